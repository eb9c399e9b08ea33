/*
 * Runs the shared file store contract on new in-memory stores, then checks that `freeSpace`
 * follows the settable field, `undefined` included.
 */
import { expect, it } from "vitest";
import { fileStoreContract } from "../FileStore.contract.ts";
import { MemoryFileStore } from "./MemoryFileStore.ts";

fileStoreContract("MemoryFileStore", async () => new MemoryFileStore());

it("answers the free space it was given", async () => {
  const store = new MemoryFileStore({ freeSpaceBytes: 1024 });
  expect(await store.freeSpace()).toBe(1024);
  store.freeSpaceBytes = undefined;
  expect(await store.freeSpace()).toBeUndefined();
});
