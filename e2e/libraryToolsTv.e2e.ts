// The library tools on a television host at 1920×1080, with the remote's keys alone (arrows, OK
// and Escape): the tab bar, the duplicate scan, its group card and boxes, the trash button, the
// trash's boxes and buttons and its dialog, in English and in Arabic.
import { copyFile, readdir } from "node:fs/promises";
import { extname, join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

/** What holds the focus, as the remote's steps look for it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return undefined;
    return {
      tab: el.dataset.toolsTab,
      text: el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
      type: el instanceof HTMLInputElement ? el.type : el.tagName.toLowerCase(),
      checked: el instanceof HTMLInputElement ? el.checked : undefined,
      expanded: el.getAttribute("aria-expanded"),
      group: el.hasAttribute("data-dupes-group"),
      trashButton: el.hasAttribute("data-trash-selected"),
      inDialog: el.closest('[role="dialog"]') !== null,
      ring: el.matches(":focus-visible"),
    };
  });
type Focused = Awaited<ReturnType<typeof focused>>;

async function pressUntil(page: Page, key: string, wanted: (f: Focused) => boolean, max = 30) {
  for (let i = 0; i <= max; i++) {
    const now = await focused(page);
    if (wanted(now)) {
      expect(now?.ring).toBe(true);
      return;
    }
    if (i === max) break;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached the control; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** Up to the tab bar, along it to the tab, and OK. */
async function openTabByKeys(page: Page, key: string, along: string) {
  await pressUntil(page, "ArrowUp", (f) => f?.tab !== undefined);
  const first = await focused(page);
  const back = along === "ArrowRight" ? "ArrowLeft" : "ArrowRight";
  try {
    await pressUntil(page, along, (f) => f?.tab === key, 9);
  } catch {
    await pressUntil(page, back, (f) => f?.tab === key, 9);
  }
  expect(first?.tab).toBeDefined();
  await page.keyboard.press("Enter");
  await page.locator(`[data-tools-panel="${key}"]`).waitFor();
}

/**
 * Every control of the tab bar and the open tab that shows, tagged, and which of them the remote's
 * arrows reach from the open tab's label: each control is focused in turn and every arrow pressed
 * from it (and Back from a text field, which goes to the control beside it). Answers the labels
 * of the controls never reached.
 */
async function unreachedControls(page: Page): Promise<string[]> {
  const tags = await page.evaluate(() => {
    const scope = [...document.querySelectorAll<HTMLElement>('[role="tablist"], [data-tools-panel]')];
    const found: string[] = [];
    for (const root of scope) {
      const controls = root.querySelectorAll<HTMLElement>(
        "button:not(:disabled), input:not(:disabled), select:not(:disabled), a[href]",
      );
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        const panel = el.closest<HTMLElement>("[data-tools-panel]")?.getBoundingClientRect();
        // Controls scrolled out of a list or the window are not the move's to find.
        if (r.width === 0 || r.height === 0) continue;
        if (panel && (r.bottom <= panel.top || r.top >= panel.bottom)) continue;
        if (!panel && (r.right <= 0 || r.left >= window.innerWidth)) continue;
        el.dataset.probe = String(found.length);
        found.push((el.getAttribute("aria-label") ?? el.textContent ?? el.tagName).trim().slice(0, 40));
      }
    }
    return found;
  });
  const at = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.probe ?? "");
  const start = await page.evaluate(
    () => document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.dataset.probe ?? "",
  );
  const reached = new Set([start]);
  const queue = [start];
  while (queue.length > 0) {
    const from = queue.shift() as string;
    const isField = await page.evaluate(
      (tag) =>
        document.querySelector(`[data-probe="${tag}"]`) instanceof HTMLInputElement &&
        (document.querySelector(`[data-probe="${tag}"]`) as HTMLInputElement).type === "text",
      from,
    );
    for (const key of [...ARROWS, ...(isField ? ["Escape"] : [])]) {
      await page.evaluate(
        (tag) => document.querySelector<HTMLElement>(`[data-probe="${tag}"]`)?.focus(),
        from,
      );
      await page.keyboard.press(key);
      const to = await at();
      if (to !== "" && !reached.has(to)) {
        reached.add(to);
        queue.push(to);
      }
    }
  }
  return tags.filter((_, i) => !reached.has(String(i))).map((label) => `never reached: ${label}`);
}
const ARROWS = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"];

