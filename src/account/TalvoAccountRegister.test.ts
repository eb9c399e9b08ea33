import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerMakerAccountRoutes } from "../../devstack/maker/makerAccountRoutes";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { FamilySession, familySessionKey } from "./FamilySession";
import { TalvoAccountRegister } from "./TalvoAccountRegister";
import { fakeIdToken, freshIdToken } from "./testing/fakeIdToken";

const DAY_S = 24 * 60 * 60;

let standIn: RunningStandIn;
let accounts: ReturnType<typeof registerMakerAccountRoutes>;
let store: MemorySecureStore;
let session: FamilySession;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  const s = new StandIn("maker");
  accounts = registerMakerAccountRoutes(s);
  // Port 0 lets the system pick a free port, so the origin is known only once listen resolves; the
  // session below needs it and must be built afterwards.
  standIn = await s.listen({ port: 0 });
  store = new MemorySecureStore();
  session = new FamilySession({
    secure: new SecureKeyValueStore(store),
    http: new FetchHttpTransport(),
    serviceOrigin: standIn.origin,
  });
  log = captureLog();
});
afterEach(async () => {
  log.restore();
  await standIn.close();
});

function register(origin = standIn.origin) {
  return new TalvoAccountRegister({
    http: new FetchHttpTransport(),
    makerOrigin: origin,
    session,
    appKey: "mirel",
  });
}

describe("TalvoAccountRegister", () => {
  it("turns a Google ID token into a stored maker-account session", async () => {
    const idToken = freshIdToken("ann@example.com");
    expect(await register().register(idToken)).toBe(true);

    const [sent] = standIn.log.find("POST", "/v1/auth/register");
    expect(sent.headers["content-type"]).toBe("application/json");
    // No platform option is passed above, so "android" is the constructor's default.
    expect(JSON.parse(sent.body)).toEqual({
      id_token: idToken,
      app: "mirel",
      platform: "android",
      device_id: "",
      session: true,
    });
    expect(session).toMatchObject({
      userId: "sub-ann@example.com",
      email: "ann@example.com",
      name: "Ann Lee",
      appKey: "mirel",
    });
    expect(accounts.acceptsToken(session.token)).toBe(true);
    expect(session.changes.value).toBe(1);
    // A missing record becomes an empty text, on which JSON.parse throws, so the test also fails
    // when nothing was stored.
    expect(JSON.parse((await store.read(familySessionKey)) ?? "")).toMatchObject({
      t: session.token,
      a: "mirel",
    });
    expect(log.lines.join("\n")).not.toContain(session.token);
  });

  it.each([
    ["an empty session token", { session_token: "" }],
    ["no session token", { user: { id: "u" } }],
  ])("answers true and changes nothing for %s", async (_what, body) => {
    // Both bodies are JSON objects without a usable session token, so register skips adopt but
    // still counts the registration as done.
    standIn.script.once("POST", "/v1/auth/register", { body });
    expect(await register().register(freshIdToken("ann@example.com"))).toBe(true);
    expect(session.token).toBe("");
    expect(session.changes.value).toBe(0);
    expect(store.has(familySessionKey)).toBe(false);
  });

  it("reads a missing expiry as 0 and missing user members as empty texts", async () => {
    standIn.script.once("POST", "/v1/auth/register", {
      body: { session_token: "mst_x", expires_at: 1234.9 },
    });
    expect(await register().register("id")).toBe(true);
    // 1234.9 is cut to 1234, and without a user object the three texts fall back to empty.
    expect(session).toMatchObject({ token: "mst_x", expiresAt: 1234, userId: "", email: "", name: "" });
  });

  it("logs a refusal by its status and answers false", async () => {
    expect(await register().register(fakeIdToken({ email: "no-subject@example.com" }))).toBe(false);
    expect(log.lines).toContain("[TalvoAccountRegister] mirel: HTTP 401");
    expect(session.token).toBe("");
  });

  it("answers false without a request for an empty token", async () => {
    expect(await register().register("")).toBe(false);
    expect(standIn.log.all()).toEqual([]);
  });

  it.each([
    ["an unreachable service", async () => "http://127.0.0.1:1"],
    [
      "a body that is not JSON",
      async () => {
        standIn.script.once("POST", "/v1/auth/register", { body: "<html>" });
        return standIn.origin;
      },
    ],
  ])("logs %s and answers false", async (_what, setUp) => {
    const origin = await setUp();
    expect(await register(origin).register("id-token-value")).toBe(false);
    expect(log.lines.some((line) => line.startsWith("[TalvoAccountRegister] mirel: "))).toBe(true);
    expect(log.lines.join("\n")).not.toContain("id-token-value");
  });

  it("still answers true when the session cannot be kept", async () => {
    // The options ask only for adopt, so a plain object can play the session. Its rejection is
    // caught by the inner catch, which leaves the answer true.
    const failing = new TalvoAccountRegister({
      http: new FetchHttpTransport(),
      makerOrigin: standIn.origin,
      session: { adopt: async () => Promise.reject(new Error("disk full")) },
      appKey: "mirel",
    });
    expect(await failing.register(freshIdToken("ann@example.com"))).toBe(true);
    expect(log.lines).toContain("[TalvoAccountRegister] mirel: session not kept (Error: disk full)");
  });

  it("registers, then renews once for concurrent callers near expiry", async () => {
    expect(await register().register(freshIdToken("ann@example.com"))).toBe(true);
    const first = session.token;
    // expiresAt is in seconds. One day ahead is close enough to expiry for freshToken to renew,
    // and the two calls below must share a single refresh request.
    session.expiresAt = Math.floor(Date.now() / 1000) + DAY_S;
    expect(await Promise.all([session.freshToken(), session.freshToken()])).toEqual([true, true]);
    expect(standIn.log.find("POST", "/v1/auth/refresh")).toHaveLength(1);
    expect(session.token).not.toBe(first);
    // Renewal replaces the token at the service too: the first one is no longer accepted.
    expect(accounts.acceptsToken(first)).toBe(false);
    expect(accounts.acceptsToken(session.token)).toBe(true);
  });
});
