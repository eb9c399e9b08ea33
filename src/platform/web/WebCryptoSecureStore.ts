import { type IDBPDatabase, openDB } from "idb";
import { SecureEntryUnreadableError, type SecureStore } from "../SecureStore.ts";

const KEYS = "keys";
const ENTRIES = "entries";
const KEY_ID = "aes-gcm-256";

/** What is kept for one value: never the text itself. */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

/**
 * Secrets in IndexedDB, sealed with AES-GCM under one non-extractable key that lives (as the
 * CryptoKey object) in the same database. The entry's key name is bound as additional data, so a
 * record copied to another key does not decrypt.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly databaseName = "talvostream.secure") {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const tx = db.transaction([KEYS, ENTRIES], "readonly");
    const [cryptoKey, entry] = await Promise.all([
      tx.objectStore(KEYS).get(KEY_ID),
      tx.objectStore(ENTRIES).get(key),
      tx.done,
    ]);
    if (entry === undefined) return undefined;
    // Without its key (storage partly cleared) an entry can never be read again.
    if (!isAesKey(cryptoKey) || !isSealedEntry(entry)) throw new SecureEntryUnreadableError(key);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv, additionalData: keyBytes(key) },
        cryptoKey,
        entry.ciphertext,
      );
    } catch (error) {
      throw new SecureEntryUnreadableError(key, error);
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch (error) {
      throw new SecureEntryUnreadableError(key, error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keyForWriting();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: keyBytes(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      ),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    const db = await this.open();
    await db.put(ENTRIES, sealed, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(ENTRIES, key);
  }

  /** The stored key, made on first use. Reads never make one: an old entry stays unreadable. */
  private async keyForWriting(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await db.get(KEYS, KEY_ID);
    if (isAesKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored one while this one was generated; the first one stored wins.
    const tx = db.transaction(KEYS, "readwrite");
    const current: unknown = await tx.store.get(KEY_ID);
    if (isAesKey(current)) {
      await tx.done;
      return current;
    }
    await Promise.all([tx.store.put(fresh, KEY_ID), tx.done]);
    return fresh;
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore(ENTRIES);
      },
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

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function isAesKey(value: unknown): value is CryptoKey {
  return value instanceof CryptoKey && value.algorithm.name === "AES-GCM";
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === 12 && ciphertext instanceof Uint8Array;
}
