/*
 * Checks the grid's numbers and the title filters as pure functions, with small literals in place
 * of a rendered page. The expected sizes are written out as sums, so a changed padding, gap or
 * line height shows up here.
 */
import { describe, expect, it } from "vitest";
import { allGenres, filterCount, gridGeometry, libraryGridColumns, matchesFilters } from "./libraryGrid";

describe("the poster grid", () => {
  // The widths come in pairs around each threshold, which belongs to the wider layout: 479 has
  // three columns, 480 already four.
  it.each([
    [479, 3],
    [480, 4],
    [719, 4],
    [720, 5],
    [1023, 5],
    [1024, 7],
    [1439, 7],
    [1440, 9],
    [1919, 9],
    [1920, 11],
  ])("a window %i wide has %i columns", (width, columns) => {
    expect(libraryGridColumns(width)).toBe(columns);
  });

  it("sizes tiles from the width and the text scale", () => {
    const g = gridGeometry(480, 4, 1);
    // Padding takes 24 and the three gaps 36, leaving 420 / 4 = 105 per tile.
    expect(g.tileWidth).toBeCloseTo((480 - 24 - 36) / 4, 6);
    // 157.5 for the poster, 36.4 and 15.4 for the text lines and 8 fixed make 217.3.
    expect(g.tileHeight).toBeCloseTo(1.5 * g.tileWidth + 2 * 1.4 * 13 + 6 + 1.4 * 11 + 2, 6);
    // Only the text lines grow with the scale; the poster's share stays at 157.5.
    expect(gridGeometry(480, 4, 1.3).tileHeight).toBeGreaterThan(g.tileHeight);
  });
});

describe("the tab filters", () => {
  const title = (rating: number | undefined, genres: string[], name = "Dune") => ({ name, rating, genres });
  const filters = (f: Partial<{ query: string; genres: string[]; minRating: number }>) => ({
    query: f.query ?? "",
    selectedGenres: new Set(f.genres ?? []),
    minRating: f.minRating ?? 0,
  });

  it("a rating equal to the minimum stays, an unrated title goes", () => {
    expect(matchesFilters(title(7.5, []), filters({ minRating: 7.5 }))).toBe(true);
    // A missing rating counts as 0, so it fails any minimum above 0.
    expect(matchesFilters(title(undefined, []), filters({ minRating: 7.5 }))).toBe(false);
  });

  it("two genres keep a title with either", () => {
    const f = filters({ genres: ["Drama", "Comedy"] });
    expect(matchesFilters(title(5, ["Comedy"]), f)).toBe(true);
    expect(matchesFilters(title(5, ["Drama", "War"]), f)).toBe(true);
    expect(matchesFilters(title(5, ["Horror"]), f)).toBe(false);
  });

  it("the search ignores case and blanks around it", () => {
    expect(matchesFilters(title(5, [], "The Dune Saga"), filters({ query: "  dUNE " }))).toBe(true);
  });

  it("counts each genre and one for a rating; genres of the whole list in code-unit order", () => {
    expect(filterCount(filters({ genres: ["A", "B"], minRating: 3 }))).toBe(3);
    // Code-unit order puts capitals before small letters, hence "drama" last; "Comedy" is held
    // twice but listed once.
    expect(allGenres([{ genres: ["drama", "Comedy"] }, { genres: ["Action", "Comedy"] }])).toEqual([
      "Action",
      "Comedy",
      "drama",
    ]);
  });
});
