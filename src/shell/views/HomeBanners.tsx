// The home screen's status pieces: the scan indicator beside the brand, the message when a scan
// ends, and the connection banner over the tabs.

import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { ScanFigures } from "../../library/ScanStatus";
import styles from "./HomeBanners.module.css";

/** Seconds as the pill shows them: "59s", "1m 15s". */
export function scanElapsedText(seconds: number | undefined): string {
  // A missing time counts as 0 and a negative one is raised to 0; the fraction is cut, so 59.9
  // stays 59s instead of becoming a minute.
  const s = Math.max(0, Math.trunc(seconds ?? 0));
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** "12 movies · 3 shows · 40 episodes" from a finished scan's statistics; "" without any. */
export function scanSummary(stats: ScanFigures | undefined): string {
  if (!stats) return "";
  // The persisted count wins whenever it is present, even at 0; the scanned count is only a
  // fallback.
  const movies = stats.movies_persisted ?? stats.movies_scanned;
  const parts: string[] = [];
  if (movies !== undefined) parts.push(`${movies} movies`);
  if (stats.shows_persisted !== undefined) parts.push(`${stats.shows_persisted} shows`);
  if (stats.episodes_persisted !== undefined) parts.push(`${stats.episodes_persisted} episodes`);
  return parts.join(" · ");
}

/**
 * Statistics without a known figure give an empty summary, which is falsy, so they end in the
 * plain message just like missing statistics.
 */
export function scanFinishedMessage(stats: ScanFigures | undefined, t: MirelAppLocalizations): string {
  const summary = scanSummary(stats);
  return summary ? t.libraryToolsScanFinishedSummary(summary) : t.libraryToolsScanFinished;
}

export function ScanPill({
  elapsedSeconds,
  counts,
  t,
}: {
  elapsedSeconds: number | undefined;
  /**
   * Undefined until counts have been read, which hides the counts line; once an object is given, a
   * missing entry shows as 0.
   */
  counts: ScanFigures | undefined;
  t: MirelAppLocalizations;
}) {
  return (
    <span className={styles.pill} data-scan-pill="">
      <span className={styles.spinner} aria-hidden="true" />
      <span className={styles.pillText}>{t.scanningProgress(scanElapsedText(elapsedSeconds))}</span>
      {counts && (
        <span className={styles.pillCounts}>
          {`${counts.movies ?? 0}m · ${counts.shows ?? 0}s · ${counts.episodes ?? 0}e`}
        </span>
      )}
    </span>
  );
}

export interface ConnectionInputs {
  hasNetwork: boolean;
  /** The server status's sentence, or undefined while there is nothing to say. */
  problem: string | undefined;
  healthy: boolean;
  consecutiveFailures: number;
  completedDownloads: number;
}

/**
 * The offline and problem kinds carry their own flag for the Watch downloads button, goOffline or
 * downloads, so ConnectionBanner can choose the button without seeing the inputs.
 */
export type ConnectionBannerModel =
  | { kind: "retry"; text: string; title: string }
  | { kind: "offline"; text: string; goOffline: boolean }
  | { kind: "problem"; text: string; downloads: boolean };

/** Which banner the home screen shows, first match wins; undefined for none. */
export function connectionBannerFor(
  i: ConnectionInputs,
  t: MirelAppLocalizations,
): ConnectionBannerModel | undefined {
  // With a network and no problem sentence, the one remaining reason for a banner is a failed
  // check while the server still counts as healthy. Unhealthy without a sentence shows nothing.
  if (i.hasNetwork && i.problem === undefined) {
    if (i.healthy && i.consecutiveFailures >= 1) {
      return { kind: "retry", title: t.connection, text: t.serverNotRespondingRetrying };
    }
    return undefined;
  }
  // Comes before the problem branch, so a missing network hides a server problem reported at the
  // same time.
  if (!i.hasNetwork) {
    if (i.completedDownloads > 0) {
      return { kind: "offline", text: t.noInternetDownloadsStillPlay(i.completedDownloads), goOffline: true };
    }
    return { kind: "offline", text: t.noInternetNothingDownloaded, goOffline: false };
  }
  // problem is a string by now, as the undefined case with a network returned above; the fallback
  // only satisfies the type checker.
  const problem = i.problem ?? "";
  if (i.completedDownloads === 0) return { kind: "problem", text: problem, downloads: false };
  return {
    kind: "problem",
    text: t.downloadStatusStillPlayable(problem, i.completedDownloads),
    downloads: true,
  };
}

export function ConnectionBanner({
  model,
  t,
  onRetry,
  onWatchDownloads,
}: {
  model: ConnectionBannerModel;
  t: MirelAppLocalizations;
  onRetry(): void;
  onWatchDownloads(): void;
}) {
  // A banner has one button or none: retry for a failed check, downloads only when the model's
  // flag says there are some to play.
  const action =
    model.kind === "retry"
      ? { label: t.retryNow, run: onRetry }
      : (model.kind === "offline" && model.goOffline) || (model.kind === "problem" && model.downloads)
        ? { label: t.watchDownloads, run: onWatchDownloads }
        : undefined;
  return (
    <div
      className={`${styles.banner} ${model.kind === "retry" ? styles.warning : styles.notice}`}
      role="status"
      data-connection-banner={model.kind}
    >
      <div className={styles.bannerText}>
        {model.kind === "retry" && <strong className={styles.bannerTitle}>{model.title}</strong>}
        <span>{model.text}</span>
      </div>
      {action && (
        <button type="button" className={`focus-button ${styles.bannerAction}`} onClick={action.run}>
          {action.label}
        </button>
      )}
    </div>
  );
}
