/*
 * Pins the download messages in two ways: exact wording for chosen keys, languages and arguments,
 * and a structural check of the whole catalogue. The wording tables feed `text`, which looks up a
 * key and formats it, and each result is compared as a complete string. The structural check
 * ignores the tables: undeclaredReferences takes each key in each language, tests placeholders and
 * slot names against the declared parameters, and passes the message on to chooserProblems, which
 * descends through selects, plurals and slots. Both return lists of readable strings, so a failure
 * shows all findings together.
 */
import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDefs,
  type ParamInfo,
  paramInfo,
  referencesOf,
} from "../../messageFormat";
import { downloadMessages } from "./download";

/**
 * Taken from the catalogue's own type, so a row whose key no longer exists is a compile error and
 * does not reach formatKey as undefined.
 */
type Key = keyof typeof downloadMessages;
/**
 * Arguments are matched by position, and the position differs between messages:
 * `downloadLeftoverFilesPrompt` takes the count first and the size second, as in [6, "1.4 GB"],
 * whereas `downloadStatusStillPlayable` takes the status text first and the count second. Since
 * the array is typed as unknown, the compiler accepts a swapped pair, and the mistake appears as a
 * failed text comparison.
 */
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

/**
 * The single route from a row to its displayed text, used by both tables. For example,
 * `downloadReadyOnDeviceSuffix` in English with [5] gives " 5 downloaded titles are on this device
 * and ready to play right now." The leading space is part of the message, because a suffix is
 * added to text that comes before it. The default empty array lets a message without parameters be
 * formatted with two arguments.
 */
const text = (key: Key, language: LanguageCode, args: unknown[] = []) =>
  formatKey(downloadMessages[key], language, args);

