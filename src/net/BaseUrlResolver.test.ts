/*
 * Tests on a fake clock how the resolver races endpoints, chooses an address, decides where a
 * token may go and judges reachability. The setup function wires a resolver to a scripted
 * transport, an in-memory connectivity, a fake health poller and a registry, and hands all of them
 * to the test. A test then resolves, changes one of these parts or a flag the script reads, moves
 * the clock, and checks the resolver's state, the recorded requests and the log lines. The race
 * function is also tested alone, with probes that are plain promises. The clock and log capture
 * are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import type { HttpRequest } from "../platform/HttpTransport";
import { MemoryConnectivity } from "../platform/memory/MemoryConnectivity";
import { BaseUrlResolver, INITIAL_BASE_URL, type ResolverRegistry, raceEndpoints } from "./BaseUrlResolver";
import { EdgeEndpoint } from "./EdgeEndpoint";
import { answer, refused, type Scripted, ScriptedTransport } from "./testing/ScriptedTransport";

const SERVER = "srv-1";
/**
 * These objects are shared by the tests and compared by identity, so a check with toBe proves that
 * the resolver hands on the registry's own endpoint.
 */
const lan = new EdgeEndpoint("http://192.168.1.20:8011", "lan", 100);
const pub = new EdgeEndpoint("https://pub.example", "public", 103);
/**
 * The relay's address has a path that names the server, so the token rule has to compare paths
 * here and not just origins.
 */
const relay = new EdgeEndpoint("https://relay.example/s/srv-1", "relay", 105);
/**
 * Has the shape of a SHA-256 fingerprint: 32 hex pairs joined by colons, 32 × 2 + 31 = 95
 * characters.
 */
const pinnedPub = new EdgeEndpoint("https://pinned.example", "public", 1, Array(32).fill("AB").join(":"));

const ping = (id = SERVER) => answer(200, { server_id: id });

/**
 * Stays mutable on purpose. Tests swap the server or its endpoints after the resolver has been
 * attached, and the resolver has to notice by reading the registry again.
 */
class FakeRegistry implements ResolverRegistry {
  selectedServer: { id: string; endpoints: EdgeEndpoint[] } | undefined;
  constructor(id: string, endpoints: EdgeEndpoint[]) {
    this.selectedServer = { id, endpoints };
  }
}

class FakeHealth extends ChangeNotifier {
  healthy = true;
  failures = 0;
  /**
   * Both values are set before the listeners run, so a listener does not see a new state next to
   * an old failure count.
   */
  set(healthy: boolean, failures: number) {
    this.healthy = healthy;
    this.failures = failures;
    this.notifyListeners();
  }
}

/** Answers per endpoint origin; anything unscripted is refused. */
function byOrigin(answers: Record<string, (request: HttpRequest) => Scripted>) {
  return (request: HttpRequest) => {
    // Matches by prefix and takes the first key that fits. The chosen function runs anew for each
    // request, which lets a test change a server's behaviour in the middle.
    const origin = Object.keys(answers).find((o) => request.url.startsWith(o));
    return origin ? answers[origin](request) : refused();
  };
}

/**
 * Returns the parts together with the resolver because tests steer through them. Nothing has been
 * resolved or monitored yet when this returns; each test starts what it needs.
 */
