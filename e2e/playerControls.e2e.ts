// The player's options sheet, the skip-intro button, the episode list and up-next in Chromium
// through the host and the media stand-in.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-player-controls-token";
const ROAD_MS = 150_000;
const FILM = "m1001";

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));

afterEach(() => {
  media().reset();
  media().state.streams.intros.clear();
});

/** Counts the page's wake lock requests and releases, and the host calls that say a player is in front. */
const RECORDER = `
  window.__wake = { requested: 0, released: 0 };
  const original = navigator.wakeLock && navigator.wakeLock.request.bind(navigator.wakeLock);
  if (original) {
    navigator.wakeLock.request = async (type) => {
      const sentinel = await original(type);
      window.__wake.requested += 1;
      sentinel.addEventListener("release", () => (window.__wake.released += 1));
      return sentinel;
    };
  }
`;

interface Opened {
  page: Page;
  errors: string[];
  /** The flags of every "setPlayerActive" the page sent to the host, in order. */
  playerActive: boolean[];
  close(): Promise<void>;
}

async function openAt(path: string, locale: string): Promise<Opened> {
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1100, height: 700 },
  });
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // first asks for a wake lock. It runs again on a full page load, which would set both counters
  // back to 0.
  await context.addInitScript({ content: RECORDER });
  const playerActive: boolean[] = [];
  // Registered before the navigation, since Playwright reports a socket when it opens and the
  // frames sent earlier could not be recovered.
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      // Binary frames and unrelated text are skipped before parsing. The word may also occur
      // elsewhere in a frame, so the parsed `method` is compared as well.
      if (typeof payload !== "string" || !payload.includes("setPlayerActive")) return;
      const frame = JSON.parse(payload) as { method?: string; args?: unknown };
      if (frame.method === "setPlayerActive") playerActive.push(frame.args === true);
    });
  });
  await seedSession(page, road.stack, TOKEN);
  await page.goto(`${road.stack.url}${path}`);
  return { page, errors, playerActive, close: () => context.close() };
}

async function playFilm(locale: string): Promise<Opened> {
  const opened = await openAt(`movie/${FILM}`, locale);
  await opened.page.locator('[data-action="play"]').click({ timeout: 20_000 });
  await opened.page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
  return opened;
}

