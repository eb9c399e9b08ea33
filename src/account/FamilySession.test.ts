import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerMakerAccountRoutes } from "../../devstack/maker/makerAccountRoutes";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import type { HttpTransport } from "../platform/HttpTransport";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { FamilySession, familySessionKey } from "./FamilySession";

/**
 * A whole number of seconds, so `NOW_S` has no fraction and equals what the session computes by
 * rounding down.
 */
const NOW_MS = 1_800_000_000_000;
const NOW_S = NOW_MS / 1000;
const DAY_S = 24 * 60 * 60;

let standIn: RunningStandIn;
let accounts: ReturnType<typeof registerMakerAccountRoutes>;
let store: MemorySecureStore;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  log = captureLog();
  const s = new StandIn("maker");
  accounts = registerMakerAccountRoutes(s, { clock: () => NOW_MS });
  standIn = await s.listen({ port: 0 });
  store = new MemorySecureStore();
});
afterEach(async () => {
  log.restore();
  await standIn.close();
});

function session(options: { http?: HttpTransport; origin?: string } = {}) {
  return new FamilySession({
    secure: new SecureKeyValueStore(store),
    http: options.http ?? new FetchHttpTransport(),
    serviceOrigin: options.origin ?? standIn.origin,
    clock: () => NOW_MS,
  });
}

/** A session signed in with a token the stand-in knows, expiring `inSeconds` from now. */
function signedIn(inSeconds: number, token = "tok-old"): FamilySession {
  accounts.addSession({
    token,
    // The service's own record outlives what the app believes, so only the app's view matters.
    expiresAt: NOW_S + 10 * DAY_S,
    user: { id: "u1", email: "ann@example.com", name: "Ann" },
    app: "mirel",
  });
  const s = session();
  // Fields are set directly rather than through `adopt`, so nothing is stored and `changes` stays
  // at 0. An `inSeconds` of 0 means an unknown expiry, not one that ends now.
  Object.assign(s, { token, expiresAt: inSeconds === 0 ? 0 : NOW_S + inSeconds, userId: "u1" });
  return s;
}

const refreshes = () => standIn.log.find("POST", "/v1/auth/refresh");

describe("FamilySession restore", () => {
  // Members are read in the order t, e, u, m, n, a, and the first wrong type stops the reading.
  // With `u: 7` the token and 123 have already been assigned, so the failure path has to empty
  // both again; the e-mail is never reached.
  it.each([
    [
      "a full session",
      { t: "tok", e: 123, u: "u1", m: "a@b.c", n: "Ann", a: "other" },
      { token: "tok", expiresAt: 123, userId: "u1", email: "a@b.c", name: "Ann", appKey: "other" },
    ],
    [
      "absent members",
      { t: "tok" },
      { token: "tok", expiresAt: 0, userId: "", email: "", name: "", appKey: "" },
    ],
    [
      'an "e" that is a text',
      { t: "tok", e: "123", u: "u1" },
      { token: "", expiresAt: 0, userId: "", email: "", name: "" },
    ],
    [
      'a "u" of the wrong type after good members',
      { t: "tok", e: 123, u: 7, m: "a@b.c" },
      { token: "", expiresAt: 0, userId: "", email: "" },
    ],
    ["a fractional expiry", { t: "tok", e: 1.5 }, { token: "", expiresAt: 0 }],
    ["text that is not JSON", "{", { token: "", expiresAt: 0 }],
  ])("reads %s", async (_what, stored, expected) => {
    store = new MemorySecureStore({
      [familySessionKey]: typeof stored === "string" ? stored : JSON.stringify(stored),
    });
    const s = session();
    await s.restore();
    expect(s).toMatchObject(expected);
    // An unreadable session counts as a change too; only an absent one leaves the counter alone.
    expect(s.changes.value).toBe(1);
  });

  it("keeps an app key that is already set and reads the store only once", async () => {
    store = new MemorySecureStore({ [familySessionKey]: JSON.stringify({ t: "tok", a: "stored" }) });
    const s = session();
    // Set before `restore`, because a stored app key is taken only while this field is empty.
    s.appKey = "mirel";
    const read = vi.spyOn(store, "read");
    // The second call starts while the first read is still pending and gets the same promise; the
    // call after them gets it already settled.
    await Promise.all([s.restore(), s.restore()]);
    await s.restore();
    expect(s.appKey).toBe("mirel");
    expect(read).toHaveBeenCalledTimes(1);
    expect(s.changes.value).toBe(1);
  });

  it("signals no change when nothing is stored", async () => {
    const s = session();
    await s.restore();
    expect(s.restored).toBe(true);
    expect(s.changes.value).toBe(0);
  });
});

