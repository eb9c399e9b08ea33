import type { LocaleLike } from "./AppLocale";
import {
  type CatalogueDelegate,
  type CatalogueInstance,
  catalogueBase,
  catalogueFrame,
  type LanguageLoader,
  LanguageStore,
  languageClasses,
} from "./catalogue";
import { catalogueFromScope } from "./catalogueScope";
import type { Accessors, MessageDefs } from "./messageFormat";

/** One catalogue's instance: its language and a member per key. */
export type CatalogueOf<T extends MessageDefs> = CatalogueInstance & Accessors<T>;

/** The class `catalogueClass` makes, with its ways to reach an instance. */
export type CatalogueClass<T extends MessageDefs> = (abstract new (
  localeName: string,
) => CatalogueOf<T>) & {
  readonly delegate: CatalogueDelegate<CatalogueOf<T>>;
  /** The catalogue of the locale's language; throws for a language the catalogue lacks. */
  lookup(locale: LocaleLike): CatalogueOf<T>;
  /** For code without a view: the locale's catalogue, else English. Never fails. */
  resolve(locale: LocaleLike | undefined | null): CatalogueOf<T>;
  /** Fetches the locale's texts once; until then its catalogue reads English. */
  ensureLanguage(locale: LocaleLike): Promise<void>;
  /** The catalogue of the nearest localisation scope (English above any scope); call while rendering. */
  of(): CatalogueOf<T>;
};

/**
 * The class of one message catalogue, typed from its generated English data: a member per key,
 * one concrete class per language (named "<name><Language>"), and the ways to reach an instance.
 */
export function catalogueClass<T extends MessageDefs>(options: {
  name: string;
  english: T;
  languageLoaders: Readonly<Record<string, LanguageLoader>>;
  languages: readonly string[];
}): CatalogueClass<T> {
  const { name, english, languageLoaders, languages } = options;
  const store = new LanguageStore(name, languageLoaders);

  // Typed as a whole on the way out: a class cannot extend members mapped from a type parameter.
  abstract class Catalogue extends catalogueBase<Record<never, never>>(english, store) {
    static get delegate(): CatalogueDelegate<Catalogue> {
      return frame.delegate;
    }

    static lookup(locale: LocaleLike): Catalogue {
      return frame.lookup(locale);
    }

    static resolve(locale: LocaleLike | undefined | null): Catalogue {
      return frame.resolve(locale);
    }

    static ensureLanguage(locale: LocaleLike): Promise<void> {
      return frame.ensureLanguage(locale);
    }

    static of(): Catalogue {
      return catalogueFromScope(Catalogue, () => frame.resolve("en"));
    }
  }
  Object.defineProperty(Catalogue, "name", { value: name });

  const frame = catalogueFrame<Catalogue>({
    name,
    type: Catalogue,
    store,
    languages: languageClasses(Catalogue, languages),
  });
  return Catalogue as unknown as CatalogueClass<T>;
}
