/*
 * Drives TalvoInsights from start through track to flush and checks what ends up in its counters,
 * in the store and on the wire. Most tests use setUp, which joins the instance to a memory store,
 * a scripted transport, a fake session, two lifecycle signals and a clock that moves only when a
 * test advances it. The last group swaps in a real transport and posts to a local server. Each
 * test awaits start before it expects an event to count, because the catalogue is empty until
 * then. Intervals are faked for every test; tests that need timeouts or the date faked as well
 * install their own set of fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerInsightsRoutes } from "../../devstack/maker/insightsRoutes.ts";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/HttpTransport.ts";
import type { StoredValue } from "../platform/KeyValueStore.ts";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore.ts";
import { httpAnswer } from "../platform/testing/httpAnswer";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import { captureLog } from "./log.ts";
import {
  INSIGHTS_COUNTERS_KEY,
  INSIGHTS_FALLBACK_INSTALL_KEY,
  INSIGHTS_TAIL_KEY,
  InsightEvent,
  InsightEvents,
  type InsightsBatch,
  type InsightsFeatureRequests,
  type InsightsSession,
  insightCatalogue,
  insightsDayKey,
  type LifecycleSignal,
  TalvoInsights,
  type TalvoInsightsOptions,
} from "./TalvoInsights.ts";

const MAKER = "https://maker.example";
/**
 * Midday leaves room before the UTC day changes: the longest walk from here is 14580 s in the
 * back-off test, about four hours, so it stays on the 15th. Tests about midnight pass their own
 * start time.
 */
const NOON = Date.UTC(2026, 0, 15, 12, 0, 0);

const response = (status: number): HttpResponse => httpAnswer(status, undefined, { emptyJson: {} });

/** Answers with the queued statuses (200 when none is left); `hold` keeps every request open. */
class FakeHttp implements HttpTransport {
  /**
   * A request is recorded before it is held or answered, so a held one counts here too.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Taken from the front, one per request. A test that queues a single 500 therefore gets 200 for
   * the second request.
   */
  statuses: number[] = [];
  hold = false;
  /** Runs while the request is "on the wire". */
  during: (() => void) | undefined;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // This promise never settles and does not listen to the abort signal, so only the upload
    // deadline can end the flush that waits on it.
    if (this.hold) return new Promise(() => {});
    // At this point flush has already noted the counts it is sending but has no answer yet, so a
    // callback here can change counters in the middle of an upload.
    this.during?.();
    return response(this.statuses.shift() ?? 200);
  }

  /**
   * Parses the bodies as sent, so the members have their wire names, such as first_at rather than
   * firstAt.
   */
  batches(): InsightsBatch[] {
    return this.requests.map((r) => JSON.parse(String(r.body)) as InsightsBatch);
  }
}

class FakeSession implements InsightsSession {
  /**
   * Empty, so that start fills it in; a test sets it beforehand to see that an existing key is
   * kept.
   */
  appKey = "";
  /**
   * Both freshToken and validToken follow this field; undefined plays a signed-out maker.
   */
  token: string | undefined = "maker-token";
  restores = 0;
  /**
   * Rises once for each upload attempt, including attempts that send no request, because upload
   * asks for a fresh token before it looks at the token or the address.
   */
  tokenChecks = 0;
  signOuts = 0;

  async restore(): Promise<void> {
    this.restores++;
  }

  async freshToken(): Promise<boolean> {
    this.tokenChecks++;
    return this.token !== undefined;
  }

  get validToken(): string | undefined {
    return this.token;
  }

  signOut(): void {
    this.signOuts++;
    // Dropping the token makes later uploads stop before the transport, as they would after a real
    // sign-out.
    this.token = undefined;
  }
}

/** A lifecycle signal a test can fire; counts its listeners. */
function signal(): { subscribe: LifecycleSignal; fire(): void; readonly listeners: number } {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      // start calls this remover when it runs again, which is how the listener count can stay at
      // one.
      return () => listeners.delete(listener);
    },
    fire: () => {
      // Listeners run synchronously, but a flush begun by one is still under way when fire
      // returns. Tests therefore wait for its request.
      for (const l of listeners) l();
    },
    // A getter, so a test reads the size at that moment and not the size when the signal was made.
    get listeners() {
      return listeners.size;
    },
  };
}

/**
 * Options are spread last and replace the fakes. An explicit `clock: undefined` also replaces the
 * manual clock, and the constructor then falls back to Date.now. The returned http is still the
 * FakeHttp when a test passes another transport, so such tests look at the server instead.
 */
