/*
 * Checks the permission bits that the data file writers leave on disk, with the process umask
 * cleared so that no mode is narrowed by the environment. The first suite drives an in-process
 * server's own stores through save, rescan and key refresh, while the second calls the two writers
 * directly. The umask belongs to the whole process, so it is saved before the tests and put back
 * after them.
 */
import { chmodSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replaceFile, writeFileInPlace } from "./dataFiles.ts";
import { type InProcessServer, inProcessServer } from "./testing/inProcessServer.ts";
import { removeDir, tempDir } from "./testing/phoneServerFixture.ts";

/**
 * stat also reports the file type, so a private regular file reads 0o100600; the mask leaves
 * 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

// A umask of 000 leaves every mode a process asks for as it is: 0666 files, were they not set.
let umask: number;
beforeAll(() => {
  umask = process.umask(0);
});
afterAll(() => {
  process.umask(umask);
});

describe("the phone server's data files under umask 000", () => {
  let s: InProcessServer;
  beforeAll(async () => {
    s = await inProcessServer({ files: { "Heat.1995.mkv": 100 } });
  });
  afterAll(() => s?.close());

  it.each([
    [
      "progress.json",
      () => {
        s.server.progressStore.record("u", "6749b081678990a64249", 1, 10);
        return s.server.progressStore.save();
      },
    ],
    ["library.json", () => s.server.rescan().then(() => s.server.index.saveLibrary())],
    ["jwks.json", () => s.server.tokenVerifier.refreshJwks()],
    ["config.json", () => s.server.config.save(s.dataDir)],
  ])("writes %s owner-only, also over a file that was open to all", async (name, write) => {
    const file = path.join(s.dataDir, name);
    await write();
    expect(mode(file)).toBe(0o600);
    // The mode given to open counts only when a file is created, so these leftovers stay 0666
    // unless the writer sets their mode itself.
    for (const left of [file, `${file}.tmp`]) {
      writeFileSync(left, "{}");
      chmodSync(left, 0o666);
    }
    await write();
    expect(mode(file)).toBe(0o600);
    expect(mode(s.dataDir)).toBe(0o700);
  });
});

describe("data file writes", () => {
  let dir: string;
  beforeAll(async () => {
    // This subfolder is not made here: the first write has to create it, with its mode.
    dir = path.join(await tempDir("data-files"), "phone_server");
  });
  afterAll(() => removeDir(path.dirname(dir)));

  it.each([
    ["replaced", replaceFile],
    ["written in place", writeFileInPlace],
  ])("are owner-only in an owner-only folder when %s", async (_name, write) => {
    const file = path.join(dir, `${_name}.json`);
    await write(file, "{}");
    expect(mode(file)).toBe(0o600);
    expect(mode(dir)).toBe(0o700);
  });
});
