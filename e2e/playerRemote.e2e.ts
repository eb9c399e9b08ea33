// The player with a television's remote, in Chromium against ./start's host started with --tv:
// keys only (arrows, Enter, Escape as Back; no mouse, no Tab). The arrows show the controls and
// move the focus between them, the seek bar seeks, the options sheet's subtitle, audio, speed and
// quality rows are chosen, the episode list and the episode pills are reached, and Back leaves.
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-player-remote-token";
const ROAD_MS = 240_000;
/** The two-language film with subtitles. */
const FILM = "m1005";

/** A UDP port that was free a moment ago; nothing answers the LAN scan there. */
async function silentUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", () => resolve()));
  const { port } = socket.address() as AddressInfo;
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

const road = browserStackForSuite({
  argv: async () => [
    "--tv",
    "--lan-discovery-target",
    "127.0.0.1",
    "--lan-discovery-port",
    String(await silentUdpPort()),
  ],
  me: { email: "ann@example.com", name: "Ann" },
});
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));

afterEach(() => {
  media().reset();
});

/** What has the focus: its name, its option or action, and where it sits. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The page or its frame holding the focus is the picture: no control has it.
    if (!el?.matches("button, a[href], input, [role='slider']")) return undefined;
    const r = el.getBoundingClientRect();
    return {
      label: el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
      option: el.dataset.option,
      action: el.dataset.action,
      role: el.getAttribute("role"),
      top: r.top / window.innerHeight,
    };
  });
type Focused = Awaited<ReturnType<typeof focused>>;

/** Presses the key until the focus satisfies `wanted`; at most `max` presses. */
async function pressUntil(page: Page, key: string, wanted: (f: Focused) => boolean, max = 12) {
  for (let i = 0; i <= max; i++) {
    if (wanted(await focused(page))) return;
    if (i === max) break;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached the control; the focus is on ${JSON.stringify(await focused(page))}`);
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    return { time: v?.currentTime ?? 0, paused: v?.paused ?? true, rate: v?.playbackRate ?? 0 };
  });

const rtl = (locale: string) => locale.startsWith("ar");

/** From the picture to the options button: Down shows the controls, Up to the top, then along the row. */
async function focusOptionsButton(page: Page, locale: string): Promise<void> {
  if ((await focused(page))?.action === "player-options") return;
  if ((await focused(page)) === undefined) await page.keyboard.press("ArrowDown");
  await pressUntil(page, "ArrowUp", (f) => f !== undefined && f.top < 0.2, 4);
  await pressUntil(page, rtl(locale) ? "ArrowLeft" : "ArrowRight", (f) => f?.action === "player-options");
}

async function openOptionsByKeys(page: Page, locale: string): Promise<void> {
  await focusOptionsButton(page, locale);
  await page.keyboard.press("Enter");
  await page.locator('[data-sheet="player-options"]').waitFor();
}

/** Down through the sheet to the option, Enter, and the sheet closes. */
async function chooseOption(page: Page, option: string, shot: string): Promise<void> {
  await pressUntil(page, "ArrowDown", (f) => f?.option === option, 40);
  await keepScreenshot(page, shot);
  await page.keyboard.press("Enter");
  await page.locator('[data-sheet="player-options"]').waitFor({ state: "detached" });
}

/** The movie page's Play by the arrows, then Enter: the player opens and plays. */
async function playFilmByKeys(page: Page): Promise<void> {
  await page.goto(`${road.stack.url}movie/${FILM}`);
  await page.locator('[data-action="play"]').waitFor({ timeout: 20_000 });
  const isPlay = (f: Focused) => f?.action === "play";
  try {
    await pressUntil(page, "ArrowDown", isPlay, 6);
  } catch {
    await pressUntil(page, "ArrowUp", isPlay, 8);
  }
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    return v !== null && !v.paused && v.currentTime > 0.3;
  });
}

describe("the player with a remote", () => {
  it.each(["en-US", "ar-EG"])(
    "in %s: the arrows walk the controls, the seek bar seeks, the sheet's four choices are made, Back leaves",
    async (locale) => {
      const t = texts(locale);
      const { context, page, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1920, height: 1080 },
      });
      try {
        await seedSession(page, road.stack, TOKEN);
        await playFilmByKeys(page);
        await page.locator('[data-controls="hidden"]').waitFor({ timeout: 15_000 });

        // Down shows the controls with the focus on play/pause.
        await page.keyboard.press("ArrowDown");
        await page.locator('[data-controls="shown"]').waitFor();
        await expect.poll(async () => (await focused(page))?.label).toBe(t.pause);
        await keepScreenshot(page, `player-remote-play-${locale}`);

        // Along the centre row, which runs left to right in every language.
        await page.keyboard.press("ArrowRight");
        await expect.poll(async () => (await focused(page))?.label).toBe(t.forward10s);
        await page.keyboard.press("ArrowLeft");
        await page.keyboard.press("ArrowLeft");
        await expect.poll(async () => (await focused(page))?.label).toBe(t.back10s);
        await keepScreenshot(page, `player-remote-back10-${locale}`);

        // Down to the seek bar, whose Right seeks 10 s on and keeps the focus.
        await pressUntil(page, "ArrowDown", (f) => f?.role === "slider", 3);
        const before = (await video(page)).time;
        await page.keyboard.press("ArrowRight");
        await expect.poll(async () => (await video(page)).time).toBeGreaterThan(before + 8);
        expect((await focused(page))?.role).toBe("slider");
        await keepScreenshot(page, `player-remote-seekbar-${locale}`);

        // Up to the action row's options button; Enter opens the sheet with the focus in it.
        await focusOptionsButton(page, locale);
        await keepScreenshot(page, `player-remote-options-button-${locale}`);
        await page.keyboard.press("Enter");
        await page.locator('[data-sheet="player-options"]').waitFor();
        await expect
          .poll(() =>
            page.evaluate(() => document.activeElement?.closest('[data-sheet="player-options"]') !== null),
          )
          .toBe(true);
        await keepScreenshot(page, `player-remote-sheet-${locale}`);

        // Subtitles: the English track; its cue draws over the picture.
        await chooseOption(page, "subtitle:0", `player-remote-subtitle-${locale}`);
        await expect
          .poll(() => page.locator('[data-layer="subtitles"] > div').first().textContent(), {
            timeout: 30_000,
          })
          .toBe("Still the English one.");

        // Audio: the French track, no failed start on the way, playback goes on.
        await page.evaluate(() => {
          const probe = window as unknown as { errorPills: string[] };
          probe.errorPills = [];
          new MutationObserver(() => {
            const pill = document.querySelector('[data-pill="error"]');
            if (pill) probe.errorPills.push(pill.textContent ?? "");
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        await openOptionsByKeys(page, locale);
        await chooseOption(page, "audio:1", `player-remote-audio-${locale}`);
        await expect
          .poll(
            () =>
              media()
                .log.find("GET", "/api/stream/:id/master.m3u8")
                .some((r) => r.query.audio === "1"),
            { timeout: 20_000 },
          )
          .toBe(true);
        await page.waitForFunction(
          () => {
            const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
            return v !== null && !v.paused && Number.isFinite(v.duration) && v.currentTime > 1;
          },
          undefined,
          { timeout: 30_000 },
        );

        // Speed: 1.5×.
        await openOptionsByKeys(page, locale);
        await chooseOption(page, "speed:1.5", `player-remote-speed-${locale}`);
        await expect.poll(async () => (await video(page)).rate).toBe(1.5);

        // Quality: the entry that is not chosen now; the sheet then marks it chosen.
        await openOptionsByKeys(page, locale);
        const other = await page
          .locator('[data-sheet="player-options"] [data-option^="quality:"][aria-checked="false"]')
          .first()
          .getAttribute("data-option");
        expect(other).not.toBeNull();
        await chooseOption(page, other as string, `player-remote-quality-${locale}`);
        await page.waitForFunction(
          () => {
            const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
            return v !== null && Number.isFinite(v.duration) && v.currentTime > 0.5;
          },
          undefined,
          { timeout: 30_000 },
        );
        await openOptionsByKeys(page, locale);
        expect(
          await page
            .locator(`[data-sheet="player-options"] [data-option="${other}"]`)
            .getAttribute("aria-checked"),
        ).toBe("true");
        await page.keyboard.press("Escape");
        await page.locator('[data-sheet="player-options"]').waitFor({ state: "detached" });
        expect(await page.evaluate(() => (window as unknown as { errorPills: string[] }).errorPills)).toEqual(
          [],
        );

        // Back leaves the player for the movie page.
        await page.keyboard.press("Escape");
        await page.locator('[data-screen="player"]').waitFor({ state: "detached" });
        expect(new URL(page.url()).pathname).toBe(`/movie/${FILM}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    ROAD_MS,
  );

  it.each(["en-US", "ar-EG"])(
    "in %s: the episode list and the next-episode pill are reached by the arrows",
    async (locale) => {
      const { context, page, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1920, height: 1080 },
      });
      // Film-length samples, so neither episode ends (and moves on) while the keys walk.
      const episodes = ["e3002", "e3003"].map((id) => media().state.library.episode(id));
      const samples = episodes.map((episode) => episode?.video);
      for (const episode of episodes) if (episode) episode.video = "h264Small";
      try {
        await seedSession(page, road.stack, TOKEN);
        await page.goto(`${road.stack.url}play/e3002?title=${encodeURIComponent("Orbit")}`);
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        await page.locator('[data-action="next-episode"]').waitFor({ timeout: 20_000 });
        await page.locator('[data-controls="hidden"]').waitFor({ timeout: 15_000 });

        // Enter on the picture pauses; Up then puts the focus on the controls.
        await page.keyboard.press("Enter");
        await expect.poll(async () => (await video(page)).paused).toBe(true);
        await page.keyboard.press("ArrowUp");
        await expect.poll(async () => (await focused(page))?.label).toBe(texts(locale).play);
        await pressUntil(page, "ArrowUp", (f) => f !== undefined && f.top < 0.2, 4);
        await pressUntil(page, rtl(locale) ? "ArrowLeft" : "ArrowRight", (f) => f?.action === "episode-list");
        await keepScreenshot(page, `player-remote-episodes-button-${locale}`);
        await page.keyboard.press("Enter");
        await page.locator('[data-sheet="episodes"]').waitFor();
        await expect
          .poll(() =>
            page.evaluate(() => document.activeElement?.closest('[data-sheet="episodes"]') !== null),
          )
          .toBe(true);
        // Down from the show's name to the tiles, then along them.
        const tile = () =>
          page.evaluate(
            () =>
              (document.activeElement as HTMLElement | null)?.closest<HTMLElement>("[data-episode-id]")
                ?.dataset.episodeId,
          );
        await page.keyboard.press("ArrowDown");
        await expect.poll(tile).toMatch(/^e300/);
        const first = await tile();
        // Back toward the row's start, where the earlier episodes lie.
        await page.keyboard.press(rtl(locale) ? "ArrowRight" : "ArrowLeft");
        await expect.poll(tile).not.toBe(first);
        await keepScreenshot(page, `player-remote-episodes-${locale}`);
        await page.keyboard.press("Escape");
        await page.locator('[data-sheet="episodes"]').waitFor({ state: "detached" });

        // Down from the top (or from the picture), then right to the edge: the next-episode pill.
        if ((await page.locator("[data-controls]").getAttribute("data-controls")) === "hidden")
          await page.keyboard.press("ArrowDown");
        else await pressUntil(page, "ArrowDown", (f) => f !== undefined && f.top > 0.3, 3);
        await pressUntil(page, "ArrowRight", (f) => f?.action === "next-episode", 6);
        await keepScreenshot(page, `player-remote-next-${locale}`);
        await page.keyboard.press("Enter");
        await page.waitForURL(/\/play\/e3003/, { timeout: 20_000 });
        expect(errors).toEqual([]);
      } finally {
        episodes.forEach((episode, i) => {
          if (episode) episode.video = samples[i] as typeof episode.video;
        });
        await context.close();
      }
    },
    ROAD_MS,
  );
});
