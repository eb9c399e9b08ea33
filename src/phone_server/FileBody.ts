// A file's bytes as an answer body: read from the shared folder a chunk or a piece at a time, as
// fast as the body's sender takes them.

import { FolderAccessLost, type FolderEntry } from "./FolderTree.ts";
import type { LentFile } from "./LentFile.ts";
import type { RecyclingByteStream, ReleaseOptions } from "./LocalRequest.ts";
import type { ReadRangeOptions } from "./NativeSharing.ts";

/** The largest piece asked of the folder at once. */
export const CHUNK_SIZE = 524_288;
/**
 * A body whose sender hands chunks back reads half chunks, the next while the current one is
 * sent: two in hand at most, so a stalled receiver still holds no more than one chunk.
 */
export const PIECE_SIZE = CHUNK_SIZE / 2;
/**
 * A long body's chunks once the thread pool reads each next one while the last is sent, for a
 * sender that pulls at once: the thread that sends waits for the pool once per chunk, a quarter as
 * often as at CHUNK_SIZE (larger ones sent no faster). A range a player asks for never gets this
 * far. Another sender's chunk read ahead waits for its pull beside the unsent one: CHUNK_SIZE then.
 */
export const AHEAD_SIZE = 2 * 1024 * 1024;
/** Memory kept for the next bodies once theirs end, in pieces and chunks of each size. */
const SPARE_BYTES = 8 * 1024 * 1024;
/**
 * Chunks a body sends one by one, read once the last came back, before it reads each next one
 * while the last is sent; a range a player asks for is mostly over by then.
 */
const SENT_BEFORE_READING_AHEAD = 4;
/** The most a body waits, in chunks, before it tries again to read ahead of a socket found full. */
const MOST_SENT_BEFORE_READING_AHEAD = 1024;

/** Reads of the shared folder. */
export interface RangeReader {
  readRange(uri: string, offset: number, length: number, options?: ReadRangeOptions): Promise<Uint8Array>;
  /** The file lent to be read on this thread, when the native side lends one. */
  openFile?(uri: string): Promise<LentFile | undefined>;
}

/**
 * A body's lent file handed to another of the server's threads, which sends the rest itself:
 * the descriptor, the first piece already read, and the bytes left to send.
 */
export interface HandedFile {
  fd: number;
  /** Read already, when it was. */
  first?: Uint8Array;
  /** The next byte to read. */
  offset: number;
  /** One past the last byte to send. */
  end: number;
}

/** Reads of a body that has its file: none asks the folder. */
const NO_FOLDER: RangeReader = {
  readRange: () => Promise.reject(new Error("the body reads its own file")),
};

/** What a body tells the server about itself. */
export interface FileBodyHost {
  streamOpened(): void;
  streamClosed(): void;
  markFolderLost(): void;
}

const MEMORY_SIZES = new Set([PIECE_SIZE, CHUNK_SIZE, AHEAD_SIZE]);

let lastStreamId = 0;
const sparePieces: Uint8Array[] = [];
const spareChunks: Uint8Array[] = [];
const spareAhead: Uint8Array[] = [];
let spareBytes = 0;

/** Memory the body read into, when it is a whole piece or chunk (of either size) buffer of its own. */
function pieceBuffer(chunk: Uint8Array): Uint8Array | undefined {
  const buffer = chunk.buffer;
  if (!(buffer instanceof ArrayBuffer) || chunk.byteOffset !== 0) return undefined;
  if (!MEMORY_SIZES.has(buffer.byteLength)) return undefined;
  return new Uint8Array(buffer);
}

/** Memory for a read; only the bytes a read fills are ever sent, so it need not be cleared. */
function newMemory(size: number): Uint8Array {
  const buffer = Buffer.allocUnsafeSlow(size);
  return new Uint8Array(buffer.buffer, 0, size);
}

function keepSpare(buffer: Uint8Array | undefined): void {
  if (!buffer || spareBytes + buffer.byteLength > SPARE_BYTES) return;
  spareBytes += buffer.byteLength;
  sparesOf(buffer).push(buffer);
}

