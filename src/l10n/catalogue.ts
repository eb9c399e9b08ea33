// The frame every message catalogue shares: a base class whose members come from the
// catalogue's message data, one small class per language, a lookup, resolve with English
// fallback, and the delegate the localisation scope loads catalogues through.

import { errorText, log } from "../core/log";
import { type AppLocale, canonicalLanguageCode, type LocaleLike, toAppLocale } from "./AppLocale";
import { noteEnglishFallback, noteFixedEnglish } from "./englishFallbacks";
import {
  type Accessors,
  type Message,
  type MessageDefs,
  type ParamInfo,
  paramInfo,
  render,
  textOf,
} from "./messageFormat";
import { type EnglishDef, onEnglishAdded } from "./scopedEnglish";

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

/** One language's own texts, by key; keys it does not write borrow English. */
export type LanguageTexts = Readonly<Record<string, Message>>;

/** Fetches one language's texts (a separate chunk, so only the languages in use are downloaded). */
export type LanguageLoader = () => Promise<{ readonly default: LanguageTexts }>;

/**
 * The languages of a catalogue other than English, installed as they arrive. Until a language
 * is installed its catalogue reads English, as for a key the language has not written.
 */
export class LanguageStore {
  private readonly installed = new Map<string, LanguageTexts>();
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    readonly catalogueName: string,
    private readonly loaders: Readonly<Record<string, LanguageLoader>>,
  ) {}

  textsOf(code: string): LanguageTexts | undefined {
    return this.installed.get(code);
  }

  isInstalled(code: string): boolean {
    return code === "en" || this.installed.has(code);
  }

  install(code: string, texts: LanguageTexts): void {
    this.installed.set(code, texts);
  }

  /**
   * Loads and installs the locale's language once; English and languages the catalogue lacks
   * need nothing. Rejects when the chunk cannot be fetched, and a later call tries again.
   */
  ensure(locale: LocaleLike): Promise<void> {
    const code = canonicalLanguageCode(locale);
    const loader = Object.hasOwn(this.loaders, code) ? this.loaders[code] : undefined;
    if (!loader || this.isInstalled(code)) return Promise.resolve();
    let loading = this.pending.get(code);
    if (!loading) {
      loading = loader().then(
        (module) => {
          this.install(code, module.default);
          this.pending.delete(code);
        },
        (error: unknown) => {
          this.pending.delete(code);
          throw error;
        },
      );
      this.pending.set(code, loading);
    }
    return loading;
  }
}

/** A catalogue class as far as loading its languages goes. */
export interface LanguageLoading {
  readonly name: string;
  ensureLanguage(locale: LocaleLike): Promise<void>;
}

/**
 * Loads the locale's language into every catalogue. A language that cannot be fetched is logged
 * and left out, so its texts stay English rather than the caller failing.
 */
export async function ensureLanguages(
  catalogues: readonly LanguageLoading[],
  locale: LocaleLike,
): Promise<void> {
  await Promise.all(
    catalogues.map((catalogue) =>
      catalogue.ensureLanguage(locale).catch((error: unknown) => {
        const code = canonicalLanguageCode(locale);
        log(
          "l10n",
          `${catalogue.name}: texts for "${code}" did not load, showing English: ${errorText(error)}`,
        );
      }),
    ),
  );
}

/**
 * Builds the abstract base of a catalogue: each key of `defs` becomes a getter (no parameters)
 * or a method. Texts are rendered on every call; the templates are tiny and this keeps
 * instances stateless apart from their language. With a `store`, `defs` needs only English and
 * the other languages come from the store; without one, `defs` holds every language.
 */
export function catalogueBase<T extends MessageDefs>(
  defs: T | EnglishDefs,
  store?: LanguageStore,
): CatalogueBaseClass<T> {
  abstract class Catalogue implements CatalogueInstance {
    constructor(readonly localeName: string) {}
  }
  const define = (key: string, def: MessageDefs[string]) =>
    defineMember(Catalogue.prototype, key, def, store);
  for (const key of Object.keys(defs)) define(key, defs[key] as MessageDefs[string]);
  // In a production build the English arrives with the modules that read it.
  onEnglishAdded(defs, (key, def) => define(key, def as MessageDefs[string]));
  return Catalogue as unknown as CatalogueBaseClass<T>;
}

function defineMember(
  prototype: object,
  key: string,
  def: MessageDefs[string],
  store: LanguageStore | undefined,
): void {
  // Worked out at the text's first use: a catalogue defines many more texts than a screen says.
  let info: ParamInfo | undefined;
  const infoOf = () => {
    info ??= paramInfo(def.params);
    return info;
  };
  const choose = store ? storedTextOf(store, key, def) : inlineTextOf(def);
  if (!def.params?.length) {
    Object.defineProperty(prototype, key, {
      get(this: CatalogueInstance) {
        const { message, rulesLocale } = choose(this.localeName);
        return borrowed(render(message, infoOf(), [], rulesLocale), rulesLocale, this.localeName, def);
      },
      enumerable: false,
      configurable: false,
    });
  } else {
    Object.defineProperty(prototype, key, {
      value: function (this: CatalogueInstance, ...args: unknown[]) {
        const { message, rulesLocale } = choose(this.localeName);
        return borrowed(render(message, infoOf(), args, rulesLocale), rulesLocale, this.localeName, def);
      },
      enumerable: false,
      writable: false,
      configurable: false,
    });
  }
}

/** Remembers a text rendered in English for another language, so the page can mark it English. */
function borrowed(text: string, rulesLocale: string, localeName: string, def: MessageDefs[string]): string {
  if (rulesLocale !== "en" || localeName.startsWith("en")) return text;
  if (def.same) noteFixedEnglish(text);
  else noteEnglishFallback(text);
  return text;
}

/** The English half of a catalogue's data: keys, parameters and English texts. */
export type EnglishDefs = Readonly<Record<string, EnglishDef>>;

type TextChoice = (language: string) => { message: Message; rulesLocale: string };

function inlineTextOf(def: MessageDefs[string]): TextChoice {
  return (language) => textOf(def, language);
}

function storedTextOf(store: LanguageStore, key: string, def: MessageDefs[string]): TextChoice {
  // A borrowed English text keeps English plural rules, as for the inline form.
  return (language) => {
    const own = language === "en" ? undefined : store.textsOf(language)?.[key];
    if (own !== undefined) return { message: own, rulesLocale: language };
    return { message: def.en, rulesLocale: "en" };
  };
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
  /** Where languages other than English arrive; without it every language is already inline. */
  store?: LanguageStore;
}) {
  const { name, type, languages, store } = options;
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
  /** Puts the locale's language in place; English and languages outside the catalogue need nothing. */
  const ensureLanguage = (locale: LocaleLike): Promise<void> => store?.ensure(locale) ?? Promise.resolve();
  return { lookup, resolve, delegate, ensureLanguage, supportedLanguages: codes as readonly string[] };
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
