/*
 * Exercises the library and discover routes through HTTP requests to one in-process server, whose
 * seven files are scanned once before the tests. The server, its index and its progress store are
 * shared by the tests, so a test that changes the server's state has to restore it or keep to a
 * user of its own. The quality tests at the end need no server: they build small libraries by hand
 * and call the JSON function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FolderEntry, ProbeInfo, probeKey } from "./FolderTree.ts";
import { qualityJson } from "./libraryRoutes.ts";
import { fileId } from "./mediaId.ts";
import { PhoneLibrary } from "./PhoneLibrary.ts";
import { type InProcessServer, inProcessServer, uriOf } from "./testing/inProcessServer.ts";
import { until } from "./testing/phoneServerFixture.ts";

// Answers are read loosely: each test checks the fields it is about.
// biome-ignore lint/suspicious/noExplicitAny: JSON answers of many shapes
type Json = Record<string, any>;

let s: InProcessServer;

/**
 * The names carry the cases: three parse as movies and four as episodes of two series. "Matrix"
 * stands in one title and in one file name only, one movie has no year, and S01E03 is listed
 * before S01E01.
 */
const FILES = {
  "The.Matrix.1999.1080p.BluRay.x264.mkv": 10,
  "[Matrix] Some Movie - 1080p.mkv": 10,
  "Blade Runner 2049 (2017).mkv": 10,
  "Dark/Season 1/S01E03.mkv": 10,
  "Dark/Season 1/S01E01.mkv": 10,
  "Dark/Season 2/S02E01.mkv": 10,
  "Breaking.Bad.S01E02.Cat's.in.the.Bag.720p.mkv": 10,
};
/**
 * Ids derive from the file's URI, so expectations name a file instead of holding a hash.
 */
const id = (rel: keyof typeof FILES) => fileId(uriOf(rel));

async function json(path: string, init?: RequestInit): Promise<{ status: number; body: Json }> {
  const response = await s.get(path, init);
  return { status: response.status, body: await response.json() };
}

beforeAll(async () => {
  s = await inProcessServer({ files: FILES });
  await s.server.rescan();
});

afterAll(() => s.close());

// Gives member-1 the plain member role before each test; the rescan test relies on it to be
// refused.
beforeEach(() => {
  s.server.membersStore.applyAnswer({ version: 1, members: [{ account_id: "member-1", role: "member" }] });
});

