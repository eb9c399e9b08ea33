import { SecureEntryUnreadableError, type SecureStore } from "../SecureStore.ts";

/** The secure store for tests: plain text in a map, with failures to order. */
export class MemorySecureStore implements SecureStore {
  private readonly entries: Map<string, string>;
  private readonly undecryptable = new Set<string>();
  /** Set to make every read, write or delete throw that error until cleared. */
  readonly failures: { read?: unknown; write?: unknown; delete?: unknown } = {};

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** The entry stays but reads as undecryptable until it is written again or deleted. */
  makeUndecryptable(key: string): void {
    if (!this.entries.has(key)) throw new Error(`makeUndecryptable(${key}): there is no such entry`);
    this.undecryptable.add(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failures.read !== undefined) throw this.failures.read;
    if (this.undecryptable.has(key)) throw new SecureEntryUnreadableError(key);
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failures.write !== undefined) throw this.failures.write;
    this.entries.set(key, value);
    this.undecryptable.delete(key);
  }

  async delete(key: string): Promise<void> {
    if (this.failures.delete !== undefined) throw this.failures.delete;
    this.entries.delete(key);
    this.undecryptable.delete(key);
  }
}
