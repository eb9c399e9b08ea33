// The progress outbox's flush: 1,000 dirty progress records sent to the media stand-in by
// `ProgressService.flushDirty`, against the same 1,000 POSTs sent by a plain loop over the same
// client (goal: ratio ≤ 1.3). Figures, not a gate.
//
//   node --import tsx bench/outboxFlush.ts

import { pathToFileURL } from "node:url";
import { startMediaServer } from "../devstack/mediaServer.ts";
import { ProgressService } from "../src/library/ProgressService.ts";
import { userScopeKey } from "../src/library/userScopeKey.ts";
import { WatchedState } from "../src/library/WatchedState.ts";
import { ApiHttp } from "../src/net/ApiClient.ts";
import { MemoryKeyValueStore } from "../src/platform/memory/MemoryKeyValueStore.ts";
import { FetchHttpTransport } from "../src/platform/web/FetchHttpTransport.ts";
import { median } from "./support/libraryBenchData.ts";

const RECORDS = 1_000;
const ROUNDS = 5;
const GOAL = 1.3;
/**
 * The server's token table and the client's header both use this value, so they have to change
 * together.
 */
const TOKEN = "tok-bench";

export interface OutboxFlushBench {
  records: number;
  flushMs: number;
  loopMs: number;
  ratio: number;
}

/**
 * Starts one media server and gives both sides the same client, so the ratio shows what the
 * service adds to the bare requests. The server is closed even when a round throws.
 */
export async function run(): Promise<OutboxFlushBench> {
  const media = await startMediaServer({
    tokens: { [TOKEN]: { email: "bench@example.com" } },
    mediaDir: false,
    library: { generatedMovies: RECORDS },
  });
  try {
    const http = new ApiHttp(new FetchHttpTransport(), {
      baseUrl: media.endpoint("lan").origin,
      headers: { Accept: "application/json", Authorization: `Bearer ${TOKEN}` },
    });
    const ids = media.library.movies.map((m) => m.id).slice(-RECORDS);
    const scope = () => userScopeKey(media.serverId, "bench@example.com");
    // Both services read this variable through their closures, so assigning it switches them at
    // once.
    let offline = true;
    const flush = async (round: number) => {
      // A new store and new services each round keep records of earlier rounds out of the flush.
      const store = new MemoryKeyValueStore();
      const watched = new WatchedState({ store, http, offline: () => offline, scope });
      const progress = new ProgressService({ http, store, watched, offline: () => offline, scope });
      // The round before left this false; the saves must be made offline so that the records are
      // still dirty when the clock starts.
      offline = true;
      // The position shifts by one each round: item 5 gets 106 in round 1 and 107 in round 2. The
      // highest is 1104, well below the duration of 6000.
      for (const [i, id] of ids.entries()) await progress.save(id, 100 + round + i, 6000);
      offline = false;
      const started = performance.now();
      await progress.flushDirty();
      const ms = performance.now() - started;
      // Checked after the clock stops: a flush that left records unsent would otherwise count as a
      // fast one.
      const left = [...progress.entries.values()].filter((r) => r.dirty).length;
      if (left > 0) throw new Error(`${left} records stayed dirty`);
      return ms;
    };
    const loop = async (round: number) => {
      const started = performance.now();
      // Sends the same ids and positions as the flush of that round, each request awaited before
      // the next.
      for (const [i, id] of ids.entries())
        await http.post("/api/progress", { media_id: id, position: 100 + round + i, duration: 6000 });
      return performance.now() - started;
    };
    // Round 0 warms up both sides and its times are dropped; measured rounds start at 1, so their
    // positions differ from it.
    await flush(0);
    await loop(0);
    const flushRuns: number[] = [];
    const loopRuns: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      flushRuns.push(await flush(round));
      loopRuns.push(await loop(round));
    }
    const flushMs = median(flushRuns);
    const loopMs = median(loopRuns);
    const ratio = flushMs / loopMs;
    console.log(`records: ${RECORDS}`);
    console.log(
      `flushDirty: ${flushMs.toFixed(0)} ms   plain loop: ${loopMs.toFixed(0)} ms (medians of ${ROUNDS})`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? "met" : "NOT met"}`);
    return { records: RECORDS, flushMs, loopMs, ratio };
  } finally {
    await media.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
