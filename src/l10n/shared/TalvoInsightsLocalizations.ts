/*
 * Builds the insights catalogue class from its generated English and loaders, and names its
 * instance type alike so one import gives both.
 */
import { catalogueClass } from "../catalogueClass";
import { english, languageLoaders } from "../generated/talvoInsights/en";
import { catalogueLanguages } from "../messageFormat";

export const TalvoInsightsLocalizations = catalogueClass({
  name: "TalvoInsightsLocalizations",
  english,
  languageLoaders,
  languages: catalogueLanguages,
});
export type TalvoInsightsLocalizations = InstanceType<typeof TalvoInsightsLocalizations>;
