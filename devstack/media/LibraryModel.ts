// The media stand-in's library: the seeded titles (and, on request, a large generated film
// library), the metadata catalogue behind them, and what each user did with them during this run:
// progress, watched marks, the watchlist, plays and the last sign of activity. All in memory.
// The sample media fill in the file facts (size, quality, runtime) once they are ready; without
// ffmpeg the library still answers, with those facts missing.
import {
  GENERATED_GENRES,
  GENERATED_TITLE_WORDS,
  SEED_CATALOGUE,
  SEED_COLLECTIONS,
  SEED_INBOX_EPISODES,
  SEED_INBOX_MOVIES,
  SEED_MOVIES,
  SEED_PEOPLE,
  SEED_SERIES,
  type SeedCast,
  type SeedEpisode,
  type SeedMovie,
  type SeedPerson,
} from "./librarySeed.ts";
import { IMAGE_COUNTS, type ProbedFile, type SampleMedia, type VideoKey } from "./sampleMedia.ts";

export const FINISHED_SHARE = 0.9;
/** How long a rescan runs before its findings show. */
export const DEFAULT_SCAN_DURATION_MS = 1500;
const DAY_S = 86_400;

export type TitleKind = "movie" | "show";

export interface Movie {
  id: string;
  tmdbId: number | null;
  title: string;
  year: number | null;
  overview: string | null;
  rating: number | null;
  genres: readonly string[];
  video: VideoKey;
  /** Index of the poster and backdrop among the generated pictures, or null for none. */
  picture: number | null;
  cast: readonly SeedCast[];
  trailer: string | null;
  collection: string | null;
  /** Epoch seconds. */
  addedAt: number;
  path: string;
  filename: string;
  /** A file of its own (a finished recording) instead of the sample `video`. */
  file?: ProbedFile;
}

export interface Episode {
  id: string;
  seriesId: string;
  season: number;
  number: number;
  title: string;
  overview: string | null;
  airDate: string | null;
  rating: number | null;
  video: VideoKey;
  still: number;
  addedAt: number;
  path: string;
  filename: string;
  /** A file of its own (a finished recording) instead of the sample `video`. */
  file?: ProbedFile;
}

export interface Series {
  id: string;
  tmdbId: number;
  name: string;
  firstAirDate: string;
  overview: string;
  rating: number;
  genres: readonly string[];
  picture: number;
  cast: readonly SeedCast[];
  trailer: string | null;
  seasonSizes: Readonly<Record<number, number>>;
  dir: string;
}

/** A title of the metadata catalogue; `libraryId` is set when the library holds it. */
export interface CatalogueTitle {
  tmdbId: number;
  kind: TitleKind;
  title: string;
  year: number | null;
  releaseDate: string | null;
  overview: string | null;
  rating: number | null;
  genres: readonly string[];
  runtimeMin: number | null;
  picture: number | null;
  cast: readonly SeedCast[];
  trailer: string | null;
  collection: string | null;
  libraryId: string | null;
}

export type Person = SeedPerson;

export interface ProgressRecord {
  position: number;
  duration: number;
  /** Epoch seconds. */
  updatedAt: number;
}

export type ContinueEntry = { record: ProgressRecord } & ({ movie: Movie } | { episode: Episode });

export interface WatchlistEntry {
  tmdbId: number;
  kind: TitleKind;
  title: string;
  posterUrl: string | null;
  overview: string | null;
  rating: number | null;
  releaseDate: string | null;
  /** Epoch seconds. */
  addedAt: number;
}

interface UserState {
  progress: Map<string, ProgressRecord>;
  /** Media id to the epoch second it was finished, in the order the marks were made. */
  watched: Map<string, number>;
  /** By `kind:tmdbId`. */
  watchlist: Map<string, WatchlistEntry>;
  lastActiveAt: number | null;
}

interface Play {
  mediaId: string;
  /** Epoch seconds. */
  at: number;
  /** The user who played it; household plays seeded at start have none. */
  user: string | null;
}

export interface ScanState {
  running: boolean;
  startedAt: number | null;
  finishedAt: number | null;
  lastStats: Record<string, number> | null;
}

export interface LibraryModelOptions {
  /** Epoch milliseconds; Date.now by default. */
  now?: () => number;
  /** Adds this many generated films (sharing the sample files and pictures), for paging and benchmarks. */
  generatedMovies?: number;
  scanDurationMs?: number;
}

/** A finished recording as the library takes it in. */
export interface RecordedTitle {
  /** The recording's id; the library's id is made from it. */
  recordingId: string;
  title: string;
  season?: number;
  episode?: number;
  channelName: string;
  /** Epoch seconds. */
  recordedAt: number;
  file: ProbedFile;
}

export interface Page<T> {
  items: T[];
  total: number;
}

const FILE_EXTENSIONS: Record<VideoKey, string> = {
  h264Small: "mp4",
  h264Medium: "mp4",
  vp9: "webm",
  hevc: "mkv",
  twoAudio: "mp4",
  episodeA: "mp4",
  episodeB: "mp4",
  green: "mp4",
};

