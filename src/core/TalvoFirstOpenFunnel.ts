// The steps of a first run (launch, consent, sign-in offer, first screen), sent to the maker's
// reports service so the maker can see where new users stop. A small sibling of the app
// reports: fixed names, once per run, a rolling-hour limit, a stored queue and batched uploads.
import type { HttpTransport } from "../platform/HttpTransport.ts";
import type { KeyValueStore } from "../platform/KeyValueStore.ts";
import { type RandomBytes, secureRandomBytes } from "./insightsInstallId.ts";
import { jsonObject } from "./lenientJson.ts";
import { errorText, log } from "./log.ts";
import { appVersionLabel } from "./MirelAppSpec.ts";
import { noAnswerWithin, withDeadline } from "./withDeadline";

const TAG = "TalvoFirstOpenFunnel";

export const FIRST_OPEN_PATH = "/v1/first-open";
export const FIRST_OPEN_QUEUE_KEY = "talvo.first_open.queue";
export const FIRST_OPEN_INSTALL_KEY = "talvo.first_open.install";

export const FLUSH_DELAY_MS = 6000;
export const UPLOAD_TIMEOUT_MS = 15_000;
export const PACKAGE_INFO_TIMEOUT_MS = 2000;
export const QUEUE_LIMIT = 100;
export const BATCH_LIMIT = 20;
export const HOURLY_LIMIT = 60;
const WINDOW_S = 3600;
const RETRY_BASE_S = 30;
const RETRY_MAX_DOUBLINGS = 7;
const RETRY_MAX_S = 3600;

export const firstOpenEvents = [
  "app.launch",
  "consent.shown",
  "consent.accepted",
  "consent.declined",
  "login.shown",
  "login.tapped",
  "login.success",
  "login.cancelled",
  "login.failed",
  "first_screen.shown",
  "demo.started",
  "demo.signup",
] as const;
export type FirstOpenEvent = (typeof firstOpenEvents)[number];

export const loginFailureReasons = ["cancelled", "network", "config", "server", "other", "no_token"] as const;

const knownEvents = new Set<string>(firstOpenEvents);
const repeatableEvents = new Set<string>([
  "login.tapped",
  "login.success",
  "login.cancelled",
  "login.failed",
]);
const knownReasons = new Set<string>(loginFailureReasons);

/** One queued event as sent; restored records are kept as they were stored. */
export type FirstOpenRecord = Record<string, unknown>;

export interface TalvoFirstOpenFunnelOptions {
  store: KeyValueStore;
  http: HttpTransport;
  /** The maker's reports origin (the one app reports go to). */
  reportsOrigin: string;
  /** The "app" field: the app reports' app key. */
  appKey: () => string;
  /** The package name as the platform reports it. */
  packageName?: () => Promise<string | undefined>;
  /** False in automated runs: nothing is recorded. */
  enabled?: boolean;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  randomBytes?: RandomBytes;
}

/** Trims, replaces every character outside A-Z a-z 0-9 . _ : - by "_", and cuts to the limit. */
export function funnelClip(text: string | null | undefined, limit: number): string | undefined {
  if (text === null || text === undefined) return undefined;
  const cleaned = text.trim().replace(/[^A-Za-z0-9._:-]/g, "_");
  if (cleaned === "") return undefined;
  return cleaned.slice(0, limit);
}

function retryDelaySeconds(failuresBefore: number): number {
  return Math.min(RETRY_BASE_S * 2 ** Math.min(failuresBefore, RETRY_MAX_DOUBLINGS), RETRY_MAX_S);
}

export class TalvoFirstOpenFunnel {
  private readonly store: KeyValueStore;
  private readonly http: HttpTransport;
  private readonly reportsOrigin: string;
  private readonly appKey: () => string;
  private readonly readPackageName: (() => Promise<string | undefined>) | undefined;
  readonly enabled: boolean;
  private readonly clock: () => number;
  private readonly randomBytes: RandomBytes;

  private readonly recordedKeys = new Set<string>();
  private recentTimes: number[] = [];
  private queue: FirstOpenRecord[] = [];
  private installId = "";
  private packageName: string | undefined;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing = false;
  private failureCount = 0;
  /** Epoch milliseconds before which no upload starts. */
  private retryNotBefore: number | undefined;
  private initialising: Promise<void> | undefined;
  private firstScreenMarked = false;

