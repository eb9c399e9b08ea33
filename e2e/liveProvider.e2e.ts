// Setting up the channels on a server that has none: the owner adds an M3U playlist with its guide
// from the TV tab, tests and saves it, finds 3000 channels with their programmes; an Xtream login
// with a wrong and then the right password; the server's sources with their pool and a share; in
// English and Arabic, and with the remote's keys alone on a TV host. No password or playlist
// login ever reaches the console or the stand-ins' request logs.
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import type { RunningProviderStandIn } from "../devstack/provider/providerStandIn.ts";
import { json } from "../devstack/StandIn.ts";
import { type RunningStack, startStack } from "../scripts/startStack.ts";
import { keyedBrowser, launchBrowser } from "./support/browser.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { mediaSessions } from "./support/stack.ts";

/**
 * Milliseconds for a single wait. It stays below the smallest case limit, 120 s, so one stuck wait
 * fails with its own message and still leaves time for the `finally` block to close the page.
 */
const SCREEN_TIMEOUT = 60_000;
const PASSWORD = "road-Pw-5521";

/**
 * What one suite holds open. `appDir` is the road's own copy of the built app, so `stopRoad` may
 * delete it.
 */
interface Road {
  stack: RunningStack;
  browser: Browser;
  appDir: string;
}

/**
 * Builds the app copy first, because the stack is started with that folder as its `--static`
 * argument. `extraArgv` goes in front of it; the remote's suite passes `--tv` this way.
 */
async function startRoad(extraArgv: string[] = []): Promise<Road> {
  const appDir = await builtAppCopy();
  const stack = await startStack({
    argv: [...extraArgv, "--static", appDir],
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0, castReceiver: 0, provider: 0 },
    liveLineups: "none",
  });
  const provider = stack.devstack.standIns.provider as RunningProviderStandIn;
  provider.state.guideHours = 6;
  // Set before any case logs in: the Xtream case counts on "wrong-one" being refused and on
  // `PASSWORD` being accepted.
  provider.state.password = PASSWORD;
  return { stack, browser: keyedBrowser(await launchBrowser(), stack.launchUrl), appDir };
}

/**
 * Takes undefined because `afterAll` also runs when `beforeAll` failed before it assigned the
 * road. The browser goes first, then the servers it talks to, and last the folder that the stack
 * was serving.
 */
async function stopRoad(road: Road | undefined): Promise<void> {
  if (!road) return;
  await road.browser.close();
  await road.stack.close();
  await rm(road.appDir, { recursive: true, force: true });
}

const media = (road: Road) => road.stack.devstack.standIns.mediaServer as RunningMediaStandIn;
const provider = (road: Road) => road.stack.devstack.standIns.provider as RunningProviderStandIn;

/**
 * Counts over both suites, so each page opened without an email gets a new account. Saved
 * providers are kept by email, so a new owner does not meet the provider an earlier case saved.
 */
let users = 0;

async function openTv(
  road: Road,
  options: { locale?: string; width?: number; owner?: boolean; email?: string } = {},
) {
  const user = options.email ?? `owner${++users}@example.com`;
  const owner = options.owner ?? true;
  media(road).script.always("GET", "/api/me", json({ email: user, is_owner: owner }));
  const { context, page, errors } = await openPage(road.browser, {
    locale: options.locale ?? "en-US",
    viewport: { width: options.width ?? 1280, height: 900 },
  });
  const console: string[] = [];
  // Attached before the page loads the app, so messages logged during start-up are also in the
  // search for the password.
  page.on("console", (m) => console.push(m.text()));
  const token = `e2e-provider-${user}-${users}`;
  await seedSession(page, road.stack, token);
  mediaSessions(road.stack).add(token, { email: user, isOwner: owner });
  await page.goto(new URL("/", road.stack.url).href);
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.locator('[data-tab="live"]').click();
  return { page, errors, console, user, token, close: () => context.close() };
}

/**
 * With sheets opened over one another a field name can match more than once. Playwright refuses to
 * fill an ambiguous locator, so this takes the last match in document order.
 */
