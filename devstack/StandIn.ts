// The shared base of the local stand-ins: routes, JSON answers, a request log tests can read,
// CORS for the app's origins and answers a test can script. Node only, loopback by default.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD" | "OPTIONS";

/** What a handler or a script answers. A string or bytes body goes as is; any other value as JSON. */
export interface Answer {
  status?: number;
  headers?: Record<string, string | number>;
  body?: unknown;
}

export interface StandInRequest {
  method: string;
  /** The path as sent (still percent-encoded); params are decoded. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON; throws BadRequest when it is not JSON. */
  json(): unknown;
  raw: IncomingMessage;
}

/**
 * A handler returns its answer, or undefined when it wrote to `res` itself (streamed bodies,
 * ranges).
 */
export type Handler = (
  req: StandInRequest,
  res: ServerResponse,
) => Answer | undefined | Promise<Answer | undefined>;

/** Thrown by a handler to answer 400 with its message. */
export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadRequest";
  }
}

export function json(body: unknown, status = 200, headers: Record<string, string | number> = {}): Answer {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: Buffer.from(JSON.stringify(body)),
  };
}

export function empty(status = 204, headers: Record<string, string | number> = {}): Answer {
  return { status, headers };
}

/** A handler's answer that lets the next route of the same path and method answer instead. */
export const NEXT_ROUTE: Answer = Object.freeze({ status: 0 });

// ---- paths ----------------------------------------------------------------------------------

/**
 * A pattern such as "/api/servers/:id/members" or "/media/*". ":name" takes one non-empty
 * segment (decoded); a final "*" takes the rest of the path (params["*"], still encoded).
 */
export class PathPattern {
  private readonly segments: string[];

  constructor(readonly source: string) {
    if (!source.startsWith("/")) throw new Error(`path pattern must start with "/": ${source}`);
    this.segments = source.split("/").slice(1);
    const star = this.segments.indexOf("*");
    if (star !== -1 && star !== this.segments.length - 1) {
      throw new Error(`"*" may only end a path pattern: ${source}`);
    }
  }

  match(path: string): Record<string, string> | null {
    const parts = path.split("/").slice(1);
    const params: Record<string, string> = {};
    for (let i = 0; i < this.segments.length; i++) {
      const segment = this.segments[i];
      if (segment === "*") {
        params["*"] = parts.slice(i).join("/");
        return params;
      }
      const part = parts[i];
      if (part === undefined) return null;
      if (segment.startsWith(":")) {
        if (part === "") return null;
        try {
          params[segment.slice(1)] = decodeURIComponent(part);
        } catch {
          return null;
        }
      } else if (segment !== part) {
        return null;
      }
    }
    return parts.length === this.segments.length ? params : null;
  }
}

// ---- the request log --------------------------------------------------------------------------

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** Header names in lower case; Authorization and Cookie values redacted. */
  headers: Record<string, string>;
  /** The body as UTF-8 text, cut at LOGGED_BODY_LIMIT characters. */
  body: string;
  bodyLength: number;
  /** Set once the answer has been sent (absent while it is delayed or stalled). */
  status?: number;
  /** True when a scripted answer replaced the endpoint's own. */
  scripted: boolean;
}

export const LOGGED_BODY_LIMIT = 64 * 1024;
export const REDACTED = "[redacted]";

const SECRET_HEADERS = new Set(["authorization", "proxy-authorization"]);

/** Keeps the scheme ("Bearer") and cookie names so tests can see what was sent, never the secret. */
const SECRET_BODY_FIELDS = new Set(["password"]);
/** Address fields that may carry a login (a playlist's or guide's address). */
const ADDRESS_BODY_FIELDS = new Set(["url", "epg_url", "host"]);

/** An address with its login redacted: userinfo, login query values and Xtream path segments. */
export function redactAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  let changed = false;
  if (url.username !== "" || url.password !== "") {
    url.username = REDACTED;
    url.password = url.password === "" ? "" : REDACTED;
    changed = true;
  }
  for (const key of [...url.searchParams.keys()]) {
    if (SECRET_QUERY_KEYS.has(key.toLowerCase())) {
      url.searchParams.set(key, REDACTED);
      changed = true;
    }
  }
  const path = redactLoginPath(url.pathname);
  if (path !== url.pathname) {
    url.pathname = path;
    changed = true;
  }
  return changed ? url.toString() : address;
}

