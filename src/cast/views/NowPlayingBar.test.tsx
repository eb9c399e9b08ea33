/*
 * Checks the now-playing bar in two layers: first the plain rules for time, progress and
 * visibility, through the functions attached to NowPlayingBar, then the mounted slot in the DOM.
 * The slot helper seeds a memory store, waits until a real NowPlaying record has restored itself,
 * and renders NowPlayingSlot over notifiers that the tests change by hand. Those changes run
 * inside act, so React has rendered before the DOM is read.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../../core/ChangeNotifier";
import { mergeListenables } from "../../core/mergeListenables";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { NOW_PLAYING_KEY, NowPlaying } from "../NowPlaying";
import { NowPlayingBar, NowPlayingSlot } from "./NowPlayingBar";

afterEach(cleanup);

describe("the now-playing bar's numbers", () => {
  // Fractions are cut, not rounded, so 3599.9 stays at 59:59. The hours part appears from 3600 on,
  // 400 hours read as 99:00:00, and a negative time reads as zero.
  it.each([
    [0, "0:00"],
    [425, "7:05"],
    [3599.9, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [7200, "2:00:00"],
    [400 * 3600, "99:00:00"],
    [-3, "0:00"],
  ])("%d s reads %j", (seconds, text) => {
    expect(NowPlayingBar.formatTime(seconds)).toBe(text);
  });

  // The result stays within 0 and 1: 9000 of 1000 gives 1 and -5 gives 0. A duration of 0.5 ms
  // gives 0, where limiting the quotient of 20000 alone would give 1.
  it.each([
    [3_725_000, 7_200_000, 3725 / 7200],
    [10_000, 0, 0],
    [10_000, 0.5, 0],
    [9_000, 1_000, 1],
    [-5, 1_000, 0],
  ])("%d ms of %d ms is %d", (position, duration, value) => {
    expect(NowPlayingBar.progress(position, duration)).toBeCloseTo(value, 5);
  });

  // A set of facts for which the bar shows. Each row below changes just what its rule needs, so a
  // failing row points at one rule.
  const facts = {
    mediaId: "m1",
    openPopups: 0,
    playerInFront: false,
    effectivelyOffline: false,
    isDownloaded: () => false,
  };
  it.each([
    ["a held title", {}, true],
    ["no title", { mediaId: undefined }, false],
    ["an empty media id", { mediaId: "" }, false],
    ["a dialog open", { openPopups: 1 }, false],
    ["a player page in front", { playerInFront: true }, false],
    ["offline without the download", { effectivelyOffline: true }, false],
    ["offline with the download", { effectivelyOffline: true, isDownloaded: () => true }, true],
  ])("shows for %s: %s", (_name, over, showing) => {
    expect(NowPlayingBar.isShowing({ ...facts, ...over })).toBe(showing);
  });
});

class FakeRouter extends ChangeNotifier {
  currentLocation = "/";
  pushed: string[] = [];
  push(location: string) {
    this.pushed.push(location);
    // The query is dropped, so the location becomes /play/m%201, which the slot takes for a player
    // page. It must be set before the notification, because listeners read it then.
    this.currentLocation = location.split("?")[0];
    this.notifyListeners();
  }
}

/**
 * An object is stored as JSON, a string goes in untouched so that broken JSON can be tested, and
 * undefined leaves the key unset.
 */
