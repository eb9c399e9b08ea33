// Refreshing 10,000 movies through `LibraryStore` (the API client, the paged fetch, the records
// and the cache write) against a bare loop that fetches and decodes the same pages (goal: ratio
// ≤ 1.3).
//
//   node --import tsx bench/libraryRefresh.ts

import { pathToFileURL } from "node:url";
import { json, StandIn } from "../devstack/StandIn.ts";
import { ValueNotifier } from "../src/core/ChangeNotifier.ts";
import { DownloadService } from "../src/downloads/DownloadService.ts";
import { LibraryApi } from "../src/library/LibraryApi.ts";
import { LIBRARY_PAGE_SIZE, LibraryStore } from "../src/library/LibraryStore.ts";
import { libraryClient } from "../src/library/testing/libraryRig.ts";
import { MemoryKeyValueStore } from "../src/platform/memory/MemoryKeyValueStore.ts";
import { benchMovie, median } from "./support/libraryBenchData.ts";

const MOVIES = 10_000;
const ROUNDS = 7;
const GOAL = 1.3;

/**
 * Both times are medians over the timed rounds, and ratio is storeMs divided by bareMs, so lower
 * is better for the store.
 */
export interface LibraryRefreshBench {
  movies: number;
  bareMs: number;
  storeMs: number;
  ratio: number;
}

/**
 * Starts a local server, runs each loop once untimed, then times them in turn and prints the
 * ratio. A missed goal is only printed; the promise rejects only when a loop fails or ends with
 * the wrong number of movies.
 */
export async function run(): Promise<LibraryRefreshBench> {
  const movies = Array.from({ length: MOVIES }, (_, i) => benchMovie(i));
  // Pages are encoded once, so the server's share is the same for both loops.
  const pages = new Map<number, ReturnType<typeof json>>();
  for (let offset = 0; offset < MOVIES; offset += LIBRARY_PAGE_SIZE) {
    pages.set(offset, json({ items: movies.slice(offset, offset + LIBRARY_PAGE_SIZE), total: MOVIES }));
  }
  // Pages are looked up by offset alone and the limit is ignored, so a client must step by
  // LIBRARY_PAGE_SIZE; any other offset gets an empty list.
  const server = await new StandIn("library bench")
    .get("/api/library/movies", (req) => pages.get(Number(req.query.get("offset"))) ?? json({ items: [] }))
    .listen();
  try {
    const bare = async () => {
      let held = 0;
      for (let offset = 0; ; offset += LIBRARY_PAGE_SIZE) {
        const answer = await fetch(
          `${server.origin}/api/library/movies?limit=500&offset=${offset}&sort=title`,
        );
        const body = (await answer.json()) as { items: unknown[]; total: number };
        held += body.items.length;
        // The total ends the loop when the last page is full. With pages of 500, the one at offset
        // 9,500 brings held to 10,000 and no further request is made.
        if (body.items.length < LIBRARY_PAGE_SIZE || held >= body.total) break;
      }
      if (held !== MOVIES) throw new Error(`bare loop held ${held}`);
    };
    // Client, store and key-value store are new in each run, so no run finds movies kept by an
    // earlier one. Building them counts towards the measured time.
    const throughStore = async () => {
      const client = libraryClient(server.origin);
      const store = new LibraryStore({
        api: new LibraryApi({ http: client.http, offline: client.switches }),
        store: new MemoryKeyValueStore(),
        registry: { selectedServerId: undefined, addListener() {}, removeListener() {} },
        connectionEpoch: new ValueNotifier(0),
        offline: client.switches,
        watched: { syncFinished: async () => {} },
        downloads: new DownloadService(),
      });
      await store.refreshMovies(true);
      // Throwing here keeps a failed or partial refresh from being timed as a fast one.
      if (store.movies?.length !== MOVIES || store.moviesFailed)
        throw new Error("the store's refresh failed");
    };
    const time = async (work: () => Promise<void>) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    // One untimed pass of each, so first-run costs such as compilation stay out of the medians.
    await bare();
    await throughStore();
    const bareRuns: number[] = [];
    const storeRuns: number[] = [];
    // The two alternate within a round, so a slow spell of the machine tends to hit both sides.
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await time(bare));
      storeRuns.push(await time(throughStore));
    }
    const bareMs = median(bareRuns);
    const storeMs = median(storeRuns);
    const ratio = storeMs / bareMs;
    console.log(`movies: ${MOVIES} in pages of ${LIBRARY_PAGE_SIZE}`);
    console.log(
      `bare fetch loop: ${bareMs.toFixed(1)} ms   LibraryStore: ${storeMs.toFixed(1)} ms (medians of ${ROUNDS})`,
    );
    // The unrounded ratio is compared: 1.304 prints as 1.30 and is still NOT met.
    console.log(`ratio: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? "met" : "NOT met"}`);
    return { movies: MOVIES, bareMs, storeMs, ratio };
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
