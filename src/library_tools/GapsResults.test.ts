/*
 * Checks how the gap scan's JSON becomes typed results and how those results are worded. Most
 * cases call the parser directly with hand-built objects, covering season order, title fallback
 * and the rule that one wrongly typed key rejects the whole parse. The last case goes through
 * LibraryTools with a stubbed HTTP client, to show that a parse error ends there as a log line and
 * an undefined answer. That case captures the log, so it hands its restore step to the shared
 * hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import type { ApiRequestOptions } from "../net/ApiClient";
import { episodeCode, GapsResults, GapsShowResult } from "./GapsResults";
import { LibraryTools } from "./LibraryTools";

let after: (() => void) | undefined;
afterEach(() => {
  after?.();
  after = undefined;
});

const show = (fields: Record<string, unknown>) => GapsShowResult.fromJson(fields);

describe("the gap scan's results", () => {
  it.each([
    [{ season: 1, episode: 5 }, "S01E05"],
    [{ season: 123, episode: 1004 }, "S123E1004"],
    [{ season: 0, episode: 0 }, "S00E00"],
  ])("%o is written %s", (e, code) => {
    expect(episodeCode(e)).toBe(code);
  });

  // Object.entries yields the integer-like keys first, as 2, 3, 10, then "x", so the parser
  // inserts season 0 last. Only its final sort puts 0 in front.
  it("lists seasons in numeric order, a key that is no integer as season 0, an episode without a season as 0", () => {
    const result = show({
      missing_by_season: {
        "10": [{ season: 10, episode: 1 }],
        x: [{ season: 4, episode: 2 }],
        "2": [{ episode: 3, title: "Three" }],
        "3": null,
      },
    });
    expect([...result.missingBySeason.keys()]).toEqual([0, 2, 3, 10]);
    const [episode] = result.missingBySeason.get(2) ?? [];
    expect(episodeCode(episode)).toBe("S00E03");
    expect(result.missingBySeason.get(3)).toEqual([]);
  });

  // "2" is an integer-like key and is enumerated before "02" wherever it stands in the literal, so
  // "02" is the later one.
  it("a later key of the same season replaces the earlier one", () => {
    const result = show({ missing_by_season: { "2": [{ episode: 1 }], "02": [{ episode: 9 }] } });
    expect(result.missingBySeason.get(2)?.map((e) => e.episode)).toEqual([9]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ matched_title: "Dark", matched_year: 2017, cleaned_name: "dark" }, "Dark (2017)"],
    [{ matched_title: "", matched_year: 2017.8, cleaned_name: "dark" }, "dark (2017)"],
    [{ matched_title: null, cleaned_name: "home videos" }, "home videos"],
  ])("%o is titled %s", (fields, title) => {
    expect(show(fields).displayName).toBe(title);
  });

  it.each<[string, Record<string, unknown>]>([
    ["missing_count as text", { results: [{ missing_count: "2" }] }],
    ["a season list that is an object", { results: [{ missing_by_season: { "1": {} } }] }],
    ["results that are not a list", { results: {} }],
    ["total_missing as text", { total_missing: "6" }],
  ])("%s fails the whole parse", (_, json) => {
    expect(() => GapsResults.fromJson(json)).toThrow();
  });

  it("the client answers none and logs when the results cannot be read", async () => {
    const logged = captureLog();
    // Set before the assertions, so the log is restored even when one of them fails.
    after = () => logged.restore();
    const request = { method: "GET", path: "" } as ApiRequestOptions;
    const tools = new LibraryTools({
      get: async () => ({
        status: 200,
        headers: {},
        request,
        data: { shows_with_gaps: 1, results: [{ cleaned_name: "Orbit", missing_count: "2" }] },
      }),
      post: async () => ({ status: 200, headers: {}, request, data: {} }),
    });
    expect(await tools.gapsResults()).toBeUndefined();
    expect(logged.lines).toEqual([
      '[LibraryTools] gapsResults failed: GapsFormatError: "missing_count" has the wrong type',
    ]);
  });
});
