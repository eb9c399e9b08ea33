import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, languageClasses } from "../catalogue";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import { uiMessages } from "./messages/ui";

export abstract class KelvantaUiLocalizations extends catalogueBase(uiMessages) {
  static get delegate() {
    return frame.delegate;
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
  languages: languageClasses(KelvantaUiLocalizations, catalogueLanguages),
});
