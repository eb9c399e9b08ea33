// Phone server throughput: a 1 GiB file read whole with curl from the phone server (run as
// `npm run phone-server`) and from nginx serving the same folder, both on loopback
// (goal: phone server / nginx ≥ 0.8).
//
//   node --import tsx bench/phoneServerThroughput.ts

import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { median, startLargeFileServers, threadCpuSeconds } from "../src/phone_server/testing/benchSupport.ts";

const SIZE = 1024 * 1024 * 1024;
const ROUNDS = 3;
const FILE = "Large.Test.2024.mkv";
const exec = promisify(execFile);

export interface PhoneServerThroughput {
  phoneMBps: number;
  nginxMBps: number;
  ratio: number;
  /** CPU seconds per GiB of the phone server process (its host and worker threads together). */
  phoneCpuPerGiB: number;
  nginxCpuPerGiB: number;
  /** CPU seconds per GiB of the phone server's busiest thread (the one that sent the file). */
  phoneSendingThreadPerGiB: number;
}

/** CPU seconds the processes spent while work ran, in all and on their busiest thread. */
async function cpuOf(
  pids: number[],
  work: () => Promise<number>,
): Promise<{ rate: number; cpu: number; busiest: number; busiestThread: string }> {
  const before = threadCpuSeconds(pids);
  const rate = await work();
  const after = threadCpuSeconds(pids);
  let cpu = 0;
  let busiest = 0;
  let busiestThread = "";
  for (const [thread, seconds] of Object.entries(after)) {
    const spent = seconds - (before[thread] ?? 0);
    cpu += spent;
    if (spent > busiest) [busiest, busiestThread] = [spent, thread];
  }
  return { rate, cpu, busiest, busiestThread };
}

/** Downloads url once with curl; MiB/s. */
async function download(url: string, headers: string[] = []): Promise<number> {
  const args = [
    "-s",
    "-f",
    "-o",
    "/dev/null",
    "-w",
    "%{size_download} %{time_total}",
    ...headers.flatMap((h) => ["-H", h]),
    url,
  ];
  const { stdout } = await exec("curl", args);
  const [bytes, seconds] = stdout.trim().split(" ").map(Number);
  if (bytes !== SIZE) throw new Error(`read ${bytes} bytes of ${SIZE} from ${url}`);
  return SIZE / (1024 * 1024) / seconds;
}

/** The worker processes of nginx's master. */
function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

export async function run(): Promise<PhoneServerThroughput | undefined> {
  const servers = await startLargeFileServers(FILE, SIZE);
  if (!servers) return undefined;
  const { phoneUrl, nginxUrl } = servers;
  try {
    const authorization = `Authorization: Bearer ${servers.token}`;
    // One read each to warm the page cache and both servers.
    await download(nginxUrl);
    await download(phoneUrl, [authorization]);
    const phoneRuns: number[] = [];
    const nginxRuns: number[] = [];
    const phoneCpu: number[] = [];
    const sendingThread: { seconds: number; thread: string }[] = [];
    const nginxCpu: number[] = [];
    const nginxPids = [servers.nginx.pid, ...childPids(servers.nginx.pid)];
    for (let i = 0; i < ROUNDS; i++) {
      const n = await cpuOf(nginxPids, () => download(nginxUrl));
      nginxRuns.push(n.rate);
      nginxCpu.push(n.cpu);
      const p = await cpuOf([servers.phone.pid], () => download(phoneUrl, [authorization]));
      phoneRuns.push(p.rate);
      phoneCpu.push(p.cpu);
      sendingThread.push({ seconds: p.busiest, thread: p.busiestThread });
    }
    const result = {
      phoneMBps: median(phoneRuns),
      nginxMBps: median(nginxRuns),
      ratio: 0,
      phoneCpuPerGiB: median(phoneCpu),
      nginxCpuPerGiB: median(nginxCpu),
      phoneSendingThreadPerGiB: median(sendingThread.map((t) => t.seconds)),
    };
    result.ratio = result.phoneMBps / result.nginxMBps;
    console.log(`1 GiB over loopback, median of ${ROUNDS} (curl):`);
    console.log(
      `  nginx         ${result.nginxMBps.toFixed(0)} MiB/s  (${nginxRuns.map((r) => r.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  phone server  ${result.phoneMBps.toFixed(0)} MiB/s  (${phoneRuns.map((r) => r.toFixed(0)).join(", ")})`,
    );
    console.log(`  ratio         ${result.ratio.toFixed(2)} (goal ≥ 0.8)`);
    console.log(
      `  CPU per GiB   phone server ${result.phoneCpuPerGiB.toFixed(2)} s (${phoneCpu.map((c) => c.toFixed(2)).join(", ")}), ` +
        `nginx ${result.nginxCpuPerGiB.toFixed(2)} s`,
    );
    // The thread that took the connection reads and sends every byte: its share caps the rate.
    console.log(
      `  phone server's sending thread ${result.phoneSendingThreadPerGiB.toFixed(2)} s per GiB ` +
        `(${sendingThread.map((t) => `${t.seconds.toFixed(2)} ${t.thread}`).join(", ")}), the rest of it ` +
        `${median(phoneCpu.map((cpu, i) => cpu - sendingThread[i].seconds)).toFixed(2)} s`,
    );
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
