// Streamed writes into the Origin Private File System through a sync access handle, which only a
// dedicated worker may open. Unlike a writable stream, whose data reaches the file only when it
// is closed, the handle writes into the file itself, and each flush makes what was written so
// far survive a crash of the system as well.
//
// A flush waits for the disk, and a worker that flushes stops writing meanwhile. So the store
// starts this script twice: the writer, and a flusher it is connected to, which holds a second
// handle on the same file ("readwrite-unsafe", which lets two handles share it) and flushes
// while the writer goes on. Shared handles lose the file's own lock, so the writer holds a lock
// of the origin's (Web Locks) under the file's path instead: no other tab or writer writes the
// same file at once. Where any of that is missing, the writer flushes in turn, as one handle.

export type WriterRequest =
  | { id: number; op: "connect"; port?: MessagePort; role: "writer" | "flusher" }
  | { id: number; op: "open"; file: FileSystemFileHandle; append: boolean; lock?: string }
  | { id: number; op: "write"; writer: number; chunk: ArrayBuffer; length: number }
  | { id: number; op: "close"; writer: number };

/** A write's reply hands its buffer back, so the page fills it again instead of a new one. */
export type WriterReply =
  | { id: number; ok: true; writer?: number; chunk?: ArrayBuffer }
  | { id: number; ok: false; name: string; message: string };

/** Between the writer and its flusher, over their own port. */
type FlushRequest =
  | { seq: number; op: "open"; writer: number; file: FileSystemFileHandle }
  | { seq: number; op: "flush" | "close"; writer: number };
type FlushReply = { seq: number; ok: boolean; message?: string };

/**
 * A flush is started after this many bytes (one at a time). In a profile on disk a killed tab or
 * browser keeps every byte the handle wrote, as the system has them; a flush makes them outlive a
 * crash of the system too, so that loses about this much plus one flush's worth at most.
 */
export const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

/** How long an open waits for another writer of the same file to finish. */
const LOCK_WAIT_MS = 2_000;

interface SyncAccessHandle {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFile = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode?: "readwrite" | "readwrite-unsafe" }): Promise<SyncAccessHandle>;
};

interface OpenWriter {
  access: SyncAccessHandle;
  position: number;
  unflushed: number;
  /** The flusher holds a handle on the file too and flushes it. */
  shared: boolean;
  /** The flush running in the flusher; one at a time. */
  flushing: Promise<unknown> | undefined;
  /** A flush that failed in the flusher; the next write or the close reports it. */
  failure: unknown;
  unlock: () => void;
}

const writers = new Map<number, OpenWriter>();
let nextWriter = 1;

// ---- the writer's side of the flusher ----------------------------------------------------------

let flusherPort: MessagePort | undefined;
let nextSeq = 1;
const flushWaits = new Map<number, (reply: FlushReply) => void>();

function askFlusher(
  request:
    | { op: "open"; writer: number; file: FileSystemFileHandle }
    | { op: "flush" | "close"; writer: number },
): Promise<void> {
  const port = flusherPort;
  if (!port) return Promise.reject(new Error("no flusher"));
  const seq = nextSeq++;
  return new Promise((resolve, reject) => {
    flushWaits.set(seq, (reply) =>
      reply.ok ? resolve() : reject(new Error(reply.message ?? "the flusher failed")),
    );
    port.postMessage({ ...request, seq });
  });
}

const hasLocks = () =>
  typeof (navigator as Navigator & { locks?: LockManager }).locks?.request === "function";

/** The origin-wide lock of one file's writer; released by the returned function. */
async function lockFile(name: string): Promise<() => void> {
  let unlock = () => {};
  const released = new Promise<void>((resolve) => {
    unlock = resolve;
  });
  await new Promise<void>((granted, refused) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        granted();
        return released;
      })
      .catch(() => {
        const error = new Error("the file is being written elsewhere");
        error.name = "NoModificationAllowedError";
        refused(error);
      });
  });
  return unlock;
}

