/*
 * Drives the discover paths of a library server over HTTP and compares the answers with the ids,
 * play counts and titles of its fixture library. Tests sign in through a fresh user, then often
 * write state through the progress, watched or watchlist paths before reading a row back, so the
 * order of calls inside a test is part of what it checks. Small helpers reduce JSON bodies to ids
 * or short tuples, which lets one expectation cover both the members of a row and their order.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, libraryServerForSuite, list } from "./libraryTesting.ts";

const suite = libraryServerForSuite();
const ids = (items: JsonMap[], key = "id") => items.map((item) => item[key]);
/** A new user of its own for each test, so rows start empty. */
let users = 0;
/**
 * The counter rises before it is used and is not reset, so a test that calls this twice gets two
 * different users. The continue test relies on that to show that rows are separate.
 */
const newUser = () => suite.session({ email: `viewer${++users}@example.com` });

/**
 * Position is measured against duration to tell started from finished: below, 100 of 240 stays in
 * the continue row, while 5400 of 6000 counts as a play.
 */
const report = (token: string, mediaId: string, position: number, duration: number) =>
  suite.call("POST", "/api/progress", token, { media_id: mediaId, position, duration });

describe("random picks", () => {
  // The limit is far above the size of the fixture library so that one page holds every film. A
  // film missing here would be missing from the exclusions too, and could then turn up among the
  // picks.
  const everyMovie = async (token: string) =>
    ids(list((await suite.call("GET", "/api/library/movies?limit=1000", token)).body, "items")) as string[];

  it("by POST leave out every id of the body, prefixed or not", async () => {
    const token = newUser();
    // Keep these in ascending order: the picks arrive in random order and are sorted before the
    // comparison.
    const kept = ["m1003", "m1009"];
    // Positions 0, 2, 4 and so on get the "movie:" prefix and the others stay plain, so a single
    // request covers both spellings.
    const exclude = (await everyMovie(token))
      .filter((id) => !kept.includes(id))
      .map((id, i) => (i % 2 === 0 ? `movie:${id}` : id));
    const { status, body } = await suite.call("POST", "/api/discover/random", token, {
      kind: "movies",
      limit: 20,
      exclude,
    });
    expect(status).toBe(200);
    expect(ids(list(body, "movies")).sort()).toEqual(kept);
    expect(body.shows).toEqual([]);
  });

  it("by GET take the exclusions from the query, comma-separated", async () => {
    const token = newUser();
    const exclude = (await everyMovie(token)).filter((id) => id !== "m1005");
    // The comma-joined ids are percent-encoded here, so the server has to decode the value before
    // it splits it.
    const query = new URLSearchParams({ kind: "movies", limit: "20", exclude: exclude.join(",") });
    const { body } = await suite.call("GET", `/api/discover/random?${query}`, token);
    expect(ids(list(body, "movies"))).toEqual(["m1005"]);
  });

  it("give series for kind shows, at most limit, and refuse another kind", async () => {
    const token = newUser();
    const shows = await suite.call("POST", "/api/discover/random", token, { kind: "shows", limit: 1 });
    expect([list(shows.body, "shows").length, shows.body.movies]).toEqual([1, []]);
    // No limit is sent, so the default of 20 applies. It exceeds the number of series held, and
    // both of them come back.
    expect(
      list((await suite.call("GET", "/api/discover/random?kind=shows", token)).body, "shows"),
    ).toHaveLength(2);
    // Each request breaks one rule: an unknown kind, an exclude that is not an array, a limit sent
    // as a string in JSON, and a query limit that is no number.
    for (const answer of [
      await suite.call("POST", "/api/discover/random", token, { kind: "films" }),
      await suite.call("POST", "/api/discover/random", token, { kind: "movies", exclude: "m1001" }),
      await suite.call("POST", "/api/discover/random", token, { kind: "movies", limit: "20" }),
      await suite.call("GET", "/api/discover/random?limit=many", token),
    ]) {
      expect([answer.status, answer.body]).toEqual([400, { error: "bad_request" }]);
    }
  });
});

