// The media route cuts a server that goes silent, before its answer or inside it, and counts it
// beside the answers a server breaks off; the tab letting go of an answer is no break.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { captureLog } from "../core/log.ts";
import { MEDIA_CHANNEL } from "../platform/bridge/mediaRouteProtocol.ts";
import { type SocketLike, WebSocketChannelTransport } from "../platform/bridge/WebSocketChannelTransport.ts";
import { MethodChannel } from "../platform/MethodChannel.ts";
import { HostArgsError, parseHostArgs } from "./main.ts";
import { startTestHost, type TestHost } from "./testing/testHost.ts";

/**
 * The receive time-out given to the host, short enough that a test can wait it out.
 */
const SILENCE_MS = 300;
/**
 * 16 MiB, meant to outgrow the buffers between server and tab, so that a tab which stops reading
 * really makes the host pause the server's answer.
 */
const BIG = Buffer.alloc(16 * 1024 * 1024, 7);

let target: http.Server;
let origin = "";
let host: TestHost;
let transport: WebSocketChannelTransport;
let media: MethodChannel;
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  logs = captureLog();
  target = http.createServer((req, res) => {
    // Promises 2000 bytes and sends 1000, so the answer stays incomplete and open until the host
    // cuts it.
    if (req.url === "/base/half") {
      // Part of the answer, then nothing.
      res.writeHead(200, { "content-type": "video/mp4", "content-length": 2000 });
      res.write(Buffer.alloc(1000));
      return;
    }
    if (req.url === "/base/reset") {
      res.writeHead(200, { "content-type": "video/mp4", "content-length": 2000 });
      // Destroyed only in the write's callback, so that the head and first bytes are handed over
      // first. An earlier break could look like a server that never answered, which gives a 502
      // instead.
      res.write(Buffer.alloc(1000), () => res.destroy());
      return;
    }
    if (req.url === "/base/big") {
      res.writeHead(200, { "content-type": "video/mp4", "content-length": BIG.length });
      res.end(BIG);
      return;
    }
    // "/base/silent": no answer at all.
  });
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  host = await startTestHost({ mediaReceiveTimeoutMs: SILENCE_MS });
  transport = new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.host.port}/host/channel`,
    createSocket: (url) =>
      new WebSocket(url, { headers: { cookie: host.cookie }, origin: host.host.origin }) as SocketLike,
  });
  media = new MethodChannel(MEDIA_CHANNEL, transport);
});

afterAll(async () => {
  transport?.close();
  await host?.close();
  // `close` waits for open connections, and some answers here never end, so they are dropped
  // first.
  target?.closeAllConnections();
  await new Promise<void>((resolve) => target.close(() => resolve()));
  logs.restore();
});

async function session(): Promise<string> {
  return (await media.invokeMethod<{ session: string }>("open", { base: `${origin}/base` }))?.session ?? "";
}

/** Reads the route's answer to its end or its break; `pauseMs` holds the reading once at the start. */
function read(path: string, pauseMs = 0): Promise<{ status: number; bytes: number; broken: boolean }> {
  // Never rejects: a break is a result to compare. Several of these events can fire for one break,
  // and the first to resolve the promise wins.
  return new Promise((resolve) => {
    const req = http.get(
      { host: "127.0.0.1", port: host.host.port, path, headers: { cookie: host.cookie } },
      (res) => {
        let bytes = 0;
        // After an explicit pause, adding the "data" listener does not start the flow; only the
        // timer's `resume` does.
        res.pause();
        setTimeout(() => res.resume(), pauseMs);
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes, broken: false }));
        res.on("error", () => resolve({ status: res.statusCode ?? 0, bytes, broken: true }));
        res.on("aborted", () => resolve({ status: res.statusCode ?? 0, bytes, broken: true }));
      },
    );
    // Status 0 means that no answer arrived at all.
    req.on("error", () => resolve({ status: 0, bytes: 0, broken: true }));
  });
}

describe("a silent or breaking server", () => {
  it("is cut inside its answer and counted", async () => {
    const id = await session();
    // After 1000 bytes the timer runs 300 ms without data, counts the silence and destroys the
    // upstream. The close handler then sees the cut already marked, so `broken` stays 0.
    expect(await read(`/net/media/${id}/half`)).toEqual({ status: 200, bytes: 1000, broken: true });
    expect(await media.invokeMethod("breaks", { session: id })).toEqual({ silent: 1, broken: 0 });
    expect(logs.lines).toContain(`[host] media answer stalled (receiveTimeout): ${origin}`);
  });

  it("is cut before its answer (502) and counted", async () => {
    const id = await session();
    // No head ever arrives, so the time-out comes from the forwarder and is counted where the
    // route handles its error.
    expect((await read(`/net/media/${id}/silent`)).status).toBe(502);
    expect(await media.invokeMethod("breaks", { session: id })).toEqual({ silent: 1, broken: 0 });
  });

  it("an answer the server breaks off is counted as broken", async () => {
    const id = await session();
    // The byte count is left out, since how much gets through before the break is not fixed.
    expect(await read(`/net/media/${id}/reset`)).toMatchObject({ status: 200, broken: true });
    // Polled because the upstream's "error" already ends the tab's answer, while the count is made
    // at its later "close".
    await expect.poll(() => media.invokeMethod("breaks", { session: id })).toEqual({ silent: 0, broken: 1 });
  });

  it("a tab that stops reading is no silent server", async () => {
    const id = await session();
    // The tab pauses for 900 ms, three times the time-out. The full pipe pauses the upstream,
    // which clears the timer, and reading on arms it afresh, so all bytes arrive.
    expect(await read(`/net/media/${id}/big`, SILENCE_MS * 3)).toEqual({
      status: 200,
      bytes: BIG.length,
      broken: false,
    });
    expect(await media.invokeMethod("breaks", { session: id })).toEqual({ silent: 0, broken: 0 });
  });

  it("a tab that lets go of an answer breaks nothing", async () => {
    const id = await session();
    await new Promise<void>((resolve) => {
      const req = http.get(
        {
          host: "127.0.0.1",
          port: host.host.port,
          path: `/net/media/${id}/big`,
          headers: { cookie: host.cookie },
        },
        (res) => {
          // Waits for the first chunk, so that the request is dropped in the middle of an answer.
          res.once("data", () => {
            req.destroy();
            resolve();
          });
        },
      );
    });
    // A count that stays 0 gives nothing to poll for, so the host gets 200 ms to notice the closed
    // connection. That is below the 300 ms time-out.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await media.invokeMethod("breaks", { session: id })).toEqual({ silent: 0, broken: 0 });
  });
});

describe("--media-receive-timeout-ms", () => {
  it("takes milliseconds and refuses anything else", () => {
    // The value may follow as its own argument or after "=", as the last case has it. Without the
    // flag the result is undefined, not a number.
    expect(parseHostArgs(["--media-receive-timeout-ms", "4000"], {}).mediaReceiveTimeoutMs).toBe(4000);
    expect(parseHostArgs([], {}).mediaReceiveTimeoutMs).toBeUndefined();
    expect(() => parseHostArgs(["--media-receive-timeout-ms=soon"], {})).toThrow(HostArgsError);
  });
});
