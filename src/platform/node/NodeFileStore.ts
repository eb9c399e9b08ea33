/*
 * Maps store paths to files under one root folder. Each operation first turns its path into a full
 * one with `resolve`, which throws if the path or a link on it leads outside; writes use
 * `resolveForWriting`, which also creates the parent folders. Only then is the disk touched.
 * Missing files surface as `FileNotFoundError`, `undefined` or an empty list depending on the
 * method, and other disk errors pass through unchanged.
 */
import { openAsBlob } from "node:fs";
import {
  type FileHandle,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  statfs,
  unlink,
  writeFile,
} from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { checkByteRange } from "../checkByteRange.ts";
import {
  FileNotFoundError,
  type FileStat,
  type FileStore,
  type FileWriter,
  safePathSegments,
  UnsafeFilePathError,
} from "../FileStore.ts";

/**
 * The file store on a folder of the local disk. Every path stays inside the root: its segments
 * are checked, and a symbolic link on the way is followed only when it ends inside the root.
 */
export class NodeFileStore implements FileStore {
  private readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of the working directory does not move the store.
    this.root = resolve(root);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const full = await this.resolve(path);
    // Copies Node's `Buffer` into a plain `Uint8Array`, the type the store promises.
    return new Uint8Array(await notFoundAs(path, () => readFile(full)));
  }

  async readText(path: string): Promise<string> {
    const full = await this.resolve(path);
    return notFoundAs(path, () => readFile(full, "utf8"));
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    checkByteRange(start, end);
    const full = await this.resolve(path);
    // Turns a folder away before `open`, which on some systems succeeds for folders and fails only
    // on reading.
    if (!(await statOrUndefined(full))?.isFile()) throw new FileNotFoundError(path);
    const file = await notFoundAs(path, () => open(full, "r"));
    try {
      const { size } = await file.stat();
      // Clamps to the file: with size 10, a range of 8 to 20 gives 2 bytes, and one starting at 12
      // gives 0 instead of a negative length.
      const length = Math.max(0, Math.min(end, size) - start);
      const buffer = new Uint8Array(length);
      let done = 0;
      // One read may return fewer bytes than asked, so it repeats from where the last one ended.
      while (done < length) {
        const { bytesRead } = await file.read(buffer, done, length - done, start + done);
        // Zero means the end was reached early, as when the file shrank after its size was read;
        // without the break the loop would not end.
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return buffer.subarray(0, done);
    } finally {
      await file.close();
    }
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const full = await this.resolveForWriting(path);
    await writeFile(full, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    const full = await this.resolveForWriting(path);
    await writeFile(full, text, "utf8");
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const full = await this.resolveForWriting(path);
    // "w" creates or empties the file on opening, before any chunk; "a" creates it if needed and
    // adds at the end.
    return new NodeFileWriter(await open(full, options?.append ? "a" : "w"));
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const found = await statOrUndefined(await this.resolve(path));
    if (!found?.isFile()) return undefined;
    // `mtimeMs` can carry a fraction of a millisecond, which is cut off.
    return { size: found.size, modifiedMs: Math.trunc(found.mtimeMs) };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async delete(path: string): Promise<void> {
    const full = await this.resolve(path);
    // `lstat` looks at a link itself, so a link to a folder inside the root is unlinked like a
    // file and its target stays.
    const found = await lstatOrUndefined(full);
    if (!found) return;
    if (found.isDirectory()) throw new Error(`delete(${path}): a folder; use deleteTree`);
    await unlink(full);
  }

  async deleteTree(path: string): Promise<void> {
    // rm removes a link itself, never what it points to.
    await rm(await this.resolve(path), { recursive: true, force: true });
  }

  async list(path: string): Promise<string[]> {
    const full = await this.resolve(path);
    try {
      return (await readdir(full)).sort();
    } catch (error) {
      // A missing folder and a file at the path both list as empty.
      if (isCode(error, "ENOENT") || isCode(error, "ENOTDIR")) return [];
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.resolve(from);
    const found = await statOrUndefined(source);
    // Checked before the target is resolved, so a missing source leaves no new folders behind.
    if (!found?.isFile()) throw new FileNotFoundError(from);
    const target = await this.resolveForWriting(to);
    if (source === target) return;
    if ((await lstatOrUndefined(target))?.isDirectory())
      throw new Error(`rename(${to}): a folder is in the way`);
    // Replaces a file that is already at the target.
    await rename(source, target);
  }

  async freeSpace(): Promise<number | undefined> {
    // `statfs` needs an existing path, and the root may not have been created yet.
    await mkdir(this.root, { recursive: true });
    const info = await statfs(this.root);
    // Blocks open to ordinary users times block size: 1000 blocks of 4096 bytes give 4,096,000.
    return Number(info.bavail) * Number(info.bsize);
  }

  async fileBlob(path: string): Promise<Blob> {
    const full = await this.resolve(path);
    if (!(await statOrUndefined(full))?.isFile()) throw new FileNotFoundError(path);
    return openAsBlob(full);
  }

  /** The full path for a store path, refused when it would lead outside the root. */
  private async resolve(path: string): Promise<string> {
    const segments = safePathSegments(path);
    const full = join(this.root, ...segments);
    // Compares the path text only; links are examined segment by segment below.
    if (!isInside(this.root, full)) throw new UnsafeFilePathError(path);
    let current = this.root;
    for (const segment of segments) {
      current = join(current, segment);
      const found = await lstatOrUndefined(current);
      // Nothing exists from here on, so no further links can follow.
      if (!found) break;
      if (!found.isSymbolicLink()) continue;
      // Fails for a link without a target, which is then refused, because writing through it could
      // create a file outside.
      const target = await realpath(current).catch(() => undefined);
      // The root is resolved too, since it may itself lie behind a link; comparing a real path
      // with an unresolved root would refuse valid links.
      if (target === undefined || !isInside(await realpath(this.root), target))
        throw new UnsafeFilePathError(path);
    }
    // Links stay in the returned path, so `delete` and `deleteTree` act on a link and not on its
    // target.
    return full;
  }

  private async resolveForWriting(path: string): Promise<string> {
    const full = await this.resolve(path);
    // Runs after the check, so no folder is made for a refused path.
    await mkdir(dirname(full), { recursive: true });
    return full;
  }
}

/**
 * Owns the open handle until `close` or `abort`, which both release it and keep the bytes already
 * written.
 */
class NodeFileWriter implements FileWriter {
  private closed = false;

  constructor(private readonly file: FileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("write after close");
    let done = 0;
    // A write may accept only part of the chunk, so the rest is sent again from `done`.
    while (done < chunk.length) {
      const { bytesWritten } = await this.file.write(chunk, done, chunk.length - done);
      done += bytesWritten;
    }
  }

  async close(): Promise<void> {
    // A repeated close, or an abort after it, does nothing instead of closing the handle twice.
    if (this.closed) return;
    this.closed = true;
    await this.file.close();
  }

  abort(): Promise<void> {
    return this.close();
  }
}

/**
 * Judges by the relative path: from "/r", "/r/a" gives "a" and is inside, while "/x" gives "../x"
 * and is not. Testing for ".." plus a separator keeps a name such as "..a" valid. On Windows, a
 * path on another drive comes back absolute, hence the last test.
 */
function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** A missing file, a missing folder on the way or a folder in its place, as the store's own error. */
async function notFoundAs<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isCode(error, "ENOENT") || isCode(error, "ENOTDIR") || isCode(error, "EISDIR"))
      throw new FileNotFoundError(path);
    throw error;
  }
}

/**
 * Accepts whatever was thrown, so a value that is not an object gives false instead of a second
 * error.
 */
function isCode(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}

/**
 * Describes a link itself, where `statOrUndefined` describes what it points to. ENOTDIR, a file
 * where a folder was expected, counts as missing in both.
 */
async function lstatOrUndefined(path: string) {
  try {
    return await lstat(path);
  } catch (error) {
    if (isCode(error, "ENOENT") || isCode(error, "ENOTDIR")) return undefined;
    throw error;
  }
}

async function statOrUndefined(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    if (isCode(error, "ENOENT") || isCode(error, "ENOTDIR")) return undefined;
    throw error;
  }
}
