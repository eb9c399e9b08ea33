// Playback that heals itself, in Chromium through the host and the media stand-in with real
// faults: a direct file that stalls or resets part way converts at the failure point; the HEVC
// film served as its source through HLS converts; a green picture seen by the first-frames probe
// is reported and converted; a corrupt segment of a conversion is retried, capped at 720 and
// finally shown as an error with Retry.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { MakerReceived } from "../devstack/makerServices.ts";
import { GREEN_MOVIE_ID, type RunningMediaStandIn } from "../devstack/mediaServer.ts";
import type { LoggedRequest } from "../devstack/StandIn.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-player-healing-token";
/**
 * This is the time-out of each test in the file. It has to stay above the longest single wait, the
 * 120 s for the auto-convert line; otherwise vitest would end the test before `line` could report
 * the latest log lines.
 */
const ROAD_MS = 180_000;
/** The host cuts a silent media answer after this; the app's default is 120 s. */
const SILENCE_MS = 4000;

/**
 * Without the shortened limit, a stalled direct file would be cut after 120 s, which is as long as
 * the stall test is prepared to wait for the app's reaction.
 */
const road = browserStackForSuite({
  me: { email: "ann@example.com", name: "Ann" },
  argv: ["--media-receive-timeout-ms", String(SILENCE_MS)],
});
/**
 * A function rather than a constant, so that `road.stack` is read when a test or hook runs and not
 * while the module loads.
 */
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const faults = () => media().state.faults;
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));
const found = (method: string, pattern: string): LoggedRequest[] => media().log.find(method, pattern);

afterEach(() => {
  faults().reset();
  media().state.streams.directPlayRefused.clear();
  media().state.streams.readyTitles.clear();
  media().reset();
});

interface Opened {
  page: Page;
  errors: string[];
  /** The page's console lines, the app's log among them. */
  lines: string[];
  close(): Promise<void>;
}

async function openApp(locale = "en-US"): Promise<Opened> {
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width: 1100, height: 700 },
  });
  const lines: string[] = [];
  // The listener is attached before the session is seeded and before any page is opened by a test,
  // so early log lines are kept too. The list is never emptied during a test: it spans navigations
  // and reopened players.
  page.on("console", (m) => lines.push(m.text()));
  await seedSession(page, road.stack, TOKEN);
  return { page, errors, lines, close: () => context.close() };
}

async function play(page: Page, id: string): Promise<void> {
  await page.goto(`${road.stack.url}movie/${id}`);
  await page.locator('[data-action="play"]').click({ timeout: 30_000 });
  await page.locator('[data-screen="player"]').waitFor();
}

/** Waits for a log line of the app that matches, and answers it; a time-out shows the latest lines. */
async function line(opened: Opened, pattern: RegExp, timeout = 60_000): Promise<string> {
  try {
    await expect
      .poll(() => opened.lines.find((l) => pattern.test(l)), { timeout, interval: 200 })
      .toBeDefined();
  } catch {
    // The poll's own failure would say no more than that the value stayed undefined. The last 40
    // console lines show how far the app really got.
    throw new Error(`no log line ${pattern} in time; the latest:\n${opened.lines.slice(-40).join("\n")}`);
  }
  // This answers the first match since the page was opened, not the newest. A line logged before
  // the call satisfies it at once, so two calls in a row don't prove the order of their lines in
  // the log.
  return opened.lines.find((l) => pattern.test(l)) as string;
}

/**
 * Takes the pattern's first group as a number: " pos=12s" gives 12. Without a match the result is
 * NaN, which fails the numeric comparisons the tests make with it.
 */
const seconds = (text: string, pattern: RegExp) => Number(pattern.exec(text)?.[1]);

/**
 * A missing player or video element reads as 0, so a poll over this goes on waiting instead of
 * throwing while there is no element.
 */
const currentTime = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('[data-screen="player"] video') as HTMLVideoElement | null)?.currentTime ?? 0,
  );

/** The picture moves: its time advances. */
async function advancing(page: Page): Promise<number> {
  // Takes one reading as the base and waits up to 15 s for a later one to exceed it. The value
  // returned is read afresh, so it can lie a little beyond the reading that ended the poll.
  const before = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(before);
  return currentTime(page);
}

