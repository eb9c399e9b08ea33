// Self-update in Chromium through the host: a build with an update channel is offered the newer
// build the maker stand-in publishes on home and in the drawer, downloads it with a resume after
// the body is cut, the host checks the maker's signature and asks, and the page reloads as the
// new build. A required build sends every route to the force-update screen; a copy the store
// installed gets the store's flexible update, finished once no player is open.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildReleasePackage, folderFiles } from "../devstack/maker/releasePackage.ts";
import { PACKAGE_PATH, type UpdateRoutes } from "../devstack/maker/updateRoutes.ts";
import type { MakerReceived } from "../devstack/makerServices.ts";
import type { RunningStore } from "../devstack/store/storeStandIn.ts";
import { KelvantaCoreLocalizations } from "../src/l10n/shared/KelvantaCoreLocalizations.ts";
import { KelvantaUiLocalizations } from "../src/l10n/shared/KelvantaUiLocalizations.ts";
import { buildAppInto } from "./support/builtApp.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { answerMeAs, type BrowserStack, startBrowserStack } from "./support/stack.ts";

const APP_ID = "com.kelvanta.mirel";
const PLAY_LISTING = `https://play.google.com/store/apps/details?id=${APP_ID}`;
/**
 * The limit for one whole test, three minutes, well above the longest single wait inside, which is
 * one minute.
 */
const ROAD_MS = 180_000;

/** The running build (0.7.28, 1746) and the newer one (0.7.29, 1750), both of the play channel. */
let builds: { dir: string; running: string; newer: string } | undefined;

/** Builds the app as that release. */
function build(out: string, version: string, buildNumber: number): Promise<void> {
  // Both builds get the same channel, so they differ only in version and build number. The number
  // is turned into text because these settings are passed as strings.
  return buildAppInto(out, {
    TALVO_INSTALL_CHANNEL: "play",
    TALVO_APP_VERSION: version,
    TALVO_APP_BUILD: String(buildNumber),
  });
}

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), "talvo-selfupdate-builds-"));
  const running = join(dir, "running");
  const newer = join(dir, "newer");
  await build(running, "0.7.28", 1746);
  await build(newer, "0.7.29", 1750);
  // Set last, so builds is defined only when both folders are complete, which is what updateStack
  // and afterAll test for.
  builds = { dir, running, newer };
}, 300_000);

afterAll(async () => {
  if (builds) await rm(builds.dir, { recursive: true, force: true });
});

interface UpdateStack extends BrowserStack {
  update: UpdateRoutes;
  store: RunningStore;
}

/** A stack serving its own copy of the running build, with its own releases folder. */
async function updateStack(flags: string[] = []): Promise<UpdateStack> {
  if (!builds) throw new Error("the builds are made in beforeAll");
  const app = await mkdtemp(join(tmpdir(), "talvo-selfupdate-app-"));
  const releases = await mkdtemp(join(tmpdir(), "talvo-selfupdate-releases-"));
  // Serving a copy keeps builds.running as it was, so a test still starts from 0.7.28 after
  // another one has installed 0.7.29.
  await cp(builds.running, app, { recursive: true });
  // The caller's flags go after the fixed ones: ["--tv"] gives --static, the app folder,
  // --releases, the releases folder, then --tv.
  const started = await startBrowserStack(["--static", app, "--releases", releases, ...flags]);
  answerMeAs(started.stack, { email: "ann@example.com", name: "Ann" });
  const maker = started.stack.devstack.standIns.makerServices as unknown as { received: MakerReceived };
  return {
    ...started,
    update: maker.received.update,
    store: started.stack.devstack.standIns.store as RunningStore,
    // Comes after the spread so that it replaces the stack's own close. The stack is stopped first
    // because it works from these two folders, and they are removed afterwards.
    close: async () => {
      await started.close();
      await rm(app, { recursive: true, force: true });
      await rm(releases, { recursive: true, force: true });
    },
  };
}

/**
 * The session is seeded before the stack's address is opened, so home does not start signed out.
 * The time in the last argument keeps it different from one call to the next. The caller has to
 * close the returned context.
 */
