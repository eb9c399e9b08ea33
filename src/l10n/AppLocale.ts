// Locales as the platform reports them ("fr-CA", "zh-Hant-TW", "in_ID") and their canonical language.

/** Deprecated language subtags and their current replacements (the standard alias table). */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bgm: "bcg",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  coy: "pij",
  cqu: "quh",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  gfx: "vaj",
  ggn: "gvr",
  gti: "nyc",
  guv: "duz",
  hrr: "jal",
  ibi: "opa",
  ilw: "gal",
  jeg: "oyb",
  kgc: "tdf",
  kgh: "kml",
  koj: "kwv",
  krm: "bmf",
  ktr: "dtp",
  kvs: "gdj",
  kwq: "yam",
  kxe: "tvd",
  kzj: "dtp",
  kzt: "dtp",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  ncp: "kdz",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  skk: "oyb",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly scriptCode?: string,
    readonly countryCode?: string,
  ) {}

  /** Parses a BCP 47 tag or an underscore form; the language subtag is canonicalised. */
  static parse(tag: string): AppLocale {
    const parts = tag.trim().split(/[-_]/).filter(Boolean);
    const language = canonicalLanguage(parts[0] ?? "und");
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts.slice(1)) {
      if (!script && !country && /^[A-Za-z]{4}$/.test(part))
        script = part[0].toUpperCase() + part.slice(1).toLowerCase();
      else if (!country && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part.toUpperCase();
    }
    return new AppLocale(language, script, country);
  }

  /** The canonical language, then script and region, joined by underscores ("zh_Hant_TW"). */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join("_");
  }

  /** BCP 47 form for Intl ("zh-Hant-TW"). */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join("-");
  }
}

export type LocaleLike = AppLocale | string;

export function canonicalLanguage(subtag: string): string {
  const lower = subtag.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

/** The language subtag of a locale with deprecated codes replaced; script and region play no part. */
export function canonicalLanguageCode(locale: LocaleLike | undefined | null): string {
  if (locale === undefined || locale === null) return "und";
  return typeof locale === "string"
    ? AppLocale.parse(locale).languageCode
    : canonicalLanguage(locale.languageCode);
}

export function toAppLocale(locale: LocaleLike): AppLocale {
  return typeof locale === "string" ? AppLocale.parse(locale) : locale;
}
