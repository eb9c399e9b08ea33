// Growth on the built app: the drawer's share sheet with the link of how the copy was installed,
// the maker's other apps from the shipped manifest, and the about page with its licences.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { type BrowserStack, browserStackForSuite, startBrowserStack } from "./support/stack.ts";

/**
 * Serves two roles: the link a copy installed by Google Play must put in its invite, and the store
 * address of the row with id mirel in the manifest the more-apps tests serve.
 */
const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
/**
 * The leading wildcard matches whatever origin serves the manifest, so the same pattern works for
 * the phone-sized suites and for the television's own stack.
 */
const MANIFEST = "**/packages/talvo_crosspromo/assets/promo_manifest.json";

/**
 * Started with no installer argument, which is what makes its share sheet the sideloaded one. The
 * Google Play and television suites start stacks of their own, because those traits are start
 * arguments.
 */
const road = browserStackForSuite();

/** Records what the page opens in another tab instead of opening it. */
async function recordOpened(page: Page): Promise<void> {
  // An init script runs again in each document before the page's own scripts, so the list begins
  // empty after a full load. It has no effect on a document that is already open.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The URL is recorded when the page calls location.replace on the returned handle; arguments
    // given to window.open itself are ignored. The handle carries only opener and location, so
    // code that touches more of the new window needs more here.
    window.open = () =>
      ({ opener: null, location: { replace: (url: string) => opened.push(url) } }) as unknown as Window;
  });
}
const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Order matters inside: the permissions, the recorder and the session are all in place before the
 * first navigation. The caller owns the returned context and closes it in its finally block.
 */
async function openHome(
  stack: BrowserStack["stack"],
  browser: BrowserStack["browser"],
  locale: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPage(browser, { locale, viewport: { width: 400, height: 860 } });
  // Granted for this stack's origin alone; the copy test reads the clipboard back from inside the
  // page.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(stack.url).origin,
  });
  await recordOpened(page);
  // The time in the token keeps tests apart that share a stack and a locale, for example the two
  // en-US runs of "more apps".
  await seedSession(page, stack, `e2e-growth-${locale}-${Date.now()}`);
  await page.goto(stack.url);
  await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
  return { context, page };
}

/**
 * Expects a page from openHome with its drawer closed. The returned locator is resolved anew on
 * each use, so it can also be waited on until the sheet is gone.
 */
async function openShareSheet(page: Page) {
  await page.click('[data-action="drawer"]');
  await page.click('[data-testid="talvo-drawer-share"]');
  const sheet = page.locator('[data-screen="share-sheet"]');
  await sheet.waitFor();
  return sheet;
}

/**
 * In the order the sheet must show them: toEqual on the collected ids fails on a moved tile as
 * well as on a missing or extra one.
 */
const TILES = [
  "talvo-share-share",
  "talvo-share-whatsapp",
  "talvo-share-sms",
  "talvo-share-email",
  "talvo-share-copy",
];

