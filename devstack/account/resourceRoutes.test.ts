/*
 * Drives the account service's resource list, server token and account export routes over HTTP,
 * and checks their answers against the model behind them. Each test seeds its own accounts and
 * servers straight into the one model the whole file shares, issues a session for one of them and
 * calls a route with that session's access token. Server tokens that come back are handed to the
 * model again, to prove which server accepts them.
 */
import { describe, expect, it } from "vitest";
import { accountServiceForSuite } from "./routeTesting.ts";

const service = accountServiceForSuite();
const { model } = service;

/**
 * Without a token the authorization header is left out altogether, so that case tests a missing
 * header and not a malformed one.
 */
async function call(method: string, path: string, token?: string) {
  const res = await fetch(`${service.running.origin}${path}`, {
    method,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function seed() {
  // The account count keeps addresses distinct when several tests seed the same model: with 4
  // accounts held, this makes owner4 and then guest5.
  const owner = model.addAccount({ email: `owner${model.accounts.size}@example.com`, name: "Olive" });
  const guest = model.addAccount({ email: `guest${model.accounts.size}@example.com` });
  const den = model.addServer({
    name: "Den",
    ownerId: owner.id,
    version: "2.4.0",
    platform: "linux",
    lastSeen: Date.UTC(2026, 0, 15),
    endpoints: [{ url: "http://192.168.1.20:32400", kind: "lan", priority: 0 }],
  });
  const attic = model.addServer({ name: "Attic", online: false, lastSeen: null });
  // The guest joins Attic before Den, yet the tests expect Den first, so the order of joining must
  // not decide the order of the lists. Attic has no owner, which leaves Den as the owner's only
  // server.
  model.addMember(attic.id, guest.id, "member");
  model.addMember(den.id, guest.id, "admin");
  return { owner, guest, den, attic };
}

describe("GET /api/resources", () => {
  it("lists the account's servers with a token each server accepts", async () => {
    const { owner, guest, den, attic } = seed();
    const { access_token: token } = model.issueSession(guest.id);

    const { status, body } = await call("GET", "/api/resources", token);

    expect(status).toBe(200);
    const servers = body.servers as Record<string, unknown>[];
    expect(servers.map((s) => [s.server_id, s.role, s.owned])).toEqual([
      [den.id, "admin", false],
      [attic.id, "member", false],
    ]);
    // The whole entry is compared, so an extra field in the answer fails the test too. The model
    // keeps last_seen in milliseconds and the answer gives seconds.
    expect(servers[0]).toEqual({
      server_id: den.id,
      name: "Den",
      owned: false,
      role: "admin",
      version: "2.4.0",
      platform: "linux",
      online: true,
      last_seen: Date.UTC(2026, 0, 15) / 1000,
      endpoints: [{ url: "http://192.168.1.20:32400", kind: "lan", priority: 0 }],
      access_token: expect.any(String),
      access_token_expires_at: expect.any(Number),
    });
    // The clock may tick over a second between the answer and this line.
    expect(
      Math.abs(Number(servers[0].access_token_expires_at) - (model.nowSeconds() + 3600)),
    ).toBeLessThanOrEqual(1);
    expect(servers[1]).toMatchObject({ online: false, last_seen: null });
    expect(model.verifyServerToken(String(servers[0].access_token), den.id)).toMatchObject({
      sub: guest.id,
      role: "admin",
    });
    // The guest is a member of Attic as well, so this refusal shows that a token is bound to its
    // own server and not just to the account.
    expect(model.verifyServerToken(String(servers[0].access_token), attic.id)).toBeUndefined();

    const mine = await call("GET", "/api/resources", model.issueSession(owner.id).access_token);
    expect((mine.body.servers as Record<string, unknown>[]).map((s) => [s.name, s.owned])).toEqual([
      ["Den", true],
    ]);
  });

  it.each<[string, () => string | undefined]>([
    ["no token", () => undefined],
    ["a token of no one", () => "a.b.c"],
    [
      "an expired token",
      () => {
        // The table holds functions so that this runs inside the test, not while the table is
        // built. The token must be issued before the clock moves 901 seconds on, or it would still
        // be fresh when used.
        const token = model.issueSession(seed().guest.id).access_token;
        model.advanceClock(901_000);
        return token;
      },
    ],
  ])("refuses %s with 401", async (_what, token) => {
    expect(await call("GET", "/api/resources", token())).toEqual({
      status: 401,
      body: { error: "unauthorized" },
    });
  });
});

describe("POST /api/servers/:id/token", () => {
  it("gives a member a fresh token and refuses everyone else", async () => {
    const { owner, guest, den } = seed();
    const stranger = model.addAccount({ email: `stranger${model.accounts.size}@example.com` });
    const path = `/api/servers/${encodeURIComponent(den.id)}/token`;

    const issued = await call("POST", path, model.issueSession(guest.id).access_token);
    expect(issued).toEqual({
      status: 200,
      body: {
        server_id: den.id,
        access_token: expect.any(String),
        access_token_expires_at: expect.any(Number),
      },
    });
    expect(model.verifyServerToken(String(issued.body.access_token), den.id)?.sub).toBe(guest.id);
    expect((await call("POST", path, model.issueSession(owner.id).access_token)).status).toBe(200);

    const refused = await call("POST", path, model.issueSession(stranger.id).access_token);
    expect(refused).toEqual({ status: 403, body: { error: "forbidden" } });
    // The guest's session is valid, so the 404 is about the server alone; a server that exists but
    // does not have the caller as a member gives 403, as above.
    const missing = await call("POST", "/api/servers/nope/token", model.issueSession(guest.id).access_token);
    expect(missing).toEqual({ status: 404, body: { error: "server_not_found" } });
  });
});

describe("GET /api/account/export", () => {
  it("gives what the service holds about the account", async () => {
    const { guest, den, attic } = seed();
    const { access_token: token } = model.issueSession(guest.id, { name: "TV" });
    const { status, body } = await call("GET", "/api/account/export", token);
    expect(status).toBe(200);
    // The name is null because the guest was seeded without one, and the single session is the one
    // issued above, since each seed makes a new account.
    expect(body).toEqual({
      account: { id: guest.id, email: guest.email, name: null, created_at: expect.any(Number) },
      servers: [
        { server_id: den.id, name: "Den", role: "admin" },
        { server_id: attic.id, name: "Attic", role: "member" },
      ],
      sessions: [{ created_at: expect.any(Number), device: { name: "TV" } }],
      exported_at: model.nowSeconds(),
    });
  });
});
