/*
 * Checks the stream routes at two levels: range parsing, media types and entity tags are called
 * directly, while the rest goes over real HTTP to one server that runs inside the test process.
 * That server is shared by the whole run, so a test that breaks its folder or swaps a file's
 * content must put things back before the next one starts. Requests for file bytes pass through
 * fetchFile, which adds a token and returns raw headers and body for comparison with a generated
 * byte pattern. The slow-client test starts a second server of its own, because it replaces that
 * server's read function and needs a much larger file.
 */
import { execFile, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlatformException } from "../platform/MethodChannel.ts";
import { FolderEntry } from "./FolderTree.ts";
import { fileId } from "./mediaId.ts";
import { CHUNK_SIZE, entityTag, mimeTypeForName, parseByteRange, UNSATISFIABLE } from "./streamRoutes.ts";
import { type InProcessServer, inProcessServer, uriOf } from "./testing/inProcessServer.ts";
import { patternBytes, removeDir, tempDir, until } from "./testing/phoneServerFixture.ts";
import { rawRequest } from "./testing/rawRequest.ts";

// Two refusals must stay apart: undefined means the header is ignored and the whole file is
// served, UNSATISFIABLE means a 416. With 1000 bytes, "bytes=900-5000" is clamped to last 999, and
// "bytes=-5000" becomes a suffix of min(5000, 1000), so it starts at 0.
describe("parseByteRange on a file of 1000 bytes", () => {
  // "bytes=500-100" and "bytes=-0" are readable but select nothing, hence UNSATISFIABLE. "bytes=5"
  // has no dash and "bytes=-" has no number on either side, so they count as unreadable and give
  // undefined.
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
    // With length 0 even start 0 is not below the length, and a suffix has no last byte to count
    // back from, so both forms are unsatisfiable.
    expect(parseByteRange("bytes=0-", 0)).toBe(UNSATISFIABLE);
    expect(parseByteRange("bytes=-10", 0)).toBe(UNSATISFIABLE);
  });
});

// The extension is lower-cased before the lookup, so "MP4" matches. "txt" is not in the table and
// "README" has no dot; both fall back to the generic type.
it.each([
  ["a.MP4", "video/mp4"],
  ["a.m2ts", "video/mp2t"],
  ["a.3gp", "video/3gpp"],
  ["a.txt", "application/octet-stream"],
  ["README", "application/octet-stream"],
])("mimeTypeForName(%s) is %s", (name, type) => {
  expect(mimeTypeForName(name)).toBe(type);
});

/**
 * Sizes in bytes, keyed by path in the folder. The odd 12 345 makes big.mp4 end in a partial
 * chunk, and the quoted, accented name exists for the Content-Disposition test.
 */
const FILES = {
  "film.mkv": 1000,
  "empty.mp4": 0,
  'Ünïcode "cut".mkv': 10,
  "big.mp4": CHUNK_SIZE * 2 + 12_345,
};

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let s: InProcessServer;
const idOf = (rel: keyof typeof FILES) => fileId(uriOf(rel));

beforeAll(async () => {
  s = await inProcessServer({ files: FILES });
  await s.server.rescan();
});

afterAll(() => s.close());

