// Stand-in for an IPTV provider on its own origin: an M3U playlist of a chosen size, the same
// behind an Xtream login (get.php, player_api.php, xmltv.php), an XMLTV guide streamed plain or
// gzipped, channel logos (some missing), and the broken feeds real providers send.
import { createReadStream } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { createGzip } from "node:zlib";
import { DEFAULT_MEDIA_CACHE_DIR, providerLogoName, providerLogos } from "../media/sampleMedia.ts";
import {
  type Answer,
  json,
  type RunningStandIn,
  StandIn,
  type StandInOptions,
  type StandInRequest,
} from "../StandIn.ts";
import {
  m3uPlaylist,
  messyChannels,
  type ProviderChannel,
  providerChannels,
  xmltvGuide,
} from "./providerFeeds.ts";

export const NAME = "IPTV provider";
export const DEFAULT_CHANNEL_COUNT = 3000;
export const DEFAULT_GUIDE_HOURS = 24;
/** The Xtream login's defaults; both are settings. */
export const DEFAULT_XTREAM_USERNAME = "talvo";
export const DEFAULT_XTREAM_PASSWORD = "live-secret";

export interface ProviderStandInState {
  channelCount: number;
  guideHours: number;
  username: string;
  password: string;
  /** Streams one login allows, as player_api.php reports it. */
  maxConnections: number;
  /**
   * Epoch milliseconds, like Date.now. The guide's start is this divided by 1000 and rounded down,
   * so 1999 becomes second 1.
   */
  now: () => number;
}

export interface ProviderStandInOptions extends StandInOptions {
  channelCount?: number;
  guideHours?: number;
  username?: string;
  password?: string;
  mediaCacheDir?: string;
}

export type RunningProviderStandIn = RunningStandIn & { state: ProviderStandInState };

function text(body: string, type: string, status = 200): Answer {
  return { status, headers: { "content-type": type }, body: Buffer.from(body) };
}

/** Streams the guide, gzipped when asked; a cut guide stops in the middle of a programme. */
function sendGuide(
  res: import("node:http").ServerResponse,
  channels: readonly ProviderChannel[],
  state: ProviderStandInState,
  options: { gzip?: boolean; cutAt?: number } = {},
): undefined {
  const pieces = xmltvGuide(channels, { from: Math.floor(state.now() / 1000), hours: state.guideHours });
  // Readable.from works in object mode unless told otherwise; with it off, buffering is measured
  // by size instead of by number of pieces. Nothing reads this stream when a cut is asked for, so
  // the generator below still gets the pieces from the start.
  let source = Readable.from(pieces, { objectMode: false });
  if (options.cutAt !== undefined) {
    const limit = options.cutAt;
    source = Readable.from(
      (async function* () {
        // Counts bytes, not characters, which is why each piece becomes a Buffer before it is
        // measured.
        let sent = 0;
        for await (const piece of pieces) {
          const chunk = Buffer.from(piece);
          // The piece that reaches the limit is trimmed and ends the stream. With a limit of 4096,
          // 4000 bytes sent and a 300-byte piece next, only its first 96 bytes go out.
          if (sent + chunk.length >= limit) {
            yield chunk.subarray(0, limit - sent);
            return;
          }
          sent += chunk.length;
          yield chunk;
        }
      })(),
    );
  }
  // The status is 200 for a cut guide too, and the response ends normally, so a client can notice
  // the cut only by parsing the XML. Gzip is declared as the content type, not as a content
  // encoding, so an HTTP client hands over the compressed bytes as they are.
  res.writeHead(200, {
    "content-type": options.gzip ? "application/gzip" : "application/xml; charset=utf-8",
  });
  (options.gzip ? source.pipe(createGzip()) : source).pipe(res);
  // The answer is already going out through res, so there is no Answer to hand back.
  return undefined;
}

/**
 * The origin is a function because the routes are registered before the server has an address;
 * each handler calls it while answering.
 */
