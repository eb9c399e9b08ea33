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
import { trashInboxProvidersMessages } from "./trashInboxProviders";

type Case = [
  key: keyof typeof trashInboxProvidersMessages,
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
  ["trashIsEmpty", "en", [], "Trash is empty."],
  ["permanentlyDeleteFiles", "en", [1], "Permanently delete 1 file(s)? This cannot be undone."],
  ["permanentlyDeleteFiles", "en", [12], "Permanently delete 12 file(s)? This cannot be undone."],
  ["filesNotRestored", "en", [3], "3 could not be restored."],
  ["inboxScanSummary", "en", [1, 0, 2], "1 movie(s) · 0 series · 2 unknown"],
  ["moveItemsIntoLibrary", "en", [1], "Move 1 item(s) into the library? Reversible via the History tab."],
  ["sortFailed", "en", ["disk full"], "Sort failed: disk full"],
  ["quarantineSelected", "en", [4], "Quarantine selected (4)"],
  [
    "setOmdbApiKeyHint",
    "en",
    [],
    "Set the OMDB_API_KEY environment variable on the server to enable OMDb as a metadata provider.",
  ],
];

describe("trash, inbox sorter, metadata provider and security scan messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(trashInboxProvidersMessages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters, and plurals count an integer parameter", () => {
    for (const [key, def] of Object.entries<MessageDef>(trashInboxProvidersMessages)) {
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
