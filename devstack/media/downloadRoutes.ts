// The media stand-in's download paths: the original file with byte ranges (HEAD and GET), the
// versions a title can be downloaded in (the original with its facts from ffprobe, and two
// copies ffmpeg converts on request), the conversion's prepare and status, and the export of
// the converted file. Without conversion (no ffmpeg, or switched off by a test) the conversion
// paths answer 404, as a server without them does. A test makes the transfers misbehave through
// `DownloadControls` (ranges ignored, 416, a cut or a stall at a byte, a throttle, a failed
// conversion) and scripts 503, 429 or a redirect with the endpoint's own script.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { createReadStream, existsSync } from "node:fs";
import { mkdir, mkdtemp, rename, rm, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Answer,
  type Handler,
  json,
  NEXT_ROUTE,
  type StandIn,
  type StandInRequest,
} from "../StandIn.ts";
import type { Episode, LibraryModel, Movie } from "./LibraryModel.ts";
import {
  badRequest,
  errorJson,
  jsonObjectBody,
  type LibraryRouteContext,
  notFound,
} from "./libraryRequest.ts";
import { DEFAULT_MEDIA_CACHE_DIR } from "./sampleMedia.ts";
import { bearerToken } from "./sessions.ts";
import { byteRange } from "./streamRoutes.ts";

/** How the next transfers of a title misbehave. */
export interface TransferScript {
  /** Answer 200 with the whole file to a range request. */
  ignoreRange?: boolean;
  /** Answer 416 to a range request. */
  refuseRange?: boolean;
  /** Close the connection once this byte of the file (counted from 0) would be sent. */
  cutAtByte?: number;
  /** Stop sending, connection open, once this byte would be sent (until the script is reset). */
  stallAtByte?: number;
  /** Send at most this many bytes a second. */
  bytesPerSecond?: number;
}

interface ScriptedTransfer {
  mediaId: string;
  script: TransferScript;
  remaining: number;
}

/** A version of a title the stand-in converts: its height and the name it is asked for by. */
export interface ConvertedProfile {
  profile: string;
  label: string;
  height: number;
  /** Bits per second the estimate assumes. */
  estimateBitrate: number;
}

export const CONVERTED_PROFILES: readonly ConvertedProfile[] = [
  { profile: "p720", label: "720p — smaller file", height: 720, estimateBitrate: 2_500_000 },
  { profile: "p480", label: "480p — smaller file", height: 480, estimateBitrate: 1_200_000 },
  { profile: "p240", label: "240p — smallest file", height: 240, estimateBitrate: 400_000 },
];

/** What a test may set or read of the download paths. */
export class DownloadControls {
  /** The conversion paths exist; off, they answer 404 like a server without them. */
  conversion = true;
  /** How fast ffmpeg reads the source while converting (1 = real time); slower makes progress visible. */
  conversionReadRate = 0.6;
  /** Profiles whose next conversion fails. */
  readonly failingConversions = new Set<string>();
  /** A title whose original download is a large generated file instead of its sample file. */
  readonly largeFiles = new Map<string, string>();
  private scripts: ScriptedTransfer[] = [];
  private released: Array<() => void> = [];
  /** The server's conversions, one at a time. */
  readonly conversions: Conversions = new Conversions(this);

  /** The next `times` transfers of the title (original or export) follow the script. */
  scriptTransfer(mediaId: string, script: TransferScript, times = 1): void {
    this.scripts.push({ mediaId, script, remaining: times });
  }

  /** Drops the scripts and lets stalled transfers go (their connections close). */
  resetTransfers(): void {
    this.scripts = [];
    for (const release of this.released) release();
    this.released = [];
  }

  takeScript(mediaId: string): TransferScript {
    const i = this.scripts.findIndex((s) => s.mediaId === mediaId);
    if (i < 0) return {};
    const entry = this.scripts[i];
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.scripts.splice(i, 1);
    return entry.script;
  }

  /** Transfers holding still at their stall byte right now. */
  get stalled(): number {
    return this.released.length;
  }

  onRelease(release: () => void): void {
    this.released.push(release);
  }

  /** Stops a running conversion and removes what the conversions made. */
  async dispose(): Promise<void> {
    this.resetTransfers();
    await this.conversions.dispose();
  }
}

type Title = { kind: "movie"; movie: Movie } | { kind: "episode"; episode: Episode };

