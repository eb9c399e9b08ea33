/*
 * Tests the TV source messages from two sides. The first compares finished text: tables of
 * arguments and expected strings are flattened into one case per language, formatted with
 * formatKey and compared exactly. The second never formats anything. It walks the definitions,
 * checks that placeholders, plurals and selects point at parameters of the right kind, and gathers
 * what it finds as strings that must add up to an empty list. The text side covers just the
 * languages a row lists, while the structural side looks at each language text present on each
 * key.
 */
import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDefs,
  type PluralMessage,
  paramInfo,
  referencesOf,
  type SelectMessage,
  type SlotMessage,
} from "../../messageFormat";
import { liveSourceMessages } from "./liveSource";

/**
 * Derived from the catalogue, so a misspelled or removed key in a table is a compile error and
 * every flattened key can index liveSourceMessages directly.
 */
type Key = keyof typeof liveSourceMessages;
/**
 * The texts are partial on purpose of use: a row can pin all languages or only the ones whose
 * grammar changes at that count. A language missing from a row is not tested for those arguments.
 * For instance, the share note row for 1 leaves out fr and pt, whose texts for 1 stand in the
 * second table. Arguments are strings or numbers, matching plain parameters and integer ones.
 */
type Row = [key: Key, args: readonly (string | number)[], texts: Partial<Record<LanguageCode, string>>];

