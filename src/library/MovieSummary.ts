/*
 * Converts one movie between loosely typed JSON and an immutable value. Reading goes through
 * `fromJson`, which hands each key to a reader and falls back where a title or path is absent.
 * Writing goes through `toCacheJson`, which uses the same snake_case keys, so one parser serves
 * both sources. Genres, TMDB id, quality, cast and trailer are not written, so a movie read back
 * from the cache has lost them.
 */
import { type CastMember, parseCastList, type WithCast } from "./CastMember";
import {
  type JsonMap,
  readReal,
  readText,
  readTextList,
  readTruncated,
  readWholeNumber,
} from "./modelReaders";
import { normaliseMediaId } from "./normaliseMediaId";
import { QualityRung } from "./QualityRung";
import { readNonEmptyString } from "./readNonEmptyString";

const RECORD = "MovieSummary";
const UNTITLED = "Untitled";

/** One movie of the library. */
export class MovieSummary implements WithCast {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly year: number | undefined,
    readonly posterUrl: string | undefined,
    readonly backdropUrl: string | undefined,
    readonly overview: string | undefined,
    readonly rating: number | undefined,
    readonly path: string,
    readonly sizeBytes: number | undefined,
    readonly plays: number | undefined,
    readonly genres: readonly string[],
    readonly tmdbId: number | undefined,
    readonly quality: QualityRung | undefined,
    readonly cast: readonly CastMember[],
    readonly trailerYoutube: string | undefined,
  ) {}

  /**
   * The title takes the first value that is neither null nor undefined: `title`, then `filename`,
   * then "Untitled". Argument order must match the constructor, where neighbours such as the two
   * URLs share a type and a swap would still compile.
   */
  static fromJson(json: JsonMap): MovieSummary {
    return new MovieSummary(
      normaliseMediaId(json.id),
      readText(json, "title", RECORD) ?? readText(json, "filename", RECORD) ?? UNTITLED,
      readWholeNumber(json.year),
      readNonEmptyString(json.poster_url),
      readNonEmptyString(json.backdrop_url),
      readText(json, "overview", RECORD),
      readReal(json, "rating", RECORD),
      readText(json, "path", RECORD) ?? "",
      readWholeNumber(json.size_bytes),
      readWholeNumber(json.plays),
      readTextList(json, "genres", RECORD),
      readTruncated(json, "tmdb_id", RECORD),
      QualityRung.fromJson(json.quality),
      parseCastList(json.cast),
      readText(json, "trailer_youtube", RECORD),
    );
  }

  /** The compact form the movie cache keeps; read back by `fromJson`. */
  toCacheJson(): JsonMap {
    // Absent values become null because `JSON.stringify` drops undefined properties. The id gains
    // a prefix, so "42" is stored as "movie:42" and passes through `normaliseMediaId` again when
    // read.
    return {
      id: `movie:${this.id}`,
      title: this.title,
      year: this.year ?? null,
      poster_url: this.posterUrl ?? null,
      backdrop_url: this.backdropUrl ?? null,
      overview: this.overview ?? null,
      rating: this.rating ?? null,
      path: this.path,
      size_bytes: this.sizeBytes ?? null,
      plays: this.plays ?? null,
    };
  }
}
