// The library tools' metadata tabs in Chromium against ./start's host and stand-ins: missing
// episodes with a cancel, a rename plan applied and undone, an inbox filed into the library and
// undone, and the server's set-up. Every rename and move is checked on disk.
import { access, readdir } from "node:fs/promises";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

const road = browserStackForSuite();
const media = () => mediaStandIn(road.stack) as RunningMediaStandIn;
const plans = () => media().state.plans;
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );
/**
 * Numbers the tokens, so no two pages opened by these tests share a session.
 */
let sessions = 0;

/**
 * Signs in as the owner each time; only language and window size vary. Session and token are in
 * place before goto, so the first load already has them, and the caller closes the returned
 * context.
 */
async function open(locale?: string, viewport = { width: 1280, height: 900 }) {
  const opened = await openPage(road.browser, { locale, viewport });
  const token = `e2e-library-tools-plans-${++sessions}`;
  await seedSession(opened.page, road.stack, token);
  mediaSessions(road.stack).add(token, { email: "ann@example.com", isOwner: true });
  await opened.page.goto(new URL("/library-tools", road.stack.url).href);
  await opened.page.locator('[role="tablist"]').waitFor({ timeout: 20_000 });
  return opened;
}

const tab = (page: Page, key: string) => page.locator(`[data-tools-tab="${key}"]`).click();
const snack = (page: Page) => page.locator('[role="status"]');
/**
 * Gives whole request records, matched by the end of their path. The list carries over from test
 * to test, so callers take the last record or compare lengths before and after an action, and
 * don't rely on an absolute count.
 */
const bodies = (path: string) => plans().received.filter((r) => r.path.endsWith(path));

