/*
 * Drives the server registry entirely in memory, with scripted account answers and a session and
 * resolver that record what the registry does to them. Many tests start from `withServers`, which
 * loads the store and then refreshes the account's list; tests of start-up fill a
 * `MemorySecureStore` first and call `load` themselves. A registry call, or an event from the
 * account, session or resolver, then sets the case in motion, and the assertions read the
 * registry's state, the recorded calls and the stored values. Work that continues after a call has
 * returned is awaited with `vi.waitFor` or by advancing fake timers. Rigs must be made through
 * `rig`, so that they are disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { ConnectException } from "../net/ConnectException";
import { EdgeEndpoint } from "../net/EdgeEndpoint";
import { answer, refused, ScriptedTransport } from "../net/testing/ScriptedTransport";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import { needsServerSignIn } from "./needsServerSignIn";
import {
  LAST_SERVER_KEY_PREFIX,
  LOCAL_SESSIONS_KEY,
  RESOURCES_CACHE_KEY,
  SELECTED_SERVER_KEY,
  SIGNED_OUT_SERVER_KEY,
} from "./ServerRegistry";
import {
  lanRecord,
  localSession,
  mergedList,
  type RegistryRig,
  registryRig,
  serverJson,
} from "./testing/registryRig";

const rigs: RegistryRig[] = [];

function rig(...args: Parameters<typeof registryRig>): RegistryRig {
  const made = registryRig(...args);
  rigs.push(made);
  return made;
}

// Registries are disposed while fake timers are still installed, so a timer cleared on disposal is
// cleared on the same clock that created it. `splice(0)` also empties the list for the next test.
afterEach(() => {
  for (const r of rigs.splice(0)) r.registry.dispose();
  vi.useRealTimers();
});

/** A loaded registry whose account lists these servers. */
async function withServers(
  servers: Record<string, unknown>[],
  options: Parameters<typeof registryRig>[0] = {},
) {
  const r = rig(options);
  // Set before `refreshServers`, which asks for it. Tests play a change on the account's side by
  // assigning a new answer later and refreshing again.
  r.api.resources = { servers };
  await r.registry.load();
  await r.registry.refreshServers();
  return r;
}

/**
 * Reads the stored text rather than the registry's map, to show what a restart would find; gives
 * undefined when nothing has been stored.
 */
function storedSessions(store: MemorySecureStore) {
  return store.read(LOCAL_SESSIONS_KEY).then((text) => (text ? JSON.parse(text) : undefined));
}

