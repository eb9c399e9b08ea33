/*
 * Checks the watchlist store against a local HTTP server, mainly that changes show before the
 * server answers and are undone when it refuses. Most tests start from a store that has already
 * loaded five entries, script a single failing answer where needed, and compare the list before
 * and after awaiting the call. The server's list is fixed: adds and removes are acknowledged but
 * do not alter what a later load returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import { DiscoverTitle } from "./DiscoverTitle";
import { libraryClient } from "./testing/libraryRig";
import { WatchlistStore } from "./WatchlistStore";

let server: RunningStandIn;
/**
 * Ids count up from 100 and the kinds alternate, so five entries are movie 100, tv 101, movie 102,
 * tv 103 and movie 104.
 */
const listed = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ tmdb_id: 100 + i, kind: i % 2 ? "tv" : "movie", title: `T${i}` }));

beforeAll(async () => {
  server = await new StandIn("watchlist")
    .get("/api/watchlist", () => json({ items: listed(5) }))
    .post("/api/watchlist", () => json({ ok: true }))
    .delete("/api/watchlist/:id/:kind", () => json({ ok: true }))
    .listen();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function loadedStore() {
  const store = new WatchlistStore(libraryClient(server.origin).http);
  await store.load();
  // Attached after the load, so the counts in the tests cover only what happens afterwards.
  const notified = vi.fn();
  store.addListener(notified);
  return { store, notified };
}

/**
 * The blanks around the poster address are deliberate input: the add must send and keep it
 * trimmed.
 */
const matrix = new DiscoverTitle(
  603,
  "movie",
  "The Matrix",
  undefined,
  8.2,
  "1999-03-31",
  "  http://p/m.jpg  ",
);

describe("WatchlistStore", () => {
  it("a load fills the items and keys; a failed one keeps them and still counts as loaded", async () => {
    const { store } = await loadedStore();
    expect(store.items.map((i) => i.key)).toEqual([
      "movie:100",
      "tv:101",
      "movie:102",
      "tv:103",
      "movie:104",
    ]);
    expect(store.contains(101, "tv")).toBe(true);
    // Applies to one request only, so the third load below succeeds and clears the error.
    server.script.once("GET", "/api/watchlist", json({ error: "server_error" }, 500));
    const before = store.items;
    await store.load();
    expect([store.items, store.loaded]).toEqual([before, true]);
    expect(store.loadError).toMatchObject({ status: 500 });
    await store.load();
    expect(store.loadError).toBeUndefined();
  });

  it("adds a title at the front with its values, the poster trimmed and the time in seconds", async () => {
    const { store } = await loadedStore();
    expect(await store.add(matrix)).toBe(true);
    expect(store.items[0]).toMatchObject({ key: "movie:603", posterUrl: "http://p/m.jpg" });
    // Ten digits means seconds since the epoch; milliseconds would give thirteen.
    expect(String(store.items[0].addedAt)).toMatch(/^\d{10}$/);
    expect(JSON.parse(server.log.find("POST", "/api/watchlist")[0].body)).toEqual({
      tmdb_id: 603,
      kind: "movie",
      title: "The Matrix",
      poster_url: "http://p/m.jpg",
      overview: null,
      rating: 8.2,
      release_date: "1999-03-31",
    });
  });

  it("adding a listed title answers true without a request or a notification", async () => {
    const { store, notified } = await loadedStore();
    // Kind and id together match an entry already loaded, so the wish is met without asking the
    // server.
    expect(await store.addTitle({ tmdbId: 101, kind: "tv", title: "T1" })).toBe(true);
    expect([server.log.find("POST", "/api/watchlist"), notified.mock.calls.length]).toEqual([[], 0]);
  });

  it("an add the server refuses shows at once, is rolled back and logged", async () => {
    const { store, notified } = await loadedStore();
    server.script.once("POST", "/api/watchlist", json({ error: "server_error" }, 500));
    const logs = captureLog();
    const adding = store.add(matrix);
    // Checked before awaiting, while the server has not yet answered: the entry must already be
    // there.
    expect(store.contains(603, "movie")).toBe(true);
    expect(await adding).toBe(false);
    logs.restore();
    // Two notifications, one for the entry appearing and one for it being taken back.
    expect([store.contains(603, "movie"), store.items.length, notified.mock.calls.length]).toEqual([
      false,
      5,
      2,
    ]);
    expect(logs.lines).toEqual(["[watchlist] add movie:603 failed: ApiError: HTTP 500"]);
  });

  it("the third of five removed while the server is down comes back as the third", async () => {
    const { store } = await loadedStore();
    server.script.once("DELETE", "/api/watchlist/:id/:kind", json({ error: "server_error" }, 500));
    const logs = captureLog();
    const removing = store.remove(102, "movie");
    // The entry is gone while the request is still open.
    expect(store.items.map((i) => i.tmdbId)).toEqual([100, 101, 103, 104]);
    expect(await removing).toBe(false);
    logs.restore();
    // Order matters here: 102 has to return to its old place between 101 and 103, not to the front
    // or the end.
    expect(store.items.map((i) => i.tmdbId)).toEqual([100, 101, 102, 103, 104]);
    expect(store.contains(102, "movie")).toBe(true);
    expect(logs.lines).toEqual(["[watchlist] remove movie:102 failed: ApiError: HTTP 500"]);
  });

  it("a title not listed here is still deleted on the server, and the answer is its outcome", async () => {
    const { store } = await loadedStore();
    // 9 is not among the loaded ids, yet the request still goes out; skipping it would leave an
    // entry that only the server knows.
    expect(await store.remove(9, "tv")).toBe(true);
    expect(server.log.find("DELETE", "/api/watchlist/:id/:kind").map((r) => r.path)).toEqual([
      "/api/watchlist/9/tv",
    ]);
  });

  it("toggle answers added, removed, or nothing when the server refused", async () => {
    const { store } = await loadedStore();
    const toggle = () => store.toggle({ tmdbId: 603, kind: "movie", title: "The Matrix" });
    expect(await toggle()).toBe(true);
    expect(await toggle()).toBe(false);
    server.script.once("POST", "/api/watchlist", json({ error: "server_error" }, 500));
    const logs = captureLog();
    // The title was removed by the toggle before, so this one is an add and meets the scripted
    // failure. Undefined keeps a refusal apart from false, which means removed.
    expect(await toggle()).toBeUndefined();
    logs.restore();
  });
});
