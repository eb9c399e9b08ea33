// The data form of catalogue messages and the rules that turn one into text.
//
// A message is a template string with {name} or {0} placeholders, a plural, a select, or a
// template whose named slots are plurals and selects of their own.

export type PluralCategory = "zero" | "one" | "two" | "few" | "many" | "other";

export interface PluralMessage {
  /** The integer parameter that chooses the form (its name, or its index as text). */
  plural: string;
  zero?: Message;
  one?: Message;
  two?: Message;
  few?: Message;
  many?: Message;
  other: Message;
}

export interface SelectMessage {
  /** The text parameter that chooses the case (its name, or its index as text). */
  select: string;
  other: Message;
  [caseName: string]: Message;
}

export interface SlotMessage {
  /** Template whose {slot} placeholders name entries of `slots` (or parameters). */
  text: string;
  slots: Record<string, Message>;
}

export type Message = string | PluralMessage | SelectMessage | SlotMessage;

/** Parameter spec: "name" is a text, "name:int" an integer. */
export type ParamSpec = string;

export type LanguageCode =
  | "ar"
  | "de"
  | "en"
  | "es"
  | "fr"
  | "hi"
  | "id"
  | "it"
  | "ja"
  | "ko"
  | "nl"
  | "pl"
  | "pt"
  | "tr"
  | "uk"
  | "zh";

/** The sixteen languages, in the order every catalogue tests them. */
export const catalogueLanguages: readonly LanguageCode[] = [
  "ar",
  "de",
  "en",
  "es",
  "fr",
  "hi",
  "id",
  "it",
  "ja",
  "ko",
  "nl",
  "pl",
  "pt",
  "tr",
  "uk",
  "zh",
];

/** One key: its parameters, its English text, and whatever other languages are written. */
export type MessageDef = {
  readonly params?: readonly ParamSpec[];
  /** The English text serves every language. */
  readonly same?: true;
  readonly en: Message;
} & { readonly [L in Exclude<LanguageCode, "en">]?: Message };

export type MessageDefs = Record<string, MessageDef>;

type ArgType<P extends string> = P extends `${string}:int` ? number : string;
type Args<P extends readonly string[]> = { [I in keyof P]: ArgType<P[I] & string> };

/** The typed member of a key: a text for a key without parameters, else a function. */
export type Member<D extends MessageDef> = D extends { readonly params: infer P extends readonly string[] }
  ? P extends readonly []
    ? string
    : (...args: Args<P>) => string
  : string;

export type Accessors<T extends MessageDefs> = { readonly [K in keyof T]: Member<T[K]> };

/** Keeps the literal types of a group of keys so members are checked at compile time. */
export function defineMessages<const T extends MessageDefs>(defs: T): T {
  return defs;
}

// ---- Plural and select choice ----

const pluralRulesCache = new Map<string, Intl.PluralRules>();

function pluralCategory(n: number, localeName: string): PluralCategory {
  let rules = pluralRulesCache.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    pluralRulesCache.set(localeName, rules);
  }
  return rules.select(n) as PluralCategory;
}

