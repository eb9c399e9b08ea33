/*
 * Checks the insights endpoint over HTTP: what it keeps, which authorization it refuses and which
 * bodies it rejects. Each test starts a fresh server whose only accepted token is "good", posts
 * through one helper and then inspects the kept batches. Refusal tests check both the status and
 * that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, StandIn } from "../StandIn.ts";
import { type InsightsRoutes, registerInsightsRoutes } from "./insightsRoutes.ts";

/**
 * A valid batch that the rejection cases spread and break in one place, so each 400 has a single
 * cause.
 */
const batch = {
  app: "mirel",
  platform: "android",
  app_version: "0.7.28",
  app_build: "1746",
  device_id: "d",
  sent_at: 1,
  counters: [{ day: "2026-01-15", name: "app.open", count: 1, first_at: 1, last_at: 1 }],
};

let running: RunningStandIn;
let routes: InsightsRoutes;

beforeEach(async () => {
  const standIn = new StandIn("maker");
  routes = registerInsightsRoutes(standIn, { acceptsToken: (t) => t === "good" });
  running = await standIn.listen({ port: 0 });
});
afterEach(async () => {
  await running.close();
});

function post(body: unknown, authorization?: string): Promise<Response> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Without an argument no authorization header is sent at all, which is the undefined case below.
  if (authorization) headers.authorization = authorization;
  return fetch(`${running.origin}/v1/insights/batch`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("POST /v1/insights/batch", () => {
  it("keeps an accepted batch as sent", async () => {
    expect((await post(batch, "Bearer good")).status).toBe(200);
    // Only the batch part is compared, since the arrival time comes from the real clock.
    expect(routes.batches().map((b) => b.batch)).toEqual([batch]);
    routes.clear();
    expect(routes.batches()).toEqual([]);
  });

  // Three different refusals: no header, a well-formed header with a token the callback rejects,
  // and the right token without its "Bearer " prefix.
  it.each([undefined, "Bearer bad", "good"])("refuses authorization %j with 401", async (authorization) => {
    expect((await post(batch, authorization)).status).toBe(401);
    expect(routes.batches()).toEqual([]);
  });

  // All of these carry the good token, because authorization is checked first and would otherwise
  // answer 401 before the body is looked at.
  it.each([
    ["not JSON", "{"],
    ["a list", [batch]],
    ["no device id", { ...batch, device_id: undefined }],
    ["counters not a list", { ...batch, counters: {} }],
    ["a bad day", { ...batch, counters: [{ ...batch.counters[0], day: "15.01.2026" }] }],
    ["a fractional count", { ...batch, counters: [{ ...batch.counters[0], count: 1.5 }] }],
  ])("answers 400 to %s", async (_what, body) => {
    expect((await post(body, "Bearer good")).status).toBe(400);
    expect(routes.batches()).toEqual([]);
  });
});
