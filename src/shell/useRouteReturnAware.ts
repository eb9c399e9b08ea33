import { useEffect, useRef } from "react";
import { usePage, useRouteTable } from "./RouteTable";

/**
 * Calls `onRouteReturned` when the calling page becomes the top page again: each time it is
 * uncovered, and once when it is first shown (nothing is known before the first check). The
 * check runs after the change has been drawn, and only while the page is still mounted.
 */
export function useRouteReturnAware(onRouteReturned: () => void): void {
  const table = useRouteTable();
  const { viewKey } = usePage();
  const callback = useRef(onRouteReturned);
  useEffect(() => {
    callback.current = onRouteReturned;
  });

  useEffect(() => {
    let wasCurrent = false;
    let live = true;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      pending = undefined;
      if (!live) return;
      const top = table.pages.at(-1);
      // A table without pages cannot say; count the page as shown then.
      const current = top ? top.viewKey === viewKey : true;
      if (current && !wasCurrent) callback.current();
      wasCurrent = current;
    };
    const onChange = () => {
      pending ??= setTimeout(check, 0);
    };
    table.addListener(onChange);
    onChange();
    return () => {
      live = false;
      if (pending !== undefined) clearTimeout(pending);
      table.removeListener(onChange);
    };
  }, [table, viewKey]);
}
