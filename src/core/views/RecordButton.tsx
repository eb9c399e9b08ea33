// The record control of one programme of a channel: it finds the programme's recording in the
// store, shows its state, and offers the one action that fits (book, cancel, stop, or open).
import { useEffect, useReducer, useRef, useState } from "react";
import type { Listenable } from "../ChangeNotifier";
import { Icon, type IconName } from "./Icon";

/** What the control reads of a recording. */
export interface RecordButtonRecording {
  readonly id: string;
  readonly state: string;
  readonly title: string;
  readonly requestedStart: number;
  readonly channel: { readonly id: string };
}

/** What the control needs of the recordings store. */
export interface RecordButtonStore extends Listenable {
  readonly items: readonly RecordButtonRecording[];
  /**
   * In seconds: it is multiplied by 1000 to compare with the clock and divided by 60 for the
   * message.
   */
  readonly postPadding: number;
  ensureLoaded(): Promise<void>;
  /**
   * Resolves to undefined on success, otherwise to the sentence shown to the user; `cancel`
   * follows the same rule.
   */
  schedule(
    channelId: string,
    channelName: string,
    start: number,
    stop: number,
    title: string,
  ): Promise<string | undefined>;
  cancel(id: string): Promise<string | undefined>;
}

/** The catalogue texts of the control. */
export interface RecordButtonTexts {
  recordingRecord: string;
  recordingRecordTitle(title: string): string;
  scheduled: string;
  recordingScheduling: string;
  recordingScheduledTapToCancel: string;
  recordingStateRecording: string;
  recordingNowTapToStop: string;
  recorded: string;
  recordingAlreadyRecorded: string;
  recordingStarted(title: string): string;
  recordingStartedWithPadding(title: string, minutes: number): string;
  recordingStopTitle: string;
  recordingStopBody(title: string): string;
  recordingKeepRecording: string;
  recordingStop: string;
  recordingStopped: string;
  recordingCancelled: string;
}

export interface RecordButtonProps {
  store: RecordButtonStore;
  texts: RecordButtonTexts;
  channelId: string;
  channelName: string;
  /**
   * Epoch milliseconds, as are `stop` and a recording's `requestedStart`, since they are compared
   * with each other and with `Date.now`.
   */
  start: number;
  stop: number;
  title: string;
  compact?: boolean;
  /** Asks before stopping a running recording; undefined counts as no. */
  confirm(request: {
    title: string;
    message: string;
    cancelLabel: string;
    confirmLabel: string;
  }): Promise<boolean | undefined>;
  /** A 4 s message bar replacing any shown one. */
  showMessage(text: string): void;
  openRecordings(): void;
  now?: () => number;
}

export type _Pending = "none" | "scheduling" | "cancelling";

/**
 * How far a recording's requested start may lie from the programme's, limit excluded: 59 999 ms
 * matches, 60 000 ms does not.
 */
const MATCH_WINDOW_MS = 60_000;

/** The store's recording of a programme: a running one wins, then a booked one, then a done one. */
export function findRecording<R extends RecordButtonRecording>(
  items: readonly R[],
  channelId: string,
  start: number,
): R | undefined {
  // Held back until the loop ends, because a running recording later in the list must still win;
  // `??=` keeps the first one found of each state.
  let scheduled: R | undefined;
  let done: R | undefined;
  for (const r of items) {
    if (r.channel.id !== channelId || Math.abs(r.requestedStart - start) >= MATCH_WINDOW_MS) continue;
    if (r.state === "recording") return r;
    if (r.state === "scheduled") scheduled ??= r;
    else if (r.state === "done") done ??= r;
  }
  return scheduled ?? done;
}

type Look = "scheduling" | "record" | "scheduled" | "recording" | "done";
const COLOURS: Record<Look, string> = {
  scheduling: "#22D3EE",
  record: "#F59E0B",
  scheduled: "#22D3EE",
  recording: "#FF5252",
  done: "#22D3EE",
};
const ICONS: Record<Look, IconName> = {
  scheduling: "hourglass",
  record: "record",
  scheduled: "check",
  recording: "record-stop",
  done: "folder",
};

/**
 * Works out its face at every render from the pending request, the store's match and the clock.
 * The recording is not copied into state, so a store notification is enough to bring the button up
 * to date.
 */
