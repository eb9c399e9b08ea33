// Phone server throughput: a 1 GiB file read whole with curl from the phone server (run as
// `npm run phone-server`) and from nginx serving the same folder, both on loopback
// (goal: phone server / nginx ≥ 0.8).
//
//   node --import tsx bench/phoneServerThroughput.ts

import { execFile } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { median, startLargeFileServers } from "../src/phone_server/testing/benchSupport.ts";

const SIZE = 1024 * 1024 * 1024;
const ROUNDS = 3;
const FILE = "Large.Test.2024.mkv";
const exec = promisify(execFile);

export interface PhoneServerThroughput {
  phoneMBps: number;
  nginxMBps: number;
  ratio: number;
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
    for (let i = 0; i < ROUNDS; i++) {
      nginxRuns.push(await download(nginxUrl));
      phoneRuns.push(await download(phoneUrl, [authorization]));
    }
    const result = { phoneMBps: median(phoneRuns), nginxMBps: median(nginxRuns), ratio: 0 };
    result.ratio = result.phoneMBps / result.nginxMBps;
    console.log(`1 GiB over loopback, median of ${ROUNDS} (curl):`);
    console.log(
      `  nginx         ${result.nginxMBps.toFixed(0)} MiB/s  (${nginxRuns.map((r) => r.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  phone server  ${result.phoneMBps.toFixed(0)} MiB/s  (${phoneRuns.map((r) => r.toFixed(0)).join(", ")})`,
    );
    console.log(`  ratio         ${result.ratio.toFixed(2)} (goal ≥ 0.8)`);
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
