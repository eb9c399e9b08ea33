// The server's library scan as the app follows it: one read per poll, every 3 s while a scan
// runs, standing down after five unanswered polls. A scan's end or a change of the library's
// counts raises the revision and reloads the library lists.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";

export const SCAN_STATUS_PATH = "/api/library/scan/status";

/** The period of the poll timer while a scan runs. */
export const STATUS_POLL_INTERVAL_MS = 3_000;

/** More consecutive missed polls than this, while polling, stand the timer down. */
const MAX_MISSED_POLLS = 4;

export interface ScanStatusDeps {
  get(path: string): Promise<{ status: number; data: unknown }>;
  /** True while the app behaves as offline; the poll is skipped then. */
  offline(): boolean;
  /** Refreshes the library lists; called when a scan ends or the counts change. */
  refreshLibrary?(): void;
  /** Epoch milliseconds; tests fix it. */
  now?(): number;
}

export type ScanFigures = Readonly<Record<string, number>>;

/** A body or field of the wrong type: the poll is missed. */
class BadStatus extends Error {}

/** "counts": each value truncated toward zero, a null value as 0. */
function countsOf(value: unknown): ScanFigures {
  if (value === undefined) return {};
  const object = jsonObject(value);
  if (!object) throw new BadStatus("counts is not an object");
  const out: Record<string, number> = {};
  for (const [key, raw] of Object.entries(object)) {
    if (raw === null) out[key] = 0;
    else if (typeof raw === "number" && Number.isFinite(raw)) out[key] = Math.trunc(raw);
    else throw new BadStatus(`counts.${key} is not a number`);
  }
  return out;
}

/** "last_stats", stored as it comes (the home screen reads its integer entries). */
function statsOf(value: unknown): ScanFigures | undefined {
  if (value === undefined || value === null) return undefined;
  const object = jsonObject(value);
  if (!object) throw new BadStatus("last_stats is not an object");
  return object as ScanFigures;
}

function sameFigures(a: ScanFigures | undefined, b: ScanFigures | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

export class ScanStatus extends ChangeNotifier {
  running = false;
  /** Epoch seconds the running scan started, when known. */
  startedAt: number | undefined;
  lastStats: ScanFigures | undefined;
  /** Library counts of the last successful read; undefined before the first. */
  counts: ScanFigures | undefined;
  /**
   * Raised when a running scan ends or the library counts change; library screens follow it.
   * (The notifier's change count is another thing.)
   */
  revision = 0;
  /** Consecutive polls that got no usable answer. */
  missedPolls = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  constructor(private readonly deps: ScanStatusDeps) {
    super();
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  async poll(): Promise<void> {
    if (this.deps.offline()) {
      this.missedPoll();
      return;
    }
    try {
      const answer = await this.deps.get(SCAN_STATUS_PATH);
      if (answer.status < 200 || answer.status >= 300) throw new BadStatus(`HTTP ${answer.status}`);
      const body = jsonObject(answer.data);
      if (!body) throw new BadStatus("the answer is not an object");
      this.apply(body);
    } catch (error) {
      log("ScanStatus", `poll failed: ${errorText(error)}`);
      this.missedPoll();
    }
  }

  /** The app has just asked the server for a scan. */
  markStarted(): void {
    this.running = true;
    this.startedAt ??= Math.floor(this.now() / 1000);
    this.notifyListeners();
    this.startPolling();
  }

  startPolling(): void {
    this.missedPolls = 0;
    this.stopPolling();
    this.timer = setInterval(() => void this.onTick(), STATUS_POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.ended = true;
    this.stopPolling();
    super.dispose();
  }

  private async onTick(): Promise<void> {
    await this.poll();
    if (this.running && !this.ended) this.notifyListeners();
  }

  private missedPoll(): void {
    this.missedPolls += 1;
    if (this.timer === undefined || this.missedPolls <= MAX_MISSED_POLLS) return;
    log("ScanStatus", `${this.missedPolls} polls with no answer — standing down until something asks again`);
    this.stopPolling();
  }

  private apply(body: Record<string, unknown>): void {
    // The scan's own fields sit under "state" (absent counts as empty); the counts beside it.
    const state = body.state === undefined ? {} : jsonObject(body.state);
    if (!state) throw new BadStatus("state is not an object");
    if (state.last_error !== undefined && state.last_error !== null && typeof state.last_error !== "string") {
      throw new BadStatus("last_error is not a text");
    }
    // The server sends null once no scan runs; that is no start time, not a bad answer.
    const startedAt = state.started_at ?? undefined;
    if (startedAt !== undefined && (typeof startedAt !== "number" || !Number.isInteger(startedAt))) {
      throw new BadStatus("started_at is not an integer");
    }
    const running = state.running === true;
    const lastStats = statsOf(state.last_stats);
    const counts = countsOf(body.counts);

    const wasRunning = this.running;
    this.running = running;
    this.lastStats = lastStats;
    this.startedAt = startedAt as number | undefined;
    if (running && this.timer === undefined) this.startPolling();
    if (wasRunning && !running) this.stopPolling();
    const ended = wasRunning && !running;
    const changed = this.counts !== undefined && !sameFigures(this.counts, counts);
    this.counts = counts;
    if (ended || changed) {
      this.revision += 1;
      this.deps.refreshLibrary?.();
    }
    this.missedPolls = 0;
    this.notifyListeners();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }
}
