/*
 * Checks the width thresholds of `brandBarLayout` as plain arithmetic, with numbers passed in and
 * nothing rendered.
 */
import { describe, expect, it } from "vitest";
import { brandBarLayout } from "./brandBarLayout";

describe("brandBarLayout", () => {
  const wordmark = 120;
  // With a 120 px wordmark the limit is 120 + 34 + 8 = 162, so 161 hides it and 162 shows it. For
  // the trailing view, 70 - 34 - 12 leaves exactly the 24 px minimum, while 69 leaves 23.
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

  // The bar stays at 170 px: a 120 px wordmark needs 162 and fits, a 150 px one needs 192 and does
  // not.
  it("hides the wordmark earlier when larger text makes it wider", () => {
    expect(brandBarLayout(170, 120, false).showWordmark).toBe(true);
    expect(brandBarLayout(170, 150, false).showWordmark).toBe(false);
  });
});
