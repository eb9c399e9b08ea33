import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClasses } from "../catalogue";
import { english, languageLoaders } from "../generated/talvoSettings/en";
import { catalogueLanguages } from "../messageFormat";
import type { settingsMessages } from "./messages/settings";

const store = new LanguageStore("TalvoSettingsLocalizations", languageLoaders);

export abstract class TalvoSettingsLocalizations extends catalogueBase<typeof settingsMessages>(
  english,
  store,
) {
  static get delegate() {
    return frame.delegate;
  }

  /** Fetches the locale's texts once; until then its catalogue reads English. */
  static ensureLanguage(locale: LocaleLike): Promise<void> {
    return frame.ensureLanguage(locale);
  }

  static lookup(locale: LocaleLike): TalvoSettingsLocalizations {
    return frame.lookup(locale);
  }
}

const frame = catalogueFrame<TalvoSettingsLocalizations>({
  name: "TalvoSettingsLocalizations",
  type: TalvoSettingsLocalizations,
  store,
  languages: languageClasses(TalvoSettingsLocalizations, catalogueLanguages),
});
