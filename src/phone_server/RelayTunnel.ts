// The relay tunnel: one outgoing WebSocket to the relay the account service names, through which
// the user's other devices reach the phone from away. The connection's handshake, welcome,
// reconnect back-off and counters, and the streams inside it: each relayed request runs through
// the same router as a local one, and its answer goes back in data frames that never exceed the
// relay's chunk size or the credit it granted.

import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import WebSocket from "ws";
import { log } from "../core/log.ts";
import { ConnectServerClient, type SigningIdentity } from "./ConnectServerClient.ts";
import { type HeaderPair, isRecyclingByteStream, LocalRequest, type LocalResponse } from "./LocalRequest.ts";

const TAG = "RelayTunnel";

export type TunnelState = "stopped" | "backoff" | "connecting" | "connected";
export type TunnelOutcome = "closed" | "error" | "auth" | "replaced" | "shutdown";

export const DEFAULT_WINDOW = 524_288;
export const DEFAULT_MAX_CHUNK = 65_536;
export const MAX_STREAMS = 32;
export const DEFAULT_PING_INTERVAL_MS = 20_000;
export const REQUEST_BODY_LIMIT = 1_048_576;
/** A relayed request's header names and values, in bytes, at most (64 KiB). */
export const REQUEST_HEADER_BYTES_LIMIT = 65_536;
/** A relayed request's header pairs at most. */
export const REQUEST_HEADER_PAIRS_LIMIT = 100;
export const CONNECT_TIMEOUT_MS = 15_000;
export const WELCOME_TIMEOUT_MS = 15_000;
const REFUSAL_BODY_TIMEOUT_MS = 5000;
export const BODY_TIMEOUT_MS = 60_000;
export const WINDOW_TIMEOUT_MS = 60_000;
const BYE_CLOSE_TIMEOUT_MS = 3000;
const BYE_LOOP_TIMEOUT_MS = 5000;
/** A session that lasted longer than this starts the back-off count again. */
const STABLE_SESSION_S = 60;
const MAX_VERSION_LENGTH = 32;
const LAST_FLAG = 1;
/** Stream id and flags before a data frame's payload. */
const DATA_FRAME_HEADER = 5;

/** The relay refused the upgrade. */
export class TunnelHandshakeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "TunnelHandshakeError";
  }

  override toString(): string {
    return `TunnelHandshakeError(${this.code}, ${this.message})`;
  }
}

/** The connection as the tunnel uses it. */
export interface TunnelSocket {
  /** The next incoming message in order; undefined once the connection ended. A read failure rejects. */
  next(): Promise<string | Uint8Array | undefined>;
  /** sent, when given, is called once the bytes went out (an error when they never will). */
  send(data: string | Uint8Array, sent?: (error?: Error) => void): void;
  /**
   * One binary message of head's bytes and then body's, sent without joining them: body is read
   * as it is when it goes out, so it must not change until sent is called.
   */
  sendParts(head: Uint8Array, body: Uint8Array, sent: (error?: Error) => void): void;
  /** Closes (when still open) and resolves once the connection is gone. */
  close(code?: number, reason?: string): Promise<void>;
  /** The peer's close code, once the connection ended by being closed. */
  readonly closeCode: number | undefined;
  /** Keep-alive pings at this interval. */
  pingIntervalMs: number;
}

export type OpenWebSocket = (url: string, headers: Record<string, string>) => Promise<TunnelSocket>;

export interface TunnelDataFrame {
  streamId: number;
  flags: number;
  payload: Uint8Array;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The name of a failure's kind: a system error's code, else its type's name. */
function failureName(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === "string" && code !== "") return code;
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/**
 * Why a relay address is not dialled, or undefined when it may be: plain "ws" carries the
 * tunnel's requests and answers unencrypted, so it is taken only for a relay on this machine.
 */
export function relayUrlRefusal(relayUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(relayUrl);
  } catch {
    return "refused: not a relay address";
  }
  if (url.protocol === "ws:" && !LOOPBACK_HOST.test(url.hostname)) {
    return "refused: ws relay address on a host other than this machine";
  }
  return undefined;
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
  "http2-settings",
]);

