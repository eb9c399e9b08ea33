/*
 * Checks one set of file store behaviours against whichever adapter the caller's factory builds.
 * Each test makes its own store, puts files in it through the store's own write methods, and then
 * judges the results through reads, listings and stat, so no adapter internals are touched. The
 * factory has to return a store without leftovers from earlier tests, because folder listings are
 * compared exactly: a remaining downloads/42 would turn the expected ["2"] of the deleteTree test
 * into ["2", "42"]. Optional members such as fileBlob are checked only where the adapter has them.
 */
import { describe, expect, it } from "vitest";
import type { FileStore } from "./FileStore.ts";

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: Uint8Array) => new TextDecoder().decode(value);

/**
 * What every file store does, run against each adapter. Failures are checked by error name, so
 * the suite also runs against a store that lives in a browser page.
 */
export function fileStoreContract(name: string, make: () => Promise<FileStore>): void {
  describe(`${name} (file store contract)`, () => {
    it("writes and reads bytes and text, making folders on the way and replacing old content", async () => {
      const store = await make();
      // The byte 255 never occurs in valid UTF-8, so a store that passed bytes through a string
      // would fail here.
      await store.writeBytes("downloads/42/video.bin", bytes(0, 1, 2, 255));
      expect(await store.readBytes("downloads/42/video.bin")).toEqual(bytes(0, 1, 2, 255));
      await store.writeText("notes.txt", "Grüße, 世界 😀");
      expect(await store.readText("notes.txt")).toBe("Grüße, 世界 😀");
      // The shorter text must replace the longer one entirely; overwriting from the start without
      // truncating would leave the old tail behind "short".
      await store.writeText("notes.txt", "short");
      expect(await store.readText("notes.txt")).toBe("short");
      // An empty file exists: it reads back as zero bytes instead of rejecting as a missing one
      // does.
      await store.writeBytes("empty", new Uint8Array());
      expect(await store.readBytes("empty")).toEqual(new Uint8Array());
      expect(await store.list("downloads")).toEqual(["42"]);
    });

    it("keeps stored bytes apart from the caller's buffer", async () => {
      const store = await make();
      const data = bytes(1, 2, 3);
      await store.writeBytes("f", data);
      // Changes the caller's array after the write, and below the array a read returned. A store
      // sharing either buffer would end up with 9 at index 0 or index 1.
      data[0] = 9;
      const read = await store.readBytes("f");
      read[1] = 9;
      expect(await store.readBytes("f")).toEqual(bytes(1, 2, 3));
    });

    it("rejects reading a file that is not there with FileNotFoundError", async () => {
      const store = await make();
      await store.writeText("folder/file", "x");
      const notFound = { name: "FileNotFoundError" };
      // Four ways of not being a file: no such name at the root, none in an existing folder, no
      // parent folder, and a path that is itself a folder.
      for (const path of ["missing", "folder/missing", "missing/file", "folder"]) {
        await expect(store.readBytes(path), path).rejects.toMatchObject(notFound);
        await expect(store.readText(path), path).rejects.toMatchObject(notFound);
        await expect(store.readRange(path, 0, 1), path).rejects.toMatchObject(notFound);
        await expect(store.rename(path, "elsewhere"), path).rejects.toMatchObject(notFound);
        if (store.fileBlob) await expect(store.fileBlob(path), path).rejects.toMatchObject(notFound);
      }
    });

    it("hands out a stored file as a blob of its bytes", async ({ skip }) => {
      const store = await make();
      // Marks the test as skipped for adapters without fileBlob, so the report doesn't show it as
      // passed.
      if (!store.fileBlob) return skip();
      await store.writeBytes("dl/clip", bytes(9, 8, 7));
      const blob = await store.fileBlob("dl/clip");
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(9, 8, 7));
    });

    // The end is exclusive and clamped to the size: 7..100 of ten bytes gives bytes 7 to 9, "789".
    // A start at or past the size gives an empty result, not an error.
    it.each([
      [0, 10, "0123456789"],
      [2, 5, "234"],
      [7, 100, "789"],
      [10, 20, ""],
      [50, 60, ""],
      [4, 4, ""],
    ])("reads the range %i..%i", async (start, end, expected) => {
      const store = await make();
      await store.writeText("r", "0123456789");
      expect(text(await store.readRange("r", start, end))).toBe(expected);
    });

    // Negative, reversed, fractional and NaN bounds are errors and are not clamped. NaN needs its
    // own check in an adapter, since a comparison such as end < start is false for it.
    it.each([
      [-1, 4],
      [5, 2],
      [0.5, 3],
      [0, Number.NaN],
    ])("refuses the range %d..%d", async (start, end) => {
      const store = await make();
      await store.writeText("r", "0123456789");
      await expect(store.readRange("r", start, end)).rejects.toMatchObject({ name: "RangeError" });
    });

    it("streams chunks into a new file, and a second open without append starts it over", async () => {
      const store = await make();
      const writer = await store.openWrite("dl/part");
      await writer.write(bytes(1, 2));
      await writer.write(bytes(3));
      await writer.close();
      expect(await store.readBytes("dl/part")).toEqual(bytes(1, 2, 3));
      // Opening without append empties the file, so writing 7 over 1, 2, 3 leaves just 7 and not
      // 7, 2, 3.
      const again = await store.openWrite("dl/part");
      await again.write(bytes(7));
      await again.close();
      expect(await store.readBytes("dl/part")).toEqual(bytes(7));
    });

    it("keeps many chunks of a streamed file in order, also when appended to later", async () => {
      const store = await make();
      // Gives each chunk different content, so a lost, repeated or swapped one shows up. Chunk 0
      // starts with 0, chunk 1 with 7, and chunk 39 with 273 % 251 = 22.
      const chunk = (n: number) => Uint8Array.from({ length: 1000 }, (_, i) => (n * 7 + i) % 251);
      const writer = await store.openWrite("dl/long");
      for (let n = 0; n < 30; n++) await writer.write(chunk(n));
      await writer.close();
      // The second writer has to continue at byte 30,000, where the first one closed.
      const more = await store.openWrite("dl/long", { append: true });
      for (let n = 30; n < 40; n++) await more.write(chunk(n));
      await more.close();
      const read = await store.readBytes("dl/long");
      expect(read.length).toBe(40_000);
      // Comparing chunk by chunk makes a failure name the chunk that went wrong.
      for (let n = 0; n < 40; n++)
        expect(read.subarray(n * 1000, (n + 1) * 1000), `chunk ${n}`).toEqual(chunk(n));
      expect((await store.stat("dl/long"))?.size).toBe(40_000);
    });

    it("appends to what is there when asked, and to nothing when the file is new", async () => {
      const store = await make();
      await store.writeBytes("dl/part", bytes(1, 2, 3));
      const writer = await store.openWrite("dl/part", { append: true });
      await writer.write(bytes(4, 5));
      await writer.close();
      expect(await store.readBytes("dl/part")).toEqual(bytes(1, 2, 3, 4, 5));
      // Append on a missing file creates it, so a caller needn't check for existence first.
      const fresh = await store.openWrite("dl/new", { append: true });
      await fresh.write(bytes(6));
      await fresh.close();
      expect(await store.readBytes("dl/new")).toEqual(bytes(6));
    });

    it("keeps what was written before an abort, and refuses writes after close", async () => {
      const store = await make();
      await store.writeBytes("dl/part", bytes(1));
      const writer = await store.openWrite("dl/part", { append: true });
      await writer.write(bytes(2, 3));
      // Abort ends the writer but doesn't roll back: byte 1 from before and the written 2 and 3
      // all remain, and a later write is refused just as after close.
      await writer.abort();
      expect(await store.readBytes("dl/part")).toEqual(bytes(1, 2, 3));
      await expect(writer.write(bytes(4))).rejects.toThrow();
      const closed = await store.openWrite("other");
      await closed.close();
      await expect(closed.write(bytes(1))).rejects.toThrow();
    });

    it("tells files apart from folders and from nothing in stat and exists", async () => {
      const store = await make();
      const before = Date.now();
      await store.writeText("a/b.txt", "hello");
      const after = Date.now();
      const found = await store.stat("a/b.txt");
      // This also guards the non-null assertions below, since a missing stat result fails here
      // first.
      expect(found?.size).toBe(5);
      // Two seconds of slack on both sides allow for file times that are coarser than Date.now()
      // or slightly off from it.
      expect(found!.modifiedMs).toBeGreaterThanOrEqual(before - 2000);
      expect(found!.modifiedMs).toBeLessThanOrEqual(after + 2000);
      expect(await store.exists("a/b.txt")).toBe(true);
      // Folders, missing names and paths below a file get undefined or false as an answer; unlike
      // the reads, stat and exists don't reject for them.
      for (const path of ["a", "a/missing", "missing/b.txt", "a/b.txt/below"]) {
        expect(await store.stat(path), path).toBeUndefined();
        expect(await store.exists(path), path).toBe(false);
      }
    });

    it("deletes a file, leaves its folder, does nothing for a missing one and refuses a folder", async () => {
      const store = await make();
      await store.writeText("a/b", "x");
      await store.writeText("a/c/d", "y");
      await store.delete("a/b");
      expect(await store.exists("a/b")).toBe(false);
      expect(await store.list("a")).toEqual(["c"]);
      // Deleting again, or under a missing folder, must resolve quietly, while a folder is refused
      // because only deleteTree may remove contents.
      await store.delete("a/b");
      await store.delete("missing/b");
      await expect(store.delete("a/c")).rejects.toThrow();
      expect(await store.readText("a/c/d")).toBe("y");
    });

    it("deletes a folder with everything below it, and nothing else", async () => {
      const store = await make();
      await store.writeText("downloads/1/a", "x");
      await store.writeText("downloads/1/sub/b", "y");
      await store.writeText("downloads/2/a", "z");
      await store.deleteTree("downloads/1");
      expect(await store.list("downloads")).toEqual(["2"]);
      expect(await store.exists("downloads/1/sub/b")).toBe(false);
      await store.deleteTree("downloads/1");
      await store.deleteTree("nowhere/at/all");
      expect(await store.readText("downloads/2/a")).toBe("z");
    });

    it("lists the names in a folder, sorted, and nothing for a missing folder or a file", async () => {
      const store = await make();
      for (const path of ["f/zeta", "f/alpha", "f/mid/inner", "f/Beta"]) await store.writeText(path, "x");
      // The order is by character code, so "Beta" precedes "alpha"; a locale-aware sort would
      // fail. "mid" is listed although only a file inside it was written.
      expect(await store.list("f")).toEqual(["Beta", "alpha", "mid", "zeta"]);
      expect(await store.list("f/mid")).toEqual(["inner"]);
      expect(await store.list("missing")).toEqual([]);
      expect(await store.list("f/zeta")).toEqual([]);
    });

    it("renames a file into a new folder, replacing a file already there", async () => {
      const store = await make();
      await store.writeText("tmp/part", "complete");
      await store.writeText("done/file", "stale");
      await store.rename("tmp/part", "done/file");
      expect(await store.readText("done/file")).toBe("complete");
      expect(await store.exists("tmp/part")).toBe(false);
      await store.rename("done/file", "deep/new/place");
      expect(await store.readText("deep/new/place")).toBe("complete");
      // Renaming a file onto itself must keep it; an adapter that removes the target before moving
      // would lose the content.
      await store.rename("deep/new/place", "deep/new/place");
      expect(await store.readText("deep/new/place")).toBe("complete");
    });

    it("refuses to rename a missing file or onto a folder, losing nothing", async () => {
      const store = await make();
      await store.writeText("src", "keep");
      await store.writeText("dir/inside", "also");
      await expect(store.rename("missing", "elsewhere")).rejects.toMatchObject({ name: "FileNotFoundError" });
      // The target folder has a file in it, so replacing the folder would destroy that file. Both
      // sides are read afterwards to show that the refusal changed nothing.
      await expect(store.rename("src", "dir")).rejects.toThrow();
      expect(await store.readText("src")).toBe("keep");
      expect(await store.readText("dir/inside")).toBe("also");
      expect(await store.exists("elsewhere")).toBe(false);
    });

    it("refuses to write where a file stands in for a folder, or a folder for a file", async () => {
      const store = await make();
      await store.writeText("a/file", "x");
      await expect(store.writeText("a/file/below", "y")).rejects.toThrow();
      await expect(store.writeText("a", "y")).rejects.toThrow();
      expect(await store.readText("a/file")).toBe("x");
    });

    // Paths are refused by their form, not by where they would lead: "a/.." and "a/./b" stay
    // inside the root yet are rejected too. safePathSegments refuses every entry in this list.
    const unsafe = [
      "",
      "/etc/passwd",
      "../outside",
      "a/../../b",
      "a//b",
      ".",
      "a/./b",
      "a/..",
      "a\\b",
      "nul\0byte",
    ];

    it.each(unsafe)("refuses the path %j in every operation", async (path) => {
      const store = await make();
      await store.writeText("safe", "x");
      // The calls are wrapped in functions so that each starts only when the loop reaches it;
      // started together, later ones could reject before anything was waiting for them. openWrite
      // has to refuse on opening, not at the first write, and operations that tolerate missing
      // files must still reject here.
      const calls: [string, () => Promise<unknown>][] = [
        ["readBytes", () => store.readBytes(path)],
        ["readText", () => store.readText(path)],
        ["readRange", () => store.readRange(path, 0, 1)],
        ["writeBytes", () => store.writeBytes(path, bytes(1))],
        ["writeText", () => store.writeText(path, "y")],
        ["openWrite", () => store.openWrite(path, { append: true })],
        ["stat", () => store.stat(path)],
        ["exists", () => store.exists(path)],
        ["delete", () => store.delete(path)],
        ["deleteTree", () => store.deleteTree(path)],
        ["list", () => store.list(path)],
        ["rename from", () => store.rename(path, "safe2")],
        ["rename to", () => store.rename("safe", path)],
      ];
      for (const [what, call] of calls) {
        // The error must arrive as a rejected promise: an adapter throwing synchronously would
        // fail the test before expect gets a value.
        await expect(call(), what).rejects.toMatchObject({ name: "UnsafeFilePathError" });
      }
      expect(await store.readText("safe")).toBe("x");
    });

    it("answers free space as a byte count when it can tell", async () => {
      const store = await make();
      const free = await store.freeSpace();
      // Undefined is a valid answer for a platform that cannot tell; NaN, infinite and negative
      // numbers are not.
      if (free !== undefined) expect(Number.isFinite(free) && free >= 0).toBe(true);
    });
  });
}
