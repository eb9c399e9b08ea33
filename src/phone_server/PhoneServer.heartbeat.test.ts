// The heartbeat and what follows from it (claim, owner, members, erasures, relay) and the
// metadata match, against an account service played by a fake transport, on fake timers.
import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log.ts";
import type { TransportRequest, TransportResult } from "./ConnectServerClient.ts";
import { PhoneServerConfig } from "./PhoneServerConfig.ts";
import type { OpenWebSocket } from "./RelayTunnel.ts";
import { type InProcessOptions, type InProcessServer, inProcessServer } from "./testing/inProcessServer.ts";

/**
 * online() applies this network. The first heartbeat test expects its wifiIp back in the lan
 * endpoint's url, so the two must change together.
 */
const WIFI = { connected: true, unmetered: true, wifiIp: "192.0.2.10" };

/**
 * The function form runs when the request arrives, so it can throw like a dead connection or build
 * its reply from the request just recorded.
 */
type Answer = TransportResult | (() => TransportResult);

/** The account service: answers per path, taken in order; the last one stays. */
class FakeAccountService {
  readonly requests: Array<{ method: string; path: string; body: Record<string, unknown> }> = [];
  /**
   * Keys are compared literally with the request's pathname, so a test needs the server's real id
   * before it can answer the members path.
   */
  private readonly answers = new Map<string, Answer[]>();

  /**
   * Replaces whatever was set for the path instead of adding to it. At least one answer is needed,
   * since an empty list would make the transport resolve to undefined.
   */
  answer(pathName: string, ...answers: Answer[]): this {
    this.answers.set(pathName, answers);
    return this;
  }

  /**
   * An arrow property, so it can be handed over bare as account.transport and still reach this
   * object's fields.
   */
  transport = async (request: TransportRequest): Promise<TransportResult> => {
    const text = request.body ? new TextDecoder().decode(request.body) : "";
    // A request without a body is recorded as an empty object, because JSON.parse throws on empty
    // text and sent() promises objects.
    const body = text === "" ? {} : (JSON.parse(text) as Record<string, unknown>);
    // Recording comes before the answer is chosen; the match tests read requests.at(-1) inside
    // their answer functions and would otherwise see the previous request.
    this.requests.push({ method: request.method, path: request.url.pathname, body });
    // A path nobody set up gets a 404, so requests a test does not care about are refused instead
    // of breaking the transport.
    const list = this.answers.get(request.url.pathname) ?? [{ status: 404, body: { error: "not_found" } }];
    // Answers are used up until one is left. With 503, ok, ok the first request gets the 503, the
    // second an ok, and the third and all later ones the last ok.
    const next = list.length > 1 ? list.shift()! : list[0];
    return typeof next === "function" ? next() : next;
  };

  sent(pathName: string) {
    return this.requests.filter((r) => r.path === pathName).map((r) => r.body);
  }
}

const ok = (body: Record<string, unknown>): TransportResult => ({ status: 200, body });
const refused = (status: number, body: Record<string, unknown> = {}): TransportResult => ({ status, body });
/**
 * Throws inside the async transport, so the server sees a rejected promise and no status at all,
 * unlike refused().
 */
const unreachable = (): TransportResult => {
  throw new Error("connect ECONNREFUSED");
};

let running: InProcessServer | undefined;
let logged: ReturnType<typeof captureLog>;
beforeAll(() => {
  logged = captureLog();
});
afterAll(() => logged.restore());
afterEach(async () => {
  // Real timers must be back before close(): anything in it that waits on a timeout would hang on
  // a fake clock that nobody advances.
  vi.useRealTimers();
  await running?.close();
  running = undefined;
});

