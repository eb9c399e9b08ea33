// A guest on the servers screen finds a claimed server on this network and signs in to it with
// the server's local password: a wrong one is refused under the field, the right one selects the
// server and opens home. Runs in English and in Arabic (right to left).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningLanDiscoveryResponder,
  startLanDiscoveryResponder,
} from "../devstack/media/lanDiscoveryResponder.ts";
import { DEFAULT_LOCAL_PASSWORD, DEFAULT_SERVER_ID } from "../devstack/mediaServer.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { mediaStandIn, startBrowserStack } from "./support/stack.ts";
import { asGuestOnServers } from "./support/welcome.ts";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;
let responder: RunningLanDiscoveryResponder;

beforeAll(async () => {
  // The answer names the media stand-in's port, known once the stack runs.
  responder = await startLanDiscoveryResponder({
    serverId: DEFAULT_SERVER_ID,
    httpPort: 1,
    name: "Living room NAS",
    claimed: true,
  });
  ({ stack, browser, close } = await startBrowserStack([
    "--lan-discovery-target",
    "127.0.0.1",
    "--lan-discovery-port",
    String(responder.port),
  ]));
  responder.setReplies([{ ...responder.reply(), port: mediaStandIn(stack).port }]);
});

afterAll(async () => {
  await close?.();
  await responder?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe("server password sign-in", () => {
  it.each([
    ["en-US", "ltr", "server-password"],
    ["ar-EG", "rtl", "server-password-ar"],
  ])(
    "in %s (%s): a LAN server's password sheet refuses a wrong password and opens the server with the right one",
    async (locale, dir, shot) => {
      await asGuestOnServers({ browser, stack }, locale, async ({ page, errors, media }) => {
        const row = page.locator(`[data-testid="server_row_${DEFAULT_SERVER_ID}"]`);
        await row.waitFor({ timeout: 15_000 });
        expect(await row.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        if (locale === "en-US") {
          await row.getByText("Sign in with the server password, or scan its pairing code.").waitFor();
        }
        await keepScreenshot(page, `${shot}-list`);
        await row.locator("button").first().click();

        const sheet = page.locator('[data-testid="lan-sign-in-sheet"]');
        await sheet.waitFor();
        const field = sheet.locator('input[type="password"]');
        await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
        await field.fill("not-the-password");
        await field.press("Enter");
        const alert = sheet.getByRole("alert");
        await alert.waitFor();
        if (locale === "en-US") expect(await alert.textContent()).toBe("Wrong password.");
        // The typed text stays, selected, for the next try.
        await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
        expect(await field.inputValue()).toBe("not-the-password");
        await keepScreenshot(page, `${shot}-wrong`);

        await field.fill(DEFAULT_LOCAL_PASSWORD);
        await field.press("Enter");
        await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
        await requestsSettled(page);
        expect(pathOf(page)).toBe("/");
        await keepScreenshot(page, `${shot}-home`);

        const attempts = (media?.log.all() ?? []).filter((r) => r.path === "/api/auth/local");
        expect(attempts.map((r) => r.status)).toEqual([403, 200]);
        // The server's session is used from here on: its own calls carry a bearer token.
        const meCalls = (media?.log.all() ?? []).filter((r) => r.path === "/api/me");
        expect(meCalls.some((r) => r.headers.authorization === "Bearer [redacted]")).toBe(true);
        expect(errors).toEqual([]);
      });
    },
  );
});
