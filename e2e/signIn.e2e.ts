// The e-mail sign-in in Chromium against ./start's host and stand-ins: from the welcome screen
// to a signed-in app on the server list, with the code the account stand-in mailed.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { json } from "../devstack/StandIn.ts";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { launchBrowser } from "./support/browser.ts";
import { ensureBuilt } from "./support/builtApp.ts";
import { mailedCode } from "./support/mailedCode.ts";
import { keepScreenshot } from "./support/screens.ts";

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  ensureBuilt();
  stack = await startStack({
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0 },
  });
  browser = await launchBrowser();
  // The media stand-in takes any session as a signed-in user.
  stack.devstack.standIns.mediaServer?.script.always(
    "GET",
    "/api/me",
    json({ email: "tom@example.com", name: "Tom" }),
  );
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const accountModel = () =>
  (stack.devstack.standIns.accountService as unknown as { model: AccountModel }).model;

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
        const model = accountModel();
        const owner = model.addAccount({ email, name: "Tom" });
        const media = stack.devstack.standIns.mediaServer?.origin ?? "";
        model.addServer({
          // The media stand-in answers its pings with this id.
          id: "devstack-media-server",
          name: "Living room",
          ownerId: owner.id,
          endpoints: [{ url: media, kind: "lan", priority: 0 }],
        });
      }
      const context = await browser.newContext({ locale });
      try {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(String(error)));
        await page.goto(stack.url);
        await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
        const welcome = page.locator('[data-screen="welcome"]');
        await welcome.waitFor();
        expect(await welcome.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        await keepScreenshot(page, `${shot}-welcome`);

        // The e-mail button is the second action; its label is the catalogue's in each language.
        const emailButton = welcome.getByRole("button").nth(1);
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
        await page.waitForTimeout(300);
        expect(pathOf(page)).toBe(landing);
        const signedIn = await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open("talvostream.secure");
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const keys = await new Promise<IDBValidKey[]>((resolve) => {
            const request = db.transaction("entries").objectStore("entries").getAllKeys();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => resolve([]);
          });
          db.close();
          return keys.map(String);
        });
        expect(signedIn).toContain("zq_connect_session");
        await keepScreenshot(page, `${shot}-landed`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
