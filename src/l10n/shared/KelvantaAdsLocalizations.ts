import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, languageClasses } from "../catalogue";
import { adsMessages } from "./messages/ads";

export abstract class KelvantaAdsLocalizations extends catalogueBase(adsMessages) {
  static get delegate() {
    return frame.delegate;
  }

  static lookup(locale: LocaleLike): KelvantaAdsLocalizations {
    return frame.lookup(locale);
  }
}

const frame = catalogueFrame<KelvantaAdsLocalizations>({
  name: "KelvantaAdsLocalizations",
  type: KelvantaAdsLocalizations,
  languages: languageClasses(KelvantaAdsLocalizations, ["en"]),
});
