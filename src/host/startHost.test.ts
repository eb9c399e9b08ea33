/*
 * Starts real hosts on loopback ports and talks to them over HTTP and WebSocket, so requests pass
 * through the host's own checks. Groups that share a host start it in beforeAll and close it in
 * afterAll. The channel tests open transports through a helper that remembers them, and afterEach
 * closes them. The peers group changes the address the host sees through a shared variable, which
 * has to be set before a request goes out. The last group stops and restarts hosts to see what
 * calls do while none answers.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { captureLog } from "../core/log.ts";
import { NoHostChannelTransport } from "../platform/bridge/NoHostChannelTransport.ts";
import { type SocketLike, WebSocketChannelTransport } from "../platform/bridge/WebSocketChannelTransport.ts";
import { MethodChannel, MissingPluginException, PlatformException } from "../platform/MethodChannel.ts";
import { type StartedHost, startHost } from "./startHost.ts";
import {
  PHONE,
  sessionCookie,
  startTestHost,
  TEST_INDEX_HTML,
  TEST_SETTINGS,
  type TestHost,
} from "./testing/testHost.ts";

function get(
  host: StartedHost,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The target goes out as written. Passing it through a URL first would resolve dot segments
    // such as /%2e%2e/ before the host saw them.
    const req = http.request({ host: "127.0.0.1", port: host.port, path: target, headers }, async (res) => {
      let body = "";
      for await (const chunk of res) body += chunk;
      resolve({ status: res.statusCode!, headers: res.headers, body });
    });
    req.on("error", reject);
    req.end();
  });
}

/** The path and query of the host's launch address. */
function launchPath(host: { launchUrl: string }): string {
  // The launch key travels in the query, so the pathname alone would not open a session.
  const url = new URL(host.launchUrl);
  return url.pathname + url.search;
}

/** Opens the channel socket as a page would; resolves with the HTTP status of a refusal, or 101. */
function handshake(host: TestHost, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.host.port}/host/channel`, { headers });
    ws.on("open", () => {
      ws.close();
      resolve(101);
    });
    // A plain HTTP answer to the upgrade lands here with its status; without this listener ws
    // would only raise an error.
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode!));
    // An error event nobody listens for would be thrown. The promise is not settled here, so a
    // connection that fails without an HTTP answer shows up as a test timeout.
    ws.on("error", () => {});
  });
}

function pageTransport(host: TestHost, options: { callTimeoutMs?: number; reconnectDelayMs?: number } = {}) {
  return new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.host.port}/host/channel`,
    // A browser adds the cookie and Origin itself; ws has to be given them. host.cookie is read
    // each time a socket is created, so a reconnect sends the cookie the TestHost holds at that
    // moment.
    createSocket: (url) =>
      new WebSocket(url, { headers: { cookie: host.cookie }, origin: host.host.origin }) as SocketLike,
    ...options,
  });
}

// The host's log lines stay out of the test output; tests that check them capture their own.
let hostLog: ReturnType<typeof captureLog>;
beforeAll(() => {
  hostLog = captureLog();
});
afterAll(() => hostLog.restore());

