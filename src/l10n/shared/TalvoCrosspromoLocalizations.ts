/*
 * Builds the cross-promotion catalogue class; its languages come from the shared list, so a change
 * there reaches this class as well.
 */
import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/talvoCrosspromo/en";
import { catalogueLanguages } from "../messageFormat";

export const TalvoCrosspromoLocalizations = catalogueClass({
  name: "TalvoCrosspromoLocalizations",
  english,
  languageLoaders,
  languages: catalogueLanguages,
});
export type TalvoCrosspromoLocalizations = InstanceType<typeof TalvoCrosspromoLocalizations>;
