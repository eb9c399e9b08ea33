/*
 * Checks the download paths: the original file with its ranges and scripted faults, and the
 * conversions that run in the background. Requests go over real HTTP so that statuses, headers and
 * broken bodies can be observed, while the tests reach into the server's state in the same process
 * to script a transfer or switch conversion off. Transfer scripts are reset after each test, and
 * the conversion switch is restored by the test that changes it. A conversion is prepared, polled
 * through its status and then exported, in that order. The exported file is probed with ffprobe,
 * which has to be installed.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { type JsonMap, libraryServerForSuite } from "./libraryTesting.ts";

/**
 * The promise rejects when the program exits with an error, so a file that ffprobe cannot read
 * fails the test.
 */
const run = promisify(execFile);
const suite = libraryServerForSuite();
/** A conversion runs ffmpeg in real time; on a busy machine that takes a while. */
const CONVERSION_TIMEOUT_MS = 120_000;
const FILM = "m1006"; // Orchard Road, 640×360 H.264

/**
 * These are functions so that suite.server is read when a test runs and not while the module
 * loads.
 */
const controls = () => suite.server.state.downloads;
const sampleSize = () => suite.server.library.fileFacts("h264Medium")?.sizeBytes ?? 0;
const samplePath = () => suite.server.library.fileFacts("h264Medium")?.path ?? "";

// A script that a failed test left unused would otherwise hit the next request for the same title,
// and a stalled transfer would stay open.
afterEach(() => controls().resetTransfers());

/**
 * Returns the raw Response, since these tests need headers and unread bodies. Without a token no
 * authorization header is sent at all.
 */
