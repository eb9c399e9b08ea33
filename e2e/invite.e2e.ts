// An invitation link in Chromium against ./start's host and stand-ins: opened signed out, it
// waits for the tap, sends the user to sign in, comes back after the sign-in and is redeemed on
// the next tap; a link that no longer works shows its sentence with the way to the server list.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invitesOf } from "../devstack/account/inviteRoutes.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { accountModel, accountService } from "./support/accounts.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { answerMeAs, mediaStandIn, startBrowserStack } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ stack, browser, close } = await startBrowserStack());
  answerMeAs(stack, { email: "noor@example.com" });
});

afterAll(async () => {
  await close?.();
});

describe("invitation links", () => {
  it.each([
    ["en-US", "en", "ltr", "invite"],
    ["ar-EG", "ar", "rtl", "invite-ar"],
  ])(
    "in %s (%s, %s): signed out, the link waits for the tap, and is redeemed once signed in",
    async (locale, language, dir, shot) => {
      const t = MirelAppLocalizations.resolve(language);
      const model = accountModel(stack);
      const friend = model.addAccount({ email: `host-${locale.toLowerCase()}@example.com`, name: "Ravi" });
      const email = `noor-${locale.toLowerCase()}@example.com`;
      const den = model.addServer({
        id: locale === "en-US" ? "devstack-media-server" : "devstack-media-server-ar",
        name: "Ravi's den",
        ownerId: friend.id,
        endpoints: [{ url: mediaStandIn(stack).origin, kind: "lan", priority: 0 }],
      });
      // Sent to another address, so the invitation checks have nothing of their own to offer.
      const invite = invitesOf(model).add({
        serverId: den.id,
        email: "someone@example.com",
        fromAccountId: friend.id,
      });
      const account = accountService(stack);
      account.log.clear();

      const { context, page, errors } = await openPage(browser, { locale });
      try {
        await page.goto(new URL(`/invite?${new URLSearchParams({ token: invite.token })}`, stack.url).href);
        const screen = page.locator('[data-screen="open-shared-server"]');
        await screen.waitFor({ timeout: 15_000 });
        expect(await screen.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        await requestsSettled(page);
        expect(account.log.find("POST", "/api/invites/claim")).toHaveLength(0);
        await keepScreenshot(page, `${shot}-link`);

        await screen.getByRole("button").filter({ hasText: t.accept }).click();
        await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
        expect(account.log.find("POST", "/api/invites/claim")).toHaveLength(0);
        model.addAccount({ email });
        await signInByEmail(page, stack, email, { alreadyOnWelcome: true });

        // The tap before the sign-in was the answer: once signed in, the invitation is redeemed.
        await expect
          .poll(() => model.roleOf(den.id, model.accountByEmail(email)?.id ?? ""), { timeout: 20_000 })
          .toBe("member");
        await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
        expect(account.log.find("POST", "/api/invites/claim")).toHaveLength(1);
        await keepScreenshot(page, `${shot}-joined`);

        // Signed in now: a link that does not work says so, with the way to the server list.
        await page.goto(new URL("/invite?token=no-such-invitation", stack.url).href);
        await screen.waitFor({ timeout: 15_000 });
        await screen.getByRole("button").filter({ hasText: t.accept }).click();
        const alert = screen.getByRole("alert");
        await alert.waitFor({ timeout: 15_000 });
        expect(await alert.textContent()).toBe("This invitation link doesn't work. Ask for a new one.");
        await keepScreenshot(page, `${shot}-refused`);
        await screen.getByRole("button").filter({ hasText: t.servers }).click();
        await page.waitForURL((url) => url.pathname === "/servers");
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
