// Playing titles from their pages in Chromium through the host and the media stand-in: the H.264
// film directly (seeks, progress, leaving and resuming), the HEVC film as the server's H.264
// conversion (with the preparing banner), and the server's busy, refused and changed answers.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningMediaStandIn, streamAnswers } from "../devstack/mediaServer.ts";
import type { LoggedRequest } from "../devstack/StandIn.ts";
import { formatClock } from "../src/core/views/formatClock.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const run = promisify(execFile);
/**
 * The leak check searches request URLs and headers for this exact text, so it has to be a string
 * that would not turn up there by chance.
 */
const TOKEN = "e2e-player-session-token";
const LOCALES = ["en-US", "ar-EG"] as const;
/**
 * Limit for a whole test. It has to stay above the longest single wait, the 90 s of `PILL_MS`,
 * plus up to 20 s for the title page's Play button.
 */
const ROAD_MS = 150_000;

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });
/**
 * A function and not a constant, so `road.stack` is read when a test or hook runs and not while
 * the module loads.
 */
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
/**
 * The translations are looked up by language alone: "ar-EG" becomes "ar".
 */
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));

// Runs after failed tests too. Without it a 6000 ms conversion delay or a busy answer set by one
// test would still hold for the next, since several of them play the same title, m1004.
afterEach(() => {
  media().reset();
  media().state.streams.conversionDelayMs = 0;
  media().state.streams.policy = { locality: "lan" };
  media().state.streams.readyTitles.clear();
  media().state.streams.busy = undefined;
  media().state.streams.pendingPolicy = undefined;
});

interface Opened {
  page: Page;
  errors: string[];
  /** Every request of the page with its headers, as they left the page. */
  requests: Array<{ url: string; headers: Record<string, string> }>;
  /** When Play was pressed, by the road's clock. */
  pressed: number;
  close(): Promise<void>;
}

/** `clock`: the page's timers run on a clock the road can move forward. */
async function openTitle(id: string, locale = "en-US", options: { clock?: boolean } = {}): Promise<Opened> {
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1100, height: 700 },
  });
  // Has to come before the page is loaded, so that the app's timers are created on this clock and
  // `runFor` can fire them.
  if (options.clock) await page.clock.install();
  const requests: Opened["requests"] = [];
  // Attached before the first navigation so that the app's earliest requests are recorded as well.
  // Headers arrive asynchronously, so the array's order is not strictly the order of sending. A
  // lookup that fails, for instance because the page closed, is dropped and does not fail the
  // test.
  page.on("request", (request) => {
    void request
      .allHeaders()
      .then((headers) => requests.push({ url: request.url(), headers }))
      .catch(() => {});
  });
  await seedSession(page, road.stack, TOKEN);
  await page.goto(`${road.stack.url}movie/${id}`);
  const play = page.locator('[data-action="play"]');
  await play.waitFor({ timeout: 20_000 });
  // The player's timers start at the press, before its screen is drawn.
  const pressed = Date.now();
  await play.click();
  await page.locator('[data-screen="player"]').waitFor();
  // `requests` keeps growing while the page lives, so a check on it covers just what happened up
  // to that moment; the token check therefore stands near the end of its test.
  return { page, errors, requests, pressed, close: () => context.close() };
}

const found = (method: string, pattern: string): LoggedRequest[] => media().log.find(method, pattern);
const MASTER = "/api/stream/:id/master.m3u8";
/** The playlist loads of the player's engine: through the host's media route, without the app's own headers. */
const engineMasters = () => found("GET", MASTER).filter((r) => r.headers["x-app-platform"] === undefined);
/** Healing tries a failing stream again a few times before it shows the failure. */
const PILL_MS = 90_000;

/**
 * Gives undefined while there is no video element. Callers turn that into 0 with `?? 0`, so a poll
 * goes on waiting and does not throw.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector("video");
    return v ? { src: v.src, time: v.currentTime, duration: v.duration, paused: v.paused } : undefined;
  });

/** Waits for the picture to show frames: the count of frames the video has presented. */
const paintedFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const v = document.querySelector("video") as HTMLVideoElement;
        // The callback fires once, for the next frame presented. On a stalled picture the promise
        // stays pending, so such a failure shows up as the test's timeout and not as a count of 0.
        v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentedFrames));
      }),
  );

/** Shows the controls by a click on the picture's edge (the middle holds the play button). */
async function showControls(page: Page): Promise<void> {
  const controls = page.locator("[data-controls]");
  if ((await controls.getAttribute("data-controls")) === "shown") return;
  // In the 1100 × 700 viewport this is halfway down and 60 px from the left edge, well away from
  // the centre at 550, 350.
  await page.mouse.click(60, 350);
  await page.locator('[data-controls="shown"]').waitFor();
}

