/*
 * Checks the browsing and discover texts by formatting catalogue entries with sample arguments and
 * comparing the result exactly. A handful of rows cover word order, plural choice and empty input,
 * and the whole catalogue then goes through the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { libraryDiscoverMessages } from "./libraryDiscover";

type Case = [
  key: keyof typeof libraryDiscoverMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * Arguments keep one order in every language while the text may reorder them: 12 and 340 give "12
 * of 340" in English, but the Hindi text puts 340 first. The two trailing spaces are part of the
 * message. French takes its singular for 0, hence "0 film".
 */
const cases: Case[] = [
  ["continueWatching", "en", [], "Continue watching"],
  ["notInLibrarySuffix", "en", [], "· not in library"],
  ["shownOfTotal", "en", [12, 340], "12 of 340  "],
  ["shownOfTotal", "hi", [12, 340], "340 में से 12  "],
  ["shownOfTotal", "fr", [12, 340], "12 sur 340  "],
  ["noMatchesForSearch", "en", ["dune"], 'No matches for "dune"'],
  ["noMatchesForSearch", "en", [""], 'No matches for ""'],
  ["scanningProgress", "en", ["Films 40%"], "Scanning · Films 40%"],
  ["searchSeries", "en", [1], "Search 1 series"],
  ["searchMovies", "en", [1250], "Search 1250 movies"],
  ["searchMovies", "en", [1], "Search 1 movie"],
  ["searchMovies", "de", [1], "1 Film durchsuchen"],
  ["searchMovies", "fr", [0], "Rechercher parmi 0 film"],
  ["searchSeries", "pt", [2], "Buscar em 2 séries"],
  ["watchlistCount", "en", [1], "Watchlist (1)"],
];

describe("library browsing and discover messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(libraryDiscoverMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("libraryDiscoverMessages", libraryDiscoverMessages);