async function openHome(stack: UpdateStack, locale: string, viewport = { width: 1000, height: 720 }) {
  const opened = await openPage(stack.browser, { locale, viewport });
  await seedSession(opened.page, stack.stack, `e2e-selfupdate-${locale}-${Date.now()}`);
  await opened.page.goto(stack.stack.url);
  return opened;
}

/**
 * Filters the maker's log anew on each call, so a poll sees requests that arrived in the meantime.
 * The tests use the position in this list to tell the first download from its retry.
 */
const packageRequests = (update: UpdateStack) =>
  update.stack.devstack.standIns.makerServices!.log.all().filter((r) => r.path === PACKAGE_PATH);

/** The drawer's version line, once the drawer is open. */
async function drawerVersion(page: Page): Promise<string> {
  // Expects a closed drawer and leaves it open, so a caller that goes on with the page presses
  // Escape first.
  await page.click('[data-action="drawer"]');
  const line = page.locator('[data-testid="talvo-drawer-version"]');
  await line.waitFor({ timeout: 20_000 });
  // The line can be present before its text is filled in, so the text is read only once it
  // contains the word build.
  await page.waitForFunction(() =>
    /build/.test(document.querySelector('[data-testid="talvo-drawer-version"]')?.textContent ?? ""),
  );
  return (await line.textContent()) ?? "";
}

describe("a sideloaded copy updates itself", () => {
  // One language written left to right and one right to left. The first two letters choose the
  // texts, so "ar-EG" resolves "ar", while the full locale keeps the screenshots apart.
  for (const locale of ["en-US", "ar-EG"] as const) {
    it(
      `offers the newer build, resumes the cut download, installs it and reloads as it (${locale})`,
      async () => {
        const stack = await updateStack();
        const ui = KelvantaUiLocalizations.resolve(locale.slice(0, 2));
        const core = KelvantaCoreLocalizations.resolve(locale.slice(0, 2));
        try {
          const pkg = await stack.update.publishFolder(builds!.newer);
          const half = Math.floor(pkg.length / 2);
          // Queued before the page opens, so the first package request meets it. For a package of
          // 1001 bytes half is 500: the body is cut after bytes 0 to 499, and the retry has to ask
          // for "bytes=500-".
          stack.update.faults.push({ kind: "dropAt", bytes: half });
          const { page, context } = await openHome(stack, locale);
          try {
            const banner = page.locator('[data-testid="talvo-update-banner"]');
            await banner.waitFor({ timeout: 30_000 });
            // Has to match the app's own rounding: a package of 2,621,440 bytes is 2.5 times
            // 1,048,576 and reads "2.5 MB".
            const size = `${(pkg.length / 1_048_576).toFixed(1)} MB`;
            expect(await banner.innerText()).toContain(ui.updateAvailableWithVersion("0.7.29"));
            expect(await banner.innerText()).toContain(ui.youHaveDownloadSize("0.7.28", size));
            // The checks above take their texts from the same tables as the app, so a wrong table
            // would pass them. The literal English text also pins the wording.
            if (locale === "en-US") {
              expect(await banner.innerText()).toContain("Update available · v0.7.29");
              expect(await banner.innerText()).toContain(`You have v0.7.28 · ${size} download`);
            }
            // Home's rows first: the screenshot shows what a user sees, not the blank moment before.
            await page.locator("[data-row-item]").first().waitFor({ timeout: 60_000 });
            await requestsSettled(page);
            await keepScreenshot(page, `self-update-banner-${locale}`);

            // The drawer's check offers the same build, and its Update starts the download.
            await page.click('[data-action="drawer"]');
            await page.click('[data-testid="talvo-drawer-check-updates"]');
            const result = page.locator('[data-testid="talvo-drawer-update-result"]');
            await result.waitFor();
            expect(await result.locator("h2").textContent()).toBe(ui.updateAvailable);
            await keepScreenshot(page, `self-update-drawer-check-${locale}`);
            await result.getByRole("button", { name: ui.update }).click();

            const dialog = page.locator('[data-testid="talvo-update-progress"]');
            await dialog.waitFor();
            // The message is built with a null character in place of both arguments and cut at the
            // first one. What remains is the fixed wording before the first argument, so the wait
            // below does not depend on the values shown.
            const dropped = core.connectionDroppedResuming("\u0000", "\u0000").split("\u0000")[0];
            await page.waitForFunction(
              (text) =>
                document.querySelector('[data-testid="talvo-update-status"]')?.textContent?.includes(text) ??
                false,
              dropped,
            );
            await keepScreenshot(page, `self-update-dialog-${locale}`);

            // The retry asks for the rest, 5 s after the cut, and gets it as a part.
            await expect.poll(() => packageRequests(stack).length, { timeout: 30_000 }).toBe(2);
            // Read after the poll has seen two entries, so both names are defined.
            const [first, second] = packageRequests(stack);
            expect(second.headers.range).toBe(`bytes=${half}-`);
            // 206 means that the maker answered with the requested part; sending the whole package
            // again would be a 200.
            await expect.poll(() => packageRequests(stack)[1].status, { timeout: 30_000 }).toBe(206);
            // Counted from the arrival of the first request and not from the cut, so the gap holds
            // the wait of 5000 ms plus the time the first half took.
            expect(second.at - first.at).toBeGreaterThanOrEqual(5000);

            // The host checked the package and has the tab draw its prompt.
            const prompt = page.locator('[data-testid="talvo-install-prompt"]');
            await prompt.waitFor({ timeout: 60_000 });
            expect(await prompt.textContent()).toContain("TalvoStream 0.7.29 (build 1750)");
            await keepScreenshot(page, `self-update-prompt-${locale}`);
            // Listening starts before the click, because the load event could otherwise fire
            // before anyone waits for it.
            const reloaded = page.waitForEvent("load", { timeout: 60_000 });
            await prompt.getByRole("button", { name: "Install" }).click();
            await reloaded;

            expect(await drawerVersion(page)).toBe("TalvoStream v0.7.29 (build 1750)");
            // drawerVersion left the drawer open. The banner is then counted on home, where the
            // new build must no longer be offered itself.
            await page.keyboard.press("Escape");
            expect(await page.locator('[data-testid="talvo-update-banner"]').count()).toBe(0);
          } finally {
            await context.close();
          }
        } finally {
          await stack.close();
        }
      },
      ROAD_MS,
    );
  }
});

