import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { deferred } from "../core/testing/deferred";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { EMPTY_PROGRESS, PROGRESS_LOCAL_KEY, ProgressService } from "./ProgressService";
import { libraryClient, waitUntil } from "./testing/libraryRig";
import { scopedStoreKey, userScopeKey } from "./userScopeKey";
import { WatchedState } from "./WatchedState";

/** What the stand-ins answer; tests change it. */
const answers = {
  progress: {} as Record<string, unknown>,
  /** While set, progress reports and watched marks wait for it before they are answered. */
  gate: undefined as Promise<void> | undefined,
};

/**
 * A held request is already in the server's log while its handler waits, which lets a test see
 * that it arrived before releasing the answer. With no gate set, awaiting undefined continues at
 * once. A title missing from `answers.progress` is answered with an empty object, which the
 * service reads as zeros.
 */
function progressServer(name: string): StandIn {
  return new StandIn(name)
    .post("/api/progress", async () => {
      await answers.gate;
      return json({ ok: true });
    })
    .post("/api/progress/:id/watched", async () => {
      await answers.gate;
      return json({ ok: true });
    })
    .get("/api/progress/:id", (req) => json(answers.progress[req.params.id] ?? {}));
}

let serverA: RunningStandIn;
let serverB: RunningStandIn;

// The servers start once for all tests, so their origins stay the same and only their state needs
// resetting.
beforeAll(async () => {
  [serverA, serverB] = await Promise.all([progressServer("A").listen(), progressServer("B").listen()]);
});
afterAll(() => Promise.all([serverA.close(), serverB.close()]));
// Tests compare whole request logs and wait for exact counts, so each must start from an empty
// log. Dropping the gate keeps an unresolved promise of one test from stalling the posts of the
// next.
beforeEach(() => {
  answers.progress = {};
  answers.gate = undefined;
  serverA.reset();
  serverB.reset();
});

/**
 * Builds a service that starts out on server A as one user. `scope` reads `who` on each call, so
 * changing a field of `who` moves the same service to another scope. No `scopeSources` are passed,
 * so such a change does not abort sends here. Passing a store in lets a test imitate a restart or
 * a failing disk.
 */
function rig(store = new MemoryKeyValueStore()) {
  const client = libraryClient(serverA.origin);
  const who = { server: "srv-a", email: "ann@example.com" };
  const scope = () => userScopeKey(who.server, who.email);
  const offline = () => client.switches.effectivelyOffline();
  const watched = new WatchedState({ store, http: client.http, offline, scope });
  const reviewSuccess = vi.fn();
  const progress = new ProgressService({ http: client.http, store, watched, offline, scope, reviewSuccess });
  /** Selects the other stand-in as another server (or back). */
  const selectServer = (id: "srv-a" | "srv-b") => {
    // The scope and the address have to change together; otherwise the records of one server would
    // be posted to the other.
    who.server = id;
    client.resolver.use(id === "srv-a" ? serverA.origin : serverB.origin);
  };
  return { progress, watched, store, switches: client.switches, reviewSuccess, who, scope, selectServer };
}

/** The requests a stand-in got, as "METHOD path body". */
const sent = (server: RunningStandIn) => server.log.all().map((r) => `${r.method} ${r.path} ${r.body}`);
/**
 * Bodies are compared as text, so the keys must stand in the order in which `save` and
 * `flushDirty` write them.
 */
const report = (id: string, position: number, duration: number) =>
  `POST /api/progress ${JSON.stringify({ media_id: id, position, duration })}`;
const mark = (id: string, watched: boolean) =>
  `POST /api/progress/${id}/watched ${JSON.stringify({ watched })}`;

