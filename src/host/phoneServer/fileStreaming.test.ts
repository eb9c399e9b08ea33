// File bodies of the phone server as it runs (a worker thread reading through the host's sharing
// service), checked byte for byte against the files on disk.

import { createHash, randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, renameSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileId } from "../../phone_server/mediaId.ts";
import { type KeySetServer, startKeySetServer } from "../../phone_server/testing/keySetServer.ts";
import {
  type RunningPhoneServer,
  removeDir,
  startPhoneServer,
  tempDir,
} from "../../phone_server/testing/phoneServerFixture.ts";

const OWNER = "owner-account-1";
const RANGES = "Ranges.Test.2021.mkv";
const GIB = "Whole.Gigabyte.2022.mkv";
const SWAP = "Swap.Film.2019.mkv";
const MIB = 1024 * 1024;
const GIB_SIZE = 1024 * MIB;

let keys: KeySetServer;
let root: string;
let share: string;
let server: RunningPhoneServer;
let token: string;
/** The contents of RANGES, random so that any misplaced byte shows. */
const rangesFile = randomBytes(64 * MIB);
let gibHash: string;

/**
 * A GiB of a random 64 MiB block over and over, each 4 KiB page stamped with its number, so a
 * page out of order shows too; answers the SHA-256 of what it wrote.
 */
