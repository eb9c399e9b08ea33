// The Surprise screen's choice of one title without asking: the last part-watched one, a random
// film, a random episode of a random series, or the title matching a name. Requests run one after
// another; the random source is injected so a test can decide every draw.

import type { ContinueWatchingArgs } from "./ContinueWatchingArgs";
import type { MovieSummary } from "./MovieSummary";
import type { JsonMap } from "./modelReaders";
import type { SeriesEpisode } from "./SeriesEpisode";
import type { SeriesSummary } from "./SeriesSummary";
import { episodeLabel } from "./titleFormat";

/**
 * The three "last" kinds read the continue-watching list: "last" takes an entry of either sort,
 * "lastMovie" needs an entry of kind "movie" and "lastSeries" one of kind "episode".
 */
export type SurpriseKind = "any" | "last" | "lastMovie" | "lastSeries" | "movie" | "series";

/**
 * "any" is left out because surpriseKind falls back to it anyway. The cast there relies on each
 * string in this set being a SurpriseKind.
 */
const KINDS = new Set<string>(["last", "lastMovie", "lastSeries", "movie", "series"]);

/** Any other value counts as "any". */
export function surpriseKind(value: string | undefined): SurpriseKind {
  return value !== undefined && KINDS.has(value) ? (value as SurpriseKind) : "any";
}

export interface SurpriseSources {
  continueWatching(): Promise<JsonMap[]>;
  randomMovies(exclude: readonly string[], limit: number): Promise<MovieSummary[]>;
  randomShows(exclude: readonly string[], limit: number): Promise<SeriesSummary[]>;
  listSeries(
    limit: number,
    offset: number,
    sort: string | undefined,
    q: string,
  ): Promise<{ items: SeriesSummary[] }>;
  listMovies(
    limit: number,
    offset: number,
    sort: string | undefined,
    q: string,
  ): Promise<{ items: MovieSummary[] }>;
  seriesEpisodes(id: string): Promise<SeriesEpisode[]>;
}

export interface SurpriseTexts {
  pickingUp: string;
  pickingFilm: string;
  pickingSeries: string;
  lookingFor(title: string): string;
  untitled: string;
}

const RANDOM_LIMIT = 12;
/**
 * Each try costs one seriesEpisodes request, so a run of shows without episodes ends after four
 * requests instead of twelve.
 */
const SERIES_TRIES = 4;
const TITLE_SEARCH_LIMIT = 10;

/**
 * A blank string becomes undefined, so that `??` at the callers can put a fallback in its place: "
 * " gives undefined and " A " gives "A".
 */
const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : undefined);
/**
 * Anything but a finite number becomes 0, a numeric string such as "12" included, so a bad
 * position means the start.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * Unlike num, a missing value stays undefined here, which keeps season 0 apart from no season; 2.9
 * becomes 2.
 */
const int = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined);

export class SurprisePicker {
  constructor(
    private readonly sources: SurpriseSources,
    private readonly texts: SurpriseTexts,
    /** Uniform in [0, 1). */
    private readonly random: () => number,
    /** Shows a status line; false once the screen has gone, which ends the pick. */
    private readonly setStatus: (status: string) => boolean,
  ) {}

  /** The pick for the route's kind and title; undefined for none. Failures reach the caller. */
  pick(kind: SurpriseKind, title: string | undefined): Promise<ContinueWatchingArgs | undefined> {
    // A title that is not blank takes precedence over the kind, which findByTitle then uses only
    // to decide about progress.
    const wanted = title?.trim() ?? "";
    if (wanted !== "") return this.findByTitle(wanted, kind);
    switch (kind) {
      case "last":
        return this.fromContinue(undefined);
      case "lastMovie":
        return this.fromContinue("movie");
      case "lastSeries":
        return this.fromContinue("episode");
      case "movie":
        return this.randomMovie();
      case "series":
        return this.randomSeries();
      default:
        return this.randomAny();
    }
  }

  private index(length: number): number {
    // For 12 items a draw of 0.99 gives floor(11.88) = 11. The min keeps a draw of exactly 1
    // inside the list. A length of 0 would give -1, so callers check for an empty list first.
    return Math.min(length - 1, Math.floor(this.random() * length));
  }

  /**
   * Only continueForShow passes `seriesId`. It then marks the pick as an episode whatever the
   * entry's kind says, and replaces the entry's own show_id. Both callers have already checked
   * that media_id is a non-empty string.
   */
  private continuePick(entry: JsonMap, seriesId?: string): ContinueWatchingArgs {
    return {
      mediaId: String(entry.media_id),
      title: text(entry.title) ?? this.texts.untitled,
      isMovie: seriesId === undefined && entry.kind === "movie",
      posterUrl: text(entry.poster_url),
      backdropUrl: text(entry.backdrop_url),
      position: num(entry.position),
      duration: num(entry.duration),
      seriesId: seriesId ?? text(entry.show_id),
      season: int(entry.season),
      episode: int(entry.number),
      episodeTitle: text(entry.episode_title),
    };
  }

  async fromContinue(kind: string | undefined): Promise<ContinueWatchingArgs | undefined> {
    // setStatus runs before the request, so a screen that has gone costs no call to the server.
    if (!this.setStatus(this.texts.pickingUp)) return undefined;
    const entries = await this.sources.continueWatching();
    // The first match in the order of the source wins; entries without a usable media_id are
    // passed over, since nothing could be played from them.
    const entry = entries.find(
      (e) => typeof e.media_id === "string" && e.media_id !== "" && (kind === undefined || e.kind === kind),
    );
    return entry ? this.continuePick(entry) : undefined;
  }

