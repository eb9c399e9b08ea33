/*
 * Checks how a master playlist's text is boiled down to a ServedStreamPath, and what the parser
 * underneath makes of single tags. The table cases go through `fromPlaylist` and compare the
 * `toString` form, so one case covers the parsing, the count of "source/" variants and the choice
 * of fields together. The parser's own tests then call `HlsPlaylistParser.parse` directly, where a
 * text that is no playlist throws instead of giving undefined.
 */
import { describe, expect, it } from "vitest";
import { HlsPlaylistParser } from "./HlsPlaylistParser";
import { ServedStreamPath } from "./ServedStreamPath";

/**
 * Attributes go in exactly as written, so each case brings its own quotes. A URI has to follow its
 * tag, because the line order is what ties the two together.
 */
const master = (...variants: [attributes: string, uri: string][]) =>
  ["#EXTM3U", "#EXT-X-VERSION:7", ...variants.flatMap(([a, uri]) => [`#EXT-X-STREAM-INF:${a}`, uri])].join(
    "\n",
  );

describe("ServedStreamPath.fromPlaylist", () => {
  // Direct needs every URI to start with "source/": one of two gives ambiguous, none gives
  // transcode. Height and rung show only with a single variant. Where two stream tags stand in a
  // row, the 1920x1080 one is dropped, `low/index.m3u8` takes 360 and "low", and the orphan URI
  // has no tag left, so one variant remains. Of a repeated attribute the later one wins: 640x360,
  // then 854x480, gives 480p.
  it.each<[string, string, string | undefined]>([
    [
      "the source and a conversion side by side",
      master(["BANDWIDTH=9000000", "source/index.m3u8"], ["BANDWIDTH=2000000", "low/index.m3u8"]),
      "ServedStreamPath(ambiguous, 2 variants)",
    ],
    [
      "the HEVC source alone",
      master([
        'BANDWIDTH=20000000,CODECS="hvc1.2.4.L150,mp4a.40.2",RESOLUTION=3840x2160,NAME="2160p"',
        "source/index.m3u8",
      ]),
      "ServedStreamPath(direct, hevc, 2160p, rung=2160p, variants=1)",
    ],
    [
      "one transcoded H.264 rung",
      master(['CODECS="avc1.64001f,mp4a.40.2",RESOLUTION=1280x720,NAME=720p', "hls/720/index.m3u8"]),
      "ServedStreamPath(transcode, h264, 720p, rung=720p, variants=1)",
    ],
    [
      "a ladder of three conversions has no height or rung",
      master(
        ["RESOLUTION=1920x1080,NAME=1080p", "1080/index.m3u8"],
        ["RESOLUTION=1280x720,NAME=720p", "720/index.m3u8"],
        ["RESOLUTION=640x360,NAME=360p", "360/index.m3u8"],
      ),
      "ServedStreamPath(transcode, h264, -p, rung=-, variants=3)",
    ],
    [
      "HEV1 counts as HEVC whatever its case; an upper-case X is no resolution",
      master(['CODECS="HEV1.1.6.L93",RESOLUTION=1280X720', "source/a.m3u8"]),
      "ServedStreamPath(direct, hevc, -p, rung=-, variants=1)",
    ],
    [
      "CRLF line ends, blanks and a later duplicate attribute",
      "#EXTM3U\r\n\r\n  #EXT-X-STREAM-INF:RESOLUTION=640x360,RESOLUTION=854x480  \r\n  source/x.m3u8 \r\n",
      "ServedStreamPath(direct, h264, 480p, rung=-, variants=1)",
    ],
    [
      "renditions, trick-play streams and keys are no variants; a second stream tag replaces the first",
      [
        "#EXTM3U",
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",URI="source/audio.m3u8"',
        '#EXT-X-I-FRAME-STREAM-INF:URI="iframes.m3u8",RESOLUTION=640x360',
        '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="key"',
        "#EXT-X-INDEPENDENT-SEGMENTS",
        "#EXT-X-STREAM-INF:RESOLUTION=1920x1080",
        '#EXT-X-STREAM-INF:RESOLUTION=640x360,NAME="low"',
        "low/index.m3u8",
        "orphan/index.m3u8",
      ].join("\n"),
      "ServedStreamPath(transcode, h264, 360p, rung=low, variants=1)",
    ],
    [
      "a stream tag without its colon gives no variant",
      "#EXTM3U\n#EXT-X-STREAM-INF\nsource/a.m3u8",
      undefined,
    ],
    [
      "a media playlist",
      "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg0.ts\n#EXT-X-ENDLIST",
      undefined,
    ],
    ["a text that is no playlist", "<html>502 Bad Gateway</html>", undefined],
    ["an empty body", "", undefined],
    ["blank lines only", "\n \r\n", undefined],
  ])("%s", (_name, text, form) => {
    // `?.` keeps a missing result undefined, so texts without variants are compared with
    // undefined, not with a string.
    expect(ServedStreamPath.fromPlaylist(text)?.toString()).toBe(form);
  });

  it("names avc1 as H.264 and keeps the fields", () => {
    const path = ServedStreamPath.fromPlaylist(
      master(['CODECS="avc1.64001f,mp4a.40.2",RESOLUTION=1280x720', "source/index.m3u8"]),
    );
    // The codec argument is left out: with `hevc` false it defaults to "H.264", which must equal
    // the name worked out from avc1. The table above cannot show this, since `toString` does not
    // print `videoCodec`.
    expect(path).toEqual(new ServedStreamPath(true, false, false, 720, undefined, 1));
  });
});