/** Exact 0, 1 and 2 first, then the CLDR category of the language, falling back as the rules say. */
export function choosePlural<T>(
  n: number,
  localeName: string,
  forms: { zero?: T; one?: T; two?: T; few?: T; many?: T; other: T },
): T {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  if (n === 2 && forms.two !== undefined) return forms.two;
  switch (pluralCategory(n, localeName)) {
    case "zero":
      return forms.zero ?? forms.other;
    case "one":
      return forms.one ?? forms.other;
    case "two":
      return forms.two ?? forms.few ?? forms.other;
    case "few":
      return forms.few ?? forms.other;
    case "many":
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}

export const missingOtherCaseMessage = "The 'other' case must be specified";

/** The exact case, else the case named after the value's last ".", else "other". */
export function chooseSelect<T>(choice: string, cases: Record<string, T>): T {
  if (Object.hasOwn(cases, choice)) return cases[choice];
  const dot = choice.lastIndexOf(".");
  const tail = dot < 0 ? choice : choice.slice(dot + 1);
  if (Object.hasOwn(cases, tail)) return cases[tail];
  if (Object.hasOwn(cases, "other")) return cases.other;
  throw new RangeError(missingOtherCaseMessage);
}

// ---- Rendering ----

export interface ParamInfo {
  names: readonly string[];
  ints: readonly boolean[];
}

export function paramInfo(params: readonly ParamSpec[] | undefined): ParamInfo {
  const names: string[] = [];
  const ints: boolean[] = [];
  for (const spec of params ?? []) {
    const isInt = spec.endsWith(":int");
    names.push(isInt ? spec.slice(0, -4) : spec);
    ints.push(isInt);
  }
  return { names, ints };
}

function argIndex(ref: string, info: ParamInfo): number {
  if (/^\d+$/.test(ref)) return Number(ref);
  return info.names.indexOf(ref);
}

function argText(value: unknown): string {
  // Integers print as plain ASCII digits in every language, never grouped.
  return typeof value === "number" ? String(Math.trunc(value)) : String(value);
}

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

function fillTemplate(
  template: string,
  info: ParamInfo,
  args: readonly unknown[],
  localeName: string,
  slots?: Record<string, Message>,
): string {
  if (!template.includes("{")) return template;
  return template.replace(placeholder, (whole, ref: string) => {
    if (slots && Object.hasOwn(slots, ref)) return render(slots[ref], info, args, localeName, slots);
    const i = argIndex(ref, info);
    if (i < 0 || i >= args.length) return whole;
    return argText(args[i]);
  });
}

function isPlural(m: Message): m is PluralMessage {
  return typeof m === "object" && "plural" in m;
}

function isSelect(m: Message): m is SelectMessage {
  return typeof m === "object" && "select" in m;
}

/** Turns one message of one language into text. */
export function render(
  message: Message,
  info: ParamInfo,
  args: readonly unknown[],
  localeName: string,
  outerSlots?: Record<string, Message>,
): string {
  if (typeof message === "string") return fillTemplate(message, info, args, localeName, outerSlots);
  if (isPlural(message)) {
    const n = Number(args[argIndex(message.plural, info)]);
    const form = choosePlural(Math.trunc(n), localeName, message);
    return render(form, info, args, localeName, outerSlots);
  }
  if (isSelect(message)) {
    const choice = String(args[argIndex(message.select, info)]);
    const { select: _selector, ...cases } = message;
    return render(chooseSelect(choice, cases), info, args, localeName, outerSlots);
  }
  const slots = outerSlots ? { ...outerSlots, ...message.slots } : message.slots;
  return fillTemplate(message.text, info, args, localeName, slots);
}

/** Every placeholder and chooser reference of a message, for consistency checks. */
export function referencesOf(message: Message, out: Set<string> = new Set()): Set<string> {
  if (typeof message === "string") {
    for (const m of message.matchAll(placeholder)) out.add(m[1]);
  } else if (isPlural(message)) {
    out.add(message.plural);
    for (const k of ["zero", "one", "two", "few", "many", "other"] as const) {
      const f = message[k];
      if (f !== undefined) referencesOf(f, out);
    }
  } else if (isSelect(message)) {
    out.add(message.select);
    for (const [k, v] of Object.entries(message)) if (k !== "select") referencesOf(v, out);
  } else {
    for (const m of message.text.matchAll(placeholder)) out.add(m[1]);
    for (const [name, slot] of Object.entries(message.slots)) {
      referencesOf(slot, out);
      out.add(`slot:${name}`);
    }
  }
  return out;
}

/** The text of one key in one language (English where that language has none yet). */
export function formatKey(def: MessageDef, language: LanguageCode, args: readonly unknown[] = []): string {
  const { message, rulesLocale } = textOf(def, language);
  return render(message, paramInfo(def.params), args, rulesLocale);
}

/**
 * The message a language uses for a key: its own, else the shared or English text. A borrowed
 * English text keeps English plural rules, so its forms fit the words they carry.
 */
export function textOf(
  def: MessageDef,
  language: LanguageCode | string,
): { message: Message; rulesLocale: string } {
  const own = language === "en" ? undefined : def[language as Exclude<LanguageCode, "en">];
  if (own !== undefined) return { message: own, rulesLocale: language };
  return { message: def.en, rulesLocale: "en" };
}
