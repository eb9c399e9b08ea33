// The download service against the media stand-in, through the host's forwarder, into files on
// disk: real media, real ranges, a real conversion by ffmpeg.
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import { startTestHost, type TestHost } from "../host/testing/testHost";
import { ApiHttp } from "../net/ApiClient";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { NodeFileStore } from "../platform/node/NodeFileStore";
import { DownloadService } from "./DownloadService";
import { OfflineSubtitles } from "./OfflineSubtitles";
import { FakeResolver } from "./testing/downloadRig";

const run = promisify(execFile);
const FILM = "m1006";
/**
 * The name the service makes from the title's filename: the space and both brackets each become an
 * underscore, so " (2014)" turns into "__2014_".
 */
const FILE = "support/m1006-Orchard_Road__2014_.mp4";
const TOKEN = "tok-downloads";

let media: RunningMediaServer;
let host: TestHost;
let other: RunningStandIn;
let dir: string;

beforeAll(async () => {
  media = await startMediaServer({ tokens: { [TOKEN]: { email: "dee@example.com" } } });
  // Awaited here so that the time it takes counts against this hook's 120 seconds and not against
  // a single case's timeout.
  await media.library.media();
  host = await startTestHost();
  // Another origin the server may redirect to: it serves the same file, and logs what it got.
  other = await new StandIn("elsewhere")
    .get("/files/film", async () => ({
      status: 200,
      body: await readFile(media.library.fileFacts("h264Medium")!.path),
    }))
    .listen();
}, 120_000);
// The optional calls matter when beforeAll fails halfway: whatever did start is still closed, and
// the first error is not hidden by a second one.
afterAll(async () => {
  await other?.close();
  await host?.close();
  await media?.close();
});
// The servers are shared by all the cases, so scripted answers and transfers are reset after each.
// The folder belongs to one case and is unset until service() has run.
afterEach(async () => {
  media.reset();
  media.state.downloads.resetTransfers();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Gives each case an empty store and a new folder, so no task or file of an earlier case can make
 * a start resume.
 */
async function service(): Promise<{ downloads: DownloadService; files: NodeFileStore }> {
  dir = await mkdtemp(join(tmpdir(), "talvo-dl-"));
  const files = new NodeFileStore(dir);
  const origin = media.endpoint("lan").origin;
  const resolver = new FakeResolver();
  resolver.currentBaseUrl = origin;
  resolver.allowed = new Set([origin]);
  const api = new ApiHttp(host.transport, {
    baseUrl: origin,
    headers: { Accept: "application/json", Authorization: `Bearer ${TOKEN}` },
  });
  const downloads = new DownloadService({
    store: new MemoryKeyValueStore(),
    files,
    transport: host.transport,
    api,
    resolver,
    sessionToken: () => TOKEN,
    isEffectivelyOffline: () => false,
    subtitles: new OfflineSubtitles(),
  });
  return { downloads, files };
}

/**
 * Comparing digests keeps a mismatch down to two short strings instead of a dump of the whole
 * film.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const source = () => readFile(media.library.fileFacts("h264Medium")!.path);
/**
 * Requests for just the first byte are left out: they fetch no more of the film, and would shift
 * the order of ranges that the cases compare.
 */
const transfers = () =>
  media
    .endpoint("lan")
    .log.find("GET", `/api/stream/${FILM}/download`)
    .filter((r) => r.headers.range !== "bytes=0-0");

const film = { mediaId: FILM, title: "Orchard Road", filename: "Orchard Road (2014).mp4" };

describe("downloading from the media stand-in", () => {
  it("streams the original into its file with the bearer, byte for byte", async () => {
    const { downloads, files } = await service();
    // The file is read on the next line without waiting, so start must settle only after the last
    // byte is written.
    expect(await downloads.start(film)).toBe("startedNative");
    expect(sha(await files.readBytes(FILE))).toBe(sha(await source()));
    // The log shows the token redacted, so this proves that one request went out with a bearer,
    // not which token it carried.
    expect(transfers().map((r) => r.headers.authorization)).toEqual(["Bearer [redacted]"]);
  });

  it("resumes a transfer cut at a byte with a range from the file's length", async () => {
    const { downloads, files } = await service();
    const size = (await source()).length;
    const cut = Math.floor(size / 3);
    // The first transfer breaks off a third of the way in: a file of 900 bytes would be cut at
    // 300, and the second request could ask for "bytes=300-" at the latest.
    media.state.downloads.scriptTransfer(FILM, { cutAtByte: cut });
    const capture = captureLog();
    try {
      expect(await downloads.start(film)).toBe("startedNative");
    } finally {
      capture.restore();
    }
    // The second asks for the rest from what reached the file; bytes in flight at the cut may not have.
    const [first, second] = transfers().map((r) => r.headers.range);
    expect(first).toBeUndefined();
    // A missing or differently shaped range gives NaN here, which fails the comparison with 0
    // below.
    const from = Number(/^bytes=(\d+)-$/.exec(second ?? "")?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(cut);
    expect(sha(await files.readBytes(FILE))).toBe(sha(await source()));
  });

  it.each([
    ["ignores the range", { ignoreRange: true }, 200],
    ["answers 416", { refuseRange: true }, 416],
  ])("starts again from byte 0 when the server %s", async (_what, script, status) => {
    const { downloads, files } = await service();
    const whole = await source();
    // A full download first, so that the service has a task whose file can then be swapped for a
    // damaged half.
    await downloads.start({ ...film });
    const task = downloads.entryFor(FILM)!;
    // Half a file left by an earlier start, with a byte that is wrong.
    const half = whole.subarray(0, whole.length >> 1);
    // Byte 10 has its lowest bit flipped. If the new bytes were added after this half, the length
    // would be right but the digest wrong, so only a real restart from byte 0 passes.
    await files.writeBytes(
      FILE,
      Uint8Array.from(half, (b, i) => (i === 10 ? b ^ 1 : b)),
    );
    // The first start left the task completed; as paused, it is taken up again from what the file
    // holds.
    task.state = "paused";
    // Drops the first download's requests, so transfers() below lists just the refused resume and
    // the restart.
    media.reset();
    media.state.downloads.scriptTransfer(FILM, script);
    const capture = captureLog();
    try {
      expect(await downloads.start(film)).toBe("startedNative");
    } finally {
      capture.restore();
    }
    expect(capture.lines).toContain(
      `[DownloadService] ${FILM}: resume answered ${status} — restarting the transfer from byte 0`,
    );
    expect(transfers().map((r) => r.headers.range)).toEqual([`bytes=${half.length}-`, undefined]);
    expect(sha(await files.readBytes(FILE))).toBe(sha(whole));
  });

  it("sends no Authorization where the server redirects the size probe and the transfer to another origin", async () => {
    const { downloads, files } = await service();
    const target = `${other.origin}/files/film`;
    media.endpoint("lan").script.always("GET", `/api/stream/${FILM}/download`, {
      status: 302,
      headers: { location: target },
    });
    expect(await downloads.start(film)).toBe("startedNative");
    const arrived = other.log.all().filter((r) => r.path === "/files/film");
    expect(arrived.map((r) => r.method)).toContain("HEAD");
    expect(arrived.map((r) => r.method)).toContain("GET");
    // A check with every also passes on an empty list, so the HEAD and GET expectations above are
    // what give it meaning.
    expect(arrived.every((r) => r.headers.authorization === undefined)).toBe(true);
    const asked = media
      .endpoint("lan")
      .log.all()
      .filter((r) => r.path === `/api/stream/${FILM}/download`);
    expect(asked.every((r) => r.headers.authorization === "Bearer [redacted]")).toBe(true);
    expect(sha(await files.readBytes(FILE))).toBe(sha(await source()));
  });

  it("downloads the 240p copy ffmpeg made, after a prepare and status reads 2, 3, 5 … s apart", async () => {
    const { downloads, files } = await service();
    const profiles = await downloads.fetchProfiles(FILM);
    const p240 = profiles.byName("p240");
    expect(p240).toMatchObject({ videoAction: "transcode", height: 240, estimateAccuracy: "predicted" });
    expect(await downloads.start({ ...film, profile: p240 })).toBe("startedNative");
    const log = media.endpoint("lan").log;
    // The exact list also shows that prepare was posted once, however often the status was read.
    expect(log.find("POST", `/api/stream/${FILM}/download/prepare`).map((r) => JSON.parse(r.body))).toEqual([
      { profile: "p240" },
    ]);
    const reads = log.find("GET", `/api/stream/${FILM}/download/status`);
    // The spacing itself is the unit tests' (fake timers); here no read comes early.
    const gaps = reads.slice(1).map((r, i) => r.at - reads[i].at);
    expect(gaps.length).toBeGreaterThanOrEqual(2);
    for (const [i, delay] of [2000, 3000, 5000].slice(0, gaps.length).entries()) {
      expect(gaps[i]).toBeGreaterThanOrEqual(delay - 50);
    }
    const exported = log.find("GET", `/api/stream/${FILM}/download/export`);
    expect(exported.map((r) => [r.query.profile, r.headers.authorization])).toContainEqual([
      "p240",
      "Bearer [redacted]",
    ]);
    const task = downloads.entryFor(FILM)!;
    // The height is part of the copy's filename, so it lands beside the original's path and not on
    // top of it.
    expect([task.state, task.profile, task.localPath]).toEqual([
      "completed",
      "p240",
      "support/m1006-Orchard_Road__2014___240p_.mp4",
    ]);
    // The output options leave only the bare number, which is the height of the picture really in
    // the file and not what the task says about it.
    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=height"],
      ...["-of", "csv=p=0", join(dir, task.localPath)],
    ]);
    expect(Number(stdout.trim())).toBe(240);
    expect((await files.stat(task.localPath))?.size).toBe(task.totalBytes);
    // The copy's own picture, not the 360p original's the stream probe tells.
    await expect.poll(() => task.qualityLabel).toBe("240p H.264");
  }, 120_000);
});
