import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { ChangeNotifier, ValueNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { deferred } from "../core/testing/deferred";
import { DownloadService, DownloadTask } from "../downloads/DownloadService";
import type { StoredValue } from "../platform/KeyValueStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { LibraryApi } from "./LibraryApi";
import {
  LibraryStore,
  MOVIES_CACHE_KEY,
  MOVIES_CACHED_AT_KEY,
  SERVER_ID_KEY,
  SHOWS_CACHE_KEY,
  SHOWS_CACHED_AT_KEY,
} from "./LibraryStore";
import { MovieSummary } from "./MovieSummary";
import { ScanStatus } from "./ScanStatus";
import { SeriesSummary } from "./SeriesSummary";
import { libraryClient, waitUntil } from "./testing/libraryRig";

/** What the stand-in's library holds; tests change it. */
const library = {
  movies: 3,
  shows: 2,
  movieTotal: undefined as number | undefined,
  tag: "a",
  /** While set, movie pages wait for it before they answer (as the library was when they came). */
  gate: undefined as Promise<void> | undefined,
  /** Movie pages that arrive while this is set fail with it. */
  failStatus: undefined as number | undefined,
};

let server: RunningStandIn;

/**
 * Cuts one page out of a list of count items: with limit 500, offset 1000 and count 1200 it
 * returns items 1000 to 1199, and past the end it returns none. A given total replaces the real
 * count, so the server can claim more or fewer items than it has.
 */
function page(req: { query: URLSearchParams }, count: number, make: (i: number) => object, total?: number) {
  const limit = Number(req.query.get("limit"));
  const offset = Number(req.query.get("offset"));
  const items = [];
  for (let i = offset; i < Math.min(offset + limit, count); i++) items.push(make(i));
  return json({ items, total: total ?? count });
}

beforeAll(async () => {
  server = await new StandIn("library")
    .get("/api/library/movies", async (req) => {
      // Read before the wait, so a gated request answers with the tag and status that held when it
      // arrived, whatever the test changes meanwhile. The number of movies and the total are read
      // after the wait.
      const { tag, failStatus } = library;
      await library.gate;
      if (failStatus) return json({ error: "server_error" }, failStatus);
      return page(
        req,
        library.movies,
        (i) => ({ id: `movie:${i}`, title: `Movie ${tag}${i}` }),
        library.movieTotal,
      );
    })
    .get("/api/library/series", (req) =>
      page(req, library.shows, (i) => ({ id: `show:${i}`, name: `Show ${library.tag}${i}` })),
    )
    .get("/api/library/scan/status", () => json({ running: false }))
    .listen();
});
afterAll(() => server.close());
beforeEach(() => {
  // Changes the object in place because the route handlers hold on to this one; it undoes whatever
  // the previous test set.
  Object.assign(library, {
    movies: 3,
    shows: 2,
    movieTotal: undefined,
    tag: "a",
    gate: undefined,
    failStatus: undefined,
  });
  server.reset();
});
// Runs after tests with real timers too, so that fake timers from the failure tests do not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

class Registry extends ChangeNotifier {
  constructor(public selectedServerId: string | undefined) {
    super();
  }
  /**
   * The id is set before the listeners run, so they read the new server and not the old one.
   */
  select(id: string) {
    this.selectedServerId = id;
    this.notifyListeners();
  }
}

/**
 * The selected server defaults to "srv-a", the id most stored caches here are written for, so such
 * a cache counts as belonging to the current server.
 */
function rig(options: { stored?: Record<string, StoredValue>; server?: string } = {}) {
  const client = libraryClient(server.origin);
  const store = new MemoryKeyValueStore(options.stored ?? {});
  const registry = new Registry(options.server ?? "srv-a");
  const connectionEpoch = new ValueNotifier(0);
  // Resolves at once and counts its calls, so tests can tell how often the store reports to it.
  const watched = { syncFinished: vi.fn(async () => {}) };
  const downloads = new DownloadService();
  const api = new LibraryApi({ http: client.http, offline: client.switches });
  const library = new LibraryStore({
    api,
    store,
    registry,
    connectionEpoch,
    offline: client.switches,
    watched,
    downloads,
  });
  return { library, store, registry, connectionEpoch, watched, downloads, switches: client.switches };
}

const listRequests = (path: string) => server.log.find("GET", path);
const movieRequests = () => listRequests("/api/library/movies");
const showRequests = () => listRequests("/api/library/series");
/**
 * Builds the condition for waitUntil. It also holds before anything has started, so a refresh must
 * be under way before a test waits on it.
 */
const settled = (l: LibraryStore) => () => !l.moviesLoading && !l.showsLoading;

/** A cache as a store written by an earlier start holds it. */
function cached(serverId: string, fetchedAgoMs: number): Record<string, StoredValue> {
  // Both lists get the same fetch time, so they turn stale together.
  const at = Date.now() - fetchedAgoMs;
  return {
    [MOVIES_CACHE_KEY]: JSON.stringify([
      MovieSummary.fromJson({ id: "movie:old", title: "Old" }).toCacheJson(),
    ]),
    [SHOWS_CACHE_KEY]: JSON.stringify([
      SeriesSummary.fromJson({ id: "show:old", name: "Old" }).toCacheJson(),
    ]),
    [MOVIES_CACHED_AT_KEY]: at,
    [SHOWS_CACHED_AT_KEY]: at,
    [SERVER_ID_KEY]: serverId,
  };
}

describe("fetching a whole list", () => {
  // The columns are the movies the server has, the total it claims, the offsets asked and the
  // items held. With pages of 500, 1,200 movies end in a page of 200. In the last case the second
  // page brings 200 of 500 and ends the list at 700, although offset 1000 was already asked.
  it.each([
    ["1,200 movies in three pages", 1200, undefined, [0, 500, 1000], 1200],
    ["a total of 1,000 stops after the second page", 1200, 1000, [0, 500], 1000],
    // The page after the next is asked while one is read; past a short page it is dropped.
    ["a short page ends the list even without a total reached", 700, 5000, [0, 500, 1000], 700],
  ])("%s", async (_name, movies, total, offsets, held) => {
    Object.assign(library, { movies, movieTotal: total });
    const { library: store } = rig();
    await store.refreshMovies(true);
    expect(movieRequests().map((r) => r.query)).toEqual(
      offsets.map((offset) => ({ limit: "500", offset: String(offset), sort: "title" })),
    );
    expect(store.movies).toHaveLength(held);
    // Ids count up from 0, so the last held item having id held - 1 shows that the pages were
    // joined in order.
    expect(store.movies?.[held - 1].id).toBe(String(held - 1));
  });

  it("writes the lists' cache forms, which a restart reads back before asking anything", async () => {
    const first = rig();
    await first.library.loadAndRefresh();
    // The first run has to finish before its keys are copied, or the restart would begin with an
    // incomplete cache.
    await waitUntil(settled(first.library), "the first refresh");
    // Copies the stored keys into a new rig, so nothing but those values passes from the first
    // store to the second.
    const restarted = rig({
      stored: Object.fromEntries(first.store.keys().map((k) => [k, first.store.get(k)!])),
    });
    // Forgets the first run's requests, so the empty log below speaks for the restart alone.
    server.reset();
    await restarted.library.loadAndRefresh();
    expect([restarted.library.moviesLoading, restarted.library.showsLoading]).toEqual([false, false]);
    expect(server.log.all()).toEqual([]);
    expect(restarted.library.movies?.map((m) => [m.id, m.title])).toEqual([
      ["0", "Movie a0"],
      ["1", "Movie a1"],
      ["2", "Movie a2"],
    ]);
    expect(restarted.library.shows?.map((s) => s.name)).toEqual(["Show a0", "Show a1"]);
    // Called once even though no request was made, so the call does not depend on a refresh.
    expect(restarted.watched.syncFinished).toHaveBeenCalledOnce();
  });
});

describe("start and staleness", () => {
  // The two ages lie on either side of the point where a list counts as stale. The last column is
  // the number of requests expected for each list.
  it.each([
    ["lists fetched 100 s ago are not asked for", 100_000, 0],
    ["lists fetched 301 s ago are refreshed", 301_000, 1],
  ])("%s", async (_name, ago, requests) => {
    const { library: store, watched } = rig({ stored: cached("srv-a", ago) });
    await store.loadAndRefresh();
    await waitUntil(settled(store), "the refreshes");
    expect([movieRequests().length, showRequests().length]).toEqual([requests, requests]);
    expect(store.movies?.[0].title).toBe(requests ? "Movie a0" : "Old");
    expect(watched.syncFinished).toHaveBeenCalledOnce();
  });

  it("a corrupt cache entry is ignored and its list fetched even when its time says fresh", async () => {
    // Replaces the movies entry with text that is not valid JSON and leaves the shows entry
    // intact. That is why one movie request and no show request are expected, even with a fetch
    // time 10 s ago.
    const stored = { ...cached("srv-a", 10_000), [MOVIES_CACHE_KEY]: "[{" };
    const { library: store } = rig({ stored });
    await store.loadAndRefresh();
    await waitUntil(settled(store), "the refresh");
    expect([movieRequests().length, showRequests().length]).toEqual([1, 0]);
    expect(store.movies?.map((m) => m.title)).toEqual(["Movie a0", "Movie a1", "Movie a2"]);
  });
});

describe("a change of server", () => {
  it("drops both lists at once, clears the four keys, stores the id and forces both refreshes", async () => {
    const { library: store, registry, store: kv, switches } = rig({ stored: cached("srv-a", 1000) });
    await store.ensureLoaded();
    expect(store.movies?.[0].title).toBe("Old");
    switches.offline = true; // forced refreshes go even when the app would stay in the cache
    // Changed before the selection, because the requests the selection causes read the tag when
    // they arrive.
    library.tag = "b";
    registry.select("srv-b");
    // Nothing is awaited since the selection, so the old server's lists must be gone by the time
    // select returns.
    expect([store.movies, store.shows, store.moviesCachedAt, store.serverId]).toEqual([
      undefined,
      undefined,
      undefined,
      "srv-b",
    ]);
    await waitUntil(settled(store), "the forced refreshes");
    expect(store.movies?.map((m) => m.title)).toEqual(["Movie b0", "Movie b1", "Movie b2"]);
    expect(store.shows?.map((s) => s.name)).toEqual(["Show b0", "Show b1"]);
    // The keys are written again after being cleared, so a later start finds the new server's id
    // with the new server's movies.
    expect(kv.persistedValue(SERVER_ID_KEY)).toBe("srv-b");
    expect(JSON.parse(kv.persistedValue(MOVIES_CACHE_KEY) as string)[0].title).toBe("Movie b0");
  });

  it("a refresh under way when the server changes throws its answer away and asks again", async () => {
    const { library: store, registry } = rig({ stored: { [SERVER_ID_KEY]: "srv-a" } });
    await store.ensureLoaded();
    const gate = deferred();
    library.gate = gate.promise;
    // Not awaited: the gate keeps the answer back while the server changes.
    const first = store.refreshMovies(true);
    // The request has to reach the server before the tag changes. Otherwise it would carry the new
    // titles, and the test could not tell a discarded answer from a kept one.
    await waitUntil(() => movieRequests().length === 1, "the first request");
    library.tag = "b";
    registry.select("srv-b");
    gate.resolve();
    await first;
    await waitUntil(settled(store), "the second refresh");
    // One request for the discarded answer and one for the new server. The gated answer carried
    // "Movie a" titles, so the list below cannot have come from it.
    expect(movieRequests()).toHaveLength(2);
    expect(store.movies?.map((m) => m.title)).toEqual(["Movie b0", "Movie b1", "Movie b2"]);
  });
});

describe("failures", () => {
  // Failed lists arm their retry timer; fake ones go away with the test.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  it("a first load is retried after 0.5, 1, 2 and 4 s, then fails and arms the 15 s timer", async () => {
    server.script.always("GET", "/api/library/movies", json({ error: "server_error" }, 500));
    const { library: store } = rig();
    const logs = captureLog();
    const refresh = store.refreshMovies();
    // The requests take real time, so each round waits for the log line before moving the clock.
    // The line is written just before the delay's timer is set, so advancing by that delay
    // releases exactly the next attempt.
    for (const [n, delay] of [500, 1000, 2000, 4000].entries()) {
      await waitUntil(() => logs.lines.length === n + 1, `retry line ${n + 1}`);
      await vi.advanceTimersByTimeAsync(delay);
    }
    await refresh;
    logs.restore();
    expect(logs.lines).toEqual([
      ...[500, 1000, 2000, 4000].map(
        (ms) => `[LibraryApi] library fetch failed (ApiError: HTTP 500) — retry in ${ms} ms`,
      ),
      "[LibraryStore] movies refresh failed: ApiError: HTTP 500",
    ]);
    // The first attempt and four retries. The delays add up to 7.5 s, so the number of delays ends
    // the retries and not the 15 s budget.
    expect(movieRequests()).toHaveLength(5);
    // With no list to show, the failure also makes the movies unavailable; a failed refresh over a
    // held list does not.
    expect([store.movies, store.moviesFailed, store.moviesUnavailable]).toEqual([undefined, true, true]);
    // Removes the scripted failure, so the timed retry gets the route's normal answer.
    server.script.reset();
    // One millisecond short of the delay nothing may be asked; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(movieRequests()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    await waitUntil(settled(store), "the timed retry");
    expect([store.movies?.length, store.moviesFailed, store.moviesUnavailable]).toEqual([3, false, false]);
  });

  it("a page with one item that is not a map fails the refresh once and keeps the held list", async () => {
    const { library: store } = rig({ stored: cached("srv-a", 1000) });
    await store.ensureLoaded();
    // The second item is a number, and the expected log line names it by its index, 1. The first
    // item is well formed, yet the page is not accepted in part.
    server.script.always(
      "GET",
      "/api/library/movies",
      json({ items: [{ id: "movie:1", title: "Fine" }, 7], total: 2 }),
    );
    const logs = captureLog();
    await store.refreshMovies(true);
    logs.restore();
    // With a list already held, fetchPagesWithRetry passes the error on at once, so no quick
    // retries follow.
    expect(movieRequests()).toHaveLength(1);
    expect(store.movies?.map((m) => m.title)).toEqual(["Old"]);
    expect([store.moviesFailed, store.moviesUnavailable]).toEqual([true, false]);
    expect(logs.lines).toEqual([
      "[LibraryStore] movies refresh failed: ModelFormatError: movies.items[1]: unexpected number 7",
    ]);
  });

  it("a failed list is asked again as soon as the connection changes; one under way re-runs after it", async () => {
    const { library: store, connectionEpoch } = rig({ stored: cached("srv-a", 1000) });
    await store.ensureLoaded();
    // Set after the cached lists are loaded, so the refresh fails while there is something to
    // keep.
    library.failStatus = 500;
    const logs = captureLog();
    await store.refreshMovies(true);
    expect(store.moviesFailed).toBe(true);
    const gate = deferred();
    library.gate = gate.promise;
    connectionEpoch.value += 1;
    // Checked without waiting: the change of the counter must have started the refresh before the
    // assignment returned.
    expect(store.moviesLoading).toBe(true);
    await waitUntil(() => movieRequests().length === 2, "the request after the change");
    // Cleared once the second request has arrived. That request took the 500 with it and still
    // fails, while the third finds the server working.
    library.failStatus = undefined;
    connectionEpoch.value += 1; // a second change while that one runs
    // The gate stays in place but is resolved from here on, so the third request passes it without
    // being held.
    gate.resolve();
    await waitUntil(() => movieRequests().length === 3 && !store.moviesLoading, "the pending re-run");
    logs.restore();
    expect([store.moviesFailed, store.movies?.length]).toEqual([false, 3]);
    // One line is from the forced refresh and one from the gated request; the re-run succeeds and
    // logs none.
    expect(logs.lines).toEqual([
      "[LibraryStore] movies refresh failed: ApiError: HTTP 500",
      "[LibraryStore] movies refresh failed: ApiError: HTTP 500",
    ]);
  });

  it("a store that refuses writes costs one log line: the list stays, nothing is failed or retried", async () => {
    const { library: store, store: kv } = rig({ stored: { [SERVER_ID_KEY]: "srv-a" } });
    await store.ensureLoaded();
    // Set after the first load, so the failure meets the write that follows the refresh.
    kv.failures.write = new Error("quota exceeded");
    const logs = captureLog();
    await store.refreshMovies(true);
    // Lets twice the retry delay pass, so a timer set by mistake would fire and show up as a
    // second request.
    await vi.advanceTimersByTimeAsync(15_000 * 2);
    logs.restore();
    expect(logs.lines).toEqual(["[LibraryStore] movies cache write failed: Error: quota exceeded"]);
    expect([store.movies?.length, store.moviesFailed, store.moviesUnavailable]).toEqual([3, false, false]);
    expect(movieRequests()).toHaveLength(1);
  });

  it("offline mode the user chose keeps to the cache: refreshAll asks nothing and leaves the lists", async () => {
    const { library: store, switches } = rig({ stored: cached("srv-a", 1000) });
    await store.ensureLoaded();
    // Both switches together mean that the user chose offline mode; the mode switch alone stands
    // for the automatic one.
    switches.mode = true;
    switches.user = true;
    await store.refreshAll();
    expect(server.log.all()).toEqual([]);
    // The lists are still held, so skipping the refresh makes neither of them unavailable.
    expect([store.movies?.[0].title, store.moviesUnavailable, store.showsUnavailable]).toEqual([
      "Old",
      false,
      false,
    ]);
  });

  it("automatic offline mode keeps an unforced refresh to the cache, but a forced one asks the server", async () => {
    const { library: store, switches } = rig({ stored: cached("srv-a", 1000) });
    await store.ensureLoaded();
    switches.mode = true;
    await store.refreshMovies();
    expect(server.log.all()).toEqual([]);
    await store.refreshMovies(true);
    // The number of page requests does not matter here, just that the forced refresh went out.
    expect(server.log.find("GET", "/api/library/movies").length).toBeGreaterThan(0);
  });
});

