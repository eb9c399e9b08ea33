// The navigation shell in Chromium against ./start's host and stand-ins: the start screen, the
// redirect that carries a deep location across it, the "next" parameter that never leaves the
// app, offline mode, and the screen views.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SEED_MOVIES } from "../devstack/media/librarySeed.ts";
import { collectPageErrors, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

const TOKEN = "e2e-shell-session";
/**
 * Both the address and the expected heading come from this one seeded entry, so they stay in step
 * when the seed changes.
 */
const MOVIE = SEED_MOVIES[0];

/**
 * Its browser and stack are read only inside functions here, never while the module loads; the
 * test tables below hold plain paths for that reason.
 */
const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });

/**
 * Lives on the page's window, so a full load starts a new record and only history writes within
 * one document add up.
 */
interface Watched {
  locations: string[];
  bootSeen: boolean;
}

/** A fresh profile whose pages record every location the app writes and whether the start screen showed. */
async function freshContext(locale = "en-US"): Promise<BrowserContext> {
  const context = await road.browser.newContext({ locale });
  // An init script runs in every new document before the page's own scripts, so the wrappers are
  // in place before the app's first history call. Playwright sends the function as text: it cannot
  // use variables of this module.
  await context.addInitScript(() => {
    const w = window as unknown as { __watched: Watched };
    // The first entry is the address the document was loaded with, before the app has written
    // anything.
    w.__watched = { locations: [location.pathname + location.search], bootSeen: false };
    for (const name of ["pushState", "replaceState"] as const) {
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        // The real call goes first, so that the location read afterwards is the new one, already
        // resolved. A call without a url records the current address again. Back and forward moves
        // call neither method and leave no entry.
        original(state, unused, url);
        w.__watched.locations.push(location.pathname + location.search);
      };
    }
    // The start screen may be gone before a test could look for it, so the flag is set once and
    // never cleared. The document itself is observed because the root element may not exist yet.
    new MutationObserver(() => {
      if (document.querySelector('[data-screen="boot"]')) w.__watched.bootSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  return context;
}

/** The address of a location of the app (the stack's address ends with "/"). */
const at = (location: string) => new URL(location, road.stack.url).href;

/**
 * Returns a copy taken at that moment; later history writes need another call.
 */
const watched = (page: Page) => page.evaluate(() => (window as unknown as { __watched: Watched }).__watched);

/**
 * Keeps the query, so a leftover "next" parameter fails an exact comparison; origin and hash are
 * dropped.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

describe("the navigation shell", () => {
  it("a fresh profile shows the start screen, then lands on the welcome page", async () => {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      // Collecting starts before the navigation, so errors thrown during the first load count too.
      const errors = collectPageErrors(page);
      await page.goto(road.stack.url);
      await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
      const seen = await watched(page);
      expect(seen.bootSeen).toBe(true);
      expect(seen.locations).toContain("/boot");
      // A record of "/", "/boot", "/welcome" gives 1 < 2. A missing "/welcome" gives -1 and fails
      // as well.
      expect(seen.locations.indexOf("/boot")).toBeLessThan(seen.locations.indexOf("/welcome"));
      await page.locator('[data-screen="welcome"]').waitFor();
      await keepScreenshot(page, "shell-welcome");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["ar-EG", "ar", "rtl"],
    ["de-DE", "de", "ltr"],
  ])("a %s browser gets its language (%s), laid out %s", async (locale, language, direction) => {
    const context = await freshContext(locale);
    try {
      const page = await context.newPage();
      await page.goto(road.stack.url);
      const shown = page.locator('[data-screen="welcome"]');
      await shown.waitFor({ timeout: 15_000 });
      // Direction and language are looked up separately, since they may sit on different ancestors
      // or on the screen element itself.
      const scope = await shown.evaluate((el) => {
        const box = el.closest("[dir]");
        return { dir: box?.getAttribute("dir"), lang: el.closest("[lang]")?.getAttribute("lang") };
      });
      expect(scope.dir).toBe(direction);
      // Only the primary subtag counts: "de" and "de-DE" both pass for "de".
      expect(scope.lang?.split("-")[0]).toBe(language);
    } finally {
      await context.close();
    }
  });

  // Three ways to name another host: a protocol-relative address, an encoded "/\" that URL parsing
  // treats like "//", and an absolute address.
  it.each(["/boot?next=//evil.example", "/boot?next=%2F%5Cevil.example", "/boot?next=https://evil.example/"])(
    "%s never leaves the app",
    async (location) => {
      const context = await freshContext();
      try {
        const page = await context.newPage();
        const foreign: string[] = [];
        page.on("request", (request) => {
          // Only the hostname is checked, because the tested address itself carries "evil" in its
          // query. Listening to requests also catches a brief detour that the final address would
          // not show.
          if (new URL(request.url()).hostname.includes("evil")) foreign.push(request.url());
        });
        await page.goto(at(location));
        await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
        expect(new URL(page.url()).origin).toBe(new URL(road.stack.url).origin);
        expect(foreign).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("a deep location waits at the start screen for the registry, then opens with the session", async () => {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      await seedSession(page, road.stack, TOKEN);
      await page.goto(at(`/movie/${MOVIE.id}`));
      // The title as the server answered it for the session.
      const title = page.locator('[data-route="/movie/:id"]:not([inert]) [data-screen="title"]');
      await title.getByRole("heading", { level: 1, name: MOVIE.title }).waitFor({ timeout: 15_000 });
      expect(pathOf(page)).toBe(`/movie/${MOVIE.id}`);
      const seen = await watched(page);
      // The slashes of the deep location are encoded within "next"; the id is inserted as it is,
      // so it must need no encoding.
      expect(seen.locations).toContain(`/boot?next=%2Fmovie%2F${MOVIE.id}`);
      // The loaded address is the same path and already the first entry, so only the last entry
      // shows that the start screen handed back to it.
      expect(seen.locations.at(-1)).toBe(`/movie/${MOVIE.id}`);
      await keepScreenshot(page, "shell-movie");
    } finally {
      await context.close();
    }
  });

  it("with offline mode on and a session, home gives way to the downloads while titles and search stay", async () => {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      await seedSession(page, road.stack, TOKEN, { offline: true });
      // Each row is the location opened, the path it ends on, the route pattern and the element
      // shown. A title keeps its address but shows its offline notice.
      for (const [location, expected, route, screen] of [
        ["/", "/downloads", "/downloads", '[data-screen="downloads"]'],
        ["/movie/5", "/movie/5", "/movie/:id", '[data-title-unavailable="offline"]'],
        ["/search", "/search", "/search", '[data-screen="search"]'],
      ]) {
        await page.goto(at(location));
        // For "/movie/5" and "/search" this can match at once, before the app has moved anywhere,
        // which is why the path is compared again at the end.
        await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
        // Settled: the start screen has handed over and nothing moves the page any more.
        await page.locator(`[data-route="${route}"]:not([inert]) ${screen}`).waitFor({ timeout: 15_000 });
        await requestsSettled(page);
        expect(pathOf(page)).toBe(expected);
      }
    } finally {
      await context.close();
    }
  });

  it("the browser's back and forward buttons move through the pages the app pushed", async () => {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await seedSession(page, road.stack, TOKEN);
      await page.goto(at("/"));
      // A locator is looked up anew at each use, so the same one serves after going back.
      const home = page.locator('[data-route="/"]:not([inert]) [data-screen="home"]');
      await home.waitFor({ timeout: 15_000 });
      await page.locator('[data-action="account"]').click();
      await page.waitForURL((url) => url.pathname === "/account");
      await page.locator('[data-route="/account"]:not([inert])').waitFor();

      await page.goBack();
      await page.waitForURL((url) => url.pathname === "/");
      await home.waitFor();
      // Going back removes the account page's element. The count does not wait, so it must follow
      // the wait for home.
      expect(await page.locator("[data-route]").count()).toBe(1);

      await page.goForward();
      await page.waitForURL((url) => url.pathname === "/account");
      await page.locator('[data-route="/account"]:not([inert])').waitFor();
      // Home stays mounted beneath the account page, hence two route elements and the filter on
      // inert ones.
      expect(await page.locator("[data-route]").count()).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("records a screen view named after each route the user reaches", async () => {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await seedSession(page, road.stack, TOKEN);
      await page.goto(at(`/movie/${MOVIE.id}`));
      const title = page.locator('[data-route="/movie/:id"]:not([inert]) [data-screen="title"]');
      await title.waitFor({ timeout: 15_000 });
      // The title page opened alone: its back button leads home.
      await title.locator("[data-title-back]").click();
      await page.locator('[data-route="/"]:not([inert]) [data-screen="home"]').waitFor();
      // Going to the background stores the insights tail (the tracked events, newest last).
      await page.evaluate(() => {
        // An own property on the document hides the prototype's getter, so the page reads "hidden"
        // although the tab never leaves the foreground; the event must then be sent by hand.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      const storedNames = async () => {
        const tail = await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open("talvostream.preferences");
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const value = await new Promise<unknown>((resolve) => {
            const request = db.transaction("entries").objectStore("entries").get("talvo.insights.tail");
            request.onsuccess = () => resolve(request.result);
            // A failed read counts as nothing stored, so polling goes on; a failed open rejects
            // instead.
            request.onerror = () => resolve(undefined);
          });
          db.close();
          return value;
        });
        // The tail is stored as JSON text; an absent one becomes an empty list.
        return (JSON.parse(String(tail ?? "[]")) as { name: string }[]).map((e) => e.name);
      };
      // Storing finishes some time after the event, hence the poll. The matcher ignores order and
      // extra names, so order is checked separately below.
      await expect
        .poll(storedNames, { timeout: 10_000 })
        .toEqual(expect.arrayContaining(["screen.boot", "screen.movie_id", "screen.home"]));
      const names = await storedNames();
      // The last home view is compared, so an earlier one would not matter: boot, movie_id, home
      // gives 1 < 2.
      expect(names.indexOf("screen.movie_id")).toBeLessThan(names.lastIndexOf("screen.home"));
    } finally {
      await context.close();
    }
  });
});
