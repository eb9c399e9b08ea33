// Feedback on the built app: the store rating a Google Play copy asks for after three finished
// titles, on the page's own clock, never in a run that reported a crash; a feature suggestion sent
// with the maker account, or kept while offline and sent at the next insights flush; the about
// page's e-mail switch when its save fails; the remote legal links and promoted-app switches.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FEATURE_REQUEST_PATH } from "../devstack/maker/featureRequestRoutes.ts";
import { MARKETING_CONSENT_PATH } from "../devstack/maker/marketingConsentRoutes.ts";
import { KelvantaUiLocalizations } from "../src/l10n/shared/KelvantaUiLocalizations.ts";
import { STORE_REVIEW_PATH } from "../src/platform/bridge/storeProtocol.ts";
import { makerStandIn, seedMakerSession } from "./support/makerSession.ts";
import { openPage } from "./support/page.ts";
import { preference, seedPreferences } from "./support/preferences.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { answerMeAs, type BrowserStack, browserStackForSuite, startBrowserStack } from "./support/stack.ts";

const APP = "com.kelvanta.mirel";
const DAY_MS = 24 * 60 * 60 * 1000;
/** The road's first start, by the page's clock. */
const FIRST_START = Date.UTC(2026, 11, 1, 9, 0, 0);

/**
 * Joins the name and the application id, so reviewKey("successes") gives
 * "talvo_review.successes.com.kelvanta.mirel". The tests read and seed the app's stored values
 * under these keys, so the pattern has to match the app's own.
 */
const reviewKey = (name: string) => `talvo_review.${name}.${APP}`;

/**
 * Reads the list over HTTP from the test process, so the page's clock and offline state do not
 * touch it. The tests of one describe share a stack, which is why callers take the length
 * beforehand and compare with that instead of with zero.
 */
async function storeReviewRequests(stack: BrowserStack): Promise<Array<{ applicationId: string }>> {
  const origin = stack.stack.devstack.standIns.store?.origin;
  if (!origin) throw new Error("no store stand-in");
  const answer = await fetch(`${origin}${STORE_REVIEW_PATH}`);
  return ((await answer.json()) as { requests: Array<{ applicationId: string }> }).requests;
}

/** Opens a location inside the running app, as its own links do (a page load would start a new run). */
async function goInApp(page: Page, location: string): Promise<void> {
  // pushState fires no popstate of its own, so the event is dispatched by hand to make the router
  // look at the new address. The idx goes one above the current entry's, 2 becoming 3, and a
  // history entry without state counts as 0 and gives 1.
  await page.evaluate((to) => {
    history.pushState({ idx: (history.state?.idx ?? 0) + 1 }, "", to);
    window.dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, location);
}

/** Plays the title from its page to its end. */
async function finishTitle(page: Page, id: string): Promise<void> {
  await goInApp(page, `/movie/${id}`);
  await page.locator('[data-action="play"]:visible').click({ timeout: 20_000 });
  // The ready mark has to come before the seek. While a video's length is unknown its duration is
  // NaN, and assigning NaN to currentTime throws.
  await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const video = document.querySelector("video") as HTMLVideoElement;
    // Leaves the last 0.3 seconds to play, so the video reaches its end by playback: a 10 second
    // title jumps to 9.7. A title shorter than 0.3 seconds starts from 0 instead of a negative
    // time.
    video.currentTime = Math.max(0, video.duration - 0.3);
  });
  // At its end the player closes by itself, back on the title's page.
  await page.locator('[data-screen="player"]').waitFor({ state: "detached", timeout: 20_000 });
}

