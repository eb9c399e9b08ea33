/*
 * Tests how the player screen loads, caches, marks and switches audio and subtitle tracks, with a
 * rig in place of the server, the store and the engine. A test usually opens a screen, lets its
 * start finish, calls a choosing method and then compares three things: the requests made, what
 * the engine was given and the selection the screen shows. The shared rule is that a selection
 * holds only once the engine has taken it; a refusal or failure brings the previous one back. Time
 * is faked, so pollers move when a test advances the clock.
 */
import { describe, expect, it, vi } from "vitest";
import { isWebVtt, openSubtitlesVttUrl, serverSubtitlePath } from "./PlayerTrackOps";
import { PlayerTracks } from "./PlayerTracks";
import { BASE, directProbe, fakeTimersWithLog, playerRig, type RigOptions } from "./testing/playerRig";

const logs = fakeTimersWithLog();

/**
 * Each round runs the timers that are due and lets pending promises continue. Starting or choosing
 * goes through several awaited steps, so one round could stop halfway; four get through them
 * without moving the clock.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Opens with a probe that allows direct play unless the options name another. The screen is
 * already started on return, so a test that must fill the store beforehand builds its rig by hand.
 */
async function opened(options: RigOptions = {}) {
  const rig = playerRig({ probe: directProbe(), ...options });
  rig.screen.start();
  await settle();
  return rig;
}

const VTT = "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHello\n";
const twoAudios = (extra: Record<string, unknown> = {}) =>
  PlayerTracks.fromJson({
    audios: [
      { idx: 0, lang: "eng", default: true },
      { idx: 1, lang: "fra", title: "Français" },
    ],
    subtitles: [
      { idx: 3, lang: "eng", vtt_url: "/api/stream/m1/subtitles/3.vtt" },
      { idx: 4, lang: "fra", vtt_url: "@other.host/x.vtt" },
      { idx: 5, lang: "ger", vtt_url: "//other.host/x.vtt" },
      { idx: 6, lang: "spa" },
    ],
    default_audio_idx: 0,
    default_sub_idx: 3,
    ...extra,
  });

describe("the track lists", () => {
  it("fill the screen from the answer, mark the defaults and cache the answer", async () => {
    const rig = await opened({ tracks: twoAudios() });
    const s = rig.screen;
    expect([s.audioTracks.length, s.subtitleTracks.length, s.audioTrackIndex, s.defaultAudioIndex]).toEqual([
      2, 4, 0, 0,
    ]);
    // The default subtitle is marked in the list but not switched on, unlike the default audio
    // track, which counts as selected.
    expect([s.subtitleTrackIndex, s.defaultSubtitleIndex]).toEqual([undefined, 3]);
    // The cache is kept per media id and under the server's own field names, the same form the
    // offline test below writes by hand.
    expect(JSON.parse(rig.store.getString("player_tracks_v1.m1") as string)).toMatchObject({
      default_sub_idx: 3,
      audios: [{ idx: 0 }, { idx: 1 }],
    });
  });

  it.each<[string, unknown]>([
    ["a list", [1, 2]],
    ["a text", "tracks"],
    ["null", null],
  ])("an answer that is %s gives empty lists, defaults 0 and no cache", async (_name, body) => {
    const rig = await opened({ tracks: PlayerTracks.fromJson(body) });
    expect([rig.screen.audioTracks, rig.screen.subtitleTracks, rig.screen.defaultAudioIndex]).toEqual([
      [],
      [],
      undefined,
    ]);
    // The parsed answer has default 0, but with no track to carry it the screen marks and selects
    // nothing. The useless answer is not stored either, so a later offline session will not read
    // it.
    expect(rig.screen.audioTrackIndex).toBeUndefined();
    expect(rig.store.containsKey("player_tracks_v1.m1")).toBe(false);
  });

  it("three audio tracks with default 2 mark and request track 2; one track marks nothing", async () => {
    const three = PlayerTracks.fromJson({
      audios: [{ idx: 0 }, { idx: 1 }, { idx: 2 }],
      default_audio_idx: 2,
    });
    const rig = await opened({ tracks: three });
    expect([rig.screen.defaultAudioIndex, rig.screen.audioTrackIndex]).toEqual([2, 2]);
    // With a single track there is no choice to show, so the default stays unmarked.
    const one = await opened({ tracks: PlayerTracks.fromJson({ audios: [{ idx: 0 }] }) });
    expect(one.screen.defaultAudioIndex).toBeUndefined();
  });

  it("an offline session reads the cache and never writes it; an absent key gives empty lists", async () => {
    const cached = await opened({ localPath: "/f/m1.mp4", offline: true });
    expect(cached.screen.audioTracks).toEqual([]);
    expect(cached.calls.some((c) => c.startsWith("tracks "))).toBe(false);

    // The store is loaded and filled before the start, because the screen reads the cache while
    // starting.
    const rig = playerRig({ localPath: "/f/m1.mp4", offline: true });
    await rig.store.load();
    await rig.store.setString(
      "player_tracks_v1.m1",
      JSON.stringify({ audios: [{ idx: 0 }, { idx: 1 }], subtitles: [], default_audio_idx: 1 }),
    );
    rig.screen.start();
    await settle();
    // Offline the cached default 1 is marked, yet the selection stays undefined: the file plays
    // with whatever track the engine picked, and no switch was asked for.
    expect([rig.screen.audioTracks.length, rig.screen.audioTrackIndex, rig.screen.defaultAudioIndex]).toEqual(
      [2, undefined, 1],
    );
  });

  it("a cache that does not decode is logged and reads as empty", async () => {
    const rig = playerRig({ localPath: "/f/m1.mp4", offline: true });
    await rig.store.load();
    // This text is not valid JSON, so decoding fails. The failure must end in a log line and empty
    // lists and not stop the film from opening.
    await rig.store.setString("player_tracks_v1.m1", "{broken");
    rig.screen.start();
    await settle();
    expect(rig.screen.audioTracks).toEqual([]);
    expect(logs.lines.some((l) => l.startsWith("[Player] track cache read failed:"))).toBe(true);
  });
});

