/*
 * Pins which link texts pass the check, with one table of accepted links and one of refused, and
 * tests the 500-character limit from both sides.
 */
import { describe, expect, it } from "vitest";
import { isSafeExternalLink } from "./isSafeExternalLink";

/**
 * The prefix is 20 characters, so 500 gives 480 times "a" and a text exactly as long as asked.
 */
const longHttps = (length: number) =>
  `https://example.com/${"a".repeat(length - "https://example.com/".length)}`;

describe("isSafeExternalLink", () => {
  it.each([
    "https://example.com/privacy",
    "HTTPS://Example.com:8443/terms?x=1#top",
    "https://user@example.com/",
    "mailto:help@example.com",
    "mailto:help@example.com?subject=Hello%20there",
    longHttps(500),
  ])("accepts %s", (link) => {
    expect(isSafeExternalLink(link)).toBe(true);
  });

  // Some rows do parse: "https:example.com" and the backslash form both get the host example.com,
  // so only the check of the host as written refuses them. An @ in a mailto query doesn't count,
  // as it must be in the path.
  it.each([
    ["plain http", "http://example.com"],
    ["https without a host", "https:///privacy"],
    ["https without slashes", "https:example.com"],
    ["https with an empty host and a port", "https://:443/"],
    ["https with backslashes", "https:\\\\example.com"],
    ["mailto without @", "mailto:nobody"],
    ["mailto with @ only in the query", "mailto:?to=help@example.com"],
    ["javascript", "javascript:alert('x@y')"],
    ["javascript split by a tab", "java\tscript:alert(1)"],
    ["data", "data:text/html,<b>x@y</b>"],
    ["file", "file:///etc/passwd"],
    ["sms", "sms:+15550100"],
    ["a leading blank", " https://example.com"],
    ["a host that does not parse", "https://exa mple.com/"],
    ["no scheme", "example.com"],
    ["an empty text", ""],
    ["501 characters", longHttps(501)],
  ])("refuses %s", (_name, link) => {
    expect(isSafeExternalLink(link)).toBe(false);
  });
});
