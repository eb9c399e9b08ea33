// The live player on a 400 px phone, in English and Arabic, and on a TV host driven by the
// remote's keys alone: the bars and the sheets fit the screen, and the arrows reach every
// control, Enter presses it and Back closes what is open.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encoderFor } from "../devstack/media/liveStreamRoutes.ts";
import { REMOTE_KEYS_CHANNEL } from "../src/host/remoteKeysChannel.ts";
import type { StartedHost } from "../src/host/startHost.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import {
  buttonLabels,
  focusedLabel,
  leases,
  media,
  openChannel,
  openTab,
  playsOn,
  previewOff,
  SCREEN_TIMEOUT,
  showControls,
  tuneFromTab,
} from "./support/liveRoad.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";

let appCopy: Promise<string> | undefined;
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
afterAll(async () => {
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

/** Everything inside `selector` lies within the page's width. */
const fitsWidth = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    const root = document.querySelector(sel);
    if (!root) return ["(missing)"];
    return [...root.querySelectorAll<HTMLElement>("button, h2, [role='heading']")]
      .filter((el) => el.getClientRects().length > 0 && !el.closest("[inert]"))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.left < -1 || box.right > width + 1;
      })
      .map((el) => el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName);
  }, selector);

/**
 * Walks the focus with the arrows: along the row to its end each way, then one row up, until the
 * focus leaves `selector` or stops moving. Answers every label it reached.
 */
async function walkWithArrows(page: Page, selector: string, rows: number): Promise<Set<string>> {
  const inside = () =>
    page.evaluate((sel) => !!document.querySelector(sel)?.contains(document.activeElement), selector);
  const reached = new Set<string>([await focusedLabel(page)]);
  for (let row = 0; row < rows && (await inside()); row++) {
    for (const key of ["ArrowRight", "ArrowLeft"]) {
      for (let i = 0; i < 16; i++) {
        const before = await focusedLabel(page);
        await page.keyboard.press(key);
        const now = await focusedLabel(page);
        if (!(await inside()) || now === before) break;
        reached.add(now);
      }
    }
    if (row + 1 < rows) {
      await page.keyboard.press("ArrowUp");
      if (await inside()) reached.add(await focusedLabel(page));
    }
  }
  return reached;
}

describe("at 400 px", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });
  beforeEach(() => {
    media(road.stack).log.clear();
    media(road.stack).state.liveStreams.leases = [];
  });

  it.each([
    ["en-US", "en"],
    ["ar-EG", "ar"],
  ])(
    "%s: the bars, the save sheet and the replays sheet fit the phone's width",
    async (locale, lang) => {
      const t = MirelAppLocalizations.resolve(lang);
      const opened = await openChannel(road, locale, "ch1", { width: 400, height: 800 });
      const { page } = opened;
      const player = '[data-testid="live-player"]';
      try {
        await playsOn(page);
        await showControls(page);
        expect(await fitsWidth(page, player)).toEqual([]);
        await keepScreenshot(page, `live-player-400-${lang}`);
        await page.locator(player).getByRole("button", { name: t.saveToRecordings }).click();
        await page.locator('[data-testid="save-sheet"]').waitFor();
        expect(await fitsWidth(page, '[data-testid="save-sheet"]')).toEqual([]);
        await keepScreenshot(page, `live-save-sheet-400-${lang}`);
        // A narrow bar has no replays button: the save sheet leads there.
        await page
          .locator('[data-testid="save-sheet"]')
          .getByRole("button", { name: new RegExp(t.replays) })
          .click();
        const replays = page.locator('[data-testid="replays-sheet"]');
        await expect
          .poll(() => replays.locator("[data-replay]").count(), { timeout: SCREEN_TIMEOUT })
          .toBe(1);
        expect(await fitsWidth(page, '[data-testid="replays-sheet"]')).toEqual([]);
        await keepScreenshot(page, `live-replays-400-${lang}`);
        await page.keyboard.press("Escape");
        await replays.waitFor({ state: "detached" });
        await page.keyboard.press("Escape");
        await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
        await expect.poll(() => leases(road.stack, opened.user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
    180_000,
  );
});

describe("on a TV host, with the remote's keys alone", () => {
  const road = browserStackForSuite({ argv: async () => ["--tv", "--static", await builtApp()] });
  const t = MirelAppLocalizations.resolve("en");
  beforeAll(() => {
    // The channel runs from the start, so its buffer reaches back further than a rewind.
    media(road.stack).state.liveStreams.idleStopMs = 3_600_000;
    void encoderFor(media(road.stack).state.liveStreams, "ch2", 102);
  });
  beforeEach(() => {
    media(road.stack).log.clear();
    media(road.stack).state.liveStreams.leases = [];
  });

  it("in the player the remote's keys rewind and open the strip, the arrows walk the bars, the host's D-pad the save sheet, Back closes", async () => {
    const opened = await openTab(road, "en-US", { width: 1920, height: 1080 });
    const { page } = opened;
    try {
      const encoder = await encoderFor(media(road.stack).state.liveStreams, "ch2", 102);
      await encoder.segmentsWhenReady(15, 120_000);
      await previewOff(road, page, opened.user);
      await tuneFromTab(page, "ch2");
      const player = '[data-testid="live-player"]';
      await page.locator(`${player} video`).waitFor({ timeout: SCREEN_TIMEOUT });
      await playsOn(page);

      // On the picture the remote's keys act on the player: Enter shows the bars, Left rewinds,
      // Up opens the strip and Back closes it.
      await page.keyboard.press("Enter");
      await page.locator('[data-visible="true"]').first().waitFor();
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => page.locator(`${player} button[data-live="false"]`).count()).toBe(1);
      await keepScreenshot(page, "live-player-tv");
      await page.keyboard.press("ArrowUp");
      const strip = page.locator('[data-testid="channel-strip"]');
      await strip.waitFor();
      await page.keyboard.press("Escape");
      await strip.waitFor({ state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/live/ch2");

      // On a focused control of the bars the arrows walk every control there.
      await page.keyboard.press("Enter");
      await page.locator(player).getByRole("button", { name: t.pause }).focus();
      const controls = await buttonLabels(page, player);
      const walked = await walkWithArrows(page, player, 2);
      expect([...walked].sort()).toEqual(expect.arrayContaining(controls.sort()));

      // Enter on "Save to recordings" opens its sheet; the host's D-pad reaches all of it; Back
      // closes it.
      await page.locator(player).getByRole("button", { name: t.saveToRecordings }).focus();
      await page.keyboard.press("Enter");
      const sheet = '[data-testid="save-sheet"]';
      await page.locator(sheet).waitFor();
      const inSheet = await buttonLabels(page, sheet);
      const walkedSheet = new Set<string>([await focusedLabel(page)]);
      const host = road.stack.host as StartedHost;
      for (const action of ["dpadDown", "dpadUp"])
        for (let i = 0; i < inSheet.length; i++) {
          await host.channels.invokeApp(REMOTE_KEYS_CHANNEL, action);
          walkedSheet.add(await focusedLabel(page));
        }
      expect([...walkedSheet]).toEqual(expect.arrayContaining(inSheet));
      await keepScreenshot(page, "live-save-sheet-tv");
      await page.keyboard.press("Escape");
      await page.locator(sheet).waitFor({ state: "detached" });
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 240_000);
});
