/*
 * Pins how paths and queries are escaped, which segments are refused before a request, and which
 * route ids pass.
 */
import { describe, expect, it } from "vitest";
import { apiPath, isSafeId, UnsafePathSegmentError } from "./apiPath";

describe("apiPath", () => {
  it("encodes each id as exactly one segment", () => {
    expect(apiPath("api", "library", "movies", "a/b?c#d")).toBe("/api/library/movies/a%2Fb%3Fc%23d");
    expect(apiPath("api", "items", 42)).toBe("/api/items/42");
  });

  it("builds the query from a map, skipping absent values", () => {
    expect(apiPath("api", "search", { q: "a&b=c", page: 2, empty: undefined, none: null })).toBe(
      "/api/search?q=a%26b%3Dc&page=2",
    );
  });

  it.each(["", ".", ".."])("refuses the segment %j", (bad) => {
    expect(() => apiPath("api", bad)).toThrow(UnsafePathSegmentError);
  });

  // The default shape allows dots, so ".." would match it and is rejected by a separate
  // comparison. A custom shape replaces the default pattern but not that check.
  it("checks route parameters against an id shape", () => {
    expect(isSafeId("tt0111161")).toBe(true);
    expect(isSafeId("..")).toBe(false);
    expect(isSafeId("a/b")).toBe(false);
    expect(isSafeId(undefined)).toBe(false);
    expect(isSafeId("12", /^\d+$/)).toBe(true);
  });
});
