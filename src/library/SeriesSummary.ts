/*
 * Models one series of the library and converts it both ways: from the server's record or a cached
 * one, and into the smaller record the cache keeps. Both sources go through fromJson, so the keys
 * written by toCacheJson must stay among those it reads. The name has a fallback given as a
 * function, which is called only when the record names no series.
 */
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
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

const RECORD = "SeriesSummary";

/** The title of a series the server gives no name; the device's language, read when needed. */
export type SeriesNameFallback = () => string;

/**
 * The default for callers that pass no fallback of their own; the text is looked up at each call.
 */
export const englishSeriesName: SeriesNameFallback = () =>
  MirelAppLocalizations.resolve("en").libraryUnknownShow;

/** One series of the library. */
export class SeriesSummary implements WithCast {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly posterUrl: string | undefined,
    readonly backdropUrl: string | undefined,
    readonly overview: string | undefined,
    readonly rating: number | undefined,
    readonly dir: string,
    readonly genres: readonly string[],
    readonly tmdbId: number | undefined,
    readonly quality: QualityRung | undefined,
    readonly newSeasons: string | undefined,
    readonly cast: readonly CastMember[],
    readonly trailerYoutube: string | undefined,
    readonly episodeCount: number | undefined,
  ) {}

  static fromJson(json: JsonMap, fallbackName: SeriesNameFallback = englishSeriesName): SeriesSummary {
    // Read without a reader: a value that is not a text, or an empty one, becomes undefined and
    // does not fail the record.
    const newSeasons = json.new_seasons;
    return new SeriesSummary(
      normaliseMediaId(json.id),
      readText(json, "name", RECORD) ?? readText(json, "tmdb_name", RECORD) ?? fallbackName(),
      readNonEmptyString(json.poster_url),
      readNonEmptyString(json.backdrop_url),
      readText(json, "overview", RECORD),
      readReal(json, "rating", RECORD),
      readText(json, "dir", RECORD) ?? "",
      readTextList(json, "genres", RECORD),
      readTruncated(json, "tmdb_id", RECORD),
      QualityRung.fromJson(json.quality),
      typeof newSeasons === "string" && newSeasons !== "" ? newSeasons : undefined,
      parseCastList(json.cast),
      readText(json, "trailer_youtube", RECORD),
      readWholeNumber(json.episode_count),
    );
  }

  /** The compact form the series cache keeps; read back by `fromJson`. */
  toCacheJson(): JsonMap {
    // Absent values are written as null, because JSON would drop an undefined key. Genres, cast,
    // quality and the episode count are among the fields left out, so a series read back from this
    // form lacks them. The name is stored as resolved, even when it came from the fallback.
    return {
      id: `show:${this.id}`,
      name: this.name,
      poster_url: this.posterUrl ?? null,
      backdrop_url: this.backdropUrl ?? null,
      overview: this.overview ?? null,
      rating: this.rating ?? null,
      dir: this.dir,
    };
  }
}
