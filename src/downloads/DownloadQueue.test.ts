/*
 * Exercises the download service's queue and its retry sweep against a rig with a controllable
 * server, resolver, offline flag and clock. The queue cases enqueue items and watch how many run
 * at once, holding transfers open where the count has to stand still. The sweep cases place tasks
 * straight into the service and then fire resolver notifications, counting the requests that reach
 * the server. Since work goes on in the background, results are mostly awaited by polling.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { DownloadTask } from "./DownloadTask";
import { downloadRig, fileBytes, originalPath, type Rig } from "./testing/downloadRig";

const item = (mediaId: string, profile = "original") => ({
  mediaId,
  title: `Episode ${mediaId}`,
  filename: `${mediaId}.mp4`,
  groupName: "Show",
  season: 1,
  profile,
});

/** Transfers of these ids wait until released; `release` lets go of those started so far. */
function holdTransfers(rig: Rig, ids: string[]): { started: string[]; release(): void } {
  // Filled while the loop below runs, because a Promise calls its executor at once; each gate
  // therefore exists before a request can arrive.
  const gates = new Map<string, () => void>();
  const started: string[] = [];
  for (const id of ids) {
    rig.server.files.set(originalPath(id), fileBytes(30));
    // A GET for bytes=0-0 asks for a single byte, not for the transfer, so it must neither wait at
    // the gate nor count as a start.
    rig.server.once(
      (r) => r.method === "GET" && r.path === originalPath(id) && r.headers.range !== "bytes=0-0",
      {
        wait: new Promise<void>((resolve) => {
          gates.set(id, () => resolve());
        }),
      },
    );
  }
  // Bound, because the wrapper calls it as a plain function and it would otherwise lose its
  // server.
  const original = rig.server.send.bind(rig.server);
  rig.server.send = (request) => {
    const path = new URL(request.url).pathname;
    const id = ids.find((i) => originalPath(i) === path);
    // An id is noted only once, so a further GET for the same file leaves both the count and the
    // order intact.
    if (id && request.method === "GET" && !started.includes(id) && request.headers?.Range !== "bytes=0-0") {
      started.push(id);
    }
    return original(request);
  };
  return {
    started,
    release() {
      // Gates opened earlier are called again on later releases, which does nothing, as a settled
      // promise ignores it.
      for (const id of started) gates.get(id)?.();
    },
  };
}

describe("the queue", () => {
  it("skips what is downloaded or already queued, and runs four at once on the home network", async () => {
    const rig = downloadRig();
    rig.resolver.isOnLan = true;
    rig.service.tasks.set(
      "done",
      new DownloadTask({ mediaId: "done", title: "d", filename: "d", state: "completed" }),
    );
    const ids = ["e1", "e2", "e3", "e4", "e5", "e6"];
    const held = holdTransfers(rig, ids);
    // Eight items go in, but "done" is already completed and the second e1 is a duplicate, which
    // leaves six: four running and two waiting.
    await rig.service.enqueue([...ids.map((id) => item(id)), item("done"), item("e1")]);
    await vi.waitFor(() => expect(held.started).toHaveLength(4));
    expect([rig.service.runningCount, rig.service.queue.map((q) => q.mediaId)]).toEqual([4, ["e5", "e6"]]);

    // Off the home network the extra runners end after their current item.
    rig.resolver.isOnLan = false;
    // The flag is changed before the gates open, so the runners find it when they finish their
    // items. Three of the four stop and the remaining one takes e5.
    held.release();
    await vi.waitFor(() => expect(rig.service.runningCount).toBe(1));
    // One runner is left: the last two run one after the other.
    await vi.waitFor(() => expect(held.started).toHaveLength(5));
    await vi.waitFor(() => expect(rig.service.runningCount).toBe(1));
    // Only e5 is newly let go here. e6 has not started, so its gate stays shut until the next
    // release.
    held.release();
    await vi.waitFor(() => expect(held.started).toHaveLength(6));
    await vi.waitFor(() => expect(rig.service.runningCount).toBe(1));
    held.release();
    await vi.waitFor(() => expect(rig.service.runningCount).toBe(0));
    expect(held.started).toEqual(ids);
    expect(ids.every((id) => rig.service.isDownloaded(id))).toBe(true);
  });

  it("downloads the original of a new title whose queued profile is no longer offered", async () => {
    const rig = downloadRig();
    rig.server.files.set(originalPath("e1"), fileBytes(30));
    rig.server.routes.set("GET /api/stream/e1/download/profiles", () => ({
      status: 200,
      body: { profiles: [{ profile: "original" }] },
    }));
    await rig.service.enqueue([item("e1", "p480")]);
    await vi.waitFor(() => expect(rig.service.isDownloaded("e1")).toBe(true));
    expect(rig.service.entryFor("e1")?.profile).toBe("original");
    // Preparing belongs to a conversion, so no such request may appear once the original has
    // replaced p480.
    expect(rig.server.requests("POST", "/api/stream/e1/download/prepare")).toEqual([]);
  });

  it("waits while offline and starts when a reachable server is back", async () => {
    const rig = downloadRig();
    rig.state.offline = true;
    rig.server.files.set(originalPath("e1"), fileBytes(30));
    await rig.service.enqueue([item("e1")]);
    expect([rig.service.runningCount, rig.service.queue.length]).toEqual([0, 1]);
    rig.state.offline = true;
    await rig.service.ensureLoaded();
    rig.state.offline = false;
    // Sent after the flag is cleared, so that the service finds itself online when it reacts.
    rig.resolver.changed();
    await vi.waitFor(() => expect(rig.service.isDownloaded("e1")).toBe(true));
  });
});

