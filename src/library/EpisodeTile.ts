/*
 * Maps one JSON record to a read-only episode tile, with its own lenient rule for turning the id
 * into a string.
 */
import { type JsonMap, readText, readWholeNumber } from "./modelReaders";
import { normaliseMediaId } from "./normaliseMediaId";
import { readNonEmptyString } from "./readNonEmptyString";

const RECORD = "EpisodeTile";

/** An episode as the top and trending rows list it. */
export class EpisodeTile {
  constructor(
    readonly id: string,
    readonly filename: string,
    readonly showName: string | undefined,
    readonly showPoster: string | undefined,
    readonly season: number | undefined,
    readonly number: number | undefined,
  ) {}

  /**
   * A missing filename becomes an empty string, while the other absent fields stay undefined.
   */
  static fromJson(json: JsonMap): EpisodeTile {
    return new EpisodeTile(
      tileId(json.id),
      readText(json, "filename", RECORD) ?? "",
      readText(json, "show_name", RECORD),
      readNonEmptyString(json.show_poster),
      readWholeNumber(json.season),
      readWholeNumber(json.number),
    );
  }
}

// Unlike a media id elsewhere, a map here is not unwrapped.
function tileId(value: unknown): string {
  // A missing id gives an empty string instead of an error, so callers can meet tiles that share
  // that id.
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return normaliseMediaId(value);
  // Values that are not strings skip normalisation: the number 7 becomes "7" and the array [1,2]
  // the text "[1,2]".
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
