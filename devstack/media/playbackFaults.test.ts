/*
 * Runs scripted playback failures against a live media server and checks what a client sees. Each
 * test scripts a fault on the server's shared `faults` state, sends real requests through `get`,
 * and compares the answers or the recorded reports. `readBody` tells a body that ended from one
 * that broke or went quiet. State is cleared after each test, while the session token is made once
 * and reused.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GREEN_MOVIE_ID } from "./LibraryModel.ts";
import { libraryServerForSuite } from "./libraryTesting.ts";

const suite = libraryServerForSuite();
/**
 * A function, so `suite.server` is read when a test calls it and not while the file loads.
 */
const faults = () => suite.server.state.faults;
/**
 * Filled by the first request and never cleared, so the tests rely on the session outliving the
 * `server.reset()` in `afterEach`.
 */
let token = "";

afterEach(() => {
  faults().reset();
  // This set belongs to the streams state, which `faults().reset()` does not touch, so the green
  // film's refusal has to be cleared separately.
  suite.server.state.streams.directPlayRefused.clear();
  suite.server.reset();
});

async function get(path: string, headers: Record<string, string> = {}) {
  token ||= suite.session({ email: "ann@example.com" });
  return fetch(`${suite.origin}${path}`, { headers: { authorization: `Bearer ${token}`, ...headers } });
}

/** Reads the body until it ends, breaks or stays silent for `quietMs`. */
async function readBody(
  answer: Response,
  quietMs = 600,
): Promise<{ bytes: number; ended: "end" | "error" | "silent" }> {
  const reader = answer.body!.getReader();
  let bytes = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A new timer for each read makes `quietMs` the longest gap between chunks, not a limit on the
    // whole body.
    const silent = new Promise<"silent">((resolve) => {
      timer = setTimeout(() => resolve("silent"), quietMs);
    });
    // A rejected read becomes the value "error", so a broken connection is a result to compare and
    // not a thrown exception.
    const next = await Promise.race([reader.read().catch(() => "error" as const), silent]);
    clearTimeout(timer);
    if (next === "silent" || next === "error") {
      // Gives up the rest of the body without waiting; the rejection is swallowed because
      // cancelling a stream that already failed rejects as well.
      void reader.cancel().catch(() => {});
      return { bytes, ended: next };
    }
    if (next.done) return { bytes, ended: "end" };
    bytes += next.value.length;
  }
}

describe("a direct file that fails part way", () => {
  it.each([
    ["stall", "silent"],
    ["reset", "error"],
    ["error500", "error"],
  ] as const)("%s after 40000 bytes", async (kind, ended) => {
    // The title's file has to be longer than 50000 bytes, since the follow-up range starts there,
    // past the failure point.
    faults().script("m1001", { direct: { afterBytes: 40_000, kind } });
    const answer = await get("/api/stream/m1001/download?inline=1");
    expect(answer.status).toBe(200);
    expect(await readBody(answer)).toEqual({ bytes: 40_000, ended });
    // From the failure point on: nothing at all, a broken answer, or a server error.
    const later = await Promise.race([
      get("/api/stream/m1001/download?inline=1", { range: "bytes=50000-" }).then(
        async (r) => (r.status === 206 ? (await readBody(r)).ended : r.status),
        () => "error",
      ),
      new Promise((resolve) => setTimeout(() => resolve("silent"), 600)),
    ]);
    // Silence counts whether the headers or the body fail to arrive. For error500 the range start
    // 50000 is past 40000, so the route answers 500 before it serves any of the file.
    expect(later).toBe({ stall: "silent", reset: "error", error500: 500 }[kind]);
  });

  it("leaves other titles and the downloads' attachment alone", async () => {
    // Ten bytes is so early that a fault leaking into either request below would cut its body
    // short.
    faults().script("m1001", { direct: { afterBytes: 10, kind: "reset" } });
    const other = await get("/api/stream/m1007/download?inline=1");
    expect((await readBody(other)).ended).toBe("end");
    const attachment = await get("/api/stream/m1001/download");
    expect((await readBody(attachment)).ended).toBe("end");
  });
});

