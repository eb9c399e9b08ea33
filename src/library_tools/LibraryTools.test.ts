/*
 * Runs LibraryTools against a fake HTTP client that gives a scripted reply and records each
 * request. The cases check two directions: what a method sends (path, body, key order, or no body)
 * and what it makes of the answer, including refusals, malformed bodies and lost connections.
 * Failures are expected to come back as ordinary values, and where a log line is due it is
 * compared too. The log is captured lazily, so a test that inspects it has to call lines() before
 * the request it wants to observe.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { ApiError, type ApiRequestOptions, type ApiResponse } from "../net/ApiClient";
import { type JsonObject, LibraryTools, LibraryToolsJob } from "./LibraryTools";

/**
 * An Error stands for a request that got no answer, an object for an HTTP answer. With both fields
 * left out it is a 200 with an empty body.
 */
type Reply = { status?: number; data?: unknown } | Error;

/** Answers every request with `reply` and records what was sent. */
function toolsWith(reply: Reply | ((path: string) => Reply)) {
  // hasBody is kept beside body because an undefined body alone doesn't show whether the fake
  // judged a body to be sent.
  const sent: { method: string; path: string; body: unknown; hasBody: boolean }[] = [];
  const answer = (method: "GET" | "POST", path: string, body?: unknown, hasBody = false) => {
    // Recorded before the outcome is decided, so failing requests can be inspected as well.
    sent.push({ method, path, body, hasBody });
    const r = typeof reply === "function" ? reply(path) : reply;
    // Tested before status and data are read, since an Error has neither and would otherwise pass
    // for an empty 200.
    if (r instanceof Error) return Promise.reject(r);
    const request = { method, path } as ApiRequestOptions;
    const response: ApiResponse = { status: r.status ?? 200, headers: {}, data: r.data, request };
    // Statuses from 400 up reject with an ApiError, so HTTP failures reach the catch branches of
    // LibraryTools. A 202 still resolves, which lets the client recognise a job that is running.
    if (response.status >= 400) return Promise.reject(new ApiError("badResponse", request, response));
    return Promise.resolve(response);
  };
  const tools = new LibraryTools({
    get: (path: string) => answer("GET", path),
    // The rest parameter separates post(path) from post(path, body). runAction passes its body
    // argument on even when it is undefined, so that case must count as no body too.
    post: (path: string, ...rest: unknown[]) =>
      answer("POST", path, rest[0], rest.length > 0 && rest[0] !== undefined),
  });
  return { tools, sent };
}

let logged: ReturnType<typeof captureLog> | undefined;
/**
 * The first call starts the capture and later calls read the same one. Called only after the
 * request, it would miss the line that request logged.
 */
const lines = () => {
  logged ??= captureLog();
  return logged.lines;
};
// Clearing the variable makes the next test open a capture of its own. Tests that never called
// lines() have nothing to restore.
afterEach(() => {
  logged?.restore();
  logged = undefined;
});

