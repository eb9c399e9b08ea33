// The phone server's client of the account service. It speaks as a server, not as a user: every
// call is signed with the server's Ed25519 key over a canonical string, with a timestamp that
// never repeats for the same request.
import { createHash } from "node:crypto";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";

/** Signs bytes with the server's Ed25519 key pair; answers the 64-byte signature. */
export type Signer = (message: Uint8Array) => Uint8Array | Promise<Uint8Array>;

export interface SigningIdentity {
  serverId: string;
  sign: Signer;
}

export interface TransportRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface TransportResult {
  status: number;
  /** The decoded JSON value; undefined when the body was empty or not JSON. */
  body: unknown;
}

export type Transport = (request: TransportRequest) => Promise<TransportResult>;

/** A call to the account service failed: refused (with a status) or not answered (without). */
export class ConnectServerError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
    this.name = "ConnectServerError";
  }

  /** The token for status displays: the service's code, else "http_<status>", else "unreachable". */
  get shortText(): string {
    if (this.code !== undefined) return this.code;
    if (this.status !== undefined) return `http_${this.status}`;
    return "unreachable";
  }

  override toString(): string {
    const code = this.code !== undefined ? ` ${this.code}` : "";
    return `ConnectServerError(${this.status ?? "network"}${code}: ${this.message})`;
  }
}

const LOOPBACK_HOSTS = /^(?:127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/**
 * The account-service origin as given, once it is known to be an origin (scheme and host, no
 * path, no trailing slash) that is https, or http on a loopback address for tests and devstack.
 * The origin carries the server's signed calls and is the issuer its tokens are checked against.
 */
export function checkAccountServiceOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`account-service origin is not a URL: ${origin}`);
  }
  if (url.origin !== origin.toLowerCase() || url.username !== "" || url.password !== "") {
    throw new Error(`account-service origin must be a scheme and host only: ${origin}`);
  }
  const loopback = url.protocol === "http:" && LOOPBACK_HOSTS.test(url.hostname);
  if (url.protocol !== "https:" && !loopback) {
    throw new Error(`account-service origin must use https (http only on loopback): ${origin}`);
  }
  return origin;
}

const MAX_TIMESTAMP_KEYS = 64;
/** A heartbeat's clock difference from a day on is not believed. */
const SKEW_LIMIT_S = 86_400;
/** A difference below this is network delay, not skew. */
const SKEW_IGNORED_S = 2;
export const CONNECT_TIMEOUT_MS = 8000;
export const RESPONSE_TIMEOUT_MS = 20000;

export interface ConnectServerClientOptions {
  /** The account-service origin; see `checkAccountServiceOrigin`. */
  baseUrl: string;
  serverId: string;
  signer: Signer;
  transport?: Transport;
  /** Epoch milliseconds. */
  clock?: () => number;
}

export class ConnectServerClient {
  readonly baseUrl: string;
  readonly identity: SigningIdentity;
  private readonly transport: Transport;
  private readonly clock: () => number;
  private readonly timestamps = new Map<string, number>();
  /** Seconds to add to the phone's clock to get the account service's. */
  skew = 0;

  constructor(options: ConnectServerClientOptions) {
    this.baseUrl = checkAccountServiceOrigin(options.baseUrl);
    this.identity = { serverId: options.serverId, sign: options.signer };
    this.transport = options.transport ?? ConnectServerClient.httpTransport();
    this.clock = options.clock ?? Date.now;
  }

  /** A signed call; the answer object, or ConnectServerError. */
  async request(
    method: string,
    path: string,
    body?: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const bytes = body === undefined ? new Uint8Array(0) : new TextEncoder().encode(JSON.stringify(body));
    // Fixed before any await, so concurrent identical calls still get distinct timestamps.
    const timestamp = this.nextTimestamp(method, path, bytes);
    const headers = await ConnectServerClient.signedHeaders(this.identity, method, path, timestamp, bytes);
    headers.Accept = "application/json";
    if (body !== undefined) headers["Content-Type"] = "application/json";
    return this.checkResponse(await this.send(method, path, headers, body === undefined ? undefined : bytes));
  }

