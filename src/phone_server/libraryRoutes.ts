// The library and discover routes: the media server's library API answered from the phone's own
// index, with the JSON objects of movies, series, episodes and file quality.

import { type FolderEntry, probeKey } from "./FolderTree.ts";
import { errorResponse, jsonResponse, type LocalRequest, type LocalResponse } from "./LocalRequest.ts";
import type { Role } from "./MembersStore.ts";
import { idFromPathSegment, movieMatchKey, seriesMatchKey } from "./mediaId.ts";
import { type PhoneEpisode, PhoneLibrary, type PhoneMovie, type PhoneSeries } from "./PhoneLibrary.ts";
import type { ProgressStore } from "./ProgressStore.ts";

type JsonMap = Record<string, unknown>;

/**
 * Must stay in descending order: the quality lookup takes the first rung that fits, so an
 * ascending list would give 240 for nearly everything.
 */
export const qualityRungs = [2160, 1440, 1080, 720, 480, 360, 240] as const;

/**
 * Applies to movies, series and episodes separately, so one search can return up to 150 entries.
 */
const SEARCH_LIMIT = 50;
const CONTINUE_ROW_LIMIT = 20;
/**
 * More records are read than the row shows, because unknown media and further episodes of a series
 * already shown are skipped.
 */
const CONTINUE_RECORDS = 200;
const MAX_OFFSET = 1_073_741_824;

/** What the library routes need of the server. */
export interface LibraryHost {
  /** The current index. */
  readonly library: PhoneLibrary;
  /**
   * While this is true the library routes answer 503, except for the scan state, and the discover
   * routes see an empty library.
   */
  readonly folderLost: boolean;
  readonly scanning: boolean;
  /**
   * Reported as the last error unless the folder is lost, which takes precedence.
   */
  readonly scanError: string | null;
  readonly scannedAt: number | null;
  readonly progressStore: ProgressStore;
  /**
   * True is answered as "started" and false as "running". The route awaits it, so the HTTP answer
   * comes no sooner than this promise settles.
   */
  rescan(): Promise<boolean>;
}

/** The library the routes read: the empty one while the folder is lost. */
function libraryOf(host: LibraryHost): PhoneLibrary {
  return host.folderLost ? PhoneLibrary.empty() : host.library;
}

/** A query parameter as a decimal integer, clamped; the default when missing or unreadable. */
export function intParam(
  request: LocalRequest,
  name: string,
  fallback: number,
  lower: number,
  upper: number,
): number {
  // The whole text must be digits with an optional sign: " 5 " reads as 5, while "1.5", "5x" and
  // an empty value give the fallback.
  const text = request.queryParam(name)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  // Out-of-range numbers are pulled to the nearest bound, not refused. A run of digits too long
  // for a number becomes Infinity and ends at the upper bound too.
  return Math.max(lower, Math.min(n, upper));
}

/**
 * Stored matches are untyped, so anything but a plain object (null, an array, a string) counts as
 * no match and the callers' fields become null.
 */
function matchOf(library: PhoneLibrary, key: string): JsonMap | undefined {
  const match = library.matches.get(key);
  return match !== null && typeof match === "object" && !Array.isArray(match)
    ? (match as JsonMap)
    : undefined;
}

function field(match: JsonMap | undefined, key: string): unknown {
  // Null instead of undefined, because JSON.stringify drops undefined values and the key would
  // vanish from the answer. A 0 or an empty string is kept.
  return match?.[key] ?? null;
}

function genresOf(match: JsonMap | undefined): string[] {
  const genres = match?.genres;
  if (!Array.isArray(genres)) return [];
  // The result holds strings only: "Drama" stays as it is, 18 becomes "18", and an object becomes
  // its JSON text.
  return genres.map((g) =>
    typeof g === "string" ? g : g !== null && typeof g === "object" ? JSON.stringify(g) : String(g),
  );
}

function epochSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** Halves away from zero, as the quality rung is defined. */
function roundHalfAway(n: number): number {
  // Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3.
  return Math.sign(n) * Math.round(Math.abs(n));
}

export function qualityJson(library: PhoneLibrary, file: FolderEntry): JsonMap {
  const probe = library.probes.get(probeKey(file));
  if (!probe || probe.height <= 0) return {};
  // Wide films are cropped in height, so the width's 16:9 height counts as well: 1280 × 534 gives
  // max(534, 720) = 720.
  const effective = Math.max(probe.height, roundHalfAway((probe.width * 9) / 16));
  // A rung fits from 90% of its height: 720 misses 972 (1080 × 0.9) but reaches 648 (720 × 0.9),
  // so the rung is 720. Below 216 nothing fits and 240 is used.
  const rung = qualityRungs.find((r) => r * 0.9 <= effective) ?? 240;
  return {
    height: probe.height,
    width: probe.width,
    rung,
    label: rung === 2160 ? "4K" : `${rung}p`,
    hdr: false,
    codec: probe.videoCodec,
  };
}