describe("the home banner on a television box", () => {
  it(
    "is reached with the arrows, and Enter opens the download, which the remote cancels",
    async () => {
      const stack = await updateStack(["--tv"]);
      const ui = KelvantaUiLocalizations.resolve("en");
      try {
        await stack.update.publishFolder(builds!.newer);
        // Holds the body after 65,536 bytes, so the download can neither finish nor fail by itself
        // while the remote moves to Cancel.
        stack.update.faults.push({ kind: "stall", afterBytes: 64 * 1024 });
        const { page, context } = await openHome(stack, "en-US", { width: 1280, height: 720 });
        try {
          const banner = page.locator('[data-testid="talvo-update-banner"]');
          await banner.waitFor({ timeout: 30_000 });
          await page.locator("[data-row-item]").first().waitFor({ timeout: 60_000 });
          // Tells the banner's action from its close button by the missing aria-label. With no
          // focused element the first test passes, since undefined is not null, but the tag name
          // test then gives false.
          const onUpdate = () =>
            page.evaluate(
              () =>
                document.activeElement?.closest('[data-testid="talvo-update-banner"]') !== null &&
                document.activeElement?.tagName === "BUTTON" &&
                !document.activeElement?.hasAttribute("aria-label"),
            );
          // From the app bar, where home puts the focus: down to the tabs, right to the last
          // one, down onto the banner (its close button sits under the tab), left to its action.
          await page.keyboard.press("ArrowDown");
          for (let presses = 0; presses < 3; presses++) await page.keyboard.press("ArrowRight");
          // Pins where the three presses ended, so a changed row of tabs fails here and not later
          // at the banner.
          expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("TV");
          await page.keyboard.press("ArrowDown");
          expect(
            await page.evaluate(
              () => document.activeElement?.closest('[data-testid="talvo-update-banner"]') !== null,
            ),
          ).toBe(true);
          // Left is pressed only when the focus landed on the close button; from the action itself
          // it could move the focus away again.
          if (!(await onUpdate())) await page.keyboard.press("ArrowLeft");
          expect(await onUpdate()).toBe(true);
          expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(ui.update);
          await keepScreenshot(page, "self-update-banner-tv");
          await page.keyboard.press("Enter");
          const dialog = page.locator('[data-testid="talvo-update-progress"]');
          await dialog.waitFor();
          await expect.poll(() => packageRequests(stack).length, { timeout: 30_000 }).toBe(1);
          // Enter goes to whatever has the focus, so the test waits until the dialog has moved it
          // to Cancel.
          await page.waitForFunction(() => document.activeElement?.textContent === "Cancel");
          await page.keyboard.press("Enter");
          // The maker is still holding the body, so it is the cancel and not a finished download
          // that takes the dialog away.
          await dialog.waitFor({ state: "detached" });
        } finally {
          await context.close();
        }
      } finally {
        await stack.close();
      }
    },
    ROAD_MS,
  );
});

