// Zap time on the live player: ChannelDown + OK in the player, and Enter on a channel's cell in
// the full guide, each to the new channel's first painted frame (requestVideoFrameCallback), set
// against opening that channel fresh from the TV tab; median of 15 runs each (goal: the in-player
// zap's ratio ≤ 1.0). Same host, media route and relay streams as the liveTune bench.
//
//   npm run bench -- liveZap

import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { seedSession } from "../e2e/support/seedSession.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { NAME_HELPER } from "./support/bareFirstFrame.ts";
import { MEDIA_FLAGS, startBenchStack } from "./support/benchStack.ts";
import { median } from "./support/libraryBenchData.ts";
import { prepareLiveChannels } from "./support/liveChannels.ts";

const RUNS = 15;
const ZAP_GOAL = 1.0;
const TOKEN = "bench-live-zap";
const FROM = "ch1";
const TO = "ch2";

type Zap = { done: Promise<number> };

/**
 * Presses the keys (the remote's own keys, which a keyboard lacks, sent as the host sends them;
 * Enter as a real key press) and answers the milliseconds from the first until a video that was
 * not playing the same source before paints a frame.
 */
async function timeKeys(page: Page, keys: readonly string[]): Promise<number> {
  await page.evaluate(() => {
    // A new element, or a new source (an address or a media source object) on the same one.
    const source = (v: HTMLVideoElement) => v.srcObject ?? (v.currentSrc || undefined);
    const before = new Map<HTMLVideoElement, unknown>();
    for (const v of document.querySelectorAll("video")) before.set(v, source(v));
    const started = performance.now();
    const zap: Zap = {
      done: new Promise<number>((resolve) => {
        setTimeout(() => resolve(Number.NaN), 30_000);
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="live-player"] video');
          if (video && source(video) !== undefined && before.get(video) !== source(video))
            video.requestVideoFrameCallback(() => resolve(performance.now() - started));
          else requestAnimationFrame(watch);
        };
        watch();
      }),
    };
    (window as unknown as { zap: Zap }).zap = zap;
  });
  for (const key of keys) {
    if (key === "Enter") await page.keyboard.press(key);
    else
      await page.evaluate((key) => {
        const target = document.activeElement ?? document.body;
        for (const type of ["keydown", "keyup"])
          target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
      }, key);
  }
  return page.evaluate(() => (window as unknown as { zap: Zap }).zap.done);
}

/** Waits until the live player shows a painted frame. */
function picture(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        setTimeout(() => reject(new Error("no picture within 30 s")), 30_000);
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="live-player"] video');
          if (video && video.readyState >= 2) resolve();
          else requestAnimationFrame(watch);
        };
        watch();
      }),
  );
}

async function openTab(browser: Browser, stack: RunningStack) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: NAME_HELPER });
  const page = await context.newPage();
  await seedSession(page, stack, TOKEN);
  await page.goto(stack.url);
  await page.locator('[data-tab="live"]').click({ timeout: 30_000 });
  await page.locator(`[data-channel-row="${FROM}"]`).waitFor({ timeout: 30_000 });
  return { context, page };
}

export async function run(): Promise<void> {
  const { stack, browser } = await startBenchStack([
    ...MEDIA_FLAGS,
    "--disable-features=LocalNetworkAccessChecks",
  ]);
  try {
    // Both sides play the plain relay stream; its encoder runs from the start.
    const { live } = await prepareLiveChannels(stack, [
      [FROM, 101],
      [TO, 102],
    ]);

    const once = async (name: string, road: (page: Page) => Promise<number>) => {
      const { context, page } = await openTab(browser, stack);
      try {
        // A person looks at the screen a moment first: its preview plays, as it does for them.
        await page.waitForTimeout(1000);
        const ms = await road(page);
        if (Number.isNaN(ms)) throw new Error(`${name}: the live player painted no new frame within 30 s`);
        return ms;
      } finally {
        await context.close();
        live.leases = [];
      }
    };
    const fresh = (page: Page) =>
      page
        .locator(`[data-channel-row="${TO}"]`)
        .focus()
        .then(() => timeKeys(page, ["Enter"]));
    const inPlayer = async (page: Page) => {
      await page.locator(`[data-channel-row="${FROM}"]`).focus();
      await page.keyboard.press("Enter");
      await picture(page);
      await page.locator('[data-testid="live-player"]').focus();
      return timeKeys(page, ["ChannelDown", "Enter"]);
    };
    const fromGuide = async (page: Page) => {
      await page.goto(new URL("/live-guide", stack.url).href);
      const cell = page.locator(`[data-channel-cell="${TO}"]`);
      await cell.waitFor({ timeout: 30_000 });
      await cell.focus();
      return timeKeys(page, ["Enter"]);
    };
    const roads = { fresh, inPlayer, fromGuide };
    // One warm-up of each.
    for (const [name, road] of Object.entries(roads)) await once(name, road);
    const runs = { fresh: [] as number[], inPlayer: [] as number[], fromGuide: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [name, road] of Object.entries(roads))
        runs[name as keyof typeof runs].push(await once(name, road));
      console.log(
        `run ${i + 1}: fresh ${runs.fresh[i]?.toFixed(0)} ms, ChannelDown+OK ${runs.inPlayer[i]?.toFixed(0)} ms, ` +
          `guide Enter ${runs.fromGuide[i]?.toFixed(0)} ms`,
      );
    }
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
    const freshMs = median(runs.fresh);
    const zapRatio = median(runs.inPlayer) / freshMs;
    const guideRatio = median(runs.fromGuide) / freshMs;
    console.log(`to ${TO}'s first frame, median of ${RUNS}:`);
    console.log(`  opened fresh from the TV tab   ${freshMs.toFixed(0)} ms (${range(runs.fresh)})`);
    console.log(
      `  ChannelDown + OK in the player ${median(runs.inPlayer).toFixed(0)} ms (${range(runs.inPlayer)}), ` +
        `ratio ${zapRatio.toFixed(2)} (goal ≤ ${ZAP_GOAL}${zapRatio <= ZAP_GOAL ? ", met" : ", missed"})`,
    );
    console.log(
      `  Enter on the guide's cell      ${median(runs.fromGuide).toFixed(0)} ms (${range(runs.fromGuide)}), ` +
        `ratio ${guideRatio.toFixed(2)}`,
    );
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
