// Where the player puts things on the screen, in Chromium through the host and the media stand-in:
// the subtitle cues on the picture itself (above the controls while they show), a phone's
// controls that never cover one another, the mouse that shows the controls, the skip-intro
// button clear of the action row in every frame, and an audio switch that is no failed start.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const TOKEN = "e2e-player-on-screen-token";
const ROAD_MS = 150_000;
/** The two-language film with subtitles; its sample runs about 30 s. */
const FILM = "m1005";
/** S01E02 of the seeded series: it has a previous and a next episode. */
const EPISODE = "e3002";

const road = browserStackForSuite({ me: { email: "ann@example.com", name: "Ann" } });
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;

afterEach(() => {
  media().reset();
  media().state.streams.conversionDelayMs = 0;
  media().state.streams.intros.clear();
});

interface Size {
  width: number;
  height: number;
}

/** `zoom` lays the page out at that scale, as a television's logical pixels do. */
async function openPlayer(id: string, size: Size, locale = "en-US", zoom = 1) {
  const { context, page, errors } = await openPage(road.browser, { locale, viewport: size });
  // The scale is handed over as an argument because the function is sent to the page as text and
  // can't see variables out here. It is applied once the document has been parsed, when the root
  // element is sure to exist.
  if (zoom !== 1)
    await page.addInitScript((z) => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.zoom = String(z);
      });
    }, zoom);
  await seedSession(page, road.stack, TOKEN);
  await page.goto(`${road.stack.url}play/${id}?title=${encodeURIComponent("On screen")}`);
  await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 30_000 });
  // A known picture size is needed by `cueGeometry`, which divides by it, and a moving position
  // shows that playback has really begun.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    return v !== null && v.videoWidth > 0 && v.currentTime > 0.3;
  });
  return { page, errors, close: () => context.close() };
}

const controlsAre = (page: Page, state: "shown" | "hidden") =>
  page.locator(`[data-controls="${state}"]`).waitFor({ timeout: 15_000 });

/** The controls shown and kept: playback paused, then a click on the picture's empty top corner. */
async function showControlsPaused(page: Page): Promise<void> {
  // Pausing comes first because the controls hide by themselves while the film plays, and would
  // fade again during the measurements.
  await page.evaluate(() =>
    document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.pause(),
  );
  // A click on the picture toggles the controls, so clicking while they show would hide them. On a
  // 400 × 860 page the click lands at 200, 258.
  if ((await page.locator("[data-controls]").getAttribute("data-controls")) !== "shown") {
    const box = page.viewportSize() as Size;
    await page.mouse.click(box.width / 2, box.height * 0.3);
  }
  await controlsAre(page, "shown");
}

/** Opens the options sheet with the pointer; the controls hide by themselves while playing. */
async function openOptions(page: Page): Promise<void> {
  const sheet = page.locator('[data-sheet="player-options"]');
  // The controls may fade between the check and the click, so the whole sequence is tried up to
  // six times, each with a short 2 s click. The error of the sixth try is passed on.
  for (let attempt = 0; ; attempt++) {
    // Asked anew on each round, because a click reported as failed may still have opened the
    // sheet, and another click on the button is then not wanted.
    if ((await sheet.count()) > 0) break;
    try {
      if ((await page.locator("[data-controls]").getAttribute("data-controls")) !== "shown") {
        const box = page.viewportSize() as Size;
        await page.mouse.click(box.width / 2, box.height * 0.3);
        await controlsAre(page, "shown");
      }
      await page.locator('[data-action="player-options"]').click({ timeout: 2000 });
      break;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
  await sheet.waitFor();
}

/** The picture inside the video element (the video letterboxes it), and every cue's box. */
const cueGeometry = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-screen="player"] video') as HTMLVideoElement;
    const r = v.getBoundingClientRect();
    // The smaller ratio decides, as the picture must fit both ways. A 320 × 180 film in a 400 ×
    // 860 element is scaled by 1.25 to 400 × 225, and its top lies (860 − 225) / 2 = 317.5 below
    // the element's.
    const scale = Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
    const w = v.videoWidth * scale;
    const h = v.videoHeight * scale;
    const left = r.left + (r.width - w) / 2;
    const top = r.top + (r.height - h) / 2;
    const picture = { left, top, right: left + w, bottom: top + h };
    const cues = [...document.querySelectorAll('[data-layer="subtitles"] > div')].map((el) => {
      const c = el.getBoundingClientRect();
      return { left: c.left, top: c.top, right: c.right, bottom: c.bottom, text: el.textContent };
    });
    const bar = document.querySelector('[data-screen="player"] [role="slider"]')?.parentElement;
    // The seek bar's parent stands for the controls. If it is missing, the top reads as 0, and a
    // cue on the picture then fails the check for lying above it instead of passing by accident.
    return { picture, cues, barTop: bar?.getBoundingClientRect().top ?? 0 };
  });

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * One pixel of slack on each side absorbs the rounding of laid-out boxes, which can have fractions
 * of a pixel.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 1 &&
  inner.right <= outer.right + 1 &&
  inner.top >= outer.top - 1 &&
  inner.bottom <= outer.bottom + 1;

