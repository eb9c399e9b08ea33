// The statistics page: what the selected server computed of the user's viewing (hours, streak,
// thirty days of activity, play counts, most played titles and shows, genres, suggestions).
// It computes nothing but the bar scales; offline it says the statistics live on the server.

import { type ReactNode, useEffect } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { FocusTile } from "../../core/views/FocusTile";
import { Icon } from "../../core/views/Icon";
import { OfflineGate, type OfflineViewSources } from "../../core/views/OfflineViews";
import { PageFrame } from "../../core/views/PageFrame";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import { Spinner } from "../../core/views/Spinner";
import { type AsyncState, useAsyncAction } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { useRouteTable } from "../../shell/RouteTable";
import { titleRoute } from "../titleFormat";
import {
  activityHeights,
  fetchUserStats,
  genreFractions,
  type StatsMap,
  statsInt,
  statsNumber,
  statsPoster,
  statsText,
  type UserStats,
} from "../UserStats";
import { CoverImage } from "./CoverImage";
import { useOfflineSources } from "./offlineSources";
import styles from "./StatsScreen.module.css";

/**
 * Everything the screen needs from outside comes through these props, so it can run on the app's
 * services or on plain fakes.
 */
export interface StatsScreenProps {
  /** GET /api/stats, read; fails for any failure, a body that is not an object included. */
  load(): Promise<UserStats>;
  isOffline(): boolean;
  connectionChanges: Listenable;
  offline: OfflineViewSources;
  push(location: string): void;
  bottomBar?: ReactNode;
}

/**
 * There is no idle member: a request not yet made is represented by undefined, which is what
 * `StatsContent` looks for before it starts the first load.
 */
type StatsRequest = { state: "pending" } | { state: "done"; stats: UserStats } | { state: "failed" };

/**
 * Folds the action's status into what the page draws. Idle becomes undefined and so triggers the
 * first load; the error itself is dropped, since the page shows the same message for every
 * failure.
 */
function requestOf(state: AsyncState<UserStats>): StatsRequest | undefined {
  switch (state.status) {
    case "idle":
      return undefined;
    case "busy":
      return { state: "pending" };
    case "done":
      return { state: "done", stats: state.result };
    case "error":
      return { state: "failed" };
  }
}

/**
 * The request lives here, above `OfflineGate`, and not in the content the gate shows. Content can
 * be removed while offline and built again later, and it then finds the earlier result still in
 * place.
 */
export function StatsScreen(props: StatsScreenProps) {
  const t = MirelAppLocalizations.of();
  // A request still running takes no second one: its spinner hides the pull and "Try again".
  const stats = useAsyncAction(() => props.load());
  const request = requestOf(stats.state);

  /** The first load, the pull and "Try again"; a failure shows through the request's state. */
  const reload = async () => {
    // Checked on every call, not once per render. Offline, no request is started, so an existing
    // result or failure stays as it was and a missing request stays missing.
    if (props.isOffline()) return;
    // Awaited so that the promise given to the pull gesture lasts as long as the request.
    await stats.start();
  };

  return (
    <PageFrame
      screen="stats"
      title={t.yourStats}
      titleClassName={styles.title}
      bodyClassName={styles.body}
      footer={props.bottomBar}
    >
      <OfflineGate icon="insights" subject="stats" lead={t.statsCalculatedOnServer} sources={props.offline}>
        {() => <StatsContent request={request} reload={reload} push={props.push} />}
      </OfflineGate>
    </PageFrame>
  );
}

/**
 * Draws one of three views: the spinner, the failure with its retry, or the cards. It keeps no
 * state and works from the request handed down by `StatsScreen`.
 */
