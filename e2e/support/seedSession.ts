import type { Page } from "playwright-core";
import type { RunningStack } from "../../scripts/startStack.ts";
import { mediaSessions } from "./stack.ts";

export const SEEDED_SERVER_ID = "devstack-media-server";

/**
 * Seeds a server session the way the app keeps one: a guest who chose no account, a server of
 * the media stand-in selected with a session made directly with it, and that session's token.
 * Written before the app runs (from a static file of the same origin), in the secure store's form.
 * The media stand-in accepts the token from now on, so the server's first refusal does not send
 * the page to the server sign-in halfway through a road.
 */
export async function seedSession(
  page: Page,
  stack: RunningStack,
  token: string,
  options: { offline?: boolean } = {},
): Promise<void> {
  mediaSessions(stack).add(token, { email: "ann@example.com" });
  await page.goto(new URL("/favicon.svg", stack.url).href);
  const media = stack.devstack.standIns.mediaServer?.origin ?? "";
  const session = [
    { server_id: SEEDED_SERVER_ID, name: "Living room", url: media, token, email: "ann@example.com" },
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
        zq_selected_server: SEEDED_SERVER_ID,
        mirel_jwt: token,
      },
      offline: options.offline ?? false,
    },
  );
}
