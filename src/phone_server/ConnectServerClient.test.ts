/*
 * Checks the account-service client at three depths. Most tests hand it an in-memory transport
 * that records requests and plays back prepared answers, so headers, timestamps, skew and errors
 * can be compared exactly under a fixed clock. Others run its Node transport against a bare HTTP
 * server on loopback. The last group sends signed calls to the devstack account service, which
 * checks them with the public half of the key pair the tests sign with. Servers started by a test
 * are held in a variable of their group and closed after each test.
 */
import { createHash, createPublicKey, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  createTokenSigningKey,
  registerPhoneServerRoutes,
  SIGNATURE_WINDOW_S,
} from "../../devstack/account/phoneServerRoutes.ts";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import {
  ConnectServerClient,
  ConnectServerError,
  checkAccountServiceOrigin,
  type Transport,
  type TransportRequest,
  type TransportResult,
} from "./ConnectServerClient.ts";

const SERVER_ID = "0d6c3b8e-6f0a-4c4e-9d4b-2a7f1e5c9b10";
/**
 * SHA-256 of zero bytes. A call without a body still signs a digest line, and this is its value.
 */
const EMPTY_SHA256 = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

/**
 * The JWK export gives the public key as base64url text in "x", without the DER wrapping of other
 * export formats, so decoding it yields the raw 32 bytes.
 */
function keyPair(): { privateKey: KeyObject; publicKey: Uint8Array } {
  const { privateKey } = generateKeyPairSync("ed25519");
  const { x } = createPublicKey(privateKey).export({ format: "jwk" });
  return { privateKey, publicKey: new Uint8Array(Buffer.from(x as string, "base64url")) };
}

/**
 * One pair for the whole file: the signer uses the private half, and the devstack service is given
 * the public half under SERVER_ID.
 */
const identity = keyPair();
/**
 * The algorithm must be null, because Ed25519 fixes its own hashing and Node takes no separate
 * digest name for it.
 */
const signer = (bytes: Uint8Array) => new Uint8Array(sign(null, bytes, identity.privateKey));

/** Records what was sent and answers from a list. */
function recordingTransport(...answers: TransportResult[]) {
  const sent: TransportRequest[] = [];
  const transport: Transport = async (request) => {
    sent.push(request);
    // Once the list is used up, each further call gets a 200 with an empty object, so tests that
    // look just at the requests need not pass answers.
    return answers.shift() ?? { status: 200, body: {} };
  };
  return { sent, transport };
}

/**
 * The default clock stands still at a whole second, so a first timestamp is exactly 1700000000.
 */
function client(transport: Transport, clock: () => number = () => 1_700_000_000_000) {
  return new ConnectServerClient({
    baseUrl: "https://connect.example",
    serverId: SERVER_ID,
    signer,
    transport,
    clock,
  });
}

describe("the signed request", () => {
  it("signs METHOD, path, timestamp and body digest joined by three line feeds", () => {
    const body = new TextEncoder().encode('{"a":1}');
    const digest = createHash("sha256").update(body).digest("hex");
    // The method goes in as lower-case "post" and must come out as "POST", since the signed text
    // holds the upper-case form.
    const text = new TextDecoder().decode(
      ConnectServerClient.canonicalString("post", "/api/servers/heartbeat", 1700000000, body),
    );
    expect(text).toBe(`POST\n/api/servers/heartbeat\n1700000000\n${digest}`);
    expect(ConnectServerClient.bodyDigest(new Uint8Array(0))).toBe(EMPTY_SHA256);
  });

  it("sends the three signing headers, then Accept, and Content-Type only with a body", async () => {
    const { sent, transport } = recordingTransport();
    const c = client(transport);
    await c.request("GET", "/api/servers/x/members");
    await c.request("POST", "/api/servers/heartbeat", { name: "Phone" });

    const [get, post] = sent;
    // Object.keys keeps insertion order, so this pins the order too: signedHeaders builds the
    // first three, then request adds Accept and, for a body, Content-Type.
    expect(Object.keys(get.headers)).toEqual(["X-ZQ-Server", "X-ZQ-Ts", "X-ZQ-Sig", "Accept"]);
    // The signature covers an empty byte array, but the transport must get undefined, or it would
    // add a Content-Length header.
    expect(get.body).toBeUndefined();
    expect(get.url.href).toBe("https://connect.example/api/servers/x/members");
    expect(Object.keys(post.headers)).toEqual([
      "X-ZQ-Server",
      "X-ZQ-Ts",
      "X-ZQ-Sig",
      "Accept",
      "Content-Type",
    ]);
    expect(new TextDecoder().decode(post.body)).toBe('{"name":"Phone"}');
    expect(post.headers["X-ZQ-Server"]).toBe(SERVER_ID);
    expect(post.headers["X-ZQ-Ts"]).toBe("1700000000");

    const canonical = `GET\n/api/servers/x/members\n1700000000\n${EMPTY_SHA256}`;
    // Ed25519 signatures are deterministic, so signing the same text here again must give the
    // identical string. The signed path has no scheme or host.
    const expected = sign(null, Buffer.from(canonical), identity.privateKey).toString("base64");
    expect(get.headers["X-ZQ-Sig"]).toBe(expected);
    // 64 bytes are 21 groups of three and one byte over: 84 characters, then 2 more and "==" as
    // padding.
    expect(expected).toMatch(/^[A-Za-z0-9+/]{86}==$/);
  });
});

