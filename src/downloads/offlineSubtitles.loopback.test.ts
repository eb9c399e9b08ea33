// The offline subtitles against the media stand-in on loopback: the sample subtitles rendered by
// ffmpeg, the extraction's 202, the same-origin fetch address, the ETag, and each scripted answer.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { OfflineSubtitleScript } from "../../devstack/media/offlineSubtitleRoutes";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import { captureLog } from "../core/log";
import { ApiHttp } from "../net/ApiClient";
import { NodeFileStore } from "../platform/node/NodeFileStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { type OfflineSubtitleFetchResult, OfflineSubtitles } from "./OfflineSubtitles";

const TOKEN = "tok-offline-subs";
const FILM = "m1005";
/**
 * Both the address the client has to ask for the list and the prefix of the track fetched by
 * address.
 */
const path = `/api/stream/${FILM}/subtitles/offline`;

/**
 * One server serves every test, so whatever a test changes on it has to be put back; the folder
 * below is new for each call of subtitles().
 */
let media: RunningMediaServer;
let dir: string;

// The sample media is prepared here once, under the long limit, so that its time doesn't count
// against a test's own.
beforeAll(async () => {
  media = await startMediaServer({ tokens: { [TOKEN]: { email: "dee@example.com" } } });
  await media.library.media();
}, 120_000);
afterAll(async () => {
  // The optional call covers a start that failed and left no server to close.
  await media?.close();
});
afterEach(async () => {
  media.reset();
  media.state.offlineSubtitles.scripts.clear();
  media.state.offlineSubtitles.asked.clear();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a client over an empty temporary folder, so no stored track or ETag carries over from an
 * earlier test.
 */
async function subtitles() {
  dir = await mkdtemp(join(tmpdir(), "talvo-subs-"));
  const files = new NodeFileStore(dir);
  const origin = media.endpoint("lan").origin;
  const api = new ApiHttp(new FetchHttpTransport(), {
    baseUrl: origin,
    headers: { Accept: "application/json", Authorization: `Bearer ${TOKEN}` },
  });
  return { subs: new OfflineSubtitles({ files, api, baseUrl: () => origin }), files };
}

describe("offline subtitles from the media stand-in", () => {
  it("stores the rendered tracks after one 202, the last by its same-origin address", {
    timeout: 60_000,
  }, async () => {
    const { subs, files } = await subtitles();
    // The one 202 costs the client's shortest wait, 5 s.
    expect(await subs.ensureFetched(FILM)).toBe("stored");
    // Exactly two requests for the list: the 202, then the 200 after the wait. The next check
    // shows that the Arabic track's text was fetched once, by its own address.
    const asked = media.endpoint("lan").log.find("GET", path);
    expect(asked.map((r) => r.status)).toEqual([202, 200]);
    expect(media.endpoint("lan").log.find("GET", `${path}/sub-ar.vtt`)).toHaveLength(1);
    expect(subs.tracksFor(FILM).map((t) => [t.id, t.language, t.isDefault])).toEqual([
      ["sub-0", "eng", true],
      ["sub-1", "fre", false],
      ["sub-ar", "ara", false],
    ]);
    // Reads the file itself, which shows that non-ASCII text survives the way from the server to
    // the disk.
    const arabic = await files.readText(`support/offline_subs/${FILM}/sub-ar.vtt`);
    expect(arabic.startsWith("WEBVTT")).toBe(true);
    expect(arabic).toContain("أي صوت تسمع؟");
    expect(await files.readText(`support/offline_subs/${FILM}/sub-1.vtt`)).toContain(
      "Quelle voix entendez-vous ?",
    );
    // The stand-in's validator: the same answer again is a 304.
    const { etag } = await fetchHeaders();
    // Uses plain fetch instead of the client, so it is the server's handling of the ETag that is
    // checked.
    const again = await fetch(`${media.endpoint("lan").origin}${path}`, {
      headers: { Authorization: `Bearer ${TOKEN}`, "If-None-Match": etag ?? "" },
    });
    expect(again.status).toBe(304);
  });

  it.each<[OfflineSubtitleScript, OfflineSubtitleFetchResult, number]>([
    ["notFound", "unsupported", 0],
    ["methodNotAllowed", "unsupported", 0],
    ["notImplemented", "unsupported", 0],
    ["serverError", "failed", 0],
    ["skippedLarge", "failed", 0],
    ["foreignUrl", "stored", 3],
    ["thirteenTracks", "stored", 12],
    ["largeBody", "stored", 3],
  ])("scripted %s: %s with %i tracks", async (script, result, count) => {
    media.state.offlineSubtitles.scripts.set(FILM, script);
    // With no extracting answer first, each script's reply comes at once and the case is spared
    // the 5 s wait.
    media.state.offlineSubtitles.extractingAnswers = 0;
    const { subs } = await subtitles();
    const capture = captureLog();
    try {
      expect(await subs.ensureFetched(FILM)).toBe(result);
    } finally {
      capture.restore();
      // Set back even after a failed expectation, since the server is shared and the first test
      // counts on one 202.
      media.state.offlineSubtitles.extractingAnswers = 1;
    }
    // Thirteen tracks end at 12, the cap per title. The foreign address and the oversized body
    // each cost just their own track, leaving three.
    expect(subs.tracksFor(FILM)).toHaveLength(count);
    if (script === "foreignUrl")
      expect(capture.lines).toContain(
        "[OfflineSubtitles] refused foreign subtitle URL: http://127.0.0.2:9/far.vtt",
      );
    if (script === "largeBody") expect(subs.tracksFor(FILM).map((t) => t.id)).not.toContain("big");
  });
});

async function fetchHeaders(): Promise<{ etag: string | undefined }> {
  const answer = await fetch(`${media.endpoint("lan").origin}${path}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  // Reads the body to its end so that the connection is not left waiting on it.
  await answer.arrayBuffer();
  return { etag: answer.headers.get("etag") ?? undefined };
}
