/*
 * Pins the exact wording of account messages and runs the shared catalogue checks over the whole
 * set. Each row gives a key, its arguments and the expected text in one or more languages;
 * flatRows turns the rows into single cases, and formatKey renders each one for comparison. The
 * account definitions spell out just the English, so the rows in other languages also prove that
 * translations reach those definitions. A change of wording there must be matched in the rows
 * here.
 */
import { describe, expect, it } from "vitest";
import { formatKey } from "../../messageFormat";
import { describeCatalogueChecks, flatRows, type TextRow } from "../../testing/catalogueChecks";
import { accountMessages } from "./account";

/**
 * Taken from the catalogue itself, so renaming or removing a message makes the rows that still use
 * the old key fail to compile.
 */
type Key = keyof typeof accountMessages;
/**
 * A row may list as few languages as it likes: accountNotFound pins English alone,
 * accountRequestFailed all sixteen. A language left out of a row is not compared here.
 */
type Row = TextRow<Key>;

// Each row: the key, its arguments, and the exact text per language.
const rows: Row[] = [
  ["accountNotSignedIn", [], { en: "You are not signed in." }],
  ["accountNotFound", [], { en: "Not found." }],
  [
    "accountReauthRequired",
    [],
    {
      en: "Confirm it's you first: enter the code we emailed you, or confirm with Google. The code may be wrong or expired.",
    },
  ],
  [
    "accountRequestFailed",
    [400],
    {
      ar: "حدث خطأ (400).",
      de: "Etwas ist schiefgelaufen (400).",
      en: "Something went wrong (400).",
      es: "Algo salió mal (400).",
      fr: "Un problème est survenu (400).",
      hi: "कुछ गलत हो गया (400)।",
      id: "Terjadi kesalahan (400).",
      it: "Qualcosa è andato storto (400).",
      ja: "問題が発生しました(400)。",
      ko: "문제가 발생했습니다(400).",
      nl: "Er ging iets mis (400).",
      pl: "Coś poszło nie tak (400).",
      pt: "Algo deu errado (400).",
      tr: "Bir şeyler ters gitti (400).",
      uk: "Щось пішло не так (400).",
      zh: "出错了(400)。",
    },
  ],
  [
    "accountConnectUnreachable",
    ["TalvoStream"],
    {
      ar: "تعذّر الوصول إلى TalvoStream Connect. تحقق من اتصالك.",
      de: "TalvoStream Connect war nicht erreichbar. Prüfe deine Verbindung.",
      en: "Couldn't reach TalvoStream Connect. Check your connection.",
      es: "No se pudo contactar con TalvoStream Connect. Revisa tu conexión.",
      fr: "Impossible de joindre TalvoStream Connect. Vérifiez votre connexion.",
      hi: "TalvoStream Connect से जुड़ नहीं पाए। अपना कनेक्शन जाँचें।",
      id: "Tidak dapat menghubungi TalvoStream Connect. Periksa koneksi Anda.",
      it: "Impossibile raggiungere TalvoStream Connect. Controlla la connessione.",
      ja: "TalvoStream Connect に接続できませんでした。接続を確認してください。",
      ko: "TalvoStream Connect에 연결할 수 없습니다. 연결을 확인하세요.",
      nl: "Kan TalvoStream Connect niet bereiken. Controleer je verbinding.",
      pl: "Nie udało się połączyć z TalvoStream Connect. Sprawdź połączenie.",
      pt: "Não foi possível contactar o TalvoStream Connect. Verifique sua conexão.",
      tr: "TalvoStream Connect'e ulaşılamadı. Bağlantınızı kontrol edin.",
      uk: "Не вдалося зв'язатися з TalvoStream Connect. Перевірте з'єднання.",
      zh: "无法连接 TalvoStream Connect。请检查网络。",
    },
  ],
  [
    "accountConnectUnreachable",
    [""],
    {
      en: "Couldn't reach TalvoStream Connect. Check your connection.",
      zh: "无法连接 TalvoStream Connect。请检查网络。",
    },
  ],
  [
    "accountDeleteIncomplete",
    ["help@talvo.example"],
    {
      ar: "لم يكتمل حذف حسابك. حاول مرة أخرى، أو تواصل مع help@talvo.example.",
      de: "Das Löschen deines Kontos wurde nicht abgeschlossen. Versuch es erneut oder schreib an help@talvo.example.",
      en: "Deleting your account didn't finish. Try again, or contact help@talvo.example.",
      es: "No se terminó de eliminar tu cuenta. Inténtalo de nuevo o escribe a help@talvo.example.",
      fr: "La suppression de votre compte n'a pas abouti. Réessayez ou contactez help@talvo.example.",
      hi: "आपका खाता डिलीट करना पूरा नहीं हुआ। फिर कोशिश करें, या help@talvo.example से संपर्क करें।",
      id: "Penghapusan akun Anda belum selesai. Coba lagi, atau hubungi help@talvo.example.",
      it: "L'eliminazione dell'account non è stata completata. Riprova o contatta help@talvo.example.",
      ja: "アカウントの削除が完了しませんでした。もう一度試すか、help@talvo.example までご連絡ください。",
      ko: "계정 삭제가 완료되지 않았습니다. 다시 시도하거나 help@talvo.example로 문의하세요.",
      nl: "Het verwijderen van je account is niet voltooid. Probeer het opnieuw of neem contact op met help@talvo.example.",
      pl: "Usuwanie konta nie zostało ukończone. Spróbuj ponownie lub napisz na help@talvo.example.",
      pt: "A exclusão da sua conta não terminou. Tente de novo ou fale com help@talvo.example.",
      tr: "Hesabınızın silinmesi tamamlanmadı. Tekrar deneyin veya help@talvo.example ile iletişime geçin.",
      uk: "Видалення облікового запису не завершилося. Спробуйте ще раз або напишіть на help@talvo.example.",
      zh: "账户删除未完成。请重试,或联系 help@talvo.example。",
    },
  ],
  ["accountConnectTrouble", [""], { en: "TalvoStream Connect is having trouble. Try again soon." }],
  [
    "accountGoogleNotAuthorized",
    ["Anything"],
    { en: "This Google account is not authorized for TalvoStream." },
  ],
  ["accountConnectUnexpectedReply", ["TalvoStream"], { en: "TalvoStream Connect sent an unexpected reply." }],
];

// Some rows exist for what the argument must not do. accountConnectUnreachable expects the same
// English sentence for "TalvoStream" and for an empty text, and accountGoogleNotAuthorized keeps
// its wording when given "Anything". Others prove that the argument is filled in: 400 must appear
// inside the brackets of accountRequestFailed, and the support address within each language's own
// sentence.
describe("accountMessages", () => {
  // Every language of a row becomes a test of its own, so one wrong translation fails under its
  // key and language without hiding the others. The order key, language, arguments, text has to
  // match both the title's placeholders and the callback's parameters.
  it.each(flatRows(rows))("%s in %s with %j", (key, lang, args, text) => {
    // The comparison is exact, down to full-width punctuation and the final stop, so even a small
    // edit to a translation shows up here.
    expect(formatKey(accountMessages[key], lang, args)).toBe(text);
  });
});

// Covers the whole catalogue, including keys that have no row above, such as accountCodeInvalid.
// The prefix states the naming rule for this set: each key begins with "account".
describeCatalogueChecks("accountMessages", accountMessages, { keyPrefix: "account" });
