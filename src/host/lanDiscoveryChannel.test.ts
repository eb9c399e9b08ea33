// LAN discovery end to end on loopback: the app's LanDiscovery over the host's WebSocket, the
// host's UDP round, and the media stand-in's responder. No datagram leaves 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  type RunningLanDiscoveryResponder,
  responderOptionsFor,
  startLanDiscoveryResponder,
} from "../../devstack/media/lanDiscoveryResponder";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import { type SocketLike, WebSocketChannelTransport } from "../platform/bridge/WebSocketChannelTransport";
import { MethodChannel } from "../platform/MethodChannel";
import { LAN_DISCOVERY_CHANNEL, LanDiscovery, PROBE_TEXT } from "../servers/LanDiscovery";
import { broadcastTargets, registerLanDiscoveryChannel } from "./lanDiscoveryChannel";
import { startTestHost, type TestHost } from "./testing/testHost";

let media: RunningMediaServer;
let responder: RunningLanDiscoveryResponder;
let host: TestHost;
/**
 * Every transport opened by appDiscovery lands here, so that afterAll can close them before the
 * host goes down.
 */
const transports: WebSocketChannelTransport[] = [];

/** A tab of the app connected to the host. */
function appDiscovery(): LanDiscovery {
  const transport = new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.host.port}/host/channel`,
    createSocket: (url) =>
      new WebSocket(url, {
        headers: { cookie: host.cookie },
        origin: host.host.origin,
      }) as unknown as SocketLike,
  });
  transports.push(transport);
  return new LanDiscovery(new MethodChannel(LAN_DISCOVERY_CHANNEL, transport));
}

// Order matters: the responder's options are built from the running media server, and the channel
// needs the responder's port, so registration comes last. The target address points the probes at
// loopback.
beforeAll(async () => {
  media = await startMediaServer({ serverId: "srv-den" });
  responder = await startLanDiscoveryResponder(responderOptionsFor(media, { name: "Den" }));
  host = await startTestHost();
  registerLanDiscoveryChannel(host.host.channels, { port: responder.port, targetAddress: "127.0.0.1" });
});
afterAll(async () => {
  for (const t of transports) t.close();
  await host.close();
  await responder.close();
  await media.close();
});
// All tests share one responder. Setting length to 0 empties its probe array in place, so the
// exact counts below cover a single test, and replies set by an earlier test do not carry over.
beforeEach(() => {
  responder.probes.length = 0;
  responder.setReplies(undefined);
});

describe("a scan through the host", () => {
  it("finds the media stand-in with its id, address and HTTP port", async () => {
    const found = await appDiscovery().scan();

    expect(found.map((s) => [s.serverId, s.name, s.address, s.port])).toEqual([
      ["srv-den", "Den", "127.0.0.1", media.endpoint("lan").port],
    ]);
    expect(found[0].baseUrl).toBe(media.endpoint("lan").origin);
    // The probe went out twice (at once and 0.7 s later), byte for byte.
    expect(responder.probes.map((p) => p.text)).toEqual([PROBE_TEXT, PROBE_TEXT]);
  });

  it("ignores version 0, a port of 70000 and malformed JSON, and keeps the good reply", async () => {
    const good = responder.reply();
    // Each bad reply has its own server_id, so one wrongly accepted would show in the list. 70000
    // exceeds the highest port, 65535, and the third entry is a raw string cut off mid-object. The
    // good reply comes last, so a failure on an earlier one must not end the scan.
    responder.setReplies([
      { ...good, server_id: "srv-v0", v: 0 },
      { ...good, server_id: "srv-far-port", port: 70000 },
      '{"zq":"here","v":1,"server_id":"srv-broken",',
      good,
    ]);

    const found = await appDiscovery().scan();

    expect(found.map((s) => s.serverId)).toEqual(["srv-den"]);
  });

  it("gives overlapping scans, from one tab or two, one datagram round and the same list", async () => {
    const tab = appDiscovery();
    const other = appDiscovery();
    const first = tab.scan();
    // Checked before anything is awaited, so running has to turn true within the scan() call
    // itself.
    expect(tab.running).toBe(true);
    // Two scans share one LanDiscovery and the third comes over its own socket, so the sharing has
    // to hold across tabs too.
    const [a, b, c] = await Promise.all([first, tab.scan(), other.scan()]);

    expect(a.map(String)).toEqual([
      `DiscoveredServer(Den, srv-den @ ${media.endpoint("lan").origin}, claimed=false, configured=null, localAdmin=null)`,
    ]);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    // One round sends two probes; three separate rounds would have left six.
    expect(responder.probes).toHaveLength(2);
    expect(tab.running).toBe(false);
  });
});

describe("broadcastTargets", () => {
  const v4 = (address: string) => ({ family: "IPv4", address });
  it.each([
    ["no private address", [v4("127.0.0.1"), v4("203.0.113.9")], ["255.255.255.255"]],
    ["10/8", [v4("10.1.2.3")], ["255.255.255.255", "10.1.2.255"]],
    [
      "172.16/12, and 172.32 outside it",
      [v4("172.31.0.5"), v4("172.32.0.5")],
      ["255.255.255.255", "172.31.0.255"],
    ],
    [
      "192.168/16 once, IPv6 skipped",
      [v4("192.168.1.20"), v4("192.168.1.21"), { family: "IPv6", address: "fd00::5" }],
      ["255.255.255.255", "192.168.1.255"],
    ],
  ])("%s", (_name, addresses, expected) => {
    expect(broadcastTargets(() => ({ eth0: addresses }))).toEqual(expected);
  });

  it("keeps only the limited broadcast address when the interfaces cannot be listed", () => {
    // The lister is passed in as a function, so a throw from it can be staged here;
    // broadcastTargets must absorb it and still return a usable target.
    expect(
      broadcastTargets(() => {
        throw new Error("no interfaces");
      }),
    ).toEqual(["255.255.255.255"]);
  });
});