describe("timestamps", () => {
  it("never repeat for identical requests, even while the clock stands still", async () => {
    const { sent, transport } = recordingTransport();
    const c = client(transport);
    // Each call picks its timestamp before its first await, so all three are fixed before any
    // signature is ready. Picking it later could let identical calls share one second.
    await Promise.all([1, 2, 3].map(() => c.request("POST", "/api/servers/heartbeat", { n: 1 })));
    // Another body gives another digest and so another key in the timestamp map, which is why this
    // call starts at 1700000000 again.
    await c.request("POST", "/api/servers/heartbeat", { n: 2 });
    expect(sent.map((r) => r.headers["X-ZQ-Ts"])).toEqual([
      "1700000000",
      "1700000001",
      "1700000002",
      "1700000000",
    ]);
  });

  it("follow the clock once it passes the last one", () => {
    let now = 1_700_000_000_000;
    const c = client(recordingTransport().transport, () => now);
    const body = new Uint8Array(0);
    expect([c.nextTimestamp("GET", "/a", body), c.nextTimestamp("GET", "/a", body)]).toEqual([
      1700000000, 1700000001,
    ]);
    // The last timestamp was 1700000001. Five seconds on, the clock reads 1700000005, which is
    // past it, so the clock wins over "last plus one".
    now += 5000;
    expect(c.nextTimestamp("GET", "/a", body)).toBe(1700000005);
  });

  it("forget the oldest of more than 64 requests", () => {
    const c = client(recordingTransport().transport);
    const body = new Uint8Array(0);
    c.nextTimestamp("GET", "/first", body);
    c.nextTimestamp("GET", "/second", body);
    // With "/first" and "/second" this makes 65 keys, one over the limit, so the last round drops
    // "/first", the earliest inserted.
    for (let i = 0; i < 63; i++) c.nextTimestamp("GET", `/other/${i}`, body);
    // A forgotten request starts from the clock again. Storing it makes 65 keys once more and
    // pushes out "/second", so "/other/62" below is still remembered and moves up by one.
    expect(c.nextTimestamp("GET", "/first", body)).toBe(1700000000);
    expect(c.nextTimestamp("GET", "/other/62", body)).toBe(1700000001);
  });
});

