import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningRelay, startRelayStandIn } from "../../devstack/relay/relayStandIn.ts";
import { captureLog } from "../core/log.ts";
import type { LocalRequest, LocalResponse } from "./LocalRequest.ts";
import { RelayTunnel, type TunnelOutcome, type TunnelSocket } from "./RelayTunnel.ts";
import { ServerIdentity } from "./ServerIdentity.ts";
import { signerOf } from "./testing/accountStandInPhone.ts";

/** A connection in memory: what the relay sends is pushed, what the phone sends is kept. */
class FakeSocket implements TunnelSocket {
  readonly sent: Array<string | Uint8Array> = [];
  closeCode: number | undefined;
  closedWith: [number | undefined, string | undefined] | undefined;
  pingIntervalMs = 0;
  private readonly queue: Array<string | Uint8Array> = [];
  private waiter: ((m: string | Uint8Array | undefined) => void) | undefined;
  private ended = false;

  /**
   * Hands the message straight to a pending next(), or queues it when nobody is waiting. Plain
   * objects are sent as JSON text, while strings and byte arrays go as they are, so a test can
   * also push malformed text.
   */
  push(message: string | Uint8Array | object): void {
    const m =
      typeof message === "string" || message instanceof Uint8Array ? message : JSON.stringify(message);
    if (this.waiter) {
      const w = this.waiter;
      // Cleared before the call, so that one waiter receives one message and a later push is
      // queued instead of being given to a resolved promise.
      this.waiter = undefined;
      w(m);
    } else this.queue.push(m);
  }

  /**
   * Only the first end counts, so a later close cannot overwrite the close code. A next() still
   * waiting is released with undefined, which stands for the end of the connection.
   */
  end(code?: number): void {
    if (this.ended) return;
    this.ended = true;
    this.closeCode = code;
    const w = this.waiter;
    this.waiter = undefined;
    w?.(undefined);
  }

  next(): Promise<string | Uint8Array | undefined> {
    // The queue is emptied before the end is reported. A test can therefore push a welcome and
    // call end(4000) in one go, and the tunnel still reads the welcome first.
    const m = this.queue.shift();
    if (m !== undefined) return Promise.resolve(m);
    if (this.ended) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }

  send(data: string | Uint8Array, sent?: (error?: Error) => void): void {
    // After the end the data is dropped, but the callback still runs without an error, so a sender
    // waiting for it does not hang.
    if (!this.ended) this.sent.push(data);
    sent?.();
  }

  /** Takes the parts' bytes as they are now. */
  sendParts(head: Uint8Array, body: Uint8Array, sent: (error?: Error) => void): void {
    this.send(Buffer.concat([head, body]), sent);
  }

  async close(code?: number, reason?: string): Promise<void> {
    // Keeps the first code and reason the phone gave, even if close is called again. In the next
    // line a code already set by the relay's end takes precedence over the phone's own.
    this.closedWith ??= [code, reason];
    this.end(this.closeCode ?? code);
  }

  /** The control frames sent, parsed. */
  controls(): Array<Record<string, unknown>> {
    return this.sent.filter((m) => typeof m === "string").map((m) => JSON.parse(m as string));
  }

  /** The data frames sent: stream id, flags and payload size. */
  data(): Array<{ id: number; flags: number; size: number }> {
    return this.sent
      .filter((m): m is Uint8Array => m instanceof Uint8Array)
      .map((m) => {
        // The frame is read with the tunnel's own parser, so size is the payload alone, without
        // the frame's head.
        const frame = RelayTunnel.parseDataFrame(m)!;
        return { id: frame.streamId, flags: frame.flags, size: frame.payload.length };
      });
  }
}

let identity: ServerIdentity;
let logged: ReturnType<typeof captureLog>;
beforeAll(async () => {
  identity = await ServerIdentity.create();
  // Captured for the whole file, since a test further down looks for the line logged about a
  // dropped request.
  logged = captureLog();
});
afterAll(() => logged.restore());
afterEach(() => {
  // Done here and not only in the tests, so a test that fails midway does not leave its fake
  // timers to the next one.
  vi.useRealTimers();
});

type Handler = (request: LocalRequest) => Promise<LocalResponse>;

/**
 * The body is all zeros and as long as its Content-Length says. The handler ignores its request,
 * so a test may call it with an empty object.
 */
const bytesAnswer =
  (size: number, extra: LocalResponse["headers"] = []): Handler =>
  async () => ({
    status: 200,
    headers: [["Content-Length", String(size)], ...extra],
    body: new Uint8Array(size),
  });