describe("the sort of each list", () => {
  it("a restart, a pull-to-refresh and a scan's end all use the sort the home screen set", async () => {
    const { library: store } = rig();
    // The first sort is for movies and the second for shows. They are set before the first load so
    // that its requests use them too.
    store.setSorts("year", "added");
    await store.loadAndRefresh();
    await waitUntil(settled(store), "the start");
    await store.refreshAll();
    const scan = new ScanStatus({
      // Each answer reports the opposite of the current state, so the first poll sees a scan start
      // and the second sees it end. The closure may name scan because it runs after the
      // assignment.
      get: async () => ({
        status: 200,
        data: { state: { running: !scan.running }, counts: { movies: 3 } },
      }),
      offline: () => false,
      refreshLibrary: () => void store.refreshAll(),
    });
    await scan.poll();
    await scan.poll();
    // Three movie requests are due: the first load, refreshAll and the end of the scan.
    await waitUntil(() => movieRequests().length === 3 && settled(store)(), "the scan's refresh");
    expect(movieRequests().map((r) => r.query.sort)).toEqual(["year", "year", "year"]);
    expect(showRequests().map((r) => r.query.sort)).toEqual(["added", "added", "added"]);
  });

  it("a sort given to one refresh stays for the next ones of that list", async () => {
    const { library: store } = rig();
    await store.refreshMovies(false, "rating");
    await store.refreshAll();
    // The second request repeats "rating" although refreshAll was given no sort; the shows were
    // given none and keep their default, "name".
    expect(movieRequests().map((r) => r.query.sort)).toEqual(["rating", "rating"]);
    expect(showRequests().map((r) => r.query.sort)).toEqual(["name"]);
  });
});

