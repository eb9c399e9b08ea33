// Ad breaks in a finished recording of the media stand-in: the blocks where black frames and
// silence agree, scored, and a copy cut at keyframes beside the original.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { promisify } from "node:util";
import { json, type StandIn } from "../StandIn.ts";
import { type LibraryRouteContext, libraryHandler } from "./libraryRequest.ts";
import type { RecordingsState } from "./recordingRoutes.ts";

const run = promisify(execFile);
/**
 * Black alone scores 0.5, so a block needs about a fifth of its length silent to be cut: (1 + 0.2)
 * / 2 = 0.6.
 */
const CUT_SCORE = 0.6;
/**
 * Seconds a keyframe may lie from a block's edge and still back it.
 */
const JUNCTION_S = 0.25;

export interface Interval {
  start: number;
  end: number;
}

/** The intervals of a detect filter's log lines ("<name>_start: x" … "<name>_end: y"). */
export function detectIntervals(log: string, name: "black" | "silence"): Interval[] {
  const out: Interval[] = [];
  // The black filter prints start and end on one line, so one pattern takes both. Silence comes as
  // two separate lines and has to be paired below.
  if (name === "black") {
    for (const m of log.matchAll(/black_start:\s*([\d.]+)\s+black_end:\s*([\d.]+)/g)) {
      out.push({ start: Number(m[1]), end: Number(m[2]) });
    }
    return out;
  }
  // Holds a start until its end arrives. An end with no start before it is skipped, and a start
  // that never gets an end yields no interval.
  let open: number | undefined;
  for (const m of log.matchAll(/silence_(start|end):\s*([\d.]+)/g)) {
    if (m[1] === "start") open = Number(m[2]);
    else if (open !== undefined) {
      out.push({ start: open, end: Number(m[2]) });
      open = undefined;
    }
  }
  return out;
}

function overlap(a: Interval, b: Interval): number {
  // Disjoint intervals would give a negative length, which counts as 0.
  return Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));
}

export interface Block extends Interval {
  score: number;
  signals: { black: number; silence: number };
  junction_backed: boolean;
}

/** Scores each black block by how much of it is silent too; an edge on a keyframe backs it. */
export function scoreBlocks(black: Interval[], silence: Interval[], keyframes: number[]): Block[] {
  return black.map((b) => {
    const length = b.end - b.start;
    const silent = silence.reduce((sum, s) => sum + overlap(b, s), 0);
    // A block of no length gets share 0 instead of a division by zero, and the cap keeps the share
    // at 1 if silences overlap one another.
    const silenceShare = length > 0 ? Math.min(1, silent / length) : 0;
    const near = (t: number) => keyframes.some((k) => Math.abs(k - t) <= JUNCTION_S);
    return {
      start: b.start,
      end: b.end,
      score: Math.round(((1 + silenceShare) / 2) * 1000) / 1000,
      signals: { black: 1, silence: Math.round(silenceShare * 1000) / 1000 },
      junction_backed: near(b.start) || near(b.end),
    };
  });
}

/**
 * Lists keyframe times in seconds by having ffprobe skip all other frames of the first video
 * stream. Blank lines parse to NaN and are filtered out. cutFile takes the first match in this
 * list, so it relies on ascending times.
 */
