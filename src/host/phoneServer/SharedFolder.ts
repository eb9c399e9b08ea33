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

export class SharedFolder {
  /** The folder's tree uri: the file URL of its real path. */
  readonly treeUri: string;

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
      throw new Error(`shared folder not found: ${dir}`);
    }
    const info = await stat(root);
    if (!info.isDirectory()) throw new Error(`shared folder is not a directory: ${dir}`);
    try {
      await access(root, constants.R_OK | constants.X_OK);
    } catch {
      throw new Error(`shared folder cannot be read: ${dir}`);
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
   */
  async read(uri: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new PlatformException("bad_args", "offset and length must be non-negative integers");
    }
    if (length > MAX_READ_LENGTH) throw new PlatformException("bad_args", `length over ${MAX_READ_LENGTH}`);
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
      if (!fstatSync(fd).isFile()) throw new PlatformException("not_found", "not a file");
      const buffer = Buffer.allocUnsafeSlow(length);
      let filled = 0;
      while (filled < length) {
        const bytesRead = readSync(fd, buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      // A buffer of its own, so the answer can be moved to the phone server's loop.
      if (filled === length) return new Uint8Array(buffer.buffer, 0, length);
      return new Uint8Array(buffer.subarray(0, filled));
    } finally {
      closeSync(fd);
    }
  }
}