describe("movies and series", () => {
  it("lists movies by title with the movie object's keys in order", async () => {
    const { body } = await json("/api/library/movies");
    expect(body.total).toBe(3);
    expect(body.items.map((m: { title: string }) => m.title)).toEqual([
      "Blade Runner",
      "Some Movie",
      "The Matrix",
    ]);
    // Array equality is order-sensitive, so adding, dropping or moving a key in the movie object
    // fails here.
    expect(Object.keys(body.items[2])).toEqual([
      "id",
      "title",
      "filename",
      "year",
      "poster_url",
      "backdrop_url",
      "overview",
      "rating",
      "vote_count",
      "tmdb_title",
      "release_date",
      "path",
      "size_bytes",
      "plays",
      "genres",
      "cast",
      "trailer_youtube",
      "tmdb_id",
      "quality",
      "added_at",
    ]);
    // added_at is in whole seconds although file times are kept in milliseconds, and a file
    // without a usable probe has an empty quality object.
    expect(body.items[2]).toMatchObject({
      id: id("The.Matrix.1999.1080p.BluRay.x264.mkv"),
      year: 1999,
      size_bytes: 10,
      quality: {},
      added_at: 1_700_000_000,
    });
  });

  // The limit is clamped to 1 to 1000 and an unreadable one falls back to 200; a negative offset
  // becomes 0. Offset 2 leaves one of three movies. The total counts what the search text matched
  // before paging, so it stays 3 when only one item is returned.
  it.each([
    ["limit=0", 1, 3],
    ["limit=5000", 3, 3],
    ["limit=abc", 3, 3],
    ["offset=-3&limit=1", 1, 3],
    ["offset=2", 1, 3],
    ["q=matrix", 2, 2],
    ["q=%20MATRIX%20", 2, 2],
  ])("?%s gives %i items of %i", async (query, items, total) => {
    const { body } = await json(`/api/library/movies?${query}`);
    expect([body.items.length, body.total]).toEqual([items, total]);
  });

  it("sorts by year and by modification time", async () => {
    const byYear = await json("/api/library/movies?sort=year");
    // A movie without a year sorts as year 0, hence last in a descending list.
    expect(byYear.body.items.map((m: { year: number | null }) => m.year)).toEqual([2049, 1999, null]);
    const newest = await json("/api/library/movies?sort=added");
    expect(newest.body.items[0].title).toBe("Blade Runner");
  });

  it("finds one movie by id, also behind a prefix, and answers 404 for an unknown one", async () => {
    const matrix = id("The.Matrix.1999.1080p.BluRay.x264.mkv");
    expect((await json(`/api/library/movies/${matrix}`)).body.title).toBe("The Matrix");
    // %3A is an encoded colon, so the segment reads "movie:" followed by the id, and the lookup
    // has to ignore that prefix.
    expect((await json(`/api/library/movies/movie%3A${matrix}`)).body.title).toBe("The Matrix");
    expect(await json("/api/library/movies/0000")).toEqual({ status: 404, body: { error: "not_found" } });
  });

  it("lists series and a series' episodes in season and number order", async () => {
    const { body } = await json("/api/library/series");
    expect(body.items.map((x: { name: string }) => x.name)).toEqual(["Breaking Bad", "Dark"]);
    const dark = body.items[1];
    expect(dark).toMatchObject({ dir: "Dark", episode_count: 3, seasons: 2 });
    const episodes = await json(`/api/library/series/${dark.id}/episodes`);
    // The input names S01E03 first, so this order has to come from sorting by season and number.
    expect(episodes.body.items.map((e: { filename: string }) => e.filename)).toEqual([
      "S01E01.mkv",
      "S01E03.mkv",
      "S02E01.mkv",
    ]);
    expect(Object.keys(episodes.body.items[0])).toEqual([
      "id",
      "filename",
      "season",
      "number",
      "episode_title",
      "path",
      "size_bytes",
      "episode_overview",
      "episode_air_date",
      "episode_runtime_min",
      "episode_rating",
      "quality",
      "show_id",
      "show_name",
      "show_poster",
      "show_backdrop",
    ]);
    expect((await json("/api/library/series/unknown/episodes")).status).toBe(404);
  });

  it("answers the next episode, null after the last, and the season's siblings", async () => {
    // The next episode crosses the season border: S01E03 is the last of season 1, so S02E01
    // follows.
    const next = await json(`/api/library/episodes/${id("Dark/Season 1/S01E03.mkv")}/next`);
    expect(next.body.next.filename).toBe("S02E01.mkv");
    expect((await json(`/api/library/episodes/${id("Dark/Season 2/S02E01.mkv")}/next`)).body).toEqual({
      next: null,
    });
    // An unknown episode is answered like the last one, with null and not with a 404.
    expect((await json("/api/library/episodes/nope/next")).body).toEqual({ next: null });
    const siblings = await json(`/api/library/episodes/${id("Dark/Season 1/S01E01.mkv")}/siblings`);
    expect(siblings.body.items.map((e: { number: number }) => e.number)).toEqual([1, 3]);
    expect(siblings.body).toMatchObject({ show_name: "Dark" });
    expect((await json("/api/library/episodes/nope/siblings")).body).toEqual({ items: [] });
  });

  it("searches titles, file names, series names and episode titles", async () => {
    // Every string contains the empty string, so without a special case a blank query would match
    // the whole library.
    for (const q of ["", "%20%20"]) {
      expect((await json(`/api/library/search?q=${q}`)).body).toEqual({
        movies: [],
        series: [],
        episodes: [],
      });
    }
    const found = await json("/api/library/search?q=BAG");
    expect(found.body.episodes.map((e: { episode_title: string }) => e.episode_title)).toEqual([
      "Cat's in the Bag",
    ]);
    expect(
      (await json("/api/library/search?q=dark")).body.series.map((x: { name: string }) => x.name),
    ).toEqual(["Dark"]);
  });
});

describe("rescan and scan state", () => {
  it("lets the owner rescan, refuses a member, and knows no GET", async () => {
    const member = `Bearer ${await s.token({ sub: "member-1" })}`;
    expect(await json("/api/library/rescan", { method: "POST", headers: { authorization: member } })).toEqual(
      {
        status: 403,
        body: { error: "forbidden" },
      },
    );
    expect((await json("/api/library/rescan")).status).toBe(404);
    // The promise's executor runs at once and sets this before it is called; the compiler can't
    // see that, hence the exclamation mark.
    let open!: () => void;
    s.sharing.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Not awaited here: this scan is held at the gate, and waiting for its answer before opening
    // the gate would hang the test.
    const first = json("/api/library/rescan", { method: "POST" });
    // The second request must arrive while the first scan is running, otherwise it would start a
    // scan of its own.
    await until(() => s.server.scanning, 5000, "the scan to start");
    const second = await json("/api/library/rescan", { method: "POST" });
    expect(second.body).toEqual({ status: "running" });
    open();
    // Later rescans must not find a gate left over from this test.
    s.sharing.gate = null;
    expect((await first).body).toEqual({ status: "started" });
  });

  it("answers the scan state even while the folder is lost, and 503 elsewhere", async () => {
    const scan = await json("/api/library/scan");
    // Seven files are the three movies plus the four episodes; the two series are not files and
    // don't count.
    expect(scan.body).toEqual({
      state: {
        running: false,
        started_at: null,
        last_error: null,
        last_stats: { files: 7, finished_at: s.server.scannedAt },
      },
      counts: { movies: 3, series: 2, episodes: 4 },
    });
    s.server.markFolderLost();
    try {
      // Anything below "scan" gets the same answer, and it comes before the check that turns other
      // library routes into a 503.
      const lost = await json("/api/library/scan/anything");
      expect(lost.body.state.last_error).toBe("folder_access_lost");
      expect(lost.body.counts).toEqual({ movies: 0, series: 0, episodes: 0 });
      expect(await json("/api/library/movies")).toEqual({
        status: 503,
        body: { error: "folder_access_lost" },
      });
      // Discover has no 503 of its own: it reads an empty library and answers with empty rows.
      expect((await json("/api/discover/recent")).body).toEqual({ movies: [], shows: [] });
    } finally {
      // Runs even when an expectation fails, because the tests after this one need the library
      // back.
      await s.server.rescan();
    }
  });
});

