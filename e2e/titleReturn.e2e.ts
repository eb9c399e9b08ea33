// A title page asks for the watched progress again when it comes back on top: leaving the player
// part-way through shows where it stopped at once, on the movie's page and on the series page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const USER = "ann@example.com";
const road = browserStackForSuite({ me: { email: USER, name: "Ann" } });
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));
let sessions = 0;

async function open(route: string, locale: string) {
  // Each language starts without a resume point (an unwatched mark forgets the progress).
  for (const id of ["m1001", "e3101"]) media().state.library.setWatched(USER, id, false);
  const opened = await openPage(road.browser, { locale, viewport: { width: 1100, height: 700 } });
  await seedSession(opened.page, road.stack, `e2e-title-return-${++sessions}`);
  await opened.page.goto(new URL(route, road.stack.url).href);
  return opened;
}

const playLabel = (page: Page) => page.locator('[data-action="play"]').innerText();

/** Shows the controls by a click on the picture's edge (the middle holds the play button). */
async function showControls(page: Page): Promise<void> {
  if ((await page.locator("[data-controls]").getAttribute("data-controls")) === "shown") return;
  await page.mouse.click(60, 350);
  await page.locator('[data-controls="shown"]').waitFor();
}

/** Plays from the page, jumps to the seek bar's middle and leaves before the next 5 s report. */
async function playToMiddleAndLeave(page: Page, locale: string): Promise<number> {
  const t = texts(locale);
  await page.locator('[data-action="play"]').click({ timeout: 20_000 });
  await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 20_000 });
  await showControls(page);
  const bar = page.getByRole("slider", { name: t.playback });
  const box = await bar.boundingBox();
  if (!box) throw new Error("no seek bar");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0))
    .toBeGreaterThan(35);
  const at = Math.trunc(await page.evaluate(() => document.querySelector("video")?.currentTime ?? 0));
  await showControls(page);
  await page.getByRole("button", { name: t.back, exact: true }).first().click();
  await page.locator('[data-screen="player"]').waitFor({ state: "detached" });
  return at;
}

describe("coming back from the player", () => {
  it.each(["en-US", "ar-EG"])(
    "the movie's page shows the resume point at once (%s)",
    { timeout: 120_000 },
    async (locale) => {
      const { page, errors, context } = await open("/movie/m1001", locale);
      try {
        const t = texts(locale);
        await expect.poll(() => playLabel(page), { timeout: 20_000 }).toBe(t.play);
        const at = await playToMiddleAndLeave(page, locale);
        // No reload: the page that comes back on top asks again.
        await expect
          .poll(() => playLabel(page), { timeout: 10_000 })
          .toMatch(new RegExp(`0:(${at - 1}|${at}|${at + 1})`));
        await page.locator('[data-action="start-over"]').waitFor();
        await keepScreenshot(page, `title-return-movie-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each(["en-US", "ar-EG"])(
    "the series page shows the episode's resume point at once (%s)",
    async (locale) => {
      // The stand-in's episodes are 3 s long; the film's 80 s here, so a resume point can exist.
      const episode = media().state.library.episode("e3101");
      if (!episode) throw new Error("no episode e3101");
      episode.video = "h264Small";
      const { page, errors, context } = await open("/show/s2002", locale);
      try {
        await expect.poll(() => playLabel(page), { timeout: 20_000 }).toContain("S01E01");
        const before = await playLabel(page);
        expect(before).not.toMatch(/\d:\d\d/);
        const at = await playToMiddleAndLeave(page, locale);
        await expect
          .poll(() => playLabel(page), { timeout: 10_000 })
          .toMatch(new RegExp(`0:(${at - 1}|${at}|${at + 1})`));
        await keepScreenshot(page, `title-return-series-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
