// The host on loopback, which every program and user of the machine shares: a plain Node client
// against the host with its phone server (--files) gets no session, no channel socket and no
// phone server; Chromium gets in only through the address with the launch key, which it keeps out
// of its address bar; a second tab's folder question is asked in that tab alone; and a tab whose
// host restarted says so, until the new address opens the app again.

import { mkdir } from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { startHost } from "../src/host/startHost.ts";
import { PHONE } from "../src/host/testing/testHost.ts";
import { PhoneServerConfig } from "../src/phone_server/PhoneServerConfig.ts";
import { removeDir, tempDir } from "../src/phone_server/testing/phoneServerFixture.ts";
import { accountModel } from "./support/accounts.ts";
import { launchBrowser } from "./support/browser.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { signInByEmail } from "./support/welcome.ts";

let root = "";
let filesDir = "";
let share = "";
let appCopy = "";
let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  appCopy = await builtAppCopy();
  root = await tempDir("launch-key");
  filesDir = path.join(root, "files");
  share = path.join(root, "Videos");
  await mkdir(share, { recursive: true });
  stack = await startStack({
    argv: ["--files", filesDir, "--phone-port", "0", "--static", appCopy],
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0, castReceiver: 0 },
  });
  // A plain browser: no profile opens the launch address unless a test does.
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (root) await removeDir(root);
  if (appCopy) await removeDir(appCopy);
});

/** What a program on this machine gets, with the headers it chooses to send. */
function plainRequest(
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: stack.host.port, method, path: target, headers },
      async (res) => {
        let body = "";
        for await (const chunk of res) body += chunk;
        resolve({ status: res.statusCode!, headers: res.headers, body });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function plainSocket(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${stack.host.port}/host/channel`, { headers });
    ws.on("open", () => {
      ws.close();
      resolve(101);
    });
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode!));
    ws.on("error", () => {});
  });
}

/** Everything a program without the key tries, each with the page's own Origin forged. */
async function plainProgramTries(): Promise<void> {
  const origin = stack.host.origin;
  const host = new URL(origin).host;
  for (const target of ["/", "/account", `/?launch=${"A".repeat(43)}`]) {
    const page = await plainRequest("GET", target, { origin, host });
    expect([target, page.status, page.headers["set-cookie"]]).toEqual([target, 403, undefined]);
    expect(page.body).not.toContain("talvo-host-config");
  }
  expect(await plainSocket({ origin, host })).toBe(403);
  const forward = await plainRequest("POST", "/net/fetch", {
    origin,
    "sec-fetch-site": "same-origin",
    "x-talvo-request": JSON.stringify({
      method: "GET",
      url: `${stack.settings.accountServiceOrigin}/`,
      headers: {},
    }),
  });
  expect(forward.status).toBe(403);
}

const folderDialog = (page: Page) => page.locator('[data-testid="phone_server_folder_dialog"]');

describe("a program on this machine without the launch key", () => {
  it("gets no session cookie, no channel socket and no forwarder, so it cannot set the phone server up", async () => {
    await plainProgramTries();
    // No server identity was made, so there is nothing to claim.
    expect(await PhoneServerConfig.load(path.join(filesDir, "phone_server"))).toBeFalsy();
  });
});

describe("the address ./start prints", () => {
  it("lets the browser in, and the app's address no longer carries the key", async () => {
    const { context, page, errors } = await openPage(browser, { locale: "en-US" });
    try {
      // Without the key the browser gets the page that says where the address is.
      const refused = await page.goto(stack.url);
      expect(refused?.status()).toBe(403);
      await page.getByText("Open TalvoStream from its start address").waitFor();
      expect(await context.cookies()).toEqual([]);

      await page.goto(stack.launchUrl);
      await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 20_000 });
      await page.locator('[data-screen="welcome"]').waitFor();
      expect(page.url()).not.toContain("launch");
      expect(await page.evaluate(() => location.href)).not.toContain("launch");
      // The cookie is the host's alone: no script of the page reads it.
      expect(await page.evaluate(() => document.cookie)).not.toContain("talvo_host_");
      const [cookie] = await context.cookies();
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("two tabs of the app", () => {
  it("the folder question of the tab that shares goes to that tab alone, and only its user claims the phone", async () => {
    const {
      context,
      page: sharing,
      errors,
    } = await openPage(browser, {
      locale: "en-US",
      viewport: { width: 1100, height: 760 },
    });
    try {
      const email = "lena@example.com";
      await signInByEmail(sharing, stack, email, { landing: "/servers" });
      await sharing.goto(new URL("/account", stack.url).href);
      await sharing.locator('[data-testid="phone_server_settings_tile"]').click({ timeout: 20_000 });
      await sharing.locator('[data-screen="phone-server"]').waitFor();

      // Another tab's socket connects after it; the user goes back to the first tab to share.
      const other = await context.newPage();
      await other.goto(new URL("/account", stack.url).href);
      await other.locator('[data-screen="account"]').waitFor({ timeout: 20_000 });
      await sharing.bringToFront();

      await sharing.locator('[data-testid="phone_server_switch"]').click();
      const field = folderDialog(sharing).locator('[data-testid="phone_server_folder_path"]');
      await field.waitFor({ timeout: 20_000 });
      expect(await folderDialog(other).count()).toBe(0);
      await keepScreenshot(sharing, "launch-key-folder-in-asking-tab");
      await field.fill(share);
      await folderDialog(sharing).locator('[data-testid="phone_server_folder_share"]').click();
      await sharing
        .getByText("Sharing. Your other devices will list this phone.")
        .waitFor({ timeout: 30_000 });
      expect(await folderDialog(other).count()).toBe(0);

      // The phone is the user's; the plain program still gets nowhere near it.
      const config = await PhoneServerConfig.load(path.join(filesDir, "phone_server"));
      expect(config?.ownerAccountId).toBe(accountModel(stack).accountByEmail(email)?.id);
      await plainProgramTries();
      expect((await PhoneServerConfig.load(path.join(filesDir, "phone_server")))?.serverId).toBe(
        config?.serverId,
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe("a tab whose host restarted", () => {
  it("says so and where the new address is, and the new address opens the app again", async () => {
    const options = { settings: stack.settings, device: PHONE, staticDir: appCopy, port: 0 };
    let host = await startHost(options);
    const { context, page } = await openPage(browser, { locale: "de-DE" });
    try {
      await page.goto(host.launchUrl);
      await page.locator('[data-screen="welcome"]').waitFor({ timeout: 20_000 });
      const port = host.port;
      await host.close();
      host = await startHost({ ...options, port });
      const notice = page.getByRole("alertdialog");
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.textContent()).toContain("Der Host von TalvoStream wurde neu gestartet");
      await keepScreenshot(page, "launch-key-host-restarted-de");

      await page.goto(host.launchUrl);
      await page.locator('[data-screen="welcome"]').waitFor({ timeout: 20_000 });
      expect(await page.getByRole("alertdialog").count()).toBe(0);
    } finally {
      await context.close();
      await host.close();
    }
  }, 90_000);
});
