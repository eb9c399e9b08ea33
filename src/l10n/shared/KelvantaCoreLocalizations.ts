import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClasses } from "../catalogue";
import { english, languageLoaders } from "../generated/kelvantaCore/en";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import type { coreMessages } from "./messages/core";

const store = new LanguageStore("KelvantaCoreLocalizations", languageLoaders);

export abstract class KelvantaCoreLocalizations extends catalogueBase<typeof coreMessages>(english, store) {
  static get delegate() {
    return frame.delegate;
  }

  /** Fetches the locale's texts once; until then its catalogue reads English. */
  static ensureLanguage(locale: LocaleLike): Promise<void> {
    return frame.ensureLanguage(locale);
  }

  static lookup(locale: LocaleLike): KelvantaCoreLocalizations {
    return frame.lookup(locale);
  }

  /** For code without a view: the locale's catalogue, else English. */
  static resolve(locale: LocaleLike | undefined | null): KelvantaCoreLocalizations {
    return frame.resolve(locale);
  }

  /** The nearest scope's catalogue (English above any scope); call while rendering. */
  static of(): KelvantaCoreLocalizations {
    return catalogueFromScope(KelvantaCoreLocalizations, () => frame.resolve("en"));
  }
}

const frame = catalogueFrame<KelvantaCoreLocalizations>({
  name: "KelvantaCoreLocalizations",
  type: KelvantaCoreLocalizations,
  store,
  languages: languageClasses(KelvantaCoreLocalizations, catalogueLanguages),
});
