// More threads taking the listener's connections: writing to a socket is most of what sending a
// file costs, and one thread's share of the processor caps what all viewers get together. Each
// thread parses its requests and sends its answers, and the server's own thread answers every
// request as it would its own; a file lent to a body is handed on, so its bytes are read and sent
// where the connection is and never cross between threads.

import os from "node:os";
import { Worker } from "node:worker_threads";
import { errorText, log } from "../core/log.ts";
import { FileBody, type HandedFile } from "./FileBody.ts";
import {
  type HeaderPair,
  LocalRequest,
  type LocalRequestFields,
  type LocalResponse,
} from "./LocalRequest.ts";

/**
 * At most this many threads beside the server's own; by default as many as the machine has cores
 * beyond one for the server's thread and one for the host's.
 */
export const MAX_CONNECTION_THREADS = 3;

export function defaultConnectionThreads(): number {
  if (process.platform === "win32") return 0;
  return Math.max(0, Math.min(MAX_CONNECTION_THREADS, os.availableParallelism() - 2));
}

/** From a connection thread to the server's thread. */
export type ThreadMessage =
  | { kind: "request"; id: number; request: LocalRequestFields }
  /** The next chunk of a body streamed from the server's thread. */
  | { kind: "pull"; id: number }
  /** The thread is done with the answer's body, and with its descriptor when it had one. */
  | { kind: "done"; id: number }
  /** The thread takes connections. */
  | { kind: "listening"; id: 0 };

/** From the server's thread to a connection thread. */
export type ServerMessage =
  | {
      kind: "answer";
      id: number;
      status: number;
      headers: HeaderPair[];
      bytes?: Uint8Array;
      /** The body is pulled chunk by chunk. */
      stream?: boolean;
      /** The body's lent file, read and sent by the connection thread itself. */
      file?: HandedFile;
    }
  /** The request failed: the connection is cut, as the server's own listener does. */
  | { kind: "failed"; id: number }
  | { kind: "chunk"; id: number; chunk?: Uint8Array; end?: boolean; failed?: boolean };

const bootFile = () => new URL("./threadBoot.mjs", import.meta.url);
const entryUrl = () => new URL("./connectionThread.ts", import.meta.url).href;

export interface ConnectionThreadData {
  entry: string;
  /** The listening socket's descriptor; the thread makes its own from it. */
  listenerFd: number;
}

type Handler = (request: LocalRequest) => Promise<LocalResponse>;

/** A body the server's thread still holds for an answer a connection thread sends. */
type HeldBody = AsyncIterator<Uint8Array>;

/** Bytes sent on their own: a view of part of a larger buffer would copy the whole buffer. */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

export class ConnectionThreads {
  private readonly threads = new Set<Worker>();
  private readonly listening = new Set<Worker>();
  private closed = false;

  constructor(
    private readonly listenerFd: number,
    private readonly handler: Handler,
  ) {}

  /** Starts count threads; they take connections once each has its listener. */
  start(count: number): void {
    for (let i = 0; i < count; i++) this.spawn();
  }

  /** The threads that take connections now. */
  get size(): number {
    return this.listening.size;
  }

  /** Ends the threads, cutting their connections; their bodies are given back once they are gone. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.threads].map((worker) => worker.terminate().catch(() => 0)));
  }

  private spawn(): void {
    const data: ConnectionThreadData = { entry: entryUrl(), listenerFd: this.listenerFd };
    let worker: Worker;
    try {
      worker = new Worker(bootFile(), { workerData: data, resourceLimits: { maxYoungGenerationSizeMb: 4 } });
    } catch (error) {
      log("PhoneServer", `no connection thread: ${errorText(error)}`);
      return;
    }
    this.threads.add(worker);
    const held = new Map<number, HeldBody>();
    worker.on("message", (message: ThreadMessage) => void this.receive(worker, held, message));
    worker.on("error", (error) => log("PhoneServer", `connection thread failed: ${errorText(error)}`));
    worker.once("exit", () => {
      this.threads.delete(worker);
      this.listening.delete(worker);
      // The thread reads no descriptor any more: each goes back to the service now.
      for (const body of held.values()) void body.return?.();
      held.clear();
    });
    if (this.closed) void worker.terminate();
  }

  private async receive(worker: Worker, held: Map<number, HeldBody>, message: ThreadMessage): Promise<void> {
    const { id } = message;
    switch (message.kind) {
      case "listening":
        if (this.threads.has(worker)) this.listening.add(worker);
        return;
      case "request": {
        let response: LocalResponse;
        try {
          response = await this.handler(new LocalRequest({ ...message.request, sendsLentFiles: true }));
        } catch {
          worker.postMessage({ kind: "failed", id } satisfies ServerMessage);
          return;
        }
        this.answer(worker, held, id, response);
        return;
      }
      case "pull": {
        const body = held.get(id);
        if (!body) {
          worker.postMessage({ kind: "chunk", id, failed: true } satisfies ServerMessage);
          return;
        }
        let reply: ServerMessage;
        try {
          const next = await body.next();
          if (next.done) {
            held.delete(id);
            reply = { kind: "chunk", id, end: true };
          } else {
            reply = { kind: "chunk", id, chunk: ownBytes(next.value) };
          }
        } catch {
          held.delete(id);
          reply = { kind: "chunk", id, failed: true };
        }
        worker.postMessage(reply);
        return;
      }
      case "done": {
        const body = held.get(id);
        held.delete(id);
        await body?.return?.();
        return;
      }
    }
  }

  private answer(worker: Worker, held: Map<number, HeldBody>, id: number, response: LocalResponse): void {
    const { status, headers, body } = response;
    if (body === undefined || body instanceof Uint8Array) {
      const bytes = body && ownBytes(body);
      worker.postMessage({ kind: "answer", id, status, headers, bytes } satisfies ServerMessage);
      return;
    }
    const file = body instanceof FileBody ? body.handOver() : undefined;
    if (file) {
      held.set(id, body as FileBody);
      const message: ServerMessage = { kind: "answer", id, status, headers, file };
      const memory = file.first?.buffer;
      try {
        // The first piece's memory goes with it, to be read into again over there.
        worker.postMessage(message, memory instanceof ArrayBuffer ? [memory] : []);
      } catch {
        worker.postMessage(message);
      }
      return;
    }
    held.set(id, body[Symbol.asyncIterator]());
    worker.postMessage({ kind: "answer", id, status, headers, stream: true } satisfies ServerMessage);
  }
}