// Each row: the key, its arguments, and the exact text per language.
const rows: Row[] = [
  ["liveSourceListTitle", [], { en: "TV sources" }],
  [
    "liveSourceKindXtream",
    [],
    {
      ar: "Xtream",
      de: "Xtream",
      en: "Xtream",
      es: "Xtream",
      fr: "Xtream",
      hi: "Xtream",
      id: "Xtream",
      it: "Xtream",
      ja: "Xtream",
      ko: "Xtream",
      nl: "Xtream",
      pl: "Xtream",
      pt: "Xtream",
      tr: "Xtream",
      uk: "Xtream",
      zh: "Xtream",
    },
  ],
  [
    "liveSourceKindPlaylist",
    [],
    {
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
  ],
  ["liveSourceBusyTryLater", [], { en: "Try again once they have finished, or ask them to stop." }],
  [
    "liveSourcePoolSummary",
    [3, 7],
    {
      ar: "تسجيلات الدخول في المجموعة: 3 · إجمالي البث: 7. يحصل المشاهد على أي تسجيل دخول متاح، ولا يُرفض إلا عندما تكون كلها مشغولة.",
      de: "Logins im Pool: 3 · Streams gesamt: 7. Zuschauer erhalten einen freien Login und werden nur abgewiesen, wenn alle belegt sind.",
      en: "3 logins in the pool · 7 streams total. A viewer is given whichever login is free, and only refused when every one is busy.",
      es: "Accesos en el grupo: 3 · streams en total: 7. Cada espectador recibe el acceso que esté libre, y solo se rechaza si todos están ocupados.",
      fr: "Identifiants dans le pool : 3 · flux au total : 7. Chaque spectateur reçoit un identifiant libre et n'est refusé que si tous sont occupés.",
      hi: "पूल में लॉगिन: 3 · कुल स्ट्रीम: 7। दर्शक को जो लॉगिन खाली हो वह मिलता है, और सब व्यस्त होने पर ही मना किया जाता है।",
      id: "Login dalam pool: 3 · total streaming: 7. Penonton diberi login yang sedang kosong, dan hanya ditolak jika semuanya sibuk.",
      it: "Accessi nel pool: 3 · stream totali: 7. Ogni spettatore riceve un accesso libero e viene rifiutato solo se sono tutti occupati.",
      ja: "プール内のログイン：3 · 合計ストリーム：7。視聴者には空いているログインが割り当てられ、すべて使用中の場合のみ拒否されます。",
      ko: "풀의 로그인: 3 · 총 스트림: 7. 시청자에게는 비어 있는 로그인이 배정되며, 모두 사용 중일 때만 거부됩니다.",
      nl: "Logins in de pool: 3 · streams totaal: 7. Een kijker krijgt de login die vrij is en wordt pas geweigerd als alle bezet zijn.",
      pl: "Loginy w puli: 3 · łącznie streamów: 7. Widz dostaje wolny login i jest odrzucany tylko wtedy, gdy wszystkie są zajęte.",
      pt: "Logins no grupo: 3 · streams no total: 7. Cada espectador recebe o login que estiver livre e só é recusado quando todos estão ocupados.",
      tr: "Havuzdaki giriş: 3 · toplam yayın: 7. İzleyiciye boş olan giriş verilir ve yalnızca hepsi meşgulse reddedilir.",
      uk: "Входів у пулі: 3 · потоків загалом: 7. Глядач отримує вільний вхід і отримує відмову лише тоді, коли всі зайняті.",
      zh: "池中登录数：3 · 串流总数：7。观众会获得任一空闲登录，只有在全部占用时才会被拒绝。",
    },
  ],
  [
    "liveSourceStorageNote",
    ["TalvoStream"],
    {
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
  ],
  [
    "liveSourceStorageNote",
    ["Something else"],
    {
      en: "Your provider details are saved on your own server and become the TV defaults for everyone signed in to it. They are never stored by TalvoStream.",
      ko: "제공업체 정보는 내 서버에 저장되며, 그 서버에 로그인한 모든 사람의 TV 기본값이 됩니다. TalvoStream은(는) 이를 절대 저장하지 않습니다.",
    },
  ],
  ["liveSourceShareTitle", ["Main IPTV"], { en: "Share “Main IPTV”" }],
  ["liveSourceProviderLogins", [3], { en: "3 provider logins", pl: "loginy dostawcy: 3" }],
  ["liveSourceProviderLogins", [1], { en: "1 provider logins" }],
  ["liveSourceOneProviderLogin", [], { en: "one provider login" }],
  [
    "liveSourceShareNote",
    [1],
    {
      ar: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن البث الواحد المسموح به، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      de: "Das andere Konto kann diesen Login nutzen, ohne die Zugangsdaten zu sehen. Er zählt trotzdem zu dem 1 Stream, den dieser Login erlaubt; füge also einen weiteren Login zum Pool hinzu, wenn mehrere gleichzeitig schauen.",
      en: "The other account gets to use this login without ever seeing its credentials. It still counts against the 1 stream this login allows, so add another login to the pool if people need to watch at the same time.",
      es: "La otra cuenta puede usar este inicio de sesión sin ver nunca sus credenciales. Aun así cuenta para la única emisión permitida, así que añade otro inicio de sesión al grupo si varias personas ven a la vez.",
      hi: "दूसरा अकाउंट इसके क्रेडेंशियल देखे बिना यह लॉगिन इस्तेमाल कर सकता है। फिर भी यह इस लॉगिन की 1 स्ट्रीम में गिना जाता है, इसलिए अगर लोग एक साथ देखना चाहें तो पूल में एक और लॉगिन जोड़ें।",
      id: "Akun lain dapat memakai login ini tanpa pernah melihat kredensialnya. Tetap dihitung dalam 1 stream yang diizinkan login ini, jadi tambahkan login lain ke pool jika beberapa orang perlu menonton bersamaan.",
      it: "L'altro account può usare questo accesso senza mai vederne le credenziali. Conta comunque per l'unico stream consentito, quindi aggiungi un altro accesso al pool se più persone guardano insieme.",
      ja: "もう一方のアカウントは、認証情報を見ることなくこのログインを使えます。ただし、このログインで許可される 1 ストリームの枠は消費するため、同時に視聴する人がいる場合はプールに別のログインを追加してください。",
      ko: "다른 계정은 자격 증명을 보지 않고 이 로그인을 사용할 수 있습니다. 그래도 이 로그인이 허용하는 스트림 1개에 포함되므로, 여러 사람이 동시에 시청한다면 풀에 로그인을 하나 더 추가하세요.",
      nl: "Het andere account kan deze login gebruiken zonder de inloggegevens te zien. Het telt wel mee voor de 1 stream die deze login toestaat, dus voeg een extra login toe aan de pool als mensen tegelijk willen kijken.",
      pl: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do 1 strumienia, na który pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      tr: "Diğer hesap bu girişi kimlik bilgilerini hiç görmeden kullanabilir. Yine de bu girişin izin verdiği 1 yayına sayılır; aynı anda izlemek isteyenler varsa havuza başka bir giriş ekleyin.",
      uk: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в 1 потік, дозволений цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
      zh: "另一个账户可以使用此登录,而无需看到其凭据。但它仍会占用此登录允许的 1 路串流名额,因此如果有人需要同时观看,请向池中再添加一个登录。",
    },
  ],
  [
    "liveSourceShareNote",
    [2],
    {
      ar: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن البثين المسموح بهما، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      de: "Das andere Konto kann diesen Login nutzen, ohne die Zugangsdaten zu sehen. Er zählt trotzdem zu den 2 Streams, die dieser Login erlaubt; füge also einen weiteren Login zum Pool hinzu, wenn mehrere gleichzeitig schauen.",
      en: "The other account gets to use this login without ever seeing its credentials. It still counts against the 2 streams this login allows, so add another login to the pool if people need to watch at the same time.",
      es: "La otra cuenta puede usar este inicio de sesión sin ver nunca sus credenciales. Aun así cuenta para las 2 emisiones permitidas, así que añade otro inicio de sesión al grupo si varias personas ven a la vez.",
      fr: "L'autre compte peut utiliser cet identifiant sans jamais voir ses données de connexion. Il compte quand même dans les 2 flux autorisés, alors ajoutez un autre identifiant au pool si plusieurs personnes regardent en même temps.",
      hi: "दूसरा अकाउंट इसके क्रेडेंशियल देखे बिना यह लॉगिन इस्तेमाल कर सकता है। फिर भी यह इस लॉगिन की 2 स्ट्रीम में गिना जाता है, इसलिए अगर लोग एक साथ देखना चाहें तो पूल में एक और लॉगिन जोड़ें।",
      id: "Akun lain dapat memakai login ini tanpa pernah melihat kredensialnya. Tetap dihitung dalam 2 stream yang diizinkan login ini, jadi tambahkan login lain ke pool jika beberapa orang perlu menonton bersamaan.",
      it: "L'altro account può usare questo accesso senza mai vederne le credenziali. Conta comunque per i 2 stream consentiti, quindi aggiungi un altro accesso al pool se più persone guardano insieme.",
      ja: "もう一方のアカウントは、認証情報を見ることなくこのログインを使えます。ただし、このログインで許可される 2 ストリームの枠は消費するため、同時に視聴する人がいる場合はプールに別のログインを追加してください。",
      ko: "다른 계정은 자격 증명을 보지 않고 이 로그인을 사용할 수 있습니다. 그래도 이 로그인이 허용하는 스트림 2개에 포함되므로, 여러 사람이 동시에 시청한다면 풀에 로그인을 하나 더 추가하세요.",
      nl: "Het andere account kan deze login gebruiken zonder de inloggegevens te zien. Het telt wel mee voor de 2 streams die deze login toestaat, dus voeg een extra login toe aan de pool als mensen tegelijk willen kijken.",
      pl: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do 2 strumieni, na które pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      pt: "A outra conta pode usar este login sem nunca ver as credenciais. Ainda conta para as 2 transmissões permitidas, então adicione outro login ao pool se várias pessoas assistirem ao mesmo tempo.",
      tr: "Diğer hesap bu girişi kimlik bilgilerini hiç görmeden kullanabilir. Yine de bu girişin izin verdiği 2 yayına sayılır; aynı anda izlemek isteyenler varsa havuza başka bir giriş ekleyin.",
      uk: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в 2 потоки, дозволені цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
      zh: "另一个账户可以使用此登录,而无需看到其凭据。但它仍会占用此登录允许的 2 路串流名额,因此如果有人需要同时观看,请向池中再添加一个登录。",
    },
  ],
  [
    "liveSourceShareNote",
    [5],
    {
      ar: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن 5 بثوث مسموح بها، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      de: "Das andere Konto kann diesen Login nutzen, ohne die Zugangsdaten zu sehen. Er zählt trotzdem zu den 5 Streams, die dieser Login erlaubt; füge also einen weiteren Login zum Pool hinzu, wenn mehrere gleichzeitig schauen.",
      en: "The other account gets to use this login without ever seeing its credentials. It still counts against the 5 streams this login allows, so add another login to the pool if people need to watch at the same time.",
      es: "La otra cuenta puede usar este inicio de sesión sin ver nunca sus credenciales. Aun así cuenta para las 5 emisiones permitidas, así que añade otro inicio de sesión al grupo si varias personas ven a la vez.",
      fr: "L'autre compte peut utiliser cet identifiant sans jamais voir ses données de connexion. Il compte quand même dans les 5 flux autorisés, alors ajoutez un autre identifiant au pool si plusieurs personnes regardent en même temps.",
      hi: "दूसरा अकाउंट इसके क्रेडेंशियल देखे बिना यह लॉगिन इस्तेमाल कर सकता है। फिर भी यह इस लॉगिन की 5 स्ट्रीम में गिना जाता है, इसलिए अगर लोग एक साथ देखना चाहें तो पूल में एक और लॉगिन जोड़ें।",
      id: "Akun lain dapat memakai login ini tanpa pernah melihat kredensialnya. Tetap dihitung dalam 5 stream yang diizinkan login ini, jadi tambahkan login lain ke pool jika beberapa orang perlu menonton bersamaan.",
      it: "L'altro account può usare questo accesso senza mai vederne le credenziali. Conta comunque per i 5 stream consentiti, quindi aggiungi un altro accesso al pool se più persone guardano insieme.",
      ja: "もう一方のアカウントは、認証情報を見ることなくこのログインを使えます。ただし、このログインで許可される 5 ストリームの枠は消費するため、同時に視聴する人がいる場合はプールに別のログインを追加してください。",
      ko: "다른 계정은 자격 증명을 보지 않고 이 로그인을 사용할 수 있습니다. 그래도 이 로그인이 허용하는 스트림 5개에 포함되므로, 여러 사람이 동시에 시청한다면 풀에 로그인을 하나 더 추가하세요.",
      nl: "Het andere account kan deze login gebruiken zonder de inloggegevens te zien. Het telt wel mee voor de 5 streams die deze login toestaat, dus voeg een extra login toe aan de pool als mensen tegelijk willen kijken.",
      pl: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do 5 strumieni, na które pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      pt: "A outra conta pode usar este login sem nunca ver as credenciais. Ainda conta para as 5 transmissões permitidas, então adicione outro login ao pool se várias pessoas assistirem ao mesmo tempo.",
      tr: "Diğer hesap bu girişi kimlik bilgilerini hiç görmeden kullanabilir. Yine de bu girişin izin verdiği 5 yayına sayılır; aynı anda izlemek isteyenler varsa havuza başka bir giriş ekleyin.",
      uk: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в 5 потоків, дозволених цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
      zh: "另一个账户可以使用此登录,而无需看到其凭据。但它仍会占用此登录允许的 5 路串流名额,因此如果有人需要同时观看,请向池中再添加一个登录。",
    },
  ],
  [
    "liveSourceShareNote",
    [11],
    {
      ar: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن 11 بثًا مسموحًا به، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      pl: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do 11 strumieni, na które pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      uk: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в 11 потоків, дозволених цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
    },
  ],
  [
    "liveSourceShareNote",
    [22],
    {
      ar: "يمكن للحساب الآخر استخدام تسجيل الدخول هذا دون رؤية بياناته. لكنه يُحتسب ضمن 22 بثًا مسموحًا به، لذا أضف تسجيل دخول آخر إلى المجموعة إذا احتاج أشخاص إلى المشاهدة في الوقت نفسه.",
      pl: "Drugie konto może używać tego loginu, nie widząc danych logowania. Nadal liczy się do 22 strumieni, na które pozwala login, więc dodaj kolejny login do puli, jeśli kilka osób ogląda naraz.",
      uk: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в 22 потоки, дозволені цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
    },
  ],
  [
    "liveSourceLoginBusy",
    ["yes", "yes", "RTÉ One", "Kitchen TV", "Sam", 1],
    {
      ar: "يسمح تسجيل الدخول هذا بـ بث واحد في آن واحد، وSam يشاهد RTÉ One على Kitchen TV.",
      de: "Dieser Login erlaubt 1 Stream gleichzeitig, und Sam schaut RTÉ One auf Kitchen TV.",
      en: "This login allows 1 stream at a time, and Sam is watching RTÉ One on Kitchen TV.",
      es: "Este inicio de sesión permite 1 emisión a la vez, y Sam ve RTÉ One en Kitchen TV.",
      fr: "Cet identifiant permet 1 flux à la fois, et Sam regarde RTÉ One sur Kitchen TV.",
      hi: "यह लॉगिन एक साथ 1 स्ट्रीम की अनुमति देता है, और Sam Kitchen TV पर RTÉ One देख रहे हैं।",
      id: "Login ini mengizinkan 1 stream sekaligus, dan Sam menonton RTÉ One di Kitchen TV.",
      it: "Questo accesso consente 1 stream alla volta, e Sam guarda RTÉ One su Kitchen TV.",
      ja: "このログインで同時に視聴できるのは 1 ストリームまでで、Sam が Kitchen TV で RTÉ One を視聴中です。",
      ko: "이 로그인은 동시에 스트림 1개를 허용하며, Sam님이 Kitchen TV에서 RTÉ One을(를) 시청 중입니다.",
      nl: "Deze login staat 1 stream tegelijk toe, en Sam kijkt naar RTÉ One op Kitchen TV.",
      pl: "Ten login pozwala na 1 strumień naraz, a Sam ogląda RTÉ One na Kitchen TV.",
      pt: "Este login permite 1 transmissão por vez, e Sam está assistindo RTÉ One em Kitchen TV.",
      tr: "Bu giriş aynı anda 1 yayına izin verir ve Sam, Kitchen TV üzerinde RTÉ One izliyor.",
      uk: "Цей логін дозволяє 1 потік одночасно, а Sam дивиться RTÉ One на Kitchen TV.",
      zh: "此登录同时允许 1 路串流,而Sam 正在 Kitchen TV 上观看 RTÉ One。",
    },
  ],
  [
    "liveSourceLoginBusy",
    ["yes", "no", "RTÉ One", "", "Sam", 2],
    {
      ar: "يسمح تسجيل الدخول هذا بـ بثّين في آن واحد، وSam يشاهد RTÉ One.",
      de: "Dieser Login erlaubt 2 Streams gleichzeitig, und Sam schaut RTÉ One.",
      en: "This login allows 2 streams at a time, and Sam is watching RTÉ One.",
      es: "Este inicio de sesión permite 2 emisiones a la vez, y Sam ve RTÉ One.",
      fr: "Cet identifiant permet 2 flux à la fois, et Sam regarde RTÉ One.",
      hi: "यह लॉगिन एक साथ 2 स्ट्रीम की अनुमति देता है, और Sam RTÉ One देख रहे हैं।",
      id: "Login ini mengizinkan 2 stream sekaligus, dan Sam menonton RTÉ One.",
      it: "Questo accesso consente 2 stream alla volta, e Sam guarda RTÉ One.",
      ja: "このログインで同時に視聴できるのは 2 ストリームまでで、Sam が RTÉ One を視聴中です。",
      ko: "이 로그인은 동시에 스트림 2개를 허용하며, Sam님이 RTÉ One을(를) 시청 중입니다.",
      nl: "Deze login staat 2 streams tegelijk toe, en Sam kijkt naar RTÉ One.",
      pl: "Ten login pozwala na 2 strumienie naraz, a Sam ogląda RTÉ One.",
      pt: "Este login permite 2 transmissões por vez, e Sam está assistindo RTÉ One.",
      tr: "Bu giriş aynı anda 2 yayına izin verir ve Sam, RTÉ One izliyor.",
      uk: "Цей логін дозволяє 2 потоки одночасно, а Sam дивиться RTÉ One.",
      zh: "此登录同时允许 2 路串流,而Sam 正在观看 RTÉ One。",
    },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "yes", "", "Kitchen TV", "Sam", 5],
    {
      ar: "يسمح تسجيل الدخول هذا بـ 5 بثوث في آن واحد، وSam على Kitchen TV.",
      de: "Dieser Login erlaubt 5 Streams gleichzeitig, und Sam ist auf Kitchen TV aktiv.",
      en: "This login allows 5 streams at a time, and Sam is on Kitchen TV.",
      es: "Este inicio de sesión permite 5 emisiones a la vez, y Sam está en Kitchen TV.",
      fr: "Cet identifiant permet 5 flux à la fois, et Sam est sur Kitchen TV.",
      hi: "यह लॉगिन एक साथ 5 स्ट्रीम की अनुमति देता है, और Sam Kitchen TV पर हैं।",
      id: "Login ini mengizinkan 5 stream sekaligus, dan Sam aktif di Kitchen TV.",
      it: "Questo accesso consente 5 stream alla volta, e Sam è su Kitchen TV.",
      ja: "このログインで同時に視聴できるのは 5 ストリームまでで、Sam が Kitchen TV で利用中です。",
      ko: "이 로그인은 동시에 스트림 5개를 허용하며, Sam님이 Kitchen TV에서 사용 중입니다.",
      nl: "Deze login staat 5 streams tegelijk toe, en Sam is actief op Kitchen TV.",
      pl: "Ten login pozwala na 5 strumieni naraz, a Sam korzysta z Kitchen TV.",
      pt: "Este login permite 5 transmissões por vez, e Sam está em Kitchen TV.",
      tr: "Bu giriş aynı anda 5 yayına izin verir ve Sam, Kitchen TV üzerinde.",
      uk: "Цей логін дозволяє 5 потоків одночасно, а Sam на Kitchen TV.",
      zh: "此登录同时允许 5 路串流,而Sam 正在 Kitchen TV 上使用。",
    },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "another account", 3],
    {
      ar: "يسمح تسجيل الدخول هذا بـ 3 بثوث في آن واحد، وanother account يشاهد.",
      de: "Dieser Login erlaubt 3 Streams gleichzeitig, und another account schaut gerade.",
      en: "This login allows 3 streams at a time, and another account is.",
      es: "Este inicio de sesión permite 3 emisiones a la vez, y another account lo está usando.",
      fr: "Cet identifiant permet 3 flux à la fois, et another account regarde.",
      hi: "यह लॉगिन एक साथ 3 स्ट्रीम की अनुमति देता है, और another account देख रहे हैं।",
      id: "Login ini mengizinkan 3 stream sekaligus, dan another account sedang menonton.",
      it: "Questo accesso consente 3 stream alla volta, e another account sta guardando.",
      ja: "このログインで同時に視聴できるのは 3 ストリームまでで、another account が視聴中です。",
      ko: "이 로그인은 동시에 스트림 3개를 허용하며, another account님이 시청 중입니다.",
      nl: "Deze login staat 3 streams tegelijk toe, en another account kijkt.",
      pl: "Ten login pozwala na 3 strumienie naraz, a another account ogląda.",
      pt: "Este login permite 3 transmissões por vez, e another account está assistindo.",
      tr: "Bu giriş aynı anda 3 yayına izin verir ve another account izliyor.",
      uk: "Цей логін дозволяє 3 потоки одночасно, а another account дивиться.",
      zh: "此登录同时允许 3 路串流,而another account 正在观看。",
    },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "Sam", 11],
    {
      ar: "يسمح تسجيل الدخول هذا بـ 11 بثًا في آن واحد، وSam يشاهد.",
      pl: "Ten login pozwala na 11 strumieni naraz, a Sam ogląda.",
      uk: "Цей логін дозволяє 11 потоків одночасно, а Sam дивиться.",
    },
  ],
  [
    "liveSourceAllLoginsBusy",
    ["yes", "yes", "RTÉ One", "Kitchen TV", "Sam", 4],
    {
      ar: "كل تسجيلات الدخول (4) قيد الاستخدام — Sam يشاهد RTÉ One على Kitchen TV.",
      de: "Alle 4 Logins sind belegt — Sam schaut RTÉ One auf Kitchen TV.",
      en: "All 4 logins are in use — Sam is watching RTÉ One on Kitchen TV.",
      es: "Los 4 inicios de sesión están en uso — Sam ve RTÉ One en Kitchen TV.",
      fr: "Les 4 identifiants sont utilisés — Sam regarde RTÉ One sur Kitchen TV.",
      hi: "सभी 4 लॉगिन इस्तेमाल में हैं — Sam Kitchen TV पर RTÉ One देख रहे हैं।",
      id: "Semua 4 login sedang dipakai — Sam menonton RTÉ One di Kitchen TV.",
      it: "Tutti i 4 accessi sono in uso — Sam guarda RTÉ One su Kitchen TV.",
      ja: "4 件のログインがすべて使用中です — Sam が Kitchen TV で RTÉ One を視聴中です。",
      ko: "로그인 4개가 모두 사용 중입니다 — Sam님이 Kitchen TV에서 RTÉ One을(를) 시청 중입니다.",
      nl: "Alle 4 logins zijn in gebruik — Sam kijkt naar RTÉ One op Kitchen TV.",
      pl: "Wszystkie loginy (4) są zajęte — Sam ogląda RTÉ One na Kitchen TV.",
      pt: "Todos os 4 logins estão em uso — Sam está assistindo RTÉ One em Kitchen TV.",
      tr: "4 girişin tümü kullanımda — Sam, Kitchen TV üzerinde RTÉ One izliyor.",
      uk: "Усі логіни (4) зайняті — Sam дивиться RTÉ One на Kitchen TV.",
      zh: "全部 4 个登录都在使用中——Sam 正在 Kitchen TV 上观看 RTÉ One。",
    },
  ],
  [
    "liveSourceAllLoginsBusy",
    ["no", "no", "", "", "Sam", 3],
    {
      ar: "كل تسجيلات الدخول (3) قيد الاستخدام — Sam يشاهد.",
      de: "Alle 3 Logins sind belegt — Sam schaut gerade.",
      en: "All 3 logins are in use — Sam is.",
      es: "Los 3 inicios de sesión están en uso — Sam lo está usando.",
      fr: "Les 3 identifiants sont utilisés — Sam regarde.",
      hi: "सभी 3 लॉगिन इस्तेमाल में हैं — Sam देख रहे हैं।",
      id: "Semua 3 login sedang dipakai — Sam sedang menonton.",
      it: "Tutti i 3 accessi sono in uso — Sam sta guardando.",
      ja: "3 件のログインがすべて使用中です — Sam が視聴中です。",
      ko: "로그인 3개가 모두 사용 중입니다 — Sam님이 시청 중입니다.",
      nl: "Alle 3 logins zijn in gebruik — Sam kijkt.",
      pl: "Wszystkie loginy (3) są zajęte — Sam ogląda.",
      pt: "Todos os 3 logins estão em uso — Sam está assistindo.",
      tr: "3 girişin tümü kullanımda — Sam izliyor.",
      uk: "Усі логіни (3) зайняті — Sam дивиться.",
      zh: "全部 3 个登录都在使用中——Sam 正在观看。",
    },
  ],
  [
    "liveSourceAllLoginsBusy",
    ["yes", "", "RTÉ One", "", "Sam", 3],
    {
      en: "All 3 logins are in use — Sam is watching RTÉ One.",
      de: "Alle 3 Logins sind belegt — Sam schaut RTÉ One.",
    },
  ],
  [
    "liveSourceOwnDeviceBusy",
    ["no", "yes", "", "Living room TV", 2],
    {
      ar: "أنت على Living room TV بالفعل. يسمح تسجيل الدخول هذا بـ بثّين في آن واحد.",
      de: "Du bist bereits auf Living room TV aktiv. Dieser Login erlaubt 2 Streams gleichzeitig.",
      en: "You are already on Living room TV. This login allows 2 streams at a time.",
      es: "Ya estás en Living room TV. Este inicio de sesión permite 2 emisiones a la vez.",
      fr: "Vous êtes déjà sur Living room TV. Cet identifiant permet 2 flux à la fois.",
      hi: "आप पहले से Living room TV पर हैं। यह लॉगिन एक साथ 2 स्ट्रीम की अनुमति देता है।",
      id: "Anda sudah aktif di Living room TV. Login ini mengizinkan 2 stream sekaligus.",
      it: "Sei già su Living room TV. Questo accesso consente 2 stream alla volta.",
      ja: "すでに Living room TV で利用中です。このログインで同時に視聴できるのは 2 ストリームまでです。",
      ko: "이미 Living room TV에서 사용 중입니다. 이 로그인은 동시에 스트림 2개를 허용합니다.",
      nl: "Je bent al actief op Living room TV. Deze login staat 2 streams tegelijk toe.",
      pl: "Już korzystasz z Living room TV. Ten login pozwala na 2 strumienie naraz.",
      pt: "Você já está em Living room TV. Este login permite 2 transmissões por vez.",
      tr: "Zaten Living room TV üzerindesiniz. Bu giriş aynı anda 2 yayına izin verir.",
      uk: "Ви вже на Living room TV. Цей логін дозволяє 2 потоки одночасно.",
      zh: "你已在 Living room TV 上使用。此登录同时允许 2 路串流。",
    },
  ],
  [
    "liveSourceOwnDeviceBusy",
    ["yes", "no", "RTÉ One", "", 1],
    {
      ar: "أنت تشاهد RTÉ One بالفعل. يسمح تسجيل الدخول هذا بـ بث واحد في آن واحد.",
      de: "Du schaust bereits RTÉ One. Dieser Login erlaubt 1 Stream gleichzeitig.",
      en: "You are already watching RTÉ One. This login allows 1 stream at a time.",
      es: "Ya estás viendo RTÉ One. Este inicio de sesión permite 1 emisión a la vez.",
      fr: "Vous regardez déjà RTÉ One. Cet identifiant permet 1 flux à la fois.",
      hi: "आप पहले से RTÉ One देख रहे हैं। यह लॉगिन एक साथ 1 स्ट्रीम की अनुमति देता है।",
      id: "Anda sudah menonton RTÉ One. Login ini mengizinkan 1 stream sekaligus.",
      it: "Stai già guardando RTÉ One. Questo accesso consente 1 stream alla volta.",
      ja: "すでに RTÉ One を視聴中です。このログインで同時に視聴できるのは 1 ストリームまでです。",
      ko: "이미 RTÉ One을(를) 시청 중입니다. 이 로그인은 동시에 스트림 1개를 허용합니다.",
      nl: "Je kijkt al naar RTÉ One. Deze login staat 1 stream tegelijk toe.",
      pl: "Już oglądasz RTÉ One. Ten login pozwala na 1 strumień naraz.",
      pt: "Você já está assistindo RTÉ One. Este login permite 1 transmissão por vez.",
      tr: "RTÉ One kanalını zaten izliyorsunuz. Bu giriş aynı anda 1 yayına izin verir.",
      uk: "Ви вже дивитеся RTÉ One. Цей логін дозволяє 1 потік одночасно.",
      zh: "你已在观看 RTÉ One。此登录同时允许 1 路串流。",
    },
  ],
  [
    "liveSourceOwnDeviceBusy",
    ["no", "no", "", "", 22],
    {
      en: "You are already. This login allows 22 streams at a time.",
      ar: "أنت تشاهد بالفعل. يسمح تسجيل الدخول هذا بـ 22 بثًا في آن واحد.",
      pl: "Już oglądasz. Ten login pozwala na 22 strumienie naraz.",
      uk: "Ви вже дивитеся. Цей логін дозволяє 22 потоки одночасно.",
      ja: "すでに視聴中です。このログインで同時に視聴できるのは 22 ストリームまでです。",
    },
  ],
  [
    "liveSourceOwnDeviceBusy",
    ["yes", "yes", "RTÉ One", "Kitchen TV", 3],
    {
      en: "You are already watching RTÉ One on Kitchen TV. This login allows 3 streams at a time.",
      tr: "RTÉ One kanalını zaten Kitchen TV üzerinde izliyorsunuz. Bu giriş aynı anda 3 yayına izin verir.",
      zh: "你已在 Kitchen TV 上观看 RTÉ One。此登录同时允许 3 路串流。",
    },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "Sam", 1],
    { ar: "يسمح تسجيل الدخول هذا بـ بث واحد في آن واحد، وSam يشاهد." },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "Sam", 2],
    { ar: "يسمح تسجيل الدخول هذا بـ بثّين في آن واحد، وSam يشاهد." },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "Sam", 3],
    { ar: "يسمح تسجيل الدخول هذا بـ 3 بثوث في آن واحد، وSam يشاهد." },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "Sam", 11],
    { ar: "يسمح تسجيل الدخول هذا بـ 11 بثًا في آن واحد، وSam يشاهد." },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "Sam", 100],
    { ar: "يسمح تسجيل الدخول هذا بـ 100 بث في آن واحد، وSam يشاهد." },
  ],
];

