// The TV tab under ./start's stack, in English and Arabic at 1280 and 600 px: the line-up with
// the programmes on air, the guide pane moving with the arrow keys, a channel opened with Enter,
// the empty states, the programme search with its hits, a star on a failing server, booking and
// cancelling recordings from a hit, and an owner claiming a shared login back.
import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningMediaStandIn, startMediaServer } from "../devstack/mediaServer.ts";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { builtAppCopy } from "./support/builtApp.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite, mediaSessions, mediaStandIn } from "./support/stack.ts";

/**
 * Milliseconds allowed for a whole screen to come up: the home screen, then the first channel row
 * or empty-state row.
 */
const SCREEN_TIMEOUT = 30_000;
/**
 * Seconds, not milliseconds, because the guide's from and to are compared in Unix seconds.
 */
const HOUR_S = 3600;

/**
 * Holds the promise rather than the path, so callers that ask while the copy is still being made
 * share it instead of starting a second one. It stays undefined until someone asks.
 */
let appCopy: Promise<string> | undefined;
const builtApp = () => {
  appCopy ??= builtAppCopy();
  return appCopy;
};
// Skipped when no copy was asked for. The directory is a copy, so it can be deleted whole, and
// force keeps an already missing path from failing the suite.
afterAll(async () => {
  if (appCopy) await rm(await appCopy, { recursive: true, force: true });
});

const media = (stack: RunningStack) => mediaStandIn(stack) as RunningMediaStandIn;

/**
 * errors is the array openPage hands back with the page, so a test reads it at the end of its run,
 * and close ends the whole browser context rather than the page alone.
 */
interface Opened {
  page: Page;
  errors: string[];
  close: () => Promise<void>;
}

/**
 * Counts up over the whole run, so two pages opened by openTv share neither an e-mail, a token nor
 * a stored last channel, although they share one stack.
 */
let users = 0;

/** A fresh profile signed in to the server as a new user, on the TV tab. */
async function openTv(
  road: { stack: RunningStack; browser: Browser },
  options: {
    locale?: string;
    width?: number;
    owner?: boolean;
    lastChannel?: string;
    /**
     * Which row proves the tab has loaded: a channel row, or the row shown in place of a list.
     * Waiting for the wrong one runs into the 30 s timeout.
     */
    wait?: "rows" | "empty";
    /** The page's timers on a clock the road moves on. */
    clock?: boolean;
  } = {},
): Promise<Opened & { user: string }> {
  const { stack } = road;
  const user = `tv${++users}@example.com`;
  const owner = options.owner ?? true;
  // Set again for each opened page, because the answer names the current user and some tests end
  // by resetting the script.
  media(stack).script.always("GET", "/api/me", json({ email: user, is_owner: owner }));
  // Must be in the server's state before the tab loads, as the selection under test is the one
  // made on opening.
  if (options.lastChannel) media(stack).state.live.lastChannels.set(user, [options.lastChannel]);
  const { context, page, errors } = await openPage(road.browser, {
    locale: options.locale ?? "en-US",
    viewport: { width: options.width ?? 1280, height: 900 },
  });
  const token = `e2e-live-${user}`;
  // Installed before the app is loaded, so the timers the app starts are on this clock and
  // fastForward can reach them. Time also runs on by itself between the jumps.
  if (options.clock) await page.clock.install();
  // The same token goes into the page here and into the server's sessions below. Both halves must
  // be there before the app loads, or it would start with a sign-in the server does not know.
  await seedSession(page, stack, token);
  mediaSessions(stack).add(token, { email: user, isOwner: owner });
  await page.goto(new URL("/", stack.url).href);
  await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.locator('[data-tab="live"]').click();
  const wait = options.wait ?? "rows";
  await page
    .locator(wait === "rows" ? "[data-channel-row]" : "[data-empty-row]")
    .first()
    .waitFor({ timeout: SCREEN_TIMEOUT });
  return { page, errors, user, close: () => context.close() };
}

