/*
 * Drives the player's healing on fake timers and checks it through three traces: the
 * "[PlayerHeal]" log lines, the controller's recorded calls and the screen's state. A test opens a
 * playback with `playing`, reports a failure through the controller, then moves the clock with
 * `attempt`, whose source goes on playing, or with `failedAttempt`, whose source stands still. No
 * attempt runs until the clock is advanced, so the amounts advanced have to fit the delays and
 * polls of the healing code.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BASE,
  directProbe,
  fakeTimersWithLog,
  type PlayerRig,
  playerRig,
  type RigOptions,
} from "./testing/playerRig";

const logs = fakeTimersWithLog();

const settle = () => vi.advanceTimersByTimeAsync(0);
const heals = () => logs.lines.filter((l) => l.startsWith("[PlayerHeal]"));
const setSources = (rig: PlayerRig) => rig.controller.calls.filter((c) => c.startsWith("setSource"));
const DIRECT = `${BASE}/api/stream/m1/download?inline=1`;
const CONVERTED = `${BASE}/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0`;

/**
 * The default of 10 s makes the restart point 8 s, the `pos=8s` in the logs below, because healing
 * goes back 2 s.
 */
async function playing(options: RigOptions = {}, atMs = 10_000) {
  const rig = playerRig(options);
  rig.screen.start();
  await settle();
  await settle();
  rig.controller.initialise(60_000);
  rig.controller.update({ playing: true });
  rig.controller.progressTo(atMs);
  return rig;
}

/** Runs the pending step, lets the new source initialise and, unless told not to, move. */
async function attempt(rig: PlayerRig, delayMs: number, moves = true) {
  // The step's timer has to fire first, so that the duration then given arrives while the attempt
  // waits for it. Healing polls for it every 80 ms; 100 ms is enough to pass one poll and finish
  // the set-up.
  await vi.advanceTimersByTimeAsync(delayMs);
  rig.controller.initialise(60_000);
  await vi.advanceTimersByTimeAsync(100);
  const from = rig.controller.value.positionMs;
  // A check accepts only a gain of more than 250 ms since the check 500 ms before it; 400 ms per
  // round clears that.
  for (let i = 1; i <= 3; i++) {
    if (moves) rig.controller.update({ positionMs: from + i * 400 });
    await vi.advanceTimersByTimeAsync(500);
  }
}

/** Lets the pending attempt run and fail (no duration, no movement) until healing logs its next step. */
async function failedAttempt() {
  const before = heals().length;
  // A failed attempt logs two lines together, that it did not engage and what comes next, hence
  // the wait for more than one new line. The longest case takes 4 s of delay, about 3 s for the
  // duration and 16 checks of 500 ms, some 15 s in all, which 20 s covers.
  for (let waited = 0; waited < 20_000 && heals().length <= before + 1; waited += 100) {
    await vi.advanceTimersByTimeAsync(100);
  }
}

describe("the original file", () => {
  it("while the switch to the conversion waits its 1 s, the engine fetches the stream's code and opens nothing", async () => {
    const rig = await playing({ probe: directProbe() });
    const prepared: string[] = [];
    Object.assign(rig.engine, {
      prepare: (source: { format?: string }, ahead?: { codeOnly?: boolean }) => {
        prepared.push(`${source.format}${ahead?.codeOnly ? " code only" : ""}`);
        return () => {};
      },
    });
    rig.controller.fail("Decoder error: MediaCodecVideoRenderer error");
    // Checked before the clock moves: the code is requested in the same call that starts the 1 s
    // timer.
    expect(prepared).toEqual(["hls code only"]);
    expect(setSources(rig)).toEqual([]);
    await attempt(rig, 1000);
    expect(setSources(rig)).toEqual([`setSource ${CONVERTED}`]);
  });

  it("a decoder failure converts after 1 s without a retry, at the failure point less 2 s, and says so", async () => {
    const rig = await playing({ probe: directProbe() });
    // "decoder" in the lowercased reason selects the conversion before the retry counter is
    // touched, so `healAttempts` is still 0 below.
    rig.controller.fail("Decoder error: MediaCodecVideoRenderer error");
    expect(heals()).toEqual([
      '[PlayerHeal] auto-convert: leaving direct play (allow_hevc=0) — reason="Decoder error: MediaCodecVideoRenderer error" pos=8s',
    ]);
    expect([rig.screen.recovering, rig.screen.autoConverted, rig.screen.healAttempts]).toEqual([
      true,
      true,
      0,
    ]);
    await attempt(rig, 1000);
    expect(setSources(rig)).toEqual([`setSource ${CONVERTED}`]);
    expect(rig.controller.seeks).toContain(8000);
    expect([rig.screen.convert, rig.screen.convertedAfterFailure, rig.screen.directPlay]).toEqual([
      true,
      true,
      false,
    ]);
    expect(rig.screen.noticeText).toBe(rig.texts.playbackTroubleConverting);
    expect(heals().at(-1)).toMatch(/^\[PlayerHeal\] recovered — playback advancing at 8s/);
  });

  it("a failure without decoder words retries first, and converts once the retries are used", async () => {
    const rig = await playing({ probe: directProbe() });
    // No decoder word occurs in this reason, so retries run until `healAttempts` is 3; the failure
    // of the third then meets the other condition for the conversion.
    rig.controller.fail("stalled");
    for (let i = 0; i < 3; i++) await failedAttempt();
    expect(heals().filter((l) => l.includes("/3 in "))).toHaveLength(3);
    expect(setSources(rig)).toEqual([`setSource ${DIRECT}`, `setSource ${DIRECT}`, `setSource ${DIRECT}`]);
    expect(heals().at(-1)).toMatch(/^\[PlayerHeal\] auto-convert: leaving direct play/);
    await attempt(rig, 1000);
    expect(setSources(rig).at(-1)).toBe(`setSource ${CONVERTED}`);
  });
});