describe("a required build", () => {
  it(
    "sends every route to the force-update screen, which Back cannot leave, and downloads from there",
    async () => {
      const stack = await updateStack();
      const ui = KelvantaUiLocalizations.resolve("en");
      try {
        // 1747 lies between the two builds: the running 1746 is below it and must update, while
        // the newer 1750 meets it.
        await stack.update.publishFolder(builds!.newer, { min_build: 1747, google_play_url: PLAY_LISTING });
        const { page, context } = await openHome(stack, "en-US");
        try {
          await page.waitForURL((url) => url.pathname === "/force-update", { timeout: 30_000 });
          const screen = page.locator('[data-testid="talvo-force-update"]');
          await screen.waitFor();
          // Each goto is a full page load, so the redirect is tested on a fresh start at that path
          // and not only on a move inside the app. The stack's address ends in a slash, which is
          // why the paths have none.
          for (const path of ["about", "movies", "downloads"]) {
            await page.goto(`${stack.stack.url}${path}`);
            await page.waitForURL((url) => url.pathname === "/force-update", { timeout: 30_000 });
          }
          await screen.waitFor();
          expect(await screen.locator("h1").textContent()).toBe("Update TalvoStream");
          expect(await screen.textContent()).toContain(ui.requiredUpdateAvailable("0.7.28", "0.7.29"));
          const appStore = screen.getByRole("button", { name: /App Store/ });
          expect(await appStore.isDisabled()).toBe(true);
          // textContent joins the button's label and its "soon" mark without a space.
          expect(await appStore.textContent()).toBe("App Storesoon");
          await keepScreenshot(page, "self-update-force-idle-en-US");
          await page.keyboard.press("Escape");
          expect(new URL(page.url()).pathname).toBe("/force-update");

          // A package the maker cannot serve: the retry button, then a held download.
          stack.update.faults.push({ kind: "notFound" }, { kind: "stall", afterBytes: 64 * 1024 });
          // The faults are used up in order: this click's request gets notFound, which brings up
          // the reset button, and the request after the reset gets the stall.
          await screen.getByRole("button", { name: ui.updateNow }).click();
          const reset = screen.getByRole("button", { name: ui.havingTroubleResetRetry });
          await reset.waitFor({ timeout: 30_000 });
          await reset.click();
          // Looks at the first button of the screen, whose text turns into a percentage while the
          // package loads. The undefined fills the argument slot, so that the timeout is taken as
          // options.
          await page.waitForFunction(
            () =>
              /\d+%/.test(
                document.querySelector('[data-testid="talvo-force-update"] button')?.textContent ?? "",
              ),
            undefined,
            { timeout: 30_000 },
          );
          // The reset starts from the first byte again.
          expect(packageRequests(stack).map((r) => r.headers.range ?? "")).toEqual(["", ""]);
          await keepScreenshot(page, "self-update-force-downloading-en-US");
          // The body is still held at this point, so Back is tried during a running download as
          // well as before one.
          await page.keyboard.press("Escape");
          expect(new URL(page.url()).pathname).toBe("/force-update");
        } finally {
          await context.close();
        }
      } finally {
        await stack.close();
      }
    },
    ROAD_MS,
  );

  it(
    "is reached by a television remote: Update now has the focus and Enter starts it",
    async () => {
      const stack = await updateStack(["--tv"]);
      const ui = KelvantaUiLocalizations.resolve("en");
      try {
        await stack.update.publishFolder(builds!.newer, { min_build: 1747, google_play_url: PLAY_LISTING });
        // Keeps the download unfinished, so no install prompt or reload comes in before the
        // request is counted.
        stack.update.faults.push({ kind: "stall", afterBytes: 64 * 1024 });
        const { page, context } = await openHome(stack, "en-US", { width: 1280, height: 720 });
        try {
          await page.waitForURL((url) => url.pathname === "/force-update", { timeout: 30_000 });
          const update = page.getByRole("button", { name: ui.updateNow });
          await update.waitFor();
          // The button can be visible before it has the focus, and the arrow presses below count
          // from it.
          await page.waitForFunction(() => document.activeElement?.textContent === "Update now");
          await page.keyboard.press("ArrowDown");
          expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Google Play");
          await page.keyboard.press("ArrowUp");
          expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Update now");
          await keepScreenshot(page, "self-update-force-tv");
          await page.keyboard.press("Enter");
          // The request in the maker's log is the proof that Enter reached the button.
          await expect.poll(() => packageRequests(stack).length, { timeout: 30_000 }).toBe(1);
        } finally {
          await context.close();
        }
      } finally {
        await stack.close();
      }
    },
    ROAD_MS,
  );
});