describe("top and trending", () => {
  // Keeps pairs of id and plays, so an expectation fixes the ranking and the counts together.
  const row = async (path: string, token: string) => {
    const { body } = await suite.call("GET", path, token);
    return {
      movies: list(body, "movies").map((m) => [m.id, m.plays]),
      episodes: list(body, "episodes").map((e) => [e.id, e.plays]),
    };
  };

  it("count the household's plays within the days asked for, most played first", async () => {
    const token = newUser();
    const trending = await row("/api/discover/trending?days=7&limit=20", token);
    // Just the head of the film list is compared, so films with fewer plays may follow it. The
    // episode list below is compared whole, including the order of the two that tie at one play.
    expect(trending.movies.slice(0, 2)).toEqual([
      ["m1003", 3],
      ["m1001", 2],
    ]);
    expect(trending.episodes).toEqual([
      ["e3001", 2],
      ["e3002", 1],
      ["e3101", 1],
    ]);
    // A wider window raises the counts of the same films: m1003 has 3 plays in 7 days, 4 in 30,
    // and 6 in the last request, which names no days and so has no window.
    expect((await row("/api/discover/top?days=30&limit=20", token)).movies.slice(0, 3)).toEqual([
      ["m1003", 4],
      ["m1001", 3],
      ["m1005", 2],
    ]);
    expect((await row("/api/discover/top?limit=2", token)).movies).toEqual([
      ["m1003", 6],
      ["m1001", 5],
    ]);
  });

  it("follow a play that a user finishes now", async () => {
    const token = newUser();
    const before = await row("/api/discover/trending", token);
    // Establishes the starting point: if m1006 were already in the row, finding it there later
    // would prove nothing about the new play.
    expect(before.movies.map(([id]) => id)).not.toContain("m1006");
    await report(token, "m1006", 5400, 6000);
    expect((await row("/api/discover/trending", token)).movies).toContainEqual(["m1006", 1]);
    // Reads the count through the film's own path as well, so that the row and the title have to
    // agree.
    expect((await suite.call("GET", "/api/library/movies/m1006", token)).body.plays).toBe(1);
  });
});

describe("the rows of one user", () => {
  it("continue with started titles, newest first, one episode per series, finished ones left out", async () => {
    const token = newUser();
    // The order of these reports decides the result. e3002 comes after e3001 and replaces it as
    // the episode of their series, and m1001 at 5999 of 6000 counts as finished, which leaves two
    // rows out of four reports.
    await report(token, "m1003", 100, 240);
    await report(token, "e3001", 50, 180);
    await report(token, "e3002", 60, 180);
    await report(token, "m1001", 5999, 6000);
    const { body } = await suite.call("GET", "/api/discover/continue", token);
    expect(list(body, "items").map((i) => [i.media_id, i.kind, i.position])).toEqual([
      ["e3002", "episode", 60],
      ["m1003", "movie", 100],
    ]);
    // An episode row carries the fields of its series as well, and its title is put together from
    // the series name, season and number.
    expect(list(body, "items")[0]).toMatchObject({
      title: "Orbit · S01E02",
      show_id: "s2001",
      season: 1,
      number: 2,
      episode_title: "Dead Reckoning",
      duration: 180,
      poster_url: expect.stringMatching(/\/images\/poster-\d\d\.jpg$/),
    });
    // Another user's row is their own.
    expect((await suite.call("GET", "/api/discover/continue", newUser())).body).toEqual({ items: [] });
  });

  it("list what was watched, films and series, most recent first", async () => {
    const token = newUser();
    await suite.call("POST", "/api/progress/m1001/watched", token, { watched: true });
    // 170 of 180 is about 94 percent and counts as watched without the explicit flag. The series
    // s2002 is listed in place of its episode.
    await report(token, "e3101", 170, 180);
    await suite.call("POST", "/api/progress/m1009/watched", token, { watched: true });
    const { body } = await suite.call("GET", "/api/discover/watched?limit=60", token);
    expect([ids(list(body, "movies")), ids(list(body, "shows"))]).toEqual([["m1009", "m1001"], ["s2002"]]);
  });

  it("recommend by rating at first, then by the genres of what was finished", async () => {
    const token = newUser();
    const first = (await suite.call("GET", "/api/discover/recommendations?limit=24", token)).body;
    // With nothing finished yet the source is "rating". Finishing m1007 below switches it to
    // "watched" and takes that film out of the picks.
    expect([first.source, list(first, "movies")[0].id]).toEqual(["rating", "m1008"]);
    await report(token, "m1007", 170, 180);
    const after = (await suite.call("GET", "/api/discover/recommendations?limit=24", token)).body;
    expect(after.source).toBe("watched");
    const movies = list(after, "movies");
    expect(ids(movies)).not.toContain("m1007");
    for (const movie of movies) {
      // Sharing one of the two genres is enough; a film need not carry both.
      expect((movie.genres as string[]).some((g) => g === "Thriller" || g === "Drama")).toBe(true);
    }
  });

  it("suggest catalogue titles the library lacks, without those on the watchlist", async () => {
    const token = newUser();
    const titles = async () =>
      list((await suite.call("GET", "/api/discover/suggestions?limit=18", token)).body, "items");
    // The first read shows that Paper Boats is suggested at all, without which its absence after
    // the watchlist call would mean nothing.
    const before = await titles();
    expect(before.map((t) => t.title).slice(0, 2)).toEqual(["Paper Boats", "A House of Maps"]);
    expect(before.every((t) => t.in_library === false)).toBe(true);
    await suite.call("POST", "/api/watchlist", token, { tmdb_id: 92101, kind: "show", title: "Paper Boats" });
    expect((await titles()).map((t) => t.title)).not.toContain("Paper Boats");
  });
});