describe("a converted stream", () => {
  const converted: RigOptions = { probe: directProbe(), alwaysConvert: true };

  it("a decoder failure retries after 1 s, and a recovery clears the busy state", async () => {
    const rig = await playing(converted);
    rig.controller.fail("Decoder error: MediaCodecVideoRenderer error");
    expect(heals()).toEqual([
      '[PlayerHeal] attempt 1/3 in 1s — reason="Decoder error: MediaCodecVideoRenderer error" pos=8s',
    ]);
    await attempt(rig, 1000);
    expect([rig.screen.recovering, rig.screen.errorText, rig.screen.restartPosition]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  // The reason picks the ending: "audio" and "decoder" are fallback words, while "source error" is
  // a decoder word that matters only for leaving the original and earns no capped attempt.
  it.each([
    ["a decoder failure", "Decoder error: fragParsingError", true],
    ["an audio failure", "Audio sink failed", true],
    ["another failure", "Source error: fragLoadError", false],
  ])("%s after three retries at 1, 2 and 4 s: the 720 fallback %s", async (_name, reason, fallback) => {
    const rig = await playing(converted);
    rig.controller.fail(reason);
    for (let i = 0; i < 3; i++) await failedAttempt();
    // The slice drops the 13 characters of "[PlayerHeal] " and keeps the 19 up to the dash. The
    // delays are 2 ** (n - 1): 1, 2 and 4 s.
    expect(
      heals()
        .filter((l) => l.includes("/3 in "))
        .map((l) => l.slice(13, 32)),
    ).toEqual(["attempt 1/3 in 1s —", "attempt 2/3 in 2s —", "attempt 3/3 in 4s —"]);
    if (!fallback) {
      expect(heals().at(-1)).toBe(`[PlayerHeal] giving up after 3 attempts — reason="${reason}"`);
      expect(rig.screen.errorText).toBe(reason);
      return;
    }
    expect(heals().at(-1)).toMatch(/^\[PlayerHeal\] fallback attempt \(forced transcode cap_height=720\)/);
    // The forced attempt fails as well. The counter is still 3 and the fallback is marked as used,
    // so the next heal gives up.
    await failedAttempt();
    expect(setSources(rig).at(-1)).toBe(`setSource ${CONVERTED}&cap_height=720`);
    expect(heals().at(-1)).toBe(`[PlayerHeal] giving up after 3 attempts + fallback — reason="${reason}"`);
    expect([rig.screen.errorText, rig.screen.recovering]).toEqual([reason, false]);
    expect(rig.reports).toEqual([["playback_fail", "gave up after heal", reason]]);
    expect(rig.calls).toContain(`health m1 ${reason}`);
  });

  it("Retry after the give-up starts again at 1/3 with the last reason; while a step is pending it is ignored", async () => {
    const rig = await playing(converted);
    rig.controller.fail("Source error: fragLoadError");
    // The failure has already set `recovering`, though its timer has not fired, and that flag
    // turns the retry away.
    rig.screen.heal.manualRetry();
    expect(heals().at(-1)).toBe("[PlayerHeal] manual retry ignored — recovery in flight");
    for (let i = 0; i < 3; i++) await failedAttempt();
    expect(heals().at(-1)).toMatch(/^\[PlayerHeal\] giving up/);
    rig.screen.heal.manualRetry();
    expect(heals().slice(-2)).toEqual([
      "[PlayerHeal] manual retry — resetting attempt budget",
      '[PlayerHeal] attempt 1/3 in 1s — reason="Source error: fragLoadError" pos=8s',
    ]);
  });

  it("a new failure within 60 s of a recovery goes on with the budget; after 60 s it starts again", async () => {
    const rig = await playing(converted);
    rig.controller.fail("Source error: fragLoadError");
    await attempt(rig, 1000);
    // The recovery left the counter at 1 and started the 60 s timer; this failure cancels that
    // timer, so the count goes on to 2.
    rig.controller.fail("Source error: fragLoadError");
    expect(heals().at(-1)).toMatch(/attempt 2\/3 in 2s/);
    await attempt(rig, 2000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heals().at(-1)).toBe("[PlayerHeal] 60s healthy — attempt counter reset");
    rig.controller.fail("Source error: fragLoadError");
    expect(heals().at(-1)).toMatch(/attempt 1\/3 in 1s/);
  });

  it("the budget comes back exactly 60 s after the recovery, not a moment earlier", async () => {
    const rig = await playing(converted);
    rig.controller.fail("Source error: fragLoadError");
    await vi.advanceTimersByTimeAsync(1000);
    rig.controller.initialise(60_000);
    await vi.advanceTimersByTimeAsync(100);
    rig.controller.update({ positionMs: rig.controller.value.positionMs + 400 });
    const recovered = () => heals().some((l) => l.startsWith("[PlayerHeal] recovered"));
    // Steps of 1 ms stop the clock at the moment of the recovery, which starts the 60 s timer; a
    // coarser step would blur the 59 999 ms boundary below. The first check comes 500 ms after the
    // set-up, well within the 1000 rounds.
    for (let waited = 0; waited < 1000 && !recovered(); waited++) await vi.advanceTimersByTimeAsync(1);
    expect(recovered()).toBe(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect([rig.screen.healAttempts, heals().at(-1)]).toEqual([1, expect.stringMatching(/recovered/)]);
    await vi.advanceTimersByTimeAsync(1);
    expect([rig.screen.healAttempts, heals().at(-1)]).toEqual([
      0,
      "[PlayerHeal] 60s healthy — attempt counter reset",
    ]);
  });

  // 900 less 2000 is held at 0, and a restart point of 2000 ms or less is not sought, hence the
  // empty list; 10 000 gives 8000 and one seek.
  it.each([
    [900, 0, []],
    [10_000, 8, [8000]],
  ])("a failure at %i ms restarts at %i s", async (atMs, restartS, seeks) => {
    const rig = await playing(converted, atMs);
    rig.controller.fail("Source error: fragLoadError");
    expect(heals().at(-1)).toContain(` pos=${restartS}s`);
    await attempt(rig, 1000);
    expect(rig.controller.seeks).toEqual(seeks);
  });

  it("an attempt whose new source fails while it plays what it buffered did not engage", async () => {
    const rig = await playing(converted);
    rig.controller.fail("Decoder error: fragParsingError");
    await vi.advanceTimersByTimeAsync(1000);
    rig.controller.initialise(60_000);
    await vi.advanceTimersByTimeAsync(100);
    rig.controller.fail("Decoder error: fragParsingError");
    // This gain of 1 s would pass for a recovery, but the attempt looks for a new failure before
    // it compares positions. The next restart point comes from this value: 9000 less 2000 is 7 s.
    rig.controller.update({ positionMs: 9000 });
    await vi.advanceTimersByTimeAsync(500);
    expect(heals().slice(-2)).toEqual([
      "[PlayerHeal] attempt did not engage (no position advance) — escalating",
      '[PlayerHeal] attempt 2/3 in 2s — reason="Decoder error: fragParsingError" pos=7s',
    ]);
  });
});

describe("a downloaded file", () => {
  it("gets neither the conversion nor the fallback: three retries, then the error, and no health report", async () => {
    const rig = await playing({ localPath: "downloads/m1.mp4" });
    // The reason has words from both lists, so it is the local file that rules out the conversion
    // and the capped attempt. An address without "http" is opened again through `fileSource`.
    rig.controller.fail("Decoder error: MediaCodecVideoRenderer error");
    for (let i = 0; i < 3; i++) await failedAttempt();
    expect(setSources(rig)).toEqual([
      "setSource downloads/m1.mp4",
      "setSource downloads/m1.mp4",
      "setSource downloads/m1.mp4",
    ]);
    expect(heals().at(-1)).toMatch(/^\[PlayerHeal\] giving up after 3 attempts — /);
    expect(rig.reports).toEqual([
      ["playback_fail", "gave up after heal (local file)", "Decoder error: MediaCodecVideoRenderer error"],
    ]);
    expect(rig.calls.filter((c) => c.startsWith("health"))).toEqual([]);
  });

  it("ends normally however early it finishes", async () => {
    const local = await playing({ localPath: "downloads/m1.mp4" }, 20_000);
    // The end comes at 20 s of 60 s and must not be taken for a failure that needs a recovery.
    local.controller.emit("finished");
    expect(local.screen.recovering).toBe(false);
  });
});
