import { mkdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { patternBytes, removeDir, tempDir, until } from "../../phone_server/testing/phoneServerFixture.ts";
import { FolderStats, type StatSlot } from "./folderStats.ts";

let dir: string;

beforeEach(async () => {
  dir = await tempDir("folder-stats");
});

afterEach(() => removeDir(dir));

describe("FolderStats", () => {
  it("fills in each regular file's size and time, and gives back what is no regular file or cannot be stated", async () => {
    const files = Array.from({ length: 150 }, (_, i) => path.join(dir, `f${i}.mkv`));
    for (const [i, file] of files.entries()) writeFileSync(file, patternBytes(i));
    mkdirSync(path.join(dir, "sub"));
    const stats = FolderStats.start<StatSlot>();
    if (stats === undefined) throw new Error("no helper threads");
    try {
      await until(() => stats.available, 10_000, "helpers");
      const slot = (): StatSlot => ({ size: -1, mtime: -1 });
      const fileSlots = files.map((file) => {
        const s = slot();
        stats.add(file, s);
        return s;
      });
      const others = [path.join(dir, "sub"), path.join(dir, "missing.mkv")].map(
        (other) => [other, slot()] as const,
      );
      for (const [other, s] of others) stats.add(other, s);

      const unsettled = await stats.settled();
      expect(fileSlots.map((s) => [s.size, s.mtime])).toEqual(
        files.map((file, i) => [i, Math.trunc(statSync(file).mtimeMs)]),
      );
      expect([...unsettled]).toEqual(others.map(([other, s]) => [s, other]));
    } finally {
      stats.close();
    }
  });
});
