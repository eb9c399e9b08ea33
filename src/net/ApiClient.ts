// The one HTTP client of the selected media server. Every request goes through two interceptors:
// `onRequest` points it at the address the resolver holds right now and adds the session and
// identity headers; `onError` turns failures into resolver and health checks, one re-send over
// the relay, one retry of a gateway error on background paths, reports, refusals and the session
// reset after a 401. The session token only ever goes to the selected server's own endpoints.
import { isRealSessionToken, offlineToken } from "../account/AuthService.ts";
import { apiPath } from "../core/apiPath.ts";
import { jsonList, jsonObject, looseString } from "../core/lenientJson.ts";
import { errorText, log } from "../core/log.ts";
import { appVersion } from "../core/MirelAppSpec.ts";
import {
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../platform/HttpTransport.ts";
import { OpenSubtitlesSearchResult, openSubtitlesErrorFor } from "../player/OpenSubtitlesSearchResult.ts";
import { PlayerTracks } from "../player/PlayerTracks.ts";
import { ProbeResult } from "../player/ProbeResult.ts";
import type { StreamInspection } from "../player/StreamInspection.ts";
import { parseStreamPolicyHeader, STREAM_POLICY_HEADER } from "../player/StreamPolicy.ts";
import type { OfflineSwitch, SessionToken } from "./isEffectivelyOffline.ts";
import { reportApiFailure } from "./reportApiFailure.ts";

export const API_CONNECT_TIMEOUT_MS = 6000;
export const API_RECEIVE_TIMEOUT_MS = 60_000;
/** Pause before the single retry of a gateway error on a background path. */
export const GATEWAY_RETRY_DELAY_MS = 600;
export const PLAYBACK_ISSUE_RECEIVE_TIMEOUT_MS = 4000;
export const STOP_STREAM_RECEIVE_TIMEOUT_MS = 4000;
export const STREAM_INSPECT_RECEIVE_TIMEOUT_MS = 8000;

/** Per-request extra value marking the single retry of a gateway error. */
export const retried5xxKey = "retried_5xx";
export const appPlatformHeader = "android";

const TAG = "ApiClient";
const PROGRESS_PATH = "/api/progress";
const RETRIED_PATHS = [PROGRESS_PATH, "/api/user/activity", "/api/presence"];
const RETRIED_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);
const UNAUTHORIZED = 401;

// ---- the HTTP client ----------------------------------------------------------------------------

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

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  deleteHeader(headers, name);
  headers[name] = value;
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const h of Object.keys(headers)) if (h.toLowerCase() === lower) delete headers[h];
}

// ---- what the client reads of the rest of the app -------------------------------------------------

/** The part of the base-address resolver the client relies on. */
export interface ApiResolver {
  readonly currentBaseUrl: string;
  readonly isOnLan: boolean;
  readonly hasNetwork: boolean;
  readonly pinCount: number;
  /**
   * Whether a request to this address may carry the session: it lies under an endpoint of the
   * selected server that has answered as that server.
   */
  tokenAllowedFor(url: string): boolean;
  /** Checks the current endpoint's identity when that has not happened yet; answers whether it holds. */
  confirmCurrentEndpoint(): Promise<boolean>;
  checkAfterMiss(): Promise<boolean>;
  forceRelayFallback(): boolean | Promise<boolean>;
  noteAccessRefusal(status: number, body: unknown): void;
  /** The certificate pin a request to this address must carry, if its endpoint has one. */
  pinFor?(url: string): string | undefined;
  /** Settles once the selected server's endpoint is chosen (the base address is real). */
  endpointChosen?(): Promise<void>;
  /** Settles once a running identity check of the endpoint this address lies under has ended. */
  identityCheckFor?(url: string): Promise<void>;
}

/** The server session: its token, and the reset after the server refused it. */
export interface ApiSession extends SessionToken {
  resetSession(): void | Promise<void>;
}

export interface ApiHealthCheck {
  checkNow(): unknown;
}

export interface ApiRefusals {
  report(status: number, body: unknown): boolean;
}

/** This device as a remote-playback receiver; both empty until its id exists. */
export interface ReceiverSlots {
  readonly receiverId: string;
  readonly receiverName: string;
}

export interface ApiClientOptions {
  transport: HttpTransport;
  resolver: ApiResolver;
  session: ApiSession;
  offlineMode: OfflineSwitch;
  serverStatus: ApiHealthCheck;
  refusals: ApiRefusals;
  receiver?: ReceiverSlots;
}

/** The answer an activity or presence write gets when its retry failed too. */
function queuedAnswer(request: ApiRequestOptions): ApiResponse {
  return { status: 200, headers: {}, data: { queued: true }, request };
}

