/*
 * Exercises a shared folder against real files: listing, ranged reads, stream reads and the
 * refusals for paths that lead elsewhere, then the mapping of ffprobe reports and the probing of
 * an oddly named file. Before a test runs, a new temporary tree is made with the folder to share
 * and a sibling that must stay unreachable, and afterwards it is removed. Tests usually open the
 * folder, change the disk behind its back where needed, then compare results or the refusal code.
 * The stat threads of large scans are module-wide state that outlives a folder object, so a test
 * that makes a scan start them must also end them.
 */
import {
  chmodSync,
  closeSync,
  mkdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sampleMedia } from "../../../devstack/media/sampleMedia.ts";
import { captureLog } from "../../core/log.ts";
import { FolderTree, packListing } from "../../phone_server/FolderTree.ts";
import { MemorySharing } from "../../phone_server/testing/fakeSharing.ts";
import {
  patternBytes,
  removeDir,
  tempDir,
  until,
  writeTree,
} from "../../phone_server/testing/phoneServerFixture.ts";
import { PlatformException } from "../../platform/MethodChannel.ts";
import { FolderStats, StatHelpers } from "./folderStats.ts";
import { probeFile, probeFromReport } from "./probeFile.ts";
import { type ListedFile, SharedFolder } from "./SharedFolder.ts";

let root: string;
let share: string;
let outside: string;

// The numbers are file sizes in bytes. The two trees are siblings, so "../outside" from the share
// is a real path to a real file: a refused climb is refused by the folder's checks and not because
// nothing is there.
beforeEach(async () => {
  root = await tempDir("shared");
  share = path.join(root, "share");
  outside = path.join(root, "outside");
  await writeTree(share, { "b.mkv": 10, "a/x.mp4": 20, "a/y/z.mkv": 5 });
  await writeTree(outside, { "secret.mkv": 7, "dir/also-secret.mkv": 3 });
});

afterEach(() => removeDir(root));

const uri = (file: string) => pathToFileURL(file).href;

/** The refusal code of opening uri for the server, "none" when it opens. */
async function opening(folder: SharedFolder, file: string): Promise<string> {
  // openForReading throws synchronously; calling it inside then() turns the throw into a rejection
  // that platformCode can read. The descriptor belongs to the caller, so it is closed at once.
  return platformCode(Promise.resolve().then(() => closeSync(folder.openForReading(file).fd)));
}

/**
 * Turns a refusal into its code. Any other error is thrown on, so a plain TypeError fails the test
 * instead of passing for a refusal.
 */
async function platformCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PlatformException) return error.code;
    throw error;
  }
  return "none";
}

