/*
 * Checks the messages about sharing a phone's videos by formatting them with given arguments and
 * comparing the result, character for character, with the text expected in each listed language.
 * Rows group the expectations by key and arguments, flatRows turns them into single cases, and
 * formatKey produces the text under test. Several rows repeat a key with different arguments to
 * cover an empty value next to a filled one. The shared catalogue checks then run over the whole
 * message set, including keys that have no row here.
 */
import { describe, expect, it } from "vitest";
import { formatKey } from "../../messageFormat";
import { describeCatalogueChecks, flatRows, type TextRow } from "../../testing/catalogueChecks";
import { phoneServerMessages } from "./phoneServer";

/**
 * Derived from the catalogue, so a row with a misspelt or removed key is caught by type checking
 * before formatKey is handed an undefined message.
 */
type Key = keyof typeof phoneServerMessages;
/**
 * A row is the key, the argument array and a map from language code to expected text. The map may
 * be partial: some rows list sixteen languages, others only English, or English and Korean, and a
 * language left out of a row is simply not asserted by it.
 */
type Row = TextRow<Key>;

// Each row: the key, its arguments, and the exact text per language.
const rows: Row[] = [
  [
    "phoneServerTitle",
    [],
    {
      ar: "مشاركة فيديوهات هذا الهاتف",
      de: "Videos dieses Handys teilen",
      en: "Share this phone's videos",
      es: "Compartir los vídeos de este teléfono",
      fr: "Partager les vidéos de ce téléphone",
      hi: "इस फ़ोन के वीडियो शेयर करें",
      id: "Bagikan video ponsel ini",
      it: "Condividi i video di questo telefono",
      ja: "このスマホの動画を共有",
      ko: "이 휴대폰의 동영상 공유",
      nl: "Video's van deze telefoon delen",
      pl: "Udostępnij filmy z tego telefonu",
      pt: "Compartilhar os vídeos deste celular",
      tr: "Bu telefonun videolarını paylaş",
      uk: "Поширити відео з цього телефона",
      zh: "分享此手机的视频",
    },
  ],
  ["phoneServerReachableAway", [], { en: " · reachable away from home" }],
  [
    "phoneServerReleaseClaimAgain",
    [],
    {
      ar: 'للمطالبة به مجددًا، فعّل "مشاركة فيديوهات هذا الهاتف" مرة أخرى.',
      de: "Um es wieder zu übernehmen, schalte „Videos dieses Handys teilen“ wieder ein.",
      en: 'To claim it again, turn "Share this phone\'s videos" back on.',
      es: "Para reclamarlo de nuevo, vuelve a activar «Compartir los vídeos de este teléfono».",
      fr: "Pour le revendiquer à nouveau, réactivez « Partager les vidéos de ce téléphone ».",
      hi: 'इसे फिर से क्लेम करने के लिए "इस फ़ोन के वीडियो शेयर करें" दोबारा चालू करें।',
      id: 'Untuk mengklaimnya lagi, aktifkan kembali "Bagikan video ponsel ini".',
      it: 'Per rivendicarlo di nuovo, riattiva "Condividi i video di questo telefono".',
      ja: "再度登録するには、「このスマートフォンの動画を共有」をもう一度オンにしてください。",
      ko: '다시 등록하려면 "이 휴대폰의 동영상 공유"를 다시 켜세요.',
      nl: "Zet 'Video's van deze telefoon delen' weer aan om hem opnieuw te claimen.",
      pl: "Aby przejąć go ponownie, włącz znowu „Udostępniaj filmy z tego telefonu”.",
      pt: 'Para reivindicá-lo de novo, ative outra vez "Compartilhar vídeos deste telefone".',
      tr: 'Yeniden sahiplenmek için "Bu telefonun videolarını paylaş" seçeneğini tekrar açın.',
      uk: "Щоб знову привласнити його, увімкніть «Ділитися відео з цього телефона».",
      zh: "如需重新认领,请重新开启“共享此手机的视频”。",
    },
  ],
  ["phoneServerFindingVideos", [], { en: "Finding your videos…" }],
  [
    "phoneServerSharing",
    ["42 videos", " · reachable away from home"],
    {
      ar: "مشاركة 42 videos · reachable away from home",
      de: "Teilt 42 videos · reachable away from home",
      en: "Sharing 42 videos · reachable away from home",
      es: "Compartiendo 42 videos · reachable away from home",
      fr: "Partage de 42 videos · reachable away from home",
      hi: "42 videos शेयर हो रहा है · reachable away from home",
      id: "Membagikan 42 videos · reachable away from home",
      it: "Condivisione di 42 videos · reachable away from home",
      ja: "42 videos を共有中 · reachable away from home",
      ko: "42 videos 공유 중 · reachable away from home",
      nl: "Deelt 42 videos · reachable away from home",
      pl: "Udostępnianie: 42 videos · reachable away from home",
      pt: "Compartilhando 42 videos · reachable away from home",
      tr: "42 videos paylaşılıyor · reachable away from home",
      uk: "Спільний доступ: 42 videos · reachable away from home",
      zh: "正在共享 42 videos · reachable away from home",
    },
  ],
  [
    "phoneServerSharing",
    ["42 videos", ""],
    {
      ar: "مشاركة 42 videos",
      de: "Teilt 42 videos",
      en: "Sharing 42 videos",
      es: "Compartiendo 42 videos",
      fr: "Partage de 42 videos",
      hi: "42 videos शेयर हो रहा है",
      id: "Membagikan 42 videos",
      it: "Condivisione di 42 videos",
      ja: "42 videos を共有中",
      ko: "42 videos 공유 중",
      nl: "Deelt 42 videos",
      pl: "Udostępnianie: 42 videos",
      pt: "Compartilhando 42 videos",
      tr: "42 videos paylaşılıyor",
      uk: "Спільний доступ: 42 videos",
      zh: "正在共享 42 videos",
    },
  ],
  [
    "phoneServerNotAccepted",
    ["TalvoStream", "503"],
    {
      ar: "لم يقبل TalvoStream هذا الهاتف (503). حاول مجددًا بعد دقيقة.",
      de: "TalvoStream hat dieses Handy nicht akzeptiert (503). Versuch es in einer Minute erneut.",
      en: "TalvoStream didn't accept this phone (503). Try again in a minute.",
      es: "TalvoStream no aceptó este móvil (503). Inténtalo en un minuto.",
      fr: "TalvoStream n'a pas accepté ce téléphone (503). Réessayez dans une minute.",
      hi: "TalvoStream ने यह फ़ोन स्वीकार नहीं किया (503)। एक मिनट बाद फिर कोशिश करें।",
      id: "TalvoStream tidak menerima ponsel ini (503). Coba lagi dalam satu menit.",
      it: "TalvoStream non ha accettato questo telefono (503). Riprova tra un minuto.",
      ja: "TalvoStream はこのスマートフォンを受け付けませんでした (503)。1分後にもう一度お試しください。",
      ko: "TalvoStream에서 이 휴대폰을 승인하지 않았습니다(503). 1분 후 다시 시도하세요.",
      nl: "TalvoStream heeft deze telefoon niet geaccepteerd (503). Probeer het over een minuut opnieuw.",
      pl: "TalvoStream nie zaakceptował tego telefonu (503). Spróbuj ponownie za minutę.",
      pt: "O TalvoStream não aceitou este celular (503). Tente de novo em um minuto.",
      tr: "TalvoStream bu telefonu kabul etmedi (503). Bir dakika sonra tekrar deneyin.",
      uk: "TalvoStream не прийняв цей телефон (503). Спробуйте за хвилину.",
      zh: "TalvoStream 未接受此手机(503)。请一分钟后重试。",
    },
  ],
  [
    "phoneServerNotAccepted",
    ["", "503"],
    {
      en: "TalvoStream didn't accept this phone (503). Try again in a minute.",
      ko: "TalvoStream에서 이 휴대폰을 승인하지 않았습니다(503). 1분 후 다시 시도하세요.",
    },
  ],
  ["phoneServerAddFailed", [""], { en: "Couldn't add this phone to your account: " }],
  ["phoneServerAddFailed", ["timed out"], { en: "Couldn't add this phone to your account: timed out" }],
  ["phoneServerStreaming", ["Finding your videos…"], { en: "Streaming now · Finding your videos…" }],
  ["phoneServerRemoved", ["Other"], { en: "Removed from your account. Open TalvoStream to add it back." }],
];