  constructor(options: TalvoFirstOpenFunnelOptions) {
    this.store = options.store;
    this.http = options.http;
    this.reportsOrigin = options.reportsOrigin;
    this.appKey = options.appKey;
    this.readPackageName = options.packageName;
    this.enabled = options.enabled ?? true;
    this.clock = options.clock ?? Date.now;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** A copy of the queued records, oldest first. */
  get queued(): FirstOpenRecord[] {
    return this.queue.map((r) => ({ ...r }));
  }

  /** Records one funnel step. Never throws. */
  record(event: string, reason?: string): void {
    try {
      if (!this.enabled || !knownEvents.has(event)) return;
      let why: string | undefined;
      if (event === "login.failed") {
        const given = (reason ?? "").trim().toLowerCase();
        why = knownReasons.has(given) ? given : "other";
      }
      const key = `${event}|${why ?? ""}`;
      if (!repeatableEvents.has(event) && this.recordedKeys.has(key)) return;
      this.recordedKeys.add(key);

      const now = Math.floor(this.clock() / 1000);
      this.recentTimes = this.recentTimes.filter((t) => now - t <= WINDOW_S);
      if (this.recentTimes.length >= HOURLY_LIMIT) return;
      this.recentTimes.push(now);

      this.queue.push(this.buildRecord(event, why, now));
      if (this.queue.length > QUEUE_LIMIT) this.queue.splice(0, this.queue.length - QUEUE_LIMIT);
      this.scheduleFlush();
    } catch (error) {
      log(TAG, `record: ${errorText(error)}`);
    }
  }

  /** Records "first_screen.shown" the first time a first screen appears in this run. */
  markFirstScreenShown(): void {
    if (this.firstScreenMarked) return;
    this.firstScreenMarked = true;
    this.record("first_screen.shown");
  }

  private buildRecord(event: string, reason: string | undefined, now: number): FirstOpenRecord {
    const record: FirstOpenRecord = {
      app: funnelClip(this.appKey(), 40) ?? "unknown",
      store: funnelClip("sideload", 16) ?? "unknown",
      platform: funnelClip("android", 16) ?? "unknown",
      version: funnelClip(appVersionLabel(), 40) ?? "unknown",
      ev: event,
      ts: now,
      install: funnelClip(this.installId, 64) ?? "",
      eid: funnelClip(this.hex(8), 32) ?? "",
    };
    if (this.packageName !== undefined) record.pkg = this.packageName;
    if (reason !== undefined) record.reason = reason;
    return record;
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== undefined) return;
    let delay = FLUSH_DELAY_MS;
    if (this.retryNotBefore !== undefined)
      delay = Math.max(FLUSH_DELAY_MS, this.retryNotBefore - this.clock());
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.onFlushTimer();
    }, delay);
  }

  private async onFlushTimer(): Promise<void> {
    try {
      await this.initialise();
      await this.writeQueue();
      await this.flush();
    } catch (error) {
      log(TAG, `flush failed: ${errorText(error)}`);
    }
  }

  /** Runs once per process; concurrent callers share the run. */
  private initialise(): Promise<void> {
    this.initialising ??= this.runInitialisation();
    return this.initialising;
  }

  private async runInitialisation(): Promise<void> {
    try {
      await this.store.load();
      let id = this.store.getString(FIRST_OPEN_INSTALL_KEY) ?? "";
      if (id === "") {
        id = this.hex(16);
        await this.store.setString(FIRST_OPEN_INSTALL_KEY, id).catch(() => {});
      }
      this.installId = id;
      const install = funnelClip(id, 64) ?? "";
      for (const record of this.queue) if (!record.install) record.install = install;

      const text = this.store.getString(FIRST_OPEN_QUEUE_KEY);
      if (text !== undefined) {
        const stored: unknown = JSON.parse(text);
        if (Array.isArray(stored)) {
          const queuedIds = new Set(this.queue.map((r) => r.eid));
          const restored = stored.filter(
            (e): e is FirstOpenRecord => jsonObject(e) !== undefined && !queuedIds.has(e.eid),
          );
          this.queue = [...restored, ...this.queue];
          if (this.queue.length > QUEUE_LIMIT) this.queue.splice(0, this.queue.length - QUEUE_LIMIT);
        }
      }
    } catch {
      // The store is unusable: this run keeps its events in memory and still sends them.
    }
    if (this.packageName === undefined && this.readPackageName) {
      try {
        const name = funnelClip(
          await withDeadline(
            this.readPackageName(),
            PACKAGE_INFO_TIMEOUT_MS,
            noAnswerWithin(PACKAGE_INFO_TIMEOUT_MS),
          ),
          120,
        );
        if (name !== undefined) this.packageName = name;
      } catch {
        // Sent without "pkg".
      }
    }
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    if (this.retryNotBefore !== undefined && this.clock() < this.retryNotBefore) {
      this.scheduleFlush();
      return;
    }
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.slice(0, BATCH_LIMIT);
        const install = funnelClip(this.installId, 64) ?? "";
        for (const record of batch) {
          if (!record.install) record.install = install;
          if (record.pkg === undefined && this.packageName !== undefined) record.pkg = this.packageName;
        }
        const status = await this.post(batch);
        if ((status >= 200 && status < 300) || status === 400 || status === 413) {
          // By identity: records pushed out of a full queue during the upload are not the ones sent.
          const sent = new Set(batch);
          this.queue = this.queue.filter((r) => !sent.has(r));
          this.failureCount = 0;
          this.retryNotBefore = undefined;
          continue;
        }
        const failuresBefore = this.failureCount;
        this.failureCount++;
        this.retryNotBefore = this.clock() + retryDelaySeconds(failuresBefore) * 1000;
        this.scheduleFlush();
        break;
      }
      await this.writeQueue();
    } finally {
      this.flushing = false;
    }
  }

  /** The answer's status; 0 when there is no answer in time or no usable origin. */
  private async post(batch: FirstOpenRecord[]): Promise<number> {
    const url = this.uploadUrl();
    if (!url) return 0;
    const controller = new AbortController();
    try {
      const response = await withDeadline(
        this.http.send({
          method: "POST",
          url,
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(batch),
          signal: controller.signal,
        }),
        UPLOAD_TIMEOUT_MS,
        noAnswerWithin(UPLOAD_TIMEOUT_MS, () => controller.abort()),
      );
      response.body?.cancel().catch(() => {});
      return response.status;
    } catch {
      return 0;
    }
  }

  private uploadUrl(): string | undefined {
    try {
      const origin = new URL(this.reportsOrigin);
      if (origin.protocol === "https:" || origin.protocol === "http:")
        return `${origin.origin}${FIRST_OPEN_PATH}`;
    } catch {
      // Falls through.
    }
    log(TAG, "no reports origin; events kept");
    return undefined;
  }

  private async writeQueue(): Promise<void> {
    try {
      await this.store.setString(FIRST_OPEN_QUEUE_KEY, JSON.stringify(this.queue));
    } catch {
      // Kept in memory; the next write tries again.
    }
  }

  private hex(bytes: number): string {
    return Array.from(this.randomBytes(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
  }
}
