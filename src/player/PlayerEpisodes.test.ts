// The episodes of a title: up-next and its countdown, the end of a title without a next one,
// previous, next and the episode list, the intro window, and the title's place among its siblings.
import { describe, expect, it, vi } from "vitest";
import type { EpisodeSiblings } from "../net/ApiClient";
import { directProbe, fakeTimersWithLog, playerRig, type RigOptions } from "./testing/playerRig";

fakeTimersWithLog();

/**
 * With fake timers, advancing by 0 ms moves no clock time but runs timers already due and lets
 * pending promise callbacks finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The open awaits the next episode and then the siblings, so state is read only after it has
 * settled. Options are spread last, so a test can replace the default probe.
 */
async function opened(options: RigOptions = {}) {
  const rig = playerRig({ probe: directProbe(), ...options });
  rig.screen.start();
  await settle();
  await settle();
  return rig;
}

const NEXT = { id: "lib:`e3002`", show_name: "Orbit", season: 1, number: 2, episode_title: "Dead Reckoning" };
/**
 * The title of a next-episode route is the show name, an encoded middle dot and the padded season
 * and episode code; the episode's own title is not part of it.
 */
const NEXT_ROUTE = "replace /play/e3002?title=Orbit+%C2%B7+S01E02";
/**
 * A function, so each test gets its own promise and list. The title under test, m1, sits second:
 * its previous episode is e3000, its season 1, and the show id is expected without its prefix, as
 * s2001.
 */
const siblings = (): Promise<EpisodeSiblings> =>
  Promise.resolve({
    items: [
      { id: "e3000", season: 0, number: 9, episode_title: "Pilot" },
      { id: "m1", season: 1, number: 1, episode_title: "Launch Window" },
      { id: "e3002", season: 1, number: 2 },
    ],
    showId: "lib:s2001",
    showName: "Orbit",
  });

/** An episode of a 45 s title with a next episode, playing at `atS`. */
async function playingEpisode(atS: number, options: RigOptions = {}) {
  // The caller's options come last, so they can replace the next episode or the siblings.
  const rig = await opened({ next: Promise.resolve(NEXT), siblings: siblings(), ...options });
  rig.controller.initialise(45_000);
  rig.controller.progressTo(atS * 1000);
  return rig;
}

describe("up-next", () => {
  it("arms at the threshold and opens the next episode 10 s later, marking this one watched", async () => {
    const rig = await playingEpisode(42);
    // Moving the position arms nothing by itself: the progress tick compares it with the
    // threshold, and 5 s is long enough for one tick. At 42 s of 45 the threshold is not reached;
    // at 43 s it is.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.screen.upNextArmed).toBe(false);
    rig.controller.progressTo(43_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.screen.upNextArmed).toBe(true);
    // The arming tick falls at the end of the 5 s advance above, so 9.9 s later the 10 s countdown
    // is still pending and the last 100 ms complete it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(rig.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.navigation).toEqual([NEXT_ROUTE]);
    expect(rig.watched).toEqual([["m1", true]]);
  });

  it("a seek back before the threshold during the countdown cancels it; reaching it again arms anew", async () => {
    const rig = await playingEpisode(44);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.screen.upNextArmed).toBe(true);
    // Seeking back does not stop the timer. When the 10 s are over, upNextElapsed reads the
    // position again, finds 20 s below the threshold, and clears upNextArmed instead of advancing.
    rig.controller.progressTo(20_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([rig.screen.upNextArmed, rig.navigation, rig.watched]).toEqual([false, [], []]);
    // Positions are cut to whole seconds, so 43.5 s counts as 43 and arms again. The cancelled
    // round never set the advanced flag, which would have blocked this second one.
    rig.controller.progressTo(43_500);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.screen.upNextArmed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.navigation).toEqual([NEXT_ROUTE]);
  });

  it("the end 3 s into the countdown moves on at once, and the countdown does nothing more", async () => {
    const rig = await playingEpisode(44);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(3_000);
    // The position is put at the end first, because a finish reported well before the duration is
    // taken as a broken stream, not as the end.
    rig.controller.update({ positionMs: 45_000 });
    rig.controller.emit("finished");
    expect(rig.navigation).toEqual([NEXT_ROUTE]);
    // 7 s of the countdown were left, so 20 s would expose a timer still running. advanceAfterEnd
    // clears it and runs once per screen, hence one move and one watched mark.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([rig.navigation, rig.watched]).toEqual([[NEXT_ROUTE], [["m1", true]]]);
  });

  it("no next episode: no countdown", async () => {
    const rig = await opened({ siblings: siblings() });
    rig.controller.initialise(45_000);
    rig.controller.progressTo(44_000);
    // 44 s is past the threshold, and 15 s would cover a tick and a whole countdown; without a
    // next episode armUpNextWhenDue returns before it looks at the position.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([rig.screen.upNextArmed, rig.navigation]).toEqual([false, []]);
  });
});