async function segmentCodec(path: string): Promise<string> {
  const answer = await fetch(`${media().origin}${path}`, { headers: { authorization: `Bearer ${TOKEN}` } });
  const dir = await mkdtemp(join(tmpdir(), "talvo-e2e-seg-"));
  try {
    const file = join(dir, "segment");
    await writeFile(file, Buffer.from(await answer.arrayBuffer()));
    const { stdout } = await run("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", file]);
    const streams = (JSON.parse(stdout) as { streams: { codec_type: string; codec_name: string }[] }).streams;
    return streams.find((s) => s.codec_type === "video")?.codec_name ?? "";
  } finally {
    // In `finally`, so the temporary directory goes even when the download or `ffprobe` fails.
    await rm(dir, { recursive: true, force: true });
  }
}

describe("the H.264 film plays directly", () => {
  it(
    "from its page: probe, range requests with the session, play start, seeks, progress, leaving and resuming",
    async () => {
      const { page, errors, requests, close } = await openTitle("m1001");
      try {
        // The ready mark comes first because the log checks below do not poll: by then the probe
        // and the first range requests must have been made.
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 20_000 });
        expect(await paintedFrames(page)).toBeGreaterThan(0);
        expect(found("GET", "/api/stream/m1001/probe")[0]?.query).toEqual({ prefer_h264: "1" });
        const ranges = found("GET", "/api/stream/m1001/download");
        expect(ranges.length).toBeGreaterThan(0);
        for (const range of ranges) {
          expect(range.query).toEqual({ inline: "1" });
          // Wants a range with a start offset, such as "bytes=0-" or "bytes=500-999"; a suffix
          // range like "bytes=-500" would fail.
          expect(range.headers.range).toMatch(/^bytes=\d+-/);
          // The log replaces the token, so this shows that a bearer header arrived, not which
          // token it held.
          expect(range.headers.authorization).toBe("Bearer [redacted]");
        }
        await expect
          .poll(() => found("POST", "/api/play/start").map((r) => JSON.parse(r.body)))
          .toEqual([{ media_id: "m1001", kind: "movie" }]);

        // Paused, the controls stay up for the picture.
        await showControls(page);
        await page.getByRole("button", { name: texts("en").pause }).click();
        await keepScreenshot(page, "player-controls-en-US");
        // `exact` is needed because Playwright otherwise matches a name by substring, and a longer
        // label that contains the word for play would match too.
        await page.getByRole("button", { name: texts("en").play, exact: true }).click();

        // Reports every 5 s, in whole seconds.
        await expect
          .poll(() => found("POST", "/api/progress").length, { timeout: 20_000 })
          .toBeGreaterThanOrEqual(3);
        const reports = found("POST", "/api/progress");
        for (const report of reports) {
          const body = JSON.parse(report.body) as { position: number; duration: number };
          expect(Number.isInteger(body.position) && body.duration === 80).toBe(true);
        }
        // `slice(1)` shifts the list by one, so index `i` is the report before `r`. Arrivals at
        // 100, 5100 and 10200 ms give gaps of 5000 and 5100. Three reports or more mean at least
        // two gaps, and the bounds of 3500 and 7000 leave slack around the 5 s beat.
        const gaps = reports.slice(1).map((r, i) => r.at - (reports[i] as LoggedRequest).at);
        for (const gap of gaps) expect(gap).toBeGreaterThan(3500);
        for (const gap of gaps) expect(gap).toBeLessThan(7000);

        // The seek bar: a click at a quarter of it, then +10 s.
        await showControls(page);
        const bar = page.getByRole("slider", { name: texts("en").playback });
        const box = await bar.boundingBox();
        if (!box) throw new Error("no seek bar");
        await page.mouse.click(box.x + box.width / 4, box.y + box.height / 2);
        // A quarter of the 80 s film is 20 s; asking for more than 19 leaves a second for pixel
        // rounding.
        await expect.poll(async () => (await video(page))?.time ?? 0).toBeGreaterThan(19);
        const before = (await video(page))?.time ?? 0;
        await showControls(page);
        await page.getByRole("button", { name: texts("en").forward10s }).click();
        await expect.poll(async () => (await video(page))?.time ?? 0).toBeGreaterThan(before + 9);

        // Leaving stops the stream, and its media session is gone.
        const src = (await video(page))?.src ?? "";
        expect(src).toMatch(/\/net\/media\/[A-Za-z0-9_-]+\/api\/stream\/m1001\/download\?inline=1$/);
        await showControls(page);
        await page
          .getByRole("button", { name: texts("en").back, exact: true })
          .first()
          .click();
        await page.locator('[data-action="play"]').waitFor();
        await expect.poll(() => found("POST", "/api/stream/m1001/stop").length).toBe(1);
        expect(await page.evaluate(async (url) => (await fetch(url)).status, src)).toBe(404);

        // Coming back resumes where the last report left off, and says so once.
        const saved = JSON.parse(found("POST", "/api/progress").at(-1)?.body ?? "{}") as { position: number };
        await page.locator('[data-action="play"]').click();
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 20_000 });
        const resumed = (await video(page))?.time ?? 0;
        expect(resumed).toBeGreaterThanOrEqual(saved.position - 0.5);
        expect(resumed).toBeLessThan(saved.position + 2);
        const notice = page.getByText(texts("en").resumedFrom(formatClock(saved.position)));
        await notice.waitFor();
        await notice.waitFor({ state: "detached", timeout: 10_000 });
        const afterNotice = (await video(page))?.time ?? 0;
        // Plays more than three further seconds before counting again. A count taken right after
        // the notice went could not tell whether it comes back.
        await expect
          .poll(async () => (await video(page))?.time ?? 0, { timeout: 15_000 })
          .toBeGreaterThan(afterNotice + 3);
        expect(await notice.count()).toBe(0);

        // No request of the page carries the token: media go through the host's route, and the
        // token travels only inside the forwarder's own request description.
        const leaks = requests.filter(
          (r) =>
            r.url.includes(TOKEN) ||
            Object.entries(r.headers).some(
              ([name, value]) => value.includes(TOKEN) && name !== "x-talvo-request",
            ),
        );
        expect(leaks).toEqual([]);
        const routed = requests.filter((r) => r.url.includes("/net/media/"));
        // Keeps the next check from passing on an empty list.
        expect(routed.length).toBeGreaterThan(0);
        expect(routed.filter((r) => JSON.stringify(r.headers).includes(TOKEN))).toEqual([]);
        // The one header exempt from the leak check is pinned down here: it may carry the token on
        // requests to `/net/fetch` and nowhere else.
        expect(
          requests.filter(
            (r) => r.headers["x-talvo-request"]?.includes(TOKEN) && !r.url.endsWith("/net/fetch"),
          ),
        ).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("the HEVC film plays as the server's conversion", () => {
  it.each(LOCALES)(
    "in %s: H.264 HLS asked with allow_hevc=0, the preparing banner after 3 s, then the picture",
    async (locale) => {
      // Twice the banner's 3 s threshold, so the picture cannot arrive before the banner is due.
      media().state.streams.conversionDelayMs = 6000;
      const { page, errors, pressed, close } = await openTitle("m1004", locale);
      try {
        const banner = page.locator("[data-status-banner][data-shown]");
        await banner.waitFor({ timeout: 10_000 });
        // 100 ms under the nominal 3 s, as slack for timing.
        expect(Date.now() - pressed).toBeGreaterThanOrEqual(2900);
        // The banner counts on while the test reads it, so any text from 3 to 6 seconds is
        // accepted.
        const seconds = [3, 4, 5, 6].map((n) => texts(locale).playerPreparingSeconds(n));
        expect(seconds).toContain((await banner.textContent())?.trim());
        await keepScreenshot(page, `player-loading-${locale}`);
        expect(engineMasters()[0]?.query).toEqual({
          prefer_h264: "1",
          allow_hevc: "0",
        });
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        expect(await paintedFrames(page)).toBeGreaterThan(0);
        // The pattern matches other files under the same path too; the ".ts" filter picks a media
        // segment.
        const segment = found("GET", "/api/stream/m1004/hls/:key/:file").find((r) => r.path.endsWith(".ts"));
        expect(segment?.headers.authorization).toBe("Bearer [redacted]");
        expect(await segmentCodec(segment?.path ?? "")).toBe("h264");
        await showControls(page);
        await page.getByRole("button", { name: texts(locale).pause }).click();
        // Gives "player-controls-hls-en-US" and "player-controls-ar-EG". The English name needs
        // the extra part because the direct film's test already saves "player-controls-en-US".
        await keepScreenshot(page, `player-controls-${locale === "en-US" ? "hls-" : ""}${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("the server's answers", () => {
  it.each(LOCALES)(
    "in %s: a busy transcoder shows its notice, and the stream plays after its retry-after",
    async (locale) => {
      media().state.streams.busy = { retryAfterS: 2 };
      const { page, errors, close } = await openTitle("m1004", locale);
      try {
        const notice = page.getByText(texts(locale).playerServerBusyRetry(2));
        await notice.waitFor({ timeout: 20_000 });
        const shownAt = Date.now();
        await keepScreenshot(page, `player-busy-${locale}`);
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        expect(await paintedFrames(page)).toBeGreaterThan(0);
        const asked = engineMasters();
        // Looks at the first and last playlist loads and leaves open how many came between. They
        // must be at least 1900 ms apart, which is the 2 s of retry-after less 100 ms of slack.
        expect([asked[0]?.status, asked.at(-1)?.status]).toEqual([503, 200]);
        expect((asked.at(-1) as LoggedRequest).at - (asked[0] as LoggedRequest).at).toBeGreaterThanOrEqual(
          1900,
        );
        // The successful load must come after the notice was seen, so the notice really stood
        // during the wait.
        expect((asked.at(-1) as LoggedRequest).at).toBeGreaterThan(shownAt);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it.each(LOCALES)(
    "in %s: another 503 ends in the error pill with Retry and Back",
    async (locale) => {
      // Scripted for all playlist loads of the test, so healing cannot succeed and has to give up.
      media().script.always("GET", MASTER, streamAnswers.unavailable());
      const { page, errors, close } = await openTitle("m1004", locale);
      try {
        const pill = page.locator('[data-pill="error"]');
        await pill.waitFor({ timeout: PILL_MS });
        await expect.poll(() => pill.textContent()).toContain("Response code: 503");
        await keepScreenshot(page, `player-error-${locale}`);
        await pill.getByRole("button", { name: texts(locale).retry }).click();
        // Retry starts over (healing shows its own pill meanwhile); Back leaves from wherever it is.
        await page.keyboard.press("Escape");
        await page.locator('[data-action="play"]').waitFor();
        // One stop is expected for the whole visit, although the stream was tried several times
        // and Retry was pressed.
        await expect.poll(() => found("POST", "/api/stream/m1004/stop").length).toBe(1);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "a 422 shows the refused text and nothing is tried again",
    async () => {
      media().script.always("GET", MASTER, streamAnswers.unreadable());
      const { page, close } = await openTitle("m1004", "en-US", { clock: true });
      try {
        await page
          .locator('[data-pill="error"]', { hasText: texts("en").sourceFileUnreadable })
          .waitFor({ timeout: 20_000 });
        // A retry, were there one, would be asked for within these seconds.
        await page.clock.runFor(3_000);
        // Requests started by the timers that just ran must have gone through before the count, or
        // a retry still on its way would be missed.
        await requestsSettled(page);
        expect(engineMasters()).toHaveLength(1);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "a 403 with a new policy reloads the stream once, with the policy's explanation",
    async () => {
      media().state.streams.pendingPolicy = {
        max_bitrate_kbps: 4000,
        cap_reason: "relay",
        ladder_max_height: 720,
      };
      const { page, errors, close } = await openTitle("m1004");
      try {
        const t = texts("en");
        await page
          .getByText(t.playerQualityLimitOverRelay(t.playerQualityLimitedToHeight(720)))
          .waitFor({ timeout: 20_000 });
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
        expect(await paintedFrames(page)).toBeGreaterThan(0);
        // The exact list matters: a second reload would add a third status. The two probes below
        // show that the reload starts again from the probe and not from the playlist alone.
        expect(engineMasters().map((r) => r.status)).toEqual([403, 200]);
        expect(found("GET", "/api/stream/m1004/probe")).toHaveLength(2);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it(
    "a playlist that answers 404 ends in the error pill, never an endless spinner",
    async () => {
      media().script.always("GET", MASTER, streamAnswers.missing());
      const { page, close } = await openTitle("m1004");
      try {
        await page
          .locator('[data-pill="error"]', { hasText: "Response code: 404" })
          .waitFor({ timeout: PILL_MS });
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );

  it("a malformed play id never reaches the server", async () => {
    const { context, page } = await openPage(road.browser, { viewport: { width: 1100, height: 700 } });
    try {
      // Signed in first, so that a missing session cannot be the reason why nothing is asked of
      // the server.
      await seedSession(page, road.stack, TOKEN);
      // (The browser itself resolves "/play/%2e%2e" to "/" before the app sees it.)
      for (const id of ["a%20b", "x%2Fy", "%3Cscript%3E", `${"m".repeat(201)}`]) {
        // Decoded, the ids are "a b", "x/y", "<script>" and a run of 201 letters: a space, a
        // slash, markup and sheer length.
        await page.goto(`${road.stack.url}play/${id}`);
        await page.locator("[data-route-error]").waitFor();
      }
      expect(
        media()
          .log.all()
          .filter((r) => r.path.startsWith("/api/stream/")),
      ).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
