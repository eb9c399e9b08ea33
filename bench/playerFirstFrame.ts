// From Play on a film's page to the first painted frame (requestVideoFrameCallback), through the
// host and the media stand-in as ./start runs them: the H.264 film by direct play, and the HEVC
// film as the server's H.264 HLS conversion (made once before the timed runs). Each is set
// against a bare page on the same host that plays the same media-route address itself, with
// <video> or hls.js; median of 15 runs each (goal: ratio ≤ 1.2). Also timed: the picture shown
// (the player's loading layer gone), which should come within a frame of the first painted one;
// and the direct-play film from the page's start (its address opened, the app's files in the
// browser's cache) against the bare page from its own start, median of 9 runs (goal: ≤ 1.5).
//
//   npm run bench -- playerFirstFrame

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import {
  FIRST_FRAME_WATCH,
  firstFrameFromStart,
  NAME_HELPER,
  timeBarePage,
  timeBarePageFromStart,
} from "./support/bareFirstFrame.ts";
import { MEDIA_FLAGS, startBenchStack } from "./support/benchStack.ts";
import { median } from "./support/libraryBenchData.ts";

const RUNS = 15;
const GOAL = 1.2;
const START_RUNS = 9;
const START_GOAL = 1.5;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const TOKEN = "bench-player-first-frame";
const require = createRequire(import.meta.url);

export interface FirstFrameFigures {
  appMs: number;
  bareMs: number;
  ratio: number;
  /** From Play until the loading layer was gone. */
  shownMs: number;
}

export interface FromStartFigures {
  appMs: number;
  bareMs: number;
  ratio: number;
}

export interface PlayerFirstFrameBench {
  direct: FirstFrameFigures;
  hls: FirstFrameFigures;
  directFromStart: FromStartFigures;
}

/** From the press of Play: the player's first painted frame, and the picture shown (the loading layer gone). */
export interface AppPlayTimes {
  frameMs: number;
  shownMs: number;
  /** Where the time went, each step's first time from Play (with `STEP_WATCH` in the page). */
  steps?: Record<string, number>;
}

/**
 * Records the player's steps in the page for the breakdown: the player's screen and its <video>
 * in the page, each address given to a media element, play(), seeks and the element's events,
 * and the page's requests (from the resource timings).
 */
export const STEP_WATCH = `
  window.__steps = [];
  const mark = (name) => window.__steps.push([name, performance.now()]);
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    ...src,
    set(value) { if (value) mark("src set"); src.set.call(this, value); },
  });
  const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "currentTime");
  Object.defineProperty(HTMLMediaElement.prototype, "currentTime", {
    ...time,
    set(value) { mark("seek"); time.set.call(this, value); },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { mark("play()"); return play.call(this); };
  for (const type of ["loadedmetadata", "loadeddata", "canplay", "playing"])
    document.addEventListener(type, () => mark(type), true);
  // From the press on, until the player's <video> is in the page.
  window.__watchSteps = () => {
    let screen = false;
    const observer = new MutationObserver(() => {
      if (!screen && document.querySelector('[data-screen="player"]')) {
        screen = true;
        mark("player screen");
      }
      if (!document.querySelector('[data-screen="player"] video')) return;
      mark("video in page");
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  // Each step's first time since the press, and each request's end, by name.
  window.__stepsSince = (started) => {
    const steps = {};
    for (const [name, at] of window.__steps) if (at >= started) steps[name] ??= at - started;
    for (const entry of performance.getEntriesByType("resource")) {
      if (entry.startTime < started) continue;
      const path = new URL(entry.name).pathname.split("/").filter((part) => !/^[0-9a-f-]{16,}$/.test(part));
      const name = "↳ " + path.slice(-2).join("/");
      let n = 1;
      while (steps[n === 1 ? name : name + " #" + n] !== undefined) n++;
      steps[n === 1 ? name : name + " #" + n] = entry.responseEnd - started;
    }
    return steps;
  };
`;

