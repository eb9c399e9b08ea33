import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalRequest } from "./LocalRequest.ts";
import { applyErasures, erasureSubject, ProgressStore, progressRoutes } from "./ProgressStore.ts";
import { removeDir, tempDir } from "./testing/phoneServerFixture.ts";

let dir: string;
let file: string;
let now: number;
const clock = () => now;

beforeEach(async () => {
  dir = await tempDir("progress");
  file = path.join(dir, "progress.json");
  // Months count from 0, so 2 is March. The date is built in local time, which makes the day key
  // 2026-03-07 in whatever time zone the tests run.
  now = new Date(2026, 2, 7, 20, 0, 0).getTime();
});

afterEach(async () => {
  // Done here rather than only in the test, so a fake-timer test that fails midway does not leave
  // later tests with a stopped clock.
  vi.useRealTimers();
  await removeDir(dir);
});

const store = () => new ProgressStore(file, clock);

function route(s: ProgressStore, method: string, urlPath: string, body?: unknown) {
  // "/api/progress/m/watched" becomes ["progress", "m", "watched"]. Percent escapes stay in,
  // because decoding them is the work of progressRoutes.
  const segments = urlPath.slice("/api/".length).split("/");
  const request = new LocalRequest({
    method,
    path: urlPath,
    body:
      body === undefined
        ? undefined
        : new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body)),
  });
  const response = progressRoutes(s, method, segments, request, "u@example.com");
  return { status: response.status, body: JSON.parse(Buffer.from(response.body as Uint8Array).toString()) };
}

describe("progress records", () => {
  // 5400 of 6000 is exactly 0.9, so the threshold itself counts as finished. With a duration of 0
  // the quotient would be Infinity, which must not count.
  it.each([
    [5400, 6000, true],
    [5399, 6000, false],
    [10, 0, false],
  ])("position %i of %i is finished: %s", (position, duration, finished) => {
    const s = store();
    expect(s.record("u", "m", position, duration)).toEqual({ status: "ok", finished });
    expect(s.watched.size).toBe(finished ? 1 : 0);
  });

  it("counts forward steps of at most 120 s as watching time of the local day", () => {
    const s = store();
    // Each pair is the reported position and the day's total after it. 110 to 300 is a jump of 190
    // and 300 to 50 goes backwards, so neither adds time, but both move the stored position: 60
    // then adds 10.
    const steps: [number, number][] = [
      [90, 90],
      [100, 100],
      [110, 110],
      [300, 110],
      [50, 110],
      [60, 120],
    ];
    for (const [position, total] of steps) {
      s.record("u", "m", position, 6000);
      expect(s.watchDaily.get("u__2026-03-07")?.seconds, `after ${position}`).toBe(total);
    }
    // A first report is measured from 0, so starting at 200 is a jump and creates no record for
    // the day.
    const fresh = store();
    fresh.record("u", "n", 200, 6000);
    expect(fresh.watchDaily.size).toBe(0);
  });

  it("builds record keys without colons", () => {
    expect(ProgressStore.recordKey("account:abc", "x:y")).toBe("account_abc__x_y");
  });

  it("answers a title marked watched but never reported as finished at 0, and unmarking removes both", () => {
    const s = store();
    expect(s.get("u", "m")).toEqual({ media_id: "m", position: 0, duration: 0, finished: false });
    s.setWatched("u", "m", true);
    expect(s.get("u", "m")).toMatchObject({ position: 0, duration: 0, finished: true });
    expect(s.finishedList("u")).toEqual([{ media_id: "m" }]);
    s.setWatched("u", "m", false);
    expect(s.get("u", "m")).toEqual({ media_id: "m", position: 0, duration: 0, finished: false });
    // Plays are counted from the watched marks, so unmarking takes the play away as well.
    expect(s.playsOf("m")).toBe(0);
  });

  it("lists a user's unfinished titles newest first", () => {
    const s = store();
    // b is finished at 5500 of 6000, about 0.92, and so is left out; d, added below, belongs to
    // another user.
    for (const [media, position, at] of [
      ["a", 10, 1],
      ["b", 5500, 2],
      ["c", 10, 3],
    ] as const) {
      // Whole seconds apart, because updated_at drops the milliseconds and closer times would tie.
      now = at * 1000;
      s.record("u", media, position, 6000);
    }
    s.record("other", "d", 10, 6000);
    expect(s.continueList("u").map((r) => r.media_id)).toEqual(["c", "a"]);
  });
});

