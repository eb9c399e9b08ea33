/*
 * Builds the core catalogue class over the full list of catalogue languages; one exported name
 * serves as both class and instance type.
 */
import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/kelvantaCore/en";
import { catalogueLanguages } from "../messageFormat";

export const KelvantaCoreLocalizations = catalogueClass({
  name: "KelvantaCoreLocalizations",
  english,
  languageLoaders,
  languages: catalogueLanguages,
});
export type KelvantaCoreLocalizations = InstanceType<typeof KelvantaCoreLocalizations>;
