// The Discover tab: one pull-to-refresh list of the rows the server builds for the user, or,
// offline or before anything loaded, the titles downloaded to the device.
import { createContext, type RefObject, useCallback, useContext, useEffect, useRef, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { useListenable } from "../../core/useListenable";
import { Icon, type IconName } from "../../core/views/Icon";
import { useTextScale } from "../../core/views/measurements";
import { OfflinePlaceholder, type OfflineViewSources } from "../../core/views/OfflineViews";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import { PosterPlaceholder } from "../../core/views/posterImage";
import { useNotified } from "../../core/views/useNotified";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import type { DownloadTask } from "../../downloads/DownloadService";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import type { ContinueWatchingArgs } from "../ContinueWatchingArgs";
import type { DiscoverFeed, Pending } from "../DiscoverFeed";
import type { DiscoverTitle } from "../DiscoverTitle";
import type { EpisodeTile } from "../EpisodeTile";
import { MovieSummary } from "../MovieSummary";
import type { JsonMap } from "../modelReaders";
import type { Recommendations } from "../Recommendations";
import type { SeriesSummary } from "../SeriesSummary";
import type { TitleLists } from "../TitleLists";
import type { TopTitles } from "../TopTitles";
import { formatEpisodeCode, formatRuntime, playRoute, titleRoute } from "../titleFormat";
import type { WatchlistItem } from "../WatchlistItem";
import type { CatalogueTitleArgs } from "./CatalogueTitlePage";
import { CoverImage } from "./CoverImage";
import styles from "./DiscoverTab.module.css";
import { MEDIA_CARD_WIDTH, MediaCard, type MediaCardModel } from "./MediaCard";
import { RowScroller, rowScrollerHeight } from "./RowScroller";

/**
 * The first answer covers offsets 0 to 23, so growth starts at 24. The offset moves on by this
 * number whatever the count of cards a page held.
 */
export const RECENT_PAGE = 24;
/** Rows are built this far beyond the visible part of the list, so the next ones are ready. */
export const ROWS_BUILT_BEYOND_PX = 900;

/** Two title lines and a subtitle line under the 180-high poster, at the text scale. */
export function mediaRowHeight(scale: number): number {
  // Only the text lines grow with the scale. At scale 1 this is 35 + 183 + 15.4 + 2 = 235.4, and
  // at scale 2 it is 70 + 183 + 30.8 + 2 = 285.8.
  return 2 * 1.4 * 12.5 * scale + 183 + 1.4 * 11 * scale + 2;
}

/** A row's header line: 4 above and 10 below a 17-point title (or the 18-point icon). */
export function mediaRowHeaderHeight(scale: number): number {
  // At scale 1 the title line is 22.1 and the header 36.1. At scale 0.8 the title would need
  // 17.68, so the icon's 18 wins and the header is 32.
  return 4 + Math.max(18, 1.3 * 17 * scale) + 10;
}

/** The list the rows scroll in; a row builds its cards only while it is near the visible part. */
const RowsViewport = createContext<RefObject<HTMLElement | null> | undefined>(undefined);

/**
 * Whether the element given to the returned ref lies within `ROWS_BUILT_BEYOND_PX` of the visible
 * part of the list (the element may come later than the row, once its answer is there). Without
 * a list (or without IntersectionObserver) everything counts as near.
 */
function useNearViewport(): [(element: HTMLElement | null) => void, boolean] {
  const viewport = useContext(RowsViewport);
  // With a list and an observer the row starts as not near, so its first render builds no cards
  // and a report from the observer has to turn them on.
  const [near, setNear] = useState(() => !viewport || typeof IntersectionObserver !== "function");
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  // Used as a ref, so React calls it with the element when it appears and with null when it goes.
  // It must keep its identity between renders, or React would detach and attach it each time and
  // start a new observer.
  const watch = useCallback(
    (element: HTMLElement | null) => {
      // The old observer is dropped first, so a row has one at most. For null nothing follows, and
      // near keeps its last value.
      observer.current?.disconnect();
      observer.current = undefined;
      const root = viewport?.current;
      if (!element || !root || typeof IntersectionObserver !== "function") return;
      observer.current = new IntersectionObserver(
        (entries) => setNear(entries.some((e) => e.isIntersecting)),
        {
          root,
          rootMargin: `${ROWS_BUILT_BEYOND_PX}px 0px`,
        },
      );
      // The browser reports once soon after observing starts, even without a scroll, so a row that
      // is already in reach gets its cards.
      observer.current.observe(element);
    },
    [viewport],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return [watch, near];
}

export interface DiscoverTabProps {
  feed: DiscoverFeed;
  isOffline(): boolean;
  connectionChanges: Listenable;
  /**
   * sortedTasks may include unfinished tasks, which is why downloadCards filters its result
   * through isDownloaded.
   */
  downloads: Listenable & {
    sortedTasks(): DownloadTask[];
    isDownloaded(mediaId: string): boolean;
  };
  /**
   * While loaded is false the watchlist row stays hidden, whatever items holds.
   */
  watchlist: Listenable & { readonly items: readonly WatchlistItem[]; readonly loaded: boolean };
  /**
   * Loads the later pages of the newly added row; its first page comes with the feed's results.
   */
  recent(offset: number): Promise<TitleLists>;
  push(location: string): void;
  openContinue(args: ContinueWatchingArgs): void;
  openCatalogue(args: CatalogueTitleArgs): void;
  offline: OfflineViewSources;
}

/**
 * A missing number reads 00 on a card but ? in the player's title. Season 2 without an episode
 * number gives S02E00 on the card and S02E? in the player.
 */
const two = (n: number | undefined) => String(n ?? 0).padStart(2, "0");
const orQuestion = (n: number | undefined) => (n === undefined ? "?" : String(n).padStart(2, "0"));

/** The card builders of the rows, with their taps. */
export function cardFactories(props: Pick<DiscoverTabProps, "push">, t: MirelAppLocalizations) {
  // A title without a usable route gets a card whose tap does nothing.
  const go = (route: string | undefined) => {
    if (route) props.push(route);
  };
  return {
    // Call this through an arrow function and not straight from map, which would pass the index as
    // withPlays. seriesCard and episodeCard take one argument and can be passed directly.
    movieCard: (m: MovieSummary, withPlays = false): MediaCardModel => ({
      key: `movie:${m.id}`,
      title: m.title,
      subtitle: m.year === undefined ? undefined : String(m.year),
      posterUrl: m.posterUrl,
      mediaId: m.id,
      plays: withPlays ? m.plays : undefined,
      onTap: () => go(titleRoute("movie", m.id)),
    }),
    seriesCard: (s: SeriesSummary): MediaCardModel => ({
      key: `show:${s.id}`,
      title: s.name,
      subtitle: s.newSeasons,
      posterUrl: s.posterUrl,
      mediaId: s.id,
      onTap: () => go(titleRoute("show", s.id)),
    }),
    episodeCard: (e: EpisodeTile): MediaCardModel => {
      // Without a show name the player's title uses the translated unknown-show text, while the
      // card falls back to the file name, which still tells episodes apart.
      const show = e.showName ?? t.libraryUnknownShow;
      const playTitle = `${show} · S${orQuestion(e.season)}E${orQuestion(e.number)}`;
      return {
        key: `episode:${e.id}`,
        title: e.showName ?? e.filename,
        subtitle: `S${two(e.season)}E${two(e.number)}`,
        posterUrl: e.showPoster,
        mediaId: e.id,
        onTap: () => go(playRoute(e.id, playTitle)),
      };
    },
  };
}

/** The completed downloads, newest first, as cards that open the player. */
export function downloadCards(
  downloads: DiscoverTabProps["downloads"],
  push: (location: string) => void,
  language = "en",
): MediaCardModel[] {
  // filter returns a new array, so the sort below leaves the array from sortedTasks in its own
  // order. An empty group name counts as none, and the runtime is used where there is no episode
  // code.
  return downloads
    .sortedTasks()
    .filter((task) => downloads.isDownloaded(task.mediaId))
    .sort((a, b) => b.addedAtMs - a.addedAtMs)
    .map((task) => ({
      key: `download:${task.mediaId}`,
      title: task.groupName ? task.groupName : task.title,
      subtitle:
        formatEpisodeCode(task.season, task.episodeNumber) ?? formatRuntime(task.runtimeSeconds, language),
      posterUrl: task.posterUrl,
      mediaId: task.mediaId,
      onTap: () => {
        // The player gets the title of the task itself, also when the card shows the group name.
        const route = playRoute(task.mediaId, task.title);
        if (route) push(route);
      },
    }));
}

export function DiscoverTab(props: DiscoverTabProps) {
  const { feed } = props;
  useListenable(feed);
  useListenable(props.connectionChanges, props.isOffline);
  useEffect(() => {
    // The feed runs while the tab is mounted. If another feed is passed in, the cleanup stops the
    // old one before the new one starts.
    feed.start();
    return () => feed.stop();
  }, [feed]);
  // Being offline wins even when results are there. The switch unmounts the rows, so the extra
  // cards and sideways positions they had collected are gone when the connection returns.
  if (props.isOffline() || !feed.results) return <OfflineDiscoverView {...props} />;
  return <DiscoverRows {...props} results={feed.results} />;
}

function DiscoverRows(props: DiscoverTabProps & { results: NonNullable<DiscoverFeed["results"]> }) {
  const t = MirelAppLocalizations.of();
  const { results, feed } = props;
  const f = cardFactories(props, t);
  // The ref object goes to the list as scrollRef and to the rows through the context. Its identity
  // is stable, so the rows' observer callback is not rebuilt when the tab renders again.
  const viewport = useRef<HTMLDivElement | null>(null);
  return (
    <PullToRefresh
      className={styles.list}
      scrollRef={viewport}
      onRefresh={() => feed.reload()}
      data-discover-rows=""
    >
      <RowsViewport.Provider value={viewport}>
        <ContinueWatchingRow {...props} items={results.continueItems} />
        <WatchedRow answer={results.watched} movieCard={f.movieCard} seriesCard={f.seriesCard} />
        <RandomRow
          rowKey="random-movies"
          title={t.randomMovies}
          first={results.randomMovies}
          firstCards={(movies) => movies.map((m) => f.movieCard(m))}
          loadMore={async () => (await feed.moreRandomMovies()).map((m) => f.movieCard(m))}
        />
        <RecentRow
          first={results.recent}
          loadPage={props.recent}
          movieCard={f.movieCard}
          seriesCard={f.seriesCard}
        />
        <RandomRow
          rowKey="random-series"
          title={t.randomSeries}
          first={results.randomShows}
          firstCards={(shows) => shows.map(f.seriesCard)}
          loadMore={async () => (await feed.moreRandomSeries()).map(f.seriesCard)}
        />
        <TopTitlesRow
          rowKey="trending"
          title={t.trendingThisWeek}
          icon="trending"
          answer={results.trending}
          movieCard={f.movieCard}
          episodeCard={f.episodeCard}
        />
        <TopTitlesRow
          rowKey="top-30-days"
          title={t.topWatched30Days}
          icon="star"
          answer={results.top30}
          movieCard={f.movieCard}
          episodeCard={f.episodeCard}
        />
        <TopTitlesRow
          rowKey="most-played"
          title={t.mostPlayed}
          icon="play-circle"
          answer={results.topAll}
          movieCard={f.movieCard}
          episodeCard={f.episodeCard}
        />
        <RecommendationsRow
          answer={results.recommendations}
          movieCard={f.movieCard}
          seriesCard={f.seriesCard}
        />
        <WatchlistRow {...props} />
        <SuggestionsRow answer={results.suggestions} openCatalogue={props.openCatalogue} />
      </RowsViewport.Provider>
    </PullToRefresh>
  );
}

export function MediaRow({
  rowKey,
  title,
  subtitle,
  icon,
  cards,
  seeAll,
  onNearEnd,
}: {
  /** Names the row in the page (for tests and the focus restore), whatever the language. */
  rowKey: string;
  title: string;
  subtitle?: string;
  icon: IconName;
  cards: readonly MediaCardModel[];
  /**
   * Without it the header has no See all button.
   */
  seeAll?: () => void;
  /**
   * Left undefined when the row has nothing more to ask for.
   */
  onNearEnd?: () => void;
}) {
  const t = MirelAppLocalizations.of();
  const scale = useTextScale();
  // The hooks stand before the early return below, since React needs the same hooks in each
  // render, also when the row goes from empty to filled.
  const [section, near] = useNearViewport();
  /** Where the row was scrolled to, kept while its cards are not built. */
  const offset = useRef(0);
  // An empty row takes no space, header included. Callers rely on this and pass an empty list
  // without a check of their own.
  if (cards.length === 0) return null;
  // The section gets its full height whether or not its cards are built. Without that, rows would
  // collapse as they leave the near area, the list would jump, and the observer would measure a
  // different box.
  const height = mediaRowHeight(scale);
  return (
    <section
      ref={section}
      className={styles.row}
      style={{ height: mediaRowHeaderHeight(scale) + rowScrollerHeight(height) }}
      aria-label={title}
      data-row={rowKey}
      data-built={near ? "" : undefined}
    >
      <div className={styles.header} style={{ height: mediaRowHeaderHeight(scale) }}>
        <Icon name={icon} size={18} className={styles.accent} />
        <h2 className={styles.rowTitle}>{title}</h2>
        {subtitle && <span className={styles.rowSubtitle}>{subtitle}</span>}
        {seeAll && (
          <button type="button" className={`text-button ${styles.seeAll}`} onClick={seeAll}>
            {t.librarySeeAll}
          </button>
        )}
      </div>
      {near && (
        <RowScroller
          height={height}
          count={cards.length}
          itemWidth={MEDIA_CARD_WIDTH}
          item={(i) => <MediaCard card={cards[i]} />}
          onNearEnd={onNearEnd}
          initialOffset={offset.current}
          onOffset={(at) => {
            // Kept in a ref, so scrolling a row sideways renders nothing here. The value is read
            // when the scroller is built again as the row comes near.
            offset.current = at;
          }}
        />
      )}
    </section>
  );
}

/** How many card outlines a loading row draws; the row clips those beyond the screen. */
const SKELETON_CARDS = 16;

/** A row still on its way, at the height it will have, so the list does not jump when it comes. */
export function RowSkeleton() {
  // The height comes from the same functions and the same text scale as MediaRow. A change to the
  // layout of one has to be made in the other, or the list shifts when an answer arrives.
  const scale = useTextScale();
  const header = mediaRowHeaderHeight(scale);
  const height = mediaRowHeight(scale);
  return (
    <div
      className={`${styles.row} ${styles.skeleton}`}
      style={{ height: header + rowScrollerHeight(height) }}
      role="progressbar"
      aria-label={KelvantaUiLocalizations.of().loading}
      data-row-skeleton=""
    >
      <div className={styles.header} style={{ height: header }}>
        <span className={styles.skeletonTitle} />
      </div>
      <div className={styles.skeletonCards}>
        {Array.from({ length: SKELETON_CARDS }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed outlines that never move
          <span key={i} className={styles.skeletonCard} style={{ width: MEDIA_CARD_WIDTH }} />
        ))}
      </div>
    </div>
  );
}

function PendingRow<T>({
  rowKey,
  title,
  subtitle,
  icon,
  answer,
  cards,
}: {
  rowKey: string;
  title: string;
  subtitle?: string;
  icon: IconName;
  answer: Pending<T>;
  /**
   * Called once there is a value, on each render, so it should stay cheap and free of side
   * effects.
   */
  cards: (value: T) => MediaCardModel[];
}) {
  if (answer.state === "pending") return <RowSkeleton />;
  // A failed answer and a missing value both hide the row. An empty list gets past this line and
  // is hidden by MediaRow.
  if (answer.state === "failed" || answer.value === undefined) return null;
  return (
    <MediaRow rowKey={rowKey} title={title} subtitle={subtitle} icon={icon} cards={cards(answer.value)} />
  );
}

/**
 * What a growing row has collected. The object is changed in place and kept in a ref, and its
 * identity tells a running request whether the row has been started again since.
 */
interface GrowingState {
  /**
   * The answer the rest belongs to, compared by identity.
   */
  readonly first: Pending<unknown>;
  extra: MediaCardModel[];
  /**
   * Where the next page starts. Random rows do not move it, and their loadMore takes no offset.
   */
  offset: number;
  /**
   * True while a request is running, so reaching the end several times asks once.
   */
  loading: boolean;
  /**
   * Set by an empty answer and cleared by a new first answer.
   */
  exhausted: boolean;
}

/** A row that asks for more near its end: pages of 24 from offset 24, or random batches. */
function GrowingRow<T>({
  rowKey,
  title,
  icon,
  first,
  firstCards,
  loadMore,
  paged = false,
}: {
  rowKey: string;
  title: string;
  icon: IconName;
  first: Pending<T>;
  firstCards: (value: T) => MediaCardModel[];
  loadMore: (offset: number) => Promise<MediaCardModel[]>;
  paged?: boolean;
}) {
  const guard = useScreenAsync();
  // Changes to the ref draw nothing by themselves, so the counter is raised to show them.
  const [, rerender] = useState(0);
  const state = useRef<GrowingState | undefined>(undefined);
  // A new first answer (a reload of the tab) starts the row again; a late page of the old one is dropped.
  if (state.current?.first !== first) {
    // Replaced during the render and not in an effect, so the extra cards of the old answer are
    // not drawn beside the new first ones. The feed has to pass the same object for as long as the
    // answer is the same, since a fresh one in each render would discard the extra cards each
    // time.
    state.current = { first, extra: [], offset: RECENT_PAGE, loading: false, exhausted: false };
  }
  // more closes over this object and not the ref, which lets it compare the two after waiting.
  const s = state.current;
  if (first.state === "pending") return <RowSkeleton />;
  if (first.state === "failed" || first.value === undefined) return null;
  const more = async () => {
    if (s.loading || s.exhausted) return;
    s.loading = true;
    try {
      const cards = await guard.settle(loadMore(s.offset));
      // A reload during the wait has put a new object in the ref. Returning here keeps the old
      // page out of the new row and leaves the new offset at 24.
      if (state.current !== s) return;
      if (cards.length > 0) {
        s.extra = [...s.extra, ...cards];
        // Moves only after a page with cards has arrived: 24, then 48, then 72. A request that
        // fails leaves it alone, so the next attempt asks for the same page.
        if (paged) s.offset += RECENT_PAGE;
      } else s.exhausted = true;
      // Also needed after an empty answer, so that the row is drawn without its onNearEnd.
      rerender((n) => n + 1);
    } catch {
      // The row shows what it has; it asks again once its content changes.
    } finally {
      if (state.current === s) s.loading = false;
    }
  };
  // The first cards are built anew in each render. The extra ones were built when their page
  // arrived and keep the texts and tap handlers of that moment.
  const cards = [...firstCards(first.value), ...s.extra];
  return (
    <MediaRow
      rowKey={rowKey}
      title={title}
      icon={icon}
      cards={cards}
      onNearEnd={s.exhausted ? undefined : () => void more()}
    />
  );
}

type CardFactories = ReturnType<typeof cardFactories>;

const moviesThenShows = (
  value: { movies: readonly MovieSummary[]; shows: readonly SeriesSummary[] },
  movieCard: CardFactories["movieCard"],
  seriesCard: CardFactories["seriesCard"],
) => [...value.movies.map((m) => movieCard(m)), ...value.shows.map(seriesCard)];

/** A top list: its movies with their plays, then its episodes. */
function TopTitlesRow({
  rowKey,
  title,
  icon,
  answer,
  movieCard,
  episodeCard,
}: {
  rowKey: string;
  title: string;
  icon: IconName;
  answer: Pending<TopTitles>;
  movieCard: CardFactories["movieCard"];
  episodeCard: CardFactories["episodeCard"];
}) {
  // The second argument to movieCard turns on the play count. Episode cards carry none, though
  // they come from the same list.
  return (
    <PendingRow
      rowKey={rowKey}
      title={title}
      icon={icon}
      answer={answer}
      cards={(value) => [...value.movies.map((m) => movieCard(m, true)), ...value.episodes.map(episodeCard)]}
    />
  );
}

/** The server's picks for the user, saying where they come from. */
function RecommendationsRow({
  answer,
  movieCard,
  seriesCard,
}: {
  answer: Pending<Recommendations>;
  movieCard: CardFactories["movieCard"];
  seriesCard: CardFactories["seriesCard"];
}) {
  const t = MirelAppLocalizations.of();
  // Before the answer is there this gives the past-choices text, which is not seen because
  // PendingRow draws a skeleton then.
  const subtitle =
    answer.value?.source === "cold_start_top_rated" ? t.topRatedInLibrary : t.basedOnPastChoices;
  return (
    <PendingRow
      rowKey="recommendations"
      title={t.recommendedForYou}
      subtitle={subtitle}
      icon="lightbulb"
      answer={answer}
      cards={(value) => moviesThenShows(value, movieCard, seriesCard)}
    />
  );
}

function WatchedRow({
  answer,
  movieCard,
  seriesCard,
}: {
  answer: Pending<TitleLists>;
  movieCard: CardFactories["movieCard"];
  seriesCard: CardFactories["seriesCard"];
}) {
  const t = MirelAppLocalizations.of();
  // Shows films first and then series, in the order the answer has them, unlike the newly added
  // row, which mixes both by age.
  return (
    <PendingRow
      rowKey="watched"
      title={t.watched}
      icon="check-circle"
      answer={answer}
      cards={(value) => moviesThenShows(value, movieCard, seriesCard)}
    />
  );
}

/** The newly added titles, newest first, a page of 24 at a time. */
function RecentRow({
  first,
  loadPage,
  movieCard,
  seriesCard,
}: {
  first: Pending<TitleLists>;
  loadPage: (offset: number) => Promise<TitleLists>;
  movieCard: CardFactories["movieCard"];
  seriesCard: CardFactories["seriesCard"];
}) {
  const t = MirelAppLocalizations.of();
  // Sorts one page by itself. Later pages are appended and not merged, so the order across pages
  // is as good as the order in which the server hands them out. The instanceof test needs real
  // MovieSummary objects, not plain data of the same shape.
  const newest = (lists: TitleLists) =>
    lists.newestFirst().map((item) => (item instanceof MovieSummary ? movieCard(item) : seriesCard(item)));
  return (
    <GrowingRow
      rowKey="recent"
      title={t.newlyAdded}
      icon="history"
      first={first}
      firstCards={newest}
      loadMore={async (offset) => newest(await loadPage(offset))}
      paged
    />
  );
}

/** Random titles, a batch more near the end until none are left. */
function RandomRow<T>({
  rowKey,
  title,
  first,
  firstCards,
  loadMore,
}: {
  rowKey: string;
  title: string;
  first: Pending<T>;
  firstCards: (value: T) => MediaCardModel[];
  loadMore: () => Promise<MediaCardModel[]>;
}) {
  // Without paged the offset stays where it is, and the row ends when a batch comes back empty.
  return (
    <GrowingRow
      rowKey={rowKey}
      title={title}
      icon="shuffle"
      first={first}
      firstCards={firstCards}
      loadMore={loadMore}
    />
  );
}

function ContinueWatchingRow(props: DiscoverTabProps & { items: Pending<JsonMap[]> }) {
  const t = MirelAppLocalizations.of();
  const { items } = props;
  // Unlike the other rows this one draws no skeleton: it takes no space until there is something
  // to continue.
  if (items.state !== "done" || !items.value || items.value.length === 0) return null;
  const offline = props.isOffline();
  const cards: MediaCardModel[] = [];
  // The items are raw JSON, so each field is checked for its type before use, and a wrong one
  // counts as missing.
  for (const item of items.value) {
    const id = typeof item.media_id === "string" ? item.media_id : "";
    // Without an id there is nothing to key the card by or to play.
    if (id === "") continue;
    if (offline && !props.downloads.isDownloaded(id)) continue;
    const title =
      typeof item.title === "string" && item.title.trim() !== "" ? item.title.trim() : t.libraryUntitled;
    const poster =
      typeof item.poster_url === "string" && item.poster_url.trim() !== "" ? item.poster_url : undefined;
    // Falls back to 0, since position and duration are used in a division. NaN and infinite values
    // count as missing.
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    // Falls back to undefined, so a missing season is not taken for season 0. A fraction is cut
    // off: 2.9 becomes 2.
    const int = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : undefined);
    const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : undefined);
    const position = num(item.position);
    const duration = num(item.duration);
    // A position of 300 in 1200 gives a progress of 0.25. With a duration of 0 or none there is no
    // bar, which also avoids dividing by zero.
    cards.push({
      key: `continue:${id}`,
      title,
      posterUrl: poster,
      mediaId: id,
      progress: duration > 0 ? position / duration : undefined,
      onTap: () =>
        props.openContinue({
          mediaId: id,
          title,
          isMovie: item.kind === "movie",
          posterUrl: poster,
          backdropUrl: text(item.backdrop_url),
          position,
          duration,
          seriesId: text(item.show_id),
          season: int(item.season),
          episode: int(item.number),
          episodeTitle: text(item.episode_title),
        }),
    });
  }
  // If the loop skipped each item, the empty list makes MediaRow draw nothing.
  return <MediaRow rowKey="continue" title={t.continueWatching} icon="history" cards={cards} />;
}

