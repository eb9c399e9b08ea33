// A shared folder of the local disk, as the native sharing service reads it for the phone
// server. Every file read resolves inside the folder; symbolic links are followed only while
// they stay inside it.

import { constants } from "node:fs";
import { access, open, readdir, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PlatformException } from "../../platform/MethodChannel.ts";

/** The code the phone server reads as "the folder can no longer be read". */
export const ACCESS_LOST = "access_lost";
/** More than the phone server ever asks for at once; a larger ask is refused. */
export const MAX_READ_LENGTH = 16 * 1024 * 1024;
/** Files stat-ed at once while listing. */
const STAT_CONCURRENCY = 64;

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

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]);
    }
  });
  await Promise.all(workers);
  return results;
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

  /** Every regular file below the folder, each directory's names in code-unit order. */
  async list(): Promise<ListedFile[]> {
    const found: { full: string; rel: string; name: string }[] = [];
    const visited = new Set<string>([this.root]);
    const walk = async (dir: string, rel: string): Promise<void> => {
      const entries = await readdir(dir, { withFileTypes: true });
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        const entryRel = rel === "" ? entry.name : `${rel}/${entry.name}`;
        let isDir = entry.isDirectory();
        let isFile = entry.isFile();
        let realDir = full;
        if (entry.isSymbolicLink()) {
          const target = await realpath(full).catch(() => undefined);
          if (target === undefined || !isInside(this.root, target)) continue;
          const info = await stat(target).catch(() => undefined);
          isDir = info?.isDirectory() ?? false;
          isFile = info?.isFile() ?? false;
          realDir = target;
        }
        if (isDir) {
          if (visited.has(realDir)) continue;
          visited.add(realDir);
          await walk(full, entryRel).catch(() => {});
        } else if (isFile) {
          found.push({ full, rel: entryRel, name: entry.name });
        }
      }
    };
    try {
      await walk(this.root, "");
    } catch (error) {
      throw accessLost(error);
    }
    const stats = await mapLimited(found, STAT_CONCURRENCY, (f) => stat(f.full).catch(() => undefined));
    const files: ListedFile[] = [];
    found.forEach((f, i) => {
      const info = stats[i];
      if (!info) return;
      files.push({
        uri: pathToFileURL(f.full).href,
        name: f.name,
        rel: f.rel,
        size: info.size,
        mtime: Math.trunc(info.mtimeMs),
      });
    });
    return files;
  }

  /** The real path of a file uri of this folder; refused when it leads outside it. */
  async resolve(uri: string): Promise<string> {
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
      real = await realpath(file);
    } catch (error) {
      if (!(await this.hasAccess())) throw accessLost(error);
      throw new PlatformException("not_found", "the file is no longer in the shared folder");
    }
    if (!isInside(this.root, real) || real === this.root) {
      throw new PlatformException("outside_folder", "the file is not in the shared folder");
    }
    return real;
  }

  /** At most length bytes from offset; fewer at the end of the file. */
  async read(uri: string, offset: number, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
      throw new PlatformException("bad_args", "offset and length must be non-negative integers");
    }
    if (length > MAX_READ_LENGTH) throw new PlatformException("bad_args", `length over ${MAX_READ_LENGTH}`);
    const real = await this.resolve(uri);
    // The real path has no link left; one swapped in meanwhile is not followed.
    const handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW).catch((error) => {
      throw new PlatformException(
        "not_found",
        `the file cannot be opened (${(error as NodeJS.ErrnoException).code})`,
      );
    });
    try {
      if (!(await handle.stat()).isFile()) throw new PlatformException("not_found", "not a file");
      const buffer = Buffer.allocUnsafeSlow(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      // A buffer of its own, so the answer can be moved to the phone server's loop.
      if (filled === length) return new Uint8Array(buffer.buffer, 0, length);
      return new Uint8Array(buffer.subarray(0, filled));
    } finally {
      await handle.close();
    }
  }
}