/**
 * The clock stands still and random gives 0.5 unless told otherwise. Every connect returns the
 * same socket, which stays ended once it has ended, so tests that need several sessions build
 * their own tunnel.
 */
function tunnelWith(socket: FakeSocket, handler: Handler = bytesAnswer(10), random = () => 0.5) {
  return new RelayTunnel({
    relayUrl: "ws://127.0.0.1:9/tunnel",
    identity: { serverId: identity.serverId, sign: signerOf(identity) },
    handler,
    clock: () => 1_700_000_000,
    version: "0.7.28",
    random,
    openWebSocket: async () => socket,
  });
}

/** A tunnel that has read this welcome and runs its frame loop. */
async function connected<S extends FakeSocket = FakeSocket>(
  welcome: Record<string, unknown> = {},
  handler?: Handler,
  socket: S = new FakeSocket() as S,
) {
  const tunnel = tunnelWith(socket, handler);
  // Can be pushed before the tunnel starts, because the socket queues it until the first next().
  socket.push({ t: "welcome", ...welcome });
  tunnel.start();
  await vi.waitFor(() => expect(tunnel.state).toBe("connected"));
  return { socket, tunnel };
}

/**
 * Gives pending work 5 ms of real time before a test claims that nothing more was sent. It must
 * not be awaited while setTimeout is faked, as it would not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("the welcome", () => {
  it("caps max streams at 32 and keeps window and chunk size as they were", async () => {
    const socket = new FakeSocket();
    const tunnel = tunnelWith(socket);
    // Values set by hand before the start: the welcome names neither window nor chunk size, so
    // finding 1000 and 200 afterwards shows that absent fields change nothing.
    tunnel.window = 1000;
    tunnel.maxChunk = 200;
    socket.push({ t: "welcome", max_streams: 100 });
    tunnel.start();
    await vi.waitFor(() => expect(tunnel.state).toBe("connected"));
    expect([tunnel.maxStreams, tunnel.window, tunnel.maxChunk]).toEqual([32, 1000, 200]);
    expect(tunnel.status()).toMatchObject({ state: "connected", last_error: null, reconnects: 1 });
    await tunnel.bye();
    // bye() says goodbye in a control frame before it closes with 1000, and the tunnel ends as
    // stopped instead of waiting to connect again.
    expect(socket.controls().at(-1)).toEqual({ t: "bye", reason: "stopping" });
    expect(socket.closedWith).toEqual([1000, "stopping"]);
    expect(tunnel.state).toBe("stopped");
  });

  // The welcome gives seconds and the tunnel keeps milliseconds: 12.5 becomes 12 500. A zero is
  // not taken as an interval and yields 20 000 ms. The value has to reach the socket as well.
  it.each([
    [0, 20_000],
    [12.5, 12_500],
  ])("a ping interval of %s s gives %i ms", async (seconds, ms) => {
    const { socket, tunnel } = await connected({ ping_interval: seconds });
    expect(tunnel.pingIntervalMs).toBe(ms);
    expect(socket.pingIntervalMs).toBe(ms);
    await tunnel.bye();
  });
});

describe("a session's outcome", () => {
  // Plays one session without the reconnect loop, so stopped is cleared by hand, as start() is not
  // called. The whole script is queued before the session begins and is read in order, even if the
  // socket has already ended.
  const runOnce = async (play: (socket: FakeSocket) => void): Promise<[TunnelOutcome, RelayTunnel]> => {
    const socket = new FakeSocket();
    const tunnel = tunnelWith(socket);
    tunnel.stopped = false;
    play(socket);
    return [await tunnel.runOnce(), tunnel];
  };

  // The close code decides the outcome, except that a bye with reason shutdown outweighs the 1000
  // that follows it. Without a welcome the outcome is error, even for the otherwise normal code
  // 1000.
  it.each([
    ["closed with 4000", (s: FakeSocket) => [s.push({ t: "welcome" }), s.end(4000)], "replaced"],
    ["closed with 1001", (s: FakeSocket) => [s.push({ t: "welcome" }), s.end(1001)], "shutdown"],
    ["closed with 1012", (s: FakeSocket) => [s.push({ t: "welcome" }), s.end(1012)], "shutdown"],
    ["closed with 1000", (s: FakeSocket) => [s.push({ t: "welcome" }), s.end(1000)], "closed"],
    [
      "a bye shutdown, then 1000",
      (s: FakeSocket) => [s.push({ t: "welcome" }), s.push({ t: "bye", reason: "shutdown" }), s.end(1000)],
      "shutdown",
    ],
    ["closed before the welcome", (s: FakeSocket) => s.end(1000), "error"],
    ["a first message that is no welcome", (s: FakeSocket) => s.push({ t: "req", id: 1 }), "error"],
    [
      "a text that is no control frame",
      (s: FakeSocket) => [s.push({ t: "welcome" }), s.push("[1,2]")],
      "error",
    ],
  ])("%s gives %s", async (_name, play, outcome) => {
    const [result, tunnel] = await runOnce(play as (s: FakeSocket) => void);
    expect(result).toBe(outcome);
    // reconnects is still 0 only where no welcome was read. The row with the malformed text has
    // had its welcome and so is left out of this check.
    if (outcome === "error" && tunnel.reconnects === 0) expect(tunnel.lastError).toBe("no welcome");
  });

  it("closes with 1002 on a text that is no control frame", async () => {
    const socket = new FakeSocket();
    const tunnel = tunnelWith(socket);
    tunnel.stopped = false;
    socket.push({ t: "welcome" });
    socket.push("not json");
    await tunnel.runOnce();
    expect(socket.closedWith).toEqual([1002, "protocol_error"]);
  });

  // An r of 0 and one just below 1 give the two ends of the random spread. After replaced, for
  // example, the wait lies between 96 and 144 s, which is 120 s give or take a fifth.
  it.each([
    ["shutdown", 0, 0, 1, 1],
    ["shutdown", 0, 0.999_999, 8, 8],
    ["replaced", 0, 0, 96, 96],
    ["replaced", 0, 0.999_999, 144, 144],
    ["auth", 0, 0, 30, 30],
    ["auth", 5, 0.999_999, 900, 900],
    ["error", 0, 0, 0.5, 0.5],
    ["closed", 7, 0.999_999, 60, 60],
  ] as const)("after %s (attempt %i, r %s) waits %s to %s s", (outcome, attempt, r, low, high) => {
    const tunnel = tunnelWith(new FakeSocket(), undefined, () => r);
    const delay = tunnel.reconnectDelay(outcome, attempt);
    // The tolerance is needed because r never reaches 1: for replaced, 96 + 48 × 0.999999 is
    // 143.99995 and not quite 144.
    expect(delay).toBeGreaterThanOrEqual(low - 0.001);
    expect(delay).toBeLessThanOrEqual(high + 0.001);
  });

  it("a session that lasted ten minutes starts the back-off count again", async () => {
    // Date is faked together with the timers. The tunnel's own clock below returns a constant, so
    // the ten minutes cannot be measured by it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const sockets: FakeSocket[] = [];
    const attempts: number[] = [];
    const tunnel = new RelayTunnel({
      relayUrl: "ws://127.0.0.1:9/tunnel",
      identity: { serverId: identity.serverId, sign: signerOf(identity) },
      handler: bytesAnswer(1),
      clock: () => 1,
      version: "",
      random: () => 0,
      // A new socket for each session, because an ended one would report its end again at once.
      // The list also tells the test when the next connection was opened.
      openWebSocket: async () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
    });
    const reconnectDelay = tunnel.reconnectDelay.bind(tunnel);
    // Records the attempt number and leaves the delay to the real method, so the loop keeps its
    // own timing.
    tunnel.reconnectDelay = (outcome, attempt) => {
      attempts.push(attempt);
      return reconnectDelay(outcome, attempt);
    };
    tunnel.start();
    for (let i = 0; i < 4; i++) {
      await vi.waitFor(() => expect(sockets).toHaveLength(i + 1));
      sockets[i].push({ t: "welcome" });
      await vi.waitFor(() => expect(tunnel.state).toBe("connected"));
      // The fourth session stays up for ten minutes.
      if (i === 3) await vi.advanceTimersByTimeAsync(600_000);
      sockets[i].end(1000);
      await vi.waitFor(() => expect(attempts).toHaveLength(i + 1));
      // Moves the fake time past the wait, so that the loop opens the next socket.
      await vi.advanceTimersByTimeAsync(4000);
    }
    // Three short sessions count up through 0, 1 and 2. The fourth would have been 3, but its ten
    // minutes set the count back to 0 before its delay is worked out.
    expect(attempts).toEqual([0, 1, 2, 0]);
    expect(tunnel.reconnects).toBe(4);
    await tunnel.bye();
  });
});

describe("the handshake against the relay stand-in", () => {
  let relay: RunningRelay;
  beforeAll(async () => {
    relay = await startRelayStandIn({
      serverKey: (id) => (id === identity.serverId ? identity.publicKey : undefined),
    });
  });
  afterAll(() => relay.stop());

  // One session over a real WebSocket, since no openWebSocket is passed. The clock gives the
  // current time in whole seconds, and the outcome is returned with the error text the tunnel
  // kept.
  const attempt = async () => {
    const tunnel = new RelayTunnel({
      relayUrl: relay.tunnelUrl,
      identity: { serverId: identity.serverId, sign: signerOf(identity) },
      handler: bytesAnswer(1),
      clock: () => Math.floor(Date.now() / 1000),
      version: "x".repeat(40),
    });
    tunnel.stopped = false;
    const outcome = await tunnel.runOnce();
    return { outcome, lastError: tunnel.lastError };
  };

  // An error name in a JSON body is used for the message. With no body, or with one that is not
  // JSON, the status stands in as http_401 or http_503. Statuses 401 and 403 count as auth, which
  // has the longer waits, and 503 as a plain error.
  it.each([
    [{ status: 403, body: { error: "server_blocked" } }, "auth", "handshake: server_blocked"],
    [{ status: 401 }, "auth", "handshake: http_401"],
    [{ status: 503, body: "<html>busy</html>" }, "error", "handshake: http_503"],
  ])("an upgrade refused with %o gives %s", async (refusal, outcome, lastError) => {
    relay.script.refusals.push(refusal);
    expect(await attempt()).toEqual({ outcome, lastError });
  });

  it("a signed upgrade opens, gets the welcome and runs until the relay closes with 4000", async () => {
    const tunnel = new RelayTunnel({
      relayUrl: relay.tunnelUrl,
      identity: { serverId: identity.serverId, sign: signerOf(identity) },
      handler: bytesAnswer(1),
      clock: () => Math.floor(Date.now() / 1000),
      version: "",
    });
    tunnel.stopped = false;
    // Not awaited yet, because the session runs until the relay closes it further down.
    const outcome = tunnel.runOnce();
    await relay.whenConnected(identity.serverId);
    // The relay being connected is not enough: the close must come after the phone has read its
    // welcome, or the session would count as an error and not as replaced.
    await vi.waitFor(() => expect(tunnel.state).toBe("connected"));
    relay.close(identity.serverId, 4000, "replaced");
    expect(await outcome).toBe("replaced");
    expect(tunnel.lastCloseCode).toBe(4000);
  });

  it("a relay that sends no welcome leaves the session with no welcome", async () => {
    // Only the timers are faked. Date stays real because attempt() takes the time for its signed
    // headers from it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    relay.script.noWelcome = true;
    try {
      const run = attempt();
      // The connection runs over real sockets, so it has to be open before the time is moved.
      // Within 15 s the tunnel then gives up waiting for the welcome.
      await vi.waitFor(() => expect(relay.connected(identity.serverId)).toBe(true));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await run).toEqual({ outcome: "error", lastError: "no welcome" });
    } finally {
      // The relay is shared within this group, so the switch is put back even when the test fails.
      relay.script.noWelcome = false;
    }
  });

  it("signs the upgrade: a version of 40 characters goes as its first 32, an empty one not at all", async () => {
    const sign = { serverId: identity.serverId, sign: signerOf(identity) };
    const long = await RelayTunnel.handshakeHeaders(sign, 1_700_000_000, "v".repeat(40));
    const none = await RelayTunnel.handshakeHeaders(sign, 1_700_000_000, "");
    // The comparison covers the order of the headers as well as their names.
    expect(Object.keys(long)).toEqual([
      "X-ZQ-Server",
      "X-ZQ-Ts",
      "X-ZQ-Nonce",
      "X-ZQ-Sig",
      "X-ZQ-Tunnel-Proto",
      "X-ZQ-Version",
    ]);
    expect(long["X-ZQ-Version"]).toBe("v".repeat(32));
    // 24 characters of the URL-safe base64 alphabet, without padding, carry 18 bytes.
    expect(long["X-ZQ-Nonce"]).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect("X-ZQ-Version" in none).toBe(false);
  });
});

describe("streams", () => {
  it("sends 200 000 bytes as 65 536 × 3 and 3 392, then end", async () => {
    const { socket, tunnel } = await connected({}, bytesAnswer(200_000));
    socket.push({ t: "req", id: 7, method: "GET", path: "/api/x" });
    await vi.waitFor(() => expect(socket.controls().some((c) => c.t === "end")).toBe(true));
    // 3 × 65 536 is 196 608, which leaves 3392 of the 200 000 bytes. The last data frame still has
    // flags 0, as the separate end frame closes the answer.
    expect(socket.data()).toEqual([
      { id: 7, flags: 0, size: 65_536 },
      { id: 7, flags: 0, size: 65_536 },
      { id: 7, flags: 0, size: 65_536 },
      { id: 7, flags: 0, size: 3392 },
    ]);
    expect(socket.controls().map((c) => c.t)).toEqual(["res", "end"]);
    // bytes_out counts payload only, without frame heads or control frames.
    expect(tunnel.status()).toMatchObject({ requests: 1, bytes_out: 200_000, streams: 0 });
    await tunnel.bye();
  });

  it("answers a fifth request at four open streams with 503 at once", async () => {
    // Never settles, so the first four streams stay open and the limit is reached by the fifth.
    const never: Handler = () => new Promise(() => {});
    const { socket, tunnel } = await connected({ max_streams: 4 }, never);
    for (let id = 1; id <= 5; id++) socket.push({ t: "req", id });
    await vi.waitFor(() => expect(socket.controls()).toHaveLength(1));
    expect(socket.controls()[0]).toEqual({
      t: "res",
      id: 5,
      status: 503,
      headers: [
        ["Content-Type", "application/json"],
        ["Content-Length", "23"],
        ["Retry-After", "2"],
      ],
    });
    // The refusal is a res and a single data frame with flag 1, its 23 bytes being the JSON text
    // checked below.
    expect(socket.data()).toEqual([{ id: 5, flags: 1, size: 23 }]);
    expect(new TextDecoder().decode(RelayTunnel.parseDataFrame(socket.sent[1] as Uint8Array)!.payload)).toBe(
      '{"error":"server_busy"}',
    );
    // The refused request is neither counted nor kept as a stream.
    expect(tunnel.status()).toMatchObject({ requests: 4, streams: 4 });
    await tunnel.bye();
  });

  it("drops a second request under an open id, and the first goes on", async () => {
    let release!: () => void;
    // Holds the handler back, so that the second request surely arrives while the first is still
    // open.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { socket, tunnel } = await connected({}, async () => {
      await gate;
      return bytesAnswer(10)({} as LocalRequest);
    });
    socket.push({ t: "req", id: 3 });
    socket.push({ t: "req", id: 3 });
    await settle();
    expect(socket.sent).toEqual([]);
    release();
    // One res and one end for two requests: the duplicate gets no answer, not even a cancel, and
    // leaves only the log line.
    await vi.waitFor(() => expect(socket.controls().map((c) => c.t)).toEqual(["res", "end"]));
    expect(logged.lines).toContain("[RelayTunnel] dropped a request for stream 3, which is still open");
    expect(tunnel.requests).toBe(1);
    await tunnel.bye();
  });

  // Names are compared without regard to case. The Connection value is a list, so its entry
  // X-Secret removes the x-secret header as well, and Connection itself goes too.
  it("drops hop-by-hop headers and those the connection header names, in any case", () => {
    expect(
      RelayTunnel.filterHopByHop([
        ["Content-Type", "video/mp4"],
        ["Connection", "close, X-Secret"],
        ["x-secret", "1"],
        ["Keep-Alive", "timeout=5"],
        ["TRANSFER-ENCODING", "chunked"],
        ["Content-Length", "5"],
      ]),
    ).toEqual([
      ["Content-Type", "video/mp4"],
      ["Content-Length", "5"],
    ]);
  });

  it("sends no more than its credit, and goes on with each win", async () => {
    const { socket, tunnel } = await connected({ window: 1000 }, bytesAnswer(5000));
    socket.push({ t: "req", id: 1 });
    await vi.waitFor(() => expect(socket.data()).toHaveLength(1));
    // Leaves time for a wrong extra frame, so the next check shows that the stream really stands
    // still at 1000 bytes.
    await settle();
    expect(socket.data()).toEqual([{ id: 1, flags: 0, size: 1000 }]);
    socket.push({ t: "win", id: 1, n: 4000 });
    await vi.waitFor(() => expect(socket.controls().at(-1)?.t).toBe("end"));
    // The win of 4000 covers exactly the rest of the 5000 bytes, and as that is below the chunk
    // size it goes out as one frame.
    expect(socket.data().map((d) => d.size)).toEqual([1000, 4000]);
    await tunnel.bye();
  });

  /** Takes data frames and never gets them out. */
  class StuckSocket extends FakeSocket {
    /**
     * Keeps the frame but never calls the sent callback, so the tunnel is not told that the bytes
     * have left.
     */
    override sendParts(head: Uint8Array, body: Uint8Array): void {
      this.sent.push(Buffer.concat([head, body]));
    }
  }

  // Two ways to stall on a body of 100 bytes. With a window of 10, ten bytes go out and the credit
  // is gone. With the large window all 100 go out, but the socket never confirms them.
  it.each([
    ["without credit", 10, () => new FakeSocket()],
    ["in which the relay took none of the bytes sent", 524_288, () => new StuckSocket()],
  ])("gives up on a stream after 60 s %s", async (_name, window, socketOf) => {
    const { socket, tunnel } = await connected({ window }, bytesAnswer(100), socketOf());
    // Switched on after the connection stands and before the request, so that the stream's time
    // limit runs on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    socket.push({ t: "req", id: 2 });
    // One millisecond short of the limit the stream must still be open, and the single millisecond
    // added below makes it give up.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(socket.data()).toEqual([{ id: 2, flags: 0, size: Math.min(100, window) }]);
    expect(socket.controls().at(-1)?.t).toBe("res");
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.controls().at(-1)).toEqual({ t: "cancel", id: 2, reason: "window_timeout" });
    expect(tunnel.streams.size).toBe(0);
    vi.useRealTimers();
    await tunnel.bye();
  });

  // The handler returns 50 bytes in both cases, so it is the tunnel that leaves the body out. The
  // method is given in lower case to show that head counts as HEAD.
  it("sends res and end only for HEAD and for 304", async () => {
    const { socket, tunnel } = await connected({}, async (request) => ({
      status: request.path === "/cached" ? 304 : 200,
      headers: [],
      body: new Uint8Array(50),
    }));
    socket.push({ t: "req", id: 1, method: "head", path: "/x" });
    socket.push({ t: "req", id: 2, method: "GET", path: "/cached" });
    await vi.waitFor(() => expect(socket.controls().filter((c) => c.t === "end")).toHaveLength(2));
    expect(socket.data()).toEqual([]);
    await tunnel.bye();
  });

  it("cancels a request body past its credit, and grants half a window as it arrives", async () => {
    const seen: LocalRequest[] = [];
    const { socket, tunnel } = await connected({}, async (request) => {
      seen.push(request);
      await settle();
      return { status: 204, headers: [] };
    });
    socket.push({ t: "req", id: 1, method: "POST", path: "/a" });
    // Request 1 did not announce a body, so it has no credit and a single byte is already too
    // much.
    socket.push(RelayTunnel.dataFrame(1, new Uint8Array(1)));
    socket.push({ t: "req", id: 2, method: "POST", path: "/b", body: true, query: "q=a+b&x=%2F" });
    // In frames of the relay's chunk size at most.
    for (const size of [65_536, 65_536, 65_536, 65_535])
      socket.push(RelayTunnel.dataFrame(2, new Uint8Array(size)));
    await settle();
    expect(socket.controls()).toEqual([{ t: "cancel", id: 1, reason: "flow_control" }]);
    // The missing byte: it brings the total to 262 144 and so triggers the win. Its flag 1 also
    // ends the body, after which the handler is called.
    socket.push(RelayTunnel.dataFrame(2, new Uint8Array(1), 1));
    await vi.waitFor(() => expect(socket.controls().at(-1)?.t).toBe("end"));
    expect(socket.controls()[1]).toEqual({ t: "win", id: 2, n: 262_144 });
    // After the cancel nothing more goes out for stream 1, whatever its handler may have returned.
    expect(socket.controls().filter((c) => c.id === 1)).toEqual([
      { t: "cancel", id: 1, reason: "flow_control" },
    ]);
    expect(seen.map((r) => [r.path, r.body.length, r.viaRelay, r.isLocal, r.query]).at(-1)).toEqual([
      "/b",
      262_144,
      true,
      false,
      { q: "a b", x: "/" },
    ]);
    await tunnel.bye();
  });

  it("sends nothing for a stream the relay cancelled while the router ran", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { socket, tunnel } = await connected({}, async () => {
      await gate;
      return { status: 200, headers: [], body: new Uint8Array(10) };
    });
    socket.push({ t: "req", id: 4 });
    await settle();
    socket.push({ t: "cancel", id: 4 });
    await settle();
    // The handler answers only after the cancel was read, so its response finds the stream gone
    // and not even a res is sent.
    release();
    await settle();
    expect(socket.sent).toEqual([]);
    expect(tunnel.streams.size).toBe(0);
    await tunnel.bye();
  });

  it("pulls a streamed body one chunk at a time, only with credit, and lets go of it when cancelled", async () => {
    const pulled: number[] = [];
    let finished = false;
    async function* chunks() {
      try {
        for (let i = 0; i < 10; i++) {
          pulled.push(i);
          yield new Uint8Array(1000);
        }
      } finally {
        // Runs when the consumer closes the generator early, which is how the test sees that the
        // tunnel let go of the body and did not merely stop pulling.
        finished = true;
      }
    }
    const { socket, tunnel } = await connected({ window: 1500, max_chunk: 500 }, async () => ({
      status: 200,
      headers: [],
      body: chunks(),
    }));
    socket.push({ t: "req", id: 9 });
    await vi.waitFor(() => expect(socket.data()).toHaveLength(3));
    await settle();
    // 1 500 bytes of credit: the first chunk whole and half the second; the third is not pulled.
    expect(pulled).toEqual([0, 1]);
    expect(socket.data().map((d) => d.size)).toEqual([500, 500, 500]);
    socket.push({ t: "cancel", id: 9 });
    await vi.waitFor(() => expect(finished).toBe(true));
    expect(pulled).toEqual([0, 1]);
    await tunnel.bye();
  });
});