function WatchlistRow(props: DiscoverTabProps) {
  const t = MirelAppLocalizations.of();
  const { watchlist } = props;
  // The watchlist is not part of the feed's results, so the row listens to it directly and follows
  // titles saved or removed elsewhere.
  useListenable(watchlist, () => watchlist.items);
  if (!watchlist.loaded || watchlist.items.length === 0) return null;
  // A release date of 2019-05-03 gives the subtitle 2019. With no date, or one shorter than four
  // characters, the card names the kind of title instead.
  const cards = watchlist.items.map(
    (item): MediaCardModel => ({
      key: `watchlist:${item.key}`,
      title: item.title,
      subtitle:
        item.releaseDate && item.releaseDate.length >= 4
          ? item.releaseDate.slice(0, 4)
          : item.kind === "show"
            ? t.series
            : t.movie,
      posterUrl: item.posterUrl,
      onTap: () =>
        props.openCatalogue({
          kind: item.kind,
          posterUrl: item.posterUrl,
          year: item.releaseDate,
          title: item.title,
          tmdbId: item.tmdbId,
          overview: item.overview,
          rating: item.rating,
        }),
    }),
  );
  // See all appears from the fifth item on; the row itself holds the whole watchlist either way.
  return (
    <MediaRow
      rowKey="watchlist"
      title={t.yourWatchlist}
      subtitle={t.savedForLater}
      icon="watchlist"
      cards={cards}
      seeAll={watchlist.items.length > 4 ? () => props.push("/watchlist") : undefined}
    />
  );
}

