/*
 * Builds the app-links catalogue class from generated English and language loaders, for the whole
 * shared language list, with a type of the same name.
 */
import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/talvoApplinks/en";
import { catalogueLanguages } from "../messageFormat";

export const TalvoApplinksLocalizations = catalogueClass({
  name: "TalvoApplinksLocalizations",
  english,
  languageLoaders,
  languages: catalogueLanguages,
});
export type TalvoApplinksLocalizations = InstanceType<typeof TalvoApplinksLocalizations>;
