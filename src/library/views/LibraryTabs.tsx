// The Movies and Series tabs of the home screen: one list of the library store as a windowed
// poster grid, narrowed by a search text, a minimum rating and genres, in the server's order.
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import type { NoticeTarget } from "../../core/copyToClipboardWithNotice";
import { showSuccessSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { FocusTile } from "../../core/views/FocusTile";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useTextScale } from "../../core/views/measurements";
import { MenuKeyAction } from "../../core/views/menuKeyAction";
import { OfflinePlaceholder, type OfflineViewSources } from "../../core/views/OfflineViews";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import { Spinner } from "../../core/views/Spinner";
import { rowsToBuild } from "../../core/views/windowing";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { showModal } from "../../shell/ModalLayer";
import { CoverImage } from "./CoverImage";
import { LibraryFilterField } from "./LibraryFilterField";
import styles from "./LibraryTabs.module.css";
import {
  allGenres,
  filterCount,
  filtersActive,
  GRID_OVERSCAN_ROWS,
  GRID_PADDING,
  gridGeometry,
  type LibraryFilters,
  libraryGridColumns,
  matchesFilters,
  NO_FILTERS,
  normalisedQuery,
} from "./libraryGrid";
import { SortMenuButton } from "./SortMenuButton";

/** One title of a tab's list, as the grid shows it. */
export interface GridTitle {
  readonly id: string;
  readonly name: string;
  readonly rating: number | undefined;
  readonly genres: readonly string[];
  readonly posterUrl: string | undefined;
  readonly subtitle: string | undefined;
}

/** The list a tab shows and the store's flags about it. */
export interface LibraryTabList extends Listenable {
  /** Changes whenever the list or a flag does. */
  revision(): number;
  items(): readonly GridTitle[] | undefined;
  loading(): boolean;
  unavailable(): boolean;
  /** The failure panel's retry: both lists, forced. */
  refreshAll(): void;
  /** The pull on the grid: probes the server, then refreshes this list. */
  pullRefresh(): Promise<void>;
}

/** Watched marks of movie tiles. */
export interface TileWatchedMarks extends Listenable {
  isFinished(id: string): boolean;
  setWatched(id: string, watched: boolean): Promise<void>;
}

export interface LibraryTabProps {
  kind: "movies" | "series";
  list: LibraryTabList;
  sort: string;
  onSortChanged(sort: string): void;
  /** Pushes the title's page. */
  open(id: string): void;
  /** Movie tiles only: the watched mark and the actions sheet. */
  watched?: TileWatchedMarks;
  scan: Listenable & { readonly running: boolean };
  owner: Listenable & { readonly isOwner: boolean };
  rescan(): void;
  offline: OfflineViewSources;
  notice: NoticeTarget;
  /** The window width; the columns follow it. */
  screenWidth: number;
  /** Texts in the device's language, for the sort labels that follow it. */
  deviceTexts: MirelAppLocalizations;
  /** Built beyond each edge of the visible rows; the benchmark builds every row. */
  overscanRows?: number;
}

const MOVIE_SORTS = ["title", "added", "year", "rating"] as const;
const SERIES_SORTS = ["name", "added", "rating"] as const;

/** The added and year labels read in the device's language, the rating one in the view's. */
export function sortLabel(key: string, t: MirelAppLocalizations, device: MirelAppLocalizations): string {
  switch (key) {
    case "title":
      return englishOnly("Title (A→Z)");
    case "name":
      return englishOnly("Name (A→Z)");
    case "added":
      return device.recentlyAdded;
    case "year":
      return device.librarySortYearNewest;
    default:
      return t.ratingHigh;
  }
}

/** The tab's sort keys in their order, the current one checked; a choice goes to the tab. */
function LibrarySortMenu({
  kind,
  sort,
  onSortChanged,
  deviceTexts,
}: Pick<LibraryTabProps, "kind" | "sort" | "onSortChanged" | "deviceTexts">) {
  const t = MirelAppLocalizations.of();
  return (
    <SortMenuButton
      choices={(kind === "movies" ? MOVIE_SORTS : SERIES_SORTS).map((key) => ({
        key,
        label: sortLabel(key, t, deviceTexts),
      }))}
      current={sort}
      onChosen={onSortChanged}
      className={styles.iconButton}
    />
  );
}

