// A guest adds a server by its address: the app asks the address for its setup status, lists the
// server under "On this network" and offers its password sign-in. LAN discovery finds nothing
// here (its probes go to a port nobody answers), so only the typed address brings the server.
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_PASSWORD, DEFAULT_SERVER_ID } from "../devstack/mediaServer.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { asGuestOnServers } from "./support/welcome.ts";

/** A UDP port that was free a moment ago; nothing listens on it. */
async function silentUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", () => resolve()));
  const { port } = socket.address() as AddressInfo;
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

const road = browserStackForSuite({
  argv: async () => [
    "--lan-discovery-target",
    "127.0.0.1",
    "--lan-discovery-port",
    String(await silentUdpPort()),
  ],
});

describe("adding a server by address", () => {
  it.each([
    ["en-US", "ltr", "add-server"],
    ["ar-EG", "rtl", "add-server-ar"],
  ])(
    "in %s (%s): 127.0.0.1:<port> reaches the setup status and lists the server",
    async (locale, dir, shot) => {
      await asGuestOnServers(road, locale, async ({ page, errors, media }) => {
        const screen = page.locator('[data-testid="servers-screen"]');
        await page.locator('[data-key="getting_started"]').waitFor({ timeout: 15_000 });
        expect(await screen.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
        await keepScreenshot(page, `${shot}-empty`);

        await page.locator('[data-key="add_server"]').click();
        const sheet = page.locator('[data-testid="add-server-sheet"]');
        await sheet.waitFor();
        await keepScreenshot(page, `${shot}-sheet`);
        // Scan, claim code, then the address tile.
        await sheet.locator("button").nth(2).click();

        const dialog = page.locator('[data-screen="add-server-by-address"]');
        await dialog.waitFor();
        const field = dialog.locator("input");
        await field.fill("no server here");
        await field.press("Enter");
        await dialog.getByRole("alert").waitFor();
        if (locale === "en-US") {
          expect(await dialog.getByRole("alert").textContent()).toBe(
            "Type the address shown by the server, like 192.168.0.20:8011.",
          );
        }
        await field.fill(`127.0.0.1:${media?.port}`);
        await keepScreenshot(page, `${shot}-address`);
        await field.press("Enter");

        // The server is listed and, having no token, its password sheet opens.
        const row = page.locator(`[data-testid="server_row_${DEFAULT_SERVER_ID}"]`);
        await row.waitFor({ timeout: 15_000 });
        const passwordSheet = page.locator('[data-testid="lan-sign-in-sheet"]');
        await passwordSheet.waitFor();
        expect(
          (media?.log.all() ?? []).filter((r) => r.path === "/api/setup/status").map((r) => r.status),
        ).toEqual([200]);
        await keepScreenshot(page, `${shot}-listed`);

        await passwordSheet.locator('input[type="password"]').fill(DEFAULT_LOCAL_PASSWORD);
        await passwordSheet.locator('input[type="password"]').press("Enter");
        await page.waitForURL((url) => url.pathname === "/", { timeout: 20_000 });
        expect(errors).toEqual([]);
      });
    },
  );
});
