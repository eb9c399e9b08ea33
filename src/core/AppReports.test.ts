import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAppReportRoutes } from "../../devstack/maker/appReportRoutes.ts";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../platform/HttpTransport.ts";
import { PlatformException } from "../platform/MethodChannel.ts";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore.ts";
import { httpAnswer } from "../platform/testing/httpAnswer";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import {
  type AppReportRecord,
  AppReports,
  type AppReportsOptions,
  appReportsInstallKey,
  appReportsQueueKey,
  backOffSeconds,
  type ErrorHooks,
  reportsAppKey,
} from "./AppReports.ts";

/**
 * A whole second, so T0 / 1000 is an exact integer in the check of ts.
 */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
const ORIGIN = "http://127.0.0.1:9";

const answer = (status: number): HttpResponse => httpAnswer(status, undefined, { emptyJson: null });

/** Answers from a list (then `fallback`); a `hang` answer waits until the request is aborted. */
class FakeTransport implements HttpTransport {
  /**
   * Holds failed attempts as well, so its length counts tries and not deliveries.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Used up from the front, one per request. A number is answered as that status, an Error rejects
   * the call.
   */
  readonly answers: Array<number | Error | "hang"> = [];

  constructor(private readonly fallback: number = 200) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // An empty list shifts out undefined, which is what lets the fallback take over.
    const next = this.answers.shift() ?? this.fallback;
    if (next === "hang") {
      return new Promise((_, reject) => {
        // Nothing but the request's own signal ends this wait, so the 15 s limit has to come from
        // AppReports.
        request.signal?.addEventListener("abort", () => reject(new TransportError("cancelled", "cancelled")));
      });
    }
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(answer(next));
  }

  batches(): AppReportRecord[][] {
    return this.requests.map((r) => JSON.parse(r.body as string) as AppReportRecord[]);
  }
}

async function startReports(over: Partial<AppReportsOptions> = {}) {
  const store = (over.store as MemoryKeyValueStore | undefined) ?? new MemoryKeyValueStore();
  const http = (over.http as FakeTransport | undefined) ?? new FakeTransport();
  // The overrides are spread last, so a test can replace any default, including the surface and
  // the origin.
  const reports = await AppReports.start({ surface: "android", store, http, reportsOrigin: ORIGIN, ...over });
  return { reports, store, http };
}

/**
 * Puts the records where an earlier run of the app would have left them.
 */
function storedQueue(records: object[]): MemoryKeyValueStore {
  return new MemoryKeyValueStore({ [appReportsQueueKey]: JSON.stringify(records) });
}

/**
 * Has no surface or version. The upload tests compare it whole, so restoring a record must not add
 * or change fields.
 */
function smallRecord(i: number): object {
  return { app: "mirel", kind: "error", message: `stored ${i}`, ts: 1, install: "i", device: "android" };
}

beforeEach(() => {
  AppReports.resetForTests();
});

afterEach(() => {
  AppReports.resetForTests();
  vi.useRealTimers();
});

