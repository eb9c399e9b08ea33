// The host's network forwarder: the app's HTTP requests, performed by Node as a native app's
// HTTP client would (no CORS, any header, connect and receive time-outs told apart, an extra CA,
// certificate pins), with both bodies streamed.
//
// Protocol (one exchange per request; see src/platform/bridge/forwarderProtocol.ts):
//   POST /net/fetch
//     Cookie: the host's session cookie (HostGuard)
//     X-Talvo-Request: {"method","url","headers":{name: value},"connectTimeoutMs"?,
//                       "receiveTimeoutMs"?,"sendTimeoutMs"?,"followRedirects"} as JSON, ASCII
//                       only. The headers are the target request's own; the tab's are not sent.
//     body: the target request's body, streamed to the target as it arrives.
//   200  the target answered. X-Talvo-Response: {"status","statusText","url","headers":[[n,v],…]}
//        (all of the target's header lines, duplicates kept, so Set-Cookie stays readable);
//        Content-Length and Content-Encoding are the target's, so the tab decodes the body as
//        it would have; body: the target's body, streamed with backpressure (Range answers
//        pass through untouched). The tab never sees the target's status, so it follows no
//        redirect and shows no auth prompt. A target that fails mid-body cuts the answer short.
//   502  the target did not answer. X-Talvo-Error: {"kind","message"} with kind one of
//        connectTimeout, receiveTimeout, sendTimeout, connectionRefused, dns, tls, cancelled,
//        connectionError. The message names the target's origin only.
//   400  the description is malformed; 403 the guard refused it (no cookie, foreign Host or
//        Origin, a peer not on loopback).
//
// A target that resolves to the host's own listener (its address and port, also as a redirect's
// hop) is refused as connectionRefused: its answer would hand a page the host's Set-Cookie.
//
// "publicOnly": {"allowedOrigins": […]} marks a target from outside input (a podcast feed): apart
// from the listed origins, every address dialled (the literal, each address the host's own lookup
// finds, at every redirect hop) must be public; loopback, private, link-local, unique-local,
// 100.64/10, multicast and unspecified ones (IPv4-mapped too) fail as addressRefused. Such
// requests keep their own connection pools, so they never reuse a socket opened unchecked.
//
// Time-outs: connect = DNS + TCP (+ TLS) for a new connection; send = writing the body;
// receive = waiting for the headers, and between two pieces of the body. Time spent waiting for
// the tab to read does not count. The tab's transport times the body itself (it sees the stall
// first and reports it typed); the host's body timer only frees a target that nobody reads.
//
// Redirects: followed for GET and HEAD without a body (at most MAX_REDIRECTS), to http(s) only;
// leaving the origin drops Authorization, Cookie and Proxy-Authorization. Others come back as
// they are, with their Location.

import { createHash } from "node:crypto";
import dns from "node:dns";
import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import https from "node:https";
import { isIP, type LookupFunction } from "node:net";
import type { Readable } from "node:stream";
import tls, { type PeerCertificate } from "node:tls";
import { log } from "../core/log.ts";
import {
  asciiJson,
  ERROR_HEADER,
  type ForwardFailure,
  type ForwardRequest,
  type ForwardResponse,
  normalisedPin,
  parseForwardRequest,
  REQUEST_HEADER,
  RESPONSE_HEADER,
} from "../platform/bridge/forwarderProtocol.ts";
import { refusedAddressReason } from "../platform/bridge/publicAddress.ts";
import type { HttpMethod, TransportErrorKind } from "../platform/HttpTransport.ts";
import { RepeatLimitedLog } from "./repeatLimitedLog.ts";
import { plain } from "./staticFiles.ts";

export const MAX_REDIRECTS = 5;
/** Added to the receive time-out for the host's own body timer, so the tab's timer fires first. */
export const BODY_TIMEOUT_GRACE_MS = 5_000;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CROSS_ORIGIN_DROPPED = ["authorization", "cookie", "proxy-authorization"];
/** Connection-level headers are the forwarder's business, not the app's. */
const HOP_HEADERS = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
  "host",
  "content-length",
]);
const DNS_CODES = new Set(["ENOTFOUND", "EAI_AGAIN", "EAI_FAIL", "EAI_NODATA", "EAI_NONAME"]);
const RETRYABLE_METHODS = new Set<HttpMethod>(["GET", "HEAD", "OPTIONS"]);
const PIN_MISMATCH = "ERR_TALVO_PIN_MISMATCH";

