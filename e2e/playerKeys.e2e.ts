// The player's keys in Chromium through the host and the media stand-in: volume past 100 % as a
// Web Audio gain the page really hears, the D-pad's brightness as the dim layer, play/pause and
// the skip burst, the same through the host's remote actions, and what the page holds while a
// player is in front (the wake lock, the host's player flag) and gives back when it leaves.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { REMOTE_KEYS_CHANNEL } from "../src/host/remoteKeysChannel.ts";
import type { StartedHost } from "../src/host/startHost.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-player-keys-token";
const ROAD_MS = 150_000;

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const host = () => road.stack.host as StartedHost;

/** What the host heard of "setPlayerActive", in order. */
const playerFlags: boolean[] = [];

afterEach(() => {
  media().reset();
  // The array is emptied in place because the channel handler pushes into this same array; the
  // tests compare its whole content, so flags of an earlier test must not remain.
  playerFlags.length = 0;
});

/**
 * Before the app runs: notes the boost's audio nodes as the engine makes them, and counts the
 * wake-lock sentinels the page holds.
 */
const INSTRUMENT = () => {
  const probe = window as unknown as {
    boost?: { context: AudioContext; source?: AudioNode; gain?: GainNode };
    wakeLocks: { held: number; asked: number };
  };
  probe.wakeLocks = { held: 0, asked: 0 };
  // The browser's own method is kept and called with the context as `this`, which a native
  // prototype method needs. The page gets the real node, so its sound is not altered by the
  // recording.
  const makeSource = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (this: AudioContext, element) {
    const source = makeSource.call(this, element);
    probe.boost = { context: this, source };
    return source;
  };
  const makeGain = AudioContext.prototype.createGain;
  AudioContext.prototype.createGain = function (this: AudioContext) {
    const gain = makeGain.call(this);
    // Takes the first gain node created after the media source. Gains made before a source exists
    // are ignored, as are later ones, so this relies on the engine making the source first and its
    // boost gain next.
    if (probe.boost && !probe.boost.gain) probe.boost.gain = gain;
    return gain;
  };
  const lock = navigator.wakeLock;
  // Where the browser offers no wake lock there is nothing to wrap, and both counters stay at 0.
  if (lock) {
    const request = lock.request.bind(lock);
    lock.request = async (type?: "screen") => {
      probe.wakeLocks.asked++;
      const sentinel = await request(type);
      // Counted after the request has resolved, so a refused request raises `asked` but not
      // `held`.
      probe.wakeLocks.held++;
      const release = sentinel.release.bind(sentinel);
      sentinel.release = async () => {
        // The count drops as soon as the page calls release, before the browser has finished. A
        // lock that the browser drops by itself doesn't pass through here and leaves the count as
        // it was.
        probe.wakeLocks.held--;
        await release();
      };
      return sentinel;
    };
  }
};

async function openFilm(locale = "en-US") {
  // The handler is registered before the page is opened, so the first flag can't be missed.
  // Anything other than a plain `true` is noted as false.
  host().channels.handle(REMOTE_KEYS_CHANNEL, "setPlayerActive", (args) => {
    playerFlags.push(args === true);
    return null;
  });
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1100, height: 700 },
  });
  // An init script runs in each new document ahead of the page's own scripts. It has to be added
  // before the navigation, or the engine could create its audio nodes unseen.
  await page.addInitScript(INSTRUMENT);
  await seedSession(page, road.stack, TOKEN);
  await page.goto(`${road.stack.url}movie/m1001`);
  await page.locator('[data-action="play"]').click({ timeout: 20_000 });
  await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
  // Being ready is not enough for the tests: they toggle pause, measure sound and compare
  // positions, so playback must really be running.
  await page.waitForFunction(() => {
    const v = document.querySelector("video");
    return v !== null && !v.paused && v.currentTime > 0.5;
  });
  return { page, errors, close: () => context.close() };
}

const hud = (page: Page) => page.locator('[data-layer="level-hud"]');

/** The gain the page's boost node applies, in millibel. */
const gainMb = (page: Page) =>
  page.evaluate(() => {
    const gain = (window as unknown as { boost?: { gain?: GainNode } }).boost?.gain;
    // Millibel are hundredths of a decibel, hence 2000 × log10 of the factor: 1.3 gives 227.9,
    // rounded to 228, and a factor of 1 gives 0. Before a boost node exists the answer is
    // undefined.
    return gain ? Math.round(2000 * Math.log10(gain.gain.value)) : undefined;
  });

/** The loudness after the gain over the loudness before it, heard by two analysers for 1.5 s. */
const heardRatio = (page: Page) =>
  page.evaluate(async () => {
    const boost = (
      window as unknown as { boost: { context: AudioContext; source: AudioNode; gain: GainNode } }
    ).boost;
    const before = boost.context.createAnalyser();
    const after = boost.context.createAnalyser();
    // The analysers hang beside the graph as extra listeners, one ahead of the gain and one behind
    // it, and pass nothing on to the speakers.
    boost.source.connect(before);
    boost.gain.connect(after);
    const a = new Float32Array(before.fftSize);
    const b = new Float32Array(after.fftSize);
    let inSum = 0;
    let outSum = 0;
    for (let i = 0; i < 30; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      before.getFloatTimeDomainData(a);
      after.getFloatTimeDomainData(b);
      for (const x of a) inSum += x * x;
      for (const x of b) outSum += x * x;
    }
    // Each call names its analyser, so just that link is cut. A bare `disconnect()` would also
    // take the source and the gain out of the graph the player is heard through.
    boost.source.disconnect(before);
    boost.gain.disconnect(after);
    // The sums are energies, so the root turns them back into a loudness factor: a gain of 1.3
    // gives 1.69 times the energy, whose root is 1.3. Silence gives 0 instead of a division by
    // zero, and fails the test's lower bound.
    return inSum > 0 ? Math.sqrt(outSum / inSum) : 0;
  });

