// Forwarder throughput: a 200 MB loopback transfer through the host's forwarder against a direct
// Node fetch of the same file (goal: ratio ≥ 0.8). The target and the host each run in a child
// process, as they would in use (a media server elsewhere, the host beside the browser).
//
//   node --import tsx bench/forwarderThroughput.ts

import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { HostHttpTransport } from "../src/platform/bridge/HostHttpTransport.ts";

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
const SELF = fileURLToPath(import.meta.url);

export interface ForwarderThroughput {
  directMBps: number;
  forwardedMBps: number;
  ratio: number;
}

async function drain(body: ReadableStream<Uint8Array> | null): Promise<number> {
  let length = 0;
  const reader = body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return length;
    length += value.length;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(transfer: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const length = await transfer();
  const seconds = (performance.now() - started) / 1000;
  if (length !== SIZE) throw new Error(`transferred ${length} bytes, expected ${SIZE}`);
  return SIZE / (1024 * 1024) / seconds;
}

function child(mode: "target" | "host"): Promise<{ process: ChildProcess; origin: string }> {
  const process = fork(SELF, [mode], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    process.once("error", reject);
    process.once("exit", (code) => reject(new Error(`${mode} process exited (${code})`)));
    process.once("message", (message) =>
      resolve({ process, origin: (message as { origin: string }).origin }),
    );
  });
}

export async function run(): Promise<ForwarderThroughput> {
  const target = await child("target");
  const host = await child("host");
  try {
    const page = await fetch(`${host.origin}/`);
    await page.arrayBuffer();
    const cookie = (page.headers.get("set-cookie") ?? "").split(";")[0];
    const transport = new HostHttpTransport({ hostOrigin: host.origin, hostHeaders: { cookie } });
    const url = `${target.origin}/big.bin`;

    const direct = () => timed(async () => drain((await fetch(url)).body));
    const forwarded = () => timed(async () => drain((await transport.send({ method: "GET", url })).body));
    // One round each to warm up, then alternating rounds so that load elsewhere on the machine
    // hits both alike; the medians are compared.
    await direct();
    await forwarded();
    const directRuns: number[] = [];
    const forwardedRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      directRuns.push(await direct());
      forwardedRuns.push(await forwarded());
    }
    const directMBps = median(directRuns);
    const forwardedMBps = median(forwardedRuns);
    const ratio = forwardedMBps / directMBps;
    console.log(
      `forwarder throughput, 200 MB over loopback (median of ${ROUNDS}): direct fetch ${directMBps.toFixed(0)} MB/s, ` +
        `through the forwarder ${forwardedMBps.toFixed(0)} MB/s, ratio ${ratio.toFixed(2)} (goal ≥ 0.80)`,
    );
    return { directMBps, forwardedMBps, ratio };
  } finally {
    for (const p of [target.process, host.process]) {
      p.removeAllListeners("exit");
      p.kill();
    }
  }
}

async function serveChild(mode: string): Promise<void> {
  if (mode === "target") {
    const { startPatternServer } = await import("../src/host/testing/loopbackTargets.ts");
    const server = await startPatternServer(SIZE);
    process.send!({ origin: server.origin });
  } else {
    const { startTestHost } = await import("../src/host/testing/testHost.ts");
    const { host } = await startTestHost();
    process.send!({ origin: host.origin });
  }
  process.on("disconnect", () => process.exit(0));
}

if (process.argv[1] === SELF) {
  const mode = process.argv[2];
  if (mode === "target" || mode === "host") {
    await serveChild(mode);
  } else {
    await run();
  }
}
