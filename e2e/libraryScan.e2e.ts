// The owner's rescan on ./start's stack, followed by the server's scan status: the request with
// enrichment, the count of the request, its message, the refusal of a second tap, the polls every
// 3 s while the scan runs, the new title at its end, and with the media stand-in stopped, the
// stand-down after five unanswered polls.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-scan-owner";
const road = browserStackForSuite();
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const library = () => media().state.library;

/** Every message bar the page shows from now on, in order, by kind and text. */
async function recordBars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __bars: string[] }).__bars = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches("[data-snack-kind]"))
            seen.push(`${node.dataset.snackKind}: ${node.textContent}`);
    }).observe(document, { childList: true, subtree: true });
  });
}
const bars = (page: Page) => page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);

/** The names of the insight events the page has tracked, stored as it goes to the background. */
async function trackedEvents(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  const tail = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve) => {
      const request = db.transaction("entries").objectStore("entries").get("talvo.insights.tail");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    db.close();
    return value;
  });
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  return (JSON.parse(String(tail ?? "[]")) as { name: string }[]).map((e) => e.name);
}

/** Opens the drawer once the server has said the user owns it, and taps "Rescan library". */
async function tapRescan(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.locator('[data-action="drawer"]').click();
        await page.getByTestId("talvo-drawer-list").waitFor();
        if ((await page.getByTestId("talvo-drawer-rescan").count()) > 0) return true;
        await page.keyboard.press("Escape");
        await expect.poll(() => page.getByTestId("talvo-drawer-list").count(), { timeout: 10_000 }).toBe(0);
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.getByTestId("talvo-drawer-rescan").click();
  await expect.poll(() => page.getByTestId("talvo-drawer-list").count(), { timeout: 10_000 }).toBe(0);
}

const statusPolls = () => media().log.find("GET", "/api/library/scan/status");
const rescans = () => media().log.find("POST", "/api/library/rescan");

describe("the owner's rescan and the scan status", () => {
  it("starts one scan, polls it every 3 s, shows its new title, and stands down after five misses", async () => {
    const { context, page, errors } = await openPage(road.browser, {
      locale: "en-US",
      viewport: { width: 1100, height: 760 },
    });
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    try {
      await recordBars(page);
      await seedSession(page, road.stack, TOKEN);
      mediaSessions(road.stack).add(TOKEN, { email: "ann@example.com", name: "Ann", isOwner: true });
      // Long enough for a few polls of one scan.
      library().scanDurationMs = 10_000;
      await page.goto(road.stack.url);
      await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
      await page.locator('[data-tab="movies"]').click();
      const grid = page.locator("[data-poster-grid]");
      await grid.locator("[data-grid-tile]").first().waitFor({ timeout: 30_000 });
      const newTitle = grid.locator('[data-title-id="m1012"]');
      expect(await newTitle.count()).toBe(0);

      const before = (await bars(page)).length;
      const barsSince = async () => (await bars(page)).slice(before);
      await tapRescan(page);
      await expect
        .poll(async () => (await barsSince())[0], { timeout: 20_000 })
        .toBe("success: Library rescan started");
      expect(rescans().map((r) => JSON.parse(r.body))).toEqual([{ enrich: "1" }]);
      const askedAt = rescans()[0].at;
      await keepScreenshot(page, "library-rescan-started-en-US");

      // A second tap right after is refused, and sends nothing.
      await tapRescan(page);
      await expect
        .poll(async () => (await barsSince()).includes("info: A rescan is already running"), {
          timeout: 20_000,
        })
        .toBe(true);
      expect(rescans()).toHaveLength(1);

      // The scan's end: the poll that sees it brings the new title into the grid.
      await newTitle.waitFor({ timeout: 40_000 });
      const during = statusPolls().filter((r) => r.at > askedAt);
      expect(during.length).toBeGreaterThanOrEqual(3);
      const gaps = during.slice(1).map((r, i) => r.at - during[i].at);
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2_800);
      expect(during[0].at - askedAt).toBeGreaterThanOrEqual(2_800);
      await keepScreenshot(page, "library-rescan-new-title-en-US");

      // Counted once: the refused tap records nothing.
      const events = await trackedEvents(page);
      expect(events.filter((name) => name === "library.rescan")).toHaveLength(1);

      // A second scan, once the guard lets it through; then the server goes away mid-scan.
      library().scanDurationMs = 600_000;
      await expect
        .poll(
          async () => {
            if (rescans().length < 2) await tapRescan(page);
            return rescans().length;
          },
          { timeout: 30_000, interval: 2_000 },
        )
        .toBe(2);
      await expect
        .poll(() => statusPolls().filter((r) => r.at > rescans()[1].at).length, {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      await media().close();
      const standDown = "[ScanStatus] 5 polls with no answer — standing down until something asks again";
      await expect.poll(() => lines.includes(standDown), { timeout: 60_000 }).toBe(true);
      expect(lines.filter((l) => l.includes("polls with no answer"))).toEqual([standDown]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
