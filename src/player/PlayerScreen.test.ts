import { describe, expect, it, vi } from "vitest";
import { VideoEngineStateError } from "../platform/VideoEngine";
import { PlayerTracks } from "./PlayerTracks";
import { PreferredQualityCap } from "./PreferredQualityCap";
import { seekSafely } from "./seekSafely";
import {
  BASE,
  directProbe,
  fakeTimersWithLog,
  hanging,
  hevcProbe,
  playerRig,
  type RigOptions,
} from "./testing/playerRig";

const logs = fakeTimersWithLog();

const settle = () => vi.advanceTimersByTimeAsync(0);

/** A rig whose session has opened. */
async function opened(options: RigOptions = {}) {
  const rig = playerRig(options);
  rig.screen.start();
  await settle();
  await settle();
  return rig;
}

const address = (rig: ReturnType<typeof playerRig>) => {
  const source = rig.controller.source;
  return source.kind === "network" ? source.address : source.path;
};

describe("opening a streamed title", () => {
  it("probes with prefer_h264, plays the original with the session's header, tells the server and holds the keys", async () => {
    const rig = await opened({ probe: directProbe() });
    const source = rig.controller.source;
    expect(source).toMatchObject({
      kind: "network",
      address: `${BASE}/api/stream/m1/download?inline=1`,
      headers: { Authorization: "Bearer session-token" },
      format: "other",
      base: BASE,
    });
    expect(rig.controller.config.autoPlay).toBe(true);
    expect(rig.calls).toContain("probe m1 prefer_h264=true");
    expect(rig.calls).toContain("play/start m1 movie");
    expect(rig.events).toContainEqual(["player.play", { source: "stream" }]);
    expect([rig.screen.directPlay, rig.registry.isBound, rig.nativeKeys, rig.resolver.pinCount]).toEqual([
      true,
      true,
      [true],
      1,
    ]);
  });

  it.each<[string, RigOptions, string]>([
    [
      "direct play when the server's default audio is the file's own",
      {
        probe: directProbe(),
        tracks: new PlayerTracks([{ idx: 0 }, { idx: 1, default: true }], [], 1),
      },
      "/api/stream/m1/download?inline=1",
    ],
    [
      "HLS with the server's audio track when it is another",
      { probe: directProbe(), tracks: new PlayerTracks([{ idx: 0 }, { idx: 1, default: true }], [], 0) },
      "/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0&audio=0",
    ],
    [
      "HLS without HEVC for a remembered converted title, even with hardware HEVC",
      { probe: directProbe(), converted: ["m1"], hardwareDecode: true },
      "/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0",
    ],
    [
      "HEVC allowed on a device that decodes it",
      { probe: hevcProbe(), hardwareDecode: true },
      "/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=1",
    ],
    [
      "no HEVC for an HDR source on hardware without Main10",
      {
        probe: hevcProbe({ info: { video_codec: "hevc", height: 2160, color_transfer: "smpte2084" } }),
        hardwareDecode: true,
        codec: { queried: true, hevc: true, hardware: true, main10: false },
      },
      "/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0",
    ],
    [
      "HLS when the probe failed",
      { probe: undefined },
      "/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0",
    ],
    [
      "HLS for an answer that is not JSON",
      { probe: "<html>502</html>" },
      "/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0",
    ],
    [
      "HLS for the always-convert setting",
      { probe: directProbe(), alwaysConvert: true },
      "/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0",
    ],
  ])("%s", async (_name, options, path) => {
    const rig = await opened(options);
    expect(address(rig)).toBe(BASE + path);
  });

  it("a cap remembered for a show opens its next episode capped, and a new run forgets it", async () => {
    const cap = new PreferredQualityCap();
    cap.remember(720, "e1", ["e2"]);
    const capped = await opened({ probe: directProbe(), qualityCap: cap, args: { mediaId: "e2" } });
    expect(address(capped)).toBe(
      `${BASE}/api/stream/e2/master.m3u8?prefer_h264=1&allow_hevc=0&cap_height=720`,
    );
    const restarted = await opened({ probe: directProbe(), args: { mediaId: "e2" } });
    expect(address(restarted)).toBe(`${BASE}/api/stream/e2/download?inline=1`);
  });

  it("closing while the probe waits makes no engine, stops nothing and gives everything back", async () => {
    const rig = playerRig();
    rig.deps.api.probeStream = () => hanging();
    rig.screen.start();
    await settle();
    rig.screen.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.engine.controllers).toEqual([]);
    expect(rig.calls.filter((c) => c.startsWith("stop"))).toEqual([]);
    expect([rig.resolver.pinCount, rig.registry.isBound, rig.nativeKeys]).toEqual([0, false, [true, false]]);
  });

  it("closing saves the position, stops the stream and lets the engine go, in that order", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(60_000);
    rig.controller.progressTo(12_700);
    rig.screen.close();
    expect(rig.saves.at(-1)).toEqual(["m1", 12, 60]);
    expect(rig.calls.at(-1)).toBe("stop m1");
    expect(rig.controller.calls.slice(-3)).toEqual(["pause", "setVolume 0", "dispose"]);
    expect(rig.controller.listenerCount).toBe(0);
    // The native keys go a task later, once no next screen has taken the hub.
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.resolver.pinCount, rig.nativeKeys]).toEqual([0, [true, false]]);
  });

  it("an engine that cannot be made is reported and shows the start failure", async () => {
    const rig = playerRig({ probe: directProbe() });
    rig.engine.failCreate = new TypeError("no video element");
    rig.screen.start();
    await settle();
    await settle();
    expect(rig.screen.errorText).toBe(rig.texts.couldNotStartPlayback);
    expect(rig.reports[0]?.slice(0, 2)).toEqual(["playback_fail", "setup failed: TypeError"]);
    expect(rig.screen.controller).toBeUndefined();
  });
});

