/*
 * Runs the fetch transport against real loopback servers: one that answers or stalls in mid-body,
 * one that stays silent and one that never accepts a connection. The first group checks how
 * answers, time-outs, aborts and refused connections come out, mostly through the error's kind.
 * The second group runs the same malformed requests through the fetch and host transports and
 * expects a TypeError from both.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBlackhole, startSilentServer } from "../../host/testing/loopbackTargets.ts";
import { startTestHost, type TestHost } from "../../host/testing/testHost.ts";
import { type HttpTransport, TransportError } from "../HttpTransport.ts";
import { FetchHttpTransport } from "./FetchHttpTransport.ts";

async function failure(promise: Promise<unknown>): Promise<TransportError> {
  // A promise that fulfils becomes undefined here, so an unexpected success fails the instance
  // check below.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe("FetchHttpTransport", () => {
  const transport = new FetchHttpTransport();
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === "/slow-body") {
        // Announces 100 bytes, sends one and never ends, so the headers arrive while the body
        // stays pending.
        res.writeHead(200, { "content-length": 100 });
        return void res.write("x");
      }
      // Header pairs let X-Thing go out twice; the client sees the two values joined as "1, 2".
      res.writeHead(200, [
        ["Content-Type", "application/json"],
        ["X-Thing", "1"],
        ["X-Thing", "2"],
      ]);
      res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null }));
    });
    // Port 0 lets the system pick a free port, which is then read back for the origin.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Unfinished slow-body answers could otherwise keep server.close() waiting.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("answers status, lower-case headers and body", async () => {
    const response = await transport.send({
      method: "POST",
      url: `${origin}/x`,
      headers: { Authorization: "Bearer t" },
      body: "{}",
    });
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json");
    expect(response.headers["x-thing"]).toBe("1, 2");
    expect(await response.json()).toEqual({ method: "POST", auth: "Bearer t" });
    // json() has already consumed the body, which can be read only once.
    await expect(response.bytes()).rejects.toThrow(/already read/);
  });

  it("with only a connect time-out, an address that never connects is a connect time-out", async () => {
    const blackhole = await startBlackhole();
    try {
      // The deadline is 300 + 0 ms, and it is named after the connect time-out because that one
      // was given.
      const error = await failure(
        transport.send({ method: "GET", url: blackhole.origin, connectTimeoutMs: 300 }),
      );
      expect(error.kind).toBe("connectTimeout");
    } finally {
      await blackhole.close();
    }
  });

  it("with only a receive time-out, a server that never answers is a receive time-out", async () => {
    const silent = await startSilentServer();
    try {
      // The same timer runs for 0 + 300 ms, but without a connect time-out it reports the receive
      // kind.
      const error = await failure(
        transport.send({ method: "GET", url: silent.origin, receiveTimeoutMs: 300 }),
      );
      expect(error.kind).toBe("receiveTimeout");
    } finally {
      await silent.close();
    }
  });

  it("times the body's pieces against the receive time-out", async () => {
    const response = await transport.send({
      method: "GET",
      url: `${origin}/slow-body`,
      receiveTimeoutMs: 300,
    });
    // The headers have arrived and send() has cleared its own timer, so this failure comes from
    // reading the body.
    expect((await failure(response.text())).kind).toBe("receiveTimeout");
  });

  it("reports an abort as cancelled, before and after the headers", async () => {
    const silent = await startSilentServer();
    try {
      const before = new AbortController();
      const sending = transport.send({ method: "GET", url: silent.origin, signal: before.signal });
      // The delay lets the request get under way; an abort before send() would be caught by its
      // early check instead.
      setTimeout(() => before.abort(), 50);
      expect((await failure(sending)).kind).toBe("cancelled");

      const after = new AbortController();
      const response = await transport.send({
        method: "GET",
        url: `${origin}/slow-body`,
        signal: after.signal,
      });
      // Reading starts before the abort, so the abort meets a read still waiting for the remaining
      // bytes.
      const reading = response.bytes();
      after.abort();
      expect((await failure(reading)).kind).toBe("cancelled");
    } finally {
      await silent.close();
    }
  });

  it("reports a refused connection as a connection error", async () => {
    const closed = await startSilentServer();
    // Closing the server first leaves an address on which nothing listens any more.
    await closed.close();
    expect((await failure(transport.send({ method: "GET", url: closed.origin }))).kind).toBe(
      "connectionError",
    );
  });
});

describe("both transports refuse what cannot be sent, before sending", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  // The host is still undefined if its start failed, hence the optional call.
  afterAll(() => host?.close());

  // Factories, because this table is built while tests are collected, before beforeAll has set
  // host.
  const transports: [string, () => HttpTransport][] = [
    ["FetchHttpTransport", () => new FetchHttpTransport()],
    ["HostHttpTransport", () => host.transport],
  ];
  // The dash in the device name is U+2013, or 8211, well above the 255 that fits in one byte.
  const cases: [string, string, Record<string, string>][] = [
    ["a file address", "file:///etc/passwd", {}],
    ["a relative address", "/api/x", {}],
    [
      "a header value beyond one byte per character",
      "http://127.0.0.1:1/",
      { "X-Device-Name": "Wohnzimmer – TV" },
    ],
    ["a header value with a line break", "http://127.0.0.1:1/", { "X-A": "a\r\nX-Injected: 1" }],
    ["a header name with a blank", "http://127.0.0.1:1/", { "X A": "a" }],
  ];
  for (const [name, make] of transports) {
    it.each(cases)(`${name} refuses %s`, async (_case, url, headers) => {
      // A failed connection would surface as a TransportError, so a TypeError shows that the
      // request was stopped earlier.
      await expect(make().send({ method: "GET", url, headers })).rejects.toBeInstanceOf(TypeError);
    });
  }
});
