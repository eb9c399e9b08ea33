// Bringing a server in from a code, in Chromium against ./start's host and stand-ins: a typed
// claim code on the scan screen ends on the claim screen and makes the account the owner; a
// pairing link shows the server's address, waits for the tap, then pairs and selects it.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { claimCodesOf } from "../devstack/account/claimRoutes.ts";
import { json } from "../devstack/StandIn.ts";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { launchBrowser } from "./support/browser.ts";
import { ensureBuilt } from "./support/builtApp.ts";
import { mailedCode } from "./support/mailedCode.ts";
import { keepScreenshot } from "./support/screens.ts";

const SERVER_ID = "devstack-media-server";
const POLL = "/api/auth/device/poll";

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
  media().script.always("GET", "/api/me", json({ email: "mara@example.com", name: "Mara" }));
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const accountModel = () =>
  (stack.devstack.standIns.accountService as unknown as { model: AccountModel }).model;

function media() {
  const standIn = stack.devstack.standIns.mediaServer;
  if (!standIn) throw new Error("no media stand-in");
  return standIn;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.goto(stack.url);
  await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
  const welcome = page.locator('[data-screen="welcome"]');
  await welcome.waitFor();
  await welcome.getByRole("button").nth(1).click();
  await page.waitForURL((url) => url.pathname === "/sign-in/email");
  const form = page.locator('[data-screen="sign-in-email"]');
  const emailField = form.locator('input[type="email"]');
  await emailField.fill(email);
  await emailField.press("Enter");
  const codeField = form.locator('input[inputmode="numeric"]');
  await codeField.waitFor();
  await codeField.fill(await mailedCode(stack, email));
  await codeField.press("Enter");
  await page.waitForURL((url) => url.pathname === "/servers", { timeout: 20_000 });
}

describe("claim and pair", () => {
  it.each([
    ["en-US", "ltr", "claim"],
    ["ar-EG", "rtl", "claim-ar"],
  ])("in %s (%s): a typed claim code is claimed as the signed-in account", async (locale, dir, shot) => {
    const email = `mara-${locale.toLowerCase()}@example.com`;
    const model = accountModel();
    model.addAccount({ email, name: "Mara" });
    const code = locale === "en-US" ? "ABCD-2345" : "WXYZ-6789";
    const typed = locale === "en-US" ? "abcd 2345" : "wxyz 6789";
    const basement = claimCodesOf(model).offer(code, {
      id: locale === "en-US" ? SERVER_ID : `${SERVER_ID}-ar`,
      name: "Basement",
      endpoints: [{ url: media().origin, kind: "lan", priority: 0 }],
    });

    const context = await browser.newContext({ locale });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await signInByEmail(page, email);

      await page.goto(new URL("/scan?manual=1", stack.url).href);
      const scan = page.locator('[data-screen="scan"]');
      await scan.waitFor({ timeout: 15_000 });
      expect(await scan.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
      const field = scan.locator("#scan-manual-code");
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await field.fill(typed);
      await keepScreenshot(page, `${shot}-typed`);
      await field.press("Enter");

      await page.waitForURL((url) => url.pathname === "/claim");
      const claim = page.locator('[data-screen="claim"]');
      await expect.poll(() => claim.getByTestId("claim-code").textContent()).toBe(code);
      // Nothing is claimed before the tap.
      expect(accountModel().roleOf(basement.id, model.accountByEmail(email)?.id ?? "")).toBeUndefined();
      const button = claim.getByRole("button", { name: "Claim as Mara" });
      await button.waitFor();
      await keepScreenshot(page, `${shot}-claim`);
      await button.click();

      const snack = page.getByText("Basement is now yours.");
      await snack.waitFor({ timeout: 20_000 });
      await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
      expect(accountModel().roleOf(basement.id, model.accountByEmail(email)?.id ?? "")).toBe("owner");
      await keepScreenshot(page, `${shot}-claimed`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["en-US", "ltr", "pair"],
    ["ar-EG", "rtl", "pair-ar"],
  ])(
    "in %s (%s): a pairing link waits for the tap, then polls until confirmed",
    async (locale, dir, shot) => {
      const deviceCode = `dev-${locale}`;
      const server = media();
      server.log.clear();
      server.script.once("GET", POLL, json({ status: "pending" }, 202));
      server.script.once("GET", POLL, json({ status: "pending" }, 202));
      server.script.once("GET", POLL, json({ token: `paired-${locale}`, email: "mara@example.com" }));
      const query = new URLSearchParams({ sid: SERVER_ID, u: server.origin, c: "123456", d: deviceCode });

      const context = await browser.newContext({ locale });
      try {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(String(error)));
        await page.goto(new URL(`/pair?${query}`, stack.url).href);
        const pair = page.locator('[data-screen="pair"]');
        await pair.waitFor({ timeout: 15_000 });
        expect(await pair.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        await expect.poll(() => pair.getByTestId("pair-address").textContent()).toBe(server.origin);
        await page.waitForTimeout(500);
        // Shown, not contacted.
        expect(server.log.find("GET", POLL)).toHaveLength(0);
        await keepScreenshot(page, `${shot}-link`);

        await pair.getByRole("button").filter({ hasText: "Connect to server" }).click();
        await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
        const polls = server.log.find("GET", POLL);
        expect(polls).toHaveLength(3);
        const selected = await page.evaluate(async () => {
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
        expect(selected).toEqual(expect.arrayContaining(["zq_selected_server", "zq_local_sessions"]));
        expect(pathOf(page)).toBe("/");
        await keepScreenshot(page, `${shot}-paired`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
