/*
 * Exercises the first-open endpoint over real HTTP, then reads back through the routes object what
 * was kept. Every test gets its own server and its own empty store, so no events carry over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, StandIn } from "../StandIn.ts";
import { type FirstOpenRoutes, registerFirstOpenRoutes } from "./firstOpenRoutes.ts";

const event = { app: "mirel", ev: "app.launch", ts: 1, install: "i", eid: "e1" };

let running: RunningStandIn;
let routes: FirstOpenRoutes;

beforeEach(async () => {
  const standIn = new StandIn("maker reports");
  routes = registerFirstOpenRoutes(standIn);
  running = await standIn.listen({ port: 0 });
});
afterEach(async () => {
  await running.close();
});

function post(body: unknown): Promise<Response> {
  // A string goes out unchanged, which lets a case send broken JSON such as "["; any other value
  // is serialized first.
  return fetch(`${running.origin}/v1/first-open`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("POST /v1/first-open", () => {
  it("keeps every accepted event in arrival order", async () => {
    expect((await post([event])).status).toBe(200);
    expect(
      (
        await post([
          { ...event, eid: "e2" },
          { ...event, eid: "e3", ev: "login.shown" },
        ])
      ).status,
    ).toBe(200);
    expect(routes.batches()).toHaveLength(2);
    // Two batches of one and two events flatten to three, keeping the order across batches as well
    // as inside them.
    expect(routes.events().map((e) => e.eid)).toEqual(["e1", "e2", "e3"]);
  });

  // JSON.stringify leaves out undefined properties, so the eid case really sends an event without
  // that key.
  it.each([
    ["not JSON", "["],
    ["an object", event],
    ["an element that is not an object", [event, 3]],
    ["an event without eid", [{ ...event, eid: undefined }]],
  ])("answers 400 to %s", async (_what, body) => {
    expect((await post(body)).status).toBe(400);
    // In the [event, 3] case the first element is valid, so an empty list shows that a batch is
    // refused as a whole.
    expect(routes.events()).toEqual([]);
  });
});
