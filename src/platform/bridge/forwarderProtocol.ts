// The wire format between the app's HostHttpTransport and the host's network forwarder.
// Pure: imported by the browser side and by the host.
//
// Request:  POST /net/fetch
//   X-Talvo-Request: ForwardRequest as JSON (ASCII only: other characters as \u escapes)
//   body: the target request's body, if any (its length is the browser's Content-Length)
// Answer when the target answered: 200
//   X-Talvo-Response: ForwardResponse as JSON (ASCII only)
//   Content-Encoding / Content-Length: the target's framing, so the tab decodes as usual
//   body: the target's body, streamed
// Answer when the target did not: 502, X-Talvo-Error: ForwardFailure as JSON, no body.
// Anything else (403, 400) is the host refusing the request itself.
//
// The target's status and headers never travel as the host's own, so the tab can neither
// follow a target's redirect nor hide a header (Set-Cookie) from the app.

import type { HttpMethod, TransportErrorKind } from "../HttpTransport.ts";

export const FORWARD_PATH = "/net/fetch";
export const REQUEST_HEADER = "x-talvo-request";
export const RESPONSE_HEADER = "x-talvo-response";
export const ERROR_HEADER = "x-talvo-error";

export interface ForwardRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  followRedirects: boolean;
  /** The certificate pin of this request's own origin (normalised hex). */
  pinSha256?: string;
  /** Only the public network may be dialled, apart from these origins. */
  publicOnly?: { allowedOrigins: string[] };
}

export interface ForwardResponse {
  status: number;
  statusText: string;
  /** Final address after the redirects the host followed. */
  url: string;
  /** As received, in order, duplicates kept (several Set-Cookie lines). */
  headers: [string, string][];
}

export interface ForwardFailure {
  kind: TransportErrorKind;
  message: string;
}

export const HTTP_METHODS: readonly HttpMethod[] = [
  "GET",
  "HEAD",
  "POST",
  "PUT",
  "PATCH",
  "DELETE",
  "OPTIONS",
];

const TRANSPORT_ERROR_KINDS: readonly TransportErrorKind[] = [
  "connectTimeout",
  "receiveTimeout",
  "sendTimeout",
  "connectionRefused",
  "dns",
  "tls",
  "cancelled",
  "connectionError",
  "addressRefused",
];

/** JSON that is safe as a header value: every character outside printable ASCII is escaped. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function optionalTimeout(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be a non-negative number of milliseconds`);
  }
  return value;
}

/** Reads and checks a request descriptor; throws an Error whose message says what is wrong. */
export function parseForwardRequest(text: string | undefined): ForwardRequest {
  if (!text) throw new Error("missing request description");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("request description is not JSON");
  }
  if (!isObject(value)) throw new Error("request description is not an object");
  const method = value.method;
  if (typeof method !== "string" || !HTTP_METHODS.includes(method as HttpMethod)) {
    throw new Error("unsupported method");
  }
  if (typeof value.url !== "string") throw new Error("missing url");
  let url: URL;
  try {
    url = new URL(value.url);
  } catch {
    throw new Error("url is not an absolute address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("only http and https targets");
  const headers: Record<string, string> = {};
  if (value.headers !== undefined) {
    if (!isObject(value.headers)) throw new Error("headers must be an object");
    for (const [name, v] of Object.entries(value.headers)) {
      if (typeof v !== "string") throw new Error("header values must be texts");
      headers[name] = v;
    }
  }
  if (value.followRedirects !== undefined && typeof value.followRedirects !== "boolean") {
    throw new Error("followRedirects must be a boolean");
  }
  let publicOnly: ForwardRequest["publicOnly"];
  if (value.publicOnly !== undefined && value.publicOnly !== null) {
    const allowed = isObject(value.publicOnly) ? value.publicOnly.allowedOrigins : undefined;
    if (!Array.isArray(allowed) || allowed.some((o) => typeof o !== "string")) {
      throw new Error("publicOnly needs a list of allowed origins");
    }
    publicOnly = { allowedOrigins: allowed.map((o) => originOf(o as string)) };
  }
  return {
    method: method as HttpMethod,
    url: url.href,
    headers,
    connectTimeoutMs: optionalTimeout(value.connectTimeoutMs, "connectTimeoutMs"),
    receiveTimeoutMs: optionalTimeout(value.receiveTimeoutMs, "receiveTimeoutMs"),
    sendTimeoutMs: optionalTimeout(value.sendTimeoutMs, "sendTimeoutMs"),
    followRedirects: value.followRedirects ?? true,
    ...(value.pinSha256 === undefined ? {} : { pinSha256: normalisedPin(value.pinSha256) }),
    ...(publicOnly ? { publicOnly } : {}),
  };
}

function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    throw new Error("an allowed origin is not an address");
  }
}

/** A SHA-256 fingerprint in lower-case hex; a malformed one fails the request rather than going unpinned. */
export function normalisedPin(pin: unknown): string {
  const hex = typeof pin === "string" ? pin.replace(/:/g, "").toLowerCase() : "";
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error("a certificate pin must be a SHA-256 fingerprint in hex");
  return hex;
}

export function parseForwardResponse(text: string): ForwardResponse | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || typeof value.status !== "number" || !Array.isArray(value.headers))
      return undefined;
    const headers: [string, string][] = [];
    for (const pair of value.headers) {
      if (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string") {
        headers.push([pair[0], pair[1]]);
      }
    }
    return {
      status: value.status,
      statusText: typeof value.statusText === "string" ? value.statusText : "",
      url: typeof value.url === "string" ? value.url : "",
      headers,
    };
  } catch {
    return undefined;
  }
}

export function parseForwardFailure(text: string): ForwardFailure | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || !TRANSPORT_ERROR_KINDS.includes(value.kind as TransportErrorKind))
      return undefined;
    return {
      kind: value.kind as TransportErrorKind,
      message: typeof value.message === "string" ? value.message : String(value.kind),
    };
  } catch {
    return undefined;
  }
}

/** An address fit for an error text or a log line: no credentials, query or fragment. */
export function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return "(invalid address)";
  }
}