  /** Unsigned; a transport failure becomes ConnectServerError without a status. */
  async send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: Uint8Array,
  ): Promise<TransportResult> {
    try {
      const url = new URL(this.baseUrl + path);
      return await this.transport({ method, url, headers, body });
    } catch (error) {
      if (error instanceof ConnectServerError) throw error;
      throw new ConnectServerError(
        `Connect unreachable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  checkResponse(result: TransportResult): Record<string, unknown> {
    const body = isObject(result.body) ? { ...result.body } : {};
    if (result.status >= 200 && result.status <= 299) return body;
    const code = typeof body.error === "string" ? body.error : undefined;
    if (code === "clock_skew" && typeof body.server_time === "number") {
      this.skew = body.server_time - this.clock() / 1000;
    }
    throw new ConnectServerError(`Connect refused (${result.status})`, result.status, code, body);
  }

  /** Asks for a claim code: registers the server id with its public key on first use. */
  requestClaimCode(fields: {
    publicKey: string;
    name: string;
    version: string;
  }): Promise<Record<string, unknown>> {
    return this.request("POST", "/api/servers/claim-codes", {
      server_id: this.identity.serverId,
      public_key: fields.publicKey,
      name: fields.name,
      version: fields.version,
      platform: "android",
      edition: "server",
    });
  }

  /** One heartbeat; the answer's "server_time" adjusts the skew first. */
  async heartbeat(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = await this.request("POST", "/api/servers/heartbeat", body);
    this.learnSkew(answer.server_time);
    return answer;
  }

  /** The members of this server. */
  fetchMembers(): Promise<Record<string, unknown>> {
    return this.request("GET", `/api/servers/${encodeURIComponent(this.identity.serverId)}/members`);
  }

  /**
   * A heartbeat's server clock: a difference under two seconds is none, one of a day or more is
   * not believed (the skew stays as it was).
   */
  learnSkew(serverTime: unknown): void {
    if (typeof serverTime !== "number" || !Number.isFinite(serverTime)) return;
    const d = serverTime - this.clock() / 1000;
    if (Math.abs(d) >= SKEW_LIMIT_S) return;
    this.skew = Math.abs(d) < SKEW_IGNORED_S ? 0 : d;
  }

  /** The account service's key set, unsigned. */
  async fetchJwks(): Promise<Record<string, unknown>> {
    return this.checkResponse(
      await this.send("GET", "/.well-known/jwks.json", { Accept: "application/json" }, undefined),
    );
  }

  /** Integer seconds on the account service's clock. */
  nowSeconds(): number {
    return Math.floor(this.clock() / 1000 + this.skew);
  }

  nextTimestamp(method: string, path: string, body: Uint8Array): number {
    const key = `${method} ${path} ${ConnectServerClient.bodyDigest(body)}`;
    const now = this.nowSeconds();
    const previous = this.timestamps.get(key);
    const timestamp = previous !== undefined && previous >= now ? previous + 1 : now;
    this.timestamps.set(key, timestamp);
    if (this.timestamps.size > MAX_TIMESTAMP_KEYS) {
      this.timestamps.delete(this.timestamps.keys().next().value as string);
    }
    return timestamp;
  }

  static canonicalString(method: string, path: string, timestamp: number, body: Uint8Array): Uint8Array {
    const text = `${method.toUpperCase()}\n${path}\n${timestamp}\n${ConnectServerClient.bodyDigest(body)}`;
    return new TextEncoder().encode(text);
  }

  static bodyDigest(body: Uint8Array): string {
    return createHash("sha256").update(body).digest("hex");
  }

  static async signedHeaders(
    identity: SigningIdentity,
    method: string,
    path: string,
    timestamp: number,
    body: Uint8Array,
  ): Promise<Record<string, string>> {
    const canonical = ConnectServerClient.canonicalString(method, path, timestamp, body);
    return {
      "X-ZQ-Server": identity.serverId,
      "X-ZQ-Ts": String(timestamp),
      "X-ZQ-Sig": await ConnectServerClient.sign(identity.sign, canonical),
    };
  }

  /** Standard base64, with padding, of the Ed25519 signature. */
  static async sign(signer: Signer, message: Uint8Array): Promise<string> {
    return Buffer.from(await signer(message)).toString("base64");
  }

  /** One HTTP exchange on a connection of its own: 8 s to connect, 20 s for the answer and its body. */
  static httpTransport(timeouts: { connectMs?: number; responseMs?: number } = {}): Transport {
    const connectMs = timeouts.connectMs ?? CONNECT_TIMEOUT_MS;
    const responseMs = timeouts.responseMs ?? RESPONSE_TIMEOUT_MS;
    return (request) =>
      new Promise<TransportResult>((resolve, reject) => {
        const send = request.url.protocol === "https:" ? httpsRequest : httpRequest;
        const headers: Record<string, string | number> = { ...request.headers };
        if (request.body !== undefined) headers["Content-Length"] = request.body.length;
        const req = send(request.url, { method: request.method, headers, agent: false });
        let timer: NodeJS.Timeout | undefined;
        let settled = false;
        const arm = (ms: number, what: string) => {
          clearTimeout(timer);
          timer = setTimeout(() => fail(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
        };
        const fail = (error: Error) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          req.destroy();
          reject(error);
        };
        arm(connectMs, "connect");
        req.on("socket", (socket) => {
          const connected = () => arm(responseMs, "response");
          if (socket.connecting) socket.once("connect", connected);
          else connected();
        });
        req.on("error", fail);
        req.on("response", (res: IncomingMessage) => {
          arm(responseMs, "response body");
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("error", fail);
          res.on("aborted", () => fail(new Error("response aborted")));
          res.on("end", () => {
            if (settled) return;
            let text: string;
            try {
              text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
            } catch {
              fail(new Error("response body is not UTF-8"));
              return;
            }
            settled = true;
            clearTimeout(timer);
            req.destroy();
            resolve({ status: res.statusCode ?? 0, body: decodeJson(text) });
          });
        });
        req.end(request.body === undefined ? undefined : Buffer.from(request.body));
      });
  }
}

function decodeJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
