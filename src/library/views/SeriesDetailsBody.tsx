// The block under a series' header: how much is watched, the button that plays the right next
// episode, a random episode, the trailer, the watchlist, sharing, and marking the whole series.
import { useEffect, useRef, useState } from "react";
import { showSuccessSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { CastTitleButton } from "../../core/views/CastTitleButton";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { OfflineNotice, offlineIcon } from "../../core/views/OfflineViews";
import menuStyles from "../../core/views/PopupMenu.module.css";
import { Spinner } from "../../core/views/Spinner";
import { useNotified } from "../../core/views/useNotified";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { showModal } from "../../shell/ModalLayer";
import { useRouteReturnAware } from "../../shell/useRouteReturnAware";
import type { SeriesEpisode } from "../SeriesEpisode";
import type { SeriesSummary } from "../SeriesSummary";
import { episodeLabel, formatPlaybackClock, playRoute } from "../titleFormat";
import { inPlayOrder, loadEpisodeResumePoints, pickTarget, resetResumePoints } from "../titlePageLogic";
import styles from "./TitleDetails.module.css";
import { WatchlistToggle } from "./TitleSections";
import { TvFirstFocus } from "./TvFirstFocus";
import { openTrailer } from "./titleActions";
import type { TitlePageDeps } from "./titlePageDeps";

/** The player's route of an episode: the series name and the episode's label as its title. */
export function seriesPlayRoute(series: SeriesSummary, episode: SeriesEpisode): string | undefined {
  // The return type allows no route at all, so `play` checks the result before pushing it.
  return playRoute(episode.id, `${series.name} · ${episodeLabel(episode)}`, series.backdropUrl);
}

/**
 * Two values serve three menu entries: "Reset progress" shares "unwatch_all" with "Mark show
 * unwatched", and only the `reset` flag beside the value tells them apart.
 */
export type SeriesMenuValue = "watch_all" | "unwatch_all";

/** The more menu: "Mark show unwatched" when all are watched, else "Mark show watched" (and "Reset progress" when some are). */
export function seriesMenuEntries(
  watched: number,
  total: number,
  t: MirelAppLocalizations,
): Array<{ value: SeriesMenuValue; label: string; reset: boolean }> {
  // With 5 of 5 watched the menu holds only the unwatch entry; with 2 of 5 it holds watch and
  // reset; with 0 of 5 only watch. A total of 0 would also match here, but `SeriesBody` returns
  // before it can open a menu for an empty list.
  if (watched === total) return [{ value: "unwatch_all", label: t.markShowUnwatched, reset: false }];
  const entries: Array<{ value: SeriesMenuValue; label: string; reset: boolean }> = [
    { value: "watch_all", label: t.markShowWatched, reset: false },
  ];
  if (watched > 0) entries.push({ value: "unwatch_all", label: t.resetProgress, reset: true });
  return entries;
}

/** Waits for the episode list; nothing while it is pending or when it failed. */
export function SeriesDetailsBody({
  series,
  episodes,
  deps,
}: {
  series: SeriesSummary;
  episodes: Promise<SeriesEpisode[]>;
  deps: TitlePageDeps;
}) {
  // The items are kept together with the promise they came from, so a render can tell whether they
  // belong to the `episodes` it was just given.
  const [list, setList] = useState<{ of: Promise<SeriesEpisode[]>; items: SeriesEpisode[] } | undefined>();
  const guard = useScreenAsync();
  useEffect(() => {
    // Each run of the effect has its own flag. When `episodes` changes or the component unmounts,
    // the cleanup clears it, and a slower earlier promise can no longer overwrite the newer list.
    let live = true;
    // The empty rejection handler keeps a failed load from surfacing as an unhandled rejection;
    // the list is left as it was, so nothing is rendered for that promise.
    episodes.then(
      (items) => {
        if (live) guard.update(() => setList({ of: episodes, items }));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [episodes, guard]);
  // Right after `episodes` changes, the state still holds the previous list. Comparing the
  // promises renders nothing until the new one resolves, so one series never shows another's
  // episodes. It also unmounts `SeriesBody`, whose resume positions therefore start afresh with
  // the new list.
  if (!list || list.of !== episodes) return null;
  return <SeriesBody series={series} episodes={list.items} deps={deps} />;
}

/**
 * All hooks come before the early return for an empty list, since React needs the same hooks in
 * the same order on every render.
 */
function SeriesBody({
  series,
  episodes,
  deps,
}: {
  series: SeriesSummary;
  episodes: SeriesEpisode[];
  deps: TitlePageDeps;
}) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  useListenable(deps.offline.connectionChanges, deps.offline.isOffline);
  // Finished and downloaded states are read from `deps` during render and not copied into state
  // here, so the counts, the play target and the labels rely on these subscriptions to stay
  // current.
  useNotified(deps.watched);
  useNotified(deps.downloads);
  // Undefined means no positions have been loaded yet, which differs from an empty map.
  // `pickTarget` receives it as it is, while the position shown falls back to 0.
  const [resume, setResume] = useState<ReadonlyMap<string, number> | undefined>(undefined);
  // A ref and not state: it must change at once, before the next call can look at it, and it needs
  // no render.
  const loading = useRef(false);
  // Rewritten on each render, so a progress load started through an older callback still reads the
  // newest episode list.
  const latest = useRef(episodes);
  latest.current = episodes;

  const loadEpisodeProgress = () => {
    const list = latest.current;
    // A call made while a load is running is dropped, not queued; the positions then come from the
    // load already under way.
    if (list.length === 0 || loading.current) return;
    loading.current = true;
    // The loader gets a liveness check along with the fetch function. Its result can be empty, and
    // in that case the positions already on screen stay in place.
    void loadEpisodeResumePoints(
      list,
      (id) => deps.progress.fetch(id),
      () => guard.live,
    )
      .then((positions) => {
        if (positions) guard.update(() => setResume(positions));
      })
      .finally(() => {
        // The flag is cleared after success and failure alike; if it stayed set, returning to the
        // page would never load the positions again.
        loading.current = false;
      });
  };
  // Once when the body first shows the list, and once per return to the page.
  useRouteReturnAware(loadEpisodeProgress);

  const offline = deps.offline.isOffline();
  const noticeIcon = offlineIcon(deps.offline.offlineMode.userEngaged);
  // An empty list means two things: offline, no episode of the show is downloaded; online, the
  // scan has not delivered any yet. Past this return `total` is at least 1, which the progress
  // bar's `max` and the menu's all-watched test rely on.
  if (episodes.length === 0) {
    return offline ? (
      <OfflineNotice
        icon={noticeIcon}
        message={t.noEpisodesOfShowDownloaded}
        actionLabel={t.downloads}
        onAction={deps.offline.openDownloads}
      />
    ) : (
      <p className={styles.scanning}>
        <Spinner className={styles.smallSpinner} />
        {t.noEpisodesYetScanInProgress}
      </p>
    );
  }

  const isFinished = (id: string) => deps.watched.isFinished(id);
  const isDownloaded = (id: string) => deps.downloads.isDownloaded(id);
  const ordered = inPlayOrder(episodes);
  // Counted over the full list even when offline, so 3 watched of 10 reads 3/10 however many of
  // them are downloaded.
  const watched = episodes.filter((e) => isFinished(e.id)).length;
  const total = episodes.length;
  // The target may be undefined. The play button is then disabled, the cast button is left out,
  // and the label keeps its "nothing downloaded" text.
  const target = pickTarget(episodes, resume, isFinished, offline, isDownloaded);
  // An episode missing from the map counts as position 0, that is, as having nothing to resume.
  const position = target ? (resume?.get(target.id) ?? 0) : 0;
  // The random button draws from this list. With 10 episodes of which 3 are downloaded, it holds
  // 10 online and 3 offline.
  const candidates = offline ? ordered.filter((e) => isDownloaded(e.id)) : ordered;
  // Casting and the watchlist prefer the poster and fall back to the backdrop; the play route uses
  // the backdrop alone.
  const artwork = series.posterUrl ?? series.backdropUrl;
  let playLabel = t.nothingDownloaded;
  if (target) {
    const label = episodeLabel(target);
    // A saved position is tested before the finished state, so an episode that is finished but has
    // a position above 0 offers to resume, not to replay.
    if (position > 0)
      playLabel = deps.deviceTexts.playerResumeEpisodeAt(label, formatPlaybackClock(position));
    else if (isFinished(target.id)) playLabel = t.replayEpisode(label);
    else playLabel = t.playEpisode(label);
  }
  // Shared by the play and random buttons. Both a missing episode and a missing route end here
  // without navigation.
  const play = (episode: SeriesEpisode | undefined) => {
    const route = episode ? seriesPlayRoute(series, episode) : undefined;
    if (route) deps.push(route);
  };
  // The steps run in sequence: the watched marks are changed, then the positions are cleared if
  // asked, and the message comes last. If an awaited step fails, the later ones are skipped, so
  // success is not announced for a partial change.
  const onMenuSelected = async (entry: { value: SeriesMenuValue; reset: boolean }) => {
    const ids = episodes.map((e) => e.id);
    const watch = entry.value === "watch_all";
    await deps.progress.setWatchedBulk(ids, watch);
    // Only "Reset progress" gets here. "Mark show unwatched" sends the same value with `reset`
    // false and does not call `resetResumePoints`.
    if (entry.reset) {
      // Reset also forgets where each started episode stopped.
      await resetResumePoints(
        ids,
        (id) => deps.progress.fetch(id),
        (id, position, duration) => deps.progress.save(id, position, duration),
      );
      // An empty map makes the position 0 straight away, so the play button drops its resume label
      // without fetching the progress again.
      guard.update(() => setResume(new Map()));
    }
    guard.update(() =>
      showSuccessSnack(
        deps.notice.messenger,
        watch ? t.markedEpisodesWatched(ids.length) : t.markedEpisodesUnwatched(ids.length),
      ),
    );
  };
  const openMenu = async () => {
    // The entries are built once per opening and the menu answers with an index into this very
    // array, so the choice keeps its meaning even if the watched count changes while the menu is
    // open.
    const entries = seriesMenuEntries(watched, total, t);
    const chosen = await showModal<number>(
      (close) => (
        <div className={menuStyles.menu} role="menu">
          {entries.map((entry, i) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              className={`focus-button ${menuStyles.item}`}
              onClick={() => close(i)}
            >
              <Icon name={entry.value === "watch_all" ? "check-circle" : "visibility"} size={20} />
              {entry.label}
            </button>
          ))}
        </div>
      ),
      { kind: "menu", label: t.more },
    );
    // Index 0 is a valid choice, so the result is compared with undefined and not tested for
    // truth. Closing without a choice does nothing.
    const entry = chosen === undefined ? undefined : entries[chosen];
    if (entry) await onMenuSelected(entry);
  };
  // Offline removes casting, the trailer and the watchlist; a TV has neither casting nor sharing.
  // An empty trailer id hides its button, while `tmdbId` is only compared with undefined. The
  // random index is floored: with 3 candidates it is 0, 1 or 2, and with none the button is
  // disabled.
  return (
    <div className={styles.body} data-series-body="">
      {offline && (
        <OfflineNotice
          icon={noticeIcon}
          message={target ? t.onlyDownloadedEpisodesCanPlay : t.noneOfTheseEpisodesDownloaded}
          actionLabel={t.downloads}
          onAction={deps.offline.openDownloads}
        />
      )}
      <div className={styles.watchedLine}>
        <span className={styles.watchedText} data-watched-count={`${watched}/${total}`}>
          {t.episodesWatchedOfTotal(watched, total)}
        </span>
        <progress
          className={styles.watchedBar}
          max={total}
          value={watched}
          aria-label={t.episodesWatchedOfTotal(watched, total)}
        />
      </div>
      <div className={styles.actions}>
        <TvFirstFocus isTv={deps.isTv} enabled={target !== undefined}>
          {(ref) => (
            <button
              ref={ref}
              type="button"
              className="filled-button"
              data-action="play"
              disabled={!target}
              onClick={() => play(target)}
            >
              <Icon name={position > 0 ? "play-circle" : "play"} size={20} />
              {playLabel}
            </button>
          )}
        </TvFirstFocus>
        <IconButton
          icon="shuffle"
          className={`outlined-button ${styles.iconButton}`}
          label={candidates.length > 0 ? t.playRandomEpisode : t.nothingToShuffle}
          disabled={candidates.length === 0}
          onPress={() => play(candidates[Math.floor(Math.random() * candidates.length)])}
          iconSize={20}
        />
        {target && !offline && !deps.isTv && (
          <CastTitleButton
            mediaId={target.id}
            title={`${series.name} · ${episodeLabel(target)}`}
            artworkUrl={artwork}
          />
        )}
        {series.trailerYoutube && !offline && (
          <button
            type="button"
            className="outlined-button"
            onClick={() =>
              void openTrailer(
                deps.links,
                series.trailerYoutube as string,
                deps.notice,
                t.couldNotOpenTrailer,
              )
            }
          >
            <Icon name="play-circle" size={18} />
            {t.trailer}
          </button>
        )}
        {series.tmdbId !== undefined && !offline && (
          <WatchlistToggle
            deps={deps}
            tmdbId={series.tmdbId}
            kind="show"
            title={series.name}
            posterUrl={artwork}
            overview={series.overview}
            rating={series.rating}
            releaseDate={undefined}
          />
        )}
        {!deps.isTv && (
          <IconButton
            icon="share"
            className={`focus-button ${styles.iconButton}`}
            label={t.share}
            onPress={() => deps.share(series.name)}
            iconSize={20}
          />
        )}
        <IconButton
          icon="more"
          className={`focus-button ${styles.iconButton}`}
          label={t.more}
          data-action="series-menu"
          onPress={() => openMenu()}
          iconSize={20}
        />
      </div>
    </div>
  );
}
