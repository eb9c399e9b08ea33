// A title's subtitles fetched from its server for offline use and stored beside its download: a
// module of its own, fetched with the first such fetch.
import { apiPath } from "../core/apiPath";
import { jsonBool, jsonList, jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import type { ApiResponse } from "../net/ApiClient";
import { parseNumber } from "../net/parseNumber";
import type { FileStore } from "../platform/FileStore";
import {
  MANIFEST_NAME,
  type OfflineSubtitleFetchResult,
  type OfflineSubtitleManifest,
  type OfflineSubtitlesApi,
  type OfflineSubtitleTrack,
} from "./offlineSubtitleShapes";

const TAG = "OfflineSubtitles";

export const MAX_TRACKS_PER_TITLE = 12;
/**
 * Limits the UTF-8 bytes of one title's tracks together, counted over every attempt of a fetch.
 */
export const MAX_BYTES_PER_TITLE = 4_194_304;
export const MAX_TRACK_BYTES = 1_572_864;
export const FETCH_ATTEMPTS = 4;
export const SUBTITLES_RECEIVE_TIMEOUT_MS = 30_000;
export const DEFAULT_RETRY_S = 20;
/**
 * The floor also holds when the server asks for less: a hint of 0 or 2 still waits 5 s.
 */
export const MIN_RETRY_S = 5;
export const MAX_RETRY_S = 60;

/** What a fetch reads and changes of the offline subtitles' index. */
export interface SubtitleFetchHost {
  readonly files: FileStore;
  readonly api: OfflineSubtitlesApi;
  rootDir(): Promise<string>;
  /** The folder name a fetch of this title stores into; undefined for none. */
  folderFor(mediaId: string): Promise<string | undefined>;
  indexedTracks(key: string): readonly OfflineSubtitleTrack[] | undefined;
  etagOf(key: string): string | undefined;
  /**
   * An undefined result makes the fetch refuse the address and try the track's next one.
   */
  sameOriginUrl(url: string): string | undefined;
  deleteDir(dir: string): Promise<void>;
  forget(key: string): void;
  remember(
    key: string,
    tracks: readonly OfflineSubtitleTrack[],
    dir: string,
    defaultTrackId: string | undefined,
    etag: string | undefined,
  ): void;
  notifyListeners(): void;
}

/** Every character outside A–Z, a–z, 0–9, ".", "_" and "-" as "_". */
const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, "_");

const offlineSubtitlesPath = (mediaId: string) => apiPath("api", "stream", mediaId, "subtitles", "offline");

/**
 * Blank text counts as missing, so the ?? chains in store() fall through to the next field name.
 */
function textField(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return text === "" ? undefined : text;
}

/**
 * CRLF must go before the lone CR: the other way round "a\r\nb" would become "a\n\nb", and a blank
 * line ends a WebVTT cue. trim() also strips a leading byte order mark, which would otherwise hide
 * an existing header from the startsWith test.
 */
export function normaliseWebVtt(body: string): string {
  const text = body.replace(/\r\n/g, "\n").replace(/\r/g, "\n").trim();
  return text.startsWith("WEBVTT") ? text : `WEBVTT\n\n${text}`;
}

function bodyMap(data: unknown): Record<string, unknown> {
  const map = jsonObject(data);
  if (map) return map;
  if (typeof data === "string") {
    try {
      return jsonObject(JSON.parse(data)) ?? {};
    } catch {
      return {};
    }
  }
  return {};
}

/**
 * The first field that holds an array wins, even an empty one: with tracks [] and two items the
 * result is empty. A bare array as the whole answer is the last choice.
 */
function trackList(body: Record<string, unknown>, data: unknown): Record<string, unknown>[] {
  const source = Array.isArray(body.tracks)
    ? body.tracks
    : Array.isArray(body.subtitles)
      ? body.subtitles
      : Array.isArray(body.items)
        ? body.items
        : Array.isArray(data)
          ? data
          : [];
  return jsonList(source).flatMap((item) => {
    const map = jsonObject(item);
    return map ? [map] : [];
  });
}

/**
 * Decides whether a 202 is worth another attempt. A final state says no at once; otherwise one
 * pending track is enough for yes. An empty list also counts as still extracting, while a list
 * with nothing pending does not.
 */
