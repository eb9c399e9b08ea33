// The downloads screen with 300 downloads while 4 of them transfer: the main thread's busy time
// per second against the same screen at rest (ratio, goal ≤ 2), and the longest task meanwhile
// (goal: none over 50 ms).
//
//   npm run bench -- downloadsScreen

import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { attachLargeTitle } from "../devstack/media/downloadRoutes.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import { startBenchStack } from "./support/benchStack.ts";

/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
const NAME_HELPER = "globalThis.__name = (f) => f;";
const TOKEN = "bench-downloads-screen";
const TASKS = 300;
/**
 * These ids tie the parts together: each has a large file on the media server, a paused record in
 * the seeded index and a row that is resumed by id.
 */
const TRANSFERRING = ["m1007", "m1008", "m1009", "m1010"];
const WINDOW_MS = 10_000;
const RATIO_GOAL = 2;
const LONG_TASK_GOAL_MS = 50;

export interface DownloadsScreenBench {
  idleBusyMsPerS: number;
  transferBusyMsPerS: number;
  /** The same transfers with the home screen in front instead. */
  closedBusyMsPerS: number;
  ratio: number;
  /**
   * Taken over the resting and transferring windows; the window with the screen closed does not
   * count towards it.
   */
  longestTaskMs: number;
}

/** 296 finished downloads (20 series of 10 episodes and 96 films) and 4 paused ones to resume. */
function seededTasks(): Record<string, unknown>[] {
  const tasks: Record<string, unknown>[] = [];
  // `extra` is spread last, so it overrides any default above it. `localPath` comes from the
  // arguments alone: id `b0-1` with title `Series 0 episode 1` gives
  // `support/b0-1-Series_0_episode_1.mp4`.
  const task = (mediaId: string, title: string, extra: Record<string, unknown>) => ({
    mediaId,
    title,
    filename: `${title}.mp4`,
    groupName: null,
    season: null,
    episodeNumber: null,
    episodeTitle: null,
    runtimeSeconds: 5400,
    posterUrl: null,
    posterFile: null,
    subtitleFiles: [],
    videoCodec: "h264",
    videoHeight: 1080,
    isHdr: false,
    profile: "original",
    profileLabel: null,
    addedAtMs: 1,
    localPath: `support/${mediaId}-${title.replace(/[^A-Za-z0-9._-]/g, "_")}.mp4`,
    totalBytes: 1,
    receivedBytes: 1,
    state: "completed",
    attempts: 0,
    lastAttemptMs: 0,
    ...extra,
  });
  for (let s = 0; s < 20; s++) {
    for (let e = 1; e <= 10; e++) {
      // Odd episodes go to season 2 and even ones to season 1, so each series has two seasons of
      // five.
      tasks.push(
        task(`b${s}-${e}`, `Series ${s} episode ${e}`, {
          groupName: `Series ${s}`,
          season: 1 + (e % 2),
          episodeNumber: e,
        }),
      );
    }
  }
  // 200 episodes, these 96 films and the 4 transfers make 300, which must equal `TASKS` because
  // `run` waits for the row at that position.
  for (let m = 0; m < 96; m++) tasks.push(task(`bm${m}`, `Film ${m}`, {}));
  for (const id of TRANSFERRING) {
    tasks.push(
      task(id, `Transfer ${id}`, { state: "paused", totalBytes: 0, receivedBytes: 0, filename: `${id}.mp4` }),
    );
  }
  return tasks;
}

async function seedIndex(page: Page, tasks: Record<string, unknown>[]): Promise<void> {
  // The function runs in the page and cannot see this module's variables, so the records are
  // passed as an argument. Both stores belong to the page's current origin, so the page must
  // already be on the app's origin.
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences", 1);
      // Fires only when the database does not yet exist at version 1; without the object store the
      // transaction below would throw.
      request.onupgradeneeded = () => request.result.createObjectStore("entries");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("entries", "readwrite");
      tx.objectStore("entries").put(JSON.stringify(records), "mirel_downloads_v1");
      // Waiting for the transaction, not just the put, means the index is committed before the app
      // is loaded.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // The finished downloads' files, one byte each, so they stay finished.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("support", {
      create: true,
    });
    for (const record of records as Array<{ localPath: string; state: string }>) {
      if (record.state !== "completed") continue;
      // A directory handle takes a bare file name, so the `support/` prefix is cut off.
      const file = await dir.getFileHandle(record.localPath.slice("support/".length), { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([1]));
      // The written byte reaches the file only when the stream is closed.
      await writable.close();
    }
  }, tasks);
}

