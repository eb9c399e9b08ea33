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
import { homeAndTitlePagesMessages as messages } from "./homeAndTitlePages";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

// Plural selectors must name integer parameters; select selectors any parameter.
function selectorsOf(message: Message, out: { plural: string[]; select: string[] }): void {
  if (typeof message === "string") return;
  if ("plural" in message) {
    const plural = message as PluralMessage;
    out.plural.push(plural.plural);
    for (const form of ["zero", "one", "two", "few", "many", "other"] as const) {
      const m = plural[form];
      if (m !== undefined) selectorsOf(m, out);
    }
  } else if ("select" in message) {
    out.select.push(String(message.select));
    for (const [k, m] of Object.entries(message)) if (k !== "select") selectorsOf(m as Message, out);
  } else {
    for (const m of Object.values(message.slots)) selectorsOf(m, out);
  }
}

const cases: Case[] = [
  ["rowsBuiltOnServer", "en", [], "Trending, recommendations and newly-added rows are built on the server."],
  ["moreFilmsInCollection", "en", [3], "3 more films in this collection"],
  ["oneMoreFilmInCollection", "en", [], "1 more film in this collection"],
  ["playEpisode", "en", ["S1 E2 · Pilot"], "Play S1 E2 · Pilot"],
  ["replayEpisode", "en", ["S1 E1"], "Replay S1 E1"],
  ["episodesWatchedOfTotal", "en", [3, 10], "3 of 10 episodes watched"],
  ["downloadingPercent", "en", ["42"], "Downloading 42%"],
  ["episodesWatchedOfTotal", "hi", [3, 10], "10 में से 3 एपिसोड देखे"],
  ["episodesWatchedOfTotal", "ja", [3, 10], "10話中3話視聴済み"],
  ["episodesWatchedOfTotal", "ko", [3, 10], "에피소드 10개 중 3개 시청"],
  ["episodesWatchedOfTotal", "tr", [3, 10], "10 bölümden 3 izlendi"],
  ["seasonsIncomplete", "en", [1], "1 season incomplete"],
  ["seasonsIncomplete", "en", [0], "0 seasons incomplete"],
  ["seasonsIncomplete", "en", [2], "2 seasons incomplete"],
  ["seasonsIncomplete", "en", [1500], "1500 seasons incomplete"],
  ["seasonsIncomplete", "ar", [0], "0 seasons incomplete"],
  ["seasonsIncomplete", "ar", [1], "1 season incomplete"],
  ["seasonsIncomplete", "ar", [2], "2 seasons incomplete"],
  ["seasonsIncomplete", "ar", [3], "3 seasons incomplete"],
  ["seasonsIncomplete", "ar", [11], "11 seasons incomplete"],
  ["seasonsIncomplete", "ar", [100], "100 seasons incomplete"],
  ["seasonsIncomplete", "pl", [2], "2 seasons incomplete"],
  ["seasonsIncomplete", "pl", [5], "5 seasons incomplete"],
  ["seasonsIncomplete", "pl", [22], "22 seasons incomplete"],
  ["seasonsIncomplete", "fr", [0], "0 seasons incomplete"],
  ["seasonsIncomplete", "uk", [21], "21 seasons incomplete"],
];

describe("home, film and show page messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters and slots in every language", () => {
    for (const [key, def] of Object.entries(messages) as [string, MessageDef][]) {
      const { names, ints } = paramInfo(def.params);
      const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : names.indexOf(ref));
      for (const language of catalogueLanguages) {
        const message = def[language];
        if (message === undefined) continue;
        const refs = [...referencesOf(message)];
        const slots = new Set(refs.filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
        for (const ref of refs) {
          if (ref.startsWith("slot:") || slots.has(ref)) continue;
          const i = indexOf(ref);
          expect(i >= 0 && i < names.length, `${key} (${language}) uses {${ref}}`).toBe(true);
        }
        const selectors = { plural: [] as string[], select: [] as string[] };
        selectorsOf(message, selectors);
        for (const ref of selectors.plural)
          expect(ints[indexOf(ref)], `${key} (${language}) plural ${ref}`).toBe(true);
        for (const ref of selectors.select)
          expect(indexOf(ref), `${key} (${language}) select ${ref}`).toBeGreaterThanOrEqual(0);
      }
    }
  });
});
