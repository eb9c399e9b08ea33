/*
 * Draws the playback controls from one overlay object and hands each press back to it as an
 * operation. The view holds no state of its own: it subscribes to the overlay, reads visibility,
 * position and play state while rendering, and waits for the next notification to show what a
 * press changed. A seek runs through seekStart, seekChange and seekEnd, and a drag position
 * reported by the overlay replaces the playback position meanwhile.
 */
import { useListenable } from "../../core/useListenable";
import { formatClock } from "../../core/views/formatClock";
import { IconButton } from "../../core/views/IconButton";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PlayerControlsOverlay } from "../PlayerControlsOverlay";
import styles from "./PlayerControls.module.css";
import { PlayerSeekBar } from "./PlayerSeekBar";
import { CONTROLS_BAR_PART } from "./PlayerSubtitleLayer";

/** "1:05", "1:02:05"; a negative time reads 0. */
export const durationText = (ms: number) => formatClock(Math.max(0, ms) / 1000);

/**
 * The controls bar over the picture. A mouse click on the picture shows or hides it; touch taps
 * are the screen's gestures.
 */
export function PlayerControlsOverlayView({
  overlay,
  texts,
}: {
  /**
   * Both the source of the state and the receiver of the presses; it must notify its listeners
   * after a change, because nothing is copied here.
   */
  overlay: PlayerControlsOverlay;
  texts: MirelAppLocalizations;
}) {
  useListenable(overlay);
  // Hidden controls stay mounted: this flag sets the data attributes and inert, which keeps them
  // out of reach of focus and clicks. The centre row is also inert while buffering, when the
  // spinner is drawn, but the bottom bar is not, so seeking stays possible then.
  const shown = overlay.visible;
  // The nullish test matters for a drag to the very start: with dragPosition 0 and position 65000
  // the bar and the text show 0, where a truthiness test would fall back to 1:05.
  const position = overlay.dragPosition ?? overlay.position;
  // Names what a press will do, not the present state: while playing, the button reads as pause.
  const playLabel = overlay.playing ? texts.pause : texts.play;
  const rotationLabel = overlay.landscapeLocked ? texts.exitFullscreen : texts.fullscreen;
  return (
    <div className={styles.overlay} data-controls={shown ? "shown" : "hidden"}>
      {/* A mouse click toggles the controls; touch goes to the screen's own gestures. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the picture itself, not a control */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the remote's keys reach the player through its commands */}
      <div
        className={styles.tapLayer}
        onClick={(event) => {
          // React types the native event as a MouseEvent, hence the cast. Where a browser gives
          // the click no pointerType, the value is undefined and the click counts as one from a
          // mouse.
          const kind = (event.nativeEvent as PointerEvent).pointerType;
          if (kind !== "touch" && kind !== "pen") overlay.tapBackground();
        }}
      />
      {overlay.buffering && shown && <Spinner className={styles.buffering} label={texts.loading} />}
      {/* Back and forward follow the seek bar's time, left to right in every language. */}
      <div
        dir="ltr"
        className={styles.centreRow}
        data-shown={shown && !overlay.buffering ? "" : undefined}
        inert={!shown || overlay.buffering}
      >
        <IconButton
          icon="replay"
          className={styles.skipButton}
          label={texts.back10s}
          onPress={() => void overlay.skip(-1)}
          iconSize={34}
        />
        <IconButton
          icon={overlay.playing ? "pause" : "play"}
          className={styles.playButton}
          data-control="play-pause"
          label={playLabel}
          onPress={() => overlay.togglePlay()}
          data-playing={overlay.playing ? "" : undefined}
          iconSize={44}
        />
        <IconButton
          icon="forward"
          className={styles.skipButton}
          label={texts.forward10s}
          onPress={() => void overlay.skip(1)}
          iconSize={34}
        />
      </div>
      <div
        className={styles.bottomBar}
        data-part={CONTROLS_BAR_PART}
        data-shown={shown ? "" : undefined}
        inert={!shown}
      >
        <PlayerSeekBar
          positionMs={position}
          durationMs={overlay.duration}
          label={texts.playback}
          valueText={`${durationText(position)} / ${durationText(overlay.duration)}`}
          onStart={(ms) => overlay.seekStart(ms)}
          onChange={(ms) => overlay.seekChange(ms)}
          onEnd={(ms) => void overlay.seekEnd(ms)}
          onStep={(direction) => void overlay.skip(direction)}
        />
        <div className={styles.timeRow} dir="ltr">
          <span className={styles.time}>{durationText(position)}</span>
          <span className={styles.gap} />
          <span className={styles.time}>{durationText(overlay.duration)}</span>
          <IconButton
            icon={overlay.landscapeLocked ? "fullscreen-exit" : "fullscreen"}
            className={styles.rotationButton}
            label={rotationLabel}
            aria-pressed={overlay.landscapeLocked}
            onPress={() => overlay.toggleRotation()}
            iconSize={24}
          />
        </div>
      </div>
    </div>
  );
}
