// The get-server card of the welcome screen in Chromium against ./start's host: a new user without
// a server finds it in the header, reaches it with the keys and opens "/get-server" with Enter;
// Back returns to the welcome screen.
import { describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { openWelcome } from "./support/welcome.ts";

const road = browserStackForSuite();

describe("the welcome screen's get-server card", () => {
  it.each([
    ["en-US", "welcome-get-server"],
    ["ar-EG", "welcome-get-server-ar"],
  ])("in %s: shown in the header; Enter on its button opens /get-server", async (locale, shot) => {
    const { context, page, errors } = await openPage(road.browser, {
      locale,
      viewport: { width: 480, height: 900 },
    });
    try {
      const welcome = await openWelcome(page, road.stack);
      const card = welcome.locator('header [data-key="get-server-card"]');
      await card.waitFor();
      if (locale === "en-US") {
        expect(await card.getByRole("heading").textContent()).toBe("New here? You need your own server");
        expect(await card.getByRole("button").textContent()).toBe("Get TalvoStream Server");
      }
      await keepScreenshot(page, shot);

      // From the first sign-in choice, up is the card's button.
      const first = welcome.locator('[data-part="actions"] [data-autofocus]');
      await expect
        .poll(() => first.evaluate((el) => el === document.activeElement), { timeout: 10_000 })
        .toBe(true);
      await page.keyboard.press("ArrowUp");
      expect(await card.getByRole("button").evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/get-server");
      await page.locator('[data-route="/get-server"] h2').first().waitFor();
      await keepScreenshot(page, `${shot}-page`);

      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/welcome");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
