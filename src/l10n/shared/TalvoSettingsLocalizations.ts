import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, languageClasses } from "../catalogue";
import { catalogueLanguages } from "../messageFormat";
import { settingsMessages } from "./messages/settings";

export abstract class TalvoSettingsLocalizations extends catalogueBase(settingsMessages) {
  static get delegate() {
    return frame.delegate;
  }

  static lookup(locale: LocaleLike): TalvoSettingsLocalizations {
    return frame.lookup(locale);
  }
}

const frame = catalogueFrame<TalvoSettingsLocalizations>({
  name: "TalvoSettingsLocalizations",
  type: TalvoSettingsLocalizations,
  languages: languageClasses(TalvoSettingsLocalizations, catalogueLanguages),
});
