/*
 * Checks Polish messages by formatting each table row and comparing the whole sentence. A row's
 * catalogue and key select a definition from catalogueMessages, and formatKey combines it with the
 * language code "pl" and the row's arguments. Single examples of fixed, parameterised and choice
 * texts come first, followed by four counted messages that each run through the same eight
 * numbers. Those blocks are the core of the table, since Polish changes the noun, and sometimes
 * the adjective and verb, with the count.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

// Polish texts as a reader sees them: a plain, a parameterised, a plural and a select key of
// each catalogue, with plural counts 1, 2, 4 and 22 (few), 0, 5, 12 and 25 (many).
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * The eight counts sit on the edges of the Polish rule: one is exactly 1, few is a number ending
 * in 2 to 4 unless it ends in 12 to 14, and other whole numbers are many. So 22 gives "22
 * niekompletne sezony", while 12, which also ends in 2, gives "12 niekompletnych sezonów". In
 * noInternetDownloadsStillPlay the verb moves as well: "działają" for few, but "działa" for one
 * and many. Dropping 12 or 22 would leave a rule that looks only at the last digit, or only at
 * small numbers, undetected.
 */
const rows: Row[] = [
  ["MirelAppLocalizations", "commonSettings", [], "Ustawienia"],
  ["MirelAppLocalizations", "downloadedTitle", ["Dune"], "Pobrano „Dune”"],
  [
    "MirelAppLocalizations",
    "commonSomethingWentWrongHere",
    [],
    "Coś tu poszło nie tak.\nWróć i spróbuj ponownie.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Sezon"],
  ["MirelAppLocalizations", "librarySeason", [3], "Sezon 3"],
  [
    "MirelAppLocalizations",
    "serversStepSameWifi",
    ["yes", "TalvoStream"],
    "Połącz ten telewizor z tą samą siecią Wi-Fi co TalvoStream Server.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepSameWifi",
    ["no", "TalvoStream"],
    "Połącz to urządzenie z tą samą siecią Wi-Fi co TalvoStream Server.",
  ],
  ["KelvantaCoreLocalizations", "deleteAccount", [], "Usuń konto"],
  [
    "KelvantaCoreLocalizations",
    "requestNotAccepted",
    ["E42"],
    "Żądanie nie zostało przyjęte (E42). Spróbuj ponownie lub użyj formularza internetowego.",
  ],
  ["KelvantaUiLocalizations", "newPuzzle", [], "Nowa zagadka"],
  ["KelvantaUiLocalizations", "appOnly", ["TalvoStream"], "Tylko TalvoStream"],
  ["TalvoApplinksLocalizations", "yourMessage", [], "Twoja wiadomość"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "Udostępnij TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["apk", ""], "Link do naszej strony pobierania"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Link do App Store"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.test/get"],
    "Pobierz tutaj: https://example.test/get",
  ],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["store.galaxy", "Galaxy Store", "https://example.test/g"],
    "Pobierz z Galaxy Store: https://example.test/g",
  ],
  [
    "TalvoCrosspromoLocalizations",
    "noOtherAppsOnThisStore",
    [],
    "W tym sklepie nie ma jeszcze innych aplikacji.",
  ],
  ["TalvoInsightsLocalizations", "continue", [], "Dalej"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "E-maile od Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "O aplikacji"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "Brak połączenia z internetem. 1 pobrany tytuł nadal działa.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [2],
    "Brak połączenia z internetem. 2 pobrane tytuły nadal działają.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [4],
    "Brak połączenia z internetem. 4 pobrane tytuły nadal działają.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [22],
    "Brak połączenia z internetem. 22 pobrane tytuły nadal działają.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [0],
    "Brak połączenia z internetem. 0 pobranych tytułów nadal działa.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "Brak połączenia z internetem. 5 pobranych tytułów nadal działa.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [12],
    "Brak połączenia z internetem. 12 pobranych tytułów nadal działa.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [25],
    "Brak połączenia z internetem. 25 pobranych tytułów nadal działa.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 niekompletny sezon"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 niekompletne sezony"],
  ["MirelAppLocalizations", "seasonsIncomplete", [4], "4 niekompletne sezony"],
  ["MirelAppLocalizations", "seasonsIncomplete", [22], "22 niekompletne sezony"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 niekompletnych sezonów"],
  ["MirelAppLocalizations", "seasonsIncomplete", [5], "5 niekompletnych sezonów"],
  ["MirelAppLocalizations", "seasonsIncomplete", [12], "12 niekompletnych sezonów"],
  ["MirelAppLocalizations", "seasonsIncomplete", [25], "25 niekompletnych sezonów"],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [1],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 1 dnia.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [2],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 2 dni.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [4],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 4 dni.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [22],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 22 dni.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [0],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 0 dni.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [5],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 5 dni.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [12],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 12 dni.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [25],
    "Żądanie wysłane — sprawdź e-mail. Rozpatrzymy je w ciągu 25 dni.",
  ],
  ["KelvantaUiLocalizations", "writeALittleMore", [1], "Napisz trochę więcej (co najmniej 1 znak)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [2], "Napisz trochę więcej (co najmniej 2 znaki)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [4], "Napisz trochę więcej (co najmniej 4 znaki)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [22], "Napisz trochę więcej (co najmniej 22 znaki)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [0], "Napisz trochę więcej (co najmniej 0 znaków)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [5], "Napisz trochę więcej (co najmniej 5 znaków)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [12], "Napisz trochę więcej (co najmniej 12 znaków)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [25], "Napisz trochę więcej (co najmniej 25 znaków)."],
];

// Every test comes from the table, so a new text needs only a new row. No row prepares anything
// for another, which leaves their order free; they are grouped by key for reading.
describe("Polish catalogue texts", () => {
  // The tuple is spread over the four parameters by position. The title shows the catalogue, the
  // key and the arguments as JSON, for example "KelvantaUiLocalizations writeALittleMore [22]", so
  // a failing count can be told from the seven others of the same key.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // The definition is read straight from the registry, so a row has to name a registered
    // catalogue and an existing key. The comparison is exact: the line break in
    // commonSomethingWentWrongHere and the Polish quotation marks around the title in
    // downloadedTitle must match. In requestSentCheckEmail few and many read alike, "2 dni" and "5
    // dni", and only 1 differs with "1 dnia", so that key alone would not reveal a mix-up between
    // those two categories.
    expect(formatKey(catalogueMessages[catalogue].defs[key], "pl", args)).toBe(text);
  });
});
