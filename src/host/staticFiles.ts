// Serves the built app, to the page that holds the session only. Client routes (paths without a
// file extension) get index.html with the deployment settings; the launch address (any client
// route with ?launch=<key>) gives the session cookie and sends the browser on to the same address
// without the key, so the key stays out of the history and the address bar. Without the key or a
// session a client route gets a short page that says where the address with the key is printed.

import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { acceptedLanguages, LAUNCH_TEXTS, launchLanguage } from "../platform/bridge/launchTexts.ts";

export const HOST_CONFIG_ELEMENT_ID = "talvo-host-config";

const MIME_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".vtt": "text/vtt; charset=utf-8",
};

export function mimeType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The config element; "<" is escaped so no text in it can close the script element. */
export function hostConfigScript(config: unknown): string {
  const json = JSON.stringify(config).replace(/</g, "\\u003c");
  return `<script type="application/json" id="${HOST_CONFIG_ELEMENT_ID}">${json}</script>`;
}

export function injectHostConfig(html: string, config: unknown): string {
  const script = hostConfigScript(config);
  const at = html.search(/<\/head>/i);
  return at < 0 ? script + html : html.slice(0, at) + script + html.slice(at);
}

/** The query parameter of the launch address that carries the key. */
export const LAUNCH_PARAM = "launch";

/** Who may have the app's files, as the host's guard answers. */
export interface StaticAccess {
  hasSession(req: IncomingMessage): boolean;
  isLaunchKey(key: string): boolean;
  setCookieHeader(): string;
}

export interface StaticFilesOptions {
  /** The app's folder; a function when an installed update moves it. */
  root: string | (() => string);
  hostConfig: unknown;
  access: StaticAccess;
}

/** No other page may frame the app (and click or read through it). */
const NO_FRAMING = { "content-security-policy": "frame-ancestors 'none'", "x-frame-options": "DENY" };

/**
 * The query without its launch parameters, as written (other parameters keep their encoding),
 * and the launch keys it carried.
 */
export function splitLaunchQuery(search: string): { rest: string; keys: string[] } {
  const keys: string[] = [];
  const rest: string[] = [];
  for (const pair of search.replace(/^\?/, "").split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const name = eq < 0 ? pair : pair.slice(0, eq);
    let decoded: string | undefined;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, " "));
    } catch {}
    if (decoded !== LAUNCH_PARAM) {
      rest.push(pair);
      continue;
    }
    try {
      keys.push(decodeURIComponent((eq < 0 ? "" : pair.slice(eq + 1)).replace(/\+/g, " ")));
    } catch {}
  }
  return { rest: rest.length > 0 ? `?${rest.join("&")}` : "", keys };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page for a request without the key or a session, in the device's language. */
export function launchPage(acceptLanguage: string | undefined): { language: string; html: string } {
  const language = launchLanguage(acceptedLanguages(acceptLanguage));
  const texts = LAUNCH_TEXTS[language];
  const html = `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="dark"><title>TalvoStream</title><style>body{font:16px/1.5 system-ui,sans-serif;background:#020617;color:#e2e8f0;max-width:36rem;margin:15vh auto;padding:0 1.5rem}</style></head><body><h1>${escapeHtml(texts.openPrintedTitle)}</h1><p>${escapeHtml(texts.openPrinted)}</p><p>${escapeHtml(texts.newAddress)}</p></body></html>`;
  return { language, html };
}

