import { useEffect, useRef } from "react";
import type { Listenable } from "../ChangeNotifier";

/**
 * Keeps `listener` on the given notifier (a player controller's value, for one): moved when the
 * notifier object changes, left alone when it is the same object, removed on unmount.
 */
export function useNotifierListener(notifier: Listenable | undefined, listener: () => void): void {
  const current = useRef(listener);
  useEffect(() => {
    current.current = listener;
  });
  useEffect(() => {
    if (!notifier) return;
    const call = () => current.current();
    notifier.addListener(call);
    return () => notifier.removeListener(call);
  }, [notifier]);
}
