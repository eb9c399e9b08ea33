/*
 * Checks that values carried from one listing to the next are reused when they match and still
 * come out right when they don't. Each simulated scan calls `listingRead` before asking for its
 * keys in order, since a memo looks a key up only in the scan before. The first test counts the
 * work done on a memo of its own; the others compare answers through `fileId` and `parseName`.
 */
import { describe, expect, it } from "vitest";
import { fileId, hashId } from "./mediaId.ts";
import { parseName } from "./releaseName.ts";
import { listingRead, ScanMemo } from "./scanMemo.ts";

/** A memo of each key's upper case that counts what it works out and what it keeps. */
function countingMemo() {
  const made: string[] = [];
  const kept: string[] = [];
  const memo = new ScanMemo<{ text: string }>(
    (key) => {
      made.push(key);
      return { text: key.toUpperCase() };
    },
    undefined,
    (value) => {
      kept.push(value.text);
      return { text: value.text };
    },
  );
  const scan = (keys: string[]) => {
    listingRead();
    made.length = 0;
    kept.length = 0;
    const values = keys.map((key) => memo.get(key, undefined).text);
    // Copied, because the next scan empties these same two arrays.
    return { values, made: [...made], kept: [...kept] };
  };
  return scan;
}

describe("ScanMemo", () => {
  it("works out only what the last scan did not have, in its order, and keeps each value once", () => {
    const scan = countingMemo();
    expect(scan(["a", "b", "c", "d"])).toEqual({
      values: ["A", "B", "C", "D"],
      made: ["a", "b", "c", "d"],
      kept: [],
    });
    // One added, then one left out: found again from the next file on.
    expect(scan(["a", "b", "x", "c", "d"])).toEqual({
      values: ["A", "B", "X", "C", "D"],
      made: ["x"],
      kept: ["A", "B", "C", "D"],
    });
    // "x" sits at 2 while the search stands at 1 ("b"), so the one-step look ahead finds it; A, C
    // and D were kept a scan earlier and aren't kept twice.
    expect(scan(["a", "x", "c", "d"])).toEqual({ values: ["A", "X", "C", "D"], made: [], kept: ["X"] });
    // Another order costs values worked out again, never a wrong one.
    expect(scan(["d", "c", "a"])).toEqual({ values: ["D", "C", "A"], made: ["d", "c"], kept: [] });
    expect(scan(["d", "c", "a"])).toEqual({ values: ["D", "C", "A"], made: [], kept: ["D", "C"] });
  });

  it("gives each uri its own id over rescans that add, drop and move files", () => {
    const uri = (n: number) => `file:///share/Movies/Film.${n}.2001.mkv`;
    const scans = [
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
      [1, 6, 2, 3, 5],
      [2, 1, 3, 5, 7, 8],
      [8, 7, 5],
      [1, 2, 3, 4, 5],
    ];
    for (const files of scans) {
      listingRead();
      // The expected ids come straight from `hashId`, so a neighbour's id given to a moved file
      // would show.
      expect(files.map((n) => fileId(uri(n)))).toEqual(files.map((n) => hashId(`file:${uri(n)}`)));
    }
  });

  it("reads a name again when its fallback series is not the one the last scan read it with", () => {
    const paths = ["Season 1/01 - Pilot.mkv", "Heat.1995.mkv"];
    listingRead();
    expect(paths.map((path) => parseName(path, "Unknown show"))).toEqual([
      { seriesName: "Unknown show", season: 1, episode: 1, episodeTitle: "Pilot" },
      { seriesName: null, title: "Heat", year: 1995 },
    ]);
    // Without a new listing the first answers would not be looked up at all, and the fallback
    // comparison would go untested.
    listingRead();
    expect(paths.map((path) => parseName(path, "Série inconnue"))).toEqual([
      { seriesName: "Série inconnue", season: 1, episode: 1, episodeTitle: "Pilot" },
      { seriesName: null, title: "Heat", year: 1995 },
    ]);
  });
});
