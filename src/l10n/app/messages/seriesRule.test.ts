/*
 * Checks the series rule texts by formatting catalogue entries and comparing them with complete
 * expected sentences. Two tables of rows go through the same helper and the same exact comparison.
 * A third, shorter list covers a sentence made in two steps, where the output of one entry becomes
 * an argument of another. The catalogue as a whole then goes to the shared checks. The helper
 * keeps no state, so rows can stand in any order.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { seriesRuleMessages } from "./seriesRule";

type Key = keyof typeof seriesRuleMessages;
/**
 * The compiler does not check args against the entry, so their order has to be matched by hand:
 * seriesRuleTimeOvernight takes the start and then the end, and "22:00" with "02:00" gives "22:00
 * to 02:00 the next morning". Times and spans such as "2 min" arrive as ready text, counts as
 * numbers.
 */
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

/**
 * The empty default for args serves entries without parameters and lets the suffix lookup further
 * down pass just a key and a language.
 */
const text = (key: Key, language: LanguageCode, args: unknown[] = []) =>
  formatKey(seriesRuleMessages[key], language, args);

// Texts as the catalogue must show them, character for character.
const cases: Case[] = [
  ["seriesRuleOfflineNotice", "en", [], "You are offline — series rules live on the server."],
  [
    "seriesRuleTitleHelp",
    "en",
    [],
    'Decoration like "NEW:", "(R)" and "ᴺᵉʷ" is ignored on both sides, so you can type the plain name.',
  ],
  [
    "seriesRuleMatchContainsHelp",
    "en",
    [],
    'The words anywhere in the title — for a strand buried mid-name, like "… presents Storyville".',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "ar",
    [],
    'يطابق "Gogglebox: Celebrity Special" لكن لا يطابق "The Great British Gogglebox".',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "de",
    [],
    "Findet „Gogglebox: Celebrity Special“, aber nicht „The Great British Gogglebox“.",
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "en",
    [],
    'Catches "Gogglebox: Celebrity Special" but not "The Great British Gogglebox".',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "es",
    [],
    "Encuentra «Gogglebox: Celebrity Special» pero no «The Great British Gogglebox».",
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "fr",
    [],
    "Trouve « Gogglebox: Celebrity Special » mais pas « The Great British Gogglebox ».",
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "hi",
    [],
    '"Gogglebox: Celebrity Special" मिलता है, पर "The Great British Gogglebox" नहीं।',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "id",
    [],
    'Menangkap "Gogglebox: Celebrity Special" tetapi tidak "The Great British Gogglebox".',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "it",
    [],
    'Trova "Gogglebox: Celebrity Special" ma non "The Great British Gogglebox".',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "ja",
    [],
    "「Gogglebox: Celebrity Special」は一致し、「The Great British Gogglebox」は一致しません。",
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "ko",
    [],
    '"Gogglebox: Celebrity Special"은 찾지만 "The Great British Gogglebox"는 찾지 않습니다.',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "nl",
    [],
    "Vindt 'Gogglebox: Celebrity Special' maar niet 'The Great British Gogglebox'.",
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "pl",
    [],
    "Znajduje „Gogglebox: Celebrity Special”, ale nie „The Great British Gogglebox”.",
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "pt",
    [],
    'Encontra "Gogglebox: Celebrity Special", mas não "The Great British Gogglebox".',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "tr",
    [],
    '"Gogglebox: Celebrity Special" bulunur ama "The Great British Gogglebox" bulunmaz.',
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "uk",
    [],
    "Знаходить «Gogglebox: Celebrity Special», але не «The Great British Gogglebox».",
  ],
  [
    "seriesRuleMatchStartsWithHelp",
    "zh",
    [],
    "匹配“Gogglebox: Celebrity Special”,但不匹配“The Great British Gogglebox”。",
  ],
  ["seriesRuleSummaryKeepLast", "ar", [3, ""], "يحتفظ بآخر 3"],
  ["seriesRuleSummaryKeepLast", "de", [3, ""], "Behält die letzten 3"],
  ["seriesRuleSummaryKeepLast", "en", [3, ""], "Keeps the last 3"],
  ["seriesRuleSummaryKeepLast", "es", [3, ""], "Conserva las últimas 3"],
  ["seriesRuleSummaryKeepLast", "fr", [3, ""], "Garde les 3 derniers"],
  ["seriesRuleSummaryKeepLast", "hi", [3, ""], "आखिरी 3 रखता है"],
  ["seriesRuleSummaryKeepLast", "id", [3, ""], "Menyimpan 3 terakhir"],
  ["seriesRuleSummaryKeepLast", "it", [3, ""], "Conserva le ultime 3"],
  ["seriesRuleSummaryKeepLast", "ja", [3, ""], "最新 3 件を保持"],
  ["seriesRuleSummaryKeepLast", "ko", [3, ""], "최근 3개 유지"],
  ["seriesRuleSummaryKeepLast", "nl", [3, ""], "Bewaart de laatste 3"],
  ["seriesRuleSummaryKeepLast", "pl", [3, ""], "Zachowuje ostatnie: 3"],
  ["seriesRuleSummaryKeepLast", "pt", [3, ""], "Mantém as últimas 3"],
  ["seriesRuleSummaryKeepLast", "tr", [3, ""], "Son 3 kaydı saklar"],
  ["seriesRuleSummaryKeepLast", "uk", [3, ""], "Зберігає останні: 3"],
  ["seriesRuleSummaryKeepLast", "zh", [3, ""], "保留最近 3 个"],
  ["seriesRuleSummaryKeepLast", "en", [3, ", deleting older ones"], "Keeps the last 3, deleting older ones"],
  ["seriesRulePreviewCapped", "ar", [20], "عدد العروض التي ستُسجَّل: 20+"],
  ["seriesRulePreviewCapped", "de", [20], "Das würde 20+ Ausstrahlungen aufnehmen"],
  ["seriesRulePreviewCapped", "en", [20], "This would record 20+ showings"],
  ["seriesRulePreviewCapped", "es", [20], "Esto grabaría 20+ emisiones"],
  ["seriesRulePreviewCapped", "fr", [20], "Cela enregistrerait 20+ diffusions"],
  ["seriesRulePreviewCapped", "hi", [20], "इससे 20+ प्रसारण रिकॉर्ड होंगे"],
  ["seriesRulePreviewCapped", "id", [20], "Ini akan merekam 20+ tayangan"],
  ["seriesRulePreviewCapped", "it", [20], "Registrerebbe 20+ trasmissioni"],
  ["seriesRulePreviewCapped", "ja", [20], "20 件以上の放送を録画します"],
  ["seriesRulePreviewCapped", "ko", [20], "20개 이상의 방송을 녹화합니다"],
  ["seriesRulePreviewCapped", "nl", [20], "Dit zou 20+ uitzendingen opnemen"],
  ["seriesRulePreviewCapped", "pl", [20], "Liczba nagranych emisji: 20+"],
  ["seriesRulePreviewCapped", "pt", [20], "Isso gravaria 20+ exibições"],
  ["seriesRulePreviewCapped", "tr", [20], "Bu, 20+ yayını kaydeder"],
  ["seriesRulePreviewCapped", "uk", [20], "Буде записано трансляцій: 20+"],
  ["seriesRulePreviewCapped", "zh", [20], "将录制 20+ 场播出"],
  ["seriesRulePreviewCount", "en", [2], "This would record 2 showings"],
  ["seriesRulePreviewCount", "en", [19], "This would record 19 showings"],
  [
    "seriesRuleTimeOvernight",
    "en",
    ["22:00", "02:00"],
    "This window runs overnight — 22:00 to 02:00 the next morning.",
  ],
  ["seriesRuleCreatedOne", "en", ["Gogglebox"], "Recording Gogglebox — 1 showing booked."],
  ["seriesRuleCreatedCount", "en", ["Gogglebox", 12], "Recording Gogglebox — 12 showings booked."],
  [
    "seriesRuleAutoDeleteHelp",
    "en",
    [1000],
    "Finished recordings past the last 1000 are removed from the disk. Nothing still scheduled or still recording is ever touched.",
  ],
  ["seriesRulePadStartsEarly", "en", ["2 min"], "starts 2 min early"],
];