const two = (n: number) => String(n).padStart(2, "0");

export const GREEN_MOVIE_ID = "m9001";

/** Lower case, for the case-insensitive comparisons of search and sort. */
const fold = (text: string) => text.toLocaleLowerCase("en");

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function movieFrom(seed: SeedMovie, addedAt: number): Movie {
  const base = `${seed.title.replace(/[:/\\]/g, "")} (${seed.year})`;
  const filename = `${base}.${FILE_EXTENSIONS[seed.video]}`;
  return {
    id: seed.id,
    tmdbId: seed.tmdbId,
    title: seed.title,
    year: seed.year,
    overview: seed.overview,
    rating: seed.rating,
    genres: seed.genres,
    video: seed.video,
    picture: seed.picture,
    cast: seed.cast,
    trailer: seed.trailer,
    collection: seed.collection ?? null,
    addedAt,
    path: `Movies/${base}/${filename}`,
    filename,
  };
}

function episodeFrom(series: Series, seed: SeedEpisode, still: number, addedAt: number): Episode {
  const filename = `${series.name} - S${two(seed.season)}E${two(seed.number)} - ${seed.title}.${FILE_EXTENSIONS[seed.video]}`;
  return {
    id: seed.id,
    seriesId: series.id,
    season: seed.season,
    number: seed.number,
    title: seed.title,
    overview: seed.overview,
    airDate: seed.airDate,
    rating: seed.rating,
    video: seed.video,
    still,
    addedAt,
    path: `${series.dir}/Season ${two(seed.season)}/${filename}`,
    filename,
  };
}

/** The part after the first ":" of an id such as "movie:m1001", as the app may send it. */
function plainMediaId(id: string): string {
  const colon = id.indexOf(":");
  return colon === -1 ? id : id.slice(colon + 1);
}

/** The library's id of a recording's title; the id's own characters are kept to a safe set. */
export function recordingTitleId(recordingId: string): string {
  return `rec${recordingId.replace(/[^A-Za-z0-9_-]/g, "")}`;
}

export class LibraryModel {
  readonly movies: Movie[] = [];
  readonly series: Series[] = [];
  readonly episodes: Episode[] = [];
  readonly people = new Map<number, Person>();
  readonly collections = new Map(SEED_COLLECTIONS.map((c) => [c.id, c.name]));
  /** By `kind:tmdbId`. */
  readonly catalogue = new Map<string, CatalogueTitle>();
  /** The clock the seeded dates count back from, epoch seconds. */
  readonly startedAt: number;

  private readonly now: () => number;
  /** How long the next rescan runs; a road lengthens it to watch the polls of one scan. */
  scanDurationMs: number;
  private readonly movieIndex = new Map<string, Movie>();
  private readonly seriesIndex = new Map<string, Series>();
  private readonly episodeIndex = new Map<string, Episode>();
  private readonly users = new Map<string, UserState>();
  private readonly plays: Play[] = [];
  private readonly playTotals = new Map<string, number>();
  private readonly sorted = new Map<string, readonly (Movie | Series)[]>();
  private inboxMovies: SeedMovie[] = [...SEED_INBOX_MOVIES];
  private inboxEpisodes = [...SEED_INBOX_EPISODES];
  private nextStill = 0;
  private generatedCount = 0;
  private scan: ScanState;
  private scanTimer: NodeJS.Timeout | undefined;

  private mediaSet: SampleMedia | undefined;
  private mediaFailure: Error | undefined;
  private settled: Promise<void> = Promise.resolve();

  constructor(options: LibraryModelOptions = {}) {
    this.now = options.now ?? Date.now;
    this.scanDurationMs = options.scanDurationMs ?? DEFAULT_SCAN_DURATION_MS;
    this.startedAt = this.nowS();
    const ago = (days: number, minute = 0) => this.startedAt - Math.round(days * DAY_S) - minute * 60;

    for (const person of SEED_PEOPLE) this.people.set(person.tmdbId, person);
    for (const [i, seed] of SEED_MOVIES.entries()) this.addMovie(movieFrom(seed, ago(seed.addedDaysAgo, i)));
    for (const seed of SEED_SERIES) {
      const series: Series = {
        id: seed.id,
        tmdbId: seed.tmdbId,
        name: seed.name,
        firstAirDate: seed.firstAirDate,
        overview: seed.overview,
        rating: seed.rating,
        genres: seed.genres,
        picture: seed.picture,
        cast: seed.cast,
        trailer: seed.trailer,
        seasonSizes: seed.seasonSizes,
        dir: `Shows/${seed.name}`,
      };
      this.series.push(series);
      this.seriesIndex.set(series.id, series);
      for (const [i, e] of seed.episodes.entries()) {
        this.addEpisode(episodeFrom(series, e, this.nextStill++, ago(e.addedDaysAgo, i)));
      }
    }
    this.addGeneratedMovies(options.generatedMovies ?? 0);

    for (const seed of SEED_CATALOGUE) {
      this.catalogue.set(`${seed.kind}:${seed.tmdbId}`, {
        tmdbId: seed.tmdbId,
        kind: seed.kind,
        title: seed.title,
        year: Number(seed.releaseDate.slice(0, 4)),
        releaseDate: seed.releaseDate,
        overview: seed.overview,
        rating: seed.rating,
        genres: seed.genres,
        runtimeMin: seed.runtimeMin,
        picture: seed.picture,
        cast: seed.cast,
        trailer: seed.trailer,
        collection: seed.collection ?? null,
        libraryId: null,
      });
    }
    for (const series of this.series) this.catalogueSeries(series);

    const seedPlays = (mediaId: string, daysAgo: readonly number[] = []) => {
      for (const days of daysAgo) this.addPlay({ mediaId, at: ago(days), user: null });
    };
    for (const seed of SEED_MOVIES) seedPlays(seed.id, seed.playsDaysAgo);
    for (const seed of SEED_SERIES) for (const e of seed.episodes) seedPlays(e.id, e.playsDaysAgo);

    this.scan = { running: false, startedAt: null, finishedAt: this.startedAt, lastStats: this.stats() };
  }