export function createProviderStandIn(
  state: ProviderStandInState,
  origin: () => string,
  logoDir: string,
): StandIn {
  // A missing parameter reads as null, which equals no string, so leaving out either one is
  // refused just like a wrong value.
  const loginOk = (req: StandInRequest) =>
    req.query.get("username") === state.username && req.query.get("password") === state.password;
  const refused = () => text("Invalid username or password.", "text/plain; charset=utf-8", 401);
  const login = () => ({ username: state.username, password: state.password });
  const standIn = new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));

  standIn.get("/playlist.m3u", () =>
    text(
      m3uPlaylist(providerChannels({ origin: origin(), count: state.channelCount }), `${origin()}/guide.xml`),
      "audio/x-mpegurl; charset=utf-8",
    ),
  );
  standIn.get("/get.php", (req) => {
    if (!loginOk(req)) return refused();
    // The playlist's guide address must carry the login, since /xmltv.php makes the same check and
    // would answer 401 without it. Setting it through searchParams escapes characters such as "&"
    // in a password.
    const guide = new URL("/xmltv.php", origin());
    guide.searchParams.set("username", state.username);
    guide.searchParams.set("password", state.password);
    const channels = providerChannels({ origin: origin(), count: state.channelCount, login: login() });
    return text(m3uPlaylist(channels, guide.toString()), "audio/x-mpegurl; charset=utf-8");
  });
  standIn.get("/player_api.php", (req) => {
    // Unlike the playlist and guide routes, a refusal here is JSON with auth 0, so a client that
    // reads only the body still sees it.
    if (!loginOk(req)) return json({ user_info: { auth: 0 } }, 401);
    return json({
      user_info: { auth: 1, status: "Active", max_connections: String(state.maxConnections) },
      server_info: { url: new URL(origin()).hostname, port: new URL(origin()).port },
    });
  });
  standIn.get("/xmltv.php", (req, res) => {
    if (!loginOk(req)) return refused();
    return sendGuide(res, providerChannels({ origin: origin(), count: state.channelCount }), state);
  });
  standIn.get("/guide.xml", (_req, res) =>
    sendGuide(res, providerChannels({ origin: origin(), count: state.channelCount }), state),
  );
  standIn.get("/guide.xml.gz", (_req, res) =>
    sendGuide(res, providerChannels({ origin: origin(), count: state.channelCount }), state, { gzip: true }),
  );

  // What real providers get wrong.
  standIn.get("/messy.m3u", () =>
    text(m3uPlaylist(messyChannels(origin()), `${origin()}/messy.xml`), "audio/x-mpegurl; charset=utf-8"),
  );
  standIn.get("/messy.xml", (_req, res) => sendGuide(res, messyChannels(origin()), state));
  standIn.get("/page.html", () =>
    text(
      "<!doctype html><html><body><h1>Welcome to our IPTV shop</h1></body></html>",
      "text/html; charset=utf-8",
    ),
  );
  // Ends after 4096 bytes of the same guide that /guide.xml serves in full.
  standIn.get("/truncated.xml", (_req, res) =>
    sendGuide(res, providerChannels({ origin: origin(), count: state.channelCount }), state, { cutAt: 4096 }),
  );

  standIn.get("/logos/:file", (req, res) => {
    const match = /^logo-(\d{2})\.png$/.exec(req.params.file);
    // File numbers start at 1 and indexes at 0: "logo-07.png" gives index 6. "logo-00.png" gives
    // -1, the same as a name that doesn't match, and both get a 404.
    const index = match ? Number(match[1]) - 1 : -1;
    if (index < 0 || providerLogoName(index) !== req.params.file) return text("not found", "text/plain", 404);
    res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=3600" });
    createReadStream(join(logoDir, req.params.file)).pipe(res);
    return undefined;
  });
  return standIn;
}

/**
 * Only null or undefined falls back to a default, so a channelCount of 0 stays 0. The connection
 * limit and the clock have no option; set them on the returned state.
 */
export function newProviderState(options: ProviderStandInOptions = {}): ProviderStandInState {
  return {
    channelCount: options.channelCount ?? DEFAULT_CHANNEL_COUNT,
    guideHours: options.guideHours ?? DEFAULT_GUIDE_HOURS,
    username: options.username ?? DEFAULT_XTREAM_USERNAME,
    password: options.password ?? DEFAULT_XTREAM_PASSWORD,
    maxConnections: 1,
    now: Date.now,
  };
}

export async function start(options: ProviderStandInOptions = {}): Promise<RunningProviderStandIn> {
  const logoDir = await providerLogos(options.mediaCacheDir ?? DEFAULT_MEDIA_CACHE_DIR);
  const state = newProviderState(options);
  // Filled in once listen has resolved. The arrow function below reads the variable at call time,
  // so the routes see the final address although they were built earlier.
  let origin = "";
  const standIn = createProviderStandIn(state, () => origin, logoDir);
  const running = await standIn.listen(options);
  origin = running.origin;
  // Adds the state to the object listen returned. It is the same state the routes hold, not a
  // copy, so edits reach them.
  return Object.assign(running, { state });
}

/** The Xtream playlist address of a running provider, login included. */
export function xtreamPlaylistUrl(provider: RunningProviderStandIn): string {
  // Uses the login as it stands at the time of the call; an address built before a login change is
  // refused afterwards.
  const url = new URL("/get.php", provider.origin);
  url.searchParams.set("username", provider.state.username);
  url.searchParams.set("password", provider.state.password);
  url.searchParams.set("type", "m3u_plus");
  return url.toString();
}
