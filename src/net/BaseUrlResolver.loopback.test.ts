// The resolver, the identity check and the health poller against real servers on loopback: a
// plain-http LAN stand-in and an https server with a test certificate that the host trusts.

import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import https from "node:https";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import { startTestHost, type TestHost } from "../host/testing/testHost";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/HttpTransport";
import { MemoryConnectivity } from "../platform/memory/MemoryConnectivity";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { BaseUrlResolver, type ResolverRegistry } from "./BaseUrlResolver";
import { ConnectException } from "./ConnectException";
import { checkServerIdentity } from "./checkServerIdentity";
import { EdgeEndpoint } from "./EdgeEndpoint";
import { TalvoServerStatus } from "./TalvoServerStatus";

/**
 * Both servers answer with this id unless a test scripts something else, and the registry built
 * below selects it, so by default each endpoint passes as the selected server.
 */
const SERVER = "srv-1";

let dir: string;
let secure: https.Server;
let secureOrigin: string;
/**
 * Read when a request arrives, so a test can set it long after the server was started.
 */
let secureDelayMs = 0;
/**
 * Gets one entry per request, undefined when the request had no Authorization header. An expected
 * value of [undefined] therefore says two things: exactly one request came, and it had no token.
 */
const secureAuthHeaders: (string | undefined)[] = [];
let host: TestHost;
let lanServer: RunningStandIn;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "talvo-resolver-"));
  // Makes a self-signed certificate that lasts two days. The subjectAltName is needed because the
  // endpoint is addressed by IP and TLS clients look for the IP there; "-nodes" leaves the key
  // without a passphrase so that the server can load it. An openssl binary must be on the PATH.
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem"), "-days", "2"],
      ...["-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
    ],
    { stdio: "ignore" },
  );
  const certPem = await readFile(path.join(dir, "cert.pem"), "utf8");
  secure = https.createServer(
    { key: await readFile(path.join(dir, "key.pem")), cert: certPem },
    (req, res) => {
      secureAuthHeaders.push(req.headers.authorization);
      setTimeout(() => {
        res.setHeader("content-type", "application/json");
        res.end(JSON.stringify({ server_id: SERVER }));
      }, secureDelayMs);
    },
  );
  // Port 0 lets the system choose a free port, so the origin can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
  secureOrigin = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
  // The host takes the certificate as an extra authority when it starts, so the certificate has to
  // exist by now; without it the https probes would fail in the handshake.
  host = await startTestHost({ extraCaPem: certPem });
  lanServer = await new StandIn("lan media server")
    .get("/api/ping", () => json({ server_id: SERVER }))
    .get("/healthz", () => json({ db: "ok" }))
    .listen();
});

