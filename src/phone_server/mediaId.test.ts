/*
 * Checks the building blocks of ids and match keys one at a time, from the bare digest to the
 * slug, the keys and the decoding of a path segment. Since series ids and both match keys are
 * built on slug, a change to its rules shifts all of them together.
 */
import { describe, expect, it } from "vitest";
import {
  fileId,
  hashId,
  idFromPathSegment,
  movieMatchKey,
  seriesId,
  seriesMatchKey,
  slug,
} from "./mediaId.ts";

// Digests worked out with another SHA-1 implementation (Python's hashlib).
describe("ids", () => {
  it("are the first 20 lower-case hex digits of SHA-1 over the UTF-8 text", () => {
    expect(hashId("abc")).toBe("a9993e364706816aba3e");
    expect(hashId("")).toBe("da39a3ee5e6b4b0d3255");
    expect(hashId("show:тьма")).toBe("d12d25c564b854249d6e");
  });

  it("of a file follow its document uri, of a series its slug", () => {
    const uri = "content://tree/primary%3AMovies/document/primary%3AMovies%2FHeat.mkv";
    expect(fileId(uri)).toBe("6749b081678990a64249");
    expect(seriesId("Dark")).toBe("b5474fdccd3ec703fe34");
    expect(seriesId("dark!")).toBe(seriesId("Dark"));
    expect(fileId(uri)).toMatch(/^[0-9a-f]{20}$/);
  });
});

// A single Latin letter is enough to choose the a-z and 0-9 rule: "Дark" loses its "Д" and becomes
// "ark".
describe("slug", () => {
  it.each([
    ["The Office (US)", "theofficeus"],
    ["Amélie", "amlie"],
    ["Дark", "ark"],
    ["24", "24"],
    ["", ""],
  ])("keeps a-z and 0-9 of a name with Latin letters: %j -> %j", (name, expected) => {
    expect(slug(name)).toBe(expected);
  });

  // Combining marks count as part of the name; without them the Hindi row would lose its vowel
  // signs.
  it.each([
    ["Тьма", "тьма"],
    ["進撃の巨人 2", "進撃の巨人2"],
    ["हिन्दी!", "हिन्दी"],
  ])("keeps its own letters for a name without Latin letters: %j -> %j", (name, expected) => {
    expect(slug(name)).toBe(expected);
  });

  // Under the a-z and 0-9 rule both names would shrink to nothing and share the id of "show:".
  it("keeps two series named in another script apart", () => {
    expect(seriesId("Тьма")).not.toBe(seriesId("Сериал"));
    expect(seriesId("Тьма")).toBe(seriesId("тьма!"));
    expect(seriesMatchKey("Тьма")).toBe("tv|тьма");
  });
});

// A null year leaves its field empty but keeps the last bar.
describe("match keys", () => {
  it.each([
    [movieMatchKey("Heat", 1995), "movie|heat|1995"],
    [movieMatchKey("Heat", null), "movie|heat|"],
    [seriesMatchKey("The Office (US)"), "tv|theofficeus"],
  ])("%s", (key, expected) => {
    expect(key).toBe(expected);
  });
});

// Decoding comes before the search for the colon, so "file%3Aabc" becomes "file:abc" and then
// "abc".
describe("idFromPathSegment", () => {
  it.each([
    ["file%3Aabc", "abc"],
    ["abc", "abc"],
    ["a%3Ab%3Ac", "b:c"],
    ["a+b", "a+b"],
    ["%E2%9C%93", "✓"],
  ])("%j -> %j", (segment, id) => {
    expect(idFromPathSegment(segment)).toBe(id);
  });

  // "%E2%9C" is valid hex but holds only two of the three UTF-8 bytes of "✓"; "%zz" is not hex at
  // all.
  it("fails on a malformed escape", () => {
    expect(() => idFromPathSegment("%E2%9C")).toThrow(URIError);
    expect(() => idFromPathSegment("%zz")).toThrow(URIError);
  });
});