  async randomMovie(): Promise<ContinueWatchingArgs | undefined> {
    if (!this.setStatus(this.texts.pickingFilm)) return undefined;
    const films = await this.sources.randomMovies([], RANDOM_LIMIT);
    if (films.length === 0) return undefined;
    // Position and duration 0 start a random film from the beginning, even if it was part-watched.
    return this.filmPick(films[this.index(films.length)], 0, 0);
  }

  private filmPick(film: MovieSummary, position: number, duration: number): ContinueWatchingArgs {
    return {
      mediaId: film.id,
      title: film.title,
      isMovie: true,
      posterUrl: film.posterUrl,
      backdropUrl: film.backdropUrl,
      position,
      duration,
    };
  }

  private episodePick(series: SeriesSummary, episodes: readonly SeriesEpisode[]): ContinueWatchingArgs {
    // `episodes` must not be empty: index would return -1 and the reads below would fail on
    // undefined. Both callers test the length.
    const episode = episodes[this.index(episodes.length)];
    return {
      mediaId: episode.id,
      title: `${series.name} · ${episodeLabel(episode)}`,
      isMovie: false,
      posterUrl: series.posterUrl,
      backdropUrl: series.backdropUrl,
      position: 0,
      duration: 0,
      seriesId: series.id,
      season: episode.season,
      episode: episode.number,
      episodeTitle: episode.title,
    };
  }

  async randomSeries(): Promise<ContinueWatchingArgs | undefined> {
    if (!this.setStatus(this.texts.pickingSeries)) return undefined;
    // The copy keeps the shuffle below from reordering the array that the source handed out.
    const shows = [...(await this.sources.randomShows([], RANDOM_LIMIT))];
    // A Fisher-Yates shuffle from the end, where j may equal i, so an item can stay in place. With
    // [A, B, C] and draws 0.5 and 0: i=2 gives j=1 and [A, C, B], then i=1 gives j=0 and [C, A,
    // B].
    for (let i = shows.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [shows[i], shows[j]] = [shows[j], shows[i]];
    }
    // The shows are asked one at a time and the first with episodes ends the loop. A rejected
    // request is not skipped like an empty list; it ends the whole pick.
    for (const series of shows.slice(0, SERIES_TRIES)) {
      const episodes = await this.sources.seriesEpisodes(series.id);
      if (episodes.length > 0) return this.episodePick(series, episodes);
    }
    return undefined;
  }

  async randomAny(): Promise<ContinueWatchingArgs | undefined> {
    // One draw fixes the order: 0.3 tries a film first, 0.5 a series first.
    const filmFirst = this.random() < 0.5;
    // These are functions rather than promises so that the second request starts only when the
    // first gave nothing. A first try ended by setStatus also leads to the second, which asks
    // setStatus again before it requests anything.
    const first = filmFirst ? () => this.randomMovie() : () => this.randomSeries();
    const second = filmFirst ? () => this.randomSeries() : () => this.randomMovie();
    return (await first()) ?? (await second());
  }

  async findByTitle(title: string, kind: SurpriseKind): Promise<ContinueWatchingArgs | undefined> {
    if (!this.setStatus(this.texts.lookingFor(title))) return undefined;
    // True for "last", "lastMovie" and "lastSeries". The other kinds do not affect a search by
    // title.
    const prefersProgress = kind.startsWith("last");
    const series = bestMatch(
      (await this.sources.listSeries(TITLE_SEARCH_LIMIT, 0, undefined, title)).items,
      title,
      (s) => s.name,
    );
    // Series come before films: the film search runs only if no series was returned or the matched
    // one has no episodes.
    if (series) {
      if (prefersProgress) {
        // Resuming the show beats a random episode, but a show without a continue entry still
        // falls through to one.
        const resumed = await this.continueForShow(series.id);
        if (resumed) return resumed;
      }
      const episodes = await this.sources.seriesEpisodes(series.id);
      if (episodes.length > 0) return this.episodePick(series, episodes);
    }
    const film = bestMatch(
      (await this.sources.listMovies(TITLE_SEARCH_LIMIT, 0, undefined, title)).items,
      title,
      (m) => m.title,
    );
    if (!film) return undefined;
    // The film found by the search supplies the title and pictures; the entry only adds progress.
    // Without an entry both numbers become 0.
    const entry = await this.continueEntryFor(film.id);
    return this.filmPick(film, num(entry?.position), num(entry?.duration));
  }

  private async continueForShow(seriesId: string): Promise<ContinueWatchingArgs | undefined> {
    const entries = await this.sources.continueWatching();
    const entry = entries.find(
      (e) => e.show_id === seriesId && typeof e.media_id === "string" && e.media_id !== "",
    );
    return entry ? this.continuePick(entry, seriesId) : undefined;
  }

  /** Its failure only means the film starts from the beginning. */
  private async continueEntryFor(mediaId: string): Promise<JsonMap | undefined> {
    // The await has to stay inside the try: returning the bare promise chain would let a rejection
    // pass the catch and lose a film already found.
    try {
      return (await this.sources.continueWatching()).find((e) => e.media_id === mediaId);
    } catch {
      return undefined;
    }
  }
}

/** The exact name first, then the first that starts with the query, then the server's first hit. */
export function bestMatch<T>(list: readonly T[], query: string, name: (item: T) => string): T | undefined {
  if (list.length === 0) return undefined;
  const q = query.trim().toLowerCase();
  const folded = (item: T) => name(item).trim().toLowerCase();
  // For the query "dark" and the names "The Dark", "Darkness", "Dark ", the third wins because
  // names are trimmed and lowercased. Without it "Darkness" would win by its start, and without
  // both the first item is taken, however little it resembles the query.
  return list.find((i) => folded(i) === q) ?? list.find((i) => folded(i).startsWith(q)) ?? list[0];
}
