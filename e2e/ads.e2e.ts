// House ads in Chromium against ./start's host and stand-ins: the manifest's "ads.house" section
// arrives with the store build's update check; the search and watchlist bars then show the maker's tile,
// which opens the store page in a new tab and counts one click; a playing title empties the bar;
// the ad region is asked once a run and not again within the cache's week.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MakerReceived } from "../devstack/makerServices.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { STORE_PREFIX, storeBuildRoad } from "./support/storeBuild.ts";

const road = storeBuildRoad("ads", [], { TALVO_HOUSE_STORE_PREFIX: STORE_PREFIX });

function maker(): RunningStandIn & { received: MakerReceived } {
  const standIn = road.stack.devstack.standIns.makerServices;
  if (!standIn) throw new Error("no maker stand-in");
  return standIn as RunningStandIn & { received: MakerReceived };
}

/**
 * Application id and store address both derive from the id, so a case can work out the expected
 * address from the id alone: house_a ends in com.kelvanta.house_a. The weights are equal, so a
 * case has to accept either promo.
 */
const promo = (id: string, name: string, tagline: string) => ({
  id,
  weight: 1,
  name,
  tagline,
  applicationId: `com.kelvanta.${id}`,
  url: `${STORE_PREFIX}com.kelvanta.${id}`,
});

/**
 * Raised before use, so the first page signs in as e2e-ads-1 and the next as e2e-ads-2.
 */
let sessions = 0;

/** A fresh profile with a server session, on a page of the app once its manifest was read. */
async function signedInPage(route: string, locale?: string) {
  const opened = await openPage(road.browser, { locale, viewport: { width: 400, height: 860 } });
  const { page } = opened;
  await seedSession(page, road.stack, `e2e-ads-${++sessions}`);
  const manifests = () => maker().log.find("GET", "/static/downloads/talvostream-mobile.json").length;
  // Taken before the navigation, as the log still holds the fetches of earlier cases. Counted
  // afterwards, it could already include this page's fetch, and the poll would wait for one more
  // that need not come.
  const before = manifests();
  await page.goto(new URL(route, road.stack.url).href);
  await expect.poll(manifests, { timeout: 15_000 }).toBeGreaterThan(before);
  // A logged request shows only that the manifest was asked for. The stored showcase shows that
  // the app has taken it in, which the callers rely on.
  await expect.poll(() => storedShowcase(page), { timeout: 15_000 }).toContain("house_a");
  return opened;
}

/**
 * Reads the preference inside the page, because IndexedDB belongs to the page's origin. A key not
 * written yet gives an empty string, so a poll simply tries again.
 */
function storedShowcase(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences", 1);
      // Needed when this read comes before the app's own first open: version 1 would otherwise be
      // created without the store, and a later open at version 1 gets no upgrade event in which to
      // add it.
      request.onupgradeneeded = () => request.result.createObjectStore("entries");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction("entries").objectStore("entries").get("talvo.ads.house_showcase");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Polling opens a new connection each time, and one left open could block a later upgrade or
    // deletion of the database.
    db.close();
    return typeof value === "string" ? value : "";
  });
}