describe("the store rating on a copy Google Play installed", () => {
  let stack: BrowserStack | undefined;
  beforeAll(async () => {
    // com.android.vending is Google Play's package name, so the app takes itself for a copy the
    // store installed. This describe starts a stack of its own for that flag.
    stack = await startBrowserStack(["--installer", "com.android.vending"]);
    answerMeAs(stack.stack, { email: "ann@example.com", name: "Ann" });
  });
  afterAll(async () => {
    await stack?.close();
  });
  // Call this inside a test body. The describe body runs while tests are being collected, before
  // beforeAll has filled the variable, and a call there would throw. The road constant each test
  // makes from it hides the module's road further down.
  const running = () => {
    if (!stack) throw new Error("no stack");
    return stack;
  };

  for (const locale of ["en-US", "ar-EG"]) {
    it(`three finished titles and two days: closing the player asks once (${locale})`, async () => {
      const road = running();
      const { context, page, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1100, height: 700 },
      });
      try {
        // The clock goes in before the first navigation, so the app's earliest reading of the time
        // is already the page's. It keeps running from FIRST_START, which is why the stored times
        // below are checked as ranges and not as exact values.
        await page.clock.install({ time: FIRST_START });
        // Date.now() here is the test process's real clock, not the page's. It only makes the
        // session id differ from run to run.
        await seedSession(page, road.stack, `e2e-review-${locale}-${Date.now()}`);
        await page.goto(road.stack.url);
        await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
        await expect
          .poll(() => preference(page, reviewKey("installed_at")))
          .toBeGreaterThanOrEqual(FIRST_START);
        expect(await preference(page, reviewKey("installed_at"))).toBeLessThan(FIRST_START + DAY_MS);
        // Taken after the start and before the first title. The second locale runs on the same
        // stack, so the first one's request may already be in the list.
        const before = (await storeReviewRequests(road)).length;

        for (const id of ["m1002", "m1003", "m1006"]) await finishTitle(page, id);
        await expect.poll(() => preference(page, reviewKey("successes"))).toBe(3);
        // The same day: three successes are not enough.
        expect(await storeReviewRequests(road)).toHaveLength(before);
        expect(await page.locator('[data-screen="store-rating"]').count()).toBe(0);

        // The extra minute covers the time the app took to store its install moment. Installed at
        // 09:00:05 on 1 December, the app is 2 days and 55 seconds old at 09:01:00 on 3 December;
        // without the minute it would be 5 seconds short of two days.
        const later = FIRST_START + 2 * DAY_MS + 60_000;
        // Moves the page's date without firing timers, so the jump alone triggers nothing. The
        // fourth title supplies the player closing that the question hangs on.
        await page.clock.setSystemTime(later);
        await finishTitle(page, "m1007");
        const sheet = page.locator('[data-screen="store-rating"]');
        await sheet.waitFor({ timeout: 20_000 });
        expect(await sheet.locator("h2").textContent()).toBe("Enjoying TalvoStream?");
        await expect.poll(async () => (await storeReviewRequests(road)).length).toBe(before + 1);
        expect((await storeReviewRequests(road)).at(-1)?.applicationId).toBe(APP);
        // Asking starts the count again: the four finished titles are gone, and the title finished
        // further down is the first of a new count.
        expect(await preference(page, reviewKey("successes"))).toBe(0);
        const lastAsked = (await preference(page, reviewKey("last_asked"))) as number;
        expect(lastAsked).toBeGreaterThanOrEqual(later);
        expect(lastAsked).toBeLessThan(later + DAY_MS);
        await keepScreenshot(page, `growth-store-rating-${locale.slice(0, 2)}`);
        // The sheet has to be gone before the next title, or the check for no sheet at the end
        // would find this one.
        await sheet.locator('[data-testid="store-rating-later"]').click();
        await sheet.waitFor({ state: "detached" });

        // Asked once: the next closings within sixty days ask nothing.
        await finishTitle(page, "m1001");
        expect(await storeReviewRequests(road)).toHaveLength(before + 1);
        expect(await page.locator('[data-screen="store-rating"]').count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }, 240_000);
  }

  it("a run that reported a crash does not ask", async () => {
    const road = running();
    // The errors list is left out here, since this test throws in the page on purpose and an empty
    // list could not be expected.
    const { context, page } = await openPage(road.browser, {
      locale: "en-US",
      viewport: { width: 1100, height: 700 },
    });
    try {
      // No page clock is installed in this test, so the page and the test process both go by real
      // time and an install moment counted back from now is three days old for the app too.
      const now = Date.now();
      await seedSession(page, road.stack, `e2e-review-crash-${now}`);
      // Everything is due: three successes, installed three days ago, never asked.
      await seedPreferences(page, {
        [reviewKey("successes")]: 3,
        [reviewKey("installed_at")]: now - 3 * DAY_MS,
      });
      await page.goto(road.stack.url);
      await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
      const before = (await storeReviewRequests(road)).length;
      // The throw sits in a timer so that it becomes an uncaught error of the page. Thrown
      // directly, it would reject the evaluate call and end the test instead. finishTitle then
      // moves without a page load, so the title is finished in the same run as the crash.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error("road crash");
        }, 0);
      });
      await finishTitle(page, "m1002");
      // Going from 3 to 4 shows that the finished title was counted. Without this the silence
      // checked next could come from a title that never registered.
      await expect.poll(() => preference(page, reviewKey("successes"))).toBe(4);
      expect(await storeReviewRequests(road)).toHaveLength(before);
      expect(await page.locator('[data-screen="store-rating"]').count()).toBe(0);
      expect(await preference(page, reviewKey("last_asked"))).toBeUndefined();
    } finally {
      await context.close();
    }
  }, 120_000);
});

