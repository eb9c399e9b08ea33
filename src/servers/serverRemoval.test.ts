/*
 * Exercises how a user gives up a server: the pure rules for the copied address, management rights
 * and kind of removal, then the registry calls that leave, release or forget one. The rule tests
 * build entries from JSON and need no registry. The registry tests run a real ServerRegistry on
 * the in-memory rig: load, refresh from the fake account's list, select where it matters, remove,
 * then read back the merged list, selection, session token or store. Every rig is put in one
 * shared array, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ConnectException } from "../net/ConnectException";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import { ServerEntry } from "./ServerEntry";
import { LOCAL_SESSIONS_KEY, SELECTED_SERVER_KEY } from "./ServerRegistry";
import { canManageServer, preferredAddress, removalFor } from "./serverRemoval";
import { localSession, mergedList, type RegistryRig, registryRig, serverJson } from "./testing/registryRig";

/**
 * A test that builds its rig without `withServers` has to push it here itself, or its registry is
 * not disposed.
 */
const rigs: RegistryRig[] = [];

afterEach(() => {
  // `splice(0)` returns the rigs and empties the array in one step, so a later test does not
  // dispose the same registry again.
  for (const r of rigs.splice(0)) r.registry.dispose();
});

/**
 * The fake account's list must be set before `refreshServers`, which reads it. Passing a store
 * lets a test inspect afterwards what the registry persisted.
 */
async function withServers(servers: Record<string, unknown>[], store = new MemorySecureStore()) {
  const r = registryRig({ store });
  rigs.push(r);
  r.api.resources = { servers };
  await r.registry.load();
  await r.registry.refreshServers();
  return r;
}

type Endpoints = { url: string; kind: string; priority: number }[];
/**
 * `fields` is spread after `endpoints`, so an `endpoints` in `fields` would win over the first
 * argument.
 */
const entryWith = (endpoints: Endpoints, fields: Parameters<typeof serverJson>[1] = {}) =>
  ServerEntry.fromJson(serverJson("s", { endpoints, ...fields })) as ServerEntry;

describe("the address to copy", () => {
  // In the third row relay is first by position and by priority, yet "public" wins because the
  // kinds are tried in a fixed order with "relay" last. In the fourth row no kind matches, so the
  // first endpoint is the fallback.
  it.each<[string, Endpoints, string | undefined]>([
    ["no endpoints", [], undefined],
    [
      "the first lan one when all are lan",
      [
        { url: "http://10.0.0.2:8011", kind: "lan", priority: 0 },
        { url: "http://10.0.0.3:8011", kind: "lan", priority: 1 },
      ],
      "http://10.0.0.2:8011",
    ],
    [
      "public before relay, whatever the endpoint order",
      [
        { url: "https://relay.example/s", kind: "relay", priority: 0 },
        { url: "https://public.example", kind: "public", priority: 1 },
      ],
      "https://public.example",
    ],
    [
      "the first endpoint when no kind is known",
      [
        { url: "https://a.example", kind: "mystery", priority: 0 },
        { url: "https://b.example", kind: "other", priority: 1 },
      ],
      "https://a.example",
    ],
  ])("%s", (_, endpoints, expected) => {
    expect(preferredAddress(entryWith(endpoints))).toBe(expected);
  });
});

describe("who may manage a server and how it is given up", () => {
  // With `owned: true` and no role, `serverJson` fills in the role "owner"; an "admin" row
  // therefore has to name its role and stays unowned.
  const cloud = (fields: Parameters<typeof serverJson>[1]) =>
    ServerEntry.fromJson(serverJson("srv_1", fields)) as ServerEntry;

  // Being signed out overrides ownership, and a missing entry gives false instead of throwing.
  it.each<[string, ServerEntry | undefined, boolean, boolean]>([
    ["owner, signed in", cloud({ owned: true }), true, true],
    ["admin, signed in", cloud({ role: "admin" }), true, true],
    ["member", cloud({ role: "member" }), true, false],
    ["owner, signed out", cloud({ owned: true }), false, false],
    ["no entry", undefined, true, false],
  ])("%s", (_, entry, signedIn, expected) => {
    expect(canManageServer(entry, signedIn)).toBe(expected);
  });

  it("leaves what it does not own, releases what it owns, and releases this phone for the phone's own id", () => {
    const phone = { serverId: "srv_1", releaseThisPhone: async () => {} };
    // The phone's id matches here as well, but ownership is decided first: someone who is not the
    // owner can only leave.
    expect(removalFor(cloud({ role: "admin" }), phone)).toBe("leave");
    expect(removalFor(cloud({ owned: true }), undefined)).toBe("release");
    // A phone server exists but has another id, so the result is the same as with no phone at all.
    expect(removalFor(cloud({ owned: true }), { ...phone, serverId: "srv_other" })).toBe("release");
    expect(removalFor(cloud({ owned: true }), phone)).toBe("releaseThisPhone");
  });
});