/** A server that starts offline (no heartbeat yet); `online()` brings the first one on fake timers. */
async function offlineServer(account: FakeAccountService, options: InProcessOptions = {}) {
  // Kept in the shared variable so afterEach closes it even when the test fails. The options are
  // spread last and may override the network or the transport.
  running = await inProcessServer({
    network: { connected: false },
    transport: account.transport,
    ...options,
  });
  const server = running.server;
  return {
    s: running,
    server,
    // Going online is a separate step, so a test can first set answers that need the server id, or
    // change the server's state, before any heartbeat is sent.
    online: async () => {
      // Only timeouts and the date are faked. Immediates, ticks and file access stay real, so disk
      // work can still finish while the clock stands still.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      await server.applyNetwork(WIFI);
      // Advancing by zero fires what is already due and lets its promises run, so the first
      // heartbeat has its answer when online() resolves.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe("the heartbeat", () => {
  it("carries the public key until one succeeds, and the local address", async () => {
    const account = new FakeAccountService().answer(
      "/api/servers/heartbeat",
      refused(503),
      ok({ claimed: true }),
      ok({ claimed: true }),
    );
    const { server, online } = await offlineServer(account);
    await online();
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    const bodies = account.sent("/api/servers/heartbeat");
    // The heartbeats at 0, 60 and 120 s get 503, ok and ok. The second still carries the key
    // because no success was known when it was sent; the third is the first to leave it out.
    expect(bodies.map((b) => "public_key" in b)).toEqual([true, true, false]);
    expect(bodies[0].public_key).toBe(server.identity.publicKeyBase64);
    expect(bodies[0]).toMatchObject({
      platform: "android",
      edition: "server",
      endpoints: [{ kind: "lan", url: `http://192.0.2.10:${server.port}` }],
      capabilities: { transcode_hw: "none", live_tv: false, max_streams: 4 },
      members_version: 0,
    });
    // The 503 set an error, so null here also proves that a later success clears it.
    expect(server.heartbeatError).toBeNull();
    expect(server.claimed).toBe(true);
  });

  it("sends acknowledged erasures until a heartbeat that carried them succeeds", async () => {
    const erasures = [{ id: "er-1", subject: "a".repeat(64) }];
    const account = new FakeAccountService().answer(
      "/api/servers/heartbeat",
      ok({ claimed: true, erasures }),
      refused(502),
      ok({ claimed: true }),
      ok({ claimed: true }),
    );
    const { server, online } = await offlineServer(account);
    await online();
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(60_000);
    // The first answer hands out er-1 and the second heartbeat acknowledges it, but gets a 502, so
    // the third must repeat it. That one succeeds, and the fourth no longer has the field.
    expect(account.sent("/api/servers/heartbeat").map((b) => b.erasures_done)).toEqual([
      undefined,
      ["er-1"],
      ["er-1"],
      undefined,
    ]);
    expect(server.heartbeatError).toBeNull();
  });

  it("is followed by the next one 60 s later when its erasure step throws", async () => {
    const account = new FakeAccountService().answer(
      "/api/servers/heartbeat",
      ok({ claimed: true, erasures: [] }),
    );
    const { server, online } = await offlineServer(account);
    // The spy goes in before online(), so already the first answer runs into the throw.
    vi.spyOn(server, "applyErasures").mockImplementation(() => {
      throw new Error("disk full");
    });
    await online();
    expect(account.sent("/api/servers/heartbeat")).toHaveLength(1);
    // One millisecond short and then one more pins the interval at exactly 60 000 ms, and shows
    // that the failed step brings no early retry.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(account.sent("/api/servers/heartbeat")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(account.sent("/api/servers/heartbeat")).toHaveLength(2);
    expect(logged.lines).toContain("[PhoneServer] heartbeat: erasures failed: Error: disk full");
  });

  it.each([
    ["an unreachable service", unreachable, "unreachable"],
    ["a refusal with a code", () => refused(401, { error: "unknown_server" }), "unknown_server"],
    ["a refusal without one", () => refused(503), "http_503"],
  ])("shows %s as the heartbeat error and keeps going", async (_name, answer, text) => {
    const account = new FakeAccountService().answer("/api/servers/heartbeat", answer);
    const { server, online } = await offlineServer(account);
    await online();
    // The error code in the body wins over the status; without one the text is built from the
    // status, so 503 gives http_503.
    expect(server.heartbeatError).toBe(text);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(account.sent("/api/servers/heartbeat")).toHaveLength(2);
  });

  it("stores a new owner and forgets it, with the members, when the service says the phone is not claimed", async () => {
    const account = new FakeAccountService()
      .answer(
        "/api/servers/heartbeat",
        ok({ claimed: true, owner_account_id: "owner-9", members_version: 4 }),
        ok({ claimed: false }),
      )
      .answer("/api/servers/:id/members", ok({}));
    const { s, server, online } = await offlineServer(account, { owner: null });
    // Set after the start, because the path holds the server id, and before online(), because the
    // first answer announces version 4 and triggers the fetch.
    account.answer(
      `/api/servers/${server.serverId}/members`,
      ok({ version: 4, members: [{ account_id: "m-1" }] }),
    );
    await online();
    // On fake timers waitFor moves the clock a little at each check, in total about a second, so
    // the heartbeat due at 60 s does not come early.
    await vi.waitFor(() => expect(existsSync(path.join(s.dataDir, "members.json"))).toBe(true));
    expect(server.membersStore.version).toBe(4);
    expect(server.config.ownerAccountId).toBe("owner-9");
    // The owner in memory is already checked above; the file is written asynchronously and has to
    // be polled.
    await vi.waitFor(async () =>
      expect((await PhoneServerConfig.load(s.dataDir))?.ownerAccountId).toBe("owner-9"),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(async () =>
      expect((await PhoneServerConfig.load(s.dataDir))?.ownerAccountId).toBeNull(),
    );
    expect(server.config.ownerAccountId).toBeNull();
    expect(server.membersStore.members).toEqual([]);
    expect(existsSync(path.join(s.dataDir, "members.json"))).toBe(false);
    expect(s.notifications().at(-1)).toBe("Removed from your account. Open TalvoStream to add it back.");
  });

  it("writes only the owner into config.json, keeping a folder the application chose meanwhile", async () => {
    const account = new FakeAccountService().answer(
      "/api/servers/heartbeat",
      ok({ claimed: true, owner_account_id: "owner-2" }),
    );
    const { s, online } = await offlineServer(account, { owner: null });
    // This goes straight to disk, past the running server. If saving the owner wrote the server's
    // whole configuration from memory, the new folder would be lost.
    await PhoneServerConfig.update(s.dataDir, { treeUri: "file:///new", folderLabel: "New" });
    await online();
    await vi.waitFor(async () =>
      expect(await PhoneServerConfig.load(s.dataDir)).toMatchObject({
        treeUri: "file:///new",
        folderLabel: "New",
        ownerAccountId: "owner-2",
      }),
    );
  });

  it.each([
    [3, 3, false],
    [2, 3, true],
  ])(
    "with the members version %i stored, an answer with %i fetches the members: %s",
    async (stored, announced, fetched) => {
      const account = new FakeAccountService().answer(
        "/api/servers/heartbeat",
        ok({ claimed: true, members_version: announced }),
      );
      const { server, online } = await offlineServer(account);
      account.answer(`/api/servers/${server.serverId}/members`, ok({ version: announced, members: [] }));
      server.membersStore.version = stored;
      // A refresh 5 s ago does not hold back one the heartbeat asks for.
      server.lastMembersAttempt = Date.now() - 5000;
      await online();
      // The fetch follows from the heartbeat's answer, so it gets one more turn before requests
      // are counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(account.sent(`/api/servers/${server.serverId}/members`).length > 0).toBe(fetched);
    },
  );

  it("two role misses within 10 s fetch the members once", async () => {
    const account = new FakeAccountService();
    const { server, online } = await offlineServer(account);
    await online();
    account.answer(`/api/servers/${server.serverId}/members`, ok({ version: 1, members: [] }));
    const claims = { sub: "stranger" };
    expect(await server.roleForToken(claims)).toBeUndefined();
    // 9 s after the first miss is still inside the 10 s window, so the second miss is answered
    // without another request.
    await vi.advanceTimersByTimeAsync(9000);
    expect(await server.roleForToken(claims)).toBeUndefined();
    expect(account.sent(`/api/servers/${server.serverId}/members`)).toHaveLength(1);
  });

  it("refuses a ws relay address on another host without dialling, and shows why in the tunnel status", async () => {
    const account = new FakeAccountService().answer(
      "/api/servers/heartbeat",
      ok({ claimed: true, relay: { enabled: true, url: "ws://relay.example/tunnel" } }),
    );
    // The mock would reject if called, but the test asserts that it is not reached: the refusal
    // has to come before any dialling.
    const open = vi.fn<OpenWebSocket>(async () => Promise.reject(new Error("dialled")));
    const { server, online } = await offlineServer(account, { openRelaySocket: open });
    await online();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).not.toHaveBeenCalled();
    expect(server.status().tunnel).toMatchObject({
      last_error: "refused: ws relay address on a host other than this machine",
    });
  });

  it("stops the tunnel when a relay comes without an address", async () => {
    const account = new FakeAccountService().answer(
      "/api/servers/heartbeat",
      ok({ claimed: true, relay: { enabled: true, url: "ws://127.0.0.1:9/tunnel" } }),
      ok({ claimed: true, relay: { enabled: true } }),
    );
    const open = vi.fn<OpenWebSocket>(async () => Promise.reject(new Error("refused")));
    const { server, online } = await offlineServer(account, { openRelaySocket: open, random: () => 0 });
    await online();
    // Every dial fails here, yet the tunnel object stays and keeps its address. That makes its
    // disappearance after the second heartbeat the effect of the missing url, not of the failed
    // connection.
    expect(server.tunnel?.relayUrl).toBe("ws://127.0.0.1:9/tunnel");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.tunnel).toBeUndefined();
    expect(server.status().tunnel).toBeNull();
  });
});

