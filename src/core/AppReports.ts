// The diagnostic report queue: every subsystem files short reports by kind; they wait in the
// key-value store and go to the maker's reports service in batches. Filing never blocks or fails
// the caller: the queue limits itself, redacts every text, cuts texts to fixed lengths and backs
// off while the service is unreachable. The error hooks turn errors nobody caught into reports.
import type { HttpTransport } from "../platform/HttpTransport.ts";
import type { KeyValueStore } from "../platform/KeyValueStore.ts";
import { errorText } from "./log.ts";
import { appBuildNumber, appVersion } from "./MirelAppSpec.ts";
import { setQuietReportSink } from "./quietReports.ts";
import { redactReportText } from "./redactReportText.ts";

export const appReportKinds = [
  "error",
  "crash",
  "health",
  "pairing_fail",
  "api_fail",
  "playback_fail",
  "ads_network",
  "ad_report",
  "house_promo",
  "ad_serve",
] as const;
export type AppReportKind = (typeof appReportKinds)[number];

/** One queued report, keys in the order they are sent. */
export interface AppReportRecord {
  app: string;
  surface: string;
  version: string;
  kind: string;
  message: string;
  detail?: string;
  ts: number;
  install: string;
  device: string;
  n?: number;
}

export const appReportsQueueKey = "talvo.app_reports.queue";
export const appReportsInstallKey = "talvo.app_reports.install";
export const appReportsPath = "/v1/app-reports";
export const appReportsApp = "mirel";
export const appReportsVersion = `${appVersion}+${appBuildNumber}`;
/** Platform and store words of the first-open funnel. */
export const reportsPlatformName = "android";
export const reportsStoreName = "sideload";

export const MAX_QUEUED_REPORTS = 100;
export const MAX_REPORTS_PER_HOUR = 30;
export const RATE_WINDOW_MS = 3600_000;
export const MAX_MESSAGE_CHARS = 300;
export const MAX_DETAIL_CHARS = 4000;
export const MAX_DEVICE_CHARS = 120;
export const MAX_BATCH_REPORTS = 20;
export const MAX_BATCH_BYTES = 16_384;
/** Room left after shortening an oversized first report. */
const BATCH_CUT_MARGIN = 64;
export const FLUSH_DEBOUNCE_MS = 5000;
export const UPLOAD_TIMEOUT_MS = 15_000;
const BACKOFF_BASE_S = 30;
const BACKOFF_MAX_DOUBLINGS = 7;
const BACKOFF_MAX_S = 3600;
const INSTALL_ID_BYTES = 16;

/** Neither limited nor counted by the hourly allowance. */
const UNCOUNTED_KINDS: ReadonlySet<string> = new Set(["house_promo", "ad_serve"]);

const utf8 = new TextEncoder();

function defaultRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** Wait after a failed upload, n being the failures in a row before this one. */
export function backOffSeconds(n: number): number {
  return Math.min(BACKOFF_BASE_S * 2 ** Math.min(n, BACKOFF_MAX_DOUBLINGS), BACKOFF_MAX_S);
}

/** The install id of app reports, created and stored on first use. */
export async function appReportsInstallId(
  store: KeyValueStore,
  randomBytes: (count: number) => Uint8Array = defaultRandomBytes,
): Promise<string> {
  await store.load();
  const stored = store.getString(appReportsInstallKey);
  if (stored) return stored;
  const id = Array.from(randomBytes(INSTALL_ID_BYTES), (b) => b.toString(16).padStart(2, "0")).join("");
  try {
    await store.setString(appReportsInstallKey, id);
  } catch {
    // The id still serves this run; the next run draws a new one.
  }
  return id;
}

/** The same, answering undefined instead of failing (for the ads order). */
export async function appReportsInstallIdIfAvailable(store: KeyValueStore): Promise<string | undefined> {
  try {
    return await appReportsInstallId(store);
  } catch {
    return undefined;
  }
}

export { reportsPlatform } from "./reportsPlatform.ts";

