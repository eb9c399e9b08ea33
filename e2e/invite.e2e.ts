// An invitation link in Chromium against ./start's host and stand-ins: opened signed out, it
// waits for the tap, sends the user to sign in, comes back after the sign-in and is redeemed on
// the next tap; a link that no longer works shows its sentence with the way to the server list.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { invitesOf } from "../devstack/account/inviteRoutes.ts";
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
  stack.devstack.standIns.mediaServer?.script.always("GET", "/api/me", json({ email: "noor@example.com" }));
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const accountModel = () =>
  (stack.devstack.standIns.accountService as unknown as { model: AccountModel }).model;

async function signInFromWelcome(page: Page, email: string): Promise<void> {
  const welcome = page.locator('[data-screen="welcome"]');
  await welcome.waitFor({ timeout: 15_000 });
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
}

describe("invitation links", () => {
  it.each([
    ["en-US", "ltr", "invite"],
    ["ar-EG", "rtl", "invite-ar"],
  ])(
    "in %s (%s): signed out, the link waits for the tap, and again after the sign-in",
    async (locale, dir, shot) => {
      const model = accountModel();
      const friend = model.addAccount({ email: `host-${locale.toLowerCase()}@example.com`, name: "Ravi" });
      const email = `noor-${locale.toLowerCase()}@example.com`;
      const den = model.addServer({
        id: locale === "en-US" ? "devstack-media-server" : "devstack-media-server-ar",
        name: "Ravi's den",
        ownerId: friend.id,
        endpoints: [{ url: stack.devstack.standIns.mediaServer?.origin ?? "", kind: "lan", priority: 0 }],
      });
      // Sent to another address, so the invitation checks have nothing of their own to offer.
      const invite = invitesOf(model).add({
        serverId: den.id,
        email: "someone@example.com",
        fromAccountId: friend.id,
      });
      const account = stack.devstack.standIns.accountService;
      account?.log.clear();

      const context = await browser.newContext({ locale });
      try {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(String(error)));
        await page.goto(new URL(`/invite?${new URLSearchParams({ token: invite.token })}`, stack.url).href);
        const screen = page.locator('[data-screen="open-shared-server"]');
        await screen.waitFor({ timeout: 15_000 });
        expect(await screen.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        await page.waitForTimeout(300);
        expect(account?.log.find("POST", "/api/invites/claim")).toHaveLength(0);
        await keepScreenshot(page, `${shot}-link`);

        await screen.getByRole("button").filter({ hasText: "Accept" }).click();
        await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
        expect(account?.log.find("POST", "/api/invites/claim")).toHaveLength(0);
        model.addAccount({ email });
        await signInFromWelcome(page, email);

        // Back on the link's screen after the sign-in: it still waits for the user.
        await page.waitForURL((url) => url.pathname === "/invite", { timeout: 20_000 });
        await screen.waitFor();
        await page.waitForTimeout(300);
        expect(account?.log.find("POST", "/api/invites/claim")).toHaveLength(0);
        await screen.getByRole("button").filter({ hasText: "Accept" }).click();
        await expect
          .poll(() => model.roleOf(den.id, model.accountByEmail(email)?.id ?? ""), { timeout: 20_000 })
          .toBe("member");
        await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
        expect(account?.log.find("POST", "/api/invites/claim")).toHaveLength(1);
        await keepScreenshot(page, `${shot}-joined`);

        // Signed in now: a link that does not work says so, with the way to the server list.
        await page.goto(new URL("/invite?token=no-such-invitation", stack.url).href);
        await screen.waitFor({ timeout: 15_000 });
        await screen.getByRole("button").filter({ hasText: "Accept" }).click();
        const alert = screen.getByRole("alert");
        await alert.waitFor({ timeout: 15_000 });
        expect(await alert.textContent()).toBe("This invitation link doesn't work. Ask for a new one.");
        await keepScreenshot(page, `${shot}-refused`);
        await screen.getByRole("button").filter({ hasText: "Servers" }).click();
        await page.waitForURL((url) => url.pathname === "/servers");
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
