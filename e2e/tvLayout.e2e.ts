// A television box lays out in the television's logical size: 960 by 540 logical pixels whatever
// its window, the page drawn at the window's scale (2 at 1920 × 1080, 1.33 at 1280 × 720), so the
// breakpoints choose the layouts meant for 960 and every text is as large from the sofa. Phones
// and desktops stay at their own size.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";

let sessions = 0;

/** The page's scale and logical width, the grid's columns, and a tile title's text size. */
const measure = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    const zoom = Number(getComputedStyle(root).zoom);
    const title = document.querySelector("[data-grid-tile] span, [data-grid-tile]") as HTMLElement;
    const tab = document.querySelector('[data-tab="movies"]') as HTMLElement;
    return {
      zoom,
      logicalWidth: document.body.offsetWidth,
      columns: Number(document.querySelector("[data-poster-grid]")?.getAttribute("data-columns")),
      // Text sizes in logical pixels (what the style sheets say) and as drawn on the window.
      tabText: Number.parseFloat(getComputedStyle(tab).fontSize),
      tabTextOnWindow: Number.parseFloat(getComputedStyle(tab).fontSize) * zoom,
      tabHeightOnWindow: tab.getBoundingClientRect().height,
      tabHeight: tab.offsetHeight,
      titleText: Number.parseFloat(getComputedStyle(title).fontSize),
    };
  });

async function openMovies(
  browser: Parameters<typeof openPage>[0],
  stack: Parameters<typeof seedSession>[1],
  width: number,
  height: number,
  locale: string,
) {
  const opened = await openPage(browser, { locale, viewport: { width, height } });
  await seedSession(opened.page, stack, `e2e-tv-layout-${++sessions}`);
  await opened.page.goto(new URL("/", stack.url).href);
  const tab = opened.page.locator('[data-tab="movies"]');
  await tab.waitFor({ timeout: 20_000 });
  await tab.focus();
  await opened.page.keyboard.press("Enter");
  await opened.page.locator("[data-poster-grid] [data-grid-tile]").first().waitFor({ timeout: 20_000 });
  return opened;
}

describe("on a television box", () => {
  const road = browserStackForSuite({ argv: ["--tv"], me: { email: "ann@example.com", name: "Ann" } });

  it.each([
    [1920, 1080, 2],
    [1280, 720, 1280 / 960],
  ])("a %i × %i window lays out in 960 logical pixels, drawn at %f", async (width, height, scale) => {
    const sizes: number[] = [];
    for (const locale of ["en-US", "ar-EG"]) {
      const { context, page, errors } = await openMovies(road.browser, road.stack, width, height, locale);
      try {
        const m = await measure(page);
        expect(m.zoom).toBeCloseTo(scale, 3);
        expect(m.logicalWidth).toBe(960);
        // Five columns, the grid's choice for 720 to 1024 logical pixels, not eleven.
        expect(m.columns).toBe(5);
        // The same logical size at every window, drawn larger by the scale.
        expect(m.tabTextOnWindow).toBeCloseTo(m.tabText * scale, 3);
        expect(m.tabHeightOnWindow).toBeCloseTo(m.tabHeight * scale, 0);
        sizes.push(m.tabText, m.titleText);
        await keepScreenshot(page, `tv-layout-${width}x${height}-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
    // A television's text scale is 1.15 at 540 logical lines: the tab label's 14 px is 16.1.
    expect(sizes[0]).toBeCloseTo(14 * 1.15, 1);
    expect(sizes[0] * scale).toBeGreaterThan(width === 1920 ? 32 : 21);
  });
});

describe("on a phone and a desktop", () => {
  const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });

  it.each([
    [400, 860, 3],
    [1920, 1080, 11],
  ])("a %i × %i window stays at its own size", async (width, height, columns) => {
    const { context, page, errors } = await openMovies(road.browser, road.stack, width, height, "en-US");
    try {
      const m = await measure(page);
      expect(m.zoom).toBe(1);
      expect(m.columns).toBe(columns);
      expect(m.tabTextOnWindow).toBe(m.tabText);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
