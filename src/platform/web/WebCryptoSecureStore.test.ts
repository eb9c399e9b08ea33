/*
 * Runs WebCryptoSecureStore against an in-memory IndexedDB and the runtime's real Web Crypto. The
 * tests use the store through its public methods, while the raw helpers open the same databases
 * directly to look at, alter or remove what it stored. Most checks of sealing follow one path:
 * write through the store, find the sealed entry or the CryptoKey among the raw records, change
 * something, then read through the store again. The helpers find databases and object stores by
 * listing them, so they need none of the store's internal names.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecureEntryUnreadableError } from "../SecureStore.ts";
import { WebCryptoSecureStore } from "./WebCryptoSecureStore.ts";

// The store reaches IndexedDB through the global, so a new factory gives each test empty
// databases, with no key or entry left from the one before.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

// The spies sit on IDBObjectStore.prototype, which the new factory does not replace; without this
// a test that fails halfway would leave its broken method to the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The first eight characters are ASCII, which the search for leaked bytes relies on: they take 8
 * bytes in UTF-8 and 16 in UTF-16. The later non-ASCII letters make the round trip depend on
 * proper encoding.
 */
const SECRET = "eyJhbGciOi.s3cret-Tøken-Ω-7731";

interface RawRecord {
  database: string;
  store: string;
  key: IDBValidKey;
  value: unknown;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openRaw(name: string): Promise<IDBDatabase> {
  return request(indexedDB.open(name));
}

/** Every record of every database, read past the store. */
async function rawRecords(): Promise<RawRecord[]> {
  const records: RawRecord[] = [];
  for (const { name } of await indexedDB.databases()) {
    const db = await openRaw(name!);
    for (const store of db.objectStoreNames) {
      const tx = db.transaction(store);
      const keys = await request(tx.objectStore(store).getAllKeys());
      // Both lists come in key order from one transaction, so index i means the same record in
      // each. Nothing but the first request is awaited in between, which keeps the transaction
      // active for the second.
      const values = await request(tx.objectStore(store).getAll());
      keys.forEach((key, i) => {
        records.push({ database: name!, store, key, value: values[i] });
      });
    }
    db.close();
  }
  return records;
}

/**
 * Puts a value behind the store's back. The key is passed separately because the object stores
 * have no key path. Waiting for the transaction to complete, not just the request, means the next
 * read sees the change.
 */
async function updateRaw(record: RawRecord, value: unknown, key: IDBValidKey = record.key): Promise<void> {
  const db = await openRaw(record.database);
  const tx = db.transaction(record.store, "readwrite");
  tx.objectStore(record.store).put(value, key);
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  db.close();
}

async function deleteRaw(record: RawRecord): Promise<void> {
  const db = await openRaw(record.database);
  const tx = db.transaction(record.store, "readwrite");
  tx.objectStore(record.store).delete(record.key);
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  db.close();
}

function sealedRecord(
  records: RawRecord[],
  key: string,
): RawRecord & { value: { iv: Uint8Array; ciphertext: Uint8Array } } {
  // The null test has to come before the "in" test, since typeof null is also "object" and "in"
  // throws on null.
  const found = records.find(
    (r) => r.key === key && typeof r.value === "object" && r.value !== null && "ciphertext" in r.value,
  );
  if (!found) throw new Error(`no sealed record for ${key}`);
  return found as RawRecord & { value: { iv: Uint8Array; ciphertext: Uint8Array } };
}

function keyRecord(records: RawRecord[]): RawRecord & { value: CryptoKey } {
  // Found by type, not by name, so the tests hold whatever id the store files its key under.
  const found = records.find((r) => r.value instanceof CryptoKey);
  if (!found) throw new Error("no key record");
  return found as RawRecord & { value: CryptoKey };
}

/** Every string and every byte run inside a stored value. */
function collect(value: unknown, texts: string[], bytes: Uint8Array[]): void {
  if (typeof value === "string") texts.push(value);
  else if (ArrayBuffer.isView(value))
    bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
  else if (Array.isArray(value)) for (const item of value) collect(item, texts, bytes);
  else if (typeof value === "object" && value !== null && !(value instanceof CryptoKey)) {
    // Field names are gathered as well as values, so a text used as a property name would be
    // noticed too.
    for (const [k, v] of Object.entries(value)) {
      texts.push(k);
      collect(v, texts, bytes);
    }
  }
}

/**
 * Tries each start at which the needle still fits: 10 bytes searched for 8 gives starts 0, 1 and
 * 2. A haystack shorter than the needle gives false.
 */
function containsRun(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebCryptoSecureStore", () => {
  it("reads back what it wrote, including empty and non-Latin text, and forgets deleted keys", async () => {
    const store = new WebCryptoSecureStore();
    expect(await store.read("never")).toBeUndefined();
    await store.write("a", SECRET);
    await store.write("empty", "");
    await store.write("multi", "日本語 😀");
    expect(await store.read("a")).toBe(SECRET);
    expect(await store.read("empty")).toBe("");
    // A second instance shares no memory with the first, so this value must come from the
    // database.
    expect(await new WebCryptoSecureStore().read("multi")).toBe("日本語 😀");
    await store.write("a", "second");
    expect(await store.read("a")).toBe("second");
    await store.delete("a");
    await store.delete("a");
    expect(await store.read("a")).toBeUndefined();
  });

  it("keeps neither the text nor its bytes anywhere in IndexedDB", async () => {
    await new WebCryptoSecureStore().write("mirel_jwt", SECRET);
    const records = await rawRecords();
    // With no records the loops below would check nothing and still pass.
    expect(records.length).toBeGreaterThan(0);
    const texts: string[] = [];
    const bytes: Uint8Array[] = [];
    for (const record of records) collect(record.value, texts, bytes);
    for (const text of texts) expect(text).not.toContain(SECRET.slice(0, 8));
    const utf8 = new TextEncoder().encode(SECRET);
    // One 16-bit unit per character, in the platform's byte order, to catch a string stored in its
    // in-memory form.
    const utf16 = new Uint8Array(Uint16Array.from(SECRET, (c) => c.charCodeAt(0)).buffer);
    for (const run of bytes) {
      expect(containsRun(run, utf8.subarray(0, 8))).toBe(false);
      expect(containsRun(run, utf16.subarray(0, 16))).toBe(false);
    }
    const sealed = sealedRecord(records, "mirel_jwt").value;
    expect(Object.keys(sealed).sort()).toEqual(["ciphertext", "iv"]);
    expect(sealed.iv).toHaveLength(12);
  });

  it("uses a fresh iv for every write of the same value", async () => {
    const store = new WebCryptoSecureStore();
    await store.write("k", SECRET);
    const first = sealedRecord(await rawRecords(), "k").value;
    await store.write("k", SECRET);
    const second = sealedRecord(await rawRecords(), "k").value;
    // AES-GCM loses its protection when an iv is used twice under one key. As text and key are the
    // same in both writes, the differing ciphertext comes from the iv.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);
  });

  it("keeps one non-extractable AES-GCM key", async () => {
    await new WebCryptoSecureStore().write("a", "1");
    await new WebCryptoSecureStore().write("b", "2");
    const records = await rawRecords();
    expect(records.filter((r) => r.value instanceof CryptoKey)).toHaveLength(1);
    const key = keyRecord(records).value;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("shares one key between instances that write for the first time together", async () => {
    // Both writers may find no key and generate one each. The store looks again inside its
    // readwrite transaction, so the later one adopts the stored key; otherwise one of the two
    // values would be sealed under a lost key.
    await Promise.all([
      new WebCryptoSecureStore().write("a", "1"),
      new WebCryptoSecureStore().write("b", "2"),
    ]);
    const later = new WebCryptoSecureStore();
    expect([await later.read("a"), await later.read("b")]).toEqual(["1", "2"]);
  });

  type Tamper = (record: RawRecord & { value: { iv: Uint8Array; ciphertext: Uint8Array } }) => Promise<void>;
  // Changes the lowest bit of one byte in a copy, for example 0x41 to 0x40, so the byte is sure to
  // differ and the length stays the same.
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] ^= 0x01;
    return copy;
  };
  // The short iv and the plain string are refused by the shape check before decryption; the other
  // cases have a valid shape and fail authentication. Web Crypto appends the tag to the
  // ciphertext, so the last byte belongs to the tag and byte 0 to the text.
  const tampers: [string, Tamper][] = [
    [
      "a flipped ciphertext byte",
      (r) => updateRaw(r, { ...r.value, ciphertext: flip(r.value.ciphertext, 0) }),
    ],
    [
      "a flipped tag byte",
      (r) =>
        updateRaw(r, { ...r.value, ciphertext: flip(r.value.ciphertext, r.value.ciphertext.length - 1) }),
    ],
    ["another iv", (r) => updateRaw(r, { ...r.value, iv: flip(r.value.iv, 3) })],
    ["a short iv", (r) => updateRaw(r, { ...r.value, iv: r.value.iv.subarray(0, 8) })],
    ["a record of another shape", (r) => updateRaw(r, "plain text")],
    [
      "the entry of another key moved here",
      async (r) => {
        // This record is intact and sealed under the same key. It fails just because "other" was
        // bound as additional data and the read supplies "target".
        const other = sealedRecord(await rawRecords(), "other");
        await updateRaw(r, other.value);
      },
    ],
  ];

  it.each(tampers)("reads %s as unreadable and leaves other entries alone", async (_what, tamper) => {
    const store = new WebCryptoSecureStore();
    await store.write("target", SECRET);
    await store.write("other", "other value");
    await tamper(sealedRecord(await rawRecords(), "target"));
    const error = await store.read("target").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureEntryUnreadableError);
    expect(String(error)).not.toContain(SECRET);
    expect(await store.read("other")).toBe("other value");
  });