// Texts as the catalogue must show them, character for character.
const cases: Case[] = [
  ["downloadBackOnNetworkSuffix", "en", [], " It'll be here as soon as you're back on a network."],
  [
    "downloadSmallerCopySuggested",
    "en",
    ["720p"],
    "The server can make a smaller, more compatible copy. These are lower resolution than your file — it suggests 720p, and the server has to build them first.",
  ],
  ["downloadConvertFailed", "ar", ["Heat"], "تعذّر على الخادم تحويل «Heat» — جرّب الملف الأصلي أو جودة أقل"],
  [
    "downloadConvertFailed",
    "de",
    ["Heat"],
    "Der Server konnte „Heat“ nicht umwandeln — versuche die Originaldatei oder eine niedrigere Qualität",
  ],
  [
    "downloadConvertFailed",
    "en",
    ["Heat"],
    'The server could not convert "Heat" — try the original file or a lower quality',
  ],
  [
    "downloadConvertFailed",
    "es",
    ["Heat"],
    "El servidor no pudo convertir «Heat» — prueba el archivo original o una calidad menor",
  ],
  [
    "downloadConvertFailed",
    "fr",
    ["Heat"],
    "Le serveur n'a pas pu convertir « Heat » — essayez le fichier original ou une qualité inférieure",
  ],
  ["downloadConvertFailed", "hi", ["Heat"], 'सर्वर "Heat" को बदल नहीं सका — मूल फ़ाइल या कम क्वालिटी आज़माएं'],
  [
    "downloadConvertFailed",
    "id",
    ["Heat"],
    'Server tidak dapat mengonversi "Heat" — coba file asli atau kualitas lebih rendah',
  ],
  [
    "downloadConvertFailed",
    "it",
    ["Heat"],
    'Il server non è riuscito a convertire "Heat" — prova il file originale o una qualità inferiore',
  ],
  [
    "downloadConvertFailed",
    "ja",
    ["Heat"],
    "サーバーが「Heat」を変換できませんでした — 元のファイルか低い画質を試してください",
  ],
  [
    "downloadConvertFailed",
    "ko",
    ["Heat"],
    '서버가 "Heat"을(를) 변환하지 못했습니다 — 원본 파일이나 더 낮은 화질을 시도하세요',
  ],
  [
    "downloadConvertFailed",
    "nl",
    ["Heat"],
    "De server kon 'Heat' niet converteren — probeer het originele bestand of een lagere kwaliteit",
  ],
  [
    "downloadConvertFailed",
    "pl",
    ["Heat"],
    "Serwer nie mógł przekonwertować „Heat” — spróbuj oryginalnego pliku lub niższej jakości",
  ],
  [
    "downloadConvertFailed",
    "pt",
    ["Heat"],
    'O servidor não conseguiu converter "Heat" — tente o arquivo original ou uma qualidade menor',
  ],
  [
    "downloadConvertFailed",
    "tr",
    ["Heat"],
    'Sunucu "Heat" içeriğini dönüştüremedi — orijinal dosyayı veya daha düşük kaliteyi deneyin',
  ],
  [
    "downloadConvertFailed",
    "uk",
    ["Heat"],
    "Сервер не зміг конвертувати «Heat» — спробуйте оригінальний файл або нижчу якість",
  ],
  ["downloadConvertFailed", "zh", ["Heat"], "服务器无法转换“Heat”— 请尝试原始文件或较低画质"],
  ["downloadFeatureNeedsServer", "ar", ["Live TV"], "Live TV يحتاج إلى الخادم"],
  ["downloadFeatureNeedsServer", "de", ["Live TV"], "Live TV braucht den Server"],
  ["downloadFeatureNeedsServer", "en", ["Live TV"], "Live TV needs the server"],
  ["downloadFeatureNeedsServer", "es", ["Live TV"], "Live TV necesita el servidor"],
  ["downloadFeatureNeedsServer", "fr", ["Live TV"], "Live TV nécessite le serveur"],
  ["downloadFeatureNeedsServer", "hi", ["Live TV"], "Live TV के लिए सर्वर चाहिए"],
  ["downloadFeatureNeedsServer", "id", ["Live TV"], "Live TV memerlukan server"],
  ["downloadFeatureNeedsServer", "it", ["Live TV"], "Live TV richiede il server"],
  ["downloadFeatureNeedsServer", "ja", ["Live TV"], "Live TVにはサーバーが必要です"],
  ["downloadFeatureNeedsServer", "ko", ["Live TV"], "Live TV에는 서버가 필요합니다"],
  ["downloadFeatureNeedsServer", "nl", ["Live TV"], "Live TV heeft de server nodig"],
  ["downloadFeatureNeedsServer", "pl", ["Live TV"], "Live TV wymaga serwera"],
  ["downloadFeatureNeedsServer", "pt", ["Live TV"], "Live TV precisa do servidor"],
  ["downloadFeatureNeedsServer", "tr", ["Live TV"], "Live TV için sunucu gerekir"],
  ["downloadFeatureNeedsServer", "uk", ["Live TV"], "Live TV потребує сервера"],
  ["downloadFeatureNeedsServer", "zh", ["Live TV"], "Live TV需要服务器"],
  ["downloadReadyOnDeviceSuffix", "ar", [1], " يوجد عنوان واحد منزّل على هذا الجهاز وجاهز للتشغيل الآن."],
  [
    "downloadReadyOnDeviceSuffix",
    "de",
    [1],
    " 1 heruntergeladener Titel ist auf diesem Gerät und sofort abspielbar.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "en",
    [1],
    " 1 downloaded title is on this device and ready to play right now.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "es",
    [1],
    " 1 título descargado está en este dispositivo, listo para reproducir.",
  ],
  ["downloadReadyOnDeviceSuffix", "fr", [1], " 1 titre téléchargé est sur cet appareil, prêt à être lu."],
  [
    "downloadReadyOnDeviceSuffix",
    "hi",
    [1],
    " 1 डाउनलोड किया टाइटल इस डिवाइस पर है और अभी चलाने के लिए तैयार है।",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "id",
    [1],
    " 1 judul yang diunduh ada di perangkat ini dan siap diputar sekarang.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "it",
    [1],
    " 1 titolo scaricato è su questo dispositivo, pronto da riprodurre.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "ja",
    [1],
    " ダウンロード済みのタイトル 1 件がこのデバイスにあり、すぐに再生できます。",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "ko",
    [1],
    " 다운로드한 콘텐츠 1개가 이 기기에 있으며 바로 재생할 수 있습니다.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "nl",
    [1],
    " 1 gedownloade titel staat op dit apparaat en is direct af te spelen.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "pl",
    [1],
    " 1 pobrany tytuł jest na tym urządzeniu i można go od razu odtworzyć.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "pt",
    [1],
    " 1 título baixado está neste dispositivo e pronto para tocar agora.",
  ],
  ["downloadReadyOnDeviceSuffix", "tr", [1], " 1 indirilmiş içerik bu cihazda ve hemen oynatılmaya hazır."],
  [
    "downloadReadyOnDeviceSuffix",
    "uk",
    [1],
    " 1 завантажений тайтл є на цьому пристрої й готовий до відтворення.",
  ],
  ["downloadReadyOnDeviceSuffix", "zh", [1], " 此设备上有 1 部已下载的影片,可立即播放。"],
  ["downloadReadyOnDeviceSuffix", "ar", [5], " توجد 5 عناوين منزّلة على هذا الجهاز وجاهزة للتشغيل الآن."],
  [
    "downloadReadyOnDeviceSuffix",
    "de",
    [5],
    " 5 heruntergeladene Titel sind auf diesem Gerät und sofort abspielbar.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "en",
    [5],
    " 5 downloaded titles are on this device and ready to play right now.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "es",
    [5],
    " 5 títulos descargados están en este dispositivo, listos para reproducir.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "fr",
    [5],
    " 5 titres téléchargés sont sur cet appareil, prêts à être lus.",
  ],
  ["downloadReadyOnDeviceSuffix", "hi", [5], " 5 डाउनलोड किए टाइटल इस डिवाइस पर हैं और अभी चलाने के लिए तैयार हैं।"],
  [
    "downloadReadyOnDeviceSuffix",
    "id",
    [5],
    " 5 judul yang diunduh ada di perangkat ini dan siap diputar sekarang.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "it",
    [5],
    " 5 titoli scaricati sono su questo dispositivo, pronti da riprodurre.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "ja",
    [5],
    " ダウンロード済みのタイトル 5 件がこのデバイスにあり、すぐに再生できます。",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "ko",
    [5],
    " 다운로드한 콘텐츠 5개가 이 기기에 있으며 바로 재생할 수 있습니다.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "nl",
    [5],
    " 5 gedownloade titels staan op dit apparaat en zijn direct af te spelen.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "pl",
    [5],
    " 5 pobranych tytułów jest na tym urządzeniu i można je od razu odtworzyć.",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "pt",
    [5],
    " 5 títulos baixados estão neste dispositivo e prontos para tocar agora.",
  ],
  ["downloadReadyOnDeviceSuffix", "tr", [5], " 5 indirilmiş içerik bu cihazda ve hemen oynatılmaya hazır."],
  [
    "downloadReadyOnDeviceSuffix",
    "uk",
    [5],
    " 5 завантажених тайтлів є на цьому пристрої й готові до відтворення.",
  ],
  ["downloadReadyOnDeviceSuffix", "zh", [5], " 此设备上有 5 部已下载的影片,可立即播放。"],
  [
    "downloadStatusStillPlayable",
    "ar",
    ["Server unreachable.", 1],
    "Server unreachable.  لا يزال عنوان واحد منزّل قابلًا للتشغيل.",
  ],
  [
    "downloadStatusStillPlayable",
    "de",
    ["Server unreachable.", 1],
    "Server unreachable.  1 heruntergeladener Titel lässt sich weiter abspielen.",
  ],
  [
    "downloadStatusStillPlayable",
    "en",
    ["Server unreachable.", 1],
    "Server unreachable.  1 downloaded title still play.",
  ],
  [
    "downloadStatusStillPlayable",
    "es",
    ["Server unreachable.", 1],
    "Server unreachable.  1 título descargado se sigue pudiendo ver.",
  ],
  [
    "downloadStatusStillPlayable",
    "fr",
    ["Server unreachable.", 1],
    "Server unreachable.  1 titre téléchargé reste lisible.",
  ],
  [
    "downloadStatusStillPlayable",
    "hi",
    ["Server unreachable.", 1],
    "Server unreachable.  1 डाउनलोड किया टाइटल अभी भी चलता है।",
  ],
  [
    "downloadStatusStillPlayable",
    "id",
    ["Server unreachable.", 1],
    "Server unreachable.  1 judul yang diunduh masih bisa diputar.",
  ],
  [
    "downloadStatusStillPlayable",
    "it",
    ["Server unreachable.", 1],
    "Server unreachable.  1 titolo scaricato resta riproducibile.",
  ],
  [
    "downloadStatusStillPlayable",
    "ja",
    ["Server unreachable.", 1],
    "Server unreachable.  ダウンロード済みの 1 件は引き続き再生できます。",
  ],
  [
    "downloadStatusStillPlayable",
    "ko",
    ["Server unreachable.", 1],
    "Server unreachable.  다운로드한 콘텐츠 1개는 계속 재생됩니다.",
  ],
  [
    "downloadStatusStillPlayable",
    "nl",
    ["Server unreachable.", 1],
    "Server unreachable.  1 gedownloade titel speelt nog af.",
  ],
  [
    "downloadStatusStillPlayable",
    "pl",
    ["Server unreachable.", 1],
    "Server unreachable.  1 pobrany tytuł nadal działa.",
  ],
  [
    "downloadStatusStillPlayable",
    "pt",
    ["Server unreachable.", 1],
    "Server unreachable.  1 título baixado ainda pode ser assistido.",
  ],
  [
    "downloadStatusStillPlayable",
    "tr",
    ["Server unreachable.", 1],
    "Server unreachable.  1 indirilmiş içerik hâlâ oynatılabilir.",
  ],
  [
    "downloadStatusStillPlayable",
    "uk",
    ["Server unreachable.", 1],
    "Server unreachable.  1 завантажений тайтл досі відтворюється.",
  ],
  [
    "downloadStatusStillPlayable",
    "zh",
    ["Server unreachable.", 1],
    "Server unreachable.  1 部已下载的影片仍可播放。",
  ],
  [
    "downloadStatusStillPlayable",
    "ar",
    ["Server unreachable.", 4],
    "Server unreachable.  لا تزال 4 عناوين منزّلة قابلة للتشغيل.",
  ],
  [
    "downloadStatusStillPlayable",
    "de",
    ["Server unreachable.", 4],
    "Server unreachable.  4 heruntergeladene Titel lassen sich weiter abspielen.",
  ],
  [
    "downloadStatusStillPlayable",
    "en",
    ["Server unreachable.", 4],
    "Server unreachable.  4 downloaded titles still play.",
  ],
  [
    "downloadStatusStillPlayable",
    "es",
    ["Server unreachable.", 4],
    "Server unreachable.  4 títulos descargados se siguen pudiendo ver.",
  ],
  [
    "downloadStatusStillPlayable",
    "fr",
    ["Server unreachable.", 4],
    "Server unreachable.  4 titres téléchargés restent lisibles.",
  ],
  [
    "downloadStatusStillPlayable",
    "hi",
    ["Server unreachable.", 4],
    "Server unreachable.  4 डाउनलोड किए टाइटल अभी भी चलते हैं।",
  ],
  [
    "downloadStatusStillPlayable",
    "id",
    ["Server unreachable.", 4],
    "Server unreachable.  4 judul yang diunduh masih bisa diputar.",
  ],
  [
    "downloadStatusStillPlayable",
    "it",
    ["Server unreachable.", 4],
    "Server unreachable.  4 titoli scaricati restano riproducibili.",
  ],
  [
    "downloadStatusStillPlayable",
    "ja",
    ["Server unreachable.", 4],
    "Server unreachable.  ダウンロード済みの 4 件は引き続き再生できます。",
  ],
  [
    "downloadStatusStillPlayable",
    "ko",
    ["Server unreachable.", 4],
    "Server unreachable.  다운로드한 콘텐츠 4개는 계속 재생됩니다.",
  ],
  [
    "downloadStatusStillPlayable",
    "nl",
    ["Server unreachable.", 4],
    "Server unreachable.  4 gedownloade titels spelen nog af.",
  ],
  [
    "downloadStatusStillPlayable",
    "pl",
    ["Server unreachable.", 4],
    "Server unreachable.  4 pobrane tytuły nadal działają.",
  ],
  [
    "downloadStatusStillPlayable",
    "pt",
    ["Server unreachable.", 4],
    "Server unreachable.  4 títulos baixados ainda podem ser assistidos.",
  ],
  [
    "downloadStatusStillPlayable",
    "tr",
    ["Server unreachable.", 4],
    "Server unreachable.  4 indirilmiş içerik hâlâ oynatılabilir.",
  ],
  [
    "downloadStatusStillPlayable",
    "uk",
    ["Server unreachable.", 4],
    "Server unreachable.  4 завантажені тайтли досі відтворюються.",
  ],
  [
    "downloadStatusStillPlayable",
    "zh",
    ["Server unreachable.", 4],
    "Server unreachable.  4 部已下载的影片仍可播放。",
  ],
  ["downloadStatusStillPlayable", "en", ["", 3], "  3 downloaded titles still play."],
  [
    "downloadLeftoverFilesPrompt",
    "ar",
    [1, "3 MB"],
    "ملف متبقٍ واحد (3 MB) يخص عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفه؟",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "de",
    [1, "3 MB"],
    "1 übrig gebliebene Datei (3 MB) gehört zu Titeln, die nicht mehr in deiner Download-Liste sind. Löschen?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "en",
    [1, "3 MB"],
    "1 leftover file (3 MB) belongs to titles that are no longer in your downloads list. Delete them?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "es",
    [1, "3 MB"],
    "1 archivo sobrante (3 MB) pertenece a títulos que ya no están en tu lista de descargas. ¿Eliminarlo?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "fr",
    [1, "3 MB"],
    "1 fichier restant (3 MB) appartient à des titres qui ne sont plus dans votre liste de téléchargements. Le supprimer ?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "hi",
    [1, "3 MB"],
    "1 बची हुई फ़ाइल (3 MB) ऐसे टाइटल की है जो अब आपकी डाउनलोड सूची में नहीं हैं। डिलीट करें?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "id",
    [1, "3 MB"],
    "1 file sisa (3 MB) milik judul yang tidak ada lagi di daftar unduhan Anda. Hapus?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "it",
    [1, "3 MB"],
    "1 file residuo (3 MB) appartiene a titoli che non sono più nell'elenco dei download. Eliminarlo?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "ja",
    [1, "3 MB"],
    "ダウンロード一覧にもうないタイトルの残りファイルが 1 件 (3 MB) あります。削除しますか?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "ko",
    [1, "3 MB"],
    "다운로드 목록에 더 이상 없는 콘텐츠의 남은 파일 1개(3 MB)가 있습니다. 삭제할까요?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "nl",
    [1, "3 MB"],
    "1 achtergebleven bestand (3 MB) hoort bij titels die niet meer in je downloadlijst staan. Verwijderen?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "pl",
    [1, "3 MB"],
    "1 pozostały plik (3 MB) należy do tytułów, których nie ma już na liście pobranych. Usunąć go?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "pt",
    [1, "3 MB"],
    "1 arquivo restante (3 MB) pertence a títulos que não estão mais na sua lista de downloads. Excluir?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "tr",
    [1, "3 MB"],
    "Artık indirme listenizde olmayan içeriklere ait 1 artık dosya (3 MB) var. Silinsin mi?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "uk",
    [1, "3 MB"],
    "1 залишковий файл (3 MB) належить тайтлам, яких більше немає у списку завантажень. Видалити його?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "zh",
    [1, "3 MB"],
    "有 1 个残留文件(3 MB)属于已不在下载列表中的影片。要删除吗?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "ar",
    [6, "1.4 GB"],
    "6 ملفات متبقية (1.4 GB) تخص عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفها؟",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "de",
    [6, "1.4 GB"],
    "6 übrig gebliebene Dateien (1.4 GB) gehören zu Titeln, die nicht mehr in deiner Download-Liste sind. Löschen?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "en",
    [6, "1.4 GB"],
    "6 leftover files (1.4 GB) belong to titles that are no longer in your downloads list. Delete them?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "es",
    [6, "1.4 GB"],
    "6 archivos sobrantes (1.4 GB) pertenecen a títulos que ya no están en tu lista de descargas. ¿Eliminarlos?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "fr",
    [6, "1.4 GB"],
    "6 fichiers restants (1.4 GB) appartiennent à des titres qui ne sont plus dans votre liste de téléchargements. Les supprimer ?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "hi",
    [6, "1.4 GB"],
    "6 बची हुई फ़ाइलें (1.4 GB) ऐसे टाइटल की हैं जो अब आपकी डाउनलोड सूची में नहीं हैं। डिलीट करें?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "id",
    [6, "1.4 GB"],
    "6 file sisa (1.4 GB) milik judul yang tidak ada lagi di daftar unduhan Anda. Hapus?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "it",
    [6, "1.4 GB"],
    "6 file residui (1.4 GB) appartengono a titoli che non sono più nell'elenco dei download. Eliminarli?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "ja",
    [6, "1.4 GB"],
    "ダウンロード一覧にもうないタイトルの残りファイルが 6 件 (1.4 GB) あります。削除しますか?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "ko",
    [6, "1.4 GB"],
    "다운로드 목록에 더 이상 없는 콘텐츠의 남은 파일 6개(1.4 GB)가 있습니다. 삭제할까요?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "nl",
    [6, "1.4 GB"],
    "6 achtergebleven bestanden (1.4 GB) horen bij titels die niet meer in je downloadlijst staan. Verwijderen?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "pl",
    [6, "1.4 GB"],
    "6 pozostałych plików (1.4 GB) należy do tytułów, których nie ma już na liście pobranych. Usunąć je?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "pt",
    [6, "1.4 GB"],
    "6 arquivos restantes (1.4 GB) pertencem a títulos que não estão mais na sua lista de downloads. Excluir?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "tr",
    [6, "1.4 GB"],
    "Artık indirme listenizde olmayan içeriklere ait 6 artık dosya (1.4 GB) var. Silinsin mi?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "uk",
    [6, "1.4 GB"],
    "6 залишкових файлів (1.4 GB) належать тайтлам, яких більше немає у списку завантажень. Видалити їх?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "zh",
    [6, "1.4 GB"],
    "有 6 个残留文件(1.4 GB)属于已不在下载列表中的影片。要删除吗?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "pl",
    [2, "800 kB"],
    "2 pozostałe pliki (800 kB) należą do tytułów, których nie ma już na liście pobranych. Usunąć je?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "uk",
    [2, "800 kB"],
    "2 залишкові файли (800 kB) належать тайтлам, яких більше немає у списку завантажень. Видалити їх?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "ar",
    [2, "800 kB"],
    "ملفان متبقيان (800 kB) يخصان عناوين لم تعد في قائمة تنزيلاتك. هل تريد حذفهما؟",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "pl",
    [22, "5 MB"],
    "22 pozostałe pliki (5 MB) należą do tytułów, których nie ma już na liście pobranych. Usunąć je?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "uk",
    [22, "5 MB"],
    "22 залишкові файли (5 MB) належать тайтлам, яких більше немає у списку завантажень. Видалити їх?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "pl",
    [12, "5 MB"],
    "12 pozostałych plików (5 MB) należy do tytułów, których nie ma już na liście pobranych. Usunąć je?",
  ],
  [
    "downloadLeftoverFilesPrompt",
    "uk",
    [12, "5 MB"],
    "12 залишкових файлів (5 MB) належать тайтлам, яких більше немає у списку завантажень. Видалити їх?",
  ],
  ["downloadOfflineSearchHint", "ar", [1], "ابدأ الكتابة للبحث في العنوان الواحد المنزّل على هذا الجهاز."],
  [
    "downloadOfflineSearchHint",
    "de",
    [1],
    "Tippe, um den 1 auf dieses Gerät geladenen Titel zu durchsuchen.",
  ],
  ["downloadOfflineSearchHint", "en", [1], "Start typing to search the 1 title downloaded to this device."],
  [
    "downloadOfflineSearchHint",
    "es",
    [1],
    "Empieza a escribir para buscar en el título descargado en este dispositivo.",
  ],
  [
    "downloadOfflineSearchHint",
    "fr",
    [1],
    "Commencez à taper pour chercher dans le titre téléchargé sur cet appareil.",
  ],
  ["downloadOfflineSearchHint", "hi", [1], "इस डिवाइस पर डाउनलोड किए 1 टाइटल में खोजने के लिए लिखना शुरू करें।"],
  [
    "downloadOfflineSearchHint",
    "id",
    [1],
    "Mulai mengetik untuk mencari di 1 judul yang diunduh ke perangkat ini.",
  ],
  [
    "downloadOfflineSearchHint",
    "it",
    [1],
    "Inizia a digitare per cercare nel titolo scaricato su questo dispositivo.",
  ],
  [
    "downloadOfflineSearchHint",
    "ja",
    [1],
    "入力すると、このデバイスにダウンロードした 1 件のタイトルを検索します。",
  ],
  ["downloadOfflineSearchHint", "ko", [1], "입력하면 이 기기에 다운로드한 콘텐츠 1개를 검색합니다."],
  [
    "downloadOfflineSearchHint",
    "nl",
    [1],
    "Begin te typen om de 1 gedownloade titel op dit apparaat te doorzoeken.",
  ],
  ["downloadOfflineSearchHint", "pl", [1], "Zacznij pisać, aby przeszukać 1 tytuł pobrany na to urządzenie."],
  [
    "downloadOfflineSearchHint",
    "pt",
    [1],
    "Comece a digitar para buscar no título baixado neste dispositivo.",
  ],
  ["downloadOfflineSearchHint", "tr", [1], "Bu cihaza indirilen 1 içerikte aramak için yazmaya başlayın."],
  [
    "downloadOfflineSearchHint",
    "uk",
    [1],
    "Почніть вводити, щоб шукати серед 1 тайтлу, завантаженого на цей пристрій.",
  ],
  ["downloadOfflineSearchHint", "zh", [1], "开始输入即可搜索下载到此设备的 1 部影片。"],
  ["downloadOfflineSearchHint", "ar", [7], "ابدأ الكتابة للبحث في 7 عناوين منزّلة على هذا الجهاز."],
  [
    "downloadOfflineSearchHint",
    "de",
    [7],
    "Tippe, um die 7 auf dieses Gerät geladenen Titel zu durchsuchen.",
  ],
  ["downloadOfflineSearchHint", "en", [7], "Start typing to search the 7 titles downloaded to this device."],
  [
    "downloadOfflineSearchHint",
    "es",
    [7],
    "Empieza a escribir para buscar entre los 7 títulos descargados en este dispositivo.",
  ],
  [
    "downloadOfflineSearchHint",
    "fr",
    [7],
    "Commencez à taper pour chercher parmi les 7 titres téléchargés sur cet appareil.",
  ],
  ["downloadOfflineSearchHint", "hi", [7], "इस डिवाइस पर डाउनलोड किए 7 टाइटल में खोजने के लिए लिखना शुरू करें।"],
  [
    "downloadOfflineSearchHint",
    "id",
    [7],
    "Mulai mengetik untuk mencari di 7 judul yang diunduh ke perangkat ini.",
  ],
  [
    "downloadOfflineSearchHint",
    "it",
    [7],
    "Inizia a digitare per cercare tra i 7 titoli scaricati su questo dispositivo.",
  ],
  [
    "downloadOfflineSearchHint",
    "ja",
    [7],
    "入力すると、このデバイスにダウンロードした 7 件のタイトルを検索します。",
  ],
  ["downloadOfflineSearchHint", "ko", [7], "입력하면 이 기기에 다운로드한 콘텐츠 7개를 검색합니다."],
  [
    "downloadOfflineSearchHint",
    "nl",
    [7],
    "Begin te typen om de 7 gedownloade titels op dit apparaat te doorzoeken.",
  ],
  [
    "downloadOfflineSearchHint",
    "pl",
    [7],
    "Zacznij pisać, aby przeszukać 7 tytułów pobranych na to urządzenie.",
  ],
  [
    "downloadOfflineSearchHint",
    "pt",
    [7],
    "Comece a digitar para buscar nos 7 títulos baixados neste dispositivo.",
  ],
  ["downloadOfflineSearchHint", "tr", [7], "Bu cihaza indirilen 7 içerikte aramak için yazmaya başlayın."],
  [
    "downloadOfflineSearchHint",
    "uk",
    [7],
    "Почніть вводити, щоб шукати серед 7 тайтлів, завантажених на цей пристрій.",
  ],
  ["downloadOfflineSearchHint", "zh", [7], "开始输入即可搜索下载到此设备的 7 部影片。"],
  ["downloadOfflineSearchHint", "ar", [2], "ابدأ الكتابة للبحث في العنوانين المنزّلين على هذا الجهاز."],
  ["downloadOfflineSearchHint", "ar", [3], "ابدأ الكتابة للبحث في 3 عناوين منزّلة على هذا الجهاز."],
  ["downloadOfflineSearchHint", "ar", [10], "ابدأ الكتابة للبحث في 10 عناوين منزّلة على هذا الجهاز."],
  ["downloadOfflineSearchHint", "ar", [11], "ابدأ الكتابة للبحث في 11 عنوانًا منزّلًا على هذا الجهاز."],
  ["downloadOfflineSearchHint", "ar", [99], "ابدأ الكتابة للبحث في 99 عنوانًا منزّلًا على هذا الجهاز."],
  ["downloadOfflineSearchHint", "ar", [100], "ابدأ الكتابة للبحث في العناوين المنزّلة على هذا الجهاز (100)."],
  ["downloadOfflineSearchHint", "ar", [101], "ابدأ الكتابة للبحث في العناوين المنزّلة على هذا الجهاز (101)."],
  ["downloadOfflineSearchHint", "ar", [103], "ابدأ الكتابة للبحث في 103 عناوين منزّلة على هذا الجهاز."],
  [
    "downloadOfflineSearchScope",
    "ar",
    [1],
    "أنت غير متصل، لذا شمل البحث العنوان الواحد على هذا الجهاز فقط — وليس مكتبتك كاملة.",
  ],
  [
    "downloadOfflineSearchScope",
    "de",
    [1],
    "Du bist offline, daher wurde nur der 1 Titel auf diesem Gerät durchsucht — nicht deine ganze Mediathek.",
  ],
  [
    "downloadOfflineSearchScope",
    "en",
    [1],
    "You're offline, so this only searched the 1 title on this device — not your full library.",
  ],
  [
    "downloadOfflineSearchScope",
    "es",
    [1],
    "Estás sin conexión, así que solo se buscó en el título de este dispositivo, no en toda tu biblioteca.",
  ],
  [
    "downloadOfflineSearchScope",
    "fr",
    [1],
    "Vous êtes hors ligne : seule la recherche dans le titre de cet appareil a été faite — pas dans toute votre bibliothèque.",
  ],
  [
    "downloadOfflineSearchScope",
    "hi",
    [1],
    "आप ऑफ़लाइन हैं, इसलिए सिर्फ़ इस डिवाइस के 1 टाइटल में खोजा गया — पूरी लाइब्रेरी में नहीं।",
  ],
  [
    "downloadOfflineSearchScope",
    "id",
    [1],
    "Anda sedang offline, jadi pencarian ini hanya di 1 judul pada perangkat ini — bukan seluruh pustaka Anda.",
  ],
  [
    "downloadOfflineSearchScope",
    "it",
    [1],
    "Sei offline, quindi la ricerca ha riguardato solo il titolo su questo dispositivo, non tutta la libreria.",
  ],
  [
    "downloadOfflineSearchScope",
    "ja",
    [1],
    "オフラインのため、このデバイスにある 1 件のタイトルのみを検索しました — ライブラリ全体ではありません。",
  ],
  [
    "downloadOfflineSearchScope",
    "ko",
    [1],
    "오프라인이라 이 기기에 있는 콘텐츠 1개만 검색했습니다 — 전체 라이브러리가 아닙니다.",
  ],
  [
    "downloadOfflineSearchScope",
    "nl",
    [1],
    "Je bent offline, dus alleen de 1 titel op dit apparaat is doorzocht — niet je hele bibliotheek.",
  ],
  [
    "downloadOfflineSearchScope",
    "pl",
    [1],
    "Jesteś offline, więc przeszukano tylko 1 tytuł na tym urządzeniu — nie całą bibliotekę.",
  ],
  [
    "downloadOfflineSearchScope",
    "pt",
    [1],
    "Você está offline, então a busca foi só no título deste dispositivo — não na biblioteca inteira.",
  ],
  [
    "downloadOfflineSearchScope",
    "tr",
    [1],
    "Çevrimdışısınız, bu yüzden yalnızca bu cihazdaki 1 içerikte arandı — tüm kitaplığınızda değil.",
  ],
  [
    "downloadOfflineSearchScope",
    "uk",
    [1],
    "Ви офлайн, тому пошук виконано лише серед 1 тайтлу на цьому пристрої — не в усій медіатеці.",
  ],
  [
    "downloadOfflineSearchScope",
    "zh",
    [1],
    "你处于离线状态,因此只搜索了此设备上的 1 部影片,而非整个媒体库。",
  ],
  [
    "downloadOfflineSearchScope",
    "ar",
    [9],
    "أنت غير متصل، لذا شمل البحث 9 عناوين على هذا الجهاز فقط — وليس مكتبتك كاملة.",
  ],
  [
    "downloadOfflineSearchScope",
    "de",
    [9],
    "Du bist offline, daher wurden nur die 9 Titel auf diesem Gerät durchsucht — nicht deine ganze Mediathek.",
  ],
  [
    "downloadOfflineSearchScope",
    "en",
    [9],
    "You're offline, so this only searched the 9 titles on this device — not your full library.",
  ],
  [
    "downloadOfflineSearchScope",
    "es",
    [9],
    "Estás sin conexión, así que solo se buscó en los 9 títulos de este dispositivo, no en toda tu biblioteca.",
  ],
  [
    "downloadOfflineSearchScope",
    "fr",
    [9],
    "Vous êtes hors ligne : seuls les 9 titres de cet appareil ont été cherchés — pas toute votre bibliothèque.",
  ],
  [
    "downloadOfflineSearchScope",
    "hi",
    [9],
    "आप ऑफ़लाइन हैं, इसलिए सिर्फ़ इस डिवाइस के 9 टाइटल में खोजा गया — पूरी लाइब्रेरी में नहीं।",
  ],
  [
    "downloadOfflineSearchScope",
    "id",
    [9],
    "Anda sedang offline, jadi pencarian ini hanya di 9 judul pada perangkat ini — bukan seluruh pustaka Anda.",
  ],
  [
    "downloadOfflineSearchScope",
    "it",
    [9],
    "Sei offline, quindi la ricerca ha riguardato solo i 9 titoli su questo dispositivo, non tutta la libreria.",
  ],
  [
    "downloadOfflineSearchScope",
    "ja",
    [9],
    "オフラインのため、このデバイスにある 9 件のタイトルのみを検索しました — ライブラリ全体ではありません。",
  ],
  [
    "downloadOfflineSearchScope",
    "ko",
    [9],
    "오프라인이라 이 기기에 있는 콘텐츠 9개만 검색했습니다 — 전체 라이브러리가 아닙니다.",
  ],
  [
    "downloadOfflineSearchScope",
    "nl",
    [9],
    "Je bent offline, dus alleen de 9 titels op dit apparaat zijn doorzocht — niet je hele bibliotheek.",
  ],
  [
    "downloadOfflineSearchScope",
    "pl",
    [9],
    "Jesteś offline, więc przeszukano tylko 9 tytułów na tym urządzeniu — nie całą bibliotekę.",
  ],
  [
    "downloadOfflineSearchScope",
    "pt",
    [9],
    "Você está offline, então a busca foi só nos 9 títulos deste dispositivo — não na biblioteca inteira.",
  ],
  [
    "downloadOfflineSearchScope",
    "tr",
    [9],
    "Çevrimdışısınız, bu yüzden yalnızca bu cihazdaki 9 içerikte arandı — tüm kitaplığınızda değil.",
  ],
  [
    "downloadOfflineSearchScope",
    "uk",
    [9],
    "Ви офлайн, тому пошук виконано лише серед 9 тайтлів на цьому пристрої — не в усій медіатеці.",
  ],
  [
    "downloadOfflineSearchScope",
    "zh",
    [9],
    "你处于离线状态,因此只搜索了此设备上的 9 部影片,而非整个媒体库。",
  ],
  [
    "downloadOfflineSearchScope",
    "pl",
    [24],
    "Jesteś offline, więc przeszukano tylko 24 tytuły na tym urządzeniu — nie całą bibliotekę.",
  ],
  [
    "downloadOfflineSearchScope",
    "uk",
    [24],
    "Ви офлайн, тому пошук виконано лише серед 24 тайтлів на цьому пристрої — не в усій медіатеці.",
  ],
];

