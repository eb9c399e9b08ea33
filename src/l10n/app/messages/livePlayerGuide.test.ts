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
import { livePlayerGuideMessages } from "./livePlayerGuide";

type Case = [
  key: keyof typeof livePlayerGuideMessages,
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
  ["goingFullScreen", "en", [], "Going full screen — tap to stay here"],
  ["moveWithArrows", "en", [], "Move with ◀ ▶, press OK to watch"],
  ["adBreak", "en", [""], "Ad break"],
  ["adBreak", "en", [" · 1:20"], "Ad break · 1:20"],
  ["previousChannelResumeAt", "en", ["Back to BBC One", "21:30"], "Back to BBC One  ·  resume at 21:30"],
  ["nextProgramme", "en", ["22:00", "News at Ten"], "Next  22:00  News at Ten"],
  ["pausedConnectionGivenUp", "en", ["in 2 minutes"], "Paused — the connection is given up in 2 minutes"],
  ["backToChannel", "en", ["BBC One"], "Back to BBC One"],
  ["saveEverythingBuffered", "en", ["42 min"], "Save everything buffered (42 min)"],
  ["guideNoChannelsYet", "en", [], "No channels yet."],
];

describe("live TV player and guide messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(livePlayerGuideMessages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters, and plurals count an integer parameter", () => {
    for (const [key, def] of Object.entries<MessageDef>(livePlayerGuideMessages)) {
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
