// A television box's Movies tab and search screen with the remote only: Filter and Sort are
// reached from the grid and open their choices, and Back in the search field leaves the focus
// on the field's row rather than on nothing.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

const road = browserStackForSuite({ argv: ["--tv"], me: { email: "ann@example.com", name: "Ann" } });
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));
const LOCALES = ["en-US", "ar-EG"] as const;
let sessions = 0;

/** The focused control: a grid tile by its column, else its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "none";
    const tile = el.closest<HTMLElement>("[data-grid-tile]");
    if (tile) {
      // Its column: the tiles of its grid row in the order they are read, by their layout
      // position (the focused tile's growth moves its drawn box, not its place).
      const place = (t: Element) => {
        let x = 0;
        for (
          let n: HTMLElement | null = t as HTMLElement;
          n && !n.hasAttribute("data-grid-row");
          n = n.offsetParent as HTMLElement | null
        )
          x += n.offsetLeft;
        return x;
      };
      const row = [...(tile.closest("[data-grid-row]")?.querySelectorAll("[data-grid-tile]") ?? [])]
        .map(place)
        .sort((a, b) => a - b);
      if (getComputedStyle(tile).direction === "rtl") row.reverse();
      return `tile ${row.indexOf(place(tile)) + 1}`;
    }
    return el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
  });

/** Waits until nothing on the page scrolls any more: the positions two frames apart agree. */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const at = () => [...document.querySelectorAll("*")].map((el) => el.scrollTop).join(",");
        const before = at();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(at() === before)));
      }),
  );

async function open(locale: string, path: string) {
  const opened = await openPage(road.browser, { locale, viewport: { width: 1920, height: 1080 } });
  await seedSession(opened.page, road.stack, `e2e-tv-library-${++sessions}`);
  await opened.page.goto(new URL(path, road.stack.url).href);
  return opened;
}

describe("the Movies tab with a remote", () => {
  it.each(LOCALES)("Filter and Sort are reached from the grid and open (%s)", async (locale) => {
    const t = texts(locale);
    const { context, page, errors } = await open(locale, "/");
    try {
      const tab = page.locator('[data-tab="movies"]');
      await tab.waitFor({ timeout: 20_000 });
      await tab.focus();
      await page.keyboard.press("Enter");
      await page.locator("[data-poster-grid] [data-grid-tile]").first().waitFor({ timeout: 20_000 });
      // Down through the field into the grid's first row, and back to its first column.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      expect(await focused(page)).toMatch(/^tile \d$/);
      const forward = locale.startsWith("ar") ? "ArrowLeft" : "ArrowRight";
      const backward = locale.startsWith("ar") ? "ArrowRight" : "ArrowLeft";
      for (let i = 0; i < 4 && (await focused(page)) !== "tile 1"; i++) await page.keyboard.press(backward);
      expect(await focused(page)).toBe("tile 1");
      // Along the first row to its last column, then up: the buttons above it.
      for (let i = 2; i <= 5; i++) {
        await settled(page);
        await page.keyboard.press(forward);
        expect(await focused(page)).toBe(`tile ${i}`);
      }
      await page.keyboard.press("ArrowUp");
      expect([t.filter, t.sort]).toContain(await focused(page));
      if ((await focused(page)) === t.sort)
        await page.keyboard.press(locale.startsWith("ar") ? "ArrowRight" : "ArrowLeft");
      expect(await focused(page)).toBe(t.filter);
      await keepScreenshot(page, `tv-movies-filter-${locale}`);
      await page.keyboard.press("Enter");
      await page.getByRole("dialog").getByRole("heading", { name: t.filter }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await expect.poll(() => focused(page)).toBe(t.filter);

      await page.keyboard.press(forward);
      expect(await focused(page)).toBe(t.sort);
      await page.keyboard.press("Enter");
      await page.getByRole("menu").waitFor();
      await keepScreenshot(page, `tv-movies-sort-${locale}`);
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached" });
      // Down again goes back into the grid.
      await expect.poll(() => focused(page)).toBe(t.sort);
      await page.keyboard.press("ArrowDown");
      expect(await focused(page)).toMatch(/^tile [45]$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the search screen with a remote", () => {
  it.each(LOCALES)(
    "Back in the field leaves the focus on its row, and Down goes on into the results (%s)",
    async (locale) => {
      const t = texts(locale);
      const { context, page, errors } = await open(locale, "/search");
      try {
        const field = page.locator("[data-search-field]");
        await expect
          .poll(() => field.evaluate((el) => el === document.activeElement), { timeout: 20_000 })
          .toBe(true);
        await page.keyboard.type("orbit");
        await page.locator("[data-search-row]").first().waitFor({ timeout: 20_000 });
        await page.keyboard.press("Escape");
        // The field's row: its clear button or the page's Back, never nothing.
        const now = await focused(page);
        expect([t.clear, t.back]).toContain(now);
        expect(new URL(page.url()).pathname).toBe("/search");
        await keepScreenshot(page, `tv-search-back-${locale}`);
        // From there the remote goes on: down into the results.
        await page.keyboard.press("ArrowDown");
        expect(await page.evaluate(() => document.activeElement?.matches("[data-search-row]"))).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
