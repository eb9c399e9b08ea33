/*
 * Runs UserActivityReporter against two local HTTP servers and judges it by the beats they log.
 * `rig` wires a reporter to a library client whose session, switches and resolver the tests change
 * while it runs. Tests that need later beats fake the interval timers and advance them by 60 s,
 * then wait for the request to arrive, since the network itself stays real. The servers are shared
 * by all tests, so their state is reset before each one and the reporters are stopped after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { PRESENCE_PATH } from "../servers/TalvoPresence";
import { libraryClient, waitUntil } from "./testing/libraryRig";
import { UserActivityReporter } from "./UserActivityReporter";

let first: RunningStandIn;
let second: RunningStandIn;
/**
 * Answers the presence path alone, with a success.
 */
const beatServer = (name: string) => new StandIn(name).post(PRESENCE_PATH, () => json({ ok: true }));

beforeAll(async () => {
  [first, second] = await Promise.all([beatServer("first").listen(), beatServer("second").listen()]);
});
afterAll(() => Promise.all([first.close(), second.close()]));
// Clears what the previous test left behind; the counts of beats below start from an empty log.
beforeEach(() => {
  first.reset();
  second.reset();
});

/**
 * Each reporter made by `rig` is kept here so that it can be stopped even when its test fails
 * halfway.
 */
let reporters: UserActivityReporter[] = [];
afterEach(() => {
  // Stopping comes before the return to real timers, while the timer functions that started the
  // intervals are still in place.
  for (const r of reporters) r.stop();
  reporters = [];
  vi.useRealTimers();
});

/** An empty token is no session. */
function rig(token = "tok-1", endpointChosen?: () => boolean) {
  const client = libraryClient(first.origin, token);
  const offlineMode = new ChangeNotifier();
  const reporter = new UserActivityReporter(
    () => client.session.token,
    () => client.switches.effectivelyOffline(),
    {
      http: new FetchHttpTransport(),
      resolver: client.resolver,
      endpointChosen,
      offlineMode,
      authHeadersForUrl: client.api.authHeadersForUrl,
    },
  );
  reporters.push(reporter);
  // The switch is set before the notification because the reporter's listener reads the offline
  // state at that moment; the other way round it would act on the old state.
  const setOffline = (on: boolean) => {
    client.switches.mode = on;
    offlineMode.notifyListeners();
  };
  return { reporter, client, setOffline };
}

/**
 * The log shows "[redacted]" in place of the token, so these tests can tell whether a session was
 * sent, not which one.
 */
const beats = (server: RunningStandIn) =>
  server.log.find("POST", PRESENCE_PATH).map((r) => ({ auth: r.headers.authorization, body: r.body }));

describe("UserActivityReporter", () => {
  it.each([
    ["a real session beats with its token", "tok-1", "Bearer [redacted]"],
    ["the cookie session beats without Authorization", "cookie", undefined],
  ])("%s", async (_name, token, auth) => {
    const { reporter } = rig(token);
    reporter.start();
    expect(reporter.isRunning()).toBe(true);
    // start does not wait for its beat, so the arrival has to be polled for.
    await waitUntil(() => beats(first).length === 1, "the first beat");
    expect(beats(first)).toEqual([{ auth, body: "{}" }]);
  });

  it("sends no beat before the server's endpoint is chosen, and beats once it is", async () => {
    // Only the interval functions are faked; timeouts stay real for the HTTP exchange.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let chosen = false;
    const { reporter } = rig("tok-1", () => chosen);
    reporter.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // Covers both the beat at start and the one after 60 s: while nothing is chosen the reporter
    // gives an empty base address and no request goes out.
    expect(first.log.all()).toEqual([]);
    // The reporter is not restarted: the running heartbeat reads the address anew at its next
    // beat.
    chosen = true;
    await vi.advanceTimersByTimeAsync(60_000);
    await waitUntil(() => beats(first).length === 1, "the beat once the endpoint is chosen");
  });

  it("does not start without a session or while offline", () => {
    const none = rig("");
    none.reporter.start();
    const offline = rig();
    // Set without a notification, so only start's own check can be what keeps the reporter from
    // running.
    offline.client.switches.offline = true;
    offline.reporter.start();
    expect([none.reporter.isRunning(), offline.reporter.isRunning()]).toEqual([false, false]);
  });

  it("offline mode stops it; back online a new one beats at once", async () => {
    const { reporter, setOffline } = rig();
    reporter.start();
    await waitUntil(() => beats(first).length === 1, "the first beat");
    setOffline(true);
    expect(reporter.isRunning()).toBe(false);
    // Stopping dropped the old heartbeat, so this builds a new one. Its first beat comes without
    // any advance of the clock, which is real here.
    setOffline(false);
    expect(reporter.isRunning()).toBe(true);
    await waitUntil(() => beats(first).length === 2, "the beat after reconnecting");
  });

  it("each beat goes to the resolver's current address, with the session only where it is confirmed", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { reporter, client } = rig();
    reporter.start();
    await waitUntil(() => beats(first).length === 1, "the first beat");
    client.resolver.use(second.origin);
    await vi.advanceTimersByTimeAsync(60_000);
    await waitUntil(() => beats(second).length === 1, "the beat at the new address");
    // The same server under another host name, marked as unconfirmed by the false. The beat
    // therefore still lands in the first log, but must not carry the session.
    client.resolver.use(first.origin.replace("127.0.0.1", "localhost"), false);
    await vi.advanceTimersByTimeAsync(60_000);
    await waitUntil(() => beats(first).length === 2, "the beat at the unconfirmed address");
    expect([beats(first), beats(second)]).toEqual([
      [
        { auth: "Bearer [redacted]", body: "{}" },
        { auth: undefined, body: "{}" },
      ],
      [{ auth: "Bearer [redacted]", body: "{}" }],
    ]);
  });

  it("a server that does not answer within 8 s costs one log line per beat", async () => {
    // The timeouts are faked too, so that the 8 s limit passes at once.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    first.script.always("POST", PRESENCE_PATH, { stall: "beforeHeaders" });
    const { reporter } = rig();
    const logs = captureLog();
    reporter.start();
    // The request must have reached the server before the clock moves, so that the test covers a
    // stalled answer and not an unsent beat.
    await waitUntil(() => first.log.all().length === 1, "the stalled beat");
    await vi.advanceTimersByTimeAsync(8000);
    await waitUntil(() => logs.lines.length > 0, "the log line");
    logs.restore();
    expect(logs.lines).toEqual(["[TalvoPresence] heartbeat failed: HeartbeatTimeout: no answer within 8 s"]);
  });

  it("a session gone at the next beat stops the reporter; that beat still goes, without Authorization", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { reporter, client } = rig();
    reporter.start();
    await waitUntil(() => beats(first).length === 1, "the first beat");
    // Nothing is notified, so the reporter learns of the lost session only when the next beat asks
    // for its Authorization value. That call stops the reporter and yields no header, while the
    // beat already under way is still sent.
    client.session.token = undefined;
    await vi.advanceTimersByTimeAsync(60_000);
    await waitUntil(() => beats(first).length === 2, "the last beat");
    expect(reporter.isRunning()).toBe(false);
    expect(beats(first)[1].auth).toBeUndefined();
  });
});