function setUp(
  options: { stored?: Record<string, StoredValue>; now?: number } & Partial<TalvoInsightsOptions> = {},
) {
  // Held in an object so that the clock closure and advance share one value; a test may also read
  // time.ms directly.
  const time = { ms: options.now ?? NOON };
  const store = new MemoryKeyValueStore(options.stored);
  const http = new FakeHttp();
  const session = new FakeSession();
  const hidden = signal();
  const visible = signal();
  const insights = new TalvoInsights({
    store,
    http,
    session,
    makerApiOrigin: MAKER,
    onHidden: hidden.subscribe,
    onVisible: visible.subscribe,
    clock: () => time.ms,
    ...options,
  });
  return {
    insights,
    store,
    http,
    session,
    hidden,
    visible,
    time,
    /** Moves the clock on by whole seconds. */
    advance(seconds: number) {
      time.ms += seconds * 1000;
    },
    // Without a day this finds the first counter of that name in insertion order, and it answers 0
    // when there is none.
    count(name: string, day?: string) {
      return (
        insights.counters.find((c) => c.name === name && (day === undefined || c.day === day))?.count ?? 0
      );
    },
  };
}

let capture = captureLog();
beforeEach(() => {
  capture = captureLog();
  // A started instance keeps a 900 s interval; a fake one never outlives its test.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => {
  // The fake timers are cleared while they are still installed; after the switch back to real ones
  // there would be no fake interval left to clear.
  capture.restore();
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Callers await this because start registers the catalogue only after the store has loaded; an
 * event tracked sooner is dropped.
 */
function start(insights: TalvoInsights, installId = "id-1", platform = "android"): Promise<void> {
  return insights.start("1746", installId, platform);
}

describe("insightsDayKey", () => {
  // The first two cases lie two seconds apart on either side of midnight UTC. The third has a
  // three-digit year, which must be padded to 0999, and month index 2, which must come out as 03.
  it.each([
    [Date.UTC(2026, 0, 15, 23, 59, 59), "2026-01-15"],
    [Date.UTC(2026, 0, 16, 0, 0, 1), "2026-01-16"],
    [Date.UTC(999, 2, 5), "0999-03-05"],
  ])("%d → %s", (ms, day) => {
    expect(insightsDayKey(ms / 1000)).toBe(day);
  });
});

describe("TalvoInsights.track", () => {
  it("ignores events outside the catalogue, including everything before start", async () => {
    const t = setUp();
    // The event is a real catalogue entry, yet track looks names up in the instance's own map, and
    // that map is still empty here.
    t.insights.track(InsightEvents.detailOpen);
    expect(t.insights.counters).toEqual([]);
    await start(t.insights);
    t.insights.track(new InsightEvent("not.registered", "x"));
    expect(t.insights.counters.map((c) => c.name)).toEqual(["app.open"]);
    // Unknown events are dropped without a log line.
    expect(capture.lines).toEqual([]);
  });

  it("counts per UTC day: 23:59:59 and 00:00:01 are two counters", async () => {
    const t = setUp({ now: Date.UTC(2026, 0, 15, 23, 59, 59) });
    await start(t.insights);
    t.insights.track(InsightEvents.searchQuery);
    t.insights.track(InsightEvents.searchQuery);
    // Two seconds carry the clock from 23:59:59 on the 15th to 00:00:01 on the 16th, so the third
    // event needs a new counter key.
    t.advance(2);
    t.insights.track(InsightEvents.searchQuery);
    const search = t.insights.counters.filter((c) => c.name === "search.query");
    expect(search.map((c) => [c.day, c.count, c.firstAt, c.lastAt])).toEqual([
      ["2026-01-15", 2, Date.UTC(2026, 0, 15, 23, 59, 59) / 1000, Date.UTC(2026, 0, 15, 23, 59, 59) / 1000],
      ["2026-01-16", 1, Date.UTC(2026, 0, 16, 0, 0, 1) / 1000, Date.UTC(2026, 0, 16, 0, 0, 1) / 1000],
    ]);
  });

  it("samples player.seek at 1 in 10 and counts each kept one as 10", async () => {
    let i = 0;
    // The draws run through 0.00 to 0.99 and start over. Any 100 in a row hold each hundredth
    // once, so it does not matter whether start used some. The ten draws below 0.1 are kept.
    const t = setUp({ random: () => (i++ % 100) / 100 });
    await start(t.insights);
    for (let n = 0; n < 100; n++) t.insights.track(InsightEvents.playerSeek);
    // Ten kept events with weight 1 / 0.1 = 10 add up to 100, the number of calls.
    expect(t.count("player.seek")).toBe(100);
    // The tail gets one entry for each kept event, whatever its weight.
    expect(t.insights.tail.value.filter((e) => e.name === "player.seek")).toHaveLength(10);
  });

  // The weight is the rounded inverse of the rate: 1 / 0.3 is 3.33 and becomes 3, and 1 / 0.5 is
  // exactly 2.
  it.each([
    [0.3, 3],
    [0.4, 3], // 2.5 rounds away from zero
    [0.5, 2],
    [0.0005, 1000], // 2000 is capped
  ])("sample rate %d weighs each kept event %d", async (rate, weight) => {
    // A draw of 0 lies below every positive rate, so each case keeps its event and shows its
    // weight.
    const t = setUp({ random: () => 0 });
    await start(t.insights);
    const event = new InsightEvent("x.sampled", "", [], rate);
    t.insights.register([event]);
    t.insights.track(event);
    expect(t.count("x.sampled")).toBe(weight);
  });

  it("drops an event that the draw does not keep", async () => {
    // A draw equal to the rate is not kept, since the comparison is strict: 0.1 < 0.1 is false.
    const t = setUp({ random: () => 0.1 });
    await start(t.insights);
    t.insights.track(InsightEvents.playerSeek);
    expect(t.count("player.seek")).toBe(0);
  });

  it("keeps only declared parameters with harmless values", () => {
    const event = new InsightEvent("e", "", ["p"]);
    // The limits are tried from both sides: 32 characters pass and 40 do not, a run of five digits
    // passes and a run of eight does not. Values that are not text, boolean or finite number are
    // dropped whatever they contain.
    const cases: [unknown, boolean][] = [
      [42, true],
      [true, true],
      ["x".repeat(32), true],
      ["stream", true],
      ["12345", true],
      ["a@b", false],
      ["a/b", false],
      ["a\\b", false],
      ["12345678", false],
      ["x".repeat(40), false],
      [Number.NaN, false],
      [Number.POSITIVE_INFINITY, false],
      [["a"], false],
      [{ a: 1 }, false],
      [null, false],
    ];
    for (const [value, kept] of cases) {
      // The value is passed as the message, so a failure names the case that broke.
      expect(TalvoInsights.sanitizeProps(event, { p: value }), String(value)).toEqual(
        kept ? { p: value } : {},
      );
    }
    expect(TalvoInsights.sanitizeProps(event, { other: "fine", p: 1 })).toEqual({ p: 1 });
    // An event that declares no parameters keeps none, however plain the value is.
    expect(TalvoInsights.sanitizeProps(new InsightEvent("e", ""), { p: "fine" })).toEqual({});
  });

  it("keeps 24 distinct values per parameter and day; later new values go to __other", async () => {
    const t = setUp();
    await start(t.insights);
    // Registering under an existing name replaces the entry. Tracking with
    // InsightEvents.playerCast then uses this one, because only the name of the passed event is
    // looked up.
    t.insights.register([new InsightEvent("player.cast", "", ["target"])]);
    for (let v = 0; v < 24; v++) t.insights.track(InsightEvents.playerCast, { target: `t${v}` });
    // 24 values are already present, so t24 goes to __other, which becomes the 25th key. t25 joins
    // it there and makes its count 2, while t3 is known and still counts under its own name.
    t.insights.track(InsightEvents.playerCast, { target: "t24" });
    t.insights.track(InsightEvents.playerCast, { target: "t25" });
    t.insights.track(InsightEvents.playerCast, { target: "t3" });
    const values = t.insights.counters.find((c) => c.name === "player.cast")?.breakdown.get("target");
    expect(values?.size).toBe(25);
    expect(values?.get("__other")).toBe(2);
    expect(values?.get("t3")).toBe(2);
    expect(values?.has("t24")).toBe(false);
  });

  it("keeps the newest 200 events in the observable tail", async () => {
    const t = setUp();
    await start(t.insights);
    const seen: number[] = [];
    // Added after start, so the publication for app.open is not seen and the 200 entries in `seen`
    // belong to the 200 events below.
    t.insights.tail.addListener(() => seen.push(t.insights.tail.value.length));
    for (let n = 0; n < 200; n++) {
      t.advance(1);
      t.insights.track(InsightEvents.detailOpen);
    }
    const tail = t.insights.tail.value;
    expect(tail).toHaveLength(200);
    expect(tail[0].name).toBe("detail.open"); // "app.open" was pushed out by the 201st
    // Each published list is a frozen copy; listeners cannot change the entries the instance goes
    // on using.
    expect(Object.isFrozen(tail)).toBe(true);
    expect(seen).toHaveLength(200);
  });
});

describe("TalvoInsights.start", () => {
  it("registers the catalogue, tracks app.open and prepares the session and the feature queue", async () => {
    const featureRequests: InsightsFeatureRequests = {
      appVersion: "",
      platform: "",
      flushQueue: vi.fn(async () => {}),
    };
    const t = setUp({ featureRequests });
    await start(t.insights, "install-1", "android_tv");
    expect(insightCatalogue.map((e) => e.name)).toHaveLength(16);
    expect(insightCatalogue.every((e) => t.insights.isRegistered(e.name))).toBe(true);
    expect(t.insights.appKey).toBe("mirel");
    expect(t.insights.platform).toBe("android_tv");
    expect(t.insights.deviceId).toBe("install-1");
    expect(t.count("app.open")).toBe(1);
    expect(t.session.appKey).toBe("mirel");
    expect(t.session.restores).toBe(1);
    expect([featureRequests.appVersion, featureRequests.platform]).toEqual(["0.7.28", "android_tv"]);
    // start sends the feature queue off once itself, and the flush below does so a second time.
    expect(featureRequests.flushQueue).toHaveBeenCalledTimes(1);
    await t.insights.flush();
    expect(featureRequests.flushQueue).toHaveBeenCalledTimes(2);
  });

  it("keeps a session's own app key", async () => {
    const t = setUp();
    t.session.appKey = "other";
    await start(t.insights);
    // start fills in the session's key only when it is empty.
    expect(t.session.appKey).toBe("other");
  });

  it.each(["", "unknown"])("takes platform %j as android", async (platform) => {
    const t = setUp();
    await start(t.insights, "id", platform);
    expect(t.insights.platform).toBe("android");
  });

  it("without an install id uses the stored fallback id, or creates and stores one", async () => {
    const stored = setUp({ stored: { [INSIGHTS_FALLBACK_INSTALL_KEY]: "kept-id" } });
    // An empty install id makes start look in the store first, and the id found there is used as
    // it is.
    await start(stored.insights, "");
    expect(stored.insights.deviceId).toBe("kept-id");

    // Sixteen bytes of 0xab become 32 hex digits, which fixes both the length and the encoding of
    // a new id.
    const fresh = setUp({ randomBytes: (n) => new Uint8Array(n).fill(0xab) });
    await start(fresh.insights, "");
    expect(fresh.insights.deviceId).toBe("ab".repeat(16));
    // The id has to be in the store as well, or the next launch would create another one.
    expect(fresh.store.persistedValue(INSIGHTS_FALLBACK_INSTALL_KEY)).toBe("ab".repeat(16));
  });

  it("flushes when the page is hidden and tracks app.resume when it is shown, even after a second start", async () => {
    const t = setUp();
    await start(t.insights);
    // A second start must remove the first listeners before it subscribes again; otherwise one
    // showing of the page would count as two resumes.
    await start(t.insights);
    expect([t.hidden.listeners, t.visible.listeners]).toEqual([1, 1]);

    t.visible.fire();
    expect(t.count("app.resume")).toBe(1);
    t.hidden.fire();
    await vi.waitFor(() => expect(t.http.requests).toHaveLength(1));
    // Both starts tracked app.open on the same day, so it is one counter here and not two.
    expect(t.http.batches()[0].counters.map((c) => c.name)).toEqual(["app.open", "app.resume"]);
  });
});

describe("stored counters and tail", () => {
  const day = "2026-01-14";

  it("restores them (numbers truncated, absent members as 0) and writes them back in the same form", async () => {
    // The first counter has fractions and no last_at, so it should come back as 3, 100 and 0. The
    // second is complete and should come back unchanged.
    const counters = [
      {
        day,
        name: "player.play",
        count: 3.7,
        first_at: 100.9,
        breakdown: { source: { local: 2, stream: 1 } },
      },
      { day, name: "detail.open", count: 1, first_at: 5, last_at: 6 },
    ];
    const tail = [
      { name: "player.play", at: 100, props: { source: "local" } },
      { name: "detail.open", at: 6 },
    ];
    const t = setUp({
      stored: {
        [INSIGHTS_COUNTERS_KEY]: JSON.stringify(counters),
        [INSIGHTS_TAIL_KEY]: JSON.stringify(tail),
      },
    });
    t.session.token = undefined; // nothing leaves; only the store is written
    await start(t.insights);
    // Restored entries stand before app.open because start reads the store before it tracks its
    // own event.
    expect(t.insights.tail.value.map((e) => e.name)).toEqual(["player.play", "detail.open", "app.open"]);
    await t.insights.flush();

    const written = JSON.parse(String(t.store.persistedValue(INSIGHTS_COUNTERS_KEY)));
    // The third written counter is today's app.open, which is left out of the comparison.
    expect(written.slice(0, 2)).toEqual([
      {
        day,
        name: "player.play",
        count: 3,
        first_at: 100,
        last_at: 0,
        breakdown: { source: { local: 2, stream: 1 } },
      },
      { day, name: "detail.open", count: 1, first_at: 5, last_at: 6 },
    ]);
    const writtenTail = JSON.parse(String(t.store.persistedValue(INSIGHTS_TAIL_KEY)));
    expect(writtenTail[0]).toEqual({ name: "player.play", at: 100, props: { source: "local" } });
    // An entry without parameters is written without a props member, not with an empty one.
    expect(writtenTail[1]).toEqual({ name: "detail.open", at: 6 });
  });

  const goodTail = JSON.stringify([{ name: "detail.open", at: 1 }]);
  const goodCounters = JSON.stringify([{ day, name: "detail.open", count: 3 }]);
  // Each row spoils one of the two texts and pairs it with a good one. Expecting only app.open
  // afterwards shows that a fault in either text discards both.
  it.each([
    ["counters that are not JSON", "{", goodTail],
    ["a counter that is not an object", "[1]", goodTail],
    ["a count that is a text", JSON.stringify([{ day, name: "a", count: "3" }]), goodTail],
    ["a counter without a name", JSON.stringify([{ day, count: 3 }]), goodTail],
    ["a tail entry without a name", goodCounters, JSON.stringify([{ at: 1 }])],
    ["a tail that is not a list", goodCounters, "{}"],
  ])("clears both when the store holds %s", async (_what, counters, tail) => {
    const t = setUp({ stored: { [INSIGHTS_COUNTERS_KEY]: counters, [INSIGHTS_TAIL_KEY]: tail } });
    await start(t.insights);
    // app.open is tracked after the restore, so it is there even though everything stored was
    // cleared.
    expect(t.insights.counters.map((c) => c.name)).toEqual(["app.open"]);
    expect(t.insights.tail.value.map((e) => e.name)).toEqual(["app.open"]);
  });

  it("keeps the newest 2000 counters when storing", async () => {
    // 2005 counters over twelve months give January 168 and the other months 167, since 12 × 167
    // is 2004. The app.open from start makes 2006, six over the limit.
    const old = Array.from({ length: 2005 }, (_, n) => ({
      day: `2025-${String((n % 12) + 1).padStart(2, "0")}-01`,
      name: `e.n${n}`,
      count: 1,
    }));
    const t = setUp({ stored: { [INSIGHTS_COUNTERS_KEY]: JSON.stringify(old) } });
    // With a token the upload would succeed and these past days would be deleted. Without one the
    // trimmed set stays in the store.
    t.session.token = undefined;
    await start(t.insights);
    await t.insights.flush();
    const written = JSON.parse(String(t.store.persistedValue(INSIGHTS_COUNTERS_KEY))) as { day: string }[];
    expect(written).toHaveLength(2000);
    // 2006 counters, 168 or 167 per month: the six dropped are January's, the oldest day.
    expect(written.filter((c) => c.day === "2025-01-01")).toHaveLength(168 - 6);
    // Today's day sorts last, so trimming from the oldest end cannot reach it here.
    expect(written.some((c) => c.day === "2026-01-15")).toBe(true);
  });
});

describe("TalvoInsights.flush", () => {
  const yesterday = "2026-01-14";
  // Written in the stored form, which is also the wire form, so the same object can be compared
  // with what the batch holds.
  const pastCounter = { day: yesterday, name: "detail.open", count: 4, first_at: 1, last_at: 2 };

  // Leaves two counters in place: yesterday's detail.open with 4 and today's app.open with 1.
  // Tests below expect two when everything is kept and one when the past day is gone.
  async function withPastDay() {
    const t = setUp({ stored: { [INSIGHTS_COUNTERS_KEY]: JSON.stringify([pastCounter]) } });
    await start(t.insights, "install-1", "android");
    return t;
  }

  it("posts one batch with every counter to the maker origin with the session token", async () => {
    const t = await withPastDay();
    await t.insights.flush();
    expect(t.http.requests).toHaveLength(1);
    const request = t.http.requests[0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe("https://maker.example/v1/insights/batch");
    expect(request.headers).toEqual({
      "content-type": "application/json",
      authorization: "Bearer maker-token",
    });
    const batch = JSON.parse(String(request.body));
    // Comparing the keys as a list fixes their order in the body and would also reveal an extra
    // member.
    expect(Object.keys(batch)).toEqual([
      "app",
      "platform",
      "app_version",
      "app_build",
      "device_id",
      "sent_at",
      "counters",
    ]);
    expect(batch).toMatchObject({
      app: "mirel",
      platform: "android",
      app_version: "0.7.28",
      app_build: "1746",
      device_id: "install-1",
      sent_at: NOON / 1000,
    });
    // Counters go out in map order, restored ones first. Neither has parameters, so neither
    // carries a breakdown.
    expect(batch.counters).toEqual([
      pastCounter,
      { day: "2026-01-15", name: "app.open", count: 1, first_at: NOON / 1000, last_at: NOON / 1000 },
    ]);
  });

  it.each([200, 204, 400, 404])(
    "after answer %d drops past days and sends today's growing totals again",
    async (status) => {
      const t = await withPastDay();
      t.http.statuses = [status];
      await t.insights.flush();
      // Yesterday's count is still the one that was sent, so it is deleted. Today's counter stays
      // because it may go on growing.
      expect(t.insights.counters.map((c) => c.day)).toEqual(["2026-01-15"]);
      expect(JSON.parse(String(t.store.persistedValue(INSIGHTS_COUNTERS_KEY)))).toHaveLength(1);

      t.insights.track(InsightEvents.appOpen);
      await t.insights.flush();
      // The second batch carries the day's whole total of 2, not the increase of 1 since the first
      // batch. The queue of statuses is empty by then, so the answer is 200.
      expect(t.http.batches()[1].counters).toEqual([expect.objectContaining({ name: "app.open", count: 2 })]);
    },
  );

  it.each([429, 500, 503])(
    "after answer %d keeps every counter and waits 60 s, then 120 s",
    async (status) => {
      const t = await withPastDay();
      t.http.statuses = [status, status, status];
      await t.insights.flush();
      expect(t.insights.counters).toHaveLength(2);

      // The first failure sets the next attempt to 60 s later. At 59 s flush still stores but does
      // not send; at exactly 60 s it sends, because only an earlier time is held back.
      t.advance(59);
      await t.insights.flush();
      expect(t.http.requests).toHaveLength(1);
      t.advance(1);
      await t.insights.flush();
      expect(t.http.requests).toHaveLength(2);

      // The second failure in a row doubles the wait to 60 × 2 = 120 s, counted from the moment
      // that attempt failed.
      t.advance(119);
      await t.insights.flush();
      expect(t.http.requests).toHaveLength(2);
      t.advance(1);
      await t.insights.flush();
      expect(t.http.requests).toHaveLength(3);
      expect(t.insights.counters).toHaveLength(2);
    },
  );

  it("after answer 401 signs the maker session out and keeps the counters", async () => {
    const t = await withPastDay();
    t.http.statuses = [401];
    await t.insights.flush();
    expect(t.session.signOuts).toBe(1);
    expect(t.insights.counters).toHaveLength(2);
  });

  it("without a maker token sends nothing, keeps the counters and backs off up to an hour", async () => {
    const t = await withPastDay();
    t.session.token = undefined;
    const attempts: number[] = [];
    await t.insights.flush();
    attempts.push(t.time.ms);
    // Every wait is a multiple of 60 s, so probing once a minute finds each next attempt exactly.
    while (attempts.length < 10) {
      t.advance(60);
      // A flush within the waiting time returns before upload, so a rise in tokenChecks marks a
      // real attempt even though no request is ever sent.
      const before = t.session.tokenChecks;
      await t.insights.flush();
      if (t.session.tokenChecks > before) attempts.push(t.time.ms);
    }
    // Ten attempt times give nine gaps: entry n of the shortened list is attempt n + 1, and
    // attempt n is subtracted from it.
    const waits = attempts.slice(1).map((at, n) => (at - attempts[n]) / 1000);
    // The sixth wait is 60 × 32 = 1920 s. The next would be 60 × 64 = 3840 s and is cut to 3600 s,
    // where it remains.
    expect(waits).toEqual([60, 120, 240, 480, 960, 1920, 3600, 3600, 3600]);
    expect(t.http.requests).toEqual([]);
    expect(t.insights.counters).toHaveLength(2);
  });

  // The empty text and the bare host fail to parse as an address, while the ftp one parses and is
  // turned down for its protocol. All three end with the same log line.
  it.each([
    ["", "empty"],
    ["ftp://maker.example", "not http"],
    ["maker.example", "not an address"],
  ])("sends nothing (and no token) with maker origin %j (%s)", async (origin) => {
    const t = setUp({ makerApiOrigin: origin });
    await start(t.insights);
    await t.insights.flush();
    expect(t.http.requests).toEqual([]);
    expect(t.insights.counters).toHaveLength(1);
    expect(capture.lines).toContain("[TalvoInsights] no maker account origin; counters kept");
  });

  it("gives up on an upload after 20 s and backs off", async () => {
    // Timeouts are faked here too, so the 20 s deadline passes at once. This does not touch the
    // instance's own clock, which is still the one moved by advance.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const t = await withPastDay();
    t.http.hold = true;
    // Not awaited yet, because the flush cannot finish until the fake time has moved on.
    const flushed = t.insights.flush();
    // The asynchronous form lets pending promises run as well; upload awaits the session before it
    // sends anything.
    await vi.advanceTimersByTimeAsync(20_000);
    await flushed;
    expect(t.http.requests[0].signal?.aborted).toBe(true);
    expect(t.insights.counters).toHaveLength(2);
    // The instance's clock still stands at noon, so the failed upload may be retried at noon plus
    // 60 s, and 59 s is too soon.
    t.advance(59);
    await t.insights.flush();
    expect(t.http.requests).toHaveLength(1);
  });

  it("runs one flush at a time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const t = await withPastDay();
    t.http.hold = true;
    const first = t.insights.flush();
    // Moves no time but lets the first flush reach the held request, so that the second one meets
    // a flush in progress.
    await vi.advanceTimersByTimeAsync(0);
    // Returns at once, without waiting for the first flush and without sending.
    await t.insights.flush();
    expect(t.http.requests).toHaveLength(1);
    // Lets the deadline pass so that the first flush ends inside this test.
    await vi.advanceTimersByTimeAsync(20_000);
    await first;
  });

  it("keeps a past day that grew while its batch was on the way", async () => {
    const t = setUp({ now: Date.UTC(2026, 0, 15, 23, 59, 59) });
    await start(t.insights);
    // app.open was sent with count 1 and still has 1 when the answer comes, so it is deleted.
    // detail.open did not exist when the counts were noted, so it differs from what was sent and
    // is kept, though its day is already past.
    t.http.during = () => {
      t.insights.track(InsightEvents.detailOpen); // still the 15th
      t.advance(2); // the answer arrives on the 16th
    };
    await t.insights.flush();
    expect(t.insights.counters.map((c) => [c.day, c.name, c.count])).toEqual([
      ["2026-01-15", "detail.open", 1],
    ]);
  });

  it("reports a failing store write in the log and still uploads", async () => {
    const t = setUp();
    await start(t.insights);
    // The write fails as a rejected promise that flush does not wait for, so the upload goes ahead
    // and the log line may appear a little later.
    t.store.failures.write = new Error("disk full");
    await t.insights.flush();
    await vi.waitFor(() =>
      expect(capture.lines).toContain(
        "[TalvoInsights] write(talvo.insights.counters) failed: Error: disk full",
      ),
    );
    expect(t.http.requests).toHaveLength(1);
  });
});

describe("the 900 s flush timer", () => {
  it("posts every 900 s and not before", async () => {
    // Installed before setUp because the constructor takes hold of Date.now, and it has to be the
    // faked one for sent_at to follow the timer.
    vi.useFakeTimers({ now: NOON });
    const t = setUp({ clock: undefined });
    await start(t.insights);
    await start(t.insights); // replaces the timer instead of adding a second one
    // Stops at 899 s, one second before the first tick is due.
    await vi.advanceTimersByTimeAsync(900_000 - 1000);
    expect(t.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.http.requests).toHaveLength(1);
    t.insights.track(InsightEvents.liveTabOpen);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(t.http.requests).toHaveLength(2);
    // It is still the same day at 12:30, so app.open is sent again beside the new counter.
    expect(t.http.batches()[1].counters.map((c) => c.name)).toEqual(["app.open", "live.tab_open"]);
    // Two intervals of 900 s have passed since noon.
    expect(t.http.batches()[1].sent_at).toBe(NOON / 1000 + 1800);
  });

  it("logs a flush that throws and keeps ticking", async () => {
    vi.useFakeTimers({ now: NOON });
    const t = setUp({ clock: undefined });
    await start(t.insights);
    // The throw is synchronous, so the handler for rejected writes does not see it and it leaves
    // flush altogether. Spying starts after start, and only one call throws.
    const setString = vi.spyOn(t.store, "setString").mockImplementationOnce(() => {
      throw new Error("store gone");
    });
    await vi.advanceTimersByTimeAsync(900_000);
    expect(capture.lines).toContain("[TalvoInsights] flush failed: Error: store gone");
    setString.mockRestore();
    await vi.advanceTimersByTimeAsync(900_000);
    // The first tick failed while storing and sent nothing. The second could run because flush
    // resets its busy mark even when it throws.
    expect(t.http.requests).toHaveLength(1);
  });
});

describe("against the maker stand-in", () => {
  let running: RunningStandIn;
  let received: ReturnType<typeof registerInsightsRoutes>;

  beforeEach(async () => {
    const standIn = new StandIn("maker");
    // The server accepts just the token FakeSession starts with, so a test provokes a refusal by
    // changing the session's token.
    received = registerInsightsRoutes(standIn, { acceptsToken: (token) => token === "maker-token" });
    // Port 0 has the system choose a free port; the address is then known only from
    // running.origin.
    running = await standIn.listen({ port: 0 });
  });
  afterEach(async () => {
    await running.close();
  });

  // Reads running.origin when called, so it belongs inside a test, after the hook has started the
  // server.
  function realSetUp() {
    return setUp({ http: new FetchHttpTransport(), makerApiOrigin: running.origin, clock: undefined });
  }

  it("counts per UTC day and posts every 900 s; a delivered past day is not sent again", async () => {
    // Only the flush interval and the clock are fake, so the real request can run.
    vi.useFakeTimers({
      toFake: ["setInterval", "clearInterval", "Date"],
      now: Date.UTC(2026, 0, 15, 23, 50),
    });
    const t = realSetUp();
    await start(t.insights, "install-9", "android_tv");
    t.insights.track(InsightEvents.playerPlay, { source: "local" });

    // Starting at 23:50, the first tick comes at 00:05 the next day and carries only counters of
    // the 15th. They are past days by then and are deleted after the answer.
    await vi.advanceTimersByTimeAsync(900_000); // 00:05 on the 16th
    await vi.waitFor(() => expect(received.batches()).toHaveLength(1));
    t.insights.track(InsightEvents.playerPlay, { source: "stream" });
    await vi.advanceTimersByTimeAsync(900_000);
    await vi.waitFor(() => expect(received.batches()).toHaveLength(2));

    const [first, second] = received.batches().map((b) => b.batch as unknown as InsightsBatch);
    expect(first).toMatchObject({ app: "mirel", platform: "android_tv", device_id: "install-9" });
    expect(first.counters.map((c) => [c.day, c.name, c.count, c.breakdown])).toEqual([
      ["2026-01-15", "app.open", 1, undefined],
      ["2026-01-15", "player.play", 1, { source: { local: 1 } }],
    ]);
    // app.open is missing because start ran only on the 15th, and that day was delivered with the
    // first batch.
    expect(second.counters.map((c) => [c.day, c.name, c.count, c.breakdown])).toEqual([
      ["2026-01-16", "player.play", 1, { source: { stream: 1 } }],
    ]);
    expect(running.log.find("POST", "/v1/insights/batch")[0].headers.authorization).toBe("Bearer [redacted]");
  });

  it("flushes when the page is hidden", async () => {
    const t = realSetUp();
    await start(t.insights);
    t.hidden.fire();
    await vi.waitFor(() => expect(received.batches()).toHaveLength(1));
  });

  it("a refused token signs the maker session out and keeps the counters", async () => {
    const t = realSetUp();
    await start(t.insights);
    // Set after start and unknown to the server, which makes it answer 401.
    t.session.token = "stale-token";
    await t.insights.flush();
    expect(running.log.find("POST", "/v1/insights/batch")[0].status).toBe(401);
    expect(t.session.signOuts).toBe(1);
    expect(received.batches()).toEqual([]);
    expect(t.insights.counters).toHaveLength(1);
  });

  it("a scripted 503 keeps the counters for the next try", async () => {
    const t = realSetUp();
    await start(t.insights);
    // Replaces the answer to one request only, and the route behind it does not record that batch.
    running.script.once("POST", "/v1/insights/batch", { status: 503 });
    await t.insights.flush();
    expect(t.insights.counters).toHaveLength(1);
    expect(received.batches()).toEqual([]);
  });
});
