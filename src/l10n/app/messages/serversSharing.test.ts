/*
 * Tests the texts about sharing a server: invitations, roles, leaving or releasing a server, and
 * the counts of people and invitations. Two tables of rows are flattened into one test per
 * language and formatted through formatKey, each under its own title, and the whole catalogue then
 * goes through the shared checks. The counts get the most rows, because the form of a noun depends
 * on the number in a different way in each language. Other rows pin down which texts are
 * translated and which stay English everywhere.
 */
import { describe, expect, it } from "vitest";
import { formatKey } from "../../messageFormat";
import { describeCatalogueChecks, flatRows, type TextRow } from "../../testing/catalogueChecks";
import { serversSharingMessages } from "./serversSharing";

type Key = keyof typeof serversSharingMessages;
/**
 * The row type is shared with the helper that flattens it, so both agree on the shape: key,
 * arguments, and texts by language. Binding it to Key ties the first member to this catalogue.
 */
type Row = TextRow<Key>;

// Each row: the key, its arguments, and the exact text per language.
const rows: Row[] = [
  ["serversInvitations", [], { en: "Invitations" }],
  [
    "serversShareLink",
    [],
    {
      ar: "Share…",
      de: "Share…",
      en: "Share…",
      es: "Share…",
      fr: "Share…",
      hi: "Share…",
      id: "Share…",
      it: "Share…",
      ja: "Share…",
      ko: "Share…",
      nl: "Share…",
      pl: "Share…",
      pt: "Share…",
      tr: "Share…",
      uk: "Share…",
      zh: "Share…",
    },
  ],
  [
    "serversInviteAlsoEmailed",
    [],
    {
      en: "They'll also get an email. They can sign in with any account.",
      de: "They'll also get an email. They can sign in with any account.",
    },
  ],
  ["serversRoleMemberWatch", [], { en: "Member — watch" }],
  [
    "serversReleaseTitle",
    ["Salon"],
    {
      ar: "تحرير Salon؟",
      de: "Salon freigeben?",
      en: "Release Salon?",
      es: "¿Liberar Salon?",
      fr: "Libérer Salon ?",
      hi: "Salon रिलीज़ करें?",
      id: "Lepas Salon?",
      it: "Rilasciare Salon?",
      ja: "Salon を解除しますか?",
      ko: "Salon을(를) 해제할까요?",
      nl: "Salon vrijgeven?",
      pl: "Zwolnić: Salon?",
      pt: "Liberar Salon?",
      tr: "Salon serbest bırakılsın mı?",
      uk: "Звільнити: Salon?",
      zh: "释放 Salon?",
    },
  ],
  [
    "serversLeaveBodyOwnerNamed",
    ["Anna"],
    {
      ar: "سيختفي من خوادمك على كل الأجهزة. يمكن لـ Anna دعوتك مجددًا.",
      de: "Er verschwindet auf allen Geräten aus deinen Servern. Anna kann dich erneut einladen.",
      en: "It disappears from your servers on every device. Anna can invite you again.",
      es: "Desaparece de tus servidores en todos los dispositivos. Anna puede volver a invitarte.",
      fr: "Il disparaît de vos serveurs sur tous les appareils. Anna peut vous réinviter.",
      hi: "यह हर डिवाइस पर आपके सर्वरों से हट जाएगा। Anna आपको फिर से आमंत्रित कर सकते हैं।",
      id: "Server ini akan hilang dari daftar server Anda di semua perangkat. Anna dapat mengundang Anda lagi.",
      it: "Sparisce dai tuoi server su tutti i dispositivi. Anna può invitarti di nuovo.",
      ja: "すべてのデバイスでサーバー一覧から消えます。Anna は再度招待できます。",
      ko: "모든 기기에서 내 서버 목록에서 사라집니다. Anna님이 다시 초대할 수 있습니다.",
      nl: "Hij verdwijnt op elk apparaat uit je servers. Anna kan je opnieuw uitnodigen.",
      pl: "Zniknie z Twoich serwerów na wszystkich urządzeniach. Anna może zaprosić Cię ponownie.",
      pt: "Ele some dos seus servidores em todos os dispositivos. Anna pode convidar você de novo.",
      tr: "Tüm cihazlarda sunucularınızdan kaybolur. Anna sizi tekrar davet edebilir.",
      uk: "Він зникне з ваших серверів на всіх пристроях. Anna може запросити вас знову.",
      zh: "它会从你所有设备的服务器列表中消失。Anna 可以再次邀请你。",
    },
  ],
  [
    "serversShareMessage",
    ["Salon", "TalvoStream", "https://example.com/i/abc"],
    {
      ar: "Join my Salon on TalvoStream: https://example.com/i/abc",
      de: "Join my Salon on TalvoStream: https://example.com/i/abc",
      en: "Join my Salon on TalvoStream: https://example.com/i/abc",
      es: "Join my Salon on TalvoStream: https://example.com/i/abc",
      fr: "Join my Salon on TalvoStream: https://example.com/i/abc",
      hi: "Join my Salon on TalvoStream: https://example.com/i/abc",
      id: "Join my Salon on TalvoStream: https://example.com/i/abc",
      it: "Join my Salon on TalvoStream: https://example.com/i/abc",
      ja: "Join my Salon on TalvoStream: https://example.com/i/abc",
      ko: "Join my Salon on TalvoStream: https://example.com/i/abc",
      nl: "Join my Salon on TalvoStream: https://example.com/i/abc",
      pl: "Join my Salon on TalvoStream: https://example.com/i/abc",
      pt: "Join my Salon on TalvoStream: https://example.com/i/abc",
      tr: "Join my Salon on TalvoStream: https://example.com/i/abc",
      uk: "Join my Salon on TalvoStream: https://example.com/i/abc",
      zh: "Join my Salon on TalvoStream: https://example.com/i/abc",
    },
  ],
  [
    "serversShareMessage",
    ["Salon", "Other", "https://example.com/i/abc"],
    {
      en: "Join my Salon on TalvoStream: https://example.com/i/abc",
      ja: "Join my Salon on TalvoStream: https://example.com/i/abc",
    },
  ],
  [
    "serversShareSubject",
    ["Salon", "TalvoStream"],
    { en: "Salon on TalvoStream", ja: "Salon on TalvoStream" },
  ],
  [
    "serversInvitationFrom",
    ["Anna", "Salon"],
    { en: "Anna shared Salon with you", de: "Anna shared Salon with you" },
  ],
  ["serversLeftServer", ["Salon"], { en: "You left Salon." }],
  [
    "serversSharingCount",
    [1],
    {
      ar: "المشاركة · دعوة واحدة",
      de: "Teilen · 1 Einladung",
      en: "Sharing · 1 invitation",
      es: "Compartir · 1 invitación",
      fr: "Partage · 1 invitation",
      hi: "शेयरिंग · 1 आमंत्रण",
      id: "Berbagi · 1 undangan",
      it: "Condivisione · 1 invito",
      ja: "共有 · 招待 1 件",
      ko: "공유 · 초대 1개",
      nl: "Delen · 1 uitnodiging",
      pl: "Udostępnianie · 1 zaproszenie",
      pt: "Compartilhamento · 1 convite",
      tr: "Paylaşım · 1 davet",
      uk: "Спільний доступ · 1 запрошення",
      zh: "共享 · 1 个邀请",
    },
  ],
  [
    "serversSharingCount",
    [3],
    {
      ar: "المشاركة · 3 دعوات",
      de: "Teilen · 3 Einladungen",
      en: "Sharing · 3 invitations",
      es: "Compartir · 3 invitaciones",
      fr: "Partage · 3 invitations",
      hi: "शेयरिंग · 3 आमंत्रण",
      id: "Berbagi · 3 undangan",
      it: "Condivisione · 3 inviti",
      ja: "共有 · 招待 3 件",
      ko: "공유 · 초대 3개",
      nl: "Delen · 3 uitnodigingen",
      pl: "Udostępnianie · 3 zaproszenia",
      pt: "Compartilhamento · 3 convites",
      tr: "Paylaşım · 3 davet",
      uk: "Спільний доступ · 3 запрошення",
      zh: "共享 · 3 个邀请",
    },
  ],
  ["serversSharingCount", [2], { pl: "Udostępnianie · 2 zaproszenia", ar: "المشاركة · دعوتان" }],
  ["serversSharingCount", [5], { pl: "Udostępnianie · 5 zaproszeń" }],
  ["serversSharingCount", [22], { pl: "Udostępnianie · 22 zaproszenia" }],
  ["serversSharingCount", [11], { ar: "المشاركة · 11 دعوة" }],
  [
    "serversPeopleCount",
    [1],
    {
      ar: "شخص واحد",
      de: "1 Person",
      en: "1 person",
      es: "1 persona",
      fr: "1 personne",
      hi: "1 व्यक्ति",
      id: "1 orang",
      it: "1 persona",
      ja: "1 人",
      ko: "1명",
      nl: "1 persoon",
      pl: "1 osoba",
      pt: "1 pessoa",
      tr: "1 kişi",
      uk: "1 особа",
      zh: "1 人",
    },
  ],
  ["serversPeopleCount", [0], { en: "0 people" }],
  ["serversPeopleCount", [2], { uk: "2 особи" }],
  ["serversPeopleCount", [5], { uk: "5 осіб" }],
  ["serversPeopleCount", [11], { uk: "11 осіб" }],
  ["serversPeopleCount", [0], { ar: "0 شخص" }],
  ["serversPeopleCount", [1], { ar: "شخص واحد" }],
  ["serversPeopleCount", [2], { ar: "شخصان" }],
  ["serversPeopleCount", [3], { ar: "3 أشخاص" }],
  ["serversPeopleCount", [11], { ar: "11 شخصًا" }],
  ["serversPeopleCount", [100], { ar: "100 شخص" }],
  ["serversPeopleCount", [2], { pl: "2 osoby" }],
  ["serversPeopleCount", [5], { pl: "5 osób" }],
  ["serversPeopleCount", [22], { pl: "22 osoby" }],
];

