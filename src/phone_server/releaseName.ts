// Reads a movie's title and year, or an episode's series, season and number, from a file's path
// inside the shared folder. The phone has no metadata of its own; the name is all there is.
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations.ts";

// The texts are kept exactly as written down for the parser, so they can be compared with it.
// biome-ignore lint/complexity/useRegexLiterals: the pattern text stays exactly as written down
export const releaseTagPattern = new RegExp(
  String.raw`(?:^|[\s._\-\[(])(?:2160p|1080p|720p|576p|480p|4k|uhd|bluray|blu-ray|brrip|bdrip|webrip|web-dl|webdl|web|hdtv|hdrip|dvdrip|x264|x265|h264|h\.264|h265|h\.265|hevc|avc|hdr|hdr10|dv|10bit|8bit|aac|ac3|dts|ddp5|dd5|remux|proper|repack|extended|unrated|internal|multi)(?:$|[\s._\-\])]).*$`,
  "i",
);
// biome-ignore lint/complexity/useRegexLiterals: the pattern text stays exactly as written down
export const seasonFolderPattern = new RegExp(
  String.raw`^(?:season|series|staffel|saison)?[ ._\-]*s?\d{1,2}$`,
  "i",
);
// biome-ignore lint/complexity/useRegexLiterals: the pattern text stays exactly as written down
export const yearPattern = new RegExp(String.raw`(?:^|[\s._(\[\-])((?:19|20)\d{2})(?=$|[\s._)\]\-])`);
// biome-ignore lint/complexity/useRegexLiterals: the pattern text stays exactly as written down
export const crossEpisodePattern = new RegExp(String.raw`(?:^|[ ._\-])(\d{1,2})x(\d{2,3})(?=$|[ ._\-])`);
// biome-ignore lint/complexity/useRegexLiterals: the pattern text stays exactly as written down
export const seasonEpisodePattern = new RegExp(String.raw`[Ss](\d{1,2})[ ._\-]*[Ee](\d{1,3})`);

export interface ParsedMovie {
  seriesName: null;
  /** Never empty. */
  title: string;
  year: number | null;
}

export interface ParsedEpisode {
  seriesName: string;
  season: number;
  episode: number;
  episodeTitle: string | null;
}

export type ParsedName = ParsedMovie | ParsedEpisode;

let unknownShowText: string | undefined;

/** The catalogue's fallback series name; the catalogue has one text for it in every language. */
export function unknownShow(): string {
  unknownShowText ??= MirelAppLocalizations.resolve("en").libraryUnknownShow;
  return unknownShowText;
}

export function stripExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? name : name.slice(0, dot);
}

export function cleanTitle(text: string): string {
  // Steps whose pattern needs a character the text lacks are skipped; a scan cleans two names
  // per file, so this counts on a large folder.
  let t = text.replace(/[._]+/g, " ");
  if (t.includes("[")) t = t.replace(/\[[^\]]*\]/g, " ");
  t = t.replace(releaseTagPattern, "");
  if (t.includes("(")) t = t.replace(/\(\s*\)/g, " ");
  t = t.replace(/\s+/g, " ").trim();
  if (t.startsWith("-")) t = t.replace(/^[-\s]+/, "");
  const last = t.charAt(t.length - 1);
  if (last === "-" || last === "(") t = t.replace(/[-\s(]+$/, "");
  return t.trim();
}

/** Removes the first year, with the one separator before it, from a cleaned name. */
function withoutYear(text: string): string {
  return text.replace(yearPattern, "").trim();
}

export function parseName(path: string, fallbackSeries: string = unknownShow()): ParsedName {
  const slash = path.lastIndexOf("/");
  const stem = stripExtension(path.slice(slash + 1));

  const marker = seasonEpisodePattern.exec(stem) ?? crossEpisodePattern.exec(stem);
  if (marker === null) {
    const year = yearPattern.exec(stem);
    const hasYear = year !== null && year.index > 0;
    const titlePart = hasYear ? stem.slice(0, year.index) : stem;
    const title = cleanTitle(titlePart) || cleanTitle(stem) || stem;
    return { seriesName: null, title, year: hasYear ? Number.parseInt(year[1], 10) : null };
  }

  let seriesName = withoutYear(cleanTitle(stem.slice(0, marker.index)));
  if (seriesName === "" && slash !== -1) {
    const folders = path.slice(0, slash).split("/");
    for (let i = folders.length - 1; i >= 0; i--) {
      const folder = folders[i];
      if (seasonFolderPattern.test(folder.trim())) continue;
      const cleaned = cleanTitle(folder);
      if (cleaned === "") continue;
      seriesName = withoutYear(cleaned);
      break;
    }
  }
  if (seriesName === "") seriesName = fallbackSeries;
  const episodeTitle = cleanTitle(stem.slice(marker.index + marker[0].length));
  return {
    seriesName,
    season: Number.parseInt(marker[1], 10),
    episode: Number.parseInt(marker[2], 10),
    episodeTitle: episodeTitle === "" ? null : episodeTitle,
  };
}