  private nowS(): number {
    return Math.floor(this.now() / 1000);
  }

  private addMovie(movie: Movie): void {
    this.movies.push(movie);
    this.movieIndex.set(movie.id, movie);
    if (movie.tmdbId !== null) {
      this.catalogue.set(`movie:${movie.tmdbId}`, {
        tmdbId: movie.tmdbId,
        kind: "movie",
        title: movie.title,
        year: movie.year,
        releaseDate: movie.year === null ? null : `${movie.year}-01-01`,
        overview: movie.overview,
        rating: movie.rating,
        genres: movie.genres,
        runtimeMin: null,
        picture: movie.picture,
        cast: movie.cast,
        trailer: movie.trailer,
        collection: movie.collection,
        libraryId: movie.id,
      });
    }
    this.sorted.clear();
  }

  private addEpisode(episode: Episode): void {
    this.episodes.push(episode);
    this.episodeIndex.set(episode.id, episode);
    this.sorted.clear();
  }

  private catalogueSeries(series: Series): void {
    this.catalogue.set(`show:${series.tmdbId}`, {
      tmdbId: series.tmdbId,
      kind: "show",
      title: series.name,
      year: Number(series.firstAirDate.slice(0, 4)),
      releaseDate: series.firstAirDate,
      overview: series.overview,
      rating: series.rating,
      genres: series.genres,
      runtimeMin: null,
      picture: series.picture,
      cast: series.cast,
      trailer: series.trailer,
      collection: null,
      libraryId: series.id,
    });
  }

  /** Adds this many more generated films after those already there (roads and benchmarks). */
  addGeneratedMovies(count: number): void {
    const first = this.generatedCount;
    for (let i = first; i < first + count; i++) {
      this.addMovie(this.generatedMovie(i, this.startedAt - 800 * DAY_S - i * 60));
    }
    this.generatedCount += count;
  }

  /** A film whose every frame is green, added when a test asks (the player's first-frames probe). */
  addGreenMovie(): Movie {
    const existing = this.movie(GREEN_MOVIE_ID);
    if (existing) return existing;
    const filename = "Green Room (2020).mp4";
    const movie: Movie = {
      id: GREEN_MOVIE_ID,
      tmdbId: null,
      title: "Green Room",
      year: 2020,
      overview: "A film of one colour.",
      rating: null,
      genres: [],
      video: "green",
      picture: null,
      cast: [],
      trailer: null,
      collection: null,
      addedAt: this.startedAt - 900 * DAY_S,
      path: `Movies/Green Room (2020)/${filename}`,
      filename,
    };
    this.addMovie(movie);
    return movie;
  }

  private generatedMovie(i: number, addedAt: number): Movie {
    const { first, second } = GENERATED_TITLE_WORDS;
    const n = i + 1;
    const title = `${first[i % first.length]} ${second[Math.floor(i / first.length) % second.length]} ${n}`;
    const year = 1950 + (i % 75);
    const videos: VideoKey[] = ["h264Small", "h264Medium", "vp9", "hevc"];
    const video = videos[i % videos.length];
    const filename = `${title} (${year}).${FILE_EXTENSIONS[video]}`;
    return {
      id: `g${String(n).padStart(6, "0")}`,
      tmdbId: null,
      title,
      year,
      overview: `Generated film number ${n}.`,
      rating: 5 + ((i * 37) % 50) / 10,
      genres: [GENERATED_GENRES[i % GENERATED_GENRES.length]],
      video,
      picture: i % IMAGE_COUNTS.poster,
      cast: [],
      trailer: null,
      collection: null,
      addedAt,
      path: `Movies/Generated/${filename}`,
      filename,
    };
  }

  // ---- sample media ----

