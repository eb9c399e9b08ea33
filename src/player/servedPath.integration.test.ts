// What a master playlist of the media stand-in really serves, read through the session's client.
import { afterEach, describe, expect, it } from "vitest";
import { libraryServerForSuite } from "../../devstack/media/libraryTesting";
import { captureLog } from "../core/log";
import { libraryClient } from "../library/testing/libraryRig";
import { PlayerApi } from "./PlayerApi";

/**
 * One server is shared by the whole file. Each test therefore scripts its own answers and relies
 * on the reset after each test, so that neither scripts nor logged requests reach the next one.
 */
const suite = libraryServerForSuite();
const MASTER = "/api/stream/m1001/master.m3u8";

/**
 * Builds a new client and session per call. PlayerApi gets the base URL as a function, so it can
 * follow the resolver instead of keeping the address known at construction.
 */
function player() {
  const { http, resolver } = libraryClient(suite.origin, suite.session({ email: "ann@example.com" }));
  return new PlayerApi(http, () => resolver.currentBaseUrl);
}

afterEach(() => suite.server.reset());

describe("PlayerApi.servedPath", () => {
  it("reads the stand-in's conversion as one transcoded rung, asking for a playlist", async () => {
    const path = await player().servedPath(`${suite.origin}${MASTER}?prefer_h264=1&allow_hevc=0`);
    expect(path?.toString()).toBe("ServedStreamPath(transcode, h264, 180p, rung=-, variants=1)");
    // The request log shows the bearer value as redacted, so this proves that a token was sent
    // without the test knowing it.
    const sent = suite.server.endpoint("lan").log.find("GET", MASTER)[0];
    expect([sent?.headers.accept, sent?.headers.authorization]).toEqual([
      "application/vnd.apple.mpegurl",
      "Bearer [redacted]",
    ]);
  });

  // In the last row 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it. The text
  // around it has the shape of a master playlist, so the bad bytes are what the row is about.
  it.each<[string, { status?: number; headers?: Record<string, string>; body?: unknown }]>([
    ["an answer that is no playlist", { body: "<html>gateway</html>" }],
    ["a JSON answer", { headers: { "content-type": "application/json" }, body: Buffer.from('{"a":1}') }],
    ["an empty answer", { body: "" }],
    ["an HTTP 500", { status: 500, body: "broken" }],
    [
      "a master in malformed UTF-8",
      {
        body: Buffer.concat([
          Buffer.from("#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nsource/"),
          Buffer.from([0xc3, 0x28]),
          Buffer.from(".m3u8\n"),
        ]),
      },
    ],
  ])("%s gives no served path", async (_name, answer) => {
    // The spread comes after status 200, so the HTTP 500 row replaces it and the rows without a
    // status keep 200.
    suite.server.endpoint("lan").script.once("GET", MASTER, { status: 200, ...answer });
    const path = await player().servedPath(`${suite.origin}${MASTER}`);
    expect(path).toBeUndefined();
  });

  it("logs a failure with its address and never asks another server", async () => {
    const logs = captureLog();
    suite.server.endpoint("lan").script.once("GET", MASTER, { status: 500 });
    const failed = await player().servedPath(`${suite.origin}${MASTER}`);
    const foreign = await player().servedPath(`http://other.example${MASTER}`);
    // Restored before the expectations, so a failing one does not leave the log captured.
    logs.restore();
    expect([failed, foreign]).toEqual([undefined, undefined]);
    expect(logs.lines.filter((l) => l.startsWith("[PlayerApi] servedPath("))).toEqual([
      `[PlayerApi] servedPath(${suite.origin}${MASTER}) failed: ApiError: HTTP 500`,
      `[PlayerApi] servedPath(http://other.example${MASTER}) failed: Error: the address is not on the current server`,
    ]);
  });
});
