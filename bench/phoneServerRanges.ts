// Phone server under 200 concurrent clients, each reading random 1 MiB ranges of a 1 GiB file
// over its own kept-alive connection, against nginx serving the same folder on loopback. The load
// comes from wrk, a separate process with threads of its own: one Node process driving 200
// clients caps the server it measures, nginx included, and flatters the ratio.
// (goals: p99 latency phone server / nginx ≤ 1.5, no errors; p50, throughput and peak resident
// memory of both reported).
//
//   node --import tsx bench/phoneServerRanges.ts

import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import {
  ensureWrk,
  residentMiB,
  settledResidentMiB,
  startLargeFileServers,
  threadCpuSeconds,
} from "../src/phone_server/testing/benchSupport.ts";

const SIZE = 1024 * 1024 * 1024;
const RANGE = 1024 * 1024;
const CLIENTS = 200;
const WRK_THREADS = Number(process.env.WRK_THREADS ?? 8);
const ROUND_SECONDS = 8;
const ROUNDS = 3;
const GOAL = 1.5;
const FILE = "Large.Test.2024.mkv";
const exec = promisify(execFile);

export interface RangeRun {
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  requests: number;
  /** Failed connections and reads, and answers other than 206 with the whole range. */
  errors: number;
  mibPerSecond: number;
  peakRssMiB: number | undefined;
  /** CPU seconds of the server per GiB sent, per thread where known. */
  cpuPerGiB: Record<string, number>;
}

export interface PhoneServerRanges {
  phone: RangeRun;
  nginx: RangeRun;
  p99Ratio: number;
  p50Ratio: number;
  throughputRatio: number;
  /** Resident memory of the phone server before any load. */
  phoneIdleMiB: number | undefined;
}

/** wrk's script: a random range per request, and the figures as one JSON line at the end. */
function wrkScript(token: string | undefined): string {
  const headers = token ? `, ["Authorization"] = "Bearer ${token}"` : "";
  return `
local counter = 0
setup = function(thread)
  counter = counter + 1
  thread:set("id", counter)
end
init = function()
  math.randomseed(os.time() * 1000 + id)
end
request = function()
  local first = math.random(0, ${SIZE - RANGE - 1})
  return wrk.format("GET", nil, { ["Range"] = "bytes=" .. first .. "-" .. (first + ${RANGE - 1})${headers} })
end
local short = 0
response = function(status, headers, body)
  if status ~= 206 then short = short + 1 end
end
done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('RESULT {"p50":%d,"p90":%d,"p99":%d,"requests":%d,"bytes":%d,"us":%d,"errors":%d}\\n',
    latency:percentile(50), latency:percentile(90), latency:percentile(99), summary.requests,
    summary.bytes, summary.duration, e.connect + e.read + e.write + e.timeout + e.status))
end
`;
}

interface Measured {
  pids: number[];
}

/** Peak resident memory of the processes while work runs, sampled every 50 ms. */
async function sampled<T>(pids: number[], work: () => Promise<T>): Promise<{ result: T; peak?: number }> {
  let peak: number | undefined;
  const sample = () => {
    let total: number | undefined;
    for (const pid of pids) {
      const rss = residentMiB(pid);
      if (rss !== undefined) total = (total ?? 0) + rss;
    }
    if (total !== undefined) peak = Math.max(peak ?? 0, total);
  };
  const timer = setInterval(sample, 50);
  try {
    const result = await work();
    sample();
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

async function load(
  wrk: string,
  script: string,
  url: string,
  server: Measured,
  seconds = ROUND_SECONDS,
): Promise<RangeRun> {
  const cpuBefore = threadCpuSeconds(server.pids);
  const { result, peak } = await sampled(server.pids, () =>
    exec(
      wrk,
      [
        "-t",
        String(WRK_THREADS),
        "-c",
        String(CLIENTS),
        "-d",
        `${seconds}s`,
        "--timeout",
        "30s",
        "-s",
        script,
        url,
      ],
      { maxBuffer: 16 * 1024 * 1024 },
    ),
  );
  const cpuAfter = threadCpuSeconds(server.pids);
  const line = /RESULT (\{.*\})/.exec(result.stdout)?.[1];
  if (!line) throw new Error(`wrk printed no result: ${result.stdout} ${result.stderr}`);
  const r = JSON.parse(line) as Record<string, number>;
  const gib = (r.requests * RANGE) / SIZE;
  const cpuPerGiB: Record<string, number> = {};
  for (const [thread, seconds] of Object.entries(cpuAfter) as [string, number][]) {
    const used = seconds - (cpuBefore[thread] ?? 0);
    if (used > 0.05) cpuPerGiB[thread] = used / gib;
  }
  return {
    p50Ms: r.p50 / 1000,
    p90Ms: r.p90 / 1000,
    p99Ms: r.p99 / 1000,
    requests: r.requests,
    // Bytes short of a whole range per answer show as errors too.
    errors: r.errors + (r.bytes < r.requests * RANGE ? 1 : 0),
    mibPerSecond: r.bytes / (1024 * 1024) / (r.us / 1e6),
    peakRssMiB: peak,
    cpuPerGiB,
  };
}

function line(name: string, r: RangeRun): string {
  const cpu = Object.entries(r.cpuPerGiB)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([thread, s]) => `${thread} ${s.toFixed(2)}`)
    .join(", ");
  return (
    `  ${name.padEnd(13)} p50 ${r.p50Ms.toFixed(1)} ms, p90 ${r.p90Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms, ` +
    `${r.mibPerSecond.toFixed(0)} MiB/s (${r.requests} answers), ${r.errors} errors, ` +
    `peak RSS ${r.peakRssMiB?.toFixed(0) ?? "?"} MiB, CPU s/GiB: ${cpu}`
  );
}

function median<T>(runs: T[], by: (run: T) => number): T {
  return [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)];
}

