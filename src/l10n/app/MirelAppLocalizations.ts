import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/mirelApp/en";
import { catalogueLanguages } from "../messageFormat";

/** The application's message catalogue; one small class per language. */
export const MirelAppLocalizations = catalogueClass({
  name: "MirelAppLocalizations",
  english,
  languageLoaders,
  languages: catalogueLanguages,
});
export type MirelAppLocalizations = InstanceType<typeof MirelAppLocalizations>;
