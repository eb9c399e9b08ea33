/*
 * Makes playback fail on request for chosen titles, and records what the app reports about it.
 * `PlaybackFaults` holds the scripts and records; the routes consult it on each request and return
 * `NEXT_ROUTE` when no fault applies, so they must be registered ahead of the ordinary routes on
 * the same paths. A playback issue posted by the app feeds back into the master route, which then
 * stops offering source/ unless told to stay. The source/ files exist only after a master request
 * has had them made.
 */
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { type Answer, json, NEXT_ROUTE, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { DownloadControls } from "./downloadRoutes.ts";
import { serveFile } from "./downloadRoutes.ts";
import { HLS_MEDIA_PLAYLIST, type HlsConversions, type HlsRequest, hlsKey } from "./hlsConversions.ts";
import type { Episode, LibraryModel, Movie } from "./LibraryModel.ts";
import { errorJson, jsonObjectBody, type LibraryRouteContext, notFound } from "./libraryRequest.ts";
import type { ProbedFile } from "./sampleMedia.ts";
import { bearerToken } from "./sessions.ts";
import {
  byteRange,
  policyHeader,
  STREAM_POLICY_HEADER,
  type StreamControls,
  sendStoredFile,
} from "./streamRoutes.ts";

/**
 * `afterBytes` is an offset in the file, not in one answer: a range request that starts beyond it
 * is already past the failure.
 */
export interface DirectFault {
  /** Bytes of the file that still arrive. */
  afterBytes: number;
  /** "stall": nothing more, connection open. "reset": the connection closes. "error500": closes, and any later request from there answers 500. */
  kind: "stall" | "reset" | "error500";
}

/**
 * The fields are independent and can be combined; one left out leaves that part of playback as
 * usual.
 */
export interface TitleFaults {
  direct?: DirectFault;
  /** A segment of the title's conversions, by its place in the media playlist (0 first). */
  corruptSegment?: { index: number; times: "once" | "always" };
  /**
   * "source": the master serves source/ for allow_hevc=1 requests; "sourceAlways": for every
   * request; "ambiguous": one source/ and one converted variant.
   */
  master?: "source" | "sourceAlways" | "ambiguous";
  /** Stays on source/ after the direct path was reported bad. */
  stayOnSource?: boolean;
}

export interface PlaybackIssueReport {
  /**
   * The id as it stood in the request's address, not the bare id that scripts and `reportedBad`
   * are keyed by.
   */
  mediaId: string;
  body: Record<string, unknown>;
}

export class PlaybackFaults {
  private readonly titles = new Map<string, TitleFaults>();
  /** Corrupt segments already served once, by title. */
  private readonly corruptServed = new Set<string>();
  /** Titles whose direct path the app reported as bad (until it clears the report). */
  readonly reportedBad = new Set<string>();
  /** Every POST …/playback_issue, in order. */
  readonly playbackIssues: PlaybackIssueReport[] = [];
  /** Every POST /api/library/tools/health/report body, in order. */
  readonly healthReports: Record<string, unknown>[] = [];

  constructor(private readonly downloads: DownloadControls) {}

  /** The faults of a title (bare id); replaces what it had. */
  script(mediaId: string, faults: TitleFaults): void {
    this.titles.set(mediaId, faults);
    // Lets a "once" corruption strike again after rescripting. `reportedBad` is left alone, so a
    // title reported earlier still counts as bad.
    this.corruptServed.delete(mediaId);
  }

  of(mediaId: string): TitleFaults | undefined {
    return this.titles.get(mediaId);
  }

  /**
   * Asking uses up a "once" fault, so call it once per request and only when the answer will be
   * acted on. With `{ index: 1, times: "once" }`, index 0 gives false and changes nothing, the
   * first index 1 gives true and the second false. The title's id is enough as a key because a
   * title has one corrupt index, shared by all its conversions.
   */
  takeCorruption(mediaId: string, index: number): boolean {
    const fault = this.titles.get(mediaId)?.corruptSegment;
    if (!fault || fault.index !== index) return false;
    if (fault.times === "once") {
      if (this.corruptServed.has(mediaId)) return false;
      this.corruptServed.add(mediaId);
    }
    return true;
  }

  /** Forgets every script and record and lets stalled answers go. */
  reset(): void {
    this.titles.clear();
    this.corruptServed.clear();
    this.reportedBad.clear();
    // Emptied in place because the field is readonly; an array a test took earlier is emptied too.
    this.playbackIssues.length = 0;
    this.healthReports.length = 0;
    this.downloads.resetTransfers();
  }
}

/**
 * `downloads` should be the object `faults` was built with: the download route serves through this
 * one, while `faults.reset()` releases transfers on its own.
 */
export interface PlaybackFaultContext extends LibraryRouteContext {
  faults: PlaybackFaults;
  streams: StreamControls;
  conversions: HlsConversions;
  downloads: DownloadControls;
}

type Title = { kind: "movie"; movie: Movie } | { kind: "episode"; episode: Episode };

/**
 * Movies are looked up first, so an id known as both would count as the movie.
 */
function titleOf(library: LibraryModel, id: string): Title | undefined {
  const movie = library.movie(id);
  if (movie) return { kind: "movie", movie };
  const episode = library.episode(id);
  return episode ? { kind: "episode", episode } : undefined;
}

/**
 * Takes the id from the library's record and not from the request, so that lookups match the key a
 * test scripted.
 */
const bareId = (title: Title) => (title.kind === "movie" ? title.movie.id : title.episode.id);
/**
 * The captured digits are the segment's place in the playlist: "seg001.ts" gives "001", which
 * `Number` turns into 1.
 */
const SEGMENT = /^seg(\d{3})\.(ts|m4s)$/;
/**
 * Matches the whole name, since the name is joined to a folder path; one with a slash in it gets
 * 404.
 */
const SOURCE_FILE = /^(index\.m3u8|init\.mp4|seg\d{3}\.m4s)$/;
/** What a pass-through server names HEVC as in its master. */
const HEVC_CODECS = "hvc1.1.6.L93.B0,mp4a.40.2";

export function registerPlaybackFaultRoutes(standIn: StandIn, ctx: PlaybackFaultContext): void {
  const { library, faults, streams, conversions } = ctx;

  const fileOf = (title: Title): Promise<ProbedFile | undefined> =>
    library.fileOf(title.kind === "movie" ? title.movie : title.episode);
  // Wraps a title's route with the shared steps: session, settled media, then lookup. With a
  // session, an unknown title ends here as 404 and is not passed on.
  const route = (
    method: "GET" | "POST",
    path: string,
    answer: (req: StandInRequest, res: ServerResponse, title: Title) => Promise<Answer | undefined>,
  ) =>
    standIn.route(method, path, async (req, res) => {
      const header = req.headers.authorization;
      const token = bearerToken(Array.isArray(header) ? header[0] : header);
      // Without a session the stream's own route decides (a cast token, or a refusal).
      if (!ctx.sessions.profileFor(token)) return NEXT_ROUTE;
      await library.mediaSettled();
      const title = titleOf(library, req.params.id);
      return title ? answer(req, res, title) : notFound();
    });

  // Both the master, which makes this conversion, and the source/ route, which finds its folder,
  // derive the key from here; if they differed, source/ would answer 404.
  const sourceRequest = (title: Title): HlsRequest => ({
    mediaId: bareId(title),
    allowHevc: true,
    audio: undefined,
    capHeight: undefined,
    remux: true,
  });

  route("GET", "/api/stream/:id/download", async (req, res, title) => {
    const fault = faults.of(bareId(title))?.direct;
    // Only inline requests are direct play; a plain download of the same title goes on to its
    // ordinary route.
    if (!fault || req.query.get("inline") !== "1") return NEXT_ROUTE;
    const file = await fileOf(title);
    if (!file) return errorJson(503, "media_not_ready");
    const asked = Array.isArray(req.headers.range) ? req.headers.range[0] : req.headers.range;
    const range = byteRange(asked, file.sizeBytes);
    // A missing or unsatisfiable range counts as starting at 0 here; `serveFile` still gets the
    // request itself.
    const start = range === undefined || range === "unsatisfiable" ? 0 : range.start;
    // With `afterBytes` 40000, a range from 50000 gets 500 at once, while one from 0 falls through
    // and is cut at byte 40000 like a reset.
    if (fault.kind === "error500" && start >= fault.afterBytes) return errorJson(500, "read_failed");
    const script =
      fault.kind === "stall" ? { stallAtByte: fault.afterBytes } : { cutAtByte: fault.afterBytes };
    const name = title.kind === "movie" ? title.movie.filename : title.episode.filename;
    return serveFile(req, res, { path: file.path, bytes: file.sizeBytes, name }, script, ctx.downloads);
  });

  route("GET", "/api/stream/:id/master.m3u8", async (req, _res, title) => {
    const id = bareId(title);
    const fault = faults.of(id);
    if (!fault?.master) return NEXT_ROUTE;
    // Once the direct path is reported bad, the ordinary route answers with a conversion, as if no
    // master were scripted.
    if (faults.reportedBad.has(id) && !fault.stayOnSource) return NEXT_ROUTE;
    const allowHevc = req.query.get("allow_hevc") === "1";
    if (fault.master === "source" && !allowHevc) return NEXT_ROUTE;
    const file = await fileOf(title);
    if (!file) return errorJson(503, "media_not_ready");
    let converted: string | undefined;
    try {
      // Awaited before the master is sent, so the source/ playlist it names is there when the
      // player asks for it.
      await conversions.convert(file, sourceRequest(title));
      if (fault.master === "ambiguous") {
        const request = { mediaId: id, allowHevc: false, audio: undefined, capHeight: undefined };
        await conversions.convert(file, request);
        // The key comes from the very request that was converted, so the address leads to the
        // folder just made.
        converted = `hls/${hlsKey(request)}/${HLS_MEDIA_PLAYLIST}`;
      }
    } catch {
      return errorJson(500, "transcode_failed");
    }
    const video = file.streams.find((s) => s.type === "video");
    const size = video?.width && video.height ? `,RESOLUTION=${video.width}x${video.height}` : "";
    const codecs = video?.codec === "hevc" ? `,CODECS="${HEVC_CODECS}"` : "";
    // The average bit rate from size and length: 1,000,000 bytes over 8 seconds gives 1,000,000
    // bits per second. A length under one second counts as one, which avoids dividing by zero.
    const bandwidth = Math.max(1, Math.ceil((file.sizeBytes * 8) / Math.max(1, file.durationS)));
    const lines = ["#EXTM3U", "#EXT-X-VERSION:7", `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth}${size}${codecs}`];
    lines.push(`source/${HLS_MEDIA_PLAYLIST}`);
    // Each address must directly follow its own STREAM-INF line. The conversion is listed second
    // at half the source's bandwidth, so the source ranks as the higher variant.
    if (converted) lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${Math.ceil(bandwidth / 2)}${size}`, converted);
    // The ordinary master route does not run for this request, so the title is added here.
    streams.readyTitles.add(id);
    return {
      status: 200,
      headers: {
        "content-type": "application/vnd.apple.mpegurl",
        "cache-control": "no-store",
        [STREAM_POLICY_HEADER]: policyHeader(streams.policy),
      },
      body: `${lines.join("\n")}\n`,
    };
  });

  route("GET", "/api/stream/:id/source/:file", async (req, res, title) => {
    const name = req.params.file;
    if (!SOURCE_FILE.test(name)) return notFound();
    // Looks for the folder without starting a conversion, so a request made before any master gets
    // 404.
    const folder = await conversions.folderIfMade(hlsKey(sourceRequest(title)));
    if (!folder) return notFound();
    const type = name.endsWith(".m3u8") ? "application/vnd.apple.mpegurl" : "video/mp4";
    return sendStoredFile(req, res, join(folder, name), type);
  });

  route("GET", "/api/stream/:id/hls/:key/:file", async (req, _res, title) => {
    const { key, file } = req.params;
    const segment = SEGMENT.exec(file);
    // The hyphen keeps a title from matching a longer id: "m100-" does not begin "m1004-h0".
    if (!segment || !key.startsWith(`${bareId(title)}-`)) return NEXT_ROUTE;
    // Comes after the name and key checks because it may use up a "once" fault.
    if (!faults.takeCorruption(bareId(title), Number(segment[1]))) return NEXT_ROUTE;
    const folder = await conversions.folderIfMade(key);
    // A missing folder or file gives no size, and the garbage is then 1024 bytes long.
    const info = folder ? await stat(join(folder, file)).catch(() => undefined) : undefined;
    // As long as the real segment, and no transport stream: no sync byte anywhere.
    const garbage = Buffer.alloc(Math.max(1024, info?.size ?? 0), 0x5a);
    // Status and type are those of a good transport stream segment, so the damage shows only in
    // the bytes.
    return { status: 200, headers: { "content-type": "video/mp2t" }, body: garbage };
  });

  route("POST", "/api/stream/:id/playback_issue", async (req, _res, title) => {
    const body = jsonObjectBody(req);
    const id = bareId(title);
    // Recorded before it is acted on, so reports that clear the mark are listed too.
    faults.playbackIssues.push({ mediaId: req.params.id, body });
    // Only the boolean true clears; any other body, even an empty object, marks the title as bad.
    if (body.clear === true) faults.reportedBad.delete(id);
    else faults.reportedBad.add(id);
    return json({ status: "ok" });
  });

  // Registered without `route`, as the title is in the body and not the address; the session is
  // therefore checked here, and a missing one is refused, not passed on.
  standIn.post("/api/library/tools/health/report", async (req) => {
    const header = req.headers.authorization;
    const token = bearerToken(Array.isArray(header) ? header[0] : header);
    if (!ctx.sessions.profileFor(token)) return errorJson(401, "unauthorized");
    const body = jsonObjectBody(req);
    if (typeof body.media_id !== "string" || typeof body.reason !== "string")
      return errorJson(400, "bad_request");
    // Keeps the whole body, including fields beyond the two checked.
    faults.healthReports.push(body);
    return json({ ok: true });
  });
}
