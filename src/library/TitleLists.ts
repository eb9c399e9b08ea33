import { MovieSummary } from "./MovieSummary";
import { type JsonMap, readRecordList, readTruncated } from "./modelReaders";
import { normaliseMediaId } from "./normaliseMediaId";
import { type SeriesNameFallback, SeriesSummary } from "./SeriesSummary";

const RECORD = "TitleLists";

/** Movies and series of one discover row, with when each was added where the row says. */
export class TitleLists {
  constructor(
    readonly movies: readonly MovieSummary[],
    readonly shows: readonly SeriesSummary[],
    /** Media id to epoch seconds; only items that carry "added_at". */
    readonly addedAt: ReadonlyMap<string, number>,
  ) {}

  /** `withAddedAt` fills the map from each item's "added_at"; the watched row leaves it empty. */
  static fromJson(json: JsonMap, withAddedAt: boolean, fallbackName?: SeriesNameFallback): TitleLists {
    const addedAt = new Map<string, number>();
    const note = (item: JsonMap) => {
      if (!withAddedAt) return;
      const at = readTruncated(item, "added_at", RECORD);
      if (at !== undefined) addedAt.set(normaliseMediaId(item.id), at);
    };
    const movies = readRecordList(
      json.movies,
      (m) => {
        note(m);
        return MovieSummary.fromJson(m);
      },
      RECORD,
      "movies",
    );
    const shows = readRecordList(
      json.shows,
      (s) => {
        note(s);
        return SeriesSummary.fromJson(s, fallbackName);
      },
      RECORD,
      "shows",
    );
    return new TitleLists(movies, shows, addedAt);
  }

  /** The movies, then the shows, stably sorted newest first; an item without a date counts as 0. */
  newestFirst(): Array<MovieSummary | SeriesSummary> {
    const all: Array<MovieSummary | SeriesSummary> = [...this.movies, ...this.shows];
    return all.sort((a, b) => (this.addedAt.get(b.id) ?? 0) - (this.addedAt.get(a.id) ?? 0));
  }
}
