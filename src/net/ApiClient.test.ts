import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json, type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import { AppReports } from "../core/AppReports.ts";
import { captureLog } from "../core/log.ts";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore.ts";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
  type TransportErrorKind,
} from "../platform/HttpTransport.ts";
import { MemoryConnectivity } from "../platform/memory/MemoryConnectivity.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import { AccessRefusalNotifier } from "./AccessRefusal.ts";
import {
  ApiClient,
  ApiError,
  type ApiResolver,
  type ApiResponse,
  type ApiSession,
  parseNumber,
  type ReceiverSlots,
} from "./ApiClient.ts";
import { BaseUrlResolver, INITIAL_BASE_URL } from "./BaseUrlResolver.ts";
import { EdgeEndpoint } from "./EdgeEndpoint.ts";
import { resetHealthReportClockForTests } from "./reportApiFailure.ts";
import { ScriptedTransport, answer as scriptedAnswer } from "./testing/ScriptedTransport.ts";

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl";

interface Endpoint {
  url: string;
  kind: string;
}

const LAN: Endpoint = { url: "http://192.168.1.20:8011", kind: "lan" };
const PUBLIC: Endpoint = { url: "https://media.example.net", kind: "public" };
const RELAY: Endpoint = { url: "https://relay.example.net/s/abc", kind: "relay" };

/** Endpoints count as confirmed once selected, unless a test says otherwise. */
class FakeResolver implements ApiResolver {
  currentBaseUrl = "http://127.0.0.1:8011";
  currentEndpoint: Endpoint | undefined;
  endpoints: Endpoint[] = [];
  confirmed = new Set<string>();
  /** What confirming the current endpoint finds. */
  confirms = true;
  hasNetwork = true;
  pinCount = 0;
  misses = 0;
  noted: Array<[number, unknown]> = [];

  get isOnLan(): boolean {
    return this.currentEndpoint?.kind === "lan";
  }

  select(endpoints: Endpoint[], current = endpoints[0]): this {
    this.endpoints = endpoints;
    for (const e of endpoints) this.confirmed.add(e.url);
    this.use(current);
    return this;
  }

  use(endpoint: Endpoint): void {
    this.currentEndpoint = endpoint;
    this.currentBaseUrl = endpoint.url;
  }

  tokenAllowedFor(url: string): boolean {
    return this.endpoints.some(
      (e) => (url === e.url || url.startsWith(`${e.url}/`)) && this.confirmed.has(e.url),
    );
  }

  async confirmCurrentEndpoint(): Promise<boolean> {
    const url = this.currentEndpoint?.url;
    if (url !== undefined && this.confirms) this.confirmed.add(url);
    return url !== undefined && this.confirmed.has(url);
  }

  async checkAfterMiss(): Promise<boolean> {
    this.misses++;
    return false;
  }

  forceRelayFallback(): boolean {
    if (!this.isOnLan || this.pinCount > 0) return false;
    const next = this.endpoints.find((e) => e.kind !== "lan");
    if (!next) return false;
    this.use(next);
    return true;
  }

  noteAccessRefusal(status: number, body: unknown): void {
    this.noted.push([status, body]);
  }
}

class FakeSession implements ApiSession {
  resets = 0;
  constructor(public token: string | undefined) {}
  resetSession(): void {
    this.resets++;
    this.token = undefined;
  }
}

type Reply = number | { status: number; body?: unknown } | TransportError;

function answer(status: number, body?: unknown): HttpResponse {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  return {
    status,
    statusText: "",
    headers: {},
    url: "",
    body: null,
    bytes: async () => new TextEncoder().encode(text),
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public reply: (request: HttpRequest) => Reply = () => 200) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const r = this.reply(request);
    if (r instanceof Error) throw r;
    return typeof r === "number" ? answer(r) : answer(r.status, r.body);
  }
}

function setup(
  options: {
    reply?: (request: HttpRequest) => Reply;
    resolver?: FakeResolver;
    session?: FakeSession;
    receiver?: ReceiverSlots;
  } = {},
) {
  const transport = new FakeTransport(options.reply);
  const resolver = options.resolver ?? new FakeResolver().select([LAN, PUBLIC, RELAY]);
  const session = options.session ?? new FakeSession(TOKEN);
  const offlineMode = { isEngaged: false };
  const serverStatus = { checks: 0, checkNow: async () => void serverStatus.checks++ };
  const refusals = {
    reports: [] as Array<[number, unknown]>,
    report(status: number, body: unknown) {
      refusals.reports.push([status, body]);
      return false;
    },
  };
  const client = new ApiClient({
    transport,
    resolver,
    session,
    offlineMode,
    serverStatus,
    refusals,
    receiver: options.receiver,
  });
  return { client, transport, resolver, session, offlineMode, serverStatus, refusals };
}

