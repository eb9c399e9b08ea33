/*
 * Checks PodcastDirectory without a network: `rig` wires it to a handler that plays the server and
 * to in-memory stores, and records each request before answering. Most tests build a rig, act on
 * the directory, then compare the result or the `sent` list. Responses offer their body only as a
 * stream, which is how the size cap and the deadline can be observed in mid-transfer. The
 * subscription tests change the rig's `session` object between calls to switch users over one
 * store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type HttpRequest, type HttpResponse, TransportError } from "../platform/HttpTransport";
import { MemoryDeviceLocales } from "../platform/memory/MemoryDeviceLocales";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { PodcastDirectory, type PodcastDirectoryDeps } from "./PodcastDirectory";
import { PodcastFeed, PodcastFetchError } from "./PodcastFeed";

const DIRECTORY = "https://directory.example";
const CHARTS = "https://charts.example";

/** An answer whose body streams the given pieces; "open" keeps it open after them. */
function streamed(
  status: number,
  pieces: Array<Uint8Array | string>,
  options: { open?: boolean; headers?: Record<string, string> } = {},
): HttpResponse {
  // All pieces are queued at once when the stream is created. With `open`, the reader gets them
  // and then waits on a read that never settles, which imitates a stalled server.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const p of pieces) controller.enqueue(typeof p === "string" ? new TextEncoder().encode(p) : p);
      if (!options.open) controller.close();
    },
  });
  return {
    status,
    statusText: "",
    headers: options.headers ?? {},
    url: "",
    body,
    // The whole-body readers reject, so a test passes only if the directory reads the stream, the
    // one path on which the cap can cut a body short.
    bytes: () => Promise.reject(new Error("read the stream")),
    text: () => Promise.reject(new Error("read the stream")),
    json: () => Promise.reject(new Error("read the stream")),
  };
}

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The default handler answers `{}`, which is valid JSON without results. `deps` is spread last and
 * overrides any wiring, such as the origins.
 */
function rig(handler: Handler = () => streamed(200, ["{}"]), deps: Partial<PodcastDirectoryDeps> = {}) {
  const sent: HttpRequest[] = [];
  const keyValue = new MemoryKeyValueStore();
  const locales = new MemoryDeviceLocales(["en-GB"]);
  // The e-mail callbacks read this object on each call, so a test can sign a user in or out after
  // the directory has been built.
  const session: { email: string | undefined; account: string | undefined } = {
    email: undefined,
    account: undefined,
  };
  const directory = new PodcastDirectory({
    http: {
      // The request is recorded before the handler runs, so failed ones count too. Being async,
      // `send` also turns a handler's throw into a rejection.
      send: async (request) => {
        sent.push(request);
        return handler(request);
      },
    },
    keyValue,
    locales,
    directoryOrigin: DIRECTORY,
    chartsOrigin: CHARTS,
    sessionEmail: () => session.email,
    accountEmail: () => session.account,
    ownServerOrigins: () => ["http://192.168.1.20:8011"],
    ...deps,
  });
  return { directory, sent, keyValue, locales, session };
}

/**
 * Gives the message of an expected failure; a promise that resolves yields undefined and fails the
 * instance check.
 */
async function fetchError(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PodcastFetchError);
  return (error as Error).message;
}

// Runs after failed tests as well, so fake timers cannot leak into the next test and hang it.
afterEach(() => vi.useRealTimers());

describe("PodcastDirectory.country", () => {
  // "en_GB" works because underscores become hyphens first. "es-419" has a region, but three
  // digits fail the two-letter check; "en" and "und" have none; the last row makes `Intl.Locale`
  // throw. All four end at "ie". Withdrawn codes map to their successors, as BU to MM.
  it.each([
    ["en-GB", "gb"],
    ["en_GB", "gb"],
    ["fr-CA", "ca"],
    ["my-BU", "mm"],
    ["de-DD", "de"],
    ["en", "ie"],
    ["es-419", "ie"],
    ["und", "ie"],
    ["not a locale!", "ie"],
  ])("%s gives %s", (locale, country) => {
    const { directory, locales } = rig();
    locales.set([locale]);
    expect(directory.country()).toBe(country);
  });
});