function sparesOf(buffer: Uint8Array): Uint8Array[] {
  if (buffer.byteLength === AHEAD_SIZE) return spareAhead;
  return buffer.byteLength === CHUNK_SIZE ? spareChunks : sparePieces;
}

function takeSpare(spares: Uint8Array[]): Uint8Array | undefined {
  const buffer = spares.pop();
  if (buffer) spareBytes -= buffer.byteLength;
  return buffer;
}

/**
 * One read under way. Its memory has one owner at a time: the host while it reads, then the read
 * until a pull takes the answer, and the spare pool when the read is dropped. Whichever of the
 * answer and the drop comes last gives the memory back, and only that one.
 */
interface PendingRead {
  /** Where in the file it reads, and how much it asked for. */
  offset: number;
  length: number;
  bytes: Promise<Uint8Array>;
  /** The answer, from its arrival until a pull takes it or the read is dropped. */
  answer: Uint8Array | undefined;
  /** Overtaken by a short read before it, or the body ended: its bytes are not sent. */
  dropped: boolean;
}

/**
 * The next chunk of a lent file, read by the thread pool while the one before it is sent. Its
 * memory goes back once: by the pull that takes it, or, when the body ended first, by the end
 * or the answer, whichever comes last.
 */
interface ReadAhead {
  offset: number;
  length: number;
  into: Uint8Array;
  bytes: Promise<Uint8Array>;
  answered: boolean;
  dropped: boolean;
}

/** Drops a read; an answer already in goes to the spare pool, a later one when it comes. */
function drop(read: PendingRead): void {
  if (read.dropped) return;
  read.dropped = true;
  const answer = read.answer;
  read.answer = undefined;
  keepSpare(answer && pieceBuffer(answer));
}

/**
 * The file's bytes, read as the receiver takes them. A sender that does not release its chunks
 * gets one read of up to a chunk per pull. One that releases them once its socket took them
 * gets pieces, the next ones read while the current one is sent, into the memory of those it
 * released; from a lent file whose reads block, nothing could be read meanwhile, so each pull
 * reads a whole chunk once the last one came back, with half the calls per byte. What the body
 * holds (being read, read, and handed out but not released) never passes one chunk, however
 * slowly the receiver reads, but while a long body's socket takes each chunk at once: the thread
 * pool then reads the next chunk of a lent file while this thread sends the last, two in hand
 * (of AHEAD_SIZE for a sender that pulls at once).
 * A chunk so read that finds the last one still unsent is dropped, to be read again once that one
 * went, and the body reads ahead again only after twice as many chunks sent one by one.
 */
export class FileBody implements RecyclingByteStream, AsyncIterator<Uint8Array> {
  /** The native side keeps the file open for this body's reads. */
  private readonly stream = ++lastStreamId;
  private end: number;
  /** The next byte to ask for. */
  private offset: number;
  private first: Uint8Array | undefined;
  private readonly reads: PendingRead[] = [];
  /** Bytes asked for and not yet handed out. */
  private reading = 0;
  /** Bytes handed out and not released (counted for a releasing sender only). */
  private handedOut = 0;
  private readonly outstanding = new Set<Uint8Array>();
  private readonly free: Uint8Array[] = [];
  private readonly freeChunks: Uint8Array[] = [];
  private readonly freeAhead: Uint8Array[] = [];
  private releasing = false;
  private roomWaiter: (() => void) | undefined;
  /** The native side may hold the file open: a read went out and none said it was the last. */
  private fileHeld = false;
  /** The file this body reads itself, when the native side lent it; else every read asks. */
  private file: LentFile | undefined;
  private opened = false;
  private ended = false;
  /** The lent file's next chunk, read while the last is sent. */
  private ahead: ReadAhead | undefined;
  /** Chunks sent one by one since the body last read ahead, and how many it waits for. */
  private sentOneByOne = 0;
  private sentBeforeReadingAhead = SENT_BEFORE_READING_AHEAD;
  /** How much the pool reads ahead at once. */
  private aheadSize = CHUNK_SIZE;

