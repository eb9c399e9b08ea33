// The JSON forms of the library's records as the media server answers them. Picture addresses are
// absolute on the endpoint that answers (a client reaching the server by another address gets
// pictures from that address) and need no token.
import type {
  CatalogueTitle,
  Episode,
  LibraryModel,
  Movie,
  Person,
  Series,
  WatchlistEntry,
} from "./LibraryModel.ts";
import type { SeedCast } from "./librarySeed.ts";
import { type ImageGroup, imageName } from "./sampleMedia.ts";

/** Where the pictures are served; the name is one of the sample media's image names. */
export const IMAGE_ROUTE = "/images/:name";

/**
 * Kept from largest to smallest, since qualityRung takes the first rung that fits; another order
 * would give a large picture a small rung.
 */
const QUALITY_RUNGS = [2160, 1440, 1080, 720, 480, 360, 240];

/** The rung of a picture size: wide pictures count by their width (9/16 of it). */
export function qualityRung(width: number, height: number): number {
  // Wide films lose height to cropping, so the width counts too: 1920x800 gives max(800, 1080) =
  // 1080, while a tall 600x800 keeps its 800.
  const effective = Math.max(height, Math.round((width * 9) / 16));
  // A picture may fall up to 10% short of a rung: the 1080 rung starts at 972, so 1920x800 with
  // its effective 1080 gets it. Below 216 no rung fits and the lowest one, 240, is given.
  return QUALITY_RUNGS.find((rung) => rung * 0.9 <= effective) ?? 240;
}

/**
 * Turns library records into plain JSON objects for one answering endpoint. libraryHandler makes a
 * new instance for each request, because image() puts this origin in front of the paths it builds.
 * A call returns a new object, but arrays such as genres are the record's own, so changing them in
 * an answer would change the record too.
 */
export class LibraryJson {
  constructor(
    private readonly library: LibraryModel,
    /** The answering endpoint, such as "http://127.0.0.1:8102". */
    private readonly origin: string,
  ) {}

  /**
   * Picture index 0 is a real picture, so the test is for null alone; a falsy test would drop it.
   * A null index becomes a null address, not a path that leads nowhere.
   */
  image(group: ImageGroup, index: number | null): string | null {
    return index === null ? null : `${this.origin}/images/${imageName(group, index)}`;
  }

  /** The file's quality rung from its probe; an empty map while the probe is not known. */
  quality(title: Movie | Episode): Record<string, unknown> {
    const stream = this.library.factsOf(title)?.streams.find((s) => s.type === "video");
    // A missing or zero width or height counts as unknown too, so the ladder is never applied to a
    // size of zero.
    if (!stream?.width || !stream.height) return {};
    const rung = qualityRung(stream.width, stream.height);
    // Below the ladder's lowest rung the badge names the picture's own height, not a bigger one.
    const belowLadder = Math.max(stream.height, Math.round((stream.width * 9) / 16)) < 240 * 0.9;
    // The rung and the label can differ. A 320x180 file has an effective height of 180, under the
    // limit of 216, so its rung is 240 but its label is "180p". A 1920x800 file has rung 1080 and
    // label "1080p", while height stays 800.
    return {
      height: stream.height,
      width: stream.width,
      rung,
      label: rung === 2160 ? "4K" : belowLadder ? `${stream.height}p` : `${rung}p`,
      hdr: false,
      codec: stream.codec,
    };
  }

  /**
   * Joins each seed entry with its person record, keeping the order of the cast. An entry whose
   * person is not in the library is left out without an error, so the result can be shorter than
   * the input.
   */
  cast(cast: readonly SeedCast[]): Record<string, unknown>[] {
    return cast.flatMap(({ person, character }) => {
      const p = this.library.people.get(person);
      return p
        ? [{ tmdb_id: p.tmdbId, name: p.name, character, profile_url: this.image("person", p.picture) }]
        : [];
    });
  }

  /**
   * The default for plays is looked up at each call in which the argument is left out or
   * undefined; a caller that already has the count can pass it. While the file's facts are
   * unknown, size_bytes is null and quality is an empty map.
   */
  movie(movie: Movie, plays = this.library.playsOf(movie.id)): Record<string, unknown> {
    const facts = this.library.factsOf(movie);
    return {
      id: movie.id,
      title: movie.title,
      filename: movie.filename,
      year: movie.year,
      poster_url: this.image("poster", movie.picture),
      backdrop_url: this.image("backdrop", movie.picture),
      overview: movie.overview,
      rating: movie.rating,
      path: movie.path,
      size_bytes: facts?.sizeBytes ?? null,
      plays,
      genres: movie.genres,
      cast: this.cast(movie.cast),
      trailer_youtube: movie.trailer,
      tmdb_id: movie.tmdbId,
      quality: this.quality(movie),
      runtime_min: this.library.runtimeMinOf(movie),
      added_at: movie.addedAt,
    };
  }

