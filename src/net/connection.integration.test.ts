// The resolver, the API client and the host's forwarder together, against a media stand-in with
// three endpoints: a slow plain-http LAN one, a fast https one (test CA) and a relay.
import { afterEach, beforeEach, expect, it } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import { json } from "../../devstack/StandIn";
import { startTestHost, type TestHost } from "../host/testing/testHost";
import { MemoryConnectivity } from "../platform/memory/MemoryConnectivity";
import { AccessRefusalNotifier } from "./AccessRefusal";
import { ApiClient } from "./ApiClient";
import { BaseUrlResolver, type ServerHealth } from "./BaseUrlResolver";
import { EdgeEndpoint } from "./EdgeEndpoint";
import { TalvoServerStatus } from "./TalvoServerStatus";

/**
 * Both are assigned afresh before each test, so request logs, scripted answers and closed
 * endpoints don't carry over from one test to the next.
 */
let media: RunningMediaServer;
let host: TestHost;

beforeEach(async () => {
  // The media server has to start first, because the host needs its CA certificate to accept the
  // https endpoint.
  media = await startMediaServer({
    endpoints: [{ kind: "lan" }, { kind: "public", tls: true }, { kind: "relay" }],
    tokens: { "tok-1": { email: "ann@example.com", name: "Ann" } },
  });
  host = await startTestHost({ extraCaPem: media.caPem });
});

afterEach(async () => {
  // The optional calls cover a start that failed before either variable was assigned.
  await host?.close();
  await media?.close();
});

/**
 * Wires one transport into both the resolver's probes and the API client. A serverId other than
 * the default makes the ping answers name the wrong server. A given serverStatus reaches the
 * resolver only; the API client gets a stub whose checkNow does nothing, so its calls can't add
 * health checks of their own.
 */
function connect(serverId = media.serverId, serverStatus?: ServerHealth) {
  const http = host.transport;
  const resolver = new BaseUrlResolver(new MemoryConnectivity("online"), {
    probeClient: () => http,
    webBase: () => "",
    serverStatus,
  });
  const endpoints = media.endpointsJson().map((json) => EdgeEndpoint.fromJson(json) as EdgeEndpoint);
  resolver.attachRegistry({ selectedServer: { id: serverId, endpoints } });
  const session = {
    token: "tok-1" as string | undefined,
    resets: 0,
    // Counts resets instead of clearing the token, so a test can assert that the session was left
    // alone.
    resetSession: () => void session.resets++,
  };
  const api = new ApiClient({
    transport: http,
    resolver,
    session,
    offlineMode: { isEngaged: false },
    serverStatus: { checkNow: () => {} },
    refusals: new AccessRefusalNotifier(),
  });
  return { resolver, api, session };
}

it("prefers a LAN endpoint that answers within the race window, and sends the session there", async () => {
  // Only the LAN ping is held back by 900 ms; the LAN endpoint must still win over the two that
  // answer without this delay.
  media.endpoint("lan").script.always("GET", "/api/ping", { ...media.pingAnswer(), delayMs: 900 });
  const { resolver, api } = connect();
  await resolver.resolve();
  expect(resolver.currentEndpoint?.kind).toBe("lan");
  const me = await api.http.get("/api/me");
  expect((me.data as { email: string }).email).toBe("ann@example.com");
  const [sent] = media.endpoint("lan").log.find("GET", "/api/me");
  // The log masks the token, so this proves that a bearer header was sent, not which token it
  // held.
  expect(sent.headers.authorization).toBe("Bearer [redacted]");
  expect(sent.headers["x-app-platform"]).toBe("android");
  expect(sent.headers["x-app-version"]).toBe("0.7.28");
  // Probes never carry the session.
  for (const endpoint of media.endpoints)
    for (const ping of endpoint.log.find("GET", "/api/ping"))
      expect(ping.headers.authorization).toBeUndefined();
}, 20_000);

it("re-sends a request once to the next remote endpoint when the LAN endpoint goes away", async () => {
  const { resolver, api } = connect();
  await resolver.resolve();
  expect(resolver.currentEndpoint?.kind).toBe("lan");
  // Closed only after resolving, so the LAN endpoint is still the current one and the request
  // itself runs into the failure.
  await media.endpoint("lan").close();
  const me = await api.http.get("/api/me");
  expect((me.data as { email: string }).email).toBe("ann@example.com");
  // The public https endpoint sorts before the relay, so the fallback goes there.
  expect(media.endpoints.map((e) => [e.kind, e.log.find("GET", "/api/me").length])).toEqual([
    ["lan", 0],
    ["public", 1],
    ["relay", 0],
  ]);
  expect(resolver.currentEndpoint?.kind).toBe("public");
}, 20_000);

it("never sends the session to an address that answers as another server", async () => {
  const { resolver, api, session } = connect("another-server");
  await resolver.resolve();
  // The outcome of the call doesn't matter here, so a rejection is swallowed; the endpoint logs
  // below are the evidence.
  await api.http.get("/api/me").catch(() => undefined);
  for (const endpoint of media.endpoints)
    for (const request of endpoint.log.all()) expect(request.headers.authorization).toBeUndefined();
  // A wrong server says nothing about the token, so the session must survive.
  expect(session.resets).toBe(0);
}, 20_000);

it("sends the session again when the health check is what sees the server return after a start without it", async () => {
  const down = json({ error: "down" }, 503);
  // Both the ping and the health path answer 503: the probes can't confirm an endpoint, and the
  // poller counts any status from 500 up as a failure.
  for (const endpoint of media.endpoints) {
    endpoint.script.always("GET", "/api/ping", down);
    endpoint.script.always("GET", "/healthz", down);
  }
  // The poller and the resolver need each other: the resolver takes the poller at construction,
  // and the poller's baseUrl closure reads the resolver. Hence the poller is built first and
  // configured last. start() isn't called, so no periodic or fast retry timer runs and checks
  // happen only where the test asks.
  const status = new TalvoServerStatus({ http: host.transport });
  const { resolver, api, session } = connect(media.serverId, status);
  status.configure({
    baseUrl: () => resolver.currentBaseUrl,
    productName: "TalvoStream",
    supportAddress: "support@example.com",
    healthPath: "/healthz",
    periodSeconds: 30,
    timeoutSeconds: 8,
    fastRetrySeconds: 5,
  });
  resolver.startMonitoring();
  try {
    await resolver.resolve();
    // An endpoint is selected although none has answered properly, hence unconfirmed.
    expect([resolver.currentEndpoint?.kind, resolver.currentEndpointConfirmed]).toEqual(["lan", false]);
    await status.checkNow();
    expect(status.failures).toBe(1);

    // The server is back; the health check notices first, before any probe of the resolver.
    for (const endpoint of media.endpoints) endpoint.script.reset();
    // One failure is below the threshold of three, so healthy never turned false. The poller still
    // notifies, because failures goes from 1 back to 0.
    await status.checkNow();
    expect([resolver.serverReachable, resolver.recheckPending]).toEqual([true, false]);
    const me = await api.http.get("/api/me");
    expect((me.data as { email: string }).email).toBe("ann@example.com");
    expect(
      media
        .endpoint("lan")
        .log.find("GET", "/api/me")
        .map((r) => r.headers.authorization),
    ).toEqual(["Bearer [redacted]"]);
    expect(session.resets).toBe(0);
  } finally {
    // Disposed in finally, so that monitoring ends even when an expectation fails.
    resolver.dispose();
    status.dispose();
  }
}, 20_000);
