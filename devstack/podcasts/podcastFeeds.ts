// The podcast stand-in's feeds: a small one with every case the feed reader knows, a generated
// one of 5,000 items, documents that are no RSS feed, and hostile ones (entity bombs, external
// entities). Every address in them points at the stand-in's own origin.

/** The small feed's 95-minute episode, published on 5 February 2024. */
export const LONG_EPISODE_TITLE = "The long listen";
/**
 * Both the small feed's channel title and the directory entry 1001 use this, so a search hit and
 * the feed it leads to carry the same name.
 */
export const SMALL_FEED_TITLE = "Tone News Daily";
export const BIG_FEED_ITEMS = 5000;

/**
 * The XML declaration has to be the first characters of the document, so nothing may come before
 * it here. The itunes prefix is declared once for every feed built on this opening; without it the
 * itunes elements would have an undeclared prefix.
 */
const RSS_OPEN = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel>`;
const RSS_CLOSE = "</channel>\n</rss>\n";

/**
 * The ampersand goes first: replaced later, it would escape the entities just made, and "<" would
 * end up as "&amp;lt;" instead of "&lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * Escaping happens here, so callers pass plain addresses such as one with "?from=feed&v=1". The
 * length is 1000 for every address, whatever the real file's size, and an empty address still
 * gives an element with url="".
 */
function enclosure(url: string, type = "audio/mpeg"): string {
  return `<enclosure url="${escapeXml(url)}" type="${type}" length="1000"/>`;
}

/**
 * The items are deliberately not in date order, and their dates and durations differ in form:
 * "02:30" and "150" are the same two and a half minutes, and "1:35:00" is 95 minutes. The channel
 * has two authors and two covers, so a reader has to choose. The last item has no title and a
 * blank date.
 */
export function smallFeed(origin: string): string {
  const media = (name: string) => `${origin}/media/${name}`;
  return `${RSS_OPEN}
  <title>${SMALL_FEED_TITLE}</title>
  <link>${origin}/</link>
  <itunes:author>Early Name</itunes:author>
  <itunes:author>Tone Talk Studio</itunes:author>
  <itunes:image href="${media("cover-feed.jpg")}"/>
  <image><url>${media("cover-directory.jpg")}</url><title>unused</title></image>
  <description><![CDATA[<p>Pure tones, <b>daily</b>.&amp;nbsp;Made by ffmpeg.</p>]]></description>
  <item>
    <title>Minutes and seconds</title>
    <pubDate>5 September 2023</pubDate>
    <itunes:duration>02:30</itunes:duration>
    ${enclosure(media("episode-tone.mp3"))}
    <description>A &lt;em&gt;short&lt;/em&gt; one.</description>
  </item>
  <item>
    <title>No enclosure at all</title>
    <pubDate>Tue, 06 Feb 2024 08:00:00 GMT</pubDate>
  </item>
  <item>
    <title>An empty enclosure</title>
    <pubDate>Wed, 07 Feb 2024 08:00:00 GMT</pubDate>
    ${enclosure("")}
  </item>
  <item>
    <title>${LONG_EPISODE_TITLE}</title>
    <pubDate>Mon, 05 Feb 2024 10:00:00 +0100</pubDate>
    <itunes:duration>1:35:00</itunes:duration>
    <itunes:image href="${media("cover-episode.jpg")}"/>
    ${enclosure(media("episode-tone.mp3"))}
    <description><![CDATA[<p>Ninety-five minutes of one note&nbsp;&amp; a <a href="${origin}/">link</a>.</p>]]></description>
  </item>
  <item>
    <title>Two enclosures, AAC first</title>
    <pubDate>2024-01-20T09:30:00Z</pubDate>
    <itunes:duration>150</itunes:duration>
    ${enclosure(`${media("episode-tone.m4a")}?from=feed&v=1`, "audio/mp4")}
    ${enclosure(media("episode-tone.mp3"))}
  </item>
  <item>
    <title>A date of another kind</title>
    <pubDate>12 Dec 2023</pubDate>
    <itunes:duration>12:34.5</itunes:duration>
    ${enclosure(media("episode-tone.mp3"))}
  </item>
  <item>
    <title>Bonus: a broken file</title>
    ${enclosure(media("episode-corrupt.mp3"))}
  </item>
  <item>
    <title>Bonus: a missing file</title>
    <pubDate>05 Foo 2024</pubDate>
    ${enclosure(media("missing-episode.mp3"))}
  </item>
  <item>
    <pubDate>   </pubDate>
    ${enclosure(media("episode-tone.mp3"))}
  </item>
