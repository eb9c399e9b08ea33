/*
 * Runs the inline script taken from the real index.html against an in-memory IndexedDB, then hands
 * its result to EarlyReadKeyValueStore. The script and the store must therefore agree on database
 * name, version, entry layout and what counts as a stored value. Some tests write through the
 * store itself; others seed raw entries that the store would not write.
 */
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { IndexedDbKeyValueStore } from "../platform/web/IndexedDbKeyValueStore";
import { EarlyReadKeyValueStore, type EarlySettingsPage, type EarlySettingsRead } from "./earlySettings";

const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
/**
 * Matches only a script tag without attributes, and the lazy group stops at the first closing tag,
 * so later scripts stay out.
 */
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";

/** Runs the page's first inline script as a tab would, and answers its read. */
function pageRead(): Promise<EarlySettingsRead> | undefined {
  const page: EarlySettingsPage = {};
  // The parameters stand in for the browser globals of the same names: the script leaves its
  // promise on the plain page object and opens the current test's database factory.
  new Function("window", "indexedDB", inlineScript)(page, globalThis.indexedDB);
  return page.talvoStartSettings;
}

/** Puts raw values in the preferences database, as an older or foreign writer might. */
async function seed(version: number, entries: [IDBValidKey, unknown][]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("talvostream.preferences", version);
    // The object store has no key path, which is why each put below passes its key separately.
    request.onupgradeneeded = () => request.result.createObjectStore("entries");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("entries", "readwrite");
    for (const [key, value] of entries) tx.objectStore("entries").put(value, key);
    // Waits for the whole transaction rather than single puts, so the entries are committed before
    // a test reads them.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A connection left open could block a later version change of this database.
  db.close();
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).filter((d) => (d.version ?? 0) > 0).map((d) => d.name ?? "");
}

beforeEach(() => {
  // A fresh factory empties the storage for each test; a version 2 database left behind would make
  // a later open at version 1 fail.
  globalThis.indexedDB = new IDBFactory();
});

describe("the page's early read of the settings", () => {
  it("reads what the store wrote, and the store loads it with the page's read", async () => {
    const writer = new IndexedDbKeyValueStore();
    await writer.load();
    await writer.setString("locale", "de");
    await writer.setStringList("servers", ["a", "b"]);
    await writer.setInt("launches", 3);

    const read = pageRead();
    // Keys come sorted, not in write order: "launches" was written last yet stands first, and
    // values[0], 3, belongs to it.
    expect(await read).toEqual({ keys: ["launches", "locale", "servers"], values: [3, "de", ["a", "b"]] });
    const store = new EarlyReadKeyValueStore(read);
    await store.load();
    expect([store.getString("locale"), store.getStringList("servers"), store.getInt("launches")]).toEqual([
      "de",
      ["a", "b"],
      3,
    ]);
  });

  it("keeps only the entries the store itself would keep", async () => {
    await seed(1, [
      ["ok", true],
      [7, "number key"],
      ["object", { nested: 1 }],
      ["mixed list", ["a", 2]],
    ]);
    const store = new EarlyReadKeyValueStore(pageRead());
    await store.load();
    // One number among the strings is enough for the whole list to be dropped.
    expect([store.containsKey("ok"), store.containsKey("object"), store.containsKey("mixed list")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("answers no stored settings where there is no database, makes it empty, and the store opens it as it loads", async () => {
    const read = pageRead();
    expect(await read).toEqual({ keys: [], values: [] });
    expect(await databaseNames()).toEqual(["talvostream.preferences"]);

    // Spied on only after the page's read has settled, so the open seen below is the store's own.
    const opens = vi.spyOn(globalThis.indexedDB, "open");
    const store = new EarlyReadKeyValueStore(read);
    await store.load();
    expect(store.containsKey("seen")).toBe(false);
    // The store opens it with its load, before any write needs it.
    expect(opens).toHaveBeenCalledWith("talvostream.preferences", 1);
    await store.setBool("seen", true);
    const reader = new IndexedDbKeyValueStore();
    await reader.load();
    expect(reader.getBool("seen")).toBe(true);
  });

  it("leaves a database of another version to the store", async () => {
    await seed(2, [["locale", "fr"]]);
    // Null, unlike an empty result, tells readAll to read the database itself.
    expect(await pageRead()).toBeNull();
  });

  // Without the page's read, or with a failed one, the store reads the database itself.
  const fallbacks: [string, () => Promise<EarlySettingsRead> | undefined][] = [
    ["no read", () => undefined],
    ["a read that gave up", () => Promise.resolve(null)],
    ["a read that failed", () => Promise.reject(new Error("storage gone"))],
  ];
  // Each case is a function so that the rejected promise is made inside its own test, where
  // readAll catches it, and not while the table is built, where it would go unhandled.
  it.each(fallbacks)("reads the database itself after %s", async (_case, early) => {
    await seed(1, [["locale", "fr"]]);
    const store = new EarlyReadKeyValueStore(early());
    await store.load();
    expect(store.getString("locale")).toBe("fr");
  });
});
