import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClasses } from "../catalogue";
import { english, languageLoaders } from "../generated/talvoCrosspromo/en";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import type { crosspromoMessages } from "./messages/crosspromo";

const store = new LanguageStore("TalvoCrosspromoLocalizations", languageLoaders);

export abstract class TalvoCrosspromoLocalizations extends catalogueBase<typeof crosspromoMessages>(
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

  static lookup(locale: LocaleLike): TalvoCrosspromoLocalizations {
    return frame.lookup(locale);
  }

  /** The nearest scope's catalogue (English above any scope); call while rendering. */
  static of(): TalvoCrosspromoLocalizations {
    return catalogueFromScope(TalvoCrosspromoLocalizations, () => frame.resolve("en"));
  }
}

const frame = catalogueFrame<TalvoCrosspromoLocalizations>({
  name: "TalvoCrosspromoLocalizations",
  type: TalvoCrosspromoLocalizations,
  store,
  languages: languageClasses(TalvoCrosspromoLocalizations, catalogueLanguages),
});
