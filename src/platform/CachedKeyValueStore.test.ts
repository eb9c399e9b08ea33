/*
 * Checks that the IndexedDB store and the memory store keep the same contract, by running one set
 * of tests over both, and then covers what is particular to each. A store must be loaded before it
 * is read or written; after that a write changes memory at once and its promise tells whether the
 * value was persisted. Tests of persistence therefore open a second store on the same database, or
 * ask the memory store for its persisted value, because the first store would answer from memory.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore, StoredValue } from "./KeyValueStore.ts";
import { MemoryKeyValueStore } from "./memory/MemoryKeyValueStore.ts";
import { IndexedDbKeyValueStore } from "./web/IndexedDbKeyValueStore.ts";

beforeEach(() => {
  // A new factory holds no databases. The stores here mostly use the same default name, so records
  // would otherwise carry over from one test to the next.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  // Some tests spy on `IDBObjectStore.prototype`, which all stores share; restoring here also
  // covers a test that fails before its own restore.
  vi.restoreAllMocks();
});

/**
 * Functions that build a store, not stores, so that each test begins with one that has not been
 * loaded.
 */
const adapters: [string, () => KeyValueStore][] = [
  ["IndexedDbKeyValueStore", () => new IndexedDbKeyValueStore()],
  ["MemoryKeyValueStore", () => new MemoryKeyValueStore()],
];

describe.each(adapters)("%s", (_name, make) => {
  async function loaded(): Promise<KeyValueStore> {
    const store = make();
    await store.load();
    return store;
  }

  it("refuses reads and writes before load()", async () => {
    const store = make();
    // A read is synchronous and throws, while a write returns a promise and rejects, hence the two
    // forms of the check.
    expect(() => store.getString("a")).toThrow(/before load/);
    await expect(store.setString("a", "x")).rejects.toThrow(/before load/);
  });

  // Which typed getter sees which stored value: a getter of another type answers undefined.
  const typed: [string, StoredValue, Record<string, unknown>][] = [
    ["text", "hello", { getString: "hello", getBool: undefined, getInt: undefined, getDouble: undefined }],
    ["empty text", "", { getString: "", getStringList: undefined }],
    ["bool", false, { getBool: false, getString: undefined, getInt: undefined }],
    ["int", 42, { getInt: 42, getDouble: 42, getString: undefined, getBool: undefined }],
    ["negative int", -7, { getInt: -7, getDouble: -7 }],
    ["double", 2.5, { getDouble: 2.5, getInt: undefined }],
    ["list", ["a", "b"], { getStringList: ["a", "b"], getString: undefined }],
    ["empty list", [], { getStringList: [], getString: undefined }],
  ];

  it.each(typed)("stores a %s and answers only the matching getter", async (_kind, value, expected) => {
    const store = await loaded();
    // Picks the setter by `typeof`, with numbers split further: 42 goes to `setInt` and 2.5 to
    // `setDouble`. An array has type "object" and goes to `setStringList`. Building the table
    // calls nothing; only the chosen function runs.
    const setter = {
      string: () => store.setString("k", value as string),
      boolean: () => store.setBool("k", value as boolean),
      number: () =>
        Number.isInteger(value) ? store.setInt("k", value as number) : store.setDouble("k", value as number),
      object: () => store.setStringList("k", value as string[]),
    }[typeof value as "string" | "boolean" | "number" | "object"];
    await setter();
    for (const [getter, answer] of Object.entries(expected)) {
      // The getter's name is given as the assertion message, so a failure tells which getter of
      // the row was wrong.
      expect((store as unknown as Record<string, (key: string) => unknown>)[getter]("k"), getter).toEqual(
        answer,
      );
    }
    expect(store.get("k")).toEqual(value);
    expect(store.containsKey("k")).toBe(true);
    expect(store.getString("missing")).toBeUndefined();
  });

  it("updates memory before the write settles, and remove forgets the key", async () => {
    const store = await loaded();
    // Left pending on purpose: the next line must see the new value before the write has settled.
    const writing = store.setString("a", "1");
    expect(store.getString("a")).toBe("1");
    await writing;
    await store.setBool("b", true);
    // Sorted because the order of the keys is not part of what is checked.
    expect(store.keys().sort()).toEqual(["a", "b"]);
    const removing = store.remove("a");
    expect(store.containsKey("a")).toBe(false);
    await removing;
    expect(store.keys()).toEqual(["b"]);
  });

  // A refused value never reaches memory, so 3 survives both attempts. This differs from a failed
  // persist, where memory keeps the new value.
  it("refuses a fraction for setInt and keeps the old value", async () => {
    const store = await loaded();
    await store.setInt("n", 3);
    await expect(store.setInt("n", 3.5)).rejects.toThrow(RangeError);
    await expect(store.setInt("n", Number.NaN)).rejects.toThrow(RangeError);
    expect(store.getInt("n")).toBe(3);
  });

  // Copies are needed in both directions. Without one on the way in the list would end with "b",
  // and without one on the way out it would end with "c".
  it("keeps its lists apart from the caller's arrays", async () => {
    const store = await loaded();
    const list = ["a"];
    await store.setStringList("l", list);
    list.push("b");
    store.getStringList("l")!.push("c");
    expect(store.getStringList("l")).toEqual(["a"]);
  });
});

