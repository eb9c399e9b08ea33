import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClasses } from "../catalogue";
import { english, languageLoaders } from "../generated/kelvantaUi/en";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import type { uiMessages } from "./messages/ui";

const store = new LanguageStore("KelvantaUiLocalizations", languageLoaders);

export abstract class KelvantaUiLocalizations extends catalogueBase<typeof uiMessages>(english, store) {
  static get delegate() {
    return frame.delegate;
  }

  /** Fetches the locale's texts once; until then its catalogue reads English. */
  static ensureLanguage(locale: LocaleLike): Promise<void> {
    return frame.ensureLanguage(locale);
  }

  static lookup(locale: LocaleLike): KelvantaUiLocalizations {
    return frame.lookup(locale);
  }

  /** For code without a view: the locale's catalogue, else English. */
  static resolve(locale: LocaleLike | undefined | null): KelvantaUiLocalizations {
    return frame.resolve(locale);
  }

  /** The nearest scope's catalogue (English above any scope); call while rendering. */
  static of(): KelvantaUiLocalizations {
    return catalogueFromScope(KelvantaUiLocalizations, () => frame.resolve("en"));
  }
}

const frame = catalogueFrame<KelvantaUiLocalizations>({
  name: "KelvantaUiLocalizations",
  type: KelvantaUiLocalizations,
  store,
  languages: languageClasses(KelvantaUiLocalizations, catalogueLanguages),
});
