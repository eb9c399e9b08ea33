// Stand-in for the relay that lets the user's other devices reach a phone server from away. A
// phone server opens a WebSocket to "/tunnel", signed with its key; the relay checks the
// signature against the keys the account service registered, sends its welcome, and gives the
// server a front address (a port of its own) whose HTTP requests it turns into tunnel frames.
// Answers come back as frames; the relay grants the phone more credit ("win") only as the viewer
// takes the bytes, so a stalled viewer holds at most one window here. Tests script refusals,
// a missing welcome, closes, "bye" and duplicate stream ids, and read what crossed the tunnel.
import { createHash, createPublicKey, verify } from "node:crypto";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type RawData, WebSocket, WebSocketServer } from "ws";

export const TUNNEL_PATH = "/tunnel";
const SIGNATURE_WINDOW_S = 300;
const LAST_FLAG = 1;
/** A request body the relay passes on, at most. */
const MAX_REQUEST_BODY = 1_048_576;

export interface Welcome {
  window: number;
  max_chunk: number;
  max_streams: number;
  ping_interval: number;
}

export const DEFAULT_WELCOME: Welcome = {
  window: 524_288,
  max_chunk: 65_536,
  max_streams: 32,
  ping_interval: 20,
};

export interface RelayScript {
  /** The next upgrades are refused with this status and body (then the list moves on). */
  refusals: Array<{ status: number; body?: unknown }>;
  /** Send no welcome after the upgrade. */
  noWelcome: boolean;
  /** Fields of the welcome (a field set to undefined is left out). */
  welcome: Partial<Record<keyof Welcome, number | undefined>>;
  /** The next front request's "req" goes out twice under one id. */
  duplicateNextRequest: boolean;
}

/** What crossed the tunnel from the phone, per frame. */
export interface FrameRecord {
  serverId: string;
  kind: "control" | "data";
  t?: string;
  id: number;
  size: number;
}

export interface StreamRecord {
  serverId: string;
  id: number;
  /** Response bytes the phone sent on the stream. */
  received: number;
  /** Bytes the phone was allowed to send: the window plus every "win". */
  allowed: number;
  /** Response bytes handed to the viewer's socket but not yet taken by it. */
  held: number;
  /** Frames that broke the rules: over the chunk size or over the credit. */
  violations: string[];
  open: boolean;
}

export interface RelayStandInOptions {
  /** The server's 32-byte Ed25519 public key, as the account service registered it. */
  serverKey(serverId: string): Uint8Array | undefined;
  host?: string;
  port?: number;
  /** Epoch milliseconds. */
  clock?: () => number;
  /** A server's tunnel opened; its front address is given. */
  onConnected?: (serverId: string, front: string) => void;
}

export interface RunningRelay {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** "ws://127.0.0.1:PORT/tunnel": the relay address a heartbeat names. */
  tunnelUrl: string;
  script: RelayScript;
  /** The front address of a server that has connected at least once. */
  frontFor(serverId: string): string | undefined;
  /** A tunnel of this server is open. */
  connected(serverId: string): boolean;
  /** Every upgrade attempt, answered or not. */
  readonly upgrades: Array<{ serverId: string | undefined; status: number }>;
  readonly frames: FrameRecord[];
  readonly streams: StreamRecord[];
  /** Closes the server's tunnel with this code. */
  close(serverId: string, code: number, reason?: string): void;
  /** Sends {"t": "bye", "reason"} on the server's tunnel. */
  bye(serverId: string, reason: string): void;
  /** Resolves once the server has a tunnel open (and welcomed unless told not to). */
  whenConnected(serverId: string, timeoutMs?: number): Promise<void>;
  /** Stops everything. */
  stop(): Promise<void>;
}

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "trailers",
  "transfer-encoding",
  "upgrade",
  "expect",
]);

/** A request's headers as a relay passes them on: every pair but the hop-by-hop ones. */
export function endToEndHeaders(rawHeaders: readonly string[]): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] as string;
    if (!HOP_BY_HOP.has(name.toLowerCase())) headers.push([name, rawHeaders[i + 1] as string]);
  }
  return headers;
}

