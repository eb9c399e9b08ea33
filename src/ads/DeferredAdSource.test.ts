/*
 * Runs `DeferredAdSource` inside a real `TalvoAds` to check when the router's code is fetched and
 * who serves meanwhile. `heldCode` stands in for the fetch and settles only when a test releases
 * or fails it, so each test can look at the state in between. The tests cover the normal
 * hand-over, a source installed during the fetch, and a failed fetch that is tried again.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { TalvoAdsTuning } from "./AdsOrder";
import { type AdSource, HouseAdSource } from "./adSource";
import { DeferredAdSource } from "./DeferredAdSource";
import { TalvoAds } from "./TalvoAds";
import { FakeAdAdapter } from "./testing/FakeAdAdapter";

function adsService(): TalvoAds {
  return new TalvoAds({
    store: new MemoryKeyValueStore(),
    houseTraffic: { ensureProbed: async () => {}, anyMark: false, probed: true },
    adRegion: { ensureLoaded: async () => {} },
    adsOrder: { tuning: TalvoAdsTuning.fromJson({}) },
    firstFrame: async () => {},
  });
}

/** A fetch of the router's code that the test lets through; counts the fetches and the routers made. */
function heldCode() {
  const router = new FakeAdAdapter("router");
  // Both are replaced at each fetch, so they settle the latest one; before the first fetch they do
  // nothing.
  let release: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const counts = { fetches: 0, made: 0 };
  const load = () => {
    counts.fetches += 1;
    return new Promise<() => AdSource>((resolve, reject) => {
      release = () =>
        resolve(() => {
          counts.made += 1;
          return router;
        });
      fail = reject;
    });
  };
  // Wrapped in arrows because `release` and `fail` are reassigned later. Returning the variables
  // themselves would hand out the initial empty functions.
  return { router, load, counts, release: () => release(), fail: (e: Error) => fail(e) };
}

describe("DeferredAdSource", () => {
  it("serves the house banner and fetches nothing until the service starts it; then the router serves", async () => {
    const ads = adsService();
    const code = heldCode();
    const deferred = new DeferredAdSource(() => "house tile", ads, code.load);
    // The pending sign-in holds the start back although the source is installed and enabled.
    ads.setSignInPending(true);
    ads.setSource(deferred);
    ads.setEnabled(true);
    expect(deferred.buildBanner()).toBe("house tile");
    expect(deferred.buildBannerWithFallback(() => "fallback")).toBe("fallback");
    await ads.ensureHouseStateLoaded();
    expect(code.counts.fetches).toBe(0);

    ads.setSignInPending(false);
    await vi.waitFor(() => expect(code.counts.fetches).toBe(1));
    // The fetch is under way but not released, so the deferred source must still be the installed
    // one.
    expect(ads.source).toBe(deferred);
    code.release();
    await vi.waitFor(() => expect(code.router.calls).toContain("start"));
    expect(ads.source).toBe(code.router);
    expect(code.counts).toEqual({ fetches: 1, made: 1 });
  });

  it("leaves a source installed while the code was on its way, and makes no router", async () => {
    const ads = adsService();
    const code = heldCode();
    const deferred = new DeferredAdSource(() => null, ads, code.load);
    ads.setSource(deferred);
    ads.setEnabled(true);
    await vi.waitFor(() => expect(code.counts.fetches).toBe(1));
    const other = new HouseAdSource(() => null);
    ads.setSource(other);
    code.release();
    // This second start joins the hand-over already in progress instead of fetching again. As
    // `start` does not wait for the hand-over, the extra turn below gives it time to finish.
    await deferred.start();
    await Promise.resolve();
    expect(ads.source).toBe(other);
    expect(code.counts.made).toBe(0);
  });

  it("keeps the house ads when the fetch fails, says so, and fetches again at its next start", async () => {
    const ads = adsService();
    const code = heldCode();
    const deferred = new DeferredAdSource(() => "house tile", ads, code.load);
    const capture = captureLog();
    try {
      ads.setSource(deferred);
      ads.setEnabled(true);
      await vi.waitFor(() => expect(code.counts.fetches).toBe(1));
      code.fail(new Error("chunk not found"));
      await vi.waitFor(() =>
        expect(capture.lines).toContain("[Ads] ad networks not loaded: Error: chunk not found"),
      );
      expect(ads.source).toBe(deferred);
      expect(ads.bannersAllowed).toBe(true);

      // The failure cleared the stored promise, so this start fetches anew, and the count goes
      // from 1 to 2.
      await deferred.start();
      expect(code.counts.fetches).toBe(2);
      code.release();
      await vi.waitFor(() => expect(ads.source).toBe(code.router));
    } finally {
      capture.restore();
    }
  });
});
