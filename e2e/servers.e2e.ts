// The server list in Chromium against ./start's host and stand-ins: after the e-mail sign-in,
// an account with servers of its own and one shared with it sees both sections.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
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
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const accountModel = () =>
  (stack.devstack.standIns.accountService as unknown as { model: AccountModel }).model;

describe("servers screen", () => {
  it("lists owned and shared servers in their sections after an e-mail sign-in", async () => {
    const email = "lena@example.com";
    const model = accountModel();
    const me = model.addAccount({ email, name: "Lena" });
    const friend = model.addAccount({ email: "ravi@example.com", name: "Ravi" });
    // Two of her own, so the sign-in picks none and the list opens.
    model.addServer({ id: "srv_attic", name: "Attic", ownerId: me.id, online: true });
    model.addServer({ id: "srv_cabin", name: "Cabin", ownerId: me.id, online: false });
    const shared = model.addServer({ id: "srv_ravi", name: "Ravi's den", ownerId: friend.id });
    model.addMember(shared.id, me.id, "member");

    const context = await browser.newContext({ locale: "en-US" });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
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
      const list = page.locator('[data-testid="servers-screen"]');
      const own = list.getByRole("region", { name: "Your servers" });
      const sharedSection = list.getByRole("region", { name: "Shared with you" });
      await own.getByText("Attic").waitFor({ timeout: 15_000 });
      expect(await own.getByText("Cabin").count()).toBe(1);
      await sharedSection.getByText("Ravi's den").waitFor();
      expect(await own.getByText("Ravi's den").count()).toBe(0);
      const cabin = list.locator('[data-testid="server_row_srv_cabin"]');
      expect(await cabin.getByText("Offline", { exact: true }).count()).toBe(1);
      expect(await sharedSection.getByText("Member", { exact: true }).count()).toBe(1);
      await keepScreenshot(page, "servers-sections");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
