/*
 * Runs the player's rules and parsers on literal input, mostly as tables of input and expected
 * answer, with no screen or server taking part. The parsers are fed damaged values as well as good
 * ones, so the tables also fix what a caller gets when a header, a body or a number cannot be
 * read. State matters in the converted titles test, where writes are awaited one after another on
 * an in-memory store and a second instance then reads that store to stand for a restart. The
 * layout, title and offline cases spread a few fields over a complete default object, so a row
 * names just what it is about.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { bufferPolicyFor, rungBitrate } from "./bufferPolicy";
import { ConvertedTitles } from "./ConvertedTitles";
import { authorizationHeaders, directPlayUrl, streamMasterUrl } from "./MediaSource";
import { type OfflineEpisodeTask, offlineEpisodeRecord, offlineSiblingsOf } from "./offlineEpisodes";
import { PlayerTracks } from "./PlayerTracks";
import { ProbeResult } from "./ProbeResult";
import { playerLayout, type TitleFacts, titleLines } from "./playerLayout";
import { resumeClock, resumePositionFor } from "./resumeRule";
import { parseStreamPolicyHeader, StreamPolicy, streamPolicyLine } from "./StreamPolicy";
import { transcoderBusyRetryAfter } from "./transcoderBusy";

describe("the buffer policy", () => {
  // The held time shrinks as the bitrate grows: 20,132 ms at 60 Mbit/s is about 151 MB. At 1
  // Gbit/s it is 8 s, and at 1 Mbit/s 90 s. Bitrate 0 gets the same sizes as a low one. In the two
  // middle rows the minimum is two thirds of the maximum, rounded down; beside 90 s it is 30 s.
  it.each([
    [0, { maxBufferMs: 90_000, minBufferMs: 30_000 }],
    [60_000_000, { maxBufferMs: 20_132, minBufferMs: 13_421 }],
    [1_000_000_000, { maxBufferMs: 8_000, minBufferMs: 5_333 }],
    [1_000_000, { maxBufferMs: 90_000, minBufferMs: 30_000 }],
  ])("for %i bit/s holds %o, starting after 3 s and resuming after 10 s", (bitrate, sizes) => {
    expect(bufferPolicyFor(bitrate)).toEqual({
      ...sizes,
      bufferForPlaybackMs: 3_000,
      bufferForPlaybackAfterRebufferMs: 10_000,
    });
  });

  // Heights that are not usual rungs, such as 0 and 1081, still get an estimate, so a caller need
  // not check the height first.
  it.each([
    [0, 596_000],
    [720, 2_128_000],
    [1081, 7_160_000],
    [4320, 12_192_000],
  ])("rung %i estimates %i bit/s", (height, bitrate) => {
    expect(rungBitrate(height)).toBe(bitrate);
  });
});

describe("the stream policy", () => {
  // The expected fields are in the order locality, cap, reason, top rung, blocked by.
  // max_bitrate_kbps wins over cap_kbps even when it is the larger (2500 against 9), and
  // ladder_max_height can supply the top rung. Empty values, pairs without a name and words
  // without "=" are dropped, and the later of two equal names counts, so cap_kbps=1 then 2 reads
  // 2.
  it.each([
    ["cap_kbps=4000; cap_reason=relay; top_rung=720", [undefined, 4000, "relay", 720, undefined]],
    ["max_bitrate_kbps=2500;cap_kbps=9;ladder_max_height=480", [undefined, 2500, undefined, 480, undefined]],
    [
      "locality=remote;direct_play_blocked_by=;=x;junk;cap_kbps=1;cap_kbps=2",
      ["remote", 2, undefined, undefined, undefined],
    ],
    ["cap_kbps=lots", [undefined, undefined, undefined, undefined, undefined]],
  ])("the header %j reads %o", (header, fields) => {
    const policy = parseStreamPolicyHeader(header);
    expect([
      policy?.locality,
      policy?.capKbps,
      policy?.capReason,
      policy?.topRung,
      policy?.directPlayBlockedBy,
    ]).toEqual(fields);
  });

  // A header with no usable pair gives undefined and not a policy with empty fields, so one check
  // tells a caller whether the server sent any policy.
  it.each([undefined, "", "   ", "junk;=x"])("no policy in the header %j", (header) => {
    expect(parseStreamPolicyHeader(header)).toBeUndefined();
  });

  it("reads the probe's map, takes numbers from texts, keeps only non-empty texts and prints its form", () => {
    // The empty locality prints as null, the text "3000" becomes a number and 1080.7 loses its
    // fraction. max_bitrate_kbps fills the cap here just as it does in the header form.
    const policy = StreamPolicy.parse({
      locality: "",
      max_bitrate_kbps: "3000",
      cap_reason: "relay",
      top_rung: 1080.7,
    });
    expect(String(policy)).toBe("StreamPolicy(null, cap=3000kbps relay, top=1080, blocked=null)");
    // A list is not a map and gives no policy, whereas an empty map does give one, which prints
    // 0kbps for the cap it was not given.
    expect(StreamPolicy.parse(["cap_kbps", 1])).toBeUndefined();
    expect(String(StreamPolicy.parse({}))).toBe("StreamPolicy(null, cap=0kbps null, top=null, blocked=null)");
  });

  it("explains a limit by its reason and top rung; no line without a limit", () => {
    const t = MirelAppLocalizations.resolve("en");
    // The expected lines come from the same localisation object, so rewording a text does not
    // break the test. What is checked is the nesting: the sentence for the reason takes the phrase
    // for the limit as its argument.
    const line = (map: Record<string, unknown>) => streamPolicyLine(StreamPolicy.parse(map), t);
    expect(line({ cap_kbps: 4000, cap_reason: "relay", top_rung: 720 })).toBe(
      t.playerQualityLimitOverRelay(t.playerQualityLimitedToHeight(720)),
    );
    expect(line({ cap_kbps: 4000, cap_reason: "max_remote_bitrate_kbps" })).toBe(
      t.playerQualityLimitAwayFromHome(t.playerQualityLimited),
    );
    // Blocked direct play counts as a limit even without a cap, and with no reason given the
    // general sentence about this connection is used. Locality alone is not a limit.
    expect(line({ direct_play_blocked_by: "admin" })).toBe(
      t.playerQualityLimitOnThisConnection(t.playerQualityLimited),
    );
    expect(line({ locality: "lan" })).toBeUndefined();
  });
});

describe("the busy transcoder's wait", () => {
  // The body's retry_after comes first, then the header, then 15 s. So the body's "12" beats the
  // header's "30", and the unreadable "soon" ends at 15. The result is kept between 1 and 300: 0
  // becomes 1 and 9000 becomes 300. The body may be JSON text or an object, with the marker under
  // error or code. Another error, a body that does not parse or a status other than 503 gives
  // undefined, even when a wait is present.
  it.each([
    [503, { error: "transcoder_busy", retry_after: 7 }, undefined, 7],
    [503, '{"error":"transcoder_busy","retry_after":"12"}', "30", 12],
    [503, { error: "transcoder_busy" }, " 30 ", 30],
    [503, { error: "transcoder_busy" }, "soon", 15],
    [503, { error: "transcoder_busy", retry_after: 0 }, undefined, 1],
    [503, { code: "transcoder_busy", retry_after: 9000 }, undefined, 300],
    [503, { error: "server_paused", retry_after: 5 }, "5", undefined],
    [503, "not json", "5", undefined],
    [500, { error: "transcoder_busy", retry_after: 5 }, undefined, undefined],
  ])("status %i, body %j, header %j: %s s", (status, body, header, seconds) => {
    expect(transcoderBusyRetryAfter(status, body, header)).toBe(seconds);
  });
});

describe("the probe and track answers", () => {
  it("reads the probe's facts, with HDR from the colour transfer", () => {
    // Sizes may arrive as texts or fractions: "2160" reads as 2160 and the bitrate drops its 0.7,
    // while the duration keeps its half second. The path and the stream policy stand beside info,
    // not inside it.
    const probe = ProbeResult.fromJson({
      direct_play: true,
      path: "a.mkv",
      info: {
        video_codec: "hevc",
        audio_codec: "eac3",
        width: 3840,
        height: "2160",
        bitrate: 20e6 + 0.7,
        duration: 61.5,
        color_transfer: "smpte2084",
      },
      stream_policy: { cap_kbps: 9000 },
    });
    expect(probe).toMatchObject({
      directPlay: true,
      videoCodec: "hevc",
      width: 3840,
      height: 2160,
      bitrate: 20_000_000,
      duration: 61.5,
      isHdr: true,
      path: "a.mkv",
    });
    expect(probe.streamPolicy?.capKbps).toBe(9000);
  });

  // Missing facts become 0 and false instead of undefined, so the numbers can be used without a
  // null check, but 0 then has to be read as unknown.
  it.each([
    ["<html>not json</html>"],
    [{ direct_play: true }],
    [{ direct_play: true, info: [1, 2] }],
    [null],
  ])("an answer without usable facts (%j) gives zero sizes", (body) => {
    const probe = ProbeResult.fromJson(body);
    expect([probe.height, probe.width, probe.bitrate, probe.duration, probe.isHdr]).toEqual([
      0,
      0,
      0,
      0,
      false,
    ]);
  });

  it("reads the track lists, dropping entries that are not objects", () => {
    const tracks = PlayerTracks.fromJson({
      audios: [{ idx: 0 }, "x", { idx: 1, default: true }],
      subtitles: "no",
      default_audio_idx: "1",
    });
    // Of the three audio entries the text "x" is dropped, which leaves two. Subtitles that are not
    // a list count as none, the default "1" is read as a number, and the absent subtitle default
    // becomes 0.
    expect([
      tracks.audios.length,
      tracks.subtitles.length,
      tracks.defaultAudioIdx,
      tracks.defaultSubIdx,
    ]).toEqual([2, 0, 1, 0]);
    expect(PlayerTracks.fromJson("nope")).toEqual(PlayerTracks.empty);
  });
});

describe("the stream addresses", () => {
  it("puts the id in one path segment and the parameters in their order", () => {
    // The slash in the id is encoded as %2F; left as it is, it would split the id into two path
    // segments and address something else.
    expect(directPlayUrl("http://s:1", "movie:m/1")).toBe(
      "http://s:1/api/stream/movie%3Am%2F1/download?inline=1",
    );
    expect(streamMasterUrl("http://s:1", "m1", { allowHevc: false, preferH264: true })).toBe(
      "http://s:1/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=0",
    );
    // Audio track 0 is a real choice and must reach the address, so the parameter may be left out
    // for undefined but not for any falsy value.
    expect(
      streamMasterUrl("http://s:1", "m1", { allowHevc: true, preferH264: true, audio: 0, capHeight: 720 }),
    ).toBe("http://s:1/api/stream/m1/master.m3u8?prefer_h264=1&allow_hevc=1&audio=0&cap_height=720");
    // Percent-encoding leaves dots unchanged and URL parsing resolves ".." as the parent folder,
    // so such an id cannot be made into a segment and has to throw.
    expect(() => directPlayUrl("http://s:1", "..")).toThrow();
  });

  // "cookie" and "offline" are marker words in the token's place, not tokens, so they must not be
  // sent as a bearer header. The empty and the absent token give no header either.
  it.each([
    ["tok", { Authorization: "Bearer tok" }],
    ["cookie", {}],
    ["offline", {}],
    ["", {}],
    [undefined, {}],
  ])("the token %j gives %o", (token, headers) => {
    expect(authorizationHeaders(token)).toEqual(headers);
  });
});

describe("ConvertedTitles", () => {
  it("keeps the newest 200 bare ids, a title with its siblings, across a restart", async () => {
    const store = new MemoryKeyValueStore();
    const titles = new ConvertedTitles(store);
    await titles.ensureLoaded();
    // Fills the list exactly to its limit, so the next addition has to push entries out. The
    // prefix before the colon is dropped when an id is stored.
    for (let i = 1; i <= 200; i++) await titles.add(`lib:${i}`, []);
    // This brings two new ids, 201 and 202, while 5 is already listed and moves to the front
    // instead of appearing twice. The list would hold 202 ids, so the two oldest, 1 and 2, fall
    // out and 3 stays.
    await titles.add("201", ["5", "x:202"]);
    expect(titles.titles.slice(0, 3)).toEqual(["201", "5", "202"]);
    expect(titles.titles).toHaveLength(200);
    expect(titles.contains("1")).toBe(false);
    expect(titles.contains("2")).toBe(false);
    expect(titles.contains("movie:3")).toBe(true);
    const again = new ConvertedTitles(store);
    await again.ensureLoaded();
    expect(again.titles).toEqual(titles.titles);
    await again.remove("201", ["202"]);
    // Removing 201 with its sibling 202 leaves 5, which had moved to the front, followed by 200.
    // Reading the store directly shows that the removal was written and not just made in memory.
    expect(store.getStringList("player_converted_titles")?.slice(0, 2)).toEqual(["5", "200"]);
  });
});

describe("the resume rule", () => {
  // Below 5 s playback starts over. With 29 s left (3600 - 3571) it starts over too, with 31 s
  // left it resumes. A duration of 0 means unknown, so the rule about the end must not apply
  // there, or position 5 would count as past the end.
  it.each([
    [{ duration: 0, finished: false, position: 4.9 }, false, 0],
    [{ duration: 0, finished: false, position: 5 }, false, 5],
    [{ duration: 3600, finished: false, position: 3571 }, false, 0],
    [{ duration: 3600, finished: false, position: 3569 }, false, 3569],
    [{ duration: 3600, finished: true, position: 1800 }, false, 0],
    [{ duration: 3600, finished: false, position: 1800 }, true, 0],
  ])("%o with start over %s resumes at %i", (lookup, startOver, position) => {
    expect(resumePositionFor(lookup, startOver)).toBe(position);
  });

  // Seconds are rounded before they are split, so 65.5 becomes 66 and reads 1:06. 3725 is 3600 + 2
  // * 60 + 5; once there are hours, the minutes get two digits.
  it.each([
    [8.4, "0:08"],
    [65.5, "1:06"],
    [3725, "1:02:05"],
  ])("%d s reads %s", (seconds, clock) => {
    expect(resumeClock(seconds)).toBe(clock);
  });
});

describe("offline episodes", () => {
  const task = (mediaId: string, fields: Partial<OfflineEpisodeTask> = {}): OfflineEpisodeTask => ({
    mediaId,
    title: mediaId,
    filename: `${mediaId}.mp4`,
    groupName: "The Expanse",
    season: 1,
    episodeNumber: 1,
    episodeTitle: undefined,
    state: "completed",
    ...fields,
  });

  it("orders a show's completed downloads and skips other copies of the same episode", () => {
    // The rows test the matching: e2 spells the show with other case and spacing, e1 has no
    // numbers and gets them from its title, e2b is a second copy of episode 2, e4 is not completed
    // and the last belongs to another show.
    const tasks = [
      task("e3", { season: 1, episodeNumber: 3 }),
      task("e2", { groupName: "  the   EXPANSE ", season: 1, episodeNumber: 2 }),
      task("e2b", { season: 1, episodeNumber: 2 }),
      task("e1", { season: undefined, episodeNumber: undefined, title: "The Expanse — S01E01 — Dulcinea" }),
      task("e4", { season: 1, episodeNumber: 4, state: "running" }),
      task("other", { groupName: "Other", season: 1, episodeNumber: 5 }),
    ];
    const siblings = offlineSiblingsOf(tasks, "lib:e2");
    // Both copies of episode 2 stay in the list, yet next goes from e2 to e3, since playing e2b
    // would repeat the same episode. The id is found although it was asked for with a prefix.
    expect(siblings.episodes.map((e) => e.task.mediaId)).toEqual(["e1", "e2", "e2b", "e3"]);
    expect([siblings.index, siblings.previous?.task.mediaId, siblings.next?.task.mediaId]).toEqual([
      1,
      "e1",
      "e3",
    ]);
    expect(offlineEpisodeRecord(siblings.episodes[0]!)).toEqual({
      id: "e1",
      season: 1,
      number: 1,
      episode_title: "S01E01",
      show_name: "The Expanse",
    });
    // An id that is not among the tasks gives index -1. A blank group name names no show, so such
    // a task does not even list itself.
    expect(offlineSiblingsOf(tasks, "nope").index).toBe(-1);
    expect(offlineSiblingsOf([task("x", { groupName: " " })], "x").episodes).toEqual([]);
  });
});

describe("the layout", () => {
  const facts = { isEpisode: false, hasShowId: false, offline: false, isTv: false };
  // With these facts the row needs 54 + 108 = 162, so a landscape window below 362 is compact: 340
  // is, 999 is not. 400 by 800 would have the room but is portrait. The square window is neither
  // wide nor portrait, because both comparisons are strict.
  it.each([
    [
      { width: 400, height: 800 },
      { wide: false, compact: true },
    ],
    [
      { width: 1000, height: 600 },
      { wide: true, compact: false },
    ],
    [
      { width: 999, height: 600 },
      { wide: false, compact: false },
    ],
    [
      { width: 1000, height: 1000 },
      { wide: false, compact: false },
    ],
    [
      { width: 340, height: 300 },
      { wide: false, compact: true },
    ],
  ])("%o is %o", (size, expected) => {
    expect(playerLayout({ ...facts, ...size })).toMatchObject(expected);
  });

  // The tag needs both numbers, so a season without an episode number shows the episode title
  // alone. With no part left the second line is undefined, not an empty text.
  it.each([
    [{ showName: undefined }, { main: "Night Train", second: undefined }],
    [
      { showName: "The Expanse", seasonNumber: 1, episodeNumber: 2, episodeTitle: "Pilot" },
      { main: "The Expanse", second: "S01E02 · Pilot" },
    ],
    [
      { showName: "The Expanse", seasonNumber: 1, episodeTitle: "Pilot" },
      { main: "The Expanse", second: "Pilot" },
    ],
    [
      { showName: "The Expanse", seasonNumber: 1 },
      { main: "The Expanse", second: undefined },
    ],
  ])("the title block of %o", (fields, lines) => {
    const base: TitleFacts = {
      title: "Night Train",
      isEpisode: true,
      seasonNumber: undefined,
      episodeNumber: undefined,
      episodeTitle: undefined,
      showName: undefined,
    };
    expect(titleLines({ ...base, ...fields })).toMatchObject(lines);
  });
});
