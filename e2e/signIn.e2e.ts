// The e-mail sign-in in Chromium against ./start's host and stand-ins: from the welcome screen
// to a signed-in app on the server list, with the code the account stand-in mailed.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../scripts/startStack.ts";
import { accountOwningMediaServer } from "./support/accounts.ts";
import { mailedCode } from "./support/mailedCode.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { secureKeys } from "./support/secureKeys.ts";
import { answerMeAs, startBrowserStack } from "./support/stack.ts";
import { openWelcome } from "./support/welcome.ts";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ stack, browser, close } = await startBrowserStack());
  answerMeAs(stack, { email: "tom@example.com", name: "Tom" });
});

afterAll(async () => {
  await close?.();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe("e-mail sign-in", () => {
  it.each([
    ["en-US", "ltr", "ann@example.com", "/servers", "sign-in"],
    ["ar-EG", "rtl", "sara@example.com", "/servers", "sign-in-ar"],
    ["en-US", "ltr", "tom@example.com", "/", "sign-in-one-server"],
  ])(
    "in %s (%s): welcome → e-mail → code → %s signed in and on %s",
    async (locale, dir, email, landing, shot) => {
      if (landing === "/") {
        // An account with one server of its own: that server gets selected and home opens.
        accountOwningMediaServer(stack, email, "Tom");
      }
      const { context, page, errors } = await openPage(browser, { locale });
      try {
        const welcome = await openWelcome(page, stack);
        expect(await welcome.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        await keepScreenshot(page, `${shot}-welcome`);

        // The e-mail button is the second action; its label is the catalogue's in each language.
        const emailButton = welcome.locator('[data-part="actions"] button').nth(1);
        if (locale === "en-US") expect(await emailButton.textContent()).toBe("Sign in with email");
        await emailButton.click();
        await page.waitForURL((url) => url.pathname === "/sign-in/email");
        const form = page.locator('[data-screen="sign-in-email"]');
        const emailField = form.locator('input[type="email"]');
        await expect.poll(() => emailField.evaluate((el) => el === document.activeElement)).toBe(true);
        await emailField.fill(`  ${email} `);
        await keepScreenshot(page, `${shot}-email`);
        await emailField.press("Enter");

        const code = await mailedCode(stack, email);
        const codeField = form.locator('input[inputmode="numeric"]');
        await codeField.waitFor();
        await expect.poll(() => codeField.evaluate((el) => el === document.activeElement)).toBe(true);
        await codeField.fill(code);
        await keepScreenshot(page, `${shot}-code`);
        await codeField.press("Enter");

        // A new account has no server and gets the server list; with one server, home opens.
        await page.waitForURL((url) => url.pathname === landing, { timeout: 20_000 });
        await requestsSettled(page);
        expect(pathOf(page)).toBe(landing);
        expect(await secureKeys(page)).toContain("zq_connect_session");
        await keepScreenshot(page, `${shot}-landed`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
