/*
 * Checks the index ranges at the start, middle and end of a list, and for an empty one.
 */
import { describe, expect, it } from "vitest";
import { itemsToBuild, rowsToBuild } from "./windowing";

describe("the windowing arithmetic", () => {
  it("builds the visible rows and three beyond each edge, never past the list", () => {
    expect(rowsToBuild({ scrollTop: 0, height: 500 }, 100, 250)).toEqual([0, 5]);
    // 2512 less 12 padding is 2500: row 10 minus 3 gives 7, and 3000 / 250 = 12 plus 3 gives 15.
    expect(rowsToBuild({ scrollTop: 2512, height: 500 }, 100, 250)).toEqual([7, 15]);
    expect(rowsToBuild({ scrollTop: 99_999, height: 500 }, 10, 250)).toEqual([9, 9]);
    expect(rowsToBuild({ scrollTop: 0, height: 500 }, 0, 250)).toEqual([0, -1]);
  });

  it("builds the items in view and the overscan on each side", () => {
    // 64 px rows, 900 px beyond each edge: 15 rows of overscan.
    expect(itemsToBuild(0, 640, 400, 64, 0, 15)).toEqual([0, 25]);
    // 6400 / 64 = 100, less 15 is 85; 7040 / 64 = 110, plus 15 is 125.
    expect(itemsToBuild(6400, 640, 400, 64, 0, 15)).toEqual([85, 125]);
    expect(itemsToBuild(0, 640, 0, 64, 0)).toEqual([0, -1]);
  });
});