describe("PodcastDirectory.fetch", () => {
  it("sends one GET with no header of its own, public network only, the podcast origins and the user's server allowed", async () => {
    const { directory, sent } = rig(() => streamed(200, ["ok"]));
    expect(await directory.fetch("https://feeds.example.com/a.xml")).toBe("ok");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: "GET", url: "https://feeds.example.com/a.xml" });
    // The headers must be absent altogether, so neither a token nor a cookie can have been added.
    expect(sent[0].headers).toBeUndefined();
    // The list names the exceptions to the public-network rule, the user's own server first. The
    // feed's own host is not on it, since a public address needs no exception.
    expect(sent[0].publicNetworkOnly?.allowedOrigins).toEqual([
      "http://192.168.1.20:8011",
      DIRECTORY,
      CHARTS,
    ]);
  });

  // Answers 200 and delivers one piece, then errors on the next pull. The failure thus arises
  // while the body is read, after `send` has succeeded, and takes a different catch from the other
  // two rows.
  const brokenOff = (): HttpResponse => {
    let sent = false;
    return {
      ...streamed(200, []),
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) return controller.error(new TransportError("connectionError", "reset"));
          sent = true;
          controller.enqueue(new TextEncoder().encode("<rss>"));
        },
      }),
    };
  };
  it.each<[string, Handler]>([
    ["a refused connection", () => Promise.reject(new TransportError("connectionRefused", "refused"))],
    [
      "an address the forwarder refuses",
      () => Promise.reject(new TransportError("addressRefused", "loopback")),
    ],
    ["a body broken off", brokenOff],
  ])("%s is 'Could not reach <host>.'", async (_what, handler) => {
    const { directory } = rig(handler);
    // The port stays in the message because it is not the scheme's default.
    expect(await fetchError(directory.fetch("https://feeds.example.com:8443/a.xml"))).toBe(
      "Could not reach feeds.example.com:8443.",
    );
  });

  it("says which status another answer had", async () => {
    const { directory } = rig(() => streamed(503, ["busy"]));
    expect(await fetchError(directory.fetch("https://feeds.example.com/a.xml"))).toBe(
      "feeds.example.com answered 503.",
    );
  });

  it("reads invalid UTF-8 with replacement characters, also across pieces", async () => {
    // The euro sign takes three bytes, split here as one and two. The decoder must hold the first
    // byte until the next piece arrives, while 0xff, never valid in UTF-8, becomes U+FFFD at once.
    const euro = new TextEncoder().encode("€");
    const { directory } = rig(() =>
      streamed(200, [new Uint8Array([0x61, 0xff, 0x62]), euro.slice(0, 1), euro.slice(1)]),
    );
    expect(await directory.fetch("https://feeds.example.com/a.xml")).toBe("a\uFFFDb€");
  });

  it("gives up after 20 s for the whole exchange, body included, and stops the request", async () => {
    // Fake timers must be in place before `fetch` starts, because the deadline's timer is created
    // during that call.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { directory } = rig((request) => {
      signal = request.signal;
      return streamed(200, ["<rss>"], { open: true });
    });
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = directory.fetch("https://slow.example/a.xml").then(
      () => "answered",
      (e: Error) => e.message,
    );
    // Stops one millisecond short of 20,000 to show that the request is still running; the next
    // step of 1 ms crosses the deadline.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("Could not reach slow.example.");
    expect(signal?.aborted).toBe(true);
  });

  it("cuts a body past 32 MiB while it streams", async () => {
    const MiB = 1024 * 1024;
    // One MiB of spaces: each byte decodes to one character, so the text's length can be compared
    // with the byte count. The same array serves for all pieces.
    const piece = new Uint8Array(MiB).fill(0x20);
    let pulled = 0;
    // This body never closes by itself; only a cancel from the reader stops the pulls.
    const endless = (): HttpResponse => ({
      ...streamed(200, []),
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled += 1;
          controller.enqueue(piece);
        },
      }),
    });
    // Exactly 32 MiB is still accepted, since the check is "greater than the cap".
    const exact = rig(() =>
      streamed(
        200,
        Array.from({ length: 32 }, () => piece),
      ),
    );
    expect((await exact.directory.fetch("https://feeds.example.com/a.xml")).length).toBe(32 * MiB);

    // A single byte more tips it over, and `fetchFeed` turns the overflow into its own message.
    const oneOver = rig(() => streamed(200, [...Array.from({ length: 32 }, () => piece), new Uint8Array(1)]));
    expect(await fetchError(oneOver.directory.fetchFeed("https://feeds.example.com/a.xml"))).toBe(
      "That address is not a podcast feed.",
    );

    const { directory } = rig(endless);
    // Over the cap a feed is no feed, a directory answer unreadable, and the chart empty.
    expect(await fetchError(directory.fetchFeed("https://feeds.example.com/big.xml"))).toBe(
      "That address is not a podcast feed.",
    );
    // The 33rd piece passes the cap, and the stream may have queued one more ahead of the reader,
    // hence 34. This must be checked before the calls below, which add to the same counter.
    expect(pulled).toBeLessThanOrEqual(34);
    expect(await fetchError(directory.search("news"))).toBe(
      "The podcast directory sent an unreadable reply.",
    );
    expect(await directory.topPodcasts()).toEqual([]);
  });

  // The declared length is one byte over the cap, so the refusal rests on the header alone.
  it("refuses a declared length past the cap without reading", async () => {
    let read = false;
    const { directory } = rig(() => ({
      ...streamed(200, []),
      headers: { "content-length": String(32 * 1024 * 1024 + 1) },
      body: new ReadableStream<Uint8Array>(
        {
          pull() {
            // With the default high-water mark the stream would pull once on creation and set this
            // flag without a reader; a mark of 0 makes a pull mean a real read.
            read = true;
          },
        },
        { highWaterMark: 0 },
      ),
    }));
    expect(await fetchError(directory.fetchFeed("https://feeds.example.com/big.xml"))).toBe(
      "That address is not a podcast feed.",
    );
    expect(read).toBe(false);
  });
});

