/*
 * Checks how a page path is joined to the account service's origin and which schemes count as web
 * addresses.
 */
import { describe, expect, it } from "vitest";
import { installAppSpecForTests } from "../core/testing/appSpecForTests";
import { accountServiceUrl, isWebUrl } from "./accountServicePages";

// The origin's trailing slash matters: accountServiceUrl strips it before adding its own,
// otherwise two slashes would stand before "privacy".
installAppSpecForTests({ accountServiceOrigin: "https://account.example/" });

describe("account-service pages", () => {
  it("a leading slash makes no difference", () => {
    expect(accountServiceUrl("/privacy")).toBe("https://account.example/privacy");
    expect(accountServiceUrl("privacy")).toBe("https://account.example/privacy");
  });

  it.each([
    ["https://a.example/x", true],
    ["http://a.example", true],
    ["ftp://a.example/file", false],
    ["mailto:help@a.example", false],
    ["not a link", false],
  ])("isWebUrl(%s) is %s", (link, web) => {
    expect(isWebUrl(link)).toBe(web);
  });
});
