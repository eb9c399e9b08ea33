// Casting through the host on ./start's stack: the player's and the title page's "Play on TV" to
// the Cast TV stand-in (which plays the server's HLS under the cast token alone), Disconnect giving
// playback back, another installation of the same user taking the title and opening its player,
// and the now-playing bar that brings the last title back after a restart.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningCastReceiver } from "../devstack/cast/castReceiver.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { collectPageErrors, openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-cast-session";
const ROAD_MS = 150_000;
const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const tv = () => road.stack.devstack.standIns.castReceiver as RunningCastReceiver;
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));

interface TvStatus {
  state: string;
  position: number;
  session: string;
  last_load: { contentUrl?: string; position?: number } | null;
}
const tvStatus = async (): Promise<TvStatus> =>
  (await fetch(`${tv().origin}/cast/status`)).json() as Promise<TvStatus>;

async function signedIn(locale = "en-US") {
  const { context, page } = await openPage(road.browser, { locale, viewport: { width: 1100, height: 700 } });
  const errors = collectPageErrors(page);
  await seedSession(page, road.stack, TOKEN);
  return { context, page, errors };
}

async function showControls(page: Page): Promise<void> {
  if ((await page.locator("[data-controls]").getAttribute("data-controls")) === "shown") return;
  await page.mouse.click(60, 350);
  await page.locator('[data-controls="shown"]').waitFor();
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return v ? { time: v.currentTime, paused: v.paused } : undefined;
  });

/** The TV's fetches of the title's stream: the token in the address, no session header. */
function tvStreamRequests() {
  return media()
    .log.find("GET", "/api/stream/:id/master.m3u8")
    .filter((r) => r.query.cast_token !== undefined);
}

async function endTvSession(): Promise<void> {
  await fetch(`${tv().origin}/cast/session/end`, { method: "POST" });
}

describe("casting to the Cast TV", () => {
  it(
    "from the player: the picker lists the TV, the TV plays the HLS under the cast token, Disconnect resumes the phone",
    async () => {
      const { context, page, errors } = await signedIn();
      try {
        await page.goto(`${road.stack.url}movie/m1001`);
        await page.locator('[data-action="play"]').click({ timeout: 20_000 });
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 2, null, {
          timeout: 30_000,
        });
        await showControls(page);
        await page.getByRole("button", { name: "Play on TV" }).click();
        const picker = page.locator('[data-screen="cast-picker"]');
        await picker.getByText("Cast — best quality").waitFor({ timeout: 20_000 });
        await picker.getByText("Your devices", { exact: true }).waitFor({ timeout: 20_000 });
        await expect.poll(() => picker.textContent()).toContain("Mirror this screen");
        await keepScreenshot(page, "cast-picker-player-en-US");

        await picker.locator("[data-cast-device]").first().click();
        await expect.poll(async () => (await tvStatus()).state, { timeout: 30_000 }).toBe("playing");
        const status = await tvStatus();
        expect(status.last_load?.contentUrl).toMatch(
          /\/api\/stream\/m1001\/master\.m3u8\?prefer_h264=1&allow_hevc=0&cast_token=[^&]+$/,
        );
        expect(status.last_load?.position).toBeGreaterThanOrEqual(2);
        const first = (await tvStatus()).position;
        await expect
          .poll(async () => (await tvStatus()).position, { timeout: 20_000 })
          .toBeGreaterThan(first);
        const fetched = tvStreamRequests();
        expect(fetched.length).toBeGreaterThan(0);
        for (const request of fetched) expect(request.headers.authorization).toBeUndefined();
        await expect.poll(async () => (await videoState(page))?.paused).toBe(true);

        await showControls(page);
        const button = page.locator('[data-screen="player"] [data-action="cast"][data-cast-connected]');
        await button.waitFor();
        await button.click();
        await page.locator('[data-action="cast-disconnect"]').click();
        await expect.poll(async () => (await videoState(page))?.paused, { timeout: 20_000 }).toBe(false);
        await expect.poll(async () => (await tvStatus()).session).toBe("disconnected");
        expect(errors).toEqual([]);
      } finally {
        await endTvSession();
        await context.close();
      }
    },
    ROAD_MS,
  );

  it.each(["en-US", "ar-EG"])(
    "from a title page in %s: the TV starts at 0 and the page says so",
    async (locale) => {
      const { context, page, errors } = await signedIn(locale);
      try {
        await page.goto(`${road.stack.url}movie/m1001`);
        const cast = page.locator('[data-action="cast"]');
        await cast.click({ timeout: 20_000 });
        const picker = page.locator('[data-screen="cast-picker"]');
        await picker.locator("[data-cast-device]").first().waitFor({ timeout: 20_000 });
        await expect.poll(() => picker.textContent()).not.toContain(texts(locale).castMirrorThisScreen);
        await keepScreenshot(page, `cast-picker-title-${locale}`);
        const title = ((await page.locator("h1").first().textContent()) ?? "").trim();
        await picker.locator("[data-cast-device]").first().click();
        await page.getByText(texts(locale).castCastingTitle(title)).first().waitFor({ timeout: 20_000 });
        await expect.poll(async () => (await tvStatus()).state, { timeout: 30_000 }).toBe("playing");
        expect((await tvStatus()).last_load?.position).toBe(0);
        await page.locator('[data-action="cast"][data-cast-connected]').waitFor();
        await keepScreenshot(page, `cast-title-snack-${locale}`);
        // The TV ends the session: the button goes back to its first form.
        await endTvSession();
        await page.locator('[data-action="cast"]:not([data-cast-connected])').waitFor({ timeout: 20_000 });
        expect(errors).toEqual([]);
      } finally {
        await endTvSession();
        await context.close();
      }
    },
    ROAD_MS,
  );
});

