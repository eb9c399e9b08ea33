// Files served by the phone server as it runs, through the worker and the host's sharing
// service: downloads cut off while reads are under way, and a file whose name is not UTF-8.

import { randomBytes } from "node:crypto";
import { closeSync, createWriteStream, mkdirSync, openSync, readSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileId } from "./mediaId.ts";
import { cutDownload } from "./testing/cutDownload.ts";
import { type KeySetServer, startKeySetServer } from "./testing/keySetServer.ts";
import {
  type RunningPhoneServer,
  removeDir,
  startPhoneServer,
  tempDir,
} from "./testing/phoneServerFixture.ts";

const OWNER = "owner-account-1";
const FILM = "Long.Film.2020.mkv";
const MIB = 1024 * 1024;
/** Large enough that many reads are under way at every cut, whatever the client's speed. */
const FILM_SIZE = 320 * MIB;
/** "Amélie.2001.mp4" in Windows-1252. */
const ODD_NAME = Buffer.from("Am\xE9lie.2001.mp4", "latin1");
const ODD_BYTES = randomBytes(3 * MIB + 17);

let keys: KeySetServer;
let root: string;
let share: string;
let filmPath: string;
let server: RunningPhoneServer;
let token: string;

/** A random block over and over, each 4 KiB page stamped with its number, so a page out of place shows. */
async function writeFilm(file: string): Promise<void> {
  const out = createWriteStream(file);
  const block = randomBytes(16 * MIB);
  for (let at = 0; at < FILM_SIZE; at += block.length) {
    const piece = Buffer.from(block);
    for (let page = 0; page < piece.length; page += 4096) piece.writeUInt32LE((at + page) / 4096, page);
    if (!out.write(piece)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
  }
  await new Promise<void>((resolve, reject) => {
    out.once("error", reject);
    out.end(() => resolve());
  });
}

function onDisk(first: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  const fd = openSync(filmPath, "r");
  try {
    readSync(fd, bytes, 0, length, first);
  } finally {
    closeSync(fd);
  }
  return bytes;
}

function filmUrl(id = fileId(`file://${filmPath}`)): string {
  return `${server.origin}/api/stream/${id}/download`;
}

/** A seeded sequence, so a failing run can be repeated. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Asks from `first` on and closes the connection once `cutAfter` body bytes came in. */
const cutFilmDownload = (first: number, cutAfter: number) =>
  cutDownload(filmUrl(), first, cutAfter, { authorization: `Bearer ${token}` });

function getRange(first: number, last: number, id?: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(
        filmUrl(id),
        { headers: { authorization: `Bearer ${token}`, range: `bytes=${first}-${last}` }, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("error", reject);
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        },
      )
      .on("error", reject);
  });
}

beforeAll(async () => {
  keys = await startKeySetServer();
  root = await tempDir("phone-cut-bodies");
  share = path.join(root, "share");
  mkdirSync(share, { recursive: true });
  filmPath = path.join(share, FILM);
  await writeFilm(filmPath);
  writeFileSync(Buffer.concat([Buffer.from(`${share}${path.sep}`), ODD_NAME]), ODD_BYTES);
  server = await startPhoneServer({
    filesDir: path.join(root, "files"),
    share,
    accountServiceOrigin: keys.origin,
    ownerAccountId: OWNER,
    ready: (status) => status.scanning === false && status.movies === 2,
  });
  token = await keys.mint(server.config.serverId, { sub: OWNER });
}, 120_000);

afterAll(async () => {
  await server?.stop();
  await keys?.close();
  await removeDir(root);
});

describe("downloads cut off part-way", () => {
  it("leave every later range answered as it is in the file", async () => {
    const random = seeded(7);
    // Rounds of cuts, a few at once, each at its own point of the film and of its body.
    for (let round = 0; round < 8; round++) {
      await Promise.all(
        Array.from({ length: 4 }, () => {
          const first = Math.floor(random() * (FILM_SIZE - 64 * MIB));
          const cutAfter = 1 + Math.floor(random() * 24 * MIB);
          return cutFilmDownload(first, cutAfter);
        }),
      );
    }
    const asks = Array.from({ length: 24 }, () => {
      const size = 1 + Math.floor(random() * 6 * MIB);
      const first = Math.floor(random() * (FILM_SIZE - size));
      return { first, size };
    });
    const wrong: { first: number; size: number }[] = [];
    // A few at a time, as a player seeking would ask.
    for (let i = 0; i < asks.length; i += 3) {
      const batch = asks.slice(i, i + 3);
      const answers = await Promise.all(batch.map(({ first, size }) => getRange(first, first + size - 1)));
      batch.forEach((ask, j) => {
        if (answers[j].status !== 206 || !answers[j].body.equals(onDisk(ask.first, ask.size)))
          wrong.push(ask);
      });
    }
    expect(wrong).toEqual([]);
    await expect.poll(async () => (await server.status()).streams).toBe(0);
    // Every file opened for a body was given back.
    await expect.poll(() => server.service.lentFileCount).toBe(0);
  }, 60_000);
});

async function api(path: string, method = "GET"): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

describe("a file whose name is not UTF-8", () => {
  it("is in the library under its name with a replacement character, keeps its id at the next scan, and downloads whole", async () => {
    const oddMovie = async () =>
      ((await api("/api/library/movies")).items as Record<string, unknown>[]).find(
        (m) => m.filename !== FILM,
      );
    const before = await oddMovie();
    expect(before).toMatchObject({ title: "Am\uFFFDlie", year: 2001, filename: "Am\uFFFDlie.2001.mp4" });
    expect(before?.id).toBe(fileId(`file://${share}/Am%E9lie.2001.mp4`));
    expect(await api("/api/library/rescan", "POST")).toEqual({ status: "started" });
    expect((await oddMovie())?.id).toBe(before?.id);
    const answer = await getRange(0, ODD_BYTES.length - 1, before?.id as string);
    expect([answer.status, answer.body.equals(ODD_BYTES)]).toEqual([206, true]);
  });
});