describe("recent additions", () => {
  it("come newest first with their added time, paged by offset", async () => {
    const token = newUser();
    const first = (await suite.call("GET", "/api/discover/recent?limit=3&offset=0", token)).body;
    expect(ids(list(first, "movies"))).toEqual(["m1011", "m1007", "m1004"]);
    const times = list(first, "movies").map((m) => m.added_at as number);
    expect(times[0]).toBeGreaterThan(times[1]);
    // The offset counts titles, not pages: 1 skips m1011 alone, so the answer starts at m1007, the
    // second title of the first answer.
    const next = (await suite.call("GET", "/api/discover/recent?limit=3&offset=1", token)).body;
    expect(ids(list(next, "movies"))[0]).toBe("m1007");
    expect(list(first, "shows")[0]).toMatchObject({ id: expect.any(String), added_at: expect.any(Number) });
  });
});

describe("the catalogue", () => {
  it("searches titles of both kinds from two letters on", async () => {
    const token = newUser();
    const search = async (q: string, kind: string) =>
      suite.call("GET", `/api/discover/search_tmdb?${new URLSearchParams({ q, kind })}`, token);
    // The query is three characters long but one after trimming, which is too short. That gives an
    // empty list rather than an error.
    expect((await search(" n ", "all")).body).toEqual({ items: [] });
    const night = list((await search("night", "movie")).body, "items");
    // Held and unheld titles come mixed in one list, and in_library tells them apart.
    expect(night.map((t) => [t.title, t.in_library])).toEqual([
      ["Night Train", true],
      ["Night Train II: Crossing", true],
      ["Night Train III: Terminus", false],
    ]);
    expect(list((await search("orbit", "show")).body, "items").map((t) => t.our_media_id)).toEqual(["s2001"]);
    expect((await search("orbit", "film")).status).toBe(400);
  });

  it("details a catalogue title, held or not", async () => {
    const token = newUser();
    const terminus = await suite.call("GET", "/api/discover/tmdb/movie/91003", token);
    expect(terminus.body).toMatchObject({
      title: "Night Train III: Terminus",
      year: 2024,
      runtime_min: 118,
      trailer_youtube: "nTrain2024c",
      in_library: false,
      cast: [{ name: "Mara Ellison" }, { name: "Tobias Kern" }],
    });
    const held = await suite.call("GET", "/api/discover/tmdb/movie/91001", token);
    expect(held.body).toMatchObject({ our_media_id: "m1001", runtime_min: 1 });
    // An id is looked up within its kind: 91001 is a film, so asking for it as a show finds
    // nothing. An id that is not a number is refused with 400 instead.
    expect((await suite.call("GET", "/api/discover/tmdb/show/91001", token)).status).toBe(404);
    expect((await suite.call("GET", "/api/discover/tmdb/movie/abc", token)).status).toBe(400);
  });

  it("tells the film a collection lacks, and none for a film outside one", async () => {
    const token = newUser();
    const missing = await suite.call("GET", "/api/discover/missing/m1001", token);
    // Two of the three films in this collection are held, so the third is the one reported.
    expect(list(missing.body, "items")).toEqual([
      expect.objectContaining({
        kind: "movie",
        title: "Night Train III: Terminus",
        year: 2024,
        tmdb_id: 91003,
      }),
    ]);
    // A known title with nothing missing answers an empty list, for a film outside a collection
    // and for a complete series alike.
    expect((await suite.call("GET", "/api/discover/missing/m1003", token)).body).toEqual({ items: [] });
    expect((await suite.call("GET", "/api/discover/missing/s2002", token)).body).toEqual({ items: [] });
  });

  it("relates the rest of the collection first, then titles of the same genres", async () => {
    const { body } = await suite.call("GET", "/api/discover/similar/m1001", newUser());
    expect(body.collection_name).toBe("Night Train Collection");
    const credits = list(body, "credits");
    // Collection members come whether held or not; one that is not held has a null our_media_id.
    expect(credits.slice(0, 2).map((c) => [c.group, c.title, c.available, c.our_media_id])).toEqual([
      ["collection", "Night Train II: Crossing", true, "m1002"],
      ["collection", "Night Train III: Terminus", false, null],
    ]);
    const similar = credits.slice(2);
    // Checked first because every() is true for an empty array, which would let the next
    // expectation pass without looking at anything.
    expect(similar.length).toBeGreaterThan(0);
    expect(similar.every((c) => c.group === "similar" && c.our_media_id !== "m1001")).toBe(true);
  });
});
