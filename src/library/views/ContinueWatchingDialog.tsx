// The dialog a Continue watching card or a Surprise pick opens for one title: its artwork, how far
// it was played, and a five-second countdown that continues by itself unless an arrow key or Tab
// stops it or another button is chosen. Offline, a title that is not downloaded cannot play.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { useImageSources } from "../../core/views/imageSources";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type CloseModal, showModal } from "../../shell/ModalLayer";
import type { ContinueWatchingArgs } from "../ContinueWatchingArgs";
import { playRoute, routeWithQuery, titleRoute } from "../titleFormat";
import styles from "./ContinueWatchingDialog.module.css";
import { CoverImage } from "./CoverImage";

/** Whether the title can play here: online, or offline with its download complete. */
export interface ContinuePlayability {
  /**
   * Asked once, when the dialog opens.
   */
  isOffline(): boolean;
  /**
   * isDownloaded decides whether this title can play offline. completedCount only chooses between
   * the two offline messages and whether Watch downloads is offered.
   */
  downloads: { isDownloaded(mediaId: string): boolean; readonly completedCount: number };
}

/**
 * Both the starting count and the full circle of the ring, so the two stay in step when it is
 * changed.
 */
export const COUNTDOWN_SECONDS = 5;
const COUNTDOWN_TICK_MS = 1000;
/** Start over is offered past this position. */
const START_OVER_AFTER_S = 30;
/**
 * Enter and Space are left out because they press the focused button, which ends the countdown in
 * its own way.
 */
const STOP_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Tab"]);

const two = (n: number) => String(n).padStart(2, "0");

