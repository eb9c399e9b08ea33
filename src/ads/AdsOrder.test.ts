/*
 * Pins down how an ads section is read, how it is resolved against the registered networks, and
 * how it passes through manifest, cache and listeners. The `order` helper builds an `AdsOrder`
 * over an in-memory store, with a house dep that records and a listener that counts, so a case can
 * compare stored text, house calls and notifications. Cases about reading and resolving call
 * `applyRemote` directly, inside `quietly` because a changed section logs a line. The install id
 * and the cache come in through `loadCached`, and cache writes are reached through
 * `applyManifest`.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { fnv1a32 } from "../core/RemoteConfig";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { AdsOrder, parseDefine, TalvoAdsTuning } from "./AdsOrder";

function order(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const houses: unknown[] = [];
  const o = new AdsOrder({ store, house: { apply: async (s) => void houses.push(s) } });
  let notified = 0;
  o.addListener(() => notified++);
  // `notifications` is a function because the count moves on after this return; a plain number
  // would stay at 0.
  return { o, store, houses, notifications: () => notified };
}

/**
 * Hands back whatever `run` returns, so a promise can still be awaited by the caller, and restores
 * the log even when `run` throws.
 */
function quietly<T>(run: () => T): T {
  const log = captureLog();
  try {
    return run();
  } finally {
    log.restore();
  }
}

describe("AdsOrder reading a section", () => {
  // Each case gives a raw section and the fields it must lead to. In the rollout case 150 clamps
  // to 100 and -3 to 0, the boolean is dropped, and `house` is left out because it takes no
  // rollout share.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      "names are trimmed, lower-cased, emptied and de-duplicated",
      { order: [" AdMob ", "admob", "", "UNITY"] },
      { order: ["admob", "unity"] },
    ],
    ["a non-array order reads as empty", { order: "admob", disabled: { x: 1 } }, { order: [], disabled: [] }],
    [
      "rollout: text number, boolean, house, clamp",
      { rollout: { liftoff: "50", pangle: 150, unity: true, house: 10, admob: -3 } },
      { rollout: { liftoff: 50, pangle: 100, admob: 0 } },
    ],
    ["kill only for the JSON true", { kill: "true" }, { kill: false }],
    ["kill true", { kill: true }, { kill: true }],
    [
      "formats keep the four formats that are not empty",
      { formats: { banner: ["AdMob"], interstitial: [], rewarded: "x", other: ["a"] } },
      { formats: { banner: ["admob"] } },
    ],
    [
      "ids keep trimmed texts and drop empty networks",
      { ids: { Liftoff: { APP_ID: " a1 ", banner: 5 }, pangle: { app_id: "  " } } },
      { ids: { liftoff: { app_id: "a1" } } },
    ],
    [
      "every part of the wrong type reads as empty",
      { order: 1, disabled: "x", formats: [], ids: "x", rollout: [], kill: 1, tuning: "x" },
      { order: [], disabled: [], formats: {}, ids: {}, rollout: {}, kill: false },
    ],
  ])("%s", (_name, section, expected) => {
    const { o } = order();
    quietly(() => o.applyRemote(section, false));
    // Compares just the fields a case names; the others go unchecked.
    for (const [key, value] of Object.entries(expected)) expect(o[key as keyof AdsOrder]).toEqual(value);
  });

  // The banner refresh has a gap in its range: 10 rises to 30, but 0 stays 0. Unreadable values
  // such as `true` and "many" must vanish from the result, not turn into 0 or a limit.
  it.each<[Record<string, unknown>, Record<string, number>]>([
    [{ banner_refresh_s: 10 }, { banner_refresh_s: 30 }],
    [{ banner_refresh_s: 0 }, { banner_refresh_s: 0 }],
    [{ banner_refresh_s: 900 }, { banner_refresh_s: 600 }],
    [{ interstitials_per_session: -5 }, { interstitials_per_session: -1 }],
    [
      { interstitial_gap_s: "90", interstitial_warmup_s: true, interstitial_skip_first_breaks: 99 },
      { interstitial_gap_s: 90, interstitial_skip_first_breaks: 50 },
    ],
    [
      { interstitial_gap_s: 1e9, interstitial_warmup_s: 7200, interstitials_per_session: "many" },
      { interstitial_gap_s: 86400, interstitial_warmup_s: 3600 },
    ],
  ])("tuning %j reads as %j", (tuning, expected) => {
    expect(TalvoAdsTuning.fromJson(tuning).toJson()).toEqual(expected);
  });

  it("the tuning's text form", () => {
    expect(String(TalvoAdsTuning.fromJson({ interstitial_gap_s: 60, banner_refresh_s: 45 }))).toBe(
      "TalvoAdsTuning({interstitial_gap_s: 60, banner_refresh_s: 45})",
    );
  });
});