describe("save", () => {
  // The limit is inclusive: 0.9 * 6000 = 5400, so 5400 passes and 5399 does not. With a duration
  // of 0 the comparison alone would be 10 >= 0 and true, so the service checks for a positive
  // duration first.
  it.each([
    ["5,400 s of 6,000 is finished", 5400, 6000, true],
    ["5,399 s of 6,000 is not", 5399, 6000, false],
    ["a duration of 0 never is", 10, 0, false],
  ])("%s", async (_name, position, duration, finished) => {
    const { progress } = rig();
    await progress.save("m1", position, duration);
    expect(progress.localProgress("m1")).toEqual({ position, duration, finished });
    // `save` waits for the answer and clears the flag before it returns, so no polling is needed.
    // The flush it then starts finds nothing dirty, which leaves a single request.
    expect(progress.entries.get("m1")?.dirty).toBe(false);
    expect(sent(serverA)).toEqual([report("m1", position, duration)]);
  });

  // The limit is 5400 here: 100 is below it, 5500 crosses it and counts, and 5900 finds the record
  // already finished.
  it("counts one review-prompt success for the first finished save of a title only", async () => {
    const { progress, reviewSuccess } = rig();
    await progress.save("m1", 100, 6000);
    await progress.save("m1", 5500, 6000);
    await progress.save("m1", 5900, 6000);
    expect(reviewSuccess).toHaveBeenCalledOnce();
  });

  // The order follows from the code: `save` posts its own report first, and its confirmation
  // starts a flush that sends the dirty records and then the marks. Marking e7 creates no progress
  // record, so two records remain at the end.
  it("offline sends nothing; the next online save sends it too, then the queued marks", async () => {
    const { progress, switches, watched, store, scope } = rig();
    switches.offline = true;
    await progress.save("m1", 10, 100);
    await progress.setWatched("e7", true);
    expect(sent(serverA)).toEqual([]);
    expect([progress.entries.get("m1")?.dirty, watched.isFinished("e7")]).toEqual([true, true]);
    switches.offline = false;
    await progress.save("m2", 20, 100);
    // The replay is started without being awaited, so it can still be running when `save` returns.
    await waitUntil(() => serverA.log.all().length === 3, "the replay");
    // A logged request has arrived but may not be answered yet; the mark leaves the queue after
    // the answer.
    await waitUntil(() => watched.pending.size === 0, "the mark's confirmation");
    expect(sent(serverA)).toEqual([report("m2", 20, 100), report("m1", 10, 100), mark("e7", true)]);
    expect([...progress.entries.values()].map((r) => r.dirty)).toEqual([false, false]);
    await waitUntil(
      () => !JSON.parse(store.persistedValue(scopedStoreKey(PROGRESS_LOCAL_KEY, scope())) as string).m1.dirty,
      "the persisted record",
    );
  });

  // Position 100 is held at the server while position 200 replaces its record. The confirmation
  // then belongs to an object that is no longer in the map, and the identity check in `save`
  // leaves the new one dirty.
  it("a report saved while an older one is on its way stays dirty when the older one is confirmed", async () => {
    const { progress, switches, store, scope } = rig();
    const gate = deferred();
    answers.gate = gate.promise;
    const first = progress.save("m1", 100, 1000);
    await waitUntil(() => serverA.log.all().length === 1, "the first report");
    // Going offline lets the second save return after storing. Online it would wait its turn
    // behind the held report, and the gate, which is released further down, would never open.
    switches.offline = true;
    await progress.save("m1", 200, 1000);
    gate.resolve();
    await first;
    expect(progress.entries.get("m1")).toMatchObject({ position: 200, dirty: true });
    await waitUntil(() => {
      const text = store.persistedValue(scopedStoreKey(PROGRESS_LOCAL_KEY, scope())) as string;
      return JSON.parse(text).m1.position === 200;
    }, "the persisted report");
    // The dirty flag has to reach the store as well, or a restart would forget that position 200
    // is unsent. `at` comes from the clock, so only its type is checked.
    expect(
      JSON.parse(store.persistedValue(scopedStoreKey(PROGRESS_LOCAL_KEY, scope())) as string).m1,
    ).toEqual({
      position: 200,
      duration: 1000,
      finished: false,
      at: expect.any(Number),
      dirty: true,
    });
  });
});

