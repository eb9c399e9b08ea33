// The stream routes: a title's technical data and tracks, and the file itself with byte ranges,
// read from the shared folder one chunk at a time.

import { createHash } from "node:crypto";
import { CHUNK_SIZE, FileBody, type FileBodyHost, type RangeReader } from "./FileBody.ts";
import type { FolderEntry, ProbeInfo } from "./FolderTree.ts";
import {
  errorResponse,
  type HeaderPair,
  jsonResponse,
  type LocalRequest,
  type LocalResponse,
} from "./LocalRequest.ts";
import { idFromPathSegment } from "./mediaId.ts";

export { CHUNK_SIZE };

export interface ByteRange {
  first: number;
  last: number;
}

export const UNSATISFIABLE = "unsatisfiable" as const;

const MIME_TYPES: Record<string, string> = {
  mp4: "video/mp4",
  m4v: "video/x-m4v",
  mkv: "video/x-matroska",
  webm: "video/webm",
  mov: "video/quicktime",
  avi: "video/x-msvideo",
  ts: "video/mp2t",
  m2ts: "video/mp2t",
  mpg: "video/mpeg",
  mpeg: "video/mpeg",
  wmv: "video/x-ms-wmv",
  "3gp": "video/3gpp",
  flv: "video/x-flv",
  ogv: "video/ogg",
};

export function mimeTypeForName(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot === -1) return "application/octet-stream";
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension] : "application/octet-stream";
}

const DIGITS = /^\d+$/;

/** A decimal integer, or undefined for anything else. */
function decimal(text: string): number | undefined {
  return DIGITS.test(text) ? Number(text) : undefined;
}

/** One range of a Range header: a range, UNSATISFIABLE, or undefined when it cannot be read. */
function parseOneRange(spec: string, length: number): ByteRange | typeof UNSATISFIABLE | undefined {
  const dash = spec.indexOf("-");
  if (dash === -1) return undefined;
  const startText = spec.slice(0, dash).trim();
  const endText = spec.slice(dash + 1).trim();
  if (startText !== "") {
    const start = decimal(startText);
    if (start === undefined) return undefined;
    let end = length - 1;
    if (endText !== "") {
      const given = decimal(endText);
      if (given === undefined) return undefined;
      if (given < start) return UNSATISFIABLE;
      end = given;
    }
    if (start >= length) return UNSATISFIABLE;
    return { first: start, last: Math.min(end, length - 1) };
  }
  const suffix = decimal(endText);
  if (suffix === undefined) return undefined;
  if (suffix < 1 || length === 0) return UNSATISFIABLE;
  const n = Math.min(suffix, length);
  return { first: length - n, last: length - 1 };
}

/**
 * The one range served for a Range header: undefined to serve the whole file, a range, or
 * UNSATISFIABLE. Of several ranges the first satisfiable one is served; the answer is 416 only
 * when none is. A first range that cannot be read serves the whole file.
 */
export function parseByteRange(
  header: string | undefined,
  length: number,
): ByteRange | typeof UNSATISFIABLE | undefined {
  if (header === undefined) return undefined;
  const trimmed = header.trim();
  if (!trimmed.toLowerCase().startsWith("bytes=")) return undefined;
  const specs = trimmed.slice(6).split(",");
  let unsatisfiable = false;
  for (const [i, spec] of specs.entries()) {
    const range = parseOneRange(spec.trim(), length);
    if (range === UNSATISFIABLE) unsatisfiable = true;
    else if (range !== undefined) return range;
    else if (i === 0) return undefined;
  }
  return unsatisfiable ? UNSATISFIABLE : undefined;
}

/**
 * The strong validator of one version of a file: its identity (the document uri), size and
 * modification time, so a file replaced or changed gets another.
 */
export function entityTag(entry: FolderEntry): string {
  const digest = createHash("sha1").update(`${entry.uri}\n${entry.size}\n${entry.mtime}`).digest("base64url");
  return `"${digest.slice(0, 27)}"`;
}

/** The modification time as an HTTP date, none when the folder gave none. */
function lastModified(entry: FolderEntry): string | undefined {
  return entry.mtime > 0 ? new Date(entry.mtime).toUTCString() : undefined;
}

/** Entity tags of a list such as If-None-Match, each with its "W/" kept. */
function entityTags(header: string): string[] {
  return header.match(/(?:W\/)?"[^"]*"/g) ?? [];
}

/** A date header as milliseconds, undefined when it is no date. */
function httpDate(value: string): number | undefined {
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : undefined;
}

/** If-None-Match, else If-Modified-Since: the client's copy is the file's version. */
function notModified(request: LocalRequest, tag: string, entry: FolderEntry): boolean {
  const noneMatch = request.header("if-none-match");
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === "*") return true;
    // Weak comparison: "W/" does not matter here.
    return entityTags(noneMatch).some((other) => other.replace(/^W\//, "") === tag);
  }
  const since = request.header("if-modified-since");
  const date = since === undefined ? undefined : httpDate(since);
  if (date === undefined || entry.mtime <= 0) return false;
  return Math.floor(entry.mtime / 1000) * 1000 <= date;
}