  /**
   * The counts come from the episodes held: four of season 1 and three of season 2 give
   * episode_count 7 and seasons 2. The quality is that of the first episode alone, so it is empty
   * when there are no episodes or when that one's probe is unknown.
   */
  series(series: Series): Record<string, unknown> {
    const episodes = this.library.episodesOf(series.id);
    return {
      id: series.id,
      name: series.name,
      dir: series.dir,
      poster_url: this.image("poster", series.picture),
      backdrop_url: this.image("backdrop", series.picture),
      overview: series.overview,
      rating: series.rating,
      first_air_date: series.firstAirDate,
      genres: series.genres,
      episode_count: episodes.length,
      seasons: new Set(episodes.map((e) => e.season)).size,
      tmdb_id: series.tmdbId,
      quality: episodes.length > 0 ? this.quality(episodes[0]) : {},
      cast: this.cast(series.cast),
      trailer_youtube: series.trailer,
      added_at: this.library.seriesAddedAt(series),
    };
  }

  /**
   * The still address goes out under two keys with the same value. With withSeries false the
   * show's name and pictures are left out, but show_id stays, so the episode can still be tied to
   * its series.
   */
  episode(episode: Episode, withSeries = true): Record<string, unknown> {
    const facts = this.library.factsOf(episode);
    const still = this.image("still", episode.still);
    const json: Record<string, unknown> = {
      id: episode.id,
      filename: episode.filename,
      season: episode.season,
      number: episode.number,
      episode_title: episode.title,
      episode_overview: episode.overview,
      episode_still_url: still,
      still_url: still,
      episode_air_date: episode.airDate,
      episode_runtime_min: this.library.runtimeMinOf(episode),
      episode_rating: episode.rating,
      path: episode.path,
      size_bytes: facts?.sizeBytes ?? null,
      quality: this.quality(episode),
      show_id: episode.seriesId,
    };
    if (withSeries) {
      const series = this.library.seriesOf(episode);
      json.show_name = series.name;
      json.show_poster = this.image("poster", series.picture);
      json.show_backdrop = this.image("backdrop", series.picture);
    }
    return json;
  }

  /** A catalogue title as the discover rows and the catalogue search list it. */
  discoverTitle(title: CatalogueTitle): Record<string, unknown> {
    return {
      tmdb_id: title.tmdbId,
      kind: title.kind,
      title: title.title,
      overview: title.overview,
      rating: title.rating,
      release_date: title.releaseDate,
      poster_url: this.image("poster", title.picture),
      in_library: title.libraryId !== null,
      our_media_id: title.libraryId,
    };
  }

  /** The catalogue's details of one title, for the catalogue title page. */
  catalogueDetail(title: CatalogueTitle): Record<string, unknown> {
    // Only a film held in the library is looked up here. A series, or a title without a libraryId,
    // leaves this undefined, and runtime_min below then comes from the catalogue entry instead of
    // the library.
    const movie = title.kind === "movie" && title.libraryId ? this.library.movie(title.libraryId) : undefined;
    return {
      ...this.discoverTitle(title),
      year: title.year,
      genres: title.genres,
      runtime_min: movie ? this.library.runtimeMinOf(movie) : title.runtimeMin,
      cast: this.cast(title.cast),
      trailer_youtube: title.trailer,
      backdrop_url: title.libraryId ? this.image("backdrop", title.picture) : null,
    };
  }

  /** One item of a related-titles answer. */
  related(title: CatalogueTitle, group: "collection" | "similar"): Record<string, unknown> {
    // Uses other keys than discoverTitle for the same facts: the rating is vote_average and being
    // held is available, not in_library.
    return {
      group,
      tmdb_id: title.tmdbId,
      kind: title.kind,
      title: title.title,
      year: title.year,
      poster_url: this.image("poster", title.picture),
      vote_average: title.rating,
      available: title.libraryId !== null,
      our_media_id: title.libraryId,
    };
  }

  person(person: Person): Record<string, unknown> {
    return {
      tmdb_id: person.tmdbId,
      name: person.name,
      profile_url: this.image("person", person.picture),
      biography: person.biography,
      birthday: person.birthday,
      place_of_birth: person.placeOfBirth,
      known_for_department: person.knownFor,
    };
  }

  /**
   * The character is passed in because it belongs to the pairing of person and title, not to the
   * title; null is sent on as null.
   */
  credit(title: CatalogueTitle, character: string | null): Record<string, unknown> {
    return {
      tmdb_id: title.tmdbId,
      kind: title.kind,
      title: title.title,
      year: title.year,
      poster_url: this.image("poster", title.picture),
      character,
      available: title.libraryId !== null,
      our_media_id: title.libraryId,
    };
  }

  watchlistItem(entry: WatchlistEntry): Record<string, unknown> {
    const known = this.library.catalogueTitle(entry.kind, entry.tmdbId);
    // The entry's own poster address wins and is returned as stored, not rebuilt on this origin.
    // Without one, the catalogue title's picture is used, and a title unknown there gives null.
    // The other fields come from the entry, not from the catalogue.
    return {
      tmdb_id: entry.tmdbId,
      kind: entry.kind,
      title: entry.title,
      poster_url: entry.posterUrl ?? (known ? this.image("poster", known.picture) : null),
      overview: entry.overview,
      rating: entry.rating,
      release_date: entry.releaseDate,
      added_at: entry.addedAt,
    };
  }
}
