import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClasses } from "../catalogue";
import { english, languageLoaders } from "../generated/kelvantaAds/en";
import type { adsMessages } from "./messages/ads";

const store = new LanguageStore("KelvantaAdsLocalizations", languageLoaders);

export abstract class KelvantaAdsLocalizations extends catalogueBase<typeof adsMessages>(english, store) {
  static get delegate() {
    return frame.delegate;
  }

  /** Fetches the locale's texts once; until then its catalogue reads English. */
  static ensureLanguage(locale: LocaleLike): Promise<void> {
    return frame.ensureLanguage(locale);
  }

  static lookup(locale: LocaleLike): KelvantaAdsLocalizations {
    return frame.lookup(locale);
  }
}

const frame = catalogueFrame<KelvantaAdsLocalizations>({
  name: "KelvantaAdsLocalizations",
  type: KelvantaAdsLocalizations,
  store,
  languages: languageClasses(KelvantaAdsLocalizations, ["en"]),
});