const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`).last();

// The cases share one road and depend on their order. The sources case leaves the sources that the
// friend case and the Arabic sources case work on, and the last case searches what the others
// collected. Running one of those alone, or moving it up, fails.
describe("setting up the channels", () => {
  let road: Road | undefined;
  beforeAll(async () => {
    road = await startRoad();
  }, 180_000);
  afterAll(() => stopRoad(road));
  // `road` is still undefined while the suite's body runs, so the cases read it through this
  // function, after `beforeAll` has set it.
  const r = () => road as Road;
  const seen: string[] = [];
  /** Keeps what the logs held, for the check of secrets at the end, before a step reads them afresh. */
  const clearLogs = () => {
    seen.push(JSON.stringify([...media(r()).log.all(), ...provider(r()).log.all()]));
    media(r()).log.clear();
  };
  // Filled in the `finally` blocks, so a case that fails still hands over its console output.
  const consoles: string[] = [];

  it("an owner adds a playlist with its guide, tests it, saves it and gets 3000 channels with their programmes", async () => {
    const opened = await openTv(r());
    const { page } = opened;
    try {
      const add = page.locator('[data-empty-action="provider"]');
      await add.waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "live-provider-empty-en");
      await add.click();
      const sheet = page.locator('[data-sheet="live-provider"]');
      await sheet.getByRole("heading", { name: "Add your IPTV provider" }).waitFor();
      await field(page, "url").fill(`${provider(r()).origin}/playlist.m3u`);
      await field(page, "epg_url").fill(`${provider(r()).origin}/guide.xml`);
      await keepScreenshot(page, "live-provider-form-en");
      await sheet.getByRole("button", { name: "Test" }).click();
      await expect
        .poll(() => sheet.locator("[data-editor-result]").textContent(), { timeout: SCREEN_TIMEOUT })
        .toBe("Connected. 3000 channels found.");
      // From here the log starts with what Save sends. Otherwise `put[0]` could be an older
      // request, and `indexOf` below could find a channel request made before the save.
      clearLogs();
      await sheet.getByRole("button", { name: "Save" }).click();
      await sheet.locator("[data-provider-card]").waitFor({ timeout: SCREEN_TIMEOUT });
      const put = media(r()).log.find("PUT", "/api/live/provider");
      // Array equality also checks order, so this fixes the keys and their sequence in the request
      // body. An M3U save carries no host, username or password key.
      expect(Object.keys(JSON.parse(put[0].body))).toEqual(["kind", "name", "url", "epg_url"]);
      const after = media(r())
        .log.all()
        .map((e) => `${e.method} ${e.path}`);
      // The channels must be fetched again after the save. A missing GET gives -1 and fails; a
      // missing PUT would give -1 and let this pass, but then `put[0]` above has already thrown.
      expect(after.indexOf("GET /api/live/channels")).toBeGreaterThan(
        after.indexOf("PUT /api/live/provider"),
      );
      // The whole line has to match, with two spaces on both sides of each dot, as in "M3U
      // playlist  ·  3000 channels  ·  3 Mar 14:05".
      expect(await sheet.locator("[data-card-details]").textContent()).toMatch(
        /^M3U playlist {2}· {2}3000 channels {2}· {2}\d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}$/,
      );
      await keepScreenshot(page, "live-provider-card-en");
      await sheet.getByRole("button", { name: "Close" }).click();
      await page.locator("[data-channel-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      await page.locator("[data-guide-preview]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "live-provider-channels-en");
      expect(opened.errors).toEqual([]);
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 180_000);

  it("an Xtream login: a wrong password gets the provider's sentence, the right one is saved and never shown", async () => {
    const opened = await openTv(r());
    const { page } = opened;
    try {
      await page.locator('[data-empty-action="provider"]').click();
      const sheet = page.locator('[data-sheet="live-provider"]');
      await sheet.locator('[data-kind="xtream"]').click();
      await field(page, "host").fill(provider(r()).origin);
      await field(page, "username").fill(provider(r()).state.username);
      await field(page, "password").fill("wrong-one");
      await sheet.getByRole("button", { name: "Test" }).click();
      await expect
        .poll(() => sheet.locator("[data-editor-result]").textContent(), { timeout: SCREEN_TIMEOUT })
        .toBe("The provider refused the login (HTTP 401).");
      await field(page, "password").fill(PASSWORD);
      await sheet.getByRole("button", { name: "Save" }).click();
      await sheet.locator("[data-provider-card]").waitFor({ timeout: SCREEN_TIMEOUT });
      const got = await fetch(`${media(r()).origin}/api/live/provider`, {
        headers: { authorization: `Bearer ${opened.token}` },
      });
      const text = await got.text();
      expect(JSON.parse(text).provider.has_password).toBe(true);
      expect(text).not.toContain(PASSWORD);
      // The first save was a PUT too; without clearing, `find(...)[0]` below would return that one
      // instead of the save made from the edit form.
      clearLogs();
      await sheet.getByRole("button", { name: "Edit" }).click();
      await sheet.getByText("Leave blank to keep the current password").waitFor();
      await keepScreenshot(page, "live-provider-xtream-edit-en");
      await sheet.getByRole("button", { name: "Save" }).click();
      await sheet.locator("[data-provider-card]").waitFor({ timeout: SCREEN_TIMEOUT });
      const body = JSON.parse(media(r()).log.find("PUT", "/api/live/provider")[0].body);
      // A password left blank is left out of the body altogether, unlike a blank playlist address,
      // which the next case expects as an empty string.
      expect(body).not.toHaveProperty("password");
      expect(Object.keys(body)).toEqual(["kind", "name", "epg_url", "host", "username"]);
      // Reads the stored record itself: saving without a password kept the old one, and the login
      // still yields 3000 channels.
      const record = media(r()).state.liveSetup.providers.get(opened.user);
      expect([record?.password, record?.channel_count]).toEqual([PASSWORD, 3000]);
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 180_000);

  it("a playlist address with a login comes back hidden: the field starts empty with its note and Save sends url empty", async () => {
    const opened = await openTv(r());
    const { page } = opened;
    try {
      const p = provider(r());
      await page.locator('[data-empty-action="provider"]').click();
      const sheet = page.locator('[data-sheet="live-provider"]');
      // Here the login is part of the address, so the whole address counts as a secret: the card
      // masks both values and the edit form does not fill the field again.
      await field(page, "url").fill(
        `${p.origin}/get.php?username=${p.state.username}&password=${PASSWORD}&type=m3u_plus`,
      );
      await sheet.getByRole("button", { name: "Save" }).click();
      await sheet.locator("[data-provider-card]").waitFor({ timeout: SCREEN_TIMEOUT });
      expect(await sheet.locator("[data-card-address]").textContent()).toContain("username=***&password=***");
      await sheet.getByRole("button", { name: "Edit" }).click();
      expect(await field(page, "url").inputValue()).toBe("");
      await sheet.getByText("Leave blank to keep the current one.").first().waitFor();
      clearLogs();
      await sheet.getByRole("button", { name: "Save" }).click();
      await sheet.locator("[data-provider-card]").waitFor({ timeout: SCREEN_TIMEOUT });
      expect(JSON.parse(media(r()).log.find("PUT", "/api/live/provider")[0].body).url).toBe("");
      // The empty `url` did not wipe the stored address: the card still reports the channels after
      // this second save.
      expect(await sheet.locator("[data-card-details]").textContent()).toContain("3000 channels");
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 180_000);

  it("in Arabic at 400 px: the empty tab, the form and the card", async () => {
    const opened = await openTv(r(), { locale: "ar-EG", width: 400 });
    const { page } = opened;
    try {
      const add = page.locator('[data-empty-action="provider"]');
      await add.waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "live-provider-empty-ar-400");
      await add.click();
      const sheet = page.locator('[data-sheet="live-provider"]');
      await sheet.locator("[data-provider-editor]").waitFor();
      await field(page, "url").fill(`${provider(r()).origin}/playlist.m3u`);
      await keepScreenshot(page, "live-provider-form-ar-400");
      // Found by class because the button's label is in Arabic here. The same goes for the card's
      // last button below, which opens a dialog that is captured but not confirmed.
      await sheet.locator(".filled-button").click();
      await sheet.locator("[data-provider-card]").waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "live-provider-card-ar-400");
      await sheet.locator("[data-provider-card] button").last().click();
      await page.locator('[role="dialog"]').last().waitFor();
      await keepScreenshot(page, "live-provider-remove-ar-400");
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 180_000);

  it("the owner's sources: two logins make the pool, a share is sent trimmed and stopped again", async () => {
    const opened = await openTv(r());
    const { page } = opened;
    try {
      await page.locator("[aria-label^='Household sources']").first().click();
      const sheet = page.locator('[data-sheet="live-sources"]');
      await sheet.getByText("No sources configured yet.").waitFor({ timeout: SCREEN_TIMEOUT });
      // Adds one source through the editor, with `fill` run while the form is open. Waiting for
      // the editor to detach shows that the save closed it, and keeps the next click from landing
      // while it still covers the sheet.
      const addSource = async (fill: () => Promise<void>) => {
        await sheet.getByRole("button", { name: "Add source" }).click();
        const editor = page.locator('[data-sheet="live-source-editor"]');
        await editor.waitFor();
        await fill();
        await editor.locator("[data-source-submit]").click();
        await editor.waitFor({ state: "detached" });
      };
      await addSource(async () => {
        await field(page, "name").fill("Main");
        await field(page, "url").fill(`${provider(r()).origin}/playlist.m3u`);
        await field(page, "max_streams").fill("2");
        await keepScreenshot(page, "live-source-editor-en");
      });
      await sheet.locator("[data-source-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      await addSource(async () => {
        await field(page, "name").fill("Spare");
        await page.locator('[data-sheet="live-source-editor"] [data-kind="xtream"]').click();
        await field(page, "host").fill(provider(r()).origin);
        await field(page, "username").fill(provider(r()).state.username);
        await field(page, "password").fill(PASSWORD);
        await page.locator('[data-sheet="live-source-editor"] [data-field="activate"]').click();
      });
      // Main was given 2 streams, so the total of 3 means Spare adds 1, its stream count being
      // left as the form had it. Polled, because the text changes only once the second source has
      // been saved.
      await expect
        .poll(() => sheet.locator("[data-source-pool]").textContent(), { timeout: SCREEN_TIMEOUT })
        .toBe(
          "2 logins in the pool · 3 streams total. A viewer is given whichever login is free, and only refused when every one is busy.",
        );
      await keepScreenshot(page, "live-sources-en");

      const main = sheet.locator("[data-source-row]").first();
      // The row's attribute holds the source's id, needed below to build the exact path of the
      // DELETE request.
      const id = String(await main.getAttribute("data-source-row"));
      await main.locator("[data-source-menu]").click();
      await page.locator('[data-menu-value="share"]').click();
      const dialog = page.locator('[data-sheet="source-shares"]');
      await dialog.waitFor();
      clearLogs();
      await field(page, "email").fill("  friend@example.com  ");
      // By default a role's name matches as a substring in any letter case; `exact` limits it to
      // the button named just "Share".
      await dialog.getByRole("button", { name: "Share", exact: true }).click();
      await dialog.locator('[data-share="friend@example.com"]').waitFor({ timeout: SCREEN_TIMEOUT });
      expect(JSON.parse(media(r()).log.find("POST", "/api/live/sources/:id/shares")[0].body)).toEqual({
        email: "friend@example.com",
      });
      await keepScreenshot(page, "live-shares-en");
      clearLogs();
      await dialog.getByRole("button", { name: "Stop sharing" }).click();
      await dialog.getByText("Not shared with anyone yet.").waitFor({ timeout: SCREEN_TIMEOUT });
      const sent = media(r())
        .log.all()
        .map((e) => `${e.method} ${e.path}`);
      // The email is a path segment, so its @ must be sent as %40. This check also guards the next
      // one: were the DELETE missing, its index of -1 would let the order check pass.
      expect(sent).toContain(`DELETE /api/live/sources/${id}/shares/friend%40example.com`);
      expect(sent.indexOf("GET /api/live/watching")).toBeGreaterThan(
        sent.indexOf(`DELETE /api/live/sources/${id}/shares/friend%40example.com`),
      );
      await dialog.getByRole("button", { name: "Done" }).click();

      await main.locator("[data-source-menu]").click();
      await page.locator('[data-menu-value="delete"]').click();
      await page.getByText("This is the source in use.", { exact: false }).waitFor();
      await keepScreenshot(page, "live-source-delete-en");
      // The deletion is cancelled on purpose of order: the cases after this one need the sources
      // to be there.
      await page.getByRole("button", { name: "Cancel" }).last().click();
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 240_000);

  it("a friend streams on a shared login; the owner's banner names them, and claiming back ends their stream", async () => {
    const m = media(r());
    const source = m.state.liveSetup.sources.find((s) => s.active);
    expect(source).toBeDefined();
    source?.shares.push("friend@example.com");
    const friendToken = "e2e-provider-friend";
    mediaSessions(r().stack).add(friendToken, { email: "friend@example.com" });
    const channel = m.state.live.channels[0];
    // The friend has no browser here: this request alone opens the stream on the shared login that
    // the owner's banner then reports.
    const play = await fetch(`${m.origin}/api/live/${encodeURIComponent(channel.id)}/play`, {
      headers: { authorization: `Bearer ${friendToken}` },
    });
    expect(play.status).toBe(200);
    // Arabic has to come first, because the English round claims the login back and ends the
    // stream, after which no banner is left to capture.
    for (const [locale, name] of [
      ["ar-EG", "live-watching-banner-ar"],
      ["en-US", "live-watching-banner-en"],
    ]) {
      const opened = await openTv(r(), { locale });
      const { page } = opened;
      try {
        const banner = page.locator("[data-watching-banner]");
        await banner.waitFor({ timeout: SCREEN_TIMEOUT });
        await keepScreenshot(page, name);
        // Leaving through `continue` still runs the `finally` block, so the Arabic page is closed
        // before the English one opens.
        if (locale !== "en-US") continue;
        expect((await banner.textContent())?.replace(/\s+/g, " ")).toContain(
          `friend@example.com is watching ${channel.name} on TV`,
        );
        await banner.getByRole("button", { name: "Claim back" }).click();
        // The banner's button opens a dialog whose confirming button has the same name, so this
        // one is looked up inside the last dialog.
        await page.getByRole("dialog").last().getByRole("button", { name: "Claim back" }).click();
        await banner.waitFor({ state: "detached", timeout: SCREEN_TIMEOUT });
        expect(m.state.liveStreams.leases).toEqual([]);
        // The friend's player would go on sending heartbeats. Even one that reports a viewer at
        // the controls gets 409, so it cannot bring the ended lease back.
        const beat = await fetch(`${m.origin}/api/live/lease/heartbeat`, {
          method: "POST",
          headers: { authorization: `Bearer ${friendToken}`, "content-type": "application/json" },
          body: JSON.stringify({ channel_id: channel.id, paused: false, interacted: true }),
        });
        expect(beat.status).toBe(409);
      } finally {
        consoles.push(...opened.console);
        await opened.close();
      }
    }
    source?.shares.splice(0);
  }, 180_000);

  it("in Arabic: the sources sheet, a source's form and the share dialog", async () => {
    const opened = await openTv(r(), { locale: "ar-EG", width: 400 });
    const { page } = opened;
    try {
      await page.locator("[data-channel-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      // The sources button is the one with the server icon; its name is in Arabic here.
      await page.locator('button:has([data-icon-name="server"])').first().click();
      const sheet = page.locator('[data-sheet="live-sources"]');
      await sheet.locator("[data-source-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "live-sources-ar-400");
      await sheet.locator("[data-source-row]").first().locator("[data-source-menu]").click();
      await page.locator('[data-menu-value="edit"]').click();
      await page.locator('[data-sheet="live-source-editor"]').waitFor();
      await keepScreenshot(page, "live-source-editor-ar-400");
      await page.locator('[data-sheet="live-source-editor"] .text-button').click();
      await sheet.locator("[data-source-row]").first().locator("[data-source-menu]").click();
      await page.locator('[data-menu-value="share"]').click();
      await page.locator('[data-sheet="source-shares"]').waitFor();
      await keepScreenshot(page, "live-shares-ar-400");
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 180_000);

  it("the account screen's IPTV provider row opens the same sheet", async () => {
    const opened = await openTv(r());
    const { page } = opened;
    try {
      await page.goto(new URL("/account", r().stack.url).href);
      // Searched inside the account screen's live TV section, so the same words elsewhere on the
      // page cannot match.
      const row = page.locator('[data-testid="account-live-tv"]').getByText("IPTV provider", { exact: true });
      await row.waitFor({ timeout: SCREEN_TIMEOUT });
      await row.click();
      await page.locator('[data-sheet="live-provider"]').waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, "live-provider-from-account-en");
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 120_000);

  it("a member sees no sources button and is refused when forcing one", async () => {
    const opened = await openTv(r(), { owner: false });
    const { page } = opened;
    try {
      // `count()` does not wait, so on a page not yet drawn it would return 0 and prove nothing.
      // Either kind of row shows that the tab has been drawn.
      await page.locator("[data-channel-row], [data-empty-row]").first().waitFor({ timeout: SCREEN_TIMEOUT });
      expect(await page.locator("[aria-label^='Household sources']").count()).toBe(0);
      // The function runs in the browser and cannot see the test's variables, so origin and token
      // are passed in. The 403 shows that the server itself refuses a member, beyond the button
      // being hidden.
      const status = await page.evaluate(
        async ({ origin, token }) =>
          (await fetch(`${origin}/api/live/sources`, { headers: { authorization: `Bearer ${token}` } }))
            .status,
        { origin: media(r()).origin, token: opened.token },
      );
      expect(status).toBe(403);
    } finally {
      consoles.push(...opened.console);
      await opened.close();
    }
  }, 120_000);

  // Has to stay last, as it judges what the earlier cases left in `seen` and `consoles`. The first
  // call picks up entries logged since the last clearing.
  it("after the roads neither the stand-ins' logs nor the console hold the password or the playlist's login", () => {
    clearLogs();
    expect(seen.join("\n")).not.toContain(PASSWORD);
    expect(consoles.join("\n")).not.toContain(PASSWORD);
    // Proves that the search had something to find: the request for the address with the login was
    // logged, so the password is absent from a log that really covers it.
    expect(seen.join("\n")).toContain("/get.php");
  });
});

// Starts a road of its own, since the TV host is chosen by a start argument and the form must
// again be reached from an empty tab.
describe("setting up the channels with a remote", () => {
  let road: Road | undefined;
  beforeAll(async () => {
    road = await startRoad(["--tv"]);
  }, 180_000);
  afterAll(() => stopRoad(road));

  // Names the focused control by its `data-field`, else its label, else its text. That is why the
  // expected list mixes field names such as "epg_url" with visible words such as "M3U playlist".
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return (
        el?.getAttribute("data-field") ?? el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? ""
      );
    });

  it("the arrows reach every control of the provider form, Enter presses them, Back closes the sheet", async () => {
    const opened = await openTv(road as Road, { width: 1920 });
    const { page } = opened;
    try {
      // `openTv` sets only the width and keeps the height at 900, so the full TV size is set here.
      await page.setViewportSize({ width: 1920, height: 1080 });
      const add = page.locator('[data-empty-action="provider"]');
      await add.waitFor({ timeout: SCREEN_TIMEOUT });
      await add.focus();
      await page.keyboard.press("Enter");
      const sheet = page.locator('[data-sheet="live-provider"]');
      await sheet.locator("[data-provider-editor]").waitFor();
      // Starts with the control that has focus when the sheet opens, since no arrow press would
      // record it.
      const reached = new Set<string>([await focused(page)]);
      const buttons = ["Cancel", "Test", "Save"];
      // Goes down until focus is on any of the three buttons, whichever the arrows land on first.
      // The limit of 12 makes a focus that is stuck fail at the list below instead of looping
      // forever.
      for (let i = 0; i < 12 && !buttons.includes(await focused(page)); i++) {
        await page.keyboard.press("ArrowDown");
        reached.add(await focused(page));
      }
      // The three buttons sit in one row: along it to its start, then to its end.
      for (let i = 0; i < 2; i++) {
        await page.keyboard.press("ArrowLeft");
        reached.add(await focused(page));
      }
      // From Cancel, two presses lead over Test to Save. It must stop there, because the Enter
      // further down presses whatever has focus.
      for (let i = 0; i < 2 && (await focused(page)) !== "Save"; i++) {
        await page.keyboard.press("ArrowRight");
        reached.add(await focused(page));
      }
      // All seven names must have been reached, in any order; other controls passed on the way are
      // allowed.
      expect([...reached]).toEqual(
        expect.arrayContaining(["name", "M3U playlist", "url", "epg_url", "Cancel", "Test", "Save"]),
      );
      await keepScreenshot(page, "live-provider-form-tv");
      // Save with an empty address shows the message and leaves the sheet open, so it is Escape
      // that closes it afterwards.
      await page.keyboard.press("Enter");
      await sheet.getByText("Enter a playlist URL.").waitFor();
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 180_000);
});
