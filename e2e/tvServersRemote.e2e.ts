// A television box's servers screen with the remote only: the arrows follow the screen's
// geometry (Down goes down, not along the top bar), the card's menu lies beside the card, and OK
// on it opens the menu and runs none of its entries.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { SEEDED_SERVER_ID, seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

const road = browserStackForSuite({ argv: ["--tv"], me: { email: "ann@example.com", name: "Ann" } });
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));
const CARD = `server_row_${SEEDED_SERVER_ID}`;
let sessions = 0;

/** The focused control: "card", "card menu", or its name. */
const focused = (page: Page) =>
  page.evaluate((card) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "none";
    const inCard = el.closest(`[data-testid="${card}"]`) !== null;
    const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
    if (inCard) return el.getAttribute("aria-label") ? `card ${name}` : "card";
    return name;
  }, CARD);

describe("the servers screen with a remote", () => {
  it.each(["en-US", "ar-EG"])(
    "the arrows follow the screen, and OK on the card's menu opens it (%s)",
    async (locale) => {
      const t = texts(locale);
      const forward = locale.startsWith("ar") ? "ArrowLeft" : "ArrowRight";
      const { context, page, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1920, height: 1080 },
      });
      try {
        await seedSession(page, road.stack, `e2e-tv-servers-${++sessions}`);
        await page.goto(new URL("/servers", road.stack.url).href);
        await page.locator(`[data-testid="${CARD}"]`).waitFor({ timeout: 15_000 });
        await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(t.refresh);
        const name = `tv-servers-${locale}`;
        await keepScreenshot(page, `${name}-1-refresh`);

        // Along the top bar with the sideways keys; Down leaves it for the card below.
        await page.keyboard.press(forward);
        expect(await focused(page)).not.toBe(t.refresh);
        expect(await focused(page)).not.toMatch(/^card/);
        await page.keyboard.press(locale.startsWith("ar") ? "ArrowRight" : "ArrowLeft");
        expect(await focused(page)).toBe(t.refresh);
        await page.keyboard.press("ArrowDown");
        expect(await focused(page)).toBe("card");
        await keepScreenshot(page, `${name}-2-card`);

        // The card's menu lies beside it.
        await page.keyboard.press(forward);
        expect(await focused(page)).toMatch(/^card /);
        await keepScreenshot(page, `${name}-3-menu-button`);
        await page.keyboard.press("Enter");
        const menu = page.getByRole("menu");
        await menu.waitFor();
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.closest("[role='menu']") !== null))
          .toBe(true);
        // It opens under its button, on the row's end side in either writing direction.
        const button = await page.locator(`[data-key="server_menu_${SEEDED_SERVER_ID}"]`).boundingBox();
        const box = await menu.boundingBox();
        if (!button || !box) throw new Error("the menu or its button is not laid out");
        expect(box.x < button.x + button.width && box.x + box.width > button.x).toBe(true);
        await keepScreenshot(page, `${name}-4-menu`);
        // Opening ran none of its entries: the server is still listed and the page still shown.
        expect(new URL(page.url()).pathname).toBe("/servers");
        expect(await page.locator(`[data-testid="${CARD}"]`).count()).toBe(1);
        await page.keyboard.press("Escape");
        await menu.waitFor({ state: "detached" });
        expect(await page.locator(`[data-testid="${CARD}"]`).count()).toBe(1);
        await expect.poll(() => focused(page)).toMatch(/^card /);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
