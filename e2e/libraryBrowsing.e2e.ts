// Browsing the library under ./start's stack, in English and Arabic: the Discover rows and the
// continue dialog, the windowed Movies grid with its sort and filters, a movie's and a series'
// page, a title offline and one the server does not know, bad answers, and the remote keys on a
// desktop and on a television box.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

/**
 * One left-to-right and one right-to-left locale. Each test builds its user's address from the
 * locale, so the two runs of one test keep separate marks on the server.
 */
const LOCALES = ["en-US", "ar-EG"] as const;
/** Films the stand-in makes up besides its seeded ones, so the grid runs to many rows. */
const GENERATED_FILMS = 300;
const SCREEN_TIMEOUT = 30_000;

// One copy of the build for every stack of this file, kept away from the builds of other roads.
let appCopy: Promise<string> | undefined;
/**
 * Stores the promise rather than the finished path, so a second caller arriving while the copy is
 * still being made shares it instead of starting another.
 */
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
// Registered at file level, so it runs after both describe blocks, whose stacks serve the app from
// this directory. Nothing is removed if no suite asked for a copy.
afterAll(async () => {
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

function media(stack: RunningStack): RunningMediaStandIn {
  return mediaStandIn(stack) as RunningMediaStandIn;
}

/**
 * `errors` is the array openPage handed out, which the tests expect to be empty at their end.
 * `close` closes the whole browser context, so each test calls it in a finally block.
 */
interface Opened {
  page: Page;
  errors: string[];
  close: () => Promise<void>;
}

/** A fresh browser profile signed in as `user` (an owner of the server) on the home screen. */
async function openHome(
  road: { stack: RunningStack; browser: import("playwright-core").Browser },
  options: { locale: string; width?: number; height?: number; user: string; path?: string },
): Promise<Opened> {
  const { stack } = road;
  media(stack).script.always("GET", "/api/me", json({ email: options.user, is_owner: true }));
  const { context, page, errors } = await openPage(road.browser, {
    locale: options.locale,
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
  });
  const token = `e2e-library-${options.user}`;
  await seedSession(page, stack, token);
  // Each test is its own user on the server, so marks and progress of one never reach another.
  mediaSessions(stack).add(token, { email: options.user, isOwner: true });
  await page.goto(new URL(options.path ?? "/", stack.url).href);
  // With a `path` the page may never show the home screen, so the caller has to wait for its own
  // screen.
  if (!options.path) await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  return { page, errors, close: () => context.close() };
}

/**
 * Looks from the focused element up through its ancestors, so with a card focused `data-media-id`
 * names the card and `data-row` the row around it. The result is null when neither the element nor
 * an ancestor has the attribute. The name goes in as an argument because the function runs in the
 * browser and cannot see variables of the test.
 */
const focusedAttr = (page: Page, name: string) =>
  page.evaluate((attr) => document.activeElement?.closest(`[${attr}]`)?.getAttribute(attr) ?? null, name);

/** The focused element lies inside the window and draws its focus sign. */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The browser reports the body as active element when nothing has the focus, so that counts as
    // no focus.
    if (!el || el === document.body) return false;
    const r = el.getBoundingClientRect();
    // One pixel of slack on each side absorbs fractional layout positions. All four edges must
    // fit, so an element that is partly scrolled out fails.
    const inside =
      r.top >= -1 && r.bottom <= window.innerHeight + 1 && r.left >= -1 && r.right <= window.innerWidth + 1;
    return inside && el.matches(":focus-visible");
  });

