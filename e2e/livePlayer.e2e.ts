// A channel of the TV tab played full screen on the media stand-in's real live streams, in
// English and Arabic: it plays, pauses, rewinds and goes back to live, zaps by number and by the
// channel keys, and Back leaves and gives the stream lease back.
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encoderFor } from "../devstack/media/liveStreamRoutes.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

/**
 * Bounds, in milliseconds, the waits for screens, requests and lease changes. Waits for moving
 * video use the longer limit below.
 */
const SCREEN_TIMEOUT = 30_000;
/** The first tune starts the channel's encoder, which needs a few segments first. */
const PLAY_TIMEOUT = 60_000;

/**
 * Holds the promise rather than the finished path, so calls that overlap share one copy. It stays
 * undefined until a suite first asks for the app, and the cleanup then has nothing to remove.
 */
let appCopy: Promise<string> | undefined;
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
afterAll(async () => {
  // Awaiting the stored promise gives the directory even if the copy was still being made; `force`
  // keeps a directory that is already gone from raising an error.
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

/**
 * The cast only tells the compiler the type; nothing is checked at run time.
 */
const media = (stack: RunningStack) => mediaStandIn(stack) as RunningMediaStandIn;
/**
 * Counts up for each opened tab and is never reset, so emails and tokens differ between tests
 * (viewer1, viewer2 and so on) and a lease left by an earlier page can't be taken for the current
 * user's.
 */
let users = 0;

/** The TV tab of a new user's page. */
async function openTab(road: { stack: RunningStack; browser: Browser }, locale: string) {
  const { stack } = road;
  const user = `viewer${++users}@example.com`;
  // The profile answer, the session added below and the lease filter all use this same email. If
  // they differed, `leases` would find nothing for the user and the checks for an empty list would
  // pass for the wrong reason.
  media(stack).script.always("GET", "/api/me", json({ email: user, is_owner: true }));
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1280, height: 720 },
  });
  const token = `e2e-live-player-${user}`;
  await seedSession(page, stack, token);
  mediaSessions(stack).add(token, { email: user, isOwner: true });
  await page.goto(new URL("/", stack.url).href);
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.locator('[data-tab="live"]').click();
  // Closing the context ends everything the page had open. Callers do it in a `finally`, so a
  // failed check doesn't leave a player running into the next test.
  return { page, errors, user, close: () => context.close() };
}

async function openChannel(
  road: { stack: RunningStack; browser: Browser },
  locale: string,
  channelId: string,
) {
  const { page, errors, user, close } = await openTab(road, locale);
  const row = page.locator(`[data-channel-row="${channelId}"]`);
  await row.waitFor({ timeout: SCREEN_TIMEOUT });
  // Without the guide pane's preview, Back lands on a tab that holds no lease.
  const toggle = page.locator("[data-preview-toggle]");
  // The toggle is clicked only when it is pressed; a blind click would turn the preview on for a
  // user who has it off.
  if ((await toggle.getAttribute("aria-pressed")) === "true") await toggle.click();
  await expect.poll(() => page.locator("[data-preview-tile]").count()).toBe(0);
  await expect.poll(() => leases(road.stack, user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
  await row.focus();
  await page.keyboard.press("Enter");
  // The id is compared as it stands with the path, so this helper suits ids that need no
  // percent-encoding, such as ch1. The preview test, which doesn't choose its channel, encodes the
  // id first.
  await page.waitForURL((url) => url.pathname === `/live/${channelId}`);
  // This proves only that the video element is there; callers use `playsOn` to learn that it
  // really plays.
  await page.locator('[data-testid="live-player"] video').waitFor({ timeout: SCREEN_TIMEOUT });
  return { page, errors, user, close };
}

/**
 * Without a video it answers time -1 and paused instead of throwing, so a poll can carry on while
 * the player swaps or mounts its element.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, paused: v.paused } : { time: -1, paused: true };
  });

/**
 * Resolves on the next frame handed to the compositor, which shows that pictures arrive and not
 * only that the clock moves. A video that presents no new frame leaves it pending, so call it once
 * playback is confirmed.
 */
const paintedFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const v = document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement;
        v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentedFrames));
      }),
  );

