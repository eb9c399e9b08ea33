import { type ReactNode, useEffect, useRef } from "react";

/** Shows the child and calls the callback once, when first mounted. */
export function OnMount({ callback, children }: { callback: () => void; children?: ReactNode }) {
  const called = useRef(false);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (called.current) return;
    called.current = true;
    latest.current();
  }, []);
  return <>{children}</>;
}
