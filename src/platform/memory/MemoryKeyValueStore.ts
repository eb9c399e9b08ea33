import { CachedKeyValueStore } from "../CachedKeyValueStore.ts";
import type { StoredValue } from "../KeyValueStore.ts";

/**
 * The key-value store for tests: behaves like the IndexedDB one (load first, then synchronous
 * reads), with a map standing in for the disk.
 */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  private readonly persisted: Map<string, StoredValue>;
  /** Set to make `load()` or every persist fail with that error. */
  readonly failures: { load?: unknown; write?: unknown } = {};

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    this.persisted = new Map(Object.entries(initial));
  }

  /** What a restart would load. */
  persistedValue(key: string): StoredValue | undefined {
    return this.persisted.get(key);
  }

  protected async readAll(): Promise<Map<string, StoredValue>> {
    if (this.failures.load !== undefined) throw this.failures.load;
    return new Map(this.persisted);
  }

  protected async persist(key: string, value: StoredValue | undefined): Promise<void> {
    if (this.failures.write !== undefined) throw this.failures.write;
    if (value === undefined) this.persisted.delete(key);
    else this.persisted.set(key, Array.isArray(value) ? [...value] : value);
  }
}
