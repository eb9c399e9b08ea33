// The first-frames probe: when the server serves the source untouched, the device decodes the first
// frames of the first segment on the side and the player judges them, because some decoders take
// a stream, report nothing and show green frames or none at all. A playlist that cuts its
// segments from one file names their byte ranges; the probe is asked for those bytes only.
import { errorText, log } from "../core/log";
import type { HttpTransport } from "../platform/HttpTransport";
import type { VideoByteRange, VideoEngine, VideoSanityRequest } from "../platform/VideoEngine";
import { fetchPlaylistText } from "./fetchPlaylistText";
import { type HlsByteRange, HlsPlaylistParser } from "./HlsPlaylistParser";

export type ProbeVerdict = "healthy" | "greenFrames" | "decodeError" | "noOutput" | "unavailable";

export const probeVerdictText = (verdict: ProbeVerdict) => `ProbeVerdict.${verdict}`;

export const SANITY_TIMEOUT_MS = 12_000;
export const SANITY_MAX_FRAMES = 6;
/** Both chroma means below this (128 is neutral): a green frame. */
const GREEN_CHROMA = 98;

const MAP_URI = /#EXT-X-MAP:URI="([^"]*)"/;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function framesOf(answer: Record<string, unknown>): number {
  const frames = answer.frames;
  return typeof frames === "number" && Number.isFinite(frames) ? Math.trunc(frames) : 0;
}

function chroma(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 128;
}

/** The first line that is neither blank nor a tag, of a text that must be a playlist. */
function firstUriLine(text: string, what: string): string | undefined {
  if (!text.trimStart().startsWith("#EXTM3U")) throw new Error(`the ${what} is not an M3U8 playlist`);
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed !== "" && !trimmed.startsWith("#")) return trimmed;
  }
  return undefined;
}

/** A range the fetch can ask for: at least one byte, from an offset of 0 or more. */
function usableRange(range: HlsByteRange | undefined): VideoByteRange | undefined {
  if (range === undefined || !(range.length >= 1) || !(range.offset >= 0)) return undefined;
  return { offset: range.offset, length: range.length };
}

/**
 * The byte ranges of the first segment and of its map (when the map is the one at `mapUri`), so
 * that a playlist cutting one big file into parts has only its parts fetched.
 */
function firstSegmentRanges(
  mediaText: string,
  mapUri: string | undefined,
): { mediaRange?: VideoByteRange; initRange?: VideoByteRange } {
  const playlist = HlsPlaylistParser.parse(mediaText);
  const first = playlist.kind === "media" ? playlist.segments[0] : undefined;
  const mediaRange = usableRange(first?.byteRange);
  const init = first?.initSection;
  const initRange = mapUri !== undefined && init?.uri === mapUri ? usableRange(init.byteRange) : undefined;
  return { ...(mediaRange ? { mediaRange } : {}), ...(initRange ? { initRange } : {}) };
}

function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

export interface VideoSanityDeps {
  /** A one-off client for the playlists. */
  http: HttpTransport;
  engine: Pick<VideoEngine, "probeVideoSanity">;
  /** The certificate pin of an address's endpoint, when the server has one. */
  pinFor?: (url: string) => string | undefined;
}

export class VideoSanity {
  /** Master address → verdict, for the life of the process; `unavailable` is never kept. */
  private readonly verdicts = new Map<string, ProbeVerdict>();

  constructor(private readonly deps: VideoSanityDeps) {}

  static verdictOf(answer: Readonly<Record<string, unknown>>): ProbeVerdict {
    if (answer.ok !== true) return "unavailable";
    if (framesOf(answer) === 0)
      return answer.codecError !== undefined && answer.codecError !== null ? "decodeError" : "noOutput";
    const stats = Array.isArray(answer.stats) ? answer.stats : [];
    if (stats.length < 3) return "healthy";
    const green = stats.filter((entry) => {
      const stat = isMap(entry) ? entry : {};
      return chroma(stat.u) < GREEN_CHROMA && chroma(stat.v) < GREEN_CHROMA;
    }).length;
    return green >= 2 && green * 10 >= stats.length * 6 ? "greenFrames" : "healthy";
  }

  /** Never fails: every failure is `unavailable`. */
  async probe(master: string, headers: Readonly<Record<string, string>>): Promise<ProbeVerdict> {
    try {
      // The session's header goes only to addresses on the master's own origin, never to a host a
      // playlist names.
      const headersFor = (url: string) => (sameOrigin(url, master) ? headers : {});
      // Like the headers, the master's pin holds for its own origin only.
      const pin = this.deps.pinFor?.(master);
      const pinFor = (url: string) => (sameOrigin(url, master) ? pin : undefined);
      const masterText = await fetchPlaylistText(this.deps.http, master, headers, pin);
      const variant = firstUriLine(masterText, "master");
      if (variant === undefined) return "unavailable";
      const playlist = new URL(variant, master).href;
      const mediaText = await fetchPlaylistText(
        this.deps.http,
        playlist,
        headersFor(playlist),
        pinFor(playlist),
      );
      const segment = firstUriLine(mediaText, "media playlist");
      if (segment === undefined) return "unavailable";
      const map = MAP_URI.exec(mediaText)?.[1];
      const initUrl = map === undefined ? undefined : new URL(map, playlist).href;
      const mediaUrl = new URL(segment, playlist).href;
      const onOrigin = sameOrigin(mediaUrl, master) && (initUrl === undefined || sameOrigin(initUrl, master));
      const request: VideoSanityRequest = {
        mediaUrl,
        ...(initUrl === undefined ? {} : { initUrl }),
        ...firstSegmentRanges(mediaText, map),
        headers: onOrigin ? { ...headers } : {},
        ...(onOrigin && pin ? { pinSha256: pin } : {}),
        timeoutMs: SANITY_TIMEOUT_MS,
        maxFrames: SANITY_MAX_FRAMES,
      };
      const native = this.deps.engine.probeVideoSanity;
      if (!native) throw new Error("the video engine has no probeVideoSanity");
      const answer: unknown = await native.call(this.deps.engine, request);
      if (!isMap(answer)) throw new TypeError("the probe's answer is not a map");
      const verdict = VideoSanity.verdictOf(answer);
      const stats = Array.isArray(answer.stats) ? answer.stats : [];
      const codecError = answer.codecError ?? "-";
      log(
        "VideoSanity",
        `${probeVerdictText(verdict)} — frames=${framesOf(answer)} stats=${JSON.stringify(stats)} codecError=${codecError} stage=${answer.stage ?? "-"} seg=${segment}`,
      );
      return verdict;
    } catch (error) {
      log("VideoSanity", `probe unavailable: ${errorText(error)}`);
      return "unavailable";
    }
  }

  /** A verdict kept for the master comes at once; a new one is kept unless `unavailable`. */
  async cachedProbe(master: string, headers: Readonly<Record<string, string>>): Promise<ProbeVerdict> {
    const known = this.verdicts.get(master);
    if (known !== undefined) return known;
    const verdict = await this.probe(master, headers);
    if (verdict !== "unavailable") this.verdicts.set(master, verdict);
    return verdict;
  }
}
