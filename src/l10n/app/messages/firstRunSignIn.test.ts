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
import { firstRunSignInMessages } from "./firstRunSignIn";

type Case = [
  key: keyof typeof firstRunSignInMessages,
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
  ["gettingCode", "en", [], "Getting a code…"],
  ["connectThisTv", "ja", [], "Connect this TV"],
  [
    "streamsYourOwnFilms",
    "en",
    ["TalvoStream", "TalvoStream"],
    "TalvoStream streams your own films, series and TV recordings from a computer you own — much like Plex. Install the free TalvoStream Server on it first; it only takes a few minutes.",
  ],
  ["welcomeTo", "en", ["TalvoStream"], "Welcome to TalvoStream"],
  ["connectingToServerAt", "en", ["192.168.1.20:8096"], "Connecting to the server at 192.168.1.20:8096…"],
  ["resendIn", "en", [30], "Resend in 30s"],
  ["resendIn", "en", [1], "Resend in 1s"],
  [
    "weSentCode",
    "en",
    ["ana@example.com"],
    "We sent a 6-digit code to ana@example.com. It works for 10 minutes.",
  ],
  ["labelCopied", "en", ["Install command"], "Install command copied"],
  [
    "couldNotOpenBrowser",
    "en",
    ["https://talvostream.example/get"],
    "Couldn't open a browser — link copied: https://talvostream.example/get",
  ],
  ["serverIsNowYours", "en", ["Living room"], "Living room is now yours."],
  ["connectingToServer", "en", ["Living room"], "Connecting to Living room…"],
];

describe("first run, sign-in and server connection messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(firstRunSignInMessages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters, and plurals count an integer parameter", () => {
    for (const [key, def] of Object.entries<MessageDef>(firstRunSignInMessages)) {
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
