// A file the native sharing service opened and lent to the server's own thread: read here, into
// the server's own memory, so a file body's bytes never cross to the service and back.

import { read, readSync } from "node:fs";

/**
 * A blocking read slower than this means the file is not in memory (a slow disk): its later reads
 * go through the thread pool, so that disk does not hold up every other stream.
 */
export const SLOW_READ_MS = 10;

export interface LentFileOptions {
  /** The clock that times blocking reads. */
  now?: () => number;
}

/** Reads of a lent file; a read past the end answers what there is. */
export class LentFile {
  private inFlight = 0;
  private closing = false;
  private givenBack = false;
  /**
   * Reads block this thread while they are quick: from memory a read takes a fraction of a round
   * through the thread pool, and the bytes are still in this core's cache when the socket copies them.
   */
  private blocking = true;
  private readonly now: () => number;

  constructor(
    /** The descriptor, for a thread of this process to read; only while this file is open. */
    readonly fd: number,
    /** Gives the descriptor back to the service that lent it, which closes it. */
    private readonly giveBack: () => void,
    options: LentFileOptions = {},
  ) {
    this.now = options.now ?? (() => performance.now());
  }

  get closed(): boolean {
    return this.closing;
  }

  /** Reads block this thread: `readNow` answers rather than leaving them to `read`. */
  get readsAtOnce(): boolean {
    return this.blocking && !this.closing;
  }

  /**
   * At most length bytes from offset, read into `into` before it returns; undefined, reading
   * nothing, once the file's reads go through the pool.
   */
  readNow(into: Uint8Array, offset: number, length: number): Uint8Array | undefined {
    if (this.closing) throw new Error("the file was closed");
    if (into.byteLength < length) throw new RangeError("the memory is smaller than the read");
    if (!this.blocking) return undefined;
    const started = this.now();
    let filled = 0;
    while (filled < length) {
      const got = readSync(this.fd, into, filled, length - filled, offset + filled);
      if (got === 0) break;
      filled += got;
    }
    if (this.now() - started > SLOW_READ_MS) this.blocking = false;
    return into.subarray(0, filled);
  }

  /** At most length bytes from offset, read into `into` (which must hold them). */
  async read(into: Uint8Array, offset: number, length: number): Promise<Uint8Array> {
    return this.readNow(into, offset, length) ?? this.readAside(into, offset, length);
  }

  /**
   * At most length bytes from offset, read into `into` by the thread pool however quick reads are,
   * so this thread sends meanwhile.
   */
  async readAside(into: Uint8Array, offset: number, length: number): Promise<Uint8Array> {
    if (this.closing) throw new Error("the file was closed");
    if (into.byteLength < length) throw new RangeError("the memory is smaller than the read");
    this.inFlight++;
    try {
      let filled = 0;
      while (filled < length) {
        const got = await readInto(this.fd, into, filled, length - filled, offset + filled);
        if (got === 0) break;
        filled += got;
      }
      return into.subarray(0, filled);
    } finally {
      this.inFlight--;
      if (this.closing) this.settle();
    }
  }

  /**
   * No more reads; the descriptor goes back once the reads under way are done, so its number is
   * never reused under one of them.
   */
  close(): void {
    this.closing = true;
    this.settle();
  }

  private settle(): void {
    if (this.inFlight > 0 || this.givenBack) return;
    this.givenBack = true;
    this.giveBack();
  }
}

function readInto(
  fd: number,
  into: Uint8Array,
  at: number,
  length: number,
  position: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    read(fd, into, at, length, position, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead)));
  });
}
