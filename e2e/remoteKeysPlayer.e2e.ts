// The remote keys over a page of their own: entering a half-scrolled row lands on its first fully
// visible tile and every focused tile stays in view; arrows and play/pause reach a player only
// while one is in front.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RemoteKeysHarness } from "./harness/remote-keys/main.ts";
import { serveHarness } from "./harness/serveHarness.ts";
import { launchBrowser } from "./support/browser.ts";

type HarnessWindow = Window & { harness: RemoteKeysHarness };

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>>;
let page: Page;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), serveHarness("remote-keys")]);
});

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function openPage(): Promise<void> {
  page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  await page.goto(harness.url);
  await page.waitForFunction(() => "harness" in window);
}

/** The focused tile's number and whether it lies inside both the row and the window. */
const focusedTile = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const row = document.getElementById("row") as HTMLElement;
    const r = el.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const inside =
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      r.left >= 0 &&
      r.right <= window.innerWidth &&
      r.top >= 0 &&
      r.bottom <= window.innerHeight;
    return { tile: el.dataset.tile ?? null, inside };
  });

const state = () => page.evaluate(() => (window as unknown as HarnessWindow).harness);

describe("remote keys on a row and a player", () => {
  it("moving down into a half-scrolled row focuses its first fully visible tile, and focus stays in view", async () => {
    await openPage();
    try {
      // The row is scrolled by 320: tile 0 is hidden, less than half of tile 1 shows, tile 2 is whole.
      await page.keyboard.press("ArrowDown");
      expect(await focusedTile()).toEqual({ tile: "2", inside: true });
      for (let i = 3; i < 12; i++) {
        await page.keyboard.press("ArrowRight");
        await expect.poll(focusedTile, { timeout: 5_000 }).toEqual({ tile: String(i), inside: true });
      }
      for (let i = 10; i >= 0; i--) {
        await page.keyboard.press("ArrowLeft");
        await expect.poll(focusedTile, { timeout: 5_000 }).toEqual({ tile: String(i), inside: true });
      }
    } finally {
      await page.close();
    }
  });

  it("arrows seek and play/pause toggles only while a player is registered", async () => {
    await openPage();
    try {
      await page.keyboard.press("ArrowDown");
      await page.evaluate(() => (window as unknown as HarnessWindow).harness.registerPlayer());
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("MediaPlayPause");
      expect((await state()).commands).toEqual(["seekForward", "seekBackward", "playPause"]);
      // The player kept the arrows: the focus did not move.
      expect((await focusedTile()).tile).toBe("2");
      expect((await state()).pushed).toEqual([]);

      await page.evaluate(() => (window as unknown as HarnessWindow).harness.clearPlayer());
      await page.keyboard.press("ArrowRight");
      expect((await focusedTile()).tile).toBe("3");
      // With no player in front, play/pause reopens the remembered title.
      await page.keyboard.press("MediaPlayPause");
      const after = await state();
      expect(after.commands).toEqual(["seekForward", "seekBackward", "playPause"]);
      expect(after.pushed).toEqual(["/play/42?title=Night%20Train"]);
    } finally {
      await page.close();
    }
  });
});
