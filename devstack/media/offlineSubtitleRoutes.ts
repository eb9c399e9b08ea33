// The media stand-in's offline subtitles: every subtitle of a title as WebVTT in one answer, the
// way a server hands them to a download. ffmpeg renders the sample SRT and ASS files; while the
// "extraction" runs the answer is 202 with a retry-after, then 200 with the bodies inline (and one
// track behind a same-origin fetch address), an ETag and 304 for it. A test scripts the refusals
// and the odd answers per title through `OfflineSubtitleControls`.
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { Answer, StandIn, StandInRequest } from "../StandIn.ts";
import type { LibraryModel } from "./LibraryModel.ts";
import { errorJson, type LibraryRouteContext, libraryHandler, notFound } from "./libraryRequest.ts";
import { type SampleMedia, TWO_AUDIO_ARABIC_SUBTITLES, type VideoKey } from "./sampleMedia.ts";

const RENDER_TIMEOUT_MS = 30_000;

/** What a title's offline-subtitles answer does instead of the usual one. */
export type OfflineSubtitleScript =
  | "notFound"
  | "methodNotAllowed"
  | "notImplemented"
  | "serverError"
  | "skippedLarge"
  | "foreignUrl"
  | "thirteenTracks"
  | "largeBody";

export interface OfflineSubtitleControls {
  /** 202 answers a title gets before its subtitles are ready. */
  extractingAnswers: number;
  /** The retry-after those 202 answers carry, in seconds. */
  retryAfterS: number;
  /** Per media id. */
  readonly scripts: Map<string, OfflineSubtitleScript>;
  /** How often each title was asked; cleared, a title's extraction starts again. */
  readonly asked: Map<string, number>;
}

export function newOfflineSubtitleControls(): OfflineSubtitleControls {
  return { extractingAnswers: 1, retryAfterS: 1, scripts: new Map(), asked: new Map() };
}

interface Source {
  id: string;
  path: string;
  lang: string;
  label: string;
}

function sources(media: SampleMedia, video: VideoKey): Source[] {
  const found: Source[] = [];
  const srt = media.subtitles[video];
  if (srt) found.push({ id: "sub-0", path: srt.path, lang: srt.language, label: "English" });
  const ass = media.styledSubtitles?.[video];
  if (ass) found.push({ id: "sub-1", path: ass.path, lang: ass.language, label: "Français" });
  // The Arabic file is written beside the two-audio video.
  if (srt && video === "twoAudio") {
    found.push({
      id: "sub-ar",
      path: join(media.dir, TWO_AUDIO_ARABIC_SUBTITLES.file),
      lang: TWO_AUDIO_ARABIC_SUBTITLES.language,
      label: "العربية",
    });
  }
  return found;
}

const renderings = new Map<string, Promise<string>>();

/** The file as WebVTT, rendered by ffmpeg once per file. */
function rendered(path: string): Promise<string> {
  let rendering = renderings.get(path);
  if (!rendering) {
    rendering = new Promise<string>((resolve, reject) => {
      execFile(
        "ffmpeg",
        ["-v", "error", "-nostdin", "-i", path, "-f", "webvtt", "-"],
        { timeout: RENDER_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024, killSignal: "SIGKILL" },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`ffmpeg failed: ${stderr.trim().split("\n").slice(-2).join(" | ")}`));
          else resolve(stdout);
        },
      );
    });
    renderings.set(path, rendering);
    rendering.catch(() => renderings.delete(path));
  }
  return rendering;
}

const jsonAnswer = (body: unknown, status = 200, headers: Record<string, string | number> = {}): Answer => ({
  status,
  headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", ...headers },
  body: Buffer.from(JSON.stringify(body)),
});

const smallCue = (n: number) => `WEBVTT\n\n00:00:00.500 --> 00:00:02.000\nTrack ${n}\n`;

function videoOf(library: LibraryModel, id: string): VideoKey | undefined {
  return (library.movie(id) ?? library.episode(id))?.video;
}