function setup(endpoints: EdgeEndpoint[], handler: (request: HttpRequest) => Scripted) {
  const transport = new ScriptedTransport(handler);
  const connectivity = new MemoryConnectivity("online");
  const health = new FakeHealth();
  const registry = new FakeRegistry(SERVER, endpoints);
  const resolver = new BaseUrlResolver(connectivity, {
    // Hands out the same transport each time, so its record holds the probes of every race and
    // retry in order.
    probeClient: () => transport,
    serverStatus: health,
    webBase: () => "https://web.example",
  });
  resolver.attachRegistry(registry);
  const published = vi.fn();
  // Added after the registry is attached, so the count covers what the test itself sets off.
  resolver.addListener(published);
  return { transport, connectivity, health, registry, resolver, published };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Date is faked along with the timers so that the recorded send times and Date.now() run on one
  // clock. Promise jobs stay real, which is why tests move time with the async form of advancing.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** Runs timers and the promise jobs they start until `ms` have passed. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("the endpoint race", () => {
  // Describes each endpoint by the time until it answers, by "never" or by "fail". The probe notes
  // the limit it was given but does not apply it, so a silent endpoint tests the race's own limit.
  // An endpoint without an entry has an undefined delay and answers successfully almost at once.
  const settleAfter = (delays: Record<string, number | "never" | "fail">) => {
    const calls: string[] = [];
    const probe = (e: EdgeEndpoint, timeout: number) => {
      calls.push(`${e.kind}:${timeout}`);
      const d = delays[e.url];
      return new Promise<boolean>((resolve) => {
        if (d === "fail") resolve(false);
        else if (d !== "never") setTimeout(() => resolve(true), d);
      });
    };
    return { calls, probe };
  };

  // The last column is the exact moment of the decision. For the silent LAN it is 1500 + 250 ms of
  // grace = 1750, although the public answer was in at 300. A failure needs no waiting: the LAN
  // drops out at 0 and the public answer wins at 300. With both direct endpoints failing at 0, the
  // relay starts at once and has 8000 ms, so its answer at 7000 counts.
  it.each([
    ["a slow local endpoint still wins within its limit", { [lan.url]: 1200, [pub.url]: 300 }, "lan", 1200],
    [
      "a silent local endpoint gives way when its limit with grace has passed",
      { [lan.url]: "never", [pub.url]: 300 },
      "public",
      1750,
    ],
    ["a failing local endpoint gives way at once", { [lan.url]: "fail", [pub.url]: 300 }, "public", 300],
    [
      "relays are raced only when every direct endpoint failed",
      { [lan.url]: "fail", [pub.url]: "fail", [relay.url]: 7000 },
      "relay",
      7000,
    ],
  ] as const)("%s", async (_name, delays, kind, at) => {
    const { calls, probe } = settleAfter(delays);
    const started = Date.now();
    let winner: EdgeEndpoint | undefined;
    // Not awaited, because the race can end only when the clock is moved below.
    void raceEndpoints([relay, pub, lan], probe).then((w) => {
      winner = w;
    });
    await advance(at - 1);
    expect(winner).toBeUndefined();
    await advance(1);
    expect(winner?.kind).toBe(kind);
    expect(Date.now() - started).toBe(at);
    // The endpoints went in as relay, public, LAN, so this order shows that the race sorts them
    // itself. The public endpoint is probed alongside the LAN one, not after it.
    expect(calls.slice(0, 2)).toEqual(["lan:1500", "public:5000"]);
    if (kind === "relay") expect(calls[2]).toBe("relay:8000");
  });

  it("has no winner when every endpoint fails or stays silent past its limit", async () => {
    const { probe } = settleAfter({ [lan.url]: "never", [relay.url]: "never" });
    let done = false;
    // Starts with a value so that undefined at the end must have come from the race.
    let winner: EdgeEndpoint | undefined = lan;
    void raceEndpoints([lan, relay], probe).then((w) => {
      done = true;
      winner = w;
    });
    // The two stages run one after the other, each with 250 ms of grace: 1500 + 250 for the LAN,
    // then 8000 + 250 for the relay, 10 000 ms in all.
    await advance(1750 + 8250 - 1);
    expect(done).toBe(false);
    await advance(1);
    expect(winner).toBeUndefined();
  });
});