interface FrontStream {
  record: StreamRecord;
  res: ServerResponse;
  /** Request-body credit the phone granted. */
  bodyCredit: number;
  creditWaiter: (() => void) | undefined;
  /** Drained bytes not yet granted back. */
  drained: number;
  /** Written bytes waiting for the viewer's socket to drain. */
  waiting: number;
  answered: boolean;
}

interface Tunnel {
  serverId: string;
  ws: WebSocket;
  welcome: Welcome;
  nextId: number;
  streams: Map<number, FrontStream>;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === "string" ? value : undefined;
}

function refuse(socket: Socket, status: number, body: unknown): void {
  const text = typeof body === "string" ? body : JSON.stringify(body ?? {});
  const type = typeof body === "string" ? "text/html" : "application/json";
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? "Refused"}\r\nContent-Type: ${type}\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export async function startRelayStandIn(options: RelayStandInOptions): Promise<RunningRelay> {
  const host = options.host ?? "127.0.0.1";
  const clock = options.clock ?? Date.now;
  const script: RelayScript = { refusals: [], noWelcome: false, welcome: {}, duplicateNextRequest: false };
  const tunnels = new Map<string, Tunnel>();
  const fronts = new Map<string, { server: http.Server; origin: string }>();
  const upgrades: RunningRelay["upgrades"] = [];
  const frames: FrameRecord[] = [];
  const streams: StreamRecord[] = [];
  const waiters = new Set<{ serverId: string; resolve: () => void }>();
  const sockets = new Set<Socket>();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });

  /** The reason a signed upgrade is refused, or undefined when it is good. */
  const checkSignature = (req: IncomingMessage): { serverId: string } | { status: number; error: string } => {
    const serverId = header(req, "x-zq-server");
    const ts = header(req, "x-zq-ts");
    const nonce = header(req, "x-zq-nonce");
    const sig = header(req, "x-zq-sig");
    if (!serverId || !ts || !nonce || !sig) return { status: 401, error: "unsigned" };
    const key = options.serverKey(serverId);
    if (!key) return { status: 401, error: "unknown_server" };
    if (!/^\d{1,15}$/.test(ts)) return { status: 401, error: "bad_timestamp" };
    const digest = createHash("sha256").update(nonce, "utf8").digest("hex");
    const canonical = `GET\n${TUNNEL_PATH}\n${ts}\n${digest}`;
    const signature = Buffer.from(sig, "base64");
    let good = false;
    try {
      const publicKey = createPublicKey({
        key: { kty: "OKP", crv: "Ed25519", x: Buffer.from(key).toString("base64url") },
        format: "jwk",
      });
      good = signature.length === 64 && verify(null, Buffer.from(canonical), publicKey, signature);
    } catch {
      good = false;
    }
    if (!good) return { status: 401, error: "bad_signature" };
    if (Math.abs(Number(ts) - Math.floor(clock() / 1000)) > SIGNATURE_WINDOW_S) {
      return { status: 401, error: "clock_skew" };
    }
    return { serverId };
  };

  const server = http.createServer((_req, res) => {
    res.writeHead(404, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: "not_found" }));
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("upgrade", (req, socket: Socket, head) => {
    const pathname = new URL(req.url ?? "/", "http://relay").pathname;
    const serverId = header(req, "x-zq-server");
    if (pathname !== TUNNEL_PATH) {
      upgrades.push({ serverId, status: 404 });
      refuse(socket, 404, { error: "not_found" });
      return;
    }
    const scripted = script.refusals.shift();
    if (scripted) {
      upgrades.push({ serverId, status: scripted.status });
      refuse(socket, scripted.status, scripted.body ?? { error: `http_${scripted.status}` });
      return;
    }
    const checked = checkSignature(req);
    if ("status" in checked) {
      upgrades.push({ serverId, status: checked.status });
      refuse(socket, checked.status, { error: checked.error });
      return;
    }
    upgrades.push({ serverId: checked.serverId, status: 101 });
    wss.handleUpgrade(req, socket, head, (ws) => void connected(checked.serverId, ws));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;

  const welcomeFor = (): Welcome => {
    const welcome = { ...DEFAULT_WELCOME } as Record<string, number | undefined>;
    for (const [key, value] of Object.entries(script.welcome)) welcome[key] = value;
    return welcome as unknown as Welcome;
  };

  async function connected(serverId: string, ws: WebSocket): Promise<void> {
    // A second connection of one server replaces the first.
    const previous = tunnels.get(serverId);
    if (previous) previous.ws.close(4000, "replaced");
    const welcome = welcomeFor();
    const tunnel: Tunnel = { serverId, ws, welcome, nextId: 1, streams: new Map() };
    tunnels.set(serverId, tunnel);
    await ensureFront(serverId);
    ws.on("message", (data, isBinary) => onFrame(tunnel, toBuffer(data), isBinary));
    ws.on("close", () => {
      if (tunnels.get(serverId) === tunnel) tunnels.delete(serverId);
      for (const stream of tunnel.streams.values()) {
        stream.record.open = false;
        stream.res.destroy();
      }
      tunnel.streams.clear();
    });
    ws.on("error", () => {});
    if (!script.noWelcome) {
      const frame: Record<string, unknown> = { t: "welcome" };
      for (const [key, value] of Object.entries(welcome)) if (value !== undefined) frame[key] = value;
      ws.send(JSON.stringify(frame));
    }
    const front = fronts.get(serverId);
    if (front) options.onConnected?.(serverId, front.origin);
    for (const waiter of [...waiters]) {
      if (waiter.serverId === serverId) {
        waiters.delete(waiter);
        waiter.resolve();
      }
    }
  }

  const grant = (tunnel: Tunnel, stream: FrontStream) => {
    if (stream.drained <= 0 || !stream.record.open) return;
    const n = stream.drained;
    stream.drained = 0;
    stream.record.allowed += n;
    tunnel.ws.send(JSON.stringify({ t: "win", id: stream.record.id, n }));
  };

  function onFrame(tunnel: Tunnel, data: Buffer, isBinary: boolean): void {
    if (!isBinary) {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(data.toString("utf8")) as Record<string, unknown>;
      } catch {
        tunnel.ws.close(1002, "protocol_error");
        return;
      }
      const id = typeof frame.id === "number" ? frame.id : -1;
      frames.push({ serverId: tunnel.serverId, kind: "control", t: String(frame.t), id, size: data.length });
      const stream = tunnel.streams.get(id);
      if (!stream) return;
      if (frame.t === "res") {
        if (stream.answered) {
          stream.record.violations.push("a second res");
          return;
        }
        stream.answered = true;
        const headers: Array<[string, string]> = [];
        if (Array.isArray(frame.headers)) {
          for (const pair of frame.headers) {
            if (Array.isArray(pair) && pair.length === 2 && !HOP_BY_HOP.has(String(pair[0]).toLowerCase())) {
              headers.push([String(pair[0]), String(pair[1])]);
            }
          }
        }
        stream.res.writeHead(typeof frame.status === "number" ? frame.status : 502, headers.flat());
      } else if (frame.t === "end") {
        stream.res.end();
        stream.record.open = false;
        tunnel.streams.delete(id);
      } else if (frame.t === "cancel") {
        stream.res.destroy();
        stream.record.open = false;
        tunnel.streams.delete(id);
      } else if (frame.t === "win") {
        if (typeof frame.n === "number" && frame.n > 0) {
          stream.bodyCredit += frame.n;
          const waiter = stream.creditWaiter;
          stream.creditWaiter = undefined;
          waiter?.();
        }
      }
      return;
    }
    if (data.length < 5) return;
    const id = data.readUInt32BE(0);
    const flags = data[4];
    const payload = data.subarray(5);
    frames.push({ serverId: tunnel.serverId, kind: "data", id, size: payload.length });
    const stream = tunnel.streams.get(id);
    if (!stream) return;
    const record = stream.record;
    record.received += payload.length;
    if (payload.length > tunnel.welcome.max_chunk) record.violations.push(`frame of ${payload.length} bytes`);
    if (record.received > record.allowed)
      record.violations.push(`${record.received} bytes over ${record.allowed}`);
    const res = stream.res;
    if (payload.length > 0) {
      record.held += payload.length;
      // Frames that arrive together go out in one write.
      if (!res.writableCorked) {
        res.cork();
        process.nextTick(() => res.uncork());
      }
      const accepted = res.write(payload);
      if (accepted && stream.waiting === 0) {
        record.held -= payload.length;
        stream.drained += payload.length;
        grant(tunnel, stream);
      } else {
        if (stream.waiting === 0) {
          res.once("drain", () => {
            record.held -= stream.waiting;
            stream.drained += stream.waiting;
            stream.waiting = 0;
            grant(tunnel, stream);
          });
        }
        stream.waiting += payload.length;
      }
    }
    if ((flags & LAST_FLAG) !== 0) {
      res.end();
      record.open = false;
      tunnel.streams.delete(id);
    }
  }

  async function ensureFront(serverId: string): Promise<void> {
    if (fronts.has(serverId)) return;
    const front = http.createServer((req, res) => void serveFront(serverId, req, res));
    front.on("connection", (socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => front.listen(0, host, resolve));
    const frontPort = (front.address() as AddressInfo).port;
    fronts.set(serverId, { server: front, origin: `http://${host}:${frontPort}` });
  }

  async function serveFront(serverId: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const tunnel = tunnels.get(serverId);
    if (!tunnel || tunnel.ws.readyState !== WebSocket.OPEN) {
      req.resume();
      res.writeHead(502, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: "server_offline" }));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_REQUEST_BODY) {
        res.writeHead(413).end();
        return;
      }
      chunks.push(chunk as Buffer);
    }
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? "/", "http://front");
    const id = tunnel.nextId++;
    const record = {
      serverId,
      id,
      received: 0,
      allowed: tunnel.welcome.window,
      held: 0,
      violations: [] as string[],
      open: true,
    };
    streams.push(record);
    const stream: FrontStream = {
      record,
      res,
      bodyCredit: body.length > 0 ? tunnel.welcome.window : 0,
      creditWaiter: undefined,
      drained: 0,
      waiting: 0,
      answered: false,
    };
    tunnel.streams.set(id, stream);
    const headers = endToEndHeaders(req.rawHeaders);
    const frame = JSON.stringify({
      t: "req",
      id,
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.search.slice(1),
      headers,
      client_ip: req.socket.remoteAddress ?? "",
      body: body.length > 0,
    });
    tunnel.ws.send(frame);
    if (script.duplicateNextRequest) {
      script.duplicateNextRequest = false;
      tunnel.ws.send(frame);
    }
    res.on("close", () => {
      if (!record.open) return;
      record.open = false;
      tunnel.streams.delete(id);
      if (tunnel.ws.readyState === WebSocket.OPEN) tunnel.ws.send(JSON.stringify({ t: "cancel", id }));
    });
    // The request body, within the credit the phone grants.
    let sent = 0;
    const chunkSize = tunnel.welcome.max_chunk;
    while (sent < body.length && record.open) {
      if (stream.bodyCredit < 1) {
        await new Promise<void>((resolve) => {
          stream.creditWaiter = resolve;
        });
        continue;
      }
      const n = Math.min(chunkSize, stream.bodyCredit, body.length - sent);
      const last = sent + n === body.length;
      const out = Buffer.alloc(5 + n);
      out.writeUInt32BE(id, 0);
      out[4] = last ? LAST_FLAG : 0;
      body.copy(out, 5, sent, sent + n);
      tunnel.ws.send(out);
      stream.bodyCredit -= n;
      sent += n;
    }
  }

  return {
    origin,
    tunnelUrl: `ws://${host}:${port}${TUNNEL_PATH}`,
    script,
    frontFor: (serverId) => fronts.get(serverId)?.origin,
    connected: (serverId) => tunnels.get(serverId)?.ws.readyState === WebSocket.OPEN,
    upgrades,
    frames,
    streams,
    close(serverId, code, reason = "") {
      tunnels.get(serverId)?.ws.close(code, reason);
    },
    bye(serverId, reason) {
      tunnels.get(serverId)?.ws.send(JSON.stringify({ t: "bye", reason }));
    },
    whenConnected(serverId, timeoutMs = 20_000) {
      if (tunnels.get(serverId)?.ws.readyState === WebSocket.OPEN) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const waiter = { serverId, resolve: () => {} };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no tunnel from ${serverId} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiter.resolve = () => {
          clearTimeout(timer);
          resolve();
        };
        waiters.add(waiter);
      });
    },
    async stop() {
      for (const tunnel of tunnels.values()) tunnel.ws.terminate();
      wss.close();
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        [server, ...[...fronts.values()].map((f) => f.server)].map(
          (s) => new Promise<void>((resolve) => s.close(() => resolve())),
        ),
      );
    },
  };
}
