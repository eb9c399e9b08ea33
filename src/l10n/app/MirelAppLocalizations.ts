import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClass } from "../catalogue";
import { english, languageLoaders } from "../generated/mirelApp/en";
import { catalogueFromScope } from "../LocalizationScope";
import type { mirelAppMessages } from "./mirelAppMessages";

const store = new LanguageStore("MirelAppLocalizations", languageLoaders);

/** The application's message catalogue; one small class per language. */
export abstract class MirelAppLocalizations extends catalogueBase<typeof mirelAppMessages>(english, store) {
  static get delegate() {
    return frame.delegate;
  }

  /** The catalogue of the locale's language; throws for a language outside the sixteen. */
  static lookup(locale: LocaleLike): MirelAppLocalizations {
    return frame.lookup(locale);
  }

  /** For code without a view: the locale's catalogue, else English. Never fails. */
  static resolve(locale: LocaleLike | undefined | null): MirelAppLocalizations {
    return frame.resolve(locale);
  }

  /** Fetches the locale's texts once; until then its catalogue reads English. */
  static ensureLanguage(locale: LocaleLike): Promise<void> {
    return frame.ensureLanguage(locale);
  }

  /** The catalogue of the nearest localisation scope (English above any scope); call while rendering. */
  static of(): MirelAppLocalizations {
    return catalogueFromScope(MirelAppLocalizations, () => frame.resolve("en"));
  }
}

export const MirelAppLocalizationsAr = languageClass(MirelAppLocalizations, "ar");
export const MirelAppLocalizationsDe = languageClass(MirelAppLocalizations, "de");
export const MirelAppLocalizationsEn = languageClass(MirelAppLocalizations, "en");
export const MirelAppLocalizationsEs = languageClass(MirelAppLocalizations, "es");
export const MirelAppLocalizationsFr = languageClass(MirelAppLocalizations, "fr");
export const MirelAppLocalizationsHi = languageClass(MirelAppLocalizations, "hi");
export const MirelAppLocalizationsId = languageClass(MirelAppLocalizations, "id");
export const MirelAppLocalizationsIt = languageClass(MirelAppLocalizations, "it");
export const MirelAppLocalizationsJa = languageClass(MirelAppLocalizations, "ja");
export const MirelAppLocalizationsKo = languageClass(MirelAppLocalizations, "ko");
export const MirelAppLocalizationsNl = languageClass(MirelAppLocalizations, "nl");
export const MirelAppLocalizationsPl = languageClass(MirelAppLocalizations, "pl");
export const MirelAppLocalizationsPt = languageClass(MirelAppLocalizations, "pt");
export const MirelAppLocalizationsTr = languageClass(MirelAppLocalizations, "tr");
export const MirelAppLocalizationsUk = languageClass(MirelAppLocalizations, "uk");
export const MirelAppLocalizationsZh = languageClass(MirelAppLocalizations, "zh");

const frame = catalogueFrame<MirelAppLocalizations>({
  name: "MirelAppLocalizations",
  type: MirelAppLocalizations,
  store,
  languages: {
    ar: MirelAppLocalizationsAr,
    de: MirelAppLocalizationsDe,
    en: MirelAppLocalizationsEn,
    es: MirelAppLocalizationsEs,
    fr: MirelAppLocalizationsFr,
    hi: MirelAppLocalizationsHi,
    id: MirelAppLocalizationsId,
    it: MirelAppLocalizationsIt,
    ja: MirelAppLocalizationsJa,
    ko: MirelAppLocalizationsKo,
    nl: MirelAppLocalizationsNl,
    pl: MirelAppLocalizationsPl,
    pt: MirelAppLocalizationsPt,
    tr: MirelAppLocalizationsTr,
    uk: MirelAppLocalizationsUk,
    zh: MirelAppLocalizationsZh,
  },
});