describe("a body that takes its chunks back", () => {
  /**
   * Hands out one piece of memory again and again, the first piece holding 1s, the second 2s and
   * so on; like a file body it reads the next piece into the memory as soon as it is released.
   * Records releases.
   */
  function reusingBody(pieces: number, size: number) {
    const memory = new Uint8Array(size).fill(1);
    const released: number[] = [];
    let willRelease = false;
    let pullsAtOnce: boolean | undefined;
    // Index of the piece last handed out, -1 before the first one.
    let handed = -1;
    let freed = true;
    const body = {
      willRelease(options?: { pullsAtOnce?: boolean }) {
        willRelease = true;
        pullsAtOnce = options?.pullsAtOnce;
      },
      release(chunk: Uint8Array) {
        // The very same object has to come back. A view of part of it, such as the payload of one
        // frame, would be refused.
        if (chunk !== memory) throw new Error("released memory it was not handed");
        released.push(handed);
        freed = true;
        // Refills at once with the next piece's value: releasing piece 0 writes 2s over its 1s. A
        // frame whose bytes had not yet been taken would therefore carry the wrong value.
        memory.fill(handed + 2);
      },
      [Symbol.asyncIterator]() {
        return this;
      },
      async next(): Promise<IteratorResult<Uint8Array>> {
        // Holds for the call that reports the end too, so the last piece must also be released
        // before the body can finish.
        if (!freed) throw new Error("pulled before the last chunk came back");
        if (handed + 1 >= pieces) return { done: true, value: undefined };
        handed++;
        freed = false;
        return { done: false, value: memory };
      },
    };
    return { body, released, willReleaseCalled: () => willRelease, pullsAtOnce: () => pullsAtOnce };
  }

  it("gives each chunk back only once the socket sent its frames, which carry the chunk's bytes", async () => {
    // A socket that sends each frame a moment later, taking its bytes only then, and says so: a
    // chunk refilled by its body before that would show in what was sent.
    class SendingSocket extends FakeSocket {
      override sendParts(head: Uint8Array, body: Uint8Array, sent: (error?: Error) => void): void {
        // The copy is made inside the super call, and so only when the delayed callback runs. That
        // is the moment up to which the chunk must stay untouched.
        setImmediate(() => super.sendParts(head, body, sent));
      }
    }
    const socket = new SendingSocket();
    const { body, released, willReleaseCalled, pullsAtOnce } = reusingBody(3, 100_000);
    const tunnel = tunnelWith(socket, async () => ({ status: 200, headers: [], body }));
    // Far more credit than the 300 000 bytes of the body, so only the socket's confirmations hold
    // the chunks back.
    socket.push({ t: "welcome", window: 10_000_000 });
    tunnel.start();
    await vi.waitFor(() => expect(tunnel.state).toBe("connected"));
    socket.push({ t: "req", id: 5 });
    await vi.waitFor(() => expect(socket.controls().some((c) => c.t === "end")).toBe(true));
    expect(willReleaseCalled()).toBe(true);
    // The next chunk is pulled only once the last one went, so the body reads no long one ahead.
    expect(pullsAtOnce()).not.toBe(true);
    expect(released).toEqual([0, 1, 2]);
    const payloads = socket.sent
      .filter((m): m is Uint8Array => m instanceof Uint8Array)
      .map((m) => RelayTunnel.parseDataFrame(m)!.payload);
    // Each chunk of 100 000 is cut by itself into 65 536 and 34 464. The short rest is not filled
    // up from the next chunk, which could not be pulled yet anyway.
    expect(payloads.map((p) => p.length)).toEqual([65_536, 34_464, 65_536, 34_464, 65_536, 34_464]);
    const expected = Buffer.concat([1, 2, 3].map((value) => Buffer.alloc(100_000, value)));
    expect(Buffer.concat(payloads).equals(expected)).toBe(true);
    await tunnel.bye();
  });
});

