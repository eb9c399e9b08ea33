// Sharing this device's videos, in Chromium against the host with its phone server: a signed-in
// user turns sharing on from the account page, types a folder path (the host refuses one that is
// no folder), the phone is claimed and listed among the user's servers, its film plays from it,
// and releasing it takes it off the list again.
import { realpathSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { makePhoneSampleFolder } from "../devstack/phoneSample.ts";
import { fileId } from "../src/phone_server/mediaId.ts";
import { PhoneServerConfig } from "../src/phone_server/PhoneServerConfig.ts";
import { removeDir, tempDir } from "../src/phone_server/testing/phoneServerFixture.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

/**
 * The stack's argv callback prepares a temporary folder with a files directory, a share of sample
 * videos and a plain text file, and the tests use those same paths to fill in the form and to read
 * the phone server's saved config. The first test only opens and cancels the folder dialog. The
 * second is one long road whose steps depend on each other: refuse a path, share, list, play,
 * release. It checks the page at each step and the config on disk for the server's id and its
 * owner.
 */
let root = "";
let filesDir = "";
let share = "";
let film = "";

const road = browserStackForSuite({
  // The paths are filled in here because the host needs the files directory among its arguments;
  // the tests can rely on them once the stack is up.
  argv: async () => {
    root = await tempDir("phone-road");
    filesDir = path.join(root, "files");
    share = path.join(root, "Videos");
    film = await makePhoneSampleFolder(share);
    await mkdir(path.join(root, "not-a-folder"), { recursive: true });
    // The path the host has to refuse: it exists, so the answer must be about its kind and not
    // about a missing file.
    await writeFile(path.join(root, "notes.txt"), "a file, not a folder");
    return ["--files", filesDir, "--phone-port", "0"];
  },
});

// The empty start value means the folder was never made, and then there is nothing to remove.
afterAll(async () => {
  if (root) await removeDir(root);
});

/** The account page's phone-server tile opens the phone-server page. */
async function openPhoneServerPage(page: Page): Promise<void> {
  await page.goto(new URL("/account", road.stack.url).href);
  await page.locator('[data-testid="phone_server_settings_tile"]').click({ timeout: 20_000 });
  await page.locator('[data-screen="phone-server"]').waitFor();
}

/**
 * A locator looks the dialog up again at each use, so the same helper serves to wait for it, to
 * click in it and to see it go.
 */
const folderDialog = (page: Page) => page.locator('[data-testid="phone_server_folder_dialog"]');

describe("sharing this device's videos", () => {
  it("in Arabic: the folder field opens from the switch, and Cancel leaves sharing off", async () => {
    const { context, page, errors } = await openPage(road.browser, { locale: "ar-EG" });
    try {
      await signInByEmail(page, road.stack, "rania@example.com", { landing: "/servers" });
      await openPhoneServerPage(page);
      await keepScreenshot(page, "phone-server-ar");
      await page.locator('[data-testid="phone_server_switch"]').click();
      await folderDialog(page).waitFor();
      await keepScreenshot(page, "phone-server-folder-ar");
      // Cancel is picked by its type because its label is in Arabic. The click needs exactly one
      // match, so the dialog's other buttons must not have this type.
      await folderDialog(page).locator('button[type="button"]').click();
      await folderDialog(page).waitFor({ state: "detached" });
      // Polled, since the switch may settle a moment after the dialog has left the page.
      await expect
        .poll(() => page.locator('[data-testid="phone_server_switch"]').getAttribute("aria-checked"))
        .toBe("false");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("turns sharing on with a typed folder, lists the phone, plays its film, and releases it", async () => {
    const { context, page, errors } = await openPage(road.browser, {
      locale: "en-US",
      viewport: { width: 1100, height: 760 },
    });
    try {
      await signInByEmail(page, road.stack, "pia@example.com", { landing: "/servers" });
      await openPhoneServerPage(page);
      // Found anew at each use, so it reads the switch's present state both before and after
      // sharing starts.
      const sharingSwitch = page.locator('[data-testid="phone_server_switch"]');
      await keepScreenshot(page, "phone-server");

      await sharingSwitch.click();
      const field = folderDialog(page).locator('[data-testid="phone_server_folder_path"]');
      await field.waitFor();
      await keepScreenshot(page, "phone-server-folder");
      await field.fill(path.join(root, "notes.txt"));
      await folderDialog(page).locator('[data-testid="phone_server_folder_share"]').click();
      const refusal = folderDialog(page).locator('[data-testid="phone_server_folder_error"]');
      // Polled because the refusal comes from the host after the click. The dialog has to stay
      // open with it, as the next path goes into the same field.
      await expect
        .poll(() => refusal.textContent(), { timeout: 10_000 })
        .toBe("That path is a file, not a folder.");
      await keepScreenshot(page, "phone-server-folder-refused");

      // fill replaces the refused path, so nothing has to be cleared first.
      await field.fill(share);
      await folderDialog(page).locator('[data-testid="phone_server_folder_share"]').click();
      await page.getByText("Sharing. Your other devices will list this phone.").waitFor({ timeout: 30_000 });
      // The three videos are those of the sample folder. The count gets its own wait because it
      // depends on the scan, not just on sharing being on.
      await expect.poll(() => sharingSwitch.textContent(), { timeout: 20_000 }).toContain("Sharing 3 videos");
      expect(await sharingSwitch.getAttribute("aria-checked")).toBe("true");
      // The last part of the shared path, "Videos", is what the page has to name.
      await expect
        .poll(() => page.locator('[data-testid="phone_server_folder"]').textContent())
        .toContain("Videos");
      await keepScreenshot(page, "phone-server-sharing");

      // The account lists the phone among the user's own servers.
      const config = await PhoneServerConfig.load(path.join(filesDir, "phone_server"));
      // The id is known only from the config the phone server saved. Without one it is empty, and
      // the wait for the row with that id below fails.
      const serverId = config?.serverId ?? "";
      await page.goto(new URL("/servers", road.stack.url).href);
      const row = page.locator(`[data-testid="server_row_${serverId}"]`);
      await row.waitFor({ timeout: 20_000 });
      // Looks inside the region for the user's own servers, so the name appearing elsewhere on the
      // page is not enough.
      expect(await page.getByRole("region", { name: "Your servers" }).textContent()).toContain(
        config?.name ?? "",
      );
      await keepScreenshot(page, "phone-server-listed");

      // Its film plays from it.
      await row.locator("button").first().click();
      // Choosing a server leads home. Waiting for that keeps the next goto from cutting the choice
      // short.
      await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
      // Made from the resolved path, as a link in the temporary folder's path would otherwise give
      // a different id.
      const id = fileId(pathToFileURL(realpathSync(film)).href);
      await page.goto(new URL(`/movie/${id}`, road.stack.url).href);
      await page.locator('[data-action="play"]').click({ timeout: 20_000 });
      await page.locator('[data-screen="player"]').waitFor();
      // Gives 0 while there is no video element; more than 0.5 s shows that the film really plays.
      await expect
        .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
          timeout: 30_000,
        })
        .toBeGreaterThan(0.5);
      await keepScreenshot(page, "phone-server-film");

      // Released: the dialog, the message, and the row leaves the list.
      await page.goto(new URL("/servers", road.stack.url).href);
      // The row's locator still works after the page loads, as it is looked up again by the
      // server's id.
      await row.waitFor({ timeout: 20_000 });
      await page.locator(`[data-key="server_menu_${serverId}"]`).click();
      await page.getByRole("menuitem", { name: "Remove" }).click();
      const dialog = page.locator('[data-testid="release_dialog"]');
      await dialog.waitFor();
      expect(await dialog.locator("h2").textContent()).toBe("Release this phone?");
      await keepScreenshot(page, "phone-server-release");
      await page.locator('[data-testid="release_confirm"]').click();
      await page.getByText("This phone stopped sharing and was released.").waitFor({ timeout: 20_000 });
      // The row must leave without a reload, so the list itself has to follow the release.
      await row.waitFor({ state: "detached", timeout: 20_000 });
      // The config has to survive the release with its owner cleared: a missing config would give
      // undefined here, which is not null.
      expect((await PhoneServerConfig.load(path.join(filesDir, "phone_server")))?.ownerAccountId).toBeNull();
      // Comes last, so it covers the whole road, the refused path included.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
