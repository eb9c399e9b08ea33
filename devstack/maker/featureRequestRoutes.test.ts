import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, StandIn } from "../StandIn.ts";
import { type FeatureRequestRoutes, registerFeatureRequestRoutes } from "./featureRequestRoutes.ts";

let maker: RunningStandIn;
let routes: FeatureRequestRoutes;

beforeEach(async () => {
  const standIn = new StandIn("maker services");
  // "good" belongs to user "u1"; any other token has no user and leads to a 401.
  routes = registerFeatureRequestRoutes(standIn, { userOf: (t) => (t === "good" ? "u1" : undefined) });
  maker = await standIn.listen({ port: 0 });
});

afterEach(async () => {
  await maker.close();
});

const post = (body: unknown, token = "good") =>
  fetch(`${maker.origin}/v1/feedback/feature`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

describe("POST /v1/feedback/feature", () => {
  it("keeps a suggestion of a signed-in account and counts similar ones", async () => {
    const body = { category: "bug", text: " It stutters ", app_version: "0.7.28", platform: "android" };
    expect(await (await post(body)).json()).toEqual({ ok: true, similar: 0 });
    // The same body sent again finds the first one, so the count rises from 0 to 1.
    expect(await (await post(body)).json()).toEqual({ ok: true, similar: 1 });
    // The text is stored without its outer spaces.
    expect(routes.suggestions()[0]).toEqual({
      user: "u1",
      category: "bug",
      text: "It stutters",
      appVersion: "0.7.28",
      platform: "android",
    });
  });

  // Each case has one flaw: an unknown category, a text of three characters, or an unknown token.
  it.each([
    [{ category: "wish", text: "a long idea" }, "good", 400, "bad_category"],
    [{ category: "bug", text: "abc" }, "good", 400, "text_too_short"],
    [{ category: "bug", text: "It stutters" }, "stale", 401, "unauthorized"],
  ])("refuses %j with %s", async (body, token, status, error) => {
    const answer = await post(body, token);
    expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([status, error]);
    expect(routes.suggestions()).toEqual([]);
  });

  it("answers a scripted failure once", async () => {
    // The failure applies to the next request only, so the same body succeeds on the second try.
    routes.failNext(429);
    expect((await post({ category: "bug", text: "It stutters" })).status).toBe(429);
    expect((await post({ category: "bug", text: "It stutters" })).status).toBe(200);
  });
});