describe("answers", () => {
  // An array is valid JSON but not an object, so it gives {} just as a missing body does; callers
  // can read fields without a null check.
  it.each<[TransportResult, Record<string, unknown>]>([
    [{ status: 200, body: { ok: true } }, { ok: true }],
    [{ status: 204, body: undefined }, {}],
    [{ status: 201, body: [1, 2] }, {}],
  ])("a 2xx answer gives its object, or an empty one", async (answer, expected) => {
    expect(await client(recordingTransport(answer).transport).request("GET", "/x")).toEqual(expected);
  });

  it("a refusal carries status, code, body and its text forms", async () => {
    const c = client(
      recordingTransport({ status: 401, body: { error: "bad_signature", hint: 1 } }).transport,
    );
    // The catch turns the rejection into a value. Had the call succeeded, the plain answer object
    // would fail the instance check below.
    const error = (await c.request("GET", "/x").catch((e: unknown) => e)) as ConnectServerError;
    expect(error).toBeInstanceOf(ConnectServerError);
    expect([error.message, error.status, error.code, error.body]).toEqual([
      "Connect refused (401)",
      401,
      "bad_signature",
      { error: "bad_signature", hint: 1 },
    ]);
    expect(String(error)).toBe("ConnectServerError(401 bad_signature: Connect refused (401))");
    expect(error.shortText).toBe("bad_signature");
  });

  it("a refusal with an HTML page has no code and an empty body", async () => {
    // An undefined body is how the transport reports text that is not JSON. The error's body is
    // then {} rather than undefined, and its short text falls back to the status.
    const c = client(recordingTransport({ status: 502, body: undefined }).transport);
    const error = (await c.request("GET", "/x").catch((e: unknown) => e)) as ConnectServerError;
    expect([error.status, error.code, error.body, error.shortText]).toEqual([502, undefined, {}, "http_502"]);
    expect(String(error)).toBe("ConnectServerError(502: Connect refused (502))");
  });

  it("a clock_skew refusal moves the clock by the whole difference, more than a day too", async () => {
    let now = 1_700_000_000_250;
    // Three days is beyond the one-day limit that heartbeats obey; a clock_skew refusal is taken
    // without that limit.
    const serverTime = 1_700_000_000 + 3 * 86400;
    const c = client(
      recordingTransport({ status: 401, body: { error: "clock_skew", server_time: serverTime } }).transport,
      () => now,
    );
    // The skew is set before the error is thrown, so the call has to be rejected first for the
    // checks below to hold.
    await expect(c.request("GET", "/x")).rejects.toMatchObject({ code: "clock_skew" });
    // The phone's clock is a quarter second past the whole second, so the skew is 259200 - 0.25 =
    // 259199.75.
    expect(c.skew).toBeCloseTo(3 * 86400 - 0.25, 6);
    now += 10_000;
    expect(c.nowSeconds()).toBe(serverTime + 10);
  });

  it("a transport failure is 'unreachable', without status or code", async () => {
    // This transport throws instead of answering; send wraps the error and keeps its message after
    // the "Connect unreachable: " prefix.
    const c = client(async () => {
      throw new Error("getaddrinfo ENOTFOUND connect.example");
    });
    const error = (await c.request("GET", "/x").catch((e: unknown) => e)) as ConnectServerError;
    expect(error.message).toBe("Connect unreachable: getaddrinfo ENOTFOUND connect.example");
    expect([error.status, error.code, error.shortText]).toEqual([undefined, undefined, "unreachable"]);
    expect(String(error)).toBe(
      "ConnectServerError(network: Connect unreachable: getaddrinfo ENOTFOUND connect.example)",
    );
  });

  it("fetches the key set unsigned", async () => {
    const { sent, transport } = recordingTransport({ status: 200, body: { keys: [] } });
    expect(await client(transport).fetchJwks()).toEqual({ keys: [] });
    // An exact match, so a signing header sent along would fail the test.
    expect(sent[0].headers).toEqual({ Accept: "application/json" });
    expect(sent[0].url.pathname).toBe("/.well-known/jwks.json");
  });
});

describe("the server calls", () => {
  // Columns: label, seconds the service is ahead, skew before, skew after. Under 2 s resets to 0,
  // 30 s either way is taken as it is, and 172800 s is past the 86400 s limit, so the old 7 stays.
  it.each([
    ["1.5 s ahead", 1.5, 7, 0],
    ["30 s ahead", 30, 7, 30],
    ["30 s behind", -30, 7, -30],
    ["two days ahead", 172_800, 7, 7],
  ])("a heartbeat answer %s sets the skew", async (_name, ahead, before, after) => {
    const now = 1_700_000_000_000;
    const { transport } = recordingTransport({ status: 200, body: { server_time: now / 1000 + ahead } });
    const c = client(transport, () => now);
    // A start value other than 0 tells a skew that was reset from one that was left alone.
    c.skew = before;
    await c.heartbeat({ version: "0.7.28" });
    expect(c.skew).toBeCloseTo(after, 6);
  });

  it("asks for a claim code with the key, and for its members at its own percent-encoded path", async () => {
    const { sent, transport } = recordingTransport();
    const c = new ConnectServerClient({
      baseUrl: "https://connect.example",
      serverId: "a/b",
      signer,
      transport,
    });
    await c.requestClaimCode({ publicKey: "KEY", name: "Pixel", version: "phone-0.7.28" });
    await c.fetchMembers();
    expect(JSON.parse(new TextDecoder().decode(sent[0].body))).toEqual({
      server_id: "a/b",
      public_key: "KEY",
      name: "Pixel",
      version: "phone-0.7.28",
      platform: "android",
      edition: "server",
    });
    // toEqual ignores the order of keys, so the order in the sent JSON is compared separately.
    expect(Object.keys(JSON.parse(new TextDecoder().decode(sent[0].body)))).toEqual([
      "server_id",
      "public_key",
      "name",
      "version",
      "platform",
      "edition",
    ]);
    expect([sent[1].method, sent[1].url.pathname, sent[1].body]).toEqual([
      "GET",
      "/api/servers/a%2Fb/members",
      undefined,
    ]);
  });
});

