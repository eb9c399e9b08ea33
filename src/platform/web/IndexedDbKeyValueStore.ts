import { type IDBPDatabase, openDB } from "idb";
import { CachedKeyValueStore, isStoredValue } from "../CachedKeyValueStore.ts";
import type { StoredValue } from "../KeyValueStore.ts";

const ENTRIES = "entries";

/** The entries of the store's key and value lists (in key order, from one transaction) it keeps. */
export function storedEntries(
  keys: readonly unknown[],
  values: readonly unknown[],
): Map<string, StoredValue> {
  const entries = new Map<string, StoredValue>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (typeof key === "string" && isStoredValue(value)) entries.set(key, value);
  });
  return entries;
}

/** Preferences in one IndexedDB object store, each value under its own key. */
export class IndexedDbKeyValueStore extends CachedKeyValueStore {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly databaseName = "talvostream.preferences") {
    super();
  }

  protected async readAll(): Promise<Map<string, StoredValue>> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readonly");
    // Both lists come in key order from one transaction, so they line up.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return storedEntries(keys, values);
  }

  protected async persist(key: string, value: StoredValue | undefined): Promise<void> {
    const db = await this.open();
    if (value === undefined) await db.delete(ENTRIES, key);
    else await db.put(ENTRIES, value, key);
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(ENTRIES);
      },
      // The browser closed the connection (storage cleared, disk error): open again next time.
      terminated: () => {
        this.db = undefined;
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}
