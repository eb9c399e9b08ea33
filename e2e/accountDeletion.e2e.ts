// The account-deletion request in Chromium against ./start's host and stand-ins: after the e-mail
// sign-in, the screen shows the maker's picture puzzle, refuses the reason "Other" without a few
// words, and ends on the reference the maker's stand-in filed. Google cannot be reached from here,
// so a page-side stand-in of Google's sign-in script hands out unsigned, fresh ID tokens.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { readChallengePicture } from "../devstack/maker/deletionRequestRoutes.ts";
import type { MakerReceived } from "../devstack/makerServices.ts";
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
    argv: ["--google-client-id", "e2e-client.apps.example"],
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0 },
  });
  browser = await launchBrowser();
  // The media stand-in takes any session as a signed-in user.
  stack.devstack.standIns.mediaServer?.script.always("GET", "/api/me", json({ email: "mia@example.com" }));
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const maker = () =>
  (stack.devstack.standIns.makerServices as unknown as { received: MakerReceived }).received;

/** Google's sign-in script as the app uses it: every prompt answers a fresh token for `email`. */
function installGoogleStandIn(email: string) {
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  let callback: ((response: { credential?: string }) => void) | undefined;
  (globalThis as Record<string, unknown>).google = {
    accounts: {
      id: {
        initialize: (config: { callback: (response: { credential?: string }) => void }) => {
          callback = config.callback;
        },
        prompt: () => {
          const iat = Math.floor(Date.now() / 1000);
          const claims = { sub: `google-${email}`, email, iat, exp: iat + 3600 };
          setTimeout(() => callback?.({ credential: `${encode({ alg: "none" })}.${encode(claims)}.sig` }), 0);
        },
        disableAutoSelect: () => {},
      },
    },
  };
}

/**
 * Signs in by e-mail as an account with one server of its own, which the sign-in selects: the
 * account pages open only with a selected server.
 */
async function signInByEmail(page: Page, email: string): Promise<void> {
  const model = (stack.devstack.standIns.accountService as unknown as { model: AccountModel }).model;
  const owner = model.addAccount({ email, name: email.split("@")[0] });
  model.addServer({
    // The media stand-in answers its pings with this id.
    id: "devstack-media-server",
    name: "Living room",
    ownerId: owner.id,
    endpoints: [{ url: stack.devstack.standIns.mediaServer?.origin ?? "", kind: "lan", priority: 0 }],
  });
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
  await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
}

async function openDeletionScreen(page: Page) {
  await page.goto(new URL("/account/delete", stack.url).href);
  const screen = page.locator('[data-screen="account-deletion"]');
  await screen.waitFor({ timeout: 15_000 });
  return screen;
}

describe("account deletion", () => {
  it.each([
    ["en-US", "ltr", "mia@example.com", "account-deletion"],
    ["ar-EG", "rtl", "omar@example.com", "account-deletion-ar"],
  ])("in %s (%s): puzzle, a refused short reason, then the reference", async (locale, dir, email, shot) => {
    const context = await browser.newContext({ locale });
    await context.addInitScript(installGoogleStandIn, email);
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await signInByEmail(page, email);
      const screen = await openDeletionScreen(page);
      expect(await screen.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);

      // The maker's puzzle, drawn: a real PNG the browser decoded.
      const picture = screen.locator("img");
      await picture.waitFor();
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const source = (await picture.getAttribute("src")) ?? "";
      const digits = readChallengePicture(Buffer.from(source.slice(source.indexOf(",") + 1), "base64"));
      if (locale === "en-US") {
        expect(await picture.getAttribute("alt")).toBe("Puzzle picture with 5 characters");
        expect(await screen.getByText(email).count()).toBe(1);
      }
      await keepScreenshot(page, `${shot}-form`);

      // "Other" wants a few words: two non-blank characters are not enough.
      const submit = screen.getByTestId("talvo-deletion-submit");
      await screen.getByTestId("talvo-deletion-why-other").click();
      await screen.getByTestId("talvo-deletion-answer").fill(digits);
      await screen.getByTestId("talvo-deletion-confirm").check();
      await screen.getByTestId("talvo-deletion-reason").fill("  a   b ");
      expect(await submit.isDisabled()).toBe(true);
      if (locale === "en-US") expect(await screen.getByText("Tell us in a few words.").count()).toBe(1);
      await keepScreenshot(page, `${shot}-short-reason`);

      await screen.getByTestId("talvo-deletion-reason").fill("Moving to another service");
      expect(await submit.isEnabled()).toBe(true);
      await submit.click();

      const done = screen.getByTestId("talvo-deletion-request-done");
      await done.waitFor({ timeout: 15_000 });
      const filed = maker()
        .deletionRequests.requests()
        .find((r) => r.email === email);
      expect(filed?.reasonCode).toBe("other");
      expect(filed?.reason).toBe("Moving to another service");
      expect(filed?.needsCheck).toBe(false);
      const reference = await screen.getByTestId("talvo-deletion-reference").textContent();
      expect(reference).toContain(filed?.id ?? "no request filed");
      if (locale === "en-US") {
        expect(await done.textContent()).toBe("Request sent");
        expect(reference).toBe(`Reference: ${filed?.id}`);
      }
      await keepScreenshot(page, `${shot}-sent`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("without Google sign-in on the page, asks to sign in again and names the web form", async () => {
    const context = await browser.newContext({ locale: "en-US" });
    try {
      const page = await context.newPage();
      await signInByEmail(page, "noor@example.com");
      const screen = await openDeletionScreen(page);
      await screen.getByTestId("talvo-deletion-signin").waitFor({ timeout: 15_000 });
      expect(await screen.getByTestId("talvo-deletion-submit").count()).toBe(0);
      expect(await screen.getByTestId("talvo-deletion-web-form").textContent()).toBe(
        `${stack.settings.webOrigin.replace(/\/+$/, "")}/mirel/delete-account`,
      );
      await screen.getByTestId("talvo-deletion-signin-button").click();
      await expect
        .poll(() => screen.getByTestId("talvo-deletion-signin-error").textContent())
        .toBe("Sign-in was cancelled. Try again.");
      await keepScreenshot(page, "account-deletion-signin");
      expect(
        maker()
          .deletionRequests.requests()
          .some((r) => r.email === "noor@example.com"),
      ).toBe(false);
    } finally {
      await context.close();
    }
  });
});
