/*
 * Calls the layout, seek, swipe and text functions with plain numbers, without rendering a
 * component. The layout cases spread a change over one shared set of inputs, so a case names only
 * what differs from it. The drag cases replay timed points through a fresh VerticalDrag and check
 * the step that its end returns. The text cases pass the localizations in, which lets one of them
 * switch language without touching the others.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { programmeElapsedText, programmeStatusText, swipeChannelStep } from "../LivePlayerScreen";
import { VerticalDrag } from "./LivePlayerView";
import { type ProgrammeProgressStripInputs, progressStripLayout, seekTimeAt } from "./ProgrammeProgressStrip";

const T0 = Date.UTC(2030, 0, 1, 20);
const MIN = 60_000;
/**
 * The programme lasts 100 min, or 6000 s, so each minute is one hundredth of the bar: the position
 * at 25 min gives 1500 / 6000 = 0.25. Without a window start and live edge there is no buffered
 * band and no marker until a case adds them.
 */
const base: ProgrammeProgressStripInputs = {
  programme: { start: T0, stop: T0 + 100 * MIN },
  position: T0 + 25 * MIN,
  windowStart: undefined,
  liveEdge: undefined,
  isLive: true,
  recording: false,
  gaps: [],
};

describe("the progress strip's bar", () => {
  it.each([
    ["no programme and no window", { programme: undefined }],
    ["a programme whose stop equals its start", { programme: { start: T0, stop: T0 } }],
    ["a window whose edge is not after its start", { programme: undefined, windowStart: T0, liveEdge: T0 }],
  ])("takes no space with %s", (_name, change) => {
    // The change is spread last, so an explicit `programme: undefined` replaces the base's
    // programme and the layout falls back to the window's two ends.
    expect(progressStripLayout({ ...base, ...change })).toBeUndefined();
  });

  it("lays out the buffered band, the elapsed part, the gaps and the live edge as fractions", () => {
    const layout = progressStripLayout({
      ...base,
      windowStart: T0 + 10 * MIN,
      liveEdge: T0 + 60 * MIN,
      gaps: [
        { at: T0 + 20 * MIN, len: 5 * MIN },
        // Wholly before the start: both ends clamp to 0 and it draws nothing.
        { at: T0 - 20 * MIN, len: 5 * MIN },
      ],
    });
    // Array lengths must match here too, so the single pair under `gaps` also proves that the
    // second gap was dropped. The first runs from 1200 s to 1500 s of 6000 s, hence 0.2 to 0.25.
    expect(layout).toMatchObject({
      buffered: [0.1, 0.6],
      elapsed: 0.25,
      gaps: [[0.2, 0.25]],
      marker: 0.6,
    });
  });

  it.each([
    ["at the start", T0],
    ["at the stop", T0 + 100 * MIN],
  ])("draws no live-edge marker %s", (_name, edge) => {
    // A marker needs a fraction strictly between 0 and 1. These edges give exactly 0 and exactly
    // 1.
    expect(progressStripLayout({ ...base, windowStart: T0, liveEdge: edge })?.marker).toBeUndefined();
  });

  it("without a programme spans the buffer's window", () => {
    const layout = progressStripLayout({
      ...base,
      programme: undefined,
      windowStart: T0,
      liveEdge: T0 + 40 * MIN,
      position: T0 + 30 * MIN,
    });
    // The live edge is the end of the bar here, so its fraction is 1 and no marker is drawn. The
    // position is 30 of 40 min, hence 0.75.
    expect(layout).toMatchObject({ start: T0, stop: T0 + 40 * MIN, elapsed: 0.75, marker: undefined });
  });

  it("seeks by whole seconds of the touch's place, clamped to the bar; nothing without a width", () => {
    const stop = T0 + 100 * MIN;
    expect(seekTimeAt(T0, stop, 400, 400)).toBe(stop);
    expect(seekTimeAt(T0, stop, 500, 400)).toBe(stop);
    expect(seekTimeAt(T0, stop, -3, 400)).toBe(T0);
    // A quarter of the width is 0.25 * 6000 s = 1500 s, which is 25 min after the start.
    expect(seekTimeAt(T0, stop, 100, 400)).toBe(T0 + 25 * MIN);
    expect(seekTimeAt(T0, stop, 10, 0)).toBeUndefined();
  });
});

