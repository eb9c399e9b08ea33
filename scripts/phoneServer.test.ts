/*
 * Checks the phone server's command line through its parser alone, without starting a server.
 * Accepted lines are compared with the parsed result, where folders come back absolute and
 * left-out options take their defaults. Refused lines are matched on a fragment of the message, so
 * the wording around it can change.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { parsePhoneServerArgs } from "./phoneServer.ts";

describe("npm run phone-server arguments", () => {
  it("reads the folders, the port and the account-service origin, with the defaults", () => {
    // One folder is given as "--data=state" and the other as two words, so both spellings are
    // covered.
    expect(
      parsePhoneServerArgs(["--share", "videos", "--data=state", "--connect", "https://connect.example"]),
    ).toEqual({
      share: path.resolve("videos"),
      data: path.resolve("state"),
      port: 8017,
      connect: "https://connect.example",
      bind: "0.0.0.0",
      metered: false,
    });
    // Port 0 must survive as a real value rather than fall back to the default, and plain http is
    // accepted for a loopback origin.
    expect(
      parsePhoneServerArgs([
        "--share",
        "v",
        "--data",
        "d",
        "--connect",
        "http://127.0.0.1:4000",
        "--port",
        "0",
        "--bind",
        "127.0.0.1",
        "--metered",
      ]),
    ).toMatchObject({ port: 0, bind: "127.0.0.1", metered: true, connect: "http://127.0.0.1:4000" });
  });

  // Each row breaks one rule and keeps the rest valid, so the expected message can only come from
  // that rule.
  it.each([
    [["--data", "d", "--connect", "https://c.example"], "--share DIR is missing"],
    [["--share", "v", "--connect", "https://c.example"], "--data DIR is missing"],
    [["--share", "v", "--data", "d"], "--connect ORIGIN is missing"],
    [["--share", "v", "--data", "d", "--connect", "http://connect.example"], "https"],
    [["--share", "v", "--data", "d", "--connect", "https://c.example/path"], "scheme and host only"],
    [["--share", "v", "--data", "d", "--connect", "https://c.example", "--port", "80a"], "port number"],
    [["--share", "v", "--data", "d", "--connect", "https://c.example", "extra"], "unknown argument extra"],
    [["--share", "v", "--share", "w", "--data", "d", "--connect", "https://c.example"], "more than once"],
  ])("refuses %j", (argv, message) => {
    expect(() => parsePhoneServerArgs(argv)).toThrow(message);
  });
});
