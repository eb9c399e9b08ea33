/*
 * Drives the rotating slot with fake timers and checks which generations are in the DOM and which
 * of them is shown. `slot` renders it inside the inherited setting that permits rotation and
 * returns the signal, the predicate and a reader of the layers. Time moves through `wait`, and the
 * `created` count tells content that was kept from content that was mounted anew.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../ChangeNotifier";
import { AppLifecycleState, type LifecycleEvents } from "./appLifecycle";
import { InheritedSettingProvider } from "./inheritedSetting";
import { RotatingSlot } from "./RotatingSlot";

class Signal extends ChangeNotifier {
  fire() {
    this.notifyListeners();
  }
}

/**
 * Collects the listeners so a test can call them by hand to play the app going to the background
 * and returning; unsubscribing does nothing.
 */
class FakeLifecycle implements LifecycleEvents {
  hidden: Array<() => void> = [];
  visible: Array<() => void> = [];
  onHidden(l: () => void) {
    this.hidden.push(l);
    return () => {};
  }
  onVisible(l: () => void) {
    this.visible.push(l);
    return () => {};
  }
}

let created = 0;

/** One banner; counts how often one is created (a rebuild that keeps it does not count). */
function Banner({ shown }: { shown: boolean }) {
  useEffect(() => {
    created++;
  }, []);
  return <p data-shown={shown}>banner</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  created = 0;
});
// Unmounting comes first, so the slot clears its timers while the fake clock is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function slot(options: { periodMs: number; mayRotate?: boolean; lifecycle?: AppLifecycleState }) {
  const confirmation = new Signal();
  const shouldRotate = vi.fn(() => true);
  const view = render(
    <InheritedSettingProvider value={[options.mayRotate ?? true, false]}>
      <RotatingSlot
        periodMs={options.periodMs}
        confirmation={confirmation}
        shouldRotate={shouldRotate}
        lifecycle={options.lifecycle}
        builder={(shown) => <Banner shown={shown} />}
      />
    </InheritedSettingProvider>,
  );
  const generations = () =>
    [...view.container.querySelectorAll("[data-generation]")].map((e) => ({
      generation: Number(e.getAttribute("data-generation")),
      shown: e.querySelector("p")?.getAttribute("data-shown") === "true",
    }));
  return { confirmation, shouldRotate, generations };
}

/**
 * Inside `act`, so the state changes made by timer callbacks are rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("RotatingSlot", () => {
  // The fallback comes after min(period, 30 000): 30 000 ms for the first row, 10 000 ms for the
  // second. In the second row the next interval tick falls on that same moment and must not start
  // another rotation, as a single layer is expected.
  it.each([
    [60_000, 30_000],
    [10_000, 10_000],
  ])("with a %i ms period and no confirmation goes back after %i ms", (periodMs, wait_) => {
    const { generations } = slot({ periodMs });
    expect(generations()).toEqual([{ generation: 0, shown: true }]);
    wait(periodMs);
    expect(generations()).toEqual([
      { generation: 0, shown: true },
      { generation: 1, shown: false },
    ]);
    wait(wait_ - 1);
    expect(generations()).toHaveLength(2);
    wait(1);
    expect(generations()).toEqual([{ generation: 0, shown: true }]);
    // The shown content stayed; only the unconfirmed one was dropped.
    expect(created).toBe(2);
  });

  it("a confirmation keeps the new content, shown, without creating it again", () => {
    const { confirmation, generations } = slot({ periodMs: 60_000 });
    wait(60_000);
    expect(created).toBe(2);
    act(() => confirmation.fire());
    expect(generations()).toEqual([{ generation: 1, shown: true }]);
    expect(created).toBe(2);
    // The fallback would have been due by now, 90 s after the start; the confirmation must have
    // cancelled it. The next tick comes only at 120 s.
    wait(30_000);
    expect(generations()).toEqual([{ generation: 1, shown: true }]);
  });

  it("does not rotate while the app is in the background, and rotates again once it is back", () => {
    const events = new FakeLifecycle();
    const lifecycle = new AppLifecycleState(events);
    const { generations } = slot({ periodMs: 10_000, lifecycle });
    act(() => {
      for (const l of events.hidden) l();
    });
    // Five ticks pass without effect. The interval itself keeps running, so the first tick after
    // the return rotates.
    wait(50_000);
    expect(generations()).toEqual([{ generation: 0, shown: true }]);
    act(() => {
      for (const l of events.visible) l();
    });
    wait(10_000);
    expect(generations()).toHaveLength(2);
  });

  it.each([
    ["the enclosing view forbids it", { mayRotate: false }, true],
    ["the predicate says no", {}, false],
  ])("does not rotate when %s", (_what, options, predicate) => {
    const { shouldRotate, generations } = slot({ periodMs: 10_000, ...options });
    // Set after rendering but before the first tick at 10 s, which is early enough because the
    // predicate is asked at each tick.
    shouldRotate.mockReturnValue(predicate);
    wait(30_000);
    expect(generations()).toEqual([{ generation: 0, shown: true }]);
  });

  it("no second rotation starts while one waits for its confirmation", () => {
    const { generations } = slot({ periodMs: 10_000 });
    wait(10_000);
    // At 19 999 ms the confirmation wait has 1 ms left, so the old and the pending layer are both
    // still there.
    wait(9_999);
    expect(generations().map((g) => g.generation)).toEqual([0, 1]);
  });
});
