// First paint of the watchlist page with 2,000 saved titles: the windowed poster grid against the
// same grid with every row built, in headless Chromium over a production build (goal: windowed
// under 100 ms), with a one-entry page for scale. Figures, not a gate.
//
//   node --import tsx bench/watchlistGrid.ts

import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { median } from "./support/libraryBenchData.ts";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const HARNESS = fileURLToPath(new URL("./harness/watchlist-grid/", import.meta.url));
const ROUNDS = 7;
const GOAL_MS = 100;

export interface WatchlistGridBench {
  windowedMs: number;
  windowedCards: number;
  fullMs: number;
  fullCards: number;
  /** The same page with a single entry: what a fresh page and React cost before any grid. */
  singleMs: number;
}

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer(async (req, res) => {
    const name = new URL(req.url ?? "/", "http://x").pathname;
    const file = path.join(dir, name === "/" ? "index.html" : path.normalize(name));
    if (!file.startsWith(dir) || !(await stat(file).catch(() => undefined))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

async function paint(browser: Browser, url: string): Promise<{ ms: number; cards: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "gridPaint" in window, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const w = window as unknown as { gridPaint: number; gridCards: number };
      return { ms: w.gridPaint, cards: w.gridCards };
    });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<WatchlistGridBench | undefined> {
  let launch: () => Promise<Browser>;
  try {
    launch = (await import("../e2e/support/browser.ts")).launchBrowser;
  } catch (error) {
    console.log(`skipped: no browser launcher (${(error as Error).message})`);
    return undefined;
  }
  await mkdir(path.join(ROOT, "node_modules", ".cache"), { recursive: true });
  const out = await mkdtemp(path.join(ROOT, "node_modules", ".cache", "talvo-watchlist-grid-"));
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    await build({
      root: HARNESS,
      configFile: false,
      logLevel: "warn",
      mode: "production",
      build: { outDir: out, emptyOutDir: true, target: "es2022" },
    });
    const served = await serve(out);
    server = served.server;
    browser = await launch();
    await paint(browser, `${served.origin}/`);
    const windowed: { ms: number; cards: number }[] = [];
    const full: { ms: number; cards: number }[] = [];
    const single: { ms: number; cards: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      windowed.push(await paint(browser, `${served.origin}/`));
      full.push(await paint(browser, `${served.origin}/?all`));
      single.push(await paint(browser, `${served.origin}/?n=1`));
    }
    const result = {
      windowedMs: median(windowed.map((r) => r.ms)),
      windowedCards: windowed[0].cards,
      fullMs: median(full.map((r) => r.ms)),
      fullCards: full[0].cards,
      singleMs: median(single.map((r) => r.ms)),
    };
    console.log(`2,000 entries at 1280 × 800, medians of ${ROUNDS} page loads`);
    console.log(`windowed: ${result.windowedMs.toFixed(1)} ms (${result.windowedCards} cards built)`);
    console.log(`every row: ${result.fullMs.toFixed(1)} ms (${result.fullCards} cards built)`);
    console.log(`for scale, the same page with one entry: ${result.singleMs.toFixed(1)} ms`);
    console.log(
      `goal: windowed < ${GOAL_MS} ms ${result.windowedMs < GOAL_MS ? "met" : "NOT met"}; every row is ${(result.fullMs / result.windowedMs).toFixed(1)}× slower`,
    );
    return result;
  } finally {
    await browser?.close();
    server?.close();
    await rm(out, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
