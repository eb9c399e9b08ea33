import { isJsonMap, type JsonMap, readText, readTruncated } from "./modelReaders";
import { readNonEmptyString } from "./readNonEmptyString";

const RECORD = "CastMember";

export class CastMember {
  constructor(
    readonly tmdbId: number | undefined,
    readonly name: string,
    readonly character: string | undefined,
    readonly profileUrl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): CastMember {
    return new CastMember(
      readTruncated(json, "tmdb_id", RECORD),
      readText(json, "name", RECORD) ?? "",
      readText(json, "character", RECORD),
      readNonEmptyString(json.profile_url),
    );
  }
}

/** What movies and series share, so a view can show either one's cast. */
export interface WithCast {
  readonly cast: readonly CastMember[];
}

/** One member per map of a list, in order; anything that is not a list gives no members. */
export function parseCastList(value: unknown): CastMember[] {
  if (!Array.isArray(value)) return [];
  const out: CastMember[] = [];
  for (const item of value) if (isJsonMap(item)) out.push(CastMember.fromJson(item));
  return out;
}
