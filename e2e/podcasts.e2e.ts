// Podcasts through the host on ./start's stack: the drawer's entry, the chart and the directory
// search of the podcast stand-in, a feed newest first, subscribing per user, episodes playing
// from the stand-in's host (MP3 and AAC), the add-by-address dialog, and a 5,000-item feed.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LONG_EPISODE_TITLE, SMALL_FEED_TITLE } from "../devstack/podcasts/podcastFeeds.ts";
import type { RunningPodcastStandIn } from "../devstack/podcasts/podcastStandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { collectPageErrors, openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, startBrowserStack } from "./support/stack.ts";

/**
 * One session token serves both stacks: signedIn seeds it for the shared stack and the television
 * test for its own.
 */
const TOKEN = "e2e-podcasts-session";
const ME = { email: "ann@example.com", name: "Ann" };

/**
 * One stack and browser serve the whole "podcasts" block, so state that a test asserts exactly has
 * to be emptied or measured from a baseline first. The email in ME is also the suffix of the
 * stored subscription key checked below.
 */
const road = browserStackForSuite({ me: ME });

const podcastsOf = (stack: RunningStack) => stack.devstack.standIns.podcasts as RunningPodcastStandIn;
const feedAddress = (stack: RunningStack, name: string) => `${podcastsOf(stack).origin}/feeds/${name}`;

/**
 * Error collection starts before the session is seeded, so errors of the first load count too.
 * Opening the podcasts page is left to the caller, who also owns the returned context and has to
 * close it.
 */
async function signedIn(stack: RunningStack, browser = road.browser, locale = "en-GB") {
  const { context, page } = await openPage(browser, { locale });
  const errors = collectPageErrors(page);
  await seedSession(page, stack, TOKEN);
  return { context, page, errors };
}

async function openFeedPage(page: Page, stack: RunningStack, name: string): Promise<void> {
  // URLSearchParams encodes the feed's address, so its own colon and slashes travel as %3A and %2F
  // inside the single url parameter.
  const location = `/podcasts/feed?${new URLSearchParams({ url: feedAddress(stack, name) })}`;
  await page.goto(new URL(location, stack.url).href);
  // Waits for the screen alone, not for its episodes; callers wait for the row they need.
  await page.locator('[data-screen="podcast-feed"]').waitFor({ timeout: 20_000 });
}

/** The page's stored preferences whose keys start with the prefix. */
function storedEntries(page: Page, prefix: string): Promise<Record<string, unknown>> {
  // The callback runs inside the page and cannot see this function's variables, so the prefix goes
  // over as an argument and arrives as start.
  return page.evaluate(
    (start) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // The version has to fit the app's database: opening one stored with a higher version
        // fails, and the promise then rejects with that error.
        const request = indexedDB.open("talvostream.preferences", 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const out: Record<string, unknown> = {};
          const cursor = db.transaction("entries").objectStore("entries").openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              // A null cursor means the walk is over. The connection is closed before resolving,
              // because an open one can hold up a later upgrade or deletion of the database.
              db.close();
              resolve(out);
              return;
            }
            // IndexedDB keys need not be strings, so the key is converted before its start is
            // compared.
            if (String(c.key).startsWith(start)) out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
    prefix,
  );
}

/**
 * Gives -1 when the page has no video element, which a real position can never be.
 */
const mediaTime = (page: Page) => page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);

/**
 * Waits until the position is strictly beyond the given seconds. A missing video counts as 0, so
 * the wait goes on until a player exists and has really advanced; a player that is merely open
 * does not pass.
 */
async function playingPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction((s) => (document.querySelector("video")?.currentTime ?? 0) > s, seconds, {
    timeout: 30_000,
  });
}

