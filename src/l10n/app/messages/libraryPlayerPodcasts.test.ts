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
import { libraryPlayerPodcastsMessages } from "./libraryPlayerPodcasts";

type Case = [
  key: keyof typeof libraryPlayerPodcastsMessages,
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
  ["titleCast", "en", [], "Cast"],
  ["gettingSubtitles", "en", [], "Getting subtitles…"],
  ["monthsAgo", "en", [1], "1mo ago"],
  ["monthsAgo", "en", [14], "14mo ago"],
  ["season", "en", [2], "Season 2"],
  ["checkedFilesIssues", "en", [12000, 0], "Checked 12000 file(s) · 0 issue(s)"],
  ["checkedFilesIssues", "en", [1, 1], "Checked 1 file(s) · 1 issue(s)"],
  ["deleteNamed", "en", ["Dune.mkv"], "Delete “Dune.mkv”?"],
  ["addedTitleToWatchlist", "en", ["Dune"], 'Added "Dune" to your watchlist'],
  ["watchNamed", "en", ["S1 E3"], "Watch S1 E3"],
  ["couldNotGetSubtitlesTryAgain", "en", [], "Couldn't get subtitles just now — try again."],
];

describe("library, player, download and podcast messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(libraryPlayerPodcastsMessages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters, and plurals count an integer parameter", () => {
    for (const [key, def] of Object.entries<MessageDef>(libraryPlayerPodcastsMessages)) {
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
