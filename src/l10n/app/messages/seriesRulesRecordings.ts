/*
 * Holds the wording for the list of series rules and the list of recordings, including the dialogs
 * for removing a rule and for pruning old recordings. The entries are plain data: a caller chooses
 * a key, and the named parameters are put into the braces of its text. Empty lists, failed loading
 * and work in progress each have texts of their own, so the caller has to tell these states apart
 * before it picks a message.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Arguments are matched to params by position: ruleKeepsTheLast with "News at Ten" and 5 starts
 * "News at Ten keeps the last 5", so swapping the two names here would also mean changing its
 * callers. Names marked ":int" are counts or limits, while the unmarked capacity and rule are
 * inserted as text. The two sentences about a removed rule describe different outcomes, bookings
 * kept or pending showings cancelled, and must follow the choice offered by alsoCancelShowings.
 * Text before and after a brace is part of the sentence, such as the hyphen in "last-{keepLast}",
 * which gives "last-5 cap".
 */
export const seriesRulesRecordingsMessages = defineCatalogueMessages("mirelApp", {
  couldNotLoadSeriesRules: { en: "Couldn't load your series rules" },
  pastTheCap: { params: ["recordings:int"], en: "{recordings} past the cap" },
  showingsBooked: { params: ["showings:int"], en: "{showings} showings booked" },
  nothingBookedYet: { en: "Nothing booked yet" },
  removeRule: { en: "Remove rule" },
  pruneNowNoCap: { en: "Prune now (no cap set)" },
  pruneNow: { en: "Prune now" },
  editRule: { en: "Edit rule" },
  ruleRemovedBookingsStand: { en: "Rule removed. Its existing bookings still stand." },
  ruleRemovedShowingsCancelled: { en: "Rule removed and its pending showings cancelled." },
  keepTheRule: { en: "Keep the rule" },
  dropsTimersItHasSet: {
    en: "Drops the timers it has set for the next week or so. Anything already recording keeps going.",
  },
  alsoCancelShowings: { en: "Also cancel showings it has lined up" },
  ruleWillStopBooking: {
    params: ["rule"],
    en: '"{rule}" will stop booking new showings. Recordings it already made are untouched either way.',
  },
  stopRecordingSeriesQuestion: { en: "Stop recording this series?" },
  recordingsDeleted: { params: ["recordings:int"], en: "{recordings} recordings deleted." },
  // Exactly one; recordingsDeleted counts the others.
  oneRecordingDeleted: { en: "1 recording deleted." },
  keepThem: { en: "Keep them" },
  andCountMore: { params: ["remaining:int"], en: "…and {remaining} more" },
  ruleKeepsTheLast: {
    params: ["rule", "keepLast:int"],
    en: "{rule} keeps the last {keepLast}. These are the oldest finished recordings past that, and the files go with them:",
  },
  deleteRecordingsQuestion: { params: ["recordings:int"], en: "Delete {recordings} recordings?" },
  // Exactly one; deleteRecordingsQuestion counts the others.
  deleteOneRecordingQuestion: { en: "Delete 1 recording?" },
  ruleKeepsEveryEpisode: { en: "This rule keeps every episode, so there is nothing to tidy." },
  nothingOverCap: { params: ["keepLast:int"], en: "Nothing is over the last-{keepLast} cap yet." },
  providerCanRecordAtOnce: {
    params: ["capacity"],
    en: "Your provider can record {capacity} at once. When more bookings overlap than that, the rules involved are flagged above.",
  },
  noProviderLoginConfigured: { en: "No provider login is configured, so nothing can be recorded yet." },
  addSeriesRule: { en: "Add a series rule" },
  noSeriesRulesHint: {
    en: "A series rule watches the guide for you: give it a programme title and the box books every showing as it appears, days ahead. Before you save one you get to see exactly what it would record.",
  },
  noSeriesRulesYet: { en: "No series rules yet" },
  rulesExistOnlyOnServer: {
    en: "A rule watches the guide on the server and books showings days ahead, so it only exists there.",
  },
  newSeriesRule: { en: "New series rule" },
  couldNotLoadRecordings: { en: "Couldn't load your recordings" },
  savingReplay: { en: "Saving replay…" },
  finishingUp: { en: "Finishing up" },
  minutesToGo: { params: ["minutes:int"], en: "{minutes} min to go" },
  otherRecordings: { en: "Other recordings" },
  inProgress: { en: "In progress" },
  openTvGuide: { en: "Open the TV guide" },
  nothingRecordedHint: {
    en: "Open the TV guide, pick a programme and press Record. The box captures it while it airs — live TV has no rewind, so this is the only way to watch it later.",
  },
  nothingRecordedYet: { en: "Nothing recorded yet" },
  timersRunOnServer: {
    en: "Timers run on the server and the captures land on its disk, so this list only exists there.",
  },
});
