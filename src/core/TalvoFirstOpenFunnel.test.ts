import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerFirstOpenRoutes } from "../../devstack/maker/firstOpenRoutes.ts";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/HttpTransport.ts";
import type { StoredValue } from "../platform/KeyValueStore.ts";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore.ts";
import { httpAnswer } from "../platform/testing/httpAnswer";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import { captureLog } from "./log.ts";
import {
  FIRST_OPEN_INSTALL_KEY,
  FIRST_OPEN_QUEUE_KEY,
  type FirstOpenRecord,
  funnelClip,
  TalvoFirstOpenFunnel,
  type TalvoFirstOpenFunnelOptions,
} from "./TalvoFirstOpenFunnel.ts";

const REPORTS = "https://reports.example";
/**
 * A whole number of seconds, so START / 1000 equals the floored ts of a record.
 */
const START = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * Has the 32 hex digits of an id made from 16 bytes and is below the 64-character cut, so it
 * arrives unchanged.
 */
const INSTALL = "0123456789abcdef0123456789abcdef";

const response = (status: number): HttpResponse => httpAnswer(status, undefined, { emptyJson: [] });

/** Answers with the queued statuses (200 when none is left), or holds requests until released. */
class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  statuses: number[] = [];
  private held: ((status: number) => void)[] = [];
  /**
   * Stays on after a release, so the next request of the upload loop is held as well.
   */
  hold = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.hold) return new Promise((resolve) => this.held.push((status) => resolve(response(status))));
    return Promise.resolve(response(this.statuses.shift() ?? 200));
  }

  release(status: number): void {
    // Answers the oldest held request; does nothing when none is waiting.
    this.held.shift()?.(status);
  }

  batches(): FirstOpenRecord[][] {
    // Bodies were turned into text when sent, so records the funnel changes later do not alter
    // what is seen here.
    return this.requests.map((r) => JSON.parse(String(r.body)) as FirstOpenRecord[]);
  }

  events(): string[] {
    return this.batches().flatMap((b) => b.map((r) => String(r.ev)));
  }
}

function storedRecord(eid: string, extra: FirstOpenRecord = {}): FirstOpenRecord {
  return { app: "mirel", ev: "app.launch", ts: 1, install: INSTALL, eid, ...extra };
}

/**
 * The given options are spread last and replace the defaults. The constructor picks up Date.now
 * when it runs, so call this inside a test, after the fake timers are installed.
 */
function setUp(
  options: { stored?: Record<string, StoredValue> } & Partial<TalvoFirstOpenFunnelOptions> = {},
) {
  const store = new MemoryKeyValueStore(options.stored);
  const http = new FakeHttp();
  const funnel = new TalvoFirstOpenFunnel({
    store,
    http,
    reportsOrigin: REPORTS,
    appKey: () => "mirel",
    packageName: async () => "com.kelvanta.mirel",
    ...options,
  });
  return { funnel, store, http };
}

let capture = captureLog();
beforeEach(() => {
  capture = captureLog();
  // Date is faked along with the timers, so the funnel's default clock starts at START and moves
  // with the advanced time.
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  capture.restore();
  vi.useRealTimers();
});

/** Lets the 6 s flush timer fire and the upload loop run. */
async function flushTimer(ms = 6000): Promise<void> {
  // The async form also lets promise callbacks run, which the awaits between the timer and the
  // request need.
  await vi.advanceTimersByTimeAsync(ms);
}

// Trimming comes before replacing, so outer spaces vanish while inner ones become "_". Blank text
// gives undefined, which lets callers fall back to a default such as "unknown".
describe("funnelClip", () => {
  it.each([
    [undefined, 10, undefined],
    ["  ", 10, undefined],
    ["0.7.28+1746", 40, "0.7.28_1746"],
    [" my app! ", 40, "my_app_"],
    ["a:b-c_d.e", 40, "a:b-c_d.e"],
    ["abcdef", 3, "abc"],
  ])("%j (limit %d) → %j", (text, limit, expected) => {
    expect(funnelClip(text, limit)).toBe(expected);
  });
});

