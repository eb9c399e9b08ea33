// The missing-episode scan's results: per show, what the provider lists that the library lacks,
// season by season. A key present with the wrong type fails the whole parse.
type JsonObject = Record<string, unknown>;

/**
 * The name is set by hand because an Error subclass otherwise prints as "Error: …". Log lines
 * built from the error's text show which parser refused the key.
 */
class GapsFormatError extends Error {
  constructor(key: string) {
    super(`"${key}" has the wrong type`);
    this.name = "GapsFormatError";
  }
}

/**
 * Folds null into undefined, so the readers below have a single "absent" value to test for.
 */
function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function text(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (value === undefined) return "";
  if (typeof value !== "string") throw new GapsFormatError(key);
  return value;
}

/**
 * NaN and the infinities count as a wrong type, and fractions are cut toward zero: 2017.8 gives
 * 2017. Absence stays undefined here so that displayName can tell a missing year from year 0;
 * int() turns it into 0 where a count is wanted.
 */
function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new GapsFormatError(key);
  return Math.trunc(value);
}

const int = (json: JsonObject, key: string) => optionalInt(json, key) ?? 0;

/**
 * typeof reports "object" for null and for arrays too, so both have to be excluded by name before
 * the cast.
 */
function object(value: unknown, key: string): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new GapsFormatError(key);
  return value as JsonObject;
}

/**
 * Checks only that the value is an array. The entries remain unknown, and the caller passes each
 * one through object() before reading it.
 */
function list(json: JsonObject, key: string): unknown[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new GapsFormatError(key);
  return value;
}

export interface MissingEpisode {
  readonly season: number;
  readonly episode: number;
  readonly title: string;
  readonly airdate: string;
}

/**
 * The season comes from the entry itself, not from the key it was listed under. An entry without
 * one reads as season 0 even inside season 2's list, and its code is then S00E03.
 */
function missingEpisode(json: JsonObject): MissingEpisode {
  return {
    season: int(json, "season"),
    episode: int(json, "episode"),
    title: text(json, "title"),
    airdate: text(json, "airdate"),
  };
}

/** "S01E05": each number at least two digits, never cut. */
export function episodeCode(e: Pick<MissingEpisode, "season" | "episode">): string {
  // padStart only lengthens, so season 123 stays "123" while 1 becomes "01".
  return `S${String(e.season).padStart(2, "0")}E${String(e.episode).padStart(2, "0")}`;
}

export class GapsShowResult {
  constructor(
    readonly cleanedName: string,
    readonly matchedTitle: string | undefined,
    readonly matchedYear: number | undefined,
    readonly provider: string,
    readonly haveCount: number,
    readonly expectedCount: number,
    readonly missingCount: number,
    /** Seasons in ascending order, each with its episodes in the server's order. */
    readonly missingBySeason: ReadonlyMap<number, readonly MissingEpisode[]>,
    readonly error: string,
  ) {}

  /**
   * An empty matched title counts as no match and falls back to the cleaned name. The year is
   * compared with undefined, not tested for truth, so a year of 0 would still be shown.
   */
  get displayName(): string {
    const name =
      this.matchedTitle !== undefined && this.matchedTitle !== "" ? this.matchedTitle : this.cleanedName;
    return this.matchedYear === undefined ? name : `${name} (${this.matchedYear})`;
  }

  static fromJson(json: JsonObject): GapsShowResult {
    const seasons = new Map<number, MissingEpisode[]>();
    const bySeason = present(json, "missing_by_season");
    if (bySeason !== undefined) {
      for (const [key, value] of Object.entries(object(bySeason, "missing_by_season"))) {
        // A key that is not an integer is season 0; a later key of the same number replaces it.
        const season = /^-?\d+$/.test(key.trim()) ? Number(key.trim()) : 0;
        // This check has to precede the cast below, which would otherwise let an object such as {}
        // reach episodes.map.
        if (value !== undefined && value !== null && !Array.isArray(value)) {
          throw new GapsFormatError("missing_by_season");
        }
        // A null season is kept with an empty list, so its number still appears among the map's
        // keys.
        const episodes = (value ?? []) as unknown[];
        seasons.set(
          season,
          episodes.map((e) => missingEpisode(object(e, "missing_by_season"))),
        );
      }
    }
    // A Map iterates in insertion order, so the entries are sorted numerically and put into a new
    // Map. Sorting the keys as text would place 10 before 2.
    const sorted = new Map([...seasons].sort(([a], [b]) => a - b));
    const matchedTitle = present(json, "matched_title");
    if (matchedTitle !== undefined && typeof matchedTitle !== "string")
      throw new GapsFormatError("matched_title");
    return new GapsShowResult(
      text(json, "cleaned_name"),
      matchedTitle,
      optionalInt(json, "matched_year"),
      text(json, "provider"),
      int(json, "have_count"),
      int(json, "expected_count"),
      int(json, "missing_count"),
      sorted,
      text(json, "error"),
    );
  }
}

export class GapsResults {
  constructor(
    readonly showsWithGaps: number,
    readonly totalMissing: number,
    readonly results: readonly GapsShowResult[],
  ) {}

  /** Throws when a key is present with the wrong type. */
  static fromJson(json: JsonObject): GapsResults {
    // The entries are parsed inside this one expression, so a single malformed show throws out of
    // map() and no partial result is returned.
    return new GapsResults(
      int(json, "shows_with_gaps"),
      int(json, "total_missing"),
      list(json, "results").map((entry) => GapsShowResult.fromJson(object(entry, "results"))),
    );
  }
}
