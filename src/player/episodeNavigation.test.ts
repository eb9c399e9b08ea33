/*
 * Pins down the player's episode navigation with tables of inputs and the exact results expected:
 * location strings, tile labels, arming seconds, seek targets and router moves. Most of the
 * functions just map input to output, so a row needs no set-up; leaving the player runs against a
 * small router that records its moves. The offline neighbours come from a sibling module and are
 * checked over one shared download list.
 */
import { describe, expect, it } from "vitest";
import {
  episodeTileLabel,
  episodeTileLocation,
  introWindowFrom,
  leaveToTitlePage,
  nextEpisodeLocation,
  previousEpisodeLocation,
  skipIntroTarget,
  upNextThreshold,
} from "./episodeNavigation";
import { type OfflineEpisodeTask, offlineSiblingsOf } from "./offlineEpisodes";

describe("the up-next threshold", () => {
  // Below 61 s the threshold is 95 % of the duration, rounded: 45 gives 42.75 and so 43, and 10
  // gives 9.5 and so 10, the very end. From 61 s it is the duration less 30, which makes it drop
  // from 57 to 31 within one second.
  it.each([
    [10, 10],
    [30, 29],
    [45, 43],
    [60, 57],
    [61, 31],
    [90, 60],
  ])("a %i s title arms at %i s", (duration, threshold) => {
    expect(upNextThreshold(duration)).toBe(threshold);
  });
});

describe("the episode locations", () => {
  const facts = { offline: false, routeBackdrop: "http://img/route.jpg", fallbackShowName: "Unknown show" };

  // Locations are compared as whole strings, so parameter order and encoding count. The query
  // writes a space as + and the middle dot as %C2%B7; the id is encoded as one path segment, which
  // keeps the slash of ../x from splitting the path.
  it.each<[string, Record<string, unknown>, typeof facts, string | undefined]>([
    [
      "a prefixed id in backquotes opens the bare id",
      { id: "lib:`e3002`", show_name: "Orbit", season: 1, number: 2, backdrop_url: "http://img/b.jpg" },
      facts,
      "/play/e3002?title=Orbit+%C2%B7+S01E02&backdrop=http%3A%2F%2Fimg%2Fb.jpg",
    ],
    [
      "without a backdrop the route's one; without a show name the fallback",
      { id: "e7", season: 12, number: 3 },
      facts,
      "/play/e7?title=Unknown+show+%C2%B7+S12E03&backdrop=http%3A%2F%2Fimg%2Froute.jpg",
    ],
    [
      "offline: no backdrop at all",
      { id: "e7", show_name: "Orbit", season: 1, number: 1, backdrop_url: "http://img/b.jpg" },
      { ...facts, offline: true },
      "/play/e7?title=Orbit+%C2%B7+S01E01",
    ],
    ["an empty id goes nowhere", { id: "lib:``", season: 1, number: 1 }, facts, undefined],
    [
      "an id that is a path is one segment",
      { id: "../x", season: 1, number: 1 },
      { ...facts, offline: true },
      "/play/..%2Fx?title=Unknown+show+%C2%B7+S01E01",
    ],
  ])("next: %s", (_name, record, given, location) => {
    // An id with a colon keeps only what follows the last one, without backquotes, so the id made
    // of a prefix and two backquotes ends up empty and gives undefined.
    expect(nextEpisodeLocation(record, given)).toBe(location);
  });

  // Only the title goes into the query here. An empty one drops the query altogether, and a
  // numeric id is turned into text first.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ id: "lib:e3001", episode_title: "Launch Window" }, "/play/e3001?title=Launch+Window"],
    [{ id: 42, episode_title: "" }, "/play/42"],
    [{ id: "" }, undefined],
  ])("previous %j opens %s", (record, location) => {
    expect(previousEpisodeLocation(record)).toBe(location);
  });

  it("a tile: its label unpadded, its location padded with the still as backdrop", () => {
    const record = {
      id: " e3002 ",
      season: 1,
      number: 2,
      episode_title: " Dead Reckoning ",
      still_url: "/s.jpg",
    };
    expect(episodeTileLabel(record)).toBe("S1E2  Dead Reckoning");
    // The label shows a question mark for a missing number, where a location would pad it to 00.
    expect(episodeTileLabel({ id: "x" })).toBe("S?E?");
    expect(episodeTileLocation(record)).toBe(
      "/play/e3002?title=S01E02+%C2%B7+Dead+Reckoning&backdrop=%2Fs.jpg",
    );
    expect(episodeTileLocation({ id: "e9", season: 1, number: 9 })).toBe("/play/e9?title=S01E09");
  });
});

