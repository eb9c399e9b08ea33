import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { deferred } from "../core/testing/deferred";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { FakeVideoEngine } from "../platform/memory/FakeVideoEngine";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { sharedPlayerFakes } from "../player/testing/playerDeviceFakes";
import { LivePlayerScreen, resetLiveLeftForTests } from "./LivePlayerScreen";
import { LiveTvService } from "./LiveTvService";
import { FakeLiveHttp, flush, type LiveAnswer } from "./testing/fakeLiveHttp";

const t = MirelAppLocalizations.resolve("en");
const BASE = "https://srv.example";
const NOW = Date.UTC(2030, 0, 1, 20, 30);

/**
 * The order matters as much as the ids: stepping down from the first entry must wrap to index 2.
 * The numbers 1, 2 and 12 overlap on purpose for typing, since "1" then "2" must reach Charlie and
 * neither of the other two.
 */
const lineup = [
  { id: "a", name: "Alpha", number: 1 },
  { id: "b", name: "Bravo", number: 2 },
  { id: "c", name: "Charlie", number: 12 },
];
/**
 * The empty name leaves the route's name in place, because the screen takes a ticket's name only
 * when it has one. The extra fields are spread last, so a test can replace any default, the name
 * and url included.
 */
const relayTicket = (id: string, extra: Record<string, unknown> = {}) => ({
  body: { id, name: "", url: `/relay/${id}.m3u8`, mode: "relay", ...extra },
});

