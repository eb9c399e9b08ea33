import { checkByteRange } from "../checkByteRange.ts";
import {
  FileNotFoundError,
  type FileStat,
  type FileStore,
  type FileWriter,
  safePathSegments,
} from "../FileStore.ts";
import type { WriterReply, WriterRequest } from "./opfsWriterWorker.ts";

/**
 * The file store in the Origin Private File System of the page. Streamed writes (downloads of
 * several gigabytes) go through a worker's sync access handle, which writes into the file itself
 * and is flushed every few MiB; where no such worker can run, a writable stream is closed and
 * opened again every few MiB instead, since its data reaches the file only on close.
 */
export class OpfsFileStore implements FileStore {
  private writerWorker: Promise<WriterWorker | undefined> | undefined;
  private rootFolder: Promise<FileSystemDirectoryHandle> | undefined;

  /** Opens the browser's file storage now: its first opening is slow, and start-up reads it soon. */
  openEarly(): void {
    this.root().catch(() => {});
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (this.rootFolder) return this.rootFolder;
    // Without a secure page there is no storage: that is a failed opening, not a throw at start.
    const opening = (async () => navigator.storage.getDirectory())();
    this.rootFolder = opening;
    // A failed opening is tried again by the next use.
    opening.catch(() => {
      if (this.rootFolder === opening) this.rootFolder = undefined;
    });
    return opening;
  }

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
    const writer = await this.openWritable(path);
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
    const worker = await this.worker();
    if (worker) {
      try {
        return await worker.open(handle, append, `opfs-writer:${safePathSegments(path).join("/")}`);
      } catch (error) {
        // A worker without sync access handles: the stream below does the same, more slowly.
        if (!isNamed(error, "TypeError")) throw error;
      }
    }
    return CommittingWriter.open(handle, append);
  }

  /** Small whole-file writes: one writable stream, committed on close. */
  private async openWritable(path: string): Promise<FileWriter> {
    const { folder, name } = await this.parent(path, true);
    const handle = await folder!.getFileHandle(name, { create: true });
    return CommittingWriter.open(handle, false, Number.POSITIVE_INFINITY);
  }

  private worker(): Promise<WriterWorker | undefined> {
    this.writerWorker ??= WriterWorker.start();
    return this.writerWorker;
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
    if (!source) throw new FileNotFoundError(from);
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

  /** A blob address over the stored file itself: nothing is read into memory to play it. */
  async playableUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.readFile(path));
  }

  /** The stored file as OPFS hands it out: a File that reads from disk. */
  fileBlob(path: string): Promise<Blob> {
    return this.readFile(path);
  }

  async requestPersistence(): Promise<boolean> {
    if (typeof navigator.storage.persist !== "function") return false;
    if (typeof navigator.storage.persisted === "function" && (await navigator.storage.persisted()))
      return true;
    return navigator.storage.persist();
  }

  private async readFile(path: string): Promise<File> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileNotFoundError(path);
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
    let folder = await this.root();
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

/**
 * A writable stream that is closed and opened again (keeping its data) every few MiB: a writable
 * stream writes to a copy that replaces the file only when it is closed.
 */
class CommittingWriter implements FileWriter {
  private closed = false;
  private unsaved = 0;

  private constructor(
    private readonly handle: FileSystemFileHandle,
    private writable: FileSystemWritableFileStream,
    private readonly commitEvery: number,
  ) {}

  static async open(
    handle: FileSystemFileHandle,
    append: boolean,
    commitEvery = COMMIT_EVERY_BYTES,
  ): Promise<CommittingWriter> {
    return new CommittingWriter(handle, await CommittingWriter.writable(handle, append), commitEvery);
  }

  private static async writable(handle: FileSystemFileHandle, append: boolean) {
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return writable;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("write after close");
    await this.writable.write(chunk as Uint8Array<ArrayBuffer>);
    this.unsaved += chunk.length;
    if (this.unsaved >= this.commitEvery) {
      await this.writable.close();
      this.writable = await CommittingWriter.writable(this.handle, true);
      this.unsaved = 0;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writable.close();
  }

  /** A stopped download keeps what it has. */
  abort(): Promise<void> {
    return this.close();
  }
}

/**
 * The worker that holds the sync access handles, answering one request at a time per writer, and
 * beside it a second one that flushes the files while the first goes on writing.
 */
class WriterWorker {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (reply: WriterReply) => void }>();

  private constructor(readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    // A worker that cannot load answers nothing: its callers fall back to the writable stream.
    worker.onerror = () => {
      for (const [id, waiting] of this.pending) {
        waiting.resolve({ id, ok: false, name: "TypeError", message: "the file writer worker failed" });
      }
      this.pending.clear();
    };
  }

