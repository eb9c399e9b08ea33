// The media stand-in's track paths: a title's audio and subtitle tracks, the extraction status of
// its embedded subtitles (extracting, then ready), the subtitles as WebVTT (ffmpeg renders the
// sample SRT and ASS files, as a server does, so ASS keeps its text but not its styling), and the
// OpenSubtitles search with canned results per language, never the real service. A test scripts
// a failing search through `TrackControls`.
import { execFile } from "node:child_process";
import type { Answer, StandIn } from "../StandIn.ts";
import type { Episode, LibraryModel, Movie } from "./LibraryModel.ts";
import { errorJson, type LibraryRouteContext, libraryHandler, notFound } from "./libraryRequest.ts";
import type { SampleMedia, VideoKey } from "./sampleMedia.ts";

const RENDER_TIMEOUT_MS = 30_000;

export interface TrackControls {
  /** Status answers that say "extracting" before a title's status says "ready". */
  extractingAnswers: number;
  /** The status every OpenSubtitles search answers with while set (503, 429, 500, …). */
  openSubtitlesStatus: number | undefined;
  /** Every OpenSubtitles path asked, e.g. "search m1005 fr", "file m1005 7001". */
  readonly openSubtitlesRequests: string[];
  /** Every subtitle rendering asked, e.g. "m1005 1". */
  readonly renderings: string[];
}

export function newTrackControls(): TrackControls {
  return { extractingAnswers: 1, openSubtitlesStatus: undefined, openSubtitlesRequests: [], renderings: [] };
}

interface SubtitleSource {
  idx: number;
  path: string;
  lang: string;
  title: string;
}

/** The sample subtitle files beside a video, in the order the server numbers them. */
function subtitleSources(media: SampleMedia, video: VideoKey): SubtitleSource[] {
  const sources: SubtitleSource[] = [];
  const srt = media.subtitles[video];
  if (srt) sources.push({ idx: 0, path: srt.path, lang: srt.language, title: "English" });
  const ass = media.styledSubtitles?.[video];
  if (ass) sources.push({ idx: sources.length, path: ass.path, lang: ass.language, title: "Français (ASS)" });
  return sources;
}

const OS_LANGUAGES = ["en", "es", "fr", "de", "it", "pt", "nl", "ru", "ar"];

/** Two canned OpenSubtitles results for a language; none for a language outside the list. */
export function openSubtitlesResults(language: string): Record<string, unknown>[] {
  const at = OS_LANGUAGES.indexOf(language);
  if (at < 0) return [];
  const base = 7000 + at * 10;
  return [
    {
      file_id: base + 1,
      language,
      release: `Two.Voices.2020.${language.toUpperCase()}.WEB`,
      file_name: `two-voices.${language}.srt`,
      download_count: 1520 - at * 100,
      from_trusted: true,
      hearing_impaired: false,
      uploader: "standin",
    },
    {
      file_id: base + 2,
      language,
      release: "",
      file_name: `two-voices.${language}.sdh.srt`,
      download_count: 40,
      from_trusted: false,
      hearing_impaired: true,
    },
  ];
}

function openSubtitlesResult(fileId: number): Record<string, unknown> | undefined {
  for (const language of OS_LANGUAGES) {
    const found = openSubtitlesResults(language).find((r) => r.file_id === fileId);
    if (found) return found;
  }
  return undefined;
}

function render(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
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
}

const vtt = (text: string): Answer => ({
  status: 200,
  headers: { "content-type": "text/vtt; charset=utf-8", "cache-control": "no-store" },
  body: Buffer.from(text),
});

type Title = Movie | Episode;

function titleOf(library: LibraryModel, id: string): Title | undefined {
  return library.movie(id) ?? library.episode(id);
}

