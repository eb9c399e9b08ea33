// ./start's sample phone server for a newcomer, in Chromium: the stack as ./start runs it (the
// sample folder shared by the host's phone server, claimed by the stand-in's own account, the
// relay on); a new e-mail signs in, finds the phone under "Shared with you", and a sample film
// plays from it.
import { realpathSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_SAMPLE_FILM } from "../devstack/phoneSample.ts";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { fileId } from "../src/phone_server/mediaId.ts";
import { removeDir, tempDir, until } from "../src/phone_server/testing/phoneServerFixture.ts";
import { accountModel } from "./support/accounts.ts";
import { launchBrowser } from "./support/browser.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { signInByEmail } from "./support/welcome.ts";

let root: string;
let sampleDir: string;
let stack: RunningStack;
let browser: Browser;
let appCopy: string;

beforeAll(async () => {
  // A copy of the built app, which no other road's build empties while this one runs.
  appCopy = await builtAppCopy();
  root = await tempDir("start-phone");
  sampleDir = path.join(root, "Videos");
  stack = await startStack({
    argv: ["--phone-port", "0", "--static", appCopy],
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0, castReceiver: 0 },
    joinMediaServerOnSignIn: true,
    embeddedPhoneServer: { filesDir: path.join(root, "files"), sampleDir, relayPort: 0 },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (root) await removeDir(root);
  if (appCopy) await removeDir(appCopy);
});

describe("./start's sample phone server", () => {
  it("is there for a new e-mail from its first sign-in, and plays a sample film", async () => {
    const serverId = stack.phoneServer?.serverId ?? "";
    expect(serverId).not.toBe("");
    await stack.phoneServer?.relay.whenConnected(serverId);
    const { context, page, errors } = await openPage(browser, {
      locale: "en-US",
      viewport: { width: 1100, height: 760 },
    });
    try {
      // The newcomer owns the media stand-in's server, which opens; the phone is shared with them.
      await signInByEmail(page, stack, "newcomer@example.com", { landing: "/" });
      const model = accountModel(stack);
      const newcomer = model.accountByEmail("newcomer@example.com");
      expect(model.roleOf(serverId, newcomer?.id ?? "")).toBe("member");
      // The phone asks for its members at most every 10 s; the newcomer is let in from its next look.
      const issued = model.serverToken(serverId, newcomer?.id ?? "");
      const lan = model.servers.get(serverId)?.endpoints.find((e) => e.kind === "lan")?.url;
      await until(
        async () =>
          issued.ok &&
          (await fetch(`${lan}/api/me`, { headers: { authorization: `Bearer ${issued.value.token}` } }))
            .status === 200,
        30_000,
        "the phone to know the newcomer",
      );
      await page.goto(new URL("/servers", stack.url).href);
      const row = page.locator(`[data-testid="server_row_${serverId}"]`);
      await row.waitFor({ timeout: 20_000 });
      expect(await page.getByRole("region", { name: "Shared with you" }).textContent()).toContain(
        "Sample phone",
      );
      await keepScreenshot(page, "start-phone-server-listed");

      await row.locator("button").first().click();
      await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
      const film = fileId(pathToFileURL(realpathSync(path.join(sampleDir, PHONE_SAMPLE_FILM))).href);
      await page.goto(new URL(`/movie/${film}`, stack.url).href);
      await page.locator('[data-action="play"]').click({ timeout: 20_000 });
      await page.locator('[data-screen="player"]').waitFor();
      await expect
        .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
          timeout: 30_000,
        })
        .toBeGreaterThan(0.5);
      await keepScreenshot(page, "start-phone-server-film");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
