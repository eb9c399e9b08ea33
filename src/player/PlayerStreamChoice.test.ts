// The stream the player chooses and changes: direct play or the server's HLS on open, the
// server's busy and changed-cap answers, the options sheet's quality and conversion choices, the
// served path of each address with the first-frames verdict on a direct one, and a download's buffer.
import { describe, expect, it, vi } from "vitest";
import { PlayerTracks } from "./PlayerTracks";
import { PreferredQualityCap } from "./PreferredQualityCap";
import { ServedStreamPath } from "./ServedStreamPath";
import {
  BASE,
  directProbe,
  fakeTimersWithLog,
  hevcProbe,
  type PlayerRig,
  playerRig,
  type RigOptions,
} from "./testing/playerRig";

/**
 * Time is fake in these tests: nothing behind a timeout happens until a test advances the clock. A
 * test first settles the open, then feeds the rig's controller failures, positions or verdicts and
 * advances by the wait it expects. Log lines gather in logs.lines, where the tests read attempt
 * counts and conversion verdicts.
 */
const logs = fakeTimersWithLog();

/**
 * Advancing by 0 ms runs the promise callbacks and timers already due without moving the clock, so
 * a longer wait such as the 2 s busy retry stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The controller records its calls as text in order, so these entries show how often, and with
 * which address, the source was replaced.
 */
const setSources = (rig: PlayerRig) => rig.controller.calls.filter((c) => c.startsWith("setSource"));
/**
 * The address a conversion of m1 asks for: HEVC refused, no cap and no audio track. On a device
 * without hardware decoding an uncapped title has this same address before its conversion, which
 * the tests below rely on.
 */
const CONVERTED = `${BASE}/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0`;

/** A rig whose session has opened. */
async function opened(options: RigOptions = {}) {
  const rig = playerRig(options);
  rig.screen.start();
  // Opening awaits several steps in turn, the probe and the remembered titles among them, so the
  // queue is flushed twice before a test looks at the result.
  await settle();
  await settle();
  return rig;
}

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

/** Runs the pending step, lets the new source initialise and move. */
async function attempt(rig: PlayerRig, delayMs: number) {
  // The delay must cover the wait before the pending step; initialising earlier would act on the
  // source that is about to be replaced.
  await vi.advanceTimersByTimeAsync(delayMs);
  rig.controller.initialise(60_000);
  await vi.advanceTimersByTimeAsync(100);
  // Progress is counted from where the new source starts, in three steps of 400 ms. From 0 the
  // positions are 400, 800 and 1200 over 1.5 s of fake time, so playback is seen to move and not
  // just to be ready.
  const from = rig.controller.value.positionMs;
  for (let i = 1; i <= 3; i++) {
    rig.controller.update({ positionMs: from + i * 400 });
    await vi.advanceTimersByTimeAsync(500);
  }
}

/**
 * In the engine's form of a source a file carries a path and a network stream an address, so the
 * kind has to be checked before reading either.
 */
const address = (rig: ReturnType<typeof playerRig>) => {
  const source = rig.controller.source;
  return source.kind === "network" ? source.address : source.path;
};

describe("the stream chosen on open", () => {
  // Each row holds a title, the rig's options and the expected address after BASE. In the first
  // two rows the file flags track 1 as its default: a server default of 1 agrees and gives direct
  // play, while 0 differs and forces HLS with audio=0. Index 0 is a real choice there, not a
  // missing one. In the HDR row HEVC hardware is present, but main10 is false, so the request
  // still says allow_hevc=0.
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
    // The pick is made on e1 with e2 as its sibling, so e2 opens capped although nobody chose a
    // quality on it. The cap also beats the probe's permission for direct play.
    cap.remember(720, "e1", ["e2"]);
    const capped = await opened({ probe: directProbe(), qualityCap: cap, args: { mediaId: "e2" } });
    expect(address(capped)).toBe(
      `${BASE}/api/stream/e2/master.m3u8?prefer_h264=1&allow_hevc=0&cap_height=720`,
    );
    // No cap object is handed to this rig, which plays the part of a new run: the same episode and
    // probe now give direct play.
    const restarted = await opened({ probe: directProbe(), args: { mediaId: "e2" } });
    expect(address(restarted)).toBe(`${BASE}/api/stream/e2/download?inline=1`);
  });
});

