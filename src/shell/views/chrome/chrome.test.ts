import { describe, expect, it } from "vitest";
import { brandBarLayout } from "./brandBarLayout";
import { formatClock } from "./formatClock";
import { seekOffsetText, seekPositionText } from "./SeekFeedback";

describe("formatClock", () => {
  it.each([
    [0, "0:00"],
    [245, "4:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3845, "1:04:05"],
    [3725.9, "1:02:05"],
    [-12, "0:00"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe("seek feedback texts", () => {
  it.each([
    [-75, "\u22121:15"],
    [-75.8, "\u22121:15"],
    [10, "+0:10"],
    [0, "+0:00"],
  ])("an offset of %d s reads %s", (offset, text) => {
    expect(seekOffsetText(offset)).toBe(text);
  });

  it("shows the position with the duration, or alone when the duration is zero", () => {
    expect(seekPositionText(3725, 5400)).toBe("1:02:05 / 1:30:00");
    expect(seekPositionText(65, 0)).toBe("1:05");
  });
});

describe("brandBarLayout", () => {
  const wordmark = 120;
  it.each<
    [string, number | undefined, boolean, { logoSize: number; showWordmark: boolean; showTrailing: boolean }]
  >([
    ["unbounded", undefined, true, { logoSize: 34, showWordmark: true, showTrailing: true }],
    ["60 px: only the logo", 60, false, { logoSize: 34, showWordmark: false, showTrailing: false }],
    ["narrower than the logo", 20, false, { logoSize: 20, showWordmark: false, showTrailing: false }],
    [
      "just short of the wordmark",
      wordmark + 41,
      false,
      { logoSize: 34, showWordmark: false, showTrailing: false },
    ],
    [
      "the wordmark's width plus 42",
      wordmark + 42,
      false,
      { logoSize: 34, showWordmark: true, showTrailing: false },
    ],
    ["room for the trailing view", 70, true, { logoSize: 34, showWordmark: false, showTrailing: true }],
    ["too little room for it", 69, true, { logoSize: 34, showWordmark: false, showTrailing: false }],
  ])("%s", (_name, width, hasTrailing, expected) => {
    expect(brandBarLayout(width, wordmark, hasTrailing)).toEqual(expected);
  });

  it("hides the wordmark earlier when larger text makes it wider", () => {
    expect(brandBarLayout(170, 120, false).showWordmark).toBe(true);
    expect(brandBarLayout(170, 150, false).showWordmark).toBe(false);
  });
});
