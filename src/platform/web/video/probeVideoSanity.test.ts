// The probe's fetch of a segment that a playlist cuts from one file: only the named bytes are
// asked for, and a server that ignores the range still yields just those bytes.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { probeVideoSanity } from "./probeVideoSanity";

/** 16 bytes of junk, an ftyp box, a moof box, more junk: MP4 only where the ranges point. */
function file(): Buffer {
  const box = (type: string) =>
    Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from(type), Buffer.alloc(8)]);
  return Buffer.concat([
    Buffer.from("JUNKJUNKJUNKJUNK"),
    box("ftyp"),
    box("moof"),
    Buffer.from("JUNKJUNKJUNKJUNK"),
  ]);
}

let server: Server | undefined;

afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

/** A loopback file server that records each request's Range header and may ignore it. */
async function fileServer(honoursRange: boolean) {
  const ranges: (string | undefined)[] = [];
  const body = file();
  server = createServer((request, response) => {
    ranges.push(request.headers.range);
    const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? "");
    if (honoursRange && match) {
      const [from, to] = [Number(match[1]), Number(match[2])];
      response.writeHead(206, { "content-range": `bytes ${from}-${to}/${body.length}` });
      response.end(body.subarray(from, to + 1));
      return;
    }
    response.writeHead(200);
    response.end(body);
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/main.mp4`, ranges };
}

const request = (url: string, ranged: boolean) => ({
  mediaUrl: url,
  initUrl: url,
  ...(ranged ? { initRange: { offset: 16, length: 16 }, mediaRange: { offset: 32, length: 16 } } : {}),
  headers: {},
  timeoutMs: 12_000,
  maxFrames: 6,
});

describe("the probe's segment fetch", () => {
  it.each([
    ["a server that answers the range", true],
    ["a server that sends the whole file", false],
  ])("%s: the Range headers name the parts, and the parts are what is read", async (_name, honours) => {
    const { url, ranges } = await fileServer(honours);
    const answer = await probeVideoSanity(request(url, true), { pageOrigin: "http://127.0.0.1" });
    expect(ranges).toEqual(["bytes=16-31", "bytes=32-47"]);
    // The parts are an ftyp and a moof box: MP4, with no track to decode.
    expect(answer).toMatchObject({ ok: false, stage: "container: no video track" });
  });

  it("without ranges the whole file is asked for", async () => {
    const { url, ranges } = await fileServer(true);
    const answer = await probeVideoSanity(request(url, false), { pageOrigin: "http://127.0.0.1" });
    expect(ranges).toEqual([undefined, undefined]);
    expect(answer).toMatchObject({ ok: false, stage: "container: not fragmented MP4" });
  });
});