// One forms print the count: their category also holds 0 in fr/hi/pt and 21, 31, ... in uk.
const countedOneForms: Row[] = [
  [
    "liveSourceShareNote",
    [0],
    {
      fr: "L'autre compte peut utiliser cet identifiant sans jamais voir ses données de connexion. Il compte quand même dans le 0 flux autorisé, alors ajoutez un autre identifiant au pool si plusieurs personnes regardent en même temps.",
      pt: "A outra conta pode usar este login sem nunca ver as credenciais. Ainda conta para a 0 transmissão permitida, então adicione outro login ao pool se várias pessoas assistirem ao mesmo tempo.",
      hi: "दूसरा अकाउंट इसके क्रेडेंशियल देखे बिना यह लॉगिन इस्तेमाल कर सकता है। फिर भी यह इस लॉगिन की 0 स्ट्रीम में गिना जाता है, इसलिए अगर लोग एक साथ देखना चाहें तो पूल में एक और लॉगिन जोड़ें।",
    },
  ],
  [
    "liveSourceShareNote",
    [1],
    {
      fr: "L'autre compte peut utiliser cet identifiant sans jamais voir ses données de connexion. Il compte quand même dans le 1 flux autorisé, alors ajoutez un autre identifiant au pool si plusieurs personnes regardent en même temps.",
      pt: "A outra conta pode usar este login sem nunca ver as credenciais. Ainda conta para a 1 transmissão permitida, então adicione outro login ao pool se várias pessoas assistirem ao mesmo tempo.",
    },
  ],
  [
    "liveSourceShareNote",
    [21],
    {
      uk: "Інший обліковий запис може користуватися цим логіном, не бачачи облікових даних. Він усе одно рахується в 21 потік, дозволений цим логіном, тож додайте ще один логін до пулу, якщо люди дивляться одночасно.",
    },
  ],
  [
    "liveSourceLoginBusy",
    ["no", "no", "", "", "Sam", 0],
    {
      fr: "Cet identifiant permet 0 flux à la fois, et Sam regarde.",
      pt: "Este login permite 0 transmissão por vez, e Sam está assistindo.",
    },
  ],
  [
    "liveSourceOwnDeviceBusy",
    ["no", "no", "", "", 21],
    { uk: "Ви вже дивитеся. Цей логін дозволяє 21 потік одночасно." },
  ],
];

