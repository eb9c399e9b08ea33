/*
 * Checks the texts of the home, film and show pages by rendering table rows through formatKey and
 * comparing exact strings. The rows concentrate on two risks in translation: word order when a
 * text has two numbers, and the choice of plural form. The shared catalogue checks follow on the
 * same object.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { homeAndTitlePagesMessages as messages } from "./homeAndTitlePages";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * episodesWatchedOfTotal always receives watched before total. English prints 3 then 10, but
 * Hindi, Japanese, Korean and Turkish print 10 first, so a translation has to refer to the right
 * argument and not rely on order. For seasonsIncomplete, Arabic gives 0, 1, 2, 3, 11 and 100 six
 * different wordings, and 1 and 2 appear as words without a digit.
 */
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
  ["seasonsIncomplete", "ar", [0], "0 موسم غير مكتمل"],
  ["seasonsIncomplete", "ar", [1], "موسم واحد غير مكتمل"],
  ["seasonsIncomplete", "ar", [2], "موسمان غير مكتملين"],
  ["seasonsIncomplete", "ar", [3], "3 مواسم غير مكتملة"],
  ["seasonsIncomplete", "ar", [11], "11 موسمًا غير مكتمل"],
  ["seasonsIncomplete", "ar", [100], "100 موسم غير مكتمل"],
  ["seasonsIncomplete", "pl", [2], "2 niekompletne sezony"],
  ["seasonsIncomplete", "pl", [5], "5 niekompletnych sezonów"],
  ["seasonsIncomplete", "pl", [22], "22 niekompletne sezony"],
  ["seasonsIncomplete", "fr", [0], "0 saison incomplète"],
  ["seasonsIncomplete", "uk", [21], "21 неповний сезон"],
];

describe("home, film and show page messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("homeAndTitlePagesMessages", messages);