describe("IndexedDbKeyValueStore on disk", () => {
  it("loads what an earlier instance wrote, with its types", async () => {
    const first = new IndexedDbKeyValueStore();
    await first.load();
    // The writes are started together, so the store must cope with several in flight at once.
    await Promise.all([
      first.setString("s", "text"),
      first.setInt("i", 9),
      first.setDouble("d", 0.25),
      first.setBool("b", true),
      first.setStringList("l", ["x", "y"]),
      first.setString("gone", "soon"),
    ]);
    await first.remove("gone");
    // Writes that follow each other without waiting land in order.
    void first.setString("s", "older");
    await first.setString("s", "newest");

    // A second instance has its own memory, so what it lists after `load` can only have come from
    // the database.
    const second = new IndexedDbKeyValueStore();
    await second.load();
    expect(Object.fromEntries(second.keys().map((k) => [k, second.get(k)]))).toEqual({
      s: "newest",
      i: 9,
      d: 0.25,
      b: true,
      l: ["x", "y"],
    });
  });

  it("rejects a failed persist, keeps the new value in memory, and the disk keeps the old one", async () => {
    const store = new IndexedDbKeyValueStore();
    await store.load();
    await store.setString("k", "old");
    const quota = new DOMException("disk full", "QuotaExceededError");
    // Makes the write fail as a full disk would. The check below uses `toBe`, so the store must
    // reject with this very error and not wrap it.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw quota;
    });
    await expect(store.setString("k", "new")).rejects.toBe(quota);
    expect(store.getString("k")).toBe("new");
    vi.restoreAllMocks();

    // Stands for a restart: the value kept in memory is gone and the last one persisted comes
    // back.
    const restarted = new IndexedDbKeyValueStore();
    await restarted.load();
    expect(restarted.getString("k")).toBe("old");
  });

  it("skips records of a shape it never writes", async () => {
    const store = new IndexedDbKeyValueStore("odd");
    // Loading first creates the database and its "entries" object store, which the raw connection
    // below relies on.
    await store.load();
    await store.setString("fine", "yes");
    // A direct connection gets round the typed setters, which could not write such records. With
    // no version given, the existing database opens as it is.
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open("odd");
      request.onsuccess = () => resolve(request.result);
    });
    // Waits for the transaction to complete, not just for the puts, so that both records are
    // committed before the next store loads.
    await new Promise<void>((resolve) => {
      const tx = raw.transaction("entries", "readwrite");
      tx.objectStore("entries").put({ nested: true }, "object");
      // An array passes for a list at first sight, but its items are numbers, so the loader has to
      // look at the items as well.
      tx.objectStore("entries").put([1, 2], "numbers");
      tx.oncomplete = () => resolve();
    });
    raw.close();
    const again = new IndexedDbKeyValueStore("odd");
    await again.load();
    expect(again.keys()).toEqual(["fine"]);
  });

  it("can load again after a failed load", async () => {
    const blocked = new DOMException("no storage", "UnknownError");
    // Only the first `open` throws. The same store is then loaded again, so a failed load must not
    // be remembered as its result.
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw blocked;
    });
    const store = new IndexedDbKeyValueStore();
    await expect(store.load()).rejects.toBe(blocked);
    open.mockRestore();
    await store.load();
    expect(store.keys()).toEqual([]);
  });
});

describe("MemoryKeyValueStore failures", () => {
  it("starts from its initial entries, and a failing write rejects but keeps memory", async () => {
    const store = new MemoryKeyValueStore({ a: "1", n: 2 });
    await store.load();
    expect(store.getString("a")).toBe("1");
    expect(store.getInt("n")).toBe(2);
    const error = new Error("disk full");
    // The memory store can be told to fail. The value in memory moves on to "2" while the
    // persisted one stays "1", the same split as in the IndexedDB test above.
    store.failures.write = error;
    await expect(store.setString("a", "2")).rejects.toBe(error);
    expect(store.getString("a")).toBe("2");
    expect(store.persistedValue("a")).toBe("1");
  });

  it("fails load when told to", async () => {
    const store = new MemoryKeyValueStore();
    store.failures.load = new Error("broken");
    await expect(store.load()).rejects.toThrow("broken");
    // Clearing the failure lets the same instance load, so this store too can be tried again.
    store.failures.load = undefined;
    await store.load();
  });
});
