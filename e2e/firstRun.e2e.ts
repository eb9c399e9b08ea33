// A new user's first road through ./start, in Chromium against the host and the stand-ins as
// ./start runs them (every signing-in account joins the media stand-in's server, the stand-ins
// keep their state in a data folder): the e-mail sign-in with the code printed on the console,
// the seeded server's home, a sign-out of the server that holds across a reload and a restart, a
// television's code approved on the account stand-in's /link page, and the screens of a user who
// has no server yet, at 400 px in English and Arabic.
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PORT_FLAGS } from "../devstack/startDevstack.ts";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { launchBrowser } from "./support/browser.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot, SCREENS_DIR } from "./support/screens.ts";

const PHONE = { width: 400, height: 860 };
const data = mkdtempSync(join(tmpdir(), "talvo-first-run-"));

let browser: Browser;
/** The built app this file's stacks serve: a copy, which no other road's build empties. */
let appCopy: string;
/** Every line the stand-ins print, as ./start's console shows them. */
const consoleLines: string[] = [];

beforeAll(async () => {
  appCopy = await builtAppCopy();
  browser = await launchBrowser();
  const log = console.log.bind(console);
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(" "));
    log(...args);
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  await browser?.close();
  rmSync(data, { recursive: true, force: true });
  if (appCopy) rmSync(appCopy, { recursive: true, force: true });
});

/** The stack as ./start starts it, on free ports (or on the ports of an earlier run). */
function startLikeStart(
  options: { dir?: string; argv?: string[]; same?: RunningStack; join?: boolean } = {},
) {
  const ports = options.same
    ? {
        accountService: options.same.devstack.standIns.accountService!.port,
        mediaServer: options.same.devstack.standIns.mediaServer!.port,
        makerServices: options.same.devstack.standIns.makerServices!.port,
      }
    : { accountService: 0, mediaServer: 0, makerServices: 0, castReceiver: 0 };
  return startStack({
    argv: [...(options.argv ?? []), "--static", appCopy],
    port: options.same ? options.same.host.port : 0,
    devstackPorts: ports,
    joinMediaServerOnSignIn: options.join ?? true,
    dataDir: options.dir,
  });
}

/** The sign-in code the account stand-in printed for the address, once it has. */
async function codeFromConsole(email: string): Promise<string> {
  const pattern = new RegExp(`sign-in code for ${email.toLowerCase().replace(/[.]/g, "\\.")}: (\\d{6})`);
  let code: string | undefined;
  await expect
    .poll(
      () => {
        code = consoleLines.map((line) => pattern.exec(line)?.[1]).findLast((c) => c !== undefined);
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeDefined();
  return code as string;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A road that fails leaves a picture of where it stood, before its page closes. */
async function pictured<T>(page: Page, name: string, road: () => Promise<T>): Promise<T> {
  try {
    return await road();
  } catch (error) {
    await mkdir(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: `${SCREENS_DIR}first-run-failed-${name}.png` }).catch(() => {});
    console.error(`first run failed at ${page.url()}`);
    throw error;
  }
}
const shown = (page: Page, screen: string) =>
  page.locator(`[data-route]:not([inert]) [data-screen="${screen}"]`);

/** Welcome → "Sign in with email" → the address; answers the e-mail form. */
async function startEmailSignIn(page: Page, stack: RunningStack, email: string) {
  // The address ./start prints.
  await page.goto(stack.launchUrl);
  await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 20_000 });
  await shown(page, "welcome").locator('[data-part="actions"] button').nth(1).click();
  await page.waitForURL((url) => url.pathname === "/sign-in/email");
  const form = shown(page, "sign-in-email");
  await form.locator('input[type="email"]').fill(email);
  await form.locator('input[type="email"]').press("Enter");
  await form.locator('input[inputmode="numeric"]').waitFor();
  return form;
}

/** The page's own path opened again through the address a restarted ./start printed. */
async function reopen(page: Page, stack: RunningStack): Promise<void> {
  const launch = new URL(stack.launchUrl);
  await page.goto(new URL(`${new URL(page.url()).pathname}${launch.search}`, launch).href);
}

/** No element of the page reaches past the window's sides. */
async function sticksOut(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-route]:not([inert]) *")]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
      })
      .map((el) => `${el.tagName}.${el.className}`),
  );
}