/** Adds a server to the sessions the page keeps (the secure store's form, as the app wrote it). */
async function addServerSession(page: Page, entry: Record<string, string>) {
  // The function runs inside the browser and cannot see this module's variables, so the entry is
  // passed as an argument and has to be serialisable.
  await page.evaluate(
    async ({ entry }) => {
      // There is no upgrade handler, so the database and its stores must exist already: seed a
      // session first. On a fresh profile this would open an empty database and the first read
      // would throw.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("talvostream.secure", 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // One read-only transaction per read. A missing key resolves to undefined in spite of the
      // cast, and the code below then fails on stored.iv.
      const read = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      // Used twice: as the key of the entry in the store and, encoded, as the data AES-GCM
      // authenticates along with the ciphertext.
      const name = "zq_local_sessions";
      const key = await read<CryptoKey>("keys", "aes-gcm-256");
      const stored = await read<{ iv: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> }>(
        "entries",
        name,
      );
      // Decryption fails unless these bytes equal the ones used when encrypting, so the same value
      // goes into both calls.
      const ad = new TextEncoder().encode(name);
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: stored.iv, additionalData: ad },
        key,
        stored.ciphertext,
      );
      // Appended, so the sessions already stored keep their order and the seeded server stays
      // ahead of the new one.
      const sessions = [...JSON.parse(new TextDecoder().decode(plain)), entry];
      // A new 12-byte IV for the rewrite: AES-GCM loses its protection when one key encrypts two
      // texts with the same IV.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: ad },
          key,
          new TextEncoder().encode(JSON.stringify(sessions)),
        ),
      );
      // Opened after the encryption is done, because an IndexedDB transaction commits by itself
      // once it has no pending request and would not survive an await on crypto. Waiting for
      // oncomplete rather than for the put means the entry is committed before the caller loads
      // the app.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("entries", "readwrite");
        tx.objectStore("entries").put({ iv, ciphertext }, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    },
    { entry },
  );
}

const loggedPaths = (stack: RunningStack, method: string, pattern: string) =>
  media(stack)
    .log.find(method, pattern)
    .map((e) => {
      // A repeated parameter is logged as an array and becomes one pair per value, so { a: ["1",
      // "2"] } reads a=1&a=2. Tests that compare the resulting string therefore check the order of
      // the parameters too.
      const q = new URLSearchParams(
        Object.entries(e.query).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]])),
      );
      return { path: e.path, query: q, body: e.body };
    });

/**
 * Gives undefined when no row is marked as current, so a comparison with a channel id fails
 * instead of throwing.
 */
const selectedRow = (page: Page) =>
  page.evaluate(() =>
    document.querySelector("[data-channel-row][aria-current='true']")?.getAttribute("data-channel-row"),
  );
const paneChannel = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-guide-preview]")?.getAttribute("data-guide-preview"));

