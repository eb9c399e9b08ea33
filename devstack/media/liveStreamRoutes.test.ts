/*
 * Checks live streaming at three levels. Hand-made segments go straight into the playlist, gap and
 * ad-break functions; leases are then driven through play, heartbeat and release requests; finally
 * a real stream is fetched, interrupted, parked and saved. The HTTP tests steer the server by
 * changing its shared stream controls, so afterEach puts the lease settings back between tests.
 * Gaps and direct channels are not reset there, and a test that sets them has to mind what it
 * leaves behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type JsonMap, libraryServerForSuite, list } from "./libraryTesting.ts";
import { readEncoderPlaylist } from "./liveEncoder.ts";
import {
  adMarksAt,
  newLiveStreamControls,
  slidingPlaylist,
  timeshiftGaps,
  timeshiftPlaylist,
} from "./liveStreamRoutes.ts";

const suite = libraryServerForSuite({ mediaDir: false });
let users = 0;
const member = () => suite.session({ email: `watcher${++users}@example.com` });
/**
 * Looks the controls up on every call, so tests and the cleanup change the object the server
 * holds.
 */
const controls = () => suite.server.state.liveStreams;

afterEach(() => {
  const c = controls();
  c.leases = [];
  c.takenOver.clear();
  c.poolSize = 2;
  c.idleAfterBeats = 240;
  c.beats = [];
});

const T0 = Date.parse("2026-03-01T12:00:00Z");
/**
 * Nine segments of 2 s numbered 3 to 11. Starting at 3 keeps the sequence number apart from the
 * array index, so code that mixes them up fails these tests.
 */
const segments = Array.from({ length: 9 }, (_, i) => ({
  seq: i + 3,
  file: `seg-${String(i + 3).padStart(5, "0")}.ts`,
  duration: 2,
  at: T0 + i * 2000,
}));

describe("the live playlists", () => {
  it("reads ffmpeg's playlist, whose times follow the durations", () => {
    // Ends on a duration without a file name, as a playlist caught in the middle of writing would;
    // the reader must leave that entry out.
    const text = [
      "#EXTM3U",
      "#EXT-X-MEDIA-SEQUENCE:0",
      "#EXTINF:2.000000,",
      "#EXT-X-PROGRAM-DATE-TIME:2026-03-01T12:00:00.500+0000",
      "seg-00000.ts",
      "#EXTINF:1.880000,",
      "#EXT-X-PROGRAM-DATE-TIME:2026-03-01T12:00:02.500+0000",
      "seg-00001.ts",
      "#EXTINF:2.0,",
    ].join("\n");
    expect(readEncoderPlaylist(text)).toEqual([
      { seq: 0, file: "seg-00000.ts", duration: 2, at: T0 + 500 },
      { seq: 1, file: "seg-00001.ts", duration: 1.88, at: T0 + 2500 },
    ]);
  });

  it("slides over the last 6 segments with their wall-clock times", () => {
    const text = slidingPlaylist(segments);
    // The last 6 of 9 segments are numbers 6 to 11, so the media sequence is 6 and the first time
    // is T0 plus 6 s.
    expect(text.match(/^seg-\d+\.ts$/gm)).toEqual(segments.slice(3).map((s) => s.file));
    expect(text).toContain("#EXT-X-MEDIA-SEQUENCE:6\n");
    expect(text).toContain(`#EXT-X-PROGRAM-DATE-TIME:${new Date(T0 + 6000).toISOString()}`);
    // An end marker would tell a player that the stream is over and stop it from reloading the
    // list.
    expect(text).not.toMatch(/ENDLIST|PLAYLIST-TYPE/);
  });

  it("serves the timeshift buffer from its start and skips a dropped run behind a discontinuity", () => {
    // Segments 5 and 6 cover 4 s to 8 s, so playback must resume with segment 7 at T0 + 8000 ms.
    const dropped = new Set([5, 6]);
    const text = timeshiftPlaylist(segments, dropped);
    expect(text).toContain("#EXT-X-PLAYLIST-TYPE:EVENT");
    const lines = text.trim().split("\n");
    const after = lines.indexOf("#EXT-X-DISCONTINUITY");
    expect(lines.slice(after, after + 4)).toEqual([
      "#EXT-X-DISCONTINUITY",
      `#EXT-X-PROGRAM-DATE-TIME:${new Date(T0 + 8000).toISOString()}`,
      "#EXTINF:2.000,",
      "seg-00007.ts",
    ]);
    // Two neighbouring drops form one run and get one marker, not one each.
    expect(text.match(/DISCONTINUITY/g)).toHaveLength(1);
    expect(text).not.toContain("seg-00005.ts");
    // Two segments kept before the gap: it sits 4 s into the stream and skips 4 s of 12:04:00.
    expect(timeshiftGaps(segments, dropped)).toEqual([{ pos: 4, at: (T0 + 4000) / 1000, len: 4 }]);
    // A gap at the very start has nothing kept before it, so its position in the stream is 0.
    expect(timeshiftGaps(segments, new Set([3]))).toEqual([{ pos: 0, at: T0 / 1000, len: 2 }]);
  });

  it.each([
    [1000, true, 15],
    [1014, true, 1],
    [1015, false, null],
    [1099, false, null],
  ])("an ad break of 15 s every 100 s at %i s: in break %s, %s s left", (now, inBreak, remaining) => {
    const c = newLiveStreamControls();
    // Breaks start at multiples of the period: 1014 % 100 = 14 leaves 1 s, and 1015 % 100 = 15 is
    // already outside.
    c.adBreaks.set("ch1", { period: 100, length: 15 });
    expect(adMarksAt(c, "ch1", now)).toEqual({ in_break: inBreak, remaining, supported: true });
    // A channel with no break entry is reported as unsupported, which differs from being between
    // breaks.
    expect(adMarksAt(c, "ch2", now).supported).toBe(false);
    // These controls were made by the test and not by the suite's server, so the test disposes of
    // them itself.
    void c.dispose();
  });
});