/** Each step's median over the runs that had it, in the order of those medians. */
function stepsLine(runs: readonly AppPlayTimes[]): string {
  const byName = new Map<string, number[]>();
  for (const run of runs)
    for (const [name, ms] of Object.entries(run.steps ?? {}))
      byName.set(name, [...(byName.get(name) ?? []), ms]);
  return [...byName]
    .map(([name, times]) => [name, median(times), times.length] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([name, ms, n]) => `${name} ${ms.toFixed(0)}${n < runs.length ? ` (${n}/${runs.length})` : ""}`)
    .join(", ");
}

/** Clicks Play on the page and times the player's first painted frame and the picture shown. */
export function timeAppPlayShown(page: Page): Promise<AppPlayTimes> {
  return page.evaluate(
    () =>
      new Promise<AppPlayTimes>((resolve) => {
        const started = performance.now();
        let frameMs: number | undefined;
        let shownMs: number | undefined;
        const settle = () => {
          if (frameMs !== undefined && shownMs !== undefined)
            resolve({
              frameMs,
              shownMs,
              steps: (
                window as unknown as { __stepsSince?: (from: number) => Record<string, number> }
              ).__stepsSince?.(started),
            });
        };
        setTimeout(() => resolve({ frameMs: Number.NaN, shownMs: Number.NaN }), 30_000);
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
          if (video && frameMs === undefined) {
            video.requestVideoFrameCallback(() => {
              frameMs = performance.now() - started;
              settle();
            });
          }
          const screen = document.querySelector('[data-screen="player"]');
          if (screen && shownMs === undefined && !screen.querySelector('[data-layer="loading"]')) {
            // Seen gone in a frame's callbacks: that frame is drawn without it.
            shownMs = performance.now() - started;
            settle();
          }
          if (shownMs === undefined || frameMs === undefined) requestAnimationFrame(watch);
        };
        (window as unknown as { __watchSteps?: () => void }).__watchSteps?.();
        document.querySelector<HTMLElement>('[data-action="play"]')?.click();
        watch();
      }),
  );
}

/** Clicks Play on the page and answers the milliseconds until the player's first painted frame. */
export async function timeAppPlay(page: Page): Promise<number> {
  return (await timeAppPlayShown(page)).frameMs;
}

async function measure(
  browser: Browser,
  stack: RunningStack,
  title: string,
  barePath: string,
  hls: boolean,
): Promise<FirstFrameFigures> {
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
  const base = media.origin;
  const hlsScript = hls ? await readFile(require.resolve("hls.js/dist/hls.min.js"), "utf8") : undefined;
  const appRun = async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript({ content: NAME_HELPER + STEP_WATCH });
    try {
      const page = await context.newPage();
      await seedSession(page, stack, TOKEN);
      await page.goto(`${stack.url}movie/${title}`);
      await page.locator('[data-action="play"]').waitFor({ timeout: 30_000 });
      // A person looks at the page a moment before Play: what the page fetches ahead is there.
      await page.waitForTimeout(1000);
      return await timeAppPlayShown(page);
    } finally {
      await context.close();
    }
  };
  const bareRun = () => timeBarePage(browser, stack.url, { base, path: barePath, token: TOKEN, hlsScript });
  // One of each first: the conversion is made, and the browser's caches of the app are warm.
  await appRun();
  await bareRun();
  const appRuns: number[] = [];
  const shownRuns: number[] = [];
  const timed: AppPlayTimes[] = [];
  const bareRuns: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await appRun();
    if (Number.isNaN(app.frameMs)) throw new Error(`${title}: the player painted no frame within 30 s`);
    appRuns.push(app.frameMs);
    timed.push(app);
    shownRuns.push(app.shownMs);
    bareRuns.push(await bareRun());
    console.log(
      `${title} run ${i + 1}: app ${app.frameMs.toFixed(0)} ms (shown ${app.shownMs.toFixed(0)} ms), bare ${bareRuns[i]?.toFixed(0)} ms`,
    );
  }
  console.log(
    `${title} from Play, medians in ms: ${stepsLine(timed)}, first frame ${median(appRuns).toFixed(0)}`,
  );
  const appMs = median(appRuns);
  const bareMs = median(bareRuns);
  return { appMs, bareMs, ratio: appMs / bareMs, shownMs: median(shownRuns) };
}

