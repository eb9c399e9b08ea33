import type { LocaleLike } from "../AppLocale";
import { catalogueBase, catalogueFrame, LanguageStore, languageClasses } from "../catalogue";
import { english, languageLoaders } from "../generated/talvoApplinks/en";
import { catalogueFromScope } from "../LocalizationScope";
import { catalogueLanguages } from "../messageFormat";
import type { applinksMessages } from "./messages/applinks";

const store = new LanguageStore("TalvoApplinksLocalizations", languageLoaders);

export abstract class TalvoApplinksLocalizations extends catalogueBase<typeof applinksMessages>(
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
  store,
  languages: languageClasses(TalvoApplinksLocalizations, catalogueLanguages),
});
