/*
 * Checks how TitleLists merges movies and shows by date, and that a malformed item rejects the
 * whole answer.
 */
import { describe, expect, it } from "vitest";
import { ModelFormatError } from "./modelReaders";
import { TitleLists } from "./TitleLists";

describe("TitleLists", () => {
  it("newest first puts the show added at 300, then the movie at 100, then the one without a date", () => {
    const lists = TitleLists.fromJson(
      {
        movies: [
          { id: "movie:1", title: "A", added_at: 100 },
          { id: "movie:2", title: "B" },
        ],
        shows: [{ id: "show:3", name: "C", added_at: 300 }],
      },
      true,
    );
    // The prefixes are gone from the ids, and dates are found under the shortened form. "2" has no
    // date, counts as 0 and comes last.
    expect(lists.newestFirst().map((t) => t.id)).toEqual(["3", "1", "2"]);
  });

  it("equal dates keep their places; the watched row has no dates", () => {
    const json = {
      movies: [
        { id: "1", added_at: 5 },
        { id: "2", added_at: 5 },
      ],
      shows: [{ id: "3", added_at: 5 }],
    };
    // Each comparison gives 0, so the stable sort keeps movies before shows.
    expect(
      TitleLists.fromJson(json, true)
        .newestFirst()
        .map((t) => t.id),
    ).toEqual(["1", "2", "3"]);
    // The items do carry dates; the false flag alone keeps the map empty.
    expect(TitleLists.fromJson(json, false).addedAt.size).toBe(0);
  });

  it("one item that is not a map fails the whole answer", () => {
    expect(() => TitleLists.fromJson({ movies: [{ id: "1" }, "2"] }, true)).toThrow(ModelFormatError);
  });
});