describe("the account-service origin", () => {
  it.each(["https://connect.example", "http://127.0.0.1:8090", "http://localhost:3000", "http://[::1]:9"])(
    "accepts %s",
    (origin) => {
      expect(checkAccountServiceOrigin(origin)).toBe(origin);
    },
  );

  // The trailing slash fails because a URL's origin has none, the bare host name because it does
  // not parse, and the ftp address because loopback is excused for http alone.
  it.each([
    "http://connect.example",
    "http://192.168.1.10:8090",
    "ftp://127.0.0.1",
    "https://connect.example/",
    "https://connect.example/api",
    "https://user:pw@connect.example",
    "connect.example",
  ])("refuses %s", (origin) => {
    expect(() => checkAccountServiceOrigin(origin)).toThrow(/account-service origin/);
    // The constructor runs the same check first, so no client can exist with such a base URL.
    expect(
      () =>
        new ConnectServerClient({
          baseUrl: origin,
          serverId: SERVER_ID,
          signer,
          transport: async () => ({ status: 200, body: {} }),
        }),
    ).toThrow(/account-service origin/);
  });
});

describe("the HTTP transport", () => {
  let server: Server | undefined;
  afterEach(async () => {
    // Connections still open, such as the one left unanswered on purpose, would keep close from
    // calling back, so they are cut first.
    server?.closeAllConnections();
    // Without a server the optional call gives undefined, and the right-hand side resolves the
    // promise; otherwise a test that started none would hang here.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
    server = undefined;
  });

  async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
    server = createServer(handler);
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it("gives up on a server that never answers, as unreachable", async () => {
    // The handler takes the request and does nothing, so connecting succeeds and it is the 200 ms
    // response limit that runs out.
    const origin = await listen(() => {});
    const c = new ConnectServerClient({
      baseUrl: origin,
      serverId: SERVER_ID,
      signer,
      transport: ConnectServerClient.httpTransport({ responseMs: 200 }),
    });
    const error = (await c.request("GET", "/x").catch((e: unknown) => e)) as ConnectServerError;
    expect(error.message).toMatch(/^Connect unreachable: /);
    expect(error.status).toBeUndefined();
  });

  it("reads a JSON answer, and no body from text that is not JSON", async () => {
    const origin = await listen((req, res) => {
      // Both answers claim to be plain text: whether a body counts as JSON depends on its text,
      // not on its content type.
      res.writeHead(req.url === "/json" ? 200 : 503, { "content-type": "text/plain" });
      res.end(req.url === "/json" ? '{"server_time":5}' : "<html>busy</html>");
    });
    const transport = ConnectServerClient.httpTransport();
    expect(await transport({ method: "GET", url: new URL(`${origin}/json`), headers: {} })).toEqual({
      status: 200,
      body: { server_time: 5 },
    });
    // Called without the client, the transport resolves even for a 503; turning a status into an
    // error is left to checkResponse.
    expect(await transport({ method: "GET", url: new URL(`${origin}/html`), headers: {} })).toEqual({
      status: 503,
      body: undefined,
    });
  });
});

