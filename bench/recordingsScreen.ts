// The recordings page with 2,000 rows: the main thread's time for a silent poll whose answer
// changes nothing, against the time of the page's first render of the same list (goal: a ratio
// of 0.3 or less).
//
//   npm run bench -- recordingsScreen

import { pathToFileURL } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import { bookRecording } from "../devstack/media/recordingRoutes.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import { startBenchStack } from "./support/benchStack.ts";

/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
const NAME_HELPER = "globalThis.__name = (f) => f;";
const ROWS = 2_000;
const POLLS = 3;
const GOAL_RATIO = 0.3;
const TOKEN = "bench-recordings-screen";
const USER = "bench-screen@example.com";
const LIST = "/api/live/recordings";

const taskMs = async (session: CDPSession) =>
  ((await session.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ??
    0) * 1000;

/** Two frames after now: whatever the answer set off has been drawn. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

export async function run(): Promise<{ firstRenderMs: number; pollMs: number[]; ratio: number }> {
  const { stack, browser } = await startBenchStack();
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: USER, is_owner: true } });
    const nowS = Math.floor(Date.now() / 1000);
    // One of them is on air, so the page keeps polling.
    for (let i = 0; i < ROWS; i++) {
      const start = i === 0 ? nowS - 600 : nowS - 3600 * (i + 1);
      bookRecording(media.state.recordings, USER, {
        channelId: `ch${(i % 8) + 1}`,
        channelName: `Channel ${(i % 8) + 1}`,
        title: `Programme ${i}`,
        start,
        stop: i === 0 ? nowS + 7200 : start + 1800,
        season: i % 3 === 0 ? 1 + (i % 5) : undefined,
        episode: i % 3 === 0 ? 1 + (i % 12) : undefined,
      });
    }
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    await seedSession(page, stack, TOKEN);
    // After the seeding, which names its own user: the bookings are this one's.
    media.state.sessions.add(TOKEN, { email: USER, isOwner: true });
    const session = await context.newCDPSession(page);
    await session.send("Performance.enable");
    await page.goto(new URL("/downloads", stack.url).href);
    await page.locator('[data-screen="downloads"]').waitFor({ timeout: 60_000 });
    await settled(page);

    const loads = () => media.log.find("GET", LIST).filter((r) => r.status !== undefined).length;
    let before = await taskMs(session);
    await page.goto(new URL("/recordings", stack.url).href);
    await page.locator("[data-recording-id]").first().waitFor({ timeout: 60_000 });
    await settled(page);
    const firstRenderMs = (await taskMs(session)) - before;
    const rows = await page.locator("[data-recording-id]").count();

    const pollMs: number[] = [];
    for (let i = 0; i < POLLS; i++) {
      const seen = loads();
      // The poll's request leaves on its own timer; the time counted runs from its answer being
      // sent to the frames after it.
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (media.log.find("GET", LIST).length > seen) break;
      }
      before = await taskMs(session);
      while (loads() === seen) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 200));
      await settled(page);
      pollMs.push((await taskMs(session)) - before);
    }
    await context.close();

    const sorted = [...pollMs].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const ratio = median / Math.max(1, firstRenderMs);
    console.log(
      `recordings page, ${ROWS} recordings (${rows} rows drawn): first render ${firstRenderMs.toFixed(0)} ms of ` +
        `main-thread work; a silent poll that changes nothing ${pollMs.map((m) => m.toFixed(0)).join(", ")} ms ` +
        `(median ${median.toFixed(0)}); ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}` +
        `${ratio <= GOAL_RATIO ? ", met" : ", missed"})`,
    );
    return { firstRenderMs, pollMs, ratio };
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
