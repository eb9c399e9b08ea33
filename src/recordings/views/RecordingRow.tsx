// One recording on the recordings screen: channel, programme, when, how far it got, what came of
// it, and the one action that fits.
import { useEffect } from "react";
import { ChannelLogo, ProgrammeImage } from "../../core/views/ChannelLogo";
import { IconButton } from "../../core/views/IconButton";
import { RecordButton, type RecordButtonProps } from "../../core/views/RecordButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { Recording, RecordingsStore } from "../RecordingsStore";
import {
  hasCapturedFile,
  isReplay,
  recordingEpisodeLine,
  recordingProgressFraction,
  recordingStatusLine,
  recordingSubtitle,
  recordingTimeLeft,
  timeLeftText,
} from "../recordingTexts";
import { RecordingErrorBox, RecordingSavingRow } from "./recordingPieces";
import styles from "./recordingsViews.module.css";

export interface RecordingRowProps {
  recording: Recording;
  store: RecordingsStore;
  /**
   * The moment against which progress, time left and the texts are worked out; the row runs no
   * clock of its own, so the parent must pass a new value for them to advance.
   */
  now: number;
  locale: string;
  /** The device's catalogue, for the status line. */
  deviceTexts: MirelAppLocalizations;
  /**
   * Called with the whole recording when the ad removal button is pressed; the row itself opens
   * nothing.
   */
  openAds(recording: Recording): void;
  confirm: RecordButtonProps["confirm"];
  showMessage(text: string): void;
  openRecordings(): void;
}

/**
 * Derives its texts and progress from the recording and now on each render and holds no state. Two
 * catalogues are in play: the status line uses deviceTexts, the other texts use the one resolved
 * here.
 */
export function RecordingRow(props: RecordingRowProps) {
  const { recording: r, store, now } = props;
  const t = MirelAppLocalizations.of();
  // Runs again whenever a new recording object or store arrives, and asks for the details only
  // while the recording has no snapshot. The result isn't awaited or read here; the row shows
  // whatever its props hold.
  useEffect(() => {
    if (!r.hasSnapshot) void store.fetchDetail(r.id);
  }, [r, store]);
  const episode = recordingEpisodeLine(r);
  const status = recordingStatusLine(r, now, props.deviceTexts);
  // Undefined when no share can be given, and the bar then runs without a value. Otherwise it is a
  // fraction of 1: 0.375 fills 37.5% of the bar and is announced as 38.
  const fraction = recordingProgressFraction(r, now);
  const left = recordingTimeLeft(r, now);
  // An untitled recording is headed by its channel name. The record button further down still
  // receives the raw, possibly empty title.
  const title = r.title !== "" ? r.title : r.channel.name;
  let action: React.ReactNode = null;
  // A finished recording or a replay never gets the record button. It offers ad removal if a file
  // was captured, and otherwise action stays null and its wrapper isn't drawn.
  if (r.state === "done" || isReplay(r)) {
    if (hasCapturedFile(r)) {
      action = (
        <IconButton
          className={`focus-button ${styles.iconButton}`}
          icon="build"
          iconSize={20}
          label={t.recordingRemoveAds}
          data-testid={`ads-${r.id}`}
          onPress={() => props.openAds(r)}
        />
      );
    }
  } else {
    // Every other state gets the record button, aimed at the requested start and stop. The key
    // holds the recording id, so a row reused for another recording mounts a fresh button and
    // doesn't inherit the old one's state.
    action = (
      <RecordButton
        key={`record-${r.id}`}
        store={store}
        texts={t}
        channelId={r.channel.id}
        channelName={r.channel.name}
        start={r.requestedStart}
        stop={r.requestedStop}
        title={r.title}
        compact
        confirm={props.confirm}
        showMessage={props.showMessage}
        openRecordings={props.openRecordings}
      />
    );
  }
  // The progress bar belongs to the "recording" state and the saving row to "saving", so they
  // never show together. Status and error are independent of these and appear whenever they have
  // text.
  return (
    <article className={`card ${styles.row}`} data-recording-id={r.id} data-state={r.state}>
      <ChannelLogo logo={r.channel.logo} name={r.channel.name} size={44} radius={8} />
      {r.programme?.icon && <ProgrammeImage url={r.programme.icon} width={108} />}
      <div className={styles.column}>
        <p className={styles.title} dir="auto">
          {title}
        </p>
        {episode && (
          <span className={styles.episode} dir="auto">
            {episode}
          </span>
        )}
        <span className={styles.subtitle} dir="auto">
          {recordingSubtitle(r, now, t, props.locale)}
        </span>
        {r.state === "recording" && (
          <div className={styles.progress}>
            <div
              className={styles.bar}
              role="progressbar"
              aria-label={t.recordingStateRecording}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={fraction === undefined ? undefined : Math.round(fraction * 100)}
            >
              {fraction === undefined ? (
                <div className={styles.running} />
              ) : (
                <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
              )}
            </div>
            {left !== undefined && <div className={styles.timeLeft}>{timeLeftText(left, t)}</div>}
          </div>
        )}
        {r.state === "saving" && <RecordingSavingRow />}
        {status && (
          <span className={styles.status} dir="auto">
            {status}
          </span>
        )}
        {r.error && (
          <div className={styles.gap8}>
            <RecordingErrorBox message={r.error} />
          </div>
        )}
      </div>
      {action && <div className={styles.action}>{action}</div>}
    </article>
  );
}