// Texts the prose gives: the same title everywhere, the cap that ignores its argument,
// and the Chinese and Japanese texts quoted in its examples.
const proseCases: Case[] = [
  ["seriesRuleTitleExample", "ar", [], "Gogglebox"],
  ["seriesRuleTitleExample", "ja", [], "Gogglebox"],
  ["seriesRuleTitleExample", "zh", [], "Gogglebox"],
  ["seriesRulePreviewCapped", "en", [35], "This would record 20+ showings"],
  ["seriesRulePreviewCapped", "ja", [35], "20 件以上の放送を録画します"],
  ["seriesRuleTimeOvernight", "zh", ["22:00", "02:00"], "此时段跨夜——从 22:00 到次日早上 02:00。"],
];

describe("series rule messages", () => {
  // One showing and several are separate entries here, not plural forms of one.
  // seriesRuleCreatedOne takes only the title and has the 1 in its text, while
  // seriesRuleCreatedCount takes the title and a number, so 12 gives "12 showings booked". The
  // caller has to choose between them.
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    // Exact equality also pins the quotation marks, which differ by language: guillemets in
    // Spanish, French and Ukrainian, corner brackets in Japanese, single quotes in Dutch.
    expect(text(key, language, args)).toBe(expected);
  });
  // Passing 35 as well as 20 tells a fixed cap from a printed argument: both must give "20+". With
  // 20 alone, a text that printed its argument would pass too. seriesRulePreviewCount is the entry
  // that does print its number, as with 19.
  it.each(proseCases)("%s (%s) %j", (key, language, args, expected) => {
    expect(text(key, language, args)).toBe(expected);
  });

  // The as const keeps the codes as the literals en, ja and zh, so they fit LanguageCode instead
  // of widening to string.
  it.each([
    ["en", "Keeps the last 3, deleting older ones"],
    ["ja", "最新 3 件を保持、古いものは削除"],
    ["zh", "保留最近 3 个,删除较旧的"],
  ] as const)("joins the keep-last summary and its deletion suffix in %s", (language, expected) => {
    // The suffix is rendered first, in the same language, and then passed as the second argument
    // after the count. It brings its own separator, a comma and space in English and "、" in
    // Japanese, so the summary must not add one: 3 and ", deleting older ones" join into "Keeps
    // the last 3, deleting older ones".
    const suffix = text("seriesRuleSummaryDeletingOlder", language);
    // Because the suffix comes from the catalogue, a change to either entry fails here, whereas
    // the English row in the first table has its suffix typed in and tests the summary alone.
    expect(text("seriesRuleSummaryKeepLast", language, [3, suffix])).toBe(expected);
  });
});

// Receives the whole catalogue, including entries that have no row above. The label is a plain
// string and does not follow a rename of the import.
describeCatalogueChecks("seriesRuleMessages", seriesRuleMessages);