  constructor(
    private readonly server: FileBodyHost,
    private readonly tree: RangeReader,
    private readonly entry: Pick<FolderEntry, "uri">,
    first: number,
    count: number,
  ) {
    this.offset = first;
    this.end = first + count;
  }

  /**
   * The first read, before the answer goes out; its failure fails the request. With `openOnly`
   * a lent file is only opened: the thread it is handed to reads it all.
   */
  async readFirst(options: { openOnly?: boolean } = {}): Promise<void> {
    if (this.tree.openFile) {
      try {
        this.file = await this.tree.openFile(this.entry.uri);
      } catch (error) {
        this.ended = true;
        throw error;
      }
    }
    if (this.file && options.openOnly) return;
    const read = this.issue(Math.min(this.end - this.offset, PIECE_SIZE));
    try {
      this.first = await read.bytes;
    } catch (error) {
      this.letGo();
      throw error;
    } finally {
      this.reads.length = 0;
      this.reading = 0;
    }
  }

  /**
   * Gives the lent file, and the first piece when it was read, to another thread to send, after
   * `readFirst` and before any pull; undefined when no file was lent. The body stays open, its
   * stream counted and its file lent, until `return()` says that thread is done with the descriptor.
   */
  handOver(): HandedFile | undefined {
    const file = this.file;
    const first = this.first;
    if (file === undefined || this.ended || this.opened) return undefined;
    this.first = undefined;
    this.opened = true;
    this.server.streamOpened();
    return { fd: file.fd, first, offset: this.offset, end: this.end };
  }

