import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, languageClasses } from "../catalogue";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import { coreMessages } from "./messages/core";

export abstract class KelvantaCoreLocalizations extends catalogueBase(coreMessages) {
  static get delegate() {
    return frame.delegate;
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
  languages: languageClasses(KelvantaCoreLocalizations, catalogueLanguages),
});
