import { appendFile, mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** Screenshots of the screens a road visits, kept for a person to look at (gitignored). */
export const SCREENS_DIR = fileURLToPath(new URL("../../.artifacts/screens/", import.meta.url));

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Fails with every critical or serious accessibility violation of the page as it stands: the
 * rule, what it asks, and the elements, so the message says where to look.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations, incomplete } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  await noteUndecidedContrast(screen, incomplete);
  const blocking = violations.filter((v) => v.impact === "critical" || v.impact === "serious");
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.replace(/\s+/g, " ") ?? ""}`),
  ]);
  throw new Error(`accessibility of the screen "${screen}":\n  ${lines.join("\n  ")}`);
}

/** Contrasts axe cannot decide (text on gradients and pictures), listed for a person to look at. */
async function noteUndecidedContrast(
  screen: string,
  incomplete: Awaited<ReturnType<AxeBuilder["analyze"]>>["incomplete"],
): Promise<void> {
  const nodes = incomplete.filter((r) => r.id === "color-contrast").flatMap((r) => r.nodes);
  if (nodes.length === 0) return;
  await mkdir(SCREENS_DIR, { recursive: true });
  const lines = nodes.map((n) => `${screen}\t${n.target.join(" ")}\t${n.any[0]?.message ?? ""}\n`);
  await appendFile(`${SCREENS_DIR}undecided-contrast.tsv`, lines.join(""));
}

/** Keeps a screenshot of the screen and checks it against the accessibility rules. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENS_DIR, { recursive: true });
  const path = `${SCREENS_DIR}${name}.png`;
  await page.screenshot({ path, fullPage: true });
  await expectAccessible(page, name);
  return path;
}
