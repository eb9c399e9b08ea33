/*
 * Defines the English wording for the live TV guide, its status line and the channels left behind,
 * and registers it under the “mirelApp” name. Only English is written here, yet the test beside it
 * expects other languages from the same object, so changing a key or parameter also concerns the
 * translations.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The order of params is the order in which callers pass arguments: [2, 5] gives “2 hr 5 min in”.
 * Names marked :int carry numbers and can drive a plural. English may write a fixed 1 in its one
 * form because whole numbers reach that form only at 1, while 0 goes to other and prints “0
 * channels”.
 */
export const liveGuideMessages = defineCatalogueMessages("mirelApp", {
  // Demo guide
  liveDemoGuideTitle: { en: "Demo guide" },
  liveDemoSampleNotice: {
    en: "Sample channels and programmes, made up for this demo. They are not real broadcasts.",
  },
  liveDemoListingNotice: { en: "This is a demo listing. Watching and recording need your own TV server." },
  // Counts
  liveChannelsFound: {
    params: ["count:int"],
    en: { plural: "count", one: "Connected. 1 channel found.", other: "Connected. {count} channels found." },
  },
  liveProgrammeCount: {
    params: ["count:int"],
    en: { plural: "count", one: "1 programme", other: "{count} programmes" },
  },
  // Live status line
  liveProgressNotStarted: { en: "not started yet" },
  liveProgressMinutes: { params: ["minutes:int"], en: "{minutes} min in" },
  liveProgressHours: { params: ["hours:int"], en: "{hours} hr in" },
  liveProgressHoursMinutes: {
    params: ["hours:int", "minutes:int"],
    en: "{hours} hr {minutes} min in",
  },
  liveDurationHoursMinutes: {
    params: ["hours:int", "minutes:int"],
    en: "{hours} hr {minutes} min",
  },
  // The progress strip's status while the picture is at the live edge.
  liveProgressAtLive: { params: ["progress"], en: "{progress}  ·  Live" },
  // A replay's meta line: how much of the channel the buffer holds.
  liveBufferedAmount: { params: ["duration"], en: "{duration} buffered" },
  liveBehindLive: {
    params: ["progress", "behind"],
    en: "{progress}  ·  {behind} behind live",
  },
  // Streams and sources
  liveStoppedToFreeConnection: { en: "Stopped to free the connection." },
  liveSomeChannel: { en: "a channel" },
  // Channels left behind
  liveLeftChannelsExplainer: {
    en: "When you change channel, the rewind of the one you left is kept for 4 hours — so a channel changed by mistake comes back with its history, and you can save any of it to Recordings.",
  },
  liveNothingToBringBack: { en: "Nothing to bring back yet" },
  livePausedAgo: { params: ["elapsed"], en: "Paused {elapsed} ago" },
  livePausedJustNow: { en: "Paused just now" },
  liveOnAnotherDevice: { en: "on another device" },
});
