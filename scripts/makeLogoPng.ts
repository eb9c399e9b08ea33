// Draws the brand's play mark into public/assets/images/talvostream-logo.png.
// Run: node --import tsx scripts/makeLogoPng.ts   (the PNG is committed; the build does not run it)
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import { boundsDiagonal, brandMarkColours, brandMarkGeometry, type Point } from "../src/core/brandMark.ts";

const SIZE = 256;
/** Samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLE = 4;
const OUT = fileURLToPath(new URL("../public/assets/images/talvostream-logo.png", import.meta.url));

type Rgba = [number, number, number, number];

/**
 * Expects "#rrggbb": "#ff8000" is read as 0xff8000 and split into 255, 128, 0.
 */
function hex(text: string): [number, number, number] {
  const n = Number.parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Clamping t gives points beyond either end of a gradient the end colour instead of a value
 * outside the channel range.
 */
function mix(a: readonly number[], b: readonly number[], t: number): [number, number, number] {
  const u = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

/** Where p lies along the diagonal from `from` to `to` (0 at `from`, 1 at `to`). */
function along(p: Point, from: Point, to: Point): number {
  // Projects p onto the diagonal: from (0,0) to (10,10), the point (10,0) gives 100 / 200 = 0.5.
  // The two ends must differ, or the division is by zero.
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  return ((p.x - from.x) * dx + (p.y - from.y) * dy) / (dx * dx + dy * dy);
}

/**
 * Each cross product tells which side of an edge p lies on. Equal signs mean inside, whichever way
 * round the corners are listed, and a zero puts p on an edge, which counts as inside.
 */
function inTriangle(p: Point, [a, b, c]: readonly [Point, Point, Point]): boolean {
  const side = (u: Point, v: Point) => (v.x - u.x) * (p.y - u.y) - (v.y - u.y) * (p.x - u.x);
  const s1 = side(a, b);
  const s2 = side(b, c);
  const s3 = side(c, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

/** Source-over of a straight colour with opacity onto a premultiplied pixel. */
function over(dst: Rgba, rgb: readonly number[], alpha: number): void {
  // Colours stay in 0 to 255 while alpha stays in 0 to 1. White at 0.5 over opaque black gives
  // 127.5 per channel and alpha 0.5 + 1 * 0.5 = 1.
  dst[0] = rgb[0] * alpha + dst[0] * (1 - alpha);
  dst[1] = rgb[1] * alpha + dst[1] * (1 - alpha);
  dst[2] = rgb[2] * alpha + dst[2] * (1 - alpha);
  dst[3] = alpha + dst[3] * (1 - alpha);
}

/**
 * Paints the layers at one point from back to front: disc, ring, play triangle, highlight. The
 * order matters, since each covers what lies below; a point outside them all stays fully
 * transparent.
 */
function sample(p: Point): Rgba {
  const g = brandMarkGeometry(SIZE, SIZE);
  const { centre: c, radius: r } = g;
  const out: Rgba = [0, 0, 0, 0];
  const d = Math.hypot(p.x - c.x, p.y - c.y);
  const white = [255, 255, 255];
  if (d <= r) {
    const t = along(p, { x: c.x - r, y: c.y - r }, { x: c.x + r, y: c.y + r });
    over(out, mix(hex(brandMarkColours.circleFrom), hex(brandMarkColours.circleTo), t), 1);
  }
  // The ring straddles the disc's edge, half its width inside and half outside.
  if (Math.abs(d - r) <= g.ringWidth / 2) over(out, white, brandMarkColours.ringOpacity);
  if (inTriangle(p, g.play)) {
    const [from, to] = boundsDiagonal(g.play);
    over(out, mix(hex(brandMarkColours.playFrom), hex(brandMarkColours.playTo), along(p, from, to)), 1);
  }
  if (inTriangle(p, g.highlight)) over(out, white, brandMarkColours.highlightOpacity);
  return out;
}

function render(): Buffer {
  // One filter byte (none) at the start of each row, then RGBA.
  const stride = SIZE * 4 + 1;
  // Zero-filled, so the filter byte that opens each 1025-byte row already reads "none" and is
  // never written.
  const raw = Buffer.alloc(stride * SIZE);
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const s = sample({ x: x + (sx + 0.5) / SUPERSAMPLE, y: y + (sy + 0.5) / SUPERSAMPLE });
          for (let i = 0; i < 4; i++) acc[i] += s[i];
        }
      }
      // With 8 of 16 samples opaque at 200, the channel sum is 1600 and alpha 0.5; 1600 / 16 / 0.5
      // restores 200, so edge pixels keep their colour and only alpha drops, to 128.
      const alpha = acc[3] / n;
      const at = y * stride + 1 + x * 4;
      // Premultiplied sums back to straight colour.
      for (let i = 0; i < 3; i++) raw[at + i] = alpha > 0 ? Math.round(acc[i] / n / alpha) : 0;
      raw[at + 3] = Math.round(alpha * 255);
    }
  }
  return raw;
}

/**
 * The CRC-32 remainder of every byte value, worked out once so that crc32 takes a byte per step
 * instead of a bit. The unsigned shift keeps entries from turning negative.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Length, type, data, checksum. The length counts the data alone, while the checksum covers type
 * and data but not the length, hence the subarray from 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The last three bytes stay zero: the standard compression and filter methods, and no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(render(), { level: 9 })),
  chunk("IEND", Buffer.alloc(0)),
]);
writeFileSync(OUT, png);
console.log(`wrote ${OUT} (${png.length} bytes)`);
