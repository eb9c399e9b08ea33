/*
 * Drives the per-user routes (progress, watchlist, activity) through one shared `suite`, mostly
 * writing with a POST and reading the effect back through a GET. Nothing is reset between tests
 * here; they stay apart by signing in as different users, so a test that reused another's address
 * could see its reports and entries. Expected titles and ids such as "m1004" or 91003 come from
 * the library the server already holds.
 */
import { describe, expect, it } from "vitest";
import { mediaErrors } from "../mediaServer.ts";
import { libraryServerForSuite, list } from "./libraryTesting.ts";

const suite = libraryServerForSuite({ mediaDir: false });
let users = 0;
const newUser = () => suite.session({ email: `user${++users}@example.com` });

const report = (token: string, mediaId: string, position: number, duration: number) =>
  suite.call("POST", "/api/progress", token, { media_id: mediaId, position, duration });
const progress = async (token: string, mediaId: string) =>
  (await suite.call("GET", `/api/progress/${mediaId}`, token)).body;
/**
 * Reduced to bare ids, so that an empty list compares as [] and an unexpected title fails the
 * comparison.
 */
const finished = async (token: string) =>
  list((await suite.call("GET", "/api/progress/finished", token)).body, "items").map((i) => i.media_id);

describe("progress", () => {
  // The limit is nine tenths, inclusive: 5400 / 6000 is exactly 0.9 and finishes, while 5399 /
  // 6000 is about 0.8998 and does not. With a duration of 0 there is no usable ratio, so position
  // 10 must stay unfinished.
  it.each([
    [5400, 6000, true],
    [5399, 6000, false],
    [10, 0, false],
  ])("a report of %i s of %i s is finished: %s", async (position, duration, isFinished) => {
    const token = newUser();
    expect((await report(token, "m1004", position, duration)).body).toEqual({
      status: "ok",
      finished: isFinished,
    });
    // The title's own progress and the finished list must agree with what the report answered.
    expect(await progress(token, "m1004")).toMatchObject({ position, duration, finished: isFinished });
    expect(await finished(token)).toEqual(isFinished ? ["m1004"] : []);
  });

  it("reads zeros before any report, and keeps each user's reports their own", async () => {
    const ann = newUser();
    const ben = newUser();
    // A null `updated_at` is what tells "never reported" from a report at position 0.
    expect(await progress(ann, "e3001")).toMatchObject({
      position: 0,
      duration: 0,
      finished: false,
      updated_at: null,
    });
    await report(ann, "e3001", 42.5, 180);
    expect(await progress(ann, "e3001")).toMatchObject({
      position: 42.5,
      duration: 180,
      updated_at: expect.any(Number),
    });
    expect(await progress(ben, "e3001")).toMatchObject({ position: 0, finished: false });
  });

  it("keeps a title finished when a later report goes back, until it is marked unwatched", async () => {
    const token = newUser();
    await report(token, "m1002", 5800, 6000);
    // On its own 30 of 6000 is far below the limit; the flag survives from the 5800 report, while
    // the position follows the latest one.
    await report(token, "m1002", 30, 6000);
    expect(await progress(token, "m1002")).toMatchObject({ position: 30, finished: true });
    expect((await suite.call("POST", "/api/progress/m1002/watched", token, { watched: false })).body).toEqual(
      {
        status: "ok",
        watched: false,
      },
    );
    // Unmarking clears the position too: the 30 reported above is gone.
    expect(await progress(token, "m1002")).toMatchObject({ position: 0, finished: false });
    expect(await finished(token)).toEqual([]);
  });

  it("marks watched and unwatched, and the title's plays follow", async () => {
    const token = newUser();
    const plays = async () =>
      (await suite.call("GET", "/api/library/movies/m1010", token)).body.plays as number;
    // The title may already have plays, so the checks compare with this count instead of a fixed
    // number.
    const before = await plays();
    await suite.call("POST", "/api/progress/m1010/watched", token, { watched: true });
    // Marking a second time must change nothing: the plays end at `before + 1`, not `before + 2`.
    await suite.call("POST", "/api/progress/m1010/watched", token, { watched: true });
    expect([await finished(token), await plays()]).toEqual([["m1010"], before + 1]);
    await suite.call("POST", "/api/progress/m1010/watched", token, { watched: false });
    expect([await finished(token), await plays()]).toEqual([[], before]);
  });

  it("takes a session without an e-mail as a user of its own", async () => {
    // Both profiles are empty, so only the sessions themselves can keep these two users apart.
    const first = suite.session({});
    const second = suite.session({});
    await suite.call("POST", "/api/progress/m1003/watched", first, { watched: true });
    expect([await finished(first), await finished(second)]).toEqual([["m1003"], []]);
  });
});

