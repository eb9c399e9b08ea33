import { defineCatalogueMessages } from "../../texts/translations";

// The settings package's own texts; no screen of this app reads them yet.
export const settingsMessages = defineCatalogueMessages("talvoSettings", {
  settings: { en: "Settings" },
  about: { en: "About" },
});