describe("subtitle cues on the picture", () => {
  it.each([
    [400, 860, "en-US", 1],
    [1280, 800, "en-US", 1],
    [1920, 1080, "ar-EG", 1],
    [1920, 1080, "en-US", 2],
  ])(
    "at %i × %i (%s, laid out at a scale of %i) the cue lies inside the picture, and above the controls while they show",
    async (width, height, locale, zoom) => {
      const { page, errors, close } = await openPlayer(FILM, { width, height }, locale, zoom);
      try {
        await openOptions(page);
        await page.locator('[data-option="subtitle:0"]').click();
        const cue = page.locator('[data-layer="subtitles"] > div');
        // Waiting for this exact text proves that the chosen track is the one shown, and gives the
        // film time to reach the cue.
        await expect
          .poll(() => cue.first().textContent(), { timeout: 30_000 })
          .toBe("Still the English one.");

        await controlsAre(page, "hidden");
        // The cue seen before may have run out while the controls faded, so a visible one is
        // awaited again before its place is measured.
        await expect.poll(async () => (await cueGeometry(page)).cues.length).toBeGreaterThan(0);
        const hidden = await cueGeometry(page);
        for (const box of hidden.cues) expect(inside(box, hidden.picture), JSON.stringify(hidden)).toBe(true);
        // The lower part of the picture: the cue's bottom in its lowest quarter.
        const lowest = Math.max(...hidden.cues.map((c) => c.bottom));
        // For a picture from 0 to 800 the lowest cue has to end below 600. Lying inside the
        // picture alone would also be true of a cue at the top.
        expect(lowest).toBeGreaterThan(
          hidden.picture.bottom - (hidden.picture.bottom - hidden.picture.top) / 4,
        );
        await keepScreenshot(page, `player-cue-${width}x${height}-${locale}-x${zoom}`);

        // Pausing also holds the film at its current cue, so the same text can be measured in its
        // raised place and photographed.
        await showControlsPaused(page);
        await expect
          .poll(async () => {
            const shown = await cueGeometry(page);
            // Polled, because the cue needs a moment to move up once the controls appear. Half a
            // pixel of slack allows for rounding where the cue touches the bar.
            return shown.cues.every((c) => inside(c, shown.picture) && c.bottom <= shown.barTop + 0.5);
          })
          .toBe(true);
        // The fade-in is over before the picture is kept.
        await expect
          .poll(() =>
            page.evaluate(
              () => getComputedStyle(document.querySelector('[data-part="controls-bar"]') as Element).opacity,
            ),
          )
          .toBe("1");
        await keepScreenshot(page, `player-cue-controls-${width}x${height}-${locale}-x${zoom}`);
        // The seek bar's thumb sits where its fill ends, at this scale too.
        const seek = await page.evaluate(() => {
          // Relies on the order of the slider's children: the first is skipped, the second is the
          // fill and the third the thumb.
          const [, fill, thumb] = [
            ...(document.querySelector('[data-screen="player"] [role="slider"]') as Element).children,
          ].map((el) => el.getBoundingClientRect());
          return {
            fillEnd: (fill as DOMRect).right,
            thumbCentre: (thumb as DOMRect).left + (thumb as DOMRect).width / 2,
          };
        });
        // The fill's right edge counts as its end in Arabic as well, so the bar has to fill from
        // left to right in both languages.
        expect(Math.abs(seek.fillEnd - seek.thumbCentre)).toBeLessThan(2);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

/** Every control of the player that shows, and whether the element at its centre is itself. */
const centreHits = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('[data-screen="player"]') as HTMLElement;
    const controls = [...screen.querySelectorAll<HTMLElement>('button, [role="slider"]')].filter((el) => {
      // Controls that are inert or hidden from assistive technology can't be used at the moment,
      // and neither can those without size or fully transparent, so they don't count as covered.
      if (el.closest("[inert]") || el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && Number(getComputedStyle(el).opacity) > 0;
    });
    return controls.map((el) => {
      const r = el.getBoundingClientRect();
      // Gives the topmost element at that point, or null outside the window. An icon inside the
      // button counts as the button itself, while something lying over it, or a control pushed off
      // the page, makes `ok` false.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
      // The control that was hit instead is named too, so a failed test tells what covers what.
      const found = hit?.closest("button, [role='slider']");
      return {
        name,
        ok: hit !== null && el.contains(hit),
        found: found?.getAttribute("aria-label") ?? found?.textContent?.trim() ?? hit?.tagName ?? null,
      };
    });
  });

describe("a phone's controls", () => {
  it.each([
    [400, 860, "en-US"],
    [360, 640, "en-US"],
    [360, 640, "ar-EG"],
  ])(
    "at %i × %i (%s) the element at each control's centre is that control",
    async (width, height, locale) => {
      // An episode with neighbours on both sides brings the previous and next buttons, so the
      // narrow screen has to hold more controls than for a film.
      const { page, errors, close } = await openPlayer(EPISODE, { width, height }, locale);
      try {
        await page.locator('[data-action="next-episode"]').waitFor({ timeout: 20_000 });
        await page.locator('[data-action="previous-episode"]').waitFor();
        await showControlsPaused(page);
        await page.locator('[data-action="next-episode"][data-shown]').waitFor();
        // The fades are over: every control at full opacity.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.querySelectorAll("[data-screen='player'] [data-shown]")].every(
                (el) => getComputedStyle(el).opacity === "1",
              ),
            ),
          )
          .toBe(true);
        const hits = await centreHits(page);
        // Guards the next check, which an empty list would pass without a single control having
        // been looked at.
        expect(hits.length).toBeGreaterThan(8);
        expect(hits.filter((h) => !h.ok)).toEqual([]);
        await keepScreenshot(page, `player-phone-controls-${width}x${height}-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("the mouse", () => {
  it.each(["en-US", "ar-EG"])(
    "in %s, moving the mouse over the playing picture shows the hidden controls",
    async (locale) => {
      const { page, errors, close } = await openPlayer(FILM, { width: 1280, height: 800 }, locale);
      try {
        await controlsAre(page, "hidden");
        // The first move puts the pointer at a known place on the picture; the second, in four
        // steps of 10 × 7.5 pixels, is a movement that surely crosses it.
        await page.mouse.move(500, 300);
        await page.mouse.move(540, 330, { steps: 4 });
        await controlsAre(page, "shown");
        await keepScreenshot(page, `player-mouse-controls-${locale}`);
        // Still playing: the movement showed the controls and changed nothing else.
        expect(
          await page.evaluate(
            () => document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.paused,
          ),
        ).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

/**
 * Records, on every frame until stopped, whether the skip-intro button overlaps an action-row
 * button while both are painted.
 */
const SAMPLE_OVERLAPS = () => {
  // The results are kept on `window` because this function runs inside the page, while the test
  // reads the counters and ends the sampling through later calls.
  const probe = window as unknown as { overlaps: string[]; frames: number; sampling: boolean };
  probe.overlaps = [];
  probe.frames = 0;
  probe.sampling = true;
  const painted = (el: Element) => {
    // A parent's opacity fades its children without changing their own computed value, so the
    // whole chain up to the root is looked at. At 0.01 or less, an element counts as not painted.
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) <= 0.01) return false;
    }
    return true;
  };
  const tick = () => {
    // Once the test clears the flag, the next call returns without asking for another frame, and
    // the loop ends.
    if (!probe.sampling) return;
    probe.frames++;
    // The elements are looked up again on each frame, since the page may replace or remove them
    // while the controls fade.
    const skip = document.querySelector('[data-skip-intro="shown"]');
    const options = document.querySelector('[data-action="player-options"]');
    const row = options?.parentElement;
    if (skip && row && painted(skip)) {
      const s = skip.getBoundingClientRect();
      for (const button of row.querySelectorAll("button")) {
        const b = button.getBoundingClientRect();
        // Boxes that merely touch don't count: a button that ends at 600 and a row that starts at
        // 600 are no overlap.
        const meet = s.left < b.right && b.left < s.right && s.top < b.bottom && b.top < s.bottom;
        if (meet && painted(button)) probe.overlaps.push(`${button.getAttribute("aria-label")} at ${s.top}`);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

describe("the skip-intro button", () => {
  it.each([
    [1280, 800, "en-US"],
    [400, 860, "en-US"],
    [1280, 800, "ar-EG"],
  ])(
    "at %i × %i (%s) it overlaps no action-row button in any frame while the controls fade in and out",
    async (width, height, locale) => {
      // The intro begins at 0, so the button is offered straight away, and lasts until 25 s of the
      // roughly 30 s film, so it can stay through the hiding and both fades. It is set before the
      // player opens.
      media().state.streams.intros.set(FILM, { start: 0, end: 25, source: "chapters", confidence: 0.9 });
      const { page, errors, close } = await openPlayer(FILM, { width, height }, locale);
      try {
        await page.locator('[data-skip-intro="shown"]').waitFor({ timeout: 20_000 });
        await controlsAre(page, "hidden");
        // Sampling begins with the controls hidden, so the fade-in and the fade-out are both
        // recorded from their start.
        await page.evaluate(SAMPLE_OVERLAPS);
        const frames = () => page.evaluate(() => (window as unknown as { frames: number }).frames);
        // Shown by a click on the picture, then hidden by another, each over a few fading frames.
        await page.mouse.click(width / 2, height * 0.3);
        await controlsAre(page, "shown");
        const shownAt = await frames();
        // The attribute can change before the fade is over, so at least 20 more frames are sampled
        // before the test goes on. A count of frames, unlike a fixed pause, also proves that the
        // sampler was running.
        await expect.poll(frames).toBeGreaterThan(shownAt + 20);
        await keepScreenshot(page, `player-skip-intro-${width}x${height}-${locale}`);
        await page.mouse.click(width / 2, height * 0.3);
        await controlsAre(page, "hidden");
        const hiddenAt = await frames();
        await expect.poll(frames).toBeGreaterThan(hiddenAt + 20);
        const overlaps = await page.evaluate(() => {
          const probe = window as unknown as { overlaps: string[]; sampling: boolean };
          probe.sampling = false;
          return probe.overlaps;
        });
        expect(overlaps).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});

describe("an audio track switch", () => {
  it(
    "a conversion that takes 9 s to reload is no failed start: no error while playback goes on",
    async () => {
      const { page, errors, close } = await openPlayer(FILM, { width: 1280, height: 800 });
      try {
        // The observer is in place before the switch and notes each error pill it meets. A look at
        // the end alone would miss one that appeared and went away again.
        await page.evaluate(() => {
          const probe = window as unknown as { errorPills: string[] };
          probe.errorPills = [];
          new MutationObserver(() => {
            const pill = document.querySelector('[data-pill="error"]');
            if (pill) probe.errorPills.push(pill.textContent ?? "");
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        // Straight away, so the new source is still loading when the start's own checks run.
        media().state.streams.conversionDelayMs = 9000;
        await openOptions(page);
        // Both audio tracks must be listed before the second is chosen.
        await expect.poll(() => page.locator('[data-option^="audio:"]').count()).toBe(2);
        await page.locator('[data-option="audio:1"]').click();
        await expect
          .poll(
            () =>
              media()
                .log.find("GET", "/api/stream/:id/master.m3u8")
                .some((r) => r.query.audio === "1"),
            {
              timeout: 20_000,
            },
          )
          .toBe(true);
        // Playback goes on with the new track: the element plays on, two seconds further.
        await page.waitForFunction(
          () => {
            const v = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
            // While a new source is loading its duration is NaN, so a finite one shows that its
            // metadata has arrived. The other conditions rule out a paused, empty or barely
            // started element.
            return (
              v !== null && !v.paused && v.currentTime > 2 && v.src !== "" && Number.isFinite(v.duration)
            );
          },
          undefined,
          { timeout: 40_000 },
        );
        const settledAt = await page.evaluate(
          () => document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.currentTime ?? 0,
        );
        // The start value is read once and handed in, so the goal stays fixed: from 8 s, playback
        // has to pass 10. One reading could come from an element that has just frozen.
        await page.waitForFunction(
          (from) =>
            (document.querySelector<HTMLVideoElement>('[data-screen="player"] video')?.currentTime ?? 0) >
            from + 2,
          settledAt,
          { timeout: 30_000 },
        );
        expect(await page.evaluate(() => (window as unknown as { errorPills: string[] }).errorPills)).toEqual(
          [],
        );
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    ROAD_MS,
  );
});
