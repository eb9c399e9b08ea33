// Bringing a server in from a code, in Chromium against ./start's host and stand-ins: a typed
// claim code on the scan screen ends on the claim screen and makes the account the owner; a
// pairing link shows the server's address, waits for the tap, then pairs and selects it.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { claimCodesOf } from "../devstack/account/claimRoutes.ts";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { accountModel } from "./support/accounts.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { secureKeys } from "./support/secureKeys.ts";
import { answerMeAs, mediaStandIn, startBrowserStack } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

/**
 * The en-US claim offers a server with this id, and the pairing link carries it as sid in both
 * languages.
 */
const SERVER_ID = "devstack-media-server";
const POLL = "/api/auth/device/poll";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;

beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the variables above.
  ({ stack, browser, close } = await startBrowserStack());
  answerMeAs(stack, { email: "mara@example.com", name: "Mara" });
});

afterAll(async () => {
  // When startBrowserStack fails, close was never assigned; the optional call keeps a second error
  // from hiding the first.
  await close?.();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe("claim and pair", () => {
  it.each([
    ["en-US", "en", "ltr", "claim"],
    ["ar-EG", "ar", "rtl", "claim-ar"],
  ])(
    "in %s (%s, %s): a typed claim code is claimed as the signed-in account",
    async (locale, language, dir, shot) => {
      const t = MirelAppLocalizations.resolve(language);
      const email = `mara-${locale.toLowerCase()}@example.com`;
      const model = accountModel(stack);
      model.addAccount({ email, name: "Mara" });
      const code = locale === "en-US" ? "ABCD-2345" : "WXYZ-6789";
      // Typed in lower case with a space where the offered code has a hyphen: "abcd 2345" must
      // appear on the claim screen as "ABCD-2345", so the check there also covers the tidying of
      // the input.
      const typed = locale === "en-US" ? "abcd 2345" : "wxyz 6789";
      const basement = claimCodesOf(model).offer(code, {
        id: locale === "en-US" ? SERVER_ID : `${SERVER_ID}-ar`,
        name: "Basement",
        endpoints: [{ url: mediaStandIn(stack).origin, kind: "lan", priority: 0 }],
      });

      const { context, page, errors } = await openPage(browser, { locale });
      try {
        await signInByEmail(page, stack, email, { landing: "/servers" });

        await page.goto(new URL("/scan?manual=1", stack.url).href);
        const scan = page.locator('[data-screen="scan"]');
        await scan.waitFor({ timeout: 15_000 });
        // closest starts at the screen itself and goes up to the nearest element with a dir, which
        // is the direction the screen is laid out in.
        expect(await scan.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        const field = scan.locator("#scan-manual-code");
        // The focus has to be checked before fill, because fill focuses the field itself and would
        // make this pass every time.
        await expect
          .poll(() => field.evaluate((el) => el === document.activeElement), { timeout: 10_000 })
          .toBe(true);
        await field.fill(typed);
        await keepScreenshot(page, `${shot}-typed`);
        await field.press("Enter");

        await page.waitForURL((url) => url.pathname === "/claim");
        const claim = page.locator('[data-screen="claim"]');
        await expect
          .poll(() => claim.getByTestId("claim-code").textContent(), { timeout: 15_000 })
          .toBe(code);
        // Nothing is claimed before the tap.
        expect(
          accountModel(stack).roleOf(basement.id, model.accountByEmail(email)?.id ?? ""),
        ).toBeUndefined();
        // The label is built from the same localized text the app uses, with the account's name in
        // it, so finding the button also shows which account would claim.
        const button = claim.getByRole("button", { name: t.serversClaimAs("Mara") });
        await button.waitFor();
        await keepScreenshot(page, `${shot}-claim`);
        await button.click();

        const snack = page.getByText(t.serverIsNowYours("Basement"));
        await snack.waitFor({ timeout: 20_000 });
        // waitForURL also resolves when the page is already at that path, so it does no harm if
        // the app went home while the message was awaited.
        await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
        // The same lookup gave undefined before the tap, so the role comes from the claim and not
        // from the setup.
        expect(accountModel(stack).roleOf(basement.id, model.accountByEmail(email)?.id ?? "")).toBe("owner");
        // Home of the new server: its rows have loaded, not the blank moment before them.
        await requestsSettled(page);
        await keepScreenshot(page, `${shot}-claimed`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    ["en-US", "en", "ltr", "pair"],
    ["ar-EG", "ar", "rtl", "pair-ar"],
  ])(
    "in %s (%s, %s): a pairing link waits for the tap, then polls until confirmed",
    async (locale, language, dir, shot) => {
      const t = MirelAppLocalizations.resolve(language);
      const deviceCode = `dev-${locale}`;
      const server = mediaStandIn(stack);
      server.log.clear();
      // The scripted answers are used up in order: pending, pending, then the token. Three answers
      // are why exactly three polls are expected below.
      server.script.once("GET", POLL, json({ status: "pending" }, 202));
      server.script.once("GET", POLL, json({ status: "pending" }, 202));
      server.script.once("GET", POLL, json({ token: `paired-${locale}`, email: "mara@example.com" }));
      // URLSearchParams escapes the colon and slashes of the origin, so the address travels as one
      // parameter value.
      const query = new URLSearchParams({ sid: SERVER_ID, u: server.origin, c: "123456", d: deviceCode });

      const { context, page, errors } = await openPage(browser, { locale });
      try {
        await page.goto(new URL(`/pair?${query}`, stack.url).href);
        const pair = page.locator('[data-screen="pair"]');
        await pair.waitFor({ timeout: 15_000 });
        expect(await pair.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        await expect
          .poll(() => pair.getByTestId("pair-address").textContent(), { timeout: 15_000 })
          .toBe(server.origin);
        // A count of zero means something only once the page has stopped asking; checked earlier,
        // a poll still on its way would be missed.
        await requestsSettled(page);
        // Shown, not contacted.
        expect(server.log.find("GET", POLL)).toHaveLength(0);
        await keepScreenshot(page, `${shot}-link`);

        await pair.getByRole("button").filter({ hasText: t.connectToServer }).click();
        await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
        const polls = server.log.find("GET", POLL);
        expect(polls).toHaveLength(3);
        // arrayContaining ignores order and further keys, so the app may store more than these two
        // without failing here.
        expect(await secureKeys(page)).toEqual(
          expect.arrayContaining(["zq_selected_server", "zq_local_sessions"]),
        );
        // The new session is checked on the boot page first; the road ends on home once it has been.
        await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe("/");
        await keepScreenshot(page, `${shot}-paired`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
