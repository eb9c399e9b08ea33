// The offline subtitles' index rebuild: `OfflineSubtitles.rebuildIndex` over 500 stored titles
// (two tracks each, on disk), against listing their folders alone (goal: ratio ≤ 3). Figures,
// not a gate.
//
//   node --import tsx bench/offlineSubsIndex.ts

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { OfflineSubtitles } from "../src/downloads/OfflineSubtitles.ts";
import { NodeFileStore } from "../src/platform/node/NodeFileStore.ts";
import { median } from "./support/libraryBenchData.ts";

const TITLES = 500;
const ROUNDS = 9;
const GOAL = 3;
const ROOT = "support/offline_subs";
/**
 * The text is plain ASCII, so `VTT.length` is also its size in bytes, as `tracks.json` records it
 * below.
 */
const VTT = "WEBVTT\n\n00:00:00.500 --> 00:00:02.000\nA line of a subtitle\n";

export interface OfflineSubsIndexBench {
  titles: number;
  /**
   * Median rebuild time over median listing time; 2.5 would mean that a rebuild takes two and a
   * half listings.
   */
  rebuildMs: number;
  listMs: number;
  ratio: number;
}

/**
 * Builds the folder tree in a fresh temporary directory, then times both jobs over it in turn. A
 * missed goal is only printed; the directory is removed even when a step throws.
 */
export async function run(): Promise<OfflineSubsIndexBench> {
  const dir = await mkdtemp(join(tmpdir(), "talvo-subs-bench-"));
  try {
    const files = new NodeFileStore(dir);
    for (let i = 0; i < TITLES; i++) {
      const mediaId = `lib:m${i}`;
      const tracks = ["en", "fr"].map((id) => ({
        mediaId,
        id,
        kind: "embedded",
        file: `${id}.vtt`,
        language: id,
        label: null,
        forced: false,
        sdh: false,
        isDefault: id === "en",
        bytes: VTT.length,
        status: "ready",
        imageBased: false,
      }));
      for (const t of tracks) await files.writeText(`${ROOT}/m${i}/${t.file}`, VTT);
      await files.writeText(
        `${ROOT}/m${i}/tracks.json`,
        JSON.stringify({ mediaId, defaultTrackId: "en", etag: null, tracks }),
      );
    }
    const subs = new OfflineSubtitles({ files });
    // Both jobs add what they found here and the total is printed, so their results are used.
    let sink = 0;
    const rebuild = async () => {
      const started = performance.now();
      await subs.rebuildIndex();
      sink += subs.tracksFor("m1").length;
      return performance.now() - started;
    };
    const list = async () => {
      const started = performance.now();
      // One listing of the root and then one per title, each awaited before the next: 501 calls
      // for 500 titles.
      for (const name of await files.list(ROOT)) sink += (await files.list(`${ROOT}/${name}`)).length;
      return performance.now() - started;
    };
    // Two untimed pairs first, so that cold caches and uncompiled code stay out of the medians.
    // They still add to `sink`.
    for (let i = 0; i < 2; i++) {
      await rebuild();
      await list();
    }
    const rebuildRuns: number[] = [];
    const listRuns: number[] = [];
    // The two jobs alternate, so a slow spell of the machine tends to hit both.
    for (let round = 0; round < ROUNDS; round++) {
      rebuildRuns.push(await rebuild());
      listRuns.push(await list());
    }
    const rebuildMs = median(rebuildRuns);
    const listMs = median(listRuns);
    const ratio = rebuildMs / listMs;
    // The indexed count is one title's tracks times 500, not a count over the whole index.
    console.log(
      `titles: ${TITLES} (2 tracks each), indexed tracks: ${subs.tracksFor("m7").length * TITLES}, seen: ${sink}`,
    );
    console.log(
      `rebuildIndex: ${rebuildMs.toFixed(1)} ms   folder listing: ${listMs.toFixed(1)} ms (medians of ${ROUNDS})`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? "met" : "NOT met"}`);
    return { titles: TITLES, rebuildMs, listMs, ratio };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs only when started as the script; importing the module leaves the call to the importer.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
