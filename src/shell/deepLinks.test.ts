/*
 * Runs addresses through the two ways a link enters the app and pins the route each gives, then
 * checks the query encoding. appLinkToRoute compares scheme and host itself before it parses,
 * while startLinkRoute trims its argument, tests the prefix and leaves the rest to the parser.
 */
import { describe, expect, it } from "vitest";
import { appLinkToRoute, encodeQueryComponent, startLinkRoute } from "./deepLinks";

const HOST = "connect.example";
/**
 * "ABCD2345" and "abcd2345" both end up in this one form, upper-cased with a hyphen after the
 * fourth character.
 */
const claim = "/claim?code=ABCD-2345";

describe("appLinkToRoute", () => {
  it.each<[string, string | undefined]>([
    ["talvostream://claim?code=ABCD2345", claim],
    ["TalvoStream://CLAIM?code=abcd2345", claim],
    ["talvostream://invite?token=abcdef", "/invite?token=abcdef"],
    ["talvostream://invite?token=abcde", undefined],
    // Without a host the address names no link, even though its path reads like one.
    ["talvostream:/claim?code=ABCD2345", undefined],
    ["talvostream://claim?code=NOPE", undefined],
    ["https://connect.example/claim/ABCD2345", claim],
    ["HTTPS://CONNECT.EXAMPLE/claim/ABCD2345", claim],
    ["https://evil.example/claim/ABCD2345", undefined],
    ["https://connect.example.evil.example/claim/ABCD2345", undefined],
    ["ftp://connect.example/claim/ABCD2345", undefined],
    ["/claim/ABCD2345", undefined],
    ["javascript:alert(1)//claim/ABCD2345", undefined],
  ])("%s gives %s", (address, expected) => {
    expect(appLinkToRoute(address, HOST)).toBe(expected);
  });

  it("recognises no web link while the account service has no address", () => {
    // An empty host is refused before the comparison, so no web address can match it.
    expect(appLinkToRoute("https://connect.example/claim/ABCD2345", "")).toBeUndefined();
  });
});

describe("start arguments", () => {
  // Plain http stops at the prefix test here, although appLinkToRoute lets that scheme through to
  // the host check.
  it.each<[string, string | undefined]>([
    ["  talvostream://claim?code=ABCD2345  ", claim],
    ["https://connect.example/claim/ABCD2345", claim],
    ["http://connect.example/claim/ABCD2345", undefined],
    ["ABCD2345", undefined],
    ["--flag", undefined],
  ])("%j gives %s", (argument, expected) => {
    expect(startLinkRoute(argument, HOST)).toBe(expected);
  });
});

describe("encodeQueryComponent", () => {
  // encodeURIComponent leaves !'()* alone, so a second pass writes them as hex codes.
  it.each([
    ["a b", "a+b"],
    ["-._~", "-._~"],
    ["!'()*", "%21%27%28%29%2A"],
    ["/?&=+", "%2F%3F%26%3D%2B"],
    ["Zoë", "Zo%C3%AB"],
  ])("%j gives %s", (value, expected) => {
    expect(encodeQueryComponent(value)).toBe(expected);
    // Decoding must give the input back: a blank travels as "+", a real plus as "%2B".
    expect(new URLSearchParams(`v=${expected}`).get("v")).toBe(value);
  });
});
