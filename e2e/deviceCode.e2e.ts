// The code sign-in on a television box, in Chromium against the host and the stand-ins: from the
// welcome screen to the code screen, which polls until the account stand-in approves the code,
// then closes and leaves the app signed in.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../scripts/startStack.ts";
import { accountService } from "./support/accounts.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { secureKeys } from "./support/secureKeys.ts";
import { startBrowserStack } from "./support/stack.ts";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ stack, browser, close } = await startBrowserStack(["--tv"]));
});

afterAll(async () => {
  await close?.();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe("device-code sign-in on a television box", () => {
  it.each([
    ["en-US", "ltr", "tv@example.com", "device-code"],
    ["ar-EG", "rtl", "tv-ar@example.com", "device-code-ar"],
  ])(
    "in %s (%s): welcome → code screen → approved elsewhere → signed in",
    async (locale, dir, email, shot) => {
      const service = accountService(stack);
      service.log.clear();
      const { context, page, errors } = await openPage(browser, {
        locale,
        viewport: { width: 1280, height: 720 },
      });
      try {
        // The page's timers run on a clock the road moves forward once the code screen is gone.
        await page.clock.install();
        await page.goto(stack.url);
        await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
        const welcome = page.locator('[data-route]:not([inert]) [data-screen="welcome"]');
        await welcome.waitFor();

        // With Play services the television box offers Google first, then the code.
        const codeButton = welcome.locator('[data-part="actions"] button').nth(1);
        if (locale === "en-US") expect(await codeButton.textContent()).toBe("Sign in with a code");
        await codeButton.click();
        await page.waitForURL((url) => url.pathname === "/sign-in/code");

        const panel = page.locator('[data-screen="sign-in-code"]');
        const codeBox = panel.locator('[data-part="code"]');
        await codeBox.waitFor({ timeout: 15_000 });
        expect(await panel.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        expect(await panel.getAttribute("data-layout")).toBe("wide");

        const pending = [...service.model.deviceCodes.values()].filter((e) => e.state === "pending");
        expect(pending).toHaveLength(1);
        const code = pending[0].code;
        expect(await codeBox.textContent()).toBe(`${code.slice(0, 3)} ${code.slice(3)}`);
        expect(await panel.locator('[data-part="address"]').textContent()).toBe(
          `${new URL(service.origin).host}/link`,
        );
        const qr = panel.locator('[data-part="qr"] svg');
        expect(await qr.count()).toBe(1);
        expect(Number(await qr.getAttribute("width"))).toBeGreaterThanOrEqual(120);

        // The stand-in answers an interval of 5 s: the polls come that far apart.
        const polls = () => service.log.find("POST", "/api/auth/device/poll");
        await expect.poll(() => polls().length, { timeout: 14_000, interval: 250 }).toBeGreaterThanOrEqual(2);
        const [first, second] = polls();
        expect(second.at - first.at).toBeGreaterThan(4_000);
        expect(second.at - first.at).toBeLessThan(6_500);
        expect(JSON.parse(first.body)).toEqual({ device_code: pending[0].deviceCode });
        await keepScreenshot(page, shot);

        service.model.approveDeviceCode(code, email);
        // A new account has no server yet: the server list opens.
        await page.waitForURL((url) => url.pathname === "/servers", { timeout: 15_000 });
        expect(pathOf(page)).toBe("/servers");
        expect(await secureKeys(page)).toContain("zq_connect_session");
        const pollsAtLanding = polls().length;
        // Past the next 5 s poll: a screen left polling would have asked by then.
        await page.clock.runFor(6_000);
        await requestsSettled(page);
        expect(polls().length).toBe(pollsAtLanding);
        await keepScreenshot(page, `${shot}-landed`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
