/*
 * Drives the server health poller through a scripted transport and a faked clock, so whole polling
 * periods pass without waiting. A test usually builds a poller, configures it, starts it, advances
 * the clock and then reads the failure count, the health flag, the sent requests and the captured
 * log. Configuring has to come before starting, and one test shows what happens otherwise. The
 * fake clock and the log capture are set up before each test and undone after it, so no state
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { TransportError } from "../platform/HttpTransport";
import { type ServerStatusConfig, TalvoServerStatus } from "./TalvoServerStatus";
import { answer, refused, type Scripted, ScriptedTransport } from "./testing/ScriptedTransport";

const BASE = "http://192.168.1.20:8011";

/**
 * The base address is a function, so a test can let the address appear after configure has run.
 */
function config(base: () => string = () => BASE): ServerStatusConfig {
  return {
    baseUrl: base,
    productName: "TalvoStream",
    supportAddress: "support@example.com",
    healthPath: "/healthz",
    periodSeconds: 30,
    timeoutSeconds: 8,
    fastRetrySeconds: 5,
  };
}

/**
 * The answer source is asked again for later requests, so a test can change the answer midway by
 * reassigning the variable it reads. The listener is added before configure, so every notification
 * from then on is counted.
 */
function poller(next: () => Scripted, pinFor?: (base: string) => string | undefined) {
  const transport = new ScriptedTransport(() => next());
  const status = new TalvoServerStatus({ http: transport, pinFor });
  const changes = vi.fn();
  status.addListener(changes);
  return { transport, status, changes };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Date has to be faked together with the timers, because the first polling test measures request
  // times against Date.now().
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("polling", () => {
  it("turns unhealthy on the third failure in a row, through the 5 s fast retry", async () => {
    const { status, transport, changes } = poller(() => answer(503));
    status.configure(config());
    status.start();
    const start = Date.now();
    // Advancing by 0 ms still runs timers that are due and lets pending promise callbacks finish,
    // so the first check has its result before the next line reads it.
    await vi.advanceTimersByTimeAsync(0);
    expect([status.healthy, status.failures]).toEqual([true, 1]);
    expect(changes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect([status.healthy, status.failures]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([status.healthy, status.failures]).toEqual([false, 3]);
    // Three failures have led to only two calls in all, so a listener can't count failures by its
    // calls and has to read the counter.
    expect(changes).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    // The checks go out at 0, 5, 10 and 15 s, so the third failure falls at 10 s; at the 30 s
    // period alone it would come at 60 s. The retry carries on after the server has turned
    // unhealthy.
    expect(transport.sent.map((r) => r.at - start)).toEqual([0, 5000, 10_000, 15_000]);
    // The counter isn't capped at the limit: the fourth line reads #4/3.
    expect(log.lines).toEqual(
      [1, 2, 3, 4].map((n) => `[TalvoServerStatus] /healthz failed (#${n}/3): HTTP 503`),
    );
    expect(transport.sent[0]).toMatchObject({
      url: `${BASE}/healthz`,
      headers: { Accept: "application/json" },
    });
    expect(status.problemMessage()).toBe(
      "TalvoStream is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact support@example.com.",
    );
    status.dispose();
  });

  it("checks every 30 s while healthy and absorbs a check that coincides with one in flight", async () => {
    const { status, transport } = poller(() => answer(200, { db: "ok" }));
    status.configure(config());
    status.start();
    status.start();
    // The second start and this call must add no request of their own. The total stays at three,
    // one each at 0, 30 and 60 s.
    void status.checkNow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.sent).toHaveLength(3);
    status.dispose();
  });

  it("recovers on one success after failures and tells its listeners", async () => {
    let next: Scripted = refused();
    const { status, changes } = poller(() => next);
    status.configure(config());
    status.start();
    await vi.advanceTimersByTimeAsync(0);
    // The retry at 5 s gets this answer. Clearing the mock drops the calls made up to the first
    // failure, so the single call counted below belongs to the recovery.
    next = answer(200, { db: "ok" });
    changes.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect([status.healthy, status.failures, status.dbStatus]).toEqual([true, 0, "ok"]);
    expect(changes).toHaveBeenCalledTimes(1);
    // The one line comes from the first failure; the recovery itself logs nothing.
    expect(log.lines).toEqual([
      "[TalvoServerStatus] /healthz failed (#1/3): cannot reach server (connection refused)",
    ]);
    status.dispose();
  });

  it("counts nothing before the resolver has chosen an endpoint", async () => {
    const { status, transport } = poller(() => answer(503));
    status.configure(config(() => ""));
    status.start();
    // This spans the start and two full periods, so the ticks as well as the first check must stay
    // silent without a base address.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.sent).toHaveLength(0);
    expect(status.failures).toBe(0);
    status.dispose();
  });

  it("checks as soon as the resolver has chosen an endpoint, not a whole period later", async () => {
    const { status, transport } = poller(() => refused());
    const resolver = new ChangeNotifier();
    let base = "";
    status.configure({ ...config(() => base), baseChanges: resolver });
    status.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // A notification while the address is still missing must not send anything. Only the next one,
    // after base is set, triggers the check, at 1 s instead of at the 30 s tick.
    resolver.notifyListeners();
    expect(transport.sent).toHaveLength(0);
    base = BASE;
    resolver.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sent.map((r) => r.url)).toEqual([`${BASE}/healthz`]);
    // Three failures at about 1, 6 and 11 s: the server's trouble shows well before the 30 s tick.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([status.failures, status.healthy]).toEqual([3, false]);
    // Once it has an address, a further change of the resolver asks nothing extra.
    resolver.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sent).toHaveLength(3);
    status.dispose();
  });

  it("ignores start before configure until start is called again", async () => {
    const { status, transport } = poller(() => answer(200));
    status.start();
    // The earlier start is dropped, not remembered: configuring afterwards sends nothing for 60 s,
    // and only the second start begins the polling.
    status.configure(config());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.sent).toHaveLength(0);
    expect(log.lines).toEqual([
      "[TalvoServerStatus] start() called before configure() — ignoring; configure first or no polling will happen.",
    ]);
    status.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sent).toHaveLength(1);
    status.dispose();
  });

  it("pins the check to the endpoint's certificate when it has one", async () => {
    // The pin is looked up by the base address without the health path. If the lookup received the
    // full url, it would return undefined and the assertion would fail.
    const { status, transport } = poller(
      () => answer(200),
      (base) => (base === BASE ? "ab".repeat(32) : undefined),
    );
    status.configure(config());
    status.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sent[0].pinSha256).toBe("ab".repeat(32));
    status.dispose();
  });
});