const header = (request: HttpRequest, name: string) => request.headers?.[name];

let filed: string[];

beforeEach(() => {
  resetHealthReportClockForTests();
  filed = [];
  vi.spyOn(AppReports, "reportQuietly").mockImplementation((kind, message) => {
    filed.push(`${kind}: ${message}`);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("requests", () => {
  it("made before the selected server's endpoint is chosen wait for it instead of going to the placeholder", async () => {
    const probe = new ScriptedTransport(() => scriptedAnswer(200, { server_id: "srv-1" }));
    const resolver = new BaseUrlResolver(new MemoryConnectivity("online"), {
      probeClient: () => probe,
      webBase: () => "https://web.example",
    });
    resolver.attachRegistry({
      selectedServer: { id: "srv-1", endpoints: [new EdgeEndpoint("http://192.168.1.20:8011", "lan", 0)] },
    });
    expect(resolver.currentBaseUrl).toBe(INITIAL_BASE_URL);
    const transport = new FakeTransport(() => ({ status: 200, body: { ok: true } }));
    const client = new ApiClient({
      transport,
      resolver,
      session: new FakeSession(TOKEN),
      offlineMode: { isEngaged: false },
      serverStatus: { checkNow: async () => {} },
      refusals: { report: () => false },
    });
    // Two callers at once (the scan status and the health card of a boot), and a newer race in between.
    const first = client.http.get("/api/library/scan/status");
    const second = client.http.get("/api/health");
    void resolver.resolve({ force: true });
    await Promise.all([first, second]);
    expect(transport.requests.map((r) => r.url).sort()).toEqual([
      "http://192.168.1.20:8011/api/health",
      "http://192.168.1.20:8011/api/library/scan/status",
    ]);
  });

  it("go at once when no server is selected: there is no endpoint to wait for", async () => {
    const resolver = new BaseUrlResolver(new MemoryConnectivity("online"), { webBase: () => "" });
    const transport = new FakeTransport(() => 200);
    const client = new ApiClient({
      transport,
      resolver,
      session: new FakeSession(undefined),
      offlineMode: { isEngaged: false },
      serverStatus: { checkNow: async () => {} },
      refusals: { report: () => false },
    });
    await client.http.get("/api/ping");
    expect(transport.requests).toHaveLength(1);
  });

  it("go to the address the resolver holds when they are sent, not the one the client started with", async () => {
    const { client, transport, resolver } = setup();
    resolver.use(RELAY);
    await client.http.get("/api/library/movies?sort=title");
    expect(transport.requests[0].url).toBe("https://relay.example.net/s/abc/api/library/movies?sort=title");
  });

  it("carry the identity headers, Accept and the client's time-outs", async () => {
    const { client, transport } = setup();
    await client.http.get("/api/library/movies");
    const sent = transport.requests[0];
    expect(sent.headers).toMatchObject({
      Accept: "application/json",
      "X-App-Platform": "android",
      "X-App-Version": "0.7.28",
    });
    expect([sent.connectTimeoutMs, sent.receiveTimeoutMs, sent.sendTimeoutMs]).toEqual([
      6000,
      60_000,
      undefined,
    ]);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ["a real token", TOKEN, `Bearer ${TOKEN}`],
    ["the cookie marker", "cookie", undefined],
    ["the offline marker", "offline", undefined],
    ["an empty token", "", undefined],
    ["no token", undefined, undefined],
  ])("with %s carry Authorization %s", async (_, token, expected) => {
    const { client, transport } = setup({ session: new FakeSession(token) });
    await client.http.get("/api/me/profile");
    expect(header(transport.requests[0], "Authorization")).toBe(expected);
  });

  it("carry the token only to addresses the resolver allows it for", async () => {
    const resolver = new FakeResolver().select([LAN, PUBLIC]);
    resolver.confirmed.delete(PUBLIC.url);
    const { client, transport } = setup({ resolver });
    await client.http.get("/api/library/movies");
    resolver.use(PUBLIC);
    await client.http.get("/api/library/movies");
    resolver.currentBaseUrl = "http://127.0.0.1:8011";
    await client.http.get("/api/library/movies");
    expect(transport.requests.map((r) => [r.url, header(r, "Authorization")])).toEqual([
      [`${LAN.url}/api/library/movies`, `Bearer ${TOKEN}`],
      [`${PUBLIC.url}/api/library/movies`, undefined],
      ["http://127.0.0.1:8011/api/library/movies", undefined],
    ]);
  });

  it("carry the certificate pin of the endpoint they go to", async () => {
    const resolver = Object.assign(new FakeResolver().select([LAN, PUBLIC]), {
      pinFor: (url: string) => (url.startsWith(PUBLIC.url) ? "ab".repeat(32) : undefined),
    });
    const { client, transport } = setup({ resolver });
    await client.http.get("/api/ping");
    resolver.use(PUBLIC);
    await client.http.get("/api/ping");
    expect(transport.requests.map((r) => r.pinSha256)).toEqual([undefined, "ab".repeat(32)]);
  });

  it("carry the receiver headers once the receiver id exists", async () => {
    const receiver = { receiverId: "", receiverName: "" };
    const { client, transport } = setup({ receiver });
    await client.http.get("/api/a");
    Object.assign(receiver, { receiverId: "a1b2c3d4", receiverName: "living-room · a1b2" });
    await client.http.get("/api/b");
    await client.http.get("/api/c");
    const ids = transport.requests.map((r) => [header(r, "X-Device-Id"), header(r, "X-Device-Name")]);
    expect(ids).toEqual([
      [undefined, undefined],
      ["a1b2c3d4", "living-room · a1b2"],
      ["a1b2c3d4", "living-room · a1b2"],
    ]);
  });

  it("send objects as JSON and decode JSON answers", async () => {
    const { client, transport } = setup({ reply: () => ({ status: 200, body: { ok: true } }) });
    const reply = await client.http.post("/api/watchlist", { id: "m1" });
    expect(transport.requests[0].body).toBe('{"id":"m1"}');
    expect(header(transport.requests[0], "Content-Type")).toBe("application/json");
    expect(reply.data).toEqual({ ok: true });
  });

  it("refuse a path that is not relative to the server before anything is sent", async () => {
    const { client, transport } = setup();
    await expect(client.http.get("https://elsewhere.example/api")).rejects.toThrow(/start with "\/"/);
    expect(transport.requests).toHaveLength(0);
  });
});

describe("failures", () => {
  it.each<[TransportErrorKind, string, boolean, boolean]>([
    ["connectTimeout", "connectionTimeout", true, true],
    ["sendTimeout", "sendTimeout", true, true],
    ["connectionRefused", "connectionError", true, true],
    ["dns", "connectionError", true, true],
    ["tls", "connectionError", true, true],
    ["connectionError", "connectionError", true, true],
    ["receiveTimeout", "receiveTimeout", false, true],
    ["cancelled", "cancel", false, false],
  ])("%s reaches the caller as %s (miss check %s, health check %s)", async (kind, apiKind, miss, health) => {
    const resolver = new FakeResolver().select([PUBLIC]);
    const { client, serverStatus } = setup({ resolver, reply: () => new TransportError(kind, kind) });
    const error = await client.http.get("/api/library/movies").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe(apiKind);
    expect((error as ApiError).status).toBeUndefined();
    expect([resolver.misses > 0, serverStatus.checks > 0]).toEqual([miss, health]);
  });

  it("an error answer reaches the caller with its status and body", async () => {
    const { client, resolver, refusals } = setup({ reply: () => ({ status: 500, body: { error: "boom" } }) });
    const error = (await client.http.get("/api/library/movies/7").catch((e: unknown) => e)) as ApiError;
    expect([error.kind, error.status, error.response?.data]).toEqual(["badResponse", 500, { error: "boom" }]);
    expect(resolver.misses).toBe(0);
    expect(resolver.noted).toEqual([[500, { error: "boom" }]]);
    expect(refusals.reports).toEqual([[500, { error: "boom" }]]);
    expect(filed).toEqual(["api_fail: GET /api/library/movies/:id 500"]);
  });

  it("files a receive time-out but not a connection failure", async () => {
    const replies = [new TransportError("connectionRefused", "x"), new TransportError("receiveTimeout", "x")];
    const resolver = new FakeResolver().select([PUBLIC]);
    const { client, refusals } = setup({ resolver, reply: () => replies.shift() ?? 200 });
    await client.http.get("/api/library/movies").catch(() => {});
    await client.http.post("/api/progress", {}).catch(() => {});
    expect(filed).toEqual(["api_fail: POST /api/progress timeout"]);
    expect(refusals.reports).toEqual([
      [0, undefined],
      [0, undefined],
    ]);
  });
});

describe("relay fallback", () => {
  const refusedOnLan = (request: HttpRequest): Reply =>
    request.url.startsWith(LAN.url)
      ? new TransportError("connectionRefused", "refused")
      : { status: 200, body: "relay" };

  it("re-sends a connection failure on a local endpoint once to the relay address", async () => {
    const resolver = new FakeResolver().select([LAN, RELAY]);
    const { client, transport } = setup({ resolver, reply: refusedOnLan });
    const reply = await client.http.get("/api/library/movies");
    expect(reply.data).toBe("relay");
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${LAN.url}/api/library/movies`,
      `${RELAY.url}/api/library/movies`,
    ]);
    expect(header(transport.requests[1], "Authorization")).toBe(`Bearer ${TOKEN}`);
    expect(filed).toEqual([]);
  });

  it("confirms the relay before the re-send carries the session, and sends none when that fails", async () => {
    const resolver = new FakeResolver().select([LAN, RELAY]);
    resolver.confirmed.delete(RELAY.url);
    resolver.confirms = false;
    const { client, transport } = setup({ resolver, reply: refusedOnLan });
    await client.http.get("/api/library/movies");
    expect(header(transport.requests[1], "Authorization")).toBeUndefined();

    resolver.use(LAN);
    resolver.confirms = true;
    await client.http.get("/api/library/movies");
    expect(header(transport.requests[3], "Authorization")).toBe(`Bearer ${TOKEN}`);
  });

  it.each<[string, (r: FakeResolver) => void]>([
    ["while a player pins the address", (r) => (r.pinCount = 1)],
    ["without a network", (r) => (r.hasNetwork = false)],
    ["when the current endpoint is not local", (r) => r.use(PUBLIC)],
  ])("does not re-send %s", async (_, arrange) => {
    const resolver = new FakeResolver().select([LAN, PUBLIC, RELAY]);
    arrange(resolver);
    const { client, transport } = setup({
      resolver,
      reply: () => new TransportError("connectionError", "down"),
    });
    const error = (await client.http.get("/api/library/movies").catch((e: unknown) => e)) as ApiError;
    expect(error.kind).toBe("connectionError");
    expect(transport.requests).toHaveLength(1);
  });

  it("passes the first error on when the re-send fails too", async () => {
    const resolver = new FakeResolver().select([LAN, RELAY]);
    const { client, transport } = setup({
      resolver,
      reply: (r) =>
        r.url.startsWith(LAN.url)
          ? new TransportError("connectionRefused", "lan")
          : new TransportError("connectTimeout", "relay"),
    });
    const error = (await client.http.get("/api/library/movies").catch((e: unknown) => e)) as ApiError;
    expect(error.kind).toBe("connectionError");
    expect(error.request.baseUrl).toBe(LAN.url);
    expect(transport.requests).toHaveLength(2);
  });
});

describe("gateway errors on background paths", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  async function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
    const outcome = p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    return outcome;
  }

  it("retries a 503 on the activity path once after 600 ms and queues it when the retry fails", async () => {
    const { client, transport } = setup({ reply: () => 503 });
    const pending = client.http.post("/api/user/activity", { at: 1 }).then((r) => r);
    await vi.advanceTimersByTimeAsync(599);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const reply: ApiResponse = await pending;
    expect(transport.requests).toHaveLength(2);
    expect([reply.status, reply.data]).toEqual([200, { queued: true }]);
    expect(filed).toEqual(["api_fail: POST /api/user/activity 503"]);
  });

  it("answers with the retry's answer when it succeeds", async () => {
    const replies: Reply[] = [504, { status: 200, body: { seen: true } }];
    const { client } = setup({ reply: () => replies.shift() ?? 500 });
    const { value } = await settle(client.http.post("/api/presence/heartbeat", {}));
    expect(value?.data).toEqual({ seen: true });
  });

  it("hands the progress service the first error when its retry fails", async () => {
    const replies: Reply[] = [
      { status: 502, body: "first" },
      { status: 503, body: "second" },
    ];
    const { client, transport } = setup({ reply: () => replies.shift() ?? 500 });
    const { error } = await settle(client.http.post("/api/progress", { media_id: "m1" }));
    expect((error as ApiError).response?.data).toBe("first");
    expect(transport.requests).toHaveLength(2);
    expect(transport.requests[1].headers?.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each<[string, number]>([
    ["/api/library/movies", 503],
    ["/api/user/activity", 500],
  ])("does not retry %s answering %i", async (path, status) => {
    const { client, transport } = setup({ reply: () => status });
    const { error } = await settle(client.http.post(path, {}));
    expect((error as ApiError).status).toBe(status);
    expect(transport.requests).toHaveLength(1);
  });

  it("does not retry or file a request that already is the retry", async () => {
    const { client, transport } = setup({ reply: () => 502 });
    const { error } = await settle(client.http.post("/api/progress", {}, { extra: { retried_5xx: true } }));
    expect((error as ApiError).status).toBe(502);
    expect(transport.requests).toHaveLength(1);
    expect(filed).toEqual([]);
  });
});

describe("a 401", () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void, boolean]>([
    ["clears the session", () => {}, true],
    ["keeps it while offline mode is engaged", (s) => (s.offlineMode.isEngaged = true), false],
    ["keeps the offline pseudo-session", (s) => (s.session.token = "offline"), false],
    ["keeps it without a network", (s) => (s.resolver.hasNetwork = false), false],
    ["keeps it while a player pins the address", (s) => (s.resolver.pinCount = 1), false],
    [
      "keeps it when the answer came from an address the session never went to",
      (s) => s.resolver.confirmed.clear(),
      false,
    ],
  ])("%s", async (_, arrange, cleared) => {
    const s = setup({ reply: () => 401 });
    arrange(s);
    const error = (await s.client.http.get("/api/library/movies").catch((e: unknown) => e)) as ApiError;
    expect(error.status).toBe(401);
    expect(s.session.resets).toBe(cleared ? 1 : 0);
    expect(filed).toEqual([]);
  });
});

describe("authHeadersForUrl", () => {
  it("gives the Bearer header for an address the resolver allows the token for, and nothing elsewhere", () => {
    const { client } = setup();
    expect(client.authHeadersForUrl(`${LAN.url}/api/artwork/m1.jpg`)).toEqual({
      Authorization: `Bearer ${TOKEN}`,
    });
    expect(client.authHeadersForUrl("http://192.168.1.20:9000/api/artwork/m1.jpg")).toEqual({});
    expect(client.authHeadersForUrl("https://cdn.example.org/api/artwork/m1.jpg")).toEqual({});
  });

  it.each(["cookie", "offline", ""])("gives nothing with the token %j", (token) => {
    const { client } = setup({ session: new FakeSession(token) });
    expect(client.authHeadersForUrl(`${LAN.url}/api/artwork/m1.jpg`)).toEqual({});
  });
});

describe("parseNumber", () => {
  it.each<[unknown, number | undefined]>([
    [42, 42],
    [42.9, 42],
    [" 42 ", 42],
    ["-3", -3],
    ["4.5", undefined],
    ["", undefined],
    ["0x10", undefined],
    [[42], undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])("%j → %j", (value, expected) => {
    expect(parseNumber(value)).toBe(expected);
  });
});

describe("endpoint methods", () => {
  it("read the missing titles, similar titles and episode siblings", async () => {
    const bodies: Record<string, unknown> = {
      "/api/discover/missing/c%2F1": { items: [{ id: "a" }, "junk", { id: "b" }] },
      "/api/discover/similar/m1": { credits: [{ id: "x" }], collection_name: "Saga" },
      "/api/library/episodes/e1/siblings": { items: [{ id: "e2" }], show_id: "s1", show_name: "Show" },
    };
    const { client } = setup({
      reply: (r) => ({ status: 200, body: bodies[new URL(r.url).pathname] ?? {} }),
    });
    expect(await client.missingFor("c/1")).toEqual([{ id: "a" }, { id: "b" }]);
    expect(await client.similarTo("m1")).toEqual({ collectionName: "Saga", items: [{ id: "x" }] });
    expect(await client.episodeSiblings("e1")).toEqual({
      items: [{ id: "e2" }],
      showId: "s1",
      showName: "Show",
    });
    expect(await client.missingFor("other")).toEqual([]);
  });

  it("log a failure and answer the neutral result", async () => {
    const { client } = setup({ reply: () => 500 });
    const captured = captureLog();
    try {
      expect(await client.missingFor("c1")).toBeUndefined();
      expect(await client.similarTo("m1")).toEqual({ collectionName: undefined, items: [] });
      expect(await client.episodeSiblings("e1")).toEqual({
        items: [],
        showId: undefined,
        showName: undefined,
      });
      await client.clearPlaybackIssue("m1");
    } finally {
      captured.restore();
    }
    expect(captured.lines).toEqual([
      "[ApiClient] missingFor(c1) failed: ApiError: HTTP 500",
      "[ApiClient] similarTo(m1) failed: ApiError: HTTP 500",
      "[ApiClient] episodeSiblings(e1) failed: ApiError: HTTP 500",
      "[ApiClient] clearPlaybackIssue(m1) failed: ApiError: HTTP 500",
    ]);
  });

  it.each<[string, unknown, { credits: unknown[]; person: unknown; failed: boolean }]>([
    [
      "the credits' maps and the person",
      { credits: [{ id: 1 }, 2, { id: 3 }], person: { name: "Ann" } },
      { credits: [{ id: 1 }, { id: 3 }], person: { name: "Ann" }, failed: false },
    ],
    ["an empty body as a person without credits", "", { credits: [], person: {}, failed: false }],
    ["absent parts as empty ones", { other: 1 }, { credits: [], person: {}, failed: false }],
    [
      "a person that is not a map as a failure",
      { credits: [], person: "Ann" },
      { credits: [], person: {}, failed: true },
    ],
    [
      "credits that are not a list as a failure",
      { credits: { id: 1 } },
      { credits: [], person: {}, failed: true },
    ],
    ["a body that is not a map as a failure", [1], { credits: [], person: {}, failed: true }],
  ])("personCredits reads %s", async (_name, body, expected) => {
    const { client, transport } = setup({ reply: () => ({ status: 200, body }) });
    const captured = captureLog();
    const answer = await client.personCredits(287);
    captured.restore();
    expect(answer).toEqual(expected);
    expect(new URL(transport.requests[0].url).pathname).toBe("/api/people/287/credits");
    expect(captured.lines).toHaveLength(expected.failed ? 1 : 0);
  });

  it("personCredits and tmdbDetail never raise: a failure is logged and reads as nothing", async () => {
    const { client, transport } = setup({ reply: () => 500 });
    const captured = captureLog();
    expect(await client.personCredits(287)).toEqual({ credits: [], person: {}, failed: true });
    expect(await client.personCredits(Number.NaN)).toEqual({ credits: [], person: {}, failed: true });
    expect(await client.tmdbDetail("tv", 1399)).toBeUndefined();
    captured.restore();
    expect(captured.lines).toEqual([
      "[ApiClient] personCredits(287) failed: ApiError: HTTP 500",
      "[ApiClient] personCredits(NaN) failed: TypeError: not a person id: NaN",
      "[ApiClient] tmdbDetail(tv/1399) failed: ApiError: HTTP 500",
    ]);
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      "/api/people/287/credits",
      "/api/discover/tmdb/tv/1399",
    ]);
  });

  it("tmdbDetail gives the answer when it is a map", async () => {
    const bodies = [{ title: "Dune", tmdb_id: 438631 }, ["not", "a", "map"]];
    const { client } = setup({ reply: () => ({ status: 200, body: bodies.shift() }) });
    expect(await client.tmdbDetail("movie", 438631)).toEqual({ title: "Dune", tmdb_id: 438631 });
    expect(await client.tmdbDetail("movie", 438631)).toBeUndefined();
  });

  it("report a playback issue with a 4 s receive time-out", async () => {
    const { client, transport } = setup();
    const captured = captureLog();
    try {
      await client.reportPlaybackIssue("m1", 93.7, "stall");
    } finally {
      captured.restore();
    }
    const sent = transport.requests[0];
    expect([sent.method, new URL(sent.url).pathname, sent.receiveTimeoutMs]).toEqual([
      "POST",
      "/api/stream/m1/playback_issue",
      4000,
    ]);
    expect(JSON.parse(String(sent.body))).toEqual({ reason: "stall", path: "direct_play", position_s: 93 });
    expect(captured.lines).toEqual(["[ApiClient] playback_issue(m1, stall) reported"]);
  });
});

// ---- against stand-in servers on loopback -----------------------------------------------------------

describe("on loopback", () => {
  const running: RunningStandIn[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((s) => s.close()));
  });

  /** A media-server stand-in that remembers the Authorization each request carried. */
  async function server(name: string) {
    const seen: Array<string | undefined> = [];
    const standIn = new StandIn(name)
      .get("/api/library/movies", (req) => {
        seen.push(req.headers.authorization);
        return json({ items: [{ id: "m1" }], from: name });
      })
      .get("/api/stream/:id/hls", () => json({ error: "transcoder_busy" }, 503));
    const up = await standIn.listen();
    running.push(up);
    return { up, seen, endpoint: (kind: string): Endpoint => ({ url: up.origin, kind }) };
  }

  function client(resolver: FakeResolver, session: ApiSession, refusals = new AccessRefusalNotifier()) {
    return new ApiClient({
      transport: new FetchHttpTransport(),
      resolver,
      session,
      offlineMode: { isEngaged: false },
      serverStatus: { checkNow: async () => true },
      refusals,
    });
  }

  it("sends the bearer token and the identity headers to the server", async () => {
    const lan = await server("lan");
    const resolver = new FakeResolver().select([lan.endpoint("lan")]);
    await client(resolver, new FakeSession(TOKEN)).http.get("/api/library/movies");
    expect(lan.seen).toEqual([`Bearer ${TOKEN}`]);
    expect(lan.up.log.all()[0].headers).toMatchObject({
      "x-app-platform": "android",
      "x-app-version": "0.7.28",
      accept: "application/json",
    });
  });

  it("re-sends a request the stopped LAN endpoint refused once to the relay, which answers", async () => {
    const lan = await server("lan");
    const relay = await server("relay");
    const resolver = new FakeResolver().select([lan.endpoint("lan"), relay.endpoint("relay")]);
    resolver.confirmed.delete(relay.up.origin);
    const api = client(resolver, new FakeSession(TOKEN));
    await lan.up.close();
    const reply = await api.http.get("/api/library/movies");
    expect(reply.data).toEqual({ items: [{ id: "m1" }], from: "relay" });
    expect(relay.seen).toEqual([`Bearer ${TOKEN}`]);
    expect(resolver.misses).toBe(1);
  });

  it('clears "mirel_jwt" after a 401 on a library path, but not while a player pins the address', async () => {
    const lan = await server("lan");
    lan.up.script.always("GET", "/api/library/movies", { status: 401, body: { error: "unauthorized" } });
    const store = new SecureKeyValueStore(new MemorySecureStore({ mirel_jwt: TOKEN }));
    const session = {
      token: (await store.read("mirel_jwt")) as string | undefined,
      resetSession() {
        this.token = undefined;
        void store.delete("mirel_jwt");
      },
    };
    const resolver = new FakeResolver().select([lan.endpoint("lan")]);
    const api = client(resolver, session);

    resolver.pinCount = 1;
    await expect(api.http.get("/api/library/movies")).rejects.toMatchObject({ status: 401 });
    expect(await store.read("mirel_jwt")).toBe(TOKEN);

    resolver.pinCount = 0;
    await expect(api.http.get("/api/library/movies")).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(async () => expect(await store.read("mirel_jwt")).toBeUndefined());
    expect(session.token).toBeUndefined();
  });

  it('publishes one refusal for two 503 "transcoder_busy" answers within 20 s', async () => {
    const lan = await server("lan");
    let now = 1_000_000;
    const refusals = new AccessRefusalNotifier(() => now);
    let published = 0;
    refusals.addListener(() => published++);
    const api = client(new FakeResolver().select([lan.endpoint("lan")]), new FakeSession(TOKEN), refusals);

    await expect(api.http.get("/api/stream/m1/hls")).rejects.toMatchObject({ status: 503 });
    now += 5000;
    await expect(api.http.get("/api/stream/m2/hls")).rejects.toMatchObject({ status: 503 });
    expect(published).toBe(1);
    now += 20_000;
    await expect(api.http.get("/api/stream/m1/hls")).rejects.toMatchObject({ status: 503 });
    expect(published).toBe(2);
    expect(String(refusals.latest)).toBe("AccessRefusal(transcoderBusy, null)");
  });
});
