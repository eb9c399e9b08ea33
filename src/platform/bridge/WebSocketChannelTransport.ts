// Method channels over the host's WebSocket. Without a connection a call fails as a missing
// native handler does, so every caller's "no native side" path applies; the socket reconnects
// by itself (the host may restart under a running tab). A restarted host no longer takes the
// tab's session: the tab learns it when the socket is refused and its session probe says so,
// and stops trying. The tab tells the host whether it is in front, so the host's own calls
// reach the tab the user is looking at.

import { withDeadline } from "../../core/withDeadline";
import {
  type ChannelTransport,
  type MethodCallHandler,
  MissingPluginException,
  PlatformException,
} from "../MethodChannel.ts";
import {
  answerError,
  CHANNEL_PATH,
  type ChannelAnswer,
  type ChannelCall,
  errorFrame,
  parseChannelFrame,
  TAB_CHANNEL,
  TAB_FOREGROUND,
} from "./channelProtocol.ts";

/** What the transport needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(
    type: "open" | "close" | "error" | "message",
    listener: (event: { data?: unknown }) => void,
  ): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** Whether the tab is in front, and when that changes. */
export interface ForegroundSource {
  inFront(): boolean;
  onChange(listener: (inFront: boolean) => void): () => void;
}

/** What the host says of the tab's session: good, refused (a restarted host), or no answer. */
export type SessionState = "good" | "refused" | "unreachable";

export const CALL_TIMEOUT_MS = 15_000;
export const RECONNECT_DELAY_MS = 500;
export const MAX_RECONNECT_DELAY_MS = 10_000;

export interface WebSocketChannelTransportOptions {
  /** Default: the host's channel path on the page's own origin. */
  url?: string;
  /** Default: the browser's WebSocket. */
  createSocket?: SocketFactory;
  callTimeoutMs?: number;
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** Reported to the host as the tab comes to the front or leaves it. */
  foreground?: ForegroundSource;
  /** Asked when the socket was refused; without it the transport only reconnects. */
  sessionProbe?: () => Promise<SessionState>;
  /** The host refused the tab's session: the transport has stopped, a new page is needed. */
  onSessionRefused?: () => void;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  channel: string;
  method: string;
}

function pageChannelUrl(): string {
  const href = globalThis.location?.href;
  if (!href) throw new Error("WebSocketChannelTransport needs a url outside a browser page");
  const url = new URL(CHANNEL_PATH, href);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

export class WebSocketChannelTransport implements ChannelTransport {
  private readonly url: string;
  private readonly createSocket: SocketFactory;
  private readonly callTimeoutMs: number;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private delayMs: number;
  private socket: SocketLike | undefined;
  private open = false;
  /** Settles with true or false when the current connection attempt opens or fails. */
  private opening: Promise<boolean> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  /** Calls from the host the app is still answering. */
  private answering = 0;
  private readonly sessionProbe: (() => Promise<SessionState>) | undefined;
  private readonly onSessionRefused: (() => void) | undefined;
  private readonly foreground: ForegroundSource | undefined;
  private stopForeground: (() => void) | undefined;
  private refused = false;

  constructor(options: WebSocketChannelTransportOptions = {}) {
    this.url = options.url ?? pageChannelUrl();
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
    this.firstDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
    this.maxDelayMs = options.maxReconnectDelayMs ?? MAX_RECONNECT_DELAY_MS;
    this.delayMs = this.firstDelayMs;
    this.sessionProbe = options.sessionProbe;
    this.onSessionRefused = options.onSessionRefused;
    this.foreground = options.foreground;
    this.stopForeground = this.foreground?.onChange((inFront) => this.reportForeground(inFront));
    this.connect();
  }

  /** Connected to the host now. */
  get connected(): boolean {
    return this.open;
  }

  /** The host refused the tab's session; the transport has stopped. */
  get sessionRefused(): boolean {
    return this.refused;
  }

  private reportForeground(inFront: boolean): void {
    if (this.open) this.invoke(TAB_CHANNEL, TAB_FOREGROUND, inFront).catch(() => {});
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (!this.open && this.opening) await this.waitForOpening(this.opening);
    const socket = this.socket;
    if (!this.open || !socket) throw new MissingPluginException(method, channel);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const call: PendingCall = { resolve, reject, timer: undefined as never, channel, method };
      const expire = () => {
        // The host is waiting on the app meanwhile (a question for the user, say): no time-out.
        if (this.answering > 0) {
          call.timer = setTimeout(expire, this.callTimeoutMs);
          return;
        }
        this.pending.delete(id);
        reject(new PlatformException("timeout", `no answer to ${method} within ${this.callTimeoutMs} ms`));
      };
      call.timer = setTimeout(expire, this.callTimeoutMs);
      this.pending.set(id, call);
      const frame: ChannelCall = { id, channel, method, args: args ?? null };
      socket.send(JSON.stringify(frame));
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Stops reconnecting and closes the socket; later calls fail as without a host. */
  close(): void {
    this.closed = true;
    this.stopForeground?.();
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.detach();
    socket?.close();
  }

  private waitForOpening(opening: Promise<boolean>): Promise<unknown> {
    return withDeadline(opening, this.callTimeoutMs, () => undefined);
  }

  private connect(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    let settle: (open: boolean) => void = () => {};
    this.opening = new Promise((resolve) => {
      settle = resolve;
    });
    let opened = false;
    socket.addEventListener("open", () => {
      if (this.socket !== socket) return;
      opened = true;
      this.open = true;
      this.delayMs = this.firstDelayMs;
      settle(true);
      if (this.foreground) this.reportForeground(this.foreground.inFront());
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket) void this.receive(socket, event.data);
    });
    socket.addEventListener("close", () => {
      settle(false);
      if (this.socket !== socket) return;
      this.detach();
      // A socket refused before it opened may be a session the host no longer takes.
      if (!opened && this.sessionProbe) void this.probeSession(this.sessionProbe);
      else this.scheduleReconnect();
    });
    // "error" is always followed by "close".
    socket.addEventListener("error", () => {});
  }

  private detach(): void {
    this.socket = undefined;
    this.open = false;
    this.opening = undefined;
    for (const call of this.pending.values()) {
      clearTimeout(call.timer);
      call.reject(new PlatformException("disconnected", "the connection to the host closed"));
    }
    this.pending.clear();
  }

  private async probeSession(probe: () => Promise<SessionState>): Promise<void> {
    const state = await probe().catch((): SessionState => "unreachable");
    if (this.closed) return;
    if (state !== "refused") return this.scheduleReconnect();
    this.refused = true;
    this.close();
    this.onSessionRefused?.();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, this.maxDelayMs);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private async receive(socket: SocketLike, data: unknown): Promise<void> {
    const frame = parseChannelFrame(data);
    if (!frame) return;
    if (frame.kind === "answer") {
      const call = this.pending.get(frame.answer.id);
      if (!call) return;
      this.pending.delete(frame.answer.id);
      clearTimeout(call.timer);
      if ("error" in frame.answer) call.reject(answerError(frame.answer.error, call.channel, call.method));
      else call.resolve(frame.answer.result);
      return;
    }
    const { id, channel, method, args } = frame.call;
    const handler = this.handlers.get(channel);
    let answer: ChannelAnswer;
    if (!handler) {
      answer = { id, error: { type: "missingPlugin" } };
    } else {
      this.answering++;
      try {
        answer = { id, result: (await handler(method, args)) ?? null };
      } catch (error) {
        answer = { id, error: errorFrame(error) };
      } finally {
        this.answering--;
      }
    }
    if (this.socket === socket && this.open) socket.send(JSON.stringify(answer));
  }
}