function SuggestionsRow({
  answer,
  openCatalogue,
}: {
  answer: Pending<DiscoverTitle[]>;
  openCatalogue: (args: CatalogueTitleArgs) => void;
}) {
  const t = MirelAppLocalizations.of();
  const scale = useTextScale();
  // Follows the same pattern as MediaRow: hooks before the early returns, a fixed section height,
  // and cards built while the row is near.
  const [section, near] = useNearViewport();
  const offset = useRef(0);
  if (answer.state === "pending") return <RowSkeleton />;
  // An empty list is checked here because this row does not go through MediaRow.
  if (answer.state === "failed" || !answer.value || answer.value.length === 0) return null;
  const titles = answer.value;
  // At scale 1 this is 36.4 + 201 + 15.4 + 2 = 254.8, and the header below is 4 + 24 + 6 = 34. The
  // fixed parts do not grow with the text.
  const height = 2 * 1.4 * 13 * scale + 201 + 1.4 * 11 * scale + 2;
  // 4 above and 6 below a title of the medium title style (16 points, line height 1.5).
  const header = 4 + Math.max(20, 1.5 * 16 * scale) + 6;
  return (
    <section
      ref={section}
      className={styles.suggestions}
      style={{ height: header + rowScrollerHeight(height) }}
      aria-label={t.youMightLike}
      data-row="suggestions"
      data-built={near ? "" : undefined}
    >
      <div className={styles.suggestionsHeader} style={{ height: header }}>
        <Icon name="discover" size={20} className={styles.accent} />
        <h2 className={styles.suggestionsTitle}>{t.youMightLike}</h2>
        <span className={styles.rowSubtitle}>{t.notInLibrarySuffix}</span>
      </div>
      {near && (
        <RowScroller
          height={height}
          count={titles.length}
          itemWidth={130}
          gap={12}
          padding={16}
          arrows={false}
          item={(i) => <SuggestionCard title={titles[i]} open={openCatalogue} />}
          initialOffset={offset.current}
          onOffset={(at) => {
            // Remembered without a render and handed back as initialOffset when the cards are
            // built again.
            offset.current = at;
          }}
        />
      )}
    </section>
  );
}