export function LibraryTab(props: LibraryTabProps) {
  const { kind, list } = props;
  const t = MirelAppLocalizations.of();
  useListenable(list, list.revision);
  const [filters, setFilters] = useState<LibraryFilters>(NO_FILTERS);
  /** Bumped by a reset, so the search field takes the emptied text. */
  const [resets, setResets] = useState(0);
  const items = list.items();
  const icon = kind === "movies" ? "movies" : "series";

  if (items === undefined) {
    if (list.loading() || !list.unavailable()) {
      return (
        <div className={styles.centre}>
          <Spinner />
        </div>
      );
    }
    return (
      <OfflinePlaceholder
        icon={icon}
        subject={kind === "movies" ? "movies" : "series"}
        lead={t.listBuiltOnServer}
        onRetry={list.refreshAll}
        sources={props.offline}
      />
    );
  }
  if (items.length === 0) return <EmptyLibraryView {...props} />;

  const reset = () => {
    setFilters(NO_FILTERS);
    setResets((n) => n + 1);
  };
  // Unfiltered, the list itself: the rows already built stay as they are when the tab re-renders.
  const shown = filtersActive(filters) ? items.filter((item) => matchesFilters(item, filters)) : items;
  return (
    <div className={styles.tab} data-library-tab={kind}>
      <div className={styles.searchRow}>
        <div className={styles.search}>
          <LibraryFilterField
            key={resets}
            caption={kind === "movies" ? t.searchMovies(items.length) : t.searchSeries(items.length)}
            initialText={filters.query}
            onChanged={(query) => setFilters((f) => ({ ...f, query }))}
          />
        </div>
        <LibraryFilterButton
          count={filterCount(filters)}
          onPress={() =>
            void openFilterSheet(allGenres(items), filters, (selectedGenres, minRating) =>
              setFilters((f) => ({ ...f, selectedGenres, minRating })),
            )
          }
        />
        <LibrarySortMenu
          kind={kind}
          sort={props.sort}
          onSortChanged={props.onSortChanged}
          deviceTexts={props.deviceTexts}
        />
      </div>
      {filtersActive(filters) && (
        <ActiveFiltersBar
          shown={shown.length}
          total={items.length}
          filters={filters}
          onChange={setFilters}
          onClear={reset}
        />
      )}
      {shown.length === 0 ? (
        <NoMatchesView query={normalisedQuery(filters.query)} onClear={reset} />
      ) : (
        <LibraryPosterGrid
          items={shown}
          screenWidth={props.screenWidth}
          overscanRows={props.overscanRows}
          bottomSpace={kind === "movies" ? 88 : 24}
          onPull={list.pullRefresh}
          renderTile={(item) => (
            <LibraryPosterTile
              key={item.id}
              title={item}
              watched={props.watched}
              open={props.open}
              notice={props.notice}
            />
          )}
        />
      )}
    </div>
  );
}

