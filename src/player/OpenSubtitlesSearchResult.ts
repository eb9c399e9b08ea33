// The server's OpenSubtitles search for a title: its results, or why there are none.
import { jsonList, jsonObject } from "../core/lenientJson";

export type OpenSubtitlesError =
  "opensubtitles_disabled" | "opensubtitles_quota_exceeded" | "opensubtitles_unavailable";

export class OpenSubtitlesSearchResult {
  constructor(
    readonly error: OpenSubtitlesError | undefined,
    readonly results: readonly Record<string, unknown>[],
  ) {}

  /** Anything but an object reads as an empty one; "results" keeps only its object entries. */
  static fromJson(value: unknown): OpenSubtitlesSearchResult {
    const body = jsonObject(value) ?? {};
    const results = jsonList(body.results).flatMap((item) => {
      const object = jsonObject(item);
      return object ? [object] : [];
    });
    return new OpenSubtitlesSearchResult(undefined, results);
  }

  static failed(error: OpenSubtitlesError): OpenSubtitlesSearchResult {
    return new OpenSubtitlesSearchResult(error, []);
  }
}

/** The error code of a failed search by the server's status (none when no answer came). */
export function openSubtitlesErrorFor(status: number | undefined): OpenSubtitlesError {
  if (status === 503) return "opensubtitles_disabled";
  if (status === 429) return "opensubtitles_quota_exceeded";
  return "opensubtitles_unavailable";
}
