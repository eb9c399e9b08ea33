import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** Screenshots of the screens a road visits, kept for a person to look at (gitignored). */
export const SCREENS_DIR = fileURLToPath(new URL("../../.artifacts/screens/", import.meta.url));

export async function keepScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENS_DIR, { recursive: true });
  const path = `${SCREENS_DIR}${name}.png`;
  await page.screenshot({ path, fullPage: true });
  return path;
}