/**
 * Turns each row into one test case per listed language, so a failure names the exact language
 * instead of stopping at the first wrong text of a row. A row with sixteen texts yields sixteen
 * cases, and a row with only en yields one. The order changes on the way: a row holds key, args,
 * texts, but a case holds key, language, args, text, which is what the titles “%s in %s with %j”
 * and the callbacks rely on. The cast is needed because Object.entries types its keys as plain
 * strings, and as const keeps each case a fixed tuple instead of an array of mixed values.
 */
const flat = (table: Row[]) =>
  table.flatMap(([key, args, texts]) =>
    Object.entries(texts).map(([lang, text]) => [key, lang as LanguageCode, args, text] as const),
  );

/**
 * Recognises a reference made by position. The anchors demand digits from start to end, so “0” and
 * “12” count as positions while “count2” or “-1” is looked up as a name. Without the g flag, test
 * keeps no position between calls, so sharing this one constant across all lookups gives the same
 * answer every time.
 */
const intRef = /^\d+$/;

/**
 * Visits every plural and select inside a message, however deeply they are nested, and reports
 * each one's kind and the reference it chooses by. It goes depth first, with the outer chooser
 * before the ones within it. Take a select on “kind” whose case “a” is a plural on “count” with
 * two plain texts: visit receives select kind, then plural count, and the texts end the recursion.
 * Nothing is returned or collected here; the callback decides what to do with each chooser, which
 * lets badReferences add the key and language to its report.
 */