describe("loading the stored lists", () => {
  it("drops the cached account list without an account session, and a selection that then matches nothing", async () => {
    const store = new MemorySecureStore({
      [RESOURCES_CACHE_KEY]: JSON.stringify({ servers: [serverJson("cloud")] }),
      [SELECTED_SERVER_KEY]: "cloud",
    });
    const r = rig({ store });
    // The account session has to be gone before `load`, because `load` decides by it whether the
    // cached list may be shown.
    r.account.currentAccessToken = undefined;
    await r.registry.load();
    expect(r.registry.accountServers).toEqual([]);
    expect(r.registry.selectedServerId).toBeUndefined();
    // The selection is removed from the store as well as from memory, so the next start does not
    // bring it back.
    expect(store.has(SELECTED_SERVER_KEY)).toBe(false);
    expect(r.registry.loaded).toBe(true);
  });

  it("keeps a selection that a local session still knows, and hands its token over with a check", async () => {
    // Two records share the id "loc", and the later one wins, as the token handed over below
    // shows. The "broken" record has neither address nor token, so `LocalServerSession.fromJson`
    // gives nothing for it and it is skipped without harming the others.
    const store = new MemorySecureStore({
      [RESOURCES_CACHE_KEY]: JSON.stringify({ servers: [serverJson("cloud")] }),
      [LOCAL_SESSIONS_KEY]: JSON.stringify([
        { server_id: "loc", url: "http://10.0.0.4:8011", token: "first" },
        { server_id: "loc", url: "http://10.0.0.4:8011", token: "later" },
        { server_id: "broken" },
      ]),
      [SELECTED_SERVER_KEY]: "loc",
    });
    const r = rig({ store });
    r.account.currentAccessToken = undefined;
    await r.registry.load();
    expect([...r.registry.localSessions.keys()]).toEqual(["loc"]);
    expect(r.registry.selectedServer?.origin).toBe("local");
    expect(r.resolver.registry).toBe(r.registry);
    // The hand-over to the session can finish after `load` has resolved, hence the wait. The token
    // is passed with a check because a stored one may have been refused in the meantime.
    await vi.waitFor(() => expect(r.session.applied).toEqual([{ token: "later", check: true }]));
  });

  it("shows the cached account list as cached while the account is signed in", async () => {
    const store = new MemorySecureStore({
      [RESOURCES_CACHE_KEY]: JSON.stringify({ servers: [serverJson("cloud")] }),
    });
    const r = rig({ store });
    await r.registry.load();
    expect(r.registry.accountServers.map((e) => e.serverId)).toEqual(["cloud"]);
    // Nothing has been fetched yet: the list comes from the store alone, and the flag says so
    // until a refresh succeeds.
    expect(r.registry.showingCachedList).toBe(true);
  });

  it("logs an unreadable cache and still reads the local sessions", async () => {
    const store = new MemorySecureStore({
      [RESOURCES_CACHE_KEY]: "{not json",
      [LOCAL_SESSIONS_KEY]: JSON.stringify([{ server_id: "loc", url: "http://10.0.0.4:8011", token: "t" }]),
    });
    const r = rig({ store });
    const log = captureLog();
    try {
      // The restore sits in `finally`, so a `load` that throws does not leave the log captured for
      // the tests that follow.
      await r.registry.load();
    } finally {
      log.restore();
    }
    // Just the start of the line is compared, since the text of a JSON syntax error differs
    // between JavaScript engines.
    expect(log.lines.some((l) => l.startsWith("[ServerRegistry] cache unreadable (SyntaxError"))).toBe(true);
    expect(r.registry.localSessions.has("loc")).toBe(true);
  });
});

describe("refreshing the account's list", () => {
  it("stores the answer exactly as received", async () => {
    const r = rig();
    // Neither `extra` nor `next_cursor` has a place in `ServerEntryJson`. Finding both in the
    // store shows that the raw answer is kept, not a list rebuilt with `toJson`, which would lose
    // them.
    r.api.resources = { servers: [{ ...serverJson("a"), extra: { kept: true } }], next_cursor: null };
    await r.registry.load();
    await r.registry.refreshServers();
    expect(JSON.parse((await r.store.read(RESOURCES_CACHE_KEY)) ?? "")).toEqual(r.api.resources);
    expect(r.registry.refreshing).toBe(false);
  });

  it.each([
    ["without network, with a saved list", true, undefined, "Offline — showing your saved server list."],
    ["without network or a saved list", false, undefined, "Couldn't reach TalvoStream Connect."],
    ["refused with a status", true, 503, "The service is busy."],
  ])("%s keeps the list and says why", async (_, cached, status, message) => {
    const store = new MemorySecureStore(
      cached ? { [RESOURCES_CACHE_KEY]: JSON.stringify({ servers: [serverJson("a")] }) } : {},
    );
    const r = rig({ store });
    await r.registry.load();
    // An undefined status stands for no answer at all. The registry then words the message itself,
    // depending on whether a saved list exists, and the exception's text goes unused; with status
    // 503 that text is what the user sees.
    r.api.resourcesFailure = new ConnectException(status, undefined, "The service is busy.");
    await r.registry.refreshServers();
    expect(r.registry.message).toBe(message);
    expect(r.registry.showingCachedList).toBe(cached);
    expect(r.registry.accountServers.length).toBe(cached ? 1 : 0);
    expect(r.registry.refreshing).toBe(false);
  });

  it("deselects a server the account lost, unless a local session still knows it", async () => {
    const r = await withServers([serverJson("a"), serverJson("b")]);
    await r.registry.selectServer("a");
    r.api.resources = { servers: [serverJson("b")] };
    await r.registry.refreshServers();
    expect(r.registry.selectedServerId).toBeUndefined();
    expect(r.registry.message).toBe("You no longer have access to that server.");

    // The same loss is played again, this time with a local session for "b". The account's entry
    // disappears, but the server is still known, so the selection stays and its origin turns from
    // "cloud" to "local".
    await r.registry.storeLocalSession(localSession("b"));
    await r.registry.selectServer("b");
    r.api.resources = { servers: [] };
    await r.registry.refreshServers();
    expect(r.registry.selectedServerId).toBe("b");
    expect(r.registry.selectedServer?.origin).toBe("local");
  });

  it("empties the list without an account session", async () => {
    const r = await withServers([serverJson("a")]);
    // The scripted answer still lists "a", so the empty list below comes from the missing account
    // session and not from what the service says.
    r.account.currentAccessToken = undefined;
    await r.registry.refreshServers();
    expect(r.registry.accountServers).toEqual([]);
  });
});

