// The media stand-in's playback paths: the probe that says whether the original file plays as it
// is, the original file with byte ranges, the HLS conversion made by ffmpeg (a master, its media
// playlist and segments), the conversion's status, the stop and the play start (the track lists
// are trackRoutes.ts's).
// Every path needs a session. A test scripts refusals with the endpoint's script (`streamAnswers`)
// and slows or limits conversions through `StreamControls`.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { type Answer, type Handler, json, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { CastTokens } from "./castRoutes.ts";
import { HLS_MASTER, type HlsConversions, type HlsRequest, hlsKey } from "./hlsConversions.ts";
import type { Episode, LibraryModel, Movie } from "./LibraryModel.ts";
import {
  badRequest,
  errorJson,
  jsonObjectBody,
  type LibraryRouteContext,
  notFound,
  userKey,
} from "./libraryRequest.ts";
import type { ProbedFile } from "./sampleMedia.ts";
import { bearerToken, type MediaProfile } from "./sessions.ts";

export const STREAM_POLICY_HEADER = "x-zq-stream-policy";

export interface PlayStart {
  mediaId: string;
  kind: string;
  user: string;
}

/** What a test may set or read of the playback paths. */
export interface StreamControls {
  /** Extra time every conversion takes before its master answers; its status says "transcoding" meanwhile. */
  conversionDelayMs: number;
  /** The stream policy the probe and the master report. */
  policy: Record<string, string | number>;
  /** Every POST /api/play/start, in order. */
  readonly playStarts: PlayStart[];
  /** The ids of every POST /api/stream/<id>/stop, in order. */
  readonly stops: string[];
  /** Titles whose stream is prepared for the current playback (status "ready"). */
  readonly readyTitles: Set<string>;
  /** Titles whose probe refuses direct play whatever their codec. */
  readonly directPlayRefused: Set<string>;
  /**
   * A full transcoder: every playlist is refused with 503 "transcoder_busy" and this retry-after
   * until that long has passed since the first refusal (`until`, set then).
   */
  busy: { retryAfterS: number; until?: number } | undefined;
  /**
   * Limits about to change: playlists are refused with 403 until the client probes again after a
   * refusal; that probe reports this policy, which then holds.
   */
  pendingPolicy: Record<string, string | number> | undefined;
  /**
   * "/intro" answers by bare media id: a body to send, or a status to fail with. Titles without
   * one answer the sample's own window (the two-language film and the series' episodes) or 404.
   */
  readonly intros: Map<string, Record<string, unknown> | number>;
}

export function newStreamControls(): StreamControls {
  return {
    conversionDelayMs: 0,
    policy: { locality: "lan" },
    playStarts: [],
    stops: [],
    readyTitles: new Set(),
    directPlayRefused: new Set(),
    busy: undefined,
    pendingPolicy: undefined,
    intros: new Map(),
  };
}

/** Answers a test scripts in place of the stream paths' own. */
export const streamAnswers = {
  /** 503 with the body's retry_after, as the server answers while its transcoder is full. */
  transcoderBusy: (retryAfterS: number): Answer =>
    json({ error: "transcoder_busy", retry_after: retryAfterS }, 503, { "retry-after": retryAfterS }),
  /** Another 503: the server itself is not ready. */
  unavailable: (): Answer => json({ error: "server_paused" }, 503),
  /** 403: this client's stream limits changed (the probe then reports the new policy). */
  policyChanged: (): Answer => json({ error: "stream_policy_changed" }, 403),
  /** 404: the stream is not there. */
  missing: (): Answer => json({ error: "not_found" }, 404),
  /** 422: the server cannot read the source file. */
  unreadable: (): Answer => json({ error: "source_unreadable" }, 422),
};

export interface StreamRouteContext extends LibraryRouteContext {
  streams: StreamControls;
  conversions: HlsConversions;
  /** Cast tokens that open one title's HLS without a session. */
  castTokens?: CastTokens;
}

type Title = { kind: "movie"; movie: Movie } | { kind: "episode"; episode: Episode };

