/*
 * Checks the application's message definitions as data, then the language classes built over them.
 * The first group of tests covers unique keys, declared references, a text for every key and the
 * typing of the members. The second walks every plural nested in a message and compares the form
 * chosen for a count with an independently computed plural category. Loops over the catalogue
 * mostly gather faults in a list and compare it with an empty one, so a single run names every
 * offender.
 */
import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  choosePlural,
  type Message,
  type MessageDef,
  type PluralMessage,
  paramInfo,
  referencesOf,
  render,
} from "../messageFormat";
import { expectedPluralCategory, pluralTestCounts } from "../testing/pluralCategories";
import { MirelAppLocalizations } from "./MirelAppLocalizations";
import { mirelAppMessageGroups, mirelAppMessages } from "./mirelAppMessages";

const defs = mirelAppMessages as Record<string, MessageDef>;

/**
 * Gives undefined when the definition itself has no text in that language. The callers skip those,
 * so a fallback text is not checked a second time under another language.
 */
function ownText(def: MessageDef, language: string): Message | undefined {
  return (def as unknown as Record<string, Message | undefined>)[language];
}

describe("the application catalogue", () => {
  it("defines each key in exactly one group", () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [group, keys] of Object.entries(mirelAppMessageGroups)) {
      for (const key of Object.keys(keys)) {
        const first = owner.get(key);
        if (first) clashes.push(`${key}: ${first} and ${group}`);
        // The later group takes over as owner, so a key in groups A, B and C is reported as "A and
        // B" and then "B and C".
        owner.set(key, group);
      }
    }
    expect(clashes).toEqual([]);
  });

  it("refers only to declared parameters and slots, in every language", () => {
    const faults: string[] = [];
    for (const [key, def] of Object.entries(defs)) {
      const { names } = paramInfo(def.params);
      for (const language of catalogueLanguages) {
        const message = ownText(def, language);
        if (message === undefined) continue;
        const slots = new Set<string>();
        const refs = referencesOf(message);
        // Slots are collected in a pass of their own because a reference may come before the slot
        // that declares it; slice(5) drops the "slot:" prefix.
        for (const r of refs) if (r.startsWith("slot:")) slots.add(r.slice(5));
        for (const r of refs) {
          if (r.startsWith("slot:") || slots.has(r)) continue;
          // A reference made of digits is a position: with two parameters {0} and {1} pass and {2}
          // is a fault. Any other must match a parameter's name.
          const ok = /^\d+$/.test(r) ? Number(r) < names.length : names.includes(r);
          if (!ok) faults.push(`${key} ${language}: {${r}}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it("serves every key from every language class", () => {
    for (const language of catalogueLanguages) {
      const t = MirelAppLocalizations.lookup(language) as unknown as Record<string, unknown>;
      for (const [key, def] of Object.entries(defs)) {
        const member = t[key];
        // Integer parameters get a number and the rest a text, so that plural and number
        // formatting receive the type they declare.
        const args = paramInfo(def.params).ints.map((isInt) => (isInt ? 3 : "x"));
        const text = typeof member === "function" ? member.apply(t, args) : member;
        expect(typeof text, `${language} ${key}`).toBe("string");
      }
    }
  });

  // The type checker enforces the expected errors: it complains once a marked line compiles. The
  // calls also run here, so they must not throw even with wrong arguments.
  it("keeps members typed: a missing or extra argument does not compile", () => {
    const en = MirelAppLocalizations.lookup("en");
    // @ts-expect-error a parameterised key needs its argument
    expect(() => en.commonRemovePersonQuestion()).not.toThrow();
    // @ts-expect-error one argument too many
    en.commonInMinutes(1, 2);
    // @ts-expect-error an integer parameter takes a number
    en.commonInMinutes("1");
    // @ts-expect-error a plain key is a text, not a function
    const notCalled = () => en.commonSettings();
    // The call stays wrapped and is never made, since calling a text would throw at run time.
    expect(typeof notCalled).toBe("function");
    expect(en.commonInMinutes(5)).toBe("in 5 minutes");
  });
});

/**
 * Collects plurals depth first into one shared array, going into plural forms, select branches and
 * slots, because each of them can hold another plural.
 */
function pluralsOf(message: Message, out: PluralMessage[] = []): PluralMessage[] {
  if (typeof message === "string") return out;
  if ("plural" in message) {
    out.push(message as PluralMessage);
    for (const f of [message.zero, message.one, message.two, message.few, message.many, message.other])
      if (f !== undefined) pluralsOf(f, out);
  } else if ("select" in message) {
    // The "select" property names the deciding argument and is no branch, so it is left out.
    for (const [k, v] of Object.entries(message)) if (k !== "select") pluralsOf(v as Message, out);
  } else {
    for (const v of Object.values(message.slots)) pluralsOf(v, out);
  }
  return out;
}

describe("plural keys", () => {
  it("choose the CLDR form of their own language for every count", () => {
    let checked = 0;
    for (const [key, def] of Object.entries(defs)) {
      for (const language of catalogueLanguages) {
        const message = ownText(def, language);
        if (message === undefined) continue;
        for (const plural of pluralsOf(message)) {
          for (const n of pluralTestCounts) {
            // A form written for exactly 0, 1 or 2 wins over the category. In English 0 falls in
            // "other", yet a zero form is still expected when there is one.
            const exact = n === 0 ? plural.zero : n === 1 ? plural.one : n === 2 ? plural.two : undefined;
            const category = expectedPluralCategory(language, n);
            // A missing "two" form falls back to "few" before "other"; the remaining categories go
            // straight to "other".
            const byCategory =
              category === "two"
                ? (plural.two ?? plural.few ?? plural.other)
                : ((plural as unknown as Record<string, Message | undefined>)[category] ?? plural.other);
            const expected = exact ?? byCategory;
            expect(choosePlural(n, language, plural), `${key} ${language} ${n}`).toBe(expected);
            checked++;
          }
        }
      }
    }
    // Without this the test would pass if the walk found no plurals at all.
    expect(checked).toBeGreaterThan(0);
  });

  it("print the count where the English form does", () => {
    // Forms that a language's rules can pick for several counts must carry the count.
    const faults: string[] = [];
    for (const [key, def] of Object.entries(defs)) {
      const info = paramInfo(def.params);
      for (const language of catalogueLanguages) {
        const message = ownText(def, language);
        if (message === undefined) continue;
        for (const plural of pluralsOf(message)) {
          // A plural names its count by position or by parameter name; both become an index into
          // the arguments.
          const index = /^\d+$/.test(plural.plural)
            ? Number(plural.plural)
            : info.names.indexOf(plural.plural);
          // Counts besides 1 that some languages put in "one": French does so for 0, Ukrainian for
          // 21 and 31.
          for (const n of [0, 21, 31]) {
            if (n === 0 && plural.zero !== undefined) continue;
            if (expectedPluralCategory(language, n) !== "one" || plural.one === undefined) continue;
            const args = info.names.map((_, i) => (i === index ? n : info.ints[i] ? 7 : "x"));
            const text = render(plural.one, info, args, language);
            const statesOne = /1/.test(
              render(
                plural.one,
                info,
                info.names.map((_, i) => (i === index ? 1 : "x")),
                language,
              ),
            );
            // A form that shows a 1 for the count 1 must show the real count too. A fixed "1 day"
            // rendered for 21 lacks "21" and is a fault, while "a day" shows no digit and passes.
            // The other arguments are "x" in the probe, so they add no 1 of their own.
            if (statesOne && !text.includes(String(n))) faults.push(`${key} ${language} ${n}: ${text}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