class WindowTimeout extends Error {
  override name = "WindowTimeout";
}

/** One relayed request while it is served. */
export class TunnelStream {
  sendCredit: number;
  receiveCredit: number;
  unacknowledged = 0;
  readonly body: Uint8Array[] = [];
  bodyLength = 0;
  cancelled = false;
  readonly bodyComplete: Promise<void>;
  private bodyDone = false;
  private resolveBody!: () => void;
  private rejectBody!: (error: Error) => void;
  private windowWaiter: (() => void) | undefined;

  constructor(
    readonly id: number,
    readonly request: JsonMap,
    window: number,
  ) {
    this.sendCredit = window;
    const hasBody = request.body === true;
    this.receiveCredit = hasBody ? window : 0;
    this.bodyComplete = new Promise((resolve, reject) => {
      this.resolveBody = resolve;
      this.rejectBody = reject;
    });
    // A cancelled stream's body may never be awaited.
    this.bodyComplete.catch(() => {});
    if (!hasBody) this.completeBody();
  }

  completeBody(): void {
    if (this.bodyDone) return;
    this.bodyDone = true;
    this.resolveBody();
  }

  cancel(): void {
    this.cancelled = true;
    if (!this.bodyDone) {
      this.bodyDone = true;
      this.rejectBody(new Error("stream cancelled"));
    }
    this.releaseWindow();
  }

  addCredit(n: number): void {
    this.sendCredit += n;
    this.releaseWindow();
  }

  private releaseWindow(): void {
    const waiter = this.windowWaiter;
    this.windowWaiter = undefined;
    waiter?.();
  }

  /** Waits until some credit is there or the stream is cancelled; 60 s at most per wait. */
  async waitForWindow(timeoutMs = WINDOW_TIMEOUT_MS): Promise<void> {
    while (this.sendCredit < 1 && !this.cancelled) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.windowWaiter = undefined;
          reject(new WindowTimeout("no credit from the relay"));
        }, timeoutMs);
        this.windowWaiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }
}

export interface RelayTunnelOptions {
  relayUrl: string;
  identity: SigningIdentity;
  /** The router's handler. */
  handler: (request: LocalRequest) => Promise<LocalResponse>;
  /** Integer seconds on the account service's clock. */
  clock: () => number;
  version: string;
  onState?: (state: TunnelState) => void;
  /** Uniform in [0, 1), for the reconnect jitter. */
  random?: () => number;
  openWebSocket?: OpenWebSocket;
}

export class RelayTunnel {
  readonly relayUrl: string;
  private readonly identity: SigningIdentity;
  private readonly handler: (request: LocalRequest) => Promise<LocalResponse>;
  private readonly clock: () => number;
  private readonly version: string;
  private readonly onState: (state: TunnelState) => void;
  private readonly random: () => number;
  private readonly open: OpenWebSocket;

  window = DEFAULT_WINDOW;
  maxChunk = DEFAULT_MAX_CHUNK;
  maxStreams = MAX_STREAMS;
  pingIntervalMs = DEFAULT_PING_INTERVAL_MS;
  state: TunnelState = "stopped";
  lastError: string | null = null;
  lastCloseCode: number | null = null;
  reconnects = 0;
  requests = 0;
  bytesOut = 0;
  readonly streams = new Map<number, TunnelStream>();
  socket: TunnelSocket | undefined;
  stopped = true;
  byeReason = "";
  private welcomed = false;
  private backoffWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;
  private loopRun: Promise<void> | undefined;

  constructor(options: RelayTunnelOptions) {
    this.relayUrl = options.relayUrl;
    this.identity = options.identity;
    this.handler = options.handler;
    this.clock = options.clock;
    this.version = options.version;
    this.onState = options.onState ?? (() => {});
    this.random = options.random ?? Math.random;
    this.open = options.openWebSocket ?? RelayTunnel.openWebSocket;
  }

