import { defineMessages } from "../../messageFormat";

export const playerMessages = defineMessages({
  playerQualityAuto: {
    ar: "تلقائي",
    de: "Auto",
    en: "Auto",
    es: "Auto",
    fr: "Auto",
    hi: "ऑटो",
    id: "Otomatis",
    it: "Auto",
    ja: "自動",
    ko: "자동",
    nl: "Auto",
    pl: "Auto",
    pt: "Auto",
    tr: "Otomatik",
    uk: "Авто",
    zh: "自动",
  },
  playerQualityAutoHeight: {
    params: ["height:int"],
    ar: "تلقائي ({height}p)",
    de: "Auto ({height}p)",
    en: "Auto ({height}p)",
    es: "Auto ({height}p)",
    fr: "Auto ({height}p)",
    hi: "ऑटो ({height}p)",
    id: "Otomatis ({height}p)",
    it: "Auto ({height}p)",
    ja: "自動 ({height}p)",
    ko: "자동 ({height}p)",
    nl: "Auto ({height}p)",
    pl: "Auto ({height}p)",
    pt: "Auto ({height}p)",
    tr: "Otomatik ({height}p)",
    uk: "Авто ({height}p)",
    zh: "自动 ({height}p)",
  },
  playerQualityAutoOriginal: {
    params: ["hdr", "height:int"],
    ar: {
      select: "hdr",
      yes: "تلقائي (الأصلي {height}p HDR)",
      other: "تلقائي (الأصلي {height}p)",
    },
    de: {
      select: "hdr",
      yes: "Auto (Original {height}p HDR)",
      other: "Auto (Original {height}p)",
    },
    en: {
      select: "hdr",
      yes: "Auto (Original {height}p HDR)",
      other: "Auto (Original {height}p)",
    },
    es: {
      select: "hdr",
      yes: "Auto (Original {height}p HDR)",
      other: "Auto (Original {height}p)",
    },
    fr: {
      select: "hdr",
      yes: "Auto (Original {height}p HDR)",
      other: "Auto (Original {height}p)",
    },
    hi: {
      select: "hdr",
      yes: "ऑटो (मूल {height}p HDR)",
      other: "ऑटो (मूल {height}p)",
    },
    id: {
      select: "hdr",
      yes: "Otomatis (Asli {height}p HDR)",
      other: "Otomatis (Asli {height}p)",
    },
    it: {
      select: "hdr",
      yes: "Auto (Originale {height}p HDR)",
      other: "Auto (Originale {height}p)",
    },
    ja: {
      select: "hdr",
      yes: "自動(オリジナル {height}p HDR)",
      other: "自動(オリジナル {height}p)",
    },
    ko: {
      select: "hdr",
      yes: "자동 (원본 {height}p HDR)",
      other: "자동 (원본 {height}p)",
    },
    nl: {
      select: "hdr",
      yes: "Auto (Origineel {height}p HDR)",
      other: "Auto (Origineel {height}p)",
    },
    pl: {
      select: "hdr",
      yes: "Auto (oryginał {height}p HDR)",
      other: "Auto (oryginał {height}p)",
    },
    pt: {
      select: "hdr",
      yes: "Auto (Original {height}p HDR)",
      other: "Auto (Original {height}p)",
    },
    tr: {
      select: "hdr",
      yes: "Otomatik (Orijinal {height}p HDR)",
      other: "Otomatik (Orijinal {height}p)",
    },
    uk: {
      select: "hdr",
      yes: "Авто (оригінал {height}p HDR)",
      other: "Авто (оригінал {height}p)",
    },
    zh: {
      select: "hdr",
      yes: "自动(原画 {height}p HDR)",
      other: "自动(原画 {height}p)",
    },
  },
  playerOriginalQualityLabel: {
    ar: "الجودة الكاملة — الملف الأصلي",
    de: "Volle Qualität — Originaldatei",
    en: "Full quality — original file",
    es: "Calidad completa — archivo original",
    fr: "Qualité maximale — fichier d'origine",
    hi: "पूरी क्वालिटी — मूल फ़ाइल",
    id: "Kualitas penuh — file asli",
    it: "Qualità piena — file originale",
    ja: "最高画質 — 元のファイル",
    ko: "최고 화질 — 원본 파일",
    nl: "Volledige kwaliteit — origineel bestand",
    pl: "Pełna jakość — oryginalny plik",
    pt: "Qualidade total — arquivo original",
    tr: "Tam kalite — orijinal dosya",
    uk: "Повна якість — оригінальний файл",
    zh: "完整画质——原始文件",
  },
  playerOriginalQualityDescription: {
    en: "The untouched source, at its real resolution, with the original video and audio. Nothing is converted, so it starts immediately.",
  },
  playerQualityLimited: { en: "Quality limited" },
  playerQualityLimitedToHeight: {
    params: ["height:int"],
    en: "Limited to {height}p",
    es: "Limitado a {height}p",
    pt: "Limitado a {height}p",
  },
  playerQualityLimitOnThisConnection: { params: ["limit"], en: "{limit} on this connection" },
  playerQualityLimitAwayFromHome: { params: ["limit"], en: "{limit} away from home (server setting)" },
  playerQualityLimitOverRelay: { params: ["limit"], en: "{limit} over the relay" },
  playerDirectPlayDescription: {
    params: ["hdr", "codec", "heightSuffix"],
    ar: {
      select: "hdr",
      yes: "تشغيل مباشر — يمرّر الخادم بث {codec} HDR{heightSuffix} الأصلي كما هو دون إعادة ترميز",
      other: "تشغيل مباشر — يمرّر الخادم بث {codec}{heightSuffix} الأصلي كما هو دون إعادة ترميز",
    },
    de: {
      select: "hdr",
      yes: "Direktwiedergabe — der Server reicht den originalen {codec}-HDR{heightSuffix}-Stream unverändert durch, ohne Neukodierung",
      other:
        "Direktwiedergabe — der Server reicht den originalen {codec}{heightSuffix}-Stream unverändert durch, ohne Neukodierung",
    },
    en: {
      select: "hdr",
      yes: "Direct play — the server is copying the original {codec} HDR{heightSuffix} stream through untouched, no re-encode",
      other:
        "Direct play — the server is copying the original {codec}{heightSuffix} stream through untouched, no re-encode",
    },
    es: {
      select: "hdr",
      yes: "Reproducción directa — el servidor pasa el flujo {codec} HDR{heightSuffix} original sin tocar, sin recodificar",
      other:
        "Reproducción directa — el servidor pasa el flujo {codec}{heightSuffix} original sin tocar, sin recodificar",
    },
    fr: {
      select: "hdr",
      yes: "Lecture directe — le serveur transmet le flux {codec} HDR{heightSuffix} d'origine tel quel, sans réencodage",
      other:
        "Lecture directe — le serveur transmet le flux {codec}{heightSuffix} d'origine tel quel, sans réencodage",
    },
    hi: {
      select: "hdr",
      yes: "डायरेक्ट प्ले — सर्वर मूल {codec} HDR{heightSuffix} स्ट्रीम को बिना बदले, बिना री-एनकोड भेज रहा है",
      other: "डायरेक्ट प्ले — सर्वर मूल {codec}{heightSuffix} स्ट्रीम को बिना बदले, बिना री-एनकोड भेज रहा है",
    },
    id: {
      select: "hdr",
      yes: "Putar langsung — server meneruskan stream {codec} HDR{heightSuffix} asli tanpa diubah, tanpa encode ulang",
      other:
        "Putar langsung — server meneruskan stream {codec}{heightSuffix} asli tanpa diubah, tanpa encode ulang",
    },
    it: {
      select: "hdr",
      yes: "Riproduzione diretta — il server inoltra lo stream {codec} HDR{heightSuffix} originale intatto, senza ricodifica",
      other:
        "Riproduzione diretta — il server inoltra lo stream {codec}{heightSuffix} originale intatto, senza ricodifica",
    },
    ja: {
      select: "hdr",
      yes: "ダイレクト再生 — サーバーは元の {codec} HDR{heightSuffix} ストリームをそのまま転送しています(再エンコードなし)",
      other:
        "ダイレクト再生 — サーバーは元の {codec}{heightSuffix} ストリームをそのまま転送しています(再エンコードなし)",
    },
    ko: {
      select: "hdr",
      yes: "직접 재생 — 서버가 원본 {codec} HDR{heightSuffix} 스트림을 재인코딩 없이 그대로 전달합니다",
      other: "직접 재생 — 서버가 원본 {codec}{heightSuffix} 스트림을 재인코딩 없이 그대로 전달합니다",
    },
    nl: {
      select: "hdr",
      yes: "Direct afspelen — de server stuurt de originele {codec} HDR{heightSuffix}-stream ongewijzigd door, zonder hercodering",
      other:
        "Direct afspelen — de server stuurt de originele {codec}{heightSuffix}-stream ongewijzigd door, zonder hercodering",
    },
    pl: {
      select: "hdr",
      yes: "Odtwarzanie bezpośrednie — serwer przekazuje oryginalny strumień {codec} HDR{heightSuffix} bez zmian, bez ponownego kodowania",
      other:
        "Odtwarzanie bezpośrednie — serwer przekazuje oryginalny strumień {codec}{heightSuffix} bez zmian, bez ponownego kodowania",
    },
    pt: {
      select: "hdr",
      yes: "Reprodução direta — o servidor repassa o stream {codec} HDR{heightSuffix} original intacto, sem recodificar",
      other:
        "Reprodução direta — o servidor repassa o stream {codec}{heightSuffix} original intacto, sem recodificar",
    },
    tr: {
      select: "hdr",
      yes: "Doğrudan oynatma — sunucu orijinal {codec} HDR{heightSuffix} akışını dokunmadan, yeniden kodlamadan aktarıyor",
      other:
        "Doğrudan oynatma — sunucu orijinal {codec}{heightSuffix} akışını dokunmadan, yeniden kodlamadan aktarıyor",
    },
    uk: {
      select: "hdr",
      yes: "Пряме відтворення — сервер передає оригінальний потік {codec} HDR{heightSuffix} без змін і перекодування",
      other:
        "Пряме відтворення — сервер передає оригінальний потік {codec}{heightSuffix} без змін і перекодування",
    },
    zh: {
      select: "hdr",
      yes: "直接播放——服务器原样传输原始 {codec} HDR{heightSuffix} 流,不重新编码",
      other: "直接播放——服务器原样传输原始 {codec}{heightSuffix} 流,不重新编码",
    },
  },
  playerTranscodeReasonExplicitPick: {
    params: ["height:int"],
    en: "you picked {height}p, and an explicit quality pick always transcodes",
  },
  playerSourceCodecWarning: { params: ["codec"], en: "{codec} source — often unsupported on mobile" },
  playerSource4kWarning: { en: "4K source — many phones and tablets cannot decode it" },
  playerSourceHdrWarning: {
    en: "HDR source — colours may look washed out, or it may not play at all, on this device",
  },
  playerPreparingSeconds: {
    params: ["seconds:int"],
    ar: "جارٍ التحضير… ({seconds} ث)",
    de: "Wird vorbereitet… ({seconds} s)",
    en: "Preparing… ({seconds}s)",
    es: "Preparando… ({seconds} s)",
    fr: "Préparation… ({seconds} s)",
    hi: "तैयार हो रहा है… ({seconds} सेकंड)",
    id: "Menyiapkan… ({seconds} dtk)",
    it: "Preparazione… ({seconds} s)",
    ja: "準備中…（{seconds}秒）",
    ko: "준비 중… ({seconds}초)",
    nl: "Voorbereiden… ({seconds} s)",
    pl: "Przygotowywanie… ({seconds} s)",
    pt: "Preparando… ({seconds} s)",
    tr: "Hazırlanıyor… ({seconds} sn)",
    uk: "Підготовка… ({seconds} с)",
    zh: "正在准备…（{seconds} 秒）",
  },
  playerStillPreparingTranscoding: { en: "Still preparing — server is transcoding" },
  playerPreparingEta: { params: ["seconds:int"], en: "ETA ~{seconds}s" },
  playerLargeFileStartHint: { en: "Larger files take a moment to start the first time." },
  playerServerBusyRetry: {
    params: ["seconds:int"],
    en: "The server is busy with other streams. Trying again in {seconds} s…",
  },
  playerStartFailedServerWaking: {
    en: "Couldn't start playback. The server may still be waking up — please try again in a moment.",
  },
  playerResumeAt: { params: ["position"], en: "Resume {position}" },
  playerResumeEpisodeAt: { params: ["episode", "position"], en: "Resume {episode} · {position}" },
  playerYouWereAt: { params: ["position"], en: "you were at {position}" },
  playerTimeLeftSuffix: { params: ["minutes:int", "seconds"], en: " · {minutes}:{seconds} left" },
  playerAutoContinueCancelled: { en: "Auto-continue cancelled — pick an option." },
  playerContinuingInSeconds: { params: ["seconds:int"], en: "Continuing in {seconds} s…" },
  playerTrackNumber: { params: ["number"], en: "Track {number}" },
  playerSubtitleForced: { en: "Forced" },
  playerOpenSubtitlesName: { en: "OpenSubtitles", same: true },
  playerSubtitleSearchNoResults: { en: "No subtitles found for this title." },
  playerSubtitleSearchFailed: { en: "Search failed. Try again." },
  playerSubtitleDailyQuotaReached: { en: "Daily download quota reached." },
  playerOpenSubtitlesNotConfigured: { en: "OpenSubtitles is not configured on the server." },
});
