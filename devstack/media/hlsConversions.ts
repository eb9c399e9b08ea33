// The media stand-in's HLS conversions: real playlists and segments made by ffmpeg from the sample
// media, one folder per distinct request (title, HEVC allowed or not, audio track, height cap),
// beside the sample media so a later run reuses them. A folder is made under a temporary name and
// renamed into place once complete, like the sample media themselves.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ProbedFile } from "./sampleMedia.ts";

const FFMPEG_TIMEOUT_MS = 120_000;
const SEGMENT_SECONDS = 2;
/** Written last, so a folder holding it is complete. */
const DONE = "done";
export const HLS_MASTER = "master.m3u8";
export const HLS_MEDIA_PLAYLIST = "index.m3u8";

export interface HlsRequest {
  /** The title's bare id. */
  mediaId: string;
  allowHevc: boolean;
  /** The audio stream's index among the file's audio streams; undefined for the first. */
  audio: number | undefined;
  /** A height cap above 0, or undefined. */
  capHeight: number | undefined;
  /** The source's video cut into segments as it is, in fragmented MP4 (a pass-through server's "source/"). */
  remux?: boolean;
}

/** The folder name of one request's conversion. */
export function hlsKey(request: HlsRequest): string {
  const audio = request.audio === undefined ? "d" : String(request.audio);
  return `${request.mediaId}-h${request.allowHevc ? 1 : 0}-a${audio}-c${request.capHeight ?? 0}${request.remux ? "-src" : ""}`;
}

/** What ffmpeg is asked to do: copy what the client can take, convert to H.264 otherwise. */
export function conversionArgs(source: ProbedFile, request: HlsRequest, out: string): string[] {
  const video = source.streams.find((s) => s.type === "video");
  const audioStreams = source.streams.filter((s) => s.type === "audio");
  const audio = Math.min(request.audio ?? 0, Math.max(0, audioStreams.length - 1));
  const codec = video?.codec ?? "";
  const height = video?.height ?? 0;
  const capped = request.capHeight !== undefined && height > request.capHeight;
  const hevc = codec === "hevc";
  const copyVideo = request.remux === true || (!capped && (codec === "h264" || (hevc && request.allowHevc)));
  const args = ["-v", "error", "-nostdin", "-y", "-i", source.path, "-map", "0:v:0"];
  if (audioStreams.length > 0) args.push("-map", `0:a:${audio}`);
  if (copyVideo) {
    args.push("-c:v", "copy");
    if (hevc) args.push("-tag:v", "hvc1");
  } else {
    args.push("-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-profile:v", "main");
    if (capped) args.push("-vf", `scale=-2:${request.capHeight}`);
    // A key frame at every segment start, so each segment plays on its own.
    args.push("-force_key_frames", `expr:gte(t,n_forced*${SEGMENT_SECONDS})`);
  }
  if (audioStreams.length > 0) {
    const aac = audioStreams[audio]?.codec === "aac";
    args.push(...(aac ? ["-c:a", "copy"] : ["-c:a", "aac", "-b:a", "128k", "-ac", "2"]));
  }
  // HEVC goes in fragmented MP4 (what browsers take HEVC in); H.264 in MPEG-TS.
  const fmp4 = copyVideo && (hevc || request.remux === true);
  const segments = fmp4 ? ["-hls_segment_type", "fmp4", "-hls_fmp4_init_filename", "init.mp4"] : [];
  const segmentName = fmp4 ? "seg%03d.m4s" : "seg%03d.ts";
  args.push(
    ...["-f", "hls", "-hls_time", String(SEGMENT_SECONDS), "-hls_playlist_type", "vod"],
    ...segments,
    ...["-hls_segment_filename", join(out, segmentName)],
    join(out, HLS_MEDIA_PLAYLIST),
  );
  return args;
}

/**
 * The master over ffmpeg's media playlist: one variant whose bandwidth is what the segments
 * really hold, and its picture size.
 */
async function masterPlaylist(folder: string, source: ProbedFile, request: HlsRequest): Promise<string> {
  const media = await readFile(join(folder, HLS_MEDIA_PLAYLIST), "utf8");
  let seconds = 0;
  let bytes = 0;
  for (const line of media.split("\n")) {
    const duration = /^#EXTINF:([\d.]+)/.exec(line);
    if (duration) seconds += Number(duration[1]);
    else if (line !== "" && !line.startsWith("#")) bytes += (await stat(join(folder, line.trim()))).size;
  }
  const video = source.streams.find((s) => s.type === "video");
  const height = Math.min(video?.height ?? 0, request.capHeight ?? Number.POSITIVE_INFINITY);
  const width = video?.width && video.height ? Math.round((video.width * height) / video.height / 2) * 2 : 0;
  const bandwidth = seconds > 0 ? Math.ceil((bytes * 8) / seconds) : 1;
  const fmp4 = media.includes("#EXT-X-MAP");
  return [
    "#EXTM3U",
    `#EXT-X-VERSION:${fmp4 ? 7 : 3}`,
    `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth}${height > 0 ? `,RESOLUTION=${width}x${height}` : ""}`,
    HLS_MEDIA_PLAYLIST,
    "",
  ].join("\n");
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      "ffmpeg",
      args,
      { timeout: FFMPEG_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024, killSignal: "SIGKILL" },
      (error, _stdout, stderr) => {
        if (!error) return resolve();
        const tail = stderr.trim().split("\n").slice(-3).join(" | ");
        reject(new Error(`ffmpeg failed${tail ? `: ${tail}` : ""}`));
      },
    );
  });
}

/** The conversions of one media stand-in: each request made once, concurrent askers share it. */
export class HlsConversions {
  private readonly made = new Map<string, Promise<string>>();

  /** root: the folder the conversions live in (beside the sample media). */
  constructor(private readonly root: () => Promise<string>) {}

  /** The folder of a finished conversion, when one exists already (made by this or an earlier run). */
  async folderIfMade(key: string): Promise<string | undefined> {
    if (!/^[A-Za-z0-9_-]+$/.test(key)) return undefined;
    const folder = join(await this.root(), key);
    return existsSync(join(folder, DONE)) ? folder : undefined;
  }

  /** The conversion's folder, made on the first request. */
  convert(source: ProbedFile, request: HlsRequest): Promise<string> {
    const key = hlsKey(request);
    let made = this.made.get(key);
    if (!made) {
      made = this.make(source, request, key);
      this.made.set(key, made);
      // A failed conversion is tried again by the next request.
      made.catch(() => this.made.delete(key));
    }
    return made;
  }

  private async make(source: ProbedFile, request: HlsRequest, key: string): Promise<string> {
    const ready = await this.folderIfMade(key);
    if (ready) return ready;
    const root = await this.root();
    const final = join(root, key);
    const temp = join(root, `.tmp-${key}-${process.pid}-${randomBytes(4).toString("hex")}`);
    await mkdir(temp, { recursive: true });
    try {
      await ffmpeg(conversionArgs(source, request, temp));
      await writeFile(join(temp, HLS_MASTER), await masterPlaylist(temp, source, request));
      await writeFile(join(temp, DONE), "");
      if (existsSync(final) && !existsSync(join(final, DONE)))
        await rm(final, { recursive: true, force: true });
      try {
        await rename(temp, final);
      } catch (error) {
        // Another process has just put the same conversion in place; theirs wins.
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== "EEXIST" && code !== "ENOTEMPTY" && code !== "EPERM") throw error;
      }
      return final;
    } finally {
      await rm(temp, { recursive: true, force: true });
    }
  }
}