describe("the server's answers while playing", () => {
  // An HEVC source without hardware decoding opens on the server's playlist, which the busy and
  // changed-cap handling needs: an address without .m3u8 goes straight to healing.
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
    // The failure text carries just the status code. Whether the 503 means a busy transcoder is
    // learnt from the inspection that follows.
    rig.controller.fail("Source error: manifestLoadError — Response code: 503");
    await settle();
    expect(rig.calls).toContain(`inspect ${BASE}/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0`);
    expect(rig.screen.noticeText).toBe(rig.texts.playerServerBusyRetry(2));
    // Opening leaves no setSource entry, so the empty list proves that nothing is reloaded before
    // the wait is over.
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toHaveLength(1);
    // A reload alone is not a recovery. The new source has to initialise and move before the
    // healing logs that it recovered.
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
    // The status is 503 and a retry-after is present, but the body does not name a busy
    // transcoder, so the 60 s are not waited and the ordinary healing takes over after 1 s.
    const rig = await opened({
      ...hls,
      inspection: { status: 503, body: '{"error":"server_paused"}', policy: undefined, retryAfter: "60" },
    });
    rig.controller.fail(text);
    await settle();
    expect(logs.lines).toContain(`[PlayerHeal] attempt 1/3 in 1s — reason="${text}" pos=0s`);
    // One minute is long enough for all three attempts. No source initialises meanwhile, so none
    // of them counts as recovered.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.screen.errorText).toBe(text);
    // The whole list is compared, so a report for each attempt instead of one at the end would
    // fail here.
    expect(rig.reports).toEqual([["playback_fail", "gave up after heal", text]]);
    expect(rig.calls).toContain(`health m1 ${text}`);
    expect(logs.lines).toContain(`[PlayerHeal] giving up after 3 attempts — reason="${text}"`);
  });

  it("a 403 with a new policy reloads once with the policy's explanation; another within 30 s gives up", async () => {
    const rig = await opened({
      ...hls,
      laterProbe: hevcProbe({
        stream_policy: { max_bitrate_kbps: 4000, cap_reason: "relay", top_rung: 720 },
      }),
    });
    // The first probe had no such policy; the 403 makes the player probe again, and that later
    // answer brings the 4000 kbit/s cap and the top rung of 720.
    rig.controller.fail("Source error: manifestLoadError — Response code: 403");
    await settle();
    const t = rig.texts;
    expect(rig.screen.noticeText).toBe(t.playerQualityLimitOverRelay(t.playerQualityLimitedToHeight(720)));
    expect(rig.screen.streamPolicy?.capKbps).toBe(4000);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toHaveLength(1);
    // Ten seconds is inside the 30 s spacing between cap reloads, so the second 403 must not probe
    // and reload again.
    await vi.advanceTimersByTimeAsync(10_000);
    rig.controller.fail("Source error: fragLoadError — Response code: 403");
    await settle();
    expect(rig.screen.healReason).toBe("Source error: fragLoadError — Response code: 403");
    expect(logs.lines.at(-1)).toMatch(/^\[PlayerHeal\] attempt 1\/3 in 1s/);
    // The count is still 1 because the healing attempt is waiting out its first second.
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toHaveLength(1);
  });
});

describe("the options sheet's conversion choices", () => {
  it("keeping the converted version remembers the title and says so", async () => {
    const rig = await opened({});
    // These two flags are what an automatic conversion leaves behind. Keeping it changes the flags
    // and the stored title, not the source.
    rig.screen.convert = true;
    rig.screen.convertedAfterFailure = true;
    await rig.screen.rememberConvertedPlayback();
    expect([rig.screen.convertRemembered, rig.screen.convertedAfterFailure]).toEqual([true, false]);
    expect(rig.screen.noticeText).toBe(rig.texts.willOpenConvertedFromNow);
    expect(rig.deps.convertedTitles.contains("m1")).toBe(true);
  });

  it("a quality pick is counted and caps the stream", async () => {
    const rig = await opened({});
    rig.controller.initialise(60_000);
    rig.screen.chooseQuality(720);
    // The pick starts work that the call does not wait for, so the queue is flushed before the
    // event and the cap are read.
    await settle();
    expect(rig.events.map(([name]) => name)).toContain("player.quality_change");
    expect(rig.screen.capHeight).toBe(720);
  });
});