  /** Takes the sample media being made; the file facts fill in once they are ready. */
  attachMedia(media: Promise<SampleMedia>): void {
    this.settled = media.then(
      (set) => {
        this.mediaSet = set;
      },
      (error: unknown) => {
        this.mediaFailure = error instanceof Error ? error : new Error(String(error));
      },
    );
  }

  /** Resolves once the sample media are ready or have failed; never rejects. */
  mediaSettled(): Promise<void> {
    return this.settled;
  }

  /** The sample media, once ready; throws the reason they could not be made. */
  async media(): Promise<SampleMedia> {
    await this.settled;
    if (this.mediaSet) return this.mediaSet;
    throw this.mediaFailure ?? new Error("the media stand-in was started without sample media");
  }

  /** What ffprobe found in the file of a title, when the media are ready. */
  fileFacts(video: VideoKey): ProbedFile | undefined {
    return this.mediaSet?.videos[video];
  }

  /** A title's own file, else its sample's once the media are ready. */
  factsOf(title: Movie | Episode): ProbedFile | undefined {
    return title.file ?? this.fileFacts(title.video);
  }

  /** The file a title plays from; none while the sample media are missing. */
  async fileOf(title: Movie | Episode): Promise<ProbedFile | undefined> {
    if (title.file) return title.file;
    try {
      return (await this.media()).videos[title.video];
    } catch {
      return undefined;
    }
  }

  /**
   * Takes a finished recording in: an episode of a series named by the programme when it has
   * a season and episode, else a film. Once in, it stays; a second call gives the same title.
   */
  addRecording(recorded: RecordedTitle): Movie | Episode {
    const id = recordingTitleId(recorded.recordingId);
    const existing = this.movie(id) ?? this.episode(id);
    if (existing) return existing;
    const safe = recorded.title.replace(/[:/\\]/g, "") || "Recording";
    const filename = `${safe} ${id}.mp4`;
    if (recorded.season !== undefined && recorded.episode !== undefined) {
      let series = this.series.find((x) => x.name === recorded.title && x.dir.startsWith("Recordings/"));
      if (!series) {
        series = {
          id: `${id}s`,
          tmdbId: 0,
          name: recorded.title,
          firstAirDate: new Date(recorded.recordedAt * 1000).toISOString().slice(0, 10),
          overview: `Recorded from ${recorded.channelName}.`,
          rating: 0,
          genres: [],
          picture: 0,
          cast: [],
          trailer: null,
          seasonSizes: {},
          dir: `Recordings/${safe}`,
        };
        this.series.push(series);
        this.seriesIndex.set(series.id, series);
      }
      const name = `${safe} - S${two(recorded.season)}E${two(recorded.episode)}.mp4`;
      const episode: Episode = {
        id,
        seriesId: series.id,
        season: recorded.season,
        number: recorded.episode,
        title: recorded.title,
        overview: null,
        airDate: null,
        rating: null,
        video: "h264Small",
        still: this.nextStill++,
        addedAt: recorded.recordedAt,
        path: `${series.dir}/Season ${two(recorded.season)}/${name}`,
        filename: name,
        file: recorded.file,
      };
      this.addEpisode(episode);
      this.countScan();
      return episode;
    }
    const movie: Movie = {
      id,
      tmdbId: null,
      title: recorded.title,
      year: new Date(recorded.recordedAt * 1000).getUTCFullYear(),
      overview: `Recorded from ${recorded.channelName}.`,
      rating: null,
      genres: [],
      video: "h264Small",
      picture: null,
      cast: [],
      trailer: null,
      collection: null,
      addedAt: recorded.recordedAt,
      path: `Recordings/${filename}`,
      filename,
      file: recorded.file,
    };
    this.addMovie(movie);
    this.countScan();
    return movie;
  }

  // ---- titles ----

  movie(id: string): Movie | undefined {
    return this.movieIndex.get(plainMediaId(id));
  }

  show(id: string): Series | undefined {
    return this.seriesIndex.get(plainMediaId(id));
  }

  episode(id: string): Episode | undefined {
    return this.episodeIndex.get(plainMediaId(id));
  }

  seriesOf(episode: Episode): Series {
    const series = this.seriesIndex.get(episode.seriesId);
    if (!series) throw new Error(`episode ${episode.id} has no series`);
    return series;
  }

  /** Episodes of a series by season, then number. */
  episodesOf(seriesId: string): Episode[] {
    return this.episodes
      .filter((e) => e.seriesId === seriesId)
      .sort((a, b) => a.season - b.season || a.number - b.number);
  }

  /** The episode after this one in series order, or null after the last. */
  nextEpisode(episode: Episode): Episode | null {
    const all = this.episodesOf(episode.seriesId);
    return all[all.findIndex((e) => e.id === episode.id) + 1] ?? null;
  }

  /** The episodes of the same season, in order, this one included. */
  siblings(episode: Episode): Episode[] {
    return this.episodesOf(episode.seriesId).filter((e) => e.season === episode.season);
  }

