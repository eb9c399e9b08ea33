// The Movies tab's grid alone, for bench/libraryGrid.ts: the film list fetched page by page from
// the media stand-in (through the bench's own server), the remote's arrows as the app moves them,
// and the numbers the bench reads. `?windowed=0` builds every row instead of those near the view;
// `?kind=series` shows the same list as the Series tab does, each film as a series.
// `?open=ahead` or `?open=lazy` times the tab's opening instead, with the list already in memory
// as the home screen leaves it: the tab's code fetched ahead (as the app does), or a plain lazy
// component that suspends on its first render.
import "@fontsource-variable/inter/wght.css";
import "../../../src/core/theme.css";
import { lazy, type ReactNode, Suspense, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../../src/core/ChangeNotifier";
import { SnackMessenger } from "../../../src/core/showAppSnack";
import { useListenable } from "../../../src/core/useListenable";
import { MirelAppLocalizations } from "../../../src/l10n/app/MirelAppLocalizations";
import { MovieSummary } from "../../../src/library/MovieSummary";
import type { JsonMap } from "../../../src/library/modelReaders";
import { SeriesSummary } from "../../../src/library/SeriesSummary";
import { type GridTitle, LibraryTab, type LibraryTabList } from "../../../src/library/views/LibraryTabs";
import { movieGridTitle, seriesGridTitle } from "../../../src/library/views/MoviesTab";
import { readyLazy } from "../../../src/shell/readyLazy";
import { holdKey, nextPaint } from "../../support/frameTiming";
import { installBlankAppSpec, tvNavigator } from "../../support/harnessPage";

export interface GridBench {
  /** Set once the first frame with the titles has been drawn. */
  firstPaintMs?: number;
  /** Of that, until React had committed the grid. */
  commitMs?: number;
  domNodes?: number;
  titles?: number;
  /** With `?open=`: from the tab's opening until its first frame with the titles was drawn. */
  openedMs?: number;
  /** Holds ArrowDown for that many frames, one press a frame; answers each frame's length in ms. */
  holdArrowDown(frames: number): Promise<number[]>;
  /**
   * Holds ArrowRight along that many rows, from each row's first tile to its last, one press a
   * frame; answers the length of each frame that moved the focus.
   */
  holdArrowRight(rows: number): Promise<number[]>;
}

const query = new URLSearchParams(location.search);
const windowed = query.get("windowed") !== "0";
const openMode = query.get("open");
const kind = query.get("kind") === "series" ? "series" : "movies";

class FilmList implements LibraryTabList {
  private readonly changes = new ChangeNotifier();
  titles: readonly GridTitle[] | undefined;
  addListener = (l: () => void) => this.changes.addListener(l);
  removeListener = (l: () => void) => this.changes.removeListener(l);
  revision = () => this.changes.changeCount;
  items = () => this.titles;
  loading = () => this.titles === undefined;
  unavailable = () => false;
  refreshAll = () => {};
  pullRefresh = async () => {};
  arrive(titles: readonly GridTitle[]) {
    this.titles = titles;
    this.changes.notifyListeners();
  }
}

function gridTitle(item: JsonMap): GridTitle {
  if (kind === "movies") return movieGridTitle(MovieSummary.fromJson(item));
  const episodes = 8 + (Number(item.year) % 40);
  return seriesGridTitle(SeriesSummary.fromJson({ ...item, name: item.title, episode_count: episodes }));
}

async function fetchFilms(): Promise<GridTitle[]> {
  const films: GridTitle[] = [];
  for (let offset = 0; ; offset += 500) {
    const answer = await fetch(`/api/library/movies?limit=500&offset=${offset}&sort=title`);
    const body = (await answer.json()) as { items: JsonMap[]; total: number };
    for (const item of body.items) films.push(gridTitle(item));
    if (body.items.length < 500 || films.length >= body.total) return films;
  }
}

// The arrows as the app's key layer takes them: the navigator moves the focus, the focused
// control is shown.
tvNavigator({ moveOnArrows: true });

installBlankAppSpec();

const bench: GridBench = {
  async holdArrowDown(frames) {
    document.querySelector<HTMLElement>("[data-grid-tile]")?.focus();
    await nextPaint();
    return holdKey("ArrowDown", frames);
  },
  async holdArrowRight(rows) {
    const frames: number[] = [];
    const columns = Number(document.querySelector("[data-poster-grid]")?.getAttribute("data-columns"));
    for (let row = 0; row < rows; row++) {
      document.querySelector<HTMLElement>(`[data-grid-row="${row}"] [data-grid-tile]`)?.focus();
      await nextPaint();
      frames.push(...(await holdKey("ArrowRight", columns - 1)));
      const reached = document.activeElement?.closest("[data-grid-row] > *");
      if (reached !== reached?.parentElement?.lastElementChild) throw new Error(`row ${row}: not at its end`);
    }
    return frames;
  },
};
(window as unknown as { bench: GridBench }).bench = bench;

const list = new FilmList();
let arrived = 0;

/** Notes when React has put the grid with the titles into the page. */
function Committed({ children }: { children: ReactNode }) {
  useListenable(list, list.revision);
  useLayoutEffect(() => {
    if (list.titles && bench.commitMs === undefined) bench.commitMs = performance.now() - arrived;
  });
  return children;
}
const messenger = new SnackMessenger();
let gridCommitted: () => void = () => {};
function MoviesGrid() {
  useLayoutEffect(() => {
    if (list.titles) gridCommitted();
  });
  return (
    <LibraryTab
      kind={kind}
      list={list}
      sort="title"
      onSortChanged={() => {}}
      open={() => {}}
      scan={Object.assign(new ChangeNotifier(), { running: false })}
      owner={Object.assign(new ChangeNotifier(), { isOwner: false })}
      rescan={() => {}}
      offline={{
        downloads: Object.assign(new ChangeNotifier(), { completedCount: 0 }),
        offlineMode: Object.assign(new ChangeNotifier(), { userEngaged: false }),
        connectionChanges: new ChangeNotifier(),
        isOffline: () => false,
        checkAfterMiss: async () => {},
        openDownloads: () => {},
      }}
      notice={{ messenger, mounted: () => true }}
      screenWidth={window.innerWidth}
      deviceTexts={MirelAppLocalizations.resolve("en")}
      overscanRows={windowed ? undefined : Number.POSITIVE_INFINITY}
    />
  );
}

/** The grid as a tab whose code comes on its first opening. */
const aheadTab = readyLazy(async () => MoviesGrid);
const LazyTab = lazy(async () => ({ default: MoviesGrid }));
let openTab: () => void = () => {};

function TabHost() {
  const [opened, setOpened] = useState(false);
  openTab = () => setOpened(true);
  const Tab = openMode === "ahead" ? aheadTab.Component : LazyTab;
  // The home screen's text is on the page before any tab opens, as in the app.
  return (
    <>
      {!opened && <p>Discover Movies Series TV</p>}
      <Suspense fallback={null}>{opened && <Tab />}</Suspense>
    </>
  );
}

const root = document.getElementById("root");
if (root) {
  root.style.height = "100vh";
  const reactRoot = createRoot(root);
  if (openMode === null) {
    reactRoot.render(
      <Committed>
        <MoviesGrid />
      </Committed>,
    );
    const films = await fetchFilms();
    arrived = performance.now();
    list.arrive(films);
    await nextPaint();
    bench.firstPaintMs = performance.now() - arrived;
  } else {
    reactRoot.render(
      <Committed>
        <TabHost />
      </Committed>,
    );
    list.arrive(await fetchFilms());
    if (openMode === "ahead") await aheadTab.preload();
    await nextPaint();
    const committed = new Promise<void>((resolve) => {
      gridCommitted = resolve;
    });
    const opening = performance.now();
    openTab();
    await committed;
    await nextPaint();
    bench.openedMs = performance.now() - opening;
    bench.firstPaintMs = bench.openedMs;
  }
  bench.domNodes = document.getElementsByTagName("*").length;
  bench.titles = list.titles?.length;
}
