/*
 * Runs the replay-save path end to end: a real Recorder is attached to the suite server's live,
 * recording and stream state and writes into a temporary folder. Each test starts playback so that
 * a buffer exists, posts a window of it to be saved, then polls the recording until it has
 * finished or failed. The tests share the server and the folder, and each signs in with its own
 * email. ffprobe must be on PATH to inspect the finished file.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { recordingTitleId } from "./LibraryModel.ts";
import { type JsonMap, libraryServerForSuite, list } from "./libraryTesting.ts";
import { Recorder } from "./recorder.ts";

const run = promisify(execFile);
const suite = libraryServerForSuite({ mediaDir: false });
let dir = "";
let recorder: Recorder | undefined;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvo-replay-save-"));
  const { state, library } = suite.server;
  recorder = new Recorder({
    live: state.live,
    recordings: state.recordings,
    streams: state.liveStreams,
    library,
    dir,
    tickMs: 200,
  });
});
afterAll(async () => {
  // The recorder is disposed of before its output folder is deleted. The optional call lets the
  // cleanup go on when setup stopped before creating one.
  await recorder?.dispose();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads at once, then every 250 ms, and returns the value that satisfied the check. It has no
 * limit of its own: a condition that never holds ends with the test's 60 s timeout.
 */
async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe("saving a replay buffer", () => {
  it("joins the buffer's segments of the window into an MP4 that joins the library", async () => {
    const token = suite.session({ email: "saver@example.com" });
    await suite.call("GET", "/api/live/ch7/play", token);
    // Waiting for 8 s of buffer leaves the 6 s window asked for below wholly inside it: a buffer
    // starting at 100 has reached at least 108, and the window is 100 to 106.
    const status = await waitFor(
      async () => (await suite.call("GET", "/api/live/ch7/timeshift/status", token)).body,
      (s) => (s.live as number) - (s.start as number) >= 8,
    );
    const [buffer] = list((await suite.call("GET", "/api/live/timeshift/buffers", token)).body, "items");
    const from = status.start as number;
    const saved = await suite.call("POST", `/api/live/timeshift/buffers/${buffer.key}/save`, token, {
      from,
      to: from + 6,
      title: "Kept",
    });
    expect(saved.status).toBe(200);
    const id = String(saved.body.recording_id);

    // "failed" ends the wait too, so a broken save shows up in the next assertion with its error
    // instead of as a timeout.
    const done = await waitFor(
      async () => (await suite.call("GET", `/api/live/recordings/${id}`, token)).body.recording as JsonMap,
      (r) => r.state === "done" || r.state === "failed",
    );
    expect(done).toMatchObject({ state: "done", source: "timeshift", error: null });
    const file = join(dir, `${id}.mp4`);
    expect(done.bytes).toBe((await stat(file)).size);
    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", file],
    ]);
    // Sorted, because the order of the streams in the file does not matter here.
    expect(stdout.trim().split("\n").sort()).toEqual(["aac", "h264"]);
    // Six seconds asked, in whole segments of two.
    expect(Math.abs((done.duration as number) - 6)).toBeLessThanOrEqual(2);
    expect(suite.server.library.movie(recordingTitleId(id))).toMatchObject({
      title: "Kept",
      file: { path: file },
    });
  }, 60_000);

  it("a window the buffer holds nothing of fails with the reason and makes no file", async () => {
    const token = suite.session({ email: "late@example.com" });
    await suite.call("GET", "/api/live/ch8/play", token);
    await waitFor(
      async () => list((await suite.call("GET", "/api/live/timeshift/buffers", token)).body, "items"),
      (items) => items.length === 1,
    );
    const [buffer] = list((await suite.call("GET", "/api/live/timeshift/buffers", token)).body, "items");
    // The save request still yields a recording id. The failure appears later, on the recording
    // itself, which is why the assertion below is retried.
    const saved = await suite.call("POST", `/api/live/timeshift/buffers/${buffer.key}/save`, token, {
      from: 1_000_000,
      to: 1_000_060,
    });
    const id = String((saved.body as JsonMap).recording_id);
    await vi.waitFor(async () =>
      expect((await suite.call("GET", `/api/live/recordings/${id}`, token)).body.recording).toMatchObject({
        state: "failed",
        error: "Nothing was captured.",
      }),
    );
    // stat rejects because the file does not exist.
    await expect(stat(join(dir, `${id}.mp4`))).rejects.toThrow();
  }, 60_000);
});
