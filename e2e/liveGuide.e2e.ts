// The full TV guide on a television box's stack, in English and Arabic: the remote alone walks
// the grid (the axis follows the focus and stops at its ends), opens a channel, zaps on in the
// player, opens the guide from it and comes back; a mouse drags the axis, double-clicks what is
// on air and jumps from the channel drawer; and the grid's midnight carries its weekday.
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { collectPageErrors, openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

const SCREEN_TIMEOUT = 30_000;
const PLAY_TIMEOUT = 60_000;
const WIDTH = 1920;
const TOUCH_WIDTH = 400;
const AXIS = 7200;

let appCopy: Promise<string> | undefined;
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
afterAll(async () => {
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

const media = (stack: RunningStack) => mediaStandIn(stack) as RunningMediaStandIn;
let users = 0;

async function openApp(
  road: { stack: RunningStack; browser: Browser },
  options: { locale?: string; path?: string; clock?: Date; touch?: boolean } = {},
) {
  const { stack } = road;
  const user = `guide${++users}@example.com`;
  media(stack).script.always("GET", "/api/me", json({ email: user, is_owner: true }));
  const locale = options.locale ?? "en-US";
  const { context, page, errors } = options.touch
    ? await touchPage(road.browser, locale)
    : await openPage(road.browser, { locale, viewport: { width: WIDTH, height: 1080 } });
  if (options.clock) await page.clock.install({ time: options.clock });
  const token = `e2e-guide-${user}`;
  await seedSession(page, stack, token);
  mediaSessions(stack).add(token, { email: user, isOwner: true });
  await page.goto(new URL(options.path ?? "/", stack.url).href);
  return { page, errors, user, close: () => context.close() };
}

/** A phone's page: 400 px wide, touch only. */
async function touchPage(browser: Browser, locale: string) {
  const context = await browser.newContext({
    locale,
    viewport: { width: TOUCH_WIDTH, height: 860 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

/** One finger across the rows, as the touch screen reports it: start, eight moves, end. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (x: number) => [{ x, y: from.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from.x) });
    for (let i = 1; i <= 8; i++)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(from.x + (dx * i) / 8),
      });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The TV tab, then the guide through its toolbar's button: on a remote, reached with the arrows
 * alone and pressed with Enter; with a pointer, clicked or tapped.
 */
async function openGuideFromTab(page: Page, language = "en", by: "remote" | "pointer" = "remote") {
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.locator('[data-tab="live"]').focus();
  await page.keyboard.press("Enter");
  await page.locator("[data-channel-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
  const button = page.locator(`[aria-label="${MirelAppLocalizations.resolve(language).fullTvGuide}"]`);
  if (by === "pointer") {
    await button.click();
  } else {
    const onButton = () =>
      button.evaluate((el) => el === document.activeElement).catch(() => false) as Promise<boolean>;
    const inToolbar = () =>
      button.evaluate((el) => {
        const a = document.activeElement;
        if (!a || a === document.body) return false;
        const r = a.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        return r.top < b.bottom && r.bottom > b.top;
      });
    // Down from the tabs to the toolbar's line, then along it to the button.
    await pressUntil(page, "ArrowDown", inToolbar, 12);
    const along = (await button.evaluate((el) => {
      const a = document.activeElement as HTMLElement;
      return el.getBoundingClientRect().left > a.getBoundingClientRect().left;
    }))
      ? "ArrowRight"
      : "ArrowLeft";
    await pressUntil(page, along, onButton, 12);
    await page.keyboard.press("Enter");
  }
  await page.waitForURL((url) => url.pathname === "/live-guide");
  await page.locator("[data-programme]").first().waitFor({ timeout: SCREEN_TIMEOUT });
}

interface Focus {
  kind: "cell" | "channel" | "other" | "none";
  row: number;
  start: number;
  title: string;
}

const focused = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { kind: "none", row: -1, start: 0, title: "" } as const;
    const row = Number(el.closest("[data-guide-row]")?.getAttribute("data-guide-row") ?? -1);
    if (el.hasAttribute("data-programme"))
      return {
        kind: "cell",
        row,
        start: Number(el.getAttribute("data-programme")),
        title: el.textContent ?? "",
      };
    if (el.hasAttribute("data-channel-cell")) return { kind: "channel", row, start: 0, title: "" };
    return { kind: "other", row, start: 0, title: el.getAttribute("aria-label") ?? el.textContent ?? "" };
  });

/** The time area's width beside the 248 px channel column, in the page's own pixels. */
const timeArea = (page: Page) =>
  page.evaluate(() => (document.querySelector("[data-guide-area]") as HTMLElement).clientWidth - 248);

/** The axis offset, read from the first tick's place. */
const offset = (page: Page) =>
  page.evaluate(() => {
    const strips = document.querySelectorAll("[data-guide-strip]");
    const tick = strips[strips.length - 1]?.querySelector("[data-tick]") as HTMLElement;
    return 0 - Number.parseFloat(tick.style.left) || 0;
  });
const detailsTitle = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-guide-panel] h2")?.textContent ?? "");
const rowsScroll = (page: Page) =>
  page.evaluate(() => (document.querySelector("[data-guide-rows]") as HTMLElement).scrollTop);

/** Keys a keyboard has no name for, as a remote's host sends them. */
const remoteKey = (page: Page, key: string) =>
  page.evaluate((key) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, cancelable: true }));
  }, key);

const plays = (stack: RunningStack) =>
  media(stack)
    .log.find("GET", "/api/live/:id/play")
    .map((e) => e.path);
const leaseReleases = (stack: RunningStack) => media(stack).log.find("DELETE", "/api/live/lease").length;

async function pressUntil(page: Page, key: string, done: () => Promise<boolean>, most: number) {
  for (let i = 0; i < most; i++) {
    if (await done()) return;
    await page.keyboard.press(key);
  }
  expect(await done()).toBe(true);
}

describe("the TV guide with a remote", () => {
  const road = browserStackForSuite({ argv: async () => ["--tv", "--static", await builtApp()] });
  beforeEach(() => {
    media(road.stack).log.clear();
  });

  it("walks the grid: the axis follows at its edge and stops at its end, down past the built rows", async () => {
    const opened = await openApp(road);
    const { page } = opened;
    try {
      await openGuideFromTab(page);
      // From the guide itself into the grid, then onto the first programme.
      await page.keyboard.press("ArrowDown");
      await expect.poll(async () => (await focused(page)).kind).not.toBe("none");
      await pressUntil(page, "ArrowRight", async () => (await focused(page)).kind === "cell", 3);
      const first = await focused(page);
      await expect.poll(() => detailsTitle(page)).toBe(first.title);

      const area = await timeArea(page);
      // Along the row until the axis moves: by half the visible width, onto the next cell.
      let before = await offset(page);
      let last = first;
      for (let i = 0; i < 60 && (await offset(page)) === before; i++) {
        last = await focused(page);
        await page.keyboard.press("ArrowRight");
      }
      await expect.poll(() => offset(page)).toBeCloseTo(before + area / 2, 3);
      await expect.poll(async () => (await focused(page)).start).toBeGreaterThan(last.start);
      const moved = await focused(page);
      expect([moved.kind, moved.row]).toEqual(["cell", first.row]);
      await expect.poll(() => detailsTitle(page)).toBe(moved.title);

      // At the end of the axis nothing moves.
      await pressUntil(
        page,
        "ArrowRight",
        async () => Math.abs((await offset(page)) - (AXIS - area)) < 0.01,
        200,
      );
      await pressUntil(
        page,
        "ArrowRight",
        async () => {
          const a = await focused(page);
          await page.keyboard.press("ArrowRight");
          const b = await focused(page);
          return a.start === b.start;
        },
        30,
      );
      expect(await offset(page)).toBeCloseTo(AXIS - area, 3);
      await keepScreenshot(page, "live-guide-axis-end-en");

      // Down, one row a press, past the rows built at the start.
      before = await rowsScroll(page);
      const startRow = (await focused(page)).row;
      for (let i = 1; i <= 30; i++) {
        await page.keyboard.press("ArrowDown");
        await expect.poll(async () => (await focused(page)).row).toBe(startRow + i);
      }
      expect(await rowsScroll(page)).toBeGreaterThan(before);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("opens a channel from its cell, zaps in the player, opens the guide from it and comes back", async () => {
    const opened = await openApp(road);
    const { page } = opened;
    try {
      await openGuideFromTab(page);
      const channelCell = page.locator('[data-channel-cell="ch1"]');
      await channelCell.focus();
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/live/ch1");
      await page.locator('[data-testid="live-player"] video').waitFor({ timeout: PLAY_TIMEOUT });
      await expect.poll(() => plays(road.stack), { timeout: PLAY_TIMEOUT }).toContain("/api/live/ch1/play");

      // Channel down opens the strip on the next channel; OK tunes it.
      await page.locator('[data-testid="live-player"]').focus();
      await remoteKey(page, "ChannelDown");
      await page.locator('[data-testid="channel-strip"]').waitFor();
      await page.keyboard.press("Enter");
      await expect.poll(() => plays(road.stack), { timeout: PLAY_TIMEOUT }).toContain("/api/live/ch2/play");

      // The Guide key stops the stream and opens the guide above the player.
      const releases = leaseReleases(road.stack);
      await remoteKey(page, "Guide");
      await page.waitForURL((url) => url.pathname === "/live-guide");
      await expect
        .poll(() => leaseReleases(road.stack), { timeout: SCREEN_TIMEOUT })
        .toBeGreaterThan(releases);
      await page.locator("[data-guide-area]").last().waitFor();
      const tunes = plays(road.stack).filter((p) => p === "/api/live/ch2/play").length;
      await page.keyboard.press("Escape");
      // The player tunes in place: its address stays the one it was opened with.
      await page.waitForURL((url) => url.pathname.startsWith("/live/"));
      await expect
        .poll(() => plays(road.stack).filter((p) => p === "/api/live/ch2/play").length, {
          timeout: PLAY_TIMEOUT,
        })
        .toBeGreaterThan(tunes);

      // Back to the first guide, then to the tab.
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/live-guide");
      await page.locator("[data-guide-area]").last().waitFor();
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/");
      await page.locator("[data-channel-row]").first().waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("Back on a guide opened as the first page goes home", async () => {
    const opened = await openApp(road, { path: "/live-guide" });
    const { page } = opened;
    try {
      await page.locator("[data-guide-area]").waitFor({ timeout: SCREEN_TIMEOUT });
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/");
      await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
    } finally {
      await opened.close();
    }
  });
});

describe("the TV guide with a mouse", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });

  it("drags the axis to both ends, double-clicks only what is on air, and jumps from the drawer", async () => {
    const opened = await openApp(road);
    const { page } = opened;
    try {
      await openGuideFromTab(page, "en", "pointer");
      const area = await page.locator("[data-guide-rows]").boundingBox();
      if (!area) throw new Error("no rows");
      const y = area.y + area.height / 2;
      const dragBy = async (dx: number) => {
        await page.mouse.move(area.x + 900, y);
        await page.mouse.down();
        await page.mouse.move(area.x + 900 + dx / 2, y, { steps: 4 });
        await page.mouse.move(area.x + 900 + dx, y, { steps: 4 });
        await page.mouse.up();
      };
      const start = await offset(page);
      const width = await timeArea(page);
      const line = () =>
        page.evaluate(() =>
          Number.parseFloat((document.querySelector("[data-now-line]") as HTMLElement).style.left),
        );
      // Now stands 240 to 356 px into the axis: 100 px to the left keeps its line in view.
      const lineBefore = await line();
      await dragBy(-100);
      await expect.poll(() => offset(page)).toBeCloseTo(start + 100, 3);
      // The line moved with the axis (a minute passing moves it on by 4 px).
      expect(lineBefore - (await line())).toBeGreaterThanOrEqual(96);
      expect(lineBefore - (await line())).toBeLessThanOrEqual(100);
      await dragBy(4000);
      await expect.poll(() => offset(page)).toBe(0);
      for (let i = 0; i < 8; i++) await dragBy(-1400);
      await expect.poll(() => offset(page)).toBeCloseTo(AXIS - width, 3);
      await page.locator("[data-guide-now]").click();
      await expect.poll(() => offset(page)).toBeCloseTo(start, 3);

      // A programme that has ended only selects.
      const pastStart = await page.evaluate(
        () =>
          [
            ...document.querySelectorAll<HTMLElement>(
              "[data-guide-row='0'] [data-programme]:not([data-on-air])",
            ),
          ]
            .filter(
              (el) => Number.parseFloat(el.style.left) >= 0 && Number(el.dataset.programme) < Date.now(),
            )
            .map((el) => el.dataset.programme)[0],
      );
      const past = page.locator(`[data-guide-row='0'] [data-programme="${pastStart}"]`);
      await past.dblclick();
      await expect.poll(() => detailsTitle(page)).toBe((await past.textContent()) ?? "");
      expect(new URL(page.url()).pathname).toBe("/live-guide");
      await keepScreenshot(page, "live-guide-details-en");

      // The drawer: a row jumps, its play button opens.
      await page.locator("[data-guide-channels]").click();
      const drawer = page.locator("[data-guide-drawer]");
      await drawer.waitFor();
      await keepScreenshot(page, "live-guide-drawer-en");
      await drawer.locator('[data-drawer-row="ch21"]').click();
      await drawer.waitFor({ state: "detached" });
      await expect.poll(() => rowsScroll(page)).toBe(20 * 68);
      await page.locator("[data-guide-channels]").click();
      await page.locator('[data-drawer-play="ch2"]').click();
      await page.waitForURL((url) => url.pathname === "/live/ch2");
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/live-guide");

      // The guide kept its place: the rows still stand at the drawer's channel.
      const onAir = page.locator("[data-guide-row='20'] [data-programme][data-on-air]").first();
      await onAir.dblclick();
      await page.waitForURL((url) => url.pathname === "/live/ch21");
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("in Arabic the bars mirror and the axis still runs left to right; midnight names its day", async () => {
    // 23:40 on the road's day: the window starts at 22:30 and midnight stands 360 px in.
    const day = new Date();
    day.setHours(23, 40, 0, 0);
    const opened = await openApp(road, { locale: "ar-EG", clock: day });
    const { page } = opened;
    try {
      await openGuideFromTab(page, "ar", "pointer");
      const ticks = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-tick]")].map((el) => [
          Number.parseFloat(el.style.left),
          el.textContent ?? "",
        ]),
      );
      expect(ticks[0][0]).toBe(0);
      expect(ticks[3][0]).toBe(360);
      expect(ticks[3][1]).toMatch(/00:00|٠٠:٠٠/);
      const direction = (selector: string) =>
        page.evaluate(
          (selector) => getComputedStyle(document.querySelector(selector) as Element).direction,
          selector,
        );
      // Time runs left to right; the bars around it read right to left.
      expect([await direction("[data-guide-strip]"), await direction("[data-guide-rows]")]).toEqual([
        "ltr",
        "ltr",
      ]);
      expect(await direction("[data-guide-chips]")).toBe("rtl");
      await page.locator("[data-guide-row='0'] [data-programme]").first().click();
      await page.locator("[data-guide-panel]").waitFor();
      expect(await direction("[data-guide-panel]")).toBe("rtl");
      await keepScreenshot(page, "live-guide-midnight-ar");
      await page.locator("[data-guide-channels]").click();
      await page.locator("[data-guide-drawer]").waitFor();
      await keepScreenshot(page, "live-guide-drawer-ar");
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe("the TV guide by touch at 400 px", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });

  it.each([
    ["en-US", "en"],
    ["ar-EG", "ar"],
  ])(
    "in %s a drag moves strip, rows and now line together and stops at both ends",
    async (locale, language) => {
      const opened = await openApp(road, { locale, touch: true });
      const { page } = opened;
      try {
        await openGuideFromTab(page, language, "pointer");
        const area = await page.locator("[data-guide-rows]").boundingBox();
        if (!area) throw new Error("no rows");
        // The 248 px channel column leaves 152 px of axis at 400 px.
        expect(await timeArea(page)).toBe(TOUCH_WIDTH - 248);
        const at = { x: area.x + 330, y: area.y + 100 };
        const cellLeft = () =>
          page.evaluate(() => {
            const cell = document.querySelector<HTMLElement>("[data-guide-row='0'] [data-programme]");
            return {
              start: Number(cell?.dataset.programme),
              left: Number.parseFloat(cell?.style.left ?? ""),
            };
          });
        const line = () =>
          page.evaluate(() =>
            Number.parseFloat((document.querySelector("[data-now-line]") as HTMLElement).style.left),
          );
        const start = await offset(page);
        const lineBefore = await line();
        const cellBefore = await cellLeft();
        // 60 px to the left: now stays in view, 152 / 3 ≈ 51 px into the axis.
        await swipe(page, at, 60);
        await expect.poll(() => offset(page)).toBeLessThan(start);
        const moved = start - (await offset(page));
        // The strip, a row's cells and the line moved by one amount (a minute passing adds 4 px).
        expect(moved).toBeGreaterThan(40);
        expect((await line()) - lineBefore).toBeGreaterThanOrEqual(moved - 4);
        expect((await line()) - lineBefore).toBeLessThanOrEqual(moved);
        const cellAfter = await cellLeft();
        if (cellAfter.start === cellBefore.start)
          expect(cellAfter.left - cellBefore.left).toBeCloseTo(moved, 3);
        await keepScreenshot(page, `live-guide-touch-${language}`);

        // Far to the right stops at the axis start, far to the left at its end.
        for (let i = 0; i < 3; i++) await swipe(page, { x: area.x + 260, y: at.y }, 130);
        await expect.poll(() => offset(page)).toBe(0);
        await swipe(page, { x: area.x + 260, y: at.y }, 130);
        expect(await offset(page)).toBe(0);
        await pressUntilSwiped(
          page,
          area,
          async () => (await offset(page)) >= AXIS - (TOUCH_WIDTH - 248) - 0.5,
        );
        expect(await offset(page)).toBeCloseTo(AXIS - (TOUCH_WIDTH - 248), 3);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );
});

/** Swipes leftwards until the axis reaches its end; the axis is 7,200 px, a swipe moves 130. */
async function pressUntilSwiped(page: Page, area: { x: number; y: number }, done: () => Promise<boolean>) {
  for (let i = 0; i < 80 && !(await done()); i++)
    await swipe(page, { x: area.x + 390, y: area.y + 100 }, -130);
  expect(await done()).toBe(true);
}
