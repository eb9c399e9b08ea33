/*
 * Drives SeriesRulesStore against a fake HTTP client, from raw JSON answers through to the list,
 * the error text and the requests sent. A test builds its own store with rig, registers answers by
 * method and path, calls the store, then checks its state and the recorded requests. Registering a
 * route again replaces its answer, which makes a later load differ from the first. A reload that
 * the store starts without awaiting it needs a flush before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { FakeLiveHttp, flush, type LiveAnswer } from "../live/testing/fakeLiveHttp";
import { type SeriesRuleDraftValues, SeriesRulesStore, seriesRuleBody } from "./SeriesRulesStore";

const t = MirelAppLocalizations.resolve("en");
const LIST = "/api/live/recordings/series";

class Servers extends ChangeNotifier {
  selectedServerId: string | undefined = "a";
  select(id: string) {
    this.selectedServerId = id;
    this.notifyListeners();
  }
}

/**
 * A draft that matches on title alone. The title is padded so that the body test can show it being
 * trimmed; over replaces single values.
 */
const draft = (over: Partial<SeriesRuleDraftValues> = {}): SeriesRuleDraftValues => ({
  title: "  News at Ten ",
  match: "prefix",
  channelId: undefined,
  channelName: undefined,
  weekdays: new Set(),
  timeFrom: undefined,
  timeTo: undefined,
  newOnly: false,
  keepLast: 0,
  autoDelete: false,
  enabled: true,
  ...over,
});

/**
 * The offline flag is read through a closure, so setOffline takes effect at the store's next call.
 * Notifications are counted from here on, and loads counts the list requests alone, not previews
 * or writes.
 */