describe("the retry sweep", () => {
  const failing = (rig: Rig) => {
    rig.service.tasks.set(
      "m1",
      new DownloadTask({
        mediaId: "m1",
        title: "Film",
        filename: "Film.mkv",
        localPath: "support/m1-Film.mkv",
        state: "failed",
      }),
    );
    // The paused task is the control: the sweep must leave it alone, which the test checks by the
    // absence of HEAD requests for its file.
    rig.service.tasks.set(
      "m2",
      new DownloadTask({
        mediaId: "m2",
        title: "Paused",
        filename: "P.mkv",
        localPath: "support/m2-P.mkv",
        state: "paused",
      }),
    );
  };

  it("restarts a failed task at the first notification, then after 2, 4, 8 and 16 minutes, then no more", async () => {
    const rig = downloadRig();
    let now = 1_000_000_000;
    // Waiting times are measured on this hand-driven clock, so minutes pass by adding to a number.
    rig.state.now = () => now;
    failing(rig);
    await rig.service.ensureLoaded();
    // The server keeps refusing, so each retry fails again.
    const starts = () => rig.server.requests("HEAD", originalPath("m1")).length;
    const notify = async () => {
      rig.resolver.changed();
      await vi.waitFor(() => expect(rig.service.retrying).toBe(false));
    };
    const capture = captureLog();
    // Only setTimeout is faked, and it also moves along with real time, so pending timers can be
    // run at once while promises work as usual.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout"] });
    try {
      const counts: number[] = [];
      // Each wait is split into halves: after 1 minute nothing may start, after 1 more the
      // 2-minute retry is due, and likewise 2+2, 4+4 and 8+8. The last three steps of 16 minutes
      // show that the fifth retry was the final one.
      for (const minutes of [0, 1, 1, 2, 2, 4, 4, 8, 8, 16, 16, 16]) {
        now += minutes * 60_000;
        rig.resolver.changed();
        await vi.runAllTimersAsync();
        // A second notification at the same clock reading must not add a start, and waiting for it
        // ensures that the count is taken when the sweep is idle.
        await notify();
        counts.push(starts());
      }
      // Due at once, then 2 (after 1 was not enough), 4, 8 and 16 minutes later: five retries in all.
      expect(counts).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 5, 5]);
    } finally {
      vi.useRealTimers();
      capture.restore();
    }
    const task = rig.service.entryFor("m1")!;
    expect([task.state, task.attempts]).toEqual(["failed", 5]);
    expect(rig.server.requests("HEAD", originalPath("m2"))).toEqual([]);
  });

  it.each([
    ["not resolved", (rig: Rig) => (rig.resolver.resolved = false)],
    ["offline", (rig: Rig) => (rig.state.offline = true)],
    ["pinned by a player", (rig: Rig) => (rig.resolver.pinCount = 1)],
  ])("does nothing while the resolver is %s", async (_what, hold) => {
    const rig = downloadRig();
    failing(rig);
    await rig.service.ensureLoaded();
    // Applied after loading, with a failed task that would otherwise be due at the first
    // notification, so the silence comes from the hold alone.
    hold(rig);
    rig.resolver.changed();
    expect(rig.service.retrying).toBe(false);
    expect(rig.server.seen).toEqual([]);
  });
});
