import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { FakeVideoEngine } from "../platform/memory/FakeVideoEngine";
import { type PlayerSessionStatus, sessionStatusFrom, UNKNOWN_STATUS } from "./PlayerApi";
import { PlayerControlsOverlay } from "./PlayerControlsOverlay";
import { bannerMessage, PlayerStatusOverlay } from "./PlayerStatusOverlay";

const texts = MirelAppLocalizations.resolve("en");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a started overlay on a fake engine. shown collects the visibility changes that are
 * reported, which leaves out the initial shown state, and seeks collects the positions asked for,
 * each answered as successful.
 */
function controls() {
  const controller = new FakeVideoEngine().create({ kind: "file", path: "a.mp4" }, { autoPlay: true });
  const shown: boolean[] = [];
  const seeks: number[] = [];
  const overlay = new PlayerControlsOverlay(controller, (v) => void shown.push(v), {
    seek: async (ms) => {
      seeks.push(ms);
      return true;
    },
    track: () => {},
    setImmersive: () => {},
  });
  overlay.start();
  return { controller, overlay, shown, seeks };
}

describe("the controls bar", () => {
  it("starts shown, hides 0.5 s after playback starts, and 3 s after the user showed it", async () => {
    const { controller, overlay, shown } = controls();
    expect(overlay.visible).toBe(true);
    controller.update({ playing: true, durationMs: 60_000 });
    // Stopping one millisecond short and then taking the last one fixes the delay at exactly 500
    // ms; the same pair of steps below fixes the 3 s after a tap.
    await vi.advanceTimersByTimeAsync(499);
    expect(overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([overlay.visible, shown]).toEqual([false, [false]]);
    overlay.tapBackground();
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.visible).toBe(false);
  });

  it("a pointer movement shows the hidden controls as the user's; the click that comes with it keeps them", async () => {
    const { controller, overlay, shown } = controls();
    controller.update({ playing: true, durationMs: 60_000 });
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.visible).toBe(false);
    overlay.pointerMoved();
    expect([overlay.visible, overlay.userInteracted, shown]).toEqual([true, true, [false, true]]);
    // 300 ms after the movement that showed the controls, the click still belongs to the same
    // gesture. Without this rule moving and clicking would show the bar and hide it at once.
    await vi.advanceTimersByTimeAsync(300);
    overlay.tapBackground();
    expect(overlay.visible).toBe(true);
    // Further movement keeps them 3 s from the last one.
    await vi.advanceTimersByTimeAsync(2000);
    overlay.pointerMoved();
    // The movement starts a full new 3 s. Counted from the first one, the bar would already have
    // hidden during this step.
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.visible).toBe(false);
    // A click a second or more after the movement that showed them toggles as ever.
    overlay.pointerMoved();
    await vi.advanceTimersByTimeAsync(1000);
    overlay.tapBackground();
    expect(overlay.visible).toBe(false);
  });

  it("a tap while shown hides them without counting as the user's", () => {
    const { overlay } = controls();
    overlay.tapBackground();
    expect([overlay.visible, overlay.userInteracted]).toEqual([false, false]);
  });

  it("stays shown while the seek bar is dragged", async () => {
    const { controller, overlay, seeks } = controls();
    controller.update({ playing: true, durationMs: 60_000 });
    // The 5 s wait is longer than both hiding delays, so the drag itself must be what holds the
    // bar open. Changes during the drag move dragPosition alone; the engine is asked to seek once,
    // at the end.
    overlay.seekStart(1000);
    overlay.seekChange(20_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect([overlay.visible, overlay.dragPosition]).toEqual([true, 20_000]);
    await overlay.seekEnd(20_000);
    expect([seeks, overlay.dragPosition]).toEqual([[20_000], undefined]);
  });

  // A skip is 10 s and stays inside the film: 56 + 10 is cut to 60 and 5 - 10 to 0. A 0 in the
  // duration column is handed over as undefined, and without a known end 66,000 is left as it is.
  it.each([
    [56_000, 60_000, 1, 60_000],
    [5_000, 60_000, -1, 0],
    [56_000, 0, 1, 66_000],
  ])("at %i of %i a skip of %i s·10 seeks to %i", async (position, duration, direction, target) => {
    const { controller, overlay, seeks } = controls();
    controller.update({ positionMs: position, durationMs: duration === 0 ? undefined : duration });
    await overlay.skip(direction as 1 | -1);
    expect(seeks).toEqual([target]);
  });

  it("the rotation toggle goes full screen and back, and leaving full screen by other means ends it", async () => {
    const { controller, overlay } = controls();
    overlay.toggleRotation();
    expect([overlay.landscapeLocked, controller.calls.at(-1)]).toEqual([true, "setFullscreen true"]);
    overlay.toggleRotation();
    expect([overlay.landscapeLocked, controller.calls.at(-1)]).toEqual([false, "setFullscreen false"]);
    overlay.toggleRotation();
    // The engine reports that full screen was closed without the toggle, and landscapeLocked has
    // to follow, or the flag would claim a state the window has left.
    controller.emit("fullscreenClosed");
    expect(overlay.landscapeLocked).toBe(false);
  });
});

