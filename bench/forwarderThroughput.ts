// Forwarder throughput as the browser sees it: headless Chromium reads a 256 MiB file through the
// host's forwarder (the page's fetch of /net/fetch, as the app's transport sends it) and the same
// file straight from its server (a CORS fetch of the same page), over loopback (goal: forwarded /
// direct ≥ 0.8). The file's server and the host each run in a process of their own, as they
// would in use (a media server elsewhere, the host beside the browser).
//
//   node --import tsx bench/forwarderThroughput.ts

import { type ChildProcess, fork } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";

const SIZE = 256 * 1024 * 1024;
const ROUNDS = 5;
const GOAL = 0.8;
const SELF = fileURLToPath(new URL(import.meta.url));

export interface ForwarderThroughput {
  directMiBps: number;
  forwardedMiBps: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function child(
  mode: "target" | "host",
): Promise<{ process: ChildProcess; origin: string; launchUrl?: string }> {
  const process = fork(SELF, [mode], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    process.once("error", reject);
    process.once("exit", (code) => reject(new Error(`${mode} process exited (${code})`)));
    process.once("message", (message) =>
      resolve({ process, ...(message as { origin: string; launchUrl?: string }) }),
    );
  });
}

/** One read of the whole body in the page; MiB/s as the page measured it. */
async function readInPage(
  page: import("playwright-core").Page,
  url: string,
  forwarded: boolean,
): Promise<number> {
  const { bytes, ms } = await page.evaluate(
    async ({ url, forwarded }) => {
      const started = performance.now();
      const response = forwarded
        ? await fetch("/net/fetch", {
            method: "POST",
            headers: { "X-Talvo-Request": JSON.stringify({ method: "GET", url, headers: {} }) },
          })
        : await fetch(url);
      const reader = response.body!.getReader();
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
      }
      return { bytes, ms: performance.now() - started };
    },
    { url, forwarded },
  );
  if (bytes !== SIZE)
    throw new Error(`read ${bytes} bytes of ${SIZE} (${forwarded ? "forwarded" : "direct"})`);
  return SIZE / (1024 * 1024) / (ms / 1000);
}

export async function run(): Promise<ForwarderThroughput | undefined> {
  let launch: () => Promise<Browser>;
  try {
    launch = (await import("../e2e/support/browser.ts")).launchBrowser;
  } catch (error) {
    console.log(`skipped: no browser launcher (${(error as Error).message})`);
    return undefined;
  }
  const target = await child("target");
  const host = await child("host");
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const page = await browser.newPage();
    // The host's launch address gives the session cookie, and its origin is the one the forwarder answers.
    await page.goto(host.launchUrl ?? `${host.origin}/`);
    const url = `${target.origin}/big.bin`;
    // One round each to warm up, then alternating rounds so that load elsewhere on the machine
    // hits both alike; the medians are compared.
    await readInPage(page, url, false);
    await readInPage(page, url, true);
    const directRuns: number[] = [];
    const forwardedRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      directRuns.push(await readInPage(page, url, false));
      forwardedRuns.push(await readInPage(page, url, true));
    }
    const directMiBps = median(directRuns);
    const forwardedMiBps = median(forwardedRuns);
    const ratio = forwardedMiBps / directMiBps;
    const list = (runs: number[]) => runs.map((r) => r.toFixed(0)).join(", ");
    console.log(`Chromium fetch of 256 MiB over loopback, median of ${ROUNDS}:`);
    console.log(`  direct (CORS)       ${directMiBps.toFixed(0)} MiB/s  (${list(directRuns)})`);
    console.log(`  through the host    ${forwardedMiBps.toFixed(0)} MiB/s  (${list(forwardedRuns)})`);
    console.log(
      `  ratio               ${ratio.toFixed(2)} (goal ≥ ${GOAL}: ${ratio >= GOAL ? "met" : "NOT met"})`,
    );
    return { directMiBps, forwardedMiBps, ratio };
  } finally {
    await browser?.close();
    for (const p of [target.process, host.process]) {
      p.removeAllListeners("exit");
      p.kill();
    }
  }
}

/** The file's server: SIZE bytes from memory, readable by any page (CORS), with Content-Length. */
async function serveTarget(): Promise<string> {
  const block = Buffer.alloc(4 * 1024 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 131 + (i >> 12)) & 0xff;
  const server = http.createServer((req, res) => {
    res.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-length": SIZE,
      "access-control-allow-origin": "*",
      "cache-control": "no-store",
    });
    if (req.method === "HEAD") return void res.end();
    let sent = 0;
    const pump = () => {
      while (sent < SIZE) {
        const piece = block.subarray(0, Math.min(block.length, SIZE - sent));
        sent += piece.length;
        if (!res.write(piece)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function serveChild(mode: string): Promise<void> {
  if (mode === "target") {
    process.send!({ origin: await serveTarget() });
  } else {
    const { startTestHost } = await import("../src/host/testing/testHost.ts");
    const { host } = await startTestHost();
    process.send!({ origin: host.origin, launchUrl: host.launchUrl });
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
