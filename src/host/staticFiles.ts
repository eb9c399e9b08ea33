// Serves the built app. Client routes (paths without a file extension) get index.html, which
// carries the session cookie and the deployment settings.

import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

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

export interface StaticFilesOptions {
  root: string;
  hostConfig: unknown;
  setCookieHeader: () => string;
}

export function createStaticHandler(options: StaticFilesOptions) {
  const root = path.resolve(options.root);

  async function serveIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      "set-cookie": options.setCookieHeader(),
      // No other page may frame the app (and click or read through it).
      "content-security-policy": "frame-ancestors 'none'",
      "x-frame-options": "DENY",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  return async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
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
    if (file === root || file === path.join(root, "index.html")) return serveIndex(req, res);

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
    const last = decoded.slice(decoded.lastIndexOf("/") + 1);
    if (!last.includes(".")) return serveIndex(req, res);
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

export function plain(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(`${text}\n`);
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "content-length": body.length });
  res.end(body);
}