/** Only the rows near the view are built; every size comes from the width and the text scale. */
export function LibraryPosterGrid<T>({
  items,
  screenWidth,
  renderTile,
  onPull,
  bottomSpace = 24,
  overscanRows = GRID_OVERSCAN_ROWS,
}: {
  items: readonly T[];
  screenWidth: number;
  renderTile: (item: T) => ReactNode;
  onPull: () => unknown;
  bottomSpace?: number;
  overscanRows?: number;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const textScale = useTextScale();
  // Until the grid is measured its height is taken as the window's, never less than it is, so the
  // first frame builds no row the measure takes out again.
  const [view, setView] = useState(() => ({
    scrollTop: 0,
    height: typeof window === "undefined" ? 0 : window.innerHeight,
    width: screenWidth,
  }));
  const columns = libraryGridColumns(screenWidth);
  const geo = gridGeometry(view.width, columns, textScale);
  const rowCount = Math.ceil(items.length / columns);
  // The first frame holds the rows in view; the rows around them come right after it is drawn.
  const [aroundBuilt, setAroundBuilt] = useState(() => typeof requestAnimationFrame !== "function");
  useEffect(() => {
    if (aroundBuilt) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task after the frame: the effects of a press run before the frame is drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAroundBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [aroundBuilt]);
  const around = aroundBuilt || !Number.isFinite(overscanRows) ? overscanRows : 0;
  const [first, last] = rowsToBuild(
    { scrollTop: view.scrollTop, height: view.height || 1080 },
    rowCount,
    geo.rowPitch,
    around,
  );
  const range = useRef([first, last]);
  range.current = [first, last];
  /** The row of the focused tile stays built wherever the grid is scrolled, so the focus stays. */
  const [focusedRow, setFocusedRow] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Read now, not in the update: the render comes after the next press has scrolled again, and
    // a view read then would build two rows at once every other press.
    // The box's size is read on a resize only: a scroll reads just its offset, so a held arrow
    // does not lay out the page a second time each frame.
    let size = { height: el.clientHeight, width: el.clientWidth || screenWidth };
    const show = (scrollTop: number) => {
      const now = { scrollTop, ...size };
      setView((v) =>
        v.height === now.height && v.width === now.width && v.scrollTop === now.scrollTop ? v : now,
      );
    };
    const measure = () => {
      size = { height: el.clientHeight, width: el.clientWidth || screenWidth };
      show(el.scrollTop);
    };
    show(el.scrollTop);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    // Only a scroll that changes the rows to build re-renders the grid.
    const onScroll = () => {
      if (!observer) size = { height: el.clientHeight, width: el.clientWidth || screenWidth };
      const scrollTop = el.scrollTop;
      const [f, l] = rowsToBuild({ scrollTop, height: size.height || 1080 }, rowCount, geo.rowPitch, around);
      if (f !== range.current[0] || l !== range.current[1]) show(scrollTop);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [rowCount, geo.rowPitch, around, screenWidth]);

  const totalHeight = 2 * GRID_PADDING + Math.max(0, rowCount * geo.rowPitch - 16) + bottomSpace;
  const rows: ReactNode[] = [];
  const built = [];
  for (let r = first; r <= last; r++) built.push(r);
  const kept = focusedRow;
  if (kept !== undefined && kept < rowCount && (kept < first || kept > last)) built.push(kept);
  for (const r of built) {
    rows.push(
      <GridRow
        key={r}
        row={r}
        items={items}
        columns={columns}
        top={GRID_PADDING + r * geo.rowPitch}
        height={geo.tileHeight}
        tileWidth={geo.tileWidth}
        renderTile={renderTile}
      />,
    );
  }
  return (
    <PullToRefresh
      className={styles.grid}
      scrollRef={scroller}
      onRefresh={onPull}
      data-poster-grid=""
      data-columns={String(columns)}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: focus bubbles up from the tiles */}
      <div
        className={styles.gridSpace}
        data-focus-grid=""
        style={{ height: totalHeight }}
        onFocus={(event) => {
          const row = (event.target as HTMLElement).closest<HTMLElement>("[data-grid-row]");
          setFocusedRow(row ? Number(row.dataset.gridRow) : undefined);
        }}
        onBlur={(event) => {
          const to = event.relatedTarget;
          if (!(to instanceof Node) || !event.currentTarget.contains(to)) setFocusedRow(undefined);
        }}
      >
        {rows}
      </div>
    </PullToRefresh>
  );
}

/**
 * One row of the grid. A scroll that builds another row leaves the rows already built alone, so
 * a held arrow key only pays for the row that comes into range.
 */
const GridRow = memo(function GridRow<T>({
  row,
  items,
  columns,
  top,
  height,
  tileWidth,
  renderTile,
}: {
  row: number;
  items: readonly T[];
  columns: number;
  top: number;
  height: number;
  tileWidth: number;
  renderTile: (item: T) => ReactNode;
}) {
  return (
    <div
      className={styles.gridRow}
      style={{ top, height, gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)` }}
      data-grid-row={row}
    >
      {items.slice(row * columns, (row + 1) * columns).map(renderTile)}
    </div>
  );
}) as <T>(props: {
  row: number;
  items: readonly T[];
  columns: number;
  top: number;
  height: number;
  tileWidth: number;
  renderTile: (item: T) => ReactNode;
}) => ReactNode;

/**
 * A movie or series tile: poster, two title lines and the subtitle. Its props stay the same while
 * the grid scrolls, so a row built again leaves its tiles alone.
 */
export const LibraryPosterTile = memo(function LibraryPosterTile({
  title,
  watched,
  open,
  notice,
}: {
  title: GridTitle;
  /** Movies only: the watched mark and the actions sheet. */
  watched?: TileWatchedMarks;
  /** Opens the title's page, given its id. */
  open: (id: string) => void;
  notice: NoticeTarget;
}) {
  if (watched) return <MarkedPosterTile title={title} watched={watched} open={open} notice={notice} />;
  return posterTile(title, false, () => open(title.id), undefined);
});

/** A movie tile that follows its watched mark, with the actions sheet on the menu key. */
function MarkedPosterTile({
  title,
  watched,
  open,
  notice,
}: {
  title: GridTitle;
  watched: TileWatchedMarks;
  open: (id: string) => void;
  notice: NoticeTarget;
}) {
  const t = MirelAppLocalizations.of();
  useListenable(watched, () => watched.isFinished(title.id));
  const finished = watched.isFinished(title.id);
  const onTap = () => open(title.id);
  const sheet = () => void openTileActions(title, finished, watched, onTap, notice, t);
  return <MenuKeyAction onMenu={sheet}>{posterTile(title, finished, onTap, sheet, t.watched)}</MenuKeyAction>;
}

function posterTile(
  title: GridTitle,
  finished: boolean,
  onTap: () => void,
  sheet: (() => void) | undefined,
  watchedLabel?: string,
): ReactNode {
  return (
    <FocusTile
      className={styles.tile}
      onTap={onTap}
      onLongPress={sheet}
      data-grid-tile=""
      data-title-id={title.id}
      data-watched={finished ? "true" : undefined}
    >
      <span className={styles.poster}>
        <CoverImage
          bare
          mediaId={sheet ? title.id : undefined}
          url={title.posterUrl}
          fallback={
            <span className={styles.titleBox} aria-hidden="true" dir="auto">
              {title.name}
            </span>
          }
        />
        {finished && (
          <>
            <span className={styles.veil} />
            <span className={styles.check}>
              <Icon name="check-circle" size={22} label={watchedLabel} />
            </span>
          </>
        )}
      </span>
      <span className={styles.tileTitle} dir="auto">
        {title.name}
      </span>
      {title.subtitle !== undefined && <span className={styles.tileSubtitle}>{title.subtitle}</span>}
    </FocusTile>
  );
}

async function openTileActions(
  title: GridTitle,
  finished: boolean,
  watched: TileWatchedMarks,
  open: () => void,
  notice: NoticeTarget,
  t: MirelAppLocalizations,
): Promise<void> {
  const choice = await showModal<"watched" | "open">(
    (close) => (
      <div className={styles.sheet}>
        <p className={styles.sheetHeader}>
          <Icon name="movies" size={18} className={styles.accent} />
          <span className={styles.sheetTitle} dir="auto">
            {title.name}
          </span>
        </p>
        <button type="button" className={`focus-button ${styles.sheetItem}`} onClick={() => close("watched")}>
          <Icon name={finished ? "visibility" : "check-circle"} size={20} />
          {finished ? t.markUnwatched : t.markWatched}
        </button>
        <button type="button" className={`focus-button ${styles.sheetItem}`} onClick={() => close("open")}>
          <Icon name="info" size={20} />
          {t.recordingOpenDetails}
        </button>
      </div>
    ),
    { kind: "sheet", label: title.name },
  );
  if (choice === "open") open();
  if (choice !== "watched") return;
  await watched.setWatched(title.id, !finished);
  if (notice.mounted()) showSuccessSnack(notice.messenger, finished ? t.markedUnwatched : t.markedWatched);
}

function LibraryFilterButton({ count, onPress }: { count: number; onPress: () => void }) {
  const t = MirelAppLocalizations.of();
  return (
    <IconButton
      icon="filter"
      className={`focus-button ${styles.iconButton}`}
      label={count > 0 ? `${t.filter} (${count})` : t.filter}
      title={t.filter}
      data-action="filter"
      onPress={onPress}
    >
      {count > 0 && (
        <span className={styles.badge} aria-hidden="true">
          {count}
        </span>
      )}
    </IconButton>
  );
}

/** The sheet works on copies; nothing changes in the tab until Apply. */
function openFilterSheet(
  genres: readonly string[],
  filters: LibraryFilters,
  apply: (genres: ReadonlySet<string>, minRating: number) => void,
): Promise<void> {
  return showModal<undefined>(
    (close) => (
      <LibraryFilterSheet
        genres={genres}
        selected={filters.selectedGenres}
        minRating={filters.minRating}
        onApply={(g, r) => {
          apply(g, r);
          close();
        }}
      />
    ),
    { kind: "sheet" },
  ).then(() => {});
}

export function LibraryFilterSheet({
  genres,
  selected,
  minRating,
  onApply,
}: {
  genres: readonly string[];
  selected: ReadonlySet<string>;
  minRating: number;
  onApply: (genres: ReadonlySet<string>, minRating: number) => void;
}) {
  const t = MirelAppLocalizations.of();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(selected));
  const [rating, setRating] = useState(minRating);
  const ratingText = rating === 0 ? t.libraryMinimumRatingAny : t.libraryMinimumRating(rating.toFixed(1));
  return (
    <div className={styles.sheet} data-filter-sheet="">
      <h2 className={styles.sheetHeading}>{t.filter}</h2>
      <label className={styles.ratingLine}>
        <span>{ratingText}</span>
        <input
          type="range"
          min={0}
          max={10}
          step={0.5}
          value={rating}
          aria-valuetext={rating.toFixed(1)}
          onChange={(e) => setRating(Number(e.target.value))}
        />
      </label>
      {genres.length > 0 && (
        <>
          <h3 className={styles.sheetSubheading}>{t.genres}</h3>
          <div className={styles.chips}>
            {genres.map((g) => (
              <button
                key={g}
                type="button"
                className={`chip focus-button ${chosen.has(g) ? styles.chipOn : ""}`}
                aria-pressed={chosen.has(g)}
                onClick={() =>
                  setChosen((c) => {
                    const next = new Set(c);
                    if (!next.delete(g)) next.add(g);
                    return next;
                  })
                }
              >
                {chosen.has(g) && <Icon name="check" size={16} />}
                {g}
              </button>
            ))}
          </div>
        </>
      )}
      <div className={styles.sheetActions}>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            setChosen(new Set());
            setRating(0);
          }}
        >
          {t.reset}
        </button>
        <button type="button" className="filled-button" onClick={() => onApply(chosen, rating)}>
          {t.apply}
        </button>
      </div>
    </div>
  );
}

function ActiveFiltersBar({
  shown,
  total,
  filters,
  onChange,
  onClear,
}: {
  shown: number;
  total: number;
  filters: LibraryFilters;
  onChange: (f: LibraryFilters) => void;
  onClear: () => void;
}) {
  const t = MirelAppLocalizations.of();
  return (
    <div className={styles.filtersBar} data-active-filters="">
      <span className={styles.count}>{t.shownOfTotal(shown, total)}</span>
      {filters.minRating > 0 && (
        <button
          type="button"
          className="chip focus-button"
          aria-label={`${filters.minRating.toFixed(1)}+ ✕`}
          onClick={() => onChange({ ...filters, minRating: 0 })}
        >
          <Icon name="star" size={14} className={styles.amber} />
          {filters.minRating.toFixed(1)}+
          <Icon name="close" size={14} />
        </button>
      )}
      {[...filters.selectedGenres].map((g) => (
        <button
          key={g}
          type="button"
          className="chip focus-button"
          onClick={() => {
            const next = new Set(filters.selectedGenres);
            next.delete(g);
            onChange({ ...filters, selectedGenres: next });
          }}
        >
          {g}
          <Icon name="close" size={14} />
        </button>
      ))}
      <button type="button" className="text-button" onClick={onClear}>
        {t.clear}
      </button>
    </div>
  );
}

function EmptyLibraryView({ kind, scan, owner, rescan }: LibraryTabProps) {
  const t = MirelAppLocalizations.of();
  useListenable(scan, () => scan.running);
  useListenable(owner, () => owner.isOwner);
  const movies = kind === "movies";
  let message: string;
  let action: (() => void) | undefined;
  if (scan.running) message = t.libraryScanningHint;
  else if (owner.isOwner) {
    message = movies ? t.libraryEmptyMoviesOwner : t.libraryEmptySeriesOwner;
    action = rescan;
  } else message = movies ? t.libraryEmptyMoviesShared : t.libraryEmptySeriesShared;
  return (
    <EmptyStateView
      icon={<Icon name={movies ? "movies" : "series"} size="1em" />}
      title={movies ? t.libraryNoMoviesYet : t.libraryNoSeriesYet}
      message={message}
      actionLabel={action ? t.rescanLibrary : undefined}
      onAction={action}
    />
  );
}

function NoMatchesView({ query, onClear }: { query: string; onClear: () => void }) {
  const t = MirelAppLocalizations.of();
  return (
    <div className={styles.noMatches} data-no-matches="">
      <EmptyStateView
        icon={<Icon name="search" size="1em" />}
        title={query !== "" ? t.noMatchesForSearch(query) : t.noMatchesWithFilters}
        message={t.tryWideningSearch}
        actionLabel={t.clearFilters}
        onAction={onClear}
      />
    </div>
  );
}