// Where a one form also serves other counts, it must print that count.
const pluralCountCases: Case[] = [
  [
    "downloadLeftoverFilesPrompt",
    "fr",
    [0, "0 B"],
    "0 fichier restant (0 B) appartient à des titres qui ne sont plus dans votre liste de téléchargements. Le supprimer ?",
  ],
  [
    "downloadStatusStillPlayable",
    "hi",
    ["Server unreachable.", 0],
    "Server unreachable.  0 डाउनलोड किया टाइटल अभी भी चलता है।",
  ],
  [
    "downloadReadyOnDeviceSuffix",
    "pt",
    [0],
    " 0 título baixado está neste dispositivo e pronto para tocar agora.",
  ],
  [
    "downloadOfflineSearchHint",
    "uk",
    [21],
    "Почніть вводити, щоб шукати серед 21 тайтлу, завантаженого на цей пристрій.",
  ],
  [
    "downloadOfflineSearchScope",
    "uk",
    [31],
    "Ви офлайн, тому пошук виконано лише серед 31 тайтлу на цьому пристрої — не в усій медіатеці.",
  ],
];

// The counts in the tables sit on the borders between plural categories. Polish uses one form for
// 2 and 22 and another for 12, so testing 2 alone would miss the exception for the teens. Arabic
// has separate forms for 1 and 2, one shared by 3 and 10, another from 11 to 99, and a general one
// for 100 and 101; 103 returns to the form used for 3, since the last two digits decide. When a
// translation gains a new form, a row on each side of its border keeps the choice covered.
describe("download messages", () => {
  // Each row runs as a separate test, with key, language and arguments in its title. The arguments
  // are needed there, because many rows share key and language and differ just in the count, such
  // as Arabic `downloadOfflineSearchHint` with 99 and 100.
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    // `toBe` compares the strings exactly, so spaces, dashes, quotation marks and punctuation
    // count as much as words. The row with an empty status shows this: its expected text still
    // begins with two spaces before "3 downloaded titles still play."
    expect(text(key, language, args)).toBe(expected);
  });
  // These rows use counts other than 1 that still select `one`: 0 in French, Hindi and Portuguese,
  // and 21 or 31 in Ukrainian. A form with a fixed digit would pass for 1 and be wrong here. With
  // 21, the Ukrainian search hint must say 21 while keeping the singular noun, which a `many` form
  // would not do.
  it.each(pluralCountCases)("%s (%s) %j", (key, language, args, expected) => {
    // Uses the same comparison as the main table, so moving a row from one table to the other
    // changes how it is grouped and not how it is judged.
    expect(text(key, language, args)).toBe(expected);
  });

  // Covers mistakes that the wording rows can miss, such as a misspelled placeholder in a language
  // or plural form that no row reaches. It reads the definitions without formatting them, so no
  // sample arguments are needed.
  it("refers only to declared parameters and slots, and chooses only on declared parameters", () => {
    // Comparing with an empty array, instead of checking a length or a boolean, makes the failure
    // output print each problem with its key and language.
    expect(undeclaredReferences(downloadMessages)).toEqual([]);
  });
});

