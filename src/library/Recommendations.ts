/*
 * Turns the server's recommendation answer into typed lists of films and series, handing each
 * entry to its own model's fromJson.
 */
import { MovieSummary } from "./MovieSummary";
import { type JsonMap, readRecordList, readText } from "./modelReaders";
import { type SeriesNameFallback, SeriesSummary } from "./SeriesSummary";

const RECORD = "Recommendations";

/** Titles picked for the user, and what the server based the pick on. */
export class Recommendations {
  constructor(
    readonly movies: readonly MovieSummary[],
    readonly shows: readonly SeriesSummary[],
    readonly source: string,
  ) {}

  static fromJson(json: JsonMap, fallbackName?: SeriesNameFallback): Recommendations {
    // Without a fallbackName, undefined is passed on, and SeriesSummary.fromJson then uses its
    // default, the English name.
    return new Recommendations(
      readRecordList(json.movies, MovieSummary.fromJson, RECORD, "movies"),
      readRecordList(json.shows, (s) => SeriesSummary.fromJson(s, fallbackName), RECORD, "shows"),
      readText(json, "source", RECORD) ?? "unknown",
    );
  }
}