describe("the stream lease", () => {
  it("a one-login pool refuses a second account, hands it over on takeover, and the first hears 409", async () => {
    // Room for one stream only, so the second account is bound to collide with the first.
    controls().poolSize = 1;
    const first = suite.session({ email: "ana@example.com" });
    const second = suite.session({ email: "ben@example.com" });
    expect((await suite.call("GET", "/api/live/ch1/play", first)).status).toBe(200);
    const refused = await suite.call("GET", "/api/live/ch2/play", second);
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ limit: 1, pool_size: 1, own_device: false, can_take_over: true });
    expect(refused.body.by).toBe("ana@example.com");

    expect((await suite.call("GET", "/api/live/ch2/play?takeover=1", second)).status).toBe(200);
    // The takeover replaces the lease and does not add one; ana's ch1 is gone from the list.
    expect(controls().leases.map((l) => l.channelId)).toEqual(["ch2"]);
    // The first device learns of its loss only through its next heartbeat, even though it reports
    // activity.
    const beat = await suite.call("POST", "/api/live/lease/heartbeat", first, {
      channel_id: "ch1",
      paused: false,
      interacted: true,
    });
    expect(beat.status).toBe(409);
    // The conflict names who took it and what they watch.
    expect(beat.body).toMatchObject({ by: "ben@example.com", channel: "Первый канал", pool_size: 1 });
    // A takeover carries no error code, which lets a client tell it from the idle ending, where
    // error is "idle".
    expect(beat.body.error).toBeUndefined();
    expect((await suite.call("POST", "/api/live/lease/heartbeat", second, { interacted: true })).status).toBe(
      200,
    );

    expect((await suite.call("DELETE", "/api/live/lease", second)).status).toBe(200);
    expect(controls().leases).toEqual([]);
  });

  it("a zap on the same device keeps one lease; quiet beats end it as idle", async () => {
    // Two quiet beats end the lease: the first is still answered with 200, the second with 409.
    controls().idleAfterBeats = 2;
    const token = member();
    await suite.call("GET", "/api/live/ch1/play", token);
    await suite.call("GET", "/api/live/ch4/play", token);
    // The pool has room for two here, so a single lease shows that the zap reused the device's own
    // and was not merely refused.
    expect(controls().leases.map((l) => l.channelId)).toEqual(["ch4"]);
    const quiet = { channel_id: "ch4", paused: true, interacted: false };
    expect((await suite.call("POST", "/api/live/lease/heartbeat", token, quiet)).status).toBe(200);
    const idle = await suite.call("POST", "/api/live/lease/heartbeat", token, quiet);
    expect([idle.status, idle.body.error]).toEqual([409, "idle"]);
    expect(controls().leases).toEqual([]);
  });

  it("a channel it does not know, or no session, gets no ticket and no lease", async () => {
    expect((await suite.call("GET", "/api/live/nope/play", member())).status).toBe(404);
    expect((await suite.call("GET", "/api/live/ch1/play")).status).toBe(401);
    // Neither refusal may leave a lease behind, or it would take a place in the pool that nobody
    // releases.
    expect(controls().leases).toEqual([]);
  });
});

/**
 * Polls every 250 ms and returns the first value that passes. It has no limit of its own; the
 * timeout of the calling test is what fails a condition that never comes true.
 */
