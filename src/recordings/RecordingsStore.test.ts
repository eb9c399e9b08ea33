/*
 * Checks the recordings store against a fake HTTP layer, a fake choice of server and a fixed
 * clock. A rig builds the store with a canned list; tests then swap answers, go offline or change
 * the server, and look at the store's public state and at the requests sent. Timer tests load
 * first and add a listener afterwards, because the store refreshes itself only while somebody
 * listens. Advancing the clock then shows when it wakes and polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { deferred } from "../core/testing/deferred";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { FakeLiveHttp, flush, type LiveAnswer } from "../live/testing/fakeLiveHttp";
import { RecordingsStore, recordingFromJson } from "./RecordingsStore";

const t = MirelAppLocalizations.resolve("en");
const NOW = Date.UTC(2030, 0, 1, 10);
/**
 * The server speaks in seconds, the store in milliseconds; records built here need the server's
 * unit.
 */
const sec = (ms: number) => ms / 1000;
const min = 60_000;

/**
 * Changing the id alone does nothing; the store notices it only once `notifyListeners` is called.
 */
class Servers extends ChangeNotifier {
  selectedServerId: string | undefined = "a";
}

/**
 * A finished recording that ended 30 minutes before the fixed time, so by itself it starts no
 * poll. `extra` comes last and overrides the other fields.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  state: "done",
  channel_id: "c1",
  channel_name: "One",
  title: `Show ${id}`,
  requested_start: sec(NOW - 60 * min),
  requested_stop: sec(NOW - 30 * min),
  start: sec(NOW - 60 * min),
  stop: sec(NOW - 30 * min),
  ...extra,
});

/**
 * The offline flag is read through a function on each call, so a test can switch it after the
 * store has been built.
 */
function rig(items: unknown[] = [], defaults: Record<string, unknown> = {}) {
  const http = new FakeLiveHttp().on("GET", "/api/live/recordings", { body: { items, defaults } });
  const servers = new Servers();
  let offline = false;
  const store = new RecordingsStore({ http, servers, isEffectivelyOffline: () => offline, texts: () => t });
  return {
    http,
    servers,
    store,
    setOffline: (v: boolean) => {
      offline = v;
    },
    // Sends no defaults, so paddings read from an earlier answer stay as they were.
    answerList: (list: unknown[]) => http.on("GET", "/api/live/recordings", { body: { items: list } }),
    loads: () => http.requests("GET", "/api/live/recordings").length,
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  // The store takes `Date.now` when it is constructed, so the fake clock has to be in place before
  // a test calls `rig`.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("the recording record", () => {
  it("without snapshots takes the channel from the top level; the start snapshot wins over the other", () => {
    const plain = recordingFromJson(rec("1"));
    expect(plain.channel).toEqual({ id: "c1", name: "One", number: 0, logo: undefined });
    expect([plain.programme, plain.hasSnapshot]).toEqual([undefined, false]);
    // Each part is looked up by itself: the programme comes from the start snapshot, while the
    // channel, absent there, comes from the other one with its name trimmed.
    const both = recordingFromJson(
      rec("2", {
        snapshot_at_start: { programme: { subtitle: "first" } },
        snapshot: { programme: { subtitle: "later" }, channel: { id: "c9", name: " Nine ", number: 9 } },
      }),
    );
    expect(both.programme?.subtitle).toBe("first");
    expect(both.channel).toMatchObject({ id: "c9", name: "Nine", number: 9 });
    expect(both.hasSnapshot).toBe(true);
  });

  // Only the boolean true counts; 1 and the text "true" are not accepted in its place, and they do
  // not refuse the record either.
  it.each([
    [true, true],
    [1, false],
    ["true", false],
  ])("ended_early %j counts as %s", (value, expected) => {
    expect(recordingFromJson(rec("1", { ended_early: value })).endedEarly).toBe(expected);
  });
});

