/*
 * Tests the first-frames probe with a fake HTTP client and a fake video engine. `verdictOf` is
 * checked alone on raw answers; `probe` is then run whole, from the master playlist through the
 * media playlist to the request handed to the engine, and `cachedProbe` on top of it. `rig` builds
 * a new VideoSanity on each call and records what was sent, so no verdict passes from one rig to
 * another. The log is captured before each test and restored after it, because the reason for a
 * failed probe shows only there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import type { HttpRequest, HttpResponse } from "../platform/HttpTransport";
import { httpAnswer } from "../platform/testing/httpAnswer";
import type { VideoSanityRequest } from "../platform/VideoEngine";
import { type ProbeVerdict, VideoSanity } from "./VideoSanity";

/**
 * Relative URIs resolve against its directory, /api/stream/m1/, and its query is not carried over.
 */
const MASTER = "http://media.example:8011/api/stream/m1/master.m3u8?allow_hevc=1";
const AUTH = { Authorization: "Bearer session-token" };

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * An undefined mean leaves the key out, as in an answer that lacks it.
 */
const stats = (...pairs: [number | undefined, number | undefined][]) =>
  pairs.map(([u, v]) => ({ ...(u === undefined ? {} : { u }), ...(v === undefined ? {} : { v }) }));
/**
 * Both means are under the limit of 98, so this counts as green.
 */
const green: [number, number] = [44, 21];
const grey: [number, number] = [128, 128];

describe("VideoSanity.verdictOf", () => {
  // Green frames need at least three stats, two green ones and a 60 % share: three of six gives 30
  // against 36, healthy; four gives 40, greenFrames; two of three gives 20 against 18,
  // greenFrames. Two stats are healthy even when both are green. A missing mean counts as 128, so
  // a `u` of 50 alone is not green. The frame count is cut to a whole number, so 0.4 is no frame.
  it.each<[string, Record<string, unknown>, ProbeVerdict]>([
    ["an answer that did not run", { ok: false, frames: 6 }, "unavailable"],
    ["an answer without ok", { frames: 6 }, "unavailable"],
    ["no frame and no error", { ok: true, frames: 0 }, "noOutput"],
    ["no frame count at all", { ok: true }, "noOutput"],
    ["no frame and a codec error", { ok: true, frames: 0.4, codecError: "hvc1 unsupported" }, "decodeError"],
    [
      "three green of six",
      { ok: true, frames: 6, stats: stats(green, green, green, grey, grey, grey) },
      "healthy",
    ],
    [
      "four green of six",
      { ok: true, frames: 6, stats: stats(green, green, green, green, grey, grey) },
      "greenFrames",
    ],
    ["two green of three", { ok: true, frames: 3, stats: stats(green, green, grey) }, "greenFrames"],
    ["one green of two: too few stats", { ok: true, frames: 2, stats: stats(green, green) }, "healthy"],
    [
      "a missing v counts as neutral",
      { ok: true, frames: 3, stats: stats([50, undefined], [50, undefined], [50, undefined]) },
      "healthy",
    ],
    ["entries that are no maps are neutral", { ok: true, frames: 3, stats: [1, "x", null] }, "healthy"],
  ])("%s: %s", (_name, answer, verdict) => {
    expect(VideoSanity.verdictOf(answer)).toBe(verdict);
  });
});

/** Playlists by address; every request and the probe's request kept. */
function rig(
  playlists: Record<string, string | HttpResponse>,
  answer: unknown = { ok: true, frames: 6, stats: stats(grey, grey, grey), stage: "decoded" },
) {
  const sent: HttpRequest[] = [];
  const probes: VideoSanityRequest[] = [];
  const http = {
    send: async (request: HttpRequest) => {
      sent.push(request);
      const body = playlists[request.url];
      // An address the case did not list answers 404, so a wrongly resolved playlist URI ends as
      // unavailable.
      if (body === undefined) return httpAnswer(404, "no");
      return typeof body === "string" ? httpAnswer(200, body) : body;
    },
  };
  const engine = {
    probeVideoSanity: async (request: VideoSanityRequest) => {
      probes.push(request);
      if (answer instanceof Error) throw answer;
      return answer as Record<string, unknown>;
    },
  };
  // PIN is declared further down; that works because this runs only inside the tests, after the
  // module has loaded.
  const pinFor = (url: string) => (new URL(url).host === "media.example:8011" ? PIN : undefined);
  return { sanity: new VideoSanity({ http, engine, pinFor }), sent, probes, engine };
}

