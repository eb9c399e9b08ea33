import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import { answer, ScriptedTransport } from "../net/testing/ScriptedTransport";
import type { HttpTransport } from "../platform/HttpTransport";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { PRESENCE_PATH, type PresenceSession, TalvoPresence } from "./TalvoPresence";

let server: RunningStandIn;
const beats: Array<{ authorization: string | undefined; contentType: string | undefined; body: string }> = [];

beforeAll(async () => {
  server = await new StandIn("media")
    .post(PRESENCE_PATH, (req) => {
      beats.push({
        authorization: req.headers.authorization,
        contentType: req.headers["content-type"],
        body: req.body.toString("utf8"),
      });
      return json({ ok: true });
    })
    .listen();
});
afterAll(() => server.close());
afterEach(() => {
  beats.length = 0;
  // The unreachable-server test follows one that fakes the clock and uses real networking, so a
  // clock left faked would keep its 8 s limit from ever running out.
  vi.useRealTimers();
});

function presence(options: { allowed?: boolean; http?: HttpTransport; auth?: string } = {}) {
  return new TalvoPresence({
    baseUrl: server.origin,
    path: PRESENCE_PATH,
    intervalMs: 60_000,
    authHeader: async () => options.auth ?? "Bearer tok-1",
    http: options.http ?? new FetchHttpTransport(),
    tokenAllowedFor: (url) => (options.allowed ?? true) && url.startsWith(`${server.origin}/`),
  });
}

describe("heartbeat", () => {
  it("posts {} with the session to a confirmed address of the selected server", async () => {
    await presence().heartbeat();
    expect(beats).toEqual([{ authorization: "Bearer tok-1", contentType: "application/json", body: "{}" }]);
  });

  it("sends no token to an address that has not answered as the selected server", async () => {
    // `authHeader` still yields "Bearer tok-1" here, so the missing header comes from the address
    // check alone. The beat itself is still posted.
    await presence({ allowed: false }).heartbeat();
    expect(beats).toEqual([{ authorization: undefined, contentType: "application/json", body: "{}" }]);
  });

  it("gives up after 8 s and only logs it", async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores the abort signal, so the deadline is the one thing
    // that can end the beat.
    const silent: HttpTransport = { send: () => new Promise(() => {}) };
    const capture = captureLog();
    // Not awaited yet: the beat can't finish until the next line moves the clock to the limit.
    const beat = presence({ http: silent }).heartbeat();
    await vi.advanceTimersByTimeAsync(8_000);
    await beat;
    capture.restore();
    expect(capture.lines).toEqual([
      "[TalvoPresence] heartbeat failed: HeartbeatTimeout: no answer within 8 s",
    ]);
  });

  it("logs an unreachable server and carries on", async () => {
    const capture = captureLog();
    const gone = new TalvoPresence({
      baseUrl: "http://127.0.0.1:9",
      path: PRESENCE_PATH,
      intervalMs: 60_000,
      authHeader: async () => undefined,
      http: new FetchHttpTransport(),
      tokenAllowedFor: () => true,
    });
    await gone.heartbeat();
    capture.restore();
    expect(capture.lines).toHaveLength(1);
    // Just the prefix is matched, because the rest is the network error's own text.
    expect(capture.lines[0]).toMatch(/^\[TalvoPresence\] heartbeat failed: /);
  });

  it("beats at once and then every interval until stopped", async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const counting = new ScriptedTransport(() => answer(200, {}));
    const p = presence({ http: counting });
    p.start();
    // A second start must do nothing; otherwise two requests would be counted at time 0.
    p.start();
    // The beat awaits `authHeader` before sending, so pending promises have to run before the
    // first request shows up.
    await vi.advanceTimersByTimeAsync(0);
    expect(counting.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(counting.sent.map((r) => r.at)).toEqual([0, 60_000, 120_000].map((ms) => start + ms));
    p.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    // Two more intervals pass after the stop; a live timer would have brought the count to 5.
    expect([counting.sent.length, p.running]).toEqual([3, false]);
  });
});

describe("authHeader", () => {
  function session(token: string | undefined, offline = false) {
    const stops = { count: 0 };
    const s: PresenceSession = {
      sessionToken: () => token,
      effectivelyOffline: () => offline,
      stopReporter: () => {
        stops.count++;
      },
    };
    return { s, stops };
  }

  // Columns after the name: token, offline, expected header, expected `stopReporter` calls. A
  // marker gives no header yet leaves the reporter running, unlike a missing token.
  it.each([
    ["a real token", "tok-1", false, "Bearer tok-1", 0],
    ["the cookie marker", "cookie", false, undefined, 0],
    ["the offline marker", "offline", false, undefined, 0],
    ["no token (stops the reporter)", undefined, false, undefined, 1],
    ["an empty token (stops the reporter)", "", false, undefined, 1],
    ["a token while offline (stops the reporter)", "tok-1", true, undefined, 1],
  ])("%s", async (_name, token, offline, header, stopped) => {
    const { s, stops } = session(token, offline);
    expect(await TalvoPresence.authHeader(s)).toBe(header);
    expect(stops.count).toBe(stopped);
  });
});
