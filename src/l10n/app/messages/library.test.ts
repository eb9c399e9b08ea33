/*
 * Checks the library texts in two ways. Two tables of rows are rendered through formatKey and
 * compared with exact strings, many of them in all the languages listed for a key. The structural
 * test renders nothing: it walks the raw definitions, collects the references in each translation,
 * and compares them with the parameters and slots that the key declares. A recursive helper does
 * the same for the parameters on which a select or plural chooses. Both helpers return lists of
 * problems, so an empty list means success.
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
import { libraryMessages } from "./library";

type Key = keyof typeof libraryMessages;
/**
 * The args stay unknown because keys differ in what they take: a season number, a pair of counts,
 * or texts mixed with a number. The compiler therefore does not check a row's arguments against
 * its key; the expected string does.
 */
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

/**
 * Binds formatKey to this catalogue, so both tables and the season test render in the same way.
 * Leaving out args passes an empty list, which suits messages without parameters.
 */
const text = (key: Key, language: LanguageCode, args: unknown[] = []) =>
  formatKey(libraryMessages[key], language, args);

// Texts as the catalogue must show them, character for character.
const cases: Case[] = [
  ["libraryTvShows", "en", [], "TV Shows"],
  ["libraryMinimumRating", "ar", ["7.5"], "أدنى تقييم  7.5★"],
  ["libraryMinimumRating", "de", ["7.5"], "Mindestbewertung  7.5★"],
  ["libraryMinimumRating", "en", ["7.5"], "Minimum rating  7.5★"],
  ["libraryMinimumRating", "es", ["7.5"], "Valoración mínima  7.5★"],
  ["libraryMinimumRating", "fr", ["7.5"], "Note minimale  7.5★"],
  ["libraryMinimumRating", "hi", ["7.5"], "न्यूनतम रेटिंग  7.5★"],
  ["libraryMinimumRating", "id", ["7.5"], "Rating minimum  7.5★"],
  ["libraryMinimumRating", "it", ["7.5"], "Valutazione minima  7.5★"],
  ["libraryMinimumRating", "ja", ["7.5"], "最低評価  7.5★"],
  ["libraryMinimumRating", "ko", ["7.5"], "최소 평점  7.5★"],
  ["libraryMinimumRating", "nl", ["7.5"], "Minimale score  7.5★"],
  ["libraryMinimumRating", "pl", ["7.5"], "Minimalna ocena  7.5★"],
  ["libraryMinimumRating", "pt", ["7.5"], "Nota mínima  7.5★"],
  ["libraryMinimumRating", "tr", ["7.5"], "En düşük puan  7.5★"],
  ["libraryMinimumRating", "uk", ["7.5"], "Мінімальна оцінка  7.5★"],
  ["libraryMinimumRating", "zh", ["7.5"], "最低评分  7.5★"],
  ["libraryMinimumRatingAny", "en", [], "Minimum rating  any"],
  ["librarySeason", "ar", [0], "الموسم"],
  ["librarySeason", "de", [0], "Staffel"],
  ["librarySeason", "en", [0], "Season"],
  ["librarySeason", "es", [0], "Temporada"],
  ["librarySeason", "fr", [0], "Saison"],
  ["librarySeason", "hi", [0], "सीज़न"],
  ["librarySeason", "id", [0], "Musim"],
  ["librarySeason", "it", [0], "Stagione"],
  ["librarySeason", "ja", [0], "シーズン"],
  ["librarySeason", "ko", [0], "시즌"],
  ["librarySeason", "nl", [0], "Seizoen"],
  ["librarySeason", "pl", [0], "Sezon"],
  ["librarySeason", "pt", [0], "Temporada"],
  ["librarySeason", "tr", [0], "Sezon"],
  ["librarySeason", "uk", [0], "Сезон"],
  ["librarySeason", "zh", [0], "季"],
  ["librarySeason", "ar", [3], "الموسم 3"],
  ["librarySeason", "de", [3], "Staffel 3"],
  ["librarySeason", "en", [3], "Season 3"],
  ["librarySeason", "es", [3], "Temporada 3"],
  ["librarySeason", "fr", [3], "Saison 3"],
  ["librarySeason", "hi", [3], "सीज़न 3"],
  ["librarySeason", "id", [3], "Musim 3"],
  ["librarySeason", "it", [3], "Stagione 3"],
  ["librarySeason", "ja", [3], "シーズン 3"],
  ["librarySeason", "ko", [3], "시즌 3"],
  ["librarySeason", "nl", [3], "Seizoen 3"],
  ["librarySeason", "pl", [3], "Sezon 3"],
  ["librarySeason", "pt", [3], "Temporada 3"],
  ["librarySeason", "tr", [3], "3. sezon"],
  ["librarySeason", "uk", [3], "Сезон 3"],
  ["librarySeason", "zh", [3], "第 3 季"],
  ["librarySeason", "en", [1], "Season 1"],
  ["librarySeason", "fr", [1], "Saison 1"],
  ["librarySeason", "ar", [1], "الموسم 1"],
  ["librarySeason", "uk", [1], "Сезон 1"],
  ["librarySeason", "ar", [2], "الموسم 2"],
  ["librarySeason", "tr", [2], "2. sezon"],
  ["librarySeasonMarkedWatched", "ar", [0], "عُلّمت الحلقات الخاصة كمشاهدة"],
  ["librarySeasonMarkedWatched", "de", [0], "Specials als gesehen markiert"],
  ["librarySeasonMarkedWatched", "en", [0], "Season specials marked watched"],
  ["librarySeasonMarkedWatched", "es", [0], "Especiales marcados como vistos"],
  ["librarySeasonMarkedWatched", "fr", [0], "Épisodes spéciaux marqués vus"],
  ["librarySeasonMarkedWatched", "hi", [0], "स्पेशल देखे गए मार्क किए गए"],
  ["librarySeasonMarkedWatched", "id", [0], "Spesial ditandai sudah ditonton"],
  ["librarySeasonMarkedWatched", "it", [0], "Speciali segnati come visti"],
  ["librarySeasonMarkedWatched", "ja", [0], "特別編を視聴済みにしました"],
  ["librarySeasonMarkedWatched", "ko", [0], "스페셜을 본 것으로 표시함"],
  ["librarySeasonMarkedWatched", "nl", [0], "Specials gemarkeerd als gezien"],
  ["librarySeasonMarkedWatched", "pl", [0], "Odcinki specjalne oznaczone jako obejrzane"],
  ["librarySeasonMarkedWatched", "pt", [0], "Especiais marcados como assistidos"],
  ["librarySeasonMarkedWatched", "tr", [0], "Özel bölümler izlendi olarak işaretlendi"],
  ["librarySeasonMarkedWatched", "uk", [0], "Спецвипуски позначено як переглянуті"],
  ["librarySeasonMarkedWatched", "zh", [0], "特别篇已标记为已看"],
  ["librarySeasonMarkedWatched", "ar", [4], "عُلّم الموسم 4 كمشاهد"],
  ["librarySeasonMarkedWatched", "de", [4], "Staffel 4 als gesehen markiert"],
  ["librarySeasonMarkedWatched", "en", [4], "Season 4 marked watched"],
  ["librarySeasonMarkedWatched", "es", [4], "Temporada 4 marcada como vista"],
  ["librarySeasonMarkedWatched", "fr", [4], "Saison 4 marquée vue"],
  ["librarySeasonMarkedWatched", "hi", [4], "सीज़न 4 देखा गया मार्क किया गया"],
  ["librarySeasonMarkedWatched", "id", [4], "Musim 4 ditandai sudah ditonton"],
  ["librarySeasonMarkedWatched", "it", [4], "Stagione 4 segnata come vista"],
  ["librarySeasonMarkedWatched", "ja", [4], "シーズン 4 を視聴済みにしました"],
  ["librarySeasonMarkedWatched", "ko", [4], "시즌 4을(를) 본 것으로 표시함"],
  ["librarySeasonMarkedWatched", "nl", [4], "Seizoen 4 gemarkeerd als gezien"],
  ["librarySeasonMarkedWatched", "pl", [4], "Sezon 4 oznaczony jako obejrzany"],
  ["librarySeasonMarkedWatched", "pt", [4], "Temporada 4 marcada como assistida"],
  ["librarySeasonMarkedWatched", "tr", [4], "4. sezon izlendi olarak işaretlendi"],
  ["librarySeasonMarkedWatched", "uk", [4], "Сезон 4 позначено як переглянутий"],
  ["librarySeasonMarkedWatched", "zh", [4], "第 4 季已标记为已看"],
  ["librarySeasonMarkedUnwatched", "ar", [0], "عُلّمت الحلقات الخاصة كغير مشاهدة"],
  ["librarySeasonMarkedUnwatched", "de", [0], "Specials als ungesehen markiert"],
  ["librarySeasonMarkedUnwatched", "en", [0], "Season specials marked unwatched"],
  ["librarySeasonMarkedUnwatched", "es", [0], "Especiales marcados como no vistos"],
  ["librarySeasonMarkedUnwatched", "fr", [0], "Épisodes spéciaux marqués non vus"],
  ["librarySeasonMarkedUnwatched", "hi", [0], "स्पेशल बिना देखे मार्क किए गए"],
  ["librarySeasonMarkedUnwatched", "id", [0], "Spesial ditandai belum ditonton"],
  ["librarySeasonMarkedUnwatched", "it", [0], "Speciali segnati come non visti"],
  ["librarySeasonMarkedUnwatched", "ja", [0], "特別編を未視聴にしました"],
  ["librarySeasonMarkedUnwatched", "ko", [0], "스페셜을 안 본 것으로 표시함"],
  ["librarySeasonMarkedUnwatched", "nl", [0], "Specials gemarkeerd als niet gezien"],
  ["librarySeasonMarkedUnwatched", "pl", [0], "Odcinki specjalne oznaczone jako nieobejrzane"],
  ["librarySeasonMarkedUnwatched", "pt", [0], "Especiais marcados como não assistidos"],
  ["librarySeasonMarkedUnwatched", "tr", [0], "Özel bölümler izlenmedi olarak işaretlendi"],
  ["librarySeasonMarkedUnwatched", "uk", [0], "Спецвипуски позначено як непереглянуті"],
  ["librarySeasonMarkedUnwatched", "zh", [0], "特别篇已标记为未看"],
  ["librarySeasonMarkedUnwatched", "ar", [4], "عُلّم الموسم 4 كغير مشاهد"],
  ["librarySeasonMarkedUnwatched", "de", [4], "Staffel 4 als ungesehen markiert"],
  ["librarySeasonMarkedUnwatched", "en", [4], "Season 4 marked unwatched"],
  ["librarySeasonMarkedUnwatched", "es", [4], "Temporada 4 marcada como no vista"],
  ["librarySeasonMarkedUnwatched", "fr", [4], "Saison 4 marquée non vue"],
  ["librarySeasonMarkedUnwatched", "hi", [4], "सीज़न 4 बिना देखा मार्क किया गया"],
  ["librarySeasonMarkedUnwatched", "id", [4], "Musim 4 ditandai belum ditonton"],
  ["librarySeasonMarkedUnwatched", "it", [4], "Stagione 4 segnata come non vista"],
  ["librarySeasonMarkedUnwatched", "ja", [4], "シーズン 4 を未視聴にしました"],
  ["librarySeasonMarkedUnwatched", "ko", [4], "시즌 4을(를) 안 본 것으로 표시함"],
  ["librarySeasonMarkedUnwatched", "nl", [4], "Seizoen 4 gemarkeerd als niet gezien"],
  ["librarySeasonMarkedUnwatched", "pl", [4], "Sezon 4 oznaczony jako nieobejrzany"],
  ["librarySeasonMarkedUnwatched", "pt", [4], "Temporada 4 marcada como não assistida"],
  ["librarySeasonMarkedUnwatched", "tr", [4], "4. sezon izlenmedi olarak işaretlendi"],
  ["librarySeasonMarkedUnwatched", "uk", [4], "Сезон 4 позначено як непереглянутий"],
  ["librarySeasonMarkedUnwatched", "zh", [4], "第 4 季已标记为未看"],
  ["libraryEpisodesAndPlays", "ar", [1, 1], "حلقة واحدة · تشغيل واحد"],
  ["libraryEpisodesAndPlays", "de", [1, 1], "1 Folge · 1 Wiedergabe"],
  ["libraryEpisodesAndPlays", "en", [1, 1], "1 episode · 1 play"],
  ["libraryEpisodesAndPlays", "es", [1, 1], "1 episodio · 1 reproducción"],
  ["libraryEpisodesAndPlays", "fr", [1, 1], "1 épisode · 1 lecture"],
  ["libraryEpisodesAndPlays", "hi", [1, 1], "1 एपिसोड · 1 बार चला"],
  ["libraryEpisodesAndPlays", "id", [1, 1], "1 episode · 1 kali diputar"],
  ["libraryEpisodesAndPlays", "it", [1, 1], "1 episodio · 1 riproduzione"],
  ["libraryEpisodesAndPlays", "ja", [1, 1], "1 話 · 1 回再生"],
  ["libraryEpisodesAndPlays", "ko", [1, 1], "1화 · 1회 재생"],
  ["libraryEpisodesAndPlays", "nl", [1, 1], "1 aflevering · 1 keer afgespeeld"],
  ["libraryEpisodesAndPlays", "pl", [1, 1], "1 odcinek · 1 odtworzenie"],
  ["libraryEpisodesAndPlays", "pt", [1, 1], "1 episódio · 1 reprodução"],
  ["libraryEpisodesAndPlays", "tr", [1, 1], "1 bölüm · 1 oynatma"],
  ["libraryEpisodesAndPlays", "uk", [1, 1], "1 серія · 1 відтворення"],
  ["libraryEpisodesAndPlays", "zh", [1, 1], "1 集 · 播放 1 次"],
  ["libraryEpisodesAndPlays", "ar", [3, 12], "3 حلقات · 12 مرة تشغيل"],
  ["libraryEpisodesAndPlays", "de", [3, 12], "3 Folgen · 12 Wiedergaben"],
  ["libraryEpisodesAndPlays", "en", [3, 12], "3 episodes · 12 plays"],
  ["libraryEpisodesAndPlays", "es", [3, 12], "3 episodios · 12 reproducciones"],
  ["libraryEpisodesAndPlays", "fr", [3, 12], "3 épisodes · 12 lectures"],
  ["libraryEpisodesAndPlays", "hi", [3, 12], "3 एपिसोड · 12 बार चला"],
  ["libraryEpisodesAndPlays", "id", [3, 12], "3 episode · 12 kali diputar"],
  ["libraryEpisodesAndPlays", "it", [3, 12], "3 episodi · 12 riproduzioni"],
  ["libraryEpisodesAndPlays", "ja", [3, 12], "3 話 · 12 回再生"],
  ["libraryEpisodesAndPlays", "ko", [3, 12], "3화 · 12회 재생"],
  ["libraryEpisodesAndPlays", "nl", [3, 12], "3 afleveringen · 12 keer afgespeeld"],
  ["libraryEpisodesAndPlays", "pl", [3, 12], "3 odcinki · 12 odtworzeń"],
  ["libraryEpisodesAndPlays", "pt", [3, 12], "3 episódios · 12 reproduções"],
  ["libraryEpisodesAndPlays", "tr", [3, 12], "3 bölüm · 12 oynatma"],
  ["libraryEpisodesAndPlays", "uk", [3, 12], "3 серії · 12 відтворень"],
  ["libraryEpisodesAndPlays", "zh", [3, 12], "3 集 · 播放 12 次"],
  ["libraryDayStreak", "ar", [1], "يوم واحد متتالٍ"],
  ["libraryDayStreak", "de", [1], "1 Tag in Folge"],
  ["libraryDayStreak", "en", [1], "1 day streak"],
  ["libraryDayStreak", "es", [1], "Racha de 1 día"],
  ["libraryDayStreak", "fr", [1], "1 jour d'affilée"],
  ["libraryDayStreak", "hi", [1], "लगातार 1 दिन"],
  ["libraryDayStreak", "id", [1], "1 hari berturut-turut"],
  ["libraryDayStreak", "it", [1], "1 giorno di fila"],
  ["libraryDayStreak", "ja", [1], "1 日連続"],
  ["libraryDayStreak", "ko", [1], "1일 연속"],
  ["libraryDayStreak", "nl", [1], "1 dag op rij"],
  ["libraryDayStreak", "pl", [1], "1 dzień z rzędu"],
  ["libraryDayStreak", "pt", [1], "1 dia seguido"],
  ["libraryDayStreak", "tr", [1], "1 günlük seri"],
  ["libraryDayStreak", "uk", [1], "1 день поспіль"],
  ["libraryDayStreak", "zh", [1], "连续 1 天"],
  ["libraryDayStreak", "ar", [7], "7 أيام متتالية"],
  ["libraryDayStreak", "de", [7], "7 Tage in Folge"],
  ["libraryDayStreak", "en", [7], "7 days streak"],
  ["libraryDayStreak", "es", [7], "Racha de 7 días"],
  ["libraryDayStreak", "fr", [7], "7 jours d'affilée"],
  ["libraryDayStreak", "hi", [7], "लगातार 7 दिन"],
  ["libraryDayStreak", "id", [7], "7 hari berturut-turut"],
  ["libraryDayStreak", "it", [7], "7 giorni di fila"],
  ["libraryDayStreak", "ja", [7], "7 日連続"],
  ["libraryDayStreak", "ko", [7], "7일 연속"],
  ["libraryDayStreak", "nl", [7], "7 dagen op rij"],
  ["libraryDayStreak", "pl", [7], "7 dni z rzędu"],
  ["libraryDayStreak", "pt", [7], "7 dias seguidos"],
  ["libraryDayStreak", "tr", [7], "7 günlük seri"],
  ["libraryDayStreak", "uk", [7], "7 днів поспіль"],
  ["libraryDayStreak", "zh", [7], "连续 7 天"],
  [
    "libraryRenamePlanPreview",
    "ar",
    ["movies", "TMDB"],
    "معاينة خطة إعادة تسمية لكل فيلم بالاعتماد على TMDB. لا يتغير شيء على القرص حتى تراجع الخطة وتطبّق ما تحتفظ به.",
  ],
  [
    "libraryRenamePlanPreview",
    "de",
    ["movies", "TMDB"],
    "Vorschau eines Umbenennungsplans für jeden Film anhand von TMDB. Auf der Festplatte ändert sich nichts, bis du den Plan prüfst und die behaltenen Einträge anwendest.",
  ],
  [
    "libraryRenamePlanPreview",
    "en",
    ["movies", "TMDB"],
    "Preview a rename plan for every movie against TMDB. Nothing changes on disk until you review the plan and apply the shows you keep.",
  ],
  [
    "libraryRenamePlanPreview",
    "es",
    ["movies", "TMDB"],
    "Previsualiza un plan de renombrado para cada película según TMDB. Nada cambia en el disco hasta que revises el plan y apliques lo que conserves.",
  ],
  [
    "libraryRenamePlanPreview",
    "fr",
    ["movies", "TMDB"],
    "Prévisualisez un plan de renommage pour chaque film selon TMDB. Rien ne change sur le disque tant que vous n'avez pas vérifié le plan et appliqué ce que vous gardez.",
  ],
  [
    "libraryRenamePlanPreview",
    "hi",
    ["movies", "TMDB"],
    "TMDB के आधार पर हर फ़िल्म के लिए नाम बदलने की योजना देखें। जब तक आप योजना जाँचकर रखे गए आइटम लागू नहीं करते, डिस्क पर कुछ नहीं बदलता।",
  ],
  [
    "libraryRenamePlanPreview",
    "id",
    ["movies", "TMDB"],
    "Pratinjau rencana ganti nama untuk setiap film berdasarkan TMDB. Tidak ada yang berubah di disk sampai Anda meninjau rencana dan menerapkan yang Anda simpan.",
  ],
  [
    "libraryRenamePlanPreview",
    "it",
    ["movies", "TMDB"],
    "Anteprima di un piano di rinomina per ogni film in base a TMDB. Nulla cambia sul disco finché non controlli il piano e applichi ciò che tieni.",
  ],
  [
    "libraryRenamePlanPreview",
    "ja",
    ["movies", "TMDB"],
    "TMDB をもとに、すべての映画の名前変更プランをプレビューします。プランを確認して残すものを適用するまで、ディスク上は何も変わりません。",
  ],
  [
    "libraryRenamePlanPreview",
    "ko",
    ["movies", "TMDB"],
    "TMDB 기준으로 모든 영화의 이름 변경 계획을 미리 봅니다. 계획을 검토하고 유지할 항목을 적용하기 전까지 디스크에는 아무것도 바뀌지 않습니다.",
  ],
  [
    "libraryRenamePlanPreview",
    "nl",
    ["movies", "TMDB"],
    "Bekijk een hernoemplan voor elke film op basis van TMDB. Er verandert niets op schijf tot je het plan controleert en toepast wat je houdt.",
  ],
  [
    "libraryRenamePlanPreview",
    "pl",
    ["movies", "TMDB"],
    "Podgląd planu zmiany nazw dla każdego filmu według TMDB. Na dysku nic się nie zmieni, dopóki nie przejrzysz planu i nie zastosujesz tego, co zostawiasz.",
  ],
  [
    "libraryRenamePlanPreview",
    "pt",
    ["movies", "TMDB"],
    "Veja uma prévia do plano de renomeação de cada filme com base em TMDB. Nada muda no disco até você revisar o plano e aplicar o que quiser manter.",
  ],
  [
    "libraryRenamePlanPreview",
    "tr",
    ["movies", "TMDB"],
    "Her film için TMDB temelli bir yeniden adlandırma planını önizleyin. Planı inceleyip tuttuklarınızı uygulayana kadar diskte hiçbir şey değişmez.",
  ],
  [
    "libraryRenamePlanPreview",
    "uk",
    ["movies", "TMDB"],
    "Попередній перегляд плану перейменування кожного фільму за TMDB. На диску нічого не зміниться, доки ви не переглянете план і не застосуєте те, що залишаєте.",
  ],
  [
    "libraryRenamePlanPreview",
    "zh",
    ["movies", "TMDB"],
    "根据 TMDB 预览每部电影的重命名方案。在你审核方案并应用要保留的项目之前,磁盘上不会有任何改动。",
  ],
  [
    "libraryRenamePlanPreview",
    "ar",
    ["shows", "TMDB"],
    "معاينة خطة إعادة تسمية لكل مسلسل بالاعتماد على TMDB. لا يتغير شيء على القرص حتى تراجع الخطة وتطبّق المسلسلات التي تحتفظ بها.",
  ],
  [
    "libraryRenamePlanPreview",
    "de",
    ["shows", "TMDB"],
    "Vorschau eines Umbenennungsplans für jede Serie anhand von TMDB. Auf der Festplatte ändert sich nichts, bis du den Plan prüfst und die behaltenen Serien anwendest.",
  ],
  [
    "libraryRenamePlanPreview",
    "en",
    ["shows", "TMDB"],
    "Preview a rename plan for every show against TMDB. Nothing changes on disk until you review the plan and apply the shows you keep.",
  ],
  [
    "libraryRenamePlanPreview",
    "es",
    ["shows", "TMDB"],
    "Previsualiza un plan de renombrado para cada serie según TMDB. Nada cambia en el disco hasta que revises el plan y apliques las series que conserves.",
  ],
  [
    "libraryRenamePlanPreview",
    "fr",
    ["shows", "TMDB"],
    "Prévisualisez un plan de renommage pour chaque série selon TMDB. Rien ne change sur le disque tant que vous n'avez pas vérifié le plan et appliqué les séries que vous gardez.",
  ],
  [
    "libraryRenamePlanPreview",
    "hi",
    ["shows", "TMDB"],
    "TMDB के आधार पर हर शो के लिए नाम बदलने की योजना देखें। जब तक आप योजना जाँचकर रखे गए शो लागू नहीं करते, डिस्क पर कुछ नहीं बदलता।",
  ],
  [
    "libraryRenamePlanPreview",
    "id",
    ["shows", "TMDB"],
    "Pratinjau rencana ganti nama untuk setiap acara berdasarkan TMDB. Tidak ada yang berubah di disk sampai Anda meninjau rencana dan menerapkan acara yang Anda simpan.",
  ],
  [
    "libraryRenamePlanPreview",
    "it",
    ["shows", "TMDB"],
    "Anteprima di un piano di rinomina per ogni serie in base a TMDB. Nulla cambia sul disco finché non controlli il piano e applichi le serie che tieni.",
  ],
  [
    "libraryRenamePlanPreview",
    "ja",
    ["shows", "TMDB"],
    "TMDB をもとに、すべての番組の名前変更プランをプレビューします。プランを確認して残す番組を適用するまで、ディスク上は何も変わりません。",
  ],
  [
    "libraryRenamePlanPreview",
    "ko",
    ["shows", "TMDB"],
    "TMDB 기준으로 모든 프로그램의 이름 변경 계획을 미리 봅니다. 계획을 검토하고 유지할 프로그램을 적용하기 전까지 디스크에는 아무것도 바뀌지 않습니다.",
  ],
  [
    "libraryRenamePlanPreview",
    "nl",
    ["shows", "TMDB"],
    "Bekijk een hernoemplan voor elke serie op basis van TMDB. Er verandert niets op schijf tot je het plan controleert en de series toepast die je houdt.",
  ],
  [
    "libraryRenamePlanPreview",
    "pl",
    ["shows", "TMDB"],
    "Podgląd planu zmiany nazw dla każdego serialu według TMDB. Na dysku nic się nie zmieni, dopóki nie przejrzysz planu i nie zastosujesz seriali, które zostawiasz.",
  ],
  [
    "libraryRenamePlanPreview",
    "pt",
    ["shows", "TMDB"],
    "Veja uma prévia do plano de renomeação de cada série com base em TMDB. Nada muda no disco até você revisar o plano e aplicar as séries que quiser manter.",
  ],
  [
    "libraryRenamePlanPreview",
    "tr",
    ["shows", "TMDB"],
    "Her dizi için TMDB temelli bir yeniden adlandırma planını önizleyin. Planı inceleyip tuttuğunuz dizileri uygulayana kadar diskte hiçbir şey değişmez.",
  ],
  [
    "libraryRenamePlanPreview",
    "uk",
    ["shows", "TMDB"],
    "Попередній перегляд плану перейменування кожного серіалу за TMDB. На диску нічого не зміниться, доки ви не переглянете план і не застосуєте серіали, які залишаєте.",
  ],
  [
    "libraryRenamePlanPreview",
    "zh",
    ["shows", "TMDB"],
    "根据 TMDB 预览每部剧集的重命名方案。在你审核方案并应用要保留的剧集之前,磁盘上不会有任何改动。",
  ],
  [
    "libraryRenamePlanPreview",
    "en",
    ["Movies", "TVDB"],
    "Preview a rename plan for every show against TVDB. Nothing changes on disk until you review the plan and apply the shows you keep.",
  ],
  [
    "libraryRenamePlanPreview",
    "en",
    ["", "TVDB"],
    "Preview a rename plan for every show against TVDB. Nothing changes on disk until you review the plan and apply the shows you keep.",
  ],
  [
    "libraryShareTitle",
    "ar",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — شاهده على TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "de",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — schau es auf TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "en",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — watch it on TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "es",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — míralo en TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "fr",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — regardez-le sur TalvoStream : https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "hi",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — इसे TalvoStream पर देखें: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "id",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — tonton di TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "it",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — guardalo su TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "ja",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — TalvoStream で視聴:https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "ko",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — TalvoStream에서 시청: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "nl",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — kijk het op TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "pl",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — oglądaj na TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "pt",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — assista em TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "tr",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — TalvoStream üzerinde izleyin: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "uk",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat — дивіться на TalvoStream: https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "zh",
    ["Heat", "TalvoStream", "https://connect.example.test"],
    "Heat——在 TalvoStream 上观看:https://connect.example.test",
  ],
  [
    "libraryShareTitle",
    "en",
    ["", "TalvoStream", "https://connect.example.test"],
    " — watch it on TalvoStream: https://connect.example.test",
  ],
  ["libraryPodcastDirectoryAnswered", "ar", ["itunes.apple.com", 503], "ردّ itunes.apple.com بـ 503."],
  [
    "libraryPodcastDirectoryAnswered",
    "de",
    ["itunes.apple.com", 503],
    "itunes.apple.com antwortete mit 503.",
  ],
  ["libraryPodcastDirectoryAnswered", "en", ["itunes.apple.com", 503], "itunes.apple.com answered 503."],
  ["libraryPodcastDirectoryAnswered", "es", ["itunes.apple.com", 503], "itunes.apple.com respondió 503."],
  ["libraryPodcastDirectoryAnswered", "fr", ["itunes.apple.com", 503], "itunes.apple.com a répondu 503."],
  ["libraryPodcastDirectoryAnswered", "hi", ["itunes.apple.com", 503], "itunes.apple.com ने 503 जवाब दिया।"],
  ["libraryPodcastDirectoryAnswered", "id", ["itunes.apple.com", 503], "itunes.apple.com menjawab 503."],
  ["libraryPodcastDirectoryAnswered", "it", ["itunes.apple.com", 503], "itunes.apple.com ha risposto 503."],
  ["libraryPodcastDirectoryAnswered", "ja", ["itunes.apple.com", 503], "itunes.apple.com の応答:503。"],
  ["libraryPodcastDirectoryAnswered", "ko", ["itunes.apple.com", 503], "itunes.apple.com 응답: 503."],
  ["libraryPodcastDirectoryAnswered", "nl", ["itunes.apple.com", 503], "itunes.apple.com antwoordde 503."],
  ["libraryPodcastDirectoryAnswered", "pl", ["itunes.apple.com", 503], "itunes.apple.com odpowiedział: 503."],
  ["libraryPodcastDirectoryAnswered", "pt", ["itunes.apple.com", 503], "itunes.apple.com respondeu 503."],
  [
    "libraryPodcastDirectoryAnswered",
    "tr",
    ["itunes.apple.com", 503],
    "itunes.apple.com 503 yanıtını verdi.",
  ],
  ["libraryPodcastDirectoryAnswered", "uk", ["itunes.apple.com", 503], "itunes.apple.com відповів: 503."],
  ["libraryPodcastDirectoryAnswered", "zh", ["itunes.apple.com", 503], "itunes.apple.com 返回 503。"],
  ["libraryPodcastDirectoryUnreachable", "en", ["itunes.apple.com"], "Could not reach itunes.apple.com."],
  [
    "libraryWatchlistSaveFailed",
    "en",
    ["Heat"],
    "Couldn’t save “Heat”. Check your connection and try again.",
  ],
];

