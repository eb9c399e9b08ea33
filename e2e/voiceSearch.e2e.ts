// Voice search in Chromium with its fake microphone fed a WAV that ffmpeg makes here: the voice
// key records one clip however often it is pressed, the stand-in transcribes it and the search
// opens with the words; a page without the microphone's permission sends nothing.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import { chromiumPath, openLaunchAddress } from "./support/browser.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { keepFailureArtifacts } from "./support/failureArtifacts.ts";
import { collectPageErrors, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

/**
 * Holds the promise, not the path, so a second run of the argv callback would wait for the same
 * copy instead of making another. It stays undefined if the callback never runs, and the cleanup
 * then has no copy to delete.
 */
let appCopy: Promise<string> | undefined;
const road = browserStackForSuite({
  argv: async () => {
    appCopy ??= builtAppCopy();
    return ["--static", await appCopy];
  },
  me: { email: "ann@example.com", name: "Ann Lee" },
});
/**
 * Both helpers are functions so that road.stack is read at each call, from inside the tests, and
 * not while the module loads.
 */
const voice = () => (mediaStandIn(road.stack) as RunningMediaStandIn).state.voice;
const sttRequests = () => mediaStandIn(road.stack).log.find("POST", "/api/voice/stt");

let dir: string;
let granted: Browser;
let refused: Browser;
let sessions = 0;

/** Chromium's fake microphone; `grant` answers its permission prompt with yes. */
async function launch(wav: string, grant: boolean): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${wav}`,
      ...(grant ? ["--use-fake-ui-for-media-stream"] : []),
    ],
  });
  return keepFailureArtifacts(browser);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "voice-road-"));
  const wav = join(dir, "spoken.wav");
  // Six seconds of a tone at the usual capture rate; the app records four at 16 kHz from it.
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=300:duration=6",
    "-ar",
    "48000",
    "-ac",
    "1",
    "-y",
    wav,
  ]);
  // Launch flags hold for a whole browser process, so the two permission answers need two
  // browsers. Both get the same WAV, which leaves the permission as their only difference.
  granted = await launch(wav, true);
  refused = await launch(wav, false);
});
afterAll(async () => {
  // The optional calls cover a setup that failed early, for example when ffmpeg could not run and
  // neither browser was launched. The browsers close before the folder with their microphone file
  // is removed.
  await granted?.close();
  await refused?.close();
  rmSync(dir, { recursive: true, force: true });
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

async function home(
  browser: Browser,
): Promise<{ page: Page; errors: string[]; lines: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  await openLaunchAddress(context, road.stack.launchUrl);
  const page = await context.newPage();
  // The error and console collectors are attached before the first page.goto here, so what the app
  // reports while it starts is caught too.
  const errors = collectPageErrors(page);
  const lines: string[] = [];
  page.on("console", (message) => {
    // Other console output is dropped, because the permission test compares the whole array with a
    // single expected line.
    if (message.text().startsWith("[voice]")) lines.push(message.text());
  });
  // The counter is shared by the suite, so each call seeds under its own name: e2e-voice-1, then
  // e2e-voice-2.
  await seedSession(page, road.stack, `e2e-voice-${++sessions}`);
  await page.goto(road.stack.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
  return { page, errors, lines, close: () => context.close() };
}

describe("voice search", () => {
  it("F4 records once even when pressed twice, posts a 16 kHz WAV and opens the search with the words", async () => {
    const { page, errors, close } = await home(granted);
    try {
      // The request log and the clips belong to the stack that the whole suite shares. Emptying
      // both first makes the later counts of one mean this test's recording alone.
      mediaStandIn(road.stack).log.clear();
      voice().clips.length = 0;
      await page.keyboard.press("F4");
      // The second press follows at once, while the four-second recording can still be running.
      // The single post and single clip expected below show that it started no second one.
      await page.keyboard.press("F4");
      // The address carries the space as a plus sign, while the search field checked below shows
      // the decoded words. The poll has to outlast the recording as well as the transcription.
      await expect.poll(() => new URL(page.url()).search, { timeout: 15_000 }).toBe("?q=Night+Train");
      expect(new URL(page.url()).pathname).toBe("/search");
      await expect.poll(() => page.locator("[data-search-field]").inputValue()).toBe("Night Train");
      const posts = sttRequests();
      expect(posts).toHaveLength(1);
      expect(posts[0].headers["content-type"]).toBe("audio/wav");
      expect(voice().clips).toHaveLength(1);
      expect(voice().clips[0].sampleRate).toBe(16_000);
      // The bounds sit around the nominal four seconds: a clip of 3.9 seconds passes, while one
      // that took in the full six-second tone would fail the upper bound.
      expect(voice().clips[0].durationS).toBeGreaterThan(3.5);
      expect(voice().clips[0].durationS).toBeLessThan(4.6);
      await keepScreenshot(page, "voice-search-en-US");
      // Back returns to where the key was pressed.
      await page.goBack();
      await page.locator('[data-screen="home"]').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a blank or refused transcription leaves the page where it was", async () => {
    const { page, close } = await home(granted);
    try {
      voice().text = "   ";
      // The log is not cleared here, so the counts are relative: with one earlier post, the two
      // presses must bring it to 2 and then 3.
      const before = sttRequests().length;
      await page.keyboard.press("F4");
      await expect.poll(() => sttRequests().length, { timeout: 15_000 }).toBe(before + 1);
      await expect.poll(() => sttRequests().at(-1)?.status).toBe(200);
      // The one-time 400 is queued only after the blank answer's 200 has been seen. Queued
      // earlier, it would be used up by the first press.
      mediaStandIn(road.stack).script.once("POST", "/api/voice/stt", json({ error: "bad_audio" }, 400));
      await page.keyboard.press("F4");
      await expect.poll(() => sttRequests().length, { timeout: 15_000 }).toBe(before + 2);
      await expect.poll(() => sttRequests().at(-1)?.status).toBe(400);
      // The path is "/" from the start, so checking it at once would prove nothing. Waiting for
      // the requests to settle gives a wrong navigation time to show itself.
      await requestsSettled(page);
      expect(new URL(page.url()).pathname).toBe("/");
    } finally {
      voice().text = undefined;
      await close();
    }
  });

  it("without the microphone's permission one line is logged and nothing is sent", async () => {
    const { page, lines, close } = await home(refused);
    try {
      const before = sttRequests().length;
      await page.keyboard.press("F4");
      await expect
        .poll(() => lines, { timeout: 15_000 })
        .toEqual(["[voice] mic permission denied / unavailable"]);
      // The logged line shows that the key press was handled, and the wait then lets a stray post
      // arrive before the count is compared.
      await requestsSettled(page);
      expect(sttRequests()).toHaveLength(before);
      expect(new URL(page.url()).pathname).toBe("/");
    } finally {
      await close();
    }
  });
});
