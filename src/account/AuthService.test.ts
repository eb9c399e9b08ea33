/*
 * Exercises the session service: restoring a stored session, fetching the profile, taking a new
 * token, signing out and reading JWT expiry. Most tests talk over real HTTP to a media server
 * started for the run, while the secure store and the key-value store live in memory. setUp builds
 * a fresh service for a test and records collaborator calls and notifications, so a test can check
 * state, storage, requests and order together. Tokens made through issue are remembered, and after
 * each test the captured log is searched for them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import { json } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import type { HttpRequest, HttpTransport } from "../platform/HttpTransport";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import {
  AuthService,
  cookieToken,
  explicitlySignedOutKey,
  isJwtExpiring,
  jwtExpClaim,
  jwtExpiry,
  offlineToken,
  type SessionAddress,
  sessionEmailKey,
  sessionTokenKey,
} from "./AuthService";

let server: RunningMediaServer;
let closedOrigin: string;
/**
 * Filled by issue and not emptied between tests, so the check after a test also covers tokens of
 * earlier ones.
 */
const issued: string[] = [];
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startMediaServer();
  // A second server is started only to learn an origin and is then closed, which leaves an address
  // where connecting fails. The origin is read before closing.
  const gone = await startMediaServer();
  closedOrigin = gone.endpoint("lan").origin;
  await gone.close();
});
afterAll(() => server.close());
beforeEach(() => {
  // One server serves the whole run, and several tests expect an empty or exactly counted request
  // log, so it starts over before each test.
  server.reset();
  logged = captureLog();
});
afterEach(() => {
  // The capture ends before the expectations below, so a failing one cannot leave it in place for
  // the next test.
  logged.restore();
  // No log line of any test ever holds a token.
  for (const token of issued) {
    expect(logged.lines.filter((line) => line.includes(token))).toEqual([]);
  }
});

/**
 * Tests that hand a server-made token to the service should get it here; a token taken straight
 * from server.sessions is not looked for in the log.
 */
function issue(profile: Parameters<RunningMediaServer["sessions"]["issue"]>[0] = {}): string {
  const token = server.sessions.issue(profile);
  issued.push(token);
  return token;
}

/**
 * With nothing given, a test starts with an empty secure store, a confirmed endpoint on the
 * running server, the real HTTP transport and no Google sign-out.
 */
interface Setup {
  stored?: Record<string, string>;
  confirmed?: boolean;
  baseUrl?: string;
  http?: HttpTransport;
  signOutGoogle?: () => Promise<void>;
}

async function setUp(setup: Setup = {}) {
  const secureStore = new MemorySecureStore(setup.stored);
  const keyValue = new MemoryKeyValueStore();
  await keyValue.load();
  // All collaborators write into this one list, so a test can compare the order of calls across
  // them and not just whether they happened.
  const calls: string[] = [];
  const address: SessionAddress = {
    currentBaseUrl: setup.baseUrl ?? server.endpoint("lan").origin,
    currentEndpointConfirmed: setup.confirmed ?? true,
  };
  const auth = new AuthService({
    secureStore,
    keyValue,
    http: setup.http ?? new FetchHttpTransport(),
    address,
    activity: { start: () => calls.push("activity.start"), stop: () => calls.push("activity.stop") },
    clearNowPlaying: () => void calls.push("nowPlaying.clear"),
    signOutFamily: () => void calls.push("family.signOut"),
    signOutGoogle: setup.signOutGoogle,
  });
  let notified = 0;
  auth.addListener(() => notified++);
  // notified is handed out as a function because the plain number would stay at the 0 it has here.
  return { auth, secureStore, keyValue, calls, notified: () => notified };
}

/**
 * Gathers the public session fields into one plain object, so a test that compares it with toEqual
 * also notices a field that should have stayed empty.
 */
const profileOf = (auth: AuthService) => ({
  token: auth.token,
  email: auth.email,
  name: auth.name,
  picture: auth.picture,
  isOwner: auth.isOwner,
  isSuperAdmin: auth.isSuperAdmin,
});

const meRequests = () => server.endpoint("lan").log.find("GET", "/api/me");

