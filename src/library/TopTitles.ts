/*
 * Reads the movie and episode lists of one JSON answer, handing each item to its own model's
 * fromJson and naming the record and field for the reader.
 */
import { EpisodeTile } from "./EpisodeTile";
import { MovieSummary } from "./MovieSummary";
import { type JsonMap, readRecordList } from "./modelReaders";

/** The most played movies and episodes. */
export class TopTitles {
  constructor(
    readonly movies: readonly MovieSummary[],
    readonly episodes: readonly EpisodeTile[],
  ) {}

  static fromJson(json: JsonMap): TopTitles {
    return new TopTitles(
      readRecordList(json.movies, MovieSummary.fromJson, "TopTitles", "movies"),
      readRecordList(json.episodes, EpisodeTile.fromJson, "TopTitles", "episodes"),
    );
  }
}
