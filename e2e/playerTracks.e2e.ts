// The two-language film's tracks in Chromium through the host and the media stand-in: the second
// audio track is the server's conversion with audio=1 at the same place and sounds at 660 Hz, the
// server's subtitles draw their cues at their time, and a subtitle found through OpenSubtitles
// (results per language, the quota answer, a pick) plays its WebVTT.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-player-tracks-token";
const ROAD_MS = 150_000;
const FILM = "m1005";

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));

afterEach(() => {
  media().reset();
  media().state.tracks.openSubtitlesStatus = undefined;
  media().state.tracks.openSubtitlesRequests.length = 0;
});

async function openFilm(locale = "en-US") {
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1100, height: 700 },
  });
  await seedSession(page, road.stack, TOKEN);
  await page.goto(`${road.stack.url}movie/${FILM}`);
  await page.locator('[data-action="play"]').click({ timeout: 20_000 });
  await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
  return { page, errors, close: () => context.close() };
}

const currentTime = (page: Page) => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0);

/**
 * The controls hide by themselves while playing: each try shows them again before the click. A
 * click that lands as its try times out still opens the sheet, so each try looks for it first:
 * under an open sheet the page is inert and a click on the picture reaches the sheet instead.
 */
async function openOptions(page: Page): Promise<void> {
  const sheet = page.locator('[data-sheet="player-options"]');
  for (let attempt = 0; ; attempt++) {
    if ((await sheet.count()) > 0) break;
    try {
      if ((await page.locator("[data-controls]").getAttribute("data-controls")) !== "shown") {
        await page.mouse.click(60, 350);
        await page.locator('[data-controls="shown"]').waitFor({ timeout: 3000 });
      }
      await page.locator('[data-action="player-options"]').click({ timeout: 2000 });
      break;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
  await sheet.waitFor();
}

/** The strongest frequency of what the video plays, heard by a Web Audio analyser for a second. */
const loudestHz = (page: Page) =>
  page.evaluate(async () => {
    const video = document.querySelector("video") as HTMLVideoElement;
    const context = new AudioContext();
    await context.resume();
    const analyser = context.createAnalyser();
    analyser.fftSize = 8192;
    context.createMediaElementSource(video).connect(analyser);
    analyser.connect(context.destination);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    let best = 0;
    for (let i = 1; i < bins.length; i++) if ((bins[i] as number) > (bins[best] as number)) best = i;
    return (best * context.sampleRate) / analyser.fftSize;
  });

const subtitleText = (page: Page) => page.locator('[data-layer="subtitles"]');

describe("the two-language film's tracks", () => {
  it(
    "the second audio track asks for the conversion with audio=1 at the same place and sounds at 660 Hz",
    async () => {
      const { page, errors, close } = await openFilm();
      try {
        await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(4);
        await openOptions(page);
        await expect.poll(() => page.locator('[data-option^="audio:"]').count()).toBe(2);
        const before = await currentTime(page);
        await page.locator('[data-option="audio:1"]').click();
        await expect
          .poll(
            () =>
              media()
                .log.find("GET", "/api/stream/:id/master.m3u8")
                .map((r) => r.query.audio),
            {
              timeout: 30_000,
            },
          )
          .toContain("1");
        const master = media()
          .log.find("GET", "/api/stream/:id/master.m3u8")
          .find((r) => r.query.audio === "1");
        expect(master?.path).toBe(`/api/stream/${FILM}/master.m3u8`);
        // Back where it was (the seek lands once the conversion plays), within 2 s.
        await expect
          .poll(async () => Math.abs((await currentTime(page)) - before) < 2 + 1.5, { timeout: 30_000 })
          .toBe(true);
        await expect.poll(() => page.evaluate(() => !document.querySelector("video")?.paused)).toBe(true);
        const position = await currentTime(page);
        expect(Math.abs(position - before)).toBeLessThan(2 + 1.5);
        expect(Math.abs((await loudestHz(page)) - 660)).toBeLessThan(15);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "subtitles on draw the server's cue at its time, through the server's WebVTT rendering",
    async () => {
      const { page, errors, close } = await openFilm();
      try {
        await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(4.5);
        // The film's intro still runs: its skip button must leave the options button free, so the
        // sheet opens while the button still shows, not once the intro is over.
        await page.locator('[data-skip-intro="shown"]').waitFor();
        await openOptions(page);
        expect(await page.locator("[data-skip-intro]").getAttribute("data-skip-intro")).toBe("shown");
        await page.locator('[data-option="subtitle:0"]').click();
        await expect
          .poll(() => subtitleText(page).textContent(), { timeout: 30_000 })
          .toBe("Still the English one.");
        expect(media().state.tracks.renderings).toContain(`${FILM} 0`);
        // The ASS track shows as plain cues.
        await openOptions(page);
        await page.locator('[data-option="subtitle:1"]').click();
        await expect
          .poll(() => subtitleText(page).textContent(), { timeout: 20_000 })
          .toBe("La voix française, à 660 hertz.");
        await openOptions(page);
        await page.locator('[data-option="subtitle:off"]').click();
        await subtitleText(page).waitFor({ state: "detached" });
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("OpenSubtitles", () => {
  for (const locale of ["en-US", "ar-EG"] as const) {
    it(
      `lists results per language, shows the quota text and plays a pick (${locale})`,
      async () => {
        const t = texts(locale);
        const { page, errors, close } = await openFilm(locale);
        try {
          await openOptions(page);
          await page.locator('[data-option="opensubtitles"]').click();
          const sheet = page.locator('[data-sheet="opensubtitles"]');
          await sheet.locator("[data-result]").first().waitFor({ timeout: 20_000 });
          await sheet.locator('[data-lang="fr"]').click();
          await expect
            .poll(() => sheet.locator("[data-result]").first().textContent(), { timeout: 20_000 })
            .toContain("Two.Voices.2020.FR.WEB");
          expect(media().state.tracks.openSubtitlesRequests.slice(0, 2)).toEqual([
            `search ${FILM} en`,
            `search ${FILM} fr`,
          ]);
          await keepScreenshot(page, `player-opensubtitles-${locale}`);

          media().state.tracks.openSubtitlesStatus = 429;
          await sheet.locator('[data-lang="de"]').click();
          await expect
            .poll(() => sheet.locator("[data-message]").textContent(), { timeout: 20_000 })
            .toBe(t.playerSubtitleDailyQuotaReached);
          media().state.tracks.openSubtitlesStatus = undefined;

          await sheet.locator('[data-lang="fr"]').click();
          await sheet.locator("[data-result]").first().click({ timeout: 20_000 });
          await sheet.waitFor({ state: "detached" });
          await expect
            .poll(() => media().state.tracks.openSubtitlesRequests.at(-1), { timeout: 20_000 })
            .toBe(`file ${FILM} 7021`);
          await expect
            .poll(() => subtitleText(page).textContent(), { timeout: 30_000 })
            .toBe("OpenSubtitles fr: two-voices.fr.srt");
          expect(errors).toEqual([]);
        } finally {
          await close();
        }
      },
      ROAD_MS,
    );
  }
});
