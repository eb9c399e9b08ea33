import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";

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
