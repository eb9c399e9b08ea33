// How long the player takes to heal: the H.264 film plays directly, its file breaks off at 40 %
// (the media stand-in resets it there), and the time from the engine's failure to playback
// advancing on the server's conversion is set against a fresh open of that conversion at the
// same place (resumed there), in the same run; median of 5 runs each (goal: ratio ≤ 1.5).
//
//   npm run bench -- playerRecovery

import type { Browser, Page } from "playwright-core";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { MEDIA_FLAGS, startBenchStack } from "./support/benchStack.ts";
import { median } from "./support/libraryBenchData.ts";

const RUNS = 5;
const GOAL = 1.5;
const TOKEN = "bench-player-recovery";
const TITLE = "m1001";
const WAIT_MS = 120_000;
/** The player's pause before it leaves direct play for the conversion. */
const SWITCH_WAIT_MS = 1000;
/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
const NAME_HELPER = "globalThis.__name = (f) => f;";

export interface PlayerRecoveryBench {
  recoveryMs: number;
  freshMs: number;
  ratio: number;
}

/** The Node-side time each console line of the page arrived. */
function consoleTimes(page: Page): { at(pattern: RegExp): Promise<{ line: string; ms: number }> } {
  const seen: { line: string; ms: number }[] = [];
  page.on("console", (m) => seen.push({ line: m.text(), ms: performance.now() }));
  return {
    async at(pattern) {
      const started = performance.now();
      for (;;) {
        const hit = seen.find((s) => pattern.test(s.line));
        if (hit) return hit;
        if (performance.now() - started > WAIT_MS) throw new Error(`no log line ${pattern}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

async function saveProgress(media: RunningMediaStandIn, seconds: number): Promise<void> {
  const answer = await fetch(`${media.origin}/api/progress`, {
    method: "POST",
    headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
    body: JSON.stringify({ media_id: TITLE, position: seconds, duration: 80 }),
  });
  if (!answer.ok) throw new Error(`progress not saved: HTTP ${answer.status}`);
}

/** Milliseconds from the engine's failure of the broken file to playback advancing again, and where it restarted. */
async function recoveryRun(browser: Browser, stack: RunningStack): Promise<{ ms: number; atS: number }> {
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
  const size = media.state.library.fileFacts("h264Small")?.sizeBytes ?? 0;
  media.state.faults.script(TITLE, { direct: { afterBytes: Math.floor(size * 0.4), kind: "reset" } });
  media.state.streams.directPlayRefused.delete(TITLE);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: NAME_HELPER });
  try {
    const page = await context.newPage();
    const log = consoleTimes(page);
    await seedSession(page, stack, TOKEN);
    await saveProgress(media, 0);
    await page.goto(`${stack.url}movie/${TITLE}`);
    await page.locator('[data-action="play"]').click({ timeout: 30_000 });
    const failed = await log.at(/^\[Player\] player exception: /);
    const converting = await log.at(/^\[PlayerHeal\] auto-convert: .* pos=(\d+)s$/);
    const atS = Number(/pos=(\d+)s$/.exec(converting.line)?.[1]);
    // Advancing on the conversion (hls.js plays from a Media Source blob), past where it restarted.
    await page.waitForFunction(
      (target) => {
        const video = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
        return video?.src.startsWith("blob:") === true && !video.paused && video.currentTime > target;
      },
      atS + 0.25,
      { polling: 20, timeout: WAIT_MS },
    );
    return { ms: performance.now() - failed.ms, atS };
  } finally {
    await context.close();
    media.state.faults.reset();
  }
}

/** Milliseconds from Play to the conversion advancing past the place it resumes at. */
async function freshRun(browser: Browser, stack: RunningStack, atS: number): Promise<number> {
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
  media.state.streams.directPlayRefused.add(TITLE);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: NAME_HELPER });
  try {
    const page = await context.newPage();
    await seedSession(page, stack, TOKEN);
    await saveProgress(media, atS);
    await page.goto(`${stack.url}movie/${TITLE}`);
    await page.locator('[data-action="play"]').waitFor({ timeout: 30_000 });
    const started = performance.now();
    await page.locator('[data-action="play"]').click();
    await page.waitForFunction(
      (target) => {
        const video = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
        return video !== null && !video.paused && video.currentTime > target;
      },
      atS + 0.25,
      { polling: 20, timeout: WAIT_MS },
    );
    return performance.now() - started;
  } finally {
    await context.close();
    media.state.streams.directPlayRefused.delete(TITLE);
  }
}

export async function run(): Promise<PlayerRecoveryBench> {
  const { stack, browser } = await startBenchStack(MEDIA_FLAGS, ["--media-receive-timeout-ms", "4000"]);
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
    await media.state.library.media();
    // One of each first: the conversion is made and the browser's caches of the app are warm.
    const warm = await recoveryRun(browser, stack);
    await freshRun(browser, stack, warm.atS);
    const recoveries: number[] = [];
    const freshes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const recovery = await recoveryRun(browser, stack);
      const fresh = await freshRun(browser, stack, recovery.atS);
      recoveries.push(recovery.ms);
      freshes.push(fresh);
      console.log(
        `run ${i + 1}: recovery ${recovery.ms.toFixed(0)} ms (at ${recovery.atS} s), fresh open ${fresh.toFixed(0)} ms`,
      );
    }
    const recoveryMs = median(recoveries);
    const freshMs = median(freshes);
    const ratio = recoveryMs / freshMs;
    console.log(
      `recovery ${recoveryMs.toFixed(0)} ms, fresh open ${freshMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
        `(goal ≤ ${GOAL}${ratio <= GOAL ? ", met" : ", missed"})`,
    );
    // The player waits this long by rule before it switches to the conversion; the rest is setting up.
    const beyondWait = recoveryMs - SWITCH_WAIT_MS;
    console.log(
      `of which the player's ${SWITCH_WAIT_MS} ms wait before the switch; the rest ${beyondWait.toFixed(0)} ms ` +
        `(${(beyondWait / freshMs).toFixed(2)} × the fresh open); the goal needs a fresh open of at least ` +
        `${(SWITCH_WAIT_MS / GOAL).toFixed(0)} ms even with no time beyond the wait`,
    );
    return { recoveryMs, freshMs, ratio };
  } finally {
    await browser.close();
    await stack.close();
  }
}
