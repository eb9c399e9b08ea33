/*
 * Feeds link texts through parsing and compares the outcome, mainly as the route string it leads
 * to. Accepted texts pass from the parser to a link record and on to the route, while refused ones
 * must give undefined and not throw. The record constructors are tested apart, because they repeat
 * the shape checks and do throw. Further tables cover the helpers underneath: code normalising,
 * pairing queries and the host taken from an origin.
 */
import { describe, expect, it } from "vitest";
import {
  accountServiceHostOf,
  ClaimLink,
  IncomingLink,
  InviteLink,
  MalformedLinkError,
  normaliseClaimCode,
  OpenServerLink,
  PairLink,
} from "./IncomingLink";

const options = { accountServiceHost: "connect.example.com" };
/**
 * A refused text gives undefined here too, as toRoute is called only when parsing produced a link.
 */
const routeOf = (text: string) => {
  const link = IncomingLink.parse(text, options);
  return link && IncomingLink.toRoute(link);
};

describe("the link table", () => {
  // Without "//" the URL has no host, so the kind is read from the first path segment instead. In
  // the second pair row "/setup" is cut from the address and the missing d takes the value of c,
  // giving d=42. The "~" turns into %7E because URLSearchParams encodes it when the route is
  // built.
  it.each([
    // claim
    ["talvostream://claim?code=abcd-2345", "/claim?code=ABCD-2345"],
    ["talvostream:claim?code=abcd2345", "/claim?code=ABCD-2345"],
    ["TalvoStream://CLAIM?code=ABCD-2345", "/claim?code=ABCD-2345"],
    ["https://connect.example.com/claim/ABCD2345", "/claim?code=ABCD-2345"],
    ["http://Connect.Example.com/CLAIM/abcd-2345/", "/claim?code=ABCD-2345"],
    ["  abcd 2345  ", "/claim?code=ABCD-2345"],
    // pair
    [
      "talvostream://pair?sid=srv1&u=http%3A%2F%2F192.168.1.20%3A8011&c=123456&d=dev-9",
      "/pair?sid=srv1&u=http%3A%2F%2F192.168.1.20%3A8011&c=123456&d=dev-9",
    ],
    [
      "talvostream:pair?sid=srv1&u=http://192.168.1.20:8011/setup&c=42",
      "/pair?sid=srv1&u=http%3A%2F%2F192.168.1.20%3A8011&c=42&d=42",
    ],
    // invite
    ["talvostream://invite?token=tok_en.123~", "/invite?token=tok_en.123%7E"],
    ["talvostream:invite?token=token123", "/invite?token=token123"],
    ["https://connect.example.com/i/token123", "/invite?token=token123"],
    // open a shared server
    ["talvostream://open?server=srv:den-1", "/open-server?server=srv%3Aden-1"],
    ["talvostream:open?server=srv1", "/open-server?server=srv1"],
    ["https://connect.example.com/open?server=srv1", "/open-server?server=srv1"],
    ["http://connect.example.com/OPEN?server=srv1", "/open-server?server=srv1"],
  ])("%s → %s", (text, route) => {
    expect(routeOf(text)).toBe(route);
  });

  // The host is compared as the URL parser reads it: text before "@" is user info, and a backslash
  // counts as a slash in http and https URLs, so both of those rows really point to evil.test.
  // Query values are checked after decoding, which is why %2F is refused as a slash. The mailto
  // text falls through to the claim-code check and fails there on its length.
  it.each([
    ["a web link on another host", "https://evil.example.com/claim/ABCD2345"],
    ["a host that only starts like the service's", "https://connect.example.com.evil.test/i/token123"],
    ["the service's host as user info", "https://connect.example.com@evil.test/i/token123"],
    ["the service's host behind a backslash", "https://evil.test\\@connect.example.com/i/token123"],
    ["a case-changed invite segment", "https://connect.example.com/I/token123"],
    ["a 3-character token", "https://connect.example.com/i/tok"],
    ["a web link with another path", "https://connect.example.com/claim"],
    ["an unknown kind", "talvostream://settings?code=ABCD2345"],
    ["a claim code with U", "talvostream://claim?code=ABCD-EFGU"],
    ["a claim without code", "talvostream://claim"],
    ["a token with a slash", "talvostream://invite?token=abc%2Fdefgh"],
    ["an open link with a blank server", "talvostream://open?server=%20"],
    ["a server id with a slash", "talvostream://open?server=..%2Fadmin"],
    ["a pair link without sid", "talvostream://pair?u=http://192.168.1.20:8011&c=1"],
    ["a pair link to a public address", "talvostream://pair?sid=s&u=http://203.0.113.7:8011&c=1"],
    ["a pair link to a non-http address", "talvostream://pair?sid=s&u=ftp://192.168.1.20&c=1"],
    ["an empty text", "   "],
    ["any other scheme", "mailto:ABCD2345"],
    ["a code of 9 characters", "ABCD-23456"],
  ])("%s gives none", (_name, text) => {
    expect(IncomingLink.parse(text, options)).toBeUndefined();
  });

  // An empty host switches off web links alone; the app's own scheme never consults it.
  it("accepts no web link when the account-service host is not configured", () => {
    expect(
      IncomingLink.parse("https://connect.example.com/i/token123", { accountServiceHost: "" }),
    ).toBeUndefined();
    expect(
      IncomingLink.parse("talvostream://invite?token=token123", { accountServiceHost: "" }),
    ).toBeInstanceOf(InviteLink);
  });

  it("refuses text over 2048 characters even around a valid code", () => {
    // The text before the padding is 36 characters long, so 2048 - 36 letters bring the whole link
    // to exactly the limit, and one more letter tips it over.
    const padded = `talvostream://claim?code=ABCD2345&x=${"a".repeat(2048 - 36)}`;
    expect(padded).toHaveLength(2048);
    expect(IncomingLink.parse(padded, options)).toBeInstanceOf(ClaimLink);
    expect(IncomingLink.parse(`${padded}a`, options)).toBeUndefined();
  });
});

