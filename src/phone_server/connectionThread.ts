// A connection thread of the phone server: takes connections from its own copy of the listening
// socket, asks the server's thread for each answer, and sends a handed file's bytes itself.

import { spawn } from "node:child_process";
import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import { errorText, log } from "../core/log.ts";
import type { ConnectionThreadData, ServerMessage, ThreadMessage } from "./ConnectionThreads.ts";
import { FileBody, type FileBodyHost } from "./FileBody.ts";
import { LentFile } from "./LentFile.ts";
import type { ByteStream, LocalRequest, LocalResponse } from "./LocalRequest.ts";
import { PhoneHttpServer } from "./PhoneHttpServer.ts";

/**
 * Hands the socket on its descriptor 3 back over the IPC channel. A descriptor two threads each
 * open as their own would be closed twice, the second time under whatever took its number
 * meanwhile; a socket passed through a process arrives as a descriptor of this thread's own. Not
 * as stdin: a child's standard descriptors are made blocking, and the flag is the socket's, so
 * every thread's accept would then block.
 */
const HAND_BACK = `const { TCP, constants } = process.binding("tcp_wrap");
const handle = new TCP(constants.SERVER);
if (handle.open(3) !== 0) process.exit(2);
process.send("listener", handle, () => process.exit(0));`;

/** This thread's own descriptor of the listening socket fd. */
function ownListener(fd: number): Promise<object> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", HAND_BACK], {
      stdio: ["ignore", "ignore", "ignore", fd, "ipc"],
    });
    let listener: object | undefined;
    child.once("message", (_message, handle) => {
      if (handle && typeof handle === "object") listener = handle;
    });
    child.once("error", reject);
    // Taken once the child is gone and its channel read, so no other process holds the port
    // when this server closes.
    child.once("close", (code) => {
      if (listener) resolve(listener);
      else reject(new Error(`no listener came back (${code})`));
    });
  });
}

/** This thread's bodies count nowhere: the server's thread counts the stream it handed on. */
const QUIET: FileBodyHost = { streamOpened() {}, streamClosed() {}, markFolderLost() {} };

class ServerThread {
  private lastId = 0;
  private readonly waiting = new Map<number, (message: ServerMessage) => void>();

  constructor(private readonly port: MessagePort) {
    port.on("message", (message: ServerMessage) => {
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      waiter(message);
    });
  }

  private send(message: ThreadMessage): void {
    this.port.postMessage(message);
  }

  private ask(message: ThreadMessage): Promise<ServerMessage> {
    return new Promise((resolve) => {
      this.waiting.set(message.id, resolve);
      this.send(message);
    });
  }

  async handle(request: LocalRequest): Promise<LocalResponse> {
    const id = ++this.lastId;
    const { method, path, query, headers, body, remoteAddress, viaRelay } = request;
    const answer = await this.ask({
      kind: "request",
      id,
      request: { method, path, query, headers, body, remoteAddress, viaRelay },
    });
    if (answer.kind !== "answer") throw new Error("the server gave no answer");
    const { status, headers: answerHeaders } = answer;
    if (answer.file) {
      const file = new LentFile(answer.file.fd, () => this.send({ kind: "done", id }));
      return { status, headers: answerHeaders, body: FileBody.resume(QUIET, file, answer.file) };
    }
    if (answer.stream) return { status, headers: answerHeaders, body: this.pulled(id) };
    return { status, headers: answerHeaders, body: answer.bytes };
  }

  /** A body the server's thread reads, one chunk per pull. */
  private pulled(id: number): ByteStream {
    let finished = false;
    const iterator: AsyncIterator<Uint8Array> = {
      next: async () => {
        if (finished) return { done: true, value: undefined };
        const reply = await this.ask({ kind: "pull", id });
        if (reply.kind === "chunk" && reply.chunk) return { done: false, value: reply.chunk };
        finished = true;
        if (reply.kind === "chunk" && reply.end) return { done: true, value: undefined };
        throw new Error("the body could not be read");
      },
      return: async () => {
        if (!finished) {
          finished = true;
          this.send({ kind: "done", id });
        }
        return { done: true, value: undefined };
      },
    };
    return { [Symbol.asyncIterator]: () => iterator };
  }
}

async function run(): Promise<void> {
  if (!parentPort) throw new Error("a connection thread runs in a worker thread");
  const data = workerData as ConnectionThreadData;
  const listener = await ownListener(data.listenerFd);
  const server = new ServerThread(parentPort);
  const http = new PhoneHttpServer((request) => server.handle(request), 0, "", { listener });
  await http.start();
  parentPort.postMessage({ kind: "listening", id: 0 } satisfies ThreadMessage);
}

run().catch((error) => {
  // The server's own thread goes on taking every connection.
  log("PhoneServer", `connection thread not started: ${errorText(error)}`);
});