/**
 * Joins what the file tells with the stored match found under title and year. The year parsed from
 * the file wins and the match's year only fills a gap. Keys are written in insertion order, which
 * the tests check, so a new key's place matters. The caller supplies the play count; search and
 * discover pass 0.
 */
export function movieJson(library: PhoneLibrary, movie: PhoneMovie, plays: number): JsonMap {
  const match = matchOf(library, movieMatchKey(movie.title, movie.year));
  return {
    id: movie.id,
    title: movie.title,
    filename: movie.file.name,
    year: movie.year ?? field(match, "year"),
    poster_url: field(match, "poster_url"),
    backdrop_url: field(match, "backdrop_url"),
    overview: field(match, "overview"),
    rating: field(match, "rating"),
    vote_count: field(match, "vote_count"),
    tmdb_title: field(match, "tmdb_title"),
    release_date: field(match, "release_date"),
    path: movie.file.rel,
    size_bytes: movie.file.size,
    plays,
    genres: genresOf(match),
    cast: [],
    trailer_youtube: null,
    tmdb_id: field(match, "tmdb_id"),
    quality: qualityJson(library, movie.file),
    added_at: epochSeconds(movie.file.mtime),
  };
}

/**
 * Serves both as the sort key and as the series' added_at, so the two agree. A series without
 * episodes gives 0.
 */
function newestEpisodeTime(series: PhoneSeries): number {
  let newest = 0;
  for (const e of series.episodes) if (e.file.mtime > newest) newest = e.file.mtime;
  return newest;
}

export function seriesJson(library: PhoneLibrary, series: PhoneSeries): JsonMap {
  const match = matchOf(library, seriesMatchKey(series.name));
  return {
    id: series.id,
    name: series.name,
    dir: series.dir,
    poster_url: field(match, "poster_url"),
    backdrop_url: field(match, "backdrop_url"),
    overview: field(match, "overview"),
    rating: field(match, "rating"),
    vote_count: field(match, "vote_count"),
    tmdb_name: field(match, "tmdb_name"),
    first_air_date: field(match, "first_air_date"),
    genres: genresOf(match),
    episode_count: series.episodes.length,
    seasons: new Set(series.episodes.map((e) => e.season)).size,
    tmdb_id: field(match, "tmdb_id"),
    added_at: epochSeconds(newestEpisodeTime(series)),
  };
}

/**
 * The series' id is part of the object either way; withSeries appends the name and artwork, at the
 * cost of one more match lookup per episode.
 */
export function episodeJson(library: PhoneLibrary, episode: PhoneEpisode, withSeries: boolean): JsonMap {
  const json: JsonMap = {
    id: episode.id,
    filename: episode.file.name,
    season: episode.season,
    number: episode.number,
    episode_title: episode.title,
    path: episode.file.rel,
    size_bytes: episode.file.size,
    episode_overview: null,
    episode_air_date: null,
    episode_runtime_min: null,
    episode_rating: null,
    quality: qualityJson(library, episode.file),
    show_id: episode.series.id,
  };
  if (withSeries) {
    const match = matchOf(library, seriesMatchKey(episode.series.name));
    json.show_name = episode.series.name;
    json.show_poster = field(match, "poster_url");
    json.show_backdrop = field(match, "backdrop_url");
  }
  return json;
}

/**
 * Compares UTF-16 code units, not by locale, so the order is the same on every device, but "é"
 * sorts after "z".
 */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const NEWEST_FIRST_KEYS = new Set(["added", "recent", "newest"]);

/**
 * Sorts a copy of the map's values, so the shared index keeps its own order. Movies with equal
 * keys stay in index order because the sort is stable, and an unknown key falls back to the title.
 */
export function moviesSorted(library: PhoneLibrary, key: string): PhoneMovie[] {
  const movies = [...library.movies.values()];
  if (NEWEST_FIRST_KEYS.has(key)) return movies.sort((a, b) => b.file.mtime - a.file.mtime);
  if (key === "year") return movies.sort((a, b) => (b.year ?? 0) - (a.year ?? 0));
  return movies.sort((a, b) => byText(a.title.toLowerCase(), b.title.toLowerCase()));
}

/**
 * There is no order by year here: "year", like any unknown key, sorts by name.
 */
