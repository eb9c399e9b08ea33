import { defineMessages } from "../../messageFormat";

export const crosspromoMessages = defineMessages({
  noOtherAppsOnThisStore: { en: "No other apps on this store yet." },
  moreApps: { en: "More apps" },
  get: { en: "Get" },
});
