import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EpisodeController, PodcastEpisodePlayerState } from "./podcastEpisodePlayerState";

class FakeController implements EpisodeController {
  position = 0;
  duration = 0;
  playing = false;
  hasError = false;
  seeks: number[] = [];
  disposed = 0;
  seekTo(ms: number) {
    this.seeks.push(ms);
    this.position = ms;
  }
  dispose() {
    this.disposed++;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function withController(duration: number) {
  const state = new PodcastEpisodePlayerState(() => "Could not play this episode.");
  const controller = new FakeController();
  controller.duration = duration;
  state.attach(controller);
  return { state, controller };
}

describe("PodcastEpisodePlayerState", () => {
  it("starts empty", () => {
    const state = new PodcastEpisodePlayerState(() => "x");
    expect([
      state.player,
      state.syncTimer,
      state.position,
      state.duration,
      state.playing,
      state.errorText,
    ]).toEqual([undefined, undefined, 0, 0, false, undefined]);
  });

  it.each([
    ["before the start goes to 0", 120_000, -5_000, 0],
    ["past a known duration goes to the duration", 120_000, 200_000, 120_000],
    ["with an unknown duration is not held back", 0, 200_000, 200_000],
  ])("a seek %s", (_what, duration, target, expected) => {
    const { state, controller } = withController(duration);
    state.seekTo(target);
    expect(controller.seeks).toEqual([expected]);
  });

  it("skips 30 s forward and 10 s back", () => {
    const { state, controller } = withController(600_000);
    state.skipForward();
    state.skipForward();
    state.skipBack();
    expect(controller.seeks).toEqual([30_000, 60_000, 50_000]);
  });

  it("copies the controller on every tick and keeps the first error only", () => {
    const { state, controller } = withController(-1);
    expect(state.duration).toBe(0);
    controller.position = 4_000;
    controller.duration = 90_000;
    controller.playing = true;
    controller.hasError = true;
    vi.advanceTimersByTime(500);
    expect([state.position, state.duration, state.playing, state.errorText]).toEqual([
      4_000,
      90_000,
      true,
      "Could not play this episode.",
    ]);
    state.errorText = "shown already";
    vi.advanceTimersByTime(500);
    expect(state.errorText).toBe("shown already");
  });

  it("disposal stops the timer and releases the controller; before a controller it does nothing", () => {
    const { state, controller } = withController(1_000);
    state.dispose();
    expect(controller.disposed).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(() => new PodcastEpisodePlayerState(() => "x").dispose()).not.toThrow();
  });
});