function walkChoosers(message: Message, visit: (kind: "plural" | "select", ref: string) => void): void {
  // Plain text ends the recursion. The test has to come first because the in operator below throws
  // a TypeError when its right side is a string.
  if (typeof message === "string") return;
  // The three object shapes are told apart by which property they own. An object with a plural
  // property is handled here and not looked at for the others, so the order of these branches
  // decides how a message is read.
  if ("plural" in message) {
    const plural = message as PluralMessage;
    // The value of the plural property is the reference to the number, not a text. Reporting it
    // before going into the forms means an outer chooser appears ahead of nested ones in the
    // problem list.
    visit("plural", plural.plural);
    // These are the six plural categories known to Intl.PluralRules. Naming them, instead of
    // looping over all properties, keeps the reference in the plural property from being walked as
    // if it were a form. It also means that a form stored under any other name would not be
    // entered.
    for (const form of ["zero", "one", "two", "few", "many", "other"] as const) {
      // Languages define only the categories they need: English gets by with one and other, while
      // Arabic can use all six. Absent forms are skipped, since walkChoosers cannot apply the in
      // operator to undefined. A present form may itself be an object, so it goes through the same
      // function and not straight to a text check.
      if (plural[form] !== undefined) walkChoosers(plural[form], visit);
    }
  } else if ("select" in message) {
    // Case names of a select are free, unlike plural categories, so they cannot be listed up
    // front. Pulling select out first leaves an object that holds just the cases, and the local
    // variable keeps the reference to the parameter that picks among them.
    const { select, ...cases } = message as SelectMessage;
    visit("select", select);
    // Each case is a full message. A select between “yes” and “no” can therefore hold a plural in
    // one branch only, and this call still finds it, whichever branch a given set of arguments
    // would pick when formatting.
    for (const c of Object.values(cases)) walkChoosers(c, visit);
  } else {
    // What remains is a message built from named slots. Each slot holds a message of its own, so
    // choosers are searched there. Slot names are not reported, because a slot is filled by its
    // own content and chooses nothing; badReferences deals with the names separately through
    // referencesOf.
    for (const slot of Object.values((message as SlotMessage).slots)) walkChoosers(slot, visit);
  }
}

