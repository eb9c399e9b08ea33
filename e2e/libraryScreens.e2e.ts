// The library's search, watchlist, person, statistics and Surprise screens in Chromium against
// ./start's host and stand-ins, with a seeded server session: each screen's main road, its
// failures, and its English and Arabic screenshots.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

/**
 * The stack gets this origin as a flag and the watchlist road answers requests to it, so both must
 * use the same value. The error filter at the end of that road spells out the host again and has
 * to change with it.
 */
const CATALOGUE = "https://catalogue.example";
// One copy of the build for this file, kept away from the builds of other roads.
let appCopy: Promise<string> | undefined;
// The copy exists only if argv ran, so without a started stack there is nothing to delete.
// Awaiting the stored promise yields the directory's path.
afterAll(async () => {
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});
const road = browserStackForSuite({
  argv: async () => {
    // The promise itself is stored, not the finished path, so a second call made while the build
    // is still being copied shares that copy instead of starting another.
    appCopy ??= builtAppCopy();
    return ["--catalogue-site-origin", CATALOGUE, "--static", await appCopy];
  },
  me: { email: "ann@example.com", name: "Ann Lee" },
});
/**
 * Same address as the stack's signed-in user above. Progress reported under another address would
 * belong to someone else than the person viewing the pages.
 */
const USER = "ann@example.com";
/**
 * A function, so that road.stack is read at each use and not while the module is still loading.
 */
const media = () => mediaStandIn(road.stack);
const library = () => (media() as RunningMediaStandIn).state.library;
/**
 * Gives each opened page its own session token: the first call of open gets a name ending in 1,
 * the next in 2.
 */
let sessions = 0;

/** `clock`: the page's timers run on a clock the road can move forward. */
async function open(route: string, options: { locale?: string; offline?: boolean; clock?: boolean } = {}) {
  const opened = await openPage(road.browser, {
    locale: options.locale,
    viewport: { width: 480, height: 900 },
  });
  // The fake clock must be in place before the navigation below, because timers the app has
  // already started on the real clock could not be moved forward.
  if (options.clock) await opened.page.clock.install();
  await seedSession(opened.page, road.stack, `e2e-library-screens-${++sessions}`, {
    offline: options.offline,
  });
  // Resolving against the stack's address keeps the route's query string, which several roads
  // depend on.
  await opened.page.goto(new URL(route, road.stack.url).href);
  return opened;
}

