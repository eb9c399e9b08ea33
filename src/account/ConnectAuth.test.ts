import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountModel, type SessionAnswer, start } from "../../devstack/accountService.ts";
import type { RunningStandIn } from "../../devstack/StandIn.ts";
import { captureLog } from "../core/log";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import type { SecureStore } from "../platform/SecureStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import {
  CONNECT_CLIENT_ID_KEY,
  CONNECT_LOCAL_ONLY_KEY,
  CONNECT_SESSION_KEY,
  ConnectAccount,
  ConnectAuth,
  type ConnectAuthOptions,
} from "./ConnectAuth";

const spec = { productName: "TalvoStream", supportAddress: "help@talvo.example" };
const SIGNED_OUT = "Your session has ended. Sign in again.";
const PROTECTED = "You were signed out to protect your account. Sign in again.";

let connect: RunningStandIn & { model: AccountModel };
let model: AccountModel;
let store: MemorySecureStore;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  connect = await start({ model: { announce: () => {} } });
  model = connect.model;
});
afterAll(() => connect.close());
// `auth()` reads `store` when it is called, so instances made in one test see the same entries,
// while nothing stored carries over to the next test.
beforeEach(() => {
  connect.reset();
  store = new MemorySecureStore();
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * Not reset between tests, so each address is new for the whole run, whatever the service still
 * remembers.
 */
let accounts = 0;
function newAccount() {
  return model.addAccount({ email: `user${++accounts}@example.com`, name: "Ann" });
}

/**
 * Each call gives an instance with empty memory; it knows a stored session only after `restore()`.
 * `options` is spread last, so a test can replace any default, the origin and the store included.
 */
function auth(options: Partial<ConnectAuthOptions> = {}) {
  return new ConnectAuth({
    secure: new SecureKeyValueStore(store),
    http: new FetchHttpTransport(),
    origin: connect.origin,
    spec,
    ...options,
  });
}

/**
 * Counts requests that reached the service over HTTP, scripted answers included. Calling
 * `model.refresh` directly leaves no entry here.
 */
const refreshes = () => connect.log.find("POST", "/api/auth/refresh");

/** Signs in with a session the service issued, its expiry moved to `expiresInMs` from now. */
async function signedIn(session: ConnectAuth, answer: SessionAnswer, expiresInMs = 600_000) {
  const tokens = session.api.parseTokens(answer);
  // Only the client's idea of the expiry moves; the service keeps its own. `saveSession` also ends
  // guest mode, so tests that need the guest flag call `setLocalOnly()` after this helper, not
  // before.
  await session.saveSession({ ...tokens, accessExpiresAt: new Date(Date.now() + expiresInMs) });
  return answer;
}

/**
 * Looks into the map behind the store, so the check is synchronous and does not go through `read`.
 */
function stored(): Record<string, unknown> | undefined {
  const text = (store as unknown as { entries: Map<string, string> }).entries.get(CONNECT_SESSION_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe("ConnectAuth.accessToken", () => {
  it("lets ten concurrent calls with an expired access token share one refresh", async () => {
    const session = auth();
    const first = await signedIn(session, model.issueSession(newAccount().id), -1000);

    // The first call finds the token expired and starts the refresh; the other nine get the same
    // pending promise from `accessToken()`. Without that sharing, each would send the same refresh
    // token.
    const answers = await Promise.all(Array.from({ length: 10 }, () => session.api.exportAccount()));

    expect(refreshes()).toHaveLength(1);
    expect(answers.every((a) => typeof (a.account as { id?: unknown })?.id === "string")).toBe(true);
    expect(connect.log.find("GET", "/api/account/export").map((e) => e.status)).toEqual(Array(10).fill(200));
    expect(session.refreshToken).not.toBe(first.refresh_token);
    expect(session.refreshing).toBe(false);
  });

  // The limit is REFRESH_AHEAD_MS, 60 000 ms: with 30 000 left the token is renewed before it is
  // handed out, with 90 000 left it is returned as it is.
  it.each([
    ["30 s", 30_000, 1],
    ["90 s", 90_000, 0],
  ])("with the token expiring in %s refreshes %i times", async (_what, expiresInMs, count) => {
    const session = auth();
    const answer = await signedIn(session, model.issueSession(newAccount().id), expiresInMs);
    const token = await session.accessToken();
    expect(refreshes()).toHaveLength(count);
    expect(token === answer.access_token).toBe(count === 0);
  });

  it("retries a call the service refused with 401 once, after one forced refresh", async () => {
    const session = auth();
    // The default leaves ten minutes on the client's side, well beyond the refresh-ahead limit, so
    // the first request goes out with the held token.
    await signedIn(session, model.issueSession(newAccount().id));
    // The service's clock says the token ran out; ours does not know yet.
    model.advanceClock(3_600_000);

    // The 401 makes the client call `forceRefresh`, which skips the freshness check that would
    // otherwise return the same refused token; the request is then sent again, hence 401 followed
    // by 200.
    expect(await session.api.listResources()).toEqual({ servers: [] });
    expect(refreshes()).toHaveLength(1);
    expect(connect.log.find("GET", "/api/resources").map((e) => e.status)).toEqual([401, 200]);
  });

  it("answers nothing and sends nothing when signed out", async () => {
    // A missing refresh token is checked before `force`, so even a forced call ends without a
    // request.
    expect(await auth().accessToken({ force: true })).toBeUndefined();
    expect(connect.log.all()).toEqual([]);
  });
});

describe("ConnectAuth.refresh when superseded", () => {
  it("adopts the newer session another copy of the app stored, without another request", async () => {
    const ours = auth();
    await signedIn(ours, model.issueSession(newAccount().id), -1000);
    const theirs = auth();
    // Has to follow the sign-in above, which wrote the session that `theirs` picks up here. The
    // forced refresh then replaces it in the store, while `ours` still holds the old refresh token
    // in memory.
    await theirs.restore();
    const newer = await theirs.accessToken({ force: true });
    // Drops the refresh made by `theirs`, so the count below covers `ours` alone.
    connect.log.clear();

    const token = await ours.accessToken();

    // One 409 and no second refresh: the adopted access token is still fresh and is returned
    // directly. The newer session is already stored, so the first read finds it and no pause is
    // needed.
    expect(refreshes().map((e) => e.status)).toEqual([409]);
    expect(token).toBe(newer);
    expect(ours.refreshToken).toBe(theirs.refreshToken);
    expect(ours.account?.email).toBe(theirs.account?.email);
    expect(logged.lines).toContain("[ConnectAuth] refresh superseded — adopting the newer stored session");
    expect(await ours.api.exportAccount()).toHaveProperty("account");
  });

  it("refreshes an adopted session that is about to expire, once", async () => {
    const session = auth();
    const first = await signedIn(session, model.issueSession(newAccount().id), -1000);
    const newer = model.issueSession(model.accountByEmail(first.account.email)!.id);
    // Thirty seconds is inside the 60-second limit, so the session is adopted but its access token
    // is not handed out; its own refresh token is exchanged first.
    await writeStored({ ...newer, access_expires_at: Math.floor(Date.now() / 1000) + 30 });
    // Scripted for one request only: the old token gets the 409, and the refresh with the adopted
    // token reaches the real model.
    connect.script.once("POST", "/api/auth/refresh", { status: 409, body: { error: "refresh_superseded" } });

    expect(await session.accessToken()).toEqual(expect.any(String));
    const sent = refreshes().map((e) => JSON.parse(e.body).refresh_token);
    expect(sent).toEqual([first.refresh_token, newer.refresh_token]);
    expect(session.isSignedIn).toBe(true);
  });

  it("signs out when the adopted session is superseded as well", async () => {
    const session = auth();
    const first = await signedIn(session, model.issueSession(newAccount().id), -1000);
    await session.setLocalOnly();
    // A refresh token different from the one just sent is what marks a stored session as newer.
    // The expiry of 0 passes through `??` unchanged and never counts as fresh, so the adopted
    // session is refreshed at once.
    await writeStored({ ...first, refresh_token: "newer", access_expires_at: 0 });
    connect.script.always("POST", "/api/auth/refresh", {
      status: 409,
      body: { error: "refresh_superseded" },
    });

    expect(await session.accessToken()).toBeUndefined();
    // One request for the original token and one for "newer". The second runs with `allowAdopt:
    // false`, which keeps two superseded answers from turning into an endless loop.
    expect(refreshes()).toHaveLength(2);
    expect(logged.lines).toContain("[ConnectAuth] refresh superseded twice — signing out");
    expect([session.isSignedIn, session.lastError, stored()]).toEqual([false, SIGNED_OUT, undefined]);
    // Not a full sign-out: the guest choice stays.
    expect(session.localOnly).toBe(true);
  });

  it("signs out after three reads find no newer session", async () => {
    const session = auth();
    await signedIn(session, model.issueSession(newAccount().id), -1000);
    connect.script.always("POST", "/api/auth/refresh", {
      status: 409,
      body: { error: "refresh_superseded" },
    });
    // The store still holds the refresh token that was just refused, so each read finds nothing
    // newer. Two pauses of 400 ms lie between the three reads, so this test takes at least about
    // 800 ms of real time.
    const reads = vi.spyOn(store, "read");

    expect(await session.accessToken()).toBeUndefined();
    expect(reads.mock.calls.filter(([key]) => key === CONNECT_SESSION_KEY)).toHaveLength(3);
    expect(logged.lines).toContain(
      "[ConnectAuth] refresh superseded and no newer session was saved — signing out",
    );
    expect([session.isSignedIn, session.lastError]).toEqual([false, SIGNED_OUT]);
  });
});

/**
 * Writes a session behind the instance's back, in the JSON shape `readStoredSession` expects, as
 * another process would. `access_expires_at` overrides the expiry the service issued; both are
 * taken as stored, without conversion.
 */
async function writeStored(answer: Partial<SessionAnswer> & { access_expires_at?: number }) {
  await store.write(
    CONNECT_SESSION_KEY,
    JSON.stringify({
      access_token: answer.access_token,
      access_expires_at: answer.access_expires_at ?? answer.access_token_expires_at,
      refresh_token: answer.refresh_token,
      account: answer.account ?? null,
    }),
  );
}

describe("ConnectAuth.refresh when refused", () => {
  it("signs out completely and ends guest mode when the service detects reuse", async () => {
    const google = { signOut: vi.fn() };
    const session = auth({ googleSignIn: () => google });
    const first = await signedIn(session, model.issueSession(newAccount().id), -1000);
    await session.setLocalOnly();
    // Someone else used this refresh token a while ago.
    const stolen = model.refresh(first.refresh_token);
    // Timing decides the answer: right after a rotation the old token gets a 409, as in the
    // superseded tests, but two minutes later the service reports reuse with a 401.
    model.advanceClock(120_000);
    const changes = vi.fn();
    session.addListener(changes);

    expect(await session.accessToken()).toBeUndefined();

    // The direct `model.refresh` above is not logged. An ordinary refusal can carry the same 401,
    // so the error code, which is checked before the status, selects the full sign-out.
    expect(refreshes().map((e) => e.status)).toEqual([401]);
    expect(logged.lines).toContain("[ConnectAuth] refresh reuse detected — signing out");
    expect([session.isSignedIn, session.isSignedInOrGuest, session.localOnly]).toEqual([false, false, false]);
    expect(session.lastError).toBe(PROTECTED);
    expect(store.has(CONNECT_SESSION_KEY) || store.has(CONNECT_LOCAL_ONLY_KEY)).toBe(false);
    expect(google.signOut).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalled();
    // The whole sign-in is revoked, the thief's token included.
    expect(stolen.ok && model.refresh(stolen.value.refresh_token)).toMatchObject({ ok: false });
  });

  it.each([401, 403])("signs out on %i but keeps the guest choice", async (status) => {
    const session = auth();
    await signedIn(session, model.issueSession(newAccount().id), -1000);
    await session.setLocalOnly();
    // The code "nope" matches neither special case, so the status alone decides, and
    // `clearSession()` runs without `alsoLocalOnly`.
    connect.script.once("POST", "/api/auth/refresh", { status, body: { error: "nope" } });

    expect(await session.accessToken()).toBeUndefined();
    expect(logged.lines).toContain(`[ConnectAuth] refresh refused (${status}) — signing out`);
    expect([session.isSignedIn, session.lastError, session.localOnly]).toEqual([false, SIGNED_OUT, true]);
    expect(stored()).toBeUndefined();
  });

  it("keeps the session through a failed refresh and hands out the old token while it lasts", async () => {
    const session = auth();
    // Thirty seconds is close enough to expiry to trigger a refresh, yet the token is still valid,
    // so it can be handed out when the refresh fails.
    const answer = await signedIn(session, model.issueSession(newAccount().id), 30_000);
    connect.script.always("POST", "/api/auth/refresh", { status: 500 });

    expect(await session.accessToken()).toBe(answer.access_token);
    expect(logged.lines).toContain(
      "[ConnectAuth] refresh failed (ConnectException(500, null): TalvoStream Connect is having trouble. Try again soon.)",
    );
    expect(session.isSignedIn).toBe(true);
    expect(stored()?.refresh_token).toBe(answer.refresh_token);

    // Same session, now past its expiry: the failed refresh yields no token, but the user stays
    // signed in and no error text is set, so a later call can try again.
    await signedIn(session, answer, -1000);
    expect(await session.accessToken()).toBeUndefined();
    expect([session.isSignedIn, session.lastError]).toEqual([true, undefined]);
  });

  it("keeps the session when the service cannot be reached", async () => {
    // Starting and closing a second service yields an origin where nothing listens any more;
    // `connect` itself must stay up for the other tests.
    const closed = await start({ model: { announce: () => {} } });
    const origin = closed.origin;
    await closed.close();
    const session = auth({ origin });
    await signedIn(session, model.issueSession(newAccount().id), 30_000);
    expect(await session.accessToken()).toEqual(expect.any(String));
    expect(session.isSignedIn).toBe(true);
  });

  it("leaves a sign-out made while the refresh ran in place", async () => {
    const session = auth();
    const answer = await signedIn(session, model.issueSession(newAccount().id), -1000);
    // The refresh succeeds, but only after 150 ms, which leaves time for the sign-out to clear the
    // session first.
    connect.script.once("POST", "/api/auth/refresh", { delayMs: 150, status: 200, body: answer });

    const pending = session.accessToken();
    // When the late answer arrives, the held refresh token no longer equals the one that was sent,
    // so `refresh` discards the new tokens. Saving them would sign the user back in.
    await session.signOut();

    expect(await pending).toBeUndefined();
    expect([session.isSignedIn, stored()]).toEqual([false, undefined]);
  });
});

describe("the stored session", () => {
  it("lives in the secure store and nowhere else", async () => {
    const writes: string[] = [];
    const spy: SecureStore = {
      read: (key) => store.read(key),
      write: (key, value) => {
        writes.push(key);
        return store.write(key, value);
      },
      delete: (key) => store.delete(key),
    };
    const session = auth({ secure: new SecureKeyValueStore(spy) });
    const email = `mail${++accounts}@example.com`;
    await session.api.startEmailCode(email);
    const tokens = await session.api.verifyEmailCode(email, model.lastEmailCode(email)!, {});
    await session.saveSession(tokens);
    // Forces a rotation, so the search for leaked secrets covers both the first pair of tokens and
    // its replacement.
    await session.accessToken({ force: true });

    expect([...new Set(writes)]).toEqual([CONNECT_SESSION_KEY]);
    expect(stored()).toEqual({
      access_token: session.currentAccessToken,
      access_expires_at: Math.floor(session.accessExpiresAt!.getTime() / 1000),
      refresh_token: session.refreshToken,
      account: { id: session.account!.id, email, name: null },
    });
    const secrets = [
      tokens.accessToken,
      tokens.refreshToken,
      session.currentAccessToken!,
      session.refreshToken!,
    ];
    // Request bodies are left out on purpose, since a refresh has to carry the refresh token
    // there; paths, headers and log lines must not contain any token.
    const visible = [
      ...logged.lines,
      ...connect.log.all().map((e) => `${e.path} ${JSON.stringify(e.headers)}`),
    ];
    expect(visible.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);

    const restored = auth();
    await restored.restore();
    expect([restored.refreshToken, restored.account?.email]).toEqual([session.refreshToken, email]);
  });

  // Four spellings of one moment: 1 768 473 000 seconds after the epoch is 2026-01-15 10:30 UTC.
  // `restore()` does not check whether it has passed.
  it.each([
    ["seconds", 1_768_473_000],
    ["milliseconds", 1_768_473_000_000],
    ["an ISO text", "2026-01-15T10:30:00Z"],
    ["a numeric text", "1768473000"],
  ])("reads an expiry stored in %s", async (_what, expiry) => {
    await store.write(
      CONNECT_SESSION_KEY,
      JSON.stringify({ access_token: "a", access_expires_at: expiry, refresh_token: "r" }),
    );
    const session = auth();
    await session.restore();
    expect(session.accessExpiresAt?.getTime()).toBe(1_768_473_000_000);
    // Being signed in depends on the refresh token alone, so a stored session without an account
    // still counts.
    expect([session.isSignedIn, session.account]).toEqual([true, undefined]);
  });

  it("deletes a stored session it cannot decode and starts signed out", async () => {
    await store.write(CONNECT_SESSION_KEY, "{not json");
    const session = auth();
    await session.restore();
    expect(session.isSignedIn).toBe(false);
    expect(store.has(CONNECT_SESSION_KEY)).toBe(false);
    // The text in parentheses comes from the JSON parser and differs between engines, so only the
    // start and end of the line are compared.
    expect(
      logged.lines.some(
        (l) => l.startsWith("[ConnectAuth] stored session unreadable (") && l.endsWith(") — ignoring"),
      ),
    ).toBe(true);
  });

  // Only the exact text "1", which `setLocalOnly()` writes, turns guest mode on. Listeners are
  // told once either way, even when nothing was restored.
  it.each([
    ["1", true],
    ["true", false],
  ])("restores the guest flag %j as %s", async (flag, localOnly) => {
    await store.write(CONNECT_LOCAL_ONLY_KEY, flag);
    const session = auth();
    const changes = vi.fn();
    session.addListener(changes);
    await session.restore();
    expect([session.localOnly, session.isSignedInOrGuest]).toEqual([localOnly, localOnly]);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe("saving, clearing and signing out", () => {
  it("keeps the account when new tokens bring none, and ends guest mode", async () => {
    const session = auth();
    await session.setLocalOnly();
    session.lastError = "earlier failure";
    const account = new ConnectAccount("acc", "ann@example.com", "Ann");
    const expiry = new Date(Date.now() + 60_000);
    await session.saveSession({ accessToken: "a1", accessExpiresAt: expiry, refreshToken: "r1", account });
    // No `account` here, as a refresh answer may lack one; the earlier object must stay in memory
    // and be written to the store again.
    await session.saveSession({ accessToken: "a2", accessExpiresAt: expiry, refreshToken: "r2" });

    expect(session.account).toBe(account);
    expect([session.localOnly, session.lastError, store.has(CONNECT_LOCAL_ONLY_KEY)]).toEqual([
      false,
      undefined,
      false,
    ]);
    expect(stored()?.account).toEqual({ id: "acc", email: "ann@example.com", name: "Ann" });
  });

  it("signs out on the service and of Google, ignoring their failures", async () => {
    // A rejected promise, not a plain throw: it is caught only because `signOutGoogleQuietly`
    // awaits the result.
    const google = { signOut: vi.fn(() => Promise.reject(new Error("no Google here"))) };
    const session = auth({ googleSignIn: () => google });
    const answer = await signedIn(session, model.issueSession(newAccount().id));
    await session.setLocalOnly();

    await session.signOut();

    expect(connect.log.find("POST", "/api/auth/logout").map((e) => JSON.parse(e.body))).toEqual([
      { refresh_token: answer.refresh_token },
    ]);
    expect(model.refresh(answer.refresh_token)).toMatchObject({ ok: false, status: 401 });
    expect(google.signOut).toHaveBeenCalled();
    expect([session.isSignedIn, session.localOnly, stored()]).toEqual([false, false, undefined]);

    // The local session must end even when the service fails to log out, so the error from this
    // 500 is swallowed.
    connect.script.once("POST", "/api/auth/logout", { status: 500 });
    await signedIn(session, model.issueSession(newAccount().id));
    await session.signOut();
    expect(session.isSignedIn).toBe(false);
  });
});

describe("ConnectAuth.clientId", () => {
  it("makes 32 lower-case hex digits once and keeps them", async () => {
    // Multiples of 17 give bytes whose two hex digits are equal: 0 becomes "00", 17 "11" and 255
    // "ff". The first byte also shows that small values are padded to two digits.
    const randomBytes = vi.fn((n: number) => Uint8Array.from({ length: n }, (_, i) => i * 17));
    const first = await auth({ randomBytes }).clientId();
    expect(first).toBe("00112233445566778899aabbccddeeff");
    // A new instance has no request to share, so the same id can only come from the store, and the
    // random source is not asked again.
    expect(await auth({ randomBytes }).clientId()).toBe(first);
    expect(randomBytes).toHaveBeenCalledTimes(1);
    expect(await store.read(CONNECT_CLIENT_ID_KEY)).toBe(first);
  });

  it("gives calls that overlap before anything is stored one and the same id", async () => {
    let n = 0;
    // The counter runs on across calls, so a second draw would start at 17 instead of 1 and give a
    // different id.
    const session = auth({ randomBytes: (size) => Uint8Array.from({ length: size }, () => ++n) });
    // All three calls start before the first store read has finished, so checking the store alone
    // would let each make its own id; they share the pending request instead.
    const ids = await Promise.all([session.clientId(), session.clientId(), session.clientId()]);
    expect(new Set(ids).size).toBe(1);
    expect(await store.read(CONNECT_CLIENT_ID_KEY)).toBe(ids[0]);
  });
});
