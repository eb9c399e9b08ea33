// The screens a new user meets, in Arabic, through the host and the media stand-in: home, the
// Movies tab, a series page, the player's options sheet, the downloads and the account screen.
// No text on them may be shown from the English fallback (a text Arabic has not written yet); the
// English the app keeps on purpose carries lang="en" and dir="ltr", and the page itself is Arabic.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

const TOKEN = "e2e-arabic-texts-token";
const ROAD_MS = 180_000;
const SCREEN_TIMEOUT = 30_000;
const FILM = "m1005";
const SERIES = "s2002";

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });

/** The texts the page marks as shown in English for want of an Arabic one. */
const untranslated = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-untranslated]")].map((el) => (el.textContent ?? "").trim()),
  );

/** English texts on the page that are not marked as English. */
const unmarkedEnglish = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[lang='en']")]
      .filter((el) => document.documentElement.dir === "rtl" && el.getAttribute("dir") !== "ltr")
      .map((el) => (el.textContent ?? "").trim()),
  );

async function look(page: Page, name: string, found: Record<string, string[]>): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await keepScreenshot(page, `arabic/${name}`);
  found[name] = await untranslated(page);
  expect(await unmarkedEnglish(page), name).toEqual([]);
}

async function openOptions(page: Page): Promise<void> {
  const sheet = page.locator('[data-sheet="player-options"]');
  for (let attempt = 0; ; attempt++) {
    if ((await sheet.count()) > 0) break;
    try {
      if ((await page.locator("[data-controls]").getAttribute("data-controls")) !== "shown") {
        await page.mouse.click(60, 350);
        await page.locator('[data-controls="shown"]').waitFor({ timeout: 3000 });
      }
      await page.locator('[data-action="player-options"]').click({ timeout: 2000 });
      break;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
  await sheet.waitFor();
}

describe("the first screens in Arabic", () => {
  it(
    "show no text from the English fallback, and the page is Arabic, right to left",
    async () => {
      const { context, page, errors } = await openPage(road.browser, {
        locale: "ar-EG",
        viewport: { width: 1100, height: 700 },
      });
      const found: Record<string, string[]> = {};
      try {
        await seedSession(page, road.stack, TOKEN);
        await page.goto(road.stack.url);
        await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        expect(
          await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        ).toEqual([expect.stringMatching(/^ar/), "rtl"]);
        await look(page, "home", found);

        await page.locator('[data-tab="movies"]').click();
        await page
          .locator('[data-library-tab="movies"] [data-grid-tile]')
          .first()
          .waitFor({ timeout: SCREEN_TIMEOUT });
        await look(page, "movies", found);

        await page.goto(new URL(`show/${SERIES}`, road.stack.url).href);
        await page
          .locator("[data-route] :is(h1, [role='heading'])")
          .first()
          .waitFor({ timeout: SCREEN_TIMEOUT });
        await look(page, "series", found);

        await page.goto(new URL(`movie/${FILM}`, road.stack.url).href);
        await page.locator('[data-action="play"]').click({ timeout: SCREEN_TIMEOUT });
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: SCREEN_TIMEOUT });
        await openOptions(page);
        await look(page, "player-options", found);

        for (const [path, name] of [
          ["/downloads", "downloads"],
          ["/account", "account"],
        ] as const) {
          await page.goto(new URL(path, road.stack.url).href);
          await page.waitForURL((u) => u.pathname === path);
          await page
            .locator("[data-route] :is(h1, [role='heading'])")
            .first()
            .waitFor({ timeout: SCREEN_TIMEOUT });
          await look(page, name, found);
        }
        expect(found).toEqual({
          home: [],
          movies: [],
          series: [],
          "player-options": [],
          downloads: [],
          account: [],
        });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    ROAD_MS,
  );
});