  /** The newest addition time among a series' episodes. */
  seriesAddedAt(series: Series): number {
    let newest = 0;
    for (const e of this.episodes) if (e.seriesId === series.id && e.addedAt > newest) newest = e.addedAt;
    return newest;
  }

  moviesSorted(sort: string): readonly Movie[] {
    const key = `movies:${sort}`;
    let list = this.sorted.get(key) as readonly Movie[] | undefined;
    if (!list) {
      const byTitle = (a: Movie, b: Movie) => byText(fold(a.title), fold(b.title)) || byText(a.id, b.id);
      const compare: (a: Movie, b: Movie) => number =
        sort === "added"
          ? (a, b) => b.addedAt - a.addedAt || byTitle(a, b)
          : sort === "year"
            ? (a, b) => (b.year ?? 0) - (a.year ?? 0) || byTitle(a, b)
            : sort === "rating"
              ? (a, b) => (b.rating ?? 0) - (a.rating ?? 0) || byTitle(a, b)
              : byTitle;
      list = [...this.movies].sort(compare);
      this.sorted.set(key, list);
    }
    return list;
  }

  seriesSorted(sort: string): readonly Series[] {
    const key = `series:${sort}`;
    let list = this.sorted.get(key) as readonly Series[] | undefined;
    if (!list) {
      const byName = (a: Series, b: Series) => byText(fold(a.name), fold(b.name)) || byText(a.id, b.id);
      const compare: (a: Series, b: Series) => number =
        sort === "added"
          ? (a, b) => this.seriesAddedAt(b) - this.seriesAddedAt(a) || byName(a, b)
          : sort === "rating"
            ? (a, b) => b.rating - a.rating || byName(a, b)
            : byName;
      list = [...this.series].sort(compare);
      this.sorted.set(key, list);
    }
    return list;
  }

  /** A page of films: sorted (an unknown sort is by title), those whose title or file name holds q. */
  listMovies(options: { sort: string; q: string; limit: number; offset: number }): Page<Movie> {
    const q = fold(options.q.trim());
    const all = this.moviesSorted(options.sort);
    const kept =
      q === "" ? all : all.filter((m) => fold(m.title).includes(q) || fold(m.filename).includes(q));
    return { items: kept.slice(options.offset, options.offset + options.limit), total: kept.length };
  }

  listSeries(options: { sort: string; q: string; limit: number; offset: number }): Page<Series> {
    const q = fold(options.q.trim());
    const all = this.seriesSorted(options.sort);
    const kept = q === "" ? all : all.filter((s) => fold(s.name).includes(q));
    return { items: kept.slice(options.offset, options.offset + options.limit), total: kept.length };
  }

  /** Up to 50 films, series and episodes whose title (or file name) holds q; nothing for a blank q. */
  search(text: string): { movies: Movie[]; series: Series[]; episodes: Episode[] } {
    const q = fold(text.trim());
    if (q === "") return { movies: [], series: [], episodes: [] };
    const LIMIT = 50;
    return {
      movies: this.moviesSorted("title")
        .filter((m) => fold(m.title).includes(q) || fold(m.filename).includes(q))
        .slice(0, LIMIT),
      series: this.seriesSorted("name")
        .filter((s) => fold(s.name).includes(q))
        .slice(0, LIMIT),
      episodes: this.episodes
        .filter((e) => fold(e.title).includes(q) || fold(e.filename).includes(q))
        .slice(0, LIMIT),
    };
  }

  counts(): { movies: number; shows: number; episodes: number } {
    return { movies: this.movies.length, shows: this.series.length, episodes: this.episodes.length };
  }

  // ---- catalogue, people, related titles ----

  catalogueTitle(kind: string, tmdbId: number): CatalogueTitle | undefined {
    return this.catalogue.get(`${kind}:${tmdbId}`);
  }

  catalogueEntryOf(id: string): CatalogueTitle | undefined {
    const movie = this.movie(id);
    if (movie) return movie.tmdbId === null ? undefined : this.catalogueTitle("movie", movie.tmdbId);
    const series = this.show(id);
    return series ? this.catalogueTitle("show", series.tmdbId) : undefined;
  }

  /** A deleted recording leaves the library with its file; its series goes with its last episode. */
  removeRecording(recordingId: string): void {
    const id = recordingTitleId(recordingId);
    const movie = this.movieIndex.get(id);
    if (movie) {
      this.movies.splice(this.movies.indexOf(movie), 1);
      this.movieIndex.delete(id);
    }
    const episode = this.episodeIndex.get(id);
    if (episode) {
      this.episodes.splice(this.episodes.indexOf(episode), 1);
      this.episodeIndex.delete(id);
      if (!this.episodes.some((e) => e.seriesId === episode.seriesId)) {
        this.series.splice(
          this.series.findIndex((x) => x.id === episode.seriesId),
          1,
        );
        this.seriesIndex.delete(episode.seriesId);
      }
    }
    if (movie || episode) {
      this.sorted.clear();
      this.countScan();
    }
  }