describe("sharing from the drawer", () => {
  it("a sideloaded copy recommends the website, and Copy link copies the invite", async () => {
    const { context, page } = await openHome(road.stack, road.browser, "en-US");
    try {
      const sheet = await openShareSheet(page);
      expect(await sheet.locator("h2").textContent()).toBe("Share TalvoStream");
      const url = (await sheet.locator('[data-testid="talvo-share-url"]').textContent()) ?? "";
      // Only the origin is compared, so the website link may carry any path or query.
      expect(new URL(url).origin).toBe(new URL(road.stack.settings.accountServiceOrigin).origin);
      const message = await sheet.locator('[data-testid="talvo-share-message"]').inputValue();
      // Built from the link the sheet displays, so the message and the visible link cannot drift
      // apart unnoticed.
      expect(message).toBe(`Thought you'd like TalvoStream – Your library, anywhere. Get it here: ${url}`);
      expect(await sheet.getByText("Link to our website").count()).toBe(1);
      // The type filter is needed because the link and the message field have test ids with the
      // same prefix but are not tiles.
      const tiles = await sheet
        .locator('[data-testid^="talvo-share-"][type="button"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
      expect(tiles).toEqual(TILES);
      await keepScreenshot(page, "growth-share-sheet-en");

      await sheet.locator('[data-testid="talvo-share-copy"]').click();
      await sheet.waitFor({ state: "detached" });
      await page.getByText("Invite copied").waitFor();
      // Compared with the text read earlier, since the message field left the page together with
      // the sheet.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    } finally {
      await context.close();
    }
  }, 60_000);

  it("in Arabic", async () => {
    const { context, page } = await openHome(road.stack, road.browser, "ar-EG");
    try {
      await openShareSheet(page);
      await keepScreenshot(page, "growth-share-sheet-ar");
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe("more apps", () => {
  // Of the three rows only notes may be listed: mirel has this app's own store listing, and phone
  // is offered for iOS only. That is why the list below must hold exactly one item.
  const rows = {
    apps: [
      { id: "mirel", name: "TalvoStream", platforms: ["android"], googlePlayUrl: PLAY },
      { id: "phone", name: "Phone only", platforms: ["ios"], appStoreUrl: "https://apps.apple.com/app/id1" },
      {
        id: "notes",
        name: "Kelvanta Notes",
        pitch: "Notes that follow you.",
        platforms: ["android"],
        primary: "#7C3AED",
        googlePlayUrl: "https://play.google.com/store/apps/details?id=com.kelvanta.notes",
      },
    ],
  };

  for (const locale of ["en-US", "ar-EG"]) {
    it(`lists the one eligible app and opens its store page with the referrer (${locale})`, async () => {
      const { context, page } = await openHome(road.stack, road.browser, locale);
      try {
        // Routing affects only requests made after it is set, so it comes before the clicks that
        // open the list.
        await page.route(MANIFEST, (route) => route.fulfill({ json: rows }));
        await page.click('[data-action="drawer"]');
        await page.click('[data-testid="talvo-drawer-more-apps"]');
        await page.waitForURL((u) => u.pathname === "/more-apps");
        const row = page.locator('[data-testid="talvo-more-apps-notes"]');
        await row.waitFor();
        expect(await page.locator('[data-screen="more-apps"] li').count()).toBe(1);
        // The promoted app's initials on its colours, the icon the advertising views draw.
        expect(await row.locator("[data-promo-initials]").textContent({ timeout: 10_000 })).toBe("KE");
        await keepScreenshot(page, `growth-more-apps-${locale.slice(0, 2)}`);
        await page.click('[data-testid="talvo-more-apps-get-notes"]');
        // The click can resolve before the page has called the recorder, hence the poll. Exactly
        // one entry also shows that a single click opens a single tab.
        await expect.poll(() => openedUrls(page)).toHaveLength(1);
        const opened = new URL((await openedUrls(page))[0] ?? "");
        expect(opened.searchParams.get("id")).toBe("com.kelvanta.notes");
        // The referrer has its own ampersands and equals signs, so it must be encoded as one
        // parameter of the store URL. searchParams.get decodes it; unencoded, the value would end
        // at the first ampersand.
        expect(opened.searchParams.get("referrer")).toBe(
          "utm_source=mirel&utm_medium=crosspromo&utm_campaign=talvo_crosspromo",
        );
      } finally {
        await context.close();
      }
    }, 60_000);
  }

  // No route is set here, so the page reads the manifest that the built app ships.
  it("the shipped empty manifest says there are no other apps", async () => {
    const { context, page } = await openHome(road.stack, road.browser, "en-US");
    try {
      await page.click('[data-action="drawer"]');
      await page.click('[data-testid="talvo-drawer-more-apps"]');
      const empty = page.locator('[data-testid="talvo-more-apps-empty"]');
      await empty.waitFor();
      expect(await empty.textContent()).toBe("No other apps on this store yet.");
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe("the about page", () => {
  for (const locale of ["en-US", "ar-EG"]) {
    it(`from the account screen: the entries in order, and the licences (${locale})`, async () => {
      const { context, page } = await openHome(road.stack, road.browser, locale);
      try {
        await page.goto(new URL("/account", road.stack.url).href);
        await page.click('[data-testid="account-version"]');
        const about = page.locator('[data-testid="talvo-about"]');
        await about.waitFor({ timeout: 20_000 });
        const ids = await about
          .locator('[data-testid^="talvo-about-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
        // The version and the description share the id prefix without being entries. Leaving them
        // out keeps the comparison strict about the order of the rest.
        expect(
          ids.filter((id) => !["talvo-about-version", "talvo-about-description"].includes(id ?? "")),
        ).toEqual([
          "talvo-about-website",
          "talvo-about-support",
          "talvo-about-rate",
          "talvo-about-more-apps",
          "talvo-about-share",
          "talvo-about-privacy",
          "talvo-about-terms",
          "talvo-about-licences",
        ]);
        await keepScreenshot(page, `growth-about-${locale.slice(0, 2)}`);
        // With the tables left empty the maker site's own page names apply.
        await page.click('[data-testid="talvo-about-privacy"]');
        // The whole list is compared, so a second opened address would fail too. The recorder
        // opens no real tab, and the about page stays in place for the licences click that
        // follows.
        await expect
          .poll(() => openedUrls(page))
          .toEqual([new URL("/privacy.php", road.stack.settings.accountServiceOrigin).href]);
        await page.click('[data-testid="talvo-about-licences"]');
        await page.locator('[data-testid="talvo-licence-react"]').waitFor();
        expect(await page.locator('[data-testid="talvo-licence-react"]').textContent()).toContain("MIT");
        expect(await page.locator('[data-testid="talvo-licence-hls.js"]').textContent()).toContain(
          "Apache-2.0",
        );
      } finally {
        await context.close();
      }
    }, 60_000);
  }
});

describe("a copy Google Play installed", () => {
  let stack: BrowserStack | undefined;
  beforeAll(async () => {
    stack = await startBrowserStack(["--installer", "com.android.vending"]);
  });
  afterAll(async () => {
    // The stack is still undefined if starting it failed; the optional call keeps that first error
    // from being joined by another.
    await stack?.close();
  });

  it("recommends the Google Play listing", async () => {
    if (!stack) throw new Error("no stack");
    const { context, page } = await openHome(stack.stack, stack.browser, "en-US");
    try {
      const sheet = await openShareSheet(page);
      // Unlike the sideloaded message, both the wording and the complete link are fixed here.
      expect(await sheet.locator('[data-testid="talvo-share-message"]').inputValue()).toBe(
        `Thought you'd like TalvoStream – Your library, anywhere. Get it on Google Play: ${PLAY}`,
      );
      expect(await sheet.getByText("Link to Google Play").count()).toBe(1);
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
  // The focus is checked before each press, so a control that already has it gets no key. With 16
  // steps there are at most 16 presses, and the check after the loop covers where the last one
  // landed.
  for (let i = 0; i < steps; i++) {
    if ((await focusedId(page)) === id) return;
    await page.keyboard.press(key);
  }
  // On failure this reports the id that does hold the focus, or an empty string when that element
  // has no test id.
  expect(await focusedId(page)).toBe(id);
}

describe("on a television, with the remote's keys alone", () => {
  const tv = browserStackForSuite({ argv: ["--tv"] });

  it("reaches every about entry, the licences and a more-apps row", async () => {
    // Skips openHome, which waits for the drawer button; this road starts directly on the about
    // page.
    const { context, page } = await openPage(tv.browser, {
      locale: "en-US",
      viewport: { width: 1920, height: 1080 },
    });
    try {
      await recordOpened(page);
      await seedSession(page, tv.stack, `e2e-growth-tv-${Date.now()}`);
      await page.goto(new URL("/about", tv.stack.url).href);
      await page.locator('[data-testid="talvo-about"]').waitFor({ timeout: 20_000 });
      await page.keyboard.press("ArrowDown");
      // Each search goes on from the entry the previous one reached, so the ids must stay in the
      // page's top-to-bottom order. The loop ends on licences, which the Enter below then opens.
      for (const id of ["website", "support", "rate", "more-apps", "share", "privacy", "terms", "licences"]) {
        await pressUntil(page, "ArrowDown", `talvo-about-${id}`);
      }
      await keepScreenshot(page, "growth-about-tv");
      await page.keyboard.press("Enter");
      await page.waitForURL((u) => u.pathname === "/licences");
      await page.locator('[data-testid="talvo-licence-react"]').waitFor();
      await page.keyboard.press("Escape");
      await page.waitForURL((u) => u.pathname === "/about");

      // A bare array this time, where the earlier manifest wraps its rows in an apps object, so
      // the two tests together cover both shapes.
      await page.route(MANIFEST, (route) =>
        route.fulfill({
          json: [
            {
              id: "notes",
              name: "Kelvanta Notes",
              platforms: ["android"],
              googlePlayUrl: "https://play.google.com/store/apps/details?id=n",
            },
          ],
        }),
      );
      // More apps stands above licences among the entries, so the search goes upwards. From
      // licences it would take four presses: terms, privacy, share, more-apps.
      await pressUntil(page, "ArrowUp", "talvo-about-more-apps");
      await page.keyboard.press("Enter");
      await page.waitForURL((u) => u.pathname === "/more-apps");
      await page.locator('[data-testid="talvo-more-apps-notes"]').waitFor();
      await keepScreenshot(page, "growth-more-apps-tv");
      await pressUntil(page, "ArrowDown", "talvo-more-apps-notes");
      await page.keyboard.press("Enter");
      // Nothing earlier in this test opens a tab, so the one entry comes from Enter on the row.
      await expect.poll(() => openedUrls(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  }, 90_000);
});
