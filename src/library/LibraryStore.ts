// The selected server's whole movie and series lists, for the tabs, the title pages and search
// fallbacks. The lists are cached in the key-value store so the tabs fill at once on the next
// start, refreshed when stale, retried when a refresh failed, dropped when the server changes,
// and never fetched while the app is offline.
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { DownloadTask } from "../downloads/DownloadService";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { LibraryApi, LibraryPage, OfflineChecks } from "./LibraryApi";
import { MovieSummary } from "./MovieSummary";
import { isJsonMap, type JsonMap } from "./modelReaders";
import { compareEpisodes, SeriesEpisode } from "./SeriesEpisode";
import { SeriesSummary } from "./SeriesSummary";

const TAG = "LibraryStore";

export const MOVIES_CACHE_KEY = "lib.movies.v1";
export const SHOWS_CACHE_KEY = "lib.shows.v1";
export const MOVIES_CACHED_AT_KEY = "lib.movies.cached_at";
export const SHOWS_CACHED_AT_KEY = "lib.shows.cached_at";
export const SERVER_ID_KEY = "lib.server_id";

export const LIBRARY_PAGE_SIZE = 500;
/** A list fetched less than this long ago is not fetched again at start. */
export const LIBRARY_FRESH_MS = 300_000;
/** The one-shot retry of a list whose refresh failed. */
export const LIBRARY_RETRY_MS = 15_000;

export const DEFAULT_MOVIE_SORT = "title";
export const DEFAULT_SHOW_SORT = "name";

/** What the store follows of the server registry. */
export interface LibraryServerSelection extends Listenable {
  readonly selectedServerId: string | undefined;
}

export interface LibraryStoreDeps {
  api: LibraryApi;
  store: KeyValueStore;
  registry: LibraryServerSelection;
  /** The resolver's counter of base-address changes and reconnections. */
  connectionEpoch: Listenable;
  offline: OfflineChecks;
  watched: { syncFinished(): Promise<void> };
  downloads: { readonly tasks: ReadonlyMap<string, DownloadTask> };
}

/** One list's state; movies and series run the same procedure on their own. */
class ListState<T> {
  items: readonly T[] | undefined;
  cachedAt: number | undefined;
  loading = false;
  unavailable = false;
  failed = false;
  refreshPending = false;
  retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly name: "movies" | "shows",
    readonly cacheKey: string,
    readonly cachedAtKey: string,
    public sort: string,
    readonly fetchPage: (limit: number, offset: number, sort: string) => Promise<LibraryPage<T>>,
    readonly fromCache: (json: JsonMap) => T,
    readonly toCache: (item: T) => JsonMap,
  ) {}
}

export class LibraryStore extends ChangeNotifier {
  serverId: string | undefined;
  loaded = false;
  listening = false;
  private readonly movieList: ListState<MovieSummary>;
  private readonly showList: ListState<SeriesSummary>;

  constructor(private readonly deps: LibraryStoreDeps) {
    super();
    const api = deps.api;
    this.movieList = new ListState<MovieSummary>(
      "movies",
      MOVIES_CACHE_KEY,
      MOVIES_CACHED_AT_KEY,
      DEFAULT_MOVIE_SORT,
      (limit, offset, sort) => api.listMovies(limit, offset, sort),
      MovieSummary.fromJson,
      (m) => m.toCacheJson(),
    );
    this.showList = new ListState<SeriesSummary>(
      "shows",
      SHOWS_CACHE_KEY,
      SHOWS_CACHED_AT_KEY,
      DEFAULT_SHOW_SORT,
      (limit, offset, sort) => api.listSeries(limit, offset, sort),
      (json) => SeriesSummary.fromJson(json, api.seriesName),
      (s) => s.toCacheJson(),
    );
  }

  get movies(): readonly MovieSummary[] | undefined {
    return this.movieList.items;
  }
  get shows(): readonly SeriesSummary[] | undefined {
    return this.showList.items;
  }
  /** Epoch milliseconds of the last successful fetch. */
  get moviesCachedAt(): number | undefined {
    return this.movieList.cachedAt;
  }
  get showsCachedAt(): number | undefined {
    return this.showList.cachedAt;
  }
  get moviesLoading(): boolean {
    return this.movieList.loading;
  }
  get showsLoading(): boolean {
    return this.showList.loading;
  }
  /** No list, and none could be obtained (offline, or the last attempt failed). */
  get moviesUnavailable(): boolean {
    return this.movieList.unavailable;
  }
  get showsUnavailable(): boolean {
    return this.showList.unavailable;
  }
  get moviesFailed(): boolean {
    return this.movieList.failed;
  }
  get showsFailed(): boolean {
    return this.showList.failed;
  }
  /** The sort every refresh of the list uses unless it is given another. */
  get movieSort(): string {
    return this.movieList.sort;
  }
  get showSort(): string {
    return this.showList.sort;
  }