describe("the metadata match", () => {
  /** A library of 59 films and one series, not yet claimed. */
  async function library(account: FakeAccountService) {
    const files: Record<string, number> = {};
    // The years run from 1951 to 2009, one for each film; with the series below that makes 60
    // titles to match.
    for (let i = 1; i <= 59; i++) files[`Film.Number.${i}.${1950 + i}.mkv`] = 10;
    files["Dark/Season 1/Dark.S01E01.mkv"] = 10;
    // An unclaimed server sends no match requests, so neither the scan nor the first heartbeat can
    // use up the answers a test has scripted.
    const made = await offlineServer(account, { files, owner: null });
    await vi.waitFor(() => expect(made.server.library.movies.size).toBe(59));
    await made.online();
    // Timeouts left on the fake clock no longer fire, so the next heartbeat does not come between
    // the match requests.
    vi.useRealTimers();
    made.server.config.ownerAccountId = "owner-1";
    return made;
  }

  it("asks for 60 titles in requests of 25, 25 and 10, and keeps what matched", async () => {
    const account = new FakeAccountService();
    account.answer("/api/metadata/match", () => {
      const items = account.requests.at(-1)!.body.items as Array<{ key: string }>;
      // Only the first item of each request matches, so three requests give the 3 expected below.
      // Its tmdb_id is 0, which must still count as a match.
      return ok({
        results: items.map((item, i) => ({ key: item.key, match: i === 0 ? { tmdb_id: i } : null })),
      });
    });
    const { server } = await library(account);
    expect(await server.matchMetadata()).toBe(3);
    const batches = account.sent("/api/metadata/match").map((b) => b.items as Array<Record<string, unknown>>);
    expect(batches.map((b) => b.length)).toEqual([25, 25, 10]);
    expect(batches[0][0]).toEqual({
      key: "movie|filmnumber1|1951",
      type: "movie",
      title: "Film Number 1",
      year: 1951,
    });
    expect(batches[2].at(-1)).toEqual({ key: "tv|dark", type: "tv", title: "Dark" });
    expect(server.status()).toMatchObject({ metadata_matched: 3, metadata_error: null });
    // Nothing is asked again: matches stay, misses wait a week.
    expect(await server.matchMetadata()).toBe(0);
    expect(account.sent("/api/metadata/match")).toHaveLength(3);
  });

  it("asks again for a title without a match after 7 days, not before", async () => {
    const account = new FakeAccountService();
    account.answer("/api/metadata/match", () => {
      const items = account.requests.at(-1)!.body.items as Array<{ key: string }>;
      return ok({ results: items.map((item) => ({ key: item.key, match: null })) });
    });
    const { server } = await library(account);
    // With only the date faked, time moves solely through setSystemTime, so the limit can be hit
    // to the second: 604 799 s is one short of 7 days.
    vi.useFakeTimers({ toFake: ["Date"] });
    await server.matchMetadata();
    vi.setSystemTime(Date.now() + 604_799_000);
    expect(server.metadataCache.pendingItems(server.library)).toEqual([]);
    vi.setSystemTime(Date.now() + 1000);
    expect(server.metadataCache.pendingItems(server.library)).toHaveLength(60);
  });

  // A given retry_after is held between 60 and 3600 s, so 5 becomes 60 and 7200 becomes 3600. A
  // 429 without one waits 600 s, as does no answer; the other refusals wait 3600 s.
  it.each([
    ["429 with retry_after 5", refused(429, { error: "rate_limited", retry_after: 5 }), 60, "rate_limited"],
    [
      "429 with retry_after 7200",
      refused(429, { error: "rate_limited", retry_after: 7200 }),
      3600,
      "rate_limited",
    ],
    ["429 without retry_after", refused(429), 600, "http_429"],
    ["503", refused(503), 3600, "http_503"],
    ["403", refused(403, { error: "forbidden" }), 3600, "forbidden"],
    ["no answer", unreachable, 600, "unreachable"],
  ] as const)("backs off after %s", async (_name, answer, seconds, error) => {
    const account = new FakeAccountService().answer(
      "/api/metadata/match",
      () => ok({ results: [] }),
      typeof answer === "function" ? answer : () => answer,
    );
    const { server } = await library(account);
    vi.useFakeTimers({ toFake: ["Date"] });
    // The first slice went through (no match in it), the second failed.
    expect(await server.matchMetadata()).toBe(0);
    // Of the three slices due for 60 titles, the last is not sent once the second has failed.
    expect(account.sent("/api/metadata/match")).toHaveLength(2);
    expect(server.metadataError).toBe(error);
    // The frozen date makes this difference exact, without a tolerance for elapsed time.
    expect((server.metadataBackoffUntil ?? 0) - Date.now()).toBe(seconds * 1000);
    // A call during the back-off returns 0 and leaves the request count at two.
    expect(await server.matchMetadata()).toBe(0);
    expect(account.sent("/api/metadata/match")).toHaveLength(2);
  });

  it("sends nothing for an unclaimed server", async () => {
    const account = new FakeAccountService().answer("/api/metadata/match", ok({ results: [] }));
    const { server } = await library(account);
    // Undoes the claim that library() made, leaving titles to ask for but no owner.
    server.config.ownerAccountId = null;
    expect(await server.matchMetadata()).toBe(0);
    expect(account.sent("/api/metadata/match")).toEqual([]);
  });

  it("reads back metadata.json and ignores a broken one", async () => {
    const account = new FakeAccountService();
    const { s } = await library(account);
    const file = path.join(s.dataDir, "metadata.json");
    // Holds one good match, one that is not an object and must be dropped, and a fractional miss
    // time that must come back as 12.
    writeFileSync(
      file,
      JSON.stringify({ v: 1, matches: { "tv|dark": { tmdb_id: 1 }, bad: 3 }, misses: { x: 12.7 } }),
    );
    // A second server on the same directory, outside the shared variable, so the test has to close
    // it itself.
    const reread = await inProcessServer({ dataDir: s.dataDir, network: { connected: false } });
    try {
      expect([...reread.server.metadataCache.matches.keys()]).toEqual(["tv|dark"]);
      expect([...reread.server.metadataCache.misses]).toEqual([["x", 12]]);
    } finally {
      await reread.close();
    }
    writeFileSync(file, "{ not json");
    const broken = await inProcessServer({ dataDir: s.dataDir, network: { connected: false } });
    try {
      expect(broken.server.metadataCache.matches.size).toBe(0);
    } finally {
      await broken.close();
    }
  });
});
