// Counts what happens at each depth of the ad waterfall and sends the counts in batches as app
// reports; one event is only a map increment, the store and the reports come later.
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";

const TAG = "AdServe";
/**
 * Store key for the counts not yet sent, a JSON object from code to count. Details are not part of
 * it and live in memory only.
 */
export const adServePendingKey = "talvo.ads.serve_pending";
/**
 * Half a minute after the first unsaved event, so a burst of events costs one store write.
 */
const SAVE_DELAY_MS = 30_000;
const FLUSH_DELAY_MS = 600_000;
const CODES_PER_FLUSH = 20;
const CHUNK = 1000;
/**
 * Distinct details kept per code. Later new ones add up under "other", so a code holds nine keys
 * at most.
 */
const MAX_DETAILS = 8;
const DETAIL_MAX_LENGTH = 60;
const CODE_PREFIX = "ad serve: ";
const NETWORK_PATTERN = /^[a-z]{2,20}$/;
const FORMATS = new Set(["banner", "interstitial", "rewarded", "appopen"]);
const EVENTS = new Set(["shown", "nofill", "error", "request"]);
/**
 * Indexed by the clamped depth 0 to 5: depth 0 reads "first", and from 5 on it is "deeper".
 */
const ORDINALS = ["first", "second", "third", "fourth", "fifth", "deeper"] as const;

export interface AdServeDeps {
  store: KeyValueStore;
  reportsRunning: () => boolean;
  report: (kind: string, message: string, detail?: string, n?: number) => Promise<unknown>;
  /** House or reviewer traffic: such traffic is never counted. */
  internalTraffic: () => boolean;
  /** Why the traffic is internal, for the one house traffic note. */
  houseTrafficReason: () => string;
}

/** "ad serve: <network> <format> <event> depth <ordinal>", or undefined when a part is not allowed. */
export function adServeCode(
  network: string,
  format: string,
  event: string,
  depth: number,
): string | undefined {
  // Only the network is normalised: " AdMob " passes as "admob", while format and event must match
  // their sets exactly.
  const name = String(network).trim().toLowerCase();
  if (!NETWORK_PATTERN.test(name) || !FORMATS.has(format) || !EVENTS.has(event)) return undefined;
  // Depth 2.9 becomes 2 and reads "third", 7 becomes 5, -1 becomes 0. NaN and Infinity also count
  // as 0, so the index always hits an ordinal.
  const d = Number.isFinite(depth) ? Math.min(5, Math.max(0, Math.trunc(depth))) : 0;
  return `${CODE_PREFIX}${name} ${format} ${event} depth ${ORDINALS[d]}`;
}

/** Keeps letters, digits, blank, "_", ":", "." and "-"; at most 60 characters; "" is no detail. */
export function cleanAdServeDetail(detail: string | undefined): string | undefined {
  if (detail === undefined) return undefined;
  // Refused characters turn into blanks before trimming and collapsing: "no fill (code=3)" becomes
  // "no fill code 3".
  const cleaned = String(detail)
    .replace(/[^A-Za-z0-9 _:.-]/g, " ")
    .trim()
    .replace(/\s+/g, " ");
  if (cleaned === "") return undefined;
  return cleaned.length > DETAIL_MAX_LENGTH ? cleaned.slice(0, DETAIL_MAX_LENGTH) : cleaned;
}

