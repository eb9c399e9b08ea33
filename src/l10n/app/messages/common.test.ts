/*
 * Tests the shared messages for exact wording and for sound structure. Rows group the expected
 * texts of several languages under one key and one set of arguments; `flat` spreads them into
 * single cases, which are formatted and compared. Separately, badReferences goes through each
 * definition and language, resolves placeholders against the declared parameters, and uses
 * walkChoosers to reach the plurals and selects nested inside a message. It collects its findings
 * as strings, and the test expects an empty list.
 */
import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDefs,
  type PluralMessage,
  paramInfo,
  referencesOf,
  type SelectMessage,
  type SlotMessage,
} from "../../messageFormat";
import { commonMessages } from "./common";

/**
 * Ties the rows to the real catalogue, so a misspelled or deleted key fails type checking before a
 * test runs.
 */
type Key = keyof typeof commonMessages;
/**
 * One argument list applies to all languages in the row. `texts` is partial, so a language left
 * out is simply not tested by that row, which lets a special case such as Polish with 22 stand
 * without repeating the others.
 */
type Row = [key: Key, args: readonly (string | number)[], texts: Partial<Record<LanguageCode, string>>];

// Each row: the key, its arguments, and the exact text per language.
const rows: Row[] = [
  ["commonSettings", [], { en: "Settings" }],
  ["commonFrom", [], { en: "From", ko: "시작", tr: "Başlangıç" }],
  ["commonTo", [], { en: "To", ko: "종료", tr: "Bitiş" }],
  ["commonOther", [], { en: "Other", es: "Otros", fr: "Autres" }],
  ["commonConnected", [], { en: "Connected", it: "Connessi" }],
  ["commonSaving", [], { en: "Saving…" }],
  ["commonSomethingWentWrongHere", [], { en: "Something went wrong here.\nGo back and try again." }],
  ["commonRemovePersonQuestion", ["Anna"], { en: "Remove Anna?", ko: "Anna님을 제거할까요?" }],
  [
    "commonOnDevice",
    ["Pixel", "styled pieces"],
    {
      ar: " على Pixel",
      de: " auf Pixel",
      en: " on Pixel",
      es: " en Pixel",
      fr: " sur Pixel",
      hi: " Pixel पर",
      id: " di Pixel",
      it: " su Pixel",
      ja: "(Pixel で)",
      ko: " (Pixel에서)",
      nl: " op Pixel",
      pl: " na Pixel",
      pt: " em Pixel",
      tr: " Pixel üzerinde",
      uk: " на Pixel",
      zh: "(在 Pixel 上)",
    },
  ],
  ["commonOnDevice", ["Pixel", ""], { en: " on Pixel", ja: "(Pixel で)" }],
  [
    "commonHoursMinutesShort",
    [1, 5],
    {
      ar: "1 س 5 د",
      de: "1 Std. 5 Min.",
      en: "1 h 5 min",
      es: "1 h 5 min",
      fr: "1 h 5 min",
      hi: "1 घं 5 मि",
      id: "1 j 5 mnt",
      it: "1 h 5 min",
      ja: "1時間5分",
      ko: "1시간 5분",
      nl: "1 u 5 min",
      pl: "1 godz. 5 min",
      pt: "1 h 5 min",
      tr: "1 sa 5 dk",
      uk: "1 год 5 хв",
      zh: "1 小时 5 分钟",
    },
  ],
  ["commonHoursMinutesShort", [2, 0], { en: "2 h 0 min", ja: "2時間0分" }],
  [
    "commonConnectUnreachableNoChange",
    ["TalvoStream"],
    {
      ar: "تعذّر الوصول إلى TalvoStream Connect، لذا لم يتغير شيء. تحقق من اتصالك وحاول مرة أخرى.",
      de: "TalvoStream Connect war nicht erreichbar, daher hat sich nichts geändert. Prüfe deine Verbindung und versuch es erneut.",
      en: "Couldn't reach TalvoStream Connect, so nothing changed. Check your connection and try again.",
      es: "No se pudo contactar con TalvoStream Connect, así que no cambió nada. Revisa tu conexión e inténtalo de nuevo.",
      fr: "Impossible de joindre TalvoStream Connect, rien n'a donc changé. Vérifiez votre connexion et réessayez.",
      hi: "TalvoStream Connect से जुड़ नहीं पाए, इसलिए कुछ नहीं बदला। अपना कनेक्शन जाँचें और फिर कोशिश करें।",
      id: "Tidak dapat menghubungi TalvoStream Connect, jadi tidak ada yang berubah. Periksa koneksi Anda dan coba lagi.",
      it: "Impossibile raggiungere TalvoStream Connect, quindi non è cambiato nulla. Controlla la connessione e riprova.",
      ja: "TalvoStream Connect に接続できなかったため、何も変更されていません。接続を確認して、もう一度お試しください。",
      ko: "TalvoStream Connect에 연결할 수 없어 아무것도 변경되지 않았습니다. 연결을 확인하고 다시 시도하세요.",
      nl: "TalvoStream Connect was niet bereikbaar, dus er is niets veranderd. Controleer je verbinding en probeer het opnieuw.",
      pl: "Nie udało się połączyć z TalvoStream Connect, więc nic się nie zmieniło. Sprawdź połączenie i spróbuj ponownie.",
      pt: "Não foi possível contactar o TalvoStream Connect, então nada mudou. Verifique sua conexão e tente de novo.",
      tr: "TalvoStream Connect'e ulaşılamadı, bu yüzden hiçbir şey değişmedi. Bağlantınızı kontrol edip tekrar deneyin.",
      uk: "Не вдалося зв'язатися з TalvoStream Connect, тож нічого не змінилося. Перевірте з'єднання і спробуйте ще раз.",
      zh: "无法连接 TalvoStream Connect,因此没有任何更改。请检查网络后重试。",
    },
  ],
  [
    "commonConnectUnreachableNoChange",
    [""],
    {
      en: "Couldn't reach TalvoStream Connect, so nothing changed. Check your connection and try again.",
      de: "TalvoStream Connect war nicht erreichbar, daher hat sich nichts geändert. Prüfe deine Verbindung und versuch es erneut.",
    },
  ],
  ["commonInDays", [2], { en: "in 2 days" }],
  ["commonAndMore", [1000], { en: "…and 1000 more" }],
  ["commonInSeconds", [-3], { en: "in -3 seconds" }],
  [
    "commonInMinutes",
    [1],
    {
      ar: "خلال دقيقة واحدة",
      de: "in 1 Minute",
      en: "in 1 minute",
      es: "en 1 minuto",
      fr: "dans 1 minute",
      hi: "1 मिनट में",
      id: "dalam 1 menit",
      it: "tra 1 minuto",
      ja: "1 分後",
      ko: "1분 후",
      nl: "over 1 minuut",
      pl: "za 1 minutę",
      pt: "em 1 minuto",
      tr: "1 dakika içinde",
      uk: "через 1 хвилину",
      zh: "1 分钟后",
    },
  ],
  [
    "commonInMinutes",
    [5],
    {
      ar: "خلال 5 دقائق",
      de: "in 5 Minuten",
      en: "in 5 minutes",
      es: "en 5 minutos",
      fr: "dans 5 minutes",
      hi: "5 मिनट में",
      id: "dalam 5 menit",
      it: "tra 5 minuti",
      ja: "5 分後",
      ko: "5분 후",
      nl: "over 5 minuten",
      pl: "za 5 minut",
      pt: "em 5 minutos",
      tr: "5 dakika içinde",
      uk: "через 5 хвилин",
      zh: "5 分钟后",
    },
  ],
  ["commonInMinutes", [2], { ar: "خلال دقيقتين", pl: "za 2 minuty", uk: "через 2 хвилини" }],
  ["commonInMinutes", [11], { ar: "خلال 11 دقيقة" }],
  ["commonInMinutes", [22], { pl: "za 22 minuty" }],
  [
    "commonItemCount",
    [1],
    {
      ar: "عنصر واحد",
      de: "1 Eintrag",
      en: "1 item",
      es: "1 elemento",
      fr: "1 élément",
      hi: "1 आइटम",
      id: "1 item",
      it: "1 elemento",
      ja: "1 件",
      ko: "1개 항목",
      nl: "1 item",
      pl: "1 element",
      pt: "1 item",
      tr: "1 öğe",
      uk: "1 елемент",
      zh: "1 项",
    },
  ],
  [
    "commonItemCount",
    [0],
    { en: "0 items", ar: "0 عنصر", pl: "0 elementów", uk: "0 елементів", de: "0 Einträge" },
  ],
  ["commonItemCount", [12], { uk: "12 елементів" }],
  ["commonItemCount", [1000000], { es: "1000000 elementos", it: "1000000 elementi", pt: "1000000 itens" }],
  ["commonItemCount", [0], { ar: "0 عنصر" }],
  ["commonItemCount", [1], { ar: "عنصر واحد" }],
  ["commonItemCount", [2], { ar: "عنصران" }],
  ["commonItemCount", [3], { ar: "3 عناصر" }],
  ["commonItemCount", [11], { ar: "11 عنصرًا" }],
  ["commonItemCount", [100], { ar: "100 عنصر" }],
  ["commonItemCount", [2], { pl: "2 elementy" }],
  ["commonItemCount", [5], { pl: "5 elementów" }],
  ["commonItemCount", [22], { pl: "22 elementy" }],
  ["commonItemCount", [25], { pl: "25 elementów" }],
  [
    "commonBackToAutomatic",
    ["yes"],
    {
      ar: "العودة إلى التلقائي — المكتشف: مفعّل",
      de: "Zurück auf automatisch — erkannt: an",
      en: "Back to automatic — detected: on",
      es: "Vuelta a automático — detectado: activado",
      fr: "Retour en automatique — détecté : activé",
      hi: "वापस ऑटोमैटिक — पता चला: चालू",
      id: "Kembali ke otomatis — terdeteksi: aktif",
      it: "Torna ad automatico — rilevato: attivo",
      ja: "自動に戻しました — 検出:オン",
      ko: "자동으로 돌아감 — 감지됨: 켜짐",
      nl: "Terug naar automatisch — gedetecteerd: aan",
      pl: "Powrót do automatycznego — wykryto: wł.",
      pt: "De volta ao automático — detectado: ligado",
      tr: "Otomatiğe dönüldü — algılanan: açık",
      uk: "Повернено до автоматичного — виявлено: увімк.",
      zh: "已恢复自动——检测到:开",
    },
  ],
  [
    "commonBackToAutomatic",
    ["no"],
    {
      ar: "العودة إلى التلقائي — المكتشف: معطّل",
      de: "Zurück auf automatisch — erkannt: aus",
      en: "Back to automatic — detected: off",
      es: "Vuelta a automático — detectado: desactivado",
      fr: "Retour en automatique — détecté : désactivé",
      hi: "वापस ऑटोमैटिक — पता चला: बंद",
      id: "Kembali ke otomatis — terdeteksi: nonaktif",
      it: "Torna ad automatico — rilevato: disattivo",
      ja: "自動に戻しました — 検出:オフ",
      ko: "자동으로 돌아감 — 감지됨: 꺼짐",
      nl: "Terug naar automatisch — gedetecteerd: uit",
      pl: "Powrót do automatycznego — wykryto: wył.",
      pt: "De volta ao automático — detectado: desligado",
      tr: "Otomatiğe dönüldü — algılanan: kapalı",
      uk: "Повернено до автоматичного — виявлено: вимк.",
      zh: "已恢复自动——检测到:关",
    },
  ],
  ["commonBackToAutomatic", [""], { en: "Back to automatic — detected: off" }],
  ["commonBackToAutomatic", ["Yes"], { en: "Back to automatic — detected: off" }],
  [
    "commonBackToAutomatic",
    ["detected.yes"],
    { en: "Back to automatic — detected: on", fr: "Retour en automatique — détecté : activé" },
  ],
];