function rig(options: { args?: Partial<{ channelId: string; channelName: string; resume: boolean }> } = {}) {
  const http = new FakeLiveHttp();
  // Default answers for the requests a normal session makes. Tests register the same method and
  // path again to change an answer, and count on the later registration winning even in the middle
  // of a test.
  http
    .on("GET", "/api/live/channels", { body: { channels: lineup } })
    .on("GET", "/api/live/favourites", { body: { items: [] } })
    .on("GET", "/api/live/last-channel", { body: {} })
    .on("POST", /^\/api\/live\/last-channel\//, { body: {} })
    .on("DELETE", "/api/live/lease", { body: {} })
    .on("DELETE", /\/timeshift$/, { body: {} })
    .on("GET", /\/admarks$/, { body: {} })
    .on("POST", "/api/live/lease/heartbeat", { body: {} });
  for (const c of lineup) http.on("GET", `/api/live/${c.id}/play`, relayTicket(c.id));
  const live = new LiveTvService({
    http,
    isEffectivelyOffline: () => false,
    texts: () => t,
    // Reads the faked clock at call time; a value captured here would stay frozen while the tests
    // advance the timers.
    now: () => Date.now(),
    // This base ends in a slash and the resolver's below does not, while the expected stream
    // addresses contain a single slash between base and path.
    baseUrl: () => `${BASE}/`,
    sessionToken: () => "tok",
    // The token goes only to addresses under the server's base, which is why the direct stream
    // test expects empty headers.
    tokenAllowedFor: (url) => url.startsWith(BASE),
  });
  const engine = new FakeVideoEngine();
  const shared = sharedPlayerFakes(engine, new MemoryKeyValueStore());
  // The screen binds its remote actions to this registry and the hub below releases from the same
  // one, so isBound tells whether close() really let go.
  const registry = new ActivePlayerRegistry();
  // Collects the host calls in the order they arrive, so that order can be asserted too.
  const native: string[] = [];
  const left: string[] = [];
  const snacks: string[] = [];
  const screen = new LivePlayerScreen(
    { channelId: "a", channelName: "News", resume: false, ...options.args },
    {
      live,
      engine,
      resolver: { currentBaseUrl: BASE },
      registry,
      hub: { release: (owner) => registry.release(owner) },
      nativeKeys: {
        setPlayerActive: async (on) => void native.push(`active ${on}`),
        setLiveActive: async () => void native.push("live"),
      },
      devices: shared.devices,
      adHolds: shared.adHolds,
      recordings: { load: async () => {} },
      texts: () => t,
      showSnack: (text) => snacks.push(text),
      leave: () => left.push("leave"),
      openGuide: async () => {},
      openReplaysSheet: async () => undefined,
      openSaveSheet: async () => undefined,
      isCurrentRoute: () => true,
      setImmersive: () => {},
      // Runs the focus step at once. Without this dependency the screen would use a zero timeout,
      // which would wait for the faked clock.
      afterFrame: (run) => run(),
    },
  );
  /** The engine of the latest stream reports its picture. */
  const initialise = async () => {
    // The first flush lets the ticket arrive and the engine be created; only then is there
    // something to initialise. The second lets the tune go on to clear loading. With no engine the
    // optional call does nothing, so a test that expects a picture must assert on the engine
    // itself.
    await flush();
    engine.last?.initialise(60_000);
    await flush();
  };
  return { http, live, engine, screen, registry, native, left, snacks, initialise };
}

const leaseDeletes = (http: FakeLiveHttp) => http.requests("DELETE", "/api/live/lease").length;

beforeEach(() => {
  // The fake clock has to be in place before the rig is built, because start() arms its intervals
  // straight away.
  vi.useFakeTimers({ now: NOW });
  resetLiveLeftForTests();
});
afterEach(() => vi.useRealTimers());

describe("tuning a channel", () => {
  it("shows the route's name until the ticket brings one, then plays the relay stream with the token", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/a/play", relayTicket("a", { name: "Alpha HD" }));
    r.screen.start();
    // start() runs the tune synchronously up to the ticket request, so this reads the state before
    // any answer has come in.
    expect(r.screen.channelName).toBe("News");
    await r.initialise();
    expect(r.screen.channelName).toBe("Alpha HD");
    expect(r.screen.loading).toBe(false);
    const source = r.engine.last?.source;
    expect(source).toMatchObject({
      kind: "network",
      address: `${BASE}/relay/a.m3u8`,
      base: BASE,
      headers: { Authorization: "Bearer tok" },
      format: "hls",
      buffer: {
        minBufferMs: 25_000,
        maxBufferMs: 6_553_600,
        bufferForPlaybackMs: 3_000,
        bufferForPlaybackAfterRebufferMs: 6_000,
      },
    });
    expect(r.http.requests("POST", "/api/live/last-channel/a")).toHaveLength(1);
    expect(r.live.livePlayerActive).toBe(true);
    // The live flag is chained behind the active flag, so the host has to see them in this order.
    expect(r.native).toEqual(["active true", "live"]);
  });

  it("plays a direct stream under its own origin without a token", async () => {
    const r = rig();
    // Without a mode the ticket does not count as a relay, so the stream gets no token and its
    // base is the bare origin, port included and path left out.
    r.http.on("GET", "/api/live/a/play", {
      body: { url: "http://provider.example:8080/live/user/pass/1.m3u8" },
    });
    r.screen.start();
    await r.initialise();
    expect(r.engine.last?.source).toMatchObject({ base: "http://provider.example:8080", headers: {} });
  });

  // None of these answers gives a usable ticket. The two malformed 409s matter most: they must end
  // in the plain failure text rather than in a conflict the user could try to take over.
  it.each<[string, LiveAnswer]>([
    ["an empty url", { body: { url: "" } }],
    ["a 409 that is not an object", { status: 409, body: "busy" }],
    ["a 409 with a text limit", { status: 409, body: { by: "Sam", limit: "2" } }],
    ["a wrongly typed timeshift", { body: { url: "/x", mode: "relay", timeshift: 5 } }],
  ])("says the channel did not resolve for %s", async (_name, answer) => {
    const r = rig();
    r.http.on("GET", "/api/live/a/play", answer);
    r.screen.start();
    await flush();
    expect(r.screen.errorText).toBe("This channel did not resolve to a stream.");
    expect(r.screen.conflictError).toBe(false);
    expect(r.engine.controllers).toHaveLength(0);
  });

  it("shows the conflict and takes the stream over on request", async () => {
    const r = rig();
    // Answers by query rather than by call count, so the second request succeeds only if the
    // screen really passes the takeover flag on.
    r.http.on("GET", "/api/live/a/play", (req) =>
      req.query.get("takeover") === "1"
        ? relayTicket("a")
        : { status: 409, body: { by: "Sam", can_take_over: true } },
    );
    r.screen.start();
    await flush();
    expect(r.screen.conflictError).toBe(true);
    // The answer carries no limit, and the text then speaks of 1 stream.
    expect(r.screen.errorText).toBe("This login allows 1 stream at a time, and Sam is.");
    void r.screen.tune("a", true);
    await r.initialise();
    expect(r.screen.errorText).toBeUndefined();
    expect(r.engine.controllers).toHaveLength(1);
  });

  it("falls back to the plain stream when the timeshift stream fails, stopping the buffer first", async () => {
    const r = rig();
    // The ticket offers both streams, so the screen opens the timeshift one first and keeps the
    // relay address for the fallback.
    r.http.on(
      "GET",
      "/api/live/a/play",
      relayTicket("a", { timeshift: { supported: true, url: "/ts/a.m3u8" } }),
    );
    r.screen.start();
    await flush();
    expect(r.engine.last?.source).toMatchObject({ address: `${BASE}/ts/a.m3u8` });
    // Failing the first engine sends the tune into its fallback: drop the engine, stop the buffer,
    // open the plain stream. The DELETE is checked before the second engine reports a picture.
    r.engine.last?.fail("Network error: 404");
    await flush();
    expect(r.http.requests("DELETE", "/api/live/a/timeshift")).toHaveLength(1);
    await r.initialise();
    expect(r.engine.last?.source).toMatchObject({ address: `${BASE}/relay/a.m3u8` });
    expect(r.screen.timeshiftOffer.supported).toBe(false);
    expect(r.screen.errorText).toBeUndefined();
  });

  it("gives the lease back and says so when no stream opens", async () => {
    const r = rig();
    // This ticket offers no timeshift, so there is no second stream to try and one failure ends
    // the tune.
    r.screen.start();
    await flush();
    r.engine.last?.fail("Network error");
    await flush();
    expect(r.screen.errorText).toBe("Could not start this channel.");
    expect(leaseDeletes(r.http)).toBe(1);
  });

  it("starts only the last of three quick zaps", async () => {
    const r = rig();
    // One held answer per channel keeps all three tunes waiting at the same time, which lets them
    // overtake one another.
    const held = lineup.map(() => deferred<LiveAnswer>());
    for (const [i, c] of lineup.entries())
      r.http.on("GET", `/api/live/${c.id}/play`, { held: held[i]!.promise });
    r.screen.start();
    // The three tunes get generations 1, 2 and 3. Although all the answers arrive, only the one
    // matching generation 3 may create an engine.
    void r.screen.tune("b");
    void r.screen.tune("c");
    for (const [i, c] of lineup.entries()) held[i]!.resolve(relayTicket(c.id));
    await r.initialise();
    expect(r.engine.controllers.map((c) => c.source.kind === "network" && c.source.address)).toEqual([
      `${BASE}/relay/c.m3u8`,
    ]);
    expect(r.screen.errorText).toBeUndefined();
    // An overtaken ticket is left alone, since the newer tune asks for a lease itself; a DELETE
    // here could take the lease away from the channel now playing.
    expect(leaseDeletes(r.http)).toBe(0);
  });
});

