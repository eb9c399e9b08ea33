// The About page opened directly: it offers sharing, the QR code and the other maker actions the
// drawer configures, each drawn with its icon.
import { describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

const TOKEN = "e2e-about-session";
/**
 * The QR dialog and the share sheet must both show exactly this address.
 */
const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });

describe("the About page", () => {
  it("offers the share sheet and the QR code of the store listing", async () => {
    const { context, page } = await openPage(road.browser, { locale: "en-US" });
    try {
      // The session has to be in place before /about is opened, since the test goes straight to
      // that page and not through a sign-in.
      await seedSession(page, road.stack, TOKEN);
      await page.goto(new URL("/about", road.stack.url).href);
      const about = page.locator('[data-screen="about"]');
      await about.waitFor({ timeout: 20_000 });
      expect(await about.locator("h1").textContent()).toBe("About TalvoStream");

      for (const id of ["about-share", "about-qr"]) {
        const control = about.locator(`[data-testid="${id}"]`);
        // count() does not wait, so it relies on the page having been awaited above. Expecting
        // exactly 1 catches a duplicate as well as a missing control, and the second argument
        // names the control when the check fails.
        expect(await control.count(), id).toBe(1);
        expect(await control.locator("svg path").count(), `${id} icon`).toBe(1);
      }
      await keepScreenshot(page, "about");

      // The arrows reach the controls, and Enter opens the QR code.
      await page.focus('[data-testid="about-share"]');
      // Moves from the share control to the QR control. The focused element is then read inside
      // the page, because the focus has to have really moved for Enter to open the right thing.
      await page.keyboard.press("ArrowDown");
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe(
        "about-qr",
      );
      await page.keyboard.press("Enter");
      const qr = page.locator('[data-testid="talvo-drawer-qr-dialog"]');
      await qr.waitFor();
      // The address is checked as text, and the drawing only for being there: the code in the
      // picture is not decoded.
      expect(await qr.locator('[data-testid="talvo-drawer-qr-url"]').textContent()).toBe(PLAY);
      expect(await qr.locator('svg[aria-label="qr code"] path').count()).toBe(1);
      await keepScreenshot(page, "about-qr-code");
      await page.keyboard.press("Escape");
      // Waits until the dialog has left the document, so that it cannot cover the share button
      // clicked next.
      await qr.waitFor({ state: "detached" });

      await page.click('[data-testid="about-share"]');
      const sheet = page.locator('[data-screen="share-sheet"]');
      await sheet.waitFor();
      // The sheet is a second route to the same listing, so it has to agree with the address the
      // QR dialog showed.
      expect(await sheet.locator('[data-testid="talvo-share-url"]').textContent()).toBe(PLAY);
      for (const id of ["talvo-share-share", "talvo-share-copy"]) {
        expect(await sheet.locator(`[data-testid="${id}"] svg path`).count(), id).toBe(1);
      }
      await keepScreenshot(page, "about-share-sheet");
      // Escape inside the message field belongs to the field; Back from a tile closes the sheet.
      await page.focus('[data-testid="talvo-share-copy"]');
      await page.keyboard.press("Escape");
      // Escape has to close the sheet alone. The path check that follows would fail if the same
      // key press also navigated away from the About page.
      await sheet.waitFor({ state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/about");
    } finally {
      await context.close();
    }
  }, 60_000);
});
