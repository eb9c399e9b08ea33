/*
 * Checks the arithmetic between wall-clock time and position in a timeshift buffer, and the
 * readers that turn the server's JSON into that model. The time cases start from one half-hour
 * buffer and vary single fields, passing the current time in explicitly. Positions leave gaps out
 * while wall-clock times include them, and the conversions in both directions are tested against
 * that. The reader cases then show which bad input is dropped, which falls back and which throws.
 */
import { describe, expect, it } from "vitest";
import {
  adMarksFromJson,
  liveEdgeAt,
  offsetFor,
  readTimeshiftGaps,
  type TimeshiftStatus,
  timeAt,
  timeshiftStatusFromJson,
} from "./timeshift";

const at = (hh: number, mm: number, ss = 0) => Date.UTC(2030, 0, 1, hh, mm, ss);
const min = (m: number) => m * 60_000;

/**
 * A recording buffer from 20:00 to 20:30 without gaps; extra is spread last, so a case overrides
 * just the fields it is about.
 */
function status(extra: Partial<TimeshiftStatus> = {}): TimeshiftStatus {
  return {
    recording: true,
    start: at(20, 0),
    live: at(20, 30),
    fetchedAt: at(20, 30),
    programme: undefined,
    key: "k",
    gaps: [],
    watchAt: undefined,
    resume: undefined,
    ...extra,
  };
}

describe("the time model", () => {
  // A buffer from 20:00 to 20:30, recording, fetched 10 s ago.
  const now = at(20, 30, 10);
  // The edge is the reported live time plus the time since the fetch, here 10 s, and only while
  // recording. A clock behind fetchedAt adds nothing.
  it("moves the live edge on with the clock while recording, not after", () => {
    expect(liveEdgeAt(status(), now)).toBe(at(20, 30, 10));
    expect(liveEdgeAt(status({ recording: false }), now)).toBe(at(20, 30));
    // A clock that went back does not move the edge backwards.
    expect(liveEdgeAt(status(), at(20, 29))).toBe(at(20, 30));
  });

  // At 20:31 the seek is beyond the edge of 20:30:10, so it lands at 20:30:04, an offset of 30 min
  // 4 s.
  it.each([
    ["past the edge lands 6 s before it", at(20, 31), at(20, 30, 4) - at(20, 0)],
    ["before the start lands on the start", at(19, 50), 0],
    ["inside the buffer maps straight", at(20, 10), min(10)],
  ])("a seek %s", (_name, time, offset) => {
    expect(offsetFor(status(), time, now)).toBe(offset);
  });

  describe("with a gap at 10 min (20:10, 2 min long)", () => {
    const gapped = status({ gaps: [{ pos: min(10), at: at(20, 10), len: min(2) }] });
    // At the gap's own position the gap already counts as passed, so 10 min is 20:12, not 20:10.
    // Position 13 min adds the 2 missing minutes and gives 20:15.
    it.each([
      [min(10), at(20, 12)],
      [min(9), at(20, 9)],
      [min(13), at(20, 15)],
    ])("timeAt(%i) is the right wall-clock time", (position, time) => {
      expect(timeAt(gapped, position)).toBe(time);
    });
    // Nothing was buffered at 20:11, so that time maps to the position where the gap sits. 20:15
    // is 15 min after the start, less 2 min of gap.
    it.each([
      ["inside the gap gives the gap's position", at(20, 11), min(10)],
      ["after the gap takes its length off", at(20, 15), min(13)],
      ["before the gap is untouched", at(20, 5), min(5)],
    ])("offsetFor %s", (_name, time, offset) => {
      expect(offsetFor(gapped, time, now)).toBe(offset);
    });
  });

  // The buffer is 3 s long, so staying 6 s behind the edge would mean a negative offset; the start
  // is the limit.
  it("keeps a buffer younger than the margin at its start", () => {
    const young = status({ live: at(20, 0, 3), fetchedAt: at(20, 0, 3), recording: false });
    expect(offsetFor(young, at(20, 0, 2), at(20, 0, 3))).toBe(0);
  });
});

describe("readTimeshiftGaps", () => {
  it("drops unreadable entries and sorts by position", () => {
    const gaps = readTimeshiftGaps([
      { pos: 120.5, at: 1000, len: 30 },
      "not a gap",
      { pos: 10, len: 0 },
      { pos: "5", len: 4 },
      { len: 4 },
      { pos: -3, at: 0, len: 2.0004 },
    ]);
    // Seconds become whole milliseconds, so 2.0004 s is 2000. A negative pos is raised to 0 and
    // the entry kept, whereas a zero len, a text pos or a missing pos drops it.
    expect(gaps).toEqual([
      { pos: 0, at: 0, len: 2000 },
      { pos: 120_500, at: 1_000_000, len: 30_000 },
    ]);
    expect(Object.isFrozen(gaps)).toBe(true);
    expect(readTimeshiftGaps({ pos: 1 })).toEqual([]);
  });
});

describe("the status answer", () => {
  it("reads times as epoch seconds and a missing programme title as no information", () => {
    const s = timeshiftStatusFromJson(
      {
        recording: true,
        start: 100,
        live: 200,
        key: "  ",
        programme: { start: 90, stop: 300 },
        resume: { watch_at: 150, parked_at: 0 },
      },
      "c1",
      5,
      "No guide information",
    );
    // fetchedAt stays 5 because the caller passes it in milliseconds already, unlike the server's
    // times. The blank key is read as no key.
    expect(s).toMatchObject({ recording: true, start: 100_000, live: 200_000, fetchedAt: 5, key: undefined });
    expect(s.programme).toMatchObject({
      channelId: "c1",
      start: 90_000,
      stop: 300_000,
      title: "No guide information",
    });
    // A parked_at of 0 means no time, not 1970.
    expect(s.resume).toEqual({ watchAt: 150_000, parkedAt: undefined });
  });

  it("refuses a wrongly typed time", () => {
    expect(() => timeshiftStatusFromJson({ start: "100" }, "c", 0, "")).toThrow();
  });
});

describe("ad marks", () => {
  // Unlike the status reader, this one does not throw on bad input: only JSON true sets a flag,
  // and the text "75" gives no remaining time.
  it.each([
    [
      { in_break: true, remaining: 75.9, supported: true },
      { inBreak: true, remaining: 75, supported: true },
    ],
    [undefined, { inBreak: false, remaining: undefined, supported: false }],
    [
      { in_break: "yes", remaining: "75" },
      { inBreak: false, remaining: undefined, supported: false },
    ],
    ["text", { inBreak: false, remaining: undefined, supported: false }],
  ])("%j reads as %j", (json, marks) => {
    expect(adMarksFromJson(json)).toEqual(marks);
  });
});