describe("loading the list", () => {
  it("skips members that are not objects, reads the defaults, and an answer without items is empty", async () => {
    // "junk" and 4 are dropped without failing the load, and the padding 120.7 loses its fraction.
    const r = rig([rec("1"), "junk", 4], { post_padding: 120.7 });
    await r.store.load();
    expect(r.store.items.map((x) => x.id)).toEqual(["1"]);
    expect(r.store.postPadding).toBe(120);
    r.http.on("GET", "/api/live/recordings", { body: {} });
    await r.store.load();
    expect([r.store.items, r.store.error]).toEqual([[], undefined]);
  });

  it("a text pre_pad fails the whole load: unreachable, the old list stays", async () => {
    const r = rig([rec("1")]);
    await r.store.load();
    const loadedAt = r.store.loadedAt;
    // Moves the clock so that a `loadedAt` set by the failing load would differ from the earlier
    // one.
    vi.setSystemTime(NOW + 5000);
    // Record 3 breaks the parsing of the whole list before anything is stored, so the valid record
    // 2 does not appear either.
    r.answerList([rec("2"), rec("3", { pre_pad: "60" })]);
    await r.store.load();
    expect(r.store.error).toBe("unreachable");
    expect(r.store.items.map((x) => x.id)).toEqual(["1"]);
    expect(r.store.loadedAt).toBe(loadedAt);
  });

  it("offline records offline without a request; ensureLoaded loads once", async () => {
    const r = rig([rec("1")]);
    r.setOffline(true);
    await r.store.load();
    expect([r.store.error, r.loads()]).toEqual(["offline", 0]);
    // The offline attempt left `loadedAt` undefined, so the first `ensureLoaded` still loads; the
    // second finds it set and sends nothing.
    r.setOffline(false);
    await r.store.ensureLoaded();
    await r.store.ensureLoaded();
    expect(r.loads()).toBe(1);
  });

  it("a snapshot record stays only while the fresh one shows the same; otherwise it is replaced and fetched again", async () => {
    const withSnap = rec("1", { state: "scheduled", snapshot: { programme: { subtitle: "Pilot" } } });
    const r = rig([withSnap, rec("2", { state: "scheduled", snapshot: {} })]);
    await r.store.load();
    // Marks both details as already asked for, as `fetchDetail` would, to see which marks survive
    // the merge.
    r.store.detailRequests.add("1");
    r.store.detailRequests.add("2");
    // Same state: 1 is unchanged, 2 was moved an hour later.
    r.answerList([
      rec("1", { state: "scheduled" }),
      rec("2", { state: "scheduled", start: sec(NOW + 60 * min) }),
    ]);
    await r.store.load();
    // The fresh record 1 has no snapshot but shows the same, so the older one with its subtitle is
    // kept. Record 2 has a new start and is replaced, and its mark is removed so its detail can be
    // asked for again.
    expect(r.store.items[0].programme?.subtitle).toBe("Pilot");
    expect(r.store.items[1].start).toBe(NOW + 60 * min);
    expect([...r.store.detailRequests]).toEqual(["1"]);
    // The new error text makes record 1 differ, so it loses its snapshot and its mark; record 2 is
    // absent from the answer and disappears.
    r.answerList([rec("1", { state: "scheduled", error: "tuner busy" })]);
    await r.store.load();
    expect(r.store.items.map((x) => [x.id, x.error])).toEqual([["1", "tuner busy"]]);
    expect(r.store.detailRequests.size).toBe(0);
  });
});

