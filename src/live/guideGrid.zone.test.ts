import { describe, expect, it } from "vitest";
import { guideTickLabel, guideTicks, guideWindowStart } from "./guideGrid";

// The test configuration runs these in Europe/London, whose clocks go back at 02:00 BST on
// 25 October 2026 and forward at 01:00 GMT on 29 March 2026.
const at = (iso: string) => new Date(iso).getTime();

describe("the guide on a day the clocks change", () => {
  it("steps 30 real minutes through the repeated hour and labels only the local midnight", () => {
    // 23:10 BST on the 24th (22:10 UTC).
    const start = guideWindowStart(at("2026-10-24T22:10:00Z"));
    expect(start).toBe(at("2026-10-24T21:00:00Z"));
    const ticks = guideTicks(start, 0);
    const labels = ticks.slice(0, 12).map((t) => guideTickLabel(t, "en"));
    expect(labels).toEqual([
      "22:00",
      "22:30",
      "23:00",
      "23:30",
      "Sun 00:00",
      "00:30",
      "01:00",
      "01:30",
      "01:00",
      "01:30",
      "02:00",
      "02:30",
    ]);
    expect(ticks.filter((t) => t.midnight).map((t) => guideTickLabel(t, "en"))).toEqual([
      "Sun 00:00",
      "Mon 00:00",
    ]);
    expect(ticks[8].x - ticks[7].x).toBe(120);
  });

  it("starts the window from the local half hour when the clocks go forward", () => {
    // 02:40 BST on 29 March is 01:40 UTC; an hour earlier lies before the change.
    expect(guideWindowStart(at("2026-03-29T01:40:00Z"))).toBe(at("2026-03-29T00:30:00Z"));
  });
});