describe("filing a report", () => {
  beforeEach(() => {
    // The clock is faked before start, because start itself can schedule an upload and the reports
    // take their time from it.
    vi.useFakeTimers({ now: T0 });
  });

  it("stores the record with its fields in order and a lasting install id", async () => {
    const { reports, store } = await startReports({ surface: "android-tv", osVersion: "14" });
    await AppReports.report("api_fail", "GET /api/items 502", "server said no");
    const [record] = reports.queue;
    // Object.keys follows insertion order, so this also fixes the order of the fields in the
    // stored JSON.
    expect(Object.keys(record)).toEqual([
      "app",
      "surface",
      "version",
      "kind",
      "message",
      "detail",
      "ts",
      "install",
      "device",
    ]);
    // The time is in seconds, not milliseconds, and the device is the bare platform with its
    // version although the surface is android-tv.
    expect(record).toMatchObject({
      app: "mirel",
      surface: "android-tv",
      version: "0.7.28+1746",
      kind: "api_fail",
      message: "GET /api/items 502",
      detail: "server said no",
      ts: T0 / 1000,
      device: "android 14",
    });
    expect(record.install).toMatch(/^[0-9a-f]{32}$/);
    expect(store.persistedValue(appReportsInstallKey)).toBe(record.install);
    expect(JSON.parse(store.persistedValue(appReportsQueueKey) as string)).toEqual([record]);

    // Dropping the static state while keeping the store imitates the next launch, which must find
    // the same install id.
    AppReports.resetForTests();
    const again = await startReports({ store });
    expect(again.reports.installId).toBe(record.install);
  });

  it("makes the message one redacted line of at most 300 characters and keeps the detail's lines", async () => {
    const { reports } = await startReports();
    // The repeated part alone is 400 characters long, so the message must be cut, and the tab and
    // the blank line must each shrink to one space.
    const message = `  first\tline\n\nfrom a@b.com ${"x ".repeat(200)}`;
    await AppReports.report("error", message, "line one\n\tline two Bearer abcdefgh12345");
    const [record] = reports.queue;
    expect(record.message).toMatch(/^first line from \[email\] x x /);
    expect(record.message).not.toMatch(/\s\s|[\t\n]/);
    expect(record.message.length).toBe(300);
    expect(record.detail).toBe("line one\n\tline two Bearer [token]");

    await AppReports.report("error", "no detail", "");
    // Cut to 4000 characters. The empty detail before it is left out of the record altogether, not
    // stored as an empty string.
    await AppReports.report("error", "long detail", "d".repeat(5000));
    expect("detail" in reports.queue[1]).toBe(false);
    expect(reports.queue[2].detail).toHaveLength(4000);
    expect(reports.device).toBe("android");
  });

  // The count is kept for ad_serve when it is above 1, so 5 stays and 1 is dropped. An unknown
  // kind is stored as error instead of being refused.
  it.each([
    ["ad_serve", 5, "ad_serve", 5],
    ["ad_serve", 1, "ad_serve", undefined],
    ["error", 5, "error", undefined],
    ["no_such_kind", undefined, "error", undefined],
  ])("kind %s with count %s is stored as %s with n %s", async (kind, n, storedKind, storedN) => {
    const { reports } = await startReports();
    await AppReports.report(kind, "m", undefined, n);
    expect(reports.queue[0].kind).toBe(storedKind);
    expect(reports.queue[0].n).toBe(storedN);
    // A key holding undefined would pass the line above, so its presence is checked as well.
    expect("n" in reports.queue[0]).toBe(storedN !== undefined);
  });

  it("lets 30 counted reports through in any rolling hour; promos and ad counters are not counted", async () => {
    // Uploads answered with 503 leave the reports in the queue, where they can all be counted.
    const { reports } = await startReports({ http: new FakeTransport(503) });
    await AppReports.report("error", "first");
    await vi.advanceTimersByTimeAsync(600_000);
    // 29 more reports bring the total to 30. Half of them have an unknown kind, which is stored as
    // error and still uses up the limit.
    for (let i = 2; i <= 30; i++) await AppReports.report(i % 2 ? "health" : "no_such_kind", `r${i}`);
    expect(await AppReports.report("error", "31st")).toBe(false);
    expect(await AppReports.report("house_promo", "house promo: click p1")).toBe(true);
    await AppReports.report("ad_serve", "served", "{}", 3);
    const messages = () => reports.queue.map((r) => r.message);
    // 30 counted reports, one promo and one ad counter make 32.
    expect(messages()).toHaveLength(32);
    expect(messages()).not.toContain("31st");
    expect(messages().slice(-2)).toEqual(["house promo: click p1", "served"]);

    // The first report turns an hour old: room for exactly one more.
    await vi.advanceTimersByTimeAsync(3_000_001);
    await AppReports.report("error", "after the hour");
    await AppReports.report("error", "still too many");
    expect(messages()).toContain("after the hour");
    expect(messages()).not.toContain("still too many");
  });

  it("keeps the newest 100 reports", async () => {
    const store = storedQueue(Array.from({ length: 150 }, (_, i) => smallRecord(i)));
    const { reports } = await startReports({ store });
    // Restoring does not trim. The next report makes 151 entries, and the oldest 51, numbered 0 to
    // 50, are dropped.
    expect(reports.queue).toHaveLength(150);
    await AppReports.report("error", "newest");
    expect(reports.queue).toHaveLength(100);
    expect(reports.queue[0].message).toBe("stored 51");
    expect(reports.queue[99].message).toBe("newest");
  });

  it("never fails the caller: before start, and when the store cannot write", async () => {
    // Without a running instance the answer is false, not a rejection, and even a crash does not
    // mark the run.
    await expect(AppReports.report("crash", "too early")).resolves.toBe(false);
    expect(() => AppReports.reportQuietly("crash", "too early")).not.toThrow();
    expect(AppReports.crashedThisRun).toBe(false);

    const store = new MemoryKeyValueStore();
    const { reports } = await startReports({ store });
    // The queue in memory still takes the report when it cannot be written, and the caller is told
    // true.
    store.failures.write = new Error("disk full");
    await expect(AppReports.report("error", "still queued")).resolves.toBe(true);
    AppReports.reportQuietly("error", "quietly queued");
    // reportQuietly gives nothing to wait for, so advancing by zero lets its pending promises
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.queue.map((r) => r.message)).toEqual(["still queued", "quietly queued"]);
  });
});

