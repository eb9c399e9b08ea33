import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../scripts/startStack.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { startBrowserStack } from "./support/stack.ts";

describe("the page ./start serves", () => {
  let stack: RunningStack;
  let browser: Browser;

  beforeAll(async () => {
    ({ stack, browser } = await startBrowserStack());
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it.each([
    ["de-DE", "Deine Mediathek, überall."],
    ["en-US", "Your library, anywhere."],
  ])("shows the product name and the tagline in %s", async (locale, tagline) => {
    const context = await browser.newContext({ locale });
    try {
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      // The about page carries the brand with its tagline; it opens with a server session.
      await seedSession(page, stack, "e2e-start-session");
      const response = await page.goto(`${stack.url}about`);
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