// One forms print the count: their category also holds 0 in fr/hi/pt and 21, 31, ... in uk.
const countedOneForms: Row[] = [
  ["serversPeopleCount", [0], { fr: "0 personne", hi: "0 व्यक्ति", pt: "0 pessoa" }],
  ["serversPeopleCount", [21], { uk: "21 особа" }],
  ["serversSharingCount", [21], { uk: "Спільний доступ · 21 запрошення" }],
  [
    "serversSharingCount",
    [0],
    { fr: "Partage · 0 invitation", hi: "शेयरिंग · 0 आमंत्रण", pt: "Compartilhamento · 0 convite" },
  ],
];

// Both tables go through the same assertion. A message that depends on a count should have a row
// for each plural category of a language, since a wrong form shows up just for the numbers in that
// category.
describe("serversSharingMessages", () => {
  // The counts are picked to reach different plural categories. Polish takes one form for 2 and 22
  // ("osoby") but another for 5 ("osób"), so testing 2 alone would miss that the last digit
  // matters. In Ukrainian 11 goes with 5 ("осіб") although it ends in 1. Arabic needs the most
  // rows: 0, 1, 2, 3, 11 and 100 each fall into a different category, and the texts for 1 and 2
  // spell the number out in words instead of printing a digit.
  it.each(flatRows(rows))("%s in %s with %j", (key, lang, args, text) => {
    // Arguments are positional here too. serversShareMessage takes the server name, the product
    // name and the link; the row that passes "Other" as the product expects an unchanged sentence,
    // so that argument merely keeps the link in third place. Because the comparison is exact,
    // spacing counts as well, such as the space before the question mark in the French
    // serversReleaseTitle.
    expect(formatKey(serversSharingMessages[key], lang, args)).toBe(text);
  });

  // Here the singular form is reached with numbers other than 1. French puts 0 in that category,
  // so the expected text is "0 personne", and Ukrainian puts 21 there, which gives "21 особа". If
  // the form had a fixed "1" in its text, both would show the wrong number, while the rows that
  // pass 1 would still succeed. The suffix in the title keeps these tests apart from those above.
  it.each(flatRows(countedOneForms))("%s in %s with %j prints the count", (key, lang, args, text) => {
    // A translator who changes a singular form must keep the count placeholder in these languages.
    // Arabic can do without it, because its singular category holds the number 1 alone.
    expect(formatKey(serversSharingMessages[key], lang, args)).toBe(text);
  });
});

// The prefix states that the keys of this group begin with "servers", as those in the rows above
// do; a message added under another name belongs in a different group. These checks take the whole
// catalogue, so they also reach messages for which no row exists.
describeCatalogueChecks("serversSharingMessages", serversSharingMessages, { keyPrefix: "servers" });
