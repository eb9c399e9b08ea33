// Downloading titles in Chromium through the host and the media stand-in: a film in the 240p
// copy the stand-in converts with ffmpeg (a 180p film is offered its original only) (the quality sheet, the row through preparing, running
// and completed, the bytes read back from the origin's file system), a season as a series group,
// and, with the media stand-in stopped, the downloaded film played from the app's own file and
// then deleted.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

/**
 * As a promise, execFile rejects when the program is missing or exits with an error, so a failing
 * ffprobe fails the test instead of giving an odd height.
 */
const run = promisify(execFile);
/**
 * The limit for a whole test. It has to leave room for several of the waits below in a row, some
 * of which may take 60 s each.
 */
const ROAD_MS = 240_000;
const SCREEN_TIMEOUT = 30_000;
const FILM = "m1006";
const FILM_TITLE = "Orchard Road";
const SERIES = "s2002";
/** Night Train: a 320×180 original of about 1 MB. */
const SMALL_FILM = "m1001";
const SMALL_FILM_TITLE = "Night Train";
const SERIES_NAME = "Harbour Lights";
/** The export goes slowly and then holds still, so the running row can be seen and photographed. */
const SLOW_EXPORT = { bytesPerSecond: 40_000, stallAtByte: 80_000 };

const road = browserStackForSuite();
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;

// A test that fails between scripting a slow transfer and lifting it would otherwise leave the
// next test with a stalled export.
afterEach(() => {
  media().state.downloads.resetTransfers();
});

/**
 * What openHome hands to a test. The test owns the context from then on and has to call close in a
 * finally block.
 */
interface Opened {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

async function openHome(locale: string, user: string): Promise<Opened> {
  media().script.always("GET", "/api/me", json({ email: user, is_owner: true }));
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1100, height: 800 },
  });
  const token = `e2e-downloads-${user}`;
  await seedSession(page, road.stack, token);
  mediaSessions(road.stack).add(token, { email: user });
  await page.goto(road.stack.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  return { page, errors, close: () => context.close() };
}

/** From the home screen to a title's page, as a person goes: the tab, the filter, the tile. */
async function openTitle(page: Page, tab: "movies" | "series", id: string, title: string): Promise<void> {
  await page.locator(`[data-tab="${tab}"]`).click();
  // Filtering by title brings the tile into the grid, and the id then picks it, so another title
  // with similar words cannot be opened by mistake.
  await page.locator(`[data-library-tab="${tab}"] input`).first().fill(title);
  await page.locator(`[data-grid-tile][data-title-id="${id}"]`).click({ timeout: SCREEN_TIMEOUT });
}

/**
 * Expects the page to be one history step past home, as openTitle leaves it, with no sheet open;
 * goBack then lands on home, where the downloads button is.
 */
async function openDownloads(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.locator('[data-action="downloads"]').first().click();
  await page.locator('[data-screen="downloads"]').waitFor({ timeout: SCREEN_TIMEOUT });
}

const row = (page: Page, id: string) => page.locator(`[data-download-row="${id}"]`);

/**
 * The bytes of a file of the origin's file system, read in the page: the file of that name in the
 * folder or in any folder under it (the downloads of each server have a folder of their own).
 */
async function opfsBytes(page: Page, path: string): Promise<Buffer> {
  // The function runs in the browser, so it cannot see variables of this file and gets the path as
  // an argument. Its result has to be serializable, hence base64 text instead of the bytes.
  const base64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // For "support/film.mp4" the name is "film.mp4" and the folders left to walk are ["support"].
    const parts = p.split("/");
    const name = parts.pop() as string;
    // Without the create option a missing folder rejects, so a wrong path fails here and does not
    // leave an empty folder behind.
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    // Searches depth first and returns the first file with the name; a folder without a match
    // gives undefined and the search goes on with its neighbours.
    const find = async (folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | undefined> => {
      for await (const [entry, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "file" && entry === name) return handle as FileSystemFileHandle;
        if (handle.kind === "directory") {
          const inside = await find(handle as FileSystemDirectoryHandle);
          if (inside) return inside;
        }
      }
      return undefined;
    };
    const file = await find(dir);
    if (!file) throw new Error(`no file ${name} under ${parts.join("/")}`);
    const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    let text = "";
    // Each byte becomes an argument of fromCharCode, and an engine limits how many a call may
    // have, so the file goes in pieces of 32,768. 70,000 bytes make three: 32,768, 32,768 and
    // 4,464, as subarray stops at the end of the data.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // btoa accepts character codes up to 255 only, which holds here because every character stands
    // for one byte.
    return btoa(text);
  }, path);
  return Buffer.from(base64, "base64");
}