// One forms print the count: their category also holds 0 in fr/hi/pt and 21, 31, ... in uk.
const countedOneForms: Row[] = [
  ["commonItemCount", [0], { fr: "0 élément", hi: "0 आइटम", pt: "0 item" }],
  ["commonItemCount", [21], { uk: "21 елемент" }],
  ["commonInMinutes", [0], { fr: "dans 0 minute", hi: "0 मिनट में", pt: "em 0 minuto" }],
  ["commonInMinutes", [21], { uk: "через 21 хвилину" }],
];

/**
 * Turns a row into one case per listed language and moves the language ahead of the arguments, the
 * order the test titles use. The first row of `countedOneForms` has fr, hi and pt and so gives
 * three cases; the four rows together give eight. The cast is needed because Object.entries types
 * keys as plain strings, and `as const` keeps each case a tuple, so its members retain their
 * separate types.
 */
const flat = (table: Row[]) =>
  table.flatMap(([key, args, texts]) =>
    Object.entries(texts).map(([lang, text]) => [key, lang as LanguageCode, args, text] as const),
  );

/**
 * Matches references written as a position, such as "0", and rejects "-1" or "count". It has no
 * global flag, so repeated `test` calls carry no position over from one string to the next.
 */
const intRef = /^\d+$/;

/**
 * Visits each plural and select in a message, outer ones before those nested in their branches,
 * and reports the parameter each one chooses on. It judges nothing itself; the callback decides
 * what counts as a problem.
 */