describe("FamilySession tokens", () => {
  // A token ending exactly now is already expired, while 0 stands for an unknown expiry and counts
  // as valid.
  it.each([
    ["unknown expiry", 0, true],
    ["expires later", NOW_S + 1, true],
    ["expires now", NOW_S, false],
    ["expired", NOW_S - 1, false],
  ])("validToken with %s", (_what, expiresAt, valid) => {
    const s = session();
    Object.assign(s, { token: "tok", expiresAt });
    expect(s.validToken).toBe(valid ? "tok" : undefined);
  });

  it("answers false without a token and sends nothing", async () => {
    expect(await session().freshToken()).toBe(false);
    expect(refreshes()).toEqual([]);
  });

  it("hands out a token that lives four more days without asking", async () => {
    // Four days is 345,600 s, above the renewal limit of 259,200 s, so no request is needed. The
    // two days of the next test are 172,800 s and fall below it.
    const s = signedIn(4 * DAY_S);
    expect(await s.freshToken()).toBe(true);
    expect(refreshes()).toEqual([]);
  });

  it("renews a token that ends in two days, stores the new one and sends the old one only to its origin", async () => {
    const s = signedIn(2 * DAY_S);
    expect(await s.freshToken()).toBe(true);
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0].headers.authorization).toBe("Bearer [redacted]");
    expect(s.token).not.toBe("tok-old");
    expect(accounts.acceptsToken(s.token)).toBe(true);
    expect(accounts.acceptsToken("tok-old")).toBe(false);
    expect(s.expiresAt).toBeGreaterThan(NOW_S + 4 * DAY_S);
    // All six members are written, even those `signedIn` leaves empty.
    expect(JSON.parse((await store.read(familySessionKey)) ?? "")).toEqual({
      t: s.token,
      e: s.expiresAt,
      u: "u1",
      m: "",
      n: "",
      a: "",
    });
  });

  it("renews a token of unknown expiry every time it is asked", async () => {
    const s = signedIn(0);
    // An answer without "expires_at" keeps the unknown expiry.
    standIn.script.always("POST", "/v1/auth/refresh", { body: { session_token: "tok-new" } });
    expect(await s.freshToken()).toBe(true);
    expect(s).toMatchObject({ token: "tok-new", expiresAt: 0 });
    // The first renewal replaced the token but left the expiry at 0, so the shortcut for
    // long-lived tokens still does not apply.
    expect(await s.freshToken()).toBe(true);
    expect(refreshes()).toHaveLength(2);
  });

  it("shares one renewal among concurrent callers", async () => {
    const s = signedIn(DAY_S);
    // The first call sets `refreshInFlight` before anything is awaited, so the other two find it
    // and wait for the same answer.
    const answers = await Promise.all([s.freshToken(), s.freshToken(), s.freshToken()]);
    expect(answers).toEqual([true, true, true]);
    expect(refreshes()).toHaveLength(1);
    // The flight is over: a later renewal is a new request.
    s.expiresAt = NOW_S + DAY_S;
    // With one day left the token is inside the renewal window again, and the finished flight has
    // cleared its field, so a second request goes out.
    await s.freshToken();
    expect(refreshes()).toHaveLength(2);
  });

  // A failed renewal falls back on the old token: one day left still answers true, one second past
  // the end answers false. The token field is kept in both cases.
  it.each([
    ["not yet expired", DAY_S, true],
    ["expired", -1, false],
  ])("after a 500 a token that is %s still counts: %s", async (_what, inSeconds, answer) => {
    const s = signedIn(inSeconds);
    standIn.script.once("POST", "/v1/auth/refresh", { status: 500, body: { error: "boom" } });
    expect(await s.freshToken()).toBe(answer);
    expect(s.token).toBe("tok-old");
  });

  it("keeps the session when 200 brings no usable token", async () => {
    const s = signedIn(DAY_S);
    // An empty token in a 200 answer is ignored, and the result then rests on the old token, which
    // has a day left.
    standIn.script.once("POST", "/v1/auth/refresh", { status: 200, body: { session_token: "" } });
    expect(await s.refresh()).toBe(true);
    expect(s.token).toBe("tok-old");
  });

  it("signs out on 401: fields emptied, stored key deleted, app key kept", async () => {
    const s = signedIn(DAY_S, "tok-unknown");
    accounts.clear();
    s.appKey = "mirel";
    // Puts an entry in the store, without which the check for its deletion would prove nothing.
    // `save` does not touch `changes`, so the 1 below comes from the sign-out.
    await s.save();
    expect(await s.freshToken()).toBe(false);
    expect(s).toMatchObject({ token: "", userId: "", email: "", name: "", expiresAt: 0, appKey: "mirel" });
    expect(store.has(familySessionKey)).toBe(false);
    expect(s.changes.value).toBe(1);
  });

  it("sends nothing when the maker origin is not an http(s) origin", async () => {
    const send = vi.fn<HttpTransport["send"]>();
    // No URL can be built from this origin, so `refresh` returns early and reports whether the
    // current token is still valid.
    const s = session({ http: { send }, origin: "javascript:alert(1)" });
    Object.assign(s, { token: "tok", expiresAt: NOW_S + DAY_S });
    expect(await s.freshToken()).toBe(true);
    expect(send).not.toHaveBeenCalled();
  });
});

describe("FamilySession renewal time-out", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up after 15 s, keeps the token and logs no token", async () => {
    vi.useFakeTimers({ now: NOW_MS });
    let signal: AbortSignal | undefined;
    const http: HttpTransport = {
      // Never settles and ignores the signal, so only the time-out can end the wait.
      send: (request) => {
        signal = request.signal;
        return new Promise(() => {});
      },
    };
    const s = session({ http });
    Object.assign(s, { token: "secret-token", expiresAt: NOW_S + DAY_S });
    // Not awaited yet, since the answer cannot come until the fake clock is moved.
    const answer = s.freshToken();
    // Stops at 14,999 ms, where the request must still be running; the single millisecond after it
    // reaches the limit and aborts.
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(true);
    expect(signal?.aborted).toBe(true);
    expect(s.token).toBe("secret-token");
    // The token travelled in the request's authorization header, so the failure line must not
    // carry it along.
    expect(log.lines.join("\n")).not.toContain("secret-token");
  });
});
