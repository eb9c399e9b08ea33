// The fixed identity and build configuration of the application. The constant parts are
// compiled in; the deployment's values (origins, addresses, client ids) arrive from the host's
// configuration and are folded in once, before installation.
import { canonicalLanguageCode, type LocaleLike } from "../l10n/AppLocale";

// A release build (npm run release) sets these; every other build is 0.7.28, build 1746.
declare const __TALVO_APP_VERSION__: string | undefined;
declare const __TALVO_APP_BUILD__: number | undefined;
/**
 * typeof is used because the identifier may not exist at run time; reading it directly would then
 * throw a ReferenceError as the module loads.
 */
export const appVersion = typeof __TALVO_APP_VERSION__ === "string" ? __TALVO_APP_VERSION__ : "0.7.28";
/**
 * Only a number is accepted: a build number supplied as the string "1800" fails the check and
 * leaves 1746.
 */
export const appBuildNumber = typeof __TALVO_APP_BUILD__ === "number" ? __TALVO_APP_BUILD__ : 1746;

export enum MirelHomeFocus {
  library = "library",
  liveTv = "liveTv",
  downloads = "downloads",
}

/** Text form of a home focus, e.g. "MirelHomeFocus.library". */
export function homeFocusText(focus: MirelHomeFocus): string {
  // The argument is the enum's string value, so renaming a value, not just a member, changes this
  // text.
  return `MirelHomeFocus.${focus}`;
}

export interface BrandRecord {
  readonly name: string;
  readonly tagline: string;
  readonly features: readonly string[];
  readonly logoAsset: string;
  readonly extra?: unknown;
  readonly primaryColour: string;
  readonly secondaryColour: string;
  readonly darkColour: string;
  readonly lightColour: string;
}

export interface BrandColours {
  readonly primary: string;
  readonly secondary: string;
  readonly highlight: string;
}

/** Eight identifiers of the maker's ad accounts, in order; all deployment settings. */
export type AdIdentifiers = readonly [string, string, string, string, string, string, string, string];

export interface AboutRecord {
  readonly appKey: string;
  readonly productName: string;
  readonly tagline: string;
  readonly storeLink: string;
  readonly extra1: string;
  readonly extra2: string;
  readonly extra3: string;
  readonly extra4: string;
  readonly siteLink: string;
  readonly storeLinkOverride?: string;
  readonly flag: boolean;
}

/**
 * Both fields are unknown because a table can be passed in from outside; localisedBrand checks
 * them on each read, and a bad value costs only that field its translation.
 */
export type BrandLocales = Readonly<
  Record<string, { readonly tagline?: unknown; readonly features?: unknown }>
>;

/** What the deployment decides; none of it is compiled in. */
export interface MirelDeployment {
  readonly signInClientId: string;
  readonly adIds: AdIdentifiers;
  readonly webOrigin: string;
  readonly supportAddress: string;
  readonly accountServiceOrigin: string;
}

/**
 * Keys are the language codes that localisedBrand looks up, without a region. Each list has three
 * items because it must match the length of defaultBrand.features: adding a fourth default feature
 * without extending these lists would make every language show the default features. English has
 * no entry and so gets the defaults.
 */