function walkChoosers(message: Message, visit: (kind: "plural" | "select", ref: string) => void): void {
  // Plain text ends the recursion. The return must come first, because the `in` operator throws a
  // TypeError on a string.
  if (typeof message === "string") return;
  if ("plural" in message) {
    const plural = message as PluralMessage;
    visit("plural", plural.plural);
    // Naming the six plural categories keeps the `plural` field, which holds a parameter name,
    // from being walked as if it were a form. It also fixes the order of visits.
    for (const form of ["zero", "one", "two", "few", "many", "other"] as const) {
      // Languages use different sets of categories; English has `one` and `other` here. An absent
      // form has to be skipped, since walking undefined would throw at the next `in` check.
      if (plural[form] !== undefined) walkChoosers(plural[form], visit);
    }
  } else if ("select" in message) {
    // Taking `select` out leaves just the branches in `cases`, whose names are free to choose,
    // such as `yes` and `other` in `commonBackToAutomatic`.
    const { select, ...cases } = message as SelectMessage;
    visit("select", select);
    for (const c of Object.values(cases)) walkChoosers(c, visit);
  } else {
    // A message that is neither text, plural nor select is treated as one with slots, and each
    // slot can hold a further chooser.
    for (const slot of Object.values((message as SlotMessage).slots)) walkChoosers(slot, visit);
  }
}

