import { describe, expect, it } from "vitest";
import {
  cleanTitle,
  crossEpisodePattern,
  type ParsedName,
  parseName,
  releaseTagPattern,
  seasonEpisodePattern,
  seasonFolderPattern,
  stripExtension,
  yearPattern,
} from "./releaseName.ts";

describe("parseName", () => {
  const movie = (title: string, year: number | null = null): ParsedName => ({
    seriesName: null,
    title,
    year,
  });
  const episode = (
    seriesName: string,
    season: number,
    number: number,
    episodeTitle: string | null = null,
  ) => ({
    seriesName,
    season,
    episode: number,
    episodeTitle,
  });

  it.each<[string, ParsedName]>([
    ["The.Matrix.1999.1080p.BluRay.x264.mkv", movie("The Matrix", 1999)],
    ["Blade Runner 2049 (2017).mkv", movie("Blade Runner", 2049)],
    ["2012.mkv", movie("2012")],
    ["Holiday [2019] (Director's Cut).mp4", movie("Holiday", 2019)],
    ["Movie (  ).mkv", movie("Movie")],
    ["[Group] Some Movie - 1080p.mkv", movie("Some Movie")],
    ["x.y.z.HDR.mkv", movie("x y z")],
    ["Breaking.Bad.S01E02.Cat's.in.the.Bag.720p.mkv", episode("Breaking Bad", 1, 2, "Cat's in the Bag")],
    ["Doctor.Who.2005.S10E01.The.Pilot.mkv", episode("Doctor Who", 10, 1, "The Pilot")],
    ["The Office 2x05 Halloween.mp4", episode("The Office", 2, 5, "Halloween")],
    ["Dark/Season 1/S01E03.mkv", episode("Dark", 1, 3)],
    ["Shows/Season 2/1x01.mkv", episode("Shows", 1, 1)],
    ["S01E01.mkv", episode("Unknown show", 1, 1)],
    ["Show/Specials/S00E01.mkv", episode("Specials", 0, 1)],
    ["1x1.mkv", movie("1x1")],
    ["Anime/[Sub] Title - 01.mkv", movie("Title - 01")],
  ])("%s", (path, expected) => {
    expect(parseName(path)).toEqual(expected);
  });

  it.each<[string, ParsedName]>([
    // Separators between the two halves of the marker, and three episode digits.
    ["Show s1 e2.mkv", episode("Show", 1, 2)],
    ["Show.S01.E002.Title.mkv", episode("Show", 1, 2, "Title")],
    // The S/E marker wins over a cross marker earlier in the name.
    ["Show 1x02 S03E04.mkv", episode("Show 1x02", 3, 4)],
    // A season folder in any of its spellings is skipped; the year of the series folder goes with
    // the one separator before it, the closing bracket stays.
    ["Dark 2017/staffel_02/S02E01.mkv", episode("Dark", 2, 1)],
    ["Dark (2017)/Saison 2/S02E01.mkv", episode("Dark )", 2, 1)],
    ["Lost/S3/S03E01.mkv", episode("Lost", 3, 1)],
    ["Lost/12/S12E01.mkv", episode("Lost", 12, 1)],
    // A folder that cleans to nothing is passed over; one that is only a year leaves nothing.
    ["[x]/Season 1/S01E01.mkv", episode("Unknown show", 1, 1)],
    ["Show/1999/S01E01.mkv", episode("Unknown show", 1, 1)],
    // A name that is only a tag falls back to the whole stem, then to the stem itself.
    ["1080p.mkv", movie("1080p")],
    ["(1999).mkv", movie("(1999)")],
    // No extension, and a leading dot that is not an extension.
    ["Heat 1995", movie("Heat", 1995)],
    [".hidden", movie("hidden")],
  ])("%s", (path, expected) => {
    expect(parseName(path)).toEqual(expected);
  });

  it.each<[string, ParsedName]>([
    // A numbered file in a season folder is an episode of that season.
    ["Doctor Who/Season 06/E13 - The Wedding.mkv", episode("Doctor Who", 6, 13, "The Wedding")],
    ["Show/Season 2/05 - Title.mkv", episode("Show", 2, 5, "Title")],
    ["Freaks And Geeks/Season 1/Episode 4 - Kim Kelly.mkv", episode("Freaks And Geeks", 1, 4, "Kim Kelly")],
    ["Season 3/Ep.07.mkv", episode("Unknown show", 3, 7)],
    // Only in a season folder, and only a number that stands alone.
    ["Films/05 - Title.mkv", movie("05 - Title")],
    ["Show/Season 2/2012.mkv", movie("2012")],
    // A folder "Title (Year)" names the film of a file name without a year; one with a year keeps its own.
    ["Toy Story (1995)/Toy Story [HDTV 720p].mkv", movie("Toy Story", 1995)],
    ["Fear and Loathing (1998)/fear.and.loathing.720p.mkv", movie("Fear and Loathing", 1998)],
    ["Heat (1995)/Heat.1996.mkv", movie("Heat", 1996)],
    ["Movies/Heat.mkv", movie("Heat")],
    // A tag that is also a title word ends the title only after a year, a season marker or a resolution.
    ["Charlottes.Web.2006.1080p.mkv", movie("Charlottes Web", 2006)],
    ["The.Proper.Way.1999.PROPER.720p.mkv", movie("The Proper Way", 1999)],
    ["Extended.Family.mkv", movie("Extended Family")],
    ["Film.1080p.Extended.mkv", movie("Film")],
    ["The.Web.S01E02.Pilot.PROPER.mkv", episode("The Web", 1, 2, "Pilot")],
    // A season-episode pattern inside a hash is no marker.
    ["[A1B2S07E0C] Film.mkv", movie("Film")],
    ["Show [A1B2S07E0C] S01E02.mkv", episode("Show", 1, 2)],
    // Of two year-like numbers where the name begins with one, the later is the year.
    ["2001.A.Space.Odyssey.1968.HDDVD.1080p.mkv", movie("2001 A Space Odyssey", 1968)],
    ["2012.2009.720p.BluRay.mkv", movie("2012", 2009)],
  ])("%s", (path, expected) => {
    expect(parseName(path)).toEqual(expected);
  });

  it("takes the fallback series name it is given", () => {
    expect(parseName("S01E01.mkv", "Onbekende serie")).toMatchObject({ seriesName: "Onbekende serie" });
  });
});

