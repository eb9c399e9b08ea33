// A transfer against a small server on loopback that sends validators and honours If-Range, through
// the host's forwarder, into files on disk.
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { startTestHost, type TestHost } from "../host/testing/testHost";
import { ApiHttp } from "../net/ApiClient";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { NodeFileStore } from "../platform/node/NodeFileStore";
import { DownloadService } from "./DownloadService";
import { OfflineSubtitles } from "./OfflineSubtitles";
import { FakeResolver, fileBytes } from "./testing/downloadRig";

const PATH = "/api/stream/m1/download";
const FILE = "support/m1-Film.mkv";

/** The file a server holds now, its ETag, and the requests it got. */
const served = {
  bytes: fileBytes(300_000),
  etag: '"v1"',
  /** The next whole answer breaks off after this many bytes. */
  cutAt: undefined as number | undefined,
  seen: [] as Array<{ method: string; range?: string; ifRange?: string }>,
};

let server: http.Server;
let origin: string;
let host: TestHost;
let dir: string | undefined;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url?.split("?")[0] !== PATH) return void res.writeHead(404).end();
    const range = req.headers.range;
    const ifRange = req.headers["if-range"] as string | undefined;
    served.seen.push({ method: req.method ?? "", range, ifRange });
    const { bytes, etag } = served;
    // Only an open-ended range matches. A one-byte range such as bytes=0-0 falls through and gets
    // the whole file with a 200.
    const asked = /^bytes=(\d+)-$/.exec(range ?? "");
    // A range is honoured only for the same file; a changed one is sent whole.
    if (asked && (ifRange === undefined || ifRange === etag)) {
      const start = Number(asked[1]);
      res.writeHead(206, {
        etag,
        "content-range": `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
        "content-length": String(bytes.length - start),
      });
      return void res.end(req.method === "HEAD" ? undefined : bytes.subarray(start));
    }
    res.writeHead(200, { etag, "content-length": String(bytes.length), "accept-ranges": "bytes" });
    if (req.method === "HEAD") return void res.end();
    // The cut is spent by the first whole GET. A HEAD has already returned above, so the size
    // probe cannot use it up, and the next whole answer goes out complete.
    const cut = served.cutAt;
    served.cutAt = undefined;
    if (cut === undefined) return void res.end(bytes);
    // The headers promised the full length, so the client sees a broken answer rather than a short
    // file. The 50 ms give the written part time to get through before the socket is destroyed.
    res.write(bytes.subarray(0, cut), () => setTimeout(() => res.destroy(), 50));
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  host = await startTestHost();
}, 60_000);
afterAll(async () => {
  await host?.close();
  await new Promise((resolve) => server?.close(resolve));
});
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Gives a test its own folder and an empty key-value store. The folder is kept in dir for
 * afterEach, so a test calling this twice would leave the first folder behind.
 */
async function service(): Promise<{ downloads: DownloadService; files: NodeFileStore }> {
  dir = await mkdtemp(join(tmpdir(), "talvo-resume-"));
  const files = new NodeFileStore(dir);
  const resolver = new FakeResolver();
  resolver.currentBaseUrl = origin;
  resolver.allowed = new Set([origin]);
  const downloads = new DownloadService({
    store: new MemoryKeyValueStore(),
    files,
    transport: host.transport,
    api: new ApiHttp(host.transport, { baseUrl: origin, headers: { Accept: "application/json" } }),
    resolver,
    sessionToken: () => undefined,
    isEffectivelyOffline: () => false,
    subtitles: new OfflineSubtitles(),
  });
  return { downloads, files };
}

describe("a resume against a server with validators", () => {
  it("ends with the new file's bytes when the file was replaced between the first part and the resume", async () => {
    const { downloads, files } = await service();
    const replacement = fileBytes(300_000, 101);
    served.cutAt = 100_000;
    // Replaced once the first part has broken off, before the resume is sent.
    const send = host.transport.send.bind(host.transport);
    // The swap happens on the first request with a range other than the one-byte probe's. That
    // request carries "v1" in If-Range while the server now holds "v2", so it gets a 200 with the
    // whole replacement, and the transfer writes from byte 0 instead of appending.
    host.transport.send = (request) => {
      if (request.headers?.Range?.startsWith("bytes=") && request.headers.Range !== "bytes=0-0") {
        served.bytes = replacement;
        served.etag = '"v2"';
      }
      return send(request);
    };
    const capture = captureLog();
    try {
      expect(await downloads.start({ mediaId: "m1", title: "Film", filename: "Film.mkv" })).toBe(
        "startedNative",
      );
    } finally {
      capture.restore();
      host.transport.send = send;
    }
    expect(capture.lines).toContain(
      "[DownloadService] m1: the file changed on the server — starting again from byte 0",
    );
    // Both versions are 300000 bytes long, so a file spliced from the two would pass a length
    // check. Only comparing the bytes tells them apart.
    expect(Buffer.from(await files.readBytes(FILE)).equals(Buffer.from(replacement))).toBe(true);
    const resume = served.seen.find((r) => r.method === "GET" && r.range !== undefined);
    // The validator comes from the first answer, the one that broke off, and was kept on the task
    // across the attempts.
    expect(resume?.ifRange).toBe('"v1"');
    // An answer written from byte 0 replaces the stored validator, so a later resume would ask for
    // the new file.
    expect(downloads.entryFor("m1")?.resumeValidator).toBe('"v2"');
  }, 60_000);
});