describe("the end of a title without a next episode", () => {
  const end = async (options: RigOptions) => {
    const rig = await opened(options);
    rig.controller.initialise(45_000);
    rig.controller.progressTo(45_000);
    rig.controller.emit("finished");
    return rig;
  };

  // Each row gives the options, the expected moves and how many interstitials fall due. Sibling
  // data is what turns m1 into an episode. The offline row still counts one, since the
  // interstitial is marked before the offline exit; a TV or a cast connection skips the mark.
  it.each<[string, RigOptions, string[], number]>([
    ["a movie opens its page", {}, ["replace /movie/m1"], 1],
    ["a movie with its page below goes back", { pageBelow: "/movie/m1" }, ["pop"], 1],
    ["an episode opens its show's season", { siblings: siblings() }, ["replace /show/s2001?season=1"], 1],
    [
      "an episode without a show goes back",
      { siblings: siblings().then((s) => ({ ...s, showId: undefined })) },
      ["pop"],
      1,
    ],
    ["offline, the player closes", { localPath: "/dl/m1.mp4", offline: true }, ["pop"], 1],
    ["on a TV no interstitial is due", { isTv: true }, ["replace /movie/m1"], 0],
    ["while casting no interstitial is due", { castConnected: true }, ["replace /movie/m1"], 0],
  ])("%s, marked watched", async (_name, options, moves, interstitials) => {
    const rig = await end(options);
    expect(rig.navigation).toEqual(moves);
    expect(rig.watched).toEqual([["m1", true]]);
    expect(rig.interstitialsDue).toBe(interstitials);
  });

  it("a stream that ends more than 30 s early heals instead", async () => {
    const rig = await opened({});
    // The finish comes at 60 s of 120, so 60 s are missing: the title is neither left nor marked
    // watched.
    rig.controller.initialise(120_000);
    rig.controller.progressTo(60_000);
    rig.controller.emit("finished");
    expect([rig.navigation, rig.watched]).toEqual([[], []]);
  });
});

describe("previous, next and the episode list", () => {
  it("reads its neighbours and moves to them; a prefixed previous id opens the bare id", async () => {
    const rig = await opened({ next: Promise.resolve(NEXT), siblings: siblings() });
    expect([rig.screen.isEpisode, rig.screen.showId, rig.screen.seasonNumber]).toEqual([true, "s2001", 1]);
    rig.screen.playNextEpisode();
    // The sibling list gives bare ids, so a prefixed one is set by hand to show that the route
    // drops the prefix.
    rig.screen.previousEpisode = { id: "lib:e3000", episode_title: "Pilot" };
    rig.screen.playPreviousEpisode();
    // The rig only records moves, so both can be made from one screen. A previous episode's route
    // carries the episode title alone.
    expect(rig.navigation).toEqual([NEXT_ROUTE, "replace /play/e3000?title=Pilot"]);
  });

  it("an empty list opens nothing and is asked again; a list is loaded once", async () => {
    // Read afresh at each request, so reassigning it changes what the next opening receives.
    let answer: EpisodeSiblings = { items: [], showId: undefined, showName: undefined };
    const rig = await opened({ episodeList: async () => answer });
    expect(await rig.screen.openEpisodeList()).toBeUndefined();
    answer = (await siblings()) as EpisodeSiblings;
    expect((await rig.screen.openEpisodeList())?.length).toBe(3);
    expect((await rig.screen.openEpisodeList())?.length).toBe(3);
    // Three openings make two requests: the empty answer was not kept, and the third opening
    // reuses the stored list.
    expect(rig.calls.filter((c) => c.startsWith("episode list"))).toEqual([
      "episode list m1",
      "episode list m1",
    ]);
    rig.screen.playEpisodeFromList({ id: "e3000", season: 0, number: 9, episode_title: "Pilot" });
    expect(rig.navigation).toEqual(["replace /play/e3000?title=S00E09+%C2%B7+Pilot"]);
  });

  it("offline, the list is the downloads of the series and the server is not asked", async () => {
    const task = (mediaId: string, episodeNumber: number) => ({
      mediaId,
      title: `Orbit S01E0${episodeNumber}`,
      filename: `${mediaId}.mp4`,
      groupName: "Orbit",
      season: 1,
      episodeNumber,
      episodeTitle: undefined,
      state: "completed",
    });
    // The playing title is the middle one of three downloads, so it has a neighbour on both sides.
    const rig = await opened({
      localPath: "/dl/m1.mp4",
      offline: true,
      tasks: [task("m0", 1), task("m1", 2), task("m2", 3)],
    });
    const list = await rig.screen.openEpisodeList();
    expect(list?.map((r) => r.id)).toEqual(["m0", "m1", "m2"]);
    expect(rig.calls.some((c) => c.startsWith("episode list") || c.startsWith("intro"))).toBe(false);
    rig.screen.playNextEpisode();
    expect(rig.navigation).toEqual(["replace /play/m2?title=Orbit+%C2%B7+S01E03"]);
  });

  it("goes to the show's season from the list's header", async () => {
    const rig = await opened({ siblings: siblings() });
    // Unlike the end of a title, this goes to the show page without marking anything watched.
    rig.screen.goToShow();
    expect(rig.navigation).toEqual(["replace /show/s2001?season=1"]);
  });
});