describe("the server's preparation banner", () => {
  // Hands out the given answers in order and the unknown status once they run out. The ids in
  // asked show how often the overlay polled.
  function status(answers: Array<PlayerSessionStatus | Promise<PlayerSessionStatus>>) {
    const asked: string[] = [];
    const api = {
      status: (id: string) => {
        asked.push(id);
        return Promise.resolve(answers.shift() ?? UNKNOWN_STATUS);
      },
    };
    return { api, asked };
  }

  it("stays hidden for 3 s of preparation, counts the seconds, then tells of the long wait with the estimate", async () => {
    const api = { status: async () => sessionStatusFrom({ state: "TRANSCODING", eta_seconds: "40" }) };
    const overlay = new PlayerStatusOverlay(api, { mediaId: "m1", ready: false, enabled: true });
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.banner(texts)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.banner(texts)).toEqual({
      kind: "info",
      text: texts.playerPreparingSeconds(3),
      secondary: undefined,
    });
    // 3 s plus 12 s makes 15 s of waiting, by when the text for a long wait has replaced the
    // seconds. The estimate arrives as the text "40" and is shown as a number.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(overlay.banner(texts)).toEqual({
      kind: "info",
      text: texts.playerStillPreparingTranscoding,
      secondary: texts.playerPreparingEta(40),
    });
    overlay.update({ mediaId: "m1", ready: true, enabled: true });
    expect([overlay.banner(texts), overlay.polling]).toEqual([undefined, false]);
    overlay.close();
  });

  it("shows a server error at once, its message cut at 140 characters, and stops asking when ready", async () => {
    // 141 characters are one over the limit, and the cut keeps 137 and adds an ellipsis. The last
    // test below holds the other side: exactly 140 stay whole.
    const long = "x".repeat(141);
    const { api, asked } = status([
      sessionStatusFrom({ state: "Failed", message: long }),
      sessionStatusFrom({ state: "PLAYING" }),
    ]);
    const logs = captureLog();
    const overlay = new PlayerStatusOverlay(api, { mediaId: "m1", ready: false, enabled: true });
    // Advancing by 0 lets the first answer arrive without time passing, which shows that an error
    // does not wait for the 3 s that preparation does.
    await vi.advanceTimersByTimeAsync(0);
    logs.restore();
    expect(overlay.banner(texts)).toEqual({
      kind: "error",
      text: `${"x".repeat(137)}…`,
      secondary: undefined,
    });
    expect(logs.lines[0]).toMatch(/^\[PlayerStatusOverlay\] server reported error for m1: /);
    // The next question follows within a second and its answer ends the polling, so another 5 s
    // add nothing to the two recorded requests.
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlay.status.state, overlay.polling]).toEqual(["ready", false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual(["m1", "m1"]);
    overlay.close();
  });

  it("shows nothing for a local file, and asks nothing", async () => {
    const { api, asked } = status([]);
    const overlay = new PlayerStatusOverlay(api, { mediaId: "m1", ready: false, enabled: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect([overlay.banner(texts), asked]).toEqual([undefined, []]);
    overlay.close();
  });

  // The state is compared without regard to case and several words share one meaning. A word
  // outside the list or an answer that is no map reads as unknown, not as an error.
  it.each([
    [{ state: "transcoding" }, "preparing"],
    [{ state: "Queued" }, "preparing"],
    [{ state: "STREAMING" }, "ready"],
    [{ state: "aborted" }, "error"],
    [{ state: "idle" }, "unknown"],
    ["not a map", "unknown"],
  ])("the answer %j is %s", (answer, state) => {
    expect(sessionStatusFrom(answer).state).toBe(state);
  });

  it("keeps a message of exactly 140 characters whole", () => {
    expect(bannerMessage("y".repeat(140))).toBe("y".repeat(140));
  });
});
