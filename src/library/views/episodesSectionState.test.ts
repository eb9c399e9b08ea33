/*
 * Exercises the fold state and the one-time scroll on a plain object, then the offset arithmetic
 * as a pure function, so no component is rendered. Frames and scrolling are handed in as
 * functions, which lets a test decide when a queued frame runs.
 */
import { describe, expect, it, vi } from "vitest";
import { alignedScrollTop, EpisodesSectionState } from "./episodesSectionState";

describe("EpisodesSectionState", () => {
  it("folds and unfolds a season on each header tap, turning the chevron back while folded", () => {
    const s = new EpisodesSectionState();
    expect([s.collapsedSeasons.size, s.initialCollapseApplied, s.scrolledToTarget]).toEqual([
      0,
      false,
      false,
    ]);
    s.toggleSeason(2);
    expect([s.isCollapsed(2), s.chevronTurns(2), s.chevronTurns(1)]).toEqual([true, -0.25, 0]);
    s.toggleSeason(2);
    expect(s.isCollapsed(2)).toBe(false);
  });

  it("applies the initial collapse once only", () => {
    const s = new EpisodesSectionState();
    s.applyInitialCollapse([1, 2]);
    // Season 1 is unfolded by hand first: a second pass that still took effect would fold it again
    // and add 3.
    s.toggleSeason(1);
    s.applyInitialCollapse([1, 2, 3]);
    expect([...s.collapsedSeasons]).toEqual([2]);
    expect(s.initialCollapseApplied).toBe(true);
  });

  it("schedules the scroll to the target once, after the next frame", () => {
    const s = new EpisodesSectionState();
    const frames: Array<() => void> = [];
    const scroll = vi.fn();
    const row = { isConnected: true } as HTMLElement;
    // The frame reads the ref when it runs, and a null ref would skip the scroll.
    (s.targetEpisodeKey as { current: HTMLElement | null }).current = row;
    s.scheduleScrollToTarget(scroll, (run) => frames.push(run));
    s.scheduleScrollToTarget(scroll, (run) => frames.push(run));
    // The flag is set on scheduling, so the second call queues nothing although no frame has run
    // yet.
    expect(frames).toHaveLength(1);
    expect(scroll).not.toHaveBeenCalled();
    frames[0]?.();
    expect(scroll).toHaveBeenCalledWith(row);
  });
});

describe("alignedScrollTop", () => {
  // Each target loses (1000 - 100) * 0.3 = 270, and the limit is 5000 - 1000 = 4000: 4950 - 270 =
  // 4680 is cut to 4000.
  const base = { scrollTop: 0, viewportHeight: 1000, contentHeight: 5000, rowHeight: 100, alignment: 0.3 };
  it.each([
    ["a row further down lands 30 % down the view", { rowTop: 2000 }, 2000 - 270],
    ["a row near the top does not scroll above the start", { rowTop: 100 }, 0],
    ["a row at the end stops at the end of the content", { rowTop: 4950, scrollTop: 0 }, 4000],
    ["the current offset is taken into account", { rowTop: 500, scrollTop: 1000 }, 1230],
  ])("%s", (_what, extra, expected) => {
    expect(alignedScrollTop({ ...base, ...extra })).toBe(expected);
  });
});