describe("fetch", () => {
  // The answer for m2 has only a position, so its other fields become 0 and false. In the last
  // read the server still says 50, but the dirty local record says 70 and wins.
  it("gives the server's record, except that an unsent local report wins and is sent", async () => {
    const { progress, switches } = rig();
    answers.progress = { m1: { position: 50, duration: 100, finished: false }, m2: { position: 90 } };
    expect(await progress.fetch("m1")).toEqual({ position: 50, duration: 100, finished: false });
    expect(await progress.fetch("m2")).toEqual({ position: 90, duration: 0, finished: false });
    switches.offline = true;
    await progress.save("m1", 70, 100);
    switches.offline = false;
    expect(await progress.fetch("m1")).toEqual({ position: 70, duration: 100, finished: false });
    await waitUntil(() => progress.entries.get("m1")?.dirty === false, "the flush the read started");
    // The third read does go to the server although its answer is discarded: `fetch` checks the
    // dirty flag after the GET succeeds, and that success is what starts the flush.
    expect(serverA.log.find("GET", "/api/progress/:id").map((r) => r.path)).toEqual([
      "/api/progress/m1",
      "/api/progress/m2",
      "/api/progress/m1",
    ]);
  });

  // The service is built by hand because `rig` does not return its client. The spy works because
  // the service receives the same `http` object and looks up `get` when it calls it.
  it("reads with 5 s to receive and 4 s to send", async () => {
    const client = libraryClient(serverA.origin);
    const get = vi.spyOn(client.http, "get");
    const scope = () => userScopeKey("srv-a", "ann@example.com");
    const offline = () => client.switches.effectivelyOffline();
    const store = new MemoryKeyValueStore();
    const watched = new WatchedState({ store, http: client.http, offline, scope });
    const progress = new ProgressService({ http: client.http, store, watched, offline, scope });
    answers.progress = { m1: { position: 50, duration: 100, finished: false } };
    await progress.fetch("m1");
    expect(get).toHaveBeenCalledWith(
      "/api/progress/m1",
      expect.objectContaining({ receiveTimeoutMs: 5000, sendTimeoutMs: 4000 }),
    );
  });

  // Two of the four reads happen offline and send nothing, so two GETs are logged. The 500 answer
  // lands in the catch of `fetch`, which returns the local 30 of 60 for m1 and zeros for an
  // unknown title.
  it("offline or on a failure it falls back to the local record, else to nothing played", async () => {
    const { progress, switches } = rig();
    switches.offline = true;
    expect(await progress.fetch("none")).toEqual(EMPTY_PROGRESS);
    await progress.save("m1", 30, 60);
    expect(await progress.fetch("m1")).toEqual({ position: 30, duration: 60, finished: false });
    switches.offline = false;
    serverA.script.always("GET", "/api/progress/:id", json({ error: "server_error" }, 500));
    expect(await progress.fetch("m1")).toEqual({ position: 30, duration: 60, finished: false });
    expect(await progress.fetch("none")).toEqual(EMPTY_PROGRESS);
    expect(serverA.log.find("GET", "/api/progress/:id")).toHaveLength(2);
  });
});

describe("watched marks", () => {
  // Each mark has its own turn key, so none waits for another. If they were sent one by one, the
  // closed gate would hold the count below ten and the wait would fail.
  it("ten marks go out at once; the two that fail stay queued", async () => {
    const { progress, watched } = rig();
    const ids = Array.from({ length: 10 }, (_, i) => `e${i}`);
    for (const id of ["e3", "e7"]) {
      serverA.script.once("POST", `/api/progress/${id}/watched`, json({ error: "server_error" }, 500));
    }
    const gate = deferred();
    answers.gate = gate.promise;
    const bulk = progress.setWatchedBulk(ids, true);
    await waitUntil(() => serverA.log.all().length === 10, "all ten marks before any answer");
    gate.resolve();
    await bulk;
    // The bulk call starts no flush, so nothing retries e3 and e7 here. They still count as
    // finished, because the local mark applies before the server agrees.
    expect([...watched.pending]).toEqual([
      ["e3", true],
      ["e7", true],
    ]);
    expect(ids.every((id) => watched.isFinished(id))).toBe(true);
  });

  // `clearPending` is told which value was confirmed. The answer here confirms true while the
  // queue holds false, so the later choice must survive.
  it("a confirmation that arrives after the opposite mark leaves that mark queued", async () => {
    const { progress, watched, switches } = rig();
    const gate = deferred();
    answers.gate = gate.promise;
    const first = progress.setWatched("e1", true);
    await waitUntil(() => serverA.log.all().length === 1, "the first mark");
    switches.offline = true;
    await progress.setWatched("e1", false);
    gate.resolve();
    await first;
    expect([...watched.pending]).toEqual([["e1", false]]);
    expect(watched.isFinished("e1")).toBe(false);
  });

  // 10 of 100 is far below the finished share, so the flag can only come from the mark. Position
  // and duration stay, which keeps the resume point.
  it("the finished flag of a played title follows the mark", async () => {
    const { progress } = rig();
    await progress.save("m1", 10, 100);
    await progress.setWatched("m1", true);
    expect(progress.localProgress("m1")).toEqual({ position: 10, duration: 100, finished: true });
  });
});

