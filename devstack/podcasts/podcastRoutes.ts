// The podcast stand-in's routes: the directory's "/search" and "/lookup", the chart per country,
// the feeds, and the episodes' audio and covers (with byte ranges, as a media element asks).
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { json, type StandIn } from "../StandIn.ts";
import {
  ATOM_FEED,
  BIG_FEED_ITEMS,
  bigFeed,
  billionLaughsFeed,
  ENDLESS_FEED_OPEN,
  endlessItem,
  externalEntityFeed,
  HTML_PAGE,
  JSON_DOCUMENT,
  SMALL_FEED_TITLE,
  smallFeed,
} from "./podcastFeeds.ts";

/**
 * One podcast as the directory knows it; directoryEntry turns it into the answer's form, and the
 * charts refer to it by id.
 */
export interface SeededPodcast {
  id: number;
  collectionName: string;
  artistName: string;
  /** A path on the stand-in ("/feeds/small.xml") or an address. */
  feed: string;
  /** A cover of /media, or none. */
  artwork?: string;
}

/**
 * Search hits keep this order. Only 1001 has artwork, which covers the case without a cover for
 * the rest; the feed of 1003 answers 503 and that of 1004 is an HTML page, so a listed podcast can
 * still fail to load.
 */
export const SEEDED_PODCASTS: readonly SeededPodcast[] = [
  {
    id: 1001,
    collectionName: SMALL_FEED_TITLE,
    artistName: "Tone Talk Studio",
    feed: "/feeds/small.xml",
    artwork: "cover-directory.jpg",
  },
  { id: 1002, collectionName: "Five Thousand Tones", artistName: "Archive Desk", feed: "/feeds/big.xml" },
  { id: 1003, collectionName: "Newsroom Outage", artistName: "Always Down", feed: "/feeds/unavailable.xml" },
  { id: 1004, collectionName: "A Page, Not a Feed", artistName: "Web Desk", feed: "/feeds/page.html" },
];

/** The chart's ids per country; any other country's chart is empty. */
export const CHARTS: Readonly<Record<string, readonly number[]>> = {
  gb: [1001, 1002, 1004],
  us: [1002, 1001],
  eg: [1001, 1002],
};

export interface PodcastStandInState {
  /** The query of every directory request, in order. */
  readonly directoryQueries: Array<{ path: string; query: Record<string, string> }>;
  /** Paths of the audio requests, in order. */
  readonly audioRequests: string[];
  /** Where "/feeds/redirect.xml" sends the client: an unlisted loopback origin by default. */
  redirectTarget: string;
  /** What the external-entity feed names. */
  externalEntity: { listenerUrl: string; filePath: string };
  /** The over-cap feed: bytes written so far, and where it stops on its own. */
  overCap: { bytesSent: number; limitBytes: number };
  /** The media files by name. */
  media: Record<string, string>;
}

export function newPodcastState(media: Record<string, string>): PodcastStandInState {
  return {
    directoryQueries: [],
    audioRequests: [],
    redirectTarget: "http://localhost:9/feed.xml",
    externalEntity: { listenerUrl: "http://127.0.0.1:9/touched", filePath: "/etc/hostname" },
    overCap: { bytesSent: 0, limitBytes: 64 * 1024 * 1024 },
    media,
  };
}

/**
 * Addresses are built from the Host header, so they point back to the name and port the client
 * itself used; the fallback serves requests without one.
 */
function originOf(req: { headers: { host?: string } }, fallback: string): string {
  return req.headers.host ? `http://${req.headers.host}` : fallback;
}

/**
 * A feed path gets the origin in front, while a full address passes unchanged. Without artwork the
 * 100 size is null and the 600 size is left out altogether, two forms of absence a client has to
 * handle.
 */
function directoryEntry(podcast: SeededPodcast, origin: string) {
  const feedUrl = podcast.feed.startsWith("/") ? `${origin}${podcast.feed}` : podcast.feed;
  return {
    wrapperType: "track",
    kind: "podcast",
    collectionId: podcast.id,
    trackId: podcast.id,
    collectionName: podcast.collectionName,
    trackName: podcast.collectionName,
    artistName: podcast.artistName,
    feedUrl,
    artworkUrl100: podcast.artwork ? `${origin}/media/${podcast.artwork}` : null,
    ...(podcast.artwork ? { artworkUrl600: `${origin}/media/${podcast.artwork}` } : {}),
  };
}

