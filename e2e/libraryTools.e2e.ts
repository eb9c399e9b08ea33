// The library tools in Chromium against ./start's host and stand-ins: the owner cleans the media
// stand-in's own library folder (duplicates to the trash, a restore and a deletion, the health
// list, a quarantine undone from the history) and every move is checked on disk; a member's
// session starts nothing.
import { access } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

const road = browserStackForSuite();
/**
 * Reads road.stack at the moment of the call, not while the module loads. The tests use this state
 * to learn which files and jobs the server side holds, apart from what the page shows.
 */
const tools = () => (mediaStandIn(road.stack) as RunningMediaStandIn).state.tools;
/**
 * Turns the outcome of access into a boolean so that it can be polled. Any rejection counts as
 * absent, not just a missing file.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );
/**
 * Shared by the tests here, so each open() gets its own token: the first is e2e-library-tools-1,
 * the next ends in 2.
 */
let sessions = 0;

/**
 * The session is seeded in the page and the token registered with its account before goto, so the
 * first load of /library-tools already has both. The isOwner flag is all that separates the
 * owner's runs from the member's. Returning waits for the tab list; the caller then owns the
 * context and closes it in its finally block.
 */
async function open(options: { owner: boolean; locale?: string }) {
  const opened = await openPage(road.browser, {
    locale: options.locale,
    viewport: { width: 1280, height: 900 },
  });
  const token = `e2e-library-tools-${++sessions}`;
  await seedSession(opened.page, road.stack, token);
  mediaSessions(road.stack).add(token, { email: "ann@example.com", isOwner: options.owner });
  await opened.page.goto(new URL("/library-tools", road.stack.url).href);
  await opened.page.locator('[role="tablist"]').waitFor({ timeout: 20_000 });
  return opened;
}

/**
 * Goes by the key in the attribute and not by the visible label, so the same keys work when the
 * page is in Arabic.
 */
const tab = (page: Page, key: string) => page.locator(`[data-tools-tab="${key}"]`).click();
const snack = (page: Page) => page.locator('[role="status"]');

