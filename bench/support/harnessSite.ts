// The benches' harness pages: a production build of a harness folder, served from loopback.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../../e2e/support/browser.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Chromium's flags for frames as fast as the page can make them, so a frame's length is its work. */
export const UNTHROTTLED_FRAMES = [
  "--disable-gpu",
  "--disable-gpu-vsync",
  "--disable-frame-rate-limit",
  "--no-first-run",
];

export interface HarnessSite {
  origin: string;
  close(): Promise<void>;
}

/** Builds the harness page at `root` into `outDir`. */
export async function buildHarness(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: "./",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/**
 * The built page from `dir`; with `api`, /api/* is passed to that origin with the bench's session.
 */
export async function serveHarness(
  dir: string,
  api?: { origin: string; token: string },
): Promise<HarnessSite> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://bench");
    if (api && url.pathname.startsWith("/api/")) {
      void fetch(`${api.origin}${url.pathname}${url.search}`, {
        headers: { authorization: `Bearer ${api.token}` },
      })
        .then(async (answer) => {
          res.writeHead(answer.status, {
            "content-type": answer.headers.get("content-type") ?? "application/json",
          });
          res.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => res.writeHead(502).end());
      return;
    }
    const path = normalize(join(dir, url.pathname === "/" ? "index.html" : url.pathname));
    if (!path.startsWith(dir)) return void res.writeHead(403).end();
    readFile(path).then(
      (body) =>
        res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The lowest and highest of `values`, one decimal each. */
export const range = (values: number[]) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

/**
 * Builds the harness page at `root` into a fresh folder, serves it and runs `body` with a headless
 * Chromium launched with `args`; closes all of it, and removes the build, however `body` ends.
 */
export async function withHarness<T>(
  options: { root: string; tmpPrefix: string; args: string[]; api?: { origin: string; token: string } },
  body: (browser: Browser, origin: string) => Promise<T>,
): Promise<T> {
  const out = await mkdtemp(join(tmpdir(), options.tmpPrefix));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: options.args,
  });
  let site: HarnessSite | undefined;
  try {
    await buildHarness(options.root, out);
    site = await serveHarness(out, options.api);
    return await body(browser, site.origin);
  } finally {
    await browser.close();
    await site?.close();
    await rm(out, { recursive: true, force: true });
  }
}

/** A 1920×1080 tab at `url` that reports the page's own failures. */
export async function openHarnessPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.on("pageerror", (error) => console.error(`the page failed: ${error.stack ?? error}`));
  await page.goto(url);
  return page;
}
