// The home screen's tab bar: one tab per destination; the arrow keys, Home and End move between them.
import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./HomeScreen.module.css";

/** Tab order is fixed; the Movies and Series destinations select 1 and 2. */
export const homeTabLabels = ["Discover", "Movies", "Series", "TV"] as const;
export const TAB_KEYS = ["discover", "movies", "series", "live"] as const;
/** Below this width the tabs scroll from the leading edge; from it they share the width. */
export const SCROLLING_TABS_BELOW = 600;

export function HomeTabBar({
  width,
  tab,
  tabRefs,
  onSelect,
}: {
  width: number;
  tab: number;
  tabRefs: RefObject<Array<HTMLButtonElement | null>>;
  onSelect(index: number): void;
}) {
  const t = MirelAppLocalizations.of();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = event.currentTarget.closest("[dir]")?.getAttribute("dir") === "rtl";
    const step = event.key === "ArrowRight" ? (rtl ? -1 : 1) : event.key === "ArrowLeft" ? (rtl ? 1 : -1) : 0;
    let next: number | undefined;
    if (step !== 0) next = tab + step;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = homeTabLabels.length - 1;
    if (next === undefined || next < 0 || next >= homeTabLabels.length) return;
    event.preventDefault();
    onSelect(next);
  };

  const tabLabel = (index: number) => [t.discover, t.movies, t.series, t.tvTab][index];
  const scrolling = width < SCROLLING_TABS_BELOW;
  const bar = useRef<HTMLDivElement>(null);
  const more = useScrollEdges(bar, scrolling);
  return (
    <div
      ref={bar}
      role="tablist"
      className={`${styles.tabs} ${scrolling ? styles.scrolling : styles.filling}`}
      data-more-start={more.start ? "" : undefined}
      data-more-end={more.end ? "" : undefined}
      onKeyDown={onKeyDown}
    >
      {homeTabLabels.map((key, i) => (
        <button
          key={key}
          ref={(el) => {
            tabRefs.current[i] = el;
          }}
          type="button"
          role="tab"
          id={`home-tab-${TAB_KEYS[i]}`}
          aria-selected={tab === i}
          aria-controls={`home-panel-${TAB_KEYS[i]}`}
          className={`focus-button ${styles.tab}`}
          data-tab={TAB_KEYS[i]}
          onClick={() => onSelect(i)}
        >
          <Icon name={TAB_KEYS[i]} />
          <span>{tabLabel(i)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Whether a scrolling bar has more to show before its leading or past its trailing edge, so the
 * edge can fade and tell that the tabs scroll. Right-to-left pages count their scroll position
 * from the right, as negative numbers.
 */
function useScrollEdges(bar: RefObject<HTMLDivElement | null>, scrolling: boolean) {
  const [edges, setEdges] = useState({ start: false, end: false });
  useEffect(() => {
    const el = bar.current;
    if (!el || !scrolling) {
      setEdges({ start: false, end: false });
      return;
    }
    const measure = () => {
      const travelled = Math.abs(el.scrollLeft);
      const left = el.scrollWidth - el.clientWidth - travelled;
      setEdges((old) => {
        const next = { start: travelled > 1, end: left > 1 };
        return old.start === next.start && old.end === next.end ? old : next;
      });
    };
    measure();
    el.addEventListener("scroll", measure, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    resized?.observe(el);
    return () => {
      el.removeEventListener("scroll", measure);
      resized?.disconnect();
    };
  }, [bar, scrolling]);
  return edges;
}
