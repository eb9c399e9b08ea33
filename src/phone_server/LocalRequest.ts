// One request and one answer of the phone server, whether it came from the listener or through
// the relay tunnel. Bodies of answers are pulled chunk by chunk, so each sender (the listener,
// the tunnel) takes the next chunk only when it can send it.

/** A body that is read one chunk at a time; return() stops it early. */
export type ByteStream = AsyncIterable<Uint8Array>;

export type HeaderPair = readonly [name: string, value: string];

/**
 * A body whose sender hands each chunk back once its socket has taken it (`release`), so the
 * body can read the next piece into the same memory while the current one is sent. A sender
 * that says so (`willRelease`, before the first pull) must release every chunk it pulls and not
 * touch a chunk after releasing it; other senders use it as a plain ByteStream.
 */
export interface RecyclingByteStream extends ByteStream {
  willRelease(options?: ReleaseOptions): void;
  release(chunk: Uint8Array): void;
}

export interface ReleaseOptions {
  /**
   * The sender pulls the next chunk as soon as it handed the last to its socket, before that one
   * went: a chunk read meanwhile is taken or let go at once, so the body may read long ones.
   */
  pullsAtOnce?: boolean;
}

export function isRecyclingByteStream(body: unknown): body is RecyclingByteStream {
  return (
    typeof body === "object" &&
    body !== null &&
    typeof (body as RecyclingByteStream).release === "function" &&
    typeof (body as RecyclingByteStream).willRelease === "function"
  );
}

export interface LocalResponse {
  status: number;
  /** In order; names keep their case. */
  headers: HeaderPair[];
  /** Bytes, a stream of chunks, or nothing. */
  body?: Uint8Array | ByteStream;
}

export interface LocalRequestFields {
  method: string;
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: Uint8Array;
  remoteAddress?: string;
  viaRelay?: boolean;
  /** The answer's sender reads a lent file itself, from the first byte. */
  sendsLentFiles?: boolean;
}

export class LocalRequest {
  /** As received. */
  readonly method: string;
  /** Still percent-encoded. */
  readonly path: string;
  /** Decoded query parameters. */
  readonly query: Readonly<Record<string, string>>;
  /** Names in lower case; several values of one header joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly remoteAddress: string;
  readonly viaRelay: boolean;
  readonly sendsLentFiles: boolean;

  constructor(fields: LocalRequestFields) {
    this.method = fields.method;
    this.path = fields.path;
    this.query = fields.query ?? {};
    this.headers = fields.headers ?? {};
    this.body = fields.body ?? new Uint8Array(0);
    this.remoteAddress = fields.remoteAddress ?? "";
    this.viaRelay = fields.viaRelay ?? false;
    this.sendsLentFiles = fields.sendsLentFiles ?? false;
  }

  header(name: string): string | undefined {
    return Object.hasOwn(this.headers, name) ? this.headers[name] : undefined;
  }

  queryParam(name: string): string | undefined {
    return Object.hasOwn(this.query, name) ? this.query[name] : undefined;
  }

  /** The account-service token: Authorization bearer, else the "mirel_jwt" cookie, else "t". */
  get token(): string | undefined {
    const authorization = this.header("authorization") ?? "";
    if (authorization.toLowerCase().startsWith("bearer ")) return authorization.slice(7).trim();
    const cookie = this.header("cookie");
    if (cookie !== undefined) {
      for (const part of cookie.split(";")) {
        const trimmed = part.trim();
        if (trimmed.startsWith("mirel_jwt=")) return trimmed.slice(10);
      }
    }
    const t = this.queryParam("t");
    if (t) return t;
    return undefined;
  }

  /** From this device: not tunnelled, and from a loopback address. */
  get isLocal(): boolean {
    if (this.viaRelay) return false;
    return this.remoteAddress === "127.0.0.1" || this.remoteAddress === "::1";
  }

  /** The body as a JSON object; an empty map for anything else. */
  get jsonBody(): Record<string, unknown> {
    if (this.body.length === 0) return {};
    try {
      const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(this.body));
      if (value !== null && typeof value === "object" && !Array.isArray(value)) {
        return value as Record<string, unknown>;
      }
    } catch {}
    return {};
  }
}

export function jsonResponse(value: unknown, status = 200): LocalResponse {
  const body = new TextEncoder().encode(JSON.stringify(value));
  return {
    status,
    headers: [
      ["Content-Type", "application/json"],
      ["Content-Length", String(body.length)],
      ["Cache-Control", "no-store"],
    ],
    body,
  };
}

export function errorResponse(status: number, code: string): LocalResponse {
  return jsonResponse({ error: code }, status);
}