describe("LibraryToolsJob", () => {
  // The expectations are partial, so a row lists only the fields it is about. The numbers show
  // truncation rather than rounding: 10.9 becomes 10, not 11.
  it.each<[string, unknown, Partial<LibraryToolsJob>]>([
    [
      "an empty object takes every default",
      {},
      { state: "idle", total: 0, done: 0, current: "", finished: false, error: "" },
    ],
    ["numbers are truncated toward zero", { total: 10.9, done: 3.2 }, { total: 10, done: 3 }],
    [
      "every key as sent",
      { state: "running", total: 4, done: 1, current: "a.mkv", finished: false, error: "" },
      { state: "running", total: 4, done: 1, current: "a.mkv", finished: false },
    ],
    [
      "a state it does not know is kept",
      { state: "complete", finished: true },
      { state: "complete", finished: true },
    ],
  ])("%s", async (_, data, expected) => {
    const { tools } = toolsWith({ data: data === undefined ? undefined : data });
    expect(await tools.jobStatus("dupes")).toMatchObject(expected);
  });

  // The first three rows fail in the job's key readers, the last two earlier, in bodyObject,
  // because the answer is no object at all. Both kinds end in the same catch of readStatus.
  it.each<[string, unknown]>([
    ['"finished" as the text "true"', { finished: "true" }],
    ['"total" as text', { total: "10" }],
    ['"state" as a number', { state: 3 }],
    ["a list instead of an object", [1, 2]],
    ["text instead of an object", "running"],
  ])("%s fails the parse: the failed job, logged", async (_, data) => {
    lines();
    const { tools } = toolsWith({ data });
    // toBe compares identity: the client returns the shared constant, not a new job with equal
    // fields.
    expect(await tools.jobStatus("health")).toBe(LibraryToolsJob.failed);
    expect(lines()[0]).toMatch(/^\[LibraryTools\] jobStatus\(health\) failed: /);
  });

  // starting and failed both have zero counts. They differ in state and in finished, which is true
  // only for failed, so a failed job also reads as ended.
  it("the three constant jobs", () => {
    const fields = (j: LibraryToolsJob) => [j.state, j.total, j.done, j.current, j.finished, j.error];
    expect(fields(LibraryToolsJob.idle)).toEqual(["idle", 0, 0, "", false, ""]);
    expect(fields(LibraryToolsJob.starting)).toEqual(["running", 0, 0, "", false, ""]);
    expect(fields(LibraryToolsJob.failed)).toEqual(["error", 0, 0, "", true, ""]);
  });

  // An empty 200 becomes {} and takes every default, which gives the idle state. A rejected
  // request never reaches the parser and gives the failed job.
  it("an empty status body reads as idle, a failed request as the failed job", async () => {
    expect(await toolsWith({}).tools.jobStatus("dupes")).toMatchObject({ state: "idle", finished: false });
    lines();
    expect(await toolsWith(new Error("down")).tools.gapsStatus()).toBe(LibraryToolsJob.failed);
    expect(lines()).toEqual(["[LibraryTools] gapsStatus failed: Error: down"]);
  });
});