export function createStaticHandler(options: StaticFilesOptions) {
  const rootOf = () => path.resolve(typeof options.root === "function" ? options.root() : options.root);

  const { access } = options;

  /** A client route: the launch address, the app for a session, or the page that says where to go. */
  async function serveAppRoute(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const { rest, keys } = splitLaunchQuery(new URL(req.url ?? "/", "http://host").search);
    const session = access.hasSession(req);
    const keyed = keys.some((key) => access.isLaunchKey(key));
    if (keyed || (session && keys.length > 0)) {
      // One leading slash: "//name" in a Location would send the browser to another site.
      const location = `/${pathname.replace(/^\/+/, "")}${rest}`;
      const headers: Record<string, string> = {
        location,
        "cache-control": "no-store",
        "referrer-policy": "no-referrer",
        "content-length": "0",
      };
      if (keyed) headers["set-cookie"] = access.setCookieHeader();
      res.writeHead(303, headers);
      return void res.end();
    }
    if (session) return serveIndex(req, res);
    const { language, html } = launchPage(headerText(req.headers["accept-language"]));
    const page = Buffer.from(html);
    res.writeHead(403, {
      "content-type": MIME_TYPES[".html"],
      "content-length": page.length,
      "cache-control": "no-store",
      "content-language": language,
      vary: "accept-language",
      "referrer-policy": "no-referrer",
      ...NO_FRAMING,
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    });
    res.end(req.method === "HEAD" ? undefined : page);
  }

  async function serveIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const root = rootOf();
    let html: string;
    try {
      html = await readFile(path.join(root, "index.html"), "utf8");
    } catch {
      return plain(res, 404, "index.html not found");
    }
    const body = Buffer.from(injectHostConfig(html, options.hostConfig));
    res.writeHead(200, {
      "content-type": MIME_TYPES[".html"],
      "content-length": body.length,
      "cache-control": "no-store",
      ...NO_FRAMING,
    });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  const assets = new AssetCache();

  return async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const root = rootOf();
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      return plain(res, 405, "method not allowed");
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return plain(res, 400, "bad path");
    }
    if (decoded.includes("\0")) return plain(res, 400, "bad path");
    const file = path.resolve(root, `.${decoded}`);
    if (file !== root && !file.startsWith(root + path.sep)) return plain(res, 404, "not found");
    if (file === root || file === path.join(root, "index.html")) return serveAppRoute(req, res, pathname);
    const last = decoded.slice(decoded.lastIndexOf("/") + 1);
    if (!access.hasSession(req)) {
      if (!last.includes(".")) return serveAppRoute(req, res, pathname);
      return plain(res, 403, "forbidden");
    }

    if (isHashedAsset(root, file) && (await assets.serve(req, res, root, file))) return;
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile()) {
      const headers: Record<string, string | number> = { "content-type": mimeType(file) };
      // Build-hashed names never change their contents; anything else is asked about again.
      headers["cache-control"] = isHashedAsset(root, file) ? IMMUTABLE : "no-cache";
      let body = file;
      let size = info.size;
      if (PRECOMPRESSED.has(path.extname(file).toLowerCase())) {
        headers.vary = "accept-encoding";
        const chosen = await precompressed(file, req.headers["accept-encoding"]);
        if (chosen) {
          headers["content-encoding"] = chosen.encoding;
          body = chosen.file;
          size = chosen.size;
        }
      }
      headers["content-length"] = size;
      res.writeHead(200, headers);
      if (req.method === "HEAD") return void res.end();
      const stream = createReadStream(body);
      stream.on("error", () => res.destroy());
      stream.pipe(res);
      return;
    }
    if (!last.includes(".")) return serveAppRoute(req, res, pathname);
    return plain(res, 404, "not found");
  };
}

/** Kinds the build writes .br and .gz copies of (scripts, styles and other text). */
export const PRECOMPRESSED = new Set([
  ".js",
  ".mjs",
  ".css",
  ".html",
  ".svg",
  ".json",
  ".webmanifest",
  ".txt",
  ".xml",
]);
const IMMUTABLE = "public, max-age=31536000, immutable";
/** The build's file names under assets/: a name, a dash and an eight-character content hash. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function isHashedAsset(root: string, file: string): boolean {
  return file.startsWith(path.join(root, "assets") + path.sep) && HASHED_NAME.test(path.basename(file));
}

/** Bytes of the build's hashed files kept in memory; past it the rest are read from disk. */
const ASSET_CACHE_BYTES = 64 * 1024 * 1024;
/** Larger files are streamed from disk each time. */
const ASSET_CACHE_FILE_BYTES = 4 * 1024 * 1024;