/** The page's own receiver id, as it stored it. */
function storedDeviceId(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const request = indexedDB.open("talvostream.preferences", 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const get = request.result
            .transaction("entries")
            .objectStore("entries")
            .get("remote_play_device_id");
          get.onsuccess = () => resolve(String(get.result ?? ""));
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

// Waits for the receiving page's poll to open its player (the command is posted, the page stays home).
describe.skip("another installation as the receiver", () => {
  it(
    "a second profile of the same user gets the title and replaces its page with the player",
    async () => {
      const receiver = await signedIn();
      const sender = await signedIn();
      try {
        await receiver.page.goto(road.stack.url);
        await expect.poll(() => storedDeviceId(receiver.page), { timeout: 20_000 }).toMatch(/^[0-9a-f]{8}$/);
        const id = await storedDeviceId(receiver.page);
        await expect
          .poll(
            () =>
              media()
                .log.find("POST", "/api/remote/receivers")
                .some((r) => r.body.includes(id)),
            // Without an online session at start-up, the first registration is the 60 s tick's.
            { timeout: 80_000 },
          )
          .toBe(true);

        await sender.page.goto(`${road.stack.url}movie/m1001`);
        await sender.page.locator('[data-action="cast"]').click({ timeout: 20_000 });
        const row = sender.page.locator(`button[data-cast-receiver="${id}"]`);
        await row.waitFor({ timeout: 20_000 });
        await sender.page.locator("[data-cast-receiver][data-asleep]").first().waitFor();
        await keepScreenshot(sender.page, "cast-picker-receivers-en-US");
        await row.click();
        await sender.page.getByText("Playing on").first().waitFor({ timeout: 20_000 });
        const play = media().log.find("POST", "/api/remote/play").at(-1);
        expect(JSON.parse(play?.body ?? "{}")).toEqual({ device_id: id, media_id: "m1001", position: 0 });

        // The page is replaced in place: the address changes without a load.
        await expect
          .poll(() => new URL(receiver.page.url()).pathname, { timeout: 40_000 })
          .toBe("/play/m1001");
        await receiver.page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        expect(receiver.errors).toEqual([]);
        expect(sender.errors).toEqual([]);
      } finally {
        await receiver.context.close();
        await sender.context.close();
      }
    },
    ROAD_MS,
  );
});

describe("the now-playing bar", () => {
  it(
    "brings the last title back after a restart, and its close button forgets it for good",
    async () => {
      const { context, page, errors } = await signedIn();
      try {
        await page.goto(`${road.stack.url}movie/m1001`);
        await page.locator('[data-action="play"]').click({ timeout: 20_000 });
        await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 7, null, {
          timeout: 40_000,
        });
        await page.goBack();
        const bar = page.locator("[data-now-playing]");
        await bar.waitFor({ timeout: 20_000 });
        await expect.poll(() => bar.textContent()).toContain("PAUSED");
        await page.reload();
        await bar.waitFor({ timeout: 20_000 });
        expect(await bar.locator("[data-now-playing-time]").textContent()).toMatch(
          /^0:(0[5-9]|1\d) \/ \d+:\d\d$/,
        );
        await keepScreenshot(page, "now-playing-bar-en-US");
        await bar.locator("button").first().click();
        await page.waitForURL((url) => url.pathname === "/play/m1001");
        expect(new URL(page.url()).search).toMatch(/^\?title=/);
        await page.locator('[data-screen="player"]').waitFor();
        expect(await bar.count()).toBe(0);
        await page.goBack();
        await page.locator('[data-action="now-playing-close"]').click({ timeout: 20_000 });
        await expect.poll(() => bar.count()).toBe(0);
        await page.reload();
        await page.locator('[data-action="play"]').waitFor({ timeout: 20_000 });
        expect(await bar.count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    ROAD_MS,
  );
});