const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video") as HTMLVideoElement;
    return { paused: v.paused, time: v.currentTime, duration: v.duration };
  });

/** Counts the seeks the element makes from now on, with where each landed. */
const watchSeeks = (page: Page) =>
  page.evaluate(() => {
    const seeks: number[] = [];
    const v = document.querySelector("video") as HTMLVideoElement;
    // When "seeking" fires, `currentTime` already reads the new position, so the value noted is
    // the target of the seek.
    v.addEventListener("seeking", () => seeks.push(v.currentTime));
    (window as unknown as { seeks: number[] }).seeks = seeks;
  });
const seeks = (page: Page) => page.evaluate(() => (window as unknown as { seeks: number[] }).seeks);

const remote = (action: string) => host().channels.invokeApp(REMOTE_KEYS_CHANNEL, action);

describe("the player's keys", () => {
  it(
    "volume up three times: 130 % on the display, 228 mB in the graph, and the page hears ×1.3",
    async () => {
      const { page, errors, close } = await openFilm();
      try {
        // Each press adds 10 points to 100 %, so three presses make 130 % and a gain of 1.3.
        for (let i = 0; i < 3; i++) await page.keyboard.press("AudioVolumeUp");
        await expect.poll(() => hud(page).textContent()).toContain("130%");
        await keepScreenshot(page, "player-level-volume-en-US");
        expect(await gainMb(page)).toBe(228);
        const ratio = await heardRatio(page);
        // Five percent of play either way allows 1.235 to 1.365, since the two analysers are read
        // one after the other while the sound runs on.
        expect(ratio).toBeGreaterThan(1.3 * 0.95);
        expect(ratio).toBeLessThan(1.3 * 1.05);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "the host's dpadDown dims to 90 % with the dim layer; play/pause toggles; two right arrows seek once by 40 s",
    async () => {
      const { page, errors, close } = await openFilm();
      try {
        await remote("dpadDown");
        await expect.poll(() => hud(page).textContent()).toContain("90%");
        const dim = page.locator('[data-layer="dim"]');
        // Brightness of 90 % means a dim layer of opacity 0.1, the part taken away. The comparison
        // leaves room for floating-point noise.
        expect(Number(await dim.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.1, 5);

        await page.keyboard.press("MediaPlayPause");
        await expect.poll(async () => (await videoState(page)).paused).toBe(true);
        await page.keyboard.press("MediaPlayPause");
        await expect.poll(async () => (await videoState(page)).paused).toBe(false);

        await watchSeeks(page);
        const start = await videoState(page);
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("ArrowRight");
        // Each arrow is worth 20 s, and the burst adds them up before the element is moved, so two
        // presses must yield one seek and not two.
        await expect.poll(() => seeks(page), { timeout: 5000 }).toHaveLength(1);
        // The jump is capped at the film's end: from second 5 of a 30 s film the target is 30 and
        // not 45, and a landing from 28.5 to 30 passes.
        const target = Math.min(start.time + 40, start.duration);
        // One seek, where the burst pointed (the position moved a little while the keys were pressed).
        expect((await seeks(page))[0]).toBeGreaterThan(target - 1.5);
        expect((await seeks(page))[0]).toBeLessThanOrEqual(Math.min(target + 1.5, start.duration));
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "the same through the host's actions, and leaving the player gives the wake lock and the player flag back",
    async () => {
      const { page, errors, close } = await openFilm();
      try {
        expect(
          await page.evaluate(() => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held),
        ).toBe(1);
        await expect.poll(() => playerFlags).toEqual([true]);
        for (let i = 0; i < 3; i++) await remote("volumeUp");
        await expect.poll(() => hud(page).textContent()).toContain("130%");
        expect(await gainMb(page)).toBe(228);

        await remote("playPause");
        await expect.poll(async () => (await videoState(page)).paused).toBe(true);
        await remote("playPause");
        await expect.poll(async () => (await videoState(page)).paused).toBe(false);

        await watchSeeks(page);
        const start = await videoState(page);
        await remote("seekForward");
        await remote("seekForward");
        await expect.poll(() => seeks(page), { timeout: 5000 }).toHaveLength(1);
        expect((await seeks(page))[0]).toBeGreaterThan(Math.min(start.time + 40, start.duration) - 1.5);

        await remote("back");
        await page.locator('[data-screen="player"]').waitFor({ state: "detached" });
        // The whole history is compared: one `true` on entering and one `false` on leaving, with
        // no repeats in between.
        await expect.poll(() => playerFlags).toEqual([true, false]);
        await expect
          .poll(() =>
            page.evaluate(() => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held),
          )
          .toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "the level display in Arabic",
    async () => {
      const { page, close } = await openFilm("ar-EG");
      try {
        await page.keyboard.press("AudioVolumeUp");
        // The Arabic display is expected to show the number in Western digits too, so the same
        // text is looked for as in English.
        await expect.poll(() => hud(page).textContent()).toContain("110%");
        await keepScreenshot(page, "player-level-volume-ar-EG");
        await remote("dpadDown");
        // Volume and brightness share one display, so waiting for 90% makes sure the second
        // picture no longer shows the volume.
        await expect.poll(() => hud(page).textContent()).toContain("90%");
        await keepScreenshot(page, "player-level-brightness-ar-EG");
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});
