/*
 * Runs the streaming paths against the suite's server: the probe, the original file with its byte
 * ranges, the HLS conversion, the refusals, and the records of play start and stop. Tests steer
 * the server by writing to `suite.server.state.streams`, which they all share, so those that
 * change a setting put it back in a `finally`. The conversions are real, and ffprobe checks a
 * converted segment, so the tools must be installed. The status test also needs its title not to
 * have been converted by an earlier test.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { libraryServerForSuite } from "./libraryTesting.ts";
import { byteRange } from "./streamRoutes.ts";

/**
 * Resolves with the program's output and rejects when it exits with an error, so a failing ffprobe
 * fails the test.
 */
const run = promisify(execFile);
const suite = libraryServerForSuite();
/** A first conversion runs ffmpeg; on a busy machine that takes a while. */
const CONVERSION_TIMEOUT_MS = 120_000;

/**
 * Gives the raw response, for tests that look at headers, bytes or playlist text, where
 * `suite.call` hands back a status and a parsed body. Without a token no authorization header is
 * sent.
 */
async function get(path: string, token: string | undefined, headers: Record<string, string> = {}) {
  return fetch(`${suite.origin}${path}`, {
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Writes the bytes to a temporary file and lets ffprobe name the video codec, so the answer comes
 * from the media itself and not from what a playlist claims. Bytes without a video stream give an
 * empty string, which matches no expected codec. The folder is removed even when ffprobe fails.
 */
async function codecOf(bytes: ArrayBuffer): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "talvo-seg-"));
  try {
    const path = join(dir, "segment");
    await writeFile(path, Buffer.from(bytes));
    const { stdout } = await run("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", path]);
    const streams = (JSON.parse(stdout) as { streams: { codec_type: string; codec_name: string }[] }).streams;
    return streams.find((s) => s.codec_type === "video")?.codec_name ?? "";
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe("the probe", () => {
  it.each([
    ["m1001", true, "h264"],
    ["m1003", true, "vp9"],
    ["m1004", false, "hevc"],
  ])("%s: direct_play %s for %s, with the file's facts and the stream policy", async (id, direct, codec) => {
    const answer = await suite.call("GET", `/api/stream/${id}/probe?prefer_h264=1`, suite.session());
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      direct_play: direct,
      info: { video_codec: codec, height: 180, width: 320 },
      stream_policy: { locality: "lan" },
    });
    expect((answer.body.info as { duration: number }).duration).toBeGreaterThan(2);
  });

  it("needs a session and a known title", async () => {
    expect((await suite.call("GET", "/api/stream/m1001/probe")).status).toBe(401);
    expect((await suite.call("GET", "/api/stream/nope/probe", suite.session())).status).toBe(404);
  });
});

