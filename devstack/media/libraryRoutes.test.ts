/*
 * Drives the library, discover, progress, watchlist, people and picture routes over HTTP and
 * checks the status and JSON they answer. A test takes a token from suite.session, sends it with
 * suite.call and reads arrays out of the body with list. Most tests use one small library whose
 * ids and titles are written out in the expectations. The scan test adds titles to that library
 * and expects the counts from before any scan, so no other test may start one ahead of it. Paging
 * over many films uses a second server with generated titles.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, libraryServerForSuite, list } from "./libraryTesting.ts";

/**
 * The scan is set to 50 ms so that the scan test can wait for its end well within its polling
 * limit.
 */
const suite = libraryServerForSuite({ library: { scanDurationMs: 50 } });
/**
 * A function, so the session is made while a test runs and not while the file loads.
 */
const owner = () => suite.session({ email: "owner@example.com", isOwner: true });

describe("refusals", () => {
  // Each row holds method, path, kind of token, body, and the expected status and error code. The
  // 400 rows include values a lenient reader would convert, such as "91003" for tmdb_id, "yes" for
  // watched or 1.5 for offset. The 404 rows with a valid token use well-formed ids that name
  // nothing: person 999999 is not found, while person "abc" is a bad request. The two picture rows
  // carry no token and still expect 404, not 401, as pictures need no session. The encoded slash
  // keeps the last path a single segment under /images.
  it.each([
    ["GET", "/api/library/movies", "none", undefined, 401, "unauthorized"],
    ["GET", "/api/discover/continue", "none", undefined, 401, "unauthorized"],
    ["POST", "/api/progress", "none", { media_id: "m1001", position: 1, duration: 2 }, 401, "unauthorized"],
    ["GET", "/api/watchlist", "unknown", undefined, 401, "unauthorized"],
    ["GET", "/api/library/movies?limit=abc", "valid", undefined, 400, "bad_request"],
    ["GET", "/api/library/series?offset=1.5", "valid", undefined, 400, "bad_request"],
    [
      "POST",
      "/api/progress",
      "valid",
      { media_id: "m1001", position: "abc", duration: 6000 },
      400,
      "bad_request",
    ],
    ["POST", "/api/progress", "valid", { media_id: "m1001", position: 10 }, 400, "bad_request"],
    ["POST", "/api/progress", "valid", "not json", 400, "bad_request"],
    ["POST", "/api/progress/m1001/watched", "valid", { watched: "yes" }, 400, "bad_request"],
    ["POST", "/api/watchlist", "valid", { tmdb_id: "91003", kind: "movie" }, 400, "bad_request"],
    ["GET", "/api/people/abc/credits", "valid", undefined, 400, "bad_request"],
    ["GET", "/api/discover/top?days=week", "valid", undefined, 400, "bad_request"],
    ["GET", "/api/library/movies/nope", "valid", undefined, 404, "not_found"],
    ["GET", "/api/library/series/nope/episodes", "valid", undefined, 404, "not_found"],
    ["GET", "/api/library/episodes/nope/next", "valid", undefined, 404, "not_found"],
    ["GET", "/api/people/999999/credits", "valid", undefined, 404, "not_found"],
    ["GET", "/api/progress/nope", "valid", undefined, 404, "not_found"],
    ["POST", "/api/progress", "valid", { media_id: "nope", position: 1, duration: 2 }, 404, "not_found"],
    ["GET", "/api/discover/tmdb/movie/1", "valid", undefined, 404, "not_found"],
    ["GET", "/api/discover/missing/nope", "valid", undefined, 404, "not_found"],
    ["GET", "/images/poster-99.jpg", "none", undefined, 404, "not_found"],
    ["GET", "/images/..%2Fmanifest.json", "none", undefined, 404, "not_found"],
  ])("%s %s with a %s token answers %i %s", async (method, path, which, body, status, error) => {
    // "unknown" sends a token that belongs to no session, and "none" sends no token; both must end
    // in the same 401.
    const token =
      which === "valid"
        ? suite.session({ email: "ann@example.com" })
        : which === "unknown"
          ? "nobody"
          : undefined;
    const answer = await suite.call(method, path, token, body);
    // Status and body are compared together, so a failure shows both, and a further field in the
    // error body would fail the row.
    expect([answer.status, answer.body]).toEqual([status, { error }]);
  });
});

