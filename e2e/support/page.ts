import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { requestsInFlight } from "./failureArtifacts.ts";

/** Every uncaught error of the page from here on, so a road can insist there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}

/** A page in a fresh profile (its own storage), with its uncaught errors collected. */
export async function openPage(
  browser: Browser,
  options: Pick<BrowserContextOptions, "locale" | "viewport"> = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    return { context, page, errors: collectPageErrors(page) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Resolves once the page has run its pending effects (two animation frames) and has no request
 * in flight: what it was going to ask for by itself, it has asked for and been answered.
 */
export async function requestsSettled(page: Page, timeout = 15_000): Promise<void> {
  const inFlight = () => {
    const count = requestsInFlight(page);
    if (count === undefined) throw new Error("the page was not opened through launchBrowser");
    return count;
  };
  const deadline = Date.now() + timeout;
  for (;;) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    if (inFlight() <= 0) return;
    if (Date.now() > deadline) throw new Error(`the page still has ${inFlight()} requests in flight`);
    await new Promise<void>((resolve) => {
      const done = () => {
        page.off("requestfinished", done);
        page.off("requestfailed", done);
        clearTimeout(giveUp);
        resolve();
      };
      page.on("requestfinished", done);
      page.on("requestfailed", done);
      const giveUp = setTimeout(done, Math.max(0, deadline - Date.now()));
      if (inFlight() <= 0) done();
    });
  }
}
