// A shared folder of the local disk, as the native sharing service reads it for the phone
// server. Every file read resolves inside the folder; symbolic links are followed only while
// they stay inside it.

import {
  accessSync,
  closeSync,
  constants,
  fstatSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  statSync,
} from "node:fs";
import { access, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PlatformException } from "../../platform/MethodChannel.ts";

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

function isInside(root: string, candidate: string): boolean {
  if (candidate === root) return true;
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return candidate.startsWith(prefix);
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

export class SharedFolder {
  /** The folder's tree uri: the file URL of its real path. */
  readonly treeUri: string;
  /**
   * Files held open for the streams reading them. A stream reads the file it opened to its end,
   * so a file replaced meanwhile is never served half old, half new.
   */
  private readonly streams = new Map<number, StreamFile>();
  private openFiles = 0;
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
   * of a large folder is one walk of tens of thousands of them.
   */
  async list(): Promise<ListedFile[]> {
    const files: ListedFile[] = [];
    const visited = new Set<string>([this.root]);
    // Paths and uris grow by one name per level; a file uri per file costs as much as its stat.
    const walk = (dir: string, dirUri: string, rel: string): void => {
      const entries = readdirSync(dir, { withFileTypes: true });
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        const full = `${dir}${path.sep}${entry.name}`;
        const uri = `${dirUri}/${encodeURIComponent(entry.name)}`;
        const entryRel = rel === "" ? entry.name : `${rel}/${entry.name}`;
        let target = full;
        if (entry.isSymbolicLink()) {
          try {
            target = realpathSync.native(full);
          } catch {
            continue;
          }
          if (!isInside(this.root, target)) continue;
        }
        const info = statSync(target, { throwIfNoEntry: false });
        if (info === undefined) continue;
        if (info.isDirectory()) {
          if (visited.has(target)) continue;
          visited.add(target);
          try {
            walk(full, uri, entryRel);
          } catch {}
        } else if (info.isFile()) {
          files.push({
            uri,
            name: entry.name,
            rel: entryRel,
            size: info.size,
            mtime: Math.trunc(info.mtimeMs),
          });
        }
      }
    };
    try {
      walk(this.root, this.treeUri, "");
    } catch (error) {
      throw accessLost(error);
    }
    return files;
  }

  /** The real path of a file uri of this folder; refused when it leads outside it. */
  resolve(uri: string): string {
    let file: string;
    try {
      file = fileURLToPath(uri);
    } catch {
      throw new PlatformException("bad_uri", "not a file uri of the shared folder");
    }
    if (!isInside(this.root, path.resolve(file))) {
      throw new PlatformException("outside_folder", "the file is not in the shared folder");
    }
    let real: string;
    try {
      real = realpathSync.native(file);
    } catch (error) {
      if (!this.readable()) throw accessLost(error);
      throw new PlatformException("not_found", "the file is no longer in the shared folder");
    }
    if (!isInside(this.root, real) || real === this.root) {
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

  /** Closes every file held open for a stream and forgets the streams (the server went away). */
  closeStreams(): void {
    for (const stream of [...this.streams.keys()]) this.forgetStream(stream);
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