describe("limits of what the relay sends", () => {
  /** `count` header pairs whose names and values come to `bytes` bytes in all. */
  const headerPairs = (count: number, bytes: number, char = "a"): string[][] => {
    // Each name is four bytes long, h000 and so on, and the values start empty. The first pair's
    // value then takes up all the bytes that remain.
    const pairs = Array.from({ length: count }, (_, i) => [`h${String(i).padStart(3, "0")}`, ""]);
    const names = pairs.reduce((sum, [name]) => sum + name.length, 0);
    const charBytes = Buffer.byteLength(char);
    pairs[0][1] = char.repeat(Math.floor((bytes - names) / charBytes));
    // Fills what a two-byte letter cannot. For 65 537 bytes in one pair, 65 533 remain after the
    // name: 32 766 letters make 65 532, and one plain a completes them. Counted in characters that
    // is only 32 771, well under the limit, so only a count of bytes refuses it.
    pairs[0][1] += "a".repeat(bytes - names - Buffer.byteLength(pairs[0][1]));
    return pairs;
  };

  // Both limits are inclusive: 100 pairs and 65 536 bytes still pass, and one more of either is
  // answered with 431.
  it.each([
    ["100 pairs", 200, headerPairs(100, 2000)],
    ["101 pairs", 431, headerPairs(101, 2000)],
    ["64 KiB of names and values", 200, headerPairs(3, 65_536)],
    ["64 KiB and one byte", 431, headerPairs(3, 65_537)],
    ["64 KiB and one byte, counted in bytes of two-byte letters", 431, headerPairs(1, 65_537, "é")],
  ])("a request with %s is answered %i", async (_name, status, headers) => {
    let routed = 0;
    const { socket, tunnel } = await connected({}, async (request) => {
      routed++;
      return bytesAnswer(10)(request);
    });
    socket.push({ t: "req", id: 9, method: "GET", path: "/api/ping", headers });
    await vi.waitFor(() => expect(socket.controls().some((c) => c.t === "res")).toBe(true));
    const res = socket.controls().find((c) => c.t === "res");
    expect(res?.status).toBe(status);
    if (status === 431) {
      expect(res?.headers).toEqual([
        ["Content-Type", "application/json"],
        ["Content-Length", "43"],
      ]);
      expect(socket.data()).toEqual([{ id: 9, flags: 1, size: 43 }]);
      // The refusal comes before the router and before any bookkeeping, so no request is counted
      // and no stream is left behind.
      expect([routed, tunnel.requests, tunnel.streams.size]).toEqual([0, 0, 0]);
    } else {
      expect(routed).toBe(1);
    }
    await tunnel.bye();
  });

  // The size in the welcome replaces the default, so 1001 bytes are too many after max_chunk 1000,
  // although they are far below 65 536.
  it.each([
    ["the default chunk size", {}, 65_536, "closed"],
    ["one byte past the default chunk size", {}, 65_537, "error"],
    ["the announced chunk size", { max_chunk: 1000 }, 1000, "closed"],
    ["one byte past the announced chunk size", { max_chunk: 1000 }, 1001, "error"],
  ])("a data frame of %s (%j, %i bytes) ends the session as %s", async (_name, welcome, size, outcome) => {
    const socket = new FakeSocket();
    const tunnel = tunnelWith(socket, () => new Promise(() => {}));
    tunnel.stopped = false;
    socket.push({ t: "welcome", ...welcome });
    // With body set the stream has credit for all these sizes, so the size of the frame is the
    // only thing that can end the session.
    socket.push({ t: "req", id: 4, method: "POST", path: "/api/x", body: true });
    socket.push(RelayTunnel.dataFrame(4, new Uint8Array(size)));
    const session = tunnel.runOnce();
    // A frame within the size leaves the session to the relay, which then closes it.
    if (outcome === "closed") {
      await vi.waitFor(() => expect(tunnel.state).toBe("connected"));
      // Time in which a wrongly refused frame would have closed the socket. Without the end()
      // below, the session would go on waiting for messages.
      await settle();
      expect(socket.closedWith).toBeUndefined();
      socket.end(1000);
    }
    expect(await session).toBe(outcome);
    if (outcome === "error") {
      // An oversized frame ends the whole session with 1009, not just the stream it belongs to.
      expect(socket.closedWith).toEqual([1009, "frame_too_large"]);
      expect(tunnel.lastError).toBe("frame too large");
    }
  });
});