const PIN = "c2VydmVyLXBpbg==";

const MEDIA =
  '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nseg000.m4s\n#EXTINF:2,\nseg001.m4s\n';

describe("VideoSanity.probe", () => {
  it("resolves the variant against the master and the map and segment against the media playlist", async () => {
    const { sanity, probes, sent } = rig({
      [MASTER]: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1"\nsource/index.m3u8\n',
      "http://media.example:8011/api/stream/m1/source/index.m3u8": MEDIA,
    });
    expect(await sanity.probe(MASTER, AUTH)).toBe("healthy");
    // The map and segment sit under source/ because they resolve against the media playlist, not
    // the master. `toEqual` also proves that no byte range is asked for when the playlist names
    // none.
    expect(probes).toEqual([
      {
        mediaUrl: "http://media.example:8011/api/stream/m1/source/seg000.m4s",
        initUrl: "http://media.example:8011/api/stream/m1/source/init.mp4",
        headers: AUTH,
        pinSha256: PIN,
        timeoutMs: 12_000,
        maxFrames: 6,
      },
    ]);
    expect(sent.map((r) => [r.headers, r.pinSha256])).toEqual([
      [AUTH, PIN],
      [AUTH, PIN],
    ]);
    // `seg` is the URI as the playlist writes it, not the resolved address; an absent codecError
    // shows as "-".
    expect(logs.lines).toEqual([
      '[VideoSanity] ProbeVerdict.healthy — frames=6 stats=[{"u":128,"v":128},{"u":128,"v":128},{"u":128,"v":128}] codecError=- stage=decoded seg=seg000.m4s',
    ]);
  });

  it("sends no header to a host a playlist names, and no init address for a map tag that lists BYTERANGE first", async () => {
    const { sanity, probes, sent } = rig({
      [MASTER]: "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhttps://cdn.example/v/index.m3u8\n",
      "https://cdn.example/v/index.m3u8":
        '#EXTM3U\n#EXT-X-MAP:BYTERANGE="700@0",URI="seg.mp4"\n#EXTINF:2,\nseg.mp4\n',
    });
    expect(await sanity.probe(MASTER, AUTH)).toBe("healthy");
    // The master is fetched with header and pin; the playlist on another origin gets neither.
    expect(sent.map((r) => [r.headers, r.pinSha256])).toEqual([
      [AUTH, PIN],
      [{}, undefined],
    ]);
    expect(probes[0]).toMatchObject({ mediaUrl: "https://cdn.example/v/seg.mp4", headers: {} });
    expect(probes[0]).not.toHaveProperty("pinSha256");
    // The map pattern wants URI right after the tag's colon. With BYTERANGE first it finds no map,
    // so neither an address nor a range for it is set.
    expect(probes[0]).not.toHaveProperty("initUrl");
  });

  it.each<[string, string, object]>([
    [
      "a map and a first segment cut from one file",
      '#EXTM3U\n#EXT-X-MAP:URI="main.mp4",BYTERANGE="700@0"\n#EXT-X-BYTERANGE:800@700\n#EXTINF:2,\nmain.mp4\n#EXT-X-BYTERANGE:900\n#EXTINF:2,\nmain.mp4\n',
      {
        initUrl: "http://media.example:8011/api/stream/m1/source/main.mp4",
        initRange: { offset: 0, length: 700 },
        mediaRange: { offset: 700, length: 800 },
      },
    ],
    [
      "a ranged segment after a whole-file map",
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\n#EXT-X-BYTERANGE:1200@5000\nmain.mp4\n',
      {
        initUrl: "http://media.example:8011/api/stream/m1/source/init.mp4",
        mediaRange: { offset: 5000, length: 1200 },
      },
    ],
  ])("%s: the probe is asked for the named bytes only", async (_name, media, expected) => {
    const { sanity, probes } = rig({
      [MASTER]: "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nsource/index.m3u8\n",
      "http://media.example:8011/api/stream/m1/source/index.m3u8": media,
    });
    expect(await sanity.probe(MASTER, AUTH)).toBe("healthy");
    expect(probes[0]).toMatchObject({
      mediaUrl: "http://media.example:8011/api/stream/m1/source/main.mp4",
      ...expected,
    });
    // `toMatchObject` ignores extra keys, so an unwanted `initRange` must be ruled out by itself.
    if (!("initRange" in expected)) expect(probes[0]).not.toHaveProperty("initRange");
  });

  it("a segment on another host gets no header even when its playlist is the server's", async () => {
    const { sanity, probes } = rig({
      [MASTER]: "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nsource/index.m3u8\n",
      "http://media.example:8011/api/stream/m1/source/index.m3u8":
        "#EXTM3U\n#EXTINF:2,\nhttp://evil.example/seg.ts\n",
    });
    await sanity.probe(MASTER, AUTH);
    // One set of headers serves both the map and the segment, so a single foreign address
    // withholds them for the whole request.
    expect(probes[0]?.headers).toEqual({});
    expect(probes[0]).not.toHaveProperty("pinSha256");
  });

  // The last column is text the final log line must contain; it is empty for the master without a
  // URI, since `probe` returns there before logging. An undefined answer selects `rig`'s healthy
  // default, so those cases fail before the engine is asked. In the UTF-8 case 0xc3 opens a
  // two-byte character that 0x28 cannot continue. [1, 2] is an object to JavaScript, yet `probe`
  // refuses arrays as maps.
  it.each<[string, Record<string, string | HttpResponse>, unknown, string]>([
    ["a master that is no playlist", { [MASTER]: "<html>oops</html>" }, undefined, "is not an M3U8 playlist"],
    ["a master without a URI line", { [MASTER]: "#EXTM3U\n#EXT-X-VERSION:3\n" }, undefined, ""],
    ["an HTTP 500 on the master", { [MASTER]: httpAnswer(500, "x") }, undefined, `HTTP 500 for ${MASTER}`],
    [
      "a master in malformed UTF-8",
      { [MASTER]: { ...httpAnswer(200), bytes: async () => new Uint8Array([0x23, 0xc3, 0x28]) } },
      undefined,
      "not valid",
    ],
    [
      "an answer that is no map",
      {
        [MASTER]: "#EXTM3U\n#EXT-X-STREAM-INF:B=1\na.m3u8",
        "http://media.example:8011/api/stream/m1/a.m3u8": MEDIA,
      },
      [1, 2],
      "the probe's answer is not a map",
    ],
    [
      "a native side without the probe",
      {
        [MASTER]: "#EXTM3U\n#EXT-X-STREAM-INF:B=1\na.m3u8",
        "http://media.example:8011/api/stream/m1/a.m3u8": MEDIA,
      },
      new Error("MissingPluginException(probeVideoSanity)"),
      "MissingPluginException(probeVideoSanity)",
    ],
  ])("%s is unavailable", async (_name, playlists, answer, why) => {
    const { sanity } = rig(playlists, answer);
    expect(await sanity.probe(MASTER, AUTH)).toBe("unavailable");
    if (why !== "") expect(logs.lines.at(-1)).toContain(why);
  });
});

describe("VideoSanity.cachedProbe", () => {
  it("keeps a verdict for the master, so a later screen asks the device nothing; unavailable is not kept", async () => {
    const playlists = {
      [MASTER]: "#EXTM3U\n#EXT-X-STREAM-INF:B=1\na.m3u8",
      "http://media.example:8011/api/stream/m1/a.m3u8": MEDIA,
    };
    const bad = rig(playlists, { ok: true, frames: 0, codecError: "no decoder" });
    expect(await bad.sanity.cachedProbe(MASTER, AUTH)).toBe("decodeError");
    expect(await bad.sanity.cachedProbe(MASTER, AUTH)).toBe("decodeError");
    expect(bad.probes).toHaveLength(1);

    // Same addresses but a new VideoSanity, so the decodeError kept above is not seen. An
    // unavailable verdict is not stored, so the second call probes again and the engine is asked
    // twice.
    const failing = rig(playlists, { ok: false });
    expect(await failing.sanity.cachedProbe(MASTER, AUTH)).toBe("unavailable");
    expect(await failing.sanity.cachedProbe(MASTER, AUTH)).toBe("unavailable");
    expect(failing.probes).toHaveLength(2);
  });
});