describe("resolving the selected server", () => {
  it("picks the race winner, publishes once and leaves no token on any probe", async () => {
    const { resolver, transport, published } = setup([pub, lan], byOrigin({ [lan.url]: () => ping() }));
    expect(resolver.currentBaseUrl).toBe(INITIAL_BASE_URL);
    await resolver.resolve();
    expect(resolver.currentEndpoint).toBe(lan);
    expect(resolver.currentBaseUrl).toBe(lan.url);
    expect(resolver.isOnLan).toBe(true);
    expect(resolver.serverReachable).toBe(true);
    expect(published).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain(`[BaseUrlResolver] server resolve → ${lan.url} (lan, reachable=true)`);
    expect(transport.sent.length).toBeGreaterThan(0);
    // Probes go to addresses whose identity is still unproven, so a token on one of them could
    // reach a foreign server.
    for (const request of transport.sent) expect(Object.keys(request.headers)).not.toContain("Authorization");
    // A second resolve without force does nothing.
    await resolver.resolve();
    expect(published).toHaveBeenCalledTimes(1);
  });

  // Being answered and being confirmed are separate: these statuses show that something is there,
  // but carry no matching server id. The "healthz" entry is a mark for the handler below, which
  // then lets /healthz succeed while the ping gets a 404.
  it("counts 401, 403 and a 404 with a working /healthz as answered, but confirms none of them", async () => {
    for (const [status, extra] of [
      [401, undefined],
      [403, { error: "remote_access_disabled" }],
      [404, "healthz"],
    ] as const) {
      const { resolver } = setup([pub], (r) =>
        r.url.endsWith("/healthz") && extra === "healthz" ? answer(200) : answer(status, extra),
      );
      await resolver.resolve();
      expect(resolver.lastRaceAnswered).toBe(true);
      expect(resolver.currentEndpointConfirmed).toBe(false);
      expect(resolver.remoteAccessDisabled).toBe(status === 403);
      // Each turn builds its own resolver, so each is disposed here before the next one starts.
      resolver.dispose();
    }
  });

  // The address is kept so that requests still have somewhere to go, while the failed race starts
  // a series of retries. The LAN endpoint is chosen although it is last in the list.
  it("keeps requests going to the best candidate when nothing answered", async () => {
    const { resolver } = setup([relay, pub, lan], () => refused());
    await resolver.resolve();
    expect(resolver.currentEndpoint).toBe(lan);
    expect(resolver.lastRaceAnswered).toBe(false);
    expect(resolver.recheckPending).toBe(true);
    expect(resolver.confirming).toBe(true);
    resolver.dispose();
  });

  it("skips a forced resolve while a player pins the address", async () => {
    const { resolver, registry } = setup(
      [lan, pub],
      byOrigin({ [lan.url]: () => ping(), [pub.url]: () => ping() }),
    );
    await resolver.resolve();
    resolver.pin();
    // Taking the LAN endpoint out of the list gives the forced pass a reason to move. That it
    // stays put shows the pin at work.
    registry.selectedServer!.endpoints = [pub];
    await resolver.resolve({ force: true });
    expect(log.lines).toContain(
      "[BaseUrlResolver] resolve(force=true) skipped — pinned by 1 player session(s)",
    );
    expect(resolver.currentEndpoint).toBe(lan);
    resolver.unpin();
    // One unpin too many must leave the count at 0. At -1, the next player's pin would bring it to
    // 0 and protect nothing.
    resolver.unpin();
    expect(resolver.pinCount).toBe(0);
    await resolver.resolve({ force: true });
    expect(resolver.currentEndpoint).toBe(pub);
    // Three calls to resolve have been made by now, and the epoch stands at 1, so the skipped pass
    // did not count as a new connection.
    expect(resolver.connectionEpoch.value).toBe(1);
  });

  // The same endpoint belongs to both servers, so the address alone would not reveal the switch.
  // The result is dropped because the pass began for a different server id.
  it("discards a pass when the selected server changed while it ran", async () => {
    const { resolver, registry } = setup([lan], () => "stall");
    const pass = resolver.resolve();
    registry.selectedServer = { id: "srv-2", endpoints: [lan] };
    // Goes past the LAN's 1500 ms limit, so the stalled pass comes to its end.
    await advance(2000);
    await pass;
    expect(log.lines).toContain("[BaseUrlResolver] server resolve #1 discarded");
    expect(resolver.currentEndpoint).toBeUndefined();
  });

  it("falls back from the LAN to the next non-local endpoint, but not while pinned", async () => {
    const { resolver } = setup([lan, relay, pub], byOrigin({ [lan.url]: () => ping() }));
    await resolver.resolve();
    resolver.pin();
    expect(resolver.forceRelayFallback()).toBe(false);
    expect(log.lines).toContain("[BaseUrlResolver] forced fallback skipped — pinned by 1 player session(s)");
    resolver.unpin();
    // The public address is refused by the script, yet the switch succeeds: the fallback moves at
    // once without probing. It also prefers the public endpoint to the relay that stands before it
    // in the list.
    expect(resolver.forceRelayFallback()).toBe(true);
    expect(resolver.currentEndpoint).toBe(pub);
    expect(log.lines).toContain("[BaseUrlResolver] forced fallback to public after LAN connection error");
    expect(resolver.connectionEpoch.value).toBe(1);
    // The current endpoint is no longer the LAN one, so there is nothing left to fall back from.
    expect(resolver.forceRelayFallback()).toBe(false);
  });

  // Before the first choice this differs from currentBaseUrl, which then gives INITIAL_BASE_URL
  // instead of the web base.
  it("uses the web base address until an endpoint is chosen", async () => {
    const { resolver } = setup([lan], byOrigin({ [lan.url]: () => ping() }));
    expect(resolver.baseUrlOrWebBase).toBe("https://web.example");
    await resolver.resolve();
    expect(resolver.baseUrlOrWebBase).toBe(lan.url);
    expect(resolver.urlFor("/api/x")).toBe(`${lan.url}/api/x`);
  });
});