function StatsContent({
  request,
  reload,
  push,
}: {
  request: StatsRequest | undefined;
  reload: () => Promise<void>;
  push(location: string): void;
}) {
  const t = MirelAppLocalizations.of();
  // Built again on the return online: a request is made only when none exists yet.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the missing request matters
  useEffect(() => {
    // The effect depends on whether a request is missing, not on the request itself, so going from
    // pending to done or failed does not start another. A failure also counts as an existing
    // request: coming back online leaves it on screen until the user pulls or presses "Try again".
    if (request === undefined) void reload();
  }, [request === undefined]);
  // A missing request gets the spinner too, because the effect that starts the load runs only
  // after this first render.
  if (request === undefined || request.state === "pending") {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  // Failure and result share the pull wrapper, so the page can be refreshed by pulling in either
  // state. While a request is pending the wrapper is absent.
  return (
    <PullToRefresh className={styles.list} onRefresh={reload} data-stats={request.state}>
      {request.state === "failed" ? (
        <div className={styles.failed}>
          <EmptyStateView
            icon={<Icon name="insights" size="1em" />}
            title={t.statsUnavailable}
            message={t.serverCouldNotProduceStats}
            actionLabel={t.tryAgain}
            onAction={() => void reload()}
          />
        </div>
      ) : (
        <StatsCards stats={request.stats} push={push} />
      )}
    </PullToRefresh>
  );
}

/**
 * The summary and plays cards are drawn even when their numbers are 0. The activity chart decides
 * for itself whether it has data, and the four lists are left out when empty so that no heading
 * stands alone.
 */
function StatsCards({ stats, push }: { stats: UserStats; push(location: string): void }) {
  return (
    <div className={styles.cards}>
      <StatsSummaryCard hours={stats.hoursWatched} streak={stats.streakDays} />
      <StatsActivityChart plays={stats.activity} />
      <StatsPlaysCard stats={stats} />
      {stats.topTitles.length > 0 && <StatsTopTitles items={stats.topTitles} push={push} />}
      {stats.topShows.length > 0 && <StatsTopShows items={stats.topShows} push={push} />}
      {stats.topGenres.length > 0 && <StatsTopGenres items={stats.topGenres} />}
      {stats.suggestions.length > 0 && <StatsSuggestions items={stats.suggestions} push={push} />}
    </div>
  );
}

/**
 * The name goes into a data attribute that identifies the card in the page, independently of the
 * translated heading.
 */
function Card({ children, name }: { children: ReactNode; name: string }) {
  return (
    <section className={`card ${styles.card}`} data-stats-card={name}>
      {children}
    </section>
  );
}

/** 12.34 gives "12.3", 0 gives "0.0". */
export const oneDecimal = (n: number) => n.toFixed(1);

/**
 * Hours are shown even at 0, as "0.0", while the streak chip needs at least one day.
 */
function StatsSummaryCard({ hours, streak }: { hours: number; streak: number }) {
  const t = MirelAppLocalizations.of();
  return (
    <Card name="summary">
      <p className={styles.label}>{t.hoursWatched}</p>
      <p className={styles.hours} data-hours="">
        {oneDecimal(hours)}
      </p>
      {streak > 0 && (
        <span className={`chip ${styles.streak}`} data-streak="">
          <Icon name="trending" size={16} />
          {t.libraryDayStreak(streak)}
        </span>
      )}
    </Card>
  );
}

function StatsActivityChart({ plays }: { plays: readonly number[] }) {
  const t = MirelAppLocalizations.of();
  // An empty list means there is no activity to plot, so the whole card is dropped along with its
  // heading and axis.
  if (plays.length === 0) return null;
  // The heights are fractions in the same order as `plays`, so index `i` means the same day in
  // both. The largest count sets the scale: with a maximum of 5, a day with 1 play gets 0.2, drawn
  // as 20%. Days without plays keep a small height and take the empty style from the raw count,
  // not from the height.
  const heights = activityHeights(plays);
  return (
    <Card name="activity">
      <h2 className={styles.heading}>{t.activityLast30Days}</h2>
      <div className={styles.bars} data-activity-bars="">
        {heights.map((h, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per day, in order
            key={i}
            className={plays[i] < 1 ? `${styles.bar} ${styles.barEmpty}` : styles.bar}
            style={{ height: `${h * 100}%` }}
            data-plays={String(plays[i])}
          />
        ))}
      </div>
      <div className={styles.axis}>
        <span>{t.thirtyDaysAgo}</span>
        <span>{englishOnly("today")}</span>
      </div>
    </Card>
  );
}

/**
 * Plays and finished titles are separate numbers: 4 movie plays can stand beside 3 finished, since
 * one title may be played more than once.
 */
function StatsPlaysCard({ stats }: { stats: UserStats }) {
  const t = MirelAppLocalizations.of();
  return (
    <Card name="plays">
      <div className={styles.plays}>
        <StatsCountTile
          icon="movies"
          label={t.moviePlays}
          count={stats.moviePlays}
          finished={stats.finishedMovies}
        />
        <span className={styles.divider} />
        <StatsCountTile
          icon="series"
          label={t.episodePlays}
          count={stats.episodePlays}
          finished={stats.finishedEpisodes}
        />
      </div>
    </Card>
  );
}

/**
 * The play count is shown even at 0, but the finished line appears only from 1 upwards.
 */
function StatsCountTile({
  icon,
  label,
  count,
  finished,
}: {
  icon: "movies" | "series";
  label: string;
  count: number;
  finished: number;
}) {
  return (
    <div className={styles.countTile}>
      <Icon name={icon} size={22} />
      <span className={styles.label}>{label}</span>
      <span className={styles.count}>{count}</span>
      {finished >= 1 && <span className={styles.finished}>{`${finished} finished`}</span>}
    </div>
  );
}

/** The title's page; none for an empty or unusable id. */
function statsRoute(item: StatsMap, kind: "show" | "by-kind"): string | undefined {
  // The empty fallback turns an absent id into the same case as an empty one, and both end without
  // a route.
  const id = statsText(item.media_id, "");
  if (id === "") return undefined;
  // Entries of the top shows are sent to a show page whatever their own `kind` says. Elsewhere
  // only the exact kind "show" does that, and anything else, a missing kind included, goes to a
  // movie page: id 42 with kind "show" gives /show/42, id 7 without a kind gives /movie/7.
  return titleRoute(kind === "show" || item.kind === "show" ? "show" : "movie", id);
}

/**
 * Used for the most played titles and the suggestions, which differ only in the badge laid over
 * the poster.
 */
function PosterCard({
  item,
  badge,
  route,
  push,
}: {
  item: StatsMap;
  badge: ReactNode;
  route: string | undefined;
  push(location: string): void;
}) {
  // A missing title shows as "?" so that the card keeps its text line.
  const title = statsText(item.title, "?");
  const content = (
    <>
      <span className={styles.poster}>
        <CoverImage url={statsPoster(item.poster_url)} fallback={<span className={styles.posterBox} />} />
        {badge}
      </span>
      <span className={styles.cardTitle}>{title}</span>
    </>
  );
  // Without a route the card is a plain block: it shows the same content but takes no focus and no
  // tap, so it never leads to a page that cannot exist.
  if (!route) return <div className={styles.titleCard}>{content}</div>;
  return (
    <FocusTile className={styles.titleCard} radius={6} onTap={() => push(route)} data-stats-title={route}>
      {content}
    </FocusTile>
  );
}

/**
 * The badge is drawn for a count of 0 as well, as "×0", unlike the rating badge of the
 * suggestions, which disappears at 0.
 */
function StatsTopTitles({ items, push }: { items: StatsMap[]; push(location: string): void }) {
  const t = MirelAppLocalizations.of();
  return (
    <Card name="top-titles">
      <h2 className={styles.heading}>{t.mostPlayed}</h2>
      <div className={styles.row}>
        {items.map((item, i) => (
          <PosterCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, ids may repeat
            key={i}
            item={item}
            route={statsRoute(item, "by-kind")}
            push={push}
            badge={<span className={styles.playsBadge}>{`×${statsInt(item.plays)}`}</span>}
          />
        ))}
      </div>
    </Card>
  );
}

function StatsTopShows({ items, push }: { items: StatsMap[]; push(location: string): void }) {
  const t = MirelAppLocalizations.of();
  return (
    <Card name="top-shows">
      <h2 className={styles.heading}>{t.mostWatchedShows}</h2>
      <div className={styles.showRows}>
        {items.map((item, i) => {
          // Passing "show" settles the page type here, so these entries need no `kind` of their
          // own.
          const route = statsRoute(item, "show");
          // One episode played three times reads "1 episode · 3 plays": the first number counts
          // episodes, the second every play of them.
          const line = t.libraryEpisodesAndPlays(statsInt(item.episodes_played), statsInt(item.plays));
          // The content is built apart from its wrapper, so `ShowRow` alone decides whether the
          // row is a button or a plain block.
          const content = (
            <>
              <span className={styles.smallPoster}>
                <CoverImage
                  url={statsPoster(item.poster_url)}
                  fallback={<span className={styles.posterBox} />}
                />
              </span>
              <span className={styles.showText}>
                <span className={styles.showTitle}>{statsText(item.title, "?")}</span>
                <span className={styles.label}>{line}</span>
              </span>
              <Icon name="chevron-right" size={20} />
            </>
          );
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, ids may repeat
            <ShowRow key={i} route={route} push={push}>
              {content}
            </ShowRow>
          );
        })}
      </div>
    </Card>
  );
}

