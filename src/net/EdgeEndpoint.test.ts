/*
 * Pins down how server endpoints are read from JSON, compared, sorted and judged by their host.
 * The reading tests compare toString output, which shows kind, url and priority but not the
 * fingerprint, so the round trip through toJson covers that field. The host tables feed each row
 * to the usability, local and LAN tests, so a new address form needs only a new row.
 */
import { describe, expect, it } from "vitest";
import { EdgeEndpoint, isLanAddress, isLocalHost, isUsableEndpoint, sortEndpoints } from "./EdgeEndpoint";

const ep = (url: string, kind: string, priority: number) => new EdgeEndpoint(url, kind, priority);

describe("EdgeEndpoint JSON", () => {
  // A missing or non-numeric priority becomes the kind's rank plus 100: lan gives 0 + 100 = 100,
  // public 3 + 100 = 103, and the unknown mesh ranks 4, giving 104. A numeric 7.9 is truncated to
  // 7.
  it.each([
    ["not an object", ["https://a.example"], undefined],
    ["no url", { kind: "lan" }, undefined],
    ["an empty url", { url: "" }, undefined],
    ["a url without scheme", { url: "a.example:8011" }, undefined],
    ["an ftp url", { url: "ftp://a.example" }, undefined],
    ["a url without host", { url: "http://" }, undefined],
    [
      "a full endpoint, trailing slash cut once",
      { url: "https://a.example//", kind: "public", priority: 7.9, tls_fingerprint_sha256: "AB:CD" },
      "EdgeEndpoint(public https://a.example/ p7)",
    ],
    ["no kind and no priority", { url: "https://a.example" }, "EdgeEndpoint(public https://a.example p103)"],
    ["an empty kind", { url: "https://a.example", kind: "" }, "EdgeEndpoint(public https://a.example p103)"],
    [
      "a lan kind without priority",
      { url: "http://10.0.0.2:8011", kind: "lan" },
      "EdgeEndpoint(lan http://10.0.0.2:8011 p100)",
    ],
    [
      "an unknown kind",
      { url: "https://a.example", kind: "mesh" },
      "EdgeEndpoint(mesh https://a.example p104)",
    ],
    [
      "a priority given as text",
      { url: "https://a.example", kind: "lan", priority: "3" },
      "EdgeEndpoint(lan https://a.example p100)",
    ],
    [
      "the relay host without kind",
      { url: "https://Relay.example/s/abc" },
      "EdgeEndpoint(relay https://Relay.example/s/abc p105)",
    ],
  ])("%s", (_name, json, expected) => {
    // The relay host is passed in lower case while its row writes a capital letter, so that row
    // passes only if the comparison ignores case. A rejected endpoint skips toString and yields
    // undefined.
    expect(EdgeEndpoint.fromJson(json, "relay.example")?.toString()).toBe(expected);
  });

  it("writes the fingerprint only when set and reads its own form back", () => {
    const pinned = new EdgeEndpoint("https://a.example", "public", 3, "ab".repeat(32));
    expect(pinned.toJson()).toEqual({
      url: "https://a.example",
      kind: "public",
      priority: 3,
      tls_fingerprint_sha256: "ab".repeat(32),
    });
    expect(EdgeEndpoint.fromJson(pinned.toJson())).toEqual(pinned);
    expect(ep("https://a.example", "lan", 1).toJson()).toEqual({
      url: "https://a.example",
      kind: "lan",
      priority: 1,
    });
  });

  it("compares by url and kind only", () => {
    expect(ep("https://a.example", "public", 1).sameAs(ep("https://a.example", "public", 9))).toBe(true);
    expect(ep("https://a.example", "public", 1).sameAs(ep("https://a.example", "manual", 1))).toBe(false);
  });
});

describe("endpoint order", () => {
  it("puts non-relay endpoints first, then orders by priority", () => {
    // The relay has the smallest priority, 1, yet must come last, because the relay group is
    // decided before priorities are compared. Among the other two, 5 goes before 10.
    const sorted = sortEndpoints([
      ep("http://10.0.0.2", "lan", 10),
      ep("https://pub.example", "public", 5),
      ep("https://relay.example", "relay", 1),
    ]);
    expect(sorted.map((e) => e.kind)).toEqual(["public", "lan", "relay"]);
  });

  it("breaks equal priorities by kind rank", () => {
    // Both priorities are 100, so the ranks decide: manual 1 before upnp 2. The input has them
    // reversed, so a stable sort that ignored rank would fail here.
    const sorted = sortEndpoints([
      ep("https://u.example", "upnp", 100),
      ep("https://m.example", "manual", 100),
    ]);
    expect(sorted.map((e) => e.kind)).toEqual(["manual", "upnp"]);
  });
});

describe("host classes", () => {
  it.each([
    ["http://203.0.113.7:8011", false],
    ["https://203.0.113.7:8011", true],
    ["http://192.168.1.20:8011", true],
    ["http://100.100.1.1", true],
    ["http://[fe80::1%wlan0]:8011", true],
    ["http://[::ffff:10.0.0.2]:8011", true],
    ["http://[::ffff:8.8.8.8]", false],
    ["http://media.local", true],
    ["http://localhost:8011", true],
    ["http://300.1.1.1", false],
    ["not a url", false],
  ])("%s usable: %s", (url, usable) => {
    expect(isUsableEndpoint(ep(url, "lan", 0))).toBe(usable);
  });

  // Hosts that are local but not LAN are the name localhost, 100.64 to 100.127, and IPv4-mapped
  // IPv6, whose text has none of the prefixes isLanAddress accepts. Other rows sit on range edges:
  // 172.15 and 172.32 fall just outside 16 to 31, and febf masked with ffc0 gives fe80 while fec0
  // stays fec0.
  it.each([
    ["", false, false],
    ["localhost", true, false],
    ["tv.local", true, true],
    ["10.1.2.3", true, true],
    ["127.0.0.1", true, true],
    ["172.15.0.1", false, false],
    ["172.16.0.1", true, true],
    ["172.31.255.255", true, true],
    ["172.32.0.1", false, false],
    ["192.168.0.1", true, true],
    ["169.254.1.1", true, true],
    ["100.64.0.1", true, false],
    ["100.127.0.1", true, false],
    ["100.128.0.1", false, false],
    ["10.0.0.256", false, false],
    ["8.8.8.8", false, false],
    ["example.com", false, false],
    ["[::1]", true, true],
    ["fc00::1", true, true],
    ["fdff::1", true, true],
    ["fe80::1%eth0", true, true],
    ["febf::1", true, true],
    ["fec0::1", false, false],
    ["2001:db8::1", false, false],
    ["::ffff:192.168.1.1", true, false],
    ["::", false, false],
  ])("%s: local %s, LAN %s", (host, local, lan) => {
    expect(isLocalHost(host)).toBe(local);
    expect(isLanAddress(host)).toBe(lan);
  });
});