describe("subtitle readiness", () => {
  it("reports {1} then {2}, calls back with {1} then {1, 2} and stops on ready", async () => {
    const rig = await opened({
      subtitleStatus: [
        { state: "extracting", ready_idxs: [1] },
        { state: "ready", ready_idxs: [1, 2] },
      ],
    });
    // 15 s leaves room for further polls after the second one, so a count of 2 shows that the
    // ready state ended them. The log names just the newly ready tracks, while readyIdxs holds all
    // so far.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.calls.filter((c) => c.startsWith("subtitles-status")).length).toBe(2);
    expect(logs.lines.filter((l) => l.startsWith("[SubtitleReadiness]"))).toEqual([
      "[SubtitleReadiness] m1 new tracks ready: {1}",
      "[SubtitleReadiness] m1 new tracks ready: {2}",
    ]);
    expect(rig.screen.subtitleReadiness?.readyIdxs).toEqual(new Set([1, 2]));
  });

  it("stops after one request on the empty status (a 404) and gives up at the first tick after 30 min", async () => {
    const stopped = await opened({ subtitleStatus: [{}] });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(stopped.calls.filter((c) => c.startsWith("subtitles-status")).length).toBe(1);

    const slow = await opened({ subtitleStatus: [{ state: "extracting" }] });
    // At exactly 30 minutes the poller is still running. The limit is noticed at a tick, so it
    // gives up at the following one, 5 s later.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(slow.screen.subtitleReadiness?.running).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(logs.lines).toContain("[SubtitleReadiness] m1 gave up after 30 min");
    expect(slow.screen.subtitleReadiness?.running).toBe(false);
  });

  it("a selected track is handed to the engine again when new tracks are ready; the close stops polling", async () => {
    const rig = await opened({
      tracks: twoAudios(),
      vtt: { "/api/stream/m1/subtitles/3.vtt": VTT },
      subtitleStatus: [{ state: "extracting" }, { state: "extracting", ready_idxs: [3] }],
    });
    // This is the first hand-over to the engine. After 5 s the second answer reports track 3 as
    // ready and the same track is handed over again, which makes two, so that cues extracted
    // meanwhile can appear.
    await rig.screen._applySubtitle(3);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(rig.controller.count("setSubtitles English")).toBe(2);
    rig.screen.close();
    // The request count is taken right after the close and must not grow in 15 s; a poller left
    // running would keep asking for a screen that is gone.
    const asked = rig.calls.length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.calls.length).toBe(asked);
  });

  it("a downloaded file gets no poller", async () => {
    // The rig is online here, so it is the local file and not the missing connection that rules
    // the poller out.
    const rig = await opened({ localPath: "/f/m1.mp4" });
    expect(rig.screen.subtitleReadiness).toBeUndefined();
  });
});

