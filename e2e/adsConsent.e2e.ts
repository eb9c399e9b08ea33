// Paid ads in the consent region, in Chromium against ./start's host and stand-ins: the wall names
// the partners and asks; its Allow brings up the consent platform's own form, whose answer lands in
// the preferences as TCF values and lets AdMob serve; a decline keeps the wall.
import { describe, expect, it } from "vitest";
import type { RunningAdNetwork } from "../devstack/adNetwork/adNetworkStandIn.ts";
import type { MakerReceived } from "../devstack/makerServices.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import { openPage } from "./support/page.ts";
import { preference } from "./support/preferences.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { PAID_AD_ARGS, storeBuildRoad } from "./support/storeBuild.ts";

/**
 * Follows a consent answer from the wall through the platform's form into the page's preferences,
 * and from there to whether a banner may show. The stack is started for Germany, where GDPR
 * consent applies. Each case resets the ad network and sets its consent state to required before
 * homePage opens the app, because the page meets that state as it starts. homePage then publishes
 * the ad order, waits until it was fetched and starts the app again with it.
 */
const road = storeBuildRoad("ads-consent", ["--ad-country", "DE", ...PAID_AD_ARGS]);

function maker(): RunningStandIn & { received: MakerReceived } {
  return road.stack.devstack.standIns.makerServices as RunningStandIn & { received: MakerReceived };
}

function adNetwork(): RunningAdNetwork {
  return road.stack.devstack.standIns.adNetwork as RunningAdNetwork;
}

let sessions = 0;

async function homePage(locale?: string) {
  // The ads section is replaced as a whole while the rest of the manifest is kept. Liftoff is the
  // one network that gets its ids from here.
  maker().received.update.manifest = {
    ...maker().received.update.manifest,
    ads: {
      order: ["admob", "unity", "liftoff", "house"],
      ids: { liftoff: { app_id: "lift-app", banner: "lift-banner" } },
    },
  };
  const opened = await openPage(road.browser, { locale, viewport: { width: 400, height: 860 } });
  const { page } = opened;
  await seedSession(page, road.stack, `e2e-ads-consent-${++sessions}`);
  const manifests = () => maker().log.find("GET", "/static/downloads/talvostream-mobile.json").length;
  // The log runs on across cases, so a fetch by this page shows as growth over the count taken
  // before the navigation.
  const before = manifests();
  await page.goto(new URL("/", road.stack.url).href);
  await expect.poll(manifests, { timeout: 15_000 }).toBeGreaterThan(before);
  // The order applies from the next start on.
  await page.reload();
  return opened;
}

