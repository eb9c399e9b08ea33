/*
 * Draws the live player from the state of a LivePlayerScreen and turns keys, pointer gestures and
 * button presses into calls on it. The screen owns the playback state, while this view keeps only
 * element refs and the drag under way. Effects connect the two: one attaches the controller to the
 * picture's element, one follows the screen's focus requests, and one gives the screen functions
 * for moving and pressing the focus. A vertical swipe is measured by VerticalDrag and ends as a
 * channel step.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { useListenable } from "../../core/useListenable";
import type { IconName } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { logicalWindowWidth } from "../../core/views/layoutScale";
import { ARROW_DIRECTIONS, moveFocus } from "../../core/views/playerFocus";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type LivePlayerScreen, swipeChannelStep } from "../LivePlayerScreen";
import { formatHm } from "../liveFormat";
import type { GuideProgramme, LiveChannel } from "../liveJson";
import { ANOTHER_ACCOUNT } from "../liveLease";
import styles from "./livePlayer.module.css";
import { ProgrammeProgressStrip } from "./ProgrammeProgressStrip";

/**
 * Takes whole seconds and gives the tail of the ad pill's text. 45 gives " · 45s left", and 125
 * passes 2 and "05" to the localised text. With no time known, or none left, the tail is empty and
 * the pill stands without it.
 */
function adRemainingText(r: number | undefined, t: MirelAppLocalizations): string {
  if (r === undefined || r <= 0) return "";
  if (r < 60) return ` · ${r}s left`;
  return t.playerTimeLeftSuffix(Math.trunc(r / 60), String(r % 60).padStart(2, "0"));
}

/**
 * Takes milliseconds and rounds down to one unit: 90,000 reads as 1 minute and 59,999 as 59
 * seconds. Anything below 1, negative values included, reads as any moment now.
 */
function releaseText(ms: number, t: MirelAppLocalizations): string {
  if (ms < 1) return t.commonAnyMomentNow;
  const minutes = Math.trunc(ms / 60_000);
  return minutes >= 1 ? t.commonInMinutes(minutes) : t.commonInSeconds(Math.trunc(ms / 1000));
}

/** The live player over its screen: picture, panels, pills, bars and the channel strip. */
/** The heights of one vertical drag on the picture, and its speed at the end. */
export class VerticalDrag {
  /**
   * Undefined means that no drag is under way; move and end both rely on this.
   */
  private startY: number | undefined;
  private latestY: number | undefined;
  /**
   * Positions with event times in milliseconds, oldest first. Only the speed comes from these; the
   * distance is measured from startY, which survives when old samples are dropped.
   */
  private samples: { y: number; t: number }[] = [];

  /**
   * A new press replaces whatever an earlier drag left behind, so a release that never arrived
   * can't affect the next gesture.
   */
  start(event: { clientY: number; timeStamp: number }): void {
    this.startY = event.clientY;
    this.latestY = event.clientY;
    this.samples = [{ y: event.clientY, t: event.timeStamp }];
  }

  move(event: { clientY: number; timeStamp: number }): void {
    // Pointer moves also arrive while nothing is pressed, or after a press on a button, and these
    // must not build up a drag.
    if (this.startY === undefined) return;
    this.latestY = event.clientY;
    // Two samples stay whatever their age, since a speed needs two points. With samples at 0, 50
    // and 90 ms, one at 120 ms drops the first and keeps 50, 90 and 120.
    this.samples.push({ y: event.clientY, t: event.timeStamp });
    // The speed at the end counts the last tenth of a second.
    while (this.samples.length > 2 && event.timeStamp - (this.samples[0] as { t: number }).t > 100)
      this.samples.shift();
  }

  /**
   * Counts the release as a last move, then hands distance and speed to swipeChannelStep, which
   * picks the step. Going from y 600 to 450 within 100 ms gives a distance of -150 and a speed of
   * -1500 pixels per second; negative is upwards, as y grows down the page. Without a matching
   * start the answer is 0.
   */
  end(event: { clientY: number; timeStamp: number }): -1 | 0 | 1 {
    this.move(event);
    // Copied out before cancel clears the fields. Cancelling here, ahead of the early return,
    // leaves the object ready for the next press on every path.
    const { startY, latestY, samples } = this;
    this.cancel();
    if (startY === undefined || latestY === undefined) return 0;
    const first = samples[0];
    const last = samples.at(-1);
    // Resting before the release brings the speed to 0. With y 600 at 0 ms, 450 at 80 ms and a
    // release at 450 at 300 ms, only the last two samples remain and they have the same height.
    const seconds = first && last ? (last.t - first.t) / 1000 : 0;
    // Two events with the same time stamp would divide by zero, so they count as no speed and the
    // distance alone is left to decide.
    const velocity = first && last && seconds > 0 ? (last.y - first.y) / seconds : 0;
    return swipeChannelStep(latestY - startY, velocity);
  }

