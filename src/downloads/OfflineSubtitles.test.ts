/*
 * Exercises OfflineSubtitles against a fake media server and an in-memory file store, from the
 * server's answer to the files, the manifest and the index built from them. Most fetch tests queue
 * answers with `answer`, run `ensureFetched` through `settle` so that retry waits pass on the fake
 * clock, then look at the result, the requests, the files and the log. The index tests open a
 * second OfflineSubtitles over the same files to see what survives a restart. The last group goes
 * through DownloadService, which records the stored file names on the download's task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { ApiHttp } from "../net/ApiClient";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { DownloadTask } from "./DownloadTask";
import { OfflineSubtitles, readManifest } from "./OfflineSubtitles";
import { normaliseWebVtt } from "./offlineSubtitleFetch";
import { BASE, downloadRig, FakeMediaServer } from "./testing/downloadRig";

const ROOT = "support/offline_subs";
/**
 * The request carries the full id, encoded, while the folder on disk is usually named by the part
 * after the colon: `lib:m1` is asked for as `lib%3Am1` and stored under `m1`.
 */
const path = (id: string) => `/api/stream/${encodeURIComponent(id)}/subtitles/offline`;
const VTT = "WEBVTT\n\n00:00.000 --> 00:01.000\nHello";
/**
 * `extra` is spread last, so a test can replace the default text as well as add fields.
 */
const ready = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: "ready",
  vtt: VTT,
  ...extra,
});

/**
 * Each `answer` serves a single request, so a test that expects four attempts queues four. `asked`
 * matches the exact id a request was made with, which shows under which of two ids a title was
 * fetched.
 */
function make(files = new MemoryFileStore()) {
  const server = new FakeMediaServer();
  const api = new ApiHttp(server, { baseUrl: BASE, headers: {} });
  const subs = new OfflineSubtitles({ files, api, baseUrl: () => BASE });
  const answer = (id: string, status: number, body: unknown, headers: Record<string, string> = {}) =>
    server.once((r) => r.path === path(id), { status, body, headers });
  const asked = (id: string) => server.requests("GET", path(id));
  return { server, subs, files, answer, asked };
}

