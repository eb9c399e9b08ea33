// The reports service's first-open endpoint: accepts batches of funnel events and keeps them so
// tests can read what arrived.
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const FIRST_OPEN_PATH = "/v1/first-open";

export interface FirstOpenRoutes {
  /** Accepted batches, oldest first, each as sent. */
  batches(): readonly Record<string, unknown>[][];
  /** Every accepted event, in arrival order. */
  events(): Record<string, unknown>[];
  clear(): void;
}

export function registerFirstOpenRoutes(standIn: StandIn): FirstOpenRoutes {
  const batches: Record<string, unknown>[][] = [];

  standIn.post(FIRST_OPEN_PATH, (req) => {
    const batch = checkBatch(req.json());
    batches.push(batch);
    return json({ ok: true, accepted: batch.length });
  });

  return {
    batches: () => [...batches],
    events: () => batches.flat(),
    clear() {
      batches.length = 0;
    },
  };
}

function checkBatch(body: unknown): Record<string, unknown>[] {
  if (!Array.isArray(body)) throw new BadRequest("body must be a JSON list of events");
  for (const event of body) {
    if (event === null || typeof event !== "object" || Array.isArray(event)) {
      throw new BadRequest("every event must be a JSON object");
    }
    const e = event as Record<string, unknown>;
    if (typeof e.ev !== "string" || typeof e.eid !== "string" || typeof e.ts !== "number") {
      throw new BadRequest('every event needs "ev", "eid" and "ts"');
    }
  }
  return body as Record<string, unknown>[];
}