describe("against the devstack account service", () => {
  let running: RunningStandIn | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  async function standIn(clock: () => number = Date.now): Promise<string> {
    const app = new StandIn("account");
    registerPhoneServerRoutes(app, {
      signingKey: createTokenSigningKey(),
      serverKeys: new Map([[SERVER_ID, identity.publicKey]]),
      clock,
      signedRoutes: [
        {
          method: "POST",
          path: "/api/servers/heartbeat",
          // Echoes the id and the parsed body, so a test can see that both came through the
          // signature check intact.
          handler: (req, serverId) => json({ server: serverId, got: req.json() }),
        },
        {
          method: "GET",
          path: "/api/servers/:id/members",
          handler: (_req, serverId) => json({ server: serverId }),
        },
      ],
    });
    running = await app.listen({ port: 0 });
    return running.origin;
  }

  it("accepts a good signature", async () => {
    const origin = await standIn();
    const c = new ConnectServerClient({ baseUrl: origin, serverId: SERVER_ID, signer });
    expect(await c.request("POST", "/api/servers/heartbeat", { n: 1 })).toEqual({
      server: SERVER_ID,
      got: { n: 1 },
    });
    const members = `/api/servers/${encodeURIComponent(SERVER_ID)}/members`;
    expect(await c.request("GET", members)).toEqual({ server: SERVER_ID });
  });

  // Each case alters one part of a request that is already signed. The shifted timestamp moves by
  // a single second, so it is refused for its signature and not as clock skew.
  it.each<[string, (r: TransportRequest) => TransportRequest]>([
    ["a changed body", (r) => ({ ...r, body: new TextEncoder().encode('{"n":2}') })],
    [
      "a changed timestamp",
      (r) => ({ ...r, headers: { ...r.headers, "X-ZQ-Ts": String(Number(r.headers["X-ZQ-Ts"]) + 1) } }),
    ],
    ["a changed path", (r) => ({ ...r, url: new URL(`${r.url.href}?x=1`) })],
    [
      "a forged signature",
      (r) => ({ ...r, headers: { ...r.headers, "X-ZQ-Sig": Buffer.alloc(64, 7).toString("base64") } }),
    ],
  ])("refuses %s", async (_label, tamper) => {
    const origin = await standIn();
    const http = ConnectServerClient.httpTransport();
    const c = new ConnectServerClient({
      baseUrl: origin,
      serverId: SERVER_ID,
      signer,
      // Tampering happens between signing and sending, so the client has signed the original
      // values.
      transport: (r) => http(tamper(r)),
    });
    await expect(c.request("POST", "/api/servers/heartbeat", { n: 1 })).rejects.toMatchObject({
      status: 401,
      code: "bad_signature",
    });
  });

  it("refuses an unknown server and a replayed request", async () => {
    const origin = await standIn();
    const stranger = new ConnectServerClient({ baseUrl: origin, serverId: "someone-else", signer });
    await expect(stranger.request("GET", "/api/servers/someone-else/members")).rejects.toMatchObject({
      status: 401,
      code: "unknown_server",
    });

    const http = ConnectServerClient.httpTransport();
    let last: TransportRequest | undefined;
    const c = new ConnectServerClient({
      baseUrl: origin,
      serverId: SERVER_ID,
      signer,
      transport: (r) => {
        // Keeps the first request and sends it for each call. The second call does sign a new
        // timestamp, but the service sees the first one's headers and bytes again.
        last ??= r;
        return http(last);
      },
    });
    await c.request("POST", "/api/servers/heartbeat", { n: 1 });
    await expect(c.request("POST", "/api/servers/heartbeat", { n: 1 })).rejects.toMatchObject({
      code: "replayed",
    });
  });

  it("refuses a stale timestamp with the service's time, and the next call is on that time", async () => {
    // Twice the accepted window, in milliseconds, so the phone's timestamp is clearly stale to the
    // service.
    const ahead = 2 * SIGNATURE_WINDOW_S * 1000;
    const origin = await standIn(() => Date.now() + ahead);
    const c = new ConnectServerClient({ baseUrl: origin, serverId: SERVER_ID, signer });
    const error = (await c
      .request("POST", "/api/servers/heartbeat", {})
      .catch((e: unknown) => e)) as ConnectServerError;
    expect(error.code).toBe("clock_skew");
    expect(typeof error.body?.server_time).toBe("number");
    expect(c.skew).toBeGreaterThan(SIGNATURE_WINDOW_S);
    // The client does not retry by itself. The refusal has already set its skew, so this new call
    // carries a timestamp on the service's clock and is accepted.
    expect(await c.request("POST", "/api/servers/heartbeat", {})).toMatchObject({ server: SERVER_ID });
  });
});
