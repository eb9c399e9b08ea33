// The one HTTP client of the selected media server. Every request goes through two interceptors:
// `onRequest` points it at the address the resolver holds right now and adds the session and
// identity headers; `onError` turns failures into resolver and health checks, one re-send over
// the relay, one retry of a gateway error on background paths, reports, refusals and the session
// reset after a 401. The session token only ever goes to the selected server's own endpoints.
import { isRealSessionToken, offlineToken } from "../account/AuthService.ts";
import { appVersion } from "../core/MirelAppSpec.ts";
import type { HttpTransport } from "../platform/HttpTransport.ts";
import { ApiClientEndpoints } from "./ApiClientEndpoints.ts";
import {
  type ApiError,
  ApiHttp,
  type ApiRequestOptions,
  type ApiResponse,
  deleteHeader,
  isConnectionFailure,
  setHeader,
} from "./ApiHttp.ts";
import type { OfflineSwitch, SessionToken } from "./isEffectivelyOffline.ts";
import { reportApiFailure } from "./reportApiFailure.ts";

// What the rest of the app names of the HTTP layer and of the endpoints' answers, from the client.
export type { EpisodeSiblings, PersonCredits, SimilarTitles } from "./ApiClientEndpoints.ts";
export {
  type ApiCallOptions,
  ApiError,
  ApiHttp,
  type ApiRequestOptions,
  type ApiResponse,
} from "./ApiHttp.ts";

export const API_CONNECT_TIMEOUT_MS = 6000;
export const API_RECEIVE_TIMEOUT_MS = 60_000;
/** Pause before the single retry of a gateway error on a background path. */
export const GATEWAY_RETRY_DELAY_MS = 600;

/** Per-request extra value marking the single retry of a gateway error. */
export const retried5xxKey = "retried_5xx";
export const appPlatformHeader = "android";

const PROGRESS_PATH = "/api/progress";
const RETRIED_PATHS = [PROGRESS_PATH, "/api/user/activity", "/api/presence"];
const RETRIED_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);
const UNAUTHORIZED = 401;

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

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ApiClient extends ApiClientEndpoints {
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
    super();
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

  protected get currentBaseUrl(): string {
    return this.resolver.currentBaseUrl;
  }

  /** The Authorization header for a download made outside this client, when the address is the server's. */
  readonly authHeadersForUrl = (url: string): Record<string, string> => {
    const token = this.session.token;
    if (!isRealSessionToken(token) || !this.isServerAddress(url)) return {};
    return { Authorization: `Bearer ${token}` };
  };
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
