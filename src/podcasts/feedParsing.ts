// Reading an RSS feed into a podcast and its playable episodes, and the small readers it uses.
import {
  attribute,
  type ChildIndex,
  firstDescendant,
  indexChildren,
  parseXml,
  textOf,
  type XmlElement,
} from "./feedXml";
import { type PodcastChannel, type PodcastEpisode, PodcastFeed } from "./PodcastFeed";

/** What a feed that cannot be read fails with; the caller gives it its message. */
export class NotAFeed extends Error {
  override name = "NotAFeed";
}

/** The title of an episode whose feed gives none, in every language. */
export const UNTITLED_EPISODE = "Episode";

const DAY_MONTH_YEAR = /(\d{1,2})\s+([A-Za-z]{3})\w*\s+(\d{4})/;
const MONTHS: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

// YYYY-MM-DD or YYYYMMDD, then optionally T (or a space) and hh[:mm[:ss[.fff]]], then Z or ±hh[:mm].
const ISO_DATE =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** A strict ISO 8601 date or date-time; without a zone it is local time. */
function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = Number(m[6] ?? 0);
  const minute = Number(m[7] ?? 0);
  const second = Number(m[8] ?? 0);
  const ms = m[9] ? Math.trunc(Number(`0.${m[9]}`) * 1000) : 0;
  const zone = m[10];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (zone === "Z") return utc;
  const digits = zone.slice(1).replace(":", "");
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = zone.startsWith("-") ? -1 : 1;
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/** A feed's date: a day-month-year anywhere in the text (midnight UTC), else ISO 8601. */
export function parseDate(text: string): Date | undefined {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return parseIsoDate(text.trim());
  const month = MONTHS[match[2].toLowerCase()];
  if (month === undefined) return undefined;
  const date = new Date(0);
  // Days past the month's end carry over, as calendar arithmetic does.
  date.setUTCFullYear(Number(match[3]), month - 1, Number(match[1]));
  return date;
}

/** "h:mm:ss", "m:ss" or seconds, a part may exceed 59; undefined below one second. */
export function parseDuration(text: string): number | undefined {
  const parts = text.trim().split(":");
  if (parts.length > 3) return undefined;
  let total = 0;
  for (const raw of parts) {
    const part = raw.trim();
    if (!/^[+-]?\d+$/.test(part)) return undefined;
    const n = Number(part);
    if (n < 0) return undefined;
    total = total * 60 + n;
  }
  return total < 1 ? undefined : total;
}

/** Plain text from markup: tags to spaces, "&nbsp;" and then "&amp;" decoded, white space folded. */
export function stripHtml(text: string): string {
  return text
    .replace(/<[^>]*>/g, " ")
    .replaceAll("&nbsp;", " ")
    .replaceAll("&amp;", "&")
    .replace(/\s+/g, " ")
    .trim();
}

/** Newest first; undated episodes after the dated ones; ties and undated ones in feed order. */
export function sortEpisodes(episodes: readonly PodcastEpisode[]): PodcastEpisode[] {
  return [...episodes].sort((a, b) => {
    const ta = a.pubDate?.getTime();
    const tb = b.pubDate?.getTime();
    if (ta !== undefined && tb !== undefined) return tb - ta;
    if (ta !== undefined) return -1;
    if (tb !== undefined) return 1;
    return 0;
  });
}

function trimmedText(element: XmlElement | undefined): string {
  return element ? textOf(element).trim() : "";
}

function itunesImage(children: ChildIndex): string {
  const image = children.first("itunes:image");
  return (image && attribute(image, "href")) || "";
}

/** The podcast and its playable episodes; throws NotAFeed for anything that is not an RSS feed. */
export function parseFeed(body: string, feedUrl: string): PodcastChannel {
  const document = parseXml(body);
  if (!document) throw new NotAFeed("not well-formed XML");
  const channel = firstDescendant(document, "channel");
  if (!channel) throw new NotAFeed("no channel");

  const children = indexChildren(channel);
  const image = children.first("image");
  const artwork = itunesImage(children) || (image ? trimmedText(indexChildren(image).first("url")) : "");
  let author = "";
  for (const child of children.all) if (child.name === "itunes:author") author = textOf(child).trim();
  const title = trimmedText(children.first("title")) || feedUrl;
  const description = stripHtml(trimmedText(children.first("description")));
  const feed = new PodcastFeed(feedUrl, title, author, artwork, description);

  const episodes: PodcastEpisode[] = [];
  for (const item of children.all) {
    if (item.name !== "item") continue;
    const fields = indexChildren(item);
    const enclosure = fields.first("enclosure");
    const audioUrl = enclosure ? attribute(enclosure, "url") : undefined;
    if (!audioUrl) continue;
    let duration: number | undefined;
    for (const child of fields.all) {
      if (child.name === "itunes:duration") duration = parseDuration(textOf(child));
    }
    const pubDate = parseDate(trimmedText(fields.first("pubDate")));
    episodes.push({
      title: trimmedText(fields.first("title")) || UNTITLED_EPISODE,
      audioUrl,
      ...(pubDate ? { pubDate } : {}),
      ...(duration !== undefined ? { duration } : {}),
      description: stripHtml(trimmedText(fields.first("description"))),
      artworkUrl: itunesImage(fields) || artwork,
    });
  }
  return { feed, episodes: sortEpisodes(episodes) };
}
