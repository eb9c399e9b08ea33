// The discover paths behind the Discover tab's rows, the Surprise screen and the catalogue search
// of the watchlist. One request per call, no cache; failures go to the caller.
import { apiPath } from "../core/apiPath";
import { errorText, log } from "../core/log";
import { ApiError } from "../net/ApiClient";
import { DiscoverTitle } from "./DiscoverTitle";
import type { LibraryHttp } from "./LibraryApi";
import { MovieSummary } from "./MovieSummary";
import { isJsonMap, type JsonMap, readRecordList, requireMap } from "./modelReaders";
import { Recommendations } from "./Recommendations";
import { englishSeriesName, type SeriesNameFallback, SeriesSummary } from "./SeriesSummary";
import { TitleLists } from "./TitleLists";
import { TopTitles } from "./TopTitles";

/** The query form of the random request carries at most this many excluded ids. */
export const RANDOM_GET_EXCLUDE_LIMIT = 150;
const SEARCH_TMDB_MIN_LENGTH = 2;

export type RandomKind = "movies" | "shows";

export class DiscoverApi {
  /** Set for the life of the process once the server refused the POST form of the random request. */
  randomPostUnsupported = false;
  private readonly seriesName: SeriesNameFallback;

  constructor(
    private readonly http: LibraryHttp,
    seriesName: SeriesNameFallback = englishSeriesName,
  ) {
    this.seriesName = seriesName;
  }

  private async body(path: string): Promise<JsonMap> {
    return requireMap((await this.http.get(path)).data, path.split("?")[0]);
  }

  /** The continue row's items, unparsed. */
  async continueWatching(): Promise<JsonMap[]> {
    const body = await this.body(apiPath("api", "discover", "continue"));
    return readRecordList(body.items, (item) => item, "continue", "items");
  }

  async suggestions(): Promise<DiscoverTitle[]> {
    const body = await this.body(apiPath("api", "discover", "suggestions", { limit: 18 }));
    return readRecordList(body.items, DiscoverTitle.fromJson, "suggestions", "items");
  }

  async recommendations(): Promise<Recommendations> {
    const body = await this.body(apiPath("api", "discover", "recommendations", { limit: 24 }));
    return Recommendations.fromJson(body, this.seriesName);
  }

  async recent(offset = 0): Promise<TitleLists> {
    const body = await this.body(apiPath("api", "discover", "recent", { limit: 24, offset }));
    return TitleLists.fromJson(body, true, this.seriesName);
  }

  async watched(): Promise<TitleLists> {
    const body = await this.body(apiPath("api", "discover", "watched", { limit: 60 }));
    return TitleLists.fromJson(body, false, this.seriesName);
  }

  async top(days?: number): Promise<TopTitles> {
    return TopTitles.fromJson(await this.body(apiPath("api", "discover", "top", { days, limit: 20 })));
  }

  async trending(): Promise<TopTitles> {
    return TopTitles.fromJson(
      await this.body(apiPath("api", "discover", "trending", { days: 7, limit: 20 })),
    );
  }

  async randomMovies(exclude: readonly string[] = [], limit = 20): Promise<MovieSummary[]> {
    const body = await this.random(exclude, "movies", limit);
    return readRecordList(body.movies, MovieSummary.fromJson, "random", "movies");
  }

  async randomShows(exclude: readonly string[] = [], limit = 20): Promise<SeriesSummary[]> {
    const body = await this.random(exclude, "shows", limit);
    return readRecordList(body.shows, (s) => SeriesSummary.fromJson(s, this.seriesName), "random", "shows");
  }

  /**
   * POST with the whole exclusion list; a server that refuses that form (404, 405) is asked by GET
   * with the first 150 ids from then on.
   */
  async random(exclude: Iterable<string>, kind: RandomKind, limit: number): Promise<JsonMap> {
    const ids = [...exclude];
    const path = apiPath("api", "discover", "random");
    if (!this.randomPostUnsupported) {
      try {
        const body: JsonMap = { kind, limit };
        if (ids.length > 0) body.exclude = ids;
        return requireMap((await this.http.post(path, body)).data, "random");
      } catch (error) {
        const status = error instanceof ApiError ? error.status : undefined;
        if (status !== 404 && status !== 405) throw error;
        this.randomPostUnsupported = true;
      }
    }
    const exclusions = ids.length > 0 ? ids.slice(0, RANDOM_GET_EXCLUDE_LIMIT).join(",") : undefined;
    const answer = await this.http.get(
      apiPath("api", "discover", "random", { kind, limit, exclude: exclusions }),
    );
    return requireMap(answer.data, "random");
  }

  /** Titles of the metadata catalogue; a query under two characters after trimming asks nothing. */
  async searchTmdb(q: string, kind: string): Promise<DiscoverTitle[]> {
    if (q.trim().length < SEARCH_TMDB_MIN_LENGTH) return [];
    const body = await this.body(apiPath("api", "discover", "search_tmdb", { q, kind }));
    return readRecordList(body.items, DiscoverTitle.fromJson, "search_tmdb", "items");
  }

  /** The titles of a title's collection (or the seasons of its series) the library lacks; never raises. */
  async missingFor(mediaId: string): Promise<JsonMap[] | undefined> {
    try {
      const data = (await this.http.get(apiPath("api", "discover", "missing", mediaId))).data;
      const items = isJsonMap(data) ? data.items : undefined;
      return Array.isArray(items) ? items.filter(isJsonMap) : [];
    } catch (error) {
      log("ApiClient", `missingFor(${mediaId}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Related titles and the collection's name; nothing on any failure, never raises. */
  async similarTo(mediaId: string): Promise<{ collectionName: string | undefined; credits: JsonMap[] }> {
    try {
      const data = (await this.http.get(apiPath("api", "discover", "similar", mediaId))).data;
      const body = isJsonMap(data) ? data : {};
      const name = typeof body.collection_name === "string" ? body.collection_name : undefined;
      const credits = Array.isArray(body.credits) ? body.credits.filter(isJsonMap) : [];
      return { collectionName: name, credits };
    } catch (error) {
      log("ApiClient", `similarTo(${mediaId}) failed: ${errorText(error)}`);
      return { collectionName: undefined, credits: [] };
    }
  }

  /** A catalogue title's details; undefined on any failure, never raises. */
  async tmdbDetail(kind: string, tmdbId: number): Promise<JsonMap | undefined> {
    try {
      const data = (await this.http.get(apiPath("api", "discover", "tmdb", kind, tmdbId))).data;
      return isJsonMap(data) ? data : undefined;
    } catch (error) {
      log("ApiClient", `tmdbDetail(${kind}, ${tmdbId}) failed: ${errorText(error)}`);
      return undefined;
    }
  }
}
