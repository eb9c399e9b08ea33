import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, languageClasses } from "../catalogue";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import { applinksMessages } from "./messages/applinks";

export abstract class TalvoApplinksLocalizations extends catalogueBase(applinksMessages) {
  static get delegate() {
    return frame.delegate;
  }

  static lookup(locale: LocaleLike): TalvoApplinksLocalizations {
    return frame.lookup(locale);
  }

  /** For code without a view: the locale's catalogue, else English. */
  static resolve(locale: LocaleLike | undefined | null): TalvoApplinksLocalizations {
    return frame.resolve(locale);
  }

  /** The nearest scope's catalogue (English above any scope); call while rendering. */
  static of(): TalvoApplinksLocalizations {
    return catalogueFromScope(TalvoApplinksLocalizations, () => frame.resolve("en"));
  }
}

const frame = catalogueFrame<TalvoApplinksLocalizations>({
  name: "TalvoApplinksLocalizations",
  type: TalvoApplinksLocalizations,
  languages: languageClasses(TalvoApplinksLocalizations, catalogueLanguages),
});
