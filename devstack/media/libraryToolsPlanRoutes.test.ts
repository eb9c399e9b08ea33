// The media stand-in's providers, missing episodes, rename plans and inbox sorter over real files.
import { access, readdir, stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../mediaServer.ts";
import { cleanName } from "./libraryToolsPlanRoutes.ts";

// biome-ignore lint/suspicious/noExplicitAny: JSON answers of many shapes
type Json = Record<string, any>;

/**
 * The tokens are registered when the server starts, so requests can use them at once without
 * issuing a session.
 */
const OWNER = "tok-owner";
const MEMBER = "tok-member";
/**
 * Holds the one server of the running test so that afterEach can close it. A test should call
 * server() once, since a second call would overwrite this reference.
 */
let media: RunningMediaServer | undefined;

// Resetting to undefined keeps a later test that starts no server, such as the release-name cases,
// from closing the same one again.
afterEach(async () => {
  await media?.close();
  media = undefined;
});

/**
 * Starts a fresh server with its own plan folder on disk and returns helpers bound to it. The
 * tests both call the HTTP routes and reach into state directly, which works because the server
 * runs in the test's own process.
 */
async function server() {
  media = await startMediaServer({
    tokens: { [OWNER]: { email: "owner@example.com", isOwner: true }, [MEMBER]: { email: "m@example.com" } },
  });
  // A constant keeps its narrowed type inside the closures below; media itself could be undefined
  // again by then.
  const running = media;
  // Waits for the folder of real files, as the tests read its paths and take snapshots before
  // their first request.
  const folder = await running.state.plans.ready();
  const origin = running.endpoint("lan").origin;
  // Calls as the owner unless another token is given, so only the permission test has to name one.
  const call = async (method: string, path: string, body?: unknown, token = OWNER) => {
    const response = await fetch(`${origin}/api/library/tools/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { "content-type": "application/json" } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Each answer is parsed as JSON whatever its status, so refusals such as 403 have to carry a
    // JSON body too.
    return { status: response.status, body: (await response.json()) as Json };
  };
  // Polls without a limit of its own; the suite's timeout ends a job that never finishes. Failed
  // and cancelled jobs count as finished as well, so callers have to check the state. The path is
  // a parameter because gap scans have their own status route.
  const waitFinished = async (statusPath: string) => {
    for (;;) {
      const status = await call("GET", statusPath);
      if (status.body.finished) return status.body;
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  /** Starts a job and answers its status and results once it finished. */
  const finish = async (job: string, body: unknown, kind: string) => {
    // A job is accepted even when its input will be refused: the refusal shows up later, in the
    // status or in the results. The kind is passed separately since it differs from the path, as
    // with "rename/apply" and "rename_apply".
    expect((await call("POST", job, body)).body).toEqual({ status: "started" });
    const status = await waitFinished(`job/${kind}/status`);
    return { status, results: (await call("GET", `job/${kind}/results`)).body };
  };
  return { state: running.state, folder, call, finish, waitFinished };
}

/**
 * Any failure of access reads as false, not only a missing file.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );
/**
 * Relative names of everything below dir, sorted because readdir promises no order. Two equal
 * trees prove equal names, not equal contents, which is why the keep_larger test compares sizes
 * too.
 */
const tree = async (dir: string) => (await readdir(dir, { recursive: true })).sort();

// Covers where a title ends: at a year, at a season mark, or at a bracketed year. In
// "2012.2009.720p.mp4" the first number is the title and the second the year. toEqual ignores
// undefined properties, so a result without a year key passes as well.
describe("release names", () => {
  it.each([
    ["The.Quiet.Orchard.2019.1080p.BluRay.x264", "The Quiet Orchard", 2019],
    ["dark.s01.1080p", "dark", undefined],
    ["Orbit.S02E03.1080p.mkv", "Orbit", undefined],
    ["Paper Lanterns (2016)", "Paper Lanterns", 2016],
    ["2012.2009.720p.mp4", "2012", 2009],
  ])("%s reads as %s", (name, title, year) => {
    expect(cleanName(name)).toEqual({ title, year });
  });
});

describe("the library tools' plans on the stand-in", { timeout: 60_000 }, () => {
  it("answers 403 to a member on every plan route and moves nothing", async () => {
    const { call, folder, state } = await server();
    const before = await tree(folder.root);
    const routes: [string, string, unknown?][] = [
      ["GET", "providers"],
      ["GET", "settings"],
      ["POST", "gaps/scan", { mode: "series", provider: "TVMaze" }],
      ["GET", "gaps/status"],
      ["GET", "gaps/results"],
      ["POST", "gaps/cancel"],
      ["POST", "rename/plan", { mode: "series", provider: "TVMaze", with_titles: true }],
      ["POST", "rename/apply", { dirs: [folder.placed.darkDir], mode: "series", provider: "TVMaze" }],
      ["POST", "sorter/scan", { inbox: folder.inbox }],
      ["POST", "sorter/apply", { inbox: folder.inbox, sources: [folder.placed.inboxMovie] }],
    ];
    // Runs one after another, with the path inside the compared pair so that a failure shows which
    // route let the member through.
    for (const [method, path, body] of routes) {
      expect([path, (await call(method, path, body, MEMBER)).status]).toEqual([path, 403]);
    }
    expect(await tree(folder.root)).toEqual(before);
    // An unchanged tree would not reveal a scan, which moves nothing; the empty job map shows that
    // the 403 comes before any job is created.
    expect(state.tools.jobs.size).toBe(0);
  });

  it("lists the providers a test sets, fails on demand, and the settings name OMDb both ways", async () => {
    const { call, state, folder } = await server();
    expect((await call("GET", "providers")).body).toEqual({ providers: ["TVMaze", "AniList"] });
    // State is changed directly and read on the next request, so no restart is needed between the
    // cases.
    state.plans.providers = ["AniList"];
    expect((await call("GET", "providers")).body).toEqual({ providers: ["AniList"] });
    state.plans.providersFail = true;
    expect((await call("GET", "providers")).status).toBe(500);

    state.plans.environment = {};
    // providersFail is still true here: only the providers route fails, while the settings go on
    // listing the providers.
    expect((await call("GET", "settings")).body).toEqual({
      providers: ["AniList"],
      omdb_configured: false,
      movies_dir: folder.movies,
      series_dir: folder.series,
    });
    state.plans.environment = { OMDB_API_KEY: "k-123" };
    const settings = (await call("GET", "settings")).body;
    expect(settings.omdb_configured).toBe(true);
    // The whole answer is searched as text, so the key's value may not turn up under any field
    // name.
    expect(JSON.stringify(settings)).not.toContain("k-123");
  });

  it("the gap scan finds a season with holes, a complete show and an unmatched one", async () => {
    const { call, waitFinished } = await server();
    expect((await call("POST", "gaps/scan", { mode: "series", provider: "TVMaze" })).body).toEqual({
      status: "started",
    });
    // Results are read only after the scan has finished; before that the route answers 202, as the
    // cancel test shows.
    await waitFinished("gaps/status");
    const results = (await call("GET", "gaps/results")).body;
    // Indexed by cleaned name so that the checks do not depend on the order in which shows were
    // scanned.
    const byName = Object.fromEntries(results.results.map((r: Json) => [r.cleaned_name, r]));
    expect(byName.Orbit).toMatchObject({
      matched_title: "Orbit",
      matched_year: 2021,
      have_count: 7,
      expected_count: 9,
      missing_count: 2,
      error: "",
    });
    // Only seasons with holes get an entry, so season 1 is absent. Two missing episodes match 9
    // expected less 7 held.
    expect(byName.Orbit.missing_by_season).toEqual({
      "2": [
        { season: 2, episode: 3, title: "Perihelion", airdate: "2022-10-21" },
        { season: 2, episode: 5, title: "Event Horizon", airdate: "2022-11-04" },
      ],
    });
    expect(byName["Harbour Lights"]).toMatchObject({
      missing_count: 0,
      have_count: 3,
      missing_by_season: {},
    });
    // The show holds episodes 1 and 3, so the other four of its six are missing. Season keys are
    // strings, as JSON object keys are.
    expect(byName.dark.missing_by_season["1"].map((e: Json) => e.episode)).toEqual([2, 4, 5, 6]);
    expect(byName["home videos"]).toMatchObject({ matched_title: null, error: "no match at TVMaze" });
    expect(byName.Kitefall).toMatchObject({ missing_count: 0, have_count: 2, expected_count: 2 });
    // The total is Orbit's 2 plus 4 for "dark". The unmatched show counts as scanned but not as
    // having gaps.
    expect(results).toMatchObject({ shows_scanned: 5, shows_with_gaps: 2, total_missing: 6 });
  });

  it("a cancel stops the gap scan between shows", async () => {
    const { call, state, waitFinished } = await server();
    // The hold must be in place before the scan starts, or the scan could run past the point where
    // it should pause.
    const hold = state.tools.hold("gaps", 1);
    await call("POST", "gaps/scan", { mode: "series", provider: "TVMaze" });
    await hold.reached;
    expect((await call("GET", "gaps/results")).status).toBe(202);
    // Cancelled while the scan is still held: releasing it first could let it go on to further
    // shows. A cancelled scan ends as "done", not as an error, and keeps the results of the one
    // show it had read.
    await call("POST", "gaps/cancel");
    hold.release();
    expect((await waitFinished("gaps/status")).state).toBe("done");
    const results = (await call("GET", "gaps/results")).body;
    expect(results.shows_scanned).toBe(1);
  });

  it("a series plan depends on its provider, the apply renames on disk, and undo puts every name back", async () => {
    const { call, finish, folder } = await server();
    const dark = folder.placed.darkDir;
    // Each call makes a new plan on the server. TVMaze comes last because the apply further down
    // works from the latest plan.
    const plan = async (provider: string) => {
      const { results } = await finish(
        "rename/plan",
        { mode: "series", provider, with_titles: true },
        "rename",
      );
      return results;
    };
    // The provider decides the episode titles: the first episode is "The Cavern" at AniList and
    // "The Cave" at TVMaze.
    const anilist = (await plan("AniList")).shows.find((s: Json) => s.dir === dark);
    expect(anilist.moves.map((m: Json) => basename(m.to))).toEqual([
      "Dark - S01E01 - The Cavern.mkv",
      "Dark - S01E03 - Echo Chamber.mkv",
    ]);
    const tvmaze = await plan("TVMaze");
    const show = tvmaze.shows.find((s: Json) => s.dir === dark);
    expect(show).toMatchObject({
      folder_name: "dark.s01.1080p",
      target_base: "Dark",
      folder_from: "dark.s01.1080p",
      folder_to: "Dark",
      change_count: 2,
    });
    // "already" is about the file name alone. The first file has the right name but the wrong
    // folder, so it still moves, and change_count is 2 although only one name changes.
    expect(show.moves).toEqual([
      {
        from: join(dark, "Dark - S01E01 - The Cave.mkv"),
        to: join(folder.series, "Dark", "Season 01", "Dark - S01E01 - The Cave.mkv"),
        already: true,
      },
      {
        from: join(dark, "dark.s01e03.mkv"),
        to: join(folder.series, "Dark", "Season 01", "Dark - S01E03 - Echoes.mkv"),
        already: false,
      },
    ]);
    // The tidy shows are listed without changes.
    const tidy = tvmaze.shows.filter((s: Json) => ["Orbit", "Harbour Lights"].includes(s.folder_name));
    expect(tidy.map((s: Json) => s.change_count)).toEqual([0, 0]);
    // Two of the four changes belong to "dark", so exactly one other show accounts for the
    // remaining two.
    expect(tvmaze).toMatchObject({ shows_with_changes: 2, total_changes: 4 });

    const before = await tree(folder.series);
    const { results: applied } = await finish(
      "rename/apply",
      { dirs: [dark], mode: "series", provider: "TVMaze", with_titles: true, conflict: "skip" },
      "rename_apply",
    );
    expect(applied).toEqual({ operations: 2, errors: [] });
    // The old release folder has to go once its files have moved out; undo must then create it
    // again for the tree to match.
    expect(await exists(dark)).toBe(false);
    expect(await readdir(join(folder.series, "Dark", "Season 01"))).toEqual([
      "Dark - S01E01 - The Cave.mkv",
      "Dark - S01E03 - Echoes.mkv",
    ]);
    const sessions = (await call("GET", "history")).body.sessions;
    expect(sessions).toMatchObject([{ kind: "rename", op_count: 2, undone: false }]);
    expect((await call("POST", "history/undo", { id: String(sessions[0].id) })).body).toEqual({
      ok: true,
      reverted: 2,
      errors: [],
    });
    expect(await tree(folder.series)).toEqual(before);
  });

  it("an apply takes only the directories its last plan listed, inside its folder", async () => {
    const { finish, folder } = await server();
    await finish("rename/plan", { mode: "series", provider: "TVMaze", with_titles: true }, "rename");
    const before = await tree(folder.root);
    // Five ways to name something not allowed: Orbit, which a TVMaze plan lists with nothing to
    // change, a path with ".." in it, an absolute path elsewhere, a bare folder name and a value
    // that is no string.
    const refused = [
      join(folder.series, "Orbit"),
      `${folder.series}/../Shows/dark.s01.1080p`,
      "/etc",
      "dark.s01.1080p",
      42,
    ];
    const { results } = await finish(
      "rename/apply",
      { dirs: refused, mode: "series", provider: "TVMaze", with_titles: true, conflict: "skip" },
      "rename_apply",
    );
    expect(results.operations).toBe(0);
    // One error for each of the five entries: a bad entry is reported and does not stop the rest
    // from being checked.
    expect(results.errors.map((e: Json) => e.error)).toEqual(Array(5).fill("not_allowed"));
    // A movies apply does not take a series plan's directories.
    const crossed = await finish(
      "rename/apply",
      {
        dirs: [folder.placed.darkDir],
        mode: "movies",
        provider: "TVMaze",
        with_titles: true,
        conflict: "skip",
      },
      "rename_apply",
    );
    expect(crossed.results.errors).toEqual([{ dir: folder.placed.darkDir, error: "not_allowed" }]);
    expect(await tree(folder.root)).toEqual(before);
  });

  it("a taken target: skip leaves the file and counts an error, keep_larger puts the smaller copy aside and undo brings both back", async () => {
    const { call, finish, folder } = await server();
    const taken = folder.placed.takenMovieDir;
    const release = join(taken, `${basename(taken)}.mp4`);
    const planMovies = () =>
      finish("rename/plan", { mode: "movies", provider: "TVMaze", with_titles: false }, "rename");
    const { results: plan } = await planMovies();
    const show = plan.shows.find((s: Json) => s.dir === taken);
    const target = show.moves[0].to as string;
    // The test depends on this collision: with a free target both conflict modes would simply move
    // the file.
    expect(await exists(target)).toBe(true);
    const apply = (conflict: string) =>
      finish(
        "rename/apply",
        { dirs: [taken], mode: "movies", provider: "TVMaze", with_titles: false, conflict },
        "rename_apply",
      );
    const skipped = (await apply("skip")).results;
    // A skipped file is not an operation, but it is reported under its own path, so the client can
    // tell which one stayed.
    expect(skipped).toEqual({ operations: 0, errors: [{ path: release, error: "target_exists" }] });
    expect(await exists(release)).toBe(true);

    await planMovies();
    const held = (await stat(target)).size;
    const larger = (await stat(release)).size;
    // Sizes serve to tell the two copies apart afterwards, so they must differ, and the release
    // must be the larger one for keep_larger to replace the target.
    expect(larger).toBeGreaterThan(held);
    // Putting the smaller copy aside is not counted: there is one operation, and its undo reports
    // one reverted although two files return.
    expect((await apply("keep_larger")).results).toEqual({ operations: 1, errors: [] });
    expect((await stat(target)).size).toBe(larger);
    expect(await exists(taken)).toBe(false);
    const [session] = (await call("GET", "history")).body.sessions;
    expect((await call("POST", "history/undo", { id: String(session.id) })).body).toMatchObject({
      ok: true,
      reverted: 1,
    });
    expect((await stat(target)).size).toBe(held);
    expect((await stat(release)).size).toBe(larger);
  });

  it("the sorter classifies the inbox, moves what was ticked into the library, and undo puts it back", async () => {
    const { call, finish, folder } = await server();
    const { placed } = folder;
    const { results: scan } = await finish("sorter/scan", { inbox: folder.inbox }, "sorter");
    const items = Object.fromEntries(scan.items.map((i: Json) => [i.source, i]));
    expect(items[placed.inboxMovie]).toMatchObject({
      kind: "movie",
      collision: false,
      target: join(folder.movies, "Deep Field (2021)", "Deep Field (2021).mp4"),
    });
    // For a series the target is the season folder, while a film's target is the full file name.
    expect(items[placed.inboxSeries]).toMatchObject({
      kind: "series",
      target: join(folder.series, "Orbit", "Season 02"),
      collision: false,
    });
    expect(items[placed.inboxUnknown]).toMatchObject({ kind: "unknown", target: "" });
    expect(items[placed.inboxTaken]).toMatchObject({ kind: "movie", collision: true });
    // The counts by kind add up to the items, 2 + 1 + 1 = 4; the film with a collision is still
    // counted as a film.
    expect(scan).toMatchObject({ item_count: 4, movies: 2, series: 1, unknown: 1 });

    const inboxBefore = await tree(folder.inbox);
    // Taken from the parent of the films folder, so that changes beside that folder are noticed
    // too.
    const libraryBefore = await tree(dirname(folder.movies));
    const { results: applied } = await finish(
      "sorter/apply",
      {
        inbox: folder.inbox,
        sources: [placed.inboxMovie, placed.inboxSeries, placed.inboxUnknown],
        conflict: "skip",
      },
      "sorter_apply",
    );
    // Operations count moves, not sources: two of the three sources were sorted, yet there are
    // three moves. The unknown one is reported without holding up the others.
    expect(applied).toEqual({
      operations: 3,
      errors: [{ source: placed.inboxUnknown, error: "unknown_kind" }],
    });
    expect(await readdir(folder.inbox)).toEqual([basename(placed.inboxTaken), basename(placed.inboxUnknown)]);
    expect(
      await exists(join(folder.series, "Orbit", "Season 02", "Orbit - S02E05 - Event Horizon.mkv")),
    ).toBe(true);
    const [session] = (await call("GET", "history")).body.sessions;
    expect(session).toMatchObject({ kind: "sort", op_count: 3 });
    // Sent without an id, the undo takes back the session just made; its three reverted moves
    // match op_count.
    expect((await call("POST", "history/undo", {})).body).toEqual({ ok: true, reverted: 3, errors: [] });
    expect(await tree(folder.inbox)).toEqual(inboxBefore);
    expect(await tree(dirname(folder.movies))).toEqual(libraryBefore);
  });

  it("the sorter refuses an inbox outside its root, another inbox than the one scanned, and sources it did not list", async () => {
    const { finish, folder } = await server();
    for (const inbox of [folder.movies, `${folder.inbox}/../library`, "/", "inbox", ""]) {
      // The scan itself is started and then ends in the state "error", so the refusal is read from
      // the status rather than from the POST.
      const { status } = await finish("sorter/scan", { inbox }, "sorter");
      expect([inbox, status.state, status.error !== ""]).toEqual([inbox, "error", true]);
    }
    const { status } = await finish("sorter/scan", { inbox: folder.movies }, "sorter");
    expect(status.error).toBe("the inbox is outside the server's inbox folder");

    // A good scan comes first, so that the refusals below are due to the inbox or the sources and
    // not to a missing scan.
    await finish("sorter/scan", { inbox: folder.inbox }, "sorter");
    const before = await tree(folder.root);
    // The source is one the scan did list; only the inbox differs, which is enough to refuse it.
    const other = await finish(
      "sorter/apply",
      { inbox: folder.movies, sources: [folder.placed.inboxMovie], conflict: "skip" },
      "sorter_apply",
    );
    expect(other.results.errors).toEqual([{ source: folder.placed.inboxMovie, error: "not_allowed" }]);
    // Here the inbox is the right one and the sources are wrong: a path in the library, and one
    // that starts with the inbox but leaves it through "..".
    const unlisted = await finish(
      "sorter/apply",
      { inbox: folder.inbox, sources: [join(folder.movies, "x.mp4"), `${folder.inbox}/../trash`] },
      "sorter_apply",
    );
    expect(unlisted.results.operations).toBe(0);
    expect(unlisted.results.errors).toHaveLength(2);
    expect(await tree(folder.root)).toEqual(before);
  });
});