/** The "app" field of the first-open funnel: "mirel" once reports run, else the maker session's app. */
export function reportsAppKey(makerSessionApp?: string | null): string {
  if (AppReports.current) return appReportsApp;
  return makerSessionApp ? makerSessionApp : "unknown";
}

// ---- error hooks ------------------------------------------------------------------------------

/** What the toolkit (the root error boundary) reports about an error it caught. */
export interface ToolkitErrorDetails {
  exception: unknown;
  stack?: string;
  /** What the toolkit was doing, e.g. "while rendering AppRoot". */
  context?: string;
}

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void;
/** Errors no zone handled; true means handled. */
export type PlatformErrorHandler = (error: unknown, stack?: string) => boolean;

/** The slots the toolkit and the platform call; `AppReports.start` replaces both with its wrappers. */
export interface ErrorHooks {
  toolkit?: ToolkitErrorHandler;
  platform?: PlatformErrorHandler;
}

interface HookState {
  hooksInstalled: boolean;
  fontFailureNoted: boolean;
  offlineNoted: boolean;
  otherAppNoted: boolean;
  previousToolkitErrorHandler?: ToolkitErrorHandler;
  previousPlatformErrorHandler?: PlatformErrorHandler;
}

function freshHookState(): HookState {
  return { hooksInstalled: false, fontFailureNoted: false, offlineNoted: false, otherAppNoted: false };
}

const FONT_FAILURE_PHRASE = "Failed to load font with url";
// The names our network and platform-call failures carry in their text.
const NETWORK_ERROR_NAMES = ["TransportError"];
const NO_NETWORK_PHRASES = [
  "Network is unreachable",
  "errno = 101",
  "Failed host lookup",
  "No address associated with hostname",
  "Software caused connection abort",
  // The same conditions as the host's forwarder words them.
  "ENETUNREACH",
  "host name not found",
  "ECONNABORTED",
];
const PLATFORM_CALL_ERROR_NAMES = ["PlatformException"];
const NO_APP_PHRASES = [
  "ActivityNotFoundException",
  "Unable to find explicit activity class",
  "No Activity found to handle Intent",
];

function containsAny(text: string, phrases: readonly string[]): boolean {
  return phrases.some((phrase) => text.includes(phrase));
}

function presentToolkitErrorByDefault(details: ToolkitErrorDetails): void {
  console.error(details.exception);
}

// ---- the queue --------------------------------------------------------------------------------

export interface AppReportsOptions {
  surface: string;
  store: KeyValueStore;
  http: HttpTransport;
  /** Scheme and host of the maker's reports service. */
  reportsOrigin: string;
  /** The operating system's version text, when the platform tells it. */
  osVersion?: string;
  /** Slots holding the start-up sequence's error hooks; wrapped once per process. */
  hooks?: ErrorHooks;
  /** Records "app.launch" on the first start of the process. */
  firstOpenFunnel?: { record(event: string): void };
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
}

interface Instance {
  surface: string;
  version: string;
  device: string;
  installId: string;
  endpoint: string;
  http: HttpTransport;
  store: KeyValueStore;
  isEnabled: () => boolean;
  now: () => number;
}

let current: AppReports | undefined;
let hookState = freshHookState();
let launchRecorded = false;

