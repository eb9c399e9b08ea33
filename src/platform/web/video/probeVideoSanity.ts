// The web engine's first-frames probe: fetches one segment (and its initialisation section), only
// the byte ranges the request names, through the host's media route, decodes it with Media Source
// into an off-screen <video>, draws up to the asked number of frames to a canvas and measures each
// frame's mean chroma. A codec the browser cannot decode (HEVC in most of them) is answered as
// "codecError" without decoding.
import type { VideoByteRange, VideoSanityRequest } from "../../VideoEngine";
import type { MediaRoute } from "./MediaRouteClient";
import { looksLikeMp4, mp4Codecs } from "./mp4Codecs";
import { routedAddress } from "./routeAddress";

export interface SanityProbeOptions {
  /** The host's media route; absent without a host (the tab then fetches with the headers itself). */
  route?: MediaRoute;
  pageOrigin: string;
}

type Answer = Record<string, unknown>;

/** The canvas frames are measured on: small, the mean hardly changes. */
const SAMPLE_WIDTH = 64;
const SAMPLE_HEIGHT = 36;

/** Mean U and V (BT.601, 0–255, 128 neutral) of RGBA pixels. */
export function meanChroma(pixels: Uint8ClampedArray): { u: number; v: number } {
  let u = 0;
  let v = 0;
  const count = Math.floor(pixels.length / 4);
  for (let i = 0; i < count * 4; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    u += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
    v += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const round = (x: number) => Math.round((x / Math.max(1, count)) * 10) / 10;
  return { u: round(u), v: round(v) };
}

function authorizationOf(headers: Readonly<Record<string, string>>): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization")?.[1];
}

/** The range's bytes of a whole-file answer, reading the body only as far as the range's end. */
async function partOf(answer: Response, range: VideoByteRange): Promise<Uint8Array<ArrayBuffer>> {
  const end = range.offset + range.length;
  const reader = answer.body?.getReader();
  if (!reader) return new Uint8Array(await answer.arrayBuffer()).slice(range.offset, end);
  const chunks: Uint8Array[] = [];
  let read = 0;
  while (read < end) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    read += value.length;
  }
  void reader.cancel().catch(() => {});
  const whole = new Uint8Array(read);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole.slice(range.offset, end);
}

/** Fetches the probe's addresses: through route sessions (one per origin) or, without a host, directly. */
class SegmentFetcher {
  private readonly sessions = new Map<string, Promise<string>>();

  constructor(
    private readonly request: VideoSanityRequest,
    private readonly options: SanityProbeOptions,
    private readonly signal: AbortSignal,
  ) {}

  async bytes(url: string, range?: VideoByteRange): Promise<Uint8Array<ArrayBuffer>> {
    const origin = new URL(url).origin;
    // The headers and the pin belong to the segment's own origin; any other gets neither.
    const own = origin === new URL(this.request.mediaUrl).origin;
    const ownHeaders = own ? this.request.headers : {};
    const rangeHeader: Record<string, string> = range
      ? { Range: `bytes=${range.offset}-${range.offset + range.length - 1}` }
      : {};
    const route = this.options.route;
    let address = url;
    let headers: Record<string, string> = { ...ownHeaders, ...rangeHeader };
    if (route) {
      let session = this.sessions.get(origin);
      if (!session) {
        const authorization = authorizationOf(ownHeaders);
        const pinSha256 = own ? this.request.pinSha256 : undefined;
        session = route.open({
          base: origin,
          ...(authorization ? { authorization } : {}),
          ...(pinSha256 ? { pinSha256 } : {}),
        });
        this.sessions.set(origin, session);
      }
      address = routedAddress(url, origin, await session, this.options.pageOrigin);
      // The route adds the authorization; the tab itself sends only the range.
      headers = { ...rangeHeader };
    }
    const answer = await fetch(address, { headers, signal: this.signal, credentials: "same-origin" });
    if (!answer.ok) throw new Error(`HTTP ${answer.status} for ${url}`);
    if (range === undefined || answer.status === 206) return new Uint8Array(await answer.arrayBuffer());
    // A server that ignores the range sends the whole file: read no further than the part.
    return partOf(answer, range);
  }

  close(): void {
    const route = this.options.route;
    if (!route) return;
    for (const session of this.sessions.values()) void session.then((id) => route.close(id)).catch(() => {});
    this.sessions.clear();
  }
}

interface Decoding {
  frames: number;
  stats: { u: number; v: number }[];
  codecError: string | undefined;
  stage: string;
}

