/*
 * Pins the made-up guide down with exact numbers: first the schedule walk, then the pixel
 * arithmetic that turns times into positions, offsets and heights. Lists taken from demoProgrammes
 * are also fed to demoVisibleProgrammes, so the cell test relies on the walk being right. The
 * expected titles, times and episodes follow from the lengths and order in the catalogue, so an
 * edit there can fail tests here.
 */
import { describe, expect, it } from "vitest";
import {
  demoChannelColumnWidth,
  demoChannels,
  demoClampOffset,
  demoDetailsMaxHeight,
  demoNowOffset,
  demoProgrammeAt,
  demoProgrammes,
  demoRowHeight,
  demoVisibleProgrammes,
  demoWindowStart,
  demoX,
} from "./demoGuide";

// The test configuration runs these in UTC.
const at = (iso: string) => new Date(iso).getTime();
/**
 * Cuts the UTC hour and minute out of the ISO string, so boundaries compare as short text such as
 * "01:30".
 */
const hm = (ms: number) => new Date(ms).toISOString().slice(11, 16);

describe("the demo schedule", () => {
  it("has eight channels demo-101 to demo-108, and an unknown id has no programmes", () => {
    expect(demoChannels().map((c) => c.id)).toEqual(
      [101, 102, 103, 104, 105, 106, 107, 108].map((n) => `demo-${n}`),
    );
    expect(demoChannels()[0]).toEqual({ id: "demo-101", name: "Demo Nature", number: 101, logo: undefined });
    expect(demoProgrammes("demo-109", at("2026-05-04T10:00:00Z"), at("2026-05-04T12:00:00Z"))).toEqual([]);
    // A window of no length gives nothing, even though a programme is on at that moment.
    expect(demoProgrammes("demo-101", at("2026-05-04T12:00:00Z"), at("2026-05-04T12:00:00Z"))).toEqual([]);
  });

  // The lengths 60 + 30 + 60 + 30 make a 180-minute cycle, and eight of those fill the 24 hours
  // between the anchor and midnight, so the day opens on the first title.
  it.each(["2026-05-04", "2027-01-01", "2026-12-31"])(
    "on %s channel 101 starts Rivers of the North every three hours from midnight",
    (day) => {
      const list = demoProgrammes("demo-101", at(`${day}T00:00:00Z`), at(`${day}T12:00:00Z`));
      const rivers = list.filter((p) => p.title === "Rivers of the North").map((p) => hm(p.start));
      expect(rivers).toEqual(["00:00", "03:00", "06:00", "09:00"]);
      expect(list.slice(0, 4).map((p) => [hm(p.start), hm(p.stop), p.title])).toEqual([
        ["00:00", "01:00", "Rivers of the North"],
        ["01:00", "01:30", "Night Owls"],
        ["01:30", "02:30", "The Coral Garden"],
        ["02:30", "03:00", "Bees at Work"],
      ]);
    },
  );

  it("numbers the cycles from the anchor a day before, and films get no episode", () => {
    const from = at("2026-05-04T00:00:00Z");
    // The anchor is 3 May 00:00; 24 h of 180-minute cycles: the first of the 4th is the 9th cycle.
    expect(demoProgrammes("demo-101", from, from + 60_000)[0].episode).toBe(9);
    // 1,440 minutes are four 300-minute cycles and 240 more, so the first film here is the third
    // entry, on since 23:30.
    const films = demoProgrammes("demo-107", from, from + 12 * 3_600_000);
    // Without this check the next one would pass on an empty list, since [] equals [].
    expect(films.length).toBeGreaterThan(0);
    expect(films.map((p) => p.episode)).toEqual(films.map(() => undefined));
    expect(films[0]).toMatchObject({
      category: "Film",
      season: undefined,
      subtitle: undefined,
      icon: undefined,
    });
  });

  it("keeps what overlaps the window and stops before what starts at its end", () => {
    const list = demoProgrammes("demo-104", at("2026-05-04T10:15:00Z"), at("2026-05-04T11:00:00Z"));
    expect(list.map((p) => hm(p.start))).toEqual(["10:00", "10:30"]);
  });

  it("finds the programme at a moment", () => {
    // This moment is 2,327 minutes after the anchor, 77 past a multiple of the 150-minute cycle,
    // and the second entry fills minutes 60 to 90.
    expect(demoProgrammeAt("demo-105", at("2026-05-04T14:47:00Z"))?.title).toBe("Morning Run Club");
    expect(demoProgrammeAt("demo-109", at("2026-05-04T14:47:00Z"))).toBeUndefined();
  });
});

describe("the demo grid", () => {
  it.each([
    ["2026-05-04T14:47:00Z", "2026-05-04T13:30:00Z"],
    ["2026-05-04T14:29:00Z", "2026-05-04T13:00:00Z"],
  ])("opened at %s the window starts at %s and runs 12 hours", (now, start) => {
    expect(demoWindowStart(at(now))).toBe(at(start));
  });

  it("puts now a third in: 90 minutes into a 600 px timeline is offset 160", () => {
    const start = at("2026-05-04T13:30:00Z");
    // 360 px less a third of 600. Ten minutes in would give 40 - 200, which is held at 0.
    expect(demoNowOffset(start + 90 * 60_000, start, 600)).toBe(160);
    expect(demoNowOffset(start + 10 * 60_000, start, 600)).toBe(0);
    expect(demoClampOffset(5000, 600)).toBe(2280);
    expect(demoClampOffset(100, 3000)).toBe(0);
  });

  it("builds the cells that overlap the axis, up to 8,000 px before it is measured", () => {
    const start = at("2026-05-04T00:00:00Z");
    const list = demoProgrammes("demo-104", start - 3_600_000, start + 40 * 3_600_000);
    const shown = demoVisibleProgrammes(list, start, 0, 600);
    // 23:30 stops at x 0 and 02:30 starts at the right edge: neither is built.
    expect(shown.map((p) => hm(p.start))).toEqual(["00:00", "00:30", "01:00", "01:30", "02:00"]);
    // 60 px is 15 minutes: 02:30 moves from x 600 to 540 and comes in, while 00:00 stays because
    // it stops at x 60.
    expect(demoVisibleProgrammes(list, start, 60, 600).map((p) => hm(p.start))).toEqual([
      "00:00",
      "00:30",
      "01:00",
      "01:30",
      "02:00",
      "02:30",
    ]);
    // 8,000 px is 2,000 minutes: 33 h 20 min.
    expect(demoVisibleProgrammes(list, start, 0, 0).at(-1)?.start).toBe(start + 33 * 3_600_000);
    expect(demoX(start + 30 * 60_000 + 59_000, start, 60)).toBe(60);
  });

  it.each([
    [499, 116],
    [500, 168],
  ])("a %i px screen has a %i px channel column", (width, column) => {
    expect(demoChannelColumnWidth(width)).toBe(column);
  });

  // 30 % of 300 is 90 and is raised, of 1,000 is 300 and is cut, and of 500 lies between the
  // limits.
  it.each([
    [300, 96],
    [1000, 240],
    [500, 150],
  ])("on a %i px high screen the details panel is at most %i px", (height, max) => {
    expect(demoDetailsMaxHeight(height)).toBe(max);
  });

  // At scale 1 the sum is only 53.35, so the floor of 68 wins; at 2 it is 34.8 + 31.9 + 20.
  it.each([
    [1, 68],
    [2, 86.7],
  ])("a row at text scale %f is %f px", (scale, height) => {
    expect(demoRowHeight(scale)).toBeCloseTo(height, 5);
  });
});
