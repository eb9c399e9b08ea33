import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, languageClasses } from "../catalogue";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import { insightsMessages } from "./messages/insights";

export abstract class TalvoInsightsLocalizations extends catalogueBase(insightsMessages) {
  static get delegate() {
    return frame.delegate;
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
  languages: languageClasses(TalvoInsightsLocalizations, catalogueLanguages),
});
