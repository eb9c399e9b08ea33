// Reads a movie's title and year, or an episode's series, season and number, from a file's path
// inside the shared folder. The phone has no metadata of its own; the name is all there is.
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations.ts";
import { ownCopy, ScanMemo } from "./scanMemo.ts";

// The texts are kept exactly as written down for the parser, so they can be compared with it.
const RELEASE_TAGS = String.raw`2160p|1080p|720p|576p|480p|4k|uhd|bluray|blu-ray|brrip|bdrip|webrip|web-dl|webdl|web|hdtv|hdrip|dvdrip|x264|x265|h264|h\.264|h265|h\.265|hevc|avc|hdr|hdr10|dv|10bit|8bit|aac|ac3|dts|ddp5|dd5|remux|proper|repack|extended|unrated|internal|multi`;
export const releaseTagPattern = new RegExp(
  String.raw`(?:^|[\s._\-\[(])(?:${RELEASE_TAGS})(?:$|[\s._\-\])]).*$`,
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
  readonly seriesName: null;
  /** Never empty. */
  readonly title: string;
  readonly year: number | null;
}

export interface ParsedEpisode {
  readonly seriesName: string;
  readonly season: number;
  readonly episode: number;
  readonly episodeTitle: string | null;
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

/** Each tag of `releaseTagPattern` standing as a word of its own, the tag word as group 1. */
const tagWords = new RegExp(String.raw`(?:^|[\s._\-\[(])(${RELEASE_TAGS})(?=$|[\s._\-\])])`, "gi");
/** Tags that are words of titles too (Charlotte's Web, The Proper Way): tags only once a year, a season marker or a resolution was seen. */
const TITLE_WORD_TAGS = new Set(["web", "proper", "repack", "extended", "unrated", "internal", "multi"]);
const RESOLUTION = /(?:^|[\s._\-[(])(?:2160p|1080p|720p|576p|480p|4k)(?=$|[\s._\-\])])/i;

const LINE_END = /[\n\r\u2028\u2029]/;

/** Removes everything from the separator before the first tag that ends the title. */
function withoutTags(text: string, afterMarker: boolean): string {
  // Without a line end the tag pattern holds exactly when a tag word is found below, so only a
  // name with one needs it run first.
  if (LINE_END.test(text) && !releaseTagPattern.test(text)) return text;
  tagWords.lastIndex = 0;
  for (let match = tagWords.exec(text); match !== null; match = tagWords.exec(text)) {
    const before = text.slice(0, match.index);
    if (
      !TITLE_WORD_TAGS.has(match[1].toLowerCase()) ||
      afterMarker ||
      yearPattern.test(before) ||
      RESOLUTION.test(before)
    ) {
      return before;
    }
  }
  return text;
}

// Made once: a pattern written in the function is a new object at every call.
const DOTS = /[._]+/g;
const BRACKETED = /\[[^\]]*\]/g;
const EMPTY_PARENS = /\(\s*\)/g;
const SPACES = /\s+/g;
const LEADING_DASHES = /^[-\s]+/;
const TRAILING_DASHES = /[-\s(]+$/;
/** Whitespace that is not one single space. */
const SPACES_TO_SQUEEZE = /\s\s|[^\S ]/;

function isDotOrUnderscore(c: number): boolean {
  return c === 0x2e || c === 0x5f;
}

/**
 * Whether the last text `spacedOut` made had no whitespace but its own single spaces: it then has
 * none to squeeze. Every character `\s` matches is below "!" or above "~".
 */
let spacedOutIsPlain = false;

/** Each run of dots and underscores as one space, as `DOTS` replaces them. */
function spacedOut(text: string): string {
  let out = "";
  let start = 0;
  let plain = true;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c >= 0x7f) plain = false;
    if (!isDotOrUnderscore(c)) continue;
    out += `${text.slice(start, i)} `;
    let j = i + 1;
    while (j < n && isDotOrUnderscore(text.charCodeAt(j))) j++;
    start = j;
    i = j - 1;
  }
  spacedOutIsPlain = plain;
  return start === 0 ? text : out + text.slice(start);
}

/**
 * `tagWords` for a text whose dots and underscores are still there. Those are separators either
 * way, and no tag but h.264 and h.265 holds one, and the spaced text has neither.
 */
