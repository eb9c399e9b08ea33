import type { KeyValueStore } from "../platform/KeyValueStore.ts";

export const INSIGHTS_INSTALL_ID_KEY = "insights_install_id";
const ID_ALPHABET = "abcdef0123456789";
const ID_LENGTH = 32;

/** Fills a new array of this many bytes with cryptographically random values. */
export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/**
 * The insights install id: the stored one, or a new one that is stored first. Never fails: any
 * failure answers the empty text, and insights start then falls back to its own id.
 */
export async function insightsInstallId(
  store: KeyValueStore,
  randomBytes: RandomBytes = secureRandomBytes,
): Promise<string> {
  try {
    await store.load();
    const stored = store.getString(INSIGHTS_INSTALL_ID_KEY);
    if (stored) return stored;
    // 16 divides 256, so taking the low four bits keeps every character equally likely.
    const id = Array.from(randomBytes(ID_LENGTH), (b) => ID_ALPHABET[b & 15]).join("");
    await store.setString(INSIGHTS_INSTALL_ID_KEY, id);
    return id;
  } catch {
    return "";
  }
}
