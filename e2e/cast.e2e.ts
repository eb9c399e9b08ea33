// Casting through the host on ./start's stack: the player's and the title page's "Play on TV" to
// the Cast TV stand-in (which plays the server's HLS under the cast token alone), Disconnect giving
// playback back, another installation of the same user taking the title and opening its player,
// and the now-playing bar that brings the last title back after a restart.
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningCastReceiver } from "../devstack/cast/castReceiver.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { parseHostArgs } from "../src/host/main.ts";
import { type StartedHost, startHost } from "../src/host/startHost.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { keyedBrowser } from "./support/browser.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { collectPageErrors, openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

/**
 * The phone pages, the box pages and the direct POST to /api/remote/play all carry this one token.
 * That makes the box a receiver of the same user, so its row can appear in the phone's picker.
 */
const TOKEN = "e2e-cast-session";
/**
 * The limit for one whole test. Single waits inside run up to 40 seconds and several follow one
 * another, so it has to stay well above their usual sum.
 */
const ROAD_MS = 150_000;
const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });
/**
 * This and tv below are functions so that road.stack is read when a test asks for it, not while
 * the module loads.
 */
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const tv = () => road.stack.devstack.standIns.castReceiver as RunningCastReceiver;
/**
 * The localizations go by language alone: "ar-EG" is cut to "ar" and "en-US" to "en".
 */
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));

/**
 * position is the TV's moving clock, while last_load.position is the point the sender asked it to
 * start from. The tests compare them separately. last_load can be null, hence the optional
 * chaining at its readers.
 */
interface TvStatus {
  state: string;
  position: number;
  session: string;
  last_load: { contentUrl?: string; position?: number } | null;
}
/**
 * Each call fetches a new snapshot, so it can be polled; a value kept from an earlier call does
 * not move on.
 */
const tvStatus = async (): Promise<TvStatus> =>
  (await fetch(`${tv().origin}/cast/status`)).json() as Promise<TvStatus>;

/**
 * The error collector and the session are in place before the caller's first goto, so the first
 * load is already signed in and watched. The caller owns the context and closes it in its finally
 * block.
 */
async function signedIn(locale = "en-US") {
  const { context, page } = await openPage(road.browser, { locale, viewport: { width: 1100, height: 700 } });
  const errors = collectPageErrors(page);
  await seedSession(page, road.stack, TOKEN);
  return { context, page, errors };
}

/**
 * The state is read first and the click is left out when the controls are already shown. Every
 * step that needs a control calls this again, since they may have gone in the meantime. The point
 * 60,350 lies near the left edge at half the height of the 700-pixel-high window.
 */
async function showControls(page: Page): Promise<void> {
  if ((await page.locator("[data-controls]").getAttribute("data-controls")) === "shown") return;
  await page.mouse.click(60, 350);
  await page.locator('[data-controls="shown"]').waitFor();
}

/**
 * Without a video element the result is undefined, and so is ?.paused. A check for true or false
 * therefore cannot pass on a page that has lost its player.
 */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return v ? { time: v.currentTime, paused: v.paused } : undefined;
  });

/** The TV's fetches of the title's stream: the token in the address, no session header. */
function tvStreamRequests() {
  // The phone's own player asks the same media server for streams, so the log is narrowed to
  // requests that carry a cast_token. The log is read anew on each call.
  return media()
    .log.find("GET", "/api/stream/:id/master.m3u8")
    .filter((r) => r.query.cast_token !== undefined);
}

