// Downloads survive any interruption. One browser profile on disk; the host and Chromium run as
// processes of their own. While a large film and a queued season transfer (slowed by the media
// stand-in), kill points drawn from a printed seed SIGKILL the browser or the host, and each is
// followed by a restart. After every restart the stored tasks and queue are back, no task is
// completed with other bytes than its source's, and each transfer resumes with a range from the
// length of its file. At the end every file equals its source, each started task is stored once,
// the queue is empty and no leftover file remains.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { attachLargeTitle } from "../devstack/media/downloadRoutes.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import { type Devstack, freePorts, startDevstack } from "../devstack/startDevstack.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { seededRandom } from "../src/core/testing/seededRandom.ts";
import { chromiumPath } from "./support/browser.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { keepFailureArtifacts } from "./support/failureArtifacts.ts";
import { seedSession } from "./support/seedSession.ts";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const KILL_POINTS = 30;
const LARGE = "m1010";
const LARGE_TITLE = "Last Light on Mercer Street";
const LARGE_BYTES = 128 * 1024 * 1024;
const SERIES = "s2001";
const SERIES_NAME = "Orbit";
/** Slow enough that thirty short runs leave the film unfinished and the season spread out. */
const FILM_BYTES_PER_SECOND = 700_000;
const EPISODE_BYTES_PER_SECOND = 2_500;
const TOKEN = "e2e-reliability-session";
const USER = "rel@example.com";
const SCREEN_TIMEOUT = 45_000;

const SEED = Number(process.env.DOWNLOADS_RELIABILITY_SEED ?? Math.floor(Math.random() * 2 ** 31));

interface KillPoint {
  target: "browser" | "host";
  /** After a transfer is seen running again. */
  afterMs: number;
}

function killPoints(seed: number): KillPoint[] {
  const next = seededRandom(seed);
  const targets: KillPoint["target"][] = Array.from({ length: KILL_POINTS }, (_, i) =>
    i < KILL_POINTS / 2 ? "browser" : "host",
  );
  // Shuffled, so browser and host kills interleave as the seed says.
  for (let i = targets.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [targets[i], targets[j]] = [targets[j], targets[i]];
  }
  return targets.map((target) => ({ target, afterMs: 300 + Math.floor(next() * 2200) }));
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(
  what: string,
  check: () => Promise<boolean> | boolean,
  ms = SCREEN_TIMEOUT,
): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await check())) throw new Error(`gave up waiting for ${what}`);
    },
    { timeout: ms, interval: 100 },
  );
}

/** Kills a process of ours and everything it started (its own process group). */
function kill(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
  return exited;
}

let devstack: Devstack;
let media: RunningMediaStandIn;
let hostPort: number;
let hostOrigin: string;
let host: ChildProcess | undefined;
let browserProcess: ChildProcess | undefined;
let browser: Browser | undefined;
let profile: string;
/** The road's own copy of the built app: another road's build may empty dist/ meanwhile. */
let appDir: string;
let keyFile: string;
let launchKey = "";

async function startHostProcess(): Promise<void> {
  const maker = devstack.standIns.makerServices?.origin ?? "http://127.0.0.1:9";
  const account = devstack.standIns.accountService?.origin ?? "http://127.0.0.1:9";
  // Each start has a new launch key; the road reads it from the file the host writes.
  await rm(keyFile, { force: true });
  host = spawn(
    process.execPath,
    [
      ...["--import", "tsx", join(ROOT, "src/host/main.ts"), "--port", String(hostPort)],
      ...["--launch-key-file", keyFile],
      ...["--static", appDir, "--account-origin", account, "--maker-api-origin", maker],
      ...["--maker-reports-origin", maker, "--web-origin", maker],
    ],
    { cwd: ROOT, detached: true, stdio: ["ignore", "ignore", "inherit"] },
  );
  await waitFor("the host", async () => {
    try {
      launchKey = (await readFile(keyFile, "utf8")).trim();
      return (await fetch(launchUrl(), { redirect: "manual" })).status === 303;
    } catch {
      return false;
    }
  });
}

const launchUrl = () => `${hostOrigin}/?launch=${launchKey}`;