// Each language on a stack of its own: a run's trash and scans leave the next one nothing to find.
for (const locale of ["en", "ar"]) {
  describe(`library tools by remote (${locale})`, { timeout: 240_000 }, () => {
    const road = browserStackForSuite({ argv: ["--tv"] });
    const tools = () => (mediaStandIn(road.stack) as RunningMediaStandIn).state.tools;
    it(`${locale}: the remote alone scans, ticks, trashes, and deletes from the trash after its dialog`, async () => {
      const t = MirelAppLocalizations.resolve(locale);
      // Forward along the tab bar is to the right in English and to the left in Arabic.
      const along = locale === "ar" ? "ArrowLeft" : "ArrowRight";
      // A second copy of an episode, so each run finds a duplicate among the series.
      const folder = await tools().ready();
      const episode = (await readdir(folder.series, { recursive: true })).find(
        (name) => /\.(mkv|mp4)$/.test(name) && !name.includes("["),
      );
      if (!episode) throw new Error("the library has no episode");
      const from = join(folder.series, episode);
      await copyFile(from, `${from.slice(0, -extname(from).length)} [240p ${locale}]${extname(from)}`);
      const { page, context, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1920, height: 1080 },
      });
      try {
        const token = `e2e-tools-tv-${locale}`;
        await seedSession(page, road.stack, token);
        mediaSessions(road.stack).add(token, { email: "ann@example.com", isOwner: true });
        await page.goto(new URL("/library-tools", road.stack.url).href);
        await page.locator('[role="tablist"]').waitFor({ timeout: 20_000 });
        await page.keyboard.press("ArrowDown");

        await openTabByKeys(page, "Duplicates", along);
        // Down into the controls bar (the Mode list first), then along it to the scan button.
        await pressUntil(page, "ArrowDown", (f) => f?.type === "select", 4);
        await pressUntil(page, along, (f) => f?.text.includes(t.scanForDuplicates) === true, 4);
        // The button keeps the focus while the tab reads the last scan, and takes OK after it.
        await expect
          .poll(() => page.getByRole("button", { name: t.scanForDuplicates }).getAttribute("aria-disabled"))
          .toBe("false");
        await page.keyboard.press("Enter");
        await page.locator("[data-dupes-group]").first().waitFor({ timeout: 60_000 });
        await keepScreenshot(page, `library-tools-tv-duplicates-${locale}`);
        // The server's English reason reads left to right in either language, its count first.
        const reason = page.locator("[data-dupes-reason]").first();
        await expect.poll(() => reason.textContent()).toMatch(/^2 copies; /);
        expect(await reason.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");

        // The group card opens and closes with OK; its box ticks and unticks.
        await pressUntil(page, "ArrowDown", (f) => f?.group === true);
        await page.keyboard.press("Enter");
        expect((await focused(page))?.expanded).toBe("false");
        await page.keyboard.press("Enter");
        expect((await focused(page))?.expanded).toBe("true");
        await pressUntil(page, "ArrowDown", (f) => f?.type === "checkbox");
        expect((await focused(page))?.checked).toBe(true);
        await page.keyboard.press("Enter");
        expect((await focused(page))?.checked).toBe(false);
        await page.keyboard.press("Enter");
        expect((await focused(page))?.checked).toBe(true);
        await pressUntil(page, "ArrowDown", (f) => f?.trashButton === true);
        await page.keyboard.press("Enter");
        await expect
          .poll(() => page.locator('[role="status"]').textContent())
          .toMatch(/Trashed \d+ file\(s\)/);
        await keepScreenshot(page, `library-tools-tv-duplicates-trashed-${locale}`);

        await openTabByKeys(page, "Trash", along);
        await page.locator("[data-trash-entry]").first().waitFor();
        await keepScreenshot(page, `library-tools-tv-trash-${locale}`);
        await pressUntil(page, "ArrowDown", (f) => f?.type === "checkbox");
        await page.keyboard.press("Enter");
        expect((await focused(page))?.checked).toBe(true);
        // The toolbar's four buttons, each reached by the arrows.
        // Up from the first row to the toolbar's first button, above the box.
        await pressUntil(page, "ArrowUp", (f) => f?.text.includes(t.refresh) === true, 2);
        for (const label of [t.restoreSelected, t.deleteSelected, t.emptyAll]) {
          try {
            await pressUntil(page, along, (f) => f?.text.includes(label) === true, 4);
          } catch {
            await pressUntil(
              page,
              along === "ArrowRight" ? "ArrowLeft" : "ArrowRight",
              (f) => f?.text.includes(label) === true,
              6,
            );
          }
        }
        await pressUntil(page, along, (f) => f?.text.includes(t.deleteSelected) === true, 6).catch(() =>
          pressUntil(
            page,
            along === "ArrowRight" ? "ArrowLeft" : "ArrowRight",
            (f) => f?.text.includes(t.deleteSelected) === true,
            6,
          ),
        );
        const entries = tools().trashList().length;
        // Escape closes the dialog as a no; OK on its Delete deletes.
        await page.keyboard.press("Enter");
        await page.getByRole("dialog").waitFor();
        await keepScreenshot(page, `library-tools-tv-trash-dialog-${locale}`);
        await page.keyboard.press("Escape");
        await page.getByRole("dialog").waitFor({ state: "detached" });
        expect(tools().trashList().length).toBe(entries);
        await page.keyboard.press("Enter");
        await page.getByRole("dialog").waitFor();
        await pressUntil(page, along, (f) => f?.inDialog === true && f.text === t.delete, 4).catch(() =>
          pressUntil(
            page,
            along === "ArrowRight" ? "ArrowLeft" : "ArrowRight",
            (f) => f?.inDialog === true && f.text === t.delete,
            4,
          ),
        );
        await page.keyboard.press("Enter");
        await expect.poll(() => tools().trashList().length).toBe(entries - 1);
        await expect.poll(() => page.locator('[role="status"]').textContent()).toContain("Deleted 1 file(s)");
        await keepScreenshot(page, `library-tools-tv-trash-deleted-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it(`${locale}: the arrows reach every control of every tab, with its results on screen`, async () => {
      const t = MirelAppLocalizations.resolve(locale);
      const along = locale === "ar" ? "ArrowLeft" : "ArrowRight";
      const folder = await (mediaStandIn(road.stack) as RunningMediaStandIn).state.plans.ready();
      const { page, context, errors } = await openPage(road.browser, {
        locale,
        viewport: { width: 1920, height: 1080 },
      });
      try {
        const token = `e2e-tools-tv-reach-${locale}`;
        await seedSession(page, road.stack, token);
        mediaSessions(road.stack).add(token, { email: "ann@example.com", isOwner: true });
        await page.goto(new URL("/library-tools", road.stack.url).href);
        await page.locator('[role="tablist"]').waitFor({ timeout: 20_000 });
        await page.keyboard.press("ArrowDown");
        // Down from a tab's label to the named control, then OK.
        const press = async (key: string, label: string) => {
          await openTabByKeys(page, key, along);
          await page.keyboard.press("ArrowDown");
          const back = along === "ArrowRight" ? "ArrowLeft" : "ArrowRight";
          const wanted = (f: Focused) => f?.text.includes(label) === true;
          // Along the controls' line both ways, then down a line.
          for (let line = 0; ; line++) {
            try {
              await pressUntil(page, along, wanted, 8);
              break;
            } catch (error) {
              try {
                await pressUntil(page, back, wanted, 8);
                break;
              } catch {
                if (line === 2) throw error;
                await page.keyboard.press("ArrowDown");
              }
            }
          }
          await page.keyboard.press("Enter");
        };
        const tabs: [string, () => Promise<void>][] = [
          [
            "Gaps",
            async () => {
              await press("Gaps", t.scanLibrary);
              await page.locator("[data-gaps-show]").first().waitFor({ timeout: 60_000 });
            },
          ],
          [
            "Rename",
            async () => {
              await press("Rename", t.previewRenames);
              await page.locator("[data-rename-show]").first().waitFor({ timeout: 60_000 });
            },
          ],
          [
            "Sorter",
            async () => {
              await openTabByKeys(page, "Sorter", along);
              await pressUntil(page, "ArrowDown", (f) => f?.type === "text", 2);
              // OK opens the television's keyboard; its keys type into the field.
              await page.keyboard.press("Enter");
              await page.keyboard.type(folder.inbox);
              await page.keyboard.press("Enter");
              await page.locator("[data-sorter-item]").first().waitFor({ timeout: 60_000 });
            },
          ],
          [
            "Health",
            async () => {
              await press("Health", t.scanHealth);
              await page.locator("[data-health-issue]").first().waitFor({ timeout: 60_000 });
            },
          ],
          [
            "Security",
            async () => {
              await press("Security", t.scan);
              await page.locator("[data-security-issue]").first().waitFor({ timeout: 60_000 });
            },
          ],
          ["Trash", () => openTabByKeys(page, "Trash", along)],
          ["History", () => openTabByKeys(page, "History", along)],
          [
            "Settings",
            async () => {
              await openTabByKeys(page, "Settings", along);
              await page.locator("[data-provider-chip]").first().waitFor();
            },
          ],
          [
            "Duplicates",
            async () => {
              await press("Duplicates", t.scanForDuplicates);
              await expect
                .poll(() => page.locator("[data-job-progress]").count(), { timeout: 60_000 })
                .toBe(0);
            },
          ],
        ];
        for (const [key, fill] of tabs) {
          await fill();
          // The job's end, its snack and a list's read settle before the controls are counted.
          await expect.poll(() => page.locator("[data-job-progress]").count(), { timeout: 60_000 }).toBe(0);
          await expect.poll(() => unreachedControls(page), { timeout: 20_000 }).toEqual([]);
          await keepScreenshot(page, `library-tools-tv-${key.toLowerCase()}-${locale}`);
        }
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
}