describe("the host's static files", () => {
  // This text would close the script element early if it were written raw into index.html.
  const settings = { ...TEST_SETTINGS, supportAddress: "</script><b>x" };
  let dir: string;
  let host: StartedHost;
  let cookie: string;
  beforeAll(async () => {
    // The app lives in a subfolder, so that a file sits right beside it.
    dir = await mkdtemp(path.join(tmpdir(), "talvo-static-"));
    const app = path.join(dir, "app");
    await mkdir(path.join(app, "assets"), { recursive: true });
    // Lies one folder above the static root, as the target of the dot-segment cases below.
    await writeFile(path.join(dir, "secret.txt"), "outside");
    await writeFile(path.join(app, "index.html"), TEST_INDEX_HTML);
    await writeFile(path.join(app, "assets", "app-1.js"), "console.log(1)");
    await writeFile(path.join(app, "assets", "app-1.css"), "body{}");
    // The folder has to be there first: startHost rejects when staticDir is not a directory.
    host = await startHost({ settings, device: PHONE, staticDir: app });
    cookie = await sessionCookie(host);
  });
  afterAll(async () => {
    // afterAll also runs when beforeAll failed, and then host may still be undefined.
    await host?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The last two name no file in the folder. They get index.html, so that a reload inside the app
  // works.
  it.each(["/", "/index.html", "/servers/abc", "/library/movies/12"])(
    "answers %s, for the page's session, with index.html and the settings",
    async (target) => {
      const answer = await get(host, target, { cookie });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      // The session came with the launch address; the page gives none.
      expect(answer.headers["set-cookie"]).toBeUndefined();
      const config = /<script type="application\/json" id="talvo-host-config">(.*?)<\/script><\/head>/.exec(
        answer.body,
      );
      expect(config).not.toBeNull();
      // No text of a setting can end the script element early.
      expect(config![1]).not.toContain("<");
      // Parsing must give the setting back unchanged, so whatever stands in for "<" has to decode
      // to it again in JSON.
      expect(JSON.parse(config![1])).toEqual({ host: true, settings });
      // No other page may frame the app.
      expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
      expect(answer.headers["x-frame-options"]).toBe("DENY");
    },
  );

  // A missing asset gets 404, not the index.html that a route without a file gets. %00 decodes to
  // a NUL byte, which cannot be part of a file path, and has its own answer, 400.
  it.each([
    ["/assets/app-1.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/app-1.css", 200, "text/css; charset=utf-8"],
    ["/assets/missing.js", 404, undefined],
    ["/assets/%00.js", 400, undefined],
  ])("answers %s with %i", async (target, status, type) => {
    const answer = await get(host, target, { cookie });
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  // The missing file gets the same 403 as the present one, so the status does not show which files
  // exist.
  it.each(["/assets/app-1.js", "/assets/missing.js", "/favicon.svg"])(
    "refuses %s without the session",
    async (target) => {
      const answer = await get(host, target);
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain("console.log");
    },
  );

  // Two kinds of path. URL parsing resolves /%2e%2e/secret.txt and the backslash form to
  // /secret.txt, which is looked up inside the app and not found. With %2f the slash stays hidden
  // from the parser: /..%2fsecret.txt is still one segment afterwards, and the climb only appears
  // once the static handler decodes it.
  it.each([
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..\\secret.txt",
  ])("never serves a file beside the app for %s", async (target) => {
    const answer = await get(host, target, { cookie });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("outside");
  });

  it("keeps the host's own paths out of the app's routes", async () => {
    // Sent without a cookie. The host answers its own prefixes before the static handler, so this
    // path never turns into an app route with index.html.
    expect((await get(host, "/host/other")).status).toBe(404);
    // The media route's guard answers before any app route could.
    expect((await get(host, "/net/media/x")).status).toBe(403);
  });

  it("refuses to start on a static folder that does not exist", async () => {
    // The folder is checked before a server is created, so a rejected start leaves nothing to
    // close.
    await expect(startHost({ settings, device: PHONE, staticDir: path.join(dir, "nope") })).rejects.toThrow(
      /static folder not found/,
    );
  });
});

describe("the channel socket", () => {
  let host: TestHost;
  // Transports opened by the running test. They reconnect by themselves, so one left open would go
  // on trying during later tests.
  let transports: WebSocketChannelTransport[] = [];
  const open = (options?: Parameters<typeof pageTransport>[1]) => {
    const transport = pageTransport(host, options);
    transports.push(transport);
    return transport;
  };

  beforeAll(async () => {
    // The deviceEnv and hasBacklight tests expect these values back; the other facts come from
    // PHONE.
    host = await startTestHost({
      device: { ...PHONE, isTv: true, manufacturer: "Acme", model: "X1", hasBacklight: false },
    });
  });
  afterEach(() => {
    for (const transport of transports) transport.close();
    transports = [];
  });
  afterAll(() => host?.close());

  // The headers are functions because the table is built while tests are collected, before
  // beforeAll has assigned host. The foreign Host comes with an Origin that matches it, so a check
  // that merely compared the two with each other would let it through.
  it.each([
    ["the page's Origin and cookie", () => ({ cookie: host.cookie, origin: host.host.origin }), 101],
    ["a foreign Origin", () => ({ cookie: host.cookie, origin: "http://evil.example" }), 403],
    ["no Origin", () => ({ cookie: host.cookie }), 403],
    ["no cookie", () => ({ origin: host.host.origin }), 403],
    [
      "a foreign Host",
      () => ({ cookie: host.cookie, origin: "http://evil.example", host: "evil.example" }),
      403,
    ],
  ])("with %s", async (_name, headers, status) => {
    // Captured per case and given back in finally, so a failed expectation does not leave the log
    // redirected.
    const log = captureLog();
    try {
      expect(await handshake(host, headers())).toBe(status);
    } finally {
      log.restore();
    }
  });

  it("answers deviceEnv from the device facts", async () => {
    const app = new MethodChannel("com.kelvanta.mirel/app", open());
    expect(await app.invokeMethod("deviceEnv")).toEqual({
      isTv: true,
      isFireTv: false,
      hasPlayServices: true,
      hasTouchscreen: true,
      manufacturer: "Acme",
      model: "X1",
      // A tab cannot minimise its window; a television box can be the home launcher.
      canMinimise: false,
      canBeHomeLauncher: true,
    });
    expect(await app.invokeMethod("hasBacklight")).toBe(false);
    // A method without a handler has to fail rather than answer false, so the caller can tell "no
    // handler" from "no".
    await expect(app.invokeMethod("hevcDecodeSupport")).rejects.toMatchObject({
      name: "MissingPluginException",
    });
    // Has a handler but no result: the call resolves, unlike the one above.
    expect(await app.invokeMethod("openScreenMirror")).toBeUndefined();
  });

  it("keeps the kiosk launcher flag", async () => {
    const app = new MethodChannel("com.kelvanta.mirel/app", open());
    // Needs the host's initial state. The flag lives in the host this group shares, so it stays
    // true once this test has set it.
    expect(await app.invokeMethod("isKioskLauncher")).toBe(false);
    await app.invokeMethod("setKioskLauncher", true);
    expect(await app.invokeMethod("isKioskLauncher")).toBe(true);
    // "yes" is truthy, so a handler that coerced its argument would accept it; anything but a
    // boolean must be refused.
    await expect(app.invokeMethod("setKioskLauncher", "yes")).rejects.toMatchObject({
      name: "PlatformException",
      code: "bad-args",
    });
  });

  it("answers the launcher channel with false without --desktop", async () => {
    const desktop = new MethodChannel("com.kelvanta/desktop", open());
    // All three have handlers even when the desktop option is off, so the app gets a plain false
    // and no missing-handler error.
    for (const method of ["available", "goHome", "toggleTaskbar"])
      expect(await desktop.invokeMethod(method)).toBe(false);
  });

  // The second case uses a method that does exist on the app channel, which shows that channel and
  // method must both match.
  it.each([
    ["an unknown method", "com.kelvanta.mirel/app", "noSuchMethod"],
    ["an unknown channel", "com.kelvanta.mirel/nothing", "deviceEnv"],
  ])("fails %s as a missing native handler", async (_name, channel, method) => {
    // The catch turns the rejection into a value, so class and fields can both be checked. A call
    // that wrongly resolved would fail the class check.
    const error = await new MethodChannel(channel, open()).invokeMethod(method).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error).toMatchObject({ channel, method });
  });

  it("carries a platform failure with its code, message and details", async () => {
    // Registered on the running host, which takes handlers after its start. The exception thrown
    // here crosses the socket as data and must arrive as the same class.
    host.host.channels.handle("test/errors", "fail", () => {
      throw new PlatformException("busy", "try later", { retry: 3 });
    });
    const error = await new MethodChannel("test/errors", open())
      .invokeMethod("fail")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "busy", details: { retry: 3 } });
    // The message is built from code and text only; the details stay out of it.
    expect((error as Error).message).toBe("PlatformException(busy, try later)");
  });

  it("lets the host call into the app, and answers missingPlugin where the app has no handler", async () => {
    const transport = open();
    const keys = new MethodChannel("com.kelvanta.mirel/remotekeys", transport);
    const received: string[] = [];
    keys.setMethodCallHandler((method, args) => {
      received.push(`${method}:${JSON.stringify(args)}`);
      return "handled";
    });
    // An answered call proves that the socket is open, which invokeApp needs before it can reach
    // the app.
    await new MethodChannel("com.kelvanta.mirel/app", transport).invokeMethod("deviceEnv");
    expect(host.host.channels.appConnected).toBe(true);
    expect(await host.host.channels.invokeApp("com.kelvanta.mirel/remotekeys", "playPause")).toBe("handled");
    // invokeApp was given no arguments, and the app's handler sees null for them; undefined would
    // have read "playPause:undefined".
    expect(received).toEqual(["playPause:null"]);
    // The same rule in the other direction: the app's lack of a handler comes back to the host as
    // the exception a page would get.
    await expect(host.host.channels.invokeApp("com.kelvanta.mirel/other", "x")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("fails a call that gets no answer in time", async () => {
    // This promise never settles, so only the transport's own timer can end the call; 200 ms keeps
    // the test short.
    host.host.channels.handle("test/slow", "never", () => new Promise(() => {}));
    const error = await new MethodChannel("test/slow", open({ callTimeoutMs: 200 }))
      .invokeMethod("never")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "PlatformException", code: "timeout" });
  });
});

describe("peers", () => {
  // The address the host takes for the connection's peer; a real socket can only come from loopback.
  let peer: string | undefined;
  let host: TestHost;
  beforeAll(async () => {
    // Loopback first: a request made while the TestHost is being set up would be refused if the
    // peer were still undefined.
    peer = "127.0.0.1";
    host = await startTestHost({ peerAddress: () => peer });
    // Gives the asset request a file to find, so a 403 or 200 is not confused with the 404 of a
    // missing one.
    await writeFile(path.join(host.staticDir, "app.js"), "1");
  });
  afterAll(() => host?.close());

  /** Launch address, asset, forwarder and socket as that peer; a forward goes to the host's page itself. */
  async function answers(address: string | undefined) {
    // The host asks for the peer address at each request and upgrade, so this one assignment
    // covers the four connections below.
    peer = address;
    const page = await get(host.host, launchPath(host.host));
    const asset = await get(host.host, "/app.js", { cookie: host.cookie });
    const forward = await new Promise<number>((resolve, reject) => {
      // The request to forward goes as JSON in a header, apart from the POST that carries it.
      const description = { method: "GET", url: "http://127.0.0.1:9/", headers: {} };
      const req = http.request(
        {
          host: "127.0.0.1",
          port: host.host.port,
          path: "/net/fetch",
          method: "POST",
          headers: { cookie: host.cookie, "x-talvo-request": JSON.stringify(description) },
        },
        (res) => {
          // Drains the body unread; a response left unread would hold on to its connection.
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on("error", reject);
      req.end();
    });
    const socket = await handshake(host, { cookie: host.cookie, origin: host.host.origin });
    return { page, asset: asset.status, forward, socket };
  }

  it.each(["192.168.1.20", "10.0.0.5", "::ffff:192.168.1.20", "fe80::1", "128.0.0.1", undefined])(
    "refuses %s with 403 for the page, its cookie, the socket and the forwarder",
    async (address) => {
      const log = captureLog();
      // Declared outside the try, so that the expectations run after the log is restored.
      let seen: Awaited<ReturnType<typeof answers>>;
      try {
        seen = await answers(address);
      } finally {
        log.restore();
      }
      expect(seen.page.status).toBe(403);
      expect(seen.page.headers["set-cookie"]).toBeUndefined();
      expect(seen.page.body).not.toContain("talvo-host-config");
      expect({ asset: seen.asset, forward: seen.forward, socket: seen.socket }).toEqual({
        asset: 403,
        forward: 403,
        socket: 403,
      });
      // Page, asset and forward are all logged as "request"; the socket has its own wording,
      // "channel socket".
      expect(log.lines).toContain("[host] refused request: peer not on loopback");
    },
  );

  it.each(["127.0.0.1", "127.0.0.2", "::1", "::ffff:127.0.0.1"])(
    "serves the loopback peer %s",
    async (address) => {
      const seen = await answers(address);
      // The launch address does not serve the page itself: it sets the cookie and sends the
      // browser on.
      expect(seen.page.status).toBe(303);
      expect(seen.page.headers["set-cookie"]).toBeDefined();
      // The forward itself reaches a closed port: an answer of the forwarder, not a refusal.
      expect({ asset: seen.asset, forward: seen.forward, socket: seen.socket }).toEqual({
        asset: 200,
        forward: 502,
        socket: 101,
      });
    },
  );

  it("takes a real connection from a second loopback address as loopback", async () => {
    // Started without a peerAddress option of its own, so the check sees the socket's real remote
    // address. localAddress below binds the client's end, which makes that address 127.0.0.2.
    const plain = await startTestHost();
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          {
            host: "127.0.0.1",
            port: plain.host.port,
            path: launchPath(plain.host),
            localAddress: "127.0.0.2",
          },
          (res) => {
            res.resume();
            resolve(res.statusCode!);
          },
        );
        req.on("error", reject);
        req.end();
      });
      expect(status).toBe(303);
    } finally {
      await plain.close();
    }
  });
});