afterAll(async () => {
  await lanServer?.close();
  await host?.close();
  // The callback of close waits until the open connections have ended, so kept-alive sockets are
  // cut first; otherwise the teardown could hang on them.
  secure?.closeAllConnections();
  await new Promise((resolve) => secure?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

let quiet: ReturnType<typeof captureLog>;
beforeEach(() => {
  quiet = captureLog();
  lanServer.reset();
  // Emptied in place because the request handler holds on to this same array.
  secureAuthHeaders.length = 0;
  secureDelayMs = 0;
});
afterEach(() => quiet.restore());

/**
 * The default probe client looks up the host's transport on each call, as the host exists only
 * once beforeAll has run. Tests that need their own clock or recording pass another client.
 */
function resolverFor(endpoints: EdgeEndpoint[], probeClient: () => HttpTransport = () => host.transport) {
  const registry: ResolverRegistry = { selectedServer: { id: SERVER, endpoints } };
  const resolver = new BaseUrlResolver(new MemoryConnectivity("online"), { probeClient });
  resolver.attachRegistry(registry);
  return resolver;
}

/**
 * Built on demand, since the ports are not known while the file is being loaded.
 */
const lanEndpoint = () => EdgeEndpoint.fromJson({ url: lanServer.origin, kind: "lan" })!;
const secureEndpoint = () => EdgeEndpoint.fromJson({ url: secureOrigin, kind: "public" })!;

describe("the race over a plain-http LAN endpoint and an https endpoint", () => {
  // The https server answers after 300 ms and the LAN one after 1200 ms, yet the LAN wins: a
  // faster public answer is held back while the local endpoint is still within 1500 ms. The LAN
  // endpoint is second in the list, so list order does not decide it.
  it("takes the slow LAN endpoint when it answers within its 1.5 s", async () => {
    lanServer.script.always("GET", "/api/ping", { ...json({ server_id: SERVER }), delayMs: 1200 });
    secureDelayMs = 300;
    const resolver = resolverFor([secureEndpoint(), lanEndpoint()]);
    await resolver.resolve();
    expect(resolver.currentEndpoint?.kind).toBe("lan");
    expect(resolver.currentEndpointConfirmed).toBe(true);
    expect(secureAuthHeaders).toEqual([undefined]);
    expect(lanServer.log.find("GET", "/api/ping").map((r) => r.headers.authorization)).toEqual([undefined]);
    resolver.dispose();
  });

  it("takes the https endpoint once a silent LAN endpoint's limit has passed", async () => {
    lanServer.script.always("GET", "/api/ping", { stall: "beforeHeaders" });
    secureDelayMs = 300;
    const resolver = resolverFor([lanEndpoint(), secureEndpoint()]);
    const started = performance.now();
    await resolver.resolve();
    // The bound lies 50 ms under the 1500 ms limit to allow for timer inaccuracy. Without the wait
    // for the LAN, the https answer would have won after about 300 ms.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1450);
    expect(resolver.currentBaseUrl).toBe(secureOrigin);
    expect(resolver.currentEndpointConfirmed).toBe(true);
    resolver.dispose();
  });

  // The LAN address does answer, so it is the foreign id and not silence that rules it out. A
  // token may then go to the https origin but not to the LAN one.
  it("passes over a LAN endpoint that answers as another server and never confirms it", async () => {
    lanServer.script.always("GET", "/api/ping", json({ server_id: "someone-else" }));
    secureDelayMs = 300;
    const resolver = resolverFor([lanEndpoint(), secureEndpoint()]);
    await resolver.resolve();
    expect(resolver.currentBaseUrl).toBe(secureOrigin);
    expect(resolver.tokenAllowedFor(`${lanServer.origin}/api/me`)).toBe(false);
    expect(resolver.tokenAllowedFor(`${secureOrigin}/api/me`)).toBe(true);
    resolver.dispose();
  });
});

describe("checkServerIdentity", () => {
  it("refuses an address that answers as another server", async () => {
    lanServer.script.always("GET", "/api/ping", json({ server_id: "someone-else" }));
    // The rejection is turned into a value for inspection. Had the check passed, the value would
    // be undefined and the instance test below would fail.
    const error = await checkServerIdentity(host.transport, lanServer.origin, SERVER).catch((e) => e);
    expect(error).toBeInstanceOf(ConnectException);
    expect([error.status, error.code, error.message]).toEqual([
      409,
      "server_mismatch",
      "That code belongs to a different server than the one at this address.",
    ]);
  });

  // Just an id that differs is refused. An answer without an id, or a 404, says nothing about
  // which server this is, so the check lets it through.
  it.each([
    ["the expected id", json({ server_id: SERVER })],
    ["no id", json({ ok: true })],
    ["a 404", json({ error: "not_found" }, 404)],
  ])("passes an answer with %s", async (_name, answer) => {
    lanServer.script.always("GET", "/api/ping", answer);
    await expect(checkServerIdentity(host.transport, lanServer.origin, SERVER)).resolves.toBeUndefined();
  });

  it("turns a refused connection into a ConnectException without a status", async () => {
    const error = await checkServerIdentity(host.transport, await closedOrigin(), SERVER).catch((e) => e);
    expect(error).toBeInstanceOf(ConnectException);
    expect(error.status).toBeUndefined();
    expect(error.message).toBe("Can't reach TalvoStream. Check the connection and try again.");
  });
});

/**
 * Binds a port chosen by the system and releases it again, which gives an address where
 * connections are refused at once instead of timing out. This holds as long as no other process
 * takes the port in between.
 */
async function closedOrigin(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe("every probe refused by a closed port", () => {
  // Taken while the tests are being collected, before the fake clock replaces the global function;
  // a faked timer would never fire while the clock stands still.
  const realSetTimeout = globalThis.setTimeout;
  /** Lets the refusals of real sockets arrive while the clock stands still. */
  const io = () => new Promise((resolve) => realSetTimeout(resolve, 30));
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  // The pauses of the first series add up to the limit: 500 + 1000 + 2000 + 4000 = 7500 ms. The
  // background probes then follow with growing pauses, so the first comes at 7500 + 2000 = 9500
  // ms.
  it("turns the server unreachable 7.5 s after the miss, then probes after 2, 4, 8 and 15 s", async () => {
    const origin = await closedOrigin();
    const fetchTransport = new FetchHttpTransport();
    const sentAt: number[] = [];
    const recording: HttpTransport = {
      send(request: HttpRequest): Promise<HttpResponse> {
        sentAt.push(Date.now());
        return fetchTransport.send(request);
      },
    };
    const resolver = resolverFor([EdgeEndpoint.fromJson({ url: origin, kind: "lan" })!], () => recording);
    const resolving = resolver.resolve();
    await io();
    await resolving;
    // The fake clock did not move during the real wait for the refusal, so the race's own probe
    // counts as time 0.
    const start = Date.now();
    expect(resolver.confirming).toBe(true);
    // The clock moves one pause at a time with a real wait after each, because the next pause can
    // begin only when the socket's refusal has come in. One large step would run past it.
    for (const step of [500, 1000, 2000]) {
      await vi.advanceTimersByTimeAsync(step);
      await io();
    }
    // Stopping 1 ms short of 7500 shows that the change happens at that moment and not earlier.
    await vi.advanceTimersByTimeAsync(3999);
    expect(resolver.serverReachable).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await io();
    expect(resolver.serverReachable).toBe(false);
    expect(Date.now() - start).toBe(7500);
    for (const step of [2000, 4000, 8000, 15_000]) {
      await vi.advanceTimersByTimeAsync(step);
      await io();
    }
    expect(sentAt.map((t) => t - start)).toEqual([0, 500, 1500, 3500, 7500, 9500, 13_500, 21_500, 36_500]);
    expect(log.lines).toContain(
      `[BaseUrlResolver] serverReachable → false (no answer from ${origin} within 7s of retries)`,
    );
    resolver.dispose();
  });
});

describe("the health poller against a failing /healthz", () => {
  it("turns unhealthy on the third consecutive failure and healthy again on the next answer", async () => {
    const log = captureLog();
    const status = new TalvoServerStatus({ http: host.transport });
    const changes = vi.fn();
    status.addListener(changes);
    lanServer.script.always("GET", "/healthz", json({ error: "down" }, 503));
    status.configure({
      baseUrl: () => lanServer.origin,
      productName: "TalvoStream",
      supportAddress: "support@example.com",
      healthPath: "/healthz",
      periodSeconds: 30,
      timeoutSeconds: 8,
      // Short, so that three real failures happen quickly; the 5 s schedule is tested with fake timers.
      fastRetrySeconds: 0.05,
    });
    status.start();
    // Real timers run here. Polls 0.05 s apart bring three failures well within the one second
    // that waitFor allows by default.
    await vi.waitFor(() => expect(status.healthy).toBe(false));
    // Further polls may have failed before waitFor looked, so the log is cut to its first three
    // lines.
    expect(log.lines.slice(0, 3)).toEqual([
      "[TalvoServerStatus] /healthz failed (#1/3): HTTP 503",
      "[TalvoServerStatus] /healthz failed (#2/3): HTTP 503",
      "[TalvoServerStatus] /healthz failed (#3/3): HTTP 503",
    ]);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(lanServer.log.find("GET", "/healthz").every((r) => r.headers.authorization === undefined)).toBe(
      true,
    );
    // Drops the scripted 503, so the route set up in beforeAll answers again with its "db" value.
    // Recovery has to show within waitFor's second, far below the 30 s period, so the poller must
    // still be on its short retry pause.
    lanServer.script.reset();
    await vi.waitFor(() => expect(status.healthy).toBe(true));
    expect(status.dbStatus).toBe("ok");
    status.dispose();
    log.restore();
  });
});
