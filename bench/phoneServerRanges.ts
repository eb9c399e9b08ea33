// Phone server under 200 concurrent clients, each reading random 1 MiB ranges of a 1 GiB file
// over its own kept-alive connection, against nginx serving the same folder on loopback
// (goals: p99 latency phone server / nginx ≤ 1.5, no errors).
//
//   node --import tsx bench/phoneServerRanges.ts

import http from "node:http";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { percentile, residentMiB, startLargeFileServers } from "../src/phone_server/testing/benchSupport.ts";

const SIZE = 1024 * 1024 * 1024;
const RANGE = 1024 * 1024;
const CLIENTS = 200;
const REQUESTS_PER_CLIENT = 10;
const ROUNDS = 3;
const FILE = "Large.Test.2024.mkv";

export interface RangeRun {
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  errors: number;
  requests: number;
  seconds: number;
}

export interface PhoneServerRanges {
  phone: RangeRun;
  nginx: RangeRun;
  p99Ratio: number;
  phoneErrors: number;
  phonePeakRssMiB: number | undefined;
}

function readRange(
  agent: http.Agent,
  url: URL,
  headers: Record<string, string>,
  first: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(
      url,
      { agent, headers: { ...headers, range: `bytes=${first}-${first + RANGE - 1}` } },
      (res) => {
        let length = 0;
        res.on("data", (chunk: Buffer) => {
          length += chunk.length;
        });
        res.on("error", reject);
        res.on("end", () => {
          if (res.statusCode !== 206 || length !== RANGE)
            reject(new Error(`status ${res.statusCode}, ${length} bytes`));
          else resolve(performance.now() - started);
        });
      },
    );
    req.on("error", reject);
    req.setTimeout(60_000, () => req.destroy(new Error("timed out")));
  });
}

/** CLIENTS clients, each on one connection of its own, REQUESTS_PER_CLIENT ranges each. */
async function load(url: string, headers: Record<string, string>): Promise<RangeRun> {
  const target = new URL(url);
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
          const first = Math.floor(Math.random() * (SIZE - RANGE));
          try {
            latencies.push(await readRange(agent, target, headers, first));
          } catch {
            errors++;
          }
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    p50Ms: percentile(latencies, 50),
    p90Ms: percentile(latencies, 90),
    p99Ms: percentile(latencies, 99),
    errors,
    requests: CLIENTS * REQUESTS_PER_CLIENT,
    seconds,
  };
}

function line(name: string, r: RangeRun): string {
  const rate = (r.requests * RANGE) / (1024 * 1024) / r.seconds;
  return `  ${name.padEnd(13)} p50 ${r.p50Ms.toFixed(1)} ms, p90 ${r.p90Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms, ${r.errors} errors, ${rate.toFixed(0)} MiB/s overall`;
}

export async function run(): Promise<PhoneServerRanges | undefined> {
  const servers = await startLargeFileServers(FILE, SIZE);
  if (!servers) return undefined;
  const { phoneUrl, nginxUrl, phone } = servers;
  try {
    const auth = { authorization: `Bearer ${servers.token}` };
    // Warm the page cache and both servers.
    await load(nginxUrl, {});
    await load(phoneUrl, auth);
    let peak: number | undefined;
    const sampler = setInterval(() => {
      const rss = residentMiB(phone.pid);
      if (rss !== undefined) peak = Math.max(peak ?? 0, rss);
    }, 50);
    // Rounds alternate, and the round with the median p99 of each side is reported.
    const phoneRuns: RangeRun[] = [];
    const nginxRuns: RangeRun[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      nginxRuns.push(await load(nginxUrl, {}));
      phoneRuns.push(await load(phoneUrl, auth));
    }
    clearInterval(sampler);
    const medianRun = (runs: RangeRun[]) =>
      [...runs].sort((a, b) => a.p99Ms - b.p99Ms)[Math.floor(runs.length / 2)];
    const phoneRun = medianRun(phoneRuns);
    const nginxRun = medianRun(nginxRuns);
    const errors = phoneRuns.reduce((sum, r) => sum + r.errors, 0);
    const result = {
      phone: phoneRun,
      nginx: nginxRun,
      p99Ratio: phoneRun.p99Ms / nginxRun.p99Ms,
      phoneErrors: errors,
      phonePeakRssMiB: peak,
    };
    console.log(
      `${CLIENTS} clients × ${REQUESTS_PER_CLIENT} random 1 MiB ranges of a 1 GiB file, loopback, median of ${ROUNDS} rounds by p99:`,
    );
    console.log(line("nginx", nginxRun));
    console.log(line("phone server", phoneRun));
    console.log(
      `  p99 ratio     ${result.p99Ratio.toFixed(2)} (goal ≤ 1.5), phone server errors in all rounds ${errors} (goal 0)`,
    );
    if (peak !== undefined) console.log(`  phone server peak resident memory ${peak.toFixed(0)} MiB`);
    return result;
  } finally {
    await servers.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
