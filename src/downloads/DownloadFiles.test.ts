/*
 * Runs the download service against an in-memory file store and a scripted server, checking which
 * files it finds, heals, counts as leftovers or deletes. Most tests place tasks and files directly
 * in the rig, call one service method, then compare task state, disk contents, stored values or
 * log lines. Because nothing links a seeded task to a file except its name and path, the names in
 * each test decide the outcome. The transfer and free-space tests go through the service's start
 * method instead.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { makeOriginalDownloadProfile } from "./DownloadProfiles";
import { DownloadTask, type DownloadTaskFields } from "./DownloadTask";
import { downloadRig, fileBytes, originalPath, type Rig } from "./testing/downloadRig";

/**
 * Both keys are spelled out here, so the tests that use them fail if the service stores its data
 * under other names.
 */
const DOWNLOADS_KEY = "mirel_downloads_v1";
const KNOWN_IDS_KEY = "mirel_download_known_ids_v1";

const film = { mediaId: "m1", title: "Film", filename: "Film (2020).mkv" };
const withFile = (rig: Rig, mediaId: string, bytes: Uint8Array) =>
  rig.server.files.set(originalPath(mediaId), bytes);

/**
 * Only the length matters to the tests that use this; none of them compares the content.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * Seeds tasks without running a download. The given fields are spread last and so override the
 * defaults, and each id also becomes a known id. With the default file name, the computed path of
 * "m" is "support/m-m.mkv".
 */
function rigWith(tasks: Array<Partial<DownloadTaskFields> & { mediaId: string }>, directory = "support") {
  const rig = downloadRig({ supportDirectory: directory });
  const { service } = rig;
  for (const t of tasks) {
    service.tasks.set(
      t.mediaId,
      new DownloadTask({ title: t.mediaId, filename: `${t.mediaId}.mkv`, state: "completed", ...t }),
    );
    service.knownIds.add(t.mediaId);
  }
  return rig;
}

async function logged<T>(run: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const capture = captureLog();
  try {
    // The await inside the try matters: the run finishes before the lines are read and before
    // finally restores the log, which also happens when the run throws.
    return { value: await run(), lines: capture.lines };
  } finally {
    capture.restore();
  }
}

describe("verifyAll", () => {
  it("heals every moved file's path with one log line each and one index write", async () => {
    const rig = rigWith(
      [
        { mediaId: "a", localPath: "old/a-a.mkv", totalBytes: 3 },
        { mediaId: "b", localPath: "old/b-b.mkv", totalBytes: 4 },
      ],
      "new",
    );
    await rig.files.writeBytes("new/a-a.mkv", bytes(3));
    await rig.files.writeBytes("new/b-b.mkv", bytes(4));
    let writes = 0;
    // The bound original is kept so that the wrapper still stores the value while it counts.
    const setString = rig.store.setString.bind(rig.store);
    rig.store.setString = (key, value) => {
      if (key === DOWNLOADS_KEY) writes++;
      return setString(key, value);
    };
    const { lines } = await logged(() => rig.service.verifyAll());
    expect(lines).toEqual([
      "[DownloadService] verifyAll healed stale localPath for a: old/a-a.mkv → new/a-a.mkv",
      "[DownloadService] verifyAll healed stale localPath for b: old/b-b.mkv → new/b-b.mkv",
    ]);
    expect([...rig.service.tasks.values()].map((t) => [t.localPath, t.state])).toEqual([
      ["new/a-a.mkv", "completed"],
      ["new/b-b.mkv", "completed"],
    ]);
    // verifyAll saves after its loop, so two healed paths still cost one write of the index.
    expect(writes).toBe(1);
  });

  // The columns are the label, size on disk, expected size, resulting state, received bytes and
  // whether the file stays. A short file is kept with its 1000 bytes recorded, a long one is
  // deleted and starts again from 0, and an expected size of 0 skips the size check.
  it.each<[string, number | undefined, number, string, number, boolean]>([
    ["gone", undefined, 2000, "missing", 0, false],
    ["short", 1000, 2000, "missing", 1000, true],
    ["long", 1000, 500, "missing", 0, false],
    ["exact", 1000, 1000, "completed", 0, true],
    ["unsized", 1000, 0, "completed", 0, true],
  ])(
    "a %s file (%s bytes for %d expected) leaves the task %s with %d received",
    async (_what, size, total, state, received, kept) => {
      const rig = rigWith([{ mediaId: "m", localPath: "support/m-m.mkv", totalBytes: total }]);
      if (size !== undefined) await rig.files.writeBytes("support/m-m.mkv", bytes(size));
      await rig.service.verifyAll();
      const task = rig.service.entryFor("m")!;
      expect([task.state, task.receivedBytes]).toEqual([state, received]);
      expect(await rig.files.exists("support/m-m.mkv")).toBe(kept);
    },
  );

  it("finds a file by its id prefix when both stored and computed paths are gone", async () => {
    const rig = rigWith([
      { mediaId: "12", localPath: "support/12-old.mkv", totalBytes: 5 },
      { mediaId: "12-3", totalBytes: 9 },
    ]);
    // This name starts with both "12-" and "12-3-". The longest known id wins, so only the task
    // "12-3" may take the file.
    await rig.files.writeBytes("support/12-3-Other.mkv", bytes(9));
    await rig.service.verifyAll();
    // "12-3-Other.mkv" belongs to 12-3, never to 12.
    expect(rig.service.entryFor("12")?.state).toBe("missing");
    await rig.files.writeBytes("support/12-renamed.mkv", bytes(5));
    // The first pass left this task "missing", and verifyAll looks only at completed tasks, so the
    // state must be put back before the second pass.
    rig.service.entryFor("12")!.state = "completed";
    await rig.service.verifyAll();
    expect(rig.service.entryFor("12")?.localPath).toBe("support/12-renamed.mkv");
  });
});

