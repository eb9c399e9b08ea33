/*
 * Checks how the shared folder's listing, ranged reads, probes, access check and lent files turn
 * native answers into results or errors. The tests put a FolderTree over an in-memory sharing,
 * then set the answer or failure it gives, or replace one of its methods. The tree holds that same
 * object, so a change made between two calls shows in the next one. Malformed answers are covered
 * along with good ones, because native answers are checked at run time.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../platform/MethodChannel.ts";
import {
  FolderAccessLost,
  FolderEntry,
  FolderTree,
  type PackedListing,
  ProbeInfo,
  packListing,
  probeKey,
} from "./FolderTree.ts";
import { MemorySharing } from "./testing/fakeSharing.ts";

/**
 * The listing is unknown so that a test can pass shapes the native side ought not to send. The
 * sharing is returned too, for tests that change it after the tree is built.
 */
function treeWith(listing: unknown): { tree: FolderTree; sharing: MemorySharing } {
  const sharing = new MemorySharing();
  sharing.listing = listing;
  return { tree: new FolderTree(sharing, "tree://videos"), sharing };
}

describe("FolderTree.list", () => {
  it("keeps video files by MIME type or by extension in any case", async () => {
    // Only the text after the last dot counts, in lower case: "archive.mkv.zip" gives "zip" and is
    // dropped, and "mkv" has no dot at all. Either test is enough, so "notes.txt" stays for its
    // video MIME type and "Clip.MP4" stays despite a generic one.
    const { tree } = treeWith([
      { uri: "u1", name: "Clip.MP4", mime: "application/octet-stream" },
      { uri: "u2", name: "notes.txt", mime: "video/mp4" },
      { uri: "u3", name: "README" },
      { uri: "u4", name: "archive.mkv.zip" },
      { uri: "u5", name: "a.m2ts" },
      { uri: "u6", name: "mkv" },
    ]);
    expect((await tree.list()).map((e) => e.name)).toEqual(["Clip.MP4", "notes.txt", "a.m2ts"]);
  });

  it("skips elements it cannot read without failing the listing", async () => {
    const { tree } = treeWith([
      "not an object",
      null,
      [1],
      { uri: 7, name: "a.mkv" },
      { uri: "u", name: null },
      { uri: "u2", name: "b.mkv", rel: null, size: 12.9, mtime: "late", mime: 3 },
    ]);
    const entries = await tree.list();
    // Only uri and name are required. The other fields fall back one by one: rel null becomes the
    // name, 12.9 is cut to 12, "late" becomes 0 and the numeric mime becomes null.
    expect(entries).toEqual([new FolderEntry("u2", "b.mkv", "b.mkv", 12, 0, null)]);
  });

  it("reads a null answer as an empty folder and refuses an answer of another shape", async () => {
    expect(await treeWith(null).tree.list()).toEqual([]);
    await expect(treeWith({ files: [] }).tree.list()).rejects.toThrow(TypeError);
  });

  it("turns access_lost into FolderAccessLost and passes other failures through", async () => {
    const { tree, sharing } = treeWith([]);
    sharing.failure = new PlatformException("access_lost", "Permission revoked");
    const lost = await tree.list().catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(FolderAccessLost);
    // The exact text shows that the platform exception's own wrapping is stripped, leaving the
    // bare message; the next case has no message, so the code takes its place.
    expect(String(lost)).toBe("FolderAccessLost(Permission revoked)");

    sharing.failure = new PlatformException("access_lost");
    expect(String(await tree.readRange("u", 0, 1).catch((e: unknown) => e))).toBe(
      "FolderAccessLost(access_lost)",
    );

    const io = new PlatformException("io", "disk");
    sharing.failure = io;
    // toBe compares identity: the very same error object must come through, not a copy or a
    // wrapper.
    await expect(tree.list()).rejects.toBe(io);
    await expect(tree.readRange("u", 0, 1)).rejects.toBe(io);
  });
});

