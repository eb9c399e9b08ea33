/*
 * Checks the house ads in three groups: what parsing keeps of a remote section, the order in which
 * the rotation yields entries, and which impressions and clicks are counted and reported. Sections
 * are built with `promo` and built-in entries with `entry`, both on one store prefix, so a test
 * changes just the field it is about. `showcase` and `promoRig` wire the classes to an in-memory
 * store, and the promo tests read the time from an object they can move by hand.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { type HouseEntry, HousePromo, HouseShowcase, parseShowcase } from "./houseAds";

const PREFIX = "http://127.0.0.1:9/store/apps/details?id=";
const entry = (key: string, applicationId = `com.maker.${key}`): HouseEntry => ({
  key,
  name: key.toUpperCase(),
  tagline: "",
  applicationId,
  url: `${PREFIX}${applicationId}`,
});
/**
 * `weight` is unknown so that a test can pass an invalid one, and `extra` is spread last so that
 * it replaces a default field. Unchanged, the url is the prefix plus the application id, which the
 * parser requires.
 */
const promo = (id: string, weight: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  weight,
  name: id.toUpperCase(),
  applicationId: `com.maker.${id}`,
  url: `${PREFIX}com.maker.${id}`,
  ...extra,
});

function showcase(
  catalogue: HouseEntry[] = [],
  weights: Record<string, number> = {},
  own = "com.kelvanta.mirel",
) {
  const store = new MemoryKeyValueStore();
  const s = new HouseShowcase({
    store,
    catalogue: () => catalogue,
    defaultWeights: () => weights,
    storePrefix: PREFIX,
    applicationId: () => own,
  });
  return { s, store };
}

describe("parsing a showcase", () => {
  it.each<[string, unknown, string[]]>([
    ["a valid promo", promo("a", 3), ["a"]],
    [
      "a url on another host",
      promo("a", 3, { url: "https://evil.test/store/apps/details?id=com.maker.a" }),
      [],
    ],
    ["a javascript: url", promo("a", 3, { url: "javascript:alert(1)" }), []],
    ["a url for another id", promo("a", 3, { url: `${PREFIX}com.other` }), []],
    ["a blank name", promo("a", 3, { name: "  " }), []],
    ["a name over 60 characters", promo("a", 3, { name: "n".repeat(61) }), []],
    ["an application id with a slash", promo("a", 3, { applicationId: "com/x" }), []],
  ])("%s", (_name, item, keys) => {
    const parsed = parseShowcase({ promos: [item] }, PREFIX);
    expect(parsed?.promos.map((p) => p.key)).toEqual(keys);
    // The weight is read before the promo's other fields are checked, so it stays 3 even in the
    // rows where the promo itself is refused.
    expect(parsed?.weights).toEqual({ a: 3 });
  });

  it.each<[string, unknown]>([
    ["not an object", [1]],
    ["promos not a list", { promos: {} }],
    ["no weight at all", { promos: [promo("a", 101), promo("B", 1), promo("c", 1.5)] }],
  ])("no showcase: %s", (_name, section) => {
    // In the last row 101 is over the limit, `B` is not lower case and 1.5 is not a whole number,
    // so no weight is left.
    expect(parseShowcase(section, PREFIX)).toBeUndefined();
  });

  it("a tagline too long is dropped, other_weight is read, only the first 60 items count", () => {
    const items = Array.from({ length: 61 }, (_, i) => promo(`p${i}`, 1));
    items[0] = promo("p0", 1, { tagline: "t".repeat(121) });
    const parsed = parseShowcase({ promos: items, other_weight: 0 }, PREFIX);
    expect([parsed?.promos.length, parsed?.promos[0].tagline, parsed?.otherWeight]).toEqual([60, "", 0]);
    // A weight given as text is not converted, so the default 1 applies rather than 5.
    expect(parseShowcase({ promos: [promo("a", 1)], other_weight: "5" }, PREFIX)?.otherWeight).toBe(1);
  });
});