describe("cleanTitle and stripExtension", () => {
  it.each([
    ["Some_Title..Here", "Some Title Here"],
    ["Title [720p] - ", "Title"],
    ["- Title (", "Title"],
    ["Title WEB-DL rest", "Title"],
    ["Webster", "Webster"],
    ["Charlottes.Web", "Charlottes Web"],
    ["Charlottes.Web.2006.Proper", "Charlottes Web 2006"],
    // A line end after the separator that follows a tag keeps the tag; any whitespace run is one space.
    ["Title.1080p.x\ny", "Title 1080p x y"],
    ["Title.1080p\ny", "Title"],
    ["Title\u00a0Name", "Title Name"],
    ["Title  -  Name", "Title - Name"],
    ["", ""],
  ])("cleanTitle(%j) = %j", (text, expected) => {
    expect(cleanTitle(text)).toBe(expected);
  });

  it.each([
    ["a.b.mkv", "a.b"],
    ["noext", "noext"],
    [".mkv", ".mkv"],
  ])("stripExtension(%j) = %j", (name, expected) => {
    expect(stripExtension(name)).toBe(expected);
  });
});

describe("the parser's patterns", () => {
  it("are the texts written down for it, with their flags", () => {
    expect(releaseTagPattern.source).toBe(
      String.raw`(?:^|[\s._\-\[(])(?:2160p|1080p|720p|576p|480p|4k|uhd|bluray|blu-ray|brrip|bdrip|webrip|web-dl|webdl|web|hdtv|hdrip|dvdrip|x264|x265|h264|h\.264|h265|h\.265|hevc|avc|hdr|hdr10|dv|10bit|8bit|aac|ac3|dts|ddp5|dd5|remux|proper|repack|extended|unrated|internal|multi)(?:$|[\s._\-\])]).*$`,
    );
    expect(seasonFolderPattern.source).toBe(String.raw`^(?:season|series|staffel|saison)?[ ._\-]*s?\d{1,2}$`);
    expect(yearPattern.source).toBe(String.raw`(?:^|[\s._(\[\-])((?:19|20)\d{2})(?=$|[\s._)\]\-])`);
    expect(crossEpisodePattern.source).toBe(String.raw`(?:^|[ ._\-])(\d{1,2})x(\d{2,3})(?=$|[ ._\-])`);
    expect(seasonEpisodePattern.source).toBe(String.raw`[Ss](\d{1,2})[ ._\-]*[Ee](\d{1,3})`);
    expect([releaseTagPattern, seasonFolderPattern].map((p) => p.flags)).toEqual(["i", "i"]);
    expect([yearPattern, crossEpisodePattern, seasonEpisodePattern].map((p) => p.flags)).toEqual([
      "",
      "",
      "",
    ]);
  });
});