describe("one server and one user", () => {
  // Work queued offline under A belongs to A's scope. Under B the lookups find an empty map, and
  // B's own save flushes B's scope alone.
  it("marks and reports made on server A never reach B, and reach A on return", async () => {
    const { progress, watched, switches, selectServer } = rig();
    switches.offline = true;
    await progress.save("m1", 10, 100);
    await progress.setWatched("e1", true);
    switches.offline = false;
    selectServer("srv-b");
    expect([watched.isFinished("e1"), progress.localProgress("m1")]).toEqual([false, undefined]);
    await progress.save("m9", 5, 50);
    await waitUntil(
      () => watched.pending.size === 0 && progress.entries.get("m9")?.dirty === false,
      "B's save",
    );
    expect(sent(serverB)).toEqual([report("m9", 5, 50)]);
    selectServer("srv-a");
    expect(watched.isFinished("e1")).toBe(true);
    // Selecting A again sends nothing by itself in this rig. The next successful save starts the
    // flush that delivers the old report and the mark.
    await progress.save("m2", 1, 10);
    await waitUntil(() => serverA.log.all().length === 3, "A's replay");
    expect(sent(serverA)).toEqual([report("m2", 1, 10), report("m1", 10, 100), mark("e1", true)]);
    expect(sent(serverB)).toEqual([report("m9", 5, 50)]);
  });

  // The scope is worked out at each lookup, so changing the email is enough to switch records.
  it("another user on the same server has their own records", async () => {
    const { progress, watched, who } = rig();
    await progress.save("m1", 10, 100);
    await progress.setWatched("e1", true);
    who.email = "bob@example.com";
    expect([progress.localProgress("m1"), watched.isFinished("e1")]).toEqual([undefined, false]);
    // Capitals and a trailing space lead to the same scope key, so the first user's records are
    // found again.
    who.email = "ANN@example.com ";
    expect([progress.localProgress("m1")?.position, watched.isFinished("e1")]).toEqual([10, true]);
  });
});

describe("the local store", () => {
  // Undefined means "not known yet" and zeros mean "nothing played", so a caller can tell a store
  // still loading from an unplayed title such as m2.
  it("the loaded lookup answers nothing until the store has loaded, then the record or the zero lookup", async () => {
    const first = rig();
    await first.progress.save("m1", 10, 100);
    const key = scopedStoreKey(PROGRESS_LOCAL_KEY, first.scope());
    await waitUntil(() => first.store.persistedValue(key) !== undefined, "the write");
    // A fresh rig over the saved text imitates a restart. Both rigs use the same server and email,
    // so the scoped key matches.
    const restarted = rig(new MemoryKeyValueStore({ [key]: first.store.persistedValue(key)! }));
    expect(restarted.progress.loadedLocalLookup("m1")).toBeUndefined();
    await restarted.progress.ensureLoaded();
    expect(restarted.progress.loadedLocalLookup("m1")).toEqual({
      position: 10,
      duration: 100,
      finished: false,
    });
    expect(restarted.progress.loadedLocalLookup("m2")).toEqual(EMPTY_PROGRESS);
  });

  it("a record stored by an earlier start is read back; an unreadable one is logged and left empty", async () => {
    const first = rig();
    await first.progress.save("m1", 10, 100);
    const key = scopedStoreKey(PROGRESS_LOCAL_KEY, first.scope());
    await waitUntil(() => first.store.persistedValue(key) !== undefined, "the write");
    const restarted = rig(new MemoryKeyValueStore({ [key]: first.store.persistedValue(key)! }));
    expect(await restarted.progress.localLookup("m1")).toEqual({
      position: 10,
      duration: 100,
      finished: false,
    });

    // Capturing starts here so that the count of one line covers the broken store alone.
    const logs = captureLog();
    const broken = rig(new MemoryKeyValueStore({ [key]: "{not json" }));
    // `JSON.parse` throws, the service catches it, clears the map and still marks the scope as
    // loaded, so the lookup resolves with zeros instead of rejecting.
    expect(await broken.progress.localLookup("m1")).toEqual(EMPTY_PROGRESS);
    // The log is restored before the assertions, so a failing one cannot leave the capture in
    // place for later tests.
    logs.restore();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^\[ProgressService\] local load failed: SyntaxError: /);
  });

  // `persistLocal` catches its own errors, so a failed write neither rejects `save` nor stops the
  // request.
  it("a store that refuses writes is logged; the report still goes to the server", async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    store.failures.write = new Error("disk full");
    const { progress } = rig(store);
    const logs = captureLog();
    await progress.save("m1", 10, 100);
    // The save's own write, the one after the confirmation and the flush's.
    await waitUntil(() => logs.lines.length === 3, "the three persist attempts");
    logs.restore();
    // The three lines are identical, so the set reduces them to one entry; their number was
    // checked by the wait above.
    expect(new Set(logs.lines)).toEqual(
      new Set(["[ProgressService] local persist failed: Error: disk full"]),
    );
    expect(sent(serverA)).toEqual([report("m1", 10, 100)]);
  });
});

