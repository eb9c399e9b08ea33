import { request as httpRequest } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BadRequest,
  empty,
  json,
  PathPattern,
  REDACTED,
  type RunningStandIn,
  redactBodyText,
  redactHeaders,
  redactLoginPath,
  redactQuery,
  StandIn,
} from "./StandIn.ts";

const APP = "http://127.0.0.1:8080";

function testStandIn(): StandIn {
  return new StandIn("test")
    .get("/healthz", () => json({ status: "ok" }))
    .get("/api/items/:id", (req) => json({ id: req.params.id, page: req.query.get("page") }))
    .post("/api/items", (req) => {
      const body = req.json() as { name?: unknown };
      if (typeof body.name !== "string") throw new BadRequest("name is required");
      return json({ created: body.name }, 201);
    })
    .delete("/api/items/:id", () => empty(204))
    .get("/boom", () => {
      throw new Error("handler broke");
    })
    .get("/files/*", (_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("streamed");
      return undefined;
    });
}

let running: RunningStandIn;

beforeEach(async () => {
  running = await testStandIn().listen({ port: 0, appOrigins: [APP] });
});

afterEach(async () => {
  await running.close();
});

describe("PathPattern", () => {
  it.each([
    ["/api/items/:id", "/api/items/42", { id: "42" }],
    ["/api/items/:id", "/api/items/a%2Fb", { id: "a/b" }],
    ["/api/items/:id/members/:member", "/api/items/1/members/x%20y", { id: "1", member: "x y" }],
    ["/media/*", "/media/a/b%20c/d.mp4", { "*": "a/b%20c/d.mp4" }],
    ["/media/*", "/media/", { "*": "" }],
    ["/api/items/:id", "/api/items/", null],
    ["/api/items/:id", "/api/items/1/more", null],
    ["/api/items/:id", "/api/items/%E0%A4%A", null],
    ["/api/items", "/api/items/", null],
    ["/a", "/b", null],
  ])("%s against %s", (pattern, path, expected) => {
    expect(new PathPattern(pattern).match(path)).toEqual(expected);
  });

  it("refuses a star that does not end the pattern", () => {
    expect(() => new PathPattern("/a/*/b")).toThrow(/may only end/);
  });
});

