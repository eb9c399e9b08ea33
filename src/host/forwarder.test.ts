/*
 * Sends real requests through a started test host to servers on loopback, then checks what the
 * target saw and what the caller got back. Cases use host.transport, the app's side of the
 * forwarder, except those on the guard, which send raw requests to control Cookie, Host and Origin
 * themselves. The first suite shares one host and two echo servers that record their requests, so
 * its cases read the last record or compare counts before and after. The TLS cases start a host
 * each, because the extra CA and the configured pins are fixed when a host starts.
 */
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../core/log.ts";
import { type HttpResponse, TransportError } from "../platform/HttpTransport.ts";
import {
  type LoopbackTarget,
  patternSha256,
  startBlackhole,
  startPatternServer,
  startSilentServer,
  startStallingServer,
} from "./testing/loopbackTargets.ts";
import { startTestHost, type TestHost } from "./testing/testHost.ts";

/**
 * 209,715,200 bytes. The fixed range further down ends at byte 150,100,016, so a smaller value
 * here must stay above that.
 */
const BIG = 200 * 1024 * 1024;

/**
 * Hashes piece by piece, so the 200 MB body is never held in memory as a whole. The length is
 * returned too, which tells a body cut short from one with altered bytes.
 */
async function hashBody(response: HttpResponse): Promise<{ sha256: string; length: number }> {
  const hash = createHash("sha256");
  let length = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
    length += value.length;
  }
  return { sha256: hash.digest("hex"), length };
}