function ShowRow({
  route,
  push,
  children,
}: {
  route: string | undefined;
  push(location: string): void;
  children: ReactNode;
}) {
  // The same rule as for the posters: no route, no button. The row keeps its layout class either
  // way, so both forms line up in the list.
  if (!route) return <div className={styles.showRow}>{children}</div>;
  return (
    <button type="button" className={`focus-button ${styles.showRow}`} onClick={() => push(route)}>
      {children}
    </button>
  );
}

function StatsTopGenres({ items }: { items: StatsMap[] }) {
  const t = MirelAppLocalizations.of();
  // Each count is read once and used for both the printed number and the bar, so the two cannot
  // disagree.
  const counts = items.map((g) => statsInt(g.count));
  // One fraction per genre, in the order of `items`; a fraction of 0.5 fills half the track. The
  // shared index `i` links the name, the count and the bar, so sorting or filtering one of these
  // arrays alone would mix up the rows.
  const fractions = genreFractions(counts);
  return (
    <Card name="top-genres">
      <h2 className={styles.heading}>{t.topGenres}</h2>
      <div className={styles.genres}>
        {items.map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
          <div key={i} className={styles.genre}>
            <div className={styles.genreLine}>
              <span className={styles.genreName}>{statsText(g.genre, "?")}</span>
              <span>{counts[i]}</span>
            </div>
            <span className={styles.track}>
              <span className={styles.fill} style={{ width: `${fractions[i] * 100}%` }} />
            </span>
          </div>
        ))}
      </div>
    </Card>
  );
}

