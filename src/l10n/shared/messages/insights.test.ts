import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDefs,
  type PluralMessage,
  paramInfo,
  referencesOf,
  type SelectMessage,
  type SlotMessage,
} from "../../messageFormat";
import { insightsMessages } from "./insights";

type Case = [key: keyof typeof insightsMessages, language: LanguageCode, args: unknown[], expected: string];

// Every placeholder names a declared parameter (or slot), every plural counts an integer
// parameter and every select reads a declared one, in every language a key writes.
function badReferences(defs: MessageDefs): string[] {
  const bad: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    const { names, ints } = paramInfo(def.params);
    const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : names.indexOf(ref));
    const declared = (ref: string) => indexOf(ref) >= 0 && indexOf(ref) < names.length;
    const choosers = (m: Message, where: string): void => {
      if (typeof m === "string") return;
      if ("plural" in m) {
        const p = m as PluralMessage;
        if (!declared(p.plural) || !ints[indexOf(p.plural)]) bad.push(`${where}: plural ${p.plural}`);
        for (const form of ["zero", "one", "two", "few", "many", "other"] as const) {
          const f = p[form];
          if (f !== undefined) choosers(f, where);
        }
      } else if ("select" in m) {
        const { select, ...cases } = m as SelectMessage;
        if (!declared(select)) bad.push(`${where}: select ${select}`);
        for (const v of Object.values(cases)) choosers(v, where);
      } else {
        for (const v of Object.values((m as SlotMessage).slots)) choosers(v, where);
      }
    };
    for (const language of catalogueLanguages) {
      const message = language === "en" ? def.en : def[language];
      if (message === undefined) continue;
      const where = `${key}.${language}`;
      const refs = referencesOf(message);
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      for (const ref of refs) {
        if (!ref.startsWith("slot:") && !slots.has(ref) && !declared(ref)) bad.push(`${where}: {${ref}}`);
      }
      choosers(message, where);
    }
  }
  return bad;
}

// One member per message: two keys with the same English text would be one message twice.
function duplicateTexts(defs: MessageDefs): string[] {
  const seen = new Map<string, string>();
  const dups: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    const text = JSON.stringify(def.en);
    const first = seen.get(text);
    if (first) dups.push(`${first} = ${key}`);
    else seen.set(text, key);
  }
  return dups;
}

describe("insights catalogue texts", () => {
  const cases: Case[] = [
    ["continue", "en", [], "Continue"],
    ["emailsFrom", "en", ["Kelvanta"], "Emails from Kelvanta"],
    [
      "onlyAboutMakerApps",
      "en",
      ["Kelvanta"],
      "Only about Kelvanta apps, never other companies. You can change this at any time in About or Settings.",
    ],
    [
      "weWillEmailYouNewsAndOffers",
      "en",
      ["Kelvanta"],
      "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.",
    ],
  ];

  it.each(cases)("%s (%s, %j)", (key, language, args, expected) => {
    expect(formatKey(insightsMessages[key], language, args)).toBe(expected);
  });
});

describe("insightsMessages data", () => {
  it("refers only to declared parameters", () => {
    expect(badReferences(insightsMessages)).toEqual([]);
  });

  it("holds each message once", () => {
    expect(duplicateTexts(insightsMessages)).toEqual([]);
  });
});
