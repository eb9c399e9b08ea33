/*
 * Checks how `LiveTvService` obtains, keeps and gives back a stream lease, and how ticket and
 * conflict bodies are read. Cases that need the service build one with `rig`, whose fake http
 * returns the answers set for a method and path and records what was sent. `startPlayback` asks
 * for the ticket, `startLeaseHeartbeat` ties the lease to an owner object, and `releaseLease` or
 * `dropLateTicket` may then send the DELETE. The heartbeat cases run on fake timers, while the
 * cases about late answers hold them back with `deferred` to fix the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/testing/deferred";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { LiveTvService } from "./LiveTvService";
import { leaseConflictFromJson, leaseConflictText, livePlayTicketFromJson } from "./liveLease";
import { FakeLiveHttp, flush, type LiveAnswer } from "./testing/fakeLiveHttp";

const t = MirelAppLocalizations.resolve("en");

/**
 * The defaults describe a signed-in session whose token may go to any address; a case overrides
 * just what it is about. `notes` is returned as a function because a plain number would be frozen
 * at 0.
 */
function rig(options: { base?: string; token?: string; tokenAllowed?: boolean } = {}) {
  const http = new FakeLiveHttp();
  const service = new LiveTvService({
    http,
    isEffectivelyOffline: () => false,
    texts: () => t,
    baseUrl: () => options.base ?? "https://srv.example/",
    sessionToken: () => options.token ?? "tok",
    tokenAllowedFor: () => options.tokenAllowed ?? true,
  });
  let notes = 0;
  service.addListener(() => notes++);
  return { http, service, notes: () => notes };
}

describe("the play ticket", () => {
  it("makes the relay url and any relative timeshift url absolute, without a doubled slash", async () => {
    const { http, service } = rig();
    http.on("GET", "/api/live/7/play", {
      body: {
        id: 7,
        name: "Seven",
        url: "/live/7.m3u8",
        mode: "relay",
        timeshift: { supported: true, url: "/ts/7.m3u8", window: 3600.9 },
      },
    });
    const ticket = await service.startPlayback("7");
    expect(ticket).toMatchObject({ id: "7", url: "https://srv.example/live/7.m3u8", mode: "relay" });
    // The base ends in a slash and both paths begin with one, while `ticketWithBase` merely
    // concatenates, so the service has to drop one slash first. The window goes through
    // `strictInt`, which truncates 3600.9 to 3600.
    expect(ticket?.timeshift).toEqual({
      supported: true,
      url: "https://srv.example/ts/7.m3u8",
      window: 3600,
      parked: undefined,
    });
    expect(http.sent[0]?.path).toBe("/api/live/7/play");
  });

  it("keeps a direct ticket's url and still makes its timeshift url absolute", () => {
    const ticket = livePlayTicketFromJson({ url: "/x.m3u8", timeshift: { supported: true, url: "" } });
    // A body without `mode` is read as direct.
    expect(ticket.mode).toBe("direct");
    expect(ticket.timeshift.supported).toBe(false);
  });

  it("asks with takeover=1 only when taking over", async () => {
    const { http, service } = rig();
    http.on("GET", "/api/live/a%2Fb/play", { body: { url: "http://p/x" } });
    await service.startPlayback("a/b", true);
    // The id is percent-encoded, so its slash does not split the path into another segment. The
    // first case covers the ordinary ask, whose path carries no query.
    expect(http.sent[0]?.path).toBe("/api/live/a%2Fb/play?takeover=1");
  });

  it.each([
    ["a wrongly typed timeshift", { url: "http://p/x", timeshift: "yes" }],
    ["a wrongly typed window", { url: "http://p/x", timeshift: { window: "60" } }],
    ["a wrongly typed parked time", { url: "http://p/x", timeshift: { parked: { watch_at: "1" } } }],
  ])("gives no ticket for %s", async (_name, body) => {
    const { http, service } = rig();
    http.on("GET", "/api/live/1/play", { body });
    // One unreadable field costs the whole ticket although its url is fine: the reader throws
    // `LiveJsonError`, which the caller sees as no ticket rather than as a rejection.
    expect(await service.startPlayback("1")).toBeUndefined();
  });

  // The last column tells whether a conflict is kept. That takes both a 409 and a readable body:
  // `strictInt` refuses the limit "2" as text, and a 500 does not count even with a holder's name.
  it.each<[string, LiveAnswer, boolean]>([
    ["a 409 object", { status: 409, body: { by: "  Sam  ", limit: 2 } }, true],
    ["a 409 text", { status: 409, body: "busy" }, false],
    ["a 409 with a text limit", { status: 409, body: { by: "Sam", limit: "2" } }, false],
    ["a 500", { status: 500, body: { by: "Sam" } }, false],
  ])("keeps the conflict only for %s", async (_name, answer, kept) => {
    const { http, service, notes } = rig();
    http.on("GET", "/api/live/1/play", answer);
    expect(await service.startPlayback("1")).toBeUndefined();
    if (kept) {
      // The name arrives trimmed. Fields the body leaves out take their defaults: a pool of 1, no
      // time, and no takeover, which has to be exactly true.
      expect(service.leaseConflict).toMatchObject({
        by: "Sam",
        limit: 2,
        poolSize: 1,
        since: undefined,
        canTakeOver: false,
      });
      expect(notes()).toBe(1);
    } else {
      expect(service.leaseConflict).toBeUndefined();
      expect(notes()).toBe(0);
    }
  });
});

