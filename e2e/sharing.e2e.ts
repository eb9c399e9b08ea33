// Sharing in Chromium against ./start's host and stand-ins: an owner signs in by e-mail, opens the
// sharing overview, invites someone as an administrator to a few libraries, and gets the link.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { mailedCode } from "./support/mailedCode.ts";
import { keepScreenshot } from "./support/screens.ts";
import { startBrowserStack } from "./support/stack.ts";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ stack, browser, close } = await startBrowserStack());
});

afterAll(async () => {
  await close?.();
});

const accountService = () =>
  stack.devstack.standIns.accountService as unknown as RunningStandIn & { model: AccountModel };

describe("sharing", () => {
  it.each([
    ["en-US", "ltr", "nora@example.com", "sharing-en"],
    ["ar", "rtl", "samir@example.com", "sharing-ar"],
  ])(
    "in %s (%s) an admin invitation to libraries 1 and 2 sends exactly those and shows its link",
    async (locale, dir, email, shot) => {
      const connect = accountService();
      const model = connect.model;
      const me = model.addAccount({ email, name: "Owner" });
      const friend = model.addAccount({ email: `friend.${email}`, name: "Ravi" });
      // Two servers of her own, so the sign-in lands on the server list.
      const serverId = `srv_home_${dir}`;
      model.addServer({ id: serverId, name: "Home", ownerId: me.id, platform: "linux" });
      model.addServer({ id: `srv_cabin_${dir}`, name: "Cabin", ownerId: me.id });
      model.addMember(serverId, friend.id, "member");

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

        // Straight to the overview (the servers screen has its own road).
        await page.goto(new URL("/sharing", stack.url).href);
        const sharing = page.locator('[data-screen="sharing"]');
        const mine = sharing.locator(`[data-key="mine_${serverId}"]`);
        await mine.waitFor({ timeout: 15_000 });
        expect(await mine.getByText(friend.email, { exact: false }).count()).toBeGreaterThan(0);
        await keepScreenshot(page, `${shot}-overview`);

        await mine.locator(`[data-key="invite_to_${serverId}"]`).click();
        const share = page.locator('[data-screen="share-server"]');
        await share.waitFor();
        connect.log.clear();
        await share.locator('input[type="email"]').fill("  ana@example.com ");
        await share.locator("select").selectOption("admin");
        await share.getByRole("switch").uncheck();
        await share.locator('input[type="text"]').fill("1, ,2");
        await share.locator('button[type="submit"]').click();

        const card = share.locator('[data-key="invite_link_card"]');
        await card.waitFor({ timeout: 15_000 });
        const sent = connect.log.find("POST", "/api/servers/:id/invites");
        expect(sent).toHaveLength(1);
        expect(JSON.parse(sent[0].body)).toEqual({
          email: "ana@example.com",
          role: "admin",
          libraries: ["1", "2"],
          restrictions: { max_rating: null, pin_required: false },
        });
        const link = await card.locator('[data-part="invite-link"]').textContent();
        expect(link).toMatch(/\/i\/[A-Za-z0-9_-]+$/);
        await card.locator('[data-key="invite_copy_link"]').waitFor();
        await card.locator('[data-key="invite_share_link"]').waitFor();
        // The open invitation is listed with the people who have access.
        await share.locator('[data-key^="withdraw_"]').first().waitFor();
        await keepScreenshot(page, `${shot}-invited`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
