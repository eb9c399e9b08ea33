/*
 * Drives a DiscoverFeed against an in-memory API that records requests and resolves, rejects or
 * holds them on demand, so the tests can check what is asked, in which order and after which
 * signal. A test builds its own rig, calls start, then changes a flag or the scan counter and
 * fires the matching notifier by hand, because the feed reads those values when it is notified. A
 * reload sends its requests synchronously, so calls can be counted without awaiting, while
 * loadFailed and the rows' values need settled first.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { DiscoverFeed, type DiscoverFeedApi } from "./DiscoverFeed";
import { MovieSummary } from "./MovieSummary";
import { Recommendations } from "./Recommendations";
import { SeriesSummary } from "./SeriesSummary";
import { TitleLists } from "./TitleLists";
import { TopTitles } from "./TopTitles";

const movies = (...ids: string[]) => ids.map((id) => MovieSummary.fromJson({ id, title: id }));
const shows = (...ids: string[]) => ids.map((id) => SeriesSummary.fromJson({ id, name: id }));

/**
 * The feed compares revision with the count it last saw, so a test has to change it before
 * notifying to cause a reload.
 */
class Scan extends ChangeNotifier {
  revision = 0;
  polls = 0;
  async poll(): Promise<void> {
    this.polls++;
  }
}

/** A feed over an API that records every call and answers as told (or fails what is listed). */
function rig(options: { offline?: boolean; session?: boolean; failing?: string[] } = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const state = {
    offline: options.offline ?? false,
    session: options.session ?? true,
    failing: new Set(options.failing ?? []),
    randomMovies: [movies("a", "b"), movies("c"), movies("d")],
    watchlistLoads: 0,
    /** Requests of these names wait until failed by hand. */
    held: new Set<string>(),
    holds: [] as Array<(error: Error) => void>,
  };
  // The call is recorded before its outcome is chosen, so held and failing requests count too.
  // Held is looked at first: a name in both sets waits instead of failing.
  const answer = <T>(name: string, value: T, ...args: unknown[]): Promise<T> => {
    calls.push([name, ...args]);
    if (state.held.has(name)) return new Promise<T>((_, reject) => state.holds.push(reject));
    return state.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(value);
  };
  const api: DiscoverFeedApi = {
    continueWatching: () => answer("continue", []),
    trending: () => answer("trending", TopTitles.fromJson({})),
    top: (days?: number) => answer("top", TopTitles.fromJson({}), days),
    recommendations: () => answer("recommendations", Recommendations.fromJson({})),
    recent: (offset: number) => answer("recent", TitleLists.fromJson({}, true), offset),
    watched: () => answer("watched", TitleLists.fromJson({}, false)),
    suggestions: () => answer("suggestions", []),
    // Each call takes the next batch off the queue, and once the three are used up the answer is
    // an empty list.
    randomMovies: (exclude: readonly string[] = []) =>
      answer("randomMovies", state.randomMovies.shift() ?? [], [...exclude]),
    randomShows: (exclude: readonly string[] = []) => answer("randomShows", shows("s1", "s2"), [...exclude]),
  };
  const scan = new Scan();
  const connection = new ChangeNotifier();
  const reconnect = new ChangeNotifier();
  const feed = new DiscoverFeed({
    api,
    watchlist: { load: async () => void state.watchlistLoads++ },
    offline: () => state.offline,
    hasSession: () => state.session,
    scan,
    connectionChanges: connection,
    reconnect,
  });
  // Reads the results at the time of the call, so it waits for the newest reload and not for a
  // superseded one. A failed request also resolves its settled promise, so Promise.all does not
  // reject here. The feed attached its own handlers first, so loadFailed is up to date when this
  // returns.
  const settled = async () => {
    if (!feed.results) return;
    await Promise.all(Object.values(feed.results).map((p) => p.settled));
  };
  // A reload that is not stopped by offline asks for the continue row exactly once, so these calls
  // count the reloads.
  const reloads = () => calls.filter(([name]) => name === "continue").length;
  return { feed, calls, state, scan, connection, reconnect, settled, reloads };
}

