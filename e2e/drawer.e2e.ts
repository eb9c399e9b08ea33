// The home screen's drawer, driven by the keyboard alone: open it, arrow through its entries with
// a visible focus ring, Enter opens an entry, Back closes the drawer before it leaves the page.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

const TOKEN = "e2e-drawer-session";

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });

/** Home with a seeded session, once its drawer button is there. */
async function openHome(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPage(road.browser, { locale: "en-US" });
  await seedSession(page, road.stack, TOKEN);
  await page.goto(road.stack.url);
  await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
  return { context, page };
}

/** The focused element's test id and whether it draws an outline. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : undefined;
    return {
      id: el?.dataset.testid ?? el?.getAttribute("data-action") ?? "",
      ring: style ? style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0 : false,
    };
  });

describe("the app drawer", () => {
  it("opens, moves with the arrows, opens an entry with Enter and closes with Back", async () => {
    const { context, page } = await openHome();
    try {
      await page.focus('[data-action="drawer"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-testid="talvo-drawer-home"]');
      expect((await focused(page)).id).toBe("talvo-drawer-home");
      // The drawer runs the whole height of the window from its top edge.
      const box = await page.locator('nav:has([data-testid="talvo-drawer-home"])').boundingBox();
      const viewport = page.viewportSize();
      expect(box?.y).toBe(0);
      expect(box?.height).toBe(viewport?.height);

      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      const movedTo = await focused(page);
      expect(movedTo.id).toBe("talvo-drawer-series");
      expect(movedTo.ring).toBe(true);
      await keepScreenshot(page, "drawer-focus");

      // Back closes the drawer and nothing else.
      await page.keyboard.press("Escape");
      await page.waitForSelector('[data-testid="talvo-drawer-home"]', { state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/");

      // Enter on an entry closes the drawer and opens its page; Back comes home again.
      await page.focus('[data-action="drawer"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-testid="talvo-drawer-about"]');
      await page.focus('[data-testid="talvo-drawer-about"]');
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/about");
      expect(await page.locator('[data-testid="talvo-drawer-about"]').count()).toBe(0);
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/");
    } finally {
      await context.close();
    }
  }, 60_000);
  it("checks for updates from the footer and shows the QR code of the Google Play listing", async () => {
    const { context, page } = await openHome();
    try {
      await page.click('[data-action="drawer"]');

      // This build has no update channel, so the check cannot reach an update server.
      await page.click('[data-testid="talvo-drawer-check-updates"]');
      const result = page.locator('[data-testid="talvo-drawer-update-result"]');
      await result.waitFor();
      expect(await result.locator("h2").textContent()).toBe("Couldn’t check for updates");
      expect(await result.textContent()).toContain(
        "The update server could not be reached. Check your connection and try again.",
      );
      expect(await result.getByRole("button", { name: "Open store" }).count()).toBe(1);
      await keepScreenshot(page, "drawer-update-failed");
      await result.getByRole("button", { name: "Later" }).click();
      await result.waitFor({ state: "detached" });

      // The drawer stayed open under the dialog; the QR entry shows the listing's code.
      await page.click('[data-testid="talvo-drawer-qr"]');
      const qr = page.locator('[data-testid="talvo-drawer-qr-dialog"]');
      await qr.waitFor();
      expect(await qr.locator("h2").textContent()).toBe("Scan to get TalvoStream");
      expect(await qr.locator('[data-testid="talvo-drawer-qr-url"]').textContent()).toBe(
        "https://play.google.com/store/apps/details?id=com.kelvanta.mirel",
      );
      expect(await qr.locator('svg[aria-label="qr code"] path').count()).toBe(1);
      await keepScreenshot(page, "drawer-qr-code");
      await page.keyboard.press("Escape");
      await qr.waitFor({ state: "detached" });
      expect(await page.locator('[data-testid="talvo-drawer-qr"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 60_000);
});