/** If-Range: the Range counts only while the client's validator is this version's, compared strongly. */
function rangeStillValid(request: LocalRequest, tag: string, modified: string | undefined): boolean {
  const ifRange = request.header("if-range");
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith("W/")) return value === tag;
  return modified !== undefined && httpDate(value) !== undefined && httpDate(value) === httpDate(modified);
}

/** The name offered for saving: printable ASCII only, no double quotes. */
function dispositionName(name: string): string {
  let out = "";
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    out += code < 0x20 || code > 0x7e || code === 0x22 ? "_" : name[i];
  }
  return out;
}

/** What the stream routes need of the server. */
export interface StreamHost extends FileBodyHost {
  /** The current library's file of a movie or episode id. */
  fileForId(id: string): FolderEntry | null | undefined;
  readonly folderLost: boolean;
  /** Reads from the shared folder; undefined when none is configured. */
  readonly folderTree: RangeReader | undefined;
  probeFor(id: string): Promise<ProbeInfo>;
}

/** The routes under /api/stream/<id>/<action>. */
export async function streamRoutes(
  server: StreamHost,
  method: string,
  segments: readonly string[],
  request: LocalRequest,
): Promise<LocalResponse> {
  if (segments.length < 3) return errorResponse(404, "not_found");
  const action = segments[2];
  const lookUp = () => server.fileForId(idFromPathSegment(segments[1]));
  switch (action) {
    case "probe": {
      const id = idFromPathSegment(segments[1]);
      const entry = server.fileForId(id);
      if (!entry) return errorResponse(404, "not_found");
      const probe = await server.probeFor(id);
      const audio = probe.audios[0];
      return jsonResponse({
        path: entry.rel,
        direct_play: true,
        info: {
          video_codec: probe.videoCodec,
          audio_codec: audio?.codec ?? null,
          duration: probe.duration,
          height: probe.height,
          width: probe.width,
          color_transfer: null,
          bitrate: probe.bitrate,
        },
      });
    }
    case "tracks": {
      const id = idFromPathSegment(segments[1]);
      if (!server.fileForId(id)) return errorResponse(404, "not_found");
      const probe = await server.probeFor(id);
      return jsonResponse({
        default_audio_idx: 0,
        default_sub_idx: 0,
        audios: probe.audios.map((stream, idx) => ({
          idx,
          lang: stream.lang ?? null,
          title: stream.title ?? null,
          codec: stream.codec ?? null,
          channels: stream.channels ?? null,
          default: idx === 0,
        })),
        subtitles: [],
      });
    }
    case "download": {
      if (segments.length > 3) return errorResponse(404, "not_supported");
      const entry = lookUp();
      if (!entry) return errorResponse(404, "not_found");
      return serveFile(server, method, entry, request);
    }
    case "status":
      return jsonResponse({ ready: true, state: "direct", progress: 1.0 });
    case "subtitles":
      return jsonResponse({ tracks: [], subtitles: [] });
    case "subtitles-status":
      return jsonResponse({ ready: true, pending: 0 });
    case "stop":
    case "playback_issue":
      return jsonResponse({ status: "ok" });
    case "intro":
      return errorResponse(404, "no_intro");
    default:
      return errorResponse(404, "not_supported");
  }
}

/** The file answer: 200 or 206 with the range asked for, 416 for a range past the file. */
export async function serveFile(
  server: StreamHost,
  method: string,
  entry: FolderEntry,
  request: LocalRequest,
): Promise<LocalResponse> {
  const tree = server.folderTree;
  if (server.folderLost || !tree) return errorResponse(503, "folder_access_lost");
  const length = entry.size;
  const tag = entityTag(entry);
  const modified = lastModified(entry);
  const validators: HeaderPair[] = [["ETag", tag]];
  if (modified !== undefined) validators.push(["Last-Modified", modified]);
  if ((method === "GET" || method === "HEAD") && notModified(request, tag, entry)) {
    return { status: 304, headers: [...validators, ["Cache-Control", "private, max-age=0"]] };
  }
  const rangeHeader = rangeStillValid(request, tag, modified) ? request.header("range") : undefined;
  const range = parseByteRange(rangeHeader, length);
  if (range === UNSATISFIABLE) {
    return {
      status: 416,
      headers: [
        ["Content-Range", `bytes */${length}`],
        ["Content-Length", "0"],
      ],
    };
  }
  const first = range?.first ?? 0;
  const last = range?.last ?? length - 1;
  const count = length === 0 ? 0 : last - first + 1;
  const headers: HeaderPair[] = [
    ["Content-Type", mimeTypeForName(entry.name)],
    ["Accept-Ranges", "bytes"],
    ["Content-Length", String(count)],
    [
      "Content-Disposition",
      `${request.queryParam("inline") === "1" ? "inline" : "attachment"}; filename="${dispositionName(entry.name)}"`,
    ],
    ["Cache-Control", "private, max-age=0"],
  ];
  if (range) headers.push(["Content-Range", `bytes ${first}-${last}/${length}`]);
  headers.push(...validators);
  const status = range ? 206 : 200;
  if (method === "HEAD" || count === 0) return { status, headers };
  // The first read happens before the answer, so a folder that cannot be read gives the router's
  // error answer instead of a cut body; a sender that reads a lent file itself reads from the start.
  const body = new FileBody(server, tree, entry, first, count);
  await body.readFirst({ openOnly: request.sendsLentFiles });
  return { status, headers, body };
}
