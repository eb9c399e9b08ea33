// The home screen's drawer, driven by the keyboard alone: open it, arrow through its entries with
// a visible focus ring, Enter opens an entry, Back closes the drawer before it leaves the page.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { keepScreenshot } from "./support/screens.ts";
import { startBrowserStack } from "./support/stack.ts";

const SERVER_ID = "devstack-media-server";
const TOKEN = "e2e-drawer-session";

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  ({ stack, browser } = await startBrowserStack());
  stack.devstack.standIns.mediaServer?.script.always(
    "GET",
    "/api/me",
    json({ email: "ann@example.com", name: "Ann" }),
  );
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const at = (location: string) => new URL(location, stack.url).href;

/**
 * Seeds a server session the way the app keeps one: a guest who chose no account, a server of
 * the media stand-in selected with a session made directly with it, and that session's token.
 * Written before the app runs (from a static file of the same origin), in the secure store's form.
 */
async function seedSession(page: Page, options: { offline?: boolean } = {}): Promise<void> {
  await page.goto(at("/favicon.svg"));
  const media = stack.devstack.standIns.mediaServer?.origin ?? "";
  const session = [
    { server_id: SERVER_ID, name: "Living room", url: media, token: TOKEN, email: "ann@example.com" },
  ];
  await page.evaluate(
    async ({ entries, offline }) => {
      const open = (name: string, stores: string[]) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => {
            for (const store of stores) request.result.createObjectStore(store);
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const put = (db: IDBDatabase, store: string, value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, "readwrite");
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const secure = await open("talvostream.secure", ["keys", "entries"]);
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await put(secure, "keys", key, "aes-gcm-256");
      for (const [name, text] of Object.entries(entries)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
            key,
            new TextEncoder().encode(text),
          ),
        );
        await put(secure, "entries", { iv, ciphertext }, name);
      }
      secure.close();
      if (offline) {
        const preferences = await open("talvostream.preferences", ["entries"]);
        await put(preferences, "entries", true, "mirel_shell.offline_mode");
        preferences.close();
      }
    },
    {
      entries: {
        zq_connect_local_only: "1",
        zq_local_sessions: JSON.stringify(session),
        zq_selected_server: SERVER_ID,
        mirel_jwt: TOKEN,
      },
      offline: options.offline ?? false,
    },
  );
}

/** The focused element's test id and whether it draws an outline. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : undefined;
    return {
      id: el?.dataset.testid ?? el?.getAttribute("data-action") ?? "",
      ring: style ? style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0 : false,
    };
  });

describe("the app drawer", () => {
  it("opens, moves with the arrows, opens an entry with Enter and closes with Back", async () => {
    const context = await browser.newContext({ locale: "en-US" });
    try {
      const page = await context.newPage();
      await seedSession(page);
      await page.goto(stack.url);
      await page.waitForSelector('[data-action="drawer"]', { timeout: 20_000 });
      await page.focus('[data-action="drawer"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-testid="talvo-drawer-home"]');
      expect((await focused(page)).id).toBe("talvo-drawer-home");

      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      const movedTo = await focused(page);
      expect(movedTo.id).toBe("talvo-drawer-series");
      expect(movedTo.ring).toBe(true);
      await keepScreenshot(page, "drawer-focus");

      // Back closes the drawer and nothing else.
      await page.keyboard.press("Escape");
      await page.waitForSelector('[data-testid="talvo-drawer-home"]', { state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/");

      // Enter on an entry closes the drawer and opens its page; Back comes home again.
      await page.focus('[data-action="drawer"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-testid="talvo-drawer-about"]');
      await page.focus('[data-testid="talvo-drawer-about"]');
      await page.keyboard.press("Enter");
      await page.waitForURL((url) => url.pathname === "/about");
      expect(await page.locator('[data-testid="talvo-drawer-about"]').count()).toBe(0);
      await page.keyboard.press("Escape");
      await page.waitForURL((url) => url.pathname === "/");
    } finally {
      await context.close();
    }
  }, 60_000);
});
