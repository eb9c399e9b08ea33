import { closeSync, openSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHUNK_SIZE, type FileBody } from "./FileBody.ts";
import { FolderAccessLost, FolderEntry, ProbeInfo } from "./FolderTree.ts";
import { LentFile } from "./LentFile.ts";
import { LocalRequest } from "./LocalRequest.ts";
import type { ReadRangeOptions } from "./NativeSharing.ts";
import { type StreamHost, serveFile } from "./streamRoutes.ts";
import { patternBytes, removeDir, tempDir } from "./testing/phoneServerFixture.ts";

/** A stream host over bytes in memory that counts what it reads, in bytes. */
function countingHost(bytes: Uint8Array) {
  const host = {
    /** Bytes asked for, read by read. */
    reads: [] as number[],
    bytesRead: 0,
    lastHints: 0,
    opened: 0,
    closed: 0,
    lost: false as boolean,
    folderLost: false as boolean,
    fileForId: () => null,
    probeFor: async () => ProbeInfo.empty,
    folderTree: {
      readRange: async (_uri: string, offset: number, length: number, options?: ReadRangeOptions) => {
        if (options?.last) host.lastHints++;
        if (length === 0) return new Uint8Array(0);
        host.reads.push(length);
        if (host.lost) throw new FolderAccessLost("gone");
        const chunk = bytes.slice(offset, offset + length);
        host.bytesRead += chunk.length;
        return chunk;
      },
    },
    streamOpened: () => void host.opened++,
    streamClosed: () => void host.closed++,
    markFolderLost: () => {
      host.folderLost = true;
    },
  } satisfies StreamHost & Record<string, unknown>;
  return host;
}

/** Lets the reads the body started come back (the fake answers at once). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Every chunk of body, each given back as it is taken, as one buffer. */
async function receiveAll(body: FileBody): Promise<Buffer> {
  const received: Buffer[] = [];
  for (;;) {
    const next = await body.next();
    if (next.done) return Buffer.concat(received);
    received.push(Buffer.from(next.value));
    body.release(next.value);
  }
}

/** A folder made for a describe block holding whole as "a.mp4", removed after it. */
function fileOnDisk(label: string, whole: Uint8Array): { dir: string; file: string } {
  const onDisk = { dir: "", file: "" };
  beforeAll(async () => {
    onDisk.dir = await tempDir(label);
    onDisk.file = path.join(onDisk.dir, "a.mp4");
    writeFileSync(onDisk.file, whole);
  });
  afterAll(() => removeDir(onDisk.dir));
  return onDisk;
}

