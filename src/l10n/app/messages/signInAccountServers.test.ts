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
import { signInAccountServersMessages } from "./signInAccountServers";

type Case = [
  key: keyof typeof signInAccountServersMessages,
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
  ["tooManyAttempts", "en", [], "Too many attempts. Wait a minute and try again."],
  ["adminWatchAndManage", "en", [], "Admin — watch and manage"],
  ["starting", "en", [], "Starting…"],
  [
    "signedOutToProtectAccount",
    "en",
    ["expired"],
    "You were signed out to protect your account. Sign in again.",
  ],
  ["changeRole", "en", ["ana@example.com", "member"], "Change role"],
  ["usingOnThisNetworkOnly", "en", ["TalvoStream"], "Using TalvoStream on this network only."],
  ["serverReturnedHttpStatus", "en", [503], "The server returned HTTP 503."],
  ["leaveServerQuestion", "en", [""], "Leave ?"],
  ["serverAdded", "en", [""], " added to your servers"],
  ["serverAdded", "en", ["Den"], "Den added to your servers"],
  ["invitedYouTo", "en", ["Ana", "Den"], "Ana invited you to Den"],
  ["invitedYouTo", "ja", ["Ana", "Den"], "Ana invited you to Den"],
  ["getAppServer", "en", ["TalvoStream"], "Get TalvoStream Server"],
  ["cantReachService", "en", ["TalvoStream"], "Can't reach TalvoStream. Check the connection and try again."],
];

describe("sign-in, account, server and sharing messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(signInAccountServersMessages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters, and plurals count an integer parameter", () => {
    for (const [key, def] of Object.entries<MessageDef>(signInAccountServersMessages)) {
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
