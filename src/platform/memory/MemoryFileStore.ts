/*
 * Stores files as nodes in a tree of nested maps, one map per folder. Each path is split by
 * `parent`, which walks to the folder holding the last segment; `find` and `file` look a node up
 * from there, and `put` replaces it whole. A node's byte array is not changed in place: incoming
 * and outgoing bytes are copied, and a writer builds a new array for each chunk. Folders appear
 * when a write or rename needs them and stay when they become empty.
 */
import { checkByteRange } from "../checkByteRange.ts";
import {
  FileNotFoundError,
  type FileStat,
  type FileStore,
  type FileWriter,
  safePathSegments,
} from "../FileStore.ts";

interface FileNode {
  kind: "file";
  data: Uint8Array;
  modifiedMs: number;
}

interface FolderNode {
  kind: "folder";
  children: Map<string, FileNode | FolderNode>;
}

/** The file store for tests: a tree of folders and files in memory, behaving like the disk. */
export class MemoryFileStore implements FileStore {
  private readonly root: FolderNode = { kind: "folder", children: new Map() };
  /** What `freeSpace` answers. */
  freeSpaceBytes: number | undefined;

  constructor(options: { freeSpaceBytes?: number } = {}) {
    this.freeSpaceBytes = options.freeSpaceBytes;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy, so a caller that changes the result does not change the stored file.
    return this.file(path).data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path).data);
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    checkByteRange(start, end);
    // `slice` stops at the end of the data: a range of 8 to 20 in a 10-byte file gives 2 bytes.
    return this.file(path).data.slice(start, end);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.put(path, data.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(path, new TextEncoder().encode(text));
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    // Appending to a missing file starts from empty, like a plain write; a folder at the path is
    // turned down by `put` below.
    const existing = options?.append ? this.find(path) : undefined;
    let data = existing?.kind === "file" ? existing.data : new Uint8Array();
    // Stored at once, so the file exists, or is emptied when not appending, before the first chunk
    // arrives.
    this.put(path, data);
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error("write after close");
        // With 3 bytes held and a chunk of 2, the new array has 5: the old bytes at 0 to 2, the
        // chunk at 3 to 4.
        const next = new Uint8Array(data.length + chunk.length);
        next.set(data);
        next.set(chunk, data.length);
        data = next;
        // Each chunk is visible to readers right away; `close` and `abort` only stop further
        // writes and keep what was written.
        this.put(path, data);
      },
      close: async () => {
        closed = true;
      },
      abort: async () => {
        closed = true;
      },
    };
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const node = this.find(path);
    return node?.kind === "file" ? { size: node.data.length, modifiedMs: node.modifiedMs } : undefined;
  }

  async exists(path: string): Promise<boolean> {
    return this.find(path)?.kind === "file";
  }

  async delete(path: string): Promise<void> {
    const { folder, name } = this.parent(path, false);
    const node = folder?.children.get(name);
    if (!node) return;
    if (node.kind === "folder") throw new Error(`delete(${path}): a folder; use deleteTree`);
    folder!.children.delete(name);
  }

  async deleteTree(path: string): Promise<void> {
    const { folder, name } = this.parent(path, false);
    // Takes a file as well as a folder, and a missing path is no error.
    folder?.children.delete(name);
  }

  async list(path: string): Promise<string[]> {
    const node = this.find(path);
    return node?.kind === "folder" ? [...node.children.keys()].sort() : [];
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up first, so a missing source throws before any target folder is made.
    const source = this.file(from);
    const target = this.parent(to, true);
    // Renaming a file to its own path ends here, leaving its node as it was.
    if (target.folder!.children.get(target.name) === source) return;
    if (target.folder!.children.get(target.name)?.kind === "folder") {
      throw new Error(`rename(${to}): a folder is in the way`);
    }
    const origin = this.parent(from, false);
    origin.folder!.children.delete(origin.name);
    // The same node moves over, so `modifiedMs` is kept; a file already at the target is replaced.
    target.folder!.children.set(target.name, source);
  }

  async freeSpace(): Promise<number | undefined> {
    return this.freeSpaceBytes;
  }

  async fileBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).data.slice()]);
  }

  private find(path: string): FileNode | FolderNode | undefined {
    const { folder, name } = this.parent(path, false);
    return folder?.children.get(name);
  }

  private file(path: string): FileNode {
    const node = this.find(path);
    if (node?.kind !== "file") throw new FileNotFoundError(path);
    return node;
  }

  private put(path: string, data: Uint8Array): void {
    // With `create` true, `parent` either returns a folder or throws, which is what makes
    // `folder!` valid here and in `rename`.
    const { folder, name } = this.parent(path, true);
    if (folder!.children.get(name)?.kind === "folder") throw new Error(`${path} is a folder`);
    folder!.children.set(name, { kind: "file", data, modifiedMs: Date.now() });
  }

  /** The folder that holds the path's last segment, made on the way when asked. */
  private parent(path: string, create: boolean): { folder: FolderNode | undefined; name: string } {
    // "a/b/c.txt" gives the name "c.txt" and leaves "a" and "b" to walk.
    const segments = safePathSegments(path);
    const name = segments.pop()!;
    let folder = this.root;
    for (const segment of segments) {
      let next = folder.children.get(segment);
      if (next === undefined) {
        if (!create) return { folder: undefined, name };
        next = { kind: "folder", children: new Map() };
        folder.children.set(segment, next);
      }
      // A file cannot hold children: lookups treat the path as missing, while writes fail.
      if (next.kind === "file") {
        if (create) throw new Error(`${path}: ${segment} is a file`);
        return { folder: undefined, name };
      }
      folder = next;
    }
    return { folder, name };
  }
}
