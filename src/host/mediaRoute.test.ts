/*
 * Runs the media route end to end against a real host on loopback. Two small servers stand behind
 * it: `target` holds the session base, and `elsewhere` receives the redirect to another origin.
 * Tests open sessions over the channel socket, send plain HTTP requests through the host, then
 * compare the answer with what the servers recorded in `seen`. Host, servers and transport are
 * shared by the whole run, so checks look at the newest record or at a count taken just before the
 * request, and the tests must not run concurrently.
 */
import http, { type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { captureLog } from "../core/log.ts";
import { MEDIA_CHANNEL } from "../platform/bridge/mediaRouteProtocol.ts";
import { type SocketLike, WebSocketChannelTransport } from "../platform/bridge/WebSocketChannelTransport.ts";
import { MethodChannel, PlatformException } from "../platform/MethodChannel.ts";
import { safeMediaPath } from "./mediaRoute.ts";
import { startTestHost, type TestHost } from "./testing/testHost.ts";

const SECRET = "Bearer media-secret";
/**
 * Byte i is i % 251, so bytes 10 to 19 hold 10 to 19, and a slice shifted by a few bytes fails the
 * comparison.
 */
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
}

/** A target that serves FILE with ranges under /base, and redirects. */
async function startTarget(other: () => string) {
  // Grows for the whole run and is not reset between tests.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? "", headers: req.headers });
    const path = (req.url ?? "").split("?")[0];
    if (path === "/base/file.bin") {
      // Matches only a range with both ends; "bytes=10-" falls through to the 200 with the whole
      // file.
      const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? "");
      if (range) {
        const [start, end] = [Number(range[1]), Number(range[2])];
        // The cookie is set here so that a test can show the route does not pass it on.
        res.writeHead(206, {
          "content-type": "video/mp4",
          "content-range": `bytes ${start}-${end}/${FILE.length}`,
          "content-length": end - start + 1,
          "set-cookie": "server=1",
        });
        // Range ends are inclusive but `subarray` excludes its end: 10-19 becomes subarray(10,
        // 20), ten bytes, as content-length says.
        return res.end(FILE.subarray(start, end + 1));
      }
      res.writeHead(200, {
        "content-type": "video/mp4",
        "content-length": FILE.length,
        "accept-ranges": "bytes",
      });
      // HEAD announces 1000 bytes and sends none.
      return res.end(req.method === "HEAD" ? undefined : FILE);
    }
    if (path === "/base/away") {
      // `other` is called per request, so the origin is read only once a redirect is served.
      res.writeHead(302, { location: `${other()}/elsewhere` });
      return res.end();
    }
    if (path === "/base/near") {
      // A relative location resolves to this same server, which makes it the same-origin case.
      res.writeHead(302, { location: "/base/file.bin" });
      return res.end();
    }
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("missing");
  });
  // Port 0 takes a free port, known only once the server listens; hence the wait before
  // `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { seen, origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Uses `http.request` because it sends `path` as written. A URL-based client would resolve "/../"
 * before sending, and the path tests would prove nothing.
 */
