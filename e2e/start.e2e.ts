import { describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

describe("the page ./start serves", () => {
  // The seeded server session is one the media stand-in takes.
  const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });

  it.each([
    ["de-DE", "Deine Mediathek, überall."],
    ["en-US", "Your library, anywhere."],
  ])("shows the product name and the tagline in %s", async (locale, tagline) => {
    const { context, page, errors: pageErrors } = await openPage(road.browser, { locale });
    try {
      // The about page carries the brand with its tagline; it opens with a server session.
      await seedSession(page, road.stack, "e2e-start-session");
      const response = await page.goto(`${road.stack.url}about`);
      expect(response?.status()).toBe(200);
      await page.getByText(tagline, { exact: true }).waitFor({ timeout: 15_000 });
      expect(await page.locator("body").innerText()).toContain("TalvoStream");
      await keepScreenshot(page, `start-${locale}`);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