describe("leaving and releasing", () => {
  it("leaving sends the removal of the user's own membership, then the server leaves the list", async () => {
    const r = await withServers([serverJson("a", { name: "A" }), serverJson("b", { name: "B" })]);
    await r.registry.leaveServer("a");
    // "acc_1" is the default account id of `FakeAccount`; the fake logs a member removal as
    // "remove", the server id and the member id.
    expect(r.api.removalCalls).toEqual(["remove a acc_1"]);
    expect(mergedList(r.registry).map((e) => e.serverId)).toEqual(["b"]);
  });

  it("leaving without an account id fails with 401 before anything is sent", async () => {
    const r = await withServers([serverJson("a")]);
    // The account goes only after the list was loaded, so the final length check can show that the
    // failed call left "a" in place.
    r.account.account = undefined;
    // Catching turns the rejection into a value. If the call succeeded, `failure` would be
    // undefined and the type check below would fail.
    const failure = await r.registry.leaveServer("a").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConnectException);
    expect((failure as ConnectException).status).toBe(401);
    expect((failure as ConnectException).message).toBe("You are not signed in.");
    expect(r.api.removalCalls).toEqual([]);
    expect(mergedList(r.registry)).toHaveLength(1);
  });

  it("a refused release changes nothing", async () => {
    const r = await withServers([serverJson("a", { owned: true })]);
    await r.registry.selectServer("a");
    // The fake records the call and then throws this error before it touches its own list, so the
    // server is still in any later answer.
    r.api.removalFailure = new ConnectException(403, "owner_only", "Only the owner can do that.");
    // `toBe` compares identity: the registry has to pass on the very error it got, not a wrapped
    // copy.
    await expect(r.registry.unclaimServer("a")).rejects.toBe(r.api.removalFailure);
    expect(mergedList(r.registry).map((e) => e.serverId)).toEqual(["a"]);
    expect(r.registry.selectedServerId).toBe("a");
  });

  it("releasing the selected server selects the first other server with a token", async () => {
    // "b" comes before "c" but has a null token, so it must be passed over when a new selection is
    // made.
    const r = await withServers([
      serverJson("a", { owned: true, name: "A" }),
      serverJson("b", { name: "B", token: null }),
      serverJson("c", { name: "C" }),
    ]);
    await r.registry.selectServer("a");
    await r.registry.unclaimServer("a");
    expect(r.api.removalCalls).toEqual(["unclaim a"]);
    expect(r.registry.selectedServerId).toBe("c");
    // "tok-c" is the default token `serverJson` gives "c"; finding it here shows that the session
    // was handed over along with the selection.
    expect(r.session.token).toBe("tok-c");
    expect(r.registry.message).toBeUndefined();
  });

  it("releasing the last server with a token clears the selection and the server session", async () => {
    const store = new MemorySecureStore();
    // "b" stays in the account but has no token, so it cannot take over the selection.
    const r = await withServers([serverJson("a", { owned: true }), serverJson("b", { token: null })], store);
    await r.registry.selectServer("a");
    expect(r.session.token).toBe("tok-a");
    await r.registry.unclaimServer("a");
    expect(r.registry.selectedServerId).toBeUndefined();
    // The key itself must be gone from the store, not just the selection in memory.
    expect(store.has(SELECTED_SERVER_KEY)).toBe(false);
    expect(r.session.token).toBeUndefined();
    expect(r.resolver.currentEndpoint).toBeUndefined();
  });

  it("a removal whose list refresh fails still drops the server and leaves no message", async () => {
    const r = await withServers([serverJson("a"), serverJson("b")]);
    // Set after the first refresh has succeeded, so from here on listing fails. The registry
    // cannot learn from a new answer that "b" is gone and has to drop it by itself.
    r.api.resourcesFailure = new ConnectException(undefined, undefined, "offline");
    await r.registry.leaveServer("b");
    expect(mergedList(r.registry).map((e) => e.serverId)).toEqual(["a"]);
    expect(r.registry.message).toBeUndefined();
  });
});

describe("forgetting a direct sign-in", () => {
  it("removes and persists the session; a selected server known only that way is deselected", async () => {
    // Both sessions and the selection are seeded under the registry's own keys, so `load` alone
    // restores them. The account list is not refreshed, which leaves "loc" known only through its
    // local session.
    const store = new MemorySecureStore({
      [LOCAL_SESSIONS_KEY]: JSON.stringify([
        { server_id: "loc", name: "Den", url: "http://10.0.0.4:8011", token: "t1" },
        { server_id: "keep", name: "Keep", url: "http://10.0.0.5:8011", token: "t2" },
      ]),
      [SELECTED_SERVER_KEY]: "loc",
    });
    const r = registryRig({ store });
    rigs.push(r);
    await r.registry.load();
    await r.registry.forgetLocalSession("loc");
    expect([...r.registry.localSessions.keys()]).toEqual(["keep"]);
    // Reads the store instead of the registry, to prove that the change was written; a missing
    // entry compares as an empty list.
    const saved = JSON.parse((await store.read(LOCAL_SESSIONS_KEY)) ?? "[]") as { server_id: string }[];
    expect(saved.map((s) => s.server_id)).toEqual(["keep"]);
    expect(r.registry.selectedServerId).toBeUndefined();
    // Only asks for some reset, so the test does not depend on how often the registry resets the
    // session.
    expect(r.session.resets).toBeGreaterThan(0);
  });

  it("keeps the selection of an account server whose local session goes", async () => {
    const r = await withServers([serverJson("a")]);
    // The local session shares its id with the account server, so "a" is known in two ways.
    // Forgetting one leaves the other, and the selection still has something to point to.
    await r.registry.storeLocalSession(localSession("a"));
    await r.registry.selectServer("a");
    await r.registry.forgetLocalSession("a");
    expect(r.registry.selectedServerId).toBe("a");
    expect(r.registry.localSessions.size).toBe(0);
  });
});