describe("choosing a subtitle", () => {
  it("fetches the server's WebVTT through the client and hands it to the engine", async () => {
    const rig = await opened({ tracks: twoAudios(), vtt: { "/api/stream/m1/subtitles/3.vtt": VTT } });
    // chooseSubtitle is not awaited, so settle gives the fetch and the hand-over time to finish.
    // The engine receives the text itself and not an address, since the request needs the client's
    // authorization.
    rig.screen.chooseSubtitle(3);
    await settle();
    expect(rig.calls).toContain("vtt /api/stream/m1/subtitles/3.vtt");
    expect(rig.controller.subtitles.at(-1)).toEqual({ vtt: VTT, label: "English" });
    expect(rig.screen.subtitleTrackIndex).toBe(3);
    expect(rig.events).toContainEqual(["player.subtitle_change", undefined]);
    expect(logs.lines).toContain(
      `[Player] subtitle attach idx=3 url=${BASE}/api/stream/m1/subtitles/3.vtt hasAuth=true name="English"`,
    );
  });

  it.each<[string, number]>([
    ["another host after the base", 4],
    ["a protocol-relative address", 5],
    ["no vtt_url at all", 6],
  ])("%s: no request, the selection stays off", async (_name, idx) => {
    const rig = await opened({ tracks: twoAudios() });
    await rig.screen._applySubtitle(idx);
    expect(rig.calls.filter((c) => c.startsWith("vtt "))).toEqual([]);
    expect(rig.controller.subtitles).toEqual([]);
    expect(rig.screen.subtitleTrackIndex).toBeUndefined();
    // The refusals are logged in different forms depending on where they happen, so either form is
    // accepted as long as it names the track.
    expect(
      logs.lines.some((l) => l.includes(`idx=${idx}`) || l.includes(`_applySubtitle(${idx}) failed`)),
    ).toBe(true);
  });

  it("a text that is no WebVTT is logged and subtitles go back to what showed before", async () => {
    const rig = await opened({
      tracks: twoAudios(),
      vtt: { "/api/stream/m1/subtitles/3.vtt": "1\n00:00:01,000 --> 00:00:02,000\nSRT\n" },
    });
    // The text is SRT: it lacks the WEBVTT line and writes times with commas. It is checked before
    // the engine is called, which is why the list of subtitles given to the engine stays empty.
    await rig.screen._applySubtitle(3);
    expect(rig.screen.subtitleTrackIndex).toBeUndefined();
    expect(rig.controller.subtitles).toEqual([]);
    expect(logs.lines).toContain("[Player] _applySubtitle(3) failed: Error: the subtitle is not WebVTT");
  });

  it("an engine that cannot take it puts the previous track back", async () => {
    const rig = await opened({
      tracks: twoAudios(),
      vtt: { "/api/stream/m1/subtitles/3.vtt": VTT },
    });
    await rig.screen._applySubtitle(3);
    rig.controller.failSetSubtitles = new Error("track error");
    // Track 7 uses the same address as 3, so the fetch and the format check succeed and the
    // engine's error is the one thing that can fail. The selection must then return to 3, not to
    // off.
    rig.screen.update(() => {
      rig.screen.subtitleTracks = [
        ...rig.screen.subtitleTracks,
        { idx: 7, vtt_url: "/api/stream/m1/subtitles/3.vtt" },
      ];
    });
    await rig.screen._applySubtitle(7);
    expect(rig.screen.subtitleTrackIndex).toBe(3);
  });

  it("offline: a server track is refused with the snack and off always works", async () => {
    const rig = await opened({ localPath: "/f/m1.mp4", offline: true });
    // Offline the list would be empty without a cache, so a server track is put in by hand. Its
    // cues would have to be fetched, hence the refusal, whereas switching off needs no request.
    rig.screen.update(() => (rig.screen.subtitleTracks = [{ idx: 3, vtt_url: "/x.vtt" }]));
    await rig.screen._applySubtitle(3);
    expect(rig.snacks).toEqual([rig.texts.playerSubtitleRefusedOffline]);
    expect(rig.screen.subtitleTrackIndex).toBeUndefined();
    expect(logs.lines).toContain("[Player] subtitle idx=3 refused — offline, cues live server-side");
    await rig.screen._applySubtitle(undefined);
    expect(rig.controller.calls).toContain("setSubtitles none");
  });

  it("a stored track plays from its file, even offline", async () => {
    const rig = await opened({ localPath: "/f/m1.mp4", offline: true, vtt: { "/subs/m1/en.vtt": VTT } });
    rig.screen.update(
      () => (rig.screen.subtitleTracks = [{ idx: 2000, title: "English", local_path: "/subs/m1/en.vtt" }]),
    );
    // A track with local_path is read from the device and not requested from the server, so the
    // offline refusal must not catch it.
    await rig.screen._applySubtitle(2000);
    expect(rig.calls).toContain("read /subs/m1/en.vtt");
    expect(rig.controller.subtitles.at(-1)?.label).toBe("English");
  });
});