describe("the lease when the player goes", () => {
  it("closing while the ticket is on its way gives the late lease back once and starts nothing", async () => {
    const r = rig();
    const ticket = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: ticket.promise });
    r.screen.start();
    // Closes between request and answer. Both close() and the overtaken tune turn to the lease
    // afterwards, and together they must cause exactly one DELETE.
    r.screen.close();
    ticket.resolve(relayTicket("a"));
    await flush();
    expect(leaseDeletes(r.http)).toBe(1);
    expect(r.engine.controllers).toHaveLength(0);
    expect(r.live.heartbeatRunning).toBe(false);
    expect(r.live.livePlayerActive).toBe(false);
  });

  it("closing a playing player parks the channel at its position, releases and unbinds", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    r.screen.close();
    expect(leaseDeletes(r.http)).toBe(1);
    expect(r.engine.last?.disposed).toBe(true);
    expect(r.registry.isBound).toBe(false);
    // The idle test below gets a heartbeat within 30 seconds, so a full minute without one shows
    // that the beating has stopped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.http.requests("POST", "/api/live/lease/heartbeat")).toHaveLength(0);
  });

  it("an idle stop of the heartbeat shows the idle panel and drops the picture", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    // Swapped in after the picture is up, so the lease is first held normally and the refusal
    // comes from a later beat.
    r.http.on("POST", "/api/live/lease/heartbeat", {
      status: 409,
      body: { error: "idle", message: "Nobody watched." },
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.screen.idleError).toBe(true);
    expect(r.screen.errorText).toBe("Nobody watched.");
    expect(r.screen.controller).toBeUndefined();
  });
});