export const brandLocales: BrandLocales = {
  de: {
    tagline: "Deine Mediathek, überall.",
    features: ["VAAPI-Hardware-Transcoding", "Weiterschauen auf allen Geräten", "Offline-Downloads"],
  },
  fr: {
    tagline: "Votre médiathèque, partout.",
    features: [
      "Transcodage matériel VAAPI",
      "Reprise de lecture sur tous vos appareils",
      "Téléchargements hors ligne",
    ],
  },
  es: {
    tagline: "Tu biblioteca, en cualquier lugar.",
    features: [
      "Transcodificación por hardware VAAPI",
      "Sigue viendo en todos tus dispositivos",
      "Descargas sin conexión",
    ],
  },
  it: {
    tagline: "La tua libreria, ovunque.",
    features: [
      "Transcodifica hardware VAAPI",
      "Continua a guardare su tutti i dispositivi",
      "Download offline",
    ],
  },
  pt: {
    tagline: "Sua biblioteca, em qualquer lugar.",
    features: [
      "Transcodificação por hardware VAAPI",
      "Continue assistindo em todos os aparelhos",
      "Downloads offline",
    ],
  },
  nl: {
    tagline: "Je bibliotheek, overal.",
    features: [
      "VAAPI-hardwaretranscodering",
      "Verder kijken op al je apparaten",
      "Downloads om offline te kijken",
    ],
  },
  pl: {
    tagline: "Twoja biblioteka, wszędzie.",
    features: ["Sprzętowe transkodowanie VAAPI", "Oglądaj dalej na każdym urządzeniu", "Pobieranie offline"],
  },
  tr: {
    tagline: "Kitaplığın, her yerde.",
    features: [
      "VAAPI donanım kod dönüştürme",
      "Tüm cihazlarda kaldığın yerden izle",
      "Çevrimdışı indirmeler",
    ],
  },
  uk: {
    tagline: "Ваша бібліотека будь-де.",
    features: [
      "Апаратне перекодування VAAPI",
      "Продовжуйте перегляд на будь-якому пристрої",
      "Завантаження для офлайн-перегляду",
    ],
  },
  ja: {
    tagline: "あなたのライブラリを、どこでも。",
    features: ["VAAPIハードウェアトランスコード", "デバイスをまたいで続きから視聴", "オフラインダウンロード"],
  },
  ko: {
    tagline: "내 라이브러리를 어디서나.",
    features: ["VAAPI 하드웨어 트랜스코딩", "모든 기기에서 이어보기", "오프라인 다운로드"],
  },
  zh: {
    tagline: "你的媒体库，随处可看。",
    features: ["VAAPI 硬件转码", "跨设备继续观看", "离线下载"],
  },
  hi: {
    tagline: "आपकी लाइब्रेरी, कहीं भी।",
    features: ["VAAPI हार्डवेयर ट्रांसकोडिंग", "हर डिवाइस पर वहीं से आगे देखें", "ऑफ़लाइन डाउनलोड"],
  },
  id: {
    tagline: "Pustaka Anda, di mana saja.",
    features: ["Transcoding hardware VAAPI", "Lanjutkan menonton di semua perangkat", "Unduhan offline"],
  },
  ar: {
    tagline: "مكتبتك في كل مكان.",
    features: ["تحويل ترميز بالعتاد عبر VAAPI", "تابع المشاهدة على كل أجهزتك", "تنزيلات للمشاهدة دون اتصال"],
  },
};

const logoAsset = "assets/images/talvostream-logo.png";

/**
 * Source of the text used when a translation is absent or invalid. The number of features here
 * also decides how long a translated list must be. The tagline, name and two of the colours are
 * repeated as literals in MirelAppSpec, so a change has to be made in both places.
 */
export const defaultBrand: BrandRecord = {
  name: "TalvoStream",
  tagline: "Your library, anywhere.",
  features: ["VAAPI hardware transcoding", "Continue-watching across devices", "Offline downloads"],
  logoAsset,
  primaryColour: "#22D3EE",
  secondaryColour: "#6366F1",
  darkColour: "#020617",
  lightColour: "#F8FAFC",
};

/**
 * Combines the compiled-in identity with one deployment's values in an object whose fields cannot
 * be reassigned once built. One instance at a time can be installed in a static slot, from which
 * the rest of the program reads it through current. Installing must therefore come before the
 * first read.
 */
export class MirelAppSpec {
  readonly productName = "TalvoStream";
  readonly tagline = "Your library, anywhere.";
  readonly logoAsset = logoAsset;
  readonly codeName = "mirel";
  readonly applicationId = "com.kelvanta.mirel";
  readonly signInClientId: string;
  readonly brand: BrandRecord = defaultBrand;
  readonly colours: BrandColours = { primary: "#22D3EE", secondary: "#6366F1", highlight: "#F59E0B" };
  readonly adIds: AdIdentifiers;
  readonly about: AboutRecord;
  readonly webOrigin: string;
  readonly supportAddress: string;
  readonly updateManifestPath = "/static/downloads/talvostream-mobile.json";
  readonly updatePackageName = "talvostream-update.apk";
  readonly latestPackagePath = "/static/downloads/talvostream-latest.apk";
  readonly brandFirstHalf = "Talvo";
  readonly brandSecondHalf = "Stream";
  readonly homeFocus = MirelHomeFocus.library;
  readonly buildFlagA = true;
  readonly buildFlagB = false;
  readonly extraConfig?: unknown = undefined;
  readonly brandLocales: BrandLocales;
  readonly buildFlagC = false;
  /** Not a field of the record's table, but every reader of the site link needs it. */
  readonly accountServiceOrigin: string;