describe("the intro window", () => {
  it("arrives after the open, whenever it comes, only while the screen is shown", async () => {
    // Does nothing until the intro lookup runs and puts its promise's resolve here; the open
    // completes while that promise is still pending.
    let answer: (w: { start: number; end: number }) => void = () => {};
    const rig = await opened({ intro: () => new Promise((resolve) => (answer = resolve)) });
    expect(rig.screen.introWindow).toBeUndefined();
    answer({ start: 0, end: 42.5 });
    await settle();
    expect(rig.screen.introWindow).toEqual({ start: 0, end: 42.5 });
  });
});

describe("the title's place among its siblings", () => {
  it("a downloaded title offline asks the server nothing and takes its neighbours from the downloads", async () => {
    const episode = (mediaId: string, number: number) => ({
      mediaId,
      title: `Ep ${number}`,
      filename: `e${number}.mp4`,
      groupName: "The Expanse",
      season: 1,
      episodeNumber: number,
      episodeTitle: `Episode ${number}`,
      state: "completed",
    });
    const rig = await opened({
      localPath: "support/e2.mp4",
      offline: true,
      args: { mediaId: "e2" },
      tasks: [episode("e1", 1), episode("e2", 2), episode("e3", 3)],
    });
    // The exact list matters: no next, sibling or intro request may appear beside the local
    // progress read.
    expect(rig.calls).toEqual(["local progress e2"]);
    expect(rig.screen).toMatchObject({
      offlineSession: true,
      isEpisode: true,
      showName: "The Expanse",
      seasonNumber: 1,
      episodeNumber: 2,
      episodeTitle: "Episode 2",
    });
    expect([rig.screen.previousEpisode?.id, rig.screen.nextEpisode?.id]).toEqual(["e1", "e3"]);
  });

  it.each([
    ["the first", "a:b:e1", undefined],
    ["a later", "x:e2", "e1"],
  ])(
    "finds the episode among its siblings by its last id piece (%s one)",
    async (_which, mediaId, previous) => {
      // The items are deliberately uneven: season "1" as text is read as the number 1, names lose
      // their outer spaces, an empty title becomes undefined, and the item with an empty id is
      // left out of siblingIds.
      const rig = await opened({
        args: { mediaId },
        next: Promise.resolve({ id: "e3" }),
        siblings: Promise.resolve({
          items: [
            { id: "e1", season: 1, number: 1, episode_title: " Dulcinea " },
            { id: "e2", season: "1", number: 2, episode_title: "" },
            { id: "", season: 1 },
          ],
          showId: "show:s7",
          showName: " The Expanse ",
        }),
      });
      const s = rig.screen;
      expect([s.isEpisode, s.showId, s.showName, s.siblingIds, s.previousEpisode?.id]).toEqual([
        true,
        "s7",
        "The Expanse",
        ["e1", "e2"],
        previous,
      ]);
      // The link needs the show id, and adds the episode only when the season is known too.
      expect(s.titleLink).toBe(
        mediaId === "x:e2" ? "/show/s7?season=1&episode=2" : "/show/s7?season=1&episode=1",
      );
      expect(s.episodeTitle).toBe(mediaId === "x:e2" ? undefined : "Dulcinea");
    },
  );
});

describe("arming up-next", () => {
  // The lead depends on the length: a 600 s episode arms 30 s before its end, at 570 s but not 569
  // s, while a 45 s one arms at 43 s, 2 s before.
  it.each([
    [45_000, 42_000, false],
    [45_000, 43_000, true],
    [600_000, 569_000, false],
    [600_000, 570_000, true],
  ])("a %i ms episode with a next one at %i ms arms up-next: %s", async (duration, position, armed) => {
    // An id is enough here, since arming only asks whether a next episode exists.
    const rig = await opened({ probe: directProbe(), next: Promise.resolve({ id: "e2" }) });
    rig.controller.initialise(duration);
    rig.controller.progressTo(position);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.screen.upNextArmed).toBe(armed);
  });
});
