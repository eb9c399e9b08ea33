import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { TransportError } from "../platform/HttpTransport";
import { makeOriginalDownloadProfile } from "./DownloadProfiles";
import {
  DOWNLOADS_KEY,
  DownloadService,
  type DownloadState,
  DownloadTask,
  type DownloadTaskFields,
  FREE_SPACE_RESERVE_BYTES,
  KNOWN_IDS_KEY,
} from "./DownloadService";
import { downloadRig, fileBytes, originalPath, type Rig, type SeenRequest } from "./testing/downloadRig";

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
    expect(service.sortedTasks().map((t) => t.title)).toEqual(["Alien", "Brazil", "Zodiac", "alien"]);
  });
});

describe("DownloadTask.qualityLabel", () => {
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
const FILE = "support/m1-Film__2020_.mkv";

function withFile(rig: Rig, mediaId: string, bytes: Uint8Array): void {
  rig.server.files.set(originalPath(mediaId), bytes);
}

async function stored(rig: Rig): Promise<Record<string, unknown>[]> {
  return JSON.parse((rig.store.persistedValue(DOWNLOADS_KEY) as string | undefined) ?? "[]");
}

const transfers = (rig: Rig, mediaId = "m1") => rig.server.requests("GET", originalPath(mediaId));
const isTransfer = (r: SeenRequest) => r.method === "GET" && r.path === originalPath("m1");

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
    expect(get.headers.range).toBeUndefined();
    expect(rig.tracked).toBe(1);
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
    expect(await rig.service.start(film)).toBe("alreadyComplete");
    const p480 = {
      ...makeOriginalDownloadProfile("", ""),
      profile: "p480",
      filename: "Film (480p).mp4",
      videoAction: "transcode",
    };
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

describe("the transfer", () => {
  const partial = async (rig: Rig, bytes: Uint8Array, have: number) => {
    withFile(rig, "m1", bytes);
    await rig.files.writeBytes(FILE, bytes.subarray(0, have));
    rig.service.tasks.set(
      "m1",
      new DownloadTask({
        ...film,
        localPath: FILE,
        totalBytes: bytes.length,
        receivedBytes: have,
        state: "paused",
      }),
    );
  };

  it("resumes from 40 of 100 bytes with a range and appends", async () => {
    const rig = downloadRig();
    const bytes = fileBytes(100);
    await partial(rig, bytes, 40);
    expect(await rig.service.start(film)).toBe("startedNative");
    expect(transfers(rig).map((r) => r.headers.range)).toEqual(["bytes=40-"]);
    expect(await rig.files.readBytes(FILE)).toEqual(bytes);
  });

  it.each([
    ["a 200 to the range", { ignoreRange: true } as const],
    ["a 416", { status: 416 } as const],
  ])("starts again from byte 0 after %s, on a truncated file", async (_what, override) => {
    const rig = downloadRig();
    const bytes = fileBytes(100);
    await partial(rig, bytes, 40);
    await rig.files.writeBytes(FILE, fileBytes(40, 99));
    rig.server.once((r) => isTransfer(r) && r.headers.range === "bytes=40-", override);
    const capture = captureLog();
    try {
      expect(await rig.service.start(film)).toBe("startedNative");
    } finally {
      capture.restore();
    }
    const status = "ignoreRange" in override ? 200 : 416;
    expect(capture.lines).toContain(
      `[DownloadService] m1: resume answered ${status} — restarting the transfer from byte 0`,
    );
    expect(transfers(rig).map((r) => r.headers.range)).toEqual(["bytes=40-", undefined]);
    expect(await rig.files.readBytes(FILE)).toEqual(bytes);
  });

  it("resumes after a cut from the file's own length, within one start", async () => {
    const rig = downloadRig();
    const bytes = fileBytes(10_000);
    withFile(rig, "m1", bytes);
    rig.server.once(isTransfer, { cutAt: 3000 });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      expect(await rig.service.start(film)).toBe("startedNative");
    } finally {
      vi.useRealTimers();
    }
    expect(transfers(rig).map((r) => r.headers.range)).toEqual([undefined, "bytes=3000-"]);
    expect(await rig.files.readBytes(FILE)).toEqual(bytes);
  });

  describe("three attempts", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("waits 1 s and 2 s between them, then fails keeping the partial file", async () => {
      const rig = downloadRig();
      const bytes = fileBytes(100);
      await partial(rig, bytes, 40);
      for (let i = 0; i < 3; i++) {
        rig.server.once((r) => isTransfer(r) && r.headers.range !== "bytes=0-0", {
          error: new TransportError("connectionRefused", "refused"),
        });
      }
      const capture = captureLog();
      const result = rig.service.start(film);
      await vi.runAllTimersAsync();
      capture.restore();
      expect(await result).toBe("failed");
      const attempts = transfers(rig).filter((r) => r.headers.range !== "bytes=0-0");
      expect(attempts.map((r) => r.at - attempts[0].at)).toEqual([0, 1000, 3000]);
      const task = rig.service.entryFor("m1")!;
      expect([task.state, task.receivedBytes]).toEqual(["failed", 40]);
      expect(await rig.files.readBytes(FILE)).toEqual(bytes.subarray(0, 40));
    });

    it("ends paused when the pause comes while the loop waits", async () => {
      const rig = downloadRig();
      await partial(rig, fileBytes(100), 40);
      rig.server.once((r) => isTransfer(r) && r.headers.range === "bytes=40-", {
        error: new TransportError("connectionError", "broke"),
      });
      const capture = captureLog();
      const result = rig.service.start(film);
      await vi.advanceTimersByTimeAsync(500);
      rig.service.pause("m1");
      await vi.runAllTimersAsync();
      capture.restore();
      expect(await result).toBe("cancelled");
      expect(rig.service.entryFor("m1")?.state).toBe("paused");
    });
  });

  it("ends paused when the pause comes while the size probe runs, once the probe is done", async () => {
    const rig = downloadRig();
    withFile(rig, "m1", fileBytes(100));
    let release = () => {};
    rig.server.once((r) => r.method === "HEAD", { wait: new Promise((resolve) => (release = resolve)) });
    const result = rig.service.start(film);
    await vi.waitFor(() => expect(rig.server.seen.map((r) => r.method)).toContain("HEAD"));
    rig.service.pause("m1");
    release();
    expect(await result).toBe("cancelled");
    expect(rig.service.entryFor("m1")?.state).toBe("paused");
    expect(transfers(rig)).toEqual([]);
  });

  it("needs nothing when the file on disk is as long as expected", async () => {
    const rig = downloadRig();
    const bytes = fileBytes(100);
    await partial(rig, bytes, 100);
    rig.service.entryFor("m1")!.state = "failed";
    expect(await rig.service.start(film)).toBe("startedNative");
    expect(transfers(rig).filter((r) => r.headers.range !== "bytes=0-0")).toEqual([]);
  });

  it("fetches a file longer than expected again from byte 0 instead of failing it at every start", async () => {
    const rig = downloadRig();
    const bytes = fileBytes(100);
    await partial(rig, bytes, 100);
    await rig.files.writeBytes(FILE, fileBytes(130, 5));
    const capture = captureLog();
    try {
      expect(await rig.service.start(film)).toBe("startedNative");
    } finally {
      capture.restore();
    }
    expect(capture.lines).toContain(
      "[DownloadService] m1: the file is longer than expected — fetching it again from byte 0",
    );
    expect(await rig.files.readBytes(FILE)).toEqual(bytes);
  });

  it("without any known size accepts a file that is not empty", async () => {
    const rig = downloadRig();
    rig.server.headWithoutLength = true;
    rig.server.once((r) => isTransfer(r) && r.headers.range === "bytes=0-0", { status: 200 });
    rig.server.once(isTransfer, { status: 200, body: "twelve bytes" });
    expect(await rig.service.start(film)).toBe("startedNative");
    expect([rig.service.entryFor("m1")?.totalBytes, rig.service.entryFor("m1")?.state]).toEqual([
      14,
      "completed",
    ]);
  });

  it("fails a file that ends at another length than the size probe gave, showing the length on disk", async () => {
    const rig = downloadRig();
    withFile(rig, "m1", fileBytes(100));
    // A complete answer without a length of its own, shorter than the HEAD said.
    rig.server.once((r) => isTransfer(r) && r.headers.range === undefined, { status: 200, body: "short" });
    expect(await rig.service.start(film)).toBe("failed");
    const task = rig.service.entryFor("m1")!;
    expect([task.state, task.totalBytes, task.receivedBytes]).toEqual(["failed", 100, 7]);
  });

  it("reports progress a few times a second, not per chunk", async () => {
    const rig = downloadRig();
    withFile(rig, "m1", fileBytes(100));
    let notified = 0;
    rig.service.addListener(() => notified++);
    await rig.service.start(film);
    expect(notified).toBeLessThan(10);
  });
});

describe("free space", () => {
  it.each([
    [FREE_SPACE_RESERVE_BYTES + 100, "insufficientSpace"],
    [FREE_SPACE_RESERVE_BYTES + 101, "startedNative"],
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
      expect(await rig.service.hasRoomFor(10 ** 15)).toBe(true);
    } finally {
      capture.restore();
    }
    expect(capture.lines).toEqual(["[DownloadService] freeSpaceBytes failed: Error: no estimate"]);
  });

  it("checks a profile's estimate before any conversion is asked for", async () => {
    const rig = downloadRig({ freeSpace: FREE_SPACE_RESERVE_BYTES + 1000 });
    const p480 = { ...makeOriginalDownloadProfile("", ""), profile: "p480", estimatedBytes: 1000 };
    expect(await rig.service.start({ ...film, profile: p480 })).toBe("insufficientSpace");
    expect(rig.server.seen).toEqual([]);
    expect(rig.service.entryFor("m1")?.state).toBe("failed");
  });
});
