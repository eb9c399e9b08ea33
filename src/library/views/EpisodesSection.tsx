// The episode list of a series page: seasons that fold, a watched toggle and a download per
// season, the whole series to download, and the jump to the episode the route names.
import { useEffect, useState } from "react";
import { showInfoSnack, showSuccessSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { Spinner } from "../../core/views/Spinner";
import { useNotified } from "../../core/views/useNotified";
import { useAsyncAction, useScreenAsync } from "../../core/views/useScreenAsync";
import type { DownloadQueueItem } from "../../downloads/DownloadTask";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { SeriesEpisode } from "../SeriesEpisode";
import type { SeriesSummary } from "../SeriesSummary";
import { episodeCode, episodeLabel } from "../titleFormat";
import { initiallyCollapsed, routeTargetEpisode, seasonsOf } from "../titlePageLogic";
import { CoverImage } from "./CoverImage";
import styles from "./EpisodesSection.module.css";
import { EpisodesSectionState, scrollRowIntoView } from "./episodesSectionState";
import { seriesPlayRoute } from "./SeriesDetailsBody";
import type { TitlePageDeps } from "./titlePageDeps";

/**
 * Season is a parameter of its own because the two callers differ: the whole-series button passes
 * the episode's own season, which may be undefined, while a season's button passes the number of
 * the group it heads.
 */
function downloadRequest(
  episode: SeriesEpisode,
  seriesName: string,
  season: number | undefined,
): DownloadQueueItem {
  return {
    mediaId: episode.id,
    title: `${episodeLabel(episode)} — ${episode.filename}`,
    filename: episode.filename,
    groupName: seriesName,
    season,
    posterUrl: episode.stillUrl,
    episodeNumber: episode.number,
    episodeTitle: episode.title,
    profile: "original",
  };
}

/**
 * Waits for the episode promise, groups the result by season and draws one header per group, with
 * rows only under unfolded seasons. It listens to folding, connection and download changes itself,
 * while headers and rows listen to watched marks.
 */
export function EpisodesSection({
  episodes,
  series,
  season,
  episode,
  deps,
}: {
  /**
   * Keep this promise the same between renders of the parent. The loading effect depends on its
   * identity, so a new promise drops the interest in the old one and waits again.
   */
  episodes: Promise<SeriesEpisode[]>;
  series: SeriesSummary;
  season: number | undefined;
  episode: number | undefined;
  deps: TitlePageDeps;
}) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  // Created once per mount, so folded seasons and the target row's ref outlast re-renders. The
  // useListenable call below redraws the section when a season is folded or opened.
  const [state] = useState(() => new EpisodesSectionState());
  // Undefined means still waiting and shows the spinner; an empty array means loaded with nothing
  // in it and shows a text instead.
  const [list, setList] = useState<SeriesEpisode[] | undefined>(undefined);
  useListenable(state);
  // The check looks at every stored download again; the snack tells how this series came out.
  const recheck = useAsyncAction(
    async () => {
      // The states are read after verifyAll has finished, since they would otherwise be those from
      // before the check. With ten episodes of which two have a "missing" entry the result is 2;
      // an episode without an entry is not counted.
      await deps.downloads.verifyAll();
      return (list ?? []).filter((e) => deps.downloads.entryFor(e.id)?.state === "missing").length;
    },
    {
      onDone: (missing) =>
        missing === 0
          ? showSuccessSnack(deps.notice.messenger, t.downloadsCheckedAllInPlace)
          : showInfoSnack(deps.notice.messenger, t.downloadsCheckedMissing(missing)),
    },
  );
  // Offline state is read during render, so a connection change has to cause a render for the
  // buttons and rows to follow it.
  useListenable(deps.offline.connectionChanges, deps.offline.isOffline);
  useNotified(deps.downloads);
  useEffect(() => {
    // Belongs to this run of the effect. If another promise arrives or the section unmounts,
    // cleanup clears it, and a late answer from the old promise can't replace the newer list.
    let live = true;
    episodes.then(
      (items) => {
        if (live) guard.update(() => setList(items));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [episodes, guard]);

  const seasons = list ? seasonsOf(list) : [];
  // Searched for in the loaded list, so there is no target while the list is still waiting. The
  // matching row is found again by id further down.
  const target = list ? routeTargetEpisode(list, season, episode) : undefined;
  // Waits for a filled list, then settles the folding before it asks for the scroll. The order
  // matters because a folded season builds no rows, and the target's ref has nothing to hold until
  // its season is open.
  useEffect(() => {
    if (!list || list.length === 0) return;
    state.applyInitialCollapse(
      initiallyCollapsed(seasonsOf(list), season, (id) => deps.watched.isFinished(id)),
    );
    // A route that names only a season stops here: the folding has been applied, but no row is
    // scrolled to or focused.
    if (episode === undefined || !target) return;
    state.scheduleScrollToTarget((row) => {
      scrollRowIntoView(row);
      // The first enabled button in the row is its main play button, which is never disabled, so
      // keyboard and remote users start on the named episode. preventScroll stops the browser's
      // own scrolling on focus from undoing the position just set.
      row.querySelector<HTMLElement>("button:not([disabled])")?.focus({ preventScroll: true });
    });
  }, [list, state, season, episode, target, deps]);

  if (!list) {
    return (
      <div className={styles.waiting}>
        <Spinner />
      </div>
    );
  }
  // Read once for this render and handed down, so the whole-series button, season headers and rows
  // agree on it.
  const offline = deps.offline.isOffline();
  if (list.length === 0) {
    return <p className={styles.empty}>{offline ? t.noDownloadedEpisodesOnDevice : t.noEpisodesFound}</p>;
  }
  // Shared by the whole-series and season buttons, which differ in requests and text. The snack
  // confirms the request at once and does not wait for enqueue to settle.
  const queue = (requests: DownloadQueueItem[], text: string) => {
    void deps.downloads.enqueue(requests);
    showSuccessSnack(deps.notice.messenger, text);
  };
  return (
    <section className={styles.section} data-episodes-section="">
      <div className={styles.header}>
        <h2 className={styles.heading}>{t.episodes}</h2>
        {!deps.isTv && (
          <div className={styles.headerActions}>
            <button
              type="button"
              className="text-button"
              aria-busy={recheck.busy ? true : undefined}
              data-busy={recheck.busy ? "" : undefined}
              data-action="recheck-downloads"
              onClick={() => void recheck.start()}
            >
              {recheck.busy ? (
                // The button's busy state says it; the ring is only its picture.
                <span aria-hidden="true" className={styles.buttonSpinnerBox}>
                  <Spinner className={styles.buttonSpinner} />
                </span>
              ) : (
                <Icon name="refresh" size={18} />
              )}
              {t.recheckDownloads}
            </button>
            <button
              type="button"
              className="filled-button"
              disabled={offline}
              onClick={() =>
                queue(
                  list.map((e) => downloadRequest(e, series.name, e.season)),
                  t.queuedEpisodesForDownload(list.length),
                )
              }
            >
              <Icon name="downloads" size={18} />
              {t.downloadAll}
            </button>
          </div>
        )}
      </div>
      {seasons.map(([number, eps]) => (
        <div key={number} data-season={number}>
          <SeasonHeader
            season={number}
            episodes={eps}
            collapsed={state.isCollapsed(number)}
            onToggle={() => state.toggleSeason(number)}
            deps={deps}
            offline={offline}
            onDownload={() =>
              queue(
                eps.map((e) => downloadRequest(e, series.name, number)),
                t.queuedEpisodes(eps.length),
              )
            }
          />
          {!state.isCollapsed(number) &&
            eps.map((e) =>
              e.id === target?.id ? (
                <div
                  key={e.id}
                  ref={state.targetEpisodeKey as React.RefObject<HTMLDivElement>}
                  className={styles.target}
                  data-target-episode=""
                >
                  <EpisodeRow episode={e} series={series} deps={deps} offline={offline} />
                </div>
              ) : (
                <EpisodeRow key={e.id} episode={e} series={series} deps={deps} offline={offline} />
              ),
            )}
        </div>
      ))}
    </section>
  );
}

/**
 * Draws one season's fold button, watched count, watched toggle and download button. Folding and
 * queueing go back to the section through callbacks, while the watched toggle is handled here.
 */
function SeasonHeader({
  season,
  episodes,
  collapsed,
  onToggle,
  deps,
  offline,
  onDownload,
}: {
  /**
   * Season 0 is titled as specials instead of by its number.
   */
  season: number;
  episodes: SeriesEpisode[];
  collapsed: boolean;
  onToggle: () => void;
  deps: TitlePageDeps;
  offline: boolean;
  onDownload: () => void;
}) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  // Redraws the count and the toggle when a mark changes, including one set from a single
  // episode's row.
  useNotified(deps.watched);
  const watched = episodes.filter((e) => deps.watched.isFinished(e.id)).length;
  // Decides which way the toggle goes. With 7 of 8 watched it is false and a press marks all eight
  // as watched; with 8 of 8 a press clears them all.
  const allWatched = watched === episodes.length;
  // Uses allWatched as it stood when the button was drawn, for both the request and the message.
  // The marks may already have changed by the time the await ends, so working it out again there
  // could announce the opposite.
  const toggleSeasonWatched = async () => {
    await deps.progress.setWatchedBulk(
      episodes.map((e) => e.id),
      !allWatched,
    );
    // Reached only when the bulk change succeeded, because a rejected call leaves the function at
    // the await and no success message appears.
    guard.update(() =>
      showSuccessSnack(
        deps.notice.messenger,
        allWatched ? t.librarySeasonMarkedUnwatched(season) : t.librarySeasonMarkedWatched(season),
      ),
    );
  };
  return (
    <div className={styles.seasonHeader}>
      <button
        type="button"
        className={`focus-button ${styles.seasonToggle}`}
        aria-expanded={!collapsed}
        onClick={onToggle}
      >
        <Icon
          name="expand-more"
          size={22}
          className={collapsed ? `${styles.chevron} ${styles.chevronFolded}` : styles.chevron}
        />
        <span className={styles.seasonTitle}>{season === 0 ? t.specials : t.librarySeason(season)}</span>
        <span className={styles.seasonCount} data-season-count={`${watched}/${episodes.length}`}>
          {watched}/{episodes.length}
        </span>
      </button>
      <IconButton
        icon={allWatched ? "visibility" : "check-circle"}
        className={`focus-button ${styles.iconButton}`}
        label={allWatched ? t.markSeasonUnwatched : t.markSeasonWatched}
        data-action="season-watched"
        onPress={() => toggleSeasonWatched()}
        iconSize={20}
      />
      {!deps.isTv && (
        <button
          type="button"
          className={`text-button ${styles.seasonDownload}`}
          disabled={offline}
          onClick={onDownload}
        >
          <Icon name="downloads" size={18} />
          {t.downloadSeason(season)}
        </button>
      )}
    </div>
  );
}

/**
 * Draws one episode as a large play button with its watched and download actions beside it. It
 * listens to watched marks but not to downloads, so whoever renders it must re-render on download
 * changes, as EpisodesSection does.
 */
export function EpisodeRow({
  episode,
  series,
  deps,
  offline,
}: {
  episode: SeriesEpisode;
  series: SeriesSummary;
  deps: TitlePageDeps;
  offline: boolean;
}) {
  const t = MirelAppLocalizations.of();
  useNotified(deps.watched);
  // An episode that was never queued may have no entry, which is why the state reads below are
  // optional.
  const task = deps.downloads.entryFor(episode.id);
  const downloaded = deps.downloads.isDownloaded(episode.id);
  const missing = task?.state === "missing";
  const busy = task?.state === "running" || task?.state === "preparing";
  // The check on totalBytes avoids dividing by zero while the size is unknown: 30 of 120 bytes
  // give 0.25, and a total of 0 gives 0. The badge only asks whether it is above zero, to tell a
  // moving download from a waiting one.
  const fraction = !task || task.totalBytes < 1 ? 0 : task.receivedBytes / task.totalBytes;
  const watched = deps.watched.isFinished(episode.id);
  // A downloaded episode plays without a connection; any other needs one.
  const playable = downloaded || !offline;
  // A title of nothing but spaces counts as absent and gives way to the file name.
  const title = episode.title && episode.title.trim() !== "" ? episode.title : episode.filename;
  // Each part is left out when its value is absent or not useful, such as a runtime or rating of
  // 0, so the separator never stands beside a gap. An air date of "2021-03-04" shows as 2021, and
  // a rating of 8 as "★ 8.0".
  const meta = [
    episode.runtimeMin !== undefined && episode.runtimeMin > 0
      ? t.episodeRuntimeMinutes(episode.runtimeMin)
      : undefined,
    episode.airDate && episode.airDate.length >= 4 ? episode.airDate.slice(0, 4) : undefined,
    episode.rating !== undefined && episode.rating > 0 ? `★ ${episode.rating.toFixed(1)}` : undefined,
    episode.quality?.label,
  ].filter((p) => p !== undefined);
  // There is room for one badge, so the first match wins: watched, downloaded, missing, then in
  // progress. A watched episode whose file is missing therefore shows the check mark here, and the
  // warning appears in the status line.
  const badge = watched
    ? { icon: "check-circle" as const, className: styles.badgeAccent }
    : downloaded
      ? { icon: "download-done" as const, className: styles.badgeAccent }
      : missing
        ? { icon: "warning" as const, className: styles.badgeOrange }
        : busy
          ? {
              icon: fraction > 0 ? ("downloads" as const) : ("hourglass" as const),
              className: styles.badgeBlue,
            }
          : undefined;
  let status: { text: string; warn: boolean } | undefined;
  // Warnings take the place of the overview, and a missing file comes before the lack of a
  // connection. The missing-file text also shows online, where the episode can still be streamed.
  if (missing) status = { text: t.localFileMissingRedownload, warn: true };
  else if (!playable) status = { text: t.notDownloadedNeedsConnection, warn: true };
  else if (episode.overview && episode.overview.trim() !== "")
    status = { text: episode.overview, warn: false };
  // The connection is named first because offline nothing can be fetched, not even a missing file
  // again. A downloaded episode keeps its "downloaded" label offline.
  const downloadTip =
    offline && !downloaded
      ? t.downloadNeedsConnection
      : missing
        ? t.redownload
        : downloaded
          ? t.downloaded
          : t.download;
  // The actions are siblings of the main button because HTML does not allow a button inside
  // another button.
  return (
    <div
      className={styles.row}
      data-episode-id={episode.id}
      data-episode-code={episodeCode(episode.season, episode.number)}
    >
      <button
        type="button"
        className={`focus-button ${styles.rowMain}`}
        onClick={() => {
          // The button stays enabled for an episode that can't play, so a press can explain why
          // and the row can still take focus.
          if (!playable) {
            showInfoSnack(deps.notice.messenger, "Not downloaded — connect to stream this episode");
            return;
          }
          // The route may be absent, and then the press leads nowhere.
          const route = seriesPlayRoute(series, episode);
          if (route) deps.push(route);
        }}
      >
        <span className={styles.thumb}>
          <CoverImage
            mediaId={episode.id}
            url={episode.stillUrl}
            fallback={
              <span className={styles.emptyPicture}>
                <Icon name="series" size={28} />
              </span>
            }
          />
          {watched && <span className={styles.veil} />}
          {badge && (
            <span className={`${styles.badge} ${badge.className}`}>
              <Icon name={badge.icon} size={14} />
            </span>
          )}
          <span className={styles.code}>{episodeCode(episode.season, episode.number)}</span>
        </span>
        <span className={styles.text}>
          <span className={watched ? `${styles.title} ${styles.dim}` : styles.title} dir="auto">
            {title}
          </span>
          {meta.length > 0 && <span className={styles.meta}>{meta.join(" · ")}</span>}
          {status && (
            // An overview is the server's text in its own direction, its full stop at its end.
            <span
              className={status.warn ? styles.warn : styles.overview}
              dir={status.warn ? undefined : "auto"}
            >
              {status.text}
            </span>
          )}
        </span>
      </button>
      <span className={styles.rowActions}>
        <IconButton
          icon={watched ? "visibility" : "check-circle"}
          className={`focus-button ${styles.iconButton}`}
          label={watched ? t.markUnwatched : t.markWatched}
          onPress={() => deps.progress.setWatched(episode.id, !watched)}
          iconSize={20}
        />
        {!deps.isTv && (
          <IconButton
            icon={missing ? "refresh" : downloaded ? "download-done" : "downloads"}
            className={`focus-button ${styles.iconButton}`}
            label={downloadTip}
            disabled={downloaded || busy || offline}
            onPress={() =>
              deps.startDownload({
                filename: episode.filename,
                mediaId: episode.id,
                artworkUrl: episode.stillUrl?.trim() || undefined,
                title: `${episodeLabel(episode)} — ${episode.filename}`,
                groupName: series.name,
                season: episode.season,
                episodeNumber: episode.number,
                episodeTitle: episode.title,
              })
            }
            iconSize={20}
          />
        )}
      </span>
    </div>
  );
}
