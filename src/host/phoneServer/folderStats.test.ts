/*
 * Runs the stat helpers as real worker threads over a temp folder in which file number i holds i
 * bytes, so a size in a slot also shows which path it came from. A scan here opens a FolderStats
 * on the helpers, adds paths with their slots, awaits settled() and closes. The tests then put
 * that cycle under strain by killing a thread between scans, ending the helpers in the middle of
 * one, or scanning after the end. The last test uses a child process, because only a process's own
 * exit shows that idle helpers do not hold it open.
 */
import { execFile } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import type { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { patternBytes, removeDir, tempDir, until } from "../../phone_server/testing/phoneServerFixture.ts";
import { FolderStats, StatHelpers, type StatSlot } from "./folderStats.ts";

let dir: string;

beforeEach(async () => {
  dir = await tempDir("folder-stats");
});

afterEach(() => removeDir(dir));

describe("FolderStats", () => {
  it("fills in each regular file's size and time, and gives back what is no regular file or cannot be stated", async () => {
    // With the two odd paths below, 152 are added: two full batches of 64 go out from add(), and
    // the last 24 only when settled() flushes.
    const files = Array.from({ length: 150 }, (_, i) => path.join(dir, `f${i}.mkv`));
    for (const [i, file] of files.entries()) writeFileSync(file, patternBytes(i));
    mkdirSync(path.join(dir, "sub"));
    const helpers = StatHelpers.start();
    if (helpers === undefined) throw new Error("no helper threads");
    const stats = FolderStats.start<StatSlot>(helpers);
    try {
      // While no helper is ready, a batch comes back whole as unsettled, and the slots checked
      // below would still hold -1.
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
      // FolderStats cuts the time to whole milliseconds, so the expected mtimeMs is cut the same
      // way.
      expect(fileSlots.map((s) => [s.size, s.mtime])).toEqual(
        files.map((file, i) => [i, Math.trunc(statSync(file).mtimeMs)]),
      );
      // Both odd paths sit in the last batch, and a Map keeps insertion order, so this order holds
      // whichever helper answers first.
      expect([...unsettled]).toEqual(others.map(([other, s]) => [s, other]));
    } finally {
      stats.close();
      helpers.end();
    }
  });
});

describe("StatHelpers", () => {
  const slot = (): StatSlot => ({ size: -1, mtime: -1 });
  let files: string[];

  beforeEach(() => {
    files = Array.from({ length: 200 }, (_, i) => path.join(dir, `f${i}.mkv`));
    for (const [i, file] of files.entries()) writeFileSync(file, patternBytes(i));
  });

  // Opens an empty scan just to read whether a helper is ready. It must be closed again: an open
  // scan keeps the threads referenced, and the count would never fall back to zero.
  const startHelpers = async (): Promise<StatHelpers> => {
    const helpers = StatHelpers.start();
    if (helpers === undefined) throw new Error("no helper threads");
    const probe = FolderStats.start<StatSlot>(helpers);
    try {
      await until(() => probe?.available === true, 10_000, "helpers");
    } finally {
      probe?.close();
    }
    return helpers;
  };

  /** One scan of every file; each file's size, from its slot or, given back, from a stat of its own. */
  const scan = async (helpers: StatHelpers, during?: () => void): Promise<number[]> => {
    const stats = FolderStats.start<StatSlot>(helpers);
    if (stats === undefined) throw new Error("no scan");
    try {
      const slots = files.map((file) => {
        const s = slot();
        stats.add(file, s);
        return s;
      });
      // Of the 200 files, 192 have been sent in three batches and 8 still wait for settled().
      // Nothing was awaited since, so no answer has been handled yet when this runs.
      during?.();
      const unsettled = await stats.settled();
      return slots.map((s) => {
        const own = unsettled.get(s);
        return own === undefined ? s.size : statSync(own).size;
      });
    } finally {
      stats.close();
    }
  };

  // Call it before the thread is told to end: an exit that has already happened is not reported
  // again.
  const exited = (worker: Worker) => new Promise((resolve) => worker.once("exit", resolve));

  it("keeps its threads from one scan to the next, and makes one that died again at the next scan", async () => {
    const helpers = await startHelpers();
    try {
      const sizes = files.map((_, i) => i);
      const threads = helpers.threads;
      expect(await scan(helpers)).toEqual(sizes);
      expect(helpers.threads).toEqual(threads);

      const dead = threads[0];
      // StatHelpers put its own exit listener on the thread earlier, so the slot is already empty
      // when this resolves.
      await Promise.all([exited(dead), dead.terminate()]);
      expect(helpers.threads).not.toContain(dead);
      // The replacement takes no batch until it sets its ready flag. Until then the other threads
      // serve, and with none ready the files come back for scan() to stat.
      expect(await scan(helpers)).toEqual(sizes);
      expect(helpers.threads).toHaveLength(threads.length);
      expect(helpers.threads).not.toContain(dead);
      expect(await scan(helpers)).toEqual(sizes);
    } finally {
      helpers.end();
    }
  });

  it("gives a scan back what helpers that ended under it did not answer", async () => {
    const helpers = await startHelpers();
    try {
      // end() hands the sent batches back at once, and the last 8 files find no helper, so
      // settled() has nothing to wait for.
      expect(await scan(helpers, () => helpers.end())).toEqual(files.map((_, i) => i));
    } finally {
      helpers.end();
    }
  });

  it("ends every thread at end, and a scan after it stats everything itself", async () => {
    const helpers = await startHelpers();
    const threads = helpers.threads;
    const ended = Promise.all(threads.map(exited));
    helpers.end();
    await ended;
    expect(helpers.threads).toEqual([]);
    const stats = FolderStats.start<StatSlot>(helpers);
    expect(stats?.available).toBe(false);
    expect(await scan(helpers)).toEqual(files.map((_, i) => i));
    expect(helpers.threads).toEqual([]);
  });

  it("never holds the process open between scans", async () => {
    // The child never calls end(): closing its scan must be enough to let it exit.
    const script = `
      import { FolderStats, StatHelpers } from ${JSON.stringify(pathToFileURL(path.join(import.meta.dirname, "folderStats.ts")).href)};
      const helpers = StatHelpers.start();
      const stats = FolderStats.start(helpers);
      while (!stats.available) await new Promise((resolve) => setTimeout(resolve, 20));
      const slot = { size: -1, mtime: -1 };
      stats.add(${JSON.stringify(files[7])}, slot);
      const unsettled = await stats.settled();
      stats.close();
      console.log(unsettled.size, slot.size, helpers.threads.length > 0);
    `;
    // The child ends by itself only when no helper holds it open; else the test runs out of time.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "--eval", script],
      { cwd: process.cwd() },
    );
    // Nothing unsettled, 7 bytes for f7.mkv, and threads still running, so the exit did not come
    // from their having died.
    expect(stdout.trim()).toBe("0 7 true");
  });
});
