/*
 * Drives the real live television service against a fake HTTP layer and checks both the requests
 * it sends and the state it ends up with. `rig` builds one service per test, with a reachability
 * source, a server selection and an offline switch that the test can change while the service
 * runs. A test replaces a route's answer, calls the service, then reads its fields or the recorded
 * requests. Held answers let a test decide which of two requests finishes first. The clock is fake
 * and starts at a fixed moment, so guide times and poll intervals come out the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { deferred } from "../core/testing/deferred";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { LiveTvService } from "./LiveTvService";
import { FakeLiveHttp, flush, type LiveAnswer } from "./testing/fakeLiveHttp";

const t = MirelAppLocalizations.resolve("en");
// 2030-01-01 10:00 UTC; the test configuration pins the time zone.
const TEN = Date.UTC(2030, 0, 1, 10);

/**
 * Stands in for the reachability the service follows. Changing the field alone tells nobody: a
 * test sets `serverReachable` first and then calls `notifyListeners`, since the service reads the
 * field inside its listener.
 */
class Resolver extends ChangeNotifier {
  serverReachable = true;
  checkAfterMiss = vi.fn(async () => true);
}
class Servers extends ChangeNotifier {
  selectedServerId: string | undefined = "a";
  /**
   * The id is stored before the notification because the service compares it with its own copy
   * while it is being notified; the other way round it would see no change and skip its reset.
   */
  select(id: string | undefined) {
    this.selectedServerId = id;
    this.notifyListeners();
  }
}

