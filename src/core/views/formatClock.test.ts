/*
 * Checks clock texts as exact strings, first the plain formatter and then the signed offset and
 * position texts of the seek overlay.
 */
import { describe, expect, it } from "vitest";
import { formatClock } from "./formatClock";
import { seekOffsetText, seekPositionText } from "./SeekFeedback";

describe("formatClock", () => {
  // 3725.9 loses its fraction, then splits into 1 h, 2 min and 5 s; -12 is raised to 0.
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
  // The minus is U+2212, not a hyphen, and -75.8 drops its fraction toward zero.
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