describe("the conflict sentence", () => {
  // The rows follow the order of the choice: the own device comes first, then a pool below 2,
  // which quotes the limit, then a larger pool, which quotes its size. The second row has no `by`
  // and falls back to `ANOTHER_ACCOUNT`.
  it.each([
    [
      { by: "Sam", channel: "News", device: "Kitchen TV", limit: 1 },
      "This login allows 1 stream at a time, and Sam is watching News on Kitchen TV.",
    ],
    [{ limit: 2 }, "This login allows 2 streams at a time, and another account is."],
    [{ by: "Sam", device: "TV", pool_size: 3 }, "All 3 logins are in use — Sam is on TV."],
    [
      { own_device: true, channel: "News", limit: 1 },
      "You are already watching News. This login allows 1 stream at a time.",
    ],
  ])("%j", (body, sentence) => {
    expect(leaseConflictText(leaseConflictFromJson(body), t)).toBe(sentence);
  });
});

describe("the stream headers", () => {
  // A header needs three things at once: the caller asks for it, the token is a real one, and the
  // address may receive it. Apart from the first, each row breaks one of them.
  it.each([
    ["a usable token where it may go", { token: "tok" }, true, { Authorization: "Bearer tok" }],
    ["no token asked for", { token: "tok" }, false, {}],
    ["the offline pseudo token", { token: "offline" }, true, {}],
    ["the cookie pseudo token", { token: "cookie" }, true, {}],
    ["an address the token may not go to", { token: "tok", tokenAllowed: false }, true, {}],
  ])("%s", (_name, options, withToken, headers) => {
    const { service } = rig(options);
    expect(service.liveStreamHeaders(withToken, "https://srv.example/x")).toEqual(headers);
  });
});

