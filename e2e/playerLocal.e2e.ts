// A downloaded title in Chromium: the player takes the file from the OPFS store and plays it from a
// blob address; it asks the server for nothing of the stream, and when the server stays silent the
// session turns offline after its metadata budget.
import { readFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { sampleMedia } from "../devstack/media/sampleMedia.ts";
import type { PlayerLocalHarness } from "./harness/player-local/main.ts";
import { serveHarness } from "./harness/serveHarness.ts";
import { launchBrowser } from "./support/browser.ts";

type HarnessWindow = Window & { harness: PlayerLocalHarness };

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>>;
let page: Page;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), serveHarness("player-local")]);
  page = await browser.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => "harness" in window);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

const state = () => page.evaluate(() => (window as unknown as HarnessWindow).harness.state());

it("plays the stored file from a blob address with no probe, play start or stop, offline after the budget", async () => {
  const file = (await sampleMedia()).videos.h264Small.path;
  const base64 = (await readFile(file)).toString("base64");
  await page.evaluate(
    ({ data }) => (window as unknown as HarnessWindow).harness.writeFile("support/m1001.mp4", data),
    { data: base64 },
  );
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.start("support/m1001.mp4"));
  await expect.poll(async () => (await state()).src, { timeout: 10_000 }).toMatch(/^blob:/);
  const frames = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const v = document.querySelector("video") as HTMLVideoElement;
        v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentedFrames));
      }),
  );
  expect(frames).toBeGreaterThan(0);
  await expect
    .poll(async () => (await state()).logs, { timeout: 10_000 })
    .toContain("[Player] offline upgrade — local file + backend did not answer within the meta budget");
  const opened = await state();
  expect([opened.localFile, opened.offlineSession, opened.offlineUpgraded]).toEqual([true, true, true]);
  const blob = opened.src;
  expect(await page.evaluate(async (url) => (await fetch(url)).ok, blob)).toBe(true);
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.close());
  const calls = (await state()).calls;
  // The lookups were asked (and never answered); nothing of the server's stream was.
  expect(calls.filter((c) => ["probe", "play/start", "stop", "inspect"].includes(c))).toEqual([]);
  expect(calls).toContain("next");
  // The blob address is let go with the engine.
  expect(await page.evaluate(() => document.querySelector("video"))).toBeNull();
  const revoked = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => false,
        () => true,
      ),
    blob,
  );
  expect(revoked).toBe(true);
}, 120_000);
