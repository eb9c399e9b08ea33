// The watchlist page with 2,000 saved titles, in headless Chromium over a production build at
// 1280 × 800: the first paint of the windowed poster grid against the same grid with every row
// built (goal: windowed under 100 ms), with a one-entry page for scale; then the 95th percentile
// of the frame time while ArrowDown is held and while ArrowRight is held along rows (goal under
// 16.7 ms, one frame at 60 Hz), frames unthrottled so a frame's length is the work it took.
//
//   npm run bench -- watchlistGrid

import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { WatchlistBench } from "./harness/watchlist-grid/main.tsx";
import { p95 } from "./support/frameTiming.ts";
import { UNTHROTTLED_FRAMES, withHarness } from "./support/harnessSite.ts";
import { median } from "./support/libraryBenchData.ts";

const HARNESS = fileURLToPath(new URL("./harness/watchlist-grid/", import.meta.url));
const ROUNDS = 7;
const GOAL_MS = 100;
const GOAL_P95_FRAME_MS = 16.7;
const HELD_FRAMES = 120;
/** Rows crossed with ArrowRight held, first card to last. */
const RIGHT_ROWS = 12;

export interface WatchlistGridBench {
  windowedMs: number;
  windowedCards: number;
  fullMs: number;
  fullCards: number;
  /** The same page with a single entry: what a fresh page and React cost before any grid. */
  singleMs: number;
  p95DownMs: number;
  p95RightMs: number;
}

async function withPage<T>(browser: Browser, url: string, body: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`the page failed: ${error.stack ?? error}`));
    await page.goto(url);
    await page.waitForFunction(() => "gridPaint" in window, undefined, { timeout: 30_000 });
    return await body(page);
  } finally {
    await context.close();
  }
}

const paint = (browser: Browser, url: string) =>
  withPage(browser, url, (page) =>
    page.evaluate(() => {
      const w = window as unknown as { gridPaint: number; gridCards: number };
      return { ms: w.gridPaint, cards: w.gridCards };
    }),
  );

export async function run(): Promise<WatchlistGridBench> {
  return withHarness(
    { root: HARNESS, tmpPrefix: "talvo-watchlist-grid-", args: UNTHROTTLED_FRAMES },
    async (browser, origin) => {
      await paint(browser, `${origin}/`);
      const windowed: { ms: number; cards: number }[] = [];
      const full: { ms: number; cards: number }[] = [];
      const single: { ms: number; cards: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        windowed.push(await paint(browser, `${origin}/`));
        full.push(await paint(browser, `${origin}/?all`));
        single.push(await paint(browser, `${origin}/?n=1`));
      }
      const held = await withPage(browser, `${origin}/`, async (page) => {
        const right = await page.evaluate(
          (n) => (window as unknown as { bench: WatchlistBench }).bench.holdArrowRight(n),
          RIGHT_ROWS,
        );
        const down = await page.evaluate(
          (n) => (window as unknown as { bench: WatchlistBench }).bench.holdArrowDown(n),
          HELD_FRAMES,
        );
        const row = await page.evaluate(() =>
          Number(document.activeElement?.closest("[data-grid-row]")?.getAttribute("data-grid-row")),
        );
        if (!(row >= HELD_FRAMES / 2)) throw new Error(`ArrowDown reached row ${row} only`);
        return { down, right };
      });
      const result = {
        windowedMs: median(windowed.map((r) => r.ms)),
        windowedCards: windowed[0].cards,
        fullMs: median(full.map((r) => r.ms)),
        fullCards: full[0].cards,
        singleMs: median(single.map((r) => r.ms)),
        p95DownMs: p95(held.down),
        p95RightMs: p95(held.right),
      };
      const within = (ms: number, goal: number) => `goal < ${goal} ms ${ms < goal ? "met" : "NOT met"}`;
      console.log(`2,000 entries at 1280 × 800, medians of ${ROUNDS} page loads`);
      console.log(`windowed: ${result.windowedMs.toFixed(1)} ms (${result.windowedCards} cards built)`);
      console.log(`every row: ${result.fullMs.toFixed(1)} ms (${result.fullCards} cards built)`);
      console.log(`for scale, the same page with one entry: ${result.singleMs.toFixed(1)} ms`);
      console.log(
        `first paint ${within(result.windowedMs, GOAL_MS)}; every row is ${(result.fullMs / result.windowedMs).toFixed(1)}× slower`,
      );
      console.log(
        `p95 frame, ${HELD_FRAMES} frames of ArrowDown: ${result.p95DownMs.toFixed(1)} ms, ${within(result.p95DownMs, GOAL_P95_FRAME_MS)}`,
      );
      console.log(
        `p95 frame, ArrowRight along ${RIGHT_ROWS} rows: ${result.p95RightMs.toFixed(1)} ms, ${within(result.p95RightMs, GOAL_P95_FRAME_MS)}`,
      );
      return result;
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