async function keyframesOf(file: string): Promise<number[]> {
  const { stdout } = await run(
    "ffprobe",
    [
      ...["-v", "error", "-select_streams", "v:0", "-skip_frame", "nokey"],
      ...["-show_entries", "frame=pts_time", "-of", "csv=p=0", file],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout
    .split("\n")
    .map((l) => Number.parseFloat(l))
    .filter((n) => Number.isFinite(n));
}

export async function scanFile(file: string): Promise<{ blocks: Block[]; wouldCut: Block[] }> {
  // The detect filters report on stderr at ffmpeg's normal log level, so the level is not lowered
  // here as in the other calls. Frames go to the null output, and runs shorter than 1 s are not
  // reported.
  const { stderr } = await run(
    "ffmpeg",
    [
      ...["-hide_banner", "-nostats", "-i", file, "-vf", "blackdetect=d=1:pix_th=0.1"],
      ...["-af", "silencedetect=n=-50dB:d=1", "-f", "null", "-"],
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const blocks = scoreBlocks(
    detectIntervals(stderr, "black"),
    detectIntervals(stderr, "silence"),
    await keyframesOf(file),
  );
  // All scored blocks are returned beside the chosen ones, so a caller can also see what stayed
  // below the threshold.
  return { blocks, wouldCut: blocks.filter((b) => b.score >= CUT_SCORE) };
}

/** Writes a copy of the file without the breaks, cut at keyframes; answers the copy's path. */
export async function cutFile(file: string, breaks: Interval[]): Promise<string> {
  // Copied video can only start cleanly on a keyframe. With keyframes each second, a break ending
  // at 8 resumes at 8 and one ending at 8.02 resumes at 9; past the last keyframe the break's own
  // end is used.
  const keys = await keyframesOf(file);
  // A kept part starts on the keyframe at or after a break's end.
  const startAt = (t: number) => keys.find((k) => k >= t - 0.01) ?? t;
  const parts: Interval[] = [];
  let from = 0;
  // Walks the breaks in time order on a sorted copy, leaving the caller's array as it was. A break
  // from 4 to 8 yields the parts 0 to 4 and 8 to the end.
  for (const b of [...breaks].sort((x, y) => x.start - y.start)) {
    // A break at the very start leaves nothing before it, so no empty part is added.
    if (b.start > from) parts.push({ start: from, end: b.start });
    from = startAt(b.end);
  }
  // The infinite end marks the last part, which gets no "-to" and runs to the end of the file.
  parts.push({ start: from, end: Number.POSITIVE_INFINITY });
  const work = await mkdtemp(join(tmpdir(), "talvo-adcut-"));
  try {
    const names: string[] = [];
    for (const [i, p] of parts.entries()) {
      const name = join(work, `part${i}.ts`);
      const to = Number.isFinite(p.end) ? ["-to", String(p.end)] : [];
      // Both times stand before "-i", so they count on the source's timeline. Streams are copied
      // without re-encoding, into MPEG-TS because such parts join easily.
      await run("ffmpeg", [
        "-v",
        "error",
        "-y",
        "-ss",
        String(p.start),
        ...to,
        "-i",
        file,
        "-c",
        "copy",
        "-f",
        "mpegts",
        name,
      ]);
      names.push(name);
    }
    const list = join(work, "parts.txt");
    // This is the concat demuxer's list format. The paths are absolute, which the demuxer accepts
    // only with "-safe 0".
    await writeFile(list, names.map((n) => `file '${n}'`).join("\n"));
    // "News.mp4" becomes "News.noads.mp4" in the same directory; an earlier copy of that name is
    // overwritten.
    const output = join(dirname(file), `${basename(file).replace(/\.mp4$/, "")}.noads.mp4`);
    // AAC in MPEG-TS carries ADTS headers that MP4 does not use, so the bitstream filter converts
    // them. "+faststart" puts the index at the front of the file.
    await run("ffmpeg", [
      ...["-v", "error", "-y", "-f", "concat", "-safe", "0", "-i", list],
      ...["-c", "copy", "-bsf:a", "aac_adtstoasc", "-movflags", "+faststart", output],
    ]);
    return output;
  } finally {
    // Runs when ffmpeg fails too, so the parts do not pile up in the temporary directory.
    await rm(work, { recursive: true, force: true });
  }
}

export function registerAdBreakRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  recordings: RecordingsState,
): void {
  // Looks only in the caller's own list and returns the recording beside its file, so the routes
  // can tell an unknown or deleted recording (404) from one without a file yet (409).
  const fileOf = (user: string, id: string) => {
    const r = (recordings.byUser.get(user) ?? []).find((x) => x.id === id && !x.deleted);
    return { r, file: r?.capture?.file };
  };
  const path = "/api/live/recordings/:id/ads";
  standIn.get(
    path,
    libraryHandler(ctx, async (req, caller) => {
      const { r, file } = fileOf(caller.user, req.params.id);
      if (!r) return json({ message: "There is no such recording." }, 404);
      if (!file) return json({ message: "This recording has no finished file yet." }, 409);
      const { blocks, wouldCut } = await scanFile(file);
      // The plan only reports; no copy is written. The seconds are rounded to one decimal.
      return json({
        plan: {
          blocks,
          would_cut: wouldCut,
          ad_seconds: Math.round(wouldCut.reduce((s, b) => s + (b.end - b.start), 0) * 10) / 10,
        },
      });
    }),
  );
  standIn.post(
    path,
    libraryHandler(ctx, async (req, caller) => {
      const { r, file } = fileOf(caller.user, req.params.id);
      if (!r) return json({ message: "There is no such recording." }, 404);
      if (!file) return json({ message: "This recording has no finished file yet." }, 409);
      // Scans afresh, since no plan is kept from the GET route.
      const { wouldCut } = await scanFile(file);
      // Without this return cutFile would write a full copy with nothing removed.
      if (wouldCut.length === 0) return json({ report: { output: null, cut: 0 } });
      const output = await cutFile(file, wouldCut);
      return json({ report: { output: basename(output), cut: wouldCut.length } });
    }),
  );
}
