// The marketing e-mail question in Chromium against ./start's host and stand-ins: a maker account
// that has not chosen yet is asked once, after the sign-in is restored; a choice the maker's
// service does not take is queued on the device and goes out with the next start, which then asks
// nothing. Google cannot be reached from here, so the maker-account session is seeded the way the
// app keeps one, and the maker's stand-in knows its token.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { makerStandIn, seedMakerSession } from "./support/makerSession.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

const CONSENT = "/v1/marketing/consent";
const PENDING_KEY = "talvo.marketing.pending";

const road = browserStackForSuite();

const maker = () => makerStandIn(road.stack);

/** The queued choice in the app's preferences, or undefined. */
function pendingChoice(page: Page): Promise<unknown> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("entries");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction("entries").objectStore("entries").get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return typeof value === "string" ? JSON.parse(value) : value;
  }, PENDING_KEY);
}

describe("the marketing prompt", () => {
  it.each([
    ["en-US", "ltr", "marketing-prompt"],
    ["ar-EG", "rtl", "marketing-prompt-ar"],
  ])(
    "in %s (%s): asked once; declined while the service refuses, it is sent at the next start",
    async (locale, dir, shot) => {
      const user = { id: `mk-${locale}`, email: `lena.${locale}@example.com`, name: "Lena" };
      const service = maker();
      service.reset();
      const { context, page, errors } = await openPage(road.browser, { locale });
      try {
        await seedSession(page, road.stack, `e2e-marketing-${locale}`);
        await seedMakerSession(page, road.stack, user);
        // The service answers the question's state, but takes no choice.
        service.script.always("POST", CONSENT, { status: 503, body: { error: "unavailable" } });

        await page.goto(road.stack.url);
        const dialog = page.locator('[data-screen="marketing-consent"]');
        await dialog.waitFor({ timeout: 30_000 });
        expect(await dialog.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        const box = dialog.getByRole("checkbox");
        expect(await box.isChecked()).toBe(true);
        if (locale === "en-US") {
          expect(await dialog.getByRole("heading").textContent()).toBe("Emails from Kelvanta");
          expect(await dialog.getByTestId("talvo-marketing-text").textContent()).toBe(
            "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.",
          );
        }
        await keepScreenshot(page, shot);

        await box.uncheck();
        await dialog.getByTestId("talvo-marketing-continue").click();
        await expect
          .poll(() => pendingChoice(page), { timeout: 15_000 })
          .toEqual({
            u: user.id,
            o: false,
            v: "2026-10-07",
            s: "signup",
          });
        expect(await dialog.count()).toBe(0);
        expect(service.received.marketingConsent.choices().filter((c) => c.user === user.id)).toEqual([]);

        // The service takes choices again; the next start sends the queued one and asks nothing.
        service.script.reset();
        await page.reload();
        await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
        await expect
          .poll(() => service.received.marketingConsent.choices().filter((c) => c.user === user.id), {
            timeout: 15_000,
          })
          .toEqual([{ user: user.id, optIn: false, textVersion: "2026-10-07", source: "signup" }]);
        await expect.poll(() => pendingChoice(page), { timeout: 10_000 }).toBeUndefined();
        expect(await dialog.count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        service.reset();
        await context.close();
      }
    },
  );
});
