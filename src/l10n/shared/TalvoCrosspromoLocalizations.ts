import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, languageClasses } from "../catalogue";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import { crosspromoMessages } from "./messages/crosspromo";

export abstract class TalvoCrosspromoLocalizations extends catalogueBase(crosspromoMessages) {
  static get delegate() {
    return frame.delegate;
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
  languages: languageClasses(TalvoCrosspromoLocalizations, catalogueLanguages),
});