describe("the original file", () => {
  // A function, so the size is looked up while a test runs and not while the tests are being
  // collected.
  const size = () => suite.server.library.fileFacts("h264Small")?.sizeBytes ?? 0;

  it("answers byte ranges with 206 and Content-Range, the whole file with 200, and HEAD alone", async () => {
    const token = suite.session();
    // Both ends of a range are inclusive, so 0-99 is 100 bytes.
    const part = await get("/api/stream/m1001/download?inline=1", token, { range: "bytes=0-99" });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 0-99/${size()}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const whole = await get("/api/stream/m1001/download?inline=1", token);
    expect([whole.status, whole.headers.get("accept-ranges"), whole.headers.get("content-type")]).toEqual([
      200,
      "bytes",
      "video/mp4",
    ]);
    expect((await whole.arrayBuffer()).byteLength).toBe(size());
    // Calls fetch directly because `get` cannot set a method. The length must be that of the whole
    // file although HEAD carries no body.
    const head = await fetch(`${suite.origin}/api/stream/m1001/download?inline=1`, {
      method: "HEAD",
      headers: { authorization: `Bearer ${token}` },
    });
    expect([head.status, head.headers.get("content-length")]).toEqual([200, String(size())]);
    // Offsets start at 0, so the last byte is at size minus 1 and a range starting at the size
    // holds nothing. The 416 answer then names the size after an asterisk.
    const beyond = await get("/api/stream/m1001/download", token, { range: `bytes=${size()}-` });
    expect([beyond.status, beyond.headers.get("content-range")]).toEqual([416, `bytes */${size()}`]);
  });

  // The last offset of 100 bytes is 99, so an end of 500 is cut to 99 and a start of 100 lies
  // outside. A leading minus counts from the end: -5 gives 95 to 99, and -0 asks for no bytes. A
  // missing header gives undefined, which is distinct from a range that cannot be met. Lists of
  // ranges and units other than bytes count as unsatisfiable.
  it.each([
    [undefined, undefined],
    ["bytes=10-19", { start: 10, end: 19 }],
    ["bytes=90-", { start: 90, end: 99 }],
    ["bytes=-5", { start: 95, end: 99 }],
    ["bytes=50-500", { start: 50, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=20-10", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=0-1,5-6", "unsatisfiable"],
    ["items=0-1", "unsatisfiable"],
  ])("the range %s of 100 bytes is %o", (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});

describe("the HLS conversion", () => {
  it(
    "converts the HEVC file to H.264 for allow_hevc=0, sends the policy header, and reuses the conversion",
    async () => {
      const token = suite.session();
      // The policy's fields come back in the header as key=value pairs joined by semicolons, in
      // the order written here.
      suite.server.state.streams.policy = { max_bitrate_kbps: 4000, cap_reason: "relay", top_rung: 720 };
      try {
        const path = "/api/stream/m1004/master.m3u8?prefer_h264=1&allow_hevc=0";
        const master = await get(path, token);
        expect(master.status).toBe(200);
        expect(master.headers.get("x-zq-stream-policy")).toBe(
          "max_bitrate_kbps=4000;cap_reason=relay;top_rung=720",
        );
        const text = await master.text();
        expect(text.startsWith("#EXTM3U")).toBe(true);
        // In an HLS playlist the lines that are neither blank nor start with # are addresses, so
        // this picks the first variant. The same search below finds the first segment.
        const variant = text.split("\n").find((l) => l !== "" && !l.startsWith("#")) ?? "";
        // Playlist addresses may be relative, so the variant is resolved against the master's
        // address and the segment against the variant's. Resolving both against the master could
        // point to the wrong folder.
        const variantUrl = new URL(variant, `${suite.origin}${path}`);
        const playlist = await (await get(variantUrl.pathname, token)).text();
        const segment = playlist.split("\n").find((l) => l !== "" && !l.startsWith("#")) ?? "";
        const segmentAnswer = await get(new URL(segment, variantUrl).pathname, token);
        expect(segmentAnswer.status).toBe(200);
        expect(await codecOf(await segmentAnswer.arrayBuffer())).toBe("h264");
        // A second request has to give the very same playlist, the sign used here for a reused
        // conversion.
        const again = await get(path, token);
        expect(await again.text()).toBe(text);
      } finally {
        // Other tests expect the "lan" policy from the probe, so it must come back even when an
        // assertion above fails.
        suite.server.state.streams.policy = { locality: "lan" };
      }
    },
    CONVERSION_TIMEOUT_MS,
  );

  it(
    "reports transcoding with an estimate while a slow conversion runs, then ready",
    async () => {
      const token = suite.session();
      // Holds the conversion back by 1.5 seconds, which leaves time for the polling below to catch
      // the transcoding state.
      suite.server.state.streams.conversionDelayMs = 1500;
      try {
        expect((await suite.call("GET", "/api/stream/m1003/status", token)).body).toEqual({ state: "idle" });
        // Not awaited on purpose: the playlist request has to stay open while the status is
        // polled. Awaiting it here would leave just the final state to see.
        const master = get("/api/stream/m1003/master.m3u8?prefer_h264=1&allow_hevc=0", token);
        await expect
          .poll(async () => (await suite.call("GET", "/api/stream/m1003/status", token)).body)
          .toMatchObject({ state: "transcoding", eta_seconds: expect.any(Number) });
        expect((await master).status).toBe(200);
        expect((await suite.call("GET", "/api/stream/m1003/status", token)).body).toEqual({ state: "ready" });
      } finally {
        suite.server.state.streams.conversionDelayMs = 0;
      }
    },
    CONVERSION_TIMEOUT_MS,
  );

  // The first path asks for one title's conversion under another title's id, and the last names a
  // conversion that was not made. The middle two try to leave the folder with encoded slashes,
  // because fetch would resolve a plain "../" itself before sending the request.
  it.each([
    "/api/stream/m1001/hls/m1004-h0-ad-c0/index.m3u8",
    "/api/stream/m1004/hls/m1004-h0-ad-c0/..%2F..%2Fmanifest",
    "/api/stream/m1004/hls/..%2Fx/index.m3u8",
    "/api/stream/m1004/hls/m1004-never-made/index.m3u8",
  ])("refuses %s", async (path) => {
    expect((await get(path, suite.session())).status).toBe(404);
  });
});

describe("a busy transcoder and changed limits", () => {
  it(
    "refuses playlists as busy until the retry-after has passed since the first refusal",
    async () => {
      const token = suite.session();
      const path = "/api/stream/m1004/master.m3u8?prefer_h264=1&allow_hevc=0";
      // The waiting time starts at the first refusal and not when this is set, so the second
      // request, sent at once, is refused too.
      suite.server.state.streams.busy = { retryAfterS: 1 };
      try {
        const first = await get(path, token);
        expect([first.status, first.headers.get("retry-after"), await first.json()]).toEqual([
          503,
          "1",
          { error: "transcoder_busy", retry_after: 1 },
        ]);
        expect((await get(path, token)).status).toBe(503);
        // Waits 100 ms longer than the one-second retry-after. The setting is still in place, so
        // the 200 that follows shows that the elapsed time alone ends the refusals.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        expect((await get(path, token)).status).toBe(200);
      } finally {
        suite.server.state.streams.busy = undefined;
      }
    },
    CONVERSION_TIMEOUT_MS,
  );

  it(
    "refuses playlists with 403 until a probe after a refusal brings the new policy",
    async () => {
      const token = suite.session();
      const path = "/api/stream/m1004/master.m3u8?prefer_h264=1&allow_hevc=0";
      // The order of requests matters from here on. The first probe still answers the old policy,
      // the playlist is then refused, and the probe after that refusal brings the new policy and
      // lets playlists through again.
      suite.server.state.streams.pendingPolicy = { max_bitrate_kbps: 4000, cap_reason: "relay" };
      try {
        expect((await suite.call("GET", "/api/stream/m1004/probe", token)).body.stream_policy).toEqual({
          locality: "lan",
        });
        expect((await get(path, token)).status).toBe(403);
        expect((await suite.call("GET", "/api/stream/m1004/probe", token)).body.stream_policy).toEqual({
          max_bitrate_kbps: 4000,
          cap_reason: "relay",
        });
        expect((await get(path, token)).status).toBe(200);
        expect((await get(path, token)).headers.get("x-zq-stream-policy")).toBe(
          "max_bitrate_kbps=4000;cap_reason=relay",
        );
      } finally {
        suite.server.state.streams.pendingPolicy = undefined;
        // The second probe made the pending policy the current one, so clearing the pending one
        // alone would leave the 4000 kbps limit in place for later tests.
        suite.server.state.streams.policy = { locality: "lan" };
      }
    },
    CONVERSION_TIMEOUT_MS,
  );
});

describe("play start and stop", () => {
  it("records the play start and the stop", async () => {
    const token = suite.session({ email: "ann@example.com" });
    const started = await suite.call("POST", "/api/play/start", token, { media_id: "m1001", kind: "movie" });
    expect(started.status).toBe(200);
    // The list is shared by the whole suite, so the test looks at the newest entry and not at the
    // length.
    expect(suite.server.state.streams.playStarts.at(-1)).toEqual({
      mediaId: "m1001",
      kind: "movie",
      user: "ann@example.com",
    });
    expect((await suite.call("POST", "/api/stream/m1001/stop", token)).status).toBe(200);
    expect(suite.server.state.streams.stops.at(-1)).toBe("m1001");
  });

  // An unknown kind or an id that is not a string is a malformed request and gets 400, while a
  // well-formed id without a title gets 404.
  it.each([
    [{ media_id: "m1001", kind: "film" }, 400],
    [{ media_id: 1001, kind: "movie" }, 400],
    [{ media_id: "nope", kind: "movie" }, 404],
  ])("refuses the play start %o with %i", async (body, status) => {
    expect((await suite.call("POST", "/api/play/start", suite.session(), body)).status).toBe(status);
  });
});