describe("account tokens", () => {
  beforeEach(() => {
    // Fake timers replace `Date` too, so expiry times and renewal timers move on one clock and the
    // limits below can be tested to the second.
    vi.useFakeTimers({ now: new Date("2031-03-01T10:00:00Z") });
  });

  it("hands out a token for 10 minutes unchanged and renews it 8 minutes later", async () => {
    const r = await withServers([serverJson("s", { expiresInS: 600 })]);
    await r.registry.selectServer("s");
    expect(r.session.applied).toEqual([{ token: "tok-s", check: true }]);
    // The renewal is due 2 minutes before expiry: 600 s - 120 s = 480 s. At 479 s nothing has been
    // asked for, and one second later the single renewal goes out.
    await vi.advanceTimersByTimeAsync(479_000);
    expect(r.api.tokenCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.api.tokenCalls).toEqual(["s"]);
    expect(r.session.token).toBe("renewed-s-1");
    // The renewed token is written back into the stored list, so a restart does not begin with the
    // old one.
    const cached = JSON.parse((await r.store.read(RESOURCES_CACHE_KEY)) ?? "");
    expect(cached.servers[0].access_token).toBe("renewed-s-1");
  });

  it("renews a token that expires within 2 minutes before handing it out, and re-arms after 30 s at the least", async () => {
    const r = await withServers([serverJson("s", { expiresInS: 100 })]);
    // The listed token has 100 s left, less than the 120 s limit, so the first answer is used up
    // before anything is handed over. The two answers also name the expiry differently, as
    // `expires_at` and `access_token_expires_at`.
    r.api.tokenAnswers.set("s", [
      { access_token: "sixty", expires_at: Math.floor(Date.now() / 1000) + 60 },
      { access_token: "hour", access_token_expires_at: Math.floor(Date.now() / 1000) + 3600 },
    ]);
    await r.registry.selectServer("s");
    expect(r.api.tokenCalls).toEqual(["s"]);
    expect(r.session.token).toBe("sixty");
    // With 60 s of life the usual rule would give 60 - 120 = -60 s, a renewal at once and again
    // after each short-lived answer. The floor of 30 s applies instead: nothing at 29 s, the
    // second call at 30 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(r.api.tokenCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.api.tokenCalls).toHaveLength(2);
    expect(r.session.token).toBe("hour");
  });

  it("shares one renewal among callers that ask at the same time", async () => {
    const r = await withServers([serverJson("s")]);
    // Both calls start before either can finish. `force` asks for a renewal although the listed
    // token is still good, so the second caller has to join the request in flight; one of its own
    // would show up in `tokenCalls`.
    const tokens = await Promise.all([
      r.registry.serverToken("s", { force: true }),
      r.registry.serverToken("s", { force: true }),
    ]);
    expect(tokens).toEqual(["renewed-s-1", "renewed-s-1"]);
    expect(r.api.tokenCalls).toEqual(["s"]);
  });

  // A 403 or 404 is a decision about this user and server, so the cached token is given up even
  // with 3600 s left. A 500 or no answer decides nothing, so the cached token stays in use as long
  // as it has not expired; -10 means it ran out 10 s ago.
  it.each<[string, ConnectException, number, string | undefined]>([
    [
      "a 404 gives no token though the cached one is valid",
      new ConnectException(404, "server_not_found", "x"),
      3600,
      undefined,
    ],
    ["a 403 gives no token", new ConnectException(403, "forbidden", "x"), 3600, undefined],
    [
      "a 500 keeps the cached token while it is valid",
      new ConnectException(500, undefined, "x"),
      3600,
      "tok-s",
    ],
    [
      "no answer keeps the cached token while it is valid",
      new ConnectException(undefined, undefined, "x"),
      3600,
      "tok-s",
    ],
    [
      "a 500 gives nothing once the cached token has expired",
      new ConnectException(500, undefined, "x"),
      -10,
      undefined,
    ],
  ])("%s", async (_, failure, expiresInS, expected) => {
    const r = await withServers([serverJson("s", { expiresInS })]);
    r.api.tokenAnswers.set("s", [failure]);
    const log = captureLog();
    try {
      expect(await r.registry.serverToken("s", { force: true })).toBe(expected);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([`[ServerRegistry] token renew for s failed: ${failure}`]);
  });

  it("keeps the old token when the answer carries none", async () => {
    const r = await withServers([serverJson("s")]);
    r.api.tokenAnswers.set("s", [{ access_token: "" }]);
    // The request itself succeeded, unlike the failures above, so the token at hand is not given
    // up.
    expect(await r.registry.serverToken("s", { force: true })).toBe("tok-s");
  });

  it("answers a valid local session's token for a server the account does not list", async () => {
    const r = await withServers([]);
    await r.registry.storeLocalSession(localSession("loc"));
    expect(await r.registry.serverToken("loc")).toBe("local-loc");
    await r.registry.storeLocalSession(localSession("loc", ""));
    expect(await r.registry.serverToken("loc")).toBeUndefined();
    // The account service does not list this server, and neither call above asked it for a token:
    // the local session is the sole source.
    expect(r.api.tokenCalls).toEqual([]);
  });
});

describe("checking the session with the server", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date("2031-03-01T10:00:00Z") });
  });

  it("retries a refused token once with a renewed one, then marks the server as needing a sign-in", async () => {
    const r = await withServers([serverJson("s")]);
    r.session.accepts = () => false;
    await r.registry.selectServer("s");
    // The listed token is refused, which leads to one renewal. The new token is put in place
    // without a check and then checked, and as that is refused too, the registry stops and marks
    // the server instead of fetching a third.
    expect(r.session.applied).toEqual([
      { token: "tok-s", check: true },
      { token: "renewed-s-1", check: false },
      { token: "renewed-s-1", check: true },
    ]);
    expect(r.registry.needsSignInServerId).toBe("s");
    expect(needsServerSignIn(r.registry)).toBe(true);
    // Nothing automatic follows: no recovery, no renewal.
    r.session.resetSession();
    // An hour of fake time would set off a renewal timer or a recovery that had been left running
    // after the mark was set.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(r.api.tokenCalls).toEqual(["s"]);
    expect(r.session.applied).toHaveLength(3);
  });

  it("ignores a refusal that came from an address the server no longer lists", async () => {
    const r = await withServers([serverJson("s")]);
    await r.registry.selectServer("s");
    r.session.accepts = () => false;
    // The server was opened normally, and then the address in use is swapped for one that is not
    // among its endpoints. A refusal from there says nothing about the token at the current
    // addresses, so it must cause neither a renewal nor a sign-in mark.
    r.resolver.currentEndpoint = new EdgeEndpoint("https://old.example", "public", 0);
    await r.registry.verifySession(true);
    expect(r.registry.needsSignInServerId).toBeUndefined();
    expect(r.api.tokenCalls).toEqual([]);
  });

  it("empties a refused local session's token and stores that", async () => {
    const r = await withServers([]);
    await r.registry.storeLocalSession(localSession("loc"));
    r.session.accepts = () => false;
    await r.registry.selectServer("loc");
    expect(r.registry.needsSignInServerId).toBe("loc");
    // The record stays and just its token is emptied, in memory and in the store. The server keeps
    // its name and address in the list, and a restart does not try the refused token again.
    expect(r.registry.localSessions.get("loc")?.token).toBe("");
    expect((await storedSessions(r.store))[0].token).toBe("");
    // A new session for the server lifts the mark.
    r.session.accepts = () => true;
    await r.registry.storeLocalSession(localSession("loc", "again"));
    expect(r.registry.needsSignInServerId).toBeUndefined();
    // Advancing by 0 ms lets pending promise work finish without moving the clock. By then the
    // registry has passed the new token on by itself, as the server is still the selected one.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.session.token).toBe("again");
  });

  it("checks the session again when the address in use changes", async () => {
    const r = await withServers([
      serverJson("s", {
        endpoints: [
          { url: "https://a.example", kind: "public", priority: 0 },
          { url: "https://b.example", kind: "public", priority: 1 },
        ],
      }),
    ]);
    await r.registry.selectServer("s");
    expect(r.session.applied).toHaveLength(1);
    // Moving to the address already in use must not cause a check. Of the two moves just the
    // second counts, so `applied` ends with two records rather than three.
    r.resolver.moveTo(r.resolver.currentEndpoint);
    r.resolver.moveTo(new EdgeEndpoint("https://b.example", "public", 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.session.applied).toEqual([
      { token: "tok-s", check: true },
      { token: "tok-s", check: true },
    ]);
    // The address is recorded as verified after the check there succeeded, so it follows the move.
    expect(r.registry.verifiedBaseUrl).toBe("https://b.example");
  });
});

