/*
 * Holds the English text, with its parameter names, for what the app says about downloads: offers
 * of a smaller server-made copy, conversion and storage failures, leftover files, and what still
 * works offline. The entries are plain data handed to one call under the "mirelApp" key, and the
 * result is exported for other code to use. An entry is either a single string, a plural pair
 * chosen by a count, or a set of whole sentences chosen by a subject key. Several texts come in
 * variants, so the caller picks by what it knows, such as whether it has an estimate or whether
 * offline mode is on.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * A placeholder in braces has to match a name in that entry's params, so rename both together.
 * English one forms write the digit 1, as English uses that form for the integer 1 alone: count 3
 * gives "3 leftover files", and 0 also takes other. The subject is never printed; it picks a
 * sentence, because the wording changes with it: film gives "This film needs the server", movies
 * gives "Your movies need the server". The three subject entries share the same ten keys plus
 * other, so add a new subject to all three. The two Suffix texts begin with a space so they can
 * follow another sentence; keep it when editing.
 */
export const downloadMessages = defineCatalogueMessages("mirelApp", {
  downloadSmallerCopySuggested: {
    params: ["suggestion"],
    en: "The server can make a smaller, more compatible copy. These are lower resolution than your file — it suggests {suggestion}, and the server has to build them first.",
  },
  downloadSmallerCopyOffer: {
    en: "The server can make a smaller, more compatible copy. These are lower resolution than your file, and the server has to build them first.",
  },
  downloadServerEncodeFirstEstimate: {
    params: ["estimate"],
    en: "The server has to encode this first — {estimate}. It converts one download at a time, so it may wait in a queue before it even starts. You can close the app; it keeps going.",
  },
  downloadServerEncodeFirst: {
    en: "The server has to encode this first. It converts one download at a time, so it may wait in a queue before it even starts. You can close the app; it keeps going.",
  },
  downloadServerCannotConvert: {
    en: "This server cannot convert downloads — only the original file is available",
  },
  downloadConvertFailed: {
    params: ["title"],
    en: 'The server could not convert "{title}" — try the original file or a lower quality',
  },
  downloadNotEnoughSpace: {
    params: ["title"],
    en: 'Not enough free space for "{title}" — delete a download or free up storage first',
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  downloadLeftoverFilesPrompt: {
    params: ["count:int", "size"],
    en: {
      plural: "count",
      one: "1 leftover file ({size}) belongs to titles that are no longer in your downloads list. Delete them?",
      other:
        "{count} leftover files ({size}) belong to titles that are no longer in your downloads list. Delete them?",
    },
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  downloadStatusStillPlayable: {
    params: ["statusMessage", "count:int"],
    en: {
      plural: "count",
      one: "{statusMessage}  1 downloaded title still play.",
      other: "{statusMessage}  {count} downloaded titles still play.",
    },
  },
  downloadFeatureNeedsServer: {
    params: ["feature"],
    en: "{feature} needs the server",
  },
  downloadOfflineCannotLoad: { params: ["feature"], en: "You're offline, so {feature} can't load." },
  downloadOfflineModeCannotLoad: { params: ["feature"], en: "Offline mode is on, so {feature} can't load." },
  // The offline placeholder's title and sentences, one whole text per thing that cannot load.
  downloadSubjectNeedsServer: {
    params: ["subject"],
    en: {
      select: "subject",
      film: "This film needs the server",
      show: "This show needs the server",
      movies: "Your movies need the server",
      series: "Your series need the server",
      discover: "Discover needs the server",
      castProfiles: "Cast profiles need the server",
      stats: "Your stats need the server",
      watchlist: "Your watchlist needs the server",
      libraryTools: "Library Tools needs the server",
      recordings: "Your recordings need the server",
      other: "This screen needs the server",
    },
  },
  downloadOfflineSubjectCannotLoad: {
    params: ["subject"],
    en: {
      select: "subject",
      film: "You're offline, so this film can't load.",
      show: "You're offline, so this show can't load.",
      movies: "You're offline, so your movies can't load.",
      series: "You're offline, so your series can't load.",
      discover: "You're offline, so Discover can't load.",
      castProfiles: "You're offline, so cast profiles can't load.",
      stats: "You're offline, so your stats can't load.",
      watchlist: "You're offline, so your watchlist can't load.",
      libraryTools: "You're offline, so Library Tools can't load.",
      recordings: "You're offline, so your recordings can't load.",
      other: "You're offline, so this screen can't load.",
    },
  },
  downloadOfflineModeSubjectCannotLoad: {
    params: ["subject"],
    en: {
      select: "subject",
      film: "Offline mode is on, so this film can't load.",
      show: "Offline mode is on, so this show can't load.",
      movies: "Offline mode is on, so your movies can't load.",
      series: "Offline mode is on, so your series can't load.",
      discover: "Offline mode is on, so Discover can't load.",
      castProfiles: "Offline mode is on, so cast profiles can't load.",
      stats: "Offline mode is on, so your stats can't load.",
      watchlist: "Offline mode is on, so your watchlist can't load.",
      libraryTools: "Offline mode is on, so Library Tools can't load.",
      recordings: "Offline mode is on, so your recordings can't load.",
      other: "Offline mode is on, so this screen can't load.",
    },
  },
  downloadBackOnNetworkSuffix: { en: " It'll be here as soon as you're back on a network." },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  downloadReadyOnDeviceSuffix: {
    params: ["count:int"],
    en: {
      plural: "count",
      one: " 1 downloaded title is on this device and ready to play right now.",
      other: " {count} downloaded titles are on this device and ready to play right now.",
    },
  },
  // The hi and uk one forms print the count, since they also cover 0 (hi) or 21, 31, … (uk).
  downloadOfflineSearchHint: {
    params: ["count:int"],
    en: {
      plural: "count",
      one: "Start typing to search the 1 title downloaded to this device.",
      other: "Start typing to search the {count} titles downloaded to this device.",
    },
  },
  // The hi and uk one forms print the count, since they also cover 0 (hi) or 21, 31, … (uk).
  downloadOfflineSearchScope: {
    params: ["count:int"],
    en: {
      plural: "count",
      one: "You're offline, so this only searched the 1 title on this device — not your full library.",
      other:
        "You're offline, so this only searched the {count} titles on this device — not your full library.",
    },
  },
  downloadOfflineNothingToResume: {
    en: "You're offline and nothing has been downloaded to this device, so there's nothing to resume.",
  },
  downloadOfflineNotDownloaded: {
    en: "You're offline and this one isn't downloaded, so it can't play right now.",
  },
  // The downloads screen: the offline banner's button while offline mode is on by choice.
  downloadsGoOnline: { en: "Go online" },
  // The downloads screen: the server's own estimate while it converts a download.
  downloadAboutTimeLeft: { params: ["timeLeft"], en: "about {timeLeft} left" },
});
