// The first load as a browser sees it: headless Chromium opens the built app from the host and,
// in the same run, an empty Vite + React app built the same way (this project's vite and react,
// the same precompression) and served by the same host. Compared: the JavaScript it transfers
// (compressed bytes, every script fetched until the network is quiet) and the first contentful
// paint (goals: app / empty ≤ 2 for JavaScript, ≤ 1.5 for first contentful paint).
//
//   node --import tsx bench/firstLoad.ts

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { openLaunchAddress } from "../e2e/support/browser.ts";
import { precompress } from "../scripts/precompress.ts";
import { startHost } from "../src/host/startHost.ts";
import { PHONE, TEST_SETTINGS } from "../src/host/testing/testHost.ts";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const ROUNDS = 5;
const JS_GOAL = 2;
const FCP_GOAL = 1.5;

export interface FirstLoad {
  appJsBytes: number;
  emptyJsBytes: number;
  jsRatio: number;
  appFcpMs: number;
  emptyFcpMs: number;
  fcpRatio: number;
}

interface Load {
  jsBytes: number;
  jsFiles: number;
  fontBytes: number;
  fcpMs: number;
  /** When the page's script first drew into its root (the frame after the root changed). */
  firstFrameMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The empty app: one React root rendering one line of text. */
async function buildEmptyApp(outDir: string): Promise<void> {
  // Inside the project, so that react and react-dom resolve to the project's own.
  const cache = path.join(ROOT, "node_modules", ".cache");
  await mkdir(cache, { recursive: true });
  const dir = await mkdtemp(path.join(cache, "talvo-empty-app-"));
  try {
    await writeFile(
      path.join(dir, "index.html"),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Empty</title></head>' +
        '<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
    );
    await writeFile(
      path.join(dir, "main.tsx"),
      'import { createRoot } from "react-dom/client";\n' +
        'createRoot(document.getElementById("root")!).render(<p>An empty Vite + React app</p>);\n',
    );
    await build({
      root: dir,
      configFile: false,
      logLevel: "warn",
      plugins: [precompress()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function measure(browser: Browser, launchUrl: string): Promise<Load> {
  const origin = new URL(launchUrl).origin;
  // A context of its own: nothing cached from the round before; the session comes first.
  const context = await browser.newContext();
  try {
    await openLaunchAddress(context, launchUrl);
    const page = await context.newPage();
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        const root = document.getElementById("root");
        if (!root) return;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as unknown as { firstFrame: number }).firstFrame = performance.now();
          });
        });
        observer.observe(root, { childList: true, subtree: true });
      });
    });
    await page.goto(`${origin}/`, { waitUntil: "load" });
    await page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => {});
    return await page.evaluate(async () => {
      const fcp = await new Promise<number>((resolve) => {
        const found = performance.getEntriesByName("first-contentful-paint")[0];
        if (found) return resolve(found.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: "paint",
          buffered: true,
        });
        setTimeout(() => resolve(Number.NaN), 10_000);
      });
      const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const scripts = resources.filter((r) => new URL(r.name).pathname.endsWith(".js"));
      const fonts = resources.filter((r) => /\.(woff2?|ttf|otf)$/.test(new URL(r.name).pathname));
      return {
        jsBytes: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0),
        jsFiles: scripts.length,
        fontBytes: fonts.reduce((sum, r) => sum + r.encodedBodySize, 0),
        fcpMs: fcp,
        firstFrameMs: (window as unknown as { firstFrame?: number }).firstFrame ?? Number.NaN,
      };
    });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<FirstLoad | undefined> {
  let launch: () => Promise<Browser>;
  try {
    launch = (await import("../e2e/support/browser.ts")).launchBrowser;
  } catch (error) {
    console.log(`skipped: no browser launcher (${(error as Error).message})`);
    return undefined;
  }
  await mkdir(path.join(ROOT, "node_modules", ".cache"), { recursive: true });
  const work = await mkdtemp(path.join(ROOT, "node_modules", ".cache", "talvo-first-load-"));
  const appDir = path.join(work, "app");
  const emptyDir = path.join(work, "empty");
  let browser: Browser | undefined;
  const hosts: { close(): Promise<void> }[] = [];
  try {
    // Fresh builds of the current sources, away from dist/ (which a running host may serve).
    await build({ root: ROOT, logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    await buildEmptyApp(emptyDir);
    const serve = async (staticDir: string) => {
      const host = await startHost({ settings: TEST_SETTINGS, device: PHONE, staticDir, port: 0 });
      hosts.push(host);
      return host.launchUrl;
    };
    const appAddress = await serve(appDir);
    const emptyAddress = await serve(emptyDir);
    browser = await launch();
    // One load each to warm up, then alternating rounds; medians are compared.
    await measure(browser, emptyAddress);
    await measure(browser, appAddress);
    const app: Load[] = [];
    const empty: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      empty.push(await measure(browser, emptyAddress));
      app.push(await measure(browser, appAddress));
    }
    const of = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
    const result: FirstLoad = {
      appJsBytes: of(app, "jsBytes"),
      emptyJsBytes: of(empty, "jsBytes"),
      jsRatio: of(app, "jsBytes") / of(empty, "jsBytes"),
      appFcpMs: of(app, "fcpMs"),
      emptyFcpMs: of(empty, "fcpMs"),
      fcpRatio: of(app, "fcpMs") / of(empty, "fcpMs"),
    };
    const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    const fcps = (loads: Load[]) => loads.map((l) => l.fcpMs.toFixed(0)).join(", ");
    const frameRatio = of(app, "firstFrameMs") / of(empty, "firstFrameMs");
    console.log(`first load in headless Chromium, served by the host, median of ${ROUNDS}:`);
    console.log(
      `  empty Vite + React  JS ${kB(result.emptyJsBytes)} in ${of(empty, "jsFiles")} files, ` +
        `FCP ${result.emptyFcpMs.toFixed(0)} ms (${fcps(empty)}), first frame of its script ${of(empty, "firstFrameMs").toFixed(0)} ms`,
    );
    console.log(
      `  TalvoStream         JS ${kB(result.appJsBytes)} in ${of(app, "jsFiles")} files, fonts ${kB(of(app, "fontBytes"))}, ` +
        `FCP ${result.appFcpMs.toFixed(0)} ms (${fcps(app)}), first frame of its script ${of(app, "firstFrameMs").toFixed(0)} ms`,
    );
    console.log(
      `  JS ratio ${result.jsRatio.toFixed(2)} (goal ≤ ${JS_GOAL}: ${result.jsRatio <= JS_GOAL ? "met" : "NOT met"}), ` +
        `FCP ratio ${result.fcpRatio.toFixed(2)} (goal ≤ ${FCP_GOAL}: ${result.fcpRatio <= FCP_GOAL ? "met" : "NOT met"}), ` +
        `first-frame ratio ${frameRatio.toFixed(2)}`,
    );
    return result;
  } finally {
    await browser?.close();
    for (const host of hosts) await host.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === new URL(`file://${path.resolve(process.argv[1] ?? "")}`).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
