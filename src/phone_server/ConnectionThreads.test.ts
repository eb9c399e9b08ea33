// The listener with connection threads: answers made on the server's thread and sent from the
// thread that took the connection, a lent file read and sent over there, and every descriptor
// given back however the streams end.

import { randomBytes } from "node:crypto";
import { closeSync, openSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FileBody, type FileBodyHost } from "./FileBody.ts";
import { LentFile } from "./LentFile.ts";
import { jsonResponse, type LocalRequest, type LocalResponse } from "./LocalRequest.ts";
import { PhoneHttpServer } from "./PhoneHttpServer.ts";
import { cutDownload } from "./testing/cutDownload.ts";
import { removeDir, tempDir, until } from "./testing/phoneServerFixture.ts";

const MIB = 1024 * 1024;
/**
 * Random bytes, so a range read from the wrong offset can't match by chance. The odd 123 keeps the
 * end off any round boundary; the last valid index is 6 * MIB + 122.
 */
const FILE_BYTES = randomBytes(6 * MIB + 123);

let root: string;
let filePath: string;
let server: PhoneHttpServer;
let origin: string;
/** Requests the server's thread answered for a connection thread. */
let viaThreads = 0;
/**
 * These counters are shared by every test and by both listeners, since each uses `handle`. Tests
 * therefore compare them with each other or with an earlier reading, never with a fixed total.
 */
let lent = 0;
let givenBack = 0;
const streams = { opened: 0, closed: 0 };
const host: FileBodyHost = {
  streamOpened: () => streams.opened++,
  streamClosed: () => streams.closed++,
  markFolderLost: () => {},
};

/**
 * Takes only a range with both ends, inclusive: "bytes=0-99" gives 100 bytes. Anything else,
 * "bytes=5-" included, falls back to the whole file.
 */
function rangeOf(request: LocalRequest): { first: number; last: number } {
  const match = /^bytes=(\d+)-(\d+)$/.exec(request.header("range") ?? "");
  return match
    ? { first: Number(match[1]), last: Number(match[2]) }
    : { first: 0, last: FILE_BYTES.length - 1 };
}

async function handle(request: LocalRequest): Promise<LocalResponse> {
  // ConnectionThreads sets this flag on the requests its threads pass on, which is how a test
  // knows that a thread took the connection.
  if (request.sendsLentFiles) viaThreads++;
  switch (request.path) {
    case "/file": {
      const { first, last } = rangeOf(request);
      const count = last - first + 1;
      const body = new FileBody(
        host,
        {
          // Bytes must come from the lent descriptor; a read through the folder fails the answer
          // instead of hiding the mistake.
          readRange: () => Promise.reject(new Error("no reads through the folder here")),
          openFile: async () => {
            const fd = openSync(filePath, "r");
            lent++;
            return new LentFile(fd, () => {
              closeSync(fd);
              // Counted after closeSync, so a close that throws leaves the count short.
              givenBack++;
            });
          },
        },
        { uri: "file:///film" },
        first,
        count,
      );
      await body.readFirst({ openOnly: request.sendsLentFiles });
      return { status: 206, headers: [["Content-Length", String(count)]], body };
    }
    case "/json":
      return jsonResponse({ path: request.path, from: request.remoteAddress, sent: request.jsonBody });
    case "/pieces": {
      // A plain generator is neither bytes nor a FileBody, so for a connection thread it is held
      // on the server's thread and pulled chunk by chunk.
      async function* pieces() {
        for (let i = 0; i < 3; i++) yield new TextEncoder().encode(`piece ${i};`);
      }
      return { status: 200, headers: [], body: pieces() };
    }
    default:
      throw new Error("no such route");
  }
}

interface Answer {
  status: number;
  body: Buffer;
}

