/*
 * Pins the exact text that formatting gives for the player's messages, going from key, language
 * and arguments to the finished string. One table spells out several keys in sixteen languages,
 * and the other adds single points on selectors, a shared name and height labels. Both go through
 * the text helper, so a row exercises formatKey with the real catalogue entry. Two further tests
 * build their expectation or their argument from another message, which a fixed row can't show.
 * The last call hands over the whole catalogue, including keys that have no row.
 */
import { describe, expect, it } from "vitest";
import { catalogueLanguages, formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { playerMessages } from "./player";

/**
 * Taken from the catalogue object itself, so the tables and the helper use its key names and no
 * second list has to be kept in step.
 */
type Key = keyof typeof playerMessages;
/**
 * The args are positional and follow the order of the entry's params: ["yes", 2160] fills hdr
 * first and height second. They are typed unknown, so the compiler accepts swapped or wrongly
 * typed values, and only the comparison with expected reveals them.
 */
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

/**
 * The language is an argument of the call, so one test can compare several languages side by side.
 * args defaults to an empty list for texts without params, such as playerQualityAuto. The result
 * is a finished string, which lets a test pass it on as the argument of another message.
 */
const text = (key: Key, language: LanguageCode, args: unknown[] = []) =>
  formatKey(playerMessages[key], language, args);

// Texts as the catalogue must show them, character for character.
const cases: Case[] = [
  ["playerQualityAuto", "ar", [], "تلقائي"],
  ["playerQualityAuto", "de", [], "Auto"],
  ["playerQualityAuto", "en", [], "Auto"],
  ["playerQualityAuto", "es", [], "Auto"],
  ["playerQualityAuto", "fr", [], "Auto"],
  ["playerQualityAuto", "hi", [], "ऑटो"],
  ["playerQualityAuto", "id", [], "Otomatis"],
  ["playerQualityAuto", "it", [], "Auto"],
  ["playerQualityAuto", "ja", [], "自動"],
  ["playerQualityAuto", "ko", [], "자동"],
  ["playerQualityAuto", "nl", [], "Auto"],
  ["playerQualityAuto", "pl", [], "Auto"],
  ["playerQualityAuto", "pt", [], "Auto"],
  ["playerQualityAuto", "tr", [], "Otomatik"],
  ["playerQualityAuto", "uk", [], "Авто"],
  ["playerQualityAuto", "zh", [], "自动"],
  ["playerOriginalQualityLabel", "ar", [], "الجودة الكاملة — الملف الأصلي"],
  ["playerOriginalQualityLabel", "de", [], "Volle Qualität — Originaldatei"],
  ["playerOriginalQualityLabel", "en", [], "Full quality — original file"],
  ["playerOriginalQualityLabel", "es", [], "Calidad completa — archivo original"],
  ["playerOriginalQualityLabel", "fr", [], "Qualité maximale — fichier d'origine"],
  ["playerOriginalQualityLabel", "hi", [], "पूरी क्वालिटी — मूल फ़ाइल"],
  ["playerOriginalQualityLabel", "id", [], "Kualitas penuh — file asli"],
  ["playerOriginalQualityLabel", "it", [], "Qualità piena — file originale"],
  ["playerOriginalQualityLabel", "ja", [], "最高画質 — 元のファイル"],
  ["playerOriginalQualityLabel", "ko", [], "최고 화질 — 원본 파일"],
  ["playerOriginalQualityLabel", "nl", [], "Volledige kwaliteit — origineel bestand"],
  ["playerOriginalQualityLabel", "pl", [], "Pełna jakość — oryginalny plik"],
  ["playerOriginalQualityLabel", "pt", [], "Qualidade total — arquivo original"],
  ["playerOriginalQualityLabel", "tr", [], "Tam kalite — orijinal dosya"],
  ["playerOriginalQualityLabel", "uk", [], "Повна якість — оригінальний файл"],
  ["playerOriginalQualityLabel", "zh", [], "完整画质——原始文件"],
  ["playerQualityAutoOriginal", "ar", ["yes", 2160], "تلقائي (الأصلي 2160p HDR)"],
  ["playerQualityAutoOriginal", "de", ["yes", 2160], "Auto (Original 2160p HDR)"],
  ["playerQualityAutoOriginal", "en", ["yes", 2160], "Auto (Original 2160p HDR)"],
  ["playerQualityAutoOriginal", "es", ["yes", 2160], "Auto (Original 2160p HDR)"],
  ["playerQualityAutoOriginal", "fr", ["yes", 2160], "Auto (Original 2160p HDR)"],
  ["playerQualityAutoOriginal", "hi", ["yes", 2160], "ऑटो (मूल 2160p HDR)"],
  ["playerQualityAutoOriginal", "id", ["yes", 2160], "Otomatis (Asli 2160p HDR)"],
  ["playerQualityAutoOriginal", "it", ["yes", 2160], "Auto (Originale 2160p HDR)"],
  ["playerQualityAutoOriginal", "ja", ["yes", 2160], "自動(オリジナル 2160p HDR)"],
  ["playerQualityAutoOriginal", "ko", ["yes", 2160], "자동 (원본 2160p HDR)"],
  ["playerQualityAutoOriginal", "nl", ["yes", 2160], "Auto (Origineel 2160p HDR)"],
  ["playerQualityAutoOriginal", "pl", ["yes", 2160], "Auto (oryginał 2160p HDR)"],
  ["playerQualityAutoOriginal", "pt", ["yes", 2160], "Auto (Original 2160p HDR)"],
  ["playerQualityAutoOriginal", "tr", ["yes", 2160], "Otomatik (Orijinal 2160p HDR)"],
  ["playerQualityAutoOriginal", "uk", ["yes", 2160], "Авто (оригінал 2160p HDR)"],
  ["playerQualityAutoOriginal", "zh", ["yes", 2160], "自动(原画 2160p HDR)"],
  ["playerQualityAutoOriginal", "ar", ["no", 2160], "تلقائي (الأصلي 2160p)"],
  ["playerQualityAutoOriginal", "de", ["no", 2160], "Auto (Original 2160p)"],
  ["playerQualityAutoOriginal", "en", ["no", 2160], "Auto (Original 2160p)"],
  ["playerQualityAutoOriginal", "es", ["no", 2160], "Auto (Original 2160p)"],
  ["playerQualityAutoOriginal", "fr", ["no", 2160], "Auto (Original 2160p)"],
  ["playerQualityAutoOriginal", "hi", ["no", 2160], "ऑटो (मूल 2160p)"],
  ["playerQualityAutoOriginal", "id", ["no", 2160], "Otomatis (Asli 2160p)"],
  ["playerQualityAutoOriginal", "it", ["no", 2160], "Auto (Originale 2160p)"],
  ["playerQualityAutoOriginal", "ja", ["no", 2160], "自動(オリジナル 2160p)"],
  ["playerQualityAutoOriginal", "ko", ["no", 2160], "자동 (원본 2160p)"],
  ["playerQualityAutoOriginal", "nl", ["no", 2160], "Auto (Origineel 2160p)"],
  ["playerQualityAutoOriginal", "pl", ["no", 2160], "Auto (oryginał 2160p)"],
  ["playerQualityAutoOriginal", "pt", ["no", 2160], "Auto (Original 2160p)"],
  ["playerQualityAutoOriginal", "tr", ["no", 2160], "Otomatik (Orijinal 2160p)"],
  ["playerQualityAutoOriginal", "uk", ["no", 2160], "Авто (оригінал 2160p)"],
  ["playerQualityAutoOriginal", "zh", ["no", 2160], "自动(原画 2160p)"],
  ["playerQualityAutoOriginal", "en", ["", 1080], "Auto (Original 1080p)"],
  ["playerQualityAutoOriginal", "en", ["true", 1080], "Auto (Original 1080p)"],
  ["playerQualityAutoOriginal", "en", ["Yes", 1080], "Auto (Original 1080p)"],
  [
    "playerDirectPlayDescription",
    "ar",
    ["yes", "HEVC", " 2160p"],
    "تشغيل مباشر — يمرّر الخادم بث HEVC HDR 2160p الأصلي كما هو دون إعادة ترميز",
  ],
  [
    "playerDirectPlayDescription",
    "de",
    ["yes", "HEVC", " 2160p"],
    "Direktwiedergabe — der Server reicht den originalen HEVC-HDR 2160p-Stream unverändert durch, ohne Neukodierung",
  ],
  [
    "playerDirectPlayDescription",
    "en",
    ["yes", "HEVC", " 2160p"],
    "Direct play — the server is copying the original HEVC HDR 2160p stream through untouched, no re-encode",
  ],
  [
    "playerDirectPlayDescription",
    "es",
    ["yes", "HEVC", " 2160p"],
    "Reproducción directa — el servidor pasa el flujo HEVC HDR 2160p original sin tocar, sin recodificar",
  ],
  [
    "playerDirectPlayDescription",
    "fr",
    ["yes", "HEVC", " 2160p"],
    "Lecture directe — le serveur transmet le flux HEVC HDR 2160p d'origine tel quel, sans réencodage",
  ],
  [
    "playerDirectPlayDescription",
    "hi",
    ["yes", "HEVC", " 2160p"],
    "डायरेक्ट प्ले — सर्वर मूल HEVC HDR 2160p स्ट्रीम को बिना बदले, बिना री-एनकोड भेज रहा है",
  ],
  [
    "playerDirectPlayDescription",
    "id",
    ["yes", "HEVC", " 2160p"],
    "Putar langsung — server meneruskan stream HEVC HDR 2160p asli tanpa diubah, tanpa encode ulang",
  ],
  [
    "playerDirectPlayDescription",
    "it",
    ["yes", "HEVC", " 2160p"],
    "Riproduzione diretta — il server inoltra lo stream HEVC HDR 2160p originale intatto, senza ricodifica",
  ],
  [
    "playerDirectPlayDescription",
    "ja",
    ["yes", "HEVC", " 2160p"],
    "ダイレクト再生 — サーバーは元の HEVC HDR 2160p ストリームをそのまま転送しています(再エンコードなし)",
  ],
  [
    "playerDirectPlayDescription",
    "ko",
    ["yes", "HEVC", " 2160p"],
    "직접 재생 — 서버가 원본 HEVC HDR 2160p 스트림을 재인코딩 없이 그대로 전달합니다",
  ],
  [
    "playerDirectPlayDescription",
    "nl",
    ["yes", "HEVC", " 2160p"],
    "Direct afspelen — de server stuurt de originele HEVC HDR 2160p-stream ongewijzigd door, zonder hercodering",
  ],
  [
    "playerDirectPlayDescription",
    "pl",
    ["yes", "HEVC", " 2160p"],
    "Odtwarzanie bezpośrednie — serwer przekazuje oryginalny strumień HEVC HDR 2160p bez zmian, bez ponownego kodowania",
  ],
  [
    "playerDirectPlayDescription",
    "pt",
    ["yes", "HEVC", " 2160p"],
    "Reprodução direta — o servidor repassa o stream HEVC HDR 2160p original intacto, sem recodificar",
  ],
  [
    "playerDirectPlayDescription",
    "tr",
    ["yes", "HEVC", " 2160p"],
    "Doğrudan oynatma — sunucu orijinal HEVC HDR 2160p akışını dokunmadan, yeniden kodlamadan aktarıyor",
  ],
  [
    "playerDirectPlayDescription",
    "uk",
    ["yes", "HEVC", " 2160p"],
    "Пряме відтворення — сервер передає оригінальний потік HEVC HDR 2160p без змін і перекодування",
  ],
  [
    "playerDirectPlayDescription",
    "zh",
    ["yes", "HEVC", " 2160p"],
    "直接播放——服务器原样传输原始 HEVC HDR 2160p 流,不重新编码",
  ],
  [
    "playerDirectPlayDescription",
    "ar",
    ["no", "H.264", ""],
    "تشغيل مباشر — يمرّر الخادم بث H.264 الأصلي كما هو دون إعادة ترميز",
  ],
  [
    "playerDirectPlayDescription",
    "de",
    ["no", "H.264", ""],
    "Direktwiedergabe — der Server reicht den originalen H.264-Stream unverändert durch, ohne Neukodierung",
  ],
  [
    "playerDirectPlayDescription",
    "en",
    ["no", "H.264", ""],
    "Direct play — the server is copying the original H.264 stream through untouched, no re-encode",
  ],
  [
    "playerDirectPlayDescription",
    "es",
    ["no", "H.264", ""],
    "Reproducción directa — el servidor pasa el flujo H.264 original sin tocar, sin recodificar",
  ],
  [
    "playerDirectPlayDescription",
    "fr",
    ["no", "H.264", ""],
    "Lecture directe — le serveur transmet le flux H.264 d'origine tel quel, sans réencodage",
  ],
  [
    "playerDirectPlayDescription",
    "hi",
    ["no", "H.264", ""],
    "डायरेक्ट प्ले — सर्वर मूल H.264 स्ट्रीम को बिना बदले, बिना री-एनकोड भेज रहा है",
  ],
  [
    "playerDirectPlayDescription",
    "id",
    ["no", "H.264", ""],
    "Putar langsung — server meneruskan stream H.264 asli tanpa diubah, tanpa encode ulang",
  ],
  [
    "playerDirectPlayDescription",
    "it",
    ["no", "H.264", ""],
    "Riproduzione diretta — il server inoltra lo stream H.264 originale intatto, senza ricodifica",
  ],
  [
    "playerDirectPlayDescription",
    "ja",
    ["no", "H.264", ""],
    "ダイレクト再生 — サーバーは元の H.264 ストリームをそのまま転送しています(再エンコードなし)",
  ],
  [
    "playerDirectPlayDescription",
    "ko",
    ["no", "H.264", ""],
    "직접 재생 — 서버가 원본 H.264 스트림을 재인코딩 없이 그대로 전달합니다",
  ],
  [
    "playerDirectPlayDescription",
    "nl",
    ["no", "H.264", ""],
    "Direct afspelen — de server stuurt de originele H.264-stream ongewijzigd door, zonder hercodering",
  ],
  [
    "playerDirectPlayDescription",
    "pl",
    ["no", "H.264", ""],
    "Odtwarzanie bezpośrednie — serwer przekazuje oryginalny strumień H.264 bez zmian, bez ponownego kodowania",
  ],
  [
    "playerDirectPlayDescription",
    "pt",
    ["no", "H.264", ""],
    "Reprodução direta — o servidor repassa o stream H.264 original intacto, sem recodificar",
  ],
  [
    "playerDirectPlayDescription",
    "tr",
    ["no", "H.264", ""],
    "Doğrudan oynatma — sunucu orijinal H.264 akışını dokunmadan, yeniden kodlamadan aktarıyor",
  ],
  [
    "playerDirectPlayDescription",
    "uk",
    ["no", "H.264", ""],
    "Пряме відтворення — сервер передає оригінальний потік H.264 без змін і перекодування",
  ],
  [
    "playerDirectPlayDescription",
    "zh",
    ["no", "H.264", ""],
    "直接播放——服务器原样传输原始 H.264 流,不重新编码",
  ],
  ["playerPreparingSeconds", "ar", [12], "جارٍ التحضير… (12 ث)"],
  ["playerPreparingSeconds", "de", [12], "Wird vorbereitet… (12 s)"],
  ["playerPreparingSeconds", "en", [12], "Preparing… (12s)"],
  ["playerPreparingSeconds", "es", [12], "Preparando… (12 s)"],
  ["playerPreparingSeconds", "fr", [12], "Préparation… (12 s)"],
  ["playerPreparingSeconds", "hi", [12], "तैयार हो रहा है… (12 सेकंड)"],
  ["playerPreparingSeconds", "id", [12], "Menyiapkan… (12 dtk)"],
  ["playerPreparingSeconds", "it", [12], "Preparazione… (12 s)"],
  ["playerPreparingSeconds", "ja", [12], "準備中…（12秒）"],
  ["playerPreparingSeconds", "ko", [12], "준비 중… (12초)"],
  ["playerPreparingSeconds", "nl", [12], "Voorbereiden… (12 s)"],
  ["playerPreparingSeconds", "pl", [12], "Przygotowywanie… (12 s)"],
  ["playerPreparingSeconds", "pt", [12], "Preparando… (12 s)"],
  ["playerPreparingSeconds", "tr", [12], "Hazırlanıyor… (12 sn)"],
  ["playerPreparingSeconds", "uk", [12], "Підготовка… (12 с)"],
  ["playerPreparingSeconds", "zh", [12], "正在准备…（12 秒）"],
  ["playerTimeLeftSuffix", "en", [3, "07"], " · 3:07 left"],
  ["playerResumeAt", "en", ["75:08"], "Resume 75:08"],
  ["playerResumeEpisodeAt", "en", ["S01E02", "3:07"], "Resume S01E02 · 3:07"],
  ["playerServerBusyRetry", "en", [1000], "The server is busy with other streams. Trying again in 1000 s…"],
  ["playerOpenSubtitlesName", "en", [], "OpenSubtitles"],
];

// Texts the prose gives: the selector's last part after a dot, the shared name, the height
// label built from each language's "Auto", and the Spanish and Portuguese height limit.
const proseCases: Case[] = [
  ["playerQualityAutoOriginal", "en", ["hdr.yes", 2160], "Auto (Original 2160p HDR)"],
  ["playerOpenSubtitlesName", "ar", [], "OpenSubtitles"],
  ["playerOpenSubtitlesName", "zh", [], "OpenSubtitles"],
  ["playerQualityAutoHeight", "en", [1080], "Auto (1080p)"],
  ["playerQualityAutoHeight", "de", [1080], "Auto (1080p)"],
  ["playerQualityAutoHeight", "pl", [1080], "Auto (1080p)"],
  ["playerQualityAutoHeight", "ja", [1080], "自動 (1080p)"],
  ["playerQualityLimitedToHeight", "es", [720], "Limitado a 720p"],
  ["playerQualityLimitedToHeight", "pt", [720], "Limitado a 720p"],
];

// The rows fix some rules that the texts alone don't show. Only "yes" picks the HDR wording: "no",
// "true", "Yes" and an empty string all give the other one. Whole numbers are printed without
// grouping, so 1000 seconds reads "1000 s". Plain params are inserted as they come: "75:08" isn't
// turned into hours, and "07" keeps its leading zero in "3:07 left".
describe("player messages", () => {
  // Vitest spreads a row into the callback's four parameters, so the tuple order must match them.
  // %j prints the args as JSON in the title, which tells apart rows that share a key and language,
  // such as the "yes" and "no" rows at 2160.
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    // toBe compares character for character, so spaces, dashes and bracket width count. Japanese
    // uses full-width brackets in playerPreparingSeconds but ASCII ones in
    // playerQualityAutoOriginal. The direct play rows also guard the spacing around the height: "
    // 2160p" brings its own space, and an empty suffix must leave no double space before the next
    // word.
    expect(text(key, language, args)).toBe(expected);
  });
  // The "hdr.yes" row must give the same text as "yes" in the first table, while "Yes" there does
  // not. So a dotted prefix is dropped before the selector is matched, but letter case still
  // counts.
  it.each(proseCases)("%s (%s) %j", (key, language, args, expected) => {
    // The OpenSubtitles rows expect the Latin name even in Arabic and Chinese, in line with the
    // same flag on that entry. The height rows pass a bare number, because the "p" belongs to the
    // message and not to the argument.
    expect(text(key, language, args)).toBe(expected);
  });

  // The word for Auto is written out separately in the plain label and in the height label. This
  // test ties the two together, so retranslating one without the other fails.
  it("labels the automatic entry with each language's own word for Auto", () => {
    // Going through catalogueLanguages means a language added to that list is covered without a
    // new row. The loop sits inside a single test, so the first mismatch ends it and the languages
    // after it go unchecked in that run.
    for (const language of catalogueLanguages) {
      // The expected string is built from the other message: Turkish "Otomatik" must give
      // "Otomatik (720p)", and Japanese "自動" must give "自動 (720p)". The single space and the ASCII
      // brackets are therefore required in every listed language, even though Japanese and Chinese
      // leave out that space in playerQualityAutoOriginal.
      expect(text("playerQualityAutoHeight", language, [720])).toBe(
        `${text("playerQualityAuto", language)} (720p)`,
      );
    }
  });

  // The connection texts hold no height of their own. They wrap a limit that has already been
  // formatted, so two calls are needed and their order matters.
  it("nests the height limit inside a connection text", () => {
    // The inner text has to be finished first, because the outer message inserts limit as it
    // stands. Passing 720 directly would give "720 away from home (server setting)", without the
    // words or the "p".
    const limit = text("playerQualityLimitedToHeight", "en", [720]);
    // The outer text starts with its placeholder, so the capital letter that opens the line comes
    // from the inner message. Both calls use the same language here; mixing two would produce a
    // sentence that is half in each.
    expect(text("playerQualityLimitAwayFromHome", "en", [limit])).toBe(
      "Limited to 720p away from home (server setting)",
    );
  });
});

// Takes the catalogue as a whole instead of chosen rows, so it stays outside the describe block
// above. The string is a separate argument and has to be changed by hand if the export is renamed.
describeCatalogueChecks("playerMessages", playerMessages);
