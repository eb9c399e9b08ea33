// The home screen in Chromium against ./start's host and stand-ins, with a seeded server session:
// the compact app bar of a phone-sized window, and the full row of a television box that runs the
// app as its launcher.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { answerMeAs, type BrowserStack, startBrowserStack } from "./support/stack.ts";

const TOKEN = "e2e-home-session";

/**
 * Sets the user the stack reports before any page is opened, so the first load already gets Ann.
 * The caller owns the stack and must close it.
 */
async function start(argv: string[]): Promise<BrowserStack> {
  const started = await startBrowserStack(argv);
  answerMeAs(started.stack, { email: "ann@example.com", name: "Ann Lee" });
  return started;
}

/** The app-bar actions in their order, by their text ids. */
const actions = (page: Page) =>
  page.$$eval("[data-actions] > [data-action]", (els) => els.map((el) => el.getAttribute("data-action")));

/**
 * The session is seeded before the app's address is opened, so that load starts signed in. The
 * caller checks errors at its end, when they cover the whole visit, and closes the page's context.
 */
async function openHome(started: BrowserStack, width: number): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(started.browser, { viewport: { width, height: 800 } });
  await seedSession(page, started.stack, TOKEN);
  await page.goto(started.stack.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 15_000 });
  return { page, errors };
}

describe("a phone-sized window", () => {
  let started: BrowserStack;
  beforeAll(async () => {
    started = await start([]);
  });
  // When beforeAll fails, started is unset and this hook still runs; the optional call keeps a
  // second error from joining the real one.
  afterAll(async () => started?.close());

  it("at 400 px the app bar shows downloads, search, avatar and the overflow menu", async () => {
    const { page, errors } = await openHome(started, 400);
    // actions() reads the page once without waiting, so the compact bar has to be there first.
    await page.locator('[data-actions="compact"]').waitFor();
    expect(await actions(page)).toEqual(["downloads", "search", "account", "menu"]);
    await keepScreenshot(page, "home-phone-400");

    await page.getByRole("button", { name: "More" }).click();
    const items = page.getByRole("menuitem");
    // evaluateAll does not wait for matches either; read too early, the menu would give an empty
    // list.
    await items.first().waitFor();
    expect(await items.evaluateAll((els) => els.map((el) => el.getAttribute("data-menu-value")))).toEqual([
      "watchlist",
      "home",
      // No Minimise: a browser tab cannot send itself to the background.
      "refresh",
    ]);
    await keepScreenshot(page, "home-phone-400-menu");
    await page.keyboard.press("Escape");
    // The menu must be gone before the tab bar is tried, or the arrow key below could still land
    // in it.
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);

    // The tab bar by keyboard: the focused tab carries the ring, and arrows switch tabs.
    await page.getByRole("tab", { name: "Discover" }).focus();
    await page.keyboard.press("ArrowRight");
    // A locator is looked up again at each use, so this one follows the selection: Movies after
    // the arrow key, Series after the drawer entry.
    const selected = page.getByRole("tab", { selected: true });
    await expect.poll(() => selected.textContent()).toBe("Movies");
    // Focus has to move along with the selection, or the next arrow key would start from the wrong
    // tab.
    expect(await selected.evaluate((el) => el === document.activeElement)).toBe(true);

    // The drawer opens from the app bar; its Series entry closes it and switches the tab.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("talvo-drawer-list").waitFor();
    await keepScreenshot(page, "home-phone-400-drawer");
    await page.getByTestId("talvo-drawer-series").click();
    await expect.poll(() => page.getByTestId("talvo-drawer-list").count()).toBe(0);
    await expect.poll(() => selected.textContent()).toBe("Series");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("play/pause with a remembered title and no player opens that title's play route", async () => {
    const { context, page } = await openPage(started.browser, { viewport: { width: 900, height: 700 } });
    await seedSession(page, started.stack, TOKEN);
    // Stores the remembered title before the app's page is opened below, so the app finds it on
    // loading. The function runs in the browser and cannot see the test's variables, which is why
    // the record is passed as an argument, already turned into JSON text.
    await page.evaluate(
      async (record) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("talvostream.preferences", 1);
          // Runs only when the database does not exist at this version yet. Its name, version,
          // store and key must stay in step with what the app reads, or the title is not found.
          request.onupgradeneeded = () => request.result.createObjectStore("entries");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction("entries", "readwrite");
          tx.objectStore("entries").put(record, "now_playing_v1");
          // Waits for the whole transaction rather than the put alone: only then is the record
          // committed and the page free to move on.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        // An open connection could hold up a later upgrade of the same database.
        db.close();
      },
      JSON.stringify({
        media_id: "42",
        title: "Night Train",
        poster_url: null,
        position: 600,
        duration: 5400,
      }),
    );
    await page.goto(started.stack.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 15_000 });
    await page.keyboard.press("MediaPlayPause");
    await page.waitForURL((url) => url.pathname === "/play/42");
    // Compares the raw query, so the encoding counts: the space must be %20, where a form-encoded
    // query would have a plus sign.
    expect(new URL(page.url()).search).toBe("?title=Night%20Train");
    await context.close();
  });
});

describe("a television box that runs the app as its launcher", () => {
  let started: BrowserStack;
  beforeAll(async () => {
    started = await start(["--tv", "--desktop"]);
  });
  afterAll(async () => started?.close());

  it("at 960 px the app bar shows the wide set with both launcher actions and no downloads", async () => {
    const { page, errors } = await openHome(started, 960);
    // Waits for the second launcher action, because the list is read only once and would otherwise
    // miss a late one.
    await page.locator('[data-action="desktop:1"]').waitFor({ timeout: 10_000 });
    expect(await actions(page)).toEqual([
      "home",
      "desktop:0",
      "desktop:1",
      "watchlist",
      "refresh",
      "search",
      "account",
    ]);
    expect(await page.getByRole("button", { name: "Show / hide taskbar" }).count()).toBe(1);
    await keepScreenshot(page, "home-tv-960");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
