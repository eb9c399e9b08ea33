import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlatformException } from "../platform/MethodChannel.ts";
import { FolderAccessLost, FolderEntry, ProbeInfo } from "./FolderTree.ts";
import { LocalRequest } from "./LocalRequest.ts";
import { fileId } from "./mediaId.ts";
import {
  CHUNK_SIZE,
  mimeTypeForName,
  parseByteRange,
  type StreamHost,
  serveFile,
  UNSATISFIABLE,
} from "./streamRoutes.ts";
import { type InProcessServer, inProcessServer, uriOf } from "./testing/inProcessServer.ts";
import { patternBytes, until } from "./testing/phoneServerFixture.ts";
import { rawRequest } from "./testing/rawRequest.ts";

describe("parseByteRange on a file of 1000 bytes", () => {
  it.each([
    [undefined, undefined],
    ["bytes=0-99", { first: 0, last: 99 }],
    ["bytes=900-", { first: 900, last: 999 }],
    ["bytes=900-5000", { first: 900, last: 999 }],
    ["bytes=-100", { first: 900, last: 999 }],
    ["bytes=-5000", { first: 0, last: 999 }],
    ["bytes=0-99,200-299", { first: 0, last: 99 }],
    ["BYTES=10-19", { first: 10, last: 19 }],
    ["  bytes= 10 - 19 ", { first: 10, last: 19 }],
    ["bytes=1000-", UNSATISFIABLE],
    ["bytes=500-100", UNSATISFIABLE],
    ["bytes=-0", UNSATISFIABLE],
    ["items=0-10", undefined],
    ["bytes=abc-", undefined],
    ["bytes=5-x", undefined],
    ["bytes=-", undefined],
    ["bytes=5", undefined],
  ])("%j", (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it("has nothing to give of an empty file", () => {
    expect(parseByteRange("bytes=0-", 0)).toBe(UNSATISFIABLE);
    expect(parseByteRange("bytes=-10", 0)).toBe(UNSATISFIABLE);
  });
});

it.each([
  ["a.MP4", "video/mp4"],
  ["a.m2ts", "video/mp2t"],
  ["a.3gp", "video/3gpp"],
  ["a.txt", "application/octet-stream"],
  ["README", "application/octet-stream"],
])("mimeTypeForName(%s) is %s", (name, type) => {
  expect(mimeTypeForName(name)).toBe(type);
});

const FILES = {
  "film.mkv": 1000,
  "empty.mp4": 0,
  'Ünïcode "cut".mkv': 10,
  "big.mp4": CHUNK_SIZE * 2 + 12_345,
};

let s: InProcessServer;
const idOf = (rel: keyof typeof FILES) => fileId(uriOf(rel));

beforeAll(async () => {
  s = await inProcessServer({ files: FILES });
  await s.server.rescan();
});

afterAll(() => s.close());

async function fetchFile(
  rel: keyof typeof FILES,
  headers: Record<string, string> = {},
  method = "GET",
  query = "",
) {
  return rawRequest(`${s.origin}/api/stream/${idOf(rel)}/download${query}`, {
    method,
    headers: { authorization: `Bearer ${await s.token()}`, ...headers },
  });
}

describe("byte ranges through the listener", () => {
  const whole = patternBytes(1000);

  it.each([
    [undefined, 200, 0, 999, false],
    ["bytes=0-99", 206, 0, 99, true],
    ["bytes=900-", 206, 900, 999, true],
    ["bytes=900-5000", 206, 900, 999, true],
    ["bytes=-100", 206, 900, 999, true],
    ["bytes=-5000", 206, 0, 999, true],
    ["bytes=0-99,200-299", 206, 0, 99, true],
    ["BYTES=10-19", 206, 10, 19, true],
    ["items=0-10", 200, 0, 999, false],
  ])("Range %j gives %i for bytes %i to %i", async (range, status, first, last, ranged) => {
    const response = await fetchFile("film.mkv", range ? { range } : {});
    expect(response.status).toBe(status);
    const headers = Object.fromEntries(response.headers);
    expect(headers["Content-Length"]).toBe(String(last - first + 1));
    expect(headers["Content-Range"]).toBe(ranged ? `bytes ${first}-${last}/1000` : undefined);
    expect(Buffer.compare(response.body, Buffer.from(whole.subarray(first, last + 1)))).toBe(0);
  });

  it.each(["bytes=1000-", "bytes=500-100", "bytes=-0"])(
    "Range %s gives 416 with the length",
    async (range) => {
      const response = await fetchFile("film.mkv", { range });
      expect(response.status).toBe(416);
      expect(response.headers.slice(0, 2)).toEqual([
        ["Content-Range", "bytes */1000"],
        ["Content-Length", "0"],
      ]);
      expect(response.body.length).toBe(0);
    },
  );

  it("sends the file headers in order, and HEAD sends them without a body", async () => {
    const get = await fetchFile("film.mkv", { range: "bytes=0-99" }, "GET", "?inline=1");
    const expected = [
      ["Content-Type", "video/x-matroska"],
      ["Accept-Ranges", "bytes"],
      ["Content-Length", "100"],
      ["Content-Disposition", 'inline; filename="film.mkv"'],
      ["Cache-Control", "private, max-age=0"],
      ["Content-Range", "bytes 0-99/1000"],
      ["Vary", "Origin"],
    ];
    expect(get.headers).toEqual(expected);
    const reads = s.sharing.calls.readRange;
    const head = await fetchFile("film.mkv", { range: "bytes=0-99" }, "HEAD", "?inline=1");
    expect([head.status, head.headers, head.body.length]).toEqual([206, expected, 0]);
    expect(s.sharing.calls.readRange).toBe(reads);
  });

  it("offers attachments under a name of printable ASCII, and inline only for inline=1", async () => {
    const attachment = await fetchFile('Ünïcode "cut".mkv', {}, "GET", "?inline=yes");
    expect(Object.fromEntries(attachment.headers)["Content-Disposition"]).toBe(
      'attachment; filename="_n_code _cut_.mkv"',
    );
  });

  it("answers an empty file with 200 and no body, and any range on it with 416", async () => {
    const whole = await fetchFile("empty.mp4");
    expect([whole.status, Object.fromEntries(whole.headers)["Content-Length"], whole.body.length]).toEqual([
      200,
      "0",
      0,
    ]);
    expect((await fetchFile("empty.mp4", { range: "bytes=0-" })).status).toBe(416);
  });

  it("reads a file of several chunks in pieces of at most 512 KiB", async () => {
    const size = FILES["big.mp4"];
    const first = CHUNK_SIZE - 5;
    const response = await fetchFile("big.mp4", { range: `bytes=${first}-` });
    expect(response.status).toBe(206);
    expect(Buffer.compare(response.body, Buffer.from(patternBytes(size - first, first)))).toBe(0);
  });
});

describe("the other stream actions", () => {
  it.each([
    ["download/extra", 404, { error: "not_supported" }],
    ["intro", 404, { error: "no_intro" }],
    ["unknown", 404, { error: "not_supported" }],
    ["status", 200, { ready: true, state: "direct", progress: 1.0 }],
    ["subtitles", 200, { tracks: [], subtitles: [] }],
    ["subtitles-status", 200, { ready: true, pending: 0 }],
    ["stop", 200, { status: "ok" }],
    ["playback_issue", 200, { status: "ok" }],
  ])("%s answers %i, for a known and an unknown id alike", async (action, status, body) => {
    for (const id of [idOf("film.mkv"), "unknown"]) {
      const response = await s.get(`/api/stream/${id}/${action}`);
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual(body);
    }
  });

  it.each(["probe", "tracks", "download"])("%s of an unknown id answers 404 not_found", async (action) => {
    const response = await s.get(`/api/stream/nope/${action}`);
    expect([response.status, await response.json()]).toEqual([404, { error: "not_found" }]);
  });

  it("answers probe and tracks from the file's probe", async () => {
    s.sharing.probes.set(uriOf("film.mkv"), {
      duration: 12.5,
      width: 1920,
      height: 800,
      video_codec: "h264",
      bitrate: 5000,
      audios: [
        { lang: "eng", title: "Main", codec: "aac", channels: 2 },
        { lang: "deu", codec: "ac3", channels: 6 },
      ],
    });
    const probe = await (await s.get(`/api/stream/${idOf("film.mkv")}/probe`)).json();
    expect(probe).toEqual({
      path: "film.mkv",
      direct_play: true,
      info: {
        video_codec: "h264",
        audio_codec: "aac",
        duration: 12.5,
        height: 800,
        width: 1920,
        color_transfer: null,
        bitrate: 5000,
      },
    });
    const tracks = await (await s.get(`/api/stream/${idOf("film.mkv")}/tracks`)).json();
    expect(tracks).toEqual({
      default_audio_idx: 0,
      default_sub_idx: 0,
      audios: [
        { idx: 0, lang: "eng", title: "Main", codec: "aac", channels: 2, default: true },
        { idx: 1, lang: "deu", title: null, codec: "ac3", channels: 6, default: false },
      ],
      subtitles: [],
    });
    const movie = await (await s.get(`/api/library/movies/${idOf("film.mkv")}`)).json();
    expect(movie.quality).toMatchObject({ rung: 1080, label: "1080p" });
  });
});

/** A stream host over bytes in memory that counts reads. */
function countingHost(bytes: Uint8Array) {
  const host = {
    reads: [] as number[],
    opened: 0,
    closed: 0,
    lost: false as boolean,
    folderLost: false as boolean,
    fileForId: () => null,
    probeFor: async () => ProbeInfo.empty,
    folderTree: {
      readRange: async (_uri: string, offset: number, length: number) => {
        host.reads.push(length);
        if (host.lost) throw new FolderAccessLost("gone");
        return bytes.subarray(offset, offset + length);
      },
    },
    streamOpened: () => void host.opened++,
    streamClosed: () => void host.closed++,
    markFolderLost: () => {
      host.folderLost = true;
    },
  } satisfies StreamHost & Record<string, unknown>;
  return host;
}

describe("file bodies", () => {
  const size = CHUNK_SIZE * 3;
  const entry = new FolderEntry("u", "a.mp4", "a.mp4", size, 0, null);
  const request = new LocalRequest({ method: "GET", path: "/" });

  it("reads one chunk per pull, so a receiver that stops holds at most one chunk", async () => {
    const host = countingHost(patternBytes(size));
    const response = await serveFile(host, "GET", entry, request);
    expect(host.reads).toEqual([CHUNK_SIZE]);
    const body = (response.body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
    expect((await body.next()).value?.length).toBe(CHUNK_SIZE);
    expect([host.reads.length, host.opened]).toEqual([1, 1]);
    await body.next();
    expect(host.reads.length).toBe(2);
    await body.return?.();
    expect([host.reads.length, host.opened, host.closed]).toEqual([2, 1, 1]);
  });

  it("marks the folder lost when it goes while the body is read", async () => {
    const host = countingHost(patternBytes(size));
    const response = await serveFile(host, "GET", entry, request);
    const body = (response.body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
    await body.next();
    host.lost = true;
    await expect(body.next()).rejects.toThrow("gone");
    expect([host.folderLost, host.closed]).toEqual([true, 1]);
  });
});

describe("slow and short bodies through the listener", () => {
  it("stops reading the folder while the receiver does not read, and sends all once it does", async () => {
    // Larger than what the loopback socket buffers take in.
    const size = 48 * 1024 * 1024;
    const slow = await inProcessServer({ files: { "huge.mp4": size }, keys: s.keys });
    try {
      await slow.server.rescan();
      const token = await slow.token();
      const url = `${slow.origin}/api/stream/${fileId(uriOf("huge.mp4"))}/download`;
      let stalledAt = 0;
      const received = await new Promise<number>((resolve, reject) => {
        const req = http.get(url, { headers: { authorization: `Bearer ${token}` } }, (res) => {
          res.pause();
          setTimeout(async () => {
            try {
              stalledAt = slow.sharing.calls.readRange;
              await new Promise((r) => setTimeout(r, 300));
              expect(slow.sharing.calls.readRange).toBe(stalledAt);
              expect(slow.server.activeStreams).toBe(1);
            } catch (error) {
              reject(error);
            }
            let length = 0;
            res.on("data", (c: Buffer) => {
              length += c.length;
            });
            res.on("end", () => resolve(length));
            res.resume();
          }, 300);
        });
        req.on("error", reject);
      });
      expect(stalledAt * CHUNK_SIZE).toBeLessThan(size / 2);
      expect(received).toBe(size);
      expect(slow.sharing.calls.readRange).toBe(size / CHUNK_SIZE);
      await until(() => slow.server.activeStreams === 0, 2000, "the stream to close");
    } finally {
      await slow.close();
    }
  });

  it("cuts the connection when the file turns out shorter than listed", async () => {
    const uri = uriOf("film.mkv");
    const full = s.sharing.contents.get(uri)!;
    s.sharing.contents.set(uri, full.subarray(0, 400));
    try {
      await expect(fetchFile("film.mkv")).rejects.toThrow();
    } finally {
      s.sharing.contents.set(uri, full);
    }
  });

  it("answers 503 before any byte when the folder is gone at the first read", async () => {
    s.sharing.failure = new PlatformException("access_lost", "gone");
    try {
      const response = await fetchFile("film.mkv");
      expect([response.status, JSON.parse(response.body.toString())]).toEqual([
        503,
        { error: "folder_access_lost" },
      ]);
    } finally {
      s.sharing.failure = null;
      await s.server.rescan();
    }
  });
});
