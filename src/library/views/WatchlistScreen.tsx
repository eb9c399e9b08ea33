// The watchlist page: the titles saved for later as poster cards, sorted on the screen only,
// removed one by one (with Undo) or all at once, and added by searching the metadata catalogue
// through the user's own server. The list itself lives in the watchlist store.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import type { NoticeTarget } from "../../core/copyToClipboardWithNotice";
import { describeError } from "../../core/describeError";
import { openExternalUrl } from "../../core/openExternalUrl";
import { type SnackMessenger, showAppSnack, showInfoSnack, showSuccessSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { FocusTile } from "../../core/views/FocusTile";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { OfflineGate, type OfflineViewSources } from "../../core/views/OfflineViews";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { copyAndConfirm } from "../../growth/growthHelpers";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { writeClipboardText } from "../../platform/web/clipboard";
import { showModal } from "../../shell/ModalLayer";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import type { DiscoverTitle } from "../DiscoverTitle";
import type { WatchlistItem } from "../WatchlistItem";
import type { WatchlistTitleArgs } from "../WatchlistStore";
import { CoverImage } from "./CoverImage";
import { LibraryPosterGrid } from "./LibraryTabs";
import { useOfflineSources } from "./offlineSources";
import { SortMenuButton } from "./SortMenuButton";
import { catalogueSiteUrl } from "./titleActions";
import { useNotified } from "./useNotified";
import { useWindowWidth } from "./useWindowWidth";
import styles from "./WatchlistScreen.module.css";
import { sortedWatchlist, type WatchlistSort } from "./watchlistLayout";

/** A catalogue search waits this long after the last change of the field. */
export const WATCHLIST_SEARCH_DEBOUNCE_MS = 350;
/**
 * Milliseconds a failure notice stays; the copy notice below gets a quarter of that.
 */
const FAILURE_MS = 4000;
const COPIED_MS = 1000;

/** What the screen uses of the watchlist store. */
export interface WatchlistSource extends Listenable {
  /**
   * In the store's own order; the screen sorts a copy for display and never writes to this list.
   */
  readonly items: readonly WatchlistItem[];
  /**
   * False shows the spinner. A failed first load must set it too, or the view with the error and
   * its retry button could not be reached.
   */
  readonly loaded: boolean;
  readonly loadError: unknown;
  load(): Promise<void>;
  add(title: DiscoverTitle): Promise<boolean>;
  addTitle(args: WatchlistTitleArgs): Promise<boolean>;
  /**
   * Id and kind together name a title, since a film and a show may have the same id. The callers
   * expect false for a refused removal, not a rejection.
   */
  remove(tmdbId: number, kind: string): Promise<boolean>;
  contains(tmdbId: number, kind: string): boolean;
}

export interface WatchlistScreenProps {
  store: WatchlistSource;
  searchTmdb(q: string, kind: string): Promise<DiscoverTitle[]>;
  /**
   * A function rather than a value, so listeners and later renders read the state of that moment.
   */
  isOffline(): boolean;
  connectionChanges: Listenable;
  offline: OfflineViewSources;
  /** The catalogue's web site root; its title pages are "tv/<id>" and "movie/<id>" below it. */
  catalogueSite: string;
  openUrl(url: string): void;
  copyText(text: string): Promise<void>;
  /**
   * Only true counts as consent. Undefined, such as from a dialog closed without an answer, is
   * treated like a no.
   */
  confirm?: (request: ConfirmDialogRequest) => Promise<boolean | undefined>;
  screenWidth: number;
  /** Built beyond each edge of the visible rows; the benchmark builds every row. */
  overscanRows?: number;
  /** The messenger notices go to; the host's above the screen by default. */
  messenger?: SnackMessenger;
  bottomBar?: ReactNode;
}

/** Everything the cards, sheets and rows share. */
interface WatchlistContext {
  store: WatchlistSource;
  notice: NoticeTarget;
  t: MirelAppLocalizations;
  props: WatchlistScreenProps;
}

/** The failure every removal and addition of this screen reports; it outlives the screen. */
export function showWatchlistFailure(
  messenger: SnackMessenger | undefined,
  title: string,
  removing: boolean,
  t: MirelAppLocalizations,
): void {
  // Without a messenger there is nowhere to report to, and the failure passes silently.
  if (!messenger) return;
  // Some callers announce success before the server has answered. That notice is taken down first,
  // so the failure replaces it instead of following or contradicting it.
  messenger.hide();
  const text = removing ? t.libraryWatchlistRemoveFailed(title) : t.libraryWatchlistSaveFailed(title);
  showAppSnack(messenger, text, "error", undefined, FAILURE_MS);
}

/**
 * Anything that is not "show" is labelled as a movie, the same split the page addresses use.
 */
const kindLabel = (kind: string, t: MirelAppLocalizations) => (kind === "show" ? t.series : t.movie);

/**
 * Holds the sort order and the connection state; the titles stay in the store. Changes of either
 * source render the page again, and the body, cards and sheets get what they share through one
 * context object.
 */
export function WatchlistScreen(props: WatchlistScreenProps) {
  const t = MirelAppLocalizations.of();
  const { store } = props;
  const notice = useNoticeTarget(props.messenger);
  const guard = useScreenAsync();
  const [sort, setSort] = useState<WatchlistSort>("added");
  useNotified(store);
  useListenable(props.connectionChanges, props.isOffline);
  // The effect below runs once per mount and would otherwise keep the props of the first render.
  // Writing the ref on each render gives its listener the current ones.
  const latest = useRef(props);
  latest.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load and each return online
  useEffect(() => {
    // Opening the page offline sends no request; the listener then loads the list once the
    // connection is back.
    if (!props.isOffline()) void store.load();
    const onConnectionChanged = () => {
      // Loads only while nothing is listed. With titles already on the page a change of connection
      // leaves them alone, and pulling the list down is the way to reload it.
      if (guard.live && !latest.current.isOffline() && store.items.length === 0) void store.load();
    };
    props.connectionChanges.addListener(onConnectionChanged);
    // Takes the same function that was added, so the connection does not keep a closed screen's
    // listener.
    return () => props.connectionChanges.removeListener(onConnectionChanged);
  }, []);

  const ctx: WatchlistContext = { store, notice, t, props };
  const online = !props.isOffline();
  const confirm = props.confirm ?? showConfirmDialog;

  const clearAll = async () => {
    // Nothing to clear means no question and no notice, although the button is still shown for an
    // empty list.
    if (store.items.length === 0) return;
    const yes = await confirm({
      title: t.clearWatchlistQuestion,
      message: t.removesAllItems(store.items.length),
      confirmLabel: t.clearAll,
      destructive: true,
      icon: <Icon name="delete-forever" />,
    });
    if (yes !== true) return;
    // Taken before the removals, which may outlast the page, so a failure can still be reported to
    // the same messenger afterwards.
    const messenger = notice.messenger;
    let firstFailure: WatchlistItem | undefined;
    // Loops over a copy, because each removal changes the store's list and walking that list
    // directly could skip titles.
    for (const item of [...store.items]) {
      const removed = await store.remove(item.tmdbId, item.kind);
      // The loop goes on after a refusal and keeps only the first failed title. If two of five
      // fail, three are gone and one notice names the earlier of the two.
      if (!removed && !firstFailure) firstFailure = item;
    }
    // One notice at most: the failure if there was one, otherwise success. Success goes through
    // the guard since it concerns this page, while a failure is reported directly.
    if (firstFailure) showWatchlistFailure(messenger, firstFailure.title, true, t);
    else guard.update(() => showSuccessSnack(messenger, t.watchlistCleared));
  };

  const actions = (
    <>
      <SortMenuButton
        choices={[
          { key: "added", label: t.recentlyAdded },
          { key: "title", label: t.titleAToZ },
          { key: "rating", label: t.highestRated },
        ]}
        current={sort}
        onChosen={setSort}
        className={styles.iconButton}
      />
      {online && (
        <IconButton
          icon="delete-forever"
          className={`focus-button ${styles.iconButton}`}
          label={t.clearAll}
          data-action="clear-all"
          onPress={() => clearAll()}
        />
      )}
    </>
  );

  return (
    <PageFrame
      screen="watchlist"
      className={styles.page}
      title={t.watchlist}
      titleClassName={styles.title}
      actions={actions}
      bodyClassName={styles.body}
      footer={props.bottomBar}
    >
      <OfflineGate
        icon="watchlist"
        subject="watchlist"
        lead={t.savedTitlesStoredOnServer}
        sources={props.offline}
      >
        {() => <WatchlistBody ctx={ctx} sort={sort} />}
      </OfflineGate>
      {online && (
        <button
          type="button"
          className={`filled-button ${styles.fab}`}
          data-action="find-title"
          onClick={() => void openAddSheet(ctx)}
        >
          <Icon name="search" size={20} />
          {t.findATitle}
        </button>
      )}
    </PageFrame>
  );
}

/**
 * The order of the checks matters: not loaded gives the spinner, then an empty list gives either
 * the error or the empty view. An error with titles still listed keeps showing the titles.
 */
function WatchlistBody({ ctx, sort }: { ctx: WatchlistContext; sort: WatchlistSort }) {
  const { store, t, props } = ctx;
  if (!store.loaded) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (store.items.length === 0) {
    // A first load that failed says why, with a way to try again; it is not an empty list.
    if (store.loadError !== undefined) {
      // Retry calls the same load as the first attempt; the store's notification then brings the
      // new state here.
      return (
        <EmptyStateView
          icon={<Icon name="watchlist" size="1em" />}
          title={t.watchlist}
          message={describeError(store.loadError)}
          actionLabel={t.retry}
          onAction={() => void store.load()}
        />
      );
    }
    return <WatchlistEmptyView />;
  }
  // Sorting is repeated on each render and gives a new array, so choosing another order needs no
  // request and leaves the store's order as it was. Space is kept at the bottom, where the page
  // also has its search button.
  return (
    <LibraryPosterGrid
      items={sortedWatchlist(store.items, sort)}
      screenWidth={props.screenWidth}
      overscanRows={props.overscanRows}
      bottomSpace={88}
      onPull={() => store.load()}
      renderTile={(item) => <WatchlistCard key={item.key} item={item} ctx={ctx} />}
    />
  );
}

export function WatchlistEmptyView() {
  const t = MirelAppLocalizations.of();
  return (
    <EmptyStateView
      icon={<Icon name="watchlist" size="1em" />}
      title={t.watchlistEmpty}
      message={t.watchlistEmptyHint}
    />
  );
}

/** Undo puts the title back as a new entry, so it comes first under "added". */
function removeWithUndo(item: WatchlistItem, ctx: WatchlistContext): void {
  const { store, t, notice } = ctx;
  // Read once, up front, so a failure is reported to the messenger that showed the removal even if
  // the card is gone by then.
  const messenger = notice.messenger;
  showInfoSnack(messenger, `Removed “${item.title}”`, {
    label: t.undo,
    // Builds the addition from the item held by this closure, since the store no longer has it.
    // The old time is not passed, which is what makes it a new entry.
    onPressed: () =>
      void store.addTitle({
        tmdbId: item.tmdbId,
        kind: item.kind,
        title: item.title,
        overview: item.overview,
        posterUrl: item.posterUrl,
        rating: item.rating,
        releaseDate: item.releaseDate,
      }),
  });
  // The notice is already up and the removal is not awaited. If it is refused, the failure notice
  // takes the place of the one offering Undo.
  void store.remove(item.tmdbId, item.kind).then((ok) => {
    if (!ok) showWatchlistFailure(messenger, item.title, true, t);
  });
}

/**
 * The long-press way to remove: it asks beforehand and therefore offers no Undo, unlike the card's
 * close button.
 */
async function confirmRemove(
  item: WatchlistItem,
  ctx: WatchlistContext,
  mounted: () => boolean,
): Promise<void> {
  const { store, t, notice, props } = ctx;
  const confirm = props.confirm ?? showConfirmDialog;
  const yes = await confirm({
    title: t.removeFromWatchlistQuestion,
    message: t.titleWillBeRemoved(item.title),
    confirmLabel: t.remove,
    destructive: true,
    icon: <Icon name="remove-circle" />,
  });
  // The dialog can stay open for long. If the card has left the document meanwhile, even a yes
  // removes nothing.
  if (yes !== true || !mounted()) return;
  const messenger = notice.messenger;
  // Shown before the server answers; a refusal in the next step hides it and shows the failure.
  showSuccessSnack(messenger, t.removedFromWatchlist);
  if (!(await store.remove(item.tmdbId, item.kind))) showWatchlistFailure(messenger, item.title, true, t);
}

function WatchlistCard({ item, ctx }: { item: WatchlistItem; ctx: WatchlistContext }) {
  const { t } = ctx;
  // Whether the card is still shown, read from its element: no effect per card, so a row coming
  // into view or leaving it schedules nothing after the frame.
  const card = useRef<HTMLDivElement>(null);
  // A missing rating counts as 0, and 0 draws no badge, so unrated titles do not show "0.0".
  const rating = item.rating ?? 0;
  return (
    <div ref={card} className={styles.card} data-watchlist-card={item.key}>
      <FocusTile
        className={styles.cardTile}
        onTap={() => void openItemSheet(item, ctx)}
        onLongPress={() => void confirmRemove(item, ctx, () => card.current?.isConnected === true)}
      >
        <span className={styles.poster}>
          <CoverImage bare url={item.posterUrl} fallback={<span className={styles.posterBox} />} />
          <span className={styles.badge}>
            <Icon name="watchlist-added" size={12} />
          </span>
        </span>
        <span className={styles.cardTitle} dir="auto">
          {item.title}
        </span>
        <span className={styles.cardKind}>{kindLabel(item.kind, t)}</span>
        {/* After the title, so the title leads the card's name; drawn over the poster. */}
        {rating > 0 && (
          <span className={styles.rating}>
            <Icon name="star" size={12} />
            {rating.toFixed(1)}
          </span>
        )}
      </FocusTile>
      {/* The icon button's own markup without its busy state: the removal never waits. */}
      <button
        type="button"
        className={`focus-button ${styles.cardRemove}`}
        aria-label={`${t.remove}: ${item.title}`}
        title={t.remove}
        data-action="remove"
        onClick={() => removeWithUndo(item, ctx)}
      >
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

/**
 * The sheet gets the item as it was when opened. Closing passes no result, and the last step turns
 * the modal's answer into a plain void promise.
 */
function openItemSheet(item: WatchlistItem, ctx: WatchlistContext): Promise<void> {
  return showModal<void>((close) => <WatchlistItemSheet item={item} ctx={ctx} close={() => close()} />, {
    kind: "sheet",
    label: item.title,
  }).then(() => {});
}

/** "tv/<id>" for a series, "movie/<id>" for anything else, below the catalogue site's root. */
export function tmdbPageUrl(site: string, item: { kind: string; tmdbId: number }): string | undefined {
  return catalogueSiteUrl(site, item.kind, item.tmdbId);
}

function WatchlistItemSheet({
  item,
  ctx,
  close,
}: {
  item: WatchlistItem;
  ctx: WatchlistContext;
  close(): void;
}) {
  // Unlike the cards, the sheet asks nothing and offers no Undo: its remove button acts at once
  // and the sheet closes on success.
  const { store, t, notice, props } = ctx;
  const guard = useScreenAsync();
  const rating = item.rating ?? 0;
  // Takes the first four characters, so "2001-02-03" gives "2001". A shorter text gives no year
  // and no chip.
  const year =
    item.releaseDate !== undefined && item.releaseDate.length >= 4 ? item.releaseDate.slice(0, 4) : undefined;
  const remove = async () => {
    const messenger = notice.messenger;
    if (await store.remove(item.tmdbId, item.kind)) {
      // Closes only after the server accepted. On a refusal the sheet stays open, so the user can
      // try again. The guard is there because the sheet may have been closed during the wait.
      guard.update(close);
    } else showWatchlistFailure(messenger, item.title, true, t);
  };
  return (
    <div className={styles.sheet} data-watchlist-sheet={item.key}>
      <div className={styles.sheetTop}>
        {item.posterUrl && (
          <span className={styles.sheetPoster}>
            <CoverImage url={item.posterUrl} fallback={<span className={styles.posterBox} />} />
          </span>
        )}
        <div className={styles.sheetFacts}>
          <h2 className={styles.sheetTitle} dir="auto">
            {item.title}
          </h2>
          <div className={styles.chips}>
            <span className="chip">{kindLabel(item.kind, t)}</span>
            {rating > 0 && (
              <span className="chip">
                <Icon name="star" size={14} />
                {rating.toFixed(1)}
              </span>
            )}
            {year && <span className="chip">{year}</span>}
          </div>
        </div>
      </div>
      {item.overview && item.overview !== "" && <p className={styles.overview}>{item.overview}</p>}
      <div className={styles.sheetActions}>
        <button
          type="button"
          className={`filled-button ${styles.grow}`}
          data-action="sheet-remove"
          onClick={() => void remove()}
        >
          <Icon name="remove-circle" size={18} />
          {t.removeFromWatchlist}
        </button>
        <IconButton
          icon="arrow-outward"
          className={`focus-button ${styles.iconButton}`}
          label={t.moreOnTmdb}
          data-action="more-on-tmdb"
          onPress={() => {
            // Without a usable address nothing is opened, but the sheet closes either way.
            const url = tmdbPageUrl(props.catalogueSite, item);
            if (url) props.openUrl(url);
            close();
          }}
        />
        <IconButton
          icon="copy"
          className={`focus-button ${styles.iconButton}`}
          label={t.copyTitle}
          data-action="copy-title"
          onPress={() =>
            void copyAndConfirm({
              copyText: props.copyText,
              text: item.title,
              messenger: notice.messenger,
              mounted: () => true,
              message: t.copiedTitle(item.title),
              durationMs: COPIED_MS,
            }).catch(() => {})
          }
        />
      </div>
    </div>
  );
}

/**
 * Takes no close function: adding a title leaves the sheet open, so several can be added from one
 * search.
 */
function openAddSheet(ctx: WatchlistContext): Promise<void> {
  return showModal<void>(() => <WatchlistAddSheet ctx={ctx} />, {
    kind: "sheet",
    label: ctx.t.findOnTmdb,
  }).then(() => {});
}

/**
 * "all" exists only as a search filter; the other two are also the kinds a title can have here.
 */
type KindFilter = "all" | "movie" | "show";

/**
 * Typing goes through a timer and a chip searches directly, but both end in `search`. The text and
 * kind are state for drawing, while the refs hold what timers and late answers must read without
 * waiting for a render.
 */
function WatchlistAddSheet({ ctx }: { ctx: WatchlistContext }) {
  const { t, props } = ctx;
  const guard = useScreenAsync();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [kind, setKind] = useState<KindFilter>("all");
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<readonly DiscoverTitle[]>([]);
  // The text of the latest search, or empty after the field fell below two characters. A late
  // answer is compared with it. It is a ref because a closure would see the value from its own
  // render.
  const lastQuery = useRef("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A debounced search started by an earlier render reads its filter here when it runs, so it uses
  // the kind chosen by then and not the one at the time of typing.
  const kindRef = useRef(kind);
  kindRef.current = kind;

  useEffect(() => {
    field.current?.focus();
    // Stops a search still waiting when the sheet closes, so no request leaves for a sheet that is
    // gone.
    return () => clearTimeout(timer.current);
  }, []);

  // The default filter is evaluated at each call, not when the function is made. The query is
  // recorded before the request starts, so the answer has something to be checked against.
  const search = async (query: string, filter: KindFilter = kindRef.current) => {
    setLoading(true);
    lastQuery.current = query;
    try {
      const answer = await guard.settle(props.searchTmdb(query, filter));
      // Drops an answer whose text is no longer the latest. If "kite" was asked and the field then
      // cleared, the ref is empty, the answer is ignored and the hint stays. The spinner is left
      // alone too, as it may belong to a newer search.
      if (lastQuery.current !== query) return;
      setResults(answer);
      setLoading(false);
    } catch {
      if (lastQuery.current !== query) return;
      setLoading(false);
    }
  };
  const onQueryChanged = (value: string) => {
    // Each change restarts the wait. "ab" followed by "abc" 200 ms later sends one request, for
    // "abc", 350 ms after the second change.
    clearTimeout(timer.current);
    timer.current = undefined;
    // The length is counted without outer spaces, so " a " starts nothing, but the text is sent as
    // typed.
    if (value.trim().length >= 2) {
      timer.current = setTimeout(() => void search(value), WATCHLIST_SEARCH_DEBOUNCE_MS);
    } else {
      // Emptying the ref makes answers still on their way count as outdated, so old results cannot
      // reappear under a cleared field.
      lastQuery.current = "";
      setResults([]);
      setLoading(false);
    }
  };
  const selectKind = (key: KindFilter) => {
    setKind(key);
    // Set here as well because the state change reaches the ref only at the next render, and a
    // timer could fire before that.
    kindRef.current = key;
    if (text.trim().length >= 2) {
      // The chip's search covers the current text already; a waiting timer would send the same
      // search a second time.
      clearTimeout(timer.current);
      void search(text, key);
    }
  };
  const chips: [KindFilter, string][] = [
    ["all", t.all],
    ["movie", t.movies],
    ["show", t.series],
  ];

  // Loading comes first, so earlier results are hidden during a search. The minimum of two
  // characters matches the one that starts a search; below it the hint is shown.
  let area: ReactNode;
  if (loading) {
    area = (
      <div className={styles.sheetBusy}>
        <Spinner />
      </div>
    );
  } else if (text.trim().length >= 2) {
    area =
      results.length > 0 ? (
        <div className={styles.results} data-tmdb-results="">
          {results.map((title) => (
            <WatchlistSearchRow key={`${title.kind}:${title.tmdbId}`} title={title} ctx={ctx} />
          ))}
        </div>
      ) : (
        <p className={styles.hint}>{t.noMatchesFor(text)}</p>
      );
  } else {
    area = <p className={styles.hint}>{t.typeAtLeastTwoCharacters}</p>;
  }

  return (
    <div className={styles.sheet} data-watchlist-add="">
      <h2 className={styles.sheetHeader}>
        <Icon name="search" size={20} />
        {t.findOnTmdb}
      </h2>
      <div className={styles.searchField}>
        <Icon name="search" size={20} />
        <input
          ref={field}
          type="text"
          className={styles.searchInput}
          value={text}
          placeholder={t.typeMovieOrShowTitle}
          aria-label={t.typeMovieOrShowTitle}
          data-tmdb-query=""
          onChange={(e) => {
            setText(e.target.value);
            onQueryChanged(e.target.value);
          }}
        />
        {text !== "" && (
          <IconButton
            icon="close"
            className={`focus-button ${styles.iconButton}`}
            label={t.clearSearch}
            onPress={() => {
              setText("");
              // Setting the state does not fire the input's change event, so the timer and the
              // results have to be reset by hand.
              onQueryChanged("");
              field.current?.focus();
            }}
            iconSize={20}
          />
        )}
      </div>
      <div className={styles.chips}>
        {chips.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={kind === key}
            className={`chip focus-button ${kind === key ? styles.chipOn : ""}`}
            data-kind={key}
            onClick={() => selectKind(key)}
          >
            {kind === key && <Icon name="check" size={16} />}
            {label}
          </button>
        ))}
      </div>
      <div className={styles.area}>{area}</div>
    </div>
  );
}

function WatchlistSearchRow({ title, ctx }: { title: DiscoverTitle; ctx: WatchlistContext }) {
  const { store, t, notice } = ctx;
  // Each row listens to the store itself. The sheet's content does not subscribe, so this is what
  // turns the row's icon and label over after an addition or removal.
  useNotified(store);
  const listed = store.contains(title.tmdbId, title.kind);
  const rating = title.rating ?? 0;
  // A show from "2001-02-03" rated 6.4 reads "TV · 2001 · ★ 6.4". A missing year or a rating of 0
  // is left out together with its separator.
  const facts = [
    title.kind === "show" ? "TV" : t.movie,
    title.releaseDate !== undefined && title.releaseDate.length >= 4
      ? title.releaseDate.slice(0, 4)
      : undefined,
    rating > 0 ? `★ ${rating.toFixed(1)}` : undefined,
  ].filter((f): f is string => f !== undefined);

  // The tap on the row itself. It acts on `listed` as last drawn, which the subscription above
  // keeps current.
  const toggle = async () => {
    const messenger = notice.messenger;
    if (listed) {
      if (!(await store.remove(title.tmdbId, title.kind)))
        showWatchlistFailure(messenger, title.title, true, t);
      return;
    }
    // Announces success without waiting for the server. If the addition is refused, the failure
    // notice hides this one first.
    showSuccessSnack(messenger, t.addedTitleToWatchlist(title.title));
    if (!(await store.add(title))) showWatchlistFailure(messenger, title.title, false, t);
  };
  const toggleFromButton = () => {
    const messenger = notice.messenger;
    if (listed) {
      void store.remove(title.tmdbId, title.kind);
      return;
    }
    // A refused addition says so, as the row's own tap does.
    void store.add(title).then((ok) => {
      // Runs after the success notice below even if the store answers at once, because a promise
      // callback waits until the current handler is done. The failure is therefore the notice that
      // remains.
      if (!ok) showWatchlistFailure(messenger, title.title, false, t);
    });
    showSuccessSnack(messenger, t.addedTitleToWatchlist(title.title));
  };

  return (
    <div
      className={styles.resultRow}
      data-tmdb-row={`${title.kind}:${title.tmdbId}`}
      data-listed={String(listed)}
    >
      <button type="button" className={`focus-button ${styles.resultMain}`} onClick={() => void toggle()}>
        <span className={styles.resultPoster}>
          <CoverImage url={title.posterUrl} fallback={<span className={styles.posterBox} />} />
        </span>
        <span className={styles.resultText}>
          <span className={styles.resultTitle} dir="auto">
            {title.title}
          </span>
          <span className={styles.resultFacts}>{facts.join(" · ")}</span>
          {title.overview && title.overview !== "" && (
            <span className={styles.resultOverview}>{title.overview}</span>
          )}
        </span>
      </button>
      <IconButton
        icon={listed ? "watchlist-added" : "watchlist"}
        className={`focus-button ${styles.tonal}`}
        label={listed ? t.remove : t.add}
        data-action="toggle-listed"
        onPress={toggleFromButton}
        iconSize={20}
      />
    </div>
  );
}

/** The watchlist page on the app's own services. */
export function WatchlistRoute() {
  // The store, the catalogue search, the connection and the platform arrive as functions and are
  // called here or when needed. `effectivelyOffline` is handed on uncalled, since the screen wants
  // to ask again later.
  const { watchlistStore, discoverApi, effectivelyOffline, connectionChanges, platform } = useAppServices();
  const offline = useOfflineSources();
  const width = useWindowWidth();
  const bottomBar = useBottomBar();
  return (
    <WatchlistScreen
      bottomBar={bottomBar}
      store={watchlistStore()}
      searchTmdb={(q, kind) => discoverApi().searchTmdb(q, kind)}
      isOffline={effectivelyOffline}
      connectionChanges={connectionChanges()}
      offline={offline}
      catalogueSite={platform().settings.catalogueSiteOrigin ?? ""}
      openUrl={(url) => void openExternalUrl(platform().externalUrl, url)}
      copyText={writeClipboardText}
      screenWidth={width}
    />
  );
}