function titleOf(library: LibraryModel, id: string): Title | undefined {
  const movie = library.movie(id);
  if (movie) return { kind: "movie", movie };
  const episode = library.episode(id);
  return episode ? { kind: "episode", episode } : undefined;
}

const BROWSER_CODECS = new Set(["h264", "vp9", "vp8", "av1"]);
const CONTENT_TYPES: Record<string, string> = {
  mp4: "video/mp4",
  webm: "video/webm",
  mkv: "video/x-matroska",
  m3u8: "application/vnd.apple.mpegurl",
  ts: "video/mp2t",
  m4s: "video/iso.segment",
};
const SEGMENT_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/;

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[file.slice(file.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

/** A file of a made conversion, whole (HEAD: the headers alone); 404 when it is not there. */
export async function sendStoredFile(
  req: StandInRequest,
  res: ServerResponse,
  path: string,
  type: string,
): Promise<Answer | undefined> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) return notFound();
  res.writeHead(200, { "content-type": type, "content-length": info.size });
  if (req.method === "HEAD") {
    res.end();
    return undefined;
  }
  const stream = createReadStream(path);
  stream.on("error", () => res.destroy());
  res.on("close", () => stream.destroy());
  stream.pipe(res);
  return undefined;
}

/** The policy as the header carries it: "key=value" pairs joined by ";". */
export function policyHeader(policy: Record<string, string | number>): string {
  return Object.entries(policy)
    .map(([key, value]) => `${key}=${value}`)
    .join(";");
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" within size; "unsatisfiable"; undefined for the whole file. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "unsatisfiable";
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

function intQuery(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === "") return undefined;
  if (!/^\d{1,6}$/.test(text)) throw badRequest();
  return Number(text);
}

interface Caller {
  user: string;
  profile: MediaProfile;
}

/** A path that needs a session; the handler may write to `res` itself (answering undefined). */
function sessionHandler(
  ctx: LibraryRouteContext & { castTokens?: CastTokens },
  answer: (req: StandInRequest, res: ServerResponse, caller: Caller) => Promise<Answer | undefined>,
  castable = false,
): Handler {
  return async (req, res) => {
    const header = req.headers.authorization;
    const token = bearerToken(Array.isArray(header) ? header[0] : header);
    // A TV has no session: the title's HLS also opens for the URL's cast token, for that title only.
    if (castable && token === undefined && req.query.has("cast_token")) {
      const user = ctx.castTokens?.userFor(req.query.get("cast_token"), req.params.id);
      if (user === undefined) return errorJson(401, "unauthorized");
      await ctx.library.mediaSettled();
      return answer(req, res, { user, profile: {} });
    }
    const profile = ctx.sessions.profileFor(token);
    if (!profile || token === undefined) return errorJson(401, "unauthorized");
    await ctx.library.mediaSettled();
    return answer(req, res, { user: userKey(profile, token), profile });
  };
}

