/*
 * Pins the figures, menu entries and order of rows that the downloads screen's model works out
 * from tasks. The tasks are built in memory with just the fields a case needs, and speed samples
 * bring their own times, so no service, store or clock takes part. The list cases reduce the
 * result to titles and group names before comparing.
 */
import { describe, expect, it } from "vitest";
import { DownloadTask, type DownloadTaskFields } from "./DownloadTask";
import {
  buildList,
  formatShortDuration,
  menuEntries,
  percentText,
  profileShortLabel,
  transferEtaSeconds,
  transferSpeed,
  usedBytes,
} from "./downloadsScreenModel";

/**
 * The title doubles as the media id, so differently titled tasks also differ by id; a mediaId
 * among the fields still wins, as they are spread last.
 */
const task = (fields: Partial<DownloadTaskFields> & { title?: string }) =>
  new DownloadTask({ mediaId: fields.title ?? "m", title: "t", filename: "f", ...fields });

describe("a row's figures", () => {
  it("speed and time left come from the first and last sample", () => {
    const running = task({ state: "running", totalBytes: 4_000_000, receivedBytes: 1_000_000 });
    running.speedSamples = [
      [1000, 0],
      [2000, 400_000],
      [3000, 1_000_000],
    ];
    // Samples are milliseconds and bytes: 1,000,000 bytes over 2000 ms is 500,000 a second, and
    // the 3,000,000 left take 6 seconds. The last step alone would give 600,000.
    expect(transferSpeed(running)).toBe(500_000);
    expect(transferEtaSeconds(running)).toBe(6);
    // One sample spans no time, so the speed is 0 and the time left unknown instead of a division
    // by zero.
    running.speedSamples = [[1000, 0]];
    expect([transferSpeed(running), transferEtaSeconds(running)]).toEqual([0, undefined]);
  });

  // Zero parts are dropped, and from an hour up the seconds go too: 3725 is 1h 2m 5s but reads "1h
  // 2m".
  it.each([
    [45, "45s"],
    [125, "2m 5s"],
    [120, "2m"],
    [3600, "1h"],
    [3725, "1h 2m"],
    [3599, "59m 59s"],
  ])("formatShortDuration(%d) = %s", (seconds, text) => expect(formatShortDuration(seconds)).toBe(text));

  // The label is cut at the long dash. When nothing stands before the dash the whole label stays,
  // and an empty label falls back to the profile's name.
  it.each<[Partial<DownloadTaskFields>, string | undefined]>([
    [{ profile: "original", profileLabel: "x" }, undefined],
    [{ profile: "p720" }, "p720"],
    [{ profile: "p720", profileLabel: "" }, "p720"],
    [{ profile: "p720", profileLabel: "720p — smaller file" }, "720p"],
    [{ profile: "p720", profileLabel: "—odd" }, "—odd"],
  ])("profile label of %j is %j", (fields, label) => expect(profileShortLabel(task(fields))).toBe(label));

  it("reads 0% while the size is unknown", () => {
    expect(percentText(task({ totalBytes: 0, receivedBytes: 50 }))).toBe("0%");
    expect(percentText(task({ totalBytes: 200, receivedBytes: 50 }))).toBe("25%");
  });

  it.each([
    ["queued", ["quality", "resume", "remove", "delete"]],
    ["preparing", ["pause", "remove", "delete"]],
    ["running", ["pause", "remove", "delete"]],
    ["paused", ["quality", "resume", "remove", "delete"]],
    ["completed", ["play", "share", "subs", "quality", "remove", "delete"]],
    ["failed", ["quality", "resume", "remove", "delete"]],
    ["missing", ["quality", "resume", "remove", "delete"]],
  ] as const)("a %s row offers %j", (state, entries) =>
    expect(menuEntries(task({ state }))).toEqual(entries),
  );

  it("offers no subtitles entry once the task has subtitle files", () => {
    expect(menuEntries(task({ state: "completed", subtitleFiles: ["en.vtt"] }))).not.toContain("subs");
  });
});

describe("the list", () => {
  const ep = (
    title: string,
    season: number | undefined,
    episodeNumber: number | undefined,
    groupName = "Show",
  ) => task({ title, mediaId: title, season, episodeNumber, groupName });

  const shape = (entries: ReturnType<typeof buildList>) =>
    entries.map((e) =>
      e.kind === "row"
        ? e.task.title
        : {
            group: e.name,
            labelled: e.labelled,
            seasons: e.seasons.map((s) => [s.season, s.tasks.map((t) => t.title)]),
          },
    );

  it("puts ungrouped titles first by title, then groups by name ignoring case", () => {
    // Sorting by character code puts "Zed" before "apple", and the list keeps that order. "beta"
    // is met before "Alpha" here, so the groups' order cannot come from the input.
    const sorted = [
      task({ title: "Zed" }),
      ep("a1", 1, 1, "beta"),
      ep("a2", 1, 2, "beta"),
      ep("b1", 1, 1, "Alpha"),
      ep("b2", 1, 2, "Alpha"),
      task({ title: "apple" }),
    ].sort((a, b) => (a.title < b.title ? -1 : 1));
    expect(shape(buildList(sorted))).toEqual([
      "Zed",
      "apple",
      { group: "Alpha", labelled: false, seasons: [[1, ["b1", "b2"]]] },
      { group: "beta", labelled: false, seasons: [[1, ["a1", "a2"]]] },
    ]);
  });

  it("shows a series of one episode as a plain row", () => {
    expect(shape(buildList([ep("Only", 1, 1)]))).toEqual(["Only"]);
  });

  // Compared as text, 10 would come before 9. Season 0 is a season like the others, not a missing
  // one.
  it("orders episodes by number, labels seasons when there are two, and lists unnumbered by title", () => {
    const list = buildList([
      ep("Ten", 1, 10),
      ep("Nine", 1, 9),
      ep("Two-b", 2, undefined),
      ep("Two-a", 2, undefined),
      ep("Special", 0, 1),
    ]);
    expect(shape(list)).toEqual([
      {
        group: "Show",
        labelled: true,
        seasons: [
          [0, ["Special"]],
          [1, ["Nine", "Ten"]],
          [2, ["Two-a", "Two-b"]],
        ],
      },
    ]);
  });

  it("counts the storage used: completed at size, the rest as received, plus subtitles", () => {
    const used = usedBytes(
      [
        task({ state: "completed", totalBytes: 100, receivedBytes: 100 }),
        task({ state: "completed", totalBytes: 0, receivedBytes: 7 }),
        task({ state: "paused", totalBytes: 100, receivedBytes: 40 }),
      ],
      3,
    );
    // 100 for the finished file, 7 received where the size is unknown, 40 of the paused one and 3
    // for subtitles.
    expect(used).toBe(150);
  });
});