export function RecordButton(props: RecordButtonProps) {
  const { store, texts: t, channelId, channelName, start, stop, title, compact = false } = props;
  const [pending, setPending] = useState<_Pending>("none");
  // The counter's value is not read; raising it makes React render again and read `store.items`
  // afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Tells the async actions whether the button is still mounted when an answer arrives; if not,
  // they set no state and show no message.
  const shown = useRef(true);
  useEffect(() => {
    // Set again because the cleanup clears it when the `store` prop changes, although the
    // component stays mounted.
    shown.current = true;
    store.addListener(rebuild);
    void store.ensureLoaded();
    return () => {
      shown.current = false;
      store.removeListener(rebuild);
    };
  }, [store]);

  const now = (props.now ?? Date.now)();
  const found = findRecording(store.items, channelId, start);
  // For tooltips and messages; `schedule` still receives the title as given, even an empty one.
  const display = title !== "" ? title : channelName;
  let look: Look;
  // The pending state outranks the store: while cancelling, a match is ignored and the record face
  // appears before the store has answered.
  if (pending === "scheduling") look = "scheduling";
  else if (pending === "cancelling" || !found) {
    // Too late to book: an end at 10:00:00 with 120 s of padding hides the button after 10:02:00.
    // With a match and no cancel pending this test is skipped, so a finished programme can still
    // show its done face. The hooks must all stay above this early return.
    if (stop + store.postPadding * 1000 < now) return <span data-record-button="none" hidden />;
    look = "record";
  } else
    look = found.state === "scheduled" ? "scheduled" : found.state === "recording" ? "recording" : "done";

  const book = async () => {
    setPending("scheduling");
    const failure = await store.schedule(channelId, channelName, start, stop, title);
    if (!shown.current) return;
    setPending("none");
    // Padding under one second gets the plain sentence; 150 s gives Math.round(2.5), which is 3
    // minutes.
    if (failure !== undefined) props.showMessage(failure);
    else if (store.postPadding < 1) props.showMessage(t.recordingStarted(display));
    else props.showMessage(t.recordingStartedWithPadding(display, Math.round(store.postPadding / 60)));
  };
  const cancel = async (record: RecordButtonRecording) => {
    // Decides both whether to ask first and which closing message follows; a booking is cancelled
    // without a question.
    const wasRecording = record.state === "recording";
    if (wasRecording) {
      const yes = await props.confirm({
        title: t.recordingStopTitle,
        message: t.recordingStopBody(record.title),
        cancelLabel: t.recordingKeepRecording,
        confirmLabel: t.recordingStop,
      });
      if (yes !== true) return;
    }
    // The question can outlast the button; in that case nothing is sent and the recording keeps
    // running.
    if (!shown.current) return;
    setPending("cancelling");
    const failure = await store.cancel(record.id);
    if (!shown.current) return;
    setPending("none");
    props.showMessage(failure ?? (wasRecording ? t.recordingStopped : t.recordingCancelled));
  };

  // An undefined action disables and dims the button, while the empty function of the scheduling
  // face keeps it enabled with clicks doing nothing. The record face loses its action during a
  // cancel, so no booking can start before that request is answered.
  const faces: Record<Look, { label: string; tooltip: string; action?: () => void }> = {
    scheduling: { label: t.scheduled, tooltip: t.recordingScheduling, action: () => {} },
    record: {
      label: t.recordingRecord,
      tooltip: t.recordingRecordTitle(display),
      action: pending === "none" ? () => void book() : undefined,
    },
    scheduled: {
      label: t.scheduled,
      tooltip: t.recordingScheduledTapToCancel,
      action: () => found && void cancel(found),
    },
    recording: {
      label: t.recordingStateRecording,
      tooltip: t.recordingNowTapToStop,
      action: () => found && void cancel(found),
    },
    done: { label: t.recorded, tooltip: t.recordingAlreadyRecorded, action: props.openRecordings },
  };
  const face = faces[look];
  const colour = COLOURS[look];
  return (
    <button
      type="button"
      data-record-button={look}
      title={face.tooltip}
      aria-label={compact ? face.tooltip : undefined}
      disabled={face.action === undefined}
      onClick={(event) => {
        // Keeps the click from also triggering a clickable element around the button.
        event.stopPropagation();
        face.action?.();
      }}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        flex: "none",
        minWidth: 36,
        minHeight: 36,
        padding: compact ? 0 : "10px 14px",
        color: colour,
        background: "transparent",
        border: compact ? "none" : `1px solid color-mix(in srgb, ${colour} 45%, transparent)`,
        borderRadius: 8,
        cursor: face.action ? "pointer" : "default",
        opacity: face.action ? 1 : 0.6,
      }}
    >
      <Icon name={ICONS[look]} size={compact ? 20 : 18} />
      {!compact && <span>{face.label}</span>}
    </button>
  );
}