describe("listing", () => {
  it("lists every file below the folder with its path, size and time, names in order", async () => {
    const folder = await SharedFolder.open(share);
    const files = await folder.list();
    // A directory is walked when its name comes up, so what is below "a" precedes "b.mkv", and
    // "x.mp4" precedes the contents of "y".
    expect(files.map((f) => [f.rel, f.name, f.size])).toEqual([
      ["a/x.mp4", "x.mp4", 20],
      ["a/y/z.mkv", "z.mkv", 5],
      ["b.mkv", "b.mkv", 10],
    ]);
    expect(files[0].uri).toBe(uri(path.join(share, "a", "x.mp4")));
    // The time is in milliseconds; a value in seconds would be about a thousand times too small to
    // pass.
    expect(files[0].mtime).toBeGreaterThan(1_600_000_000_000);
  });

  it("reads each listed file back by its uri, whatever its name", async () => {
    const names = ["a #1 ?.mkv", "100% ünïcode.mkv", "semi;colon&amp.mp4", "quote'(x).mkv"];
    // The sizes are 1 to 4 bytes, one per name, so a uri that led to a different file of the set
    // would give the wrong length below.
    await writeTree(share, Object.fromEntries(names.map((n, i) => [`odd/${n}`, i + 1])));
    const folder = await SharedFolder.open(share);
    const listed = (await folder.list()).filter((f) => f.rel.startsWith("odd/"));
    expect(listed.map((f) => f.name).sort()).toEqual([...names].sort());
    for (const file of listed) expect((await folder.read(file.uri, 0, 100)).length).toBe(file.size);
  });

  it("lists a name that is not UTF-8 by its bytes: shown with a replacement character, read by what it is, the same at each scan", async () => {
    // "Amélie" and "Amèlie" in Windows-1252: both show as the same text, and stay two files.
    const bytesOf = (name: string) =>
      Buffer.concat([Buffer.from(`${share}${path.sep}`), Buffer.from(name, "latin1")]);
    writeFileSync(bytesOf("Am\xE9lie.2001.mp4"), patternBytes(300));
    writeFileSync(bytesOf("Am\xE8lie.2001.mp4"), patternBytes(7));
    const folder = await SharedFolder.open(share);
    const odd = (files: ListedFile[]) => files.filter((f) => f.name.startsWith("Am"));
    const listed = odd(await folder.list());
    // The decoded names are equal, so the order falls to their bytes: E8 comes before E9, and the
    // 7-byte file is first although it was written second. The uri is cut after the share's own
    // part, leaving the escaped name that tells the two files apart.
    expect(listed.map((f) => [f.name, f.rel, f.size, f.uri.slice(uri(share).length)])).toEqual([
      ["Am\uFFFDlie.2001.mp4", "Am\uFFFDlie.2001.mp4", 7, "/Am%E8lie.2001.mp4"],
      ["Am\uFFFDlie.2001.mp4", "Am\uFFFDlie.2001.mp4", 300, "/Am%E9lie.2001.mp4"],
    ]);
    expect(Buffer.from(await folder.read(listed[1].uri, 0, 1000))).toEqual(Buffer.from(patternBytes(300)));
    expect(odd(await folder.list()).map((f) => f.uri)).toEqual(listed.map((f) => f.uri));
  });

  it("sends the phone server the same video files packed as it would as a map per file", async () => {
    // A trailing slash makes a directory instead of a file. "empty/" holds nothing, so it must
    // leave no entry in the expected list.
    const names = ["مسلسل/الموسم 1/حلقة 01.mkv", "🎬/🍿 (2001).mp4", "line\nbreak/new\nline.mkv", "empty/"];
    for (const name of names) {
      if (name.endsWith("/")) mkdirSync(path.join(share, name), { recursive: true });
      else await writeTree(share, { [name]: 3 });
    }
    writeFileSync(
      Buffer.concat([Buffer.from(`${share}${path.sep}`), Buffer.from("Am\xE9lie.mkv", "latin1")]),
      "x",
    );
    const folder = await SharedFolder.open(share);
    const files = await folder.list();
    // As the port carries it.
    const tree = (listing: unknown) => {
      const sharing = new MemorySharing();
      sharing.listing = structuredClone(listing);
      return new FolderTree(sharing, folder.treeUri);
    };
    // The packed form and the plain array go through the same reader, so a name damaged by packing
    // shows as a difference. The line breaks in one name matter here, as they would split it if
    // they were taken for a delimiter.
    const entries = await tree(packListing(files)).list();
    expect(entries).toEqual(await tree(files).list());
    // Code-unit order puts "A" (0x41) before "a" (0x61), and the Arabic letters before the emoji,
    // whose first unit is a surrogate.
    expect(entries.map((e) => e.rel)).toEqual([
      "Am\uFFFDlie.mkv",
      "a/x.mp4",
      "a/y/z.mkv",
      "b.mkv",
      "line\nbreak/new\nline.mkv",
      "مسلسل/الموسم 1/حلقة 01.mkv",
      "🎬/🍿 (2001).mp4",
    ]);
  });

  it("logs a name it cannot read and lists the rest", async () => {
    // The link's target never existed, so resolving its real path fails with ENOENT. The walk
    // catches that per name, which is why the other three files still come back.
    symlinkSync(path.join(share, "gone.mkv"), path.join(share, "dangling.mkv"));
    const folder = await SharedFolder.open(share);
    const captured = captureLog();
    let files: ListedFile[];
    try {
      files = await folder.list();
    } finally {
      captured.restore();
    }
    expect(files.map((f) => f.rel)).toEqual(["a/x.mp4", "a/y/z.mkv", "b.mkv"]);
    expect(captured.lines).toEqual(['[phone-server] scan: skipped "dangling.mkv": ENOENT']);
  });

  it("follows links that stay inside the folder and none that lead out", async () => {
    // Both links resolve outside the folder and are dropped without a log line, unlike a name that
    // fails to resolve.
    symlinkSync(path.join(outside, "secret.mkv"), path.join(share, "out.mkv"));
    symlinkSync(path.join(outside, "dir"), path.join(share, "out-dir"));
    symlinkSync(path.join(share, "b.mkv"), path.join(share, "in.mkv"));
    // This link points back at a directory the walk is already in. Its real path is in the visited
    // set, so it is not entered again; without that set the walk would go round through
    // "a/y/loop/y/loop".
    symlinkSync(path.join(share, "a"), path.join(share, "a", "y", "loop"));
    const folder = await SharedFolder.open(share);
    expect((await folder.list()).map((f) => f.rel)).toEqual(["a/x.mp4", "a/y/z.mkv", "b.mkv", "in.mkv"]);
  });

  it("lists a large folder as a small one: in the walk's order, each file once, with its own size and time", async () => {
    const bytesOf = (rel: string) => Buffer.from(path.join(share, rel), "latin1");
    // Pairs the path a listing should show with the file whose stat gives the expected size and
    // time. They differ for links and for names that are not UTF-8.
    const made: [rel: string, file: Buffer][] = [
      ["a/x.mp4", bytesOf("a/x.mp4")],
      ["a/y/z.mkv", bytesOf("a/y/z.mkv")],
      ["b.mkv", bytesOf("b.mkv")],
    ];
    // 8,100 files: helper threads make the stats once a scan has listed 8,000.
    for (let d = 0; d < 81; d++) {
      mkdirSync(path.join(share, "big", `d${String(d).padStart(2, "0")}`), { recursive: true });
      for (let f = 0; f < 100; f++) {
        // Zero padding makes the order of creation the code-unit order of the walk; unpadded,
        // "d10" would come before "d2" and the list could not be compared directly.
        const rel = `big/d${String(d).padStart(2, "0")}/f${String(f).padStart(3, "0")}.mkv`;
        // Neighbouring files differ in size, so a stat stored on the wrong entry shows: directory
        // 1, file 5 gets 105 % 97 = 8 bytes and file 6 gets 9.
        writeFileSync(path.join(share, rel), patternBytes((d * 100 + f) % 97));
        made.push([rel, bytesOf(rel)]);
      }
    }
    // Last in the walk: a name that is not UTF-8, and links in, back and out.
    mkdirSync(path.join(share, "big", "zz"));
    writeFileSync(bytesOf("big/zz/Am\xE9lie.mkv"), patternBytes(3));
    symlinkSync(path.join(share, "b.mkv"), path.join(share, "big", "zz", "in.mkv"));
    symlinkSync(path.join(share, "big", "d00"), path.join(share, "big", "zz", "loop"));
    symlinkSync(path.join(outside, "secret.mkv"), path.join(share, "big", "zz", "out.mkv"));
    // "loop" and "out.mkv" are missing on purpose: the first leads to "d00", which was already
    // walked, and the second leaves the folder. "in.mkv" is listed under the link's name with the
    // size and time of "b.mkv".
    made.push(
      ["big/zz/Am\uFFFDlie.mkv", bytesOf("big/zz/Am\xE9lie.mkv")],
      ["big/zz/in.mkv", bytesOf("b.mkv")],
    );
    const expected = made.map(([rel, file]) => {
      const info = statSync(file);
      return [rel, info.size, Math.trunc(info.mtimeMs)];
    });

    const folder = await SharedFolder.open(share);
    // Started ahead, so the scan finds them ready; the first scan takes them on after 8,000 files,
    // the second (of a folder that large) from the start.
    for (let scan = 0; scan < 2; scan++) {
      const threads = StatHelpers.start();
      if (threads === undefined) throw new Error("no helper threads");
      const helpers = FolderStats.start<ListedFile>(threads);
      try {
        // The walk makes the stats itself while the helpers are not available, so without this
        // wait the scan could end with no file handed to them.
        await until(() => helpers.available, 10_000, "helpers");
        const add = vi.spyOn(helpers, "add");
        // Passing a starter replaces the default one, so the module-wide threads are not started
        // here.
        const files = await folder.list(() => helpers);
        expect(files.map((f) => [f.rel, f.size, f.mtime])).toEqual(expected);
        // The two entries from "zz" come last, so the third from the end is the final file of
        // "d80", one that was handed to the helpers.
        expect(files.at(-3)?.uri).toBe(uri(path.join(share, "big/d80/f099.mkv")));
        // The first scan checks the count as it enters a directory: 7,903 files at "d79" is too
        // few, 8,003 at "d80" is enough, so the 100 files of "d80" are handed over. The second
        // scan starts with helpers and hands over far more.
        expect(add.mock.calls.length).toBeGreaterThanOrEqual(100);
      } finally {
        // The scan closes the FolderStats it was given, but the threads stay with whoever started
        // them.
        threads.end();
      }
    }
  });

  it("keeps the stat threads of a large folder from one scan to the next, and ends them when the server goes away", async () => {
    // 8,100 files: a scan takes helpers once it has listed 8,000.
    for (let d = 0; d < 81; d++) {
      mkdirSync(path.join(share, "big", `d${d}`), { recursive: true });
      for (let f = 0; f < 100; f++) writeFileSync(path.join(share, "big", `d${d}`, `f${f}.mkv`), "");
    }
    // The spy still runs the real start, so its recorded result is the thread set the scan uses.
    const start = vi.spyOn(StatHelpers, "start");
    try {
      const folder = await SharedFolder.open(share);
      const first = await folder.list();
      expect(first).toHaveLength(8103);
      // Holds because no set is left from an earlier test. Another test that scans this many files
      // with the default helpers has to call closeStreams, or start would not be called here.
      expect(start).toHaveBeenCalledTimes(1);
      const helpers = start.mock.results[0].value as StatHelpers;
      const threads = helpers.threads;
      expect(threads.length).toBeGreaterThan(0);

      expect(await folder.list()).toEqual(first);
      expect(start).toHaveBeenCalledTimes(1);
      expect(helpers.threads).toEqual(threads);

      // The exit listeners are attached before the threads are told to end, so no exit can be
      // missed.
      const ended = Promise.all(
        threads.map((thread) => new Promise((resolve) => thread.once("exit", resolve))),
      );
      folder.closeStreams();
      await ended;
      expect(helpers.threads).toEqual([]);
      // A later scan starts them again.
      expect(await folder.list()).toEqual(first);
      expect(start).toHaveBeenCalledTimes(2);
      // The second set would otherwise outlive this test, as it belongs to the module and not to
      // the folder.
      folder.closeStreams();
    } finally {
      start.mockRestore();
    }
  });

  it("reports a folder that went away as access_lost", async () => {
    const folder = await SharedFolder.open(share);
    rmSync(share, { recursive: true });
    // Failing to read the top directory fails the whole scan; the same failure further down would
    // cost just that name.
    expect(await platformCode(folder.list())).toBe("access_lost");
    expect(await folder.hasAccess()).toBe(false);
    // The missing file alone would be "not_found". Since the folder itself cannot be read either,
    // the wider code is given.
    expect(await platformCode(folder.read(uri(path.join(share, "b.mkv")), 0, 1))).toBe("access_lost");
  });

  // Root ignores permission bits, so the test would fail for it. Where the platform has no getuid
  // the value is undefined and the test runs.
  it.runIf(process.getuid?.() !== 0)("reports a folder it may no longer read as access_lost", async () => {
    const folder = await SharedFolder.open(share);
    chmodSync(share, 0o000);
    try {
      expect(await folder.hasAccess()).toBe(false);
      expect(await platformCode(folder.list())).toBe("access_lost");
    } finally {
      // The permissions come back even after a failed check, so that afterEach can remove the
      // tree.
      chmodSync(share, 0o755);
    }
  });

  it("refuses to share what is no readable directory", async () => {
    await expect(SharedFolder.open(path.join(root, "missing"))).rejects.toThrow("shared folder not found");
    await expect(SharedFolder.open(path.join(share, "b.mkv"))).rejects.toThrow("not a directory");
  });
});

