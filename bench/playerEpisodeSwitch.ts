// What the player leaves behind when one episode's screen replaces the next: the page's JS heap
// (after a forced collection) once 30 next-episode switches have run, set against the heap after
// the first, in the same run (goal: ratio ≤ 1.1). The stand-in's S01E02 names S01E01 as its next
// episode, so the next button goes back and forth between the two for as long as it is pressed.
// Also counted: the <video> elements and blob addresses still on the page.
//
//   npm run bench -- playerEpisodeSwitch

import type { Page } from "playwright-core";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import { startBenchStack } from "./support/benchStack.ts";

const SWITCHES = 30;
const GOAL = 1.1;
const TOKEN = "bench-player-episode-switch";
const WAIT_MS = 60_000;
/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
const NAME_HELPER = "globalThis.__name = (f) => f;";
/** Counts the blob addresses the page makes and revokes. */
const BLOB_COUNTER = `
  window.__blobs = 0;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { window.__blobs += 1; return create(o); };
  URL.revokeObjectURL = (u) => { window.__blobs -= 1; return revoke(u); };
`;

export interface PlayerEpisodeSwitchBench {
  firstBytes: number;
  lastBytes: number;
  ratio: number;
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/** One switch: the next pill of the screen in front, then the new screen playing. */
async function nextEpisode(page: Page, from: string): Promise<string> {
  await page.locator('[data-screen="player"] [data-action="next-episode"]').waitFor({ timeout: WAIT_MS });
  // The pills take taps while the controls show; controls nobody touched hide half a second into
  // playback, which can fall between a look and the tap: then they are shown by a tap and the
  // pill is tapped again.
  for (let attempt = 1; ; attempt++) {
    if ((await page.locator("[data-controls]").getAttribute("data-controls")) !== "shown") {
      await page.mouse.click(60, 400);
      await page.locator('[data-controls="shown"]').waitFor({ timeout: WAIT_MS });
    }
    try {
      await page
        .locator('[data-screen="player"] [data-action="next-episode"][data-shown]')
        .click({ timeout: 2_000 });
      break;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
  await page.waitForFunction((was) => !location.pathname.endsWith(`/play/${was}`), from, {
    polling: 20,
    timeout: WAIT_MS,
  });
  const id = (await page.evaluate(() => location.pathname)).split("/").at(-1) as string;
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-screen="player"][data-ready] video');
      return video !== null && video.currentTime > 0.2;
    },
    undefined,
    { polling: 50, timeout: WAIT_MS },
  );
  return id;
}

export async function run(): Promise<PlayerEpisodeSwitchBench> {
  const { stack, browser } = await startBenchStack([
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ]);
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
    await media.state.library.media();
    // Both episodes play a film-length sample, so each lasts until the next press.
    for (const id of ["e3001", "e3002"]) {
      const episode = media.state.library.episode(id);
      if (!episode) throw new Error(`no ${id} in the seeded library`);
      episode.video = "h264Small";
    }
    const reader = media.state.sessions.issue({ email: "ann@example.com" });
    const siblings = await fetch(`${media.origin}/api/library/episodes/e3002/siblings`, {
      headers: { authorization: `Bearer ${reader}` },
    });
    const items = ((await siblings.json()) as { items?: { id: string }[] }).items ?? [];
    const first = items.find((item) => item.id === "e3001");
    if (!first) throw new Error("no S01E01 among the siblings");
    media.script.always("GET", "/api/library/episodes/e3002/next", { status: 200, body: { next: first } });

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript({ content: NAME_HELPER + BLOB_COUNTER });
    const page = await context.newPage();
    await seedSession(page, stack, TOKEN);
    await page.goto(`${stack.url}play/e3001?title=Orbit`);
    await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: WAIT_MS });
    let at = await nextEpisode(page, "e3001");
    const firstBytes = await heapAfterCollection(page);
    for (let i = 1; i < SWITCHES; i++) at = await nextEpisode(page, at);
    const lastBytes = await heapAfterCollection(page);
    const left = await page.evaluate(() => ({
      videos: document.querySelectorAll("video").length,
      blobs: (window as unknown as { __blobs: number }).__blobs,
    }));
    const ratio = lastBytes / firstBytes;
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(
      `heap after 1 switch ${mb(firstBytes)} MB, after ${SWITCHES} ${mb(lastBytes)} MB, ratio ${ratio.toFixed(3)} ` +
        `(goal ≤ ${GOAL}${ratio <= GOAL ? ", met" : ", missed"}); <video> elements ${left.videos}, blob addresses open ${left.blobs}`,
    );
    await context.close();
    return { firstBytes, lastBytes, ratio };
  } finally {
    await browser.close();
    await stack.close();
  }
}
