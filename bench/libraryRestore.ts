// Restoring 10,000 movies from the list cache (lib.movies.v1) at start, against `JSON.parse` of
// the same text alone (goal: ratio ≤ 2).
//
//   node --import tsx bench/libraryRestore.ts

import { pathToFileURL } from "node:url";
import { ValueNotifier } from "../src/core/ChangeNotifier.ts";
import { DownloadService } from "../src/downloads/DownloadService.ts";
import { LibraryApi } from "../src/library/LibraryApi.ts";
import { LibraryStore, MOVIES_CACHE_KEY } from "../src/library/LibraryStore.ts";
import { MovieSummary } from "../src/library/MovieSummary.ts";
import { OfflineSwitches } from "../src/library/testing/libraryRig.ts";
import { MemoryKeyValueStore } from "../src/platform/memory/MemoryKeyValueStore.ts";
import { benchMovie, median } from "./support/libraryBenchData.ts";

const MOVIES = 10_000;
const ROUNDS = 15;
const GOAL = 2;

export interface LibraryRestoreBench {
  movies: number;
  textBytes: number;
  parseMs: number;
  restoreMs: number;
  ratio: number;
}

/**
 * Builds the cache text once, then times a plain parse and a store's restore of that same string
 * in alternating rounds. Rejects if either yields the wrong number of movies.
 */
export async function run(): Promise<LibraryRestoreBench> {
  // Each movie goes through MovieSummary, so the text has the shape toCacheJson writes rather than
  // that of the server's answer.
  const text = JSON.stringify(
    Array.from({ length: MOVIES }, (_, i) => MovieSummary.fromJson(benchMovie(i)).toCacheJson()),
  );
  const offline = new OfflineSwitches();
  // Every request rejects, so the movies counted after a restore can only have come from the cache
  // text.
  const noRequests = {
    get: () => Promise.reject(new Error("no requests here")),
    post: () => Promise.reject(new Error("no requests here")),
    delete: () => Promise.reject(new Error("no requests here")),
  };
  // Returns its own elapsed time, because the key-value store and the LibraryStore must be set up
  // anew for each run but stay outside the clock. Only ensureLoaded is measured.
  const restore = async () => {
    const kv = new MemoryKeyValueStore({ [MOVIES_CACHE_KEY]: text });
    await kv.load();
    const store = new LibraryStore({
      api: new LibraryApi({ http: noRequests, offline }),
      store: kv,
      registry: { selectedServerId: undefined, addListener() {}, removeListener() {} },
      connectionEpoch: new ValueNotifier(0),
      offline,
      watched: { syncFinished: async () => {} },
      downloads: new DownloadService(),
    });
    const started = performance.now();
    await store.ensureLoaded();
    const elapsed = performance.now() - started;
    // Checked after the clock has stopped; an unread cache would otherwise pass for a very quick
    // restore.
    if (store.movies?.length !== MOVIES) throw new Error("the cache was not restored");
    return elapsed;
  };
  const parse = () => {
    const started = performance.now();
    const list = JSON.parse(text) as unknown[];
    const elapsed = performance.now() - started;
    if (list.length !== MOVIES) throw new Error("parse lost items");
    return elapsed;
  };
  // Three untimed rounds let the engine optimise both paths before anything is recorded.
  for (let i = 0; i < 3; i++) {
    parse();
    await restore();
  }
  const parseRuns: number[] = [];
  const restoreRuns: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    parseRuns.push(parse());
    restoreRuns.push(await restore());
  }
  const parseMs = median(parseRuns);
  const restoreMs = median(restoreRuns);
  // A parse of 20 ms and a restore of 38 ms give 1.90, which meets the goal; exactly 2 would meet
  // it too.
  const ratio = restoreMs / parseMs;
  console.log(`movies: ${MOVIES}, cache text ${(text.length / 1024 / 1024).toFixed(1)} MiB`);
  console.log(
    `JSON.parse: ${parseMs.toFixed(1)} ms   restore: ${restoreMs.toFixed(1)} ms (medians of ${ROUNDS})`,
  );
  console.log(`ratio: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? "met" : "NOT met"}`);
  return { movies: MOVIES, textBytes: text.length, parseMs, restoreMs, ratio };
}

// True only when this file is the script Node was started with, so importing run elsewhere starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    // Setting exitCode instead of calling process.exit lets pending output finish while still
    // reporting failure.
    console.error(error);
    process.exitCode = 1;
  });
}