const road = browserStackForSuite();
/**
 * A function, so that road.stack is read when a test asks for it and not while the module loads.
 */
const maker = () => makerStandIn(road.stack);
const MANIFEST_ROWS = "**/packages/talvo_crosspromo/assets/promo_manifest.json";

/** Records what the page opens in another tab instead of opening it. */
async function recordOpened(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so this must be registered
  // before goto. A reload would begin with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The stub stands for a blank tab that is given its address afterwards: the URL is noted when
    // location.replace is called on the result. An address passed straight to window.open would
    // not be recorded.
    window.open = () =>
      ({ opener: null, location: { replace: (url: string) => opened.push(url) } }) as unknown as Window;
  });
}
const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Home of a guest on the media stand-in, with a maker account of its own signed in. */
async function openSignedInHome(
  locale: string,
  user: { id: string; email: string; name: string },
  options: {
    /** The user has answered the marketing question before, so the app does not ask it over the road. */
    decided?: boolean;
    browser?: BrowserStack["browser"];
    stack?: BrowserStack["stack"];
    viewport?: { width: number; height: number };
  } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const stack = options.stack ?? road.stack;
  const { context, page, errors } = await openPage(options.browser ?? road.browser, {
    locale,
    viewport: options.viewport ?? { width: 400, height: 860 },
  });
  // The caller receives the context only when this returns, so its own finally cannot close it
  // after a failure in here. The context is closed on the spot and the error passed on.
  try {
    await recordOpened(page);
    await seedSession(page, stack, `e2e-feedback-${user.id}-${Date.now()}`);
    const token = await seedMakerSession(page, stack, user);
    // Needs the token from the maker session, and has to be stored before the page loads so that
    // the app finds the question already answered when it starts.
    if (options.decided) await chooseMarketing(stack, token);
    await page.goto(stack.url);
    await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
    return { context, page, errors };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** A marketing choice the user made earlier, on another device. */
async function chooseMarketing(stack: BrowserStack["stack"], token: string): Promise<void> {
  const answer = await fetch(`${makerStandIn(stack).origin}${MARKETING_CONSENT_PATH}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ opt_in: false, text_version: "2026-10-07", source: "settings" }),
  });
  // fetch resolves for HTTP error answers too. Without this check a refused choice would surface
  // later as a consent dialog over the page.
  if (!answer.ok) throw new Error(`the maker stand-in answered ${answer.status}`);
}

/** The about page as the account screen opens it. */
async function openAboutFromAccount(page: Page) {
  await goInApp(page, "/account");
  await page.click('[data-testid="account-version"]');
  const about = page.locator('[data-testid="talvo-about"]');
  await about.waitFor({ timeout: 20_000 });
  return about;
}

/** The page goes to the background, as when the person switches apps, and comes back. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Defines the property on the document itself, in front of the browser's own getter. It must
    // be configurable, because the second call defines it again and would otherwise throw. The
    // value changes before the event goes out, so listeners read the new state.
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

const QUEUE_KEY = "talvo.feedback.queue";
/**
 * The catalogue is chosen by language alone: "ar-EG" is cut to "ar". Texts looked up here let one
 * test wait for the right words in both locales.
 */
const ui = (locale: string) => KelvantaUiLocalizations.resolve(locale.slice(0, 2));

describe("suggesting a feature", () => {
  for (const locale of ["en-US", "ar-EG"]) {
    it(`sends with the maker account; offline it is kept and sent at the next insights flush (${locale})`, async () => {
      const user = { id: `fb-${locale}`, email: `mia.${locale}@example.com`, name: "Mia" };
      const service = maker();
      const { context, page, errors } = await openSignedInHome(locale, user, { decided: true });
      try {
        const about = await openAboutFromAccount(page);
        await about.locator('[data-testid="talvo-suggest-feature"]').click();
        let sheet = page.locator('[data-screen="suggest-feature"]');
        await sheet.waitFor();
        if (locale === "en-US")
          expect(await sheet.locator("h2").first().textContent()).toBe("Suggest a feature");
        await sheet.locator('[data-testid="talvo-suggest-improvement"]').click();
        await sheet
          .locator('[data-testid="talvo-suggest-text"]')
          .fill(`  Sort the library by year ${locale}  `);
        await sheet.locator('[data-testid="talvo-suggest-send"]').click();
        await sheet.waitFor({ state: "detached" });
        if (locale === "en-US") await page.getByText("Thanks — your suggestion was sent.").waitFor();
        await expect
          .poll(() => service.received.featureRequests.suggestions().filter((s) => s.user === user.id))
          .toEqual([
            expect.objectContaining({ category: "improvement", text: `Sort the library by year ${locale}` }),
          ]);
        // Searching by text finds the requests for this suggestion, and the one-element list also
        // rules out a double send. The log hides the token, so this proves that a bearer header
        // was sent; whose account it was comes from the user filter above.
        const posts = service.log
          .find("POST", FEATURE_REQUEST_PATH)
          .filter((r) => r.body.includes(`by year ${locale}`));
        expect(posts.map((r) => r.headers.authorization)).toEqual(["Bearer [redacted]"]);

        // Offline: the suggestion is kept on the device and the sheet says so.
        await context.setOffline(true);
        await about.locator('[data-testid="talvo-suggest-feature"]').click();
        sheet = page.locator('[data-screen="suggest-feature"]');
        await sheet.waitFor();
        await sheet.locator('[data-testid="talvo-suggest-bug"]').click();
        await sheet.locator('[data-testid="talvo-suggest-text"]').fill("The poster wall flickers on resume");
        await sheet.locator('[data-testid="talvo-suggest-send"]').click();
        await sheet.waitFor({ state: "detached", timeout: 30_000 });
        if (locale === "en-US")
          expect(ui(locale).thanksOfflineSentLater).toBe(
            "Thanks — you are offline, so it will be sent automatically later.",
          );
        await page.getByText(ui(locale).thanksOfflineSentLater).waitFor();
        await keepScreenshot(page, `growth-suggest-offline-${locale.slice(0, 2)}`);
        // The queue is one JSON text in the preferences, and a missing value is read as an empty
        // list. Exactly one entry is expected, so the suggestion already sent must not be in it,
        // and the entry names the account it was written under.
        await expect
          .poll(async () => JSON.parse(String((await preference(page, QUEUE_KEY)) ?? "[]")))
          .toEqual([
            expect.objectContaining({
              category: "bug",
              text: "The poster wall flickers on resume",
              account: user.id,
            }),
          ]);

        // Back online, the next insights flush (the page going to the background) sends it.
        await context.setOffline(false);
        // Checked right after reconnecting and before the page is hidden: the bug report has not
        // gone out yet, so the arrival below follows the flush.
        expect(service.received.featureRequests.suggestions().filter((s) => s.user === user.id)).toHaveLength(
          1,
        );
        await hideAndShow(page);
        await expect
          .poll(() => service.received.featureRequests.suggestions().filter((s) => s.user === user.id), {
            timeout: 20_000,
          })
          .toEqual([
            expect.objectContaining({ category: "improvement" }),
            expect.objectContaining({ category: "bug", text: "The poster wall flickers on resume" }),
          ]);
        // An emptied queue is removed from the preferences, not left behind as an empty list.
        await expect.poll(() => preference(page, QUEUE_KEY)).toBeUndefined();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }, 90_000);
  }
});

describe("the marketing e-mail choice", () => {
  for (const locale of ["en-US", "ar-EG"]) {
    it(`the about page's switch flips back when the save fails offline, and says so (${locale})`, async () => {
      const user = { id: `mk-tile-${locale}`, email: `omar.${locale}@example.com`, name: "Omar" };
      const service = maker();
      // The decided option is left out, so no earlier choice is posted for this user and the last
      // check can expect none at all.
      const { context, page } = await openSignedInHome(locale, user);
      try {
        const about = await openAboutFromAccount(page);
        const toggle = about.locator('[data-testid="talvo-marketing-switch"]');
        await expect.poll(() => toggle.isEnabled(), { timeout: 20_000 }).toBe(true);
        expect(await toggle.getAttribute("aria-checked")).toBe("false");
        // The post-sign-in question may be open over the page: it is answered first.
        const dialog = page.locator('[data-screen="marketing-consent"]');
        if ((await dialog.count()) > 0) await page.keyboard.press("Escape");
        await context.setOffline(true);
        // The switch was read as off before this click, so finding it off again after the failure
        // message means the attempted change was taken back.
        await toggle.click();
        if (locale === "en-US")
          expect(ui(locale).couldNotSaveEmailChoice).toBe(
            "Couldn't save your email choice. Check your connection and try again.",
          );
        await page.getByText(ui(locale).couldNotSaveEmailChoice).waitFor({ timeout: 30_000 });
        await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
        await keepScreenshot(page, `growth-marketing-tile-failed-${locale.slice(0, 2)}`);
        expect(service.received.marketingConsent.choices().filter((c) => c.user === user.id)).toEqual([]);
      } finally {
        await context.close();
      }
    }, 60_000);
  }
});