/** Register before the server's "/api/*" catch-all. */
export function registerStreamRoutes(standIn: StandIn, ctx: StreamRouteContext): void {
  const { library, streams, conversions } = ctx;
  /** Conversions under way, by bare media id: when they began and how long they are to take. */
  const preparing = new Map<string, { startedAt: number; etaS: number }>();
  const failed = new Map<string, string>();
  const converted = streams.readyTitles;
  /** A playlist was refused for the pending policy, so the next probe brings the new one. */
  let policyRefused = false;

  const fileOf = (title: Title): Promise<ProbedFile | undefined> =>
    library.fileOf(title.kind === "movie" ? title.movie : title.episode);
  const bareId = (title: Title) => (title.kind === "movie" ? title.movie.id : title.episode.id);
  const route = (
    method: "GET" | "POST",
    path: string,
    answer: (
      req: StandInRequest,
      res: ServerResponse,
      title: Title,
      caller: Caller,
    ) => Promise<Answer | undefined>,
    castable = false,
  ) =>
    standIn.route(
      method,
      path,
      sessionHandler(
        ctx,
        async (req, res, caller) => {
          const title = titleOf(library, req.params.id);
          return title ? answer(req, res, title, caller) : notFound();
        },
        castable,
      ),
    );
  /** A playlist line that names a file, with the cast token carried on when the request had one. */
  const castQuery = (req: StandInRequest) => {
    const token = req.query.get("cast_token");
    return token === null ? "" : `?cast_token=${encodeURIComponent(token)}`;
  };

  route("GET", "/api/stream/:id/probe", async (_req, _res, title) => {
    // A probe opens a new playback: its stream has still to be prepared.
    converted.delete(bareId(title));
    if (streams.pendingPolicy && policyRefused) {
      streams.policy = streams.pendingPolicy;
      streams.pendingPolicy = undefined;
      policyRefused = false;
    }
    const file = await fileOf(title);
    if (!file) return errorJson(503, "media_not_ready");
    const video = file.streams.find((s) => s.type === "video");
    const audio = file.streams.find((s) => s.type === "audio");
    return json({
      direct_play: BROWSER_CODECS.has(video?.codec ?? "") && !streams.directPlayRefused.has(bareId(title)),
      path: title.kind === "movie" ? title.movie.path : title.episode.path,
      info: {
        video_codec: video?.codec ?? null,
        audio_codec: audio?.codec ?? null,
        width: video?.width ?? 0,
        height: video?.height ?? 0,
        duration: file.durationS,
        bitrate: file.durationS > 0 ? Math.round((file.sizeBytes * 8) / file.durationS) : 0,
        color_transfer: "bt709",
      },
      stream_policy: streams.policy,
    });
  });

  route("GET", "/api/stream/:id/download", async (req, res, title) => {
    const file = await fileOf(title);
    if (!file) return errorJson(503, "media_not_ready");
    const name = title.kind === "movie" ? title.movie.filename : title.episode.filename;
    const range = byteRange(
      Array.isArray(req.headers.range) ? req.headers.range[0] : req.headers.range,
      file.sizeBytes,
    );
    const headers: Record<string, string | number> = {
      "content-type": contentTypeOf(name),
      "accept-ranges": "bytes",
      "content-disposition": `${req.query.get("inline") === "1" ? "inline" : "attachment"}; filename*=UTF-8''${encodeURIComponent(name)}`,
    };
    if (range === "unsatisfiable") {
      return { status: 416, headers: { ...headers, "content-range": `bytes */${file.sizeBytes}` } };
    }
    const { start, end } = range ?? { start: 0, end: file.sizeBytes - 1 };
    headers["content-length"] = end - start + 1;
    if (range) headers["content-range"] = `bytes ${start}-${end}/${file.sizeBytes}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === "HEAD" || file.sizeBytes === 0) {
      res.end();
      return undefined;
    }
    const stream = createReadStream(file.path, { start, end });
    stream.on("error", () => res.destroy());
    res.on("close", () => stream.destroy());
    stream.pipe(res);
    return undefined;
  });

  route(
    "GET",
    "/api/stream/:id/master.m3u8",
    async (req, _res, title) => {
      const busy = streams.busy;
      if (busy) {
        busy.until ??= Date.now() + busy.retryAfterS * 1000;
        if (Date.now() < busy.until) return streamAnswers.transcoderBusy(busy.retryAfterS);
      }
      if (streams.pendingPolicy) {
        policyRefused = true;
        return streamAnswers.policyChanged();
      }
      const file = await fileOf(title);
      if (!file) return errorJson(503, "media_not_ready");
      const id = bareId(title);
      const request: HlsRequest = {
        mediaId: id,
        allowHevc: req.query.get("allow_hevc") === "1",
        audio: intQuery(req.query, "audio"),
        capHeight: intQuery(req.query, "cap_height") || undefined,
      };
      const delayMs = streams.conversionDelayMs;
      const started = Date.now();
      preparing.set(id, { startedAt: started, etaS: Math.max(1, Math.ceil(delayMs / 1000)) });
      failed.delete(id);
      let folder: string;
      try {
        [folder] = await Promise.all([
          conversions.convert(file, request),
          new Promise((resolve) => setTimeout(resolve, delayMs)),
        ]);
      } catch (error) {
        failed.set(id, error instanceof Error ? error.message : String(error));
        return errorJson(500, "transcode_failed");
      } finally {
        if (preparing.get(id)?.startedAt === started) preparing.delete(id);
      }
      converted.add(id);
      const key = hlsKey(request);
      const master = await readFile(join(folder, HLS_MASTER), "utf8");
      // The media playlists sit under hls/<key>/, relative to the master's own address.
      const body = master
        .split("\n")
        .map((line) =>
          line !== "" && !line.startsWith("#") ? `hls/${key}/${line.trim()}${castQuery(req)}` : line,
        )
        .join("\n");
      return {
        status: 200,
        headers: {
          "content-type": CONTENT_TYPES.m3u8,
          "cache-control": "no-store",
          [STREAM_POLICY_HEADER]: policyHeader(streams.policy),
        },
        body,
      };
    },
    true,
  );

  route(
    "GET",
    "/api/stream/:id/hls/:key/:file",
    async (req, res, title) => {
      const { key, file } = req.params;
      if (!key.startsWith(`${bareId(title)}-`) || !SEGMENT_FILE.test(file) || file.includes("..")) {
        return notFound();
      }
      const folder = await conversions.folderIfMade(key);
      if (!folder) return notFound();
      const query = castQuery(req);
      if (query && file.endsWith(".m3u8")) {
        const playlist = await readFile(join(folder, file), "utf8");
        const body = playlist
          .split("\n")
          .map((line) => (line !== "" && !line.startsWith("#") ? `${line.trim()}${query}` : line))
          .join("\n");
        return {
          status: 200,
          headers: { "content-type": CONTENT_TYPES.m3u8, "cache-control": "no-store" },
          body,
        };
      }
      return sendStoredFile(req, res, join(folder, file), contentTypeOf(file));
    },
    true,
  );

  route("GET", "/api/stream/:id/status", async (_req, _res, title) => {
    const id = bareId(title);
    const running = preparing.get(id);
    if (running) {
      const left = running.etaS - Math.floor((Date.now() - running.startedAt) / 1000);
      return json({ state: "transcoding", eta_seconds: Math.max(1, left) });
    }
    const error = failed.get(id);
    if (error !== undefined) return json({ state: "error", message: error });
    // Nothing asked of the stream yet (or the original file plays): nothing to prepare.
    return json({ state: converted.has(id) ? "ready" : "idle" });
  });

  route("POST", "/api/stream/:id/stop", async (_req, _res, title) => {
    streams.stops.push(bareId(title));
    converted.delete(bareId(title));
    return json({ stopped: true });
  });

  route("GET", "/api/stream/:id/intro", async (_req, _res, title) => {
    const scripted = streams.intros.get(bareId(title));
    if (typeof scripted === "number") return errorJson(scripted, "intro_failed");
    if (scripted) return json(scripted);
    const sampled = title.kind === "episode" || title.movie.video === "twoAudio";
    const file = sampled ? await fileOf(title) : undefined;
    if (!file) return errorJson(404, "no_intro");
    // The opening titles of the samples: the first half, at most 10.5 s.
    const end = Math.min(10.5, Math.floor(file.durationS * 5) / 10);
    return json({ start: 0, end, source: "chapters", confidence: 0.9 });
  });

  standIn.post(
    "/api/play/start",
    sessionHandler(ctx, async (req, _res, caller) => {
      const body = jsonObjectBody(req);
      const mediaId = body.media_id;
      const kind = body.kind;
      if (typeof mediaId !== "string" || (kind !== "movie" && kind !== "episode")) throw badRequest();
      if (!titleOf(library, mediaId)) return notFound();
      streams.playStarts.push({ mediaId, kind, user: caller.user });
      return json({ ok: true });
    }),
  );
}
