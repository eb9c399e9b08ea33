/*
 * Checks pathBounds against a table of path strings, both readable and refused.
 */
import { expect, it } from "vitest";
import { pathBounds } from "./svgPath";

// The curve row spans -2 to 5 across because control points count, though it ends at 4.
it.each<[string, ReturnType<typeof pathBounds>]>([
  ["M2 3 L10 20", { minX: 2, minY: 3, maxX: 10, maxY: 20 }],
  ["m1,1 h4 v5 z", { minX: 1, minY: 1, maxX: 5, maxY: 6 }],
  ["M0 0 C-2 1 5 9 4 4", { minX: -2, minY: 0, maxX: 5, maxY: 9 }],
  ["M1 1 2 2 3 5", { minX: 1, minY: 1, maxX: 3, maxY: 5 }],
  ["M0 0 A5 5 0 0 1 10 -3", { minX: 0, minY: -3, maxX: 10, maxY: 0 }],
  ["<script>", undefined],
  ["M1 L2", undefined],
  ["", undefined],
  ["12 4", undefined],
])("%j → %j", (data, bounds) => {
  expect(pathBounds(data)).toEqual(bounds);
});
