import type { KeyValueStore, StoredValue } from "./KeyValueStore.ts";

/**
 * The shared half of the key-value adapters: every entry lives in memory after `load()`, reads
 * come from there, and each write updates memory at once and then persists.
 */
export abstract class CachedKeyValueStore implements KeyValueStore {
  private entries: Map<string, StoredValue> | undefined;
  private loading: Promise<void> | undefined;

  /** Every stored entry, read from the backing store. */
  protected abstract readAll(): Promise<Map<string, StoredValue>>;
  /** Stores one entry, or removes it when the value is undefined. */
  protected abstract persist(key: string, value: StoredValue | undefined): Promise<void>;

  load(): Promise<void> {
    this.loading ??= this.readAll().then(
      (entries) => {
        this.entries = entries;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  getString(key: string): string | undefined {
    const value = this.memory().get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory().get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.memory().get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.memory().get(key);
    return typeof value === "number" ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.memory().get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  get(key: string): StoredValue | undefined {
    const value = this.memory().get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  containsKey(key: string): boolean {
    return this.memory().has(key);
  }

  keys(): string[] {
    return [...this.memory().keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`setInt(${key}): ${value} is not an integer`);
    return this.set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.memory().delete(key);
    await this.persist(key, undefined);
  }

  private async set(key: string, value: StoredValue): Promise<void> {
    // A failed persist rejects but memory keeps the new value: the caller hears of the failure, the
    // session goes on with what the user chose, and a rollback could undo a later write of the key.
    this.memory().set(key, value);
    await this.persist(key, value);
  }

  private memory(): Map<string, StoredValue> {
    if (!this.entries) throw new Error(`${this.constructor.name} used before load() finished`);
    return this.entries;
  }
}

/** Whether a value read back from storage is one this store writes. */
export function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return true;
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}