describe("stored and OpenSubtitles tracks", () => {
  // The three tracks cover the naming. Without a label the language's name is used with its mark,
  // as in "English (Forced)"; a label such as "Commentary" replaces it; "und" reads as Unknown.
  const bundle = {
    tracks: [
      { id: "a", path: "/s/a.vtt", language: "eng", label: "", forced: true, sdh: false },
      { id: "b", path: "/s/b.vtt", language: "fre", label: "Commentary", forced: false, sdh: false },
      { id: "c", path: "/s/c.vtt", language: "und", label: "", forced: false, sdh: true },
    ],
    defaultTrackId: "b",
  };

  it("adopts a download's stored tracks from 2000 on, keeps added ones, and later answers leave the list", async () => {
    const rig = await opened({
      localPath: "/f/m1.mp4",
      tracks: twoAudios(),
      trackFakes: { offlineSubtitles: { bundleFor: async () => bundle } },
    });
    expect(rig.screen.subtitleTracks.map((t) => [t.idx, t.title])).toEqual([
      [2000, "English (Forced)"],
      [2001, "Commentary"],
      [2002, "Unknown (SDH)"],
    ]);
    // Adopted tracks are numbered from 2000 in their order, so the default "b", second in the
    // bundle, becomes 2001. The edited flag is what the next step relies on: the server's four
    // tracks arrive later and must not replace the three.
    expect([rig.screen.subtitleListEdited, rig.screen.defaultSubtitleIndex]).toEqual([true, 2001]);
    rig.screen.applyTracks(twoAudios());
    expect(rig.screen.subtitleTracks.length).toBe(3);
    expect(logs.lines).toContain("[Player] adopted 3 on-disk subtitle track(s)");
  });

  it("leaves the list alone when a track is already selected", async () => {
    const rig = await opened({ localPath: "/f/m1.mp4" });
    rig.screen.update(() => (rig.screen.subtitleTrackIndex = 3));
    // The bundle is supplied after opening, so the start had nothing to adopt and the call below
    // is the first real attempt. Replacing the list now would leave the selected index 3 pointing
    // at no track.
    rig.deps.tracks.offlineSubtitles = { bundleFor: async () => bundle };
    await rig.screen.adoptLocalSubtitles();
    expect(rig.screen.subtitleTracks).toEqual([]);
  });

  it("an OpenSubtitles pick gets 1000, then 1001, and plays its rendering", async () => {
    const picks = [
      { language: "fr", release: " Night.Train.FR ", file_id: 777 },
      { language: "de", release: "", file_id: "88" },
    ];
    // The five server tracks use 0 to 4, yet the added ones start at 1000, which keeps them apart
    // from server numbers. The release is trimmed and left out when empty, and the file id keeps
    // its type, number or text.
    const rig = await opened({
      tracks: PlayerTracks.fromJson({ subtitles: [0, 1, 2, 3, 4].map((idx) => ({ idx })) }),
      trackFakes: { openSubtitlesSearch: async () => picks.shift() },
      vtt: { "/api/stream/m1/opensubtitles/777.vtt": VTT, "/api/stream/m1/opensubtitles/88.vtt": VTT },
    });
    await rig.screen.addOpenSubtitlesTrack();
    await rig.screen.addOpenSubtitlesTrack();
    expect(rig.screen.subtitleTracks.slice(5)).toEqual([
      { idx: 1000, lang: "fr", title: "French · Night.Train.FR", os: true, os_file_id: 777 },
      { idx: 1001, lang: "de", title: "German", os: true, os_file_id: "88" },
    ]);
    // An added track is selected at once, so after two additions the second one is playing.
    expect(rig.screen.subtitleTrackIndex).toBe(1001);
    expect(rig.calls).toContain("vtt /api/stream/m1/opensubtitles/777.vtt");
  });

  it("after three adopted tracks an addition gets 2003; offline it is refused", async () => {
    const rig = await opened({
      localPath: "/f/m1.mp4",
      trackFakes: {
        offlineSubtitles: { bundleFor: async () => bundle },
        openSubtitlesSearch: async () => ({ language: "en", file_id: 5 }),
      },
    });
    await rig.screen.addOpenSubtitlesTrack();
    // The adopted tracks reach 2002, so the addition continues at 2003. Starting at 1000 applies
    // while no higher number is in the list.
    expect(rig.screen.subtitleTracks.at(-1)?.idx).toBe(2003);

    const offline = await opened({ localPath: "/f/m1.mp4", offline: true });
    await offline.screen.addOpenSubtitlesTrack();
    expect(offline.snacks).toEqual([offline.texts.playerOpenSubtitlesNeedsConnection]);
  });

  it.each<[string, string, string]>([
    ["stored", "subtitlesSaved", "success: Subtitles saved for offline"],
    ["none", "noSubtitlesAvailable", "This title has no subtitles the server can provide."],
    [
      "stillExtracting",
      "serverStillPreparingSubtitles",
      "The server is still preparing them — try again in a minute.",
    ],
    ["unsupported", "serverTooOldForSubtitles", "This server is too old to send subtitles for downloads."],
    ["skipped", "needsServerConnection", "error: Needs a connection to your server."],
    ["failed", "couldNotGetSubtitlesTryAgain", "error: Couldn't get subtitles just now — try again."],
  ])("a fetch for the download that ends %s shows its text and snack", async (result, key, snack) => {
    // The message kept on the screen and the snack are separate texts for the same outcome. The
    // busy flag must be cleared after failures too, or the fetch could look as if it were still
    // running.
    const rig = await opened({
      localPath: "/f/m1.mp4",
      trackFakes: { fetchOfflineSubtitles: async () => result as "stored" },
    });
    await rig.screen.fetchSubtitlesForDownload();
    expect(rig.screen.offlineSubtitleFetchMessage).toBe(rig.texts[key as "subtitlesSaved"]);
    expect(rig.screen.offlineSubtitleFetchBusy).toBe(false);
    expect(rig.snacks).toEqual([snack]);
  });
});