type Encoding = "br" | "gzip" | "identity";
const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz", identity: "" };

/**
 * The build's hashed files, held in memory once read: their names change with their contents, so
 * a name's bytes never go stale. A script request is then answered without touching the disk,
 * which on a busy machine made each of a first load's many small scripts wait for the file pool.
 */
class AssetCache {
  private root = "";
  private bytes = 0;
  private generation = 0;
  /** By file and encoding; undefined when that copy does not exist or is too large to hold. */
  private readonly entries = new Map<string, Promise<Buffer | undefined>>();

  /** Answers from memory; false when the request must go the ordinary way (missing, not a file, too large). */
  async serve(req: IncomingMessage, res: ServerResponse, root: string, file: string): Promise<boolean> {
    if (root !== this.root) {
      // An installed update serves another folder; the old one's files are no longer asked for.
      this.entries.clear();
      this.bytes = 0;
      this.generation++;
      this.root = root;
    }
    const identity = await this.read(file, "identity");
    if (!identity) return false;
    const headers: Record<string, string | number> = {
      "content-type": mimeType(file),
      "cache-control": IMMUTABLE,
    };
    let body = identity;
    if (PRECOMPRESSED.has(path.extname(file).toLowerCase())) {
      headers.vary = "accept-encoding";
      const accepted = acceptedEncodings(req.headers["accept-encoding"]);
      for (const encoding of ["br", "gzip"] as const) {
        if (!accepted.has(encoding)) continue;
        const copy = await this.read(file, encoding);
        if (!copy) continue;
        headers["content-encoding"] = encoding;
        body = copy;
        break;
      }
    }
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  }

  private read(file: string, encoding: Encoding): Promise<Buffer | undefined> {
    const key = `${encoding}:${file}`;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = this.load(file + SUFFIX[encoding], key, encoding === "identity");
      this.entries.set(key, entry);
    }
    return entry;
  }

  private async load(name: string, key: string, isFileItself: boolean): Promise<Buffer | undefined> {
    const generation = this.generation;
    const forget = () => {
      if (generation === this.generation) this.entries.delete(key);
      return undefined;
    };
    const info = await stat(name).catch(() => undefined);
    // A missing compressed copy stays missing (the build writes copies with the file); a missing
    // file may yet be written, so it is looked for again.
    if (!info) return isFileItself ? forget() : undefined;
    if (!info.isFile() || info.size > ASSET_CACHE_FILE_BYTES || this.bytes + info.size > ASSET_CACHE_BYTES) {
      return forget();
    }
    const body = await readFile(name).catch(() => undefined);
    if (!body) return forget();
    if (generation === this.generation) this.bytes += body.length;
    return body;
  }
}

/** The encodings the request accepts (a q of 0 refuses one), as "br" and "gzip". */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    (q !== undefined && Number(q.slice(2)) === 0 ? refused : accepted).add(name);
  }
  const result = new Set<string>();
  for (const encoding of ["br", "gzip"]) {
    if (refused.has(encoding)) continue;
    if (accepted.has(encoding) || (accepted.has("*") && !refused.has("*"))) result.add(encoding);
  }
  return result;
}

/** The build's compressed copy of file that the request accepts (brotli first), if there is one. */
async function precompressed(
  file: string,
  header: string | string[] | undefined,
): Promise<{ file: string; encoding: string; size: number } | undefined> {
  const accepted = acceptedEncodings(header);
  for (const [encoding, suffix] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    const info = await stat(file + suffix).catch(() => undefined);
    if (info?.isFile()) return { file: file + suffix, encoding, size: info.size };
  }
  return undefined;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(",") : value;
}

export function plain(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(`${text}\n`);
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "content-length": body.length });
  res.end(body);
}
