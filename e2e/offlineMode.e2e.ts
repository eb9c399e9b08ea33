// Offline mode in Chromium through the host and the media stand-in: a downloaded title keeps its
// subtitles (after one 202 of the server's extraction), the page loses the server and the app moves
// to the downloads by itself, a restart without the server starts offline, the title pages show the
// downloaded copy or say what is missing, the download plays with its stored subtitle, and once the
// server answers again the app leaves offline mode and the position played offline reaches that
// server. Then the user's own offline
// mode: it survives a reload, and leaving it while the server is down asks first.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

const ROAD_MS = 300_000;
const SCREEN_TIMEOUT = 30_000;
/** The resolver's miss probes, then the 6 s grace (or the 20 s re-probe on the way back). */
const OFFLINE_TIMEOUT = 60_000;
const FILM = "m1005";
const FILM_TITLE = "Two Voices";
const OTHER_FILM = "m1001";

const road = browserStackForSuite();
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  logs: string[];
  close(): Promise<void>;
}

async function openHome(locale: string, user: string, options: { offline?: boolean } = {}): Promise<Opened> {
  media().script.always("GET", "/api/me", json({ email: user, is_owner: true }));
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1100, height: 800 },
  });
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  const token = `e2e-offline-${user}`;
  await seedSession(page, road.stack, token, options);
  mediaSessions(road.stack).add(token, { email: user });
  await page.goto(road.stack.url);
  return { context, page, errors, logs, close: () => context.close() };
}

/** The page's requests to the server (through the host) fail as if the network were gone. */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.route(/\/net\/(fetch|media\/)/, (route) => route.abort("connectionrefused"));
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unroute(/\/net\/(fetch|media\/)/);
}

async function openTitle(page: Page, id: string, title: string): Promise<void> {
  await page.locator('[data-tab="movies"]').click();
  await page.locator('[data-library-tab="movies"] input').first().fill(title);
  await page.locator(`[data-grid-tile][data-title-id="${id}"]`).click({ timeout: SCREEN_TIMEOUT });
}

/** The names in a folder of the origin's file system, read in the page. */
function opfsText(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate(async (p) => {
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split("/");
      const name = parts.pop() as string;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return undefined;
    }
  }, path);
}

/** The stored progress records of every server and user, as the preferences hold them. */
function storedProgress(page: Page): Promise<Record<string, { position: number; dirty: boolean }>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
      const store = db.transaction("entries").objectStore("entries");
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
      values.onerror = () => reject(values.error);
    });
    db.close();
    const records: Record<string, { position: number; dirty: boolean }> = {};
    all.keys.forEach((key, i) => {
      if (!String(key).startsWith("progress_local_v1")) return;
      Object.assign(records, JSON.parse(String(all.values[i])));
    });
    return records;
  });
}

/** The stored state of the film's download, as the preferences hold it. */
function storedDownloadState(page: Page): Promise<string | undefined> {
  return page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const read = db.transaction("entries").objectStore("entries").get("mirel_downloads_v1");
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    const records = JSON.parse(typeof value === "string" ? value : "[]") as {
      mediaId: string;
      state: string;
    }[];
    return records.find((r) => r.mediaId === id)?.state;
  }, FILM);
}

/** Where a link inside the app would lead, without a reload. */
async function goTo(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, location);
}

/** Drops the library's cached lists from the stored preferences, as on a device never browsed. */
function forgetLibraryCache(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("entries", "readwrite");
      const store = tx.objectStore("entries");
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) if (String(key).startsWith("lib.")) store.delete(key);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

const downloadsBanner = (page: Page) => page.locator('[data-screen="downloads"] [data-offline-banner]');

