/*
 * Checks the wording of the casting messages as a person would see it. A table lists key,
 * language, arguments and expected text; each row goes through `text`, which formats the catalogue
 * entry, and the result is compared as a whole string. Three keys are covered in sixteen
 * languages, while others have English rows alone. After the table, the full catalogue is handed
 * to a shared helper for checks that do not depend on hand-written rows.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { castMessages } from "./cast";

/**
 * Derived from the catalogue object itself, so a key that is renamed or removed in cast.ts turns
 * its rows here into type errors instead of failing lookups at run time.
 */
type Key = keyof typeof castMessages;
/**
 * The arguments are positional and follow the order of `params` in cast.ts: for
 * `castReceiverAsleep` the first is `lastSeen` and the second `productName`. They are typed as
 * unknown, so the compiler does not notice a wrong order, count or type; a mismatch shows up just
 * in the formatted text.
 */
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

/**
 * Takes the definition out of the catalogue and lets formatKey pick the language and fill the
 * placeholders. For example, `castCastingTitle` in English with ["Heat"] gives: Casting "Heat" to
 * TV. The empty default array serves messages that take no arguments.
 */
const text = (key: Key, language: LanguageCode, args: unknown[] = []) =>
  formatKey(castMessages[key], language, args);

// Texts as the catalogue must show them, character for character.
const cases: Case[] = [
  ["castDisconnect", "en", [], "Disconnect"],
  ["castCasting", "ar", [], "جارٍ الإرسال"],
  ["castCasting", "de", [], "Wird gecastet"],
  ["castCasting", "en", [], "Casting"],
  ["castCasting", "es", [], "Enviando"],
  ["castCasting", "fr", [], "Diffusion"],
  ["castCasting", "hi", [], "कास्ट हो रहा है"],
  ["castCasting", "id", [], "Casting"],
  ["castCasting", "it", [], "Trasmissione"],
  ["castCasting", "ja", [], "キャスト中"],
  ["castCasting", "ko", [], "전송 중"],
  ["castCasting", "nl", [], "Casten"],
  ["castCasting", "pl", [], "Przesyłanie"],
  ["castCasting", "pt", [], "Transmitindo"],
  ["castCasting", "tr", [], "Yansıtılıyor"],
  ["castCasting", "uk", [], "Трансляція"],
  ["castCasting", "zh", [], "正在投屏"],
  ["castCastingTitle", "ar", ["Heat"], "جارٍ إرسال «Heat» إلى التلفزيون"],
  ["castCastingTitle", "de", ["Heat"], "„Heat“ wird an den Fernseher gecastet"],
  ["castCastingTitle", "en", ["Heat"], 'Casting "Heat" to TV'],
  ["castCastingTitle", "es", ["Heat"], "Enviando «Heat» a la TV"],
  ["castCastingTitle", "fr", ["Heat"], "Diffusion de « Heat » sur la TV"],
  ["castCastingTitle", "hi", ["Heat"], '"Heat" TV पर कास्ट हो रहा है'],
  ["castCastingTitle", "id", ["Heat"], 'Casting "Heat" ke TV'],
  ["castCastingTitle", "it", ["Heat"], 'Trasmissione di "Heat" sulla TV'],
  ["castCastingTitle", "ja", ["Heat"], "「Heat」をテレビにキャスト中"],
  ["castCastingTitle", "ko", ["Heat"], '"Heat"을(를) TV로 전송 중'],
  ["castCastingTitle", "nl", ["Heat"], "'Heat' casten naar tv"],
  ["castCastingTitle", "pl", ["Heat"], "Przesyłanie „Heat” do telewizora"],
  ["castCastingTitle", "pt", ["Heat"], 'Transmitindo "Heat" para a TV'],
  ["castCastingTitle", "tr", ["Heat"], '"Heat" TV\'ye yansıtılıyor'],
  ["castCastingTitle", "uk", ["Heat"], "Трансляція «Heat» на телевізор"],
  ["castCastingTitle", "zh", ["Heat"], "正在将“Heat”投屏到电视"],
  ["castCastingTitle", "en", [""], 'Casting "" to TV'],
  ["castCastingTitle", "en", ['The "Best" Of'], 'Casting "The "Best" Of" to TV'],
  [
    "castReceiverAsleep",
    "ar",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — أيقظه وافتح TalvoStream، ثم حاول مرة أخرى.",
  ],
  [
    "castReceiverAsleep",
    "de",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — wecke es, öffne TalvoStream und versuch es erneut.",
  ],
  [
    "castReceiverAsleep",
    "en",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — wake it and open TalvoStream, then try again.",
  ],
  [
    "castReceiverAsleep",
    "es",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — actívalo y abre TalvoStream, luego inténtalo de nuevo.",
  ],
  [
    "castReceiverAsleep",
    "fr",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — réveillez-le, ouvrez TalvoStream, puis réessayez.",
  ],
  [
    "castReceiverAsleep",
    "hi",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — इसे जगाएं और TalvoStream खोलें, फिर दोबारा कोशिश करें।",
  ],
  [
    "castReceiverAsleep",
    "id",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — bangunkan dan buka TalvoStream, lalu coba lagi.",
  ],
  [
    "castReceiverAsleep",
    "it",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — riattivalo e apri TalvoStream, poi riprova.",
  ],
  [
    "castReceiverAsleep",
    "ja",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — スリープを解除してTalvoStreamを開き、もう一度お試しください。",
  ],
  [
    "castReceiverAsleep",
    "ko",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — 기기를 깨우고 TalvoStream을(를) 연 뒤 다시 시도하세요.",
  ],
  [
    "castReceiverAsleep",
    "nl",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — maak het wakker, open TalvoStream en probeer het opnieuw.",
  ],
  [
    "castReceiverAsleep",
    "pl",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — wybudź je i otwórz TalvoStream, potem spróbuj ponownie.",
  ],
  [
    "castReceiverAsleep",
    "pt",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — ative-o e abra o TalvoStream, depois tente de novo.",
  ],
  [
    "castReceiverAsleep",
    "tr",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — uyandırıp TalvoStream uygulamasını açın, sonra yeniden deneyin.",
  ],
  [
    "castReceiverAsleep",
    "uk",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — розбудіть його, відкрийте TalvoStream і спробуйте ще раз.",
  ],
  [
    "castReceiverAsleep",
    "zh",
    ["Last seen 2 h ago", "TalvoStream"],
    "Last seen 2 h ago — 唤醒它并打开 TalvoStream，然后重试。",
  ],
  ["castReceiverAsleep", "en", ["", "Other"], " — wake it and open TalvoStream, then try again."],
  [
    "castNoOtherDevices",
    "en",
    ["Other"],
    "No other TalvoStream devices are online. Open the app on your TV box and it will appear here.",
  ],
];

// The edge rows fix how arguments are inserted: an empty title leaves the two quotation marks
// standing side by side, and a title with its own quotes goes in unescaped. Passing "Other" as
// `productName` still yields the TalvoStream wording.
describe("cast messages", () => {
  // Each row becomes a test of its own, so one wrong translation does not hide the rest. The title
  // prints key, language and the arguments as JSON, which tells apart rows that share a key and
  // language.
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    expect(text(key, language, args)).toBe(expected);
  });
});

// This gets the catalogue object, not the table, so keys without a row above, such as
// `castMirror`, are part of what it receives. The name string is passed separately because an
// object does not know the name of its variable.
describeCatalogueChecks("castMessages", castMessages);
