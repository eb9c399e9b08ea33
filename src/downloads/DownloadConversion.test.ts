/*
 * Drives the download service against a rigged server to check how a start with a conversion
 * profile ends. Each test scripts the answers to the status path, starts the film, lets the fake
 * clock run through the polling waits, then compares the start's result with the task's state, the
 * requests the server saw and the log lines. Further groups cover refused prepare requests, where
 * the list of profiles comes from, and the export address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { type DownloadProfile, makeOriginalDownloadProfile } from "./DownloadProfiles";
import type { DownloadStartResult } from "./DownloadService";
import { DownloadTask } from "./DownloadTask";
import { downloadRig, fileBytes, type Rig } from "./testing/downloadRig";

const film = { mediaId: "m1", title: "Film", filename: "Film.mkv" };
const STATUS = "GET /api/stream/m1/download/status";
/**
 * Built on the original profile with only the differing fields replaced. The estimate of 0 leaves
 * the task without a size, which the expected-size test relies on.
 */
const p480: DownloadProfile = {
  ...makeOriginalDownloadProfile("", ""),
  profile: "p480",
  label: "480p — smallest file",
  videoAction: "transcode",
  filename: "Film (480p).mp4",
  estimatedBytes: 0,
};

/** The status reads answer these in turn (the last one from then on); "404" and "500" as errors. */
function statuses(rig: Rig, answers: Array<Record<string, unknown> | "404" | "500">): void {
  let n = 0;
  rig.server.routes.set(STATUS, () => {
    // The index stops at the last entry: with [running, "500"] the first read gets running and
    // every later one a 500. A script ending in running therefore never finishes by itself.
    const answer = answers[Math.min(n++, answers.length - 1)];
    if (answer === "404") return { status: 404, body: { error: "not_found" } };
    if (answer === "500") return { status: 500, body: { error: "server_error" } };
    return { status: 200, body: answer };
  });
}

async function run(
  rig: Rig,
  profile?: DownloadProfile,
): Promise<{ result: DownloadStartResult; lines: string[] }> {
  const capture = captureLog();
  try {
    // Not awaited yet, because the start waits on timers that move only when the next line runs
    // them. Awaiting it here would hang.
    const started = rig.service.start({ ...film, profile });
    await vi.runAllTimersAsync();
    return { result: await started, lines: capture.lines };
  } finally {
    // Restored even when the start throws, so that the capture does not carry over into the next
    // test.
    capture.restore();
  }
}

/**
 * Gaps in seconds between neighbouring status reads. After `slice(1)`, index i of the shortened
 * list lines up with the read before it in `reads`, so reads at 0, 2000 and 5000 ms give [2, 3].
 */
