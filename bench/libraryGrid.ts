// The Movies grid with 10,000 films from the media stand-in, in headless Chromium at 1920×1080:
// the first paint after the tab is opened with the list in memory (goal < 100 ms; the tab's code
// fetched ahead as the app does, against a plain lazy tab that suspends on its first render), the
// first paint after the list arrives, and the 95th percentile of the frame time while ArrowDown is
// held and while ArrowRight is held along rows (goal < 16.7 ms, one frame at 60 Hz), each against
// the same grid built without windowing in the same run, and the DOM nodes of both; then the same
// for the Series grid, the same list shown as series. The page is a production build of
// bench/harness/libraryGrid; frames run unthrottled, one arrow press a frame, so a frame's
// length is the work it took.
//
//   npm run bench -- libraryGrid

import { fileURLToPath, pathToFileURL } from "node:url";
import { start } from "../devstack/mediaServer.ts";
import type { GridBench } from "./harness/libraryGrid/main.tsx";
import { p95 } from "./support/frameTiming.ts";
import { openHarnessPage, UNTHROTTLED_FRAMES, withHarness } from "./support/harnessSite.ts";
import { median } from "./support/libraryBenchData.ts";

const FILMS = 10_000;
const HELD_FRAMES = 120;
/** Rows crossed with ArrowRight held, first tile to last. */
const RIGHT_ROWS = 12;
const PAINT_ROUNDS = 3;
const GOAL_FIRST_PAINT_MS = 100;
const GOAL_P95_FRAME_MS = 16.7;
const TOKEN = "bench-library-grid";
const HARNESS = fileURLToPath(new URL("./harness/libraryGrid/", import.meta.url));

export interface GridFigures {
  firstPaintMs: number;
  /** Of the first paint, until React had committed the grid. */
  commitMs: number;
  p95FrameMs: number;
  /** While ArrowRight is held along rows; NaN where not measured. */
  p95RightMs: number;
  domNodes: number;
}

export interface LibraryGridBench {
  windowed: GridFigures;
  everyRow: GridFigures;
  series: GridFigures;
  /** From the tab's opening to its first drawn frame, the code fetched ahead. */
  openedAheadMs: number;
  /** The same with a plain lazy tab. */
  openedLazyMs: number;
}