  /** Runtime in whole minutes of a library film, from its file; at least 1 for a file shorter than that. */
  runtimeMinOf(video: VideoKey | Movie | Episode): number | null {
    const facts = typeof video === "string" ? this.fileFacts(video) : this.factsOf(video);
    return facts ? Math.max(1, Math.round(facts.durationS / 60)) : null;
  }

  /** Every credit of a person: the titles whose cast names them, library or catalogue only. */
  creditsOf(person: number): { title: CatalogueTitle; character: string | null }[] {
    const credits: { title: CatalogueTitle; character: string | null }[] = [];
    for (const title of this.catalogue.values()) {
      const role = title.cast.find((c) => c.person === person);
      if (role) credits.push({ title, character: role.character });
    }
    return credits.sort(
      (a, b) => (b.title.year ?? 0) - (a.title.year ?? 0) || byText(a.title.title, b.title.title),
    );
  }

  /**
   * What the library lacks around a title: the other parts of a film's collection, or the episodes
   * a series' seasons are still missing (one entry per incomplete season).
   */
  missingFor(
    id: string,
  ):
    | { kind: "movies"; titles: CatalogueTitle[] }
    | { kind: "seasons"; seasons: { season: number; have: number; total: number }[] }
    | undefined {
    const movie = this.movie(id);
    if (movie) {
      const titles = [...this.catalogue.values()].filter(
        (t) => movie.collection !== null && t.collection === movie.collection && t.libraryId === null,
      );
      return { kind: "movies", titles };
    }
    const series = this.show(id);
    if (!series) return undefined;
    const episodes = this.episodesOf(series.id);
    const seasons = Object.entries(series.seasonSizes)
      .map(([season, total]) => ({
        season: Number(season),
        have: episodes.filter((e) => e.season === Number(season)).length,
        total,
      }))
      .filter((s) => s.have < s.total);
    return { kind: "seasons", seasons };
  }

  /** The rest of a title's collection first, then catalogue titles sharing its genres, best match first. */
  similarTo(
    id: string,
  ): { collectionName: string | null; collection: CatalogueTitle[]; similar: CatalogueTitle[] } | undefined {
    const movie = this.movie(id);
    const series = movie ? undefined : this.show(id);
    if (!movie && !series) return undefined;
    const self = this.catalogueEntryOf(id);
    const collectionId = movie?.collection ?? null;
    const genres = new Set(movie?.genres ?? series?.genres ?? []);
    const collection = collectionId
      ? [...this.catalogue.values()]
          .filter((t) => t.collection === collectionId && t !== self)
          .sort((a, b) => (a.year ?? 0) - (b.year ?? 0))
      : [];
    const shared = (t: CatalogueTitle) => t.genres.filter((g) => genres.has(g)).length;
    const similar = [...this.catalogue.values()]
      .filter((t) => t !== self && !collection.includes(t) && shared(t) > 0)
      .sort((a, b) => shared(b) - shared(a) || (b.rating ?? 0) - (a.rating ?? 0) || byText(a.title, b.title))
      .slice(0, 8);
    return {
      collectionName: collectionId ? (this.collections.get(collectionId) ?? null) : null,
      collection,
      similar,
    };
  }

  /** Catalogue titles whose title holds q, of one kind or both ("all"). */
  searchCatalogue(text: string, kind: "all" | TitleKind): CatalogueTitle[] {
    const q = fold(text.trim());
    if (q === "") return [];
    return [...this.catalogue.values()]
      .filter((t) => (kind === "all" || t.kind === kind) && fold(t.title).includes(q))
      .sort((a, b) => byText(fold(a.title), fold(b.title)))
      .slice(0, 20);
  }

  // ---- plays ----

  private addPlay(play: Play): void {
    this.plays.push(play);
    this.playTotals.set(play.mediaId, (this.playTotals.get(play.mediaId) ?? 0) + 1);
  }

  private dropPlaysOf(user: string, mediaId: string): void {
    for (let i = this.plays.length - 1; i >= 0; i--) {
      const play = this.plays[i];
      if (play.user === user && play.mediaId === mediaId) {
        this.plays.splice(i, 1);
        this.playTotals.set(mediaId, (this.playTotals.get(mediaId) ?? 1) - 1);
      }
    }
  }

  playsOf(mediaId: string): number {
    return this.playTotals.get(mediaId) ?? 0;
  }

  /** Plays per title within the last `days` (all time when null), most played first. */
  topPlays(days: number | null): { mediaId: string; plays: number }[] {
    const since = days === null ? Number.NEGATIVE_INFINITY : this.nowS() - days * DAY_S;
    const counts = new Map<string, number>();
    for (const play of this.plays) {
      if (play.at >= since) counts.set(play.mediaId, (counts.get(play.mediaId) ?? 0) + 1);
    }
    return [...counts]
      .map(([mediaId, plays]) => ({ mediaId, plays }))
      .sort((a, b) => b.plays - a.plays || byText(a.mediaId, b.mediaId));
  }

  // ---- users ----