describe("progress.json", () => {
  it("saves 2 s after the last change through a temporary file, and loads it back", async () => {
    // Must come before the first record, or its save timer would be a real one that the test
    // cannot advance.
    vi.useFakeTimers();
    const s = store();
    s.record("u", "m", 10, 100);
    await vi.advanceTimersByTimeAsync(1500);
    // Restarts the delay at 1500 ms, so the save is due at 3500: no file yet at 3400, and the
    // timer has fired by 3600.
    s.record("u", "m", 20, 100);
    await vi.advanceTimersByTimeAsync(1900);
    expect(existsSync(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    // The timer starts its save without anyone awaiting it, so the test awaits one of its own
    // before reading the file.
    await s.save();
    expect(existsSync(`${file}.tmp`)).toBe(false);
    const saved = JSON.parse(readFileSync(file, "utf8"));
    expect(Object.keys(saved)).toEqual(["progress", "watched", "watch_daily"]);
    expect(store().get("u", "m")).toMatchObject({ position: 20, duration: 100 });
  });

  // The last column is the number of progress records that survive. Sections are taken over in
  // file order, so a fault in watched or watch_daily comes after progress has been loaded.
  it.each([
    ["not JSON", "{oops", 0],
    ["not an object", "[1,2]", 0],
    [
      "a bad watched section",
      JSON.stringify({ progress: { k: { user_email: "u", media_id: "m" } }, watched: [] }),
      1,
    ],
    [
      "a bad record in watch_daily",
      JSON.stringify({
        progress: { k: { user_email: "u", media_id: "m" } },
        watched: {},
        watch_daily: { d: 3 },
      }),
      1,
    ],
  ])(
    "sets a file with %s aside as progress.json.corrupt and keeps the sections before",
    (_name, text, kept) => {
      // The file has to exist before store() runs, since loading happens in the constructor.
      writeFileSync(file, text);
      const s = store();
      expect(s.progress.size).toBe(kept);
      expect(existsSync(file)).toBe(false);
      expect(readFileSync(`${file}.corrupt`, "utf8")).toBe(text);
    },
  );

  it("writes a new progress.json at the next save after setting one aside", async () => {
    writeFileSync(file, "garbage");
    const s = store();
    s.record("u", "m", 1, 10);
    await s.save();
    expect(JSON.parse(readFileSync(file, "utf8")).progress).toHaveProperty("u__m");
  });
});

describe("erasures", () => {
  it("erases the users whose subject matches and acknowledges every well-formed entry", async () => {
    const s = store();
    s.record("alice@example.com", "m", 10, 100);
    s.record("bob@example.com", "m", 10, 100);
    const subject = erasureSubject("srv-1", " Alice@Example.com ");
    // e2 is well formed but names nobody here, and is acknowledged all the same. The 63-character
    // subject, the numeric id and the bare string are skipped.
    const ids = applyErasures(s, "srv-1", [
      { id: "e1", subject },
      { id: "e2", subject: "0".repeat(64) },
      { id: "e3", subject: "0".repeat(63) },
      { id: 4, subject },
      "nonsense",
    ]);
    expect(ids).toEqual(["e1", "e2"]);
    expect([...s.userKeys()]).toEqual(["bob@example.com"]);
    // eraseUser does not hand back its save, so the test waits for it. 50 ms is far below the 2 s
    // delay, so the file can only come from the immediate save.
    await new Promise((r) => setTimeout(r, 50));
    expect(JSON.parse(readFileSync(file, "utf8")).progress).not.toHaveProperty("alice@example.com__m");
    expect(applyErasures(s, "srv-1", "x")).toEqual([]);
  });
});

/** An id of the server's own form (a file's id). */
const ID = "6749b081678990a64249";

describe("progress routes", () => {
  it.each([
    [{ media_id: ID, position: "12.5", duration: 100 }, 12.5],
    [{ media_id: ID, position: "abc", duration: 100 }, 0],
    [{ media_id: ID, duration: 100 }, 0],
  ])("POST %j stores position %d", (body, position) => {
    const s = store();
    expect(route(s, "POST", "/api/progress", body)).toEqual({
      status: 200,
      body: { status: "ok", finished: false },
    });
    expect(s.get("u@example.com", ID).position).toBe(position);
  });

  // Only the bare path insists on POST; the two lists answer other methods too. A watched value
  // that is not a boolean, such as "no", marks the title.
  it.each([
    ["POST", "/api/progress", { position: 1 }, 400, { error: "media_id_required" }],
    ["POST", "/api/progress", "not json", 400, { error: "media_id_required" }],
    ["GET", "/api/progress", undefined, 405, { error: "method_not_allowed" }],
    ["PUT", "/api/progress/continue", undefined, 200, { items: [] }],
    ["DELETE", "/api/progress/finished", undefined, 200, { items: [] }],
    [
      "GET",
      "/api/progress/a%3Ab",
      undefined,
      200,
      { media_id: "a:b", position: 0, duration: 0, finished: false },
    ],
    ["DELETE", "/api/progress/m", undefined, 200, { status: "ok" }],
    ["POST", "/api/progress/m/watched", { watched: false }, 200, { status: "ok", watched: false }],
    ["POST", `/api/progress/${ID}/watched`, { watched: "no" }, 200, { status: "ok", watched: true }],
    ["GET", "/api/progress/m/watched", undefined, 404, { error: "not_found" }],
    ["GET", "/api/progress/m/x/y", undefined, 404, { error: "not_found" }],
  ])("%s %s answers %i", (method, urlPath, body, status, answer) => {
    expect(route(store(), method, urlPath, body)).toEqual({ status, body: answer });
  });
});

describe("media ids of reports and marks", () => {
  const huge = "a".repeat(900_000);
  it.each([
    ["a 0.9 MB id", huge],
    ["an id of no form", "m"],
    ["upper-case hex", ID.toUpperCase()],
    ["one digit more", `${ID}0`],
    ["one digit less", ID.slice(1)],
    ["a prefixed id", `file:${ID}`],
    ["a path", `../${ID}`],
  ])("refuses %s with 400 bad_request and stores nothing", async (_name, id) => {
    const s = store();
    s.record("u@example.com", ID, 10, 100);
    // Puts a valid record on disk, so that the bytes can be compared after the refused requests.
    await s.save();
    const before = readFileSync(file, "utf8");
    expect(route(s, "POST", "/api/progress", { media_id: id, position: 1, duration: 2 })).toEqual({
      status: 400,
      body: { error: "bad_request" },
    });
    if (id.length < 10_000) {
      // Encoding keeps the slash of "../" inside one segment; unencoded it would split the path
      // and end in 404 instead.
      expect(route(s, "POST", `/api/progress/${encodeURIComponent(id)}/watched`, { watched: true })).toEqual({
        status: 400,
        body: { error: "bad_request" },
      });
    }
    // Writes whatever is in memory now, so equal bytes show that the refused requests changed no
    // record.
    await s.save();
    expect(readFileSync(file, "utf8")).toBe(before);
    expect(s.progress.size).toBe(1);
    expect(s.watched.size).toBe(0);
  });

  it("keeps records stored under other ids readable, listed and removable", async () => {
    const legacy = { user_email: "u@example.com", media_id: "x:y", position: 7, duration: 70 };
    // Written by hand because the routes refuse such an id. The keys have the form recordKey
    // gives, with "x:y" stored as "x_y".
    writeFileSync(
      file,
      JSON.stringify({
        progress: { "u@example.com__x_y": { ...legacy, finished: false, updated_at: 1 } },
        watched: { "u@example.com__x_y": { user_email: "u@example.com", media_id: "x:y", finished_at: 1 } },
      }),
    );
    const s = store();
    expect(route(s, "GET", "/api/progress/x%3Ay").body).toMatchObject({ position: 7, duration: 70 });
    expect(route(s, "GET", "/api/progress/continue").body.items).toMatchObject([{ media_id: "x:y" }]);
    expect(route(s, "GET", "/api/progress/finished").body.items).toEqual([{ media_id: "x:y" }]);
    expect(route(s, "POST", "/api/progress/x%3Ay/watched", { watched: false }).status).toBe(200);
    expect(s.watched.size).toBe(0);
    expect(s.progress.size).toBe(0);
  });
});
