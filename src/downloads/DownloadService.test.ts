/*
 * Checks DownloadService in two ways. The query tests use a bare service whose task map is filled
 * by hand, so no load, network or disk takes part. The start tests use a rig that serves files and
 * routes by path, keeps a file store and a key-value store, and counts download events. A start
 * resolves once its transfer has ended and the index is written, so these tests await it and then
 * compare the task, the disk, the requests and the stored records.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { makeOriginalDownloadProfile } from "./DownloadProfiles";
import {
  DownloadService,
  type DownloadState,
  DownloadTask,
  type DownloadTaskFields,
} from "./DownloadService";
import { downloadRig, fileBytes, originalPath, type Rig } from "./testing/downloadRig";

/**
 * Spelled out instead of imported: if the service's key changed, the stored reads below would find
 * nothing and fail, just as saved downloads would be lost to the app.
 */
const DOWNLOADS_KEY = "mirel_downloads_v1";
const KNOWN_IDS_KEY = "mirel_download_known_ids_v1";

/**
 * Keys each task by its bare media id, which entryFor falls back to when the selected server's key
 * finds nothing. The spread comes last, so a row can replace the default title and filename.
 */
function serviceWith(tasks: Array<Partial<DownloadTaskFields> & { mediaId: string }>) {
  const service = new DownloadService();
  for (const t of tasks)
    service.tasks.set(t.mediaId, new DownloadTask({ title: t.mediaId, filename: "f", ...t }));
  return service;
}

describe("DownloadService queries", () => {
  const service = serviceWith([
    { mediaId: "m1", title: "alien", state: "completed" },
    { mediaId: "m2", title: "Zodiac", state: "paused" },
    { mediaId: "m3", title: "Alien", state: "completed" },
    { mediaId: "movie:m4", title: "Brazil", state: "running" },
  ]);

  it("answer for exactly the id asked", () => {
    // The lookup matches whole keys, so "m4" does not find the task stored as "movie:m4".
    expect([
      service.entryFor("m2")?.title,
      service.entryFor("m4"),
      service.entryFor("movie:m4")?.title,
    ]).toEqual(["Zodiac", undefined, "Brazil"]);
    expect(["m1", "m2", "m4"].map((id) => service.isDownloaded(id))).toEqual([true, false, false]);
    expect(service.completedCount).toBe(2);
  });

  it("anyTask tests the tasks, by default for a completed one", () => {
    expect(service.anyTask()).toBe(true);
    expect(service.anyTask((t) => t.state === "failed")).toBe(false);
    expect(serviceWith([{ mediaId: "x", state: "queued" }]).anyTask()).toBe(false);
  });

  it("sortedTasks orders by title in code-unit order, upper case first, every state included", () => {
    // Titles compare by code unit: "Z" is 90 and "a" is 97, so "alien" lands after "Zodiac" and
    // not beside "Alien".
    expect(service.sortedTasks().map((t) => t.title)).toEqual(["Alien", "Brazil", "Zodiac", "alien"]);
  });
});

describe("DownloadTask.qualityLabel", () => {
  // The rows at 2000 and 1999 pin the edge of the 4K label; below it the height itself is shown.
  // Codec names match in either case.
  it.each<[Partial<DownloadTaskFields>, string | undefined]>([
    [{ videoHeight: 2160, videoCodec: "hevc", isHdr: true }, "4K HEVC HDR"],
    [{ videoHeight: 1080, videoCodec: "AVC1" }, "1080p H.264"],
    [{ videoHeight: 2000, videoCodec: "h265" }, "4K HEVC"],
    [{ videoHeight: 1999, videoCodec: "vp9" }, "1999p VP9"],
    [{ videoCodec: "av1" }, "AV1"],
    [{}, undefined],
  ])("%j gives %j", (fields, label) => {
    const state: DownloadState = "completed";
    expect(new DownloadTask({ mediaId: "m", title: "t", filename: "f", state, ...fields }).qualityLabel).toBe(
      label,
    );
  });
});

// ---- the working half ---------------------------------------------------------------------------

const film = { mediaId: "m1", title: "Film", filename: "Film (2020).mkv" };
/**
 * The media id, a dash, then the filename with its space and both parentheses turned into
 * underscores.
 */
const FILE = "support/m1-Film__2020_.mkv";

function withFile(rig: Rig, mediaId: string, bytes: Uint8Array): void {
  rig.server.files.set(originalPath(mediaId), bytes);
}

async function stored(rig: Rig): Promise<Record<string, unknown>[]> {
  return JSON.parse((rig.store.persistedValue(DOWNLOADS_KEY) as string | undefined) ?? "[]");
}

const transfers = (rig: Rig, mediaId = "m1") => rig.server.requests("GET", originalPath(mediaId));