/** A target that did not answer, with the kind of the failure; its message names the origin only. */
export class ForwardError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** The description was acceptable JSON but Node refuses it (a header name or value it cannot send). */
class BadForwardRequest extends Error {}

export interface ForwarderOptions {
  extraCaPem?: string;
  certificatePins?: Record<string, string>;
  /** A connection to address:port would reach the host itself; such targets are refused. */
  isHostItself?: (address: string, port: number) => boolean;
}

function refusedAsHost(origin: string): ForwardError {
  return new ForwardError("connectionRefused", `the host does not forward to itself (${origin})`);
}

/** dns.lookup, failing when any address it finds is refused by `check`. */
function lookupChecked(check: (address: string) => ForwardError | undefined): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(
      hostname,
      options,
      (error: NodeJS.ErrnoException | null, address: unknown, family?: number) => {
        if (error) return callback(error, "", 0);
        const found = Array.isArray(address)
          ? (address as dns.LookupAddress[]).map((a) => a.address)
          : [address as string];
        for (const a of found) {
          const refused = check(a);
          if (refused) return callback(refused, "", 0);
        }
        (callback as (e: null, a: unknown, f?: number) => void)(null, address, family);
      },
    );
  };
}

function refusedAsNotPublic(address: string, origin: string): ForwardError | undefined {
  const reason = refusedAddressReason(address);
  return reason === undefined
    ? undefined
    : new ForwardError("addressRefused", `${reason} address refused (${origin})`);
}

/** "AB:cd:…" → "abcd…"; throws for anything that is not a SHA-256 fingerprint. */
export function normalisePin(pin: string): string {
  const hex = normalisedPin(pin);
  return hex;
}

function normalisePins(pins: Record<string, string> | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const [origin, pin] of Object.entries(pins ?? {})) {
    let key: string;
    try {
      key = new URL(origin).origin;
    } catch {
      throw new Error(`a certificate pin needs an origin such as https://host:port, not ${origin}`);
    }
    map.set(key, normalisePin(pin));
  }
  return map;
}

function classify(error: unknown, origin: string): ForwardFailure {
  if (error instanceof ForwardError) return { kind: error.kind, message: error.message };
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? "";
  if (code === "ECONNREFUSED")
    return { kind: "connectionRefused", message: `connection refused (${origin})` };
  if (DNS_CODES.has(code)) return { kind: "dns", message: `host name not found (${origin})` };
  if (code === PIN_MISMATCH)
    return { kind: "tls", message: `certificate does not match its pin (${origin})` };
  if (/CERT|SSL|TLS|ISSUER|SIGNATURE|EPROTO/.test(code)) {
    return { kind: "tls", message: `TLS failed: ${code} (${origin})` };
  }
  return { kind: "connectionError", message: `connection failed${code ? `: ${code}` : ""} (${origin})` };
}

export class Forwarder {
  private readonly httpAgent = new http.Agent({ keepAlive: true, scheduling: "lifo" });
  private readonly httpsAgent: https.Agent;
  /** The pools of requests that may reach only the public network: every socket in them was checked. */
  private readonly publicHttpAgent = new http.Agent({ keepAlive: true, scheduling: "lifo" });
  private readonly publicHttpsAgent: https.Agent;
  /** One agent per request pin, so a socket made without that check is never reused for it. */
  private readonly pinnedAgents = new Map<string, https.Agent>();
  private readonly extraCaPem: string | undefined;
  private readonly pins: Map<string, string>;
  private readonly isHostItself: ((address: string, port: number) => boolean) | undefined;
  /** A target that is down fails every request the same way: said once a minute. */
  private readonly failureLines = new RepeatLimitedLog();

  constructor(options: ForwarderOptions = {}) {
    this.pins = normalisePins(options.certificatePins);
    this.extraCaPem = options.extraCaPem;
    this.isHostItself = options.isHostItself;
    this.httpsAgent = this.newHttpsAgent();
    this.publicHttpsAgent = this.newHttpsAgent();
  }

