// Where a session starts and what it saves: the saved position (or the local mirror when the
// lookup is slow), the resume seek and its confirmation, the ready check, and the progress saves.
import { describe, expect, it, vi } from "vitest";
import { PlayerTracks } from "./PlayerTracks";
import { directProbe, fakeTimersWithLog, hanging, playerRig, type RigOptions } from "./testing/playerRig";

const logs = fakeTimersWithLog();

/**
 * Advancing by 0 ms runs what is already due and lets pending promises resolve without moving the
 * clock, so the 5 s timers keep their full wait.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A rig whose session has opened. */
async function opened(options: RigOptions = {}) {
  const rig = playerRig(options);
  rig.screen.start();
  await settle();
  await settle();
  return rig;
}

describe("the saved position on open", () => {
  it("a progress lookup that outruns the budget falls back to the local mirror", async () => {
    // The lookup never answers, so only the timeout branch of awaitSavedPosition can supply the 20
    // s, taken from localProgress.
    const rig = playerRig({
      probe: directProbe(),
      progress: hanging(),
      localProgress: { duration: 60, finished: false, position: 20 },
    });
    rig.screen.start();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(logs.lines).toContain(
      "[player] progress lookup outran its budget — falling back to the local mirror",
    );
    expect(rig.screen.resumePosition).toBe(20);
  });

  it("start_over plays from 0 whatever was saved", async () => {
    const rig = await opened({
      probe: directProbe(),
      args: { startOver: true },
      progress: { duration: 60, finished: false, position: 20 },
    });
    // With startOver the rule yields no position above 0, so resumePosition stays unset and the
    // engine may play by itself, with no seek to wait for.
    expect([rig.screen.resumePosition, rig.controller.config.autoPlay]).toEqual([undefined, true]);
  });
});

describe("resuming", () => {
  // The fraction shows the rounding: applyResume seeks to Math.round(20.4) * 1000 = 20000 ms.
  const saved = { duration: 60, finished: false, position: 20.4 };

  it("seeks once when the engine initialises and reports progress, then shows the notice once", async () => {
    const rig = await opened({ probe: directProbe(), progress: saved });
    // With a resume pending the engine must not start by itself; applyResume calls play() right
    // after its seek.
    expect(rig.controller.config.autoPlay).toBe(false);
    rig.controller.initialise(60_000);
    await settle();
    // The resume is already applied, so this progress marks the session ready and shows the
    // notice. The next one finds ready set and changes nothing.
    rig.controller.progressTo(20_000);
    rig.controller.progressTo(20_500);
    await settle();
    expect(rig.controller.seeks).toEqual([20_000]);
    expect(rig.events.filter(([name]) => name === "player.resume")).toHaveLength(1);
    expect(rig.snacks).toEqual([rig.texts.resumedFrom("0:20")]);
    expect(rig.screen.ready).toBe(true);
  });

  it("without any engine event, the ready check resumes at 5 s and the stuck notice shows at 9 s", async () => {
    const rig = await opened({ probe: directProbe(), progress: saved });
    // readyCheck applies the pending resume and sets ready itself, then arms the second check 4 s
    // later, at 9 s in all.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logs.lines).toContain(
      "[player] resume → readyWatchdog firing seek+play (no init/bufferingEnd in 5s)",
    );
    expect([rig.screen.ready, rig.screen.errorText]).toEqual([true, undefined]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.screen.errorText).toBe(rig.texts.playbackDidNotStart);
  });

  it("an audio switch whose conversion still loads at 9 s is no failed start; a source never initialised is", async () => {
    const tracks = PlayerTracks.fromJson({ audios: [{ idx: 0 }, { idx: 1 }], default_audio_idx: 0 });
    const rig = await opened({ probe: directProbe(), tracks });
    // This sets initialisedOnce for the whole session, which later keeps the 9 s check quiet
    // although the new source has no duration.
    rig.controller.initialise(60_000);
    rig.controller.progressTo(3000);
    await vi.advanceTimersByTimeAsync(3000);
    // The new source has no duration until its conversion lands, well after the 9 s check.
    void rig.screen._applyAudio(1);
    // 3 s + 6 s reaches exactly the 9 s check. The undefined duration asserted next proves that
    // the earlier initialisation alone holds the notice back.
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.controller.value.durationMs).toBeUndefined();
    expect(rig.screen.errorText).toBeUndefined();
    expect(logs.lines.some((line) => line.includes("never initialised"))).toBe(false);
  });

  it("repeats a play that does not take, eleven times, then once more and stops", async () => {
    const rig = await opened({ probe: directProbe(), progress: saved });
    rig.controller.ignorePlay = true;
    rig.controller.initialise(60_000);
    // The first check at 500 ms only records the position and counts as tick 1. Ticks 2 to 12 each
    // retry play(), and tick 13, at 13 * 500 = 6500 ms, makes the last call and clears the
    // interval. The remaining 3.5 s show that no further call follows.
    await vi.advanceTimersByTimeAsync(10_000);
    // One with the seek, eleven retries, one last.
    expect(rig.controller.count("play")).toBe(13);
    expect(logs.lines).toContain(
      "[player] resume play() never engaged after 6500ms — final play() then exit retry loop",
    );
  });

  it("a failure during the resume is tried again once after 3 s; a second one goes to healing", async () => {
    const rig = await opened({ probe: directProbe(), progress: saved });
    rig.controller.initialise(60_000);
    await settle();
    // No progress has come yet, so ready is still false; once it is true, retryAfterFailure
    // declines and the failure is not retried.
    rig.controller.fail("Source error: the media could not be fetched");
    expect(rig.screen.errorText).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.controller.seeks).toEqual([20_000, 20_000]);
    // resumeRetryCount is now 1, the limit, so this failure is no longer held back.
    rig.controller.fail("Source error: the media could not be fetched");
    expect([rig.screen.recovering, rig.screen.healReason]).toEqual([
      true,
      "Source error: the media could not be fetched",
    ]);
  });
});

describe("progress reports", () => {
  it("reports whole seconds every 5 s, and at once when the page goes to the background", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(60_000);
    rig.controller.progressTo(7400);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.saves).toEqual([["m1", 7, 60]]);
    // Positions are cut, not rounded: 9900 ms is saved as 9. The clock does not move before the
    // second save, so it comes from the lifecycle change and not from the 5 s tick.
    rig.controller.progressTo(9900);
    rig.lifecycle.set("paused");
    expect(rig.saves).toEqual([
      ["m1", 7, 60],
      ["m1", 9, 60],
    ]);
  });

  it("keeps the title to come back to at each save, in whole seconds", async () => {
    const rig = await opened({ probe: directProbe(), args: { backdropUrl: "/img/b.jpg" } });
    // Both values carry a part of a second that must be dropped: 5400900 ms gives 5400 and 10700
    // ms gives 10.
    rig.controller.initialise(5_400_900);
    rig.controller.progressTo(10_700);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.remembered).toEqual([
      { mediaId: "m1", title: "Night Train", posterUrl: "/img/b.jpg", position: 10, duration: 5400 },
    ]);
  });
});
