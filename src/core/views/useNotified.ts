import { useEffect, useReducer } from "react";
import type { Listenable } from "../ChangeNotifier";

/** Rebuilds on every notification of the source, whatever kind of listenable it is. */
export function useNotified<T extends Listenable | undefined>(source: T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!source) return;
    source.addListener(bump);
    return () => source.removeListener(bump);
  }, [source]);
  return source;
}
