// The phone server's HTTP listener: turns each request into a LocalRequest, hands it to the
// router and writes the answer, pulling a streamed body one chunk at a time as the socket
// takes it.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { ConnectionThreads } from "./ConnectionThreads.ts";
import { type ByteStream, isRecyclingByteStream, LocalRequest, type LocalResponse } from "./LocalRequest.ts";

export const DEFAULT_PORT = 8017;
/** All IPv4 interfaces: the phone's other devices reach it on the local network. */
export const ALL_INTERFACES = "0.0.0.0";
export const MAX_REQUEST_BODY = 1_048_576;
const KEEP_ALIVE_TIMEOUT_MS = 30_000;

export type RequestHandler = (request: LocalRequest) => Promise<LocalResponse>;

export interface PhoneHttpServerOptions {
  /** Threads besides this one that take the listener's connections (none unless told). */
  connectionThreads?: number;
  /** A listening socket of this thread's own to take connections from, instead of a port. */
  listener?: object;
}

/** The descriptor of a listening server's socket, where the platform has one. */
function listenerFd(server: http.Server): number | undefined {
  const fd = (server as unknown as { _handle?: { fd?: unknown } })._handle?.fd;
  return typeof fd === "number" && fd >= 0 ? fd : undefined;
}

export class PhoneHttpServer {
  private server: http.Server | undefined;
  private threads: ConnectionThreads | undefined;
  private startCalled = false;

  constructor(
    private readonly handler: RequestHandler,
    readonly port: number = DEFAULT_PORT,
    readonly bindAddress: string = ALL_INTERFACES,
    private readonly options: PhoneHttpServerOptions = {},
  ) {}

  /** How many connection threads take connections beside this one. */
  get connectionThreads(): number {
    return this.threads?.size ?? 0;
  }

  /** The port the socket is bound to, or undefined while it is not bound. */
  get boundPort(): number | undefined {
    const address = this.server?.address();
    return address && typeof address === "object" ? (address as AddressInfo).port : undefined;
  }

  /** Binds once; a failure to bind is the listen error (code EADDRINUSE and the like). */
  async start(): Promise<void> {
    if (this.startCalled) return;
    this.startCalled = true;
    const server = http.createServer((req, res) => void this.serve(req, res));
    server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      const listening = () => {
        server.off("error", reject);
        resolve();
      };
      if (this.options.listener) server.listen(this.options.listener, listening);
      else server.listen(this.port, this.bindAddress, listening);
    });
    server.on("error", () => {});
    this.server = server;
    const count = this.options.connectionThreads ?? 0;
    const fd = listenerFd(server);
    if (count > 0 && fd !== undefined) {
      this.threads = new ConnectionThreads(fd, this.handler);
      this.threads.start(count);
    }
  }

  /** Forgets the socket and closes it, cutting open connections. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    // The threads go first, so each file they send is given back before this thread's end.
    await this.threads?.close();
    this.threads = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const method = req.method ?? "GET";
      let body: Uint8Array | undefined;
      if (method !== "GET" && method !== "HEAD") {
        body = await readBody(req);
        if (body === undefined) {
          res.statusCode = 413;
          res.setHeader("Connection", "close");
          res.end();
          return;
        }
      }
      const target = req.url ?? "/";
      const question = target.indexOf("?");
      const pathPart = question === -1 ? target : target.slice(0, question);
      const query: Record<string, string> = {};
      if (question !== -1) {
        for (const [name, value] of new URLSearchParams(target.slice(question + 1))) query[name] = value;
      }
      const request = new LocalRequest({
        method,
        path: pathPart,
        query,
        headers: headerMap(req.rawHeaders),
        body,
        remoteAddress: req.socket.remoteAddress ?? "",
        viaRelay: false,
      });
      const response = await this.handler(request);
      await writeResponse(res, method, response);
    } catch {
      try {
        res.destroy();
      } catch {}
    }
  }
}

/** Each header name in lower case; several values of one name joined with ", ". */
function headerMap(raw: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${raw[i + 1]}` : raw[i + 1];
  }
  return headers;
}

/** The whole body, or undefined as soon as it passes MAX_REQUEST_BODY. */
function readBody(req: http.IncomingMessage): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BODY) {
        req.off("data", onData);
        req.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.once("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.once("error", reject);
    req.once("close", () => {
      if (!req.complete) reject(new Error("request body cut off"));
    });
  });
}

async function writeResponse(
  res: http.ServerResponse,
  method: string,
  response: LocalResponse,
): Promise<void> {
  res.statusCode = response.status;
  let announced: number | undefined;
  for (const [name, value] of response.headers) {
    if (name.toLowerCase() === "content-length") {
      if (/^\d+$/.test(value)) {
        announced = Number(value);
        res.setHeader("Content-Length", value);
      }
    } else {
      res.appendHeader(name, value);
    }
  }
  const body = response.body;
  if (method === "HEAD" || body === undefined) {
    if (body !== undefined && !(body instanceof Uint8Array)) await body[Symbol.asyncIterator]().return?.();
    res.end();
    return;
  }
  if (body instanceof Uint8Array) {
    res.end(body);
    return;
  }
  let sent = 0;
  // A body that takes its chunks back reads the next one while this one is sent, and holds
  // back itself; a connection that goes ends it even while it waits for a chunk to come back.
  const recycling = isRecyclingByteStream(body) ? body : undefined;
  recycling?.willRelease({ pullsAtOnce: true });
  const onClose = () => void (body as ByteStream)[Symbol.asyncIterator]().return?.();
  if (recycling) res.once("close", onClose);
  for await (const chunk of body) {
    if (res.destroyed) break;
    sent += chunk.length;
    const written = recycling
      ? res.write(chunk, (error) => {
          if (!error) recycling.release(chunk);
        })
      : res.write(chunk);
    // A releasing body bounds what it hands out itself; others wait until the socket took it.
    if (!written && !recycling && !(await drained(res))) break;
  }
  res.off("close", onClose);
  // A body that fell short of its Content-Length ends the connection, so the client does not
  // wait for bytes that will never come.
  if (res.destroyed || (announced !== undefined && sent < announced)) res.destroy();
  else res.end();
}

/** Waits until the socket took the written bytes; false when the connection went first. */
function drained(res: http.ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      res.off("drain", onDrain);
      res.off("close", onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.once("drain", onDrain);
    res.once("close", onClose);
  });
}
