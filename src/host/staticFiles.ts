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
      res.writeHead(200, { "content-type": mimeType(file), "content-length": info.size });
      if (req.method === "HEAD") return void res.end();
      const stream = createReadStream(file);
      stream.on("error", () => res.destroy());
      stream.pipe(res);
      return;
    }
    const last = decoded.slice(decoded.lastIndexOf("/") + 1);
    if (!last.includes(".")) return serveIndex(req, res);
    return plain(res, 404, "not found");
  };
}

export function plain(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(`${text}\n`);
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "content-length": body.length });
  res.end(body);
}