/**
 * The caller's headers are spread last and can therefore replace the authorization. The query must
 * bring its own "?". Headers come back as a list of pairs, which lets tests check their order as
 * well as their values.
 */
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
    // Without a range the header is left out altogether, which is a different case from sending an
    // empty one.
    const response = await fetchFile("film.mkv", range ? { range } : {});
    expect(response.status).toBe(status);
    const headers = Object.fromEntries(response.headers);
    expect(headers["Content-Length"]).toBe(String(last - first + 1));
    // An absent header reads as undefined from the object, so the unranged rows also prove that
    // Content-Range is not sent with a 200.
    expect(headers["Content-Range"]).toBe(ranged ? `bytes ${first}-${last}/1000` : undefined);
    // Ranges include their last byte while subarray excludes its end, hence last + 1: bytes 10 to
    // 19 are subarray(10, 20), ten bytes.
    expect(Buffer.compare(response.body, Buffer.from(whole.subarray(first, last + 1)))).toBe(0);
  });

  it.each(["bytes=1000-", "bytes=500-100", "bytes=-0"])(
    "Range %s gives 416 with the length",
    async (range) => {
      const response = await fetchFile("film.mkv", { range });
      expect(response.status).toBe(416);
      // Only the first two headers are compared, since the listener may add its own after those
      // that serveFile sets.
      expect(response.headers.slice(0, 2)).toEqual([
        ["Content-Range", "bytes */1000"],
        ["Content-Length", "0"],
      ]);
      expect(response.body.length).toBe(0);
    },
  );

  it("sends the file headers in order, and HEAD sends them without a body", async () => {
    const get = await fetchFile("film.mkv", { range: "bytes=0-99" }, "GET", "?inline=1");
    // The order matters here because the lists are compared as they stand. Content-Range comes
    // after Cache-Control and before the validators; Vary is not set by serveFile but added
    // further out.
    const expected = [
      ["Content-Type", "video/x-matroska"],
      ["Accept-Ranges", "bytes"],
      ["Content-Length", "100"],
      ["Content-Disposition", 'inline; filename="film.mkv"'],
      ["Cache-Control", "private, max-age=0"],
      ["Content-Range", "bytes 0-99/1000"],
      ["ETag", expect.stringMatching(/^"[^"]+"$/)],
      ["Last-Modified", "Tue, 14 Nov 2023 22:13:20 GMT"],
      ["Vary", "Origin"],
    ];
    expect(get.headers).toEqual(expected);
    // The counter is taken after the GET, so the later comparison isolates the HEAD: serveFile
    // returns before it creates a FileBody, and the folder must not be read.
    const reads = s.sharing.calls.readRange;
    const head = await fetchFile("film.mkv", { range: "bytes=0-99" }, "HEAD", "?inline=1");
    expect([head.status, head.headers, head.body.length]).toEqual([206, expected, 0]);
    expect(s.sharing.calls.readRange).toBe(reads);
  });

  it("offers attachments under a name of printable ASCII, and inline only for inline=1", async () => {
    // inline=yes is not "1", so the answer is an attachment. Ü, ï and the two double quotes each
    // become one underscore, which keeps the quoted filename parameter intact.
    const attachment = await fetchFile('Ünïcode "cut".mkv', {}, "GET", "?inline=yes");
    expect(Object.fromEntries(attachment.headers)["Content-Disposition"]).toBe(
      'attachment; filename="_n_code _cut_.mkv"',
    );
  });

  // An empty file has a count of 0, so serveFile returns the headers without opening a body. The
  // same file with a range stops earlier, at the 416 branch.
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
    // Starting five bytes before a chunk boundary makes the body CHUNK_SIZE + 12 350 bytes long.
    // That cannot fit in one chunk, and the reads are not aligned to multiples of the chunk size.
    const first = CHUNK_SIZE - 5;
    const response = await fetchFile("big.mp4", { range: `bytes=${first}-` });
    expect(response.status).toBe(206);
    expect(Buffer.compare(response.body, Buffer.from(patternBytes(size - first, first)))).toBe(0);
  });
});

const execFileAsync = promisify(execFile);

