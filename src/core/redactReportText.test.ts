import { describe, expect, it } from "vitest";
import { redactReportText } from "./redactReportText.ts";

describe("redactReportText", () => {
  it.each([
    [
      "link query and fragment",
      "GET https://media.example.com/api/items?id=5&token=abc#frag failed",
      "GET https://media.example.com/api/items?[q] failed",
    ],
    ["fragment alone", "rtsp://cam.example.com/live#t=5", "rtsp://cam.example.com/live?[q]"],
    [
      "credentials in a link",
      "wss://bob:hunter2@relay.example.com/tunnel",
      "wss://[auth]@relay.example.com/tunnel",
    ],
    ["e-mail address", "mail anna.berg+tv@example.co.uk now", "mail [email] now"],
    ["JSON web token", "jwt eyJhbGciOi.eyJzdWIiOiIx.sig-part_1 end", "jwt [jwt] end"],
    [
      "bearer and basic keep their case",
      "BEARER abcdefgh1234 and basic   dXNlcjpwYXNz",
      "BEARER [token] and basic [token]",
    ],
    ["a short bearer value is no token", "Bearer short", "Bearer short"],
    [
      "secret-looking keys",
      "password=hunter2; api_key: 12345, refreshToken=xyz&x=1",
      "password=[x]; api_key: [x], refreshToken=[x]&x=1",
    ],
    ["secret keys in JSON", '{"refresh_token":"d8f7a6c5","name":"x"}', '{"refresh_token":"[x]","name":"x"}'],
    ["quoted secret value", "token: 'opaque-value'", "token: '[x]'"],
    ["IPv4 addresses", "from 192.168.1.20 to 10.0.0.1:8096", "from [ip] to [ip]:8096"],
    ["telephone links", "open tel:+491701234567 or SMS:12345", "open tel:[num] or SMS:[num]"],
    ["long numbers", "call +49 170 1234567 today", "call [num] today"],
    ["date and time", "at 2024-05-01 12:30 UTC", "at [num]:30 UTC"],
    ["version text", "version 0.7.28+1746", "version 0.7.28+1746"],
    ["dollar signs in the text", "$& $$ $1 stay", "$& $$ $1 stay"],
  ])("%s", (_, text, expected) => {
    expect(redactReportText(text)).toBe(expected);
  });

  it("runs the rules in order, so an address in a query is gone with the query", () => {
    expect(redactReportText("see https://x.test/p?mail=a@b.com&ip=10.1.2.3 and c@d.org")).toBe(
      "see https://x.test/p?[q] and [email]",
    );
  });

  it("redacts every match, not only the first", () => {
    expect(redactReportText("a@b.com, c@d.com; 1.2.3.4 5.6.7.8")).toBe("[email], [email]; [ip] [ip]");
  });
});