describe("a copy the store installed", () => {
  it(
    "downloads the store's update during playback, asks to restart once, and installs once no player is open",
    async () => {
      const stack = await updateStack(["--installer", "com.android.vending"]);
      const core = KelvantaCoreLocalizations.resolve("en");
      try {
        const { page, context } = await openHome(stack, "en-US");
        try {
          // Playback is started before the store has the update, so the check that finds it runs
          // with a player open.
          await page.goto(`${stack.stack.url}movie/m1001`);
          await page.locator('[data-action="play"]').click({ timeout: 30_000 });
          await page.locator('[data-screen="player"]').waitFor();
          const pkg = buildReleasePackage(
            { version: "0.7.29", build: 1750, files: await folderFiles(builds!.newer) },
            stack.update.privateKey,
          );
          stack.store.state.publish(APP_ID, pkg, 1750);
          // Plays a switch to another app and back. An own property on document hides the
          // browser's visibilityState, and configurable lets the next call define it again.
          // Setting the value fires nothing, so the event is sent by hand.
          const leaveAndComeBack = () =>
            page.evaluate(() => {
              const set = (state: string) => {
                Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
                document.dispatchEvent(new Event("visibilitychange"));
              };
              set("hidden");
              set("visible");
            });
          // Counts each floating message that asks for the restart, and marks this page load.
          await page.evaluate((text) => {
            // Values on window are lost when the page loads again, so sameLoad can still be true
            // later only if no reload took place.
            const w = window as unknown as { restartAsks: number; sameLoad: boolean };
            w.restartAsks = 0;
            w.sameLoad = true;
            // Each element that comes to read exactly the text is one message shown.
            const seen = new WeakSet<Element>();
            // Each change scans the whole body again, and the set keeps an element from being
            // counted twice. A message that is removed and drawn anew is a new element and counts
            // as a second one. Elements with children are passed over, so a wrapper around the
            // same text adds nothing.
            new MutationObserver(() => {
              for (const el of document.querySelectorAll("body *")) {
                if (el.children.length > 0 || el.textContent !== text || seen.has(el)) continue;
                seen.add(el);
                w.restartAsks++;
              }
            }).observe(document.body, { childList: true, subtree: true, characterData: true });
          }, core.restartToFinishUpdating);
          // A running total of the checks the store has received. The page gives no outward sign
          // of a check that shows nothing, so the test follows this number.
          const storeChecks = () =>
            stack.store.log.all().filter((r) => r.path === "/store/api/update").length;
          const checksBefore = storeChecks();
          await leaveAndComeBack();
          await page.getByText(core.restartToFinishUpdating).waitFor({ timeout: 60_000 });
          // The whole list is compared, so a second start or one of another kind fails.
          expect(stack.store.state.updateStarts).toEqual([{ applicationId: APP_ID, kind: "flexible" }]);
          await keepScreenshot(page, "self-update-store-restart-en-US");
          // Leaving with the player open keeps the update for later, and the next check asks no
          // second time.
          const checksAfterFirst = storeChecks();
          expect(checksAfterFirst).toBeGreaterThan(checksBefore);
          await leaveAndComeBack();
          await expect.poll(storeChecks, { timeout: 30_000 }).toBeGreaterThan(checksAfterFirst);
          // A check runs one at a time, so the store hears the next one only once this one has
          // finished, with whatever it showed.
          const checksAfterSecond = storeChecks();
          await leaveAndComeBack();
          // With a total of 3 after the first message, the second return brings it to 4 and this
          // one to 5. Seeing 5 means that the check counted as 4 is over, so a second message from
          // it would already have been counted.
          await expect.poll(storeChecks, { timeout: 30_000 }).toBeGreaterThan(checksAfterSecond);
          await page.locator('[data-screen="player"]').waitFor();
          // The page was hidden three times with the player open, and a single install would have
          // reloaded it and cleared the mark.
          expect(
            await page.evaluate(
              () => (window as unknown as { restartAsks: number; sameLoad: boolean }).sameLoad,
            ),
          ).toBe(true);
          expect(await page.evaluate(() => (window as unknown as { restartAsks: number }).restartAsks)).toBe(
            1,
          );

          await page.goBack();
          // Both tests are needed to mean the player's own routes: "/play" and "/play/42" count as
          // still inside, while a path such as "/playlist" counts as left.
          await page.waitForFunction(
            () => location.pathname !== "/play" && !location.pathname.startsWith("/play/"),
          );
          // The address can change before the player is gone, and the install waits for no player
          // to be open, so the page is hidden only after this.
          await page.locator('[data-screen="player"]').waitFor({ state: "detached" });
          const reloaded = page.waitForEvent("load", { timeout: 60_000 });
          // Only the hidden half this time: leaving the page with no player open is what sets off
          // the install, and the reload follows without a return.
          await page.evaluate(() => {
            Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
            document.dispatchEvent(new Event("visibilitychange"));
          });
          await reloaded;
          // The reload happens on the page the player was opened from, so the test goes to the
          // start address, where the drawer button is.
          await page.goto(stack.stack.url);
          expect(await drawerVersion(page)).toBe("TalvoStream v0.7.29 (build 1750)");
        } finally {
          await context.close();
        }
      } finally {
        await stack.close();
      }
    },
    ROAD_MS,
  );
});