function rig(list: LiveAnswer = { body: { items: [] } }) {
  const http = new FakeLiveHttp().on("GET", LIST, list);
  const servers = new Servers();
  let offline = false;
  const store = new SeriesRulesStore({ http, servers, isEffectivelyOffline: () => offline, texts: () => t });
  let notes = 0;
  store.addListener(() => notes++);
  return {
    http,
    store,
    servers,
    notes: () => notes,
    setOffline: (v: boolean) => {
      offline = v;
    },
    loads: () => http.requests("GET", LIST).length,
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe("reading rules", () => {
  // Each row adds keys to one minimal rule. Flags are read strictly: enabled goes off for a
  // literal false alone, so null and 0 leave it on, while new_only and auto_delete need a literal
  // true, so 1 and "true" leave them off. Weekdays are truncated and sorted: [4, 0, 2.7] gives [0,
  // 2, 4].
  it.each([
    ["no enabled key", {}, { enabled: true }],
    ["enabled null", { enabled: null }, { enabled: true }],
    ["enabled false", { enabled: false }, { enabled: false }],
    ["enabled 0", { enabled: 0 }, { enabled: true }],
    ["no match key", {}, { match: "prefix" }],
    ["empty weekdays", { weekdays: [] }, { weekdays: undefined }],
    ["unsorted weekdays", { weekdays: [4, 0, 2.7] }, { weekdays: [0, 2, 4] }],
    ["float time", { time_from: 1320.0 }, { timeFrom: 1320, timeTo: undefined }],
    [
      "blank channel",
      { channel_id: "  ", channel_name: "" },
      { channelId: undefined, channelName: undefined },
    ],
    ["padded warning", { warning: "  Too many at 20:00 " }, { warning: "Too many at 20:00" }],
    ["new_only 1", { new_only: 1, auto_delete: "true" }, { newOnly: false, autoDelete: false }],
  ])("%s", async (_name, extra, expected) => {
    // The id is sent as the number 7 and must come out as the text "7", since rules are compared
    // by text ids.
    const r = rig({ body: { items: [{ id: 7, title: "T", ...extra }] } });
    await r.store.load();
    expect(r.store.error).toBeUndefined();
    expect(r.store.items[0]).toMatchObject({ id: "7", ...expected });
  });

  // One value of the wrong kind refuses the whole answer. The store parses everything before it
  // assigns, so the earlier list and capacity survive.
  it.each([
    ["items as an object", { items: { id: "x" } }],
    ["items as text", { items: "x" }],
    ["keep_last as text", { items: [{ id: "1", keep_last: "3" }] }],
    ["a weekday as text", { items: [{ id: "1", weekdays: [1, "2"] }] }],
    ["a weekday null", { items: [{ id: "1", weekdays: [null] }] }],
    ["capacity as text", { items: [], capacity: "2" }],
  ])("%s makes the answer unreadable and keeps the old list", async (_name, body) => {
    const r = rig({ body: { items: [{ id: "old", title: "Old" }], capacity: 2 } });
    await r.store.load();
    r.http.on("GET", LIST, { body });
    await r.store.load();
    // This is a code, not a sentence: an unreadable answer is no ApiError, so load has no response
    // to take a message from.
    expect(r.store.error).toBe("unreachable");
    expect(r.store.items.map((x) => x.id)).toEqual(["old"]);
    expect(r.store.capacity).toBe(2);
  });

  it("skips elements that are not objects; missing or null items give an empty list", async () => {
    const r = rig({ body: { items: [1, "x", null, { id: "a" }] } });
    await r.store.load();
    expect(r.store.items.map((x) => x.id)).toEqual(["a"]);
    for (const body of [{}, { items: null }, undefined]) {
      r.http.on("GET", LIST, { body });
      await r.store.load();
      expect(r.store.items).toEqual([]);
      expect(r.store.error).toBeUndefined();
    }
  });
});

describe("loading the list", () => {
  // 2.9 is cut to 2, and the next answer, which lacks the key, leaves that 2 in place. The first
  // answer lacks it too, so the starting 0 shows through.
  it("keeps the capacity of the previous answer when a later one has none; the first leaves 0", async () => {
    const r = rig({ body: { items: [] } });
    await r.store.load();
    expect(r.store.capacity).toBe(0);
    r.http.on("GET", LIST, { body: { items: [], capacity: 2.9 } });
    await r.store.load();
    expect(r.store.capacity).toBe(2);
    r.http.on("GET", LIST, { body: { items: [] } });
    await r.store.load();
    expect(r.store.capacity).toBe(2);
  });

  // The second call finds loading already true, because load sets it before its first await.
  it("sends one request for two loads at once", async () => {
    const r = rig();
    await Promise.all([r.store.load(), r.store.load()]);
    expect(r.loads()).toBe(1);
  });

  it("offline sets the code without a request", async () => {
    const r = rig();
    r.setOffline(true);
    await r.store.load();
    expect(r.loads()).toBe(0);
    expect(r.store.error).toBe("offline");
    expect(r.notes()).toBe(1);
  });

  // The answer is held back so that the state during the load can be checked. A load that is not
  // silent would clear the error and notify at its start; this one does neither, so the count
  // rises by one in all.
  it("a silent load keeps an earlier error and notifies only at the end", async () => {
    const r = rig({ status: 500, body: {} });
    await r.store.load();
    expect(r.store.error).toBe("The server returned HTTP 500.");
    let release: (a: LiveAnswer) => void = () => {};
    r.http.on("GET", LIST, { held: new Promise<LiveAnswer>((resolve) => (release = resolve)) });
    const before = r.notes();
    const load = r.store.load(true);
    await flush();
    expect(r.store.error).toBe("The server returned HTTP 500.");
    expect(r.notes()).toBe(before);
    release({ body: { items: [] } });
    await load;
    expect(r.store.error).toBeUndefined();
    expect(r.notes()).toBe(before + 1);
  });

  // The keys message, error and detail are tried in that order and an empty one is passed over, so
  // "" gives way to "Busy". Without usable text the status makes the sentence.
  it.each([
    ["the server's message", { status: 409, body: { message: "", error: "Busy" } }, "Busy"],
    ["the detail", { status: 400, body: { detail: "Bad window" } }, "Bad window"],
    ["a body that is not an object", { status: 502, body: "oops" }, "The server returned HTTP 502."],
    ["no answer", { fail: "unreachable" as const }, "Could not reach the server."],
  ])("an HTTP failure gives %s", async (_name, answer, expected) => {
    const r = rig(answer);
    await r.store.load();
    expect(r.store.error).toBe(expected);
  });
});

describe("the rule body", () => {
  it("holds the eleven keys in order with nulls for what is unset", () => {
    const body = seriesRuleBody(draft());
    // The order is checked on its own because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      "title",
      "match",
      "channel_id",
      "channel_name",
      "weekdays",
      "time_from",
      "time_to",
      "new_only",
      "keep_last",
      "auto_delete",
      "enabled",
    ]);
    expect(body).toEqual({
      title: "News at Ten",
      match: "prefix",
      channel_id: null,
      channel_name: null,
      weekdays: null,
      time_from: null,
      time_to: null,
      new_only: false,
      keep_last: 0,
      auto_delete: false,
      enabled: true,
    });
  });

  // A Set keeps the order of insertion, here 4 before 0, so the store has to sort to send [0, 4].
  it("sends weekdays sorted and the preview adds the limit 20 last", async () => {
    const r = rig();
    r.http.on("POST", `${LIST}/preview`, { body: { upcoming: [] } });
    await r.store.preview(
      draft({ weekdays: new Set([4, 0]), timeFrom: 1320, channelId: "c1", channelName: "One" }),
    );
    const sent = r.http.requests("POST", `${LIST}/preview`)[0].body as Record<string, unknown>;
    expect(Object.keys(sent).at(-1)).toBe("limit");
    expect(sent).toMatchObject({ weekdays: [0, 4], time_from: 1320, channel_id: "c1", limit: 20 });
  });
});

