// The tools screen's long lists in headless Chromium at 1920×1080: the first painted rows and a
// scroll to the end for 10,000 duplicate groups, 10,000 trash entries and a rename plan of 2,000
// shows and 40,000 moves, each against a bare page with the same rows on the same windowing, read
// from the same answer once it arrived (goal: ratio ≤ 1.5), and the JS heap after 20
// scan-and-trash cycles against the heap after the first (goal: ratio ≤ 1.1). The page is a
// production build of bench/harness/libraryToolsLists over a client that answers at once.
//
//   npm run bench -- libraryToolsLists

import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import type { ToolsList, ToolsListsBench } from "./harness/libraryToolsLists/main.tsx";
import { openHarnessPage, range, withHarness } from "./support/harnessSite.ts";
import { median } from "./support/libraryBenchData.ts";

const COUNT = 10_000;
const ROUNDS = 5;
const CYCLES = 20;
const GOAL_RATIO = 1.5;
const GOAL_HEAP_RATIO = 1.1;
const HARNESS = fileURLToPath(new URL("./harness/libraryToolsLists/", import.meta.url));
type Bench = { bench: ToolsListsBench };

async function openPage(browser: Browser, origin: string, page: "tools" | "bare") {
  const tab = await openHarnessPage(browser, `${origin}/?page=${page}&count=${COUNT}`);
  await tab.waitForFunction(() => (window as unknown as Bench).bench !== undefined);
  return tab;
}

interface ListFigures {
  firstRowsMs: number;
  scrollEndMs: number;
}

export async function run(): Promise<void> {
  return withHarness(
    {
      root: HARNESS,
      tmpPrefix: "talvo-tools-bench-",
      args: ["--disable-gpu", "--no-first-run", "--js-flags=--expose-gc"],
    },
    async (browser, origin) => {
      const measure = async (page: "tools" | "bare", list: ToolsList) => {
        const first: number[] = [];
        const scroll: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const tab = await openPage(browser, origin, page);
          try {
            first.push(await tab.evaluate((l) => (window as unknown as Bench).bench.show(l), list));
            scroll.push(await tab.evaluate(() => (window as unknown as Bench).bench.scrollToEnd()));
          } finally {
            await tab.close();
          }
        }
        return { first, scroll };
      };
      console.log(`Library tools lists, ${COUNT} entries each, 1920×1080, median of ${ROUNDS} rounds:`);
      for (const list of ["dupes", "trash", "rename"] as const) {
        const tools = await measure("tools", list);
        const bare = await measure("bare", list);
        const figures = (m: { first: number[]; scroll: number[] }): ListFigures => ({
          firstRowsMs: median(m.first),
          scrollEndMs: median(m.scroll),
        });
        const t = figures(tools);
        const b = figures(bare);
        const name = { dupes: "duplicate groups", trash: "trash entries", rename: "rename plan" }[list];
        for (const [what, tv, bv, tr, br] of [
          [
            list === "rename" ? "first painted cards" : "first painted rows",
            t.firstRowsMs,
            b.firstRowsMs,
            tools.first,
            bare.first,
          ],
          ["scroll to the end", t.scrollEndMs, b.scrollEndMs, tools.scroll, bare.scroll],
        ] as const) {
          const ratio = tv / bv;
          console.log(
            `  ${name.padEnd(17)} ${what.padEnd(19)} tools ${tv.toFixed(1).padStart(7)} ms (${range(tr)})  bare ${bv
              .toFixed(1)
              .padStart(7)} ms (${range(br)})  ratio ${ratio.toFixed(2)}, goal ≤ ${GOAL_RATIO}: ${
              ratio <= GOAL_RATIO ? "within" : "OVER"
            }`,
          );
        }
      }

      // The heap: a scan of the duplicates, then the trash and its rescan, 20 times on one page.
      const tab = await openPage(browser, origin, "tools");
      try {
        const cdp = await tab.context().newCDPSession(tab);
        const heap = async () => {
          await cdp.send("HeapProfiler.collectGarbage");
          return (await cdp.send("Runtime.getHeapUsage")).usedSize;
        };
        await tab.evaluate(() => (window as unknown as Bench).bench.show("dupes"));
        await tab.evaluate(() => (window as unknown as Bench).bench.scanAndTrash());
        const afterFirst = await heap();
        for (let i = 1; i < CYCLES; i++)
          await tab.evaluate(() => (window as unknown as Bench).bench.scanAndTrash());
        const afterAll = await heap();
        const ratio = afterAll / afterFirst;
        const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
        console.log(
          `  JS heap after the first scan-and-trash ${mb(afterFirst)} MB, after ${CYCLES} ${mb(afterAll)} MB: ratio ${ratio.toFixed(
            3,
          )}, goal ≤ ${GOAL_HEAP_RATIO}: ${ratio <= GOAL_HEAP_RATIO ? "within" : "OVER"}`,
        );
      } finally {
        await tab.close();
      }
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
