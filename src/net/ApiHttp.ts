// The HTTP layer under the media server's client: requests with their time-outs, the answers
// decoded, failures sorted into kinds, and the two interceptors every request passes through.
import { errorText } from "../core/log.ts";
import {
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../platform/HttpTransport.ts";

/**
 * How a request failed. Connection failures (no connection, a connect or send time-out) say the
 * address is not answering; a receive time-out says the server answered too slowly.
 */
export type ApiErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "connectionError"
  | "badResponse"
  | "cancel"
  | "unknown";

export interface ApiRequestOptions {
  method: HttpMethod;
  /** Set again by `onRequest` on every send. */
  baseUrl: string;
  /** Relative to the base address, starting with "/"; may carry a query. */
  path: string;
  headers: Record<string, string>;
  /** Text and bytes go as they are; any other value as JSON. */
  body?: unknown;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** The certificate pin of the endpoint the request goes to; set by `onRequest`. */
  pinSha256?: string;
  /** Values that travel with the request to the interceptors, e.g. "retried_5xx". */
  extra: Record<string, unknown>;
  signal?: AbortSignal;
  /** Which statuses are answers rather than failures; 2xx when not given. */
  acceptStatus?: (status: number) => boolean;
}

/** What a caller may set per request. */
export interface ApiCallOptions {
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
  acceptStatus?: (status: number) => boolean;
}

export interface ApiResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded as JSON; text that is not JSON stays text; an empty body is undefined. */
  data: unknown;
  request: ApiRequestOptions;
}

/** A failed request; `response` is set when the server answered (kind "badResponse"). */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    readonly request: ApiRequestOptions,
    readonly response?: ApiResponse,
    options?: { cause?: unknown },
  ) {
    super(errorMessage(kind, response, options?.cause), options);
    this.name = "ApiError";
  }

  /** The HTTP status of the answer; undefined when none arrived. */
  get status(): number | undefined {
    return this.response?.status;
  }
}

function errorMessage(kind: ApiErrorKind, response: ApiResponse | undefined, cause: unknown): string {
  switch (kind) {
    case "badResponse":
      return `HTTP ${response?.status}`;
    case "connectionTimeout":
      return "connection timed out";
    case "sendTimeout":
      return "send timed out";
    case "receiveTimeout":
      return "receive timed out";
    case "cancel":
      return "request cancelled";
    case "connectionError":
      return cause instanceof TransportError ? `connection failed: ${cause.message}` : "connection failed";
    case "unknown":
      return cause === undefined ? "request failed" : `request failed: ${errorText(cause)}`;
  }
}

export function isConnectionFailure(kind: ApiErrorKind): boolean {
  return kind === "connectionTimeout" || kind === "connectionError" || kind === "sendTimeout";
}

/** The error kind of a failure the transport raised. */
export function apiErrorKindOf(error: unknown): ApiErrorKind {
  if (!(error instanceof TransportError)) return "unknown";
  switch (error.kind) {
    case "connectTimeout":
      return "connectionTimeout";
    case "sendTimeout":
      return "sendTimeout";
    case "receiveTimeout":
      return "receiveTimeout";
    case "cancelled":
      return "cancel";
    case "connectionRefused":
    case "dns":
    case "tls":
    case "connectionError":
    case "addressRefused":
      return "connectionError";
  }
}

export interface ApiHttpBase {
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  headers: Record<string, string>;
}

export interface ApiInterceptors {
  /** Answers the request to send, changed as needed. */
  onRequest?: (options: ApiRequestOptions) => ApiRequestOptions | Promise<ApiRequestOptions>;
  /** Answers the error to pass on, or the answer that resolves the request instead. */
  onError?: (error: ApiError) => Promise<ApiError | ApiResponse>;
}

/** A small request pipeline over the transport: base options, interceptors, JSON bodies. */
export class ApiHttp {
  constructor(
    private readonly transport: HttpTransport,
    readonly base: ApiHttpBase,
    private readonly interceptors: ApiInterceptors = {},
  ) {}

  get(path: string, options?: ApiCallOptions): Promise<ApiResponse> {
    return this.request("GET", path, undefined, options);
  }

  delete(path: string, options?: ApiCallOptions): Promise<ApiResponse> {
    return this.request("DELETE", path, undefined, options);
  }

  post(path: string, body?: unknown, options?: ApiCallOptions): Promise<ApiResponse> {
    return this.request("POST", path, body, options);
  }

  patch(path: string, body?: unknown, options?: ApiCallOptions): Promise<ApiResponse> {
    return this.request("PATCH", path, body, options);
  }

  request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    options: ApiCallOptions = {},
  ): Promise<ApiResponse> {
    if (!path.startsWith("/")) {
      return Promise.reject(
        new TypeError(`API paths are relative to the server and start with "/": ${JSON.stringify(path)}`),
      );
    }
    return this.fetch({
      method,
      baseUrl: this.base.baseUrl,
      path,
      headers: { ...this.base.headers, ...options.headers },
      body,
      connectTimeoutMs: options.connectTimeoutMs ?? this.base.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.base.receiveTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs ?? this.base.sendTimeoutMs,
      extra: { ...options.extra },
      signal: options.signal,
      acceptStatus: options.acceptStatus,
    });
  }

  /** Sends prepared options through both interceptors. */
  async fetch(options: ApiRequestOptions): Promise<ApiResponse> {
    const prepared = this.interceptors.onRequest ? await this.interceptors.onRequest(options) : options;
    try {
      return await this.exchange(prepared);
    } catch (thrown) {
      const error =
        thrown instanceof ApiError
          ? thrown
          : new ApiError(apiErrorKindOf(thrown), prepared, undefined, { cause: thrown });
      if (!this.interceptors.onError) throw error;
      const outcome = await this.interceptors.onError(error);
      if (outcome instanceof ApiError) throw outcome;
      return outcome;
    }
  }

  private async exchange(options: ApiRequestOptions): Promise<ApiResponse> {
    const headers = { ...options.headers };
    let body: string | Uint8Array | undefined;
    if (typeof options.body === "string" || options.body instanceof Uint8Array) {
      body = options.body;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      if (!hasHeader(headers, "content-type")) headers["Content-Type"] = "application/json";
    }
    let answer: HttpResponse;
    try {
      answer = await this.transport.send({
        method: options.method,
        url: options.baseUrl + options.path,
        headers,
        body,
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
        sendTimeoutMs: options.sendTimeoutMs,
        signal: options.signal,
        ...(options.pinSha256 ? { pinSha256: options.pinSha256 } : {}),
      });
    } catch (error) {
      throw new ApiError(apiErrorKindOf(error), options, undefined, { cause: error });
    }
    const ok = options.acceptStatus
      ? options.acceptStatus(answer.status)
      : answer.status >= 200 && answer.status < 300;
    let data: unknown;
    try {
      data = await decodeBody(answer);
    } catch (error) {
      // An error answer whose body broke off is still the error answer.
      if (ok) throw new ApiError(apiErrorKindOf(error), options, undefined, { cause: error });
    }
    const response: ApiResponse = { status: answer.status, headers: answer.headers, data, request: options };
    if (!ok) throw new ApiError("badResponse", options, response);
    return response;
  }
}

async function decodeBody(answer: HttpResponse): Promise<unknown> {
  const text = await answer.text();
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name);
}

export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  deleteHeader(headers, name);
  headers[name] = value;
}

export function deleteHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const h of Object.keys(headers)) if (h.toLowerCase() === lower) delete headers[h];
}
