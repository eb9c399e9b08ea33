/*
 * Holds the app's wording for downloads, offline mode, and choosing the quality or subtitles of a
 * download. Each key maps to an English text, and a key with variable parts also lists its
 * parameters. The definitions pass through defineCatalogueMessages, and the exported result is
 * what formatKey renders from, one key at a time. Only English is written here, although the tests
 * read Arabic, Polish, French, Ukrainian and Japanese from the same export. A change of wording
 * therefore has to be matched in the expected strings of the tests.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The order of params is the order in which callers pass arguments, so reordering a list changes
 * what existing calls print. The ":int" suffix marks a whole number, which a plural needs to pick
 * its form: 7 takes "other" and fills {titleCount}, while 1 takes "one", where the digit is part
 * of the text. Punctuation is split between caller and message. transferProgress expects "45%"
 * with its sign, but preparingOnServerPercent adds the sign itself and expects "37";
 * compatibilityGuess adds the full stop after the warning.
 */
export const downloadsOfflineMessages = defineCatalogueMessages("mirelApp", {
  noInternetNothingDownloaded: {
    en: "No internet connection. Nothing has been downloaded for offline viewing yet.",
  },
  noInternetDownloadsStillPlay: {
    params: ["titleCount:int"],
    en: {
      plural: "titleCount",
      one: "No internet connection. 1 downloaded title still play.",
      other: "No internet connection. {titleCount} downloaded titles still play.",
    },
  },
  retryNow: { en: "Retry now" },
  serverNotRespondingRetrying: {
    en: "Server is not responding, retrying… You can keep browsing what's already loaded.",
  },
  deleteFile: { en: "Delete file" },
  removeFromList: { en: "Remove from list" },
  chooseQuality: { en: "Choose quality…" },
  redownloadAtAnotherQuality: { en: "Re-download at another quality…" },
  changeQualityNeedsConnection: { en: "Change quality (needs connection)" },
  getSubtitlesNeedsConnection: { en: "Get subtitles (needs connection)" },
  getSubtitles: { en: "Get subtitles" },
  deleteFailed: { en: "Delete failed" },
  removedNoFileOnDisk: { en: "Removed — no file found on disk" },
  deletedTitle: { params: ["title"], en: 'Deleted "{title}"' },
  removedFromListFileKept: {
    en: 'Removed from list — the file is still on this device. Use "Free up" to reclaim the space.',
  },
  transferProgress: { params: ["progress", "speedMbPerSecond"], en: "{progress} · {speedMbPerSecond} MB/s" },
  eta: { params: ["timeLeft"], en: "ETA {timeLeft}" },
  preparingOnServer: { en: "Preparing on server…" },
  preparingOnServerPercent: { params: ["percent"], en: "Preparing on server… {percent}%" },
  waitingForServerAhead: { params: ["jobsAhead:int"], en: "Waiting for the server — {jobsAhead} ahead" },
  subtitlesAlreadySaved: { en: "Subtitles were already saved for this title." },
  gettingSubtitlesFor: { params: ["title"], en: 'Getting subtitles for "{title}"…' },
  nothingDownloadedYet: { en: "Nothing downloaded yet.\nTap the download icon on a movie or episode." },
  queued: { params: ["queuedCount:int"], en: "{queuedCount} queued" },
  waitingForReconnect: {
    params: ["waitingCount:int"],
    en: "{waitingCount} waiting — will start when you reconnect",
  },
  freed: { params: ["size"], en: "Freed {size}" },
  freeUpSpace: { en: "Free up space" },
  freeUp: { params: ["size"], en: "Free up {size}" },
  offlineModeOnlyDownloads: {
    en: "Offline mode — only downloaded titles are available. Browse, search and live streaming are disabled.",
  },
  noConnectionShowingDevice: {
    en: "No connection — showing what's on this device. Everything else comes back automatically when you're online.",
  },
  goOnlineAnyway: { en: "Go online anyway" },
  stayOffline: { en: "Stay offline" },
  stillCantReachServer: {
    en: "We still can't reach the server. Browsing and streaming probably will not work yet.",
  },
  serverStillUnreachable: { en: "Server still unreachable" },
  compatibilityGuess: {
    params: ["warning"],
    en: "{warning}. That is a guess about this device, not a limit — download it anyway if you know it plays here.",
  },
  serverRepackagesFirst: {
    en: "The server repackages this first — usually a minute or two — then the download starts.",
  },
  fullQualityDescribed: { params: ["fileDescription"], en: "Full quality — {fileDescription}" },
  // Twelve languages share the player's "original file" label; French, Hindi, Japanese and
  // Chinese differ there, so this stays a member of its own.
  fullQualityOriginalFile: {
    en: "Full quality — original file",
  },
  fullQualityServerTooOld: {
    en: "Full quality is available as normal, exactly as it always has been. This server is too old to make smaller device-compatible copies as well.",
  },
  fullQualityNoFfmpeg: {
    en: "Full quality is available as normal. This server has no ffmpeg installed, so it cannot also make smaller copies.",
  },
  ifDeviceCantPlayOriginal: { en: "If your device can't play the original" },
  prepareAndDownload: { en: "Prepare & download" },
  qualityForDownload: { en: "Download quality" },
  checkingWhatServerCanPrepare: { en: "Checking what this server can prepare…" },
});