describe("starting a download", () => {
  it("streams the original file into its place and completes it with the bearer, once", async () => {
    const rig = downloadRig();
    const bytes = fileBytes(5000);
    withFile(rig, "m1", bytes);
    expect(await rig.service.start(film)).toBe("startedNative");
    const task = rig.service.entryFor("m1")!;
    expect([task.state, task.totalBytes, task.receivedBytes, task.localPath]).toEqual([
      "completed",
      5000,
      5000,
      FILE,
    ]);
    expect(await rig.files.readBytes(FILE)).toEqual(bytes);
    const [get] = transfers(rig);
    expect(get.headers.authorization).toBe("Bearer session-token");
    // Nothing was on disk yet, so the transfer asks for the whole file instead of resuming at an
    // offset.
    expect(get.headers.range).toBeUndefined();
    expect(rig.tracked).toBe(1);
    // The index is written once as running and again at the end; writes run in order, so the
    // completed record is the one left.
    expect((await stored(rig)).map((r) => [r.mediaId, r.state])).toEqual([["m1", "completed"]]);
    expect(rig.store.persistedValue(KNOWN_IDS_KEY)).toEqual(["m1"]);
  });

  it.each(["../x", "a/b", "", "a\\b", "nul\0"])(
    "refuses the id %j before any request or file",
    async (mediaId) => {
      const rig = downloadRig();
      const capture = captureLog();
      try {
        expect(await rig.service.start({ ...film, mediaId })).toBe("failed");
      } finally {
        capture.restore();
      }
      // The id check comes before the event count and before a task is made, so a refused id
      // leaves no trace but the log line.
      expect(rig.server.seen).toEqual([]);
      expect(await rig.files.list("support")).toEqual([]);
      expect(rig.service.tasks.size).toBe(0);
      expect(rig.tracked).toBe(0);
      expect(capture.lines).toEqual([
        `[DownloadService] refused to download ${JSON.stringify(mediaId)}: not a usable media id`,
      ]);
    },
  );

  it("answers a second start of the same title while the first runs, without a second event", async () => {
    const rig = downloadRig();
    withFile(rig, "m1", fileBytes(100));
    // Not awaited on purpose: start marks its key before its first wait, so the second call
    // already sees it and returns ahead of the event count.
    const first = rig.service.start(film);
    expect(await rig.service.start(film)).toBe("alreadyRunning");
    expect(await first).toBe("startedNative");
    expect(rig.tracked).toBe(1);
  });

  it("creates and changes nothing while offline", async () => {
    const rig = downloadRig();
    rig.state.offline = true;
    expect(await rig.service.start(film)).toBe("offline");
    expect([rig.service.tasks.size, rig.server.seen.length]).toEqual([0, 0]);
  });

  it("is already complete with its own profile, and downloads anew under another one", async () => {
    const rig = downloadRig();
    withFile(rig, "m1", fileBytes(100));
    await rig.service.start(film);
    // Without a profile in the request the task's own one counts as chosen, which makes a
    // completed task the answer.
    expect(await rig.service.start(film)).toBe("alreadyComplete");
    const p480 = {
      ...makeOriginalDownloadProfile("", ""),
      profile: "p480",
      filename: "Film (480p).mp4",
      videoAction: "transcode",
    };
    // Any profile but the original first waits for the server's conversion; a ready status lets
    // that wait end.
    rig.server.routes.set("GET /api/stream/m1/download/status", () => ({
      status: 200,
      body: { state: "ready", ready: true },
    }));
    rig.server.files.set("/api/stream/m1/download/export", fileBytes(60, 3));
    const capture = captureLog();
    try {
      expect(await rig.service.start({ ...film, profile: p480 })).toBe("startedNative");
    } finally {
      capture.restore();
    }
    expect(capture.lines).toContain("[DownloadService] m1: profile original → p480");
    // Changing the profile deletes the old file and resets the byte counts before the new
    // transfer, so 60 bytes are not measured against the former 100.
    expect(await rig.files.exists(FILE)).toBe(false);
    const task = rig.service.entryFor("m1")!;
    expect([task.profile, task.filename, task.localPath, task.totalBytes]).toEqual([
      "p480",
      "Film (480p).mp4",
      "support/m1-Film__480p_.mp4",
      60,
    ]);
    expect(rig.server.requests("GET", "/api/stream/m1/download/export")[0].query.get("profile")).toBe("p480");
  });
});

it("a change of profile deletes the task's old file but not one of an id it did not know", async () => {
  const rig = downloadRig();
  withFile(rig, "m1", fileBytes(100));
  await rig.service.start(film);
  // Shares the "m1-" prefix with the task's own files but could belong to an id "m1-3", so
  // deleting by prefix alone would take it too.
  await rig.files.writeBytes("support/m1-3-Other.mkv", fileBytes(9));
  rig.server.routes.set("GET /api/stream/m1/download/status", () => ({
    status: 200,
    body: { state: "ready", ready: true },
  }));
  rig.server.files.set("/api/stream/m1/download/export", fileBytes(60, 3));
  const p480 = { ...makeOriginalDownloadProfile("", ""), profile: "p480", filename: "Film (480p).mp4" };
  const capture = captureLog();
  try {
    expect(await rig.service.start({ ...film, profile: p480 })).toBe("startedNative");
  } finally {
    capture.restore();
  }
  expect((await rig.files.list("support")).sort()).toEqual(["m1-3-Other.mkv", "m1-Film__480p_.mp4"]);
});
