// The library paths of the selected media server: paged lists, one title, episodes, the next
// episode and search. No cache of its own; `LibraryStore` keeps the lists.
import { apiPath } from "../core/apiPath";
import { errorText, log } from "../core/log";
import type { ApiCallOptions, ApiResponse } from "../net/ApiClient";
import { MovieSummary } from "./MovieSummary";
import { isJsonMap, type JsonMap, readRecordList, requireMap } from "./modelReaders";
import { SeriesEpisode } from "./SeriesEpisode";
import { englishSeriesName, type SeriesNameFallback, SeriesSummary } from "./SeriesSummary";

const TAG = "LibraryApi";

/** Delays before the second to fifth attempt of a first load. */
export const LIBRARY_RETRY_DELAYS_MS = [500, 1000, 2000, 4000] as const;
/** A first load is not retried past this time since it began. */
export const LIBRARY_RETRY_BUDGET_MS = 15_000;

/** The part of the API client's HTTP pipeline the library services send through. */
export interface LibraryHttp {
  get(path: string, options?: ApiCallOptions): Promise<ApiResponse>;
  post(path: string, body?: unknown, options?: ApiCallOptions): Promise<ApiResponse>;
  delete(path: string, options?: ApiCallOptions): Promise<ApiResponse>;
}

/** The two offline readings the library services make. */
export interface OfflineChecks {
  /** Offline mode is on, by the user or automatically. */
  modeEngaged(): boolean;
  /** Offline mode is on because the user switched it on. */
  userEngaged(): boolean;
  /** `isEffectivelyOffline`. */
  effectivelyOffline(): boolean;
}

export interface LibraryPage<T> {
  items: T[];
  /** The server's "total", or the number of items of this page when it gives none. */
  total: number;
}

export interface LibrarySearchResult {
  episodes: JsonMap[];
  movies: MovieSummary[];
  series: SeriesSummary[];
}

export interface LibraryApiDeps {
  http: LibraryHttp;
  offline: OfflineChecks;
  /** The title of a series without a name, in the device's language. */
  seriesName?: SeriesNameFallback;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function pageOf<T>(data: unknown, read: (json: JsonMap) => T, record: string): LibraryPage<T> {
  const body = requireMap(data, record);
  const items = readRecordList(body.items, read, record, "items");
  const total = typeof body.total === "number" ? Math.trunc(body.total) : items.length;
  return { items, total };
}

export class LibraryApi {
  private readonly http: LibraryHttp;
  private readonly offline: OfflineChecks;
  readonly seriesName: SeriesNameFallback;

  constructor(deps: LibraryApiDeps) {
    this.http = deps.http;
    this.offline = deps.offline;
    this.seriesName = deps.seriesName ?? englishSeriesName;
  }

  private readonly readSeries = (json: JsonMap) => SeriesSummary.fromJson(json, this.seriesName);

  async listMovies(
    limit: number,
    offset = 0,
    sort = "title",
    q?: string,
  ): Promise<LibraryPage<MovieSummary>> {
    const answer = await this.http.get(apiPath("api", "library", "movies", { limit, offset, sort, q }));
    return pageOf(answer.data, MovieSummary.fromJson, "movies");
  }

  async listSeries(
    limit: number,
    offset = 0,
    sort = "name",
    q?: string,
  ): Promise<LibraryPage<SeriesSummary>> {
    const answer = await this.http.get(apiPath("api", "library", "series", { limit, offset, sort, q }));
    return pageOf(answer.data, this.readSeries, "series");
  }

  async movie(id: string): Promise<MovieSummary | undefined> {
    const answer = await this.http.get(apiPath("api", "library", "movies", id));
    return isJsonMap(answer.data) ? MovieSummary.fromJson(answer.data) : undefined;
  }

  async series(id: string): Promise<SeriesSummary | undefined> {
    const answer = await this.http.get(apiPath("api", "library", "series", id));
    return isJsonMap(answer.data) ? this.readSeries(answer.data) : undefined;
  }

  async seriesEpisodes(id: string): Promise<SeriesEpisode[]> {
    const answer = await this.http.get(apiPath("api", "library", "series", id, "episodes"));
    const body = requireMap(answer.data, "episodes");
    return readRecordList(body.items, SeriesEpisode.fromJson, "episodes", "items");
  }

  /** The "next" member of the answer when it is a map; undefined otherwise and on any failure. */
  async nextEpisode(episodeId: string): Promise<JsonMap | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "library", "episodes", episodeId, "next"));
      const next = isJsonMap(answer.data) ? answer.data.next : undefined;
      return isJsonMap(next) ? next : undefined;
    } catch {
      return undefined;
    }
  }

  /** A query that is blank after trimming asks nothing and finds nothing. */
  async search(q: string): Promise<LibrarySearchResult> {
    const query = q.trim();
    if (query === "") return { episodes: [], movies: [], series: [] };
    const answer = await this.http.get(apiPath("api", "library", "search", { q: query }));
    const body = requireMap(answer.data, "search");
    return {
      episodes: readRecordList(body.episodes, (e) => e, "search", "episodes"),
      movies: readRecordList(body.movies, MovieSummary.fromJson, "search", "movies"),
      series: readRecordList(body.series, this.readSeries, "search", "series"),
    };
  }

  /**
   * Runs `fetch`, retrying a first load: never when `hasData` holds (the held list stays and the
   * caller's timer takes over) nor while offline; otherwise after 0.5, 1, 2 and 4 s, within 15 s.
   */
  async fetchPagesWithRetry<T>(
    fetch: () => Promise<T>,
    hasData: () => boolean,
    onRetry: () => void,
  ): Promise<T> {
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      try {
        return await fetch();
      } catch (error) {
        if (hasData() || attempt >= LIBRARY_RETRY_DELAYS_MS.length) throw error;
        if (this.offline.modeEngaged() || this.offline.effectivelyOffline()) throw error;
        const delay = LIBRARY_RETRY_DELAYS_MS[attempt];
        if (Date.now() - started + delay > LIBRARY_RETRY_BUDGET_MS) throw error;
        log(TAG, `library fetch failed (${errorText(error)}) — retry in ${delay} ms`);
        await wait(delay);
        onRetry();
      }
    }
  }
}
