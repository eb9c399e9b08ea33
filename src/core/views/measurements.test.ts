/*
 * Checks text-scaled heights, television padding and id prefix stripping as plain functions,
 * without rendering.
 */
import { describe, expect, it } from "vitest";
import { bottomBarHeight, relatedRowListHeight, tvAwarePadding } from "./measurements";
import { stripIdPrefix } from "./stripIdPrefix";

describe("bottomBarHeight", () => {
  // At 1.0 the sum is 1.4 × 24.5 + 23 = 57.3, so the floor of 64 applies; at 1.2 it is 41.16 + 23
  // = 64.16 and just clears it.
  it.each([
    [1.0, 64],
    [1.2, 64.16],
    [1.6, 77.88],
    [2.0, 91.6],
  ])("at text scale %s is %s", (scale, height) => {
    expect(bottomBarHeight(scale)).toBeCloseTo(height, 5);
  });
});

it("the related row grows with the text: 141 plus four caption lines", () => {
  expect(relatedRowListHeight(1)).toBeCloseTo(33.6 + 141 + 30.8 + 2, 5);
  expect(relatedRowListHeight(1.5)).toBeGreaterThan(relatedRowListHeight(1));
});

it("tvAwarePadding is the safe area on a television box and nothing elsewhere", () => {
  expect(tvAwarePadding(false)).toEqual({
    paddingTop: "0px",
    paddingRight: "0px",
    paddingBottom: "0px",
    paddingLeft: "0px",
  });
  expect(tvAwarePadding(true).paddingLeft).toBe("env(safe-area-inset-left, 0px)");
});

describe("stripIdPrefix", () => {
  // Everything up to the last colon goes, so a trailing colon leaves an empty string.
  it.each([
    ["123", "123"],
    ["lib:123", "123"],
    ["a:b:456", "456"],
    ["trailing:", ""],
    ["", ""],
  ])("%j → %j", (id, stripped) => {
    expect(stripIdPrefix(id)).toBe(stripped);
  });
});
