// The Movies and Series tabs on the app's own services, as the home screen shows them.
import { useEffect, useMemo } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { useListenable } from "../../core/useListenable";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { runLibraryRescan } from "../../library_tools/runLibraryRescan";
import { primaryLocale } from "../../platform/DeviceLocales";
import { useRouteTable } from "../../shell/RouteTable";
import type { LibraryStore } from "../LibraryStore";
import type { MovieSummary } from "../MovieSummary";
import type { SeriesSummary } from "../SeriesSummary";
import { titleRoute } from "../titleFormat";
import { type GridTitle, LibraryTab, type LibraryTabList, type TileWatchedMarks } from "./LibraryTabs";
import { useOfflineSources } from "./offlineSources";
import { useWindowWidth } from "./useWindowWidth";

/** What the home screen hands each library tab: the sort setting and its change. */
export interface LibraryTabSlotProps {
  /**
   * The setting belongs to the caller: the tab hands it on and reports a change through
   * onSortChanged, keeping no copy of its own here.
   */
  sort: string;
  onSortChanged(sort: string): void;
}

/**
 * An absent year must stay undefined here, since String(undefined) would put the word "undefined"
 * under the title.
 */
export function movieGridTitle(m: MovieSummary): GridTitle {
  return {
    id: m.id,
    name: m.title,
    rating: m.rating,
    genres: m.genres,
    posterUrl: m.posterUrl,
    subtitle: m.year === undefined ? undefined : String(m.year),
  };
}

export function seriesGridTitle(s: SeriesSummary): GridTitle {
  // The count decides the line under the name: 1 gives "1 episode", 12 gives "12 episodes", and a
  // missing count or 0 gives no line at all.
  const n = s.episodeCount;
  return {
    id: s.id,
    name: s.name,
    rating: s.rating,
    genres: s.genres,
    posterUrl: s.posterUrl,
    subtitle: n === undefined || n < 1 ? undefined : englishOnly(`${n} ${n === 1 ? "episode" : "episodes"}`),
  };
}

/** One list of the store as a tab reads it; the grid titles are made once per list. */
function tabList(
  store: LibraryStore,
  kind: "movies" | "series",
  pullRefresh: () => Promise<void>,
): LibraryTabList {
  // Both start undefined, so while the store has no list the comparison in items() finds nothing
  // new and the tab gets undefined, which stays distinct from an empty list.
  let source: readonly unknown[] | undefined;
  let titles: readonly GridTitle[] | undefined;
  return {
    addListener: (l) => store.addListener(l),
    removeListener: (l) => store.removeListener(l),
    revision: () => store.changeCount,
    items: () => {
      const list = kind === "movies" ? store.movies : store.shows;
      // Lists are compared by identity, not content. An unchanged store list gives back the very
      // same titles array on each call, and a list edited in place would keep its old titles, so a
      // change has to arrive as a new array.
      if (list !== source) {
        source = list;
        titles =
          kind === "movies"
            ? (list as readonly MovieSummary[] | undefined)?.map(movieGridTitle)
            : (list as readonly SeriesSummary[] | undefined)?.map(seriesGridTitle);
      }
      return titles;
    },
    loading: () => (kind === "movies" ? store.moviesLoading : store.showsLoading),
    unavailable: () => (kind === "movies" ? store.moviesUnavailable : store.showsUnavailable),
    refreshAll: () => void store.refreshAll(),
    pullRefresh,
  };
}

/**
 * Shared body of both tabs. The kind picks the store's list, its loading flags, the refresh behind
 * a pull and the route a tile opens; it also decides whether tiles get watched marks.
 */
function LibraryTabRoute({ kind, sort, onSortChanged }: LibraryTabSlotProps & { kind: "movies" | "series" }) {
  const services = useAppServices();
  const {
    libraryStore,
    watchedState,
    progressService,
    scanStatus,
    authService,
    libraryRescan,
    baseUrlResolver,
  } = services;
  const table = useRouteTable();
  const offline = useOfflineSources();
  const notice = useNoticeTarget();
  const width = useWindowWidth();
  const t = MirelAppLocalizations.of();
  useListenable(authService());
  // A tab that starts online asks for the scan status; the store follows its changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per tab
  useEffect(() => {
    // Runs on mount alone: a tab that mounts offline sends no poll from here, even after the
    // connection returns.
    if (!services.effectivelyOffline()) void scanStatus().poll();
  }, []);
  // The memo keeps one list object across renders. Building it on each render would throw away the
  // titles cached inside tabList and map the whole library again.
  const list = useMemo(() => {
    const store = libraryStore();
    // A pull probes the server, then asks for this list again with its kept sort.
    const pull = async () => {
      // The order matters: the refresh waits for the probe to finish, and if the probe rejects,
      // the refresh is skipped and the pull itself rejects.
      await baseUrlResolver().checkAfterMiss();
      await (kind === "movies" ? store.refreshMovies(true) : store.refreshShows(true));
    };
    return tabList(store, kind, pull);
  }, [libraryStore, baseUrlResolver, kind]);
  const watched = useMemo<TileWatchedMarks | undefined>(() => {
    // Series get no marks object, so the watched service is asked for in the movies tab alone.
    if (kind !== "movies") return undefined;
    const marks = watchedState();
    return {
      addListener: (l) => marks.addListener(l),
      removeListener: (l) => marks.removeListener(l),
      isFinished: (id) => marks.isFinished(id),
      setWatched: (id, on) => progressService().setWatched(id, on),
    };
  }, [kind, watchedState, progressService]);
  return (
    <LibraryTab
      kind={kind}
      list={list}
      sort={sort}
      onSortChanged={onSortChanged}
      open={(id) => {
        // The tab's kind "series" becomes "show" in routes. An id that yields no route makes the
        // tap do nothing.
        const route = titleRoute(kind === "movies" ? "movie" : "show", id);
        if (route) void table.push(route);
      }}
      watched={watched}
      scan={scanStatus()}
      owner={authService()}
      rescan={() => void runLibraryRescan(libraryRescan(), notice, t)}
      offline={offline}
      notice={notice}
      screenWidth={width}
      deviceTexts={MirelAppLocalizations.resolve(primaryLocale(services.platform().locales))}
    />
  );
}

export function MoviesTab(props: LibraryTabSlotProps) {
  return <LibraryTabRoute kind="movies" {...props} />;
}

export function SeriesTab(props: LibraryTabSlotProps) {
  return <LibraryTabRoute kind="series" {...props} />;
}
