// The account and settings page in Chromium against ./start's host and stand-ins: a seeded
// server session opens it, losing the network shows the offline banner and the sign-out
// warning, and a confirmed sign-out ends the server session and wipes it from the secure store.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../scripts/startStack.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { SEEDED_SERVER_ID, seedSession } from "./support/seedSession.ts";
import { answerMeAs, startBrowserStack } from "./support/stack.ts";

const TOKEN = "e2e-account-session";
/**
 * The tests wait for "Ann Lee" on the page as the sign that the profile has arrived.
 */
const ME = { email: "ann@example.com", name: "Ann Lee" };

/**
 * Shared by the tests that run in an ordinary browser; the television test starts a stack of its
 * own.
 */
let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;

beforeAll(async () => {
  // The outer parentheses are needed: without them the leading brace would open a block instead of
  // assigning to the variables above.
  ({ stack, browser, close } = await startBrowserStack());
  answerMeAs(stack, ME);
});

afterAll(async () => {
  // close is still unset when startup failed, and the optional call keeps that first error from
  // being joined by a second one.
  await close?.();
});

/**
 * Reads the stack at call time, because it is not set until beforeAll has run.
 */
const at = (location: string) => new URL(location, stack.url).href;

/** The secure store's entries, decrypted in the page with the store's own key. */
function secureEntries(page: Page): Promise<Record<string, string>> {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings. The page must already be on the app's origin, as IndexedDB is kept per origin.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database as it stands. If the app had not created it
      // yet, an empty one would be made and the transactions below would fail for lack of their
      // stores.
      const request = indexedDB.open("talvostream.secure");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        // Both requests share one read-only transaction and both return in key order, so keys[i]
        // belongs to values[i]. Results are read once the transaction completes.
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error);
      });
    const keyStore = await all("keys");
    // Takes the first key, so this relies on the store encrypting its entries with that one. A
    // CryptoKey can be used here but not passed back to the test process, which is why decryption
    // happens in the page.
    const key = keyStore.values[0] as CryptoKey;
    const entries = await all("entries");
    const out: Record<string, string> = {};
    for (let i = 0; i < entries.keys.length; i++) {
      const name = String(entries.keys[i]);
      const { iv, ciphertext } = entries.values[i] as {
        iv: Uint8Array<ArrayBuffer>;
        ciphertext: Uint8Array<ArrayBuffer>;
      };
      // The entry's name is authenticated along with its ciphertext. A value filed under another
      // name makes decrypt reject, which fails the test instead of returning wrong text.
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        ciphertext,
      );
      out[name] = new TextDecoder().decode(plain);
    }
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
    return out;
  });
}

