/*
 * Runs the watched marks against a local HTTP server and an in-memory store, covering marks made
 * by the user, the stored state and the sync with the server's finished list. Each rig starts
 * reading its store as soon as it is built, so the order of marks, loads and scope switches
 * matters, and several tests act before that read has finished. The server answers with whatever
 * `finished` holds at that moment, and `onAsk` lets a test change things while a request is open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import type { StoredValue } from "../platform/KeyValueStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { libraryClient, waitUntil } from "./testing/libraryRig";
import { scopedStoreKey, userScopeKey } from "./userScopeKey";
import { FINISHED_PATH, WATCHED_FINISHED_KEY, WATCHED_PENDING_KEY, WatchedState } from "./WatchedState";

let server: RunningStandIn;
let finished: unknown = { items: [] };
/** Runs while the server holds a finished-list request, before it answers. */
let onAsk: (() => void) | undefined;

beforeAll(async () => {
  server = await new StandIn("progress")
    .get(FINISHED_PATH, () => {
      onAsk?.();
      return json(finished);
    })
    .listen();
});
afterAll(() => server.close());
// The answer, the hook and the server are shared by all tests here, and request counts are
// compared exactly, so nothing may carry over from one test to the next.
beforeEach(() => {
  finished = { items: [] };
  onAsk = undefined;
  server.reset();
});

const SCOPE = userScopeKey("srv-a", "ann@example.com");
const finishedKey = scopedStoreKey(WATCHED_FINISHED_KEY, SCOPE);
const pendingKey = scopedStoreKey(WATCHED_PENDING_KEY, SCOPE);

/**
 * `scope.key` can be changed by a test, but the state notices only when `sources` notifies; a
 * switch therefore takes both steps.
 */
function rig(stored: Record<string, StoredValue> = {}, store = new MemoryKeyValueStore(stored)) {
  const client = libraryClient(server.origin);
  const scope = { key: SCOPE };
  const sources = new ChangeNotifier();
  const watched = new WatchedState({
    store,
    http: client.http,
    offline: () => client.switches.effectivelyOffline(),
    scope: () => scope.key,
    scopeSources: [sources],
  });
  // Added after construction but before the first load completes, so the load's own notification
  // can reach this listener too.
  const notified = vi.fn();
  watched.addListener(notified);
  return { watched, store, switches: client.switches, notified, scope, sources };
}

describe("marks", () => {
  it("a mark made offline shows at once, is stored in both keys and is still queued after a restart", async () => {
    const { watched, store, notified } = rig();
    watched.setLocal("e1", true);
    // No await has happened yet, so the load has not notified and the single call comes from the
    // mark.
    expect([watched.isFinished("e1"), notified.mock.calls.length]).toEqual([true, 1]);
    await watched.ensureLoaded();
    // `setLocal` does not wait for its write. The pending key is written after the finished key,
    // so once it appears both can be compared.
    await waitUntil(() => store.persistedValue(pendingKey) !== undefined, "the write");
    expect(store.persistedValue(finishedKey)).toEqual(["e1"]);
    expect(store.persistedValue(pendingKey)).toBe('{"e1":true}');
    // A second rig with the same stored values stands for the restart.
    const restarted = rig({ [finishedKey]: ["e1"], [pendingKey]: '{"e1":true}' });
    await restarted.watched.ensureLoaded();
    expect([restarted.watched.isFinished("e1"), [...restarted.watched.pending]]).toEqual([
      true,
      [["e1", true]],
    ]);
  });

  it("a mark made before the stored state was read wins over it", async () => {
    const { watched } = rig({ [finishedKey]: ["e1"], [pendingKey]: '{"e1":true}' });
    watched.setLocal("e1", false);
    await watched.ensureLoaded();
    // The load puts the stored `true` back over the early mark, and `setLocal` then applies it
    // again: e1 goes false, true, false.
    await waitUntil(() => watched.pending.get("e1") === false, "the mark applied again");
    expect(watched.isFinished("e1")).toBe(false);
  });

  it("stored pending members that are not booleans are left out; an unreadable text is logged", async () => {
    const { watched } = rig({ [pendingKey]: '{"a":true,"b":1,"c":"true","d":false}' });
    await watched.ensureLoaded();
    expect([...watched.pending]).toEqual([
      ["a", true],
      ["d", false],
    ]);
    const logs = captureLog();
    // Valid JSON but a list, so it is rejected after parsing. The finished ids were read before it
    // and stay, which is why "x" still counts as watched.
    const broken = rig({ [finishedKey]: ["x"], [pendingKey]: "[1]" });
    await broken.watched.ensureLoaded();
    logs.restore();
    expect(logs.lines).toEqual([
      "[WatchedState] local load failed: ModelFormatError: WatchedState.watched_pending_v1: unexpected list",
    ]);
    expect(broken.watched.isFinished("x")).toBe(true);
  });

  it("each server and user shows its own marks; switching notifies", async () => {
    const { watched, scope, sources, notified } = rig();
    watched.setLocal("e1", true);
    scope.key = userScopeKey("srv-b", "ann@example.com");
    sources.notifyListeners();
    // One notification for the mark and one for the switch; neither scope's load has had a chance
    // to add its own.
    expect([watched.isFinished("e1"), notified.mock.calls.length]).toEqual([false, 2]);
    scope.key = SCOPE;
    sources.notifyListeners();
    // Each scope's state is kept in memory, so switching back finds the mark without waiting for
    // the store.
    expect(watched.isFinished("e1")).toBe(true);
  });
});

