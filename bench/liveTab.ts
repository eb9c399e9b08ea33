// The TV tab with 400 channels from the media stand-in, in headless Chromium at 1920×1080: the 95th
// percentile of the frame time while ArrowDown is held (goal < 16 ms), against the same list with
// every row built, in the same run, and the DOM nodes of both. The page is a production build of
// bench/harness/liveTab; frames run unthrottled, one arrow press a frame, so a frame's length is
// the work it took (the guide pane follows the focused row).
//
//   npm run bench -- liveTab

import { fileURLToPath, pathToFileURL } from "node:url";
import type { LiveChannelSeed } from "../devstack/media/liveRoutes.ts";
import { type RunningMediaStandIn, start } from "../devstack/mediaServer.ts";
import type { LiveTabBench } from "./harness/liveTab/main.tsx";
import { p95 } from "./support/frameTiming.ts";
import { openHarnessPage, range, UNTHROTTLED_FRAMES, withHarness } from "./support/harnessSite.ts";
import { median } from "./support/libraryBenchData.ts";

const CHANNELS = 400;
const HELD_FRAMES = 120;
const ROUNDS = 3;
const GOAL_P95_FRAME_MS = 16;
const TOKEN = "bench-live-tab";
const HARNESS = fileURLToPath(new URL("./harness/liveTab/", import.meta.url));

interface TabFigures {
  p95FrameMs: number[];
  domNodes: number;
  rows: number;
}

/** 400 channels in the line-up: the seeded ones and more of the same kind. */
function widenLineup(media: RunningMediaStandIn): void {
  const channels = media.state.live.channels;
  // Starts after the channels already there, so with 12 of them the first addition is extra13,
  // number 113. A line-up of 400 or more gets none.
  for (let i = channels.length; i < CHANNELS; i++) {
    const seed: LiveChannelSeed = {
      id: `extra${i + 1}`,
      name: `Extra ${i + 1}`,
      number: i + 101,
      group: "News",
      logo: false,
      inLineup: true,
    };
    channels.push(seed);
  }
  // Channels that were there before may be out of the line-up, and the page would then show fewer
  // than 400.
  for (const c of channels.slice(0, CHANNELS)) c.inLineup = true;
}

export async function run(): Promise<void> {
  const media = await start({ port: 0, mediaDir: false });
  media.state.sessions.add(TOKEN, { email: "bench@example.com" });
  widenLineup(media);
  try {
    return await withHarness(
      {
        root: HARNESS,
        tmpPrefix: "talvo-live-tab-bench-",
        args: UNTHROTTLED_FRAMES,
        api: { origin: media.origin, token: TOKEN },
      },
      async (browser, origin) => {
        const measure = async (windowed: boolean): Promise<TabFigures> => {
          const figures: TabFigures = { p95FrameMs: [], domNodes: 0, rows: 0 };
          for (let round = 0; round < ROUNDS; round++) {
            // A new page each round, so that no DOM or scroll position carries over; between the
            // two measurements only the windowed parameter differs.
            const page = await openHarnessPage(browser, `${origin}/?windowed=${windowed ? 1 : 0}`);
            try {
              // The optional chaining covers the time before the page has set up its bench object;
              // a row count marks it as ready.
              await page.waitForFunction(
                () => (window as unknown as { bench: LiveTabBench }).bench?.rows !== undefined,
                null,
                { timeout: 120_000 },
              );
              const shown = await page.evaluate(() => {
                const b = (window as unknown as { bench: LiveTabBench }).bench;
                return { rows: b.rows ?? 0, channels: b.channels ?? 0, domNodes: b.domNodes ?? 0 };
              });
              // Both lists must hold the same 400 channels, or their frame times and node counts
              // couldn't be compared.
              if (shown.channels !== CHANNELS) throw new Error(`the tab got ${shown.channels} channels`);
              const frames = await page.evaluate(
                (n) => (window as unknown as { bench: LiveTabBench }).bench.holdArrowDown(n),
                HELD_FRAMES,
              );
              // Finds the focused row among those in the DOM. If the focus has left the list, the
              // id is undefined, no row matches and the result is -1.
              const reached = await page.evaluate(() => {
                const id = document.activeElement
                  ?.closest("[data-channel-row]")
                  ?.getAttribute("data-channel-row");
                return [...document.querySelectorAll("[data-channel-row]")].findIndex(
                  (r) => r.getAttribute("data-channel-row") === id,
                );
              });
              if (reached < 0) throw new Error("ArrowDown left the channel list");
              const focusedId = await page.evaluate(
                () =>
                  document.activeElement?.closest("[data-channel-row]")?.getAttribute("data-channel-row") ??
                  "",
              );
              // A windowed list holds only part of the rows, so a position in the DOM says little
              // about the distance covered. The id is looked up in the full line-up instead: index
              // 60 passes for 120 frames, 59 fails, and so does an unknown id with -1.
              const index = media.state.live.channels.findIndex((c) => c.id === focusedId);
              if (index < HELD_FRAMES / 2) throw new Error(`ArrowDown reached channel ${index} only`);
              // Frame times gather one p95 per round, whereas the two counts are overwritten and
              // end up as the last round's.
              figures.p95FrameMs.push(p95(frames));
              figures.domNodes = shown.domNodes;
              figures.rows = shown.rows;
            } finally {
              await page.close();
            }
          }
          return figures;
        };
        const windowed = await measure(true);
        // Runs only after the windowed rounds are over, so the two never compete for the
        // processor.
        const everyRow = await measure(false);
        const line = (name: string, f: TabFigures) =>
          `  ${name.padEnd(16)} p95 frame median ${median(f.p95FrameMs).toFixed(1).padStart(6)} ms (rounds ${range(
            f.p95FrameMs,
          )})   rows built ${String(f.rows).padStart(4)}   DOM nodes ${String(f.domNodes).padStart(6)}`;
        console.log(
          `TV tab, ${CHANNELS} channels, 1920×1080, ${HELD_FRAMES} frames of ArrowDown, ${ROUNDS} rounds:`,
        );
        console.log(line("windowed", windowed));
        console.log(line("every row built", everyRow));
        const w = median(windowed.p95FrameMs);
        console.log(
          `  p95 frame ${w.toFixed(1)} ms, goal < ${GOAL_P95_FRAME_MS}: ${w < GOAL_P95_FRAME_MS ? "within" : "OVER"}; ratio to every row ${(
            w / median(everyRow.p95FrameMs)
          ).toFixed(3)}`,
        );
        console.log(`  DOM nodes ratio ${(windowed.domNodes / everyRow.domNodes).toFixed(3)}`);
      },
    );
  } finally {
    await media.close();
  }
}

// Only a direct start runs the bench; importing the module for its run function doesn't.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
