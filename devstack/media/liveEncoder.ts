// Live test-pattern channels for the media stand-in: one ffmpeg per played channel, in real time,
// writing 2 s HLS segments with their wall-clock times into a folder of its own. The routes read
// the segment list from ffmpeg's growing playlist and serve windows of it.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const SEGMENT_SECONDS = 2;
const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf";

export interface LiveSegment {
  /** Media sequence number, from the file name. */
  seq: number;
  file: string;
  /** Seconds. */
  duration: number;
  /** Epoch milliseconds of the segment's first frame. */
  at: number;
}

const SEGMENT_NAME = /^seg-(\d{5})\.ts$/;

/** The segments of ffmpeg's playlist, in order; lines it has not finished yet are skipped. */
export function readEncoderPlaylist(text: string): LiveSegment[] {
  const out: LiveSegment[] = [];
  let duration: number | undefined;
  let at: number | undefined;
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
    else if (line.startsWith("#EXT-X-PROGRAM-DATE-TIME:")) at = Date.parse(line.slice(25));
    else if (line !== "" && !line.startsWith("#")) {
      const match = SEGMENT_NAME.exec(line);
      if (
        match &&
        duration !== undefined &&
        Number.isFinite(duration) &&
        at !== undefined &&
        Number.isFinite(at)
      )
        out.push({ seq: Number(match[1]), file: line, duration, at });
      duration = undefined;
      at = undefined;
    }
  }
  return out;
}

/** A repeating ad break: `length` seconds in every `period`, counted from epoch 0. */
export interface EncoderAdBreaks {
  period: number;
  length: number;
  /** Epoch seconds of the encoder's first frame. */
  startS: number;
}

export function encoderArgs(number: number, dir: string, withText: boolean, ads?: EncoderAdBreaks): string[] {
  const tone = 300 + (number % 40) * 20;
  const video: string[] = [];
  // Breaks are black and silent, which is what ad detection looks for.
  const inBreak = ads ? `lt(mod(t+${ads.startS},${ads.period}),${ads.length})` : "";
  if (ads) video.push(`drawbox=color=black:t=fill:enable='${inBreak}'`);
  if (withText)
    video.push(
      `drawtext=fontfile=${FONT}:text='${number}  %{localtime\\:%T}':x=6:y=6:fontsize=14:fontcolor=white:box=1:boxcolor=black@0.6`,
    );
  const text = [
    ...(video.length > 0 ? ["-vf", video.join(",")] : []),
    ...(ads ? ["-af", `volume=volume=0:enable='${inBreak}'`] : []),
  ];
  return [
    ...["-v", "error", "-nostdin", "-re"],
    ...["-f", "lavfi", "-i", "testsrc2=size=320x180:rate=25"],
    ...["-f", "lavfi", "-i", `sine=frequency=${tone}:sample_rate=48000`],
    ...text,
    ...["-c:v", "libx264", "-preset", "ultrafast", "-tune", "zerolatency", "-pix_fmt", "yuv420p"],
    ...["-g", "50", "-keyint_min", "50", "-sc_threshold", "0", "-b:v", "300k"],
    ...["-c:a", "aac", "-b:a", "64k", "-ac", "2"],
    ...["-f", "hls", "-hls_time", String(SEGMENT_SECONDS), "-hls_list_size", "0"],
    ...["-hls_flags", "program_date_time+independent_segments"],
    ...["-hls_segment_filename", join(dir, "seg-%05d.ts"), join(dir, "index.m3u8")],
  ];
}

export class LiveEncoder {
  private child: ChildProcess | undefined;
  private cached: { mtimeMs: number; segments: LiveSegment[] } | undefined;
  exited = false;
  lastError = "";

  private constructor(
    readonly channelId: string,
    readonly dir: string,
  ) {}

  static async start(
    channelId: string,
    number: number,
    ads?: { period: number; length: number },
  ): Promise<LiveEncoder> {
    const encoder = new LiveEncoder(channelId, await mkdtemp(join(tmpdir(), "talvo-live-")));
    const breaks = ads ? { ...ads, startS: Math.floor(Date.now() / 1000) } : undefined;
    const child = spawn("ffmpeg", encoderArgs(number, encoder.dir, existsSync(FONT), breaks), {
      stdio: ["ignore", "ignore", "pipe"],
    });
    encoder.child = child;
    child.stderr?.on("data", (chunk: Buffer) => {
      encoder.lastError = (encoder.lastError + chunk.toString()).slice(-500);
    });
    child.on("error", (error) => {
      encoder.exited = true;
      encoder.lastError = error.message;
    });
    child.on("exit", () => {
      encoder.exited = true;
    });
    return encoder;
  }

  get running(): boolean {
    return !this.exited;
  }

  /** Every segment written so far (the playlist is read again only when ffmpeg rewrote it). */
  async segments(): Promise<LiveSegment[]> {
    const path = join(this.dir, "index.m3u8");
    let mtimeMs: number;
    try {
      mtimeMs = (await stat(path)).mtimeMs;
    } catch {
      return [];
    }
    if (this.cached?.mtimeMs === mtimeMs) return this.cached.segments;
    const segments = readEncoderPlaylist(await readFile(path, "utf8").catch(() => ""));
    this.cached = { mtimeMs, segments };
    return segments;
  }

  /** The segments once at least `count` are there; fewer when ffmpeg stopped or `waitMs` ran out. */
  async segmentsWhenReady(count: number, waitMs: number): Promise<LiveSegment[]> {
    const until = Date.now() + waitMs;
    for (;;) {
      const segments = await this.segments();
      if (segments.length >= count || this.exited || Date.now() >= until) return segments;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  segmentPath(file: string): string | undefined {
    return SEGMENT_NAME.test(file) ? join(this.dir, file) : undefined;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && !this.exited) {
      const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGKILL");
      await gone;
    }
    await rm(this.dir, { recursive: true, force: true });
  }
}
