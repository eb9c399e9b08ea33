/*
 * Draws the mark as one SVG: a gradient circle, a ring over it, the play shape and a translucent
 * highlight. Shapes come from the geometry helper in a 100-unit box, and the viewBox scales them
 * to the requested size. Later elements paint over earlier ones, so their order matters.
 */
import { useId } from "react";
import { boundsDiagonal, brandMarkColours, brandMarkGeometry, type Point } from "../brandMark";

/**
 * Turns points into the SVG attribute's form: (1,2) and (3,4) become "1,2 3,4".
 */
const pointsText = (points: readonly Point[]) => points.map((p) => `${p.x},${p.y}`).join(" ");

/** The brand's play mark, drawn in code into a square of the given size (CSS pixels). */
export function BrandMark({ size, className }: { size: number; className?: string }) {
  // Gradient ids are global to the page; this prefix keeps two marks from filling with each
  // other's gradients.
  const id = useId();
  // Drawn in a 100-unit box and scaled, so the numbers stay readable in the markup.
  const g = brandMarkGeometry(100, 100);
  const { centre: c, radius: r } = g;
  // The gradient's two ends are in the same 100-unit coordinates as the shape, as userSpaceOnUse
  // requires.
  const [playFrom, playTo] = boundsDiagonal(g.play);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
      data-brand-mark=""
    >
      <defs>
        <linearGradient
          id={`${id}-circle`}
          gradientUnits="userSpaceOnUse"
          x1={c.x - r}
          y1={c.y - r}
          x2={c.x + r}
          y2={c.y + r}
        >
          <stop offset="0" stopColor={brandMarkColours.circleFrom} />
          <stop offset="1" stopColor={brandMarkColours.circleTo} />
        </linearGradient>
        <linearGradient
          id={`${id}-play`}
          gradientUnits="userSpaceOnUse"
          x1={playFrom.x}
          y1={playFrom.y}
          x2={playTo.x}
          y2={playTo.y}
        >
          <stop offset="0" stopColor={brandMarkColours.playFrom} />
          <stop offset="1" stopColor={brandMarkColours.playTo} />
        </linearGradient>
      </defs>
      <circle cx={c.x} cy={c.y} r={r} fill={`url(#${id}-circle)`} />
      <circle
        cx={c.x}
        cy={c.y}
        r={r}
        fill="none"
        stroke="#FFFFFF"
        strokeOpacity={brandMarkColours.ringOpacity}
        strokeWidth={g.ringWidth}
      />
      <polygon points={pointsText(g.play)} fill={`url(#${id}-play)`} />
      <polygon
        points={pointsText(g.highlight)}
        fill="#FFFFFF"
        fillOpacity={brandMarkColours.highlightOpacity}
      />
    </svg>
  );
}
