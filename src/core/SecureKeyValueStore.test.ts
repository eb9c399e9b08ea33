/*
 * Pins down how SecureKeyValueStore turns storage failures into results, log lines and wipes. Most
 * tests run it over an in-memory platform store in which they plant entries, mark one as
 * undecryptable or make one operation fail, then compare what the caller got with what is left
 * underneath. The log is captured afresh around each test, so exact line counts can be asserted.
 * The last group swaps in WebCryptoSecureStore on a fake IndexedDB, where the loss of a key is
 * real rather than simulated.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { WebCryptoSecureStore } from "../platform/web/WebCryptoSecureStore.ts";
import { captureLog } from "./log.ts";
import { SecureKeyValueStore } from "./SecureKeyValueStore.ts";

let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = captureLog();
});

// Runs after a failed test as well, so one test's capture does not reach into the next.
afterEach(() => {
  logged.restore();
});

/**
 * Hands out both ends: the platform for planting faults and looking at entries directly, the store
 * as the subject. Initial entries go in underneath, so no write of the store has to work first.
 */
function setUp(initial: Record<string, string> = {}) {
  const platform = new MemorySecureStore(initial);
  return { platform, store: new SecureKeyValueStore(platform) };
}

describe("SecureKeyValueStore.read", () => {
  it("answers absent and logs nothing for a key that was never written", async () => {
    const { store } = setUp();
    expect(await store.read("zq_selected_server")).toBeUndefined();
    expect(logged.lines).toEqual([]);
  });

  it("reads an undecryptable entry as absent once, logs the wipe and deletes it", async () => {
    const { platform, store } = setUp({ mirel_jwt: "token-value" });
    platform.makeUndecryptable("mirel_jwt");
    expect(await store.read("mirel_jwt")).toBeUndefined();
    // The whole line is compared: it names the key and the error, and the stored token-value is
    // not in it.
    expect(logged.lines).toEqual([
      "[SecureKeyValueStore] read(mirel_jwt) failed (SecureEntryUnreadableError: entry mirel_jwt cannot be decrypted) — wiping",
    ]);
    expect(platform.has("mirel_jwt")).toBe(false);
    // The entry is gone by now, so this read takes the ordinary absent path. A wipe that had not
    // happened would add a second line here.
    expect(await store.read("mirel_jwt")).toBeUndefined();
    expect(logged.lines).toHaveLength(1);
  });

  it("still answers absent when the wipe itself fails", async () => {
    const { platform, store } = setUp({ k: "v" });
    platform.makeUndecryptable("k");
    // The wipe is logged before the deletion is tried, and the deletion's own error is swallowed.
    // That is why one line ending in "wiping" is expected although the entry cannot be removed.
    platform.failures.delete = new Error("locked");
    expect(await store.read("k")).toBeUndefined();
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/ — wiping$/);
  });

  it("keeps the entry through a passing store failure and reads it once the store recovers", async () => {
    const { platform, store } = setUp({ zq_connect_session: "session-secret" });
    // Not a SecureEntryUnreadableError, so read takes the branch that keeps the entry. Wiping here
    // would lose a good session over a short hiccup.
    platform.failures.read = new DOMException("backing store busy", "UnknownError");
    expect(await store.read("zq_connect_session")).toBeUndefined();
    expect(logged.lines).toEqual([
      "[SecureKeyValueStore] read(zq_connect_session) failed (UnknownError: backing store busy) — kept",
    ]);
    expect(platform.has("zq_connect_session")).toBe(true);
    platform.failures.read = undefined;
    // Works without any reset because nothing is cached: the second read goes to the platform
    // again.
    expect(await store.read("zq_connect_session")).toBe("session-secret");
  });

  it("never puts a value in a log line", async () => {
    const { platform, store } = setUp({ k: "session-secret" });
    platform.makeUndecryptable("k");
    await store.read("k");
    // Both logging paths that handle a stored value are provoked, the wipe and the failed write. A
    // log with no lines would satisfy the check below just as well.
    platform.failures.write = new Error("disk full");
    await store.write("k", "session-secret");
    expect(logged.lines.join("\n")).not.toContain("session-secret");
  });
});