/**
 * Turns an expected rejection into a value. A promise that resolves gives undefined and fails the
 * instance check, so a request that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  bodySha256: string;
  bodyLength: number;
}

/** Records what reached it; a few paths answer in special ways. */
async function startEchoServer(): Promise<LoopbackTarget & { seen: Seen[]; closedEarly: () => number }> {
  const seen: Seen[] = [];
  let closedEarly = 0;
  const server = http.createServer(async (req, res) => {
    const hash = createHash("sha256");
    let bodyLength = 0;
    for await (const chunk of req) {
      hash.update(chunk as Buffer);
      bodyLength += (chunk as Buffer).length;
    }
    // Recorded once the body is read to its end and before any answer goes out, so a test that
    // holds the answer can rely on the record being there.
    seen.push({
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      bodySha256: hash.digest("hex"),
      bodyLength,
    });
    const url = new URL(req.url!, "http://x");
    if (url.pathname === "/redirect") {
      // The test chooses the hop: "to" becomes the Location as it stands, and the status is 302
      // unless the query names another.
      res.writeHead(Number(url.searchParams.get("status") ?? 302), { location: url.searchParams.get("to")! });
      return void res.end("moved");
    }
    if (url.pathname === "/cookies") {
      // Pairs in an array keep the two Set-Cookie values on separate header lines, which is the
      // case the forwarder has to preserve.
      res.writeHead(401, [
        ["Set-Cookie", "a=1; Path=/"],
        ["Set-Cookie", "b=2; Path=/"],
        ["WWW-Authenticate", 'Basic realm="x"'],
        ["Content-Type", "text/plain"],
      ]);
      return void res.end("denied");
    }
    if (url.pathname === "/gzip") {
      res.writeHead(200, { "content-type": "text/plain", "content-encoding": "gzip" });
      return void res.end(gzipSync("squeezed ".repeat(1000)));
    }
    if (url.pathname === "/endless") {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      // "close" also follows an answer that ended normally, hence the look at writableEnded. This
      // path never calls end, so each close of it counts as early.
      res.on("close", () => {
        if (!res.writableEnded) closedEarly += 1;
      });
      const chunk = Buffer.alloc(64 * 1024, 7);
      const pump = () => {
        // Writes until the buffer is full and write returns false; "drain" then starts the pump
        // again. The destroyed check stops it once the other side has gone.
        while (!res.destroyed && res.write(chunk));
      };
      res.on("drain", pump);
      return pump();
    }
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ ok: true }));
  });
  // Port 0 lets the system pick a free port, so several of these servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    // A function, because the number itself would be copied once, at zero, when this object is
    // built.
    closedEarly: () => closedEarly,
    close: () =>
      new Promise((resolve) => {
        // close waits for connections that are still open, and an /endless answer would hold it
        // up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A raw request to the host, so that the test controls Host and Cookie. */
function rawForward(
  host: TestHost,
  headers: Record<string, string>,
  description: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The description travels in a header and the body stays empty. The caller's headers come
    // last, so a "host" entry replaces the Host header Node would derive, while the connection
    // still goes to the test host.
    const req = http.request(
      {
        host: "127.0.0.1",
        port: host.host.port,
        path: "/net/fetch",
        method: "POST",
        headers: { "x-talvo-request": JSON.stringify(description), ...headers },
      },
      async (res) => {
        let body = "";
        for await (const chunk of res) body += chunk;
        resolve({ status: res.statusCode!, body });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

// The host's log lines stay out of the test output; tests that check them capture their own.
let hostLog: ReturnType<typeof captureLog>;
beforeAll(() => {
  hostLog = captureLog();
});
afterAll(() => hostLog.restore());

describe("forwarder", () => {
  let host: TestHost;
  let pattern: LoopbackTarget;
  let echo: Awaited<ReturnType<typeof startEchoServer>>;
  let other: Awaited<ReturnType<typeof startEchoServer>>;

  beforeAll(async () => {
    host = await startTestHost();
    pattern = await startPatternServer(BIG);
    echo = await startEchoServer();
    other = await startEchoServer();
  });
  // The optional calls let the clean-up run when beforeAll failed halfway and left some of these
  // unset.
  afterAll(async () => {
    await host?.close();
    await pattern?.close();
    await echo?.close();
    await other?.close();
  });

  it("streams a 200 MB body through unchanged", { timeout: 120_000 }, async () => {
    const response = await host.transport.send({ method: "GET", url: `${pattern.origin}/big.bin` });
    expect(response.status).toBe(200);
    expect(response.headers["content-length"]).toBe(String(BIG));
    const received = await hashBody(response);
    // Compared before the hash, so a truncated body fails with a plain length instead of two
    // unlike digests.
    expect(received.length).toBe(BIG);
    expect(received.sha256).toBe(await patternSha256(0, BIG));
  });

  // The "end" column is exclusive while an HTTP range is inclusive: bytes 150000017 to 150100016
  // are 100,000 bytes and end at 150,100,017. The open range asks for the last 5,000 bytes, from
  // 209,710,200 up to 209,715,200.
  it.each([
    ["in the middle", "bytes=150000017-150100016", 150_000_017, 150_100_017],
    ["to the end", `bytes=${BIG - 5000}-`, BIG - 5000, BIG],
  ])("returns exactly the bytes of a range %s", async (_name, range, start, end) => {
    const response = await host.transport.send({
      method: "GET",
      url: `${pattern.origin}/big.bin`,
      headers: { Range: range },
    });
    expect(response.status).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${start}-${end - 1}/${BIG}`);
    const received = await hashBody(response);
    expect(received.length).toBe(end - start);
    expect(received.sha256).toBe(await patternSha256(start, end));
  });

  it("sends the app's headers and body to the target, and none of the tab's own", async () => {
    // The byte values run through a cycle of 256 (0, 7, 14 and so on, wrapping at 256), so swapped
    // or lost pieces are likely to change the hash where a constant fill would hide a swap.
    const body = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff);
    const response = await host.transport.send({
      method: "PUT",
      url: `${echo.origin}/upload?x=1`,
      headers: { Authorization: "Bearer t0ken", "X-Device-Name": "Küche", "Content-Type": "x/y" },
      body,
    });
    expect(await response.json()).toEqual({ ok: true });
    const seen = echo.seen.at(-1)!;
    expect(seen.method).toBe("PUT");
    expect(seen.url).toBe("/upload?x=1");
    expect(seen.bodyLength).toBe(body.length);
    expect(seen.bodySha256).toBe(createHash("sha256").update(body).digest("hex"));
    expect(seen.headers.authorization).toBe("Bearer t0ken");
    // The name has a letter outside ASCII, while the description header is ASCII only; the value
    // must survive that escaping and reach the target unaltered.
    expect(seen.headers["x-device-name"]).toBe("Küche");
    expect(seen.headers["content-type"]).toBe("x/y");
    // The cookie and the description are meant for the host alone. A target that received the
    // cookie would hold the key to the host's session.
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers["x-talvo-request"]).toBeUndefined();
  });

  it("answers the target's status and every header line, Set-Cookie included", async () => {
    const response = await host.transport.send({ method: "GET", url: `${echo.origin}/cookies` });
    expect(response.status).toBe(401);
    // The transport joins repeated header lines with a comma and a space; both cookies must still
    // be in there.
    expect(response.headers["set-cookie"]).toBe("a=1; Path=/, b=2; Path=/");
    expect(response.headers["www-authenticate"]).toBe('Basic realm="x"');
    expect(await response.text()).toBe("denied");
  });

  it("hands over a compressed body decoded, as the tab's own fetch would", async () => {
    const response = await host.transport.send({
      method: "GET",
      url: `${echo.origin}/gzip`,
      headers: { "Accept-Encoding": "gzip" },
    });
    // The header still names gzip although the text below arrives decoded, so a caller must not
    // unpack the body a second time.
    expect(response.headers["content-encoding"]).toBe("gzip");
    expect(await response.text()).toBe("squeezed ".repeat(1000));
  });

  describe("redirects", () => {
    it("follows one to another origin without Authorization, and keeps it on the same origin", async () => {
      // Builds two hops: the first address redirects to another redirect on the same echo server,
      // and that one leads to the other server. One request thus covers a hop within the origin
      // and a hop out of it.
      const to = `${echo.origin}/redirect?to=${encodeURIComponent(`${other.origin}/landing`)}`;
      const response = await host.transport.send({
        method: "GET",
        url: `${echo.origin}/redirect?to=${encodeURIComponent(to)}`,
        headers: { Authorization: "Bearer t0ken", Accept: "application/json" },
      });
      expect(response.status).toBe(200);
      expect(response.url).toBe(`${other.origin}/landing`);
      // The last request echo saw is the second hop, still on its own origin, so Authorization
      // must have stayed.
      expect(echo.seen.at(-1)!.headers.authorization).toBe("Bearer t0ken");
      const landed = other.seen.at(-1)!;
      expect(landed.url).toBe("/landing");
      // The other server differs only in its port, which is enough to make it another origin.
      // Authorization is dropped there, while an ordinary header such as Accept goes along.
      expect(landed.headers.authorization).toBeUndefined();
      expect(landed.headers.accept).toBe("application/json");
    });

    it("hands the 3xx to the app when told not to follow (the tab never follows it)", async () => {
      const response = await host.transport.send({
        method: "GET",
        url: `${echo.origin}/redirect?status=301&to=${encodeURIComponent(`${other.origin}/x`)}`,
        followRedirects: false,
      });
      expect(response.status).toBe(301);
      expect(response.headers.location).toBe(`${other.origin}/x`);
      // The redirect's own body is relayed here; on a hop that is followed the forwarder discards
      // it.
      expect(await response.text()).toBe("moved");
    });

    it("gives up after too many", async () => {
      let url = `${echo.origin}/final`;
      // Each round wraps the address in one more redirect, seven in all. The forwarder follows
      // five (MAX_REDIRECTS) and fails on the sixth, so /final is never requested.
      for (let i = 0; i < 7; i++) url = `${echo.origin}/redirect?to=${encodeURIComponent(url)}`;
      const error = await failure(host.transport.send({ method: "GET", url }));
      expect(error.kind).toBe("connectionError");
    });
  });

  describe("the host itself as a target", () => {
    // A function, since the port is known only after beforeAll has run. The addresses are
    // different spellings that lead to the same listener: the plain literal, a name that must be
    // looked up, the IPv4-mapped IPv6 form and the unspecified address.
    const itself = () => {
      const port = host.host.port;
      return [
        `http://127.0.0.1:${port}/`,
        `http://localhost:${port}/index.html`,
        `http://[::ffff:127.0.0.1]:${port}/`,
        `http://0.0.0.0:${port}/`,
        `http://127.0.0.1:${port}/net/fetch`,
      ];
    };

    it("is refused, so no page reads the session cookie in a forwarded answer", async () => {
      for (const url of itself()) {
        const error = await failure(host.transport.send({ method: "GET", url }));
        // The address is passed as the message of the assertion, so a failure in the loop tells
        // which spelling got through.
        expect(error.kind, url).toBe("connectionRefused");
        expect(error.message, url).toContain("does not forward to itself");
      }
    });

    it("is refused after a redirect too, and the target before it is reached", async () => {
      for (const to of itself()) {
        const before = echo.seen.length;
        const error = await failure(
          host.transport.send({
            method: "GET",
            url: `${echo.origin}/redirect?to=${encodeURIComponent(to)}`,
          }),
        );
        expect(error.kind, to).toBe("connectionRefused");
        // Exactly one more request: the first hop was really made, and the refusal came from
        // checking the redirect's target.
        expect(echo.seen.length).toBe(before + 1);
      }
    });
  });

  describe("typed failures", () => {
    it("a connection that never opens is a connect time-out", async () => {
      const blackhole = await startBlackhole();
      try {
        // Only the connect limit is set, so no other time-out can end this request.
        const error = await failure(
          host.transport.send({ method: "GET", url: `${blackhole.origin}/`, connectTimeoutMs: 300 }),
        );
        expect(error.kind).toBe("connectTimeout");
      } finally {
        await blackhole.close();
      }
    });

    it("a server that accepts and never answers is a receive time-out", async () => {
      const silent = await startSilentServer();
      try {
        const started = Date.now();
        const error = await failure(
          host.transport.send({
            method: "GET",
            url: `${silent.origin}/`,
            connectTimeoutMs: 2000,
            receiveTimeoutMs: 300,
          }),
        );
        expect(error.kind).toBe("receiveTimeout");
        // The connect limit is 2,000 ms and the receive limit 300 ms, so finishing sooner than
        // 2,000 ms shows that the receive timer started once the request was sent.
        expect(Date.now() - started).toBeLessThan(2000);
      } finally {
        await silent.close();
      }
    });

    it("a body that stalls after the headers is a receive time-out", async () => {
      const stalling = await startStallingServer();
      try {
        const response = await host.transport.send({
          method: "GET",
          url: `${stalling.origin}/`,
          receiveTimeoutMs: 300,
        });
        // The headers do arrive, so send resolves; the time-out shows only when the body is read.
        // The host's own body timer would act after 300 + 5,000 ms, which leaves the tab's side to
        // report the typed failure.
        expect(response.status).toBe(200);
        const error = await failure(response.bytes());
        expect(error.kind).toBe("receiveTimeout");
      } finally {
        await stalling.close();
      }
    });

    it("a body the target does not take in time is a send time-out", { timeout: 30_000 }, async () => {
      const deaf = await startSilentServer({ read: false });
      try {
        // The body is 64 MB so that it does not fit into the socket buffers and the writing
        // stalls. The long receive limit keeps that timer out of the way, and it starts only after
        // the body has been sent.
        const error = await failure(
          host.transport.send({
            method: "POST",
            url: `${deaf.origin}/upload`,
            body: new Uint8Array(64 * 1024 * 1024),
            sendTimeoutMs: 500,
            receiveTimeoutMs: 10_000,
          }),
        );
        expect(error.kind).toBe("sendTimeout");
      } finally {
        await deaf.close();
      }
    });

    it("a closed port is a refused connection", async () => {
      // Starting a server and closing it again yields a port that was just free and on which
      // nothing listens any more.
      const closed = await startSilentServer();
      await closed.close();
      const error = await failure(host.transport.send({ method: "GET", url: `${closed.origin}/` }));
      expect(error.kind).toBe("connectionRefused");
    });

    it("aborting the request stops the target's transfer", async () => {
      const controller = new AbortController();
      const response = await host.transport.send({
        method: "GET",
        url: `${echo.origin}/endless`,
        signal: controller.signal,
      });
      const reader = response.body!.getReader();
      // Reads one piece before aborting, so the transfer is under way and the abort has a running
      // stream to stop.
      await reader.read();
      controller.abort();
      const error = await reader.read().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect((error as TransportError).kind).toBe("cancelled");
      // The abort has to travel over the host to the target, so the count is polled. It must be
      // exactly 1, which holds as long as no other case in this suite uses /endless.
      await expect.poll(() => echo.closedEarly(), { timeout: 3000 }).toBe(1);
    });

    it("never logs a header value or a query", async () => {
      const log = captureLog();
      try {
        await failure(
          host.transport.send({
            method: "GET",
            url: "http://127.0.0.1:1/path?api_key=s3cret",
            headers: { Authorization: "Bearer s3cret" },
          }),
        );
      } finally {
        log.restore();
      }
      // Without this line an empty log would satisfy the check below. The failed connection makes
      // the host log the kind of failure and the origin, without path or query.
      expect(log.lines.length).toBeGreaterThan(0);
      expect(log.lines.join("\n")).not.toContain("s3cret");
    });
  });

  describe("the guard", () => {
    const description = (target: string) => ({
      method: "GET",
      url: `${target}/`,
      headers: {},
      followRedirects: true,
    });

    // The headers are functions because the table is built before beforeAll has started the host.
    // The forged cookie keeps the real cookie's name and changes only its value.
    it.each([
      ["no session cookie", () => ({})],
      ["a wrong session cookie", () => ({ cookie: `${host.cookie.split("=")[0]}=forged` })],
      ["a foreign Host header", () => ({ cookie: host.cookie, host: `evil.example:${host.host.port}` })],
      ["the right name on another port", () => ({ cookie: host.cookie, host: "127.0.0.1:1" })],
    ])("refuses a request with %s", async (_name, headers) => {
      const before = echo.seen.length;
      const answer = await rawForward(host, headers(), description(echo.origin));
      expect(answer.status).toBe(403);
      // The status alone would not show that the request stopped at the guard; the unchanged count
      // proves the target was not reached.
      expect(echo.seen.length).toBe(before);
    });

    it("serves a request with the cookie and a Host naming the host", async () => {
      // The counterpart to the refusals above: both loopback names are accepted, provided the port
      // is the host's own.
      for (const name of ["127.0.0.1", "localhost"]) {
        const answer = await rawForward(
          host,
          { cookie: host.cookie, host: `${name}:${host.host.port}` },
          description(echo.origin),
        );
        expect(answer.status).toBe(200);
      }
    });

    // These rows all carry the valid cookie, so only the browser's marks can cause the refusal.
    // The last row shows that the right Origin does not outweigh a cross-site fetch.
    it.each([
      ["another page's Origin", { origin: "http://127.0.0.1:1" }],
      ["a sandboxed frame's Origin", { origin: "null" }],
      ["a cross-site fetch", { "sec-fetch-site": "cross-site" }],
      ["a page on another port of this site", { "sec-fetch-site": "same-site" }],
      [
        "the host's Origin but a cross-site fetch",
        { origin: "http://127.0.0.1:{port}", "sec-fetch-site": "cross-site" },
      ],
    ])("refuses a request with the cookie and %s", async (_name, extra) => {
      const before = echo.seen.length;
      const headers: Record<string, string> = { cookie: host.cookie };
      // "{port}" stands in the table because the host's port is unknown while the table is built;
      // it is filled in here.
      for (const [name, value] of Object.entries(extra))
        headers[name] = value.replace("{port}", String(host.host.port));
      const answer = await rawForward(host, headers, description(echo.origin));
      expect(answer.status).toBe(403);
      expect(echo.seen.length).toBe(before);
    });

    // Guards against a rule that is too strict: with the cookie, the host's own Origin and
    // same-origin set together, the request must go through.
    it("serves the app's own page, as a browser marks it", async () => {
      const answer = await rawForward(
        host,
        { cookie: host.cookie, origin: host.host.origin, "sec-fetch-site": "same-origin" },
        description(echo.origin),
      );
      expect(answer.status).toBe(200);
    });

    it.each([
      ["a file address", "file:///etc/passwd"],
      ["a data address", "data:text/plain,hi"],
      ["no address", ""],
    ])("answers 400 for %s", async (_name, url) => {
      const answer = await rawForward(host, { cookie: host.cookie }, { method: "GET", url, headers: {} });
      expect(answer.status).toBe(400);
    });
  });
});

describe("forwarder over TLS", () => {
  let dir: string;
  let certPem: string;
  let target: https.Server;
  let origin: string;
  let fingerprint: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "talvo-tls-"));
    // Makes a fresh self-signed certificate for each run, which needs the openssl command. The
    // subjectAltName entry is needed because the client checks the certificate against the IP
    // address it dials, and -nodes leaves the key without a passphrase so the server can load it.
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem"), "-days", "2"],
        ...["-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
      ],
      { stdio: "ignore" },
    );
    certPem = await readFile(path.join(dir, "cert.pem"), "utf8");
    // Node gives the fingerprint as upper-case hex pairs with colons, the form that the cases with
    // a request pin hand over unchanged.
    fingerprint = new X509Certificate(certPem).fingerprint256;
    target = https.createServer(
      { key: await readFile(path.join(dir, "key.pem")), cert: certPem },
      (_req, res) => res.end("secure"),
    );
    await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
    origin = `https://127.0.0.1:${(target.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    target?.closeAllConnections();
    await new Promise((resolve) => target?.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  // 64 hex digits, the length of a SHA-256 fingerprint, so the case fails on the comparison and
  // not on the pin's format.
  const wrongPin = "00".repeat(32);
  // The rows with a pin include the extra CA as well, because a pin is checked in addition to the
  // certificate chain and does not replace it. Both kinds of pin, the host's and the request's,
  // appear once matching and once not.
  it.each([
    ["an unknown CA", {}, "tls"],
    ["the extra CA", { extra: true }, "ok"],
    ["the extra CA and its pin", { extra: true, pin: "right" }, "ok"],
    ["the extra CA and another certificate's pin", { extra: true, pin: "wrong" }, "tls"],
    ["the extra CA and the request's own pin", { extra: true, requestPin: "right" }, "ok"],
    ["the extra CA and a wrong request pin", { extra: true, requestPin: "wrong" }, "tls"],
  ] as const)(
    "with %s",
    async (_name, setup: {
      extra?: boolean;
      pin?: "right" | "wrong";
      requestPin?: "right" | "wrong";
    }, outcome) => {
      // The key has a trailing slash and the right fingerprint is in lower case, so these rows
      // also rely on the host reducing the key to an origin and the pin to one common form.
      const pins = setup.pin
        ? { [`${origin}/`]: setup.pin === "right" ? fingerprint.toLowerCase() : wrongPin }
        : undefined;
      // The options are fixed at the start of a host, hence one host per row; unset ones are left
      // out altogether.
      const host = await startTestHost({
        ...(setup.extra ? { extraCaPem: certPem } : {}),
        ...(pins ? { certificatePins: pins } : {}),
      });
      try {
        // An unpinned request first, so a pooled socket exists that a pinned request must not reuse.
        if (setup.requestPin) await (await host.transport.send({ method: "GET", url: `${origin}/` })).text();
        // Three outcomes: the real fingerprint, the wrong pin for any other setting, and none when
        // the row has no request pin.
        const requestPin =
          setup.requestPin === "right" ? fingerprint : setup.requestPin ? wrongPin : undefined;
        const sending = host.transport.send({
          method: "GET",
          url: `${origin}/`,
          ...(requestPin ? { pinSha256: requestPin } : {}),
        });
        // A TLS failure shows up as a rejected send, so the promise is passed on unawaited and
        // failure can inspect its kind.
        if (outcome === "ok") expect(await (await sending).text()).toBe("secure");
        else expect((await failure(sending)).kind).toBe("tls");
      } finally {
        await host.close();
      }
    },
  );
});