/** Placeholders, slots and choosers that name nothing the key declares. */
function undeclaredReferences(defs: MessageDefs): string[] {
  // One list serves all keys and languages, filled in catalogue order. Each entry starts with key
  // and language, so it can be traced to its text without further context. Malformed references
  // are recorded and the loop goes on, which lets several translations be corrected after a single
  // run.
  const problems: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    // Parameters are declared once per key and shared by its translations, so this is worked out
    // outside the language loop. A translation may order its placeholders freely, but it has to
    // draw on the same names. `names` and `ints` are read by the same index further down.
    const info = paramInfo(def.params);
    // Goes through the full list of catalogue languages and not the keys found on the definition,
    // so other fields of a definition, such as `params`, are not mistaken for translations.
    for (const language of catalogueLanguages) {
      // English is read through its own property and the others by index; at run time both are the
      // same kind of lookup. What differs is how the type checker sees them.
      const message = language === "en" ? def.en : def[language];
      // A language without a text for this key is left out and not reported, so this check says
      // nothing about how complete the translations are. Without the skip, the code below would be
      // handed undefined.
      if (message === undefined) continue;
      // The references are flat strings of two sorts: plain ones for placeholders, and ones
      // prefixed with "slot:" for slots the message defines. The steps below separate the two,
      // since a definition must not be judged as if it were a use.
      const refs = referencesOf(message);
      // Cuts the five characters of "slot:" from each definition, so "slot:size" is stored as
      // "size" and can be compared with a placeholder directly. Building the set before the
      // placeholder loop means the order of references does not matter, and a slot named twice
      // counts once.
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      // Slot names and parameter names share one space within a message. If a key declares `count`
      // and also has a slot called `count`, the text {count} could mean either, so the clash is
      // listed even though the placeholder itself would resolve.
      for (const slot of slots) {
        // A slot named like a parameter would hide it inside its own forms.
        if (info.names.includes(slot))
          problems.push(`${key} ${language}: slot {${slot}} shadows a parameter`);
      }
      // Each remaining reference has to lead somewhere. With a parameter `title` and a slot
      // `files`, the placeholders {title}, {files} and {0} pass, while {titel} is listed as
      // "{titel}" after its key and language.
      for (const ref of refs) {
        // Slot definitions were dealt with above, and a placeholder that names a slot is valid
        // without being a parameter, so both are skipped. Dropping the second half of the
        // condition would list each slot that is actually used.
        if (ref.startsWith("slot:") || slots.has(ref)) continue;
        // A placeholder may give the position of a parameter, counted from zero. With two
        // parameters, "0" and "1" are in range and "2" is not. The pattern accepts digits alone,
        // so a negative position cannot pass, and the upper bound is the only one needed.
        const isIndex = /^\d+$/.test(ref) && Number(ref) < info.names.length;
        // A number out of range is not reported separately; it falls through to the name test, is
        // not found there, and is listed like any unknown name. With one parameter called `title`,
        // {1} ends up in the list this way.
        if (!isIndex && !info.names.includes(ref)) problems.push(`${key} ${language}: {${ref}}`);
      }
      // Placeholders and choosers are checked apart, because a chooser also needs a parameter of
      // the right kind, not just a known name. chooserProblems knows neither key nor language, so
      // they are put in front here. When it returns an empty list, the spread adds nothing.
      problems.push(...chooserProblems(message, info).map((p) => `${key} ${language}: ${p}`));
    }
  }
  // An empty list means that each text present refers to names its key declares, and that its
  // plurals and selects rest on parameters of a fitting kind.
  return problems;
}

