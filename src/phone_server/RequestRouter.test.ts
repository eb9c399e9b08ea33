/*
 * Runs the request router inside an in-process server and checks its answers: the route table,
 * tokens and roles, CORS, pausing, failures, the request log and body sizes. One key server and
 * one phone server are shared by the tests, so a test that pauses the server or loses its folder
 * undoes that in a finally block, and checks of the request log look at its newest entries.
 * Requests normally travel over HTTP; those that must look like tunnel traffic skip the socket and
 * go through viaRouter.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../core/log.ts";
import { PlatformException } from "../platform/MethodChannel.ts";
import { LocalRequest } from "./LocalRequest.ts";
import { MAX_REQUEST_BODY } from "./PhoneHttpServer.ts";
import { type InProcessServer, inProcessServer } from "./testing/inProcessServer.ts";
import { type KeySetServer, startKeySetServer } from "./testing/keySetServer.ts";
import { rawRequest } from "./testing/rawRequest.ts";

let keys: KeySetServer;
let s: InProcessServer;

beforeAll(async () => {
  // The key server has to be up first because the phone server is handed it; afterAll closes the
  // two in the opposite order.
  keys = await startKeySetServer();
  // This single file is the one movie that /api/stats counts and whose id the folder test streams.
  s = await inProcessServer({ keys, files: { "The.Matrix.1999.1080p.BluRay.x264.mkv": 100 } });
  await s.server.rescan();
});

afterAll(async () => {
  await s.close();
  await keys.close();
});

/** One request through the router itself, as the relay tunnel would hand it over. */
async function viaRouter(fields: Partial<ConstructorParameters<typeof LocalRequest>[0]>) {
  // The defaults come before the spread so that a test can override them. With no socket involved,
  // remoteAddress and viaRelay are exactly what the test passes in, which fetch could not arrange.
  return s.server.router.handle(new LocalRequest({ method: "GET", path: "/", ...fields }));
}