describe("TalvoFirstOpenFunnel.record", () => {
  it("queues once-per-run events once and repeatable ones every time; ignores unknown names", () => {
    const { funnel } = setUp();
    funnel.record("app.launch");
    funnel.record("app.launch");
    for (let n = 0; n < 3; n++) funnel.record("login.tapped");
    funnel.record("not.an.event");
    expect(funnel.queued.map((r) => r.ev)).toEqual([
      "app.launch",
      "login.tapped",
      "login.tapped",
      "login.tapped",
    ]);
  });

  // The reason is trimmed and lowercased before it is looked up. "timeout" is not in the list of
  // reasons, so it becomes "other", as a missing reason does.
  it.each([
    [" Network ", "network"],
    ["NO_TOKEN", "no_token"],
    ["cancelled", "cancelled"],
    ["timeout", "other"],
    [undefined, "other"],
  ])("stores login.failed with reason %j as %j", (reason, stored) => {
    const { funnel } = setUp();
    funnel.record("login.failed", reason);
    expect(funnel.queued[0].reason).toBe(stored);
  });

  it("carries a reason only on login.failed", () => {
    const { funnel } = setUp();
    funnel.record("login.shown", "network");
    expect(funnel.queued[0]).not.toHaveProperty("reason");
  });

  it("builds the record in the service's key order with cleaned texts", async () => {
    const { funnel } = setUp({ appKey: () => "my app!", randomBytes: (n) => new Uint8Array(n).fill(0x0f) });
    funnel.record("consent.shown");
    const [record] = funnel.queued;
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(record)).toEqual([
      "app",
      "store",
      "platform",
      "version",
      "ev",
      "ts",
      "install",
      "eid",
    ]);
    // Install is still empty and pkg absent because initialisation runs with the first flush,
    // after this record was built. Each of the 8 random bytes is padded to two digits, which gives
    // "0f" and not "f".
    expect(record).toEqual({
      app: "my_app_",
      store: "sideload",
      platform: "android",
      version: "0.7.28_1746",
      ev: "consent.shown",
      ts: START / 1000,
      install: "",
      eid: "0f".repeat(8),
    });
  });

  // A blank key falls back to "unknown"; 50 characters are cut to the field's limit of 40.
  it.each([
    ["", "unknown"],
    ["x".repeat(50), "x".repeat(40)],
  ])("sends app key %j as %j", (key, app) => {
    const { funnel } = setUp({ appKey: () => key });
    funnel.record("app.launch");
    expect(funnel.queued[0].app).toBe(app);
  });

  it("drops the 61st event of an hour for good, and takes events again once the oldest is an hour old", async () => {
    const { funnel } = setUp();
    for (let n = 0; n < 60; n++) funnel.record("login.tapped");
    // An event is marked as recorded before the hourly limit is checked, so this dropped launch
    // uses up its one chance in this run.
    funnel.record("app.launch");
    expect(funnel.queued).toHaveLength(60);
    // An entry exactly 3600 s old still counts towards the limit; at 3601 s all 60 have left the
    // window. Setting the time fires no timers, so the queue is not uploaded in between.
    vi.setSystemTime(START + 3601 * 1000);
    funnel.record("app.launch"); // dropped above, still counts as recorded in this run
    funnel.record("login.success");
    expect(funnel.queued.map((r) => r.ev).slice(-2)).toEqual(["login.tapped", "login.success"]);
  });

  it("records nothing when disabled", async () => {
    const { funnel, http } = setUp({ enabled: false });
    funnel.record("app.launch");
    await flushTimer();
    expect(funnel.queued).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it("never throws; a failure is logged", () => {
    const { funnel } = setUp({
      appKey: () => {
        throw new Error("no key");
      },
    });
    // The key is read while the record is being built, before anything is added to the queue.
    expect(() => funnel.record("app.launch")).not.toThrow();
    expect(capture.lines).toEqual(["[TalvoFirstOpenFunnel] record: Error: no key"]);
  });

  it("markFirstScreenShown records first_screen.shown once per run", () => {
    const { funnel } = setUp();
    funnel.markFirstScreenShown();
    funnel.markFirstScreenShown();
    expect(funnel.queued.map((r) => r.ev)).toEqual(["first_screen.shown"]);
  });
});

describe("uploads", () => {
  it("posts 6 s after the first entry, with the install id and package filled in at flush time", async () => {
    const { funnel, http, store } = setUp({ stored: { [FIRST_OPEN_INSTALL_KEY]: INSTALL } });
    funnel.record("app.launch");
    await flushTimer(3000);
    funnel.record("consent.shown"); // joins the pending timer
    expect(vi.getTimerCount()).toBe(1);
    // 3000 + 2999 = 5999 ms after the first event, one short of the 6000 ms delay. The second
    // event did not restart the timer.
    await flushTimer(2999);
    expect(http.requests).toEqual([]);
    await flushTimer(1);
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0];
    expect([request.method, request.url, request.headers]).toEqual([
      "POST",
      "https://reports.example/v1/first-open",
      { "Content-Type": "application/json" },
    ]);
    const [batch] = http.batches();
    expect(batch.map((r) => [r.ev, r.install, r.pkg])).toEqual([
      ["app.launch", INSTALL, "com.kelvanta.mirel"],
      ["consent.shown", INSTALL, "com.kelvanta.mirel"],
    ]);
    expect(funnel.queued).toEqual([]);
    // The queue is saved before the upload and again after the loop, so sent events are not
    // restored by a later run.
    expect(store.persistedValue(FIRST_OPEN_QUEUE_KEY)).toBe("[]");
  });

  it("creates and stores a funnel install id on first use", async () => {
    const { funnel, http, store } = setUp({ randomBytes: (n) => new Uint8Array(n).fill(0xa5) });
    funnel.record("app.launch");
    await flushTimer();
    // 16 bytes of two hex digits each make a 32-character id.
    expect(store.persistedValue(FIRST_OPEN_INSTALL_KEY)).toBe("a5".repeat(16));
    expect(http.batches()[0][0].install).toBe("a5".repeat(16));
  });

  it("puts the stored queue in front, without events it already holds", async () => {
    const zeros = "0".repeat(16); // the eid this run's event gets from the all-zero random source
    const stored = [
      storedRecord("e1", { install: "" }),
      7,
      storedRecord("e2", { ev: "login.shown" }),
      storedRecord(zeros),
    ];
    const { funnel, http } = setUp({
      stored: { [FIRST_OPEN_QUEUE_KEY]: JSON.stringify(stored), [FIRST_OPEN_INSTALL_KEY]: INSTALL },
      randomBytes: (n) => new Uint8Array(n),
    });
    funnel.record("consent.shown");
    await flushTimer();
    // The number 7 is skipped because it is no object, and the stored record sharing this run's
    // eid gives way to the event in memory. The stored record e1 gets its install id in flush,
    // since initialisation fills in ids before it joins the stored records.
    expect(http.batches()[0].map((r) => [r.eid, r.ev, r.install])).toEqual([
      ["e1", "app.launch", INSTALL],
      ["e2", "login.shown", INSTALL],
      [zeros, "consent.shown", INSTALL],
    ]);
  });

  // These two statuses remove the batch just as a success does, so a refused batch is not posted
  // again and cannot hold up the events behind it.
  it.each([400, 413])("drops a batch answered %d", async (status) => {
    const { funnel, http } = setUp();
    http.statuses = [status];
    funnel.record("app.launch");
    await flushTimer();
    expect(funnel.queued).toEqual([]);
  });

  it("keeps the queue after a 500 and tries again 30 s, then 60 s later", async () => {
    const { funnel, http, store } = setUp();
    // The wait is 30 s times 2 to the number of earlier failures: 30 × 1 = 30, then 30 × 2 = 60.
    // It is capped at 3600 s.
    http.statuses = [500, 500, 500];
    funnel.record("app.launch");
    await flushTimer();
    expect(http.requests).toHaveLength(1);
    expect(JSON.parse(String(store.persistedValue(FIRST_OPEN_QUEUE_KEY)))).toHaveLength(1);

    funnel.record("consent.shown"); // a new entry does not bring the retry forward
    // The retry timer is already pending, so recording another event leaves it alone. The checks
    // just before and at the deadline pin the wait to the millisecond.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(3);
    expect(http.batches()[2].map((r) => r.ev)).toEqual(["app.launch", "consent.shown"]);
  });

  it("sends at most 20 events per request", async () => {
    const { funnel, http } = setUp();
    // 45 stays below the hourly limit of 60, so none are dropped. One timer run sends all three
    // batches, because the loop continues after each success.
    for (let n = 0; n < 45; n++) funnel.record("login.tapped");
    await flushTimer();
    expect(http.batches().map((b) => b.length)).toEqual([20, 20, 5]);
  });

  it("keeps an unsent event when a full queue pushes out one that is on its way", async () => {
    const stored = Array.from({ length: 100 }, (_, n) => storedRecord(`s${n}`));
    const { funnel, http } = setUp({ stored: { [FIRST_OPEN_QUEUE_KEY]: JSON.stringify(stored) } });
    http.hold = true;
    funnel.record("app.launch");
    await flushTimer(); // 100 stored + 1 new, cut to 100; the first 20 are on their way
    // The new event made 101, so s0 was pushed out and the batch holds s1 to s20.
    expect(http.batches()[0].map((r) => r.eid)).toEqual(stored.slice(1, 21).map((r) => r.eid));
    funnel.record("consent.shown"); // pushes out s1, which is part of the batch
    http.release(200);
    // Moves no time; it lets the released answer be handled and the next request go out.
    await vi.advanceTimersByTimeAsync(0);
    // Only the 19 sent events that were still queued are gone; s21 is next, nothing was lost.
    expect(http.batches()[1][0].eid).toBe("s21");
    // 100 queued minus the 19 sent ones still there leaves 81. That includes the second batch,
    // which is held unanswered. Removing 20 from the front instead would have lost s21.
    expect(funnel.queued).toHaveLength(81);
    expect(funnel.queued.map((r) => r.ev).slice(-2)).toEqual(["app.launch", "consent.shown"]);
  });

  it("sends without pkg when the package information takes longer than 2 s", async () => {
    const { funnel, http } = setUp({ packageName: () => new Promise(() => {}) });
    funnel.record("app.launch");
    await flushTimer();
    // The flush timer has fired, but the upload waits for initialisation, which is still waiting
    // for a package name that never comes.
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.batches()[0][0]).not.toHaveProperty("pkg");
  });

  it("keeps events and sends nothing without a reports origin", async () => {
    const { funnel, http } = setUp({ reportsOrigin: "" });
    funnel.record("app.launch");
    // With no usable address, post reports status 0 without calling the transport. The loop treats
    // that like a failed upload, so the event stays queued and a retry is scheduled.
    await flushTimer();
    expect(http.requests).toEqual([]);
    expect(funnel.queued).toHaveLength(1);
    expect(capture.lines).toContain("[TalvoFirstOpenFunnel] no reports origin; events kept");
  });
});