/** A JSON object body with its password fields and the logins in its addresses redacted; any other text as it is. */
export function redactBodyText(text: string): string {
  if (!text.includes('"password"') && ![...ADDRESS_BODY_FIELDS].some((key) => text.includes(`"${key}"`))) {
    return text;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return text;
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const key of Object.keys(copy)) {
      if (SECRET_BODY_FIELDS.has(key)) copy[key] = REDACTED;
      else if (ADDRESS_BODY_FIELDS.has(key) && typeof copy[key] === "string") {
        copy[key] = redactAddress(copy[key] as string);
      }
    }
    return JSON.stringify(copy);
  } catch {
    return text;
  }
}

export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(", ") : value;
    if (SECRET_HEADERS.has(name)) {
      const space = text.indexOf(" ");
      out[name] = space > 0 ? `${text.slice(0, space)} ${REDACTED}` : REDACTED;
    } else if (name === "cookie") {
      out[name] = text
        .split(";")
        .map((pair) => pair.trim())
        .filter((pair) => pair !== "")
        .map((pair) => {
          const eq = pair.indexOf("=");
          return eq > 0 ? `${pair.slice(0, eq)}=${REDACTED}` : REDACTED;
        })
        .join("; ");
    } else {
      out[name] = text;
    }
  }
  return out;
}

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  /** Every request so far, oldest first. */
  all(): readonly LoggedRequest[] {
    return [...this.entries];
  }

  /** Requests whose method matches and whose path matches the pattern ("/api/items/:id"). */
  find(method: string, pattern: string): LoggedRequest[] {
    const p = new PathPattern(pattern);
    return this.entries.filter((e) => e.method === method.toUpperCase() && p.match(e.path) !== null);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

// ---- scripting --------------------------------------------------------------------------------

export interface ScriptedAnswer extends Answer {
  /** Wait this long before answering (or stalling). */
  delayMs?: number;
  /**
   * "beforeHeaders": never answer. "afterHeaders": send the status, headers and any body, then
   * never end. Either holds the connection until reset() or close().
   */
  stall?: "beforeHeaders" | "afterHeaders";
}

interface ScriptEntry {
  method: string;
  pattern: PathPattern;
  answer: ScriptedAnswer;
}

/** Answers a test puts in place of an endpoint's own; they apply to paths without a route too. */
export class Script {
  private onceEntries: ScriptEntry[] = [];
  private alwaysEntries: ScriptEntry[] = [];

  constructor(private readonly onReset: () => void) {}

  /** The next matching request gets this answer; several once-answers are used in order. */
  once(method: Method, pattern: string, answer: ScriptedAnswer): void {
    this.onceEntries.push({ method, pattern: new PathPattern(pattern), answer });
  }

  /** Every matching request gets this answer (a later always() for the same request wins). */
  always(method: Method, pattern: string, answer: ScriptedAnswer): void {
    this.alwaysEntries.unshift({ method, pattern: new PathPattern(pattern), answer });
  }

  /** Drops every scripted answer and lets go of stalled and delayed requests. */
  reset(): void {
    this.onceEntries = [];
    this.alwaysEntries = [];
    this.onReset();
  }

  /** The answer for this request, consuming a once-answer. Once-answers come before always. */
  take(method: string, path: string): ScriptedAnswer | undefined {
    const matches = (e: ScriptEntry) => methodMatches(e.method, method) && e.pattern.match(path) !== null;
    const i = this.onceEntries.findIndex(matches);
    if (i !== -1) return this.onceEntries.splice(i, 1)[0].answer;
    return this.alwaysEntries.find(matches)?.answer;
  }
}

function methodMatches(routeMethod: string, requestMethod: string): boolean {
  return routeMethod === requestMethod || (routeMethod === "GET" && requestMethod === "HEAD");
}

// ---- the stand-in -----------------------------------------------------------------------------

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Address to bind; loopback unless told otherwise. */
  host?: string;
  /** Origins allowed by CORS, such as "http://127.0.0.1:8080". */
  appOrigins?: string[];
}

export interface RunningStandIn {
  name: string;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  log: RequestLog;
  script: Script;
  /** Replaces the origins CORS allows (the app's origin may only be known after start). */
  setAppOrigins(origins: string[]): void;
  /** Clears the log and the script. */
  reset(): void;
  close(): Promise<void>;
}