  // ---- the connection ----

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.loopRun = this.loop();
  }

  /** Ends a pending reconnect wait at once. */
  nudge(): void {
    const wait = this.backoffWait;
    this.backoffWait = undefined;
    if (wait) {
      clearTimeout(wait.timer);
      wait.resolve();
    }
  }

  async bye(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const socket = this.socket;
    if (socket) {
      try {
        socket.send(JSON.stringify({ t: "bye", reason: "stopping" }));
      } catch {}
      await withTimeout(
        socket.close(1000, "stopping").catch(() => {}),
        BYE_CLOSE_TIMEOUT_MS,
      );
    }
    this.nudge();
    if (this.loopRun)
      await withTimeout(
        this.loopRun.catch(() => {}),
        BYE_LOOP_TIMEOUT_MS,
      );
    this.setState("stopped");
  }

  status(): JsonMap {
    return {
      state: this.state,
      last_error: this.lastError,
      last_close_code: this.lastCloseCode,
      reconnects: this.reconnects,
      requests: this.requests,
      bytes_out: this.bytesOut,
      streams: this.streams.size,
    };
  }

  setState(state: TunnelState): void {
    if (state === this.state) return;
    this.state = state;
    this.onState(state);
  }

  async loop(): Promise<void> {
    let attempt = 0;
    while (!this.stopped) {
      const began = Date.now();
      let outcome: TunnelOutcome;
      try {
        outcome = await this.runOnce();
      } catch (error) {
        this.lastError = `crash: ${failureName(error)}`;
        outcome = "error";
      }
      if (this.stopped) break;
      if (Math.floor((Date.now() - began) / 1000) > STABLE_SESSION_S) attempt = 0;
      const delay = this.reconnectDelay(outcome, attempt);
      this.setState("backoff");
      await this.waitBackoff(Math.round(delay * 1000));
      attempt++;
    }
    this.setState("stopped");
  }

  private waitBackoff(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.backoffWait = undefined;
        resolve();
      }, ms);
      this.backoffWait = { timer, resolve };
    });
  }

  /** Seconds to wait before the next attempt. */
  reconnectDelay(outcome: TunnelOutcome, attempt: number): number {
    const r = this.random();
    switch (outcome) {
      case "shutdown":
        return 1 + 7 * r;
      case "replaced":
        return 120 * (0.8 + 0.4 * r);
      case "auth": {
        const b = Math.min(900, 60 * 2 ** Math.min(attempt, 4));
        return b * (0.5 + 0.5 * r);
      }
      default: {
        const b = Math.min(60, 2 ** Math.min(attempt, 16));
        return b / 2 + (r * b) / 2;
      }
    }
  }

  /** One session: handshake, welcome, frames, clean-up. */
  async runOnce(): Promise<TunnelOutcome> {
    this.setState("connecting");
    this.byeReason = "";
    this.welcomed = false;
    const refusal = relayUrlRefusal(this.relayUrl);
    if (refusal !== undefined) {
      this.lastError = refusal;
      return "error";
    }
    let socket: TunnelSocket;
    try {
      const headers = await RelayTunnel.handshakeHeaders(this.identity, this.clock(), this.version);
      headers["X-ZQ-Tunnel-Proto"] = "1";
      socket = await this.open(this.relayUrl, headers);
    } catch (error) {
      if (error instanceof TunnelHandshakeError) {
        this.lastError = `handshake: ${error.message}`;
        return error.code === 401 || error.code === 403 ? "auth" : "error";
      }
      this.lastError = `connect: ${failureName(error)}`;
      return "error";
    }
    if (this.stopped) {
      void socket.close(1000, "stopping").catch(() => {});
      return "closed";
    }
    this.socket = socket;
    let outcome: TunnelOutcome;
    try {
      outcome = await this.session(socket);
    } finally {
      this.socket = undefined;
      this.cancelAllStreams();
      await socket.close().catch(() => {});
    }
    if (!this.welcomed && outcome === "closed") outcome = "error";
    if (this.byeReason === "replaced" || this.byeReason === "shutdown") outcome = this.byeReason;
    return outcome;
  }

  private async session(socket: TunnelSocket): Promise<TunnelOutcome> {
    let first: string | Uint8Array | undefined;
    try {
      first = await withTimeout(socket.next(), WELCOME_TIMEOUT_MS);
    } catch {
      first = undefined;
    }
    const welcome = typeof first === "string" ? RelayTunnel.parseControlFrame(first) : undefined;
    if (welcome?.t !== "welcome") {
      this.lastError = "no welcome";
      return "error";
    }
    try {
      this.applyWelcome(welcome);
      this.welcomed = true;
      socket.pingIntervalMs = this.pingIntervalMs;
      this.lastError = null;
      this.reconnects++;
      this.setState("connected");
      while (!this.stopped) {
        const message = await socket.next();
        if (message === undefined) break;
        if (typeof message === "string") {
          const frame = RelayTunnel.parseControlFrame(message);
          if (!frame) {
            await socket.close(1002, "protocol_error");
            return "error";
          }
          this.onControlFrame(frame);
        } else {
          if (message.length - DATA_FRAME_HEADER > this.maxChunk) {
            // The relay promised frames of at most its chunk size; one past it is no frame of ours.
            this.lastError = "frame too large";
            await socket.close(1009, "frame_too_large");
            return "error";
          }
          this.onDataFrame(message);
        }
      }
    } catch (error) {
      this.lastError = `io: ${failureName(error)}`;
      return "error";
    }
    const code = socket.closeCode ?? null;
    this.lastCloseCode = code;
    if (code === 4000) return "replaced";
    if (code === 1001 || code === 1012) return "shutdown";
    return "closed";
  }

  private applyWelcome(frame: JsonMap): void {
    const number = (key: string): number | undefined => {
      const value = frame[key];
      if (value === undefined) return undefined;
      if (typeof value !== "number" || !Number.isFinite(value)) {
        throw new TypeError(`welcome field ${key} is not a number`);
      }
      return value;
    };
    const window = number("window");
    const maxChunk = number("max_chunk");
    const maxStreams = number("max_streams");
    const ping = number("ping_interval");
    // Sizes below one byte would never finish a body; the last good ones stay.
    if (window !== undefined && Math.trunc(window) >= 1) this.window = Math.trunc(window);
    if (maxChunk !== undefined && Math.trunc(maxChunk) >= 1) this.maxChunk = Math.trunc(maxChunk);
    this.maxStreams = maxStreams === undefined ? MAX_STREAMS : Math.min(MAX_STREAMS, Math.trunc(maxStreams));
    if (ping !== undefined && ping > 0) this.pingIntervalMs = Math.round(ping * 1000);
  }

  static async handshakeHeaders(
    identity: SigningIdentity,
    timestamp: number,
    version: string,
  ): Promise<Record<string, string>> {
    const nonce = randomBytes(18).toString("base64url").replaceAll("=", "");
    const canonical = ConnectServerClient.canonicalString(
      "GET",
      "/tunnel",
      timestamp,
      new TextEncoder().encode(nonce),
    );
    const headers: Record<string, string> = {
      "X-ZQ-Server": identity.serverId,
      "X-ZQ-Ts": String(timestamp),
      "X-ZQ-Nonce": nonce,
      "X-ZQ-Sig": await ConnectServerClient.sign(identity.sign, canonical),
      "X-ZQ-Tunnel-Proto": "1",
    };
    if (version !== "") headers["X-ZQ-Version"] = version.slice(0, MAX_VERSION_LENGTH);
    return headers;
  }

  /** The upgrade over plain HTTP for "ws", over HTTPS for anything else. */
  static openWebSocket(relayUrl: string, headers: Record<string, string>): Promise<TunnelSocket> {
    const target = new URL(relayUrl);
    const scheme = target.protocol === "ws:" ? "ws:" : "wss:";
    const url = `${scheme}//${target.host}${target.pathname}${target.search}`;
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, {
        headers,
        handshakeTimeout: CONNECT_TIMEOUT_MS,
        perMessageDeflate: false,
        followRedirects: false,
        // Masking guards proxies that read plain WebSocket traffic; the tunnel is TLS, or plain ws
        // to this machine only (relayUrlRefusal), so no such proxy sees it. Masking every byte
        // in JavaScript would cap the tunnel at a fraction of the phone's own speed.
        generateMask: (mask) => {
          mask.fill(0);
        },
      });
      let settled = false;
      let socket: Duplex | undefined;
      ws.once("upgrade", (res: IncomingMessage) => {
        socket = res.socket;
      });
      ws.once("open", () => {
        settled = true;
        if (socket) {
          resolve(new WebSocketTunnelSocket(ws, socket));
        } else {
          ws.terminate();
          reject(new Error("the upgrade gave no socket"));
        }
      });
      ws.once("unexpected-response", (req, res: IncomingMessage) => {
        settled = true;
        const status = res.statusCode ?? 0;
        void readRefusal(res).then((text) => {
          req.destroy();
          ws.terminate();
          let message = `http_${status}`;
          try {
            const body: unknown = JSON.parse(text ?? "");
            if (isMap(body) && typeof body.error === "string") message = body.error;
          } catch {}
          reject(new TunnelHandshakeError(status, message));
        });
      });
      ws.on("error", (error) => {
        if (settled) return;
        settled = true;
        reject(error);
      });
    });
  }

  // ---- frames ----

  static parseControlFrame(message: unknown): JsonMap | undefined {
    if (typeof message !== "string") return undefined;
    try {
      const value: unknown = JSON.parse(message);
      return isMap(value) && typeof value.t === "string" ? value : undefined;
    } catch {
      return undefined;
    }
  }

  static parseDataFrame(bytes: Uint8Array): TunnelDataFrame | undefined {
    if (bytes.length < 5) return undefined;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { streamId: view.getUint32(0), flags: bytes[4], payload: bytes.subarray(5) };
  }

  static dataFrame(streamId: number, payload: Uint8Array, flags = 0): Uint8Array {
    // Every byte is written below, so the buffer need not be zeroed first.
    const frame = Buffer.allocUnsafe(5 + payload.length);
    frame.writeUInt32BE(streamId, 0);
    frame[4] = flags;
    frame.set(payload, 5);
    return frame;
  }

  static filterHopByHop(headers: readonly HeaderPair[]): HeaderPair[] {
    const listed = new Set<string>();
    for (const [name, value] of headers) {
      if (name.toLowerCase() !== "connection") continue;
      for (const token of value.split(",")) {
        const trimmed = token.trim().toLowerCase();
        if (trimmed !== "") listed.add(trimmed);
      }
    }
    return headers.filter(([name]) => {
      const lower = name.toLowerCase();
      return !HOP_BY_HOP.has(lower) && !listed.has(lower);
    });
  }

  sendControl(frame: JsonMap): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {}
  }

  sendData(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.send(bytes);
    } catch {}
  }

  /**
   * A data frame of an answer's bytes, resolved once the socket sent it. The payload is not
   * copied: its memory stays in use until then.
   */
  private sendAnswerData(streamId: number, payload: Uint8Array): Promise<void> {
    const socket = this.socket;
    if (!socket) return Promise.resolve();
    const head = Buffer.allocUnsafe(DATA_FRAME_HEADER);
    head.writeUInt32BE(streamId, 0);
    head[4] = 0;
    return new Promise((resolve) => {
      try {
        socket.sendParts(head, payload, () => resolve());
      } catch {
        resolve();
      }
    });
  }

  onControlFrame(frame: JsonMap): void {
    const t = frame.t;
    if (t === "bye") {
      this.byeReason = typeof frame.reason === "string" ? frame.reason : "";
      return;
    }
    if (t === "welcome") return;
    const id = frame.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
    if (t === "req") {
      if (this.streams.has(id)) {
        // A second answer under a live id would corrupt the first one's at the relay.
        log(TAG, `dropped a request for stream ${id}, which is still open`);
        return;
      }
      if (RelayTunnel.headersTooLarge(frame.headers)) {
        this.sendSimpleResponse(id, 431, JSON.stringify({ error: "request_header_fields_too_large" }));
        return;
      }
      if (this.streams.size >= this.maxStreams) {
        this.sendSimpleResponse(id, 503, JSON.stringify({ error: "server_busy" }), [["Retry-After", "2"]]);
        return;
      }
      const stream = new TunnelStream(id, frame, this.window);
      this.streams.set(id, stream);
      this.requests++;
      void this.serveStream(stream);
      return;
    }
    const stream = this.streams.get(id);
    if (!stream) return;
    if (t === "end") {
      stream.completeBody();
    } else if (t === "win") {
      const n = frame.n;
      if (typeof n === "number" && Number.isSafeInteger(n) && n > 0) stream.addCredit(n);
    } else if (t === "cancel") {
      stream.cancel();
      this.streams.delete(id);
    }
  }

  /** More header pairs, or more bytes of names and values, than a request may bring. */
  static headersTooLarge(headers: unknown): boolean {
    if (!Array.isArray(headers)) return false;
    if (headers.length > REQUEST_HEADER_PAIRS_LIMIT) return true;
    let bytes = 0;
    for (const pair of headers) {
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      bytes += Buffer.byteLength(String(pair[0])) + Buffer.byteLength(String(pair[1]));
      if (bytes > REQUEST_HEADER_BYTES_LIMIT) return true;
    }
    return false;
  }

  onDataFrame(bytes: Uint8Array): void {
    const frame = RelayTunnel.parseDataFrame(bytes);
    if (!frame) return;
    const stream = this.streams.get(frame.streamId);
    if (!stream) return;
    const n = frame.payload.length;
    if (n > stream.receiveCredit || stream.bodyLength + n > REQUEST_BODY_LIMIT) {
      stream.cancel();
      this.streams.delete(stream.id);
      this.sendControl({ t: "cancel", id: stream.id, reason: "flow_control" });
      return;
    }
    stream.receiveCredit -= n;
    if (n > 0) {
      // The frame's buffer belongs to the socket; keep a copy.
      stream.body.push(new Uint8Array(frame.payload));
      stream.bodyLength += n;
    }
    stream.unacknowledged += n;
    if (stream.unacknowledged > 0 && stream.unacknowledged >= Math.floor(this.window / 2)) {
      stream.receiveCredit += stream.unacknowledged;
      this.sendControl({ t: "win", id: stream.id, n: stream.unacknowledged });
      stream.unacknowledged = 0;
    }
    if ((frame.flags & LAST_FLAG) !== 0) stream.completeBody();
  }

  cancelAllStreams(): void {
    for (const stream of this.streams.values()) stream.cancel();
    this.streams.clear();
  }

  private removeStream(stream: TunnelStream): void {
    if (this.streams.get(stream.id) === stream) this.streams.delete(stream.id);
  }

  sendSimpleResponse(id: number, status: number, jsonText: string, extra: HeaderPair[] = []): void {
    const body = new TextEncoder().encode(jsonText);
    this.sendControl({
      t: "res",
      id,
      status,
      headers: [["Content-Type", "application/json"], ["Content-Length", String(body.length)], ...extra],
    });
    this.sendData(RelayTunnel.dataFrame(id, body, LAST_FLAG));
  }

  /** Serves one stream to its end; never fails. */
  async serveStream(stream: TunnelStream): Promise<void> {
    let headersSent = false;
    let source: AsyncIterator<Uint8Array> | undefined;
    let sourceDone = false;
    try {
      await withTimeout(stream.bodyComplete, BODY_TIMEOUT_MS, () => new Error("request body timed out"));
      const response = await this.handler(RelayTunnel.localRequest(stream.request, stream.body));
      const body = response.body;
      if (body !== undefined && !(body instanceof Uint8Array)) source = body[Symbol.asyncIterator]();
      if (stream.cancelled) return;
      this.sendControl({
        t: "res",
        id: stream.id,
        status: response.status,
        headers: RelayTunnel.filterHopByHop(response.headers),
      });
      headersSent = true;
      const method = typeof stream.request.method === "string" ? stream.request.method.toUpperCase() : "GET";
      const bodyless = method === "HEAD" || response.status === 204 || response.status === 304;
      if (!bodyless) {
        const chunks = source ?? singleChunk(body instanceof Uint8Array ? body : new Uint8Array(0));
        // A chunk goes back to its body once the socket sent its frames, and the body reads the
        // next ones into memory it already has.
        const recycling = source !== undefined && isRecyclingByteStream(body) ? body : undefined;
        recycling?.willRelease();
        // One chunk at a time: the next is pulled only once the socket sent the last of this one.
        for (;;) {
          const next = await chunks.next();
          if (stream.cancelled) return;
          if (next.done) {
            sourceDone = true;
            break;
          }
          const chunk = next.value;
          let offset = 0;
          let sent: Promise<void> | undefined;
          while (offset < chunk.length) {
            await stream.waitForWindow();
            if (stream.cancelled) return;
            const size = Math.min(this.maxChunk, stream.sendCredit, chunk.length - offset);
            // Frames go out in order, so the last one sent means all of them were.
            sent = this.sendAnswerData(stream.id, chunk.subarray(offset, offset + size));
            stream.sendCredit -= size;
            this.bytesOut += size;
            offset += size;
          }
          // A relay that takes no bytes is one that grants no credit either; a chunk the socket may
          // still read never goes back to its body.
          if (sent)
            await withTimeout(sent, WINDOW_TIMEOUT_MS, () => new WindowTimeout("the relay took no bytes"));
          recycling?.release(chunk);
        }
      } else {
        sourceDone = source === undefined;
      }
      if (stream.cancelled || !this.socket) return;
      this.sendControl({ t: "end", id: stream.id });
    } catch (error) {
      if (stream.cancelled || !this.socket) return;
      if (!headersSent) {
        this.sendSimpleResponse(stream.id, 502, JSON.stringify({ error: "origin_unreachable" }));
      } else {
        const reason = error instanceof WindowTimeout ? "window_timeout" : "origin_error";
        this.sendControl({ t: "cancel", id: stream.id, reason });
      }
    } finally {
      this.removeStream(stream);
      // A body left unread lets go of its file.
      if (source && !sourceDone) {
        try {
          await source.return?.();
        } catch {}
      }
    }
  }

  /** The relayed request as the router takes it. */
  static localRequest(frame: JsonMap, body: readonly Uint8Array[]): LocalRequest {
    const query: Record<string, string> = {};
    const queryText = typeof frame.query === "string" ? frame.query : "";
    if (queryText !== "") {
      try {
        for (const [name, value] of new URLSearchParams(queryText)) query[name] = value;
      } catch {}
    }
    const headers: Record<string, string> = {};
    if (Array.isArray(frame.headers)) {
      for (const pair of frame.headers) {
        if (!Array.isArray(pair) || pair.length !== 2) continue;
        headers[String(pair[0]).toLowerCase()] = String(pair[1]);
      }
    }
    return new LocalRequest({
      method: typeof frame.method === "string" ? frame.method : "GET",
      path: typeof frame.path === "string" ? frame.path : "/",
      query,
      headers,
      body: concat(body),
      remoteAddress: typeof frame.client_ip === "string" ? frame.client_ip : "",
      viaRelay: true,
    });
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function singleChunk(bytes: Uint8Array): AsyncIterator<Uint8Array> {
  let given = false;
  return {
    next: async () => {
      if (given) return { done: true, value: undefined };
      given = true;
      return { done: false, value: bytes };
    },
  };
}

/** The promise's outcome, or undefined (or the failure made by `fail`) once ms have passed. */
function withTimeout<T>(promise: Promise<T>, ms: number, fail?: () => Error): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => (fail ? reject(fail()) : resolve(undefined)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The refusal's body as text, read for at most 5 s; undefined when it could not be read. */
function readRefusal(res: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => done(undefined), REFUSAL_BODY_TIMEOUT_MS);
    const done = (text: string | undefined) => {
      clearTimeout(timer);
      res.removeAllListeners("data");
      resolve(text);
    };
    res.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 65_536) chunks.push(chunk);
    });
    res.once("end", () => done(Buffer.concat(chunks).toString("utf8")));
    res.once("error", () => done(undefined));
    res.once("aborted", () => done(undefined));
  });
}

