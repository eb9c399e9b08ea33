// The play mark of the brand, as numbers: the SVG view and the PNG logo are both drawn from it.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface BrandMarkGeometry {
  readonly centre: Point;
  readonly radius: number;
  /** Width of the thin white ring drawn on the circle's edge. */
  readonly ringWidth: number;
  /** The play triangle: top, bottom, tip. */
  readonly play: readonly [Point, Point, Point];
  /** The light facet on the triangle's upper half. */
  readonly highlight: readonly [Point, Point, Point];
}

export const brandMarkColours = {
  circleFrom: "#22D3EE",
  circleTo: "#6366F1",
  playFrom: "#FCD34D",
  playTo: "#F59E0B",
  ringOpacity: 0.2,
  highlightOpacity: 0.35,
} as const;

/** The mark drawn into a box of width w and height h; its size follows the width. */
export function brandMarkGeometry(w: number, h: number): BrandMarkGeometry {
  const c = { x: w / 2, y: h / 2 };
  const r = 0.47 * w;
  const left = c.x - 0.27 * r;
  return {
    centre: c,
    radius: r,
    ringWidth: 0.006 * w,
    play: [
      { x: left, y: c.y - 0.45 * r },
      { x: left, y: c.y + 0.45 * r },
      { x: c.x + 0.55 * r, y: c.y },
    ],
    highlight: [
      { x: left, y: c.y - 0.45 * r },
      { x: left, y: c.y },
      { x: c.x + 0.13 * r, y: c.y - 0.22 * r },
    ],
  };
}

/** The top-left and bottom-right corners of the points' bounds: where a diagonal gradient runs. */
export function boundsDiagonal(points: readonly Point[]): readonly [Point, Point] {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return [
    { x: Math.min(...xs), y: Math.min(...ys) },
    { x: Math.max(...xs), y: Math.max(...ys) },
  ];
}