describe("reading", () => {
  it("reads the range asked for, and less at the end of the file", async () => {
    const folder = await SharedFolder.open(share);
    const file = uri(path.join(share, "a", "x.mp4"));
    // Offset 5 and length 10 of a 20-byte file give bytes 5 to 14. From 15 just 5 are left, and an
    // offset beyond the end gives an empty answer, not an error.
    expect(Buffer.from(await folder.read(file, 5, 10))).toEqual(
      Buffer.from(patternBytes(20).subarray(5, 15)),
    );
    expect((await folder.read(file, 15, 100)).length).toBe(5);
    expect((await folder.read(file, 50, 10)).length).toBe(0);
  });

  // The uris are made by functions because the table is built before beforeEach has set the paths.
  // The URL parser removes "..", also as "%2e%2e", so those climbs become plain paths outside the
  // folder. An escaped separator or NUL is refused while decoding, hence "bad_uri". The folder's
  // own uri passes the first check and is refused once its real path equals the root.
  it.each([
    ["a file outside the folder", (o: string) => uri(path.join(o, "secret.mkv")), "outside_folder"],
    ["a path that climbs out", () => `${uri(share)}/../outside/secret.mkv`, "outside_folder"],
    ["an escaped climb", () => `${uri(share)}/%2e%2e/outside/secret.mkv`, "outside_folder"],
    ["a climb through an escaped separator", () => `${uri(share)}/..%2F..%2Foutside/secret.mkv`, "bad_uri"],
    ["an escaped NUL", () => `${uri(share)}/b.mkv%00.txt`, "bad_uri"],
    ["a file uri of another machine", () => `file://elsewhere${share}/b.mkv`, "bad_uri"],
    ["the folder itself", () => uri(share), "outside_folder"],
    ["no file uri", () => "content://x/y", "bad_uri"],
    ["a file that is gone", () => uri(path.join(share, "gone.mkv")), "not_found"],
  ])("refuses %s, to read or to open for the server", async (_name, make, code) => {
    const folder = await SharedFolder.open(share);
    expect(await platformCode(folder.read(make(outside), 0, 1))).toBe(code);
    expect(await opening(folder, make(outside))).toBe(code);
  });

  it("does not read through a link that leads out of the folder", async () => {
    symlinkSync(path.join(outside, "secret.mkv"), path.join(share, "out.mkv"));
    mkdirSync(path.join(share, "sub"));
    // Here the link is a directory in the middle of the path. The path as written lies inside the
    // folder in both cases, so it takes the check on the real path to refuse them.
    symlinkSync(outside, path.join(share, "sub", "tunnel"));
    const folder = await SharedFolder.open(share);
    expect(await platformCode(folder.read(uri(path.join(share, "out.mkv")), 0, 1))).toBe("outside_folder");
    expect(await platformCode(folder.read(uri(path.join(share, "sub", "tunnel", "secret.mkv")), 0, 1))).toBe(
      "outside_folder",
    );
    expect(await opening(folder, uri(path.join(share, "out.mkv")))).toBe("outside_folder");
    expect(await opening(folder, uri(path.join(share, "sub", "tunnel", "secret.mkv")))).toBe(
      "outside_folder",
    );
  });

  it("opens a file of the folder for the server to read, with its size", async () => {
    const folder = await SharedFolder.open(share);
    const { fd, size } = folder.openForReading(uri(path.join(share, "a", "x.mp4")));
    try {
      const bytes = Buffer.alloc(20);
      expect([size, readSync(fd, bytes, 0, 20, 0)]).toEqual([20, 20]);
      expect(bytes).toEqual(Buffer.from(patternBytes(20)));
    } finally {
      closeSync(fd);
    }
  });

  // Arguments are checked before the file is opened. The last length is 17 MiB, over the 16 MiB
  // limit, and is refused even though the file has just 10 bytes.
  it.each([
    [-1, 10],
    [0, -1],
    [0.5, 10],
    [0, 17 * 1024 * 1024],
  ])("refuses offset %d and length %d", async (offset, length) => {
    const folder = await SharedFolder.open(share);
    expect(await platformCode(folder.read(uri(path.join(share, "b.mkv")), offset, length))).toBe("bad_args");
  });

  it("hands out a buffer of its own, so it can be moved to another thread", async () => {
    writeFileSync(path.join(share, "c.mkv"), Buffer.alloc(1000, 1));
    const folder = await SharedFolder.open(share);
    const bytes = await folder.read(uri(path.join(share, "c.mkv")), 0, 1000);
    // Moving a buffer to another thread takes its whole ArrayBuffer along. A small Buffer cut from
    // Node's shared pool would show a larger byteLength here, and moving it would take unrelated
    // data too.
    expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, 1000]);
  });
});