describe("which addresses may carry the session token", () => {
  it("only confirmed endpoints of the selected server, under their own path", async () => {
    const { resolver } = setup(
      [lan, relay],
      byOrigin({ [lan.url]: () => ping("someone-else"), [relay.url]: () => ping() }),
    );
    expect(resolver.tokenAllowedFor(`${INITIAL_BASE_URL}/api/me`)).toBe(false);
    await resolver.resolve();
    expect(resolver.currentEndpoint).toBe(relay);
    expect(resolver.tokenAllowedFor(`${relay.url}/api/me`)).toBe(true);
    expect(resolver.tokenAllowedFor("https://relay.example/s/srv-2/api/me")).toBe(false);
    // A plain prefix comparison would accept this address, since "/s/srv-1x" begins with
    // "/s/srv-1". The match has to end at a path boundary.
    expect(resolver.tokenAllowedFor("https://relay.example/s/srv-1x/api/me")).toBe(false);
    expect(resolver.tokenAllowedFor(`${lan.url}/api/me`)).toBe(false);
    expect(resolver.tokenAllowedFor("http://192.168.1.20:8012/api/me")).toBe(false);
  });

  // The address stays current for lack of another, but that gives it no right to a token. An
  // answer with a foreign id counts as no answer, both in the race and in the later checks.
  it("never confirms an endpoint that answers with another server's id, even when it is the only one", async () => {
    const { resolver } = setup([lan], () => ping("someone-else"));
    await resolver.resolve();
    expect(resolver.currentEndpoint).toBe(lan);
    expect(resolver.lastRaceAnswered).toBe(false);
    expect(await resolver.confirmCurrentEndpoint()).toBe(false);
    expect(await resolver.checkAfterMiss()).toBe(false);
    expect(resolver.tokenAllowedFor(`${lan.url}/api/me`)).toBe(false);
    resolver.dispose();
  });

  it("withdraws a confirmation when the address later answers as another server or the network changes", async () => {
    // The script reads this on each request, so assigning it makes the same address answer as
    // another server.
    let id = SERVER;
    const { resolver, connectivity } = setup([lan], () => ping(id));
    await resolver.resolve();
    expect(resolver.currentEndpointConfirmed).toBe(true);
    id = "someone-else";
    await resolver.checkAfterMiss();
    expect(resolver.currentEndpointConfirmed).toBe(false);

    id = SERVER;
    expect(await resolver.confirmCurrentEndpoint()).toBe(true);
    resolver.startMonitoring();
    // Lets the promise jobs begun by startMonitoring finish before the network state changes.
    await advance(0);
    connectivity.state = "offline";
    // Checked without any wait: losing the network withdraws the confirmation at once, because the
    // same address may belong to another machine on the next network.
    expect(resolver.currentEndpointConfirmed).toBe(false);
    resolver.dispose();
  });

  it("confirms the endpoint a relay fallback moved to with one ping for all callers", async () => {
    const { resolver, transport } = setup([lan, relay], () => ping());
    await resolver.resolve();
    expect(resolver.forceRelayFallback()).toBe(true);
    // The fallback has not pinged the relay, so no token may go there until the confirmation
    // below.
    expect(resolver.currentEndpointConfirmed).toBe(false);
    const before = transport.sent.length;
    expect(await Promise.all([resolver.confirmCurrentEndpoint(), resolver.confirmCurrentEndpoint()])).toEqual(
      [true, true],
    );
    // Two callers ask at the same time and share the request under way, so the count rises by 1
    // and not by 2.
    expect(transport.sent.length).toBe(before + 1);
    expect(resolver.tokenAllowedFor(`${relay.url}/api/me`)).toBe(true);
  });

  it("does not carry a confirmation over to another selected server", async () => {
    const { resolver, registry } = setup([lan], () => ping());
    await resolver.resolve();
    expect(resolver.currentEndpointConfirmed).toBe(true);
    registry.selectedServer = { id: "srv-2", endpoints: [lan] };
    expect(resolver.currentEndpointConfirmed).toBe(false);
    resolver.forgetCurrentEndpoint();
    expect(resolver.currentEndpoint).toBeUndefined();
    // Forgetting clears the endpoint but leaves the address in place, and the token rule must
    // refuse that leftover address.
    expect(resolver.currentBaseUrl).toBe(lan.url);
    expect(resolver.tokenAllowedFor(`${lan.url}/api/me`)).toBe(false);
  });

  // The fingerprint has to travel with the probe as well as with later requests, and must not
  // spill over to the LAN endpoint that is raced beside it.
  it("pins probes and requests to an endpoint that has a certificate fingerprint", async () => {
    const { resolver, transport } = setup([pinnedPub, lan], () => ping());
    await resolver.resolve();
    const pins = transport.sent.map((r) => [new URL(r.url).origin, r.pinSha256]);
    expect(pins).toContainEqual(["https://pinned.example", pinnedPub.tlsFingerprintSha256]);
    expect(pins).toContainEqual(["http://192.168.1.20:8011", undefined]);
    expect(resolver.pinFor("https://pinned.example/api/library/movies")).toBe(pinnedPub.tlsFingerprintSha256);
    expect(resolver.pinFor(`${lan.url}/api/x`)).toBeUndefined();
  });
});

