// Asking the selected server to scan its library again, with the guard against repeated requests
// and the three outcomes the person is told: started, already running, failed.
import type { NoticeTarget } from "../core/copyToClipboardWithNotice";
import { errorText, log } from "../core/log";
import { showErrorSnack, showInfoSnack, showSuccessSnack } from "../core/showAppSnack";
import { type InsightEvent, InsightEvents } from "../core/TalvoInsights";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";

export const RESCAN_PATH = "/api/library/rescan";
/** A successful request blocks the next one for this long. */
export const RESCAN_SPACING_MS = 10_000;
/** Said for every refusal of the guard; the same English text in every language. */
export const RESCAN_ALREADY_RUNNING = "A rescan is already running";

export interface LibraryRescanDeps {
  /** The selected server's client; raises on a failed request. */
  http: { post(path: string, body?: unknown): Promise<unknown> };
  /** The server's library scan as last read. */
  scan: { readonly running: boolean; markStarted(): void };
  /** Counts the request, before it is sent, so a failed one counts too. */
  insights?: { track(event: InsightEvent): void };
  /** Epoch milliseconds. */
  clock?: () => number;
}

/** The rescan request with its guard: one in flight at a time, none while a scan runs or within 10 s. */
export class LibraryRescan {
  rescanInFlight = false;
  /** When the last request was accepted; epoch milliseconds. */
  lastRescanAt: number | undefined;
  private readonly clock: () => number;

  constructor(private readonly deps: LibraryRescanDeps) {
    this.clock = deps.clock ?? (() => Date.now());
  }

  get canRescan(): boolean {
    if (this.rescanInFlight || this.deps.scan.running) return false;
    return this.lastRescanAt === undefined || this.clock() - this.lastRescanAt >= RESCAN_SPACING_MS;
  }

  /** True when a rescan was asked for, false when the guard refused; raises when the request failed. */
  async rescan(enrich = true): Promise<boolean> {
    if (!this.canRescan) return false;
    this.deps.insights?.track(InsightEvents.libraryRescan);
    this.rescanInFlight = true;
    try {
      await this.deps.http.post(RESCAN_PATH, { enrich: enrich ? "1" : "0" });
    } finally {
      this.rescanInFlight = false;
    }
    this.lastRescanAt = this.clock();
    // The scan now runs on the server: follow it until a poll sees it end.
    this.deps.scan.markStarted();
    return true;
  }
}

/** The screen action: asks for a rescan with enrichment and says how it went while the screen is shown. */
export async function runLibraryRescan(
  rescan: Pick<LibraryRescan, "rescan">,
  target: NoticeTarget,
  t: Pick<MirelAppLocalizations, "rescanStarted" | "couldNotStartRescan">,
): Promise<void> {
  let started: boolean;
  try {
    started = await rescan.rescan(true);
  } catch (error) {
    log("rescan", errorText(error));
    if (target.mounted()) showErrorSnack(target.messenger, t.couldNotStartRescan);
    return;
  }
  if (!target.mounted()) return;
  if (started) showSuccessSnack(target.messenger, t.rescanStarted);
  else showInfoSnack(target.messenger, RESCAN_ALREADY_RUNNING);
}