export function isStillExtracting(state: string | undefined, tracks: Record<string, unknown>[]): boolean {
  if (state === "ready" || state === "failed" || state === "skipped_large") return false;
  for (const track of tracks) {
    const reason = textField(track, "reason")?.toLowerCase();
    // Checked before the status, so a track that failed but still reads "pending" can't keep the
    // fetch waiting.
    if (reason === "extraction_failed" || reason === "extraction_skipped") continue;
    if (textField(track, "status")?.toLowerCase() === "pending" || reason === "extracting") return true;
  }
  return tracks.length === 0;
}

/** Seconds to wait before the next attempt, from the answer's hints; 20 without one, within 5..60. */
export function retryDelaySeconds(headers: Record<string, string>, body: Record<string, unknown>): number {
  // The header outranks the body's fields. A hint of 300 becomes 60, and 12 stays 12.
  const seconds =
    parseNumber(headers["retry-after"]) ?? parseNumber(body.retry_after) ?? parseNumber(body.retryAfter);
  return Math.min(MAX_RETRY_S, Math.max(MIN_RETRY_S, seconds ?? DEFAULT_RETRY_S));
}

/**
 * The caps count bytes as UTF-8, not string length: an Arabic letter is one unit of length but two
 * bytes.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The manifest's JSON, keys in their fixed order. */