describe("the metadata of the session", () => {
  it("a downloaded file while the server hangs: played with no probe, offline after the budget, no play start or stop", async () => {
    const rig = playerRig({ localPath: "support/m1.mp4", next: hanging(), siblings: hanging() });
    rig.screen.start();
    await settle();
    expect(rig.engine.controllers).toEqual([]);
    // The next episode waits out the 2 s budget, the siblings then their least 0.8 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.screen.offlineSession).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(logs.lines).toContain(
      "[Player] offline upgrade — local file + backend did not answer within the meta budget",
    );
    expect(rig.controller.source).toEqual(expect.objectContaining({ kind: "file", path: "support/m1.mp4" }));
    expect([rig.screen.localFile, rig.screen.offlineSession, rig.screen.offlineUpgraded]).toEqual([
      true,
      true,
      true,
    ]);
    expect(rig.events).toContainEqual(["player.play", { source: "local" }]);
    rig.controller.initialise(60_000);
    rig.screen.close();
    expect(rig.calls.filter((c) => /^(probe|play\/start|stop)/.test(c))).toEqual([]);
  });

  it("a lookup that fails at once is no time-out: the file's session stays online", async () => {
    const rig = await opened({ localPath: "support/m1.mp4", next: Promise.reject(new Error("refused")) });
    expect([rig.screen.offlineSession, rig.screen.hasDetails]).toEqual([false, true]);
  });

  it("a downloaded title offline asks the server nothing and takes its neighbours from the downloads", async () => {
    const episode = (mediaId: string, number: number) => ({
      mediaId,
      title: `Ep ${number}`,
      filename: `e${number}.mp4`,
      groupName: "The Expanse",
      season: 1,
      episodeNumber: number,
      episodeTitle: `Episode ${number}`,
      state: "completed",
    });
    const rig = await opened({
      localPath: "support/e2.mp4",
      offline: true,
      args: { mediaId: "e2" },
      tasks: [episode("e1", 1), episode("e2", 2), episode("e3", 3)],
    });
    expect(rig.calls).toEqual(["local progress e2"]);
    expect(rig.screen).toMatchObject({
      offlineSession: true,
      isEpisode: true,
      showName: "The Expanse",
      seasonNumber: 1,
      episodeNumber: 2,
      episodeTitle: "Episode 2",
    });
    expect([rig.screen.previousEpisode?.id, rig.screen.nextEpisode?.id]).toEqual(["e1", "e3"]);
  });

  it.each([
    ["the first", "a:b:e1", undefined],
    ["a later", "x:e2", "e1"],
  ])(
    "finds the episode among its siblings by its last id piece (%s one)",
    async (_which, mediaId, previous) => {
      const rig = await opened({
        args: { mediaId },
        next: Promise.resolve({ id: "e3" }),
        siblings: Promise.resolve({
          items: [
            { id: "e1", season: 1, number: 1, episode_title: " Dulcinea " },
            { id: "e2", season: "1", number: 2, episode_title: "" },
            { id: "", season: 1 },
          ],
          showId: "show:s7",
          showName: " The Expanse ",
        }),
      });
      const s = rig.screen;
      expect([s.isEpisode, s.showId, s.showName, s.siblingIds, s.previousEpisode?.id]).toEqual([
        true,
        "s7",
        "The Expanse",
        ["e1", "e2"],
        previous,
      ]);
      expect(s.titleLink).toBe(
        mediaId === "x:e2" ? "/show/s7?season=1&episode=2" : "/show/s7?season=1&episode=1",
      );
      expect(s.episodeTitle).toBe(mediaId === "x:e2" ? undefined : "Dulcinea");
    },
  );

  it("a progress lookup that outruns the budget falls back to the local mirror", async () => {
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
    expect([rig.screen.resumePosition, rig.controller.config.autoPlay]).toEqual([undefined, true]);
  });
});