/** 65 gives "1:05", 3725 gives "1:02:05". */
export function formatPlaybackTime(seconds: number): string {
  // Rounding the total first lets 59.6 carry over to 60 and read "1:00". Negative input counts as
  // 0.
  const whole = Math.max(0, Math.round(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  // Minutes are padded only behind an hour. 3725 splits into 1 h, 2 min and 5 s, hence "1:02:05",
  // while 65 gives "1:05".
  return h === 0 ? `${m}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

/** "/show/<id>" with the season and episode it came from, when known. */
function showRoute(args: ContinueWatchingArgs): string | undefined {
  // Without a usable series id there is no page, and the caller gets undefined. Season and episode
  // are compared with undefined, so a season 0 is handed on as "0" instead of being taken for
  // missing.
  const base = titleRoute("show", args.seriesId);
  if (!base) return undefined;
  return routeWithQuery(base, [
    ["season", args.season === undefined ? undefined : String(args.season)],
    ["episode", args.episode === undefined ? undefined : String(args.episode)],
  ]);
}

/**
 * The dialog is in one of three states: counting, stopped, or offline. canPlay picks between
 * offline and counting at opening, and stopCountdown makes the one-way step from counting to
 * stopped. Each way out that leads to a page closes the dialog before it pushes the route.
 */
export function ContinueWatchingDialog({
  args,
  close,
  push,
  playability,
}: {
  args: ContinueWatchingArgs;
  close: CloseModal<void>;
  push: (location: string) => void;
  /** Without it the title counts as playable. */
  playability?: ContinuePlayability;
}) {
  const t = MirelAppLocalizations.of();
  const guard = useScreenAsync();
  const sources = useImageSources();
  // Decided once: the network coming back does not change an open dialog.
  const [canPlay] = useState(() => {
    if (playability === undefined || !playability.isOffline()) return true;
    return playability.downloads.isDownloaded(args.mediaId);
  });
  // Read on each render, unlike canPlay, which keeps its first answer.
  const completed = playability?.downloads.completedCount ?? 0;
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [running, setRunning] = useState(canPlay);
  // Holds the interval only while the countdown runs. undefined means stopped or not started,
  // which stopCountdown relies on.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The count the tick works with. The interval callback is made once and would see the
  // secondsLeft of the first render, 5, for ever; the state exists for display.
  const left = useRef(COUNTDOWN_SECONDS);

  // May be called repeatedly, since clearing undefined does nothing. It also serves as the
  // effect's cleanup.
  const stopTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  // The timer stops first, so no later tick can play the title a second time. When playRoute gives
  // no route, the dialog just closes.
  const resume = (startOver: boolean) => {
    if (!guard.live) return;
    stopTimer();
    const route = playRoute(args.mediaId, args.title, args.backdropUrl, startOver);
    close();
    if (route) push(route);
  };
  // Refreshed on each render, so the tick, set up in the first one, still calls a resume that sees
  // the current args, close and push.
  const resumeRef = useRef(resume);
  resumeRef.current = resume;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one countdown per dialog
  useEffect(() => {
    if (!canPlay) return;
    timer.current = setInterval(() => {
      if (!guard.live) return;
      // Four ticks take the count from 5 to 1, and the fifth finds 1 and plays, five seconds after
      // opening. 0 is therefore not shown while counting.
      if (left.current > 1) {
        left.current -= 1;
        setSecondsLeft(left.current);
        return;
      }
      stopTimer();
      resumeRef.current(false);
    }, COUNTDOWN_TICK_MS);
    // Closing the dialog by any route unmounts it, and this ends the interval with it.
    return stopTimer;
  }, []);

  const stopCountdown = () => {
    // Offline, or after an earlier stop, there is no timer and a further key changes nothing.
    if (!timer.current) return;
    stopTimer();
    left.current = 0;
    guard.update(() => {
      setSecondsLeft(0);
      setRunning(false);
    });
  };
  // The key still moves the focus: the countdown only stops.
  const onKeyDown = (event: KeyboardEvent) => {
    if (STOP_KEYS.has(event.key)) stopCountdown();
  };

  const openTitle = () => {
    // The route is settled before anything is stopped: without one, the dialog stays open and the
    // countdown runs on.
    const route = args.isMovie ? titleRoute("movie", args.mediaId) : showRoute(args);
    if (!route) return;
    stopTimer();
    close();
    push(route);
  };

  // The backdrop is preferred to the poster. An address of spaces only counts as missing, so it
  // cannot hide a usable poster.
  const networkArt = [args.backdropUrl, args.posterUrl].find((u) => u !== undefined && u.trim() !== "");
  // Artwork kept with a download is enough to show the picture area, even when neither address is
  // usable.
  const hasArtwork = networkArt !== undefined || sources.downloadedArtwork(args.mediaId) !== undefined;
  const counting = canPlay && running;
  // Kept between 0 and 1 so that a position past the end cannot overfill the bar. 760 of 2650
  // gives about 0.287, announced as 29. A duration of 0 skips the division, and the bar is not
  // drawn.
  const share = args.duration > 0 ? Math.min(1, Math.max(0, args.position / args.duration)) : 0;
  // Matches what openTitle needs for a show, so the button is not offered without a series id.
  const hasTitlePage = args.isMovie || (args.seriesId !== undefined && args.seriesId !== "");

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys bubble up from the buttons
    <div className={styles.dialog} data-continue-dialog="" onKeyDown={onKeyDown}>
      {hasArtwork && (
        <div className={styles.artwork}>
          <CoverImage
            mediaId={args.mediaId}
            url={networkArt}
            fallback={<span className={styles.artworkBox} />}
          />
        </div>
      )}
      <h2 className={styles.title} dir="auto">
        {args.title}
      </h2>
      {args.episodeTitle && (
        <p className={styles.line} dir="auto">
          {args.episodeTitle}
        </p>
      )}
      {args.duration > 0 && (
        <div className={styles.progress}>
          <div
            className={styles.bar}
            role="progressbar"
            aria-label={args.title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(share * 100)}
          >
            <span className={styles.barFill} style={{ width: `${share * 100}%` }} />
          </div>
          <p className={styles.time}>
            {formatPlaybackTime(args.position)} / {formatPlaybackTime(args.duration)}
          </p>
        </div>
      )}
      <div
        className={styles.status}
        data-continue-status={canPlay ? (counting ? "counting" : "stopped") : "offline"}
      >
        {!canPlay ? (
          <>
            <Icon name="cloud-off" size={20} className={styles.statusIcon} />
            <span>{completed === 0 ? t.downloadOfflineNothingToResume : t.downloadOfflineNotDownloaded}</span>
          </>
        ) : counting ? (
          <>
            <CountdownRing seconds={secondsLeft} />
            <span aria-live="polite">{t.playerContinuingInSeconds(secondsLeft)}</span>
          </>
        ) : (
          <span>{t.playerAutoContinueCancelled}</span>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={() => close()}>
          {t.close}
        </button>
        {canPlay && args.position > START_OVER_AFTER_S && (
          <button type="button" className="text-button" data-action="start-over" onClick={() => resume(true)}>
            <Icon name="replay" size={18} />
            {t.startOver}
          </button>
        )}
        {canPlay && hasTitlePage && (
          <button type="button" className="text-button" data-action="open-title" onClick={openTitle}>
            <Icon name={args.isMovie ? "movies" : "series"} size={18} />
            {args.isMovie ? t.libraryGoToMovie : t.libraryGoToShow}
          </button>
        )}
        {canPlay && (
          <button
            type="button"
            className="filled-button"
            data-autofocus=""
            data-action="continue-now"
            onClick={() => resume(false)}
          >
            {t.libraryContinueNow}
          </button>
        )}
        {!canPlay && completed > 0 && (
          <button
            type="button"
            className="filled-button"
            data-autofocus=""
            data-action="watch-downloads"
            onClick={() => {
              // No timer needs stopping here: this button appears only when canPlay is false, and
              // then none was started.
              close();
              push("/downloads");
            }}
          >
            {t.watchDownloads}
          </button>
        )}
      </div>
    </div>
  );
}

/** The seconds left as a filled share of a 40 × 40 amber ring, with the number inside. */
function CountdownRing({ seconds }: { seconds: number }) {
  const r = 18;
  // The circumference, about 113.1, is used as one dash as long as the circle. Shifting it hides
  // the part already elapsed: with 3 s left the share is 0.6 and the offset 113.1 × 0.4, about
  // 45.2.
  const length = 2 * Math.PI * r;
  const share = Math.max(0, Math.min(1, seconds / COUNTDOWN_SECONDS));
  return (
    <span className={styles.ring} aria-hidden="true">
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r={r} className={styles.ringTrack} />
        <circle
          cx="20"
          cy="20"
          r={r}
          className={styles.ringFill}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - share)}
        />
      </svg>
      <span className={styles.ringNumber}>{seconds}</span>
    </span>
  );
}

/** Records the use of the row, then shows the dialog over the current page. */
export function showContinueWatchingDialog(
  args: ContinueWatchingArgs,
  deps: { track(): void; push(location: string): void; playability?: ContinuePlayability },
): Promise<void> {
  // Comes before the dialog opens, so the use counts even when the viewer closes it straight away.
  deps.track();
  return showModal<void>(
    (close) => (
      <ContinueWatchingDialog args={args} close={close} push={deps.push} playability={deps.playability} />
    ),
    { label: args.title },
  ).then(() => {});
}