describe("FolderTree.list of a packed listing", () => {
  // The default name is the last segment of rel, the case in which packing leaves the name field
  // blank and reading derives it again.
  const file = (
    rel: string,
    size = 1,
    mtime = 1_700_000_000_123,
    name = rel.slice(rel.lastIndexOf("/") + 1),
  ) => ({
    uri: `file:///share/${rel.split("/").map(encodeURIComponent).join("/")}`,
    name,
    rel,
    size,
    mtime,
  });

  it("reads back the video files it was made of, exactly, whatever their names", async () => {
    // The size 2 ** 40 + 3 does not fit 32 bits but is exact in a Float64Array, and the line
    // breaks show that only NUL separates fields. "b/c.mkv" does end its rel "a/b/c.mkv", yet the
    // last slash is at 3 and not at 9 - 7 - 1 = 1, so it is stored in full; a test of the ending
    // alone would read it back as "c.mkv".
    const files = [
      file("مسلسل/الموسم 1/حلقة 01.mkv", 2 ** 40 + 3),
      file("🎬 Films/🍿 Night (2001).mp4", 0, 0),
      file("line\nbreak/and\r\u2028ends.mkv"),
      file("Am\uFFFDlie.2001.mp4"),
      file("a/notes.txt"),
      file("top.MKV"),
      file("100% #1 ?&.webm"),
      // A name that is not its path's last segment, as another native side may list it.
      file("dir/given.mkv", 5, 6, "shown name.mkv"),
      file("dir/slash-free", 5, 6, "called.mp4"),
      file("a/b/c.mkv", 5, 6, "b/c.mkv"),
    ];
    const expected = files
      .map((f) => new FolderEntry(f.uri, f.name, f.rel, f.size, f.mtime, null))
      .filter((entry) => FolderTree.isVideo(entry));
    // As the port carries it.
    const packed = structuredClone(packListing(files));
    expect(await treeWith(packed).tree.list()).toEqual(expected);
    // The expected entries were filtered with the same isVideo rule as the listing, so these
    // literal names pin the result independently of it.
    expect(expected.map((e) => e.name)).toEqual([
      "حلقة 01.mkv",
      "🍿 Night (2001).mp4",
      "and\r\u2028ends.mkv",
      "Am\uFFFDlie.2001.mp4",
      "top.MKV",
      "100% #1 ?&.webm",
      "shown name.mkv",
      "called.mp4",
      "b/c.mkv",
    ]);
  });

  it("reads an empty folder as no files and refuses a listing that does not hold what it counts", async () => {
    expect(await treeWith(packListing([])).tree.list()).toEqual([]);
    const two = packListing([file("a.mkv"), file("b.mkv")]);
    // The numbers are resized along with each changed count, so the listing still passes the shape
    // check and the text itself must give it away. Count 3 runs out of separators, count 1 leaves
    // text over, a lost final NUL cuts the last rel short, and the extra "x" lies beyond the last
    // file.
    const broken: PackedListing[] = [
      { ...two, count: 3, numbers: new Float64Array(6) },
      { ...two, count: 1, numbers: new Float64Array(2) },
      { ...two, text: two.text.slice(0, -1) },
      { ...two, text: `${two.text}x` },
    ];
    for (const listing of broken) await expect(treeWith(listing).tree.list()).rejects.toThrow(TypeError);
    // Sizes that do not match the count make it no packed listing at all.
    await expect(treeWith({ ...two, numbers: new Float64Array(2) }).tree.list()).rejects.toThrow(TypeError);
  });

  it("refuses to pack a file without a name", () => {
    // A blank name field already means "the last segment of rel", so a name that is really empty
    // could not be told apart when read back.
    expect(() => packListing([file("a/", 1, 1, "")])).toThrow(TypeError);
  });
});

describe("FolderTree.readRange", () => {
  it("gives at most the bytes asked for, and none for a null answer", async () => {
    const { tree, sharing } = treeWith([]);
    // The answer is longer than the two bytes asked for, so the tree has to trim it.
    sharing.readRange = async () => new Uint8Array([1, 2, 3, 4]);
    expect(await tree.readRange("u", 0, 2)).toEqual(new Uint8Array([1, 2]));
    sharing.readRange = async () => null;
    expect(await tree.readRange("u", 0, 2)).toEqual(new Uint8Array(0));
  });
});

describe("FolderEntry JSON", () => {
  it("writes its keys in order and leaves mime out when there is none", () => {
    const withMime = new FolderEntry("u", "a.mkv", "x/a.mkv", 5, 6, "video/x-matroska");
    // Comparing the text and not the object makes the key order count.
    expect(JSON.stringify(withMime.toJson())).toBe(
      '{"uri":"u","name":"a.mkv","rel":"x/a.mkv","size":5,"mtime":6,"mime":"video/x-matroska"}',
    );
    expect(Object.keys(new FolderEntry("u", "a", "a", 0, 0, null).toJson())).toEqual([
      "uri",
      "name",
      "rel",
      "size",
      "mtime",
    ]);
    expect(FolderEntry.fromJson(withMime.toJson())).toEqual(withMime);
  });

  it("keys a probe by uri, size and modification time", () => {
    // A changed size or time changes the key: size 11 would give "u|11|1700000000123".
    expect(probeKey(new FolderEntry("u", "a", "a", 10, 1700000000123, null))).toBe("u|10|1700000000123");
  });
});