function reportsEndpoint(origin: string): string {
  let url: URL;
  try {
    url = new URL(appReportsPath, origin);
  } catch {
    throw new Error(`app reports need the reports origin (http or https), not ${JSON.stringify(origin)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`app reports need the reports origin (http or https), not ${JSON.stringify(origin)}`);
  }
  return url.href;
}

function deviceText(osVersion: string | undefined): string {
  const version = osVersion?.trim();
  return (version ? `android ${version}` : "android").slice(0, MAX_DEVICE_CHARS);
}

function isRecord(value: unknown): value is AppReportRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function restoreQueue(store: KeyValueStore): AppReportRecord[] {
  try {
    const text = store.getString(appReportsQueueKey);
    if (text === undefined) {
      if (store.containsKey(appReportsQueueKey)) throw new TypeError("stored queue is not text");
      return [];
    }
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError("stored queue is not a list");
    return decoded.filter(isRecord);
  } catch {
    try {
      store.remove(appReportsQueueKey).catch(() => {});
    } catch {
      // Deleting is best effort; the next write replaces the key anyway.
    }
    return [];
  }
}

function jsonBytes(value: unknown): number {
  return utf8.encode(JSON.stringify(value)).length;
}

export class AppReports {
  /** Set once a "crash" report is filed; the review prompt stays away in such a run. */
  static crashedThisRun = false;

  /** The process-wide instance, once `start` has run. */
  static get current(): AppReports | undefined {
    return current;
  }

  /**
   * Creates the process-wide instance (again on a second call, which keeps the installed hooks),
   * restores the stored queue and wraps the error hooks once. Fails when the store cannot be
   * loaded or the reports origin is unusable; start-up logs that and goes on.
   */
  static async start(options: AppReportsOptions): Promise<AppReports> {
    const { store } = options;
    await store.load();
    const endpoint = reportsEndpoint(options.reportsOrigin);
    const installId = await appReportsInstallId(store, options.randomBytes);
    const next = new AppReports({
      surface: options.surface,
      version: appReportsVersion,
      device: deviceText(options.osVersion),
      installId,
      endpoint,
      http: options.http,
      store,
      isEnabled: () => true,
      now: options.now ?? (() => Date.now()),
    });
    // Hook state lives beside the instances, so a second start keeps it and never wraps twice.
    current?.cancelFlushTimer();
    current = next;
    if (!hookState.hooksInstalled && options.hooks) {
      const wrapped = AppReports.installHooks(options.hooks);
      options.hooks.toolkit = wrapped.toolkit;
      options.hooks.platform = wrapped.platform;
    }
    if (next.queue.length > 0) next.scheduleFlush();
    if (!launchRecorded) {
      launchRecorded = true;
      try {
        options.firstOpenFunnel?.record("app.launch");
      } catch {
        // The funnel reports its own failures.
      }
    }
    return next;
  }

  /**
   * Files one report; settles once it is queued and stored, answering whether it was queued
   * (not before `start`, while reports are off, or over the hourly limit).
   */
  static report(kind: string, message: string, detail?: string, n?: number): Promise<boolean> {
    return current ? current.report(kind, message, detail, n) : Promise.resolve(false);
  }

  /** Fire-and-forget `report`: no error of any kind reaches the caller. */
  static reportQuietly(kind: string, message: string, detail?: string): void {
    try {
      AppReports.report(kind, message, detail).catch(() => {});
    } catch {
      // Filing must never fail its caller.
    }
  }

  /**
   * Remembers the handlers now in the slots and answers the wrappers to put in their place.
   * `start` does this itself when given the slots; a second call answers the same wrappers and
   * keeps the handlers remembered the first time.
   */
  static installHooks(hooks: ErrorHooks): { toolkit: ToolkitErrorHandler; platform: PlatformErrorHandler } {
    if (!hookState.hooksInstalled) {
      hookState.previousToolkitErrorHandler = hooks.toolkit;
      hookState.previousPlatformErrorHandler = hooks.platform;
      hookState.hooksInstalled = true;
    }
    return { toolkit: AppReports.onToolkitError, platform: AppReports.classifyError };
  }

  /** The toolkit's error handler while the hooks are installed. */
  static onToolkitError(this: void, details: ToolkitErrorDetails): void {
    const context = details.context ?? "null";
    AppReports.reportQuietly("error", errorText(details.exception), `${context}\n${details.stack ?? ""}`);
    const previous = hookState.previousToolkitErrorHandler;
    if (previous) previous(details);
    else presentToolkitErrorByDefault(details);
  }

  /**
   * The platform's handler of errors no zone handled. Missing fonts, no network and no app for
   * a link are noted once per run and count as handled; anything else is a crash.
   */
  static classifyError(this: void, error: unknown, stack?: string): boolean {
    const text = errorText(error);
    const stackText = stack ?? "";
    if (
      text.includes(FONT_FAILURE_PHRASE) ||
      (text.includes("allowRuntimeFetching is false") && text.includes("font"))
    ) {
      if (!hookState.fontFailureNoted) {
        hookState.fontFailureNoted = true;
        AppReports.reportQuietly("error", `font load failed (non-fatal): ${text}`);
      }
      return true;
    }
    if (containsAny(text, NETWORK_ERROR_NAMES) && containsAny(text, NO_NETWORK_PHRASES)) {
      if (!hookState.offlineNoted) {
        hookState.offlineNoted = true;
        AppReports.reportQuietly("health", `device offline (non-fatal): ${text}`);
      }
      return true;
    }
    if (containsAny(text, PLATFORM_CALL_ERROR_NAMES) && containsAny(text, NO_APP_PHRASES)) {
      if (!hookState.otherAppNoted) {
        hookState.otherAppNoted = true;
        AppReports.reportQuietly("error", `other app could not open (non-fatal): ${text}`, stackText);
      }
      return true;
    }
    AppReports.reportQuietly("crash", text, stackText);
    const previous = hookState.previousPlatformErrorHandler;
    return previous ? previous(error, stack) : false;
  }

  /** Forgets the instance, the hooks and the run's flags; for tests. */
  static resetForTests(): void {
    current?.cancelFlushTimer();
    current = undefined;
    hookState = freshHookState();
    launchRecorded = false;
    AppReports.crashedThisRun = false;
  }

  readonly surface: string;
  readonly version: string;
  readonly device: string;
  readonly installId: string;
  readonly endpoint: string;
  private readonly http: HttpTransport;
  private readonly store: KeyValueStore;
  private readonly isEnabled: () => boolean;
  private readonly now: () => number;
  private queueRecords: AppReportRecord[];
  private recentTimes: number[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing = false;
  private failures = 0;
  private retryAt: number | undefined;

  private constructor(instance: Instance) {
    this.surface = instance.surface;
    this.version = instance.version;
    this.device = instance.device;
    this.installId = instance.installId;
    this.endpoint = instance.endpoint;
    this.http = instance.http;
    this.store = instance.store;
    this.isEnabled = instance.isEnabled;
    this.now = instance.now;
    this.queueRecords = restoreQueue(instance.store);
  }

  /** The reports waiting for upload, oldest first. */
  get queue(): readonly AppReportRecord[] {
    return this.queueRecords;
  }

  /** Failed uploads in a row. */
  get failureCount(): number {
    return this.failures;
  }

  /** Time (ms since the epoch) before which no upload starts. */
  get retryNotBefore(): number | undefined {
    return this.retryAt;
  }

  /** True while an upload loop runs. */
  get isFlushing(): boolean {
    return this.flushing;
  }

  async report(kind: string, message: string, detail?: string, n?: number): Promise<boolean> {
    try {
      if (!this.isEnabled()) return false;
    } catch {
      return false;
    }
    const now = this.now();
    this.recentTimes = this.recentTimes.filter((t) => now - t <= RATE_WINDOW_MS);
    if (!UNCOUNTED_KINDS.has(kind)) {
      if (this.recentTimes.length >= MAX_REPORTS_PER_HOUR) return false;
      this.recentTimes.push(now);
    }
    const storedKind = (appReportKinds as readonly string[]).includes(kind) ? kind : "error";
    if (storedKind === "crash") AppReports.crashedThisRun = true;

    const record: AppReportRecord = {
      app: appReportsApp,
      surface: this.surface,
      version: this.version,
      kind: storedKind,
      message: redactReportText(String(message)).replace(/\s+/g, " ").trim().slice(0, MAX_MESSAGE_CHARS),
      ...(detail ? { detail: redactReportText(String(detail)).slice(0, MAX_DETAIL_CHARS) } : {}),
      ts: Math.floor(now / 1000),
      install: this.installId,
      device: this.device,
      ...(storedKind === "ad_serve" && typeof n === "number" && n > 1 ? { n: Math.trunc(n) } : {}),
    };

    this.queueRecords.push(record);
    if (this.queueRecords.length > MAX_QUEUED_REPORTS) {
      this.queueRecords.splice(0, this.queueRecords.length - MAX_QUEUED_REPORTS);
    }
    await this.persistQueue();
    this.scheduleFlush(storedKind === "crash");
    return true;
  }

  /** Starts the flush timer: 5 s after the last report, at once for a crash, never before the back-off ends. */
  scheduleFlush(immediate = false): void {
    if (this.flushTimer !== undefined) {
      if (!immediate) return;
      this.cancelFlushTimer();
    }
    let delay = immediate ? 0 : FLUSH_DEBOUNCE_MS;
    if (this.retryAt !== undefined) delay = Math.max(delay, this.retryAt - this.now());
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, delay);
  }

  /**
   * At most 20 reports from the oldest whose JSON array stays within 16,384 bytes. An oversized
   * first report has its detail shortened in the queue itself, so it fits from then on.
   */
  nextBatch(): AppReportRecord[] {
    this.dropUnsendableHead();
    const batch: AppReportRecord[] = [];
    let size = 2;
    for (const report of this.queueRecords) {
      if (batch.length === MAX_BATCH_REPORTS) break;
      const cost = jsonBytes(report) + 1;
      if (size + cost > MAX_BATCH_BYTES) break;
      size += cost;
      batch.push(report);
    }
    return batch;
  }

  private cancelFlushTimer(): void {
    if (this.flushTimer === undefined) return;
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  // Shortens the first report's detail when it alone is over the limit. A restored report that
  // still does not fit (its other fields are unbounded) could never be sent and would hold up
  // every report behind it, so it is dropped.
  private dropUnsendableHead(): void {
    while (this.queueRecords.length > 0) {
      const head = this.queueRecords[0];
      const cost = jsonBytes(head) + 1;
      const excess = 2 + cost - MAX_BATCH_BYTES;
      if (excess <= 0) return;
      if (head.detail !== undefined) {
        const detail = typeof head.detail === "string" ? head.detail : "";
        head.detail = detail.slice(0, Math.max(0, detail.length - excess - BATCH_CUT_MARGIN));
        if (2 + jsonBytes(head) + 1 <= MAX_BATCH_BYTES) return;
      }
      this.queueRecords.shift();
    }
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      if (this.retryAt !== undefined && this.now() < this.retryAt) {
        this.scheduleFlush();
        return;
      }
      while (this.queueRecords.length > 0) {
        const batch = this.nextBatch();
        if (batch.length === 0) break;
        const status = await this.upload(batch);
        if ((status >= 200 && status < 300) || status === 400 || status === 413) {
          // By identity: reports may have been pushed out of the head while the upload ran.
          const sent = new Set(batch);
          this.queueRecords = this.queueRecords.filter((r) => !sent.has(r));
          this.failures = 0;
          this.retryAt = undefined;
          await this.persistQueue();
          continue;
        }
        await this.backOff();
        break;
      }
    } catch {
      // A fault inside the loop counts as a failed upload, so the queue is tried again later
      // instead of waiting for the next report.
      await this.backOff().catch(() => {});
    } finally {
      this.flushing = false;
    }
  }

  private async backOff(): Promise<void> {
    const wait = backOffSeconds(this.failures);
    this.failures += 1;
    let now: number;
    try {
      now = this.now();
    } catch {
      now = Date.now();
    }
    this.retryAt = now + wait * 1000;
    await this.persistQueue();
    this.scheduleFlush();
  }

  /** POSTs one batch; the answer's status, or 0 when none came within the time limit. */
  private async upload(batch: AppReportRecord[]): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
    try {
      const response = await this.http.send({
        method: "POST",
        url: this.endpoint,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(batch),
        signal: controller.signal,
      });
      const status = response.status;
      // The body is ignored; reading it lets the connection be reused.
      await response.bytes().catch(() => {});
      return typeof status === "number" ? status : 0;
    } catch {
      return 0;
    } finally {
      clearTimeout(timer);
    }
  }

  private async persistQueue(): Promise<void> {
    try {
      await this.store.setString(appReportsQueueKey, JSON.stringify(this.queueRecords));
    } catch {
      // The queue stays in memory; the next write tries again.
    }
  }
}

// Looked up at each call, so a report filed through the sink is the class's own.
setQuietReportSink((kind, message, detail) => AppReports.reportQuietly(kind, message, detail));
