// Paid banners in Chromium against ./start's host and stand-ins: the manifest's "ads" section names
// Liftoff before the house ads; the search bar shows the ad network's creative through Liftoff's
// banner view, the maker hears which network serves, a scripted no fill falls to the house tile,
// and the kill switch leaves only house ads.
import { describe, expect, it } from "vitest";
import type { RunningAdNetwork } from "../devstack/adNetwork/adNetworkStandIn.ts";
import type { MakerReceived } from "../devstack/makerServices.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import { collectPageErrors, openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { PAID_AD_ARGS, STORE_PREFIX, storeBuildRoad } from "./support/storeBuild.ts";

/**
 * Scripts both ends of the ad chain and watches the page between them. setAdsSection writes order,
 * ids and tuning into the maker's manifest, and decide() sets how one network answers for one
 * format. The cases then reload, because a start serves from the section an earlier start has
 * read. What was served is judged by the element on the page, by the ad network's request log and
 * by the maker's reports. These logs and settings outlast a page, so each case begins with reset()
 * and its own setAdsSection before it opens one.
 */
const road = storeBuildRoad("ads-paid", PAID_AD_ARGS, { TALVO_HOUSE_STORE_PREFIX: STORE_PREFIX });

function maker(): RunningStandIn & { received: MakerReceived } {
  const standIn = road.stack.devstack.standIns.makerServices;
  if (!standIn) throw new Error("no maker stand-in");
  return standIn as RunningStandIn & { received: MakerReceived };
}

function adNetwork(): RunningAdNetwork {
  const standIn = road.stack.devstack.standIns.adNetwork;
  if (!standIn) throw new Error("no ad network stand-in");
  return standIn as RunningAdNetwork;
}

/**
 * With a single promo there is no choice by weight, so the tile at the end of the chain is known
 * beforehand.
 */
const house = {
  promos: [
    {
      id: "house_a",
      weight: 1,
      name: "Harbour Radio",
      tagline: "Live radio from every port",
      applicationId: "com.kelvanta.house_a",
      url: `${STORE_PREFIX}com.kelvanta.house_a`,
    },
  ],
};

/**
 * Keys in extra replace the defaults whole, since they are spread last and nothing is merged
 * deeper. { kill: true } leaves order and disabled as they are, while { disabled: ["admob"] }
 * drops the default pair and so lets Unity serve again. Calling it changes the manifest alone; an
 * open page has to start again to read it.
 */
function setAdsSection(extra: Record<string, unknown> = {}) {
  maker().received.update.manifest = {
    ...maker().received.update.manifest,
    ads: {
      order: ["liftoff", "house"],
      // Networks the order leaves out still follow house in the chain.
      disabled: ["admob", "unity"],
      ids: { liftoff: { app_id: "lift-app", banner: "lift-banner", interstitial: "lift-int" } },
      house,
      ...extra,
    },
  };
}

let sessions = 0;

/**
 * Returns when the manifest was fetched, which is too early for the new order to be serving. That
 * is why the callers reload before they look for a banner.
 */
async function signedInPage(route: string, locale?: string) {
  const opened = await openPage(road.browser, { locale, viewport: { width: 400, height: 860 } });
  const { page } = opened;
  await seedSession(page, road.stack, `e2e-ads-paid-${++sessions}`);
  const manifests = () => maker().log.find("GET", "/static/downloads/talvostream-mobile.json").length;
  const before = manifests();
  await page.goto(new URL(route, road.stack.url).href);
  await expect.poll(manifests, { timeout: 15_000 }).toBeGreaterThan(before);
  return opened;
}

/**
 * Both selectors ask for an image inside the native view, so a view that is there but empty does
 * not count as a banner.
 */
const liftoffBanner = '[data-native-view="talvo/liftoff_banner"] img';
const unityBanner = '[data-native-view="talvo/unity_banner"] img';

