// The stored settings as the page's first inline script read them (index.html), while the
// entry was still on its way: the entry's key-value store takes that read instead of opening the
// browser's storage only once its code runs. Where the page made no such read, or it failed, the
// store reads as before; every write goes to the store as before.

import type { StoredValue } from "../platform/KeyValueStore";
import type { Platform } from "../platform/Platform";
import { IndexedDbKeyValueStore, storedEntries } from "../platform/web/IndexedDbKeyValueStore";

/** The store's keys and values, in key order from one transaction, or null: read it anew. */
export type EarlySettingsRead = { keys: unknown[]; values: unknown[] } | null;

/** Where the page's inline script leaves its read. */
export interface EarlySettingsPage {
  talvoStartSettings?: Promise<EarlySettingsRead>;
}

/** The preferences store whose first load answers with the page's read. */
export class EarlyReadKeyValueStore extends IndexedDbKeyValueStore {
  constructor(private early: Promise<EarlySettingsRead> | undefined) {
    super();
  }

  protected override async readAll(): Promise<Map<string, StoredValue>> {
    // Only the first load: a load after a failed one reads the store itself.
    const early = this.early;
    this.early = undefined;
    const read = early ? await early.catch(() => null) : null;
    if (!read) return super.readAll();
    // A new store: start-up's first writes come soon; the store opens it now, while the page
    // waits on other things, rather than on the way of the first write.
    if (read.keys.length === 0) super.readAll().catch(() => {});
    return storedEntries(read.keys, read.values);
  }
}

/** The platform with its preferences taken from the page's read, when the page made one. */
export function withEarlySettings(platform: Platform, page: EarlySettingsPage): Platform {
  const early = page.talvoStartSettings;
  if (!early) return platform;
  return { ...platform, keyValue: new EarlyReadKeyValueStore(early) };
}