  static async start(): Promise<WriterWorker | undefined> {
    if (typeof Worker === "undefined") return undefined;
    const spawn = () =>
      new WriterWorker(new Worker(new URL("./opfsWriterWorker.ts", import.meta.url), { type: "module" }));
    let writer: WriterWorker;
    try {
      writer = spawn();
    } catch {
      return undefined;
    }
    // The writer gets the flusher's port only once the flusher took its end: a writer without a
    // flusher flushes in turn, more slowly.
    const { port1, port2 } = new MessageChannel();
    let flushing = false;
    try {
      const flusher = spawn();
      flushing = await flusher.call({ op: "connect", port: port2, role: "flusher" }, [port2]).then(
        () => true,
        () => {
          flusher.worker.terminate();
          return false;
        },
      );
    } catch {
      flushing = false;
    }
    try {
      await writer.call(
        { op: "connect", port: flushing ? port1 : undefined, role: "writer" },
        flushing ? [port1] : [],
      );
    } catch {
      // A worker that cannot load answers nothing more: the writable stream does the work.
      writer.worker.terminate();
      return undefined;
    }
    return writer;
  }

  private async call(
    request: WorkerCall,
    transfer: Transferable[] = [],
  ): Promise<WriterReply & { ok: true }> {
    const id = this.nextId++;
    const reply = await new Promise<WriterReply>((resolve) => {
      this.pending.set(id, { resolve });
      this.worker.postMessage({ ...request, id }, transfer);
    });
    if (!reply.ok) {
      const error = new Error(reply.message);
      error.name = reply.name;
      throw error;
    }
    return reply;
  }

  /**
   * A writer that gathers chunks into batches of BATCH_BYTES and keeps up to MAX_BATCHES_IN_FLIGHT
   * of them with the worker at once: one message per chunk would cap a download at the round trips.
   * A failed write surfaces at the next call; what was written before it stays in the file.
   */
  async open(file: FileSystemFileHandle, append: boolean, lock: string): Promise<FileWriter> {
    const writer = (await this.call({ op: "open", file, append, lock })).writer as number;
    let closed = false;
    // The worker hands each batch's buffer back once written: fresh memory for every few MiB of a
    // download costs the page more than the copy into it.
    const spare: ArrayBuffer[] = [];
    const buffer = () => spare.pop() ?? new ArrayBuffer(BATCH_BYTES);
    let batch = new Uint8Array(buffer());
    let filled = 0;
    let failure: unknown;
    const inFlight = new Set<Promise<void>>();
    const send = () => {
      if (filled === 0) return;
      // The batch's own buffer goes to the worker; another one takes the next bytes.
      const chunk = batch.buffer as ArrayBuffer;
      const length = filled;
      batch = new Uint8Array(buffer());
      filled = 0;
      const sent = this.call({ op: "write", writer, chunk, length }, [chunk]).then(
        (reply) => {
          if (reply.chunk?.byteLength === BATCH_BYTES && spare.length < MAX_BATCHES_IN_FLIGHT)
            spare.push(reply.chunk);
        },
        (error: unknown) => {
          failure ??= error;
        },
      );
      inFlight.add(sent);
      void sent.then(() => inFlight.delete(sent));
    };
    const settle = async () => {
      send();
      await Promise.all(inFlight);
    };
    const finish = async () => {
      try {
        await settle();
      } finally {
        await this.call({ op: "close", writer });
      }
    };
    return {
      write: async (chunk) => {
        if (closed) throw new Error("write after close");
        if (failure !== undefined) throw failure;
        let at = 0;
        while (at < chunk.length) {
          const n = Math.min(chunk.length - at, batch.length - filled);
          batch.set(chunk.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === batch.length) send();
        }
        while (inFlight.size >= MAX_BATCHES_IN_FLIGHT) await Promise.race(inFlight);
        if (failure !== undefined) throw failure;
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await finish();
        if (failure !== undefined) throw failure;
      },
      abort: async () => {
        if (closed) return;
        closed = true;
        await finish();
      },
    };
  }
}

/** A writable stream is closed and opened again after this many bytes: its data is kept only then. */
const COMMIT_EVERY_BYTES = 4 * 1024 * 1024;

/** Bytes gathered before they go to the worker in one message. */
const BATCH_BYTES = 4 * 1024 * 1024;
const MAX_BATCHES_IN_FLIGHT = 4;

type WorkerCall = WriterRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type MovableFileHandle = FileSystemFileHandle & {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