async function downloadFilm(o: Opened): Promise<void> {
  await o.page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await openTitle(o.page, FILM, FILM_TITLE);
  await o.page
    .locator('[data-movie-body] button:has([data-icon-name="downloads"])')
    .click({ timeout: SCREEN_TIMEOUT });
  const sheet = o.page.locator('[data-screen="download-quality"]');
  await sheet.locator('[data-profile="original"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await sheet.locator('[data-action="confirm-quality"]').click();
  await sheet.waitFor({ state: "detached" });
}

/**
 * Offline mode engaging by itself. A loss within the first 8 s of the app's start engages it at
 * once ("at launch"), later after its grace ("backend unreachable"); a fast machine finishes a
 * download inside that window, so either may come.
 */
const autoEngaged = (line: string) =>
  line === "[OfflineMode] auto-engaged — backend unreachable" ||
  line === "[OfflineMode] auto-engaged — at launch";

describe("offline mode, engaged when the server is gone", () => {
  it.each([
    ["en-US", "Still the English one."],
    ["ar-EG", "الصوت الإنجليزي، بتردد 440 هرتز."],
  ])(
    "in %s: the downloads, the offline title pages, a stored subtitle, and the way back",
    async (locale, cue) => {
      const user = `offline-${locale}@example.com`;
      const o = await openHome(locale, user);
      const { page } = o;
      try {
        const log = media().log;
        const subtitleAsks = () =>
          log.find("GET", `/api/stream/${FILM}/subtitles/offline`).filter((r) => r.status !== undefined);
        media().state.offlineSubtitles.asked.clear();
        const before = subtitleAsks().length;
        await downloadFilm(o);

        // The subtitles come after one 202, and the manifest lists them.
        const manifestPath = `support/offline_subs/${FILM}/tracks.json`;
        await expect.poll(() => opfsText(page, manifestPath), { timeout: 60_000 }).toBeDefined();
        const manifest = JSON.parse((await opfsText(page, manifestPath)) ?? "{}");
        expect(manifest.tracks.map((t: { id: string; file: string }) => t.file)).toEqual([
          "sub-0.vtt",
          "sub-1.vtt",
          "sub-ar.vtt",
        ]);
        expect(
          subtitleAsks()
            .slice(before)
            .map((r) => r.status),
        ).toEqual([202, 200]);

        // The page loses the server: the app moves to the downloads by itself.
        await page.goBack();
        await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await cutNetwork(o.context);
        await downloadsBanner(page).waitFor({ timeout: OFFLINE_TIMEOUT });
        expect(await downloadsBanner(page).getAttribute("data-offline-banner")).toBe("auto");
        expect(o.logs.some(autoEngaged)).toBe(true);
        await keepScreenshot(page, `offline-auto-banner-${locale}`);

        // A title the library lists shows from the cached list, saying it cannot play.
        await goTo(page, `/movie/${OTHER_FILM}`);
        await page
          .locator('[data-movie-body] [data-action="play"][disabled]')
          .waitFor({ timeout: SCREEN_TIMEOUT });

        // Without the cached lists (a device where the library was never browsed): the app starts
        // offline at launch, and the title pages show what they have of the downloads.
        await forgetLibraryCache(page);
        await goTo(page, `/movie/${FILM}`);
        const launchLogs = o.logs.length;
        await page.reload();
        await expect
          .poll(() => o.logs.slice(launchLogs), { timeout: OFFLINE_TIMEOUT })
          .toContain("[OfflineMode] auto-engaged — at launch");
        const offlineTitlePage = page.locator('[data-title-unavailable="downloaded"]');
        await offlineTitlePage.locator('[data-action="play"]').waitFor({ timeout: SCREEN_TIMEOUT });
        // Its poster is the artwork stored with the download.
        await expect
          .poll(
            () =>
              offlineTitlePage
                .locator("[data-stored-artwork]")
                .evaluateAll((images) => images.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
            { timeout: SCREEN_TIMEOUT },
          )
          .toBe(true);
        await keepScreenshot(page, `offline-title-page-${locale}`);
        await goTo(page, `/movie/${OTHER_FILM}`);
        await page.locator('[data-title-unavailable="offline"] [data-offline-placeholder]').waitFor({
          timeout: SCREEN_TIMEOUT,
        });
        await keepScreenshot(page, `offline-placeholder-${locale}`);

        // The downloaded one plays from its file, with the stored subtitle offered and showing at its time.
        await goTo(page, `/movie/${FILM}`);
        await offlineTitlePage.locator('[data-action="play"]').click({ timeout: SCREEN_TIMEOUT });
        await page.locator('[data-screen="player"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await expect
          .poll(() => page.evaluate(() => document.querySelector("video")?.src ?? ""), {
            timeout: SCREEN_TIMEOUT,
          })
          .toMatch(/^blob:/);
        await page.locator('[data-action="player-options"]').click({ force: true, timeout: SCREEN_TIMEOUT });
        const stored = locale === "ar-EG" ? 2002 : 2000;
        await page.locator(`[data-option="subtitle:${stored}"]`).click({ timeout: SCREEN_TIMEOUT });
        await expect
          .poll(() => page.locator('[data-layer="subtitles"]').textContent(), { timeout: SCREEN_TIMEOUT })
          .toBe(cue);
        await keepScreenshot(page, `offline-subtitle-cue-${locale}`);
        const played = await page.evaluate(() => document.querySelector("video")?.currentTime ?? 0);
        expect(played).toBeGreaterThanOrEqual(4);
        // Its position is kept here, not yet sent.
        await expect
          .poll(async () => (await storedProgress(page))[FILM]?.dirty, { timeout: SCREEN_TIMEOUT })
          .toBe(true);
        await page.goBack();
        await offlineTitlePage.waitFor({ timeout: SCREEN_TIMEOUT });
        const offlinePosition = (await storedProgress(page))[FILM]?.position ?? 0;
        expect(offlinePosition).toBeGreaterThan(0);

        // The server answers again (to an app that started without it): offline mode ends by
        // itself, and the title page sends the position with the session.
        const reportsBefore = log.find("POST", "/api/progress").length;
        await goTo(page, "/downloads");
        await downloadsBanner(page).waitFor({ timeout: SCREEN_TIMEOUT });
        await restoreNetwork(o.context);
        await downloadsBanner(page).waitFor({ state: "detached", timeout: OFFLINE_TIMEOUT });
        expect(o.logs).toContain("[OfflineMode] auto-disengaged — backend reachable again");
        await goTo(page, `/movie/${FILM}`);
        await page.locator("[data-movie-body]").waitFor({ timeout: SCREEN_TIMEOUT });
        await expect
          .poll(
            () =>
              log
                .find("POST", "/api/progress")
                .slice(reportsBefore)
                .filter((r) => r.status === 200)
                .map((r) => JSON.parse(r.body) as { media_id: string; position: number }),
            { timeout: SCREEN_TIMEOUT },
          )
          .toContainEqual(expect.objectContaining({ media_id: FILM, position: offlinePosition }));
        expect(
          log
            .find("POST", "/api/progress")
            .slice(reportsBefore)
            .map((r) => r.status),
        ).not.toContain(401);
        expect(o.errors).toEqual([]);
      } finally {
        await restoreNetwork(o.context).catch(() => {});
        await o.close();
      }
    },
    ROAD_MS,
  );
});

/** A small seeded generator (mulberry32), so a failing run can be repeated with its seed. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("offline mode, whenever the server goes", () => {
  const CUTS = 10;
  it(
    "reaches the downloads after each of ten cuts at a random moment after the download",
    async () => {
      const seed = Number(process.env.TALVO_CUT_SEED ?? Date.now() % 1_000_000);
      console.log(`offline cuts: seed ${seed} (TALVO_CUT_SEED=${seed} repeats this run)`);
      const random = seededRandom(seed);
      const o = await openHome("en-US", "cuts@example.com");
      const { page } = o;
      try {
        await downloadFilm(o);
        await expect.poll(() => storedDownloadState(page), { timeout: OFFLINE_TIMEOUT }).toBe("completed");
        for (let cut = 1; cut <= CUTS; cut++) {
          // The moment is a count of the app's requests to the server: the first cut comes right
          // after the transfer, back on Home, the others after a fresh start online, among the
          // home's loads, its health checks and its probes (0 cuts at once).
          const after = Math.floor(random() * 12);
          let seen = 0;
          let reached: () => void = () => {};
          const enough = new Promise<void>((resolve) => {
            reached = resolve;
          });
          const count = (request: { url(): string }) => {
            if (/\/net\/(fetch|media\/)/.test(request.url()) && ++seen >= after) reached();
          };
          if (after === 0) reached();
          page.on("request", count);
          if (cut > 1) {
            await restoreNetwork(o.context);
            await page.goto(road.stack.url);
          } else {
            // A title page stays open offline (it offers the downloads itself): the cuts come on Home.
            await page.goBack();
          }
          // A page that has gone quiet before that many requests is cut once it is quiet.
          await Promise.race([enough, requestsSettled(page, OFFLINE_TIMEOUT)]);
          page.off("request", count);
          await cutNetwork(o.context);
          try {
            await downloadsBanner(page).waitFor({ timeout: OFFLINE_TIMEOUT });
          } catch (error) {
            throw new Error(
              `cut ${cut} of seed ${seed}, after ${seen} of ${after} requests: ${String(error)}`,
            );
          }
          expect(await page.locator(`[data-download-row="${FILM}"][data-state="completed"]`).count()).toBe(1);
        }
        // The downloads, opened first by offline mode: no Back while offline holds the app here;
        // once the server answers, Back leads home.
        const back = page.locator('[data-screen="downloads"]').getByRole("button", { name: "Back" });
        for (const [size, viewport] of [
          ["400", { width: 400, height: 860 }],
          ["1920", { width: 1920, height: 1080 }],
        ] as const) {
          await page.setViewportSize(viewport);
          expect(await back.count()).toBe(0);
          await keepScreenshot(page, `offline-downloads-first-page-${size}`);
        }
        await restoreNetwork(o.context);
        await downloadsBanner(page).waitFor({ state: "detached", timeout: OFFLINE_TIMEOUT });
        for (const [size, viewport] of [
          ["1920", { width: 1920, height: 1080 }],
          ["400", { width: 400, height: 860 }],
        ] as const) {
          await page.setViewportSize(viewport);
          await back.waitFor({ timeout: SCREEN_TIMEOUT });
          await keepScreenshot(page, `online-downloads-first-page-${size}`);
        }
        await back.click();
        await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        expect(o.errors).toEqual([]);
      } finally {
        await restoreNetwork(o.context).catch(() => {});
        await o.close();
      }
    },
    CUTS * 90_000,
  );
});

describe("offline mode engaged over a title page", () => {
  it.each(["en-US", "ar-EG"])(
    "in %s: the downloaded title's page stays, and its own Back leads to the downloads, not a home that needs the server",
    async (locale) => {
      const o = await openHome(locale, `over-title-${locale}@example.com`);
      const { page } = o;
      try {
        await downloadFilm(o);
        await expect.poll(() => storedDownloadState(page), { timeout: OFFLINE_TIMEOUT }).toBe("completed");
        await cutNetwork(o.context);
        await expect.poll(() => o.logs.some(autoEngaged), { timeout: OFFLINE_TIMEOUT }).toBe(true);
        // The title page may stay open offline: it plays the download.
        expect(new URL(page.url()).pathname).toBe(`/movie/${FILM}`);
        await keepScreenshot(page, `offline-over-title-${locale}`);
        await page.locator('[data-screen="title"]:visible [data-title-back]').click();
        await downloadsBanner(page).waitFor({ timeout: SCREEN_TIMEOUT });
        expect(await page.locator('[data-screen="home"]:visible').count()).toBe(0);
        await keepScreenshot(page, `offline-over-title-back-${locale}`);
        expect(o.errors).toEqual([]);
      } finally {
        await restoreNetwork(o.context).catch(() => {});
        await o.close();
      }
    },
    180_000,
  );
});

describe("offline mode switched on by the user", () => {
  it(
    "survives a reload, and asks before going online while the server is still down",
    async () => {
      const o = await openHome("en-US", "own-offline@example.com", { offline: true });
      const { page } = o;
      try {
        await downloadsBanner(page).waitFor({ timeout: SCREEN_TIMEOUT });
        expect(await downloadsBanner(page).getAttribute("data-offline-banner")).toBe("manual");
        await page.reload();
        await downloadsBanner(page).waitFor({ timeout: SCREEN_TIMEOUT });
        expect(await downloadsBanner(page).getAttribute("data-offline-banner")).toBe("manual");

        await cutNetwork(o.context);
        // Once the app has seen the server go, the way back online asks first.
        await expect
          .poll(() => o.logs.some((l) => l.startsWith("[BaseUrlResolver] serverReachable → false")), {
            timeout: OFFLINE_TIMEOUT,
          })
          .toBe(true);
        await downloadsBanner(page).locator("button").click();
        const stay = page.locator('[data-testid="talvo-confirm-cancel"]');
        await stay.waitFor({ timeout: SCREEN_TIMEOUT });
        await keepScreenshot(page, "offline-leave-asks-en-US");
        await stay.click();
        await stay.waitFor({ state: "detached" });
        expect(await downloadsBanner(page).getAttribute("data-offline-banner")).toBe("manual");

        const seenBefore = o.logs.length;
        await restoreNetwork(o.context);
        await expect
          .poll(
            () =>
              o.logs.slice(seenBefore).some((l) => l.startsWith("[BaseUrlResolver] serverReachable → true")),
            {
              timeout: OFFLINE_TIMEOUT,
            },
          )
          .toBe(true);
        await downloadsBanner(page).locator("button").click();
        await downloadsBanner(page).waitFor({ state: "detached", timeout: SCREEN_TIMEOUT });
        expect(await page.locator('[data-testid="talvo-confirm-cancel"]').count()).toBe(0);
        expect(o.errors).toEqual([]);
      } finally {
        await restoreNetwork(o.context).catch(() => {});
        await o.close();
      }
    },
    ROAD_MS,
  );
});