  private newHttpsAgent(): https.Agent {
    return new https.Agent({
      keepAlive: true,
      scheduling: "lifo",
      ...(this.extraCaPem ? { ca: [...tls.rootCertificates, this.extraCaPem] } : {}),
    });
  }

  private agentForPin(pin: string): https.Agent {
    let agent = this.pinnedAgents.get(pin);
    if (!agent) {
      agent = this.newHttpsAgent();
      this.pinnedAgents.set(pin, agent);
    }
    return agent;
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    this.publicHttpAgent.destroy();
    this.publicHttpsAgent.destroy();
    for (const agent of this.pinnedAgents.values()) agent.destroy();
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST") {
      res.setHeader("allow", "POST");
      return plain(res, 405, "method not allowed");
    }
    let request: ForwardRequest;
    try {
      request = parseForwardRequest(headerText(req.headers[REQUEST_HEADER]));
    } catch (error) {
      req.resume();
      return plain(res, 400, `bad forward request: ${(error as Error).message}`);
    }
    const length = req.headers["content-length"];
    const bodyLength = length === undefined ? undefined : Number(length);
    const body =
      (bodyLength !== undefined && bodyLength > 0) || req.headers["transfer-encoding"] ? req : null;
    if (!body) req.resume();

    const exchange = new AbortController();
    res.on("close", () => {
      if (!res.writableEnded) exchange.abort();
    });

