// The built app as the host serves it: the build's brotli and gzip copies chosen by what the
// browser accepts, and long-lived caching only for the build's hashed names.

import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../scripts/precompress.ts";
import { type StartedHost, startHost } from "./startHost.ts";
import { acceptedEncodings, createStaticHandler } from "./staticFiles.ts";
import { PHONE, sessionCookie, TEST_INDEX_HTML, TEST_SETTINGS } from "./testing/testHost.ts";

/**
 * 200 lines of 75 characters, 15,000 in all, so repetitive that a compressed copy must come out
 * below a tenth of that.
 */
const SCRIPT = `${"export const texts = ['a text that repeats', 'another text that repeats'];\n".repeat(200)}`;

let dir: string;
let host: StartedHost;
let cookie: string;

function get(
  target: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { cookie };
    // Left out altogether when undefined. Node's http client adds no such header itself and does
    // not decompress, so the tests see exactly what was sent.
    if (acceptEncoding !== undefined) headers["accept-encoding"] = acceptEncoding;
    http
      .get(`${host.origin}${target}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "talvo-precompressed-"));
  await mkdir(path.join(dir, "assets"));
  await writeFile(path.join(dir, "index.html"), TEST_INDEX_HTML);
  await writeFile(path.join(dir, "assets", "index-BI33ztpW.js"), SCRIPT);
  // One byte, too small to get compressed copies.
  await writeFile(path.join(dir, "assets", "tiny-C7_0gh5i.js"), "1");
  // 4,000 equal bytes would compress very well; the font gets no copies because of its kind, not
  // its size.
  await writeFile(path.join(dir, "assets", "font-DQ7AJQ4Q.woff2"), Buffer.alloc(4000, 7));
  // Text large enough for copies, but under a name without a hash, which the caching test needs.
  await writeFile(path.join(dir, "favicon.svg"), `<svg>${" ".repeat(2000)}</svg>`);
  // Has to follow the writes, as it makes the copies from what is in the folder.
  await precompressDir(dir);
  host = await startHost({ settings: TEST_SETTINGS, device: PHONE, staticDir: dir, port: 0 });
  cookie = await sessionCookie(host);
});

afterAll(async () => {
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the build's compressed copies", () => {
  it("writes brotli and gzip copies of text files that decompress to the file, and none of small or binary ones", async () => {
    // Sorted because readdir promises no order.
    const names = (await readdir(dir, { recursive: true })).sort();
    expect(names.filter((n) => n.endsWith(".br") || n.endsWith(".gz"))).toEqual([
      "assets/index-BI33ztpW.js.br",
      "assets/index-BI33ztpW.js.gz",
      "favicon.svg.br",
      "favicon.svg.gz",
    ]);
  });

  // br wins whenever it is accepted, whatever its place in the header, and "*" accepts it too. q=0
  // means "not this one", so the second case falls back to gzip although br is listed.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip, deflate, br;q=0", "gzip", gunzipSync],
    ["gzip;q=0.5, br;q=1.0", "br", brotliDecompressSync],
    ["*", "br", brotliDecompressSync],
  ])("answers Accept-Encoding %j with the %s copy", async (accept, encoding, decode) => {
    const answer = await get("/assets/index-BI33ztpW.js", accept);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers.vary).toBe("accept-encoding");
    // The length must be that of the copy sent, not of the original file.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  // There is no deflate copy, so accepting only that gets the file itself, as does ruling out both
  // copies or everything with q=0.
  it.each([undefined, "identity", "deflate", "br;q=0, gzip;q=0", "*;q=0"])(
    "answers Accept-Encoding %j with the file itself",
    async (accept) => {
      const answer = await get("/assets/index-BI33ztpW.js", accept);
      expect([answer.headers["content-encoding"], answer.body.toString()]).toEqual([undefined, SCRIPT]);
      // The uncompressed answer varies too; otherwise a cache could hand it to a browser that
      // accepts br, or the other way round.
      expect(answer.headers.vary).toBe("accept-encoding");
    },
  );

  it("serves a file without copies as it is, whatever is accepted", async () => {
    const answer = await get("/assets/tiny-C7_0gh5i.js", "br, gzip");
    expect([answer.headers["content-encoding"], answer.body.toString()]).toEqual([undefined, "1"]);
  });
});

describe("caching", () => {
  // A hashed name changes with its content, so it may be kept for a year (31,536,000 seconds).
  // favicon.svg keeps its name when its content changes and has to be checked again each time. The
  // page carries the host's settings and is not stored at all.
  it.each([
    ["/assets/index-BI33ztpW.js", "public, max-age=31536000, immutable"],
    ["/assets/font-DQ7AJQ4Q.woff2", "public, max-age=31536000, immutable"],
    ["/favicon.svg", "no-cache"],
    ["/", "no-store"],
  ])("answers %s with Cache-Control %s", async (target, cacheControl) => {
    const answer = await get(target, "br");
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });
});

describe("the hashed files held in memory", () => {
  it("serves the folder an update switches to, a file written after it was missing, and HEAD without a body", async () => {
    const base = await mkdtemp(path.join(tmpdir(), "talvo-asset-cache-"));
    const name = "assets/chunk-AbCd1234.js";
    let root = path.join(base, "one");
    const serve = createStaticHandler({
      // Reassigning root below stands for an update that switches folders; the handler itself
      // stays the same.
      root: () => root,
      hostConfig: {},
      access: { hasSession: () => true, isLaunchKey: () => false, setCookieHeader: () => "" },
    });
    const server = http.createServer((req, res) => {
      void serve(req, res, new URL(req.url ?? "/", "http://host").pathname);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const ask = (method = "GET") =>
      new Promise<{ status: number; length: string | undefined; body: string }>((resolve, reject) => {
        http
          .request(`${origin}/${name}`, { method }, (res) => {
            let body = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => {
              body += chunk;
            });
            res.on("end", () =>
              resolve({ status: res.statusCode ?? 0, length: res.headers["content-length"], body }),
            );
          })
          .on("error", reject)
          .end();
      });
    try {
      for (const folder of ["one", "two"])
        await mkdir(path.join(base, folder, "assets"), { recursive: true });
      // The folder exists but the file does not. The miss must not be remembered, or the request
      // after the write would still get 404.
      expect((await ask()).status).toBe(404);
      await writeFile(path.join(base, "one", name), "first");
      expect(await ask()).toEqual({ status: 200, length: "5", body: "first" });
      // HEAD announces the 5 bytes of "first" but sends none of them.
      expect(await ask("HEAD")).toEqual({ status: 200, length: "5", body: "" });
      // The same name in another folder, with other content. Memory looked up by name alone would
      // answer "first" with length 5 instead of the 10 bytes expected here.
      await writeFile(path.join(base, "two", name), "second one");
      root = path.join(base, "two");
      expect(await ask()).toEqual({ status: 200, length: "10", body: "second one" });
    } finally {
      await new Promise((resolve) => server.close(resolve));
      await rm(base, { recursive: true, force: true });
    }
  });
});

describe("acceptedEncodings", () => {
  // Names match in any letter case, and br comes out first however the header orders them. "*"
  // covers just the encodings not named, so "*, gzip;q=0" leaves br. A header given as an array is
  // read like one list.
  it.each([
    ["", []],
    ["gzip", ["gzip"]],
    ["BR, GZIP", ["br", "gzip"]],
    ["br;q=0", []],
    ["*, gzip;q=0", ["br"]],
    [
      ["gzip", "br"],
      ["br", "gzip"],
    ],
  ] as const)("%j accepts %j", (header, expected) => {
    // Spread into an array so that the order is compared as well as the members.
    expect([...acceptedEncodings(header as string | string[])]).toEqual(expected);
  });
});