describe("resuming", () => {
  const saved = { duration: 60, finished: false, position: 20.4 };

  it("seeks once when the engine initialises and reports progress, then shows the notice once", async () => {
    const rig = await opened({ probe: directProbe(), progress: saved });
    expect(rig.controller.config.autoPlay).toBe(false);
    rig.controller.initialise(60_000);
    await settle();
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
    await vi.advanceTimersByTimeAsync(5000);
    expect(logs.lines).toContain(
      "[player] resume → readyWatchdog firing seek+play (no init/bufferingEnd in 5s)",
    );
    expect([rig.screen.ready, rig.screen.errorText]).toEqual([true, undefined]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.screen.errorText).toBe(rig.texts.playbackDidNotStart);
  });

  it("repeats a play that does not take, eleven times, then once more and stops", async () => {
    const rig = await opened({ probe: directProbe(), progress: saved });
    rig.controller.ignorePlay = true;
    rig.controller.initialise(60_000);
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
    rig.controller.fail("Source error: the media could not be fetched");
    expect(rig.screen.errorText).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.controller.seeks).toEqual([20_000, 20_000]);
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
    rig.controller.progressTo(9900);
    rig.lifecycle.set("paused");
    expect(rig.saves).toEqual([
      ["m1", 7, 60],
      ["m1", 9, 60],
    ]);
  });

  it.each([
    [45_000, 42_000, false],
    [45_000, 43_000, true],
    [600_000, 569_000, false],
    [600_000, 570_000, true],
  ])("a %i ms episode with a next one at %i ms arms up-next: %s", async (duration, position, armed) => {
    const rig = await opened({ probe: directProbe(), next: Promise.resolve({ id: "e2" }) });
    rig.controller.initialise(duration);
    rig.controller.progressTo(position);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.screen.upNextArmed).toBe(armed);
  });
});