describe("podcasts", () => {
  it("opens from the drawer with the chart, searches once, opens newest first and subscribes for the user", async () => {
    const { context, page, errors } = await signedIn(road.stack);
    const podcasts = podcastsOf(road.stack);
    // The request checks below compare whole lists, so traffic left by earlier tests has to go
    // first. Setting the length to 0 empties the existing array in place, so whoever else holds it
    // sees it empty as well.
    podcasts.reset();
    podcasts.state.directoryQueries.length = 0;
    try {
      await page.goto(road.stack.url);
      await page.click('[data-action="drawer"]', { timeout: 20_000 });
      await page.click('[data-testid="talvo-drawer-podcasts"]');
      await page.waitForURL((url) => url.pathname === "/podcasts");
      const screen = page.locator('[data-screen="podcasts"]');
      await screen.getByText("Your podcasts").waitFor();
      await screen
        .getByText(
          "Search above, pick from the chart below, or add a show by its RSS address. Subscriptions stay on this device.",
        )
        .waitFor();
      await screen.locator('[data-section="chart"] [data-podcast-tile]').first().waitFor();
      // Media requests are left out, since covers load in no fixed number or order. Path and query
      // are joined without a question mark, which is why the lookup reads "/lookupid=…" below,
      // with its commas encoded as %2C.
      const gets = podcasts.log
        .all()
        .filter((r) => !r.path.startsWith("/media/"))
        .map((r) => `${r.path}${new URLSearchParams(r.query as Record<string, string>)}`);
      // The exact list proves that drawing the page costs one chart request and then one lookup,
      // with no repeats.
      expect(gets).toEqual([
        "/api/v2/gb/podcasts/top/25/podcasts.json",
        "/lookupid=1001%2C1002%2C1004&entity=podcast",
      ]);
      // Lets running requests finish, so the screenshot does not catch half-loaded artwork.
      await requestsSettled(page);
      await keepScreenshot(page, "podcasts-en");

      // Types four letters 20 ms apart. A search sent for "n", "ne" or "new" would show up as an
      // extra entry in the list compared next.
      await page.locator('[data-testid="podcasts-search"]').pressSequentially("news", { delay: 20 });
      await screen.locator('[data-section="results"]').getByText(SMALL_FEED_TITLE).waitFor();
      // Exactly one search may have gone out, carrying the whole word. The country gb goes with
      // the en-GB locale the page was opened in.
      expect(podcasts.state.directoryQueries.filter((q) => q.path === "/search")).toEqual([
        {
          path: "/search",
          query: { media: "podcast", entity: "podcast", term: "news", limit: "30", country: "gb" },
        },
      ]);

      await screen.getByText(SMALL_FEED_TITLE).click();
      const feed = page.locator('[data-screen="podcast-feed"]');
      const rows = feed.locator("[data-episode]");
      await rows.first().waitFor({ timeout: 20_000 });
      // textContent joins the row's parts without spaces, so the title runs straight into the
      // date. Finding this episode in the first row is the check for newest first.
      expect(await rows.first().textContent()).toBe(`${LONG_EPISODE_TITLE}5 Feb 2024 · 95 min`);
      await requestsSettled(page);
      await keepScreenshot(page, "podcast-feed-en");

      await feed.getByTestId("podcast-subscribe").click();
      // Waits for the changed label before leaving the page, so the subscription has been taken up
      // by then.
      await feed.getByTestId("podcast-subscribe").getByText("Subscribed").waitFor();
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/podcasts");
      // The search's results stay until the field is emptied.
      await page.locator('[data-testid="podcasts-search"]').fill("");
      await screen.locator('[data-section="subscriptions"] [data-podcast-tile]').first().waitFor();
      expect(
        await screen.locator('[data-section="subscriptions"] [data-podcast-tile]').first().textContent(),
      ).toContain(SMALL_FEED_TITLE);
      // Reads every key under the prefix, not just the expected one, so an entry written for
      // another user or without a user would fail the check.
      const stored = await storedEntries(page, "podcasts.subscriptions.v1.");
      expect(Object.keys(stored)).toEqual(["podcasts.subscriptions.v1.ann@example.com"]);
      // The value is stored as JSON text. The comparison covers the whole list, so a second entry
      // or an extra field fails it; the artwork expected is the directory's cover.
      expect(JSON.parse(String(stored["podcasts.subscriptions.v1.ann@example.com"]))).toEqual([
        {
          feedUrl: feedAddress(road.stack, "small.xml"),
          title: SMALL_FEED_TITLE,
          author: "Tone Talk Studio",
          artworkUrl: `${podcasts.origin}/media/cover-directory.jpg`,
        },
      ]);
      // Checked last, so it covers everything the page did from the session's seeding to the
      // subscription.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("plays the MP3 and the AAC episode, skips and seeks, and closing stops the sound", async () => {
    const { context, page } = await signedIn(road.stack);
    const podcasts = podcastsOf(road.stack);
    try {
      await openFeedPage(page, road.stack, "small.xml");
      await page.getByText(LONG_EPISODE_TITLE).click();
      const player = page.locator('[data-screen="podcast-episode"]');
      await player.waitFor();
      await playingPast(page, 1);
      // The slider is disabled at first; once it is enabled, the duration can be read.
      await page.waitForFunction(
        () => !document.querySelector<HTMLInputElement>('[data-testid="episode-slider"]')?.disabled,
      );
      expect(await player.getByTestId("episode-duration").textContent()).toBe("03:00");
      await keepScreenshot(page, "podcast-player-en");

      // The position is read before the click, as the jump is measured against it.
      const before = await mediaTime(page);
      await player.getByTestId("episode-forward").click();
      // With a position of 1.2 s before the click, this passes from 30.2 s on. Playback keeps
      // running, so a lower bound is used rather than an exact value.
      await page.waitForFunction(
        (t) => (document.querySelector("video")?.currentTime ?? 0) >= t + 29,
        before,
      );
      await player
        .getByTestId("episode-position")
        .getByText(/^0[0-9]:[0-5][0-9]$/)
        .waitFor();
      const forward = await mediaTime(page);
      await player.getByTestId("episode-back").click();
      // A missing video reads as 99, which cannot pass here: from about 31 s the target is 22 s or
      // less.
      await page.waitForFunction(
        (t) => (document.querySelector("video")?.currentTime ?? 99) <= t - 9,
        forward,
      );
      // The sound has played for well under a minute, so after the step back the minutes have to
      // be 00.
      expect(await player.getByTestId("episode-position").textContent()).toMatch(/^00:[0-5][0-9]$/);

      // Leaving the page stops the sound and asks for no more audio.
      await page.keyboard.press("Escape");
      await page.locator('[data-screen="podcast-feed"]').waitFor();
      // The element has to leave the document altogether; a paused one that stayed would keep this
      // waiting.
      await page.waitForFunction(() => document.querySelector("video") === null);
      await requestsSettled(page);
      // Taken after the requests have settled, as a baseline. The slice below then holds just what
      // was asked for later, and a late request for the first episode's audio would fail its .m4a
      // check.
      const audioRequests = podcasts.state.audioRequests.length;
      await page.getByText("Two enclosures, AAC first").click();
      await player.waitFor();
      await playingPast(page, 1);
      expect(podcasts.state.audioRequests.slice(audioRequests).every((p) => p.endsWith(".m4a"))).toBe(true);
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => document.querySelector("video") === null);
    } finally {
      await context.close();
    }
  }, 120_000);

  // The first value fills the %s in the test's name, the second is the episode to click and the
  // third names the screenshot, with undefined meaning none is kept.
  it.each([
    ["a corrupt file", "Bonus: a broken file", "podcast-player-error-en"],
    ["a missing file", "Bonus: a missing file", undefined],
  ])(
    "shows %s as unplayable, without controls",
    async (_what, title, shot) => {
      const { context, page } = await signedIn(road.stack);
      try {
        await openFeedPage(page, road.stack, "small.xml");
        await page.getByText(title).click();
        const player = page.locator('[data-screen="podcast-episode"]');
        await player.getByText("Could not play this episode.").waitFor({ timeout: 30_000 });
        // count() reads the page at once without waiting, so the controls are counted after the
        // error text is up; before that, a zero could just mean the player was still loading.
        expect(await player.getByTestId("episode-play").count()).toBe(0);
        expect(await player.getByTestId("episode-slider").count()).toBe(0);
        if (shot) {
          await requestsSettled(page);
          await keepScreenshot(page, shot);
        }
      } finally {
        await context.close();
      }
    },
    90_000,
  );

  it("adds a show by its address: not a feed, not an address, and the small feed", async () => {
    const { context, page } = await signedIn(road.stack);
    // Holds the x-talvo-request header of each forwarded fetch, with an empty string where it is
    // absent so that includes() can be called on any entry. The listener is attached before the
    // first visit to the podcasts page.
    const forwarded: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/net/fetch")) forwarded.push(request.headers()["x-talvo-request"] ?? "");
    });
    try {
      await page.goto(new URL("/podcasts", road.stack.url).href);
      const screen = page.locator('[data-screen="podcasts"]');
      // Opens the dialog and fills in the address but does not confirm it, so callers can take a
      // screenshot first and choose between the button and the Enter key.
      const add = async (address: string) => {
        await screen.getByTestId("podcasts-add-by-address").click();
        const dialog = page.getByTestId("podcasts-add-dialog");
        await dialog.waitFor();
        await dialog.getByTestId("podcasts-add-address").fill(address);
        return dialog;
      };

      const first = await add(feedAddress(road.stack, "page.html"));
      await keepScreenshot(page, "podcasts-add-dialog-en");
      await first.getByTestId("podcasts-add-confirm").click();
      await page.getByText("That address is not a podcast feed.").waitFor();
      // The refused address must leave nothing behind in the stored subscriptions.
      expect(Object.keys(await storedEntries(page, "podcasts.subscriptions.v1."))).toEqual([]);

      // Marks where the second attempt begins. Other requests may still run meanwhile, so only
      // those naming example.com count against it: text that is no address has to be refused
      // before anything is fetched.
      const requestsBefore = forwarded.length;
      const second = await add("example.com/feed");
      await second.getByTestId("podcasts-add-address").press("Enter");
      await page.getByText("That is not a web address.").waitFor();
      expect(forwarded.slice(requestsBefore).filter((d) => d.includes("example.com"))).toEqual([]);

      const third = await add(feedAddress(road.stack, "small.xml"));
      await third.getByTestId("podcasts-add-confirm").click();
      await page
        .locator('[data-screen="podcast-feed"]')
        .getByText(LONG_EPISODE_TITLE)
        .waitFor({ timeout: 20_000 });
      // Adding by address also subscribes: the feed page opens with the button already in its
      // subscribed state, without a click on it.
      expect(await page.getByTestId("podcast-subscribe").textContent()).toBe("Subscribed");
    } finally {
      await context.close();
    }
  }, 90_000);

  it("scrolls the 5,000-item feed to its oldest episode", async () => {
    const { context, page } = await signedIn(road.stack);
    try {
      await openFeedPage(page, road.stack, "big.xml");
      const feed = page.locator('[data-screen="podcast-feed"]');
      // The match is exact because the numbers share their beginnings: a loose "Tone number 1", as
      // sought after scrolling, would also match 10, 100 and 1000.
      await feed.getByText("Tone number 5000", { exact: true }).waitFor({ timeout: 30_000 });
      // Out of 5,000 episodes fewer than 60 rows may be in the document, so the list has to draw
      // just a window of them.
      expect(await feed.locator("[data-episode]").count()).toBeLessThan(60);
      await page.evaluate(() => {
        // The page body scrolls: the list's nearest ancestor that can.
        let el = document.querySelector<HTMLElement>('[data-screen="podcast-feed"] ul');
        // Climbs from the list until an element's content is taller than its box. The extra pixel
        // absorbs rounding: 901 against 900 still counts as not scrollable, 902 does.
        while (el && el.scrollHeight <= el.clientHeight + 1) el = el.parentElement;
        el?.scrollTo({ top: el.scrollHeight });
      });
      await feed.getByText("Tone number 1", { exact: true }).waitFor();
      // Counted again at the far end, since rows that were kept while scrolling would show up
      // here.
      expect(await feed.locator("[data-episode]").count()).toBeLessThan(60);
    } finally {
      await context.close();
    }
  }, 90_000);

  it("draws the pages in Arabic", async () => {
    const { context, page } = await signedIn(road.stack, road.browser, "ar-EG");
    try {
      await page.goto(new URL("/podcasts", road.stack.url).href);
      const screen = page.locator('[data-screen="podcasts"]');
      await screen.locator('[data-section="chart"] [data-podcast-tile]').first().waitFor({ timeout: 20_000 });
      // Looks for any element with the direction set, not for the root in particular.
      expect(await page.evaluate(() => document.querySelector('[dir="rtl"]') !== null)).toBe(true);
      await requestsSettled(page);
      await keepScreenshot(page, "podcasts-ar");
      await screen.getByTestId("podcasts-add-by-address").click();
      await page.getByTestId("podcasts-add-dialog").waitFor();
      await keepScreenshot(page, "podcasts-add-dialog-ar");
      // Closes the dialog after its screenshot, before the test moves on to the feed.
      await page.getByTestId("podcasts-add-cancel").click();

      await openFeedPage(page, road.stack, "small.xml");
      await page.getByText(LONG_EPISODE_TITLE).waitFor();
      await requestsSettled(page);
      await keepScreenshot(page, "podcast-feed-ar");
      // The episode titles come from the feed, so the same English text finds the row in the
      // Arabic page.
      await page.getByText(LONG_EPISODE_TITLE).click();
      await playingPast(page, 0.5);
      await keepScreenshot(page, "podcast-player-ar");
      await page.keyboard.press("Escape");
      await page.getByText("Bonus: a missing file").click();
      // Found by its test id, because the message itself is in Arabic here.
      await page.locator('[data-testid="episode-error"]').waitFor({ timeout: 30_000 });
      await keepScreenshot(page, "podcast-player-error-ar");
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe("podcasts on a television box", () => {
  it("reaches every control of the podcasts page, the feed and the player with the D-pad alone", async () => {
    // Television mode is a start option of the stack, so this test runs its own instead of the
    // shared one and closes it in the finally block.
    const tv = await startBrowserStack(["--tv"]);
    // Declared outside the try so that the finally block can close it, and left undefined if
    // opening the page fails.
    let context: BrowserContext | undefined;
    try {
      const opened = await openPage(tv.browser, { locale: "en-GB", viewport: { width: 1920, height: 1080 } });
      context = opened.context;
      const page = opened.page;
      await seedSession(page, tv.stack, TOKEN);
      await page.goto(new URL("/podcasts", tv.stack.url).href);
      const screen = page.locator('[data-screen="podcasts"]');
      await screen.locator('[data-section="chart"] [data-podcast-tile]').first().waitFor({ timeout: 20_000 });
      // Names the focused element by its test id, else its label, else its whole text. Controls
      // are therefore compared by id below, while tiles and rows are checked with toContain for a
      // title within their text.
      const focusedId = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.dataset.testid ?? el?.getAttribute("aria-label") ?? el?.textContent ?? "";
        });
      // From the search field: up to the app bar's add button, down through the chart.
      await screen.getByTestId("podcasts-search").focus();
      await page.keyboard.press("ArrowUp");
      const up = await focusedId();
      await page.keyboard.press("ArrowRight");
      // Two stops are collected, the one reached by Up and the one to its right, and the add
      // button may be either.
      const seen = new Set([up, await focusedId()]);
      expect(seen.has("podcasts-add-by-address")).toBe(true);
      // The walk through the app bar has moved the focus, so the way down starts again from the
      // search field.
      await screen.getByTestId("podcasts-search").focus();
      await page.keyboard.press("ArrowDown");
      expect(await focusedId()).toContain(SMALL_FEED_TITLE);
      await requestsSettled(page);
      await keepScreenshot(page, "podcasts-tv-en");
      await page.keyboard.press("Enter");
      const feed = page.locator('[data-screen="podcast-feed"]');
      await feed.locator("[data-episode]").first().waitFor({ timeout: 20_000 });
      // Focus is placed on the button by script; the arrow press after it is what is being tested,
      // and it has to land on the newest episode.
      await feed.getByTestId("podcast-subscribe").focus();
      await page.keyboard.press("ArrowDown");
      expect(await focusedId()).toContain(LONG_EPISODE_TITLE);
      await page.keyboard.press("Enter");
      const player = page.locator('[data-screen="podcast-episode"]');
      await player.waitFor();
      await playingPast(page, 0.5);
      // Starts from the play button: Right reaches forward, two presses of Left pass over play to
      // back, and Up leads to the slider.
      await player.getByTestId("episode-play").focus();
      await page.keyboard.press("ArrowRight");
      expect(await focusedId()).toBe("episode-forward");
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowLeft");
      expect(await focusedId()).toBe("episode-back");
      await page.keyboard.press("ArrowUp");
      expect(await focusedId()).toBe("episode-slider");
      await keepScreenshot(page, "podcast-player-tv-en");
      await page.keyboard.press("Escape");
      await feed.waitFor();
    } finally {
      await context?.close();
      // The page's context goes first and the stack that serves it last.
      await tv.close();
    }
  }, 180_000);
});
