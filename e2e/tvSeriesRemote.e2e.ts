// A television box's series page with the remote only (arrows, OK, Back): every season header,
// episode row and their buttons are reached in screen order; season 2, episode 2 is marked
// watched and played, and the page shows where it stopped when it comes back on top.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";

const USER = "ann@example.com";
const road = browserStackForSuite({ argv: ["--tv"], me: { email: USER, name: "Ann" } });
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const texts = (locale: string) => MirelAppLocalizations.resolve(locale.slice(0, 2));
let sessions = 0;

/** What holds the focus: the season and episode it sits in, and its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "none";
    const row = el.closest("[data-episode-code]")?.getAttribute("data-episode-code");
    const season = el.closest("[data-season]")?.getAttribute("data-season");
    const what = el.matches("[data-season] > div:first-child > button:first-child")
      ? "header"
      : el.closest("[data-episode-code]") && !el.getAttribute("aria-label")
        ? "row"
        : (el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "");
    return [season ? `S${season}` : "", row ?? "", what].filter(Boolean).join(" ");
  });

/** Where the focused control (with 4 px for its ring) sticks out of the window or a scroller. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return ["nothing focused"];
    const r = el.getBoundingClientRect();
    const ring = 4 * Number(getComputedStyle(document.documentElement).zoom || 1);
    const out: string[] = [];
    const check = (name: string, box: { left: number; top: number; right: number; bottom: number }) => {
      if (r.left - ring < box.left - 0.5 || r.right + ring > box.right + 0.5) out.push(`${name} sideways`);
      if (r.top - ring < box.top - 0.5 || r.bottom + ring > box.bottom + 0.5) out.push(`${name} up or down`);
    };
    check("window", { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll|hidden)/.test(style.overflowX + style.overflowY) && node !== document.body)
        check(`scroller ${node.className}`, node.getBoundingClientRect());
    }
    return out.map((o) => `${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 20)}: ${o}`);
  });

/** Presses the key until the focus description matches, at most `limit` times; answers the path. */
async function pressUntil(page: Page, key: string, wanted: RegExp, limit = 12): Promise<string[]> {
  const path: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    path.push(now);
    if (wanted.test(now)) return path;
  }
  throw new Error(`${key} never reached ${wanted}: ${path.join(" → ")}`);
}

describe("the series page with a remote", () => {
  it.each(["en-US", "ar-EG"])(
    "season 2, episode 2: reached in screen order, played, resumed on return and marked watched (%s)",
    { timeout: 120_000 },
    async (locale) => {
      const t = texts(locale);
      // Toward the end of a line: right in English, left in Arabic.
      const forward = locale.startsWith("ar") ? "ArrowLeft" : "ArrowRight";
      // The stand-in's episodes are 3 s long; the film's 80 s here, so the player can be left part-way.
      const episode = media().state.library.episode("e3006");
      if (!episode) throw new Error("no episode e3006");
      episode.video = "h264Small";
      // Each language starts from an unwatched episode without a resume point.
      media().state.library.setWatched(USER, "e3006", false);
      const { context, page, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1920, height: 1080 },
      });
      try {
        await seedSession(page, road.stack, `e2e-tv-series-${++sessions}`);
        await page.goto(new URL("/show/s2001", road.stack.url).href);
        await expect.poll(() => focused(page), { timeout: 20_000 }).toContain("S01E01");
        expect(
          await page.locator('[data-action="play"]').evaluate((el) => el === document.activeElement),
        ).toBe(true);
        const name = `tv-series-${locale}`;
        await keepScreenshot(page, `${name}-1-play`);

        // Down from Play: the season header (after the actions' second line, where the longer
        // Arabic labels wrap), then each episode row in order.
        const down = await pressUntil(page, "ArrowDown", /^S2 header$/);
        const header = down.indexOf("S1 header");
        expect(header).toBeLessThanOrEqual(1);
        expect(down.slice(header)).toEqual([
          "S1 header",
          "S1 S01E01 row",
          "S1 S01E02 row",
          "S1 S01E03 row",
          "S1 S01E04 row",
          "S2 header",
        ]);
        await keepScreenshot(page, `${name}-2-season-2`);
        // The header's watched toggle lies beside it.
        await page.keyboard.press(forward);
        expect(await focused(page)).toBe(`S2 ${t.markSeasonWatched}`);
        await page.keyboard.press(locale.startsWith("ar") ? "ArrowRight" : "ArrowLeft");
        expect(await focused(page)).toBe("S2 header");

        expect(await pressUntil(page, "ArrowDown", /S02E02 row$/)).toEqual([
          "S2 S02E01 row",
          "S2 S02E02 row",
        ]);
        await keepScreenshot(page, `${name}-3-episode-2`);

        // OK plays the episode; two quick presses of the remote skip 10 s and 30 s more; Back.
        await page.keyboard.press("Enter");
        await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: 20_000 });
        expect(new URL(page.url()).pathname).toBe("/play/e3006");
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("ArrowRight");
        const position = () => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0);
        await expect.poll(position).toBeGreaterThan(35);
        await keepScreenshot(page, `${name}-4-playing`);
        const at = Math.trunc(await position());
        await page.keyboard.press("Escape");
        await page.locator('[data-screen="player"]').waitFor({ state: "detached" });

        // The page asks again as it comes back: Play resumes episode 2 where it stopped, and the
        // focus is back on its row.
        await expect
          .poll(() => page.locator('[data-action="play"]').innerText(), { timeout: 10_000 })
          .toMatch(new RegExp(`S02E02.*0:(${at - 1}|${at}|${at + 1})`));
        await expect.poll(() => focused(page)).toBe("S2 S02E02 row");
        await keepScreenshot(page, `${name}-5-back`);

        // Its watched button lies beside the row; OK marks it watched.
        await page.keyboard.press(forward);
        expect(await focused(page)).toBe(`S2 S02E02 ${t.markWatched}`);
        await page.keyboard.press("Enter");
        await expect.poll(() => focused(page)).toBe(`S2 S02E02 ${t.markUnwatched}`);
        await expect
          .poll(() => page.locator('[data-season="2"] [data-season-count]').getAttribute("data-season-count"))
          .toBe("1/3");
        await keepScreenshot(page, `${name}-6-watched`);

        // On down to the page's end: every focused control whole inside the window and its
        // scrollers, its ring included.
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press("ArrowDown");
          expect(await clipped(page)).toEqual([]);
        }
        await keepScreenshot(page, `${name}-7-end`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