/**
 * Serves both as the TV ending a session during a test and as cleanup in the finally blocks. It
 * may run twice in one test, and the answer's status is not looked at.
 */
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
        // Playback must be past 2 seconds before casting. The later check that the TV was loaded
        // at 2 or more then shows that the position was handed over, because a start from the
        // beginning would give 0. A missing video counts as 0 and keeps waiting.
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
        // The pattern is anchored at the end: the token has to be the last parameter and must not
        // be empty.
        expect(status.last_load?.contentUrl).toMatch(
          /\/api\/stream\/m1001\/master\.m3u8\?prefer_h264=1&allow_hevc=0&cast_token=[^&]+$/,
        );
        expect(status.last_load?.position).toBeGreaterThanOrEqual(2);
        // A state of "playing" alone would not show a running clock, so one position is kept and a
        // later one has to exceed it.
        const first = (await tvStatus()).position;
        await expect
          .poll(async () => (await tvStatus()).position, { timeout: 20_000 })
          .toBeGreaterThan(first);
        const fetched = tvStreamRequests();
        // The loop below would pass on an empty list, so at least one stream request by the TV is
        // required first.
        expect(fetched.length).toBeGreaterThan(0);
        for (const request of fetched) expect(request.headers.authorization).toBeUndefined();
        // The phone's own video must stop while the TV plays. This also gives the meaning to the
        // check after Disconnect, which expects paused to turn false again.
        await expect.poll(async () => (await videoState(page))?.paused).toBe(true);

        await showControls(page);
        // The attribute data-cast-connected tells the connected button from the plain one. In this
        // state a click leads to the disconnect action instead of the list of devices.
        const button = page.locator('[data-screen="player"] [data-action="cast"][data-cast-connected]');
        await button.waitFor();
        await button.click();
        await page.locator('[data-action="cast-disconnect"]').click();
        await expect.poll(async () => (await videoState(page))?.paused, { timeout: 20_000 }).toBe(false);
        await expect.poll(async () => (await tvStatus()).session).toBe("disconnected");

        // A browser tab has no screen-mirroring picker of the system's to open.
        await showControls(page);
        await page.getByRole("button", { name: "Play on TV" }).click();
        // A Playwright locator is looked up at each use, so the picker constant made for the first
        // sheet also finds this newly opened one.
        await picker.getByText("Mirror this screen").click();
        await page.getByText("This device doesn't expose a screen-mirroring picker.").first().waitFor();
        await keepScreenshot(page, "cast-mirror-error-en-US");
        // The failed mirroring attempt must leave the phone's playback running.
        expect((await videoState(page))?.paused).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        // The tests of this suite share one TV, so a test that fails in the middle of a cast must
        // not leave its session to the next one.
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
        // Only the player's picker offers mirroring. The absence is checked after a device row has
        // appeared, because a sheet still empty would satisfy it too early.
        await expect.poll(() => picker.textContent()).not.toContain(texts(locale).castMirrorThisScreen);
        await keepScreenshot(page, `cast-picker-title-${locale}`);
        // The name is taken from the page's own heading, so the expected message fits whichever
        // language the title is shown in.
        const title = ((await page.locator("h1").first().textContent()) ?? "").trim();
        await picker.locator("[data-cast-device]").first().click();
        await page.getByText(texts(locale).castCastingTitle(title)).first().waitFor({ timeout: 20_000 });
        await keepScreenshot(page, `cast-title-snack-${locale}`);
        await expect.poll(async () => (await tvStatus()).state, { timeout: 30_000 }).toBe("playing");
        // Nothing has been played here, so the load must ask for exactly 0, unlike the cast from
        // the player, which passes on its current position.
        expect((await tvStatus()).last_load?.position).toBe(0);
        await page.locator('[data-action="cast"][data-cast-connected]').waitFor();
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