  private user(key: string): UserState {
    let state = this.users.get(key);
    if (!state) {
      state = { progress: new Map(), watched: new Map(), watchlist: new Map(), lastActiveAt: null };
      this.users.set(key, state);
    }
    return state;
  }

  /** Whether the library holds a playable title (a film or an episode) with this id. */
  isPlayable(id: string): boolean {
    return this.movie(id) !== undefined || this.episode(id) !== undefined;
  }

  /** A position report; reaching 90 % of the duration finishes the title and counts a play. */
  reportProgress(user: string, mediaId: string, position: number, duration: number): { finished: boolean } {
    const id = plainMediaId(mediaId);
    const state = this.user(user);
    const now = this.nowS();
    // The map keeps the reports in the order they came, the newest last.
    state.progress.delete(id);
    state.progress.set(id, { position, duration, updatedAt: now });
    const finished = duration > 0 && position >= FINISHED_SHARE * duration;
    if (finished && !state.watched.has(id)) {
      state.watched.set(id, now);
      this.addPlay({ mediaId: id, at: now, user });
    }
    return { finished };
  }

  progressOf(
    user: string,
    mediaId: string,
  ): { position: number; duration: number; finished: boolean; updatedAt: number | null } {
    const id = plainMediaId(mediaId);
    const state = this.users.get(user);
    const record = state?.progress.get(id);
    return {
      position: record?.position ?? 0,
      duration: record?.duration ?? 0,
      finished: state?.watched.has(id) ?? false,
      updatedAt: record?.updatedAt ?? null,
    };
  }

  /** A watched mark counts a play; an unwatched one forgets the title's progress and the user's plays of it. */
  setWatched(user: string, mediaId: string, watched: boolean): void {
    const id = plainMediaId(mediaId);
    const state = this.user(user);
    if (watched) {
      if (!state.watched.has(id)) {
        const now = this.nowS();
        state.watched.set(id, now);
        this.addPlay({ mediaId: id, at: now, user });
      }
      return;
    }
    state.watched.delete(id);
    state.progress.delete(id);
    this.dropPlaysOf(user, id);
  }

  /** The user's finished titles, in the order they were finished. */
  finishedOf(user: string): { mediaId: string; finishedAt: number }[] {
    return [...(this.users.get(user)?.watched ?? [])].map(([mediaId, finishedAt]) => ({
      mediaId,
      finishedAt,
    }));
  }

  hasWatched(user: string, mediaId: string): boolean {
    return this.users.get(user)?.watched.has(plainMediaId(mediaId)) ?? false;
  }

  /**
   * Titles to continue: started, not finished, newest report first, one episode per series, at most
   * `limit`. Reports for ids the library does not hold are skipped.
   */
  continueFor(user: string, limit: number): ContinueEntry[] {
    const state = this.users.get(user);
    if (!state) return [];
    const started = [...state.progress]
      .reverse()
      .filter(([id, r]) => r.position > 0 && !state.watched.has(id));
    const out: ContinueEntry[] = [];
    const seriesSeen = new Set<string>();
    for (const [id, record] of started) {
      if (out.length >= limit) break;
      const movie = this.movie(id);
      if (movie) {
        out.push({ movie, record });
        continue;
      }
      const episode = this.episode(id);
      if (!episode || seriesSeen.has(episode.seriesId)) continue;
      seriesSeen.add(episode.seriesId);
      out.push({ episode, record });
    }
    return out;
  }

  /** Films the user finished and series with a finished episode, most recent first. */
  watchedBy(user: string, limit: number): { movies: Movie[]; series: Series[] } {
    const marks = this.finishedOf(user).reverse();
    const movies: Movie[] = [];
    const series: Series[] = [];
    for (const { mediaId } of marks) {
      const movie = this.movie(mediaId);
      if (movie) {
        if (movies.length < limit) movies.push(movie);
        continue;
      }
      const episode = this.episode(mediaId);
      const show = episode ? this.seriesOf(episode) : undefined;
      if (show && !series.includes(show) && series.length < limit) series.push(show);
    }
    return { movies, series };
  }

  /**
   * Library titles the user has not finished, ranked by the genres of what they did finish; with
   * nothing finished yet, the best rated. The source says which.
   */
  recommendationsFor(user: string, limit: number): { movies: Movie[]; series: Series[]; source: string } {
    const finished = this.finishedOf(user);
    const liked = new Map<string, number>();
    const watchedSeries = new Set<string>();
    for (const { mediaId } of finished) {
      const movie = this.movie(mediaId);
      const episode = movie ? undefined : this.episode(mediaId);
      const genres = movie?.genres ?? (episode ? this.seriesOf(episode).genres : []);
      if (episode) watchedSeries.add(episode.seriesId);
      for (const g of genres) liked.set(g, (liked.get(g) ?? 0) + 1);
    }
    const score = (genres: readonly string[]) => genres.reduce((sum, g) => sum + (liked.get(g) ?? 0), 0);
    const source = liked.size > 0 ? "watched" : "rating";
    const movies = this.movies
      .filter((m) => !this.hasWatched(user, m.id) && (liked.size === 0 || score(m.genres) > 0))
      .sort(
        (a, b) =>
          score(b.genres) - score(a.genres) || (b.rating ?? 0) - (a.rating ?? 0) || byText(a.id, b.id),
      )
      .slice(0, limit);
    const series = this.series
      .filter((s) => !watchedSeries.has(s.id) && (liked.size === 0 || score(s.genres) > 0))
      .sort((a, b) => score(b.genres) - score(a.genres) || b.rating - a.rating)
      .slice(0, limit);
    return { movies, series, source };
  }

