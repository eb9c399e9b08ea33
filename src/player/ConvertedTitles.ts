// Titles that always open on the server's converted stream: remembered for the installation,
// newest first, at most 200 (episodes of a show go in together).
import { stripIdPrefix } from "../core/views/stripIdPrefix";
import type { KeyValueStore } from "../platform/KeyValueStore";

export const CONVERTED_TITLES_KEY = "player_converted_titles";
export const MAX_CONVERTED_TITLES = 200;

export class ConvertedTitles {
  private list: string[] = [];
  private loading: Promise<void> | undefined;

  constructor(private readonly store: KeyValueStore) {}

  /** The first call reads the stored list; later calls share that read. */
  ensureLoaded(): Promise<void> {
    this.loading ??= (async () => {
      try {
        await this.store.load();
        const stored = this.store.getStringList(CONVERTED_TITLES_KEY);
        if (stored) this.list = [...stored];
      } catch {
        // An unreadable list is an empty one.
      }
    })();
    return this.loading;
  }

  get titles(): readonly string[] {
    return this.list;
  }

  contains(mediaId: string): boolean {
    return this.list.includes(stripIdPrefix(mediaId));
  }

  add(mediaId: string, siblingIds: readonly string[]): Promise<void> {
    const ids = idsOf(mediaId, siblingIds);
    this.list = [...ids, ...this.list.filter((id) => !ids.includes(id))].slice(0, MAX_CONVERTED_TITLES);
    return this.persist();
  }

  remove(mediaId: string, siblingIds: readonly string[]): Promise<void> {
    const ids = idsOf(mediaId, siblingIds);
    this.list = this.list.filter((id) => !ids.includes(id));
    return this.persist();
  }

  private async persist(): Promise<void> {
    try {
      await this.store.setStringList(CONVERTED_TITLES_KEY, [...this.list]);
    } catch {
      // Memory keeps the list for this run.
    }
  }
}

function idsOf(mediaId: string, siblingIds: readonly string[]): string[] {
  return [...new Set([mediaId, ...siblingIds].map(stripIdPrefix))];
}
