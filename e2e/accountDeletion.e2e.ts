// The account-deletion request in Chromium against ./start's host and stand-ins: after the e-mail
// sign-in, the screen shows the maker's picture puzzle, refuses the reason "Other" without a few
// words, and ends on the reference the maker's stand-in filed. Google cannot be reached from here,
// so a page-side stand-in of Google's sign-in script hands out unsigned, fresh ID tokens.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readChallengePicture } from "../devstack/maker/deletionRequestRoutes.ts";
import type { MakerReceived } from "../devstack/makerServices.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { KelvantaUiLocalizations } from "../src/l10n/shared/KelvantaUiLocalizations.ts";
import { accountOwningMediaServer } from "./support/accounts.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { answerMeAs, startBrowserStack } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ stack, browser, close } = await startBrowserStack(["--google-client-id", "e2e-client.apps.example"]));
  answerMeAs(stack, { email: "mia@example.com" });
});

afterAll(async () => {
  await close?.();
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
async function signInOwningAServer(page: Page, email: string): Promise<void> {
  accountOwningMediaServer(stack, email, email.split("@")[0]);
  await signInByEmail(page, stack, email, { landing: "/" });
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
    const { context, page, errors } = await openPage(browser, { locale });
    try {
      // Added before the first navigation, so every document of the page gets it.
      await context.addInitScript(installGoogleStandIn, email);
      await signInOwningAServer(page, email);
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
    const { context, page } = await openPage(browser, { locale: "en-US" });
    try {
      await signInOwningAServer(page, "noor@example.com");
      const screen = await openDeletionScreen(page);
      await screen.getByTestId("talvo-deletion-signin").waitFor({ timeout: 15_000 });
      expect(await screen.getByTestId("talvo-deletion-submit").count()).toBe(0);
      expect(await screen.getByTestId("talvo-deletion-web-form").textContent()).toBe(
        `${stack.settings.webOrigin.replace(/\/+$/, "")}/mirel/delete-account`,
      );
      await screen.getByTestId("talvo-deletion-signin-button").click();
      await expect
        .poll(() => screen.getByTestId("talvo-deletion-signin-error").textContent())
        .toBe(KelvantaUiLocalizations.resolve("en").signInNotAvailable(stack.settings.supportAddress));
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