describe("channels", () => {
  it("makes the channel left the previous one and offers going back to it", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    // Leaving Alpha parks it, which raises the shared leave counter; the tune to Bravo notices the
    // change and offers the way back.
    r.screen.stepChannel(1);
    await r.initialise();
    expect(r.screen.currentChannelId).toBe("b");
    expect(r.screen.backPillShown).toBe(true);
    expect(r.screen.previousChannelLabel(r.screen.previousChannel ?? "")).toBe("Back to Alpha");
    // The pill stays for 20 seconds, counted from the moment the new channel's ticket was taken
    // up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.screen.backPillShown).toBe(false);
  });

  it("tunes a typed number two seconds after the last digit, keeping at most four digits", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    // The fifth digit is dropped, and as no channel has number 1234 the commit clears the digits
    // and leaves the channel as it is.
    for (const d of "12345") r.screen.handleKey(d);
    expect(r.screen.typedDigits).toBe("1234");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.screen.typedDigits).toBe("");
    expect(r.screen.currentChannelId).toBe("a");
    r.screen.handleKey("1");
    r.screen.handleKey("2");
    // Stopping 1 ms short pins the boundary, and shows that the second digit restarted the wait
    // instead of letting the first one's timer run out.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(r.screen.currentChannelId).toBe("a");
    await vi.advanceTimersByTimeAsync(1);
    expect(r.screen.currentChannelId).toBe("c");
  });

  it("opens the strip on the channel before the current one, wrapping, and closes it after 8 s", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    r.screen.handleKey("ArrowUp");
    expect(r.screen.channelListOpen).toBe(true);
    // The closed strip starts from Alpha at index 0, and one step up gives (0 - 1 + 3) % 3 = 2,
    // which is Charlie.
    expect(r.screen.listHighlight).toBe(2);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(r.screen.channelListOpen).toBe(false);
  });

  it("with a sheet open, the host's channel up moves the focus instead of opening the strip", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    // The view sets its focus mover after the screen has bound the host's keys.
    const moves: string[] = [];
    r.screen.focusMover = (d) => moves.push(d);
    r.screen.sheetOpen = true;
    r.registry.invoke("channelUp");
    expect(moves).toEqual(["up"]);
    expect(r.screen.channelListOpen).toBe(false);
  });
});

describe("ad breaks", () => {
  it("mutes a break by itself and gives the sound back when it ends, but keeps a mute of the user's", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    r.http.on("GET", "/api/live/a/admarks", { body: { in_break: true, remaining: 75, supported: true } });
    // Ten seconds is one ad poll, so each advance of this length delivers the answer registered
    // just before it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.screen.muted).toBe(true);
    expect(r.screen.adRemaining).toBe(75);
    r.http.on("GET", "/api/live/a/admarks", { body: { in_break: false, supported: true } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.screen.muted).toBe(false);
    // The user mutes between two breaks. The next break finds the sound already off and does not
    // claim the mute, so its end must not undo it.
    r.screen.toggleMute();
    r.http.on("GET", "/api/live/a/admarks", { body: { in_break: true, supported: true } });
    await vi.advanceTimersByTimeAsync(10_000);
    // An empty answer counts as being outside a break.
    r.http.on("GET", "/api/live/a/admarks", { body: {} });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.screen.muted).toBe(true);
  });
});

describe("pause", () => {
  it("counts five minutes down from the pause", async () => {
    const r = rig();
    r.screen.start();
    await r.initialise();
    // togglePause asks the engine whether it is playing, so the fake must be playing first or the
    // toggle would start it instead.
    await r.engine.last?.play();
    await r.screen.togglePause();
    expect(r.screen.pauseRemaining).toBe(300_000);
    await vi.advanceTimersByTimeAsync(61_000);
    // 300,000 ms less the 61,000 that went by leaves 239,000.
    expect(r.screen.pauseRemaining).toBe(239_000);
    expect(r.live.paused).toBe(true);
  });
});