interface Route {
  method: string;
  pattern: PathPattern;
  handler: Handler;
}

const CORS_METHODS = "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS";
const PREFLIGHT_MAX_AGE_S = 600;

export class StandIn {
  private readonly routes: Route[] = [];

  constructor(readonly name: string) {}

  route(method: Method, pattern: string, handler: Handler): this {
    this.routes.push({ method, pattern: new PathPattern(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.route("GET", pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.route("POST", pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.route("PUT", pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.route("DELETE", pattern, handler);
  }

  async listen(options: StandInOptions = {}): Promise<RunningStandIn> {
    const host = options.host ?? "127.0.0.1";
    let appOrigins = new Set(options.appOrigins ?? []);
    const log = new RequestLog();
    // Requests held open by a stall or a delay, let go on reset and close.
    const held = new Set<ServerResponse>();
    const timers = new Set<NodeJS.Timeout>();
    const sockets = new Set<Socket>();
    const releaseHeld = () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of held) res.destroy();
      held.clear();
    };
    const script = new Script(releaseHeld);

    const server = createServer((req, res) => {
      void this.handle(req, res, { log, script, appOrigins: () => appOrigins, held, timers });
    });
    server.on("connection", (socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });

    await new Promise<void>((resolve, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        reject(
          error.code === "EADDRINUSE"
            ? new Error(`${this.name}: port ${options.port} on ${host} is already in use`)
            : error,
        );
      };
      server.once("error", onError);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", onError);
        resolve();
      });
    });

    const port = (server.address() as AddressInfo).port;
    const origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
    let closing: Promise<void> | undefined;
    return {
      name: this.name,
      origin,
      port,
      log,
      script,
      setAppOrigins(origins) {
        appOrigins = new Set(origins);
      },
      reset() {
        script.reset();
        log.clear();
      },
      close() {
        closing ??= new Promise<void>((resolve) => {
          releaseHeld();
          server.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        });
        return closing;
      },
    };
  }

  private async handle(
    req: IncomingMessage,
    res: ServerResponse,
    ctx: {
      log: RequestLog;
      script: Script;
      appOrigins: () => Set<string>;
      held: Set<ServerResponse>;
      timers: Set<NodeJS.Timeout>;
    },
  ): Promise<void> {
    const url = new URL(req.url ?? "/", "http://stand-in");
    const method = (req.method ?? "GET").toUpperCase();
    const path = url.pathname;
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      res.destroy();
      return;
    }

    const scripted = method === "OPTIONS" ? undefined : ctx.script.take(method, path);
    const entry: LoggedRequest = {
      at: Date.now(),
      method,
      path: redactLoginPath(path),
      query: redactQuery(queryRecord(url.searchParams)),
      headers: redactHeaders(req.headers),
      body: redactBodyText(body.toString("utf8")).slice(0, LOGGED_BODY_LIMIT),
      bodyLength: body.length,
      scripted: scripted !== undefined,
    };
    ctx.log.add(entry);
    res.on("finish", () => {
      entry.status = res.statusCode;
    });

    const requestOrigin = req.headers.origin;
    const allowed = requestOrigin !== undefined && ctx.appOrigins().has(requestOrigin);
    if (allowed) {
      res.setHeader("access-control-allow-origin", requestOrigin);
      res.setHeader("access-control-expose-headers", "*");
      res.setHeader("vary", "Origin");
    }
    if (method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined) {
      answerPreflight(req, res, allowed);
      return;
    }

    if (scripted) {
      this.answerScripted(res, scripted, ctx);
      return;
    }

    const candidates: Array<{ route: Route; params: Record<string, string> }> = [];
    let pathKnown = false;
    for (const candidate of this.routes) {
      const match = candidate.pattern.match(path);
      if (match === null) continue;
      pathKnown = true;
      if (methodMatches(candidate.method, method)) candidates.push({ route: candidate, params: match });
    }
    if (candidates.length === 0) {
      send(res, pathKnown ? json({ error: "method not allowed" }, 405) : json({ error: "not found" }, 404));
      return;
    }
    for (const { route, params } of candidates) {
      const answered = await this.answerRoute(route, params, req, res, { method, path, url, body });
      if (answered) return;
    }
    send(res, json({ error: "not found" }, 404));
  }

