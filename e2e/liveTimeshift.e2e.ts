// The live player's time line on the media stand-in's real streams: the shown position follows
// the wall-clock time of the segment playing, a gap in the buffer included; GO LIVE, restarting
// the programme and coming back to a channel left behind; a buffer that cannot be played; a
// lease ended as idle; an ad break that ends; and the number, channel and host keys.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LiveEncoder } from "../devstack/media/liveEncoder.ts";
import { encoderFor } from "../devstack/media/liveStreamRoutes.ts";
import { REMOTE_KEYS_CHANNEL } from "../src/host/remoteKeysChannel.ts";
import type { StartedHost } from "../src/host/startHost.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import {
  edgeOf,
  leases,
  media,
  openChannel,
  PLAY_TIMEOUT,
  plays,
  playsOn,
  SCREEN_TIMEOUT,
  showControls,
  tuneFromTab,
  video,
  wallClockAt,
} from "./support/liveRoad.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";

let appCopy: Promise<string> | undefined;
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
afterAll(async () => {
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

const t = MirelAppLocalizations.resolve("en");
/** The buffer's third to fifth segments are missing: a 6 s gap early in the time line. */
const DROPPED = new Set([3, 4, 5]);
/** The programme on the timeshift channel starts this long after its buffer does. */
const PROGRAMME_INTO_BUFFER_S = 30;

/** The video's position as the first "seeked" after `act` leaves it. */
async function seekedAfter(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement;
    const w = window as unknown as { seekedAt?: number };
    w.seekedAt = undefined;
    v.addEventListener("seeked", () => (w.seekedAt ??= v.currentTime), { once: true });
  });
  await act();
  let at: number | undefined;
  await expect
    .poll(
      async () => {
        at = await page.evaluate(() => (window as unknown as { seekedAt?: number }).seekedAt);
        return at;
      },
      { timeout: SCREEN_TIMEOUT },
    )
    .toBeDefined();
  return at as number;
}

/** The position the bars show, as epoch milliseconds. */
const shownPosition = (page: Page) =>
  page.locator('[data-testid="progress-strip"]').getAttribute("data-position").then(Number);