export function seriesSorted(library: PhoneLibrary, key: string): PhoneSeries[] {
  const series = [...library.series.values()];
  if (NEWEST_FIRST_KEYS.has(key)) return series.sort((a, b) => newestEpisodeTime(b) - newestEpisodeTime(a));
  return series.sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase()));
}

export function search(library: PhoneLibrary, query: string): JsonMap {
  const q = query.trim().toLowerCase();
  // Without this a blank query would match everything, as every string includes the empty one.
  if (q === "") return { movies: [], series: [], episodes: [] };
  const movies = moviesSorted(library, "title")
    .filter((m) => m.title.toLowerCase().includes(q) || m.file.name.toLowerCase().includes(q))
    .slice(0, SEARCH_LIMIT)
    .map((m) => movieJson(library, m, 0));
  const series = seriesSorted(library, "name")
    .filter((s) => s.name.toLowerCase().includes(q))
    .slice(0, SEARCH_LIMIT)
    .map((s) => seriesJson(library, s));
  // Episodes are not sorted: the limit keeps the first matches in index order. A missing title is
  // treated as empty, so the file name can still match.
  const episodes = [...library.episodes.values()]
    .filter((e) => (e.title ?? "").toLowerCase().includes(q) || e.file.name.toLowerCase().includes(q))
    .slice(0, SEARCH_LIMIT)
    .map((e) => episodeJson(library, e, true));
  return { movies, series, episodes };
}

/**
 * The search text is trimmed and lowercased once here, for comparison with lowercased titles. The
 * sort key is taken as sent, so "Added" is not recognised and gives the default order.
 */
function listParams(request: LocalRequest, defaultSort: string) {
  return {
    q: (request.queryParam("q") ?? "").trim().toLowerCase(),
    limit: intParam(request, "limit", 200, 1, 1000),
    offset: intParam(request, "offset", 0, 0, MAX_OFFSET),
    sort: request.queryParam("sort") ?? defaultSort,
  };
}

function scanState(host: LibraryHost, library: PhoneLibrary): JsonMap {
  return {
    state: {
      running: host.scanning,
      started_at: null,
      last_error: host.folderLost ? "folder_access_lost" : host.scanError,
      last_stats: { files: library.videoCount(), finished_at: host.scannedAt },
    },
    counts: { movies: library.movies.size, series: library.series.size, episodes: library.episodes.size },
  };
}