const rawTagWords = new RegExp(
  String.raw`(?:^|[\s._\-\[(])(${RELEASE_TAGS.replace(String.raw`|h\.264`, "").replace(String.raw`|h\.265`, "")})(?=$|[\s._\-\])])`,
  "gi",
);
/** What makes a text take the long way: a bracket to remove, or a line end the tag pattern stops at. */
const BRACKET_OR_LINE_END = /[[\n\r\u2028\u2029]/;

/**
 * `withoutTags(spacedOut(text))` for a text without brackets or line ends, spacing out only what
 * is kept: where the tag is found in the text as it is, a run of dots before it is the one space
 * the cut is made at.
 */
function spacedWithoutTags(text: string, afterMarker: boolean): string {
  rawTagWords.lastIndex = 0;
  for (let match = rawTagWords.exec(text); match !== null; match = rawTagWords.exec(text)) {
    let end = match.index;
    if (isDotOrUnderscore(text.charCodeAt(end))) {
      while (end > 0 && isDotOrUnderscore(text.charCodeAt(end - 1))) end--;
    }
    if (afterMarker || !TITLE_WORD_TAGS.has(match[1].toLowerCase())) return spacedOut(text.slice(0, end));
    const before = spacedOut(text.slice(0, end));
    if (yearPattern.test(before) || RESOLUTION.test(before)) return before;
  }
  return spacedOut(text);
}

/**
 * `afterMarker`: the text follows a year or a season marker of the name, so every tag ends it.
 */
export function cleanTitle(text: string, afterMarker = false): string {
  // Steps whose pattern needs a character the text lacks are skipped; a scan cleans two names
  // per file, so this counts on a large folder.
  let t: string;
  let plain = false;
  if (BRACKET_OR_LINE_END.test(text)) {
    t = text.replace(DOTS, " ");
    if (t.includes("[")) t = t.replace(BRACKETED, " ");
    t = withoutTags(t, afterMarker);
  } else {
    t = spacedWithoutTags(text, afterMarker);
    plain = spacedOutIsPlain;
  }
  if (t.includes("(")) {
    t = t.replace(EMPTY_PARENS, " ");
    plain = false;
  }
  // Most names have only single spaces left, which the replacement would copy unchanged.
  if (!plain && SPACES_TO_SQUEEZE.test(t)) t = t.replace(SPACES, " ");
  t = t.trim();
  if (t.startsWith("-")) t = t.replace(LEADING_DASHES, "");
  const last = t.charAt(t.length - 1);
  if (last === "-" || last === "(") t = t.replace(TRAILING_DASHES, "");
  return t.trim();
}

/** Removes the first year, with the one separator before it, from a cleaned name. */
function withoutYear(text: string): string {
  return text.replace(yearPattern, "").trim();
}

/** Every season-episode marker, one after another (its lastIndex is set before each use). */
const anyMarker = new RegExp(seasonEpisodePattern.source, "g");
/** `[A-Za-z0-9]`. */
function isAsciiAlnum(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** A season-episode marker that is not glued to letters or digits before it, as in a hash. */
function seasonEpisodeMarker(stem: string): RegExpExecArray | null {
  anyMarker.lastIndex = 0;
  for (let m = anyMarker.exec(stem); m !== null; m = anyMarker.exec(stem)) {
    if (m.index === 0 || !isAsciiAlnum(stem.charCodeAt(m.index - 1))) return m;
    anyMarker.lastIndex = m.index + 1;
  }
  return null;
}

/** An episode number at the start of a file name in a season folder: "E13 - Title", "05 - Title". */
const LEADING_EPISODE = /^(?:e|ep|episode)?[ ._-]*(\d{1,3})(?=$|[ ._-])/i;

/**
 * `yearPattern` searched from its lastIndex on. A search that holds leaves lastIndex where the
 * year's four digits end, which tells where the match began: with them, or one separator before.
 */
const yearFrom = new RegExp(yearPattern.source, "g");

function yearMatchStart(digitsEnd: number): number {
  const digits = digitsEnd - 4;
  return digits === 0 ? 0 : digits - 1;
}

/** The value of ASCII digits, as every number the patterns find is, from `from` to `to`. */
function digitsValue(text: string, from = 0, to = text.length): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 10 + text.charCodeAt(i) - 0x30;
  return value;
}

/** The movie's title and year from its file name; `year` null when the name has none. */
function movieOfStem(stem: string): ParsedMovie {
  // Tested rather than matched, so no match is made for every movie.
  yearFrom.lastIndex = 0;
  let found = yearFrom.test(stem);
  // A name that begins with a year-like number (2001 A Space Odyssey 1968) has its year later.
  if (found && yearMatchStart(yearFrom.lastIndex) === 0) found = yearFrom.test(stem);
  const digitsEnd = yearFrom.lastIndex;
  const at = found ? yearMatchStart(digitsEnd) : 0;
  const hasYear = found && at > 0;
  const titlePart = hasYear ? stem.slice(0, at) : stem;
  const title = cleanTitle(titlePart) || cleanTitle(stem) || stem;
  return { seriesName: null, title, year: hasYear ? digitsValue(stem, digitsEnd - 4, digitsEnd) : null };
}

/** The series name from the folders, innermost first, season folders passed over. */
function seriesOfFolders(folders: readonly string[]): string {
  for (let i = folders.length - 1; i >= 0; i--) {
    const folder = folders[i];
    if (seasonFolderPattern.test(folder.trim())) continue;
    const cleaned = cleanTitle(folder);
    if (cleaned === "") continue;
    return withoutYear(cleaned);
  }
  return "";
}

/** The folders of a path, outermost first; `slash` is its last "/". */
function foldersOf(path: string, slash: number): string[] {
  return slash === -1 ? [] : path.slice(0, slash).split("/");
}

// The episodes of one show are listed one after another and share the text before their marker.
let lastSeriesPart: string | undefined;
let lastSeriesName = "";

/** The series name written before an episode's marker; empty when there is none. */
function seriesOfPart(part: string): string {
  if (part !== lastSeriesPart) {
    lastSeriesName = withoutYear(cleanTitle(part));
    lastSeriesPart = part;
  }
  return lastSeriesName;
}

const LAST_DIGITS = /(\d+)$/;

// The files of one folder are listed one after another.
let lastParent: string | undefined;
let lastParentIsSeason = false;

function isSeasonFolder(folder: string): boolean {
  if (folder !== lastParent) {
    lastParentIsSeason = seasonFolderPattern.test(folder.trim());
    lastParent = folder;
  }
  return lastParentIsSeason;
}

/** The last scan's names, each with the fallback series it was read with. */
const parsedNames = new ScanMemo<{ fallbackSeries: string; parsed: ParsedName }, string>(
  (path, fallbackSeries) => ({ fallbackSeries, parsed: readName(path, fallbackSeries) }),
  (known, fallbackSeries) => known.fallbackSeries === fallbackSeries,
  ({ fallbackSeries, parsed }) => ({ fallbackSeries, parsed: ownTexts(parsed) }),
);

let copiedSeries: string | undefined;
let seriesCopy = "";

/** The answer with texts of its own; the episodes of a series share one copy of its name. */
function ownTexts(parsed: ParsedName): ParsedName {
  if (parsed.seriesName === null)
    return { seriesName: null, title: ownCopy(parsed.title), year: parsed.year };
  if (parsed.seriesName !== copiedSeries) {
    copiedSeries = parsed.seriesName;
    seriesCopy = ownCopy(parsed.seriesName);
  }
  return {
    seriesName: seriesCopy,
    season: parsed.season,
    episode: parsed.episode,
    episodeTitle: parsed.episodeTitle === null ? null : ownCopy(parsed.episodeTitle),
  };
}

/** What a file's path inside the folder tells; the same answer for the same path, not to be changed. */
export function parseName(path: string, fallbackSeries: string = unknownShow()): ParsedName {
  return parsedNames.get(path, fallbackSeries).parsed;
}

function readName(path: string, fallbackSeries: string): ParsedName {
  const slash = path.lastIndexOf("/");
  // The file name without its extension in one cut: a dot at its start or in a folder is none.
  const dot = path.lastIndexOf(".");
  const stem = dot <= slash + 1 ? path.slice(slash + 1) : path.slice(slash + 1, dot);

  // The cross marker needs an "x", which most names without a season marker lack.
  const marker = seasonEpisodeMarker(stem) ?? (stem.includes("x") ? crossEpisodePattern.exec(stem) : null);
  if (marker === null) {
    // Most names need only their innermost folder, not the whole list.
    const parent = slash === -1 ? undefined : path.slice(path.lastIndexOf("/", slash - 1) + 1, slash);
    // A numbered file in a season folder is an episode of that season.
    const leading = parent !== undefined && isSeasonFolder(parent) ? LEADING_EPISODE.exec(stem) : null;
    if (parent !== undefined && leading !== null) {
      const episodeTitle = cleanTitle(stem.slice(leading[0].length), true);
      return {
        seriesName: seriesOfFolders(foldersOf(path, slash)) || fallbackSeries,
        season: digitsValue(LAST_DIGITS.exec(parent.trim())?.[1] ?? "0"),
        episode: digitsValue(leading[1]),
        episodeTitle: episodeTitle === "" ? null : episodeTitle,
      };
    }
    const movie = movieOfStem(stem);
    // A folder "Title (Year)" names the film inside it when the file name has no year.
    if (movie.year === null && parent !== undefined) {
      const named = movieOfStem(parent);
      if (named.year !== null) return named;
    }
    return movie;
  }

  let seriesName = seriesOfPart(stem.slice(0, marker.index));
  if (seriesName === "" && slash !== -1) seriesName = seriesOfFolders(foldersOf(path, slash));
  if (seriesName === "") seriesName = fallbackSeries;
  const episodeTitle = cleanTitle(stem.slice(marker.index + marker[0].length), true);
  return {
    seriesName,
    season: digitsValue(marker[1]),
    episode: digitsValue(marker[2]),
    episodeTitle: episodeTitle === "" ? null : episodeTitle,
  };
}
