/*
 * Pins the exact wording of the recording texts and the order of the recordings list. Every case
 * measures from one fixed moment, NOW, and changes only the fields it needs on a default scheduled
 * recording, so no result depends on the real clock. The expected strings contain the exact
 * separators and spaces, so a change of spacing in the texts fails here too. The list cases reduce
 * the items to short strings, which lets one array show headings, counts and order together.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { Recording } from "./RecordingsStore";
import {
  hasCapturedFile,
  paddingAmount,
  recordingEpisodeLine,
  recordingLengthText,
  recordingProgressFraction,
  recordingSizeText,
  recordingStatusLine,
  recordingSubtitle,
  recordingsListItems,
  recordingTimeLeft,
  timeLeftText,
} from "./recordingTexts";

const t = MirelAppLocalizations.resolve("en");
/**
 * 10:00 UTC on 1 January 2030, in milliseconds. The subtitle case below expects 12:00 for two
 * hours later, so its clock times agree with UTC.
 */
const NOW = Date.UTC(2030, 0, 1, 10);
const min = 60_000;
const hour = 60 * min;

/**
 * By default the capture window is wider than the requested one, 88 to 125 min against 90 to 120,
 * while both paddings stay 0. The padding text reads only the padding fields, so it appears only
 * in cases that set them.
 */
const rec = (over: Partial<Recording> = {}): Recording => ({
  id: "r1",
  state: "scheduled",
  kind: undefined,
  channel: { id: "c1", name: "BBC One", number: 101, logo: undefined },
  programme: undefined,
  title: "News",
  requestedStart: NOW + 90 * min,
  requestedStop: NOW + 120 * min,
  start: NOW + 88 * min,
  stop: NOW + 125 * min,
  prePad: 0,
  postPad: 0,
  error: undefined,
  bytes: 0,
  duration: undefined,
  endedEarly: false,
  source: undefined,
  hasSnapshot: true,
  ...over,
});

describe("the status line", () => {
  // Time ahead is cut down, not rounded: 90 min reads 1 h, 23 h 59 min reads 23 h and 49 h reads 2
  // days. The passed start is judged by the padded start, so that case says any moment although
  // the requested start is still 5 min away.
  it.each([
    [
      "90 min ahead with paddings",
      rec({ prePad: 120, postPad: 300 }),
      "Starts in 1 h  ·  starts 2 min early, ends 5 min late",
    ],
    ["30 h ahead", rec({ requestedStart: NOW + 30 * hour }), "Starts tomorrow"],
    ["49 h ahead", rec({ requestedStart: NOW + 49 * hour }), "Starts in 2 days"],
    ["23 h 59 min ahead", rec({ requestedStart: NOW + 23 * hour + 59 * min }), "Starts in 23 h"],
    [
      "20 s ahead, 5 s paddings",
      rec({ requestedStart: NOW + 20_000, prePad: 5, postPad: 5 }),
      "Starts in under a minute  ·  starts 5 sec early, ends 5 sec late",
    ],
    ["12 min ahead", rec({ requestedStart: NOW + 12 * min }), "Starts in 12 min"],
    [
      "a start that has passed",
      rec({ start: NOW - 1000, requestedStart: NOW + 5 * min }),
      "Starts any moment now",
    ],
    ["done with nothing", rec({ state: "done" }), undefined],
    [
      "done, early",
      rec({ state: "done", duration: 3_660_000, bytes: 1_500_000_000, endedEarly: true }),
      "1h 1m  ·  1.5 GB  ·  ended early",
    ],
    ["cancelled before start", rec({ state: "cancelled", bytes: 0 }), "Cancelled before it started"],
    [
      "stopped without a length",
      rec({ state: "cancelled", bytes: 2_000_000 }),
      "Stopped after a while · 2 MB kept",
    ],
    [
      "stopped with a length",
      rec({ state: "cancelled", bytes: 2_000_000, duration: 600_000 }),
      "Stopped after 10 min · 2 MB kept",
    ],
    ["failed", rec({ state: "failed", bytes: 5 }), undefined],
  ])("%s", (_name, r, expected) => {
    expect(recordingStatusLine(r, NOW, t)).toBe(expected);
  });

  // 30 / 60 = 0.5 rounds up to 1 min, while 29 / 60 rounds to 0 and falls back to seconds.
  it.each([
    [20, "20 sec"],
    [30, "1 min"],
    [29, "29 sec"],
    [120, "2 min"],
  ])("a padding of %i s reads %s", (s, text) => {
    expect(paddingAmount(s)).toBe(text);
  });
});

describe("size and length", () => {
  // The unit is picked from the raw byte count before rounding, which is why 999,999 bytes read
  // 1000 kB and not 1 MB.
  it.each([
    [1_000_000, "1 MB"],
    [999_999, "1000 kB"],
    [1_500_000_000, "1.5 GB"],
    [999, "999 B"],
    [1000, "1 kB"],
    [0, undefined],
  ])("%i bytes read %s", (bytes, text) => {
    expect(recordingSizeText(bytes)).toBe(text);
  });

  // Part seconds are dropped: 59,600 ms reads 59s, and 400 ms leaves no whole second and so no
  // text.
  it.each([
    [59_600, "59s"],
    [3_600_000, "1h"],
    [3_660_000, "1h 1m"],
    [600_000, "10 min"],
    [400, undefined],
    [undefined, undefined],
  ])("%s ms read %s", (ms, text) => {
    expect(recordingLengthText(ms)).toBe(text);
  });
});