describe("a reload", () => {
  it("starts the ten requests at once, in order, with the watchlist, and none of them twice", async () => {
    const r = rig();
    r.feed.start();
    // The order is that of the properties in the reload's results object. No await comes before
    // this check, which proves that no request waits for another.
    expect(r.calls).toEqual([
      ["continue"],
      ["trending"],
      ["top", 30],
      ["top", undefined],
      ["recommendations"],
      ["recent", 0],
      ["watched"],
      ["suggestions"],
      ["randomMovies", []],
      ["randomShows", []],
    ]);
    expect([r.state.watchlistLoads, r.scan.polls]).toEqual([1, 1]);
    await r.settled();
    expect([r.feed.loadFailed, r.feed.results?.randomMovies.value?.map((m) => m.id)]).toEqual([
      false,
      ["a", "b"],
    ]);
  });

  it.each([
    ["offline", { offline: true }],
    ["without a server session", { session: false }],
  ])("asks nothing %s and shows no rows", (_name, options) => {
    const r = rig(options);
    r.feed.start();
    expect([r.calls, r.feed.showsRows]).toEqual([[], false]);
  });

  it("a failed request marks the current reload; one of a superseded reload does not", async () => {
    const r = rig({ failing: ["trending"] });
    r.feed.start();
    await r.settled();
    expect(r.feed.loadFailed).toBe(true);

    // A reload starts clean; the failure of the reload before it, arriving late, changes nothing.
    r.state.failing.clear();
    // Holds one request of the second reload. The name is released again before the third reload,
    // so the first entry of holds belongs to the superseded generation.
    r.state.held.add("watched");
    r.feed.reload();
    expect(r.feed.loadFailed).toBe(false);
    r.state.held.clear();
    r.feed.reload();
    r.state.holds[0](new Error("late"));
    await r.settled();
    // settled covers the third reload alone. One turn of the timer queue lets the late rejection
    // run through its handlers before the flag is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.feed.loadFailed).toBe(false);
  });
});

describe("the random rows", () => {
  it("each further batch excludes every title shown since the last reload; a reload starts afresh", async () => {
    const r = rig();
    r.feed.start();
    await r.settled();
    expect((await r.feed.moreRandomMovies()).map((m) => m.id)).toEqual(["c"]);
    await r.feed.moreRandomMovies();
    const asked = r.calls.filter(([name]) => name === "randomMovies").map(([, exclude]) => exclude);
    // The first reload showed a and b, and the next batch added c, so the third request excludes
    // all three. Ids are added when an answer arrives, which is why each batch is awaited.
    expect(asked).toEqual([[], ["a", "b"], ["a", "b", "c"]]);

    r.feed.reload();
    await r.settled();
    await r.feed.moreRandomSeries();
    const series = r.calls.filter(([name]) => name === "randomShows").map(([, exclude]) => exclude);
    // Two reloads ask without exclusions; the further batch then excludes what the second reload
    // showed.
    expect(series).toEqual([[], [], ["s1", "s2"]]);
    // The earlier calls used up the movie queue, so the reload's answer was empty and its new set
    // stays empty.
    expect([...r.feed.seenMovieIds]).toEqual([]);
  });
});

describe("when to load again", () => {
  it("a reconnect reloads only when nothing was loaded or the last reload failed", async () => {
    const r = rig({ failing: ["watched"] });
    r.feed.start();
    await r.settled();
    // Cleared before the notification, because the reload it causes sends its requests
    // synchronously.
    r.state.failing.clear();
    r.reconnect.notifyListeners();
    expect(r.reloads()).toBe(2);
    await r.settled();
    r.reconnect.notifyListeners();
    expect(r.reloads()).toBe(2);
  });

  it("going offline keeps the rows and marks them stale; coming back reloads them once", async () => {
    const r = rig();
    r.feed.start();
    await r.settled();
    r.state.offline = true;
    r.connection.notifyListeners();
    expect([r.feed.staleWhileOffline, r.feed.showsRows, r.reloads()]).toEqual([true, false, 1]);
    r.state.offline = false;
    r.connection.notifyListeners();
    // The first notification's reload already cleared the stale mark, so this one finds results
    // that are current and the count stays at 2.
    r.connection.notifyListeners();
    expect([r.reloads(), r.feed.staleWhileOffline]).toEqual([2, false]);
  });

  it("a session that arrives later loads the rows at the next connection change", () => {
    const r = rig({ session: false });
    // start skips the load without a session but still subscribes, and the missing results make
    // the later connection change load.
    r.feed.start();
    r.state.session = true;
    r.connection.notifyListeners();
    expect(r.reloads()).toBe(1);
  });

  it("a scan that changed the library reloads; a notification without a new counter does not", () => {
    const r = rig();
    r.feed.start();
    r.scan.notifyListeners();
    expect(r.reloads()).toBe(1);
    r.scan.revision = 1;
    r.scan.notifyListeners();
    expect(r.reloads()).toBe(2);
  });

  it("a stopped feed follows nothing", () => {
    const r = rig();
    r.feed.start();
    r.feed.stop();
    // The counter does change here, so a scan listener left behind would reload and show up in the
    // count.
    r.scan.revision = 5;
    r.scan.notifyListeners();
    r.reconnect.notifyListeners();
    expect(r.reloads()).toBe(1);
  });
});
