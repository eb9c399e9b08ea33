import { errorText, log } from "../../core/log";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./recordingPieces.module.css";

/** Beneath a recording that is being saved: a small spinner and the saving caption. */
export function RecordingSavingRow() {
  const t = MirelAppLocalizations.of();
  return (
    <div className={styles.savingRow} data-recording="saving">
      <div
        className={`progress-spinner ${styles.spinner12}`}
        role="progressbar"
        aria-label={t.savingReplay}
      />
      <span className={styles.small}>{t.savingReplay}</span>
    </div>
  );
}

/** The error a recording carries, in a tinted box. */
export function RecordingErrorBox({ message }: { message: string }) {
  return (
    <div className={styles.errorBox} role="alert" data-recording="error">
      <span className={styles.errorIcon}>
        <Icon name="error-outline" size={15} />
      </span>
      <span className={`${styles.small} ${styles.errorText}`}>{message}</span>
    </div>
  );
}

/** The codes a store uses for "the server could not be reached"; they are not shown as they are. */
const UNREACHABLE_CODES = new Set(["offline", "unreachable"]);

/** The message of a list's error state: the unreachable-server text in place of the codes. */
export function listErrorMessage(error: string, t: MirelAppLocalizations): string {
  return UNREACHABLE_CODES.has(error) ? t.couldNotReachServer : error;
}

function ListErrorState({
  title,
  error,
  retry,
}: {
  title: string;
  error: string;
  retry: () => Promise<unknown>;
}) {
  const t = MirelAppLocalizations.of();
  return (
    <EmptyStateView
      icon={<Icon name="cloud-off" size={56} />}
      title={title}
      message={listErrorMessage(error, t)}
      actionLabel={t.retry}
      onAction={() => {
        retry().catch((e: unknown) => log("ListErrorState", `retry failed: ${errorText(e)}`));
      }}
    />
  );
}

/** The recordings list could not be loaded. */
export function RecordingsErrorState({ error, retry }: { error: string; retry: () => Promise<unknown> }) {
  const t = MirelAppLocalizations.of();
  return <ListErrorState title={t.couldNotLoadRecordings} error={error} retry={retry} />;
}

/** The series rules could not be loaded. */
export function SeriesRulesErrorState({ error, retry }: { error: string; retry: () => Promise<unknown> }) {
  const t = MirelAppLocalizations.of();
  return <ListErrorState title={t.couldNotLoadSeriesRules} error={error} retry={retry} />;
}

/** What a list screen shows in place of its rows, if anything: still loading, or failed. */
export type ListPlaceholder = "spinner" | "error" | undefined;

/**
 * The recordings and series-rules screens: while loading with nothing listed a spinner; with an
 * error and nothing listed the error state; otherwise the list.
 */
export function listPlaceholder(store: {
  loading: boolean;
  error: string | undefined;
  itemCount: number;
}): ListPlaceholder {
  if (store.itemCount > 0) return undefined;
  if (store.loading) return "spinner";
  if (store.error) return "error";
  return undefined;
}

/** A retry of a list screen: first see whether the server is back, then reload. */
export async function retryAfterMiss(
  checkAfterMiss: () => Promise<unknown>,
  reload: () => Promise<unknown>,
): Promise<void> {
  await checkAfterMiss();
  await reload();
}