describe("a copy the package installer put on the device", () => {
  it(
    "offers the store's listing in the drawer, once",
    async () => {
      const stack = await updateStack(["--installer", "com.google.android.packageinstaller"]);
      try {
        // The manifest names the build that is already running, so no update is on offer and the
        // card comes from the flag and the listing's address alone.
        stack.update.manifest = {
          android: { build: 1746, version: "0.7.28", google_play_url: PLAY_LISTING },
          remote: { flags: { play_move_card: true } },
        };
        const { page, context } = await openHome(stack, "en-US", { width: 400, height: 800 });
        try {
          // The listing opens in another tab, which the road answers itself.
          await context.route("https://play.google.com/**", (route) =>
            route.fulfill({ status: 200, contentType: "text/html", body: "<title>listing</title>" }),
          );
          // Set on the context and not on the page, the route above also covers the tab that the
          // card opens.
          await page.click('[data-action="drawer"]');
          const card = page.locator('[data-testid="talvo-play-move-card"]');
          await card.waitFor({ timeout: 30_000 });
          expect(await card.textContent()).toContain("Get updates from Google Play");
          await keepScreenshot(page, "self-update-play-move-en-US");
          // Waiting starts before the click so that the new tab's event cannot be missed.
          const opened = context.waitForEvent("page");
          await card.locator('[data-testid="talvo-play-move-open"]').click();
          const listing = await opened;
          await listing.waitForURL(PLAY_LISTING);
          await listing.close();
          // Opening the listing is enough to remove the card; nothing has to be installed or
          // confirmed.
          await card.waitFor({ state: "detached" });
          await page.keyboard.press("Escape");
          await page.click('[data-action="drawer"]');
          // count does not wait, so the test first makes sure that the drawer's entries are drawn.
          // Zero then means a drawer without the card and not one that is still opening.
          await page.locator('[data-testid="talvo-drawer-home"]').waitFor();
          expect(await page.locator('[data-testid="talvo-play-move-card"]').count()).toBe(0);
        } finally {
          await context.close();
        }
      } finally {
        await stack.close();
      }
    },
    ROAD_MS,
  );
});
