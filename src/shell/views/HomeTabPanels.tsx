// The home screen's tab panels: each tab's body is built on its first visit and kept.
import { type ComponentType, Suspense, useMemo } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import styles from "./HomeScreen.module.css";
import { TAB_KEYS } from "./HomeTabBar";
import { EMPTY_SOURCES, useAnyOf } from "./useAnyOf";

export interface HomeSortSettings extends Listenable {
  movieSort(): string;
  showSort(): string;
  /** Writes the setting without waiting; its notification refreshes the list. */
  setMovieSort?(sort: string): void;
  setShowSort?(sort: string): void;
}

/** What a library tab is given: the sort setting and its change. */
export interface HomeLibraryTabProps {
  sort: string;
  onSortChanged(sort: string): void;
}

/** The bodies of the Discover, Movies, Series and TV tabs (the route table loads them). */
export interface HomeTabBodies {
  discover: ComponentType;
  movies: ComponentType<HomeLibraryTabProps>;
  series: ComponentType<HomeLibraryTabProps>;
  live?: ComponentType;
  /** Fetches the tabs' code ahead of their first visit. */
  preload?(): void;
}

export function HomeTabPanels(props: {
  tab: number;
  /** The tabs shown at least once; only they have a body. */
  visited: ReadonlySet<number>;
  tabs: HomeTabBodies | undefined;
  sorts: HomeSortSettings | undefined;
}) {
  return (
    <>
      {TAB_KEYS.map((key, i) => (
        <section
          key={key}
          role="tabpanel"
          id={`home-panel-${key}`}
          aria-labelledby={`home-tab-${key}`}
          className={styles.panel}
          data-panel={key}
          hidden={props.tab !== i}
        >
          {props.visited.has(i) && <TabBody index={i} tabs={props.tabs} sorts={props.sorts} />}
        </section>
      ))}
    </>
  );
}

function TabBody({
  index,
  tabs,
  sorts,
}: {
  index: number;
  tabs: HomeTabBodies | undefined;
  sorts: HomeSortSettings | undefined;
}) {
  useAnyOf(useMemo(() => (sorts ? [sorts] : EMPTY_SOURCES), [sorts]));
  if (!tabs) return null;
  let body: React.ReactNode = null;
  if (index === 0) body = <tabs.discover />;
  else if (index === 1)
    body = (
      <tabs.movies sort={sorts?.movieSort() ?? "title"} onSortChanged={(s) => sorts?.setMovieSort?.(s)} />
    );
  else if (index === 2)
    body = <tabs.series sort={sorts?.showSort() ?? "name"} onSortChanged={(s) => sorts?.setShowSort?.(s)} />;
  else if (index === 3 && tabs.live) body = <tabs.live />;
  return <Suspense fallback={null}>{body}</Suspense>;
}
