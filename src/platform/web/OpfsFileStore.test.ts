// The browser's file storage is opened once, early, and a failed opening is not kept.
import { afterEach, expect, it, vi } from "vitest";
import { OpfsFileStore } from "./OpfsFileStore";

/** A storage root holding one folder "art" with the files named. */
function storageWith(names: string[]) {
  const art = {
    async *keys() {
      yield* names;
    },
  };
  const root = {
    getDirectoryHandle: vi.fn(async (name: string) => {
      if (name !== "art") throw new DOMException("no such folder", "NotFoundError");
      return art;
    }),
  };
  return { root, getDirectory: vi.fn(async () => root) };
}

afterEach(() => vi.unstubAllGlobals());

it("opens the storage once for every use after an early opening", async () => {
  const storage = storageWith(["b.jpg", "a.jpg"]);
  vi.stubGlobal("navigator", { storage: { getDirectory: storage.getDirectory } });
  const files = new OpfsFileStore();
  files.openEarly();
  expect(await files.list("art")).toEqual(["a.jpg", "b.jpg"]);
  expect(await files.list("subs")).toEqual([]);
  expect(storage.getDirectory).toHaveBeenCalledTimes(1);
});

it("tries a failed opening again at the next use", async () => {
  const storage = storageWith(["a.jpg"]);
  const getDirectory = vi
    .fn()
    .mockRejectedValueOnce(new DOMException("storage is starting", "UnknownError"))
    .mockImplementation(storage.getDirectory);
  vi.stubGlobal("navigator", { storage: { getDirectory } });
  const files = new OpfsFileStore();
  files.openEarly();
  // A use while the opening is under way shares its failure; the next use opens again.
  await expect(files.list("art")).rejects.toThrow("storage is starting");
  expect(await files.list("art")).toEqual(["a.jpg"]);
  expect(getDirectory).toHaveBeenCalledTimes(2);
});

it("without storage (a page that is not secure) opens nothing at start and fails each use", async () => {
  vi.stubGlobal("navigator", {});
  const files = new OpfsFileStore();
  expect(() => files.openEarly()).not.toThrow();
  await expect(files.list("art")).rejects.toThrow(TypeError);
});
