/*
 * Runs the sign-in and refresh endpoints over HTTP with a clock frozen at one instant, so expiry
 * times can be compared exactly. Tokens are built locally, and sessions are checked both through
 * the answers and through the routes object. Each test has its own server and session store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, StandIn } from "../StandIn.ts";
import {
  type MakerAccountRoutes,
  registerMakerAccountRoutes,
  SESSION_LIFETIME_S,
} from "./makerAccountRoutes.ts";

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Has the three dot-separated parts a JWT needs. The last is plain text, not a signature, which is
 * enough because the default check reads only the payload.
 */
const fakeIdToken = (claims: Record<string, unknown>) => `${part({ alg: "none" })}.${part(claims)}.sig`;

/**
 * A whole number of seconds, so dividing by 1000 gives 1,800,000,000 with no rounding.
 */
const NOW_MS = 1_800_000_000_000;
const NOW_S = NOW_MS / 1000;

let running: RunningStandIn;
let routes: MakerAccountRoutes;

beforeEach(async () => {
  const standIn = new StandIn("maker");
  // No verifyIdToken is passed, so these tests run the built-in payload check.
  routes = registerMakerAccountRoutes(standIn, { clock: () => NOW_MS });
  running = await standIn.listen({ port: 0 });
});
afterEach(async () => {
  await running.close();
});

async function post(path: string, body?: unknown, authorization?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (authorization) headers.authorization = authorization;
  const response = await fetch(`${running.origin}${path}`, {
    method: "POST",
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Expires 60 seconds after the frozen now, so it is valid throughout a test.
 */
const idToken = fakeIdToken({ sub: "g-1", email: "ann@example.com", name: "Ann", exp: NOW_S + 60 });
/**
 * session must be exactly true for a token to be issued; otherwise the endpoint answers with the
 * user alone.
 */
const registration = { id_token: idToken, app: "mirel", platform: "android", device_id: "", session: true };

describe("POST /v1/auth/register", () => {
  it("issues a session for the token's user", async () => {
    const answer = await post("/v1/auth/register", registration);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      expires_at: NOW_S + SESSION_LIFETIME_S,
      user: { id: "g-1", email: "ann@example.com", name: "Ann" },
    });
    // The token is random, so the test asks the routes object whether it is live instead of
    // comparing a value.
    expect(routes.acceptsToken(answer.body.session_token)).toBe(true);
    expect(routes.sessions()).toHaveLength(1);
  });

  // The first case expires exactly now and is refused, since exp must be later than the current
  // second. The last has one part instead of three.
  it.each([
    ["an expired token", fakeIdToken({ sub: "g", email: "a@b.c", exp: NOW_S })],
    ["a token without an e-mail", fakeIdToken({ sub: "g" })],
    ["a token that is not a JWT", "opaque"],
  ])("refuses %s with 401", async (_what, token) => {
    expect((await post("/v1/auth/register", { ...registration, id_token: token })).status).toBe(401);
    expect(routes.sessions()).toEqual([]);
  });

  // These fail before the ID token is examined, hence 400 instead of 401. An empty app counts as
  // missing.
  it.each([
    ["not JSON", "{"],
    ["no id token", { ...registration, id_token: undefined }],
    ["no app", { ...registration, app: "" }],
  ])("answers 400 to %s", async (_what, body) => {
    expect((await post("/v1/auth/register", body)).status).toBe(400);
  });
});

describe("POST /v1/auth/refresh", () => {
  it("swaps a live token for a new one; the old one stops working", async () => {
    const old = (await post("/v1/auth/register", registration)).body.session_token as string;
    const answer = await post("/v1/auth/refresh", undefined, `Bearer ${old}`);
    expect(answer.status).toBe(200);
    expect(answer.body.expires_at).toBe(NOW_S + SESSION_LIFETIME_S);
    expect(routes.acceptsToken(answer.body.session_token)).toBe(true);
    expect(routes.acceptsToken(old)).toBe(false);
    // A second refresh with the swapped token fails because the first one deleted its session.
    expect((await post("/v1/auth/refresh", undefined, `Bearer ${old}`)).status).toBe(401);
  });

  it.each([
    ["no authorization", undefined],
    ["an unknown token", "Bearer nope"],
    ["an expired session", "Bearer expired"],
  ])("refuses %s with 401", async (_what, authorization) => {
    // Placed for all three cases but used only by the third. Its expiry equals the frozen now, and
    // a live session needs a later one.
    routes.addSession({
      token: "expired",
      expiresAt: NOW_S,
      user: { id: "u", email: "e", name: "" },
      app: "mirel",
    });
    expect((await post("/v1/auth/refresh", undefined, authorization)).status).toBe(401);
  });
});