describe("recovering a lost session", () => {
  it("recovers at most once every 30 s; a second loss in that time needs a sign-in", async () => {
    let now = 1_900_000_000_000;
    // The entry's expiry is counted from the same made-up time the registry's clock returns.
    // Against the real clock the token's remaining life would come out wrong, and `selectServer`
    // might renew it too early.
    const r = await withServers([serverJson("s", { nowMs: now })]);
    r.registry.clock = () => now;
    await r.registry.selectServer("s");
    r.session.resetSession();
    await vi.waitFor(() => expect(r.session.token).toBe("renewed-s-1"));
    expect(r.registry.needsSignInServerId).toBeUndefined();
    // The first recovery fetched a token at second 0. This loss comes at second 10, inside the 30
    // s window, so no second token is requested and the server is marked instead, which leaves
    // `tokenCalls` at one.
    now += 10_000;
    r.session.resetSession();
    await vi.waitFor(() => expect(r.registry.needsSignInServerId).toBe("s"));
    expect(r.api.tokenCalls).toEqual(["s"]);
  });

  it("deselects the server after three recoveries in a row without a token", async () => {
    let now = 1_900_000_000_000;
    const r = await withServers([serverJson("s", { name: "Den", nowMs: now })]);
    r.registry.clock = () => now;
    await r.registry.selectServer("s");
    // One refusal is queued for each of the three recoveries; a 403 yields no token even though
    // the cached one has not expired.
    r.api.tokenAnswers.set(
      "s",
      [1, 2, 3].map(() => new ConnectException(403, "forbidden", "no")),
    );
    const log = captureLog();
    try {
      r.session.resetSession();
      // Each round waits for the request and then for the failure count, so the clock does not
      // move while a recovery is still running. The count reads 1, then 2, and is back at 0 after
      // the third, when the server is deselected.
      for (let i = 1; i <= 3; i++) {
        await vi.waitFor(() => expect(r.api.tokenCalls).toHaveLength(i));
        await vi.waitFor(() => expect(r.registry.recoveryFailures).toBe(i === 3 ? 0 : i));
        // A full 30 s opens the window for the next recovery, and the notification makes the
        // registry look at the session, which is still without a token. After the third round no
        // notification is needed: the deselection follows from the failure itself.
        now += 30_000;
        if (i < 3) r.session.notifyListeners();
      }
      await vi.waitFor(() => expect(r.registry.selectedServerId).toBeUndefined());
    } finally {
      log.restore();
    }
    expect(r.registry.message).toBe("You can't open Den right now. Pick a server or sign in again.");
  });
});

