// The shared folder, reached only through the native sharing service: the phone server's own loop
// can neither list nor read the picked document tree.
import { jsonObject } from "../core/lenientJson.ts";
import { MissingPluginException, PlatformException } from "../platform/MethodChannel.ts";
import { LentFile } from "./LentFile.ts";
import { ACCESS_LOST, type NativeSharing, type ReadRangeOptions } from "./NativeSharing.ts";
import { listingRead } from "./scanMemo.ts";

const VIDEO_EXTENSIONS = new Set([
  "mp4",
  "m4v",
  "mkv",
  "webm",
  "mov",
  "avi",
  "ts",
  "m2ts",
  "mpg",
  "mpeg",
  "wmv",
  "3gp",
  "flv",
  "ogv",
]);

/** One file of the shared folder; `uri` is its identity for reading, probing and its id. */
export class FolderEntry {
  constructor(
    readonly uri: string,
    readonly name: string,
    /** Path inside the folder, "/"-separated; the name when the native side gives none. */
    readonly rel: string,
    readonly size: number,
    /** Milliseconds since the epoch. */
    readonly mtime: number,
    readonly mime: string | null,
  ) {}

  /** The entry, or null when the value is not an object with a text "uri" and "name". */
  static fromJson(value: unknown): FolderEntry | null {
    const map = jsonObject(value);
    if (map === undefined) return null;
    const { uri, name, rel, size, mtime, mime } = map;
    if (typeof uri !== "string" || typeof name !== "string") return null;
    return new FolderEntry(
      uri,
      name,
      typeof rel === "string" ? rel : name,
      integerOr0(size),
      integerOr0(mtime),
      typeof mime === "string" ? mime : null,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      uri: this.uri,
      name: this.name,
      rel: this.rel,
      size: this.size,
      mtime: this.mtime,
    };
    if (this.mime !== null) json.mime = this.mime;
    return json;
  }
}

function integerOr0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A probe is valid for one version of a file: a new size or modification time gives a new key. */
export function probeKey(entry: FolderEntry): string {
  return `${entry.uri}|${entry.size}|${entry.mtime}`;
}

/** What the native probe reports about one video file; zeros and none mean unknown. */
export class ProbeInfo {
  constructor(
    readonly duration: number,
    readonly width: number,
    readonly height: number,
    readonly videoCodec: string | null,
    readonly bitrate: number,
    /** One map per audio stream, in stream order ("lang", "title", "codec", "channels"). */
    readonly audios: readonly Record<string, unknown>[],
  ) {}

  static readonly empty = new ProbeInfo(0, 0, 0, null, 0, []);

  /** Throws when "audios" is not a list of objects. */
  static fromJson(value: unknown): ProbeInfo {
    const map = jsonObject(value) ?? {};
    const audios = map.audios ?? [];
    if (!Array.isArray(audios)) throw new TypeError("probe: audios is not a list");
    const streams = audios.map((stream) => {
      const object = jsonObject(stream);
      if (object === undefined) throw new TypeError("probe: an audio stream is not an object");
      return { ...object };
    });
    const duration = typeof map.duration === "number" && Number.isFinite(map.duration) ? map.duration : 0;
    return new ProbeInfo(
      duration,
      integerOr0(map.width),
      integerOr0(map.height),
      typeof map.video_codec === "string" ? map.video_codec : null,
      integerOr0(map.bitrate),
      streams,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      duration: this.duration,
      width: this.width,
      height: this.height,
      video_codec: this.videoCodec,
      bitrate: this.bitrate,
      audios: this.audios,
    };
  }
}

/** The shared folder can no longer be read (its permission is gone). */
export class FolderAccessLost extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FolderAccessLost";
  }

  override toString(): string {
    return `FolderAccessLost(${this.message})`;
  }
}

/** The message a platform failure was raised with, without the exception's own wrapping. */
function platformMessage(error: PlatformException): string {
  const prefix = `PlatformException(${error.code}, `;
  if (error.message.startsWith(prefix) && error.message.endsWith(")")) {
    return error.message.slice(prefix.length, -1);
  }
  return "";
}

/**
 * A listing as one text and one number array: a structured clone of a map per file costs more
 * than the scan's own walk, while one string and one typed array are copied whole. The text holds
 * each file's uri, name and rel, each followed by NUL (which no file name holds); a name is left
 * empty when it is the last segment of its rel, as it nearly always is. The numbers hold each
 * file's size and mtime.
 */
export interface PackedListing {
  packed: "files";
  count: number;
  text: string;
  numbers: Float64Array;
}

/** The files as `FolderTree.list` reads them back, in the same order; each has a name. */
export function packListing(
  files: readonly { uri: string; name: string; rel: string; size: number; mtime: number }[],
): PackedListing {
  const count = files.length;
  const numbers = new Float64Array(count * 2);
  let text = "";
  for (let i = 0; i < count; i++) {
    const { uri, name, rel, size, mtime } = files[i];
    if (name === "") throw new TypeError("a listed file has no name");
    const ownName = rel.lastIndexOf("/") === rel.length - name.length - 1 && rel.endsWith(name);
    text += `${uri}\0${ownName ? "" : name}\0${rel}\0`;
    numbers[i * 2] = size;
    numbers[i * 2 + 1] = mtime;
  }
  return { packed: "files", count, text, numbers };
}

