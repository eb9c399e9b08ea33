// The native probe of a video file: ffprobe when it is installed, else the empty probe (every
// value unknown), which the phone server accepts.

import { execFile, spawn } from "node:child_process";
import { closeSync, constants, openSync } from "node:fs";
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

/**
 * ffprobe on a file it reaches as its descriptor 3 (/dev/fd/3): a path whose bytes are no UTF-8
 * cannot be handed to it as an argument.
 */
function runOnDescriptor(args: readonly string[], fd: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffprobe", args, { stdio: ["ignore", "pipe", "ignore", fd], windowsHide: true });
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => child.kill(), PROBE_TIMEOUT_MS);
    child.stdout?.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > PROBE_OUTPUT_LIMIT) child.kill();
      else chunks.push(chunk);
    });
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      if (code === 0 && size <= PROBE_OUTPUT_LIMIT) resolve(Buffer.concat(chunks).toString("utf8"));
      else reject(new Error(`ffprobe ended with ${code}`));
    });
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

const PROBE_ARGS = ["-v", "error", "-print_format", "json", "-show_format", "-show_streams"];

/** Probes the file at a real path of the shared folder, given as text or as its bytes. */
export async function probeFile(realPath: string | Buffer): Promise<JsonMap> {
  if (!(await ffprobeAvailable())) return {};
  const text = typeof realPath === "string" ? realPath : realPath.toString("utf8");
  const asText = typeof realPath === "string" || Buffer.from(text, "utf8").equals(realPath);
  let output: string;
  try {
    // "file:" keeps a name that looks like an ffmpeg protocol or an option from being read as one.
    if (asText) output = await run("ffprobe", [...PROBE_ARGS, `file:${text}`]);
    else {
      const fd = openSync(realPath, constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        output = await runOnDescriptor([...PROBE_ARGS, "file:/dev/fd/3"], fd);
      } finally {
        closeSync(fd);
      }
    }
  } catch {
    throw new PlatformException("probe_failed", "ffprobe could not read the file");
  }
  try {
    return probeFromReport(JSON.parse(output));
  } catch {
    throw new PlatformException("probe_failed", "ffprobe answered something unreadable");
  }
}
