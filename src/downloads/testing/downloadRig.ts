// A download service over memory stores and an in-process media server whose files, ranges,
// conversions and failures a test scripts; every request the service makes is kept.
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { ApiHttp } from "../../net/ApiClient";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../../platform/HttpTransport";
import { MemoryFileStore } from "../../platform/memory/MemoryFileStore";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { DownloadService, type DownloadServiceDeps } from "../DownloadService";
import { OfflineSubtitles } from "../OfflineSubtitles";

/**
 * The API client, the resolver's starting address and its allowed origin all come from this one
 * value, so URLs built by a fresh rig pass tokenAllowedFor.
 */
export const BASE = "http://media.test:8011";

/**
 * One request as the server received it. Header names are lower-cased, and body is undefined
 * unless the request carried a string.
 */
export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string | undefined;
  at: number;
}

/** What one request gets instead of the server's own answer. */
export type Override =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { error: TransportError }
  | { cutAt: number }
  | { ignoreRange: true }
  | { stall: true }
  /** Answers as usual once the promise settles. */
  | { wait: Promise<void> };

/** The transfer answer's body, broken off after `cutAt` bytes when asked. */
function bodyOf(bytes: Uint8Array, cutAt?: number, signal?: AbortSignal): ReadableStream<Uint8Array> {
  // The piece and the break need separate pulls: controller.error drops chunks still queued, so
  // failing right after enqueue would lose the bytes that should arrive before the cut.
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // Checked at each pull, so an abort between two reads surfaces as a cancelled transfer
      // instead of a normal end.
      if (signal?.aborted) return controller.error(new TransportError("cancelled", "cancelled"));
      if (sent) {
        // A cut at or past the end still breaks: with 100 bytes and cutAt 500, all 100 arrive and
        // the next pull fails instead of closing.
        if (cutAt !== undefined)
          controller.error(new TransportError("connectionError", "the answer broke off"));
        else controller.close();
        return;
      }
      sent = true;
      const piece = cutAt === undefined ? bytes : bytes.subarray(0, cutAt);
      // The piece may be a view into the server's stored file, so a copy goes out and a reader
      // cannot change that file. A cut at 0 enqueues nothing, and the following pull fails before
      // any byte arrives.
      if (piece.length > 0) controller.enqueue(piece.slice());
      if (cutAt === undefined) controller.close();
    },
  });
}

function response(
  request: HttpRequest,
  status: number,
  headers: Record<string, string>,
  body: ReadableStream<Uint8Array> | null,
): HttpResponse {
  // text goes through bytes and json through text, so the three share this one flag and whichever
  // is called first uses up the body.
  let used = false;
  const bytes = async () => {
    if (used) throw new TypeError("read twice");
    used = true;
    if (!body) return new Uint8Array();
    const chunks: Uint8Array[] = [];
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    // The total is summed first to size the array, then each chunk is copied at a running offset:
    // chunks of 3 and 5 bytes give 8, written at 0 and 3.
    const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  };
  const text = async () => new TextDecoder().decode(await bytes());
  return {
    status,
    statusText: "",
    headers,
    url: request.url,
    body,
    bytes,
    text,
    json: async () => JSON.parse(await text()),
  };
}

/**
 * An undefined body sends zero bytes, while null is sent as the text "null". The given headers are
 * spread last, so they can replace the content type.
 */
const jsonAnswer = (
  request: HttpRequest,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) => {
  const bytes = new TextEncoder().encode(body === undefined ? "" : JSON.stringify(body));
  return response(request, status, { "content-type": "application/json", ...headers }, bodyOf(bytes));
};

/** The in-process media server: files by path, JSON routes, and scripted answers. */
export class FakeMediaServer implements HttpTransport {
  /**
   * In order of arrival, including requests that end in an override's error or a 404.
   */
  readonly seen: SeenRequest[] = [];
  /** Files served with ranges, by path ("/api/stream/m1/download"). */
  readonly files = new Map<string, Uint8Array>();
  /** JSON answers by method and path ("GET /api/stream/m1/download/profiles"). */
  readonly routes = new Map<string, (request: SeenRequest) => { status: number; body?: unknown }>();
  /**
   * Waiting overrides in the order they were added; send removes one when it is used.
   */
  private overrides: Array<{ match: (r: SeenRequest) => boolean; override: Override }> = [];
  /** Set: HEAD answers carry no length (the range probe then runs). */
  headWithoutLength = false;

