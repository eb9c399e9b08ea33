// The host's media route (protocol: src/platform/bridge/mediaRouteProtocol.ts). The tab opens a
// session over its channel socket with the playing server's pinned base address, the session's
// Authorization header and the certificate pin; `<video>` and hls.js then fetch
// /net/media/<session>/<path>, and the host sends <base><path> with that header, so the token
// never travels in a page address. Paths cannot leave the base: "." and ".." segments (also
// percent-encoded) and encoded slashes are refused. Answers stream back with the server's status
// and range headers; a session ends when the player closes it or its tab's socket closes.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { log } from "../core/log.ts";
import { type ChannelAnswer, errorFrame, parseChannelFrame } from "../platform/bridge/channelProtocol.ts";
import { normalisedPin } from "../platform/bridge/forwarderProtocol.ts";
import { MEDIA_CHANNEL, MEDIA_ROUTE_PREFIX } from "../platform/bridge/mediaRouteProtocol.ts";
import { PlatformException } from "../platform/MethodChannel.ts";
import { ForwardError, type Forwarder } from "./forwarder.ts";
import type { ChannelPeer } from "./HostChannels.ts";
import type { HostGuard } from "./HostGuard.ts";
import { plain } from "./staticFiles.ts";

/** A media element waits a long time for a conversion to start; the route must not cut it short. */
export const MEDIA_CONNECT_TIMEOUT_MS = 10_000;
export const MEDIA_RECEIVE_TIMEOUT_MS = 120_000;

/** What the tab's request may pass on to the server; never its cookie (the host's own). */
const REQUEST_HEADERS = ["range", "if-range", "if-none-match", "if-modified-since", "accept"];
/** What the server's answer passes on to the tab. */
const ANSWER_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "etag",
  "last-modified",
  "retry-after",
  "x-zq-stream-policy",
];

interface MediaSession {
  readonly id: string;
  readonly peer: ChannelPeer;
  /** Origin plus the base's path, without a final "/". */
  readonly base: string;
  readonly origin: string;
  readonly basePath: string;
  readonly authorization: string | undefined;
  readonly pin: string | undefined;
  lastStatus: number;
  /** Answers cut because the server sent nothing for the receive time-out. */
  silent: number;
  /** Answers the server broke off or never gave (connection failures), the tab's own aborts aside. */
  broken: number;
}

/** The socket's side of the channels, as the channel socket drives it. */
export interface ChannelFrames {
  connect(peer: ChannelPeer): void;
  receive(peer: ChannelPeer, text: string): Promise<void>;
  disconnect(peer: ChannelPeer): void;
}

function badArgs(message: string): PlatformException {
  return new PlatformException("bad_args", message);
}

function record(args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== "object" || Array.isArray(args)) throw badArgs("expected an object");
  return args as Record<string, unknown>;
}

/** The base address the tab names: http(s), no credentials, query or fragment. */
function baseOf(value: unknown): { origin: string; basePath: string } {
  if (typeof value !== "string") throw badArgs("base must be a text");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badArgs("base is not an absolute address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw badArgs("only http and https bases");
  if (url.username || url.password || url.search || url.hash)
    throw badArgs("base carries more than an address");
  return { origin: url.origin, basePath: url.pathname.replace(/\/+$/, "") };
}

/**
 * The server path of a route path (still percent-encoded, starting with "/"), or undefined when
 * it would not stay under the base: an empty, "." or ".." segment (in any encoding), an encoded
 * slash or backslash, or undecodable text.
 */
export function safeMediaPath(raw: string): string | undefined {
  if (!raw.startsWith("/") || raw.includes("\\")) return undefined;
  const segments = raw.slice(1).split("/");
  for (const segment of segments) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (decoded === "" || decoded === "." || decoded === ".." || /[/\\\0]/.test(decoded)) return undefined;
  }
  return raw;
}

export class MediaRoute {
  private readonly sessions = new Map<string, MediaSession>();

  constructor(
    private readonly forwarder: Forwarder,
    private readonly guard: () => HostGuard | undefined,
    /** How long the server may send nothing, before its answer or inside it, until the route cuts it. */
    private readonly receiveTimeoutMs = MEDIA_RECEIVE_TIMEOUT_MS,
  ) {}

  /** The channel socket's frames, with the media channel answered here (it needs the calling tab). */
  frames(inner: ChannelFrames): ChannelFrames {
    return {
      connect: (peer) => inner.connect(peer),
      disconnect: (peer) => {
        this.closePeer(peer);
        inner.disconnect(peer);
      },
      receive: async (peer, text) => {
        const frame = parseChannelFrame(text);
        if (frame?.kind !== "call" || frame.call.channel !== MEDIA_CHANNEL) return inner.receive(peer, text);
        const { id, method, args } = frame.call;
        let answer: ChannelAnswer;
        try {
          answer = { id, result: this.call(peer, method, args) ?? null };
        } catch (error) {
          answer = { id, error: errorFrame(error) };
        }
        peer.send(JSON.stringify(answer));
      },
    };
  }

  /** One media-channel call of a tab. */
  call(peer: ChannelPeer, method: string, args: unknown): unknown {
    switch (method) {
      case "open":
        return { session: this.open(peer, record(args)) };
      case "close":
        this.ownSession(peer, record(args).session, (s) => this.sessions.delete(s.id));
        return null;
      case "status":
        return { status: this.ownSession(peer, record(args).session, (s) => s.lastStatus) ?? 0 };
      case "breaks":
        return (
          this.ownSession(peer, record(args).session, (s) => ({ silent: s.silent, broken: s.broken })) ?? {
            silent: 0,
            broken: 0,
          }
        );
      default:
        throw badArgs(`unknown method ${method}`);
    }
  }