describe("resolvePlayablePath", () => {
  it("gives the file of a completed download and heals its path without a notification", async () => {
    const rig = rigWith([{ mediaId: "m", localPath: "elsewhere/m-m.mkv" }]);
    await rig.files.writeBytes("support/m-m.mkv", bytes(3));
    let notified = 0;
    rig.service.addListener(() => notified++);
    const { value, lines } = await logged(() => rig.service.resolvePlayablePath("m"));
    expect(value).toBe("support/m-m.mkv");
    expect(lines).toEqual([
      "[DownloadService] healed stale localPath for m: elsewhere/m-m.mkv → support/m-m.mkv",
    ]);
    // The healed path is saved in the background, and this lookup does not tell listeners.
    expect(notified).toBe(0);
  });

  it("gives nothing for an unknown, unfinished or vanished download and leaves its state", async () => {
    const rig = rigWith([
      { mediaId: "gone", localPath: "support/gone-gone.mkv" },
      { mediaId: "half", state: "paused", localPath: "support/half-half.mkv" },
    ]);
    await rig.files.writeBytes("support/half-half.mkv", bytes(3));
    expect(await rig.service.resolvePlayablePath("gone")).toBeUndefined();
    // A lookup for playback does not mark a vanished file; only verifyAll turns the task to
    // "missing".
    expect(rig.service.entryFor("gone")?.state).toBe("completed");
    // The file is there, but the state is checked before the disk, so a paused download gives
    // nothing.
    expect(await rig.service.resolvePlayablePath("half")).toBeUndefined();
    expect(await rig.service.resolvePlayablePath("nobody")).toBeUndefined();
  });

  it("never plays the file of a longer id that starts with this one", async () => {
    const rig = rigWith([{ mediaId: "12", localPath: "" }]);
    // A known id without a task is enough to claim the file, because ownership looks at known ids
    // as well as tasks.
    rig.service.knownIds.add("12-3");
    await rig.files.writeBytes("support/12-3-Film.mkv", bytes(3));
    expect(await rig.service.resolvePlayablePath("12")).toBeUndefined();
  });
});