describe("file bodies", () => {
  const size = CHUNK_SIZE * 3;
  const entry = new FolderEntry("u", "a.mp4", "a.mp4", size, 0, null);
  const request = new LocalRequest({ method: "GET", path: "/" });
  const whole = patternBytes(size);

  it("reads nothing ahead for a sender that keeps its chunks: each pull reads at most one chunk", async () => {
    const host = countingHost(whole);
    const body = (await serveFile(host, "GET", entry, request)).body as FileBody;
    expect(host.bytesRead).toBeLessThanOrEqual(CHUNK_SIZE);
    const received: Uint8Array[] = [];
    let taken = 0;
    for (;;) {
      const readBefore = host.bytesRead;
      // Everything read so far has been handed out: nothing waits in the body.
      expect(readBefore - taken).toBe(received.length === 0 ? readBefore : 0);
      const next = await body.next();
      await settle();
      if (next.done) break;
      received.push(next.value);
      taken += next.value.length;
      expect(host.bytesRead - (taken - next.value.length)).toBeLessThanOrEqual(CHUNK_SIZE);
    }
    expect(Buffer.compare(Buffer.concat(received), Buffer.from(whole))).toBe(0);
    expect([host.opened, host.closed]).toEqual([1, 1]);
  });

  it("holds at most one chunk's bytes for a releasing sender that stops, and goes on when it releases", async () => {
    const host = countingHost(whole);
    const body = (await serveFile(host, "GET", entry, request)).body as FileBody;
    body.willRelease();
    const received: Uint8Array[] = [];
    const unreleased: Uint8Array[] = [];
    let released = 0;
    let pending: Promise<IteratorResult<Uint8Array>> | undefined;
    let stalls = 0;
    let answered = false;
    for (;;) {
      if (pending === undefined) {
        answered = false;
        pending = body.next().then((r) => {
          answered = true;
          return r;
        });
      }
      await settle();
      // Measured: what the folder gave the body, less what the sender handed back.
      expect(host.bytesRead - released).toBeLessThanOrEqual(CHUNK_SIZE);
      if (!answered) {
        // The body waits for room: the sender stalled with one chunk's worth in hand.
        stalls++;
        expect(host.bytesRead - released).toBeGreaterThan(CHUNK_SIZE / 2);
        const chunk = unreleased.shift()!;
        received.push(chunk.slice());
        released += chunk.length;
        body.release(chunk);
        continue;
      }
      const next = await pending;
      pending = undefined;
      if (next.done) break;
      unreleased.push(next.value);
    }
    for (const chunk of unreleased) received.push(chunk.slice());
    expect(stalls).toBeGreaterThan(3);
    expect(Buffer.compare(Buffer.concat(received), Buffer.from(whole))).toBe(0);
    expect(Math.max(...host.reads)).toBeLessThanOrEqual(CHUNK_SIZE);
    expect([host.opened, host.closed, host.lastHints]).toEqual([1, 1, 1]);
  });

  it("tells the folder to let go of the file when the receiver cancels", async () => {
    const host = countingHost(whole);
    const body = (await serveFile(host, "GET", entry, request)).body as FileBody;
    body.willRelease();
    await body.next();
    await body.return();
    await settle();
    expect([host.opened, host.closed, host.lastHints]).toEqual([1, 1, 1]);
    expect((await body.next()).done).toBe(true);
  });

  it("marks the folder lost when it goes while the body is read", async () => {
    const host = countingHost(whole);
    const response = await serveFile(host, "GET", entry, request);
    const body = (response.body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
    await body.next();
    host.lost = true;
    await expect(body.next()).rejects.toThrow("gone");
    expect([host.folderLost, host.closed]).toEqual([true, 1]);
  });
});

/**
 * A folder on the other side of a message port: the memory a read is asked to fill moves there
 * with the call and comes back with the answer, and reads answer only when told to.
 */
function movingHost(bytes: Uint8Array) {
  const waiting: (() => void)[] = [];
  const host = {
    /** Each read's memory as it came in; a detached one (length 0) was no longer the body's. */
    intoLengths: [] as number[],
    /** The memory of every read under way. */
    inFlight: new Set<ArrayBuffer>(),
    sharedMemory: 0,
    folderLost: false as boolean,
    fileForId: () => null,
    probeFor: async () => ProbeInfo.empty,
    folderTree: {
      readRange: (_uri: string, offset: number, length: number, options?: ReadRangeOptions) => {
        if (length === 0) return Promise.resolve(new Uint8Array(0));
        const into = options?.into;
        let memory: ArrayBuffer | undefined;
        if (into) {
          host.intoLengths.push(into.byteLength);
          if (into.byteLength > 0) {
            if (host.inFlight.has(into.buffer as ArrayBuffer)) host.sharedMemory++;
            memory = structuredClone(into.buffer as ArrayBuffer, { transfer: [into.buffer as ArrayBuffer] });
            host.inFlight.add(memory);
          }
        }
        return new Promise<Uint8Array>((resolve) => {
          waiting.push(() => {
            const target = memory ? new Uint8Array(memory, 0, length) : new Uint8Array(length);
            target.set(bytes.subarray(offset, offset + length));
            if (memory) host.inFlight.delete(memory);
            const filled = target.length;
            const back = structuredClone(target.buffer, { transfer: [target.buffer] });
            resolve(new Uint8Array(back, 0, filled));
          });
        });
      },
    },
    streamOpened: () => {},
    streamClosed: () => {},
    markFolderLost: () => {},
    /** Answers every read asked so far. */
    answerAll: async () => {
      while (waiting.length > 0) {
        for (const answer of waiting.splice(0)) answer();
        await settle();
      }
    },
    pending: () => waiting.length,
  } satisfies StreamHost & Record<string, unknown>;
  return host;
}

describe("file bodies whose memory moves to the folder and back", () => {
  const size = CHUNK_SIZE * 8;
  const entry = new FolderEntry("u", "a.mp4", "a.mp4", size, 0, null);
  const whole = patternBytes(size);

  async function releasingBody(host: ReturnType<typeof movingHost>, range?: string): Promise<FileBody> {
    const headers = range ? { range } : undefined;
    const answer = serveFile(host, "GET", entry, new LocalRequest({ method: "GET", path: "/", headers }));
    await host.answerAll();
    const body = (await answer).body as FileBody;
    body.willRelease();
    return body;
  }

  it("never asks a read to fill memory that another read or the folder holds, after bodies end with reads under way", async () => {
    const host = movingHost(whole);
    // Bodies that end while the pull waits for a read, and while reads ahead are out.
    for (let cut = 0; cut < 6; cut++) {
      const body = await releasingBody(host);
      const first = await body.next();
      if (!first.done) body.release(first.value);
      const waiting = body.next();
      await settle();
      expect(host.pending()).toBeGreaterThan(0);
      await body.return();
      await host.answerAll();
      expect((await waiting).done).toBe(true);
    }
    // Later bodies read into spare memory: more at once than the pool keeps, so all of it is
    // handed out. Each piece must be the body's alone, and their bytes right.
    const starts = Array.from({ length: 40 }, (_, i) => (i * 104_729) % (size - CHUNK_SIZE));
    const answers = starts.map((from) =>
      serveFile(
        host,
        "GET",
        entry,
        new LocalRequest({ method: "GET", path: "/", headers: { range: `bytes=${from}-` } }),
      ),
    );
    await host.answerAll();
    for (const [i, answer] of (await Promise.all(answers)).entries()) {
      const body = answer.body as FileBody;
      body.willRelease();
      const received: Uint8Array[] = [];
      for (;;) {
        const next = body.next();
        await host.answerAll();
        const result = await next;
        if (result.done) break;
        received.push(result.value.slice());
        body.release(result.value);
      }
      expect(Buffer.compare(Buffer.concat(received), Buffer.from(whole.subarray(starts[i])))).toBe(0);
    }
    expect(host.intoLengths.filter((length) => length === 0)).toEqual([]);
    expect(host.sharedMemory).toBe(0);
  });
});

describe("file bodies that read a lent file", () => {
  const size = CHUNK_SIZE * 3 + 1234;
  const whole = patternBytes(size);
  const onDisk = fileOnDisk("lent-file", whole);

  /** A stream host whose folder lends the file on disk; reads through the folder fail the test. */
  function lendingHost() {
    const host = {
      ...countingHost(whole),
      lent: 0,
      givenBack: 0,
    };
    host.folderTree = {
      readRange: async () => {
        throw new Error("read through the folder");
      },
      openFile: async () => {
        host.lent++;
        const fd = openSync(onDisk.file, "r");
        return new LentFile(fd, () => {
          host.givenBack++;
          closeSync(fd);
        });
      },
    } as typeof host.folderTree;
    return host;
  }
  const entry = new FolderEntry("u", "a.mp4", "a.mp4", size, 0, null);

  it.each([
    ["a sender that keeps its chunks", false],
    ["a sender that releases them", true],
  ])(
    "reads the range on this thread for %s, and gives the file back at the end",
    async (_name, releasing) => {
      const host = lendingHost();
      const from = 1000;
      const request = new LocalRequest({ method: "GET", path: "/", headers: { range: `bytes=${from}-` } });
      const body = (await serveFile(host, "GET", entry, request)).body as FileBody;
      if (releasing) body.willRelease();
      const received: Uint8Array[] = [];
      for (;;) {
        const next = await body.next();
        if (next.done) break;
        received.push(next.value.slice());
        if (releasing) body.release(next.value);
      }
      expect(Buffer.concat(received).equals(Buffer.from(whole.subarray(from)))).toBe(true);
      expect([host.lent, host.givenBack]).toEqual([1, 1]);
    },
  );

  it("gives a releasing sender no chunk beside an unreleased one, reading the next into its memory", async () => {
    const host = lendingHost();
    const body = (await serveFile(host, "GET", entry, new LocalRequest({ method: "GET", path: "/" })))
      .body as FileBody;
    body.willRelease();
    const received: Buffer[] = [];
    let held = await body.next();
    let stalls = 0;
    const memories = new Set<ArrayBufferLike>();
    while (!held.done) {
      const chunk = held.value;
      received.push(Buffer.from(chunk));
      let answered = false;
      const next = body.next().then((r) => {
        answered = true;
        return r;
      });
      await settle();
      // Half a chunk (the first piece) may go out beside the next read; a whole one may not.
      if (chunk.length === CHUNK_SIZE) {
        expect(answered).toBe(false);
        stalls++;
      }
      memories.add(chunk.buffer);
      body.release(chunk);
      held = await next;
    }
    expect(stalls).toBe(2);
    expect(Buffer.concat(received).equals(Buffer.from(whole))).toBe(true);
    // The first piece, then one chunk's memory for every chunk after it.
    expect(memories.size).toBe(2);
    expect([host.lent, host.givenBack]).toEqual([1, 1]);
  });

  it("sends what a lent file still holds when it shrank since it was listed, and gives it back", async () => {
    const dir = await tempDir("lent-short");
    try {
      const shortFile = path.join(dir, "a.mp4");
      const kept = CHUNK_SIZE + 1000;
      writeFileSync(shortFile, whole.subarray(0, kept));
      let givenBack = 0;
      const host = {
        ...countingHost(whole),
        folderTree: {
          readRange: async () => {
            throw new Error("read through the folder");
          },
          openFile: async () => {
            const fd = openSync(shortFile, "r");
            return new LentFile(fd, () => {
              givenBack++;
              closeSync(fd);
            });
          },
        },
      };
      const body = (await serveFile(host, "GET", entry, new LocalRequest({ method: "GET", path: "/" })))
        .body as FileBody;
      body.willRelease();
      expect((await receiveAll(body)).equals(Buffer.from(whole.subarray(0, kept)))).toBe(true);
      expect(givenBack).toBe(1);
    } finally {
      await removeDir(dir);
    }
  });

  it("gives the file back once when the receiver goes with reads under way", async () => {
    const host = lendingHost();
    const body = (await serveFile(host, "GET", entry, new LocalRequest({ method: "GET", path: "/" })))
      .body as FileBody;
    body.willRelease();
    const first = await body.next();
    if (!first.done) body.release(first.value);
    await body.return();
    await expect.poll(() => host.givenBack).toBe(1);
    expect((await body.next()).done).toBe(true);
    expect(host.givenBack).toBe(1);
  });
});

describe("a lent file", () => {
  it("reads at once while reads are quick, and through the pool after one took over 10 ms", async () => {
    const dir = await tempDir("lent-file");
    try {
      const file = path.join(dir, "a.bin");
      const bytes = patternBytes(4096);
      writeFileSync(file, bytes);
      const fd = openSync(file, "r");
      let givenBack = 0;
      // Each blocking read is timed by two readings of the clock.
      const readings = [0, 1, 5, 16];
      const lent = new LentFile(
        fd,
        () => {
          givenBack++;
          closeSync(fd);
        },
        { now: () => readings.shift() ?? 0 },
      );
      // Quick (1 ms): the next read blocks too, and is done before the call returns.
      const quick = lent.read(new Uint8Array(4096), 0, 4096);
      // Slow (11 ms): later reads go through the pool.
      const slow = lent.read(new Uint8Array(4096), 10, 4096);
      expect(readings).toEqual([]);
      const pooled = lent.read(new Uint8Array(4096), 100, 4096);
      lent.close();
      lent.close();
      expect(givenBack).toBe(0);
      expect(Buffer.from(await quick).equals(Buffer.from(bytes))).toBe(true);
      expect(Buffer.from(await slow).equals(Buffer.from(bytes.subarray(10)))).toBe(true);
      expect(Buffer.from(await pooled).equals(Buffer.from(bytes.subarray(100)))).toBe(true);
      expect(givenBack).toBe(1);
      await expect(lent.read(new Uint8Array(10), 0, 10)).rejects.toThrow();
      expect(givenBack).toBe(1);
    } finally {
      await removeDir(dir);
    }
  });
});

describe("long bodies from a lent file", () => {
  const size = CHUNK_SIZE * 64 + 1234;
  const whole = patternBytes(size);
  const entry = new FolderEntry("u", "a.mp4", "a.mp4", size, 0, null);
  const onDisk = fileOnDisk("lent-long", whole);

  interface PoolRead {
    offset: number;
    length: number;
    into: Uint8Array;
    done: boolean;
    bytes: Promise<Uint8Array>;
  }

  /** A host lending the file on disk, noting where it is read at once and where by the pool. */
  function watchedHost(lentPath = onDisk.file) {
    const host = {
      ...countingHost(whole),
      lent: 0,
      givenBack: 0,
      atOnce: [] as number[],
      byPool: [] as PoolRead[],
      /** Told of the memory of every read as it starts. */
      onRead: (_into: Uint8Array, _offset: number) => {},
      /** Bytes the pool is reading now. */
      poolReading: () => host.byPool.filter((read) => !read.done).reduce((n, read) => n + read.length, 0),
    };
    host.folderTree = {
      readRange: async () => {
        throw new Error("read through the folder");
      },
      openFile: async () => {
        host.lent++;
        const fd = openSync(lentPath, "r");
        // A clock that stands still: a read slowed by a busy machine never sends the file to the pool.
        const lent = new LentFile(
          fd,
          () => {
            host.givenBack++;
            closeSync(fd);
          },
          { now: () => 0 },
        );
        const readNow = lent.readNow.bind(lent);
        lent.readNow = (into, offset, length) => {
          host.onRead(into, offset);
          host.atOnce.push(offset);
          return readNow(into, offset, length);
        };
        const readAside = lent.readAside.bind(lent);
        lent.readAside = (into, offset, length) => {
          host.onRead(into, offset);
          const read: PoolRead = {
            offset,
            length,
            into,
            done: false,
            bytes: readAside(into, offset, length),
          };
          const settled = () => {
            read.done = true;
          };
          read.bytes.then(settled, settled);
          host.byPool.push(read);
          return read.bytes;
        };
        return lent;
      },
    } as typeof host.folderTree;
    return host;
  }

  /** A body for a sender that pulls each next chunk as soon as it wrote the last, as the listener does. */
  async function releasingBody(
    host: ReturnType<typeof watchedHost>,
    from = 0,
    options = { pullsAtOnce: true },
  ): Promise<FileBody> {
    const headers = { range: `bytes=${from}-` };
    const body = (
      await serveFile(host, "GET", entry, new LocalRequest({ method: "GET", path: "/", headers }))
    ).body as FileBody;
    body.willRelease(options);
    return body;
  }

  it("reads each next chunk by the pool while the last is sent, for a socket that takes each at once, letting the event loop turn", async () => {
    const host = watchedHost();
    const body = await releasingBody(host);
    const received: Buffer[] = [];
    let worst = 0;
    // The thread's other connections and timers wait for turns of its event loop.
    let turns = 0;
    let counting = true;
    const turn = () => {
      turns++;
      if (counting) setImmediate(turn);
    };
    setImmediate(turn);
    const lengths: number[] = [];
    for (;;) {
      const next = await body.next();
      if (next.done) break;
      // Handed out and unreleased, and being read: two chunks at most.
      worst = Math.max(worst, next.value.length + host.poolReading());
      lengths.push(next.value.length);
      received.push(Buffer.from(next.value));
      body.release(next.value);
    }
    counting = false;
    expect(Buffer.concat(received).equals(Buffer.from(whole))).toBe(true);
    // A piece and 4 chunks one by one, then chunks of 2 MiB read by the pool.
    expect(lengths.slice(0, 6)).toEqual([CHUNK_SIZE / 2, ...Array(4).fill(CHUNK_SIZE), 2 * 1024 * 1024]);
    expect(lengths.filter((length) => length === 2 * 1024 * 1024)).toHaveLength(14);
    expect(worst).toBeLessThanOrEqual(2 * 2 * 1024 * 1024);
    expect(worst).toBeGreaterThan(2 * 1024 * 1024);
    expect(turns).toBeGreaterThanOrEqual(host.byPool.length);
    // All but the first few chunks came from the pool, and no byte was read twice.
    expect(host.byPool.length).toBe(15);
    const offsets = [...host.atOnce, ...host.byPool.map((read) => read.offset)];
    expect(new Set(offsets).size).toBe(offsets.length);
    expect([host.lent, host.givenBack]).toEqual([1, 1]);
  });

  it("reads again the chunk read ahead of one its socket still holds, trying ever more rarely", async () => {
    const host = watchedHost();
    const body = await releasingBody(host);
    const received: Buffer[] = [];
    let next = await body.next();
    while (!next.done) {
      const chunk = next.value;
      received.push(Buffer.from(chunk));
      const following = body.next();
      // The socket sends the chunk only after the pool read the next one.
      await Promise.all(host.byPool.map((read) => read.bytes));
      await settle();
      // Nothing held beside the unsent chunk while it waits.
      expect(host.poolReading()).toBe(0);
      body.release(chunk);
      next = await following;
    }
    expect(Buffer.concat(received).equals(Buffer.from(whole))).toBe(true);
    // Each chunk the pool read was dropped and read again at once.
    for (const read of host.byPool) expect(host.atOnce).toContain(read.offset);
    // Tries after 4, 8, 16 and 32 chunks sent one by one.
    expect(host.byPool.length).toBeLessThanOrEqual(4);
    expect([host.lent, host.givenBack]).toEqual([1, 1]);
  });

  it("never reads into a chunk its sender still holds, whenever the socket gives it back", async () => {
    const host = watchedHost();
    const unreleased = new Set<ArrayBufferLike>();
    const readIntoHeld: number[] = [];
    host.onRead = (into, offset) => {
      if (unreleased.has(into.buffer)) readIntoHeld.push(offset);
    };
    const body = await releasingBody(host);
    const received: Buffer[] = [];
    let at = 0;
    let next = await body.next();
    for (let i = 0; !next.done; i++) {
      const chunk = next.value;
      unreleased.add(chunk.buffer);
      // Nor does a read started as it was handed out go into it.
      for (const read of host.byPool)
        if (!read.done && read.into.buffer === chunk.buffer) readIntoHeld.push(at);
      const following = body.next();
      // The write's callback comes at once, after a turn, or once the pool's next read is in.
      if (i % 4 === 2) await new Promise((resolve) => setImmediate(resolve));
      if (i % 4 === 3) await Promise.all(host.byPool.map((read) => read.bytes));
      expect(Buffer.from(chunk).equals(Buffer.from(whole.subarray(at, at + chunk.length)))).toBe(true);
      received.push(Buffer.from(chunk));
      at += chunk.length;
      unreleased.delete(chunk.buffer);
      body.release(chunk);
      next = await following;
    }
    expect(readIntoHeld).toEqual([]);
    expect(Buffer.concat(received).equals(Buffer.from(whole))).toBe(true);
    expect(host.byPool.some((read) => read.length === 2 * 1024 * 1024)).toBe(true);
    expect([host.lent, host.givenBack]).toEqual([1, 1]);
  });

  it("holds only the unsent chunk when the receiver stalls once the pool reads ahead, and goes on when it takes it", async () => {
    const host = watchedHost();
    const body = await releasingBody(host);
    const received: Buffer[] = [];
    let next = await body.next();
    while (!next.done && next.value.length < 2 * 1024 * 1024) {
      received.push(Buffer.from(next.value));
      body.release(next.value);
      next = await body.next();
    }
    if (next.done) throw new Error("the body ended before it read ahead");
    const unsent = next.value;
    received.push(Buffer.from(unsent));
    let handedOut = false;
    const following = body.next().then((result) => {
      handedOut = true;
      return result;
    });
    await Promise.all(host.byPool.map((read) => read.bytes));
    await settle();
    // The chunk read meanwhile went back: nothing is read or handed out beside the unsent one.
    const readMeanwhile = host.byPool.at(-1)?.offset;
    expect(readMeanwhile).toBe(received.reduce((n, chunk) => n + chunk.length, 0));
    expect(host.poolReading()).toBe(0);
    expect(handedOut).toBe(false);
    body.release(unsent);
    next = await following;
    while (!next.done) {
      received.push(Buffer.from(next.value));
      body.release(next.value);
      next = await body.next();
    }
    expect(Buffer.concat(received).equals(Buffer.from(whole))).toBe(true);
    // Read again once the receiver took the chunk before it.
    expect(host.atOnce).toContain(readMeanwhile);
    expect([host.lent, host.givenBack]).toEqual([1, 1]);
  });

  it("reads ahead in chunks of 512 KiB for a sender that pulls once it sent the last, so a stalled one holds two at most", async () => {
    const host = watchedHost();
    const body = await releasingBody(host, 0, { pullsAtOnce: false });
    let sent = 0;
    let next = await body.next();
    // The relay's window closes after 24 chunks: the last one waits unsent, the next one read.
    for (let i = 0; i < 24 && !next.done; i++) {
      sent += next.value.length;
      body.release(next.value);
      next = await body.next();
    }
    if (next.done) throw new Error("the body ended early");
    const unsent = next.value;
    await Promise.all(host.byPool.map((read) => read.bytes));
    await settle();
    const readBeyond = host.byPool
      .filter((read) => read.offset >= sent + unsent.length)
      .reduce((n, read) => n + read.length, 0);
    expect(readBeyond).toBeGreaterThan(0);
    expect(unsent.length + readBeyond).toBeLessThanOrEqual(2 * 524_288);
    expect(host.byPool.length).toBeGreaterThan(15);
    const rest = Buffer.from(unsent);
    body.release(unsent);
    const all = Buffer.concat([rest, await receiveAll(body)]);
    expect(all.equals(Buffer.from(whole.subarray(sent)))).toBe(true);
    expect(host.byPool.every((read) => read.length <= 524_288)).toBe(true);
    expect([host.lent, host.givenBack]).toEqual([1, 1]);
  });

  it("sends what the file still holds when it shrank since it was listed, ending at a chunk read ahead", async () => {
    const kept = CHUNK_SIZE * 9 + 1000;
    const shrunk = path.join(onDisk.dir, "shrunk.mp4");
    writeFileSync(shrunk, whole.subarray(0, kept));
    const host = watchedHost(shrunk);
    const body = await releasingBody(host);
    expect((await receiveAll(body)).equals(Buffer.from(whole.subarray(0, kept)))).toBe(true);
    expect(host.byPool.at(-1)?.offset).toBeGreaterThanOrEqual(kept);
    expect([host.lent, host.givenBack]).toEqual([1, 1]);
  });

  it.each([
    ["before the chunk read ahead comes back", false],
    ["once it came back, before a pull took it", true],
  ])("gives the file and the memory back once when the receiver goes %s", async (_name, cameBack) => {
    const host = watchedHost();
    // Chunks held elsewhere meanwhile, more than the spare pool keeps, so it has room for what
    // the end gives back.
    const holders = await Promise.all(Array.from({ length: 24 }, () => releasingBody(host)));
    const held: Uint8Array[] = [];
    for (const holder of holders) {
      const piece = await holder.next();
      if (!piece.done) holder.release(piece.value);
      const chunk = await holder.next();
      if (!chunk.done) held.push(chunk.value);
    }
    const body = await releasingBody(host);
    while (host.byPool.length === 0) {
      const next = await body.next();
      if (next.done) throw new Error("the body ended before it read ahead");
      body.release(next.value);
    }
    if (cameBack) await host.byPool[0].bytes;
    await body.return();
    await expect.poll(() => host.givenBack).toBe(1);
    expect((await body.next()).done).toBe(true);
    await Promise.allSettled(host.byPool.map((read) => read.bytes));
    // Later bodies read into spare memory; each holding its chunk while the others read theirs,
    // any memory given back twice would be read into by two of them.
    const starts = [0, 1000, 2 * CHUNK_SIZE + 7, 5 * CHUNK_SIZE + 3];
    const bodies = await Promise.all(starts.map((from) => releasingBody(host, from)));
    const received: Buffer[][] = starts.map(() => []);
    let open = bodies.length;
    while (open > 0) {
      const round = await Promise.all(bodies.map((b) => b.next()));
      open = 0;
      for (const [i, result] of round.entries()) {
        if (result.done) continue;
        open++;
        received[i].push(Buffer.from(result.value));
      }
      for (const [i, result] of round.entries()) if (!result.done) bodies[i].release(result.value);
    }
    for (const [i, from] of starts.entries())
      expect(Buffer.concat(received[i]).equals(Buffer.from(whole.subarray(from)))).toBe(true);
    for (const [i, holder] of holders.entries()) {
      holder.release(held[i]);
      await holder.return();
    }
    await expect.poll(() => host.givenBack).toBe(host.lent);
  });
});