describe("PodcastDirectory.search", () => {
  it("sends the query in its order, with the country", async () => {
    const { directory, sent } = rig(() => streamed(200, ['{"results": []}']));
    await directory.search("  news & views ");
    // The term is trimmed but keeps its inner spaces, sent as "+", and its ampersand is encoded as
    // %26 so that it does not begin a new parameter.
    expect(sent.map((r) => r.url)).toEqual([
      `${DIRECTORY}/search?media=podcast&entity=podcast&term=news+%26+views&limit=30&country=gb`,
    ]);
  });

  it("answers a blank term at once without a request", async () => {
    const { directory, sent } = rig();
    expect(await directory.search("   ")).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("fails as unreachable, without a request, while the directory is not set", async () => {
    // Passing undefined keeps the default handler, so a request sent by mistake would get an
    // answer and show up in `sent`.
    const { directory, sent } = rig(undefined, { directoryOrigin: "", chartsOrigin: "" });
    expect(await fetchError(directory.search("news"))).toBe("Could not reach the podcast directory.");
    expect(await fetchError(directory.topPodcasts())).toBe("Could not reach the podcast directory.");
    expect(sent).toEqual([]);
  });

  it("reads the results by their members and leaves out those without a feed address", () => {
    const { directory } = rig();
    // The four rejected items fail for different reasons: no address, an empty one, a numeric one,
    // and an item that is no object. The kept ones test the fallbacks: "b" takes its track name
    // and smaller artwork because null counts as missing, "c" falls back to its address as title,
    // and "d" has its numbers turned into digits.
    const body = JSON.stringify({
      results: [
        {
          feedUrl: "a",
          collectionName: "A",
          trackName: "tA",
          artistName: "Ann",
          artworkUrl600: "a600",
          artworkUrl100: "a100",
        },
        { collectionName: "no feed" },
        { feedUrl: "", collectionName: "empty feed" },
        { feedUrl: 7, collectionName: "numeric feed" },
        "not an object",
        { feedUrl: "b", collectionName: null, trackName: "Track B", artworkUrl100: "b100" },
        { feedUrl: "c", collectionName: null, artistName: null, artworkUrl600: null },
        { feedUrl: "d", collectionName: 42, artistName: 7 },
      ],
    });
    expect(
      directory.parseSearchResults(body).map((f) => [f.feedUrl, f.title, f.author, f.artworkUrl]),
    ).toEqual([
      ["a", "A", "Ann", "a600"],
      ["b", "Track B", "", "b100"],
      ["c", "c", "", ""],
      ["d", "42", "7", ""],
    ]);
  });

  // Valid JSON of the wrong shape is an empty result, whereas text that is not JSON is an error,
  // as the next test shows.
  it.each([
    ['{"results": {}}', []],
    ["[1, 2]", []],
    ['{"resultCount": 0}', []],
  ])("reads %s of another shape as no results", (body, expected) => {
    expect(rig().directory.parseSearchResults(body)).toEqual(expected);
  });

  it("fails on an answer that is not JSON", () => {
    // Given an error object, `toThrow` compares the message.
    expect(() => rig().directory.parseSearchResults("<html>")).toThrow(
      new PodcastFetchError("The podcast directory sent an unreadable reply."),
    );
  });
});

describe("PodcastDirectory.topPodcasts", () => {
  it("looks up the country's chart ids, numeric ones as their digits", async () => {
    // One handler plays both servers, choosing by the address's origin: the chart first, then the
    // lookup.
    const { directory, sent } = rig((request) =>
      request.url.startsWith(CHARTS)
        ? streamed(200, [
            JSON.stringify({
              feed: { results: [{ id: 11 }, { id: "22" }, { name: "no id" }, { id: null }] },
            }),
          ])
        : streamed(200, [JSON.stringify({ results: [{ feedUrl: "f22", collectionName: "Twenty-two" }] })]),
    );
    const top = await directory.topPodcasts();
    // Ids 11 and "22" are joined as "11,22", with the comma encoded as %2C; the items with a
    // missing or null id are dropped.
    expect(sent.map((r) => r.url)).toEqual([
      `${CHARTS}/api/v2/gb/podcasts/top/25/podcasts.json`,
      `${DIRECTORY}/lookup?id=11%2C22&entity=podcast`,
    ]);
    // The list comes from the lookup's answer and not from the chart, so an id the lookup leaves
    // out simply does not appear.
    expect(top.map((f) => f.title)).toEqual(["Twenty-two"]);
  });

  // Unlike a search, a chart that is not JSON gives an empty list and no error.
  it.each([
    ["no results", '{"feed": {}}'],
    ["not JSON", "<html>"],
    ["no feed", "[]"],
  ])("sends no lookup for a chart with %s", async (_what, body) => {
    const { directory, sent } = rig(() => streamed(200, [body]));
    expect(await directory.topPodcasts()).toEqual([]);
    // The one request is the chart's own.
    expect(sent).toHaveLength(1);
  });
});

describe("PodcastDirectory.fetchFeed", () => {
  // The first row and the last two do not parse as absolute URLs. The others do parse, and are
  // refused because their scheme is neither http nor https.
  it.each([
    "example.com/feed",
    "feed://example.com/rss",
    "ftp://example.com/rss",
    "file:///etc/passwd",
    "https://",
    "",
  ])("refuses %j before any request", async (address) => {
    const { directory, sent } = rig();
    expect(await fetchError(directory.fetchFeed(address))).toBe("That is not a web address.");
    expect(sent).toEqual([]);
  });

  it("trims the address and keeps the parsed address as the feed's", async () => {
    const { directory, sent } = rig(() => streamed(200, ["<rss><channel><title></title></channel></rss>"]));
    const channel = await directory.fetchFeed("  HTTPS://Feeds.Example.com/a b.xml \n");
    // The URL parser lower-cases scheme and host, leaves the path's case alone and encodes the
    // inner space.
    expect(sent[0].url).toBe("https://feeds.example.com/a%20b.xml");
    // The feed's title is empty, so the address takes its place, which reveals the address handed
    // to the parser.
    expect(channel.feed.title).toBe("https://feeds.example.com/a%20b.xml");
  });

  it("reads an HTML page as no feed", async () => {
    const { directory } = rig(() => streamed(200, ["<!doctype html><html><body>Hi</body></html>"]));
    expect(await fetchError(directory.fetchFeed("https://example.com/"))).toBe(
      "That address is not a podcast feed.",
    );
  });
});

describe("subscriptions", () => {
  // Loads the store before the directory reads or writes lists. The key test below does without
  // it, as `subscriptionsKey` touches no store.
  const loadedRig = async () => {
    const r = rig();
    await r.keyValue.load();
    return r;
  };
  // The title defaults to the id in capitals. The last argument is a description, present so that
  // a test can see it dropped on saving.
  const feed = (id: string, title = id.toUpperCase()) =>
    new PodcastFeed(`https://f.example/${id}`, title, "", "", "long text");

  // Only an undefined session e-mail falls through to the account. An empty one counts as given
  // and leads to "device", even though the account has an address.
  it.each([
    [undefined, undefined, "device"],
    ["", "acc@example.com", "device"],
    ["  Ann@Example.COM ", "acc@example.com", "ann@example.com"],
    [undefined, " Acc@Example.com", "acc@example.com"],
    [undefined, "  ", "device"],
  ])("session %j and account %j keep their list under %s", (email, account, scope) => {
    const { directory, session } = rig();
    session.email = email;
    session.account = account;
    expect(directory.subscriptionsKey()).toBe(`podcasts.subscriptions.v1.${scope}`);
  });

  it("puts a new subscription first, moves one subscribed again, and stores no description", async () => {
    const { directory, keyValue } = await loadedRig();
    await directory.subscribe(feed("a"));
    await directory.subscribe(feed("b"));
    // Subscribing to the same address again replaces the old entry, so the new title wins and the
    // list stays at two.
    await directory.subscribe(feed("a", "A renamed"));
    expect((await directory.loadSubscriptions()).map((f) => f.title)).toEqual(["A renamed", "B"]);
    const stored = keyValue.getString("podcasts.subscriptions.v1.device") ?? "";
    expect(JSON.parse(stored)[0]).toEqual({
      feedUrl: "https://f.example/a",
      title: "A renamed",
      author: "",
      artworkUrl: "",
    });
    expect(stored).not.toContain("description");
    await directory.unsubscribe("https://f.example/a");
    expect(await directory.isSubscribed("https://f.example/a")).toBe(false);
    expect(await directory.isSubscribed("https://f.example/b")).toBe(true);
  });

  it("keeps each user's list apart, and the device's untouched", async () => {
    const { directory, session } = await loadedRig();
    await directory.subscribe(feed("device-show"));
    // The scope is worked out anew on each call, so this change alone switches the list.
    session.email = "ann@example.com";
    expect(await directory.loadSubscriptions()).toEqual([]);
    await directory.subscribe(feed("ann-show"));
    session.email = undefined;
    expect((await directory.loadSubscriptions()).map((f) => f.title)).toEqual(["DEVICE-SHOW"]);
  });

  it("loses nothing to two changes started at once", async () => {
    const { directory } = await loadedRig();
    // None is awaited before the next starts. Each change reads the list and writes it back, so
    // without the queue they could all read the same old list and the last write would win.
    await Promise.all([
      directory.subscribe(feed("a")),
      directory.subscribe(feed("b")),
      directory.unsubscribe("https://f.example/zz"),
    ]);
    // Sorted because the test is about loss, not order.
    expect((await directory.loadSubscriptions()).map((f) => f.title).sort()).toEqual(["A", "B"]);
  });

  it("skips unreadable stored elements, keeps the rest, and they survive the next change", async () => {
    const { directory, keyValue } = await loadedRig();
    // A missing title is tolerated and falls back to the address, but a numeric title makes the
    // element unreadable.
    await keyValue.setString(
      "podcasts.subscriptions.v1.device",
      JSON.stringify([
        { feedUrl: "https://f.example/ok", title: "OK" },
        { title: "no feed address" },
        { feedUrl: "https://f.example/bad", title: 42 },
        { feedUrl: "https://f.example/untitled" },
        "text",
      ]),
    );
    expect((await directory.loadSubscriptions()).map((f) => f.title)).toEqual([
      "OK",
      "https://f.example/untitled",
    ]);
    // The change writes back what `loadSubscriptions` returned, so the two readable entries stay
    // behind the new one.
    await directory.subscribe(feed("new"));
    expect((await directory.loadSubscriptions()).map((f) => f.title)).toEqual([
      "NEW",
      "OK",
      "https://f.example/untitled",
    ]);
  });

  // The first text fails to parse; the other two parse, but are not arrays.
  it.each(["not json", '{"feedUrl": "x"}', "42"])("reads stored %j as no subscriptions", async (text) => {
    const { directory, keyValue } = await loadedRig();
    await keyValue.setString("podcasts.subscriptions.v1.device", text);
    expect(await directory.loadSubscriptions()).toEqual([]);
  });
});
