// The text scale every screen is laid out with: the device's own text size, kept within what the
// layouts were drawn for. A television is read from across the room, so its text is never smaller
// than its screen calls for.

const PHONE_MIN = 0.9;
const PHONE_MAX = 1.1;
const TV_MIN = 1.15;
const TV_MAX = 1.35;
/** The shorter screen side, in points, at which a television's text needs no more than TV_MIN. */
const TV_REFERENCE_SIDE = 540;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The smallest text scale a television with this shorter screen side (points) gets. */
export function tvMinimumTextScale(shortSide: number): number {
  if (!Number.isFinite(shortSide) || shortSide <= 0) return TV_MIN;
  return clamp((shortSide * TV_MIN) / TV_REFERENCE_SIDE, TV_MIN, TV_MAX);
}

/** The device's text scale (1 when it has none) clamped for a phone or tablet, or a television. */
export function screenTextScale(device: number, isTv: boolean, shortSide: number): number {
  const scale = Number.isFinite(device) && device > 0 ? device : 1;
  if (!isTv) return clamp(scale, PHONE_MIN, PHONE_MAX);
  return clamp(scale, tvMinimumTextScale(shortSide), TV_MAX);
}