describe("signing out", () => {
  it("of the account drops a selected server that only the account gave", async () => {
    const r = await withServers([serverJson("s")]);
    await r.registry.selectServer("s");
    r.account.signOut();
    // There is no `await` after `signOut`: the selection, the list and the session's token must be
    // gone by the time the call returns. Clearing what is playing and removing the stored keys may
    // finish later, hence the wait further down.
    expect(r.registry.selectedServerId).toBeUndefined();
    expect(r.registry.accountServers).toEqual([]);
    expect(r.session.token).toBeUndefined();
    expect([r.liveTvResets.count, r.resolver.forgets]).toEqual([1, 1]);
    await vi.waitFor(() => expect(r.nowPlayingClears.count).toBe(1));
    expect(r.store.has(RESOURCES_CACHE_KEY)).toBe(false);
    expect(r.store.has(SELECTED_SERVER_KEY)).toBe(false);
  });

  it("of the account keeps a selected server that has a local session, on the local session's token", async () => {
    const r = await withServers([serverJson("s"), serverJson("t")]);
    await r.registry.storeLocalSession(localSession("s"));
    await r.registry.selectServer("s");
    // While both exist, the account's token is preferred to the local session's. The local one
    // takes over once the account is signed out.
    expect(r.session.token).toBe("tok-s");
    r.account.signOut();
    expect(r.registry.selectedServerId).toBe("s");
    expect(r.registry.selectedServer?.origin).toBe("local");
    // Of the account's "s" and "t" just "s" remains, carried by its local session; "t" had nothing
    // else to keep it in the list.
    expect(mergedList(r.registry)).toHaveLength(1);
    await vi.waitFor(() => expect(r.session.token).toBe("local-s"));
    // The user stays on the same server, so live TV is not reset, unlike in the test above, where
    // the selection was lost.
    expect(r.liveTvResets.count).toBe(0);
    expect(await r.store.read(SELECTED_SERVER_KEY)).toBe("s");
  });

  it("of the server marks it as needing a sign-in and empties its local session", async () => {
    const r = await withServers([]);
    await r.registry.storeLocalSession(localSession("loc"));
    await r.registry.selectServer("loc");
    await r.registry.signOutOfCurrentServer();
    expect(r.session.logouts).toBe(1);
    expect(r.registry.needsSignInServerId).toBe("loc");
    // The local record survives the sign-out with an emptied token, so the server can still be
    // shown and offered for a new sign-in.
    expect(r.registry.localSessions.get("loc")?.token).toBe("");
    expect([r.liveTvResets.count, r.nowPlayingClears.count]).toEqual([1, 1]);
    expect(needsServerSignIn(r.registry)).toBe(true);
  });
});