/**
 * Looks inside the player screen and gives undefined when there is none, so polls can run while a
 * player is being opened or replaced.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-screen="player"] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, rate: v.playbackRate, paused: v.paused } : undefined;
  });

async function showControls(page: Page): Promise<void> {
  if ((await page.locator("[data-controls]").getAttribute("data-controls")) === "shown") return;
  await page.mouse.click(60, 350);
  await page.locator('[data-controls="shown"]').waitFor();
}

async function openOptions(page: Page): Promise<void> {
  // The options button belongs to the controls, so these are brought up first; they may have
  // hidden again since the last step.
  await showControls(page);
  await page.locator('[data-action="player-options"]').click();
  await page.locator('[data-sheet="player-options"]').waitFor();
}

describe("the options sheet and the skip-intro button", () => {
  it(
    "skips an intro of 0–10.5 s to 10.75 s, and the sheet's 1.5× sets the playback rate",
    async () => {
      // Set before the film is opened. An intro that starts at 0 makes the button due from the
      // first second, without a seek.
      media().state.streams.intros.set(FILM, { start: 0, end: 10.5, source: "chapters", confidence: 0.9 });
      const { page, errors, close } = await playFilm("en-US");
      try {
        const skip = page.locator('[data-skip-intro="shown"]');
        await skip.waitFor({ timeout: 20_000 });
        await skip.click();
        // 10.7 sits just under the target of 10.75, to allow for the precision of a seek. The
        // upper bound of 13 shows that the jump landed near the intro's end and not far into the
        // film.
        await expect
          .poll(async () => (await video(page))?.time ?? 0, { timeout: 10_000 })
          .toBeGreaterThan(10.7);
        expect((await video(page))?.time).toBeLessThan(13);
        await page.locator('[data-skip-intro="hidden"]').waitFor();

        await openOptions(page);
        await keepScreenshot(page, "player-options-en-US");
        await page.locator('[data-option="speed:1.5"]').click();
        await page.locator('[data-sheet="player-options"]').waitFor({ state: "detached" });
        await expect.poll(async () => (await video(page))?.rate).toBe(1.5);
        // Opened a second time to see that the sheet marks the chosen speed, besides the video
        // having taken it.
        await openOptions(page);
        expect(await page.locator('[data-option="speed:1.5"]').getAttribute("aria-checked")).toBe("true");
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "in Arabic, and an intro whose start is not before its end shows no button",
    async () => {
      media().state.streams.intros.set(FILM, { start: 5, end: 5 });
      const { page, errors, close } = await playFilm("ar-EG");
      try {
        // Lets the picture pass 5 s, the one moment this empty intro could cover, before the
        // button is looked for. The single intro request checked below shows that the app did get
        // the data and declined it.
        await expect
          .poll(async () => (await video(page))?.time ?? 0, { timeout: 20_000 })
          .toBeGreaterThan(5.5);
        expect(await page.locator('[data-skip-intro="shown"]').count()).toBe(0);
        expect(media().log.find("GET", "/api/stream/:id/intro").length).toBe(1);
        await openOptions(page);
        await expect
          .poll(() => page.locator('[data-section="speed"] h3').textContent())
          .toContain(texts("ar").playbackSpeed);
        await keepScreenshot(page, "player-options-ar-EG");
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("episodes", () => {
  it(
    "the episode list, then up-next on S01E01 opens S01E02 and keeps the keys and the wake lock; leaving lets go",
    async () => {
      // S01E01 plays a film-length sample here, so the countdown has room before the end.
      const episodes = ["e3001", "e3002"].map((id) => media().state.library.episode(id));
      const [first, second] = episodes;
      if (!first || !second) throw new Error("no S01E01 and S01E02 in the seeded library");
      const sample = first.video;
      for (const episode of episodes) if (episode) episode.video = "h264Small";
      const { page, errors, playerActive, close } = await openAt("show/s2001", "en-US");
      try {
        await page.locator('[data-episode-id="e3001"] button').first().click({ timeout: 20_000 });
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });

        await showControls(page);
        await page.locator('[data-action="episode-list"]').click();
        await page
          .locator('[data-sheet="episodes"] [aria-current="true"][data-episode-id="e3001"]')
          .waitFor();
        await keepScreenshot(page, "player-episodes-en-US");
        // Escape must close the sheet and leave the player open; the rest of the test goes on in
        // the same player.
        await page.keyboard.press("Escape");
        await page.locator('[data-sheet="episodes"]').waitFor({ state: "detached" });

        // Past the threshold of an 80 s title (50 s): the tick arms, the countdown runs 10 s.
        await page.evaluate(() => {
          const v = document.querySelector('[data-screen="player"] video') as HTMLVideoElement;
          // 52 s is past the 50 s threshold and leaves 28 s of film. The 10 s countdown ends near
          // 62 s, so the move to the next episode comes from the countdown and not from the film
          // running out.
          v.currentTime = 52;
        });
        await page.waitForURL(/\/play\/e3002\?title=/, { timeout: 30_000 });
        expect(decodeURIComponent(new URL(page.url()).search)).toContain("S01E02");
        await expect
          .poll(() => media().log.find("POST", "/api/progress/e3001/watched").length, { timeout: 10_000 })
          .toBe(1);
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        // Across the change of episode the host must not hear "inactive" even for a moment. At
        // least two messages, with no false among them, show that the new player announced itself
        // without the old one signing off.
        expect(playerActive.includes(false)).toBe(false);
        expect(playerActive.length).toBeGreaterThanOrEqual(2);
        const wake = await page.evaluate(
          () => (window as unknown as { __wake: { requested: number; released: number } }).__wake,
        );
        // Exactly one lock is held after the handover, for example two requested and one released.
        // This works because the page changes episode without a full load, which would have
        // restarted the counters.
        expect(wake.requested - wake.released).toBe(1);

        // The hub's owner is the new screen: the play/pause key pauses its picture.
        await page.keyboard.press("MediaPlayPause");
        await expect.poll(async () => (await video(page))?.paused).toBe(true);

        // Back to the show page: the last player lets go of the lock and tells the host.
        await showControls(page);
        await page.locator(`[data-screen="player"] button[aria-label="${texts("en").back}"]`).click();
        await page.locator('[data-screen="player"]').waitFor({ state: "detached" });
        await expect.poll(() => playerActive.at(-1)).toBe(false);
        // Polled because the release event arrives asynchronously, after the player has left the
        // screen.
        await expect
          .poll(() =>
            page.evaluate(() => {
              const w = (window as unknown as { __wake: { requested: number; released: number } }).__wake;
              return w.requested - w.released;
            }),
          )
          .toBe(0);
        expect(errors).toEqual([]);
      } finally {
        for (const episode of episodes) if (episode) episode.video = sample;
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "the episode list in Arabic",
    async () => {
      const episode = media().state.library.episode("e3002");
      if (!episode) throw new Error("no S01E02 in the seeded library");
      const sample = episode.video;
      // The sample is swapped on the shared library object, so `finally` restores the saved one
      // for whatever runs next.
      episode.video = "h264Small";
      const { page, errors, close } = await openAt("show/s2001", "ar-EG");
      try {
        await page.locator('[data-episode-id="e3002"] button').first().click({ timeout: 20_000 });
        await page.locator('[data-screen="player"]').waitFor({ timeout: 30_000 });
        // This test waits for the list's button and not for the ready mark: the sheet can be
        // opened without a playing picture.
        await page.locator('[data-action="episode-list"]').waitFor({ timeout: 30_000 });
        await showControls(page);
        await page.locator('[data-action="episode-list"]').click();
        await page
          .locator('[data-sheet="episodes"] [aria-current="true"][data-episode-id="e3002"]')
          .waitFor();
        await keepScreenshot(page, "player-episodes-ar-EG");
        expect(errors).toEqual([]);
      } finally {
        episode.video = sample;
        await close();
      }
    },
    ROAD_MS,
  );
});
