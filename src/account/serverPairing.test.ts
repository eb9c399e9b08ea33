/*
 * Exercises pairing at two levels: the exchange with a server, and the screen action wrapped
 * around it. The exchange tests script a transport that records each request with its time, so
 * polling intervals, the deadline and the absence of further polls can be read from the record.
 * One test swaps that transport for real HTTP against a local media server. The screen tests
 * replace the exchange with a stub and log every callback in one shared list, which makes the
 * order of the steps the thing being compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerPairingRoutes } from "../../devstack/media/pairingRoutes.ts";
import { MediaSessions } from "../../devstack/media/sessions.ts";
import { json, StandIn } from "../../devstack/StandIn.ts";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations.ts";
import { ConnectException } from "../net/ConnectException.ts";
import { connectFailure } from "../net/testing/connectFailure";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../platform/HttpTransport.ts";
import { httpAnswer } from "../platform/testing/httpAnswer";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import { describeServiceError, type ServiceErrorContext, unreachableText } from "./ServiceError.ts";
import {
  type LocalServerSession,
  type PairingOptions,
  type PairLink,
  type PairScreen,
  pairFromScreen,
  pairWithServer,
} from "./serverPairing.ts";

const errors: ServiceErrorContext = {
  locale: "en",
  spec: { productName: "TalvoStream", supportAddress: "help@example.com" },
};
const en = MirelAppLocalizations.resolve("en");
/**
 * The trailing slash must disappear from request URLs yet survive in the stored `url`. The blank
 * and the ampersand in `deviceCode` show that it is encoded as a query value. `code` is never sent
 * by the pairing exchange.
 */
const link: PairLink = {
  serverId: "srv-1",
  serverUrl: "http://192.168.1.20:8011/",
  code: "482913",
  deviceCode: "dc 1&2",
};

afterEach(() => {
  // Runs after failed tests too. A faked clock left behind would stall later tests that wait on
  // real timers, such as the one over real HTTP.
  vi.useRealTimers();
});

const answer = (status: number, body?: unknown): HttpResponse => httpAnswer(status, body);

interface Sent extends HttpRequest {
  /**
   * The clock when the request was sent; under fake timers starting at 0 it is the time since
   * pairing began.
   */
  at: number;
}

/** A server whose ping names `srv-1` and whose poll answers come from `polls` in turn (the last repeats). */
function server(polls: Array<() => HttpResponse>, ping = () => answer(200, { server_id: "srv-1" })) {
  const sent: Sent[] = [];
  let n = 0;
  const http: HttpTransport = {
    send: async (request) => {
      sent.push({ ...request, at: Date.now() });
      if (request.url.includes("/api/ping")) return ping();
      // The index stops at the last entry, so a single 202 stands for a server that never
      // confirms. Pings return earlier and use up no entry.
      return polls[Math.min(n++, polls.length - 1)]();
    },
  };
  const stored: LocalServerSession[] = [];
  const options: PairingOptions = {
    http,
    registry: {
      // Any id but the link's gives another name, so "Living room" in a session proves the lookup
      // used the right id.
      serverName: (id) => (id === "srv-1" ? "Living room" : "TalvoStream Server"),
      storeLocalSession: (s) => void stored.push(s),
    },
    errors,
  };
  return { sent, stored, options, polls: () => sent.filter((r) => r.url.includes("/poll")) };
}

