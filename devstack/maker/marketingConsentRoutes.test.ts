/*
 * Drives the consent endpoint over HTTP as two known users, reading the state, saving a choice and
 * reading it again. A fixed token table stands behind the user lookup, so any other token is
 * refused. The list of accepted choices then shows what was stored, including that refused
 * requests add nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, StandIn } from "../StandIn.ts";
import { type MarketingConsentRoutes, registerMarketingConsentRoutes } from "./marketingConsentRoutes.ts";

let running: RunningStandIn;
let routes: MarketingConsentRoutes;

beforeEach(async () => {
  const standIn = new StandIn("maker");
  routes = registerMarketingConsentRoutes(standIn, {
    // A token outside the table gives undefined, which the endpoint answers with 401.
    userOf: (t) => ({ "tok-ann": "ann", "tok-bo": "bo" })[t],
  });
  running = await standIn.listen({ port: 0 });
});
afterEach(async () => {
  await running.close();
});

async function call(method: "GET" | "POST", token: string | undefined, body?: unknown) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${running.origin}/v1/marketing/consent`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe("/v1/marketing/consent", () => {
  it("asks for a prompt until the user chose, per user", async () => {
    // Compares the whole answer, so a new field or a change to the consent text or version must be
    // repeated here.
    expect((await call("GET", "tok-ann")).body).toEqual({
      opt_in: false,
      needs_prompt: true,
      text: "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.",
      current_version: "2026-10-07",
      default_opt_in: true,
    });
    const saved = await call("POST", "tok-ann", {
      opt_in: true,
      text_version: "2026-10-07",
      source: "signup",
    });
    // The POST answer already reflects the saved choice, with no second GET needed.
    expect(saved.body).toMatchObject({ opt_in: true, needs_prompt: false });
    expect((await call("GET", "tok-ann")).body).toMatchObject({ opt_in: true, needs_prompt: false });
    // Ann's choice must not silence the prompt for Bo.
    expect((await call("GET", "tok-bo")).body).toMatchObject({ needs_prompt: true });
    expect(routes.choices()).toEqual([
      { user: "ann", optIn: true, textVersion: "2026-10-07", source: "signup" },
    ]);
  });

  it.each([undefined, "tok-unknown"])("refuses the token %j with 401", async (token) => {
    expect((await call("GET", token)).status).toBe(401);
    // The body is valid, so the 401 can only come from the token.
    expect((await call("POST", token, { opt_in: true, text_version: "v", source: "signup" })).status).toBe(
      401,
    );
  });

  // Each row is an argument list, so the last one, [[]], sends an empty array as the body. The
  // others break one field each: a text instead of a bool, no version, an unknown source.
  it.each([
    [{ opt_in: "yes", text_version: "v", source: "signup" }],
    [{ opt_in: true, source: "signup" }],
    [{ opt_in: true, text_version: "v", source: "banner" }],
    [[]],
  ])("answers 400 to %j", async (body) => {
    expect((await call("POST", "tok-ann", body)).status).toBe(400);
    expect(routes.choices()).toEqual([]);
  });
});
