/*
 * Pins the scale limits for handheld and television screens, including unusable numbers.
 */
import { describe, expect, it } from "vitest";
import { screenTextScale, tvMinimumTextScale } from "./textScale";

describe("screenTextScale", () => {
  // With side 600 the television floor is 600 * 1.15 / 540, about 1.278: device scale 1 rises to
  // it, 1.3 stays.
  it.each([
    // device scale, television, shorter screen side, expected
    [1, false, 400, 1],
    [1.3, false, 400, 1.1],
    [0.5, false, 400, 0.9],
    [Number.NaN, false, 400, 1],
    [0, false, 400, 1],
    [1, true, 1080, 1.35],
    [1, true, 540, 1.15],
    [1, true, 600, (600 * 1.15) / 540],
    [1.3, true, 600, 1.3],
    [2, true, 540, 1.35],
    [1, true, Number.NaN, 1.15],
    [1, true, -1, 1.15],
  ])("device %s, tv %s, short side %s → %s", (device, tv, side, expected) => {
    expect(screenTextScale(device, tv, side)).toBeCloseTo(expected, 10);
  });

  // 5000 * 1.15 / 540 is about 10.6, so the cap decides.
  it("a television's floor never passes its ceiling", () => {
    expect(tvMinimumTextScale(5000)).toBe(1.35);
  });
});
