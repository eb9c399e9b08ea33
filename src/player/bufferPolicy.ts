// How much of a stream the engine holds: about 144 MiB at the stream's bitrate, kept within 8 s and
// 90 s, so a low rung buffers long and a 4K original does not fill the memory.
import type { BufferPolicy } from "../platform/VideoEngine";

export type { BufferPolicy } from "../platform/VideoEngine";

/** 144 MiB in bits, times 1000 (so the quotient is in milliseconds). */
const BUFFER_BIT_MS = 1_207_959_552_000;
export const MIN_BUFFER_SPAN_MS = 8_000;
export const MAX_BUFFER_SPAN_MS = 90_000;
/** A title's bitrate when nothing better is known. */
export const UNKNOWN_BITRATE = 60_000_000;

/** Estimated bits per second of the server's rungs, smallest first. */
const RUNGS: readonly [height: number, bitrate: number][] = [
  [360, 596_000],
  [480, 996_000],
  [720, 2_128_000],
  [1080, 3_660_000],
  [1440, 7_160_000],
  [2160, 12_192_000],
];

/** The bitrate of the smallest rung at least this tall; above 2160 the 2160 one. */
export function rungBitrate(height: number): number {
  for (const [rung, bitrate] of RUNGS) if (rung >= height) return bitrate;
  return RUNGS[RUNGS.length - 1]![1];
}

export function bufferPolicyFor(bitrate: number): BufferPolicy {
  const span =
    bitrate < 1
      ? MAX_BUFFER_SPAN_MS
      : Math.min(MAX_BUFFER_SPAN_MS, Math.max(MIN_BUFFER_SPAN_MS, Math.floor(BUFFER_BIT_MS / bitrate)));
  return {
    maxBufferMs: span,
    minBufferMs: span >= 30_000 ? 30_000 : Math.floor((span * 2) / 3),
    bufferForPlaybackMs: 3_000,
    bufferForPlaybackAfterRebufferMs: 10_000,
  };
}