/**
 * The player's address opened, and the bare page, each timed from its start to its first painted
 * frame; one profile for all runs, so the app's files come from the browser's cache after the first.
 */
async function measureFromStart(
  browser: Browser,
  stack: RunningStack,
  title: string,
  barePath: string,
): Promise<FromStartFigures> {
  const base = (stack.devstack.standIns.mediaServer as RunningMediaStandIn).origin;
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: NAME_HELPER + FIRST_FRAME_WATCH });
  try {
    const seeding = await context.newPage();
    await seedSession(seeding, stack, TOKEN);
    await seeding.close();
    const inPage = async (time: (page: Page) => Promise<number>) => {
      const page = await context.newPage();
      try {
        return await time(page);
      } finally {
        await page.close();
      }
    };
    const appRun = () =>
      inPage(async (page) => {
        await page.goto(`${stack.url}play/${title}?title=Film`);
        return firstFrameFromStart(page);
      });
    const bareRun = () =>
      inPage((page) => timeBarePageFromStart(page, stack.url, { base, path: barePath, token: TOKEN }));
    await appRun();
    await bareRun();
    const appRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let i = 0; i < START_RUNS; i++) {
      appRuns.push(await appRun());
      bareRuns.push(await bareRun());
      console.log(
        `${title} from the page's start, run ${i + 1}: app ${appRuns[i]?.toFixed(0)} ms, bare ${bareRuns[i]?.toFixed(0)} ms`,
      );
    }
    const appMs = median(appRuns);
    const bareMs = median(bareRuns);
    return { appMs, bareMs, ratio: appMs / bareMs };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<PlayerFirstFrameBench> {
  // The bare page is served by the bench itself, so Chromium counts it as no local page and
  // would block its socket to the host; the app's pages come from the host and need no such leave.
  const { stack, browser } = await startBenchStack([
    ...MEDIA_FLAGS,
    "--disable-features=LocalNetworkAccessChecks",
  ]);
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
    await media.state.library.media();
    const direct = await measure(browser, stack, "m1001", "/api/stream/m1001/download?inline=1", false);
    const hls = await measure(
      browser,
      stack,
      "m1004",
      "/api/stream/m1004/master.m3u8?prefer_h264=1&allow_hevc=0",
      true,
    );
    const directFromStart = await measureFromStart(
      browser,
      stack,
      "m1001",
      "/api/stream/m1001/download?inline=1",
    );
    const line = (name: string, f: FirstFrameFigures) => {
      const after = f.shownMs - f.appMs;
      return (
        `${name}: app ${f.appMs.toFixed(0)} ms, bare ${f.bareMs.toFixed(0)} ms, ratio ${f.ratio.toFixed(2)} ` +
        `(goal ≤ ${GOAL}${f.ratio <= GOAL ? ", met" : ", missed"}); picture shown at ${f.shownMs.toFixed(0)} ms, ` +
        `${after.toFixed(0)} ms after the first painted frame (goal ≤ one frame, ${FRAME_MS.toFixed(1)} ms` +
        `${after <= FRAME_MS ? ", met" : ", missed"}; ${(f.shownMs / f.bareMs).toFixed(2)} × the bare page's first frame)`
      );
    };
    console.log(line("direct play (H.264 MP4)", direct));
    console.log(line("HLS (HEVC MKV converted, cached)", hls));
    const s = directFromStart;
    console.log(
      `direct play from the page's start: app ${s.appMs.toFixed(0)} ms, bare ${s.bareMs.toFixed(0)} ms, ` +
        `ratio ${s.ratio.toFixed(2)} (goal ≤ ${START_GOAL}${s.ratio <= START_GOAL ? ", met" : ", missed"})`,
    );
    return { direct, hls, directFromStart };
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