describe("restore", () => {
  it("takes the stored token and e-mail and notifies", async () => {
    const s = await setUp({ stored: { [sessionTokenKey]: "jwt", [sessionEmailKey]: "a@b.c" } });
    await s.auth.restore();
    expect([s.auth.token, s.auth.email, s.notified()]).toEqual(["jwt", "a@b.c", 1]);
  });

  it("treats a failed token read as signed out, wipes the token and keeps the e-mail", async () => {
    const s = await setUp({ stored: { [sessionTokenKey]: "jwt", [sessionEmailKey]: "a@b.c" } });
    // Only the token entry becomes unreadable. The e-mail can still be read, which shows that one
    // bad entry does not cost the other.
    s.secureStore.makeUndecryptable(sessionTokenKey);
    await s.auth.restore();
    expect([s.auth.token, s.auth.email]).toEqual([undefined, "a@b.c"]);
    expect(s.secureStore.has(sessionTokenKey)).toBe(false);
    expect(logged.lines).toEqual([
      "[AuthService] secure-storage read failed (SecureEntryUnreadableError: entry mirel_jwt cannot be decrypted) — wiping and treating as logged out",
    ]);
  });

  it("survives a store that fails every read and delete", async () => {
    const s = await setUp({ stored: { [sessionTokenKey]: "jwt", [sessionEmailKey]: "a@b.c" } });
    s.secureStore.failures.read = new Error("key store reset");
    // The wipe that follows the failed read fails too. Restore must still finish and notify once,
    // and the two expected log lines contain none for the failed delete.
    s.secureStore.failures.delete = new Error("busy");
    await s.auth.restore();
    expect([s.auth.token, s.auth.email, s.notified()]).toEqual([undefined, undefined, 1]);
    expect(logged.lines).toEqual([
      "[AuthService] secure-storage read failed (Error: key store reset) — wiping and treating as logged out",
      "[AuthService] cached email read failed (Error: key store reset)",
    ]);
  });

  // A stored token wins over the offline marker; the marker is taken only when an e-mail is all
  // there is. Empty strings count as nothing stored, so that row answers false and leaves no
  // token.
  it.each([
    ["nothing stored", {}, false, undefined],
    ["only an e-mail", { [sessionEmailKey]: "a@b.c" }, true, offlineToken],
    ["a token and an e-mail", { [sessionTokenKey]: "jwt", [sessionEmailKey]: "a@b.c" }, true, "jwt"],
    ["a token without an e-mail", { [sessionTokenKey]: "jwt" }, true, "jwt"],
    [
      "an empty token and an empty e-mail",
      { [sessionTokenKey]: "", [sessionEmailKey]: "" },
      false,
      undefined,
    ],
  ])("restoreOffline with %s", async (_name, stored, answer, token) => {
    const s = await setUp({ stored });
    expect(await s.auth.restoreOffline()).toBe(answer);
    expect(s.auth.token).toBe(token);
    // The exact number of notifications is left open here; what matters is that listeners hear of
    // the outcome, also when it is false.
    expect(s.notified()).toBeGreaterThan(0);
  });

  it("restoreOffline after an unreadable token still goes offline on the stored e-mail", async () => {
    const s = await setUp({ stored: { [sessionTokenKey]: "jwt", [sessionEmailKey]: "a@b.c" } });
    s.secureStore.makeUndecryptable(sessionTokenKey);
    // With the token unreadable, the outcome matches the "only an e-mail" row above: the person
    // can go on offline.
    expect(await s.auth.restoreOffline()).toBe(true);
    expect(s.auth.token).toBe(offlineToken);
  });
});

describe("hasSession", () => {
  // A real token, held or stored, or a stored non-empty e-mail makes a session. The offline marker
  // alone does not, since it only stands in for a missing token.
  it.each([
    ["a stored token", undefined, { [sessionTokenKey]: "jwt" }, true],
    ["a stored e-mail", undefined, { [sessionEmailKey]: "a@b.c" }, true],
    [
      "a stored offline marker and an empty e-mail",
      undefined,
      { [sessionTokenKey]: "offline", [sessionEmailKey]: "" },
      false,
    ],
    ["nothing", undefined, {}, false],
    ["a held token", "jwt", {}, true],
    ["a held offline marker", offlineToken, {}, false],
  ])("with %s", async (_name, held, stored, answer) => {
    const s = await setUp({ stored });
    // The token is set directly, without applyToken, so nothing is stored or sent and only the
    // table row decides the answer.
    s.auth.token = held;
    expect(await s.auth.hasSession()).toBe(answer);
  });

  it("answers false when the store cannot be read", async () => {
    const s = await setUp({ stored: { [sessionEmailKey]: "a@b.c" } });
    // The stored e-mail would give true if it could be read, so false here comes from the failed
    // read, which must not reach the caller as an exception.
    s.secureStore.failures.read = new Error("locked");
    expect(await s.auth.hasSession()).toBe(false);
  });
});

