// The frame every message catalogue shares: a base class whose members come from the
// catalogue's message data, one small class per language, a lookup, resolve with English
// fallback, and the delegate the localisation scope loads catalogues through.
import { type AppLocale, canonicalLanguageCode, type LocaleLike, toAppLocale } from "./AppLocale";
import { type Accessors, type MessageDefs, type ParamInfo, paramInfo, render, textOf } from "./messageFormat";

export interface CatalogueInstance {
  /** The catalogue's language ("de"), also the locale of its plural rules. */
  readonly localeName: string;
}

/** What the localisation scope needs of a catalogue's delegate. */
export interface CatalogueDelegate<T = unknown> {
  /** Distinct per catalogue; the scope keeps one catalogue per type. */
  readonly type: CatalogueType<T>;
  isSupported(locale: LocaleLike): boolean;
  /** Synchronous, so the first frame already has its texts. */
  load(locale: LocaleLike): T;
  shouldReload(old: CatalogueDelegate<T>): boolean;
}

/** A token naming a catalogue type (the abstract class of the catalogue). */
// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape
export type CatalogueType<T> = abstract new (...args: any[]) => T;

export class LocalizationsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LocalizationsError";
  }
}

export function unsupportedLocaleError(catalogueName: string, locale: LocaleLike): LocalizationsError {
  return new LocalizationsError(
    `${catalogueName}.delegate failed to load unsupported locale "${toAppLocale(locale).toString()}". ` +
      "This is likely an issue with the localizations generation tool. " +
      "Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.",
  );
}

type CatalogueBaseClass<T extends MessageDefs> = abstract new (
  localeName: string,
) => CatalogueInstance & Accessors<T>;

/**
 * Builds the abstract base of a catalogue: each key of `defs` becomes a getter (no parameters)
 * or a method. Texts are rendered on every call; the templates are tiny and this keeps
 * instances stateless apart from their language.
 */
export function catalogueBase<T extends MessageDefs>(defs: T): CatalogueBaseClass<T> {
  abstract class Catalogue implements CatalogueInstance {
    constructor(readonly localeName: string) {}
  }
  for (const key of Object.keys(defs)) {
    const def = defs[key];
    const info: ParamInfo = paramInfo(def.params);
    if (info.names.length === 0) {
      Object.defineProperty(Catalogue.prototype, key, {
        get(this: CatalogueInstance) {
          const { message, rulesLocale } = textOf(def, this.localeName);
          return render(message, info, [], rulesLocale);
        },
        enumerable: false,
        configurable: false,
      });
    } else {
      Object.defineProperty(Catalogue.prototype, key, {
        value: function (this: CatalogueInstance, ...args: unknown[]) {
          const { message, rulesLocale } = textOf(def, this.localeName);
          return render(message, info, args, rulesLocale);
        },
        enumerable: false,
        writable: false,
        configurable: false,
      });
    }
  }
  return Catalogue as unknown as CatalogueBaseClass<T>;
}

/** A concrete language class of a catalogue base. */
export function languageClass<B extends abstract new (localeName: string) => CatalogueInstance>(
  base: B,
  code: string,
): new () => InstanceType<B> {
  // @ts-expect-error: an anonymous subclass of an abstract class built at run time
  const Language = class extends base {
    constructor() {
      super(code);
    }
  };
  Object.defineProperty(Language, "name", { value: `${base.name}${code[0].toUpperCase()}${code.slice(1)}` });
  return Language as unknown as new () => InstanceType<B>;
}

/** One language class per language code, keyed by code. */
export function languageClasses<B extends abstract new (localeName: string) => CatalogueInstance>(
  base: B,
  codes: readonly string[],
): Record<string, new () => InstanceType<B>> {
  return Object.fromEntries(codes.map((code) => [code, languageClass(base, code)]));
}

/** Lookup, resolve and delegate of one catalogue, all from its language table. */
export function catalogueFrame<T>(options: {
  name: string;
  type: CatalogueType<T>;
  languages: Readonly<Record<string, new () => T>>;
}) {
  const { name, type, languages } = options;
  const codes = Object.keys(languages);
  const isSupported = (locale: LocaleLike) => codes.includes(canonicalLanguageCode(locale));
  const lookup = (locale: LocaleLike): T => {
    const Language = languages[canonicalLanguageCode(locale)];
    if (!Language) throw unsupportedLocaleError(name, locale);
    return new Language();
  };
  const resolve = (locale: LocaleLike | undefined | null): T =>
    locale !== undefined && locale !== null && isSupported(locale) ? lookup(locale) : lookup("en");
  const delegate: CatalogueDelegate<T> = {
    type,
    isSupported,
    load: lookup,
    shouldReload: () => false,
  };
  return { lookup, resolve, delegate, supportedLanguages: codes as readonly string[] };
}

/** Loads English when the wrapped delegate does not support the locale. */
export class FallbackLocalizationsDelegate<T> implements CatalogueDelegate<T> {
  constructor(readonly inner: CatalogueDelegate<T>) {}

  get type(): CatalogueType<T> {
    return this.inner.type;
  }

  isSupported(_locale: LocaleLike): boolean {
    // English stands in for anything the wrapped catalogue lacks.
    return true;
  }

  load(locale: LocaleLike): T {
    return this.inner.isSupported(locale) ? this.inner.load(locale) : this.inner.load("en");
  }

  shouldReload(old: CatalogueDelegate<T>): boolean {
    const oldInner = old instanceof FallbackLocalizationsDelegate ? old.inner : old;
    return this.inner.shouldReload(oldInner);
  }
}

/** Wraps each delegate in the English fallback, skipping catalogue types already listed. */
export function registerDelegates(delegates: readonly CatalogueDelegate[]): CatalogueDelegate[] {
  const out: CatalogueDelegate[] = [];
  const seen = new Set<unknown>();
  for (const d of delegates) {
    if (seen.has(d.type)) continue;
    seen.add(d.type);
    out.push(d instanceof FallbackLocalizationsDelegate ? d : new FallbackLocalizationsDelegate(d));
  }
  return out;
}

/** The catalogues a scope holds for its locale, by type. */
export class LoadedCatalogues {
  private readonly byType = new Map<unknown, unknown>();

  constructor(
    readonly locale: AppLocale,
    delegates: readonly CatalogueDelegate[],
  ) {
    for (const d of delegates) {
      if (this.byType.has(d.type) || !d.isSupported(locale)) continue;
      this.byType.set(d.type, d.load(locale));
    }
  }

  get<T>(type: CatalogueType<T>): T | undefined {
    return this.byType.get(type) as T | undefined;
  }
}