/** Placeholders that name no parameter or slot, plurals on a text, selects on an integer. */
function badReferences(defs: MessageDefs, prefix: string): string[] {
  // Problems are gathered rather than thrown, so one run lists all that is wrong across keys and
  // languages.
  const problems: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    // Keeps the group's keys under one prefix: with "common", `commonSaved` passes, while a key
    // such as `castReady` would be listed.
    if (!key.startsWith(prefix)) problems.push(`${key}: outside the group's prefix`);
    // `names` and `ints` run in parallel: position i in one describes the same parameter as
    // position i in the other. For `commonItemCount`, declared as "count:int", the later checks
    // rely on the bare name `count` with a true flag beside it.
    const { names, ints } = paramInfo(def.params);
    // A parameter can be referred to by position or by name. With the names device and extra, both
    // "1" and "extra" give 1; an unknown name gives -1.
    const index = (ref: string) => (intRef.test(ref) ? Number(ref) : names.indexOf(ref));
    // Both bounds matter: the lower one rejects unknown names, and the upper one rejects positions
    // past the end. With a single parameter, "0" is declared and "1" is not.
    const declared = (ref: string) => index(ref) >= 0 && index(ref) < names.length;
    for (const lang of catalogueLanguages) {
      const message = def[lang];
      // A language with no text of its own is passed over, so a gap in the translations is not
      // reported here.
      if (message === undefined) continue;
      // `same` marks a wording shared between languages, so a separate text beside it would
      // contradict the mark. English is exempt, as it is the text being shared.
      if (def.same && lang !== "en") problems.push(`${key} ${lang}: a shared text with its own translation`);
      const refs = referencesOf(message);
      // Slot definitions appear among the references with a "slot:" prefix of five characters,
      // which slice(5) removes: "slot:files" becomes "files". They are collected before the loop
      // below, so a placeholder can be recognised wherever its slot stands in the list.
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      for (const ref of refs) {
        // A placeholder is accepted if it names a parameter or a slot of the same message. Entries
        // with the prefix are definitions and not uses, so they are left out of the test.
        if (!ref.startsWith("slot:") && !declared(ref) && !slots.has(ref))
          problems.push(`${key} ${lang}: {${ref}}`);
      }
      walkChoosers(message, (kind, ref) => {
        // The comparison covers both kinds at once: a plural needs an integer flag of true, a
        // select needs false. A plural on `count` gives true === true; a select on `count` would
        // give true === false and be listed. The `declared` test comes first so that no flag is
        // read at index -1.
        const ok = declared(ref) && ints[index(ref)] === (kind === "plural");
        if (!ok) problems.push(`${key} ${lang}: ${kind} on ${ref}`);
      });
    }
  }
  return problems;
}

describe("commonMessages", () => {
  // The matching is strict about select values: "yes" and "detected.yes" both reach the "on"
  // wording, while "Yes" and an empty string fall to `other`.
  it.each(flat(rows))("%s in %s with %j", (key, lang, args, text) => {
    expect(formatKey(commonMessages[key], lang, args)).toBe(text);
  });

  // Kept apart from the main table so that a failure names its cause. French uses `one` for 0 as
  // well, so a form with a fixed "1" would show 1 for an empty list; the expected text is "0
  // élément". Ukrainian 21 is the same kind of case.
  it.each(flat(countedOneForms))("%s in %s with %j prints the count", (key, lang, args, text) => {
    expect(formatKey(commonMessages[key], lang, args)).toBe(text);
  });

  // Looks at all definitions in the catalogue, including keys and languages that have no row in
  // the tables.
  it("refers only to declared parameters and slots, with plurals on integers", () => {
    expect(badReferences(commonMessages, "common")).toEqual([]);
  });
});