describe("reachability after a miss", () => {
  it("with every probe refused: unreachable 7.5 s after the series starts, then probes after 2, 4, 8, 15, 15 s", async () => {
    const { resolver, transport, published } = setup([lan], () => refused());
    await resolver.resolve();
    const start = Date.now();
    // Clears the notification of the first resolve, which would otherwise satisfy the check
    // further down.
    published.mockClear();
    await advance(7499);
    expect(resolver.serverReachable).toBe(true);
    await advance(1);
    expect(resolver.serverReachable).toBe(false);
    expect(published).toHaveBeenCalled();
    expect(log.lines).toContain(
      `[BaseUrlResolver] serverReachable → false (no answer from ${lan.url} within 7s of retries)`,
    );
    await advance(60_000);
    const probeTimes = transport.sent.map((r) => r.at - start);
    // The series probes after pauses of 0.5, 1, 2 and 4 s, ending at 7500 ms. Background probes
    // follow after 2, 4, 8 and then 15 s each time. The clock stops at 7500 + 60 000 = 67 500, so
    // the probe at 66 500 is the last one seen.
    expect(probeTimes).toEqual([0, 500, 1500, 3500, 7500, 9500, 13_500, 21_500, 36_500, 51_500, 66_500]);
    resolver.dispose();
  });

  it("with every probe timing out: unreachable 15 s after the series starts", async () => {
    const { resolver, transport } = setup([lan], () => "stall");
    void resolver.resolve();
    // The race's probe gives up after its own 1.5 s time-out.
    await advance(1500);
    const start = Date.now();
    await advance(14_999);
    expect(resolver.serverReachable).toBe(true);
    await advance(1);
    expect(resolver.serverReachable).toBe(false);
    expect(log.lines.at(-1)).toBe(
      `[BaseUrlResolver] serverReachable → false (no answer from ${lan.url} within 15s of retries)`,
    );
    // Each retry takes up 2500 ms before it times out, and the next pause starts after that: 500 +
    // 2500 + 1000 = 4000, and 4000 + 2500 + 2000 = 8500. The next pause would end at 8500 + 2500 +
    // 4000 = 15 000, where the series gives up. The slice drops the race's own probe.
    expect(transport.sent.slice(1).map((r) => r.at - start)).toEqual([500, 4000, 8500]);
    resolver.dispose();
  });

  it("recovers on the first background probe that answers and moves the epoch once", async () => {
    let up = false;
    const { resolver } = setup([lan], () => (up ? ping() : refused()));
    await resolver.resolve();
    await advance(7500);
    expect(resolver.serverReachable).toBe(false);
    const epoch = resolver.connectionEpoch.value;
    up = true;
    // The first background probe comes 2 s after the server was declared unreachable, so this step
    // reaches exactly one probe.
    await advance(2000);
    expect(resolver.serverReachable).toBe(true);
    expect(resolver.recheckPending).toBe(false);
    expect(resolver.connectionEpoch.value).toBe(epoch + 1);
    expect(log.lines).toContain("[BaseUrlResolver] serverReachable → true (background re-probe)");
    expect(resolver.currentEndpointConfirmed).toBe(true);
    await advance(60_000);
    expect(resolver.serverReachable).toBe(true);
  });

  it("checks at most once per 5 s after failed requests", async () => {
    const { resolver, transport } = setup([lan], () => ping());
    await resolver.resolve();
    const before = transport.sent.length;
    // Both calls get their result from a single ping.
    expect(await Promise.all([resolver.checkAfterMiss(), resolver.checkAfterMiss()])).toEqual([true, true]);
    await advance(900);
    await resolver.checkAfterMiss();
    expect(transport.sent.length).toBe(before + 1);
    // 900 + 4100 = 5000 ms since the last ping, which is just enough for a new one. The call at
    // 900 ms sent none.
    await advance(4100);
    await resolver.checkAfterMiss();
    expect(transport.sent.length).toBe(before + 2);
  });

  it("a miss that a retry of the series answers ends the series without a change", async () => {
    let calls = 0;
    // The first request is the race, the second the check after the miss, and the third the retry
    // 500 ms later. Only the second is refused.
    const { resolver } = setup([lan], () => (++calls === 2 ? refused() : ping()));
    await resolver.resolve();
    expect(await resolver.checkAfterMiss()).toBe(false);
    expect(resolver.confirming).toBe(true);
    await advance(500);
    expect(resolver.confirming).toBe(false);
    expect(resolver.serverReachable).toBe(true);
    expect(resolver.recheckPending).toBe(false);
    expect(resolver.connectionEpoch.value).toBe(1);
  });
});