describe("lookups without the server", () => {
  it("offline episodes come from completed downloads of the series, in season and episode order", () => {
    const { library: store, downloads } = rig();
    // Builds a completed download unless the fields say otherwise. They are spread last, so a
    // given state replaces the default.
    const task = (id: string, fields: Partial<DownloadTask>) =>
      downloads.tasks.set(
        id,
        new DownloadTask({ mediaId: id, title: id, filename: `${id}.mkv`, state: "completed", ...fields }),
      );
    // Added in reverse order, so the expected order must come from sorting and not from insertion.
    // The group names differ in case and outer spaces, yet all belong to the series asked for.
    task("e3", { groupName: "the expanse", season: 2, episodeNumber: 1, runtimeSeconds: 2530 });
    task("e2", { groupName: " The Expanse ", season: 1, episodeNumber: 2, episodeTitle: "Two" });
    task("e1", { groupName: "THE EXPANSE", episodeNumber: 1, runtimeSeconds: 0 });
    task("paused", { groupName: "The Expanse", season: 1, episodeNumber: 3, state: "paused" });
    task("failed", { groupName: "The Expanse", season: 1, episodeNumber: 4, state: "failed" });
    task("other", { groupName: "Dark", season: 1, episodeNumber: 1 });
    const episodes = store.offlineEpisodes("The Expanse ");
    // An episode without a season comes first. A runtime of 2530 s is 42 whole minutes, and one of
    // 0 s counts as unknown and not as zero minutes.
    expect(episodes.map((e) => [e.id, e.season, e.number, e.title, e.runtimeMin])).toEqual([
      ["e1", undefined, 1, undefined, undefined],
      ["e2", 1, 2, "Two", undefined],
      ["e3", 2, 1, undefined, 42],
    ]);
    // A name that is blank after trimming finds nothing.
    expect(store.offlineEpisodes("  ")).toEqual([]);
  });

  it("findCached answers from the cached lists by kind and id", async () => {
    const { library: store } = rig({ stored: cached("srv-a", 1000) });
    // Nothing loaded the lists beforehand, so the lookup has to wait for the stored cache itself.
    // The id is given without the "movie:" prefix, which the summaries have already dropped.
    expect((await store.findCached("movie", "old"))?.id).toBe("old");
    expect(await store.findCached("show", "old")).toBeInstanceOf(SeriesSummary);
    expect(await store.findCached("movie", "missing")).toBeUndefined();
  });
});
