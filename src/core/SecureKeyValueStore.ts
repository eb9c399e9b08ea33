import { SecureEntryUnreadableError, type SecureStore } from "../platform/SecureStore.ts";
import { errorText, log } from "./log.ts";

const TAG = "SecureKeyValueStore";

/**
 * The app's secrets and server lists. A storage failure never reaches the caller of `read` or
 * `write`. Only an entry that cannot be decrypted is wiped; any other read failure (a busy or
 * failing store) answers absent for that read and keeps the entry, so a passing hiccup never signs
 * the user out. No lock and no cache: every call goes to the store. Values are never logged.
 */
export class SecureKeyValueStore {
  constructor(private readonly store: SecureStore) {}

  /** The stored text, or undefined when there is none or it cannot be read. */
  async read(key: string): Promise<string | undefined> {
    try {
      return await this.store.read(key);
    } catch (error) {
      if (!(error instanceof SecureEntryUnreadableError)) {
        log(TAG, `read(${key}) failed (${errorText(error)}) — kept`);
        return undefined;
      }
      log(TAG, `read(${key}) failed (${errorText(error)}) — wiping`);
      try {
        await this.store.delete(key);
      } catch {
        // The entry stays unreadable and is wiped on a later read.
      }
      return undefined;
    }
  }

  /** Stores the text, or deletes the key when it is undefined. Never fails. */
  async write(key: string, value: string | undefined): Promise<void> {
    try {
      await this.writeOrDelete(key, value);
    } catch (error) {
      log(TAG, `write(${key}) failed (${errorText(error)})`);
    }
  }

  /** Like `write`, but a store failure reaches the caller. */
  async writeOrDelete(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.store.delete(key);
    else await this.store.write(key, value);
  }

  /** Deletes the entry; a store failure reaches the caller. */
  async delete(key: string): Promise<void> {
    await this.store.delete(key);
  }
}