describe("the watchlist", () => {
  const items = async (token: string) =>
    list((await suite.call("GET", "/api/watchlist", token)).body, "items");

  it("adds at the front, keeps one entry per title, and removes it", async () => {
    const token = newUser();
    expect(await items(token)).toEqual([]);
    const add = (body: Record<string, unknown>) => suite.call("POST", "/api/watchlist", token, body);
    expect(
      (await add({ tmdb_id: 91003, kind: "movie", title: "Night Train III: Terminus", poster_url: "  " }))
        .status,
    ).toBe(200);
    await add({ tmdb_id: 92102, kind: "show", title: "Deep Field", rating: 7.7, release_date: "2024-01-19" });
    // Adding a listed title again neither duplicates it nor moves it to the front: the show added
    // in between stays first.
    await add({ tmdb_id: 91003, kind: "movie", title: "Night Train III: Terminus" });
    const listed = await items(token);
    expect(listed.map((i) => [i.kind, i.tmdb_id])).toEqual([
      ["show", 92102],
      ["movie", 91003],
    ]);
    // Neither add gave an overview or a usable poster (one was only spaces), so the server has to
    // supply both.
    expect(listed[1]).toMatchObject({
      title: "Night Train III: Terminus",
      overview: expect.stringContaining("night express"),
      poster_url: expect.stringMatching(/\/images\/poster-\d\d\.jpg$/),
    });
    // Ten digits means Unix time in seconds; milliseconds would have thirteen.
    expect(String(listed[0].added_at)).toMatch(/^\d{10}$/);
    expect(await items(newUser())).toEqual([]);

    expect((await suite.call("DELETE", "/api/watchlist/91003/movie", token)).body).toEqual({
      status: "ok",
      removed: true,
    });
    // Removing an absent entry is still "ok"; only `removed` tells the difference.
    expect((await suite.call("DELETE", "/api/watchlist/91003/movie", token)).body).toEqual({
      status: "ok",
      removed: false,
    });
    expect((await items(token)).map((i) => i.tmdb_id)).toEqual([92102]);
  });

  // Each row breaks one field: a fractional id, an unknown kind, a rating that is not a number.
  it.each([
    [{ tmdb_id: 603.5, kind: "movie" }],
    [{ tmdb_id: 603, kind: "film" }],
    [{ tmdb_id: 603, kind: "movie", rating: "high" }],
  ])("refuses %j", async (body) => {
    const answer = await suite.call("POST", "/api/watchlist", newUser(), body);
    expect([answer.status, answer.body]).toEqual([400, { error: "bad_request" }]);
  });

  it("answers a scripted failure in place of its own, once", async () => {
    const token = newUser();
    const endpoint = suite.server.endpoint("lan");
    // Must be set before the call it replaces. The empty list afterwards shows that the failed add
    // stored nothing, and the same add then succeeds because the script held for one answer.
    endpoint.script.once("POST", "/api/watchlist", mediaErrors.serverError());
    const failed = await suite.call("POST", "/api/watchlist", token, { tmdb_id: 91101, kind: "movie" });
    expect([failed.status, failed.body]).toEqual([500, { error: "server_error" }]);
    expect(await items(token)).toEqual([]);
    expect(
      (await suite.call("POST", "/api/watchlist", token, { tmdb_id: 91101, kind: "movie" })).status,
    ).toBe(200);
    // Only the id and kind were sent, so the title is filled in by the server.
    expect((await items(token)).map((i) => i.title)).toEqual(["The Quiet Orchard"]);
  });
});

describe("activity", () => {
  it("notes when the user was last active", async () => {
    // Signed in with capitals but looked up in lower case below, so activity has to be kept under
    // the lower-cased address.
    const token = suite.session({ email: "Active@Example.com" });
    expect(suite.server.library.lastActiveAt("active@example.com")).toBeNull();
    expect((await suite.call("POST", "/api/user/activity", token, "{}")).body).toEqual({ status: "ok" });
    expect(suite.server.library.lastActiveAt("active@example.com")).toEqual(expect.any(Number));
    expect((await suite.call("POST", "/api/user/activity", undefined, "{}")).status).toBe(401);
  });
});