describe("the server's answers while playing", () => {
  const hls = { probe: hevcProbe() };

  it("a busy transcoder: the notice, a wait of its retry-after, and the stream set up again", async () => {
    const rig = await opened({
      ...hls,
      inspection: {
        status: 503,
        body: '{"error":"transcoder_busy","retry_after":2}',
        policy: undefined,
        retryAfter: "2",
      },
    });
    rig.controller.fail("Source error: manifestLoadError — Response code: 503");
    await settle();
    expect(rig.calls).toContain(`inspect ${BASE}/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0`);
    expect(rig.screen.noticeText).toBe(rig.texts.playerServerBusyRetry(2));
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toHaveLength(1);
    rig.controller.initialise(4000);
    rig.controller.update({ playing: true });
    await vi.advanceTimersByTimeAsync(100);
    rig.controller.progressTo(600);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.lines).toContain("[Player] transcoder busy — retry 1/6 in 2s");
    expect(logs.lines.some((l) => l.startsWith("[PlayerHeal] recovered"))).toBe(true);
    expect([rig.screen.errorText, rig.screen.transcoderRetryInFlight]).toEqual([undefined, false]);
  });

  it("another 503 goes to healing: three retries, then the error with its text, a report and the library tools' note", async () => {
    const text = "Source error: manifestLoadError — Response code: 503";
    const rig = await opened({
      ...hls,
      inspection: { status: 503, body: '{"error":"server_paused"}', policy: undefined, retryAfter: "60" },
    });
    rig.controller.fail(text);
    await settle();
    expect(logs.lines).toContain(`[PlayerHeal] attempt 1/3 in 1s — reason="${text}" pos=0s`);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.screen.errorText).toBe(text);
    expect(rig.reports).toEqual([["playback_fail", "gave up after heal", text]]);
    expect(rig.calls).toContain(`health m1 ${text}`);
    expect(logs.lines).toContain(`[PlayerHeal] giving up after 3 attempts — reason="${text}"`);
  });

  it("a 422 shows the refused text, with no retry and no report", async () => {
    const rig = await opened(hls);
    rig.controller.fail("Source error: manifestLoadError — Response code: 422");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.screen.errorText).toBe(rig.texts.sourceFileUnreadable);
    expect(rig.reports).toEqual([]);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toEqual([]);
  });

  it("a 403 with a new policy reloads once with the policy's explanation; another within 30 s gives up", async () => {
    const rig = await opened({
      ...hls,
      laterProbe: hevcProbe({
        stream_policy: { max_bitrate_kbps: 4000, cap_reason: "relay", top_rung: 720 },
      }),
    });
    rig.controller.fail("Source error: manifestLoadError — Response code: 403");
    await settle();
    const t = rig.texts;
    expect(rig.screen.noticeText).toBe(t.playerQualityLimitOverRelay(t.playerQualityLimitedToHeight(720)));
    expect(rig.screen.streamPolicy?.capKbps).toBe(4000);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    rig.controller.fail("Source error: fragLoadError — Response code: 403");
    await settle();
    expect(rig.screen.healReason).toBe("Source error: fragLoadError — Response code: 403");
    expect(logs.lines.at(-1)).toMatch(/^\[PlayerHeal\] attempt 1\/3 in 1s/);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toHaveLength(1);
  });

  it.each([
    [29_000, false],
    [31_000, true],
  ])("a stream that ends %i ms before its duration heals: %s", async (early, heals) => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(60_000);
    rig.controller.progressTo(60_000 - early);
    rig.controller.emit("finished");
    expect(rig.screen.recovering).toBe(heals);
    if (heals) expect(rig.screen.healReason).toBe(`stream ended early at ${(60_000 - early) / 1000}s`);
  });
});

describe("seeks and gestures", () => {
  it("a seek before the engine knows the video is skipped and logged; a refused one too; other failures pass on", async () => {
    const rig = await opened({ probe: directProbe() });
    expect(await seekSafely(rig.controller, 5000)).toBe(false);
    expect(logs.lines).toContain("[Player] seek to 5.000s skipped: video not initialized");
    rig.controller.initialise(60_000);
    rig.controller.seekTo = async () => {
      throw new VideoEngineStateError("busy");
    };
    expect(await seekSafely(rig.controller, 6000)).toBe(false);
    rig.controller.seekTo = async () => {
      throw new TypeError("broken");
    };
    await expect(seekSafely(rig.controller, 6000)).rejects.toThrow("broken");
  });

  it("three skips forward within 900 ms each move 10 + 30 + 60 s with one seek; a skip back cancels a burst", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(600_000);
    rig.controller.progressTo(20_000);
    for (let i = 0; i < 3; i++) {
      rig.screen.doubleTap(900, 1000);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(rig.screen.skipHint.hint).toEqual({ offsetS: 100, targetMs: 120_000, durationMs: 600_000 });
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.controller.seeks).toEqual([120_000]);
    rig.screen.doubleTap(900, 1000);
    rig.screen.doubleTap(100, 1000);
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.controller.seeks).toEqual([120_000, 110_000]);
  });

  it("a tap in the middle third plays or pauses", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(60_000);
    rig.controller.update({ playing: true });
    rig.screen.doubleTap(500, 900);
    expect(rig.controller.calls.at(-1)).toBe("pause");
  });

  it("a drag seek with the duration unknown shows the target alone and changes nothing", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.screen.scrubStart();
    rig.screen.scrubBy(300, 1000);
    expect([rig.screen.scrubLabel, rig.screen.scrubTargetMs]).toEqual(["0:00", 0]);
    rig.screen.scrubEnd();
    await settle();
    expect(rig.controller.seeks).toEqual([]);
    rig.controller.initialise(100_000);
    rig.screen.scrubStart();
    rig.screen.scrubBy(250, 1000);
    expect(rig.screen.scrubLabel).toBe("0:25 / 1:40");
  });

  it("the back command leaves, and play/pause is bound while the screen is in front", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.registry.invoke("back");
    expect(rig.navigation).toEqual(["pop"]);
    rig.registry.invoke("playPause");
    expect(rig.controller.calls.at(-1)).toBe("play");
  });
});
