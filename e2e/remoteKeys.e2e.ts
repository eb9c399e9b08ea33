// The remote keys in Chromium against ./start's host, keyboard only: arrows move a visible focus
// ring between the controls of a page, Back pops a pushed page, and Back on the root route goes
// to the host exactly once.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { RunningStack } from "../scripts/startStack.ts";
import type { StartedHost } from "../src/host/startHost.ts";
import { collectPageErrors, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { startBrowserStack } from "./support/stack.ts";

const REMOTE_KEYS = "com.kelvanta.mirel/remotekeys";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;
let leaves = 0;

beforeAll(async () => {
  ({ stack, browser, close } = await startBrowserStack());
  (stack.host as StartedHost).channels.handle(REMOTE_KEYS, "leaveApp", () => {
    leaves++;
    return null;
  });
});

afterAll(async () => {
  await close?.();
});

/** The focused control: its text, whether it shows the keyboard focus ring, and its outline. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : undefined;
    return {
      text: el?.textContent?.trim() ?? "",
      ring: el?.matches(":focus-visible") === true && style !== undefined && style.outlineStyle !== "none",
    };
  });

it("arrows move the focus ring, OK opens, Back pops, and Back on the root goes to the host once", async () => {
  // A context of its own, which the accessibility check needs to open its helper page in.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  try {
    await page.goto(stack.url);
    await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
    await page.locator('[data-route="/welcome"] button').first().waitFor();

    // Down through the welcome page's controls until the QR code entry.
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("ArrowDown");
      const now = await focused(page);
      expect(now.ring).toBe(true);
      seen.push(now.text);
      if (/QR/i.test(now.text)) break;
    }
    expect(new Set(seen).size).toBeGreaterThan(1);
    expect(seen.at(-1)).toMatch(/QR/i);

    await page.keyboard.press("Enter");
    await page.waitForURL((url) => url.pathname === "/scan");
    const scan = page.locator('[data-route="/scan"]');
    await scan.locator("button").first().waitFor();

    // The pushed page's controls, one above the other: each move shows the ring on another one.
    const texts: string[] = [];
    for (const key of ["ArrowDown", "ArrowDown", "ArrowUp"]) {
      await page.keyboard.press(key);
      const now = await focused(page);
      expect(now.ring).toBe(true);
      texts.push(now.text);
    }
    expect(new Set(texts).size).toBeGreaterThan(1);
    await keepScreenshot(page, "remote-keys-focus-ring");

    await page.keyboard.press("Escape");
    await page.waitForURL((url) => url.pathname === "/welcome");
    expect(leaves).toBe(0);

    await page.keyboard.press("Escape");
    await expect.poll(() => leaves, { timeout: 5_000 }).toBe(1);
    await requestsSettled(page);
    expect(leaves).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/welcome");
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