function objectsIn(value: unknown): Record<string, unknown>[] {
  return jsonList(value).flatMap((item) => {
    const object = jsonObject(item);
    return object ? [object] : [];
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SimilarTitles {
  collectionName: string | undefined;
  items: Record<string, unknown>[];
}

export interface PersonCredits {
  /** The map entries of "credits", in the server's order. */
  credits: Record<string, unknown>[];
  /** The "person" map; empty when absent. */
  person: Record<string, unknown>;
  /** The request or its answer failed (both lists are then empty), as opposed to a person without credits. */
  failed: boolean;
}

export interface EpisodeSiblings {
  items: Record<string, unknown>[];
  showId: string | undefined;
  showName: string | undefined;
}

export class ApiClient {
  readonly http: ApiHttp;
  private readonly resolver: ApiResolver;
  private readonly session: ApiSession;
  private readonly offlineMode: OfflineSwitch;
  private readonly serverStatus: ApiHealthCheck;
  private readonly refusals: ApiRefusals;
  private readonly receiver: ReceiverSlots | undefined;
  /** Requests that went to one of the server's endpoints, so its session applied to them. */
  private readonly sentToServer = new WeakSet<ApiRequestOptions>();

  constructor(options: ApiClientOptions) {
    this.resolver = options.resolver;
    this.session = options.session;
    this.offlineMode = options.offlineMode;
    this.serverStatus = options.serverStatus;
    this.refusals = options.refusals;
    this.receiver = options.receiver;
    this.http = new ApiHttp(
      options.transport,
      {
        baseUrl: this.resolver.currentBaseUrl,
        connectTimeoutMs: API_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: API_RECEIVE_TIMEOUT_MS,
        headers: { Accept: "application/json" },
      },
      { onRequest: (o) => this.onRequest(o), onError: (e) => this.onError(e) },
    );
  }

  /**
   * Points the request at the current base address and adds the session and identity headers.
   * Until the selected server's endpoint is chosen the base address is a placeholder where
   * nothing listens, so the request waits for the choice.
   */
  async onRequest(options: ApiRequestOptions): Promise<ApiRequestOptions> {
    try {
      await this.resolver.endpointChosen?.();
    } catch {
      // The resolver decides on its own; the request goes to whatever address it holds.
    }
    try {
      // Right after a recovery the endpoint's identity may still be in question.
      await this.resolver.identityCheckFor?.(this.resolver.currentBaseUrl + options.path);
    } catch {
      // Then the session goes only where it was already allowed.
    }
    options.baseUrl = this.resolver.currentBaseUrl;
    options.pinSha256 = this.resolver.pinFor?.(options.baseUrl + options.path);
    const toServer = this.isServerAddress(options.baseUrl + options.path);
    if (toServer) this.sentToServer.add(options);
    const token = this.session.token;
    if (toServer && isRealSessionToken(token)) setHeader(options.headers, "Authorization", `Bearer ${token}`);
    setHeader(options.headers, "X-App-Platform", appPlatformHeader);
    setHeader(options.headers, "X-App-Version", appVersion);
    const id = this.receiver?.receiverId ?? "";
    const name = this.receiver?.receiverName ?? "";
    if (id !== "") setHeader(options.headers, "X-Device-Id", id);
    if (name !== "") setHeader(options.headers, "X-Device-Name", name);
    return options;
  }

  /** Answers the error to pass on, or the answer of a re-send, a retry or the queued answer. Never throws. */
  async onError(error: ApiError): Promise<ApiError | ApiResponse> {
    try {
      return await this.handleError(error);
    } catch {
      return error;
    }
  }

  private async handleError(error: ApiError): Promise<ApiError | ApiResponse> {
    const request = error.request;
    const connectionFailure = isConnectionFailure(error.kind);
    const receiveTimeout = error.kind === "receiveTimeout";
    if (connectionFailure) startQuietly(() => this.resolver.checkAfterMiss());
    if (connectionFailure || receiveTimeout) startQuietly(() => this.serverStatus.checkNow());

    if (connectionFailure && this.resolver.isOnLan && this.resolver.hasNetwork) {
      let switched = false;
      try {
        switched = await this.resolver.forceRelayFallback();
      } catch {
        switched = false;
      }
      if (switched) {
        try {
          // The relay gets the session only once it has answered as this server.
          await this.resolver.confirmCurrentEndpoint();
        } catch {
          // Then the re-send goes without the session.
        }
        try {
          // A fresh request: no marker, and onRequest decides its headers for the new address.
          return await this.http.fetch(this.copyOf(request, { ...request.extra }));
        } catch {
          // The first error goes on.
        }
      }
    }

    const status = error.response?.status ?? 0;
    const body = error.response?.data;
    const retried = request.extra[retried5xxKey] === true;
    if (!retried)
      reportApiFailure(request.method, request.path, status === 0 ? undefined : status, receiveTimeout);
    try {
      this.resolver.noteAccessRefusal(status, body);
    } catch {
      // Bookkeeping of the resolver; the request's outcome does not depend on it.
    }
    try {
      this.refusals.report(status, body);
    } catch {
      // A listener's failure is not the request's.
    }

    if (RETRIED_STATUSES.has(status) && !retried && RETRIED_PATHS.some((p) => request.path.startsWith(p))) {
      await wait(GATEWAY_RETRY_DELAY_MS);
      try {
        return await this.http.fetch(this.copyOf(request, { ...request.extra, [retried5xxKey]: true }));
      } catch {
        // The progress service handles its own failed writes; the others are taken as queued.
        return request.path.startsWith(PROGRESS_PATH) ? error : queuedAnswer(request);
      }
    }

    if (status === UNAUTHORIZED && this.mayResetSessionAfter(request)) {
      startQuietly(() => this.session.resetSession());
    }
    return error;
  }

  private mayResetSessionAfter(request: ApiRequestOptions): boolean {
    // A 401 from an address the session never went to says nothing about the session.
    if (!this.sentToServer.has(request)) return false;
    if (this.offlineMode.isEngaged) return false;
    if (this.session.token === offlineToken) return false;
    if (!this.resolver.hasNetwork) return false;
    return this.resolver.pinCount <= 0;
  }

  private copyOf(request: ApiRequestOptions, extra: Record<string, unknown>): ApiRequestOptions {
    const headers = { ...request.headers };
    deleteHeader(headers, "Authorization");
    return { ...request, baseUrl: this.resolver.currentBaseUrl, headers, extra };
  }

  /** The session goes only to the selected server's own endpoints, never to any other address. */
  private isServerAddress(url: string): boolean {
    try {
      return this.resolver.tokenAllowedFor(url);
    } catch {
      return false;
    }
  }

  /** The Authorization header for a download made outside this client, when the address is the server's. */
  readonly authHeadersForUrl = (url: string): Record<string, string> => {
    const token = this.session.token;
    if (!isRealSessionToken(token) || !this.isServerAddress(url)) return {};
    return { Authorization: `Bearer ${token}` };
  };

  // ---- endpoint methods ----

  async missingFor(id: string): Promise<Record<string, unknown>[] | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "discover", "missing", id));
      return objectsIn(jsonObject(answer.data)?.items);
    } catch (error) {
      log(TAG, `missingFor(${id}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async similarTo(id: string): Promise<SimilarTitles> {
    try {
      const answer = jsonObject((await this.http.get(apiPath("api", "discover", "similar", id))).data);
      return { collectionName: looseString(answer?.collection_name), items: objectsIn(answer?.credits) };
    } catch (error) {
      log(TAG, `similarTo(${id}) failed: ${errorText(error)}`);
      return { collectionName: undefined, items: [] };
    }
  }

  async episodeSiblings(id: string): Promise<EpisodeSiblings> {
    try {
      const answer = jsonObject(
        (await this.http.get(apiPath("api", "library", "episodes", id, "siblings"))).data,
      );
      return {
        items: objectsIn(answer?.items),
        showId: looseString(answer?.show_id),
        showName: looseString(answer?.show_name),
      };
    } catch (error) {
      log(TAG, `episodeSiblings(${id}) failed: ${errorText(error)}`);
      return { items: [], showId: undefined, showName: undefined };
    }
  }

  async personCredits(id: number): Promise<PersonCredits> {
    try {
      if (!Number.isSafeInteger(id)) throw new TypeError(`not a person id: ${id}`);
      const data = (await this.http.get(apiPath("api", "people", id, "credits"))).data ?? {};
      const body = jsonObject(data);
      if (!body) throw new TypeError("the answer is not a map");
      const person = body.person ?? {};
      const credits = body.credits ?? [];
      if (!jsonObject(person)) throw new TypeError('"person" is not a map');
      if (!Array.isArray(credits)) throw new TypeError('"credits" is not a list');
      return { credits: objectsIn(credits), person: person as Record<string, unknown>, failed: false };
    } catch (error) {
      log(TAG, `personCredits(${id}) failed: ${errorText(error)}`);
      return { credits: [], person: {}, failed: true };
    }
  }

  /** A catalogue title that may not be in the library; undefined when the answer is no map. */
  async tmdbDetail(kind: string, tmdbId: number): Promise<Record<string, unknown> | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "discover", "tmdb", kind, tmdbId));
      return jsonObject(answer.data);
    } catch (error) {
      log(TAG, `tmdbDetail(${kind}/${tmdbId}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async reportPlaybackIssue(id: string, positionSeconds: number, reason: string): Promise<void> {
    try {
      await this.http.post(
        apiPath("api", "stream", id, "playback_issue"),
        { reason, path: "direct_play", position_s: Math.trunc(positionSeconds) },
        { receiveTimeoutMs: PLAYBACK_ISSUE_RECEIVE_TIMEOUT_MS },
      );
      log(TAG, `playback_issue(${id}, ${reason}) reported`);
    } catch (error) {
      log(TAG, `reportPlaybackIssue(${id}) failed: ${errorText(error)}`);
    }
  }

  async clearPlaybackIssue(id: string): Promise<void> {
    try {
      await this.http.post(
        apiPath("api", "stream", id, "playback_issue"),
        { clear: true },
        { receiveTimeoutMs: PLAYBACK_ISSUE_RECEIVE_TIMEOUT_MS },
      );
    } catch (error) {
      log(TAG, `clearPlaybackIssue(${id}) failed: ${errorText(error)}`);
    }
  }

  // ---- the player's stream paths ----

  /** The title's probe; the empty result when it fails (which leads the player to HLS). */
  async probeStream(id: string, preferH264: boolean): Promise<ProbeResult> {
    try {
      const query = preferH264 ? { prefer_h264: 1 } : {};
      return ProbeResult.fromJson((await this.http.get(apiPath("api", "stream", id, "probe", query))).data);
    } catch (error) {
      log(TAG, `probeStream(${id}) failed: ${errorText(error)}`);
      return ProbeResult.empty;
    }
  }

  /** A stream address fetched as text, whatever its status; undefined when no answer came. */
  async inspectStreamUrl(url: string): Promise<StreamInspection | undefined> {
    try {
      const base = this.resolver.currentBaseUrl;
      if (!url.startsWith(`${base}/`)) throw new Error("the address is not on the current server");
      // Every status is an answer here: a busy or refusing server is what the player reads.
      const answer = await this.http.get(url.slice(base.length), {
        receiveTimeoutMs: STREAM_INSPECT_RECEIVE_TIMEOUT_MS,
        headers: { Accept: "*/*" },
        acceptStatus: () => true,
      });
      const data = answer.data;
      return {
        status: answer.status,
        body: typeof data === "string" ? data : data === undefined ? "" : JSON.stringify(data),
        policy: parseStreamPolicyHeader(answer.headers[STREAM_POLICY_HEADER]),
        retryAfter: answer.headers["retry-after"],
      };
    } catch (error) {
      log(TAG, `inspectStreamUrl failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Tells the server the stream may stop; failures are only logged. */
  async stopStream(id: string): Promise<void> {
    try {
      await this.http.post(apiPath("api", "stream", id, "stop"), undefined, {
        receiveTimeoutMs: STOP_STREAM_RECEIVE_TIMEOUT_MS,
      });
    } catch (error) {
      log(TAG, `stopStream(${id}) failed: ${errorText(error)}`);
    }
  }

  /** The title's audio and subtitle tracks; empty lists when the request fails. */
  async tracks(id: string): Promise<PlayerTracks> {
    try {
      return PlayerTracks.fromJson((await this.http.get(apiPath("api", "stream", id, "tracks"))).data);
    } catch (error) {
      log(TAG, `tracks(${id}) failed: ${errorText(error)}`);
      return PlayerTracks.empty;
    }
  }

  /** The server's OpenSubtitles results for the title in a language; never fails (an error code instead). */
  async searchOpenSubtitles(id: string, language: string): Promise<OpenSubtitlesSearchResult> {
    try {
      const query = language === "" ? {} : { lang: language };
      const answer = await this.http.get(apiPath("api", "stream", id, "opensubtitles", "search", query));
      if (typeof answer.data === "string") throw new Error("the answer is not JSON");
      return OpenSubtitlesSearchResult.fromJson(answer.data);
    } catch (error) {
      log(TAG, `searchOpenSubtitles(${id}) failed: ${errorText(error)}`);
      return OpenSubtitlesSearchResult.failed(
        error instanceof ApiError && error.kind === "badResponse"
          ? openSubtitlesErrorFor(error.status)
          : "opensubtitles_unavailable",
      );
    }
  }
}

/** Starts work without waiting for it; its failure is its own business. */
function startQuietly(work: () => unknown): void {
  try {
    const started = work();
    if (started instanceof Promise) started.catch(() => {});
  } catch {
    // Same as a rejected start.
  }
}

export { parseNumber } from "./parseNumber.ts";
