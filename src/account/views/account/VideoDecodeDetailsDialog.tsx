// The details of the device's video decoding: why, what streams ask for, and the report a
// person can copy for support.

import { MirelAppLocalizations } from "../../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../../l10n/englishFallbacks";
import type { DeviceVideoCapsSnapshot } from "../../../player/DeviceVideoCaps";
import styles from "../AccountScreen.module.css";
import { decodeExplanation, streamRequestSentence, videoDecodeReport } from "./videoDecode";

/** No catalogue holds a plain "Copy" yet. */
export const COPY_LABEL = englishOnly("Copy");

/**
 * Wording that the caller supplies; the explanation and the stream-request sentence are built from
 * the snapshot instead.
 */
export interface VideoDecodeDetailsTexts {
  heading: string;
  useAutomatic: string;
  close: string;
}

/**
 * Closing is not among the actions; it has its own callback, onClose.
 */
export type VideoDecodeDetailsAction = "copy" | "useAutomatic";

/**
 * The dialog only displays and reports: copying the text, clearing the override and closing are
 * all left to the callbacks.
 */
export function VideoDecodeDetailsDialog({
  snapshot,
  texts,
  onAction,
  onClose,
}: {
  /**
   * The button back to automatic appears for any override that is not undefined, so an override of
   * false shows it just as true does. A plain truth test would hide it from a person who turned
   * decoding off.
   */
  snapshot: DeviceVideoCapsSnapshot;
  texts: VideoDecodeDetailsTexts;
  onAction: (action: VideoDecodeDetailsAction) => void;
  onClose: () => void;
}) {
  // These texts go to the explanation and the sentence but not to the report, which is therefore
  // marked as English and left to right whatever the page's language.
  const t = MirelAppLocalizations.of();
  return (
    <div className={styles.dialog} data-testid="video-decode-details">
      <h2 className={styles.dialogTitle}>{texts.heading}</h2>
      <div className={styles.dialogBody}>
        <p className={styles.dialogText}>{decodeExplanation(snapshot, t)}</p>
        <p className={`${styles.dialogText} ${styles.gap4}`}>{streamRequestSentence(snapshot, t)}</p>
        <pre className={styles.report} data-testid="video-decode-report" lang="en" dir="ltr">
          {videoDecodeReport(snapshot)}
        </pre>
      </div>
      <div className={styles.dialogActions}>
        <button type="button" className="text-button" data-autofocus="" onClick={() => onAction("copy")}>
          {COPY_LABEL}
        </button>
        {snapshot.userOverride !== undefined && (
          <button type="button" className="text-button" onClick={() => onAction("useAutomatic")}>
            {texts.useAutomatic}
          </button>
        )}
        <button type="button" className="text-button" onClick={onClose}>
          {texts.close}
        </button>
      </div>
    </div>
  );
}
