import { defineMessages } from "../../messageFormat";

export const liveSourceMessages = defineMessages({
  // The account's own IPTV provider
  liveSourceProviderIntro: {
    en: "Your own IPTV subscription — an M3U playlist, or an Xtream login. It belongs to your account, not this device: it syncs to every app you sign in to.",
  },
  liveSourceProviderSyncedVia: {
    params: ["serviceHost"],
    en: "Syncs to every device on your account via {serviceHost}.",
  },
  liveSourceProviderServerOnly: { en: "Saved on this server only — Connect sync is off." },
  liveSourceRemoveProviderTitle: { en: "Remove your IPTV provider?" },
  liveSourceRemoveProviderBody: {
    en: "Your channels will disappear from every device signed in to this account.",
  },
  // The provider form
  liveSourceNameOptional: { en: "Name (optional)" },
  liveSourceDefaultProviderName: { en: "My provider" },
  liveSourceProviderKindM3u: { en: "M3U playlist" },
  liveSourceEpgUrlOptional: { en: "EPG URL (optional)" },
  liveSourceKeepCurrentPassword: { en: "Leave blank to keep the current password" },
  liveSourceTest: { en: "Test" },
  liveSourceEnterPlaylistUrl: { en: "Enter a playlist URL." },
  liveSourceEnterXtreamLogin: { en: "Enter the server, username and password." },
  // Live TV tab of a server without a provider
  liveSourceAddProviderHint: {
    en: "Add your TV provider — an M3U playlist link, or an Xtream server, username and password, plus an EPG (guide) link if your provider gives you one. The details are saved on your own server and become the TV defaults for every app signed in to it. Irish and UK channels are named, numbered and ordered automatically.",
  },
  liveSourceNoProviderYet: {
    en: "This server has no TV provider yet. Ask the person who runs it to add theirs from the TV tab — it is saved on their server, and your app picks it up from there.",
  },
  // The server's TV sources
  liveSourceListTitle: { en: "TV sources" },
  liveSourceListIntro: {
    en: "Channels are matched to an Irish/UK lineup automatically, so a messy playlist still lands as a tidy, numbered channel list.",
  },
  liveSourcePoolSummary: {
    params: ["loginCount:int", "totalStreams:int"],
    ar: "تسجيلات الدخول في المجموعة: {loginCount} · إجمالي البث: {totalStreams}. يحصل المشاهد على أي تسجيل دخول متاح، ولا يُرفض إلا عندما تكون كلها مشغولة.",
    de: "Logins im Pool: {loginCount} · Streams gesamt: {totalStreams}. Zuschauer erhalten einen freien Login und werden nur abgewiesen, wenn alle belegt sind.",
    en: "{loginCount} logins in the pool · {totalStreams} streams total. A viewer is given whichever login is free, and only refused when every one is busy.",
    es: "Accesos en el grupo: {loginCount} · streams en total: {totalStreams}. Cada espectador recibe el acceso que esté libre, y solo se rechaza si todos están ocupados.",
    fr: "Identifiants dans le pool : {loginCount} · flux au total : {totalStreams}. Chaque spectateur reçoit un identifiant libre et n'est refusé que si tous sont occupés.",
    hi: "पूल में लॉगिन: {loginCount} · कुल स्ट्रीम: {totalStreams}। दर्शक को जो लॉगिन खाली हो वह मिलता है, और सब व्यस्त होने पर ही मना किया जाता है।",
    id: "Login dalam pool: {loginCount} · total streaming: {totalStreams}. Penonton diberi login yang sedang kosong, dan hanya ditolak jika semuanya sibuk.",
    it: "Accessi nel pool: {loginCount} · stream totali: {totalStreams}. Ogni spettatore riceve un accesso libero e viene rifiutato solo se sono tutti occupati.",
    ja: "プール内のログイン：{loginCount} · 合計ストリーム：{totalStreams}。視聴者には空いているログインが割り当てられ、すべて使用中の場合のみ拒否されます。",
    ko: "풀의 로그인: {loginCount} · 총 스트림: {totalStreams}. 시청자에게는 비어 있는 로그인이 배정되며, 모두 사용 중일 때만 거부됩니다.",
    nl: "Logins in de pool: {loginCount} · streams totaal: {totalStreams}. Een kijker krijgt de login die vrij is en wordt pas geweigerd als alle bezet zijn.",
    pl: "Loginy w puli: {loginCount} · łącznie streamów: {totalStreams}. Widz dostaje wolny login i jest odrzucany tylko wtedy, gdy wszystkie są zajęte.",
    pt: "Logins no grupo: {loginCount} · streams no total: {totalStreams}. Cada espectador recebe o login que estiver livre e só é recusado quando todos estão ocupados.",
    tr: "Havuzdaki giriş: {loginCount} · toplam yayın: {totalStreams}. İzleyiciye boş olan giriş verilir ve yalnızca hepsi meşgulse reddedilir.",
    uk: "Входів у пулі: {loginCount} · потоків загалом: {totalStreams}. Глядач отримує вільний вхід і отримує відмову лише тоді, коли всі зайняті.",
    zh: "池中登录数：{loginCount} · 串流总数：{totalStreams}。观众会获得任一空闲登录，只有在全部占用时才会被拒绝。",
  },
  liveSourceListEmpty: { en: "No sources configured yet." },
  liveSourceRefreshAll: { en: "Refresh all" },
  liveSourceKindPlaylist: {
    ar: "قائمة تشغيل",
    de: "Playlist",
    en: "Playlist",
    es: "Playlist",
    fr: "Playlist",
    hi: "प्लेलिस्ट",
    id: "Playlist",
    it: "Playlist",
    ja: "プレイリスト",
    ko: "재생목록",
    nl: "Playlist",
    pl: "Playlista",
    pt: "Playlist",
    tr: "Playlist",
    uk: "Плейлист",
    zh: "播放列表",
  },
  liveSourceUseThis: { en: "Use this source" },
  liveSourceRemoveActiveBody: {
    en: "This is the source in use. Its channels and guide will be cleared, and another source becomes active if you have one.",
  },
  liveSourceRemoveInactiveBody: {
    en: "The source is removed. Channels from it are not in use, so nothing else changes.",
  },
  liveSourceHouseholdUsing: { params: ["sourceName"], en: "Household sources — using {sourceName}" },
  // The source editor
  liveSourceEditTitle: { en: "Edit source" },
  liveSourceStorageNote: {
    params: ["productName"],
    ar: "تُحفظ بيانات مزوّدك على خادمك الخاص وتصبح إعدادات التلفزيون الافتراضية لكل من يسجّل الدخول إليه. لا يخزّنها TalvoStream أبدًا.",
    de: "Deine Anbieterdaten werden auf deinem eigenen Server gespeichert und gelten als TV-Standard für alle dort Angemeldeten. TalvoStream speichert sie nie.",
    en: "Your provider details are saved on your own server and become the TV defaults for everyone signed in to it. They are never stored by TalvoStream.",
    es: "Los datos de tu proveedor se guardan en tu propio servidor y pasan a ser la TV predeterminada para todos los que inicien sesión en él. TalvoStream nunca los almacena.",
    fr: "Les informations de votre fournisseur sont enregistrées sur votre propre serveur et deviennent les réglages TV par défaut pour tous ceux qui s'y connectent. TalvoStream ne les stocke jamais.",
    hi: "आपके प्रोवाइडर की जानकारी आपके अपने सर्वर पर सेव होती है और उस पर साइन इन सभी के लिए TV डिफ़ॉल्ट बनती है। TalvoStream इसे कभी सेव नहीं करता।",
    id: "Detail penyedia Anda disimpan di server Anda sendiri dan menjadi default TV untuk semua yang masuk ke server itu. TalvoStream tidak pernah menyimpannya.",
    it: "I dati del provider sono salvati sul tuo server e diventano le impostazioni TV predefinite per chiunque vi acceda. TalvoStream non li memorizza mai.",
    ja: "プロバイダー情報はご自身のサーバーに保存され、そこにサインインする全員のTVの既定値になります。TalvoStreamが保存することはありません。",
    ko: "제공업체 정보는 내 서버에 저장되며, 그 서버에 로그인한 모든 사람의 TV 기본값이 됩니다. TalvoStream은(는) 이를 절대 저장하지 않습니다.",
    nl: "Je providergegevens worden op je eigen server opgeslagen en worden de tv-standaard voor iedereen die daarop inlogt. TalvoStream slaat ze nooit op.",
    pl: "Dane dostawcy są zapisywane na Twoim własnym serwerze i stają się domyślnymi ustawieniami TV dla wszystkich na nim zalogowanych. TalvoStream nigdy ich nie przechowuje.",
    pt: "Os dados do seu provedor ficam salvos no seu próprio servidor e viram o padrão de TV para todos que entram nele. O TalvoStream nunca os armazena.",
    tr: "Sağlayıcı bilgileriniz kendi sunucunuzda saklanır ve oturum açan herkes için varsayılan TV ayarı olur. TalvoStream bunları asla saklamaz.",
    uk: "Дані провайдера зберігаються на вашому власному сервері й стають типовими налаштуваннями ТБ для всіх, хто в нього входить. TalvoStream ніколи їх не зберігає.",
    zh: "你的提供商信息保存在你自己的服务器上，并成为所有登录者的电视默认设置。TalvoStream 从不存储这些信息。",
  },
  liveSourceDefaultSourceName: { en: "Main IPTV" },
  liveSourceKindPlaylistM3u: { en: "Playlist (M3U)" },
  liveSourceKindXtream: { same: true, en: "Xtream" },
  liveSourceUrlHidden: {
    en: "Hidden for safety — retype it to change it, or leave blank to keep the stored one.",
  },
  liveSourceKeepSavedPassword: { en: "Leave blank to keep the saved password" },
  liveSourceXmltvUrlOptional: { en: "XMLTV guide URL (optional)" },
  liveSourceXmltvUrlHint: { en: "Detected from the source when left blank" },
  liveSourceMaxStreamsLabel: { en: "Concurrent streams this login allows" },
  liveSourceMaxStreamsHelp: {
    en: "Xtream reports this automatically. Setting it too high is worse than too low — the provider drops the extra connection instead of refusing it.",
  },
  liveSourceUseNow: { en: "Use this source now" },
  liveSourceUseNowHint: { en: "Rebuilds the channel list from it" },
  liveSourcePlaylistNeedsUrl: { en: "A playlist source needs a URL." },
  liveSourceXtreamNeedsLogin: { en: "An Xtream source needs server, username and password." },
  // Sharing a source's login
  liveSourceShareTitle: { params: ["sourceName"], en: "Share “{sourceName}”" },
  liveSourceShareNote: {
    params: ["streamLimit:int"],
    ar: {
      plural: "streamLimit",
      one: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن البث الواحد المسموح به، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      two: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن البثين المسموح بهما، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      few: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن {streamLimit} بثوث مسموح بها، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      many: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن {streamLimit} بثًا مسموحًا به، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      other:
        "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن {streamLimit} بث مسموح به، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
    },
    de: {
      plural: "streamLimit",
      one: "Das andere Konto kann diesen Login nutzen, ohne die Zugangsdaten zu sehen. Er zählt trotzdem zu dem 1 Stream, den dieser Login erlaubt; füge also einen weiteren Login zum Pool hinzu, wenn mehrere gleichzeitig schauen.",
      other:
        "Das andere Konto kann diesen Login nutzen, ohne die Zugangsdaten zu sehen. Er zählt trotzdem zu den {streamLimit} Streams, die dieser Login erlaubt; füge also einen weiteren Login zum Pool hinzu, wenn mehrere gleichzeitig schauen.",
    },
    en: {
      plural: "streamLimit",
      one: "The other account gets to use this login without ever seeing its credentials. It still counts against the 1 stream this login allows, so add another login to the pool if people need to watch at the same time.",
      other:
        "The other account gets to use this login without ever seeing its credentials. It still counts against the {streamLimit} streams this login allows, so add another login to the pool if people need to watch at the same time.",
    },
    es: {
      plural: "streamLimit",
      one: "La otra cuenta puede usar este inicio de sesión sin ver nunca sus credenciales. Aun así cuenta para la única emisión permitida, así que añade otro inicio de sesión al grupo si varias personas ven a la vez.",
      other:
        "La otra cuenta puede usar este inicio de sesión sin ver nunca sus credenciales. Aun así cuenta para las {streamLimit} emisiones permitidas, así que añade otro inicio de sesión al grupo si varias personas ven a la vez.",
    },
    fr: {
      plural: "streamLimit",
      one: "L'autre compte peut utiliser cet identifiant sans jamais voir ses données de connexion. Il compte quand même dans le {streamLimit} flux autorisé, alors ajoutez un autre identifiant au pool si plusieurs personnes regardent en même temps.",
      other:
        "L'autre compte peut utiliser cet identifiant sans jamais voir ses données de connexion. Il compte quand même dans les {streamLimit} flux autorisés, alors ajoutez un autre identifiant au pool si plusieurs personnes regardent en même temps.",
    },
    hi: {
      plural: "streamLimit",
      one: "दूसरा अकाउंट इसके क्रेडेंशियल देखे बिना यह लॉगिन इस्तेमाल कर सकता है। फिर भी यह इस लॉगिन की {streamLimit} स्ट्रीम में गिना जाता है, इसलिए अगर लोग एक साथ देखना चाहें तो पूल में एक और लॉगिन जोड़ें।",
      other:
        "दूसरा अकाउंट इसके क्रेडेंशियल देखे बिना यह लॉगिन इस्तेमाल कर सकता है। फिर भी यह इस लॉगिन की {streamLimit} स्ट्रीम में गिना जाता है, इसलिए अगर लोग एक साथ देखना चाहें तो पूल में एक और लॉगिन जोड़ें।",
    },
    id: {
      plural: "streamLimit",
      other:
        "Akun lain dapat memakai login ini tanpa pernah melihat kredensialnya. Tetap dihitung dalam {streamLimit} stream yang diizinkan login ini, jadi tambahkan login lain ke pool jika beberapa orang perlu menonton bersamaan.",
    },
    it: {
      plural: "streamLimit",
      one: "L'altro account può usare questo accesso senza mai vederne le credenziali. Conta comunque per l'unico stream consentito, quindi aggiungi un altro accesso al pool se più persone guardano insieme.",
      other:
        "L'altro account può usare questo accesso senza mai vederne le credenziali. Conta comunque per i {streamLimit} stream consentiti, quindi aggiungi un altro accesso al pool se più persone guardano insieme.",
    },
    ja: {
      plural: "streamLimit",
      other:
        "もう一方のアカウントは、認証情報を見ることなくこのログインを使えます。ただし、このログインで許可される {streamLimit} ストリームの枠は消費するため、同時に視聴する人がいる場合はプールに別のログインを追加してください。",
    },
    ko: {
      plural: "streamLimit",
      other:
        "다른 계정은 자격 증명을 보지 않고 이 로그인을 사용할 수 있습니다. 그래도 이 로그인이 허용하는 스트림 {streamLimit}개에 포함되므로, 여러 사람이 동시에 시청한다면 풀에 로그인을 하나 더 추가하세요.",
    },
    nl: {
      plural: "streamLimit",
      one: "Het andere account kan deze login gebruiken zonder de inloggegevens te zien. Het telt wel mee voor de 1 stream die deze login toestaat, dus voeg een extra login toe aan de pool als mensen tegelijk willen kijken.",
      other:
        "Het andere account kan deze login gebruiken zonder de inloggegevens te zien. Het telt wel mee voor de {streamLimit} streams die deze login toestaat, dus voeg een extra login toe aan de pool als mensen tegelijk willen kijken.",
    },
    pl: {
      plural: "streamLimit",
      one: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do 1 strumienia, na który pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      few: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do {streamLimit} strumieni, na które pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      many: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do {streamLimit} strumieni, na które pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      other:
        "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do limitu strumieni ({streamLimit}), więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
    },
    pt: {
      plural: "streamLimit",
      one: "A outra conta pode usar este login sem nunca ver as credenciais. Ainda conta para a {streamLimit} transmissão permitida, então adicione outro login ao pool se várias pessoas assistirem ao mesmo tempo.",
      other:
        "A outra conta pode usar este login sem nunca ver as credenciais. Ainda conta para as {streamLimit} transmissões permitidas, então adicione outro login ao pool se várias pessoas assistirem ao mesmo tempo.",
    },
    tr: {
      plural: "streamLimit",
      one: "Diğer hesap bu girişi kimlik bilgilerini hiç görmeden kullanabilir. Yine de bu girişin izin verdiği 1 yayına sayılır; aynı anda izlemek isteyenler varsa havuza başka bir giriş ekleyin.",
      other:
        "Diğer hesap bu girişi kimlik bilgilerini hiç görmeden kullanabilir. Yine de bu girişin izin verdiği {streamLimit} yayına sayılır; aynı anda izlemek isteyenler varsa havuza başka bir giriş ekleyin.",
    },
    uk: {
      plural: "streamLimit",
      one: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в {streamLimit} потік, дозволений цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
      few: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в {streamLimit} потоки, дозволені цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
      many: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в {streamLimit} потоків, дозволених цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
      other:
        "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в ліміт потоків ({streamLimit}), тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
    },
    zh: {
      plural: "streamLimit",
      other:
        "另一个账户可以使用此登录,而无需看到其凭据。但它仍会占用此登录允许的 {streamLimit} 路串流名额,因此如果有人需要同时观看,请向池中再添加一个登录。",
    },
  },
  liveSourceShareEmailLabel: { en: "Account email" },
  liveSourceNotSharedYet: { en: "Not shared with anyone yet." },
  liveSourceStopSharing: { en: "Stop sharing" },
  liveSourceShareFailed: { en: "Could not share this source." },
  liveSourceClaimBackFailed: { en: "Could not claim the login back." },
  // A channel that cannot start because the provider's logins are busy
  liveSourceLoginBusy: {
    params: ["hasChannel", "hasDevice", "channel", "device", "holder", "streamLimit:int"],
    ar: {
      text: "يسمح تسجيل الدخول هذا بـ {streams} في آن واحد، و{activity}",
      slots: {
        streams: {
          plural: "streamLimit",
          one: "بث واحد",
          two: "بثّين",
          few: "{streamLimit} بثوث",
          many: "{streamLimit} بثًا",
          other: "{streamLimit} بث",
        },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} يشاهد {channel} على {device}.",
            other: "{holder} يشاهد {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} على {device}.", other: "{holder} يشاهد." },
        },
      },
    },
    de: {
      text: "Dieser Login erlaubt {streams} gleichzeitig, und {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "1 Stream", other: "{streamLimit} Streams" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} schaut {channel} auf {device}.",
            other: "{holder} schaut {channel}.",
          },
          other: {
            select: "hasDevice",
            yes: "{holder} ist auf {device} aktiv.",
            other: "{holder} schaut gerade.",
          },
        },
      },
    },
    en: {
      text: "This login allows {streams} at a time, and {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} streams" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} is watching {channel} on {device}.",
            other: "{holder} is watching {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} is on {device}.", other: "{holder} is." },
        },
      },
    },
    es: {
      text: "Este inicio de sesión permite {streams} a la vez, y {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "1 emisión", other: "{streamLimit} emisiones" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} ve {channel} en {device}.",
            other: "{holder} ve {channel}.",
          },
          other: {
            select: "hasDevice",
            yes: "{holder} está en {device}.",
            other: "{holder} lo está usando.",
          },
        },
      },
    },
    fr: {
      text: "Cet identifiant permet {streams} à la fois, et {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "{streamLimit} flux", other: "{streamLimit} flux" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} regarde {channel} sur {device}.",
            other: "{holder} regarde {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} est sur {device}.", other: "{holder} regarde." },
        },
      },
    },
    hi: {
      text: "यह लॉगिन एक साथ {streams} की अनुमति देता है, और {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "{streamLimit} स्ट्रीम", other: "{streamLimit} स्ट्रीम" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} {device} पर {channel} देख रहे हैं।",
            other: "{holder} {channel} देख रहे हैं।",
          },
          other: { select: "hasDevice", yes: "{holder} {device} पर हैं।", other: "{holder} देख रहे हैं।" },
        },
      },
    },
    id: {
      text: "Login ini mengizinkan {streams} sekaligus, dan {activity}",
      slots: {
        streams: { plural: "streamLimit", other: "{streamLimit} stream" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} menonton {channel} di {device}.",
            other: "{holder} menonton {channel}.",
          },
          other: {
            select: "hasDevice",
            yes: "{holder} aktif di {device}.",
            other: "{holder} sedang menonton.",
          },
        },
      },
    },
    it: {
      text: "Questo accesso consente {streams} alla volta, e {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} stream" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} guarda {channel} su {device}.",
            other: "{holder} guarda {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} è su {device}.", other: "{holder} sta guardando." },
        },
      },
    },
    ja: {
      text: "このログインで同時に視聴できるのは {streams}までで、{activity}",
      slots: {
        streams: { plural: "streamLimit", other: "{streamLimit} ストリーム" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} が {device} で {channel} を視聴中です。",
            other: "{holder} が {channel} を視聴中です。",
          },
          other: {
            select: "hasDevice",
            yes: "{holder} が {device} で利用中です。",
            other: "{holder} が視聴中です。",
          },
        },
      },
    },
    ko: {
      text: "이 로그인은 동시에 {streams}를 허용하며, {activity}",
      slots: {
        streams: { plural: "streamLimit", other: "스트림 {streamLimit}개" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder}님이 {device}에서 {channel}을(를) 시청 중입니다.",
            other: "{holder}님이 {channel}을(를) 시청 중입니다.",
          },
          other: {
            select: "hasDevice",
            yes: "{holder}님이 {device}에서 사용 중입니다.",
            other: "{holder}님이 시청 중입니다.",
          },
        },
      },
    },
    nl: {
      text: "Deze login staat {streams} tegelijk toe, en {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} streams" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} kijkt naar {channel} op {device}.",
            other: "{holder} kijkt naar {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} is actief op {device}.", other: "{holder} kijkt." },
        },
      },
    },
    pl: {
      text: "Ten login pozwala na {streams} naraz, a {activity}",
      slots: {
        streams: {
          plural: "streamLimit",
          one: "1 strumień",
          few: "{streamLimit} strumienie",
          many: "{streamLimit} strumieni",
          other: "{streamLimit} strumienia",
        },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} ogląda {channel} na {device}.",
            other: "{holder} ogląda {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} korzysta z {device}.", other: "{holder} ogląda." },
        },
      },
    },
    pt: {
      text: "Este login permite {streams} por vez, e {activity}",
      slots: {
        streams: {
          plural: "streamLimit",
          one: "{streamLimit} transmissão",
          other: "{streamLimit} transmissões",
        },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} está assistindo {channel} em {device}.",
            other: "{holder} está assistindo {channel}.",
          },
          other: {
            select: "hasDevice",
            yes: "{holder} está em {device}.",
            other: "{holder} está assistindo.",
          },
        },
      },
    },
    tr: {
      text: "Bu giriş aynı anda {streams} izin verir ve {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "1 yayına", other: "{streamLimit} yayına" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder}, {device} üzerinde {channel} izliyor.",
            other: "{holder}, {channel} izliyor.",
          },
          other: { select: "hasDevice", yes: "{holder}, {device} üzerinde.", other: "{holder} izliyor." },
        },
      },
    },
    uk: {
      text: "Цей логін дозволяє {streams} одночасно, а {activity}",
      slots: {
        streams: {
          plural: "streamLimit",
          one: "{streamLimit} потік",
          few: "{streamLimit} потоки",
          many: "{streamLimit} потоків",
          other: "{streamLimit} потоку",
        },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} дивиться {channel} на {device}.",
            other: "{holder} дивиться {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} на {device}.", other: "{holder} дивиться." },
        },
      },
    },
    zh: {
      text: "此登录同时允许 {streams},而{activity}",
      slots: {
        streams: { plural: "streamLimit", other: "{streamLimit} 路串流" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} 正在 {device} 上观看 {channel}。",
            other: "{holder} 正在观看 {channel}。",
          },
          other: {
            select: "hasDevice",
            yes: "{holder} 正在 {device} 上使用。",
            other: "{holder} 正在观看。",
          },
        },
      },
    },
  },
  liveSourceAllLoginsBusy: {
    params: ["hasChannel", "hasDevice", "channel", "device", "holder", "poolSize:int"],
    ar: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "كل تسجيلات الدخول ({poolSize}) قيد الاستخدام — {holder} يشاهد {channel} على {device}.",
        other: "كل تسجيلات الدخول ({poolSize}) قيد الاستخدام — {holder} يشاهد {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "كل تسجيلات الدخول ({poolSize}) قيد الاستخدام — {holder} على {device}.",
        other: "كل تسجيلات الدخول ({poolSize}) قيد الاستخدام — {holder} يشاهد.",
      },
    },
    de: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Alle {poolSize} Logins sind belegt — {holder} schaut {channel} auf {device}.",
        other: "Alle {poolSize} Logins sind belegt — {holder} schaut {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Alle {poolSize} Logins sind belegt — {holder} ist auf {device} aktiv.",
        other: "Alle {poolSize} Logins sind belegt — {holder} schaut gerade.",
      },
    },
    en: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "All {poolSize} logins are in use — {holder} is watching {channel} on {device}.",
        other: "All {poolSize} logins are in use — {holder} is watching {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "All {poolSize} logins are in use — {holder} is on {device}.",
        other: "All {poolSize} logins are in use — {holder} is.",
      },
    },
    es: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Los {poolSize} inicios de sesión están en uso — {holder} ve {channel} en {device}.",
        other: "Los {poolSize} inicios de sesión están en uso — {holder} ve {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Los {poolSize} inicios de sesión están en uso — {holder} está en {device}.",
        other: "Los {poolSize} inicios de sesión están en uso — {holder} lo está usando.",
      },
    },
    fr: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Les {poolSize} identifiants sont utilisés — {holder} regarde {channel} sur {device}.",
        other: "Les {poolSize} identifiants sont utilisés — {holder} regarde {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Les {poolSize} identifiants sont utilisés — {holder} est sur {device}.",
        other: "Les {poolSize} identifiants sont utilisés — {holder} regarde.",
      },
    },
    hi: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "सभी {poolSize} लॉगिन इस्तेमाल में हैं — {holder} {device} पर {channel} देख रहे हैं।",
        other: "सभी {poolSize} लॉगिन इस्तेमाल में हैं — {holder} {channel} देख रहे हैं।",
      },
      other: {
        select: "hasDevice",
        yes: "सभी {poolSize} लॉगिन इस्तेमाल में हैं — {holder} {device} पर हैं।",
        other: "सभी {poolSize} लॉगिन इस्तेमाल में हैं — {holder} देख रहे हैं।",
      },
    },
    id: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Semua {poolSize} login sedang dipakai — {holder} menonton {channel} di {device}.",
        other: "Semua {poolSize} login sedang dipakai — {holder} menonton {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Semua {poolSize} login sedang dipakai — {holder} aktif di {device}.",
        other: "Semua {poolSize} login sedang dipakai — {holder} sedang menonton.",
      },
    },
    it: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Tutti i {poolSize} accessi sono in uso — {holder} guarda {channel} su {device}.",
        other: "Tutti i {poolSize} accessi sono in uso — {holder} guarda {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Tutti i {poolSize} accessi sono in uso — {holder} è su {device}.",
        other: "Tutti i {poolSize} accessi sono in uso — {holder} sta guardando.",
      },
    },
    ja: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "{poolSize} 件のログインがすべて使用中です — {holder} が {device} で {channel} を視聴中です。",
        other: "{poolSize} 件のログインがすべて使用中です — {holder} が {channel} を視聴中です。",
      },
      other: {
        select: "hasDevice",
        yes: "{poolSize} 件のログインがすべて使用中です — {holder} が {device} で利用中です。",
        other: "{poolSize} 件のログインがすべて使用中です — {holder} が視聴中です。",
      },
    },
    ko: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "로그인 {poolSize}개가 모두 사용 중입니다 — {holder}님이 {device}에서 {channel}을(를) 시청 중입니다.",
        other: "로그인 {poolSize}개가 모두 사용 중입니다 — {holder}님이 {channel}을(를) 시청 중입니다.",
      },
      other: {
        select: "hasDevice",
        yes: "로그인 {poolSize}개가 모두 사용 중입니다 — {holder}님이 {device}에서 사용 중입니다.",
        other: "로그인 {poolSize}개가 모두 사용 중입니다 — {holder}님이 시청 중입니다.",
      },
    },
    nl: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Alle {poolSize} logins zijn in gebruik — {holder} kijkt naar {channel} op {device}.",
        other: "Alle {poolSize} logins zijn in gebruik — {holder} kijkt naar {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Alle {poolSize} logins zijn in gebruik — {holder} is actief op {device}.",
        other: "Alle {poolSize} logins zijn in gebruik — {holder} kijkt.",
      },
    },
    pl: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Wszystkie loginy ({poolSize}) są zajęte — {holder} ogląda {channel} na {device}.",
        other: "Wszystkie loginy ({poolSize}) są zajęte — {holder} ogląda {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Wszystkie loginy ({poolSize}) są zajęte — {holder} korzysta z {device}.",
        other: "Wszystkie loginy ({poolSize}) są zajęte — {holder} ogląda.",
      },
    },
    pt: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Todos os {poolSize} logins estão em uso — {holder} está assistindo {channel} em {device}.",
        other: "Todos os {poolSize} logins estão em uso — {holder} está assistindo {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Todos os {poolSize} logins estão em uso — {holder} está em {device}.",
        other: "Todos os {poolSize} logins estão em uso — {holder} está assistindo.",
      },
    },
    tr: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "{poolSize} girişin tümü kullanımda — {holder}, {device} üzerinde {channel} izliyor.",
        other: "{poolSize} girişin tümü kullanımda — {holder}, {channel} izliyor.",
      },
      other: {
        select: "hasDevice",
        yes: "{poolSize} girişin tümü kullanımda — {holder}, {device} üzerinde.",
        other: "{poolSize} girişin tümü kullanımda — {holder} izliyor.",
      },
    },
    uk: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "Усі логіни ({poolSize}) зайняті — {holder} дивиться {channel} на {device}.",
        other: "Усі логіни ({poolSize}) зайняті — {holder} дивиться {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "Усі логіни ({poolSize}) зайняті — {holder} на {device}.",
        other: "Усі логіни ({poolSize}) зайняті — {holder} дивиться.",
      },
    },
    zh: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "全部 {poolSize} 个登录都在使用中——{holder} 正在 {device} 上观看 {channel}。",
        other: "全部 {poolSize} 个登录都在使用中——{holder} 正在观看 {channel}。",
      },
      other: {
        select: "hasDevice",
        yes: "全部 {poolSize} 个登录都在使用中——{holder} 正在 {device} 上使用。",
        other: "全部 {poolSize} 个登录都在使用中——{holder} 正在观看。",
      },
    },
  },
  liveSourceOwnDeviceBusy: {
    params: ["hasChannel", "hasDevice", "channel", "device", "streamLimit:int"],
    ar: {
      text: "{activity} يسمح تسجيل الدخول هذا بـ {streams} في آن واحد.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "أنت تشاهد {channel} على {device} بالفعل.",
            other: "أنت تشاهد {channel} بالفعل.",
          },
          other: { select: "hasDevice", yes: "أنت على {device} بالفعل.", other: "أنت تشاهد بالفعل." },
        },
        streams: {
          plural: "streamLimit",
          one: "بث واحد",
          two: "بثّين",
          few: "{streamLimit} بثوث",
          many: "{streamLimit} بثًا",
          other: "{streamLimit} بث",
        },
      },
    },
    de: {
      text: "{activity} Dieser Login erlaubt {streams} gleichzeitig.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Du schaust bereits {channel} auf {device}.",
            other: "Du schaust bereits {channel}.",
          },
          other: {
            select: "hasDevice",
            yes: "Du bist bereits auf {device} aktiv.",
            other: "Du schaust bereits.",
          },
        },
        streams: { plural: "streamLimit", one: "1 Stream", other: "{streamLimit} Streams" },
      },
    },
    en: {
      text: "{activity} This login allows {streams} at a time.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "You are already watching {channel} on {device}.",
            other: "You are already watching {channel}.",
          },
          other: { select: "hasDevice", yes: "You are already on {device}.", other: "You are already." },
        },
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} streams" },
      },
    },
    es: {
      text: "{activity} Este inicio de sesión permite {streams} a la vez.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Ya estás viendo {channel} en {device}.",
            other: "Ya estás viendo {channel}.",
          },
          other: { select: "hasDevice", yes: "Ya estás en {device}.", other: "Ya lo estás usando." },
        },
        streams: { plural: "streamLimit", one: "1 emisión", other: "{streamLimit} emisiones" },
      },
    },
    fr: {
      text: "{activity} Cet identifiant permet {streams} à la fois.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Vous regardez déjà {channel} sur {device}.",
            other: "Vous regardez déjà {channel}.",
          },
          other: { select: "hasDevice", yes: "Vous êtes déjà sur {device}.", other: "Vous regardez déjà." },
        },
        streams: { plural: "streamLimit", one: "{streamLimit} flux", other: "{streamLimit} flux" },
      },
    },
    hi: {
      text: "{activity} यह लॉगिन एक साथ {streams} की अनुमति देता है।",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "आप पहले से {device} पर {channel} देख रहे हैं।",
            other: "आप पहले से {channel} देख रहे हैं।",
          },
          other: { select: "hasDevice", yes: "आप पहले से {device} पर हैं।", other: "आप पहले से देख रहे हैं।" },
        },
        streams: { plural: "streamLimit", one: "{streamLimit} स्ट्रीम", other: "{streamLimit} स्ट्रीम" },
      },
    },
    id: {
      text: "{activity} Login ini mengizinkan {streams} sekaligus.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Anda sudah menonton {channel} di {device}.",
            other: "Anda sudah menonton {channel}.",
          },
          other: { select: "hasDevice", yes: "Anda sudah aktif di {device}.", other: "Anda sudah menonton." },
        },
        streams: { plural: "streamLimit", other: "{streamLimit} stream" },
      },
    },
    it: {
      text: "{activity} Questo accesso consente {streams} alla volta.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Stai già guardando {channel} su {device}.",
            other: "Stai già guardando {channel}.",
          },
          other: { select: "hasDevice", yes: "Sei già su {device}.", other: "Stai già guardando." },
        },
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} stream" },
      },
    },
    ja: {
      text: "{activity}このログインで同時に視聴できるのは {streams}までです。",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "すでに {device} で {channel} を視聴中です。",
            other: "すでに {channel} を視聴中です。",
          },
          other: { select: "hasDevice", yes: "すでに {device} で利用中です。", other: "すでに視聴中です。" },
        },
        streams: { plural: "streamLimit", other: "{streamLimit} ストリーム" },
      },
    },
    ko: {
      text: "{activity} 이 로그인은 동시에 {streams}를 허용합니다.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "이미 {device}에서 {channel}을(를) 시청 중입니다.",
            other: "이미 {channel}을(를) 시청 중입니다.",
          },
          other: {
            select: "hasDevice",
            yes: "이미 {device}에서 사용 중입니다.",
            other: "이미 시청 중입니다.",
          },
        },
        streams: { plural: "streamLimit", other: "스트림 {streamLimit}개" },
      },
    },
    nl: {
      text: "{activity} Deze login staat {streams} tegelijk toe.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Je kijkt al naar {channel} op {device}.",
            other: "Je kijkt al naar {channel}.",
          },
          other: { select: "hasDevice", yes: "Je bent al actief op {device}.", other: "Je kijkt al." },
        },
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} streams" },
      },
    },
    pl: {
      text: "{activity} Ten login pozwala na {streams} naraz.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Już oglądasz {channel} na {device}.",
            other: "Już oglądasz {channel}.",
          },
          other: { select: "hasDevice", yes: "Już korzystasz z {device}.", other: "Już oglądasz." },
        },
        streams: {
          plural: "streamLimit",
          one: "1 strumień",
          few: "{streamLimit} strumienie",
          many: "{streamLimit} strumieni",
          other: "{streamLimit} strumienia",
        },
      },
    },
    pt: {
      text: "{activity} Este login permite {streams} por vez.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Você já está assistindo {channel} em {device}.",
            other: "Você já está assistindo {channel}.",
          },
          other: { select: "hasDevice", yes: "Você já está em {device}.", other: "Você já está assistindo." },
        },
        streams: {
          plural: "streamLimit",
          one: "{streamLimit} transmissão",
          other: "{streamLimit} transmissões",
        },
      },
    },
    tr: {
      text: "{activity} Bu giriş aynı anda {streams} izin verir.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{channel} kanalını zaten {device} üzerinde izliyorsunuz.",
            other: "{channel} kanalını zaten izliyorsunuz.",
          },
          other: { select: "hasDevice", yes: "Zaten {device} üzerindesiniz.", other: "Zaten izliyorsunuz." },
        },
        streams: { plural: "streamLimit", one: "1 yayına", other: "{streamLimit} yayına" },
      },
    },
    uk: {
      text: "{activity} Цей логін дозволяє {streams} одночасно.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "Ви вже дивитеся {channel} на {device}.",
            other: "Ви вже дивитеся {channel}.",
          },
          other: { select: "hasDevice", yes: "Ви вже на {device}.", other: "Ви вже дивитеся." },
        },
        streams: {
          plural: "streamLimit",
          one: "{streamLimit} потік",
          few: "{streamLimit} потоки",
          many: "{streamLimit} потоків",
          other: "{streamLimit} потоку",
        },
      },
    },
    zh: {
      text: "{activity}此登录同时允许 {streams}。",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "你已在 {device} 上观看 {channel}。",
            other: "你已在观看 {channel}。",
          },
          other: { select: "hasDevice", yes: "你已在 {device} 上使用。", other: "你已在观看。" },
        },
        streams: { plural: "streamLimit", other: "{streamLimit} 路串流" },
      },
    },
  },
  liveSourceBusyTakeOver: { en: "You can stop it there and watch here instead." },
  liveSourceBusyAddLogin: {
    en: "Ask whoever owns the subscription to add another login to the pool, and everyone gets their own stream.",
  },
  liveSourceBusyTryLater: { en: "Try again once they have finished, or ask them to stop." },
  // Number of provider logins, for the series-rule overlap warning
  liveSourceOneProviderLogin: { en: "one provider login" },
  liveSourceProviderLogins: {
    params: ["count:int"],
    en: "{count} provider logins",
    pl: "loginy dostawcy: {count}",
  },
});
