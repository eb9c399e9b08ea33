/*
 * Pins down how AdServe turns ad events into short report codes, counts them, and sends the counts
 * in timed batches. Two table tests check the pure helpers that build a code and clean a detail
 * text. The remaining tests build an AdServe over an in-memory store and a recording callback,
 * feed it events, then move fake time forward and look at what was reported or stored. Fake timers
 * have to be on before the events are recorded, or the 30 s and 600 s steps would not drive the
 * timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { AdServe, adServeCode, cleanAdServeDetail } from "./AdServe";

// Runs after failed tests too, so a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh AdServe per call, so no counts carry over between tests. Pass `stored` to imitate
 * pending JSON left by an earlier run; leaving it out starts with an empty store. The returned
 * `reports` is the same array the callback pushes to, so it fills up as time advances.
 */
function rig(options: { stored?: string; internal?: boolean } = {}) {
  const store = new MemoryKeyValueStore(
    options.stored === undefined ? {} : { "talvo.ads.serve_pending": options.stored },
  );
  const reports: { kind: string; message: string; detail?: string; n?: number }[] = [];
  const serve = new AdServe({
    store,
    reportsRunning: () => true,
    report: async (kind, message, detail, n) => void reports.push({ kind, message, detail, n }),
    internalTraffic: () => options.internal ?? false,
    houseTrafficReason: () => "house device",
  });
  return { serve, store, reports };
}

describe("AdServe codes and details", () => {
  // A code needs a network of at least two letters without digits, plus a known format and event;
  // otherwise the result is undefined. Case and outer spaces in the network are forgiven. Depth is
  // zero-based: 4 gives fifth, 7 gives deeper, and -3 falls back to first.
  it.each<[string, string, string, number, string | undefined]>([
    ["Unity ", "banner", "shown", 0, "ad serve: unity banner shown depth first"],
    ["unity", "banner", "request", 1, "ad serve: unity banner request depth second"],
    ["admob", "interstitial", "nofill", 7, "ad serve: admob interstitial nofill depth deeper"],
    ["admob", "rewarded", "error", -3, "ad serve: admob rewarded error depth first"],
    ["house", "appopen", "shown", 4, "ad serve: house appopen shown depth fifth"],
    ["unity2", "banner", "shown", 0, undefined],
    ["u", "banner", "shown", 0, undefined],
    ["unity", "native", "shown", 0, undefined],
    ["unity", "banner", "click", 0, undefined],
  ])("%s %s %s depth %d", (network, format, event, depth, code) => {
    expect(adServeCode(network, format, event, depth)).toBe(code);
  });

  // Each run of disallowed characters becomes one space, the ends are trimmed and the length stops
  // at 60. Text with nothing usable left gives undefined, not an empty string.
  it.each<[string, string | undefined]>([
    ["x".repeat(200), "x".repeat(60)],
    ["!!!???", undefined],
    ["  code=3;  <b>timeout</b> ", "code 3 b timeout b"],
    ["load:failed.1_a-b", "load:failed.1_a-b"],
  ])("cleans %j", (detail, cleaned) => {
    expect(cleanAdServeDetail(detail)).toBe(cleaned);
  });
});

describe("AdServe counting and sending", () => {
  it("keeps 8 details per code and counts every later new one under other", async () => {
    vi.useFakeTimers();
    const { serve, reports } = rig();
    // reason1 to reason8 take the eight slots, so reason9 and reason10 both land in `other`. The
    // repeated reason1 still finds its own slot, which gives 9 keys and 8 + 1 + 2 = 11 events.
    for (let i = 1; i <= 10; i++) serve.record("unity", "banner", "nofill", 0, `reason${i}`);
    serve.record("unity", "banner", "nofill", 0, "reason1");
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports).toHaveLength(1);
    const codes = JSON.parse(reports[0].detail ?? "{}").codes;
    expect(Object.keys(codes)).toHaveLength(9);
    expect(codes.reason1).toBe(2);
    expect(codes.other).toBe(2);
    expect(reports[0].n).toBe(11);
  });

  it("sends 2500 counts of one code as 1000, 1000 and 500", async () => {
    vi.useFakeTimers();
    const { serve, reports, store } = rig();
    for (let i = 0; i < 2500; i++) serve.record("admob", "banner", "request", 0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports.map((r) => r.n)).toEqual([1000, 1000, 500]);
    expect(
      reports.every(
        (r) => r.kind === "ad_serve" && r.message === "ad serve: admob banner request depth first",
      ),
    ).toBe(true);
    // Once everything is sent the key is removed, so a later start can't count these events again.
    expect(store.getString("talvo.ads.serve_pending")).toBeUndefined();
  });

  it("sends 20 codes per round: 45 codes leave at 600, 1200 and 1800 s", async () => {
    vi.useFakeTimers();
    const { serve, reports } = rig();
    for (let i = 0; i < 45; i++) {
      // Gives 45 distinct two-letter names, aa to az and then ba to bs, because digits or a single
      // letter would be rejected as a network.
      const name = String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26));
      serve.record(name, "banner", "shown", 0);
    }
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600_000);
    const first = reports.length;
    await vi.advanceTimersByTimeAsync(600_000);
    const second = reports.length - first;
    await vi.advanceTimersByTimeAsync(600_000);
    const third = reports.length - first - second;
    expect([first, second, third]).toEqual([20, 20, 5]);
  });

  it("saves pending 30 s after the first event and adds what the last run stored, skipping bad entries", async () => {
    vi.useFakeTimers();
    const stored = JSON.stringify({
      "ad serve: unity banner shown depth first": 4,
      "ad serve: unity banner nofill depth first": 0,
      "other key": 9,
      "ad serve: admob banner shown depth first": 1.5,
    });
    const { serve, store } = rig({ stored });
    serve.record("unity", "banner", "shown", 0);
    await vi.advanceTimersByTimeAsync(29_999);
    // Passes whether the key is absent or holds another number; it only rules out the merged total
    // of 5 being saved a millisecond early.
    expect(JSON.parse(store.getString("talvo.ads.serve_pending") ?? "{}")).not.toHaveProperty(
      "ad serve: unity banner shown depth first",
      5,
    );
    await vi.advanceTimersByTimeAsync(1);
    // The stored 4 plus the new event makes 5. An exact match also proves that the zero count, the
    // foreign key and the fraction were dropped.
    expect(JSON.parse(store.getString("talvo.ads.serve_pending") ?? "{}")).toEqual({
      "ad serve: unity banner shown depth first": 5,
    });
  });

  it("counts nothing under house traffic, but sends the one house traffic note", async () => {
    vi.useFakeTimers();
    const { serve, reports } = rig({ internal: true });
    serve.record("unity", "banner", "shown", 0);
    await serve.recordHouseTraffic(new Set(["unity", "admob"]));
    // This second call adds no report even though its network is new. The first one lists its
    // networks sorted, not in the set's order.
    await serve.recordHouseTraffic(new Set(["pangle"]));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports).toEqual([
      {
        kind: "ad_serve",
        message: "ad serve: housetraffic banner request depth first",
        detail: JSON.stringify({ house_traffic: "house device", skipped: ["admob", "unity"] }),
        n: undefined,
      },
    ]);
  });
});
