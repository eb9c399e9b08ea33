// Reads a provider's playlist and guide for the media stand-in, off its main thread: the M3U
// text, then the XMLTV streamed through saxes (no DTD, no entities beyond XML's own, a size cap).
// Plain JavaScript so that a worker thread runs it under any loader.
import { Readable } from "node:stream";
import { createGunzip } from "node:zlib";
import { SaxesParser } from "saxes";

export class FeedError extends Error {}

/** Splits the login out of an address: fetch refuses addresses that carry one. */
function request(address) {
  const url = new URL(address);
  const headers = {};
  if (url.username !== "" || url.password !== "") {
    const user = decodeURIComponent(url.username);
    const pass = decodeURIComponent(url.password);
    headers.authorization = `Basic ${Buffer.from(`${user}:${pass}`).toString("base64")}`;
    url.username = "";
    url.password = "";
  }
  return { url: url.toString(), headers };
}

/** A provider that stops answering ends the read instead of holding it for ever. */
const FEED_TIMEOUT_MS = 120_000;

async function open(address, what) {
  let answer;
  try {
    const { url, headers } = request(address);
    answer = await fetch(url, { headers, redirect: "follow", signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
  } catch {
    throw new FeedError(`The ${what} address could not be reached.`);
  }
  if (answer.status === 401 || answer.status === 403) {
    throw new FeedError(`The provider refused the login (HTTP ${answer.status}).`);
  }
  if (!answer.ok || !answer.body) throw new FeedError(`The ${what} address answered HTTP ${answer.status}.`);
  return answer;
}

/** The answer's bytes, refused beyond `cap`. */
async function* capped(body, cap, what) {
  let total = 0;
  for await (const chunk of body) {
    total += chunk.length;
    if (total > cap) throw new FeedError(`The ${what} is larger than ${cap} bytes.`);
    yield chunk;
  }
}

function attribute(line, name) {
  const match = new RegExp(`${name}="([^"]*)"`).exec(line);
  return match ? match[1].trim() : "";
}

/** Where the shown name starts: after the first comma outside the quoted attributes. */
function displayNameStart(line) {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === "," && !quoted) return i;
  }
  return -1;
}

function slug(text) {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "");
}

/** The channels of an M3U text; anything that is not one is refused. */
export function parseM3u(text) {
  const body = text.replace(/^\uFEFF/, "");
  if (!body.trimStart().startsWith("#EXTM3U")) {
    throw new FeedError("The address did not answer with an M3U playlist.");
  }
  const header = body.slice(0, body.indexOf("\n") < 0 ? body.length : body.indexOf("\n"));
  const guideUrl = attribute(header, "x-tvg-url") || attribute(header, "url-tvg");
  const lines = body.split(/\r?\n/);
  const channels = [];
  const taken = new Set();
  let pending;
  for (const raw of lines) {
    const line = raw.trim();
    if (line.startsWith("#EXTINF")) {
      const comma = displayNameStart(line);
      const shown = comma >= 0 ? line.slice(comma + 1).trim() : "";
      pending = {
        epgId: attribute(line, "tvg-id"),
        name: shown || attribute(line, "tvg-name"),
        logo: attribute(line, "tvg-logo"),
        chno: Number.parseInt(attribute(line, "tvg-chno"), 10),
        group: attribute(line, "group-title"),
      };
      continue;
    }
    if (line === "" || line.startsWith("#") || !pending) continue;
    const base = slug(pending.epgId) || slug(pending.name) || `channel-${channels.length + 1}`;
    let id = base;
    for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
    taken.add(id);
    channels.push({
      id,
      name: pending.name === "" ? id : pending.name,
      number: Number.isInteger(pending.chno) && pending.chno > 0 ? pending.chno : channels.length + 1,
      hasNumber: Number.isInteger(pending.chno) && pending.chno > 0,
      group: pending.group,
      logo: pending.logo,
      epgId: pending.epgId,
      stream: line,
    });
    pending = undefined;
  }
  if (channels.length === 0) throw new FeedError("The playlist holds no channels.");
  return { channels, guideUrl };
}

/** "20300101100000 +0000" as epoch seconds; NaN when it is not one. */
export function xmltvSeconds(text) {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*([+-]\d{4})?/.exec(text.trim());
  if (!m) return Number.NaN;
  const utc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) / 1000;
  if (!m[7]) return utc;
  const sign = m[7][0] === "-" ? -1 : 1;
  return utc - sign * (Number(m[7].slice(1, 3)) * 3600 + Number(m[7].slice(3, 5)) * 60);
}

/**
 * Streams an XMLTV text (bytes, gzipped or not) into programmes of the wanted channel ids. A cut
 * or broken guide keeps what came before the fault and reports it.
 */
