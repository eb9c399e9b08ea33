/*
 * Checks selected English texts about servers, search, server codes and podcasts by formatting
 * them with sample arguments, then runs the shared catalogue checks over the whole message object.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { serverSearchPodcastMessages as messages } from "./serverSearchPodcast";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * A key may appear more than once, with other arguments each time. Quotes and the ellipsis are the
 * typographic characters, so typing plain ones here makes a case fail.
 */
const cases: Case[] = [
  ["forgetServerQuestion", "en", ["Home box"], "Forget Home box?"],
  ["noDownloadsMatch", "en", [""], "No downloads match “”"],
  ["noDownloadsMatch", "en", ["dune"], "No downloads match “dune”"],
  ["searchMoviesSeriesEpisodes", "en", [], "Search movies, series, episodes…"],
  ["enterEightCharacterCode", "en", [], "Enter the 8-character code shown on the server, like ABCD-2345."],
  ["qrCodeNotFromServer", "en", ["TalvoStream"], "That QR code isn't from a TalvoStream Server."],
];

describe("server, search, server code and podcast messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    // The arguments go in as one list, so "dune" fills the first parameter of noDownloadsMatch.
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("serverSearchPodcastMessages", messages);