describe("the film and series lists", () => {
  const ids = (body: JsonMap) => list(body, "items").map((item) => item.id);

  it("pages with limit and offset, clamping out-of-range values", async () => {
    const token = suite.session();
    // The small library fits on one page at this limit, which is why total must equal the number
    // of items. This full list is the reference for the pages below.
    const all = await suite.call("GET", "/api/library/movies?limit=1000", token);
    const total = all.body.total as number;
    expect(total).toBe(list(all.body, "items").length);
    const first = await suite.call("GET", "/api/library/movies?limit=4", token);
    const second = await suite.call("GET", "/api/library/movies?limit=4&offset=4", token);
    // Two pages of four must join into the first eight ids of the full list, which rules out a
    // gap, an overlap or a changed order between calls.
    expect([...ids(first.body), ...ids(second.body)]).toEqual(ids(all.body).slice(0, 8));
    expect(second.body.total).toBe(total);
    // A limit of 0 is raised to the minimum of 1 and does not mean an empty or unlimited page;
    // below, an offset of -3 is raised to 0 and so gives the first two films.
    expect(ids((await suite.call("GET", "/api/library/movies?limit=0", token)).body)).toHaveLength(1);
    expect(ids((await suite.call("GET", "/api/library/movies?offset=-3&limit=2", token)).body)).toEqual(
      ids(all.body).slice(0, 2),
    );
    // An offset equal to total points just past the last film. The page is empty but total is
    // still reported.
    expect((await suite.call("GET", `/api/library/movies?offset=${total}`, token)).body).toEqual({
      items: [],
      total,
    });
  });

  // Each row gives a check for two neighbours. The checks allow equal values, so the order of ties
  // is left open. Names are compared in lower case, and a missing year or film rating counts as 0,
  // which places it last in these descending sorts.
  it.each([
    [
      "movies",
      "title",
      (a: JsonMap, b: JsonMap) => String(a.title).toLowerCase() <= String(b.title).toLowerCase(),
    ],
    ["movies", "year", (a: JsonMap, b: JsonMap) => Number(a.year ?? 0) >= Number(b.year ?? 0)],
    ["movies", "added", (a: JsonMap, b: JsonMap) => Number(a.added_at) >= Number(b.added_at)],
    ["movies", "rating", (a: JsonMap, b: JsonMap) => Number(a.rating ?? 0) >= Number(b.rating ?? 0)],
    [
      "series",
      "name",
      (a: JsonMap, b: JsonMap) => String(a.name).toLowerCase() <= String(b.name).toLowerCase(),
    ],
    ["series", "added", (a: JsonMap, b: JsonMap) => Number(a.added_at) >= Number(b.added_at)],
    ["series", "rating", (a: JsonMap, b: JsonMap) => Number(a.rating) >= Number(b.rating)],
  ])("sorts %s by %s", async (kind, sort, inOrder) => {
    const items = list(
      (await suite.call("GET", `/api/library/${kind}?sort=${sort}`, suite.session())).body,
      "items",
    );
    // With fewer than two items the loop below would compare nothing and the test would pass
    // without checking the sort.
    expect(items.length).toBeGreaterThan(1);
    // Comparing neighbours is enough: if no pair is out of order, the whole list is in order.
    for (let i = 1; i < items.length; i++) expect(inOrder(items[i - 1], items[i])).toBe(true);
  });

  it("keeps the titles whose name or file name holds q, ignoring case and blanks around it", async () => {
    const token = suite.session();
    const night = await suite.call(
      "GET",
      `/api/library/movies?${new URLSearchParams({ q: " NIGHT " })}`,
      token,
    );
    // The total counts the matches, not the whole library, so a client can page through a filtered
    // list.
    expect([ids(night.body), night.body.total]).toEqual([["m1001", "m1002"], 2]);
    // These films are found by the ending of their file names. The expected order, m1008 before
    // m1003, is the list's sort order and not the order of the ids.
    const webm = await suite.call("GET", "/api/library/movies?q=.webm", token);
    expect(ids(webm.body)).toEqual(["m1008", "m1003"]);
    const orbit = await suite.call("GET", "/api/library/series?q=orb", token);
    expect([ids(orbit.body), orbit.body.total]).toEqual([["s2001"], 1]);
    // URLSearchParams encodes the ampersand, so the whole of "a&kind=show" is the search text and
    // matches nothing. Were it split at the ampersand, q would be just "a", which "Night Train"
    // contains, and the list would not be empty.
    const both = await suite.call(
      "GET",
      `/api/library/movies?${new URLSearchParams({ q: "a&kind=show" })}`,
      token,
    );
    expect(both.body).toEqual({ items: [], total: 0 });
  });
});

