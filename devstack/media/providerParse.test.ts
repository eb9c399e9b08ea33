/*
 * Feeds hand-written playlists and guides to the parser and checks what comes out. The playlist
 * tests call a plain function that returns or throws, while the guide tests stream bytes through
 * parseXmltv, which resolves even for a broken guide and reports the trouble in its error field.
 * Nothing here goes over the network, so the fetching half of the parser is not exercised.
 */
import { Readable } from "node:stream";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { m3uPlaylist, messyChannels } from "../provider/providerFeeds.ts";
import { parseM3u, parseXmltv, xmltvSeconds } from "./providerParse.mjs";

/**
 * Wraps the text as a one-chunk stream, the shape parseXmltv reads; a Buffer passes through
 * unchanged, so gzipped bytes work too.
 */
const bytes = (text: string | Buffer) => Readable.from([Buffer.from(text)]);
/**
 * 10:00 at +0100 is 09:00 UTC, and xmltv_ns counts from zero, so "1.4." must come out as season 2,
 * episode 5.
 */
const PROGRAMME =
  '<programme start="20300101100000 +0100" stop="20300101110000 +0100" channel="a"><title>News</title>' +
  '<episode-num system="xmltv_ns">1.4.</episode-num></programme>';

describe("the playlist reader", () => {
  it("gives duplicate and missing ids their own, keeps names in any script, numbers by tvg-chno else by order", () => {
    const { channels, guideUrl } = parseM3u(
      m3uPlaylist(messyChannels("http://p.example"), "http://p.example/g.xml"),
    );
    expect(guideUrl).toBe("http://p.example/g.xml");
    expect(channels.map((c) => c.name)).toEqual([
      "|UK| BBC One ᴴᴰ",
      "★ Sky Sports: Main Event ★",
      "قناة الجزيرة",
      "Первый канал",
      "NHK 総合",
      "TF1 (FR) [HD]",
      'ESPN, "Live" & <More>',
      "|UK| BBC One ᴴᴰ",
    ]);
    expect(new Set(channels.map((c) => c.id)).size).toBe(8);
    // The eighth channel slugs to the same base as the first, and the suffixes for a taken id
    // start at 2.
    expect(channels[7].id).toBe(`${channels[0].id}-2`);
    expect(channels[4].id).toBe("nhk-総合");
    expect(channels.map((c) => c.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // The HTML page fails the header check at once; the bare header passes it and is refused at the
  // end, when no channel was collected.
  it.each([
    ["an HTML page", "<!doctype html><p>shop</p>", "The address did not answer with an M3U playlist."],
    ["a header and nothing else", "#EXTM3U\n", "The playlist holds no channels."],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parseM3u(text)).toThrow(message);
  });
});

describe("the guide reader", () => {
  it("reads times with their offset and xmltv_ns numbers from one", async () => {
    const { programmes, error } = await parseXmltv(bytes(`<tv>${PROGRAMME}</tv>`), new Set(["a"]));
    expect(error).toBeUndefined();
    expect(programmes.get("a")).toEqual([
      {
        start: Date.UTC(2030, 0, 1, 9) / 1000,
        stop: Date.UTC(2030, 0, 1, 10) / 1000,
        title: "News",
        season: 2,
        episode: 5,
      },
    ]);
    expect(xmltvSeconds("yesterday")).toBeNaN();
  });

  it("reads a gzipped guide as the plain one", async () => {
    const { count } = await parseXmltv(bytes(gzipSync(`<tv>${PROGRAMME}${PROGRAMME}</tv>`)), new Set(["a"]));
    expect(count).toBe(2);
  });

  // The DTD case also holds an entity the parser does not know, but the first fault is kept, so
  // the message still names the DTD. The cut guide is reported when the parser is closed with its
  // tags still open.
  it.each([
    [
      "a DTD with an entity",
      `<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY big "xxxxxxxx">]><tv>${PROGRAMME.replace("News", "&big;")}</tv>`,
      /DTD/,
    ],
    ["an unknown entity", `<tv>${PROGRAMME.replace("News", "&lol;")}</tv>`, /not well-formed/],
    ["a cut guide", `<tv>${PROGRAMME}<programme start="2030`, /not well-formed/],
  ])("refuses %s and keeps what came before", async (_name, text, message) => {
    const { error, programmes } = await parseXmltv(bytes(text), new Set(["a"]));
    expect(error).toMatch(message);
    // Only the cut guide has a whole programme ahead of its fault; the other two leave the map
    // empty.
    for (const list of programmes.values()) for (const p of list) expect(p.title).toBe("News");
  });

  it("stops at the size cap, counting inflated bytes too", async () => {
    const big = `<tv>${PROGRAMME.repeat(200)}</tv>`;
    const plain = await parseXmltv(bytes(big), new Set(["a"]), { maxBytes: 4096 });
    expect(plain.error).toBe("The guide is larger than 4096 bytes.");
    const zipped = gzipSync(big);
    // The zipped guide fits under the cap as it arrives, so the refusal below can come only from
    // the second count, after the gunzip.
    expect(zipped.length).toBeLessThan(4096);
    expect((await parseXmltv(bytes(zipped), new Set(["a"]), { maxBytes: 4096 })).error).toBe(
      "The guide is larger than 4096 bytes.",
    );
  });
});