describe("syncFinished", () => {
  it("takes the server's list, skips items without an id, and keeps the queued marks over it", async () => {
    finished = {
      items: [
        { media_id: "a" },
        { media_id: "b" },
        { media_id: "" },
        {},
        { media_id: null },
        "c",
        { media_id: "d" },
      ],
    };
    const { watched, notified, store } = rig({
      [finishedKey]: ["old"],
      [pendingKey]: '{"b":false,"e":true}',
    });
    await watched.syncFinished();
    // The server lists a, b and d. The queued marks then remove b and add e, while "old" goes
    // because the server's list replaces the set.
    expect([...watched.finished].sort()).toEqual(["a", "d", "e"]);
    expect(notified).toHaveBeenCalled();
    await waitUntil(() => (store.persistedValue(finishedKey) as string[]).length === 3, "the write");
  });

  it("a list that comes back after another server or user was selected is taken by neither", async () => {
    const { watched, scope, sources } = rig({ [finishedKey]: ["a-old"] });
    await watched.ensureLoaded();
    finished = { items: [{ media_id: "b1" }] };
    // Runs while the request is open: the switch aborts it, so the list asked for the first scope
    // must not land in the second.
    onAsk = () => {
      scope.key = userScopeKey("srv-b", "ann@example.com");
      sources.notifyListeners();
    };
    await watched.syncFinished();
    // Shows that the request did go out, so the empty set below comes from dropping the answer and
    // not from never asking.
    expect(server.log.all()).toHaveLength(1);
    expect([...watched.finished]).toEqual([]);
    scope.key = SCOPE;
    sources.notifyListeners();
    expect([...watched.finished]).toEqual(["a-old"]);
  });

  it.each([
    ["offline it asks nothing", { items: [{ media_id: "a" }] }, true, 0],
    [
      "an id that is not a text fails the whole sync",
      { items: [{ media_id: "a" }, { media_id: 7 }] },
      false,
      1,
    ],
  ])("%s; the set stays and listeners still hear", async (_name, answer, offline, requests) => {
    finished = answer;
    const { watched, switches, notified } = rig({ [finishedKey]: ["old"] });
    await watched.ensureLoaded();
    // Forgets the load's notification, so the count below belongs to the sync alone.
    notified.mockClear();
    switches.offline = offline;
    await watched.syncFinished();
    // The ids are all checked before the set is cleared, so the bad 7 keeps even the good "a" from
    // being applied.
    expect([...watched.finished]).toEqual(["old"]);
    expect(notified).toHaveBeenCalledOnce();
    expect(server.log.all()).toHaveLength(requests);
  });
});