export function SuggestionCard({
  title,
  open,
}: {
  title: DiscoverTitle;
  open: (args: CatalogueTitleArgs) => void;
}) {
  // The four-digit form is for the card alone; open receives the whole release date. A date
  // shorter than four characters shows no year.
  const year = title.releaseDate && title.releaseDate.length >= 4 ? title.releaseDate.slice(0, 4) : undefined;
  // A title without a poster address gets a plain box, while an address that fails to load gets
  // the poster placeholder. A rating of 0 counts as not rated and has no badge, and 8 is written
  // as 8.0.
  return (
    <button
      type="button"
      className={`focus-button ${styles.suggestion}`}
      data-suggestion-card=""
      onClick={() =>
        open({
          kind: title.kind,
          posterUrl: title.posterUrl,
          year: title.releaseDate,
          title: title.title,
          tmdbId: title.tmdbId,
          overview: title.overview,
          rating: title.rating,
        })
      }
    >
      <span className={styles.suggestionPoster}>
        {title.posterUrl ? (
          <CoverImage url={title.posterUrl} fallback={<PosterPlaceholder className={styles.fill} />} />
        ) : (
          <span className={styles.fill} data-poster="plain" />
        )}
        {title.rating !== undefined && title.rating > 0 && (
          <span className={styles.ratingBadge}>
            <Icon name="star" size={11} className={styles.star} />
            {title.rating.toFixed(1)}
          </span>
        )}
      </span>
      <span className={styles.suggestionTitle} dir="auto">
        {title.title}
      </span>
      {year && <span className={styles.rowSubtitle}>{year}</span>}
    </button>
  );
}

/**
 * Also drawn while online, for as long as the feed has no results yet.
 */
function OfflineDiscoverView(props: DiscoverTabProps) {
  const t = MirelAppLocalizations.of();
  useNotified(props.downloads);
  // Built from the download list in each render. The locale shapes the runtime text of films.
  const cards = downloadCards(props.downloads, props.push, t.localeName);
  // No RowsViewport surrounds this list, so useNearViewport counts the row as near and its cards
  // are built at once. Pulling down checks the connection through the offline sources and does not
  // reload the feed. With no finished downloads the row vanishes and the placeholder stands alone.
  return (
    <PullToRefresh
      className={styles.list}
      onRefresh={() => props.offline.checkAfterMiss()}
      data-discover-offline=""
    >
      <MediaRow
        rowKey="downloads"
        title={t.downloadedOnThisDevice}
        subtitle={t.playsWithoutNetwork}
        icon="downloads"
        cards={cards}
      />
      <OfflinePlaceholder
        icon="discover"
        subject="discover"
        lead={t.rowsBuiltOnServer}
        sources={props.offline}
      />
    </PullToRefresh>
  );
}
