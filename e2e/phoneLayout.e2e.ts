// A phone-sized window (400 px) under ./start's stack, in English and Arabic: the series page's
// header and season rows keep their buttons whole, Re-check shows that it runs and says when it
// is done, and the home's tab bar shows every tab or a sign that it scrolls.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { failedRequests } from "./support/failureArtifacts.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

/**
 * Four suites each ask for a browser stack of their own but share one copy of the built app, made
 * on first use and removed after the last suite. A test signs its user in through open, waits for
 * the screen it is about, measures the layout inside the page, keeps screenshots and ends by
 * checking that the page collected no errors. Each test runs once per locale, and its user's
 * address carries the locale. Whoever calls open owns the page and has to call close, which the
 * tests do in a finally block.
 */
const LOCALES = ["en-US", "ar-EG"] as const;
const SCREEN_TIMEOUT = 30_000;
const PHONE = { width: 400, height: 860 };

/**
 * Holds the promise, not the path, so a suite that asks while the copy is still being made waits
 * for the same one. It stays undefined if no suite asks.
 */
let appCopy: Promise<string> | undefined;
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
// Registered outside the suites, so it runs once, after the last of them; removing the copy in one
// suite would take it from the next.
afterAll(async () => {
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

const media = (stack: RunningStack) => mediaStandIn(stack) as RunningMediaStandIn;

async function open(
  road: { stack: RunningStack; browser: import("playwright-core").Browser },
  options: { locale: string; user: string; path: string; viewport?: { width: number; height: number } },
) {
  media(road.stack).script.always("GET", "/api/me", json({ email: options.user, is_owner: true }));
  const { context, page, errors } = await openPage(road.browser, {
    locale: options.locale,
    viewport: options.viewport ?? PHONE,
  });
  // Built from the address, so two users never share a token.
  const token = `e2e-phone-${options.user}`;
  await seedSession(page, road.stack, token);
  mediaSessions(road.stack).add(token, { email: options.user, isOwner: true });
  await page.goto(new URL(options.path, road.stack.url).href);
  return { page, errors, close: () => context.close() };
}

/**
 * For each matched control: how many lines its words take (distinct tops of its text's boxes)
 * and whether it lies inside the window.
 */
function controlsLaidOut(page: Page, selector: string): Promise<{ lines: number; inside: boolean }[]> {
  // The callback runs inside the page and can use nothing from this module. evaluateAll does not
  // wait: with no match it returns an empty list at once, so callers wait for their screen first.
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((el) => {
      // Only text nodes are visited, so an icon beside the words adds no box and cannot count as a
      // line.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const boxes: DOMRect[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        // A range over the text node gives one box per line the text wraps to, where the element's
        // own box would be a single rectangle.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0) boxes.push(r);
      }
      // Words of one line overlap in height, whatever their size; a box below them starts a line.
      boxes.sort((a, b) => a.top - b.top);
      let lines = 0;
      // Starts below any possible top, so the first box opens line one. A control without words
      // keeps 0 lines and fails a check for exactly 1.
      let bottom = Number.NEGATIVE_INFINITY;
      for (const r of boxes) {
        // Boxes of 10–26, 12–24 and 30–46 px count as two lines: 12 is above 25, so the second box
        // joins the first, while 30 is past it and starts a new line. The 1 px slack lets lines
        // that overlap by a fraction still count as two.
        if (r.top >= bottom - 1) lines++;
        // Keeps the lowest edge so far: a small word beside a tall one (24 against 26) must not
        // pull the line's bottom up.
        bottom = Math.max(bottom, r.bottom);
      }
      const box = el.getBoundingClientRect();
      // Only the horizontal edges count, since the page may scroll down. With 1 px allowed for
      // fractional positions, a control in a 400 px window may reach from -1 to 401.
      return { lines, inside: box.left >= -1 && box.right <= window.innerWidth + 1 };
    }),
  );
}

/**
 * The message the app shows, word for word, by locale. The keys are typed as plain strings, so the
 * compiler will not ask for an entry when LOCALES grows.
 */
const CHECKED: Record<string, string> = {
  "en-US": "Downloads checked: every file is in place",
  "ar-EG": "تم فحص التنزيلات: كل الملفات في مكانها",
};

