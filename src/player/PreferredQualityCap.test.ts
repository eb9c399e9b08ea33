/*
 * Checks that a remembered quality cap is found by id without regard to prefixes, for a title and
 * its siblings, and that a later call or a clear removes it.
 */
import { describe, expect, it } from "vitest";
import { PreferredQualityCap } from "./PreferredQualityCap";

describe("PreferredQualityCap", () => {
  it("remembers a cap for a title and its siblings, compared without prefixes, until cleared", () => {
    const cap = new PreferredQualityCap();
    cap.remember(720, "lib:123", ["abc:124", "125"]);
    expect([...cap.ids]).toEqual(["123", "124", "125"]);
    expect(cap.capFor("x:123")).toBe(720);
    expect(cap.capFor("125")).toBe(720);
    expect(cap.capFor("126")).toBeUndefined();
    cap.clear();
    expect(cap.capFor("123")).toBeUndefined();
    expect(cap.ids.size).toBe(0);
  });

  it("a new remember replaces the old ids, and automatic quality is remembered as no cap", () => {
    const cap = new PreferredQualityCap();
    cap.remember(1080, "1", ["2"]);
    // Id "3" is held with an undefined cap, so capFor answers as for an unknown id; the ids set
    // shows the difference.
    cap.remember(undefined, "3", []);
    expect(cap.capFor("1")).toBeUndefined();
    expect(cap.capFor("3")).toBeUndefined();
    expect([...cap.ids]).toEqual(["3"]);
  });
});