describe("route table", () => {
  // The trailing slash of /api/ping/ is dropped before matching. The bare /api lacks the "/api/"
  // prefix, so it ends as 404 before the token check and not as 401.
  it.each([
    ["/api/ping", 200],
    ["/api/ping/", 200],
    ["/api/health", 200],
    ["/healthz", 200],
    ["/", 404],
    ["/index.html", 404],
    ["/api", 404],
  ])("%s needs no token and answers %i", async (path, status) => {
    const response = await fetch(s.origin + path);
    expect(response.status).toBe(status);
  });

  it("answers JSON with an exact length, no-store and Vary, in that order", async () => {
    const response = await rawRequest(`${s.origin}/api/ping`);
    expect(JSON.parse(response.body.toString())).toEqual({
      server_id: s.server.config.serverId,
      version: "0.7.28",
    });
    // The list is compared whole and in order, so an extra header or a moved one fails. Vary
    // stands last because handle appends it once the route has built its response.
    expect(response.headers).toEqual([
      ["Content-Type", "application/json"],
      ["Content-Length", String(response.body.length)],
      ["Cache-Control", "no-store"],
      ["Vary", "Origin"],
    ]);
  });

  // These paths lie behind the token check, so s.get has to send a member's token or they would
  // all answer 401. Only the first segment picks the family, which is why /api/play/abc/anything
  // is accepted, and the match is case-sensitive, which is why Library is unknown.
  it.each([
    ["/api/watchlist", "GET", 200, { items: [] }],
    ["/api/watchlist", "POST", 404, { error: "not_supported" }],
    ["/api/play/abc/anything", "POST", 200, { status: "ok" }],
    ["/api/presence", "PUT", 200, { status: "ok" }],
    ["/api/user/settings", "GET", 200, { status: "ok" }],
    ["/api/stats", "GET", 200, { movies: 1, series: 0, episodes: 0 }],
    ["/api/nothing", "GET", 404, { error: "not_found" }],
    ["/api/Library/movies", "GET", 404, { error: "not_found" }],
  ])("%s %s answers %i", async (path, method, status, body) => {
    const response = await s.get(path, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  it("answers /api/me from the token's claims", async () => {
    // The e-mail has outer spaces and capitals on purpose: the answer must return the claim
    // untouched, not the trimmed lower-case form used as the progress key.
    const token = await s.token({ email: " Owner@Example.COM ", name: "Olga" });
    const response = await s.get("/api/me", { headers: { authorization: `Bearer ${token}` } });
    const me = await response.json();
    // Object.keys gives the fields in the order they were sent, so adding, removing or moving a
    // field of the answer fails here.
    expect(Object.keys(me)).toEqual([
      "email",
      "name",
      "picture",
      "is_owner",
      "is_superadmin",
      "torrents",
      "impersonating",
      "viewing_as",
      "edition",
      "account_id",
      "role",
      "auth",
    ]);
    expect(me).toMatchObject({
      email: " Owner@Example.COM ",
      name: "Olga",
      is_owner: true,
      role: "owner",
      account_id: "owner-1",
      auth: "connect",
    });
  });

  // The shared server is created without an appOrigin, so only a request with no Origin header at
  // all gets through. An empty Origin still counts as a header that was sent.
  it.each([
    ["no Origin", {}, 200],
    ["Origin null (a sandboxed frame)", { origin: "null" }, 404],
    ["another page's Origin", { origin: "http://127.0.0.1:9" }, 404],
    ["an empty Origin", { origin: "" }, 404],
  ])("answers the status path to a request with %s: %i", async (_name, headers, status) => {
    // Both spellings must behave alike, as the slash is dropped in the CORS decision as well as in
    // the route match.
    for (const path of ["/api/phone-server/status", "/api/phone-server/status/"]) {
      const response = await rawRequest(s.origin + path, { headers });
      expect(response.status, path).toBe(status);
      // With an allow header for "null", a sandboxed frame could read the answer, so it must be
      // absent whatever the status.
      expect(response.headers.map(([name]) => name.toLowerCase())).not.toContain(
        "access-control-allow-origin",
      );
      if (status !== 200) expect(JSON.parse(response.body.toString())).toEqual({ error: "not_found" });
    }
    // The preflight for this path is a bare 204 even for Origin null, which on other paths earns
    // the CORS headers.
    const preflight = await rawRequest(`${s.origin}/api/phone-server/status`, {
      method: "OPTIONS",
      headers,
    });
    expect(preflight.headers).toEqual([]);
  });

  it("answers the status path to the app's own origin when it is known", async () => {
    const appOrigin = "http://127.0.0.1:8080";
    // The app's origin is given when the server is created, so this case needs a server of its
    // own, closed in the finally.
    const withApp = await inProcessServer({ keys, appOrigin });
    try {
      // Origins are compared as whole strings: port 8080 passes, while 8081 on the same host is
      // refused.
      for (const [origin, status] of [
        [appOrigin, 200],
        ["http://127.0.0.1:8081", 404],
        ["null", 404],
      ] as const) {
        const response = await rawRequest(`${withApp.origin}/api/phone-server/status`, {
          headers: { origin },
        });
        expect(response.status, origin).toBe(status);
      }
    } finally {
      await withApp.close();
    }
  });

  it("serves the status map to this device only", async () => {
    const local = await fetch(`${s.origin}/api/phone-server/status`);
    expect(local.status).toBe(200);
    const status = await local.json();
    expect(Object.keys(status).slice(0, 4)).toEqual(["server_id", "name", "running", "port"]);
    expect(status.running).toBe(true);
    // The loopback address is not enough to count as this device: viaRelay makes the request a
    // remote one, and it gets the same 404 as an unknown path.
    const tunnelled = await viaRouter({
      path: "/api/phone-server/status",
      viaRelay: true,
      remoteAddress: "127.0.0.1",
    });
    expect(tunnelled.status).toBe(404);
  });
});

describe("tokens and roles", () => {
  // Plain fetch is used here because s.get would add a valid token of its own.
  it.each([
    ["no token", {}, 401, { error: "unauthorized" }],
    [
      "a token of another issuer's shape",
      { authorization: "Bearer abc.def.ghi" },
      401,
      { error: "unauthorized" },
    ],
    ["an empty bearer token", { authorization: "Bearer   " }, 401, { error: "unauthorized" }],
  ])("%s gives 401", async (_name, headers, status, body) => {
    const response = await fetch(`${s.origin}/api/library/movies`, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  it("refuses a good token without a role with 403 not_a_member", async () => {
    // The token itself verifies, so the request gets past the 401; it stops at the role lookup,
    // since this subject has none.
    const token = await s.token({ sub: "stranger-9" });
    const response = await fetch(`${s.origin}/api/library/movies`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: "not_a_member" });
  });

  it("takes the header before the cookie, and the cookie and then t when the header is no bearer", async () => {
    const good = await s.token();
    // Each row holds headers, query and expected status. The first two show that a bearer header
    // decides alone: a bad one gives 401 although the cookie is good. The next two show a Basic
    // header being passed over, for the cookie and then for t. In the last a bad cookie beats a
    // good t, so a token that fails is not followed by a try of the next source.
    const cases: [Record<string, string>, string, number][] = [
      [{ authorization: `Bearer ${good}`, cookie: "mirel_jwt=bad" }, "", 200],
      [{ authorization: "Bearer bad", cookie: `mirel_jwt=${good}` }, "", 401],
      [{ authorization: "Basic dXNlcjpwdw==", cookie: `a=b; mirel_jwt=${good}` }, "", 200],
      [{ authorization: "Basic dXNlcjpwdw==" }, `?t=${good}`, 200],
      [{ cookie: "mirel_jwt=bad" }, `?t=${good}`, 401],
    ];
    for (const [headers, query, status] of cases) {
      const response = await fetch(`${s.origin}/api/watchlist${query}`, { headers });
      expect(response.status, JSON.stringify(headers)).toBe(status);
    }
  });

  it("keeps the last rejection reason for the status map", async () => {
    // Minted by the same key server and for the owner's subject, so the audience is the only thing
    // wrong with it.
    const other = await keys.mint("another-server", { sub: "owner-1" });
    const response = await fetch(`${s.origin}/api/watchlist`, {
      headers: { authorization: `Bearer ${other}` },
    });
    expect(response.status).toBe(401);
    expect(s.server.status().last_auth_rejection).toBe("wrong_aud:another-server");
  });
});

describe("CORS for the null origin", () => {
  it("answers OPTIONS from origin null with the five headers, and other origins with a bare 204", async () => {
    const nullOrigin = await rawRequest(`${s.origin}/api/library/movies`, {
      method: "OPTIONS",
      headers: { origin: "null" },
    });
    expect(nullOrigin.status).toBe(204);
    // The preflight carries no token and needs none, because handle answers it before routing.
    expect(nullOrigin.headers).toEqual([
      ["Access-Control-Allow-Origin", "null"],
      ["Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS"],
      [
        "Access-Control-Allow-Headers",
        "Authorization, Content-Type, Range, X-View-As, X-App-Platform, X-App-Version",
      ],
      ["Access-Control-Max-Age", "600"],
      ["Vary", "Origin"],
    ]);
    // Without any Access-Control headers the browser blocks the cross-origin call that the
    // preflight asked about.
    const other = await rawRequest(`${s.origin}/api/library/movies`, {
      method: "OPTIONS",
      headers: { origin: "https://x.example" },
    });
    expect(other.status).toBe(204);
    expect(other.headers).toEqual([]);
  });

  it("adds Vary, Allow-Origin and Expose-Headers after the route's own headers", async () => {
    const response = await rawRequest(`${s.origin}/api/health`, { headers: { origin: "null" } });
    // The first three headers are the JSON response's own (type, length, cache), so the slice
    // starts at what handle appends.
    expect(response.headers.slice(3)).toEqual([
      ["Vary", "Origin"],
      ["Access-Control-Allow-Origin", "null"],
      ["Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges, Date"],
    ]);
  });
});

describe("paused", () => {
  it("serves this device but answers the tunnel 503 server_paused while paused", async () => {
    // Going offline pauses the server. The finally reports an unmetered connection again, or the
    // shared server would stay paused for the tests that follow.
    await s.server.applyNetwork({ connected: false, unmetered: false });
    try {
      const authorization = `Bearer ${await s.token()}`;
      const local = await viaRouter({
        path: "/api/watchlist",
        headers: { authorization },
        remoteAddress: "127.0.0.1",
      });
      expect(local.status).toBe(200);
      // Token and address equal those of the local call; viaRelay is the only difference, so it
      // alone turns 200 into 503.
      const tunnelled = await viaRouter({
        path: "/api/watchlist",
        headers: { authorization },
        remoteAddress: "127.0.0.1",
        viaRelay: true,
      });
      expect(tunnelled.status).toBe(503);
      expect(tunnelled.headers).toContainEqual(["Retry-After", "60"]);
      expect(JSON.parse(Buffer.from(tunnelled.body as Uint8Array).toString())).toEqual({
        error: "server_paused",
      });
      // Health is matched ahead of both the paused check and the token check, so it answers 200
      // here with neither a serving state nor a token.
      const health = await viaRouter({ path: "/api/health", viaRelay: true });
      expect(health.status).toBe(200);
    } finally {
      await s.server.applyNetwork({ connected: true, unmetered: true, wifiIp: "192.0.2.10" });
    }
  });
});

describe("failures and the request log", () => {
  it("answers a failing route with 500 server_error and keeps the type name in the log", async () => {
    const captured = captureLog();
    // The last escape, %A, has only one hex digit, so decoding the segment throws a URIError
    // inside the route. The capture is undone in finally, before any assertion can fail and leave
    // it in place.
    const response = await s.get("/api/library/movies/%E0%A4%A").finally(captured.restore);
    expect(captured.lines).toEqual([
      "[PhoneServer] GET /api/library/movies/%E0%A4%A failed: URIError: URI malformed",
    ]);
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: "server_error" });
    // The client sees only the general error code; the type name is kept on this side, in the log
    // line and in e.
    expect(s.server.router.recent.at(-1)).toEqual({
      m: "GET",
      p: "/api/library/movies/%E0%A4%A",
      s: 500,
      e: "URIError",
    });
  });

  it("marks the folder lost and answers 503 folder_access_lost when the folder goes during a route", async () => {
    const id = [...s.server.library.movies.keys()][0];
    // While this is set, reading the folder fails as if the permission had been withdrawn. The
    // answer must come from the router's folder branch, hence 503 and not the general 500.
    s.sharing.failure = new PlatformException("access_lost", "permission revoked");
    try {
      const response = await s.get(`/api/stream/${id}/download`);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ error: "folder_access_lost" });
      expect(s.server.folderLost).toBe(true);
      expect(s.server.notificationText()).toBe("Can't read your videos folder. Tap to choose it again.");
    } finally {
      // The failure has to be cleared before the rescan, which can then read the folder again;
      // folderLost is expected to be false only after that.
      s.sharing.failure = null;
      await s.server.rescan();
    }
    expect(s.server.folderLost).toBe(false);
  });

  it("keeps a token given as ?t= out of the request log and the log lines", async () => {
    const token = await s.token();
    const captured = captureLog();
    try {
      expect((await fetch(`${s.origin}/api/watchlist?t=${token}`)).status).toBe(200);
      // The first request leaves just an entry in recent, while this one fails in its route and
      // also writes a log line, so both places that keep a path are exercised.
      expect((await fetch(`${s.origin}/api/library/movies/%E0%A4%A?t=${token}`)).status).toBe(500);
    } finally {
      captured.restore();
    }
    expect(s.server.router.recent.slice(-2)).toEqual([
      { m: "GET", p: "/api/watchlist", s: 200 },
      { m: "GET", p: "/api/library/movies/%E0%A4%A", s: 500, e: "URIError" },
    ]);
    // Without this check the searches below would pass for the log even if nothing had been
    // captured.
    expect(captured.lines.length).toBeGreaterThan(0);
    const kept = JSON.stringify([captured.lines, s.server.router.recent, s.server.status()]);
    expect(kept).not.toContain(token);
    expect(kept).not.toContain("?t=");
  });

  it("keeps the latest 20 requests, cuts paths to 80 characters and leaves status polls out", async () => {
    // The path is 105 characters long, 5 for "/api/" and 100 for the x run, so the cut to 80
    // leaves 75 of the x.
    const long = `/api/${"x".repeat(100)}`;
    await fetch(s.origin + long);
    // Twenty more requests fill the list to its limit and push the long path out. The query is not
    // part of the recorded path, so the entries all read /api/health.
    for (let i = 0; i < 20; i++) await fetch(`${s.origin}/api/health?i=${i}`);
    await fetch(`${s.origin}/api/phone-server/status`);
    // This is the router's live array and not a copy, so the entry added by the later fetch shows
    // up through the same variable.
    const recent = s.server.router.recent;
    expect(recent).toHaveLength(20);
    expect(recent.every((r) => r.p === "/api/health")).toBe(true);
    await fetch(s.origin + long);
    // The status is 401 and not 404 because an unknown /api/ path meets the token check first.
    expect(recent.at(-1)).toEqual({ m: "GET", p: long.slice(0, 80), s: 401 });
  });
});

/**
 * Resolves once the whole answer has been read and rejects on a connection error. The declared
 * length equals the bytes sent, so the size limit is the only thing under test.
 */
function post(origin: string, path: string, size: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${origin}${path}`,
      { method: "POST", headers: { "content-length": size } },
      (res) => {
        let body = "";
        res.on("data", (c) => {
          body += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", reject);
    // The content is mere filler, as the health route never reads it.
    req.end(Buffer.alloc(size, 0x20));
  });
}

describe("request bodies", () => {
  it("accepts exactly 1 MiB and refuses one byte more with an empty 413", async () => {
    expect((await post(s.origin, "/api/health", MAX_REQUEST_BODY)).status).toBe(200);
    // A dropped connection becomes an ordinary value with status -1, so the comparison below fails
    // with the error text in view.
    const over = await post(s.origin, "/api/health", MAX_REQUEST_BODY + 1).catch((e) => ({
      status: -1,
      body: String(e),
    }));
    expect(over).toEqual({ status: 413, body: "" });
  });
});
