// The health poller of the selected server: asks its health path on a period, counts
// consecutive failures and turns unhealthy after the third, retrying soon after each failure.

import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { LocaleLike } from "../l10n/AppLocale";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { type HttpResponse, type HttpTransport, TransportError } from "../platform/HttpTransport";
import { pinnedTo } from "./EdgeEndpoint";

export interface ServerStatusConfig {
  /** The resolver's base address, or "" while it has no current endpoint. */
  baseUrl: () => string;
  productName: string;
  supportAddress: string;
  healthPath: string;
  periodSeconds: number;
  timeoutSeconds: number;
  fastRetrySeconds: number;
  /**
   * Notifies when the base address may have changed (the resolver). A check skipped for want of an
   * address runs as soon as there is one, instead of a whole period later.
   */
  baseChanges?: Listenable;
}

export interface TalvoServerStatusDeps {
  /** A plain client: the check carries no session token and no application headers. */
  http?: HttpTransport;
  /** The certificate pin of the endpoint a base address belongs to. */
  pinFor?: (baseUrl: string) => string | undefined;
  /** The device's locale for `problemMessage()` without a catalogue. */
  deviceLocale?: () => LocaleLike;
}

export const FAILURE_THRESHOLD = 3;
const DEFAULT_PRODUCT_NAME = "Server";
const DEFAULT_PATH = "/healthz";
const DEFAULT_PERIOD_S = 30;
const DEFAULT_TIMEOUT_S = 8;

class CheckTimedOut extends Error {}

export class TalvoServerStatus extends ChangeNotifier {
  config: ServerStatusConfig | undefined;
  productName = DEFAULT_PRODUCT_NAME;
  supportContact = "";
  path = DEFAULT_PATH;
  periodSeconds = DEFAULT_PERIOD_S;
  timeoutSeconds = DEFAULT_TIMEOUT_S;
  fastRetrySeconds: number | undefined;
  healthy = true;
  dbStatus: string | undefined;
  failures = 0;
  started = false;
  inFlight = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private periodicTimer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  /** The last check found no base address to ask. */
  private waitingForBase = false;
  private readonly onBaseChanged = () => {
    if (this.started && this.waitingForBase && this.config?.baseUrl() !== "") void this.checkNow();
  };

  constructor(private readonly deps: TalvoServerStatusDeps = {}) {
    super();
  }

  configure(config: ServerStatusConfig): void {
    this.config?.baseChanges?.removeListener(this.onBaseChanged);
    this.config = config;
    config.baseChanges?.addListener(this.onBaseChanged);
    this.productName = config.productName;
    this.supportContact = config.supportAddress;
    this.path = config.healthPath;
    this.periodSeconds = config.periodSeconds;
    this.timeoutSeconds = config.timeoutSeconds;
    this.fastRetrySeconds = config.fastRetrySeconds;
  }

  /** Polls for the rest of the process; later calls do nothing. */
  start(): void {
    if (this.started) return;
    if (!this.config) {
      log(
        "TalvoServerStatus",
        "start() called before configure() — ignoring; configure first or no polling will happen.",
      );
      return;
    }
    this.started = true;
    void this.checkNow();
    this.periodicTimer = setInterval(() => void this.checkNow(), this.periodSeconds * 1000);
  }

  /** One check; a call while one runs joins it. */
  checkNow(): Promise<void> {
    if (this.running) return this.running;
    this.inFlight = true;
    this.running = this.check()
      .catch(() => {})
      .finally(() => {
        this.inFlight = false;
        this.running = undefined;
      });
    return this.running;
  }

  get hasProblem(): boolean {
    return this.healthy && this.dbStatus !== undefined && this.dbStatus !== "ok";
  }

  /**
   * The sentence screens show, or undefined while there is nothing to say. `serverName` names the
   * checked server in it; a screen that knows the selected server passes its name, since it is the
   * user's own server that is down, not the product's service.
   */
  problemMessage(catalogue?: KelvantaCoreLocalizations, serverName?: string): string | undefined {
    if (this.healthy && !this.hasProblem) return undefined;
    const c = catalogue ?? KelvantaCoreLocalizations.resolve(this.deviceLocale());
    const subject = serverName?.trim() ? serverName.trim() : this.productName;
    return this.healthy
      ? c.serviceUpButPartUnavailable(subject, this.supportContact)
      : c.serviceTemporarilyUnavailable(subject, this.supportContact);
  }