  /** The body of a handed file, on the thread it was handed to, reading it through `file`. */
  static resume(server: FileBodyHost, file: LentFile, handed: HandedFile): FileBody {
    const body = new FileBody(server, NO_FOLDER, { uri: "" }, handed.offset, 0);
    body.end = handed.end;
    body.file = file;
    body.first = handed.first;
    return body;
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  willRelease(options: ReleaseOptions = {}): void {
    this.releasing = true;
    if (options.pullsAtOnce) this.aheadSize = AHEAD_SIZE;
  }

  release(chunk: Uint8Array): void {
    if (!this.outstanding.delete(chunk)) return;
    this.handedOut -= chunk.length;
    const buffer = pieceBuffer(chunk);
    if (this.ended) {
      keepSpare(buffer);
      return;
    }
    if (buffer) this.freeListOf(buffer).push(buffer);
    this.readAhead();
    this.roomWaiter?.();
  }

  async next(): Promise<IteratorResult<Uint8Array>> {
    if (this.ended) return { done: true, value: undefined };
    if (!this.opened) {
      this.opened = true;
      this.server.streamOpened();
    }
    try {
      let chunk = this.first;
      this.first = undefined;
      if (chunk === undefined && this.ahead) {
        chunk = await this.takeAhead();
        if (this.ended) return { done: true, value: undefined };
      }
      if (chunk === undefined && this.readsAtOnce) {
        const length = Math.min(this.end - this.offset, CHUNK_SIZE);
        while (this.handedOut + length > CHUNK_SIZE && !this.ended) await this.room();
        if (this.ended) return { done: true, value: undefined };
        chunk = this.readNow(length);
      }
      if (chunk === undefined) {
        this.readAhead();
        while (this.reads.length === 0 && this.offset < this.end && !this.ended) {
          await this.room();
          this.readAhead();
        }
        const read = this.reads[0];
        if (read === undefined) return this.finish();
        try {
          chunk = await read.bytes;
        } finally {
          if (this.reads[0] === read) {
            this.reads.shift();
            this.reading -= read.length;
          }
        }
        // Dropped while it was read: its memory went back with the drop or the answer.
        if (read.dropped || this.ended) return { done: true, value: undefined };
        read.answer = undefined;
        if (chunk.length < read.length) this.shortRead(read, chunk.length);
      }
      if (chunk.length === 0) return this.finish();
      if (this.releasing) {
        this.outstanding.add(chunk);
        this.handedOut += chunk.length;
        this.readAhead();
        this.readAheadOfSend();
      }
      return { done: false, value: chunk };
    } catch (error) {
      if (error instanceof FolderAccessLost) this.server.markFolderLost();
      this.finish();
      throw error;
    }
  }

  async return(): Promise<IteratorResult<Uint8Array>> {
    return this.finish();
  }

  private freeListOf(buffer: Uint8Array): Uint8Array[] {
    if (buffer.byteLength === AHEAD_SIZE) return this.freeAhead;
    return buffer.byteLength === CHUNK_SIZE ? this.freeChunks : this.free;
  }

  /** A releasing sender's pulls read a lent file themselves while its reads block. */
  private get readsAtOnce(): boolean {
    return (
      this.releasing && this.reads.length === 0 && this.offset < this.end && this.file?.readsAtOnce === true
    );
  }

  /**
   * Starts the pool reading the lent file's next chunk, once the body sent enough chunks one by
   * one, while the chunk just handed out is sent.
   */
  private readAheadOfSend(): void {
    const file = this.file;
    if (this.ahead || this.ended || this.offset >= this.end || !file?.readsAtOnce) return;
    if (this.sentOneByOne < this.sentBeforeReadingAhead) {
      this.sentOneByOne++;
      return;
    }
    const into = this.aheadMemory();
    const offset = this.offset;
    const length = Math.min(this.end - offset, this.aheadSize);
    this.offset += length;
    const ahead: ReadAhead = {
      offset,
      length,
      into,
      answered: false,
      dropped: false,
      bytes: file.readAside(into, offset, length).finally(() => {
        ahead.answered = true;
        if (ahead.dropped) keepSpare(into);
      }),
    };
    // A read that fails is reported by the pull that takes it.
    ahead.bytes.catch(() => {});
    this.ahead = ahead;
  }

  private aheadMemory(): Uint8Array {
    if (this.aheadSize === CHUNK_SIZE)
      return this.freeChunks.pop() ?? takeSpare(spareChunks) ?? newMemory(CHUNK_SIZE);
    return this.freeAhead.pop() ?? takeSpare(spareAhead) ?? newMemory(AHEAD_SIZE);
  }

  /**
   * The chunk read ahead; undefined when the one before it was still unsent once it came, as
   * then the socket, not the file, is what the body waits for: the chunk is read again after it.
   */
  private async takeAhead(): Promise<Uint8Array | undefined> {
    const ahead = this.ahead as ReadAhead;
    let chunk: Uint8Array;
    try {
      chunk = await ahead.bytes;
    } catch (error) {
      if (!this.ended) {
        this.ahead = undefined;
        this.freeListOf(ahead.into).push(ahead.into);
      }
      throw error;
    }
    // Ended meanwhile: the end gave the memory back.
    if (this.ended) return undefined;
    this.ahead = undefined;
    if (this.handedOut > 0) {
      // A long one is not kept beside the unsent chunk: a stalled receiver's body holds that alone.
      if (ahead.into.byteLength === AHEAD_SIZE) keepSpare(ahead.into);
      else this.freeChunks.push(ahead.into);
      this.offset = ahead.offset;
      this.sentOneByOne = 0;
      this.sentBeforeReadingAhead = Math.min(this.sentBeforeReadingAhead * 2, MOST_SENT_BEFORE_READING_AHEAD);
      return undefined;
    }
    this.sentBeforeReadingAhead = Math.max(this.sentBeforeReadingAhead / 2, SENT_BEFORE_READING_AHEAD);
    if (chunk.length < ahead.length)
      this.offset = chunk.length === 0 ? this.end : ahead.offset + chunk.length;
    if (chunk.length === 0) this.freeListOf(ahead.into).push(ahead.into);
    return chunk;
  }

  /**
   * Up to length bytes read at once where the body stands; a short read goes on from where it
   * ended. Undefined when the file's reads went to the pool meanwhile.
   */
  private readNow(length: number): Uint8Array | undefined {
    const file = this.file as LentFile;
    const into = this.freeChunks.pop() ?? takeSpare(spareChunks) ?? newMemory(CHUNK_SIZE);
    const offset = this.offset;
    let chunk: Uint8Array | undefined;
    try {
      chunk = file.readNow(into, offset, length);
    } finally {
      if (chunk === undefined || chunk.length === 0) this.freeChunks.push(into);
    }
    if (chunk === undefined) return undefined;
    this.offset = chunk.length === 0 ? this.end : offset + chunk.length;
    return chunk;
  }

  /**
   * Asks for what fits beside what is held. A sender that does not release gets one read at a
   * time, as large as a chunk.
   */
  private readAhead(): void {
    if (this.ended || this.readsAtOnce) return;
    if (!this.releasing) {
      if (this.reads.length === 0 && this.offset < this.end)
        this.issue(Math.min(this.end - this.offset, CHUNK_SIZE));
      return;
    }
    for (;;) {
      const length = Math.min(this.end - this.offset, PIECE_SIZE);
      if (length <= 0 || this.handedOut + this.reading + length > CHUNK_SIZE) return;
      this.issue(length);
    }
  }

  private issue(length: number): PendingRead {
    const into =
      length <= PIECE_SIZE ? (this.free.pop() ?? takeSpare(sparePieces) ?? newMemory(PIECE_SIZE)) : undefined;
    const offset = this.offset;
    const last = offset + length >= this.end;
    this.offset += length;
    this.reading += length;
    const file = this.file;
    if (file === undefined) this.fileHeld = !last;
    const bytes = file
      ? file.read(into ?? new Uint8Array(Buffer.allocUnsafeSlow(length).buffer, 0, length), offset, length)
      : this.tree.readRange(this.entry.uri, offset, length, { into, stream: this.stream, last });
    const read: PendingRead = {
      offset,
      length,
      answer: undefined,
      dropped: false,
      bytes: bytes.then(
        (chunk) => {
          // Memory that was neither moved away nor answered in serves the next read.
          if (into && into.byteLength === PIECE_SIZE && chunk.buffer !== into.buffer) {
            if (this.ended) keepSpare(into);
            else this.free.push(into);
          }
          if (read.dropped) keepSpare(pieceBuffer(chunk));
          else read.answer = chunk;
          return chunk;
        },
        (error: unknown) => {
          // The native side lets go of a file whose read failed.
          this.fileHeld = false;
          throw error;
        },
      ),
    };
    // A read that fails is reported by the pull that waits for it.
    read.bytes.catch(() => {});
    this.reads.push(read);
    return read;
  }

  /**
   * Fewer bytes than asked: the reads after it asked for the wrong place, so they are dropped
   * and reading goes on from where this one ended (an empty read then ends the body).
   */
  private shortRead(read: PendingRead, got: number): void {
    for (const later of this.reads.splice(0)) {
      drop(later);
      this.reading -= later.length;
    }
    this.offset = got === 0 ? this.end : read.offset + got;
    if (got === 0) this.letGo();
  }

  /** The native side closes the body's file now rather than after its idle time. */
  private letGo(): void {
    // A lent file goes back once the reads still under way are done.
    this.file?.close();
    if (!this.fileHeld) return;
    this.fileHeld = false;
    this.tree.readRange(this.entry.uri, this.offset, 0, { stream: this.stream, last: true }).catch(() => {});
  }

  private room(): Promise<void> {
    return new Promise((resolve) => {
      this.roomWaiter = () => {
        this.roomWaiter = undefined;
        resolve();
      };
    });
  }

  private finish(): IteratorResult<Uint8Array> {
    if (!this.ended) {
      this.ended = true;
      this.first = undefined;
      this.roomWaiter?.();
      const ahead = this.ahead;
      this.ahead = undefined;
      if (ahead) {
        ahead.dropped = true;
        if (ahead.answered) keepSpare(ahead.into);
      }
      for (const read of this.reads.splice(0)) drop(read);
      this.reading = 0;
      this.letGo();
      for (const buffer of this.free.splice(0)) keepSpare(buffer);
      for (const buffer of this.freeChunks.splice(0)) keepSpare(buffer);
      for (const buffer of this.freeAhead.splice(0)) keepSpare(buffer);
      if (this.opened) this.server.streamClosed();
    }
    return { done: true, value: undefined };
  }
}
