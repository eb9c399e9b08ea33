/*
 * Runs the shared file store contract against a real disk, then checks what only a disk has: where
 * files land and how symbolic links are treated. Each test works in its own temporary folder, with
 * the store's root one level below it, so that files written beside the root can be noticed. The
 * link tests plant links to both sides of the root and compare the outside folder afterwards.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileStoreContract } from "../FileStore.contract.ts";
import { NodeFileStore } from "./NodeFileStore.ts";

let base: string;

beforeEach(async () => {
  // `mkdtemp` adds random characters to the prefix, so runs do not collide.
  base = await mkdtemp(join(tmpdir(), "filestore-"));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

// The "root" folder does not exist yet, so the store has to create it itself.
fileStoreContract("NodeFileStore", async () => new NodeFileStore(join(base, "root")));

describe("NodeFileStore on disk", () => {
  it("keeps every file under its root folder", async () => {
    const store = new NodeFileStore(join(base, "root"));
    await store.writeText("downloads/1/a.txt", "x");
    expect(await readFile(join(base, "root", "downloads", "1", "a.txt"), "utf8")).toBe("x");
    // Nothing but the root may appear in the base folder.
    expect(await readdir(base)).toEqual(["root"]);
    expect(await store.freeSpace()).toBeGreaterThan(0);
  });

  describe("symbolic links", () => {
    let store: NodeFileStore;
    let outside: string;

    beforeEach(async () => {
      const root = join(base, "root");
      outside = join(base, "outside");
      await mkdir(join(root, "inner"), { recursive: true });
      await mkdir(outside);
      await writeFile(join(outside, "secret"), "outside data");
      await writeFile(join(root, "inner", "file"), "inside data");
      await symlink(outside, join(root, "out-dir"));
      await symlink(join(outside, "secret"), join(root, "out-file"));
      // Its target does not exist, so an ordinary write through this link would create a file
      // outside the root.
      await symlink(join(outside, "not-yet"), join(root, "dangling"));
      // The one link that stays inside, for the test that links are still followed there.
      await symlink(join(root, "inner"), join(root, "in-dir"));
      store = new NodeFileStore(root);
    });

    // The cases cover a file behind a linked folder, a linked file, a new name behind a linked
    // folder, and a link with no target.
    it.each(["out-dir/secret", "out-file", "out-dir/new", "dangling"])(
      "refuses %s, which leads out of the root",
      async (path) => {
        await expect(store.readText(path)).rejects.toMatchObject({ name: "UnsafeFilePathError" });
        await expect(store.writeText(path, "overwritten")).rejects.toMatchObject({
          name: "UnsafeFilePathError",
        });
        await expect(store.openWrite(path, { append: true })).rejects.toMatchObject({
          name: "UnsafeFilePathError",
        });
        await expect(store.stat(path)).rejects.toMatchObject({ name: "UnsafeFilePathError" });
        // "inner/file" exists, so the refusal comes from the target path and not from a missing
        // source.
        await expect(store.rename("inner/file", path)).rejects.toMatchObject({ name: "UnsafeFilePathError" });
        expect(await readFile(join(outside, "secret"), "utf8")).toBe("outside data");
        // The listing shows that neither "new" nor "not-yet" was created, which the content check
        // alone would miss.
        expect((await readdir(outside)).sort()).toEqual(["secret"]);
      },
    );

    it("refuses even to remove a link that leads out, touching nothing", async () => {
      // Removing an ordinary folder works, so the refusal that follows is due to the link.
      await store.deleteTree("inner");
      await expect(store.deleteTree("out-dir")).rejects.toMatchObject({ name: "UnsafeFilePathError" });
      expect(await readFile(join(outside, "secret"), "utf8")).toBe("outside data");
    });

    it("follows a link that stays inside the root", async () => {
      expect(await store.readText("in-dir/file")).toBe("inside data");
      await store.writeText("in-dir/more", "y");
      // Read back by its direct path, which proves the write went through the link.
      expect(await store.readText("inner/more")).toBe("y");
    });
  });
});
