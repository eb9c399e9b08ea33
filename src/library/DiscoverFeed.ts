// The requests behind the Discover tab's rows: all ten start together on a reload, each row
// waits for its own, and a failure of the current reload marks the feed for the next reconnect.
// The random rows exclude every title they have shown since the last reload.
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import type { DiscoverApi } from "./DiscoverApi";
import type { DiscoverTitle } from "./DiscoverTitle";
import type { MovieSummary } from "./MovieSummary";
import type { JsonMap } from "./modelReaders";
import type { Recommendations } from "./Recommendations";
import type { SeriesSummary } from "./SeriesSummary";
import type { TitleLists } from "./TitleLists";
import type { TopTitles } from "./TopTitles";

/** A request's answer as a row reads it; settles once. */
export class Pending<T> {
  state: "pending" | "done" | "failed" = "pending";
  value: T | undefined;
  readonly settled: Promise<void>;

  constructor(readonly promise: Promise<T>) {
    this.settled = promise.then(
      (value) => {
        this.value = value;
        this.state = "done";
      },
      () => {
        this.state = "failed";
      },
    );
  }
}

export type DiscoverFeedApi = Pick<
  DiscoverApi,
  | "continueWatching"
  | "trending"
  | "top"
  | "recommendations"
  | "recent"
  | "watched"
  | "suggestions"
  | "randomMovies"
  | "randomShows"
>;

export interface DiscoverFeedDeps {
  api: DiscoverFeedApi;
  watchlist: { load(): Promise<void> };
  offline(): boolean;
  hasSession(): boolean;
  scan: Listenable & { readonly revision: number; poll(): Promise<void> };
  connectionChanges: Listenable;
  /** Moves when the base address changes or the server is reachable again. */
  reconnect: Listenable;
}

export interface DiscoverResults {
  continueItems: Pending<JsonMap[]>;
  trending: Pending<TopTitles>;
  top30: Pending<TopTitles>;
  topAll: Pending<TopTitles>;
  recommendations: Pending<Recommendations>;
  recent: Pending<TitleLists>;
  watched: Pending<TitleLists>;
  suggestions: Pending<DiscoverTitle[]>;
  randomMovies: Pending<MovieSummary[]>;
  randomShows: Pending<SeriesSummary[]>;
}

export class DiscoverFeed extends ChangeNotifier {
  results: DiscoverResults | undefined;
  generation = 0;
  loadFailed = false;
  staleWhileOffline = false;
  libraryChangeCount: number;
  seenMovieIds = new Set<string>();
  seenSeriesIds = new Set<string>();
  private started = false;

  constructor(private readonly deps: DiscoverFeedDeps) {
    super();
    this.libraryChangeCount = deps.scan.revision;
  }

  /** Starts the first load (with a session) and follows the scan, the connection and reconnects. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.deps.hasSession()) {
      this.reload();
      if (!this.deps.offline()) void this.deps.scan.poll();
    }
    this.deps.scan.addListener(this.onLibraryChanged);
    this.deps.connectionChanges.addListener(this.onOfflineStateChanged);
    this.deps.reconnect.addListener(this.onReconnect);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.deps.scan.removeListener(this.onLibraryChanged);
    this.deps.connectionChanges.removeListener(this.onOfflineStateChanged);
    this.deps.reconnect.removeListener(this.onReconnect);
  }

  /** A new generation of all ten requests, not awaited; nothing while offline. */
  reload(): void {
    if (this.deps.offline()) return;
    const generation = ++this.generation;
    this.loadFailed = false;
    this.staleWhileOffline = false;
    this.seenMovieIds = new Set();
    this.seenSeriesIds = new Set();
    const { api } = this.deps;
    const seenMovies = this.seenMovieIds;
    const seenSeries = this.seenSeriesIds;
    const results: DiscoverResults = {
      continueItems: new Pending(api.continueWatching()),
      trending: new Pending(api.trending()),
      top30: new Pending(api.top(30)),
      topAll: new Pending(api.top()),
      recommendations: new Pending(api.recommendations()),
      recent: new Pending(api.recent(0)),
      watched: new Pending(api.watched()),
      suggestions: new Pending(api.suggestions()),
      randomMovies: new Pending(
        api.randomMovies().then((movies) => {
          for (const m of movies) seenMovies.add(m.id);
          return movies;
        }),
      ),
      randomShows: new Pending(
        api.randomShows().then((shows) => {
          for (const s of shows) seenSeries.add(s.id);
          return shows;
        }),
      ),
    };
    this.results = results;
    for (const pending of Object.values(results) as Pending<unknown>[]) {
      void pending.settled.then(() => {
        if (pending.state === "failed" && generation === this.generation) this.loadFailed = true;
        if (generation === this.generation) this.notifyListeners();
      });
    }
    this.notifyListeners();
    void this.deps.watchlist.load();
  }

  /** The next random movies, excluding every one shown since the last reload. */
  async moreRandomMovies(): Promise<MovieSummary[]> {
    const seen = this.seenMovieIds;
    const movies = await this.deps.api.randomMovies([...seen]);
    for (const m of movies) seen.add(m.id);
    return movies;
  }

  async moreRandomSeries(): Promise<SeriesSummary[]> {
    const seen = this.seenSeriesIds;
    const shows = await this.deps.api.randomShows([...seen]);
    for (const s of shows) seen.add(s.id);
    return shows;
  }

  /** Whether the rows show: online with the continue request made. */
  get showsRows(): boolean {
    return !this.deps.offline() && this.results !== undefined;
  }

  private readonly onReconnect = () => {
    if (!this.started || this.deps.offline()) return;
    if (this.results === undefined || this.loadFailed) this.reload();
  };

  private readonly onOfflineStateChanged = () => {
    if (!this.started) return;
    if (this.deps.offline()) {
      if (this.results !== undefined) this.staleWhileOffline = true;
    } else if (this.results === undefined || this.staleWhileOffline) {
      if (this.deps.hasSession()) this.reload();
    }
    this.notifyListeners();
  };

  private readonly onLibraryChanged = () => {
    const counter = this.deps.scan.revision;
    if (counter === this.libraryChangeCount) return;
    this.libraryChangeCount = counter;
    if (this.started) this.reload();
  };
}