  /** Keeps the sorts of the user's settings for later refreshes; refreshes nothing. */
  setSorts(movieSort: string, showSort: string): void {
    this.movieList.sort = movieSort;
    this.showList.sort = showSort;
  }

  /** Once per process: the cache, then the resolver and server subscriptions. */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    this.listenToResolver();
    try {
      await this.deps.store.load();
      this.serverId = this.deps.store.getString(SERVER_ID_KEY);
      this.restore(this.movieList);
      this.restore(this.showList);
    } catch {
      // An unreadable store leaves the lists empty; the first refresh fills them.
    }
    this.deps.registry.addListener(this.onServerChanged);
    this.onServerChanged();
    this.notifyListeners();
  }

  private listenToResolver(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.connectionEpoch.addListener(this.onBaseUrlChanged);
  }

  /**
   * A corrupt cache entry is ignored, and so is its fetch time: a list that could not be read
   * back is not fresh, so the next start fetches it again.
   */
  private restore<T>(list: ListState<T>): void {
    try {
      const items = this.readCache(list);
      if (!items) return;
      list.items = items;
      list.cachedAt = this.deps.store.getInt(list.cachedAtKey);
    } catch {
      // Left empty; the next refresh overwrites the entry.
    }
  }

  private readCache<T>(list: ListState<T>): readonly T[] | undefined {
    const text = this.deps.store.getString(list.cacheKey);
    if (text === undefined) return undefined;
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return undefined;
    const items: T[] = new Array(decoded.length);
    for (let i = 0; i < decoded.length; i++) {
      const json = decoded[i];
      if (!isJsonMap(json)) return undefined;
      items[i] = list.fromCache(json);
    }
    return items;
  }

  /** Ensures the lists, refreshes the stale ones and syncs the watched marks. */
  async loadAndRefresh(): Promise<void> {
    await this.ensureLoaded();
    const now = Date.now();
    const fresh = (at: number | undefined) => at !== undefined && now - at < LIBRARY_FRESH_MS;
    if (!fresh(this.movieList.cachedAt)) void this.refreshMovies();
    if (!fresh(this.showList.cachedAt)) void this.refreshShows();
    void this.deps.watched.syncFinished().catch(() => {});
  }

  /** A given sort becomes the list's sort for later refreshes too. */
  refreshMovies(force = false, sort?: string): Promise<void> {
    if (sort !== undefined) this.movieList.sort = sort;
    return this.refresh(this.movieList, force);
  }

  refreshShows(force = false, sort?: string): Promise<void> {
    if (sort !== undefined) this.showList.sort = sort;
    return this.refresh(this.showList, force);
  }

  /** Both lists, forced and in parallel, with their kept sorts. */
  async refreshAll(): Promise<void> {
    await Promise.all([this.refreshMovies(true), this.refreshShows(true)]);
  }

  /**
   * Offline mode the user chose always keeps to the cache; otherwise a forced refresh asks the
   * server (automatic offline mode ends as soon as the server answers it).
   */
  cacheOnly(force: boolean): boolean {
    if (this.deps.offline.userEngaged()) return true;
    if (force) return false;
    return this.deps.offline.effectivelyOffline();
  }

  private async refresh<T>(list: ListState<T>, force: boolean): Promise<void> {
    if (list.loading) return;
    if (this.cacheOnly(force)) {
      list.unavailable = list.items === undefined;
      this.notifyListeners();
      return;
    }
    list.loading = true;
    this.notifyListeners();
    const serverId = this.serverId;
    list.refreshPending = false;
    let failed = false;
    try {
      const items = await this.deps.api.fetchPagesWithRetry(
        () => this.fetchAll(list),
        () => list.items !== undefined,
        () => {
          list.refreshPending = false;
        },
      );
      if (this.serverId !== serverId) {
        // Another server's list: start again for the one selected now.
        list.loading = false;
        this.notifyListeners();
        void this.refresh(list, true);
        return;
      }
      list.items = items;
      list.cachedAt = Date.now();
      list.unavailable = false;
      list.failed = false;
      clearTimeout(list.retryTimer);
      list.retryTimer = undefined;
      await this.writeCache(list, items, list.cachedAt);
    } catch (error) {
      failed = true;
      log(TAG, `${list.name} refresh failed: ${errorText(error)}`);
      list.unavailable = list.items === undefined;
      list.failed = true;
    }
    list.loading = false;
    this.notifyListeners();
    if (!failed) return;
    if (list.refreshPending) {
      list.refreshPending = false;
      void this.refresh(list, false);
    } else {
      this.scheduleRetry(list);
    }
  }

  /** A cache that cannot be written costs the next start its head start, nothing more. */
  private async writeCache<T>(list: ListState<T>, items: readonly T[], at: number): Promise<void> {
    const store = this.deps.store;
    try {
      const text = JSON.stringify(items.map(list.toCache));
      await store.load();
      await Promise.all([store.setString(list.cacheKey, text), store.setInt(list.cachedAtKey, at)]);
    } catch (error) {
      log(TAG, `${list.name} cache write failed: ${errorText(error)}`);
    }
  }

  private async fetchAll<T>(list: ListState<T>): Promise<T[]> {
    const sort = list.sort;
    const all: T[] = [];
    // Once the first page tells the total, the next page is always on its way while one is read.
    const inFlight: Promise<LibraryPage<T>>[] = [list.fetchPage(LIBRARY_PAGE_SIZE, 0, sort)];
    let asked = LIBRARY_PAGE_SIZE;
    let offset = 0;
    try {
      for (;;) {
        const page = await (inFlight.shift() as Promise<LibraryPage<T>>);
        if (page.items.length === 0) break;
        for (const item of page.items) all.push(item);
        offset += page.items.length;
        if (offset >= page.total || page.items.length < LIBRARY_PAGE_SIZE) break;
        if (page.items.length > LIBRARY_PAGE_SIZE) {
          // A server that sends more than it was asked for: the pages asked ahead start wrong.
          for (const left of inFlight.splice(0)) left.catch(() => {});
          asked = offset;
        }
        while (inFlight.length < 2 && asked < page.total) {
          inFlight.push(list.fetchPage(LIBRARY_PAGE_SIZE, asked, sort));
          asked += LIBRARY_PAGE_SIZE;
        }
        if (inFlight.length === 0) break;
      }
    } finally {
      // Pages asked beyond the end or after a failure are dropped, their failures with them.
      for (const left of inFlight) left.catch(() => {});
    }
    return all;
  }

  private scheduleRetry<T>(list: ListState<T>): void {
    clearTimeout(list.retryTimer);
    list.retryTimer = setTimeout(() => {
      list.retryTimer = undefined;
      if (list.unavailable || list.failed) void this.refresh(list, false);
    }, LIBRARY_RETRY_MS);
  }

  private readonly onServerChanged = () => {
    const id = this.deps.registry.selectedServerId;
    if (id === undefined || id === this.serverId) return;
    this.serverId = id;
    for (const list of [this.movieList, this.showList] as ListState<unknown>[]) {
      list.items = undefined;
      list.cachedAt = undefined;
      list.unavailable = false;
    }
    this.notifyListeners();
    const store = this.deps.store;
    void Promise.all([
      store.remove(MOVIES_CACHE_KEY),
      store.remove(SHOWS_CACHE_KEY),
      store.remove(MOVIES_CACHED_AT_KEY),
      store.remove(SHOWS_CACHED_AT_KEY),
      store.setString(SERVER_ID_KEY, id),
    ]).catch((error: unknown) => log(TAG, `cache reset failed: ${errorText(error)}`));
    void this.refreshMovies(true);
    void this.refreshShows(true);
  };

  private readonly onBaseUrlChanged = () => {
    for (const list of [this.movieList, this.showList] as ListState<unknown>[]) {
      if (!list.failed && !list.unavailable) continue;
      if (list.loading) list.refreshPending = true;
      else void this.refresh(list, false);
    }
  };

  /** Episodes of a series from its completed downloads, for when the server has none to give. */
  offlineEpisodes(seriesName: string): SeriesEpisode[] {
    const name = seriesName.trim().toLowerCase();
    if (name === "") return [];
    const episodes: SeriesEpisode[] = [];
    for (const task of this.deps.downloads.tasks.values()) {
      if (task.state !== "completed" || task.groupName?.trim().toLowerCase() !== name) continue;
      const runtime = task.runtimeSeconds;
      episodes.push(
        new SeriesEpisode(
          task.mediaId,
          task.filename,
          task.season,
          task.episodeNumber,
          task.episodeTitle,
          undefined,
          undefined,
          undefined,
          runtime !== undefined && runtime >= 1 ? Math.round(runtime / 60) : undefined,
        ),
      );
    }
    return episodes.sort(compareEpisodes);
  }

  /** A cached movie (kind "movie") or series (any other kind) by id, after the cache is read. */
  async findCached(kind: string, id: string): Promise<MovieSummary | SeriesSummary | undefined> {
    try {
      await this.ensureLoaded();
      const list: readonly (MovieSummary | SeriesSummary)[] | undefined =
        kind === "movie" ? this.movieList.items : this.showList.items;
      return list?.find((item) => item.id === id);
    } catch {
      return undefined;
    }
  }
}