function titleOf(library: LibraryModel, id: string): Title | undefined {
  const movie = library.movie(id);
  if (movie) return { kind: "movie", movie };
  const episode = library.episode(id);
  return episode ? { kind: "episode", episode } : undefined;
}

const idOf = (t: Title) => (t.kind === "movie" ? t.movie.id : t.episode.id);
const filenameOf = (t: Title) => (t.kind === "movie" ? t.movie.filename : t.episode.filename);
const nameOf = (t: Title) => (t.kind === "movie" ? t.movie.title : t.episode.title);

const CONTENT_TYPES: Record<string, string> = {
  mp4: "video/mp4",
  webm: "video/webm",
  mkv: "video/x-matroska",
};
const contentTypeOf = (name: string) =>
  CONTENT_TYPES[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";

interface SourceFacts {
  path: string;
  bytes: number;
  duration: number;
  container: string;
  videoCodec: string;
  audioCodec: string;
  width: number;
  height: number;
  pixFmt: string;
}

function runProbe(path: string): Promise<SourceFacts> {
  return new Promise((resolve, reject) => {
    execFile(
      "ffprobe",
      ["-v", "error", "-print_format", "json", "-show_format", "-show_streams", path],
      { timeout: 30_000, maxBuffer: 4 * 1024 * 1024 },
      (error, stdout) => {
        if (error) return reject(error);
        const parsed = JSON.parse(stdout) as {
          format?: { size?: string; duration?: string; format_name?: string };
          streams?: Array<Record<string, unknown>>;
        };
        const video = parsed.streams?.find((s) => s.codec_type === "video") ?? {};
        const audio = parsed.streams?.find((s) => s.codec_type === "audio") ?? {};
        resolve({
          path,
          bytes: Number(parsed.format?.size ?? 0),
          duration: Number(parsed.format?.duration ?? 0),
          container: String(parsed.format?.format_name ?? "").split(",")[0],
          videoCodec: String(video.codec_name ?? ""),
          audioCodec: String(audio.codec_name ?? ""),
          width: Number(video.width ?? 0),
          height: Number(video.height ?? 0),
          pixFmt: String(video.pix_fmt ?? ""),
        });
      },
    );
  });
}

type JobState = "queued" | "running" | "ready" | "failed" | "cancelled";

interface ConversionJob {
  key: string;
  mediaId: string;
  profile: ConvertedProfile;
  source: SourceFacts;
  state: JobState;
  percent: number;
  etaSeconds: number;
  startedAt: number;
  error: string;
  output: string;
  filename: string;
  bytes: number;
  process?: ChildProcess;
}

/** The server's conversions: one at a time, the others waiting in order. */
class Conversions {
  private readonly jobs = new Map<string, ConversionJob>();
  private readonly waiting: ConversionJob[] = [];
  private running: ConversionJob | undefined;
  private folder: Promise<string> | undefined;
  private disposed = false;

  constructor(private readonly controls: DownloadControls) {}

  static keyOf(mediaId: string, profile: string): string {
    return `${mediaId}|${profile}`;
  }

  job(mediaId: string, profile: string): ConversionJob | undefined {
    return this.jobs.get(Conversions.keyOf(mediaId, profile));
  }

  queuePosition(job: ConversionJob): number {
    const i = this.waiting.indexOf(job);
    return i < 0 ? 0 : i + 1;
  }

  prepare(mediaId: string, profile: ConvertedProfile, source: SourceFacts, filename: string): ConversionJob {
    const key = Conversions.keyOf(mediaId, profile.profile);
    const known = this.jobs.get(key);
    if (known && (known.state === "queued" || known.state === "running" || known.state === "ready"))
      return known;
    const job: ConversionJob = {
      key,
      mediaId,
      profile,
      source,
      state: "queued",
      percent: 0,
      etaSeconds: estimatedSeconds(source.duration, this.controls.conversionReadRate),
      startedAt: 0,
      error: "",
      output: "",
      filename,
      bytes: 0,
    };
    this.jobs.set(key, job);
    this.waiting.push(job);
    void this.next();
    return job;
  }

  private outputFolder(): Promise<string> {
    this.folder ??= mkdtemp(join(tmpdir(), "talvo-downloads-"));
    return this.folder;
  }

  private async next(): Promise<void> {
    if (this.running || this.disposed) return;
    const job = this.waiting.shift();
    if (!job) return;
    this.running = job;
    job.state = "running";
    job.startedAt = Date.now();
    try {
      if (this.controls.failingConversions.delete(job.profile.profile)) {
        throw new Error("encoder exited with code 1");
      }
      await this.convert(job);
      job.state = "ready";
      job.percent = 100;
      job.etaSeconds = 0;
    } catch (error) {
      if (job.state === "running") {
        job.state = "failed";
        job.error = error instanceof Error ? error.message : String(error);
      }
    } finally {
      this.running = undefined;
      void this.next();
    }
  }

  private async convert(job: ConversionJob): Promise<void> {
    const folder = await this.outputFolder();
    const output = join(folder, `${safeName(job.key)}.mp4`);
    const partial = `${output}.part.mp4`;
    const rate = this.controls.conversionReadRate;
    const args = [
      ...["-v", "error", "-nostdin", "-y"],
      ...(rate > 0 ? ["-readrate", String(rate)] : []),
      ...["-i", job.source.path, "-map", "0:v:0", "-map", "0:a:0?"],
      ...[
        "-vf",
        `scale=-2:${job.profile.height}`,
        "-c:v",
        "libx264",
        "-preset",
        "veryfast",
        "-pix_fmt",
        "yuv420p",
      ],
      ...["-c:a", "aac", "-b:a", "128k", "-movflags", "+faststart"],
      ...["-progress", "pipe:1", "-nostats", partial],
    ];
    await new Promise<void>((resolve, reject) => {
      const child = spawn("ffmpeg", args, { stdio: ["ignore", "pipe", "pipe"] });
      job.process = child;
      let stderr = "";
      let pending = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (text: string) => {
        pending += text;
        const lines = pending.split("\n");
        pending = lines.pop() ?? "";
        for (const line of lines) this.progress(job, line.trim());
      });
      child.stderr.setEncoding("utf8");
      child.stderr.on("data", (text: string) => {
        stderr = (stderr + text).slice(-2000);
      });
      child.on("error", reject);
      child.on("close", (code) => {
        job.process = undefined;
        if (code === 0) resolve();
        else
          reject(new Error(`ffmpeg exited with ${code}: ${stderr.trim().split("\n").slice(-2).join(" | ")}`));
      });
    });
    await rename(partial, output);
    job.output = output;
    job.bytes = (await stat(output)).size;
  }

  /** One "key=value" line of ffmpeg's progress report. */
  private progress(job: ConversionJob, line: string): void {
    const eq = line.indexOf("=");
    if (eq < 0) return;
    const key = line.slice(0, eq);
    const value = line.slice(eq + 1);
    if (key !== "out_time_us" && key !== "out_time_ms") return;
    const doneS = Number(value) / 1_000_000;
    if (!Number.isFinite(doneS) || doneS < 0 || job.source.duration <= 0) return;
    job.percent = Math.min(99, (doneS / job.source.duration) * 100);
    const elapsedS = (Date.now() - job.startedAt) / 1000;
    const speed = elapsedS > 0 ? doneS / elapsedS : 0;
    job.etaSeconds =
      speed > 0 ? Math.max(1, Math.round((job.source.duration - doneS) / speed)) : job.etaSeconds;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.running?.process?.kill("SIGKILL");
    this.waiting.length = 0;
    if (this.folder) await rm(await this.folder, { recursive: true, force: true });
  }
}

