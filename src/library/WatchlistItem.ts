/*
 * Turns one watchlist entry from the server's JSON into a read-only value and gives it the key by
 * which entries are told apart.
 */
import { type JsonMap, readInteger, readReal, readText } from "./modelReaders";
import { readNonEmptyString } from "./readNonEmptyString";

const RECORD = "WatchlistItem";

/** An entry's identity on the watchlist: kind, a colon, the tmdb id (movie:603). */
export function watchlistKey(kind: string, tmdbId: number): string {
  return `${kind}:${tmdbId}`;
}

/** One entry of the user's watchlist. */
export class WatchlistItem {
  constructor(
    readonly tmdbId: number,
    readonly kind: string,
    readonly title: string,
    readonly posterUrl: string | undefined,
    readonly overview: string | undefined,
    readonly rating: number | undefined,
    readonly releaseDate: string | undefined,
    /** Epoch seconds. */
    readonly addedAt: number,
  ) {}

  static fromJson(json: JsonMap): WatchlistItem {
    // Kind, title and both whole numbers have defaults, so a sparse entry still yields an item:
    // with only a tmdb_id of 5, the kind falls back to "movie" and the key is movie:5. The other
    // fields may stay undefined.
    return new WatchlistItem(
      readInteger(json, "tmdb_id", RECORD, 0),
      readText(json, "kind", RECORD) ?? "movie",
      readText(json, "title", RECORD) ?? "",
      readNonEmptyString(json.poster_url),
      readText(json, "overview", RECORD),
      readReal(json, "rating", RECORD),
      readText(json, "release_date", RECORD),
      readInteger(json, "added_at", RECORD, 0),
    );
  }

  /**
   * Built from both parts because a film and a series can share a tmdb id.
   */
  get key(): string {
    return watchlistKey(this.kind, this.tmdbId);
  }
}
