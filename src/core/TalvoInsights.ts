// Usage counting without personal data: events from a fixed catalogue are sampled, stripped to
// declared harmless parameters and added to per-day counters. Only the daily totals leave the
// device, in one batch to the maker account service.
import type { HttpRequest, HttpTransport } from "../platform/HttpTransport.ts";
import type { KeyValueStore } from "../platform/KeyValueStore.ts";
import { ValueNotifier } from "./ChangeNotifier.ts";
import { type InsightEvent, InsightEvents, insightCatalogue } from "./insightEvents.ts";
import { type RandomBytes, secureRandomBytes } from "./insightsInstallId.ts";
import { jsonObject } from "./lenientJson.ts";
import { errorText, log } from "./log.ts";
import { appVersion } from "./MirelAppSpec.ts";
import { noAnswerWithin, withDeadline } from "./withDeadline";

export { InsightEvent, InsightEvents, insightCatalogue } from "./insightEvents.ts";

const TAG = "TalvoInsights";

export const INSIGHTS_APP_KEY = "mirel";
export const INSIGHTS_BATCH_PATH = "/v1/insights/batch";
/**
 * The three keys below are where stored data is found again; a changed text would leave earlier
 * counters, tail or install id unread.
 */
export const INSIGHTS_COUNTERS_KEY = "talvo.insights.counters";
export const INSIGHTS_TAIL_KEY = "talvo.insights.tail";
export const INSIGHTS_FALLBACK_INSTALL_KEY = "talvo.insights.install";

export const FLUSH_INTERVAL_MS = 900_000;
export const UPLOAD_TIMEOUT_MS = 20_000;
export const TAIL_LIMIT = 200;
export const COUNTER_LIMIT = 2000;
/** Distinct values kept per parameter and day; "__other" counts among them once present. */
export const BREAKDOWN_VALUE_LIMIT = 24;
export const OTHER_VALUE = "__other";
/**
 * Bounds what one kept event can add: a rate below 0.001 would otherwise weigh more than 1000.
 */
const MAX_WEIGHT = 1000;
const PROP_TEXT_LIMIT = 32;
const RETRY_BASE_S = 60;
/**
 * Keeps the power of two small however long failures go on. Six doublings give 60 × 64 = 3840 s,
 * already past RETRY_MAX_S, so the hour is what applies.
 */
const RETRY_MAX_DOUBLINGS = 6;
const RETRY_MAX_S = 3600;
const DEFAULT_PLATFORM = "android";

export type InsightValue = string | number | boolean;
export type InsightProps = Readonly<Record<string, InsightValue>>;

/**
 * The running total of one event on one UTC day, changed in place by addToCounter. Times are whole
 * seconds, and a firstAt of 0 means that none has been set.
 */
export interface InsightCounter {
  day: string;
  name: string;
  count: number;
  firstAt: number;
  lastAt: number;
  /** Parameter name → value text → weighted count. */
  breakdown: Map<string, Map<string, number>>;
}

/**
 * One kept event as it happened. Tail entries go to the store and to listeners but are not part of
 * the batch.
 */
export interface InsightTailEntry {
  readonly name: string;
  readonly at: number;
  readonly props: InsightProps;
}

/**
 * The form of a counter both in the store and in the batch; storedCounter writes it and
 * parseCounter reads it back. The breakdown is absent when no parameter was counted.
 */
export interface StoredInsightCounter {
  day: string;
  name: string;
  count: number;
  first_at: number;
  last_at: number;
  breakdown?: Record<string, Record<string, number>>;
}

export interface InsightsBatch {
  app: string;
  platform: string;
  app_version: string;
  app_build: string;
  device_id: string;
  sent_at: number;
  counters: StoredInsightCounter[];
}

/** What insights needs of the maker-account session. */
export interface InsightsSession {
  appKey: string;
  restore(): Promise<void>;
  freshToken(): Promise<boolean>;
  /**
   * Read after freshToken; an empty or absent value ends the upload before anything is sent.
   */
  readonly validToken: string | null | undefined;
  signOut(): Promise<void> | void;
}

/** What insights needs of the feature-request queue. */
export interface InsightsFeatureRequests {
  appVersion: string;
  platform: string;
  flushQueue(): Promise<void>;
}

/** Subscribes a listener to a lifecycle signal; answers the function that unsubscribes it. */
export type LifecycleSignal = (listener: () => void) => () => void;

