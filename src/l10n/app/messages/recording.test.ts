/*
 * Pins the exact wording of the recording catalogue by formatting its entries and comparing the
 * results with finished sentences. Each row names an entry, a language and the arguments; a small
 * helper turns these into a string, and the row's last element is what must come out. The rows sit
 * in two tables, one for general wording and one for awkward counts, which go through the same
 * exact comparison in one suite. The whole catalogue is then handed to the shared checks outside
 * that suite. No state passes between rows, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { recordingMessages } from "./recording";

/**
 * Taking the keys from the catalogue object ties rows to real entries: renaming or deleting an
 * entry makes rows with the old name fail to type-check. Vitest strips types without checking
 * them, so that error comes from the TypeScript compiler or the editor; in a test run alone, a
 * stale name would look up undefined and hand that to formatKey. The guard holds only while the
 * catalogue's type keeps its literal keys, since keys widened to string would accept any name.
 */
type Key = keyof typeof recordingMessages;
/**
 * A tuple of fixed length, so it.each can spread a row over the four test parameters in this
 * order. Because args is unknown[], the compiler checks neither the number of arguments nor their
 * types or order; they are positional and must follow the entry's params list. For
 * recordingStoppedAfter that list is duration, size, so "a while" and "1.2 GB" give "Stopped after
 * a while · 1.2 GB kept", and swapping them would show up only as a failed comparison.
 */
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

/**
 * Looks the entry up by key and lets formatKey choose the language and fill in the arguments, so
 * the tests read the exported catalogue and not a copy of its text. Placeholders follow their
 * names, not their place in the sentence: recordingReplayDeleteBody takes the duration and then
 * the channel, and English prints them in that order, while Hindi, Japanese, Korean, Turkish and
 * Chinese put the channel first from the same args. Rows for one entry therefore keep one argument
 * order in every language.
 */
const text = (key: Key, language: LanguageCode, args: unknown[] = []) =>
  formatKey(recordingMessages[key], language, args);