describe("routing and answers", () => {
  it("passes decoded params and the query to the handler", async () => {
    const res = await fetch(`${running.origin}/api/items/a%2Fb?page=2`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ id: "a/b", page: "2" });
  });

  it.each([
    ["GET", "/nowhere", 404, { error: "not found" }],
    ["PUT", "/api/items/1", 405, { error: "method not allowed" }],
    ["GET", "/boom", 500, { error: "handler broke" }],
  ])("%s %s answers %i", async (method, path, status, body) => {
    const res = await fetch(`${running.origin}${path}`, { method });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it("answers 400 for a body that is not JSON or lacks what the handler needs", async () => {
    for (const body of ["not json", JSON.stringify({ other: 1 })]) {
      const res = await fetch(`${running.origin}/api/items`, { method: "POST", body });
      expect(res.status).toBe(400);
    }
    const ok = await fetch(`${running.origin}/api/items`, { method: "POST", body: '{"name":"x"}' });
    expect(ok.status).toBe(201);
    expect(await ok.json()).toEqual({ created: "x" });
  });

  it("answers HEAD through the GET route, without a body", async () => {
    const res = await fetch(`${running.origin}/healthz`, { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("");
  });

  it("lets a handler write the answer itself", async () => {
    const res = await fetch(`${running.origin}/files/x/y.txt`);
    expect(await res.text()).toBe("streamed");
  });
});

describe("request log", () => {
  it("records method, path, query, body and status, with secrets redacted", async () => {
    await fetch(`${running.origin}/api/items?tag=a&tag=b&one=1`, {
      method: "POST",
      headers: { authorization: "Bearer s3cret-token", cookie: "sid=abc123; theme=dark", "x-app": "7" },
      body: '{"name":"n"}',
    });
    const [entry] = running.log.all();
    expect(entry).toMatchObject({
      method: "POST",
      path: "/api/items",
      query: { tag: ["a", "b"], one: "1" },
      body: '{"name":"n"}',
      bodyLength: 12,
      status: 201,
      scripted: false,
    });
    expect(entry.headers.authorization).toBe("Bearer [redacted]");
    expect(entry.headers.cookie).toBe("sid=[redacted]; theme=[redacted]");
    expect(entry.headers["x-app"]).toBe("7");
    expect(JSON.stringify(running.log.all())).not.toMatch(/s3cret|abc123|dark/);
  });

  it("finds requests by method and path pattern, and clears", async () => {
    await fetch(`${running.origin}/api/items/1`);
    await fetch(`${running.origin}/api/items/2`);
    await fetch(`${running.origin}/api/items/2`, { method: "DELETE" });
    expect(running.log.find("GET", "/api/items/:id").map((e) => e.path)).toEqual([
      "/api/items/1",
      "/api/items/2",
    ]);
    expect(running.log.find("delete", "/api/items/2")).toHaveLength(1);
    running.log.clear();
    expect(running.log.all()).toEqual([]);
  });

  it.each([
    [{ authorization: "token-without-scheme" }, { authorization: "[redacted]" }],
    [{ "proxy-authorization": "Basic dXNlcjpwYXNz" }, { "proxy-authorization": "Basic [redacted]" }],
    [{ cookie: "justavalue" }, { cookie: "[redacted]" }],
  ])("redacts %o", (headers, expected) => {
    expect(redactHeaders(headers)).toEqual(expected);
  });

  it.each([
    ['{"password":"hunter2","remember":true}', '{"password":"[redacted]","remember":true}'],
    ['{"email":"a@b.c"}', '{"email":"a@b.c"}'],
    ['not json "password"', 'not json "password"'],
    ['["password"]', '["password"]'],
    [
      '{"kind":"m3u","url":"http://kim:pw@p.example/a.m3u","epg_url":"http://p.example/x.php?username=kim&password=pw"}',
      '{"kind":"m3u","url":"http://%5Bredacted%5D:%5Bredacted%5D@p.example/a.m3u","epg_url":"http://p.example/x.php?username=%5Bredacted%5D&password=%5Bredacted%5D"}',
    ],
    [
      '{"host":"http://p.example/live/kim/pw/1.ts"}',
      '{"host":"http://p.example/live/[redacted]/[redacted]/1.ts"}',
    ],
    ['{"url":"http://p.example/a.m3u"}', '{"url":"http://p.example/a.m3u"}'],
  ])("logs the body %s as %s", (body, logged) => {
    expect(redactBodyText(body)).toBe(logged);
  });
});

describe("CORS", () => {
  it("allows the app's origin on answers and preflights", async () => {
    const res = await fetch(`${running.origin}/healthz`, { headers: { origin: APP } });
    expect(res.headers.get("access-control-allow-origin")).toBe(APP);

    const pre = await fetch(`${running.origin}/api/items`, {
      method: "OPTIONS",
      headers: {
        origin: APP,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(APP);
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
    expect(pre.headers.get("access-control-allow-headers")).toBe("authorization, content-type");
  });

  it("gives another origin nothing, and refuses its preflight", async () => {
    const other = "http://evil.example";
    const res = await fetch(`${running.origin}/healthz`, { headers: { origin: other } });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    const pre = await fetch(`${running.origin}/api/items`, {
      method: "OPTIONS",
      headers: { origin: other, "access-control-request-method": "POST" },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("takes a new list of origins after start", async () => {
    const later = "http://127.0.0.1:9999";
    running.setAppOrigins([later]);
    const res = await fetch(`${running.origin}/healthz`, { headers: { origin: later } });
    expect(res.headers.get("access-control-allow-origin")).toBe(later);
    const old = await fetch(`${running.origin}/healthz`, { headers: { origin: APP } });
    expect(old.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("scripting", () => {
  it("replaces an answer once, then the endpoint answers as before", async () => {
    running.script.once("GET", "/healthz", { status: 503, body: { error: "down" } });
    const first = await fetch(`${running.origin}/healthz`);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ error: "down" });
    const second = await fetch(`${running.origin}/healthz`);
    expect(second.status).toBe(200);
    expect(running.log.all().map((e) => e.scripted)).toEqual([true, false]);
  });

  it("uses once-answers in order before an always-answer, and reset restores the endpoint", async () => {
    running.script.always("GET", "/api/items/:id", { status: 500, body: "always" });
    running.script.once("GET", "/api/items/:id", { status: 401, body: "first" });
    running.script.once("GET", "/api/items/:id", { status: 402, body: "second" });
    const seen: Array<[number, string]> = [];
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${running.origin}/api/items/${i}`);
      seen.push([res.status, await res.text()]);
    }
    expect(seen).toEqual([
      [401, "first"],
      [402, "second"],
      [500, "always"],
      [500, "always"],
    ]);
    running.script.reset();
    expect((await fetch(`${running.origin}/api/items/9`)).status).toBe(200);
  });

  it("scripts a path that has no route, with its own headers and bytes", async () => {
    running.script.once("GET", "/later/endpoint", {
      headers: { "content-type": "video/mp4", "x-extra": "1" },
      body: new Uint8Array([1, 2, 3]),
    });
    const res = await fetch(`${running.origin}/later/endpoint`);
    expect(res.headers.get("content-type")).toBe("video/mp4");
    expect(res.headers.get("x-extra")).toBe("1");
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it("delays an answer", async () => {
    running.script.once("GET", "/healthz", { delayMs: 150, body: "late" });
    const started = Date.now();
    const res = await fetch(`${running.origin}/healthz`);
    expect(await res.text()).toBe("late");
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("stalls before headers until reset, which drops the connection", async () => {
    running.script.once("GET", "/healthz", { stall: "beforeHeaders" });
    const outcome = rawGet(running.origin, "/healthz");
    await waitFor(() => running.log.all().length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(running.log.all()[0].status).toBeUndefined();
    running.script.reset();
    await expect(outcome).resolves.toEqual({ headers: false, error: true });
  });

  it("stalls after headers and a first part of the body", async () => {
    running.script.once("GET", "/healthz", { stall: "afterHeaders", status: 200, body: "part" });
    const res = await fetch(`${running.origin}/healthz`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString()).toBe("part");
    const next = reader.read();
    running.script.reset();
    await expect(next).rejects.toThrow();
  });

  it("lets go of stalled requests on close", async () => {
    running.script.always("GET", "/healthz", { stall: "beforeHeaders" });
    const outcome = rawGet(running.origin, "/healthz");
    await waitFor(() => running.log.all().length === 1);
    await running.close();
    await expect(outcome).resolves.toEqual({ headers: false, error: true });
  });
});

describe("listen", () => {
  it("reports a port already in use by name", async () => {
    await expect(new StandIn("second").listen({ port: running.port })).rejects.toThrow(
      `second: port ${running.port} on 127.0.0.1 is already in use`,
    );
  });

  it("reset clears the log and the script", async () => {
    running.script.always("GET", "/healthz", { status: 500 });
    await fetch(`${running.origin}/healthz`);
    running.reset();
    expect(running.log.all()).toEqual([]);
    expect((await fetch(`${running.origin}/healthz`)).status).toBe(200);
  });
});

/** A GET that tells whether headers came and whether the connection broke. */
function rawGet(origin: string, path: string): Promise<{ headers: boolean; error: boolean }> {
  return new Promise((resolve) => {
    const req = httpRequest(`${origin}${path}`, (res) => {
      res.resume();
      res.on("end", () => resolve({ headers: true, error: false }));
      res.on("error", () => resolve({ headers: true, error: true }));
    });
    req.on("error", () => resolve({ headers: false, error: true }));
    req.end();
  });
}

async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("the request log's login redaction", () => {
  it.each([
    ["/live/alice/s3cret/101.m3u8", "/live/[redacted]/[redacted]/101.m3u8"],
    ["/timeshift/alice/s3cret/60/x.ts", "/timeshift/[redacted]/[redacted]/60/x.ts"],
    ["/api/live/101/play", "/api/live/101/play"],
  ])("writes %s as %s", (path, logged) => {
    expect(redactLoginPath(path).replaceAll(REDACTED, "[redacted]")).toBe(logged);
  });

  it("hides username and password query values only", () => {
    expect(redactQuery({ username: "alice", password: "s3cret", action: "get" })).toEqual({
      username: REDACTED,
      password: REDACTED,
      action: "get",
    });
  });
});