describe("pairWithServer", () => {
  it("polls every 2 s until the server confirms, then stores the session", async () => {
    // The faked clock covers `Date.now()` as well as `setTimeout`, so the deadline, the pauses and
    // the recorded `at` values share one time line.
    vi.useFakeTimers({ now: 0 });
    const s = server([
      () => answer(202),
      () => answer(202),
      () => answer(202),
      () => answer(200, { token: "srv-token", email: "ann@example.com" }),
    ]);
    // Not awaited yet: the loop sleeps on the faked timer, and awaiting here would block the line
    // that advances it.
    const paired = pairWithServer(link, s.options);
    // Three 202 answers cost three pauses of 2,000 ms, so the fourth poll, which confirms, goes
    // out at exactly 6,000. The async variant also lets the promises between the timers settle.
    await vi.advanceTimersByTimeAsync(6_000);
    const session = await paired;

    expect(session).toEqual({
      serverId: "srv-1",
      name: "Living room",
      url: "http://192.168.1.20:8011/",
      token: "srv-token",
      email: "ann@example.com",
    });
    expect(s.stored).toEqual([session]);
    // The identity check comes first and the first poll follows with no pause, hence two requests
    // at 0. In the query the blank becomes `+` and `&` becomes `%26`.
    expect(s.sent.map((r) => [r.at, r.url])).toEqual([
      [0, "http://192.168.1.20:8011/api/ping"],
      [0, "http://192.168.1.20:8011/api/auth/device/poll?device_code=dc+1%262"],
      [2_000, "http://192.168.1.20:8011/api/auth/device/poll?device_code=dc+1%262"],
      [4_000, "http://192.168.1.20:8011/api/auth/device/poll?device_code=dc+1%262"],
      [6_000, "http://192.168.1.20:8011/api/auth/device/poll?device_code=dc+1%262"],
    ]);
    for (const r of s.sent) {
      // The caller sets no time-outs; the pairing code adds them to every request, the ping
      // included.
      expect(r).toMatchObject({ method: "GET", connectTimeoutMs: 5_000, receiveTimeoutMs: 10_000 });
      // Both spellings are looked up because the headers are a plain object, where names are
      // case-sensitive.
      expect(r.headers?.authorization ?? r.headers?.Authorization).toBeUndefined();
    }
  });

  it("gives up with 408 once an unconfirmed answer comes at the 60 s deadline", async () => {
    vi.useFakeTimers({ now: 0 });
    const s = server([() => answer(202)]);
    const paired = connectFailure(pairWithServer(link, s.options));
    await vi.advanceTimersByTimeAsync(59_999);
    // Polls at 0, 2,000 and so on up to 58,000 make 30.
    expect(s.polls()).toHaveLength(30);
    // This last millisecond releases the poll at 60,000. Its 202 arrives with the clock at the
    // deadline, and as the comparison is `>=`, the loop ends there instead of sleeping again.
    await vi.advanceTimersByTimeAsync(1);
    const error = await paired;

    expect([error.status, error.code, error.message]).toEqual([408, undefined, en.serversPairingTimedOut]);
    // The answer at 58 s came before the deadline, so one more poll went out at 60 s.
    expect(s.polls().map((r) => r.at)).toEqual(Array.from({ length: 31 }, (_, i) => i * 2_000));
    expect(s.stored).toEqual([]);
  });

  it.each([
    [
      "a 404, at once and without retrying",
      answer(404, { error: "not_found" }),
      [404, "not_found", describeServiceError(404, "not_found", errors)],
    ],
    ["an expired code", answer(410), [410, "expired", en.serversPairingCodeExpired]],
    ["a confirmation without a token", answer(200, { token: "" }), [200, undefined, en.accountSignInFailed]],
    ["a confirmation that is not JSON", answer(200, "ok"), [200, undefined, en.accountSignInFailed]],
    [
      "another refusal, with the code of its body",
      answer(409, { error: "already_claimed" }),
      [409, "already_claimed", describeServiceError(409, "already_claimed", errors)],
    ],
    [
      "a server failure",
      answer(503, "<html>"),
      [503, undefined, describeServiceError(503, undefined, errors)],
    ],
  ])("fails on %s and stores nothing", async (_case, pollAnswer, expected) => {
    // No fake timers are needed: any status but 202 leaves the loop before its pause. The same
    // answer object would be handed out again on a second poll, but its body is read once because
    // there is just one.
    const s = server([() => pollAnswer]);
    const error = await connectFailure(pairWithServer(link, s.options));
    // The 410 carries "expired" although its answer has no body, since pairing supplies that code
    // itself. For 409 the code is taken from the JSON body, while the HTML of the 503 yields none.
    expect([error.status, error.code, error.message]).toEqual(expected);
    expect(s.polls()).toHaveLength(1);
    expect(s.stored).toEqual([]);
  });

  it("fails without a status when the poll gets no answer", async () => {
    const s = server([
      () => {
        // Thrown by the transport itself, so there is no HTTP status to report and the error must
        // leave it undefined.
        throw new TransportError("connectTimeout", "no answer");
      },
    ]);
    const error = await connectFailure(pairWithServer(link, s.options));
    expect(error.status).toBeUndefined();
    expect(error.message).toBe(unreachableText(errors));
  });

  it("refuses an address that answers for another server before polling", async () => {
    // The poll is scripted to succeed on purpose: if the identity check were skipped or moved
    // after it, a session would be stored and this test would fail.
    const s = server([() => answer(200, { token: "t" })], () => answer(200, { server_id: "srv-other" }));
    const error = await connectFailure(pairWithServer(link, s.options));
    expect([error.status, error.code, error.message]).toEqual([
      409,
      "server_mismatch",
      en.serversCodeForOtherServer,
    ]);
    // The device code must not reach a server that is not the one in the link.
    expect(s.polls()).toEqual([]);
  });

  it("pairs with devstack's media server once the pairing is confirmed there, and only once", async () => {
    const sessions = new MediaSessions();
    const standIn = new StandIn("media").get("/api/ping", () => json({ server_id: "srv-1" }));
    const pairing = registerPairingRoutes(standIn, sessions);
    // Port 0 lets the system pick a free port, which is why the link's address is replaced by
    // `running.origin` below.
    const running = await standIn.listen({ port: 0 });
    try {
      const stored: LocalServerSession[] = [];
      const options: PairingOptions = {
        http: new FetchHttpTransport(),
        registry: { serverName: () => "TalvoStream Server", storeLocalSession: (x) => void stored.push(x) },
        errors,
      };
      const here = { ...link, serverUrl: running.origin };
      pairing.offer(here.deviceCode);
      // Confirmed before pairing starts, so the first poll already gets its session and the test
      // spends no time in the real 2 s pause.
      pairing.confirm(here.deviceCode, { email: "ann@example.com" });

      const session = await pairWithServer(here, options);
      expect(session).toMatchObject({ serverId: "srv-1", email: "ann@example.com", url: running.origin });
      // The token has to be one the server itself knows, not just a text of the right shape.
      expect(sessions.has(session.token)).toBe(true);
      expect(stored).toEqual([session]);

      // The same device code again: its session has been handed out, so the server no longer knows
      // it and answers 404.
      const reused = await connectFailure(pairWithServer(here, options));
      expect(reused.status).toBe(404);
      pairing.offer("dc-2");
      pairing.expire("dc-2");
      const expired = await connectFailure(pairWithServer({ ...here, deviceCode: "dc-2" }, options));
      expect([expired.status, expired.code]).toEqual([410, "expired"]);
      // Still the one session from the first pairing; neither failure added another.
      expect(stored).toHaveLength(1);
    } finally {
      // In `finally`, so a failed assertion does not leave the server listening.
      await running.close();
    }
  });
});

