/*
 * Pins the English wording of two screens: the ordered tab labels of the library tools and the
 * hint of the search field, both read through one shared localization object.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { searchFieldHint } from "../../library/views/searchFieldHint";
import { libraryToolsTabLabels } from "../../library_tools/views/libraryToolsTabs";

const t = MirelAppLocalizations.resolve("en");

describe("texts of the feature screens", () => {
  it("the library tools screen has nine tabs in order", () => {
    // Compares position by position, so a moved, added or missing tab fails just as a changed word
    // does.
    expect(libraryToolsTabLabels(t)).toEqual([
      "Gaps",
      "Rename",
      "Duplicates",
      "Sorter",
      "Health",
      "Security",
      "Trash",
      "History",
      "Settings",
    ]);
  });

  it.each([
    [true, "Search your downloads…"],
    [false, "Search movies, series, episodes…"],
  ])("the search hint while offline is %s: %s", (offline, hint) => {
    expect(searchFieldHint(offline, t)).toBe(hint);
  });
});
