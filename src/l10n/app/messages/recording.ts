/*
 * Holds the texts shown around recording a programme: starting, stopping and scheduling it, saving
 * and deleting replays, and finding and cutting ad breaks. The object is built once, when the
 * module loads, and only declares data; a caller picks an entry by key and passes it to formatKey
 * with a language and the arguments in the order of that entry's params. Only the English wording
 * is written out here, while the tests read sixteen languages from the same entries, so a changed
 * key, parameter or meaning concerns more than the English text.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Arguments are positional for the caller but named in the text, so reordering params changes what
 * existing calls print. Parameters marked :int take whole numbers; minutes in the ad-break summary
 * is ready text, which is how "7.0" keeps its zero. A plural goes into a slot: with count 5 and
 * minutes "7.0", breaks takes the other form, "5 ad breaks", and the line reads "5 ad breaks · 7.0
 * minutes". The English one form can hold a literal 1 because, among whole numbers, English uses
 * it for 1 alone. recordingAdNoneConfident has no slot and prints "break(s)" for 1 and 4 alike.
 */
export const recordingMessages = defineCatalogueMessages("mirelApp", {
  recordingRecord: { en: "Record" },
  recordingRecordTitle: { params: ["title"], en: "Record {title}" },
  recordingScheduling: { en: "Scheduling…" },
  recordingScheduledTapToCancel: { en: "Scheduled — tap to cancel" },
  recordingStateRecording: { en: "Recording" },
  recordingNowTapToStop: { en: "Recording now — tap to stop" },
  recordingAlreadyRecorded: { en: "Already recorded — open your recordings" },
  recordingStarted: { params: ["title"], en: "Recording {title}." },
  recordingStartedWithPadding: {
    params: ["title", "minutes:int"],
    en: "Recording {title} — it keeps going {minutes} min past the end.",
  },
  recordingStopTitle: { en: "Stop recording?" },
  recordingStopBody: {
    params: ["title"],
    en: "{title} is being recorded right now. Stopping keeps what has been captured so far — the rest of the programme is lost.",
  },
  recordingKeepRecording: { en: "Keep recording" },
  recordingStop: { en: "Stop" },
  recordingStopped: { en: "Stopped. What was recorded so far is in your recordings." },
  recordingCancelled: { en: "Recording cancelled." },
  recordingStarts: { params: ["when"], en: "Starts {when}" },
  recordingCancelledBeforeStart: { en: "Cancelled before it started" },
  recordingStoppedAfter: { params: ["duration", "size"], en: "Stopped after {duration} · {size} kept" },
  recordingStorageNotice: {
    params: ["server", "productName"],
    en: "Recordings are saved on {server} — never on TalvoStream servers. Finished ones join your library, where you can download them to this device.",
  },
  recordingFolderOpenOnNetwork: {
    params: ["address"],
    en: "Couldn't open a browser. Open {address} on a device on your home network and pick the Recordings folder.",
  },
  recordingFolderOnServer: {
    params: ["address"],
    en: "The storage folder is set on the server itself. On the computer running the server, open http://localhost:8011/setup and pick the Recordings folder. (Setup only opens from your home network, for safety.)",
  },
  recordingOfflineManaged: { en: "You are offline — recordings are managed on the server." },
  recordingOfflineScheduled: { en: "You are offline — recordings are scheduled on the server." },
  recordingReplayLiveNow: { en: "Live — recording now" },
  recordingReplaySaveFailed: { en: "Could not save this replay." },
  recordingReplayOffline: { en: "You are offline — replays are saved on the server." },
  recordingReplayDeleteTitle: { en: "Delete this replay?" },
  recordingReplayDeleteBody: {
    params: ["duration", "channel"],
    en: "{duration} of {channel} will be gone for good. Anything already saved to Recordings is kept.",
  },
  recordingReplayDeleteFailed: { en: "Could not delete this replay." },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  recordingAdBreaksSummary: {
    params: ["count:int", "minutes"],
    en: {
      text: "{breaks} · {minutes} minutes",
      slots: {
        breaks: {
          plural: "count",
          one: "1 ad break",
          other: "{count} ad breaks",
        },
      },
    },
  },
  recordingAdScanning: {
    en: "Scanning the recording. This decodes the whole file, so a two-hour programme takes a few minutes.",
  },
  recordingAdNoBreaks: {
    en: "No ad breaks found. This channel probably does not separate its breaks with black frames and silence, which is what detection relies on.",
  },
  recordingAdNoneConfident: {
    params: ["count:int"],
    en: "Found {count} possible break(s), but none scored high enough to cut. Left alone rather than guessing.",
  },
  recordingAdCutsNote: {
    en: "Cuts land on the nearest keyframe, so a second or two of a break can survive. The original is kept either way.",
  },
  recordingAdRemoved: {
    en: "Done — a copy without the ads was saved beside the original, which is unchanged.",
  },
  recordingAdRemovalFailed: { en: "Ad removal failed. The original recording is untouched." },
  recordingAdScanFailed: { en: "Could not scan this recording." },
  recordingOpenDetails: { en: "Open details" },
  // The title of the ad-break sheet and the tooltip of the row button that opens it.
  recordingRemoveAds: { en: "Remove ad breaks" },
});
