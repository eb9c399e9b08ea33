// The server's library scan as the home screen and the library tabs follow it. One read per poll;
// a poll that fails or finds the app offline is simply missed.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonBool, jsonInt, jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";

export const SCAN_STATUS_PATH = "/api/library/scan/status";

export interface ScanStatusDeps {
  get(path: string): Promise<{ status: number; data: unknown }>;
  /** True while the app behaves as offline; the poll is skipped then. */
  offline(): boolean;
  /** Refreshes the library lists; called when a scan ends or the counts change. */
  refreshLibrary?(): void;
}

export type ScanFigures = Readonly<Record<string, number>>;

function figures(value: unknown): ScanFigures | undefined {
  const object = jsonObject(value);
  if (!object) return undefined;
  const out: Record<string, number> = {};
  for (const [key, raw] of Object.entries(object)) {
    const n = jsonInt(raw);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

function sameFigures(a: ScanFigures | undefined, b: ScanFigures | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

export class ScanStatus extends ChangeNotifier {
  running = false;
  /** Epoch seconds the running scan started, when the server says. */
  startedAt: number | undefined;
  lastStats: ScanFigures | undefined;
  /** Library counts of the last successful read; undefined before the first. */
  counts: ScanFigures | undefined;
  /** Grows when a running scan ends or the library counts change. */
  libraryChangeCounter = 0;

  constructor(private readonly deps: ScanStatusDeps) {
    super();
  }

  async poll(): Promise<void> {
    if (this.deps.offline()) return;
    let answer: { status: number; data: unknown };
    try {
      answer = await this.deps.get(SCAN_STATUS_PATH);
    } catch (error) {
      log("ScanStatus", `poll failed: ${errorText(error)}`);
      return;
    }
    const body = answer.status === 200 ? jsonObject(answer.data) : undefined;
    if (!body) return;
    this.apply(body);
  }

  private apply(body: Record<string, unknown>): void {
    // The scan's own fields sit under "state" (absent counts as empty); the counts beside it.
    const state = jsonObject(body.state) ?? {};
    const running = jsonBool(state.running) === true;
    const startedAt = jsonInt(state.started_at);
    const lastStats = figures(state.last_stats) ?? this.lastStats;
    const counts = figures(body.counts);
    const scanEnded = this.running && !running;
    const countsChanged =
      this.counts !== undefined && counts !== undefined && !sameFigures(this.counts, counts);
    const changed =
      running !== this.running ||
      startedAt !== this.startedAt ||
      !sameFigures(lastStats, this.lastStats) ||
      !sameFigures(counts ?? this.counts, this.counts);
    this.running = running;
    this.startedAt = startedAt;
    this.lastStats = lastStats;
    if (counts) this.counts = counts;
    if (scanEnded || countsChanged) {
      this.libraryChangeCounter += 1;
      this.deps.refreshLibrary?.();
    }
    if (changed) this.notifyListeners();
  }
}