export async function run(): Promise<LibraryGridBench> {
  // With the sample media, so the posters load as a user's do: without them every tile draws its
  // image, fails and draws its title instead, a frame's work a real library does not have.
  const media = await start({ port: 0, library: { generatedMovies: FILMS } });
  await media.state.library.media();
  media.state.sessions.add(TOKEN, { email: "bench@example.com" });
  try {
    return await withHarness(
      {
        root: HARNESS,
        tmpPrefix: "talvo-grid-bench-",
        args: UNTHROTTLED_FRAMES,
        api: { origin: media.origin, token: TOKEN },
      },
      async (browser, origin) => {
        const measure = async (
          windowed: boolean,
          kind: "movies" | "series",
          right: boolean,
        ): Promise<GridFigures> => {
          const paints: number[] = [];
          const commits: number[] = [];
          let domNodes = 0;
          let frames: number[] = [];
          let rightFrames: number[] = [];
          for (let round = 0; round < PAINT_ROUNDS; round++) {
            const page = await openHarnessPage(
              browser,
              `${origin}/?windowed=${windowed ? 1 : 0}&kind=${kind}`,
            );
            try {
              await page.waitForFunction(
                () => (window as unknown as { bench: GridBench }).bench?.firstPaintMs !== undefined,
                null,
                {
                  timeout: 120_000,
                },
              );
              const shown = await page.evaluate(() => {
                const b = (window as unknown as { bench: GridBench }).bench;
                return {
                  firstPaintMs: b.firstPaintMs ?? 0,
                  commitMs: b.commitMs ?? 0,
                  domNodes: b.domNodes ?? 0,
                  titles: b.titles ?? 0,
                };
              });
              if (shown.titles !== media.state.library.movies.length) {
                throw new Error(`the grid got ${shown.titles} films`);
              }
              paints.push(shown.firstPaintMs);
              commits.push(shown.commitMs);
              domNodes = shown.domNodes;
              if (right && round === 0) {
                rightFrames = await page.evaluate(
                  (n) => (window as unknown as { bench: GridBench }).bench.holdArrowRight(n),
                  RIGHT_ROWS,
                );
              }
              if (round === PAINT_ROUNDS - 1) {
                frames = await page.evaluate(
                  (n) => (window as unknown as { bench: GridBench }).bench.holdArrowDown(n),
                  HELD_FRAMES,
                );
                const focusedRow = await page.evaluate(
                  () =>
                    document.activeElement?.closest("[data-grid-row]")?.getAttribute("data-grid-row") ?? null,
                );
                if (Number(focusedRow) < HELD_FRAMES / 2) {
                  const active = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300));
                  throw new Error(
                    `ArrowDown reached row ${focusedRow} only (${active}; ${frames.length} frames)`,
                  );
                }
              }
            } finally {
              await page.close();
            }
          }
          return {
            firstPaintMs: median(paints),
            commitMs: median(commits),
            p95FrameMs: p95(frames),
            p95RightMs: right ? p95(rightFrames) : Number.NaN,
            domNodes,
          };
        };

        const opened = async (mode: "ahead" | "lazy"): Promise<number> => {
          const times: number[] = [];
          for (let round = 0; round < PAINT_ROUNDS; round++) {
            const page = await openHarnessPage(browser, `${origin}/?open=${mode}`);
            try {
              await page.waitForFunction(
                () => (window as unknown as { bench: GridBench }).bench?.openedMs !== undefined,
                null,
                { timeout: 120_000 },
              );
              times.push(
                await page.evaluate(() => (window as unknown as { bench: GridBench }).bench.openedMs ?? 0),
              );
            } finally {
              await page.close();
            }
          }
          return median(times);
        };

        const openedLazyMs = await opened("lazy");
        const openedAheadMs = await opened("ahead");
        const windowed = await measure(true, "movies", true);
        const everyRow = await measure(false, "movies", false);
        const series = await measure(true, "series", true);
        const line = (name: string, f: GridFigures) =>
          `  ${name.padEnd(20)} first paint ${f.firstPaintMs.toFixed(1).padStart(8)} ms (committed at ${f.commitMs
            .toFixed(1)
            .padStart(7)} ms)   p95 frame ${f.p95FrameMs.toFixed(1).padStart(7)} ms${
            Number.isNaN(f.p95RightMs) ? "" : ` (ArrowRight ${f.p95RightMs.toFixed(1)} ms)`
          }   DOM nodes ${String(f.domNodes).padStart(7)}`;
        const within = (ms: number, goal: number) => `goal < ${goal}: ${ms < goal ? "within" : "OVER"}`;
        console.log(
          `Movies grid, ${media.state.library.movies.length} films, 1920×1080, ${HELD_FRAMES} frames of ArrowDown, ` +
            `ArrowRight along ${RIGHT_ROWS} rows:`,
        );
        console.log(
          `  opening the tab     first paint ${openedAheadMs.toFixed(1).padStart(8)} ms with its code fetched ahead, ` +
            `${openedLazyMs.toFixed(1)} ms as a plain lazy tab (ratio ${(openedAheadMs / openedLazyMs).toFixed(3)}); ` +
            `goal < ${GOAL_FIRST_PAINT_MS}: ${openedAheadMs < GOAL_FIRST_PAINT_MS ? "within" : "OVER"}`,
        );
        console.log(line("windowed", windowed));
        console.log(line("every row built", everyRow));
        console.log(
          `  first paint after the list arrives ${windowed.firstPaintMs.toFixed(1)} ms, goal < ${GOAL_FIRST_PAINT_MS}: ${
            windowed.firstPaintMs < GOAL_FIRST_PAINT_MS ? "within" : "OVER"
          }; ratio to every row ${(windowed.firstPaintMs / everyRow.firstPaintMs).toFixed(3)}`,
        );
        console.log(
          `  p95 frame ${windowed.p95FrameMs.toFixed(1)} ms, goal < ${GOAL_P95_FRAME_MS}: ${
            windowed.p95FrameMs < GOAL_P95_FRAME_MS ? "within" : "OVER"
          }; ratio to every row ${(windowed.p95FrameMs / everyRow.p95FrameMs).toFixed(3)}`,
        );
        console.log(
          `  p95 frame with ArrowRight held ${windowed.p95RightMs.toFixed(1)} ms, ${within(windowed.p95RightMs, GOAL_P95_FRAME_MS)}`,
        );
        console.log(`  DOM nodes ratio ${(windowed.domNodes / everyRow.domNodes).toFixed(3)}`);
        console.log("Series grid, the same list as series:");
        console.log(line("windowed", series));
        console.log(
          `  first paint ${within(series.firstPaintMs, GOAL_FIRST_PAINT_MS)}; p95 frame ArrowDown ${within(
            series.p95FrameMs,
            GOAL_P95_FRAME_MS,
          )}, ArrowRight ${within(series.p95RightMs, GOAL_P95_FRAME_MS)}`,
        );
        return { windowed, everyRow, series, openedAheadMs, openedLazyMs };
      },
    );
  } finally {
    await media.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
