/*
 * Pins down how a file listing becomes movies and series, and how the index around it scans,
 * probes, saves and reloads. The first group builds libraries straight from made-up entries. The
 * second runs an index over a real temporary folder, so renames and rewrites on disk drive the
 * changes, while the third feeds raw listings from memory to control timing and failures. In the
 * tests an index is opened with openFolder before it scans or probes, but loadLibrary works
 * without that.
 */
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../platform/MethodChannel.ts";
import { FolderEntry, FolderTree, ProbeInfo, probeKey } from "./FolderTree.ts";
import { fileId, seriesId } from "./mediaId.ts";
import { LIBRARY_FILE, LibraryIndex, PhoneLibrary } from "./PhoneLibrary.ts";
import { FsSharing, MemorySharing } from "./testing/fakeSharing.ts";

/**
 * The name is the last segment of the path, and the uri is derived from the path unless a test
 * needs two entries to share one: "Dark/Season 1/S01E01.mkv" gets the name "S01E01.mkv".
 */
const entry = (rel: string, uri = `doc:${rel}`, size = 1) =>
  new FolderEntry(uri, rel.split("/").pop()!, rel, size, 1000, null);

describe("PhoneLibrary.build", () => {
  it("sorts files into movies and series, in listing order", () => {
    const library = PhoneLibrary.build(
      [
        entry("Heat.1995.mkv"),
        entry("Dark/Season 1/S01E01.mkv"),
        entry("The.Matrix.1999.mkv"),
        entry("Shows/Breaking.Bad.S01E01.mkv"),
      ],
      new Map(),
      new Map(),
    );
    expect([...library.movies.values()].map((m) => [m.title, m.year])).toEqual([
      ["Heat", 1995],
      ["The Matrix", 1999],
    ]);
    // A file name without a title takes the series name from the folder above "Season 1"; a title
    // in the file name wins over its folder, so "Shows" is only the directory.
    expect([...library.series.values()].map((s) => [s.name, s.dir])).toEqual([
      ["Dark", "Dark"],
      ["Breaking Bad", "Shows"],
    ]);
    // Movie ids come from the uri and series ids from the series name, so a lookup needs no
    // listing position.
    expect(library.movies.get(fileId("doc:Heat.1995.mkv"))?.file.rel).toBe("Heat.1995.mkv");
    expect(library.series.has(seriesId("Dark"))).toBe(true);
    expect(library.videoCount()).toBe(4);
  });

  // The listing order decides the name and the episode order does not: S01E02 comes first in the
  // listing and gives "Dark", although "dark! S01E01.mkv" ends up first in the episodes.
  it("joins series whose names differ in case or punctuation, named after the first file", () => {
    const library = PhoneLibrary.build(
      [entry("Dark S01E02.mkv"), entry("dark! S01E01.mkv")],
      new Map(),
      new Map(),
    );
    expect(library.series.size).toBe(1);
    const [series] = library.series.values();
    expect(series.name).toBe("Dark");
    expect(series.dir).toBe("Dark");
    expect(series.episodes.map((e) => e.file.name)).toEqual(["dark! S01E01.mkv", "Dark S01E02.mkv"]);
  });

  // A grouping key that kept only Latin letters and digits would be empty for both names and merge
  // the two series.
  it("keeps series named in another script apart", () => {
    const library = PhoneLibrary.build(
      [entry("Тьма/S01E01.mkv"), entry("Сериал/S01E01.mkv")],
      new Map(),
      new Map(),
    );
    expect([...library.series.values()].map((s) => s.name)).toEqual(["Тьма", "Сериал"]);
  });

  it("orders episodes by season, number, then file name", () => {
    const library = PhoneLibrary.build(
      [
        entry("Show/Show S02E01.mkv"),
        entry("Show/Show S01E10.mkv"),
        entry("Show/Show S01E02 b.mkv"),
        entry("Show/Show S01E02 B.mkv"),
        entry("Show/Show S01E02 a.mkv"),
      ],
      new Map(),
      new Map(),
    );
    const [series] = library.series.values();
    // Episode 10 follows episode 2, so numbers are compared as numbers. Ties on S01E02 go by plain
    // character order, which puts the capital B before a and b; a locale-aware sort would break
    // this.
    expect(series.episodes.map((e) => e.file.name)).toEqual([
      "Show S01E02 B.mkv",
      "Show S01E02 a.mkv",
      "Show S01E02 b.mkv",
      "Show S01E10.mkv",
      "Show S02E01.mkv",
    ]);
    // The map keeps listing order; only the series' list is sorted.
    expect([...library.episodes.values()][0].file.name).toBe("Show S02E01.mkv");
    const first = series.episodes[0];
    expect(library.nextEpisode(first.id)?.file.name).toBe("Show S01E02 a.mkv");
    // The last episode has no successor: the search neither wraps around nor fails, and an unknown
    // id gets the same null.
    expect(library.nextEpisode(series.episodes[4].id)).toBeNull();
    expect(library.nextEpisode("unknown")).toBeNull();
  });

  // Both "A.mkv" and "B.mkv" have the uri "same" and therefore the same id, so the size of 2 shows
  // that the later entry replaced the earlier one.
  it("finds a file by movie or episode id; a repeated uri keeps one movie, the later file", () => {
    const library = PhoneLibrary.build(
      [entry("A.mkv", "same", 1), entry("Show S01E01.mkv", "ep"), entry("B.mkv", "same", 2)],
      new Map(),
      new Map(),
    );
    expect(library.movies.size).toBe(1);
    expect(library.fileForId(fileId("same"))?.size).toBe(2);
    expect(library.fileForId(fileId("ep"))?.name).toBe("Show S01E01.mkv");
    expect(library.fileForId("0123456789abcdef0123")).toBeNull();
  });

  it("shares the probe and match maps it was given", () => {
    const probes = new Map<string, ProbeInfo>();
    const matches = new Map<string, unknown>();
    const library = PhoneLibrary.build([entry("A.mkv")], probes, matches);
    const probe = new ProbeInfo(1, 2, 3, null, 4, []);
    // The probe is set and looked up through separately made entries, so the key has to come from
    // the values of an entry and not from its identity.
    library.setProbe(entry("A.mkv"), probe);
    expect(probes.get(probeKey(entry("A.mkv")))).toBe(probe);
    expect(library.matches).toBe(matches);
  });
});