/**
 * Asks ffprobe for the height of the first video stream, using a temporary file that is removed
 * even when the probe fails. The output is a bare line such as "240", which becomes 240; with no
 * video stream it is blank and becomes 0, so the comparison in the test fails.
 */
async function heightOf(bytes: Buffer): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), "talvo-e2e-dl-"));
  try {
    const file = join(dir, "film.mp4");
    await writeFile(file, bytes);
    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=height", "-of", "csv=p=0", file],
    ]);
    return Number(stdout.trim());
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Starts the 240p download of the film from its page through the quality sheet. */
async function download240p(page: Page, locale: string): Promise<void> {
  // Has to start on the home screen. It ends on the film's page with the sheet gone, which is
  // where openDownloads takes over.
  await openTitle(page, "movies", FILM, FILM_TITLE);
  const body = page.locator("[data-movie-body]");
  // The button is found by its icon, so the same selector works in both languages.
  await body.locator('button:has([data-icon-name="downloads"])').click({ timeout: SCREEN_TIMEOUT });
  const sheet = page.locator('[data-screen="download-quality"]');
  await sheet.locator('[data-profile="p240"]').waitFor({ timeout: SCREEN_TIMEOUT });
  // Sizes and the time to convert are on the rows before anything is picked, in the page's units.
  const unit = locale === "ar-EG" ? "(كيلوبايت|م\\.ب)" : "(kB|MB)";
  // Matches a whole number or one decimal before the unit, such as "850 kB" or "1.2 MB".
  const size = new RegExp(`\\d+(\\.\\d)? ${unit}`);
  expect(await sheet.locator('[data-profile="original"]').textContent()).toMatch(size);
  const p240 = (await sheet.locator('[data-profile="p240"]').textContent()) ?? "";
  if (media().state.downloads.conversions.job(FILM, "p240")?.state === "ready") {
    // Made once already: the server knows its size.
    expect(p240).toMatch(size);
  } else {
    expect(p240).toMatch(new RegExp(`≈ \\d+(\\.\\d)? ${unit} \\(estimate\\)`));
    expect(p240).toContain("under a minute");
  }
  await keepScreenshot(page, `downloads-quality-sheet-${locale}`);
  // Must be set before the download is confirmed, or the first export could be through at full
  // speed. At 40,000 bytes a second it reaches byte 80,000 after about 2 s and stops there.
  media().state.downloads.scriptTransfer(FILM, SLOW_EXPORT);
  await sheet.locator('[data-profile="p240"]').click();
  await sheet.locator('[data-action="confirm-quality"]').click();
  // The history step in openDownloads must start from the film's page, so the sheet has to be out
  // of the document first.
  await sheet.waitFor({ state: "detached" });
}

