import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { backoffDelay } from "../adBackoff";
import { BannerSlot } from "./BannerSlot";
import { pendingWaitMs, RefreshingBanner } from "./RefreshingBanner";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the components clear their timers on the same fake clock that made
  // them.
  cleanup();
  vi.useRealTimers();
});

describe("banner retry delays", () => {
  it("after consecutive failures: 20, 40, 80, 160, 300, 300 s", () => {
    // Attempt 4 would double to 320 s but is held at 300 s, a huge count such as 99 stays there,
    // and -1 counts as 0.
    expect([0, 1, 2, 3, 4, 5, 10, 99, -1].map(backoffDelay)).toEqual([
      20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000, 300_000, 20_000,
    ]);
  });
});

/** A network banner that never fills: it shows its failure view at once. */
function NoFill({ failure, loads }: { failure: React.ReactNode; loads: string[] }) {
  // The loads array stays the same object for a whole test, so the effect runs once per mounting
  // and not on each redraw.
  useEffect(() => {
    loads.push("load");
  }, [loads]);
  return <>{failure}</>;
}

describe("BannerSlot", () => {
  // The foreground object is read at every call, so a test can change its value after rendering.
  function slot(foreground = { value: true }) {
    const loads: string[] = [];
    const calls: string[] = [];
    let fills = false;
    const network = new ChangeNotifier();
    const view = render(
      <BannerSlot
        buildBanner={(failure) =>
          fills ? <p data-net="">network banner</p> : <NoFill failure={failure} loads={loads} />
        }
        fallback={<p data-house="">house</p>}
        networkState={network}
        onFailure={() => calls.push("failure")}
        onRetry={() => calls.push("retry")}
        foreground={() => foreground.value}
      />,
    );
    return {
      loads,
      calls,
      network,
      view,
      // This only sets the flag; the banner changes the next time the slot calls buildBanner.
      fill: () => {
        fills = true;
      },
      retry: () => view.container.querySelector("[data-banner-retry]")?.getAttribute("data-banner-retry"),
    };
  }

  it("a network without fill shows the house ad at once and retries 20, 40 and 80 s later", async () => {
    const s = slot();
    expect(s.view.container.querySelector("[data-house]")).not.toBeNull();
    expect(s.calls).toEqual(["failure"]);
    // Each failed retry starts the next timer with one more attempt: 20 s for 0, 40 s for 1, 80 s
    // for 2.
    for (const wait of [20_000, 40_000, 80_000]) {
      await act(async () => vi.advanceTimersByTime(wait - 1));
      const retries = s.calls.filter((c) => c === "retry").length;
      await act(async () => vi.advanceTimersByTime(1));
      expect(s.calls.filter((c) => c === "retry").length).toBe(retries + 1);
    }
    // The first load and the three retries make four.
    expect(s.loads).toHaveLength(4);
    // Only the fallback stays after a failed retry.
    expect(s.retry()).toBeUndefined();
  });

  it("a retry while the app is in the background waits another full delay without counting", async () => {
    const foreground = { value: false };
    const s = slot(foreground);
    // The timer fires at 20 s in the background, so it only starts again with attempts still at 0;
    // the retry then comes at 40 s in total.
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(s.calls).toEqual(["failure"]);
    foreground.value = true;
    await act(async () => vi.advanceTimersByTime(19_999));
    expect(s.calls).toEqual(["failure"]);
    await act(async () => vi.advanceTimersByTime(1));
    // The retried banner did not fill either.
    expect(s.calls).toEqual(["failure", "retry", "failure"]);
  });

  it("a retried banner that fills loads off screen, then comes over the fallback; the delay starts again", async () => {
    const s = slot();
    // The flag is set before the timer fires, so the first banner has failed and the retried one
    // does not.
    s.fill();
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(s.retry()).toBe("loading");
    expect(s.view.container.querySelector("[data-banner-retry]")?.hasAttribute("inert")).toBe(true);
    // The notification during a loading retry is taken as its fill.
    act(() => s.network.notifyListeners());
    expect(s.retry()).toBe("shown");
    expect(s.view.container.querySelector("[data-net]")).not.toBeNull();
  });

  it("stops its timer when it goes away", async () => {
    const s = slot();
    s.view.unmount();
    // 600 s is twice the longest delay, so a timer left running would have added a retry.
    await act(async () => vi.advanceTimersByTime(600_000));
    expect(s.calls).toEqual(["failure"]);
  });
});

/** Counts its mountings: a banner mounted again would load again. */
function CountedBanner({ mounts }: { mounts: number[] }) {
  useEffect(() => {
    mounts.push(mounts.length + 1);
  }, [mounts]);
  return <p>banner</p>;
}

describe("RefreshingBanner", () => {
  it.each([
    [10_000, 10_000],
    [120_000, 30_000],
  ])("an interval of %i ms waits %i ms for the new banner", (interval, wait) => {
    // The short interval is its own wait, while 120 s waits only 30 s.
    expect(pendingWaitMs(interval)).toBe(wait);
  });

  function refreshing(interval: number) {
    const network = new ChangeNotifier();
    const mounts: number[] = [];
    const view = render(
      <RefreshingBanner
        intervalMs={interval}
        networkState={network}
        canRefresh={() => true}
        buildBanner={() => <CountedBanner mounts={mounts} />}
      />,
    );
    const banners = () => view.container.querySelectorAll("p").length;
    return { network, mounts, banners, view };
  }

  it("a new banner that fills replaces the old one without a blank moment", async () => {
    const r = refreshing(10_000);
    // Old and new are both mounted while the new one is pending.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect([r.banners(), r.mounts]).toEqual([2, [1, 2]]);
    act(() => r.network.notifyListeners());
    // The new one, already loaded, stays: nothing is mounted again.
    expect([r.banners(), r.mounts]).toEqual([1, [1, 2]]);
    expect(r.view.container.querySelector("[data-banner-refresh]")).toBeNull();
  });

  it("one that never fills is dropped after the wait and the old one stays", async () => {
    const r = refreshing(120_000);
    // The pending banner starts at 120 s and its 30 s wait ends at 150 s.
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(r.banners()).toBe(2);
    await act(async () => vi.advanceTimersByTime(29_999));
    expect(r.banners()).toBe(2);
    await act(async () => vi.advanceTimersByTime(1));
    // The old banner keeps its first mounting, so no third load happens.
    expect([r.banners(), r.mounts]).toEqual([1, [1, 2]]);
  });
});
