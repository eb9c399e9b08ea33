/*
 * Builds the ads catalogue class from its generated English and loaders, with English as the only
 * listed language.
 */
import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/kelvantaAds/en";

export const KelvantaAdsLocalizations = catalogueClass({
  name: "KelvantaAdsLocalizations",
  english,
  languageLoaders,
  languages: ["en"],
});
export type KelvantaAdsLocalizations = InstanceType<typeof KelvantaAdsLocalizations>;