/** The main thread's task time (ms) during the next window, and the longest task in it. */
async function measure(page: Page): Promise<{ busyMs: number; longestMs: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("Performance.enable");
    // `TaskDuration` is a running total in seconds. It is turned into milliseconds here, and the
    // busy time is the difference of two readings: 3.2 s before and 3.9 s after gives 700 ms.
    const taskTime = async () =>
      ((await session.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ??
        0) * 1000;
    // The maximum is reset and earlier entries are not replayed, so tasks from before this call do
    // not count. The browser reports only tasks above 50 ms as `longtask`, so a result of 0 means
    // there were none.
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
      }).observe({ type: "longtask", buffered: false });
    });
    const before = await taskTime();
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const after = await taskTime();
    const longestMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    return { busyMs: after - before, longestMs };
  } finally {
    // Each call opens its own session, so it is released here even when a reading fails.
    await session.detach();
  }
}

export async function run(): Promise<DownloadsScreenBench> {
  const { stack, browser } = await startBenchStack();
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
    await media.state.library.media();
    for (const id of TRANSFERRING) {
      // At 4 MiB/s, 512 MiB lasts 128 s, far longer than the two 10 s windows measured during the
      // transfers, so none should finish midway.
      await attachLargeTitle(media.state.downloads, id, 512 * 1024 * 1024);
      // Four steady transfers for the whole window.
      media.state.downloads.scriptTransfer(id, { bytesPerSecond: 4 * 1024 * 1024 }, 1000);
    }
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    // Added to the context before the page exists, so the helper is present in every document the
    // page loads, including the one `seedIndex` runs in.
    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    await seedSession(page, stack, TOKEN);
    // The index and files must be in place before the app is opened below, so that it starts with
    // the 300 downloads.
    await seedIndex(page, seededTasks());
    await page.goto(stack.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-action="downloads"]').first().click();
    // `nth` counts from zero, so this waits for the 300th row; the whole list has to be in the
    // document before the resting figure is taken.
    await page
      .locator("[data-download-row]")
      .nth(TASKS - 1)
      .waitFor({ timeout: 60_000 });
    // Leaves time for work from loading and first drawing to settle, which would otherwise raise
    // the resting figure and flatter the ratio.
    await new Promise((resolve) => setTimeout(resolve, 2000));

    const idle = await measure(page);
    for (const id of TRANSFERRING) {
      await page.locator(`[data-download-row="${id}"] [data-action="row-menu"]`).click();
      // The menu item is looked up in the whole page, not in the row, so the rows are handled one
      // at a time.
      await page.locator('[data-menu="resume"]').click();
    }
    // All four must be running before the window opens, or part of it would measure fewer
    // transfers.
    for (const id of TRANSFERRING)
      await page.locator(`[data-download-row="${id}"][data-state="running"]`).waitFor({ timeout: 60_000 });
    const busy = await measure(page);
    // Counted after the window while the rows are still on screen, so the printed number shows how
    // many transfers were running at its end.
    const running = await page.locator('[data-download-row][data-state="running"]').count();
    // The same transfers with the screen closed: what the screen itself adds to them.
    await page.goBack();
    await page.locator('[data-screen="home"]').waitFor();
    const closed = await measure(page);
    await context.close();

    // Busy time is divided by the 10 s window: 400 ms at rest and 700 ms transferring give 40 and
    // 70 ms per second, a ratio of 1.75. The ratio can use the raw times because both windows are
    // equally long, and the floor of 1 ms avoids dividing by zero.
    const figures: DownloadsScreenBench = {
      idleBusyMsPerS: idle.busyMs / (WINDOW_MS / 1000),
      transferBusyMsPerS: busy.busyMs / (WINDOW_MS / 1000),
      closedBusyMsPerS: closed.busyMs / (WINDOW_MS / 1000),
      ratio: busy.busyMs / Math.max(1, idle.busyMs),
      longestTaskMs: Math.max(busy.longestMs, idle.longestMs),
    };
    console.log(
      `downloads screen, ${TASKS} downloads: at rest ${figures.idleBusyMsPerS.toFixed(1)} ms busy/s, ` +
        `with ${running} transferring ${figures.transferBusyMsPerS.toFixed(1)} ms busy/s ` +
        `(the same transfers with the screen closed ${figures.closedBusyMsPerS.toFixed(1)} ms busy/s), ratio ` +
        `${figures.ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}${figures.ratio <= RATIO_GOAL ? ", met" : ", missed"}); ` +
        `longest task ${figures.longestTaskMs.toFixed(0)} ms (goal ≤ ${LONG_TASK_GOAL_MS}` +
        `${figures.longestTaskMs <= LONG_TASK_GOAL_MS ? ", met" : ", missed"})`,
    );
    return figures;
  } finally {
    // Closing the browser also ends the context when a step above threw before `context.close`.
    await browser.close();
    await stack.close();
  }
}

// Runs the benchmark only when this module is the script being started; importing it just provides
// `run`. The first check covers a missing script path, which `pathToFileURL` would reject.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
