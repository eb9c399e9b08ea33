import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier, Listenable } from "./ChangeNotifier";

/**
 * Rebuilds the calling view whenever the service notifies, and returns the service.
 * The snapshot is the notifier's change count, so a mutable service still re-renders.
 */
export function useListenable<T extends ChangeNotifier>(service: T): T;
export function useListenable<T extends Listenable>(service: T, snapshot: () => unknown): T;
export function useListenable<T extends Listenable>(service: T, snapshot?: () => unknown): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  const read = snapshot ?? (() => (service as unknown as ChangeNotifier).changeCount);
  useSyncExternalStore(subscribe, read, read);
  return service;
}