describe("audio and speed", () => {
  it("the current index does nothing; another reloads the conversion with audio= at the position", async () => {
    const rig = await opened({ tracks: twoAudios() });
    rig.controller.initialise(60_000);
    rig.controller.progressTo(12_000);
    // Track 0 is the one already playing, so no new source may be set; a reload would interrupt
    // the film for nothing.
    await rig.screen._applyAudio(0);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toEqual([]);
    // The promise is kept and not awaited yet, because the switch loads a new source and the test
    // itself has to report that source as initialised. Then the 2 s let the remaining steps run
    // before the result is awaited.
    const switched = rig.screen._applyAudio(1);
    await settle();
    rig.controller.initialise(60_000);
    await vi.advanceTimersByTimeAsync(2000);
    await switched;
    expect(rig.controller.calls.find((c) => c.startsWith("setSource"))).toContain("master.m3u8?");
    expect(rig.controller.calls.find((c) => c.startsWith("setSource"))).toContain("audio=1");
    // The new source starts from the beginning, so the position of 12 s has to be sought again.
    // Picking another track also leaves direct play, since the conversion delivers it.
    expect(rig.controller.seeks).toContain(12_000);
    expect([rig.screen.audioTrackIndex, rig.screen.directPlay]).toEqual([1, false]);
  });

  it("a file's switch this engine cannot make puts the previous selection back", async () => {
    const rig = await opened({ localPath: "/f/m1.mp4", tracks: twoAudios() });
    // The failure applies to one call: the second attempt below succeeds without clearing it. In
    // between, the selection must be back to undefined, or that attempt would count as choosing
    // the current track.
    rig.controller.failSelectAudio = new Error("this browser cannot switch the audio track of a file");
    await rig.screen._applyAudio(1);
    expect(rig.screen.audioTrackIndex).toBeUndefined();
    expect(logs.lines).toContain(
      "[Player] local _applyAudio(1) failed: Error: this browser cannot switch the audio track of a file",
    );
    await rig.screen._applyAudio(1);
    expect(rig.controller.calls).toContain("selectAudioTrack 1 Français");
    expect(rig.screen.audioTrackIndex).toBe(1);
  });

  it("speed: 1.5 goes to the engine; a failure or an impossible speed keeps the previous one", async () => {
    const rig = await opened();
    rig.screen.chooseSpeed(1.5);
    await settle();
    expect([rig.controller.calls.includes("setSpeed 1.5"), rig.screen.playbackSpeed]).toEqual([true, 1.5]);
    expect(rig.events).toContainEqual(["player.speed", undefined]);
    // Speed 3 is not accepted and leaves 1.5 in place. The replaced setSpeed below then rejects a
    // speed that is allowed, which tests the other way back to the previous value.
    await rig.screen._applySpeed(3);
    expect(rig.screen.playbackSpeed).toBe(1.5);
    rig.controller.setSpeed = async () => {
      throw new Error("no");
    };
    await rig.screen._applySpeed(0.5);
    expect(rig.screen.playbackSpeed).toBe(1.5);
  });
});