/** Plays the bytes in a hidden <video> and measures up to `maxFrames` frames before the deadline. */
function decodeFrames(
  type: string,
  parts: Uint8Array<ArrayBuffer>[],
  maxFrames: number,
  deadline: number,
): Promise<Decoding> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    video.style.cssText =
      "position:fixed;left:0;top:0;width:2px;height:2px;opacity:0;pointer-events:none;z-index:-1";
    const canvas = document.createElement("canvas");
    canvas.width = SAMPLE_WIDTH;
    canvas.height = SAMPLE_HEIGHT;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    const source = new MediaSource();
    const url = URL.createObjectURL(source);
    const result: Decoding = { frames: 0, stats: [], codecError: undefined, stage: "decoding" };
    let done = false;
    let lastTime = -1;
    const timer = setTimeout(
      () => finish(result.frames > 0 ? "timeout after frames" : "timeout"),
      Math.max(0, deadline - Date.now()),
    );
    const finish = (stage: string, codecError?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      result.stage = stage;
      if (codecError !== undefined && result.frames === 0) result.codecError = codecError;
      video.pause();
      video.removeAttribute("src");
      video.load();
      video.remove();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    const capture = () => {
      if (done || video.readyState < 2 || !context) return;
      if (video.currentTime === lastTime) return;
      lastTime = video.currentTime;
      context.drawImage(video, 0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
      result.stats.push(meanChroma(context.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT).data));
      result.frames += 1;
      if (result.frames >= maxFrames) finish("decoded");
    };
    const watch = video as HTMLVideoElement & {
      requestVideoFrameCallback?: (callback: () => void) => number;
    };
    const onFrame = () => {
      capture();
      if (!done) watch.requestVideoFrameCallback?.(onFrame);
    };
    if (watch.requestVideoFrameCallback) watch.requestVideoFrameCallback(onFrame);
    else video.addEventListener("timeupdate", capture);
    video.addEventListener("ended", () => finish(result.frames > 0 ? "ended" : "ended without frames"));
    video.addEventListener("error", () => {
      const error = video.error;
      finish(
        "decode",
        error ? `${error.code}: ${error.message || "the decoder failed"}` : "the decoder failed",
      );
    });
    source.addEventListener("sourceopen", () => {
      let buffer: SourceBuffer;
      try {
        buffer = source.addSourceBuffer(type);
      } catch (error) {
        finish("codec", `${type}: ${(error as Error).message}`);
        return;
      }
      const queue = [...parts];
      const next = () => {
        const part = queue.shift();
        if (part === undefined) {
          if (source.readyState === "open") source.endOfStream();
          void video.play().catch(() => {});
          return;
        }
        try {
          buffer.appendBuffer(part);
        } catch (error) {
          finish("append", (error as Error).message);
        }
      };
      buffer.addEventListener("updateend", next);
      buffer.addEventListener("error", () => finish("append", "the segment could not be decoded"));
      next();
    });
    document.body.appendChild(video);
    video.src = url;
  });
}

/** Answers the probe's map; every failure before decoding is an answer with "ok" false. */
export async function probeVideoSanity(
  request: VideoSanityRequest,
  options: SanityProbeOptions,
): Promise<Answer> {
  const deadline = Date.now() + request.timeoutMs;
  const abort = new AbortController();
  const stop = setTimeout(() => abort.abort(), request.timeoutMs);
  const fetcher = new SegmentFetcher(request, options, abort.signal);
  let stage = "fetch";
  try {
    const init =
      request.initUrl === undefined ? undefined : await fetcher.bytes(request.initUrl, request.initRange);
    const media = await fetcher.bytes(request.mediaUrl, request.mediaRange);
    stage = "container";
    const head = init ?? media;
    if (!looksLikeMp4(head) || !looksLikeMp4(media))
      return { ok: false, frames: 0, stats: [], stage: "container: not fragmented MP4" };
    const codecs = mp4Codecs(head);
    if (!codecs?.video) return { ok: false, frames: 0, stats: [], stage: "container: no video track" };
    const MediaSourceClass = (globalThis as { MediaSource?: typeof MediaSource }).MediaSource;
    const videoType = `video/mp4; codecs="${codecs.video}"`;
    if (!MediaSourceClass?.isTypeSupported(videoType)) {
      return {
        ok: true,
        frames: 0,
        stats: [],
        codecError: `${codecs.video} cannot be decoded on this device`,
        stage: "codec",
      };
    }
    const both = codecs.audio ? `video/mp4; codecs="${codecs.video},${codecs.audio}"` : videoType;
    if (!MediaSourceClass.isTypeSupported(both))
      return { ok: false, frames: 0, stats: [], stage: `codec: ${codecs.audio} unsupported` };
    stage = "decode";
    const parts = init ? [init, media] : [media];
    const decoded = await decodeFrames(both, parts, Math.max(1, request.maxFrames), deadline);
    return {
      ok: true,
      frames: decoded.frames,
      stats: decoded.stats,
      ...(decoded.codecError === undefined ? {} : { codecError: decoded.codecError }),
      stage: decoded.stage,
    };
  } catch (error) {
    return {
      ok: false,
      frames: 0,
      stats: [],
      stage: `${stage}: ${(error as Error).message ?? String(error)}`,
    };
  } finally {
    clearTimeout(stop);
    fetcher.close();
  }
}
