// The media stand-in refreshing an account's provider of 5,000 channels with 24 hours of guide:
// the p99 of GET /api/live/channels while the refresh reads and parses (on its worker thread)
// against the p99 with nothing running (goal: a ratio of 2 or less); and the XMLTV reader's
// throughput against a plain streamed read of the same guide from the provider (goal: 4 or less).
//
//   npm run bench -- liveProviderRefresh

import { type ChildProcess, spawn } from "node:child_process";
import { parseXmltv } from "../devstack/media/providerParse.mjs";
import {
  type RunningMediaStandIn,
  start as startMedia,
  takeLineupsFromProviders,
} from "../devstack/mediaServer.ts";
import { median } from "./support/libraryBenchData.ts";

const CHANNELS = 5000;
const GUIDE_HOURS = 24;
const ROUNDS = 3;
const IDLE_REQUESTS = 200;
const GOAL_LATENCY_RATIO = 2;
const GOAL_PARSE_RATIO = 4;
const TOKEN = "bench-provider-refresh";

const range = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

/**
 * Nearest-rank percentile over a sorted copy, so the caller's order is kept. 200 values give
 * ceil(198) - 1 = index 197, the third largest; below 100 values it is simply the largest, as 40
 * give ceil(39.6) - 1 = 39. An empty array would give index -1 and so undefined.
 */
function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

async function call(
  media: RunningMediaStandIn,
  method: string,
  path: string,
  body?: unknown,
): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${media.origin}${path}`, {
    method,
    headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is drained before the clock is read, so the figure covers the whole transfer and not
  // just the headers.
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status}`);
  return performance.now() - started;
}

const channels = (media: RunningMediaStandIn) =>
  call(media, "GET", "/api/live/channels?scope=lineup&limit=400");

/** The provider runs in a process of its own, as a real one is elsewhere: its work is not the server's. */
async function startProviderProcess(): Promise<{ origin: string; child: ChildProcess }> {
  // Port 0 leaves the choice of port to the system, so the child has to print its origin. The
  // relative import in an inline script resolves against the working directory, which must
  // therefore be the one that holds devstack.
  const script = `import("./devstack/provider/providerStandIn.ts").then(async (m) => {
    const p = await m.start({ port: 0, channelCount: ${CHANNELS}, guideHours: ${GUIDE_HOURS} });
    console.log("ORIGIN " + p.origin);
  });`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = /ORIGIN (\S+)/.exec(text);
      if (match) resolve(match[1]);
    });
    // Without this, a child that dies before printing its origin would leave the bench waiting
    // forever. When the child is killed at the end the promise is already resolved, and this
    // reject does nothing.
    child.once("exit", (code) => reject(new Error(`the provider stopped (${code})`)));
  });
  return { origin, child };
}

export async function run(): Promise<void> {
  const { origin, child } = await startProviderProcess();
  const provider = { origin, close: async () => void child.kill() };
  const media = await startMedia({ port: 0, mediaDir: false });
  try {
    takeLineupsFromProviders(media.state);
    // Every call sends this token as its bearer, so the session has to exist before the first
    // request.
    media.state.sessions.add(TOKEN, { email: "bench@example.com" });
    const guideUrl = `${provider.origin}/guide.xml`;
    await call(media, "PUT", "/api/live/provider", {
      kind: "m3u",
      url: `${provider.origin}/playlist.m3u`,
      epg_url: guideUrl,
    });
    const ids = new Set(
      Array.from(
        { length: CHANNELS },
        (_, i) =>
          `${["news", "sport", "kids", "films", "music", "documentary", "entertainment"][i % 7]}${i + 1}.stand-in`,
      ),
    );

    const idle: number[] = [];
    const busy: number[] = [];
    const parse: number[] = [];
    const read: number[] = [];
    let programmes = 0;
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet: number[] = [];
      for (let i = 0; i < IDLE_REQUESTS; i++) quiet.push(await channels(media));
      let done = false;
      // Not awaited here, so that the requests below overlap it. The flag is set on failure as
      // well as on success, which ends the loop either way.
      const refresh = call(media, "POST", "/api/live/provider/refresh").finally(() => {
        done = true;
      });
      const during: number[] = [];
      // The flag can't change before the first await, so at least one request is made and p99 has
      // a value to pick. One request is in flight at a time, as in the quiet phase.
      while (!done) during.push(await channels(media));
      const refreshMs = await refresh;
      idle.push(p99(quiet));
      busy.push(p99(during));
      console.log(
        `  round ${round + 1}: refresh ${refreshMs.toFixed(0)} ms, ${during.length} line-up requests during it; p99 idle ${p99(quiet).toFixed(2)} ms, during ${p99(during).toFixed(2)} ms`,
      );

      // The same guide bytes: read plainly, then read through the XMLTV parser.
      let started = performance.now();
      const plain = await fetch(guideUrl);
      let size = 0;
      const decoder = new TextDecoder();
      for await (const chunk of plain.body as AsyncIterable<Uint8Array>) {
        // Decoding belongs to the baseline, which thus pays for turning bytes into text too. The
        // stream option keeps a character split between two chunks whole.
        size += decoder.decode(chunk, { stream: true }).length;
      }
      read.push(performance.now() - started);
      started = performance.now();
      // The second fetch lies inside the timed span, as the first did, so both figures include the
      // request and the transfer.
      const parsed = await parseXmltv((await fetch(guideUrl)).body as AsyncIterable<Uint8Array>, ids);
      parse.push(performance.now() - started);
      if (parsed.error) throw new Error(parsed.error);
      programmes = parsed.count;
      bytes = size;
    }
    // A ratio of medians, while the printed range is of the ratios round by round: busy 3, 4, 9
    // over idle 2, 2, 3 gives 4 / 2 = 2.00, with rounds 1.50–3.00.
    const latencyRatio = median(busy) / median(idle);
    const parseRatio = median(parse) / median(read);
    console.log(
      `  line-up p99 idle            median ${median(idle).toFixed(2)} ms   range ${range(idle)} ms`,
    );
    console.log(
      `  line-up p99 during refresh  median ${median(busy).toFixed(2)} ms   range ${range(busy)} ms`,
    );
    console.log(
      `  ratio ${latencyRatio.toFixed(2)} (rounds ${range(busy.map((b, i) => b / idle[i]))}), goal ≤ ${GOAL_LATENCY_RATIO}: ${latencyRatio <= GOAL_LATENCY_RATIO ? "met" : "NOT met"}`,
    );
    const mb = bytes / 1e6;
    console.log(`  guide: ${mb.toFixed(1)} MB, ${programmes} programmes`);
    console.log(
      `  plain streamed read  median ${median(read).toFixed(0)} ms (${(mb / (median(read) / 1000)).toFixed(1)} MB/s)   range ${range(read)} ms`,
    );
    console.log(
      `  XMLTV parse          median ${median(parse).toFixed(0)} ms (${(mb / (median(parse) / 1000)).toFixed(1)} MB/s)   range ${range(parse)} ms`,
    );
    console.log(
      `  ratio ${parseRatio.toFixed(2)} (rounds ${range(parse.map((p, i) => p / read[i]))}), goal ≤ ${GOAL_PARSE_RATIO}: ${parseRatio <= GOAL_PARSE_RATIO ? "met" : "NOT met"}`,
    );
  } finally {
    // Runs after a failed round too: a provider left alive would keep this process from ending.
    await media.close();
    await provider.close();
  }
}
