/*
 * Feeds hand-written JSON records through the library models' readers and checks what comes out:
 * which values are cleaned, which fall back to a default and which make the whole record fail.
 * Movies go through the small `movie` helper, while the other models call their own `fromJson`.
 * The cache tests pass the output of `toCacheJson` back into the same `fromJson`, so the cached
 * form has to stay readable by the reader used for server records. The tests share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseCastList } from "./CastMember";
import { DiscoverTitle } from "./DiscoverTitle";
import { EpisodeTile } from "./EpisodeTile";
import { MovieSummary } from "./MovieSummary";
import { ModelFormatError } from "./modelReaders";
import { QualityRung } from "./QualityRung";
import { SeriesEpisode } from "./SeriesEpisode";
import { SeriesSummary } from "./SeriesSummary";
import { WatchlistItem } from "./WatchlistItem";

const movie = (json: Record<string, unknown>) => MovieSummary.fromJson(json);

describe("MovieSummary", () => {
  it("reads a full record", () => {
    // The fixture mixes good values with ones to be cleaned: a prefixed id, a padded address, a
    // blank one, genres that are not text and a cast entry that is not a map.
    const m = movie({
      id: "movie:603",
      title: "The Matrix",
      year: 1999,
      poster_url: "  http://s/p.jpg  ",
      backdrop_url: "   ",
      overview: "A hacker learns the truth.",
      rating: 8,
      path: "/media/matrix.mkv",
      size_bytes: 123,
      plays: 4,
      genres: ["Action", 3, null, "Science Fiction"],
      tmdb_id: 603.9,
      quality: { rung: 1080 },
      cast: [
        { name: "Keanu", character: "Neo", tmdb_id: 6384, profile_url: "" },
        "Carrie",
        { name: "Laurence" },
      ],
      trailer_youtube: "abc",
    });
    // Only the listed fields are compared, so `overview` and `path` are not checked here. The id
    // loses its prefix, the blank backdrop becomes undefined, and 603.9 is cut to 603, not rounded
    // to 604.
    expect(m).toMatchObject({
      id: "603",
      title: "The Matrix",
      year: 1999,
      posterUrl: "http://s/p.jpg",
      backdropUrl: undefined,
      rating: 8,
      sizeBytes: 123,
      plays: 4,
      genres: ["Action", "Science Fiction"],
      tmdbId: 603,
      quality: new QualityRung(1080, "1080p", false),
      trailerYoutube: "abc",
    });
    // The bare text "Carrie" is skipped without failing the record, and the empty `profile_url`
    // reads as undefined.
    expect(m.cast.map((c) => [c.name, c.character, c.tmdbId, c.profileUrl])).toEqual([
      ["Keanu", "Neo", 6384, undefined],
      ["Laurence", undefined, undefined, undefined],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the title", { title: "A", filename: "a.mkv" }, "A"],
    ["else the file name", { filename: "a.mkv" }, "a.mkv"],
    ["else Untitled", {}, "Untitled"],
  ])("is named by %s", (_name, json, title) => {
    expect(movie(json).title).toBe(title);
  });

  // A fractional `size_bytes` is dropped entirely, unlike the fractional `tmdb_id` above, which is
  // truncated.
  it("lenient keys never fail: a year as text or a size as a real give none, a cast map gives no members", () => {
    expect(
      movie({ year: "2001", size_bytes: 1.5, plays: "3", cast: { name: "x" }, quality: "hd" }),
    ).toMatchObject({
      year: undefined,
      sizeBytes: undefined,
      plays: undefined,
      cast: [],
      quality: undefined,
    });
  });

  // These keys are strict. A wrong entry inside the genres list is merely skipped, but a `genres`
  // value that is no list throws.
  it.each([
    ["a title that is a number", { title: 7 }],
    ["an overview that is a map", { overview: {} }],
    ["genres that are one text", { genres: "Drama" }],
    ["a rating that is a text", { rating: "7.5" }],
  ])("%s fails the record", (_name, json) => {
    expect(() => movie(json)).toThrow(ModelFormatError);
  });

  it("reads back its cache form with the same fields and without the uncached ones", () => {
    const m = movie({
      id: "a:b",
      title: "T",
      year: 2001,
      poster_url: "p",
      backdrop_url: "b",
      overview: "o",
      rating: 7.5,
      path: "/x",
      size_bytes: 9,
      plays: 2,
      genres: ["Drama"],
      cast: [{ name: "C" }],
      tmdb_id: 5,
    });
    // The trip through JSON text mirrors the store, which keeps the list as a string; keys whose
    // value is undefined would vanish on the way.
    const back = MovieSummary.fromJson(JSON.parse(JSON.stringify(m.toCacheJson())));
    // The five uncached fields are taken out of both objects, so everything left must match. A new
    // field that is set by this fixture but not cached would fail here.
    const { genres, cast, tmdbId, quality, trailerYoutube, ...same } = back;
    const { genres: _g, cast: _c, tmdbId: _t, quality: _q, trailerYoutube: _y, ...expected } = m;
    expect(same).toEqual(expected);
    expect([genres, cast, tmdbId, quality, trailerYoutube]).toEqual([
      [],
      [],
      undefined,
      undefined,
      undefined,
    ]);
    // The comparison includes key order, so adding or moving a cached key means changing this
    // list.
    expect(Object.keys(m.toCacheJson())).toEqual([
      "id",
      "title",
      "year",
      "poster_url",
      "backdrop_url",
      "overview",
      "rating",
      "path",
      "size_bytes",
      "plays",
    ]);
  });
});

describe("SeriesSummary", () => {
  it("is named by name, else tmdb_name, else the fallback title", () => {
    expect(SeriesSummary.fromJson({ name: "Dark", tmdb_name: "Dunkel" }).name).toBe("Dark");
    expect(SeriesSummary.fromJson({ tmdb_name: "Dunkel" }).name).toBe("Dunkel");
    expect(SeriesSummary.fromJson({}).name).toBe("Unknown show");
    // The fallback title is passed as a function, the way `LibraryStore` hands over
    // `api.seriesName`.
    expect(SeriesSummary.fromJson({}, () => "Serie ohne Namen").name).toBe("Serie ohne Namen");
  });

  it.each<[unknown, string | undefined]>([
    ["S2 new", "S2 new"],
    ["", undefined],
    [2, undefined],
  ])("new seasons %j gives %j", (value, kept) => {
    expect(SeriesSummary.fromJson({ new_seasons: value }).newSeasons).toBe(kept);
  });

  // `episode_count` is not part of the cached form, so 26 comes back as undefined, while the
  // already shortened id "9" survives a second read.
  it("reads back its cache form", () => {
    const s = SeriesSummary.fromJson({
      id: "show:9",
      name: "Dark",
      dir: "/tv/dark",
      rating: 8.7,
      episode_count: 26,
    });
    const back = SeriesSummary.fromJson(s.toCacheJson());
    expect([back.id, back.name, back.dir, back.rating, back.episodeCount]).toEqual([
      "9",
      "Dark",
      "/tv/dark",
      8.7,
      undefined,
    ]);
  });
});

describe("the other records", () => {
  it("an episode keeps its fields; a path of the wrong kind fails it", () => {
    const e = SeriesEpisode.fromJson({
      id: "episode:5",
      filename: "s01e02.mkv",
      season: 1,
      number: 2,
      episode_title: "Two",
      episode_runtime_min: 42,
      episode_rating: 7,
      path: "/tv/x.mkv",
      size_bytes: 10,
    });
    expect([e.id, e.season, e.number, e.title, e.runtimeMin, e.rating]).toEqual(["5", 1, 2, "Two", 42, 7]);
    expect(() => SeriesEpisode.fromJson({ path: 5 })).toThrow(ModelFormatError);
  });

  it("an episode tile takes its id as text without unwrapping a map", () => {
    expect(EpisodeTile.fromJson({ id: "episode:3" }).id).toBe("3");
    expect(EpisodeTile.fromJson({ id: 4 }).id).toBe("4");
    // A map used as an id becomes its JSON text, and a missing id becomes an empty string; neither
    // throws.
    expect(EpisodeTile.fromJson({ id: { id: "x" } }).id).toBe('{"id":"x"}');
    expect(EpisodeTile.fromJson({}).id).toBe("");
  });

  it("catalogue titles and watchlist entries need whole tmdb ids, and default kind and title", () => {
    // A missing tmdb id reads as 0, whereas a fractional one in a watchlist entry throws instead
    // of being truncated as it is for movies.
    expect(DiscoverTitle.fromJson({})).toMatchObject({ tmdbId: 0, kind: "movie", title: "" });
    expect(() => WatchlistItem.fromJson({ tmdb_id: 12.9 })).toThrow(ModelFormatError);
    const item = WatchlistItem.fromJson({ tmdb_id: 603, kind: "movie", added_at: 1766000000 });
    // The key joins kind and tmdb id with a colon.
    expect([item.key, item.addedAt]).toEqual(["movie:603", 1766000000]);
  });

  it("a cast that is not a list gives no members", () => {
    expect(parseCastList("Keanu")).toEqual([]);
  });
});
