/*
 * Starts one media server with a plain-http and an https endpoint and sends it requests through a
 * real test host. The first group runs the same checks against each endpoint; the second covers
 * what sets endpoints apart: listing, logs, scripts, TLS trust, loss of one and a taken port.
 * Server and host live for the whole file, so each test begins by clearing logs and scripts and
 * issuing a new token. Tests that need other trust settings or close an endpoint start their own
 * host or server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../src/host/testing/testHost.ts";
import { type HttpMethod, TransportError } from "../src/platform/HttpTransport.ts";
import { mediaErrors, type RunningMediaServer, startMediaServer } from "./mediaServer.ts";

let server: RunningMediaServer;
let host: TestHost;
let token: string;

beforeAll(async () => {
  // No port is given, so each endpoint gets a free one and tests must ask the server for its
  // origin.
  server = await startMediaServer({
    serverId: "srv-1",
    endpoints: [
      { kind: "lan", priority: 10 },
      { kind: "public", tls: true },
    ],
  });
  // The host has to trust the server's test CA, or every call to the https endpoint would fail.
  host = await startTestHost({ extraCaPem: server.caPem });
});
afterAll(async () => {
  // Either variable is still unset if beforeAll failed early, hence the optional calls.
  await host?.close();
  await server?.close();
});
beforeEach(() => {
  // This clears the endpoints' logs and scripts, not the server's state: sessions and library data
  // carry over between tests.
  server.reset();
  token = server.sessions.issue({ email: "ana@example.com", name: "Ana", isOwner: true });
});

/** One request through the real host forwarder, the way the app sends it. */
async function call(url: string, options: { method?: HttpMethod; token?: string } = {}) {
  const response = await host.transport.send({
    method: options.method ?? "GET",
    url,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
  });
  const text = await response.text();
  // An empty body becomes undefined, because JSON.parse would throw on an empty string.
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
}

