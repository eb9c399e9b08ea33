// A view that follows several notifiers at once.
import { useEffect, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";

export const EMPTY_SOURCES: readonly Listenable[] = [];

/** Re-renders whenever any of the sources notifies. */
export function useAnyOf(sources: readonly Listenable[]): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const bump = () => setTick((n) => n + 1);
    for (const s of sources) s.addListener(bump);
    return () => {
      for (const s of sources) s.removeListener(bump);
    };
  }, [sources]);
  return tick;
}