describe("fetchMe against the media server", () => {
  it("sends the token as Bearer and takes the profile", async () => {
    const token = issue({ email: "ana@example.com", name: "Ana", isOwner: true });
    const s = await setUp();
    s.auth.token = token;
    expect(await s.auth.fetchMe()).toBe(200);
    expect(profileOf(s.auth)).toEqual({
      token,
      email: "ana@example.com",
      name: "Ana",
      picture: undefined,
      isOwner: true,
      isSuperAdmin: false,
    });
    // Besides filling the fields, fetchMe writes the e-mail to the secure store, where
    // restoreOffline and hasSession look for it later.
    expect(await s.secureStore.read(sessionEmailKey)).toBe("ana@example.com");
    // The server log masks the value, so this proves only that one Bearer header was sent. That it
    // held the right token shows in the profile that came back.
    expect(meRequests().map((r) => r.headers.authorization)).toEqual(["Bearer [redacted]"]);
  });

  // The cookie and offline markers are not credentials and must not travel as Bearer values. The
  // request itself still goes out once, and the 401 leaves token and e-mail as they were.
  it.each([cookieToken, offlineToken, undefined])("with token %s sends no Authorization", async (token) => {
    const s = await setUp({ stored: { [sessionEmailKey]: "kept@example.com" } });
    s.auth.token = token;
    s.auth.email = "kept@example.com";
    expect(await s.auth.fetchMe()).toBe(401);
    expect(meRequests()).toHaveLength(1);
    expect(meRequests()[0].headers.authorization).toBeUndefined();
    expect([s.auth.token, s.auth.email]).toEqual([token, "kept@example.com"]);
  });

  it("answers a refusal's status and changes nothing", async () => {
    const s = await setUp();
    s.auth.token = "not-a-token-the-server-knows";
    s.auth.email = "kept@example.com";
    expect(await s.auth.fetchMe()).toBe(401);
    expect([s.auth.token, s.auth.email]).toEqual(["not-a-token-the-server-knows", "kept@example.com"]);
  });

  it("never sends a real token to an endpoint that has not answered as the server", async () => {
    const s = await setUp({ confirmed: false });
    s.auth.token = issue();
    expect(await s.auth.fetchMe()).toBeUndefined();
    // The log is empty, so the whole request is held back and not just its header. Logout behaves
    // differently on such an endpoint: it sends the request without the token.
    expect(server.endpoint("lan").log.all()).toEqual([]);
  });

  // A list and null both have typeof "object" in JavaScript, so a plain type check would let them
  // through as a profile. The caller gets undefined instead of the status, as if no usable answer
  // had come.
  it.each([
    ["a list", json([{ email: "x@y.z" }])],
    ["text", { body: "hello" }],
    ["null", json(null)],
  ])("answers nothing for a body that is %s", async (_name, answer) => {
    server.endpoint("lan").script.once("GET", "/api/me", answer);
    const s = await setUp();
    s.auth.token = issue();
    expect(await s.auth.fetchMe()).toBeUndefined();
    expect(s.auth.email).toBeUndefined();
  });

  it("reads absent and mistyped members as nothing and false", async () => {
    // The number in email must not end up as an address, and the missing owner member must read as
    // false, not undefined. The valid members beside them are still taken.
    server.endpoint("lan").script.once("GET", "/api/me", json({ email: 7, name: "Bo", is_superadmin: true }));
    const s = await setUp();
    s.auth.token = issue();
    expect(await s.auth.fetchMe()).toBe(200);
    expect(profileOf(s.auth)).toMatchObject({
      email: undefined,
      name: "Bo",
      isOwner: false,
      isSuperAdmin: true,
    });
  });

  it("answers nothing when the server cannot be reached", async () => {
    const s = await setUp({ baseUrl: closedOrigin });
    s.auth.token = issue();
    // Undefined, unlike a 401, means that nobody judged the token. applyToken relies on the
    // difference: it keeps the token here and clears the session on a refusal.
    expect(await s.auth.fetchMe()).toBeUndefined();
  });

  it("does not bring back a profile that arrives after the session was reset", async () => {
    const token = issue({ email: "late@example.com" });
    // The delay keeps the answer on its way long enough for the reset below to come first.
    server.endpoint("lan").script.once("GET", "/api/me", {
      ...json({ email: "late@example.com" }),
      delayMs: 100,
    });
    const s = await setUp();
    s.auth.token = token;
    // Not awaited on purpose, so that resetSession runs while the fetch is still pending.
    const fetching = s.auth.fetchMe();
    s.auth.resetSession();
    // The status is still reported, but the profile belongs to a session that has ended, so
    // neither the field nor the store may take it.
    expect(await fetching).toBe(200);
    expect(s.auth.email).toBeUndefined();
    expect(s.secureStore.has(sessionEmailKey)).toBe(false);
  });
});