describe("one check", () => {
  // Being reachable is what counts: a 404 leaves the failure count at 0, while a 500, a time-out
  // and a TLS failure each add one. A db value that isn't text is turned into text, so 3 is
  // reported as "3".
  it.each([
    ["a 404 with a text body", answer(404, "not here"), { failures: 0, db: undefined }],
    ["a 200 without db", answer(200, { status: "ok" }), { failures: 0, db: undefined }],
    ["a 200 with db ok", answer(200, { db: "ok" }), { failures: 0, db: "ok" }],
    ["a 200 with a numeric db", answer(200, { db: 3 }), { failures: 0, db: "3" }],
    ["a 500", answer(500), { failures: 1, db: undefined, reason: "HTTP 500" }],
    ["a time-out", "stall", { failures: 1, db: undefined, reason: "timed out" }],
    [
      "a TLS failure",
      new TransportError("tls", "TLS failed: CERT_HAS_EXPIRED"),
      { failures: 1, db: undefined, reason: "TLS failed: CERT_HAS_EXPIRED" },
    ],
  ] as const)("%s", async (_name, scripted, expected) => {
    const { status } = poller(() => scripted as Scripted);
    status.configure(config());
    const checking = status.checkNow();
    // This equals the configured time-out, so the stalled request has just expired. Awaiting the
    // check first would hang, since the faked clock moves only here. It also passes the 5 s retry
    // mark, and the count of 1 shows that a single check without start schedules no retry.
    await vi.advanceTimersByTimeAsync(8000);
    await checking;
    expect([status.failures, status.dbStatus]).toEqual([expected.failures, expected.db]);
    if ("reason" in expected)
      expect(log.lines).toEqual([`[TalvoServerStatus] /healthz failed (#1/3): ${expected.reason}`]);
  });

  it("logs the stack of a failure that is not a transport failure", async () => {
    const status = new TalvoServerStatus({
      http: {
        send: () => Promise.reject(new RangeError("boom")),
      },
    });
    status.configure(config());
    await status.checkNow();
    // An unexpected error gives two log lines, this one with the stack and then the usual failure
    // line, and it still counts as a failure. The pattern has no end anchor because the stack
    // frames vary.
    expect(log.lines[0]).toMatch(
      /^\[TalvoServerStatus\] \/healthz threw: RangeError: boom\nRangeError: boom/,
    );
    expect(log.lines[1]).toBe("[TalvoServerStatus] /healthz failed (#1/3): RangeError: boom");
  });

  it("says the server has a problem while healthy with a database that is not ok", async () => {
    const { status } = poller(() => answer(200, { db: "migrating" }));
    status.configure(config());
    expect(status.problemMessage()).toBeUndefined();
    await status.checkNow();
    // The two flags are separate: the server answers and so stays healthy, but a db other than
    // "ok" already makes a problem, with its own milder message.
    expect([status.healthy, status.hasProblem]).toEqual([true, true]);
    expect(status.problemMessage(KelvantaCoreLocalizations.resolve("en"))).toBe(
      "TalvoStream is up but part of it is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact support@example.com.",
    );
  });

  it("names the user's server when a screen gives its name, the product otherwise", async () => {
    const { status } = poller(() => refused());
    status.configure(config());
    // Each check is awaited before the next, since overlapping ones would be absorbed into the one
    // in flight and the count would not reach three.
    for (let i = 0; i < 3; i++) await status.checkNow();
    const en = KelvantaCoreLocalizations.resolve("en");
    expect(status.problemMessage(en, "Living room")).toBe(
      "Living room is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact support@example.com.",
    );
    // A name made only of spaces is treated like no name, so the message falls back to the product
    // name.
    expect(status.problemMessage(en, "  ")).toMatch(/^TalvoStream is temporarily unavailable/);
    status.dispose();
  });
});
