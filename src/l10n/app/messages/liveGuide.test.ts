/*
 * Compares live TV guide messages with the exact text expected for given arguments and languages.
 * The two tables are expanded by flatRows into one case per language, and each case goes through
 * formatKey before a strict string comparison. The first table covers ordinary wording and the
 * plural boundaries, the second covers singular forms that have to show the number. A final call
 * runs the shared catalogue checks over the same object, so a key without a row here is still
 * given to those checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey } from "../../messageFormat";
import { describeCatalogueChecks, flatRows, type TextRow } from "../../testing/catalogueChecks";
import { liveGuideMessages } from "./liveGuide";

/**
 * Taken from the catalogue object itself, so renaming or removing a message makes the rows that
 * still use the old key fail to compile instead of being skipped at run time.
 */
type Key = keyof typeof liveGuideMessages;
/**
 * Binding the shared row type to Key keeps flatRows generic while the key in each flattened case
 * can still index liveGuideMessages without a cast. A row may list a single language, and
 * languages it leaves out are not compared for those arguments.
 */
type Row = TextRow<Key>;

// Each row: the key, its arguments, and the exact text per language.
const rows: Row[] = [
  ["liveDemoGuideTitle", [], { en: "Demo guide" }],
  ["liveSomeChannel", [], { en: "a channel" }],
  [
    "liveLeftChannelsExplainer",
    [],
    {
      en: "When you change channel, the rewind of the one you left is kept for 4 hours — so a channel changed by mistake comes back with its history, and you can save any of it to Recordings.",
    },
  ],
  [
    "liveProgressHoursMinutes",
    [2, 5],
    {
      ar: "مضت 2 س 5 د",
      de: "seit 2 Std. 5 Min.",
      en: "2 hr 5 min in",
      es: "lleva 2 h 5 min",
      fr: "depuis 2 h 5 min",
      hi: "2 घंटे 5 मिनट हो गए",
      id: "sudah 2 jam 5 mnt",
      it: "da 2 h 5 min",
      ja: "開始から 2 時間 5 分",
      ko: "2시간 5분 경과",
      nl: "2 u 5 min bezig",
      pl: "trwa 2 godz. 5 min",
      pt: "há 2 h 5 min",
      tr: "2 sa 5 dk oldu",
      uk: "триває 2 год 5 хв",
      zh: "已进行 2 小时 5 分钟",
    },
  ],
  ["liveProgressHoursMinutes", [0, 0], { en: "0 hr 0 min in", de: "seit 0 Std. 0 Min." }],
  [
    "liveDurationHoursMinutes",
    [1, 30],
    {
      ar: "1 س 30 د",
      de: "1 Std. 30 Min.",
      en: "1 hr 30 min",
      es: "1 h 30 min",
      fr: "1 h 30 min",
      hi: "1 घंटे 30 मिनट",
      id: "1 jam 30 mnt",
      it: "1 h 30 min",
      ja: "1 時間 30 分",
      ko: "1시간 30분",
      nl: "1 u 30 min",
      pl: "1 godz. 30 min",
      pt: "1 h 30 min",
      tr: "1 sa 30 dk",
      uk: "1 год 30 хв",
      zh: "1 小时 30 分钟",
    },
  ],
  [
    "liveBehindLive",
    ["12 min in", "45 s"],
    {
      ar: "12 min in  ·  متأخر عن البث المباشر بـ 45 s",
      de: "12 min in  ·  45 s hinter live",
      en: "12 min in  ·  45 s behind live",
      es: "12 min in  ·  45 s por detrás del directo",
      fr: "12 min in  ·  45 s de retard sur le direct",
      hi: "12 min in  ·  लाइव से 45 s पीछे",
      id: "12 min in  ·  45 s di belakang siaran langsung",
      it: "12 min in  ·  45 s indietro rispetto alla diretta",
      ja: "12 min in  ·  ライブから 45 s 遅れ",
      ko: "12 min in  ·  실시간보다 45 s 늦음",
      nl: "12 min in  ·  45 s achter op live",
      pl: "12 min in  ·  opóźnienie względem na żywo: 45 s",
      pt: "12 min in  ·  45 s atrás do ao vivo",
      tr: "12 min in  ·  canlının 45 s gerisinde",
      uk: "12 min in  ·  відставання від ефіру: 45 s",
      zh: "12 min in  ·  落后直播 45 s",
    },
  ],
  ["liveBehindLive", ["", "45 s"], { en: "  ·  45 s behind live", ar: "  ·  متأخر عن البث المباشر بـ 45 s" }],
  ["livePausedAgo", ["3 min"], { en: "Paused 3 min ago" }],
  ["liveProgressMinutes", [12], { en: "12 min in" }],
  [
    "liveChannelsFound",
    [1],
    {
      ar: "تم الاتصال. عُثر على قناة واحدة.",
      de: "Verbunden. 1 Sender gefunden.",
      en: "Connected. 1 channel found.",
      es: "Conectado. 1 canal encontrado.",
      fr: "Connecté. 1 chaîne trouvée.",
      hi: "कनेक्ट हुआ। 1 चैनल मिला।",
      id: "Terhubung. 1 saluran ditemukan.",
      it: "Connesso. 1 canale trovato.",
      ja: "接続しました。1 チャンネルが見つかりました。",
      ko: "연결됨. 채널 1개를 찾았습니다.",
      nl: "Verbonden. 1 zender gevonden.",
      pl: "Połączono. Znaleziono 1 kanał.",
      pt: "Conectado. 1 canal encontrado.",
      tr: "Bağlandı. 1 kanal bulundu.",
      uk: "Підключено. Знайдено 1 канал.",
      zh: "已连接。找到 1 个频道。",
    },
  ],
  [
    "liveChannelsFound",
    [2],
    {
      ar: "تم الاتصال. عُثر على قناتين.",
      de: "Verbunden. 2 Sender gefunden.",
      en: "Connected. 2 channels found.",
      es: "Conectado. 2 canales encontrados.",
      fr: "Connecté. 2 chaînes trouvées.",
      hi: "कनेक्ट हुआ। 2 चैनल मिले।",
      id: "Terhubung. 2 saluran ditemukan.",
      it: "Connesso. 2 canali trovati.",
      ja: "接続しました。2 チャンネルが見つかりました。",
      ko: "연결됨. 채널 2개를 찾았습니다.",
      nl: "Verbonden. 2 zenders gevonden.",
      pl: "Połączono. Znaleziono 2 kanały.",
      pt: "Conectado. 2 canais encontrados.",
      tr: "Bağlandı. 2 kanal bulundu.",
      uk: "Підключено. Знайдено 2 канали.",
      zh: "已连接。找到 2 个频道。",
    },
  ],
  ["liveChannelsFound", [0], { en: "Connected. 0 channels found.", de: "Verbunden. 0 Sender gefunden." }],
  [
    "liveProgrammeCount",
    [1],
    {
      ar: "برنامج واحد",
      de: "1 Sendung",
      en: "1 programme",
      es: "1 programa",
      fr: "1 programme",
      hi: "1 कार्यक्रम",
      id: "1 program",
      it: "1 programma",
      ja: "1 番組",
      ko: "프로그램 1개",
      nl: "1 programma",
      pl: "1 program",
      pt: "1 programa",
      tr: "1 program",
      uk: "1 передача",
      zh: "1 个节目",
    },
  ],
  [
    "liveProgrammeCount",
    [5],
    {
      ar: "5 برامج",
      de: "5 Sendungen",
      en: "5 programmes",
      es: "5 programas",
      fr: "5 programmes",
      hi: "5 कार्यक्रम",
      id: "5 program",
      it: "5 programmi",
      ja: "5 番組",
      ko: "프로그램 5개",
      nl: "5 programma's",
      pl: "5 programów",
      pt: "5 programas",
      tr: "5 program",
      uk: "5 передач",
      zh: "5 个节目",
    },
  ],
  ["liveChannelsFound", [0], { ar: "تم الاتصال. عُثر على 0 قناة." }],
  ["liveChannelsFound", [1], { ar: "تم الاتصال. عُثر على قناة واحدة." }],
  ["liveChannelsFound", [2], { ar: "تم الاتصال. عُثر على قناتين." }],
  ["liveChannelsFound", [3], { ar: "تم الاتصال. عُثر على 3 قنوات." }],
  ["liveChannelsFound", [10], { ar: "تم الاتصال. عُثر على 10 قنوات." }],
  ["liveChannelsFound", [11], { ar: "تم الاتصال. عُثر على 11 قناة." }],
  ["liveChannelsFound", [99], { ar: "تم الاتصال. عُثر على 99 قناة." }],
  ["liveChannelsFound", [100], { ar: "تم الاتصال. عُثر على 100 قناة." }],
  ["liveProgrammeCount", [2], { pl: "2 programy" }],
  ["liveProgrammeCount", [3], { pl: "3 programy" }],
  ["liveProgrammeCount", [4], { pl: "4 programy" }],
  ["liveProgrammeCount", [22], { pl: "22 programy" }],
  ["liveProgrammeCount", [0], { pl: "0 programów" }],
  ["liveProgrammeCount", [5], { pl: "5 programów" }],
  ["liveProgrammeCount", [11], { pl: "11 programów" }],
  ["liveProgrammeCount", [12], { pl: "12 programów" }],
  ["liveProgrammeCount", [25], { pl: "25 programów" }],
  ["liveProgrammeCount", [2], { uk: "2 передачі" }],
  ["liveProgrammeCount", [5], { uk: "5 передач" }],
  ["liveProgrammeCount", [11], { uk: "11 передач" }],
  ["liveProgrammeCount", [12], { uk: "12 передач" }],
];

