/*
 * Checks how a task's gaps are filled and how its artwork ends up in offline_art. One case runs
 * the whole path: injected episode list and stream probe put their values on the task, and the
 * still found that way is then fetched from the rig's server and stored. The other drives the
 * artwork step alone, through a cache hit and a refused request.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { DownloadTask, type DownloadTaskFields } from "./DownloadTask";
import { BASE, downloadRig, fileBytes } from "./testing/downloadRig";

const task = (fields: Partial<DownloadTaskFields> = {}) =>
  new DownloadTask({ mediaId: "show:e7", title: "Pilot", filename: "Pilot.mkv", ...fields });

describe("a download's artwork and episode facts", () => {
  it("fills from the episode list and the stream probe only what is missing, then caches the still", async () => {
    const rig = downloadRig({
      deps: {
        // The id show:e7 matches the item e7, so e6 must be passed over. The number 7.9 is cut to
        // 7 and the title loses its outer spaces.
        episodeSiblings: async () => ({
          items: [
            { id: "e6", still_url: `${BASE}/still/e6.jpg`, season: 1, number: 6 },
            { id: "e7", still_url: `${BASE}/still/e7.jpg`, season: 1, number: 7.9, episode_title: " Pilot " },
          ],
          showId: "s1",
          showName: "The Show",
        }),
        probeStream: async () => ({ durationSeconds: 2699.6, videoCodec: "hevc", height: 1080, isHdr: true }),
      },
    });
    rig.server.files.set("/still/e7.jpg", fileBytes(12));
    // The list says season 1, so a 3 afterwards shows that a known value is kept.
    const t = task({ season: 3 });
    await rig.service.fillMetadata(t);
    expect([t.posterUrl, t.season, t.episodeNumber, t.episodeTitle, t.groupName]).toEqual([
      `${BASE}/still/e7.jpg`,
      3,
      7,
      "Pilot",
      "The Show",
    ]);
    expect([t.runtimeSeconds, t.videoCodec, t.videoHeight, t.isHdr]).toEqual([2700, "hevc", 1080, true]);
    expect(t.posterFile).toBe("show:e7.img");
    expect(await rig.files.readBytes("support/offline_art/show:e7.img")).toEqual(fileBytes(12));
    // The artwork goes without the session.
    expect(rig.server.requests("GET", "/still/e7.jpg").map((r) => r.headers.authorization)).toEqual([
      undefined,
    ]);
  });

  it("does not fetch artwork again that is already cached, and logs a failed fetch without failing", async () => {
    const rig = downloadRig();
    await rig.files.writeBytes("support/offline_art/show:e7.img", fileBytes(3));
    // The lookup goes through artPaths, not the folder, so the file just written has to be indexed
    // first.
    await rig.service.reindexArtwork();
    const cached = task({ posterUrl: `${BASE}/still/e7.jpg` });
    await rig.service.cacheArtwork(cached);
    expect([cached.posterFile, rig.server.seen]).toEqual(["show:e7.img", []]);

    const other = task({ mediaId: "m2", posterUrl: `${BASE}/still/none.jpg` });
    const capture = captureLog();
    try {
      await rig.service.cacheArtwork(other);
    } finally {
      capture.restore();
    }
    expect(other.posterFile).toBeUndefined();
    expect(capture.lines).toEqual([
      "[DownloadService] artwork cache failed for m2: DownloadHttpError: the artwork answered 404",
    ]);
  });
});
