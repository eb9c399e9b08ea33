/*
 * Pins the exact text of the labels and routes that titleFormat builds, calling its functions with
 * fixed values. Rounding, padding and percent-encoding are compared as whole strings.
 */
import { describe, expect, it } from "vitest";
import {
  episodeLabel,
  formatEpisodeCode,
  formatPlaybackClock,
  formatRuntime,
  isRouteMediaId,
  playRoute,
  titleRoute,
} from "./titleFormat";

describe("title labels", () => {
  // Rounding to minutes comes before the split into hours: 3599 s is 59.98 minutes, becomes 60 and
  // so reads "1h", not "60m".
  it.each([
    [undefined, undefined],
    [0, undefined],
    [29, "0m"],
    [90, "2m"],
    [3599, "1h"],
    [3600, "1h"],
    [3900, "1h 5m"],
    [5400, "1h 30m"],
  ])("formatRuntime(%s) is %s", (seconds, label) => {
    expect(formatRuntime(seconds)).toBe(label);
  });

  it.each([
    [3900, "de", "1h 5 Min."],
    [300, "fr", "5min"],
    [3600, "en", "1h"],
  ])("formatRuntime(%s) in %s is %s", (seconds, language, label) => {
    expect(formatRuntime(seconds, language)).toBe(label);
  });

  it("codes and labels pad to two digits, with ?? for a missing part", () => {
    // Padding does not cut: episode 110 keeps its three digits.
    expect([formatEpisodeCode(1, 2), formatEpisodeCode(10, 110), formatEpisodeCode(undefined, 2)]).toEqual([
      "S01E02",
      "S10E110",
      undefined,
    ]);
    expect([
      episodeLabel({ season: 1, number: 2, title: "Pilot" }),
      episodeLabel({ number: 5 }),
      episodeLabel({ season: 123, number: 7 }),
    ]).toEqual(["S01E02 — Pilot", "S??E05", "S123E07"]);
    expect([formatPlaybackClock(754.4), formatPlaybackClock(59.6), formatPlaybackClock(5375)]).toEqual([
      "12:34",
      "1:00",
      "89:35",
    ]);
  });
});

describe("title routes", () => {
  it("the player route carries title, backdrop and start over in order, blanks as +", () => {
    expect(playRoute("m1", "The Big Sleep", "http://h/b.jpg?x=1", true)).toBe(
      "/play/m1?title=The+Big+Sleep&backdrop=http%3A%2F%2Fh%2Fb.jpg%3Fx%3D1&start_over=1",
    );
    // encodeURIComponent leaves ' ( ) as they are; a second pass turns them into %27, %28 and %29.
    expect(playRoute("e1", "Tom & Jerry · S01E02 — It's (on)")).toBe(
      "/play/e1?title=Tom+%26+Jerry+%C2%B7+S01E02+%E2%80%94+It%27s+%28on%29",
    );
  });

  // "." and ".." consist of allowed characters, so separate comparisons refuse them; the empty
  // string fails the minimum length of 1.
  it.each(["..", ".", "", "a/b", "x y", "<script>"])("refuses %j as a route id before a push", (id) => {
    expect(isRouteMediaId(id)).toBe(false);
    expect(titleRoute("movie", id)).toBeUndefined();
    expect(playRoute(id, "t")).toBeUndefined();
  });
});