describe.each(["lan", "public"])("the %s endpoint", (kind) => {
  // A function, since describe.each runs this body while collecting tests, before beforeAll has
  // started the server.
  const base = () => server.endpoint(kind).origin;

  it("answers the connection and health paths without a token", async () => {
    expect(await call(`${base()}/api/ping`)).toMatchObject({
      status: 200,
      body: { server_id: "srv-1", version: expect.any(String) },
    });
    // The trailing slash is a route of its own, and ping is registered for POST as well as GET.
    expect((await call(`${base()}/api/ping/`, { method: "POST" })).body.server_id).toBe("srv-1");
    expect((await call(`${base()}/healthz`)).body).toEqual({ status: "ok", name: "TalvoStream Server" });
    // The library counts, as the account screen shows them: the seed's 11 films and 2 series.
    expect((await call(`${base()}/api/health`)).body).toMatchObject({ status: "ok", movies: 11, shows: 2 });
  });

  // "issued" is a placeholder, because the real token does not exist until beforeEach runs. The
  // last row needs a valid token: the catch-all checks the session before it answers 404, so
  // without one it would give 401.
  it.each([
    ["/api/me", undefined, 401, { error: "unauthorized" }],
    ["/api/me", "unknown-token", 401, { error: "unauthorized" }],
    ["/api/library/movies", undefined, 401, { error: "unauthorized" }],
    ["/api/no-such-path", "issued", 404, { error: "not_found" }],
  ])("GET %s with token %s answers %i", async (path, which, status, body) => {
    const answer = await call(`${base()}${path}`, { token: which === "issued" ? token : which });
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it("gives picture addresses on the endpoint that answered, served without a token", async () => {
    // The sample media is made in the background after the start, so the test waits for it here.
    // That can be slow, which explains the long timeout below.
    await server.library.media();
    const movie = await call(`${base()}/api/library/movies/m1001`, { token });
    const poster: string = movie.body.poster_url;
    // The server builds the address from the endpoint's scheme and the request's Host header, so
    // the same film gives an http address on one endpoint and an https one on the other.
    expect(poster.startsWith(`${base()}/images/`)).toBe(true);
    const image = await host.transport.send({ method: "GET", url: poster });
    expect([image.status, image.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // A JPEG file starts with the bytes FF D8, so this shows real picture data and not just the
    // right header.
    expect((await image.bytes()).subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  }, 120_000);

  it("answers /api/me with the token's profile, and refuses it after logout", async () => {
    // The token was issued without a picture or a superadmin flag, so those two fields show the
    // answer's defaults.
    expect(await call(`${base()}/api/me`, { token })).toMatchObject({
      status: 200,
      body: { email: "ana@example.com", name: "Ana", picture: null, is_owner: true, is_superadmin: false },
    });
    expect((await call(`${base()}/auth/logout`, { method: "POST", token })).status).toBe(200);
    expect((await call(`${base()}/api/me`, { token })).status).toBe(401);
    // With no token there is no session to end, and logout still answers 200.
    expect((await call(`${base()}/auth/logout`, { method: "POST" })).status).toBe(200);
  });
});

describe("several endpoints of one server", () => {
  it("lists its endpoints as the account service does", () => {
    // The list keeps the order the endpoints were asked for. Priority appears only where it was
    // set, and the fingerprint, 64 hex digits for 32 bytes, only for https.
    expect(server.endpointsJson()).toEqual([
      { url: server.endpoint("lan").origin, kind: "lan", priority: 10 },
      {
        url: server.endpoint("public").origin,
        kind: "public",
        tls_fingerprint_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    ]);
    expect(server.endpoint("lan").origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.endpoint("public").origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it("keeps a log and a script per endpoint, with the token redacted", async () => {
    const lan = server.endpoint("lan");
    const secure = server.endpoint("public");
    // Scripted on the lan endpoint alone. The same path on the public one answers 200 further
    // down, although both serve the same routes and state.
    lan.script.once("GET", "/api/library/movies", mediaErrors.transcoderBusy(5));
    // Spreading the server's own ping answer keeps its normal content and adds only the delay.
    secure.script.always("GET", "/api/ping", { ...server.pingAnswer(), delayMs: 50 });

    const busy = await call(`${lan.origin}/api/library/movies`, { token });
    // The retry time was passed as the number 5 but arrives as a string, as header values do.
    expect([busy.status, busy.body, busy.headers["retry-after"]]).toEqual([
      503,
      { error: "transcoder_busy" },
      "5",
    ]);
    expect((await call(`${secure.origin}/api/library/movies`, { token })).status).toBe(200);
    const started = Date.now();
    expect((await call(`${secure.origin}/api/ping`)).body.server_id).toBe("srv-1");
    // The limit is 5 ms under the scripted 50 ms, to allow for rounding in timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);

    expect(lan.log.all().map((r) => [r.path, r.status, r.scripted])).toEqual([
      ["/api/library/movies", 503, true],
    ]);
    expect(secure.log.all().map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/api/library/movies", "Bearer [redacted]"],
      ["/api/ping", undefined],
    ]);
    // Searching the whole serialised log would also find the token in a field the check above does
    // not read.
    expect(JSON.stringify(secure.log.all())).not.toContain(token);
  });

  it("fails TLS for a client without the test CA, and passes the certificate's own pin", async () => {
    const origin = server.endpoint("public").origin;
    const fingerprint = server.endpoint("public").fingerprintSha256!;
    // Three hosts separate the two causes of failure: this one lacks the CA, `wrongPin` trusts the
    // CA and so can fail only on its pin, and `pinned` has both right.
    const stranger = await startTestHost();
    const pinned = await startTestHost({
      extraCaPem: server.caPem,
      certificatePins: { [origin]: fingerprint },
    });
    const wrongPin = await startTestHost({
      extraCaPem: server.caPem,
      certificatePins: { [origin]: "00".repeat(32) },
    });
    try {
      // Turns either outcome into a string, so an unexpected success shows up as "answered" in the
      // comparison.
      const failure = (h: TestHost) =>
        h.transport.send({ method: "GET", url: `${origin}/api/ping` }).then(
          () => "answered",
          (e: TransportError) => e.kind,
        );
      expect(await failure(stranger)).toBe("tls");
      expect(await failure(wrongPin)).toBe("tls");
      expect((await pinned.transport.send({ method: "GET", url: `${origin}/api/ping` })).status).toBe(200);
    } finally {
      await Promise.all([stranger.close(), pinned.close(), wrongPin.close()]);
    }
  });

  it("can lose one endpoint while the other keeps answering", async () => {
    // Uses a server of its own, because closing an endpoint of the shared one would break the
    // tests that still need it.
    const other = await startMediaServer({ endpoints: [{ kind: "lan" }, { kind: "relay", tls: true }] });
    try {
      await other.endpoint("lan").close();
      // The catch turns the rejection into a value. Had the request succeeded, `refused` would be
      // a response and the instance check would fail.
      const refused = await host.transport
        .send({ method: "GET", url: `${other.endpoint("lan").origin}/api/ping` })
        .catch((e: TransportError) => e);
      expect(refused).toBeInstanceOf(TransportError);
      // The shared host can reach this second https endpoint because both servers default to the
      // same process-wide test CA.
      expect((await call(`${other.endpoint("relay").origin}/api/ping`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it("refuses to start when an endpoint's port is taken", async () => {
    // The public endpoint can start while the lan one fails on this port. startMediaServer then
    // closes what did start and throws the lan endpoint's error.
    const taken = server.endpoint("lan").port;
    await expect(
      startMediaServer({
        endpoints: [
          { kind: "public", tls: true },
          { kind: "lan", port: taken },
        ],
      }),
    ).rejects.toThrow(`port ${taken} on 127.0.0.1 is already in use`);
  });
});