describe("the channel transport without a host", () => {
  it("fails every call as a missing native handler when no host answers", async () => {
    // Starting and closing a host yields a port that worked a moment ago and now has no listener.
    const stopped = await startTestHost();
    const url = `ws://127.0.0.1:${stopped.host.port}/host/channel`;
    await stopped.close();
    // The long reconnect delay keeps a second attempt from falling into the test.
    const transport = new WebSocketChannelTransport({
      url,
      createSocket: (u) => new WebSocket(u) as SocketLike,
      reconnectDelayMs: 10_000,
    });
    try {
      const error = await new MethodChannel("com.kelvanta.mirel/app", transport)
        .invokeMethod("deviceEnv")
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MissingPluginException);
    } finally {
      transport.close();
    }
  });

  it("reconnects when the host comes back", async () => {
    const first = await startTestHost({ device: { ...PHONE, model: "first" } });
    // The transport keeps the URL it was made with, so the second host has to listen on the same
    // port.
    const port = first.host.port;
    const transport = pageTransport(first, { reconnectDelayMs: 50 });
    const app = new MethodChannel("com.kelvanta.mirel/app", transport);
    try {
      expect(await app.invokeMethod("deviceEnv")).toMatchObject({ model: "first" });
      await first.close();
      // The page's side learns of the closed socket a little later, hence the poll. The call after
      // it must fail at once as missing, not wait for a host.
      await expect.poll(() => transport.connected).toBe(false);
      await expect(app.invokeMethod("deviceEnv")).rejects.toBeInstanceOf(MissingPluginException);
      // The same port and, as a browser keeps it, the same cookie jar: the new host's launch address
      // gives a new cookie, which the socket factory below reads from the new host.
      const second = await startTestHost({ port, device: { ...PHONE, model: "second" } });
      // pageTransport closes over first, so the new cookie has to be written into that object to
      // reach the next socket.
      first.cookie = second.cookie;
      try {
        await expect.poll(() => transport.connected, { timeout: 5000 }).toBe(true);
        expect(await app.invokeMethod("deviceEnv")).toMatchObject({ model: "second" });
      } finally {
        await second.close();
      }
    } finally {
      transport.close();
    }
  });

  // Fails with the same exception as a host that is down, so callers need one way of handling
  // both.
  it("NoHostChannelTransport fails every call as a missing native handler", async () => {
    const error = await new MethodChannel("com.kelvanta/desktop", new NoHostChannelTransport())
      .invokeMethod("available")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error).toMatchObject({ channel: "com.kelvanta/desktop", method: "available" });
  });
});