const XML = { "content-type": "application/rss+xml; charset=utf-8" };

export function registerPodcastRoutes(
  standIn: StandIn,
  state: PodcastStandInState,
  ownOrigin: () => string,
): void {
  // A repeated query key keeps only its last value.
  const record = (path: string, query: URLSearchParams) =>
    state.directoryQueries.push({ path, query: Object.fromEntries(query) });

  standIn.get("/search", (req) => {
    record("/search", req.query);
    // A missing or blank term finds nothing rather than everything, since every string includes
    // the empty one.
    const term = (req.query.get("term") ?? "").trim().toLowerCase();
    // A missing or non-numeric limit becomes 50, but an empty "limit=" is read as 0 and gives no
    // results.
    const limit = Number(req.query.get("limit") ?? 50);
    const origin = originOf(req, ownOrigin());
    // Name and artist are searched as one string, so "daily tone" finds 1001 across the join of
    // "Tone News Daily" and "Tone Talk Studio".
    const hits = SEEDED_PODCASTS.filter(
      (p) => term !== "" && `${p.collectionName} ${p.artistName}`.toLowerCase().includes(term),
    ).slice(0, Number.isFinite(limit) ? limit : 50);
    return json({ resultCount: hits.length, results: hits.map((p) => directoryEntry(p, origin)) });
  });

  standIn.get("/lookup", (req) => {
    record("/lookup", req.query);
    const origin = originOf(req, ownOrigin());
    // Results follow the order of the request: "1002,1001" answers 1002 first, a repeated id is
    // answered twice, and unknown ones drop out. A missing parameter becomes 0, which matches no
    // podcast.
    const ids = (req.query.get("id") ?? "").split(",").map(Number);
    const found = ids.flatMap((id) => SEEDED_PODCASTS.filter((p) => p.id === id));
    return json({ resultCount: found.length, results: found.map((p) => directoryEntry(p, origin)) });
  });

  standIn.get("/api/v2/:country/podcasts/top/25/podcasts.json", (req) => {
    // The country is matched as written, so "GB" gets an empty chart where "gb" has three entries.
    // Entries carry only an id, as a string, and a name, so the feed address has to come from
    // "/lookup".
    const ids = CHARTS[req.params.country] ?? [];
    return json({
      feed: {
        title: "Top Shows",
        country: req.params.country,
        results: ids.map((id) => ({
          id: String(id),
          name: SEEDED_PODCASTS.find((p) => p.id === id)?.collectionName,
        })),
      },
    });
  });

  // The big feed's text is kept for the last origin asked for, because its addresses contain that
  // origin; a request under another host rebuilds it.
  let big: { origin: string; text: string } | undefined;
  standIn.get("/feeds/small.xml", (req) => ({ headers: XML, body: smallFeed(originOf(req, ownOrigin())) }));
  standIn.get("/feeds/big.xml", (req) => {
    const origin = originOf(req, ownOrigin());
    if (big?.origin !== origin) big = { origin, text: bigFeed(origin, BIG_FEED_ITEMS) };
    return { headers: XML, body: big.text };
  });
  standIn.get("/feeds/page.html", () => ({
    headers: { "content-type": "text/html; charset=utf-8" },
    body: HTML_PAGE,
  }));
  standIn.get("/feeds/atom.xml", () => ({
    headers: { "content-type": "application/atom+xml" },
    body: ATOM_FEED,
  }));
  standIn.get("/feeds/document.json", () => ({
    headers: { "content-type": "application/json" },
    body: JSON_DOCUMENT,
  }));
  standIn.get("/feeds/laughs.xml", (req) => ({
    headers: XML,
    body: billionLaughsFeed(originOf(req, ownOrigin())),
  }));
  standIn.get("/feeds/external-entity.xml", (req) => ({
    headers: XML,
    body: externalEntityFeed(
      state.externalEntity.listenerUrl,
      state.externalEntity.filePath,
      originOf(req, ownOrigin()),
    ),
  }));
  standIn.get("/feeds/unavailable.xml", () => ({
    status: 503,
    headers: { "retry-after": "60" },
    body: "busy",
  }));
  standIn.get("/feeds/redirect.xml", () => ({ status: 302, headers: { location: state.redirectTarget } }));
  standIn.get("/feeds/stall.xml", (_req, res) => {
    // Headers and the feed's first bytes, then nothing until the client gives up.
    res.writeHead(200, XML);
    res.write(ENDLESS_FEED_OPEN);
    // Other routes return their response; here undefined goes back because the handler writes to
    // res itself and leaves it open.
    return undefined;
  });
  standIn.get("/feeds/over-cap.xml", (req, res) => {
    streamEndlessFeed(res, originOf(req, ownOrigin()), state);
    return undefined;
  });

  standIn.get("/media/:name", async (req, res) => {
    const path = state.media[req.params.name];
    // Recorded before the file is looked up, so a request for a missing episode counts too. A
    // player that asks for several ranges adds one entry per request; covers are not recorded.
    if (req.params.name.endsWith(".mp3") || req.params.name.endsWith(".m4a"))
      state.audioRequests.push(req.path);
    if (!path) return json({ error: "not found" }, 404);
    await sendFile(res, path, req.headers.range, contentType(req.params.name));
    return undefined;
  });
}