/** A value of the page's key-value store, as it stored it; undefined when absent. */
function preference(page: Page, key: string): Promise<string | undefined> {
  // IndexedDB belongs to the page's origin, so the read runs inside the page. The app must have
  // created its store by then: this opens version 1 with no upgrade step and makes no "entries"
  // itself. Values come back as strings, so a stored true reads as "true".
  return page.evaluate(
    (name) =>
      new Promise<string | undefined>((resolve, reject) => {
        const request = indexedDB.open("talvostream.preferences", 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const get = request.result.transaction("entries").objectStore("entries").get(name);
          get.onsuccess = () => resolve(get.result === undefined ? undefined : String(get.result));
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Writes a value of the page's key-value store, for the next start to read. */
function putPreference(page: Page, key: string, value: unknown): Promise<void> {
  // page.evaluate passes a single argument, so name and value travel in one object. As with
  // preference, the app's store has to exist already.
  return page.evaluate(
    ({ name, stored }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("talvostream.preferences", 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction("entries", "readwrite");
          tx.objectStore("entries").put(stored, name);
          // Resolving on the transaction's completion, not on the put's own success, means the
          // value is committed before the caller reloads the page.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: key, stored: value },
  );
}

/** The page's own receiver id, as it stored it. */
const storedDeviceId = async (page: Page) => (await preference(page, "remote_play_device_id")) ?? "";

/**
 * One box with its own host and a browser handle keyed to that host. close stops the host and
 * removes its files but leaves the underlying browser running, since the suite's other pages use
 * it.
 */
interface TvBox {
  host: StartedHost;
  browser: Browser;
  close(): Promise<void>;
}

/** A second host on the same stand-ins, started as a television box. */
async function startTvBox(stack: RunningStack, browser: Browser): Promise<TvBox> {
  // The box serves its own copy of the built app, which close can delete without touching the
  // first host's files.
  const appCopy = await builtAppCopy();
  const options = parseHostArgs(["--tv"], {});
  const host = await startHost({ ...options, port: 0, staticDir: appCopy, settings: stack.settings });
  const origins = [stack.host.origin, host.origin];
  stack.devstack.setAppOrigins(origins.flatMap((o) => [o, o.replace("//127.0.0.1:", "//localhost:")]));
  return {
    host,
    browser: keyedBrowser(browser, host.launchUrl),
    // The host is closed before its static directory is removed, so it never serves from a deleted
    // folder.
    close: async () => {
      await host.close();
      await rm(appCopy, { recursive: true, force: true });
    },
  };
}

describe("a TV box of the same user as the receiver", () => {
  let box: TvBox | undefined;
  const tvBox = () => {
    if (!box) throw new Error("the TV box starts in beforeAll");
    return box;
  };
  beforeAll(async () => {
    box = await startTvBox(road.stack, road.browser);
  });
  // box stays undefined when beforeAll failed; the optional call keeps that first error from being
  // followed by a second one here.
  afterAll(async () => {
    await box?.close();
  });

  // Entries keep the order of the log: in the test below, index 0 is the first start and index 1
  // the reload.
  const registrations = (id: string) =>
    media()
      .log.find("POST", "/api/remote/receivers")
      .filter((r) => r.headers["x-device-id"] === id);

  it(
    "registers at once, is picked at 0:12, and opens its player on the title after one poll",
    async () => {
      const boxPage = await openPage(tvBox().browser, { viewport: { width: 1280, height: 720 } });
      const phone = await signedIn();
      try {
        // The same stack with only the address changed, so the session is seeded for the box's
        // origin and not for the phone's.
        const boxStack = { ...road.stack, url: `${tvBox().host.origin}/` };
        await seedSession(boxPage.page, boxStack, TOKEN);
        await boxPage.page.goto(boxStack.url);
        // The id is written some time after the load. Until then storedDeviceId gives an empty
        // string, which the pattern of eight hex digits refuses.
        await expect.poll(() => storedDeviceId(boxPage.page), { timeout: 20_000 }).toMatch(/^[0-9a-f]{8}$/);
        const id = await storedDeviceId(boxPage.page);
        // Registered by the start itself, not by the minute's tick.
        await expect.poll(() => registrations(id).length, { timeout: 20_000 }).toBeGreaterThan(0);
        const name = JSON.parse(registrations(id)[0].body).name as string;
        // The name ends in the first four characters of the id, so an id of 3fa91c07 needs a name
        // ending in " · 3fa9".
        expect(name).toMatch(new RegExp(` · ${id.slice(0, 4)}$`));
        // A reload keeps the id, and every request of the box's session from its registration on names it.
        await boxPage.page.reload();
        await expect.poll(() => registrations(id).length, { timeout: 20_000 }).toBe(2);
        expect(await storedDeviceId(boxPage.page)).toBe(id);
        // The rule about the id header is checked from the reload's registration on; earlier
        // requests are left out of it.
        const since = registrations(id)[1].at;
        const polls = () =>
          media()
            .log.find("GET", "/api/remote/poll")
            .filter((r) => r.query.device_id === id && r.at >= since);
        await expect.poll(() => polls().length, { timeout: 20_000 }).toBeGreaterThan(0);
        // The phone of the same user may be asking meanwhile, before it knows its own id: the box's
        // requests are those under its name.
        const boxName = registrations(id)[1].headers["x-device-name"];
        // A missing name would be undefined, and the filter below would then match requests that
        // carry no name header at all.
        expect(boxName).toBeTruthy();
        const boxRequests = media()
          .log.all()
          .filter(
            (r) =>
              r.at >= since &&
              r.headers.authorization !== undefined &&
              r.headers["x-device-name"] === boxName,
          );
        expect(boxRequests.length).toBeGreaterThan(0);
        // Comparing the offending requests with an empty list, instead of counting them, makes a
        // failure print them.
        expect(boxRequests.filter((r) => r.headers["x-device-id"] !== id)).toEqual([]);
        // Answered polls (one may still be held) found the box registered.
        expect(polls().filter((r) => r.status !== undefined && r.status !== 200)).toEqual([]);

        // A command whose id the play route refuses opens nothing; the box polls on.
        const sent = await fetch(`${media().origin}/api/remote/play`, {
          method: "POST",
          headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
          body: JSON.stringify({ device_id: id, media_id: "../x", position: 0 }),
        });
        // The media server accepts the command, so it is the box that has to turn the id down.
        expect(sent.status).toBe(204);
        // A poll that begins after this moment shows the box still asking after the command was
        // sent. Only then is its address checked, since an immediate check would pass before the
        // command could arrive.
        const sentAt = Date.now();
        await expect
          .poll(() => polls().filter((r) => r.at > sentAt).length, { timeout: 30_000 })
          .toBeGreaterThan(0);
        expect(new URL(boxPage.page.url()).pathname).toBe("/");

        await phone.page.goto(`${road.stack.url}movie/m1001`);
        await phone.page.locator('[data-action="play"]').click({ timeout: 20_000 });
        await phone.page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        await phone.page.waitForFunction(
          () => (document.querySelector("video")?.currentTime ?? 0) >= 12,
          null,
          { timeout: 40_000 },
        );
        // The picture's clock slowed to a crawl at 0:12, so the sheet is worked while it reads 0:12.
        await phone.page.evaluate(() => {
          const v = document.querySelector("video");
          if (v) {
            // At a rate of 0.0625 one second of film takes 16 seconds. From 12.2 there are 0.8
            // seconds left before 13, which gives about 12.8 seconds to open the sheet and choose
            // the box.
            v.currentTime = 12.2;
            v.playbackRate = 0.0625;
          }
        });
        await showControls(phone.page);
        await phone.page.getByRole("button", { name: "Play on TV" }).click();
        const row = phone.page.locator(`button[data-cast-receiver="${id}"]`);
        await row.waitFor({ timeout: 20_000 });
        // The list also holds a receiver marked asleep, so the screenshot shows both kinds of row.
        await phone.page.locator("[data-cast-receiver][data-asleep]").first().waitFor();
        expect(await row.textContent()).toContain(name);
        await keepScreenshot(phone.page, "cast-picker-receivers-en-US");
        // If the sheet took too long, this fails here with a clear reason, before the exact
        // position of 12 is compared further down.
        expect((await videoState(phone.page))?.time).toBeLessThan(13);
        await row.click();
        await phone.page.getByText(`Playing on ${name}`).first().waitFor({ timeout: 20_000 });
        await keepScreenshot(phone.page, "cast-playing-on-snack-en-US");
        await expect.poll(async () => (await videoState(phone.page))?.paused).toBe(true);
        // The log also holds the refused "../x" command sent earlier, so the last entry is taken.
        const play = media().log.find("POST", "/api/remote/play").at(-1);
        // The clock reads between 12.2 and 13, and the command must carry the whole second 12,
        // without the fraction.
        expect(JSON.parse(play?.body ?? "{}")).toEqual({ device_id: id, media_id: "m1001", position: 12 });

        // The box replaces its page in place: the address changes without a load, after one poll.
        await expect
          .poll(() => new URL(boxPage.page.url()).pathname, { timeout: 20_000 })
          .toBe("/play/m1001");
        const pollsAfter = media()
          .log.find("GET", "/api/remote/poll")
          .filter((r) => r.query.device_id === id && r.at > (play?.at ?? 0));
        // At most one new poll may have begun after the command: either the one already held
        // brought it, or the next did.
        expect(pollsAfter.length).toBeLessThanOrEqual(1);
        await boxPage.page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        await boxPage.page.waitForFunction(
          () => {
            const v = document.querySelector("video");
            // A running clock does not prove a picture, so at least one video frame must have been
            // counted as well.
            return !!v && v.currentTime > 1 && (v.getVideoPlaybackQuality?.().totalVideoFrames ?? 0) > 0;
          },
          null,
          { timeout: 30_000 },
        );
        expect(boxPage.errors).toEqual([]);
        expect(phone.errors).toEqual([]);
      } finally {
        await boxPage.context.close();
        await phone.context.close();
      }
    },
    ROAD_MS,
  );
});

/** What holds the focus, as the remote's steps look for it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, which is treated as no focus at all.
    if (!el || el === document.body) return undefined;
    // Only plain values can leave page.evaluate, so the element is reduced to what the tests ask
    // about. ring tells whether the browser would show keyboard focus on it.
    return {
      action: el.dataset.action,
      inBar: el.closest("[data-now-playing]") !== null,
      ring: el.matches(":focus-visible"),
    };
  });
type Focused = Awaited<ReturnType<typeof focused>>;

/** Waits until the focused control stops moving: a smooth scroll towards it has ended. */
const scrollSettled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // NaN equals nothing, not even itself, so the first frame never counts as still.
        let last = Number.NaN;
        let still = 0;
        let frames = 0;
        const look = () => {
          const top = (document.activeElement as HTMLElement | null)?.getBoundingClientRect().top ?? 0;
          // Tops of 500, 420, 400, 400, 400 give still values of 0, 0, 0, 1, 2, so the wait ends
          // on the fifth frame. Any movement starts the count again.
          still = top === last ? still + 1 : 0;
          last = top;
          // After 120 frames without rest it resolves anyway, so an endless animation delays the
          // test but does not hang it.
          if (still >= 2 || ++frames > 120) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );

/**
 * Looks before it presses, so a control that already has the focus needs no key. With max at 3
 * there are up to four looks and three presses.
 */
async function pressUntil(page: Page, key: string, wanted: (f: Focused) => boolean, max = 20) {
  for (let i = 0; i <= max; i++) {
    const now = await focused(page);
    if (wanted(now)) {
      // Reaching the control is not enough: it must also match :focus-visible, as someone with a
      // remote has no pointer to go by.
      expect(now?.ring).toBe(true);
      return;
    }
    // No key follows the last look, so the error below names the control on which the search
    // really ended.
    if (i === max) break;
    await page.keyboard.press(key);
    // Without this pause the next key could land in the middle of a smooth scroll and the steps
    // would depend on timing.
    await scrollSettled(page);
  }
  throw new Error(`${key} never reached the control; the focus is on ${JSON.stringify(await focused(page))}`);
}

describe("the now-playing bar on a TV box, by remote", () => {
  let box: TvBox | undefined;
  beforeAll(async () => {
    // This suite starts a box of its own; the one from the suite above is closed in that suite's
    // afterAll.
    box = await startTvBox(road.stack, road.browser);
  });
  afterAll(async () => {
    await box?.close();
  });

  it.each(["en-US", "ar-EG"])(
    "in %s: arrows reach the bar, OK opens the title, Back comes back, and its close button forgets it",
    async (locale) => {
      if (!box) throw new Error("the TV box starts in beforeAll");
      const { context, page, errors } = await openPage(box.browser, {
        locale,
        viewport: { width: 1280, height: 720 },
      });
      try {
        const boxStack = { ...road.stack, url: `${box.host.origin}/` };
        await seedSession(page, boxStack, TOKEN);
        await page.goto(`${boxStack.url}movie/m1001`);
        await page.locator('[data-action="play"]').waitFor({ timeout: 20_000 });
        // A television box offers no cast button: it only receives.
        expect(await page.locator('[data-action="cast"]').count()).toBe(0);
        await pressUntil(page, "ArrowDown", (f) => f?.action === "play");
        await page.keyboard.press("Enter");
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 7, null, {
          timeout: 40_000,
        });
        await page.keyboard.press("Escape");
        const bar = page.locator("[data-now-playing]");
        await bar.waitFor({ timeout: 20_000 });
        // Down to the page's end (a smooth scroll on the way), then into the bar.
        await pressUntil(page, "ArrowDown", (f) => f?.inBar === true && f.action === undefined, 40);
        await keepScreenshot(page, `now-playing-bar-tv-${locale}`);
        // The focus is on the bar's control without a data-action, which opens the title. The
        // close button has the action now-playing-close, so the earlier condition kept Enter away
        // from it.
        await page.keyboard.press("Enter");
        await page.waitForURL((url) => url.pathname === "/play/m1001");
        await page.locator('[data-screen="player"]').waitFor();
        // The bar does not stand over the player itself; it returns once Escape has left the
        // player.
        expect(await bar.count()).toBe(0);
        await page.keyboard.press("Escape");
        await bar.waitFor({ timeout: 20_000 });
        await pressUntil(page, "ArrowDown", (f) => f?.inBar === true, 40);
        // The Arabic page runs right to left, so the close button at the end of the bar lies to
        // the left.
        const along = locale === "ar-EG" ? "ArrowLeft" : "ArrowRight";
        // Three presses at most: the close button has to be a few steps along the bar, not
        // somewhere reached by wandering over the page.
        await pressUntil(page, along, (f) => f?.action === "now-playing-close", 3);
        await page.keyboard.press("Enter");
        await expect.poll(() => bar.count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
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
        await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) >= 10, null, {
          timeout: 40_000,
        });
        // Held at 0:10 while the page is left.
        await page.evaluate(() => {
          const v = document.querySelector("video");
          if (v) {
            // The same slow clock as in the receiver test: from 10.2 it takes about 12.8 seconds
            // to reach 11, so the time saved on leaving still reads 0:10.
            v.currentTime = 10.2;
            v.playbackRate = 0.0625;
          }
        });
        await page.goBack();
        const bar = page.locator("[data-now-playing]");
        await bar.waitFor({ timeout: 20_000 });
        await expect.poll(() => bar.textContent()).toContain("PAUSED");
        expect(await bar.textContent()).toContain("Night Train");
        // The reload stands for a restart: the page's memory is gone, so the bar can come back
        // only from what was stored.
        await page.reload();
        await bar.waitFor({ timeout: 20_000 });
        // The position must be exactly 0:10, while the length may be any minutes and seconds.
        expect(await bar.locator("[data-now-playing-time]").textContent()).toMatch(/^0:10 \/ \d+:\d\d$/);
        await keepScreenshot(page, "now-playing-bar-en-US");

        // Under a sheet the bar steps aside, and comes back when it closes.
        await page.locator('[data-action="cast"]').click();
        await page.locator('[data-screen="cast-picker"]').waitFor();
        await expect.poll(() => bar.count()).toBe(0);
        await page.keyboard.press("Escape");
        await bar.waitFor({ timeout: 20_000 });

        // Offline, without a download of the title, there is nothing to bring back.
        await putPreference(page, "mirel_shell.offline_mode", true);
        await page.reload();
        await page.locator("[data-route]").first().waitFor({ timeout: 20_000 });
        // The stored entry is still there, so the missing bar below comes from offline mode and
        // not from a lost record.
        await expect.poll(() => preference(page, "now_playing_v1")).toContain('"media_id":"m1001"');
        // An absent bar proves something only once the page has finished its requests; counted
        // earlier, it might simply not have been drawn yet.
        await requestsSettled(page);
        expect(await bar.count()).toBe(0);
        await putPreference(page, "mirel_shell.offline_mode", false);
        await page.reload();
        // The same entry brings the bar back as soon as offline mode is off, so hiding it had not
        // used the entry up.
        await bar.waitFor({ timeout: 20_000 });

        await bar.locator("button").first().click();
        await page.waitForURL((url) => url.pathname === "/play/m1001");
        // The title travels in the address, with its space encoded as %20.
        expect(new URL(page.url()).search).toBe("?title=Night%20Train");
        await page.locator('[data-screen="player"]').waitFor();
        expect(await bar.count()).toBe(0);
        await page.goBack();
        await page.locator('[data-action="now-playing-close"]').click({ timeout: 20_000 });
        await expect.poll(() => bar.count()).toBe(0);
        // The close button must delete the stored entry too. If it only hid the bar, the next
        // reload would bring it back.
        await expect.poll(() => preference(page, "now_playing_v1")).toBeUndefined();
        await page.reload();
        // The Play button shows that the page has been built, so the count of 0 after it is not
        // read from a blank page.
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
