// The Movies tab's grid alone, for bench/libraryGrid.ts: the film list fetched page by page from
// the media stand-in (through the bench's own server), the remote's arrows as the app moves them,
// and the numbers the bench reads. `?windowed=0` builds every row instead of those near the view.
import "@fontsource-variable/inter/wght.css";
import "../../../src/core/theme.css";
import { type ReactNode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../../src/core/ChangeNotifier";
import { MirelAppSpec } from "../../../src/core/MirelAppSpec";
import type { Direction } from "../../../src/core/remoteKeys";
import { SnackMessenger } from "../../../src/core/showAppSnack";
import { useListenable } from "../../../src/core/useListenable";
import { MirelAppLocalizations } from "../../../src/l10n/app/MirelAppLocalizations";
import { MovieSummary } from "../../../src/library/MovieSummary";
import type { JsonMap } from "../../../src/library/modelReaders";
import { type GridTitle, LibraryTab, type LibraryTabList } from "../../../src/library/views/LibraryTabs";
import { movieGridTitle } from "../../../src/library/views/MoviesTab";
import { revealElement, TvFocusNavigator } from "../../../src/shell/TvFocusNavigator";

export interface GridBench {
  /** Set once the first frame with the titles has been drawn. */
  firstPaintMs?: number;
  /** Of that, until React had committed the grid. */
  commitMs?: number;
  domNodes?: number;
  titles?: number;
  /** Holds ArrowDown for that many frames, one press a frame; answers each frame's length in ms. */
  holdArrowDown(frames: number): Promise<number[]>;
}

const windowed = new URLSearchParams(location.search).get("windowed") !== "0";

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

/** Resolves after the next frame has been drawn. */
const nextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );

async function fetchFilms(): Promise<GridTitle[]> {
  const films: GridTitle[] = [];
  for (let offset = 0; ; offset += 500) {
    const answer = await fetch(`/api/library/movies?limit=500&offset=${offset}&sort=title`);
    const body = (await answer.json()) as { items: JsonMap[]; total: number };
    for (const item of body.items) films.push(movieGridTitle(MovieSummary.fromJson(item)));
    if (body.items.length < 500 || films.length >= body.total) return films;
  }
}

// The arrows as the app's key layer takes them: the navigator moves the focus, the focused
// control is shown.
const navigator = new TvFocusNavigator({ isTv: () => true, leaveApp: () => {} });
const ARROWS: Record<string, Direction> = {
  ArrowDown: "down",
  ArrowUp: "up",
  ArrowLeft: "left",
  ArrowRight: "right",
};
document.addEventListener("keydown", (event) => {
  navigator.noteKeyDown();
  const direction = ARROWS[event.key];
  if (direction && navigator.handleDirection(direction)) event.preventDefault();
});
document.addEventListener("focusin", (event) => {
  if (event.target instanceof HTMLElement) revealElement(event.target);
});

MirelAppSpec.install(
  new MirelAppSpec({
    signInClientId: "",
    adIds: ["", "", "", "", "", "", "", ""],
    webOrigin: "",
    supportAddress: "",
    accountServiceOrigin: "",
  }),
);

const bench: GridBench = {
  async holdArrowDown(frames) {
    document.querySelector<HTMLElement>("[data-grid-tile]")?.focus();
    await nextPaint();
    const starts: number[] = [];
    for (let i = 0; i <= frames; i++) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          starts.push(performance.now());
          const target = document.activeElement ?? document.body;
          target.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
          resolve();
        }),
      );
    }
    return starts.slice(1).map((at, i) => at - starts[i]);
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
const root = document.getElementById("root");
if (root) {
  root.style.height = "100vh";
  createRoot(root).render(
    <Committed>
      <LibraryTab
        kind="movies"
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
    </Committed>,
  );
  const films = await fetchFilms();
  arrived = performance.now();
  list.arrive(films);
  await nextPaint();
  bench.firstPaintMs = performance.now() - arrived;
  bench.domNodes = document.getElementsByTagName("*").length;
  bench.titles = films.length;
}