// The examples the prose gives for the two-count key and the streak, and counts that a one
// form also serves.
const proseCases: Case[] = [
  ["libraryEpisodesAndPlays", "en", [0, 3], "0 episodes · 3 plays"],
  ["libraryEpisodesAndPlays", "pl", [2, 5], "2 odcinki · 5 odtworzeń"],
  ["libraryEpisodesAndPlays", "pl", [22, 12], "22 odcinki · 12 odtworzeń"],
  ["libraryEpisodesAndPlays", "pl", [1, 13], "1 odcinek · 13 odtworzeń"],
  ["libraryEpisodesAndPlays", "uk", [3, 11], "3 серії · 11 відтворень"],
  ["libraryEpisodesAndPlays", "uk", [5, 2], "5 серій · 2 відтворення"],
  ["libraryEpisodesAndPlays", "ar", [2, 1], "حلقتان · تشغيل واحد"],
  ["libraryEpisodesAndPlays", "ar", [3, 11], "3 حلقات · 11 مرة تشغيل"],
  ["libraryEpisodesAndPlays", "ar", [100, 102], "100 حلقة · 102 تشغيل"],
  ["libraryEpisodesAndPlays", "zh", [12, 3], "12 集 · 播放 3 次"],
  ["libraryDayStreak", "pl", [2], "2 dni z rzędu"],
  ["libraryDayStreak", "pl", [5], "5 dni z rzędu"],
  ["libraryDayStreak", "uk", [25], "25 днів поспіль"],
  ["libraryDayStreak", "ar", [2], "يومان متتاليان"],
  ["libraryDayStreak", "ar", [11], "11 يومًا متتاليًا"],
  ["libraryDayStreak", "ar", [0], "0 يوم متتالٍ"],
  ["libraryEpisodesAndPlays", "fr", [0, 0], "0 épisode · 0 lecture"],
  ["libraryEpisodesAndPlays", "uk", [21, 31], "21 серія · 31 відтворення"],
  ["libraryDayStreak", "fr", [0], "0 jour d'affilée"],
  ["libraryDayStreak", "pt", [0], "0 dia seguido"],
  ["libraryDayStreak", "hi", [0], "लगातार 0 दिन"],
  ["libraryDayStreak", "uk", [21], "21 день поспіль"],
];