describe("a sign-out of the server across a restart", () => {
  /** Signs out of the account's server "s", then starts a second registry over the same store. */
  async function signedOutAndRestarted() {
    const before = await withServers([serverJson("s")]);
    await before.registry.selectServer("s");
    await before.registry.signOutOfCurrentServer();
    before.registry.dispose();
    // The second rig shares nothing with the first except the store, so a sign-out that still
    // holds afterwards must have been read from there. The first registry is disposed before, so
    // that the two do not act on the store together.
    const after = rig({ store: before.store });
    after.api.resources = { servers: [serverJson("s")] };
    await after.registry.load();
    return after;
  }

  it("holds: no token is handed over at start, after a refresh, a sign-in or a renewal", async () => {
    // Installed before either registry exists, so that the timers they create run on the fake
    // clock and the hour below really passes for them.
    vi.useFakeTimers({ now: new Date("2031-03-01T10:00:00Z") });
    const r = await signedOutAndRestarted();
    expect(r.registry.selectedServerId).toBe("s");
    expect(needsServerSignIn(r.registry)).toBe(true);
    // These calls go through the ways a token could reach the session without the user asking for
    // it. The forced renewal may fetch one, but it must not be applied, so `applied` stays empty
    // throughout.
    await r.registry.refreshServers();
    await r.registry.afterSignIn();
    await r.registry.serverToken("s", { force: true });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(r.session.applied).toEqual([]);
    expect(needsServerSignIn(r.registry)).toBe(true);
  });

  it("ends when the user signs in to that server again, and stays ended after the next restart", async () => {
    const r = await signedOutAndRestarted();
    // Selecting the server is the user's own act, and that is what lifts the mark; the automatic
    // paths in the test above do not.
    await r.registry.selectServer("s");
    expect(needsServerSignIn(r.registry)).toBe(false);
    expect(r.session.token).toBe("tok-s");
    expect(r.store.has(SIGNED_OUT_SERVER_KEY)).toBe(false);
    // A third registry over the same store shows that the mark was removed there too. If it had
    // been lifted in memory alone, this start would ask for a sign-in again.
    const again = rig({ store: r.store });
    again.api.resources = { servers: [serverJson("s")] };
    await again.registry.load();
    expect(needsServerSignIn(again.registry)).toBe(false);
    await vi.waitFor(() => expect(again.session.token).toBe("tok-s"));
  });

  it("is dropped with the selection of another server", async () => {
    const before = await withServers([serverJson("s"), serverJson("t")]);
    await before.registry.selectServer("s");
    await before.registry.signOutOfCurrentServer();
    await before.registry.selectServer("t");
    // The mark belongs to the server that was signed out of. Once another one is selected it is
    // removed, so it cannot hold back the new server's token.
    expect(before.store.has(SIGNED_OUT_SERVER_KEY)).toBe(false);
  });
});