describe("monitoring", () => {
  it("turns unreachable at once without a network and re-resolves when it returns", async () => {
    const { resolver, connectivity, transport } = setup([lan], () => ping());
    await resolver.resolve();
    resolver.startMonitoring();
    // The repeated call must not subscribe twice, or the return of the network would cause two
    // passes and the ping count below would rise by 2.
    resolver.startMonitoring();
    await advance(0);
    connectivity.state = "offline";
    expect(resolver.hasNetwork).toBe(false);
    // No time passes between the change and this check: without a network there is no point in
    // running the 7.5 s series first.
    expect(resolver.serverReachable).toBe(false);
    expect(log.lines).toContain("[BaseUrlResolver] connectivity changed: [none] — re-resolving");
    const before = transport.sent.length;
    connectivity.state = "online";
    await advance(0);
    expect(log.lines).toContain("[BaseUrlResolver] connectivity changed: [online] — re-resolving");
    expect(transport.sent.length).toBe(before + 1);
    expect(resolver.serverReachable).toBe(true);
    resolver.dispose();
  });

  it("follows the health poller's transitions", async () => {
    const { resolver, health } = setup([lan], () => ping());
    await resolver.resolve();
    resolver.startMonitoring();
    // One failed poll with the poller still healthy changes nothing. The resolver follows the
    // healthy flag and not the failure count.
    health.set(true, 1);
    expect(resolver.serverReachable).toBe(true);
    health.set(false, 3);
    expect(resolver.serverReachable).toBe(false);
    expect(log.lines).toContain("[BaseUrlResolver] serverReachable → false (TalvoServerStatus transition)");
    health.set(true, 0);
    expect(resolver.serverReachable).toBe(true);
    expect(log.lines).toContain("[BaseUrlResolver] serverReachable → true (TalvoServerStatus transition)");
    resolver.dispose();
  });

  // The poller's good answer proves that the server is up but not which server it is, so the
  // endpoint needs a ping of its own before a token may go there. In the second case that ping
  // brings no id, and the address stays without a token although it is reachable.
  it.each([
    ["as the selected server", () => ping(), true],
    ["without an id", () => answer(200, { ok: true }), false],
  ])(
    "a recovery only the health poller saw pings the endpoint once, before anyone hears of it: answered %s",
    async (_name, pingAnswer, confirmed) => {
      let up = false;
      const { resolver, health, transport } = setup([lan], () => (up ? pingAnswer() : refused()));
      await resolver.resolve();
      resolver.startMonitoring();
      health.set(false, 3);
      expect([resolver.serverReachable, resolver.currentEndpointConfirmed]).toEqual([false, false]);
      up = true;
      const pings = () => transport.paths().filter((p) => p === "/api/ping").length;
      const before = pings();
      let checkedWhenHeard: Promise<void> | undefined;
      resolver.addListener(() => {
        // Keeps the check that the first notification finds. The ping must already be under way by
        // then, so that a listener which reloads at once can wait for it.
        checkedWhenHeard ??= resolver.identityCheckFor(`${lan.url}/api/me`);
      });
      health.set(true, 0);
      expect(resolver.serverReachable).toBe(true);
      await checkedWhenHeard;
      expect(resolver.tokenAllowedFor(`${lan.url}/api/me`)).toBe(confirmed);
      // Reporting reachable again must not cause another ping. The clock stands still from the
      // health change on, so no retry timer can add one to the count either.
      resolver.markServerReachable("again");
      await advance(0);
      expect(pings() - before).toBe(1);
      resolver.dispose();
    },
  );

  // The public endpoint works, so nothing fails that could prompt a new race. Only the 20 s timer
  // brings the resolver back to the LAN once that answers.
  it("re-resolves every 20 s while a better direct endpoint than the current one exists", async () => {
    let lanUp = false;
    const { resolver } = setup(
      [lan, pub],
      byOrigin({ [lan.url]: () => (lanUp ? ping() : refused()), [pub.url]: () => ping() }),
    );
    await resolver.resolve();
    expect(resolver.currentEndpoint).toBe(pub);
    resolver.startMonitoring();
    lanUp = true;
    await advance(20_000);
    expect(resolver.currentEndpoint).toBe(lan);
    resolver.dispose();
  });

  it("logs and assumes online when the connectivity read does not answer within 1 s", async () => {
    // Written out by hand because the read has to stay unanswered for ever. Without the 1 s limit,
    // whoever awaits primeConnectivity would hang.
    const resolver = new BaseUrlResolver({ check: () => new Promise(() => {}), onChange: () => () => {} });
    const primed = resolver.primeConnectivity();
    await advance(1000);
    await primed;
    expect(log.lines).toEqual([
      "[BaseUrlResolver] primeConnectivity failed (Error: no answer within 1000 ms) — assuming online until the first connectivity event",
    ]);
    expect(resolver.hasNetwork).toBe(true);
  });
});