describe("library tools: gaps, renames, the sorter and the settings", { timeout: 240_000 }, () => {
  it("gaps: the missing episodes of a show, gaps only, and a cancel that waits for the server", async () => {
    await plans().ready();
    const { page, context, errors } = await open();
    try {
      await page.getByRole("button", { name: /Scan library/ }).click();
      const dark = page.getByRole("button", { name: /^Dark \(2017\)/ });
      await dark.waitFor({ timeout: 30_000 });
      // No option has been touched yet, so this pins the mode and provider the page sends by
      // default.
      expect(bodies("gaps/scan").at(-1)?.body).toEqual({ mode: "series", provider: "TVMaze" });
      await dark.click();
      const episode = page.locator("[data-missing-episode]").filter({ hasText: "S01E05" });
      expect(await episode.locator("span").first().textContent()).toBe("S01E05  Undertow");
      // The two escapes are Unicode's left-to-right isolate and its closing mark. They keep the
      // date's digits and hyphens in order inside right-to-left text, and textContent returns
      // them, so the expected string must hold them too.
      await expect.poll(() => episode.textContent()).toContain("Aired \u20662017-12-29\u2069");
      // The switch starts with gaps only, which hides this show; one click on it brings the show
      // in.
      await expect.poll(() => page.getByRole("button", { name: /Harbour Lights/ }).count()).toBe(0);
      await page.getByRole("switch").click();
      await page.getByRole("button", { name: /Harbour Lights/ }).waitFor();
      await keepScreenshot(page, "library-tools-gaps-en");

      // The hold has to be placed before the scan starts, and awaiting reached makes sure the job
      // is stopped midway when Cancel is clicked. Without it a quick scan could finish first and
      // leave nothing to cancel.
      const hold = media().state.tools.hold("gaps", 1);
      await page.getByRole("button", { name: /Scan library/ }).click();
      await hold.reached;
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect.poll(() => snack(page).textContent()).toContain("Cancelling…");
      await keepScreenshot(page, "library-tools-gaps-cancelling-en");
      // While the server is held the progress bar must stay: the page has asked for the cancel but
      // may not treat the job as over. Only after release does the bar go.
      expect(await page.getByRole("progressbar").count()).toBe(1);
      hold.release();
      await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);
      expect(media().state.tools.jobs.get("gaps")?.finished).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("rename: the reviewed plan is applied with its own provider, a fresh plan follows, and History undoes it", async () => {
    const folder = await plans().ready();
    const { page, context } = await open();
    try {
      await tab(page, "Rename");
      await page.getByRole("button", { name: /Preview renames/ }).click();
      // A checkbox is named by the folder's present name, an arrow and the planned name, so
      // finding it also checks the proposed title.
      const kitefall = page.getByRole("checkbox", { name: "Kitefall.S01.720p.WEB → Kitefall" });
      await kitefall.waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: /^dark\.s01\.1080p → Dark/ }).click();
      await keepScreenshot(page, "library-tools-rename-en");
      // Changed after the plan was built, on purpose: the apply must still send the plan's own
      // provider, while the plan that follows picks up the new one.
      await page.locator("[data-rename-provider]").selectOption("AniList");
      await kitefall.uncheck();
      await page.getByRole("button", { name: "Apply selected (1)" }).click();
      const dialog = page.getByRole("dialog");
      // One show is ticked but two of its files change, episodes 1 and 3, hence two renames across
      // one show.
      await dialog.getByText("Apply 2 rename(s) across 1 show(s)? Reversible via the History tab.").waitFor();
      await keepScreenshot(page, "library-tools-rename-dialog-en");
      await dialog.getByRole("button", { name: "Apply" }).click();
      await expect
        .poll(() => snack(page).textContent(), { timeout: 30_000 })
        .toContain("Renamed 2 file(s), 0 error(s)");
      // Compares the whole body: the provider is still TVMaze although the select now says
      // AniList, and dirs lacks the unticked Kitefall folder.
      expect(bodies("rename/apply").at(-1)?.body).toEqual({
        dirs: [folder.placed.darkDir],
        mode: "series",
        provider: "TVMaze",
        with_titles: true,
        conflict: "skip",
      });
      const season = join(folder.series, "Dark", "Season 01");
      expect(await readdir(season)).toEqual(["Dark - S01E01 - The Cave.mkv", "Dark - S01E03 - Echoes.mkv"]);
      // Both episodes have moved out, and the emptied source folder has to go with them.
      expect(await exists(folder.placed.darkDir)).toBe(false);
      // The fresh plan, built with the options as they are now, no longer holds the messy folder.
      await kitefall.waitFor({ timeout: 30_000 });
      expect(await page.getByRole("checkbox", { name: /^dark\.s01/ }).count()).toBe(0);
      // The tidied show is in the fresh plan too and comes ticked. Clearing it leaves Kitefall
      // alone, which gives the "(1)" on the button below.
      await page.getByRole("checkbox", { name: "Dark → Dark" }).uncheck();

      // An apply whose results answer 202 claims no counts; the fresh plan still follows.
      const plansBefore = bodies("rename/plan").length;
      // Queued before the click because it stands in for the next answer on this path only. The
      // rename itself still runs; just the reading of its results is affected.
      media().script.once(
        "GET",
        "/api/library/tools/job/rename_apply/results",
        json({ state: "running" }, 202),
      );
      await page.getByRole("button", { name: "Apply selected (1)" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Apply" }).click();
      await expect.poll(() => bodies("rename/plan").length, { timeout: 30_000 }).toBe(plansBefore + 1);
      await expect.poll(() => kitefall.count(), { timeout: 30_000 }).toBe(0);
      // Kitefall's count is also zero while the list is blank, so this row is awaited as the sign
      // that the new plan has been drawn. Only then is the snack read.
      await page.getByRole("checkbox", { name: "Dark → Dark" }).waitFor({ timeout: 30_000 });
      expect(await snack(page).textContent()).not.toContain("Renamed");
      // The page claimed no counts, so the disk has to show that the rename went through.
      expect(await exists(folder.placed.kitefallDir)).toBe(false);

      await tab(page, "History");
      // Newest first: the last of the two renames is the messy folder's.
      const session = page.locator("[data-history-entry]").filter({ hasText: "Renamed 2 file(s)" }).last();
      await session.waitFor();
      expect(await session.textContent()).toContain("rename");
      await keepScreenshot(page, "library-tools-rename-history-en");
      // The button is looked for in the whole list row and not in the entry's own element. The
      // same text and last() pick the same session as above.
      await page
        .locator("li[data-row-index]")
        .filter({ hasText: "Renamed 2 file(s)" })
        .last()
        .getByRole("button", { name: /^Undo$/ })
        .click();
      await expect.poll(() => exists(join(folder.placed.darkDir, "dark.s01e03.mkv"))).toBe(true);
      // The undo gives each file the name it had before: episode 3 is dark.s01e03.mkv again, while
      // episode 1 already bore its tidy name in the messy folder and had only been moved.
      expect(await exists(join(folder.placed.darkDir, "Dark - S01E01 - The Cave.mkv"))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("sorter: a trimmed inbox, the ticks, an apply to the folder that was scanned, and undo", async () => {
    const folder = await plans().ready();
    const { page, context } = await open();
    try {
      await tab(page, "Sorter");
      const field = page.getByLabel("Inbox folder");
      // The library's own movies folder is refused as an inbox, and the server's reason must reach
      // the snack.
      await field.fill(folder.movies);
      await page.getByRole("button", { name: /Scan inbox/ }).click();
      await expect
        .poll(() => snack(page).textContent(), { timeout: 30_000 })
        .toContain("Inbox scan failed: the inbox is outside the server's inbox folder");
      // The spaces around the path are typed deliberately; the request checked below must carry it
      // without them.
      await field.fill(`  ${folder.inbox}  `);
      await page.getByRole("button", { name: /Scan inbox/ }).click();
      const unknown = page.getByRole("checkbox", { name: basename(folder.placed.inboxUnknown) });
      await unknown.waitFor({ timeout: 30_000 });
      expect(bodies("sorter/scan").at(-1)?.body).toEqual({ inbox: folder.inbox });
      // An item that couldn't be identified has nowhere to go, so its box is both clear and
      // locked.
      expect(await unknown.isDisabled()).toBe(true);
      expect(await unknown.isChecked()).toBe(false);
      const taken = page.getByRole("checkbox", { name: basename(folder.placed.inboxTaken) });
      // An existing target is only a warning: the item is ticked by default and the user has to
      // clear it.
      expect(await taken.isChecked()).toBe(true);
      await page.getByText("target exists").waitFor();
      await keepScreenshot(page, "library-tools-sorter-en");
      await taken.uncheck();
      // Only the next scan reads the field.
      await field.fill("/somewhere/else");
      // The film and the series folder are still ticked. The folder holds two episodes, so two
      // selected items become three sorted ones in the snack.
      await page.getByRole("button", { name: "Sort selected (2)" }).click();
      await page
        .getByRole("dialog")
        .getByText("Move 2 item(s) into the library?", { exact: false })
        .waitFor();
      await keepScreenshot(page, "library-tools-sorter-dialog-en");
      await page.getByRole("dialog").getByRole("button", { name: "Sort" }).click();
      await expect
        .poll(() => snack(page).textContent(), { timeout: 30_000 })
        .toContain("Sorted 3 item(s), 0 error(s)");
      // The inbox is the folder that was scanned, not the text now in the field, and sources
      // leaves out the unticked item and the unidentified one.
      expect(bodies("sorter/apply").at(-1)?.body).toEqual({
        inbox: folder.inbox,
        sources: [folder.placed.inboxMovie, folder.placed.inboxSeries],
        conflict: "skip",
      });
      expect(await exists(join(folder.movies, "Deep Field (2021)", "Deep Field (2021).mp4"))).toBe(true);
      expect(
        await exists(join(folder.series, "Orbit", "Season 02", "Orbit - S02E05 - Event Horizon.mkv")),
      ).toBe(true);
      expect(bodies("sorter/scan").at(-1)?.body).toEqual({ inbox: folder.inbox });
      // Those same two items are what the inbox still holds once the sorted ones have left.
      await expect.poll(() => page.locator("[data-sorter-item]").count(), { timeout: 30_000 }).toBe(2);

      await tab(page, "History");
      await page.locator("[data-history-entry]").filter({ hasText: "Sorted 3 item(s)" }).waitFor();
      // Undoes the whole session at once: film and episodes return under their old names. The
      // listing is sorted before comparing because readdir promises no order.
      await page.getByRole("button", { name: "Undo last" }).click();
      await expect.poll(() => exists(folder.placed.inboxMovie)).toBe(true);
      expect((await readdir(folder.placed.inboxSeries)).sort()).toEqual([
        "Orbit.S02E03.1080p.mkv",
        "Orbit.S02E05.1080p.mkv",
      ]);
    } finally {
      await context.close();
    }
  });

  it("settings: the provider chips, OMDb both ways, the folders in monospace, and Not set", async () => {
    const folder = await plans().ready();
    const { page, context } = await open();
    try {
      // Emptied before the tab is opened, so the first answer has no OMDb key. Setting one later
      // changes the server's side only, and the page learns of it through Refresh.
      plans().environment = {};
      await tab(page, "Settings");
      await page.getByText("OMDb is not configured").waitFor();
      expect(await page.locator("[data-provider-chip]").allTextContents()).toEqual(["TVMaze", "AniList"]);
      const path = page.locator('[data-folder-path="set"]').first();
      expect(await path.textContent()).toBe(folder.movies);
      // Reads the font the browser resolved, so the test fails if the style doesn't reach the path
      // element.
      expect(await path.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("monospace");
      await keepScreenshot(page, "library-tools-settings-en");
      plans().environment = { OMDB_API_KEY: "road-key" };
      await page.getByRole("button", { name: /Refresh/ }).click();
      await page.getByText("OMDb is configured").waitFor();
      const green = await page
        .locator('[data-omdb="configured"] span')
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      // This is #4caf50 as the browser reports it.
      expect(green).toBe("rgb(76, 175, 80)");
      // A single answer with no providers and just one folder. Playwright rejects a locator that
      // matches several elements, so the wait for "Not set" also demands that it appears once.
      media().script.once(
        "GET",
        "/api/library/tools/settings",
        json({ providers: [], movies_dir: "/srv/movies" }),
      );
      await page.getByRole("button", { name: /Refresh/ }).click();
      await page.getByText("No providers available.").waitFor();
      await page.getByText("Not set").waitFor();
      await keepScreenshot(page, "library-tools-settings-not-set-en");
    } finally {
      await context.close();
    }
  });

  // The labels are translated here, so every control is found by attribute, class or tab key. It
  // is mainly a walk for screenshots: a step fails when its results never appear.
  it("every new tab with results in Arabic", async () => {
    const folder = await plans().ready();
    const { page, context } = await open("ar");
    try {
      await page.locator("[data-tools-panel] .filled-button").click();
      await page.locator("[data-gaps-show]").first().waitFor({ timeout: 30_000 });
      await page.locator('[data-gaps-show="gaps"]').first().click();
      await keepScreenshot(page, "library-tools-gaps-ar");
      await tab(page, "Rename");
      // Switches to films, so this run covers the mode that the rename test above leaves out.
      await page.locator('[data-rename-mode="movies"]').click();
      await page.locator(".filled-button").first().click();
      await page.locator("[data-rename-show]").first().waitFor({ timeout: 30_000 });
      await keepScreenshot(page, "library-tools-rename-ar");
      await tab(page, "Sorter");
      await page.locator("[data-inbox-field]").fill(folder.inbox);
      // Starts the scan from the keyboard, where the sorter test uses the button.
      await page.locator("[data-inbox-field]").press("Enter");
      await page.locator("[data-sorter-item]").first().waitFor({ timeout: 30_000 });
      await keepScreenshot(page, "library-tools-sorter-ar");
      await tab(page, "Settings");
      await page.locator("[data-provider-chip]").first().waitFor();
      await keepScreenshot(page, "library-tools-settings-ar");
    } finally {
      await context.close();
    }
  });
  // Registers one test per language. The locale is part of the title and of each screenshot's
  // name, so the Arabic run doesn't overwrite the English pictures.
  for (const locale of ["en", "ar"]) {
    it(`${locale}: the four tabs with their results on a 400-pixel phone`, async () => {
      const folder = await plans().ready();
      const { page, context, errors } = await open(locale, { width: 400, height: 860 });
      try {
        await page.locator("[data-tools-panel] .filled-button").click();
        await page.locator('[data-gaps-show="gaps"]').first().waitFor({ timeout: 30_000 });
        await page.locator('[data-gaps-show="gaps"]').first().click();
        // The show is opened first, so the narrow picture includes its episode rows and not just
        // the list of shows.
        await page.locator("[data-missing-episode]").first().waitFor();
        await keepScreenshot(page, `library-tools-gaps-400-${locale}`);
        await tab(page, "Rename");
        await page.locator("[data-tools-panel] .filled-button").first().click();
        await page.locator("[data-rename-show]").first().waitFor({ timeout: 30_000 });
        await keepScreenshot(page, `library-tools-rename-400-${locale}`);
        await tab(page, "Sorter");
        await page.locator("[data-inbox-field]").fill(folder.inbox);
        await page.locator("[data-inbox-field]").press("Enter");
        await page.locator("[data-sorter-item]").first().waitFor({ timeout: 30_000 });
        await keepScreenshot(page, `library-tools-sorter-400-${locale}`);
        await tab(page, "Settings");
        await page.locator("[data-provider-chip]").first().waitFor();
        await keepScreenshot(page, `library-tools-settings-400-${locale}`);
        // Read at the end, so an error raised on any of the four tabs fails the test.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