async function writeGigabyte(file: string): Promise<string> {
  const hash = createHash("sha256");
  const out = createWriteStream(file);
  const block = randomBytes(64 * MIB);
  for (let at = 0; at < GIB_SIZE; at += block.length) {
    // A fresh copy for each round, because the stream may still hold the previous piece when this
    // one is stamped.
    const piece = Buffer.from(block);
    // The number counts pages from the start of the file, not of the block: in the second block,
    // with at = 67108864 and page = 4096, the stamp is 16385. The last page gets 262143.
    for (let page = 0; page < piece.length; page += 4096) piece.writeUInt32LE((at + page) / 4096, page);
    hash.update(piece);
    // A false return means the stream's buffer is full. Waiting for the drain keeps the gigabyte
    // from piling up in memory.
    if (!out.write(piece)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
  }
  await new Promise<void>((resolve, reject) => {
    out.once("error", reject);
    out.end(() => resolve());
  });
  return hash.digest("hex");
}

function url(name: string): string {
  // The id is computed from the file's uri, joined here without percent-encoding, so file names in
  // these tests should need none.
  return `${server.origin}/api/stream/${fileId(`file://${path.join(share, name)}`)}/download`;
}

interface Answer {
  status: number;
  body: Buffer;
}

/**
 * Collects the whole body in memory before resolving, and a bad status resolves too, so callers
 * check it themselves. With agent set to false each call opens its own connection, so parallel
 * calls do not queue behind a shared one.
 */
function get(name: string, range?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (range) headers.range = range;
    http
      .get(url(name), { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

/** A seeded sequence, so a failing range can be asked for again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2 ** 31, so the result lies in 0 up to but not including 1. Seed 28
    // gives 833668133 first, which is about 0.3882.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

beforeAll(async () => {
  keys = await startKeySetServer();
  root = await tempDir("phone-streaming");
  share = path.join(root, "share");
  mkdirSync(share, { recursive: true });
  writeFileSync(path.join(share, RANGES), rangesFile);
  writeFileSync(path.join(share, SWAP), Buffer.alloc(64 * MIB, 1));
  // All three files are in place before the server starts, since the wait below counts on its scan
  // finding them.
  gibHash = await writeGigabyte(path.join(share, GIB));
  server = await startPhoneServer({
    filesDir: path.join(root, "files"),
    share,
    accountServiceOrigin: keys.origin,
    ownerAccountId: OWNER,
    ready: (status) => status.scanning === false && status.movies === 3,
  });
  // The token is minted for this server's id, which is known only once the server has started.
  token = await keys.mint(server.config.serverId, { sub: OWNER });
}, 120_000);

afterAll(async () => {
  // Either may be undefined if the setup failed halfway. The server is stopped before its
  // directory is removed.
  await server?.stop();
  await keys?.close();
  await removeDir(root);
});

describe("file bodies through the worker", () => {
  // One sequence feeds both range tests, so the offsets depend on which cases ran before.
  const random = seeded(28);
  // Besides tiny and large reads, these sit one below, at and one above 128 KiB and 512 KiB.
  const sizes = [1, 2, 100, 4095, 131_071, 131_072, 131_073, 524_287, 524_288, 524_289, 1_000_000, 4_000_000];

  it.each(sizes)("sends a range of %i bytes as it is in the file", async (size) => {
    const first = Math.floor(random() * (rangesFile.length - size));
    // Both ends of a byte range are inclusive, hence the minus one: 100 bytes from offset 500 are
    // bytes=500-599.
    const answer = await get(RANGES, `bytes=${first}-${first + size - 1}`);
    expect(answer.status).toBe(206);
    expect(answer.body.length).toBe(size);
    expect(answer.body.equals(rangesFile.subarray(first, first + size))).toBe(true);
  });

  it("sends 50 ranges of 1 byte to 4 MB at once, each as it is in the file", async () => {
    const asks = Array.from({ length: 50 }, () => {
      const size = 1 + Math.floor(random() * 4_000_000);
      const first = Math.floor(random() * (rangesFile.length - size));
      return { first, size };
    });
    const answers = await Promise.all(
      asks.map(({ first, size }) => get(RANGES, `bytes=${first}-${first + size - 1}`)),
    );
    // Keeps the failing asks rather than a yes or no, so a failure prints their offsets and sizes.
    const wrong = asks.filter(
      ({ first, size }, i) =>
        answers[i].status !== 206 || !answers[i].body.equals(rangesFile.subarray(first, first + size)),
    );
    expect(wrong).toEqual([]);
  });

  it("sends a whole GiB as it is in the file", async () => {
    // Hashed chunk by chunk as it arrives, so the body is never held whole.
    const hash = createHash("sha256");
    let length = 0;
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get(url(GIB), { headers: { authorization: `Bearer ${token}` }, agent: false }, (res) => {
          res.on("data", (chunk: Buffer) => {
            hash.update(chunk);
            length += chunk.length;
          });
          res.on("error", reject);
          res.on("end", () => resolve(res.statusCode ?? 0));
        })
        .on("error", reject);
    });
    expect([status, length, hash.digest("hex")]).toEqual([200, GIB_SIZE, gibHash]);
  }, 120_000);

  it("sends the file it began with when another is put in its place meanwhile, and the new one after", async () => {
    const file = path.join(share, SWAP);
    const received = await new Promise<Buffer>((resolve, reject) => {
      http
        .get(url(SWAP), { headers: { authorization: `Bearer ${token}` }, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          // Only the first chunk comes through here. The listener for the rest is added while the
          // stream is paused, and adding it does not restart the flow; resume does, so no chunk is
          // lost or taken twice.
          res.once("data", (chunk: Buffer) => {
            chunks.push(chunk);
            // The server has read no more than the socket buffers and one chunk of 64 MiB.
            res.pause();
            // The body reads the file it was lent, whatever takes its name.
            expect(server.service.lentFileCount).toBe(1);
            // Written beside the old file and then renamed over it. Writing to the old name
            // directly would change the very file being read, and the test would prove nothing.
            writeFileSync(`${file}.new`, Buffer.alloc(64 * MIB, 2));
            renameSync(`${file}.new`, file);
            res.on("data", (more: Buffer) => chunks.push(more));
            res.resume();
          });
          res.on("error", reject);
          res.on("end", () => resolve(Buffer.concat(chunks)));
        })
        .on("error", reject);
    });
    expect(received.length).toBe(64 * MIB);
    // A single 2 would mean that the body had switched to the new file midway. Length alone cannot
    // tell, as both files are 64 MiB.
    expect(received.every((byte) => byte === 1)).toBe(true);
    const after = await get(SWAP);
    expect([after.status, after.body.length, after.body.every((byte) => byte === 2)]).toEqual([
      200,
      64 * MIB,
      true,
    ]);
  }, 60_000);
});