/** Register before the stream paths and the server's "/api/*" catch-all. */
export function registerTrackRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext & { tracks: TrackControls },
): void {
  const { library, tracks: controls } = ctx;
  const statusAnswers = new Map<string, number>();
  const renderings = new Map<string, Promise<string>>();
  const media = async () => {
    try {
      return await library.media();
    } catch {
      return undefined;
    }
  };
  // A title with a file of its own (a recording) has no sample subtitles.
  const subtitlesOf = (set: SampleMedia | undefined, title: Title) =>
    set && !title.file ? subtitleSources(set, title.video) : [];
  const route = (
    path: string,
    answer: (title: Title, req: Parameters<Parameters<typeof libraryHandler>[1]>[0]) => Promise<Answer>,
  ) =>
    standIn.get(
      path,
      libraryHandler(ctx, async (req) => {
        const title = titleOf(library, req.params.id);
        return title ? answer(title, req) : notFound();
      }),
    );

  route("/api/stream/:id/tracks", async (title) => {
    const set = await media();
    const file = title.file ?? set?.videos[title.video];
    const audios = (file?.streams ?? [])
      .filter((s) => s.type === "audio")
      .map((s, idx) => ({
        idx,
        lang: s.language ?? null,
        title: null,
        codec: s.codec,
        channels: 1,
        default: idx === 0,
      }));
    const subtitles = subtitlesOf(set, title).map((s) => ({
      idx: s.idx,
      lang: s.lang,
      title: s.title,
      vtt_url: `/api/stream/${encodeURIComponent(title.id)}/vtt/${s.idx}.vtt`,
    }));
    return jsonBody({ audios, subtitles, default_audio_idx: 0, default_sub_idx: 0 });
  });

  route("/api/stream/:id/subtitles-status", async (title) => {
    const set = await media();
    const all = subtitlesOf(set, title).map((s) => s.idx);
    const asked = (statusAnswers.get(title.id) ?? 0) + 1;
    statusAnswers.set(title.id, asked);
    if (asked <= controls.extractingAnswers) {
      return jsonBody({ state: "extracting", ready_idxs: all.slice(0, 1), total: all.length });
    }
    return jsonBody({ state: "ready", ready_idxs: all, total: all.length });
  });

  route("/api/stream/:id/vtt/:file", async (title, req) => {
    const match = /^(\d{1,3})\.vtt$/.exec(req.params.file);
    const set = await media();
    const source = match ? subtitlesOf(set, title).find((s) => s.idx === Number(match[1])) : undefined;
    if (!source) return notFound();
    controls.renderings.push(`${title.id} ${source.idx}`);
    let rendering = renderings.get(source.path);
    if (!rendering) {
      rendering = render(source.path);
      renderings.set(source.path, rendering);
      rendering.catch(() => renderings.delete(source.path));
    }
    try {
      return vtt(await rendering);
    } catch {
      return errorJson(500, "subtitle_render_failed");
    }
  });

  route("/api/stream/:id/opensubtitles/search", async (title, req) => {
    const language = req.query.get("lang") ?? "";
    controls.openSubtitlesRequests.push(`search ${title.id} ${language}`);
    const status = controls.openSubtitlesStatus;
    if (status !== undefined)
      return errorJson(status, status === 429 ? "quota_exceeded" : "opensubtitles_error");
    return jsonBody({ results: openSubtitlesResults(language === "" ? "en" : language) });
  });

  route("/api/stream/:id/opensubtitles/:file", async (title, req) => {
    const match = /^(\d{1,9})\.vtt$/.exec(req.params.file);
    const result = match ? openSubtitlesResult(Number(match[1])) : undefined;
    if (!match || !result) return notFound();
    controls.openSubtitlesRequests.push(`file ${title.id} ${match[1]}`);
    const name = String(result.file_name);
    return vtt(`WEBVTT\n\n00:00:00.500 --> 00:00:29.000\nOpenSubtitles ${result.language}: ${name}\n`);
  });
}

function jsonBody(body: unknown): Answer {
  return {
    status: 200,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: Buffer.from(JSON.stringify(body)),
  };
}
