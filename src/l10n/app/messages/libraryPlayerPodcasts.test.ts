/*
 * Pins sample English texts for the library, player, download and podcast screens, then hands the
 * full catalogue to the shared checks. Each row goes through formatKey and must match to the
 * character, so swapping a curly quote for a straight one fails.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { libraryPlayerPodcastsMessages } from "./libraryPlayerPodcasts";

type Case = [
  key: keyof typeof libraryPlayerPodcastsMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * Numbers print without grouping, so 12000 stays "12000". The "(s)" wording serves every count,
 * which the rows with 0 and 1 confirm. Quote styles differ between deleteNamed and
 * addedTitleToWatchlist, and each row keeps its own.
 */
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
});

describeCatalogueChecks("libraryPlayerPodcastsMessages", libraryPlayerPodcastsMessages);