describe("booking and cancelling", () => {
  it("books with whole seconds and optional texts, putting the record first without doubling it", async () => {
    const r = rig([rec("9"), rec("1")]);
    await r.store.load();
    r.http.on("POST", "/api/live/recordings", { body: { recording: rec("1", { state: "scheduled" }) } });
    // Both times are cut to whole seconds: 1,500 ms becomes 1 and 61,999 ms becomes 61. The empty
    // channel name is left out of the body.
    expect(await r.store.schedule("c1", "", NOW + 1500, NOW + 61_999, "News")).toBeUndefined();
    expect(r.http.requests("POST", "/api/live/recordings")[0].body).toEqual({
      channel_id: "c1",
      start: sec(NOW) + 1,
      stop: sec(NOW) + 61,
      title: "News",
    });
    // Record 1 stood second as done; the booking removes that copy and goes to the front.
    expect(r.store.items.map((x) => [x.id, x.state])).toEqual([
      ["1", "scheduled"],
      ["9", "done"],
    ]);
  });

  // The first key present decides. An empty message therefore ends the search, and "x" and "y" are
  // passed over in favour of the status sentence.
  it.each([
    ["only a detail", { status: 400, body: { detail: "Too long." } }, "Too long."],
    [
      "an empty message beside other texts",
      { status: 409, body: { message: "", error: "x", detail: "y" } },
      "The server returned HTTP 409.",
    ],
    ["no answer", { fail: "unreachable" as const }, "Could not reach the server."],
  ])("a failed booking with %s says so", async (_, answer, sentence) => {
    const r = rig();
    r.http.on("POST", "/api/live/recordings", answer);
    expect(await r.store.schedule("c1", "One", NOW, NOW + min, "")).toBe(sentence);
  });

  it("offline texts for booking and cancelling", async () => {
    const r = rig();
    r.setOffline(true);
    expect(await r.store.schedule("c1", "One", NOW, NOW + min, "")).toBe(
      "You are offline — recordings are scheduled on the server.",
    );
    expect(await r.store.cancel("1")).toBe("You are offline — recordings are managed on the server.");
    expect(r.http.sent).toHaveLength(0);
  });

  it("a refused cancel resynchronises the list in the background", async () => {
    // The slash in the id must be escaped as %2F, or it would split the path into another segment.
    const r = rig([rec("a/b")]);
    r.http.on("DELETE", "/api/live/recordings/a%2Fb", { status: 403, body: { error: "Only the owner." } });
    expect(await r.store.cancel("a/b")).toBe("Only the owner.");
    // The reload is not awaited by `cancel`, so it needs a moment to run. This test never loaded
    // by itself, so the one request counted is that reload.
    await flush();
    expect(r.loads()).toBe(1);
  });
});

describe("the refresh rule", () => {
  it("wakes 2 min and 1 s before a booking 10 min ahead, then polls every 20 s until nobody listens", async () => {
    const r = rig([rec("1", { state: "scheduled", start: sec(NOW + 10 * min) })]);
    await r.store.load();
    // Kept in a variable because removing needs the same function that was added.
    const listener = () => {};
    r.store.addListener(listener);
    expect(r.store.pollRunning).toBe(false);
    // The start is 10 minutes away and the window is 2 minutes, so the wake is due at 8 minutes
    // plus 1 second: not yet here, but after the next step.
    await vi.advanceTimersByTimeAsync(8 * min);
    expect(r.store.pollRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.store.pollRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // One load by the test and one by the first tick of the poll.
    expect(r.loads()).toBe(2);
    r.store.removeListener(listener);
    expect(r.store.pollRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.loads()).toBe(2);
  });

  it("a booking months ahead waits on the longest timer instead of spinning", async () => {
    // 60 days are 5,184,000,000 ms, more than the 2,147,483,647 ms a timer can hold. Uncapped, the
    // timer would fire at once and set itself again and again.
    const r = rig([rec("1", { state: "scheduled", start: sec(NOW + 60 * 24 * 60 * min) })]);
    await r.store.load();
    r.store.addListener(() => {});
    await vi.advanceTimersByTimeAsync(2_147_483_647 - 1);
    expect(r.store.pollRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("a booking whose start has passed keeps the poll running", async () => {
    const r = rig([rec("1", { state: "scheduled", start: sec(NOW - min) })]);
    await r.store.load();
    r.store.addListener(() => {});
    // A start one minute ago still counts as soon, so the poll begins with the listener: three
    // ticks in 60 s plus the first load make four.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.loads()).toBe(4);
  });
});

describe("a change of server", () => {
  it("empties the list and drops an answer that was on its way", async () => {
    const r = rig([rec("a1")]);
    await r.store.load();
    const late = deferred<LiveAnswer>();
    // Holds the second answer back so that the server can change while the request is open.
    r.http.on("GET", "/api/live/recordings", { held: late.promise });
    const running = r.store.load();
    r.servers.selectedServerId = "b";
    r.servers.notifyListeners();
    expect([r.store.items, r.store.loadedAt]).toEqual([[], undefined]);
    // The answer belongs to the former server's generation, so `load` returns without storing it.
    late.resolve({ body: { items: [rec("a2")] } });
    await running;
    expect(r.store.items).toEqual([]);
  });
});
