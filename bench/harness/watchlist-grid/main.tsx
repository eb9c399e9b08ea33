// The watchlist page over a loaded list of 2,000 titles ("?n=" another count); "?all" builds
// every row of the grid.
// It records, in window.gridPaint, the time from the render call to the frame after the cards.
import "../../../src/core/theme.css";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../../src/core/ChangeNotifier";
import { PageBackContext } from "../../../src/core/views/PageFrame";
import { WatchlistScreen, type WatchlistSource } from "../../../src/library/views/WatchlistScreen";
import { WatchlistItem } from "../../../src/library/WatchlistItem";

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
