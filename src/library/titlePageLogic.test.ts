/*
 * Runs the title pages' decisions on small in-memory episode lists and scripted progress answers,
 * with no server or rendered page. A movie's position goes through the resume rules and on into
 * the button's label, so the two are checked together. The chunked loaders take their requests as
 * callbacks, which lets a test count calls in flight, reject one or hide the page midway. The
 * expected ids also show where play order applies and where the given list order is kept.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { ProgressSnapshot } from "./ProgressService";
import { SeriesEpisode } from "./SeriesEpisode";
import {
  initiallyCollapsed,
  loadEpisodeResumePoints,
  movieResumePosition,
  pickTarget,
  resetResumePoints,
  routeTargetEpisode,
  seasonsOf,
} from "./titlePageLogic";
import { moviePlayLabel } from "./views/MovieDetailsBody";
import { seriesMenuEntries } from "./views/SeriesDetailsBody";

const t = MirelAppLocalizations.resolve("en");
/**
 * A duration of 0 means an unknown length and switches off the last-30-s rule.
 */
const at = (position: number, duration = 0, finished = false): ProgressSnapshot => ({
  position,
  duration,
  finished,
});
const ep = (id: string, season?: number, number?: number) =>
  SeriesEpisode.fromJson({ id, filename: `${id}.mp4`, season, number });

describe("a movie's play button", () => {
  // 30 s passes movieResumePosition unchanged and still reads "Play", so the label applies a limit
  // of its own above the 5 s one. With 5,400 s the cut-off is 5,370, so 5,375 starts over; with
  // length 0 the same position resumes.
  it.each<[string, ProgressSnapshot | undefined, string]>([
    ["no progress", undefined, "Play"],
    ["4.9 s", at(4.9), "Play"],
    ["30 s", at(30, 600), "Play"],
    ["31 s", at(31, 600), "Resume 0:31"],
    ["754.4 s", at(754.4, 6000), "Resume 12:34"],
    ["59.6 s", at(59.6, 6000), "Resume 1:00"],
    ["the last 30 s of 5,400 s", at(5375, 5400), "Play"],
    ["5,375 s of an unknown length", at(5375, 0), "Resume 89:35"],
    ["a finished film", at(1200, 5400, true), "Play"],
  ])("%s reads %s", (_n, progress, label) => {
    expect(moviePlayLabel(movieResumePosition(progress), t)).toBe(label);
  });
});