describe("after an account sign-in", () => {
  it("opens the server this account used last when nothing else decides", async () => {
    const r = rig();
    r.api.resources = { servers: [serverJson("a"), serverJson("b")] };
    // The key ends in the account's id, so each account remembers its own last server. "b" is
    // second in the list, which rules out that the first entry was simply taken.
    await r.store.write(`${LAST_SERVER_KEY_PREFIX}acc_1`, "b");
    await r.registry.load();
    expect((await r.registry.afterSignIn())?.serverId).toBe("b");
    expect(r.session.token).toBe("tok-b");
    expect(await r.store.read(SELECTED_SERVER_KEY)).toBe("b");
  });

  it("leaves the choice to the user when nothing decides, and answers none without an account", async () => {
    const r = rig();
    r.api.resources = { servers: [serverJson("a"), serverJson("b")] };
    await r.registry.load();
    // With two servers and no remembered one the registry does not guess, and the selection stays
    // empty.
    expect(await r.registry.afterSignIn()).toBeUndefined();
    expect(r.registry.selectedServerId).toBeUndefined();
    r.account.currentAccessToken = undefined;
    expect(await r.registry.afterSignIn()).toBeUndefined();
  });

  it("stops waiting for the account's list after 15 s and decides with what it has", async () => {
    vi.useFakeTimers();
    const store = new MemorySecureStore({
      [RESOURCES_CACHE_KEY]: JSON.stringify({ servers: [serverJson("a", { expiresInS: 7200 })] }),
    });
    const r = rig({ store });
    await r.registry.load();
    // This promise never settles, so the 15 s limit is the one thing that can end the wait for the
    // list.
    r.api.listResources = () => new Promise(() => {});
    // Not awaited yet: the call cannot finish until the fake clock moves, so an `await` here would
    // hang the test. After 15 s the cached list, with its single server, decides.
    const picked = r.registry.afterSignIn();
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await picked)?.serverId).toBe("a");
  });
});

