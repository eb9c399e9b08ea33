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
import { applinksMessages } from "./applinks";

type Case = [key: keyof typeof applinksMessages, language: LanguageCode, args: unknown[], expected: string];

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

describe("app-links catalogue texts", () => {
  const plain: Case[] = [
    ["share", "en", [], "Share…"],
    [
      "noLinkToShareYet",
      "en",
      [],
      "This app is not on Google Play or the App Store yet, so there is no link to share. It will appear here as soon as the listing is live.",
    ],
    ["thisApp", "en", [], "this app"],
    ["copyLink", "en", [], "Copy link"],
    ["shareApp", "en", ["TalvoStream"], "Share TalvoStream"],
    ["youMightLike", "en", ["TalvoStream"], "You might like TalvoStream"],
    [
      "senderThinksYoullLikeWithTagline",
      "en",
      ["Ana", "TalvoStream", "Your library, everywhere"],
      "Ana thinks you'll like TalvoStream – Your library, everywhere",
    ],
    ["senderThinksYoullLike", "en", ["Ana", "TalvoStream"], "Ana thinks you'll like TalvoStream"],
    [
      "thoughtYoudLikeWithTagline",
      "en",
      ["TalvoStream", "Your library, everywhere"],
      "Thought you'd like TalvoStream – Your library, everywhere",
    ],
    ["thoughtYoudLike", "en", ["this app"], "Thought you'd like this app"],
  ];

  // Store kinds: the key itself, then the part after its last ".", then the other case.
  const stores: Case[] = [
    ["linkTo", "en", ["apk", ""], "Link to our download page"],
    ["linkTo", "en", ["home", ""], "Link to our website"],
    ["linkTo", "en", ["appStore", "App Store"], "Link to the App Store"],
    ["linkTo", "en", ["amazon", "Amazon Appstore"], "Link to the Amazon Appstore"],
    ["linkTo", "en", ["galaxy", "Galaxy Store"], "Link to the Galaxy Store"],
    ["linkTo", "en", ["googlePlay", "Google Play"], "Link to Google Play"],
    ["linkTo", "en", ["StoreKind.galaxy", "Galaxy Store"], "Link to the Galaxy Store"],
    ["linkTo", "ar", ["appStore", "App Store"], "Link to the App Store"],
    [
      "getItOn",
      "en",
      ["appStore", "App Store", "https://apps.example/t"],
      "Get it on the App Store: https://apps.example/t",
    ],
    [
      "getItOn",
      "en",
      ["galaxy", "Galaxy Store", "https://g.example/t"],
      "Get it on the Galaxy Store: https://g.example/t",
    ],
    ["getItOn", "en", ["home", "", "https://talvo.example"], "Get it here: https://talvo.example"],
    [
      "getItOn",
      "en",
      ["googlePlay", "Google Play", "https://play.example/t"],
      "Get it on Google Play: https://play.example/t",
    ],
    ["getItOn", "en", ["apk", "", "https://talvo.example/get"], "Get it on : https://talvo.example/get"],
  ];

  it.each([...plain, ...stores])("%s (%s, %j)", (key, language, args, expected) => {
    expect(formatKey(applinksMessages[key], language, args)).toBe(expected);
  });
});

describe("applinksMessages data", () => {
  it("refers only to declared parameters", () => {
    expect(badReferences(applinksMessages)).toEqual([]);
  });

  it("holds each message once", () => {
    expect(duplicateTexts(applinksMessages)).toEqual([]);
  });
});
