// One replay (a timeshift buffer the server keeps) with its actions: resume, save into the
// recordings, delete. The live player's replays sheet and the recordings screen both show it.
import { useEffect, useRef, useState } from "react";
import type { ReplayBufferCardItem } from "../replayBufferCardItem";
import { ChannelLogo } from "./ChannelLogo";
import { IconButton } from "./IconButton";
import styles from "./ReplayBufferCard.module.css";
import { Spinner } from "./Spinner";

export type { ReplayBufferCardItem };

export interface ReplayBufferCardTexts {
  resume: string;
  saveToRecordings: string;
  delete: string;
  cancel: string;
  liveReplaySaved: string;
  recordingReplayDeleteTitle: string;
  recordingReplayDeleteBody(duration: string, channel: string): string;
  recordingReplayDeleteFailed: string;
}

export interface ReplayBufferCardActions {
  /** None on success, else the sentence to show. */
  save(key: string): Promise<string | undefined>;
  /**
   * True when the replay was deleted; false brings up the failure sentence.
   */
  remove(key: string): Promise<boolean>;
  /** After a successful save: the recordings list reloads quietly. */
  saved(): void;
  confirm(request: {
    title: string;
    message: string;
    confirmLabel: string;
    cancelLabel: string;
    destructive: boolean;
  }): Promise<boolean | undefined>;
  showSnack(text: string, durationMs: number): void;
}

export interface ReplayBufferCardProps {
  item: ReplayBufferCardItem;
  texts: ReplayBufferCardTexts;
  actions: ReplayBufferCardActions;
  onResume(): void;
  /** Awaited after a delete, success or not: the host reloads its list. */
  onChanged(): Promise<void>;
}

const SNACK_MS = 4_000;

/**
 * Shows one replay and runs its save and delete requests. While one is under way, `busy` swaps the
 * save button for a spinner and disables the other actions. Resume appears when the item is
 * flagged `thisDevice`, and delete when the replay is not live. The item is not copied into state,
 * so the parent must pass a new one for the texts to change.
 */
export function ReplayBufferCard({ item, texts: t, actions, onResume, onChanged }: ReplayBufferCardProps) {
  const [busy, setBusy] = useState(false);
  // Guards the steps after each await, since the card may have been unmounted by then.
  const shown = useRef(true);
  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on mount; without this line
    // the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async () => {
    setBusy(true);
    const answer = await actions.save(item.key);
    // Comes before the mounted check, so the recordings list reloads even if the card has gone in
    // the meantime.
    if (answer === undefined) actions.saved();
    if (!shown.current) return;
    setBusy(false);
    // A successful save answers undefined and falls through to the saved sentence; a failure shows
    // its own.
    actions.showSnack(answer ?? t.liveReplaySaved, SNACK_MS);
  };

  const remove = async () => {
    const yes = await actions.confirm({
      title: t.recordingReplayDeleteTitle,
      message: t.recordingReplayDeleteBody(item.durationText, item.channelName),
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      destructive: true,
    });
    // Anything but an explicit yes ends here, as does a card unmounted while the question was
    // open. `busy` is set only afterwards, so declining leaves the card as it was.
    if (yes !== true || !shown.current) return;
    setBusy(true);
    const ok = await actions.remove(item.key);
    if (!shown.current) return;
    // Cleared before the host's reload, so after a failed delete the buttons work again while
    // `onChanged` is still running.
    setBusy(false);
    if (!ok) actions.showSnack(t.recordingReplayDeleteFailed, SNACK_MS);
    await onChanged();
  };

  return (
    <article className={styles.card} data-replay={item.key} aria-busy={busy}>
      <ChannelLogo logo={item.logo} name={item.channelName} size={44} radius={8} />
      <div className={styles.text}>
        <div className={styles.title}>{item.title}</div>
        {item.channelLabel !== undefined && <div className={styles.channel}>{item.channelLabel}</div>}
        <div className={styles.status} data-live={item.isLive}>
          {item.statusLine}
        </div>
        <div className={styles.meta}>{item.metaLine}</div>
      </div>
      <div className={styles.actions}>
        {item.thisDevice && (
          <IconButton
            className={styles.action}
            icon="play"
            label={t.resume}
            disabled={busy}
            onPress={onResume}
          />
        )}
        {busy ? (
          <span className={styles.action} data-busy="">
            <Spinner className={styles.spinner} label={t.saveToRecordings} />
          </span>
        ) : (
          <IconButton className={styles.action} icon="record" label={t.saveToRecordings} onPress={save} />
        )}
        {!item.isLive && (
          <IconButton
            className={styles.action}
            icon="delete-forever"
            label={t.delete}
            disabled={busy}
            onPress={remove}
          />
        )}
      </div>
    </article>
  );
}