  it("reads as unreadable a text that decrypts to bytes that are not UTF-8", async () => {
    const store = new WebCryptoSecureStore();
    await store.write("k", "x");
    const records = await rawRecords();
    const key = keyRecord(records).value;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Sealed with the store's own key and the right additional data, so decryption succeeds and
    // the strict UTF-8 decoding is what fails. A lenient decoder would return replacement
    // characters instead.
    const bad = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode("k") },
        key,
        new Uint8Array([0xff, 0xfe, 0x80]),
      ),
    );
    await updateRaw(sealedRecord(records, "k"), { iv, ciphertext: bad });
    await expect(store.read("k")).rejects.toBeInstanceOf(SecureEntryUnreadableError);
  });

  it("treats entries as unreadable once their key is gone, and starts a new key on the next write", async () => {
    await new WebCryptoSecureStore().write("old", SECRET);
    await deleteRaw(keyRecord(await rawRecords()));

    const store = new WebCryptoSecureStore();
    // A missing entry is reported before the key is looked at, so a lost key does not turn an
    // unknown name into an error.
    expect(await store.read("never")).toBeUndefined();
    await expect(store.read("old")).rejects.toBeInstanceOf(SecureEntryUnreadableError);
    // A read does not make a key; only a write does.
    expect((await rawRecords()).some((r) => r.value instanceof CryptoKey)).toBe(false);

    await store.write("new", "fresh");
    expect(await store.read("new")).toBe("fresh");
    // Now a valid key exists again, so the old entry gets as far as decryption and fails there,
    // not at the missing key.
    await expect(store.read("old")).rejects.toBeInstanceOf(SecureEntryUnreadableError);
  });

  it("passes IndexedDB failures on unchanged", async () => {
    const store = new WebCryptoSecureStore();
    await store.write("k", "v");
    const busy = new DOMException("busy", "UnknownError");
    // The toBe checks compare identity: a storage failure must arrive as the same object, not
    // wrapped as an unreadable entry, which would suggest the data is lost.
    vi.spyOn(IDBObjectStore.prototype, "get").mockImplementation(() => {
      throw busy;
    });
    await expect(store.read("k")).rejects.toBe(busy);
    vi.restoreAllMocks();

    const full = new DOMException("disk full", "QuotaExceededError");
    // The key already exists from the first write, so the put that fails is the one for the entry,
    // and the earlier value must survive it.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw full;
    });
    await expect(store.write("k", "w")).rejects.toBe(full);
    vi.restoreAllMocks();
    expect(await store.read("k")).toBe("v");

    vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(() => {
      throw full;
    });
    await expect(store.delete("k")).rejects.toBe(full);
  });

  it("opens the database again after a failed open", async () => {
    const blocked = new DOMException("no storage", "UnknownError");
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw blocked;
    });
    // The same instance is used after the failure on purpose: a new one would open the database
    // anyway and prove nothing about a failed opening being kept.
    const store = new WebCryptoSecureStore();
    await expect(store.read("k")).rejects.toBe(blocked);
    open.mockRestore();
    await store.write("k", "v");
    expect(await store.read("k")).toBe("v");
  });
});