describe("validators and conditional requests", () => {
  const whole = patternBytes(1000);
  /** film.mkv's modification time, 1 700 000 000 000 ms. */
  const MODIFIED = "Tue, 14 Nov 2023 22:13:20 GMT";
  // The table below is built while tests are collected, before beforeAll has run, so it cannot
  // hold this value. Its rows carry the word TAG instead, which is filled in when a row runs.
  let tag: string;

  beforeAll(async () => {
    tag = Object.fromEntries((await fetchFile("film.mkv")).headers).ETag;
  });

  it("sends a strong ETag and Last-Modified with every file answer, the same for every request", async () => {
    expect(tag).toMatch(/^"[^"]+"$/);
    // A 206 must carry the same validators as the 200, or a client could not join a resumed part
    // to the bytes it already has.
    const ranged = Object.fromEntries((await fetchFile("film.mkv", { range: "bytes=0-9" })).headers);
    expect([ranged.ETag, ranged["Last-Modified"]]).toEqual([tag, MODIFIED]);
    const other = Object.fromEntries((await fetchFile("big.mp4")).headers);
    expect(other.ETag).not.toBe(tag);
  });

  it("gives another ETag to another version of the file: other size, other time, other file", () => {
    const entry = new FolderEntry("u", "a.mkv", "a.mkv", 1000, 1_700_000_000_000, null);
    // Compared with the first entry, one value changes at a time: size by one byte, time by one
    // millisecond, then the uri. Four distinct tags show that all three enter the digest.
    const versions = [
      entry,
      new FolderEntry("u", "a.mkv", "a.mkv", 1001, 1_700_000_000_000, null),
      new FolderEntry("u", "a.mkv", "a.mkv", 1000, 1_700_000_000_001, null),
      new FolderEntry("v", "a.mkv", "a.mkv", 1000, 1_700_000_000_000, null),
    ];
    expect(new Set(versions.map(entityTag)).size).toBe(4);
    // Name and path are not part of the tag: with the same uri, size and time, a moved or renamed
    // file keeps its validator.
    expect(entityTag(new FolderEntry("u", "b.mkv", "x/b.mkv", 1000, 1_700_000_000_000, null))).toBe(
      entityTag(entry),
    );
  });

  // "TAG" stands for the file's own ETag. Rows: request headers, status, Content-Range, bytes sent.
  it.each([
    [{ "if-none-match": "TAG" }, 304, undefined, undefined],
    [{ "if-none-match": "W/TAG" }, 304, undefined, undefined],
    [{ "if-none-match": '"other", TAG' }, 304, undefined, undefined],
    [{ "if-none-match": "*" }, 304, undefined, undefined],
    [{ "if-none-match": '"other"' }, 200, undefined, [0, 999]],
    [{ "if-modified-since": MODIFIED }, 304, undefined, undefined],
    [{ "if-modified-since": "Tue, 14 Nov 2023 23:00:00 GMT" }, 304, undefined, undefined],
    [{ "if-modified-since": "Tue, 14 Nov 2023 22:13:19 GMT" }, 200, undefined, [0, 999]],
    [{ "if-modified-since": "yesterday" }, 200, undefined, [0, 999]],
    [{ "if-none-match": '"other"', "if-modified-since": MODIFIED }, 200, undefined, [0, 999]],
    [{ range: "bytes=0-99", "if-range": "TAG" }, 206, "bytes 0-99/1000", [0, 99]],
    [{ range: "bytes=0-99", "if-range": '"stale"' }, 200, undefined, [0, 999]],
    [{ range: "bytes=0-99", "if-range": "W/TAG" }, 200, undefined, [0, 999]],
    [{ range: "bytes=0-99", "if-range": MODIFIED }, 206, "bytes 0-99/1000", [0, 99]],
    [{ range: "bytes=0-99", "if-range": "Tue, 14 Nov 2023 22:13:19 GMT" }, 200, undefined, [0, 999]],
    [{ range: "bytes=2000-,0-99" }, 206, "bytes 0-99/1000", [0, 99]],
    [{ range: "bytes=1000-1200, 900-" }, 206, "bytes 900-999/1000", [900, 999]],
    [{ range: "bytes=2000-,3000-" }, 416, "bytes */1000", []],
    [{ range: "bytes=2000-,x" }, 416, "bytes */1000", []],
    [{ range: "bytes=2000-,0-99", "if-range": '"stale"' }, 200, undefined, [0, 999]],
  ] as [Record<string, string>, number, string | undefined, number[] | undefined][])(
    "%j gives %i",
    async (ask, status, contentRange, bytes) => {
      // The tag is base64url text in quotes, so it contains no "$" that replace would treat as a
      // pattern. In the rows, If-None-Match decides alone when present, so '"other"' gives 200
      // even beside a matching date. If-Range compares strongly, so W/TAG drops the range, though
      // the same value in If-None-Match gives 304.
      const headers = Object.fromEntries(Object.entries(ask).map(([k, v]) => [k, v.replace("TAG", tag)]));
      const response = await fetchFile("film.mkv", headers);
      const sent = Object.fromEntries(response.headers);
      expect([response.status, sent["Content-Range"]]).toEqual([status, contentRange]);
      if (status === 304) {
        // The full list is compared, so a 304 must not describe a body: neither Content-Type nor
        // Content-Length may appear.
        expect(response.headers).toEqual([
          ["ETag", tag],
          ["Last-Modified", MODIFIED],
          ["Cache-Control", "private, max-age=0"],
          ["Vary", "Origin"],
        ]);
        expect(response.body.length).toBe(0);
        return;
      }
      // The 416 rows have an empty array, whose length of 0 selects an empty expected body.
      const expected = bytes?.length ? whole.subarray(bytes[0], bytes[1] + 1) : new Uint8Array(0);
      expect(Buffer.compare(response.body, Buffer.from(expected))).toBe(0);
    },
  );

  it("answers HEAD with If-None-Match by 304 and reads nothing", async () => {
    const reads = s.sharing.calls.readRange;
    const head = await fetchFile("film.mkv", { "if-none-match": tag }, "HEAD");
    expect([head.status, head.body.length, s.sharing.calls.readRange]).toEqual([304, 0, reads]);
  });

  // When curl is not installed, spawnSync reports a null status instead of 0 and the test is
  // skipped.
  it.runIf(spawnSync("curl", ["--version"]).status === 0)(
    "answers curl's conditional and ranged requests",
    async () => {
      const dir = await tempDir("curl-ranges");
      try {
        const token = await s.token();
        const url = `${s.origin}/api/stream/${idOf("film.mkv")}/download`;
        // -r sends a Range header and -z with a date sends If-Modified-Since. There is no -f, so
        // curl exits with 0 on a 416 too and execFileAsync does not reject.
        const rows: [string[], number, string | undefined, [number, number] | undefined][] = [
          [["-r", "0-99", "-H", `If-Range: ${tag}`], 206, "bytes 0-99/1000", [0, 99]],
          [["-r", "0-99", "-H", 'If-Range: "stale"'], 200, undefined, [0, 999]],
          [["-H", `If-None-Match: ${tag}`], 304, undefined, undefined],
          [["-z", MODIFIED], 304, undefined, undefined],
          [["-r", "2000-,10-19"], 206, "bytes 10-19/1000", [10, 19]],
          [["-r", "2000-"], 416, "bytes */1000", undefined],
        ];
        for (const [i, [args, status, contentRange, bytes]] of rows.entries()) {
          const head = path.join(dir, `${i}.head`);
          const body = path.join(dir, `${i}.body`);
          // Not spawnSync: the server answers on this loop.
          await execFileAsync("curl", [
            "-s",
            "-D",
            head,
            "-o",
            body,
            "-H",
            `Authorization: Bearer ${token}`,
            ...args,
            url,
          ]);
          // The first line is the status line, from which the code is taken below; the others are
          // split at their first colon only, as dates contain colons themselves.
          const lines = readFileSync(head, "utf8").split("\r\n");
          const headers = Object.fromEntries(
            lines
              .slice(1)
              .map((line) => [
                line.slice(0, line.indexOf(":")).toLowerCase(),
                line.slice(line.indexOf(":") + 1).trim(),
              ]),
          );
          // An answer without a body may leave no output file, so a missing file counts as zero
          // bytes.
          const sent = existsSync(body) ? readFileSync(body) : Buffer.alloc(0);
          const expected = bytes ? Buffer.from(whole.subarray(bytes[0], bytes[1] + 1)) : Buffer.alloc(0);
          // The arguments are put on both sides so that a failure shows which row it belongs to.
          expect([
            args,
            Number(lines[0].split(" ")[1]),
            headers["content-range"],
            sent.equals(expected),
          ]).toEqual([args, status, contentRange, true]);
        }
      } finally {
        await removeDir(dir);
      }
    },
  );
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
    // These answers are given without looking up the id. "download/extra" belongs here too,
    // because the extra segment is refused before the lookup.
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
    // The probe is stored under the file's uri. The second audio track has no title on purpose:
    // the tracks answer must turn that into null, not drop the field.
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
    // audio_codec comes from the first audio track, while direct_play and color_transfer are fixed
    // values and not probe results.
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

/**
 * What the kernel holds of one loopback connection (Linux /proc/net/tcp): the bytes the server's
 * socket has not got out, and the bytes the client's socket has not handed to its reader.
 */
function kernelQueues(serverPort: number, clientPort: number): { unsent: number; unread: number } {
  // The table writes ports as four upper-case hex digits: 8080 is "1F90", and 443 needs the
  // padding to become "01BB".
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, "0");
  const queues = { unsent: 0, unread: 0 };
  // The first line holds column titles; the empty line at the end is dropped by the field count
  // check.
  for (const line of readFileSync("/proc/net/tcp", "utf8").split("\n").slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 5) continue;
    const local = fields[1].split(":")[1];
    const remote = fields[2].split(":")[1];
    // The fifth column is the send queue and the receive queue, both in hex and joined by a colon.
    const [tx, rx] = fields[4].split(":").map((n) => Number.parseInt(n, 16));
    // Both ends are on this machine, so the connection has two rows with the ports swapped. The
    // server's row supplies the unsent bytes and the client's row the unread ones. If neither row
    // is found, both sums stay 0.
    if (local === hex(serverPort) && remote === hex(clientPort)) queues.unsent += tx;
    if (local === hex(clientPort) && remote === hex(serverPort)) queues.unread += rx;
  }
  return queues;
}