describe("library tools", { timeout: 180_000 }, () => {
  it("the owner trashes duplicates, restores one and deletes the other, and undoes a quarantine", async () => {
    const folder = await tools().ready();
    const { page, context, errors } = await open({ owner: true });
    try {
      await tab(page, "Duplicates");
      await page.locator("[data-dupes-mode]").selectOption("movies");
      await page.getByRole("button", { name: /Scan for duplicates/ }).click();
      // The count is part of the button's name, so this wait ends only when the scan has come back
      // with two files selected. The single "keep" below is the copy that stays.
      const trash = page.getByRole("button", { name: "Trash selected (2)" });
      await trash.waitFor({ timeout: 30_000 });
      await expect.poll(() => page.getByText("keep", { exact: true }).count()).toBe(1);
      await keepScreenshot(page, "library-tools-duplicates-en");
      await trash.click();
      await expect.poll(() => snack(page).textContent()).toContain("Trashed 2 file(s)");
      await keepScreenshot(page, "library-tools-duplicates-trashed-en");
      for (const path of folder.files.duplicates) expect(await exists(path)).toBe(false);
      // The rescan that follows a trash reads every file again; on a busy machine that takes a while.
      await expect.poll(() => tools().jobs.get("dupes")?.finished, { timeout: 60_000 }).toBe(true);

      await tab(page, "Trash");
      const entries = page.locator("[data-trash-entry]");
      await expect.poll(() => entries.count()).toBe(2);
      await keepScreenshot(page, "library-tools-trash-en");
      // Here origin is the place a file was trashed from and path is where it lies in the trash.
      // Restoring is therefore checked at origin, deleting at path.
      const [first, second] = tools().trashList();
      await page.getByRole("checkbox", { name: first.name }).check();
      await page.getByRole("button", { name: /Restore selected/ }).click();
      await expect.poll(() => exists(first.origin)).toBe(true);
      await page.getByRole("checkbox", { name: second.name }).check();
      await page.getByRole("button", { name: /Delete selected/ }).click();
      await page.getByRole("dialog").waitFor();
      await keepScreenshot(page, "library-tools-trash-dialog-en");
      await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
      await expect.poll(() => exists(second.path)).toBe(false);
      // A missing path alone would also fit a restore; the empty origin shows that the file was
      // deleted and not put back.
      expect(await exists(second.origin)).toBe(false);

      await tab(page, "Security");
      await page.getByRole("button", { name: /^Scan$/ }).click();
      const disguised = page.locator('[data-security-issue="high"]');
      await disguised.waitFor({ timeout: 30_000 });
      // The computed colour is what the browser really applies, given in rgb() form however the
      // stylesheet writes it: 244, 67, 54 is #f44336.
      const colour = await disguised.locator("[data-severity]").evaluate((el) => getComputedStyle(el).color);
      expect(colour).toBe("rgb(244, 67, 54)");
      await keepScreenshot(page, "library-tools-security-en");
      await disguised.getByRole("checkbox").check();
      await page.getByRole("button", { name: /Quarantine selected \(1\)/ }).click();
      await expect.poll(() => exists(folder.files.disguised)).toBe(false);

      await tab(page, "Trash");
      await page.locator('[data-trash-entry="quarantine"]').waitFor();

      await tab(page, "History");
      await page
        .locator("[data-history-entry]")
        .getByText(/Quarantined 1 file/)
        .waitFor();
      await keepScreenshot(page, "library-tools-history-en");
      // The first button belongs to the top entry; the file returning to its old path proves that
      // this was the quarantine.
      await page
        .getByRole("button", { name: /^Undo$/ })
        .first()
        .click();
      await expect.poll(() => exists(folder.files.disguised)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the health list: a player's report on open, a deep scan finds the damaged film, and the row actions", async () => {
    const folder = await tools().ready();
    const media = mediaStandIn(road.stack) as RunningMediaStandIn;
    const movie = media.state.library.movies[0];
    // Pushed before the page opens, so the "failed" row has to appear on the Health tab before any
    // scan is started.
    media.state.faults.healthReports.push({ media_id: movie.id, reason: "Decoder error" });
    const { page, context } = await open({ owner: true, locale: "ar" });
    try {
      await tab(page, "Health");
      await page.locator('[data-health-issue="failed"]').waitFor({ timeout: 20_000 });
      await keepScreenshot(page, "library-tools-health-stored-ar");
      // Attributes and a class find the controls here, because the labels are in Arabic.
      await page.locator("[data-health-deep]").click();
      await page.locator("[data-tools-panel] .filled-button").click();
      await page.locator('[data-health-issue="corrupt"]').waitFor({ timeout: 60_000 });
      await keepScreenshot(page, "library-tools-health-deep-ar");
      const rows = page.locator("[data-health-issue]");
      // Counted only after the "corrupt" row is in, so a late scan result can't hide the one row
      // that the action takes away.
      const before = await rows.count();
      await page
        .locator("[data-health-issue]")
        .first()
        .locator("xpath=..")
        .getByRole("button")
        .first()
        .click();
      await expect.poll(() => rows.count()).toBe(before - 1);
      expect(await exists(folder.root)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("a member's starts each fail with their text and nothing moves", async () => {
    const { page, context } = await open({ owner: false });
    try {
      // Compared with itself at the end and not with zero, since jobs from earlier tests may still
      // be in the map.
      const jobs = tools().jobs.size;
      // The three texts differ, so a message left from the round before can't satisfy the next
      // poll. The const assertion keeps each row a tuple; without it name and button would both be
      // typed as string or RegExp.
      for (const [name, button, text] of [
        ["Duplicates", /Scan for duplicates/, "Could not start the duplicate scan."],
        ["Health", /Scan health/, "Could not start the health scan."],
        ["Security", /^Scan$/, "Could not start the security scan."],
      ] as const) {
        await tab(page, name);
        await page.getByRole("button", { name: button }).click();
        await expect.poll(() => snack(page).textContent()).toContain(text);
      }
      expect(tools().jobs.size).toBe(jobs);
    } finally {
      await context.close();
    }
  });
});
