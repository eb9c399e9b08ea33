import { checkByteRange } from "../checkByteRange.ts";
import { type FileStat, type FileStore, type FileWriter, safePathSegments } from "../FileStore.ts";

/** The file store in the Origin Private File System of the page. */
export class OpfsFileStore implements FileStore {
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readFile(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.readFile(path)).text();
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    checkByteRange(start, end);
    return new Uint8Array(await (await this.readFile(path)).slice(start, end).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const writer = await this.openWrite(path);
    try {
      await writer.write(data);
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
    await writer.close();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const { folder, name } = await this.parent(path, true);
    const handle = await folder!.getFileHandle(name, { create: true });
    const append = options?.append ?? false;
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return new OpfsFileWriter(writable);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const handle = await this.fileHandle(path);
    if (!handle) return undefined;
    const file = await handle.getFile();
    return { size: file.size, modifiedMs: file.lastModified };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== undefined;
  }

  async delete(path: string): Promise<void> {
    const { folder, name } = await this.parent(path, false);
    if (!folder) return;
    try {
      // Fails on a folder, which removeEntry alone would take when empty.
      await folder.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, "NotFoundError")) return;
      if (isNamed(error, "TypeMismatchError")) throw new Error(`delete(${path}): a folder; use deleteTree`);
      throw error;
    }
    await folder.removeEntry(name);
  }

  async deleteTree(path: string): Promise<void> {
    const { folder, name } = await this.parent(path, false);
    if (!folder) return;
    try {
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNamed(error, "NotFoundError")) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const { folder, name } = await this.parent(path, false);
    if (!folder) return [];
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await folder.getDirectoryHandle(name);
    } catch (error) {
      if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const entry of (dir as IterableDirectory).keys()) names.push(entry);
    return names.sort();
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    if (!source) throw new Error(`rename(${from}): no such file`);
    const target = await this.parent(to, true);
    if (from === to) return;
    try {
      await target.folder!.getFileHandle(target.name);
    } catch (error) {
      if (isNamed(error, "TypeMismatchError")) throw new Error(`rename(${to}): a folder is in the way`);
      if (!isNamed(error, "NotFoundError")) throw error;
    }
    // move replaces a file already at the target in one step.
    const movable = source as MovableFileHandle;
    if (typeof movable.move === "function") {
      await movable.move(target.folder!, target.name);
      return;
    }
    await this.writeBytes(to, await this.readBytes(from));
    await this.delete(from);
  }

  async freeSpace(): Promise<number | undefined> {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
  }

  async playableUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.readFile(path));
  }

  private async readFile(path: string): Promise<File> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new Error(`no such file: ${path}`);
    return handle.getFile();
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    const { folder, name } = await this.parent(path, false);
    if (!folder) return undefined;
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return undefined;
      throw error;
    }
  }

  /** The folder that holds the path's last segment, made on the way when asked. */
  private async parent(
    path: string,
    create: boolean,
  ): Promise<{ folder: FileSystemDirectoryHandle | undefined; name: string }> {
    const segments = safePathSegments(path);
    const last = segments.pop()!;
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError"))) {
          return { folder: undefined, name: last };
        }
        throw error;
      }
    }
    return { folder, name: last };
  }
}

class OpfsFileWriter implements FileWriter {
  private closed = false;

  constructor(private readonly writable: FileSystemWritableFileStream) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("write after close");
    await this.writable.write(chunk as Uint8Array<ArrayBuffer>);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writable.close();
  }

  /** OPFS keeps written data only on close, and a stopped download keeps what it has. */
  abort(): Promise<void> {
    return this.close();
  }
}

type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type MovableFileHandle = FileSystemFileHandle & {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