function ask(
  pathName: string,
  options: { range?: string; method?: string; send?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each request opens its own connection, so each can land on a different
    // thread.
    const req = http.request(
      `${origin}${pathName}`,
      {
        method: options.method ?? "GET",
        headers: options.range ? { range: options.range } : {},
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on("error", reject);
    req.end(options.send);
  });
}

/** Reads from `first` on and closes the connection after `cutAfter` bytes. */
const cut = (first: number, cutAfter: number) => cutDownload(`${origin}/file`, first, cutAfter);

/** Asks in rounds of eight connections until the threads took some of them. */
async function untilThreadsServed(round: () => Promise<void>): Promise<void> {
  const before = viaThreads;
  // Which thread accepts a connection isn't ours to choose, so one round may miss the connection
  // threads entirely. If they never serve, only the test's timeout ends this loop.
  while (viaThreads === before) await Promise.all(Array.from({ length: 8 }, round));
}

beforeAll(async () => {
  root = await tempDir("phone-threads");
  filePath = path.join(root, "film.bin");
  writeFileSync(filePath, FILE_BYTES);
  server = new PhoneHttpServer(handle, 0, "127.0.0.1", { connectionThreads: 2 });
  await server.start();
  origin = `http://127.0.0.1:${server.boundPort}`;
  // Until a thread reports that it listens, it takes no connections.
  await until(() => server.connectionThreads === 2, 30_000, "both threads to listen");
}, 60_000);

afterAll(async () => {
  // The server is unset when beforeAll failed early.
  await server?.close();
  await removeDir(root);
});

describe("connection threads", () => {
  it("send a lent file's ranges as they are in the file", async () => {
    // A short range, one running from 7 bytes before 5 MiB to the file's last byte, one from just
    // before 256 KiB to just past 768 KiB (524,291 bytes), and all but the first byte.
    const cases = [
      [0, 99],
      [5 * MIB - 7, 6 * MIB + 122],
      [262_143, 786_433],
      [1, FILE_BYTES.length - 1],
    ];
    // Gathered rather than asserted in place, so a failure lists every wrong range of the round.
    const wrong: number[][] = [];
    await untilThreadsServed(async () => {
      for (const [first, last] of cases) {
        const answer = await ask("/file", { range: `bytes=${first}-${last}` });
        if (answer.status !== 206 || !answer.body.equals(FILE_BYTES.subarray(first, last + 1)))
          wrong.push([first, last]);
      }
    });
    expect(wrong).toEqual([]);
  }, 60_000);

  it("give every lent descriptor back and count every stream closed after cut connections", async () => {
    const before = lent;
    let n = 0;
    await untilThreadsServed(async () => {
      n++;
      // Multiplying by primes varies both numbers: n = 1 starts at 7919 and cuts after 104,730
      // bytes. Starts stay below 1 MiB and cuts at or below 4 MiB, so the cut comes before the end
      // of the file.
      await cut((n * 7919) % MIB, 1 + ((n * 104_729) % (4 * MIB)));
    });
    expect(lent).toBeGreaterThan(before);
    // Polled, because a file comes back some time after the client has gone.
    await expect.poll(() => givenBack, { timeout: 20_000 }).toBe(lent);
    await expect.poll(() => streams.closed, { timeout: 20_000 }).toBe(streams.opened);
  }, 60_000);

  it("answer other bodies as the server's thread makes them, and cut the connection of a failed request", async () => {
    await untilThreadsServed(async () => {
      // The parsed body and the client's address must both survive the trip from the connection
      // thread to `handle`.
      const json = await ask("/json", { method: "POST", send: '{"a":1}' });
      expect([json.status, JSON.parse(json.body.toString())]).toEqual([
        200,
        { path: "/json", from: "127.0.0.1", sent: { a: 1 } },
      ]);
      const pieces = await ask("/pieces");
      expect(pieces.body.toString()).toBe("piece 0;piece 1;piece 2;");
      // The handler throws for this path, and the client sees a broken connection, not an error
      // status.
      await expect(ask("/nowhere")).rejects.toThrow();
    });
  }, 60_000);

  it("end with the listener, giving back the files of streams still being sent", async () => {
    // It shares `handle` and its counters with the first listener, so the difference of 6 below
    // holds only if earlier tests left no stream open.
    const other = new PhoneHttpServer(handle, 0, "127.0.0.1", { connectionThreads: 1 });
    await other.start();
    await expect.poll(() => other.connectionThreads, { timeout: 30_000 }).toBe(1);
    const port = other.boundPort;
    // Streams left open: the client reads nothing, so each waits on its socket.
    const sockets: http.ClientRequest[] = [];
    for (let i = 0; i < 6; i++) {
      const req = http.get(`http://127.0.0.1:${port}/file`, { agent: false }, (res) => res.pause());
      // Closing the listener cuts these connections; without a handler the error event would be
      // thrown.
      req.on("error", () => {});
      sockets.push(req);
    }
    // Closing before all six are open would leave fewer streams to give back.
    await expect.poll(() => streams.opened - streams.closed, { timeout: 20_000 }).toBe(6);
    await other.close();
    expect(other.connectionThreads).toBe(0);
    // A thread's exit starts the return of its held bodies without waiting for them, so the counts
    // may settle after close() resolves.
    await expect.poll(() => givenBack, { timeout: 20_000 }).toBe(lent);
    await expect.poll(() => streams.closed, { timeout: 20_000 }).toBe(streams.opened);
    for (const req of sockets) req.destroy();
  }, 60_000);
});
