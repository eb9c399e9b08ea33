// Feedback on the built app: the store rating a Google Play copy asks for after three finished
// titles, on the page's own clock; never in a run that reported a crash.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STORE_REVIEW_PATH } from "../src/platform/bridge/storeProtocol.ts";
import { openPage } from "./support/page.ts";
import { preference, seedPreferences } from "./support/preferences.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { answerMeAs, type BrowserStack, startBrowserStack } from "./support/stack.ts";

const APP = "com.kelvanta.mirel";
const DAY_MS = 24 * 60 * 60 * 1000;
/** The road's first start, by the page's clock. */
const FIRST_START = Date.UTC(2026, 11, 1, 9, 0, 0);

const reviewKey = (name: string) => `talvo_review.${name}.${APP}`;

async function storeReviewRequests(stack: BrowserStack): Promise<Array<{ applicationId: string }>> {
  const origin = stack.stack.devstack.standIns.store?.origin;
  if (!origin) throw new Error("no store stand-in");
  const answer = await fetch(`${origin}${STORE_REVIEW_PATH}`);
  return ((await answer.json()) as { requests: Array<{ applicationId: string }> }).requests;
}

/** Opens a location inside the running app, as its own links do (a page load would start a new run). */
async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({ idx: (history.state?.idx ?? 0) + 1 }, "", to);
    window.dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, location);
}

/** Plays the title from its page to its end. */
async function finishTitle(page: Page, id: string): Promise<void> {
  await goInApp(page, `/movie/${id}`);
  await page.locator('[data-action="play"]:visible').click({ timeout: 20_000 });
  await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const video = document.querySelector("video") as HTMLVideoElement;
    video.currentTime = Math.max(0, video.duration - 0.3);
  });
  // At its end the player closes by itself, back on the title's page.
  await page.locator('[data-screen="player"]').waitFor({ state: "detached", timeout: 20_000 });
}

describe("the store rating on a copy Google Play installed", () => {
  let stack: BrowserStack | undefined;
  beforeAll(async () => {
    stack = await startBrowserStack(["--installer", "com.android.vending"]);
    answerMeAs(stack.stack, { email: "ann@example.com", name: "Ann" });
  });
  afterAll(async () => {
    await stack?.close();
  });
  const running = () => {
    if (!stack) throw new Error("no stack");
    return stack;
  };

  for (const locale of ["en-US", "ar-EG"]) {
    it(`three finished titles and two days: closing the player asks once (${locale})`, async () => {
      const road = running();
      const { context, page, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1100, height: 700 },
      });
      try {
        await page.clock.install({ time: FIRST_START });
        await seedSession(page, road.stack, `e2e-review-${locale}-${Date.now()}`);
        await page.goto(road.stack.url);
        await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
        await expect
          .poll(() => preference(page, reviewKey("installed_at")))
          .toBeGreaterThanOrEqual(FIRST_START);
        expect(await preference(page, reviewKey("installed_at"))).toBeLessThan(FIRST_START + DAY_MS);
        const before = (await storeReviewRequests(road)).length;

        for (const id of ["m1002", "m1003", "m1006"]) await finishTitle(page, id);
        await expect.poll(() => preference(page, reviewKey("successes"))).toBe(3);
        // The same day: three successes are not enough.
        expect(await storeReviewRequests(road)).toHaveLength(before);
        expect(await page.locator('[data-screen="store-rating"]').count()).toBe(0);

        const later = FIRST_START + 2 * DAY_MS + 60_000;
        await page.clock.setSystemTime(later);
        await finishTitle(page, "m1007");
        const sheet = page.locator('[data-screen="store-rating"]');
        await sheet.waitFor({ timeout: 20_000 });
        expect(await sheet.locator("h2").textContent()).toBe("Enjoying TalvoStream?");
        await expect.poll(async () => (await storeReviewRequests(road)).length).toBe(before + 1);
        expect((await storeReviewRequests(road)).at(-1)?.applicationId).toBe(APP);
        expect(await preference(page, reviewKey("successes"))).toBe(0);
        const lastAsked = (await preference(page, reviewKey("last_asked"))) as number;
        expect(lastAsked).toBeGreaterThanOrEqual(later);
        expect(lastAsked).toBeLessThan(later + DAY_MS);
        await keepScreenshot(page, `growth-store-rating-${locale.slice(0, 2)}`);
        await sheet.locator('[data-testid="store-rating-later"]').click();
        await sheet.waitFor({ state: "detached" });

        // Asked once: the next closings within sixty days ask nothing.
        await finishTitle(page, "m1001");
        expect(await storeReviewRequests(road)).toHaveLength(before + 1);
        expect(await page.locator('[data-screen="store-rating"]').count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }, 240_000);
  }

  it("a run that reported a crash does not ask", async () => {
    const road = running();
    const { context, page } = await openPage(road.browser, {
      locale: "en-US",
      viewport: { width: 1100, height: 700 },
    });
    try {
      const now = Date.now();
      await seedSession(page, road.stack, `e2e-review-crash-${now}`);
      // Everything is due: three successes, installed three days ago, never asked.
      await seedPreferences(page, {
        [reviewKey("successes")]: 3,
        [reviewKey("installed_at")]: now - 3 * DAY_MS,
      });
      await page.goto(road.stack.url);
      await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
      const before = (await storeReviewRequests(road)).length;
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error("road crash");
        }, 0);
      });
      await finishTitle(page, "m1002");
      await expect.poll(() => preference(page, reviewKey("successes"))).toBe(4);
      expect(await storeReviewRequests(road)).toHaveLength(before);
      expect(await page.locator('[data-screen="store-rating"]').count()).toBe(0);
      expect(await preference(page, reviewKey("last_asked"))).toBeUndefined();
    } finally {
      await context.close();
    }
  }, 120_000);
});