describe("SecureKeyValueStore.write", () => {
  it("stores a text, and an absent text removes the key", async () => {
    const { platform, store } = setUp();
    await store.write("zq_selected_server", "srv-1");
    expect(await store.read("zq_selected_server")).toBe("srv-1");
    await store.write("zq_selected_server", "");
    expect(await store.read("zq_selected_server")).toBe("");
    // Undefined is what routes a write to the platform's delete, so the key itself disappears
    // instead of holding an empty marker.
    await store.write("zq_selected_server", undefined);
    expect(platform.has("zq_selected_server")).toBe(false);
    expect(await store.read("zq_selected_server")).toBeUndefined();
    expect(logged.lines).toEqual([]);
  });

  // The second column is both the platform operation that fails and the index into failures; the
  // third picks the branch that reaches it, "new" for write and undefined for delete. The const
  // assertion keeps the operation names as literal types, so they can serve as that index.
  it.each([
    ["a write", "write", "new"],
    ["a deletion", "delete", undefined],
  ] as const)(
    "logs one line for a failing %s, returns normally and keeps the old value",
    async (_what, op, value) => {
      const { platform, store } = setUp({ k: "old" });
      platform.failures[op] = new Error("store offline");
      await expect(store.write("k", value)).resolves.toBeUndefined();
      expect(logged.lines).toEqual(["[SecureKeyValueStore] write(k) failed (Error: store offline)"]);
      platform.failures[op] = undefined;
      // Reading "old" shows that the failed operation neither replaced nor removed the entry.
      expect(await store.read("k")).toBe("old");
    },
  );
});

describe("SecureKeyValueStore.delete and writeOrDelete", () => {
  it("write and delete like write does", async () => {
    const { platform, store } = setUp({ gone: "x" });
    await store.writeOrDelete("k", "v");
    expect(await store.read("k")).toBe("v");
    await store.writeOrDelete("k", undefined);
    await store.delete("gone");
    // Asks the platform rather than read, because read answers undefined for a failure too and
    // could not prove the deletion.
    expect([platform.has("k"), platform.has("gone")]).toEqual([false, false]);
  });

  it("pass store failures on to the caller without logging", async () => {
    const { platform, store } = setUp({ k: "v" });
    // Two distinct errors, compared by identity below, show which platform operation was chosen
    // and that the error arrives unwrapped.
    const writeFailure = new Error("write refused");
    const deleteFailure = new Error("delete refused");
    platform.failures.write = writeFailure;
    platform.failures.delete = deleteFailure;
    await expect(store.writeOrDelete("k", "w")).rejects.toBe(writeFailure);
    await expect(store.writeOrDelete("k", undefined)).rejects.toBe(deleteFailure);
    await expect(store.delete("k")).rejects.toBe(deleteFailure);
    expect(logged.lines).toEqual([]);
  });
});

describe("SecureKeyValueStore over the WebCrypto store", () => {
  beforeEach(() => {
    // A new factory starts without databases, so neither keys nor entries carry over. It has to be
    // in place before the store opens its database.
    globalThis.indexedDB = new IDBFactory();
  });

  it("wipes an entry whose key is gone, once, and keeps the store usable", async () => {
    const store = new SecureKeyValueStore(new WebCryptoSecureStore());
    await store.write("mirel_jwt", "jwt-secret");
    expect(await store.read("mirel_jwt")).toBe("jwt-secret");

    // Lose the key, as when site storage is partly cleared.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // No version is given, so this second connection takes the database as the write above left
      // it and triggers no upgrade.
      const request = indexedDB.open("talvostream.secure");
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction("keys", "readwrite");
      tx.objectStore("keys").clear();
      // Waits for the transaction, not just the clear request, so the loss is committed before the
      // store reads again.
      tx.oncomplete = resolve;
    });
    // Opens a new transaction per count, since an IndexedDB transaction finishes by itself and
    // cannot be reused later.
    const entries = async () =>
      new Promise<number>((resolve) => {
        const request = db.transaction("entries").objectStore("entries").count();
        request.onsuccess = () => resolve(request.result);
      });
    // The encrypted entry must outlive its key; otherwise the next read would merely find nothing
    // and the wipe would go untested.
    expect(await entries()).toBe(1);

    expect(await store.read("mirel_jwt")).toBeUndefined();
    expect(logged.lines).toEqual([
      "[SecureKeyValueStore] read(mirel_jwt) failed (SecureEntryUnreadableError: entry mirel_jwt cannot be decrypted) — wiping",
    ]);
    expect(await entries()).toBe(0);
    expect(await store.read("mirel_jwt")).toBeUndefined();
    expect(logged.lines).toHaveLength(1);

    // Losing the old key must not block the name: a new value can be stored and decrypted under
    // it.
    await store.write("mirel_jwt", "next");
    expect(await store.read("mirel_jwt")).toBe("next");
    db.close();
  });
});
