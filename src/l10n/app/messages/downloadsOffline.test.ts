import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { downloadsOfflineMessages } from "./downloadsOffline";

type Case = [
  key: keyof typeof downloadsOfflineMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

const cases: Case[] = [
  ["retryNow", "en", [], "Retry now"],
  ["nothingDownloadedYet", "en", [], "Nothing downloaded yet.\nTap the download icon on a movie or episode."],
  ["deletedTitle", "en", ["Dune"], 'Deleted "Dune"'],
  ["gettingSubtitlesFor", "en", [""], 'Getting subtitles for ""…'],
  ["transferProgress", "en", ["45%", "3.2"], "45% · 3.2 MB/s"],
  ["preparingOnServerPercent", "en", ["37"], "Preparing on server… 37%"],
  ["waitingForServerAhead", "en", [2], "Waiting for the server — 2 ahead"],
  [
    "compatibilityGuess",
    "en",
    ["This device may not play HEVC"],
    "This device may not play HEVC. That is a guess about this device, not a limit — download it anyway if you know it plays here.",
  ],
  ["noInternetDownloadsStillPlay", "en", [1], "No internet connection. 1 downloaded title still play."],
  ["noInternetDownloadsStillPlay", "en", [0], "No internet connection. 0 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "en", [7], "No internet connection. 7 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [0], "No internet connection. 0 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [1], "No internet connection. 1 downloaded title still play."],
  ["noInternetDownloadsStillPlay", "ar", [2], "No internet connection. 2 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [3], "No internet connection. 3 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [11], "No internet connection. 11 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [100], "No internet connection. 100 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "pl", [2], "No internet connection. 2 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "pl", [5], "No internet connection. 5 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "pl", [22], "No internet connection. 22 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "fr", [0], "No internet connection. 0 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "uk", [21], "No internet connection. 21 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ja", [3], "No internet connection. 3 downloaded titles still play."],
];

describe("downloads and offline mode messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(downloadsOfflineMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("downloadsOfflineMessages", downloadsOfflineMessages);
