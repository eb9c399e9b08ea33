/*
 * Checks how typed text becomes a server origin, how its authority is shown, and which endpoints
 * lead to a setup page.
 */
import { describe, expect, it } from "vitest";
import { EdgeEndpoint } from "../net/EdgeEndpoint";
import { AddressedServer, addressAuthority, parseServerAddress, setupPageUrl } from "./serverAddress";

describe("parseServerAddress", () => {
  // Without a typed port, 8011 is used, for https too. Ports 80 and 443 vanish from the origin as
  // their scheme's default; credentials, path, query and fragment are dropped.
  it.each([
    ["192.168.0.20", "http://192.168.0.20:8011"],
    ["  192.168.0.20:8080/x?y  ", "http://192.168.0.20:8080"],
    ["http://user:pw@nas.local:9000/setup#top", "http://nas.local:9000"],
    ["nas.local:80", "http://nas.local"],
    ["https://nas.example", "https://nas.example:8011"],
    ["https://nas.example:443/", "https://nas.example"],
    ["[fd00::5]:8011", "http://[fd00::5]:8011"],
  ])("%s gives %s", (text, origin) => {
    expect(parseServerAddress(text)?.origin).toBe(origin);
  });

  // The port row fails because 99999 is above the highest port, 65535.
  it.each(["", "   ", "ftp://nas.local", "http://", "nas local", "nas.local:99999", "javascript:alert(1)"])(
    "refuses %j",
    (text) => {
      expect(parseServerAddress(text)).toBeUndefined();
    },
  );

  // URL leaves its port empty for a scheme's default, so 80 has to be put back for display.
  it("always names the port in the authority a user reads", () => {
    expect(addressAuthority(parseServerAddress("nas.local:80") as URL)).toBe("nas.local:80");
    expect(addressAuthority(parseServerAddress("[fd00::5]") as URL)).toBe("[fd00::5]:8011");
  });
});

describe("setupPageUrl", () => {
  // The lan endpoints get a page, the relay and public ones do not. A trailing slash must not be
  // doubled.
  it.each([
    [new EdgeEndpoint("http://192.168.1.5:8011/", "lan", 0), "http://192.168.1.5:8011/setup"],
    [new EdgeEndpoint("https://192.168.1.5:8443", "lan", 0), "https://192.168.1.5:8443/setup"],
    [new EdgeEndpoint("https://relay.example/s/1", "relay", 0), undefined],
    [new EdgeEndpoint("https://nas.example", "public", 0), undefined],
    [undefined, undefined],
  ])("%o gives %s", (endpoint, expected) => {
    expect(setupPageUrl(endpoint)).toBe(expected);
  });
});

describe("AddressedServer", () => {
  it("keeps the scheme it was added with, brackets and all", () => {
    // The last argument selects https. The IPv6 host is passed without brackets, and baseUrl adds
    // them.
    const plain = new AddressedServer("s", "S", "", "10.0.0.2", 8011, true, undefined, undefined, false);
    const secure = new AddressedServer("s", "S", "", "fd00::5", 8443, true, undefined, undefined, true);
    expect(plain.baseUrl).toBe("http://10.0.0.2:8011");
    expect(secure.baseUrl).toBe("https://[fd00::5]:8443");
  });
});