// Each row holds the call, the path it must hit and the exact body. Argument order and key order
// differ on purpose in places: startHealthScan takes deep first but sends scope first.
describe("LibraryTools requests", () => {
  it.each<[string, (t: LibraryTools) => Promise<unknown>, string, unknown]>([
    ["dupes", (t) => t.startDupesScan("movies"), "/api/library/tools/dupes/scan", { mode: "movies" }],
    [
      "health",
      (t) => t.startHealthScan(true, "downloads"),
      "/api/library/tools/health/scan",
      { scope: "downloads", deep: true },
    ],
    [
      "rename plan",
      (t) => t.startRenamePlan("series", "TVMaze", true),
      "/api/library/tools/rename/plan",
      { mode: "series", provider: "TVMaze", with_titles: true },
    ],
    [
      "rename apply",
      (t) => t.startRenameApply(["/a"], "skip", "movies", "AniList", false),
      "/api/library/tools/rename/apply",
      { dirs: ["/a"], mode: "movies", provider: "AniList", with_titles: false, conflict: "skip" },
    ],
    [
      "security",
      (t) => t.startSecurityScan(false),
      "/api/library/tools/security/scan",
      { run_clamav: false },
    ],
    ["sorter scan", (t) => t.startSorterScan("/in"), "/api/library/tools/sorter/scan", { inbox: "/in" }],
    [
      "sorter apply",
      (t) => t.startSorterApply("/in", ["/in/a"], "rename"),
      "/api/library/tools/sorter/apply",
      { inbox: "/in", sources: ["/in/a"], conflict: "rename" },
    ],
    [
      "gaps",
      (t) => t.startGapsScan("TVMaze"),
      "/api/library/tools/gaps/scan",
      { mode: "series", provider: "TVMaze" },
    ],
    ["trash dupes", (t) => t.trashDupes(["/a"]), "/api/library/tools/dupes/trash", { paths: ["/a"] }],
    ["remove", (t) => t.removeHealthFiles(["/a"]), "/api/library/tools/health/remove", { paths: ["/a"] }],
    ["undo an id", (t) => t.undoSession("17"), "/api/library/tools/history/undo", { id: "17" }],
    ["undo the latest", (t) => t.undoSession(), "/api/library/tools/history/undo", {}],
    ["quarantine", (t) => t.quarantine(["/a"]), "/api/library/tools/security/quarantine", { paths: ["/a"] }],
    ["empty all", (t) => t.emptyTrash(["/a"], true), "/api/library/tools/trash/empty", { all: true }],
    [
      "empty listed",
      (t) => t.emptyTrash(["/a", "/b"]),
      "/api/library/tools/trash/empty",
      { paths: ["/a", "/b"] },
    ],
    ["restore", (t) => t.restoreTrash(["/a"]), "/api/library/tools/trash/restore", { paths: ["/a"] }],
    ["dismiss", (t) => t.dismissHealth(["/a"]), "/api/library/tools/health/dismiss", { paths: ["/a"] }],
  ])("%s posts its path with its body, keys in order", async (_, call, path, body) => {
    const { tools, sent } = toolsWith({ data: { status: "started" } });
    await call(tools);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(path);
    // Compared as text because toEqual ignores key order. The same keys in another order would
    // fail here.
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(body));
  });

  // The two reach "no body" differently: clearHistory passes undefined through runAction, while
  // cancelGapsScan calls post with the path alone. Undoing the latest session, by contrast, does
  // send an empty object.
  it("clearing the history and cancelling a gap scan send no body at all", async () => {
    const { tools, sent } = toolsWith({ data: { cleared: 2 } });
    expect(await tools.clearHistory()).toEqual({ cleared: 2 });
    await tools.cancelGapsScan();
    expect(sent.map((s) => [s.path, s.hasBody])).toEqual([
      ["/api/library/tools/history/clear", false],
      ["/api/library/tools/gaps/cancel", false],
    ]);
  });

  // A start counts as accepted for exactly two statuses, and extra keys in the answer don't
  // matter. The refused rows are proper answers, not failures, so the result is false with an
  // empty log.
  it.each<[string, Reply, boolean]>([
    ["started", { data: { status: "started" } }, true],
    ["already running", { data: { status: "already_running", extra: 1 } }, true],
    ["another status", { data: { status: "queued" } }, false],
    ["no status", { data: {} }, false],
    ["an empty body", {}, false],
  ])("a start answered %s", async (_, reply, started) => {
    lines();
    expect(await toolsWith(reply).tools.startDupesScan("series")).toBe(started);
    expect(lines()).toEqual([]);
  });

  // The 403 rejects inside the fake, and startJob's catch turns it into false. The log names the
  // job as passed in, "security/scan", without the common prefix.
  it("a failed start is false and logged with the job's path", async () => {
    lines();
    expect(await toolsWith({ status: 403, data: { error: "forbidden" } }).tools.startSecurityScan(true)).toBe(
      false,
    );
    expect(lines()).toEqual(["[LibraryTools] POST security/scan failed: ApiError: HTTP 403"]);
  });

  // With 202 the body is ignored even though it holds groups, because the status is tested first.
  // Otherwise only the exact state "running" hides the results; "done", or no state at all,
  // returns the body whole.
  it.each<[string, Reply, JsonObject | undefined]>([
    ["HTTP 202", { status: 202, data: { groups: [] } }, undefined],
    ['"state" "running"', { data: { state: "running" } }, undefined],
    ["another state", { data: { state: "done", groups: [] } }, { state: "done", groups: [] }],
    ["no state", { data: { checked: 3 } }, { checked: 3 }],
    ["an empty body", {}, {}],
  ])("results answered %s", async (_, reply, expected) => {
    expect(await toolsWith(reply).tools.jobResults("dupes")).toEqual(expected);
  });

  it('an action that fails answers the sentence for the failure under "error"', async () => {
    lines();
    const { tools } = toolsWith({ status: 500, data: { error: "boom" } });
    const answer = await tools.trashDupes(["/a"]);
    // Only the presence of a sentence is checked here, since its wording belongs to describeError.
    expect(typeof answer.error).toBe("string");
    expect(String(answer.error)).not.toBe("");
    // Exactly one line is expected: runAction logs the failure itself and passes log: false to
    // describeError.
    expect(lines()).toEqual(["[LibraryTools] action dupes/trash failed: ApiError: HTTP 500"]);
  });

  // A list arrives with status 200, yet bodyObject throws on it inside the try block, so the
  // caller gets the same error object as for a failed request.
  it("an action answered with a list is a failure, an empty body an empty object", async () => {
    lines();
    expect(await toolsWith({ data: [1] }).tools.restoreTrash(["/a"])).toHaveProperty("error");
    expect(await toolsWith({}).tools.restoreTrash(["/a"])).toEqual({});
  });
});