// it.each reads both tables while the tests are being collected, before any of them runs, so the
// tables have to be initialised above this block.
describe("library messages", () => {
  // Each row becomes a test of its own, titled with key, language and arguments, for example
  // "librarySeason (tr) [3]". That row expects "3. sezon", while German expects "Staffel 3" and
  // Chinese "第 3 季": where the number stands is decided by the translation, not by the caller.
  // Season 0 has wording of its own, such as "Season" for librarySeason and "Season specials
  // marked watched" for librarySeasonMarkedWatched.
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    // The match is strict, so the two spaces in "Minimum rating  7.5★" are part of the contract.
    // The rating is passed as text and appears unchanged, which is why German also shows 7.5 with
    // a point and not a comma.
    expect(text(key, language, args)).toBe(expected);
  });
  // These rows probe the edges of the plural rules. Polish puts 22 with 2 ("22 odcinki") but 12
  // and 13 with 5 ("odtworzeń"). Ukrainian uses the singular for 21 and 31 but not for 11. Arabic
  // goes by the last two digits for larger numbers, so 102 is grouped with 100 and not with 2.
  // French, Portuguese and Hindi treat 0 like 1, as in "0 jour d'affilée", while English gives "0
  // episodes".
  it.each(proseCases)("%s (%s) %j", (key, language, args, expected) => {
    // With two counts, each picks its form independently. For Ukrainian [5, 2], the 5 gives "5
    // серій" and the 2 gives "2 відтворення"; using one form for both would make one half wrong.
    expect(text(key, language, args)).toBe(expected);
  });

  // The tables pin the wording for selected seasons; this test states the rule behind them, and it
  // extends to a newly added catalogue language without new rows.
  it("shows the specials for season 0 and the number for every other season, in every language", () => {
    for (const language of catalogueLanguages) {
      // The const assertion keeps the three names as literal types. Without it they would widen to
      // string, and the text helper would not accept them as keys.
      for (const key of [
        "librarySeason",
        "librarySeasonMarkedWatched",
        "librarySeasonMarkedUnwatched",
      ] as const) {
        const specials = text(key, language, [0]);
        // Season 0 stands for the specials, so a digit here means that the language fell through
        // to its numbered wording, for example "Season 0 marked watched" instead of "Season
        // specials marked watched".
        expect(specials).not.toMatch(/\d/);
        // The number has to survive in digits. Plural forms may replace it with a word: Arabic
        // writes two episodes as "حلقتان", with no 2 in it. A season is a label and not a
        // quantity, so that style would fail here for 1 or 2. Season 5 adds a value that Polish,
        // Ukrainian and Arabic put in a different plural form from 1 and 2.
        for (const season of [1, 2, 5]) expect(text(key, language, [season])).toContain(String(season));
      }
    }
  });

  it("refers only to declared parameters and slots, and chooses only on declared parameters", () => {
    // Comparing with an empty list, and not just checking a flag, makes a failure print each
    // collected problem together with its key and language.
    expect(undeclaredReferences(libraryMessages)).toEqual([]);
  });
});

