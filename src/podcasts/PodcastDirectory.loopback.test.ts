/*
 * Runs PodcastDirectory over a real transport from the test host, against a local podcast server
 * and a separate listener that must stay unvisited. The servers start once and serve all the
 * tests. The podcast server's state is reset before each test, but the listener's connection count
 * is never cleared, so one stray connection also fails later tests that expect zero. Tests steer
 * the server through `podcasts.state` before fetching, then check the resulting feed, error
 * message or recorded traffic.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LONG_EPISODE_TITLE, SMALL_FEED_TITLE } from "../../devstack/podcasts/podcastFeeds";
import { type RunningPodcastStandIn, start as startPodcasts } from "../../devstack/podcasts/podcastStandIn";
import { captureLog } from "../core/log";
import { startTestHost, type TestHost } from "../host/testing/testHost";
import type { HttpTransport } from "../platform/HttpTransport";
import { MemoryDeviceLocales } from "../platform/memory/MemoryDeviceLocales";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { PodcastDirectory } from "./PodcastDirectory";
import { PodcastFetchError } from "./PodcastFeed";

/** A loopback listener that counts the connections it accepts. */
async function startCountingListener() {
  // Counts TCP connections rather than requests, so a client that connects and sends nothing is
  // still noticed.
  let connections = 0;
  // The reply is a small well-formed feed: a fetch that got through would resolve, and `failure`
  // would then reject it.
  const server = http.createServer((_req, res) =>
    res.end("<rss><channel><title>private</title></channel></rss>"),
  );
  server.on("connection", () => {
    connections += 1;
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    // A function, because a plain property would freeze the count at the moment of return.
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so lingering keep-alive sockets are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Turns a rejection into its message. A promise that resolves gives undefined here, which fails
 * the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PodcastFetchError);
  return (error as Error).message;
}

let podcasts: RunningPodcastStandIn;
let host: TestHost;
let listener: Awaited<ReturnType<typeof startCountingListener>>;
let log: ReturnType<typeof captureLog>;

// Log capture comes first, so it covers everything started after it. The limit of 180,000 ms
// replaces Vitest's much shorter default for hooks.
beforeAll(async () => {
  log = captureLog();
  podcasts = await startPodcasts({ port: 0 });
  host = await startTestHost();
  listener = await startCountingListener();
}, 180_000);
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway and left later variables unset;
  // otherwise a TypeError here would keep the remaining servers from closing.
  await listener?.close();
  await host?.close();
  await podcasts?.close();
  log.restore();
});
beforeEach(() => podcasts.reset());

/**
 * Builds a fresh directory with its own store for each call. Both podcast origins point at the
 * podcast server, which puts its loopback address on the allowed list; the listener's port is on
 * no list. Options are spread last, so a test can shorten the deadline.
 */
function directoryOver(http: HttpTransport, options: { deadlineMs?: number } = {}) {
  return new PodcastDirectory({
    http,
    keyValue: new MemoryKeyValueStore(),
    locales: new MemoryDeviceLocales(["en-GB"]),
    directoryOrigin: podcasts.origin,
    chartsOrigin: podcasts.origin,
    sessionEmail: () => undefined,
    accountEmail: () => undefined,
    ownServerOrigins: () => [],
    ...options,
  });
}

