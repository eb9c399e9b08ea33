/*
 * Runs WebCryptoSecureStore in a real browser page and checks what it leaves in IndexedDB by
 * reading the raw records around the store. One browser and one served harness are shared by the
 * tests, while the page variable is replaced before each test, so dumpIndexedDb reads the page of
 * the running test. The first test writes a value, reads it back and searches the records for
 * traces of it; the second alters a stored record and looks at how the read fails. Code inside
 * page.evaluate runs in the page, so values pass in and out only as serializable arguments and
 * results.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import type { SecureStoreHarness } from "./harness/secure-store/main.ts";
import { serveHarness } from "./harness/serveHarness.ts";
import { launchBrowser } from "./support/browser.ts";

type HarnessWindow = Window & { harness: SecureStoreHarness };

/**
 * The non-ASCII letters make a read-back with a broken encoding fail, while the first eight
 * characters are ASCII, which the byte search in the first test relies on.
 */
const SECRET = "eyJhbGciOi.s3cret-Tøken-Ω-7731";

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>>;
let page: Page;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), serveHarness("secure-store")]);
});

afterAll(async () => {
  // Both variables are still undefined when beforeAll failed, and the optional calls then skip
  // them.
  await browser?.close();
  await harness?.close();
});

beforeEach(async () => {
  // A fresh context per test: its own, empty IndexedDB.
  page = await (await browser.newContext()).newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => "harness" in window);
});

afterEach(async () => {
  await page.context().close();
});

/**
 * One record: texts holds its key, property names and string values, bytes one array per buffer,
 * and cryptoKey is set only when a CryptoKey was found.
 */
interface Dumped {
  database: string;
  store: string;
  key: string;
  texts: string[];
  bytes: number[][];
  cryptoKey?: { extractable: boolean; algorithm: string; exportRefused: boolean };
}

/** Every record of every IndexedDB database of the page, taken apart into texts and byte runs. */
function dumpIndexedDb(): Promise<Dumped[]> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const out: Dumped[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const store of Array.from(db.objectStoreNames)) {
        // The second request is placed while the first one's success is being handled, so the
        // transaction is still active. Both lists come in key order, so keys[i] belongs to
        // values[i].
        const tx = db.transaction(store);
        const keys = await request(tx.objectStore(store).getAllKeys());
        const values = await request(tx.objectStore(store).getAll());
        for (let i = 0; i < keys.length; i++) {
          const entry: Dumped = {
            database: name!,
            store,
            key: String(keys[i]),
            texts: [String(keys[i])],
            bytes: [],
          };
          // CryptoKey and the buffers are tested before plain objects, because walking a
          // CryptoKey's entries would find nothing and a typed array's would give one number at a
          // time.
          const walk = async (value: unknown): Promise<void> => {
            if (typeof value === "string") entry.texts.push(value);
            else if (value instanceof CryptoKey) {
              // The export is really tried, and a rejection becomes true instead of ending the
              // dump.
              const exportRefused = await crypto.subtle.exportKey("raw", value).then(
                () => false,
                () => true,
              );
              entry.cryptoKey = {
                extractable: value.extractable,
                algorithm: value.algorithm.name,
                exportRefused,
              };
            } else if (ArrayBuffer.isView(value)) {
              // The offset and length keep to the view's own bytes, since its buffer can be
              // larger.
              entry.bytes.push(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
            } else if (value instanceof ArrayBuffer) entry.bytes.push(Array.from(new Uint8Array(value)));
            else if (typeof value === "object" && value !== null) {
              for (const [k, v] of Object.entries(value)) {
                entry.texts.push(k);
                await walk(v);
              }
            }
          };
          await walk(values[i]);
          out.push(entry);
        }
      }
      db.close();
    }
    return out;
  });
}

it("keeps the written text nowhere in IndexedDB, and its key cannot be exported", async () => {
  const readBack = await page.evaluate(async (secret) => {
    const { WebCryptoSecureStore } = (window as unknown as HarnessWindow).harness;
    await new WebCryptoSecureStore().write("mirel_jwt", secret);
    // A second instance reads, so a value held only in a field of the first would not be found.
    return new WebCryptoSecureStore().read("mirel_jwt");
  }, SECRET);
  expect(readBack).toBe(SECRET);

  const records = await dumpIndexedDb();
  const entry = records.find((r) => r.key === "mirel_jwt");
  // The exact list lets in the key and two property names, so an added property or a string value
  // fails here.
  expect(entry?.texts.sort()).toEqual(["ciphertext", "iv", "mirel_jwt"]);

  const utf8 = Buffer.from(SECRET, "utf8");
  const utf16 = Buffer.from(SECRET, "utf16le");
  const fragment = SECRET.slice(0, 8);
  for (const record of records) {
    for (const text of record.texts) expect(text).not.toContain(fragment);
    for (const run of record.bytes) {
      const buffer = Buffer.from(run);
      // Eight ASCII characters take 8 bytes in UTF-8 and 16 in UTF-16, so both searches look for
      // the same fragment.
      expect(buffer.includes(utf8.subarray(0, 8))).toBe(false);
      expect(buffer.includes(utf16.subarray(0, 16))).toBe(false);
    }
  }

  const keys = records.filter((r) => r.cryptoKey);
  expect(keys.map((r) => r.cryptoKey)).toEqual([
    { extractable: false, algorithm: "AES-GCM", exportRefused: true },
  ]);
});

it("reads an entry whose ciphertext was altered as SecureEntryUnreadableError", async () => {
  const outcome = await page.evaluate(async () => {
    const { WebCryptoSecureStore, SecureEntryUnreadableError } = (window as unknown as HarnessWindow).harness;
    const store = new WebCryptoSecureStore();
    await store.write("target", "some secret");
    await store.write("other", "untouched");

    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    let altered = 0;
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(storeName, "readwrite").objectStore(storeName);
        const record = await request(objects.get("target"));
        // A store without this entry gives undefined and is passed over.
        if (!record || typeof record !== "object" || !("ciphertext" in record)) continue;
        const ciphertext = new Uint8Array(record.ciphertext as Uint8Array);
        // Flips the lowest bit of the first byte, for example 0x3a to 0x3b. AES-GCM authenticates
        // the ciphertext, so one changed bit is enough to make decryption fail.
        ciphertext[0] ^= 0x01;
        await request(
          db
            .transaction(storeName, "readwrite")
            .objectStore(storeName)
            .put({ ...record, ciphertext }, "target"),
        );
        altered++;
      }
      db.close();
    }

    // The class check has to happen in the page, where the error is still an instance of the
    // harness's class. A read that succeeds gives undefined, which shows up as unreadable: false.
    const error = await store.read("target").then(
      () => undefined,
      (e: unknown) => e,
    );
    return {
      altered,
      unreadable: error instanceof SecureEntryUnreadableError,
      name: (error as Error | undefined)?.name,
      other: await store.read("other"),
    };
  });
  expect(outcome).toEqual({
    altered: 1,
    unreadable: true,
    name: "SecureEntryUnreadableError",
    other: "untouched",
  });
});
