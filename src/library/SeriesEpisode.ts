import { type JsonMap, readReal, readText, readWholeNumber } from "./modelReaders";
import { normaliseMediaId } from "./normaliseMediaId";
import { QualityRung } from "./QualityRung";
import { readNonEmptyString } from "./readNonEmptyString";

const RECORD = "SeriesEpisode";

/** One episode of a series. */
export class SeriesEpisode {
  constructor(
    readonly id: string,
    readonly filename: string,
    readonly season: number | undefined,
    readonly number: number | undefined,
    readonly title: string | undefined,
    readonly overview: string | undefined = undefined,
    readonly stillUrl: string | undefined = undefined,
    readonly airDate: string | undefined = undefined,
    readonly runtimeMin: number | undefined = undefined,
    readonly rating: number | undefined = undefined,
    readonly quality: QualityRung | undefined = undefined,
  ) {}

  static fromJson(json: JsonMap): SeriesEpisode {
    // Read for their kind only: a "path" that is not a text fails like any other text.
    readText(json, "path", RECORD);
    return new SeriesEpisode(
      normaliseMediaId(json.id),
      readText(json, "filename", RECORD) ?? "",
      readWholeNumber(json.season),
      readWholeNumber(json.number),
      readText(json, "episode_title", RECORD),
      readText(json, "episode_overview", RECORD),
      readNonEmptyString(json.episode_still_url),
      readText(json, "episode_air_date", RECORD),
      readWholeNumber(json.episode_runtime_min),
      readReal(json, "episode_rating", RECORD),
      QualityRung.fromJson(json.quality),
    );
  }
}

/** Season, then number, ascending; a missing value counts as 0. The one order of episode lists. */
export function compareEpisodes(
  a: { season?: number | undefined; number?: number | undefined },
  b: { season?: number | undefined; number?: number | undefined },
): number {
  return (a.season ?? 0) - (b.season ?? 0) || (a.number ?? 0) - (b.number ?? 0);
}
