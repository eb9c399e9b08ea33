/*
 * Pins the stored form of downloads and queue items, and the rules for retry timing and speed
 * samples. Records go through `fromJson` and `toJson` to show the key order, which bad values are
 * replaced by defaults and which make the read throw. The retry and sample tests pass the clock in
 * as a number, so no timers are involved.
 */
import { describe, expect, it } from "vitest";
import {
  type DownloadState,
  DownloadTask,
  type DownloadTaskFields,
  queueItemFromJson,
  queueItemToJson,
  retryBackoffMs,
} from "./DownloadTask";

/**
 * Holds the four texts `fromJson` requires. The row's fields are spread last so that a row can
 * also break one of them, as `localPath: null` does.
 */
const record = (fields: Record<string, unknown>) => ({
  mediaId: "m1",
  title: "Film",
  filename: "Film.mkv",
  localPath: "support/m1-Film.mkv",
  ...fields,
});

describe("DownloadTask records", () => {
  // The validator and the server id are not among the 23: they are written only when set, and this
  // task has neither.
  it("writes all 23 keys in order, nones as null, and reads them back", () => {
    const task = new DownloadTask({
      mediaId: "m:1",
      title: "Film",
      filename: "Film.mkv",
      localPath: "support/m:1-Film.mkv",
      season: 2,
      subtitleFiles: ["en.vtt"],
      isHdr: true,
      profile: "p480",
      totalBytes: 100,
      receivedBytes: 40,
      state: "paused",
      attempts: 2,
      lastAttemptMs: 5,
    });
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
      "mediaId",
      "title",
      "filename",
      "groupName",
      "season",
      "episodeNumber",
      "episodeTitle",
      "runtimeSeconds",
      "posterUrl",
      "posterFile",
      "subtitleFiles",
      "videoCodec",
      "videoHeight",
      "isHdr",
      "profile",
      "profileLabel",
      "addedAtMs",
      "localPath",
      "totalBytes",
      "receivedBytes",
      "state",
      "attempts",
      "lastAttemptMs",
    ]);
    expect(json.groupName).toBeNull();
    // Going through JSON text proves that nothing in the record is lost by storing it, as an
    // undefined value would be.
    expect(DownloadTask.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it("adds the resume validator after the others only when there is one, and reads it back", () => {
    const fields = { mediaId: "m", title: "t", filename: "f", localPath: "support/m-f" };
    const keys = Object.keys(new DownloadTask({ ...fields, resumeValidator: '"v1"' }).toJson());
    expect(keys.slice(-2)).toEqual(["lastAttemptMs", "resumeValidator"]);
    expect(Object.keys(new DownloadTask(fields).toJson())).not.toContain("resumeValidator");
    expect(DownloadTask.fromJson({ ...fields, resumeValidator: '"v1"' }).resumeValidator).toBe('"v1"');
  });

  // Each row pairs stored fields with what the task must hold. "downloading" is not a known state
  // and falls back to "queued"; fractions are cut, not rounded, so 99.9 becomes 99; subtitle names
  // with a slash, a backslash or ".." are dropped while the rest of the list is kept.
  it.each<[Record<string, unknown>, Partial<DownloadTaskFields>]>([
    [{}, { profile: "original", state: "queued", subtitleFiles: [], isHdr: false, totalBytes: 0 }],
    [{ state: "downloading" }, { state: "queued" }],
    [{ profile: "  " }, { profile: "original" }],
    [
      { episodeNumber: 3.7, runtimeSeconds: 99.9, videoHeight: 1080.2, addedAtMs: 12.5 },
      { episodeNumber: 3, runtimeSeconds: 99, videoHeight: 1080, addedAtMs: 12 },
    ],
    [
      { posterUrl: " http://x/p.jpg ", videoCodec: "", profileLabel: 7 },
      { posterUrl: "http://x/p.jpg", videoCodec: undefined, profileLabel: undefined },
    ],
    [
      { subtitleFiles: ["en.vtt", "  fr.vtt ", "../x.vtt", "a/b.vtt", 5, "", "c\\d.vtt"] },
      { subtitleFiles: ["en.vtt", "fr.vtt"] },
    ],
    [{ subtitleFiles: "en.vtt" }, { subtitleFiles: [] }],
  ])("reads %j leniently where it may", (fields, expected) => {
    expect(DownloadTask.fromJson(record(fields))).toMatchObject(expected);
  });

  // `season`, `attempts` and the byte counts must be whole numbers, so 1.5 throws here although an
  // `episodeNumber` of 3.7 is cut to 3 above.
  it.each([
    [{ mediaId: 1 }],
    [{ localPath: null }],
    [{ season: 1.5 }],
    [{ totalBytes: "100" }],
    [{ attempts: 1.5 }],
    [{ isHdr: "yes" }],
    [{ groupName: 3 }],
  ])("refuses a record with %j", (fields) => {
    expect(() => DownloadTask.fromJson(record(fields))).toThrow();
  });

  it.each<DownloadState>(["queued", "preparing", "running", "paused", "completed", "failed", "missing"])(
    "keeps the state %s by name",
    (state) => expect(DownloadTask.fromJson(record({ state })).state).toBe(state),
  );
});

describe("retries", () => {
  // The state comes before the spread, so a row may replace "failed" with its own.
  const failed = (fields: Partial<DownloadTaskFields>) =>
    new DownloadTask({ mediaId: "m", title: "t", filename: "f", state: "failed", ...fields });

  it("backs off 1, 2, 4, 8 and then 16 minutes", () => {
    // The exponent is capped at 4, so 7 attempts wait 2 ** 4 = 16 minutes, the same as 4 attempts.
    expect([0, 1, 2, 3, 4, 7].map(retryBackoffMs)).toEqual([1, 2, 4, 8, 16, 16].map((m) => m * 60_000));
  });

  // Two attempts mean a wait of 4 minutes: 3 minutes after the last one is too early, exactly 4 is
  // due. A last attempt of 0 counts as none made, so the task is due at once. Five attempts reach
  // the automatic limit, after which no amount of time makes it due.
  it.each<[Partial<DownloadTaskFields>, number, boolean]>([
    [{ attempts: 2, lastAttemptMs: 1_000_000 }, 1_000_000 + 3 * 60_000, false],
    [{ attempts: 2, lastAttemptMs: 1_000_000 }, 1_000_000 + 4 * 60_000, true],
    [{ lastAttemptMs: 0 }, 1, true],
    [{ attempts: 5, lastAttemptMs: 0 }, 10 ** 12, false],
    [{ state: "paused" }, 10 ** 12, false],
    [{ state: "completed" }, 10 ** 12, false],
    [{ state: "missing" }, 10 ** 12, true],
    [{ state: "queued" }, 10 ** 12, true],
  ])("%j is due at %d: %s", (fields, now, due) => expect(failed(fields).isRetryDue(now)).toBe(due));
});

it("keeps the speed samples of the last 4 seconds", () => {
  const task = new DownloadTask({ mediaId: "m", title: "t", filename: "f" });
  for (const [at, bytes] of [
    [1000, 10],
    [3000, 20],
    [5000, 30],
    [5500, 40],
  ]) {
    // Set first, because `addSpeedSample` takes the byte count from the task.
    task.receivedBytes = bytes;
    task.addSpeedSample(at);
  }
  // At 5500 the window begins at 1500, which drops the sample of 1000. At 5000 that sample was
  // still kept, since one exactly 4 seconds old stays.
  expect(task.speedSamples).toEqual([
    [3000, 20],
    [5000, 30],
    [5500, 40],
  ]);
});

describe("queue items", () => {
  // Numbers are read more leniently than in a task record: a season of 2.9 becomes 2, and the text
  // "3" becomes undefined instead of throwing.
  it("read the nine keys, with title and file name defaulting to the id", () => {
    const item = queueItemFromJson({
      mediaId: "e1",
      season: 2.9,
      episodeNumber: "3",
      posterUrl: " ",
      profile: "",
    });
    expect(item).toEqual({
      mediaId: "e1",
      title: "e1",
      filename: "e1",
      groupName: undefined,
      season: 2,
      posterUrl: undefined,
      episodeNumber: undefined,
      episodeTitle: undefined,
      profile: "original",
    });
    expect(Object.keys(queueItemToJson(item!))).toEqual([
      "mediaId",
      "title",
      "filename",
      "groupName",
      "season",
      "posterUrl",
      "episodeNumber",
      "episodeTitle",
      "profile",
    ]);
  });

  // A missing or empty id gives undefined, so the caller can skip the item, while a title of the
  // wrong type throws. Only an absent or null title falls back to the id.
  it("are unusable without a media id and unreadable with a title that is no text", () => {
    expect(queueItemFromJson({ title: "x" })).toBeUndefined();
    expect(queueItemFromJson({ mediaId: "" })).toBeUndefined();
    expect(() => queueItemFromJson({ mediaId: "e1", title: 5 })).toThrow();
  });
});