export async function parseXmltv(source, wanted, options = {}) {
  const programmes = new Map();
  let count = 0;
  let current;
  let field;
  let fieldText = "";
  const parser = new SaxesParser({ xmlns: false, position: false });
  let fault;
  parser.on("doctype", () => {
    fault = "The guide declares a DTD, which is not accepted.";
  });
  parser.on("error", (error) => {
    fault ??= `The guide is not well-formed XML: ${error.message}`;
  });
  // Nothing after a fault is taken: the text around it may be anything.
  parser.on("opentag", (tag) => {
    if (fault) return;
    if (tag.name === "programme") {
      const channel = String(tag.attributes.channel ?? "");
      const start = xmltvSeconds(String(tag.attributes.start ?? ""));
      const stop = xmltvSeconds(String(tag.attributes.stop ?? ""));
      current =
        wanted.has(channel) && Number.isFinite(start) && Number.isFinite(stop)
          ? { channel, start, stop }
          : undefined;
      return;
    }
    if (!current) return;
    if (["title", "sub-title", "desc", "category", "episode-num"].includes(tag.name)) {
      field = tag.name === "episode-num" ? `episode-num:${tag.attributes.system ?? ""}` : tag.name;
      fieldText = "";
    } else if (tag.name === "icon" && current.icon === undefined) {
      current.icon = String(tag.attributes.src ?? "");
    }
  });
  parser.on("text", (text) => {
    if (field && !fault) fieldText += text;
  });
  parser.on("closetag", (tag) => {
    if (!current || fault) return;
    if (tag.name === "programme") {
      const list = programmes.get(current.channel) ?? [];
      list.push({
        start: current.start,
        stop: current.stop,
        title: current.title ?? "",
        ...(current.subtitle ? { subtitle: current.subtitle } : {}),
        ...(current.desc ? { desc: current.desc } : {}),
        ...(current.category ? { category: current.category } : {}),
        ...(current.season !== undefined ? { season: current.season } : {}),
        ...(current.episode !== undefined ? { episode: current.episode } : {}),
        ...(current.icon ? { icon: current.icon } : {}),
      });
      programmes.set(current.channel, list);
      count++;
      current = undefined;
      return;
    }
    if (!field) return;
    const value = fieldText.trim();
    if (field === "title") current.title ??= value;
    else if (field === "sub-title") current.subtitle ??= value;
    else if (field === "desc") current.desc ??= value;
    else if (field === "category") current.category ??= value;
    else if (field === "episode-num:xmltv_ns") {
      const [s, e] = value.split(".").map((part) => Number.parseInt(part, 10));
      if (Number.isInteger(s)) current.season = s + 1;
      if (Number.isInteger(e)) current.episode = e + 1;
    }
    field = undefined;
  });

  const cap = options.maxBytes ?? 512 * 1024 * 1024;
  const decoder = new TextDecoder("utf-8");
  try {
    // The cap counts the bytes as they arrive, before any gunzip, and again after it.
    const inflated = peekGzip(Readable.from(capped(source, cap, "guide")));
    for await (const chunk of capped(inflated, cap, "guide")) {
      parser.write(decoder.decode(chunk, { stream: true }));
      if (fault) break;
    }
    if (!fault) parser.close();
  } catch (error) {
    fault ??= error instanceof FeedError ? error.message : "The guide could not be read.";
  }
  return { programmes, count, error: fault };
}

/** Gunzips a stream that starts with gzip's magic bytes; passes any other through. */
async function* peekGzip(stream) {
  const iterator = stream[Symbol.asyncIterator]();
  const head = await iterator.next();
  if (head.done) return;
  const rest = (async function* () {
    yield head.value;
    for (;;) {
      const next = await iterator.next();
      if (next.done) return;
      yield next.value;
    }
  })();
  const bytes = Buffer.from(head.value);
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) {
    yield* Readable.from(rest).pipe(createGunzip());
  } else {
    yield* rest;
  }
}

/** The playlist and, when there is one, the guide of one provider. */
export async function readProvider({ playlistUrl, guideUrl, withGuide = true, maxBytes }) {
  const answer = await open(playlistUrl, "playlist");
  const chunks = [];
  for await (const chunk of capped(answer.body, maxBytes ?? 64 * 1024 * 1024, "playlist")) chunks.push(chunk);
  const { channels, guideUrl: announced } = parseM3u(Buffer.concat(chunks).toString("utf8"));
  const guideAddress = guideUrl || announced;
  if (!withGuide || !guideAddress) return { channels, programmes: [], guideError: undefined };
  const wanted = new Map(channels.filter((c) => c.epgId !== "").map((c) => [c.epgId, c.id]));
  let guide;
  try {
    const body = (await open(guideAddress, "guide")).body;
    guide = await parseXmltv(body, new Set(wanted.keys()), { maxBytes });
  } catch (error) {
    return {
      channels,
      programmes: [],
      guideError: error instanceof FeedError ? error.message : "The guide could not be read.",
    };
  }
  const programmes = [];
  for (const [epgId, list] of guide.programmes) programmes.push([wanted.get(epgId), list]);
  return { channels, programmes, guideError: guide.error };
}