export interface TalvoInsightsOptions {
  store: KeyValueStore;
  http: HttpTransport;
  session: InsightsSession;
  /** The maker account service origin; batches go nowhere else. */
  makerApiOrigin: string;
  featureRequests?: InsightsFeatureRequests;
  /** The app went to the background (the page was hidden). */
  onHidden?: LifecycleSignal;
  /** The app came back to the foreground (the page is visible again). */
  onVisible?: LifecycleSignal;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** A real in [0, 1), for sampling. */
  random?: () => number;
  randomBytes?: RandomBytes;
}

/** The UTC date of a time in seconds since the epoch, as YYYY-MM-DD. */
export function insightsDayKey(seconds: number): string {
  // Date expects milliseconds, while times in this class are kept in seconds.
  const d = new Date(seconds * 1000);
  // The padding makes text order equal to date order, which persist relies on when it sorts days
  // by plain comparison.
  const year = String(d.getUTCFullYear()).padStart(4, "0");
  const month = String(d.getUTCMonth() + 1).padStart(2, "0");
  const day = String(d.getUTCDate()).padStart(2, "0");
  return `${year}-${month}-${day}`;
}

/** Whole seconds since the epoch. */
export function nowSeconds(clock: () => number = Date.now): number {
  return Math.floor(clock() / 1000);
}

/**
 * Identifies a counter by day and event name. track, restore and flush all build the key here, so
 * that they agree on which counter is meant.
 */
function counterKey(day: string, name: string): string {
  return `${day}|${name}`;
}

function isHarmlessValue(value: unknown): value is InsightValue {
  if (typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value !== "string") return false;
  // Besides long texts this turns away address-like and path-like ones and runs of six or more
  // digits, so "12345" passes and "123456" does not.
  return value.length <= PROP_TEXT_LIMIT && !/[@/\\]/.test(value) && !/\d{6,}/.test(value);
}

/**
 * Takes the number of failures before the current one: 0 gives 60 s, 1 gives 120 s, 5 gives 1920
 * s, and from 6 on it is 3600 s.
 */
function retryDelaySeconds(failuresBefore: number): number {
  return Math.min(RETRY_BASE_S * 2 ** Math.min(failuresBefore, RETRY_MAX_DOUBLINGS), RETRY_MAX_S);
}

/**
 * Counts events in memory and uploads daily totals. start fills the catalogue and restores stored
 * state, track adds to counters and tail, and flush stores both and sends the counters when an
 * upload is due. The flush timer and the lifecycle signals call these same methods, so the state
 * below is shared by all of them.
 */
export class TalvoInsights {
  private readonly store: KeyValueStore;
  private readonly http: HttpTransport;
  private readonly session: InsightsSession;
  private readonly makerApiOrigin: string;
  private readonly featureRequests: InsightsFeatureRequests | undefined;
  private readonly onHidden: LifecycleSignal | undefined;
  private readonly onVisible: LifecycleSignal | undefined;
  private readonly clock: () => number;
  private readonly random: () => number;
  private readonly randomBytes: RandomBytes;

  private key = "";
  private platformWord = "";
  private version = "";
  private build = "";
  private installId = "";
  /**
   * Events by name. It is empty until start, so track drops everything before that.
   */
  private readonly catalogue = new Map<string, InsightEvent>();
  /**
   * Keyed by counterKey. persist may put a new, shorter map in its place, so use the field each
   * time and do not hold on to the map.
   */
  private counterMap = new Map<string, InsightCounter>();
  private tailEntries: InsightTailEntry[] = [];
  /**
   * Set by the first start. A later start must not read the store again, or older stored totals
   * would replace counters that have grown since.
   */
  private restored = false;
  private flushing = false;
  private failureCount = 0;
  /**
   * In seconds; 0 means that no wait is in force. Neither this nor failureCount is stored, so a
   * new instance may try at once.
   */
  private nextUploadAt = 0;
  private flushTimer: ReturnType<typeof setInterval> | undefined;
  private lifecycleRemovers: (() => void)[] = [];

  /** The most recent recorded events, oldest first, at most 200. */
  readonly tail = new ValueNotifier<readonly InsightTailEntry[]>(Object.freeze([]));

