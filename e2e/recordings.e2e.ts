// The recordings and series rules screens under ./start's stack with the recorder capturing for
// real: a programme recorded end to end, the sections, a warned rule, the editor with its preview,
// the ad-break sheet, offline mode, in English and Arabic, and the remote reaching the actions.
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordingTitleId } from "../devstack/media/LibraryModel.ts";
import { scheduleFor } from "../devstack/media/liveRoutes.ts";
import { probeDuration, Recorder } from "../devstack/media/recorder.ts";
import { bookRecording } from "../devstack/media/recordingRoutes.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

/**
 * The promise rejects when the program exits with an error, so a failed ffmpeg run ends the test
 * at that step.
 */
const run = promisify(execFile);
const SCREEN_TIMEOUT = 30_000;
/**
 * Longer than the wait for a screen, because captures run in real time: a 30 s programme with 5 s
 * of padding on both sides takes 40 s, plus the lead before it and the finishing after it.
 */
const CAPTURE_TIMEOUT = 90_000;

/**
 * Holds the promise rather than the path, so callers that arrive while the copy is being made
 * share it. It stays undefined until the first call, which tells the cleanup whether there is a
 * copy to delete.
 */
let appCopy: Promise<string> | undefined;
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
const media = (stack: RunningStack) => mediaStandIn(stack) as RunningMediaStandIn;

/**
 * Counted up by each test to form an address of its own, such as rec1 and then rules2. Recordings
 * and rules are kept by user, so a test does not see those of another.
 */
let users = 0;

async function open(
  road: { stack: RunningStack; browser: Browser },
  user: string,
  path: string,
  locale = "en-US",
  width = 1280,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { stack } = road;
  media(stack).script.always("GET", "/api/me", json({ email: user, is_owner: true }));
  const { context, page, errors } = await openPage(road.browser, {
    locale,
    viewport: { width, height: 900 },
  });
  // Derived from the user, so opening a second page for the same user reuses the same token and
  // finds the same recordings.
  const token = `e2e-rec-${user}`;
  await seedSession(page, stack, token);
  // The token has to be known on the server side before the page below loads and presents it.
  mediaSessions(stack).add(token, { email: user, isOwner: true });
  await page.goto(new URL(path, stack.url).href);
  return { page, errors, close: () => context.close() };
}

