/*
 * Reads and writes the app's preferences directly in the page's IndexedDB, each value stored
 * unencrypted under its own name. Both functions open the database at version 1, run one
 * transaction and close it again.
 */
import type { Page } from "playwright-core";

/** One value of the app's preferences (its key-value store), read from the page's IndexedDB. */
export function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences", 1);
      // Runs when the database does not exist yet. Without it, the first open would leave version
      // 1 with no store, and later opens at version 1 could not add one.
      request.onupgradeneeded = () => request.result.createObjectStore("entries");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction("entries").objectStore("entries").get(name);
      // A key that was never written gives undefined, not an error.
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  }, key);
}

/** Writes preferences before the app reads them (the page must be on the app's origin, app not running). */
export function seedPreferences(page: Page, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("talvostream.preferences", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("entries");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("entries", "readwrite");
      // One transaction holds all the puts, so either every value is stored or none; a key already
      // there is overwritten.
      for (const [key, value] of Object.entries(values)) tx.objectStore("entries").put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}
