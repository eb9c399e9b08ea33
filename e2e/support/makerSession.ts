import type { Page } from "playwright-core";
import type { MakerReceived } from "../../devstack/makerServices.ts";
import type { RunningStandIn } from "../../devstack/StandIn.ts";
import type { RunningStack } from "../../scripts/startStack.ts";

export type MakerStandIn = RunningStandIn & { received: MakerReceived };

export function makerStandIn(stack: RunningStack): MakerStandIn {
  const standIn = stack.devstack.standIns.makerServices;
  if (!standIn) throw new Error("no maker stand-in");
  return standIn as MakerStandIn;
}

/**
 * A maker-account session the maker's stand-in accepts, sealed into the app's secure store the
 * way the app keeps it. Call after seedSession, which made the store's key.
 */
export async function seedMakerSession(
  page: Page,
  stack: RunningStack,
  user: { id: string; email: string; name: string },
): Promise<string> {
  const token = `mst_e2e_${user.id}`;
  // Whole seconds since the epoch, not milliseconds: 30 * 86,400 = 2,592,000 seconds, so 30 days
  // from now.
  const expiresAt = Math.floor(Date.now() / 1000) + 30 * 86_400;
  makerStandIn(stack).received.accounts.addSession({ token, expiresAt, user, app: "mirel" });
  const stored = JSON.stringify({
    t: token,
    e: expiresAt,
    u: user.id,
    m: user.email,
    n: user.name,
    a: "mirel",
  });
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no upgrade handler, this relies on both stores existing already; on a new database
      // the transaction below would throw.
      const request = indexedDB.open("talvostream.secure", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const request = db.transaction("keys").objectStore("keys").get("aes-gcm-256");
      request.onsuccess = () => resolve(request.result as CryptoKey);
      request.onerror = () => reject(request.error);
    });
    const name = "talvo.family.session";
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as additional data, so a record stored under one name cannot be
    // decrypted under another.
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(text),
      ),
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("entries", "readwrite");
      tx.objectStore("entries").put({ iv, ciphertext }, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, stored);
  return token;
}
