// The sheet that scans a finished recording for ad breaks and has the server cut them into a copy.
import { useEffect, useRef, useState } from "react";
import { errorText, log } from "../../core/log";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { LiveHttp } from "../../live/LiveTvService";
import {
  breakRangeText,
  breakScoreText,
  breakSignalsText,
  type CommercialBreak,
  type CommercialPlan,
  planSummary,
  removeCommercials,
  scanCommercials,
} from "../commercialBreaks";
import type { Recording } from "../RecordingsStore";
import styles from "./recordingsViews.module.css";

export interface CommercialBreaksViewProps {
  http: LiveHttp;
  recording: Pick<Recording, "id" | "title">;
  /** The close button: true when a cut copy was made. */
  close(made: boolean): void;
}

/**
 * One sheet moves through scanning, then a plan or an error, then the result of the cut. Both
 * requests go through http for the same recording id, and the state below decides which single
 * body is drawn.
 */
export function CommercialBreaksView({ http, recording, close }: CommercialBreaksViewProps) {
  const t = MirelAppLocalizations.of();
  const [plan, setPlan] = useState<CommercialPlan | undefined>(undefined);
  // Starts as true so that the first paint shows progress; with false it would claim for a moment
  // that no breaks were found.
  const [scanning, setScanning] = useState(true);
  const [applying, setApplying] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // Set from the answer to a cut and not cleared by a later scan, so closing still reports the
  // copy that was made.
  const [output, setOutput] = useState<string | undefined>(undefined);
  // A ref and not state, because the async functions must read the current value after their
  // await, and changing it need not redraw.
  const open = useRef(true);

  const scan = async () => {
    setScanning(true);
    // Clears an older error, which would otherwise hide the new plan, as the error branch is
    // tested before the plan.
    setErrorMessage(undefined);
    try {
      const answer = await scanCommercials(http, recording.id);
      // The sheet may have been closed while the request ran; its answer is then dropped without
      // touching state.
      if (!open.current) return;
      setPlan(answer);
      setScanning(false);
    } catch (error) {
      // Logged before the check for a closed sheet, so a failure is recorded even when nobody is
      // left to see it.
      log("CommercialBreaks", `scan failed: ${errorText(error)}`);
      if (!open.current) return;
      setScanning(false);
      setErrorMessage(t.recordingAdScanFailed);
    }
  };

  const apply = async () => {
    setApplying(true);
    setErrorMessage(undefined);
    try {
      // Can resolve to undefined when the answer names no output. The plan then shows again and
      // the cut stays available.
      const made = await removeCommercials(http, recording.id);
      if (!open.current) return;
      setApplying(false);
      setOutput(made);
    } catch (error) {
      log("CommercialBreaks", `apply failed: ${errorText(error)}`);
      if (!open.current) return;
      setApplying(false);
      setErrorMessage(t.recordingAdRemovalFailed);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one scan when the sheet opens
  useEffect(() => {
    // Set here and not just in useRef, because React's Strict Mode runs the effect, its cleanup
    // and the effect again in development. The ref would stay false after the cleanup, and the
    // answers would be dropped.
    open.current = true;
    void scan();
    return () => {
      open.current = false;
    };
  }, []);

  const cuts = plan?.wouldCut ?? [];
  let body: React.ReactNode;
  // The order of the branches is the priority: running scan, error, finished cut, list of cuts,
  // then the explanation. While a cut runs none of the first three applies, so the list stays
  // visible and the spinner sits in the button.
  if (scanning) {
    body = (
      <>
        <div className={styles.thinBar} role="progressbar" aria-label={t.recordingAdScanning}>
          <div className={styles.running} />
        </div>
        <p className={styles.muted}>{t.recordingAdScanning}</p>
      </>
    );
  } else if (errorMessage !== undefined) {
    body = (
      <p className={styles.errorText} role="alert">
        {errorMessage}
      </p>
    );
  } else if (output !== undefined) {
    body = (
      <p className={styles.noticeLine} data-ads="done">
        <span className={styles.cyan}>
          <Icon name="check-circle" size={20} />
        </span>
        <span>{t.recordingAdRemoved}</span>
      </p>
    );
  } else if (plan && cuts.length > 0) {
    body = (
      <>
        <p data-ads="summary">{planSummary(plan, t)}</p>
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {cuts.map((b) => (
            <CommercialBreakRow key={`${b.start}-${b.end}`} entry={b} />
          ))}
        </ul>
        <p className={styles.faint}>{t.recordingAdCutsNote}</p>
      </>
    );
  } else {
    // Reached when there is nothing to cut. Zero blocks means no breaks were found; otherwise the
    // text says how many were found without scoring high enough.
    body = (
      <p className={styles.noticeLine}>
        <Icon name="info" size={20} />
        <span>
          {(plan?.blockCount ?? 0) === 0
            ? t.recordingAdNoBreaks
            : t.recordingAdNoneConfident(plan?.blockCount ?? 0)}
        </span>
      </p>
    );
  }
  // A failed cut leaves plan and output as they were, so this turns true again and the cut can be
  // retried. After a copy was made it stays false.
  const canApply = !scanning && !applying && cuts.length > 0 && output === undefined;
  return (
    <section className={styles.sheet} data-screen="commercial-breaks" aria-label={t.recordingRemoveAds}>
      <div className={styles.sheetHeader}>
        <h2 className={`text-title-large ${styles.sheetTitle}`}>{t.recordingRemoveAds}</h2>
        <IconButton
          className={`focus-button ${styles.iconButton}`}
          icon="close"
          label={t.close}
          onPress={() => close(output !== undefined)}
        />
      </div>
      <p className={`${styles.muted} ${styles.oneLine}`} dir="auto">
        {recording.title}
      </p>
      {body}
      <div className={styles.buttons}>
        <button
          type="button"
          className="outlined-button"
          disabled={scanning || applying}
          onClick={() => void scan()}
        >
          {t.scanAgain}
        </button>
        <button type="button" className="filled-button" disabled={!canApply} onClick={() => void apply()}>
          {applying ? (
            <span className="progress-spinner" role="progressbar" aria-label={t.commonRemoveThem} />
          ) : (
            t.commonRemoveThem
          )}
        </button>
      </div>
    </section>
  );
}

/**
 * Draws one proposed cut: range, signals, an optional link icon for a junction-backed break, and
 * the score. The score's colour follows its confident flag, cyan when set and amber when not.
 */
export function CommercialBreakRow({ entry }: { entry: CommercialBreak }) {
  const score = breakScoreText(entry);
  return (
    <li className={styles.breakRow} data-break="">
      <span className={styles.breakRange}>{breakRangeText(entry)}</span>
      <span className={`${styles.breakSignals} ${styles.oneLine}`}>{breakSignalsText(entry)}</span>
      {entry.junctionBacked && (
        <span className={styles.junction} data-junction="">
          <Icon name="link" size={13} />
        </span>
      )}
      <span className={score.confident ? styles.cyan : styles.amber}>{score.text}</span>
    </li>
  );
}