/** Placeholders that name no parameter or slot, plurals on a text, selects on an integer. */
function badReferences(defs: MessageDefs, prefix: string): string[] {
  // Problems are gathered and not thrown, so one run shows every broken key and language together.
  // A translator's change that breaks the same placeholder in five languages gives five entries,
  // not one failure after another.
  const problems: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    // Reports a key that does not belong to this group and then carries on, so its texts are still
    // checked. With the prefix “liveSource”, liveSourceShareTitle passes, and a key such as
    // liveDemoGuideTitle would be listed. The comparison is case-sensitive.
    if (!key.startsWith(prefix)) problems.push(`${key}: outside the group's prefix`);
    // The parameters belong to the key and are shared by its languages, so they are read once,
    // outside the language loop. names and ints run in parallel: position 1 in one describes the
    // same parameter as position 1 in the other. The checks below depend on that pairing.
    const { names, ints } = paramInfo(def.params);
    // Brings both ways of writing a reference to one position. With the names “title” and “count”,
    // the reference “count” gives 1 and so does “1”, while an unknown “total” gives -1 from
    // indexOf. The digit test has to be made first, because looking up “1” among the names would
    // not find it.
    const index = (ref: string) => (intRef.test(ref) ? Number(ref) : names.indexOf(ref));
    // Both bounds are needed, as each catches a different mistake. An unknown name arrives as -1
    // and fails the lower bound. A position past the end, such as “2” with two parameters, fails
    // the upper bound because valid positions stop at 1. For a key without parameters, length is 0
    // and nothing counts as declared.
    const declared = (ref: string) => index(ref) >= 0 && index(ref) < names.length;
    // References are checked language by language, because each translation is a separate message
    // and can have its own structure. One language may need a plural where another uses plain
    // text, so a correct English text says nothing about the rest.
    for (const lang of catalogueLanguages) {
      const message = def[lang];
      // A language without an entry is passed over and not reported. This function judges the
      // texts that exist; it does not demand a complete set of translations, so an empty result
      // must not be read as proof that every language is present.
      if (message === undefined) continue;
      // A definition marked same uses one text for all languages, so a separate entry for another
      // language contradicts the mark. English is exempt because the shared text itself is kept
      // there. The entry is reported but still goes through the reference checks below.
      if (def.same && lang !== "en") problems.push(`${key} ${lang}: a shared text with its own translation`);
      // Holds the references found in the whole message, in one collection. Two kinds are mixed in
      // it: those starting with “slot:” and ordinary placeholders, which is why the next steps
      // separate them by that prefix.
      const refs = referencesOf(message);
      // Collects the slot names this message defines. The prefix “slot:” is five characters long,
      // so slice(5) turns “slot:who” into “who”, the form in which a placeholder refers to it. The
      // set is rebuilt for each language, so a slot that exists only in the English message does
      // not excuse a placeholder of that name in the German one. It has to be complete before the
      // loop below, since a placeholder may come ahead of its slot.
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      for (const ref of refs) {
        // A placeholder is accepted when it names a parameter, gives a valid position or names a
        // slot of the same message. Entries with the “slot:” prefix are definitions and not uses,
        // so they are left out; otherwise each slot would be reported as unknown. With a parameter
        // “title” and a slot “who”, {title}, {0} and {who} pass and {tite} is listed together with
        // its key and language.
        if (!ref.startsWith("slot:") && !declared(ref) && !slots.has(ref))
          problems.push(`${key} ${lang}: {${ref}}`);
      }
      // A second pass is needed because the list of references does not tell how each one is used.
      // A name can be declared properly and still be the wrong kind of value to choose by, and
      // only the walk over the choosers shows whether it drives a plural or a select.
      walkChoosers(message, (kind, ref) => {
        // Two rules meet in one comparison. For a plural the right side is true, so the parameter
        // must be an integer; for a select it is false, so the parameter must not be one. A plural
        // on an integer gives true === true and passes, while a select on the same integer gives
        // true === false and fails. declared comes first so that an unknown name is rejected
        // before ints is read at -1. Slot names are not accepted here, unlike in placeholders: a
        // chooser needs a real argument.
        const ok = declared(ref) && ints[index(ref)] === (kind === "plural");
        // The entry names the key, the language, the kind of chooser and its reference, for
        // example “someKey de: plural on title”. That is enough to find the text, because the
        // failing assertion shows nothing but these strings.
        if (!ok) problems.push(`${key} ${lang}: ${kind} on ${ref}`);
      });
    }
  }
  // An empty array means no problem was found. Order follows the definitions, then the languages,
  // and within one language unknown placeholders come before choosers of the wrong kind.
  return problems;
}