describe("the TV tab", () => {
  const road = browserStackForSuite({ argv: async () => ["--static", await builtApp()] });
  // The tests share one stack, so request counts and live state start from zero here. Scripted
  // answers are not reset, which is why tests that replace a route call script.reset() themselves.
  beforeEach(() => {
    media(road.stack).log.clear();
    media(road.stack).state.live.needsProvider = false;
    media(road.stack).state.live.viewers = [];
  });

  it("loads the line-up and its guide, selects the last channel, moves the pane with ArrowDown and opens with Enter", async () => {
    const opened = await openTv(road, { lastChannel: "ch5" });
    const { page } = opened;
    try {
      const channels = loggedPaths(road.stack, "GET", "/api/live/channels");
      // Comparing the whole list also proves that opening the tab asked for the line-up exactly
      // once.
      expect(channels.map((c) => c.query.toString())).toEqual(["scope=lineup&limit=400"]);
      await page.locator("[data-guide-preview]").waitFor();
      const guide = loggedPaths(road.stack, "GET", "/api/live/guide");
      expect(guide).toHaveLength(1);
      const nowS = Date.now() / 1000;
      const from = Number(guide[0].query.get("from"));
      const to = Number(guide[0].query.get("to"));
      // The window runs from 3 hours back to 10 hours ahead: at 12:00 it is about 09:00 to 22:00.
      // The 120 s of slack covers the time between the page's request and this reading of the
      // clock, and any rounding of the bounds.
      expect(Math.abs(from - (nowS - 3 * HOUR_S))).toBeLessThan(120);
      expect(Math.abs(to - (nowS + 10 * HOUR_S))).toBeLessThan(120);
      const ids = guide[0].query.get("channels")?.split(",") ?? [];
      expect(ids.length).toBeGreaterThan(0);
      // The same ceiling as the limit=400 of the line-up request.
      expect(ids.length).toBeLessThanOrEqual(400);
      expect(ids).toContain("bbc1@hd");

      // Rows: the number, a logo or the initials, the programme on air with its amber bar.
      const first = page.locator('[data-channel-row="ch1"]');
      await expect.poll(() => first.textContent()).toContain("101");
      expect(await first.locator("[data-on-air-bar]").count()).toBe(1);
      expect(await selectedRow(page)).toBe("ch5");
      expect(await paneChannel(page)).toBe("ch5");
      await keepScreenshot(page, "live-tab-en-1280");

      // Key presses go to the focused element, so the row needs focus first. Polling for ch6
      // before the second press makes sure that press starts from ch6 and ends on ch7.
      await page.locator('[data-channel-row="ch5"]').focus();
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => paneChannel(page)).toBe("ch6");
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => paneChannel(page)).toBe("ch7");

      // An id with a reserved character, to show that it is escaped in the path: the @ must arrive
      // as %40.
      await page.locator('[data-channel-row="bbc1@hd"]').focus();
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/live/bbc1%40hd");
      expect(new URL(page.url()).searchParams.get("name")).toBe("BBC One HD");
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it.each([
    ["en-US", 600, "live-tab-en-600"],
    ["ar-EG", 1280, "live-tab-ar-1280"],
    ["ar-EG", 600, "live-tab-ar-600"],
  ])("%s at %s px", async (locale, width, name) => {
    const opened = await openTv(road, { locale, width });
    try {
      await opened.page.locator("[data-guide-preview]").first().waitFor();
      await keepScreenshot(opened.page, name);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  // Three pages are opened in turn, and data-empty-row tells the reasons apart: 3 without a
  // provider, 2 when the line-up fails, 4 when a search matches nothing.
  it.each(["en-US", "ar-EG"])("the empty states in %s", async (locale) => {
    const tag = locale.slice(0, 2);
    const stack = road.stack;
    // No provider.
    media(stack).state.live.needsProvider = true;
    let opened = await openTv(road, { locale, wait: "empty" });
    try {
      expect(await opened.page.locator("[data-empty-row]").getAttribute("data-empty-row")).toBe("3");
      await keepScreenshot(opened.page, `live-empty-provider-${tag}`);
    } finally {
      await opened.close();
    }
    // Cleared at once, or the next page would show the missing provider instead of the failed
    // line-up.
    media(stack).state.live.needsProvider = false;
    // The server answers the line-up with a failure.
    media(stack).script.always("GET", "/api/live/channels", { status: 500, body: { error: "boom" } });
    try {
      opened = await openTv(road, { locale, wait: "empty" });
      expect(await opened.page.locator("[data-empty-row]").getAttribute("data-empty-row")).toBe("2");
      await keepScreenshot(opened.page, `live-empty-unreachable-${tag}`);
      await opened.close();
    } finally {
      media(stack).script.reset();
    }
    // A search that no channel name holds.
    opened = await openTv(road, { locale });
    try {
      await opened.page.getByRole("searchbox").fill("qqqq");
      await opened.page.locator("[data-empty-row='4']").waitFor();
      await keepScreenshot(opened.page, `live-empty-search-${tag}`);
    } finally {
      await opened.close();
    }
  });

  it("typing fast sends one line-up and one programme search, a hit off the list opens its channel, and a failed star flips back", async () => {
    const opened = await openTv(road);
    const { page } = opened;
    try {
      // Drops the requests made while the tab opened, so the lists below hold just what the typing
      // caused.
      media(road.stack).log.clear();
      // Two keys 40 ms apart. If the page sent a request per key, a q=n entry would stand beside
      // q=ne in the lists below.
      await page.getByRole("searchbox").pressSequentially("ne", { delay: 40 });
      await page.locator("[data-search-hit]").first().waitFor();
      const lineups = loggedPaths(road.stack, "GET", "/api/live/channels").map((c) => c.query.toString());
      expect(lineups).toEqual(["scope=all&q=ne&limit=400"]);
      const searches = loggedPaths(road.stack, "GET", "/api/live/search").map((c) => c.query.toString());
      expect(searches).toEqual(["q=ne&limit=60"]);
      await keepScreenshot(page, "live-search-en");

      // A hit whose channel the name filter left out of the list.
      const listed = await page.evaluate(() =>
        [...document.querySelectorAll("[data-channel-row]")].map((r) => r.getAttribute("data-channel-row")),
      );
      const hitIds = await page.evaluate(() =>
        [...document.querySelectorAll("[data-search-hit]")].map((r) => r.getAttribute("data-search-hit")),
      );
      // The programme search can match a title on a channel whose own name lacks the typed text,
      // so its id is among the hits but not among the rows.
      const outside = hitIds.find((id) => id !== null && !listed.includes(id));
      expect(outside).toBeDefined();
      const star = page.locator("[data-channel-row] [data-favourite]").first();
      media(road.stack).script.once("POST", "/api/live/favourites/:id", {
        status: 500,
        body: { error: "down" },
        delayMs: 1500,
      });
      // The answer is held back for 1.5 s so that the pressed state, shown before the server has
      // replied, can be seen. The 500 then turns it back, and the 10 s limit on the second poll
      // leaves room for that delay.
      await star.click();
      await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");
      await expect.poll(() => star.getAttribute("aria-pressed"), { timeout: 10_000 }).toBe("false");

      await page.locator(`[data-search-hit="${outside}"]`).first().click();
      await page.waitForURL((url) => url.pathname === `/live/${encodeURIComponent(outside ?? "")}`);
      expect(new URL(page.url()).searchParams.get("name")).not.toBe("");
    } finally {
      await opened.close();
    }
  });

  it("records a hit, polls while it is about to start, cancels it, and asks before stopping a running one", async () => {
    const stack = road.stack;
    // Whole seconds, read once, so the times in the posted body can be compared exactly.
    const nowS = Math.floor(Date.now() / 1000);
    const hit = (title: string, start: number, stop: number) => ({
      channel_id: "ch9",
      channel_name: "Kids 9",
      channel_number: 109,
      title,
      start,
      stop,
    });
    // Soon Show starts in 90 s, inside the 2 minutes that trigger polling, and is still about 50 s
    // away after the first two 20 s jumps. Running Show began 10 minutes ago and has 20 minutes
    // left.
    media(stack).script.always(
      "GET",
      "/api/live/search",
      json({
        items: [hit("Soon Show", nowS + 90, nowS + 1890), hit("Running Show", nowS - 600, nowS + 1200)],
      }),
    );
    const opened = await openTv(road, { clock: true });
    const { page } = opened;
    try {
      await page.getByRole("searchbox").fill("show");
      await page.locator("[data-search-hit]").first().waitFor();
      await page.getByRole("button", { name: "Record Soon Show" }).click();
      await page.getByRole("button", { name: "Scheduled — tap to cancel" }).waitFor();
      const posts = loggedPaths(stack, "POST", "/api/live/recordings");
      // The body is logged as text, hence the parse. The exact comparison also shows that
      // channel_number is not sent.
      expect(JSON.parse(posts[0].body)).toEqual({
        channel_id: "ch9",
        start: nowS + 90,
        stop: nowS + 1890,
        title: "Soon Show",
        channel_name: "Kids 9",
      });
      // It starts within 2 minutes, so the list is asked for again every 20 s.
      const lists = () => media(stack).log.find("GET", "/api/live/recordings").length;
      const viewerPolls = () => media(stack).log.find("GET", "/api/live/watching").length;
      // Read after the booking, so list requests made up to that point are not counted as polls.
      const before = lists();
      // fastForward fires a due timer at most once, so each 20 s jump must add exactly one
      // request. A single 40 s jump would not show the interval.
      await page.clock.fastForward(20_000);
      await expect.poll(lists).toBe(before + 1);
      await page.clock.fastForward(20_000);
      await expect.poll(lists).toBe(before + 2);

      await page.getByRole("button", { name: "Scheduled — tap to cancel" }).click();
      await page.getByText("Recording cancelled.").waitFor();
      // Cancelled, nothing is about to start: the viewers poll goes on, the list is not asked for.
      const settled = lists();
      const viewersBefore = viewerPolls();
      await page.clock.fastForward(20_000);
      // The viewers poll is the control: its growth proves that the page's timers really ran, so
      // the unchanged list count below means that polling stopped.
      await expect.poll(viewerPolls).toBeGreaterThan(viewersBefore);
      await page.clock.fastForward(20_000);
      await expect.poll(viewerPolls).toBeGreaterThan(viewersBefore + 1);
      expect(lists()).toBe(settled);

      await page.getByRole("button", { name: "Record Running Show" }).click();
      await page.getByRole("button", { name: "Recording now — tap to stop" }).waitFor();
      await page.getByRole("button", { name: "Recording now — tap to stop" }).click();
      const dialog = page.getByRole("dialog", { name: "Stop recording?" });
      await dialog.waitFor();
      await keepScreenshot(page, "live-stop-recording-en");
      await dialog.getByRole("button", { name: "Stop" }).click();
      await page.getByText("Stopped. What was recorded so far is in your recordings.").waitFor();
    } finally {
      media(stack).script.reset();
      await opened.close();
    }
  }, 120_000);

  it("another server chosen while the first one's line-up is on its way: only the second's channels show", async () => {
    const stack = road.stack;
    const user = "switch@example.com";
    const denToken = "e2e-live-den";
    // This test starts the second server itself and must close it. The page calls it from the
    // first server's origin, so that origin is listed as an app origin.
    const den = await startMediaServer({
      serverId: "den-server",
      appOrigins: [new URL(stack.url).origin],
      tokens: { [denToken]: { email: user, isOwner: true } },
    });
    const denLog = den.endpoint("lan").log;
    media(stack).script.always("GET", "/api/me", json({ email: user, is_owner: true }));
    const { context, page, errors } = await openPage(road.browser, {
      viewport: { width: 1280, height: 900 },
    });
    try {
      const token = "e2e-live-switch";
      await seedSession(page, stack, token);
      mediaSessions(stack).add(token, { email: user, isOwner: true });
      // Comes after seedSession, whose stored entry is decrypted and extended here, and before the
      // app is loaded and reads its sessions.
      await addServerSession(page, {
        server_id: "den-server",
        name: "Den",
        url: den.endpoint("lan").origin,
        token: denToken,
        email: user,
      });
      await page.goto(new URL("/", stack.url).href);
      await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
      // The first server's line-up answers late, after the second server is chosen.
      media(stack).script.once("GET", "/api/live/channels", {
        delayMs: 4000,
        ...json({ channels: [{ id: "first-1", name: "First Server One", number: 1 }], lineup_count: 1 }),
      });
      // Makes the delayed line-up the first entry in the log, which the status poll further down
      // relies on.
      media(stack).log.clear();
      await page.locator('[data-tab="live"]').click();
      // The switch has to wait until the first request is in flight, or there would be no late
      // answer to ignore.
      await expect.poll(() => media(stack).log.find("GET", "/api/live/channels").length).toBe(1);
      // Moves to the server list without reloading, since a page load would drop the request in
      // flight. pushState fires no popstate event, so one is dispatched by hand for the router to
      // notice.
      await page.evaluate(() => {
        history.pushState({ idx: (history.state?.idx ?? 0) + 1 }, "", "/servers");
        window.dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
      });
      await page.getByRole("button", { name: /Den/ }).first().click();
      await page.locator('[data-screen="home"]').waitFor({ timeout: SCREEN_TIMEOUT });
      await page.locator('[data-tab="live"]').click();
      await page.locator('[data-channel-row="ch1"]').waitFor({ timeout: SCREEN_TIMEOUT });
      // Until the first server's late answer has been sent.
      await expect
        .poll(() => media(stack).log.find("GET", "/api/live/channels")[0]?.status, { timeout: 15_000 })
        .toBe(200);
      await page.locator("[data-guide-preview]").waitFor();
      // These absences mean something because the late answer has already gone out with status 200
      // by now.
      expect(await page.getByText("First Server One").count()).toBe(0);
      expect(await page.locator('[data-channel-row="first-1"]').count()).toBe(0);
      expect(denLog.find("GET", "/api/live/channels").length).toBeGreaterThan(0);
      // Looks through paths and queries for the first server's channel id, which would appear if,
      // say, a guide request to the second server were built from the first one's line-up.
      const leaked = denLog.all().filter((e) => `${e.path}${JSON.stringify(e.query)}`.includes("first-1"));
      expect(leaked).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      media(stack).script.reset();
      await context.close();
      await den.close();
    }
  });

  it("an owner claims a shared login back after confirming, and the line goes", async () => {
    const stack = road.stack;
    media(stack).state.live.viewers = [
      {
        source_id: "src-main",
        email: "kim@example.com",
        channel: "Sport 2",
        device: "Kitchen TV",
        can_claim_back: true,
      },
    ];
    const opened = await openTv(road);
    const { page } = opened;
    try {
      const banner = page.locator("[data-watching-banner]");
      await banner.waitFor();
      // textContent joins the sentence and the button's label with no space between them, hence
      // TVClaim.
      expect(await banner.textContent()).toBe("kim@example.com is watching Sport 2 on Kitchen TVClaim back");
      await keepScreenshot(page, "live-watching-en");
      // The banner and the dialog each have a Claim back button, so both clicks are scoped to
      // their container.
      await banner.getByRole("button", { name: "Claim back" }).click();
      const dialog = page.getByRole("dialog", { name: "Claim this login back?" });
      await dialog.waitFor();
      await dialog.getByRole("button", { name: "Claim back" }).click();
      await page.getByText("Login claimed back. kim@example.com was disconnected.").waitFor();
      // Detached means the banner has left the document, not merely been hidden.
      await banner.waitFor({ state: "detached" });
      // The path carries the source_id of the viewer set above, and the one-item list shows that
      // confirming sent a single claim.
      expect(
        media(stack)
          .log.find("POST", "/api/live/sources/:id/claim-back")
          .map((e) => e.path),
      ).toEqual(["/api/live/sources/src-main/claim-back"]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
