/*
 * Checks discovery at two levels: single reply datagrams given straight to the parser, and whole
 * scans run over an in-memory channel that plays the host. The parser tests start from one good
 * reply and alter a field at a time, to separate what is tolerated from what discards the reply.
 * The scan tests wrap such replies in base64, as the host does, and look at merging, sorting,
 * joined scans and failures. No socket is opened.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { NoHostChannelTransport } from "../platform/bridge/NoHostChannelTransport";
import { MethodChannel, PlatformException } from "../platform/MethodChannel";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { DISCOVER_METHOD, DiscoveredServer, LAN_DISCOVERY_CHANNEL, LanDiscovery } from "./LanDiscovery";

const SENDER = "192.168.1.20";
/**
 * Spread into the cases below as the accepted baseline. A field overridden with undefined is left
 * out by JSON.stringify, which is how the "no name" row gets a reply without one.
 */
const GOOD = { zq: "here", v: 1, server_id: "srv1", port: 8011, name: "Den", claimed: true };
/**
 * Strings are encoded as they stand, so a test can send broken JSON; anything else is serialised
 * first.
 */
const bytes = (value: unknown) =>
  new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));
const parse = (value: unknown) => LanDiscovery.parseReply(bytes(value), SENDER);

describe("parseReply", () => {
  it("reads a full reply; the address comes from the datagram, not the JSON", () => {
    // The JSON claims another address, yet the result must carry SENDER: a reply cannot direct the
    // app to a different machine.
    const server = parse({
      ...GOOD,
      address: "203.0.113.7",
      version: "2.4.0",
      configured: true,
      local_admin: false,
    });
    expect(server).toEqual(new DiscoveredServer("srv1", "Den", "2.4.0", SENDER, 8011, true, true, false));
    expect(server?.baseUrl).toBe("http://192.168.1.20:8011");
  });

  // Optional fields fall back instead of discarding the reply. An unusable "configured" becomes
  // undefined, meaning not known, whereas "claimed" becomes false unless it is the boolean true.
  it.each([
    ['"v": 2', { v: 2 }, { serverId: "srv1" }],
    ['"port" as the text "8011"', { port: "8011" }, { port: 8011 }],
    ["a fractional port by its integer part", { port: 8011.9 }, { port: 8011 }],
    ["an id with blanks around it", { server_id: " srv1 " }, { serverId: "srv1" }],
    ["no name", { name: undefined }, { name: "TalvoStream Server" }],
    ["a blank name", { name: "  " }, { name: "TalvoStream Server" }],
    ['"configured": "yes"', { configured: "yes" }, { configured: undefined }],
    ['"claimed": "true" (not the boolean)', { claimed: "true" }, { claimed: false }],
    ["a version that is not text", { version: 3 }, { version: "" }],
  ])("accepts %s", (_name, change, expected) => {
    expect(parse({ ...GOOD, ...change })).toMatchObject(expected);
  });

  // The version is truncated before it is compared with 0, so 0.5 counts as 0 and is refused,
  // while a later version such as 2 passes.
  it.each([
    ['"v": 0', { v: 0 }],
    ['"v": 0.5', { v: 0.5 }],
    ['"v" as text', { v: "1" }],
    ["another magic", { zq: "discover" }],
    ["a port of 70000", { port: 70000 }],
    ["a port of 0", { port: 0 }],
    ["a port that is not a number", { port: "80a" }],
    ["a blank id", { server_id: "   " }],
    ["a 129-character id", { server_id: "s".repeat(129) }],
    ["an id that is not text", { server_id: 17 }],
  ])("ignores %s", (_name, change) => {
    expect(parse({ ...GOOD, ...change })).toBeUndefined();
  });

  // The longest id accepted; the length is measured before blanks are trimmed, so padding counts
  // towards it.
  it("takes a 128-character id", () => {
    expect(parse({ ...GOOD, server_id: "s".repeat(128) })?.serverId).toHaveLength(128);
  });

  // The byte 0xff never occurs in UTF-8 and the decoder is set to fail on it, not to substitute a
  // character. In the last row the padding alone is 8192 bytes, so the fields around it push the
  // reply over the limit.
  it.each([
    ["an empty datagram", new Uint8Array()],
    ["malformed JSON", bytes('{"zq":"here",')],
    ["a JSON array", bytes([GOOD])],
    ["invalid UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["more than 8192 bytes", bytes({ ...GOOD, pad: "x".repeat(8192) })],
  ])("ignores %s", (_name, data) => {
    expect(LanDiscovery.parseReply(data, SENDER)).toBeUndefined();
  });

  it("brackets an IPv6 sender in the base address and prints the text form", () => {
    const server = LanDiscovery.parseReply(bytes({ ...GOOD, configured: false }), "fd00::5");
    expect(server?.baseUrl).toBe("http://[fd00::5]:8011");
    expect(String(server)).toBe(
      "DiscoveredServer(Den, srv1 @ http://[fd00::5]:8011, claimed=true, configured=false, localAdmin=null)",
    );
  });
});

const datagram = (value: unknown, address = SENDER) => ({
  address,
  data: Buffer.from(typeof value === "string" ? value : JSON.stringify(value)).toString("base64"),
});

function discoveryAnswering(answer: () => unknown) {
  const transport = new MemoryChannelTransport().handle(LAN_DISCOVERY_CHANNEL, DISCOVER_METHOD, answer);
  return { transport, discovery: new LanDiscovery(new MethodChannel(LAN_DISCOVERY_CHANNEL, transport)) };
}

describe("scan", () => {
  // Replies are keyed by server id, so the second "a" replaces the first with its name, address
  // and port together, and "zeta" disappears. The undecodable datagram is skipped without losing
  // the others.
  it("keeps a server's later reply and sorts by name regardless of case", async () => {
    const { discovery } = discoveryAnswering(() => ({
      replies: [
        datagram({ ...GOOD, server_id: "a", name: "zeta" }),
        datagram({ ...GOOD, server_id: "b", name: "Attic" }),
        datagram({ ...GOOD, server_id: "a", name: "basement", port: 9000 }, "10.0.0.7"),
        datagram("not json"),
      ],
    }));

    const found = await discovery.scan();

    expect(found.map((s) => [s.serverId, s.name, s.address, s.port])).toEqual([
      ["b", "Attic", SENDER, 8011],
      ["a", "basement", "10.0.0.7", 9000],
    ]);
  });

  it("lets a scan started while one runs join it: one round, the same list", async () => {
    // Holds the resolver of the round in progress and is reassigned whenever the channel handler
    // runs. Calling it before the handler has run would hit the empty function and leave the scan
    // pending for good.
    let release: (value: unknown) => void = () => {};
    const { transport, discovery } = discoveryAnswering(() => new Promise((resolve) => (release = resolve)));

    const first = discovery.scan();
    const second = discovery.scan();
    expect(discovery.running).toBe(true);
    release({ replies: [datagram(GOOD)] });
    const [a, b] = await Promise.all([first, second]);

    expect(transport.calls).toHaveLength(1);
    expect(a.map((s) => s.serverId)).toEqual(["srv1"]);
    // Identity, not equality: both callers get the same promise and so share one array, which
    // means that a caller sorting or changing it in place would affect the other.
    expect(b).toBe(a);
    expect(discovery.running).toBe(false);
    // Once it has ended, the next scan is a round of its own.
    const third = discovery.scan();
    // By now this is the resolver of the second round, as the third scan called the handler again.
    release({ replies: [] });
    expect(await third).toEqual([]);
    expect(transport.calls).toHaveLength(2);
  });

  it("answers an empty list quietly without a host", async () => {
    const discovery = new LanDiscovery(
      new MethodChannel(LAN_DISCOVERY_CHANNEL, new NoHostChannelTransport()),
    );
    const capture = captureLog();
    const found = await discovery.scan();
    // Restored before the assertions, so a failing one cannot leave the log captured for later
    // tests.
    capture.restore();
    expect(found).toEqual([]);
    expect(capture.lines).toEqual([]);
  });

  // Unlike a missing host, an error from the host is worth a log line. The caller still gets a
  // plain empty list, and running must drop back to false so that the next scan starts a new
  // round.
  it("logs a failure of the host's round and answers an empty list", async () => {
    const { discovery } = discoveryAnswering(() => {
      throw new PlatformException("udp", "bind failed");
    });
    const capture = captureLog();
    const found = await discovery.scan();
    capture.restore();
    expect(found).toEqual([]);
    expect(capture.lines).toEqual([
      "[LanDiscovery] scan failed: PlatformException: PlatformException(udp, bind failed)",
    ]);
    expect(discovery.running).toBe(false);
  });
});