describe("writes", () => {
  // The list goes from a, b to b, a: the answer's rule takes the front and the old b is filtered
  // out, so no id appears twice. The 5 in upcoming is skipped as it is no object.
  it("create puts the new rule first, drops an older copy of its id and keeps the upcoming", async () => {
    const r = rig({ body: { items: [{ id: "a" }, { id: "b" }] } });
    await r.store.load();
    r.http.on("POST", LIST, {
      body: {
        rule: { id: "b", title: "B again" },
        upcoming: [{ channel_id: "c1", start: 100, stop: 200 }, 5],
      },
    });
    expect(await r.store.create(draft())).toBeUndefined();
    expect(r.store.items.map((x) => x.id)).toEqual(["b", "a"]);
    // Times arrive in seconds and are kept in milliseconds, so 100 becomes 100,000. A missing
    // already_booked reads as false.
    expect(r.store.lastUpcoming).toEqual([
      expect.objectContaining({ channelId: "c1", start: 100_000, stop: 200_000, alreadyBooked: false }),
    ]);
  });

  it("a create answer without a rule succeeds, leaves the list and still takes the upcoming", async () => {
    const r = rig({ body: { items: [{ id: "a" }] } });
    await r.store.load();
    r.http.on("POST", LIST, { body: { upcoming: [{ title: "x" }, { title: "y" }] } });
    expect(await r.store.create(draft())).toBeUndefined();
    expect(r.store.items.map((x) => x.id)).toEqual(["a"]);
    expect(r.store.lastUpcoming).toHaveLength(2);
  });

  it("update replaces the rule in place, or puts an unknown one first", async () => {
    const r = rig({ body: { items: [{ id: "a" }, { id: "b", enabled: true }] } });
    await r.store.load();
    r.http.on("PATCH", `${LIST}/b`, { body: { rule: { id: "b", enabled: false } } });
    expect(await r.store.setEnabled("b", false)).toBeUndefined();
    expect(r.http.requests("PATCH", `${LIST}/b`)[0].body).toEqual({ enabled: false });
    expect(r.store.items.map((x) => [x.id, x.enabled])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    // Rule c is not in the list, so there is no place to replace and it goes to the front.
    r.http.on("PATCH", `${LIST}/c`, { body: { rule: { id: "c" } } });
    await r.store.updateFromDraft("c", draft());
    expect(r.store.items.map((x) => x.id)).toEqual(["c", "a", "b"]);
  });

  it("update of a rule the server no longer knows returns the sentence and reloads silently", async () => {
    const r = rig({ body: { items: [{ id: "a" }] } });
    await r.store.load();
    r.http.on("PATCH", `${LIST}/a`, { status: 404, body: { error: "no such rule" } });
    r.http.on("GET", LIST, { body: { items: [] } });
    expect(await r.store.setEnabled("a", false)).toBe("no such rule");
    // The update does not wait for the reload it starts. The count of 2 is the first load plus
    // this one.
    await flush();
    expect(r.loads()).toBe(2);
    expect(r.store.items).toEqual([]);
  });

  // For b the 404 means that the rule is gone already, which is the result asked for. The 500 for
  // c says nothing of the sort, so c stays.
  it("delete removes the rule, also when the server answers 404; another failure keeps it", async () => {
    const r = rig({ body: { items: [{ id: "a" }, { id: "b" }, { id: "c" }] } });
    await r.store.load();
    r.http.on("DELETE", `${LIST}/a`, { body: {} });
    r.http.on("DELETE", `${LIST}/b`, { status: 404, body: {} });
    r.http.on("DELETE", `${LIST}/c`, { status: 500, body: { message: "disk busy" } });
    expect(await r.store.delete("a", true)).toBeUndefined();
    expect(r.http.requests("DELETE", `${LIST}/a`)[0].query.get("cancel_pending")).toBe("1");
    expect(await r.store.delete("b", false)).toBeUndefined();
    expect(r.http.requests("DELETE", `${LIST}/b`)[0].query.has("cancel_pending")).toBe(false);
    expect(await r.store.delete("c", false)).toBe("disk busy");
    expect(r.store.items.map((x) => x.id)).toEqual(["c"]);
  });

  it("offline writes answer the offline sentence and send nothing", async () => {
    const r = rig();
    r.setOffline(true);
    const sentence = "You are offline — series rules live on the server.";
    expect(await r.store.create(draft())).toBe(sentence);
    expect(await r.store.setEnabled("a", true)).toBe(sentence);
    expect(await r.store.delete("a", false)).toBe(sentence);
    expect(await r.store.prune("a")).toEqual({ targets: [], deleted: 0, error: sentence });
    // The writes answer with a sentence ready to show, whereas preview answers with the code
    // "offline".
    expect(await r.store.preview(draft())).toEqual({ upcoming: [], error: "offline", more: false });
    expect(r.http.sent).toEqual([]);
  });

  // Unencoded, such an id would address another path. A lone ".." has no slash to encode and is
  // refused before a request goes out, so the count of sent requests stays at 2.
  it("puts an id with a slash or dots into one encoded segment", async () => {
    const r = rig();
    r.http.on("PATCH", /./, { body: {} });
    r.http.on("DELETE", /./, { body: {} });
    await r.store.setEnabled("a/../b", true);
    await r.store.delete("x/y", false);
    expect(r.http.sent.map((x) => x.route)).toEqual([`${LIST}/a%2F..%2Fb`, `${LIST}/x%2Fy`]);
    expect(await r.store.setEnabled("..", true)).toBe("Something went wrong, so nothing changed. Try again.");
    expect(r.http.sent).toHaveLength(2);
  });
});

describe("prune and preview", () => {
  // A prune is a dry run unless its second argument is true. Empty and missing titles both read as
  // empty text and are filtered out, leaving two of four.
  it("a dry run names only the non-empty titles and does not reload", async () => {
    const r = rig();
    r.http.on("POST", `${LIST}/r1/prune`, {
      body: { targets: [{ title: "Ep 1" }, { title: "" }, {}, { title: "Ep 2" }] },
    });
    expect(await r.store.prune("r1")).toEqual({ targets: ["Ep 1", "Ep 2"], deleted: 0, error: undefined });
    expect(r.http.requests("POST", `${LIST}/r1/prune`)[0].body).toEqual({ delete: false });
    expect(r.loads()).toBe(0);
  });

  it("a real prune reloads only when it removed something", async () => {
    const r = rig();
    r.http.on("POST", `${LIST}/r1/prune`, { body: { targets: [], deleted: [] } });
    expect((await r.store.prune("r1", true)).deleted).toBe(0);
    await flush();
    expect(r.loads()).toBe(0);
    r.http.on("POST", `${LIST}/r1/prune`, { body: { targets: [{ title: "a" }], deleted: ["x", "y"] } });
    expect((await r.store.prune("r1", true)).deleted).toBe(2);
    await flush();
    expect(r.loads()).toBe(1);
  });

  // The request asks for 20 showings, so a full 20 means that there may be more, while 19 reads as
  // the end of them.
  it.each([
    [20, true],
    [19, false],
  ])("a preview of %i showings sets more: %s", async (n, more) => {
    const r = rig();
    const upcoming = Array.from({ length: n }, (_, i) => ({ title: `S${i}`, start: i }));
    r.http.on("POST", `${LIST}/preview`, { body: { upcoming } });
    const result = await r.store.preview(draft());
    expect(result.more).toBe(more);
    expect(result.upcoming).toHaveLength(n);
  });

  it("a blank title sends nothing; a failure comes back as the error", async () => {
    const r = rig();
    expect(await r.store.preview(draft({ title: "   " }))).toEqual({
      upcoming: [],
      error: undefined,
      more: false,
    });
    expect(r.http.sent).toEqual([]);
    r.http.on("POST", `${LIST}/preview`, { status: 503, body: { message: "Guide not loaded" } });
    expect(await r.store.preview(draft())).toEqual({ upcoming: [], error: "Guide not loaded", more: false });
    expect(r.store.items).toEqual([]);
  });
});

describe("a change of server", () => {
  it("empties the rules, the capacity and the last upcoming, and drops the old server's answers", async () => {
    const r = rig({ body: { items: [{ id: "a" }], capacity: 2 } });
    await r.store.load();
    r.http.on("POST", LIST, { body: { rule: { id: "n" }, upcoming: [{ title: "x" }] } });
    await r.store.create(draft());
    // The answer for server a is held until b is selected. The selection resets the store at once,
    // and the late answer must then change neither list nor capacity. It is the reset that has
    // made loading false, not the old load.
    let release: (a: LiveAnswer) => void = () => {};
    r.http.on("GET", LIST, { held: new Promise<LiveAnswer>((resolve) => (release = resolve)) });
    const load = r.store.load();
    r.servers.select("b");
    expect(r.store.items).toEqual([]);
    expect(r.store.capacity).toBe(0);
    expect(r.store.lastUpcoming).toEqual([]);
    release({ body: { items: [{ id: "from-a" }], capacity: 5 } });
    await load;
    expect(r.store.items).toEqual([]);
    expect(r.store.capacity).toBe(0);
    expect(r.store.loading).toBe(false);
  });

  // The selection itself empties the list, so the failed load has nothing old to keep. Otherwise a
  // delete could be aimed at b with an id that belongs to a.
  it("after a failed first load on the new server, no old rule is left to delete", async () => {
    const r = rig({ body: { items: [{ id: "a" }] } });
    await r.store.load();
    r.servers.select("b");
    r.http.on("GET", LIST, { fail: "unreachable" });
    await r.store.load();
    expect(r.store.error).toBe("Could not reach the server.");
    expect(r.store.items).toEqual([]);
  });
});