function manifestJson(manifest: OfflineSubtitleManifest): string {
  // JSON.stringify drops undefined fields, so the optional ones are written as null to keep every
  // key present. The fixed status and imageBased hold because store() admits neither image tracks
  // nor tracks without a text body.
  return JSON.stringify({
    mediaId: manifest.mediaId,
    defaultTrackId: manifest.defaultTrackId ?? null,
    etag: manifest.etag ?? null,
    tracks: manifest.tracks.map((t) => ({
      mediaId: t.mediaId,
      id: t.id,
      kind: t.kind,
      file: t.file,
      language: t.language ?? null,
      label: t.label ?? null,
      forced: t.forced,
      sdh: t.sdh,
      isDefault: t.isDefault,
      bytes: t.bytes,
      status: "ready",
      imageBased: false,
    })),
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What one fetch has stored so far. */
interface FetchState {
  /**
   * Keyed by track id and kept across attempts; its insertion order becomes the manifest's order.
   */
  stored: Map<string, OfflineSubtitleTrack>;
  /**
   * Stays undefined until an answer lists at least one track.
   */
  dir: string | undefined;
  /**
   * True when the folder was absent before this fetch; only then may the clean-up delete it.
   */
  created: boolean;
}

/**
 * Asks for the title's track list up to four times, storing what each answer offers and waiting
 * between attempts while the server answers 202. Tracks from an early attempt count even if a
 * later one fails: two stored tracks followed by an HTTP 400 still give "stored".
 */
export async function fetchOfflineSubtitles(
  host: SubtitleFetchHost,
  mediaId: string,
): Promise<OfflineSubtitleFetchResult> {
  const key = mediaId;
  const dirName = await host.folderFor(mediaId);
  if (dirName === undefined) {
    log(TAG, `${mediaId} fetch failed: the id names no title folder`);
    return "failed";
  }
  const state: FetchState = { stored: new Map(), dir: undefined, created: false };
  const partial = (): OfflineSubtitleFetchResult => (state.stored.size > 0 ? "stored" : "failed");
  let lastWas202 = false;
  let serverFailed = false;
  for (let attempt = 1; attempt <= FETCH_ATTEMPTS; attempt++) {
    let answer: ApiResponse;
    let body: Record<string, unknown>;
    let tracks: Record<string, unknown>[];
    try {
      const headers: Record<string, string> = {};
      const etag = host.etagOf(key);
      // A 304 ends the fetch as "alreadyStored", so the validator goes out only where the index
      // has tracks to show for it, and not on repeats, which need the full list of what has become
      // ready.
      if (attempt === 1 && etag !== undefined && (host.indexedTracks(key)?.length ?? 0) > 0)
        headers["If-None-Match"] = etag;
      answer = await host.api.get(offlineSubtitlesPath(mediaId), {
        headers,
        receiveTimeoutMs: SUBTITLES_RECEIVE_TIMEOUT_MS,
        // 501 is let through so that it can be told apart as "unsupported"; the other 5xx statuses
        // end in partial().
        acceptStatus: (status) => status < 500 || status === 501,
      });
      const status = answer.status;
      if (status === 304) return "alreadyStored";
      if (status === 404 || status === 405 || status === 501) {
        log(TAG, `${mediaId}: endpoint answered ${status}`);
        return state.stored.size > 0 ? "stored" : "unsupported";
      }
      if (status >= 400) {
        log(TAG, `${mediaId}: HTTP ${status}`);
        return partial();
      }
      body = bodyMap(answer.data);
      tracks = trackList(body, answer.data);
      const stateText = typeof body.state === "string" ? body.state.toLowerCase() : undefined;
      if (stateText === "failed" || stateText === "skipped_large") serverFailed = true;
      if (tracks.length > 0) {
        // Must run before store(), which relies on the folder being set, and just once: a later
        // look would find the folder this fetch had made and lose the fact that it is new.
        if (state.dir === undefined) await titleDir(host, dirName, state);
        await store(host, mediaId, state, tracks);
        const etagHeader = answer.headers.etag;
        // Rewritten after each answer with tracks, so those already stored are usable while the
        // rest are still being extracted. An etag in the body outranks the header.
        await writeManifest(
          host,
          typeof body.default_track_id === "string" ? body.default_track_id : undefined,
          state,
          typeof body.etag === "string" ? body.etag : etagHeader,
          mediaId,
        );
      }
      lastWas202 = status === 202;
      if (!lastWas202) break;
      if (!isStillExtracting(stateText, tracks)) {
        log(TAG, `${mediaId}: 202 but nothing is still extracting — not retrying`);
        break;
      }
      // Leaves before the wait, so four attempts have at most three waits between them.
      if (attempt === FETCH_ATTEMPTS) {
        log(TAG, `${mediaId} still extracting after ${attempt} attempts — giving up for now`);
        break;
      }
    } catch (error) {
      log(
        TAG,
        `${mediaId} fetch failed: ${error instanceof Error ? error.message || error.name : String(error)}`,
      );
      return partial();
    }
    await sleep(retryDelaySeconds(answer.headers, body) * 1000);
  }
  if (state.stored.size > 0) return "stored";
  // Reached with nothing stored. A folder that existed earlier may hold tracks of a previous
  // fetch, so it and its index entry stay.
  if (state.created && state.dir !== undefined) {
    await host.deleteDir(state.dir);
    host.forget(key);
  }
  return lastWas202 ? "stillExtracting" : serverFailed ? "failed" : "none";
}

/** The title's folder; whether it was there before tells the clean-up what this fetch made. */
async function titleDir(host: SubtitleFetchHost, dirName: string, state: FetchState): Promise<void> {
  // The listing is read before any track is written; afterwards the folder would seem to have been
  // there all along.
  const root = await host.rootDir();
  const dir = `${root}/${dirName}`;
  const existed = (await host.files.list(root)).includes(dirName);
  state.dir = dir;
  state.created = !existed;
}

/**
 * Adds the usable tracks of one answer to state.stored. A track that can't be used is passed over
 * without stopping the others; only the two caps end the loop.
 */
async function store(
  host: SubtitleFetchHost,
  mediaId: string,
  state: FetchState,
  tracks: Record<string, unknown>[],
): Promise<void> {
  const dir = state.dir as string;
  // Starts from the bytes of earlier attempts, so the cap holds for the whole title rather than
  // for one answer.
  let used = 0;
  for (const t of state.stored.values()) used += t.bytes;
  for (const track of tracks) {
    if (state.stored.size >= MAX_TRACKS_PER_TITLE) {
      log(TAG, `${mediaId}: capped at ${MAX_TRACKS_PER_TITLE} tracks`);
      return;
    }
    if (used >= MAX_BYTES_PER_TITLE) {
      log(TAG, `${mediaId}: hit the per-title byte cap`);
      return;
    }
    if (jsonBool(track.image_based) || jsonBool(track.imageBased)) continue;
    const idx = parseNumber(track.idx);
    const id =
      textField(track, "id") ??
      textField(track, "track_id") ??
      (idx === undefined ? undefined : `embedded-${idx}`);
    // Skips what an earlier attempt stored as well as a repeated id within one answer, before its
    // body is fetched again.
    if (id === undefined || state.stored.has(id)) continue;
    const status = textField(track, "status")?.toLowerCase() ?? "ready";
    // A pending track stays out of state.stored, so the next attempt can pick it up.
    if (status === "pending" || status === "unsupported" || status === "error") continue;
    const body = await trackBody(host, mediaId, track, status);
    if (body === undefined) continue;
    const size = utf8Length(body);
    if (size > MAX_TRACK_BYTES) {
      log(TAG, `${mediaId}/${id}: ${size} bytes is not a subtitle — skipped`);
      continue;
    }
    // Skips this track alone, as a smaller one may still fit: with 3,000,000 bytes used, 1,300,000
    // more would pass 4,194,304, but 1,000,000 would not.
    if (used + size > MAX_BYTES_PER_TITLE) continue;
    const file = `${safeName(id)}.vtt`;
    try {
      await host.files.writeText(`${dir}/${file}`, body);
    } catch (error) {
      log(TAG, `write failed for ${mediaId}/${id}: ${errorText(error)}`);
      // Without an entry in state.stored the track is neither in the manifest nor counted, and a
      // later attempt may write it again.
      continue;
    }
    state.stored.set(id, {
      mediaId,
      id,
      file,
      kind: textField(track, "kind") ?? "embedded",
      language: textField(track, "lang") ?? textField(track, "language"),
      label: textField(track, "label") ?? textField(track, "title"),
      forced: jsonBool(track.forced),
      sdh: jsonBool(track.sdh),
      isDefault: jsonBool(track.default),
      bytes: size,
    });
    used += size;
  }
}

/**
 * Takes the text inside the answer if the track is ready, else tries its addresses in order.
 * Undefined means no text this time; the caller then leaves the track out.
 */
async function trackBody(
  host: SubtitleFetchHost,
  mediaId: string,
  track: Record<string, unknown>,
  status: string,
): Promise<string | undefined> {
  if (status === "ready") {
    for (const key of ["vtt", "body", "content", "webvtt"]) {
      const value = track[key];
      if (typeof value === "string" && value !== "") return normaliseWebVtt(value);
    }
  }
  for (const key of ["fetch_url", "fetchUrl", "url", "vtt_url"]) {
    const url = track[key];
    if (typeof url !== "string" || url === "") continue;
    const path = host.sameOriginUrl(url);
    if (path === undefined) {
      log(TAG, `refused foreign subtitle URL: ${url}`);
      continue;
    }
    try {
      const answer = await host.api.get(path, {
        headers: { Accept: "text/vtt, text/plain, */*" },
        receiveTimeoutMs: SUBTITLES_RECEIVE_TIMEOUT_MS,
        acceptStatus: (s) => s < 400,
      });
      // The text is still being made, so the other addresses are not tried; the track waits for
      // the next attempt.
      if (answer.status === 202) return undefined;
      if (typeof answer.data === "string" && answer.data.trim() !== "") return normaliseWebVtt(answer.data);
    } catch (error) {
      log(TAG, `body fetch failed for ${mediaId}: ${errorText(error)}`);
    }
  }
  return undefined;
}

async function writeManifest(
  host: SubtitleFetchHost,
  defaultTrackId: string | undefined,
  state: FetchState,
  etag: string | undefined,
  mediaId: string,
): Promise<void> {
  if (state.stored.size === 0 || state.dir === undefined) return;
  const dir = state.dir;
  // A default named by the answer replaces the tracks' own flags: the track with that id gets true
  // and the rest false, so none is default if that id was not stored.
  const tracks = [...state.stored.values()].map((t) =>
    defaultTrackId === undefined ? t : { ...t, isDefault: t.id === defaultTrackId },
  );
  const path = `${dir}/${MANIFEST_NAME}`;
  try {
    // Written under a temporary name first, so a write that breaks off leaves the manifest under
    // its real name untouched.
    await host.files.writeText(`${path}.tmp`, manifestJson({ mediaId, defaultTrackId, etag, tracks }));
    await host.files.rename(`${path}.tmp`, path);
  } catch (error) {
    log(TAG, `manifest write failed for ${mediaId}: ${errorText(error)}`);
    return;
  }
  // The index is updated only after the rename worked, and before the listeners are told, so they
  // find the new tracks when they read it.
  host.remember(mediaId, Object.freeze(tracks), dir, defaultTrackId, etag);
  log(TAG, `stored ${tracks.length} track(s) for ${mediaId}`);
  host.notifyListeners();
}
