/*
 * Checks the guide grid's arithmetic at its edges: the window and its ticks, cell positions and
 * widths, offset limits, then heights and the rows to build. Most cases use a window that starts
 * at 13:30, so x values can be worked out by hand at 4 px per minute, or 120 px per half hour.
 * Nothing is rendered; times and sizes go in as plain numbers.
 */
import { describe, expect, it } from "vitest";
import {
  axisX,
  cellLeft,
  cellWidth,
  clampOffset,
  guideChipBarHeight,
  guideGridRowExtent,
  guideRowsToBuild,
  guideTickLabel,
  guideTicks,
  guideWindowStart,
  nowOffset,
  timelineStep,
  visibleProgrammes,
} from "./guideGrid";

// The test configuration runs these in UTC.
const at = (iso: string) => new Date(iso).getTime();

describe("the guide window", () => {
  // The rows sit on both sides of the half hour, 14:29:59 and 14:30:00, and the last one crosses
  // into the day before.
  it.each([
    ["2026-03-10T14:47:10Z", "2026-03-10T13:30:00Z"],
    ["2026-03-10T14:29:59Z", "2026-03-10T13:00:00Z"],
    ["2026-03-10T14:30:00Z", "2026-03-10T13:30:00Z"],
    ["2026-03-10T23:59:00Z", "2026-03-10T22:30:00Z"],
    ["2026-03-10T00:10:00Z", "2026-03-09T23:00:00Z"],
  ])("opened at %s starts at %s", (now, start) => {
    expect(guideWindowStart(at(now))).toBe(at(start));
  });

  it("opened at 23:59 runs to 04:30 two days later and labels both midnights with the weekday", () => {
    // 2026-03-10 is a Tuesday.
    const start = guideWindowStart(at("2026-03-10T23:59:00Z"));
    const ticks = guideTicks(start, 0);
    // 30 hours are 60 half-hour steps, and the tick at the far end makes 61.
    expect(ticks).toHaveLength(61);
    expect(ticks.at(-1)?.time).toBe(at("2026-03-12T04:30:00Z"));
    const midnights = ticks.filter((t) => t.midnight).map((t) => [guideTickLabel(t, "en"), t.x]);
    // The window starts at 22:30, so the first midnight is 90 minutes in, at 360 px, and the next
    // is 48 ticks of 120 px further on.
    expect(midnights).toEqual([
      ["Wed 00:00", 360],
      ["Thu 00:00", 360 + 48 * 120],
    ]);
    expect(guideTickLabel(ticks[1], "en")).toBe("23:00");
  });

  it("moves every tick with the offset", () => {
    const start = at("2026-03-10T13:30:00Z");
    expect(
      guideTicks(start, 60)
        .slice(0, 3)
        .map((t) => t.x),
    ).toEqual([-60, 60, 180]);
  });
});

describe("cell geometry", () => {
  const start = at("2026-03-10T13:30:00Z");
  const p = (from: string, to: string) => ({ start: at(from), stop: at(to) });

  // One minute would be 4 px and is raised to 8; 30 hours would be 7,200 px and is cut to 6,000; a
  // negative length also ends at the minimum of 8.
  it.each([
    ["a 1-minute programme", p("2026-03-10T14:00:00Z", "2026-03-10T14:01:00Z"), 8],
    ["20:00:00 to 20:59:59 counts 59 whole minutes", p("2026-03-10T20:00:00Z", "2026-03-10T20:59:59Z"), 236],
    ["an hour", p("2026-03-10T20:00:00Z", "2026-03-10T21:00:00Z"), 240],
    ["longer than 25 hours", p("2026-03-10T00:00:00Z", "2026-03-11T06:00:00Z"), 6000],
    ["stop before start", p("2026-03-10T20:00:00Z", "2026-03-10T19:00:00Z"), 8],
  ])("%s is %i px wide", (_, programme, width) => {
    expect(cellWidth(programme)).toBe(width);
  });

  it("places cells by whole minutes from the window start, less the offset", () => {
    // The 30 seconds are dropped: 30 whole minutes, not 30.5, give 120 px.
    expect(cellLeft(p("2026-03-10T14:00:30Z", "2026-03-10T15:00:00Z"), start, 0)).toBe(120);
    expect(cellLeft(p("2026-03-10T14:00:00Z", "2026-03-10T15:00:00Z"), start, 200)).toBe(-80);
    // Begun before the window: negative, and cut at the area's edge by the view.
    expect(cellLeft(p("2026-03-10T13:00:00Z", "2026-03-10T14:00:00Z"), start, 0)).toBe(-120);
    // toBe tells 0 from -0, so this fails if wholeMinutes lets a negative zero through.
    expect(axisX(start - 30_000, start, 0)).toBe(0);
  });

  it("builds only the cells that overlap the time area, all of them before it is measured", () => {
    const list = [
      p("2026-03-10T13:00:00Z", "2026-03-10T13:30:00Z"), // ends at the area's left edge
      p("2026-03-10T13:30:00Z", "2026-03-10T14:00:00Z"),
      p("2026-03-10T14:00:00Z", "2026-03-10T15:00:00Z"),
      p("2026-03-10T15:00:00Z", "2026-03-10T16:00:00Z"), // starts at the right edge of 360 px
    ];
    expect(visibleProgrammes(list, start, 0, 360)).toEqual([list[1], list[2]]);
    // The 13:30 cell now ends at x -1 and drops out, while the 15:00 cell moves from 360 to 239
    // and comes in.
    expect(visibleProgrammes(list, start, 121, 360)).toEqual([list[2], list[3]]);
    // The very same array comes back, not a copy, which toBe checks by reference.
    expect(visibleProgrammes(list, start, 0, 0)).toBe(list);
  });
});