  private open(peer: ChannelPeer, args: Record<string, unknown>): string {
    const { origin, basePath } = baseOf(args.base);
    const authorization = args.authorization;
    if (authorization !== undefined && (typeof authorization !== "string" || /[\r\n]/.test(authorization)))
      throw badArgs("authorization must be one header value");
    let pin: string | undefined;
    if (args.pinSha256 !== undefined && args.pinSha256 !== null) {
      try {
        pin = normalisedPin(args.pinSha256);
      } catch (error) {
        throw badArgs((error as Error).message);
      }
    }
    const id = randomBytes(24).toString("base64url");
    this.sessions.set(id, {
      id,
      peer,
      base: origin + basePath,
      origin,
      basePath,
      authorization: authorization === "" ? undefined : authorization,
      pin,
      lastStatus: 0,
      silent: 0,
      broken: 0,
    });
    return id;
  }

  private ownSession<T>(peer: ChannelPeer, id: unknown, act: (s: MediaSession) => T): T | undefined {
    const session = typeof id === "string" ? this.sessions.get(id) : undefined;
    return session && session.peer === peer ? act(session) : undefined;
  }

  private closePeer(peer: ChannelPeer): void {
    for (const session of [...this.sessions.values()])
      if (session.peer === peer) this.sessions.delete(session.id);
  }

  get openSessions(): number {
    return this.sessions.size;
  }

  close(): void {
    this.sessions.clear();
  }

  /**
   * A server that stops sending inside its answer is cut after the receive time-out, as one that
   * never answers is; time the tab is not reading does not count.
   */
  private cutWhenSilent(session: MediaSession, upstream: IncomingMessage, onCut: () => void): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer) timer.refresh();
      else
        timer = setTimeout(() => {
          timer = undefined;
          log("host", `media answer stalled (receiveTimeout): ${session.origin}`);
          onCut();
          upstream.destroy();
        }, this.receiveTimeoutMs);
    };
    const disarm = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    upstream.on("data", arm);
    upstream.on("resume", arm);
    upstream.on("pause", disarm);
    upstream.on("end", disarm);
    upstream.on("close", disarm);
    arm();
  }

  /** GET or HEAD of /net/media/<session>/<path>; the guard's checks first. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const guard = this.guard();
    const refusal = guard ? (guard.refusal(req) ?? guard.foreignPage(req)) : "starting";
    if (refusal) {
      log("host", `refused media request: ${refusal}`);
      req.resume();
      return plain(res, 403, "forbidden");
    }
    req.resume();
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      return plain(res, 405, "method not allowed");
    }
    const raw = req.url ?? "/";
    const query = raw.indexOf("?");
    const pathname = query < 0 ? raw : raw.slice(0, query);
    const search = query < 0 ? "" : raw.slice(query);
    const rest = pathname.slice(MEDIA_ROUTE_PREFIX.length);
    const slash = rest.indexOf("/");
    const session = this.sessions.get(slash < 0 ? rest : rest.slice(0, slash));
    if (!session) return plain(res, 404, "no such media session");
    const path = slash < 0 ? undefined : safeMediaPath(rest.slice(slash));
    if (!path) {
      log("host", `refused media path outside the base: ${session.origin}`);
      return plain(res, 400, "bad media path");
    }
    const target = new URL(session.base + path + search);
    if (target.origin !== session.origin || !target.pathname.startsWith(`${session.basePath}/`)) {
      log("host", `refused media path outside the base: ${session.origin}`);
      return plain(res, 400, "bad media path");
    }

    const headers: Record<string, string> = {};
    for (const name of REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    if (session.authorization !== undefined) headers.authorization = session.authorization;
    const exchange = new AbortController();
    res.on("close", () => {
      if (!res.writableEnded) exchange.abort();
    });
    let upstream: IncomingMessage;
    try {
      ({ upstream } = await this.forwarder.open(
        {
          method: req.method,
          url: target.href,
          headers,
          connectTimeoutMs: MEDIA_CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: this.receiveTimeoutMs,
          followRedirects: true,
          ...(session.pin ? { pinSha256: session.pin } : {}),
        },
        exchange.signal,
      ));
    } catch (error) {
      if (exchange.signal.aborted || res.destroyed) return;
      const kind = error instanceof ForwardError ? error.kind : "connectionError";
      session.lastStatus = 0;
      if (kind === "receiveTimeout") session.silent += 1;
      else session.broken += 1;
      log("host", `media request failed (${kind}): ${session.origin}`);
      return plain(res, 502, `source error: ${kind}`);
    }
    // Only the session's last answer is remembered; a closed session keeps nothing.
    if (this.sessions.get(session.id) === session) session.lastStatus = upstream.statusCode ?? 0;
    const head: OutgoingHttpHeaders = {
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      // The server's bytes are served from the app's own origin: never as a page that could run.
      "content-security-policy": "sandbox; default-src 'none'",
    };
    for (const name of ANSWER_HEADERS) {
      const value = upstream.headers[name];
      if (typeof value === "string") head[name] = value;
    }
    res.writeHead(upstream.statusCode ?? 502, head);
    if (req.method === "HEAD") {
      upstream.resume();
      res.end();
      return;
    }
    let cut = false;
    upstream.on("error", () => res.destroy());
    upstream.on("close", () => {
      if (upstream.complete) return;
      // The tab letting go (a seek, a new source) is no break of the server's.
      if (!cut && !exchange.signal.aborted) session.broken += 1;
      res.destroy();
    });
    exchange.signal.addEventListener("abort", () => upstream.destroy());
    this.cutWhenSilent(session, upstream, () => {
      cut = true;
      session.silent += 1;
    });
    upstream.pipe(res);
  }
}