describe("sends that outlive a change", () => {
  // Both sends share the turn key of m1, so the report for 20 waits until the repeated one for 10
  // has been answered. The check for a replaced value runs before a send begins, which is why the
  // repeat still carries 10.
  it("never lands an older report after a newer one, even when the client sends it again later", async () => {
    const { progress, switches } = rig();
    switches.offline = true;
    await progress.save("m1", 10, 100);
    switches.offline = false;
    // The flush's report is answered 503 and sent again 600 ms later; a newer save comes meanwhile.
    serverA.script.once("POST", "/api/progress", json({ error: "server_paused" }, 503));
    const flushing = progress.flushDirty();
    await waitUntil(() => serverA.log.all().length === 1);
    await progress.save("m1", 20, 100);
    await flushing;
    expect(sent(serverA)).toEqual([report("m1", 10, 100), report("m1", 10, 100), report("m1", 20, 100)]);
    // The flush sees that its record was replaced and leaves the flag alone; the later save clears
    // it after its own confirmation.
    expect(progress.entries.get("m1")?.dirty).toBe(false);
  });

  it("cancels a send still waiting for its address when another server is selected; it stays queued", async () => {
    const store = new MemoryKeyValueStore();
    const client = libraryClient(serverA.origin);
    const who = { server: "srv-a" };
    const scope = () => userScopeKey(who.server, "ann@example.com");
    const selection = new ChangeNotifier();
    const address = deferred();
    // Holds each post back until `address` resolves, as if the server's address were still being
    // looked up. `get` and `delete` are bound explicitly because spreading an object copies
    // neither prototype methods nor their `this`.
    const http = {
      ...client.http,
      get: client.http.get.bind(client.http),
      delete: client.http.delete.bind(client.http),
      post: async (...args: Parameters<typeof client.http.post>) => {
        await address.promise;
        return client.http.post(...args);
      },
    };
    const offline = () => false;
    const watched = new WatchedState({ store, http, offline, scope });
    const progress = new ProgressService({ http, store, watched, offline, scope, scopeSources: [selection] });
    const saving = progress.save("m1", 30, 100);
    // The record appears just before the post is queued. Switching servers earlier would make
    // `save` return without trying to send, and no cancellation would be tested.
    await waitUntil(() => progress.entries.get("m1") !== undefined);
    who.server = "srv-b";
    client.resolver.use(serverB.origin);
    // The notification must follow the change of `who`: the listener compares the current scope
    // with the last one seen and does nothing if they are equal.
    selection.notifyListeners();
    address.resolve();
    await saving;
    // The post resumes with its signal already aborted, so neither server receives it. `save`
    // swallows the failure and leaves the record dirty.
    expect([sent(serverA), sent(serverB)]).toEqual([[], []]);
    who.server = "srv-a";
    client.resolver.use(serverA.origin);
    selection.notifyListeners();
    expect(progress.entries.get("m1")).toMatchObject({ position: 30, dirty: true });
    // The new attempt has its own abort controller, so the earlier cancellation does not affect
    // it, and the report reaches A alone.
    await progress.flushDirty();
    expect([sent(serverA), sent(serverB)]).toEqual([[report("m1", 30, 100)], []]);
  });
});
