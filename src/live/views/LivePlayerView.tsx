import { type KeyboardEvent, useEffect, useRef } from "react";
import { useListenable } from "../../core/useListenable";
import { IconButton } from "../../core/views/IconButton";
import { logicalWindowWidth } from "../../core/views/layoutScale";
import { ARROW_DIRECTIONS, moveFocus } from "../../core/views/playerFocus";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { LivePlayerScreen } from "../LivePlayerScreen";
import { formatHm } from "../liveFormat";
import { ANOTHER_ACCOUNT } from "../liveLease";
import styles from "./livePlayer.module.css";

function adRemainingText(r: number | undefined, t: MirelAppLocalizations): string {
  if (r === undefined || r <= 0) return "";
  if (r < 60) return ` · ${r}s left`;
  return t.playerTimeLeftSuffix(Math.trunc(r / 60), String(r % 60).padStart(2, "0"));
}

function releaseText(ms: number, t: MirelAppLocalizations): string {
  if (ms < 1) return t.commonAnyMomentNow;
  const minutes = Math.trunc(ms / 60_000);
  return minutes >= 1 ? t.commonInMinutes(minutes) : t.commonInSeconds(Math.trunc(ms / 1000));
}

/** The live player over its screen: picture, panels, pills, bars and the channel strip. */
export function LivePlayerView({
  screen,
  texts: t,
  locale,
}: {
  screen: LivePlayerScreen;
  texts: MirelAppLocalizations;
  locale: string;
}) {
  useListenable(screen);
  const surface = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLButtonElement>(null);
  const controller = screen.controller;

  useEffect(() => {
    if (!controller || !surface.current) return;
    return controller.attachView(surface.current);
  }, [controller]);

  // The screen asks for the focus: on the chip while it holds it, else on the player.
  const focusRequest = screen.focusRequest;
  useEffect(() => {
    if (focusRequest < 0) return;
    if (screen.chipFocused) chip.current?.focus();
    else if (!screen.sheetOpen) root.current?.focus();
  }, [focusRequest, screen]);

  useEffect(() => {
    screen.focusMover = (direction) => {
      const from = document.activeElement as HTMLElement | null;
      const sheet = [...document.querySelectorAll<HTMLElement>("[role='dialog']")].at(-1);
      if (sheet && from) moveFocus(from, direction, sheet);
    };
    screen.activateFocused = () => (document.activeElement as HTMLElement | null)?.click();
  }, [screen]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // On a focused control of the bars the arrows move between controls and Enter presses it.
    if (target !== root.current && target !== chip.current) {
      const direction = ARROW_DIRECTIONS[event.key];
      if (direction && root.current) {
        if (moveFocus(target, direction, root.current)) event.preventDefault();
        else if (direction === "up" || direction === "down") root.current.focus();
        return;
      }
      if (event.key === "Enter" || event.key === " ") return;
    }
    if (event.key === "Tab") {
      screen.showControls();
      return;
    }
    if (screen.handleKey(event.key)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const offer = screen.timeshiftOffer.supported;
  const status = screen.timeshiftStatus;
  const programme = screen.programmeAtPosition;
  const previous = screen.previousChannel;
  const lineup = screen.currentChannel;
  const next = screen.nextProgramme;
  const pause = screen.pauseRemaining;
  const width = typeof window === "undefined" ? 1280 : logicalWindowWidth();
  const conflict = screen.conflict;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the player takes the remote's keys as a whole
    <div
      ref={root}
      className={styles.player}
      tabIndex={-1}
      data-testid="live-player"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        if (event.button === 2) screen.leave();
      }}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // The engine's video sits inside the surface: a tap on the picture lands on it.
        const target = event.target as Node;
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
          <button type="button" className={styles.pill} onClick={() => void screen.seekBy(15_000)}>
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
            <div className={styles.progress}>
              <span>{programme ? formatHm(programme.start, locale) : ""}</span>
              <span data-live={screen.atLiveEdge}>{screen.statusText(t)}</span>
              <span>{programme ? formatHm(programme.stop, locale) : ""}</span>
            </div>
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
              icon="volume"
              label={screen.muted ? t.unmute : t.mute}
              onPress={() => screen.toggleMute()}
            />
            {width >= 560 && (
              <span className={styles.volume}>
                {screen.muted ? "0%" : `${Math.round(screen.volumePercent)}%`}
              </span>
            )}
            <span className={styles.flex} />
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