describe("one title", () => {
  it("gives a film with its catalogue facts and the facts ffprobe found in its file", async () => {
    const { status, body } = await suite.call("GET", "/api/library/movies/m1001", suite.session());
    expect(status).toBe(200);
    // Only the named fields are compared. The 320x180 picture shows the case below the ladder: 180
    // is less than 216, so the rung falls back to 240 while the label keeps the real height,
    // "180p".
    expect(body).toMatchObject({
      id: "m1001",
      title: "Night Train",
      year: 2019,
      genres: ["Thriller", "Mystery"],
      tmdb_id: 91001,
      trailer_youtube: "nTrain2019a",
      plays: 5,
      runtime_min: 1,
      quality: { rung: 240, label: "180p", hdr: false, codec: "h264", width: 320, height: 180 },
      cast: [
        { tmdb_id: 7001, name: "Mara Ellison", character: "Ines Vale" },
        { tmdb_id: 7002, name: "Tobias Kern", character: "Conductor Brandt" },
      ],
    });
    // The size is compared with what the library measured for the sample file, so no byte count is
    // fixed here. The lower bound then catches a file that is empty or nearly so.
    expect(body.size_bytes).toBe(suite.server.library.fileFacts("h264Small")?.sizeBytes);
    expect(body.size_bytes).toBeGreaterThan(1000);
    // The address must begin with the origin the test called, which shows that it is absolute and
    // on the answering endpoint.
    expect(String(body.poster_url)).toMatch(new RegExp(`^${suite.origin}/images/poster-\\d\\d\\.jpg$`));
  });

  // A film without a picture index must give null for both addresses, and its missing catalogue id
  // must be null as well; genres stays an empty array, so a client can loop over it.
  it("gives the unmatched file without artwork or catalogue id", async () => {
    const { body } = await suite.call("GET", "/api/library/movies/m1011", suite.session());
    expect(body).toMatchObject({
      title: "Home Movies",
      poster_url: null,
      backdrop_url: null,
      tmdb_id: null,
      genres: [],
    });
  });

  it("serves a poster as image/jpeg without a token", async () => {
    const { body } = await suite.call("GET", "/api/library/movies/m1003", suite.session());
    // Calls fetch directly instead of suite.call, so the address is used just as the JSON gave it
    // and no token goes along.
    const res = await fetch(String(body.poster_url));
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    // JPEG data starts with the bytes FF D8 FF, so this checks the content itself and not only the
    // declared type.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("lists a series' episodes in order, with its second season short of two episodes", async () => {
    const token = suite.session();
    const series = await suite.call("GET", "/api/library/series/s2001", token);
    // Four episodes in season 1 and three in season 2 make the 7 episodes and 2 seasons.
    expect(series.body).toMatchObject({ name: "Orbit", episode_count: 7, seasons: 2, tmdb_id: 92001 });
    const { body } = await suite.call("GET", "/api/library/series/s2001/episodes", token);
    // S2E3 is simply absent: the list holds only episodes that have a file and no placeholder for
    // the gap.
    expect(list(body, "items").map((e) => `S${e.season}E${e.number}`)).toEqual([
      "S1E1",
      "S1E2",
      "S1E3",
      "S1E4",
      "S2E1",
      "S2E2",
      "S2E4",
    ]);
    // The show's name in an item shows that this list uses the episode form that includes the
    // series fields.
    expect(list(body, "items")[0]).toMatchObject({
      episode_title: "Launch Window",
      show_id: "s2001",
      show_name: "Orbit",
      episode_runtime_min: 1,
      quality: { codec: "h264" },
    });
  });

  it("answers the next episode across seasons, none after the last, and a season's siblings", async () => {
    const token = suite.session();
    const next = (id: string) => suite.call("GET", `/api/library/episodes/${id}/next`, token);
    // e3004 is the last episode of season 1, so its successor is the first of season 2. After a
    // series' last episode the answer is an object with next set to null, not a 404.
    expect(((await next("e3004")).body.next as JsonMap).id).toBe("e3005");
    expect((await next("e3103")).body).toEqual({ next: null });
    const { body } = await suite.call("GET", "/api/library/episodes/e3005/siblings", token);
    // The siblings include the episode that was asked about. The show's id and name stand beside
    // the items, at the top of the body.
    expect([list(body, "items").map((e) => e.id), body.show_id, body.show_name]).toEqual([
      ["e3005", "e3006", "e3008"],
      "s2001",
      "Orbit",
    ]);
    expect(list(body, "items")[0].still_url).toMatch(/\/images\/still-\d\d\.jpg$/);
  });

  it("searches films, series and episodes; a blank query finds nothing", async () => {
    const token = suite.session();
    // The encoded blanks around the word must be trimmed. The two hits belong to different series,
    // so each must carry the name of its own show.
    const found = await suite.call("GET", "/api/library/search?q=%20Signal%20", token);
    expect(list(found.body, "episodes").map((e) => [e.id, e.show_name])).toEqual([
      ["e3006", "Orbit"],
      ["e3103", "Harbour Lights"],
    ]);
    // The text may stand inside a longer word: "light" finds the series Harbour Lights.
    const light = await suite.call("GET", "/api/library/search?q=light", token);
    expect(list(light.body, "movies").map((m) => m.id)).toEqual(["m1010"]);
    expect(list(light.body, "series").map((s) => s.id)).toEqual(["s2002"]);
    // A blank query must not match everything, as an empty text would in a plain substring test.
    // The three lists are present even when empty.
    expect((await suite.call("GET", "/api/library/search?q=%20%20", token)).body).toEqual({
      movies: [],
      series: [],
      episodes: [],
    });
  });

  it("gives a person with a biography and credits, held or only in the catalogue", async () => {
    const { body } = await suite.call("GET", "/api/people/7001/credits", suite.session());
    expect(body.person).toMatchObject({
      name: "Mara Ellison",
      birthday: "1984-03-12",
      known_for_department: "Acting",
      biography: expect.stringContaining("Night Train"),
      profile_url: expect.stringMatching(/\/images\/person-\d\d\.jpg$/),
    });
    const credits = list(body, "credits");
    // Looks for this credit anywhere in the list, so neither the order nor the number of credits
    // is fixed. A held title carries the library id that a client needs to open it.
    expect(credits).toContainEqual(
      expect.objectContaining({
        title: "Night Train",
        available: true,
        our_media_id: "m1001",
        character: "Ines Vale",
      }),
    );
    // A title known only to the catalogue is still listed, with available false and a null id.
    expect(credits).toContainEqual(
      expect.objectContaining({ title: "Night Train III: Terminus", available: false, our_media_id: null }),
    );
  });
});

