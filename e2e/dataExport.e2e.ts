// The data export in Chromium against ./start's host and stand-ins: after the e-mail sign-in the
// account page offers "Download my data", which writes one JSON file with the account service's
// export and each server's own. Headless Chromium has no share sheet, so the file arrives as a
// download, which the road reads back.
import { readFile } from "node:fs/promises";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_ID } from "../devstack/mediaServer.ts";
import { accountModel, accountOwningMediaServer } from "./support/accounts.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite, mediaSessions } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

const road = browserStackForSuite();

/** A loopback port that was free a moment ago; nothing listens on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("the data export", () => {
  it.each([
    ["en-US", "account-export"],
    ["ar-EG", "account-export-ar"],
  ])(
    "in %s: every server with a token in one file, the account service's part first",
    async (locale, shot) => {
      const email = `rui.${locale.toLowerCase()}@example.com`;
      const model = accountModel(road.stack);
      const owner = accountOwningMediaServer(road.stack, email, "Rui");
      // A second server of the account that is switched off: listed, but nothing answers there.
      const attic = model.addServer({
        name: "Attic",
        ownerId: owner.id,
        online: false,
        endpoints: [{ url: `http://127.0.0.1:${await closedPort()}`, kind: "lan", priority: 0 }],
      });
      // The media stand-in takes the server tokens the account service issues for it.
      mediaSessions(road.stack).verifier = (token) => {
        const claims = model.verifyServerToken(token, DEFAULT_SERVER_ID);
        return claims && String(claims.sub) === owner.id ? { email, name: "Rui", isOwner: true } : undefined;
      };

      const { context, page, errors } = await openPage(road.browser, { locale });
      try {
        await signInByEmail(page, road.stack, email, { landing: "/" });
        await page.goto(new URL("/account", road.stack.url).href);
        const entry = page.getByTestId("account-export");
        await entry.waitFor({ timeout: 30_000 });
        if (locale === "en-US") expect(await entry.textContent()).toBe("Download my data");
        await entry.scrollIntoViewIfNeeded();
        await keepScreenshot(page, shot);

        const download = page.waitForEvent("download");
        await entry.click();
        const file = await download;
        expect(file.suggestedFilename()).toBe("talvostream-account-export.json");
        const text = await readFile((await file.path()) as string, "utf8");
        expect(text.split("\n")[1]).toMatch(/^ {2}"connect": \{/);
        const exported = JSON.parse(text);
        expect(Object.keys(exported)).toEqual(["connect", "servers"]);
        expect(JSON.stringify(exported.connect)).toContain(email);
        // In the server list's order: owned servers by name.
        expect(exported.servers).toEqual([
          { server_id: attic.id, name: "Attic", error: "unreachable" },
          {
            server_id: DEFAULT_SERVER_ID,
            name: "Living room",
            data: expect.objectContaining({ profile: { email, name: "Rui", is_owner: true } }),
          },
        ]);
        // Done: the entry can be used again.
        await expect.poll(() => entry.isEnabled(), { timeout: 10_000 }).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        mediaSessions(road.stack).verifier = undefined;
        await context.close();
      }
    },
  );
});