describe("subtitle, episode line and progress", () => {
  it("joins number and name, the day and the times; a replay is marked; number 0 gives the name alone", () => {
    const r = rec({ requestedStart: NOW + 2 * hour, requestedStop: NOW + 3 * hour });
    expect(recordingSubtitle(r, NOW, t, "en")).toBe("101  BBC One  ·  Today 12:00 – 13:00");
    const replay = rec({
      source: "timeshift",
      channel: { id: "c", name: "Dave", number: 0, logo: undefined },
    });
    // The times are left open here; the case is about the replay mark and the channel without its
    // number.
    expect(recordingSubtitle(replay, NOW, t, "en")).toMatch(/^Replay {2}· {2}Dave {2}· {2}Today /);
  });

  it.each([
    [{ subtitle: "Pilot", season: 2, episode: 3, icon: undefined }, "S2E3  ·  Pilot"],
    [{ subtitle: undefined, season: 2, episode: undefined, icon: undefined }, "S2"],
    [{ subtitle: undefined, season: undefined, episode: undefined, icon: undefined }, undefined],
    [undefined, undefined],
  ])("episode line of %o is %s", (programme, line) => {
    expect(recordingEpisodeLine(rec({ programme }))).toBe(line);
  });

  it("measures a running capture and runs without a value when it has no length", () => {
    const running = rec({ state: "recording", start: NOW - 15 * min, stop: NOW + 45 * min });
    // 15 min done of a 60 min window is 0.25.
    expect(recordingProgressFraction(running, NOW)).toBe(0.25);
    expect(recordingTimeLeft(running, NOW)).toBe(45 * min);
    expect(timeLeftText(45 * min + 59_000, t)).toBe("45 min to go");
    expect(timeLeftText(59_000, t)).toBe("Finishing up");
    // Start equal to stop would divide by zero, so no fraction is given.
    expect(
      recordingProgressFraction(rec({ state: "recording", start: NOW, stop: NOW }), NOW),
    ).toBeUndefined();
    // A stop 5 s in the past is held at 0 instead of going negative.
    expect(recordingTimeLeft(rec({ state: "recording", stop: NOW - 5000 }), NOW)).toBe(0);
    expect(recordingProgressFraction(rec({ state: "saving" }), NOW)).toBeUndefined();
  });

  it("a file counts only once done with at least one byte", () => {
    expect(hasCapturedFile(rec({ state: "done", bytes: 1 }))).toBe(true);
    expect(hasCapturedFile(rec({ state: "done", bytes: 0 }))).toBe(false);
    // Kept bytes are not enough; a cancelled recording does not count as a captured file.
    expect(hasCapturedFile(rec({ state: "cancelled", bytes: 900 }))).toBe(false);
  });
});

describe("the screen's sections", () => {
  // Headings become #section:count, buffers b:name and recordings their bare id.
  const shape = (items: ReturnType<typeof recordingsListItems<string>>) =>
    items.map((i) =>
      i.kind === "heading"
        ? `#${i.section}:${i.count}`
        : i.kind === "buffer"
          ? `b:${i.buffer}`
          : i.recording.id,
    );

  it("orders the groups, sorts in progress by stop and scheduled by start, and lists unknown states last", () => {
    // sav stops 10 min before NOW and rec an hour after it, so sav comes first although the saving
    // group is gathered second. The input puts s2 before s1 to show that scheduled is sorted by
    // start.
    const items = recordingsListItems(
      [
        rec({ id: "rec", state: "recording", stop: NOW + hour }),
        rec({ id: "sav", state: "saving", stop: NOW - 10 * min }),
        rec({ id: "s2", state: "scheduled", start: NOW + 3 * hour }),
        rec({ id: "s1", state: "scheduled", start: NOW + hour }),
        rec({ id: "d1", state: "done" }),
        rec({ id: "x", state: "queued" }),
        rec({ id: "c", state: "cancelled" }),
        rec({ id: "f", state: "failed" }),
      ],
      ["buf"],
    );
    expect(shape(items)).toEqual([
      "#replays:1",
      "b:buf",
      "#inProgress:2",
      "sav",
      "rec",
      "#scheduled:2",
      "s1",
      "s2",
      "#recorded:1",
      "d1",
      "#failed:1",
      "f",
      "#cancelled:1",
      "c",
      "#other:1",
      "x",
    ]);
  });

  it("splits the finished ones by kind as soon as one is a movie, leaving out empty groups", () => {
    const done = [
      rec({ id: "a", state: "done", kind: "news" }),
      rec({ id: "b", state: "done", kind: "movie" }),
    ];
    // One movie is enough to split the group; the news recording moves to otherRecordings, and no
    // series heading appears because that group is empty.
    expect(shape(recordingsListItems(done, []))).toEqual(["#movies:1", "b", "#otherRecordings:1", "a"]);
    // The same news recording alone goes back under the single recorded heading.
    expect(shape(recordingsListItems([done[0]], []))).toEqual(["#recorded:1", "a"]);
  });

  it("with only replay buffers lists just the replays", () => {
    expect(shape(recordingsListItems([], ["x", "y"]))).toEqual(["#replays:2", "b:x", "b:y"]);
  });
});
