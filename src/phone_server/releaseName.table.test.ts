/*
 * Runs parseName over a broad table of paths and compares the whole result, so a change in one
 * field of one row is enough to fail. Expected values come in two shapes, a film with title and
 * year or an episode with series, season, number and title. The rows record what the parser
 * returns, including results that may look surprising, and a second test checks that the answers
 * do not depend on the names parsed before.
 */
import { describe, expect, it } from "vitest";
import { type ParsedName, parseName } from "./releaseName.ts";

// What the parser made of these names before it was made faster; every field must stay the same.
describe("parseName over a mixed set of real-world names", () => {
  // The two shapes are told apart by seriesName: null means a film, a string means an episode. An
  // episode without a title of its own has null there, not an empty string.
  const movie = (title: string, year: number | null): ParsedName => ({ seriesName: null, title, year });
  const episode = (
    seriesName: string,
    season: number,
    number: number,
    episodeTitle: string | null,
  ): ParsedName => ({ seriesName, season, episode: number, episodeTitle });

  // Some rows turn on small details. In "Show.Name.S01E02E03" the marker ends after E02, so "E03"
  // goes into the episode title. "Blade.Runner.2049.2017" takes the first year-like number, 2049,
  // but "1917 (2019)" begins with one, so the later number is the year. "Title.19999" and
  // "Title.1899" have no year, because a year is four digits standing alone and starting with 19
  // or 20. "WEB" stays in "Film.WEB", yet in "Film.4K.WEB.2020" the resolution before it has
  // already ended the title.
  it.each<[string, ParsedName]>([
    // The common shapes, and release names with many tags.
    [
      "Series 7/Season 2/Show.7.S02E13.Episode.Title.1080p.WEB-DL.x264.mkv",
      episode("Show 7", 2, 13, "Episode Title"),
    ],
    ["Movies 3/Movie.Number.3.41.1991.1080p.BluRay.mp4", movie("Movie Number 3 41", 1991)],
    [
      "The.Mandalorian.S03E08.Chapter.24.The.Return.2160p.DSNP.WEB-DL.DDP5.1.Atmos.DV.HDR.H.265-FLUX.mkv",
      episode("The Mandalorian", 3, 8, "Chapter 24 The Return"),
    ],
    [
      "Oppenheimer.2023.IMAX.2160p.UHD.BluRay.REMUX.HDR10.HEVC.DTS-HD.MA.5.1-GRP.mkv",
      movie("Oppenheimer", 2023),
    ],
    ["Movies/Dune.Part.Two.2024.h.264.mkv", movie("Dune Part Two", 2024)],
    ["Show_Name_S01E01_Pilot_720p_HDTV.avi", episode("Show Name", 1, 1, "Pilot")],
    ["show.name.s01e01..pilot..x265.mkv", episode("show name", 1, 1, "pilot")],
    ["Show - 1x02 - The Second One [WEBRip].mp4", episode("Show", 1, 2, "The Second One")],
    ["Show.Name.S01E02E03.Double.Bill.mkv", episode("Show Name", 1, 2, "E03 Double Bill")],
    ["Show.S1.E3.mkv", episode("Show", 1, 3, null)],
    ["Show S01 - E04 - Title.mkv", episode("Show", 1, 4, "Title")],
    ["Series/Show (2019)/Season 01/Show.(2019).S01E05.mkv", episode("Show )", 1, 5, null)],
    // Title words that are tags too.
    ["The.Web.2019.Multi.1080p.mkv", movie("The Web", 2019)],
    ["Proper.Manners.mkv", movie("Proper Manners", null)],
    ["Internal.Affairs.1990.INTERNAL.720p.mkv", movie("Internal Affairs", 1990)],
    ["Unrated.1080p.Unrated.mkv", movie("Unrated", null)],
    ["Multi.Verse.WEB-DLX.mkv", movie("Multi Verse WEB-DLX", null)],
    ["Film.WEB.mkv", movie("Film WEB", null)],
    ["Film.4K.WEB.2020.mkv", movie("Film", 2020)],
    // Years, brackets and parentheses.
    ["Blade.Runner.2049.2017.mkv", movie("Blade Runner", 2049)],
    ["1917 (2019).mkv", movie("1917", 2019)],
    ["Movie (2020) [1080p] {Edition}.mkv", movie("Movie", 2020)],
    ["[Group] Movie Title (2018) [BD 1080p].mkv", movie("Movie Title", 2018)],
    ["Movie ( 2010 ).mkv", movie("Movie", 2010)],
    ["Movie - (1999) -.mkv", movie("Movie", 1999)],
    ["Heat 1995 -- Directors Cut.mkv", movie("Heat", 1995)],
    ["Title.19999.mkv", movie("Title 19999", null)],
    ["Title.1899.mkv", movie("Title 1899", null)],
    ["Title-2001-Remastered.mkv", movie("Title", 2001)],
    // Separators and whitespace of every kind.
    ["Title__With___Underscores.mkv", movie("Title With Underscores", null)],
    ["  Spaced   Out   Title  .mkv", movie("Spaced Out Title", null)],
    ["Tab\tSeparated\tTitle.mkv", movie("Tab Separated Title", null)],
    ["Line\nBreak.1080p\nTail.mkv", movie("Line Break", null)],
    ["Title\u2028Sep.720p.mkv", movie("Title Sep", null)],
    ["Title\u00a0\u3000Wide.mkv", movie("Title Wide", null)],
    ["-Dashed-Title-.mkv", movie("Dashed-Title", null)],
    ["Title-.-1080p.mkv", movie("Title", null)],
    // Other scripts and symbols.
    ["مسلسل/الموسم 1/مسلسل.S01E02.mkv", episode("مسلسل", 1, 2, null)],
    ["فيلم.2015.1080p.mkv", movie("فيلم", 2015)],
    ["進撃の巨人/Season 3/S03E01.mkv", episode("進撃の巨人", 3, 1, null)],
    ["千と千尋の神隠し (2001).mkv", movie("千と千尋の神隠し", 2001)],
    ["Шерлок.S02E01.Скандал.в.Белгравии.mkv", episode("Шерлок", 2, 1, "Скандал в Белгравии")],
    ["😀 Emoji Movie 😀 2017.mkv", movie("😀 Emoji Movie 😀", 2017)],
    ["Amélie.2001.1080p.mkv", movie("Amélie", 2001)],
    // Extensions, folders and season folders.
    ["Movie.MKV", movie("Movie", null)],
    ["Movie 2014.MP4", movie("Movie", 2014)],
    ["Movie", movie("Movie", null)],
    ["Show.S01E01", movie("Show", null)],
    ["Folder.With.Dots/Movie.mkv", movie("Movie", null)],
    ["Toy Story (1995)/movie.mkv", movie("Toy Story", 1995)],
    ["Season 1/05.mkv", episode("Unknown show", 1, 5, null)],
    ["Show/Season 10/Episode 100 - Big.mkv", episode("Show", 10, 100, "Big")],
    ["Show/Season 4/E7.mkv", episode("Show", 4, 7, null)],
    ["Show/Series 2/2x03.mkv", episode("Show", 2, 3, null)],
    ["Show/Season_03/S03E01.mkv", episode("Show", 3, 1, null)],
    ["Anime/[SubGroup] Anime Title - 12 [1080p][ABCD1234].mkv", movie("Anime Title - 12", null)],
    [
      "Docs/Planet Earth II (2016)/Planet.Earth.II.S01E01.Islands.2160p.mkv",
      episode("Planet Earth II", 1, 1, "Islands"),
    ],
  ])("%j", (path, expected) => {
    // The second argument names the series when the path offers none, as in "Season 1/05.mkv",
    // where the only folder is the season's.
    expect(parseName(path, "Unknown show")).toEqual(expected);
  });

  // "Other" stands between episodes of "Show", so a series name carried over from the call before
  // would show up in the third or fourth result. The second pass meets the first path right after
  // the last one, a different predecessor than before. The closing check on the series names is
  // needed because two passes that were wrong in the same way would still equal each other.
  it("gives the same answer for a name parsed again after others", () => {
    const paths = ["Show.S01E01.A.mkv", "Show.S01E02.B.mkv", "Other.S01E01.mkv", "Show.S01E03.mkv"];
    const first = paths.map((path) => parseName(path, "Unknown show"));
    expect(paths.map((path) => parseName(path, "Unknown show"))).toEqual(first);
    expect(first.map((parsed) => parsed.seriesName)).toEqual(["Show", "Show", "Other", "Show"]);
  });
});