describe("applyToken", () => {
  it("changes nothing for an empty token", async () => {
    const s = await setUp();
    s.auth.token = "held";
    expect(await s.auth.applyToken("", true)).toBeUndefined();
    expect(await s.auth.applyToken(undefined, false)).toBeUndefined();
    // The held token stays, no listener is called and no request leaves, even though the first
    // call asked for verification.
    expect([s.auth.token, s.notified(), server.endpoint("lan").log.all()]).toEqual(["held", 0, []]);
  });

  it("verified and accepted: fills the profile, starts the heartbeat, clears the signed-out flag", async () => {
    const token = issue({ email: "ana@example.com", isSuperAdmin: true });
    const s = await setUp();
    // Set beforehand so that its removal can be seen; an accepted sign-in has to undo an earlier
    // deliberate sign-out.
    await s.keyValue.setBool(explicitlySignedOutKey, true);
    expect(await s.auth.applyToken(token, true)).toBe(true);
    expect(profileOf(s.auth)).toMatchObject({ token, email: "ana@example.com", isSuperAdmin: true });
    expect(await s.secureStore.read(sessionEmailKey)).toBe("ana@example.com");
    expect(s.calls).toEqual(["activity.start"]);
    expect(s.keyValue.containsKey(explicitlySignedOutKey)).toBe(false);
    // Taking the token and filling the profile together give a single notification.
    expect(s.notified()).toBe(1);
  });

  it("verified and refused: clears the session without a notification", async () => {
    const s = await setUp({ stored: { [sessionTokenKey]: "old", [sessionEmailKey]: "a@b.c" } });
    // These fields are filled first, since otherwise their being empty afterwards would prove
    // nothing.
    s.auth.email = "a@b.c";
    s.auth.isOwner = true;
    expect(await s.auth.applyToken("revoked-token", true)).toBe(false);
    expect(profileOf(s.auth)).toEqual({
      token: undefined,
      email: undefined,
      name: undefined,
      picture: undefined,
      isOwner: false,
      isSuperAdmin: false,
    });
    expect(s.calls).toEqual(["activity.stop"]);
    expect(s.notified()).toBe(0);
    // applyToken may return before the stored entries are deleted, so the test polls for the
    // e-mail to go. The token is expected to be gone by then and is checked once.
    await vi.waitFor(() => expect(s.secureStore.has(sessionEmailKey)).toBe(false));
    expect(s.secureStore.has(sessionTokenKey)).toBe(false);
  });

  it("verified without an answer: keeps the token and answers nothing", async () => {
    const s = await setUp({ baseUrl: closedOrigin });
    const token = issue();
    expect(await s.auth.applyToken(token, true)).toBeUndefined();
    // An unreachable server does not end the session: the token is kept, the heartbeat starts and
    // listeners are told, while undefined tells the caller that verification is still open.
    expect([s.auth.token, s.calls, s.notified()]).toEqual([token, ["activity.start"], 1]);
  });

  it("unverified: holds the token, sends nothing, notifies only on a change", async () => {
    const s = await setUp();
    expect(await s.auth.applyToken("t1", false)).toBeUndefined();
    // The same token a second time changes nothing, so the count below stays at 1.
    expect(await s.auth.applyToken("t1", false)).toBeUndefined();
    expect([s.auth.token, s.notified(), server.endpoint("lan").log.all()]).toEqual(["t1", 1, []]);
  });
});

