// An in-process HttpTransport for schedule tests under fake timers: each request is answered by
// a handler at once (or never, honouring the request's time-outs), and every request is kept.

import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../../platform/HttpTransport";

export interface SentRequest {
  at: number;
  url: string;
  headers: Record<string, string>;
  pinSha256?: string;
}

/** An answer, a failure kind, or "stall" (no answer until the request's time-out). */
export type Scripted = { status: number; body?: unknown } | TransportError | "stall";

export function answer(status: number, body?: unknown): Scripted {
  return { status, body };
}

export function refused(): Scripted {
  return new TransportError("connectionRefused", "connection refused");
}

export function textResponse(status: number, text: string, url = ""): HttpResponse {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    statusText: "",
    headers: {},
    url,
    body: new ReadableStream({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
    bytes: async () => bytes,
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

export class ScriptedTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];

  constructor(public handler: (request: HttpRequest) => Scripted) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({
      at: Date.now(),
      url: request.url,
      headers: { ...request.headers },
      pinSha256: request.pinSha256,
    });
    const scripted = this.handler(request);
    if (scripted instanceof TransportError) return Promise.reject(scripted);
    if (scripted === "stall") {
      return new Promise((_, reject) => {
        const limit = request.connectTimeoutMs;
        const timer =
          limit === undefined
            ? undefined
            : setTimeout(() => reject(new TransportError("connectTimeout", "connect timed out")), limit);
        request.signal?.addEventListener("abort", () => {
          clearTimeout(timer);
          reject(new TransportError("cancelled", "cancelled"));
        });
      });
    }
    const text =
      scripted.body === undefined
        ? ""
        : typeof scripted.body === "string"
          ? scripted.body
          : JSON.stringify(scripted.body);
    return Promise.resolve(textResponse(scripted.status, text, request.url));
  }

  /** Paths of the requests sent so far, e.g. "/api/ping". */
  paths(): string[] {
    return this.sent.map((r) => new URL(r.url).pathname);
  }
}