function isPackedListing(value: unknown): value is PackedListing {
  const map = value as Partial<PackedListing>;
  return (
    map.packed === "files" &&
    isCount(map.count) &&
    typeof map.text === "string" &&
    map.numbers instanceof Float64Array &&
    map.numbers.length === map.count * 2
  );
}

/** The video files of a packed listing; a text that does not hold `count` files is refused. */
function unpackVideos({ count, text, numbers }: PackedListing): FolderEntry[] {
  const entries: FolderEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const nameAt = text.indexOf("\0", at) + 1;
    const relAt = nameAt === 0 ? 0 : text.indexOf("\0", nameAt) + 1;
    const end = relAt === 0 ? -1 : text.indexOf("\0", relAt);
    if (end === -1) throw new TypeError("listTree answered a packed listing that is cut short");
    const name =
      relAt - 1 > nameAt
        ? text.slice(nameAt, relAt - 1)
        : text.slice(Math.max(relAt, text.lastIndexOf("/", end) + 1), end);
    if (isVideoName(name)) {
      entries.push(
        new FolderEntry(
          text.slice(at, nameAt - 1),
          name,
          text.slice(relAt, end),
          integerOr0(numbers[i * 2]),
          integerOr0(numbers[i * 2 + 1]),
          null,
        ),
      );
    }
    at = end + 1;
  }
  if (at !== text.length) throw new TypeError("listTree answered a packed listing with more than it counts");
  return entries;
}

function isVideoName(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot !== -1 && VIDEO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export class FolderTree {
  /** The native side answered that it lends no files. */
  private lendsNoFiles = false;

  constructor(
    private readonly sharing: NativeSharing,
    readonly treeUri: string,
  ) {}

  static isVideo(entry: FolderEntry): boolean {
    if (entry.mime?.startsWith("video/")) return true;
    return isVideoName(entry.name);
  }

  /** A platform failure "access_lost" as `FolderAccessLost`; anything else unchanged. */
  static toAccessLost(error: unknown): unknown {
    if (error instanceof PlatformException && error.code === ACCESS_LOST) {
      return new FolderAccessLost(platformMessage(error) || error.code);
    }
    return error;
  }

  /** The video files of the folder, in the order the native side listed them. */
  async list(): Promise<FolderEntry[]> {
    let answer: unknown;
    try {
      answer = await this.sharing.listTree(this.treeUri);
    } catch (error) {
      throw FolderTree.toAccessLost(error);
    }
    // The names and ids the library is built of next are those of a new scan.
    listingRead();
    if (answer === null || answer === undefined) return [];
    if (isPackedListing(answer)) return unpackVideos(answer);
    if (!Array.isArray(answer)) throw new TypeError("listTree answered something other than a list");
    const entries: FolderEntry[] = [];
    for (const element of answer) {
      const entry = FolderEntry.fromJson(element);
      if (entry !== null && FolderTree.isVideo(entry)) entries.push(entry);
    }
    return entries;
  }

  async hasAccess(): Promise<boolean> {
    try {
      return (await this.sharing.hasAccess(this.treeUri)) === true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }

  /** At most `length` bytes from `offset`; no bytes past the end of the file. */
  async readRange(
    uri: string,
    offset: number,
    length: number,
    options?: ReadRangeOptions,
  ): Promise<Uint8Array> {
    let bytes: Uint8Array | null | undefined;
    try {
      bytes = await this.sharing.readRange(uri, offset, length, options);
    } catch (error) {
      throw FolderTree.toAccessLost(error);
    }
    if (bytes === null || bytes === undefined) return new Uint8Array(0);
    return bytes.length > length ? bytes.subarray(0, length) : bytes;
  }

  /**
   * The file at uri, lent by the native side to be read on this thread; undefined when it lends
   * none (then readRange serves). Refusals of the file are raised as readRange raises them.
   */
  async openFile(uri: string): Promise<LentFile | undefined> {
    const sharing = this.sharing;
    if (this.lendsNoFiles || !sharing.openFile || !sharing.closeFile) return undefined;
    let answer: unknown;
    try {
      answer = await sharing.openFile(uri);
    } catch (error) {
      if (error instanceof MissingPluginException) {
        this.lendsNoFiles = true;
        return undefined;
      }
      throw FolderTree.toAccessLost(error);
    }
    const map = jsonObject(answer);
    if (map === undefined) return undefined;
    const { handle, fd } = map;
    if (!isCount(handle)) return undefined;
    const giveBack = () => void sharing.closeFile?.(handle).catch(() => {});
    if (!isCount(fd)) {
      giveBack();
      return undefined;
    }
    return new LentFile(fd, giveBack);
  }

  /** The empty probe when the native probe fails for any reason but a lost folder. */
  async probe(uri: string): Promise<ProbeInfo> {
    let answer: unknown;
    try {
      answer = await this.sharing.probe(uri);
    } catch (error) {
      const lost = FolderTree.toAccessLost(error);
      if (lost instanceof FolderAccessLost) throw lost;
      if (error instanceof PlatformException) return ProbeInfo.empty;
      throw error;
    }
    return ProbeInfo.fromJson(answer);
  }
}
