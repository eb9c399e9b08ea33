// The globals a browser tab and Node both give, and only those: the services' type check
// (tsconfig.services.json) sees these instead of the DOM's or Node's declarations, so a service
// that reaches for `window`, `document`, `process` or `Buffer` fails to compile. The shapes are
// the parts the services use, as the web platform defines them.

declare function setTimeout(
  handler: (...args: never[]) => void,
  timeout?: number,
  ...args: unknown[]
): number;
/**
 * Accepts undefined, so a timer field that was never set can be cleared without a check.
 */
declare function clearTimeout(id: number | undefined): void;
/**
 * Typed as a number, as in a browser, while Node returns an object, so the id is fit for handing
 * back to clearInterval and not for arithmetic or storage.
 */
declare function setInterval(
  handler: (...args: never[]) => void,
  timeout?: number,
  ...args: unknown[]
): number;
declare function clearInterval(id: number | undefined): void;
declare function queueMicrotask(callback: () => void): void;
/**
 * Copies deeply, cycles included, but throws on functions, and class instances lose their
 * prototype even though the type still says T.
 */
declare function structuredClone<T>(value: T): T;
declare function atob(data: string): string;
/**
 * Throws on a character above code 255, so text such as "€" must first go through TextEncoder.
 */
declare function btoa(data: string): string;

declare var console: {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};

interface EventListenerOptionsLike {
  once?: boolean;
  signal?: AbortSignal;
}

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  onabort: ((event: unknown) => void) | null;
  throwIfAborted(): void;
  addEventListener(
    type: "abort",
    listener: (event: unknown) => void,
    options?: EventListenerOptionsLike,
  ): void;
  removeEventListener(type: "abort", listener: (event: unknown) => void): void;
}
/**
 * Paired with the interface of the same name: that one gives the type, this one the value. It has
 * no constructor, so signals come from a controller or the static methods.
 */
declare var AbortSignal: {
  prototype: AbortSignal;
  abort(reason?: unknown): AbortSignal;
  any(signals: AbortSignal[]): AbortSignal;
  timeout(milliseconds: number): AbortSignal;
};

interface AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
declare var AbortController: {
  prototype: AbortController;
  new (): AbortController;
};

interface URLSearchParams {
  readonly size: number;
  append(name: string, value: string): void;
  /**
   * With a value, removes just the pairs matching both; without one, every pair of that name.
   */
  delete(name: string, value?: string): void;
  get(name: string): string | null;
  getAll(name: string): string[];
  has(name: string, value?: string): boolean;
  set(name: string, value: string): void;
  sort(): void;
  toString(): string;
  /**
   * The callback takes the value before the key, the reverse of the pairs that entries yields.
   */
  forEach(callback: (value: string, key: string, parent: URLSearchParams) => void): void;
  entries(): IterableIterator<[string, string]>;
  keys(): IterableIterator<string>;
  values(): IterableIterator<string>;
  [Symbol.iterator](): IterableIterator<[string, string]>;
}
declare var URLSearchParams: {
  prototype: URLSearchParams;
  new (init?: string[][] | Record<string, string> | string | URLSearchParams): URLSearchParams;
};

interface URL {
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  /**
   * Linked to the URL: changing a parameter here rewrites search and href as well.
   */
  readonly searchParams: URLSearchParams;
  username: string;
  toString(): string;
  toJSON(): string;
}
declare var URL: {
  prototype: URL;
  /**
   * Throws on text that is not a valid address; canParse and parse answer false and null instead.
   */
  new (url: string | URL, base?: string | URL): URL;
  canParse(url: string | URL, base?: string | URL): boolean;
  parse(url: string | URL, base?: string | URL): URL | null;
};

interface TextEncoder {
  readonly encoding: string;
  encode(input?: string): Uint8Array<ArrayBuffer>;
}
declare var TextEncoder: {
  prototype: TextEncoder;
  new (): TextEncoder;
};

interface TextDecoder {
  readonly encoding: string;
  /**
   * With stream true, the bytes of an unfinished character are held for the next call. "€" is
   * three bytes, so a chunk that ends after two of them gives nothing until the third arrives.
   */
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}
declare var TextDecoder: {
  prototype: TextDecoder;
  new (label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean }): TextDecoder;
};

/**
 * Checking done narrows the type, so value is known to be present on the false side.
 */
type ReadableStreamReadResult<T> = { done: false; value: T } | { done: true; value?: undefined };
interface ReadableStreamDefaultReader<R = unknown> {
  readonly closed: Promise<void>;
  read(): Promise<ReadableStreamReadResult<R>>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}
interface ReadableStream<R = unknown> {
  readonly locked: boolean;
  cancel(reason?: unknown): Promise<void>;
  getReader(): ReadableStreamDefaultReader<R>;
  /**
   * Leaving a for await loop early cancels the stream, so the rest cannot be read afterwards.
   */
  [Symbol.asyncIterator](): AsyncIterableIterator<R>;
}
interface ReadableStreamDefaultController<R = unknown> {
  enqueue(chunk: R): void;
  close(): void;
  error(reason?: unknown): void;
}
declare var ReadableStream: {
  prototype: ReadableStream;
  new <R = unknown>(source?: {
    start?(controller: ReadableStreamDefaultController<R>): unknown;
    pull?(controller: ReadableStreamDefaultController<R>): unknown;
    cancel?(reason?: unknown): unknown;
  }): ReadableStream<R>;
};

type BlobPart = ArrayBufferView | ArrayBuffer | Blob | string;
interface Blob {
  readonly size: number;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
  slice(start?: number, end?: number, contentType?: string): Blob;
  stream(): ReadableStream<Uint8Array<ArrayBuffer>>;
  text(): Promise<string>;
}
declare var Blob: {
  prototype: Blob;
  new (blobParts?: BlobPart[], options?: { type?: string }): Blob;
};

interface SubtleCrypto {
  /**
   * Takes the whole input at once; there is no way to feed a hash in pieces.
   */
  digest(algorithm: string | { name: string }, data: ArrayBufferView | ArrayBuffer): Promise<ArrayBuffer>;
}
interface Crypto {
  readonly subtle: SubtleCrypto;
  /**
   * Fills the given array in place and returns that same array; more than 65,536 bytes in one call
   * throws.
   */
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  randomUUID(): `${string}-${string}-${string}-${string}-${string}`;
}
declare var crypto: Crypto;

interface ImportMeta {
  readonly url: string;
}