describe("paid ads in the consent region", () => {
  it("the wall asks; Allow brings the consent form, whose consent stores the TCF values and lets AdMob serve", async () => {
    adNetwork().reset();
    // Must stand before homePage opens the app, or the first start would meet another consent
    // state.
    adNetwork().state.defaultConsent = { status: "required", privacyOptions: "required" };
    const { page, context } = await homePage();
    try {
      const wall = page.getByTestId("talvo-consent-wall");
      await wall.waitFor({ timeout: 30_000 });
      // The names read alphabetically, not in the manifest's order of admob, unity, liftoff, and
      // the house source is not named.
      await expect
        .poll(() => wall.textContent())
        .toContain("Ads from Google AdMob + Liftoff + Unity Ads keep this app free.");
      await expect.poll(() => wall.textContent()).toContain("Allow");
      await keepScreenshot(page, "ads-consent-wall-en-US");
      await page.getByTestId("talvo-consent-accept").click();
      const form = page.locator("[data-consent-platform-form]");
      await form.waitFor({ timeout: 30_000 });
      await keepScreenshot(page, "ads-consent-platform-form-en-US");
      await page.locator('[data-consent-choice="consent"]').click();
      // These keys come from the IAB's TCF, where gdprApplies is the number 1 when GDPR applies.
      // It is polled because the form's answer is stored some time after the click.
      await expect.poll(() => preference(page, "IABTCF_gdprApplies"), { timeout: 20_000 }).toBe(1);
      // The value is a string of zeros and ones with one position per purpose, so a leading 1
      // means that purpose 1, storing and reading information on the device, was agreed to.
      expect(String(await preference(page, "IABTCF_PurposeConsents")).startsWith("1")).toBe(true);
      await wall.waitFor({ state: "detached", timeout: 30_000 });
      // The banner is looked for on a fresh start of another screen, so the stored consent has to
      // carry over; a choice held in the page's memory would not pass.
      await page.goto(new URL("/search", road.stack.url).href);
      await page.locator("[data-admob-banner] img").waitFor({ timeout: 30_000 });
      await keepScreenshot(page, "ads-consent-admob-search-en-US");

      // The account screen's ad privacy row opens the privacy options: the app's own question again.
      await page.goto(new URL("/account", road.stack.url).href);
      const row = page.getByTestId("account-ad-privacy");
      await row.waitFor({ timeout: 30_000 });
      await keepScreenshot(page, "ads-consent-account-privacy-row-en-US");
      await row.click();
      // Undefined means the stored answer was removed, not turned into a refusal, so the app's own
      // question is open again.
      await expect
        .poll(() => preference(page, "talvo.ads.inline_consent"), { timeout: 20_000 })
        .toBeUndefined();
    } finally {
      await context.close();
    }
  });

  // The notice is compared in full in both languages, and the third column is the text direction
  // expected of the whole document.
  it.each([
    ["en-US", "Consent was not given. Accept it to keep using the app free.", "ltr"],
    ["ar-EG", "لم تُمنح الموافقة. اقبلها لمواصلة استخدام التطبيق مجانًا.", "rtl"],
  ])("declining in the form keeps the wall with its notice (%s)", async (locale, notice, dir) => {
    adNetwork().reset();
    adNetwork().state.defaultConsent = { status: "required", privacyOptions: "required" };
    const { page, context } = await homePage(locale);
    try {
      const wall = page.getByTestId("talvo-consent-wall");
      await wall.waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
      if (locale === "ar-EG") await keepScreenshot(page, "ads-consent-wall-ar-EG");
      // Keys alone: Tab reaches Allow, then the form is answered from its own focus.
      const focusedOn = (attribute: string, value: string) =>
        page.evaluate(
          ([a, v]) => (document.activeElement as HTMLElement | null)?.getAttribute(a) === v,
          [attribute, value],
        );
      // Focus is checked before each press, so no Tab is sent once Allow has it. The limit of 30
      // ends the loop if Allow cannot be reached, and the check below then fails the case.
      for (let i = 0; i < 30 && !(await focusedOn("data-testid", "talvo-consent-accept")); i++)
        await page.keyboard.press("Tab");
      expect(await focusedOn("data-testid", "talvo-consent-accept")).toBe(true);
      await page.keyboard.press("Enter");
      await page.locator("[data-consent-platform-form]").waitFor({ timeout: 30_000 });
      // dataset.consentChoice is the data-consent-choice attribute, the same one the first case
      // clicks by.
      const onDecline = () =>
        page.evaluate(
          () => (document.activeElement as HTMLElement | null)?.dataset.consentChoice === "decline",
        );
      // The form opens on its Consent button; Do not consent stands before it.
      await page.keyboard.press("Shift+Tab");
      expect(await onDecline()).toBe(true);
      await page.keyboard.press("Enter");
      // Ten zeros are a stored answer that refuses each of the ten purposes. A missing value would
      // mean that nothing was answered yet, so the exact string matters.
      await expect
        .poll(() => preference(page, "IABTCF_PurposeConsents"), { timeout: 20_000 })
        .toBe("0000000000");
      // Finding the notice by its status role also checks that screen readers can announce it.
      await expect.poll(() => wall.getByRole("status").textContent(), { timeout: 20_000 }).toBe(notice);
      // Comes after the notice, when the refusal has been handled; count() takes the page as it
      // stands and would prove little any earlier.
      expect(await page.locator("[data-admob-banner]").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
