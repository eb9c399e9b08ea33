import { defineMessages } from "../../messageFormat";

export const serversSetupMessages = defineMessages({
  // Getting started, signed out
  serversStepSameWifi: {
    params: ["onTv", "productName"],
    ar: {
      select: "onTv",
      yes: "اوصل هذا التلفاز بشبكة Wi-Fi نفسها التي يتصل بها TalvoStream Server.",
      other: "اوصل هذا الجهاز بشبكة Wi-Fi نفسها التي يتصل بها TalvoStream Server.",
    },
    de: {
      select: "onTv",
      yes: "Verbinde diesen Fernseher mit demselben WLAN wie deinen TalvoStream Server.",
      other: "Verbinde dieses Gerät mit demselben WLAN wie deinen TalvoStream Server.",
    },
    en: {
      select: "onTv",
      yes: "Put this TV on the same Wi-Fi as your TalvoStream Server.",
      other: "Put this device on the same Wi-Fi as your TalvoStream Server.",
    },
    es: {
      select: "onTv",
      yes: "Conecta esta TV a la misma Wi-Fi que tu TalvoStream Server.",
      other: "Conecta este dispositivo a la misma Wi-Fi que tu TalvoStream Server.",
    },
    fr: {
      select: "onTv",
      yes: "Connectez cette TV au même Wi-Fi que votre TalvoStream Server.",
      other: "Connectez cet appareil au même Wi-Fi que votre TalvoStream Server.",
    },
    hi: {
      select: "onTv",
      yes: "इस TV को उसी Wi-Fi पर रखें जिस पर आपका TalvoStream Server है।",
      other: "इस डिवाइस को उसी Wi-Fi पर रखें जिस पर आपका TalvoStream Server है।",
    },
    id: {
      select: "onTv",
      yes: "Hubungkan TV ini ke Wi-Fi yang sama dengan TalvoStream Server Anda.",
      other: "Hubungkan perangkat ini ke Wi-Fi yang sama dengan TalvoStream Server Anda.",
    },
    it: {
      select: "onTv",
      yes: "Collega questa TV allo stesso Wi-Fi del tuo TalvoStream Server.",
      other: "Collega questo dispositivo allo stesso Wi-Fi del tuo TalvoStream Server.",
    },
    ja: {
      select: "onTv",
      yes: "このテレビを TalvoStream Server と同じ Wi-Fi に接続してください。",
      other: "このデバイスを TalvoStream Server と同じ Wi-Fi に接続してください。",
    },
    ko: {
      select: "onTv",
      yes: "이 TV를 TalvoStream Server와 같은 Wi-Fi에 연결하세요.",
      other: "이 기기를 TalvoStream Server와 같은 Wi-Fi에 연결하세요.",
    },
    nl: {
      select: "onTv",
      yes: "Verbind deze tv met hetzelfde wifi als je TalvoStream Server.",
      other: "Verbind dit apparaat met hetzelfde wifi als je TalvoStream Server.",
    },
    pl: {
      select: "onTv",
      yes: "Połącz ten telewizor z tą samą siecią Wi-Fi co TalvoStream Server.",
      other: "Połącz to urządzenie z tą samą siecią Wi-Fi co TalvoStream Server.",
    },
    pt: {
      select: "onTv",
      yes: "Conecte esta TV ao mesmo Wi-Fi do seu TalvoStream Server.",
      other: "Conecte este dispositivo ao mesmo Wi-Fi do seu TalvoStream Server.",
    },
    tr: {
      select: "onTv",
      yes: "Bu TV'yi TalvoStream Server ile aynı Wi-Fi ağına bağlayın.",
      other: "Bu cihazı TalvoStream Server ile aynı Wi-Fi ağına bağlayın.",
    },
    uk: {
      select: "onTv",
      yes: "Підключіть цей телевізор до тієї ж мережі Wi-Fi, що й TalvoStream Server.",
      other: "Підключіть цей пристрій до тієї ж мережі Wi-Fi, що й TalvoStream Server.",
    },
    zh: {
      select: "onTv",
      yes: "请将这台电视连接到与 TalvoStream Server 相同的 Wi-Fi。",
      other: "请将此设备连接到与 TalvoStream Server 相同的 Wi-Fi。",
    },
  },
  serversStepAddServerTv: { en: "Choose Add server and enter the code the server shows." },
  serversStepAddServerTouch: { en: "Tap Add server, then scan the server's QR code or enter its code." },
  serversStepSignInAway: { en: "Sign in to watch away from home or join a friend's server." },
  // Getting started, signed in
  serversStepInstall: {
    params: ["productName"],
    en: "Install the free TalvoStream Server on a computer with your films.",
  },
  serversStepInstallOrPhone: {
    params: ["productName"],
    en: "Install the free TalvoStream Server on a computer with your films, or use this phone as the server.",
  },
  serversStepOpenSetupPage: {
    params: ["account"],
    en: "Open the server's setup page and sign in as {account}.",
  },
  serversStepOpenSetupPageElsewhere: {
    params: ["account"],
    en: "On a phone or computer, open the server's setup page and sign in as {account}.",
  },
  serversStepServerShowsUp: {
    params: ["onTv"],
    ar: {
      select: "onTv",
      yes: "سيظهر خادمك هنا تلقائيًا. اختره لبدء المشاهدة.",
      other: "سيظهر خادمك هنا تلقائيًا. انقر عليه لبدء المشاهدة.",
    },
    de: {
      select: "onTv",
      yes: "Dein Server erscheint dann von selbst hier. Wähle ihn aus, um loszulegen.",
      other: "Dein Server erscheint dann von selbst hier. Tippe darauf, um loszulegen.",
    },
    en: {
      select: "onTv",
      yes: "Your server then shows up here by itself. Select it to start watching.",
      other: "Your server then shows up here by itself. Tap it to start watching.",
    },
    es: {
      select: "onTv",
      yes: "Tu servidor aparecerá aquí solo. Selecciónalo para empezar a ver.",
      other: "Tu servidor aparecerá aquí solo. Tócalo para empezar a ver.",
    },
    fr: {
      select: "onTv",
      yes: "Votre serveur apparaîtra alors ici tout seul. Sélectionnez-le pour commencer.",
      other: "Votre serveur apparaîtra alors ici tout seul. Touchez-le pour commencer.",
    },
    hi: {
      select: "onTv",
      yes: "फिर आपका सर्वर अपने आप यहाँ दिखेगा। देखना शुरू करने के लिए उसे चुनें।",
      other: "फिर आपका सर्वर अपने आप यहाँ दिखेगा। देखना शुरू करने के लिए उस पर टैप करें।",
    },
    id: {
      select: "onTv",
      yes: "Server Anda lalu muncul di sini dengan sendirinya. Pilih untuk mulai menonton.",
      other: "Server Anda lalu muncul di sini dengan sendirinya. Ketuk untuk mulai menonton.",
    },
    it: {
      select: "onTv",
      yes: "Il server apparirà qui da solo. Selezionalo per iniziare a guardare.",
      other: "Il server apparirà qui da solo. Toccalo per iniziare a guardare.",
    },
    ja: {
      select: "onTv",
      yes: "するとサーバーが自動的にここに表示されます。選択して視聴を始めましょう。",
      other: "するとサーバーが自動的にここに表示されます。タップして視聴を始めましょう。",
    },
    ko: {
      select: "onTv",
      yes: "그러면 서버가 여기에 자동으로 나타납니다. 선택하여 시청을 시작하세요.",
      other: "그러면 서버가 여기에 자동으로 나타납니다. 탭하여 시청을 시작하세요.",
    },
    nl: {
      select: "onTv",
      yes: "Je server verschijnt dan vanzelf hier. Selecteer hem om te gaan kijken.",
      other: "Je server verschijnt dan vanzelf hier. Tik erop om te gaan kijken.",
    },
    pl: {
      select: "onTv",
      yes: "Serwer pojawi się tutaj sam. Wybierz go, aby zacząć oglądać.",
      other: "Serwer pojawi się tutaj sam. Dotknij go, aby zacząć oglądać.",
    },
    pt: {
      select: "onTv",
      yes: "Seu servidor aparece aqui sozinho. Selecione-o para começar a assistir.",
      other: "Seu servidor aparece aqui sozinho. Toque nele para começar a assistir.",
    },
    tr: {
      select: "onTv",
      yes: "Sunucunuz sonra burada kendiliğinden görünür. İzlemeye başlamak için seçin.",
      other: "Sunucunuz sonra burada kendiliğinden görünür. İzlemeye başlamak için dokunun.",
    },
    uk: {
      select: "onTv",
      yes: "Потім ваш сервер сам з'явиться тут. Виберіть його, щоб почати перегляд.",
      other: "Потім ваш сервер сам з'явиться тут. Торкніться його, щоб почати перегляд.",
    },
    zh: {
      select: "onTv",
      yes: "之后你的服务器会自动出现在这里。选择它即可开始观看。",
      other: "之后你的服务器会自动出现在这里。点按它即可开始观看。",
    },
  },
  serversStepAskFriend: {
    params: ["account"],
    en: "No server of your own? Ask a friend who has one to invite {account}. The invitation appears here to accept.",
  },
  // Claiming a new server
  serversClaimAsMe: { en: "Claim as me" },
  serversClaimAs: { params: ["accountName"], en: "Claim as {accountName}" },
  serversNewServerNoOwner: {
    en: "This server is new and has no owner yet. Set it up from a phone or computer on the same network — scan the code, or open:",
  },
  serversFinishSetup: { params: ["serverName"], en: "Finish setting up {serverName}" },
  // Adding a server by address, pairing, local sign-in
  serversAddressHint: { en: "Type the address shown by the server, like 192.168.0.20:8011." },
  serversNoServerAtAddress: {
    params: ["productName", "address"],
    ar: "لم يستجب أي TalvoStream Server على {address}.",
    de: "Unter {address} hat kein TalvoStream Server geantwortet.",
    en: "No TalvoStream Server answered at {address}.",
    es: "Ningún TalvoStream Server respondió en {address}.",
    fr: "Aucun TalvoStream Server n'a répondu à {address}.",
    hi: "{address} पर किसी TalvoStream Server ने जवाब नहीं दिया।",
    id: "Tidak ada TalvoStream Server yang menjawab di {address}.",
    it: "Nessun TalvoStream Server ha risposto su {address}.",
    ja: "{address} で応答する TalvoStream Server はありませんでした。",
    ko: "{address}에서 응답한 TalvoStream Server가 없습니다.",
    nl: "Geen TalvoStream Server reageerde op {address}.",
    pl: "Żaden TalvoStream Server nie odpowiedział pod adresem {address}.",
    pt: "Nenhum TalvoStream Server respondeu em {address}.",
    tr: "{address} adresinde hiçbir TalvoStream Server yanıt vermedi.",
    uk: "Жоден TalvoStream Server не відповів за адресою {address}.",
    zh: "{address} 上没有 TalvoStream Server 响应。",
  },
  serversCodeForOtherServer: { en: "That code belongs to a different server than the one at this address." },
  serversPairingCodeExpired: { en: "That pairing code has expired. Show a new one on the server." },
  serversPairingTimedOut: { en: "The server did not confirm in time. Scan a fresh code." },
  serversWrongPassword: { en: "Wrong password." },
  serversSignedOutOfServer: {
    en: "You're signed out of this server. Sign in with the server's local password, or scan the pairing QR code shown in its settings.",
  },
  // Server list and connection
  serversOnline: { en: "Online", nl: "Online" },
  serversOffline: { en: "Offline", nl: "Offline" },
  serversRouteHomeNetwork: { en: "Home network" },
  serversRouteRemote: { en: "Remote" },
  serversRouteRelay: { en: "Relay — lower quality" },
  serversOfflineSavedList: { en: "Offline — showing your saved server list." },
  serversConnectUnreachable: { params: ["productName"], en: "Couldn't reach TalvoStream Connect." },
  serversServerUnreachable: { params: ["productName"], en: "Could not reach the TalvoStream server." },
  serversAccessLost: { en: "You no longer have access to that server." },
  serversCannotOpen: {
    params: ["serverName"],
    en: "You can't open {serverName} right now. Pick a server or sign in again.",
  },
  // Opening a shared server from a link
  serversOpeningShared: { same: true, en: "Opening the shared server…" },
  serversSharedServerFallback: { same: true, en: "the shared server" },
  serversSharedOffline: {
    params: ["serverName"],
    same: true,
    en: "{serverName} is shared with you but is offline right now",
  },
  // Last-seen phrases of the user's other devices
  serversAsleep: { en: "Asleep" },
  serversAsleepMinutesAgo: { params: ["minutes:int"], en: "Asleep · {minutes}m ago" },
  serversAsleepHoursAgo: { params: ["hours:int"], en: "Asleep · {hours}h ago", zh: "休眠 · {hours} 小时前" },
  serversAsleepWhileAgo: { en: "Asleep · a while ago" },
  // Server phrases of the recordings notice, inflected for their place there
  serversPhraseHomeServer: {
    ar: "خادمك المنزلي",
    de: "deinem Heimserver",
    en: "your home server",
    es: "tu servidor de casa",
    fr: "votre serveur domestique",
    hi: "आपके होम सर्वर",
    id: "server rumah Anda",
    it: "il tuo server di casa",
    ja: "自宅のサーバー",
    ko: "홈 서버",
    nl: "je thuisserver",
    pl: "Twoim serwerze domowym",
    pt: "seu servidor de casa",
    tr: "ev sunucunuz",
    uk: "вашому домашньому сервері",
    zh: "你的家庭服务器",
  },
  serversPhraseOwnServer: { de: "deinem eigenen Server", en: "your own server" },
  serversPhraseOwnServerNamed: {
    params: ["serverName"],
    de: "{serverName} (dein eigener Server)",
    en: "{serverName} (your own server)",
  },
});