/** The routes under /api/library; segments are the path's parts after "/api/". */
export async function libraryRoutes(
  host: LibraryHost,
  method: string,
  segments: readonly string[],
  request: LocalRequest,
  role: Role,
): Promise<LocalResponse> {
  const library = libraryOf(host);
  // The first segment is "library" itself. For "/api/library/series/abc/episodes" the section is
  // "series", id is "abc", action is "episodes" and n is 4.
  const [, section, id, action] = segments;
  const n = segments.length;
  // Has to come before the check for a lost folder, so that a client can still learn why the other
  // routes answer 503.
  if (section === "scan") return jsonResponse(scanState(host, library));
  if (host.folderLost) return errorResponse(503, "folder_access_lost");
  if (n === 2 && section === "rescan" && method === "POST") {
    if (role !== "owner" && role !== "admin") return errorResponse(403, "forbidden");
    return jsonResponse({ status: (await host.rescan()) ? "started" : "running" });
  }
  if (n === 2 && section === "search") return jsonResponse(search(library, request.queryParam("q") ?? ""));
  if (section === "movies") {
    const store = host.progressStore;
    if (n === 2) {
      const p = listParams(request, "title");
      let movies = moviesSorted(library, p.sort);
      if (p.q !== "") {
        movies = movies.filter(
          (m) => m.title.toLowerCase().includes(p.q) || m.file.name.toLowerCase().includes(p.q),
        );
      }
      // The total is taken after filtering and before slicing, so a client can page. With 45
      // matches, offset 40 and limit 20, five items come back with a total of 45.
      return jsonResponse({
        items: movies
          .slice(p.offset, p.offset + p.limit)
          .map((m) => movieJson(library, m, store.playsOf(m.id))),
        total: movies.length,
      });
    }
    if (n === 3) {
      const movie = library.movies.get(idFromPathSegment(id));
      return movie
        ? jsonResponse(movieJson(library, movie, store.playsOf(movie.id)))
        : errorResponse(404, "not_found");
    }
  }
  if (section === "series") {
    if (n === 2) {
      const p = listParams(request, "name");
      let series = seriesSorted(library, p.sort);
      if (p.q !== "") series = series.filter((s) => s.name.toLowerCase().includes(p.q));
      return jsonResponse({
        items: series.slice(p.offset, p.offset + p.limit).map((s) => seriesJson(library, s)),
        total: series.length,
      });
    }
    // One lookup serves both the series object and its episode list, so an unknown id gets the
    // same 404 from either.
    if (n === 3 || (n === 4 && action === "episodes")) {
      const series = library.series.get(idFromPathSegment(id));
      if (!series) return errorResponse(404, "not_found");
      if (n === 3) return jsonResponse(seriesJson(library, series));
      return jsonResponse({ items: series.episodes.map((e) => episodeJson(library, e, true)) });
    }
  }
  if (section === "episodes" && n === 4) {
    const episodeId = idFromPathSegment(id);
    if (action === "next") {
      const next = library.nextEpisode(episodeId);
      // Null stands both for the end of the series and for an unknown id, with status 200 in
      // either case.
      return jsonResponse({ next: next ? episodeJson(library, next, true) : null });
    }
    if (action === "siblings") {
      const episode = library.episodes.get(episodeId);
      // For an unknown episode the show's id and name are left out altogether, not sent as null.
      if (!episode) return jsonResponse({ items: [] });
      const series = episode.series;
      return jsonResponse({
        items: series.episodes
          .filter((e) => e.season === episode.season)
          .map((e) => episodeJson(library, e, true)),
        show_id: series.id,
        show_name: series.name,
      });
    }
  }
  // Also the end for known sections with another number of segments or an unknown action, and for
  // a rescan that is not a POST.
  return errorResponse(404, "not_found");
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Turns the user's progress records into display items, keeping the store's order. That order
 * decides which episode stands for a series: the first one met wins, so the records have to come
 * most recent first.
 */
function continueRow(library: PhoneLibrary, store: ProgressStore, user: string): JsonMap[] {
  const items: JsonMap[] = [];
  const seriesShown = new Set<string>();
  for (const record of store.continueList(user, CONTINUE_RECORDS)) {
    // Counts the items built, not the records read, so skipped records don't shorten the row.
    if (items.length >= CONTINUE_ROW_LIMIT) break;
    const mediaId =
      typeof record.media_id === "string" ? record.media_id : JSON.stringify(record.media_id ?? null);
    const common = {
      position: record.position ?? null,
      duration: record.duration ?? null,
      updated_at: record.updated_at ?? null,
    };
    const movie = library.movies.get(mediaId);
    if (movie) {
      items.push({
        media_id: mediaId,
        kind: "movie",
        title: movie.title,
        poster_url: null,
        backdrop_url: null,
        ...common,
      });
      continue;
    }
    const episode = library.episodes.get(mediaId);
    // Progress can outlive its file, so an id found in neither map is passed over without an
    // error.
    if (!episode || seriesShown.has(episode.series.id)) continue;
    seriesShown.add(episode.series.id);
    items.push({
      media_id: mediaId,
      kind: "episode",
      title: `${episode.series.name} · S${twoDigits(episode.season)}E${twoDigits(episode.number)}`,
      poster_url: null,
      backdrop_url: null,
      ...common,
      show_id: episode.series.id,
      season: episode.season,
      number: episode.number,
      episode_title: episode.title,
    });
  }
  return items;
}

/**
 * A Fisher–Yates shuffle in place, from the end down. The index j may equal i, so an item can stay
 * where it is and each order is equally likely. It reorders the array it is given, so callers must
 * pass a copy.
 */
function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** The routes under /api/discover; every method is accepted. */
export function discoverRoutes(
  host: LibraryHost,
  segments: readonly string[],
  request: LocalRequest,
  user: string,
): LocalResponse {
  const library = libraryOf(host);
  const sub = segments[1] ?? "";
  if (sub === "continue") return jsonResponse({ items: continueRow(library, host.progressStore, user) });
  if (sub === "recent") {
    const limit = intParam(request, "limit", 24, 1, 200);
    const offset = intParam(request, "offset", 0, 0, MAX_OFFSET);
    // Limit and offset apply to each list by itself: a limit of 24 can return 24 movies and 24
    // series.
    return jsonResponse({
      movies: moviesSorted(library, "added")
        .slice(offset, offset + limit)
        .map((m) => movieJson(library, m, 0)),
      shows: seriesSorted(library, "added")
        .slice(offset, offset + limit)
        .map((s) => seriesJson(library, s)),
    });
  }
  if (sub === "random") {
    const limit = intParam(request, "limit", 20, 1, 100);
    return jsonResponse({
      movies: shuffled([...library.movies.values()])
        .slice(0, limit)
        .map((m) => movieJson(library, m, 0)),
      shows: [],
    });
  }
  // An unknown row is a normal answer, not a 404, with each list a client might read present and
  // empty.
  return jsonResponse({ items: [], movies: [], shows: [], episodes: [], results: [], source: "phone" });
}