${RSS_CLOSE}`;
}

/** 5,000 items, newest first, one a day back from 1 February 2024, with long descriptions. */
export function bigFeed(origin: string, items = BIG_FEED_ITEMS): string {
  const parts = [
    RSS_OPEN,
    "<title>Five Thousand Tones</title>",
    "<itunes:author>Archive Desk</itunes:author>",
    `<itunes:image href="${origin}/media/cover-feed.jpg"/>`,
    "<description>Every day, one tone, for years.</description>",
  ];
  // About 680 characters per item, so 5,000 items carry over 3 MB of description. It is placed
  // after the CDATA section, where "&amp;" is read as an entity.
  const filler = "A steady tone &amp; nothing else; ".repeat(20);
  // Months count from zero in Date.UTC, so 1 is February.
  const start = Date.UTC(2024, 1, 1);
  for (let n = items; n >= 1; n--) {
    // The newest item has the highest number: with 5,000 items, number 5000 falls on 1 February
    // 2024, 4999 on 31 January, and number 1 lies 4,999 days back. Working in UTC keeps each step
    // exactly one day.
    const date = new Date(start - (items - n) * 86_400_000).toUTCString();
    // Durations run from 1:00 to 50:00 by the remainder: number 5000 gives 1:00 and number 49
    // gives 50:00. The n in the query makes every enclosure address different although all name
    // the same file.
    parts.push(
      `<item><title>Tone number ${n}</title><pubDate>${date}</pubDate>` +
        `<itunes:duration>${(n % 50) + 1}:00</itunes:duration>` +
        enclosure(`${origin}/media/episode-tone.mp3?n=${n}`) +
        `<description><![CDATA[<p>Episode ${n}.</p>]]> ${filler}</description></item>`,
    );
  }
  parts.push(RSS_CLOSE);
  return parts.join("\n");
}

/**
 * The unclosed br keeps this from being well-formed XML, so a strict parser fails on it before it
 * can look for a channel.
 */
export const HTML_PAGE =
  "<!doctype html><html><head><title>Not a feed</title></head><body><p>Hello<br>there</p></body></html>";

/**
 * Well-formed XML, but its root is feed, not rss, and its audio is a link element, so it tests the
 * check on the kind of document rather than the parsing.
 */
export const ATOM_FEED = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>An Atom feed</title>
<entry><title>One</title><link rel="enclosure" href="/media/episode-tone.mp3"/></entry></feed>`;

export const JSON_DOCUMENT = JSON.stringify({
  title: "JSON, not RSS",
  items: [{ url: "/media/episode-tone.mp3" }],
});

/** Nine levels of ten references: 10^9 "lol"s if anything expanded it. */
export function billionLaughsFeed(origin: string): string {
  const entities = ['<!ENTITY lol "lol">'];
  // Each level refers ten times to the one below: lol1 is ten "lol", lol2 is ten lol1 and so 100,
  // up to lol9. The text sent stays small, as the growth happens only in a parser that expands
  // entities.
  for (let i = 1; i <= 9; i++) {
    const previous = i === 1 ? "lol" : `lol${i - 1}`;
    entities.push(`<!ENTITY lol${i} "${`&${previous};`.repeat(10)}">`);
  }
  return `<?xml version="1.0"?>
<!DOCTYPE rss [${entities.join("\n")}]>
<rss version="2.0"><channel><title>&lol9;</title>
<item><title>&lol9;</title>${enclosure(`${origin}/media/episode-tone.mp3`)}</item>
</channel></rss>`;
}

/** A feed whose DTD names a listener and a local file as external entities. */
export function externalEntityFeed(listenerUrl: string, filePath: string, origin: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE rss [
<!ENTITY remote SYSTEM "${escapeXml(listenerUrl)}">
<!ENTITY local SYSTEM "file://${escapeXml(filePath)}">
]>
<rss version="2.0"><channel><title>Outside &remote; &local;</title>
<item><title>&local;</title>${enclosure(`${origin}/media/episode-tone.mp3`)}</item>
</channel></rss>`;
}

/** The opening of the over-cap feed and one of its endless items. */
export const ENDLESS_FEED_OPEN = `${RSS_OPEN}<title>Never ending</title>`;
/**
 * Each item is a little over 4,000 bytes, so the default limit of 64 MiB takes roughly 16,000 of
 * them.
 */
export function endlessItem(origin: string, n: number): string {
  return `<item><title>Item ${n}</title>${enclosure(`${origin}/media/episode-tone.mp3?n=${n}`)}<description>${"x".repeat(4000)}</description></item>\n`;
}