async function startBrowserProcess(): Promise<BrowserContext> {
  const port = await freePort();
  browserProcess = spawn(
    chromiumPath(),
    [
      "--headless=new",
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...["--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
      ...["--disable-component-update", "--disable-sync", "--autoplay-policy=no-user-gesture-required"],
      "about:blank",
    ],
    { detached: true, stdio: "ignore" },
  );
  let connected: Browser | undefined;
  await waitFor("Chromium", async () => {
    try {
      connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      return true;
    } catch {
      return false;
    }
  });
  browser = keepFailureArtifacts(connected as Browser);
  return browser.contexts()[0];
}

const stackLike = () => ({ url: `${hostOrigin}/`, devstack }) as unknown as RunningStack;

/** What the profile holds: the stored index and queue, and the files of the downloads folder. */
interface Stored {
  index: Array<{ mediaId: string; state: string; localPath: string; totalBytes: number }>;
  queue: Array<{ mediaId: string }>;
  files: Record<string, number>;
  digests: Record<string, string>;
}

/** Read in a page of the app's origin where the app does not run, so nothing moves meanwhile. */
async function inspect(page: Page, digestOf: readonly string[]): Promise<Stored> {
  await page.goto(`${hostOrigin}/favicon.svg`);
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve) => {
        if (!db.objectStoreNames.contains("entries")) return resolve(undefined);
        const request = db.transaction("entries").objectStore("entries").get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
      });
    const index = JSON.parse(((await read("mirel_downloads_v1")) as string | undefined) ?? "[]");
    const queue = JSON.parse(((await read("mirel_download_queue_v1")) as string | undefined) ?? "[]");
    db.close();
    const files: Record<string, number> = {};
    const digests: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle | undefined;
    try {
      dir = await root.getDirectoryHandle("support");
    } catch {
      dir = undefined;
    }
    // A server's downloads sit in support/servers/<server>/; names stay unique across them.
    const walk = async (folder: FileSystemDirectoryHandle, depth: number): Promise<void> => {
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") {
          if (depth === 0 && name === "servers") await walk(handle as FileSystemDirectoryHandle, 1);
          else if (depth === 1) await walk(handle as FileSystemDirectoryHandle, 2);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        files[name] = file.size;
        if (wanted.includes(name)) {
          const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
          digests[name] = Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join("");
        }
      }
    };
    if (dir) await walk(dir, 0);
    return { index, queue, files, digests };
  }, digestOf as string[]);
}

async function openApp(page: Page): Promise<void> {
  // The printed address, as a person opens it after a restart; it leaves the page on "/".
  await page.goto(launchUrl());
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
}

async function openDownloadsFromHome(page: Page): Promise<void> {
  await page.locator('[data-action="downloads"]').first().click();
  await page.locator('[data-screen="downloads"]').waitFor({ timeout: SCREEN_TIMEOUT });
}

/** Resume, as a person would, every download that is not running or done. */
async function resumeStopped(page: Page): Promise<void> {
  const stopped = page.locator(
    '[data-download-row][data-state="queued"], [data-download-row][data-state="paused"], [data-download-row][data-state="failed"], [data-download-row][data-state="missing"]',
  );
  for (let n = await stopped.count(); n > 0; n--) {
    const row = stopped.first();
    if ((await row.count()) === 0) break;
    await row.locator('[data-action="row-menu"]').click();
    const resume = page.locator('[data-menu="resume"]');
    if ((await resume.count()) === 0) {
      await page.keyboard.press("Escape");
      continue;
    }
    await resume.click();
    await page.locator('[data-menu="resume"]').waitFor({ state: "detached" });
  }
}

/** The transfer requests the stand-in saw from `since` on (not the size probes). */
const transfersSince = (since: number) =>
  media.log
    .all()
    .filter(
      (r) =>
        r.at >= since &&
        r.method === "GET" &&
        /^\/api\/stream\/[^/]+\/download$/.test(r.path) &&
        r.query.inline === undefined &&
        r.headers.range !== "bytes=0-0",
    );

const idOfPath = (path: string) => decodeURIComponent(path.split("/")[3]);

