import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../scripts/startStack.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { answerMeAs, startBrowserStack } from "./support/stack.ts";

describe("the page ./start serves", () => {
  let stack: RunningStack;
  let browser: Browser;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ stack, browser, close } = await startBrowserStack());
    // The seeded server session is one the media stand-in takes.
    answerMeAs(stack, { email: "ann@example.com", name: "Ann" });
  });

  afterAll(async () => {
    await close?.();
  });

  it.each([
    ["de-DE", "Deine Mediathek, überall."],
    ["en-US", "Your library, anywhere."],
  ])("shows the product name and the tagline in %s", async (locale, tagline) => {
    const { context, page, errors: pageErrors } = await openPage(browser, { locale });
    try {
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
