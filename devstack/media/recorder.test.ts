/*
 * Runs the recorder against real encoders and a real ffmpeg, with bookings that start within a
 * second or so. Each test builds its own rig, books a recording and then polls the booking's
 * capture, the leases and the library until the recorder's timer has moved them on. The tests
 * therefore depend on the wall clock and carry long timeouts.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LibraryModel, recordingTitleId } from "./LibraryModel.ts";
import { newLiveState } from "./liveRoutes.ts";
import { newLiveStreamControls } from "./liveStreamRoutes.ts";
import { Recorder } from "./recorder.ts";
import { bookRecording, newRecordingsState } from "./recordingRoutes.ts";

const run = promisify(execFile);
/**
 * Each rig adds its teardown here; splice empties the list as it is read, so no teardown runs
 * twice.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Builds separate live, booking, stream and library state around one recorder. The pool size is a
 * parameter so that a test can leave no login to lease.
 */
async function rig(poolSize = 2) {
  const dir = await mkdtemp(join(tmpdir(), "talvo-recorder-test-"));
  const live = newLiveState();
  const recordings = newRecordingsState();
  // One second of padding on each side keeps the captured window short: a booking from +1 s to +7
  // s is captured from 0 s to +8 s.
  recordings.defaults.pre_padding = 1;
  recordings.defaults.post_padding = 1;
  const streams = newLiveStreamControls();
  streams.poolSize = poolSize;
  const library = new LibraryModel();
  const recorder = new Recorder({ live, recordings, streams, dir, library, tickMs: 200 });
  cleanups.push(async () => {
    // The recorder goes first, so its ffmpeg processes have exited before the encoders stop and
    // the folder they write to is deleted.
    await recorder.dispose();
    await streams.dispose();
    await rm(dir, { recursive: true, force: true });
  });
  const nowS = () => Math.floor(Date.now() / 1000);
  return { live, recordings, streams, recorder, library, nowS };
}

describe("the recorder", () => {
  it("captures the live stream into an MP4 with h264 and aac lasting the padded window", async () => {
    const { recordings, streams, library, nowS } = await rig();
    const r = bookRecording(recordings, "u", {
      channelId: "ch1",
      channelName: "One",
      title: "T",
      start: nowS() + 1,
      stop: nowS() + 7,
      season: 3,
      episode: 9,
    });
    // The lease appears before the first segment is ready, and its device name carries the
    // booking's id.
    await vi.waitFor(() => expect(streams.leases.map((l) => l.device)).toEqual([`recorder:${r.id}`]), {
      timeout: 30_000,
    });
    await vi.waitFor(() => expect(r.capture?.state).toBe("done"), { timeout: 60_000, interval: 200 });
    // Already empty at "done", because the login is given back before the remux begins.
    expect(streams.leases).toEqual([]);
    const file = r.capture?.file as string;
    expect(r.capture?.bytes).toBe((await stat(file)).size);
    const { stdout } = await run("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "stream=codec_name",
      "-of",
      "csv=p=0",
      file,
    ]);
    // ffprobe prints one codec per line in stream order; sorting makes the check independent of
    // that order.
    expect(stdout.trim().split("\n").sort()).toEqual(["aac", "h264"]);
    // 6 s plus 1 s either side, give or take a segment.
    expect(Math.abs((r.capture?.duration ?? 0) - 8)).toBeLessThanOrEqual(2);
    // With a season and episode it joins as an episode, playing from the capture itself.
    await vi.waitFor(() => expect(library.episode(recordingTitleId(r.id))).toBeDefined());
    const episode = library.episode(recordingTitleId(r.id));
    expect(episode).toMatchObject({ season: 3, number: 9, file: { path: file } });
    expect(library.seriesOf(episode as NonNullable<typeof episode>).name).toBe("T");
  }, 90_000);

  it("without a free login the booking fails with a reason and leases nothing", async () => {
    const { recordings, streams, nowS } = await rig(0);
    // With a pool of 0 the capacity is 0 times the login limit, so the lease is refused before any
    // login is looked at.
    const r = bookRecording(recordings, "u", {
      channelId: "ch1",
      channelName: "One",
      title: "T",
      start: nowS(),
      stop: nowS() + 5,
    });
    await vi.waitFor(() => expect(r.capture?.state).toBe("failed"), { timeout: 10_000 });
    expect(r.capture?.error).toBe("No provider login was free to record this.");
    expect(streams.leases).toEqual([]);
  });

  it("a stop during the capture keeps what was recorded", async () => {
    const { recordings, library, nowS } = await rig();
    const r = bookRecording(recordings, "u", {
      channelId: "ch2",
      channelName: "Two",
      title: "T",
      start: nowS(),
      stop: nowS() + 600,
    });
    // The byte count is refreshed by the ticks from the file on disk, so a value above zero proves
    // that media has been written.
    await vi.waitFor(() => expect(r.capture?.bytes ?? 0).toBeGreaterThan(0), {
      timeout: 30_000,
      interval: 200,
    });
    // The planned stop is ten minutes away, so the window cannot end the capture; the next tick
    // sees this mark and finishes it.
    r.cancelledAt = nowS();
    await vi.waitFor(() => expect(r.capture?.state).toBe("done"), { timeout: 30_000, interval: 200 });
    expect(r.capture?.duration ?? 0).toBeGreaterThan(0);
    expect((await stat(r.capture?.file as string)).size).toBe(r.capture?.bytes);
    // Booked without season and episode, so it joins as a movie.
    await vi.waitFor(() => expect(library.movie(recordingTitleId(r.id))?.file?.path).toBe(r.capture?.file));
    // Deleting the recording takes its title and file away.
    recordings.remove?.("u", r);
    // Removal runs in the background and is not awaited by the hook, so both effects are polled
    // for.
    await vi.waitFor(async () => {
      expect(library.movie(recordingTitleId(r.id))).toBeUndefined();
      await expect(stat(r.capture?.file as string)).rejects.toThrow();
    });
  }, 60_000);
});
