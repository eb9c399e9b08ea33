// The watchlist screen's numbers: the order of its cards and the columns of its grid.
import type { WatchlistItem } from "../WatchlistItem";

export type WatchlistSort = "added" | "title" | "rating";

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A sorted copy; the store's own order is never changed. */
export function sortedWatchlist(items: readonly WatchlistItem[], sort: string): WatchlistItem[] {
  const copy = [...items];
  if (sort === "title") return copy.sort((a, b) => byCodeUnits(a.title.toLowerCase(), b.title.toLowerCase()));
  if (sort === "rating") return copy.sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
  return copy.sort((a, b) => b.addedAt - a.addedAt);
}

/** ceil((W − 24) / 170), and one column however narrow the body. */
export function watchlistGridColumns(width: number): number {
  return Math.max(1, Math.ceil((width - 24) / 170));
}
