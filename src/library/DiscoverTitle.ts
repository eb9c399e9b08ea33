/*
 * Maps one JSON record of the catalogue to a title with read-only fields, naming the record type
 * to most of the readers it calls.
 */
import { type JsonMap, readInteger, readReal, readText } from "./modelReaders";
import { readNonEmptyString } from "./readNonEmptyString";

const RECORD = "DiscoverTitle";

/** A title of the metadata catalogue, in the library or not. */
export class DiscoverTitle {
  constructor(
    readonly tmdbId: number,
    readonly kind: string,
    readonly title: string,
    readonly overview: string | undefined,
    readonly rating: number | undefined,
    readonly releaseDate: string | undefined,
    readonly posterUrl: string | undefined,
  ) {}

  /**
   * Kind falls back to "movie" and title to an empty string, so both are strings even when absent.
   * The fallbacks replace null or undefined only; an empty kind from the reader would stay empty.
   */
  static fromJson(json: JsonMap): DiscoverTitle {
    return new DiscoverTitle(
      readInteger(json, "tmdb_id", RECORD, 0),
      readText(json, "kind", RECORD) ?? "movie",
      readText(json, "title", RECORD) ?? "",
      readText(json, "overview", RECORD),
      readReal(json, "rating", RECORD),
      readText(json, "release_date", RECORD),
      readNonEmptyString(json.poster_url),
    );
  }
}