describe("the served path and the first-frames probe", () => {
  // The two playlists differ just in the variant's address, source/ against hls/, and that
  // difference alone must decide between a direct and a transcoded path.
  const direct = "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=320x180\nsource/index.m3u8\n";
  const transcode = "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=320x180\nhls/k/index.m3u8\n";

  it("a newer address wins over a pending answer", async () => {
    // Holding the resolver of each request by its address lets the test answer them in the
    // opposite order to the one in which they were asked.
    const answers = new Map<string, (text: string) => void>();
    const rig = playerRig({
      probe: hevcProbe(),
      servedPath: (url) =>
        new Promise((resolve) => answers.set(url, (t) => resolve(ServedStreamPath.fromPlaylist(t)))),
    });
    rig.screen.start();
    await settle();
    await settle();
    const first = rig.screen.servedUrl as string;
    void rig.screen.checkServedPath(`${first}&cap_height=720`);
    answers.get(`${first}&cap_height=720`)?.(transcode);
    await settle();
    // This late answer belongs to the replaced address. Accepting it would overwrite the newer
    // path and, as it is direct, start a frame probe, which the last expectation rules out.
    answers.get(first)?.(direct);
    await settle();
    expect(logs.lines.filter((l) => l.startsWith("[Player] served path:"))).toEqual([
      "[Player] served path: ServedStreamPath(transcode, h264, 180p, rung=-, variants=1)",
    ]);
    expect(rig.calls.filter((c) => c.startsWith("probe frames"))).toEqual([]);
  });

  it("offline, asks nothing and marks the path unknown", async () => {
    // The title would open on HLS, so without the offline check its playlist would be requested.
    const rig = await playing({ probe: hevcProbe(), offline: true });
    expect([rig.screen.servedUrl, rig.screen.servedPathFailed]).toEqual([undefined, true]);
    expect(rig.calls.filter((c) => c.startsWith("servedPath"))).toEqual([]);
  });

  // At 1000 ms the restart is max(0, 1000 - 2000) = 0 and the report says second 1. At 0 ms there
  // is no position to return to, so the restart stays undefined and the report says second 0.
  it.each([
    [1000, 0, 1],
    [0, undefined, 0],
  ])("green frames at %i ms are reported and converted (restart %s)", async (atMs, restart, reported) => {
    // The resolver is captured when the probe starts, so the verdict can be given after playback
    // has reached the wanted position.
    let verdict: (v: "greenFrames") => void = () => {};
    const rig = playerRig({
      probe: hevcProbe(),
      hardwareDecode: true,
      servedPath: () => direct,
      sanity: () => new Promise((resolve) => (verdict = resolve)),
    });
    rig.screen.start();
    await settle();
    await settle();
    const url = rig.screen.servedUrl as string;
    expect(rig.calls).toContain(`probe frames ${url} {"Authorization":"Bearer session-token"}`);
    rig.controller.initialise(60_000);
    rig.controller.progressTo(atMs);
    verdict("greenFrames");
    await settle();
    expect(rig.calls).toContain(`playback_issue m1 green_frames at ${reported}s`);
    expect(logs.lines).toContain(
      `[VideoSanity] bad direct-play verdict "green_frames" — reporting + auto-converting at ${reported}s`,
    );
    // Recovering is still true because the converted source has been asked for but has not played
    // yet.
    expect([rig.screen.autoConverted, rig.screen.recovering, rig.screen.convert]).toEqual([true, true, true]);
    expect(rig.screen.restartPosition).toBe(restart);
  });

  it("a verdict for an address that is no longer played, or after the screen closed, is dropped", async () => {
    let verdict: (v: "decodeError") => void = () => {};
    const rig = playerRig({
      probe: hevcProbe(),
      hardwareDecode: true,
      servedPath: () => direct,
      sanity: () => new Promise((resolve) => (verdict = resolve)),
    });
    rig.screen.start();
    await settle();
    await settle();
    void rig.screen.checkServedPath(`${rig.screen.servedUrl}&cap_height=720`);
    // The verdict is given in the same turn as the address change, before the second address
    // starts its own probe and replaces this resolver. It therefore belongs to the first address.
    verdict("decodeError");
    await settle();
    expect(rig.screen.autoConverted).toBe(false);
    expect(rig.calls.filter((c) => c.startsWith("playback_issue"))).toEqual([]);
  });

  it("the converted address learnt again: landed, or STILL DIRECT PLAY when the server stays on the source", async () => {
    for (const [answer, verdict] of [
      [transcode, "transcoding (landed)"],
      [direct, "STILL DIRECT PLAY"],
    ] as const) {
      logs.lines.length = 0;
      // The playlist answer is read at each request, so changing this variable later makes the
      // server answer differently for an unchanged address.
      let served = direct;
      let green: (v: "greenFrames") => void = () => {};
      const rig = playerRig({
        probe: { ...directProbe(), direct_play: false },
        servedPath: () => served,
        sanity: () => new Promise((resolve) => (green = resolve)),
      });
      rig.screen.start();
      await settle();
      await settle();
      rig.controller.initialise(60_000);
      rig.controller.progressTo(5000);
      served = answer;
      green("greenFrames");
      await attempt(rig, 1000);
      // Six seconds cover the full 12 checks of 500 ms, so the verdict line is written in either
      // round.
      await vi.advanceTimersByTimeAsync(6000);
      // The same address as before, learnt again.
      expect(setSources(rig)).toEqual([`setSource ${CONVERTED}`]);
      expect(logs.lines.find((l) => l.startsWith("[Player] convert verdict:"))).toContain(
        `[Player] convert verdict: ${verdict} — ServedStreamPath(`,
      );
      expect(rig.screen.convertDidNotLand).toBe(verdict === "STILL DIRECT PLAY");
      // The screen is closed so that its remaining timers do not write into the log lines the next
      // round clears and reads.
      rig.screen.close();
    }
  });

  it("a kept verdict that comes before the engine exists opens the conversion at once", async () => {
    let served = direct;
    const rig = playerRig({
      probe: { ...directProbe(), direct_play: false },
      servedPath: () => served,
      // The verdict arrives at once, while the session is still opening, so the conversion is
      // decided before there is a controller to switch.
      sanity: () => {
        served = transcode;
        return "greenFrames";
      },
    });
    rig.screen.start();
    await settle();
    await settle();
    expect(rig.controller.sources.map((s) => (s.kind === "network" ? s.address : s.path))).toEqual([
      CONVERTED,
    ]);
    // Recovering is cleared at once in this case: with no engine there is no failed source to
    // replace, and the first source is already the converted one.
    expect([rig.screen.convert, rig.screen.recovering]).toEqual([true, false]);
    expect(rig.screen.noticeText).toBe(rig.texts.playbackTroubleConverting);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.lines).toContainEqual(
      expect.stringMatching(/^\[Player\] convert verdict: transcoding \(landed\)/),
    );
  });

  it("a healthy or unavailable verdict changes nothing, and each address is probed once per screen", async () => {
    const rig = playerRig({ probe: hevcProbe(), servedPath: () => direct, sanity: () => "unavailable" });
    rig.screen.start();
    await settle();
    await settle();
    const url = rig.screen.servedUrl as string;
    // Forgetting the address gets past the early return for an unchanged one. The playlist is
    // asked for again, and the set of probed addresses alone prevents a second probe.
    rig.screen.servedUrl = undefined;
    await rig.screen.checkServedPath(url);
    await settle();
    expect(rig.calls.filter((c) => c.startsWith("probe frames"))).toHaveLength(1);
    expect([rig.screen.autoConverted, rig.screen.recovering]).toEqual([false, false]);
  });
});

describe("a downloaded file's buffer", () => {
  // The first row is 1,500,000,000 bytes * 8 / 6000 s = 2,000,000 bit/s. A zero size or runtime
  // counts as unknown and gives the 60 Mbit/s default, which also avoids a division by zero.
  it.each([
    [1_500_000_000, 6000, 2_000_000],
    [1_500_000_000, 0, 60_000_000],
    [0, 6000, 60_000_000],
  ])("%i bytes over %i s play at %i bit/s", async (sizeBytes, runtimeSeconds, bitrate) => {
    const rig = playerRig();
    rig.deps.downloads.fileFacts = async () => ({ sizeBytes, runtimeSeconds });
    expect(await rig.screen.localFileBitrate("downloads/m1.mp4")).toBe(bitrate);
  });
});