/** Placeholders, slots and choosers that name nothing the key declares. */
function undeclaredReferences(defs: MessageDefs): string[] {
  // Problems are gathered across all keys and languages instead of stopping at the first, so one
  // run shows everything that needs attention. Each entry starts with key and language, because
  // the same key can be right in one translation and wrong in another.
  const problems: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    // Parameters belong to the key and not to a language, so one lookup serves all its
    // translations. The names and ints lists run in parallel: ints[i] tells whether the parameter
    // names[i] is an integer.
    const info = paramInfo(def.params);
    for (const language of catalogueLanguages) {
      const message = language === "en" ? def.en : def[language];
      // A language without a message of its own for this key has nothing to inspect and adds no
      // problem. This check is about references, not about whether a translation exists.
      if (message === undefined) continue;
      // The result mixes two kinds of entry: plain ones are placeholders, given by name or by
      // index, and those starting with "slot:" report a slot that the message defines. The steps
      // below separate them by that prefix.
      const refs = referencesOf(message);
      // The prefix "slot:" is five characters long, so slice(5) turns "slot:plays" into "plays".
      // The slot names have to be complete before placeholders are judged, since a placeholder may
      // be listed ahead of the slot it names.
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      // This needs a pass of its own, because the next loop accepts any placeholder that matches a
      // slot. With a parameter "plays" and a slot "plays", {plays} would look valid there, and the
      // clash would go unreported.
      for (const slot of slots) {
        // A slot named like a parameter would hide it inside its own forms.
        if (info.names.includes(slot))
          problems.push(`${key} ${language}: slot {${slot}} shadows a parameter`);
      }
      for (const ref of refs) {
        // Slot definitions are not uses, and a placeholder naming a slot of the same message is
        // resolved by that slot. What remains has to be a parameter.
        if (ref.startsWith("slot:") || slots.has(ref)) continue;
        // A placeholder may also give a parameter's position, counted from zero. With two
        // parameters, {0} and {1} are accepted, while {2} fails the length test and is reported
        // unless a parameter has that name. The digit pattern is needed because Number alone is
        // too lenient: Number("") is 0, so an empty reference would pass as the first parameter.
        const isIndex = /^\d+$/.test(ref) && Number(ref) < info.names.length;
        // The outer braces in the template are literal, so an unknown name shows up as it stands
        // in the text, for example "librarySeason de: {number}".
        if (!isIndex && !info.names.includes(ref)) problems.push(`${key} ${language}: {${ref}}`);
      }
      // Choosers get a separate check because a known name is not enough for them: the parameter
      // must also be of the right kind. The helper knows neither key nor language, so the prefix
      // is added here to whatever it returns from any depth.
      problems.push(...chooserProblems(message, info).map((p) => `${key} ${language}: ${p}`));
    }
  }
  return problems;
}