/** The video plays on: its time moves past where it is now. */
async function playsOn(page: Page): Promise<void> {
  // The mark is taken once, before polling. From 12.0 the time has to pass 12.5; with no video yet
  // the -1 is raised to 0, so it has to pass 0.5.
  const before = (await video(page)).time;
  await expect
    .poll(async () => (await video(page)).time, { timeout: PLAY_TIMEOUT, interval: 250 })
    .toBeGreaterThan(Math.max(0, before) + 0.5);
}

/** Shows the bars with a click on the picture. */
async function showControls(page: Page): Promise<void> {
  // In the 1280 by 720 viewport set by `openTab` this point is centred across and 60 px above the
  // middle, on the picture itself.
  await page.mouse.click(640, 300);
  // Several elements may carry the attribute, and a Playwright wait on more than one match throws,
  // hence `first()`.
  await page.locator('[data-visible="true"]').first().waitFor();
}

/**
 * Lists the play requests since the log was last cleared. Paths keep their percent-encoding, and
 * callers read the last entry as the latest tune.
 */
const plays = (stack: RunningStack) =>
  media(stack)
    .log.find("GET", "/api/live/:id/play")
    .map((e) => e.path);
/** The stand-in's lease table, as far as it names this user. */
const leases = (stack: RunningStack, user: string) =>
  media(stack).state.liveStreams.leases.filter((l) => l.user === user);