// Texts as the catalogue must show them, character for character.
const cases: Case[] = [
  ["recordingRecord", "en", [], "Record"],
  ["recordingRecordTitle", "en", ["Newsnight"], "Record Newsnight"],
  [
    "recordingStartedWithPadding",
    "en",
    ["Newsnight", 1],
    "Recording Newsnight — it keeps going 1 min past the end.",
  ],
  ["recordingStoppedAfter", "en", ["a while", "1.2 GB"], "Stopped after a while · 1.2 GB kept"],
  [
    "recordingStorageNotice",
    "ar",
    ["your home server", "TalvoStream"],
    "تُحفظ التسجيلات على your home server — وليس أبدًا على خوادم TalvoStream. تنضم التسجيلات المكتملة إلى مكتبتك، حيث يمكنك تنزيلها إلى هذا الجهاز.",
  ],
  [
    "recordingStorageNotice",
    "de",
    ["your home server", "TalvoStream"],
    "Aufnahmen werden auf your home server gespeichert — nie auf TalvoStream-Servern. Fertige landen in deiner Mediathek, von wo du sie auf dieses Gerät laden kannst.",
  ],
  [
    "recordingStorageNotice",
    "en",
    ["your home server", "TalvoStream"],
    "Recordings are saved on your home server — never on TalvoStream servers. Finished ones join your library, where you can download them to this device.",
  ],
  [
    "recordingStorageNotice",
    "es",
    ["your home server", "TalvoStream"],
    "Las grabaciones se guardan en your home server — nunca en servidores de TalvoStream. Las terminadas pasan a tu biblioteca, desde donde puedes descargarlas a este dispositivo.",
  ],
  [
    "recordingStorageNotice",
    "fr",
    ["your home server", "TalvoStream"],
    "Les enregistrements sont stockés sur your home server — jamais sur les serveurs TalvoStream. Une fois terminés, ils rejoignent votre bibliothèque, d'où vous pouvez les télécharger sur cet appareil.",
  ],
  [
    "recordingStorageNotice",
    "hi",
    ["your home server", "TalvoStream"],
    "रिकॉर्डिंग your home server पर सेव होती हैं — कभी TalvoStream सर्वर पर नहीं। पूरी हुई रिकॉर्डिंग आपकी लाइब्रेरी में जुड़ती हैं, जहाँ से आप उन्हें इस डिवाइस पर डाउनलोड कर सकते हैं।",
  ],
  [
    "recordingStorageNotice",
    "id",
    ["your home server", "TalvoStream"],
    "Rekaman disimpan di your home server — tidak pernah di server TalvoStream. Rekaman yang selesai masuk ke pustaka Anda, tempat Anda dapat mengunduhnya ke perangkat ini.",
  ],
  [
    "recordingStorageNotice",
    "it",
    ["your home server", "TalvoStream"],
    "Le registrazioni vengono salvate su your home server — mai sui server di TalvoStream. Quelle finite entrano nella libreria, da cui puoi scaricarle su questo dispositivo.",
  ],
  [
    "recordingStorageNotice",
    "ja",
    ["your home server", "TalvoStream"],
    "録画は your home server に保存されます — TalvoStream のサーバーには保存されません。完了した録画はライブラリに追加され、そこからこのデバイスにダウンロードできます。",
  ],
  [
    "recordingStorageNotice",
    "ko",
    ["your home server", "TalvoStream"],
    "녹화는 your home server에 저장됩니다 — TalvoStream 서버에는 절대 저장되지 않습니다. 완료된 녹화는 라이브러리에 추가되며, 거기서 이 기기로 다운로드할 수 있습니다.",
  ],
  [
    "recordingStorageNotice",
    "nl",
    ["your home server", "TalvoStream"],
    "Opnames worden opgeslagen op your home server — nooit op servers van TalvoStream. Afgeronde opnames komen in je bibliotheek, waar je ze naar dit apparaat kunt downloaden.",
  ],
  [
    "recordingStorageNotice",
    "pl",
    ["your home server", "TalvoStream"],
    "Nagrania są zapisywane na your home server — nigdy na serwerach TalvoStream. Ukończone trafiają do biblioteki, skąd możesz pobrać je na to urządzenie.",
  ],
  [
    "recordingStorageNotice",
    "pt",
    ["your home server", "TalvoStream"],
    "As gravações ficam salvas em your home server — nunca nos servidores do TalvoStream. As concluídas vão para sua biblioteca, de onde você pode baixá-las para este dispositivo.",
  ],
  [
    "recordingStorageNotice",
    "tr",
    ["your home server", "TalvoStream"],
    "Kayıtlar your home server üzerine kaydedilir — asla TalvoStream sunucularına değil. Bitenler kitaplığınıza eklenir; oradan bu cihaza indirebilirsiniz.",
  ],
  [
    "recordingStorageNotice",
    "uk",
    ["your home server", "TalvoStream"],
    "Записи зберігаються на your home server — ніколи на серверах TalvoStream. Завершені потрапляють у медіатеку, звідки їх можна завантажити на цей пристрій.",
  ],
  [
    "recordingStorageNotice",
    "zh",
    ["your home server", "TalvoStream"],
    "录制内容保存在your home server上——绝不会保存在 TalvoStream 服务器上。完成的录制会加入你的媒体库,你可以从那里下载到此设备。",
  ],
  [
    "recordingStorageNotice",
    "en",
    ["Den PC", "Other"],
    "Recordings are saved on Den PC — never on TalvoStream servers. Finished ones join your library, where you can download them to this device.",
  ],
  [
    "recordingFolderOnServer",
    "en",
    ["http://192.168.1.5:8011/setup"],
    "The storage folder is set on the server itself. On the computer running the server, open http://localhost:8011/setup and pick the Recordings folder. (Setup only opens from your home network, for safety.)",
  ],
  [
    "recordingReplayDeleteBody",
    "ar",
    ["45 min", "BBC One"],
    "سيُحذف 45 min من BBC One نهائيًا. ما حُفظ مسبقًا في التسجيلات يبقى.",
  ],
  [
    "recordingReplayDeleteBody",
    "de",
    ["45 min", "BBC One"],
    "45 min von BBC One sind dann endgültig weg. Bereits unter Aufnahmen Gespeichertes bleibt erhalten.",
  ],
  [
    "recordingReplayDeleteBody",
    "en",
    ["45 min", "BBC One"],
    "45 min of BBC One will be gone for good. Anything already saved to Recordings is kept.",
  ],
  [
    "recordingReplayDeleteBody",
    "es",
    ["45 min", "BBC One"],
    "45 min de BBC One se perderán para siempre. Lo que ya esté guardado en Grabaciones se conserva.",
  ],
  [
    "recordingReplayDeleteBody",
    "fr",
    ["45 min", "BBC One"],
    "45 min de BBC One disparaîtront définitivement. Ce qui est déjà dans Enregistrements est conservé.",
  ],
  [
    "recordingReplayDeleteBody",
    "hi",
    ["45 min", "BBC One"],
    "BBC One का 45 min हमेशा के लिए हट जाएगा। रिकॉर्डिंग में पहले से सेव किया गया रहेगा।",
  ],
  [
    "recordingReplayDeleteBody",
    "id",
    ["45 min", "BBC One"],
    "45 min dari BBC One akan hilang selamanya. Yang sudah disimpan ke Rekaman tetap ada.",
  ],
  [
    "recordingReplayDeleteBody",
    "it",
    ["45 min", "BBC One"],
    "45 min di BBC One andranno persi per sempre. Ciò che è già salvato in Registrazioni viene conservato.",
  ],
  [
    "recordingReplayDeleteBody",
    "ja",
    ["45 min", "BBC One"],
    "BBC One の 45 min が完全に削除されます。録画に保存済みのものは残ります。",
  ],
  [
    "recordingReplayDeleteBody",
    "ko",
    ["45 min", "BBC One"],
    "BBC One의 45 min이(가) 영구적으로 삭제됩니다. 녹화에 이미 저장된 항목은 유지됩니다.",
  ],
  [
    "recordingReplayDeleteBody",
    "nl",
    ["45 min", "BBC One"],
    "45 min van BBC One is dan voorgoed weg. Wat al in Opnames staat, blijft bewaard.",
  ],
  [
    "recordingReplayDeleteBody",
    "pl",
    ["45 min", "BBC One"],
    "45 min z BBC One zniknie na zawsze. To, co już zapisano w Nagraniach, zostaje.",
  ],
  [
    "recordingReplayDeleteBody",
    "pt",
    ["45 min", "BBC One"],
    "45 min de BBC One serão perdidos para sempre. O que já está salvo em Gravações é mantido.",
  ],
  [
    "recordingReplayDeleteBody",
    "tr",
    ["45 min", "BBC One"],
    "BBC One kanalının 45 min kaydı kalıcı olarak silinecek. Kayıtlar'a zaten kaydedilenler korunur.",
  ],
  [
    "recordingReplayDeleteBody",
    "uk",
    ["45 min", "BBC One"],
    "45 min з BBC One зникне назавжди. Те, що вже збережено в Записах, залишиться.",
  ],
  [
    "recordingReplayDeleteBody",
    "zh",
    ["45 min", "BBC One"],
    "BBC One 的 45 min 将被永久删除。已保存到录制的内容会保留。",
  ],
  [
    "recordingAdNoneConfident",
    "ar",
    [1],
    "عُثر على 1 فاصل محتمل، لكن لم يحصل أي منها على درجة كافية للقص. تُرك كما هو بدلًا من التخمين.",
  ],
  [
    "recordingAdNoneConfident",
    "de",
    [1],
    "1 mögliche Pause(n) gefunden, aber keine war sicher genug zum Schneiden. Lieber nichts geändert als geraten.",
  ],
  [
    "recordingAdNoneConfident",
    "en",
    [1],
    "Found 1 possible break(s), but none scored high enough to cut. Left alone rather than guessing.",
  ],
  [
    "recordingAdNoneConfident",
    "es",
    [1],
    "Se encontraron 1 posibles pausas, pero ninguna con puntuación suficiente para cortar. Se dejó como estaba en vez de adivinar.",
  ],
  [
    "recordingAdNoneConfident",
    "fr",
    [1],
    "1 coupure(s) possible(s) trouvée(s), mais aucune assez sûre pour couper. Rien n'a été modifié plutôt que de deviner.",
  ],
  [
    "recordingAdNoneConfident",
    "hi",
    [1],
    "1 संभावित ब्रेक मिले, लेकिन कोई भी काटने लायक पक्का नहीं था। अंदाज़ा लगाने के बजाय वैसे ही छोड़ा गया।",
  ],
  [
    "recordingAdNoneConfident",
    "id",
    [1],
    "Ditemukan 1 kemungkinan jeda, tetapi tidak ada yang cukup yakin untuk dipotong. Dibiarkan saja daripada menebak.",
  ],
  [
    "recordingAdNoneConfident",
    "it",
    [1],
    "Trovate 1 possibili interruzioni, ma nessuna abbastanza sicura da tagliare. Lasciato com'era invece di tirare a indovinare.",
  ],
  [
    "recordingAdNoneConfident",
    "ja",
    [1],
    "CM候補が1件見つかりましたが、カットできるほど確実なものはありませんでした。推測せずそのままにしています。",
  ],
  [
    "recordingAdNoneConfident",
    "ko",
    [1],
    "광고 후보 1개를 찾았지만 잘라낼 만큼 확실한 것이 없었습니다. 추측하지 않고 그대로 두었습니다.",
  ],
  [
    "recordingAdNoneConfident",
    "nl",
    [1],
    "1 mogelijke blok(ken) gevonden, maar geen scoorde hoog genoeg om te knippen. Liever niets gedaan dan gegokt.",
  ],
  [
    "recordingAdNoneConfident",
    "pl",
    [1],
    "Znaleziono możliwe przerwy: 1, ale żadna nie była dość pewna, by ją wyciąć. Zostawiono bez zmian zamiast zgadywać.",
  ],
  [
    "recordingAdNoneConfident",
    "pt",
    [1],
    "Foram encontrados 1 possíveis intervalos, mas nenhum com pontuação suficiente para cortar. Nada foi alterado em vez de adivinhar.",
  ],
  [
    "recordingAdNoneConfident",
    "tr",
    [1],
    "1 olası ara bulundu ama hiçbiri kesmeye yetecek puan almadı. Tahmin etmek yerine olduğu gibi bırakıldı.",
  ],
  [
    "recordingAdNoneConfident",
    "uk",
    [1],
    "Знайдено можливих пауз: 1, але жодна не набрала достатньо балів для вирізання. Залишено як є, щоб не вгадувати.",
  ],
  [
    "recordingAdNoneConfident",
    "zh",
    [1],
    "找到 1 个可能的广告时段，但没有一个分数足以剪切。与其猜测，不如保持原样。",
  ],
  [
    "recordingAdNoneConfident",
    "en",
    [4],
    "Found 4 possible break(s), but none scored high enough to cut. Left alone rather than guessing.",
  ],
  ["recordingAdBreaksSummary", "ar", [1, "2.5"], "فاصل إعلاني واحد · 2.5 دقيقة"],
  ["recordingAdBreaksSummary", "de", [1, "2.5"], "1 Werbepause · 2.5 Minuten"],
  ["recordingAdBreaksSummary", "en", [1, "2.5"], "1 ad break · 2.5 minutes"],
  ["recordingAdBreaksSummary", "es", [1, "2.5"], "1 pausa publicitaria · 2.5 minutos"],
  ["recordingAdBreaksSummary", "fr", [1, "2.5"], "1 coupure pub · 2.5 minutes"],
  ["recordingAdBreaksSummary", "hi", [1, "2.5"], "1 विज्ञापन ब्रेक · 2.5 मिनट"],
  ["recordingAdBreaksSummary", "id", [1, "2.5"], "1 jeda iklan · 2.5 menit"],
  ["recordingAdBreaksSummary", "it", [1, "2.5"], "1 pausa pubblicitaria · 2.5 minuti"],
  ["recordingAdBreaksSummary", "ja", [1, "2.5"], "CM 1 回 · 2.5 分"],
  ["recordingAdBreaksSummary", "ko", [1, "2.5"], "광고 1회 · 2.5분"],
  ["recordingAdBreaksSummary", "nl", [1, "2.5"], "1 reclameblok · 2.5 minuten"],
  ["recordingAdBreaksSummary", "pl", [1, "2.5"], "1 przerwa reklamowa · 2.5 min"],
  ["recordingAdBreaksSummary", "pt", [1, "2.5"], "1 intervalo comercial · 2.5 minutos"],
  ["recordingAdBreaksSummary", "tr", [1, "2.5"], "1 reklam arası · 2.5 dakika"],
  ["recordingAdBreaksSummary", "uk", [1, "2.5"], "1 рекламна пауза · 2.5 хв"],
  ["recordingAdBreaksSummary", "zh", [1, "2.5"], "1 段广告 · 2.5 分钟"],
  ["recordingAdBreaksSummary", "ar", [5, "7.0"], "5 فواصل إعلانية · 7.0 دقيقة"],
  ["recordingAdBreaksSummary", "de", [5, "7.0"], "5 Werbepausen · 7.0 Minuten"],
  ["recordingAdBreaksSummary", "en", [5, "7.0"], "5 ad breaks · 7.0 minutes"],
  ["recordingAdBreaksSummary", "es", [5, "7.0"], "5 pausas publicitarias · 7.0 minutos"],
  ["recordingAdBreaksSummary", "fr", [5, "7.0"], "5 coupures pub · 7.0 minutes"],
  ["recordingAdBreaksSummary", "hi", [5, "7.0"], "5 विज्ञापन ब्रेक · 7.0 मिनट"],
  ["recordingAdBreaksSummary", "id", [5, "7.0"], "5 jeda iklan · 7.0 menit"],
  ["recordingAdBreaksSummary", "it", [5, "7.0"], "5 pause pubblicitarie · 7.0 minuti"],
  ["recordingAdBreaksSummary", "ja", [5, "7.0"], "CM 5 回 · 7.0 分"],
  ["recordingAdBreaksSummary", "ko", [5, "7.0"], "광고 5회 · 7.0분"],
  ["recordingAdBreaksSummary", "nl", [5, "7.0"], "5 reclameblokken · 7.0 minuten"],
  ["recordingAdBreaksSummary", "pl", [5, "7.0"], "5 przerw reklamowych · 7.0 min"],
  ["recordingAdBreaksSummary", "pt", [5, "7.0"], "5 intervalos comerciais · 7.0 minutos"],
  ["recordingAdBreaksSummary", "tr", [5, "7.0"], "5 reklam arası · 7.0 dakika"],
  ["recordingAdBreaksSummary", "uk", [5, "7.0"], "5 рекламних пауз · 7.0 хв"],
  ["recordingAdBreaksSummary", "zh", [5, "7.0"], "5 段广告 · 7.0 分钟"],
  ["recordingAdBreaksSummary", "ar", [0, "0.0"], "0 فاصل إعلاني · 0.0 دقيقة"],
  ["recordingAdBreaksSummary", "en", [0, "0.0"], "0 ad breaks · 0.0 minutes"],
  ["recordingAdBreaksSummary", "pl", [0, "0.0"], "0 przerw reklamowych · 0.0 min"],
  ["recordingAdBreaksSummary", "uk", [0, "0.0"], "0 рекламних пауз · 0.0 хв"],
  ["recordingAdBreaksSummary", "ar", [2, "3.1"], "فاصلان إعلانيان · 3.1 دقيقة"],
  ["recordingAdBreaksSummary", "pl", [2, "3.1"], "2 przerwy reklamowe · 3.1 min"],
  ["recordingAdBreaksSummary", "uk", [2, "3.1"], "2 рекламні паузи · 3.1 хв"],
  ["recordingAdBreaksSummary", "ar", [11, "12.4"], "11 فاصلًا إعلانيًا · 12.4 دقيقة"],
  ["recordingAdBreaksSummary", "pl", [11, "12.4"], "11 przerw reklamowych · 12.4 min"],
  ["recordingAdBreaksSummary", "uk", [11, "12.4"], "11 рекламних пауз · 12.4 хв"],
  ["recordingAdBreaksSummary", "ar", [22, "20.0"], "22 فاصلًا إعلانيًا · 20.0 دقيقة"],
  ["recordingAdBreaksSummary", "pl", [22, "20.0"], "22 przerwy reklamowe · 20.0 min"],
  ["recordingAdBreaksSummary", "uk", [22, "20.0"], "22 рекламні паузи · 20.0 хв"],
  ["recordingAdBreaksSummary", "pl", [25, "25.0"], "25 przerw reklamowych · 25.0 min"],
  ["recordingAdBreaksSummary", "uk", [25, "25.0"], "25 рекламних пауз · 25.0 хв"],
  ["recordingAdBreaksSummary", "ar", [100, "99.9"], "100 فاصل إعلاني · 99.9 دقيقة"],
  ["recordingAdBreaksSummary", "ar", [103, "99.9"], "103 فواصل إعلانية · 99.9 دقيقة"],
  ["recordingAdBreaksSummary", "es", [1000000, "1.0"], "1000000 pausas publicitarias · 1.0 minutos"],
  ["recordingAdBreaksSummary", "fr", [1000000, "1.0"], "1000000 coupures pub · 1.0 minutes"],
];

