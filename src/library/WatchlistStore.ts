// The user's watchlist on the selected server. Changes show at once and are undone when the
// server refuses them; the lists are replaced on every change, never changed in place.
import { apiPath } from "../core/apiPath";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { DiscoverTitle } from "./DiscoverTitle";
import type { LibraryHttp } from "./LibraryApi";
import { readRecordList, requireMap } from "./modelReaders";
import { readNonEmptyString } from "./readNonEmptyString";
import { WatchlistItem, watchlistKey } from "./WatchlistItem";

const TAG = "watchlist";
export const WATCHLIST_PATH = "/api/watchlist";

/** A title as the watchlist adds it. */
export interface WatchlistTitleArgs {
  tmdbId: number;
  kind: string;
  title: string;
  overview?: string;
  posterUrl?: string;
  rating?: number;
  releaseDate?: string;
}

export class WatchlistStore extends ChangeNotifier {
  items: readonly WatchlistItem[] = [];
  keys: ReadonlySet<string> = new Set();
  /** A load has completed, successfully or not. */
  loaded = false;
  /** Why the last load failed; undefined after one that succeeded. */
  loadError: unknown = undefined;

  constructor(private readonly http: LibraryHttp) {
    super();
  }

  async load(): Promise<void> {
    try {
      const body = requireMap((await this.http.get(WATCHLIST_PATH)).data, "watchlist");
      const items = readRecordList(body.items, WatchlistItem.fromJson, "watchlist", "items");
      this.items = items;
      this.keys = keysOf(items);
      this.loadError = undefined;
    } catch (error) {
      // The list stays as it was.
      this.loadError = error;
    }
    this.loaded = true;
    this.notifyListeners();
  }

  contains(tmdbId: number, kind: string): boolean {
    return this.keys.has(watchlistKey(kind, tmdbId));
  }

  /** True when the title is (now) on the list, false when the server refused it. */
  async add(title: DiscoverTitle): Promise<boolean> {
    if (this.contains(title.tmdbId, title.kind)) return true;
    const entry = new WatchlistItem(
      title.tmdbId,
      title.kind,
      title.title,
      readNonEmptyString(title.posterUrl),
      title.overview,
      title.rating,
      title.releaseDate,
      Math.floor(Date.now() / 1000),
    );
    this.items = [entry, ...this.items];
    this.keys = new Set([...this.keys, entry.key]);
    this.notifyListeners();
    try {
      await this.http.post(WATCHLIST_PATH, {
        tmdb_id: entry.tmdbId,
        kind: entry.kind,
        title: entry.title,
        poster_url: entry.posterUrl ?? null,
        overview: entry.overview ?? null,
        rating: entry.rating ?? null,
        release_date: entry.releaseDate ?? null,
      });
      return true;
    } catch (error) {
      log(TAG, `add ${entry.key} failed: ${errorText(error)}`);
      if (this.items.includes(entry)) {
        this.items = this.items.filter((item) => item !== entry);
        this.keys = keysOf(this.items);
        this.notifyListeners();
      }
      return false;
    }
  }

  async addTitle(args: WatchlistTitleArgs): Promise<boolean> {
    const { tmdbId, kind, title, overview, rating, releaseDate, posterUrl } = args;
    return this.add(new DiscoverTitle(tmdbId, kind, title, overview, rating, releaseDate, posterUrl));
  }

  /** True when the server confirmed; the DELETE goes even when the entry is not listed here. */
  async remove(tmdbId: number, kind: string): Promise<boolean> {
    const key = watchlistKey(kind, tmdbId);
    const index = this.items.findIndex((item) => item.tmdbId === tmdbId && item.kind === kind);
    const removed = index >= 0 ? this.items[index] : undefined;
    this.items = this.items.filter((item) => !(item.tmdbId === tmdbId && item.kind === kind));
    const keys = new Set(this.keys);
    keys.delete(key);
    this.keys = keys;
    this.notifyListeners();
    try {
      await this.http.delete(apiPath("api", "watchlist", tmdbId, kind));
      return true;
    } catch (error) {
      log(TAG, `remove ${key} failed: ${errorText(error)}`);
      if (removed && !this.keys.has(key)) {
        const items = [...this.items];
        items.splice(Math.min(index, items.length), 0, removed);
        this.items = items;
        this.keys = new Set([...this.keys, key]);
        this.notifyListeners();
      }
      return false;
    }
  }

  /** True when added, false when removed, undefined when the server refused either. */
  async toggle(args: WatchlistTitleArgs): Promise<boolean | undefined> {
    if (this.contains(args.tmdbId, args.kind))
      return (await this.remove(args.tmdbId, args.kind)) ? false : undefined;
    return (await this.addTitle(args)) ? true : undefined;
  }
}

function keysOf(items: readonly WatchlistItem[]): Set<string> {
  return new Set(items.map((item) => item.key));
}