/**
 * Walks a message recursively. A message is a plain string, a select, a plural, or a text with
 * slots, and the last three contain further messages. The same info is handed down unchanged,
 * since nested messages use the parameters of the same key. The order of the tests matters,
 * because each one narrows the type for the next.
 */
function chooserProblems(message: Message, info: ParamInfo): string[] {
  // A plain string ends the recursion: it chooses nothing, and its placeholders are covered by the
  // caller. The test has to come first, because the "in" operator used below throws a TypeError on
  // a string.
  if (typeof message === "string") return [];
  // Selects first: their case index signature keeps "plural" in from narrowing.
  const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : info.names.indexOf(ref));
  if ("select" in message) {
    // Splitting off the parameter name leaves just the case texts, so the search for "other" and
    // the recursion see nothing else. The local cases hides the test table of the same name within
    // this block.
    const { select, ...cases } = message;
    // Turns the reference into a position. With names ["kind", "source"], "source" gives 1 and "1"
    // gives 1 as well. An unknown name gives -1, and a number is taken as it is, even when it is
    // too large.
    const i = indexOf(select);
    // Both bounds are needed: the lower one rejects an unknown name, which arrives as -1, and the
    // upper one an index such as 5 with two parameters. A select compares text, so an integer
    // parameter is a problem here.
    const own =
      i >= 0 && i < info.names.length && !info.ints[i] ? [] : [`select on ${select} (not a text parameter)`];
    // A select must cover values that have no case of their own. The rename plan rows show the
    // effect: "movies" has its own wording, while "Movies" and an empty text both get the wording
    // for shows.
    const noOther = "other" in cases ? [] : [`select on ${select} has no other case`];
    // Problems of this select come first, followed by those found inside its cases. A nested
    // chooser is examined even when the outer one is already at fault.
    return [...own, ...noOther, ...Object.values(cases).flatMap((c) => chooserProblems(c, info))];
  }
  if ("plural" in message) {
    const { plural, ...forms } = message;
    // A plural may name its parameter or give its index, just as a select may, so the same lookup
    // applies.
    const i = indexOf(plural);
    // This is the reverse of the rule for selects: plural rules work on a number, so the parameter
    // has to be declared as an integer. If "count" is declared as text, the result is "plural on
    // count (not an integer parameter)".
    const own =
      i >= 0 && i < info.names.length && info.ints[i]
        ? []
        : [`plural on ${plural} (not an integer parameter)`];
    // A form can itself be a select or another plural, so each one is walked in turn. The cast
    // matters to the compiler alone and checks nothing at run time.
    return [...own, ...Object.values(forms).flatMap((f) => chooserProblems(f as Message, info))];
  }
  // With strings, selects and plurals handled above, a text with slots is what remains. Each slot
  // holds a message of its own, often a chooser, which is how one sentence can contain two
  // independent plurals. Placeholders in the surrounding text are left to the caller's reference
  // check.
  return Object.values(message.slots).flatMap((s) => chooserProblems(s, info));
}
