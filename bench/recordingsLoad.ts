// The recordings list of 5,000 recordings from the media stand-in: `RecordingsStore.load` (the
// request, the reading of every record, and the merge with the kept list) against a plain fetch
// and `JSON.parse` of the very same answer, side by side in each round (goal: a ratio of 1.5 or less).
//
//   npm run bench -- recordingsLoad

import { pathToFileURL } from "node:url";
import { bookRecording } from "../devstack/media/recordingRoutes.ts";
import { start } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations";
import { RecordingsStore } from "../src/recordings/RecordingsStore";
import { median } from "./support/libraryBenchData.ts";
import { mediaHttp } from "./support/mediaHttp.ts";

const RECORDINGS = 5_000;
const ROUNDS = 7;
const GOAL_RATIO = 1.5;
const TOKEN = "bench-recordings";
const USER = "bench@example.com";

const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

export async function run(): Promise<void> {
  const media = await start({ port: 0, mediaDir: false });
  media.state.sessions.add(TOKEN, { email: USER });
  try {
    const http = mediaHttp(media, TOKEN);
    // The stand-in keys a user's list by the session's user; one request finds it.
    await http.get("/api/live/recordings");
    // Only one session was added above, so the first key is taken as its user.
    const user = [...media.state.recordings.byUser.keys()][0];
    const nowS = Math.floor(Date.now() / 1000);
    for (let i = 0; i < RECORDINGS; i++) {
      // Hour-spaced starts with half-hour lengths keep every booking in the past: i = 0 began an
      // hour ago and ended 30 minutes ago.
      const start = nowS - 3600 * (i + 1);
      bookRecording(media.state.recordings, user, {
        channelId: `ch${(i % 60) + 1}`,
        channelName: `Channel ${(i % 60) + 1}`,
        title: `Programme ${i}`,
        start,
        stop: start + 1800,
        season: i % 3 === 0 ? 1 + (i % 5) : undefined,
        episode: i % 3 === 0 ? 1 + (i % 12) : undefined,
      });
    }
    const store = new RecordingsStore({
      http,
      isEffectivelyOffline: () => false,
      texts: () => MirelAppLocalizations.resolve("en"),
    });
    const reference = async () => {
      const answer = await fetch(`${media.origin}/api/live/recordings`, {
        headers: { authorization: `Bearer ${TOKEN}`, accept: "application/json" },
      });
      return (JSON.parse(await answer.text()) as { items: unknown[] }).items.length;
    };
    await store.load();
    // A short list would make the timings meaningless, so the run stops here before measuring.
    if (store.items.length !== RECORDINGS) throw new Error(`the store holds ${store.items.length}`);
    const loads: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      const count = await reference();
      plain.push(performance.now() - t);
      // Checked after the clock is read, so the check adds nothing to the plain time.
      if (count !== RECORDINGS) throw new Error(`the answer lists ${count}`);
      t = performance.now();
      await store.load(true);
      loads.push(performance.now() - t);
    }
    // Seven rounds run and six count. Both arrays lose the same round, so l[i] and p[i] still
    // belong together in the per-round ratios below.
    const [l, p] = [loads.slice(1), plain.slice(1)];
    const ratio = median(l) / median(p);
    console.log(`Recordings list of ${RECORDINGS}, merged with the kept list, ${ROUNDS - 1} rounds:`);
    console.log(
      `  RecordingsStore.load  median ${median(l).toFixed(1).padStart(7)} ms   range ${range(l)} ms`,
    );
    console.log(
      `  fetch+JSON.parse      median ${median(p).toFixed(1).padStart(7)} ms   range ${range(p)} ms`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)} (rounds ${range(l.map((x, i) => x / p[i]))}), goal ≤ ${GOAL_RATIO}: ${
        ratio <= GOAL_RATIO ? "within" : "OVER"
      }`,
    );
  } finally {
    await media.close();
  }
}

// Under run.ts the script path is a different file, so importing this module starts nothing by
// itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