/** Lets the fetch run through its waits; answers the result. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  // Steps one second at a time, letting promise callbacks run in between, and stops as soon as the
  // fetch ends. The limit of 400 s leaves room for the longest case here, three waits of 60 s.
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(1000);
  return promise;
}

let capture: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers();
  capture = captureLog();
});
afterEach(() => {
  capture.restore();
  vi.useRealTimers();
});
const lines = () => capture.lines.filter((l) => l.startsWith("[OfflineSubtitles]"));

describe("OfflineSubtitles.ensureFetched", () => {
  // The last column is the wait expected between attempts. A server hint is held between 5 and 60
  // s, so 1 becomes 5 and 300 becomes 60, while 7 passes unchanged.
  it.each<[string, Record<string, string>, Record<string, unknown>, number]>([
    ["no hint: 20 s", {}, {}, 20],
    ["retry-after 1: 5 s", { "retry-after": "1" }, {}, 5],
    ["retry-after 300: 60 s", { "retry-after": "300" }, {}, 60],
    ["the body's retry_after 7", {}, { retry_after: 7 }, 7],
  ])(
    "retries a 202 after the delay (%s); four 202s leave stillExtracting and no folder",
    async (_, headers, extra, seconds) => {
      const { subs, answer, asked, files } = make();
      for (let i = 0; i < 4; i++) answer("m1", 202, { state: "extracting", tracks: [], ...extra }, headers);
      expect(await settle(subs.ensureFetched("m1"))).toBe("stillExtracting");
      const at = asked("m1").map((r) => r.at);
      // `slice(1)` shifts the index by one, so `at[i]` is the request before `t`. Four attempts at
      // 0, 20, 40 and 60 s give three gaps of 20.
      expect(at.slice(1).map((t, i) => (t - at[i]) / 1000)).toEqual([seconds, seconds, seconds]);
      expect(await files.list(ROOT)).toEqual([]);
      expect(lines()).toContain(
        "[OfflineSubtitles] m1 still extracting after 4 attempts — giving up for now",
      );
    },
  );

  it("stores a ready track of a 202 at once, and ends with one manifest of every track", async () => {
    const { subs, answer, files } = make();
    answer(
      "lib:m1",
      202,
      { state: "extracting", tracks: [ready("en"), { id: "fr", status: "pending" }] },
      { "retry-after": "5" },
    );
    answer(
      "lib:m1",
      200,
      { state: "ready", default_track_id: "fr", tracks: [ready("en"), ready("fr", { lang: "fra" })] },
      { etag: '"v2"' },
    );
    const fetching = subs.ensureFetched("lib:m1");
    // Advancing by zero runs the pending callbacks but does not reach the 5 s retry, so `en` must
    // already be usable between the two answers.
    await vi.advanceTimersByTimeAsync(0);
    expect(subs.tracksFor("m1").map((t) => t.id)).toEqual(["en"]);
    expect(await settle(fetching)).toBe("stored");
    const manifest = JSON.parse(await files.readText(`${ROOT}/m1/tracks.json`));
    // Pins the order of the manifest's keys as well as their names.
    expect(Object.keys(manifest)).toEqual(["mediaId", "defaultTrackId", "etag", "tracks"]);
    expect(manifest).toMatchObject({ mediaId: "lib:m1", defaultTrackId: "fr", etag: '"v2"' });
    // `isDefault` follows from `default_track_id` in the final answer; the first answer named no
    // default.
    expect(
      manifest.tracks.map((t: Record<string, unknown>) => [t.id, t.file, t.isDefault, t.status]),
    ).toEqual([
      ["en", "en.vtt", false, "ready"],
      ["fr", "fr.vtt", true, "ready"],
    ]);
    expect(await files.list(`${ROOT}/m1`)).toEqual(["en.vtt", "fr.vtt", "tracks.json"]);
    expect(subs.storedBundle("m1").defaultTrackId).toBe("fr");
  });

  it("keeps a partly stored title as stored when the rest never turns ready", async () => {
    const { subs, answer } = make();
    // The same four 202 answers that otherwise end as `stillExtracting`; one stored track is
    // enough to change the result.
    for (let i = 0; i < 4; i++) answer("m1", 202, { tracks: [ready("en"), { id: "fr", status: "pending" }] });
    expect(await settle(subs.ensureFetched("m1"))).toBe("stored");
  });

  // An empty 200 is read by its state: `skipped_large` counts as a failure, no state means the
  // title has no subtitles. In the last row nothing is left to wait for, so a 202 ends after one
  // request instead of four.
  it.each<[string, number, unknown, string]>([
    ["404", 404, {}, "unsupported"],
    ["405", 405, {}, "unsupported"],
    ["501", 501, {}, "unsupported"],
    ["500", 500, {}, "failed"],
    ["403", 403, {}, "failed"],
    ["304", 304, undefined, "alreadyStored"],
    ["200 skipped_large without tracks", 200, { state: "skipped_large", tracks: [] }, "failed"],
    ["200 with no tracks and no state", 200, { tracks: [] }, "none"],
    [
      "202 whose tracks all failed extraction",
      202,
      { tracks: [{ id: "a", reason: "extraction_failed" }] },
      "stillExtracting",
    ],
  ])("answers %s with %s, once", async (_, status, body, result) => {
    const { subs, answer, asked, files } = make();
    answer("m1", status, body);
    expect(await settle(subs.ensureFetched("m1"))).toBe(result);
    expect(asked("m1")).toHaveLength(1);
    expect(await files.list(ROOT)).toEqual([]);
  });

  it("logs the endpoint and failure lines", async () => {
    const { subs, answer } = make();
    answer("m1", 405, {});
    answer("m2", 500, {});
    await settle(subs.ensureFetched("m1"));
    await settle(subs.ensureFetched("m2"));
    expect(lines()).toEqual([
      "[OfflineSubtitles] m1: endpoint answered 405",
      "[OfflineSubtitles] m2 fetch failed: HTTP 500",
    ]);
  });

  it("shares one request between two fetches of a title, and asks nothing once it is indexed", async () => {
    const { subs, answer, asked } = make();
    answer("lib:m1", 200, { tracks: [ready("en")] });
    // Both calls start before either is awaited, and the second uses the bare id. It joins the
    // request already running for `lib:m1`, so nothing is asked under `m1`.
    const [a, b] = [subs.ensureFetched("lib:m1"), subs.ensureFetched("m1")];
    expect(await settle(Promise.all([a, b]))).toEqual(["stored", "stored"]);
    expect(await subs.ensureFetched("m1")).toBe("alreadyStored");
    expect(asked("lib:m1")).toHaveLength(1);
    expect(asked("m1")).toHaveLength(0);
  });

  it("keeps 12 of 13 tracks and logs the cap once", async () => {
    const { subs, answer } = make();
    answer("m1", 200, { tracks: Array.from({ length: 13 }, (_, i) => ready(`t${i}`)) });
    expect(await settle(subs.ensureFetched("m1"))).toBe("stored");
    expect(subs.tracksFor("m1")).toHaveLength(12);
    expect(lines().filter((l) => l.includes("capped at 12 tracks"))).toHaveLength(1);
  });

  it("skips a body above 1.5 MiB, and tracks that would pass 4 MiB, but keeps smaller ones after them", async () => {
    const { subs, answer } = make();
    // The header adds 8 bytes, so `huge` is 1,600,008 against a limit of 1,572,864 for one track.
    // `a` and `b` together take 3,000,016; `c` would bring that to 4,500,024, above 4,194,304, and
    // is dropped, while the 37 bytes of `small` still fit.
    const big = (n: number) => `WEBVTT\n\n${"x".repeat(n)}`;
    answer("m1", 200, {
      tracks: [
        ready("huge", { vtt: big(1_600_000) }),
        ready("a", { vtt: big(1_500_000) }),
        ready("b", { vtt: big(1_500_000) }),
        ready("c", { vtt: big(1_500_000) }),
        ready("small"),
      ],
    });
    expect(await settle(subs.ensureFetched("m1"))).toBe("stored");
    expect(subs.tracksFor("m1").map((t) => t.id)).toEqual(["a", "b", "small"]);
    expect(lines()).toContain("[OfflineSubtitles] m1/huge: 1600008 bytes is not a subtitle — skipped");
  });

  it("fetches a body only from the server's own origin, with the token kept to it", async () => {
    const { subs, answer, server, asked } = make();
    server.routes.set("GET /subs/en.vtt", () => ({ status: 200, body: "00:00.000 --> 00:01.000\r\nHi" }));
    // `far` has only a foreign address and is lost. `abs` falls back from its foreign `fetch_url`
    // to a `url` on the server, and `rel` is resolved against the base address.
    answer("m1", 200, {
      tracks: [
        { id: "far", fetch_url: "http://elsewhere.test/subs/far.vtt" },
        { id: "abs", fetch_url: "http://elsewhere.test/x.vtt", url: `${BASE}/subs/en.vtt` },
        { id: "rel", vtt_url: "/subs/en.vtt" },
      ],
    });
    expect(await settle(subs.ensureFetched("m1"))).toBe("stored");
    expect(subs.tracksFor("m1").map((t) => t.id)).toEqual(["abs", "rel"]);
    // Leaves out the track list request; what remains shows that no request went to the foreign
    // host, and that two tracks with the same address are fetched separately.
    expect(server.seen.filter((r) => r.path !== path("m1")).map((r) => r.url)).toEqual([
      `${BASE}/subs/en.vtt`,
      `${BASE}/subs/en.vtt`,
    ]);
    expect(lines()).toContain(
      "[OfflineSubtitles] refused foreign subtitle URL: http://elsewhere.test/subs/far.vtt",
    );
    expect(asked("m1")).toHaveLength(1);
  });

  // What follows the colon would be the folder name. With `..` the path would lead out of the
  // subtitle root to `support`, so such an id is turned down before any request or write.
  it.each(["x:..", "x:", "x:.", "x:..."])("gives %s no folder and asks nothing", async (id) => {
    const { subs, asked, files } = make();
    expect(await settle(subs.ensureFetched(id))).toBe("failed");
    expect(asked(id)).toHaveLength(0);
    expect(await files.list("support")).toEqual([]);
    expect(lines()).toEqual([`[OfflineSubtitles] ${id} fetch failed: the id names no title folder`]);
  });

  it("names a track without id by its idx and normalises an inline body", async () => {
    const { subs, answer, files } = make();
    answer("m1", 200, { tracks: [{ idx: 3, body: "\r\n1\r\n00:00.000 --> 00:01.000\rHi\r\n" }] });
    await settle(subs.ensureFetched("m1"));
    // The surrounding line breaks are trimmed, both CRLF and a lone CR become LF, and the missing
    // WEBVTT header is put in front. The name `embedded-3` comes from `idx`.
    expect(await files.readText(`${ROOT}/m1/embedded-3.vtt`)).toBe(
      "WEBVTT\n\n1\n00:00.000 --> 00:01.000\nHi",
    );
  });
});

describe("OfflineSubtitles, the stored index", () => {
  // Two titles on disk: folder `m1` for `lib:m1` with `en` and `fr`, and folder `m2` with `de`.
  async function stored() {
    const rig = make();
    rig.answer("lib:m1", 200, { tracks: [ready("en", { lang: "eng" }), ready("fr", { label: "Français" })] });
    rig.answer("m2", 200, { tracks: [ready("de")] });
    await settle(rig.subs.ensureFetched("lib:m1"));
    await settle(rig.subs.ensureFetched("m2"));
    return rig;
  }

  it("rebuilds the index from the manifests, dropping tracks without a file and bad file names", async () => {
    const { files, subs } = await stored();
    const manifest = JSON.parse(await files.readText(`${ROOT}/m1/tracks.json`));
    manifest.tracks.push({ ...manifest.tracks[0], id: "up", file: "../m2/de.vtt" });
    await files.writeText(`${ROOT}/m1/tracks.json`, JSON.stringify(manifest));
    await files.delete(`${ROOT}/m1/en.vtt`);
    await files.delete(`${ROOT}/m2/de.vtt`);
    // Built without an API or a base address: loading the index needs nothing but the files.
    const fresh = new OfflineSubtitles({ files });
    await fresh.ensureIndexLoaded();
    expect(fresh.tracksFor("m1").map((t) => t.id)).toEqual(["fr"]);
    expect(fresh.tracksFor("m2")).toEqual([]);
    // Only `fr` still counts. Its size is read from the older instance, whose index in memory
    // still lists both tracks because the files were deleted behind its back.
    expect(fresh.totalBytes).toBe(subs.tracksFor("m1")[1].bytes);
  });

  it("reads a manifest leniently, entry by entry", () => {
    const manifest = readManifest(
      {
        default_track_id: "b",
        etag: "",
        tracks: [
          { id: "a", file: "a.vtt", status: "READY", bytes: "12" },
          { id: "b", file: "b.vtt", image_based: true },
          { id: "c", file: "c\\d.vtt" },
          { id: "d", file: "d.vtt", status: "pending" },
          { id: "", file: "e.vtt" },
          "junk",
        ],
      },
      "dir",
    );
    expect(manifest).toMatchObject({ mediaId: "dir", defaultTrackId: "b", etag: undefined });
    // Only `a` survives: its status is matched without regard to case and its size is converted
    // from text. `b` is image based, `c` has a path separator in its file name, `d` is not ready.
    // The missing media id is filled from the folder name, and the default stays `b` although that
    // track was dropped.
    expect(manifest?.tracks.map((t) => [t.id, t.mediaId, t.kind, t.bytes])).toEqual([
      ["a", "dir", "embedded", 12],
    ]);
  });

  it("gives the player paths, languages and labels, and deletes only the title's own folder", async () => {
    const { subs, files } = await stored();
    const bundle = await subs.bundleFor("lib:m1");
    // A track without a language gets `und`, and one without a label shows its language instead.
    expect(bundle.tracks.map((t) => [t.id, t.path, t.language, t.label])).toEqual([
      ["en", `${ROOT}/m1/en.vtt`, "eng", "eng"],
      ["fr", `${ROOT}/m1/fr.vtt`, "und", "Français"],
    ]);
    await subs.deleteFor("m1");
    expect(await files.list(ROOT)).toEqual(["m2"]);
    expect(subs.tracksFor("m1")).toEqual([]);
    // Must not climb to `support` and delete the whole subtitle root.
    await subs.deleteFor("x:..");
    expect(await files.list("support")).toEqual(["offline_subs"]);
  });

  it("lists the files of titles no task owns and prunes emptied folders", async () => {
    const { subs, files } = await stored();
    await files.writeText(`${ROOT}/stray/a.vtt`, VTT);
    // Ownership is given by full id, so `lib:m1` covers folder `m1`. A folder without a manifest,
    // like `stray`, is listed too. The result is sorted so the check does not depend on listing
    // order.
    expect((await subs.orphanFiles(new Set(["lib:m1"]))).sort()).toEqual([
      `${ROOT}/m2/de.vtt`,
      `${ROOT}/m2/tracks.json`,
      `${ROOT}/stray/a.vtt`,
    ]);
    for (const p of await subs.orphanFiles(new Set(["lib:m1"]))) await files.delete(p);
    // Deleting the files leaves `m2` and `stray` behind as empty folders; those are the two
    // removed.
    expect(await subs.pruneEmptyDirs()).toBe(2);
    expect(await files.list(ROOT)).toEqual(["m1"]);
  });

  // Each pair could end in one folder under a simpler naming: the same part after the colon,
  // unsafe characters all replaced by `_`, or a space escaped as `~20` next to an id that already
  // contains `~20`.
  it.each([
    ["film:1", "show:1"],
    ["a/b", "a_b"],
    ["x?", "x*"],
    ["m:a b", "m:a~20b"],
  ])("keeps %s and %s apart: a delete of one and a restart leave the other its own", async (one, two) => {
    const rig = make();
    rig.answer(one, 200, { tracks: [ready("en")] });
    rig.answer(two, 200, { tracks: [ready("de")] });
    expect(await settle(rig.subs.ensureFetched(one))).toBe("stored");
    expect(await settle(rig.subs.ensureFetched(two))).toBe("stored");
    // A new instance knows only what is on disk, so the titles must be told apart by their folders
    // and manifests and not by memory.
    const fresh = new OfflineSubtitles({ files: rig.files });
    await fresh.ensureIndexLoaded();
    expect([one, two].map((id) => fresh.tracksFor(id).map((t) => t.id))).toEqual([["en"], ["de"]]);
    await fresh.deleteFor(one);
    const after = new OfflineSubtitles({ files: rig.files });
    await after.ensureIndexLoaded();
    expect([one, two].map((id) => after.tracksFor(id).map((t) => t.id))).toEqual([[], ["de"]]);
  });

  it("finds a title by its bare id only while one title answers to it", async () => {
    const rig = make();
    rig.answer("film:1", 200, { tracks: [ready("en")] });
    rig.answer("show:1", 200, { tracks: [ready("de")] });
    await settle(rig.subs.ensureFetched("film:1"));
    expect(rig.subs.tracksFor("1").map((t) => t.id)).toEqual(["en"]);
    expect(await rig.subs.ensureFetched("1")).toBe("alreadyStored");
    expect(await settle(rig.subs.ensureFetched("show:1"))).toBe("stored");
    // `film:1` came first and holds folder `1`. `show:1` therefore gets its full id as the name,
    // with the colon escaped as `~3A`, its character code in hex.
    expect((await rig.files.list(ROOT)).sort()).toEqual(["1", "show~3A1"]);
    const fresh = new OfflineSubtitles({ files: rig.files });
    await fresh.ensureIndexLoaded();
    const ids = () => ["1", "film:1", "show:1"].map((id) => fresh.tracksFor(id).map((t) => t.id));
    expect(ids()).toEqual([[], ["en"], ["de"]]);
    // A bare id that names two titles deletes neither.
    await fresh.deleteFor("1");
    expect(ids()).toEqual([[], ["en"], ["de"]]);
    await fresh.deleteFor("film:1");
    expect(await rig.files.list(ROOT)).toEqual(["show~3A1"]);
    // With `film:1` gone, the bare id has a single match again and now answers with the tracks of
    // `show:1`.
    expect(ids()).toEqual([["de"], [], ["de"]]);
    // Owning `film:1` does not protect `show:1`, although both end in the same bare id.
    expect(await fresh.orphanFiles(new Set(["film:1"]))).toEqual([
      `${ROOT}/show~3A1/de.vtt`,
      `${ROOT}/show~3A1/tracks.json`,
    ]);
  });

  it("reads a folder stored under the older name and moves it to the title's own", async () => {
    const files = new MemoryFileStore();
    // The media id in the manifest, not the folder name, tells which title the folder belongs to:
    // `x_` alone could stand for several ids. The text is plain ASCII, so its length equals its
    // size in bytes.
    const manifest = { mediaId: "x?", tracks: [{ id: "en", file: "en.vtt", bytes: VTT.length }] };
    await files.writeText(`${ROOT}/x_/tracks.json`, JSON.stringify(manifest));
    await files.writeText(`${ROOT}/x_/en.vtt`, VTT);
    // A title whose safe id needs no change keeps its folder.
    await files.writeText(`${ROOT}/a_b/tracks.json`, JSON.stringify({ ...manifest, mediaId: "a_b" }));
    await files.writeText(`${ROOT}/a_b/en.vtt`, VTT);
    const subs = new OfflineSubtitles({ files });
    await subs.ensureIndexLoaded();
    // The move happens while the index loads, before any bundle is asked for: `?` is now written
    // as `~3F`.
    expect((await files.list(ROOT)).sort()).toEqual(["a_b", "x~3F"]);
    const bundle = await subs.bundleFor("x?");
    expect(bundle.tracks.map((t) => t.path)).toEqual([`${ROOT}/x~3F/en.vtt`]);
    expect(await files.readText(`${ROOT}/x~3F/en.vtt`)).toBe(VTT);
    expect(subs.tracksFor("a_b").map((t) => t.id)).toEqual(["en"]);
  });

  it("normalises WebVTT text", () => {
    // An existing header line is kept with the text behind it and no second one is added; only the
    // line ends change.
    expect(normaliseWebVtt("WEBVTT - x\r\n\r\nA")).toBe("WEBVTT - x\n\nA");
    expect(normaliseWebVtt("  A\rB ")).toBe("WEBVTT\n\nA\nB");
  });
});

describe("DownloadService's subtitle fetches", () => {
  const task = (mediaId: string) =>
    new DownloadTask({ mediaId, title: "One", filename: "one.mp4", state: "completed", profile: "original" });

  it("answers failed without a task and skipped while offline; with a task it records the files", async () => {
    const rig = downloadRig();
    // Online but without a task there is nowhere to record the files, so the answer is `failed`.
    // The offline check below needs the task in place to answer `skipped`.
    expect(await rig.service.fetchOfflineSubtitles("m1")).toBe("failed");
    rig.service.tasks.set("m1", task("m1"));
    rig.state.offline = true;
    expect(await rig.service.fetchOfflineSubtitles("m1")).toBe("skipped");
    rig.state.offline = false;
    rig.server.once((r) => r.path === path("m1"), {
      status: 200,
      body: { tracks: [ready("en"), ready("fr")] },
    });
    expect(await settle(rig.service.fetchOfflineSubtitles("m1"))).toBe("stored");
    expect(rig.service.tasks.get("m1")?.subtitleFiles).toEqual(["en.vtt", "fr.vtt"]);
    // A restarted service that has loaded its tasks must show the same names, which proves they
    // were saved and not just set on the object in memory.
    const restarted = rig.restart();
    await restarted.ensureLoaded();
    expect(restarted.tasks.get("m1")?.subtitleFiles).toEqual(["en.vtt", "fr.vtt"]);
  });
});