describe("a vertical swipe on the picture", () => {
  // Distance and speed must both be large enough: 50 px fails at 500 px/s, and 80 px fails at 300
  // px/s, while 64 px at 400 px/s still counts. Negative values point up the screen, and up steps
  // by +1.
  it.each([
    [-80, -500, 1],
    [80, 500, -1],
    [-50, -500, 0],
    [-80, -300, 0],
    [-80, 0, 0],
    [-64, -400, 1],
  ])("of %s px at %s px/s steps the channel by %s", (distance, velocity, step) => {
    expect(swipeChannelStep(distance, velocity)).toBe(step);
  });
});

describe("a drag on the picture", () => {
  // Needs at least two points, since the first goes to `start` and the last to `end`.
  const drag = (points: [number, number][]) => {
    const d = new VerticalDrag();
    const [first, ...rest] = points.map(([clientY, timeStamp]) => ({ clientY, timeStamp }));
    d.start(first as { clientY: number; timeStamp: number });
    // Taken off before the loop, so the last point reaches `end` only and is not sent to `move` as
    // well.
    const last = rest.pop() as { clientY: number; timeStamp: number };
    for (const p of rest) d.move(p);
    return d.end(last);
  };

  // 80 px in 160 ms is 500 px/s, long and fast enough to step. 50 px in 100 ms is just as fast, so
  // it is refused for its length alone.
  it.each([
    [
      "80 px up in 160 ms",
      [
        [300, 0],
        [260, 80],
        [220, 160],
      ],
      1,
    ],
    [
      "80 px down in 160 ms",
      [
        [300, 0],
        [340, 80],
        [380, 160],
      ],
      -1,
    ],
    [
      "50 px up in 100 ms",
      [
        [300, 0],
        [250, 100],
      ],
      0,
    ],
    // Fast at first, then held still: the speed at the end is what counts.
    [
      "80 px up, then a pause",
      [
        [300, 0],
        [220, 100],
        [220, 400],
        [220, 600],
      ],
      0,
    ],
  ] as const)("%s steps the channel by %s", (_name, points, step) => {
    // `as const` makes the points readonly tuples, so each is copied into the mutable pair that
    // `drag` accepts.
    expect(drag(points.map((p) => [...p]) as [number, number][])).toBe(step);
  });
});

describe("the progress strip's status text", () => {
  const en = MirelAppLocalizations.resolve("en");
  // A part that is zero is left out: two full hours read "2 hr", without "0 min".
  it.each([
    [-1_000, "not started yet"],
    [59_000, "just started"],
    [60_000, "1 min in"],
    [2 * 3600_000, "2 hr in"],
    [2 * 3600_000 + 5 * MIN, "2 hr 5 min in"],
  ])("%s ms into the programme reads %s", (ms, text) => {
    expect(programmeElapsedText(ms, en)).toBe(text);
  });

  // An undefined delay adds nothing after the elapsed text. Under a minute the delay is given in
  // seconds, from there on in hours and minutes, so 61 min reads "1 hr 1 min".
  it.each([
    [undefined, false, "5 min in"],
    [0, true, "5 min in  ·  Live"],
    [30_000, false, "5 min in  ·  30 sec behind live"],
    [61 * MIN, false, "5 min in  ·  1 hr 1 min behind live"],
    [60 * MIN, false, "5 min in  ·  1 hr behind live"],
  ])("behind by %s ms (live %s) reads %s", (behind, isLive, text) => {
    expect(programmeStatusText("5 min in", behind, isLive, en)).toBe(text);
  });

  it("says live in the page's language", () => {
    const ar = MirelAppLocalizations.resolve("ar");
    expect(programmeStatusText("x", 0, true, ar)).toBe("x  ·  مباشر");
  });
});
