/*
 * Drives the episode player's state against a fake engine and a fake clock. A helper starts
 * playback and hands back the state, the engine's controller and the still pending start, so a
 * test decides when the set-up succeeds, fails or comes too late. After that the tests change the
 * controller and move the clock, because the state sees the engine only when it synchronises. The
 * last group checks how times are written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { FakeVideoEngine } from "../../platform/memory/FakeVideoEngine";
import { formatEpisodeTime, PodcastEpisodePlayerState } from "./podcastEpisodePlayerState";

const AUDIO = "https://cdn.example.com/ep1.mp3";

// Must come before a state is started, so that its 500 ms interval lands on the fake clock and can
// be counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without a duration the set-up stays open and `starting` stays pending. It is returned inside an
 * object because an async function that returned the promise itself would wait for it.
 */
async function started(durationMs?: number) {
  const engine = new FakeVideoEngine();
  const state = new PodcastEpisodePlayerState({
    engine,
    playbackErrorText: () => "Could not play this episode.",
  });
  const starting = state.start(AUDIO);
  // `start` runs without a break up to its wait for the set-up, so the controller already exists
  // here although nothing was awaited.
  const controller = engine.last!;
  if (durationMs !== undefined) controller.initialise(durationMs);
  return { engine, state, controller, starting };
}

describe("PodcastEpisodePlayerState", () => {
  it("plays the episode's address by itself, with no headers and no media route", async () => {
    const { engine } = await started();
    expect(engine.controllers).toHaveLength(1);
    expect(engine.last!.config).toEqual({ autoPlay: true });
    expect(engine.last!.source).toMatchObject({
      kind: "network",
      address: AUDIO,
      headers: {},
      format: "other",
      direct: true,
    });
  });

  it("starts copying the engine every 500 ms only once the source is set up", async () => {
    const { state, controller, starting } = await started();
    // No interval may run while the source is still being set up.
    expect(vi.getTimerCount()).toBe(0);
    controller.initialise(90_000);
    await starting;
    controller.update({ positionMs: 4_000, playing: true });
    // The first copy was taken when the set-up ended, at position 0. The next is due at 500 ms, so
    // 499 ms still shows the old value.
    await vi.advanceTimersByTimeAsync(499);
    expect(state.position).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.position, state.duration, state.playing]).toEqual([4_000, 90_000, true]);
  });

  it("shows the error and starts no timer when the set-up fails", async () => {
    const { state, controller, starting } = await started();
    controller.fail("Response code: 404");
    await starting;
    expect(state.errorText).toBe("Could not play this episode.");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the error when the engine cannot be made", async () => {
    const engine = new FakeVideoEngine();
    // Makes `create` throw. `start` catches that and resolves, so awaiting it below does not
    // reject.
    engine.failCreate = new Error("no decoder");
    const state = new PodcastEpisodePlayerState({
      engine,
      playbackErrorText: () => "Could not play this episode.",
    });
    await state.start(AUDIO);
    expect(state.errorText).toBe("Could not play this episode.");
  });

  it("shows a later engine failure at the next synchronisation", async () => {
    const { state, controller, starting } = await started(60_000);
    await starting;
    controller.fail("Source error: broken off");
    // After the set-up a failure only raises a flag; the text appears when the interval next
    // copies the engine.
    expect(state.errorText).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.errorText).toBe("Could not play this episode.");
  });

  // Both ends are clamped: 4,000 - 10,000 gives -6,000 and becomes 0, while 590,000 + 30,000 gives
  // 620,000 and becomes 600,000.
  it.each([
    ["back 10 s at 00:04 goes to 0", 600_000, 4_000, "back", 0],
    ["forward 30 s within 20 s of the end goes to the end", 600_000, 590_000, "forward", 600_000],
    ["forward 30 s from 1:00", 600_000, 60_000, "forward", 90_000],
    ["back 10 s from 1:00", 600_000, 60_000, "back", 50_000],
  ])(
    "%s, through the guarded seek, and then synchronises",
    async (_what, duration, position, way, target) => {
      const { state, controller, starting } = await started(duration);
      await starting;
      controller.update({ positionMs: position });
      // A skip counts from the copied position, so the copy has to be brought up to date first.
      state.syncFromController();
      await (way === "back" ? state.skipBack() : state.skipForward());
      expect(controller.seeks).toEqual([target]);
      expect(state.position).toBe(target);
    },
  );

  it("does not seek before the engine knows the duration; the next synchronisation shows the real position", async () => {
    const log = captureLog();
    try {
      const { state, controller } = await started();
      // The duration is still 0 here, so the target is not clamped at the end; the seek is refused
      // further on, and the closing synchronisation puts the position back to 0.
      await state.seekTo(200_000);
      expect(controller.seeks).toEqual([]);
      expect(state.position).toBe(0);
      expect(log.lines).toContain("[Player] seek to 200.000s skipped: video not initialized");
    } finally {
      log.restore();
    }
  });

  it("pauses while playing and plays while paused", async () => {
    const { state, controller, starting } = await started(60_000);
    await starting;
    await state.togglePlay();
    expect(state.playing).toBe(true);
    // Works without moving the clock, because the first toggle synchronised and so left `playing`
    // true.
    await state.togglePlay();
    expect(controller.calls.filter((c) => c === "play" || c === "pause")).toEqual(["play", "pause"]);
    expect(state.playing).toBe(false);
  });

  it("closing stops the timer and releases the engine; a late set-up changes nothing", async () => {
    const { state, controller, starting } = await started();
    // Closing settles the open set-up as not ready. `start` then resumes, sees that the state is
    // closed and returns without a timer or an error text.
    state.dispose();
    controller.initialise(60_000);
    await starting;
    expect(controller.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // The second half closes a player whose interval is already running.
    const running = await started(60_000);
    await running.starting;
    running.state.dispose();
    expect(running.controller.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("formatEpisodeTime", () => {
  // Parts of a second are dropped: 307,999 ms is 307 whole seconds and reads 05:07. Hours are not
  // padded, so 3,723 s reads 1:02:03.
  it.each([
    [0, "00:00"],
    [(5 * 60 + 7) * 1000 + 999, "05:07"],
    [(59 * 60 + 59) * 1000, "59:59"],
    [60 * 60 * 1000, "1:00:00"],
    [(3600 + 2 * 60 + 3) * 1000, "1:02:03"],
    [(12 * 3600 + 5) * 1000, "12:00:05"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatEpisodeTime(ms)).toBe(text);
  });
});