/**
 * Query values are strings here, which is why the tests compare with "0", "1" and "720" and not
 * with numbers.
 */
const masterQueries = () => found("GET", "/api/stream/:id/master.m3u8").map((r) => r.query);

describe("the original file fails part way", () => {
  it.each([
    ["stalls", "stall"],
    ["resets", "reset"],
  ] as const)(
    "the H.264 film %s at 40%%: auto-convert, the conversion asked for, playback near the failure point",
    async (_name, kind) => {
      const size = media().state.library.fileFacts("h264Small")?.sizeBytes ?? 0;
      // With a size of 0 the fault would sit at byte 0, and the test would no longer be about a
      // file that fails part way.
      expect(size).toBeGreaterThan(0);
      // The fault position is a whole number of bytes: a file of 1,000,001 bytes fails after
      // 400,000. The script has to be in place before the player first asks for the file.
      faults().script("m1001", { direct: { afterBytes: Math.floor(size * 0.4), kind } });
      const opened = await openApp();
      try {
        await play(opened.page, "m1001");
        const convert = await line(opened, /^\[PlayerHeal\] auto-convert: leaving direct play/, 120_000);
        const restart = seconds(convert, / pos=(\d+)s$/);
        // The log line shows what the app intended; this shows that the server was really asked
        // for a stream without HEVC.
        await expect
          .poll(() => masterQueries().some((q) => q.allow_hevc === "0"), { timeout: 30_000 })
          .toBe(true);
        const recovered = await line(opened, /^\[PlayerHeal\] recovered — playback advancing at (\d+)s/);
        // Back at the failure point: 2 s before it, then moving.
        expect(seconds(recovered, /advancing at (\d+)s/) - (restart + 2)).toBeLessThanOrEqual(3);
        // The position logged on leaving direct play is taken as 2 s before the failure. With
        // pos=10 the failure counts as second 12, and the recovered position has to lie from 10 to
        // 15.
        expect(seconds(recovered, /advancing at (\d+)s/)).toBeGreaterThanOrEqual(restart);
        const at = await advancing(opened.page);
        // The window is wider than for the log line because playback has moved on by the time it
        // is read: with pos=10, the element may stand anywhere between 6 and 18.
        expect(Math.abs(at - (restart + 2))).toBeLessThan(6);
        await opened.page
          .locator('[data-pill="notice"]', { hasText: texts("en").playbackTroubleConverting })
          .waitFor();
        // The picture's name doesn't carry the kind of fault, so both cases would otherwise keep a
        // picture under the same name.
        if (kind === "stall") await keepScreenshot(opened.page, "player-healing-converted-en-US");
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
    ROAD_MS,
  );
});

describe("the HEVC film served as its source", () => {
  it(
    "with hardware decoding switched on: allow_hevc=1 gets source/, the path is direct, and playback ends up converted",
    async () => {
      faults().script("m1004", { master: "source" });
      const opened = await openApp();
      try {
        await opened.page.goto(`${road.stack.url}account`);
        const hw = opened.page.locator('[data-testid="account-hw-decode"]');
        await hw.click();
        // The switch has to read as on before playback starts, since the first playlist request
        // must already carry allow_hevc=1.
        await expect.poll(() => hw.getAttribute("aria-checked")).toBe("true");
        await play(opened.page, "m1004");
        await line(opened, /^\[Player\] stream request: allow_hevc=1 /);
        await line(opened, /^\[Player\] served path: ServedStreamPath\(direct, hevc, 180p/);
        await expect
          .poll(() => masterQueries().some((q) => q.allow_hevc === "0"), { timeout: 60_000 })
          .toBe(true);
        // No frame of the source was ever decoded, so there is no later place to return to and the
        // converted film starts at second 0.
        await line(opened, /^\[PlayerHeal\] recovered — playback advancing at 0s/);
        // The probe on its own: this Chromium decodes no HEVC.
        await line(opened, /^\[VideoSanity\] ProbeVerdict\.decodeError — frames=0 .*codecError=hvc1/);
        // The first entry matters: the request with HEVC allowed came before the one that turned
        // it off, so the conversion was a reaction and not the starting choice.
        expect(masterQueries()[0]).toMatchObject({ allow_hevc: "1" });
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
    ROAD_MS,
  );
});

describe("a green picture", () => {
  it(
    "the probe sees green frames: the server hears of it, playback converts at that place, and the conversion landed",
    async () => {
      media().state.library.addGreenMovie();
      // With direct play refused, the film goes through the stream playlist, where the scripted
      // answer hands out the source. That is how the probe comes to name a segment, seg000.m4s,
      // further down.
      media().state.streams.directPlayRefused.add(GREEN_MOVIE_ID);
      faults().script(GREEN_MOVIE_ID, { master: "sourceAlways" });
      const opened = await openApp();
      try {
        await play(opened.page, GREEN_MOVIE_ID);
        await line(opened, /^\[Player\] served path: ServedStreamPath\(direct, h264/);
        const verdict = await line(opened, /^\[VideoSanity\] ProbeVerdict\.greenFrames — frames=6 /);
        expect(verdict).toContain("seg=seg000.m4s");
        await expect.poll(() => faults().playbackIssues.length, { timeout: 30_000 }).toBe(1);
        // If the report has no body, the empty object makes the next expectation fail with a
        // readable difference instead of a TypeError.
        const issue = faults().playbackIssues[0]?.body ?? {};
        expect(issue).toMatchObject({ reason: "green_frames", path: "direct_play" });
        expect(typeof issue.position_s).toBe("number");
        const recovered = await line(opened, /^\[PlayerHeal\] recovered — playback advancing at (\d+)s/);
        // Playback may resume up to 2 s before the reported place, but not before the start: a
        // report at 5 s asks for at least 3, and one at 1 s for at least 0.
        expect(seconds(recovered, /at (\d+)s/)).toBeGreaterThanOrEqual(
          Math.max(0, (issue.position_s as number) - 2),
        );
        await line(
          opened,
          /^\[Player\] convert verdict: transcoding \(landed\) — ServedStreamPath\(transcode/,
        );
        // Hardware decoding is not switched on in this test, so even the first request carries
        // "0", unlike in the HEVC test. The fault here is in an H.264 picture.
        expect(masterQueries().every((q) => q.allow_hevc === "0")).toBe(true);
      } finally {
        await opened.close();
      }
    },
    ROAD_MS,
  );

  it(
    "a server that stays on the source: STILL DIRECT PLAY; reopened, it converts at once from the kept verdict",
    async () => {
      media().state.library.addGreenMovie();
      media().state.streams.directPlayRefused.add(GREEN_MOVIE_ID);
      faults().script(GREEN_MOVIE_ID, { master: "sourceAlways", stayOnSource: true });
      const opened = await openApp("ar-EG");
      try {
        await play(opened.page, GREEN_MOVIE_ID);
        await line(opened, /^\[Player\] convert verdict: STILL DIRECT PLAY — ServedStreamPath\(direct/);
        await opened.page.locator('[data-pill="notice"]').waitFor();
        await keepScreenshot(opened.page, "player-healing-converted-ar-EG");
        // This count is the base for the check after reopening: if it is still the same then, the
        // second opening ran no probe of its own.
        const probes = opened.lines.filter((l) => l.startsWith("[VideoSanity] ProbeVerdict.")).length;
        expect(probes).toBe(1);

        await opened.page.goBack();
        await opened.page.locator('[data-action="play"]').click({ timeout: 30_000 });
        // The log and the list of reports cover both openings, so the numbers expected from here
        // on are totals and not those of the second visit alone.
        await expect
          .poll(
            () => opened.lines.filter((l) => l.startsWith("[VideoSanity] bad direct-play verdict")).length,
            {
              timeout: 30_000,
            },
          )
          .toBe(2);
        expect(opened.lines.filter((l) => l.startsWith("[VideoSanity] ProbeVerdict.")).length).toBe(probes);
        await expect.poll(() => faults().playbackIssues.length).toBe(2);
      } finally {
        await opened.close();
      }
    },
    ROAD_MS,
  );
});

describe("a corrupt segment of the conversion", () => {
  it(
    "once: attempt 1/3 in 1 s, and playback near the failure",
    async () => {
      // The segment is served corrupt a single time, so the first retry already meets a good one.
      // That is why attempt 1/3 has to be enough and no line about giving up may appear.
      faults().script("m1004", { corruptSegment: { index: 1, times: "once" } });
      const opened = await openApp();
      try {
        await play(opened.page, "m1004");
        const attempt = await line(
          opened,
          /^\[PlayerHeal\] attempt 1\/3 in 1s — reason="Decoder error: fragParsingError/,
        );
        const restart = seconds(attempt, / pos=(\d+)s$/);
        const recovered = await line(opened, /^\[PlayerHeal\] recovered — playback advancing at (\d+)s/);
        expect(seconds(recovered, /at (\d+)s/) - restart).toBeLessThanOrEqual(3);
        expect(opened.lines.some((l) => l.startsWith("[PlayerHeal] giving up"))).toBe(false);
      } finally {
        await opened.close();
      }
    },
    ROAD_MS,
  );

  it.each(["en-US", "ar-EG"])(
    "always (%s): retries at 1, 2 and 4 s, the 720 fallback, the error with its reports, and Retry from 1/3",
    async (locale) => {
      faults().script("m1004", { corruptSegment: { index: 1, times: "always" } });
      const maker = road.stack.devstack.standIns.makerServices as unknown as { received: MakerReceived };
      const opened = await openApp(locale);
      try {
        await play(opened.page, "m1004");
        await line(opened, /^\[PlayerHeal\] attempt 1\/3 in 1s/);
        // The recovering pill shows only while healing is under way, so its picture is taken here,
        // between the first attempt and the later ones.
        await opened.page.locator('[data-pill="recovering"]').waitFor();
        await keepScreenshot(opened.page, `player-healing-recovering-${locale}`);
        await line(opened, /^\[PlayerHeal\] attempt 2\/3 in 2s/);
        await line(opened, /^\[PlayerHeal\] attempt 3\/3 in 4s/);
        // The retry pauses double, 1 + 2 + 4 = 7 s, before this last attempt. The request checked
        // next proves that the cap reached the server as well as the log.
        await line(opened, /^\[PlayerHeal\] fallback attempt \(forced transcode cap_height=720\)/);
        await expect
          .poll(() => masterQueries().some((q) => q.cap_height === "720"), { timeout: 30_000 })
          .toBe(true);
        const gaveUp = await line(
          opened,
          /^\[PlayerHeal\] giving up after 3 attempts \+ fallback — reason="/,
        );
        // The group is greedy up to the quote that ends the line, so quotes inside the reason are
        // kept. The same text must then turn up in both reports.
        const reason = /reason="(.*)"$/.exec(gaveUp)?.[1] ?? "";
        const pill = opened.page.locator('[data-pill="error"]');
        await pill.waitFor();
        await keepScreenshot(opened.page, `player-healing-error-${locale}`);
        // Comparing the whole list also rules out a second health report for the same failure.
        await expect.poll(() => faults().healthReports).toEqual([{ media_id: "m1004", reason }]);
        await expect
          .poll(
            () =>
              maker.received.appReports
                .reports()
                .filter((r) => r.kind === "playback_fail")
                .map((r) => [r.message, r.detail]),
            { timeout: 30_000 },
          )
          .toContainEqual(["gave up after heal", reason]);
        await pill.getByRole("button", { name: texts(locale).retry }).click();
        // The slice starts at the giving-up line itself, so index 0 is that line and `slice(1, 3)`
        // takes the two healing lines after it. Their order shows that the budget was reset before
        // the new attempt 1/3.
        const after = () => opened.lines.slice(opened.lines.indexOf(gaveUp));
        await expect
          .poll(() =>
            after()
              .filter((l) => l.startsWith("[PlayerHeal] "))
              .slice(1, 3),
          )
          .toEqual([
            "[PlayerHeal] manual retry — resetting attempt budget",
            expect.stringMatching(/^\[PlayerHeal\] attempt 1\/3 in 1s — reason="/),
          ]);
      } finally {
        await opened.close();
      }
    },
    ROAD_MS,
  );
});
