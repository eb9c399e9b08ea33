/*
 * Builds the UI catalogue class from its generated English and language loaders, listing every
 * catalogue language, and exports its instance type too.
 */
import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/kelvantaUi/en";
import { catalogueLanguages } from "../messageFormat";

export const KelvantaUiLocalizations = catalogueClass({
  name: "KelvantaUiLocalizations",
  english,
  languageLoaders,
  languages: catalogueLanguages,
});
export type KelvantaUiLocalizations = InstanceType<typeof KelvantaUiLocalizations>;
