// The home screen's tab bar: one tab per destination; the arrow keys, Home and End move between them.
import type { KeyboardEvent, RefObject } from "react";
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
  return (
    <div
      role="tablist"
      className={`${styles.tabs} ${width < SCROLLING_TABS_BELOW ? styles.scrolling : styles.filling}`}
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