describe("AdsOrder.resolve", () => {
  const registered = ["admob", "unity", "liftoff", "pangle", "house"];

  it("before any section the registered names come as the default order", () => {
    const { o } = order();
    // Disabled names would stand between the dash and the blank. None are disabled here, so the
    // two touch.
    expect(String(o.resolve(registered))).toBe(
      "TalvoAdsOrderResolution(admob,unity,liftoff,pangle,house - default)",
    );
  });

  it("an empty order turns the source to remote with the default networks", () => {
    const { o } = order();
    // An empty list still counts as an applied section, so the source changes, but it names no
    // network and the defaults fill in.
    quietly(() => o.applyRemote({ order: [] }, false));
    const r = o.resolve(registered);
    expect([r.networks, [...r.disabled], r.source]).toEqual([registered, [], "remote"]);
  });

  it("kill disables every network but house", () => {
    const { o } = order();
    quietly(() => o.applyRemote({ kill: true }, false));
    // Kill leaves `networks` alone and works through `disabled`, where "house" must be missing.
    expect([...o.resolve(registered).disabled]).toEqual(["admob", "unity", "liftoff", "pangle"]);
  });

  it("a partial rollout keeps a network only for installs whose bucket is below it", () => {
    const id = "install-7";
    const { o } = order({ "talvo.app_reports.install": id });
    quietly(() => o.applyRemote({ rollout: { liftoff: 50, pangle: 0 } }, false));
    // Before the install id is known, a network at 1..99 % is off.
    expect(o.resolve(registered).disabled.has("liftoff")).toBe(true);
    // `loadCached` reads the install id even though no section is cached here, so the rollout
    // applied above stays and its bucket becomes known.
    return o.loadCached().then(() => {
      // Worked out from the same hash instead of being fixed as a number, so the check below holds
      // on either side of 50.
      const bucket = fnv1a32(`liftoff/${id}`) % 100;
      expect(o.rolloutBucket("liftoff")).toBe(bucket);
      const disabled = o.resolve(registered).disabled;
      expect(disabled.has("liftoff")).toBe(bucket >= 50);
      expect(disabled.has("pangle")).toBe(true);
      expect(disabled.has("admob")).toBe(false);
    });
  });

  it("the build-time order splits, disables with ! or -, and keeps each name once", () => {
    // The second "unity" is dropped and the marked names land only among the disabled ones.
    expect(String(parseDefine(" Unity;admob, !pangle -liftoff unity "))).toBe(
      "TalvoAdsOrderResolution(unity,admob -pangle,liftoff define)",
    );
    expect(parseDefine(" ,; ")).toBeUndefined();
  });
});

describe("AdsOrder manifest and cache", () => {
  it("applying the same section twice writes the cache and notifies once, and hands house on", async () => {
    const { o, store, houses, notifications } = order();
    const manifest = { ads: { order: ["unity"], house: { promos: [] }, tuning: { interstitial_gap_s: 30 } } };
    await quietly(() => o.applyManifest(manifest));
    const first = store.persistedValue("talvo.ads.order");
    await quietly(() => o.applyManifest(manifest));
    // The second section reads equal to the first, so listeners stay quiet. House still gets its
    // value twice, because it is handed on before the comparison.
    expect(notifications()).toBe(1);
    expect(houses).toEqual([{ promos: [] }, { promos: [] }]);
    // `order` and `disabled` are written even when empty, and the house value is not part of the
    // cache.
    expect(JSON.parse(String(first))).toEqual({
      order: ["unity"],
      disabled: [],
      tuning: { interstitial_gap_s: 30 },
    });
  });

  it("a manifest without an ads object changes nothing", async () => {
    const { o, notifications } = order();
    await o.applyManifest({ ads: [1] });
    await o.applyManifest({});
    expect([o.order, notifications()]).toEqual([undefined, 0]);
  });

  it("the cache applies at start without notifying; a section applied meanwhile wins over it", async () => {
    const cached = JSON.stringify({ order: ["pangle"], disabled: [] });
    const early = order({ "talvo.ads.order": cached });
    await quietly(() => early.o.loadCached());
    expect([early.o.order, early.notifications()]).toEqual([["pangle"], 0]);

    const raced = order({ "talvo.ads.order": cached });
    // Not awaited yet: the read pauses at the store's load. The section below has no house value,
    // so `applyManifest` marks it as applied before its own first await, and the resumed read
    // finds that mark.
    const loading = raced.o.loadCached();
    await quietly(() => raced.o.applyManifest({ ads: { order: ["unity"] } }));
    await loading;
    expect(raced.o.order).toEqual(["unity"]);
  });

  it("an unreadable cache is logged and changes nothing", async () => {
    const { o } = order({ "talvo.ads.order": "{not json" });
    const log = captureLog();
    try {
      await o.loadCached();
    } finally {
      log.restore();
    }
    expect(o.order).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[AdsOrder\] cache unreadable: /);
  });

  it("a failed cache write is logged and the order stays in force", async () => {
    const { o, store } = order();
    // Makes the cache write fail. The section is applied in memory before that write, so the order
    // has to survive.
    store.failures.write = new Error("disk full");
    const log = captureLog();
    try {
      await o.applyManifest({ ads: { order: ["unity"] } });
    } finally {
      log.restore();
    }
    expect(o.order).toEqual(["unity"]);
    expect(log.lines).toContain("[AdsOrder] cache write failed: Error: disk full");
  });
});
