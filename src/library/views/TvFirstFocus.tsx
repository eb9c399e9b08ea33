import { type ReactNode, type RefObject, useEffect, useRef } from "react";

/** On a television box the wrapped control takes the first focus once it is enabled. */
export function TvFirstFocus({
  isTv,
  enabled,
  children,
}: {
  isTv: boolean;
  enabled: boolean;
  children: (ref: RefObject<HTMLButtonElement | null>) => ReactNode;
}) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const done = useRef(false);
  useEffect(() => {
    if (!isTv || !enabled || done.current || !ref.current) return;
    done.current = true;
    const active = document.activeElement;
    if (!active || active === document.body || active.matches("[data-route], [data-title-back]")) {
      ref.current.focus({ preventScroll: true });
      // Shown well inside the page, so what loads above it later cannot push it out of view.
      ref.current.scrollIntoView?.({ block: "center", inline: "nearest" });
    }
  });
  return <>{children(ref)}</>;
}