// All three tests only read the catalogue and keep nothing between cases, so they can run in any
// order or one at a time.
describe("liveSourceMessages", () => {
  // The counts in the table are picked for their plural category, not their size. For Ukrainian, 1
  // takes the one form, 2 and 22 the few form (“22 потоки”), and 5 and 11 the many form (“11
  // потоків”). For Arabic, 1 and 2 have forms of their own, 3 and 5 take few, 11 and 22 take many,
  // and 100 takes other. When wording changes, keep at least one count for each category of the
  // language, or that form is no longer tested.
  it.each(flat(rows))("%s in %s with %j", (key, lang, args, text) => {
    // Arguments are matched by position, whatever order a language puts them in.
    // liveSourceLoginBusy takes two yes/no choices, then the channel, the device, the viewer and
    // the stream limit. English names the channel before the device, Turkish the device before the
    // channel, and both get the same array. The choices switch whole phrases: “yes” and “no” name
    // the channel and leave out the device. The limit picks the plural separately, so each
    // combination of phrases must work with each plural form.
    expect(formatKey(liveSourceMessages[key], lang, args)).toBe(text);
  });

  // These cases protect languages whose singular form serves more numbers than 1. French, Hindi
  // and Portuguese use it for 0, and Ukrainian uses it for 21 as well as 1. Their singular text
  // therefore has to contain the count, unlike the Spanish share note, which can say “la única
  // emisión” because whole numbers reach that form only at 1. A translator who writes the number
  // out as a word in one of these languages makes this test fail.
  it.each(flat(countedOneForms))("%s in %s with %j prints the count", (key, lang, args, text) => {
    // The same French form is tested with two numbers: the share note gives “le 0 flux autorisé”
    // for 0 and “le 1 flux autorisé” for 1. Only the digit may differ between them, which shows
    // that it comes from the argument and is not written into the text. For Ukrainian, 21 gives
    // “21 потік”, with the noun in the singular.
    expect(formatKey(liveSourceMessages[key], lang, args)).toBe(text);
  });

  // Catches mistakes that the text tables can miss, since a table reaches only the branches its
  // arguments select. A wrong placeholder in a plural form or select case that no row uses is
  // still found here, because every branch is examined without formatting it.
  it("refers only to declared parameters and slots, with plurals on integers", () => {
    // Comparing with an empty array, and not just checking the length, makes the failure output
    // print the problem strings themselves. The prefix passed here is also a rule for new
    // messages: a key added to this catalogue has to begin with “liveSource”.
    expect(badReferences(liveSourceMessages, "liveSource")).toEqual([]);
  });
});
