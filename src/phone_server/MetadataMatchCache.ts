// What the account service's film and television catalogue said about the titles of the shared
// folder (metadata.json): the matches, which the library reads live, and the titles it had no
// match for, which are not asked again for a week.

import { readFileSync } from "node:fs";
import { replaceFile } from "./dataFiles.ts";
import { movieMatchKey, seriesMatchKey } from "./mediaId.ts";
import type { PhoneLibrary } from "./PhoneLibrary.ts";

export const METADATA_BATCH_SIZE = 25;
/** A title without a match is asked again after 7 days. */
export const METADATA_MISS_TTL_S = 604_800;

export interface MatchItem {
  key: string;
  type: "movie" | "tv";
  title: string;
  year?: number;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class MetadataMatchCache {
  /** Match key to the match object as the service sent it; shared with every library. */
  readonly matches: Map<string, unknown>;
  /** Match key to the epoch seconds of the last answer without a match. */
  readonly misses = new Map<string, number>();

  constructor(
    readonly file: string,
    matches: Map<string, unknown> = new Map(),
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.matches = matches;
  }

  /** Reads metadata.json; what cannot be read is left out, and nothing is reported. */
  load(): void {
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(this.file, "utf8"));
    } catch {
      return;
    }
    if (!isMap(value)) return;
    if (isMap(value.matches)) {
      for (const [key, match] of Object.entries(value.matches))
        if (isMap(match)) this.matches.set(key, match);
    }
    if (isMap(value.misses)) {
      for (const [key, at] of Object.entries(value.misses)) {
        if (typeof at === "number" && Number.isFinite(at)) this.misses.set(key, Math.trunc(at));
      }
    }
  }

  /** Writes metadata.json through its ".tmp"; failures are swallowed. */
  async save(): Promise<void> {
    const json = {
      v: 1,
      matches: Object.fromEntries(this.matches),
      misses: Object.fromEntries(this.misses),
    };
    await replaceFile(this.file, JSON.stringify(json)).catch(() => {});
  }

  private pending(key: string, now: number): boolean {
    if (this.matches.has(key)) return false;
    const missed = this.misses.get(key);
    return missed === undefined || now - missed >= METADATA_MISS_TTL_S;
  }

  /** The titles still to ask for: movies first, then series, each key once, in index order. */
  pendingItems(library: PhoneLibrary): MatchItem[] {
    const now = this.nowSeconds();
    const items = new Map<string, MatchItem>();
    for (const movie of library.movies.values()) {
      const key = movieMatchKey(movie.title, movie.year);
      if (!this.pending(key, now)) continue;
      const item: MatchItem = { key, type: "movie", title: movie.title };
      if (movie.year !== null) item.year = movie.year;
      items.set(key, item);
    }
    for (const series of library.series.values()) {
      const key = seriesMatchKey(series.name);
      if (!this.pending(key, now)) continue;
      items.set(key, { key, type: "tv", title: series.name });
    }
    return [...items.values()];
  }

  /** Applies one batch's "results"; answers how many of its items got a match. */
  applyResults(batch: readonly MatchItem[], results: unknown): number {
    const answered = new Map<string, unknown>();
    if (Array.isArray(results)) {
      for (const result of results) {
        if (isMap(result) && typeof result.key === "string") answered.set(result.key, result.match);
      }
    }
    let matched = 0;
    const now = this.nowSeconds();
    for (const item of batch) {
      if (!answered.has(item.key)) continue;
      const match = answered.get(item.key);
      if (isMap(match)) {
        this.matches.set(item.key, match);
        this.misses.delete(item.key);
        matched++;
      } else {
        this.matches.delete(item.key);
        this.misses.set(item.key, now);
      }
    }
    return matched;
  }
}
