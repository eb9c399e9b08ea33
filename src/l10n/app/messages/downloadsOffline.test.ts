/*
 * Checks the texts for downloads and offline use against exact expected strings. Each row of the
 * table names a key, a language and the arguments; formatKey renders that message, and the result
 * has to equal the row's last column. Many rows exercise one plural message, because languages
 * divide counts differently. The shared catalogue checks then run over the whole message object.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { downloadsOfflineMessages } from "./downloadsOffline";

/**
 * Taking the key type from the catalogue turns a misspelled or removed key into a type error,
 * instead of an undefined message handed to formatKey.
 */
type Case = [
  key: keyof typeof downloadsOfflineMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * The counts are chosen to land in different plural forms. Polish uses one form for 2 and 22 but
 * another for 5, Ukrainian puts 21 with the singular, and French treats 0 as singular, whereas
 * English gives 0 the same form as 7.
 */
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
  [
    "noInternetDownloadsStillPlay",
    "ar",
    [0],
    "لا يوجد اتصال بالإنترنت. العناوين المنزّلة القابلة للتشغيل: 0.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "ar",
    [1],
    "لا يوجد اتصال بالإنترنت. لا يزال عنوان منزّل واحد قابلًا للتشغيل.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "ar",
    [2],
    "لا يوجد اتصال بالإنترنت. العناوين المنزّلة القابلة للتشغيل: 2.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "ar",
    [3],
    "لا يوجد اتصال بالإنترنت. العناوين المنزّلة القابلة للتشغيل: 3.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "ar",
    [11],
    "لا يوجد اتصال بالإنترنت. العناوين المنزّلة القابلة للتشغيل: 11.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "ar",
    [100],
    "لا يوجد اتصال بالإنترنت. العناوين المنزّلة القابلة للتشغيل: 100.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "pl",
    [2],
    "Brak połączenia z internetem. 2 pobrane tytuły nadal działają.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "pl",
    [5],
    "Brak połączenia z internetem. 5 pobranych tytułów nadal działa.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "pl",
    [22],
    "Brak połączenia z internetem. 22 pobrane tytuły nadal działają.",
  ],
  ["noInternetDownloadsStillPlay", "fr", [0], "Pas de connexion Internet. 0 titre téléchargé reste lisible."],
  [
    "noInternetDownloadsStillPlay",
    "uk",
    [21],
    "Немає з'єднання з інтернетом. 21 завантажений тайтл досі відтворюється.",
  ],
  [
    "noInternetDownloadsStillPlay",
    "ja",
    [3],
    "インターネットに接続されていません。ダウンロード済みの 3 件は引き続き再生できます。",
  ],
];

describe("downloads and offline mode messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    // Arguments are matched by position: "45%" and "3.2" fill progress and speedMbPerSecond in the
    // order of the params list, which gives "45% · 3.2 MB/s".
    expect(formatKey(downloadsOfflineMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("downloadsOfflineMessages", downloadsOfflineMessages);
