/*
 * Renders messages for downloads, the watchlist and statistics through formatKey, compares them
 * with exact English strings, and then runs the shared catalogue checks on the same object.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { downloadsWatchlistStatsMessages as messages } from "./downloadsWatchlistStats";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * An empty title leaves its quotation marks in place, giving 'Downloaded ""'. The count 1200 must
 * appear as plain digits, without a thousands separator.
 */
const cases: Case[] = [
  ["downloadedTitle", "en", ["Dune"], 'Downloaded "Dune"'],
  ["downloadedTitle", "en", [""], 'Downloaded ""'],
  [
    "watchlistEmptyHint",
    "en",
    [],
    "Open the Movies or Series tab, pick any title of your library and tap Watchlist to save it here.",
  ],
  ["noMatchesFor", "en", ["dun"], 'No matches for "dun".'],
  ["titleWillBeRemoved", "en", ["Dune"], '"Dune" will be removed.'],
  ["titleAToZ", "en", [], "Title (A–Z)"],
  [
    "removesAllItems",
    "en",
    [1],
    "This removes all 1 items. They won't be re-added unless you save them again.",
  ],
  [
    "removesAllItems",
    "en",
    [1200],
    "This removes all 1200 items. They won't be re-added unless you save them again.",
  ],
  ["lookingFor", "en", ["Dune"], "Looking for Dune…"],
];

describe("download, watchlist, surprise picker and statistics messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    // The comparison is exact, so typographic characters count: "Title (A–Z)" needs the en dash,
    // and "Looking for Dune…" the single ellipsis character.
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("downloadsWatchlistStatsMessages", messages);