describe("leftover files", () => {
  it("lists nothing when every known id still has a task", async () => {
    const rig = rigWith([{ mediaId: "a" }]);
    const list = rig.files.list.bind(rig.files);
    let listed = 0;
    rig.files.list = (path) => {
      listed++;
      return list(path);
    };
    expect(await rig.service.scanOrphans()).toEqual({ bytes: 0, count: 0, files: [] });
    // With no forgotten id the scan returns before it reads any folder.
    expect(listed).toBe(0);
  });

  it("counts a forgotten download's video and artwork, and clean-up frees their bytes", async () => {
    const rig = rigWith([{ mediaId: "7" }]);
    // An id that is known but has no task is what the scan treats as forgotten; without one it
    // would stop early and count nothing.
    rig.service.knownIds.add("42");
    await rig.files.writeBytes("support/42-Film.mkv", bytes(100));
    await rig.files.writeBytes("support/offline_art/42.img", bytes(20));
    await rig.files.writeBytes("support/7-Kept.mkv", bytes(5));
    await rig.files.writeBytes("support/offline_art/7.img", bytes(5));
    // Artwork whose name is only an extension, or has none, is not a task's.
    await rig.files.writeBytes("support/offline_art/.img", bytes(1));
    // Without a dot the whole name is the key, here "7", which has a task, so this file is not
    // counted. ".img" keeps its full name as key, matches no task and is counted.
    await rig.files.writeBytes("support/offline_art/7", bytes(1));
    await rig.service.refreshOrphanStats();
    // Three files: the video with 100 bytes, its artwork with 20 and ".img" with 1, together 121.
    expect([rig.service.orphanCount, rig.service.orphanBytes]).toEqual([3, 121]);
    await rig.service.reindexArtwork();
    // Names without a stem, or without an extension, never enter the index.
    expect([...rig.service.artPaths]).toEqual([
      ["42", "support/offline_art/42.img"],
      ["7", "support/offline_art/7.img"],
    ]);

    expect(await rig.service.deleteOrphans()).toBe(121);
    expect(await rig.files.list("support")).toEqual(["7-Kept.mkv", "offline_art"]);
    expect(await rig.files.list("support/offline_art")).toEqual(["7", "7.img"]);
    // The clean-up scans again after deleting, which brings both figures back to zero.
    expect([rig.service.orphanCount, rig.service.orphanBytes]).toEqual([0, 0]);
  });

  it("never counts the file of a known longer id as a forgotten shorter one's", async () => {
    const rig = rigWith([{ mediaId: "12-3" }]);
    rig.service.knownIds.add("12");
    await rig.files.writeBytes("support/12-3-Film.mkv", bytes(10));
    await rig.files.writeBytes("support/12-Gone.mkv", bytes(4));
    const scan = await rig.service.scanOrphans();
    // "12-3-Film.mkv" goes to the longer id, which still has its task; "12-Gone.mkv" fits only the
    // forgotten "12".
    expect(scan.files).toEqual(["support/12-Gone.mkv"]);
  });
});

describe("removing downloads", () => {
  it("delete takes the files, artwork and task, whatever became of the file", async () => {
    const rig = rigWith([
      { mediaId: "a", localPath: "support/a-a.mkv" },
      { mediaId: "b", localPath: "support/b-b.mkv" },
    ]);
    await rig.files.writeBytes("support/a-a.mkv", bytes(3));
    await rig.files.writeBytes("support/offline_art/a.img", bytes(3));
    // The image was written straight to the store, so the artwork index has to be rebuilt to list
    // it.
    await rig.service.reindexArtwork();
    expect(await rig.service.deleteFiles("a")).toBe("deleted");
    expect(await rig.files.exists("support/a-a.mkv")).toBe(false);
    expect(await rig.files.exists("support/offline_art/a.img")).toBe(false);
    // No file was ever written for "b", so nothing is deleted, yet its task goes too, as the empty
    // index below shows.
    expect(await rig.service.deleteFiles("b")).toBe("notFound");
    expect(await rig.service.deleteFiles("nobody")).toBe("notFound");
    expect(rig.service.tasks.size).toBe(0);
    expect(rig.store.persistedValue(DOWNLOADS_KEY)).toBe("[]");
  });

  it("delete takes only the task's own files, never those of an id this device did not know", async () => {
    const rig = rigWith([{ mediaId: "12", localPath: "support/12-old.mkv" }]);
    // The stored path and the computed one are the task's; "12-3-…" may be another title's.
    await rig.files.writeBytes("support/12-old.mkv", bytes(3));
    await rig.files.writeBytes("support/12-12.mkv", bytes(3));
    await rig.files.writeBytes("support/12-3-Other.mkv", bytes(9));
    expect(await rig.service.deleteFiles("12")).toBe("deleted");
    // "12-3" is not a known id here, so a search by prefix would credit its file to "12". Deletion
    // therefore uses just the stored path and the computed one, "support/12-12.mkv".
    expect(await rig.files.list("support")).toEqual(["12-3-Other.mkv"]);
  });

  it("delete answers error when a removal fails, and the task still leaves", async () => {
    const rig = rigWith([{ mediaId: "a", localPath: "support/a-a.mkv" }]);
    await rig.files.writeBytes("support/a-a.mkv", bytes(3));
    // Every removal now throws. The failure is logged and turned into "error" for the caller.
    rig.files.delete = async () => {
      throw new Error("locked");
    };
    const { value } = await logged(() => rig.service.deleteFiles("a"));
    expect(value).toBe("error");
    expect(rig.service.tasks.has("a")).toBe(false);
  });

  it("remove forgets the task but keeps its file for the leftover scan", async () => {
    const rig = rigWith([{ mediaId: "a", localPath: "support/a-a.mkv" }]);
    await rig.files.writeBytes("support/a-a.mkv", bytes(30));
    await rig.service.removeEntry("a");
    expect(await rig.files.exists("support/a-a.mkv")).toBe(true);
    // The id outlives its task, and that is how the scan below can recognise the 30-byte file as a
    // leftover.
    expect([...rig.service.knownIds]).toEqual(["a"]);
    await rig.service.refreshOrphanStats();
    expect([rig.service.orphanCount, rig.service.orphanBytes]).toEqual([1, 30]);
  });

  it("a delete during a transfer pauses it first and waits for the file to be let go", async () => {
    const rig = downloadRig();
    rig.server.files.set("/api/stream/m1/download", bytes(100));
    let release = () => {};
    // The first request, which has no range, is cut after 10 bytes, so the transfer has to resume
    // with "bytes=10-".
    rig.server.once(
      (r) => r.method === "GET" && r.path === "/api/stream/m1/download" && r.headers.range === undefined,
      {
        cutAt: 10,
      },
    );
    rig.server.once((r) => r.method === "GET" && r.headers.range === "bytes=10-", {
      wait: new Promise((resolve) => (release = resolve)),
    });
    const started = rig.service.start({ mediaId: "m1", title: "Film", filename: "Film.mkv" });
    // The resume follows the cut after the one-second wait between attempts.
    await vi.waitFor(() => expect(rig.server.seen.map((r) => r.headers.range)).toContain("bytes=10-"), {
      timeout: 10_000,
    });
    // Not awaited yet: the delete waits for the transfer to let go of the file, and the held
    // answer is released only on the next line.
    const deleting = rig.service.deleteFiles("m1");
    release();
    expect(await started).toBe("cancelled");
    expect(await deleting).toBe("deleted");
    expect(await rig.files.list("support")).toEqual([]);
  });
});

