/*
 * Builds the settings catalogue class, taking its languages from the shared list and its English
 * and loaders from one generated module.
 */
import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/talvoSettings/en";
import { catalogueLanguages } from "../messageFormat";

export const TalvoSettingsLocalizations = catalogueClass({
  name: "TalvoSettingsLocalizations",
  english,
  languageLoaders,
  languages: catalogueLanguages,
});
export type TalvoSettingsLocalizations = InstanceType<typeof TalvoSettingsLocalizations>;