/**
 * Path and query without the origin, so expectations don't depend on the address the stack listens
 * on.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

describe("search", () => {
  it("a query from the route searches at once; typing sends one search after the pause; an episode hit plays", async () => {
    // The encoded spaces decode to " harbour ", while the field is expected to hold "harbour":
    // this also covers the trimming of the route's query.
    const { page, context, errors } = await open("/search?q=%20harbour%20");
    try {
      const field = page.locator("[data-search-field]");
      await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe("harbour");
      await page.locator('[data-search-section="movies"]').waitFor();
      await keepScreenshot(page, "search-results-en-US");

      // The route's own query has already been searched for. Without clearing the log, "harbour"
      // would stand in the list and the exact comparison with "har" would fail.
      media().log.clear();
      await field.fill("");
      // Keys follow each other after 30 ms, which has to stay shorter than the field's pause, or
      // "h" and "ha" would be searched too.
      await field.pressSequentially("har", { delay: 30 });
      await page.locator('[data-search-section="series"]').waitFor();
      // Once "har" has been asked for, an undebounced "h" or "ha" would have been asked before it.
      const searches = () =>
        media()
          .log.find("GET", "/api/library/search")
          .map((s) => s.query.q);
      await expect.poll(searches, { timeout: 10_000 }).toContain("har");
      // The poll above is satisfied as soon as "har" appears. Letting requests settle first means
      // a surplus search would also be in the log when the whole list is compared.
      await requestsSettled(page);
      expect(searches()).toEqual(["har"]);

      await field.fill("keeper");
      const episode = page.locator('[data-search-section="episodes"] [data-search-row]').first();
      await episode.click();
      // An episode hit leads straight to the player, for example /play/e3101?title=…, and not to a
      // page about its series.
      await expect.poll(() => path(page)).toMatch(/^\/play\/e\d+\?title=/);
      expect(errors).toEqual([]);
    } finally {
      // Runs when an expectation throws as well, so a failed road doesn't leave its page open
      // beside the next one.
      await context.close();
    }
  });

  it("offline mode on: the banner and the nothing-downloaded message, and no request", async () => {
    const { page, context } = await open("/search", { offline: true });
    try {
      await page
        .getByText("You're offline — searching downloads on this device only.")
        .waitFor({ timeout: 15_000 });
      await page
        .getByText("Nothing has been downloaded to this device yet, so there is nothing to search offline.")
        .waitFor();
      // Cleared just before typing, so the empty list below speaks about this query alone. The "No
      // downloads match" message is awaited first: it shows the query has been handled, so the
      // check cannot pass merely by running too early.
      media().log.clear();
      await page.locator("[data-search-field]").fill("harbour");
      await page.getByText("No downloads match “harbour”").waitFor();
      expect(media().log.find("GET", "/api/library/search")).toEqual([]);
      await keepScreenshot(page, "search-offline-en-US");
    } finally {
      await context.close();
    }
  });
});

describe("watchlist", () => {
  it("adds from a catalogue search, removes with Undo, asks before a long-press removal, and reports a refused clear", async () => {
    const { page, context, errors } = await open("/watchlist");
    try {
      await page.getByText("Your watchlist is empty").waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: /Find a title/ }).click();
      const query = page.locator("[data-tmdb-query]");
      media().log.clear();
      // Typed in two bursts with no wait between them. The later "c" must restart the pause, so
      // that one search for "abc" goes out and none for "ab".
      await query.pressSequentially("ab", { delay: 20 });
      await query.pressSequentially("c", { delay: 20 });
      const searches = () =>
        media()
          .log.find("GET", "/api/discover/search_tmdb")
          .map((r) => r.query.q);
      await expect.poll(searches, { timeout: 10_000 }).toContain("abc");
      await requestsSettled(page);
      expect(searches()).toEqual(["abc"]);

      await query.fill("harbour");
      const row = page.locator("[data-tmdb-row]").first();
      await row.waitFor();
      await keepScreenshot(page, "watchlist-add-en-US");
      await page.locator("[data-tmdb-row] button").first().click();
      // nth counts from zero, so this is the second toggle in the results. Together with the click
      // before it, two titles are listed, as the card count below confirms.
      await page.locator('[data-tmdb-row] [data-action="toggle-listed"]').nth(1).click();
      await page.keyboard.press("Escape");
      const cards = page.locator("[data-watchlist-card]");
      await expect.poll(() => cards.count()).toBe(2);
      await keepScreenshot(page, "watchlist-en-US");

      // The identity is read before the removal, since the card is gone afterwards. With cards A
      // and B, removing B leaves A, and Undo is expected to give B, A: the restored title comes
      // first, not back in its old second place.
      const second = await cards.nth(1).getAttribute("data-watchlist-card");
      await cards.nth(1).locator('[data-action="remove"]').click();
      await expect.poll(() => cards.count()).toBe(1);
      await page.getByRole("button", { name: "Undo" }).click();
      await expect.poll(() => cards.first().getAttribute("data-watchlist-card")).toBe(second);

      // A long press asks first.
      const tile = cards.first().locator("[data-focus-tile]");
      // The mouse calls need page coordinates, and a tile that isn't visible has no box. The throw
      // also narrows the type for the arithmetic below.
      const box = await tile.boundingBox();
      if (!box) throw new Error("no card");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      // The button stays down until the question appears, so the road needs no knowledge of how
      // long a long press lasts. Releasing earlier could count as an ordinary click.
      await page.mouse.down();
      await page.getByText("Remove from watchlist?").waitFor();
      await page.mouse.up();
      await page.getByRole("button", { name: "Cancel" }).click();

      // "More on TMDB" of a series opens the catalogue's page under its root.
      const show = page.locator('[data-watchlist-card^="show:"] [data-focus-tile]');
      // Which titles were added depends on the search results, so this part runs only when a
      // series is among them. count does not wait, but the cards are already on the page here.
      if ((await show.count()) > 0) {
        await show.first().click();
        // The sheet's attribute is split at the colon and the second part kept: "show:42" gives
        // "42", which must then end the catalogue address.
        const tmdbId = (
          await page.locator("[data-watchlist-sheet]").getAttribute("data-watchlist-sheet")
        )?.split(":")[1];
        // The catalogue's site is answered here; nothing leaves the machine.
        await context.route(`${CATALOGUE}/**`, (r) => r.fulfill({ status: 200, body: "catalogue" }));
        // Listening starts before the click and is awaited after it; a popup that opened before
        // the listener existed would be missed. The route above is set on the context because a
        // route on the page would not cover its popup.
        const popup = context.waitForEvent("page");
        await page.getByRole("button", { name: "More on TMDB" }).click();
        const opened = await popup;
        await opened.waitForURL(`${CATALOGUE}/**`);
        expect(opened.url()).toBe(`${CATALOGUE}/tv/${tmdbId}`);
        await expect.poll(() => page.locator("[data-watchlist-sheet]").count()).toBe(0);
      }

      // Two cards are listed at this point and only one DELETE is refused. The other goes through,
      // so the clear must end with one card left and a message naming the title that stayed.
      media().script.once("DELETE", "/api/watchlist/:id/:kind", json({ error: "server_error" }, 500));
      await page.getByRole("button", { name: "Clear all" }).click();
      // The confirming button bears the same name as the one that opened the question, so the last
      // match in document order is taken.
      await page.getByRole("button", { name: "Clear all" }).last().click();
      await page.getByText(/^Couldn’t remove “.+”\. Check your connection and try again\.$/).waitFor();
      await expect.poll(() => cards.count()).toBe(1);
      // Messages that mention the catalogue's host are set aside; anything else the page reported
      // still fails the road.
      expect(errors.filter((e) => !e.includes("catalogue.example"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("person", () => {
  it("shows the route's name, then the server's, the filmography count and tiles that open the library's pages", async () => {
    const person = 7001;
    const inLibrary = library()
      .creditsOf(person)
      .filter((c) => c.title.libraryId !== null).length;
    const { page, context, errors } = await open(`/person/${person}?name=Ann`);
    try {
      // The route says "Ann", so this heading can only appear once the server's name has replaced
      // it.
      await page.getByRole("heading", { name: "Mara Ellison" }).waitFor({ timeout: 15_000 });
      await page.getByText(`Filmography · ${inLibrary} in your library`).waitFor();
      await keepScreenshot(page, "person-en-US");
      await page.locator('[data-credit][data-available="true"]').first().click();
      await expect.poll(() => path(page)).toMatch(/^\/(movie|show)\//);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a 20-line biography shows 8 lines and More; a refused request says so with a retry", async () => {
    const biography = Array.from({ length: 20 }, (_, i) => `Line ${i + 1} of a long life story.`).join("\n");
    // Queued before the page opens, because it must answer the page's first credits request. It is
    // used up by that one request.
    media().script.once(
      "GET",
      "/api/people/:id/credits",
      json({ person: { name: "Long Story", biography }, credits: [] }),
    );
    const { page, context } = await open("/person/7002?name=Ann");
    try {
      const bio = page.locator('[data-bio="collapsed"]');
      await bio.waitFor({ timeout: 15_000 });
      // Visible lines are the box's height divided by the line height: 192 px at 24 px a line
      // gives 8. Rounding absorbs fractions of a pixel. The computed line height has to be a
      // length, since "normal" would parse to NaN.
      const lines = await bio.evaluate((el) =>
        Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
      );
      expect(lines).toBe(8);
      await page.getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Less" }).waitFor();

      media().script.once("GET", "/api/people/:id/credits", json({ error: "server_error" }, 500));
      await page.goto(new URL("/person/7003?name=Jules", road.stack.url).href);
      await page.getByText("Could not load filmography").waitFor({ timeout: 15_000 });
      await page.getByText("Couldn't load the filmography. Please try again.").waitFor();
      await keepScreenshot(page, "person-failed-en-US");
      await page.getByRole("button", { name: "Retry" }).click();
      await page.getByRole("heading", { name: "Amina Haddad" }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("statistics", () => {
  it("after seeded plays the cards show the hours, the streak, thirty bars and top titles that open their page", async () => {
    // Reported before the page opens, so its first request already includes them. The positions
    // are about 97 %, 94 % and 30 % of the lengths, which mixes nearly finished titles with one
    // broken off early.
    library().reportProgress(USER, "m1002", 5800, 6000);
    library().reportProgress(USER, "e3101", 1700, 1800);
    library().reportProgress(USER, "m1001", 1800, 6000);
    const { page, context, errors } = await open("/stats");
    try {
      const hours = page.locator("[data-hours]");
      await hours.waitFor({ timeout: 15_000 });
      // Checks the form only: digits, a point and one decimal, as in "2.6". The value itself is
      // not compared.
      expect(await hours.textContent()).toMatch(/^\d+\.\d$/);
      await page.locator("[data-streak]").waitFor();
      // count does not wait, so it comes after the hours and the streak have appeared. Only direct
      // children are counted, one for each day's bar.
      expect(await page.locator("[data-activity-bars] > span").count()).toBe(30);
      await keepScreenshot(page, "stats-en-US");
      await page.locator("[data-stats-title]").first().click();
      await expect.poll(() => path(page)).toMatch(/^\/(movie|show)\//);

      // Valid JSON of the wrong shape, an array, must lead to the unavailable message and not to a
      // broken page. It is sent once, so "Try again" gets real figures.
      media().script.once("GET", "/api/stats", json([1, 2, 3]));
      await page.goto(new URL("/stats", road.stack.url).href);
      await page.getByText("Stats unavailable").waitFor({ timeout: 15_000 });
      await keepScreenshot(page, "stats-unavailable-en-US");
      await page.getByRole("button", { name: "Try again" }).click();
      await hours.waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("surprise", () => {
  it("lastMovie goes home, opens the dialog, and plays after about five seconds without start_over", async () => {
    // A film left at 10 % gives the lastMovie route something to continue.
    library().reportProgress(USER, "m1004", 600, 6000);
    const { page, context, errors } = await open("/surprise?kind=lastMovie");
    try {
      const dialog = page.locator("[data-continue-dialog]");
      await dialog.waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe("/");
      await keepScreenshot(page, "surprise-dialog-en-US");
      // The limit exceeds the five-second countdown, with room for a slow page. Nothing is
      // clicked: the dialog must go on to the player by itself.
      await expect
        .poll(() => path(page), { timeout: 12_000 })
        .toMatch(/^\/play\/m\d+\?title=[^&]+&backdrop=/);
      expect(path(page)).not.toContain("start_over");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("an arrow key stops the countdown and moves the focus; a series name offers a random episode", async () => {
    // The fake clock lets the road pass the countdown's end without waiting for it in real time.
    const { page, context } = await open("/surprise?title=Harbour%20Lights", { clock: true });
    try {
      const dialog = page.locator("[data-continue-dialog]");
      await dialog.waitFor({ timeout: 20_000 });
      await expect.poll(() => dialog.locator("h2").textContent()).toMatch(/^Harbour Lights · S\d\dE\d\d/);
      // The focus is placed on a known button first, so that a changed text after the arrow key
      // proves it moved.
      await page.getByRole("button", { name: "Continue now" }).focus();
      const before = await page.evaluate(() => document.activeElement?.textContent);
      await page.keyboard.press("ArrowLeft");
      await page.getByText("Auto-continue cancelled — pick an option.").waitFor();
      expect(await page.evaluate(() => document.activeElement?.textContent)).not.toBe(before);
      // Well past the five-second countdown.
      await page.clock.runFor(6_000);
      // Had the countdown still been running, the six seconds just played would have led to the
      // player. Staying at "/" shows that it was stopped for good.
      expect(new URL(page.url()).pathname).toBe("/");
    } finally {
      await context.close();
    }
  });

  it("an empty library shows its message and the way back", async () => {
    // Both methods are answered, and for every call, so no repeated request can find a title after
    // all.
    media().script.always("POST", "/api/discover/random", json({ movies: [], shows: [] }));
    media().script.always("GET", "/api/discover/random", json({ movies: [], shows: [] }));
    const { page, context } = await open("/surprise");
    try {
      await page.getByText("The library is empty, so there is nothing to play.").waitFor({ timeout: 20_000 });
      await keepScreenshot(page, "surprise-empty-en-US");
      await page.getByRole("button", { name: "Back to TalvoStream" }).click();
      await page.locator('[data-screen="home"]').waitFor();
    } finally {
      // These answers would otherwise outlast the road, and the Arabic surprise dialog below would
      // find an empty library.
      media().script.reset();
      await context.close();
    }
  });
});

describe("in Arabic", () => {
  const locale = "ar-EG";
  // Each row holds a route, the element that shows the screen is ready, and a screenshot name. The
  // watchlist row accepts cards or the empty state, since its content depends on what earlier
  // roads left behind.
  it.each([
    ["/search?q=harbour", '[data-search-section="movies"]', "search-results"],
    [
      "/watchlist",
      '[data-screen="watchlist"] [data-watchlist-card], [data-screen="watchlist"] [data-empty-state]',
      "watchlist",
    ],
    ["/person/7001?name=Mara", "[data-person-header]", "person"],
    ["/stats", "[data-hours]", "stats"],
    ["/surprise?kind=movie", "[data-continue-dialog]", "surprise-dialog"],
    ["/search", "[data-offline-notice]", "search-offline"],
  ])("%s, right to left", async (route, ready, name) => {
    // The row's name also selects the mode: only "search-offline" opens with offline mode on.
    const { page, context, errors } = await open(route, { locale, offline: name === "search-offline" });
    try {
      const shown = page.locator(ready).first();
      // On a timeout the page is photographed as it stood, and the error is thrown again so that
      // the road still fails.
      await shown.waitFor({ timeout: 20_000 }).catch(async (error: unknown) => {
        await page.screenshot({ path: `/tmp/${name}-${locale}-failed.png` });
        throw error;
      });
      // closest starts at the element itself and climbs, so the direction may be set on any
      // ancestor. If none sets it, the value is not "rtl" and the check fails.
      const dir = await shown.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"));
      expect(dir).toBe("rtl");
      await keepScreenshot(page, `${name}-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
