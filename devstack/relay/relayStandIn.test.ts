import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RelayTunnel } from "../../src/phone_server/RelayTunnel.ts";
import { ServerIdentity } from "../../src/phone_server/ServerIdentity.ts";
import { signerOf } from "../../src/phone_server/testing/accountStandInPhone.ts";
import { type RunningRelay, startRelayStandIn } from "./relayStandIn.ts";

let relay: RunningRelay;
let identity: ServerIdentity;

beforeAll(async () => {
  identity = await ServerIdentity.create();
  relay = await startRelayStandIn({
    // Only this one identity is registered; any other id has no key and is refused as unknown.
    serverKey: (id) => (id === identity.serverId ? identity.publicKey : undefined),
  });
});
afterAll(() => relay.stop());

const controls = new WeakMap<WebSocket, { queue: Array<Record<string, unknown>>; waiter?: () => void }>();

/** Opens the tunnel as the phone would, signed by `by`; resolves with the socket or the refusal's status. */
async function dial(by = identity, serverId = identity.serverId): Promise<WebSocket | number> {
  // The relay refuses a timestamp more than 300 seconds from its clock, so the headers are signed
  // afresh for each dial.
  const headers = await RelayTunnel.handshakeHeaders(
    { serverId, sign: signerOf(by) },
    Math.floor(Date.now() / 1000),
    "0.7.28",
  );
  return new Promise((resolve) => {
    const ws = new WebSocket(relay.tunnelUrl, { headers });
    // The welcome may come in the same packet as the upgrade's answer.
    const inbox: { queue: Array<Record<string, unknown>>; waiter?: () => void } = { queue: [] };
    controls.set(ws, inbox);
    ws.on("message", (data, binary) => {
      if (binary) return;
      inbox.queue.push(JSON.parse(String(data)));
      inbox.waiter?.();
    });
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    // Node throws an "error" event that has no listener, which would fail the run.
    ws.on("error", () => {});
  });
}

/** The next text frame, parsed. */
async function nextControl(ws: WebSocket): Promise<Record<string, unknown>> {
  const inbox = controls.get(ws)!;
  // The waiter is not cleared after use, so a wake-up alone proves nothing and the queue is
  // checked again. There is one waiter slot per socket, so only one call may wait at a time.
  while (inbox.queue.length === 0) {
    await new Promise<void>((resolve) => {
      inbox.waiter = resolve;
    });
  }
  return inbox.queue.shift()!;
}

describe("the relay stand-in", () => {
  it("refuses an unknown server and a signature made with another key", async () => {
    const stranger = await ServerIdentity.create();
    expect(await dial(stranger, stranger.serverId)).toBe(401);
    // Claims the registered id but signs with the stranger's key, so this one fails at the
    // signature and not at the key lookup.
    expect(await dial(stranger)).toBe(401);
    expect(relay.upgrades.slice(-2).map((u) => u.status)).toEqual([401, 401]);
  });

  it("welcomes a signed server with its settings and turns its front address's requests into frames", async () => {
    // The undefined field is left out of the welcome; the two fields not named here keep their
    // defaults.
    relay.script.welcome = { window: 4096, ping_interval: undefined };
    const ws = (await dial()) as WebSocket;
    try {
      const welcome = await nextControl(ws);
      expect(welcome).toEqual({ t: "welcome", window: 4096, max_chunk: 65_536, max_streams: 32 });
      const front = relay.frontFor(identity.serverId)!;
      // Not awaited yet: the response comes only after the test has read the request frame and
      // answered it below.
      const answered = fetch(`${front}/api/ping?x=1`, { headers: { "x-test": "yes" } });
      const req = await nextControl(ws);
      expect(req).toMatchObject({
        t: "req",
        id: 1,
        method: "GET",
        path: "/api/ping",
        query: "x=1",
        body: false,
      });
      expect(req.headers).toEqual(expect.arrayContaining([["x-test", "yes"]]));
      ws.send(JSON.stringify({ t: "res", id: 1, status: 200, headers: [["Content-Type", "text/plain"]] }));
      // "pong" is 4 bytes. Once the viewer's socket accepts them the relay grants 4 more, so the
      // allowance goes from 4096 to 4100.
      ws.send(RelayTunnel.dataFrame(1, new TextEncoder().encode("pong")));
      ws.send(JSON.stringify({ t: "end", id: 1 }));
      const answer = await answered;
      expect([answer.status, await answer.text()]).toEqual([200, "pong"]);
      // The viewer took the bytes, so the relay gave them back as credit.
      expect(relay.streams.at(-1)).toMatchObject({ received: 4, allowed: 4100, violations: [] });
    } finally {
      // The script is shared, so later tunnels would otherwise get the small window too.
      relay.script.welcome = {};
      ws.terminate();
    }
  });

  it("says bye and closes with the codes a test asks for", async () => {
    const ws = (await dial()) as WebSocket;
    // Takes the welcome off the queue, so that the next control frame is the bye.
    await nextControl(ws);
    relay.bye(identity.serverId, "shutdown");
    expect(await nextControl(ws)).toEqual({ t: "bye", reason: "shutdown" });
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    relay.close(identity.serverId, 1012, "restart");
    expect(await closed).toBe(1012);
  });

  it("replaces an older tunnel of the same server with 4000", async () => {
    const first = (await dial()) as WebSocket;
    await nextControl(first);
    // Listens before the second dial, because that dial is what makes the relay close this socket.
    const closed = new Promise<number>((resolve) => first.once("close", (code) => resolve(code)));
    const second = (await dial()) as WebSocket;
    expect(await closed).toBe(4000);
    second.terminate();
  });
});
