/*
 * Checks how player holds raise and lower three things together: the open-player count, the ads'
 * suppression depth and the updates' busy state. The count changes in a microtask and the
 * interstitial try waits on a timer, so the tests run on fake timers and step them by hand. The
 * last group checks on its own that suppression ends when the promise it covers rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TalvoAds } from "../ads/TalvoAds";
import { TalvoPlayInAppUpdate } from "../update/TalvoPlayInAppUpdate";
import { PlaybackAdHold, PlaybackAdHolds } from "./PlaybackAdHold";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function holds() {
  const ads = new TalvoAds();
  const tries: number[] = [];
  // Replaces the real interstitial with a recorder, so `tries` holds the times of the attempts
  // while the suppression depth still comes from the real class.
  ads.maybeShowInterstitial = async () => {
    tries.push(Date.now());
    return false;
  };
  const updates = new TalvoPlayInAppUpdate();
  return { ads, updates, tries, holds: new PlaybackAdHolds(ads, updates) };
}

/**
 * Runs the queued microtasks without moving the clock, so the 600 ms interstitial timer is not
 * reached.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("PlaybackAdHold", () => {
  it("counts after the current step; two overlapping screens count 2 and the count returns to 0", async () => {
    const h = holds();
    const first = PlaybackAdHold.start(h.holds);
    expect(h.holds.activePlayerCount.value).toBe(0);
    await settle();
    const second = PlaybackAdHold.start(h.holds);
    await settle();
    expect([h.holds.activePlayerCount.value, h.ads.suppressionDepth, h.updates.isBusy]).toEqual([2, 2, true]);
    first.release();
    await settle();
    expect([h.holds.activePlayerCount.value, h.ads.suppressionDepth, h.updates.isBusy]).toEqual([1, 1, true]);
    second.release();
    // Released twice on purpose: a second decrement or a second clear must not follow.
    second.release();
    await settle();
    expect([h.holds.activePlayerCount.value, h.ads.suppressionDepth, h.updates.isBusy]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it("a hold released in the step that started it still ends at 0", async () => {
    const h = holds();
    // The raise is queued before the lowering, so the count goes 0, 1, 0. In the reverse order the
    // guard against going below 0 would skip the lowering and leave 1.
    PlaybackAdHold.start(h.holds).release();
    await settle();
    expect(h.holds.activePlayerCount.value).toBe(0);
  });

  it.each([
    ["a title that ended at a natural break", true, 1],
    ["a title left before its end", false, 0],
  ])("%s: %s interstitial try 600 ms after the release", async (_name, due, tries) => {
    const h = holds();
    const hold = PlaybackAdHold.start(h.holds);
    if (due) h.holds.markInterstitialDue();
    hold.release();
    // 599 ms and then 1 ms more pin the delay at exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(h.tries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.tries).toHaveLength(tries);
    // The flag was taken: a later hold tries nothing.
    PlaybackAdHold.start(h.holds).release();
    await vi.advanceTimersByTimeAsync(600);
    expect(h.tries).toHaveLength(tries);
    expect(h.holds.interstitialDue).toBe(false);
  });

  it("each hold's busy token is its own", () => {
    const h = holds();
    const a = PlaybackAdHold.start(h.holds);
    const b = PlaybackAdHold.start(h.holds);
    expect(a.tag).toMatch(/^mirel-player-/);
    expect(a.tag).not.toBe(b.tag);
    a.release();
    expect(h.updates.isBusy).toBe(true);
    b.release();
    expect(h.updates.isBusy).toBe(false);
  });
});

describe("TalvoAds.whileSuppressed", () => {
  it("lowers the depth again when the body fails, and passes the failure on", async () => {
    const ads = new TalvoAds();
    const body = Promise.reject(new Error("gone"));
    await expect(ads.whileSuppressed(body)).rejects.toThrow("gone");
    expect(ads.suppressionDepth).toBe(0);
    expect(await ads.maybeShowInterstitial()).toBe(false);
  });
});