describe("house ads", () => {
  it("search and watchlist show the house tile; a tap opens the store page and counts one click; a second run asks no region", async () => {
    // The spread keeps the manifest's other fields for the update check; just the ads section is
    // replaced, and as a whole.
    maker().received.update.manifest = {
      ...maker().received.update.manifest,
      ads: {
        house: {
          promos: [
            promo("house_a", "Harbour Radio", "Live radio from every port"),
            promo("house_b", "Lantern Notes", "Notes that glow in the dark"),
          ],
        },
      },
    };
    const regionBefore = maker().received.adRegion.requests();
    const { page, context, errors } = await signedInPage("/search");
    try {
      const tile = page.getByTestId("talvo-house-ad");
      await tile.waitFor();
      // Spoken as the name, ". " and the tagline.
      const named = page.getByRole("button", {
        name: /^(Harbour Radio\.\s*Live radio from every port|Lantern Notes\.\s*Notes that glow in the dark)$/,
      });
      await tile.waitFor();
      await expect.poll(() => tile.ariaSnapshot()).toMatch(/Harbour Radio|Lantern Notes/);
      // Swaps the bare timeout for an error that tells how the tile is really exposed to assistive
      // technology.
      await named.waitFor({ timeout: 5_000 }).catch(async (error) => {
        throw new Error(`tile spoken as ${await tile.ariaSnapshot()}: ${error}`);
      });
      await keepScreenshot(page, "ads-search-bar-en-US");

      const label = (await named.textContent()) ?? "";
      // Either promo may come up, so the one on screen decides which address and which click
      // report are expected below.
      const id = label.includes("Harbour") ? "house_a" : "house_b";
      // Nothing answers there, so the new tab's request is what shows where it went.
      const storeRequests: string[] = [];
      // Listens on the context, since the request comes from the new tab and not from this page,
      // and before the click, so that an early request is not missed.
      context.on("request", (request) => {
        if (request.url().startsWith(STORE_PREFIX)) storeRequests.push(request.url());
      });
      // The wait for the new page starts together with the click; started after it, the event
      // could already have passed.
      const [tab] = await Promise.all([context.waitForEvent("page"), tile.click()]);
      await expect.poll(() => storeRequests).toEqual([`${STORE_PREFIX}com.kelvanta.${id}`]);
      expect(tab).not.toBe(page);
      await tab.close();

      const houseReports = () =>
        maker()
          .received.appReports.reports()
          .filter((r) => r.kind === "house_promo")
          .map((r) => String(r.message));
      await expect.poll(houseReports, { timeout: 20_000 }).toContain(`house promo: click ${id}`);
      // The poll above is content with one match among several, so the exact count is what catches
      // a click reported twice. It runs over the whole report log, which is why no earlier case
      // may have clicked this promo.
      expect(houseReports().filter((m) => m === `house promo: click ${id}`)).toHaveLength(1);
      expect(houseReports().filter((m) => m.startsWith("house promo: impression "))).toHaveLength(1);

      await page.goto(new URL("/watchlist", road.stack.url).href);
      await page.getByTestId("talvo-house-ad").waitFor();
      await keepScreenshot(page, "ads-watchlist-bar-en-US");
      // Search and watchlist were two full page loads, yet the region was asked once.
      expect(maker().received.adRegion.requests() - regionBefore).toBe(1);

      // A second run within the week reads the cached region.
      await page.reload();
      await page.getByTestId("talvo-house-ad").waitFor();
      expect(maker().received.adRegion.requests() - regionBefore).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the search and home bars in Arabic", async () => {
    const { page, context } = await signedInPage("/search", "ar-EG");
    try {
      await page.getByTestId("talvo-house-ad").waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      await keepScreenshot(page, "ads-search-bar-ar-EG");
      // Home carries the bar too; the house source asks no consent, so no wall covers it.
      await page.goto(new URL("/", road.stack.url).href);
      await page.locator('[data-screen="home"] [data-testid="talvo-house-ad"]').waitFor();
      // count() does not wait, so it comes after the home tile has shown; asked earlier, it could
      // give zero merely because the page was still starting.
      expect(await page.getByTestId("talvo-consent-wall").count()).toBe(0);
      await keepScreenshot(page, "ads-home-bar-ar-EG");
    } finally {
      await context.close();
    }
  });

  it("a playing title empties every bar until the player closes", async () => {
    const { page, context } = await signedInPage("/search?q=harbour");
    try {
      // A locator is evaluated afresh at each use, so the count of zero during playback covers
      // whatever bars exist by then. first() is needed for waiting because more than one bar may
      // match.
      const tiles = page.getByTestId("talvo-house-ad");
      await tiles.first().waitFor();
      await page.locator('[data-search-section="movies"] [data-search-row]').first().click();
      await page.locator('[data-action="play"]').click();
      await page.locator('[data-screen="player"]').waitFor();
      await expect.poll(() => tiles.count()).toBe(0);
      await page.goBack();
      // The player was reached through a search row and then the play button, so the way back
      // takes two steps. Waiting here keeps the second from running while the first is still under
      // way.
      await page.locator('[data-screen="player"]').waitFor({ state: "detached" });
      await page.goBack();
      await tiles.first().waitFor();
    } finally {
      await context.close();
    }
  });
});