/** Register before the server's "/api/*" catch-all. */
export function registerOfflineSubtitleRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext & { offlineSubtitles: OfflineSubtitleControls },
): void {
  const { library, offlineSubtitles: controls } = ctx;
  const asked = controls.asked;

  const tracksOf = async (id: string, req: StandInRequest): Promise<Record<string, unknown>[]> => {
    const video = videoOf(library, id);
    // A recording's file carries no subtitles.
    if (video === undefined || (library.movie(id) ?? library.episode(id))?.file) return [];
    const media = await library.media();
    const found = sources(media, video);
    const tracks: Record<string, unknown>[] = [];
    for (const [i, source] of found.entries()) {
      const track: Record<string, unknown> = {
        id: source.id,
        kind: i === 0 ? "embedded" : "external",
        lang: source.lang,
        label: source.label,
        default: i === 0,
        status: "ready",
      };
      // The last one comes by its address, on the server's own origin.
      if (i === found.length - 1 && found.length > 1)
        track.fetch_url = `${ctx.originOf(req)}/api/stream/${encodeURIComponent(id)}/subtitles/offline/${source.id}.vtt`;
      else track.vtt = await rendered(source.path);
      tracks.push(track);
    }
    return tracks;
  };

  standIn.get(
    "/api/stream/:id/subtitles/offline",
    libraryHandler(ctx, async (req) => {
      const id = req.params.id;
      if (videoOf(library, id) === undefined) return notFound();
      switch (controls.scripts.get(id)) {
        case "notFound":
          return errorJson(404, "not_found");
        case "methodNotAllowed":
          return errorJson(405, "method_not_allowed");
        case "notImplemented":
          return errorJson(501, "not_implemented");
        case "serverError":
          return errorJson(500, "server_error");
        case "skippedLarge":
          return jsonAnswer({ state: "skipped_large", tracks: [] });
        default:
          break;
      }
      const count = (asked.get(id) ?? 0) + 1;
      asked.set(id, count);
      if (count <= controls.extractingAnswers) {
        return jsonAnswer({ state: "extracting", tracks: [] }, 202, { "retry-after": controls.retryAfterS });
      }
      let tracks = await tracksOf(id, req);
      switch (controls.scripts.get(id)) {
        case "foreignUrl":
          tracks = [
            { id: "far", status: "ready", lang: "eng", fetch_url: "http://127.0.0.2:9/far.vtt" },
            ...tracks,
          ];
          break;
        case "thirteenTracks":
          tracks = Array.from({ length: 13 }, (_, n) => ({
            id: `t${n}`,
            lang: "eng",
            status: "ready",
            vtt: smallCue(n),
          }));
          break;
        case "largeBody":
          tracks = [
            { id: "big", status: "ready", vtt: `WEBVTT\n\n${"x".repeat(2 * 1024 * 1024)}` },
            ...tracks,
          ];
          break;
        default:
          break;
      }
      const body = {
        state: "ready",
        default_track_id: tracks.find((t) => t.default === true)?.id ?? null,
        tracks,
      };
      const etag = `"${createHash("sha256").update(JSON.stringify(body)).digest("hex").slice(0, 16)}"`;
      if (req.headers["if-none-match"] === etag) return { status: 304, headers: { etag } };
      return jsonAnswer(body, 200, { etag });
    }),
  );

  standIn.get(
    "/api/stream/:id/subtitles/offline/:file",
    libraryHandler(ctx, async (req) => {
      const video = videoOf(library, req.params.id);
      const match = /^([A-Za-z0-9-]{1,16})\.vtt$/.exec(req.params.file);
      if (video === undefined || !match) return notFound();
      const source = sources(await library.media(), video).find((s) => s.id === match[1]);
      if (!source) return notFound();
      return {
        status: 200,
        headers: { "content-type": "text/vtt; charset=utf-8", "cache-control": "no-store" },
        body: Buffer.from(await rendered(source.path)),
      };
    }),
  );
}