describe("subtitle addresses", () => {
  // A path must be a text that starts with a single slash. Browsers read a backslash in a web
  // address as a slash, so the fourth row means the same as "//other.host" and is refused with it.
  // A full address, a relative one and a number give undefined as well.
  it.each<[unknown, string | undefined]>([
    ["/api/stream/m1/subtitles/3.vtt", "/api/stream/m1/subtitles/3.vtt"],
    ["@other.host/x.vtt", undefined],
    ["//x", undefined],
    ["/\\other.host/x.vtt", undefined],
    ["http://other.host/x.vtt", undefined],
    ["x.vtt", undefined],
    [42, undefined],
  ])("vtt_url %j → %j", (url, path) => {
    expect(serverSubtitlePath(url, BASE)).toBe(path);
  });

  it("an OpenSubtitles file id is one encoded segment", () => {
    // The slash in the file id becomes %2F and the space in the media id %20, so neither changes
    // the shape of the path. An empty id or an object gives no address instead of a broken one.
    expect(openSubtitlesVttUrl(BASE, "m 1", "a/b")).toBe(`${BASE}/api/stream/m%201/opensubtitles/a%2Fb.vtt`);
    expect(openSubtitlesVttUrl(BASE, "m1", "")).toBeUndefined();
    expect(openSubtitlesVttUrl(BASE, "m1", { id: 1 })).toBeUndefined();
  });

  // The first line must be WEBVTT alone or followed by a space, with an optional byte order mark
  // before it. WEBVTTX fails because the word has to end there, so comparing just the first six
  // characters would not be enough.
  it.each<[string, boolean]>([
    ["WEBVTT\n\n", true],
    ["\uFEFFWEBVTT - title\n", true],
    ["WEBVTT", true],
    ["WEBVTTX\n", false],
    ["1\n00:00:01,000 --> 00:00:02,000\n", false],
  ])("%j is WebVTT: %s", (text, ok) => {
    expect(isWebVtt(text)).toBe(ok);
  });
});