describe("house rotation", () => {
  it("weights {a: 2, b: 1} give a, b, a", async () => {
    const { s } = showcase([entry("a"), entry("b")], { a: 2, b: 1 });
    // The scores before each pick are a 2, b 1; then a 1, b 2; then a 3, b 0. The picked entry
    // loses the total of 3 each time.
    expect(s.houseRotation().map((e) => e.key)).toEqual(["a", "b", "a"]);
  });

  it("a remote weight 0 drops an entry; an invalid promo still weighs its built-in twin", async () => {
    const { s } = showcase([entry("a"), entry("b"), entry("c")]);
    await s.apply({ promos: [promo("a", 0), promo("b", 3, { url: "https://evil.test/" })], other_weight: 1 });
    // `b` weighs 3 from the section although its promo is refused, and `c` takes the 1 of
    // `other_weight`. In the second round both stand at 2, and the tie goes to `b`, the earlier
    // one.
    expect(s.houseRotation().map((e) => e.key)).toEqual(["b", "b", "c", "b"]);
  });

  it("this application itself never shows, by id or by its own key", () => {
    const { s } = showcase([entry("mirel", "com.other.x"), entry("self", "com.kelvanta.mirel"), entry("z")]);
    // Only `z` passes the filter, so the list has one entry and each slot lands on it, the
    // negative one included.
    expect([0, 1, 2, -1].map((n) => s.pickHouseEntry(n)?.key)).toEqual(["z", "z", "z", "z"]);
    expect(showcase([entry("mirel")]).s.pickHouseEntry(0)).toBeUndefined();
  });

  it("the cache applies at start unless a section came first, and a new section is stored", async () => {
    const { s, store } = showcase();
    await s.apply({ promos: [promo("a", 2)] });
    expect(JSON.parse(String(store.persistedValue("talvo.ads.house_showcase")))).toEqual({
      promos: [promo("a", 2)],
    });

    const later = new HouseShowcase({
      store: new MemoryKeyValueStore({
        "talvo.ads.house_showcase": JSON.stringify({ promos: [promo("old", 1)] }),
      }),
      catalogue: () => [],
      defaultWeights: () => ({}),
      storePrefix: PREFIX,
      applicationId: () => "",
    });
    // The read is still waiting for the store when `apply` sets its flag, so the cached `old` must
    // not replace `new` once the read goes on.
    const loading = later.loadCached();
    await later.apply({ promos: [promo("new", 1)] });
    await loading;
    expect(later.showcase?.promos.map((p) => p.key)).toEqual(["new"]);
  });
});

describe("HousePromo", () => {
  // `now` is an object so that a test can change `t` after the rig is built; `stored` is what an
  // earlier run left behind.
  function promoRig(now: { t: number }, stored: Record<string, string[]> = {}, mayRecord = true) {
    const reports: string[] = [];
    const store = new MemoryKeyValueStore(stored);
    const p = new HousePromo({
      store,
      mayRecord: () => mayRecord,
      report: async (kind, message) => void reports.push(`${kind}: ${message}`),
      now: () => now.t,
    });
    return { p, reports, store };
  }
  const at = (iso: string) => Date.parse(iso);

  it("one impression per key per UTC day; clicks always count", async () => {
    const now = { t: at("2026-03-01T10:00:00Z") };
    const { p, reports, store } = promoRig(now);
    await p.recordImpression("a");
    await p.recordImpression("a");
    await p.recordClick("a");
    expect(reports).toEqual(["house_promo: house promo: impression a", "house_promo: house promo: click a"]);
    // The day, the count, then the keys seen. The count is 2 for one impression and one click; the
    // repeated impression added nothing.
    expect(store.persistedValue("talvo.ads.house_promo_seen")).toEqual(["2026-03-01", "2", "a"]);
  });

  it("at 23:59 UTC with count 60 nothing is recorded; after midnight the count starts again", async () => {
    const now = { t: at("2026-03-01T23:59:00Z") };
    const { p, reports } = promoRig(now, { "talvo.ads.house_promo_seen": ["2026-03-01", "60"] });
    await p.recordImpression("a");
    await p.recordClick("a");
    expect(reports).toEqual([]);
    now.t = at("2026-03-02T00:00:30Z");
    await p.recordImpression("a");
    expect(reports).toEqual(["house_promo: house promo: impression a"]);
    expect(p.count).toBe(1);
  });

  it("a stored list of another day is not taken; internal traffic records nothing", async () => {
    const now = { t: at("2026-03-02T08:00:00Z") };
    const { p, reports } = promoRig(now, { "talvo.ads.house_promo_seen": ["2026-03-01", "5", "a"] });
    await p.recordImpression("a");
    expect(reports).toHaveLength(1);
    const house = promoRig(now, {}, false);
    await house.p.recordClick("a");
    expect(house.reports).toEqual([]);
  });

  it("a failed save is logged and the report still goes", async () => {
    const now = { t: at("2026-03-01T10:00:00Z") };
    const { p, reports, store } = promoRig(now);
    // Makes writes to the store fail; the error has to be caught while saving and must not hold
    // the report back.
    store.failures.write = new Error("disk full");
    const log = captureLog();
    try {
      await p.recordImpression("a");
    } finally {
      log.restore();
    }
    expect(reports).toHaveLength(1);
    expect(log.lines).toEqual(["[HousePromo] state not saved: Error: disk full"]);
  });
});
