// The ad router's hot paths: counting one serve, and an adapter's change notice that changes
// nothing. Figures, not gates: the goals are a ratio of at most 3 and at most 5.

import { AdRouter } from "../src/ads/AdRouter.ts";
import { AdServe } from "../src/ads/AdServe.ts";
import { AdsOrder } from "../src/ads/AdsOrder.ts";
import { HouseAdSource } from "../src/ads/adSource.ts";
import { FakeAdAdapter } from "../src/ads/testing/FakeAdAdapter.ts";
import { captureLog } from "../src/core/log.ts";
import { MemoryKeyValueStore } from "../src/platform/memory/MemoryKeyValueStore.ts";

const N_SERVES = 1_000_000;
const N_BUMPS = 10_000;

/**
 * Only the synchronous part of the body is timed: an async body would return its promise at the
 * first await and the rest would go uncounted, so both benchmarks pass plain loops.
 */
function time(body: () => void): number {
  const started = performance.now();
  body();
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const log = captureLog();
  try {
    const store = new MemoryKeyValueStore();
    const serve = new AdServe({
      store,
      reportsRunning: () => true,
      report: async () => {},
      internalTraffic: () => false,
      houseTrafficReason: () => "house login",
    });
    // The baseline builds its key string on every pass and does one get and one set, so the ratio
    // compares recording with plain string-keyed counting. The depth runs from 0 to 5, so the map
    // never holds more than six keys.
    const map = new Map<string, number>();
    const mapMs = time(() => {
      for (let i = 0; i < N_SERVES; i++) {
        const key = `ad serve: unity banner request depth ${i % 6}`;
        map.set(key, (map.get(key) ?? 0) + 1);
      }
    });
    const serveMs = time(() => {
      // The same `i % 6` gives the same spread of depths as the baseline loop; a different spread
      // would make the two times incomparable.
      for (let i = 0; i < N_SERVES; i++) serve.record("unity", "banner", "request", i % 6);
    });
    // Disposal comes after the timed loop, so its cost stays out of `serveMs`.
    serve.dispose();
    console.log(
      `AdServe.record ×${N_SERVES}: ${serveMs.toFixed(0)} ms; Map increments: ${mapMs.toFixed(0)} ms; ratio ${(serveMs / mapMs).toFixed(2)} (goal ≤ 3)`,
    );

    const order = new AdsOrder({ store });
    order.applyRemote(
      {
        order: ["admob", "unity", "liftoff", "pangle", "house"],
        ids: { liftoff: { app_id: "a", banner: "b" }, pangle: { app_id: "a", banner: "b" } },
      },
      false,
    );
    // The router gets its adapters through the factories, so `make` keeps each one here; that is
    // how the unity adapter can be found and notified later.
    const fakes: FakeAdAdapter[] = [];
    const make = (name: string) => {
      const fake = new FakeAdAdapter(name);
      fakes.push(fake);
      return fake;
    };
    const house = new HouseAdSource(() => null);
    const router = AdRouter.create(
      {
        admobPublisherPrefix: "pub",
        admobBanner: "pub/1",
        admobInterstitial: "",
        admobRewarded: "",
        admobAppOpen: "",
        unityGameId: "g",
        unityBanner: "b",
        unityInterstitial: "i",
        unityRewarded: "r",
      },
      [],
      {
        adsOrder: order,
        ads: { bannersAllowed: true, isInternalTraffic: false, interstitialsPerSession: 2 },
        inlineConsent: { setPartners: () => {} },
        house: () => house,
        factories: {
          admob: () => make("admob"),
          unity: () => make("unity"),
          liftoff: () => make("liftoff"),
          pangle: () => make("pangle"),
        },
        recordServe: () => {},
        recordHouseTraffic: async () => {},
        reportsRunning: () => false,
        report: async () => {},
        chainView: () => null,
      },
    );
    await router.start();
    // The cast holds only once the unity factory has run, which is why the lookup follows `start`;
    // with no match the bump loop would throw on undefined.
    const unity = fakes.find((f) => f.name === "unity") as FakeAdAdapter;
    const empty = new FakeAdAdapter("empty");
    // One listener that does nothing makes the baseline the cost of a notification plus a call,
    // not of walking an empty list.
    empty.changes.addListener(() => {});
    const emptyMs = time(() => {
      for (let i = 0; i < N_BUMPS; i++) empty.changes.notifyListeners();
    });
    const bumpMs = time(() => {
      // Nothing on the adapter is altered between notifications, so the router's listeners meet
      // the same state 10,000 times.
      for (let i = 0; i < N_BUMPS; i++) unity.changes.notifyListeners();
    });
    router.dispose();
    console.log(
      `router with 5 networks, ${N_BUMPS} change bumps: ${bumpMs.toFixed(1)} ms; empty listener calls: ${emptyMs.toFixed(1)} ms; ratio ${(bumpMs / emptyMs).toFixed(1)} (goal ≤ 5)`,
    );
  } finally {
    log.restore();
  }
}