  /** Runs one route; false when it passed the request on with NEXT_ROUTE. */
  private async answerRoute(
    route: Route,
    params: Record<string, string>,
    req: IncomingMessage,
    res: ServerResponse,
    { method, path, url, body }: { method: string; path: string; url: URL; body: Buffer },
  ): Promise<boolean> {
    const request: StandInRequest = {
      method,
      path,
      params,
      query: url.searchParams,
      headers: req.headers,
      body,
      json: () => {
        try {
          return JSON.parse(body.toString("utf8"));
        } catch {
          throw new BadRequest("body is not JSON");
        }
      },
      raw: req,
    };
    try {
      const answer = await route.handler(request, res);
      if (answer === NEXT_ROUTE) return false;
      if (answer) send(res, answer);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof BadRequest) {
        send(res, json({ error: error.message }, 400));
      } else {
        send(res, json({ error: error instanceof Error ? error.message : String(error) }, 500));
      }
    }
    return true;
  }

  private answerScripted(
    res: ServerResponse,
    answer: ScriptedAnswer,
    ctx: { held: Set<ServerResponse>; timers: Set<NodeJS.Timeout> },
  ): void {
    const act = () => {
      if (answer.stall === "beforeHeaders") {
        ctx.held.add(res);
        return;
      }
      if (answer.stall === "afterHeaders") {
        ctx.held.add(res);
        const { status, headers, bytes } = encode(answer);
        res.writeHead(status, headers);
        res.flushHeaders();
        if (bytes) res.write(bytes);
        return;
      }
      send(res, answer);
    };
    if (!answer.delayMs) {
      act();
      return;
    }
    ctx.held.add(res);
    const timer = setTimeout(() => {
      ctx.timers.delete(timer);
      ctx.held.delete(res);
      act();
    }, answer.delayMs);
    ctx.timers.add(timer);
  }
}

function answerPreflight(req: IncomingMessage, res: ServerResponse, allowed: boolean): void {
  if (!allowed) {
    send(res, json({ error: "origin not allowed" }, 403));
    return;
  }
  res.setHeader("access-control-allow-methods", CORS_METHODS);
  const requested = req.headers["access-control-request-headers"];
  if (requested) res.setHeader("access-control-allow-headers", requested);
  res.setHeader("access-control-max-age", String(PREFLIGHT_MAX_AGE_S));
  res.setHeader("vary", "Origin, Access-Control-Request-Headers");
  send(res, empty(204));
}

function encode(answer: Answer): {
  status: number;
  headers: Record<string, string | number>;
  bytes: Buffer | undefined;
} {
  const headers: Record<string, string | number> = { ...answer.headers };
  const hasType = Object.keys(headers).some((h) => h.toLowerCase() === "content-type");
  let bytes: Buffer | undefined;
  const { body } = answer;
  if (body === undefined) {
    bytes = undefined;
  } else if (typeof body === "string") {
    bytes = Buffer.from(body);
    if (!hasType) headers["content-type"] = "text/plain; charset=utf-8";
  } else if (body instanceof Uint8Array) {
    bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    if (!hasType) headers["content-type"] = "application/octet-stream";
  } else {
    bytes = Buffer.from(JSON.stringify(body));
    if (!hasType) headers["content-type"] = "application/json; charset=utf-8";
  }
  return { status: answer.status ?? 200, headers, bytes };
}

function send(res: ServerResponse, answer: Answer): void {
  const { status, headers, bytes } = encode(answer);
  if (bytes) headers["content-length"] = bytes.length;
  res.writeHead(status, headers);
  res.end(bytes);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** Xtream stream addresses carry the login as path segments: /live/<user>/<password>/<stream>. */
const XTREAM_PATH = /^\/(live|movie|series|timeshift)\/[^/]+\/[^/]+\//;

export function redactLoginPath(path: string): string {
  return path.replace(XTREAM_PATH, (_m, kind: string) => `/${kind}/${REDACTED}/${REDACTED}/`);
}

const SECRET_QUERY_KEYS = new Set(["username", "password", "user", "pass"]);

export function redactQuery(query: Record<string, string | string[]>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(query))
    out[key] = SECRET_QUERY_KEYS.has(key.toLowerCase()) ? REDACTED : value;
  return out;
}

function queryRecord(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(params.keys())) {
    const values = params.getAll(key);
    out[key] = values.length === 1 ? values[0] : values;
  }
  return out;
}