describe("the first run of ./start", () => {
  let stack: RunningStack;
  const dir = join(data, "devstack-data");
  beforeAll(async () => {
    stack = await startLikeStart({ dir });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it.each([
    ["en-US", "first@example.com", "en"],
    ["ar-EG", "second@example.com", "ar"],
  ])(
    "in %s: a new e-mail signs in with the code from the console (a reload in between), reaches the server's home, and a sign-out holds across a reload and a restart",
    async (locale, email, shot) => {
      const { context, page, errors } = await openPage(browser, { locale, viewport: PHONE });
      try {
        await pictured(page, `sign-in-${shot}`, async () => {
          let form = await startEmailSignIn(page, stack, email);
          // A reload during the code step comes back to it, with the address the code went to.
          await page.reload();
          form = shown(page, "sign-in-email");
          const codeField = form.locator('input[inputmode="numeric"]');
          await codeField.waitFor({ timeout: 20_000 });
          expect(await form.locator('input[type="email"]').inputValue()).toBe(email);
          // The code field takes digits only.
          await codeField.pressSequentially("ab12");
          expect(await codeField.inputValue()).toBe("12");
          await codeField.fill("");
          await keepScreenshot(page, `first-run-email-code-${shot}`);
          await codeField.fill(await codeFromConsole(email));
          await codeField.press("Enter");

          // The account joined the stand-in's server at its sign-in: that server opens.
          await page.waitForURL((url) => url.pathname === "/", { timeout: 30_000 });
          await shown(page, "home").waitFor({ timeout: 20_000 });

          // Sign out of the server from the account page.
          await shown(page, "home").locator('[data-action="account"]').click();
          const account = shown(page, "account");
          await account.getByTestId("account-sign-out").click();
          await page.getByRole("dialog").getByTestId("talvo-confirm-ok").click();
          await page.waitForURL((url) => url.pathname === "/server-sign-in", { timeout: 15_000 });

          // It holds: a reload does not sign back in through the account.
          await page.reload();
          await shown(page, "server-sign-in").waitFor({ timeout: 20_000 });
          await expect.poll(() => pathOf(page), { timeout: 5_000 }).toBe("/server-sign-in");
          await keepScreenshot(page, `first-run-signed-out-${shot}`);
          expect(errors).toEqual([]);
        });
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it("a restart of ./start signs no one out: the signed-out server stays out, the account stays in", async () => {
    const { context, page } = await openPage(browser, { locale: "en-US", viewport: PHONE });
    try {
      await pictured(page, "restart", async () => {
        const email = "third@example.com";
        await startEmailSignIn(page, stack, email);
        const form = shown(page, "sign-in-email");
        await form.locator('input[inputmode="numeric"]').fill(await codeFromConsole(email));
        await form.locator('input[inputmode="numeric"]').press("Enter");
        await page.waitForURL((url) => url.pathname === "/", { timeout: 30_000 });

        const previous = stack;
        await previous.close();
        stack = await startLikeStart({ dir, same: previous });
        // A restart prints a new address, which is what the tab is opened with again.
        await reopen(page, stack);
        await shown(page, "home").waitFor({ timeout: 30_000 });
        expect(pathOf(page)).toBe("/");

        await shown(page, "home").locator('[data-action="account"]').click();
        await shown(page, "account").getByTestId("account-sign-out").click();
        await page.getByRole("dialog").getByTestId("talvo-confirm-ok").click();
        await page.waitForURL((url) => url.pathname === "/server-sign-in", { timeout: 15_000 });
        const before = stack;
        await before.close();
        stack = await startLikeStart({ dir, same: before });
        await reopen(page, stack);
        const signIn = shown(page, "server-sign-in");
        await signIn.waitFor({ timeout: 30_000 });
        // The account session outlived both restarts: its server's sign-in button opens home again.
        await signIn.locator("button.filled-button").click();
        await page.waitForURL((url) => url.pathname === "/", { timeout: 30_000 });
      });
    } finally {
      await context.close();
    }
  }, 150_000);
});

describe("two stacks side by side, each with its sample phone", () => {
  const stacks: RunningStack[] = [];
  /** The stack as ./start starts it with its sample phone, every port moved by its flag. */
  const startWithPhone = (name: string, argv: string[] = []) =>
    startStack({
      argv: ["--port", "0", ...Object.values(PORT_FLAGS).flatMap((flag) => [`--${flag}`, "0"])].concat([
        "--phone-port",
        "0",
        "--relay-port",
        "0",
        ...argv,
        "--static",
        appCopy,
      ]),
      joinMediaServerOnSignIn: true,
      embeddedPhoneServer: {
        filesDir: join(data, name, "files"),
        sampleDir: join(data, "phone-sample", "Videos"),
      },
    });
  beforeAll(async () => {
    stacks.push(await startWithPhone("first"));
    stacks.push(await startWithPhone("second"));
  }, 120_000);
  afterAll(async () => {
    for (const stack of stacks) await stack.close();
  });

  it("runs both, refuses a taken relay port with the flag that moves it, and opens the media server's home for a first and a later account", async () => {
    const [first, second] = stacks;
    expect(first.phoneServer && second.phoneServer).toBeTruthy();
    const relayPort = (stack: RunningStack) => Number(new URL(stack.phoneServer?.relay.origin ?? "").port);
    expect(relayPort(first)).not.toBe(relayPort(second));
    await expect(startWithPhone("third", ["--relay-port", String(relayPort(first))])).rejects.toThrow(
      /EADDRINUSE.*; --relay-port N moves it/,
    );

    for (const [email, shot] of [
      ["owner-side@example.com", "first-account"],
      ["later-side@example.com", "later-account"],
    ] as const) {
      const { context, page, errors } = await openPage(browser, { locale: "en-US", viewport: PHONE });
      try {
        await pictured(page, `side-by-side-${shot}`, async () => {
          const form = await startEmailSignIn(page, second, email);
          await form.locator('input[inputmode="numeric"]').fill(await codeFromConsole(email));
          await form.locator('input[inputmode="numeric"]').press("Enter");
          // Its first server is the media stand-in's, not a picker between it and the phone.
          await page.waitForURL((url) => url.pathname === "/", { timeout: 30_000 });
          await shown(page, "home").waitFor({ timeout: 20_000 });
          await requestsSettled(page);
          await keepScreenshot(page, `first-run-side-by-side-${shot}`);
          if (shot === "later-account") {
            // The mended screens at a phone's and a desktop's size: the servers list with this
            // host's phone-server card and the phone's invitation, the account screen's server
            // card with the library's counts, and the empty watchlist's hint.
            const sizes = [
              ["400", PHONE],
              ["1920", { width: 1920, height: 1080 }],
            ] as const;
            for (const [size, viewport] of sizes) {
              await page.setViewportSize(viewport);
              await page.goto(new URL("/servers", second.url).href);
              await page.locator('[data-testid="invitation-card"]').waitFor({ timeout: 20_000 });
              await page.locator('[data-testid="phone_server_card"]').waitFor({ timeout: 20_000 });
              await requestsSettled(page);
              await keepScreenshot(page, `servers-phone-card-${size}`);
            }
            // The invitation asks again over other pages; declined, it leaves them alone.
            const notNow = page.getByRole("dialog").getByRole("button", { name: "Not now" });
            if (await notNow.isVisible()) await notNow.click();
            await page
              .locator('[data-testid="invitation-card"]')
              .getByRole("button", { name: "Decline" })
              .click();
            await page
              .locator('[data-testid="invitation-card"]')
              .waitFor({ state: "detached", timeout: 20_000 });
            for (const [size, viewport] of sizes) {
              await page.setViewportSize(viewport);
              await page.goto(new URL("/account", second.url).href);
              const card = shown(page, "account");
              await card.waitFor({ timeout: 20_000 });
              await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain("11");
              await requestsSettled(page);
              await keepScreenshot(page, `account-server-counts-${size}`);
              await page.goto(new URL("/watchlist", second.url).href);
              await page.getByText("Open the Movies or Series tab").waitFor({ timeout: 20_000 });
              await requestsSettled(page);
              await keepScreenshot(page, `watchlist-empty-hint-${size}`);
            }
          }
          expect(errors).toEqual([]);
        });
      } finally {
        await context.close();
      }
    }
  }, 180_000);
});

describe("a television box under ./start", () => {
  let stack: RunningStack;
  beforeAll(async () => {
    stack = await startLikeStart({ argv: ["--tv"] });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("shows a code that is approved on the account stand-in's /link page, and reaches home", async () => {
    const tv = await openPage(browser, { locale: "en-US", viewport: { width: 1280, height: 720 } });
    const phone = await openPage(browser, { locale: "en-US", viewport: PHONE });
    try {
      await pictured(tv.page, "tv", async () => {
        await tv.page.goto(stack.launchUrl);
        await tv.page.waitForURL((url) => url.pathname === "/welcome", { timeout: 20_000 });
        await shown(tv.page, "welcome").locator('[data-part="actions"] button').nth(1).click();
        const panel = shown(tv.page, "sign-in-code");
        const codeBox = panel.locator('[data-part="code"]');
        await codeBox.waitFor({ timeout: 20_000 });
        const shownCode = (await codeBox.textContent()) ?? "";
        const address = (await panel.locator('[data-part="address"]').textContent()) ?? "";
        expect(address.endsWith("/link")).toBe(true);

        // On the phone: the address the TV shows, the code as the TV shows it, an e-mail, its code.
        const email = "tv-owner@example.com";
        await phone.page.goto(`http://${address}`);
        await phone.page.locator("#code").fill(shownCode);
        await phone.page.locator("#email").fill(email);
        await phone.page.getByRole("button", { name: "Continue" }).click();
        await phone.page.locator("#email_code").fill(await codeFromConsole(email));
        await phone.page.getByRole("button", { name: "Approve this TV" }).click();
        await phone.page.getByRole("heading", { name: "TV connected" }).waitFor();

        await tv.page.waitForURL((url) => url.pathname === "/", { timeout: 30_000 });
        await shown(tv.page, "home").waitFor({ timeout: 20_000 });
        expect(tv.errors).toEqual([]);
      });
    } finally {
      await tv.context.close();
      await phone.context.close();
    }
  }, 120_000);
});

describe("a signed-in user without a server", () => {
  let stack: RunningStack;
  beforeAll(async () => {
    // No joining: the account has no server, as with a real account service at first.
    stack = await startLikeStart({ join: false });
  });
  afterAll(async () => {
    await stack?.close();
  });
  afterEach(() => {
    stack.devstack.standIns.mediaServer?.reset();
  });

  it.each([
    ["en-US", "lone@example.com", "en"],
    ["ar-EG", "lone-ar@example.com", "ar"],
  ])(
    "in %s: the add sheet stays open, the account page has its door on the server list, offers no setting that does nothing, and signs out",
    async (locale, email, shot) => {
      const { context, page, errors } = await openPage(browser, { locale, viewport: PHONE });
      try {
        await pictured(page, `no-server-${shot}`, async () => {
          const form = await startEmailSignIn(page, stack, email);
          await form.locator('input[inputmode="numeric"]').fill(await codeFromConsole(email));
          await form.locator('input[inputmode="numeric"]').press("Enter");
          await page.waitForURL((url) => url.pathname === "/servers", { timeout: 30_000 });

          // The sheet opened right after the landing is not closed by the late landing.
          const servers = page.locator('[data-route]:not([inert]) [data-testid="servers-screen"]');
          await page.locator('[data-key="add_server"]').click();
          const sheet = page.getByTestId("add-server-sheet");
          await sheet.waitFor();
          // The late landing follows the account's list and the network search.
          await requestsSettled(page);
          expect(await sheet.isVisible()).toBe(true);
          await page.keyboard.press("Escape");
          await sheet.waitFor({ state: "detached" });
          await keepScreenshot(page, `first-run-servers-${shot}`);

          await servers.locator('[data-key="account_button"]').click();
          await page.waitForURL((url) => url.pathname === "/account");
          const account = shown(page, "account");
          await account.getByTestId("account-sign-out").waitFor();
          for (const absent of ["themeMode", "textScale", "locale", "reduceMotion"]) {
            expect(await account.getByTestId(`setting_${absent}`).count(), absent).toBe(0);
          }
          expect(await account.getByTestId("server-info-card").count()).toBe(0);
          expect(await sticksOut(page)).toEqual([]);
          await keepScreenshot(page, `first-run-account-no-server-${shot}`);

          // The deletion request: Google is not set up here, so the sign-in says why, and the web form works.
          await account.getByTestId("account-deletion-entry").locator("button").click();
          const deletion = shown(page, "account-deletion");
          await deletion.getByTestId("talvo-deletion-signin-button").click();
          const why = await deletion.getByTestId("talvo-deletion-signin-error").textContent();
          expect(why).not.toMatch(/cancel/i);
          const webForm = (await deletion.getByTestId("talvo-deletion-web-form").textContent()) ?? "";
          const formPage = await context.newPage();
          const answer = await formPage.goto(webForm);
          expect(answer?.status()).toBe(200);
          await formPage.close();
          await page.goBack();
          await account.getByTestId("account-sign-out").waitFor();

          // The server guide and the about page keep inside the window.
          for (const path of ["/get-server", "/about"]) {
            await page.evaluate((p) => {
              history.pushState({}, "", p);
              dispatchEvent(new PopStateEvent("popstate"));
            }, path);
            const name = path === "/about" ? "about" : "get-server";
            await page.waitForURL((url) => url.pathname === path);
            await page.locator(`[data-route="${path}"]:not([inert]) h1`).first().waitFor({ timeout: 15_000 });
            expect(await sticksOut(page), path).toEqual([]);
            await keepScreenshot(page, `first-run-${name}-${shot}`);
          }

          // Signing out here ends the account session.
          await page.goto(new URL("/account", stack.url).href);
          await shown(page, "account").getByTestId("account-sign-out").click();
          await page.getByRole("dialog").getByTestId("talvo-confirm-ok").click();
          await page.waitForURL((url) => url.pathname === "/welcome", { timeout: 15_000 });
          expect(errors).toEqual([]);
        });
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