async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe("real live streams", () => {
  it("plays a channel on the relay and the provider's address, rewinds across a gap, parks and saves", async () => {
    const token = member();
    const auth = { authorization: `Bearer ${token}` };
    const ticket = (await suite.call("GET", "/api/live/ch7/play", token)).body;
    expect(ticket).toMatchObject({ id: "ch7", mode: "relay", url: "/api/live/ch7/stream/index.m3u8" });
    const offer = ticket.timeshift as JsonMap;
    expect(offer).toMatchObject({ supported: true, window: 7200, parked: null });

    // The relay address alone is not enough; without the session's bearer token it answers 401.
    expect((await fetch(`${suite.origin}${ticket.url}`)).status).toBe(401);
    const playlist = await (await fetch(`${suite.origin}${ticket.url}`, { headers: auth })).text();
    const first = /^seg-\d+\.ts$/m.exec(playlist)?.[0];
    expect(playlist).toContain("#EXT-X-PROGRAM-DATE-TIME:");
    const segment = new Uint8Array(
      await (await fetch(`${suite.origin}/api/live/ch7/stream/${first}`, { headers: auth })).arrayBuffer(),
    );
    // 0x47 is the sync byte that opens every MPEG transport stream packet, so real video arrived
    // and not an error page.
    expect(segment[0]).toBe(0x47);

    // The second segment goes missing from the buffer.
    suite.server.state.liveStreams.gaps.set("ch7", new Set([1]));
    // Waits until the buffer spans 8 s, enough for the missing second segment and kept segments on
    // both sides of it.
    const status = await waitFor(
      async () => (await suite.call("GET", "/api/live/ch7/timeshift/status", token)).body,
      (s) => (s.live as number) - (s.start as number) >= 8,
    );
    expect(status.recording).toBe(true);
    // Only the first 2 s segment lies before the gap, hence position 2 and a length of 2.
    expect(status.gaps).toEqual([{ pos: 2, at: (status.start as number) + 2, len: 2 }]);
    const shifted = await (await fetch(`${suite.origin}${offer.url}`, { headers: auth })).text();
    // The two lines skipped between the marker and segment 2 are its time and its duration.
    expect(shifted).toMatch(/seg-00000\.ts\n#EXT-X-DISCONTINUITY\n[^\n]+\n[^\n]+\nseg-00002\.ts/);

    suite.server.state.liveStreams.direct.add("ch7");
    const direct = (await suite.call("GET", "/api/live/ch7/play", token)).body;
    expect(direct.mode).toBe("direct");
    expect(String(direct.url).startsWith(`${suite.origin}/live/`)).toBe(true);
    // Fetched without the authorization header: here the address carries the login itself, and
    // changing that part of the path gives 403.
    expect((await fetch(String(direct.url))).status).toBe(200);
    expect((await fetch(String(direct.url).replace("/live/talvo/", "/live/other/"))).status).toBe(403);
    // Put back by hand because afterEach does not clear it, and the later play request should use
    // the relay again.
    suite.server.state.liveStreams.direct.delete("ch7");

    // Rounded down to whole seconds, so the position lies between 2 and 3 s after the start: a
    // start of 1000.6 gives 1003.
    const watchAt = Math.floor(status.start as number) + 3;
    // Leaves the way a viewer does, handing over the watch position and then giving up the lease.
    // The buffer must outlive both and turn up as parked.
    await suite.call("DELETE", `/api/live/ch7/timeshift?at=${watchAt}`, token);
    await suite.call("DELETE", "/api/live/lease", token);
    const buffers = list((await suite.call("GET", "/api/live/timeshift/buffers", token)).body, "items");
    expect(buffers).toHaveLength(1);
    expect(buffers[0]).toMatchObject({
      channel_id: "ch7",
      state: "parked",
      watch_at: watchAt,
      this_device: true,
    });
    // Playing the channel again offers the parked buffer under the same key and position, so the
    // viewer can resume there.
    const again = (await suite.call("GET", "/api/live/ch7/play", token)).body;
    expect((again.timeshift as JsonMap).parked).toMatchObject({ key: buffers[0].key, watch_at: watchAt });

    const saved = await suite.call("POST", `/api/live/timeshift/buffers/${buffers[0].key}/save`, token, {
      from: watchAt,
      to: watchAt + 6,
      title: "Kept",
    });
    expect(saved.status).toBe(200);
    const recordings = list((await suite.call("GET", "/api/live/recordings", token)).body, "items");
    // The saved piece joins the user's ordinary recordings and is told apart by its source.
    expect(recordings.map((r) => [r.title, r.source])).toEqual([["Kept", "timeshift"]]);
    // For another member the key does not exist: the answer is 404, not 403.
    expect(
      (await suite.call("POST", `/api/live/timeshift/buffers/${buffers[0].key}/save`, member(), {})).status,
    ).toBe(404);
  }, 60_000);
});