describe("leaving to the title page", () => {
  const nav = (below?: string, canPop = true) => {
    const moves: string[] = [];
    return {
      moves,
      popIfBelow: (l: string) => {
        // A refused pop records nothing, so the replace that follows is the sole entry in the
        // moves.
        if (l !== below) return false;
        moves.push(`pop to ${l}`);
        return true;
      },
      replace: (l: string) => void moves.push(`replace ${l}`),
      canPop: () => canPop,
      pop: () => void moves.push("pop"),
    };
  };

  // The show page is matched without its season: with /show/s1 below, the player pops to it
  // although season 2 is given. The season appears only in the location that replaces the player.
  it.each<[string, string | undefined, boolean, string | undefined, number | undefined, string[]]>([
    ["a movie with its page below goes back", "/movie/m1", false, undefined, undefined, ["pop to /movie/m1"]],
    ["a movie replaces the player", undefined, false, undefined, undefined, ["replace /movie/m1"]],
    ["an episode with its show below goes back", "/show/s1", true, "s1", 2, ["pop to /show/s1"]],
    ["an episode opens its season", undefined, true, "s1", 2, ["replace /show/s1?season=2"]],
    ["an episode without a season opens the show", undefined, true, "s1", undefined, ["replace /show/s1"]],
    ["an episode without a show goes back", undefined, true, undefined, 2, ["pop"]],
  ])("%s", (_name, below, isEpisode, showId, season, moves) => {
    const navigation = nav(below);
    leaveToTitlePage(navigation, isEpisode, "m1", season, showId);
    expect(navigation.moves).toEqual(moves);
  });
});

describe("the intro window", () => {
  it.each<[unknown, { start: number; end: number } | undefined]>([
    [
      { start: 0, end: 42.5, source: "chapters", confidence: 0.9 },
      { start: 0, end: 42.5 },
    ],
    [{ start: 5, end: 5 }, undefined],
    [{ start: 8, end: 3 }, undefined],
    [{ start: 0 }, undefined],
    [{ start: "0", end: "10" }, undefined],
    [[0, 10], undefined],
    ["intro", undefined],
    [null, undefined],
  ])("%j reads as %j", (answer, window) => {
    // The source and confidence of the first answer must be gone, since toEqual fails on extra
    // keys.
    expect(introWindowFrom(answer)).toEqual(window);
  });

  it("a skip lands 250 ms past the end, or 5 s before the end of the title", () => {
    expect(skipIntroTarget({ start: 0, end: 42.5 }, 600_000)).toBe(42_750);
    // A duration of 0 counts as unknown, so the target is not held back.
    expect(skipIntroTarget({ start: 0, end: 42.5 }, 0)).toBe(42_750);
    expect(skipIntroTarget({ start: 0, end: 60 }, 60_000)).toBe(55_000);
    // The target of 10,750 ms lies past the end, and 4,000 less 5,000 is negative, so the seek is
    // held at 0.
    expect(skipIntroTarget({ start: 0, end: 10.5 }, 4_000)).toBe(0);
  });
});

describe("offline neighbours", () => {
  const task = (mediaId: string, fields: Partial<OfflineEpisodeTask>): OfflineEpisodeTask => ({
    mediaId,
    title: "",
    filename: `${mediaId}.mp4`,
    groupName: "Show",
    season: undefined,
    episodeNumber: undefined,
    episodeTitle: undefined,
    state: "completed",
    ...fields,
  });
  // The list is out of episode order, and no task has its numbers set, so they are read from the
  // tags in the titles. The group name of d3 matches only once trimmed and lower-cased; d4 is
  // still running and so can't become a neighbour.
  const tasks = [
    task("d3", { title: "show s01.e03", groupName: "  show  " }),
    task("d2b", { title: "Show S01E02", filename: "Show.S01E02.720p.mp4" }),
    task("d1", { title: "Show S01E01" }),
    task("d2a", { title: "Show S01E02" }),
    task("d4", { title: "Show S01E04", state: "running" }),
    task("plain", { title: "Show extras", filename: "extras.mp4" }),
  ];

  // Copies of one episode sort by media id, and the search for neighbours passes over entries of
  // equal order. Both copies count as 10,002, so the next after d2a is d3 with 10,003, not d2b.
  it.each(["d2a", "d2b"])("either copy of S01E02 (%s) sits between S01E01 and S01E03", (id) => {
    const siblings = offlineSiblingsOf(tasks, id);
    expect(siblings.episodes.map((e) => e.task.mediaId)).toEqual(["d1", "d2a", "d2b", "d3"]);
    expect([siblings.previous?.task.mediaId, siblings.next?.task.mediaId]).toEqual(["d1", "d3"]);
  });

  it("a download without a tag or numbers has no neighbours", () => {
    const siblings = offlineSiblingsOf(tasks, "plain");
    expect([siblings.index, siblings.previous, siblings.next]).toEqual([-1, undefined, undefined]);
  });
});
