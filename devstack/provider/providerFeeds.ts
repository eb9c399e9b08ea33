// What the stand-in IPTV provider sends: an M3U playlist of a chosen size with its tags, and an
// XMLTV guide over a chosen span, made piece by piece so a large guide is streamed, never held.

export const GROUPS = ["News", "Sport", "Kids", "Films", "Music", "Documentary", "Entertainment"];
const TITLES = [
  "Morning Show",
  "World News",
  "Big Match",
  "Cartoon Hour",
  "Late Film",
  "Top Tracks",
  "Wild Planet",
];
const SLOT_MINUTES = [30, 60, 90];
/** Every seventh channel's logo address points at a file the provider does not have. */
export const MISSING_LOGO_EVERY = 7;
export const LOGO_COUNT = 6;

export interface ProviderChannel {
  tvgId: string;
  name: string;
  /** 0: the playlist gives no number. */
  chno: number;
  group: string;
  logo: string;
  stream: string;
}

export interface FeedOptions {
  origin: string;
  count: number;
  /** The login written into the stream addresses (Xtream form); none for a plain playlist. */
  login?: { username: string; password: string };
}

/** The playlist's channels, in playlist order. */
export function providerChannels(options: FeedOptions): ProviderChannel[] {
  const out: ProviderChannel[] = [];
  for (let i = 0; i < options.count; i++) {
    const n = i + 1;
    const group = GROUPS[i % GROUPS.length];
    const logo =
      i % MISSING_LOGO_EVERY === MISSING_LOGO_EVERY - 1
        ? `${options.origin}/logos/missing-${n}.png`
        : `${options.origin}/logos/logo-${String((i % LOGO_COUNT) + 1).padStart(2, "0")}.png`;
    const stream = options.login
      ? `${options.origin}/live/${encodeURIComponent(options.login.username)}/${encodeURIComponent(options.login.password)}/${n}.ts`
      : `${options.origin}/stream/${n}.ts`;
    out.push({
      tvgId: `${group.toLowerCase()}${n}.stand-in`,
      name: `${group} ${n}`,
      // Every tenth channel has no number, so the server numbers it by order.
      chno: n % 10 === 0 ? 0 : n,
      group,
      logo,
      stream,
    });
  }
  return out;
}

function attr(value: string): string {
  return value.replace(/"/g, "'").replace(/[\r\n]/g, " ");
}

function extinf(c: ProviderChannel): string {
  const chno = c.chno > 0 ? ` tvg-chno="${c.chno}"` : "";
  return `#EXTINF:-1 tvg-id="${attr(c.tvgId)}" tvg-name="${attr(c.name)}" tvg-logo="${attr(c.logo)}"${chno} group-title="${attr(c.group)}",${c.name}\n${c.stream}\n`;
}

/** The playlist text with its guide address in the header. */
export function m3uPlaylist(channels: readonly ProviderChannel[], guideUrl: string): string {
  return `#EXTM3U x-tvg-url="${attr(guideUrl)}"\n${channels.map(extinf).join("")}`;
}

/** Duplicate ids, punctuation and names in other scripts, as real playlists have them. */
export function messyChannels(origin: string): ProviderChannel[] {
  const base = providerChannels({ origin, count: 8 });
  const names = [
    "|UK| BBC One ᴴᴰ",
    "★ Sky Sports: Main Event ★",
    "قناة الجزيرة",
    "Первый канал",
    "NHK 総合",
    "  TF1 (FR) [HD]  ",
    'ESPN, "Live" & <More>',
    "|UK| BBC One ᴴᴰ",
  ];
  return base.map((c, i) => ({
    ...c,
    name: names[i],
    // The first and the last share an id, and the fifth has none.
    tvgId: i === 7 ? base[0].tvgId : i === 4 ? "" : c.tvgId,
  }));
}

function xml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** XMLTV time: "20300101100000 +0000". */
export function xmltvTime(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
}

export interface GuideOptions {
  /** Epoch seconds: the guide starts at the hour before it. */
  from: number;
  hours: number;
}

/** The guide, a piece at a time: the header and channels, then each channel's programmes. */
export function* xmltvGuide(channels: readonly ProviderChannel[], options: GuideOptions): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="stand-in provider">\n';
  let block = "";
  for (const c of channels) {
    if (c.tvgId === "") continue;
    block += `<channel id="${xml(c.tvgId)}"><display-name>${xml(c.name)}</display-name><icon src="${xml(c.logo)}"/></channel>\n`;
    if (block.length > 32_000) {
      yield block;
      block = "";
    }
  }
  yield block;
  const start = Math.floor(options.from / 3600) * 3600 - 3600;
  const end = start + options.hours * 3600;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i];
    if (c.tvgId === "") continue;
    const slot = SLOT_MINUTES[i % SLOT_MINUTES.length] * 60;
    let out = "";
    for (let t = start, n = 0; t < end; t += slot, n++) {
      const title = TITLES[(i + n) % TITLES.length];
      const season = (n % 4) + 1;
      const episode = (n % 12) + 1;
      out +=
        `<programme start="${xmltvTime(t)}" stop="${xmltvTime(t + slot)}" channel="${xml(c.tvgId)}">` +
        `<title lang="en">${xml(title)}</title>` +
        (n % 2 === 0 ? `<sub-title lang="en">Part ${season}</sub-title>` : "") +
        `<desc lang="en">${xml(`${title} on ${c.name}.`)}</desc>` +
        `<category lang="en">${xml(c.group)}</category>` +
        (n % 3 === 0 ? `<episode-num system="xmltv_ns">${season - 1}.${episode - 1}.</episode-num>` : "") +
        (n % 5 === 0 ? `<icon src="${xml(c.logo)}"/>` : "") +
        "</programme>\n";
    }
    yield out;
  }
  yield "</tv>\n";
}