function startFlush(writer: OpenWriter, id: number): void {
  writer.unflushed = 0;
  writer.flushing = askFlusher({ op: "flush", writer: id }).then(
    () => {
      writer.flushing = undefined;
    },
    (error: unknown) => {
      writer.failure ??= error;
      writer.flushing = undefined;
    },
  );
}

async function handle(request: WriterRequest): Promise<WriterReply> {
  switch (request.op) {
    case "connect": {
      if (!request.port) return { id: request.id, ok: true };
      if (request.role === "flusher") serveWriter(request.port);
      else {
        flusherPort = request.port;
        flusherPort.onmessage = (event: MessageEvent<FlushReply>) => {
          const waiting = flushWaits.get(event.data.seq);
          flushWaits.delete(event.data.seq);
          waiting?.(event.data);
        };
      }
      return { id: request.id, ok: true };
    }
    case "open": {
      const file = request.file as SyncFile;
      const id = nextWriter++;
      const shareable = flusherPort !== undefined && request.lock !== undefined && hasLocks();
      const unlock = shareable ? await lockFile(request.lock!) : () => {};
      let access: SyncAccessHandle | undefined;
      let shared = false;
      try {
        if (shareable) {
          access = await file.createSyncAccessHandle({ mode: "readwrite-unsafe" });
          // A browser without shared handles gave an exclusive one: the flusher cannot open it.
          shared = await askFlusher({ op: "open", writer: id, file }).then(
            () => true,
            () => false,
          );
        } else access = await file.createSyncAccessHandle();
        if (!request.append) access.truncate(0);
      } catch (error) {
        if (shared) await askFlusher({ op: "close", writer: id }).catch(() => {});
        access?.close();
        unlock();
        throw error;
      }
      writers.set(id, {
        access,
        position: request.append ? access.getSize() : 0,
        unflushed: 0,
        shared,
        flushing: undefined,
        failure: undefined,
        unlock,
      });
      return { id: request.id, ok: true, writer: id };
    }
    case "write": {
      const writer = writers.get(request.writer);
      if (!writer) throw new Error("write after close");
      if (writer.failure !== undefined) throw writer.failure;
      const bytes = new Uint8Array(request.chunk, 0, request.length);
      let done = 0;
      while (done < bytes.length) {
        done += writer.access.write(bytes.subarray(done), { at: writer.position + done });
      }
      writer.position += bytes.length;
      writer.unflushed += bytes.length;
      if (writer.unflushed >= FLUSH_EVERY_BYTES) {
        if (!writer.shared) {
          writer.access.flush();
          writer.unflushed = 0;
        } else if (!writer.flushing) startFlush(writer, request.writer);
      }
      return { id: request.id, ok: true, chunk: request.chunk };
    }
    case "close": {
      const writer = writers.get(request.writer);
      if (!writer) return { id: request.id, ok: true };
      writers.delete(request.writer);
      try {
        await writer.flushing;
        writer.access.flush();
      } finally {
        if (writer.shared) await askFlusher({ op: "close", writer: request.writer }).catch(() => {});
        writer.access.close();
        writer.unlock();
      }
      if (writer.failure !== undefined) throw writer.failure;
      return { id: request.id, ok: true };
    }
  }
}

// ---- the flusher -------------------------------------------------------------------------------

/** Holds a second handle per open writer and flushes it when asked. */
function serveWriter(port: MessagePort): void {
  const handles = new Map<number, SyncAccessHandle>();
  port.onmessage = async (event: MessageEvent<FlushRequest>) => {
    const request = event.data;
    try {
      if (request.op === "open") {
        handles.set(
          request.writer,
          await (request.file as SyncFile).createSyncAccessHandle({ mode: "readwrite-unsafe" }),
        );
      } else if (request.op === "flush") {
        handles.get(request.writer)?.flush();
      } else {
        handles.get(request.writer)?.close();
        handles.delete(request.writer);
      }
      port.postMessage({ seq: request.seq, ok: true } satisfies FlushReply);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      port.postMessage({ seq: request.seq, ok: false, message } satisfies FlushReply);
    }
  };
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(reply: WriterReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (reply) => scope.postMessage(reply, reply.ok && reply.chunk ? [reply.chunk] : []),
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, name: e.name, message: e.message });
    },
  );
};