/** nginx's master and its workers. */
function nginxPids(master: number): number[] {
  try {
    const children = readFileSync(`/proc/${master}/task/${master}/children`, "utf8").trim().split(/\s+/);
    return [master, ...children.filter(Boolean).map(Number)];
  } catch {
    return [master];
  }
}

export async function run(): Promise<PhoneServerRanges | undefined> {
  const wrk = await ensureWrk();
  if (!wrk) {
    console.log("skipped: wrk is not installed and could not be installed (apt-get install wrk)");
    return undefined;
  }
  const servers = await startLargeFileServers(FILE, SIZE);
  if (!servers) return undefined;
  const work = await mkdtemp(path.join(tmpdir(), "phone-ranges-"));
  try {
    const phoneScript = path.join(work, "phone.lua");
    const nginxScript = path.join(work, "nginx.lua");
    await writeFile(phoneScript, wrkScript(servers.token));
    await writeFile(nginxScript, wrkScript(undefined));
    const phone = { pids: [servers.phone.pid] };
    const phoneIdleMiB = await settledResidentMiB(servers.phone.pid);
    const nginx = { pids: nginxPids(servers.nginx.pid) };
    // Warm the page cache and both servers.
    await load(wrk, nginxScript, servers.nginxUrl, nginx, 3);
    await load(wrk, phoneScript, servers.phoneUrl, phone, 3);
    // Rounds alternate, so load elsewhere on the machine hits both alike; the round with the
    // median p99 of each side is reported.
    const phoneRuns: RangeRun[] = [];
    const nginxRuns: RangeRun[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      nginxRuns.push(await load(wrk, nginxScript, servers.nginxUrl, nginx));
      phoneRuns.push(await load(wrk, phoneScript, servers.phoneUrl, phone));
    }
    const phoneRun = median(phoneRuns, (r) => r.p99Ms);
    const nginxRun = median(nginxRuns, (r) => r.p99Ms);
    const result: PhoneServerRanges = {
      phone: phoneRun,
      nginx: nginxRun,
      p99Ratio: phoneRun.p99Ms / nginxRun.p99Ms,
      p50Ratio: phoneRun.p50Ms / nginxRun.p50Ms,
      throughputRatio: phoneRun.mibPerSecond / nginxRun.mibPerSecond,
      phoneIdleMiB,
    };
    console.log(
      `${CLIENTS} wrk clients (${WRK_THREADS} threads), random 1 MiB ranges of a 1 GiB file for ${ROUND_SECONDS} s, ` +
        `loopback, median of ${ROUNDS} rounds by p99:`,
    );
    console.log(line("nginx", nginxRun));
    console.log(line("phone server", phoneRun));
    console.log(
      `  p99 rounds: nginx ${nginxRuns.map((r) => r.p99Ms.toFixed(0)).join(", ")} ms; ` +
        `phone server ${phoneRuns.map((r) => r.p99Ms.toFixed(0)).join(", ")} ms`,
    );
    const errors = phoneRuns.reduce((sum, r) => sum + r.errors, 0);
    console.log(
      `  p99 ratio ${result.p99Ratio.toFixed(2)} (goal ≤ ${GOAL}: ${result.p99Ratio <= GOAL ? "met" : "NOT met"}), ` +
        `p50 ratio ${result.p50Ratio.toFixed(2)}, throughput ratio ${result.throughputRatio.toFixed(2)}, ` +
        `phone server errors in all rounds ${errors} (goal 0)`,
    );
    const above = (phoneRun.peakRssMiB ?? Number.NaN) - (phoneIdleMiB ?? Number.NaN);
    console.log(
      `  phone server memory: idle ${phoneIdleMiB?.toFixed(0) ?? "?"} MiB, peak ${phoneRun.peakRssMiB?.toFixed(0) ?? "?"} MiB, ` +
        `+${above.toFixed(0)} MiB (goal ≤ 96 MiB above idle); throughput goal ≥ 0.7 × nginx`,
    );
    return result;
  } finally {
    await servers.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
