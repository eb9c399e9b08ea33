import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { ApiError } from "../net/ApiClient";
import { DiscoverApi } from "./DiscoverApi";
import { libraryClient } from "./testing/libraryRig";

let server: RunningStandIn;

beforeAll(async () => {
  // One answer with every list empty suits all the rows, so a test that only checks the request
  // needs no script.
  server = await new StandIn("discover")
    .get("/api/discover/*", () => json({ items: [], movies: [], shows: [], episodes: [] }))
    .post("/api/discover/random", () => json({ movies: [{ id: "movie:1", title: "One" }] }))
    .listen();
});
afterAll(() => server.close());
// Exact log comparisons would fail if requests of an earlier test were still listed.
beforeEach(() => server.reset());

/**
 * A new instance each time, because a refused POST is remembered on the instance.
 */
const discover = () => new DiscoverApi(libraryClient(server.origin).http);
const asked = () => server.log.all().map((r) => [r.method, r.path, r.query]);

describe("the rows", () => {
  // Query values are strings as read from the URL. With no argument, top leaves days out entirely.
  it.each<[string, (d: DiscoverApi) => Promise<unknown>, string, Record<string, string>]>([
    ["continue", (d) => d.continueWatching(), "/api/discover/continue", {}],
    ["suggestions", (d) => d.suggestions(), "/api/discover/suggestions", { limit: "18" }],
    ["recommendations", (d) => d.recommendations(), "/api/discover/recommendations", { limit: "24" }],
    ["recent from 48", (d) => d.recent(48), "/api/discover/recent", { limit: "24", offset: "48" }],
    ["watched", (d) => d.watched(), "/api/discover/watched", { limit: "60" }],
    ["top of all time", (d) => d.top(), "/api/discover/top", { limit: "20" }],
    ["top of 30 days", (d) => d.top(30), "/api/discover/top", { days: "30", limit: "20" }],
    ["trending", (d) => d.trending(), "/api/discover/trending", { days: "7", limit: "20" }],
  ])("%s asks %s", async (_name, call, path, query) => {
    await call(discover());
    expect(asked()).toEqual([["GET", path, query]]);
  });

  it("recommendations without a source report unknown; a bad item fails the whole row", async () => {
    server.script.once("GET", "/api/discover/recommendations", json({ movies: [{ id: "1", title: "A" }] }));
    const picks = await discover().recommendations();
    expect([picks.movies.map((m) => m.id), picks.source]).toEqual([["1"], "unknown"]);
    // The first item parses, so the error names index 1.
    server.script.once("GET", "/api/discover/suggestions", json({ items: [{ tmdb_id: 1 }, null] }));
    await expect(discover().suggestions()).rejects.toThrow("suggestions.items[1]: unexpected null");
  });
});

describe("random titles", () => {
  // 200 ids exceed the 150 the GET form carries, so the cut becomes visible.
  const exclude = Array.from({ length: 200 }, (_, i) => `m${i}`);

  it("a POST refused with 405 is asked again as GET, and every later call goes straight to GET", async () => {
    server.script.once("POST", "/api/discover/random", json({ error: "method not allowed" }, 405));
    server.script.always("GET", "/api/discover/random", json({ shows: [{ id: "show:2", name: "Two" }] }));
    // Both calls must share this instance for the second to skip the POST.
    const api = discover();
    expect((await api.randomShows(exclude)).map((s) => s.id)).toEqual(["2"]);
    await api.randomShows(["a", "b"], 5);
    const [post, ...gets] = server.log.all();
    // The POST has all 200 ids; the GET after it stops at m149.
    expect(JSON.parse(post.body)).toEqual({ kind: "shows", limit: 20, exclude });
    expect(gets.map((r) => [r.method, r.query])).toEqual([
      ["GET", { kind: "shows", limit: "20", exclude: exclude.slice(0, 150).join(",") }],
      ["GET", { kind: "shows", limit: "5", exclude: "a,b" }],
    ]);
    expect(api.randomPostUnsupported).toBe(true);
  });

  it("without exclusions neither form names any; a 500 to the POST is passed on without a GET", async () => {
    const api = discover();
    expect((await api.randomMovies()).map((m) => m.title)).toEqual(["One"]);
    expect(JSON.parse(server.log.all()[0].body)).toEqual({ kind: "movies", limit: 20 });
    server.script.once("POST", "/api/discover/random", json({ error: "server_error" }, 500));
    // Turns the rejection into a value, so status and log can be checked together.
    const error = await api.randomMovies(["x"]).catch((e: unknown) => e);
    expect([
      error instanceof ApiError && error.status,
      server.log.find("GET", "/api/discover/random"),
    ]).toEqual([500, []]);
  });
});

describe("catalogue search", () => {
  // " a " has three characters but only one after trimming, which is below the minimum of two.
  it.each(["a", " a ", ""])("%j asks nothing", async (q) => {
    expect(await discover().searchTmdb(q, "movie")).toEqual([]);
    expect(server.log.all()).toEqual([]);
  });

  it("two letters are sent untrimmed, and an ampersand stays inside the one query", async () => {
    await discover().searchTmdb(" ab", "tv");
    // Unescaped, the ampersand would start a second kind parameter.
    await discover().searchTmdb("a&kind=show", "movie");
    expect(server.log.all().map((r) => r.query)).toEqual([
      { q: " ab", kind: "tv" },
      { q: "a&kind=show", kind: "movie" },
    ]);
  });
});
