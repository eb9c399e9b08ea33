/*
 * Tests the server setup messages in two ways. The rows give exact texts for chosen arguments and
 * languages; they are flattened into one test per language and formatted through formatKey. A
 * second test reads the definitions without formatting them: it collects the references in each
 * translation, walks nested plural and select messages, and gathers every mismatch with the
 * declared parameters into a list that must be empty. The rows thus guard the wording, while the
 * walk also covers keys and languages that no row mentions.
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
import { serversSetupMessages } from "./serversSetup";

/**
 * Taken from the catalogue object, so the type checker ties the rows to its keys and a renamed
 * message shows up here.
 */
type Key = keyof typeof serversSetupMessages;
/**
 * The languages are partial: a row tests just those it lists, and one left out is not reported as
 * a gap. Arguments follow the order of the message's params.
 */
type Row = [key: Key, args: readonly (string | number)[], texts: Partial<Record<LanguageCode, string>>];

// Each row: the key, its arguments, and the exact text per language.
const rows: Row[] = [
  ["serversStepAddServerTv", [], { en: "Choose Add server and enter the code the server shows." }],
  ["serversOnline", [], { en: "Online", nl: "Online" }],
  ["serversOffline", [], { en: "Offline", nl: "Offline" }],
  [
    "serversPhraseHomeServer",
    [],
    {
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
  ],
  ["serversPhraseOwnServer", [], { de: "deinem eigenen Server", en: "your own server" }],
  [
    "serversSharedServerFallback",
    [],
    {
      ar: "the shared server",
      de: "the shared server",
      en: "the shared server",
      es: "the shared server",
      fr: "the shared server",
      hi: "the shared server",
      id: "the shared server",
      it: "the shared server",
      ja: "the shared server",
      ko: "the shared server",
      nl: "the shared server",
      pl: "the shared server",
      pt: "the shared server",
      tr: "the shared server",
      uk: "the shared server",
      zh: "the shared server",
    },
  ],
  ["serversRouteRelay", [], { en: "Relay — lower quality" }],
  [
    "serversNoServerAtAddress",
    ["TalvoStream", "192.168.0.20:8011"],
    {
      ar: "لم يستجب أي TalvoStream Server على 192.168.0.20:8011.",
      de: "Unter 192.168.0.20:8011 hat kein TalvoStream Server geantwortet.",
      en: "No TalvoStream Server answered at 192.168.0.20:8011.",
      es: "Ningún TalvoStream Server respondió en 192.168.0.20:8011.",
      fr: "Aucun TalvoStream Server n'a répondu à 192.168.0.20:8011.",
      hi: "192.168.0.20:8011 पर किसी TalvoStream Server ने जवाब नहीं दिया।",
      id: "Tidak ada TalvoStream Server yang menjawab di 192.168.0.20:8011.",
      it: "Nessun TalvoStream Server ha risposto su 192.168.0.20:8011.",
      ja: "192.168.0.20:8011 で応答する TalvoStream Server はありませんでした。",
      ko: "192.168.0.20:8011에서 응답한 TalvoStream Server가 없습니다.",
      nl: "Geen TalvoStream Server reageerde op 192.168.0.20:8011.",
      pl: "Żaden TalvoStream Server nie odpowiedział pod adresem 192.168.0.20:8011.",
      pt: "Nenhum TalvoStream Server respondeu em 192.168.0.20:8011.",
      tr: "192.168.0.20:8011 adresinde hiçbir TalvoStream Server yanıt vermedi.",
      uk: "Жоден TalvoStream Server не відповів за адресою 192.168.0.20:8011.",
      zh: "192.168.0.20:8011 上没有 TalvoStream Server 响应。",
    },
  ],
  [
    "serversNoServerAtAddress",
    ["", "10.0.0.5:8011"],
    {
      en: "No TalvoStream Server answered at 10.0.0.5:8011.",
      de: "Unter 10.0.0.5:8011 hat kein TalvoStream Server geantwortet.",
    },
  ],
  [
    "serversSharedOffline",
    ["Salon"],
    {
      ar: "Salon is shared with you but is offline right now",
      de: "Salon is shared with you but is offline right now",
      en: "Salon is shared with you but is offline right now",
      es: "Salon is shared with you but is offline right now",
      fr: "Salon is shared with you but is offline right now",
      hi: "Salon is shared with you but is offline right now",
      id: "Salon is shared with you but is offline right now",
      it: "Salon is shared with you but is offline right now",
      ja: "Salon is shared with you but is offline right now",
      ko: "Salon is shared with you but is offline right now",
      nl: "Salon is shared with you but is offline right now",
      pl: "Salon is shared with you but is offline right now",
      pt: "Salon is shared with you but is offline right now",
      tr: "Salon is shared with you but is offline right now",
      uk: "Salon is shared with you but is offline right now",
      zh: "Salon is shared with you but is offline right now",
    },
  ],
  [
    "serversSharedOffline",
    ["the shared server"],
    {
      en: "the shared server is shared with you but is offline right now",
      fr: "the shared server is shared with you but is offline right now",
    },
  ],
  ["serversPhraseOwnServerNamed", ["Den"], { de: "Den (dein eigener Server)", en: "Den (your own server)" }],
  ["serversAsleepMinutesAgo", [5], { en: "Asleep · 5m ago" }],
  ["serversAsleepHoursAgo", [23], { en: "Asleep · 23h ago", zh: "休眠 · 23 小时前" }],
  ["serversClaimAs", ["Sam"], { en: "Claim as Sam" }],
  [
    "serversStepOpenSetupPage",
    ["sam@example.com"],
    { en: "Open the server's setup page and sign in as sam@example.com." },
  ],
  [
    "serversStepInstallOrPhone",
    ["anything"],
    {
      en: "Install the free TalvoStream Server on a computer with your films, or use this phone as the server.",
    },
  ],
  [
    "serversStepSameWifi",
    ["yes", "TalvoStream"],
    {
      ar: "اوصل هذا التلفاز بشبكة Wi-Fi نفسها التي يتصل بها TalvoStream Server.",
      de: "Verbinde diesen Fernseher mit demselben WLAN wie deinen TalvoStream Server.",
      en: "Put this TV on the same Wi-Fi as your TalvoStream Server.",
      es: "Conecta esta TV a la misma Wi-Fi que tu TalvoStream Server.",
      fr: "Connectez cette TV au même Wi-Fi que votre TalvoStream Server.",
      hi: "इस TV को उसी Wi-Fi पर रखें जिस पर आपका TalvoStream Server है।",
      id: "Hubungkan TV ini ke Wi-Fi yang sama dengan TalvoStream Server Anda.",
      it: "Collega questa TV allo stesso Wi-Fi del tuo TalvoStream Server.",
      ja: "このテレビを TalvoStream Server と同じ Wi-Fi に接続してください。",
      ko: "이 TV를 TalvoStream Server와 같은 Wi-Fi에 연결하세요.",
      nl: "Verbind deze tv met hetzelfde wifi als je TalvoStream Server.",
      pl: "Połącz ten telewizor z tą samą siecią Wi-Fi co TalvoStream Server.",
      pt: "Conecte esta TV ao mesmo Wi-Fi do seu TalvoStream Server.",
      tr: "Bu TV'yi TalvoStream Server ile aynı Wi-Fi ağına bağlayın.",
      uk: "Підключіть цей телевізор до тієї ж мережі Wi-Fi, що й TalvoStream Server.",
      zh: "请将这台电视连接到与 TalvoStream Server 相同的 Wi-Fi。",
    },
  ],
  [
    "serversStepSameWifi",
    ["no", "TalvoStream"],
    {
      ar: "اوصل هذا الجهاز بشبكة Wi-Fi نفسها التي يتصل بها TalvoStream Server.",
      de: "Verbinde dieses Gerät mit demselben WLAN wie deinen TalvoStream Server.",
      en: "Put this device on the same Wi-Fi as your TalvoStream Server.",
      es: "Conecta este dispositivo a la misma Wi-Fi que tu TalvoStream Server.",
      fr: "Connectez cet appareil au même Wi-Fi que votre TalvoStream Server.",
      hi: "इस डिवाइस को उसी Wi-Fi पर रखें जिस पर आपका TalvoStream Server है।",
      id: "Hubungkan perangkat ini ke Wi-Fi yang sama dengan TalvoStream Server Anda.",
      it: "Collega questo dispositivo allo stesso Wi-Fi del tuo TalvoStream Server.",
      ja: "このデバイスを TalvoStream Server と同じ Wi-Fi に接続してください。",
      ko: "이 기기를 TalvoStream Server와 같은 Wi-Fi에 연결하세요.",
      nl: "Verbind dit apparaat met hetzelfde wifi als je TalvoStream Server.",
      pl: "Połącz to urządzenie z tą samą siecią Wi-Fi co TalvoStream Server.",
      pt: "Conecte este dispositivo ao mesmo Wi-Fi do seu TalvoStream Server.",
      tr: "Bu cihazı TalvoStream Server ile aynı Wi-Fi ağına bağlayın.",
      uk: "Підключіть цей пристрій до тієї ж мережі Wi-Fi, що й TalvoStream Server.",
      zh: "请将此设备连接到与 TalvoStream Server 相同的 Wi-Fi。",
    },
  ],
  [
    "serversStepSameWifi",
    ["Yes", ""],
    { en: "Put this device on the same Wi-Fi as your TalvoStream Server." },
  ],
  ["serversStepSameWifi", ["", ""], { en: "Put this device on the same Wi-Fi as your TalvoStream Server." }],
  [
    "serversStepServerShowsUp",
    ["yes"],
    {
      ar: "سيظهر خادمك هنا تلقائيًا. اختره لبدء المشاهدة.",
      de: "Dein Server erscheint dann von selbst hier. Wähle ihn aus, um loszulegen.",
      en: "Your server then shows up here by itself. Select it to start watching.",
      es: "Tu servidor aparecerá aquí solo. Selecciónalo para empezar a ver.",
      fr: "Votre serveur apparaîtra alors ici tout seul. Sélectionnez-le pour commencer.",
      hi: "फिर आपका सर्वर अपने आप यहाँ दिखेगा। देखना शुरू करने के लिए उसे चुनें।",
      id: "Server Anda lalu muncul di sini dengan sendirinya. Pilih untuk mulai menonton.",
      it: "Il server apparirà qui da solo. Selezionalo per iniziare a guardare.",
      ja: "するとサーバーが自動的にここに表示されます。選択して視聴を始めましょう。",
      ko: "그러면 서버가 여기에 자동으로 나타납니다. 선택하여 시청을 시작하세요.",
      nl: "Je server verschijnt dan vanzelf hier. Selecteer hem om te gaan kijken.",
      pl: "Serwer pojawi się tutaj sam. Wybierz go, aby zacząć oglądać.",
      pt: "Seu servidor aparece aqui sozinho. Selecione-o para começar a assistir.",
      tr: "Sunucunuz sonra burada kendiliğinden görünür. İzlemeye başlamak için seçin.",
      uk: "Потім ваш сервер сам з'явиться тут. Виберіть його, щоб почати перегляд.",
      zh: "之后你的服务器会自动出现在这里。选择它即可开始观看。",
    },
  ],
  [
    "serversStepServerShowsUp",
    ["no"],
    {
      ar: "سيظهر خادمك هنا تلقائيًا. انقر عليه لبدء المشاهدة.",
      de: "Dein Server erscheint dann von selbst hier. Tippe darauf, um loszulegen.",
      en: "Your server then shows up here by itself. Tap it to start watching.",
      es: "Tu servidor aparecerá aquí solo. Tócalo para empezar a ver.",
      fr: "Votre serveur apparaîtra alors ici tout seul. Touchez-le pour commencer.",
      hi: "फिर आपका सर्वर अपने आप यहाँ दिखेगा। देखना शुरू करने के लिए उस पर टैप करें।",
      id: "Server Anda lalu muncul di sini dengan sendirinya. Ketuk untuk mulai menonton.",
      it: "Il server apparirà qui da solo. Toccalo per iniziare a guardare.",
      ja: "するとサーバーが自動的にここに表示されます。タップして視聴を始めましょう。",
      ko: "그러면 서버가 여기에 자동으로 나타납니다. 탭하여 시청을 시작하세요.",
      nl: "Je server verschijnt dan vanzelf hier. Tik erop om te gaan kijken.",
      pl: "Serwer pojawi się tutaj sam. Dotknij go, aby zacząć oglądać.",
      pt: "Seu servidor aparece aqui sozinho. Toque nele para começar a assistir.",
      tr: "Sunucunuz sonra burada kendiliğinden görünür. İzlemeye başlamak için dokunun.",
      uk: "Потім ваш сервер сам з'явиться тут. Торкніться його, щоб почати перегляд.",
      zh: "之后你的服务器会自动出现在这里。点按它即可开始观看。",
    },
  ],
];

/**
 * Turns each row into one tuple per language, in the order the test callback expects. The row for
 * serversAsleepHoursAgo with 23 lists en and zh, so it yields two tuples that share the same key
 * and argument list but carry different texts. Object.entries widens the language to string, hence
 * the cast, and "as const" keeps the result a tuple instead of an array of mixed values.
 */
const flat = (table: Row[]) =>
  table.flatMap(([key, args, texts]) =>
    Object.entries(texts).map(([lang, text]) => [key, lang as LanguageCode, args, text] as const),
  );

/**
 * Anchored at both ends, so a reference counts as a position just when it consists wholly of
 * digits; a name that merely contains a digit is still looked up by name.
 */
const intRef = /^\d+$/;

/**
 * Visits a message depth first and reports each plural or select together with the parameter it
 * depends on. The callback runs before the branches are entered, so an outer chooser is reported
 * ahead of those nested inside it. Plain placeholders are not reported here; referencesOf supplies
 * those.
 */
function walkChoosers(message: Message, visit: (kind: "plural" | "select", ref: string) => void): void {
  // Ends the recursion, and has to come first because the "in" operator throws on a string.
  if (typeof message === "string") return;
  if ("plural" in message) {
    const plural = message as PluralMessage;
    visit("plural", plural.plural);
    // The forms are listed by name because the object also holds the "plural" key, whose value is
    // a parameter and not a message.
    for (const form of ["zero", "one", "two", "few", "many", "other"] as const) {
      // A language defines just the forms it needs, so absent ones are skipped; passing undefined
      // on would throw at the "in" test.
      if (plural[form] !== undefined) walkChoosers(plural[form], visit);
    }
  } else if ("select" in message) {
    // Taking "select" out leaves the case branches alone in the rest object, with "other" among
    // them. For serversStepSameWifi that means select is "onTv" and the cases are yes and other.
    const { select, ...cases } = message as SelectMessage;
    visit("select", select);
    for (const c of Object.values(cases)) walkChoosers(c, visit);
  } else {
    // What is neither a string, a plural nor a select is treated as a message with slots, and each
    // slot can hold a chooser of its own. A new kind of message would need its own branch above
    // this one.
    for (const slot of Object.values((message as SlotMessage).slots)) walkChoosers(slot, visit);
  }
}

/** Placeholders that name no parameter or slot, plurals on a text, selects on an integer. */
function badReferences(defs: MessageDefs, prefix: string): string[] {
  // Problems are collected instead of thrown, so one run lists all of them.
  const problems: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    // A key outside the prefix is noted, but its texts are still checked below.
    if (!key.startsWith(prefix)) problems.push(`${key}: outside the group's prefix`);
    // The two arrays run in parallel: ints tells for the name at the same index whether it was
    // declared as an integer.
    const { names, ints } = paramInfo(def.params);
    // A reference can be a position or a name. With params productName and address, both "1" and
    // "address" give 1, while an unknown name gives -1.
    const index = (ref: string) => (intRef.test(ref) ? Number(ref) : names.indexOf(ref));
    // Both bounds are needed: the lower one rejects unknown names, the upper one a position past
    // the last parameter, such as "2" where two are declared.
    const declared = (ref: string) => index(ref) >= 0 && index(ref) < names.length;
    for (const lang of catalogueLanguages) {
      const message = def[lang];
      // A language without a text of its own is passed over, so this test says nothing about how
      // complete the translations are.
      if (message === undefined) continue;
      // An entry marked "same" shows its English text in every language, as the rows for
      // serversSharedServerFallback expect, so a separate translation would contradict the mark.
      if (def.same && lang !== "en") problems.push(`${key} ${lang}: a shared text with its own translation`);
      const refs = referencesOf(message);
      // References to slots carry the prefix "slot:", and slice(5) removes exactly those five
      // characters. The bare names are kept so that a placeholder can be compared with them.
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      for (const ref of refs) {
        // A placeholder is accepted if it is a slot reference itself, names a declared parameter
        // or position, or matches a slot used in the same message. Anything else is reported in
        // braces, the way it would stand in the text.
        if (!ref.startsWith("slot:") && !declared(ref) && !slots.has(ref))
          problems.push(`${key} ${lang}: {${ref}}`);
      }
      // Choosers need this second pass because the kind of parameter matters for them, and not
      // just whether it exists.
      walkChoosers(message, (kind, ref) => {
        // A plural needs an integer parameter and a select needs one that is not. For onTv,
        // declared without ":int", ints holds false: a select compares false with false and
        // passes, whereas a plural on it would be reported. Testing declared first keeps the index
        // within the array.
        const ok = declared(ref) && ints[index(ref)] === (kind === "plural");
        if (!ok) problems.push(`${key} ${lang}: ${kind} on ${ref}`);
      });
    }
  }
  return problems;
}

describe("serversSetupMessages", () => {
  // Each tuple is spread over the callback's parameters, but args stays a single list because it
  // is nested inside the tuple. The title names key, language and arguments, which tells apart the
  // rows that repeat a key.
  it.each(flat(rows))("%s in %s with %j", (key, lang, args, text) => {
    // Select values are compared literally: serversStepSameWifi gives the TV wording for "yes",
    // but "Yes" falls to the other branch and gives the device wording. The rows for
    // serversNoServerAtAddress also show that the address is the second argument, after a product
    // name that does not affect the text.
    expect(formatKey(serversSetupMessages[key], lang, args)).toBe(text);
  });

  it("refers only to declared parameters and slots, with plurals on integers", () => {
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // offending keys and languages.
    expect(badReferences(serversSetupMessages, "servers")).toEqual([]);
  });
});
