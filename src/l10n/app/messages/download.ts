import { defineMessages } from "../../messageFormat";

export const downloadMessages = defineMessages({
  downloadSmallerCopySuggested: {
    params: ["suggestion"],
    en: "The server can make a smaller, more compatible copy. These are lower resolution than your file — it suggests {suggestion}, and the server has to build them first.",
  },
  downloadSmallerCopyOffer: {
    en: "The server can make a smaller, more compatible copy. These are lower resolution than your file, and the server has to build them first.",
  },
  downloadServerEncodeFirstEstimate: {
    params: ["estimate"],
    en: "The server has to encode this first — {estimate}. It converts one download at a time, so it may wait in a queue before it even starts. You can close the app; it keeps going.",
  },
  downloadServerEncodeFirst: {
    en: "The server has to encode this first. It converts one download at a time, so it may wait in a queue before it even starts. You can close the app; it keeps going.",
  },
  downloadServerCannotConvert: {
    en: "This server cannot convert downloads — only the original file is available",
  },
  downloadConvertFailed: {
    params: ["title"],
    ar: "تعذّر على الخادم تحويل «{title}» — جرّب الملف الأصلي أو جودة أقل",
    de: "Der Server konnte „{title}“ nicht umwandeln — versuche die Originaldatei oder eine niedrigere Qualität",
    en: 'The server could not convert "{title}" — try the original file or a lower quality',
    es: "El servidor no pudo convertir «{title}» — prueba el archivo original o una calidad menor",
    fr: "Le serveur n'a pas pu convertir « {title} » — essayez le fichier original ou une qualité inférieure",
    hi: 'सर्वर "{title}" को बदल नहीं सका — मूल फ़ाइल या कम क्वालिटी आज़माएं',
    id: 'Server tidak dapat mengonversi "{title}" — coba file asli atau kualitas lebih rendah',
    it: 'Il server non è riuscito a convertire "{title}" — prova il file originale o una qualità inferiore',
    ja: "サーバーが「{title}」を変換できませんでした — 元のファイルか低い画質を試してください",
    ko: '서버가 "{title}"을(를) 변환하지 못했습니다 — 원본 파일이나 더 낮은 화질을 시도하세요',
    nl: "De server kon '{title}' niet converteren — probeer het originele bestand of een lagere kwaliteit",
    pl: "Serwer nie mógł przekonwertować „{title}” — spróbuj oryginalnego pliku lub niższej jakości",
    pt: 'O servidor não conseguiu converter "{title}" — tente o arquivo original ou uma qualidade menor',
    tr: 'Sunucu "{title}" içeriğini dönüştüremedi — orijinal dosyayı veya daha düşük kaliteyi deneyin',
    uk: "Сервер не зміг конвертувати «{title}» — спробуйте оригінальний файл або нижчу якість",
    zh: "服务器无法转换“{title}”— 请尝试原始文件或较低画质",
  },
  downloadNotEnoughSpace: {
    params: ["title"],
    en: 'Not enough free space for "{title}" — delete a download or free up storage first',
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  downloadLeftoverFilesPrompt: {
    params: ["count:int", "size"],
    ar: {
      plural: "count",
      one: "ملف متبقٍ واحد ({size}) يخص عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفه؟",
      two: "ملفان متبقيان ({size}) يخصان عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفهما؟",
      few: "{count} ملفات متبقية ({size}) تخص عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفها؟",
      many: "{count} ملفًا متبقيًا ({size}) تخص عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفها؟",
      other: "الملفات المتبقية: {count} ({size}) تخص عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفها؟",
    },
    de: {
      plural: "count",
      one: "1 übrig gebliebene Datei ({size}) gehört zu Titeln, die nicht mehr in deiner Download-Liste sind. Löschen?",
      other:
        "{count} übrig gebliebene Dateien ({size}) gehören zu Titeln, die nicht mehr in deiner Download-Liste sind. Löschen?",
    },
    en: {
      plural: "count",
      one: "1 leftover file ({size}) belongs to titles that are no longer in your downloads list. Delete them?",
      other:
        "{count} leftover files ({size}) belong to titles that are no longer in your downloads list. Delete them?",
    },
    es: {
      plural: "count",
      one: "1 archivo sobrante ({size}) pertenece a títulos que ya no están en tu lista de descargas. ¿Eliminarlo?",
      other:
        "{count} archivos sobrantes ({size}) pertenecen a títulos que ya no están en tu lista de descargas. ¿Eliminarlos?",
    },
    fr: {
      plural: "count",
      one: "{count} fichier restant ({size}) appartient à des titres qui ne sont plus dans votre liste de téléchargements. Le supprimer ?",
      other:
        "{count} fichiers restants ({size}) appartiennent à des titres qui ne sont plus dans votre liste de téléchargements. Les supprimer ?",
    },
    hi: {
      plural: "count",
      one: "{count} बची हुई फ़ाइल ({size}) ऐसे टाइटल की है जो अब आपकी डाउनलोड सूची में नहीं हैं। डिलीट करें?",
      other: "{count} बची हुई फ़ाइलें ({size}) ऐसे टाइटल की हैं जो अब आपकी डाउनलोड सूची में नहीं हैं। डिलीट करें?",
    },
    id: {
      plural: "count",
      other: "{count} file sisa ({size}) milik judul yang tidak ada lagi di daftar unduhan Anda. Hapus?",
    },
    it: {
      plural: "count",
      one: "1 file residuo ({size}) appartiene a titoli che non sono più nell'elenco dei download. Eliminarlo?",
      other:
        "{count} file residui ({size}) appartengono a titoli che non sono più nell'elenco dei download. Eliminarli?",
    },
    ja: {
      plural: "count",
      other: "ダウンロード一覧にもうないタイトルの残りファイルが {count} 件 ({size}) あります。削除しますか?",
    },
    ko: {
      plural: "count",
      other: "다운로드 목록에 더 이상 없는 콘텐츠의 남은 파일 {count}개({size})가 있습니다. 삭제할까요?",
    },
    nl: {
      plural: "count",
      one: "1 achtergebleven bestand ({size}) hoort bij titels die niet meer in je downloadlijst staan. Verwijderen?",
      other:
        "{count} achtergebleven bestanden ({size}) horen bij titels die niet meer in je downloadlijst staan. Verwijderen?",
    },
    pl: {
      plural: "count",
      one: "1 pozostały plik ({size}) należy do tytułów, których nie ma już na liście pobranych. Usunąć go?",
      few: "{count} pozostałe pliki ({size}) należą do tytułów, których nie ma już na liście pobranych. Usunąć je?",
      many: "{count} pozostałych plików ({size}) należy do tytułów, których nie ma już na liście pobranych. Usunąć je?",
      other:
        "Pozostałe pliki: {count} ({size}) należą do tytułów, których nie ma już na liście pobranych. Usunąć je?",
    },
    pt: {
      plural: "count",
      one: "{count} arquivo restante ({size}) pertence a títulos que não estão mais na sua lista de downloads. Excluir?",
      other:
        "{count} arquivos restantes ({size}) pertencem a títulos que não estão mais na sua lista de downloads. Excluir?",
    },
    tr: {
      plural: "count",
      one: "Artık indirme listenizde olmayan içeriklere ait 1 artık dosya ({size}) var. Silinsin mi?",
      other: "Artık indirme listenizde olmayan içeriklere ait {count} artık dosya ({size}) var. Silinsin mi?",
    },
    uk: {
      plural: "count",
      one: "{count} залишковий файл ({size}) належить тайтлам, яких більше немає у списку завантажень. Видалити його?",
      few: "{count} залишкові файли ({size}) належать тайтлам, яких більше немає у списку завантажень. Видалити їх?",
      many: "{count} залишкових файлів ({size}) належать тайтлам, яких більше немає у списку завантажень. Видалити їх?",
      other:
        "Залишкові файли: {count} ({size}) належать тайтлам, яких більше немає у списку завантажень. Видалити їх?",
    },
    zh: {
      plural: "count",
      other: "有 {count} 个残留文件({size})属于已不在下载列表中的影片。要删除吗?",
    },
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  downloadStatusStillPlayable: {
    params: ["statusMessage", "count:int"],
    ar: {
      plural: "count",
      one: "{statusMessage}  لا يزال عنوان واحد منزّل قابلًا للتشغيل.",
      two: "{statusMessage}  لا يزال عنوانان منزّلان قابلين للتشغيل.",
      few: "{statusMessage}  لا تزال {count} عناوين منزّلة قابلة للتشغيل.",
      many: "{statusMessage}  لا يزال {count} عنوانًا منزّلًا قابلًا للتشغيل.",
      other: "{statusMessage}  العناوين المنزّلة القابلة للتشغيل: {count}.",
    },
    de: {
      plural: "count",
      one: "{statusMessage}  1 heruntergeladener Titel lässt sich weiter abspielen.",
      other: "{statusMessage}  {count} heruntergeladene Titel lassen sich weiter abspielen.",
    },
    en: {
      plural: "count",
      one: "{statusMessage}  1 downloaded title still play.",
      other: "{statusMessage}  {count} downloaded titles still play.",
    },
    es: {
      plural: "count",
      one: "{statusMessage}  1 título descargado se sigue pudiendo ver.",
      other: "{statusMessage}  {count} títulos descargados se siguen pudiendo ver.",
    },
    fr: {
      plural: "count",
      one: "{statusMessage}  {count} titre téléchargé reste lisible.",
      other: "{statusMessage}  {count} titres téléchargés restent lisibles.",
    },
    hi: {
      plural: "count",
      one: "{statusMessage}  {count} डाउनलोड किया टाइटल अभी भी चलता है।",
      other: "{statusMessage}  {count} डाउनलोड किए टाइटल अभी भी चलते हैं।",
    },
    id: {
      plural: "count",
      other: "{statusMessage}  {count} judul yang diunduh masih bisa diputar.",
    },
    it: {
      plural: "count",
      one: "{statusMessage}  1 titolo scaricato resta riproducibile.",
      other: "{statusMessage}  {count} titoli scaricati restano riproducibili.",
    },
    ja: {
      plural: "count",
      other: "{statusMessage}  ダウンロード済みの {count} 件は引き続き再生できます。",
    },
    ko: {
      plural: "count",
      other: "{statusMessage}  다운로드한 콘텐츠 {count}개는 계속 재생됩니다.",
    },
    nl: {
      plural: "count",
      one: "{statusMessage}  1 gedownloade titel speelt nog af.",
      other: "{statusMessage}  {count} gedownloade titels spelen nog af.",
    },
    pl: {
      plural: "count",
      one: "{statusMessage}  1 pobrany tytuł nadal działa.",
      few: "{statusMessage}  {count} pobrane tytuły nadal działają.",
      many: "{statusMessage}  {count} pobranych tytułów nadal działa.",
      other: "{statusMessage}  Pobrane tytuły nadal działają: {count}.",
    },
    pt: {
      plural: "count",
      one: "{statusMessage}  {count} título baixado ainda pode ser assistido.",
      other: "{statusMessage}  {count} títulos baixados ainda podem ser assistidos.",
    },
    tr: {
      plural: "count",
      one: "{statusMessage}  1 indirilmiş içerik hâlâ oynatılabilir.",
      other: "{statusMessage}  {count} indirilmiş içerik hâlâ oynatılabilir.",
    },
    uk: {
      plural: "count",
      one: "{statusMessage}  {count} завантажений тайтл досі відтворюється.",
      few: "{statusMessage}  {count} завантажені тайтли досі відтворюються.",
      many: "{statusMessage}  {count} завантажених тайтлів досі відтворюються.",
      other: "{statusMessage}  Завантажені тайтли досі відтворюються: {count}.",
    },
    zh: {
      plural: "count",
      other: "{statusMessage}  {count} 部已下载的影片仍可播放。",
    },
  },
  downloadFeatureNeedsServer: {
    params: ["feature"],
    ar: "{feature} يحتاج إلى الخادم",
    de: "{feature} braucht den Server",
    en: "{feature} needs the server",
    es: "{feature} necesita el servidor",
    fr: "{feature} nécessite le serveur",
    hi: "{feature} के लिए सर्वर चाहिए",
    id: "{feature} memerlukan server",
    it: "{feature} richiede il server",
    ja: "{feature}にはサーバーが必要です",
    ko: "{feature}에는 서버가 필요합니다",
    nl: "{feature} heeft de server nodig",
    pl: "{feature} wymaga serwera",
    pt: "{feature} precisa do servidor",
    tr: "{feature} için sunucu gerekir",
    uk: "{feature} потребує сервера",
    zh: "{feature}需要服务器",
  },
  downloadOfflineCannotLoad: { params: ["feature"], en: "You're offline, so {feature} can't load." },
  downloadOfflineModeCannotLoad: { params: ["feature"], en: "Offline mode is on, so {feature} can't load." },
  downloadBackOnNetworkSuffix: { en: " It'll be here as soon as you're back on a network." },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  downloadReadyOnDeviceSuffix: {
    params: ["count:int"],
    ar: {
      plural: "count",
      one: " يوجد عنوان واحد منزّل على هذا الجهاز وجاهز للتشغيل الآن.",
      two: " يوجد عنوانان منزّلان على هذا الجهاز وجاهزان للتشغيل الآن.",
      few: " توجد {count} عناوين منزّلة على هذا الجهاز وجاهزة للتشغيل الآن.",
      many: " يوجد {count} عنوانًا منزّلًا على هذا الجهاز وجاهزًا للتشغيل الآن.",
      other: " العناوين المنزّلة الجاهزة للتشغيل على هذا الجهاز: {count}.",
    },
    de: {
      plural: "count",
      one: " 1 heruntergeladener Titel ist auf diesem Gerät und sofort abspielbar.",
      other: " {count} heruntergeladene Titel sind auf diesem Gerät und sofort abspielbar.",
    },
    en: {
      plural: "count",
      one: " 1 downloaded title is on this device and ready to play right now.",
      other: " {count} downloaded titles are on this device and ready to play right now.",
    },
    es: {
      plural: "count",
      one: " 1 título descargado está en este dispositivo, listo para reproducir.",
      other: " {count} títulos descargados están en este dispositivo, listos para reproducir.",
    },
    fr: {
      plural: "count",
      one: " {count} titre téléchargé est sur cet appareil, prêt à être lu.",
      other: " {count} titres téléchargés sont sur cet appareil, prêts à être lus.",
    },
    hi: {
      plural: "count",
      one: " {count} डाउनलोड किया टाइटल इस डिवाइस पर है और अभी चलाने के लिए तैयार है।",
      other: " {count} डाउनलोड किए टाइटल इस डिवाइस पर हैं और अभी चलाने के लिए तैयार हैं।",
    },
    id: {
      plural: "count",
      other: " {count} judul yang diunduh ada di perangkat ini dan siap diputar sekarang.",
    },
    it: {
      plural: "count",
      one: " 1 titolo scaricato è su questo dispositivo, pronto da riprodurre.",
      other: " {count} titoli scaricati sono su questo dispositivo, pronti da riprodurre.",
    },
    ja: {
      plural: "count",
      other: " ダウンロード済みのタイトル {count} 件がこのデバイスにあり、すぐに再生できます。",
    },
    ko: {
      plural: "count",
      other: " 다운로드한 콘텐츠 {count}개가 이 기기에 있으며 바로 재생할 수 있습니다.",
    },
    nl: {
      plural: "count",
      one: " 1 gedownloade titel staat op dit apparaat en is direct af te spelen.",
      other: " {count} gedownloade titels staan op dit apparaat en zijn direct af te spelen.",
    },
    pl: {
      plural: "count",
      one: " 1 pobrany tytuł jest na tym urządzeniu i można go od razu odtworzyć.",
      few: " {count} pobrane tytuły są na tym urządzeniu i można je od razu odtworzyć.",
      many: " {count} pobranych tytułów jest na tym urządzeniu i można je od razu odtworzyć.",
      other: " Pobrane tytuły na tym urządzeniu, gotowe do odtworzenia: {count}.",
    },
    pt: {
      plural: "count",
      one: " {count} título baixado está neste dispositivo e pronto para tocar agora.",
      other: " {count} títulos baixados estão neste dispositivo e prontos para tocar agora.",
    },
    tr: {
      plural: "count",
      one: " 1 indirilmiş içerik bu cihazda ve hemen oynatılmaya hazır.",
      other: " {count} indirilmiş içerik bu cihazda ve hemen oynatılmaya hazır.",
    },
    uk: {
      plural: "count",
      one: " {count} завантажений тайтл є на цьому пристрої й готовий до відтворення.",
      few: " {count} завантажені тайтли є на цьому пристрої й готові до відтворення.",
      many: " {count} завантажених тайтлів є на цьому пристрої й готові до відтворення.",
      other: " Завантажених тайтлів на цьому пристрої, готових до відтворення: {count}.",
    },
    zh: {
      plural: "count",
      other: " 此设备上有 {count} 部已下载的影片,可立即播放。",
    },
  },
  // The hi and uk one forms print the count, since they also cover 0 (hi) or 21, 31, … (uk).
  downloadOfflineSearchHint: {
    params: ["count:int"],
    ar: {
      plural: "count",
      one: "ابدأ الكتابة للبحث في العنوان الواحد المنزّل على هذا الجهاز.",
      two: "ابدأ الكتابة للبحث في العنوانين المنزّلين على هذا الجهاز.",
      few: "ابدأ الكتابة للبحث في {count} عناوين منزّلة على هذا الجهاز.",
      many: "ابدأ الكتابة للبحث في {count} عنوانًا منزّلًا على هذا الجهاز.",
      other: "ابدأ الكتابة للبحث في العناوين المنزّلة على هذا الجهاز ({count}).",
    },
    de: {
      plural: "count",
      one: "Tippe, um den 1 auf dieses Gerät geladenen Titel zu durchsuchen.",
      other: "Tippe, um die {count} auf dieses Gerät geladenen Titel zu durchsuchen.",
    },
    en: {
      plural: "count",
      one: "Start typing to search the 1 title downloaded to this device.",
      other: "Start typing to search the {count} titles downloaded to this device.",
    },
    es: {
      plural: "count",
      one: "Empieza a escribir para buscar en el título descargado en este dispositivo.",
      other: "Empieza a escribir para buscar entre los {count} títulos descargados en este dispositivo.",
    },
    fr: {
      plural: "count",
      one: "Commencez à taper pour chercher dans le titre téléchargé sur cet appareil.",
      other: "Commencez à taper pour chercher parmi les {count} titres téléchargés sur cet appareil.",
    },
    hi: {
      plural: "count",
      one: "इस डिवाइस पर डाउनलोड किए {count} टाइटल में खोजने के लिए लिखना शुरू करें।",
      other: "इस डिवाइस पर डाउनलोड किए {count} टाइटल में खोजने के लिए लिखना शुरू करें।",
    },
    id: {
      plural: "count",
      other: "Mulai mengetik untuk mencari di {count} judul yang diunduh ke perangkat ini.",
    },
    it: {
      plural: "count",
      one: "Inizia a digitare per cercare nel titolo scaricato su questo dispositivo.",
      other: "Inizia a digitare per cercare tra i {count} titoli scaricati su questo dispositivo.",
    },
    ja: {
      plural: "count",
      other: "入力すると、このデバイスにダウンロードした {count} 件のタイトルを検索します。",
    },
    ko: {
      plural: "count",
      other: "입력하면 이 기기에 다운로드한 콘텐츠 {count}개를 검색합니다.",
    },
    nl: {
      plural: "count",
      one: "Begin te typen om de 1 gedownloade titel op dit apparaat te doorzoeken.",
      other: "Begin te typen om de {count} gedownloade titels op dit apparaat te doorzoeken.",
    },
    pl: {
      plural: "count",
      one: "Zacznij pisać, aby przeszukać 1 tytuł pobrany na to urządzenie.",
      few: "Zacznij pisać, aby przeszukać {count} tytuły pobrane na to urządzenie.",
      many: "Zacznij pisać, aby przeszukać {count} tytułów pobranych na to urządzenie.",
      other: "Zacznij pisać, aby przeszukać tytuły pobrane na to urządzenie ({count}).",
    },
    pt: {
      plural: "count",
      one: "Comece a digitar para buscar no título baixado neste dispositivo.",
      other: "Comece a digitar para buscar nos {count} títulos baixados neste dispositivo.",
    },
    tr: {
      plural: "count",
      one: "Bu cihaza indirilen 1 içerikte aramak için yazmaya başlayın.",
      other: "Bu cihaza indirilen {count} içerikte aramak için yazmaya başlayın.",
    },
    uk: {
      plural: "count",
      one: "Почніть вводити, щоб шукати серед {count} тайтлу, завантаженого на цей пристрій.",
      few: "Почніть вводити, щоб шукати серед {count} тайтлів, завантажених на цей пристрій.",
      many: "Почніть вводити, щоб шукати серед {count} тайтлів, завантажених на цей пристрій.",
      other: "Почніть вводити, щоб шукати серед тайтлів на цьому пристрої ({count}).",
    },
    zh: {
      plural: "count",
      other: "开始输入即可搜索下载到此设备的 {count} 部影片。",
    },
  },
  // The hi and uk one forms print the count, since they also cover 0 (hi) or 21, 31, … (uk).
  downloadOfflineSearchScope: {
    params: ["count:int"],
    ar: {
      plural: "count",
      one: "أنت غير متصل، لذا شمل البحث العنوان الواحد على هذا الجهاز فقط — وليس مكتبتك كاملة.",
      two: "أنت غير متصل، لذا شمل البحث العنوانين على هذا الجهاز فقط — وليس مكتبتك كاملة.",
      few: "أنت غير متصل، لذا شمل البحث {count} عناوين على هذا الجهاز فقط — وليس مكتبتك كاملة.",
      many: "أنت غير متصل، لذا شمل البحث {count} عنوانًا على هذا الجهاز فقط — وليس مكتبتك كاملة.",
      other: "أنت غير متصل، لذا شمل البحث عناوين هذا الجهاز فقط ({count}) — وليس مكتبتك كاملة.",
    },
    de: {
      plural: "count",
      one: "Du bist offline, daher wurde nur der 1 Titel auf diesem Gerät durchsucht — nicht deine ganze Mediathek.",
      other:
        "Du bist offline, daher wurden nur die {count} Titel auf diesem Gerät durchsucht — nicht deine ganze Mediathek.",
    },
    en: {
      plural: "count",
      one: "You're offline, so this only searched the 1 title on this device — not your full library.",
      other:
        "You're offline, so this only searched the {count} titles on this device — not your full library.",
    },
    es: {
      plural: "count",
      one: "Estás sin conexión, así que solo se buscó en el título de este dispositivo, no en toda tu biblioteca.",
      other:
        "Estás sin conexión, así que solo se buscó en los {count} títulos de este dispositivo, no en toda tu biblioteca.",
    },
    fr: {
      plural: "count",
      one: "Vous êtes hors ligne : seule la recherche dans le titre de cet appareil a été faite — pas dans toute votre bibliothèque.",
      other:
        "Vous êtes hors ligne : seuls les {count} titres de cet appareil ont été cherchés — pas toute votre bibliothèque.",
    },
    hi: {
      plural: "count",
      one: "आप ऑफ़लाइन हैं, इसलिए सिर्फ़ इस डिवाइस के {count} टाइटल में खोजा गया — पूरी लाइब्रेरी में नहीं।",
      other: "आप ऑफ़लाइन हैं, इसलिए सिर्फ़ इस डिवाइस के {count} टाइटल में खोजा गया — पूरी लाइब्रेरी में नहीं।",
    },
    id: {
      plural: "count",
      other:
        "Anda sedang offline, jadi pencarian ini hanya di {count} judul pada perangkat ini — bukan seluruh pustaka Anda.",
    },
    it: {
      plural: "count",
      one: "Sei offline, quindi la ricerca ha riguardato solo il titolo su questo dispositivo, non tutta la libreria.",
      other:
        "Sei offline, quindi la ricerca ha riguardato solo i {count} titoli su questo dispositivo, non tutta la libreria.",
    },
    ja: {
      plural: "count",
      other:
        "オフラインのため、このデバイスにある {count} 件のタイトルのみを検索しました — ライブラリ全体ではありません。",
    },
    ko: {
      plural: "count",
      other: "오프라인이라 이 기기에 있는 콘텐츠 {count}개만 검색했습니다 — 전체 라이브러리가 아닙니다.",
    },
    nl: {
      plural: "count",
      one: "Je bent offline, dus alleen de 1 titel op dit apparaat is doorzocht — niet je hele bibliotheek.",
      other:
        "Je bent offline, dus alleen de {count} titels op dit apparaat zijn doorzocht — niet je hele bibliotheek.",
    },
    pl: {
      plural: "count",
      one: "Jesteś offline, więc przeszukano tylko 1 tytuł na tym urządzeniu — nie całą bibliotekę.",
      few: "Jesteś offline, więc przeszukano tylko {count} tytuły na tym urządzeniu — nie całą bibliotekę.",
      many: "Jesteś offline, więc przeszukano tylko {count} tytułów na tym urządzeniu — nie całą bibliotekę.",
      other:
        "Jesteś offline, więc przeszukano tylko tytuły na tym urządzeniu ({count}) — nie całą bibliotekę.",
    },
    pt: {
      plural: "count",
      one: "Você está offline, então a busca foi só no título deste dispositivo — não na biblioteca inteira.",
      other:
        "Você está offline, então a busca foi só nos {count} títulos deste dispositivo — não na biblioteca inteira.",
    },
    tr: {
      plural: "count",
      one: "Çevrimdışısınız, bu yüzden yalnızca bu cihazdaki 1 içerikte arandı — tüm kitaplığınızda değil.",
      other:
        "Çevrimdışısınız, bu yüzden yalnızca bu cihazdaki {count} içerikte arandı — tüm kitaplığınızda değil.",
    },
    uk: {
      plural: "count",
      one: "Ви офлайн, тому пошук виконано лише серед {count} тайтлу на цьому пристрої — не в усій медіатеці.",
      few: "Ви офлайн, тому пошук виконано лише серед {count} тайтлів на цьому пристрої — не в усій медіатеці.",
      many: "Ви офлайн, тому пошук виконано лише серед {count} тайтлів на цьому пристрої — не в усій медіатеці.",
      other:
        "Ви офлайн, тому пошук виконано лише серед тайтлів на цьому пристрої ({count}) — не в усій медіатеці.",
    },
    zh: {
      plural: "count",
      other: "你处于离线状态,因此只搜索了此设备上的 {count} 部影片,而非整个媒体库。",
    },
  },
  downloadOfflineNothingToResume: {
    en: "You're offline and nothing has been downloaded to this device, so there's nothing to resume.",
  },
  downloadOfflineNotDownloaded: {
    en: "You're offline and this one isn't downloaded, so it can't play right now.",
  },
});
