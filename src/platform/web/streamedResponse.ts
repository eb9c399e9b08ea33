// An HttpResponse over a fetch body, shared by the direct and the host transports. The body is
// passed through chunk by chunk (no copies); the receive time-out runs only while the reader
// waits for the next chunk, so a slow reader never times itself out.

import { type HttpResponse, TransportError } from "../HttpTransport.ts";

export interface StreamedResponseInit {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
  body: ReadableStream<Uint8Array> | null;
  receiveTimeoutMs?: number;
  /** The address for error texts (no query). */
  address: string;
  /** Stops the underlying request (on a receive time-out). */
  abort: () => void;
}

export function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError";
}

function bodyError(error: unknown, address: string): TransportError {
  if (error instanceof TransportError) return error;
  if (isAbortError(error)) return new TransportError("cancelled", "cancelled", address);
  return new TransportError("connectionError", "the answer broke off", address);
}

function guardedBody(
  init: StreamedResponseInit,
  source: ReadableStream<Uint8Array>,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  const limit = init.receiveTimeoutMs;
  // One timer for the whole body rather than one per chunk (a download reads hundreds a second):
  // it wakes at the deadline of the read it was set for and, when pieces came meanwhile, sleeps
  // on until the deadline of the read now waiting; while nobody reads it is not set at all.
  let waitingSince: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
  const watch = (ms: number) => {
    timer = setTimeout(() => {
      timer = undefined;
      if (ended || waitingSince === undefined || limit === undefined) return;
      const left = waitingSince + limit - performance.now();
      if (left > 0) return watch(left);
      ended = true;
      init.abort();
      reader.cancel().catch(() => {});
      stream?.error(
        new TransportError("receiveTimeout", `receive timed out after ${limit} ms`, init.address),
      );
    }, ms);
  };
  const end = () => {
    ended = true;
    clearTimeout(timer);
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        stream = controller;
      },
      async pull(controller) {
        if (limit !== undefined) {
          waitingSince = performance.now();
          if (timer === undefined) watch(limit);
        }
        try {
          const result = await reader.read();
          waitingSince = undefined;
          if (ended) return;
          if (result.done) {
            end();
            controller.close();
          } else controller.enqueue(result.value);
        } catch (error) {
          waitingSince = undefined;
          if (ended) return;
          end();
          controller.error(bodyError(error, init.address));
        }
      },
      cancel(reason) {
        end();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

export function headerRecord(pairs: Iterable<[string, string]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}

export function streamedResponse(init: StreamedResponseInit): HttpResponse {
  const body = init.body ? guardedBody(init, init.body) : null;
  let used = false;
  const bytes = async (): Promise<Uint8Array> => {
    if (used) throw new TypeError("the body was already read");
    used = true;
    if (!body) return new Uint8Array(0);
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
    if (chunks.length === 1) return chunks[0];
    const all = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  };
  const text = async () => new TextDecoder().decode(await bytes());
  return {
    status: init.status,
    statusText: init.statusText,
    headers: init.headers,
    url: init.url,
    body,
    bytes,
    text,
    json: async () => JSON.parse(await text()),
  };
}

/** Only http and https addresses go out; anything else is the caller's mistake. */
export function checkHttpAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError("not an absolute address");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new TypeError(`only http and https addresses can be requested, not ${parsed.protocol}`);
  }
  return parsed;
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Header values are bytes; like fetch, only characters up to U+00FF (one byte each) fit.
const BAD_HEADER_VALUE = /[^\t\x20-\x7e\x80-\xff]/;

/** Names and values that can go on the wire; anything else is the caller's mistake. */
export function checkHeaders(headers: Record<string, string> | undefined): void {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!HEADER_NAME.test(name)) throw new TypeError(`not a header name: ${JSON.stringify(name)}`);
    if (typeof value !== "string" || BAD_HEADER_VALUE.test(value)) {
      throw new TypeError(`the value of header ${name} holds a character that cannot be sent`);
    }
  }
}
