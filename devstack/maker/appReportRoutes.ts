// The app-report upload of the maker's reports service: accepts a JSON array of report objects
// and keeps every batch so tests (and a developer) can see what the app sent.
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const APP_REPORTS_PATH = "/v1/app-reports";

export interface ReceivedAppReportBatch {
  at: number;
  contentType: string | undefined;
  /** Size of the body in bytes, as sent. */
  bytes: number;
  reports: Record<string, unknown>[];
}

export class ReceivedAppReports {
  private readonly received: ReceivedAppReportBatch[] = [];

  add(batch: ReceivedAppReportBatch): void {
    this.received.push(batch);
  }

  /** Every accepted batch, oldest first. */
  batches(): readonly ReceivedAppReportBatch[] {
    return [...this.received];
  }

  /** Every accepted report, in the order they arrived. */
  reports(): Record<string, unknown>[] {
    return this.received.flatMap((batch) => batch.reports);
  }

  clear(): void {
    this.received.length = 0;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Adds POST "/v1/app-reports"; answers 400 for a body that is not a JSON array of objects. */
export function registerAppReportRoutes(standIn: StandIn): ReceivedAppReports {
  const received = new ReceivedAppReports();
  standIn.post(APP_REPORTS_PATH, (req) => {
    const body = req.json();
    if (!Array.isArray(body) || !body.every(isObject)) {
      throw new BadRequest("expected a JSON array of report objects");
    }
    received.add({
      at: Date.now(),
      contentType: req.headers["content-type"],
      bytes: req.body.length,
      reports: body,
    });
    return json({ accepted: body.length });
  });
  return received;
}
