import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDef,
  type PluralMessage,
  paramInfo,
  referencesOf,
} from "../../messageFormat";
import { phoneServerPersonMessages } from "./phoneServerPerson";

type Case = [
  key: keyof typeof phoneServerPersonMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

// Plural and select choosers of a message, with the kind of each.
function choosers(message: Message, out: [kind: "plural" | "select", ref: string][] = []) {
  if (typeof message === "string") return out;
  if ("plural" in message) {
    const plural = message as PluralMessage;
    out.push(["plural", plural.plural]);
    for (const k of ["zero", "one", "two", "few", "many", "other"] as const) {
      const form = plural[k];
      if (form !== undefined) choosers(form, out);
    }
  } else if ("select" in message) {
    out.push(["select", String(message.select)]);
    for (const [k, v] of Object.entries(message)) if (k !== "select") choosers(v as Message, out);
  } else {
    for (const slot of Object.values(message.slots)) choosers(slot, out);
  }
  return out;
}

const cases: Case[] = [
  ["directPlayOnly", "en", [], "Direct play only"],
  ["castMember", "en", [], "Cast member"],
  ["castMember", "de", [], "Cast member"],
  [
    "everyRequestNeedsSignIn",
    "en",
    ["TalvoStream"],
    "Every request needs a TalvoStream sign-in. Removing someone's access takes effect at the phone's next check-in, usually within a minute.",
  ],
  [
    "phoneSendsFilesAsTheyAre",
    "en",
    ["TalvoStream"],
    "The phone sends files as they are and never converts them. A device that cannot play a file's format (for example HEVC or DTS on an older TV) will not play it from here. A TalvoStream server on a PC can convert.",
  ],
  [
    "serveOnMobileDataHelp",
    "en",
    [],
    "Off: sharing pauses when the phone leaves Wi-Fi. On: viewers away from home stream from your data allowance.",
  ],
];

describe("phone server sharing and person page messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(phoneServerPersonMessages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters, and plurals count an integer parameter", () => {
    for (const [key, def] of Object.entries<MessageDef>(phoneServerPersonMessages)) {
      const { names, ints } = paramInfo(def.params);
      const declared = (ref: string) =>
        names.includes(ref) || (/^\d+$/.test(ref) && Number(ref) < names.length);
      const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : names.indexOf(ref));
      for (const language of catalogueLanguages) {
        const message = def[language];
        if (message === undefined) continue;
        const refs = referencesOf(message);
        const slots = [...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5));
        for (const ref of refs) {
          if (ref.startsWith("slot:")) continue;
          expect(declared(ref) || slots.includes(ref), `${key} (${language}) uses {${ref}}`).toBe(true);
        }
        for (const [kind, ref] of choosers(message)) {
          expect(declared(ref), `${key} (${language}) ${kind} on ${ref}`).toBe(true);
          if (kind === "plural") expect(ints[indexOf(ref)], `${key} plural on a text`).toBe(true);
        }
      }
    }
  });
});