describe("LibraryIndex over a folder", () => {
  let root: string;
  let share: string;
  let dataDir: string;
  let sharing: FsSharing;

  // The folder variables are read at each call, after beforeEach has set them. Options given by a
  // test come last and replace the defaults.
  const index = (options: Partial<ConstructorParameters<typeof LibraryIndex>[0]> = {}) =>
    new LibraryIndex({
      dataDir,
      treeUri: share,
      folderTreeFactory: (uri) => new FolderTree(sharing, uri),
      matches: new Map(),
      // The clock counts milliseconds and scannedAt whole seconds: the extra 500 ms are dropped,
      // leaving 1_700_000_000.
      clock: () => 1_700_000_000_500,
      ...options,
    });

  async function put(rel: string, content = "x"): Promise<void> {
    const path = join(share, rel);
    await mkdir(join(path, ".."), { recursive: true });
    await writeFile(path, content);
  }

  const savedJson = () => JSON.parse(readFileSync(join(dataDir, LIBRARY_FILE), "utf8"));

  // The data directory is only named here, not created, so a save has to make it. notes.txt is
  // there to show that a scan leaves out files that are not videos.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "phone-index-"));
    share = join(root, "share");
    dataDir = join(root, "data", "phone_server");
    sharing = new FsSharing();
    await put("The.Matrix.1999.1080p.BluRay.x264.mkv", "matrix");
    await put("Dark/Season 1/S01E03.mkv");
    await put("Dark/Season 1/notes.txt");
  });

  afterEach(async () => {
    // Comes before the removal so that a test that failed halfway does not leave its fake timers
    // to the next one.
    vi.useRealTimers();
    await rm(root, { recursive: true, force: true });
  });

  it("scans the folder and saves library.json once, 2 s after the last change", async () => {
    // Only the two timeout functions are faked; promises and file access go on for real, so the
    // awaits below can still finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const idx = index();
    const save = vi.spyOn(idx, "saveLibrary");
    idx.openFolder();
    expect(await idx.rescan()).toBe(true);
    expect([...idx.library.movies.values()].map((m) => m.title)).toEqual(["The Matrix"]);
    expect([...idx.library.series.values()].map((s) => s.name)).toEqual(["Dark"]);
    expect(idx.scannedAt).toBe(1_700_000_000);

    // The scan starts the 2 s wait and the probe at 1500 ms starts it anew. At 3499 ms nothing is
    // saved although 2000 ms have long passed; the save comes at 3500 ms, once for both changes.
    vi.advanceTimersByTime(1500);
    const [movie] = idx.library.movies.values();
    await idx.probeFor(movie.id);
    vi.advanceTimersByTime(1999);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
    // The timer only starts the save, which writes asynchronously, so the test polls until the
    // file is there.
    await vi.waitFor(() => expect(existsSync(join(dataDir, LIBRARY_FILE))).toBe(true));

    const saved = savedJson();
    expect(Object.keys(saved)).toEqual(["tree_uri", "scanned_at", "files", "probes"]);
    expect(saved.tree_uri).toBe(share);
    expect(saved.scanned_at).toBe(1_700_000_000);
    expect(saved.files.map((f: { rel: string }) => f.rel)).toEqual([
      "The.Matrix.1999.1080p.BluRay.x264.mkv",
      "Dark/Season 1/S01E03.mkv",
    ]);
    expect(Object.values(saved.probes)).toEqual([
      { duration: 1.5, width: 320, height: 180, video_codec: "h264", bitrate: 1000, audios: [] },
    ]);
    expect(existsSync(join(dataDir, `${LIBRARY_FILE}.tmp`))).toBe(false);
  });

  it("loads the saved index and probes at start, for the same folder only", async () => {
    const first = index();
    first.openFolder();
    await first.rescan();
    const [movie] = first.library.movies.values();
    await first.probeFor(movie.id);
    await first.saveLibrary();

    const again = index();
    again.loadLibrary();
    expect(again.library.videoCount()).toBe(2);
    expect(again.library.fileForId(movie.id)?.rel).toBe(movie.file.rel);
    expect(again.scannedAt).toBe(1_700_000_000);
    again.openFolder();
    // Compared by value because the probe was rebuilt from JSON. Both indexes use one sharing
    // object, so a count still at 1 proves that the second took its answer from the saved file.
    expect(await again.probeFor(movie.id)).toEqual(first.probeCache.get(probeKey(movie.file)));
    expect(sharing.probeCalls).toBe(1);

    // A saved index belongs to its tree_uri; under another folder neither its files nor its probes
    // are taken over.
    const other = index({ treeUri: join(root, "elsewhere") });
    other.loadLibrary();
    expect(other.library.videoCount()).toBe(0);
    expect(other.probeCache.size).toBe(0);
  });

  // Contents that need the share path are functions, because this table is built before beforeEach
  // has set it.
  it.each([
    ["bad JSON", "{"],
    ["a list", "[]"],
    ["files not a list", () => JSON.stringify({ tree_uri: share, files: {} })],
    ["a bad probe", () => JSON.stringify({ tree_uri: share, files: [], probes: { k: { audios: [1] } } })],
    ["invalid UTF-8", Buffer.from([0x7b, 0xff, 0x7d])],
  ])("ignores a saved index with %s", async (_label, content) => {
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, LIBRARY_FILE), typeof content === "function" ? content() : content);
    const idx = index();
    idx.loadLibrary();
    expect(idx.library.videoCount()).toBe(0);
    expect(idx.probeCache.size).toBe(0);
    expect(idx.scannedAt).toBeNull();
  });

  // The saved list is taken as already filtered, so even "notes.txt" comes back as a movie. The
  // entry with a numeric uri and no name is dropped without spoiling its neighbours, and 12.7 is
  // cut to 12.
  it("loads saved files without filtering them again and skips unreadable ones", async () => {
    await mkdir(dataDir, { recursive: true });
    await writeFile(
      join(dataDir, LIBRARY_FILE),
      JSON.stringify({
        tree_uri: share,
        scanned_at: 12.7,
        files: [{ uri: "a", name: "notes.txt" }, { uri: 1 }, { uri: "b", name: "Show S01E01.mkv" }],
      }),
    );
    const idx = index();
    idx.loadLibrary();
    expect(idx.library.movies.size).toBe(1);
    expect(idx.library.episodes.size).toBe(1);
    expect(idx.scannedAt).toBe(12);
  });

  it("probes a changed file again: same id, new probe key", async () => {
    const idx = index();
    idx.openFolder();
    await idx.rescan();
    const [movie] = idx.library.movies.values();
    await idx.probeFor(movie.id);
    await idx.probeFor(movie.id);
    expect(sharing.probeCalls).toBe(1);

    // The content grows from 6 to 15 bytes under the same uri: the id stays, so links to the movie
    // hold, but the probe key changes. The old probe is not removed, which is why the cache ends
    // with two.
    await put("The.Matrix.1999.1080p.BluRay.x264.mkv", "a longer matrix");
    await idx.rescan();
    const [changed] = idx.library.movies.values();
    expect(changed.id).toBe(movie.id);
    await idx.probeFor(changed.id);
    expect(sharing.probeCalls).toBe(2);
    expect(idx.probeCache.size).toBe(2);
  });

  it("keeps the old index while the folder is lost, and rescans once when it is back", async () => {
    const changes = vi.fn();
    const scanned = vi.fn();
    const idx = index({ onChange: changes, onScanned: scanned });
    idx.openFolder();
    await idx.rescan();
    await rename(share, `${share}-gone`);

    // True says that a scan ran, not that it succeeded. A lost folder shows in folderLost rather
    // than scanError, leaves the old library in place and does not call onScanned.
    expect(await idx.rescan()).toBe(true);
    expect(idx.folderLost).toBe(true);
    expect(idx.library.videoCount()).toBe(2);
    expect(idx.scanError).toBeNull();
    // While the folder is lost, a probe answers with the shared empty object and does not reach
    // the native side.
    expect(await idx.probeFor([...idx.library.movies.keys()][0])).toBe(ProbeInfo.empty);
    expect(sharing.probeCalls).toBe(0);
    await idx.checkFolder();
    expect(idx.folderLost).toBe(true);
    expect(scanned).toHaveBeenCalledTimes(1);

    await rename(`${share}-gone`, share);
    await put("Heat.1995.mkv");
    await idx.checkFolder();
    expect(idx.folderLost).toBe(false);
    // The test does not rely on checkFolder waiting for the rescan it sets off, so it polls for
    // the second onScanned call.
    await vi.waitFor(() => expect(scanned).toHaveBeenCalledTimes(2));
    expect(idx.library.movies.size).toBe(2);
    // A check while access was never lost starts nothing.
    await idx.checkFolder();
    expect(idx.scanning).toBe(false);
    expect(scanned).toHaveBeenCalledTimes(2);
    expect(changes).toHaveBeenCalled();
  });

  it("swallows a failed save and keeps the index in memory", async () => {
    await mkdir(join(root, "data"), { recursive: true });
    // A plain file in the place of the directory makes every write below it fail; the save must
    // still resolve, since callers do not expect it to reject.
    await writeFile(dataDir, "a file where the data directory should be");
    const idx = index();
    idx.openFolder();
    await idx.rescan();
    await expect(idx.saveLibrary()).resolves.toBeUndefined();
    expect(idx.library.videoCount()).toBe(2);
  });
});

