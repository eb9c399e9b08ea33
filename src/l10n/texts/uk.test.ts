/*
 * Formats messages in Ukrainian and compares each result with the full expected sentence. Every
 * row goes through the same path: the catalogue and key select a definition from
 * catalogueMessages, formatKey applies the arguments for "uk", and the outcome must equal the
 * row's last element. The plural rows carry most of the weight, because Ukrainian picks among
 * three forms for whole numbers by their last digits and not by their size. Rows are independent
 * of each other, so they can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

// Ukrainian texts as a reader sees them: a plain, a parameterised, a plural and a select key of
// each catalogue, with plural counts 1 and 21 (one), 2 and 22 (few), 0, 5, 11 and 12 (many).
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * The counts sit on the edges of the plural rule. 21 ends in 1 and takes the same form as 1 ("21
 * неповний сезон"), and 22 follows 2 ("22 неповні сезони"). 11 and 12 end in the same digits but
 * are exceptions and go with 5 ("11 неповних сезонів"), as does 0. Dropping 11 or 12 would let a
 * rule that looks at the last digit alone pass. In requestSentCheckEmail the few and many texts
 * read the same ("2 днів", "5 днів"), so those rows only tell one from the rest; seasonsIncomplete
 * tells all three apart.
 */
const rows: Row[] = [
  ["MirelAppLocalizations", "commonSettings", [], "Налаштування"],
  ["MirelAppLocalizations", "downloadedTitle", ["Dune"], "Завантажено «Dune»"],
  [
    "MirelAppLocalizations",
    "commonSomethingWentWrongHere",
    [],
    "Тут щось пішло не так.\nПоверніться і спробуйте ще раз.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Сезон"],
  ["MirelAppLocalizations", "librarySeason", [3], "Сезон 3"],
  [
    "MirelAppLocalizations",
    "serversStepSameWifi",
    ["yes", "TalvoStream"],
    "Підключіть цей телевізор до тієї ж мережі Wi-Fi, що й TalvoStream Server.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepSameWifi",
    ["no", "TalvoStream"],
    "Підключіть цей пристрій до тієї ж мережі Wi-Fi, що й TalvoStream Server.",
  ],
  ["KelvantaCoreLocalizations", "deleteAccount", [], "Видалити обліковий запис"],
  [
    "KelvantaCoreLocalizations",
    "requestNotAccepted",
    ["E42"],
    "Запит не прийнято (E42). Спробуйте ще раз або скористайтеся вебформою.",
  ],
  ["KelvantaUiLocalizations", "newPuzzle", [], "Нова головоломка"],
  ["KelvantaUiLocalizations", "appOnly", ["TalvoStream"], "Лише TalvoStream"],
  ["TalvoApplinksLocalizations", "yourMessage", [], "Ваше повідомлення"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "Поділитися TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["apk", ""], "Посилання на нашу сторінку завантаження"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Посилання на App Store"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.test/get"],
    "Завантажте тут: https://example.test/get",
  ],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["store.galaxy", "Galaxy Store", "https://example.test/g"],
    "Завантажте з Galaxy Store: https://example.test/g",
  ],
  [
    "TalvoCrosspromoLocalizations",
    "noOtherAppsOnThisStore",
    [],
    "У цьому магазині ще немає інших застосунків.",
  ],
  ["TalvoInsightsLocalizations", "continue", [], "Продовжити"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "Листи від Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "Про застосунок"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "Немає з'єднання з інтернетом. 1 завантажений тайтл досі відтворюється.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [21],
    "Немає з'єднання з інтернетом. 21 завантажений тайтл досі відтворюється.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [2],
    "Немає з'єднання з інтернетом. 2 завантажені тайтли досі відтворюються.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [22],
    "Немає з'єднання з інтернетом. 22 завантажені тайтли досі відтворюються.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [0],
    "Немає з'єднання з інтернетом. 0 завантажених тайтлів досі відтворюються.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "Немає з'єднання з інтернетом. 5 завантажених тайтлів досі відтворюються.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [11],
    "Немає з'єднання з інтернетом. 11 завантажених тайтлів досі відтворюються.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [12],
    "Немає з'єднання з інтернетом. 12 завантажених тайтлів досі відтворюються.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 неповний сезон"],
  ["MirelAppLocalizations", "seasonsIncomplete", [21], "21 неповний сезон"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 неповні сезони"],
  ["MirelAppLocalizations", "seasonsIncomplete", [22], "22 неповні сезони"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 неповних сезонів"],
  ["MirelAppLocalizations", "seasonsIncomplete", [5], "5 неповних сезонів"],
  ["MirelAppLocalizations", "seasonsIncomplete", [11], "11 неповних сезонів"],
  ["MirelAppLocalizations", "seasonsIncomplete", [12], "12 неповних сезонів"],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [1],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 1 дня.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [21],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 21 дня.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [2],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 2 днів.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [22],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 22 днів.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [0],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 0 днів.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [5],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 5 днів.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [11],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 11 днів.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [12],
    "Запит надіслано — перевірте пошту. Ми опрацюємо його протягом 12 днів.",
  ],
  ["KelvantaUiLocalizations", "writeALittleMore", [1], "Напишіть трохи більше (щонайменше 1 символ)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [21], "Напишіть трохи більше (щонайменше 21 символ)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [2], "Напишіть трохи більше (щонайменше 2 символи)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [22], "Напишіть трохи більше (щонайменше 22 символи)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [0], "Напишіть трохи більше (щонайменше 0 символів)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [5], "Напишіть трохи більше (щонайменше 5 символів)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [11], "Напишіть трохи більше (щонайменше 11 символів)."],
  ["KelvantaUiLocalizations", "writeALittleMore", [12], "Напишіть трохи більше (щонайменше 12 символів)."],
];

// The plural form can reach beyond the noun. In noInternetDownloadsStillPlay the participle and
// the verb change as well: 1 gives "завантажений тайтл досі відтворюється", while 2 gives
// "завантажені тайтли досі відтворюються". That is why the rows hold whole sentences and not just
// the counted word. The number itself is printed as given, including 0, which has no wording of
// its own in these plural keys; librarySeason does differ, with "Сезон" for 0 and "Сезон 3" for 3.
describe("Ukrainian catalogue texts", () => {
  // Each row becomes a test of its own, so one wrong plural form fails alone and the other counts
  // still report. The title shows the catalogue, the key and the arguments as JSON; the count in
  // it, such as [21], tells which of the eight rows of a plural key failed.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // Strict string equality also guards the punctuation: the «» quotes around Dune, the long dash
    // in requestSentCheckEmail and the apostrophe in "з'єднання" must match character for
    // character. To trace one row: writeALittleMore with [22] falls in the few form, so the text
    // must end in "22 символи)." and not in "22 символів).".
    expect(formatKey(catalogueMessages[catalogue].defs[key], "uk", args)).toBe(text);
  });
});
