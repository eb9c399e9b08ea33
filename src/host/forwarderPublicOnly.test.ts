/*
 * Exercises the host's forwarder against real listeners on loopback, checking which requests
 * marked publicNetworkOnly get through. Two counting servers stand in for targets: one origin is
 * on the allowed list, the other is not, and its connection count shows whether anything was
 * dialled. Requests go out through the test host's transport, and a refusal comes back as a
 * TransportError whose kind is checked. The servers are shared by all tests, and order matters:
 * the two tests that expect zero connections must run before the one whose ordinary request opens
 * some.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../core/log.ts";
import { type HttpRequest, TransportError } from "../platform/HttpTransport.ts";
import { startTestHost, type TestHost } from "./testing/testHost.ts";

/** A loopback listener that counts the connections it accepts. */
async function startCountingServer() {
  let connections = 0;
  const server = http.createServer((req, res) => {
    // req.url holds only path and query, so URL needs a base to parse it; the base's host is never
    // used.
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname === "/redirect") {
      res.writeHead(302, { location: url.searchParams.get("to") ?? "/" });
      return void res.end();
    }
    res.writeHead(200, { "content-type": "text/plain" });
    res.end("ok");
  });
  // Fires per accepted TCP socket, before any request is parsed, so even a dial that sends nothing
  // is counted.
  server.on("connection", () => {
    connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only once open connections have ended, so kept-alive ones are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function refusal(promise: Promise<unknown>): Promise<TransportError> {
  // A promise that fulfils becomes undefined here, so an unexpected success fails the instance
  // check below.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe("the forwarder's public-network-only requests", () => {
  let host: TestHost;
  let listed: Awaited<ReturnType<typeof startCountingServer>>;
  let unlisted: Awaited<ReturnType<typeof startCountingServer>>;
  let hostLog: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    hostLog = captureLog();
    host = await startTestHost();
    listed = await startCountingServer();
    unlisted = await startCountingServer();
  });
  afterAll(async () => {
    await host?.close();
    await listed?.close();
    await unlisted?.close();
    hostLog.restore();
  });

  // Reads listed.origin when called, so it works only after beforeAll has started that server.
  const feed = (url: string): HttpRequest => ({
    method: "GET",
    url,
    publicNetworkOnly: { allowedOrigins: [listed.origin] },
  });

  it("reaches a listed origin, though it is on loopback", async () => {
    const answer = await host.transport.send(feed(`${listed.origin}/feed.xml`));
    expect([answer.status, await answer.text()]).toEqual([200, "ok"]);
  });

  it("refuses an unlisted loopback target by literal and by name, and its listener sees no connection", async () => {
    for (const url of [
      `${unlisted.origin}/feed.xml?token=secret`,
      `http://localhost:${unlisted.port}/feed.xml`,
      `http://[::ffff:127.0.0.1]:${unlisted.port}/feed.xml`,
    ]) {
      const error = await refusal(host.transport.send(feed(url)));
      expect(error.kind, url).toBe("addressRefused");
    }
    expect(unlisted.connections()).toBe(0);
  });

  it("refuses a redirect from a listed origin to an unlisted one before dialling it", async () => {
    // The target is encoded below so that it stays a single "to" parameter, which the listed
    // server decodes into its Location header.
    const to = `http://localhost:${unlisted.port}/private`;
    const error = await refusal(
      host.transport.send(feed(`${listed.origin}/redirect?to=${encodeURIComponent(to)}`)),
    );
    expect(error.kind).toBe("addressRefused");
    expect(unlisted.connections()).toBe(0);
  });

  it("never reuses a connection an ordinary request opened", async () => {
    const ordinary = await host.transport.send({ method: "GET", url: `http://localhost:${unlisted.port}/` });
    await ordinary.text();
    // Compared with a count taken after the ordinary request, since that request has already
    // connected to this listener.
    const before = unlisted.connections();
    const error = await refusal(host.transport.send(feed(`http://localhost:${unlisted.port}/again`)));
    expect(error.kind).toBe("addressRefused");
    expect(unlisted.connections()).toBe(before);
  });

  it("logs the refused origin and the reason, nothing of the path or query", async () => {
    const lines = captureLog();
    try {
      await refusal(host.transport.send(feed(`http://127.0.0.2:${unlisted.port}/secret/path?key=k1`)));
      const line = lines.lines.find((l) => l.includes("forward refused"));
      // An exact match on the whole line, so any trace of /secret/path or key=k1 would fail it.
      expect(line).toBe(
        `[host] forward refused: loopback address refused (http://127.0.0.2:${unlisted.port})`,
      );
    } finally {
      lines.restore();
    }
  });
});
