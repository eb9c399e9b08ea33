// Streamed writes into the Origin Private File System through a sync access handle, which only a
// dedicated worker may open. Unlike a writable stream, whose data reaches the file only when it
// is closed, the handle writes into the file itself, and each flush makes what was written so
// far survive the tab being killed.

export type WriterRequest =
  | { id: number; op: "open"; file: FileSystemFileHandle; append: boolean }
  | { id: number; op: "write"; writer: number; chunk: ArrayBuffer }
  | { id: number; op: "close"; writer: number };

export type WriterReply =
  { id: number; ok: true; writer?: number } | { id: number; ok: false; name: string; message: string };

/**
 * Flushed after this many bytes. Chromium may cut back what a sync access handle wrote since the
 * last flushes when the page dies, so a killed tab loses about this much of a transfer at most.
 */
export const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

interface SyncAccessHandle {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpenWriter {
  access: SyncAccessHandle;
  position: number;
  unflushed: number;
}

const writers = new Map<number, OpenWriter>();
let nextWriter = 1;

async function handle(request: WriterRequest): Promise<number | undefined> {
  switch (request.op) {
    case "open": {
      const file = request.file as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncAccessHandle>;
      };
      const access = await file.createSyncAccessHandle();
      if (!request.append) access.truncate(0);
      const id = nextWriter++;
      writers.set(id, { access, position: request.append ? access.getSize() : 0, unflushed: 0 });
      return id;
    }
    case "write": {
      const writer = writers.get(request.writer);
      if (!writer) throw new Error("write after close");
      const bytes = new Uint8Array(request.chunk);
      let done = 0;
      while (done < bytes.length) {
        done += writer.access.write(bytes.subarray(done), { at: writer.position + done });
      }
      writer.position += bytes.length;
      writer.unflushed += bytes.length;
      if (writer.unflushed >= FLUSH_EVERY_BYTES) {
        writer.access.flush();
        writer.unflushed = 0;
      }
      return undefined;
    }
    case "close": {
      const writer = writers.get(request.writer);
      if (!writer) return undefined;
      writers.delete(request.writer);
      try {
        writer.access.flush();
      } finally {
        writer.access.close();
      }
      return undefined;
    }
  }
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(reply: WriterReply): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (writer) => scope.postMessage({ id: request.id, ok: true, writer }),
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, name: e.name, message: e.message });
    },
  );
};
