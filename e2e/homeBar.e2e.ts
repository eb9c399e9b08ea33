// The home screen's app bar as each host has it: the avatar button is named for what it opens,
// the watchlist button's name holds the count it shows, and Minimise is offered only where the
// host says the app can minimise itself (a browser tab cannot); the account page's kiosk switch
// only where the device can be its home launcher (a television box). Every screenshot runs axe.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

/**
 * Used both for the watchlist entries and as the signed-in user of each stack. The two must match,
 * or the badge would have nothing to count.
 */
const USER = "ann@example.com";
/**
 * Keeps the two-letter language: "ar-EG" resolves the texts for "ar".
 */
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));
/**
 * Shared by both suites, so each opened page gets a token of its own: e2e-home-bar-1,
 * e2e-home-bar-2 and so on.
 */
let sessions = 0;

function withTwoOnTheWatchlist(media: RunningMediaStandIn): void {
  const library = media.state.library;
  // The cases of a suite share one stack, so from the second case on both titles are already there
  // and nothing is added.
  if (library.watchlistOf(USER).length >= 2) return;
  for (const [tmdbId, title] of [
    [91001, "Deep Field"],
    [91002, "Two Voices"],
  ] as const) {
    library.addToWatchlist(USER, {
      tmdbId,
      kind: "movie",
      title,
      posterUrl: null,
      overview: null,
      rating: null,
      releaseDate: null,
    });
  }
}

/**
 * Fills the watchlist and seeds the session before loading the home screen, so the badge has a
 * count to show. The caller must call close, also when a check fails.
 */
async function openHome(
  road: ReturnType<typeof browserStackForSuite>,
  locale: string,
  width: number,
  height: number,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  withTwoOnTheWatchlist(mediaStandIn(road.stack) as RunningMediaStandIn);
  const { context, page, errors } = await openPage(road.browser, { locale, viewport: { width, height } });
  await seedSession(page, road.stack, `e2e-home-bar-${++sessions}`);
  await page.goto(new URL("/", road.stack.url).href);
  await page.locator('[data-actions] [data-action="account"]').waitFor({ timeout: 20_000 });
  return { page, errors, close: () => context.close() };
}

/** Each app-bar button's accessible name and visible text, and whether Minimise is there. */
async function barButtons(page: Page) {
  const account = page.locator('[data-actions] [data-action="account"]');
  const watchlist = page.locator('[data-actions] [data-action="watchlist"]');
  // The reads below happen once, so the badge must be there first; otherwise the name and text
  // could be taken before the count arrives.
  await expect.poll(() => watchlist.locator("[data-badge]").count(), { timeout: 10_000 }).toBe(1);
  // accountRole looks the avatar up again by role and label, which shows that assistive technology
  // finds it as a button. Names match by substring here, so a second button whose name contains
  // the label would raise the count above 1.
  return {
    account: await account.evaluate((el) => el.getAttribute("aria-label") ?? el.getAttribute("title")),
    accountRole: await page
      .getByRole("button", { name: await account.evaluate((el) => el.getAttribute("aria-label") ?? "") })
      .count(),
    watchlistName: await watchlist.getAttribute("aria-label"),
    watchlistShows: (await watchlist.innerText()).trim(),
    minimise: await page.locator('[data-actions] [data-action="minimise"]').count(),
  };
}

describe("on a television box", () => {
  const road = browserStackForSuite({ argv: ["--tv"], me: { email: USER, name: "Ann" } });

  // One left-to-right and one right-to-left language.
  it.each(["en-US", "ar-EG"])(
    "the avatar is named, the count is in the name, no Minimise (%s)",
    async (locale) => {
      const t = texts(locale);
      const { page, errors, close } = await openHome(road, locale, 1920, 1080);
      try {
        const bar = await barButtons(page);
        expect(bar.account).toBe(t.account);
        expect(bar.accountRole).toBe(1);
        // Comes with the next check: every string contains the empty string, so a blank badge
        // would pass that one unnoticed.
        expect(bar.watchlistShows).not.toBe("");
        expect(bar.watchlistName).toContain(bar.watchlistShows);
        // A browser tab cannot minimise its window: the host says so.
        expect(bar.minimise).toBe(0);
        await keepScreenshot(page, `home-bar-tv-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        // Closes the context after a failed check too, so the next locale does not run beside a
        // leftover page.
        await close();
      }
    },
  );
  it.each(["en-US", "ar-EG"])("the account page offers kiosk mode (%s)", async (locale) => {
    const { page, errors, close } = await openHome(road, locale, 1920, 1080);
    try {
      // Opened in the same page, so the session seeded for the home screen still holds.
      await page.goto(new URL("/account", road.stack.url).href);
      await page.getByTestId("account-device").waitFor({ timeout: 20_000 });
      expect(await page.getByTestId("account-kiosk").count()).toBe(1);
      await page.getByTestId("account-device").scrollIntoViewIfNeeded();
      await keepScreenshot(page, `account-device-tv-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("on a desktop", () => {
  // The same user without the --tv argument, so differences from the suite above come from the
  // host.
  const road = browserStackForSuite({ me: { email: USER, name: "Ann" } });

  it.each(["en-US", "ar-EG"])("the same bar, and every home tab passes axe (%s)", async (locale) => {
    const t = texts(locale);
    const { page, errors, close } = await openHome(road, locale, 1280, 800);
    try {
      const bar = await barButtons(page);
      expect(bar.account).toBe(t.account);
      expect(bar.watchlistName).toContain(bar.watchlistShows);
      expect(bar.minimise).toBe(0);
      // Each tab is photographed separately, since a screenshot, with the axe run it brings,
      // covers only the tab on show.
      for (const tab of ["discover", "movies", "series"]) {
        await page.locator(`[data-tab="${tab}"]`).click();
        await keepScreenshot(page, `home-bar-desktop-${tab}-${locale}`);
      }
      // Checked after the loop, so page errors from all three tabs count.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
  it.each(["en-US", "ar-EG"])("the account page offers no kiosk mode (%s)", async (locale) => {
    // The same window size as in the television case, so the missing switch cannot be put down to
    // a different layout.
    const { page, errors, close } = await openHome(road, locale, 1920, 1080);
    try {
      await page.goto(new URL("/account", road.stack.url).href);
      // Needed for the zero below to mean something: a page that has not drawn its device section
      // yet has no kiosk switch either.
      await page.getByTestId("account-device").waitFor({ timeout: 20_000 });
      expect(await page.getByTestId("account-kiosk").count()).toBe(0);
      await page.getByTestId("account-device").scrollIntoViewIfNeeded();
      await keepScreenshot(page, `account-device-desktop-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
