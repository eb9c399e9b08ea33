import { defineMessages } from "../../messageFormat";

// The settings package's own texts; no screen of this app reads them yet.
export const settingsMessages = defineMessages({
  settings: { en: "Settings" },
  about: { en: "About" },
});
