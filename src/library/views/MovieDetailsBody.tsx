// The actions of a movie's page: play or resume, start over, trailer, watchlist, share,
// download and the watched mark; the resume point is asked again each time the page returns.
import { useEffect, useRef, useState } from "react";
import { showSuccessSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { CastTitleButton } from "../../core/views/CastTitleButton";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { OfflineNotice, offlineIcon } from "../../core/views/OfflineViews";
import { useNotified } from "../../core/views/useNotified";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteReturnAware } from "../../shell/useRouteReturnAware";
import type { MovieSummary } from "../MovieSummary";
import type { ProgressSnapshot } from "../ProgressService";
import { formatPlaybackClock, playRoute } from "../titleFormat";
import { movieResumePosition } from "../titlePageLogic";
import styles from "./TitleDetails.module.css";
import { WatchlistToggle } from "./TitleSections";
import { TvFirstFocus } from "./TvFirstFocus";
import { openTrailer } from "./titleActions";
import type { TitlePageDeps } from "./titlePageDeps";

/** "Play" up to 30 s in, else "Resume m:ss". */
export function moviePlayLabel(resume: number, t: MirelAppLocalizations): string {
  return resume <= 30 ? t.play : t.playerResumeAt(formatPlaybackClock(resume));
}

export function MovieDetailsBody({ movie, deps }: { movie: MovieSummary; deps: TitlePageDeps }) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const [progress, setProgress] = useState<ProgressSnapshot | undefined>(undefined);
  useListenable(deps.offline.connectionChanges, deps.offline.isOffline);
  useNotified(deps.downloads);
  // What Play needs is asked while the page shows, so the film starts without waiting for it;
  // the saved position is the one the page shows, asked again with it.
  const letGoAhead = useRef<() => void>(undefined);
  const loadProgress = () => {
    const asked = deps.progress.fetch(movie.id);
    void guard.settle(asked).then((answer) => setProgress(answer));
    letGoAhead.current?.();
    const streams = !deps.offline.isOffline() && !deps.downloads.isDownloaded(movie.id);
    letGoAhead.current = streams ? deps.askPlayAhead?.(movie.id, asked) : undefined;
  };
  useEffect(() => () => letGoAhead.current?.(), []);
  // Once when the body first shows, and once per return to the page.
  useRouteReturnAware(loadProgress);

  const offline = deps.offline.isOffline();
  const task = deps.downloads.entryFor(movie.id);
  const downloaded = deps.downloads.isDownloaded(movie.id);
  const busy = task?.state === "running" || task?.state === "preparing";
  const fraction = !task || task.totalBytes < 1 ? 0 : task.receivedBytes / task.totalBytes;
  const playable = downloaded || !offline;
  const finished = progress?.finished === true;
  const artwork = movie.posterUrl ?? movie.backdropUrl;
  const resume = movieResumePosition(progress);

  const go = (startOver: boolean) => {
    const route = playRoute(movie.id, movie.title, movie.backdropUrl, startOver);
    if (!route) return;
    // The film starts loading in the click (a press under a mouse may have started it already),
    // and the player's page is drawn a task later: the engine gives the element its address in a
    // microtask of the click and the browser begins the load in a task of its own, queued before
    // this one, so the file's first answer comes while the page is drawn, not after.
    if (offline || downloaded) {
      deps.push(route);
      return;
    }
    deps.pressingPlay?.(movie.id);
    queueMicrotask(() => setTimeout(() => deps.push(route), 0));
  };
  const downloadLabel = downloaded
    ? t.downloaded
    : task?.state === "missing"
      ? t.redownload
      : busy
        ? t.downloadingPercent(String(Math.round(fraction * 100)))
        : t.download;
  const toggleWatched = async () => {
    const wasFinished = finished;
    await deps.progress.setWatched(movie.id, !wasFinished);
    loadProgress();
    guard.update(() =>
      showSuccessSnack(deps.notice.messenger, wasFinished ? t.markedUnwatched : t.markedWatched),
    );
  };
  return (
    <div className={styles.body} data-movie-body="">
      {offline && (
        <OfflineNotice
          icon={offlineIcon(deps.offline.offlineMode.userEngaged)}
          message={downloaded ? t.yourDownloadedCopyPlays : t.filmNotDownloadedCannotPlay}
          actionLabel={t.downloads}
          onAction={deps.offline.openDownloads}
        />
      )}
      <div className={styles.actions}>
        <TvFirstFocus isTv={deps.isTv} enabled={playable}>
          {(ref) => (
            <button
              ref={ref}
              type="button"
              className="filled-button"
              data-action="play"
              disabled={!playable}
              // The button going down comes tens of milliseconds before its click: the film starts
              // loading then. Not for a touch, which may be the start of a scroll.
              onPointerDown={(event) => {
                if (event.pointerType !== "touch" && event.button === 0 && !offline && !downloaded)
                  deps.pressingPlay?.(movie.id);
              }}
              onClick={() => go(false)}
            >
              <Icon name="play" size={20} />
              {playable ? moviePlayLabel(resume, t) : t.notDownloaded}
            </button>
          )}
        </TvFirstFocus>
        {playable && resume > 30 && (
          <button type="button" className="text-button" data-action="start-over" onClick={() => go(true)}>
            <Icon name="replay" size={18} />
            {t.startOver}
          </button>
        )}
        {!offline && !deps.isTv && deps.casting && (
          <CastTitleButton
            mediaId={movie.id}
            title={movie.title}
            artworkUrl={artwork}
            casting={deps.casting}
          />
        )}
        {movie.trailerYoutube && !offline && (
          <button
            type="button"
            className="text-button"
            onClick={() =>
              void openTrailer(deps.links, movie.trailerYoutube as string, deps.notice, t.couldNotOpenTrailer)
            }
          >
            <Icon name="play-circle" size={18} />
            {t.trailer}
          </button>
        )}
        {movie.tmdbId !== undefined && !offline && (
          <WatchlistToggle
            deps={deps}
            tmdbId={movie.tmdbId}
            kind="movie"
            title={movie.title}
            posterUrl={artwork}
            overview={movie.overview}
            rating={movie.rating}
            releaseDate={movie.year === undefined ? undefined : String(movie.year)}
          />
        )}
        {!deps.isTv && (
          <IconButton
            icon="share"
            className={`focus-button ${styles.iconButton}`}
            label={t.share}
            onPress={() => deps.share(movie.title)}
            iconSize={20}
          />
        )}
        {!deps.isTv && (
          <button
            type="button"
            className="text-button"
            disabled={downloaded || busy || offline}
            onClick={() =>
              deps.startDownload({
                filename: movie.path.split("/").at(-1) ?? "",
                mediaId: movie.id,
                artworkUrl: artwork,
                title: movie.title,
              })
            }
          >
            <Icon name={downloaded ? "download-done" : "downloads"} size={18} />
            {downloadLabel}
          </button>
        )}
        <button
          type="button"
          className="text-button"
          data-action="watched"
          onClick={() => void toggleWatched()}
        >
          <Icon name={finished ? "visibility" : "check-circle"} size={18} />
          {finished ? t.markUnwatched : t.markWatched}
        </button>
      </div>
    </div>
  );
}