describe("the live player's time line", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });
  const live = () => media(road.stack).state.liveStreams;
  const host = () => road.stack.host as StartedHost;
  let timeshifted: LiveEncoder;
  let programmeStart = 0;

  beforeAll(async () => {
    // The encoders run through the file, so the buffers only grow while a case waits for them.
    live().idleStopMs = 3_600_000;
    live().gaps.set("ch5", DROPPED);
    // The channels of the other cases run from the start, so their first tune plays at once.
    for (const [id, n] of [
      ["ch6", 106],
      ["ch7", 107],
      ["ch8", 108],
      ["ch9", 109],
      ["ch12", 112],
    ] as const)
      void encoderFor(live(), id, n);
    timeshifted = await encoderFor(live(), "ch5", 105);
    const [first] = await timeshifted.segmentsWhenReady(1, PLAY_TIMEOUT);
    programmeStart = Math.ceil(first.at / 1000) + PROGRAMME_INTO_BUFFER_S;
    const state = media(road.stack).state.live;
    // The timeshift channel's guide: a programme that began before the buffer, then one inside it.
    state.guide = new Map([
      [
        "ch5",
        [
          { channel_id: "ch5", start: programmeStart - 3600, stop: programmeStart, title: "Early News" },
          { channel_id: "ch5", start: programmeStart, stop: programmeStart + 7200, title: "Long Film" },
        ],
      ],
    ]);
  }, PLAY_TIMEOUT * 2);
  beforeEach(() => {
    media(road.stack).log.clear();
    live().leases = [];
  });

  it("the position follows the segment playing, across the gap; GO LIVE lands 6 s behind the edge; the programme restarts; a channel left rewound resumes", async () => {
    // The buffer reaches past the programme's start and far enough back for two rewinds.
    await timeshifted.segmentsWhenReady(40, PLAY_TIMEOUT * 2);
    const opened = await openChannel(road, "en-US", "ch5");
    const { page } = opened;
    const player = page.locator('[data-testid="live-player"]');
    const truth = async (positionS: number) =>
      wallClockAt(await timeshifted.segments(), DROPPED, positionS) ?? Number.NaN;
    /** The shown position against the time of the segment under the paused picture. */
    const shownMatchesSegment = async () => {
      await expect.poll(async () => (await video(page)).seeking).toBe(false);
      const at = (await video(page)).time;
      const expected = await truth(at);
      await expect
        .poll(async () => Math.abs((await shownPosition(page)) - expected), { timeout: SCREEN_TIMEOUT })
        .toBeLessThan(2_000);
      return expected;
    };
    try {
      await playsOn(page);
      // GO LIVE: 6 s behind the newest segment, and the badge says LIVE.
      await showControls(page);
      const landed = await seekedAfter(page, () => player.locator("button[data-live]").click());
      const behind = edgeOf(await timeshifted.segments()) - (await truth(landed));
      expect(Math.abs(behind - 6_000)).toBeLessThan(3_000);
      const badge = player.locator('button[data-live="true"]');
      await expect.poll(() => badge.textContent()).toBe(t.liveNowBadge);
      await playsOn(page);

      await showControls(page);
      await page.getByRole("button", { name: t.pause }).click();
      await expect.poll(async () => (await video(page)).paused).toBe(true);
      // 30 s back from near the edge lands after the gap; 30 s more reaches the buffer's start.
      const start = (await timeshifted.segments())[0].at;
      await showControls(page);
      await page.getByRole("button", { name: t.rewind30Seconds }).click();
      await expect.poll(() => player.locator('button[data-live="false"]').count()).toBe(1);
      const afterGap = await shownMatchesSegment();
      expect(afterGap).toBeGreaterThan(start + 14_000);
      await keepScreenshot(page, "live-timeshift-rewound-en");
      // Restart programme: the picture starts over at the programme's first second.
      await showControls(page);
      const restarted = await seekedAfter(page, () =>
        page.getByRole("button", { name: t.restartProgramme }).click(),
      );
      expect(Math.abs((await truth(restarted)) - programmeStart * 1000)).toBeLessThan(2_000);
      await playsOn(page);
      await showControls(page);
      await page.getByRole("button", { name: t.pause }).click();
      await expect.poll(async () => (await video(page)).paused).toBe(true);
      await showControls(page);
      await page.getByRole("button", { name: t.rewind30Seconds }).click();
      await page.getByRole("button", { name: t.rewind30Seconds }).click();
      await expect.poll(async () => (await video(page)).time, { timeout: SCREEN_TIMEOUT }).toBeLessThan(6);
      const beforeGap = await shownMatchesSegment();
      expect(beforeGap).toBeLessThan(start + 6_000);

      // Left 30 s behind and opened again: it goes on from there and says so.
      await showControls(page);
      await page.getByRole("button", { name: t.rewind30Seconds }).click();
      await expect.poll(() => player.locator('button[data-live="false"]').count()).toBe(1);
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      await expect
        .poll(() =>
          media(road.stack)
            .log.find("DELETE", "/api/live/:id/timeshift")
            .map((e) => e.query.at),
        )
        .toContainEqual(expect.stringMatching(/^\d+$/));
      await tuneFromTab(page, "ch5");
      await player.getByText(t.resumedWhereLeftOff).waitFor({ timeout: PLAY_TIMEOUT });
      await keepScreenshot(page, "live-resumed-en");
      await expect.poll(() => player.locator('button[data-live="false"]').count()).toBe(1);
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      await expect.poll(() => leases(road.stack, opened.user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 300_000);

  it("a buffer whose playlist answers 404 is let go, and the plain stream plays without the time line's controls", async () => {
    live().brokenTimeshift.add("ch6");
    const opened = await openChannel(road, "en-US", "ch6");
    const { page } = opened;
    const player = page.locator('[data-testid="live-player"]');
    try {
      await playsOn(page);
      const log = media(road.stack).log;
      expect(log.find("GET", "/api/live/:id/timeshift/index.m3u8").map((e) => e.status)).toContain(404);
      expect(log.find("DELETE", "/api/live/:id/timeshift").map((e) => [e.path, e.query.at])).toContainEqual([
        "/api/live/ch6/timeshift",
        undefined,
      ]);
      expect(log.find("GET", "/api/live/:id/stream/index.m3u8").map((e) => e.path)).toContain(
        "/api/live/ch6/stream/index.m3u8",
      );
      await showControls(page);
      await keepScreenshot(page, "live-no-timeshift-en");
      expect(await player.getByRole("button", { name: t.rewind30Seconds }).count()).toBe(0);
      expect(await player.locator("button[data-live]").count()).toBe(0);
      expect(await player.getByRole("button", { name: t.skip15Seconds }).count()).toBe(1);
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => !url.pathname.startsWith("/live/"));
      expect(opened.errors).toEqual([]);
    } finally {
      live().brokenTimeshift.delete("ch6");
      await opened.close();
    }
  });

  it("a lease the server ends as idle stops the picture and says why", async () => {
    live().idleAfterBeats = 1;
    const opened = await openChannel(road, "en-US", "ch7");
    const { page } = opened;
    try {
      await playsOn(page);
      const panel = page
        .locator('[data-testid="live-player"] [role="alert"]')
        .getByRole("heading", { name: t.stoppedToFreeConnection });
      await panel.waitFor({ timeout: PLAY_TIMEOUT * 2 });
      await keepScreenshot(page, "live-idle-en");
      expect(
        live()
          .beats.filter((b) => b.status === 409)
          .map((b) => b.body),
      ).toContainEqual(expect.objectContaining({ channel_id: "ch7", interacted: false }));
      expect(leases(road.stack, opened.user)).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      live().idleAfterBeats = 240;
      await opened.close();
    }
  }, 240_000);

  it("an ad break mutes the picture until its end, then the sound comes back and the next heartbeat says nobody touched anything", async () => {
    const nowS = Math.floor(media(road.stack).state.live.now() / 1000);
    // A break under way that ends 40 s from now, on the stand-in's clock.
    live().adBreaks.set("ch8", { period: 3600, length: (nowS % 3600) + 40 });
    const opened = await openChannel(road, "en-US", "ch8");
    const { page } = opened;
    try {
      await playsOn(page);
      const pill = page.locator('[data-testid="ad-break-pill"]');
      await pill.waitFor({ timeout: SCREEN_TIMEOUT });
      expect(await pill.textContent()).toMatch(/^Ad break · \d+s left$/);
      await expect.poll(async () => (await video(page)).volume).toBe(0);
      await expect.poll(async () => (await video(page)).volume, { timeout: PLAY_TIMEOUT * 2 }).toBe(1);
      expect(await pill.count()).toBe(0);
      const seen = live().beats.length;
      await expect
        .poll(
          () =>
            live()
              .beats.slice(seen)
              .map((b) => b.body),
          { timeout: PLAY_TIMEOUT * 2 },
        )
        .toContainEqual(expect.objectContaining({ channel_id: "ch8", interacted: false }));
      expect(opened.errors).toEqual([]);
    } finally {
      live().adBreaks.delete("ch8");
      await opened.close();
    }
  }, 240_000);

  it('"1","2" tune channel 12; ArrowUp opens the strip; F5 keeps the page; the host\'s channelUp moves the focus in a sheet', async () => {
    const state = media(road.stack).state.live;
    const twelve = state.channels.find((c) => c.id === "ch12");
    if (!twelve) throw new Error("no ch12 in the line-up");
    const number = twelve.number;
    twelve.number = 12;
    const opened = await openChannel(road, "en-US", "ch9");
    const { page } = opened;
    const player = page.locator('[data-testid="live-player"]');
    try {
      await playsOn(page);
      await player.focus();
      await page.keyboard.press("1");
      await page.keyboard.press("2");
      await expect
        .poll(() => plays(road.stack), { timeout: SCREEN_TIMEOUT })
        .toContain("/api/live/ch12/play");
      await expect.poll(() => leases(road.stack, opened.user).map((l) => l.channelId)).toEqual(["ch12"]);
      await playsOn(page);

      // F5 goes back to the channel before, in the same page: nothing reloads.
      await page.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true));
      await page.keyboard.press("F5");
      await expect.poll(() => plays(road.stack).at(-1)).toBe("/api/live/ch9/play");
      expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
      await playsOn(page);
      await page.keyboard.press("ArrowUp");
      await page.locator('[data-testid="channel-strip"]').waitFor();
      await page.keyboard.press("Escape");
      await page.locator('[data-testid="channel-strip"]').waitFor({ state: "detached" });

      // With the save sheet open the host's channel keys move the focus, not the channel.
      await showControls(page);
      await player.getByRole("button", { name: t.saveToRecordings }).click();
      const sheet = page.locator('[data-testid="save-sheet"]');
      await sheet.waitFor();
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const sheetEl = document.querySelector('[data-testid="save-sheet"]');
          return {
            inSheet: !!el && !!sheetEl?.contains(el),
            text: el?.textContent ?? "",
            label: el?.getAttribute("aria-label") ?? "",
          };
        });
      await expect.poll(async () => (await focused()).inSheet).toBe(true);
      const first = await focused();
      const tunes = plays(road.stack).length;
      await host().channels.invokeApp(REMOTE_KEYS_CHANNEL, "channelDown");
      await expect.poll(focused).not.toEqual(first);
      const below = await focused();
      expect(below.inSheet).toBe(true);
      await host().channels.invokeApp(REMOTE_KEYS_CHANNEL, "channelUp");
      await expect.poll(focused).toEqual(first);
      await keepScreenshot(page, "live-save-sheet-focus-en");
      expect(plays(road.stack).length).toBe(tunes);
      expect(opened.errors).toEqual([]);
    } finally {
      twelve.number = number;
      await opened.close();
    }
  }, 180_000);
});
