// A 1 GiB download in the app (through the host's forwarder into the origin's file system) set
// against `curl -o` of the same file from the media stand-in: the throughput ratio (goal ≥ 0.5),
// and how much the tab's JavaScript heap grew meanwhile (goal ≤ 32 MiB).
//
//   npm run bench -- downloadThroughput

import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { chromium, type Page } from "playwright-core";
import { attachLargeTitle } from "../devstack/media/downloadRoutes.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { chromiumPath } from "../e2e/support/browser.ts";
import { builtAppCopy } from "../e2e/support/builtApp.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import { startStack } from "../scripts/startStack.ts";

const run_ = promisify(execFile);
const BYTES = 1024 * 1024 * 1024;
const TITLE_ID = "m1010";
const TITLE = "Last Light on Mercer Street";
/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
const NAME_HELPER = "globalThis.__name = (f) => f;";
const TOKEN = "bench-download-throughput";
const RATIO_GOAL = 0.5;
const HEAP_GOAL_MIB = 32;
const MiB = 1024 * 1024;

export interface DownloadThroughputBench {
  appMiBps: number;
  curlMiBps: number;
  ratio: number;
  heapGrowthMiB: number;
}

/** The tab's used JavaScript heap, read through the browser's own metrics. */
async function heapReader(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  return async () => {
    const { metrics } = await session.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  };
}

export async function run(): Promise<DownloadThroughputBench> {
  // A copy of the build: another developer's build empties dist/ while this runs.
  const appDir = await builtAppCopy();
  const stack = await startStack({
    argv: ["--static", appDir],
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0 },
  });
  const scratch = await mkdtemp(join(tmpdir(), "talvo-bench-dl-"));
  // A profile on disk, as a person's browser has: a fresh context keeps its files in memory.
  const context = await chromium.launchPersistentContext(join(scratch, "profile"), {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 1100, height: 800 },
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
    await media.state.library.media();
    const path = await attachLargeTitle(media.state.downloads, TITLE_ID, BYTES);

    // curl, twice (the first warms the page cache for both).
    const url = `${media.origin}/api/stream/${TITLE_ID}/download`;
    media.state.sessions.add(TOKEN, { email: "ann@example.com" });
    let curlSeconds = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 2; i++) {
      const { stdout } = await run_("curl", [
        ...["-s", "-o", join(scratch, "curl.bin"), "-w", "%{time_total} %{size_download}"],
        ...["-H", `Authorization: Bearer ${TOKEN}`, url],
      ]);
      const [seconds, size] = stdout.trim().split(" ").map(Number);
      if (size < BYTES) throw new Error(`curl fetched ${size} bytes of ${path}`);
      curlSeconds = Math.min(curlSeconds, seconds);
    }
    const fileBytes = Number((await run_("stat", ["-c", "%s", path])).stdout.trim());

    await context.addInitScript({ content: NAME_HELPER });
    const page = await context.newPage();
    await seedSession(page, stack, TOKEN);
    await page.goto(stack.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-tab="movies"]').click();
    await page.locator('[data-library-tab="movies"] input').first().fill(TITLE);
    await page.locator(`[data-grid-tile][data-title-id="${TITLE_ID}"]`).click();
    await page.locator('[data-movie-body] button:has([data-icon-name="downloads"])').click();
    await page
      .locator('[data-screen="download-quality"] [data-profile="original"]')
      .waitFor({ timeout: 60_000 });
    const heapUsed = await heapReader(page);
    const baseline = await heapUsed();
    let peak = baseline;
    // Only requests from here on are the app's: curl's came before.
    const logged = media.log.all().length;
    await page.locator('[data-action="confirm-quality"]').click();
    await page.goBack();
    await page.locator('[data-action="downloads"]').first().click();
    const done = page.locator(`[data-download-row="${TITLE_ID}"][data-state="completed"]`);
    for (;;) {
      peak = Math.max(peak, await heapUsed());
      if ((await done.count()) > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const finished = Date.now();
    const transfer = media.log
      .all()
      .slice(logged)
      .find(
        (r) =>
          r.method === "GET" &&
          r.path === `/api/stream/${TITLE_ID}/download` &&
          r.headers.range !== "bytes=0-0",
      );
    if (!transfer) throw new Error("the app made no transfer");
    const appSeconds = (finished - transfer.at) / 1000;

    const appMiBps = fileBytes / MiB / appSeconds;
    const curlMiBps = fileBytes / MiB / curlSeconds;
    const figures = {
      appMiBps,
      curlMiBps,
      ratio: appMiBps / curlMiBps,
      heapGrowthMiB: (peak - baseline) / MiB,
    };
    console.log(
      `1 GiB download: app ${appMiBps.toFixed(0)} MiB/s, curl ${curlMiBps.toFixed(0)} MiB/s, ratio ` +
        `${figures.ratio.toFixed(2)} (goal ≥ ${RATIO_GOAL}${figures.ratio >= RATIO_GOAL ? ", met" : ", missed"}); ` +
        `tab heap growth ${figures.heapGrowthMiB.toFixed(1)} MiB (goal ≤ ${HEAP_GOAL_MIB}` +
        `${figures.heapGrowthMiB <= HEAP_GOAL_MIB ? ", met" : ", missed"})`,
    );
    return figures;
  } finally {
    await context.close();
    await stack.close();
    await rm(scratch, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