describe("a phone-sized window", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });

  it.each(LOCALES)(
    "in %s: the series page keeps its buttons whole, and Re-check shows it runs and when it is done",
    async (locale) => {
      const user = `phone-series-${locale.toLowerCase()}@example.com`;
      const { page, errors, close } = await open(road, { locale, user, path: "/show/s2001" });
      try {
        const section = page.locator("[data-episodes-section]");
        await section.waitFor({ timeout: SCREEN_TIMEOUT });
        // The season rows come later than the section may, and the measuring below takes whatever
        // is there at that moment.
        await page.locator('[data-season="1"]').waitFor({ timeout: SCREEN_TIMEOUT });
        const header = "[data-episodes-section] > div:first-child button";
        // Comparing with a list of two also fixes the number of header buttons: a missing or extra
        // one fails, as does a wrapped or cut one.
        expect(await controlsLaidOut(page, header)).toEqual([
          { lines: 1, inside: true },
          { lines: 1, inside: true },
        ]);
        // The season-watched button is left out, so this measure makes no demand on it.
        const seasons = '[data-season] > div:first-child > button:not([data-action="season-watched"])';
        await page.locator('[data-season="1"]').scrollIntoViewIfNeeded();
        const laidOut = await controlsLaidOut(page, seasons);
        // Without this, a selector that matches nothing would pass the loop below unnoticed.
        expect(laidOut.length).toBeGreaterThan(0);
        for (const control of laidOut) expect(control).toEqual({ lines: 1, inside: true });
        await section.scrollIntoViewIfNeeded();
        await keepScreenshot(page, `phone-series-${locale}`);

        // The busy sign is caught as it shows, however short the check.
        await page.evaluate(() => {
          // The flag lives on window because each evaluate call has its own scope; the later call
          // reads it from there.
          const w = window as unknown as { recheckBusySeen: boolean };
          w.recheckBusySeen = false;
          // Has to be watching before the click. Attributes are observed for a button that turns
          // busy in place, and childList for one that is replaced by a busy one.
          new MutationObserver(() => {
            if (document.querySelector('[data-action="recheck-downloads"][aria-busy="true"]'))
              w.recheckBusySeen = true;
          }).observe(document.body, { subtree: true, attributes: true, childList: true });
        });
        await page.locator('[data-action="recheck-downloads"]').click();
        await page.getByRole("status").getByText(CHECKED[locale]).waitFor({ timeout: SCREEN_TIMEOUT });
        expect(
          await page.evaluate(() => (window as unknown as { recheckBusySeen: boolean }).recheckBusySeen),
        ).toBe(true);
        // Null means the attribute is gone, so a value of "false" would fail. It is polled because
        // the message may show before the button is drawn again.
        await expect
          .poll(() => page.locator('[data-action="recheck-downloads"]').getAttribute("aria-busy"))
          .toBe(null);
        await keepScreenshot(page, `phone-series-rechecked-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it.each(LOCALES)(
    "in %s: a home tab cut at the edge is faded there, and the fade follows the scroll",
    async (locale) => {
      const user = `phone-tabs-${locale.toLowerCase()}@example.com`;
      const { page, errors, close } = await open(road, { locale, user, path: "/" });
      try {
        await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        const bar = page.getByRole("tablist");
        // Measures afresh on every call, so it can be polled after a scroll. The boxes are
        // relative to the window, so a scrolled bar moves its tabs against its own edges, and both
        // edges are tested alike, whichever way the page reads.
        const state = () =>
          bar.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const tabs = [...el.querySelectorAll('[role="tab"]')].map((t) => t.getBoundingClientRect());
            return {
              allShown: tabs.every((t) => t.left >= box.left - 1 && t.right <= box.right + 1),
              start: el.hasAttribute("data-more-start"),
              end: el.hasAttribute("data-more-end"),
              faded: getComputedStyle(el).maskImage !== "none",
            };
          });
        const first = await state();
        // Either every tab shows whole, or the trailing edge fades over the cut one.
        if (!first.allShown) expect(first).toEqual({ allShown: false, start: false, end: true, faded: true });
        await keepScreenshot(page, `phone-home-tabs-${locale}`);
        // The scroll is tried only where a tab was cut; when all fit, there is nothing to scroll
        // to.
        if (!first.allShown) {
          await page.locator('[data-tab="live"]').scrollIntoViewIfNeeded();
          // Scrolled to the live tab, the bar must now hide something at its start and nothing at
          // its end. Polled, as the attributes change after the scroll.
          await expect.poll(state).toEqual({ allShown: false, start: true, end: false, faded: true });
          await keepScreenshot(page, `phone-home-tabs-scrolled-${locale}`);
        }
        // Moving between the tabs and a title aborts the app's own requests; none is a failure.
        for (const tab of ["movies", "series", "discover"]) {
          // Discover comes last in the list because the next step clicks a card in its rows.
          await page.locator(`[data-tab="${tab}"]`).click();
          await requestsSettled(page);
        }
        await page.locator("[data-discover-rows] [data-media-card]").first().click();
        // Home has to be gone before going back; otherwise the wait for it after goBack could be
        // met by the screen that was never left.
        await page.locator('[data-screen="home"]').waitFor({ state: "hidden", timeout: SCREEN_TIMEOUT });
        await page.goBack();
        await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await requestsSettled(page);
        // Only lines with " failed: " count here; other lines the helper reports are passed over.
        expect(failedRequests(page).filter((line) => line.includes(" failed: "))).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});

describe("the servers list in a phone-sized window", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });

  it.each(LOCALES)("in %s: each server says what kind of server it is", async (locale) => {
    const user = `phone-servers-${locale.toLowerCase()}@example.com`;
    const { page, errors, close } = await open(road, { locale, user, path: "/servers" });
    try {
      const lines = page.locator("[data-server-line]");
      // allTextContents does not wait, so the first line has to be there before the texts are
      // read.
      await lines.first().waitFor({ timeout: SCREEN_TIMEOUT });
      // One line's whole text must equal the sentence, since toContain on a list compares entries,
      // not parts of them. Other servers may say something else.
      expect(await lines.allTextContents()).toContain(SERVER_KIND_MEDIA[locale]);
      await keepScreenshot(page, `phone-servers-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("the download sheet in a phone-sized window", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });

  it.each(LOCALES)(
    "in %s: sizes in the page's language, the fixed English (estimate) marked",
    async (locale) => {
      const user = `phone-sheet-${locale.toLowerCase()}@example.com`;
      const { page, errors, close } = await open(road, { locale, user, path: "/movie/m1005" });
      try {
        // The button is found by its icon rather than its words, so one selector serves both
        // languages.
        await page
          .locator('[data-movie-body] button:has([data-icon-name="downloads"])')
          .click({ timeout: SCREEN_TIMEOUT });
        const sheet = page.locator('[data-screen="download-quality"]');
        // The original profile's row is taken as the sign that the sheet has its choices, before
        // its text is read once.
        await sheet.locator('[data-profile="original"]').waitFor({ timeout: SCREEN_TIMEOUT });
        const text = (await sheet.textContent()) ?? "";
        // Matches a Latin unit after a digit, such as "700 MB" or the "4GB" in "1.4GB"; an Arabic
        // page has to write its sizes another way.
        if (locale === "ar-EG") expect(text).not.toMatch(/\d ?(kB|MB|GB)\b/);
        // Whatever is marked as English must be exactly this word, so a size inside such an
        // element fails.
        for (const estimate of await sheet.locator('[lang="en"]').allTextContents())
          expect(estimate.trim()).toBe("(estimate)");
        await keepScreenshot(page, `phone-download-sheet-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});

/**
 * Declared below the suite that reads it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const SERVER_KIND_MEDIA: Record<string, string> = {
  "en-US": "A media server with its own library",
  "ar-EG": "خادم وسائط بمكتبته الخاصة",
};

describe("the same screens on a television box", () => {
  // Same app copy as the other suites, with the stack started in its television mode.
  const road = browserStackForSuite({ argv: async () => ["--tv", "--static", await builtApp()] });

  it.each(LOCALES)(
    "in %s at 1920×1080: the series page, the servers list and the home's tabs",
    async (locale) => {
      const user = `tv-layout-${locale.toLowerCase()}@example.com`;
      const viewport = { width: 1920, height: 1080 };
      // The three screens are opened one after another by the same user, each closed before the
      // next opens. The viewport given here replaces the phone's size.
      const series = await open(road, { locale, user, path: "/show/s2001", viewport });
      try {
        // count does not wait, so without this the zero below would also hold on a page that has
        // not loaded.
        await series.page.locator('[data-season="1"]').waitFor({ timeout: SCREEN_TIMEOUT });
        // A television has no downloads: neither Re-check nor Download all.
        expect(await series.page.locator('[data-action="recheck-downloads"]').count()).toBe(0);
        await series.page.locator("[data-episodes-section]").scrollIntoViewIfNeeded();
        await keepScreenshot(series.page, `tv-series-${locale}`);
        expect(series.errors).toEqual([]);
      } finally {
        await series.close();
      }
      const servers = await open(road, { locale, user, path: "/servers", viewport });
      try {
        await servers.page.locator("[data-server-line]").first().waitFor({ timeout: SCREEN_TIMEOUT });
        await keepScreenshot(servers.page, `tv-servers-${locale}`);
        expect(servers.errors).toEqual([]);
      } finally {
        await servers.close();
      }
      const home = await open(road, { locale, user, path: "/", viewport });
      try {
        await home.page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        const bar = home.page.getByRole("tablist");
        // At this width neither end may claim hidden tabs, unlike the phone, where one end may.
        expect(
          await bar.evaluate((el) => [el.hasAttribute("data-more-start"), el.hasAttribute("data-more-end")]),
        ).toEqual([false, false]);
        await keepScreenshot(home.page, `tv-home-tabs-${locale}`);
        expect(home.errors).toEqual([]);
      } finally {
        await home.close();
      }
    },
  );
});