describe("acceptGoogleSignIn", () => {
  it("stores the answered token and e-mail, then verifies it with the server", async () => {
    const token = issue({ email: "ana@example.com", isOwner: true });
    const s = await setUp();
    await s.keyValue.setBool(explicitlySignedOutKey, true);
    await s.auth.acceptGoogleSignIn({ token, email: "ana@example.com", name: "Ana" });
    expect(profileOf(s.auth)).toMatchObject({ token, email: "ana@example.com", isOwner: true });
    expect(await s.secureStore.read(sessionTokenKey)).toBe(token);
    expect(await s.secureStore.read(sessionEmailKey)).toBe("ana@example.com");
    expect(s.keyValue.containsKey(explicitlySignedOutKey)).toBe(false);
    // One profile request and one notification for the whole sign-in: storing the token does not
    // notify separately from verifying it.
    expect([s.calls, meRequests().length, s.notified()]).toEqual([["activity.start"], 1, 1]);
  });

  it("without a token stores nothing and asks nothing", async () => {
    const s = await setUp();
    await s.auth.acceptGoogleSignIn({ email: "ana@example.com" });
    expect([s.secureStore.has(sessionTokenKey), s.calls, server.endpoint("lan").log.all()]).toEqual([
      false,
      [],
      [],
    ]);
    // Listeners are called even though no session came of it, unlike applyToken with an empty
    // token, which stays silent.
    expect(s.notified()).toBe(1);
  });
});

describe("logout", () => {
  it("ends the session on the server and locally, in order", async () => {
    const token = issue({ email: "ana@example.com" });
    const s = await setUp({ stored: { [sessionTokenKey]: token, [sessionEmailKey]: "ana@example.com" } });
    // Restore brings the stored token into memory, which gives logout a real token to send to the
    // server.
    await s.auth.restore();
    await s.auth.logout();
    const [call] = server.endpoint("lan").log.find("POST", "/auth/logout");
    expect(call.headers.authorization).toBe("Bearer [redacted]");
    expect(server.sessions.has(token)).toBe(false);
    // The order is part of the check: playback information is cleared and the family signed out
    // before the heartbeat stops.
    expect(s.calls).toEqual(["nowPlaying.clear", "family.signOut", "activity.stop"]);
    expect([s.auth.token, s.auth.email]).toEqual([undefined, undefined]);
    expect(s.keyValue.getBool(explicitlySignedOutKey)).toBe(true);
    // The deletion may outlast logout, so the test waits for it; the fields in memory are already
    // empty when logout returns.
    await vi.waitFor(() => expect(s.secureStore.has(sessionTokenKey)).toBe(false));
    expect(s.secureStore.has(sessionEmailKey)).toBe(false);
  });

  it.each([
    ["the cookie marker", cookieToken, true],
    ["the offline marker", offlineToken, true],
    ["a token on an endpoint not yet confirmed", "jwt", false],
  ])("with %s sends no Authorization", async (_name, token, confirmed) => {
    const s = await setUp({ confirmed });
    s.auth.token = token;
    await s.auth.logout();
    const calls = server.endpoint("lan").log.find("POST", "/auth/logout");
    // A list with one undefined entry means exactly one request without the header. An empty list
    // would mean that logout had not asked the server at all.
    expect(calls.map((c) => c.headers.authorization)).toEqual([undefined]);
    expect(s.auth.token).toBeUndefined();
  });

  // Both ways of failing are needed: a function that throws at once never returns a promise, so
  // handling only a rejected promise would let its error escape and stop the local reset.
  it.each([
    ["rejects", () => Promise.reject(new Error("no Google"))],
    [
      "throws",
      () => {
        throw new Error("no Google");
      },
    ],
  ])("resets locally when the server is gone and Google sign-out %s", async (_name, signOutGoogle) => {
    const s = await setUp({ baseUrl: closedOrigin, signOutGoogle: signOutGoogle as () => Promise<void> });
    s.auth.token = "jwt";
    await s.auth.logout();
    expect(s.auth.token).toBeUndefined();
    expect(s.notified()).toBe(1);
  });

  describe("with nothing answering", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("still resets within 8 s for the server plus 5 s for Google", async () => {
      const sent: HttpRequest[] = [];
      const hanging: HttpTransport = {
        send: (request) => {
          sent.push(request);
          // This promise never settles, not even when the signal aborts, so logout has to stop
          // waiting by its own clock and cannot count on the transport to give up.
          return new Promise(() => {});
        },
      };
      const s = await setUp({ http: hanging, signOutGoogle: () => new Promise(() => {}) });
      s.auth.token = "jwt";
      let done = false;
      void s.auth.logout().then(() => {
        done = true;
      });
      // The two waits run one after the other: 8000 ms for the server plus 5000 ms for Google make
      // 13,000. At 12,999 logout must still be waiting, and one more millisecond ends it. Run side
      // by side, they would be over at 8000. The async form of the timer call also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(12_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(s.auth.token).toBeUndefined();
      expect(sent[0]).toMatchObject({ connectTimeoutMs: 5000, sendTimeoutMs: 5000, receiveTimeoutMs: 5000 });
      // The abort shows that the overall limit also cancels the request, beyond the separate 5 s
      // limits for connecting, sending and receiving.
      expect(sent[0].signal?.aborted).toBe(true);
    });
  });
});