describe("LAN replies", () => {
  const account = (port: number) =>
    serverJson("s", { endpoints: [{ url: `http://10.0.0.5:${port}`, kind: "lan", priority: 0 }] });

  it("lend their address to a server only after it answered the ping with the same id", async () => {
    const r = await withServers([account(8011)]);
    r.setLan([lanRecord("s", "10.0.0.7", 8011)]);
    await r.registry.scanLan();
    expect(r.registry.selectedServer).toBeUndefined();
    const [entry] = mergedList(r.registry);
    // The confirmed address is added, not swapped in: the account's own stays behind it, as -1
    // sorts before 0.
    expect(entry.endpoints.map((e) => [e.url, e.kind, e.priority])).toEqual([
      ["http://10.0.0.7:8011", "lan", -1],
      ["http://10.0.0.5:8011", "lan", 0],
    ]);
    // The ping goes out without a token, because at that point the address has not yet shown which
    // server it belongs to.
    expect(r.probe.sent.map((s) => [s.url, s.headers.authorization])).toEqual([
      ["http://10.0.0.7:8011/api/ping", undefined],
    ]);
  });

  it.each([
    ["another server's id", () => answer(200, { server_id: "impostor" })],
    ["no id", () => answer(200, { status: "ok" })],
    ["a refusal", () => answer(401, { error: "unauthorized" })],
    ["no answer", () => refused()],
  ])("are ignored when the address answers with %s", async (_, reply) => {
    const probe = new ScriptedTransport(reply);
    const r = await withServers([account(8011)], { probe });
    // "s" is known to the account, while "bare" is known from the scan alone. An unconfirmed reply
    // must neither lend "s" an address nor put "bare" in the list, and the resolver's candidates
    // must stay as they were.
    r.setLan([lanRecord("s", "10.0.0.7", 8011), lanRecord("bare", "10.0.0.8", 8011)]);
    await r.registry.selectServer("s");
    const log = captureLog();
    try {
      await r.registry.scanLan();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([
      "[ServerRegistry] LAN reply for s at http://10.0.0.7:8011 not confirmed — ignored",
      "[ServerRegistry] LAN reply for bare at http://10.0.0.8:8011 not confirmed — ignored",
    ]);
    expect(r.registry.lanServers).toEqual([]);
    expect(mergedList(r.registry).map((e) => e.serverId)).toEqual(["s"]);
    expect(r.registry.selectedServer?.endpoints.map((e) => e.url)).toEqual(["http://10.0.0.5:8011"]);
    expect(r.resolver.candidateEndpoints.map((e) => e.url)).toEqual(["http://10.0.0.5:8011"]);
  });

  it("make the resolver choose again when the selected server's addresses change", async () => {
    const r = await withServers([account(8011)]);
    await r.registry.selectServer("s");
    const before = r.resolver.resolves;
    await r.registry.scanLan();
    // The first scan brings no new address, so the connection in use is left alone. Just the scan
    // that really changes the endpoints causes one further resolve.
    expect(r.resolver.resolves).toBe(before);
    r.setLan([lanRecord("s", "10.0.0.7", 8011)]);
    await r.registry.scanLan();
    expect(r.resolver.resolves).toBe(before + 1);
    expect(r.resolver.candidateEndpoints[0].url).toBe("http://10.0.0.7:8011");
  });

  it("keep a server added by address through later scans, after the scan's own", async () => {
    const r = await withServers([]);
    r.registry.addManualLanServer(lanRecord("typed", "10.0.0.20", 8011));
    // The scan does not find "typed", yet a server the user added must not vanish for that reason.
    // It is kept and placed after the scan's results.
    r.setLan([lanRecord("found", "10.0.0.21", 8011)]);
    await r.registry.scanLan();
    expect(r.registry.lanServers.map((s) => s.serverId)).toEqual(["found", "typed"]);
    expect(r.registry.serverName("typed")).toBe("typed");
    expect(r.registry.serverName("unknown")).toBe("TalvoStream Server");
  });
});

describe("opening a server from a link", () => {
  // A listed server without a token is reported as "offline" too, although its entry says online,
  // since it cannot be opened either way. Being offline rules a server out here because it has no
  // LAN route.
  it.each([
    ["missing", [serverJson("other")], "missing"],
    ["without a token", [serverJson("s", { token: null })], "offline"],
    ["offline without a LAN route", [serverJson("s", { online: false })], "offline"],
    ["online with a token", [serverJson("s")], "opened"],
  ] as const)("%s", async (_, servers, outcome) => {
    const r = rig();
    await r.registry.load();
    // Set after `load` and without a refresh in between, so `openSharedServer` has to fetch the
    // list itself to find the server.
    r.api.resources = { servers };
    expect(await r.registry.openSharedServer("s")).toBe(outcome);
    // A failed attempt leaves the selection empty, so the user does not end up on a server that
    // could not be opened.
    expect(r.registry.selectedServerId).toBe(outcome === "opened" ? "s" : undefined);
  });

  it("names a shared server by its entry, else as the shared server", async () => {
    const r = await withServers([serverJson("s", { name: "Den" })]);
    expect([r.registry.sharedServerName("s"), r.registry.sharedServerName("x")]).toEqual([
      "Den",
      "the shared server",
    ]);
  });

  it("selects a claimed server once the account lists it", async () => {
    const r = await withServers([]);
    // The claim's answer carries little more than the id. The entry that gets selected comes from
    // the account's list, which is fetched again after the claim and now contains "new".
    r.api.claimAnswer = { server: { server_id: "new" } };
    r.api.resources = { servers: [serverJson("new")] };
    expect((await r.registry.claimServer("ABC-123"))?.serverId).toBe("new");
    expect(r.registry.selectedServerId).toBe("new");
    // An answer whose `server` is a text and not an object gives no entry, and the call does not
    // throw.
    r.api.claimAnswer = { server: "odd" };
    expect(await r.registry.claimServer("ABC-124")).toBeUndefined();
  });
});
