import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClasses } from "../catalogue";
import { english, languageLoaders } from "../generated/talvoInsights/en";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import type { insightsMessages } from "./messages/insights";

const store = new LanguageStore("TalvoInsightsLocalizations", languageLoaders);

export abstract class TalvoInsightsLocalizations extends catalogueBase<typeof insightsMessages>(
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

  static lookup(locale: LocaleLike): TalvoInsightsLocalizations {
    return frame.lookup(locale);
  }

  /** The nearest scope's catalogue (English above any scope); call while rendering. */
  static of(): TalvoInsightsLocalizations {
    return catalogueFromScope(TalvoInsightsLocalizations, () => frame.resolve("en"));
  }
}

const frame = catalogueFrame<TalvoInsightsLocalizations>({
  name: "TalvoInsightsLocalizations",
  type: TalvoInsightsLocalizations,
  store,
  languages: languageClasses(TalvoInsightsLocalizations, catalogueLanguages),
});