describe("restoring the stored queue", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });

  it.each([
    ["not JSON", "[{"],
    ["not a list", '{"kind":"error"}'],
  ])("deletes a stored queue that is %s and starts empty", async (_, text) => {
    const store = new MemoryKeyValueStore({ [appReportsQueueKey]: text });
    const { reports, http } = await startReports({ store });
    expect(reports.queue).toEqual([]);
    expect(store.persistedValue(appReportsQueueKey)).toBeUndefined();
    // Well past the 5 s upload delay, so an upload of the empty queue would have shown up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(0);
  });

  it("keeps the objects of a stored list in order and uploads them 5 s after start", async () => {
    const store = new MemoryKeyValueStore({
      [appReportsQueueKey]: JSON.stringify([smallRecord(1), 7, "x", null, [1], smallRecord(2)]),
    });
    const { reports, http } = await startReports({ store });
    expect(reports.queue.map((r) => r.message)).toEqual(["stored 1", "stored 2"]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.batches()).toEqual([[smallRecord(1), smallRecord(2)]]);
    expect(reports.queue).toEqual([]);
    // A delivered queue is stored as an empty list, while an unreadable one is removed from the
    // store.
    expect(store.persistedValue(appReportsQueueKey)).toBe("[]");
  });
});

describe("uploading", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });

  it("posts a JSON array with only a Content-Type header, 5 s after the last of a burst", async () => {
    const { http } = await startReports();
    await AppReports.report("error", "one");
    await vi.advanceTimersByTimeAsync(3000);
    await AppReports.report("error", "two");
    // The second report joins the waiting upload and does not push it back: 3000 + 1999 + 1 ms
    // makes 5000 ms after the first, and both go out together.
    await vi.advanceTimersByTimeAsync(1999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${ORIGIN}/v1/app-reports`);
    // An exact match, so any further header, such as one for authorization, would fail here.
    expect(request.headers).toEqual({ "Content-Type": "application/json" });
    expect(http.batches()[0].map((r) => r.message)).toEqual(["one", "two"]);
  });

  it("sends a crash at once and marks the run", async () => {
    const { http } = await startReports();
    await AppReports.report("error", "waits");
    await AppReports.report("crash", "TypeError");
    expect(AppReports.crashedThisRun).toBe(true);
    // No time passes, so the crash did not wait for the 5 s timer. It takes the earlier report
    // along, in queue order.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.batches()).toHaveLength(1);
    expect(http.batches()[0].map((r) => r.kind)).toEqual(["error", "crash"]);
  });

  it("sends at most 20 reports a batch, one batch after another", async () => {
    const store = storedQueue(Array.from({ length: 45 }, (_, i) => smallRecord(i)));
    const { reports, http } = await startReports({ store });
    // One timer sets off all three batches; there is no further 5 s pause between them.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.batches().map((b) => b.length)).toEqual([20, 20, 5]);
    expect(reports.queue).toEqual([]);
  });

  it("shortens the detail of an oversized first report in the queue itself", async () => {
    // Each d is one byte, so this record alone is larger than the 16320 bytes a body may have.
    const big = { ...smallRecord(0), detail: "d".repeat(19_800) };
    const store = storedQueue([big, smallRecord(1)]);
    const http = new FakeTransport();
    // The failed first try keeps the record in the queue, where its shortened form can be compared
    // with what was sent.
    http.answers.push(500);
    const { reports } = await startReports({ store, http });
    expect(new TextEncoder().encode(JSON.stringify([big])).length).toBeGreaterThan(19_900);

    await vi.advanceTimersByTimeAsync(5000);
    const body = http.requests[0].body as string;
    expect(new TextEncoder().encode(body).length).toBeLessThanOrEqual(16_320);
    const [sent] = JSON.parse(body) as AppReportRecord[];
    expect(sent.detail).toMatch(/^d+$/);
    // The cut is made on the queued record, so a retry sends the same text again.
    expect(reports.queue[0].detail).toBe(sent.detail);

    await vi.advanceTimersByTimeAsync(30_000);
    // The shortened record fills a batch by itself, so the small one behind it follows in a second
    // request.
    expect(http.batches().slice(1)).toEqual([[sent], [smallRecord(1)]]);
  });

  it.each([400, 413, 204])("drops the batch for good on a %i answer", async (status) => {
    const http = new FakeTransport();
    // The first 500 raises the failure count, so the second answer has something to clear. A
    // refusal such as 400 or 413 empties the queue just as a success does, because the same batch
    // is not tried again.
    http.answers.push(500, status);
    const { reports } = await startReports({ http });
    await AppReports.report("error", "x");
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports.failureCount).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(2);
    expect(reports.queue).toEqual([]);
    expect(reports.failureCount).toBe(0);
    expect(reports.retryNotBefore).toBeUndefined();
  });

  it.each([
    ["no connection", new TransportError("connectionRefused", "connection refused")],
    ["no answer within 15 s", "hang" as const],
  ])("counts %s as a failure and keeps the queue", async (_, failure) => {
    const http = new FakeTransport();
    http.answers.push(failure);
    const { reports, store } = await startReports({ http });
    await AppReports.report("error", "kept");
    // The refused connection fails at 5 s, the hanging one after its 15 s limit, at 20 s. The
    // clock stands at 20 s in both cases.
    await vi.advanceTimersByTimeAsync(5000 + 15_000);
    expect(reports.failureCount).toBe(1);
    // The 30 s count from the moment of failure: the refused upload may retry at 35 s, 15 s from
    // now, and the hanging one at 50 s, 30 s from now.
    expect(reports.retryNotBefore).toBe(Date.now() + 30_000 - (failure === "hang" ? 0 : 15_000));
    expect(JSON.parse(store.persistedValue(appReportsQueueKey) as string)).toHaveLength(1);
  });

  it("holds a crash until the back-off has run out", async () => {
    const http = new FakeTransport();
    http.answers.push(500);
    const { reports } = await startReports({ http });
    await AppReports.report("error", "fails");
    await vi.advanceTimersByTimeAsync(5000);
    // The failure came at 5 s, so the back-off ends at 35 s. The crash is filed at 15 s and has to
    // wait the remaining 20 s.
    await vi.advanceTimersByTimeAsync(10_000);
    await AppReports.report("crash", "Error");
    await vi.advanceTimersByTimeAsync(19_999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(reports.queue).toEqual([]);
  });

  it("schedules the next upload even when an upload run breaks", async () => {
    let broken = false;
    // Throws a single time once armed, then works again, so exactly one upload run breaks.
    const now = () => {
      if (broken) {
        broken = false;
        throw new Error("clock broke");
      }
      return Date.now();
    };
    const http = new FakeTransport();
    http.answers.push(500);
    const { reports } = await startReports({ http, now });
    await AppReports.report("error", "survives");
    await vi.advanceTimersByTimeAsync(5000);
    broken = true;
    await vi.advanceTimersByTimeAsync(30_000);
    // The broken run ended before it sent anything, but it counts as the second failure, which is
    // why the next try comes 60 s later.
    expect(http.requests).toHaveLength(1);
    expect(reports.isFlushing).toBe(false);
    expect(reports.failureCount).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(2);
    expect(reports.queue).toEqual([]);
  });

  // The wait doubles from 30 s: six doublings give 1920, a seventh would give 3840 and is held at
  // 3600. The argument counts from zero, so the first failure waits 30 s.
  it.each([
    [0, 30],
    [1, 60],
    [2, 120],
    [6, 1920],
    [7, 3600],
    [8, 3600],
  ])("waits %i failures in a row later %i s", (n, seconds) => {
    expect(backOffSeconds(n)).toBe(seconds);
  });
});

describe("start", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });

  it("records the first-open launch once per process and lets a second start take over", async () => {
    const funnel = { record: vi.fn() };
    // Both starts share one store, so the same record waits in each instance's queue.
    const first = await startReports({ firstOpenFunnel: funnel, store: storedQueue([smallRecord(1)]) });
    const second = await startReports({ firstOpenFunnel: funnel, store: first.store });
    expect(funnel.record.mock.calls).toEqual([["app.launch"]]);
    expect(AppReports.current).toBe(second.reports);
    await vi.advanceTimersByTimeAsync(5000);
    // The replaced instance must not send what it had scheduled, or the record would go out twice.
    expect(first.http.requests).toHaveLength(0);
    expect(second.http.requests).toHaveLength(1);
  });

  it("names the app for the first-open funnel", async () => {
    // Before start the given name is used, with unknown for a missing or empty one. Once started,
    // the app's own key wins over the argument.
    expect([reportsAppKey(), reportsAppKey(""), reportsAppKey("talvo")]).toEqual([
      "unknown",
      "unknown",
      "talvo",
    ]);
    await startReports();
    expect(reportsAppKey("talvo")).toBe("mirel");
  });

  it.each(["", "ftp://reports.example.com", "not an origin"])(
    "fails with a clear error for the reports origin %j",
    async (reportsOrigin) => {
      await expect(startReports({ reportsOrigin })).rejects.toThrow(/reports origin/);
      // A rejected start leaves no half-made instance behind as the current one.
      expect(AppReports.current).toBeUndefined();
    },
  );
});

describe("error hooks", () => {
  function setUpHooks() {
    const earlier = { toolkit: vi.fn(), platform: vi.fn(() => true) };
    // Start replaces the handlers on this very object, so the tests raise errors through it and
    // watch the earlier handlers separately.
    const hooks: ErrorHooks = { toolkit: earlier.toolkit, platform: earlier.platform };
    return { earlier, hooks };
  }

  async function filed(): Promise<AppReportRecord[]> {
    // The hooks return before their report is filed; a zero timeout on the real clock gives the
    // pending promises time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return [...(AppReports.current?.queue ?? [])];
  }

  it("wraps the start-up hooks once, also across a second start", async () => {
    const { earlier, hooks } = setUpHooks();
    // A crash is sent at once, so the 503 is what keeps it in the queue for the checks.
    await startReports({ hooks, http: new FakeTransport(503) });
    expect(hooks.toolkit).toBe(AppReports.onToolkitError);
    expect(hooks.platform).toBe(AppReports.classifyError);
    await startReports({ hooks, http: new FakeTransport(503) });

    hooks.platform?.(new Error("boom"), "at x");
    // Wrapping again on the second start would take the hook for the earlier handler and run it
    // more than once.
    expect(earlier.platform).toHaveBeenCalledTimes(1);
    expect(earlier.platform).toHaveBeenCalledWith(new Error("boom"), "at x");
    expect(AppReports.installHooks({}).platform).toBe(AppReports.classifyError);
  });

  it("files a toolkit error and hands it on", async () => {
    const { earlier, hooks } = setUpHooks();
    await startReports({ hooks, http: new FakeTransport(503) });
    const details = {
      exception: new RangeError("bad index 5"),
      stack: "at List\nat View",
      context: "while rendering",
    };
    hooks.toolkit?.(details);
    hooks.toolkit?.({ exception: "plain text" });
    expect(earlier.toolkit.mock.calls[0][0]).toBe(details);
    // The detail is the context, a line break and the stack. A missing context is written as null
    // and a missing stack as nothing, which gives the second row.
    expect((await filed()).map((r) => [r.kind, r.message, r.detail])).toEqual([
      ["error", "RangeError: bad index 5", "while rendering\nat List\nat View"],
      ["error", "plain text", "null\n"],
    ]);
  });

  // With nothing to hand the error on to, it would otherwise be filed without anyone seeing it
  // during development.
  it("shows a toolkit error on the console when no earlier handler was installed", async () => {
    const hooks: ErrorHooks = {};
    const shown = vi.spyOn(console, "error").mockImplementation(() => {});
    await startReports({ hooks, http: new FakeTransport(503) });
    const error = new Error("x");
    hooks.toolkit?.({ exception: error });
    expect(shown).toHaveBeenCalledWith(error);
  });

  // These three are told apart by phrases in their text, not by class alone; the crash cases
  // further down use the same classes with other words.
  const fontFailure = new Error("Failed to load font with url https://fonts.example/inter.woff2");
  const offline = new TransportError("dns", "host name not found (https://api.example.com)");
  const noApp = new PlatformException("open", "No Activity found to handle Intent { act=VIEW }");

  it.each([
    [
      "a missing font",
      fontFailure,
      "error",
      "font load failed (non-fatal): Error: Failed to load font with url https://fonts.example/inter.woff2",
      undefined,
    ],
    [
      "no network",
      offline,
      "health",
      "device offline (non-fatal): TransportError: host name not found (https://api.example.com)",
      undefined,
    ],
    [
      "no app for a link",
      noApp,
      "error",
      "other app could not open (non-fatal): PlatformException: PlatformException(open, No Activity found to handle Intent { act=VIEW })",
      "at open",
    ],
  ])("notes %s once per run and counts it as handled", async (_, error, kind, message, detail) => {
    const { earlier, hooks } = setUpHooks();
    await startReports({ hooks, http: new FakeTransport(503) });
    // True means handled. The repeat is answered the same way but files nothing, so one record
    // remains below.
    expect(hooks.platform?.(error, "at open")).toBe(true);
    expect(hooks.platform?.(error, "at open")).toBe(true);
    const records = await filed();
    expect(records.map((r) => [r.kind, r.message, r.detail])).toEqual([[kind, message, detail]]);
    expect(earlier.platform).not.toHaveBeenCalled();
    expect(AppReports.crashedThisRun).toBe(false);
  });

  // The first two share their class with the handled errors above but lack the telling phrase, so
  // they count as crashes.
  it.each([
    [
      "a network failure without a network phrase",
      new TransportError("connectionError", "connection failed (x)"),
    ],
    ["a platform call about something else", new PlatformException("open", "permission denied")],
    ["any other error", new TypeError("x is undefined")],
  ])("files %s as a crash and answers what the earlier handler answers", async (_, error) => {
    const { earlier, hooks } = setUpHooks();
    earlier.platform.mockReturnValue(true);
    await startReports({ hooks, http: new FakeTransport(503) });
    expect(hooks.platform?.(error, "at somewhere")).toBe(true);
    expect(earlier.platform).toHaveBeenCalledWith(error, "at somewhere");
    const [record] = await filed();
    expect([record.kind, record.detail]).toEqual(["crash", "at somewhere"]);
    expect(AppReports.crashedThisRun).toBe(true);
  });

  it("answers false for a crash when no earlier handler was installed", async () => {
    const hooks: ErrorHooks = {};
    await startReports({ hooks, http: new FakeTransport(503) });
    // False tells the platform that nobody handled the error; the crash is still filed.
    expect(hooks.platform?.(new Error("x"))).toBe(false);
  });
});

describe("against the maker stand-in", () => {
  let maker: RunningStandIn;
  let received: ReturnType<typeof registerAppReportRoutes>;

  beforeEach(async () => {
    const standIn = new StandIn("maker services");
    received = registerAppReportRoutes(standIn);
    // Port 0 lets the system choose a free one, so the address is known after listening and is
    // read from maker.origin.
    maker = await standIn.listen({ port: 0 });
  });

  afterEach(async () => {
    // The real clock comes back before the server closes, so closing cannot wait on a timer that
    // no one advances.
    vi.useRealTimers();
    await maker.close();
  });

  function startAgainstMaker(hooks?: ErrorHooks) {
    return startReports({ http: new FetchHttpTransport(), reportsOrigin: maker.origin, hooks });
  }

  // Real sockets under fake timers: let I/O run until the condition holds.
  async function until(condition: () => boolean, what: string): Promise<void> {
    // Bounded by turns of the event loop, not by time, since the clock may be faked. setImmediate
    // stays real in these tests, so each turn lets the sockets work.
    for (let i = 0; i < 5000; i++) {
      if (condition()) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error(`gave up waiting for ${what}`);
  }

  it("receives a crash at once, with its message and detail redacted", async () => {
    const hooks: ErrorHooks = { platform: () => true };
    await startAgainstMaker(hooks);
    const error = new Error("Bearer abcdefgh12345 refused for anna@example.com at 192.168.1.20");
    hooks.platform?.(error, "at fetchMe (app.js:1:2) token=s3cr3t");
    // waitFor gives up after one second by default, well before the 5 s delay of an ordinary
    // report.
    await vi.waitFor(() => expect(received.reports()).toHaveLength(1));

    const [batch] = received.batches();
    expect(batch.contentType).toBe("application/json");
    expect(batch.reports[0]).toMatchObject({
      app: "mirel",
      kind: "crash",
      message: "Error: Bearer [token] refused for [email] at [ip]",
      detail: "at fetchMe (app.js:1:2) token=[x]",
    });
    const sent = maker.log.find("POST", "/v1/app-reports")[0];
    // Searches the raw body, so a secret left in any field would be found, not just in the two
    // compared above.
    expect(sent.body).not.toMatch(/abcdefgh12345|anna@|192\.168|s3cr3t/);
    expect(sent.headers.authorization).toBeUndefined();
  });

  it("drops the 31st counted report of the hour", async () => {
    // Just these three are faked. Faking setImmediate too would stop the until helper.
    vi.useFakeTimers({ now: T0, toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { reports } = await startAgainstMaker();
    for (let i = 1; i <= 31; i++) await AppReports.report("error", `report ${i}`);
    await AppReports.report("house_promo", "house promo: impression p1");
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => reports.queue.length === 0 && !reports.isFlushing, "the upload");

    const messages = received.reports().map((r) => r.message);
    // 30 errors and the uncounted promo make 31, sent as 20 and 11.
    expect(messages).toHaveLength(31);
    expect(messages).not.toContain("report 31");
    expect(messages.at(-1)).toBe("house promo: impression p1");
    expect(received.batches().map((b) => b.reports.length)).toEqual([20, 11]);
  });

  it("backs off 30, 60 and 120 s while the service answers 500, then delivers", async () => {
    vi.useFakeTimers({ now: T0, toFake: ["setTimeout", "clearTimeout", "Date"] });
    maker.script.always("POST", "/v1/app-reports", { status: 500 });
    const { reports } = await startAgainstMaker();
    await AppReports.report("error", "persistent");
    const posts = () => maker.log.find("POST", "/v1/app-reports");

    await vi.advanceTimersByTimeAsync(5000);
    for (const [failures, wait] of [
      [1, 30_000],
      [2, 60_000],
      [3, 120_000],
    ]) {
      // The clock moves on once the failed run has ended; stepping earlier could skip time before
      // the next wait was set.
      await until(() => reports.failureCount === failures && !reports.isFlushing, `failure ${failures}`);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(posts()).toHaveLength(failures);
      // The service recovers just before the last wait runs out, so the fourth upload is the first
      // to be accepted.
      if (failures === 3) maker.script.reset();
      await vi.advanceTimersByTimeAsync(1);
      await until(() => posts().length === failures + 1, `upload ${failures + 1}`);
    }
    const times = posts().map((p) => p.at - T0);
    expect(times).toEqual([5000, 35_000, 95_000, 215_000]);
    await until(() => reports.queue.length === 0 && !reports.isFlushing, "the delivery");
    expect(received.reports().map((r) => r.message)).toEqual(["persistent"]);
    expect(reports.failureCount).toBe(0);
  });
});
