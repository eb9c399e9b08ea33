// The TV guide over 1,000 channels × 24 h of 30-minute programmes (48,000, handed to the live
// service directly: the server caps a line-up at 400), in headless Chromium at 1920×1080: the
// first frame showing cells after the filled service is handed to the screen (goal < 100 ms),
// and the 95th percentile of the frame time while ArrowDown, then ArrowRight, is held (a keydown
// every 40 ms for 5 s; goal < 16 ms). Frames run with the frame-rate limit off, so a frame's
// length is the work it took. Each figure is set against a naive grid built in the same run
// (every row and every cell), with the DOM nodes of both. The page is a production build of
// bench/harness/liveGuide.
//
//   npm run bench -- liveGuide

import { fileURLToPath, pathToFileURL } from "node:url";
import type { LiveGuideBench } from "./harness/liveGuide/main.tsx";
import { p95 } from "./support/frameTiming.ts";
import { openHarnessPage, range, UNTHROTTLED_FRAMES, withHarness } from "./support/harnessSite.ts";
import { median } from "./support/libraryBenchData.ts";

const ROUNDS = 3;
const KEY_EVERY_MS = 40;
const HOLD_MS = 5_000;
const GOAL_FIRST_MS = 100;
const GOAL_P95_FRAME_MS = 16;
const HARNESS = fileURLToPath(new URL("./harness/liveGuide/", import.meta.url));
interface Figures {
  firstMs: number[];
  downP95: number[];
  rightP95: number[];
  domNodes: number;
}

export async function run(): Promise<void> {
  return withHarness(
    { root: HARNESS, tmpPrefix: "talvo-live-guide-bench-", args: UNTHROTTLED_FRAMES },
    async (browser, origin) => {
      const measure = async (windowed: boolean): Promise<Figures> => {
        const figures: Figures = { firstMs: [], downP95: [], rightP95: [], domNodes: 0 };
        for (let round = 0; round < ROUNDS; round++) {
          const page = await openHarnessPage(browser, `${origin}/?windowed=${windowed ? 1 : 0}`);
          try {
            await page.waitForFunction(
              () => (window as unknown as { bench: LiveGuideBench }).bench?.firstCellsMs !== undefined,
              null,
              { timeout: 300_000 },
            );
            const shown = await page.evaluate(() => {
              const b = (window as unknown as { bench: LiveGuideBench }).bench;
              return { first: b.firstCellsMs ?? 0, domNodes: b.domNodes ?? 0, programmes: b.programmes };
            });
            if (shown.programmes !== 48_000) throw new Error(`the grid got ${shown.programmes} programmes`);
            figures.firstMs.push(shown.first);
            figures.domNodes = shown.domNodes;
            await page.locator('[data-channel-cell="c1"]').focus();
            await page.keyboard.press("ArrowRight");
            const hold = (key: string) =>
              page.evaluate(
                ([key, every, ms]) =>
                  (window as unknown as { bench: LiveGuideBench }).bench.hold(key, every, ms),
                [key, KEY_EVERY_MS, HOLD_MS] as const,
              );
            const down = await hold("ArrowDown");
            const row = await page.evaluate(() =>
              Number(
                document.activeElement?.closest("[data-guide-row]")?.getAttribute("data-guide-row") ?? -1,
              ),
            );
            // The naive grid manages a few frames in the 5 s; the windowed one keeps up with the key.
            if (windowed && row < 20) throw new Error(`ArrowDown reached row ${row} only`);
            const right = await hold("ArrowRight");
            figures.downP95.push(p95(down));
            figures.rightP95.push(p95(right));
          } finally {
            await page.close();
          }
        }
        return figures;
      };
      const windowed = await measure(true);
      const naive = await measure(false);
      const line = (name: string, f: Figures) =>
        `  ${name.padEnd(20)} first cells ${median(f.firstMs).toFixed(1).padStart(7)} ms (${range(f.firstMs)})` +
        `   p95 frame ↓ ${median(f.downP95).toFixed(1).padStart(6)} ms (${range(f.downP95)})` +
        `   → ${median(f.rightP95).toFixed(1).padStart(6)} ms (${range(f.rightP95)})` +
        `   DOM nodes ${String(f.domNodes).padStart(7)}`;
      console.log(
        `TV guide, 1,000 channels × 48 programmes, 1920×1080, keydown every ${KEY_EVERY_MS} ms for ${HOLD_MS / 1000} s, ` +
          `frame-rate limit off, ${ROUNDS} rounds:`,
      );
      console.log(line("windowed", windowed));
      console.log(line("every row and cell", naive));
      const first = median(windowed.firstMs);
      const down = median(windowed.downP95);
      const right = median(windowed.rightP95);
      const verdict = (v: number, goal: number) => (v < goal ? "within" : "OVER");
      console.log(
        `  first cells ${first.toFixed(1)} ms, goal < ${GOAL_FIRST_MS}: ${verdict(first, GOAL_FIRST_MS)}; ratio ${(first / median(naive.firstMs)).toFixed(3)}`,
      );
      console.log(
        `  p95 frame ArrowDown ${down.toFixed(1)} ms, ArrowRight ${right.toFixed(1)} ms, goal < ${GOAL_P95_FRAME_MS}: ` +
          `${verdict(Math.max(down, right), GOAL_P95_FRAME_MS)}; ratios ${(down / median(naive.downP95)).toFixed(3)} and ${(right / median(naive.rightP95)).toFixed(3)}`,
      );
      console.log(`  DOM nodes ratio ${(windowed.domNodes / naive.domNodes).toFixed(4)}`);
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