describe("scrolling the axis", () => {
  // The axis is 7,200 px, so a 1,000 px area stops at 6,200 and an 8,000 px one can't scroll at
  // all.
  it.each([
    ["inside", 500, 1000, 500],
    ["left of 0", -10, 1000, 0],
    ["past the end", 9000, 1000, 6200],
    ["an area wider than the axis", 300, 8000, 0],
  ])("clamps an offset %s", (_, offset, width, expected) => {
    expect(clampOffset(offset, width)).toBe(expected);
  });

  it("puts now at a third of the time area", () => {
    const start = at("2026-03-10T13:30:00Z");
    // 14:47:10 is 77 whole minutes in: 308 px; a third of 900 is 300.
    expect(nowOffset(at("2026-03-10T14:47:10Z"), start, 900)).toBe(8);
    // 120 px less 300 would be negative, so the axis stays at its start.
    expect(nowOffset(at("2026-03-10T14:00:00Z"), start, 900)).toBe(0);
    // 1,770 minutes are 7,080 px; less 300 that is 6,780, past the limit of 7,200 - 900.
    expect(nowOffset(at("2026-03-11T19:00:00Z"), start, 900)).toBe(6300);
  });

  // A width of 0 or below counts as not measured and gives the fixed 120 px step.
  it.each([
    [1000, true, 500],
    [1000, false, -500],
    [0, true, 120],
    [-20, false, -120],
  ])("steps by half of a %i px area (forward %s) → %i", (width, forward, step) => {
    expect(timelineStep(width, forward)).toBe(step);
  });
});

describe("heights and rows", () => {
  // The 20 px are added only once the scaled part reaches 68: at 1.5 it is 66.4 and the row stays
  // at 68, at 1.55 it is 68.08 and the row becomes 88.08.
  it.each([
    [1, 68],
    [1.5, 68],
    [1.55, 88.08],
    [2, 103.2],
  ])("a row at text scale %f is %f px", (scale, height) => {
    expect(guideGridRowExtent(scale)).toBeCloseTo(height, 5);
  });

  // The growth 14 × scale - 14 is capped at 40 before the factor 1.4, so scale 5 gives 48 + 56 and
  // not more.
  it.each([
    [1, 48],
    [2, 67.6],
    [5, 104],
  ])("the chip bar at text scale %f is %f px", (scale, height) => {
    expect(guideChipBarHeight(scale)).toBeCloseTo(height, 5);
  });

  it("builds the visible rows and 800 px beyond each edge", () => {
    // 68 px rows: 800 px is 12 rows.
    expect(guideRowsToBuild(0, 680, 1000, 68)).toEqual([0, 22]);
    // The top edge is at row 100 and the bottom edge at row 110; 12 rows beyond each give 88 and
    // 122.
    expect(guideRowsToBuild(6800, 680, 1000, 68)).toEqual([88, 122]);
    // With no rows the last index lies before the first, so an inclusive loop over the pair runs
    // zero times.
    expect(guideRowsToBuild(0, 680, 0, 68)).toEqual([0, -1]);
    // Near the end the last index stops at 999, the final row of 1,000.
    expect(guideRowsToBuild(67_000, 680, 1000, 68)).toEqual([973, 999]);
  });
});