// The rows fix how arguments join the text. The suffix " · reachable away from home" brings its
// own leading separator, so phoneServerSharing with "42 videos" and "" ends cleanly as "Sharing 42
// videos". Inserted pieces are not translated: "42 videos" stays English inside the Japanese
// sentence. For phoneServerNotAccepted an empty first argument must give the same sentence as the
// product name does, checked in English and Korean. With an empty reason, phoneServerAddFailed
// keeps its colon and trailing space.
describe("phoneServerMessages", () => {
  // A row holds a map of languages, but the callback takes one language and one text, so a failure
  // names the key, language and arguments concerned. A row listing sixteen languages therefore
  // stands for sixteen cases, and one wrong translation does not hide the result of the others.
  it.each(flatRows(rows))("%s in %s with %j", (key, lang, args, text) => {
    // toBe compares the strings exactly, so spaces, quotation marks and full-width punctuation
    // count. Any edit to a listed translation needs the same edit in its row. Arguments are given
    // by position, without names, so their order matters: in phoneServerNotAccepted the name comes
    // first and "503" second.
    expect(formatKey(phoneServerMessages[key], lang, args)).toBe(text);
  });
});

// keyPrefix is the beginning shared by the keys used in the rows above. It has to be changed
// together with the keys if they are ever renamed as a group.
describeCatalogueChecks("phoneServerMessages", phoneServerMessages, { keyPrefix: "phoneServer" });
