// What a screen shows in place of what needs the server: a notice row, and the placeholder that
// counts the downloads and offers a way on. Shared by every feature that follows the connection.
import type { ReactNode } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { Listenable } from "../ChangeNotifier";
import { useListenable } from "../useListenable";
import { EmptyStateView } from "./EmptyStateView";
import { Icon, type IconName } from "./Icon";
import styles from "./OfflineViews.module.css";

/** What the offline views read of the app; the feature that shows them hands it in. */
export interface OfflineViewSources {
  /** The completed downloads on the device. */
  readonly downloads: Listenable & { readonly completedCount: number };
  /** Offline mode; `userEngaged` when the user switched it on. */
  readonly offlineMode: Listenable & { readonly userEngaged: boolean };
  /** Notifies whenever offline mode, the resolver or the server session does. */
  readonly connectionChanges: Listenable;
  isOffline(): boolean;
  /** Probes the server again. */
  checkAfterMiss(): Promise<unknown>;
  openDownloads(): void;
}

/** What cannot load; each has whole sentences of its own in the catalogue. */
export type OfflineSubject =
  | "film"
  | "show"
  | "movies"
  | "series"
  | "discover"
  | "castProfiles"
  | "stats"
  | "watchlist"
  | "libraryTools"
  | "recordings";

/** The notice icon: offline by the user's choice, or because the server cannot be reached. */
export function offlineIcon(userEngaged: boolean): IconName {
  return userEngaged ? "cloud-off" : "wifi-off";
}

/** A row: an amber icon, the message taking the free width, and an optional text button. */
export function OfflineNotice({
  icon,
  message,
  actionLabel,
  onAction,
}: {
  icon: IconName;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className={styles.notice} role="note" data-offline-notice="">
      <span className={styles.noticeIcon}>
        <Icon name={icon} size={20} />
      </span>
      <span className={styles.noticeText}>{message}</span>
      {actionLabel && onAction && (
        <button type="button" className="text-button" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/**
 * Something that needs the server cannot load: the subject, why, how many downloads still play,
 * and one way on (try again with no downloads, else the downloads).
 */
export function OfflinePlaceholder({
  icon,
  subject,
  lead,
  onRetry,
  sources,
}: {
  icon: IconName;
  subject: OfflineSubject;
  lead: string;
  onRetry?: () => void;
  sources: OfflineViewSources;
}) {
  const t = MirelAppLocalizations.of();
  useListenable(sources.downloads, () => sources.downloads.completedCount);
  useListenable(sources.offlineMode, () => sources.offlineMode.userEngaged);
  const count = sources.downloads.completedCount;
  const sentence = sources.offlineMode.userEngaged
    ? t.downloadOfflineModeSubjectCannotLoad(subject)
    : t.downloadOfflineSubjectCannotLoad(subject);
  const more = count < 1 ? t.downloadBackOnNetworkSuffix : t.downloadReadyOnDeviceSuffix(count);
  const retry = onRetry ?? (() => void sources.checkAfterMiss());
  return (
    <div className={styles.placeholder} data-offline-placeholder="">
      <EmptyStateView
        icon={<Icon name={icon} size="1em" />}
        title={t.downloadSubjectNeedsServer(subject)}
        message={`${lead} ${sentence}${more}`}
        actionLabel={count < 1 ? t.retry : t.watchDownloads}
        onAction={count < 1 ? retry : sources.openDownloads}
      />
    </div>
  );
}

/** The content while online; the placeholder (without a retry of its own) while offline. */
export function OfflineGate({
  icon,
  subject,
  lead,
  sources,
  children,
}: {
  icon: IconName;
  subject: OfflineSubject;
  lead: string;
  sources: OfflineViewSources;
  children: () => ReactNode;
}) {
  useListenable(sources.connectionChanges, () => sources.isOffline());
  if (!sources.isOffline()) return children();
  return <OfflinePlaceholder icon={icon} subject={subject} lead={lead} sources={sources} />;
}