describe("pairFromScreen", () => {
  function screen(mounted = true) {
    const events: string[] = [];
    // Mutable on purpose: tests flip `mounted` halfway through, and `setBusy` has to change
    // `busy`.
    const s: PairScreen & { mounted: boolean; busy: boolean } = {
      mounted,
      busy: false,
      setBusy(busy) {
        // Stored as well as logged, because the action reads `busy` back to turn away a second
        // tap.
        s.busy = busy;
        events.push(`busy ${busy}`);
      },
      setError(text) {
        events.push(`error ${text}`);
      },
      goHome() {
        events.push("go /");
      },
    };
    return { s, events };
  }

  function options(signedIn: boolean, pair: () => Promise<LocalServerSession>, events: string[]) {
    return {
      pairWithServer: async () => {
        // Logged before the stub runs, so an attempt counts even when it fails or never finishes.
        events.push("pair");
        return pair();
      },
      selectServer: async (id: string) => {
        events.push(`select ${id}`);
      },
      auth: {
        isSignedInOrGuest: signedIn,
        setLocalOnly: () => {
          events.push("guest");
        },
      },
    };
  }
  const paired = async (): Promise<LocalServerSession> => ({
    serverId: "srv-1",
    name: "n",
    url: "u",
    token: "t",
    email: undefined,
  });

  it("without an account session sets guest mode before selecting the server, then goes home", async () => {
    const { s, events } = screen();
    await pairFromScreen(s, link, options(false, paired, events));
    // Guest mode has to be set before the server is selected, and both need a finished pairing.
    // The leading `error undefined` clears the text of an earlier attempt.
    expect(events).toEqual([
      "busy true",
      "error undefined",
      "pair",
      "guest",
      "select srv-1",
      "go /",
      "busy false",
    ]);
  });

  it("leaves guest mode alone with an account session", async () => {
    const { s, events } = screen();
    await pairFromScreen(s, link, options(true, paired, events));
    expect(events).not.toContain("guest");
    expect(events).toContain("select srv-1");
  });

  it("shows a refusal as the error text and selects nothing", async () => {
    const { s, events } = screen();
    const refused = async (): Promise<LocalServerSession> => {
      // A `ConnectException` is the one kind of failure whose message goes to the screen.
      throw new ConnectException(
        410,
        "expired",
        "That pairing code has expired. Show a new one on the server.",
      );
    };
    await pairFromScreen(s, link, options(false, refused, events));
    expect(events).toEqual([
      "busy true",
      "error undefined",
      "pair",
      "error That pairing code has expired. Show a new one on the server.",
      "busy false",
    ]);
  });

  it("lets other failures through once busy is cleared", async () => {
    const { s, events } = screen();
    const broken = async (): Promise<LocalServerSession> => {
      throw new TypeError("bug");
    };
    // The error is not a `ConnectException`, so it is thrown on to the caller, but the `finally`
    // step has run by then and the button is usable again.
    await expect(pairFromScreen(s, link, options(false, broken, events))).rejects.toThrow("bug");
    expect(events.at(-1)).toBe("busy false");
  });

  it("does not navigate or touch the screen once it is gone, and ignores a second tap while busy", async () => {
    const { s, events } = screen();
    // A placeholder until the promise below is created. Its executor runs synchronously inside the
    // first call to `pairFromScreen`, so `finish` is the real resolver as soon as that call
    // returns.
    let finish: (session: LocalServerSession) => void = () => {};
    const slow = () => new Promise<LocalServerSession>((resolve) => (finish = resolve));
    const running = pairFromScreen(s, link, options(true, slow, events));
    // Returns at once because the first call has already set `busy`. Without that check it would
    // start a second pairing, replace `finish` and wait for ever.
    await pairFromScreen(s, link, options(true, slow, events));
    expect(events.filter((e) => e === "pair")).toHaveLength(1);
    // The screen goes away while pairing is still waiting, before the session arrives.
    s.mounted = false;
    finish(await paired());
    await running;
    // The server is still selected, since the pairing did succeed. Going home and clearing busy
    // are both skipped because they would touch the screen.
    expect(events).toEqual(["busy true", "error undefined", "pair", "select srv-1"]);
  });
});
