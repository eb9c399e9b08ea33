import type { Listenable, Listener } from "./ChangeNotifier";

/**
 * One listenable over several: a listener added here is added to every source, and removed from
 * every source again, so the merge holds nothing of its own and needs no disposing.
 */
export function mergeListenables(sources: readonly Listenable[]): Listenable {
  const list = [...sources];
  return {
    addListener(listener: Listener) {
      for (const source of list) source.addListener(listener);
    },
    removeListener(listener: Listener) {
      for (const source of list) source.removeListener(listener);
    },
  };
}
