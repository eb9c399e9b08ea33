// The server's answer about one conversion of a title for download.
import { jsonBool, jsonDouble, jsonInt, jsonString } from "../core/lenientJson";

export interface ExportStatus {
  /** "queued", "running", "ready", "failed", "cancelled" or "absent" (no such conversion). */
  readonly state: string;
  readonly ready: boolean;
  /** -1 when the server gave none. */
  readonly percent: number;
  readonly estimatedBytes: number;
  readonly etaSeconds: number;
  /** -1 when the server gave none. */
  readonly queuePosition: number;
  readonly error: string;
}

export function exportStatusFromJson(json: Record<string, unknown>): ExportStatus {
  return {
    state: jsonString(json.state, "absent"),
    ready: jsonBool(json.ready),
    percent: jsonDouble(json.percent, -1),
    estimatedBytes: jsonInt(json.estimated_bytes),
    etaSeconds: jsonInt(json.eta_seconds),
    queuePosition: jsonInt(json.queue_position, -1),
    error: jsonString(json.error),
  };
}

const TERMINAL_STATES = new Set(["ready", "failed", "cancelled", "absent"]);

/** The conversion will not change any more: done, failed, cancelled or not there. */
export function isTerminalExport(status: ExportStatus): boolean {
  return status.ready || TERMINAL_STATES.has(status.state);
}

/** Seconds between status reads: 2, 3, 5, 8, 12, 20, then 30 for every further read. */
export const EXPORT_POLL_DELAYS_S: readonly number[] = [2, 3, 5, 8, 12, 20, 30];

export function exportPollDelayMs(poll: number): number {
  return EXPORT_POLL_DELAYS_S[Math.min(poll, EXPORT_POLL_DELAYS_S.length - 1)] * 1000;
}
