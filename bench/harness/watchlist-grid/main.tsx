// The watchlist page over a loaded list of 2,000 titles ("?n=" another count); "?all" builds
// every row of the grid.
// It records, in window.gridPaint, the time from the render call to the frame after the cards,
// and holds the remote's arrows as the app moves them for window.bench.
import "../../../src/core/theme.css";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../../src/core/ChangeNotifier";
import { PageBackContext } from "../../../src/core/views/PageFrame";
import { WatchlistScreen, type WatchlistSource } from "../../../src/library/views/WatchlistScreen";
import { WatchlistItem } from "../../../src/library/WatchlistItem";
import { holdKey, nextPaint } from "../../support/frameTiming";
import { installBlankAppSpec, tvNavigator } from "../../support/harnessPage";

export interface WatchlistBench {
  /** Holds ArrowDown for that many frames from the first card, one press a frame; each frame's length. */
  holdArrowDown(frames: number): Promise<number[]>;
  /** Holds ArrowRight along that many rows, first card to last; the length of each frame that moved. */
  holdArrowRight(rows: number): Promise<number[]>;
}

tvNavigator({ moveOnArrows: true });
installBlankAppSpec();

const cardTile = (row: number) =>
  document.querySelector<HTMLElement>(`[data-grid-row="${row}"] [data-watchlist-card] [data-focus-tile]`);

const bench: WatchlistBench = {
  async holdArrowDown(frames) {
    cardTile(0)?.focus();
    await nextPaint();
    return holdKey("ArrowDown", frames);
  },
  async holdArrowRight(rows) {
    const frames: number[] = [];
    const columns = Number(document.querySelector("[data-poster-grid]")?.getAttribute("data-columns"));
    for (let row = 0; row < rows; row++) {
      cardTile(row)?.focus();
      await nextPaint();
      frames.push(...(await holdKey("ArrowRight", columns - 1)));
      const card = document.activeElement?.closest("[data-watchlist-card]");
      if (!card || card !== card.parentElement?.lastElementChild)
        throw new Error(`row ${row}: not at its end`);
    }
    return frames;
  },
};
(window as unknown as { bench: WatchlistBench }).bench = bench;

const ENTRIES = Number(new URLSearchParams(location.search).get("n") ?? 2_000);

class LoadedList extends ChangeNotifier implements WatchlistSource {
  readonly items = Array.from(
    { length: ENTRIES },
    (_, i) =>
      new WatchlistItem(
        10_000 + i,
        i % 3 ? "movie" : "show",
        `Saved title ${i}`,
        undefined,
        undefined,
        5 + (i % 50) / 10,
        "2020-01-01",
        1_700_000_000 - i,
      ),
  );
  readonly loaded = true;
  readonly loadError = undefined;
  load = async () => {};
  add = async () => true;
  addTitle = async () => true;
  remove = async () => true;
  contains = () => true;
}

const online = new ChangeNotifier();
const all = location.search.includes("all");
const store = new LoadedList();
const started = performance.now();
createRoot(document.getElementById("root") as HTMLElement).render(
  <PageBackContext value={() => {}}>
    <WatchlistScreen
      store={store}
      searchTmdb={async () => []}
      isOffline={() => false}
      connectionChanges={online}
      offline={{
        downloads: Object.assign(new ChangeNotifier(), { completedCount: 0 }),
        offlineMode: Object.assign(new ChangeNotifier(), { userEngaged: false }),
        connectionChanges: online,
        isOffline: () => false,
        checkAfterMiss: async () => {},
        openDownloads: () => {},
      }}
      catalogueSite=""
      openUrl={() => {}}
      copyText={async () => {}}
      screenWidth={window.innerWidth}
      overscanRows={all ? Number.POSITIVE_INFINITY : undefined}
    />
  </PageBackContext>,
);
const watch = () => {
  if (document.querySelector("[data-watchlist-card]")) {
    requestAnimationFrame(() => {
      const w = window as unknown as { gridPaint: number; gridCards: number };
      w.gridPaint = performance.now() - started;
      w.gridCards = document.querySelectorAll("[data-watchlist-card]").length;
    });
    return;
  }
  requestAnimationFrame(watch);
};
watch();
