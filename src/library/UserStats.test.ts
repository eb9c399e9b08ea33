/*
 * Checks that a stats answer with missing or malformed fields still gives usable values, and that
 * bars keep a minimum height.
 */
import { describe, expect, it } from "vitest";
import { activityHeights, genreFractions, readUserStats, statsMapList } from "./UserStats";

describe("reading the stats answer", () => {
  it("takes defaults for missing and null fields, and treats a top list that is not a list as empty", () => {
    // Covers null, a map and a string where other types belong; none of them throws.
    const stats = readUserStats({ hours_watched: null, top_titles: { media_id: "m1" }, top_shows: "x" });
    expect(stats).toEqual({
      hoursWatched: 0,
      streakDays: 0,
      activity: [],
      moviePlays: 0,
      episodePlays: 0,
      finishedMovies: 0,
      finishedEpisodes: 0,
      topTitles: [],
      topShows: [],
      topGenres: [],
      suggestions: [],
    });
  });

  it("keeps the objects of a list in order and skips everything else", () => {
    expect(statsMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // An object without plays counts as 0 and keeps its place, "x" is dropped, and 1.7 is cut to
    // 1.
    expect(readUserStats({ activity_30d: [{ plays: 2 }, {}, "x", { plays: 1.7 }] }).activity).toEqual([
      2, 0, 1,
    ]);
  });
});

describe("bar scales", () => {
  // Heights are shares of the largest count: 1 of 5 gives 0.2, and 0 is raised to 0.04.
  it.each<[number[], number[]]>([
    [
      [0, 0, 0],
      [0.04, 0.04, 0.04],
    ],
    [
      [5, 1, 0],
      [1, 0.2, 0.04],
    ],
  ])("activity %j draws %j", (plays, heights) => {
    expect(activityHeights(plays)).toEqual(heights);
  });

  it("genre counts that are all 0 scale against 1, so each bar shows the minimum", () => {
    // 0 / 1 is 0, which the minimum lifts to 0.03.
    expect(genreFractions([0, 0])).toEqual([0.03, 0.03]);
    expect(genreFractions([10, 5, 0])).toEqual([1, 0.5, 0.03]);
  });
});