const ch = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Channel ${id}`, ...extra });

/**
 * The default answers describe two channels, a favourite and a last channel. A later `on` for the
 * same route takes the place of the one set here, which is how the tests switch answers halfway.
 */
function rig(options: { offline?: boolean } = {}) {
  const http = new FakeLiveHttp();
  const resolver = new Resolver();
  const servers = new Servers();
  // The service gets a function that reads this variable, not its value, so `setOffline` also
  // works on a service that has already loaded.
  let offline = options.offline ?? false;
  http
    .on("GET", "/api/live/channels", {
      body: { channels: [ch("1"), ch("2")], lineup_count: 2, all_count: 9 },
    })
    .on("GET", "/api/live/favourites", { body: { items: ["2"] } })
    .on("GET", "/api/live/last-channel", { body: { channel_id: "2", previous_id: 1 } });
  const service = new LiveTvService({
    http,
    resolver,
    servers,
    isEffectivelyOffline: () => offline,
    texts: () => t,
  });
  // Counting starts after construction, and the tests compare a count before and after an action,
  // so notifications from the preparation do not matter.
  let notes = 0;
  service.addListener(() => notes++);
  return {
    http,
    resolver,
    servers,
    service,
    notes: () => notes,
    setOffline: (v: boolean) => {
      offline = v;
    },
    channelLoads: () => http.requests("GET", "/api/live/channels"),
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  // Must run before `rig`: the service keeps a reference to `Date.now` when it is built, and one
  // built earlier would go on reading the real clock.
  vi.useFakeTimers({ now: TEN });
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("the line-up load", () => {
  // The answer has no `total`, so the count of its channels, 2, is used. The previous id arrives
  // as the number 1 and is kept as the text "1", ready to be compared with channel ids.
  it("asks for the filtered line-up, 400 at most, then favourites and the last channel", async () => {
    const r = rig();
    await r.service.loadChannels();
    expect(r.channelLoads()[0].path).toBe("/api/live/channels?scope=lineup&limit=400");
    expect(r.service.channels.map((c) => c.id)).toEqual(["1", "2"]);
    expect([r.service.total, r.service.lineupCount, r.service.allCount]).toEqual([2, 2, 9]);
    expect([...r.service.favourites]).toEqual(["2"]);
    expect([r.service.lastChannelId, r.service.previousChannelId]).toEqual(["2", "1"]);
    expect(r.service.loading).toBe(false);
    expect(r.service.error).toBeUndefined();
  });

  // Three requests in all: the first load, the held one, and one reload for the three forced calls
  // made meanwhile. The unforced call during the load adds nothing.
  it("an unforced load with channels sends nothing; forced loads during a load queue exactly one", async () => {
    const r = rig();
    await r.service.loadChannels();
    await r.service.loadChannels();
    expect(r.channelLoads()).toHaveLength(1);
    const hold = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/channels", { held: hold.promise });
    const running = r.service.loadChannels(true);
    for (let i = 0; i < 3; i++) void r.service.loadChannels(true);
    void r.service.loadChannels();
    // The held request is already out when the route changes, so only the queued reload gets
    // channel 3. Awaiting `running` is enough to see it, because a load waits for the reload it
    // starts.
    r.http.on("GET", "/api/live/channels", { body: { channels: [ch("3")] } });
    hold.resolve({ body: { channels: [ch("1")] } });
    await running;
    expect(r.channelLoads()).toHaveLength(3);
    expect(r.service.channels.map((c) => c.id)).toEqual(["3"]);
  });

  // Only the line-up load sets the error text; favourites and the last channel return silently.
  // The two channels from before stay readable.
  it("offline: says so, keeps the channels and sends nothing", async () => {
    const r = rig();
    await r.service.loadChannels();
    r.setOffline(true);
    const before = r.http.sent.length;
    await r.service.loadChannels(true);
    await r.service.loadFavourites();
    await r.service.loadLastChannel();
    expect(r.http.sent).toHaveLength(before);
    expect(r.service.error).toBe("offline");
    expect(r.service.channels).toHaveLength(2);
  });

  // Without a `scope` in the answer the one set before stays, a null number becomes 0, and 7.9 is
  // cut to 7 rather than rounded to 8.
  it("fills what the answer leaves out", async () => {
    const r = rig();
    r.service.scope = "favourites";
    r.http.on("GET", "/api/live/channels", {
      body: { channels: [ch("1", { number: null }), ch("2", { number: 7.9 })] },
    });
    await r.service.loadChannels();
    expect(r.service.total).toBe(2);
    expect(r.service.scope).toBe("favourites");
    expect(r.service.groups).toEqual([]);
    expect(r.service.channels.map((c) => c.number)).toEqual([0, 7]);
  });

  // Only group texts with something in them count: " News " is trimmed, while the empty text and
  // the number 4 give no entry. In the second answer channel 1 is gone, and so is its group.
  it("keeps each channel's group beside the line-up, and the next answer replaces them", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/channels", {
      body: { channels: [ch("1", { group: " News " }), ch("2", { group: "" }), ch("3", { group: 4 })] },
    });
    await r.service.loadChannels();
    expect([...r.service.channelGroups]).toEqual([["1", "News"]]);
    expect(r.service.channels[0]).not.toHaveProperty("group");
    r.http.on("GET", "/api/live/channels", { body: { channels: [ch("2", { group: "Sport" })] } });
    await r.service.loadChannels(true);
    expect([...r.service.channelGroups]).toEqual([["2", "Sport"]]);
  });

  // One wrongly typed value refuses the whole answer. Parsing ends before the first field is
  // stored, so the earlier channels survive, and the failure looks the same as a server that did
  // not answer.
  it.each([
    ["total as text", { total: "12" }],
    ["source as a list", { source: [] }],
    ["channels not a list", { channels: { id: 1 } }],
    ["a channel number as text", { channels: [ch("9", { number: "4" })] }],
    ["needs_provider as text", { needs_provider: "true" }],
  ])("%s: unreachable, and the old channels stay", async (_, body) => {
    const r = rig();
    await r.service.loadChannels();
    r.http.on("GET", "/api/live/channels", { body });
    await r.service.loadChannels(true);
    expect(r.service.error).toBe("unreachable");
    expect(r.service.channels.map((c) => c.id)).toEqual(["1", "2"]);
  });

  // An `error` inside a successful answer is not a failed load: the text is stored next to the
  // channels that came with it.
  it("a server error text is kept while its channels are used", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/channels", {
      body: { channels: [ch("1")], error: "guide stale", needs_provider: true },
    });
    await r.service.loadChannels();
    expect([r.service.error, r.service.channels.length, r.service.needsProvider]).toEqual([
      "guide stale",
      1,
      true,
    ]);
  });

  // The resolver has to go from unreachable to reachable here, and the failed load has left an
  // error behind. Nobody calls `loadChannels` again; the listener does.
  it("reloads by itself when the server becomes reachable after a failed load", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/channels", { fail: "unreachable" });
    await r.service.loadChannels();
    r.resolver.serverReachable = false;
    r.resolver.notifyListeners();
    r.http.on("GET", "/api/live/channels", { body: { channels: [ch("5")] } });
    r.resolver.serverReachable = true;
    r.resolver.notifyListeners();
    // The listener starts the load without returning its promise, so the test can only let pending
    // work run before it looks.
    await flush(50);
    expect(r.service.channels.map((c) => c.id)).toEqual(["5"]);
    expect(r.service.error).toBeUndefined();
  });
});

describe("the filters", () => {
  // A group is looked up among all channels, so choosing one leaves the line-up scope; going back
  // to that scope drops the group, and the address no longer has a `group` part.
  it("a group turns the line-up scope to all; the line-up scope clears the group", async () => {
    const r = rig();
    await r.service.setGroup("News");
    expect(r.channelLoads().at(-1)?.path).toBe("/api/live/channels?scope=all&group=News&limit=400");
    await r.service.setScope("lineup");
    expect(r.service.group).toBeUndefined();
    expect(r.channelLoads().at(-1)?.path).toBe("/api/live/channels?scope=lineup&limit=400");
  });

  // The two requests treat the text differently: the line-up filter takes one letter, the
  // programme search needs two after trimming. "ne " has three characters but is searched as "ne".
  it("one letter filters the line-up but empties the hits without a search; two letters search", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/search", {
      body: { items: [{ channel_id: "1", title: "News", start: 1, stop: 2 }] },
    });
    await r.service.setQuery("n");
    expect(r.channelLoads().at(-1)?.path).toBe("/api/live/channels?scope=all&q=n&limit=400");
    expect(r.http.requests("GET", "/api/live/search")).toHaveLength(0);
    await r.service.setQuery("ne ");
    // `setQuery` waits for the line-up only; the search runs beside it and needs this extra turn.
    await flush();
    expect(r.http.requests("GET", "/api/live/search")[0].path).toBe("/api/live/search?q=ne&limit=60");
    expect(r.service.searchHits.map((h) => h.title)).toEqual(["News"]);
  });

  // Here "ne" is the first search and "new" the second. When the answer for "ne" comes, the
  // sequence number has moved from 1 to 2, so its hits are ignored.
  it("an older search answer that arrives last is dropped", async () => {
    const r = rig();
    const slow = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/search", (req) =>
      req.query.get("q") === "ne" ? { held: slow.promise } : { body: { items: [{ title: "New" }] } },
    );
    const first = r.service.search("ne");
    await r.service.search("new");
    slow.resolve({ body: { items: [{ title: "Old" }] } });
    await first;
    expect(r.service.searchHits.map((h) => h.title)).toEqual(["New"]);
  });

  // The flip is shown before the server answers and undone when it refuses, hence two
  // notifications. The id holds characters with a meaning in addresses and must arrive as one path
  // segment.
  it("a favourite on a failing server flips on and back, notifying twice", async () => {
    const r = rig();
    r.http.on("POST", /^\/api\/live\/favourites\//, { status: 500 });
    const before = r.notes();
    await r.service.toggleFavourite("bbc1@hd/x?");
    expect(r.http.sent.at(-1)?.path).toBe("/api/live/favourites/bbc1%40hd%2Fx%3F");
    expect(r.service.isFavourite("bbc1@hd/x?")).toBe(false);
    expect(r.notes() - before).toBe(2);
  });
});

describe("the guide cache", () => {
  const at = (h: number, m = 0) => Date.UTC(2030, 0, 1, h, m);
  // Times go in as milliseconds and leave as seconds, as the server sends them; the service's own
  // fields are in milliseconds again.
  const prog = (id: string, from: number, to: number, extra: Record<string, unknown> = {}) => ({
    channel_id: id,
    start: from / 1000,
    stop: to / 1000,
    title: `${id} ${new Date(from).toISOString()}`,
    ...extra,
  });

  // 10:00 to 12:00 is fetched as 08:00 to 16:00, so 11:00 to 15:00 needs no request. 07:00 lies
  // before 08:00 and leads to a fetch from 05:00, whose answer holds nothing for channel 1.
  it("widens the window, and asks again only outside it; a new answer replaces the cache", async () => {
    const r = rig();
    await r.service.loadChannels();
    r.http.on("GET", "/api/live/guide", { body: { items: [prog("1", at(10), at(11))] } });
    await r.service.loadGuide(at(10), at(12));
    const first = r.http.requests("GET", "/api/live/guide")[0].query;
    expect([first.get("from"), first.get("to"), first.get("channels")]).toEqual([
      String(at(8) / 1000),
      String(at(16) / 1000),
      "1,2",
    ]);
    await r.service.loadGuide(at(11), at(15));
    expect(r.http.requests("GET", "/api/live/guide")).toHaveLength(1);
    r.http.on("GET", "/api/live/guide", { body: { items: [prog("2", at(7), at(8))] } });
    await r.service.loadGuide(at(7), at(12));
    expect(r.http.requests("GET", "/api/live/guide")[1].query.get("from")).toBe(String(at(5) / 1000));
    expect(r.service.programmesFor("1")).toEqual([]);
    expect(r.service.programmesFor("2")).toHaveLength(1);
  });

  // Even a forced guide load needs channels to ask about. With 450 of them, c0 to c399 are sent
  // and the last 50 are left out.
  it("sends the first 400 ids only, and nothing at all for an empty line-up", async () => {
    const r = rig();
    await r.service.loadGuide(at(10), at(12), true);
    expect(r.http.requests("GET", "/api/live/guide")).toHaveLength(0);
    r.http.on("GET", "/api/live/channels", {
      body: { channels: Array.from({ length: 450 }, (_, i) => ch(`c${i}`)) },
    });
    await r.service.loadChannels(true);
    r.http.on("GET", "/api/live/guide", { body: { items: [] } });
    await r.service.loadGuide(at(10), at(12));
    const ids = r.http.requests("GET", "/api/live/guide")[0].query.get("channels")?.split(",");
    expect(ids).toHaveLength(400);
    expect(ids?.at(-1)).toBe("c399");
  });

  // The items arrive latest first. At 10:45 two programmes overlap and the earlier start wins; at
  // 11:30 the one ending at that very moment no longer counts, which leaves the one from 11:00.
  it("answers now, next and at a moment from sorted lists; an untitled programme gets the catalogue text", async () => {
    const r = rig();
    await r.service.loadChannels();
    r.http.on("GET", "/api/live/guide", {
      body: {
        items: [
          prog("1", at(11), at(12), { title: null }),
          prog("1", at(10, 30), at(11, 30)),
          prog("1", at(10), at(11)),
        ],
      },
    });
    await r.service.loadGuide(at(10), at(12));
    expect(r.service.programmesFor("1").map((p) => p.start)).toEqual([at(10), at(10, 30), at(11)]);
    expect(r.service.programmeAt("1", at(10))?.start).toBe(at(10));
    expect(r.service.programmeAt("1", at(10, 45))?.start).toBe(at(10));
    expect(r.service.programmeAt("1", at(11, 30))?.start).toBe(at(11));
    vi.setSystemTime(at(10, 59));
    expect(r.service.nextProgramme("1")?.start).toBe(at(11));
    expect(r.service.programmesFor("1")[2].title).toBe("No guide information");
    expect(r.service.nowPlaying("2")).toBeUndefined();
  });

  // All items are read before the cache is touched, so one bad entry keeps both the old programmes
  // and the old window, which still begins at 08:00.
  it("an item with a text start leaves the cache as it was", async () => {
    const r = rig();
    await r.service.loadChannels();
    r.http.on("GET", "/api/live/guide", { body: { items: [prog("1", at(10), at(11))] } });
    await r.service.loadGuide(at(10), at(12));
    r.http.on("GET", "/api/live/guide", { body: { items: [{ channel_id: "2", start: "36000", stop: 1 }] } });
    await r.service.loadGuide(at(10), at(12), true);
    expect(r.service.programmesFor("1")).toHaveLength(1);
    expect(r.service.guideFrom).toBe(at(8));
  });
});

describe("a change of server", () => {
  // Choosing "b" frees the loading state at once, so the new server's load can start while the old
  // request is still open. The late answer with a9 must change neither the channels nor `loading`.
  it("drops everything of the first server, also an answer that arrives after the change", async () => {
    const r = rig();
    await r.service.loadChannels();
    const late = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/channels", { held: late.promise });
    const running = r.service.loadChannels(true);
    r.servers.select("b");
    expect(r.service.channels).toEqual([]);
    expect(r.service.favourites.size).toBe(0);
    r.http.on("GET", "/api/live/channels", { body: { channels: [ch("b1")] } });
    await r.service.loadChannels();
    late.resolve({ body: { channels: [ch("a9")] } });
    await running;
    await flush();
    expect(r.service.channels.map((c) => c.id)).toEqual(["b1"]);
    expect(r.service.loading).toBe(false);
  });

  // A reset clears what came from a server. Reachability and the two inputs of the preview flag
  // come from elsewhere, and resetting them would show a state nobody reported.
  it("keeps reachability and the preview flags", async () => {
    const r = rig();
    r.service.setTabVisible(false);
    r.resolver.serverReachable = false;
    r.resolver.notifyListeners();
    r.service.reset();
    expect([r.service.lastReachable, r.service.tabVisible, r.service.previewsAllowed.value]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("the preview flag", () => {
  // Four calls give three changes: the player hides previews, its end brings them back, the hidden
  // tab takes them away, and the last call leaves the value at false. Listeners of the service
  // itself hear nothing.
  it("follows the tab and the live player, and tells only its own listeners", () => {
    const r = rig();
    const seen: boolean[] = [];
    r.service.previewsAllowed.addListener(() => seen.push(r.service.previewsAllowed.value));
    const before = r.notes();
    r.service.setLivePlayerActive(true);
    r.service.setLivePlayerActive(false);
    r.service.setTabVisible(false);
    r.service.setLivePlayerActive(false);
    expect(seen).toEqual([false, true, false]);
    expect(r.notes()).toBe(before);
  });
});

describe("who is watching", () => {
  // The first request goes out at the start, the second after 20 s. The 60 s after stopping would
  // have room for three more. "junk" is dropped because it is not an object.
  it("polls every 20 s and stops", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/watching", { body: { items: [{ source_id: "s1" }, "junk"] } });
    r.service.startViewersPoll();
    await flush();
    expect(r.service.viewers).toEqual([{ source_id: "s1" }]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.http.requests("GET", "/api/live/watching")).toHaveLength(2);
    r.service.stopViewersPoll();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.http.requests("GET", "/api/live/watching")).toHaveLength(2);
  });

  it.each([
    [
      "the server's message",
      { status: 403, body: { detail: "Only the owner can do that." } },
      "Only the owner can do that.",
    ],
    ["no text in the answer", { status: 409, body: {} }, "Could not claim the login back."],
    ["no answer", { fail: "unreachable" as const }, "Could not reach the server."],
  ])("a failed claim-back gives %s", async (_, answer, sentence) => {
    // The id contains a slash, which has to be encoded to reach the route. After a failure the
    // list of viewers is not asked for again.
    const r = rig();
    r.http.on("POST", "/api/live/sources/s%2F1/claim-back", answer);
    expect(await r.service.claimBack("s/1")).toBe(sentence);
    expect(r.http.requests("GET", "/api/live/watching")).toHaveLength(0);
  });

  it("a claim-back reloads the list", async () => {
    const r = rig();
    r.http.on("POST", "/api/live/sources/s1/claim-back", { body: {} });
    r.http.on("GET", "/api/live/watching", { body: { items: [] } });
    expect(await r.service.claimBack("s1")).toBeUndefined();
    expect(r.http.requests("GET", "/api/live/watching")).toHaveLength(1);
  });
});