describe("downloading a film in 240p", () => {
  it(
    "in en-US: the sheet, the row through preparing, running and completed, and the bytes ffmpeg made",
    async () => {
      const { page, errors, close } = await openHome("en-US", "dana@example.com");
      try {
        media().reset();
        await download240p(page, "en-US");
        await openDownloads(page);

        const film = row(page, FILM);
        // State and progress element are asked for in one selector, so both must be true of the
        // row at the same moment.
        await page.locator(`[data-download-row="${FILM}"][data-state="preparing"] [data-preparing]`).waitFor({
          timeout: SCREEN_TIMEOUT,
        });
        await expect
          .poll(() => film.locator("[data-preparing]").textContent(), { timeout: SCREEN_TIMEOUT })
          .toMatch(/\d+%/);
        await page
          .locator(`[data-download-row="${FILM}"][data-state="running"]`)
          .waitFor({ timeout: 60_000 });
        // Checks the form of the line, not its numbers: percentage, a free part, the route, then a
        // speed with one decimal. A slow transfer shown as "0.0 MB/s" fits too.
        await expect
          .poll(() => film.locator("[data-detail]").textContent(), { timeout: SCREEN_TIMEOUT })
          .toMatch(/^running · \d+% · .* · (LAN|tunnel) · \d+\.\d MB\/s/);
        await keepScreenshot(page, "downloads-running-en-US");
        // The stalled answer breaks off; the next attempt resumes from the file's length.
        await expect.poll(() => media().state.downloads.stalled, { timeout: SCREEN_TIMEOUT }).toBe(1);
        // Lifted only after one stall has been counted. The checks below need a second export
        // request, and that one comes from the break.
        media().state.downloads.resetTransfers();
        await page
          .locator(`[data-download-row="${FILM}"][data-state="completed"]`)
          .waitFor({ timeout: 60_000 });

        const log = media().log;
        // A single prepare request, although the export was made in two attempts: resuming must
        // not ask for the conversion again.
        expect(
          log.find("POST", `/api/stream/${FILM}/download/prepare`).map((r) => JSON.parse(r.body)),
        ).toEqual([{ profile: "p240" }]);
        const reads = log.find("GET", `/api/stream/${FILM}/download/status`);
        // Leaving out the first read shifts the index by one, so gaps[i] is the time from read i
        // to read i + 1. Reads at 0, 2000 and 5000 ms give gaps of 2000 and 3000.
        const gaps = reads.slice(1).map((r, i) => r.at - reads[i].at);
        // The list is cut to the number of gaps, so a quick conversion is not compared with waits
        // that never happened; gaps after the third are not checked. The 50 ms allow for timer and
        // logging differences.
        for (const [i, delay] of [2000, 3000, 5000].slice(0, gaps.length).entries()) {
          expect(gaps[i]).toBeGreaterThanOrEqual(delay - 50);
        }
        // At least three reads are needed. Without this the loop above could pass with nothing to
        // compare.
        expect(gaps.length).toBeGreaterThanOrEqual(2);
        // Requests for the first byte alone are left out, since they carry none of the film; what
        // remains are the transfers themselves.
        const exported = log
          .find("GET", `/api/stream/${FILM}/download/export`)
          .filter((r) => r.headers.range !== "bytes=0-0");
        // The log hides the token, so this shows that both attempts sent a bearer header and asked
        // for the same copy, not which token they used.
        expect(exported.map((r) => [r.query.profile, r.headers.authorization])).toEqual([
          ["p240", "Bearer [redacted]"],
          ["p240", "Bearer [redacted]"],
        ]);
        // The second asks for the rest from what reached the file before the break.
        expect(exported[0].headers.range).toBeUndefined();
        // Accepts an open-ended range only: "bytes=65536-" gives 65536. A missing header or
        // another form gives NaN, and both comparisons below then fail.
        const resumedAt = Number(/^bytes=(\d+)-$/.exec(exported[1].headers.range ?? "")?.[1]);
        expect(resumedAt).toBeGreaterThan(0);
        // The first answer stopped at this byte, so the file cannot hold more; a higher start
        // would leave a hole in the film.
        expect(resumedAt).toBeLessThanOrEqual(SLOW_EXPORT.stallAtByte);
        // The export has to wait for the last status read, the one after which the copy can be
        // fetched.
        expect(exported[0].at).toBeGreaterThan(reads.at(-1)?.at ?? 0);

        const bytes = await opfsBytes(page, "support/m1006-Orchard_Road__2014___240p_.mp4");
        // Measured on the stored bytes, so it also fails if the original was saved under the
        // copy's name or the two parts were joined into an unreadable file.
        expect(await heightOf(bytes)).toBe(240);
        // The finished row tells the copy's own picture, not the 360p original's.
        const finished = (await film.locator("[data-detail]").textContent()) ?? "";
        expect(finished).toMatch(/ · 240p · 240p H\.264$/);
        expect(finished).not.toContain("360p");
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "in ar-EG: the sheet and a running row right to left",
    async () => {
      const { page, errors, close } = await openHome("ar-EG", "omar@example.com");
      try {
        await download240p(page, "ar-EG");
        await openDownloads(page);
        // Goes straight to the running state, because the copy may exist from the en-US test and
        // the row may then hardly be preparing at all.
        await page
          .locator(`[data-download-row="${FILM}"][data-state="running"]`)
          .waitFor({ timeout: 60_000 });
        await expect
          .poll(() => row(page, FILM).locator("[data-detail]").textContent())
          .toMatch(/MB\/s|ميغابايت/);
        await keepScreenshot(page, "downloads-running-ar-EG");
        // As in en-US, the stall is awaited before it is lifted, so the download ends through a
        // resumed transfer here too.
        await expect.poll(() => media().state.downloads.stalled, { timeout: SCREEN_TIMEOUT }).toBe(1);
        media().state.downloads.resetTransfers();
        await page
          .locator(`[data-download-row="${FILM}"][data-state="completed"]`)
          .waitFor({ timeout: 60_000 });
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("the quality sheet for a small source", () => {
  it.each([
    ["phone", { width: 400, height: 860 }],
    ["desktop", { width: 1920, height: 1080 }],
  ])(
    "on a %s: a 180p film of about 1 MB is offered its original only, with the sheet's note",
    async (name, viewport) => {
      media().script.always("GET", "/api/me", json({ email: "small@example.com", is_owner: true }));
      // Does the steps of openHome by hand, because that helper fixes the viewport at 1100 by 800
      // and this test needs a phone's and a desktop's.
      const { context, page, errors } = await openPage(road.browser, { locale: "en-US", viewport });
      try {
        const token = `e2e-downloads-small-${name}`;
        await seedSession(page, road.stack, token);
        mediaSessions(road.stack).add(token, { email: "small@example.com" });
        await page.goto(road.stack.url);
        await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await openTitle(page, "movies", SMALL_FILM, SMALL_FILM_TITLE);
        await page
          .locator('[data-movie-body] button:has([data-icon-name="downloads"])')
          .click({ timeout: SCREEN_TIMEOUT });
        const sheet = page.locator('[data-screen="download-quality"]');
        await sheet.locator('[data-profile="original"]').waitFor({ timeout: SCREEN_TIMEOUT });
        // evaluateAll does not wait and gives an empty list when nothing matches, so the wait for
        // the original row has to come before it. Comparing the whole list also catches an extra
        // profile.
        expect(
          await sheet
            .locator("[data-profile]")
            .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-profile"))),
        ).toEqual(["original"]);
        expect(await sheet.textContent()).toContain("180p");
        // The list above covers the rows; this covers the rest of the sheet's text, where a larger
        // size or a lower resolution could still be mentioned.
        expect(await sheet.textContent()).not.toMatch(/720p|480p|lower resolution/);
        await keepScreenshot(page, `downloads-quality-sheet-small-source-${name}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    ROAD_MS,
  );
});

describe("a season", () => {
  it.each(["en-US", "ar-EG"])(
    "in %s: downloads as one series group",
    async (locale) => {
      const { page, errors, close } = await openHome(locale, `season-${locale}@example.com`);
      try {
        await openTitle(page, "series", SERIES, SERIES_NAME);
        await page
          .locator('[data-episodes-section] .filled-button:has([data-icon-name="downloads"])')
          .click({ timeout: SCREEN_TIMEOUT });
        await openDownloads(page);
        const episodes = media().state.library.episodesOf(SERIES);
        // The waits run one after another, but a row that finished earlier passes at once, so the
        // order in which the episodes complete does not matter.
        for (const e of episodes)
          await page
            .locator(`[data-download-row="${e.id}"][data-state="completed"]`)
            .waitFor({ timeout: 60_000 });
        // The group is found by the series name, which is the same text in both languages.
        await page.locator(`[data-group="${SERIES_NAME}"]`).waitFor();
        await keepScreenshot(page, `downloads-series-group-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("with the server off", () => {
  it(
    "plays the downloaded film from the app's own file, and deletes it",
    async () => {
      const { page, errors, close } = await openHome("en-US", "solo@example.com");
      try {
        await openTitle(page, "movies", FILM, FILM_TITLE);
        await page
          .locator('[data-movie-body] button:has([data-icon-name="downloads"])')
          .click({ timeout: SCREEN_TIMEOUT });
        const sheet = page.locator('[data-screen="download-quality"]');
        await sheet.locator('[data-profile="original"]').waitFor({ timeout: SCREEN_TIMEOUT });
        // Confirms the sheet without picking a row, so its starting choice is what gets
        // downloaded.
        await sheet.locator('[data-action="confirm-quality"]').click();
        await openDownloads(page);
        await page
          .locator(`[data-download-row="${FILM}"][data-state="completed"]`)
          .waitFor({ timeout: 60_000 });

        await media().close();
        await row(page, FILM).locator('[data-action="row-menu"]').click();
        await page.locator('[data-menu="play"]').click();
        await page.locator('[data-screen="player"]').waitFor({ timeout: SCREEN_TIMEOUT });
        // The player screen can be there before its video has a source, hence the poll. A blob
        // address means the film comes from data in the browser and not from the server.
        await expect
          .poll(() => page.evaluate(() => document.querySelector("video")?.src ?? ""), {
            timeout: SCREEN_TIMEOUT,
          })
          .toMatch(/^blob:/);
        const time = () => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0);
        const first = await time();
        // Loading alone leaves the time where it is; moving on by more than half a second from the
        // first reading shows that the film plays. The poll calls time again on each try.
        await expect.poll(time, { timeout: SCREEN_TIMEOUT }).toBeGreaterThan(first + 0.5);

        // Playback was started from the downloads list, so one step back returns to the row that
        // is deleted next.
        await page.goBack();
        await page.locator('[data-screen="downloads"]').waitFor({ timeout: SCREEN_TIMEOUT });
        await row(page, FILM).locator('[data-action="row-menu"]').click();
        await page.locator('[data-menu="delete"]').click();
        await row(page, FILM).waitFor({ state: "detached" });
        const left = await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const names: string[] = [];
          try {
            const dir = await root.getDirectoryHandle("support");
            for await (const name of (
              dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
            ).keys())
              names.push(name);
          } catch {
            // No folder: nothing left.
          }
          return names;
        });
        expect(left.filter((n) => n.startsWith(`${FILM}-`))).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});