describe("LibraryTools lists", () => {
  // A missing key means the server has no providers and gives an empty list. A failed request or a
  // value that is not a list gives the built-in pair instead. A stray number is merely dropped
  // from the list.
  it.each<[string, Reply, string[]]>([
    ["a failure", new Error("down"), ["TVMaze", "AniList"]],
    ["no providers key", { data: {} }, []],
    ["a number among the texts", { data: { providers: ["OMDb", 3, "TVMaze"] } }, ["OMDb", "TVMaze"]],
    ["an object in place of the list", { data: { providers: { a: 1 } } }, ["TVMaze", "AniList"]],
  ])("providers on %s", async (_, reply, expected) => {
    lines();
    expect(await toolsWith(reply).tools.providers()).toEqual(expected);
  });

  // The entries between the two objects cover text, number, null and a nested array, and each is
  // dropped without failing the read. An object in place of the whole list does fail it: the
  // answer is again empty, but this time a line is logged.
  it.each<[string, (t: LibraryTools) => Promise<JsonObject[]>, string, string]>([
    ["history", (t) => t.historyList(), "sessions", "historyList"],
    ["trash", (t) => t.trashList(), "items", "trashList"],
  ])("the %s list keeps its objects in order and skips other entries", async (_, read, key, operation) => {
    expect(
      await read(toolsWith({ data: { [key]: [{ id: 1 }, "x", 2, null, [3], { id: 2 }] } }).tools),
    ).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await read(toolsWith({ data: {} }).tools)).toEqual([]);
    lines();
    expect(await read(toolsWith({ data: { [key]: { id: 1 } } }).tools)).toEqual([]);
    expect(lines()[0]).toMatch(new RegExp(`^\\[LibraryTools\\] ${operation} failed: `));
  });

  // For the health report an empty body and a failure look alike, both undefined, and only the
  // failure is logged. settings answers a failure with an empty object instead, so its caller can
  // read keys without a check.
  it("the stored health report: none for an empty body or a failure", async () => {
    expect(await toolsWith({ data: { checked: 1 } }).tools.healthFlagged()).toEqual({ checked: 1 });
    expect(await toolsWith({}).tools.healthFlagged()).toBeUndefined();
    lines();
    expect(await toolsWith(new Error("x")).tools.healthFlagged()).toBeUndefined();
    expect(await toolsWith(new Error("x")).tools.settings()).toEqual({});
    expect(lines()).toEqual([
      "[LibraryTools] healthFlagged failed: Error: x",
      "[LibraryTools] settings failed: Error: x",
    ]);
  });

  // The fake records the request before rejecting, so the body can be checked although the call
  // failed. The promise must resolve, so a caller needs no catch of its own.
  it("reportTitleHealth posts the media id and the reason, and swallows a failure", async () => {
    const { tools, sent } = toolsWith(new Error("HTTP 500"));
    await expect(tools.reportTitleHealth("m1004", "Decoder error")).resolves.toBeUndefined();
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ["/api/library/tools/health/report", { media_id: "m1004", reason: "Decoder error" }],
    ]);
  });
});
