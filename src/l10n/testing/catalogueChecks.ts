// Consistency checks every message catalogue runs on its own data. A placeholder that names
// nothing prints as "{name}", a plural on a text never leaves its other form, and two keys with
// one English text are one message twice, so these are caught here rather than on a screen.
import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  type LanguageCode,
  type Message,
  type MessageDefs,
  type ParamInfo,
  paramInfo,
  referencesOf,
} from "../messageFormat";

const indexRef = /^\d+$/;

/** The parameter a reference reads (its name, or its index as text), or -1 if none is declared. */
function paramIndex(ref: string, info: ParamInfo): number {
  const i = indexRef.test(ref) ? Number(ref) : info.names.indexOf(ref);
  return i < info.names.length ? i : -1;
}

/**
 * Plurals that count anything but an integer parameter, selects that read anything but a text
 * parameter, and selects with no other case to fall back on, at any depth.
 */
export function chooserProblems(message: Message, info: ParamInfo): string[] {
  if (typeof message === "string") return [];
  // Selects first: their case index signature keeps "plural" in from narrowing.
  if ("select" in message) {
    const { select, ...cases } = message;
    const i = paramIndex(select, info);
    const own = i >= 0 && !info.ints[i] ? [] : [`select on ${select} (not a text parameter)`];
    const noOther = Object.hasOwn(cases, "other") ? [] : [`select on ${select} has no other case`];
    return [...own, ...noOther, ...Object.values(cases).flatMap((c) => chooserProblems(c, info))];
  }
  if ("plural" in message) {
    const { plural, ...forms } = message;
    const i = paramIndex(plural, info);
    const own = i >= 0 && info.ints[i] ? [] : [`plural on ${plural} (not an integer parameter)`];
    return [...own, ...Object.values(forms).flatMap((f) => chooserProblems(f as Message, info))];
  }
  return Object.values(message.slots).flatMap((s) => chooserProblems(s, info));
}

/**
 * Everything a key writes, in every language, that reads what the key does not declare:
 * placeholders naming no parameter or slot, slots hiding a parameter, misplaced choosers, and
 * translations of a key whose English text serves every language.
 */
export function referenceProblems(defs: MessageDefs): string[] {
  const problems: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    const info = paramInfo(def.params);
    for (const language of catalogueLanguages) {
      const message = language === "en" ? def.en : def[language];
      if (message === undefined) continue;
      const where = `${key} ${language}`;
      if (def.same && language !== "en") problems.push(`${where}: a shared text with its own translation`);
      const refs = referencesOf(message);
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      for (const slot of slots) {
        // A slot named like a parameter would hide it inside its own forms.
        if (info.names.includes(slot)) problems.push(`${where}: slot {${slot}} shadows a parameter`);
      }
      for (const ref of refs) {
        if (ref.startsWith("slot:") || slots.has(ref)) continue;
        if (paramIndex(ref, info) < 0) problems.push(`${where}: {${ref}}`);
      }
      problems.push(...chooserProblems(message, info).map((p) => `${where}: ${p}`));
    }
  }
  return problems;
}

/** Pairs of keys with the same English text, as "first = second". */
export function repeatedEnglishTexts(defs: MessageDefs): string[] {
  const seen = new Map<string, string>();
  const repeats: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    const text = JSON.stringify(def.en);
    const first = seen.get(text);
    if (first) repeats.push(`${first} = ${key}`);
    else seen.set(text, key);
  }
  return repeats;
}

/** Keys that do not start with their group's prefix. */
export function keysOutsidePrefix(defs: MessageDefs, prefix: string): string[] {
  return Object.keys(defs)
    .filter((key) => !key.startsWith(prefix))
    .map((key) => `${key}: outside the group's prefix`);
}

export interface CatalogueCheckOptions {
  /** Every key of the group starts with this. */
  readonly keyPrefix?: string;
}

/** The data checks of one catalogue, as its own group of tests. */
export function describeCatalogueChecks(
  name: string,
  defs: MessageDefs,
  options: CatalogueCheckOptions = {},
): void {
  const { keyPrefix } = options;
  describe(`${name} data`, () => {
    it("refers only to declared parameters and slots, with plurals on integers and selects on texts", () => {
      expect(referenceProblems(defs)).toEqual([]);
    });

    it("holds each message once", () => {
      expect(repeatedEnglishTexts(defs)).toEqual([]);
    });

    if (keyPrefix !== undefined) {
      it(`starts every key with "${keyPrefix}"`, () => {
        expect(keysOutsidePrefix(defs, keyPrefix)).toEqual([]);
      });
    }
  });
}

/** A row of exact texts: the key, its arguments, and the text per language. */
export type TextRow<K extends string> = [
  key: K,
  args: readonly (string | number)[],
  texts: Partial<Record<LanguageCode, string>>,
];

/** One case per language of each row, for `it.each`. */
export function flatRows<K extends string>(table: readonly TextRow<K>[]) {
  return table.flatMap(([key, args, texts]) =>
    Object.entries(texts).map(([lang, text]) => [key, lang as LanguageCode, args, text] as const),
  );
}