describe("account page", () => {
  it.each([
    ["en-US", "en", "ltr", "account"],
    ["ar-EG", "ar", "rtl", "account-ar"],
  ])(
    "in a %s browser: offline shows the banner and the warning; sign-out ends the server session",
    async (locale, language, direction, shot) => {
      // The expected texts come from the app's own localizations, so one test body serves both
      // languages.
      const t = MirelAppLocalizations.resolve(language);
      const { context, page, errors } = await openPage(browser, { locale });
      try {
        await seedSession(page, stack, TOKEN);
        // Proves the token is stored to begin with; otherwise its absence after the sign-out would
        // show nothing.
        expect((await secureEntries(page)).mirel_jwt).toBe(TOKEN);

        // The way a person gets there: home, the drawer, its settings entry.
        await page.goto(at("/"));
        await page.locator('[data-action="drawer"]').click({ timeout: 20_000 });
        await page.getByTestId("talvo-drawer-settings").click();
        await page.waitForURL((url) => url.pathname === "/account");
        const screen = page.locator('[data-screen="account"]');
        await screen.waitFor({ timeout: 15_000 });
        const card = screen.getByTestId("server-info-card");
        await expect.poll(() => card.getAttribute("data-state"), { timeout: 10_000 }).toBe("answered");
        // A function and not a number, so that each poll counts the logged requests afresh.
        const healthChecks = () =>
          stack.devstack.standIns.mediaServer?.log.find("GET", "/api/health").length ?? 0;
        expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe(direction);
        await screen.getByText("Ann Lee").waitFor({ timeout: 15_000 });
        // The starting point for the offline part: the banner must be absent now for its later
        // appearance to mean anything.
        expect(await screen.getByTestId("account-offline-banner").count()).toBe(0);
        // The switch sits at the line's end: on the left when the page runs right to left.
        // (Kiosk mode shows only where the host can be a home launcher; a browser tab is none.)
        expect(await screen.getByTestId("account-kiosk").count()).toBe(0);
        const convert = screen.getByTestId("account-always-convert");
        const track = await convert.locator("[data-on]").boundingBox();
        const title = await convert.getByText(t.alwaysPlayConvertedVideo).boundingBox();
        // Compares left edges: in the Arabic run a track at 40 and a title at 300 pass, in the
        // English run the reverse. boundingBox gives null for an element that is not visible, and
        // the expression is then not true, so the check fails.
        expect(track && title && (direction === "rtl" ? track.x < title.x : track.x > title.x)).toBe(true);
        await keepScreenshot(page, `${shot}-online`);

        await context.setOffline(true);
        const banner = screen.getByTestId("account-offline-banner");
        await banner.waitFor({ timeout: 10_000 });
        expect(await banner.innerText()).toContain(t.offlineSettingsStillWork);
        const signOut = screen.getByTestId("account-sign-out");
        expect(await signOut.innerText()).toContain(t.cantSignBackInUntilOnline);
        // The card showed "answered" while online, so this checks that it drops the old answer and
        // does not keep showing it.
        expect(await card.getAttribute("data-state")).toBe("none");
        await keepScreenshot(page, `${shot}-offline`);

        // Back online, the page asks the server again; then the network goes once more.
        const before = healthChecks();
        await context.setOffline(false);
        await banner.waitFor({ state: "detached", timeout: 15_000 });
        // The count has to rise above the one taken while offline, so health checks from the first
        // online stretch cannot satisfy it.
        await expect.poll(healthChecks, { timeout: 10_000 }).toBeGreaterThan(before);
        // The sign-out below has to happen offline, because the dialog is expected to carry the
        // offline wording.
        await context.setOffline(true);
        await banner.waitFor({ timeout: 10_000 });

        await signOut.click();
        const dialog = page.getByRole("dialog");
        await dialog.getByText(t.signOutWhileOffline).waitFor();
        await keepScreenshot(page, `${shot}-sign-out-offline`);
        await dialog.getByTestId("talvo-confirm-ok").click();

        // The account choice stays; only this server's session ends, so its sign-in follows.
        await page.waitForURL((url) => url.pathname === "/server-sign-in", { timeout: 15_000 });
        // Polled because the store may still be changing when the address does. The token entry
        // must be gone, while the server's row stays with an empty token. A row that is missing
        // altogether gives undefined, which does not equal "" and so fails.
        await expect
          .poll(async () => {
            const entries = await secureEntries(page);
            const sessions = JSON.parse(entries.zq_local_sessions ?? "[]") as {
              server_id: string;
              token: string;
            }[];
            return {
              jwt: entries.mirel_jwt,
              token: sessions.find((s) => s.server_id === SEEDED_SERVER_ID)?.token,
            };
          })
          .toEqual({ jwt: undefined, token: "" });
        // Checked last so that it covers the whole journey, the two losses of network included.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("back online, a sign-out lands on the server's sign-in and the session is gone", async () => {
    const { context, page } = await openPage(browser, { locale: "en-US" });
    try {
      await seedSession(page, stack, TOKEN);
      await page.goto(at("/account"));
      const screen = page.locator('[data-screen="account"]');
      await screen.getByText("Ann Lee").waitFor({ timeout: 15_000 });
      await screen.getByTestId("account-sign-out").click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("Sign out?").waitFor();
      await dialog.getByTestId("talvo-confirm-ok").click();
      await page.waitForURL((url) => url.pathname === "/server-sign-in", { timeout: 15_000 });
      // Polled for the same reason as in the offline test: reaching the sign-in page does not
      // prove that the store has been wiped yet.
      await expect.poll(async () => (await secureEntries(page)).mirel_jwt).toBeUndefined();
      // With the network up, the sign-out must also reach the server and not just clear the
      // browser's copy.
      expect(stack.devstack.standIns.mediaServer?.log.find("POST", "/auth/logout").length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it("on a television box: no phone-server row, and the launcher switch keeps what the box stored", async () => {
    // The --tv flag is given when a stack starts, so the shared one cannot be switched over for
    // this test.
    const tv = await startBrowserStack(["--tv"]);
    try {
      const { context, page } = await openPage(tv.browser, { locale: "en-US" });
      // beforeAll set the profile on the shared stack only, so this one needs its own.
      answerMeAs(tv.stack, ME);
      await seedSession(page, tv.stack, TOKEN);
      await page.goto(new URL("/account", tv.stack.url).href);
      const screen = page.locator('[data-screen="account"]');
      await screen.getByText("Ann Lee").waitFor({ timeout: 15_000 });
      expect(await screen.getAttribute("data-layout")).toBe("tv");
      expect(await screen.getByTestId("phone_server_settings_tile").count()).toBe(0);
      const kiosk = screen.getByTestId("account-kiosk");
      // Records that the switch starts off, so the "true" after the reload must come from the key
      // press.
      expect(await kiosk.getAttribute("aria-checked")).toBe("false");
      // Uses focus and Enter instead of a click, as a television is worked with keys.
      await kiosk.focus();
      await page.keyboard.press("Enter");
      await page.getByText("Kiosk on — pick TalvoStream as the Home app to finish").waitFor();
      await keepScreenshot(page, "account-tv-kiosk");

      // Opened again, the page shows what the box itself answers.
      await page.reload();
      await screen.getByText("Ann Lee").waitFor({ timeout: 15_000 });
      // Polled because the name can appear before the switch has its stored value.
      await expect.poll(() => screen.getByTestId("account-kiosk").getAttribute("aria-checked")).toBe("true");
      await context.close();
    } finally {
      await tv.close();
    }
  });
});