/** A client WebSocket of the `ws` package as the tunnel's connection. */
export class WebSocketTunnelSocket implements TunnelSocket {
  private readonly queue: Array<string | Uint8Array> = [];
  private waiter:
    | { resolve: (m: string | Uint8Array | undefined) => void; reject: (e: Error) => void }
    | undefined;
  private ended = false;
  private failure: Error | undefined;
  private pinger: ReturnType<typeof setInterval> | undefined;
  private interval = 0;
  private readonly closed: Promise<void>;
  /** Writes are held for the end of this turn. */
  private holding = false;
  closeCode: number | undefined;

  /** socket is the connection ws speaks over, which binary messages are written to directly. */
  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
  ) {
    ws.on("message", (data, isBinary) => {
      const message = isBinary ? toBytes(data) : toBytes(data).toString();
      this.push(message);
    });
    ws.on("error", (error) => {
      this.failure ??= error;
    });
    this.closed = new Promise((resolve) => {
      ws.once("close", (code) => {
        this.closeCode = code;
        this.ended = true;
        clearInterval(this.pinger);
        const waiter = this.waiter;
        this.waiter = undefined;
        if (waiter) this.settleEnd(waiter);
        resolve();
      });
    });
  }

  private push(message: string | Uint8Array): void {
    const waiter = this.waiter;
    if (waiter) {
      this.waiter = undefined;
      waiter.resolve(message);
    } else {
      this.queue.push(message);
    }
  }

  /** The end of the messages: a read failure once, when the connection broke, then the end. */
  private settleEnd(waiter: {
    resolve: (m: string | Uint8Array | undefined) => void;
    reject: (e: Error) => void;
  }): void {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) waiter.reject(failure);
    else waiter.resolve(undefined);
  }

  next(): Promise<string | Uint8Array | undefined> {
    const queued = this.queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      if (this.ended) this.settleEnd({ resolve, reject });
      else this.waiter = { resolve, reject };
    });
  }

  send(data: string | Uint8Array, sent?: (error?: Error) => void): void {
    if (this.ws.readyState !== WebSocket.OPEN) {
      sent?.(new Error("the connection is not open"));
      return;
    }
    this.holdWrites();
    this.ws.send(data, sent);
  }

  /**
   * Written to the socket as ws would write it (masked with the zero mask of openWebSocket), but
   * without copying the body into one message. ws writes each message at once, in order: without
   * compression its sender never queues, so these frames and its own cannot pass each other.
   */
  sendParts(head: Uint8Array, body: Uint8Array, sent: (error?: Error) => void): void {
    const socket = this.socket;
    if (this.ws.readyState !== WebSocket.OPEN || socket.destroyed) {
      sent(new Error("the connection is not open"));
      return;
    }
    this.holdWrites();
    const length = head.length + body.length;
    const extension = length < 126 ? 0 : length < 65_536 ? 2 : 8;
    const start = Buffer.allocUnsafe(2 + extension + 4 + head.length);
    start[0] = 0x82;
    if (extension === 0) {
      start[1] = 0x80 | length;
    } else if (extension === 2) {
      start[1] = 0x80 | 126;
      start.writeUInt16BE(length, 2);
    } else {
      start[1] = 0x80 | 127;
      start.writeBigUInt64BE(BigInt(length), 2);
    }
    start.writeUInt32BE(0, 2 + extension);
    start.set(head, 2 + extension + 4);
    socket.write(start);
    socket.write(body, (error) => sent(error ?? undefined));
  }

  /**
   * Messages sent in one turn of the event loop leave in one write: a write for each 64 KiB
   * frame costs more than the bytes it carries.
   */
  private holdWrites(): void {
    const socket = this.socket;
    if (this.holding) return;
    this.holding = true;
    socket.cork();
    process.nextTick(() => {
      this.holding = false;
      socket.uncork();
    });
  }

  async close(code?: number, reason?: string): Promise<void> {
    if (!this.ended) {
      try {
        if (this.ws.readyState === WebSocket.CONNECTING || this.ws.readyState === WebSocket.OPEN) {
          this.ws.close(code, reason);
        }
      } catch {
        this.ws.terminate();
      }
      // A peer that never answers the close frame loses the connection.
      const timer = setTimeout(() => this.ws.terminate(), BYE_CLOSE_TIMEOUT_MS);
      await this.closed;
      clearTimeout(timer);
    }
  }

  get pingIntervalMs(): number {
    return this.interval;
  }

  set pingIntervalMs(ms: number) {
    this.interval = ms;
    clearInterval(this.pinger);
    if (ms > 0 && !this.ended) {
      this.pinger = setInterval(() => {
        try {
          this.ws.ping();
        } catch {}
      }, ms);
    }
  }
}

function toBytes(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
