// Failed calls of the API client as diagnostic reports. Ids in paths become ":id" so that one
// broken endpoint gives one kind of line; gateway errors mean the server itself is away, so they
// are condensed into a rare health report instead of one report per call.
import { reportQuietly } from "../core/quietReports.ts";

/** At most one gateway health report in this period. */
export const HEALTH_REPORT_INTERVAL_MS = 900_000;

/** Answers that are a normal part of using the app, not failures worth a report. */
const UNREPORTED_STATUSES: ReadonlySet<number> = new Set([401, 402, 403, 404, 409, 410]);
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 504]);
const ID_SEGMENT = /^[0-9a-fA-F-]{6,}$|^\d+$|^[A-Za-z0-9_-]{20,}$/;

let lastHealthReportAt: number | undefined;

/** The path without its query, each segment that looks like an id replaced by ":id". */
export function templatePathIds(path: string): string {
  const q = path.indexOf("?");
  const bare = q === -1 ? path : path.slice(0, q);
  return bare
    .split("/")
    .map((segment) => (ID_SEGMENT.test(segment) ? ":id" : segment))
    .join("/");
}

/** "GET /api/library/movies/:id 500", or "… timeout" when no status arrived. */
export function apiCallLine(method: string, path: string, status: number | undefined): string {
  return `${method.toUpperCase()} ${templatePathIds(path)} ${status ?? "timeout"}`;
}

/** Files at most one report for a failed call; never throws. */
export function reportApiFailure(
  method: string,
  path: string,
  status: number | undefined,
  isReceiveTimeout: boolean,
): void {
  try {
    const answered = status !== undefined && status !== 0;
    if (!answered && !isReceiveTimeout) return;
    if (answered && UNREPORTED_STATUSES.has(status)) return;
    const line = apiCallLine(method, path, answered ? status : undefined);
    if (answered && GATEWAY_STATUSES.has(status)) {
      const now = Date.now();
      if (lastHealthReportAt !== undefined && now - lastHealthReportAt < HEALTH_REPORT_INTERVAL_MS) return;
      lastHealthReportAt = now;
      reportQuietly("health", `server unreachable (gateway ${status})`, `first failing call: ${line}`);
      return;
    }
    reportQuietly("api_fail", line);
  } catch {
    // Filing must never fail the request it describes.
  }
}

/** Forgets the last health report; for tests. */
export function resetHealthReportClockForTests(): void {
  lastHealthReportAt = undefined;
}