const pollTimes = (rig: Rig) => {
  const reads = rig.server.requests("GET", "/api/stream/m1/download/status");
  return reads.slice(1).map((r, i) => (r.at - reads[i].at) / 1000);
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("waiting for the server's conversion", () => {
  it("takes the original, without any prepare, from a server without conversion paths", async () => {
    const rig = downloadRig();
    // Just the plain download path has a file here, so the transfer can succeed only by giving up
    // the export.
    rig.server.files.set("/api/stream/m1/download", fileBytes(80));
    statuses(rig, ["404"]);
    const { result, lines } = await run(rig, p480);
    expect(result).toBe("startedNative");
    expect(rig.server.requests("POST", "/api/stream/m1/download/prepare")).toEqual([]);
    const task = rig.service.entryFor("m1")!;
    expect([task.profile, task.profileLabel, task.totalBytes]).toEqual([
      "original",
      "Full quality — original file",
      80,
    ]);
    expect(lines).toContain(
      "[DownloadService] m1: server has no export endpoints — falling back to the original file",
    );
  });

  it("asks once for a failed conversion when a profile was chosen, polls 2, 3, 5 … 30, 30 s apart, then transfers", async () => {
    const rig = downloadRig();
    rig.server.files.set("/api/stream/m1/download/export", fileBytes(60, 1));
    rig.server.routes.set("POST /api/stream/m1/download/prepare", () => ({
      status: 200,
      body: { state: "queued" },
    }));
    // The percentage is a string on purpose: the task must end up with the number 12.5, as checked
    // below. The final answer likewise gives `ready` as "1" instead of true.
    const running = { state: "running", percent: "12.5", eta_seconds: 40, queue_position: 0 };
    // Ten answers in all: the old failure, which leads to the prepare request, eight running and
    // one ready. That makes the nine gaps compared below, long enough to show the wait staying at
    // 30 s.
    statuses(rig, [{ state: "failed" }, ...Array(8).fill(running), { state: "ready", ready: "1" }]);
    const seen: Array<[string, number]> = [];
    // The percentage is passing state, gone from view once the task completes, so it is collected
    // at each notification.
    rig.service.addListener(() => {
      const t = rig.service.entryFor("m1");
      if (t?.state === "preparing") seen.push([t.state, t.exportPercent]);
    });
    const { result } = await run(rig, p480);
    expect(result).toBe("startedNative");
    const prepares = rig.server.requests("POST", "/api/stream/m1/download/prepare");
    expect(prepares.map((r) => JSON.parse(r.body ?? "null"))).toEqual([{ profile: "p480" }]);
    expect(pollTimes(rig)).toEqual([2, 3, 5, 8, 12, 20, 30, 30, 30]);
    expect(seen.some(([, percent]) => percent === 12.5)).toBe(true);
    const exported = rig.server.requests("GET", "/api/stream/m1/download/export");
    expect(exported.map((r) => r.query.get("profile"))).toContain("p480");
    // The start answers "startedNative" when the transfer begins; running all timers has also
    // carried the transfer to its end by now.
    expect(rig.service.entryFor("m1")?.state).toBe("completed");
  });

  it("needs preparing again, paused, when nobody chose a profile for this start", async () => {
    const rig = downloadRig();
    // The task already carries p480 from an earlier attempt, but this start names no profile. A
    // remembered profile must not be enough to send a prepare request.
    rig.service.tasks.set(
      "m1",
      new DownloadTask({ ...film, localPath: "support/m1-Film.mkv", profile: "p480", state: "failed" }),
    );
    statuses(rig, [{ state: "absent" }]);
    const { result } = await run(rig);
    expect(result).toBe("prepareNeeded");
    expect(rig.service.entryFor("m1")?.state).toBe("paused");
    expect(rig.server.requests("POST", "/api/stream/m1/download/prepare")).toEqual([]);
  });

  it("tolerates four unanswered reads in a row and starts counting again after an answer", async () => {
    const rig = downloadRig();
    rig.server.files.set("/api/stream/m1/download/export", fileBytes(10));
    // Eight failed reads in total, yet never more than four together. A count that the running
    // answer in the middle did not reset would reach five and end the wait.
    statuses(rig, [
      { state: "running" },
      "500",
      "500",
      "500",
      "500",
      { state: "running" },
      "500",
      "500",
      "500",
      "500",
      { state: "ready", ready: true },
    ]);
    const { result } = await run(rig, p480);
    expect(result).toBe("startedNative");
  });

  it("gives up after five unanswered reads in a row", async () => {
    const rig = downloadRig();
    // The 500 repeats without end, so the service's own limit has to stop the polling.
    statuses(rig, [{ state: "queued" }, "500"]);
    const { result, lines } = await run(rig, p480);
    expect(result).toBe("failed");
    expect(rig.service.entryFor("m1")?.state).toBe("paused");
    expect(lines).toContain("[DownloadService] gave up polling m1/p480 after 5 consecutive failures");
  });

  it.each<[Record<string, unknown>, DownloadStartResult, string]>([
    [{ state: "failed", error: "encoder crashed" }, "prepareFailed", "failed"],
    [{ state: "cancelled" }, "cancelled", "paused"],
    [{ state: "absent" }, "prepareNeeded", "paused"],
    [{ state: "ready", ready: false }, "prepareNeeded", "paused"],
  ])("ends on %j while polling with %s, the task %s", async (terminal, expected, state) => {
    const rig = downloadRig();
    // The running answer comes first so that the terminal one is met while polling. An "absent" on
    // the very first read, with a profile chosen, leads to a prepare request instead, as the
    // refusal tests below use.
    statuses(rig, [{ state: "running" }, terminal]);
    const { result, lines } = await run(rig, p480);
    expect(result).toBe(expected);
    expect(rig.service.entryFor("m1")?.state).toBe(state);
    if (expected === "prepareFailed")
      expect(lines).toContain("[DownloadService] export failed for m1/p480: encoder crashed");
  });

  it("takes a status's expected size only while the task has none", async () => {
    const rig = downloadRig();
    // The task starts with no size, takes 5000 from the first answer and must keep it when the
    // second says 7000. The failure merely ends the polling.
    statuses(rig, [
      { state: "running", estimated_bytes: 5000 },
      { state: "running", estimated_bytes: 7000 },
      { state: "failed" },
    ]);
    await run(rig, p480);
    expect(rig.service.entryFor("m1")?.totalBytes).toBe(5000);
  });

  it("stops at the next check when paused, and while offline", async () => {
    const rig = downloadRig();
    statuses(rig, [{ state: "running" }]);
    const started = rig.service.start({ ...film, profile: p480 });
    // By the polling schedule, 2.5 s lies between the reads at 2 s and 5 s, so the pause arrives
    // in the middle of a wait.
    await vi.advanceTimersByTimeAsync(2500);
    rig.service.pause("m1");
    await vi.runAllTimersAsync();
    expect(await started).toBe("cancelled");

    const offline = downloadRig();
    statuses(offline, [{ state: "running" }]);
    const second = offline.service.start({ ...film, profile: p480 });
    // Goes offline during the first wait, before the 2 s read. The server would still say running,
    // so the result can come only from the offline check.
    await vi.advanceTimersByTimeAsync(1000);
    offline.state.offline = true;
    await vi.runAllTimersAsync();
    expect(await second).toBe("offline");
    expect(offline.service.entryFor("m1")?.state).toBe("paused");
  });
});

describe("asking the server to prepare", () => {
  // The two 503 rows differ only in the error code of the body, so the status alone cannot decide
  // the result. The 429 row has an empty body and must be recognised by its status.
  it.each<[number, Record<string, unknown>, DownloadStartResult]>([
    [503, { error: "transcoder_busy" }, "queueFull"],
    [503, { error: "server_paused" }, "profileUnavailable"],
    [429, {}, "queueFull"],
    [400, { error: "unknown_profile" }, "profileUnavailable"],
    [500, { error: "server_error" }, "failed"],
  ])("maps %d %j to %s", async (status, body, expected) => {
    const rig = downloadRig();
    statuses(rig, [{ state: "absent" }]);
    rig.server.routes.set("POST /api/stream/m1/download/prepare", () => ({ status, body }));
    const { result } = await run(rig, p480);
    expect(result).toBe(expected);
    expect(rig.service.entryFor("m1")?.state).toBe("paused");
  });
});

describe("the profiles", () => {
  it("come from the server, and only the original offline, on 404 or on an error", async () => {
    const rig = downloadRig();
    rig.server.routes.set("GET /api/stream/m1/download/profiles", () => ({
      status: 200,
      body: { profiles: [{ profile: "original" }, { profile: "p480", height: 480 }] },
    }));
    expect((await rig.service.fetchProfiles("m1")).profiles.map((p) => p.profile)).toEqual([
      "original",
      "p480",
    ]);
    const capture = captureLog();
    try {
      // No route is set for m2, which stands for a server without the profiles path; m3 gets a
      // real server error instead.
      expect((await rig.service.fetchProfiles("m2")).fromServer).toBe(false);
      rig.server.routes.set("GET /api/stream/m3/download/profiles", () => ({ status: 500, body: {} }));
      expect((await rig.service.fetchProfiles("m3")).fromServer).toBe(false);
      rig.state.offline = true;
      // The m1 route still offers two profiles, so getting just the original, with the request
      // count unchanged, shows that the server was not asked while offline.
      const seen = rig.server.seen.length;
      expect((await rig.service.fetchProfiles("m1")).profiles.map((p) => p.profile)).toEqual(["original"]);
      expect(rig.server.seen.length).toBe(seen);
    } finally {
      capture.restore();
    }
    // A server without the path says nothing in the log; another failure does.
    expect(capture.lines).toEqual(["[DownloadService] fetchProfiles(m3) failed: ApiError: HTTP 500"]);
  });

  it("puts a profile with spaces into the export's query with +", () => {
    const rig = downloadRig();
    // The two parts are encoded differently: ":" in the id becomes %3A in the path, while the
    // space in the query value becomes "+" and not %20.
    expect(rig.service.transferUrl("m:1", "small copy")).toBe(
      "http://media.test:8011/api/stream/m%3A1/download/export?profile=small+copy",
    );
  });
});