describe("reading for a stream", () => {
  // Each file is filled with a single value, so one byte from the wrong file shows in a
  // comparison.
  const OLD = Buffer.alloc(4000, 1);
  const NEW = Buffer.alloc(4000, 2);

  it("reads into the memory it is given and answers in it", async () => {
    const folder = await SharedFolder.open(share);
    const into = new Uint8Array(64);
    const bytes = await folder.read(uri(path.join(share, "a", "x.mp4")), 5, 10, { into });
    expect([bytes.buffer === into.buffer, bytes.byteOffset, bytes.length]).toEqual([true, 0, 10]);
    expect(Buffer.from(bytes)).toEqual(Buffer.from(patternBytes(20).subarray(5, 15)));
    // Memory too small for the asked length is no error: the 4 bytes are left aside and the 20
    // bytes come in a new buffer.
    const small = await folder.read(uri(path.join(share, "a", "x.mp4")), 0, 20, { into: new Uint8Array(4) });
    expect(small.length).toBe(20);
  });

  it("keeps reading the file it opened when another file is put in its place", async () => {
    const file = path.join(share, "film.mkv");
    writeFileSync(file, OLD);
    const folder = await SharedFolder.open(share);
    const first = await folder.read(uri(file), 0, 1000, { stream: 1 });
    // Written beside the old file and renamed over it, the new file has its own inode, while the
    // stream's descriptor still reads the old one. Overwriting in place would change the very file
    // the stream holds.
    writeFileSync(`${file}.new`, NEW);
    renameSync(`${file}.new`, file);
    const rest = await folder.read(uri(file), 1000, 3000, { stream: 1, last: true });
    expect(Buffer.concat([first, rest])).toEqual(OLD);
    expect(folder.openStreamFiles).toBe(0);
    // A new stream reads the new file.
    expect(Buffer.from(await folder.read(uri(file), 0, 10, { stream: 2, last: true }))).toEqual(
      NEW.subarray(0, 10),
    );
  });

  it("closes an idle stream's file and opens it again only while it is the same file", async () => {
    const file = path.join(share, "film.mkv");
    writeFileSync(file, OLD);
    const folder = await SharedFolder.open(share);
    const beforeReads = performance.now();
    await folder.read(uri(file), 0, 10, { stream: 1 });
    await folder.read(uri(file), 0, 10, { stream: 2 });
    expect(folder.openStreamFiles).toBe(2);
    // The time was taken before the reads, so at this moment neither stream has been idle for more
    // than 4,999 ms, one short of the limit. The call after it is at or past 5,000 ms, which
    // closes the files but still remembers which file each stream had.
    folder.closeIdleStreams(beforeReads + 4_999);
    expect(folder.openStreamFiles).toBe(2);
    folder.closeIdleStreams(performance.now() + 5_000);
    expect(folder.openStreamFiles).toBe(0);
    expect(Buffer.from(await folder.read(uri(file), 10, 10, { stream: 1 }))).toEqual(OLD.subarray(10, 20));
    writeFileSync(`${file}.new`, NEW);
    renameSync(`${file}.new`, file);
    // Stream 1 reopened its file just above, and through that descriptor it would go on reading
    // the old content. Closing it again forces a new open, where device and inode no longer match.
    folder.closeIdleStreams(performance.now() + 5_000);
    expect(await platformCode(folder.read(uri(file), 20, 10, { stream: 2 }))).toBe("file_changed");
    expect(await platformCode(folder.read(uri(file), 20, 10, { stream: 1 }))).toBe("file_changed");
    folder.closeStreams();
    expect(folder.openStreamFiles).toBe(0);
  });
});

