// Target servers on loopback for the forwarder's tests and benchmark: a large file made on the
// fly from a fixed pattern (never held in memory), and addresses that misbehave on purpose.

import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { Readable } from "node:stream";

/** A prime period, so that a byte range read from the wrong offset cannot match by chance. */
const PERIOD = 65_521;
const CHUNK = 64 * 1024;
const PATTERN = (() => {
  const bytes = Buffer.alloc(PERIOD + CHUNK);
  let x = 0x9e3779b9;
  for (let i = 0; i < PERIOD; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.copy(bytes, PERIOD, 0, CHUNK);
  return bytes;
})();

/** The pattern's bytes [start, end) as a stream of views into one shared buffer. */
export function patternStream(start: number, end: number): Readable {
  let at = start;
  return new Readable({
    read() {
      if (at >= end) return void this.push(null);
      const n = Math.min(CHUNK, end - at);
      const offset = at % PERIOD;
      at += n;
      this.push(PATTERN.subarray(offset, offset + n));
    },
  });
}

export async function patternSha256(start: number, end: number): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of patternStream(start, end)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export interface LoopbackTarget {
  origin: string;
  port: number;
  close(): Promise<void>;
}

async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

function closer(server: http.Server | net.Server): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (server instanceof http.Server) server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** Serves GET/HEAD of a file of `size` pattern bytes at any path, with single byte ranges. */
export async function startPatternServer(size: number): Promise<LoopbackTarget> {
  const server = http.createServer((req, res) => {
    let start = 0;
    let end = size;
    let status = 200;
    const headers: http.OutgoingHttpHeaders = {
      "content-type": "application/octet-stream",
      "accept-ranges": "bytes",
    };
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    if (range) {
      start = Number(range[1]);
      end = range[2] ? Math.min(Number(range[2]) + 1, size) : size;
      if (start >= size || start >= end) {
        res.writeHead(416, { "content-range": `bytes */${size}` });
        return void res.end();
      }
      status = 206;
      headers["content-range"] = `bytes ${start}-${end - 1}/${size}`;
    }
    headers["content-length"] = end - start;
    res.writeHead(status, headers);
    if (req.method === "HEAD") return void res.end();
    patternStream(start, end).pipe(res);
  });
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, port, close: closer(server) };
}

/** Accepts connections and never answers; with `read: false` it does not even read the request. */
export async function startSilentServer(options: { read?: boolean } = {}): Promise<LoopbackTarget> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    if (options.read !== false) socket.resume();
  });
  const port = await listen(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return closer(server)();
    },
  };
}

/** Answers the headers and the first bytes of a longer body, then stalls. */
export async function startStallingServer(): Promise<LoopbackTarget> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/plain", "content-length": 1000 });
    res.write("first bytes");
  });
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, port, close: closer(server) };
}

/**
 * A loopback port that never completes a connection: a listening socket that accepts nothing,
 * its accept queue filled by connections of its own, so the kernel drops later SYNs.
 */
export async function startBlackhole(): Promise<LoopbackTarget> {
  const script = [
    "import socket, sys",
    "s = socket.socket()",
    "s.bind(('127.0.0.1', 0))",
    "s.listen(0)",
    "port = s.getsockname()[1]",
    "fill = []",
    "for _ in range(3):",
    "    c = socket.socket(); c.setblocking(False)",
    "    try: c.connect(('127.0.0.1', port))",
    "    except BlockingIOError: pass",
    "    fill.append(c)",
    "import time; time.sleep(0.2)",
    "print(port, flush=True)",
    "sys.stdin.read()",
  ].join("\n");
  const child: ChildProcess = spawn("python3", ["-c", script], { stdio: ["pipe", "pipe", "inherit"] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once("error", reject);
    child.stdout!.once("data", (data) => resolve(Number(String(data).trim())));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      child.stdin!.end();
      await new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(null)));
    },
  };
}
