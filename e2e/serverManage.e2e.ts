// Managing an owned server in Chromium against ./start's host and stand-ins: after the e-mail
// sign-in, open the server's page from the list, rename it, then release it after confirming.
import { describe, expect, it } from "vitest";
import { accountModel } from "./support/accounts.ts";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

const road = browserStackForSuite();

describe("server management", () => {
  it.each([
    ["en-US", "ltr", "mira@example.com", "server-manage"],
    ["ar-EG", "rtl", "nour@example.com", "server-manage-ar"],
  ])("in %s (%s): rename an owned server, then release it", async (locale, dir, email, shot) => {
    const model = accountModel(road.stack);
    const me = model.addAccount({ email });
    const prefix = shot.replace(/-/g, "_");
    // Two servers of her own and neither online, so the sign-in opens the list.
    const attic = model.addServer({ id: `${prefix}_attic`, name: "Attic", ownerId: me.id, online: false });
    model.addServer({ id: `${prefix}_cabin`, name: "Cabin", ownerId: me.id, online: false });

    const { context, page, errors } = await openPage(road.browser, { locale });
    try {
      await signInByEmail(page, road.stack, email, { landing: "/servers" });

      const list = page.locator('[data-testid="servers-screen"]');
      const atticRow = list.locator(`[data-testid="server_row_${attic.id}"]`);
      await atticRow.waitFor({ timeout: 15_000 });
      // The sign-in settles the list and the network search before it routes one last time.
      await expect.poll(() => list.getByRole("progressbar").count(), { timeout: 15_000 }).toBe(0);
      await requestsSettled(page);
      await list.locator(`[data-key="server_manage_${attic.id}"]`).click();
      await page.waitForURL((url) => url.pathname === "/server-manage");
      expect(new URL(page.url()).searchParams.get("serverId")).toBe(attic.id);

      const manage = page.locator('[data-screen="server-manage"]');
      const title = manage.locator("h1");
      await expect.poll(() => title.textContent()).toBe("Attic");
      expect(await manage.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
      await manage.getByTestId("manage_remove").waitFor();
      await keepScreenshot(page, shot);

      // Rename: the dialog opens on the current name; the page and the list take the new one.
      await manage.getByTestId("manage_rename").click();
      const field = page.getByTestId("rename_dialog").locator("input");
      await expect.poll(() => field.inputValue()).toBe("Attic");
      await field.fill("  Loft  ");
      await keepScreenshot(page, `${shot}-rename`);
      await page.getByTestId("rename_confirm").click();
      await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe("Loft");
      expect(model.servers.get(attic.id)?.name).toBe("Loft");

      await manage.locator("header button").first().click();
      await page.waitForURL((url) => url.pathname === "/servers");
      await expect.poll(() => atticRow.textContent()).toContain("Loft");

      // Release: only after the confirmation, and the server leaves the list.
      await list.locator(`[data-key="server_manage_${attic.id}"]`).click();
      await page.waitForURL((url) => url.pathname === "/server-manage");
      await manage.getByTestId("manage_remove").click();
      const dialog = page.getByTestId("release_dialog");
      await dialog.waitFor();
      expect(await dialog.locator("h2").textContent()).toContain("Loft");
      await keepScreenshot(page, `${shot}-release`);
      expect(model.roleOf(attic.id, me.id)).toBe("owner");
      await page.getByTestId("release_confirm").click();

      await page.waitForURL((url) => url.pathname === "/servers", { timeout: 10_000 });
      await expect.poll(() => atticRow.count(), { timeout: 10_000 }).toBe(0);
      expect(await list.locator(`[data-testid="server_row_${prefix}_cabin"]`).count()).toBe(1);
      expect(model.roleOf(attic.id, me.id)).toBeUndefined();
      await keepScreenshot(page, `${shot}-released`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
