import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { launchBrowser } from "./support/browser.ts";
import { ensureBuilt } from "./support/builtApp.ts";
import { keepScreenshot } from "./support/screens.ts";

describe("the page ./start serves", () => {
  let stack: RunningStack;
  let browser: Browser;

  beforeAll(async () => {
    ensureBuilt();
    stack = await startStack({
      port: 0,
      devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0 },
    });
    browser = await launchBrowser();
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
      const response = await page.goto(stack.url);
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