describe("normaliseClaimCode", () => {
  // Separators go first, then the length must be 8, then look-alike letters are replaced:
  // "oil0-1234" becomes OIL01234, then 01101234, shown as 0110-1234. U has no replacement and is
  // not in the code alphabet, so it is refused.
  it.each([
    ["abcd efgh", "ABCD-EFGH"],
    ["oil0-1234", "0110-1234"],
    ["a_b-c d\t2345", "ABCD-2345"],
    ["ABCD-EFGU", undefined],
    ["ABCDE2345", undefined],
    ["ABC2345", undefined],
    [undefined, undefined],
  ])("%s → %s", (text, expected) => {
    expect(normaliseClaimCode(text)).toBe(expected);
  });
});

describe("PairLink.parse", () => {
  const pair = (query: Record<string, string>) => PairLink.parse(new URLSearchParams(query));

  // Only scheme, host and port survive; path, query and user info are dropped. The constructor
  // accepts an address only if reducing it again changes nothing.
  it.each([
    ["http://192.168.1.20:8011", "http://192.168.1.20:8011"],
    ["https://10.0.0.5", "https://10.0.0.5"],
    ["http://[fd00::5]:8011", "http://[fd00::5]:8011"],
    ["http://den.local:8011/path?x=1", "http://den.local:8011"],
    ["http://someone@192.168.1.20:8011", "http://192.168.1.20:8011"],
  ])("keeps %s as %s", (u, serverUrl) => {
    expect(pair({ sid: "srv1", u, c: "1", d: "dev" })?.serverUrl).toBe(serverUrl);
  });

  it("uses the code as device code when d is missing and allows an empty code", () => {
    expect(pair({ sid: "srv1", u: "http://192.168.1.20:8011", c: "424242" })).toMatchObject({
      code: "424242",
      deviceCode: "424242",
    });
    expect(pair({ sid: "srv1", u: "http://192.168.1.20:8011", d: "dev" })).toMatchObject({
      code: "",
      deviceCode: "dev",
    });
    // With c missing as well, d has nothing to fall back on, and an empty device code is refused.
    expect(pair({ sid: "srv1", u: "http://192.168.1.20:8011" })).toBeUndefined();
  });

  // Each row replaces one field of a query that is otherwise accepted, so the refusal can only
  // come from that field. The two lengths are one past the limits of 128 and 256.
  it.each([
    ["a 129-character sid", { sid: "s".repeat(129) }],
    ["a 257-character code", { c: "c".repeat(257) }],
    ["a public IPv6 address", { u: "http://[2001:db8::1]:8011" }],
    ["a carrier-grade address", { u: "http://100.64.0.1:8011" }],
    ["an address that does not parse", { u: "http://192.168.1.20:99999" }],
    ["no address", { u: "" }],
  ])("refuses %s", (_name, change) => {
    // The change is spread last so that it overrides the good value of the same name.
    expect(pair({ sid: "srv1", u: "http://192.168.1.20:8011", c: "1", d: "dev", ...change })).toBeUndefined();
  });

  // The code and device code must stay out of the text form, which may end up in a log or message.
  it("prints the id and address only", () => {
    expect(String(pair({ sid: "srv1", u: "http://192.168.1.20:8011", c: "secret", d: "dev" }))).toBe(
      "PairLink(srv1 @ http://192.168.1.20:8011)",
    );
  });
});

describe("records", () => {
  it("print their text forms; an invitation shows only its token's length", () => {
    expect(String(new ClaimLink("ABCD-2345"))).toBe("ClaimLink(ABCD-2345)");
    expect(String(InviteLink.tryParse(" token123 "))).toBe("InviteLink(8 chars)");
    expect(String(OpenServerLink.tryParse("srv1"))).toBe("OpenServerLink(srv1)");
  });

  // Parsing turns bad input away before it builds a record, so these throws are reached only by
  // calling a constructor directly. The cases are functions because toThrow has to make the call
  // itself to catch the error.
  it.each([
    ["a claim code out of its display form", () => new ClaimLink("ABCD2345")],
    ["an invitation token with a slash", () => new InviteLink("../../x")],
    ["a server id of dots and slashes", () => new OpenServerLink("../x")],
    ["a pair address on a public network", () => new PairLink("srv1", "http://203.0.113.7", "", "dev")],
  ])("refuse to be built from %s", (_name, build) => {
    expect(build).toThrow(MalformedLinkError);
  });
});

describe("accountServiceHostOf", () => {
  // The port is dropped, since web links are matched on the host name alone. An origin that does
  // not parse or is not http(s) gives the empty host, with which no web link is accepted.
  it.each([
    ["https://connect.example.com", "connect.example.com"],
    ["http://127.0.0.1:8101", "127.0.0.1"],
    ["", ""],
    ["ftp://connect.example.com", ""],
  ])("%s → %s", (origin, host) => {
    expect(accountServiceHostOf(origin)).toBe(host);
  });
});
