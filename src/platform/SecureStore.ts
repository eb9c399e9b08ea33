// The platform's encrypted store. Values are kept only as ciphertext. Every operation may fail;
// the app-level SecureKeyValueStore decides what a failure means.

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** An entry exists but cannot be decrypted or decoded: the only failure that wipes it. */
export class SecureEntryUnreadableError extends Error {
  constructor(key: string, cause?: unknown) {
    super(`entry ${key} cannot be decrypted`, { cause });
    this.name = "SecureEntryUnreadableError";
  }
}