describe("against the reports stand-in", () => {
  let running: RunningStandIn;
  let received: ReturnType<typeof registerFirstOpenRoutes>;

  beforeEach(async () => {
    // The outer beforeEach has already installed fake timers; they are removed here so the server
    // starts on real ones.
    vi.useRealTimers();
    const standIn = new StandIn("maker reports");
    received = registerFirstOpenRoutes(standIn);
    // Port 0 lets the system pick a free port; the tests take the address from running.origin.
    running = await standIn.listen({ port: 0 });
    // Just what the funnel uses is faked. The other timer functions stay real, so the network
    // traffic can proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await running.close();
  });

  it("delivers the funnel of a first run", async () => {
    const { funnel } = setUp({ http: new FetchHttpTransport(), reportsOrigin: running.origin });
    funnel.record("app.launch");
    funnel.record("login.shown");
    funnel.record("login.failed", "Network");
    await flushTimer();
    // Advancing the fake clock does not wait for real network traffic, so the result is polled
    // for.
    await vi.waitFor(() => expect(received.events()).toHaveLength(3));
    expect(received.events().map((e) => [e.ev, e.reason, e.version])).toEqual([
      ["app.launch", undefined, "0.7.28_1746"],
      ["login.shown", undefined, "0.7.28_1746"],
      ["login.failed", "network", "0.7.28_1746"],
    ]);
    // The server has the events before the funnel has handled the answer, so the emptied queue
    // needs its own wait.
    await vi.waitFor(() => expect(funnel.queued).toEqual([]));
  });

  it("backs off 30 s after a scripted 500", async () => {
    const { funnel } = setUp({ http: new FetchHttpTransport(), reportsOrigin: running.origin });
    // Applies to one request, so the retry after 30 s gets the normal answer and its event is
    // received.
    running.script.once("POST", "/v1/first-open", { status: 500 });
    funnel.record("app.launch");
    await flushTimer();
    await vi.waitFor(() => expect(running.log.find("POST", "/v1/first-open")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(received.events()).toHaveLength(1));
  });
});
