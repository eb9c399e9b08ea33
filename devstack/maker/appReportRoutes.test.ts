import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, StandIn } from "../StandIn.ts";
import { type ReceivedAppReports, registerAppReportRoutes } from "./appReportRoutes.ts";

let maker: RunningStandIn;
let received: ReceivedAppReports;

beforeEach(async () => {
  const standIn = new StandIn("maker services");
  received = registerAppReportRoutes(standIn);
  maker = await standIn.listen({ port: 0 });
});

afterEach(async () => {
  await maker.close();
});

function post(body: string) {
  return fetch(`${maker.origin}/v1/app-reports`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
}

describe("POST /v1/app-reports", () => {
  it("keeps every batch in arrival order", async () => {
    expect((await post('[{"kind":"error"},{"kind":"crash"}]')).status).toBe(200);
    expect((await post('[{"kind":"health"}]')).status).toBe(200);
    // The sizes count the raw text: two 16-byte objects, a comma and two brackets make 35.
    expect(received.batches().map((b) => [b.contentType, b.bytes, b.reports.length])).toEqual([
      ["application/json", 35, 2],
      ["application/json", 19, 1],
    ]);
    expect(received.reports().map((r) => r.kind)).toEqual(["error", "crash", "health"]);
    received.clear();
    expect(received.reports()).toEqual([]);
  });

  // The last body has one good report and one number; a single bad element rejects the whole
  // batch, so nothing is stored.
  it.each(["not json", '{"kind":"error"}', '[{"kind":"error"}, 5]'])(
    "answers 400 and keeps nothing for %s",
    async (body) => {
      const res = await post(body);
      expect(res.status).toBe(400);
      expect(received.batches()).toEqual([]);
    },
  );
});
