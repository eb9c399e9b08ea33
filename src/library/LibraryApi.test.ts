import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { LibraryApi } from "./LibraryApi";
import { ModelFormatError } from "./modelReaders";
import { libraryClient } from "./testing/libraryRig";

let server: RunningStandIn;

beforeAll(async () => {
  server = await new StandIn("library")
    .get("/api/library/movies/:id", (req) => json({ id: `movie:${req.params.id}`, title: "One" }))
    .get("/api/library/series/:id/episodes", () =>
      json({
        items: [
          { id: "e:2", season: 1, number: 2 },
          { id: "e:1", season: 1, number: 1 },
        ],
      }),
    )
    .get("/api/library/episodes/:id/next", () => json({ next: { id: "e:3" } }))
    .get("/api/library/search", () =>
      json({
        episodes: [{ id: "e:1" }],
        movies: [{ id: "movie:1", title: "A" }],
        series: [{ id: "show:1", name: "S" }],
      }),
    )
    .listen();
});
afterAll(() => server.close());
// Several tests compare the whole log, so it has to start empty for each of them.
beforeEach(() => server.reset());

const library = () => {
  const { http, switches } = libraryClient(server.origin);
  return new LibraryApi({ http, offline: switches });
};

describe("LibraryApi", () => {
  it("puts an id into the path as one segment", async () => {
    // The slash and the question mark are percent-encoded, so neither splits the path nor starts a
    // query. The route echoes the decoded id with a prefix, which the summary drops.
    expect((await library().movie("a/b?c"))?.id).toBe("a/b?c");
    expect(server.log.all().map((r) => r.path)).toEqual(["/api/library/movies/a%2Fb%3Fc"]);
  });

  it("a title whose answer is not a map is none", async () => {
    server.script.once("GET", "/api/library/movies/:id", json(["x"]));
    expect(await library().movie("1")).toBeUndefined();
  });

  it("keeps the server's order of episodes", async () => {
    // The route lists number 2 before number 1, so sorting on the client would fail here.
    expect((await library().seriesEpisodes("s1")).map((e) => e.id)).toEqual(["2", "1"]);
  });

  it("the next episode is its map, and nothing on any failure", async () => {
    const api = library();
    expect(await api.nextEpisode("e:2")).toEqual({ id: "e:3" });
    // A string is not a map and gives undefined; the 500 below rejects inside the call and is
    // caught there.
    server.script.once("GET", "/api/library/episodes/:id/next", json({ next: "e:3" }));
    expect(await api.nextEpisode("e:2")).toBeUndefined();
    server.script.once("GET", "/api/library/episodes/:id/next", json({ error: "server_error" }, 500));
    expect(await api.nextEpisode("e:2")).toBeUndefined();
  });

  it("search sends the trimmed query; a blank one asks nothing", async () => {
    const api = library();
    expect(await api.search("   ")).toEqual({ episodes: [], movies: [], series: [] });
    expect(server.log.all()).toEqual([]);
    const found = await api.search("  dark & light ");
    // Episodes are passed on as raw maps and keep the "e:" prefix, while movies are parsed into
    // summaries with the bare id.
    expect([found.episodes, found.movies.map((m) => m.id), found.series.map((s) => s.name)]).toEqual([
      [{ id: "e:1" }],
      ["1"],
      ["S"],
    ]);
    expect(server.log.all()[0].query).toEqual({ q: "dark & light" });
    // The second entry is not a map, and one such entry rejects the whole search instead of being
    // skipped.
    server.script.once("GET", "/api/library/search", json({ episodes: [{}, "e:2"] }));
    await expect(api.search("x")).rejects.toBeInstanceOf(ModelFormatError);
  });
});
