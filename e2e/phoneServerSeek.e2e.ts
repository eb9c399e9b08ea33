// A long film played in Chromium straight from the phone server as it runs (a worker thread
// reading through the host's sharing service): ten downloads of it are cut off part-way while the
// server is reading, then the player seeks 32 times, and every seek lands and plays on. The token
// travels as "t" in the film's address, and nothing the server prints or reports shows it.

import { mkdirSync, statSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeLongFilm } from "../devstack/media/longFilm.ts";
import { fileId } from "../src/phone_server/mediaId.ts";
import { cutDownload } from "../src/phone_server/testing/cutDownload.ts";
import { type KeySetServer, startKeySetServer } from "../src/phone_server/testing/keySetServer.ts";
import {
  type RunningPhoneServer,
  removeDir,
  startPhoneServer,
  tempDir,
} from "../src/phone_server/testing/phoneServerFixture.ts";
import { launchBrowser } from "./support/browser.ts";
import { openPage } from "./support/page.ts";

const OWNER = "owner-account-1";
const FILM = "Long.Seek.Film.2021.mp4";
/** 120 s at 20 Mbit/s: about 300 MB. */
const SECONDS = 120;

let keys: KeySetServer;
let root: string;
let filmPath: string;
let server: RunningPhoneServer;
let browser: Browser;
let token: string;
let filmUrl: string;
const printed: string[] = [];
const write = process.stdout.write.bind(process.stdout);

/** Asks for the film from `first` on and closes the connection once `cutAfter` bytes came. */
const cutFilmDownload = (first: number, cutAfter: number) => cutDownload(filmUrl, first, cutAfter);

/** A seeded sequence, so a failing run can be repeated. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

beforeAll(async () => {
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    printed.push(String(chunk));
    return write(chunk, ...rest);
  }) as typeof process.stdout.write;
  keys = await startKeySetServer();
  root = await tempDir("phone-seek-road");
  const share = path.join(root, "share");
  mkdirSync(share, { recursive: true });
  filmPath = path.join(share, FILM);
  await makeLongFilm(filmPath, { seconds: SECONDS, megabitsPerSecond: 20 });
  server = await startPhoneServer({
    filesDir: path.join(root, "files"),
    share,
    accountServiceOrigin: keys.origin,
    ownerAccountId: OWNER,
    ready: (status) => status.scanning === false && status.movies === 1,
  });
  token = await keys.mint(server.config.serverId, { sub: OWNER });
  const id = fileId(`file://${filmPath}`);
  filmUrl = `${server.origin}/api/stream/${id}/download?inline=1&t=${encodeURIComponent(token)}`;
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  process.stdout.write = write;
  await browser?.close();
  await server?.stop();
  await keys?.close();
  if (root) await removeDir(root);
});

describe("seeking a long film on the phone server", () => {
  it("lands every one of 32 seeks and plays on, after ten downloads were cut off part-way", async () => {
    const random = seeded(11);
    const size = statSync(filmPath).size;
    expect(size).toBeGreaterThan(250 * 1024 * 1024);
    // Cut while the server reads ahead: at points all over the film, after up to 16 MiB.
    for (let i = 0; i < 10; i++) {
      await cutFilmDownload(
        Math.floor(random() * (size - 32 * 1024 * 1024)),
        1 + Math.floor(random() * 16 * 1024 * 1024),
      );
    }

    const { context, page, errors } = await openPage(browser, { viewport: { width: 800, height: 500 } });
    try {
      await page.setContent(
        `<video id="film" muted playsinline preload="auto" style="width:640px" src="${filmUrl}"></video>`,
      );
      await page.evaluate(() => (document.getElementById("film") as HTMLVideoElement).play());
      const currentTime = () =>
        page.evaluate(() => (document.getElementById("film") as HTMLVideoElement).currentTime);
      await expect.poll(currentTime, { timeout: 30_000 }).toBeGreaterThan(0.5);
      const duration = await page.evaluate(
        () => (document.getElementById("film") as HTMLVideoElement).duration,
      );
      expect(duration).toBeGreaterThan(SECONDS - 1);

      const missed: { target: number; landed: number }[] = [];
      for (let i = 0; i < 32; i++) {
        const target = Math.round(random() * (duration - 5) * 10) / 10;
        // Resolves once the element says the seek is done; a seek that never lands fails the road.
        const landed = await page.evaluate(
          (to) =>
            new Promise<number>((resolve) => {
              const film = document.getElementById("film") as HTMLVideoElement;
              film.addEventListener("seeked", () => resolve(film.currentTime), { once: true });
              film.currentTime = to;
            }),
          target,
        );
        if (Math.abs(landed - target) > 0.5) missed.push({ target, landed });
        // And it plays on from there.
        await expect.poll(currentTime, { timeout: 20_000 }).toBeGreaterThan(landed + 0.3);
      }
      expect(missed).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }

    // The token came in the address: it shows in nothing the server printed or reports.
    expect(printed.filter((line) => line.includes(token))).toEqual([]);
    expect(JSON.stringify(await server.status())).not.toContain(token);
  }, 120_000);
});