describe("recordings road", () => {
  // The arguments come from a function, as the copy of the built app has to exist before its path
  // can be passed on.
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });
  // Stays undefined if the setup fails before creating it, which the optional call in the cleanup
  // allows for.
  let recorder: Recorder | undefined;
  let dir = "";
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "talvo-rec-road-"));
    const state = media(road.stack).state;
    // Set in the shared defaults before any booking. These seconds widen a 30 s programme to a 40
    // s capture and appear in the row's text as "starts 5 sec early, ends 5 sec late".
    state.recordings.defaults.pre_padding = 5;
    state.recordings.defaults.post_padding = 5;
    recorder = new Recorder({
      live: state.live,
      recordings: state.recordings,
      streams: state.liveStreams,
      library: state.library,
      dir,
      tickMs: 500,
    });
  });
  afterAll(async () => {
    // The recorder stops before its directory goes, so it is not still writing there. The guards
    // below cover a setup that failed before the directory or the app copy was made.
    await recorder?.dispose();
    if (dir) await rm(dir, { recursive: true, force: true });
    if (appCopy) await rm(await appCopy, { recursive: true, force: true });
  });

  it("records a programme for real, lists every section and opens the ad-break sheet, in English and Arabic", async () => {
    const user = `rec${++users}@example.com`;
    const state = media(road.stack).state;
    // The schedule counts in whole seconds, while Date.now() gives milliseconds.
    const nowS = Math.floor(Date.now() / 1000);
    // With the padding, capture runs from about 15 s to 55 s from now. The lead leaves time to
    // open the page and see the row while it is still scheduled. The returned object is the live
    // record: the recorder's progress is read from its capture field below.
    const done = bookRecording(state.recordings, user, {
      channelId: "ch1",
      channelName: "Télé-Québec",
      title: "Quiz Time",
      start: nowS + 20,
      stop: nowS + 50,
    });
    // An hour ahead, so it stays scheduled for the length of the test.
    bookRecording(state.recordings, user, {
      channelId: "ch3",
      channelName: "BBC One HD",
      title: "Newsnight",
      start: nowS + 3600,
      stop: nowS + 5400,
    });
    const later = bookRecording(state.recordings, user, {
      channelId: "ch4",
      channelName: "Kids 4",
      title: "Cartoon Club",
      start: nowS + 7200,
      stop: nowS + 9000,
    });
    // Cancelled directly on the record, which gives the page a row for its cancelled section
    // without any clicks.
    later.cancelledAt = nowS;
    const opened = await open(road, user, "/recordings");
    const { page } = opened;
    try {
      await page.locator('[data-screen="recordings"]').waitFor({ timeout: SCREEN_TIMEOUT });
      // Depends on the 20 s lead: the page has to be up before capture begins, or this text is
      // already gone.
      await page.getByText("Starts in under a minute  ·  starts 5 sec early, ends 5 sec late").waitFor();
      await keepScreenshot(page, "recordings-scheduled-en");
      // A passing state between the end of the capture and the finished row, so it has to be
      // awaited before the done state.
      await page.getByText("Finishing up").waitFor({ timeout: CAPTURE_TIMEOUT });
      await page
        .locator(`[data-recording-id="${done.id}"][data-state="done"]`)
        .waitFor({ timeout: CAPTURE_TIMEOUT });
      expect(done.capture?.state).toBe("done");
      // The 30 s window with 5 s of padding on each side.
      expect(Math.abs((done.capture?.duration ?? 0) - 40)).toBeLessThanOrEqual(2);
      const sections = await page
        .locator("[data-section]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-section")));
      // Asks that both sections are present, in any order and among others. The finished recording
      // falls under movies.
      expect(sections).toEqual(expect.arrayContaining(["movies", "cancelled"]));
      await keepScreenshot(page, "recordings-en");
      await page
        .locator(`[data-recording-id="${done.id}"]`)
        .getByRole("button", { name: "Remove ad breaks" })
        .click();
      await page.locator('[data-screen="commercial-breaks"]').waitFor();
      // No breaks are scripted for ch1 in these tests, so the sheet has to come up empty.
      await page.getByText("No ad breaks found.", { exact: false }).waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "recordings-ads-en");
      await page.keyboard.press("Escape");
    } finally {
      await opened.close();
    }
    // The same user again, so the finished recording is listed here too, this time at a phone's
    // width.
    const arabic = await open(road, user, "/recordings", "ar-EG", 400);
    try {
      await arabic.page.locator(`[data-recording-id="${done.id}"]`).waitFor({ timeout: SCREEN_TIMEOUT });
      expect(await arabic.page.locator("html").getAttribute("dir")).toBe("rtl");
      await keepScreenshot(arabic.page, "recordings-ar");
    } finally {
      await arabic.close();
    }

    // The finished recording is a film of the library: it plays and downloads from its own file.
    const titleId = recordingTitleId(done.id);
    // The library must point at the very file the recorder wrote.
    expect(state.library.movie(titleId)?.file?.path).toBe(done.capture?.file);
    const film = await open(road, user, `/movie/${titleId}`);
    try {
      await film.page.locator('[data-action="play"]').click({ timeout: SCREEN_TIMEOUT });
      await film.page.locator('[data-screen="player"]').waitFor({ timeout: SCREEN_TIMEOUT });
      // Resolves with the count of frames presented once the video has put one on screen. This
      // proves that a picture was drawn, which an advancing clock alone would not.
      const painted = await film.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const wait = () => {
              const v = document.querySelector("video");
              // The player may not have added its video element yet, so the search is repeated
              // every 100 ms.
              if (!v) return setTimeout(wait, 100);
              v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentedFrames));
            };
            wait();
          }),
      );
      expect(painted).toBeGreaterThan(0);
      await keepScreenshot(film.page, "recordings-playing-en");
      await film.page.goto(new URL(`/movie/${titleId}`, road.stack.url).href);
      const body = film.page.locator("[data-movie-body]");
      // Found by its icon, so the check does not depend on the button's wording.
      await body.locator('button:has([data-icon-name="downloads"])').click({ timeout: SCREEN_TIMEOUT });
      const sheet = film.page.locator('[data-screen="download-quality"]');
      await sheet.locator('[data-profile="original"]').click({ timeout: SCREEN_TIMEOUT });
      await sheet.locator('[data-action="confirm-quality"]').click();
      // Waits for the sheet to go before loading another page, so that the navigation does not
      // overtake the handling of the confirmation.
      await sheet.waitFor({ state: "detached" });
      await film.page.goto(new URL("/downloads", road.stack.url).href);
      await film.page
        .locator(`[data-download-row="${titleId}"][data-state="completed"]`)
        .waitFor({ timeout: CAPTURE_TIMEOUT });
      // The completed row is the page's word; the log shows that the server was really asked for
      // the file.
      expect(media(road.stack).log.find("GET", `/api/stream/${titleId}/download`).length).toBeGreaterThan(0);
    } finally {
      await film.close();
    }
  }, 240_000);

  it("shows a warned rule, the editor's preview of the hourly title and saving, in English and Arabic", async () => {
    const user = `rules${++users}@example.com`;
    const state = media(road.stack).state;
    // With a single login in the pool the provider can record one programme at a time, which is
    // what the rule's warning reports. The state is shared, so the finally block at the end sets
    // it back to 2.
    state.liveStreams.poolSize = 1;
    const opened = await open(road, user, "/series-rules");
    const { page } = opened;
    try {
      await page.getByText("No series rules yet").waitFor({ timeout: SCREEN_TIMEOUT });
      await page.getByRole("button", { name: "Add a series rule" }).click();
      await page.locator('[data-screen="series-rule-editor"]').waitFor();
      await page.getByText("Type a title to see what this would record").waitFor();
      await page.getByTestId("rule-title").fill("Weather");
      await page.getByText("This would record 20+ showings").waitFor({ timeout: SCREEN_TIMEOUT });
      // Three matches are listed and the line below counts 17 more, together the 20 behind "20+".
      expect(await page.locator("[data-match]").count()).toBe(3);
      await page.getByText("…and 17 more").waitFor();
      await keepScreenshot(page, "series-rule-editor-en");
      await page.getByTestId("rule-save").click();
      // The number of showings depends on when the test runs, so any number is accepted.
      await page
        .getByText(/^Recording Weather — \d+ showings booked\.$/)
        .waitFor({ timeout: SCREEN_TIMEOUT });
      await page.locator("[data-rule-warning]").waitFor({ timeout: SCREEN_TIMEOUT });
      await page.getByText("Your provider can record 1 programme at once.", { exact: false }).waitFor();
      await keepScreenshot(page, "series-rules-warned-en");
    } finally {
      await opened.close();
    }
    // Opened for the same user, so it shows the rule saved above. The pool must still be 1 here
    // for the warning to appear again.
    const arabic = await open(road, user, "/series-rules", "ar-EG", 400);
    try {
      await arabic.page.locator("[data-rule-warning]").waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(arabic.page, "series-rules-warned-ar");
    } finally {
      await arabic.close();
      // Put back in the finally block so that later tests get both logins even when a check above
      // failed.
      state.liveStreams.poolSize = 2;
      // The rule's showings on air would go on recording through the later tests and hold the
      // pool's logins, so a channel opened there could find none free.
      const nowS = Math.floor(Date.now() / 1000);
      // The rule goes first, then its bookings are cancelled one by one; ??= keeps the time of any
      // booking that was cancelled before.
      state.seriesRules.byUser.delete(user);
      for (const r of state.recordings.byUser.get(user) ?? []) r.cancelledAt ??= nowS;
    }
  }, 120_000);

  it("a channel with scripted breaks: the sheet lists them and cuts a shorter copy beside the original", async () => {
    const user = `ads${++users}@example.com`;
    const state = media(road.stack).state;
    // Scripts 5 s of ads in every 15 s. It has to be set before the capture begins, so that the
    // recorded stream contains them; a 40 s recording spans at least two whole periods.
    state.liveStreams.adBreaks.set("ch6", { period: 15, length: 5 });
    const nowS = Math.floor(Date.now() / 1000);
    const r = bookRecording(state.recordings, user, {
      channelId: "ch6",
      channelName: "Documentary 6",
      title: "Planet Deep",
      start: nowS + 12,
      stop: nowS + 42,
    });
    // Polls the record itself, as no page is open yet. Capture starts about 7 s from now, 12 s
    // less the padding, and runs for 40 s.
    await expect.poll(() => r.capture?.state, { timeout: CAPTURE_TIMEOUT, interval: 500 }).toBe("done");
    const original = r.capture?.file as string;
    // Measured before the cut, as the reference both for the shortened copy and for the untouched
    // original.
    const before = await probeDuration(original);
    const opened = await open(road, user, "/recordings");
    const { page } = opened;
    try {
      await page
        .locator(`[data-recording-id="${r.id}"]`)
        .getByRole("button", { name: "Remove ad breaks" })
        .click();
      await page.getByText(/^\d+ ad breaks? · [\d.]+ minutes$/).waitFor({ timeout: SCREEN_TIMEOUT });
      const rows = await page.locator("[data-break]").count();
      // Two whole periods fit into the recording, so fewer than two breaks would mean some were
      // missed.
      expect(rows).toBeGreaterThanOrEqual(2);
      await keepScreenshot(page, "recordings-ads-plan-en");
      await page.getByRole("button", { name: "Remove them" }).click();
      await page
        .getByText("Done — a copy without the ads was saved beside the original", { exact: false })
        .waitFor({
          timeout: SCREEN_TIMEOUT,
        });
      // The copy sits beside the original under a derived name: a file show.mp4 gives
      // show.noads.mp4.
      const copy = original.replace(/\.mp4$/, ".noads.mp4");
      const after = (await probeDuration(copy)) ?? 0;
      // Each break is 5 s; cuts land on keyframes 2 s apart.
      expect(Math.abs((before ?? 0) - after - rows * 5)).toBeLessThanOrEqual(2 * rows);
      // Cutting writes a new file, so the original's length must be exactly what it was.
      expect(await probeDuration(original)).toBe(before);
    } finally {
      await opened.close();
      // Removed so that later captures of this channel are free of ads again.
      state.liveStreams.adBreaks.delete("ch6");
    }
  }, 150_000);

  it("the guide preview opens the editor with the programme's title and channel and one preview at once", async () => {
    const user = `guide${++users}@example.com`;
    const opened = await open(road, user, "/");
    const { page } = opened;
    try {
      await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
      // Cleared once the home screen is up, so the count at the end starts from here.
      media(road.stack).log.clear();
      await page.locator('[data-tab="live"]').click();
      await page.locator("[data-channel-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      await page
        .getByRole("button", { name: /^Record every episode of / })
        .first()
        .click();
      await page.locator('[data-screen="series-rule-editor"]').waitFor({ timeout: SCREEN_TIMEOUT });
      // The guide's programme depends on the time of day, so the test asks only that title and
      // channel were filled in, not for particular values.
      const title = await page.getByTestId("rule-title").inputValue();
      expect(title).not.toBe("");
      expect(await page.getByTestId("rule-channel").inputValue()).not.toBe("");
      // This text appears once a preview has been answered, so the log is read after the request
      // has been made.
      await page
        .locator("[data-verdict]")
        .filter({ hasText: /This would record/ })
        .waitFor({ timeout: SCREEN_TIMEOUT });
      const previews = media(road.stack).log.find("POST", "/api/live/recordings/series/preview");
      // Filling in the title and the channel together must lead to one request, not one for each
      // field.
      expect(previews).toHaveLength(1);
    } finally {
      await opened.close();
    }
  }, 60_000);

  it("the remote reaches the series rules and refresh actions from the app bar", async () => {
    const user = `remote${++users}@example.com`;
    const opened = await open(road, user, "/recordings", "en-US", 1920);
    const { page } = opened;
    try {
      await page.getByText("Nothing recorded yet").waitFor({ timeout: SCREEN_TIMEOUT });
      // Gives an empty string when the focused element has no label, so such stops on the way do
      // no harm.
      const focused = async () =>
        page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
      const seen = new Set<string>();
      // Presses Right at most eight times and stops as soon as the button is reached. The focus
      // then still rests on it, which the Enter below relies on.
      for (let i = 0; i < 8 && !seen.has("Series rules"); i++) {
        await page.keyboard.press("ArrowRight");
        seen.add(await focused());
      }
      expect(seen.has("Series rules")).toBe(true);
      await page.keyboard.press("Enter");
      await page.locator('[data-screen="series-rules"]').waitFor({ timeout: SCREEN_TIMEOUT });
    } finally {
      await opened.close();
    }
  }, 60_000);
  it("the live player's record button stops a recording after its dialog; the row is Cancelled and the file stays", async () => {
    const user = `stop${++users}@example.com`;
    const state = media(road.stack).state;
    const nowS = Math.floor(Date.now() / 1000);
    // Asks for a window of one second starting now and takes its first programme, the one on air.
    // Booking that programme's own start and stop lets the capture begin without waiting for a
    // later slot.
    const [onAir] = scheduleFor(state.live, "ch2", nowS, nowS + 1);
    const r = bookRecording(state.recordings, user, {
      channelId: "ch2",
      channelName: "Channel 2",
      title: onAir.title,
      start: onAir.start,
      stop: onAir.stop,
    });
    // Some bytes have to be written before the recording is stopped, or there would be nothing to
    // keep and the file check at the end would be empty.
    await expect
      .poll(() => r.capture?.bytes ?? 0, { timeout: CAPTURE_TIMEOUT, interval: 500 })
      .toBeGreaterThan(0);
    const opened = await open(road, user, "/");
    const { page } = opened;
    try {
      await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
      await page.locator('[data-tab="live"]').click();
      const channel = page.locator('[data-channel-row="ch2"]');
      await channel.waitFor({ timeout: SCREEN_TIMEOUT });
      const toggle = page.locator("[data-preview-toggle]");
      // Turns the preview off if it is on, so that Enter on the channel row leads to the full
      // player awaited below.
      if ((await toggle.getAttribute("aria-pressed")) === "true") await toggle.click();
      await channel.focus();
      await page.keyboard.press("Enter");
      await page.locator('[data-testid="live-player"] video').waitFor({ timeout: SCREEN_TIMEOUT });
      const button = page.locator('[data-testid="live-player"] [data-record-button="recording"]').first();
      // A click on the picture shows the bars that hold the button.
      await expect
        .poll(
          async () => {
            // Clicks only while the button is hidden. The state is then read on each round, until
            // the button shows that this channel is being recorded.
            if (!(await button.isVisible())) await page.mouse.click(640, 300);
            return page
              .locator('[data-testid="live-player"] [data-record-button]')
              .first()
              .getAttribute("data-record-button");
          },
          { timeout: SCREEN_TIMEOUT },
        )
        .toBe("recording");
      await keepScreenshot(page, "recordings-live-player-recording-en");
      await button.click();
      await page.getByText("Stop recording?").waitFor({ timeout: SCREEN_TIMEOUT });
      // An exact name is needed, since a loose match for "Stop" would also accept longer labels
      // that contain the word.
      await page.getByRole("button", { name: "Stop", exact: true }).click();
      await page
        .getByText("Stopped. What was recorded so far is in your recordings.")
        .waitFor({ timeout: SCREEN_TIMEOUT });
      // A recording stopped by hand still ends as done; being cancelled is shown by the section it
      // is listed in.
      await expect.poll(() => r.capture?.state, { timeout: CAPTURE_TIMEOUT, interval: 500 }).toBe("done");
      const file = r.capture?.file as string;
      await page.goto(new URL("/recordings", road.stack.url).href);
      const row = page.locator(`[data-recording-id="${r.id}"]`);
      await row.waitFor({ timeout: SCREEN_TIMEOUT });
      // The row sits in the Cancelled section: the last heading before it says so.
      const section = await row.evaluate((el) => {
        // Walks backwards through the document from the row: up until there is an element before
        // it, then one step back, looking there for a section heading. It repeats until the
        // nearest one turns up and gives null if the top is reached without one.
        let at: Element | null = el;
        for (;;) {
          while (at && !at.previousElementSibling) at = at.parentElement;
          if (!at) return null;
          at = at.previousElementSibling;
          const heading = at?.matches("[data-section]")
            ? at
            : at?.querySelector("[data-section]:last-of-type");
          if (heading) return heading.getAttribute("data-section");
        }
      });
      expect(section).toBe("cancelled");
      // Stopping must not remove what was captured, so the file has to be there with content in
      // it.
      expect((await stat(file)).size).toBeGreaterThan(0);
    } finally {
      await opened.close();
    }
  }, 180_000);

  it("typing a title in the editor sends one preview 400 ms after the last key", async () => {
    const user = `typing${++users}@example.com`;
    const opened = await open(road, user, "/series-rules");
    const { page } = opened;
    try {
      await page.getByRole("button", { name: "Add a series rule" }).click({ timeout: SCREEN_TIMEOUT });
      await page.getByText("Type a title to see what this would record").waitFor();
      const log = media(road.stack).log;
      // Cleared after the editor has opened, so only previews caused by the typing are counted.
      log.clear();
      // Seven letters 40 ms apart keep each pause far below 400 ms, so the wait has to start over
      // with every key and no preview may go out for part of the word.
      await page.getByTestId("rule-title").pressSequentially("Weather", { delay: 40 });
      // Taken when the typing call returns, slightly after the last key was really pressed, so the
      // measured gap can come out a little short.
      const lastKey = Date.now();
      await page.getByText("This would record 20+ showings").waitFor({ timeout: SCREEN_TIMEOUT });
      const previews = log.find("POST", "/api/live/recordings/series/preview");
      expect(previews).toHaveLength(1);
      // Checks the title and the limit and lets the request carry other fields. The limit of 20 is
      // where the "20+" comes from.
      expect(JSON.parse(previews[0].body)).toMatchObject({ title: "Weather", limit: 20 });
      // Passes from 350 ms on; the 50 ms make up for the late reading of the last key's time.
      expect(previews[0].at - lastKey).toBeGreaterThanOrEqual(400 - 50);
    } finally {
      await opened.close();
    }
  }, 60_000);

  it("a prune lists the recordings past the cap in its dry run, then deletes them and their files", async () => {
    const user = `prune${++users}@example.com`;
    const state = media(road.stack).state;
    const nowS = Math.floor(Date.now() / 1000);
    // Put straight into the state, past the editor. With keepLast at 1, the newest of the three
    // recordings below stays and two are due for deletion; autoDelete is off, which leaves the
    // deleting to the menu.
    state.seriesRules.byUser.set(user, [
      {
        id: "rule-prune",
        title: "Quiz Time",
        match: "exact",
        channelId: null,
        channelName: null,
        weekdays: null,
        timeFrom: null,
        timeTo: null,
        newOnly: false,
        keepLast: 1,
        autoDelete: false,
        enabled: true,
        createdAt: nowS,
        updatedAt: nowS,
      },
    ]);
    const files: string[] = [];
    // Goes from the oldest to the newest, so files[0] is three days old, files[1] two days and
    // files[2] one day. The checks at the end rely on this order.
    for (const day of [3, 2, 1]) {
      const r = bookRecording(state.recordings, user, {
        channelId: "ch1",
        channelName: "One",
        title: `Quiz Time ${day}`,
        start: nowS - day * 86_400,
        stop: nowS - day * 86_400 + 1800,
      });
      // Ties the recording to the rule by its id. The titles carry a number and so would not equal
      // the rule's exact title.
      r.ruleId = "rule-prune";
      const file = join(dir, `prune-${day}.mp4`);
      // Makes a real one-second video, so there is a file whose deletion can be observed. It needs
      // ffmpeg on the path.
      await run("ffmpeg", [
        ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=160x90:rate=10:duration=1"],
        ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", file],
      ]);
      files.push(file);
      // These programmes lie in the past, so the finished capture is filled in by hand, with the
      // size of the file just made.
      r.capture = {
        state: "done",
        bytes: (await stat(file)).size,
        duration: 1,
        endedEarly: false,
        error: null,
        file,
      };
    }
    const opened = await open(road, user, "/series-rules");
    const { page } = opened;
    try {
      const card = page.locator('[data-rule-id="rule-prune"]');
      await card.getByRole("button", { name: "More" }).click({ timeout: SCREEN_TIMEOUT });
      await page.getByRole("menuitem", { name: "Prune now" }).click();
      await page.getByText("Delete 2 recordings?").waitFor({ timeout: SCREEN_TIMEOUT });
      // The dry run lists the newer of the two first, and the one from yesterday is missing
      // because the rule keeps it.
      const targets = await page.locator("[data-prune-targets] li").allTextContents();
      expect(targets).toEqual(["· Quiz Time 2", "· Quiz Time 3"]);
      // The dry run deleted nothing.
      for (const file of files) expect((await stat(file)).size).toBeGreaterThan(0);
      await keepScreenshot(page, "series-rules-prune-en");
      // The exact name separates the confirming button from others whose label merely contains the
      // word.
      await page.getByRole("button", { name: "Delete", exact: true }).click();
      await page.getByText("2 recordings deleted", { exact: false }).waitFor({ timeout: SCREEN_TIMEOUT });
      // A failing stat counts as the file being gone. It is polled, as the file may disappear a
      // moment after the message shows.
      await expect.poll(async () => (await stat(files[0]).catch(() => undefined)) === undefined).toBe(true);
      await expect.poll(async () => (await stat(files[1]).catch(() => undefined)) === undefined).toBe(true);
      // The newest recording is the one the rule keeps, so its file has to survive.
      expect((await stat(files[2])).size).toBeGreaterThan(0);
    } finally {
      await opened.close();
    }
  }, 90_000);
  it("Record on a later programme of the guide preview turns to the scheduled look and says so", async () => {
    const user = `book${++users}@example.com`;
    const opened = await open(road, user, "/");
    const { page } = opened;
    try {
      await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
      await page.locator('[data-tab="live"]').click();
      await page.locator("[data-channel-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      // Takes the button directly after an element marked as on air, which is the programme that
      // follows it.
      const next = page.locator("[data-on-air] + button").first();
      await next.click({ timeout: SCREEN_TIMEOUT });
      // The title is cut out of the button's label: "Record every episode of News" leaves "News".
      // It is read after the click, so it belongs to the later programme.
      const title = (
        await page
          .getByRole("button", { name: /^Record every episode of / })
          .first()
          .getAttribute("aria-label")
      )?.replace(/^Record every episode of /, "");
      await page.locator('[data-record-button="record"]').first().click();
      await page.locator('[data-record-button="scheduled"]').first().waitFor({ timeout: SCREEN_TIMEOUT });
      await page
        .getByText(`Recording ${title}`, { exact: false })
        .first()
        .waitFor({ timeout: SCREEN_TIMEOUT });
      // Read from the server's state for this user. The list has to hold exactly this one title,
      // so a double booking or one for the programme on air would fail.
      const booked = media(road.stack).state.recordings.byUser.get(user) ?? [];
      expect(booked.map((r) => r.title)).toEqual([title]);
      await keepScreenshot(page, "recordings-guide-booked-en");
    } finally {
      await opened.close();
    }
  }, 60_000);

  it("without the server the recordings page turns to the offline placeholder and back, without reopening", async () => {
    const user = `offline${++users}@example.com`;
    const opened = await open(road, user, "/recordings");
    const { page } = opened;
    const context = page.context();
    // Matches the addresses for fetches and for media. It is kept in a variable because the same
    // pattern is needed again to lift the block.
    const net = /\/net\/(fetch|media\/)/;
    try {
      await page.getByText("Nothing recorded yet").waitFor({ timeout: SCREEN_TIMEOUT });
      // Refuses these requests while the page stays loaded, so the app has to notice the loss when
      // Refresh is clicked, not through a fresh visit.
      await context.route(net, (route) => route.abort("connectionrefused"));
      await page.getByRole("button", { name: "Refresh" }).click();
      await page.getByText("Your recordings need the server").waitFor({ timeout: SCREEN_TIMEOUT });
      // Counted once the placeholder is visible, as count() does not wait. Both actions need the
      // server, so neither may remain in the app bar.
      expect(await page.getByRole("button", { name: "Series rules" }).count()).toBe(0);
      expect(await page.getByRole("button", { name: "Refresh" }).count()).toBe(0);
      await keepScreenshot(page, "recordings-offline-en");
      // Lifted before the retry, which would otherwise fail in the same way.
      await context.unroute(net);
      await page
        .getByRole("button", { name: /^(Retry|Try again)$/ })
        .first()
        .click();
      // The return of this action shows that the page has left its offline state without being
      // loaded again.
      await page.getByRole("button", { name: "Series rules" }).waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "recordings-back-online-en");
      // Back on the same page: its own refresh reads the list again.
      await page.getByRole("button", { name: "Refresh" }).click();
      await page.getByText("Nothing recorded yet").waitFor({ timeout: SCREEN_TIMEOUT });
    } finally {
      await opened.close();
    }
  }, 90_000);
});