describe("library browsing on a desktop", () => {
  // `argv` is a function, which leaves it to the helper when to ask for the copy. Both suites get
  // the same directory through builtApp.
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });
  // `road.stack` is read inside the hook because the stack has to be running first. The films are
  // added once and stay for all tests of this suite.
  beforeAll(() => media(road.stack).state.library.addGeneratedMovies(GENERATED_FILMS));

  it.each(LOCALES)(
    "in %s: the Discover rows, the continue dialog and a random row's exclusions",
    async (locale) => {
      const user = `discover-${locale.toLowerCase()}@example.com`;
      // Reported before the page opens, so the first load of the rows already has a started film
      // to put in the continue row.
      media(road.stack).state.library.reportProgress(user, "m1001", 45, 600);
      const { page, errors, close } = await openHome(road, { locale, user });
      try {
        // The ten requests fill the rows; the continue row leads.
        const rows = page.locator("[data-discover-rows]");
        await rows
          .locator('[data-row="continue"] [data-media-card]')
          .first()
          .waitFor({ timeout: SCREEN_TIMEOUT });
        await rows.locator('[data-row="random-movies"] [data-media-card]').first().waitFor();
        await keepScreenshot(page, `library-discover-${locale}`);
        await rows.locator('[data-row="continue"] [data-media-card]').first().click();
        await page.locator("[data-continue-dialog]").waitFor();
        await keepScreenshot(page, `library-continue-dialog-${locale}`);
        await page.keyboard.press("Escape");
        await expect.poll(() => page.locator("[data-continue-dialog]").count()).toBe(0);

        // Scrolled to its end, the random movies row asks for more, excluding all it has shown.
        const row = rows.locator('[data-row="random-movies"]');
        // `shown` is the row's own count of its items, while `built` holds the cards that are in
        // the document, which may be fewer. The request's exclusions are compared with both: their
        // number with `shown`, their ids with `built`.
        const shown = Number(await row.locator("[data-item-count]").getAttribute("data-item-count"));
        const built = await row
          .locator("[data-media-card]")
          .evaluateAll((els) => els.map((el) => el.getAttribute("data-media-id")));
        const log = media(road.stack).log;
        // Drops the request that first filled the row, so the count of exactly one below belongs
        // to the scroll alone.
        log.clear();
        await row.locator("[data-row-list]").evaluate((el) => {
          // In a right-to-left box `scrollLeft` runs from 0 down to negative values, hence the
          // sign. `scrollWidth` is more than the box can scroll, and the browser stops at the end.
          el.scrollLeft = (getComputedStyle(el).direction === "rtl" ? -1 : 1) * el.scrollWidth;
        });
        await expect.poll(() => log.find("POST", "/api/discover/random").length, { timeout: 10_000 }).toBe(1);
        const asked = JSON.parse(log.find("POST", "/api/discover/random")[0].body) as {
          kind: string;
          exclude: string[];
        };
        expect(asked.kind).toBe("movies");
        // Counting distinct ids means a repeated id cannot make up for a missing one.
        expect(new Set(asked.exclude).size).toBe(shown);
        for (const id of built) expect(asked.exclude).toContain(id);
        // The answer has to bring as many new items as were there before: a row of 20 must grow to
        // 40. Items dropped as duplicates would leave it short.
        await expect
          .poll(() => row.locator("[data-item-count]").getAttribute("data-item-count"))
          .toBe(String(2 * shown));
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it.each(LOCALES)("in %s: the Movies grid: columns, a sort that stays, filters", async (locale) => {
    const user = `grid-${locale.toLowerCase()}@example.com`;
    const { page, errors, close } = await openHome(road, { locale, user, width: 1280 });
    const log = media(road.stack).log;
    // Looks at the requests logged since the last `log.clear()`. Every step below clears the log
    // first, or the request of an earlier step would satisfy it.
    const moviesAskedWith = (sort: string) =>
      log.find("GET", "/api/library/movies").some((r) => r.query.sort === sort);
    try {
      await page.locator('[data-tab="movies"]').click();
      const grid = page.locator("[data-poster-grid]");
      await grid.locator("[data-grid-tile]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      expect(await grid.getAttribute("data-columns")).toBe("7");
      // Only the rows near the view are built.
      const total = media(road.stack).state.library.movies.length;
      // With at least the 300 generated films in the library, a grid that built every tile would
      // fail this by a wide margin.
      expect(await grid.locator("[data-grid-tile]").count()).toBeLessThan(total / 2);
      await keepScreenshot(page, `library-movies-${locale}`);

      // "Year (newest)" asks the server for that order ...
      log.clear();
      await page.locator('[data-action="sort"]').click();
      await page.locator('[data-sort-key="year"]').click();
      await expect.poll(() => moviesAskedWith("year"), { timeout: 10_000 }).toBe(true);

      // ... and keeps it for a pull on the grid,
      log.clear();
      await pullDown(page, grid);
      await expect.poll(() => moviesAskedWith("year"), { timeout: 10_000 }).toBe(true);
      // Checked once the year request is in, so a refresh that asked in title order before it, or
      // instead of it, is caught.
      expect(moviesAskedWith("title")).toBe(false);

      // for the refresh at a rescan's end (the owner's drawer entry starts it; the Series tab's
      // first visit reads the status again once the scan is over),
      log.clear();
      await page.locator('[data-action="drawer"]').click();
      await page.locator('[data-testid="talvo-drawer-rescan"]').click();
      // Comparing the list of statuses checks two things at once: the drawer entry sent a single
      // request, and it was answered 200. The list is empty until the request arrives.
      await expect.poll(() => log.find("POST", "/api/library/rescan").map((r) => r.status)).toEqual([200]);
      await expect
        .poll(() => media(road.stack).state.library.scanState().running, { timeout: 10_000 })
        .toBe(false);
      await page.locator('[data-tab="series"]').click();
      await expect.poll(() => moviesAskedWith("year"), { timeout: 10_000 }).toBe(true);
      expect(moviesAskedWith("title")).toBe(false);
      // Taken after the scan, because the title it adds could belong among the first three.
      const byYear = media(road.stack)
        .state.library.moviesSorted("year")
        .slice(0, 3)
        .map((m) => m.id);
      // `evaluateAll` does not wait for elements and gives an empty list while the grid has none,
      // so the callers poll it.
      const firstTiles = () =>
        grid
          .locator("[data-grid-tile]")
          .evaluateAll((els) => els.slice(0, 3).map((el) => el.getAttribute("data-title-id")));
      // The refresh after the scan is in (its new title too) before the restart.
      await page.locator('[data-tab="movies"]').click();
      await expect.poll(firstTiles, { timeout: SCREEN_TIMEOUT }).toEqual(byYear);

      // and after a restart: the kept list shows in that order, and the next refresh asks for it.
      await page.reload();
      await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
      await page.locator('[data-tab="movies"]').click();
      await expect.poll(firstTiles).toEqual(byYear);
      // Cleared after the kept list is showing, so that the request found below comes from the
      // pull and not from the load after the restart.
      log.clear();
      await pullDown(page, grid);
      await expect.poll(() => moviesAskedWith("year"), { timeout: 10_000 }).toBe(true);
      expect(moviesAskedWith("title")).toBe(false);

      // A search without a match shows the no-match view; "Clear filters" empties the field.
      const field = page.locator('[data-library-tab="movies"] input').first();
      await field.fill("no such film anywhere");
      await page.locator("[data-no-matches]").waitFor();
      await keepScreenshot(page, `library-movies-no-match-${locale}`);
      await page.locator("[data-no-matches] button").click();
      await expect.poll(() => field.inputValue()).toBe("");
      await grid.locator("[data-grid-tile]").first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("the grid's columns follow the window: 479, 480 and 1920 wide give 3, 4 and 11", async () => {
    const { page, errors, close } = await openHome(road, {
      locale: "en-US",
      user: "widths@example.com",
      width: 479,
    });
    try {
      await page.locator('[data-tab="movies"]').click();
      const grid = page.locator("[data-poster-grid]");
      await grid.locator("[data-grid-tile]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      for (const [width, columns] of [
        [479, "3"],
        [480, "4"],
        [1920, "11"],
      ] as const) {
        // The same page is resized without a reload, so the grid has to follow the window while it
        // is open. 479 and 480 lie on either side of one column step.
        await page.setViewportSize({ width, height: width === 1920 ? 1080 : 900 });
        await expect.poll(() => grid.getAttribute("data-columns")).toBe(columns);
      }
      await keepScreenshot(page, "library-movies-1920-en-US");
      await page.setViewportSize({ width: 400, height: 860 });
      // Going from 11 columns back to 3 also covers a window that shrinks.
      await expect.poll(() => grid.getAttribute("data-columns")).toBe("3");
      await keepScreenshot(page, "library-movies-400-en-US");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each(LOCALES)(
    "in %s: a movie resumes, plays, is asked again on return and marks its tile",
    async (locale) => {
      const user = `movie-${locale.toLowerCase()}@example.com`;
      const library = media(road.stack).state.library;
      // 45 seconds into a film of 600; the play button must later read "0:45".
      library.reportProgress(user, "m1001", 45, 600);
      const { page, errors, close } = await openHome(road, { locale, user });
      const log = media(road.stack).log;
      try {
        await page.locator('[data-tab="movies"]').click();
        const tile = page.locator('[data-grid-tile][data-title-id="m1001"]');
        // The grid builds just the rows near the view, so the film's tile may not exist yet among
        // 300 others. Filtering by its title brings it into the built part.
        await page
          .locator('[data-library-tab="movies"] input')
          .first()
          .fill(library.movie("m1001")?.title ?? "");
        await tile.click();
        const play = page.locator('[data-movie-body] [data-action="play"]');
        await expect.poll(() => play.textContent(), { timeout: SCREEN_TIMEOUT }).toContain("0:45");
        await page.locator('[data-movie-body] [data-action="start-over"]').waitFor();
        await keepScreenshot(page, `library-movie-${locale}`);

        // Play opens the player's route with the title and the backdrop.
        await play.click();
        await expect.poll(() => new URL(page.url()).pathname).toBe("/play/m1001");
        const query = new URL(page.url()).searchParams;
        expect(query.get("title")).toBe(library.movie("m1001")?.title);
        expect(query.get("backdrop")).toMatch(/^https?:\/\//);

        // Back on the page, the resume point is asked for once more.
        const asked = () => log.find("GET", "/api/progress/m1001").length;
        // The page already asked for the resume point when it opened, and the log is not cleared
        // here. The check is therefore relative: one more than before, so both a missing and a
        // doubled request fail.
        const before = asked();
        await page.goBack();
        await play.waitFor();
        await expect.poll(asked).toBe(before + 1);

        // "Mark watched" checks the grid's tile.
        await page.locator('[data-movie-body] [data-action="watched"]').click();
        // Waits until the server holds the mark before leaving the page, so going back cannot
        // overtake the request.
        await expect.poll(() => library.hasWatched(user, "m1001"), { timeout: 10_000 }).toBe(true);
        await page.locator("[data-title-back]").click();
        await expect.poll(() => tile.getAttribute("data-watched")).toBe("true");
        await keepScreenshot(page, `library-movies-watched-${locale}`);

        // An id the server answers 404 for, online: "Title not found".
        await page.goto(new URL("/movie/m9999", road.stack.url).href);
        await page.locator('[data-title-unavailable="not-found"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await keepScreenshot(page, `library-not-found-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it.each(LOCALES)("in %s: a series opened at S02E02, season marks and the next episode", async (locale) => {
    const user = `series-${locale.toLowerCase()}@example.com`;
    const library = media(road.stack).state.library;
    const episodes = library.episodesOf("s2001");
    const season = (n: number) => episodes.filter((e) => e.season === n);
    const { page, errors, close } = await openHome(road, {
      locale,
      user,
      path: "/show/s2001?season=2&episode=2",
    });
    const log = media(road.stack).log;
    try {
      const target = page.locator("[data-target-episode]");
      await target.waitFor({ timeout: SCREEN_TIMEOUT });
      expect(await target.locator("[data-episode-code]").getAttribute("data-episode-code")).toBe("S02E02");
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest("[data-target-episode]")))
        .toBe(true);
      // The row sits at 0.3 of the page's height (or the page is scrolled as far as it goes).
      await expect
        .poll(() =>
          target.evaluate((row) => {
            // Climbs to the nearest ancestor that really scrolls: its content is taller than its
            // box and its overflow is not visible. An ancestor that could scroll but has nothing
            // to scroll is passed over.
            let box = row.parentElement;
            while (
              box &&
              !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== "visible")
            )
              box = box.parentElement;
            if (!box) return "no scroller";
            const r = row.getBoundingClientRect();
            const v = box.getBoundingClientRect();
            // The share is taken of the space the row leaves free. In a 900 px box a 100 px row
            // belongs (900 − 100) × 0.3 = 240 px below the box's top, and anything from 236 to 244
            // is accepted.
            const expected = (box.clientHeight - r.height) * 0.3;
            // Near the end of the list there may not be enough content below the row to bring it
            // that high, so a box scrolled to its end passes too, with one pixel of slack.
            const atEnd = box.scrollTop >= box.scrollHeight - box.clientHeight - 1;
            // Returns the measured and the expected offset instead of false, so a failed poll
            // shows both numbers in its message.
            return Math.abs(r.top - v.top - expected) <= 4 || atEnd
              ? "aligned"
              : `${r.top - v.top} vs ${expected}`;
          }),
        )
        .toBe("aligned");
      await keepScreenshot(page, `library-series-${locale}`);

      // Season 1 marked watched: the header reads n/n and play names the first episode of season 2.
      const play = page.locator('[data-series-body] [data-action="play"]');
      log.clear();
      await page.locator('[data-season="1"] [data-action="season-watched"]').click();
      const n1 = season(1).length;
      await expect
        .poll(() => page.locator('[data-season="1"] [data-season-count]').getAttribute("data-season-count"))
        .toBe(`${n1}/${n1}`);
      await expect.poll(() => play.textContent()).toContain("S02E01");

      // Season 2: one mark per episode.
      log.clear();
      // Each season's button is looked up inside its own season block, so this click leaves season
      // 1's marks alone.
      await page.locator('[data-season="2"] [data-action="season-watched"]').click();
      const n2 = season(2).length;
      await expect
        .poll(() => page.locator('[data-season="2"] [data-season-count]').getAttribute("data-season-count"))
        .toBe(`${n2}/${n2}`);
      await expect
        .poll(() => log.find("POST", "/api/progress/:id/watched").length, { timeout: 10_000 })
        .toBe(n2);
      // The count alone would also be met by one episode marked twice and another left out. `:id`
      // in the search matches every episode, while `path` holds the real address, so the paths
      // must all differ.
      expect(new Set(log.find("POST", "/api/progress/:id/watched").map((r) => r.path)).size).toBe(n2);
      await keepScreenshot(page, `library-series-watched-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each(LOCALES)(
    "in %s: offline, a cached movie's page draws from the cache and reloads once back",
    async (locale) => {
      const user = `offline-${locale.toLowerCase()}@example.com`;
      const { page, errors, close } = await openHome(road, { locale, user });
      const log = media(road.stack).log;
      try {
        // The film list arrives (and is cached) with the home screen.
        await page.locator('[data-tab="movies"]').click();
        // The rest of the test depends on this wait: going offline before the list has arrived
        // would leave no cached film to draw the page from.
        await page
          .locator("[data-poster-grid] [data-grid-tile]")
          .first()
          .waitFor({ timeout: SCREEN_TIMEOUT });

        // Offline mode on (kept in the preferences), the page comes from the cached list.
        await page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              // Writes the preference straight into the app's database. Without a version number
              // `indexedDB.open` takes the database as it stands and upgrades nothing.
              const request = indexedDB.open("talvostream.preferences");
              request.onsuccess = () => {
                const tx = request.result.transaction("entries", "readwrite");
                tx.objectStore("entries").put(true, "mirel_shell.offline_mode");
                // Resolves when the transaction completes, not when the put succeeds, so the value
                // is stored before the next navigation loads the app afresh.
                tx.oncomplete = () => resolve();
                tx.onerror = () => reject(tx.error);
              };
              request.onerror = () => reject(request.error);
            }),
        );
        log.clear();
        await page.goto(new URL("/movie/m1001", road.stack.url).href);
        await page.locator('[data-screen="title"] [data-movie-body]').waitFor({ timeout: SCREEN_TIMEOUT });
        await page.locator("[data-offline-notice]").first().waitFor();
        expect(await page.locator("[data-missing-section], [data-related-row]").count()).toBe(0);
        // The page must not even try the server for the film's details. The log was cleared just
        // before the navigation, so any such request would show here.
        expect(log.find("GET", "/api/library/movies/:id")).toEqual([]);
        await keepScreenshot(page, `library-movie-offline-${locale}`);

        // With the network gone instead, a page opened from the grid is drawn the same way, and
        // loads once from the server when the network is back.
        await page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              const request = indexedDB.open("talvostream.preferences");
              request.onsuccess = () => {
                const tx = request.result.transaction("entries", "readwrite");
                // Offline mode has to be off again for this half, or the notice below would prove
                // nothing about the lost network.
                tx.objectStore("entries").put(false, "mirel_shell.offline_mode");
                tx.oncomplete = () => resolve();
                tx.onerror = () => reject(tx.error);
              };
              request.onerror = () => reject(request.error);
            }),
        );
        await page.goto(new URL("/", road.stack.url).href);
        await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await page.locator('[data-tab="movies"]').click();
        const tile = page.locator('[data-grid-tile][data-title-id="m1001"]');
        await page.locator('[data-library-tab="movies"] input').first().fill("Night");
        await tile.waitFor({ timeout: SCREEN_TIMEOUT });
        // Cuts the whole context off, the host that serves the app included. From here the page
        // can be reached by a click inside the running app, but not by loading an address.
        await page.context().setOffline(true);
        // The click has to wait until the page itself knows it is offline; otherwise it might open
        // the film as if online.
        await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
        log.clear();
        await tile.click();
        await page.locator('[data-screen="title"] [data-movie-body]').waitFor({ timeout: SCREEN_TIMEOUT });
        await page.locator("[data-offline-notice]").first().waitFor();
        expect(await page.locator("[data-missing-section], [data-related-row]").count()).toBe(0);
        await page.context().setOffline(false);
        await expect
          .poll(() => log.find("GET", "/api/library/movies/:id").length, { timeout: SCREEN_TIMEOUT })
          .toBe(1);
        await page.locator("[data-related-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
        expect(await page.locator("[data-offline-notice]").count()).toBe(0);
        // Counted again after the related row has appeared, so a second load that starts later
        // than the first is caught as well.
        expect(log.find("GET", "/api/library/movies/:id").length).toBe(1);
        expect(errors).toEqual([]);
      } finally {
        // Needed when the test fails while the network is cut; after a full run it changes
        // nothing.
        await page.context().setOffline(false);
        await close();
      }
    },
  );

  it.each(LOCALES)(
    "in %s: bad answers: a list page with a non-map item, a watchlist add answered 500",
    async (locale) => {
      const user = `bad-${locale.toLowerCase()}@example.com`;
      const standIn = media(road.stack);
      // Scripted before the page opens, so the very first list already has the bad item. One entry
      // is a proper film and the other a bare number: the panel must report a failure, not show
      // the one good film.
      standIn.script.always(
        "GET",
        "/api/library/movies",
        json({ items: [{ id: "m1", title: "Fine" }, 42], total: 2 }),
      );
      const { page, errors, close } = await openHome(road, { locale, user });
      try {
        await page.locator('[data-tab="movies"]').click();
        const panel = page
          .locator('[data-library-tab="movies"], [data-panel="movies"]')
          .locator("[data-offline-placeholder]");
        await panel.waitFor({ timeout: SCREEN_TIMEOUT });
        await keepScreenshot(page, `library-movies-failed-${locale}`);
        // The stand-in answers well again: the panel's retry brings the grid.
        standIn.script.reset();
        standIn.script.always("GET", "/api/me", json({ email: user, is_owner: true }));
        // A failed click is ignored on purpose: the panel may have recovered by itself and taken
        // its button away. The wait for the grid's tiles is the real check.
        await panel
          .locator("button")
          .click({ timeout: 5_000 })
          .catch(() => {});
        await page
          .locator("[data-poster-grid] [data-grid-tile]")
          .first()
          .waitFor({ timeout: SCREEN_TIMEOUT });

        // A catalogue title whose watchlist add the server refuses: the error, and the button returns.
        await page.locator('[data-tab="discover"]').click();
        // The last row is built once the list is scrolled near it.
        await page.locator('[data-row="suggestions"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await page.locator("[data-discover-rows]").evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        const suggestion = page.locator('[data-row="suggestions"] [data-suggestion-card]').first();
        await suggestion.click({ timeout: SCREEN_TIMEOUT });
        const sheet = page.locator("[data-catalogue-page]");
        const button = sheet.locator('[data-action="watchlist"]');
        await button.waitFor();
        const label = await button.textContent();
        // Waits for the sheet's own loading to end, so that it is settled before the refusal is
        // scripted and the button pressed.
        await expect.poll(() => sheet.locator('[role="progressbar"]').count()).toBe(0);
        await keepScreenshot(page, `library-catalogue-${locale}`);
        standIn.script.always("POST", "/api/watchlist", json({ error: "boom" }, 500));
        await button.click();
        await page
          .locator('[data-snack-kind="error"], [data-kind="error"]')
          .first()
          .waitFor({ timeout: 10_000 });
        // The label was read before the click, so this holds in any language: the button must go
        // back to what it said and not stay on an added or busy state.
        await expect.poll(() => button.textContent()).toBe(label);
        expect(errors).toEqual([]);
      } finally {
        standIn.script.reset();
        await close();
      }
    },
  );

  it.each([
    ["en-US", "ArrowRight"],
    ["ar-EG", "ArrowLeft"],
  ])(
    "in %s: arrows from the tab bar into the Discover rows, then down the grid to its last tile",
    async (locale, forward) => {
      const user = `keys-${locale.toLowerCase()}@example.com`;
      // At 480 px the grid has four columns, the number handed to reachLastGridTile below.
      const { page, errors, close } = await openHome(road, { locale, user, width: 480, height: 860 });
      try {
        // From the tab bar down into the first row, and along it: each card in view with its ring.
        const rows = page.locator("[data-discover-rows]");
        await rows.locator("[data-media-card]").first().waitFor({ timeout: SCREEN_TIMEOUT });
        await page.locator('[data-tab="discover"]').focus();
        await page.keyboard.press("ArrowDown");
        await expect.poll(() => focusedAttr(page, "data-media-card")).not.toBeNull();
        const firstRow = await focusedAttr(page, "data-row");
        for (let i = 0; i < 6; i++) {
          // Six steps along the row, and each must stay in it, land on another card and keep that
          // card in view. The focus is read right after the key press without polling, so it has
          // to move at once.
          const before = await focusedAttr(page, "data-media-id");
          await page.keyboard.press(forward);
          expect(await focusedAttr(page, "data-row")).toBe(firstRow);
          expect(await focusedAttr(page, "data-media-id")).not.toBe(before);
          expect(await focusedInView(page)).toBe(true);
        }
        await page.keyboard.press("ArrowDown");
        await expect.poll(() => focusedAttr(page, "data-row")).not.toBe(firstRow);
        expect(await focusedInView(page)).toBe(true);
        await keepScreenshot(page, `library-discover-keys-${locale}`);

        // Read at this moment rather than worked out from GENERATED_FILMS, since the seeded films
        // and the title added by a rescan count too.
        const films = media(road.stack).state.library.movies.length;
        await reachLastGridTile(page, forward, 4, films, `library-movies-keys-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});

/** A mouse pull down from the top of the list, far enough to refresh it. */
async function pullDown(page: Page, list: import("playwright-core").Locator): Promise<void> {
  const box = await list.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and there would be no point to
  // press on.
  if (!box) throw new Error("the list is not laid out");
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer travels 240 px in 12 moves of 20 px, so the page sees a drag and not a single
  // jump. The list must already be at its top, or the same drag is no pull to refresh.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/** From the Movies tab's title, ArrowDown to the grid's last row, then along it to its end; Enter opens it. */
async function reachLastGridTile(
  page: Page,
  forward: string,
  columns: number,
  titles: number,
  screenshot: string,
): Promise<void> {
  await page.locator('[data-tab="movies"]').click();
  const grid = page.locator("[data-poster-grid]");
  await grid.locator("[data-grid-tile]").first().waitFor({ timeout: SCREEN_TIMEOUT });
  // The row arithmetic and the loop limits below rest on `columns`, so a layout with another
  // number stops here with a clear message.
  expect(await grid.getAttribute("data-columns")).toBe(String(columns));
  await page.locator('[data-tab="movies"]').focus();
  const tileId = () => focusedAttr(page, "data-title-id");
  // Gives −1 while the focus is not on a tile, which tells the way down to the grid apart from row
  // 0.
  const rowOf = async () => Number((await focusedAttr(page, "data-grid-row")) ?? -1);
  // Rows count from 0 and the last may be partly filled: 302 titles in 4 columns fill 75.5 rows,
  // so 76 rows and a last index of 75.
  const lastRow = Math.ceil(titles / columns) - 1;
  // Down row by row to the last one, each focused tile in view with its ring.
  for (let i = 0; i < lastRow + 4 && (await rowOf()) < lastRow; i++) {
    const before = await rowOf();
    await page.keyboard.press("ArrowDown");
    const now = await rowOf();
    // Applies once the focus is inside the grid: each press must go down exactly one row, neither
    // skipping one nor staying. The presses before that may land on other controls.
    if (before >= 0) expect(now).toBe(before + 1);
    if (now >= 0) expect(await focusedInView(page)).toBe(true);
  }
  expect(await rowOf()).toBe(lastRow);
  // Then along the last row to its end.
  const lastTile = await grid
    .locator(`[data-grid-row="${lastRow}"] [data-grid-tile]`)
    .evaluateAll((els) => els.at(-1)?.getAttribute("data-title-id") ?? null);
  // From any column the end is at most `columns` − 1 presses away, so the limit is never reached
  // when the keys work. If the focus already stands on the last tile, no key is pressed.
  for (let i = 0; i < columns && (await tileId()) !== lastTile; i++) {
    await page.keyboard.press(forward);
    expect(await focusedInView(page)).toBe(true);
  }
  expect(await tileId()).toBe(lastTile);
  await keepScreenshot(page, screenshot);
  await page.keyboard.press("Enter");
  // Leaves the page on that film's own page, where the television test goes on.
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/movie/${lastTile}`);
}

describe("library browsing on a television box", () => {
  const road = browserStackForSuite({ argv: async () => ["--tv", "--static", await builtApp()] });
  // This suite runs a stack of its own, so the films added to the desktop suite's library are not
  // in this one.
  beforeAll(() => media(road.stack).state.library.addGeneratedMovies(GENERATED_FILMS));

  it.each([
    ["en-US", "ArrowRight"],
    ["ar-EG", "ArrowLeft"],
  ])(
    "in %s at 1920×1080: the grid by the remote to its last tile, and Play takes the first focus",
    async (locale, forward) => {
      const user = `tv-${locale.toLowerCase()}@example.com`;
      const { page, errors, close } = await openHome(road, { locale, user, width: 1920, height: 1080 });
      try {
        await page
          .locator("[data-discover-rows] [data-media-card]")
          .first()
          .waitFor({ timeout: SCREEN_TIMEOUT });
        await keepScreenshot(page, `library-discover-tv-${locale}`);
        const films = media(road.stack).state.library.movies.length;
        // A television lays out in 960 logical pixels: the grid's five columns, not eleven.
        await reachLastGridTile(page, forward, 5, films, `library-movies-keys-tv-${locale}`);
        const play = page.locator('[data-movie-body] [data-action="play"]');
        await play.waitFor({ timeout: SCREEN_TIMEOUT });
        // No key is pressed after the Enter that opened the film, so the page itself has to put
        // the focus on Play for the remote to have a starting point.
        await expect.poll(() => focusedAttr(page, "data-action")).toBe("play");
        await keepScreenshot(page, `library-movie-tv-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