async function slot(stored: Record<string, unknown> | string | undefined) {
  const store = new MemoryKeyValueStore();
  await store.load();
  if (stored !== undefined)
    await store.setString(NOW_PLAYING_KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
  const record = new NowPlaying(store);
  // Restoring is asynchronous; waiting here means the first render already sees the stored title.
  await record.restored;
  const popups = new ValueNotifier(0);
  const offline = new ValueNotifier(false);
  const downloaded = new ValueNotifier<string[]>([]);
  const router = new FakeRouter();
  // Counts the calls of the factory, to show that the slot keeps one merged listenable across
  // renders.
  let merges = 0;
  render(
    <NowPlayingSlot
      record={record}
      bottomBarChanges={() => {
        merges += 1;
        return mergeListenables([record, popups, offline, downloaded]);
      }}
      openPopups={() => popups.value}
      offline={() => offline.value}
      isDownloaded={(id) => downloaded.value.includes(id)}
      router={router}
    />,
  );
  // Looks the element up at each call, since the bar leaves the DOM when hidden and comes back as
  // a new element.
  const bar = () => document.querySelector<HTMLElement>("[data-now-playing]");
  return { store, record, popups, offline, downloaded, router, bar, merges: () => merges };
}

/**
 * The space in the id tests the route's encoding, the poster of spaces counts as none, the
 * position lies above the 5 s minimum, and the zero duration must not break the progress.
 */
const heat = { media_id: "m 1", title: "Heat and Dust", poster_url: "   ", position: 10, duration: 0 };

describe("the now-playing slot", () => {
  it("shows the stored title with its time and PAUSED, a plain square for a blank poster, and opens it with %20", async () => {
    const s = await slot(heat);
    expect(s.bar()?.textContent).toContain("Heat and Dust");
    expect(s.bar()?.querySelector("[data-now-playing-time]")?.textContent).toBe("0:10 / 0:00");
    expect(s.bar()?.textContent).toContain("PAUSED");
    expect(s.bar()?.querySelector("[data-thumb]")?.getAttribute("data-thumb")).toBe("plain");
    expect(s.bar()?.querySelector("[data-progress]")?.getAttribute("data-progress")).toBe("0");
    act(() => fireEvent.click(s.bar()?.querySelector("button") as HTMLElement));
    expect(s.router.pushed).toEqual(["/play/m%201?title=Heat%20and%20Dust"]);
    // The player in front: the bar would cover the picture it names.
    expect(s.bar()).toBeNull();
    expect(s.record.mediaId).toBe("m 1");
    // The slot has rendered again since the push, yet the factory ran once.
    expect(s.merges()).toBe(1);
  });

  it("hides under a popup and comes back when it closes; offline it stays only for a downloaded title", async () => {
    const s = await slot(heat);
    act(() => {
      s.popups.value = 1;
    });
    expect(s.bar()).toBeNull();
    act(() => {
      s.popups.value = 0;
    });
    expect(s.bar()).not.toBeNull();
    act(() => {
      s.offline.value = true;
    });
    expect(s.bar()).toBeNull();
    act(() => {
      s.downloaded.value = ["m 1"];
    });
    expect(s.bar()).not.toBeNull();
  });

  it("the pages leave room for the bar at their foot only while it shows", async () => {
    // Kept so that the finally block can put it back: the prototype is shared with every later
    // test.
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
    // A fixed height replaces real layout, so the reserved space must read exactly 72px.
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", { configurable: true, get: () => 72 });
    const space = () => document.documentElement.style.getPropertyValue("--bottom-bar-space");
    try {
      const s = await slot(heat);
      expect(space()).toBe("72px");
      act(() => {
        s.popups.value = 1;
      });
      expect(space()).toBe("");
      act(() => {
        s.popups.value = 0;
      });
      expect(space()).toBe("72px");
      act(() => fireEvent.click(document.querySelector("[data-action='now-playing-close']") as HTMLElement));
      expect(space()).toBe("");
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, "offsetHeight", height);
    }
  });

  it("close forgets the title and removes the stored record", async () => {
    const s = await slot(heat);
    act(() => fireEvent.click(document.querySelector("[data-action='now-playing-close']") as HTMLElement));
    expect(s.bar()).toBeNull();
    // The removal reaches the store asynchronously, so the test waits for it before reading the
    // key.
    await s.record.persist();
    expect(s.store.getString(NOW_PLAYING_KEY)).toBeUndefined();
  });

  it.each([
    ["a position under 5 s", { ...heat, position: 4 }],
    ["a record that is not JSON", "{not json"],
    ["nothing stored", undefined],
  ])("shows no bar for %s", async (_name, stored) => {
    const s = await slot(stored);
    expect(s.bar()).toBeNull();
  });
});
