// The maker account's insights endpoint: accepts daily counter batches with a maker-account
// bearer token and keeps every accepted batch so tests can read what arrived.
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const INSIGHTS_BATCH_PATH = "/v1/insights/batch";

export interface ReceivedInsightsBatch {
  /** Epoch milliseconds at arrival. */
  at: number;
  batch: Record<string, unknown>;
}

export interface InsightsRoutes {
  /** Accepted batches, oldest first. */
  batches(): readonly ReceivedInsightsBatch[];
  clear(): void;
}

export interface InsightsRouteOptions {
  /** Which bearer tokens count as a maker-account session; any non-empty one by default. */
  acceptsToken?: (token: string) => boolean;
}

/**
 * Each must be present as a string; an empty string passes.
 */
const BATCH_FIELDS = ["app", "platform", "app_version", "app_build", "device_id"] as const;

/**
 * Adds the batch endpoint to standIn and returns a view of what it accepted. A batch is stored
 * only after the token and the whole body have passed, so a refused request leaves no trace.
 */
export function registerInsightsRoutes(standIn: StandIn, options: InsightsRouteOptions = {}): InsightsRoutes {
  const acceptsToken = options.acceptsToken ?? ((token: string) => token !== "");
  const batches: ReceivedInsightsBatch[] = [];

  standIn.post(INSIGHTS_BATCH_PATH, (req) => {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    // Refused before the body is parsed, so a bad token with a broken body answers 401, not 400.
    if (!match || !acceptsToken(match[1])) return json({ error: "unauthorized" }, 401);
    const batch = checkBatch(req.json());
    batches.push({ at: Date.now(), batch });
    // The cast holds because checkBatch has already proved that counters is a list. An empty list
    // is accepted and answers 0.
    return json({ ok: true, counters: (batch.counters as unknown[]).length });
  });

  return {
    // A new array per call, so a list read earlier doesn't grow with later requests; the entries
    // themselves are shared.
    batches: () => [...batches],
    clear() {
      batches.length = 0;
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays as well, hence the two extra tests.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Throws at the first rule broken, otherwise returns the same object, so fields it doesn't check,
 * such as first_at, stay in the stored batch.
 */
function checkBatch(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new BadRequest("batch must be a JSON object");
  for (const field of BATCH_FIELDS) {
    if (typeof body[field] !== "string") throw new BadRequest(`"${field}" must be a text`);
  }
  if (typeof body.sent_at !== "number") throw new BadRequest('"sent_at" must be a number');
  if (!Array.isArray(body.counters)) throw new BadRequest('"counters" must be a list');
  for (const counter of body.counters) {
    if (!isObject(counter) || typeof counter.day !== "string" || typeof counter.name !== "string") {
      throw new BadRequest("every counter needs a day and a name");
    }
    // Tests the shape only: "2026-01-15" passes and "15.01.2026" doesn't.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(counter.day))
      throw new BadRequest(`bad day ${JSON.stringify(counter.day)}`);
    // Also false for a missing count or a numeric string, while zero and negative integers pass.
    if (!Number.isInteger(counter.count)) throw new BadRequest('"count" must be an integer');
  }
  return body;
}
