// A channel's tune on the live player: from Enter on the TV tab's channel row to the first painted
// frame (requestVideoFrameCallback), through the host, its media route and the media stand-in's
// live relay stream, set against a bare page on the same host that plays the same relay address
// itself with hls.js; median of 15 runs each (goal: ratio ≤ 1.3). Then the JS heap after 50 zaps
// between two channels against the heap after the first zap (goal: ≤ 1.1).
//
//   npm run bench -- liveTune

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { seedSession } from "../e2e/support/seedSession.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { NAME_HELPER, timeBarePage } from "./support/bareFirstFrame.ts";
import { MEDIA_FLAGS, startBenchStack } from "./support/benchStack.ts";
import { median } from "./support/libraryBenchData.ts";
import { prepareLiveChannels } from "./support/liveChannels.ts";

const RUNS = 15;
const ZAPS = 50;
const TUNE_GOAL = 1.3;
const HEAP_GOAL = 1.1;
const TOKEN = "bench-live-tune";
const CHANNEL = "ch1";
const OTHER = "ch2";
const require = createRequire(import.meta.url);

/** Presses Enter on the focused row; answers the milliseconds until the live player's first frame. */
function timeTune(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        setTimeout(() => resolve(Number.NaN), 30_000);
        const started = performance.now();
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="live-player"] video');
          if (video) video.requestVideoFrameCallback(() => resolve(performance.now() - started));
          else requestAnimationFrame(watch);
        };
        document.activeElement?.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true }),
        );
        watch();
      }),
  );
}

async function appPage(browser: Browser, stack: RunningStack) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: NAME_HELPER });
  const page = await context.newPage();
  await seedSession(page, stack, TOKEN);
  await page.goto(stack.url);
  await page.locator('[data-tab="live"]').click({ timeout: 30_000 });
  const row = page.locator(`[data-channel-row="${CHANNEL}"]`);
  await row.waitFor({ timeout: 30_000 });
  await row.focus();
  return { context, page };
}

/** The heap after a collection, in bytes. */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Waits until a video other than the marked one has painted a frame; marks it. */
function nextPicture(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        setTimeout(() => reject(new Error("no new picture within 30 s")), 30_000);
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="live-player"] video');
          if (video && video.dataset.seen === undefined) {
            video.dataset.seen = "";
            video.requestVideoFrameCallback(() => resolve());
          } else requestAnimationFrame(watch);
        };
        watch();
      }),
  );
}

export async function run(): Promise<void> {
  const { stack, browser } = await startBenchStack([
    ...MEDIA_FLAGS,
    "--disable-features=LocalNetworkAccessChecks",
  ]);
  try {
    // Both sides play the plain relay stream; its encoder runs from the start.
    const { media, live } = await prepareLiveChannels(stack, [
      [CHANNEL, 101],
      [OTHER, 102],
    ]);
    const hlsScript = await readFile(require.resolve("hls.js/dist/hls.min.js"), "utf8");

    const appRun = async () => {
      const { context, page } = await appPage(browser, stack);
      try {
        // A person looks at the tab a moment first: its preview plays, as it does for them.
        await page.waitForTimeout(1000);
        return await timeTune(page);
      } finally {
        await context.close();
        live.leases = [];
      }
    };
    const bareRun = () =>
      timeBarePage(browser, stack.url, {
        base: media.origin,
        path: `/api/live/${CHANNEL}/stream/index.m3u8`,
        token: TOKEN,
        hlsScript,
      });
    await appRun();
    await bareRun();
    const appRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await appRun();
      if (Number.isNaN(app)) throw new Error("the live player painted no frame within 30 s");
      appRuns.push(app);
      bareRuns.push(await bareRun());
      console.log(`run ${i + 1}: app ${app.toFixed(0)} ms, bare ${bareRuns[i]?.toFixed(0)} ms`);
    }
    const appMs = median(appRuns);
    const bareMs = median(bareRuns);
    const ratio = appMs / bareMs;
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
    console.log(
      `tune to first frame: app ${appMs.toFixed(0)} ms (${range(appRuns)}), bare hls.js ${bareMs.toFixed(0)} ms ` +
        `(${range(bareRuns)}), ratio ${ratio.toFixed(2)} (goal ≤ ${TUNE_GOAL}${ratio <= TUNE_GOAL ? ", met" : ", missed"})`,
    );

    // Zaps between the two channels with the channel keys, each waited for until it paints.
    const { context, page } = await appPage(browser, stack);
    try {
      const picture = nextPicture(page);
      await page.keyboard.press("Enter");
      await picture;
      const zap = async (n: number) => {
        const next = nextPicture(page);
        await page.keyboard.press(n % 2 === 0 ? "MediaTrackNext" : "MediaTrackPrevious");
        await next;
      };
      await zap(0);
      const first = await heapBytes(page);
      const heaps: number[] = [];
      for (let n = 1; n < ZAPS; n++) {
        await zap(n);
        if ((n + 1) % 10 === 0) heaps.push(await heapBytes(page));
      }
      const after = heaps.at(-1) ?? first;
      const heapRatio = after / first;
      const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
      console.log(
        `JS heap: after the first zap ${mb(first)}, after ${ZAPS} zaps ${mb(after)}, ratio ${heapRatio.toFixed(2)} ` +
          `(goal ≤ ${HEAP_GOAL}${heapRatio <= HEAP_GOAL ? ", met" : ", missed"}); every 10 zaps: ${heaps.map(mb).join(", ")}`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
