/*
 * Runs a table of raw values through `parseTimestamp` and compares the resulting epoch
 * milliseconds. A rejected value and its expected `undefined` meet in the same assertion, so
 * accepted and refused inputs share one test body. Texts without an offset are checked apart,
 * because their instant depends on the zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import { parseTimestamp } from "./parseTimestamp";

const instant = Date.UTC(2026, 0, 15, 10, 30, 0); // 1768473000 s

describe("parseTimestamp", () => {
  // The limit on a Date is 8.64e15 ms either way from 1970. 9e15 lies above the threshold, so it
  // is taken as milliseconds unscaled and still misses that limit.
  it.each<[string, unknown, number | undefined]>([
    ["epoch seconds", 1_768_473_000, instant],
    ["the same instant in epoch milliseconds", 1_768_473_000_000, instant],
    ["a fraction of a second, cut toward zero", 1_768_473_000.9, instant],
    ["exactly the threshold, still seconds", 100_000_000_000, 100_000_000_000_000],
    ["just above the threshold, milliseconds", 100_000_000_001, 100_000_000_001],
    ["zero", 0, 0],
    ["a negative number, seconds", -60, -60_000],
    ["seconds as text", "1768473000", instant],
    ["milliseconds as text, with blanks", " 1768473000000 ", instant],
    ["ISO-8601 in UTC", "2026-01-15T10:30:00Z", instant],
    ["ISO-8601 with fractional seconds", "2026-01-15T10:30:00.250Z", instant + 250],
    ["ISO-8601 with an offset", "2026-01-15T12:30:00+02:00", instant],
    ["ISO-8601 with a compact negative offset", "2026-01-15T05:30:00-0500", instant],
    ["ISO-8601 with a blank for T", "2026-01-15 10:30:00Z", instant],
    ["a leap day", "2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["February 29 of a common year", "2026-02-29T00:00:00Z", undefined],
    ["month 13", "2026-13-01T00:00:00Z", undefined],
    ["hour 24", "2026-01-15T24:00:00Z", undefined],
    ["a date in words", "January 15, 2026", undefined],
    ["a decimal text", "1768473000.5", undefined],
    ["empty text", "", undefined],
    ["blank text", "   ", undefined],
    ["NaN", Number.NaN, undefined],
    ["infinity", Number.POSITIVE_INFINITY, undefined],
    ["beyond what a Date holds", 9e15, undefined],
    ["null", null, undefined],
    ["a boolean", true, undefined],
    ["an object", { seconds: 1 }, undefined],
  ])("%s", (_what, value, expected) => {
    expect(parseTimestamp(value)?.getTime()).toBe(expected);
  });

  it("reads a date-time without an offset as local time", () => {
    // The expected value comes from the local Date constructor, so this holds in whatever zone the
    // machine uses.
    expect(parseTimestamp("2026-01-15T10:30:00")?.getTime()).toBe(new Date(2026, 0, 15, 10, 30).getTime());
    // `Date.parse` would take a bare date as UTC midnight; here it must be local midnight.
    expect(parseTimestamp("2026-01-15")?.getTime()).toBe(new Date(2026, 0, 15).getTime());
  });
});