/** Made as it is sent, with backpressure: only what the client reads is ever made. */
function streamEndlessFeed(res: ServerResponse, origin: string, state: PodcastStandInState): void {
  // Starts again at each request, so the count belongs to the latest one.
  state.overCap.bytesSent = 0;
  res.writeHead(200, XML);
  let n = 0;
  const write = (text: string) => {
    // Counts bytes handed to the response, some of which may still be buffered and not yet read by
    // the client.
    state.overCap.bytesSent += Buffer.byteLength(text);
    return res.write(text);
  };
  const pump = () => {
    // A client that disconnects destroys the response, which ends the loop.
    while (!res.destroyed) {
      // Checked before each chunk, so the total can pass the limit by less than one chunk. The
      // closing tags then complete the document, and they are not counted.
      if (state.overCap.bytesSent >= state.overCap.limitBytes) {
        res.end(`</channel></rss>\n`);
        return;
      }
      // A false result means the chunk was accepted but the buffer is full; the loop stops here
      // and the drain event calls pump again.
      if (!write(n === 0 ? ENDLESS_FEED_OPEN : endlessItem(origin, n))) break;
      n += 1;
    }
  };
  res.on("drain", pump);
  pump();
}

function contentType(name: string): string {
  if (name.endsWith(".mp3")) return "audio/mpeg";
  if (name.endsWith(".m4a")) return "audio/mp4";
  if (name.endsWith(".jpg")) return "image/jpeg";
  return "application/octet-stream";
}

async function sendFile(
  res: ServerResponse,
  path: string,
  range: string | undefined,
  type: string,
): Promise<void> {
  const { size } = await stat(path);
  // Only a single range is understood. A list such as "bytes=0-1,5-6" does not match and gets the
  // whole file with 200, as does a bare "bytes=-".
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  let start = 0;
  // The end is inclusive, as in the header and in createReadStream, hence the 1 taken off here and
  // added back for the content length.
  let end = size - 1;
  if (match && (match[1] !== "" || match[2] !== "")) {
    if (match[1] === "") {
      // A suffix range: for 1,000 bytes, "bytes=-200" gives 800 to 999. A suffix longer than the
      // file starts at 0.
      start = Math.max(0, size - Number(match[2]));
    } else {
      start = Number(match[1]);
      // An end past the file is cut back: "bytes=900-2000" of 1,000 bytes sends 900 to 999, a
      // length of 100.
      if (match[2] !== "") end = Math.min(end, Number(match[2]));
    }
    // Start 1000 of a 1,000-byte file is past the last byte, so the answer is 416 with the real
    // size for the client to ask again.
    if (start > end || start >= size) {
      res.writeHead(416, { "content-range": `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      "content-type": type,
      "accept-ranges": "bytes",
      "content-range": `bytes ${start}-${end}/${size}`,
      "content-length": end - start + 1,
    });
  } else {
    res.writeHead(200, { "content-type": type, "accept-ranges": "bytes", "content-length": size });
  }
  createReadStream(path, { start, end }).pipe(res);
}
