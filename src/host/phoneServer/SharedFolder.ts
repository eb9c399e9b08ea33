// A shared folder of the local disk, as the native sharing service reads it for the phone
// server. Every file read resolves inside the folder; symbolic links are followed only while
// they stay inside it.

import { isUtf8 } from "node:buffer";
import {
  accessSync,
  closeSync,
  constants,
  type Dirent,
  fstatSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  statSync,
} from "node:fs";
import { access, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { errorText, log } from "../../core/log.ts";
import { PlatformException } from "../../platform/MethodChannel.ts";
import { FolderStats, StatHelpers } from "./folderStats.ts";

/**
 * A scan that has listed this many files has the rest of its stats made by helper threads. Below
 * it the walk ends about as soon as the helpers could start, and their start would only cost.
 */
export const PARALLEL_AFTER_FILES = 8000;

/** The code the phone server reads as "the folder can no longer be read". */
export const ACCESS_LOST = "access_lost";
/** More than the phone server ever asks for at once; a larger ask is refused. */
export const MAX_READ_LENGTH = 16 * 1024 * 1024;
/** A stream's file stays open this long after its last read, then is closed. */
export const STREAM_IDLE_MS = 5_000;
/** A stream not read for this long is forgotten. */
export const STREAM_FORGET_MS = 10 * 60_000;
/** Files kept open for streams at once; further streams open their file for each read. */
export const MAX_STREAM_FILES = 256;
/** Streams remembered at once; the least recently read is forgotten first. */
export const MAX_STREAMS = 4096;

/** What a file body tells the folder about a read (the phone server's "readRange" hints). */
export interface ReadOptions {
  /** Read into this memory and answer in it, when it is large enough. */
  into?: Uint8Array;
  /** The stream the read belongs to: all its reads are of the file its first read found. */
  stream?: number;
  /** The stream's last read: its file is closed after it. */
  last?: boolean;
}

interface StreamFile {
  uri: string;
  /** Open while the stream reads; closed when it idles, and opened again for its next read. */
  fd: number | undefined;
  dev: number;
  ino: number;
  usedAt: number;
}

export interface ListedFile {
  uri: string;
  name: string;
  rel: string;
  size: number;
  mtime: number;
}

const SEPARATOR = Buffer.from(path.sep);

/** Whether a path is the folder or below it, on the bytes of paths, which need not be UTF-8. */
function isInsideBytes(root: Buffer, candidate: Buffer): boolean {
  if (candidate.equals(root)) return true;
  const prefix = root.subarray(-SEPARATOR.length).equals(SEPARATOR) ? root : Buffer.concat([root, SEPARATOR]);
  return candidate.length > prefix.length && candidate.subarray(0, prefix.length).equals(prefix);
}

/** Bytes that stand for themselves in a uri: those encodeURIComponent leaves as they are. */
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;

/**
 * A file name's bytes as a uri segment. UTF-8 names come out as encodeURIComponent writes them;
 * other bytes are escaped one by one, so every name has one segment, the same at each scan.
 */
export function uriSegment(name: Buffer): string {
  let out = "";
  for (const byte of name) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

const PLAIN_NAME = /^[A-Za-z0-9\-_.!~*'()]*$/;

/** encodeURIComponent of a name; most names need no escape, and testing costs less than copying. */
function uriText(name: string): string {
  return PLAIN_NAME.test(name) ? name : encodeURIComponent(name);
}

const ESCAPE = /%([0-9A-Fa-f]{2})/y;

/**
 * The path bytes of a file uri, escapes decoded byte for byte (fileURLToPath would read them as
 * UTF-8 and lose the bytes of a name that is not). Undefined for anything but a file uri of this
 * machine, and for an escaped separator or NUL.
 */
export function pathBytesOfUri(uri: string): Buffer | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  if (url.protocol !== "file:" || (url.hostname !== "" && url.hostname !== "localhost")) return undefined;
  // The URL parser has already taken out "." and ".." segments, escaped ones too.
  const pathname = url.pathname;
  const bytes: number[] = [];
  for (let i = 0; i < pathname.length; ) {
    ESCAPE.lastIndex = i;
    const escaped = ESCAPE.exec(pathname);
    if (escaped) {
      const byte = Number.parseInt(escaped[1], 16);
      if (byte === 0 || byte === 0x2f || (path.sep === "\\" && byte === 0x5c)) return undefined;
      bytes.push(byte);
      i += 3;
      continue;
    }
    const codePoint = pathname.codePointAt(i) as number;
    const char = String.fromCodePoint(codePoint);
    bytes.push(...Buffer.from(char, "utf8"));
    i += char.length;
  }
  return Buffer.from(bytes);
}

function accessLost(error: unknown): PlatformException {
  const code = (error as NodeJS.ErrnoException)?.code;
  return new PlatformException(
    ACCESS_LOST,
    code ? `the shared folder cannot be read (${code})` : "the shared folder cannot be read",
  );
}

/** Why a path cannot be shared: "not_found", "not_a_folder" or "not_readable". */
export class SharedFolderRefusal extends Error {
  constructor(
    readonly reason: "not_found" | "not_a_folder" | "not_readable",
    message: string,
  ) {
    super(message);
    this.name = "SharedFolderRefusal";
  }
}

/**
 * Stat threads of large scans, of every shared folder: kept for the next scan until the server
 * goes away, and one set however often a folder is shared again.
 */
let scanHelpers: StatHelpers | undefined;

export class SharedFolder {
  /** The folder's tree uri: the file URL of its real path. */
  readonly treeUri: string;
  /**
   * Files held open for the streams reading them. A stream reads the file it opened to its end,
   * so a file replaced meanwhile is never served half old, half new.
   */
  private readonly streams = new Map<number, StreamFile>();
  private openFiles = 0;
  /** Files of the last listing. */
  private lastCount = 0;
  private sweeper: ReturnType<typeof setInterval> | undefined;

  private constructor(
    /** The real path of the folder. */
    readonly root: string,
  ) {
    this.treeUri = pathToFileURL(root).href;
  }

  /** The folder at dir, which must be a readable directory. */
  static async open(dir: string): Promise<SharedFolder> {
    let root: string;
    try {
      root = await realpath(path.resolve(dir));
    } catch {
      throw new SharedFolderRefusal("not_found", `shared folder not found: ${dir}`);
    }
    const info = await stat(root);
    if (!info.isDirectory()) {
      throw new SharedFolderRefusal("not_a_folder", `shared folder is not a directory: ${dir}`);
    }
    try {
      await access(root, constants.R_OK | constants.X_OK);
    } catch {
      throw new SharedFolderRefusal("not_readable", `shared folder cannot be read: ${dir}`);
    }
    return new SharedFolder(root);
  }

  async hasAccess(): Promise<boolean> {
    try {
      await access(this.root, constants.R_OK | constants.X_OK);
      return (await stat(this.root)).isDirectory();
    } catch {
      return false;
    }
  }

  /**
   * Every regular file below the folder, each directory's names in code-unit order. The walk uses
   * blocking calls: a stat through the thread pool costs many times the call itself, and a scan
   * of a large folder is one walk of tens of thousands of them. In a large folder helper threads
   * make the files' stats while the walk reads on.
   */
  async list(
    startHelpers: () => FolderStats<ListedFile> | undefined = () => this.scanStats(),
  ): Promise<ListedFile[]> {
    let files: ListedFile[] = [];
    const visited = new Set<string>([Buffer.from(this.root).toString("latin1")]);
    // A name that is not UTF-8 is read as bytes: still opened by what it is, and shown with
    // replacement characters. Paths and uris grow by one name per level; a file uri per file
    // costs as much as its stat.
    const root = Buffer.from(this.root);
    const skipped = (rel: string, error: unknown) =>
      log(
        "phone-server",
        `scan: skipped "${rel}": ${(error as NodeJS.ErrnoException)?.code ?? errorText(error)}`,
      );
    // A folder as large as the last one was gets its helpers from the start.
    let stats = this.lastCount >= PARALLEL_AFTER_FILES ? startHelpers() : undefined;
    let deferring = stats !== undefined;
    const listTarget = (
      target: Buffer | string,
      full: Buffer | string,
      uri: string,
      entryRel: string,
      name: string,
    ) => {
      const info = statSync(target);
      if (info.isDirectory()) {
        enter(target, full, uri, entryRel);
      } else if (info.isFile()) {
        files.push({ uri, name, rel: entryRel, size: info.size, mtime: Math.trunc(info.mtimeMs) });
      }
    };
    // Paths whose names are all UTF-8 (nearly all) are kept as text, which costs less per name
    // than bytes; a name that is not makes its path bytes from there down.
    const visit = (
      entry: Dirent,
      full: Buffer | string,
      uri: string,
      entryRel: string,
      name: string,
      parallel: boolean,
    ) => {
      let target: Buffer | string = full;
      try {
        if (entry.isSymbolicLink()) {
          target = realpathSync.native(full, { encoding: "buffer" });
          if (!isInsideBytes(root, target)) return;
        } else if (entry.isDirectory()) {
          // The listing's type says enough for a directory; only files need their size and time.
          enter(target, full, uri, entryRel);
          return;
        } else if (!entry.isFile()) {
          return;
        } else if (parallel && typeof full === "string") {
          const file = { uri, name, rel: entryRel, size: 0, mtime: 0 };
          files.push(file);
          stats?.add(full, file);
          return;
        }
        listTarget(target, full, uri, entryRel, name);
      } catch (error) {
        // One name that cannot be read costs only itself, and says so.
        skipped(entryRel, error);
      }
    };
    const enter = (target: Buffer | string, full: Buffer | string, uri: string, entryRel: string) => {
      const key = Buffer.from(target).toString("latin1");
      if (visited.has(key)) return;
      visited.add(key);
      walk(full, uri, entryRel);
    };
    const walk = (dir: Buffer | string, dirUri: string, rel: string): void => {
      if (stats === undefined && files.length >= PARALLEL_AFTER_FILES) {
        stats = startHelpers();
        deferring = stats !== undefined;
      }
      const parallel = deferring && stats?.available === true;
      if (typeof dir === "string") {
        // Names read as text, unless one of them did not decode (or holds U+FFFD itself): then
        // the directory is read again as bytes.
        const named = readdirSync(dir, { withFileTypes: true });
        if (!named.some((entry) => entry.name.includes("\uFFFD"))) {
          named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
          for (const entry of named) {
            const name = entry.name;
            // For a UTF-8 name, encodeURIComponent writes what uriSegment would.
            const uri = `${dirUri}/${uriText(name)}`;
            visit(
              entry,
              `${dir}${path.sep}${name}`,
              uri,
              rel === "" ? name : `${rel}/${name}`,
              name,
              parallel,
            );
          }
          return;
        }
      }
      const entries = readdirSync(dir, { withFileTypes: true, encoding: "buffer" }).map((entry) => ({
        entry,
        name: entry.name.toString("utf8"),
        utf8: isUtf8(entry.name),
      }));
      entries.sort((a, b) =>
        a.name < b.name ? -1 : a.name > b.name ? 1 : Buffer.compare(a.entry.name, b.entry.name),
      );
      for (const { entry, name, utf8 } of entries) {
        const full =
          typeof dir === "string" && utf8
            ? `${dir}${path.sep}${name}`
            : Buffer.concat([Buffer.from(dir), SEPARATOR, entry.name]);
        const uri = `${dirUri}/${utf8 ? uriText(name) : uriSegment(entry.name)}`;
        visit(entry as unknown as Dirent, full, uri, rel === "" ? name : `${rel}/${name}`, name, parallel);
      }
    };
    try {
      try {
        walk(isUtf8(root) ? this.root : root, this.treeUri, "");
      } catch (error) {
        throw accessLost(error);
      }
      if (stats !== undefined) {
        const unsettled = await stats.settled();
        // What a helper could not list is stated here, in its place, as the walk would have.
        deferring = false;
        if (unsettled.size > 0) {
          const walked = files;
          files = [];
          for (const file of walked) {
            const full = unsettled.get(file);
            if (full === undefined) {
              files.push(file);
              continue;
            }
            try {
              listTarget(full, full, file.uri, file.rel, file.name);
            } catch (error) {
              skipped(file.rel, error);
            }
          }
        }
      }
    } finally {
      stats?.close();
    }
    this.lastCount = files.length;
    return files;
  }

  /** Helpers for a scan, started the first time one is needed. */
  private scanStats(): FolderStats<ListedFile> | undefined {
    scanHelpers ??= StatHelpers.start();
    return scanHelpers && FolderStats.start(scanHelpers);
  }

  /**
   * The real path of a file uri of this folder, as bytes (a name need not be UTF-8); refused
   * when it leads outside the folder.
   */
  resolve(uri: string): Buffer {
    const file = pathBytesOfUri(uri);
    if (file === undefined) throw new PlatformException("bad_uri", "not a file uri of the shared folder");
    const root = Buffer.from(this.root);
    const climbs = file
      .toString("latin1")
      .split(path.sep)
      .some((segment) => segment === "." || segment === "..");
    if (climbs || !isInsideBytes(root, file)) {
      throw new PlatformException("outside_folder", "the file is not in the shared folder");
    }
    let real: Buffer;
    try {
      real = realpathSync.native(file, { encoding: "buffer" });
    } catch (error) {
      if (!this.readable()) throw accessLost(error);
      throw new PlatformException("not_found", "the file is no longer in the shared folder");
    }
    if (!isInsideBytes(root, real) || real.equals(root)) {
      throw new PlatformException("outside_folder", "the file is not in the shared folder");
    }
    return real;
  }

  private readable(): boolean {
    try {
      accessSync(this.root, constants.R_OK | constants.X_OK);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * At most length bytes from offset; fewer at the end of the file. The file is read with
   * blocking calls: from the page cache they take a fraction of what a round through the
   * thread pool costs for each of its five steps, and the phone server asks for one chunk at a time.
   * The answer is memory of its own (`into` when given and large enough), so it can be moved to
   * the phone server's thread.
   */
  async read(uri: string, offset: number, length: number, options: ReadOptions = {}): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new PlatformException("bad_args", "offset and length must be non-negative integers");
    }
    if (length > MAX_READ_LENGTH) throw new PlatformException("bad_args", `length over ${MAX_READ_LENGTH}`);
    const { into, stream, last } = options;
    const held = stream === undefined ? undefined : this.streamFile(stream, uri);
    const fd = held?.fd ?? this.openFile(uri, held);
    // A file opened for this read alone is closed after it; a stream's file stays open.
    const own = held?.fd !== fd;
    try {
      const target =
        into instanceof Uint8Array && into.buffer instanceof ArrayBuffer && into.byteLength >= length
          ? Buffer.from(into.buffer, into.byteOffset, length)
          : Buffer.allocUnsafeSlow(length);
      let filled = 0;
      while (filled < length) {
        const bytesRead = readSync(fd, target, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      if (into !== undefined && target.buffer === into.buffer) {
        return new Uint8Array(into.buffer, into.byteOffset, filled);
      }
      if (filled === length) return new Uint8Array(target.buffer, 0, length);
      return new Uint8Array(target.subarray(0, filled));
    } catch (error) {
      // The stream's next read opens the file again, and only while it is the same file.
      if (held !== undefined && !own) this.closeStreamFile(held);
      throw error;
    } finally {
      if (own) closeSync(fd);
      if (last && stream !== undefined) this.forgetStream(stream);
    }
  }

  /**
   * Closes every file held open for a stream and forgets the streams, and ends the scans' helper
   * threads (the server went away); a later scan starts them again.
   */
  closeStreams(): void {
    for (const stream of [...this.streams.keys()]) this.forgetStream(stream);
    scanHelpers?.end();
    scanHelpers = undefined;
  }

  /** How many files are held open for streams. */
  get openStreamFiles(): number {
    return this.openFiles;
  }

  /** Closes the files of streams idle for STREAM_IDLE_MS and forgets those idle for STREAM_FORGET_MS. */
  closeIdleStreams(now = performance.now()): void {
    for (const [stream, held] of this.streams) {
      if (now - held.usedAt >= STREAM_FORGET_MS) this.forgetStream(stream);
      else if (now - held.usedAt >= STREAM_IDLE_MS) this.closeStreamFile(held);
    }
  }

  /**
   * The file at uri opened for reading by the phone server itself, checked as every read is:
   * inside the folder, no link followed, a regular file. The caller closes the descriptor.
   */
  openForReading(uri: string): { fd: number; size: number } {
    const fd = this.openFile(uri);
    try {
      return { fd, size: fstatSync(fd).size };
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  /** Opens the file at uri; for a stream that read it before, only when it is still that file. */
  private openFile(uri: string, stream?: StreamFile): number {
    const real = this.resolve(uri);
    let fd: number;
    try {
      // The real path has no link left; one swapped in meanwhile is not followed.
      fd = openSync(real, constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (error) {
      throw new PlatformException(
        "not_found",
        `the file cannot be opened (${(error as NodeJS.ErrnoException).code})`,
      );
    }
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) throw new PlatformException("not_found", "not a file");
      if (stream !== undefined && (info.dev !== stream.dev || info.ino !== stream.ino)) {
        throw new PlatformException("file_changed", "the file was replaced while it was being sent");
      }
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return fd;
  }

  /** The stream's file, opened (when allowed) for its first read or again after it idled. */
  private streamFile(stream: number, uri: string): StreamFile {
    let held = this.streams.get(stream);
    if (held !== undefined && held.uri !== uri) {
      this.forgetStream(stream);
      held = undefined;
    }
    if (held === undefined) {
      const fd = this.openFile(uri);
      const info = fstatSync(fd);
      held = { uri, fd, dev: info.dev, ino: info.ino, usedAt: 0 };
      this.openFiles++;
      if (this.openFiles > MAX_STREAM_FILES) this.closeStreamFile(held);
      if (this.streams.size >= MAX_STREAMS) {
        const oldest = this.streams.keys().next().value;
        if (oldest !== undefined) this.forgetStream(oldest);
      }
      // One timer for all streams, not one re-armed per read.
      this.sweeper ??= setInterval(() => this.closeIdleStreams(), STREAM_IDLE_MS / 2).unref();
    }
    // Least recently read first, for forgetting.
    this.streams.delete(stream);
    this.streams.set(stream, held);
    held.usedAt = performance.now();
    if (held.fd === undefined && this.openFiles < MAX_STREAM_FILES) {
      held.fd = this.openFile(uri, held);
      this.openFiles++;
    }
    return held;
  }

  private closeStreamFile(held: StreamFile): void {
    if (held.fd === undefined) return;
    const fd = held.fd;
    held.fd = undefined;
    this.openFiles--;
    try {
      closeSync(fd);
    } catch {}
  }

  private forgetStream(stream: number): void {
    const held = this.streams.get(stream);
    if (held === undefined) return;
    this.streams.delete(stream);
    this.closeStreamFile(held);
    if (this.streams.size === 0 && this.sweeper !== undefined) {
      clearInterval(this.sweeper);
      this.sweeper = undefined;
    }
  }
}