describe("HlsPlaylistParser", () => {
  it("fails on a text that does not start with #EXTM3U", () => {
    expect(() => HlsPlaylistParser.parse("#EXTINF:2,\nseg.ts")).toThrow("not an M3U8 playlist");
  });

  it("reads a media playlist's segments, ranges, keys and initialisation section", () => {
    const playlist = HlsPlaylistParser.parse(
      [
        "#EXTM3U",
        "#EXT-X-VERSION:7",
        "#EXT-X-TARGETDURATION:2",
        "#EXT-X-MEDIA-SEQUENCE:4",
        "#EXT-X-PLAYLIST-TYPE:VOD",
        '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
        '#EXT-X-KEY:METHOD=AES-128,URI="k.bin",IV=0x01',
        "#EXTINF:2.000,first",
        "#EXT-X-BYTERANGE:1000@720",
        "media.m4s",
        "#EXT-X-KEY:METHOD=NONE",
        "#EXT-X-DISCONTINUITY",
        "#EXTINF:1.5,",
        "#EXT-X-BYTERANGE:500",
        "media.m4s",
        "#EXT-X-ENDLIST",
      ].join("\n"),
    );
    expect(playlist.kind).toBe("media");
    if (playlist.kind !== "media") return;
    expect([playlist.targetDuration, playlist.mediaSequence, playlist.playlistType]).toEqual([2, 4, "VOD"]);
    // A range without an offset goes on where the previous one ended: 720 + 1000 = 1720.
    // METHOD=NONE ends the AES-128 key, so the second segment has none.
    expect(playlist.segments.map((s) => [s.duration, s.title, s.byteRange, s.key?.method])).toEqual([
      [2, "first", { length: 1000, offset: 720 }, "AES-128"],
      [1.5, "", { length: 500, offset: 1720 }, undefined],
    ]);
    expect(playlist.segments[1]?.initSection).toEqual({
      uri: "init.mp4",
      byteRange: { length: 720, offset: 0 },
    });
    // False despite the map tag and the .m4s names; the cases below, which have no map tag, give
    // true for such names.
    expect(playlist.fragmentedMp4).toBe(false);
  });

  it.each([
    ["seg0.m4s", true],
    ["seg0.CMFV?token=no", true],
    ["seg0.ts", false],
  ])("segments like %s without a map tag count as fragmented MP4: %s", (uri, fmp4) => {
    // Neither letter case nor a query after the name matters: `seg0.CMFV?token=no` counts.
    const playlist = HlsPlaylistParser.parse(`#EXTM3U\n#EXTINF:2,\n${uri}`);
    expect(playlist.kind === "media" && playlist.fragmentedMp4).toBe(fmp4);
  });
});