function get(path: string, token: string | undefined, headers: Record<string, string> = {}, method = "GET") {
  return fetch(`${suite.origin}${path}`, {
    method,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

async function heightOf(bytes: Buffer): Promise<number> {
  // ffprobe is given a path, so the bytes go into a temporary directory of their own, which the
  // finally block removes even when probing fails.
  const dir = await mkdtemp(join(tmpdir(), "talvo-export-"));
  try {
    const path = join(dir, "file.mp4");
    await writeFile(path, bytes);
    const { stdout } = await run("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", path]);
    const streams = (JSON.parse(stdout) as { streams: { codec_type: string; height?: number }[] }).streams;
    // Without a video stream the result is 0, which cannot match an expected height.
    return streams.find((s) => s.codec_type === "video")?.height ?? 0;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Reads a body until it ends or breaks off; answers what arrived and whether it ended cleanly. */
async function readAll(res: Response): Promise<{ bytes: Buffer; complete: boolean }> {
  const chunks: Buffer[] = [];
  const reader = res.body?.getReader();
  try {
    for (;;) {
      // A response without a body counts as one that ended at once: zero bytes, complete.
      const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
      if (done) return { bytes: Buffer.concat(chunks), complete: true };
      chunks.push(Buffer.from(value));
    }
  } catch {
    // A connection that breaks makes read() reject. The chunks gathered so far are still returned,
    // so a test can check exactly what got through.
    return { bytes: Buffer.concat(chunks), complete: false };
  }
}

describe("the original file for download", () => {
  it("answers ranges with 206, the whole file with 200, HEAD with its size, and 416 beyond the end", async () => {
    const token = suite.session();
    const whole = await readFile(samplePath());
    const full = await get(`/api/stream/${FILM}/download`, token);
    expect(full.status).toBe(200);
    expect(full.headers.get("content-disposition")).toMatch(/^attachment;/);
    expect(Buffer.from(await full.arrayBuffer()).equals(whole)).toBe(true);

    const part = await get(`/api/stream/${FILM}/download`, token, { range: "bytes=40-" });
    expect(part.status).toBe(206);
    // Positions count from 0, so the last byte is the size minus one: a file of 1000 bytes would
    // give "bytes 40-999/1000".
    expect(part.headers.get("content-range")).toBe(`bytes 40-${sampleSize() - 1}/${sampleSize()}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(40))).toBe(true);

    const head = await get(`/api/stream/${FILM}/download`, token, {}, "HEAD");
    expect([head.status, head.headers.get("content-length")]).toEqual([200, String(sampleSize())]);

    // A start equal to the size is the first position past the end, the smallest one that must be
    // refused.
    const beyond = await get(`/api/stream/${FILM}/download`, token, { range: `bytes=${sampleSize()}-` });
    expect([beyond.status, beyond.headers.get("content-range")]).toEqual([416, `bytes */${sampleSize()}`]);
  });

  it("leaves the player's inline form to the stream paths", async () => {
    const inline = await get(`/api/stream/${FILM}/download?inline=1`, suite.session(), {
      range: "bytes=0-9",
    });
    expect(inline.status).toBe(206);
    expect(inline.headers.get("content-disposition")).toMatch(/^inline;/);
  });

  it("needs a session and a known title", async () => {
    expect((await get(`/api/stream/${FILM}/download`, undefined)).status).toBe(401);
    expect((await get("/api/stream/nope/download", suite.session())).status).toBe(404);
  });

  it.each([
    ["ignores the range", { ignoreRange: true }, 200],
    ["refuses the range", { refuseRange: true }, 416],
  ])("%s when told", async (_what, script, status) => {
    // A script applies to one transfer: the first request shows the fault and the second gets a
    // normal 206 again.
    controls().scriptTransfer(FILM, script);
    const answer = await get(`/api/stream/${FILM}/download`, suite.session(), { range: "bytes=40-" });
    expect(answer.status).toBe(status);
    // The body is not needed; cancelling it ends the transfer before the next request starts.
    await answer.body?.cancel();
    const next = await get(`/api/stream/${FILM}/download`, suite.session(), { range: "bytes=40-" });
    expect(next.status).toBe(206);
    await next.body?.cancel();
  });

  it("cuts the connection at the byte it is told, counted in the file", async () => {
    controls().scriptTransfer(FILM, { cutAtByte: 5000 });
    const first = await readAll(
      await get(`/api/stream/${FILM}/download`, suite.session(), { range: "bytes=1000-" }),
    );
    // The cut is a position in the file, not a count of bytes sent: starting at 1000 and cutting
    // at 5000 lets 4000 bytes through.
    expect([first.complete, first.bytes.length]).toEqual([false, 4000]);
    expect(first.bytes.equals((await readFile(samplePath())).subarray(1000, 5000))).toBe(true);
  });

  it("stalls at a byte until the transfers are reset", async () => {
    controls().scriptTransfer(FILM, { stallAtByte: 3000, bytesPerSecond: 1_000_000 });
    const answer = await get(`/api/stream/${FILM}/download`, suite.session());
    const reader = answer.body!.getReader();
    let received = 0;
    // Chunk sizes are not fixed, so lengths are added up until the stall point. The exact total
    // afterwards shows that nothing beyond it was sent.
    while (received < 3000) received += (await reader.read()).value?.length ?? 0;
    expect(received).toBe(3000);
    // This read has to be waiting before the reset, because the test is about a stalled read that
    // ends with an error when the transfers are reset.
    const pending = reader.read();
    controls().resetTransfers();
    await expect(pending).rejects.toThrow();
  });
});

describe("conversions", () => {
  it("offers the original with the file's facts and only the conversions below its height", async () => {
    const answer = await suite.call("GET", `/api/stream/${FILM}/download/profiles`, suite.session());
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      media_id: FILM,
      default_profile: "original",
      source: { video_codec: "h264", height: 360, width: 640, bytes: sampleSize() },
    });
    const profiles = answer.body.profiles as JsonMap[];
    // The source is 360 lines high, so p240 is the one conversion below it. The original is listed
    // first and is copied, not transcoded.
    expect(profiles.map((p) => [p.profile, p.video_action, p.height])).toEqual([
      ["original", "copy", 360],
      ["p240", "transcode", 240],
    ]);
    expect(profiles[1]).toMatchObject({
      estimate_accuracy: "predicted",
      filename: "Orchard Road (2014) (240p).mp4",
    });
    expect(profiles[1].estimated_seconds as number).toBeGreaterThan(0);
    expect(profiles[1].estimated_bytes as number).toBeLessThan(sampleSize());
  });

  it("offers no conversion for a 320×180 original: nothing below it would be smaller", async () => {
    const answer = await suite.call("GET", "/api/stream/m1001/download/profiles", suite.session());
    expect(answer.body.source).toMatchObject({ height: 180 });
    expect((answer.body.profiles as JsonMap[]).map((p) => p.profile)).toEqual(["original"]);
  });

  it(
    "prepares a 240p copy with ffmpeg, reports its progress, and exports the file it made",
    async () => {
      const token = suite.session();
      const status = () => suite.call("GET", `/api/stream/${FILM}/download/status?profile=p240`, token);
      // Requires that nothing has prepared this profile of the film before.
      expect((await status()).body.state).toBe("absent");
      const prepared = await suite.call("POST", `/api/stream/${FILM}/download/prepare`, token, {
        profile: "p240",
      });
      expect(prepared.status).toBe(200);
      // Prepare answers without waiting for the conversion, so either state is correct, depending
      // on how soon the work starts.
      expect(["queued", "running"]).toContain(prepared.body.state);
      const seen: JsonMap[] = [];
      // Polls until the state is neither queued nor running. A failure therefore ends the loop too
      // and shows up in the next expectation, not as a timeout.
      for (;;) {
        const now = (await status()).body;
        seen.push(now);
        if (now.state !== "queued" && now.state !== "running") break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(seen.at(-1)).toMatchObject({ state: "ready", ready: true, percent: 100 });
      // At least one poll has to land in the middle of the work, which is why each answer is kept
      // and the pause between polls is short.
      expect(
        seen.some((s) => s.state === "running" && (s.percent as number) > 0 && (s.eta_seconds as number) > 0),
      ).toBe(true);
      const exported = await get(`/api/stream/${FILM}/download/export?profile=p240`, token);
      expect(exported.status).toBe(200);
      const bytes = Buffer.from(await exported.arrayBuffer());
      // The size reported by the last status has to match the bytes exported, and the probe then
      // confirms the real picture height.
      expect(bytes.length).toBe(seen.at(-1)?.bytes);
      expect(await heightOf(bytes)).toBe(240);
    },
    CONVERSION_TIMEOUT_MS,
  );

  it(
    "reports a conversion that failed, with its error",
    async () => {
      const token = suite.session();
      // Has to be set before prepare, which starts the conversion that is meant to fail.
      controls().failingConversions.add("p720");
      await suite.call("POST", "/api/stream/m1002/download/prepare", token, { profile: "p720" });
      let body: JsonMap = {};
      // There is no pause here; awaiting each answer gives the server, which shares this process,
      // room to go on with the work.
      do {
        body = (await suite.call("GET", "/api/stream/m1002/download/status?profile=p720", token)).body;
      } while (body.state === "queued" || body.state === "running");
      expect(body).toMatchObject({ state: "failed", ready: false });
      expect(String(body.error)).not.toBe("");
      expect((await get("/api/stream/m1002/download/export?profile=p720", token)).status).toBe(404);
    },
    CONVERSION_TIMEOUT_MS,
  );

  it("answers 404 on every conversion path without conversion, and 400 for an unknown profile", async () => {
    const token = suite.session();
    // Done while conversion is still on, because with it off this request would answer 404 and not
    // 400.
    expect(
      (await suite.call("POST", `/api/stream/${FILM}/download/prepare`, token, { profile: "p999" })).status,
    ).toBe(400);
    // The switch belongs to the server that later tests also use, so the finally block turns it
    // back on even when an expectation fails.
    controls().conversion = false;
    try {
      for (const [method, path] of [
        ["GET", `/api/stream/${FILM}/download/profiles`],
        ["POST", `/api/stream/${FILM}/download/prepare`],
        ["GET", `/api/stream/${FILM}/download/status?profile=p480`],
        ["GET", `/api/stream/${FILM}/download/export?profile=p480`],
      ]) {
        expect(
          (await suite.call(method, path, token, method === "POST" ? { profile: "p480" } : undefined)).status,
        ).toBe(404);
      }
      // The original stays available: the switch affects conversions and not the plain download.
      expect((await get(`/api/stream/${FILM}/download`, token, {}, "HEAD")).status).toBe(200);
    } finally {
      controls().conversion = true;
    }
  });
});
