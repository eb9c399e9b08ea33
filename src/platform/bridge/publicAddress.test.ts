/*
 * Tables of addresses pin which ones are refused, for what reason, and which count as public.
 * Several rows sit right at the edge of a range, so a shifted bound makes a row fail.
 */
import { describe, expect, it } from "vitest";
import { refusedAddressReason, refusedHostName } from "./publicAddress";

describe("refusedAddressReason", () => {
  // In ::ffff:7f00:1 the group 7f00 shifted right by 8 is 127, so it is judged like 127.0.0.1.
  // febf masked with ffc0 gives fe80, the last first group that is link-local.
  it.each([
    ["127.0.0.1", "loopback"],
    ["127.255.3.4", "loopback"],
    ["10.1.2.3", "private"],
    ["172.16.0.1", "private"],
    ["172.31.255.255", "private"],
    ["192.168.1.20", "private"],
    ["169.254.169.254", "link-local"],
    ["100.64.0.1", "shared"],
    ["100.127.255.255", "shared"],
    ["224.0.0.251", "multicast"],
    ["239.255.255.250", "multicast"],
    ["0.0.0.0", "unspecified"],
    ["::1", "loopback"],
    ["[::1]", "loopback"],
    ["0:0:0:0:0:0:0:1", "loopback"],
    ["::", "unspecified"],
    ["fe80::1%eth0", "link-local"],
    ["febf::1", "link-local"],
    ["fc00::1", "unique-local"],
    ["fd12:3456::1", "unique-local"],
    ["ff02::1", "multicast"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["[::ffff:a00:1]", "private"],
    ["::ffff:192.168.0.1", "private"],
    ["not an address", "unspecified"],
  ])("%s is refused as %s", (address, reason) => {
    expect(refusedAddressReason(address)).toBe(reason);
  });

  // Neighbours of refused ranges: after 172 the second part is private from 16 to 31, so 15 and 32
  // pass; after 100 it is shared from 64 to 127, so 63 and 128 pass.
  it.each([
    "8.8.8.8",
    "172.15.255.255",
    "172.32.0.0",
    "100.63.255.255",
    "100.128.0.0",
    "169.253.0.1",
    "223.255.255.255",
    "240.0.0.1",
    "2606:4700::1111",
    "::ffff:8.8.8.8",
    "fec0::1",
  ])("%s is public", (address) => {
    expect(refusedAddressReason(address)).toBeUndefined();
  });
});

describe("refusedHostName", () => {
  // 2130706433 is 0x7f000001, which the URL parser writes as 127.0.0.1. An ordinary name gives
  // undefined here, whereas refusedAddressReason calls any text that is no address unspecified.
  it.each([
    // As the tab's URL parser leaves them: other IPv4 spellings arrive dotted.
    [new URL("http://2130706433/").hostname, "loopback"],
    [new URL("http://0x7f.1/").hostname, "loopback"],
    [new URL("http://[::ffff:127.0.0.1]/").hostname, "loopback"],
    ["localhost", "loopback"],
    ["LocalHost.", "loopback"],
    ["feeds.localhost", "loopback"],
    ["192.168.0.10", "private"],
    ["feeds.example.com", undefined],
    ["localhost.example.com", undefined],
    ["93.184.216.34", undefined],
  ])("%s → %s", (name, reason) => {
    expect(refusedHostName(name)).toBe(reason);
  });
});