describe("LibraryIndex scans", () => {
  // Takes the listing as unknown because it stands for the raw channel answer, which FolderTree
  // has yet to check. The returned index is already open.
  function memoryIndex(listing: unknown) {
    const sharing = new MemorySharing();
    sharing.listing = listing;
    const onScanned = vi.fn();
    const idx = new LibraryIndex({
      dataDir: join(tmpdir(), "phone-index-unused"),
      treeUri: "tree://videos",
      folderTreeFactory: (uri) => new FolderTree(sharing, uri),
      matches: new Map(),
      onScanned,
    });
    idx.openFolder();
    return { idx, sharing, onScanned };
  }

  afterEach(() => vi.useRealTimers());

  it("runs one scan at a time; a second request gets false and leaves the first alone", async () => {
    // With time standing still, the delayed save after a scan never fires, so nothing is written
    // to the data directory.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { idx, sharing, onScanned } = memoryIndex([{ uri: "u", name: "A.mkv" }]);
    let open!: () => void;
    // The gate holds the first listing open until the test calls open, which the promise executor
    // assigns at once. That leaves a moment in which the second request meets a running scan.
    sharing.gate = new Promise((resolve) => {
      open = resolve;
    });
    const first = idx.rescan();
    // Checked without an await in between: the flag has to be set synchronously, or two requests
    // in a row could both start.
    expect(idx.scanning).toBe(true);
    expect(await idx.rescan()).toBe(false);
    open();
    expect(await first).toBe(true);
    expect(idx.scanning).toBe(false);
    expect(sharing.calls.listTree).toBe(1);
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(idx.library.videoCount()).toBe(1);
  });

  it("keeps the old index and the failure's text after another failure", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { idx, sharing, onScanned } = memoryIndex([{ uri: "u", name: "A.mkv" }]);
    await idx.rescan();
    // The code "io" is not the access_lost code, so this counts as a scan error and the folder is
    // not marked lost. The next successful scan clears the text.
    sharing.failure = new PlatformException("io", "disk unplugged");
    expect(await idx.rescan()).toBe(true);
    expect(idx.scanError).toBe("PlatformException(io, disk unplugged)");
    expect(idx.folderLost).toBe(false);
    expect(idx.library.videoCount()).toBe(1);
    expect(onScanned).toHaveBeenCalledTimes(1);
    sharing.failure = null;
    await idx.rescan();
    expect(idx.scanError).toBeNull();
  });

  it("without a folder marks it lost and scans nothing", async () => {
    const idx = new LibraryIndex({
      dataDir: tmpdir(),
      treeUri: null,
      // Throws if called, since there is no uri to open; openFolder is expected to mark the folder
      // lost and return normally. Unlike a scan that finds its folder gone, rescan here answers
      // false because none was started.
      folderTreeFactory: () => {
        throw new Error("no tree to make");
      },
      matches: new Map(),
    });
    idx.openFolder();
    expect(idx.folderLost).toBe(true);
    expect(await idx.rescan()).toBe(false);
    expect(idx.scanning).toBe(false);
  });
});