describe("the master of a pass-through server", () => {
  it("serves source/ for allow_hevc=1 with HEVC codecs, the conversion for allow_hevc=0, and the conversion once reported bad", async () => {
    faults().script("m1004", { master: "source" });
    // The master has to come first: asking for it makes the files that the two source/ requests
    // below read, and without them those answer 404.
    const source = await (await get("/api/stream/m1004/master.m3u8?allow_hevc=1")).text();
    expect(source).toContain('CODECS="hvc1');
    expect(source).toContain("\nsource/index.m3u8\n");
    const media = await (await get("/api/stream/m1004/source/index.m3u8")).text();
    expect(media).toContain('#EXT-X-MAP:URI="init.mp4"');
    const init = await get("/api/stream/m1004/source/init.mp4");
    expect([init.status, init.headers.get("content-type")]).toEqual([200, "video/mp4"]);
    expect(await (await get("/api/stream/m1004/master.m3u8?allow_hevc=0")).text()).toContain("hls/m1004-h0");

    // Written out because `get` sends no method or body. The report puts the title in
    // `reportedBad`, which turns the next master request over to the ordinary route.
    const report = await fetch(`${suite.origin}/api/stream/m1004/playback_issue`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ reason: "decode_error", path: "direct_play", position_s: 0 }),
    });
    expect(report.status).toBe(200);
    expect(faults().playbackIssues).toEqual([
      { mediaId: "m1004", body: { reason: "decode_error", path: "direct_play", position_s: 0 } },
    ]);
    // The same request that got source/ at the start now gets a conversion, with h1 in its key
    // because HEVC is still allowed.
    expect(await (await get("/api/stream/m1004/master.m3u8?allow_hevc=1")).text()).toContain("hls/m1004-h1");
  });

  it("the green film: probe refuses direct play, source/ for every request, kept after a report when told", async () => {
    suite.server.library.addGreenMovie();
    suite.server.state.streams.directPlayRefused.add(GREEN_MOVIE_ID);
    faults().script(GREEN_MOVIE_ID, { master: "sourceAlways", stayOnSource: true });
    const probe = (await (await get(`/api/stream/${GREEN_MOVIE_ID}/probe`)).json()) as Record<
      string,
      unknown
    >;
    expect(probe).toMatchObject({ direct_play: false, info: { video_codec: "h264" } });
    // Marks the title directly instead of posting a report; `stayOnSource` alone then keeps the
    // master on source/.
    faults().reportedBad.add(GREEN_MOVIE_ID);
    const master = await (await get(`/api/stream/${GREEN_MOVIE_ID}/master.m3u8?allow_hevc=0`)).text();
    expect(master).toContain("source/index.m3u8");
    // The master names codecs only for HEVC video, and this film is H.264.
    expect(master).not.toContain("CODECS");
  });

  it("an ambiguous master names the source and a conversion", async () => {
    faults().script("m1001", { master: "ambiguous" });
    const master = await (await get("/api/stream/m1001/master.m3u8?allow_hevc=0")).text();
    // In a playlist, the lines that are neither empty nor start with # are the addresses.
    const uris = master.split("\n").filter((l) => l !== "" && !l.startsWith("#"));
    expect(uris).toEqual(["source/index.m3u8", "hls/m1001-h0-ad-c0/index.m3u8"]);
  });
});

describe("corrupt segments and the reports", () => {
  // Each boolean says whether that read of segment 1 began with a proper sync byte: "once" spoils
  // the first read only, "always" both.
  it.each([
    ["once", [false, true]],
    ["always", [false, false]],
  ] as const)("a segment corrupt %s", async (times, sound) => {
    faults().script("m1004", { corruptSegment: { index: 1, times } });
    const media = await (await get("/api/stream/m1004/master.m3u8?allow_hevc=0")).text();
    const playlist = media.split("\n").find((l) => l.startsWith("hls/")) as string;
    // Drops the playlist's file name, so "hls/KEY/index.m3u8" leaves "hls/KEY", the folder the
    // segments are asked from.
    const base = `/api/stream/m1004/${playlist.slice(0, playlist.lastIndexOf("/"))}`;
    const first = new Uint8Array(await (await get(`${base}/seg000.ts`)).arrayBuffer());
    // 0x47 is the sync byte that opens an MPEG transport stream packet. Segment 0 must have it, as
    // only index 1 is scripted.
    expect(first[0]).toBe(0x47);
    const reads = [];
    for (let i = 0; i < 2; i++)
      reads.push(new Uint8Array(await (await get(`${base}/seg001.ts`)).arrayBuffer())[0] === 0x47);
    expect(reads).toEqual(sound);
  });

  it("records the library tools' health reports and refuses one without its fields", async () => {
    token ||= suite.session({ email: "ann@example.com" });
    const post = (body: unknown) =>
      fetch(`${suite.origin}/api/library/tools/health/report`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await post({ media_id: "m1004", reason: "Decoder error" })).status).toBe(200);
    // Refused for a numeric id and a missing reason; the list checked next shows that a refused
    // report is not recorded.
    expect((await post({ media_id: 4 })).status).toBe(400);
    expect(faults().healthReports).toEqual([{ media_id: "m1004", reason: "Decoder error" }]);
  });
});
