// A relay that only forwards: the tunnel's WebSocket read straight off its TCP socket in large
// reads into memory it reuses, each data frame's payload written to its viewer as it arrives (no
// copy, no records, no checks), and credit granted back once the viewer's socket took the bytes.
// It measures the phone's side of the tunnel where the relay stand-in's own thread, which records
// and checks every frame, would be the limit.

import { createHash } from "node:crypto";
import http, { type ServerResponse } from "node:http";
import net, { type AddressInfo } from "node:net";
import { DEFAULT_WELCOME, endToEndHeaders, TUNNEL_PATH } from "../../devstack/relay/relayStandIn.ts";

const WS_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";
const LAST_FLAG = 1;
const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "te", "trailer"]);
/**
 * The tunnel's reads, as large as a stream's window: a new 64 KiB buffer for every read, as a
 * socket reads by default, costs this thread the collector's work and a read call per 64 KiB.
 */
const READ_SIZE = 524_288;
/** Read memory kept for the next reads. */
const SPARE_READS = 8;

export interface ForwardingRelay {
  tunnelUrl: string;
  front: string;
  whenConnected(): Promise<void>;
  stop(): Promise<void>;
}

interface Viewer {
  res: ServerResponse;
}

/** A server-to-client WebSocket frame (unmasked). */
function frame(opcode: number, payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65_536 ? 4 : 10;
  const out = Buffer.allocUnsafe(head + n);
  out[0] = 0x80 | opcode;
  if (n < 126) out[1] = n;
  else if (n < 65_536) {
    out[1] = 126;
    out.writeUInt16BE(n, 2);
  } else {
    out[1] = 127;
    out.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(out, head);
  return out;
}

/** Memory the tunnel is read into, and the viewer writes that still point into it. */
interface ReadMemory {
  buffer: Buffer;
  users: number;
}

/**
 * Hands each read of the socket to onChunk with the memory it is in (none for a read the socket
 * made itself): READ_SIZE at a time into memory of its own, which is read into again once no
 * write uses it. Node gives that (`onread`) only to sockets it connects; an accepted one gets the
 * same settings here, and where they are not found it reads as usual.
 */
function readLarge(socket: net.Socket, onChunk: (chunk: Buffer, memory: ReadMemory | undefined) => void) {
  socket.on("data", (chunk: Buffer) => onChunk(chunk, undefined));
  const probe = new net.Socket({
    onread: { buffer: () => Buffer.alloc(1), callback: () => true },
  } as net.SocketConstructorOpts);
  const symbols = Object.getOwnPropertySymbols(probe);
  probe.destroy();
  const symbol = (name: string) => symbols.find((s) => s.description === name);
  const userBuffer = symbol("kBuffer");
  const nextBuffer = symbol("kBufferGen");
  const onRead = symbol("kBufferCb");
  const handle = (socket as unknown as { _handle?: Record<string, unknown> })._handle;
  const readInto = handle?.useUserBuffer;
  if (!userBuffer || !nextBuffer || !onRead || typeof readInto !== "function") return;

  const spare: ReadMemory[] = [];
  const take = (): ReadMemory => spare.pop() ?? { buffer: Buffer.allocUnsafeSlow(READ_SIZE), users: 0 };
  let current = take();
  const settle = (memory: ReadMemory) => {
    if (memory.users === 0 && memory !== current && spare.length < SPARE_READS) spare.push(memory);
  };
  const settings = socket as unknown as Record<symbol, unknown>;
  settings[userBuffer] = current.buffer;
  settings[onRead] = (length: number) => {
    onChunk(current.buffer.subarray(0, length), current);
    return true;
  };
  settings[nextBuffer] = () => {
    const last = current;
    current = take();
    settle(last);
    return current.buffer;
  };
  readInto.call(handle, current.buffer);
  return settle;
}

export async function startForwardingRelay(): Promise<ForwardingRelay> {
  let tunnel: net.Socket | undefined;
  let connected: () => void = () => {};
  const whenConnected = new Promise<void>((resolve) => {
    connected = resolve;
  });
  const viewers = new Map<number, Viewer>();
  let nextId = 1;
  const sockets = new Set<net.Socket>();

  const sendText = (value: unknown) => tunnel?.write(frame(0x1, Buffer.from(JSON.stringify(value))));

  // Each frame's credit goes back once the viewer's socket took it; what comes free in one turn
  // goes out in one write, so the phone sends on while the relay writes what came before.
  const wins = new Map<number, number>();
  const flushWins = () => {
    const frames = [...wins].map(([id, n]) => frame(0x1, Buffer.from(`{"t":"win","id":${id},"n":${n}}`)));
    wins.clear();
    if (frames.length > 0) tunnel?.write(frames.length === 1 ? frames[0] : Buffer.concat(frames));
  };
  const grant = (id: number, n: number) => {
    if (!viewers.has(id)) return;
    if (wins.size === 0) process.nextTick(flushWins);
    wins.set(id, (wins.get(id) ?? 0) + n);
  };

  /** Reads frames as they arrive; payloads of data frames go to their viewer piece by piece. */
  const reader = (socket: net.Socket, first: Buffer) => {
    // Viewers written to while one read of the tunnel is taken apart: their frames go out together.
    const corked: ServerResponse[] = [];
    let held: Buffer = Buffer.alloc(0);
    // The frame being read: its opcode, payload bytes left, mask, and for data its stream.
    let opcode = -1;
    let left = 0;
    let mask: Buffer | undefined;
    let maskAt = 0;
    let text: Buffer[] = [];
    let dataHead: Buffer | undefined;
    let stream = -1;
    let flags = 0;
    // The memory the read being taken apart is in, and how to give it back once unused.
    let memory: ReadMemory | undefined;
    let settle: (memory: ReadMemory) => void = () => {};

    const unmasked = (piece: Buffer): Buffer => {
      if (!mask || (mask[0] | mask[1] | mask[2] | mask[3]) === 0) {
        maskAt += piece.length;
        return piece;
      }
      const out = Buffer.allocUnsafe(piece.length);
      for (let i = 0; i < piece.length; i++) out[i] = piece[i] ^ mask[(maskAt + i) & 3];
      maskAt += piece.length;
      return out;
    };

    const payload = (piece: Buffer) => {
      if (opcode === 0x2) {
        let rest = piece;
        if (dataHead !== undefined && dataHead.length < 5) {
          const take = Math.min(5 - dataHead.length, rest.length);
          dataHead = Buffer.concat([dataHead, rest.subarray(0, take)]);
          rest = rest.subarray(take);
          if (dataHead.length === 5) {
            stream = dataHead.readUInt32BE(0);
            flags = dataHead[4];
          }
        }
        if (rest.length > 0) {
          const viewer = viewers.get(stream);
          if (viewer) {
            const n = rest.length;
            const id = stream;
            if (!viewer.res.writableCorked) {
              viewer.res.cork();
              corked.push(viewer.res);
            }
            const used = memory;
            if (used) used.users++;
            viewer.res.write(rest, () => {
              if (used) {
                used.users--;
                settle(used);
              }
              grant(id, n);
            });
          }
        }
      } else {
        // The read's memory is read into again: what is kept is copied.
        text.push(Buffer.from(piece));
      }
    };

    const frameDone = () => {
      if (opcode === 0x2) {
        if ((flags & LAST_FLAG) !== 0) viewers.get(stream)?.res.end();
      } else if (opcode === 0x1) {
        const message = JSON.parse(Buffer.concat(text).toString("utf8")) as Record<string, unknown>;
        const id = typeof message.id === "number" ? message.id : -1;
        const viewer = viewers.get(id);
        if (viewer && message.t === "res") {
          const headers: string[] = [];
          for (const [name, value] of (message.headers as Array<[string, string]>) ?? []) {
            if (!HOP_BY_HOP.has(name.toLowerCase())) headers.push(name, value);
          }
          viewer.res.writeHead(typeof message.status === "number" ? message.status : 502, headers);
        } else if (viewer && message.t === "end") {
          viewer.res.end();
          viewers.delete(id);
        } else if (viewer && message.t === "cancel") {
          viewer.res.destroy();
          viewers.delete(id);
        }
      } else if (opcode === 0x9) {
        socket.write(frame(0xa, Buffer.concat(text)));
      } else if (opcode === 0x8) {
        socket.end(frame(0x8, Buffer.alloc(0)));
      }
      opcode = -1;
      text = [];
    };

    const onChunk = (chunk: Buffer, readMemory: ReadMemory | undefined) => {
      memory = readMemory;
      let data = held.length > 0 ? Buffer.concat([held, chunk]) : chunk;
      held = Buffer.alloc(0);
      while (data.length > 0) {
        if (opcode === -1) {
          // A frame's header: 2 bytes, the length's extension, the mask.
          if (data.length < 2) break;
          const masked = (data[1] & 0x80) !== 0;
          const short = data[1] & 0x7f;
          const extension = short === 126 ? 2 : short === 127 ? 8 : 0;
          const head = 2 + extension + (masked ? 4 : 0);
          if (data.length < head) break;
          opcode = data[0] & 0x0f;
          left =
            short === 126 ? data.readUInt16BE(2) : short === 127 ? Number(data.readBigUInt64BE(2)) : short;
          mask = masked ? Buffer.from(data.subarray(2 + extension, head)) : undefined;
          maskAt = 0;
          dataHead = opcode === 0x2 ? Buffer.alloc(0) : undefined;
          data = data.subarray(head);
          if (left === 0) frameDone();
          continue;
        }
        const take = Math.min(left, data.length);
        payload(unmasked(data.subarray(0, take)));
        left -= take;
        data = data.subarray(take);
        if (left === 0) frameDone();
      }
      if (data.length > 0) held = Buffer.from(data);
      for (const res of corked.splice(0)) res.uncork();
      memory = undefined;
    };
    if (first.length > 0) onChunk(first, undefined);
    settle = readLarge(socket, onChunk) ?? settle;
  };

  const tunnelServer = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => {});
    let request = "";
    const onHandshake = (chunk: Buffer) => {
      request += chunk.toString("latin1");
      const end = request.indexOf("\r\n\r\n");
      if (end === -1) return;
      socket.off("data", onHandshake);
      const key = /^sec-websocket-key:\s*(.+)$/im.exec(request.slice(0, end))?.[1]?.trim() ?? "";
      if (!request.startsWith(`GET ${TUNNEL_PATH}`)) {
        socket.end("HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      const accept = createHash("sha1")
        .update(key + WS_GUID)
        .digest("base64");
      socket.setNoDelay(true);
      socket.write(
        `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
      );
      tunnel = socket;
      reader(socket, Buffer.from(request.slice(end + 4), "latin1"));
      sendText({ t: "welcome", ...DEFAULT_WELCOME });
      connected();
    };
    socket.on("data", onHandshake);
  });

  const front = http.createServer((req, res) => {
    req.resume();
    if (!tunnel) {
      res.writeHead(502).end();
      return;
    }
    const id = nextId++;
    const viewer: Viewer = { res };
    viewers.set(id, viewer);
    res.on("close", () => {
      if (viewers.delete(id)) sendText({ t: "cancel", id });
    });
    const url = new URL(req.url ?? "/", "http://front");
    const headers = endToEndHeaders(req.rawHeaders);
    sendText({
      t: "req",
      id,
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.search.slice(1),
      headers,
      client_ip: req.socket.remoteAddress ?? "",
      body: false,
    });
  });
  front.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  const listen = (server: net.Server) =>
    new Promise<number>((resolve) =>
      server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
    );
  const tunnelPort = await listen(tunnelServer);
  const frontPort = await listen(front);
  return {
    tunnelUrl: `ws://127.0.0.1:${tunnelPort}${TUNNEL_PATH}`,
    front: `http://127.0.0.1:${frontPort}`,
    whenConnected: () => whenConnected,
    async stop() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        [tunnelServer, front].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
