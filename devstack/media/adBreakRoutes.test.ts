/*
 * Checks break detection, scoring and cutting, partly on a hand-written filter log and partly on
 * clips that ffmpeg really renders. The setup makes one 12 s clip in a temporary directory, and
 * the scan and cut test reads it; the last test renders its own clip from the live encoder's
 * arguments. Everything written, the cut copy included, lands in that one directory, so the single
 * removal at the end clears it.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cutFile, detectIntervals, scanFile, scoreBlocks } from "./adBreakRoutes.ts";
import { encoderArgs } from "./liveEncoder.ts";
import { probeDuration } from "./recorder.ts";

const run = promisify(execFile);
let dir = "";
let file = "";

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvo-ads-test-"));
  file = join(dir, "News.mp4");
  // 12 s of picture and tone with a black, silent break from 4 s to 8 s.
  await run("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=160x90:rate=25:duration=12"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=12"],
    ...[
      "-vf",
      "drawbox=color=black:t=fill:enable='between(t,4,8)'",
      "-af",
      "volume=enable='between(t,4,8)':volume=0",
    ],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-pix_fmt", "yuv420p", "-c:a", "aac", file],
  ]);
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("ad breaks", () => {
  it("reads the detect filters' lines and scores a block by its silent share", () => {
    const log =
      "[blackdetect] black_start:4 black_end:8 black_duration:4\n[silencedetect] silence_start: 5\n[silencedetect] silence_end: 8 | silence_duration: 3\n";
    const black = detectIntervals(log, "black");
    const silence = detectIntervals(log, "silence");
    expect(black).toEqual([{ start: 4, end: 8 }]);
    expect(silence).toEqual([{ start: 5, end: 8 }]);
    // The block runs 4 to 8 s and silence covers 5 to 8 s, so 3 of 4 seconds are silent and the
    // score is (1 + 0.75) / 2 = 0.875. The keyframe at 4 sits on the block's start and backs it.
    const [block] = scoreBlocks(black, silence, [0, 4, 9]);
    expect(block).toMatchObject({
      score: 0.875,
      signals: { black: 1, silence: 0.75 },
      junction_backed: true,
    });
    // Black without silence scores 0.5, and a keyframe at 1 is too far from both edges to back the
    // block.
    expect(scoreBlocks(black, [], [1])[0]).toMatchObject({ score: 0.5, junction_backed: false });
  });

  it("finds the black and silent break, and cuts a copy shorter by it while the original stays", async () => {
    const before = (await stat(file)).size;
    const { wouldCut } = await scanFile(file);
    expect(wouldCut).toHaveLength(1);
    expect(Math.abs(wouldCut[0].start - 4)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(wouldCut[0].end - 8)).toBeLessThanOrEqual(0.5);
    const output = await cutFile(file, wouldCut);
    expect(output).toBe(join(dir, "News.noads.mp4"));
    const length = (await probeDuration(output)) ?? 0;
    // 12 s less the 4 s break leaves 8 s; the tolerance allows for cuts that move to a keyframe.
    expect(Math.abs(length - 8)).toBeLessThanOrEqual(2);
    expect((await stat(file)).size).toBe(before);
    expect(await probeDuration(file)).toBeGreaterThan(11);
  }, 60_000);

  it("a channel with scripted breaks draws them black and silent", async () => {
    const args = encoderArgs(101, dir, false, { period: 6, length: 3, startS: 0 });
    // Searching from "-ac" skips any "-f" that belongs to an input. The arguments from the output
    // format on are dropped so the test can name its own file, and without "-re" ffmpeg renders
    // faster than real time.
    const output = args.indexOf("-f", args.indexOf("-ac"));
    const out = join(dir, "channel.mp4");
    await run("ffmpeg", [...args.slice(0, output).filter((a) => a !== "-re"), "-t", "9", "-y", out]);
    const { wouldCut } = await scanFile(out);
    expect(wouldCut.map((b) => [Math.round(b.start), Math.round(b.end)])).toEqual([
      [0, 3],
      [6, 9],
    ]);
  }, 60_000);
});
