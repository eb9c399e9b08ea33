/*
 * Pins down how feed text becomes a podcast with episodes, from whole documents down to the small
 * readers. The parseFeed cases wrap a channel fragment in an RSS shell and check what comes out
 * after XML parsing, field selection, text clean-up and sorting. The later groups call the
 * reference, date, duration, markup and sorting functions directly, so a failure there points at
 * one step rather than the whole path. Cases share only constant strings and pure builders, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { NotAFeed, parseDate, parseDuration, parseFeed, sortEpisodes, stripHtml } from "./feedParsing";
import { decodeReferences } from "./feedXml";
import type { PodcastEpisode } from "./PodcastFeed";

const FEED_URL = "https://feeds.example.com/show.xml";

/**
 * The XML declaration has to be the very first characters of a document, so the template starts
 * right after the backtick. Elements are matched by their written prefix, which is why "it2" is
 * declared as a second one.
 */
function rss(channel: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:it2="urn:other">
<channel>${channel}</channel></rss>`;
}

const item = (inner: string) => `<item>${inner}</item>`;
/**
 * The address goes in unescaped, so a caller has to write "&" as "&amp;" to keep the document
 * well-formed.
 */
const enclosure = (url: string) => `<enclosure url="${url}" type="audio/mpeg" length="1"/>`;

describe("parseFeed", () => {
  // Repeated elements follow different rules: the first title counts, but the last itunes:author
  // wins. Names are compared with their prefix, so itunes:title never stands in for title.
  it("reads the podcast's details by the element rules", () => {
    const { feed } = parseFeed(
      rss(`
        <title> The &amp; Show </title>
        <itunes:title>Not the title</itunes:title>
        <itunes:author>First</itunes:author>
        <itunes:author> Last &#x263A; </itunes:author>
        <itunes:image href="https://img.example.com/a.jpg?w=1&amp;h=2"/>
        <image><url>https://img.example.com/fallback.jpg</url></image>
        <description><![CDATA[<p>Hello&nbsp;<b>world</b> &amp;nbsp;</p>]]></description>`),
      FEED_URL,
    );
    expect(feed).toMatchObject({
      feedUrl: FEED_URL,
      title: "The & Show",
      author: "Last ☺",
      artworkUrl: "https://img.example.com/a.jpg?w=1&h=2",
      // The CDATA keeps "&amp;nbsp;", so stripping leaves "&nbsp;".
      description: "Hello world &nbsp;",
    });
  });

  // An empty href is falsy and therefore falls through to image/url, just as a missing
  // itunes:image does.
  it.each([
    [
      "an empty itunes:image href uses image/url",
      `<itunes:image href=""/><image><url> u.jpg </url></image>`,
      "u.jpg",
    ],
    ["image/url alone", "<image><url>u.jpg</url></image>", "u.jpg"],
    ["another prefix is not itunes", `<it2:image href="x.jpg"/>`, ""],
    ["nothing", "", ""],
  ])("podcast artwork: %s", (_what, inner, artwork) => {
    expect(parseFeed(rss(`<title>t</title>${inner}`), FEED_URL).feed.artworkUrl).toBe(artwork);
  });

  // Trimming turns the blank title into an empty string, which falls back to the address like an
  // absent one.
  it("titles a channel with an empty or missing title by its address", () => {
    expect(parseFeed(rss("<title>  </title>"), FEED_URL).feed.title).toBe(FEED_URL);
    expect(parseFeed(rss(""), FEED_URL).feed.title).toBe(FEED_URL);
  });

  it("finds the channel at any depth and counts only its direct items", () => {
    const body = `<root><wrap><channel><title>Deep</title>
      ${item(`<title>direct</title>${enclosure("a.mp3")}`)}
      <group>${item(`<title>nested</title>${enclosure("b.mp3")}`)}</group>
    </channel></wrap></root>`;
    const channel = parseFeed(body, FEED_URL);
    expect(channel.feed.title).toBe("Deep");
    expect(channel.episodes.map((e) => e.title)).toEqual(["direct"]);
  });

  // The first enclosure wins but the last duration does: 1:02:03 is 1*3600 + 2*60 + 3 = 3723. The
  // escaped br in the description becomes a real tag once references are decoded, and then a
  // space.
  it("reads each episode's fields, and leaves out items without an enclosure address", () => {
    const { episodes } = parseFeed(
      rss(`<itunes:image href="show.jpg"/>
        ${item("<title>No enclosure</title>")}
        ${item(`<title>Empty url</title>${enclosure("")}`)}
        ${item(`<title>Two enclosures</title>${enclosure("https://cdn.example.com/1.mp3?a=1&amp;b=2")}${enclosure("second.mp3")}
           <itunes:duration>10</itunes:duration><itunes:duration>1:02:03</itunes:duration>
           <pubDate>Mon, 05 Feb 2024 10:00:00 +0100</pubDate>
           <description>one&lt;br/&gt;two</description>
           <itunes:image href="episode.jpg"/>`)}
        ${item(`${enclosure("untitled.mp3")}<itunes:duration>soon</itunes:duration>`)}`),
      FEED_URL,
    );
    // The date keeps only its calendar day, at midnight UTC; the time and +0100 are ignored. The
    // second episode has no date, so it sorts last, and "soon" yields no duration.
    expect(episodes).toEqual([
      {
        title: "Two enclosures",
        audioUrl: "https://cdn.example.com/1.mp3?a=1&b=2",
        pubDate: new Date(Date.UTC(2024, 1, 5)),
        duration: 3723,
        description: "one two",
        artworkUrl: "episode.jpg",
      },
      { title: "Episode", audioUrl: "untitled.mp3", description: "", artworkUrl: "show.jpg" },
    ]);
  });

  // Titles are not passed through stripHtml, so "<B>" and "&nbsp;" survive. "&#0;" stays because
  // code 0 is not a legal XML character.
  it("joins an element's text and CDATA in document order and keeps unknown references as written", () => {
    const { feed } = parseFeed(
      rss("<title>A<![CDATA[ <B> ]]>C &nbsp; &#65;&#x42; &#0; &custom;</title>"),
      FEED_URL,
    );
    expect(feed.title).toBe("A <B> C &nbsp; AB &#0; &custom;");
  });

  // Refusal has two sources: text that does not parse, and well-formed XML without a channel, such
  // as the Atom row. The external entity row does contain a channel, so it must fail while
  // parsing.
  it.each([
    ["an HTML page", "<!doctype html><html><body><p>Hi<br></body></html>"],
    ["JSON", '{"rss": {}}'],
    ["an empty body", ""],
    ["an Atom feed", '<feed xmlns="http://www.w3.org/2005/Atom"><title>t</title><entry/></feed>'],
    ["a tag that never closes", rss("<title>t</title><item>")],
    [
      "an external entity",
      `<!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]><rss><channel><title>&x;</title></channel></rss>`,
    ],
  ])("refuses %s as not a feed", (_what, body) => {
    expect(() => parseFeed(body, FEED_URL)).toThrow(NotAFeed);
  });

  it("gives an empty episode list for a channel without playable items", () => {
    expect(parseFeed(rss(`<title>t</title>${item("<title>x</title>")}`), FEED_URL).episodes).toEqual([]);
  });

  // Each level repeats the one before ten times, so a full expansion of lol9 would hold 10^9
  // copies of "lol". Getting the reference back unchanged shows that no level was expanded.
  it("expands nothing of a billion-laughs DTD", () => {
    const lol = ['<!ENTITY lol0 "lol">'];
    for (let i = 1; i <= 9; i++) lol.push(`<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`);
    const body = `<?xml version="1.0"?><!DOCTYPE rss [${lol.join("")}]><rss><channel><title>&lol9;</title></channel></rss>`;
    expect(parseFeed(body, FEED_URL).feed.title).toBe("&lol9;");
  });
});

// Decoding is a single pass, so "&amp;amp;" loses one level only. Surrogates such as D800 and
// codes above 10FFFF are not XML characters and stay as written.
describe("decodeReferences", () => {
  it.each([
    ["&lt;&gt;&amp;&apos;&quot;", "<>&'\""],
    ["&#169;&#xA9;&#x1F600;", "©©😀"],
    ["&amp;amp;", "&amp;"],
    ["&nbsp;&copy;&#xD800;&#x110000;", "&nbsp;&copy;&#xD800;&#x110000;"],
    ["AT&T", "AT&T"],
  ])("%s → %s", (raw, decoded) => {
    expect(decodeReferences(raw)).toBe(decoded);
  });
});

// Day-month-year text is tried first and drops time and zone; 31 Jun carries over to 1 July, which
// is month index 6 here. ISO offsets are subtracted: 10:00-0530 gives 15:30 UTC.
describe("parseDate", () => {
  it.each([
    ["Mon, 05 Feb 2024 10:00:00 +0100", Date.UTC(2024, 1, 5)],
    ["5 September 2023", Date.UTC(2023, 8, 5)],
    ["Tue, 31 Jun 2024 23:59:59 GMT", Date.UTC(2024, 6, 1)],
    ["2024-02-05T10:00:00Z", Date.UTC(2024, 1, 5, 10)],
    ["2024-02-05T10:00:00.250+02:00", Date.UTC(2024, 1, 5, 8, 0, 0, 250)],
    ["2024-02-05T10:00-0530", Date.UTC(2024, 1, 5, 15, 30)],
    [" 20240205T100000Z ", Date.UTC(2024, 1, 5, 10)],
  ])("%s", (text, ms) => {
    expect(parseDate(text)?.getTime()).toBe(ms);
  });

  // The expected values use the local Date constructor, so the case holds in whatever time zone
  // the tests run.
  it("reads date-only and zone-less ISO forms as local time", () => {
    expect(parseDate("2024-02-05")?.getTime()).toBe(new Date(2024, 1, 5).getTime());
    expect(parseDate("2024-02-05T10:30:00")?.getTime()).toBe(new Date(2024, 1, 5, 10, 30).getTime());
  });

  // "05 Foo 2024" fits the day-month-year pattern but has no known month, and ISO is not tried
  // after that. Unlike 31 Jun above, the ISO day 2024-02-30 is rejected rather than carried over.
  it.each([
    "05 Foo 2024",
    "",
    "yesterday",
    "2024-02-30",
    "2024-13-01T00:00:00Z",
    "2024-02-05T25:00:00Z",
    "2024-02-05 10:00:00 GMT",
    "1707127200",
    "Feb 5, 2024",
  ])("gives no date for %j", (text) => {
    expect(parseDate(text)).toBeUndefined();
  });
});

// Parts fold in base 60 without an upper limit, so 62:03 is 62*60 + 3 = 3723. A total of zero
// counts as no duration.
describe("parseDuration", () => {
  it.each([
    ["1:02:03", 3723],
    ["62:03", 3723],
    ["3723", 3723],
    [" 90:00 ", 5400],
    ["1: 2 :3", 3723],
    ["0", undefined],
    ["00:00", undefined],
    ["1:2:3:4", undefined],
    ["12:34.5", undefined],
    ["-5", undefined],
    ["", undefined],
    ["1h", undefined],
  ])("%j → %s", (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});

// "&nbsp;" is replaced before "&amp;"; the other way round, "a&amp;nbsp;b" would end up as "a b".
// Other references, such as "&lt;", are left alone.
describe("stripHtml", () => {
  it.each([
    ["one<br/>two", "one two"],
    ["<p>Tom &amp; Jerry</p>\n\n<p>x</p>", "Tom & Jerry x"],
    ["a&amp;nbsp;b", "a&nbsp;b"],
    ["a&nbsp;b &lt;c&gt;", "a b &lt;c&gt;"],
  ])("%j → %j", (text, plain) => {
    expect(stripHtml(text)).toBe(plain);
  });
});

describe("sortEpisodes", () => {
  // Ties and undated pairs compare as 0, so their feed order rests on the sort being stable.
  it("puts the newest first, undated ones after in feed order, and keeps ties in feed order", () => {
    const at = (title: string, day?: number): PodcastEpisode => ({
      title,
      audioUrl: `${title}.mp3`,
      description: "",
      artworkUrl: "",
      ...(day === undefined ? {} : { pubDate: new Date(Date.UTC(2024, 0, day)) }),
    });
    const sorted = sortEpisodes([
      at("u1"),
      at("old", 1),
      at("u2"),
      at("new", 9),
      at("tie-a", 5),
      at("tie-b", 5),
    ]);
    expect(sorted.map((e) => e.title)).toEqual(["new", "tie-a", "tie-b", "old", "u1", "u2"]);
  });
});