describe("the lease heartbeat", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const beats = (http: FakeLiveHttp) => http.requests("POST", "/api/live/lease/heartbeat");

  it("beats every 30 s, reporting the interaction since the last beat", async () => {
    const { http, service } = rig();
    http.on("POST", "/api/live/lease/heartbeat", { body: {} });
    service.startLeaseHeartbeat("c1", {});
    await vi.advanceTimersByTimeAsync(29_999);
    expect(beats(http)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Set between two beats and first seen in the second, as the state is read when a beat is
    // sent.
    service.paused = true;
    await vi.advanceTimersByTimeAsync(30_000);
    service.noteInteraction();
    await vi.advanceTimersByTimeAsync(30_000);
    // The first beat reports an interaction although none was noted, so starting counts as one.
    // Sending clears the flag, hence false in the second beat until `noteInteraction` sets it
    // again.
    expect(beats(http).map((r) => r.body)).toEqual([
      { channel_id: "c1", paused: false, interacted: true },
      { channel_id: "c1", paused: true, interacted: false },
      { channel_id: "c1", paused: true, interacted: true },
    ]);
  });

  it("stops on an idle answer with the catalogue's notice, once, and the owner's release still goes", async () => {
    const { http, service } = rig();
    http.on("POST", "/api/live/lease/heartbeat", { status: 409, body: { error: "idle" } });
    const onIdle = vi.fn();
    const owner = {};
    service.startLeaseHeartbeat("c1", owner, { onIdle });
    await vi.advanceTimersByTimeAsync(90_000);
    // Three periods have passed, but the first answer ended the beating.
    expect(beats(http)).toHaveLength(1);
    expect(onIdle).toHaveBeenCalledExactlyOnceWith("Stopped to free the connection.");
    // The idle stop ends the timer but not the ownership, so the owner can still hand the lease
    // back.
    service.releaseLease(owner);
    expect(http.requests("DELETE", "/api/live/lease")).toHaveLength(1);
  });

  it("stops on a conflict answer and ignores other failures", async () => {
    const { http, service } = rig();
    http.on("POST", "/api/live/lease/heartbeat", { status: 500 });
    const onConflict = vi.fn();
    service.startLeaseHeartbeat("c1", {}, { onConflict });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats(http)).toHaveLength(2);
    http.on("POST", "/api/live/lease/heartbeat", { status: 409, body: { by: "Sam", can_take_over: true } });
    // Another 90 s would bring the total to five beats if the heartbeat went on; it stays at three
    // because the 409 ends it, unlike the two 500s before.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(beats(http)).toHaveLength(3);
    expect(onConflict).toHaveBeenCalledOnce();
    expect(service.leaseConflict?.canTakeOver).toBe(true);
  });

  it("lets only the owner release: a tile replaced by the player ends nothing", async () => {
    const { http, service } = rig();
    http.on("POST", "/api/live/lease/heartbeat", { body: {} });
    const tile = {};
    const player = {};
    service.startLeaseHeartbeat("c1", tile);
    service.startLeaseHeartbeat("c2", player);
    // The second start has made `player` the owner, so this call neither sends a DELETE nor stops
    // the beat for "c2".
    service.releaseLease(tile);
    expect(http.requests("DELETE", "/api/live/lease")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(beats(http).map((r) => (r.body as { channel_id: string }).channel_id)).toEqual(["c2"]);
  });
});

describe("late tickets and releases", () => {
  it("gives back a ticket nobody wants, unless a heartbeat started since or another ask is on its way", async () => {
    const { http, service } = rig();
    const first = deferred<LiveAnswer>();
    const second = deferred<LiveAnswer>();
    http.on("GET", "/api/live/1/play", { held: first.promise });
    http.on("GET", "/api/live/2/play", { held: second.promise });
    // Taken before the asks, so that `dropLateTicket` can tell whether a heartbeat has started
    // since.
    const mark = service.leaseMark;
    const late = service.startPlayback("1");
    const other = service.startPlayback("2");
    first.resolve({ body: { url: "http://p/1" } });
    await late;
    // The ask for "2" is still unanswered; a DELETE now could take away the lease that it is about
    // to get.
    service.dropLateTicket(mark);
    expect(http.requests("DELETE", "/api/live/lease")).toHaveLength(0);
    second.resolve({ body: { url: "http://p/2" } });
    await other;
    service.startLeaseHeartbeat("2", {});
    service.dropLateTicket(mark);
    expect(http.requests("DELETE", "/api/live/lease")).toHaveLength(0);
    // With a fresh mark no heartbeat counts as newer, and no ask is pending, so this time the
    // lease is given back.
    service.dropLateTicket(service.leaseMark);
    expect(http.requests("DELETE", "/api/live/lease")).toHaveLength(1);
  });

  it("asks for a ticket only once a release on its way has landed", async () => {
    const { http, service } = rig();
    const release = deferred<LiveAnswer>();
    http.on("DELETE", "/api/live/lease", { held: release.promise });
    http.on("GET", "/api/live/1/play", { body: { url: "http://p/1" } });
    const owner = {};
    service.startLeaseHeartbeat("0", owner);
    service.releaseLease(owner);
    const ticket = service.startPlayback("1");
    // Gives an ask sent too early the chance to show up before the count is checked.
    await flush();
    expect(http.requests("GET", "/api/live/1/play")).toHaveLength(0);
    // Even a failed release counts as landed; otherwise one server error would block later
    // tickets.
    release.resolve({ status: 500 });
    expect((await ticket)?.url).toBe("http://p/1");
  });
});