describe("the live player", () => {
  // `argv` is a function, so the app is copied when the stack needs its arguments and not while
  // the tests are being collected.
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });
  // The encoder's promise is not awaited, so the hook returns at once; the first test asks for the
  // same encoder again and waits there for its segments.
  beforeAll(() => {
    // The first channel runs from the start, so its buffer reaches back further than a rewind.
    void encoderFor(media(road.stack).state.liveStreams, "ch1", 101);
  });
  beforeEach(() => {
    // Checks on the number or the last of the requests, such as exactly one save, hold only if the
    // log starts empty for each test.
    media(road.stack).log.clear();
    // A page closed with its preview or player still on holds its lease until it goes idle.
    media(road.stack).state.liveStreams.leases = [];
  });

  // The steps share one page and build on each other: ch1 is tuned first, then ch2 by number, then
  // bbc1@hd through the strip, and each starts from the state the last one left.
  it("plays a channel, pauses, rewinds, goes back to live, zaps, and gives the lease back on Back", async () => {
    const opened = await openChannel(road, "en-US", "ch1");
    const { page } = opened;
    try {
      await playsOn(page);
      expect(await paintedFrames(page)).toBeGreaterThan(0);
      // The guide pane's preview may have asked for its channel before it was switched off.
      expect(plays(road.stack).at(-1)).toBe("/api/live/ch1/play");
      expect(
        media(road.stack)
          .log.find("POST", "/api/live/last-channel/:id")
          .map((e) => e.path),
      ).toContain("/api/live/last-channel/ch1");
      // The exact list matters: a lease still held by the preview would show up here as a second
      // entry.
      expect(leases(road.stack, opened.user).map((l) => l.channelId)).toEqual(["ch1"]);
      const player = page.locator('[data-testid="live-player"]');
      await showControls(page);
      await expect.poll(() => player.locator('button[data-live="true"]').count()).toBe(1);
      await keepScreenshot(page, "live-player-en");

      // A rewind lands well behind the edge once the buffer holds 20 s.
      const encoder = await encoderFor(media(road.stack).state.liveStreams, "ch1", 101);
      // Ten segments make up the 20 s named above, so each counts for 2 s. The wait comes before
      // the pause and rewind, which need that much buffer behind the edge.
      await encoder.segmentsWhenReady(10, PLAY_TIMEOUT);
      // The wait before this can last up to a minute, so the bars are brought up afresh instead of
      // being expected to be still visible.
      await showControls(page);
      await page.getByRole("button", { name: "Pause" }).click();
      await expect.poll(async () => (await video(page)).paused).toBe(true);
      await showControls(page);
      await page.getByRole("button", { name: "Rewind 30 seconds" }).click();
      await expect.poll(() => player.locator('button[data-live="false"]').count()).toBe(1);
      // The video was paused before the rewind, so `playsOn` below also proves that going back to
      // live resumes playback.
      await page.keyboard.press("l");
      await expect.poll(() => player.locator('button[data-live="true"]').count()).toBe(1);
      await playsOn(page);

      // 102 is the line-up's second channel.
      await player.focus();
      // No Enter follows: the three digits alone have to lead to the play request.
      for (const digit of ["1", "0", "2"]) await page.keyboard.press(digit);
      await expect.poll(() => plays(road.stack), { timeout: SCREEN_TIMEOUT }).toContain("/api/live/ch2/play");
      // One lease has to move from ch1 to ch2; a leftover for ch1 would make the list two long and
      // fail.
      await expect.poll(() => leases(road.stack, opened.user).map((l) => l.channelId)).toEqual(["ch2"]);
      await playsOn(page);

      // The channel keys open the strip on the next channel; Enter tunes it.
      await page.keyboard.press("PageDown");
      await page.locator('[data-testid="channel-strip"]').waitFor();
      await keepScreenshot(page, "live-player-strip-en");
      await page.keyboard.press("Enter");
      // The id bbc1@hd shows up with its @ encoded as %40, so this also covers ids that can't go
      // into a path unchanged.
      await expect
        .poll(() => plays(road.stack), { timeout: SCREEN_TIMEOUT })
        .toContain("/api/live/bbc1%40hd/play");
      await playsOn(page);

      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      // Polling for the empty table first gives the release time to arrive. The DELETE check after
      // it then shows that the player asked for the release, and that the lease didn't merely
      // disappear.
      await expect.poll(() => leases(road.stack, opened.user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
      expect(media(road.stack).log.find("DELETE", "/api/live/lease").length).toBeGreaterThan(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("in Arabic the bars and the strip read right to left", async () => {
    const opened = await openChannel(road, "ar-EG", "ch4");
    const { page } = opened;
    try {
      await playsOn(page);
      await showControls(page);
      // `closest` starts at the player itself and climbs to the nearest element with a `dir`. If
      // there is no player or no such element, the result isn't "rtl" and the check fails.
      const direction = await page.evaluate(() =>
        document.querySelector('[data-testid="live-player"]')?.closest("[dir]")?.getAttribute("dir"),
      );
      expect(direction).toBe("rtl");
      await keepScreenshot(page, "live-player-ar");
      await page.keyboard.press("ArrowUp");
      await page.locator('[data-testid="channel-strip"]').waitFor();
      await keepScreenshot(page, "live-player-strip-ar");
      // The first Escape closes the strip and the second leaves the player.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      await expect.poll(() => leases(road.stack, opened.user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("the guide pane's preview plays muted, stops under a pushed route, restarts on Back, and opens the channel after ten ticks", async () => {
    const opened = await openTab(road, "en-US");
    const { page } = opened;
    try {
      const tile = page.locator("[data-preview-tile]");
      await expect.poll(() => tile.getAttribute("data-state"), { timeout: PLAY_TIMEOUT }).toBe("playing");
      // The app picks the previewed channel, so its id is read from the tile and used for every
      // later check.
      const channelId = (await tile.getAttribute("data-preview-tile")) as string;
      expect(await tile.evaluate((el) => el.getBoundingClientRect().width)).toBe(420);
      const tileVideo = () =>
        tile.evaluate((el) => {
          const v = el.querySelector("video") as HTMLVideoElement;
          return { time: v.currentTime, volume: v.volume, fit: v.style.objectFit };
        });
      const start = (await tileVideo()).time;
      await expect
        .poll(async () => (await tileVideo()).time, { timeout: PLAY_TIMEOUT })
        .toBeGreaterThan(start);
      // Muting is done through a volume of 0, so the test reads `volume` and not the element's
      // `muted` flag.
      expect(await tileVideo()).toMatchObject({ volume: 0, fit: "cover" });
      expect(leases(road.stack, opened.user).map((l) => l.channelId)).toEqual([channelId]);
      await expect(tile.getByRole("button", { name: "Unmute" }).count()).resolves.toBe(1);
      await keepScreenshot(page, "live-preview-tile-en");

      // Another page over the tab gives the lease back; Back plays the preview again.
      media(road.stack).log.clear();
      // The log was cleared just before, so the DELETE and the play request found below stem from
      // this trip and not from the first preview.
      await page.locator("[data-live-tab]").getByRole("button", { name: "Recordings" }).click();
      await page.waitForURL((url) => url.pathname === "/recordings");
      await expect.poll(() => leases(road.stack, opened.user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
      expect(media(road.stack).log.find("DELETE", "/api/live/lease").length).toBeGreaterThan(0);
      await page.goBack();
      await expect
        .poll(() => plays(road.stack), { timeout: SCREEN_TIMEOUT })
        .toContain(`/api/live/${encodeURIComponent(channelId)}/play`);
      await expect.poll(() => tile.getAttribute("data-state"), { timeout: PLAY_TIMEOUT }).toBe("playing");

      // The countdown runs down from 10 and then opens the channel full screen.
      const pill = tile.locator("[data-countdown]");
      // An exact value is awaited, so this has to start before the count has gone past 9; don't
      // put slow steps between the playing state and this line.
      await expect.poll(() => pill.getAttribute("data-countdown")).toBe("9");
      // No key or click comes before this navigation; the countdown alone must cause it.
      await page.waitForURL((url) => url.pathname === `/live/${encodeURIComponent(channelId)}`, {
        timeout: SCREEN_TIMEOUT,
      });
      await page.locator('[data-testid="live-player"] video').waitFor({ timeout: SCREEN_TIMEOUT });
      await playsOn(page);
      // Going from the tile to full screen must leave a single lease, not one for each of the two
      // players.
      expect(leases(road.stack, opened.user).map((l) => l.channelId)).toEqual([channelId]);
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      await expect.poll(() => tile.getAttribute("data-state"), { timeout: PLAY_TIMEOUT }).toBe("playing");
      expect(leases(road.stack, opened.user).map((l) => l.channelId)).toEqual([channelId]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it("in Arabic the preview's countdown stops for good on a tap, and the chip unmutes it", async () => {
    const opened = await openTab(road, "ar-EG");
    const { page } = opened;
    try {
      const tile = page.locator("[data-preview-tile]");
      // Accepting either outcome ends the wait as soon as the preview fails, so the status check
      // below can name a refused lease instead of a bare timeout. Only then is "playing" demanded.
      await expect
        .poll(() => tile.getAttribute("data-state"), { timeout: PLAY_TIMEOUT })
        .toMatch(/playing|failed/);
      // A failed preview says why on the stand-in's side.
      expect(
        media(road.stack)
          .log.find("GET", "/api/live/:id/play")
          .map((e) => [e.path, e.status]),
      ).not.toContainEqual([expect.anything(), 409]);
      expect(await tile.getAttribute("data-state")).toBe("playing");
      await tile.locator("[data-countdown]").waitFor();
      await keepScreenshot(page, "live-preview-tile-ar");
      await tile.locator("[data-countdown]").click();
      await expect.poll(() => tile.locator("[data-countdown]").count()).toBe(0);
      // The chip is found by its pressed state because its label is in Arabic here.
      await tile.locator("button[aria-pressed]").click();
      await expect
        .poll(() => tile.evaluate((el) => (el.querySelector("video") as HTMLVideoElement).volume))
        .toBe(1);
      // The tap on the pill must only stop the countdown; had it opened the channel, the path
      // would start with /live/.
      expect(new URL(page.url()).pathname).toBe("/");
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  // `locale` sets up the browser, while `lang` picks the label table and the screenshot names.
  // Each row runs two pages in turn: one for the pills and sheets, one for the conflict.
  it.each([
    ["en-US", "en"],
    ["ar-EG", "ar"],
  ])("%s: the pills, the save and replays sheets, and the conflict panel", async (locale, lang) => {
    const t = MirelAppLocalizations.resolve(lang);
    const live = media(road.stack).state.liveStreams;
    // Both channels sit in a long ad break.
    for (const id of ["ch1", "ch2"]) live.adBreaks.set(id, { period: 3600, length: 3590 });
    const opened = await openChannel(road, locale, "ch1");
    const { page } = opened;
    const player = page.locator('[data-testid="live-player"]');
    try {
      await playsOn(page);
      await player.focus();
      for (const digit of ["1", "0", "2"]) await page.keyboard.press(digit);
      await expect.poll(() => plays(road.stack), { timeout: SCREEN_TIMEOUT }).toContain("/api/live/ch2/play");
      await playsOn(page);
      await page.locator('[data-testid="ad-break-pill"]').waitFor({ timeout: SCREEN_TIMEOUT });
      // The sound has to go off during the break. A missing video gives undefined, which isn't 0,
      // so the poll goes on.
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector<HTMLVideoElement>("[data-testid='live-player'] video")?.volume,
          ),
        )
        .toBe(0);
      await showControls(page);
      await keepScreenshot(page, `live-pills-${lang}`);

      // The save sheet saves the buffer as a recording; the replays sheet lists the channel left.
      await player.getByRole("button", { name: t.saveToRecordings }).click();
      const save = page.locator('[data-testid="save-sheet"]');
      await save.waitFor();
      await keepScreenshot(page, `live-save-sheet-${lang}`);
      await save.locator("[data-autofocus]").click();
      // Exactly one request is expected, so a press that saved twice would fail.
      await expect
        .poll(() => media(road.stack).log.find("POST", "/api/live/timeshift/buffers/:key/save").length, {
          timeout: SCREEN_TIMEOUT,
        })
        .toBe(1);
      await showControls(page);
      await player.getByRole("button", { name: t.replays }).click();
      const replays = page.locator('[data-testid="replays-sheet"]');
      // Two entries match the two channels tuned so far, ch1 and ch2. The one picked by name below
      // must lead back to ch1.
      await expect.poll(() => replays.locator("[data-replay]").count(), { timeout: SCREEN_TIMEOUT }).toBe(2);
      await keepScreenshot(page, `live-replays-${lang}`);
      const parked = replays.locator("[data-replay]").filter({ hasText: "Télé-Québec" });
      await parked.getByRole("button", { name: t.resume }).click();
      await expect.poll(() => replays.count()).toBe(0);
      // The last request is compared because ch1 was already played at the start; a check that the
      // list contains it would pass before the resume did anything.
      await expect
        .poll(() => plays(road.stack).at(-1), { timeout: SCREEN_TIMEOUT })
        .toBe("/api/live/ch1/play");
      await playsOn(page);
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      await expect.poll(() => leases(road.stack, opened.user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      live.adBreaks.clear();
      await opened.close();
    }

    // A one-login pool held by another account: the panel offers to watch here instead.
    live.poolSize = 1;
    // Earlier pages closed with a tab's preview still holding its lease.
    live.leases = [];
    // With a pool of one, this single lease uses it up. It began 600 seconds ago, in whole Unix
    // seconds, and belongs to another user and device, so the player can't count it as its own.
    live.leases.push({
      login: "login-1",
      user: "other",
      device: "device:other",
      email: "other@example.com",
      channelId: "ch3",
      since: Math.floor(Date.now() / 1000) - 600,
      quietBeats: 0,
    });
    // `openChannel` would wait for a video, but here the alert panel has to come first, so the
    // channel is opened by hand from the tab.
    const second = await openTab(road, locale);
    try {
      const row = second.page.locator('[data-channel-row="ch4"]');
      await row.waitFor({ timeout: SCREEN_TIMEOUT });
      await row.focus();
      await second.page.keyboard.press("Enter");
      const panel = second.page.locator('[data-testid="live-player"] [role="alert"]');
      await expect
        .poll(() => panel.textContent(), { timeout: SCREEN_TIMEOUT })
        .toContain(t.someoneElseWatching);
      await keepScreenshot(second.page, `live-conflict-${lang}`);
      await panel.getByRole("button", { name: t.watchHereInstead }).click();
      // Requests without the parameter add undefined to the list; the press must add one that
      // carries "1".
      await expect
        .poll(() =>
          media(road.stack)
            .log.find("GET", "/api/live/:id/play")
            .map((e) => e.query.takeover),
        )
        .toContain("1");
      await expect.poll(() => leases(road.stack, second.user).map((l) => l.channelId)).toEqual(["ch4"]);
      expect(live.takenOver.has("device:other")).toBe(true);
      await second.page.locator('[data-testid="live-player"] video').waitFor({ timeout: SCREEN_TIMEOUT });
      await playsOn(second.page);
      await second.page.keyboard.press("Escape");
      await second.page.waitForURL((url) => !url.pathname.startsWith("/live/"));
    } finally {
      live.poolSize = 2;
      live.takenOver.clear();
      await second.close();
      live.leases = [];
    }
  });
});