describe("discover", () => {
  it("answers an unknown or missing sub-path with the six empty keys", async () => {
    const empty = { items: [], movies: [], shows: [], episodes: [], results: [], source: "phone" };
    expect((await json("/api/discover")).body).toEqual(empty);
    // The discover routes don't look at the method, so a DELETE is answered like a GET.
    expect((await json("/api/discover/trending", { method: "DELETE" })).body).toEqual(empty);
  });

  it("shows each series once in the continue row, with its most recent episode", async () => {
    const user = "continue@example.com";
    const token = `Bearer ${await s.token({ email: user })}`;
    const store = s.server.progressStore;
    store.record(user, id("Dark/Season 1/S01E01.mkv"), 100, 3000);
    store.record(user, id("The.Matrix.1999.1080p.BluRay.x264.mkv"), 10, 8000);
    store.record(user, id("Dark/Season 2/S02E01.mkv"), 50, 3000);
    store.record(user, "unknown-id", 50, 3000);
    // The latest report of each comes last; give them distinct times.
    let t = 100;
    // In the order recorded, S01E01 gets 100, the movie 101, S02E01 102 and the unknown id 103.
    // Newest first, the unknown id is skipped, S02E01 stands for Dark, the movie follows, and
    // S01E01 is dropped because its series is already shown.
    for (const record of store.progress.values()) if (record.user_email === user) record.updated_at = t++;
    const row = await json("/api/discover/continue", { headers: { authorization: token } });
    expect(row.body.items.map((i: { title: string; kind: string }) => [i.kind, i.title])).toEqual([
      ["episode", "Dark · S02E01"],
      ["movie", "The Matrix"],
    ]);
    expect(Object.keys(row.body.items[0])).toEqual([
      "media_id",
      "kind",
      "title",
      "poster_url",
      "backdrop_url",
      "position",
      "duration",
      "updated_at",
      "show_id",
      "season",
      "number",
      "episode_title",
    ]);
  });

  it("answers recent and random rows", async () => {
    const recent = await json("/api/discover/recent?limit=1");
    expect(recent.body.movies.map((m: { title: string }) => m.title)).toEqual(["Blade Runner"]);
    expect(recent.body.shows.map((x: { name: string }) => x.name)).toEqual(["Breaking Bad"]);
    const random = await json("/api/discover/random?limit=2");
    expect(random.body.movies).toHaveLength(2);
    expect(random.body.shows).toEqual([]);
  });
});

describe("quality", () => {
  const entry = new FolderEntry("u", "a.mkv", "a.mkv", 1, 1, null);
  // The rung follows the larger of the height and the 16:9 height of the width, with a tenth of
  // tolerance. 1920 × 800 counts as 1080. 720 × 576 counts as 576, below 648 (0.9 × 720) but above
  // 432, so it is 480. 320 × 180 is below even 216 and takes the lowest rung.
  it.each([
    [1920, 800, { rung: 1080, label: "1080p" }],
    [3840, 1600, { rung: 2160, label: "4K" }],
    [720, 576, { rung: 480, label: "480p" }],
    [320, 180, { rung: 240, label: "240p" }],
  ])("%i × %i", (width, height, expected) => {
    const probes = new Map([[probeKey(entry), new ProbeInfo(10, width, height, "h264", 1, [])]]);
    const library = PhoneLibrary.build([entry], probes, new Map());
    expect(qualityJson(library, entry)).toEqual({ height, width, ...expected, hdr: false, codec: "h264" });
  });

  it("is empty without a probe or with a height of 0", () => {
    // The width alone would give 1080p, so this shows that a height of 0 makes the whole probe
    // unusable.
    const probes = new Map([[probeKey(entry), new ProbeInfo(10, 1920, 0, "h264", 1, [])]]);
    expect(qualityJson(PhoneLibrary.build([entry], probes, new Map()), entry)).toEqual({});
    expect(qualityJson(PhoneLibrary.build([entry], new Map(), new Map()), entry)).toEqual({});
  });
});
