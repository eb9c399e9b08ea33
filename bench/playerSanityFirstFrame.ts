// What the first-frames probe costs the start of playback: the H.264 film served as its source
// through HLS (the media stand-in's "source/" master), from Play to the first painted frame, with
// the probe running beside the engine, set against the same stream without it (the page's fetch
// of the master for its served path refused, so no probe starts); median of 9 runs each
// (goal: ratio ≤ 1.1).
//
//   npm run bench -- playerSanityFirstFrame

import type { Browser } from "playwright-core";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { REQUEST_HEADER } from "../src/platform/bridge/forwarderProtocol.ts";
import { timeAppPlay } from "./playerFirstFrame.ts";
import { MEDIA_FLAGS, startBenchStack } from "./support/benchStack.ts";
import { median } from "./support/libraryBenchData.ts";

const RUNS = 9;
const GOAL = 1.1;
const TOKEN = "bench-player-sanity";
const TITLE = "m1001";
/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
const NAME_HELPER = "globalThis.__name = (f) => f;";

export interface PlayerSanityFirstFrameBench {
  withProbeMs: number;
  withoutProbeMs: number;
  ratio: number;
}

async function firstFrame(browser: Browser, stack: RunningStack, probe: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: NAME_HELPER });
  const lines: string[] = [];
  try {
    const page = await context.newPage();
    page.on("console", (m) => lines.push(m.text()));
    if (!probe) {
      // The served path is learnt through the host's forwarder; hls.js loads through the media route.
      await page.route("**/net/fetch", async (route) => {
        const target = (await route.request().headerValue(REQUEST_HEADER)) ?? "";
        if (target.includes("master.m3u8")) await route.abort();
        else await route.fallback();
      });
    }
    await seedSession(page, stack, TOKEN);
    await page.goto(`${stack.url}movie/${TITLE}`);
    await page.locator('[data-action="play"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const ms = await timeAppPlay(page);
    if (Number.isNaN(ms)) throw new Error("the player painted no frame within 30 s");
    if (probe) {
      // Counted only when the probe really ran beside the engine, and found the picture sound.
      for (let waited = 0; !lines.some((l) => l.startsWith("[VideoSanity] ProbeVerdict.")); waited += 100) {
        if (waited > 30_000) throw new Error("the probe gave no verdict");
        await page.waitForTimeout(100);
      }
      if (!lines.some((l) => l.startsWith("[VideoSanity] ProbeVerdict.healthy")))
        throw new Error(
          `the probe did not find the picture sound: ${lines.filter((l) => l.startsWith("[VideoSanity]"))}`,
        );
    } else if (lines.some((l) => l.startsWith("[VideoSanity]"))) {
      throw new Error("a probe ran where none should");
    }
    return ms;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<PlayerSanityFirstFrameBench> {
  const { stack, browser } = await startBenchStack(MEDIA_FLAGS);
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
    await media.state.library.media();
    media.state.streams.directPlayRefused.add(TITLE);
    media.state.faults.script(TITLE, { master: "sourceAlways", stayOnSource: true });
    // One of each first: the source cut into segments is made, and the caches of the app are warm.
    await firstFrame(browser, stack, true);
    await firstFrame(browser, stack, false);
    const withProbe: number[] = [];
    const withoutProbe: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      withProbe.push(await firstFrame(browser, stack, true));
      withoutProbe.push(await firstFrame(browser, stack, false));
      console.log(
        `run ${i + 1}: with the probe ${withProbe[i]?.toFixed(0)} ms, without ${withoutProbe[i]?.toFixed(0)} ms`,
      );
    }
    const withProbeMs = median(withProbe);
    const withoutProbeMs = median(withoutProbe);
    const ratio = withProbeMs / withoutProbeMs;
    console.log(
      `first frame with the probe ${withProbeMs.toFixed(0)} ms, without ${withoutProbeMs.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}${ratio <= GOAL ? ", met" : ", missed"})`,
    );
    return { withProbeMs, withoutProbeMs, ratio };
  } finally {
    await browser.close();
    await stack.close();
  }
}