  cancel(): void {
    this.startY = undefined;
    this.latestY = undefined;
    this.samples = [];
  }
}

/** Muted or 0, low under 50, boosted above 100. */
function volumeIcon(muted: boolean, percent: number): IconName {
  if (muted || percent <= 0) return "volume-off";
  // 49 gives the middle icon, while 50 and 130 both give the loud one. The boost above 100 isn't
  // visible in the icon's name; the volume button adds a class for it.
  return percent < 50 ? "volume" : "volume-up";
}

export function LivePlayerView({
  screen,
  texts: t,
  locale,
  recordButton,
}: {
  screen: LivePlayerScreen;
  texts: MirelAppLocalizations;
  locale: string;
  /** The record control of the programme on air, built by the host. */
  recordButton?: (channel: LiveChannel, programme: GuideProgramme) => ReactNode;
}) {
  // The render below reads plain properties of the screen, so it depends on this subscription to
  // be run again when they change.
  useListenable(screen);
  const surface = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLButtonElement>(null);
  // Kept in a ref so that a drag survives the redraws that happen while the finger is down. It
  // isn't state, because a move alone needs no redraw.
  const drag = useRef(new VerticalDrag());
  const controller = screen.controller;

  useEffect(() => {
    if (!controller || !surface.current) return;
    // What attachView returns becomes the effect's cleanup, so it runs when the controller is
    // replaced or the view goes away. The surface element itself stays the same across
    // controllers.
    return controller.attachView(surface.current);
  }, [controller]);

  // The screen asks for the focus: on the chip while it holds it, else on the player.
  const focusRequest = screen.focusRequest;
  // The number works as a signal: a new value asks for the focus again even if the chip and sheet
  // flags are unchanged, and a negative one asks for nothing. With a sheet open the player doesn't
  // take the focus, as that would pull it out of the sheet.
  useEffect(() => {
    if (focusRequest < 0) return;
    if (screen.chipFocused) chip.current?.focus();
    else if (!screen.sheetOpen) root.current?.focus();
  }, [focusRequest, screen]);

  // The screen decides when the focus moves but doesn't touch the page's elements, so it gets
  // these two functions to do it.
  useEffect(() => {
    screen.focusMover = (direction) => {
      const from = document.activeElement as HTMLElement | null;
      // With several dialogs open, the last one in the document is used and the move stays within
      // it. With no dialog open nothing happens.
      const sheet = [...document.querySelectorAll<HTMLElement>("[role='dialog']")].at(-1);
      if (sheet && from) moveFocus(from, direction, sheet);
    };
    screen.activateFocused = () => (document.activeElement as HTMLElement | null)?.click();
  }, [screen]);

  // Sorts keys by where the focus is. On a button or slider of the bars, arrows, Enter and Space
  // belong to that control; on the player itself or the chip, and for other keys, the screen
  // decides. The order matters: the control's keys must return before handleKey is reached, or one
  // press would act twice.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // On a focused control of the bars the arrows move between controls and Enter presses it.
    if (target !== root.current && target !== chip.current) {
      const direction = ARROW_DIRECTIONS[event.key];
      if (direction && root.current) {
        // The default is prevented only when the focus really moved. Up or down with no control to
        // go to hands the focus back to the player, so the next arrow goes to the screen; left or
        // right at the end of a row leaves it where it is.
        if (moveFocus(target, direction, root.current)) event.preventDefault();
        else if (direction === "up" || direction === "down") root.current.focus();
        return;
      }
      // The browser turns these into a click on the focused control, so they are left alone here.
      if (event.key === "Enter" || event.key === " ") return;
    }
    // Hidden bars are inert and can't take the focus, so Tab brings them up. Its default is kept,
    // which leaves the actual focus move to the browser.
    if (event.key === "Tab") {
      screen.showControls();
      return;
    }
    // Only a key the screen used is stopped. Others keep their browser action and go on to outer
    // handlers.
    if (screen.handleKey(event.key)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // Decides much of the control bar. Without it there are no rewind, live, restart or save
  // buttons, forward jumps 15 seconds instead of 30, and the progress strip gets no window start,
  // live edge, gaps or seek handler, so it only shows.
  const offer = screen.timeshiftOffer.supported;
  // May be missing even while timeshift is offered, hence the optional reads below. Its key is
  // what makes the save button appear.
  const status = screen.timeshiftStatus;
  // The header and the progress strip follow this one, while the record button gets nowProgramme;
  // the two are separate readings and must not be swapped.
  const programme = screen.programmeAtPosition;
  // Compared with undefined where it is used. When present it gives the top bar a button, and also
  // the chip if the screen wants the back pill shown; the chip adds a time when there is a resume
  // position.
  const previous = screen.previousChannel;
  const lineup = screen.currentChannel;
  const next = screen.nextProgramme;
  // Milliseconds until the paused connection is given up. The pill tests for undefined and not for
  // truth, because 0 must still show, as any moment now.
  const pause = screen.pauseRemaining;
  // Without a window 1280 is assumed, which is wide enough for every control. From 760 the two
  // channel step buttons appear, from 560 the volume figure and slider. Below 560 the replays
  // button gives way when the save button is there.
  const width = typeof window === "undefined" ? 1280 : logicalWindowWidth();
  // Fills the error panel when the screen reports a conflict: who holds the source, on what
  // channel and device, and since when, leaving out the parts that are missing. If taking over is
  // possible, an extra button calls tune with true as its second argument, while the ordinary
  // retry leaves that argument out.
  const conflict = screen.conflict;
  // Left empty without a current channel, since the record button needs both a channel and a
  // programme.
  const nowOnAir = lineup ? screen.nowProgramme : undefined;

  // The surface stays mounted through loading and errors, because the controller is attached to
  // that very element. An error hides the spinner, and its title is chosen in order: idle, then
  // conflict, then the general text. The open channel strip takes the place of the control bar,
  // while the top bar remains. Hidden bars stay in the tree but are inert, so they take neither
  // focus nor clicks.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the player takes the remote's keys as a whole
    <div
      ref={root}
      className={styles.player}
      tabIndex={-1}
      data-testid="live-player"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        // The secondary button leaves the player at once, before a drag can start. The context
        // menu is suppressed further down, so no browser menu opens.
        if (event.button === 2) {
          screen.leave();
          return;
        }
        const target = event.target as Node;
        // Only a press on the picture or the bare player starts a drag. One that begins on a
        // button or on the channel strip never changes the channel.
        if (target === root.current || surface.current?.contains(target)) drag.current.start(event);
      }}
      onPointerMove={(event) => drag.current.move(event)}
      onPointerUp={(event) => {
        const step = drag.current.end(event);
        // 0 means the movement was no swipe, for example a plain tap.
        if (step !== 0) screen.stepChannel(step);
      }}
      onPointerCancel={() => drag.current.cancel()}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // The engine's video sits inside the surface: a tap on the picture lands on it.
        const target = event.target as Node;
        // Clicks on buttons bubble up to here as well and are left out, so closing something
        // doesn't also call up the controls.
        if (target === root.current || surface.current?.contains(target)) screen.showControls();
      }}
    >
      <div ref={surface} className={styles.surface} />
      {screen.loading && !screen.errorText && (
        <div className={styles.centre}>
          <Spinner />
        </div>
      )}
      {screen.errorText !== undefined && (
        <div className={styles.centre}>
          <div className={styles.errorPanel} role="alert">
            <h2>
              {screen.idleError
                ? t.stoppedToFreeConnection
                : screen.conflictError
                  ? conflict?.ownDevice
                    ? t.alreadyPlayingOnOtherDevice
                    : t.someoneElseWatching
                  : t.cannotPlay}
            </h2>
            {screen.conflictError && conflict && (
              <div className={styles.holder}>
                <strong>{conflict.by ?? ANOTHER_ACCOUNT}</strong>
                <div>
                  {[
                    conflict.channel,
                    conflict.device,
                    conflict.since && `since ${formatHm(conflict.since, "en-GB")}`,
                  ]
                    .filter(Boolean)
                    .join("  ·  ")}
                </div>
              </div>
            )}
            <p>{screen.errorText}</p>
            {screen.conflictError && conflict && (
              <p className={styles.hint}>
                {conflict.canTakeOver
                  ? t.liveSourceBusyTakeOver
                  : conflict.canAddLogin
                    ? t.liveSourceBusyAddLogin
                    : t.liveSourceBusyTryLater}
              </p>
            )}
            <div className={styles.errorButtons}>
              <button type="button" onClick={() => screen.leave()}>
                {t.back}
              </button>
              {screen.conflictError && conflict?.canTakeOver && (
                <button type="button" onClick={() => void screen.tune(screen.currentChannelId, true)}>
                  {t.watchHereInstead}
                </button>
              )}
              <button
                type="button"
                className={styles.filled}
                onClick={() => void screen.tune(screen.currentChannelId)}
              >
                {screen.conflictError ? t.tryAgain : t.retry}
              </button>
            </div>
          </div>
        </div>
      )}
      {screen.typedDigits !== "" && <div className={styles.digits}>{screen.typedDigits}</div>}
      <div className={styles.pills}>
        {screen.backPillShown && previous !== undefined && (
          <button
            ref={chip}
            type="button"
            className={styles.chip}
            onClick={() => screen.goToPreviousChannel()}
          >
            {screen.previousChannelResumeAt(previous) === undefined
              ? screen.previousChannelLabel(previous)
              : t.previousChannelResumeAt(
                  screen.previousChannelLabel(previous),
                  formatHm(screen.previousChannelResumeAt(previous) as number, locale),
                )}
          </button>
        )}
        {screen.resumedCardShown && (
          <div className={styles.pill}>
            <span>{t.resumedWhereLeftOff}</span>
            <button type="button" onClick={() => screen.dismissResumedAndGoLive()}>
              {t.goLive}
            </button>
          </div>
        )}
        {screen.inAdBreak && (
          <button
            type="button"
            className={styles.pill}
            data-testid="ad-break-pill"
            onClick={() => void screen.seekBy(15_000)}
          >
            {t.adBreak(adRemainingText(screen.adRemaining, t))}
          </button>
        )}
        {pause !== undefined && (
          <div className={styles.pill}>{t.pausedConnectionGivenUp(releaseText(pause, t))}</div>
        )}
      </div>
      <div className={styles.topBar} data-visible={screen.controlsVisible} inert={!screen.controlsVisible}>
        <IconButton icon="close" label={t.back} onPress={() => screen.leave()} />
        <span className={styles.name}>{screen.displayName}</span>
        {previous !== undefined && (
          <button type="button" className={styles.textButton} onClick={() => screen.goToPreviousChannel()}>
            {screen.previousChannelLabel(previous)}
          </button>
        )}
      </div>
      {screen.channelListOpen ? (
        <div className={styles.strip} data-testid="channel-strip">
          <div className={styles.stripHeader}>
            <strong>{t.channels}</strong>
            <span>{t.moveWithArrows}</span>
            <IconButton icon="close" label={t.close} onPress={() => screen.closeChannelList()} />
          </div>
          <div className={styles.stripList} onScroll={() => screen.armStripClose()}>
            {screen.lineup.map((c, i) => (
              <button
                key={c.id}
                type="button"
                className={styles.card}
                data-highlighted={i === screen.listHighlight}
                aria-current={c.id === screen.currentChannelId}
                onClick={() => screen.selectListItem(i)}
                ref={(el) => {
                  // The function is new on each render, so React calls it again each time and the
                  // highlighted card is brought back to the middle when the highlight moves. Any
                  // scroll of the list, including one started here, calls armStripClose. The
                  // optional call tolerates page environments without scrollIntoView.
                  if (el && i === screen.listHighlight)
                    el.scrollIntoView?.({ inline: "center", block: "nearest" });
                }}
              >
                <span>
                  {c.number > 0 ? `${c.number}  ` : ""}
                  {c.name}
                </span>
                <small>{screen.nowTitle(c.id) ?? t.noGuideInformation}</small>
              </button>
            ))}
          </div>
        </div>
      ) : (
        <div
          className={styles.controlBar}
          data-visible={screen.controlsVisible}
          inert={!screen.controlsVisible}
        >
          <div className={styles.header}>
            {lineup && lineup.number > 0 && <strong>{lineup.number}</strong>}
            <div>
              <div className={styles.name}>{screen.displayName}</div>
              <div>
                {programme
                  ? `${formatHm(programme.start, locale)}  ${programme.title}`
                  : t.noGuideInformation}
              </div>
              {next && <div>{t.nextProgramme(formatHm(next.start, locale), next.title)}</div>}
            </div>
          </div>
          {(programme || (offer && status)) && (
            <ProgrammeProgressStrip
              programme={programme}
              position={screen.positionTime ?? Date.now()}
              windowStart={offer ? status?.start : undefined}
              liveEdge={offer ? screen.liveEdgeNow : undefined}
              gaps={offer ? (status?.gaps ?? []) : []}
              isLive={screen.atLiveEdge}
              recording={status?.recording ?? false}
              statusText={screen.statusText(t)}
              locale={locale}
              onSeek={offer ? (time) => void screen.seekToTime(time) : undefined}
            />
          )}
          <div className={styles.buttons}>
            {offer && (
              <IconButton
                icon="replay"
                label={t.rewind30Seconds}
                onPress={() => void screen.seekBy(-30_000)}
              />
            )}
            <IconButton
              icon={screen.playing ? "pause" : "play"}
              label={screen.playing ? t.pause : t.play}
              onPress={() => void screen.togglePause()}
            />
            <IconButton
              icon="forward"
              label={offer ? t.fastForward30Seconds : t.skip15Seconds}
              onPress={() => void screen.seekBy(offer ? 30_000 : 15_000)}
            />
            {offer && (
              <button
                type="button"
                className={styles.badge}
                data-live={screen.atLiveEdge}
                title={screen.atLiveEdge ? t.watchingLive : t.backToLive}
                onClick={() => void screen.goLive()}
              >
                {screen.atLiveEdge ? t.liveNowBadge : t.goLiveBadge}
              </button>
            )}
            {offer && screen.canRestartProgramme && (
              <IconButton
                icon="history"
                label={t.restartProgramme}
                onPress={() => void screen.restartProgramme()}
              />
            )}
            {width >= 760 && (
              <IconButton icon="refresh" label={t.channelUp} onPress={() => screen.stepChannel(-1)} />
            )}
            {width >= 760 && (
              <IconButton icon="swap" label={t.channelDown} onPress={() => screen.stepChannel(1)} />
            )}
            <IconButton
              icon={volumeIcon(screen.muted, screen.volumePercent)}
              iconClassName={!screen.muted && screen.volumePercent > 100 ? styles.boosted : undefined}
              label={screen.muted ? t.unmute : t.mute}
              onPress={() => screen.toggleMute()}
            />
            {width >= 560 && (
              <>
                <span className={styles.volume} data-boosted={!screen.muted && screen.volumePercent > 100}>
                  {screen.muted ? "0%" : `${Math.round(screen.volumePercent)}%`}
                </span>
                <input
                  type="range"
                  className={styles.slider}
                  min={0}
                  max={300}
                  step={1}
                  aria-label={t.liveVolume}
                  value={screen.muted ? 0 : Math.round(screen.volumePercent)}
                  onChange={(event) => screen.setVolume(Number(event.currentTarget.value))}
                />
              </>
            )}
            <span className={styles.flex} />
            {lineup && nowOnAir && recordButton?.(lineup, nowOnAir)}
            {screen.adMarksSupported && (
              <IconButton
                icon="sparkle"
                label={screen.autoAds ? t.autoAdHandlingOn : t.autoAdHandlingOff}
                onPress={() => void screen.toggleAutoAds()}
              />
            )}
            {offer && status?.key && (
              <IconButton icon="record" label={t.saveToRecordings} onPress={() => void screen.saveBuffer()} />
            )}
            {(width >= 560 || !(offer && status?.key)) && (
              <IconButton icon="history" label={t.replays} onPress={() => void screen.openReplays()} />
            )}
            <IconButton icon="menu" label={t.channels} onPress={() => screen.moveListHighlight(0)} />
            <IconButton icon="tv" label={t.tvGuideButton} onPress={() => void screen.openGuide()} />
            <IconButton
              icon="fullscreen"
              label={screen.fullScreen ? t.exitFullScreen : t.fullScreen}
              onPress={() => screen.toggleFullScreen()}
            />
          </div>
        </div>
      )}
    </div>
  );
}
