/*
 * Formats messages in Turkish and compares each finished string with the wording a reader should
 * see. The work is table driven: a row names a catalogue, a key and its arguments, the one test
 * body finds the definition in catalogueMessages, and formatKey turns it into text for "tr". Rows
 * share no state and can stand in any order, so a new case is just another row. Because whole
 * sentences are compared, a changed translation needs its row changed too.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

// Turkish texts as a reader sees them: a plain, a parameterised, a plural and a select key of
// each catalogue, with plural counts 1 (one), 0, 2 and 5 (other).
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Arguments are matched by position, so their order is part of each case. In serversStepSameWifi
 * the first one picks the wording ("yes" gives "Bu TV'yi", "no" gives "Bu cihazı") and the second
 * is the name printed inside it. librarySeason treats 0 specially: it gives the bare word "Sezon",
 * while 3 gives "3. sezon". A Turkish noun keeps its singular form after a number, so the rows for
 * 1 and 5 of seasonsIncomplete differ in the digit alone: "1 sezon eksik" and "5 sezon eksik".
 */
const rows: Row[] = [
  ["MirelAppLocalizations", "commonSettings", [], "Ayarlar"],
  ["MirelAppLocalizations", "downloadedTitle", ["Dune"], '"Dune" indirildi'],
  [
    "MirelAppLocalizations",
    "commonSomethingWentWrongHere",
    [],
    "Burada bir şeyler ters gitti.\nGeri dönüp tekrar deneyin.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Sezon"],
  ["MirelAppLocalizations", "librarySeason", [3], "3. sezon"],
  [
    "MirelAppLocalizations",
    "serversStepSameWifi",
    ["yes", "TalvoStream"],
    "Bu TV'yi TalvoStream Server ile aynı Wi-Fi ağına bağlayın.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepSameWifi",
    ["no", "TalvoStream"],
    "Bu cihazı TalvoStream Server ile aynı Wi-Fi ağına bağlayın.",
  ],
  ["KelvantaCoreLocalizations", "deleteAccount", [], "Hesabı sil"],
  [
    "KelvantaCoreLocalizations",
    "requestNotAccepted",
    ["E42"],
    "İstek kabul edilmedi (E42). Lütfen tekrar deneyin veya web formunu kullanın.",
  ],
  ["KelvantaUiLocalizations", "newPuzzle", [], "Yeni bulmaca"],
  ["KelvantaUiLocalizations", "appOnly", ["TalvoStream"], "Yalnızca TalvoStream"],
  ["TalvoApplinksLocalizations", "yourMessage", [], "Mesajınız"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "TalvoStream uygulamasını paylaş"],
  ["TalvoApplinksLocalizations", "linkTo", ["apk", ""], "İndirme sayfamızın bağlantısı"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "App Store bağlantısı"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.test/get"],
    "Buradan edinin: https://example.test/get",
  ],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["store.galaxy", "Galaxy Store", "https://example.test/g"],
    "Galaxy Store üzerinden edinin: https://example.test/g",
  ],
  ["TalvoCrosspromoLocalizations", "noOtherAppsOnThisStore", [], "Bu mağazada henüz başka uygulama yok."],
  ["TalvoInsightsLocalizations", "continue", [], "Devam"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "Kelvanta e-postaları"],
  ["TalvoSettingsLocalizations", "about", [], "Hakkında"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "İnternet bağlantısı yok. 1 indirilmiş içerik hâlâ oynatılabilir.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [0],
    "İnternet bağlantısı yok. 0 indirilmiş içerik hâlâ oynatılabilir.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [2],
    "İnternet bağlantısı yok. 2 indirilmiş içerik hâlâ oynatılabilir.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "İnternet bağlantısı yok. 5 indirilmiş içerik hâlâ oynatılabilir.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 sezon eksik"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 sezon eksik"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 sezon eksik"],
  ["MirelAppLocalizations", "seasonsIncomplete", [5], "5 sezon eksik"],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [1],
    "İstek gönderildi — e-postanızı kontrol edin. 1 gün içinde işleme alacağız.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [0],
    "İstek gönderildi — e-postanızı kontrol edin. 0 gün içinde işleme alacağız.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [2],
    "İstek gönderildi — e-postanızı kontrol edin. 2 gün içinde işleme alacağız.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [5],
    "İstek gönderildi — e-postanızı kontrol edin. 5 gün içinde işleme alacağız.",
  ],
  ["KelvantaUiLocalizations", "writeALittleMore", [1], "Lütfen biraz daha yazın (en az 1 karakter)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [0], "Lütfen biraz daha yazın (en az 0 karakter)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [2], "Lütfen biraz daha yazın (en az 2 karakter)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [5], "Lütfen biraz daha yazın (en az 5 karakter)."],
];

describe("Turkish catalogue texts", () => {
  // Vitest spreads a row over the four parameters, and the title uses the first three. Printing
  // the arguments as JSON keeps apart the rows that repeat a key, such as seasonsIncomplete [1]
  // and seasonsIncomplete [0].
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // The match is exact, down to quotes, dashes and the line break in
    // commonSomethingWentWrongHere. For example, downloadedTitle with ["Dune"] must give the title
    // inside straight double quotes. A catalogue name missing from the registry throws at .defs,
    // before anything is formatted.
    expect(formatKey(catalogueMessages[catalogue].defs[key], "tr", args)).toBe(text);
  });
});