describe("FolderTree.probe and hasAccess", () => {
  it("reads the probe answer, numbers cut to integers", async () => {
    const { tree, sharing } = treeWith([]);
    sharing.probes.set("u", {
      duration: 12.5,
      width: 1920.7,
      height: 1080,
      video_codec: "h264",
      bitrate: 5e6,
      audios: [{ lang: "en", codec: "aac", channels: 2 }],
    });
    // The duration keeps its fraction, while width 1920.7 is cut to 1920, not rounded.
    expect(await tree.probe("u")).toEqual(
      new ProbeInfo(12.5, 1920, 1080, "h264", 5000000, [{ lang: "en", codec: "aac", channels: 2 }]),
    );
    expect(await tree.probe("other")).toEqual(ProbeInfo.empty);
  });

  it("fails on audio streams that are not objects", async () => {
    const { tree, sharing } = treeWith([]);
    // One bad stream fails the whole probe, unlike a listing, which skips bad elements. The answer
    // is parsed after the platform call's catch, so the TypeError is not turned into the empty
    // probe.
    sharing.probes.set("u", { audios: [{ lang: "en" }, "stereo"] });
    await expect(tree.probe("u")).rejects.toThrow(TypeError);
  });

  it("gives the empty probe on a platform failure, but not on a lost folder", async () => {
    const { tree, sharing } = treeWith([]);
    sharing.failure = new PlatformException("ffprobe_failed", "exit 1");
    expect(await tree.probe("u")).toBe(ProbeInfo.empty);
    // This is a PlatformException as well, so probe must look for the lost folder first; in the
    // other order it would answer the empty probe.
    sharing.failure = new PlatformException("access_lost", "gone");
    await expect(tree.probe("u")).rejects.toBeInstanceOf(FolderAccessLost);
  });

  it("counts only true as access; a platform failure is no access, other faults propagate", async () => {
    const sharing = new MemorySharing();
    const tree = new FolderTree(sharing, "t");
    for (const [answer, expected] of [
      [true, true],
      [null, false],
      ["true", false],
    ] as const) {
      // The cast lets null and "true" past the type checker; "true" is truthy, and only the strict
      // comparison with true refuses it.
      sharing.access = answer as boolean;
      expect(await tree.hasAccess()).toBe(expected);
    }
    sharing.hasAccess = () => Promise.reject(new PlatformException("denied"));
    expect(await tree.hasAccess()).toBe(false);
    sharing.hasAccess = () => Promise.reject(new Error("port closed"));
    await expect(tree.hasAccess()).rejects.toThrow("port closed");
  });
});

describe("FolderTree.openFile", () => {
  /** A sharing that lends what `answer` gives and counts the files given back. */
  function lending(answer: () => unknown) {
    // The tree asks for a file only when the sharing has both openFile and closeFile, so both are
    // set here.
    const sharing = new MemorySharing() as MemorySharing & {
      openFile(uri: string): Promise<unknown>;
      closeFile(handle: number): Promise<unknown>;
    };
    const givenBack: number[] = [];
    sharing.openFile = async () => answer();
    // It must return a promise, since the tree attaches a catch to the result when it gives a
    // handle back.
    sharing.closeFile = async (handle) => {
      givenBack.push(handle);
      return null;
    };
    return { tree: new FolderTree(sharing, "tree://videos"), givenBack };
  }

  // The last column lists the handles that must be given back. Without a valid handle there is
  // nothing to close; with one, a descriptor that is not a non-negative integer still means
  // closing by handle, or the file would stay lent.
  it.each([
    ["lends none now", () => null, []],
    ["answers no handle", () => ({ fd: 3 }), []],
    ["answers no descriptor", () => ({ handle: 4, fd: "3" }), [4]],
    ["answers a negative descriptor", () => ({ handle: 5, fd: -1 }), [5]],
  ])(
    "reads through readRange when the native side %s, giving back what it lent",
    async (_name, answer, back) => {
      const { tree, givenBack } = lending(answer);
      expect(await tree.openFile("u")).toBeUndefined();
      expect(givenBack).toEqual(back);
    },
  );

  it("reads through readRange for good once the native side has no such method", async () => {
    // The missing method is remembered per tree, so both calls use one tree and the second returns
    // before asking. A null answer is not remembered that way.
    let asked = 0;
    const { tree } = lending(() => {
      asked++;
      throw new MissingPluginException("openFile", "c");
    });
    expect(await tree.openFile("u")).toBeUndefined();
    expect(await tree.openFile("u")).toBeUndefined();
    expect(asked).toBe(1);
  });

  it("raises a refusal as a read would, a lost folder as FolderAccessLost", async () => {
    // A refusal rejects instead of giving undefined, which would send the caller on to readRange.
    await expect(
      lending(() => {
        throw new PlatformException("outside_folder", "no");
      }).tree.openFile("u"),
    ).rejects.toMatchObject({ code: "outside_folder" });
    await expect(
      lending(() => {
        throw new PlatformException("access_lost", "gone");
      }).tree.openFile("u"),
    ).rejects.toBeInstanceOf(FolderAccessLost);
  });
});
