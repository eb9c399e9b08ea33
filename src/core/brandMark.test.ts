/*
 * Checks the mark's geometry against hand-computable numbers.
 */
import { expect, it } from "vitest";
import { brandMarkGeometry } from "./brandMark";

it("places the circle and the play triangle of a 100 by 100 mark", () => {
  const g = brandMarkGeometry(100, 100);
  expect(g.centre).toEqual({ x: 50, y: 50 });
  expect(g.radius).toBeCloseTo(47);
  // With radius 47, the left edge is 50 - 0.27 * 47 = 37.31.
  const corners = g.play.map((p) => [Number(p.x.toFixed(2)), Number(p.y.toFixed(2))]);
  expect(corners).toEqual([
    [37.31, 28.85],
    [37.31, 71.15],
    [75.85, 50],
  ]);
});
