// The native probe of a video file: ffprobe when it is installed, else the empty probe (every
// value unknown), which the phone server accepts.

import { execFile } from "node:child_process";
import { PlatformException } from "../../platform/MethodChannel.ts";

const PROBE_TIMEOUT_MS = 30_000;
const PROBE_OUTPUT_LIMIT = 8 * 1024 * 1024;

let available: Promise<boolean> | undefined;

function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { timeout: PROBE_TIMEOUT_MS, maxBuffer: PROBE_OUTPUT_LIMIT, windowsHide: true },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** Whether ffprobe can be run; asked once per process. */
export function ffprobeAvailable(): Promise<boolean> {
  available ??= run("ffprobe", ["-version"]).then(
    () => true,
    () => false,
  );
  return available;
}

function number(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

type JsonMap = Record<string, unknown>;

function map(value: unknown): JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonMap) : {};
}

/** ffprobe's JSON report as the probe map {"duration", "width", "height", "video_codec", "bitrate", "audios"}. */
export function probeFromReport(report: unknown): JsonMap {
  const root = map(report);
  const format = map(root.format);
  const streams = Array.isArray(root.streams) ? root.streams.map(map) : [];
  const video = streams.find((s) => s.codec_type === "video" && map(s.disposition).attached_pic !== 1);
  const audios = streams
    .filter((s) => s.codec_type === "audio")
    .map((s) => {
      const tags = map(s.tags);
      return {
        lang: typeof tags.language === "string" ? tags.language : null,
        title: typeof tags.title === "string" ? tags.title : null,
        codec: typeof s.codec_name === "string" ? s.codec_name : null,
        channels: typeof s.channels === "number" ? s.channels : null,
      };
    });
  return {
    duration: number(format.duration),
    width: Math.trunc(number(video?.width)),
    height: Math.trunc(number(video?.height)),
    video_codec: typeof video?.codec_name === "string" ? video.codec_name : null,
    bitrate: Math.trunc(number(format.bit_rate)),
    audios,
  };
}

/** Probes the file at a real path of the shared folder. */
export async function probeFile(realPath: string): Promise<JsonMap> {
  if (!(await ffprobeAvailable())) return {};
  let output: string;
  try {
    // "file:" keeps a name that looks like an ffmpeg protocol or an option from being read as one.
    output = await run("ffprobe", [
      "-v",
      "error",
      "-print_format",
      "json",
      "-show_format",
      "-show_streams",
      `file:${realPath}`,
    ]);
  } catch {
    throw new PlatformException("probe_failed", "ffprobe could not read the file");
  }
  try {
    return probeFromReport(JSON.parse(output));
  } catch {
    throw new PlatformException("probe_failed", "ffprobe answered something unreadable");
  }
}