  /**
   * The given table replaces the built-in one and is not merged with it; passing {} makes
   * localisedBrand answer the plain brand for every locale.
   */
  constructor(deployment: MirelDeployment, locales: BrandLocales = brandLocales) {
    this.signInClientId = deployment.signInClientId;
    this.adIds = deployment.adIds;
    this.webOrigin = deployment.webOrigin;
    this.supportAddress = deployment.supportAddress;
    this.accountServiceOrigin = deployment.accountServiceOrigin;
    this.brandLocales = locales;
    // Field initialisers run before the constructor body, so applicationId is already set when the
    // store link is built. Encoding leaves its dots alone, which gives id=com.kelvanta.mirel. The
    // site link is the account service origin, not webOrigin.
    this.about = {
      appKey: "mirel",
      productName: "TalvoStream",
      tagline: "Your library, anywhere.",
      storeLink: `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.applicationId)}`,
      extra1: "",
      extra2: "",
      extra3: "",
      extra4: "",
      siteLink: deployment.accountServiceOrigin,
      flag: false,
    };
    // This has to stay the last step, since assigning a field of a frozen object throws in a
    // module. The freeze is shallow: nested objects such as about and colours are protected only
    // by their readonly types. The static slot belongs to the class, so install still works.
    Object.freeze(this);
  }

  // ---- installation ----

  private static installed: MirelAppSpec | undefined;

  /**
   * A second call replaces the earlier spec without complaint; code that kept a reference from
   * current goes on using the old one.
   */
  static install(spec: MirelAppSpec): void {
    MirelAppSpec.installed = spec;
  }

  /**
   * Throws instead of answering undefined, so callers need no check. Reading it while a module is
   * loading, before install has run, fails.
   */
  static get current(): MirelAppSpec {
    const spec = MirelAppSpec.installed;
    if (!spec) throw new MirelAppSpecNotInstalledError();
    return spec;
  }

  /**
   * Lets a caller ask without having to catch the error that current throws.
   */
  static get isInstalled(): boolean {
    return MirelAppSpec.installed !== undefined;
  }

  /** For tests that install their own spec. */
  static uninstall(): void {
    MirelAppSpec.installed = undefined;
  }
}

export class MirelAppSpecNotInstalledError extends Error {
  constructor() {
    super("MirelAppSpec not installed — call runMirelApp(spec) or MirelAppSpec.install(spec) first");
    // The name replaces "Error" at the front of the printed error; code that tells errors apart by
    // name must look for "StateError", while instanceof works with the class.
    this.name = "StateError";
  }
}

/** The brand record in the language of a locale; a language without an entry gets the defaults. */
export function localisedBrand(
  spec: Pick<MirelAppSpec, "brand" | "brandLocales">,
  locale?: LocaleLike | null,
): BrandRecord {
  // Only a missing or empty locale becomes "en" here; any other is reduced to its language first,
  // so "de-DE" finds the "de" entry.
  const language = locale ? canonicalLanguageCode(locale) : "en";
  const entries = spec.brandLocales;
  // An empty table returns the spec's own brand object. Past this point a new record is built,
  // even when both texts turn out to be the defaults, so callers can't rely on identity to detect
  // a translation.
  if (Object.keys(entries).length === 0) return spec.brand;
  // The own-property check keeps a language string such as "constructor" from picking up a member
  // inherited from Object.prototype.
  const entry = Object.hasOwn(entries, language) ? entries[language] : undefined;
  const base = spec.brand;
  // Tagline and features fall back independently, so an entry with a good tagline and a short list
  // gives a translated tagline above default features.
  const tagline = typeof entry?.tagline === "string" && entry.tagline !== "" ? entry.tagline : base.tagline;
  const features = validFeatures(entry?.features, base.features.length) ?? base.features;
  return {
    name: base.name,
    tagline,
    features,
    logoAsset: base.logoAsset,
    extra: base.extra,
    primaryColour: base.primaryColour,
    secondaryColour: base.secondaryColour,
    darkColour: base.darkColour,
    lightColour: base.lightColour,
  };
}

/**
 * Accepts a list whole or not at all: with a count of 3, ["a", "b"] and ["a", "", "c"] both give
 * undefined, and the caller uses the default list instead of mixing languages.
 */
function validFeatures(value: unknown, count: number): readonly string[] | undefined {
  if (!Array.isArray(value) || value.length !== count) return undefined;
  if (!value.every((f) => typeof f === "string" && f !== "")) return undefined;
  // Freezing a copy keeps the result from being changed without also freezing the array inside the
  // caller's table.
  return Object.freeze([...value]);
}

/** The version line's text, fixed at build time. */
export const appVersionBuildLabel = `v${appVersion} (build ${appBuildNumber})`;

/** "0.7.28+1746"; a build without a real version shows the fallback, else "dev". */
export function appVersionLabel(
  fallback?: string,
  version: string = appVersion,
  build: number | string = appBuildNumber,
): string {
  // The default version applies only when the argument is undefined; a blank string stays blank
  // and leads to the fallback branch.
  const v = version.trim();
  if (v === "" || v === "0.0.0") {
    // The fallback is trimmed as well, so " 1.3 " shows as "1.3" and a blank one as "dev". The
    // build number is left out on this path.
    const f = (fallback ?? "").trim();
    return f !== "" ? f : "dev";
  }
  return `${v}+${build}`;
}