  /** The next request that matches gets the override. */
  once(match: (r: SeenRequest) => boolean, override: Override): void {
    // Appending means two overrides with the same matcher serve the first and second matching
    // requests in turn.
    this.overrides.push({ match, override });
  }

  /**
   * Compares the path alone, so requests that differ only in their query are counted together.
   */
  requests(method: string, path: string): SeenRequest[] {
    return this.seen.filter((r) => r.method === method && r.path === path);
  }

  /**
   * An unaborted request is recorded, then an override is looked for, then a file, then a route. A
   * file wins over a route on the same path, whatever the method.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Thrown before recording, so a request that was already aborted never appears in seen and
    // uses up no override.
    if (request.signal?.aborted) throw new TransportError("cancelled", "cancelled");
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    // Lower-casing lets serveFile find the range header however the caller spelled it.
    for (const [k, v] of Object.entries(request.headers ?? {})) headers[k.toLowerCase()] = v;
    const seen: SeenRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: typeof request.body === "string" ? request.body : undefined,
      at: Date.now(),
    };
    this.seen.push(seen);
    // Only the first match is taken out; later ones stay for later requests.
    const i = this.overrides.findIndex((o) => o.match(seen));
    let override = i < 0 ? undefined : this.overrides.splice(i, 1)[0].override;
    // Files and routes are looked up after the wait, so a test can change them while the request
    // is held. Clearing the override then lets the normal answer follow.
    if (override && "wait" in override) {
      await override.wait;
      override = undefined;
    }
    if (override && "error" in override) throw override.error;
    // Only an abort settles this promise; a request without a signal stays pending.
    if (override && "stall" in override) {
      return new Promise((_, reject) =>
        request.signal?.addEventListener("abort", () => reject(new TransportError("cancelled", "cancelled"))),
      );
    }
    // The cutAt and ignoreRange overrides pass through to serveFile. On a JSON route they are used
    // up without changing the answer.
    if (override && "status" in override)
      return jsonAnswer(request, override.status, override.body, override.headers);

    const file = this.files.get(seen.path);
    if (file) return this.serveFile(request, seen, file, override);
    const route = this.routes.get(`${request.method} ${seen.path}`);
    if (route) {
      const answer = route(seen);
      return jsonAnswer(request, answer.status, answer.body);
    }
    return jsonAnswer(request, 404, { error: "not_found" });
  }

  private serveFile(
    request: HttpRequest,
    seen: SeenRequest,
    file: Uint8Array,
    override?: Override,
  ): HttpResponse {
    const size = file.length;
    // Accepts one range with a start. Other forms, such as "bytes=-500" or several ranges, do not
    // match and get the whole file with 200.
    const asked = /^bytes=(\d+)-(\d*)$/.exec(seen.headers.range ?? "");
    const ignore = override !== undefined && "ignoreRange" in override;
    if (asked && !ignore) {
      const start = Number(asked[1]);
      // The end is inclusive and held to the last byte: for 100 bytes, "bytes=40-" and
      // "bytes=40-500" both end at 99 and give 60 bytes.
      const end = asked[2] === "" ? size - 1 : Math.min(Number(asked[2]), size - 1);
      // A start equal to the size is already out of range, which is what resuming a file that is
      // fully stored asks for.
      if (start >= size) return response(request, 416, { "content-range": `bytes */${size}` }, null);
      const part = file.subarray(start, end + 1);
      const headers = {
        "content-range": `bytes ${start}-${end}/${size}`,
        "content-length": String(part.length),
      };
      if (request.method === "HEAD") return response(request, 206, headers, null);
      // cutAt counts from the start of the file, not of the part: cutAt 60 on a range from 40
      // sends 20 bytes and then breaks. A cut before the start is held at 0. The content-length
      // still announces the full part.
      const cut = override && "cutAt" in override ? Math.max(0, override.cutAt - start) : undefined;
      return response(request, 206, headers, bodyOf(part, cut, request.signal));
    }
    const headers: Record<string, string> =
      this.headWithoutLength && request.method === "HEAD" ? {} : { "content-length": String(size) };
    if (request.method === "HEAD") return response(request, 200, headers, null);
    const cut = override && "cutAt" in override ? override.cutAt : undefined;
    return response(request, 200, headers, bodyOf(file, cut, request.signal));
  }
}

/**
 * Tests set these fields directly. Setting one tells no listener until changed is called, and a
 * new currentBaseUrl does not join allowed by itself.
 */
export class FakeResolver extends ChangeNotifier {
  resolved = true;
  isOnLan = false;
  pinCount = 0;
  currentBaseUrl = BASE;
  /** Origins the session may go to. */
  allowed = new Set([new URL(BASE).origin]);

  urlFor(path: string): string {
    return this.currentBaseUrl + path;
  }

  /**
   * Compares whole origins, so a different port or scheme is refused; text that does not parse as
   * a URL gives false.
   */
  tokenAllowedFor(url: string): boolean {
    try {
      return this.allowed.has(new URL(url).origin);
    } catch {
      return false;
    }
  }

  changed(): void {
    this.notifyListeners();
  }
}

/** Bytes 0, 1, 2, … of a file of `length`, so any misplaced byte shows. */
export function fileBytes(length: number, seed = 0): Uint8Array {
  // Values step by 7 modulo 256: seed 0 gives 0, 7, 14, and index 37 gives 3. As 7 and 256 share
  // no factor, the pattern repeats only every 256 bytes, so a shift by a multiple of 256 would not
  // show.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 256);
}

export interface Rig {
  service: DownloadService;
  server: FakeMediaServer;
  resolver: FakeResolver;
  files: MemoryFileStore;
  store: MemoryKeyValueStore;
  subtitles: OfflineSubtitles;
  state: { offline: boolean; token: string | undefined; now: () => number; serverId: string | undefined };
  tracked: number;
  /** A fresh service over the same stores, as after a restart. */
  restart(): DownloadService;
}

/**
 * Passing the stores of an earlier rig starts a new one on what that rig saved. freeSpace counts
 * only when no file store is given.
 */
export function downloadRig(
  options: {
    freeSpace?: number;
    store?: MemoryKeyValueStore;
    files?: MemoryFileStore;
    /** The downloads' folder, "support" unless given. */
    supportDirectory?: string;
    /** Anything else the service is given differently. */
    deps?: Partial<DownloadServiceDeps>;
  } = {},
): Rig {
  const server = new FakeMediaServer();
  const resolver = new FakeResolver();
  const files = options.files ?? new MemoryFileStore({ freeSpaceBytes: options.freeSpace });
  const store = options.store ?? new MemoryKeyValueStore();
  const state = {
    offline: false,
    token: "session-token" as string | undefined,
    now: () => Date.now(),
    serverId: undefined as string | undefined,
  };
  const api = new ApiHttp(server, { baseUrl: BASE, headers: { Accept: "application/json" } });
  const subtitles = new OfflineSubtitles({ files, api, baseUrl: () => resolver.currentBaseUrl });
  // Created before the service so that trackDownload can count on it; Object.assign later fills
  // this same object and leaves tracked alone.
  const rig = { tracked: 0 } as Rig;
  // Each call builds another service over the same stores, server and resolver. restart returns it
  // without replacing rig.service, so a test must keep the returned one.
  const make = () =>
    new DownloadService({
      store,
      files,
      transport: server,
      api,
      episodeSiblings: async () => ({ items: [], showId: undefined, showName: undefined }),
      probeStream: async () => undefined,
      resolver,
      // These callbacks read state at call time, so changing the token, server, offline flag or
      // clock affects a service that already exists.
      sessionToken: () => state.token,
      selectedServerId: () => state.serverId,
      isEffectivelyOffline: () => state.offline,
      trackDownload: () => {
        rig.tracked += 1;
      },
      subtitles,
      now: () => state.now(),
      ...(options.supportDirectory === undefined
        ? {}
        : { supportDirectory: async () => options.supportDirectory as string }),
      ...options.deps,
    } satisfies Partial<DownloadServiceDeps>);
  Object.assign(rig, { service: make(), server, resolver, files, store, subtitles, state, restart: make });
  return rig;
}

/** The path the server serves a title's original file on. */
export const originalPath = (mediaId: string) => `/api/stream/${encodeURIComponent(mediaId)}/download`;
