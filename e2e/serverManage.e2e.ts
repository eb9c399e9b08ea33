// Managing an owned server in Chromium against ./start's host and stand-ins: after the e-mail
// sign-in, open the server's page from the list, rename it, then release it after confirming.
import type { Browser, Page } from "playwright-core";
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

describe("server management", () => {
  it.each([
    ["en-US", "ltr", "mira@example.com", "server-manage"],
    ["ar-EG", "rtl", "nour@example.com", "server-manage-ar"],
  ])("in %s (%s): rename an owned server, then release it", async (locale, dir, email, shot) => {
    const model = accountModel();
    const me = model.addAccount({ email });
    const prefix = shot.replace(/-/g, "_");
    // Two servers of her own and neither online, so the sign-in opens the list.
    const attic = model.addServer({ id: `${prefix}_attic`, name: "Attic", ownerId: me.id, online: false });
    model.addServer({ id: `${prefix}_cabin`, name: "Cabin", ownerId: me.id, online: false });

    const context = await browser.newContext({ locale });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await signInByEmail(page, email);

      const list = page.locator('[data-testid="servers-screen"]');
      const atticRow = list.locator(`[data-testid="server_row_${attic.id}"]`);
      await atticRow.waitFor({ timeout: 15_000 });
      // The sign-in settles the list and the network search before it routes one last time.
      await expect.poll(() => list.getByRole("progressbar").count(), { timeout: 15_000 }).toBe(0);
      await page.waitForTimeout(500);
      await list.locator(`[data-key="server_manage_${attic.id}"]`).click();
      await page.waitForURL((url) => url.pathname === "/server-manage");
      expect(new URL(page.url()).searchParams.get("serverId")).toBe(attic.id);

      const manage = page.locator('[data-screen="server-manage"]');
      const title = manage.locator("h1");
      await expect.poll(() => title.textContent()).toBe("Attic");
      expect(await manage.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
      await manage.getByTestId("manage_remove").waitFor();
      await keepScreenshot(page, shot);

      // Rename: the dialog opens on the current name; the page and the list take the new one.
      await manage.getByTestId("manage_rename").click();
      const field = page.getByTestId("rename_dialog").locator("input");
      await expect.poll(() => field.inputValue()).toBe("Attic");
      await field.fill("  Loft  ");
      await keepScreenshot(page, `${shot}-rename`);
      await page.getByTestId("rename_confirm").click();
      await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe("Loft");
      expect(model.servers.get(attic.id)?.name).toBe("Loft");

      await manage.locator("header button").first().click();
      await page.waitForURL((url) => url.pathname === "/servers");
      await expect.poll(() => atticRow.textContent()).toContain("Loft");

      // Release: only after the confirmation, and the server leaves the list.
      await list.locator(`[data-key="server_manage_${attic.id}"]`).click();
      await page.waitForURL((url) => url.pathname === "/server-manage");
      await manage.getByTestId("manage_remove").click();
      const dialog = page.getByTestId("release_dialog");
      await dialog.waitFor();
      expect(await dialog.locator("h2").textContent()).toContain("Loft");
      await keepScreenshot(page, `${shot}-release`);
      expect(model.roleOf(attic.id, me.id)).toBe("owner");
      await page.getByTestId("release_confirm").click();

      await page.waitForURL((url) => url.pathname === "/servers", { timeout: 10_000 });
      await expect.poll(() => atticRow.count(), { timeout: 10_000 }).toBe(0);
      expect(await list.locator(`[data-testid="server_row_${prefix}_cabin"]`).count()).toBe(1);
      expect(model.roleOf(attic.id, me.id)).toBeUndefined();
      await keepScreenshot(page, `${shot}-released`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
