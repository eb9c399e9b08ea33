// The root view's notices and the owner's rescan entry on the home screen, in Chromium against
// ./start's host and stand-ins with a seeded server session: a server that refuses every library
// call as "transcoder_busy" gets one message for the burst, and the server's owner finds "Rescan
// library" in the drawer, which asks the server for a scan and says how that went.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mediaErrors, type RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

const road = browserStackForSuite();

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

async function openHome(locale: string, token: string, owner: boolean) {
  const opened = await openPage(road.browser, { locale, viewport: { width: 900, height: 760 } });
  await recordBars(opened.page);
  await seedSession(opened.page, road.stack, token);
  // The server's owner: /api/me says so, and the server lets only its owner rescan.
  mediaSessions(road.stack).add(token, { email: "ann@example.com", name: "Ann", isOwner: owner });
  await opened.page.goto(road.stack.url);
  await opened.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
  return opened;
}

async function openDrawer(page: Page) {
  await page.locator('[data-action="drawer"]').click();
  await page.getByTestId("talvo-drawer-list").waitFor();
}

/**
 * Opens the drawer once the server has said who the user is: an open drawer keeps the entries it
 * was opened with, so one opened before that answer is closed and opened again.
 */
async function openDrawerWithRescan(page: Page) {
  await expect
    .poll(
      async () => {
        await openDrawer(page);
        if ((await page.getByTestId("talvo-drawer-rescan").count()) > 0) return true;
        await page.keyboard.press("Escape");
        await expect.poll(() => page.getByTestId("talvo-drawer-list").count(), { timeout: 10_000 }).toBe(0);
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe("the server's answers", () => {
  it.each([
    ["en-US", "home-transcoder-busy"],
    ["ar-EG", "home-transcoder-busy-ar"],
  ])("in %s a burst of transcoder_busy refusals shows one information bar", async (locale, shot) => {
    const media = mediaStandIn(road.stack);
    media.reset();
    media.script.always("GET", "/api/library/*", mediaErrors.transcoderBusy());
    const { context, page, errors } = await openHome(locale, `e2e-busy-${locale}`, false);
    try {
      // Read from the record of bars: a later bar may replace it before a look at the page.
      const infos = async () => (await bars(page)).filter((b) => b.startsWith("info:"));
      await expect.poll(infos, { timeout: 20_000 }).toHaveLength(1);
      if (locale === "en-US")
        expect(await infos()).toEqual([
          "info: The server is busy converting other videos. Try again in a minute.",
        ]);
      await keepScreenshot(page, shot);
      // The library's first load retries, refused each time within the window: no second bar.
      const refused = () => media.log.all().filter((r) => r.scripted).length;
      const atFirstBar = refused();
      await expect.poll(refused, { timeout: 10_000 }).toBeGreaterThan(atFirstBar);
      expect(await infos()).toHaveLength(1);
      // A member of the server has no rescan entry.
      await openDrawer(page);
      expect(await page.getByTestId("talvo-drawer-rescan").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      media.reset();
      await context.close();
    }
  });
});

describe("the owner's rescan entry", () => {
  it.each([
    ["en-US", "home-drawer-rescan"],
    ["ar-EG", "home-drawer-rescan-ar"],
  ])(
    "in %s: the drawer offers it; it starts a scan once and refuses a second at once",
    async (locale, shot) => {
      const media = mediaStandIn(road.stack);
      media.reset();
      // The scan an earlier case started has ended: this page starts from an idle server.
      const library = (media as RunningMediaStandIn).state.library;
      await expect.poll(() => library.scanState().running, { timeout: 10_000 }).toBe(false);
      const { context, page, errors } = await openHome(locale, `e2e-owner-${locale}`, true);
      try {
        await openDrawerWithRescan(page);
        const entry = page.getByTestId("talvo-drawer-rescan");
        if (locale === "en-US") expect(await entry.textContent()).toContain("Rescan library");
        await keepScreenshot(page, shot);
        const before = (await bars(page)).length;
        const barsSince = async () => (await bars(page)).slice(before);
        await entry.click();
        await expect.poll(() => page.getByTestId("talvo-drawer-list").count(), { timeout: 10_000 }).toBe(0);
        // The first bar after the tap says the scan started (the scan's end may add another).
        await expect.poll(async () => (await barsSince())[0], { timeout: 20_000 }).toMatch(/^success: /);
        if (locale === "en-US") expect((await barsSince())[0]).toBe("success: Library rescan started");
        const requests = media.log.find("POST", "/api/library/rescan");
        expect(requests.map((r) => JSON.parse(r.body))).toEqual([{ enrich: "1" }]);

        // Right after: the guard refuses and says so in English, whatever the language.
        await openDrawer(page);
        await page.getByTestId("talvo-drawer-rescan").click();
        await expect
          .poll(async () => (await barsSince()).includes("info: A rescan is already running"), {
            timeout: 20_000,
          })
          .toBe(true);
        expect(media.log.find("POST", "/api/library/rescan")).toHaveLength(1);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