    let answer: { upstream: IncomingMessage; url: URL };
    try {
      answer = await this.perform(request, body, bodyLength, exchange.signal);
    } catch (error) {
      body?.resume();
      if (error instanceof BadForwardRequest) return plain(res, 400, `bad forward request: ${error.message}`);
      const origin = new URL(request.url).origin;
      const failure = classify(error, origin);
      if (res.destroyed || exchange.signal.aborted) return;
      // A refusal names the hop's origin and the reason; nothing of the path or query.
      this.failureLines.log(
        "host",
        failure.kind === "addressRefused"
          ? `forward refused: ${failure.message}`
          : `forward failed (${failure.kind}): ${origin}`,
      );
      res.writeHead(502, {
        [ERROR_HEADER]: asciiJson(failure),
        "content-length": 0,
        "cache-control": "no-store",
      });
      res.end();
      return;
    }
    this.relay(request, answer.upstream, answer.url, res, exchange.signal);
  }

  /**
   * A request of the host's own (the media route) to a target, without a body: redirects,
   * certificate pins and the refusal of the host itself as for the tab's requests. Resolves with
   * the target's answer once its headers arrived; fails with the transport failure.
   */
  async open(request: ForwardRequest, signal: AbortSignal): Promise<{ upstream: IncomingMessage; url: URL }> {
    try {
      return await this.perform(request, null, undefined, signal);
    } catch (error) {
      const failure = classify(error, new URL(request.url).origin);
      throw new ForwardError(failure.kind, failure.message);
    }
  }

  private async perform(
    request: ForwardRequest,
    body: Readable | null,
    bodyLength: number | undefined,
    signal: AbortSignal,
  ): Promise<{ upstream: IncomingMessage; url: URL }> {
    let url = new URL(request.url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      const lower = name.toLowerCase();
      if (!HOP_HEADERS.has(lower)) headers[lower] = value;
    }
    const follow =
      request.followRedirects && !body && (request.method === "GET" || request.method === "HEAD");
    let redirects = 0;
    for (;;) {
      const upstream = await this.attempt(url, request, headers, body, bodyLength, signal, !body);
      const location = upstream.headers.location;
      if (!follow || !REDIRECT_STATUSES.has(upstream.statusCode ?? 0) || !location) return { upstream, url };
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        return { upstream, url };
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") return { upstream, url };
      upstream.resume();
      redirects += 1;
      if (redirects > MAX_REDIRECTS) {
        throw new ForwardError("connectionError", `more than ${MAX_REDIRECTS} redirects (${url.origin})`);
      }
      if (next.origin !== url.origin) for (const name of CROSS_ORIGIN_DROPPED) delete headers[name];
      url = next;
    }
  }

  /** One request to the target; resolves when its headers arrived. */
  private attempt(
    url: URL,
    request: ForwardRequest,
    headers: Record<string, string>,
    body: Readable | null,
    bodyLength: number | undefined,
    signal: AbortSignal,
    retryOnStaleSocket: boolean,
  ): Promise<IncomingMessage> {
    const secure = url.protocol === "https:";
    const origin = url.origin;
    const sendHeaders: OutgoingHttpHeaders = { ...headers };
    if (body && bodyLength !== undefined) sendHeaders["content-length"] = bodyLength;
    const hostPin = secure ? this.pins.get(origin) : undefined;
    // The request's own pin holds only for the origin it was asked for, not after a redirect.
    const requestPin = secure && origin === new URL(request.url).origin ? request.pinSha256 : undefined;
    const pins = [hostPin, requestPin].filter((p): p is string => p !== undefined);
    const hostname = url.hostname.replace(/^\[|\]$/g, "");
    const port = Number(url.port || (secure ? 443 : 80));
    const publicOnly =
      request.publicOnly !== undefined && !request.publicOnly.allowedOrigins.includes(origin);
    const options: https.RequestOptions = {
      method: request.method,
      hostname,
      port,
      path: `${url.pathname}${url.search}`,
      headers: sendHeaders,
      agent: publicOnly
        ? secure
          ? this.publicHttpsAgent
          : this.publicHttpAgent
        : !secure
          ? this.httpAgent
          : requestPin
            ? this.agentForPin(requestPin)
            : this.httpsAgent,
    };
    if (pins.length > 0) options.checkServerIdentity = pinCheck(pins);
    const isHostItself = this.isHostItself;
    if (isHostItself || publicOnly) {
      // An address in the URL is connected to without a lookup; a name is checked as it resolves,
      // so a name that changes its address between a check and the connection gains nothing.
      const check = (address: string): ForwardError | undefined => {
        if (publicOnly) {
          const refused = refusedAsNotPublic(address, origin);
          if (refused) return refused;
        }
        return isHostItself?.(address, port) ? refusedAsHost(origin) : undefined;
      };
      if (isIP(hostname)) {
        const refused = check(hostname);
        if (refused) return Promise.reject(refused);
      } else {
        options.lookup = lookupChecked(check);
      }
    }

    return new Promise<IncomingMessage>((resolve, reject) => {
      if (signal.aborted) return reject(new ForwardError("cancelled", "cancelled"));
      let req: http.ClientRequest;
      try {
        req = (secure ? https : http).request(options);
      } catch (error) {
        return reject(new BadForwardRequest((error as Error).message));
      }
      const timers = new Set<ReturnType<typeof setTimeout>>();
      let connected = false;
      let sent = false;
      let answered = false;
      const fail = (kind: TransportErrorKind, message: string) =>
        req.destroy(new ForwardError(kind, message));
      const start = (ms: number | undefined, kind: TransportErrorKind, what: string) => {
        if (ms === undefined) return undefined;
        const timer = setTimeout(() => fail(kind, `${what} timed out after ${ms} ms (${origin})`), ms);
        timers.add(timer);
        return timer;
      };
      const stop = (timer: ReturnType<typeof setTimeout> | undefined) => {
        if (timer === undefined) return;
        clearTimeout(timer);
        timers.delete(timer);
      };
      const clearAll = () => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        signal.removeEventListener("abort", onAbort);
      };
      let sendTimer: ReturnType<typeof setTimeout> | undefined;
      const awaitAnswer = () => {
        if (connected && sent && !answered) start(request.receiveTimeoutMs, "receiveTimeout", "receive");
      };
      const onConnected = (connectTimer?: ReturnType<typeof setTimeout>) => {
        stop(connectTimer);
        connected = true;
        if (body && !sent) sendTimer = start(request.sendTimeoutMs, "sendTimeout", "send");
        awaitAnswer();
      };
      const onAbort = () => fail("cancelled", "cancelled");
      signal.addEventListener("abort", onAbort);

      req.on("socket", (socket) => {
        if (socket.connecting) {
          const connectTimer = start(request.connectTimeoutMs, "connectTimeout", "connect");
          socket.once(secure ? "secureConnect" : "connect", () => onConnected(connectTimer));
        } else {
          onConnected();
        }
      });
      req.on("finish", () => {
        sent = true;
        stop(sendTimer);
        awaitAnswer();
      });
      req.on("response", (upstream) => {
        answered = true;
        clearAll();
        resolve(upstream);
      });
      req.on("error", (error: NodeJS.ErrnoException) => {
        clearAll();
        if (answered) return;
        // A kept-alive connection the target closed meanwhile: one fresh try, as a new
        // connection would have had.
        if (
          retryOnStaleSocket &&
          req.reusedSocket &&
          error.code === "ECONNRESET" &&
          RETRYABLE_METHODS.has(request.method)
        ) {
          resolve(this.attempt(url, request, headers, body, bodyLength, signal, false));
          return;
        }
        reject(error);
      });
      if (body) body.pipe(req);
      else req.end();
    });
  }

  /** Streams the target's answer to the tab. */
  private relay(
    request: ForwardRequest,
    upstream: IncomingMessage,
    url: URL,
    res: ServerResponse,
    signal: AbortSignal,
  ): void {
    if (signal.aborted || res.destroyed) {
      upstream.destroy();
      return;
    }
    const status = upstream.statusCode ?? 0;
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < upstream.rawHeaders.length; i += 2) {
      rawHeaders.push([upstream.rawHeaders[i], upstream.rawHeaders[i + 1]]);
    }
    const answer: ForwardResponse = {
      status,
      statusText: upstream.statusMessage ?? "",
      url: url.href,
      headers: rawHeaders,
    };
    const head: OutgoingHttpHeaders = {
      [RESPONSE_HEADER]: asciiJson(answer),
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    };
    const bodyless = request.method === "HEAD" || status === 204 || status === 304 || status < 200;
    if (bodyless) {
      head["content-length"] = 0;
      res.writeHead(200, head);
      res.end();
      upstream.resume();
      return;
    }
    const length = upstream.headers["content-length"];
    if (length !== undefined && upstream.headers["transfer-encoding"] === undefined)
      head["content-length"] = length;
    const encoding = upstream.headers["content-encoding"];
    if (encoding) head["content-encoding"] = encoding;
    res.writeHead(200, head);

    const limit =
      request.receiveTimeoutMs === undefined ? undefined : request.receiveTimeoutMs + BODY_TIMEOUT_GRACE_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One timer for the body, pushed back in place as pieces arrive: none is made per piece.
    const arm = () => {
      if (limit === undefined) return;
      if (timer !== undefined) {
        timer.refresh();
        return;
      }
      timer = setTimeout(() => {
        log("host", `forward body stalled (receiveTimeout): ${url.origin}`);
        upstream.destroy();
        res.destroy();
      }, limit);
    };
    const disarm = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    // The pieces read in one turn of the event loop go out in one write.
    let corked = false;
    const uncork = () => {
      corked = false;
      res.uncork();
    };
    upstream.on("data", (chunk: Buffer) => {
      if (!corked) {
        corked = true;
        res.cork();
        setImmediate(uncork);
      }
      if (res.write(chunk)) {
        arm();
      } else {
        // The tab is not reading: wait for it without counting the time.
        disarm();
        upstream.pause();
      }
    });
    res.on("drain", () => {
      arm();
      upstream.resume();
    });
    upstream.on("end", () => {
      disarm();
      res.end();
    });
    upstream.on("error", () => {});
    upstream.on("close", () => {
      if (upstream.complete) return;
      disarm();
      res.destroy();
    });
    signal.addEventListener("abort", () => {
      disarm();
      upstream.destroy();
    });
    arm();
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function pinCheck(pins: readonly string[]) {
  return (hostname: string, cert: PeerCertificate): Error | undefined => {
    const error = tls.checkServerIdentity(hostname, cert);
    if (error) return error;
    const fingerprint = createHash("sha256").update(cert.raw).digest("hex");
    if (pins.every((pin) => fingerprint === pin)) return undefined;
    return Object.assign(new Error("certificate does not match its pin"), { code: PIN_MISMATCH });
  };
}
