// One HTTP exchange, performed by the host's forwarder (native-like: no CORS, typed failures)
// or by the tab's own fetch when there is no host.

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE" | "OPTIONS";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Time allowed to open the connection (ms). */
  connectTimeoutMs?: number;
  /** Time allowed between two pieces of the answer, headers included (ms). */
  receiveTimeoutMs?: number;
  /** Time allowed to send the body (ms). */
  sendTimeoutMs?: number;
  signal?: AbortSignal;
  /** Follow redirects (default true); a redirect to another origin drops Authorization. */
  followRedirects?: boolean;
  /**
   * SHA-256 fingerprint (hex, colons allowed) the https server's certificate must have, on top of
   * the usual checks. The host's forwarder enforces it; a tab without a host cannot and relies on
   * the browser's own certificate checks.
   */
  pinSha256?: string;
  /**
   * The address is outside input (a podcast feed): only the public network may be reached, apart
   * from the listed origins. The host checks every address it dials, after its own lookup and at
   * every redirect; a tab without a host refuses the address literals and "localhost" it can see.
   */
  publicNetworkOnly?: { readonly allowedOrigins: readonly string[] };
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The final address after redirects. */
  url: string;
  /** The body, streamed; read it once with one of the helpers or the stream. */
  body: ReadableStream<Uint8Array> | null;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export type TransportErrorKind =
  | "connectTimeout"
  | "receiveTimeout"
  | "sendTimeout"
  | "connectionRefused"
  | "dns"
  | "tls"
  | "cancelled"
  | "connectionError"
  /** The address is not on the public network, and the request may only go there. */
  | "addressRefused";

/** A request that got no HTTP answer. HTTP error statuses are answers, not this. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly url?: string,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
