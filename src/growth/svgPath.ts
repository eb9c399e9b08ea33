// Reads SVG path data far enough to know its bounds, so an icon can be scaled into its box. Data
// that does not parse gives no bounds, and the icon then draws nothing.

export interface PathBounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

const ARITY: Readonly<Record<string, number>> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  c: 6,
  s: 4,
  q: 4,
  t: 2,
  a: 7,
  z: 0,
};
const TOKEN = /([MmLlHhVvCcSsQqTtAaZz])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)|([\s,]+)|(.)/g;

/** The box the path's points and control points span; none when the data does not parse or is empty. */
export function pathBounds(data: string): PathBounds | undefined {
  const tokens: (string | number)[] = [];
  for (const m of data.matchAll(TOKEN)) {
    if (m[4] !== undefined) return undefined;
    if (m[1] !== undefined) tokens.push(m[1]);
    else if (m[2] !== undefined) tokens.push(Number(m[2]));
  }
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const add = (px: number, py: number) => {
    minX = Math.min(minX, px);
    minY = Math.min(minY, py);
    maxX = Math.max(maxX, px);
    maxY = Math.max(maxY, py);
  };
  let i = 0;
  let command = "";
  while (i < tokens.length) {
    const token = tokens[i];
    if (typeof token === "string") {
      command = token;
      i++;
      if (command.toLowerCase() === "z") {
        x = startX;
        y = startY;
        continue;
      }
    } else if (command === "" || command.toLowerCase() === "z") {
      return undefined;
    }
    const lower = command.toLowerCase();
    const arity = ARITY[lower] ?? 0;
    const args = tokens.slice(i, i + arity);
    if (args.length < arity || args.some((a) => typeof a !== "number")) return undefined;
    i += arity;
    const n = args as number[];
    const rel = command === lower;
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (lower) {
      case "h":
        x = (rel ? x : 0) + (n[0] as number);
        break;
      case "v":
        y = (rel ? y : 0) + (n[0] as number);
        break;
      case "a":
        x = ox + (n[5] as number);
        y = oy + (n[6] as number);
        break;
      default:
        for (let k = 0; k + 1 < arity - 2; k += 2) add(ox + (n[k] as number), oy + (n[k + 1] as number));
        x = ox + (n[arity - 2] as number);
        y = oy + (n[arity - 1] as number);
    }
    add(x, y);
    if (lower === "m") {
      startX = x;
      startY = y;
      // Further pairs after a move are lines.
      command = rel ? "l" : "L";
    }
  }
  if (!Number.isFinite(minX)) return undefined;
  return { minX, minY, maxX, maxY };
}
