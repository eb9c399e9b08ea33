import { describe, expect, it } from "vitest";
import { CHUNK_SIZE, type FileBody } from "./FileBody.ts";
import { FolderAccessLost, FolderEntry, ProbeInfo } from "./FolderTree.ts";
import { LocalRequest } from "./LocalRequest.ts";
import type { ReadRangeOptions } from "./NativeSharing.ts";
import { type StreamHost, serveFile } from "./streamRoutes.ts";
import { patternBytes } from "./testing/phoneServerFixture.ts";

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