/**
 * Suggestions carry their own `kind`, so one row can mix movies and shows and each card opens the
 * right type of page.
 */
function StatsSuggestions({ items, push }: { items: StatsMap[]; push(location: string): void }) {
  const t = MirelAppLocalizations.of();
  return (
    <Card name="suggestions">
      <h2 className={styles.heading}>{t.suggestedNextWatches}</h2>
      <p className={styles.label}>{t.alreadyInLibraryNeverStarted}</p>
      <div className={styles.row}>
        {items.map((item, i) => {
          // A rating of 0 is taken as no rating and gets no badge, while 7.26 is rounded to "★
          // 7.3".
          const rating = statsNumber(item.rating);
          return (
            <PosterCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
              key={i}
              item={item}
              route={statsRoute(item, "by-kind")}
              push={push}
              badge={
                rating > 0 ? <span className={styles.ratingBadge}>{`★ ${oneDecimal(rating)}`}</span> : null
              }
            />
          );
        })}
      </div>
    </Card>
  );
}

/** The statistics page on the app's own services. */
export function StatsRoute() {
  // `apiClient` and `effectivelyOffline` are functions. The client is fetched inside `load`, so
  // each request uses the one current at that moment, and the offline check is passed on uncalled
  // so that `reload` gets a fresh answer each time.
  const { apiClient, effectivelyOffline, connectionChanges } = useAppServices();
  const table = useRouteTable();
  const offline = useOfflineSources();
  const bottomBar = useBottomBar();
  return (
    <StatsScreen
      bottomBar={bottomBar}
      load={() => fetchUserStats(apiClient().http)}
      isOffline={effectivelyOffline}
      connectionChanges={connectionChanges()}
      offline={offline}
      push={(location) => void table.push(location)}
    />
  );
}