describe("JWT helpers", () => {
  // Only the middle part carries meaning here. The signature is filler, which the helpers accept
  // because they read the expiry without verifying the token.
  const jwt = (claims: unknown) =>
    ["e30", Buffer.from(JSON.stringify(claims)).toString("base64url"), "sig"].join(".");
  const now = Date.UTC(2026, 0, 1);
  // JWT expiry counts seconds while JavaScript dates count milliseconds, hence the two forms of
  // the same fixed moment.
  const nowS = now / 1000;

  // Tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has started the server that the first row needs.
  it.each([
    ["a token the media server issued", () => server.sessions.issue({}, { expiresInS: 600 }), 600],
    ["exp a text", () => jwt({ exp: "1" }), undefined],
    ["no exp", () => jwt({ sub: "x" }), undefined],
    ["claims that are a list", () => jwt([1]), undefined],
    ["two parts", () => "a.b", undefined],
    ["four parts", () => `${jwt({ exp: 1 })}.x`, undefined],
    ["claims not base64", () => "e30.@@@.sig", undefined],
    ["claims not UTF-8", () => `e30.${Buffer.from([0xff, 0xfe]).toString("base64url")}.sig`, undefined],
  ])("jwtExpClaim of %s", (_name, make, inSeconds) => {
    const exp = jwtExpClaim(make());
    // The token is issued for 600 s, but the clock may move into the next second before this line,
    // so 599 is accepted as well.
    if (inSeconds === undefined) expect(exp).toBeUndefined();
    else expect(exp! - Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(inSeconds - 1);
  });

  it("decodes base64url claims that need the URL alphabet and padding", () => {
    const claims = { exp: nowS, n: "\u00ff\u00fe>>>???" };
    const encoded = Buffer.from(JSON.stringify(claims)).toString("base64url");
    // These two checks guard the sample itself: it has to contain a character that plain base64
    // lacks and a length that needs padding, or the decoding below would pass without meeting
    // either case.
    expect(encoded).toMatch(/[-_]/);
    expect(encoded.length % 4).not.toBe(0);
    expect(jwtExpClaim(`e30.${encoded}.sig`)).toBe(nowS);
    expect(jwtExpiry(`e30.${encoded}.sig`)).toEqual(new Date(now));
    expect(jwtExpiry("nope")).toBeUndefined();
  });

  // The limit of two minutes is inclusive: 120 s ahead already counts as expiring, 121 s does not.
  // A text that is no JWT counts as expiring too, since no expiry can be read from it.
  it.each([
    ["not a JWT", "not-a-jwt", true],
    ["ten minutes ahead", jwt({ exp: nowS + 600 }), false],
    ["two minutes and a second ahead", jwt({ exp: nowS + 121 }), false],
    ["two minutes ahead", jwt({ exp: nowS + 120 }), true],
    ["two minutes minus a second ahead", jwt({ exp: nowS + 119 }), true],
    ["already past", jwt({ exp: nowS - 1 }), true],
  ])("isJwtExpiring %s: %s", (_name, token, expiring) => {
    // The fixed time is passed in, so the rows one second either side of the limit do not depend
    // on how fast the test runs.
    expect(isJwtExpiring(token, now)).toBe(expiring);
  });
});
