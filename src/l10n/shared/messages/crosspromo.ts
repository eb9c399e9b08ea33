/*
 * Defines the short English texts for promoting other apps as a typed catalogue, none of them with
 * parameters.
 */
import { defineCatalogueMessages } from "../../texts/translations";

export const crosspromoMessages = defineCatalogueMessages("talvoCrosspromo", {
  noOtherAppsOnThisStore: { en: "No other apps on this store yet." },
  moreApps: { en: "More apps" },
  get: { en: "Get" },
});