describe("the podcast directory through the host", () => {
  it("searches and reads the chart of the stand-in, which records the queries", async () => {
    const directory = directoryOver(host.transport);
    expect((await directory.search("news")).map((f) => f.title)).toEqual([
      SMALL_FEED_TITLE,
      "Newsroom Outage",
    ]);
    expect((await directory.topPodcasts()).map((f) => f.feedUrl)).toEqual([
      `${podcasts.origin}/feeds/small.xml`,
      `${podcasts.origin}/feeds/big.xml`,
      `${podcasts.origin}/feeds/page.html`,
    ]);
    // The lookup carries the chart's ids in chart order, joined by commas; "gb" comes from the
    // en-GB locale given to `directoryOver`.
    expect(podcasts.state.directoryQueries).toEqual([
      {
        path: "/search",
        query: { media: "podcast", entity: "podcast", term: "news", limit: "30", country: "gb" },
      },
      { path: "/lookup", query: { id: "1001,1002,1004", entity: "podcast" } },
    ]);
  });

  it("reads the small feed: newest first, undated ones last, the first enclosure of two", async () => {
    const channel = await directoryOver(host.transport).fetchFeed(`${podcasts.origin}/feeds/small.xml`);
    expect(channel.feed).toMatchObject({
      title: SMALL_FEED_TITLE,
      author: "Tone Talk Studio",
      artworkUrl: `${podcasts.origin}/media/cover-feed.jpg`,
      description: "Pure tones, daily .&nbsp;Made by ffmpeg.",
    });
    // Durations are in seconds, so 5700 is 1 h 35 min and 150 is 2 min 30 s. Episodes without a
    // date follow the dated ones.
    expect(channel.episodes.map((e) => [e.title, e.duration, e.pubDate?.toISOString()])).toEqual([
      [LONG_EPISODE_TITLE, 5700, "2024-02-05T00:00:00.000Z"],
      ["Two enclosures, AAC first", 150, "2024-01-20T09:30:00.000Z"],
      ["A date of another kind", undefined, "2023-12-12T00:00:00.000Z"],
      ["Minutes and seconds", 150, "2023-09-05T00:00:00.000Z"],
      ["Bonus: a broken file", undefined, undefined],
      ["Bonus: a missing file", undefined, undefined],
      ["Episode", undefined, undefined],
    ]);
    expect(channel.episodes[1].audioUrl).toBe(`${podcasts.origin}/media/episode-tone.m4a?from=feed&v=1`);
  });

  it.each([
    ["/feeds/page.html", "That address is not a podcast feed."],
    ["/feeds/atom.xml", "That address is not a podcast feed."],
    ["/feeds/document.json", "That address is not a podcast feed."],
    ["/feeds/unavailable.xml", "HOST answered 503."],
  ])("%s fails with %s", async (feedPath, message) => {
    // The table is built while tests are collected, before `beforeAll` has chosen a port, so HOST
    // is filled in only here.
    const text = message.replace("HOST", new URL(podcasts.origin).host);
    expect(await failure(directoryOver(host.transport).fetchFeed(`${podcasts.origin}${feedPath}`))).toBe(
      text,
    );
  });

  it("refuses a feed on an unlisted loopback port, on localhost, or behind a redirect, and the listener sees no connection", async () => {
    const directory = directoryOver(host.transport);
    // The first hop of the redirect is an allowed origin; only its target is not, so the check has
    // to hold for each hop.
    podcasts.state.redirectTarget = `http://localhost:${listener.port}/feed.xml`;
    for (const [address, shown] of [
      [`http://127.0.0.1:${listener.port}/feed.xml`, `127.0.0.1:${listener.port}`],
      [`http://localhost:${listener.port}/feed.xml`, `localhost:${listener.port}`],
      [`${podcasts.origin}/feeds/redirect.xml`, new URL(podcasts.origin).host],
    ]) {
      // The message names the host that was asked for, since `fetch` works it out before sending.
      // The redirect row therefore shows the podcast server and not the target.
      expect(await failure(directory.fetchFeed(address))).toBe(`Could not reach ${shown}.`);
    }
    // The message alone would also fit a connection that was opened and then failed; the zero
    // count rules that out.
    expect(listener.connections()).toBe(0);
  });

  it("parses the billion-laughs feed with nothing expanded", async () => {
    // No collection is forced, so this is a coarse measure. The 64 MiB margin leaves room for
    // ordinary garbage while still catching a nested expansion.
    const before = process.memoryUsage().heapUsed;
    const channel = await directoryOver(host.transport).fetchFeed(`${podcasts.origin}/feeds/laughs.xml`);
    expect(channel.feed.title).toBe("&lol9;");
    expect(channel.episodes.map((e) => e.title)).toEqual(["&lol9;"]);
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1024);
  });

  it("touches neither the listener nor the file an external entity names", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "talvo-entity-"));
    try {
      const file = path.join(dir, "secret.txt");
      await writeFile(file, "do-not-read-me");
      podcasts.state.externalEntity = {
        listenerUrl: `http://127.0.0.1:${listener.port}/touched`,
        filePath: file,
      };
      // Either outcome is acceptable, a parsed channel or an error, so both become text that can
      // be searched for the file's content.
      const outcome = await directoryOver(host.transport)
        .fetchFeed(`${podcasts.origin}/feeds/external-entity.xml`)
        .then(
          (channel) => JSON.stringify(channel),
          (error: Error) => error.message,
        );
      expect(outcome).not.toContain("do-not-read-me");
      expect(listener.connections()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("stops the over-cap feed at the cap, with the bytes sent bounded", async () => {
    const message = await failure(
      directoryOver(host.transport).fetchFeed(`${podcasts.origin}/feeds/over-cap.xml`),
    );
    expect(message).toBe("That address is not a podcast feed.");
    // What the stand-in wrote: the cap and what the sockets and the forwarder held on the way.
    expect(podcasts.state.overCap.bytesSent).toBeGreaterThan(32 * 1024 * 1024);
    // The range is 32 to 40 MiB: the lower bound shows that the cap ended the transfer and not an
    // earlier failure, the upper one that sending stopped soon after.
    expect(podcasts.state.overCap.bytesSent).toBeLessThan(40 * 1024 * 1024);
  });

  it("gives up on a feed that stalls once its deadline passes", async () => {
    // A 300 ms deadline replaces the default 20 s, because this test waits in real time.
    const directory = directoryOver(host.transport, { deadlineMs: 300 });
    expect(await failure(directory.fetchFeed(`${podcasts.origin}/feeds/stall.xml`))).toBe(
      `Could not reach ${new URL(podcasts.origin).host}.`,
    );
  });
});
