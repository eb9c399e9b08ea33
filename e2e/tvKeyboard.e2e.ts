// The on-screen keyboard of a television box in Chromium against ./start's host started with
// --tv, keys only: a text field the D-pad reaches asks the host to keep the keyboard closed, the
// remote's OK (the host's "select" action) opens it, Back leaves the field and closes it; a field
// the screen focuses as it opens keeps its keyboard.
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { StartedHost } from "../src/host/startHost.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { openWelcome } from "./support/welcome.ts";

const REMOTE_KEYS = "com.kelvanta.mirel/remotekeys";

/** A UDP port that was free a moment ago; nothing answers the LAN scan there. */
async function silentUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", () => resolve()));
  const { port } = socket.address() as AddressInfo;
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

const road = browserStackForSuite({
  argv: async () => [
    "--tv",
    "--lan-discovery-target",
    "127.0.0.1",
    "--lan-discovery-port",
    String(await silentUdpPort()),
  ],
});

const host = () => road.stack.host as StartedHost;
/** What the host was asked since `from`. */
const since = (from: { shows: number; hides: number }) => ({
  shows: host().keyboard.shows - from.shows,
  hides: host().keyboard.hides - from.hides,
});
const snapshot = () => ({ shows: host().keyboard.shows, hides: host().keyboard.hides });
const focusedIs = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) === true, selector);

describe("a television box's on-screen keyboard", () => {
  it.each([
    ["en-US", "tv-keyboard-address"],
    ["ar-EG", "tv-keyboard-address-ar"],
  ])("in %s: the address field stays closed until OK, and Back closes it again", async (locale, shot) => {
    const { context, page, errors } = await openPage(road.browser, {
      locale,
      viewport: { width: 1280, height: 720 },
    });
    try {
      const welcome = await openWelcome(page, road.stack);
      // The last choice: no account, on to the server list; by keys only, as with a remote.
      await welcome.locator("button").last().focus();
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/servers", { timeout: 30_000 });
      const add = page.locator('[data-key="add_server"]');
      await add.waitFor({ timeout: 30_000 });
      await add.focus();
      await page.keyboard.press("Enter");
      const sheet = page.locator('[data-testid="add-server-sheet"]');
      await sheet.waitFor();
      // A television box starts the sheet on the claim code; the address comes next.
      await expect
        .poll(() => focusedIs(page, '[data-testid="add-server-sheet"] [data-autofocus]'), { timeout: 10_000 })
        .toBe(true);
      const before = snapshot();
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");

      const field = page.locator('[data-screen="add-server-by-address"] input');
      await field.waitFor();
      await expect
        .poll(() => field.evaluate((el) => el === document.activeElement), { timeout: 10_000 })
        .toBe(true);
      await expect.poll(() => since(before), { timeout: 10_000 }).toEqual({ shows: 0, hides: 1 });
      expect(host().keyboard.visible).toBe(false);

      await host().channels.invokeApp(REMOTE_KEYS, "select");
      await expect.poll(() => since(before), { timeout: 10_000 }).toEqual({ shows: 1, hides: 1 });
      expect(host().keyboard.visible).toBe(true);
      await keepScreenshot(page, shot);

      await page.keyboard.press("Escape");
      await expect.poll(() => since(before), { timeout: 10_000 }).toEqual({ shows: 1, hides: 2 });
      expect(host().keyboard.visible).toBe(false);
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the e-mail field, focused as its screen opens, keeps its keyboard; OK opens it", async () => {
    const { context, page, errors } = await openPage(road.browser, {
      locale: "en-US",
      viewport: { width: 1280, height: 720 },
    });
    try {
      const welcome = await openWelcome(page, road.stack);
      const before = snapshot();
      await welcome.locator('[data-part="actions"] button').filter({ hasText: "Sign in with email" }).focus();
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/sign-in/email");
      const email = page.locator('[data-screen="sign-in-email"] input[type="email"]');
      await expect
        .poll(() => email.evaluate((el) => el === document.activeElement), { timeout: 10_000 })
        .toBe(true);
      await host().channels.invokeApp(REMOTE_KEYS, "select");
      await expect.poll(() => since(before), { timeout: 10_000 }).toEqual({ shows: 1, hides: 0 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