/**
 * Checks one message and then everything nested in it, returning findings without the key or
 * language. It works with `info` alone and changes nothing, so each level can join its own
 * findings to those of its branches. The same `info` goes down unchanged, because parameters
 * belong to the whole key and not to one branch; a plural inside a select may therefore use any
 * declared integer.
 */
function chooserProblems(message: Message, info: ParamInfo): string[] {
  // Plain text has no chooser, so the recursion stops here. This has to precede the property
  // tests, as `in` throws a TypeError when its right side is a string.
  if (typeof message === "string") return [];
  // Selects first: their case index signature keeps "plural" in from narrowing.
  const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : info.names.indexOf(ref));
  // A select chooses by a word, as `commonBackToAutomatic` does with yes and other. Its branches
  // are messages in their own right and may contain plurals or slots.
  if ("select" in message) {
    // Separates the name of the parameter from the branches. For a select on `detected` with the
    // branches yes and other, `cases` keeps those two, and the parameter name is not walked as
    // though it were text.
    const { select, ...cases } = message;
    // Gives the position of the parameter the select depends on, whether it was written as a name
    // or as digits, and -1 for an unknown name. The position is what links the name to its flag in
    // `ints`.
    const i = indexOf(select);
    // Three things have to hold: the name is known, the position exists, and the parameter is not
    // an integer. With the names status and count, where only count is an integer, a select on
    // `status` has index 0 and passes; one on `count` has index 1 and is listed. The range tests
    // come first because a flag missing at a bad index would be undefined and would otherwise look
    // like a text parameter.
    const own =
      i >= 0 && i < info.names.length && !info.ints[i] ? [] : [`select on ${select} (not a text parameter)`];
    // A word can have values no branch names, so a select must carry `other` as its fallback. With
    // just yes and no, an argument such as "maybe" would match neither branch. This is tested
    // separately from the parameter, so a select that fails both ways gives two entries.
    const noOther = "other" in cases ? [] : [`select on ${select} has no other case`];
    // Puts the findings for this select before those of its branches. flatMap is needed because
    // each branch returns a list of its own; with map the result would hold nested arrays, and
    // even a select without problems would not compare equal to an empty list.
    return [...own, ...noOther, ...Object.values(cases).flatMap((c) => chooserProblems(c, info))];
  }
  // A plural chooses by a number, using the category the language assigns to it. The same count
  // can lead to different branches: 2 is `other` in English, `few` in Polish and `two` in Arabic.
  if ("plural" in message) {
    // Leaves the category forms in `forms`, whichever the language defines. English may have two
    // and Arabic up to six, and none of them has to be named here.
    const { plural, ...forms } = message;
    // Resolved in the same way as for a select, so a plural may refer to its number by name or by
    // position.
    const i = indexOf(plural);
    // The reverse of the select rule: the parameter must be flagged as an integer. For
    // `downloadLeftoverFilesPrompt`, called with values such as [6, "1.4 GB"], the plural has to
    // rest on the count; placed on the size text it would be listed as not an integer parameter.
    const own =
      i >= 0 && i < info.names.length && info.ints[i]
        ? []
        : [`plural on ${plural} (not an integer parameter)`];
    // Forms are checked as full messages, since one may hold a select or slots of its own. The
    // cast is there for the type checker, which sees the remaining properties in a looser type,
    // and it has no effect at run time.
    return [...own, ...Object.values(forms).flatMap((f) => chooserProblems(f as Message, info))];
  }
  // What remains is a message built from slots, where each slot is a small message inserted into a
  // surrounding text. It has no parameter to choose on, so it adds no finding of its own and
  // passes on those of its slots. This is how a sentence with two separate plurals gets both of
  // them checked; with no slots the result is an empty list.
  return Object.values(message.slots).flatMap((s) => chooserProblems(s, info));
}