beforeAll(async () => {
  appDir = await builtAppCopy();
  profile = await mkdtemp(join(tmpdir(), "talvo-reliability-profile-"));
  keyFile = join(await mkdtemp(join(tmpdir(), "talvo-reliability-key-")), "launch-key");
  devstack = await startDevstack({
    ports: freePorts(),
  });
  media = devstack.standIns.mediaServer as RunningMediaStandIn;
  await media.state.library.media();
  await attachLargeTitle(media.state.downloads, LARGE, LARGE_BYTES);
  hostPort = await freePort();
  hostOrigin = `http://127.0.0.1:${hostPort}`;
  devstack.setAppOrigins([hostOrigin]);
  await startHostProcess();
}, 300_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await kill(browserProcess);
  await kill(host);
  await devstack?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
  if (keyFile) await rm(dirname(keyFile), { recursive: true, force: true });
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

it(
  `keeps every download whole through ${KILL_POINTS} kills of the browser and the host`,
  async () => {
    console.log(`[downloads reliability] seed ${SEED} (DOWNLOADS_RELIABILITY_SEED=${SEED} repeats it)`);
    const points = killPoints(SEED);
    media.script.always("GET", "/api/me", json({ email: USER, is_owner: true }));
    media.state.downloads.scriptTransfer(LARGE, { bytesPerSecond: FILM_BYTES_PER_SECOND }, 100_000);
    const episodes = media.state.library.episodesOf(SERIES);
    for (const e of episodes)
      media.state.downloads.scriptTransfer(e.id, { bytesPerSecond: EPISODE_BYTES_PER_SECOND }, 100_000);

    // The sources, by media id.
    const sources = new Map<string, string>();
    const digestOfFile = async (path: string) =>
      createHash("sha256")
        .update(await readFile(path))
        .digest("hex");
    sources.set(LARGE, await digestOfFile(media.state.downloads.largeFiles.get(LARGE) as string));
    for (const e of episodes)
      sources.set(e.id, await digestOfFile(media.state.library.fileFacts(e.video)?.path as string));
    const sizes = new Map<string, number>();
    sizes.set(LARGE, (await readFile(media.state.downloads.largeFiles.get(LARGE) as string)).length);
    for (const e of episodes) sizes.set(e.id, media.state.library.fileFacts(e.video)?.sizeBytes as number);

    let context = await startBrowserProcess();
    let page = await context.newPage();
    await seedSession(page, stackLike(), TOKEN);
    await openApp(page);

    // The film through its page and the quality sheet, then the season from its page.
    await page.locator('[data-tab="movies"]').click();
    await page.locator('[data-library-tab="movies"] input').first().fill(LARGE_TITLE);
    await page.locator(`[data-grid-tile][data-title-id="${LARGE}"]`).click({ timeout: SCREEN_TIMEOUT });
    await page
      .locator('[data-movie-body] button:has([data-icon-name="downloads"])')
      .click({ timeout: SCREEN_TIMEOUT });
    await page
      .locator('[data-screen="download-quality"] [data-profile="original"]')
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await page.locator('[data-action="confirm-quality"]').click();
    await page.goBack();
    await page.locator('[data-tab="series"]').click();
    await page.locator('[data-library-tab="series"] input').first().fill(SERIES_NAME);
    await page.locator(`[data-grid-tile][data-title-id="${SERIES}"]`).click({ timeout: SCREEN_TIMEOUT });
    await page
      .locator('[data-episodes-section] .filled-button:has([data-icon-name="downloads"])')
      .click({ timeout: SCREEN_TIMEOUT });
    const started = new Set([LARGE, ...episodes.map((e) => e.id)]);
    const verified = new Set<string>();
    const resumed: string[] = [];

    /** Checks the stored state after a restart; answers the file length of each title. */
    const checkpoint = async (): Promise<Map<string, number>> => {
      const first = await inspect(page, []);
      const completedFiles = first.index
        .filter((t) => t.state === "completed" && !verified.has(t.mediaId))
        .map((t) => t.localPath.slice(t.localPath.lastIndexOf("/") + 1));
      const stored = completedFiles.length === 0 ? first : await inspect(page, completedFiles);
      const ids = stored.index.map((t) => t.mediaId);
      expect(new Set(ids).size, "each task once in the index").toBe(ids.length);
      // Every requested title is stored: as a task, or still as a queue item.
      for (const id of started) {
        expect(ids.includes(id) || stored.queue.some((q) => q.mediaId === id), `${id} is kept`).toBe(true);
      }
      for (const task of stored.index.filter((t) => t.state === "completed" && !verified.has(t.mediaId))) {
        const name = task.localPath.slice(task.localPath.lastIndexOf("/") + 1);
        expect(stored.digests[name], `${task.mediaId} completed with its source's bytes`).toBe(
          sources.get(task.mediaId),
        );
        verified.add(task.mediaId);
      }
      const lengths = new Map<string, number>();
      for (const [name, size] of Object.entries(stored.files)) {
        const id = [...started].find((i) => name.startsWith(`${i}-`));
        if (id) lengths.set(id, size);
      }
      return lengths;
    };

    /** After a restart: the first transfer of each unfinished title asks from its file's length. */
    const expectResumes = async (since: number, lengths: Map<string, number>) => {
      const pending = [...lengths].filter(([id, length]) => length > 0 && length < (sizes.get(id) ?? 0));
      await waitFor(
        "the transfers to start again",
        async () => {
          await resumeStopped(page).catch(() => {});
          const asked = new Set(transfersSince(since).map((r) => idOfPath(r.path)));
          return pending.some(([id]) => asked.has(id)) || pending.length === 0;
        },
        90_000,
      );
      for (const [id, length] of pending) {
        const first = transfersSince(since).find((r) => idOfPath(r.path) === id);
        if (!first) continue;
        expect(first.headers.range, `${id} resumes from the ${length} bytes on disk`).toBe(
          `bytes=${length}-`,
        );
        resumed.push(id);
      }
    };

    let restartAt = Date.now();
    for (const [i, point] of points.entries()) {
      await waitFor(
        `a transfer before kill point ${i + 1}`,
        () =>
          media.log
            .all()
            .some(
              (r) =>
                r.at >= restartAt &&
                r.method === "GET" &&
                /\/download$/.test(r.path) &&
                r.status === undefined,
            ),
        90_000,
      );
      // The seeded moment of the kill inside the transfer: the point of the run, not a wait.
      await sleep(point.afterMs);
      console.log(`[downloads reliability] kill point ${i + 1}: ${point.target} after ${point.afterMs} ms`);
      if (point.target === "browser") {
        await kill(browserProcess);
        await browser?.close().catch(() => {});
        context = await startBrowserProcess();
        page = context.pages()[0] ?? (await context.newPage());
      } else {
        await kill(host);
        await startHostProcess();
      }
      restartAt = Date.now();
      const lengths = await checkpoint();
      await openApp(page);
      await openDownloadsFromHome(page);
      await expectResumes(restartAt, lengths);
    }

    // The rest at full speed, then everything done.
    media.state.downloads.resetTransfers();
    await waitFor(
      "every download to complete",
      async () => {
        await resumeStopped(page).catch(() => {});
        const done = await page.locator('[data-download-row][data-state="completed"]').count();
        return done === started.size;
      },
      300_000,
    );
    await expect
      .poll(async () => await page.locator("[data-storage-line] button").count(), { timeout: 20_000 })
      .toBe(0);
    const names = (await inspect(page, [])).index.map((t) =>
      t.localPath.slice(t.localPath.lastIndexOf("/") + 1),
    );
    const all = await inspect(page, names);
    expect(all.index.map((t) => t.mediaId).sort()).toEqual([...started].sort());
    for (const task of all.index) {
      expect(task.state).toBe("completed");
      const name = task.localPath.slice(task.localPath.lastIndexOf("/") + 1);
      expect(all.digests[name], `${task.mediaId} equals its source`).toBe(sources.get(task.mediaId));
    }
    expect(all.queue).toEqual([]);
    // Nothing but the downloads' own files is left in the folder.
    const owned = new Set(all.index.map((t) => t.localPath.slice(t.localPath.lastIndexOf("/") + 1)));
    expect(Object.keys(all.files).filter((name) => !owned.has(name))).toEqual([]);
    console.log(
      `[downloads reliability] seed ${SEED}: ${points.length} kill points, ${resumed.length} resumes checked by range`,
    );
    expect(resumed.length).toBeGreaterThan(KILL_POINTS / 2);
  },
  30 * 60_000,
);