describe("probe reports", () => {
  it("reads ffprobe's report as the probe map", () => {
    const report = {
      format: { duration: "12.480000", bit_rate: "812345" },
      streams: [
        {
          codec_type: "video",
          codec_name: "mjpeg",
          width: 100,
          height: 100,
          disposition: { attached_pic: 1 },
        },
        {
          codec_type: "video",
          codec_name: "h264",
          width: 1920,
          height: 800,
          disposition: { attached_pic: 0 },
        },
        { codec_type: "audio", codec_name: "aac", channels: 2, tags: { language: "eng", title: "Stereo" } },
        { codec_type: "audio", codec_name: "ac3", channels: 6 },
        { codec_type: "subtitle", codec_name: "subrip" },
      ],
    };
    // The cover picture comes first but is passed over, so the size is 1920 by 800 and not 100 by
    // 100. Numbers given as text become numbers, missing tags become null, and the subtitle stream
    // adds nothing.
    expect(probeFromReport(report)).toEqual({
      duration: 12.48,
      width: 1920,
      height: 800,
      video_codec: "h264",
      bitrate: 812345,
      audios: [
        { lang: "eng", title: "Stereo", codec: "aac", channels: 2 },
        { lang: null, title: null, codec: "ac3", channels: 6 },
      ],
    });
    // A report that is no object gives an empty probe instead of an error.
    expect(probeFromReport("nonsense")).toEqual({
      duration: 0,
      width: 0,
      height: 0,
      video_codec: null,
      bitrate: 0,
      audios: [],
    });
  });
});

describe("probing a real file", () => {
  it("probes a file whose name is not UTF-8 as it probes any other", async () => {
    const media = await sampleMedia();
    // The same bytes are stored under both names, so a difference between the two probes can come
    // only from the name.
    const source = readFileSync(media.videos.h264Medium.path);
    writeFileSync(path.join(share, "Plain.mp4"), source);
    writeFileSync(
      Buffer.concat([Buffer.from(`${share}${path.sep}`), Buffer.from("Am\xE9lie.mp4", "latin1")]),
      source,
    );
    const folder = await SharedFolder.open(share);
    const byName = new Map((await folder.list()).map((f) => [f.name, f.uri]));
    const plain = await probeFile(folder.resolve(byName.get("Plain.mp4") as string));
    const odd = await probeFile(folder.resolve(byName.get("Am\uFFFDlie.mp4") as string));
    // Checked against real values first; otherwise two equally empty probes would pass the
    // comparison that follows.
    expect(plain).toMatchObject({ width: 640, height: 360, video_codec: "h264" });
    expect(odd).toEqual(plain);
  }, 120_000);
});
