// Ads on a television box, in Chromium against ./start's host started with --tv in the consent
// region: keys only (arrows, Enter). No consent wall stands over a television's home screen, and a
// title played to its end returns to its page without a full-screen ad.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningAdNetwork } from "../devstack/adNetwork/adNetworkStandIn.ts";
import type { MakerReceived } from "../devstack/makerServices.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { PAID_AD_ARGS, storeBuildRoad } from "./support/storeBuild.ts";

const FILM = "m1005";

const road = storeBuildRoad("ads-tv", ["--tv", "--ad-country", "DE", ...PAID_AD_ARGS]);

function maker(): RunningStandIn & { received: MakerReceived } {
  return road.stack.devstack.standIns.makerServices as RunningStandIn & { received: MakerReceived };
}

function adNetwork(): RunningAdNetwork {
  return road.stack.devstack.standIns.adNetwork as RunningAdNetwork;
}

const focused = (page: Page) =>
  page.evaluate(() => ({ action: (document.activeElement as HTMLElement | null)?.dataset.action }));

let sessions = 0;

/** The movie page's Play by the arrows and Enter, then the film's last moment. */
async function playToEndByKeys(page: Page): Promise<void> {
  await page.goto(`${road.stack.url}movie/${FILM}`);
  await page.locator('[data-action="play"]').waitFor({ timeout: 20_000 });
  for (let i = 0; i < 8 && (await focused(page)).action !== "play"; i++)
    await page.keyboard.press("ArrowDown");
  for (let i = 0; i < 8 && (await focused(page)).action !== "play"; i++) await page.keyboard.press("ArrowUp");
  expect((await focused(page)).action).toBe("play");
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="player"]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    return v !== null && Number.isFinite(v.duration) && v.duration > 0 && v.readyState >= 1;
  });
  // Seeking is the player road's business; here only the end of the title matters.
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video') as HTMLVideoElement;
    v.currentTime = Math.max(0, v.duration - 0.3);
  });
  await page.locator('[data-screen="player"]').waitFor({ state: "detached", timeout: 30_000 });
}

describe("ads on a television box", () => {
  it.each(["en-US", "ar-EG"])(
    "in %s: no consent wall over the home screen, and a title played to its end by the remote brings no full-screen ad",
    async (locale) => {
      adNetwork().reset();
      adNetwork().state.decide("unity", { kind: "fill", creative: "video" }, "interstitial");
      adNetwork().state.defaultConsent = { status: "required", privacyOptions: "required" };
      maker().received.update.manifest = {
        ...maker().received.update.manifest,
        ads: {
          order: ["admob", "unity", "house"],
          formats: { interstitial: ["unity"] },
          tuning: { interstitial_warmup_s: 0, interstitial_skip_first_breaks: 0 },
        },
      };
      const { context, page, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1920, height: 1080 },
      });
      try {
        await seedSession(page, road.stack, `e2e-ads-tv-${++sessions}`);
        const manifests = () => maker().log.find("GET", "/static/downloads/talvostream-mobile.json").length;
        const before = manifests();
        await page.goto(road.stack.url);
        await expect.poll(manifests, { timeout: 15_000 }).toBeGreaterThan(before);
        const reports = () =>
          maker()
            .received.appReports.reports()
            .filter((r) => r.kind === "ads_network").length;
        const reportsBefore = reports();
        // The order applies from the next start on.
        await page.reload();
        await page.locator('[data-screen="home"][data-tv="true"]').waitFor({ timeout: 30_000 });
        // The router has read the order and consent: the state in which the wall would stand.
        await expect.poll(reports, { timeout: 30_000 }).toBeGreaterThan(reportsBefore);
        expect(await page.getByTestId("talvo-consent-wall").count()).toBe(0);
        await keepScreenshot(page, `ads-tv-home-${locale}`);

        await playToEndByKeys(page);
        await expect.poll(async () => (await focused(page)).action, { timeout: 30_000 }).toBe("play");
        expect(await page.locator("[data-ad-layer]").count()).toBe(0);
        await keepScreenshot(page, `ads-tv-after-title-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