function raw(
  host: TestHost,
  path: string,
  headers: Record<string, string>,
  method = "GET",
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: host.host.port, path, method, headers },
      async (res) => {
        const chunks: Buffer[] = [];
        for await (const chunk of res) chunks.push(chunk as Buffer);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

let host: TestHost;
let target: Awaited<ReturnType<typeof startTarget>>;
let elsewhere: Awaited<ReturnType<typeof startTarget>>;
let transport: WebSocketChannelTransport;
let media: MethodChannel;
let hostLog: ReturnType<typeof captureLog>;

/**
 * A function, since `host` has no value until `beforeAll` has run.
 */
const page = () => ({ cookie: host.cookie });

/**
 * The default base is evaluated at each call, after `target` has started. No `authorization`
 * argument is offered, so each session opened here carries SECRET.
 */
async function openSession(base = `${target.origin}/base`): Promise<string> {
  const answer = await media.invokeMethod<{ session: string }>("open", { base, authorization: SECRET });
  return answer?.session ?? "";
}

beforeAll(async () => {
  hostLog = captureLog();
  // The host comes before the transport, which needs its port, cookie and origin.
  host = await startTestHost();
  elsewhere = await startTarget(() => "");
  target = await startTarget(() => elsewhere.origin);
  transport = new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.host.port}/host/channel`,
    // Cookie and Origin are given by hand, as there is no browser page here to supply them.
    createSocket: (url) =>
      new WebSocket(url, { headers: { cookie: host.cookie }, origin: host.host.origin }) as SocketLike,
  });
  media = new MethodChannel(MEDIA_CHANNEL, transport);
});

afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed halfway.
  transport?.close();
  await host?.close();
  await target?.close();
  await elsewhere?.close();
  hostLog.restore();
});

describe("the media route", () => {
  it("sends a range request to the base with the session's header and streams the 206 back", async () => {
    const session = await openSession();
    // 24 random bytes in base64url make 24 * 8 / 6 = 32 characters, without padding.
    expect(session).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const answer = await raw(host, `/net/media/${session}/file.bin?inline=1`, {
      ...page(),
      range: "bytes=10-19",
    });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(`bytes 10-19/${FILE.length}`);
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(answer.body).toEqual(FILE.subarray(10, 20));
    const sent = target.seen.at(-1);
    // The query does not take part in the path check, but it must still reach the server
    // unchanged.
    expect(sent?.path).toBe("/base/file.bin?inline=1");
    expect(sent?.headers.authorization).toBe(SECRET);
    // The host's own cookie stays with the host.
    expect(sent?.headers.cookie).toBeUndefined();
    // The route records the status before it writes the answer's head, so it is there once `raw`
    // resolves.
    expect(await media.invokeMethod("status", { session })).toEqual({ status: 206 });
  });

  it("answers HEAD with the headers alone", async () => {
    const session = await openSession();
    const answer = await raw(host, `/net/media/${session}/file.bin`, page(), "HEAD");
    expect([answer.status, answer.headers["content-length"], answer.body.length]).toEqual([
      200,
      String(FILE.length),
      0,
    ]);
  });

  it("passes the server's error status on, and the status call reports it", async () => {
    const session = await openSession();
    expect((await raw(host, `/net/media/${session}/gone.bin`, page())).status).toBe(404);
    expect(await media.invokeMethod("status", { session })).toEqual({ status: 404 });
  });

  // The headers are built by functions because the table is evaluated before `beforeAll` gives
  // `host` a value.
  it.each([
    ["no cookie", () => ({})],
    ["a foreign Host header", () => ({ ...page(), host: `evil.example:${host.host.port}` })],
    ["another page's Origin", () => ({ ...page(), origin: "http://127.0.0.1:1" })],
    ["a cross-site fetch", () => ({ ...page(), "sec-fetch-site": "cross-site" })],
  ])("refuses a request with %s (403), and the server sees nothing", async (_name, headers) => {
    // With a valid session and path, a 403 can come only from the guard's checks, which run before
    // the session lookup.
    const session = await openSession();
    const before = target.seen.length;
    expect((await raw(host, `/net/media/${session}/file.bin`, headers())).status).toBe(403);
    expect(target.seen.length).toBe(before);
  });

  it("answers 404 for an unknown session, a closed one, and one whose tab's socket closed", async () => {
    expect((await raw(host, "/net/media/nope/file.bin", page())).status).toBe(404);
    const closed = await openSession();
    await media.invokeMethod("close", { session: closed });
    expect((await raw(host, `/net/media/${closed}/file.bin`, page())).status).toBe(404);

    // A second socket is a second peer to the host, and sessions belong to the peer that opened
    // them.
    const other = new WebSocketChannelTransport({
      url: `ws://127.0.0.1:${host.host.port}/host/channel`,
      createSocket: (url) =>
        new WebSocket(url, { headers: { cookie: host.cookie }, origin: host.host.origin }) as SocketLike,
    });
    const answer = await new MethodChannel(MEDIA_CHANNEL, other).invokeMethod<{ session: string }>("open", {
      base: `${target.origin}/base`,
    });
    const orphan = answer?.session ?? "";
    expect((await raw(host, `/net/media/${orphan}/file.bin`, page())).status).toBe(200);
    // Another tab cannot close it.
    await media.invokeMethod("close", { session: orphan });
    expect((await raw(host, `/net/media/${orphan}/file.bin`, page())).status).toBe(200);
    other.close();
    // The host learns of the closed socket a little later, so the 404 is polled for.
    await expect
      .poll(async () => (await raw(host, `/net/media/${orphan}/file.bin`, page())).status)
      .toBe(404);
  });

  // The cases cover plain and encoded dot segments, encoded slashes and backslashes, an empty
  // segment, and no path after the session. "..%2ffile.bin" looks harmless until decoded, when it
  // becomes "../file.bin".
  it.each([
    "/../file.bin",
    "/%2e%2e/file.bin",
    "/%2E%2E/%2E%2E/etc/passwd",
    "/./file.bin",
    "/a/..%2ffile.bin",
    "/a%5c..%5cfile.bin",
    "//elsewhere/file.bin",
    "",
  ])("refuses the path %s before the server sees it", async (path) => {
    const session = await openSession();
    const before = target.seen.length;
    const answer = await raw(host, `/net/media/${session}${path}`, page());
    // Any 4xx will do; what matters is that the server's count stays the same.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(target.seen.length).toBe(before);
  });

  it("drops Authorization on a redirect to another origin and keeps it on the server's own", async () => {
    const session = await openSession();
    // The 404 is `elsewhere`'s own answer, which shows that the redirect was followed.
    expect((await raw(host, `/net/media/${session}/away`, page())).status).toBe(404);
    expect(elsewhere.seen.at(-1)?.path).toBe("/elsewhere");
    expect(elsewhere.seen.at(-1)?.headers.authorization).toBeUndefined();
    expect((await raw(host, `/net/media/${session}/near`, page())).status).toBe(200);
    // The newest record is the second hop, /base/file.bin, so this checks the header after the
    // redirect and not on the first request.
    expect(target.seen.at(-1)?.headers.authorization).toBe(SECRET);
  });

  // Each case fails a different check: scheme, credentials, query, type, line break in the header,
  // pin format. Opening only validates, so nothing is contacted at these addresses.
  it.each([
    [{ base: "javascript:alert(1)" }],
    [{ base: "http://user:pw@127.0.0.1:1/" }],
    [{ base: "http://127.0.0.1:1/?token=x" }],
    [{ base: 7 }],
    [{ base: "http://127.0.0.1:1", authorization: "Bearer a\r\nX-Evil: 1" }],
    [{ base: "http://127.0.0.1:1", pinSha256: "not-a-pin" }],
  ])("refuses to open %o", async (args) => {
    await expect(media.invokeMethod("open", args)).rejects.toBeInstanceOf(PlatformException);
  });

  it("logs origins and reasons only, never the session's header, a path or a query", async () => {
    const lines = captureLog();
    try {
      // Nothing is expected to listen on port 1, so the first request fails to connect and the
      // second is refused for its path; both ways of failing get logged.
      const session = await openSession("http://127.0.0.1:1/base");
      await raw(host, `/net/media/${session}/secret-path.bin?token=q`, page());
      await raw(host, `/net/media/${session}/%2e%2e/x`, page());
      const text = lines.lines.join("\n");
      // Proves that something was logged; otherwise the checks for absent text would pass on empty
      // output.
      expect(text).toContain("http://127.0.0.1:1");
      for (const leak of ["media-secret", "secret-path", "token=q", session])
        expect(text).not.toContain(leak);
    } finally {
      lines.restore();
    }
  });
});

describe("safeMediaPath", () => {
  // An accepted path comes back still encoded: "%3A" is not turned into ":". "%zz" cannot be
  // decoded, "//" holds an empty segment, and "api/x" lacks the leading slash.
  it.each([
    ["/api/stream/m1/master.m3u8", "/api/stream/m1/master.m3u8"],
    ["/api/stream/movie%3Am1/probe", "/api/stream/movie%3Am1/probe"],
    ["/api/%2e%2e/x", undefined],
    ["/api//x", undefined],
    ["/api/%zz", undefined],
    ["api/x", undefined],
  ])("%s → %s", (path, safe) => {
    expect(safeMediaPath(path)).toBe(safe);
  });
});