describe("paid banners", () => {
  it("the search bar shows Liftoff's creative; a no fill falls to the house tile; the kill switch leaves house only", async () => {
    adNetwork().reset();
    setAdsSection();
    const { page, context, errors } = await signedInPage("/search");
    try {
      // The order applies once it is read; the next start serves from it at once.
      await page.reload();
      const banner = page.locator(liftoffBanner);
      await banner.waitFor({ timeout: 30_000 });
      // naturalWidth is the picture's own width and stays 0 until the browser has decoded it, so
      // 320 proves a loaded creative and not merely a sized box.
      await expect.poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
      await keepScreenshot(page, "ads-paid-liftoff-search-en-US");
      // Narrowed to banners, because the manifest names a Liftoff interstitial as well and its
      // requests carry another placement.
      const requests = adNetwork().state.requests.filter(
        (r) => r.network === "liftoff" && r.format === "banner",
      );
      expect(requests.length).toBeGreaterThan(0);
      expect(requests[0].placement).toBe("lift-banner");
      // This is the value while personalisation is not limited; the last case checks that it no
      // longer appears once the limit is set.
      expect(requests[0].rdp).toBe("0");
      // A function, so that each poll reads the reports anew instead of a list taken once.
      const serving = () =>
        maker()
          .received.appReports.reports()
          .filter((r) => r.kind === "ads_network")
          .map((r) => String(r.message));
      await expect.poll(serving, { timeout: 20_000 }).toContain("ads network: serving liftoff");

      // Applies to Liftoff's banners alone. With AdMob and Unity disabled, house is next in line.
      adNetwork().state.decide("liftoff", { kind: "nofill", code: 204 }, "banner");
      await page.reload();
      await page.getByTestId("talvo-house-ad").waitFor({ timeout: 30_000 });
      // Checked after the house tile has shown, because count() does not wait and would also give
      // zero on a page that is still loading.
      expect(await page.locator(liftoffBanner).count()).toBe(0);

      // Takes back the scripted no fill, so that a missing Liftoff banner below is the kill
      // switch's doing and not a leftover of the step above.
      adNetwork().state.decisions.clear();
      setAdsSection({ kill: true });
      await page.reload();
      await expect.poll(() => serving(), { timeout: 30_000 }).toContain("ads network: serving house");
      // The reload before gave the app a start in which to read the switch; this one begins with
      // it already known.
      await page.reload();
      await page.getByTestId("talvo-house-ad").waitFor({ timeout: 30_000 });
      expect(await page.locator(liftoffBanner).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("Liftoff's banner in Arabic", async () => {
    adNetwork().reset();
    setAdsSection();
    const { page, context } = await signedInPage("/search", "ar-EG");
    try {
      await page.reload();
      await page.locator(liftoffBanner).waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await keepScreenshot(page, "ads-paid-liftoff-search-ar-EG");
    } finally {
      await context.close();
    }
  });

  it("a title played to its end is followed by Unity's video ad, full screen, never during playback", async () => {
    adNetwork().reset();
    // Scripts the interstitial alone, so the search bar can go on showing Liftoff's banner.
    adNetwork().state.decide("unity", { kind: "fill", creative: "video" }, "interstitial");
    // Unity has to leave the disabled list to serve at all, and formats gives it the interstitials
    // without touching the banner order. Both tuning values are zero so that neither a waiting
    // time nor skipped breaks hold the ad back after the one title played here.
    setAdsSection({
      disabled: ["admob"],
      formats: { interstitial: ["unity"] },
      tuning: { interstitial_warmup_s: 0, interstitial_skip_first_breaks: 0 },
    });
    const { page, context } = await signedInPage("/search?q=harbour");
    try {
      await page.reload();
      await page.locator(liftoffBanner).waitFor({ timeout: 30_000 });
      const loads = () =>
        adNetwork().state.requests.filter((r) => r.network === "unity" && r.format === "interstitial").length;
      // The ad has to be asked for before the title starts, so that one can be ready when the
      // title ends.
      await expect.poll(loads, { timeout: 20_000 }).toBeGreaterThan(0);
      // The manifest's ids name Liftoff alone, so this placement shows that Unity's id is taken
      // from outside the ads section.
      expect(adNetwork().state.requests.find((r) => r.format === "interstitial")?.placement).toBe(
        "unity-int",
      );
      // Remembers whether an ad layer ever stood above the player.
      await page.evaluate(() => {
        const w = window as unknown as { adOverPlayer: boolean };
        w.adOverPlayer = false;
        // An observer sees each change to the tree, where polling from the test could miss a brief
        // overlap. The flag lives on this document's window, so nothing may reload the page until
        // it is read at the end of the case.
        new MutationObserver(() => {
          if (document.querySelector("[data-ad-layer]") && document.querySelector('[data-screen="player"]'))
            w.adOverPlayer = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.locator('[data-search-section="movies"] [data-search-row]').first().click();
      await page.locator('[data-action="play"]').click();
      await page.locator('[data-screen="player"]').waitFor();
      const layer = page.locator('[data-ad-layer="video"]');
      // Until the metadata is there the duration is NaN, and the jump to the end below could not
      // be worked out.
      await page.waitForFunction(() => {
        const v = document.querySelector("video");
        return v !== null && Number.isFinite(v.duration) && v.duration > 0 && v.readyState >= 1;
      });
      expect(await layer.count()).toBe(0);
      await page.evaluate(() => {
        const v = document.querySelector("video") as HTMLVideoElement;
        // Stops just short of the end so that the title finishes by playing: a 10 second clip goes
        // to 9.7. For a clip shorter than 0.3 seconds the lower bound gives 0 instead of a
        // negative time.
        v.currentTime = Math.max(0, v.duration - 0.3);
      });
      await page.locator('[data-screen="player"]').waitFor({ state: "detached", timeout: 30_000 });
      await layer.waitFor({ timeout: 15_000 });
      // The ad plays only once the player has gone.
      expect(await page.locator('[data-screen="player"]').count()).toBe(0);
      // A position past half a second proves that the ad is running; a loaded but stalled video
      // would stay at 0.
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-ad-layer="video"] video') as HTMLVideoElement | null;
        return v !== null && v.currentTime > 0.5;
      });
      await page.screenshot({ path: ".artifacts/screens/ads-paid-interstitial-video-en-US.png" });
      // Keys alone: until the skip shows, Back and Enter leave the ad and the app under it alone.
      const skip = layer.getByRole("button");
      // isVisible() answers at once. If the skip is already up, this check has to be left out,
      // since Escape would then close the ad, as it does further down.
      if (!(await skip.isVisible())) {
        await page.keyboard.press("Escape");
        await page.keyboard.press("Enter");
        expect(await layer.count()).toBe(1);
        expect(await page.locator('[data-screen="player"]').count()).toBe(0);
      }
      await skip.waitFor({ state: "visible", timeout: 15_000 });
      // Focus must be inside the ad layer, otherwise key presses would go to the app beneath it.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest("[data-ad-layer]") !== null))
        .toBe(true);
      await page.keyboard.press("Escape");
      await layer.waitFor({ state: "detached", timeout: 30_000 });
      // Read after the layer has gone, so the answer covers the ad's whole time on screen.
      expect(await page.evaluate(() => (window as unknown as { adOverPlayer: boolean }).adOverPlayer)).toBe(
        false,
      );
      // The shown ad is followed by the next one's load.
      await expect.poll(loads, { timeout: 20_000 }).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });

  it("AdMob serves first, falls to Unity, Liftoff and the house tile on no fill, and asks for restricted ads once personalisation is limited", async () => {
    adNetwork().reset();
    // The empty disabled list opens the full chain, which the steps below walk down one network at
    // a time.
    setAdsSection({ order: ["admob", "unity", "liftoff", "house"], disabled: [] });
    const { page, context, errors } = await signedInPage("/search");
    try {
      await page.reload();
      const admob = page.locator("[data-admob-banner] img");
      await admob.waitFor({ timeout: 30_000 });
      await expect.poll(() => admob.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
      await keepScreenshot(page, "ads-paid-admob-search-en-US");
      const serving = () =>
        maker()
          .received.appReports.reports()
          .filter((r) => r.kind === "ads_network")
          .map((r) => ({ message: String(r.message), detail: String(r.detail ?? "") }));
      await expect
        .poll(() => serving().map((r) => r.message), { timeout: 20_000 })
        .toContain("ads network: serving admob");
      const report = serving().find((r) => r.message === "ads network: serving admob");
      // Pangle is not in the manifest's order and still appears, placed after house like other
      // networks left out of it. The source "remote" tells that the order came from the manifest.
      // Without a report the fallback "{}" makes the match fail with a readable difference instead
      // of a parse error.
      expect(JSON.parse(report?.detail ?? "{}")).toMatchObject({
        order: ["admob", "unity", "liftoff", "house", "pangle"],
        source: "remote",
      });

      // The no fills add up: AdMob's stays in force when Unity's and then Liftoff's join it, so
      // each reload falls exactly one step further, from admob to unity to liftoff to house.
      adNetwork().state.decide("admob", { kind: "nofill", code: 3 }, "banner");
      await page.reload();
      await page.locator(unityBanner).waitFor({ timeout: 30_000 });
      expect(await admob.count()).toBe(0);
      await keepScreenshot(page, "ads-paid-unity-search-en-US");
      adNetwork().state.decide("unity", { kind: "nofill", code: 204 }, "banner");
      await page.reload();
      await page.locator(liftoffBanner).waitFor({ timeout: 30_000 });
      expect(await page.locator(unityBanner).count()).toBe(0);
      adNetwork().state.decide("liftoff", { kind: "nofill", code: 204 }, "banner");
      await page.reload();
      await page.getByTestId("talvo-house-ad").waitFor({ timeout: 30_000 });
      expect(await page.locator(liftoffBanner).count()).toBe(0);

      // The networks have to answer again, as the rest of the case looks at the requests of AdMob
      // and Liftoff.
      adNetwork().state.decisions.clear();
      await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("talvostream.preferences", 1);
          request.onupgradeneeded = () => request.result.createObjectStore("entries");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction("entries", "readwrite");
          tx.objectStore("entries").put(true, "talvo.ads.limit_personalised");
          // Waits for the transaction and not just for the put, because only a completed
          // transaction is sure to be seen by the page opened next.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      });
      // The page that read the old choice keeps its retry timers until it is gone, so it goes
      // before the count starts; the new page reads the stored choice at its start.
      expect(errors).toEqual([]);
      const url = page.url();
      await page.close();
      // A page of the same context shares its IndexedDB, so it finds the session and the choice
      // just written.
      const fresh = await context.newPage();
      // The first page's errors list was already checked, so the new page gets its own collector,
      // attached before it navigates so that errors during the start are caught.
      const freshErrors = collectPageErrors(fresh);
      // Returning at commit lets the count below be taken before the app has started asking for
      // ads. Waiting for the full load could put its first requests under the count, and they
      // would be left out of the check.
      await fresh.goto(url, { waitUntil: "commit" });
      const before = adNetwork().state.requests.length;
      await fresh.locator("[data-admob-banner] img").waitFor({ timeout: 30_000 });
      // AdMob serves the banner, so Liftoff's request has to be awaited separately. Without it the
      // Liftoff check below would pass on an empty list.
      await expect
        .poll(
          () =>
            adNetwork()
              .state.requests.slice(before)
              .filter((r) => r.network === "liftoff").length,
          {
            timeout: 20_000,
          },
        )
        .toBeGreaterThan(0);
      const after = adNetwork().state.requests.slice(before);
      // "0" is what the unrestricted request in the first case carried, so a single ad request
      // still sent that way fails here.
      expect(after.filter((r) => r.network === "admob").map((r) => r.rdp)).not.toContain("0");
      expect(after.filter((r) => r.network === "liftoff").map((r) => r.rdp)).not.toContain("0");
      expect(freshErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
