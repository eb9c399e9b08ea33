// What the live player's roads share: a new user's TV tab, a channel opened from it, the player's
// video, and the stand-in's side (plays asked for, the lease table, the segments it served).
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import type { LiveSegment } from "../../devstack/media/liveEncoder.ts";
import type { RunningMediaStandIn } from "../../devstack/mediaServer.ts";
import { json } from "../../devstack/StandIn.ts";
import type { RunningStack } from "../../scripts/startStack.ts";
import { openPage } from "./page.ts";
import { seedSession } from "./seedSession.ts";
import { mediaSessions, mediaStandIn } from "./stack.ts";

export const SCREEN_TIMEOUT = 30_000;
/** The first tune starts the channel's encoder, which needs a few segments first. */
export const PLAY_TIMEOUT = 60_000;

export interface LiveRoad {
  stack: RunningStack;
  browser: Browser;
}

export const media = (stack: RunningStack) => mediaStandIn(stack) as RunningMediaStandIn;
let users = 0;

/** The TV tab of a new user's page. */
export async function openTab(
  road: LiveRoad,
  locale: string,
  viewport: { width: number; height: number } = { width: 1280, height: 720 },
) {
  const { stack } = road;
  const user = `viewer${++users}-${process.pid}@example.com`;
  media(stack).script.always("GET", "/api/me", json({ email: user, is_owner: true }));
  const { context, page, errors } = await openPage(road.browser, { locale, viewport });
  const token = `e2e-live-player-${user}`;
  await seedSession(page, stack, token);
  mediaSessions(stack).add(token, { email: user, isOwner: true });
  await page.goto(new URL("/", stack.url).href);
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.locator('[data-tab="live"]').click();
  return { page, errors, user, close: () => context.close() };
}

/** Switches the guide pane's preview off, so the tab holds no lease of its own. */
export async function previewOff(road: LiveRoad, page: Page, user: string): Promise<void> {
  const toggle = page.locator("[data-preview-toggle]");
  // A narrow tab has no guide pane, so neither the toggle nor a preview.
  if ((await toggle.count()) > 0 && (await toggle.getAttribute("aria-pressed")) === "true")
    await toggle.click();
  await expect.poll(() => page.locator("[data-preview-tile]").count()).toBe(0);
  await expect.poll(() => leases(road.stack, user), { timeout: SCREEN_TIMEOUT }).toEqual([]);
}

/** What has the focus: its label, else its text. */
export const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "";
    return el.getAttribute("aria-label") ?? el.getAttribute("title") ?? el.textContent?.trim() ?? "";
  });

/** The labels of the visible, enabled buttons inside `selector`. */
export const buttonLabels = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return [];
    return [...root.querySelectorAll<HTMLButtonElement>("button")]
      .filter((b) => !b.disabled && !b.closest("[inert]") && b.getClientRects().length > 0)
      .map((b) => b.getAttribute("aria-label") ?? b.getAttribute("title") ?? b.textContent?.trim() ?? "");
  }, selector);

/** Opens a channel of the tab's list with Enter, as a remote would. */
export async function tuneFromTab(page: Page, channelId: string): Promise<void> {
  const row = page.locator(`[data-channel-row="${channelId}"]`);
  await row.waitFor({ timeout: SCREEN_TIMEOUT });
  await row.focus();
  await page.keyboard.press("Enter");
  await page.waitForURL((url) => url.pathname === `/live/${encodeURIComponent(channelId)}`);
  await page.locator('[data-testid="live-player"] video').waitFor({ timeout: SCREEN_TIMEOUT });
}

export async function openChannel(
  road: LiveRoad,
  locale: string,
  channelId: string,
  viewport?: { width: number; height: number },
) {
  const opened = await openTab(road, locale, viewport);
  await opened.page.locator(`[data-channel-row="${channelId}"]`).waitFor({ timeout: SCREEN_TIMEOUT });
  // Without the guide pane's preview, Back lands on a tab that holds no lease.
  await previewOff(road, opened.page, opened.user);
  await tuneFromTab(opened.page, channelId);
  return opened;
}

export const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement | null;
    return v
      ? { time: v.currentTime, paused: v.paused, seeking: v.seeking, volume: v.volume, ready: v.readyState }
      : { time: -1, paused: true, seeking: false, volume: -1, ready: 0 };
  });

export const paintedFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const v = document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement;
        v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentedFrames));
      }),
  );

/** The video plays on: its time moves past where it is now. */
export async function playsOn(page: Page): Promise<void> {
  const before = (await video(page)).time;
  await expect
    .poll(async () => (await video(page)).time, { timeout: PLAY_TIMEOUT, interval: 250 })
    .toBeGreaterThan(Math.max(0, before) + 0.5);
}

/** Shows the bars with a click on the picture. */
export async function showControls(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 720 };
  await page.mouse.click(size.width / 2, Math.round(size.height * 0.42));
  await page.locator('[data-visible="true"]').first().waitFor();
}

export const plays = (stack: RunningStack) =>
  media(stack)
    .log.find("GET", "/api/live/:id/play")
    .map((e) => e.path);

/** The stand-in's lease table, as far as it names this user. */
export const leases = (stack: RunningStack, user: string) =>
  media(stack).state.liveStreams.leases.filter((l) => l.user === user);

/**
 * The wall-clock time (epoch ms) of a position in the timeshift stream the stand-in serves: the
 * segment there by its EXT-X-PROGRAM-DATE-TIME, plus how far into it the position is.
 */
export function wallClockAt(
  segments: readonly LiveSegment[],
  dropped: ReadonlySet<number>,
  positionS: number,
): number | undefined {
  let start = 0;
  for (const s of segments) {
    if (dropped.has(s.seq)) continue;
    if (positionS < start + s.duration) return s.at + Math.max(0, positionS - start) * 1000;
    start += s.duration;
  }
  return undefined;
}

/** The newest segment's end: the live edge of the channel's buffer. */
export function edgeOf(segments: readonly LiveSegment[]): number {
  const last = segments[segments.length - 1];
  return last ? last.at + last.duration * 1000 : 0;
}