// One forms print the count: their category also holds 0 in fr/hi/pt and 21, 31, ... in uk.
const countedOneForms: Row[] = [
  [
    "liveChannelsFound",
    [0],
    { fr: "Connecté. 0 chaîne trouvée.", hi: "कनेक्ट हुआ। 0 चैनल मिला।", pt: "Conectado. 0 canal encontrado." },
  ],
  ["liveChannelsFound", [21], { uk: "Підключено. Знайдено 21 канал." }],
  ["liveProgrammeCount", [0], { fr: "0 programme", hi: "0 कार्यक्रम", pt: "0 programa" }],
  ["liveProgrammeCount", [21], { uk: "21 передача" }],
];

// The cases share no state and formatKey receives all it needs as arguments, so rows can be added,
// removed or reordered freely. What matters is which plural category each count lands in, not the
// position of its row.
describe("liveGuideMessages", () => {
  // Polish and Arabic need several counts because their plural category does not follow size
  // alone. In Polish 2, 3, 4 and 22 take the few form (“22 programy”), while 0, 5, 11, 12 and 25
  // take the many form (“12 programów”). Arabic has separate forms for 1 and 2, one for 3 to 10,
  // another for 11 to 99, and 100 falls into other. Dropping a boundary count such as 12 or 22
  // would let a wrong category go unnoticed.
  it.each(flatRows(rows))("%s in %s with %j", (key, lang, args, text) => {
    // Arguments are positional and follow the params of the definition: [2, 5] for
    // liveProgressHoursMinutes fills hours and then minutes, giving “2 hr 5 min in”. Text
    // arguments are inserted as they are, so “45 s” stays “45 s” in the German sentence too, and a
    // caller has to localise it beforehand. toBe also pins spacing, such as the two spaces on
    // either side of the dot in liveBehindLive.
    expect(formatKey(liveGuideMessages[key], lang, args)).toBe(text);
  });

  // Kept apart from the main table because these cases guard one rule: where the singular category
  // holds more than the number 1, its text must contain the count. French picks that form for 0
  // and has to print “0 programme”, and Ukrainian picks it for 21 and has to print “21 передача”.
  // A singular text with a fixed 1 would pass at 1 and show the wrong number here.
  it.each(flatRows(countedOneForms))("%s in %s with %j prints the count", (key, lang, args, text) => {
    expect(formatKey(liveGuideMessages[key], lang, args)).toBe(text);
  });
});

// The key prefix is the convention of this catalogue: its keys start with “live”, so a new message
// needs the same start.
describeCatalogueChecks("liveGuideMessages", liveGuideMessages, { keyPrefix: "live" });
