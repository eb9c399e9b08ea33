/*
 * Lists what the secure store holds by reading the entries' keys alone, so nothing has to be
 * decrypted.
 */
import type { Page } from "playwright-core";

/** The names of the secure store's entries (their values stay encrypted). */
export function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so an existing database opens at whatever version it has.
      const request = indexedDB.open("talvostream.secure");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction("entries").objectStore("entries").getAllKeys();
      request.onsuccess = () => resolve(request.result);
      // A failed read counts as an empty list.
      request.onerror = () => resolve([]);
    });
    db.close();
    return keys.map(String);
  });
}