function estimatedSeconds(duration: number, readRate: number): number {
  return Math.max(1, Math.ceil(readRate > 0 ? duration / readRate : duration / 4) + 1);
}

const safeName = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, "_");

/** "Film (2020).mkv" → "Film (2020) (480p).mp4". */
function convertedFilename(original: string, profile: ConvertedProfile): string {
  const dot = original.lastIndexOf(".");
  const base = dot > 0 ? original.slice(0, dot) : original;
  return `${base} (${profile.height}p).mp4`;
}

export interface DownloadRouteContext extends LibraryRouteContext {
  downloads: DownloadControls;
}

/** Streams `start..end` of a file as a script says, honouring back-pressure. */
async function sendBytes(
  res: ServerResponse,
  path: string,
  start: number,
  end: number,
  script: TransferScript,
  controls: DownloadControls,
): Promise<void> {
  // A throttled answer goes in small pieces, so its progress moves smoothly.
  const piece = script.bytesPerSecond
    ? Math.max(1024, Math.min(64 * 1024, Math.floor(script.bytesPerSecond / 8)))
    : 256 * 1024;
  const stream = createReadStream(path, { start, end, highWaterMark: piece });
  let closed = false;
  res.on("close", () => {
    closed = true;
    stream.destroy();
  });
  let position = start;
  const startedAt = Date.now();
  let sent = 0;
  try {
    for await (const piece of stream as AsyncIterable<Buffer>) {
      let chunk = piece;
      for (const stopAt of [script.cutAtByte, script.stallAtByte]) {
        if (stopAt !== undefined && position + chunk.length > stopAt)
          chunk = chunk.subarray(0, Math.max(0, stopAt - position));
      }
      if (script.bytesPerSecond !== undefined && script.bytesPerSecond > 0) {
        const due = startedAt + ((sent + chunk.length) / script.bytesPerSecond) * 1000;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      if (closed) return;
      const cut = script.cutAtByte !== undefined && position + chunk.length >= script.cutAtByte;
      if (cut) {
        // Out on the wire first, then the connection goes: the client sees the bytes, then the break.
        res.write(chunk, () => res.destroy());
        return;
      }
      if (chunk.length > 0 && !res.write(chunk)) await new Promise((resolve) => res.once("drain", resolve));
      position += chunk.length;
      sent += chunk.length;
      if (script.stallAtByte !== undefined && position >= script.stallAtByte) {
        stream.destroy();
        controls.onRelease(() => res.destroy());
        return;
      }
    }
    res.end();
  } catch {
    res.destroy();
  }
}

/** The file with ranges: 206 for a range, 416 when it is beyond the file, 200 for the whole. */
export function serveFile(
  req: StandInRequest,
  res: ServerResponse,
  file: { path: string; bytes: number; name: string },
  script: TransferScript,
  controls: DownloadControls,
): undefined | Answer {
  const asked = Array.isArray(req.headers.range) ? req.headers.range[0] : req.headers.range;
  const headers: Record<string, string | number> = {
    "content-type": contentTypeOf(file.name),
    "accept-ranges": "bytes",
    "content-disposition": `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
  };
  const range = script.ignoreRange ? undefined : byteRange(asked, file.bytes);
  if (range === "unsatisfiable" || (asked !== undefined && script.refuseRange)) {
    return { status: 416, headers: { ...headers, "content-range": `bytes */${file.bytes}` } };
  }
  const { start, end } = range ?? { start: 0, end: file.bytes - 1 };
  headers["content-length"] = Math.max(0, end - start + 1);
  if (range) headers["content-range"] = `bytes ${start}-${end}/${file.bytes}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD" || file.bytes === 0) {
    res.end();
    return undefined;
  }
  void sendBytes(res, file.path, start, end, script, controls);
  return undefined;
}

/** Register before the stream paths (which serve the inline original) and the "/api/*" catch-all. */
export function registerDownloadRoutes(standIn: StandIn, ctx: DownloadRouteContext): void {
  const { library, downloads } = ctx;
  const { conversions } = downloads;
  const facts = new Map<string, Promise<SourceFacts>>();

  const sourceOf = async (title: Title): Promise<SourceFacts | undefined> => {
    const id = idOf(title);
    const large = downloads.largeFiles.get(id);
    let path = large;
    if (path === undefined) {
      path = (await library.fileOf(title.kind === "movie" ? title.movie : title.episode))?.path;
      if (path === undefined) return undefined;
    }
    let known = facts.get(path);
    if (!known) {
      known = runProbe(path);
      facts.set(path, known);
      known.catch(() => facts.delete(path as string));
    }
    return known.catch(() => undefined);
  };

  // A script is for a transfer of bytes: a size probe (HEAD, or the one-byte range) leaves it.
  const scriptFor = (req: StandInRequest, title: Title): TransferScript =>
    req.method === "GET" && req.headers.range !== "bytes=0-0" ? downloads.takeScript(idOf(title)) : {};

  const withTitle =
    (
      answer: (req: StandInRequest, res: ServerResponse, title: Title) => Promise<Answer | undefined>,
    ): Handler =>
    async (req, res) => {
      const header = req.headers.authorization;
      const token = bearerToken(Array.isArray(header) ? header[0] : header);
      if (!ctx.sessions.profileFor(token)) return errorJson(401, "unauthorized");
      await library.mediaSettled();
      const title = titleOf(library, req.params.id);
      return title ? answer(req, res, title) : notFound();
    };
  const conversionRoute = (
    answer: (req: StandInRequest, res: ServerResponse, title: Title) => Promise<Answer | undefined>,
  ): Handler =>
    withTitle(async (req, res, title) => {
      // Without ffmpeg there is nothing to convert with: the server has no conversion paths.
      const canConvert =
        downloads.conversion &&
        (await library.media().then(
          () => true,
          () => false,
        ));
      return canConvert ? answer(req, res, title) : notFound();
    });

  const original = withTitle(async (req, res, title) => {
    // The player's inline form is served by the stream paths.
    if (req.query.get("inline") === "1") return NEXT_ROUTE;
    const source = await sourceOf(title);
    if (!source) return errorJson(503, "media_not_ready");
    const file = { path: source.path, bytes: source.bytes, name: filenameOf(title) };
    return serveFile(req, res, file, scriptFor(req, title), downloads);
  });
  standIn.route("GET", "/api/stream/:id/download", original);

  standIn.get(
    "/api/stream/:id/download/profiles",
    conversionRoute(async (_req, _res, title) => {
      const source = await sourceOf(title);
      if (!source) return errorJson(503, "media_not_ready");
      const id = idOf(title);
      const profiles = [
        {
          profile: "original",
          label: "Original",
          description: "The file exactly as it is on the server.",
          container: source.container,
          video_codec: source.videoCodec,
          audio_codec: source.audioCodec,
          default: true,
          height: source.height,
          video_action: "copy",
          audio_action: "copy",
          estimated_bytes: source.bytes,
          estimate_accuracy: "exact",
          estimated_seconds: 0,
          filename: filenameOf(title),
          note: null,
          state: "ready",
          ready: true,
          url: `/api/stream/${encodeURIComponent(id)}/download`,
        },
        // A conversion is worth offering only below the source's height and smaller than it.
        ...CONVERTED_PROFILES.filter(
          (p) =>
            p.height < source.height &&
            (conversions.job(id, p.profile)?.state === "ready" ||
              Math.round((source.duration * p.estimateBitrate) / 8) < source.bytes),
        ).map((p) => {
          const job = conversions.job(id, p.profile);
          return {
            profile: p.profile,
            label: p.label,
            description: `H.264 and AAC in MP4, ${p.height} lines high — plays on nearly every device.`,
            container: "mp4",
            video_codec: "h264",
            audio_codec: "aac",
            default: false,
            height: p.height,
            video_action: "transcode",
            audio_action: "transcode",
            estimated_bytes:
              job?.state === "ready" ? job.bytes : Math.round((source.duration * p.estimateBitrate) / 8),
            estimate_accuracy: job?.state === "ready" ? "exact" : "predicted",
            estimated_seconds: estimatedSeconds(source.duration, downloads.conversionReadRate),
            filename: convertedFilename(filenameOf(title), p),
            note: null,
            state: job?.state ?? "absent",
            ready: job?.state === "ready",
            url: job?.state === "ready" ? exportPath(id, p.profile) : null,
          };
        }),
      ];
      return json({
        media_id: id,
        title: nameOf(title),
        default_profile: "original",
        audio_index: 0,
        source: {
          container: source.container,
          video_codec: source.videoCodec,
          audio_codec: source.audioCodec,
          width: source.width,
          height: source.height,
          hdr: false,
          bitrate: source.duration > 0 ? Math.round((source.bytes * 8) / source.duration) : 0,
          duration: source.duration,
          bytes: source.bytes,
          pix_fmt: source.pixFmt,
          path_name: filenameOf(title),
        },
        profiles,
      });
    }),
  );

  standIn.post(
    "/api/stream/:id/download/prepare",
    conversionRoute(async (req, _res, title) => {
      const body = jsonObjectBody(req);
      const profile = CONVERTED_PROFILES.find((p) => p.profile === body.profile);
      if (!profile) return errorJson(400, "unknown_profile");
      const source = await sourceOf(title);
      if (!source) return errorJson(503, "media_not_ready");
      const job = conversions.prepare(
        idOf(title),
        profile,
        source,
        convertedFilename(filenameOf(title), profile),
      );
      return json(statusJson(job, conversions));
    }),
  );

  standIn.get(
    "/api/stream/:id/download/status",
    conversionRoute(async (req, _res, title) => {
      const name = req.query.get("profile");
      if (!name) throw badRequest();
      const job = conversions.job(idOf(title), name);
      if (!job) return json({ state: "absent", ready: false, percent: 0, queue_position: -1 });
      return json(statusJson(job, conversions));
    }),
  );

  standIn.get(
    "/api/stream/:id/download/export",
    conversionRoute(async (req, res, title) => {
      const name = req.query.get("profile");
      if (!name) throw badRequest();
      const job = conversions.job(idOf(title), name);
      if (job?.state !== "ready") return errorJson(404, "not_ready");
      const file = { path: job.output, bytes: job.bytes, name: job.filename };
      return serveFile(req, res, file, scriptFor(req, title), downloads);
    }),
  );
}

function exportPath(id: string, profile: string): string {
  return `/api/stream/${encodeURIComponent(id)}/download/export?${new URLSearchParams({ profile })}`;
}

function statusJson(job: ConversionJob, conversions: Conversions): Record<string, unknown> {
  return {
    state: job.state,
    ready: job.state === "ready",
    finished: job.state === "ready" || job.state === "failed",
    percent: Math.round(job.percent * 10) / 10,
    bytes: job.bytes,
    estimated_bytes:
      job.state === "ready" ? job.bytes : Math.round((job.source.duration * job.profile.estimateBitrate) / 8),
    eta_seconds: job.state === "ready" ? 0 : job.etaSeconds,
    queue_position: job.state === "queued" ? conversions.queuePosition(job) : 0,
    error: job.error,
    encoder: "libx264",
    fell_back_to_software: false,
    filename: job.filename,
  };
}

// ---- the large title ------------------------------------------------------------------------------

/** `<repo>/.cache/devstack-media/large-<MiB>/large.mp4`, beside the sample media; never committed. */
function largeTitlePath(bytes: number): string {
  return join(DEFAULT_MEDIA_CACHE_DIR, `large-${Math.ceil(bytes / (1024 * 1024))}MiB`, "large.mp4");
}

const making = new Map<string, Promise<string>>();

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile("ffmpeg", ["-v", "error", "-nostdin", "-y", ...args], { timeout: 600_000 }, (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

/**
 * A real H.264/AAC MP4 of at least `bytes` (a short lossless clip looped without re-encoding), made
 * once into the media cache and reused; answers its path.
 */
export function largeTitleFile(bytes: number): Promise<string> {
  const path = largeTitlePath(bytes);
  let made = making.get(path);
  if (!made) {
    made = (async () => {
      if (existsSync(path) && (await stat(path)).size >= bytes) return path;
      const dir = join(path, "..");
      await mkdir(dir, { recursive: true });
      const clip = join(dir, `clip-${process.pid}.mp4`);
      const partial = join(dir, `large-${process.pid}.part.mp4`);
      try {
        await ffmpeg([
          ...["-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=25:duration=10"],
          ...["-f", "lavfi", "-i", "sine=frequency=300:duration=10"],
          ...["-c:v", "libx264", "-preset", "ultrafast", "-qp", "0", "-pix_fmt", "yuv420p"],
          ...["-c:a", "aac", "-shortest", clip],
        ]);
        const clipBytes = (await stat(clip)).size;
        const loops = Math.max(0, Math.ceil(bytes / Math.max(1, clipBytes)) - 1);
        await ffmpeg([
          "-stream_loop",
          String(loops),
          "-i",
          clip,
          "-c",
          "copy",
          "-movflags",
          "+faststart",
          partial,
        ]);
        await rename(partial, path);
        return path;
      } finally {
        await rm(clip, { force: true });
        await rm(partial, { force: true });
      }
    })();
    making.set(path, made);
    made.catch(() => making.delete(path));
  }
  return made;
}

/** Makes (or reuses) a large file and serves it as the original download of the title. */
export async function attachLargeTitle(
  controls: DownloadControls,
  mediaId: string,
  bytes: number,
): Promise<string> {
  const path = await largeTitleFile(bytes);
  controls.largeFiles.set(mediaId, path);
  return path;
}