describe("the library scan", () => {
  it("is the owner's to start; its short scan adds the waiting titles and moves the counts", async () => {
    const status = async () => (await suite.call("GET", "/api/library/scan/status", suite.session())).body;
    // The starting counts hold only while no scan has run on this server; they are the base for
    // the changes checked at the end.
    const before = await status();
    expect(before).toMatchObject({
      state: { running: false },
      counts: { movies: 11, shows: 2, episodes: 10 },
    });

    const member = suite.session({ email: "kid@example.com", isOwner: false });
    expect(await suite.call("POST", "/api/library/rescan", member, { enrich: "1" })).toMatchObject({
      status: 403,
      body: { error: "forbidden" },
    });
    // Asks again after the 403 to show that the refused call did not start a scan anyway.
    expect((await status()).state).toMatchObject({ running: false });

    const token = owner();
    // The answer comes back as "started" without the result, so the test has to follow the scan
    // through its status.
    expect((await suite.call("POST", "/api/library/rescan", token, { enrich: "1" })).body).toEqual({
      status: "started",
    });
    // Polls until running is false, for at most ten seconds. Reading the counts straight after the
    // start could give the old ones.
    await expect
      .poll(async () => ((await status()).state as JsonMap).running, { timeout: 10_000 })
      .toBe(false);
    const after = await status();
    // One film and one episode have been added: 11 becomes 12 and 10 becomes 11, while the shows
    // stay at 2.
    expect(after.counts).toEqual({ movies: 12, shows: 2, episodes: 11 });
    expect((after.state as JsonMap).last_stats).toMatchObject({ movies_scanned: 12, episodes_persisted: 11 });
    expect((await suite.call("GET", "/api/library/movies/m1012", token)).body.title).toBe("Late Arrival");
    const missing = await suite.call("GET", "/api/discover/missing/s2001", token);
    // The added episode belongs to Orbit's second season: the three held before become 4, out of a
    // total of 5, so the season is still listed as missing one.
    expect(list(missing.body, "items")).toEqual([
      expect.objectContaining({ kind: "season", have: 4, total: 5 }),
    ]);
  });
});

describe("a large generated library", () => {
  // A server of its own, so the counts above stay small. The 1189 generated films join the 11 of
  // the unscanned library to make 1200.
  const large = libraryServerForSuite({ library: { generatedMovies: 1189 } });

  it("pages 1,200 films in three pages of at most 500", async () => {
    const token = large.session();
    // Gathers the ids of all three pages. A film that appeared on two pages would count once here,
    // and the size would fall below 1200 even if the page sizes were right.
    const seen = new Set<unknown>();
    const sizes: number[] = [];
    for (const offset of [0, 500, 1000]) {
      const { body } = await large.call("GET", `/api/library/movies?limit=500&offset=${offset}`, token);
      expect(body.total).toBe(1200);
      const items = list(body, "items");
      sizes.push(items.length);
      for (const item of items) seen.add(item.id);
    }
    // The last page starts at 1000 and holds the remaining 200 films.
    expect([sizes, seen.size]).toEqual([[500, 500, 200], 1200]);
    const generated = await large.call("GET", "/api/library/movies/g000042", token);
    // A numeric size means that file facts are known for a generated film too; without them
    // size_bytes would be null.
    expect(generated.body).toMatchObject({ id: "g000042", size_bytes: expect.any(Number) });
  });
});