// Where a one form also serves other counts, it must print that count.
const pluralCountCases: Case[] = [
  ["recordingAdBreaksSummary", "fr", [0, "0.0"], "0 coupure pub · 0.0 minutes"],
  ["recordingAdBreaksSummary", "hi", [0, "0.0"], "0 विज्ञापन ब्रेक · 0.0 मिनट"],
  ["recordingAdBreaksSummary", "pt", [0, "0.0"], "0 intervalo comercial · 0.0 minutos"],
  ["recordingAdBreaksSummary", "uk", [21, "19.5"], "21 рекламна пауза · 19.5 хв"],
  ["recordingAdBreaksSummary", "uk", [11, "9.0"], "11 рекламних пауз · 9.0 хв"],
];

// The ad-break rows are picked by plural group, not by size. In Arabic, 1 and 2 have wording of
// their own without a digit, 5 and 103 share a form, 11 and 22 share another, and 0 and 100 print
// the number before the singular noun. Polish and Ukrainian use one form for 2 and 22 and a
// different one for 5, 11 and 25. When a translation's forms change, keep a row for each group so
// that its wording stays pinned.
describe("recording messages", () => {
  // The title is filled from the front of the row, with args as JSON, so a failing row can be
  // found by a name such as recordingAdBreaksSummary (pl) [22,"20.0"]. The JSON also shows which
  // arguments are numbers and which are strings. The count is a number that selects the plural
  // form, while the minutes arrive as ready text: "7.0" keeps its zero, and "2.5" keeps its
  // decimal point even in German.
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    // toBe compares strings exactly, without trimming or normalising, so a different dash,
    // quotation mark, kind of space or comma width fails the row. The rows for 1000000 rely on
    // this: Spanish and French must print bare digits with no grouping. CLDR also gives these two
    // languages a separate plural category, "many", for a round million, and the rows require the
    // ordinary plural wording there, as in "1000000 coupures pub".
    expect(text(key, language, args)).toBe(expected);
  });
  // These counts select a form that is easily taken to mean exactly one. The French, Hindi and
  // Portuguese rows expect the singular for 0, and Ukrainian uses it for 21, which ends in 1 but
  // not in 11. With a literal 1 in that form, 21 breaks would be reported as "1 рекламна пауза".
  // The row for 11 guards the other side: it ends in 1 too, yet takes the same form as 5, so a
  // rule that looks only at the last digit fails.
  it.each(pluralCountCases)("%s (%s) %j", (key, language, args, expected) => {
    // The whole sentence is compared, not just the number, because a wrong plural choice can leave
    // the digits right. Ukrainian 21 rendered with the form meant for 5 would still print 21, but
    // as "21 рекламних пауз" instead of "21 рекламна пауза".
    expect(text(key, language, args)).toBe(expected);
  });
});

// Called at the top level with the complete catalogue, so entries that have no row above, such as
// recordingScheduling and recordingStop, are handed over as well. The first argument is a plain
// string with no link to the import, so renaming the catalogue does not update it.
describeCatalogueChecks("recordingMessages", recordingMessages);