describe("remote links and switches", () => {
  const base = () => road.stack.settings.accountServiceOrigin;
  const rows = [
    {
      id: "notes",
      name: "Kelvanta Notes",
      platforms: ["android", "web"],
      googlePlayUrl: "https://play.google.com/store/apps/details?id=com.kelvanta.notes",
      webUrl: "https://notes.example.com/",
    },
    {
      id: "tasks",
      name: "Kelvanta Tasks",
      platforms: ["android", "web"],
      googlePlayUrl: "https://play.google.com/store/apps/details?id=com.kelvanta.tasks",
      webUrl: "https://tasks.example.com/",
    },
  ];

  /** The app started with the remote section an earlier run's update manifest left in its cache. */
  async function homeWithRemote(remote: Record<string, unknown>) {
    const { context, page } = await openPage(road.browser, {
      locale: "en-US",
      viewport: { width: 400, height: 860 },
    });
    await recordOpened(page);
    await seedSession(page, road.stack, `e2e-remote-${Date.now()}`);
    // The cached section is stored as JSON text, and before the page loads, so that the app has it
    // from its start.
    await seedPreferences(page, { "talvo.remote.config": JSON.stringify(remote) });
    await page.goto(road.stack.url);
    await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
    return { context, page };
  }

  async function openedByEntry(page: Page, id: string): Promise<string> {
    // The count is taken before the click and must rise by exactly one, so the last address
    // belongs to this entry. Reading the last one straight away could return the address an
    // earlier entry opened.
    const before = (await openedUrls(page)).length;
    await page.click(`[data-testid="talvo-about-${id}"]`);
    await expect.poll(async () => (await openedUrls(page)).length).toBe(before + 1);
    return (await openedUrls(page)).at(-1) ?? "";
  }

  it("privacy follows a remote https link, terms ignore an http one; a switched-off promoted app is left out", async () => {
    const { context, page } = await homeWithRemote({
      links: {
        privacy: "https://legal.example.com/talvo/privacy",
        terms: "http://legal.example.com/talvo/terms",
      },
      flags: { "promo.tasks": false },
    });
    try {
      await openAboutFromAccount(page);
      expect(await openedByEntry(page, "privacy")).toBe("https://legal.example.com/talvo/privacy");
      expect(await openedByEntry(page, "terms")).toBe(new URL("/terms.php", base()).href);

      // Registered before the list is opened, so the manifest request is answered with the two
      // rows. Both list the web platform, which leaves the flag as the reason for a missing one.
      await page.route(MANIFEST_ROWS, (route) => route.fulfill({ json: { apps: rows } }));
      await page.click('[data-testid="talvo-about-more-apps"]');
      // Waiting for the allowed app first shows that the list has loaded. Otherwise the absence of
      // the other one would also hold for an empty sheet.
      await page.locator('[data-testid="talvo-more-apps-notes"]').waitFor();
      expect(await page.locator('[data-screen="more-apps"] li').count()).toBe(1);
      expect(await page.locator('[data-testid="talvo-more-apps-tasks"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);

  it("a remote link of 501 characters is ignored, one of 500 is followed", async () => {
    const prefix = "https://legal.example.com/";
    // The prefix is 26 characters long, so 475 letters bring this link to 501 and 474 bring the
    // next to 500. Both sides of the limit are tried in one start, each on a different entry.
    const long = `${prefix}${"p".repeat(501 - prefix.length)}`;
    const fits = `${prefix}${"t".repeat(500 - prefix.length)}`;
    expect([long.length, fits.length]).toEqual([501, 500]);
    const { context, page } = await homeWithRemote({ links: { privacy: long, terms: fits } });
    try {
      await openAboutFromAccount(page);
      expect(await openedByEntry(page, "privacy")).toBe(new URL("/privacy.php", base()).href);
      expect(await openedByEntry(page, "terms")).toBe(fits);
    } finally {
      await context.close();
    }
  }, 60_000);
});

/** The test id of the focused element. */
const focusedId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? "");

/** Presses the key until the control with the id holds the focus. */
async function pressUntil(page: Page, key: string, id: string, steps = 16): Promise<void> {
  // Looks before pressing, so a control that already has the focus costs no key press. With the
  // default of 16 steps there are at most 16 presses, and the check after the loop covers the last
  // one and names the control where the focus stopped.
  for (let i = 0; i < steps; i++) {
    if ((await focusedId(page)) === id) return;
    await page.keyboard.press(key);
  }
  expect(await focusedId(page)).toBe(id);
}

describe("on a television, with the remote's keys alone", () => {
  const tv = browserStackForSuite({ argv: ["--tv"] });

  it("reaches the suggest button, every control of its sheet, and sends", async () => {
    const user = { id: "fb-tv", email: "tv@example.com", name: "Tess" };
    const { context, page } = await openSignedInHome("en-US", user, {
      decided: true,
      browser: tv.browser,
      stack: tv.stack,
      viewport: { width: 1920, height: 1080 },
    });
    try {
      // Opens the page by its address, since openAboutFromAccount clicks with the pointer and this
      // road uses keys alone.
      await goInApp(page, "/about");
      await page.locator('[data-testid="talvo-suggest-feature"]').waitFor({ timeout: 20_000 });
      await page.keyboard.press("ArrowDown");
      await pressUntil(page, "ArrowDown", "talvo-suggest-feature", 24);
      await page.keyboard.press("Enter");
      const sheet = page.locator('[data-screen="suggest-feature"]');
      await sheet.waitFor();
      // The chips wrap onto a second row on the sheet's width.
      for (const id of ["new_feature", "improvement", "bug", "design"]) {
        await pressUntil(page, "ArrowRight", `talvo-suggest-${id}`);
      }
      // Back to the first chip, so that one press down shows where the second row begins. From
      // another chip the same press could land elsewhere in that row.
      await pressUntil(page, "ArrowLeft", "talvo-suggest-new_feature");
      await page.keyboard.press("ArrowDown");
      expect(await focusedId(page)).toBe("talvo-suggest-performance");
      await pressUntil(page, "ArrowRight", "talvo-suggest-other");
      await page.keyboard.press("Enter");
      expect(await sheet.locator('[data-testid="talvo-suggest-other"]').getAttribute("aria-pressed")).toBe(
        "true",
      );
      await pressUntil(page, "ArrowDown", "talvo-suggest-text");
      await page.keyboard.type("A sleep timer for the television");
      await pressUntil(page, "ArrowDown", "talvo-suggest-send");
      await keepScreenshot(page, "growth-suggest-tv");
      await page.keyboard.press("Enter");
      await sheet.waitFor({ state: "detached" });
      const service = makerStandIn(tv.stack);
      await expect
        .poll(() => service.received.featureRequests.suggestions().filter((s) => s.user === user.id))
        .toEqual([expect.objectContaining({ category: "other", text: "A sleep timer for the television" })]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