  constructor(options: TalvoInsightsOptions) {
    this.store = options.store;
    this.http = options.http;
    this.session = options.session;
    this.makerApiOrigin = options.makerApiOrigin;
    this.featureRequests = options.featureRequests;
    this.onHidden = options.onHidden;
    this.onVisible = options.onVisible;
    this.clock = options.clock ?? Date.now;
    this.random = options.random ?? Math.random;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** "mirel" once started; empty before. */
  get appKey(): string {
    return this.key;
  }

  get platform(): string {
    return this.platformWord;
  }

  get deviceId(): string {
    return this.installId;
  }

  /** A copy of the current counters. */
  get counters(): InsightCounter[] {
    // The breakdown maps are copied too, so callers cannot change the live totals.
    return [...this.counterMap.values()].map(copyCounter);
  }

  isRegistered(name: string): boolean {
    return this.catalogue.has(name);
  }

  /**
   * May be called again: timer and listeners are replaced and identity fields overwritten, while
   * counters continue and app.open is counted once more.
   */
  async start(appBuild: string, installId: string, platform: string): Promise<void> {
    this.key = INSIGHTS_APP_KEY;
    this.platformWord = platform === "" || platform === "unknown" ? DEFAULT_PLATFORM : platform;
    this.version = appVersion;
    this.build = appBuild;

    // Loading comes before the first getString, which the fallback id and the restore depend on.
    await this.store.load();
    this.installId = installId !== "" ? installId : await this.fallbackInstallId();

    // Must come before the app.open below, which would otherwise be unknown and dropped.
    this.register(insightCatalogue);
    if (!this.restored) {
      this.restored = true;
      this.restore();
    }

    if (this.session.appKey === "") this.session.appKey = INSIGHTS_APP_KEY;
    // Not awaited, so counting does not wait for the session. upload restores it again before it
    // needs a token.
    this.session.restore().catch((error: unknown) => log(TAG, `session restore failed: ${errorText(error)}`));

    if (this.featureRequests) {
      this.featureRequests.appVersion = appVersion;
      this.featureRequests.platform = this.platformWord;
    }

    // Tracked after the restore so that it adds to a stored counter of the same day; done earlier,
    // the restored counter would overwrite it.
    this.track(InsightEvents.appOpen);

    if (this.flushTimer !== undefined) clearInterval(this.flushTimer);
    this.flushTimer = setInterval(() => this.flushQuietly(), FLUSH_INTERVAL_MS);

    // Old listeners are removed first, or each further start would add another flush and another
    // app.resume per signal.
    for (const remove of this.lifecycleRemovers) remove();
    this.lifecycleRemovers = [];
    if (this.onHidden) this.lifecycleRemovers.push(this.onHidden(() => this.flushQuietly()));
    if (this.onVisible)
      this.lifecycleRemovers.push(this.onVisible(() => this.track(InsightEvents.appResume)));

    this.flushFeatureRequests();
  }

  /** Adds or replaces catalogue entries by name. */
  register(events: readonly InsightEvent[]): void {
    for (const event of events) this.catalogue.set(event.name, event);
  }

  /** Records one event in memory; the next flush stores and uploads it. */
  track(event: InsightEvent, params?: Readonly<Record<string, unknown>>): void {
    // The registered entry decides about sampling and parameters; the passed event contributes
    // only its name.
    const entry = this.catalogue.get(event.name);
    if (!entry) return;
    let weight = 1;
    if (entry.sampleRate < 1.0) {
      // Keeps a draw strictly below the rate. At a rate of 0.1 a draw of 0.05 stays, while 0.1
      // itself is dropped.
      if (!(this.random() < entry.sampleRate)) return;
      // A kept event stands for those that were not drawn: a rate of 0.1 gives 10 and 0.4 gives
      // 2.5, rounded to 3.
      weight = Math.min(Math.max(Math.round(1 / entry.sampleRate), 1), MAX_WEIGHT);
    }
    // Read once, so that the counter's day, its times and the tail entry belong to the same second
    // even around midnight.
    const at = nowSeconds(this.clock);
    const props = TalvoInsights.sanitizeProps(entry, params);
    const day = insightsDayKey(at);
    const key = counterKey(day, entry.name);
    let counter = this.counterMap.get(key);
    if (!counter) {
      counter = { day, name: entry.name, count: 0, firstAt: 0, lastAt: 0, breakdown: new Map() };
      this.counterMap.set(key, counter);
    }
    TalvoInsights.addToCounter(counter, at, props, weight);

    this.tailEntries.push({ name: entry.name, at, props });
    if (this.tailEntries.length > TAIL_LIMIT)
      this.tailEntries.splice(0, this.tailEntries.length - TAIL_LIMIT);
    this.publishTail();
  }

  /** Keeps only declared parameters with harmless values (short texts, booleans, finite numbers). */
  static sanitizeProps(event: InsightEvent, params?: Readonly<Record<string, unknown>>): InsightProps {
    if (!params || event.params.length === 0) return {};
    const kept: Record<string, InsightValue> = {};
    for (const [key, value] of Object.entries(params)) {
      if (event.params.includes(key) && isHarmlessValue(value)) kept[key] = value;
    }
    return kept;
  }

  static addToCounter(counter: InsightCounter, at: number, props: InsightProps, weight: number): void {
    counter.count += weight;
    // Zero counts as unset here, so the first event fixes firstAt. Comparing in both directions
    // keeps the range right if the clock moves back.
    if (counter.firstAt === 0 || at < counter.firstAt) counter.firstAt = at;
    if (at > counter.lastAt) counter.lastAt = at;
    for (const [key, value] of Object.entries(props)) {
      let values = counter.breakdown.get(key);
      if (!values) {
        values = new Map();
        counter.breakdown.set(key, values);
      }
      const text = String(value);
      // Values already known go on counting under their own text. Once 24 keys exist, a new value
      // goes to "__other", so a parameter ends with at most 25 keys during counting.
      const target = !values.has(text) && values.size >= BREAKDOWN_VALUE_LIMIT ? OTHER_VALUE : text;
      values.set(target, (values.get(target) ?? 0) + weight);
    }
  }

  /** Stores the counters and, when an upload is due, sends them. */
  async flush(): Promise<void> {
    // A call during a running flush returns at once; whatever was counted meanwhile is picked up
    // by the next flush.
    if (this.flushing) return;
    this.flushing = true;
    try {
      // Comes before the waiting-time check, so counters reach the store even while uploads are
      // held back.
      this.persist();
      this.flushFeatureRequests();
      const now = nowSeconds(this.clock);
      if (this.counterMap.size === 0 || now < this.nextUploadAt) return;

      const counters = [...this.counterMap.values()];
      // Notes the counts as sent, since track can run while the upload is awaited. If a counter
      // goes from 4 to 5 meanwhile, the comparison below sees the difference and keeps it.
      const sentCounts = new Map(counters.map((c) => [counterKey(c.day, c.name), c.count]));
      const batch: InsightsBatch = {
        app: this.key,
        platform: this.platformWord,
        app_version: this.version,
        app_build: this.build,
        device_id: this.installId,
        sent_at: now,
        counters: counters.map(storedCounter),
      };
      if (await this.upload(batch)) {
        this.failureCount = 0;
        this.nextUploadAt = 0;
        // Read again after the upload, because midnight may have passed while waiting.
        const today = insightsDayKey(nowSeconds(this.clock));
        for (const [key, counter] of this.counterMap) {
          // A past day that grew while the batch was on its way keeps its unsent part.
          if (counter.day !== today && sentCounts.get(key) === counter.count) this.counterMap.delete(key);
        }
        // Stores the smaller set; otherwise a restart would restore the deleted days and send them
        // again.
        this.persist();
      } else {
        const failuresBefore = this.failureCount;
        this.failureCount++;
        // The wait starts when the failure is known, not when the flush began, so a 20 s timeout
        // is added on top of it.
        this.nextUploadAt = nowSeconds(this.clock) + retryDelaySeconds(failuresBefore);
      }
    } finally {
      // Runs when storing throws as well; without it one such failure would block all later
      // flushes.
      this.flushing = false;
    }
  }

  /**
   * Answers whether flush may let go of past days. False keeps every counter and lengthens the
   * wait; nothing is thrown to the caller.
   */
  private async upload(batch: InsightsBatch): Promise<boolean> {
    try {
      await this.session.restore();
      // Its result is not used; validToken, read afterwards, decides whether to go on.
      await this.session.freshToken();
      const token = this.session.validToken;
      if (!token) return false;
      const url = this.batchUrl();
      if (!url) return false;
      const status = await postStatus(
        this.http,
        {
          method: "POST",
          url,
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify(batch),
        },
        UPLOAD_TIMEOUT_MS,
      );
      if (status >= 200 && status < 300) return true;
      if (status === 401) {
        await this.session.signOut();
        // The counters stay, waiting for a session with a token the service accepts.
        return false;
      }
      // Too many requests and server errors can pass, so the same totals are worth sending later.
      if (status === 429 || status >= 500) return false;
      // Any other refusal will not get better by sending the same batch again.
      return true;
    } catch {
      // Covers a failed or timed-out request as well as errors from the session; all are treated
      // as a failed attempt.
      return false;
    }
  }

  /** The batch address on the maker account origin, or undefined when that origin is not usable. */
  private batchUrl(): string | undefined {
    let origin: URL;
    try {
      origin = new URL(this.makerApiOrigin);
    } catch {
      log(TAG, "no maker account origin; counters kept");
      return undefined;
    }
    if (origin.protocol !== "https:" && origin.protocol !== "http:") {
      log(TAG, "no maker account origin; counters kept");
      return undefined;
    }
    // Takes only scheme, host and port from the setting; a path or query in it does not reach the
    // address.
    return `${origin.origin}${INSIGHTS_BATCH_PATH}`;
  }

  private persist(): void {
    // The limit is applied to the map in memory too, so trimmed counters are also gone from the
    // next batch.
    if (this.counterMap.size > COUNTER_LIMIT) {
      const sorted = [...this.counterMap.entries()].sort(([, a], [, b]) =>
        a.day < b.day ? -1 : a.day > b.day ? 1 : 0,
      );
      // The slice keeps the end of the ascending list, the latest days. The sort is stable, so
      // within a day the earlier inserted counters go first.
      this.counterMap = new Map(sorted.slice(sorted.length - COUNTER_LIMIT));
    }
    const counters = JSON.stringify([...this.counterMap.values()].map(storedCounter));
    const tail = JSON.stringify(this.tailEntries.map(storedTailEntry));
    this.write(INSIGHTS_COUNTERS_KEY, counters);
    this.write(INSIGHTS_TAIL_KEY, tail);
  }

  private write(key: string, text: string): void {
    // Not awaited: a rejected write is logged and the flush goes on to its upload.
    this.store
      .setString(key, text)
      .catch((error: unknown) => log(TAG, `write(${key}) failed: ${errorText(error)}`));
  }

  private restore(): void {
    try {
      // Both texts are parsed into local collections first, so nothing is taken over until all of
      // it has proved readable.
      const counters = new Map<string, InsightCounter>();
      const countersText = this.store.getString(INSIGHTS_COUNTERS_KEY);
      if (countersText !== undefined) {
        for (const element of listOf(JSON.parse(countersText))) {
          const counter = parseCounter(element);
          counters.set(counterKey(counter.day, counter.name), counter);
        }
      }
      const tail: InsightTailEntry[] = [];
      const tailText = this.store.getString(INSIGHTS_TAIL_KEY);
      if (tailText !== undefined) {
        for (const element of listOf(JSON.parse(tailText))) tail.push(parseTailEntry(element));
      }
      for (const [key, counter] of counters) this.counterMap.set(key, counter);
      this.tailEntries.push(...tail);
      if (this.tailEntries.length > TAIL_LIMIT)
        this.tailEntries.splice(0, this.tailEntries.length - TAIL_LIMIT);
    } catch (error) {
      log(TAG, `restore failed, counters cleared: ${errorText(error)}`);
      // One bad element discards counters and tail together, and counting begins anew.
      this.counterMap.clear();
      this.tailEntries = [];
    }
    this.publishTail();
  }

  private async fallbackInstallId(): Promise<string> {
    const stored = this.store.getString(INSIGHTS_FALLBACK_INSTALL_KEY);
    // An empty stored text is treated like a missing one and leads to a new id.
    if (stored) return stored;
    // Each byte becomes two hex digits, padded so that 5 gives "05"; 16 bytes therefore always
    // make 32 characters.
    const id = Array.from(this.randomBytes(16), (b) => b.toString(16).padStart(2, "0")).join("");
    try {
      await this.store.setString(INSIGHTS_FALLBACK_INSTALL_KEY, id);
    } catch (error) {
      log(TAG, `write(${INSIGHTS_FALLBACK_INSTALL_KEY}) failed: ${errorText(error)}`);
    }
    // Returned even if storing failed; this run then has an id, but a later launch will create a
    // different one.
    return id;
  }

  private publishTail(): void {
    // Publishes a new frozen copy each time, so lists handed out earlier stay as they were when
    // track or restore changes tailEntries.
    this.tail.value = Object.freeze([...this.tailEntries]);
  }

  private flushQuietly(): void {
    // For timer and signal callbacks, which have nobody to await the promise; a failure is logged
    // here instead of going unhandled.
    this.flush().catch((error: unknown) => log(TAG, `flush failed: ${errorText(error)}`));
  }

  private flushFeatureRequests(): void {
    if (!this.featureRequests) return;
    try {
      this.featureRequests.flushQueue().catch(() => {});
    } catch {
      // The queue catches its own failures; a synchronous throw must not stop the flush.
    }
  }
}

/** Sends one request and answers its status; the body is not read. Fails after `timeoutMs`. */
async function postStatus(http: HttpTransport, request: HttpRequest, timeoutMs: number): Promise<number> {
  const controller = new AbortController();
  // The deadline callback aborts the request as well, so that it does not run on after the caller
  // has given up.
  const response = await withDeadline(
    http.send({ ...request, signal: controller.signal }),
    timeoutMs,
    noAnswerWithin(timeoutMs, () => controller.abort()),
  );
  // Only the status matters, so the unread body is given up; an error while cancelling does not
  // change the result.
  response.body?.cancel().catch(() => {});
  return response.status;
}

function copyCounter(c: InsightCounter): InsightCounter {
  return {
    ...c,
    breakdown: new Map([...c.breakdown].map(([key, values]) => [key, new Map(values)])),
  };
}

function storedCounter(c: InsightCounter): StoredInsightCounter {
  const out: StoredInsightCounter = {
    day: c.day,
    name: c.name,
    count: c.count,
    first_at: c.firstAt,
    last_at: c.lastAt,
  };
  if (c.breakdown.size > 0) {
    // JSON has no form for a Map and would write it as an empty object, so both levels become
    // plain objects.
    out.breakdown = Object.fromEntries(
      [...c.breakdown].map(([key, values]) => [key, Object.fromEntries(values)]),
    );
  }
  return out;
}

function storedTailEntry(e: InsightTailEntry): Record<string, unknown> {
  return Object.keys(e.props).length > 0
    ? { name: e.name, at: e.at, props: e.props }
    : { name: e.name, at: e.at };
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError("not a list");
  return value;
}

function objectOf(value: unknown): Record<string, unknown> {
  const object = jsonObject(value);
  if (!object) throw new TypeError("not an object");
  return object;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} is not a text`);
  return value;
}

/**
 * A missing number counts as 0 and a fraction is cut, so 3.7 becomes 3. Any other kind of value
 * throws, which makes restore clear everything.
 */
function intOf(value: unknown, what: string): number {
  if (value === undefined) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

/**
 * Reads one stored counter. Day and name must be texts, numbers may be absent, and a value of the
 * wrong kind throws to restore.
 */
function parseCounter(element: unknown): InsightCounter {
  const o = objectOf(element);
  const breakdown = new Map<string, Map<string, number>>();
  if (o.breakdown !== undefined) {
    for (const [key, values] of Object.entries(objectOf(o.breakdown))) {
      const map = new Map<string, number>();
      for (const [value, count] of Object.entries(objectOf(values)))
        map.set(value, intOf(count, "breakdown"));
      breakdown.set(key, map);
    }
  }
  return {
    day: textOf(o.day, "day"),
    name: textOf(o.name, "name"),
    count: intOf(o.count, "count"),
    firstAt: intOf(o.first_at, "first_at"),
    lastAt: intOf(o.last_at, "last_at"),
    breakdown,
  };
}

function parseTailEntry(element: unknown): InsightTailEntry {
  const o = objectOf(element);
  const props: Record<string, InsightValue> = {};
  if (o.props !== undefined) {
    for (const [key, value] of Object.entries(objectOf(o.props))) {
      if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") {
        throw new TypeError("props value is not plain");
      }
      // Defines the property instead of assigning it, because assigning a plain value to a key
      // named "__proto__" would not create an entry and the parameter would be lost.
      Object.defineProperty(props, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return { name: textOf(o.name, "name"), at: intOf(o.at, "at"), props };
}