describe("a series' next episode", () => {
  // Listed out of order so that play order and list order give different answers; x, with neither
  // season nor number, sorts first.
  const episodes = [ep("e3", 1, 3), ep("e1", 1, 1), ep("e2", 1, 2), ep("x", undefined, undefined)];
  const none = () => false;

  it("is the first with a resume point, else the first unfinished, else the first, in play order", () => {
    expect(pickTarget(episodes, new Map([["e2", 600]]), none, false, none)?.id).toBe("e2");
    const finished = new Set(["x", "e1"]);
    expect(pickTarget(episodes, undefined, (id) => finished.has(id), false, none)?.id).toBe("e2");
    expect(pickTarget(episodes, new Map(), () => true, false, none)?.id).toBe("x");
  });

  it("offline it is a downloaded one: the target when downloaded, else the first downloaded, else none", () => {
    const downloaded = (id: string) => id === "e3";
    // The resume point makes e1 the target, but it is not downloaded, so the first downloaded
    // episode, e3, takes over.
    expect(pickTarget(episodes, new Map([["e1", 60]]), none, true, downloaded)?.id).toBe("e3");
    expect(pickTarget(episodes, new Map([["e3", 60]]), none, true, downloaded)?.id).toBe("e3");
    expect(pickTarget(episodes, undefined, none, true, none)).toBeUndefined();
  });

  it("the resume points are asked 12 at a time and keep only positions past 30 s", async () => {
    const many = Array.from({ length: 30 }, (_, i) => ep(`e${i}`, 1, i + 1));
    const inFlight: number[] = [];
    let running = 0;
    // Just e0 survives: e1 is under 30 s, e2 lies past 2400 - 30 = 2370, e3 is finished, and e4
    // rejects below.
    const answers: Record<string, ProgressSnapshot> = {
      e0: at(600, 2400),
      e1: at(20, 2400),
      e2: at(2380, 2400),
      e3: at(900, 2400, true),
    };
    const points = await loadEpisodeResumePoints(
      many,
      async (id) => {
        // Counted before the first await, so a chunk's calls climb from 1 before one of them ends.
        // 30 episodes make chunks of 12, 12 and 6: the peak is 12, and three calls see 1.
        running++;
        inFlight.push(running);
        await new Promise((resolve) => setTimeout(resolve, 0));
        running--;
        if (id === "e4") throw new Error("lost");
        return answers[id] ?? at(0);
      },
      () => true,
    );
    expect([...(points ?? [])]).toEqual([["e0", 600]]);
    expect(Math.max(...inFlight)).toBe(12);
    expect(inFlight.filter((n) => n === 1)).toHaveLength(3);
  });

  it("a load whose page has gone stores nothing", async () => {
    let shown = true;
    // 13 episodes would need two chunks; the page goes during the first, so its twelve valid
    // points are dropped too.
    const many = Array.from({ length: 13 }, (_, i) => ep(`e${i}`, 1, i + 1));
    const points = await loadEpisodeResumePoints(
      many,
      async () => {
        shown = false;
        return at(600, 2400);
      },
      () => shown,
    );
    expect(points).toBeUndefined();
  });

  it("a reset moves every episode with a stored position back to 0, keeping its length", async () => {
    // c is reset at 12 s although that is too early to be kept as a resume point: a position above
    // 0 is enough here. b is already at 0 and d fails to load, so neither is saved.
    const stored: Record<string, ProgressSnapshot> = { a: at(600, 2400), b: at(0, 2400), c: at(12, 1800) };
    const saved: Array<[string, number, number]> = [];
    const reset = await resetResumePoints(
      ["a", "b", "c", "d"],
      async (id) => {
        if (id === "d") throw new Error("lost");
        return stored[id];
      },
      async (id, position, duration) => void saved.push([id, position, duration]),
    );
    expect(reset).toEqual(["a", "c"]);
    expect(saved).toEqual([
      ["a", 0, 2400],
      ["c", 0, 1800],
    ]);
  });

  it.each<[string, number, number, string[]]>([
    ["nothing watched", 0, 5, ["Mark show watched"]],
    ["some watched", 2, 5, ["Mark show watched", "Reset progress"]],
    ["all watched", 5, 5, ["Mark show unwatched"]],
  ])("the menu with %s", (_n, watched, total, labels) => {
    expect(seriesMenuEntries(watched, total, t).map((e) => e.label)).toEqual(labels);
  });
});

describe("the episode list", () => {
  it("groups by season ascending, a missing season as the specials, list order inside", () => {
    const list = [ep("b2", 2, 2), ep("s", undefined, 1), ep("a1", 1, 1), ep("b1", 2, 1)];
    expect(seasonsOf(list).map(([n, eps]) => [n, eps.map((e) => e.id)])).toEqual([
      [0, ["s"]],
      [1, ["a1"]],
      [2, ["b2", "b1"]],
    ]);
  });

  // The columns are seasons, route season, finished ids and folded seasons. In the first row 2-2
  // is still unwatched, so season 2 opens while 1 and 3 fold.
  it.each<[string, number[], number | undefined, string[], number[]]>([
    ["three seasons open the first with something left", [1, 2, 3], undefined, ["1-1", "1-2", "2-1"], [1, 3]],
    ["two seasons both open", [1, 2], undefined, [], []],
    ["the route's season alone open", [1, 2, 3], 3, [], [1, 2]],
    ["a route season not in the list changes nothing", [1, 2], 7, [], []],
    ["all watched open the first", [1, 2, 3], undefined, ["1-1", "1-2", "2-1", "2-2", "3-1", "3-2"], [2, 3]],
  ])("%s", (_n, numbers, routeSeason, finished, collapsed) => {
    const seasons = seasonsOf(numbers.flatMap((s) => [ep(`${s}-1`, s, 1), ep(`${s}-2`, s, 2)]));
    expect(initiallyCollapsed(seasons, routeSeason, (id) => finished.includes(id))).toEqual(collapsed);
  });

  it("the route's episode is the first of that season and number; no season or number names none", () => {
    const list = [ep("a", 2, 4), ep("b", 2, 4), ep("c", undefined, 4)];
    expect(routeTargetEpisode(list, 2, 4)?.id).toBe("a");
    // Season 0 finds the episode without a season, the same reading as in seasonsOf.
    expect(routeTargetEpisode(list, 0, 4)?.id).toBe("c");
    expect(routeTargetEpisode(list, 2, undefined)).toBeUndefined();
  });
});