  /** Catalogue titles the library lacks and the user has not put on their watchlist. */
  suggestionsFor(user: string, limit: number): CatalogueTitle[] {
    const listed = this.users.get(user)?.watchlist;
    return [...this.catalogue.values()]
      .filter((t) => t.libraryId === null && !listed?.has(`${t.kind}:${t.tmdbId}`))
      .sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0) || byText(a.title, b.title))
      .slice(0, limit);
  }

  /** Films or series in a shuffled order, without the excluded ids. */
  random(kind: "movies" | "shows", limit: number, exclude: ReadonlySet<string>): (Movie | Series)[] {
    const pool: (Movie | Series)[] = (kind === "movies" ? this.movies : this.series).filter(
      (t) => !exclude.has(t.id),
    );
    // Fisher–Yates over the first `limit` places only, so a large library costs no more than a small one.
    const n = Math.min(limit, pool.length);
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(Math.random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, n);
  }

  // ---- watchlist ----

  watchlistOf(user: string): WatchlistEntry[] {
    // Newest first: the map holds them in the order they were added.
    return [...(this.users.get(user)?.watchlist.values() ?? [])].reverse();
  }

  /** Adds the entry (keeping the first one's date when it is listed already); missing fields come from the catalogue. */
  addToWatchlist(user: string, entry: Omit<WatchlistEntry, "addedAt">): WatchlistEntry {
    const list = this.user(user).watchlist;
    const key = `${entry.kind}:${entry.tmdbId}`;
    const existing = list.get(key);
    if (existing) return existing;
    const known = this.catalogueTitle(entry.kind, entry.tmdbId);
    const added: WatchlistEntry = {
      ...entry,
      title: entry.title !== "" ? entry.title : (known?.title ?? ""),
      overview: entry.overview ?? known?.overview ?? null,
      rating: entry.rating ?? known?.rating ?? null,
      releaseDate: entry.releaseDate ?? known?.releaseDate ?? null,
      addedAt: this.nowS(),
    };
    list.set(key, added);
    return added;
  }

  /** Whether the entry was listed. */
  removeFromWatchlist(user: string, tmdbId: number, kind: TitleKind): boolean {
    return this.users.get(user)?.watchlist.delete(`${kind}:${tmdbId}`) ?? false;
  }

  // ---- activity ----

  markActive(user: string): void {
    this.user(user).lastActiveAt = this.nowS();
  }

  lastActiveAt(user: string): number | null {
    return this.users.get(user)?.lastActiveAt ?? null;
  }

  // ---- scans ----

  private stats(): Record<string, number> {
    const { movies, shows, episodes } = this.counts();
    return {
      files: movies + episodes,
      finished_at: this.nowS(),
      movies_scanned: movies,
      movies_persisted: movies,
      shows_persisted: shows,
      episodes_persisted: episodes,
    };
  }

  /** A title that arrived outside a scan shows in the last scan's counts. */
  private countScan(): void {
    if (!this.scan.running) this.scan = { ...this.scan, lastStats: this.stats() };
  }

  scanState(): ScanState {
    return { ...this.scan, lastStats: this.scan.lastStats ? { ...this.scan.lastStats } : null };
  }

  /**
   * Starts a short scan ("started"), or answers "running" while one runs. When it ends, the
   * titles that were waiting to be indexed join the library (only the first scan finds any).
   */
  rescan(): "started" | "running" {
    if (this.scan.running) return "running";
    this.scan = { ...this.scan, running: true, startedAt: this.nowS() };
    this.scanTimer = setTimeout(() => this.finishScan(), this.scanDurationMs);
    this.scanTimer.unref?.();
    return "started";
  }

  private finishScan(): void {
    this.scanTimer = undefined;
    const now = this.nowS();
    for (const seed of this.inboxMovies) this.addMovie(movieFrom(seed, now));
    for (const { seriesId, episode } of this.inboxEpisodes) {
      const series = this.seriesIndex.get(seriesId);
      if (series) this.addEpisode(episodeFrom(series, episode, this.nextStill++, now));
    }
    this.inboxMovies = [];
    this.inboxEpisodes = [];
    this.scan = { running: false, startedAt: null, finishedAt: now, lastStats: this.stats() };
  }

  /** Stops a running scan's timer (the server is closing). */
  dispose(): void {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
  }
}