  /** Stops the timers; only tests end the poller. */
  override dispose(): void {
    this.config?.baseChanges?.removeListener(this.onBaseChanged);
    clearTimeout(this.retryTimer);
    clearInterval(this.periodicTimer);
    super.dispose();
  }

  private deviceLocale(): LocaleLike {
    try {
      return this.deps.deviceLocale?.() ?? "en";
    } catch {
      return "en";
    }
  }

  private async check(): Promise<void> {
    const config = this.config;
    if (!config) {
      log("TalvoServerStatus", "_check() called before configure() — no-op; configure first.");
      return;
    }
    const base = config.baseUrl();
    this.waitingForBase = base === "";
    if (base === "") return;
    let status: number;
    let body: unknown;
    try {
      const response = await this.fetchHealth(base);
      status = response.status;
      if (status >= 500) {
        await response.body?.cancel().catch(() => {});
        this.recordFailure(`HTTP ${status}`);
        return;
      }
      body = await response.json().catch(() => undefined);
    } catch (error) {
      this.recordFailure(this.reasonFor(error));
      return;
    }
    this.recordSuccess(dbStatusOf(body));
  }

  private fetchHealth(base: string): Promise<HttpResponse> {
    const http = this.deps.http;
    if (!http) return Promise.reject(new Error("no HTTP client for the health check"));
    const limitMs = this.timeoutSeconds * 1000;
    const controller = new AbortController();
    const sending = http.send(
      pinnedTo(
        {
          method: "GET",
          url: base + this.path,
          headers: { Accept: "application/json" },
          connectTimeoutMs: limitMs,
          sendTimeoutMs: limitMs,
          receiveTimeoutMs: limitMs,
          signal: controller.signal,
        },
        this.deps.pinFor?.(base),
      ),
    );
    // The transport's time-outs are per phase; the check as a whole gets the same limit.
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        controller.abort();
        reject(new CheckTimedOut());
      }, limitMs);
      sending.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private reasonFor(error: unknown): string {
    if (error instanceof CheckTimedOut) return "timed out";
    if (error instanceof TransportError) {
      switch (error.kind) {
        case "connectTimeout":
        case "receiveTimeout":
        case "sendTimeout":
          return "timed out";
        case "connectionRefused":
        case "dns":
        case "connectionError":
          return `cannot reach server (${error.message})`;
        default:
          return error.message;
      }
    }
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    log("TalvoServerStatus", `${this.path} threw: ${errorText(error)}\n${stack}`);
    return errorText(error);
  }

  private recordSuccess(db: string | undefined): void {
    const wasHealthy = this.healthy;
    const recovered = this.healthy && this.failures > 0;
    const dbChanged = db !== this.dbStatus;
    this.failures = 0;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.healthy = true;
    this.dbStatus = db;
    if (!wasHealthy || dbChanged || recovered) this.notifyListeners();
  }

  private recordFailure(reason: string): void {
    this.failures++;
    log("TalvoServerStatus", `${this.path} failed (#${this.failures}/${FAILURE_THRESHOLD}): ${reason}`);
    if (this.fastRetrySeconds !== undefined && this.started) {
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this.checkNow();
      }, this.fastRetrySeconds * 1000);
    }
    if (this.failures === 1 && this.healthy) this.notifyListeners();
    if (this.failures >= FAILURE_THRESHOLD) {
      const wasHealthy = this.healthy;
      this.healthy = false;
      this.dbStatus = undefined;
      if (wasHealthy) this.notifyListeners();
    }
  }
}

/** The "db" member of a health answer as text; undefined for any other body. */
function dbStatusOf(body: unknown): string | undefined {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
  if (!Object.hasOwn(body, "db")) return undefined;
  const db = (body as Record<string, unknown>).db;
  if (db === null || db === undefined) return undefined;
  return typeof db === "string" ? db : typeof db === "object" ? JSON.stringify(db) : String(db);
}