it("keeps the known ids after a delete, so its leftovers are found", async () => {
  const store = new MemoryKeyValueStore();
  const files = new MemoryFileStore();
  const rig = downloadRig({ store, files });
  rig.service.tasks.set(
    "a",
    new DownloadTask({ mediaId: "a", title: "a", filename: "a.mkv", localPath: "support/a-a.mkv" }),
  );
  rig.service.knownIds.add("a");
  await rig.service.deleteFiles("a");
  // No file existed and the task is gone, but the id is still stored, so a later scan can match
  // files to it.
  expect(store.persistedValue(KNOWN_IDS_KEY)).toEqual(["a"]);
});

describe("free space", () => {
  it.each([
    [524_288_000 + 100, "insufficientSpace"],
    [524_288_000 + 101, "startedNative"],
  ])("with %d bytes free a file of 100 gives %s", async (free, result) => {
    const rig = downloadRig({ freeSpace: free });
    withFile(rig, "m1", fileBytes(100));
    expect(await rig.service.start(film)).toBe(result);
  });

  it("counts an unreadable free space as room", async () => {
    const rig = downloadRig();
    withFile(rig, "m1", fileBytes(100));
    rig.files.freeSpace = async () => {
      throw new Error("no estimate");
    };
    const capture = captureLog();
    try {
      // The size is huge on purpose: with a readable figure it would be compared with the reserve,
      // but an unknown one skips that comparison.
      expect(await rig.service.hasRoomFor(10 ** 15)).toBe(true);
    } finally {
      capture.restore();
    }
    expect(capture.lines).toEqual(["[DownloadService] freeSpaceBytes failed: Error: no estimate"]);
  });

  it("checks a profile's estimate before any conversion is asked for", async () => {
    // The estimate of 1000 would leave exactly the reserve, which is one byte too little.
    const rig = downloadRig({ freeSpace: 524_288_000 + 1000 });
    const p480 = { ...makeOriginalDownloadProfile("", ""), profile: "p480", estimatedBytes: 1000 };
    expect(await rig.service.start({ ...film, profile: p480 })).toBe("insufficientSpace");
    // An empty request list shows that the refusal came before the server was asked for anything,
    // although the task is still entered and marked failed.
    expect(rig.server.seen).toEqual([]);
    expect(rig.service.entryFor("m1")?.state).toBe("failed");
  });
});
