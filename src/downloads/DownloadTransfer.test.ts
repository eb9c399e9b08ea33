/*
 * Starts downloads against a rig whose server records each request, then checks the ranges asked
 * for, the bytes left on disk and the state of the task. A test first puts files on the server and
 * the disk and queues one-off answers with server.once, and only then calls start. Where the clock
 * is fully faked, the promise from start is held and awaited after the timers have run, because
 * the waits between attempts would otherwise never end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { TransportError } from "../platform/HttpTransport";
import { DownloadTask } from "./DownloadTask";
import { downloadRig, fileBytes, originalPath, type Rig, type SeenRequest } from "./testing/downloadRig";

const film = { mediaId: "m1", title: "Film", filename: "Film (2020).mkv" };
const FILE = "support/m1-Film__2020_.mkv";

function withFile(rig: Rig, mediaId: string, bytes: Uint8Array): void {
  rig.server.files.set(originalPath(mediaId), bytes);
}

/**
 * These are the GETs for the original file, and a size probe with bytes=0-0 is one of them. Tests
 * that count attempts filter that range out.
 */
const transfers = (rig: Rig, mediaId = "m1") => rig.server.requests("GET", originalPath(mediaId));
const isTransfer = (r: SeenRequest) => r.method === "GET" && r.path === originalPath("m1");

describe("the transfer", () => {
  // Sets up an interrupted download: the server has the whole file, the disk its first bytes, and
  // the task knows the total, without which no resume is tried. The task has no resumeValidator,
  // so the resume sends Range without If-Range, and a 200 counts as a refused resume, not as a
  // changed file.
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
    // The 40 bytes on disk no longer come from the served file, so the final comparison holds only
    // if they are overwritten, not appended to.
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
    // The second request has no Range because a transfer from byte 0 sends none. It follows within
    // the same attempt, without the 1 s wait, so this test can run on the real clock.
    expect(transfers(rig).map((r) => r.headers.range)).toEqual(["bytes=40-", undefined]);
    expect(await rig.files.readBytes(FILE)).toEqual(bytes);
  });

  it("resumes after a cut from the file's own length, within one start", async () => {
    const rig = downloadRig();
    const bytes = fileBytes(10_000);
    withFile(rig, "m1", bytes);
    rig.server.once(isTransfer, { cutAt: 3000 });
    // With shouldAdvanceTime the fake clock moves along with real time, so the 1 s wait after the
    // cut ends by itself and start can be awaited directly.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      expect(await rig.service.start(film)).toBe("startedNative");
    } finally {
      vi.useRealTimers();
    }
    // The second offset is the length of the file on disk, measured anew before each attempt: 3000
    // of the 10000 bytes had been written.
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
      // One refusal for each of the three attempts. The condition spares the one-byte size probe,
      // which would otherwise use one up.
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
      // The wait doubles from 1000 ms: the second attempt goes out at 1000 and the third at 1000 +
      // 2000 = 3000. No wait follows the last one.
      expect(attempts.map((r) => r.at - attempts[0].at)).toEqual([0, 1000, 3000]);
      const task = rig.service.entryFor("m1")!;
      // The count is set to the resume offset before the request is sent, and the file is opened
      // only after an accepted answer, so a refused connection leaves both at 40.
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
      // 500 ms falls inside the 1000 ms wait after the first failure. The loop checks the handle
      // at the top of the next attempt and returns before sending anything.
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
    // The pause must come while the HEAD is under way. The probe is sent without the download's
    // signal, so the pause does not end it, and start can finish only after release.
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
    // A length equal to the total ends the loop before any request for the file's content. A
    // one-byte size probe is still allowed.
    expect(transfers(rig).filter((r) => r.headers.range !== "bytes=0-0")).toEqual([]);
  });

  it("fetches a file longer than expected again from byte 0 instead of failing it at every start", async () => {
    const rig = downloadRig();
    const bytes = fileBytes(100);
    await partial(rig, bytes, 100);
    // 130 bytes against an expected 100 give no valid resume offset, so the transfer starts at 0
    // and opens the file without append, which drops the old content.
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
    // Neither probe may give a size here: the HEAD has no length and the range is answered with a
    // plain 200. The next override matches any GET for the file, so this narrower one is queued
    // first.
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
    // Progress reports share one pending 250 ms timer, so those that come while it runs add no
    // further call. The bound is loose because the service also notifies for other reasons.
    expect(notified).toBeLessThan(10);
  });
});

it("sends the size probe and the transfer only once the server's endpoint is chosen", async () => {
  const rig = downloadRig();
  withFile(rig, "m1", fileBytes(100));
  // Until the first choice the address is a placeholder where nothing listens.
  rig.resolver.currentBaseUrl = "http://127.0.0.1:8011";
  let choose = () => {};
  const chosen = new Promise<void>((resolve) => {
    choose = () => {
      // The address changes before the promise resolves, so whatever continues after the wait
      // already reads the new one.
      rig.resolver.currentBaseUrl = "http://media.test:8011";
      resolve();
    };
  });
  let asked = false;
  Object.assign(rig.resolver, {
    endpointChosen: () => {
      asked = true;
      return chosen;
    },
  });
  const started = rig.service.start(film);
  // Choosing only after start has asked proves that it really waits. An address built before the
  // wait would show up below with the placeholder's origin.
  await vi.waitFor(() => expect(asked).toBe(true));
  choose();
  expect(await started).toBe("startedNative");
  const fileRequests = rig.server.seen.filter((r) => r.path === originalPath("m1"));
  expect(fileRequests.map((r) => `${r.method} ${new URL(r.url).origin}`)).toEqual([
    "HEAD http://media.test:8011",
    "GET http://media.test:8011",
  ]);
});
