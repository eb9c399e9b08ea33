import { defineMessages } from "../../messageFormat";

export const libraryMessages = defineMessages({
  libraryTvShows: { en: "TV Shows" },
  libraryMovies: { en: "Movies" },
  libraryBoth: { en: "Both" },
  libraryUntitled: { en: "Untitled" },
  libraryUnknownShow: { en: "Unknown show" },
  libraryEmptyMoviesOwner: { en: "Copy video files into your media folder on the server, then rescan." },
  libraryEmptySeriesOwner: {
    en: "Put each show in its own folder (Show / Season / Episode) inside your media folder, then rescan.",
  },
  libraryEmptyMoviesShared: {
    en: "Nothing has been shared here yet. Ask the server owner to add some movies.",
  },
  libraryEmptySeriesShared: {
    en: "Nothing has been shared here yet. Ask the server owner to add some series.",
  },
  libraryScanningHint: { en: "Your library is being scanned. Titles will appear here as they are found." },
  libraryNoMoviesYet: { en: "No movies yet" },
  libraryNoSeriesYet: { en: "No series yet" },
  librarySortYearNewest: { en: "Year (newest)" },
  libraryMinimumRating: {
    params: ["rating"],
    ar: "أدنى تقييم  {rating}★",
    de: "Mindestbewertung  {rating}★",
    en: "Minimum rating  {rating}★",
    es: "Valoración mínima  {rating}★",
    fr: "Note minimale  {rating}★",
    hi: "न्यूनतम रेटिंग  {rating}★",
    id: "Rating minimum  {rating}★",
    it: "Valutazione minima  {rating}★",
    ja: "最低評価  {rating}★",
    ko: "최소 평점  {rating}★",
    nl: "Minimale score  {rating}★",
    pl: "Minimalna ocena  {rating}★",
    pt: "Nota mínima  {rating}★",
    tr: "En düşük puan  {rating}★",
    uk: "Мінімальна оцінка  {rating}★",
    zh: "最低评分  {rating}★",
  },
  libraryMinimumRatingAny: { en: "Minimum rating  any" },
  // Season 0 holds the specials: the zero form names them, every other number uses other.
  librarySeason: {
    params: ["season:int"],
    ar: {
      plural: "season",
      zero: "الموسم",
      other: "الموسم {season}",
    },
    de: {
      plural: "season",
      zero: "Staffel",
      other: "Staffel {season}",
    },
    en: {
      plural: "season",
      zero: "Season",
      other: "Season {season}",
    },
    es: {
      plural: "season",
      zero: "Temporada",
      other: "Temporada {season}",
    },
    fr: {
      plural: "season",
      zero: "Saison",
      other: "Saison {season}",
    },
    hi: {
      plural: "season",
      zero: "सीज़न",
      other: "सीज़न {season}",
    },
    id: {
      plural: "season",
      zero: "Musim",
      other: "Musim {season}",
    },
    it: {
      plural: "season",
      zero: "Stagione",
      other: "Stagione {season}",
    },
    ja: {
      plural: "season",
      zero: "シーズン",
      other: "シーズン {season}",
    },
    ko: {
      plural: "season",
      zero: "시즌",
      other: "시즌 {season}",
    },
    nl: {
      plural: "season",
      zero: "Seizoen",
      other: "Seizoen {season}",
    },
    pl: {
      plural: "season",
      zero: "Sezon",
      other: "Sezon {season}",
    },
    pt: {
      plural: "season",
      zero: "Temporada",
      other: "Temporada {season}",
    },
    tr: {
      plural: "season",
      zero: "Sezon",
      other: "{season}. sezon",
    },
    uk: {
      plural: "season",
      zero: "Сезон",
      other: "Сезон {season}",
    },
    zh: {
      plural: "season",
      zero: "季",
      other: "第 {season} 季",
    },
  },
  librarySeasonMarkedWatched: {
    params: ["season:int"],
    ar: {
      plural: "season",
      zero: "عُلّمت الحلقات الخاصة كمشاهدة",
      other: "عُلّم الموسم {season} كمشاهد",
    },
    de: {
      plural: "season",
      zero: "Specials als gesehen markiert",
      other: "Staffel {season} als gesehen markiert",
    },
    en: {
      plural: "season",
      zero: "Season specials marked watched",
      other: "Season {season} marked watched",
    },
    es: {
      plural: "season",
      zero: "Especiales marcados como vistos",
      other: "Temporada {season} marcada como vista",
    },
    fr: {
      plural: "season",
      zero: "Épisodes spéciaux marqués vus",
      other: "Saison {season} marquée vue",
    },
    hi: {
      plural: "season",
      zero: "स्पेशल देखे गए मार्क किए गए",
      other: "सीज़न {season} देखा गया मार्क किया गया",
    },
    id: {
      plural: "season",
      zero: "Spesial ditandai sudah ditonton",
      other: "Musim {season} ditandai sudah ditonton",
    },
    it: {
      plural: "season",
      zero: "Speciali segnati come visti",
      other: "Stagione {season} segnata come vista",
    },
    ja: {
      plural: "season",
      zero: "特別編を視聴済みにしました",
      other: "シーズン {season} を視聴済みにしました",
    },
    ko: {
      plural: "season",
      zero: "스페셜을 본 것으로 표시함",
      other: "시즌 {season}을(를) 본 것으로 표시함",
    },
    nl: {
      plural: "season",
      zero: "Specials gemarkeerd als gezien",
      other: "Seizoen {season} gemarkeerd als gezien",
    },
    pl: {
      plural: "season",
      zero: "Odcinki specjalne oznaczone jako obejrzane",
      other: "Sezon {season} oznaczony jako obejrzany",
    },
    pt: {
      plural: "season",
      zero: "Especiais marcados como assistidos",
      other: "Temporada {season} marcada como assistida",
    },
    tr: {
      plural: "season",
      zero: "Özel bölümler izlendi olarak işaretlendi",
      other: "{season}. sezon izlendi olarak işaretlendi",
    },
    uk: {
      plural: "season",
      zero: "Спецвипуски позначено як переглянуті",
      other: "Сезон {season} позначено як переглянутий",
    },
    zh: {
      plural: "season",
      zero: "特别篇已标记为已看",
      other: "第 {season} 季已标记为已看",
    },
  },
  librarySeasonMarkedUnwatched: {
    params: ["season:int"],
    ar: {
      plural: "season",
      zero: "عُلّمت الحلقات الخاصة كغير مشاهدة",
      other: "عُلّم الموسم {season} كغير مشاهد",
    },
    de: {
      plural: "season",
      zero: "Specials als ungesehen markiert",
      other: "Staffel {season} als ungesehen markiert",
    },
    en: {
      plural: "season",
      zero: "Season specials marked unwatched",
      other: "Season {season} marked unwatched",
    },
    es: {
      plural: "season",
      zero: "Especiales marcados como no vistos",
      other: "Temporada {season} marcada como no vista",
    },
    fr: {
      plural: "season",
      zero: "Épisodes spéciaux marqués non vus",
      other: "Saison {season} marquée non vue",
    },
    hi: {
      plural: "season",
      zero: "स्पेशल बिना देखे मार्क किए गए",
      other: "सीज़न {season} बिना देखा मार्क किया गया",
    },
    id: {
      plural: "season",
      zero: "Spesial ditandai belum ditonton",
      other: "Musim {season} ditandai belum ditonton",
    },
    it: {
      plural: "season",
      zero: "Speciali segnati come non visti",
      other: "Stagione {season} segnata come non vista",
    },
    ja: {
      plural: "season",
      zero: "特別編を未視聴にしました",
      other: "シーズン {season} を未視聴にしました",
    },
    ko: {
      plural: "season",
      zero: "스페셜을 안 본 것으로 표시함",
      other: "시즌 {season}을(를) 안 본 것으로 표시함",
    },
    nl: {
      plural: "season",
      zero: "Specials gemarkeerd als niet gezien",
      other: "Seizoen {season} gemarkeerd als niet gezien",
    },
    pl: {
      plural: "season",
      zero: "Odcinki specjalne oznaczone jako nieobejrzane",
      other: "Sezon {season} oznaczony jako nieobejrzany",
    },
    pt: {
      plural: "season",
      zero: "Especiais marcados como não assistidos",
      other: "Temporada {season} marcada como não assistida",
    },
    tr: {
      plural: "season",
      zero: "Özel bölümler izlenmedi olarak işaretlendi",
      other: "{season}. sezon izlenmedi olarak işaretlendi",
    },
    uk: {
      plural: "season",
      zero: "Спецвипуски позначено як непереглянуті",
      other: "Сезон {season} позначено як непереглянутий",
    },
    zh: {
      plural: "season",
      zero: "特别篇已标记为未看",
      other: "第 {season} 季已标记为未看",
    },
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  libraryEpisodesAndPlays: {
    params: ["episodes:int", "plays:int"],
    ar: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "حلقة واحدة",
          two: "حلقتان",
          few: "{episodes} حلقات",
          many: "{episodes} حلقة",
          other: "{episodes} حلقة",
        },
        playPhrase: {
          plural: "plays",
          one: "تشغيل واحد",
          two: "تشغيلان",
          few: "{plays} مرات تشغيل",
          many: "{plays} مرة تشغيل",
          other: "{plays} تشغيل",
        },
      },
    },
    de: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 Folge",
          other: "{episodes} Folgen",
        },
        playPhrase: {
          plural: "plays",
          one: "1 Wiedergabe",
          other: "{plays} Wiedergaben",
        },
      },
    },
    en: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 episode",
          other: "{episodes} episodes",
        },
        playPhrase: {
          plural: "plays",
          one: "1 play",
          other: "{plays} plays",
        },
      },
    },
    es: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 episodio",
          other: "{episodes} episodios",
        },
        playPhrase: {
          plural: "plays",
          one: "1 reproducción",
          other: "{plays} reproducciones",
        },
      },
    },
    fr: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "{episodes} épisode",
          other: "{episodes} épisodes",
        },
        playPhrase: {
          plural: "plays",
          one: "{plays} lecture",
          other: "{plays} lectures",
        },
      },
    },
    hi: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "{episodes} एपिसोड",
          other: "{episodes} एपिसोड",
        },
        playPhrase: {
          plural: "plays",
          one: "{plays} बार चला",
          other: "{plays} बार चला",
        },
      },
    },
    id: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          other: "{episodes} episode",
        },
        playPhrase: {
          plural: "plays",
          other: "{plays} kali diputar",
        },
      },
    },
    it: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 episodio",
          other: "{episodes} episodi",
        },
        playPhrase: {
          plural: "plays",
          one: "1 riproduzione",
          other: "{plays} riproduzioni",
        },
      },
    },
    ja: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          other: "{episodes} 話",
        },
        playPhrase: {
          plural: "plays",
          other: "{plays} 回再生",
        },
      },
    },
    ko: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          other: "{episodes}화",
        },
        playPhrase: {
          plural: "plays",
          other: "{plays}회 재생",
        },
      },
    },
    nl: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 aflevering",
          other: "{episodes} afleveringen",
        },
        playPhrase: {
          plural: "plays",
          one: "1 keer afgespeeld",
          other: "{plays} keer afgespeeld",
        },
      },
    },
    pl: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 odcinek",
          few: "{episodes} odcinki",
          many: "{episodes} odcinków",
          other: "{episodes} odcinka",
        },
        playPhrase: {
          plural: "plays",
          one: "1 odtworzenie",
          few: "{plays} odtworzenia",
          many: "{plays} odtworzeń",
          other: "{plays} odtworzenia",
        },
      },
    },
    pt: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "{episodes} episódio",
          other: "{episodes} episódios",
        },
        playPhrase: {
          plural: "plays",
          one: "{plays} reprodução",
          other: "{plays} reproduções",
        },
      },
    },
    tr: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "1 bölüm",
          other: "{episodes} bölüm",
        },
        playPhrase: {
          plural: "plays",
          one: "1 oynatma",
          other: "{plays} oynatma",
        },
      },
    },
    uk: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          one: "{episodes} серія",
          few: "{episodes} серії",
          many: "{episodes} серій",
          other: "{episodes} серії",
        },
        playPhrase: {
          plural: "plays",
          one: "{plays} відтворення",
          few: "{plays} відтворення",
          many: "{plays} відтворень",
          other: "{plays} відтворення",
        },
      },
    },
    zh: {
      text: "{episodePhrase} · {playPhrase}",
      slots: {
        episodePhrase: {
          plural: "episodes",
          other: "{episodes} 集",
        },
        playPhrase: {
          plural: "plays",
          other: "播放 {plays} 次",
        },
      },
    },
  },
  // Where a one form also covers other counts (fr, hi, pt: 0; uk: 21, 31, …) it prints the count.
  libraryDayStreak: {
    params: ["days:int"],
    ar: {
      plural: "days",
      one: "يوم واحد متتالٍ",
      two: "يومان متتاليان",
      few: "{days} أيام متتالية",
      many: "{days} يومًا متتاليًا",
      other: "{days} يوم متتالٍ",
    },
    de: {
      plural: "days",
      one: "1 Tag in Folge",
      other: "{days} Tage in Folge",
    },
    en: {
      plural: "days",
      one: "1 day streak",
      other: "{days} days streak",
    },
    es: {
      plural: "days",
      one: "Racha de 1 día",
      other: "Racha de {days} días",
    },
    fr: {
      plural: "days",
      one: "{days} jour d'affilée",
      other: "{days} jours d'affilée",
    },
    hi: {
      plural: "days",
      one: "लगातार {days} दिन",
      other: "लगातार {days} दिन",
    },
    id: {
      plural: "days",
      other: "{days} hari berturut-turut",
    },
    it: {
      plural: "days",
      one: "1 giorno di fila",
      other: "{days} giorni di fila",
    },
    ja: {
      plural: "days",
      other: "{days} 日連続",
    },
    ko: {
      plural: "days",
      other: "{days}일 연속",
    },
    nl: {
      plural: "days",
      one: "1 dag op rij",
      other: "{days} dagen op rij",
    },
    pl: {
      plural: "days",
      one: "1 dzień z rzędu",
      few: "{days} dni z rzędu",
      many: "{days} dni z rzędu",
      other: "{days} dnia z rzędu",
    },
    pt: {
      plural: "days",
      one: "{days} dia seguido",
      other: "{days} dias seguidos",
    },
    tr: {
      plural: "days",
      one: "1 günlük seri",
      other: "{days} günlük seri",
    },
    uk: {
      plural: "days",
      one: "{days} день поспіль",
      few: "{days} дні поспіль",
      many: "{days} днів поспіль",
      other: "{days} дня поспіль",
    },
    zh: {
      plural: "days",
      other: "连续 {days} 天",
    },
  },
  libraryFilmography: { params: ["count:int"], en: "Filmography · {count} in your library" },
  libraryFindingSomething: { en: "Finding something…" },
  librarySearchAgain: { en: "Search again" },
  librarySeeAll: { en: "See all" },
  libraryContinueNow: { en: "Continue now" },
  libraryGoToShow: { en: "Go to show" },
  libraryGoToMovie: { en: "Go to movie" },
  libraryWatchlistSaveFailed: {
    params: ["title"],
    en: "Couldn’t save “{title}”. Check your connection and try again.",
  },
  libraryWatchlistRemoveFailed: {
    params: ["title"],
    en: "Couldn’t remove “{title}”. Check your connection and try again.",
  },
  // Ends with the public web address; every caller passes that same configured address.
  libraryShareTitle: {
    params: ["title", "productName", "webAddress"],
    ar: "{title} — شاهده على TalvoStream: {webAddress}",
    de: "{title} — schau es auf TalvoStream: {webAddress}",
    en: "{title} — watch it on TalvoStream: {webAddress}",
    es: "{title} — míralo en TalvoStream: {webAddress}",
    fr: "{title} — regardez-le sur TalvoStream : {webAddress}",
    hi: "{title} — इसे TalvoStream पर देखें: {webAddress}",
    id: "{title} — tonton di TalvoStream: {webAddress}",
    it: "{title} — guardalo su TalvoStream: {webAddress}",
    ja: "{title} — TalvoStream で視聴:{webAddress}",
    ko: "{title} — TalvoStream에서 시청: {webAddress}",
    nl: "{title} — kijk het op TalvoStream: {webAddress}",
    pl: "{title} — oglądaj na TalvoStream: {webAddress}",
    pt: "{title} — assista em TalvoStream: {webAddress}",
    tr: "{title} — TalvoStream üzerinde izleyin: {webAddress}",
    uk: "{title} — дивіться на TalvoStream: {webAddress}",
    zh: "{title}——在 TalvoStream 上观看:{webAddress}",
  },
  libraryPodcastDirectoryUnreadable: { en: "The podcast directory sent an unreadable reply." },
  libraryPodcastDirectoryAnswered: {
    params: ["host", "status:int"],
    ar: "ردّ {host} بـ {status}.",
    de: "{host} antwortete mit {status}.",
    en: "{host} answered {status}.",
    es: "{host} respondió {status}.",
    fr: "{host} a répondu {status}.",
    hi: "{host} ने {status} जवाब दिया।",
    id: "{host} menjawab {status}.",
    it: "{host} ha risposto {status}.",
    ja: "{host} の応答:{status}。",
    ko: "{host} 응답: {status}.",
    nl: "{host} antwoordde {status}.",
    pl: "{host} odpowiedział: {status}.",
    pt: "{host} respondeu {status}.",
    tr: "{host} {status} yanıtını verdi.",
    uk: "{host} відповів: {status}.",
    zh: "{host} 返回 {status}。",
  },
  libraryPodcastDirectoryUnreachable: { params: ["host"], en: "Could not reach {host}." },
  libraryPodcastNotWebAddress: { en: "That is not a web address." },
  libraryRenamePlanPreview: {
    params: ["kind", "provider"],
    ar: {
      select: "kind",
      movies:
        "معاينة خطة إعادة تسمية لكل فيلم بالاعتماد على {provider}. لا يتغير شيء على القرص حتى تراجع الخطة وتطبّق ما تحتفظ به.",
      other:
        "معاينة خطة إعادة تسمية لكل مسلسل بالاعتماد على {provider}. لا يتغير شيء على القرص حتى تراجع الخطة وتطبّق المسلسلات التي تحتفظ بها.",
    },
    de: {
      select: "kind",
      movies:
        "Vorschau eines Umbenennungsplans für jeden Film anhand von {provider}. Auf der Festplatte ändert sich nichts, bis du den Plan prüfst und die behaltenen Einträge anwendest.",
      other:
        "Vorschau eines Umbenennungsplans für jede Serie anhand von {provider}. Auf der Festplatte ändert sich nichts, bis du den Plan prüfst und die behaltenen Serien anwendest.",
    },
    en: {
      select: "kind",
      movies:
        "Preview a rename plan for every movie against {provider}. Nothing changes on disk until you review the plan and apply the shows you keep.",
      other:
        "Preview a rename plan for every show against {provider}. Nothing changes on disk until you review the plan and apply the shows you keep.",
    },
    es: {
      select: "kind",
      movies:
        "Previsualiza un plan de renombrado para cada película según {provider}. Nada cambia en el disco hasta que revises el plan y apliques lo que conserves.",
      other:
        "Previsualiza un plan de renombrado para cada serie según {provider}. Nada cambia en el disco hasta que revises el plan y apliques las series que conserves.",
    },
    fr: {
      select: "kind",
      movies:
        "Prévisualisez un plan de renommage pour chaque film selon {provider}. Rien ne change sur le disque tant que vous n'avez pas vérifié le plan et appliqué ce que vous gardez.",
      other:
        "Prévisualisez un plan de renommage pour chaque série selon {provider}. Rien ne change sur le disque tant que vous n'avez pas vérifié le plan et appliqué les séries que vous gardez.",
    },
    hi: {
      select: "kind",
      movies:
        "{provider} के आधार पर हर फ़िल्म के लिए नाम बदलने की योजना देखें। जब तक आप योजना जाँचकर रखे गए आइटम लागू नहीं करते, डिस्क पर कुछ नहीं बदलता।",
      other:
        "{provider} के आधार पर हर शो के लिए नाम बदलने की योजना देखें। जब तक आप योजना जाँचकर रखे गए शो लागू नहीं करते, डिस्क पर कुछ नहीं बदलता।",
    },
    id: {
      select: "kind",
      movies:
        "Pratinjau rencana ganti nama untuk setiap film berdasarkan {provider}. Tidak ada yang berubah di disk sampai Anda meninjau rencana dan menerapkan yang Anda simpan.",
      other:
        "Pratinjau rencana ganti nama untuk setiap acara berdasarkan {provider}. Tidak ada yang berubah di disk sampai Anda meninjau rencana dan menerapkan acara yang Anda simpan.",
    },
    it: {
      select: "kind",
      movies:
        "Anteprima di un piano di rinomina per ogni film in base a {provider}. Nulla cambia sul disco finché non controlli il piano e applichi ciò che tieni.",
      other:
        "Anteprima di un piano di rinomina per ogni serie in base a {provider}. Nulla cambia sul disco finché non controlli il piano e applichi le serie che tieni.",
    },
    ja: {
      select: "kind",
      movies:
        "{provider} をもとに、すべての映画の名前変更プランをプレビューします。プランを確認して残すものを適用するまで、ディスク上は何も変わりません。",
      other:
        "{provider} をもとに、すべての番組の名前変更プランをプレビューします。プランを確認して残す番組を適用するまで、ディスク上は何も変わりません。",
    },
    ko: {
      select: "kind",
      movies:
        "{provider} 기준으로 모든 영화의 이름 변경 계획을 미리 봅니다. 계획을 검토하고 유지할 항목을 적용하기 전까지 디스크에는 아무것도 바뀌지 않습니다.",
      other:
        "{provider} 기준으로 모든 프로그램의 이름 변경 계획을 미리 봅니다. 계획을 검토하고 유지할 프로그램을 적용하기 전까지 디스크에는 아무것도 바뀌지 않습니다.",
    },
    nl: {
      select: "kind",
      movies:
        "Bekijk een hernoemplan voor elke film op basis van {provider}. Er verandert niets op schijf tot je het plan controleert en toepast wat je houdt.",
      other:
        "Bekijk een hernoemplan voor elke serie op basis van {provider}. Er verandert niets op schijf tot je het plan controleert en de series toepast die je houdt.",
    },
    pl: {
      select: "kind",
      movies:
        "Podgląd planu zmiany nazw dla każdego filmu według {provider}. Na dysku nic się nie zmieni, dopóki nie przejrzysz planu i nie zastosujesz tego, co zostawiasz.",
      other:
        "Podgląd planu zmiany nazw dla każdego serialu według {provider}. Na dysku nic się nie zmieni, dopóki nie przejrzysz planu i nie zastosujesz seriali, które zostawiasz.",
    },
    pt: {
      select: "kind",
      movies:
        "Veja uma prévia do plano de renomeação de cada filme com base em {provider}. Nada muda no disco até você revisar o plano e aplicar o que quiser manter.",
      other:
        "Veja uma prévia do plano de renomeação de cada série com base em {provider}. Nada muda no disco até você revisar o plano e aplicar as séries que quiser manter.",
    },
    tr: {
      select: "kind",
      movies:
        "Her film için {provider} temelli bir yeniden adlandırma planını önizleyin. Planı inceleyip tuttuklarınızı uygulayana kadar diskte hiçbir şey değişmez.",
      other:
        "Her dizi için {provider} temelli bir yeniden adlandırma planını önizleyin. Planı inceleyip tuttuğunuz dizileri uygulayana kadar diskte hiçbir şey değişmez.",
    },
    uk: {
      select: "kind",
      movies:
        "Попередній перегляд плану перейменування кожного фільму за {provider}. На диску нічого не зміниться, доки ви не переглянете план і не застосуєте те, що залишаєте.",
      other:
        "Попередній перегляд плану перейменування кожного серіалу за {provider}. На диску нічого не зміниться, доки ви не переглянете план і не застосуєте серіали, які залишаєте.",
    },
    zh: {
      select: "kind",
      movies:
        "根据 {provider} 预览每部电影的重命名方案。在你审核方案并应用要保留的项目之前,磁盘上不会有任何改动。",
      other:
        "根据 {provider} 预览每部剧集的重命名方案。在你审核方案并应用要保留的剧集之前,磁盘上不会有任何改动。",
    },
  },
});