describe("slow and short bodies through the listener", () => {
  it.runIf(existsSync("/proc/net/tcp"))(
    "holds at most one chunk's bytes for a client that stops reading, and sends all once it reads",
    async () => {
      // Larger than what the loopback socket buffers take in.
      const size = 48 * 1024 * 1024;
      const slow = await inProcessServer({ files: { "huge.mp4": size }, keys: s.keys });
      try {
        await slow.server.rescan();
        const port = Number(new URL(slow.origin).port);
        const token = await slow.token();
        const path = `/api/stream/${fileId(uriOf("huge.mp4"))}/download`;
        // A bare socket is used because the test must pause reading at a chosen moment and needs
        // the local port to find the connection in the kernel's table.
        const socket = net.connect(port, "127.0.0.1");
        await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
        const clientPort = socket.localPort!;
        let bodyBytes = 0;
        // -1 means the blank line that ends the headers has not arrived yet.
        let headerBytes = -1;
        let head = Buffer.alloc(0);
        const received: Buffer[] = [];
        socket.on("data", (data: Buffer) => {
          // The headers may arrive in several pieces, so they are gathered until the blank line is
          // found. Whatever follows it in the same piece is already body and must be counted.
          if (headerBytes < 0) {
            head = Buffer.concat([head, data]);
            const end = head.indexOf("\r\n\r\n");
            if (end < 0) return;
            headerBytes = end + 4;
            data = head.subarray(headerBytes);
            // Stop reading as soon as the answer began.
            socket.pause();
          }
          bodyBytes += data.length;
          received.push(Buffer.from(data));
        });
        // Measured at each read the server makes: the bytes it got from the folder and has not
        // yet handed to the kernel, with what it now asks for.
        const handedToKernel = () => {
          const { unsent, unread } = kernelQueues(port, clientPort);
          // A body byte that left the server is in one of four places: counted by the test,
          // buffered in the client's socket object, waiting in the client's kernel queue, or
          // waiting in the server's.
          return bodyBytes + socket.readableLength + unread + unsent;
        };
        let worst = 0;
        let read = 0;
        const readRange = slow.sharing.readRange.bind(slow.sharing);
        // Must be in place before the request is written, or the first read would go uncounted. If
        // 1 MiB was read and all of it handed on, asking for one chunk gives exactly CHUNK_SIZE;
        // 100 bytes still held back would push the figure over the limit.
        slow.sharing.readRange = async (uri, offset, length, options) => {
          worst = Math.max(worst, read - handedToKernel() + length);
          const chunk = await readRange(uri, offset, length, options);
          read += chunk?.length ?? 0;
          return chunk;
        };
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
        // The client's window is full once the server's socket keeps bytes it cannot send.
        await until(() => headerBytes >= 0 && kernelQueues(port, clientPort).unsent > 0, 10_000, "the stall");
        const held = read - handedToKernel();
        expect(held).toBeLessThanOrEqual(CHUNK_SIZE);
        // Without this check a server that drained the file early could go unnoticed. Under half
        // of 48 MiB means that reading really stopped along with the client.
        expect(read).toBeLessThan(size / 2);
        expect(slow.server.activeStreams).toBe(1);
        socket.resume();
        // Waits for the byte count and not for the socket to end, since an HTTP/1.1 connection may
        // stay open after the answer.
        await until(() => bodyBytes >= size, 30_000, "the whole body");
        socket.destroy();
        // Checked only now so that it covers the reads made after the client resumed as well as
        // those before the stall.
        expect(worst).toBeLessThanOrEqual(CHUNK_SIZE);
        expect(Buffer.compare(Buffer.concat(received), Buffer.from(patternBytes(size)))).toBe(0);
        // The server notices the finished stream a little later than the client, so the count is
        // polled.
        await until(() => slow.server.activeStreams === 0, 2000, "the stream to close");
      } finally {
        await slow.close();
      }
    },
    60_000,
  );

  it("cuts the connection when the file turns out shorter than listed", async () => {
    const uri = uriOf("film.mkv");
    const full = s.sharing.contents.get(uri)!;
    // There is no rescan, so the listing still says 1000 bytes and Content-Length promises them,
    // while only 400 can be read. A normal end would let the client take the short body for the
    // whole file, so the request has to fail.
    s.sharing.contents.set(uri, full.subarray(0, 400));
    try {
      await expect(fetchFile("film.mkv")).rejects.toThrow();
    } finally {
      s.sharing.contents.set(uri, full);
    }
  });

  it("answers 503 before any byte when the folder is gone at the first read", async () => {
    // serveFile awaits the first read before it returns an answer, which is why this failure can
    // still become a 503 status and not a broken body.
    s.sharing.failure = new PlatformException("access_lost", "gone");
    try {
      const response = await fetchFile("film.mkv");
      expect([response.status, JSON.parse(response.body.toString())]).toEqual([
        503,
        { error: "folder_access_lost" },
      ]);
    } finally {
      s.sharing.failure = null;
      // The failure is cleared first so that the scan can succeed. serveFile answers 503 for as
      // long as the server holds the folder to be lost, which would spoil later requests.
      await s.server.rescan();
    }
  });
});