export class AdServe {
  readonly pending = new Map<string, number>();
  readonly details = new Map<string, Map<string, number>>();
  private pendingLoad: Promise<void> | undefined;
  private houseTrafficNoted = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: AdServeDeps) {}

  /**
   * Counts one event synchronously. An exception from a dep is logged here and does not reach the
   * caller.
   */
  record(network: string, format: string, event: string, depth: number, detail?: string): void {
    try {
      if (!this.deps.reportsRunning() || this.deps.internalTraffic()) return;
      const code = adServeCode(network, format, event, depth);
      if (code === undefined) return;
      this.pending.set(code, (this.pending.get(code) ?? 0) + 1);
      const clean = cleanAdServeDetail(detail);
      if (clean !== undefined) {
        let map = this.details.get(code);
        if (!map) {
          map = new Map();
          this.details.set(code, map);
        }
        const key = map.has(clean) || map.size < MAX_DETAILS ? clean : "other";
        map.set(key, (map.get(key) ?? 0) + 1);
      }
      // `??=` keeps a running timer, so steady events cannot push the save further away. Clearing
      // the field in the callback lets the next event arm a new one.
      this.saveTimer ??= setTimeout(() => {
        this.saveTimer = undefined;
        void this.save();
      }, SAVE_DELAY_MS);
      this.armFlush();
      if (this.pendingLoad === undefined) void this.loadPending();
    } catch (error) {
      log(TAG, `not recorded: ${errorText(error)}`);
    }
  }

  async recordHouseTraffic(skipped: ReadonlySet<string>): Promise<void> {
    try {
      if (this.houseTrafficNoted || !this.deps.reportsRunning()) return;
      if (!this.deps.internalTraffic()) return;
      // Set before the report is awaited, so a second call meanwhile stops above. A report that
      // fails is not tried again.
      this.houseTrafficNoted = true;
      // The cast holds because these fixed parts pass each check in `adServeCode`.
      const code = adServeCode("housetraffic", "banner", "request", 0) as string;
      const detail: Record<string, unknown> = {
        house_traffic: cleanAdServeDetail(this.deps.houseTrafficReason()) ?? "house",
      };
      if (skipped.size > 0) detail.skipped = [...skipped].sort();
      await this.deps.report("ad_serve", code, JSON.stringify(detail));
    } catch (error) {
      log(TAG, `house traffic not sent: ${errorText(error)}`);
    }
  }

  /**
   * Callers share one read, since a second one would add the stored counts twice.
   */
  loadPending(): Promise<void> {
    this.pendingLoad ??= this.readPending();
    return this.pendingLoad;
  }

  async flush(): Promise<void> {
    try {
      await this.loadPending();
      // While reports are not running the counts stay in `pending`, and the next counted event
      // arms the timer again.
      if (this.pending.size === 0 || !this.deps.reportsRunning()) return;
      // Maps keep insertion order, so the codes waiting longest go first. 45 waiting codes take
      // three flushes of 20, 20 and 5.
      const codes = [...this.pending.keys()].slice(0, CODES_PER_FLUSH);
      // Counts and details leave the maps before the first report is awaited, so events recorded
      // during sending start fresh entries for the next flush.
      const batch = codes.map((code) => {
        const count = this.pending.get(code) ?? 0;
        const details = this.details.get(code);
        this.pending.delete(code);
        this.details.delete(code);
        const text =
          details && details.size > 0 ? JSON.stringify({ codes: Object.fromEntries(details) }) : undefined;
        return { code, count, text };
      });
      for (const { code, count, text } of batch) {
        let left = count;
        // A count of 2500 goes out as 1000, 1000 and 500, one after the other.
        while (left > 0) {
          const n = Math.min(left, CHUNK);
          await this.deps.report("ad_serve", code, text, n);
          left -= n;
        }
      }
      // Brings the stored copy in line with the map; otherwise a restart would read the sent codes
      // and count them again.
      await this.save();
      if (this.pending.size > 0) this.armFlush();
    } catch (error) {
      log(TAG, `flush failed: ${errorText(error)}`);
    }
  }

  dispose(): void {
    clearTimeout(this.saveTimer);
    clearTimeout(this.flushTimer);
    this.saveTimer = undefined;
    this.flushTimer = undefined;
  }

  private armFlush(): void {
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, FLUSH_DELAY_MS);
  }

  private async readPending(): Promise<void> {
    try {
      await this.deps.store.load();
      const text = this.deps.store.getString(adServePendingKey);
      if (!text) return;
      const decoded = JSON.parse(text) as unknown;
      if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return;
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        // A damaged entry is skipped on its own, and the remaining ones still count.
        if (
          !key.startsWith(CODE_PREFIX) ||
          typeof value !== "number" ||
          !Number.isInteger(value) ||
          value <= 0
        )
          continue;
        // Adds instead of replacing, because events may be counted before the read ends: 3 stored
        // and 1 new give 4.
        this.pending.set(key, (this.pending.get(key) ?? 0) + value);
      }
    } catch (error) {
      log(TAG, `pending unreadable: ${errorText(error)}`);
    }
  }

  private async save(): Promise<void> {
    try {
      // An empty map removes the key, so the next start finds nothing to add.
      if (this.pending.size === 0) await this.deps.store.remove(adServePendingKey);
      else
        await this.deps.store.setString(adServePendingKey, JSON.stringify(Object.fromEntries(this.pending)));
    } catch (error) {
      log(TAG, `pending not saved: ${errorText(error)}`);
    }
  }
}
