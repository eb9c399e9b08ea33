/*
 * Draws the player's page from a PlayerScreen and turns pointer and key input into calls on that
 * screen. The screen holds the state and is changed in place; the page redraws when its revision
 * reports a change and reads the fields afresh. The picture's surface is there from the first
 * render, the controller is attached to it once one exists, and the controls and other layers wait
 * for useControlsDrawn. Touch gestures, mouse movement and keys are handled apart from each other,
 * and an open sheet takes the keys before the page does.
 */
import { type PointerEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { logicalWindowHeight, logicalWindowWidth } from "../../core/views/layoutScale";
import { NoticePill } from "../../core/views/NoticePill";
import {
  ARROW_DIRECTIONS,
  focusWhenReady,
  keepsArrow,
  moveFocus,
  reachableControls,
} from "../../core/views/playerFocus";
import { SeekFeedback } from "../../core/views/SeekFeedback";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PlayerScreen } from "../PlayerScreen";
import { playerLayout, titleLines } from "../playerLayout";
import { PlayerCastButton } from "./PlayerCastButton";
import { PlayerControlsOverlayView } from "./PlayerControlsOverlayView";
import { PlayerLevelButtons } from "./PlayerLevelButtons";
import styles from "./PlayerScreen.module.css";
import { PlayerStatusBanner } from "./PlayerStatusBanner";
import { PlayerSubtitleLayer } from "./PlayerSubtitleLayer";
import { openEpisodeList, openPlayerOptions, PlayerEpisodeOverlays } from "./playerSheets";

/** The longest the page draws only the picture and the loading layer while playback starts. */
const CONTROLS_HOLD_MS = 300;

/**
 * Whether the page's controls and other layers are drawn: once the picture shows and the page is
 * idle, or after a short hold. Drawn earlier, their layout holds up the stream's first answers,
 * the engine's first request and its first frame on the page's one thread.
 */
function useControlsDrawn(pictureShown: boolean): boolean {
  // Goes from false to true once and stays there, so a later loss of readiness does not take the
  // controls away again.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // Counts from mount whether or not a picture comes, so a stalled start still gets its way out
    // after 300 ms.
    const hold = setTimeout(() => setDrawn(true), CONTROLS_HOLD_MS);
    return () => clearTimeout(hold);
  }, []);
  useEffect(() => {
    // The quicker path. With the picture at 120 ms, an idle moment at 140 ms draws the controls
    // then; if the page stays busy, the hold from mount still draws them at about 300 ms, ahead of
    // this callback's own limit at 420 ms.
    if (!pictureShown) return;
    // Typed as optional because not every browser has requestIdleCallback; the zero timeout below
    // stands in for it.
    const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
    if (!idle) {
      const soon = setTimeout(() => setDrawn(true), 0);
      return () => clearTimeout(soon);
    }
    const id = idle(() => setDrawn(true), { timeout: CONTROLS_HOLD_MS });
    return () => cancelIdleCallback(id);
  }, [pictureShown]);
  return drawn;
}

/** A second tap within this long is a double tap. */
const DOUBLE_TAP_MS = 300;
/** Movement before a touch counts as a drag. */
const DRAG_SLOP_PX = 10;

/**
 * Window size in the logical units of layoutScale, read again on every resize. The first value is
 * read in the state's initialiser, so the first render already has a real size to lay out with.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: logicalWindowWidth(), height: logicalWindowHeight() }));
  useEffect(() => {
    const onResize = () => setSize({ width: logicalWindowWidth(), height: logicalWindowHeight() });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** The touch and stylus gestures of the picture: tap, double tap, drag seek and level drag. */
function useVideoGestures(screen: PlayerScreen) {
  // The touch in progress: x and y are where it went down, lastX and lastY where the previous move
  // was. Without an axis it may still turn out to be a tap. It is a ref because nothing drawn
  // depends on it.
  const drag = useRef<{ x: number; y: number; axis?: "x" | "y"; lastX: number; lastY: number } | undefined>(
    undefined,
  );
  const lastTap = useRef<{ at: number; x: number } | undefined>(undefined);
  // The single tap waiting to see whether a second one follows.
  const singleTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A tap still waiting when the page goes must not act on its screen afterwards.
  useEffect(() => () => clearTimeout(singleTap.current), []);

  const box = (event: PointerEvent<HTMLElement>) => event.currentTarget.getBoundingClientRect();
  // Mouse presses start no drag and count as no tap here.
  const isTouch = (event: PointerEvent) => event.pointerType === "touch" || event.pointerType === "pen";

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!isTouch(event)) return;
      drag.current = { x: event.clientX, y: event.clientY, lastX: event.clientX, lastY: event.clientY };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      // A hovering pen moves without having gone down, so there may be no drag to continue.
      if (!current || !isTouch(event)) return;
      const rect = box(event);
      if (!current.axis) {
        const dx = event.clientX - current.x;
        const dy = event.clientY - current.y;
        // Measured from the press, not from the last move, so a slow drag adds up. At 6 across and
        // 8 down the larger is 8, still a tap; at 12 across and 9 down it becomes a drag along x.
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
        // Chosen once per touch and kept, so a seek that drifts up or down does not turn into a
        // level change. Equal distances count as x.
        current.axis = Math.abs(dx) >= Math.abs(dy) ? "x" : "y";
        // Capture keeps the moves coming here when the finger leaves the picture. The call is
        // optional for environments without it.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // The start call comes before the first step of either kind. A level drag also gets the
        // press point counted from the picture's left edge, together with the width.
        if (current.axis === "x") screen.scrubStart();
        else screen.levelStart(current.x - rect.left, rect.width);
      }
      // Steps are differences between moves. The first one covers the slop too, since lastX still
      // holds the press: down at 100 and a move to 112 gives 12, then a move to 115 gives 3.
      if (current.axis === "x") screen.scrubBy(event.clientX - current.lastX, rect.width);
      else screen.levelBy(event.clientY - current.lastY, rect.height);
      current.lastX = event.clientX;
      current.lastY = event.clientY;
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      // Cleared before anything returns, so moves after the finger lifts find no drag.
      drag.current = undefined;
      if (!current || !isTouch(event)) return;
      // A touch that became a drag ends here and is not counted as a tap.
      if (current.axis === "x") return screen.scrubEnd();
      if (current.axis === "y") return screen.levelEnd();
      const rect = box(event);
      const x = event.clientX - rect.left;
      const previous = lastTap.current;
      // Compares the times of the two lifts: 1000 and 1250 make a double tap, while 1000 and 1300
      // do not, and the second then becomes a new first tap.
      if (previous && event.timeStamp - previous.at < DOUBLE_TAP_MS) {
        clearTimeout(singleTap.current);
        // Forgotten, so a quick third tap opens a new pair instead of counting as another double
        // tap.
        lastTap.current = undefined;
        screen.doubleTap(x, rect.width);
        return;
      }
      lastTap.current = { at: event.timeStamp, x };
      clearTimeout(singleTap.current);
      // A single tap acts only after the double tap window has passed, which keeps a double tap
      // from flashing the controls on or off. Visibility is read when the timer fires, not when
      // the finger lifted.
      singleTap.current = setTimeout(() => {
        if (screen.controlsVisible) screen.controlsOverlay?.tapBackground();
        else screen.showControls();
      }, DOUBLE_TAP_MS);
    },
    // The browser can take a touch over. A drag under way is closed so that its start call is not
    // left without an end, and nothing is counted as a tap.
    onPointerCancel() {
      const current = drag.current;
      drag.current = undefined;
      if (current?.axis === "x") screen.scrubEnd();
      else if (current?.axis === "y") screen.levelEnd();
    },
  };
}

/** The sheet or dialog in front, when one is open over the player. */
function topDialog(): HTMLElement | undefined {
  // Dialogs within an inert part are out of use and skipped. Of the rest, the last in document
  // order is taken as the one in front.
  return [...document.querySelectorAll<HTMLElement>("[role='dialog']")]
    .filter((el) => !el.closest("[inert]"))
    .at(-1);
}

/**
 * The remote on the player. With the focus on a control that shows, the arrows move it to the
 * nearest control in their direction (the seek bar keeps left and right: they seek), and Enter
 * activates it. With nothing focused (the picture), Up or Down shows the controls with the focus
 * on play/pause, Left and Right stay the player's seeks, Enter or Space is play/pause, and Tab
 * shows the controls and focuses the first. In a sheet over the player the arrows move between
 * its rows. Once the controls hide, the focus leaves them and the keys are the player's again.
 */
function usePlayerRemoteKeys(
  screen: PlayerScreen,
  page: RefObject<HTMLDivElement | null>,
  shown: boolean,
): void {
  // Ends the latest wait for a control to focus. It is kept across renders because a new wait, the
  // controls hiding and the page going all have to stop the old one.
  const pendingFocus = useRef<() => void>(undefined);
  useEffect(() => {
    const focusPlayPause = () => {
      pendingFocus.current?.();
      // The callback looks the control up afresh from the page, since the controls may not be
      // drawn or usable when the key is pressed. Undefined means there is nothing to focus yet.
      pendingFocus.current = focusWhenReady(() => {
        const root = page.current;
        if (!root) return undefined;
        const play = root.querySelector<HTMLElement>('[data-control="play-pause"]');
        // Until the page has drawn the controls shown, play/pause is the one to wait for.
        const drawn = root.querySelector('[data-controls="shown"]') !== null;
        // An inert play/pause is still the answer while the controls are not yet drawn as shown.
        // Once they are, inert means it is really hidden and the search goes on below.
        if (play && (!play.closest("[inert]") || !drawn)) return play;
        // Buffering hides the centre row: the seek bar, else the first control.
        const controls = reachableControls(root);
        return controls.find((el) => el.getAttribute("role") === "slider") ?? controls[0];
      });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys already handled and combinations with Alt, Ctrl or Meta are left alone, so browser
      // shortcuts keep working.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const root = page.current;
      const target = event.target as Node | null;
      // Undefined for keys that are not arrows, which the branches below use as their test.
      const direction = ARROW_DIRECTIONS[event.key];
      const dialog = topDialog();
      if (dialog) {
        // A sheet over the page has the keys to itself; its arrows walk its rows.
        if (!direction || !(target instanceof HTMLElement) || !dialog.contains(target)) return;
        // A control that uses this arrow itself gets the event untouched.
        if (keepsArrow(target, direction)) return;
        event.preventDefault();
        // With the focus on the dialog's own frame there is no row to move from, so the first
        // reachable one is taken.
        if (target === dialog) reachableControls(dialog)[0]?.focus();
        else moveFocus(target, direction, dialog);
        return;
      }
      // The page, its route's frame or something on it.
      const onPage =
        target === document.body ||
        (root !== null && target !== null && (root.contains(target) || target.contains(root)));
      // Accepts the body, anything inside the page and anything around it. A key aimed at an
      // element elsewhere is not the page's business.
      if (!root || !onPage) return;
      // Nothing a key works on has the focus: the page itself, the picture, a label.
      const control =
        target instanceof Element
          ? target.closest<HTMLElement>(
              "button, a, input, select, textarea, [role='slider'], [contenteditable]",
            )
          : null;
      // Only without a control under the focus. On a button, Enter must stay with the button, or
      // one press would both activate it and toggle playback.
      if ((event.key === "Enter" || event.key === " ") && control === null) {
        event.preventDefault();
        screen.playPause();
        return;
      }
      if (direction) {
        // Moving between controls needs one focused inside the page and the controls showing.
        // Otherwise the arrow is treated as pressed on the picture.
        if (control && root.contains(control) && screen.controlsVisible) {
          screen.showControls();
          const seeks =
            control.getAttribute("role") === "slider" && (direction === "left" || direction === "right");
          // Returning without preventDefault lets the seek bar, or another control that wants the
          // arrow, receive it.
          if (seeks || keepsArrow(control, direction)) return;
          event.preventDefault();
          // Bounded by the page, so the arrows cannot carry the focus to something outside it.
          moveFocus(control, direction, root);
          return;
        }
        // Left and Right fall through to the return with the event unmarked, so the player's own
        // seeks still get them.
        if (direction === "up" || direction === "down") {
          event.preventDefault();
          screen.showControls();
          focusPlayPause();
        }
        return;
      }
      // Only a Tab with hidden controls is left to handle. While they show, the browser's normal
      // Tab order applies.
      if (screen.controlsVisible) return;
      if (event.key === "Tab") {
        event.preventDefault();
        screen.showControls();
        // Hidden controls are inert and cannot take the focus, so this waits a frame for the
        // redraw. The data-shown attribute is set only on visible bars, so the selector finds
        // nothing if they are still hidden.
        requestAnimationFrame(() => root.querySelector<HTMLElement>("[data-shown] button")?.focus());
      }
    };
    // Ahead of the app's own key handling, which would take the arrows to the player's seeks and
    // Enter to the route's frame.
    document.addEventListener("keydown", onKeyDown, true);
    // The capture flag must match the one used to add the listener, or it would not be removed. A
    // wait still open is ended too, since its page is going.
    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
      pendingFocus.current?.();
    };
  }, [screen, page]);

  // Hidden controls give the focus up, so the keys are the player's again.
  useEffect(() => {
    if (shown) return;
    // Ended first, or a wait begun just before hiding could put the focus back into controls that
    // no longer show.
    pendingFocus.current?.();
    // Only an element that is both in this page and inside an inert part loses the focus; a
    // focused field in a sheet keeps it. After the blur, Enter counts as pressed on the picture
    // again.
    const active = document.activeElement;
    if (active instanceof HTMLElement && page.current?.contains(active) && active.closest("[inert]"))
      active.blur();
  }, [shown, page]);
}

/** The player's page: the picture with its controls, and every layer the state calls for. */
export function PlayerScreenView({ screen, texts }: { screen: PlayerScreen; texts: MirelAppLocalizations }) {
  // The screen object stays the same while its fields change, so without this subscription the
  // page would not redraw for them.
  useListenable(screen.revision);
  const size = useWindowSize();
  const surface = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const gestures = useVideoGestures(screen);
  const controller = screen.controller;

  // In the commit that first draws the controller, so that the picture is in the page's next frame.
  useLayoutEffect(() => {
    // There is no controller until the engine is made, and the effect runs again when one appears.
    // What attachView returns serves as the cleanup, run when the controller is replaced or the
    // page goes.
    if (!controller || !surface.current) return;
    return controller.attachView(surface.current);
  }, [controller]);

  usePlayerRemoteKeys(screen, page, screen.controlsVisible);
  // The last mouse position that counted as movement. Browsers may send a move with unchanged
  // coordinates, for example when the layout under a resting mouse changes.
  const lastPointer = useRef<{ x: number; y: number } | undefined>(undefined);

  // Worked out on each render from the window and the kind of session. In a compact layout the top
  // bar has no end inset; otherwise it leaves the action row's budget plus 8 px free. The level
  // buttons appear only in a wide layout.
  const layout = playerLayout({
    width: size.width,
    height: size.height,
    isEpisode: screen.isEpisode,
    hasShowId: screen.showId !== undefined,
    offline: screen.offlineSession,
    isTv: screen.onTvDevice,
  });
  // May be undefined, and then no cast button is drawn. Offline sessions and TV devices go without
  // it too.
  const castChanges = screen.castChanges;
  // Drives both data-shown and inert on the bars. They stay mounted while hidden, so inert is what
  // keeps keys and clicks off them.
  const shown = screen.controlsVisible;
  const lines = titleLines(screen);
  // With a link the title is a button that opens it; without one it is plain text that cannot be
  // focused.
  const link = screen.titleLink;
  // Drawn only when there is no scrub label: a drag's own position takes the centre of the picture
  // first.
  const hint = screen.skipHint.hint;
  // Darkens the picture with a black layer only when the window's own brightness is not in use, so
  // the two do not add up. Brightness 0.4 gives an opacity of 0.6; 0.05 would give 0.95 but is
  // held at 0.85, so the picture is not lost entirely.
  const dim = screen.brightness < 1 && !screen.windowBrightnessActive;
  // The screen's readiness stands for the picture showing. The loading layer below depends on
  // readiness alone, so after the hold it can be there together with the controls.
  const drawn = useControlsDrawn(screen.ready);

  // Later layers sit later in the tree. One pill shows at a time: an error comes before
  // recovering, and recovering before a notice. In level mode 1 the bar is a third of the value,
  // so 1.5 fills half of it while the label reads 150%; in mode 2 the value fills the bar
  // directly, so 0.5 gives half a bar and 50%.
  return (
    // A press of the secondary button leaves, once: the app's own right-click Back does not see it.
    // biome-ignore lint/a11y/noStaticElementInteractions: the page's pointer handling, not a control
    <div
      ref={page}
      className={styles.screen}
      data-screen="player"
      data-ready={screen.ready ? "" : undefined}
      onPointerDown={(event) => {
        // Other buttons pass through untouched, so clicks on the controls keep working.
        if (event.button !== 2) return;
        // The event is marked and stopped before leave(), which can remove the page while the
        // press is still being handled.
        event.preventDefault();
        event.stopPropagation();
        screen.leave();
      }}
      onPointerMove={(event) => {
        // A mouse's or a hovering pen's movement shows the controls; touch moves are the gestures.
        if (event.pointerType === "touch" || event.buttons !== 0) return;
        const last = lastPointer.current;
        // Without this check a mouse lying still could bring the controls back. The first move has
        // nothing to compare with and counts as movement.
        if (last && last.x === event.clientX && last.y === event.clientY) return;
        lastPointer.current = { x: event.clientX, y: event.clientY };
        screen.controlsOverlay?.pointerMoved();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className={styles.video} {...gestures}>
        <div ref={surface} className={styles.surface} />
        {drawn && controller && (
          <PlayerSubtitleLayer controller={controller} controlsShown={screen.controlsVisible} />
        )}
        {!controller && <Spinner className={styles.centreSpinner} label={texts.loading} />}
        {drawn && screen.controlsOverlay && (
          <PlayerControlsOverlayView overlay={screen.controlsOverlay} texts={texts} />
        )}
      </div>

      {dim && (
        <div
          className={styles.dim}
          data-layer="dim"
          style={{ opacity: Math.min(0.85, Math.max(0, 1 - screen.brightness)) }}
        />
      )}

      {drawn && (
        <>
          <div className={styles.centreLabel}>
            {screen.scrubLabel !== undefined ? (
              <div className={styles.scrubLabel} dir="ltr">
                {screen.scrubLabel}
              </div>
            ) : (
              hint && (
                <SeekFeedback
                  jump={{
                    offset: hint.offsetS,
                    position: hint.targetMs / 1000,
                    duration: hint.durationMs / 1000,
                  }}
                  hidden={screen.skipHint.fading}
                />
              )
            )}
          </div>

          {screen.levelHudMode !== 0 && (
            <div className={styles.levelHud} data-layer="level-hud">
              <Icon
                name={
                  screen.levelHudMode === 2
                    ? "brightness"
                    : screen.levelHudValue <= 0.001
                      ? "volume-off"
                      : "volume"
                }
                size={22}
              />
              <div className={styles.levelBar}>
                <div
                  className={styles.levelFill}
                  style={{
                    width: `${Math.min(1, screen.levelHudMode === 1 ? screen.levelHudValue / 3 : screen.levelHudValue) * 100}%`,
                  }}
                />
              </div>
              <span className={styles.levelValue}>{Math.round(screen.levelHudValue * 100)}%</span>
            </div>
          )}
        </>
      )}

      {!screen.ready && (
        <div className={styles.loading} data-layer="loading">
          {screen.backdropUrl ? (
            <>
              <img className={styles.backdrop} src={screen.backdropUrl} alt="" />
              <div className={styles.scrim} />
            </>
          ) : null}
          <div className={styles.loadingContent}>
            <Spinner className={styles.loadingSpinner} label={texts.loading} />
            {screen.title !== "" && (
              <div className={styles.loadingTitle} dir="auto">
                {screen.title}
              </div>
            )}
            <div className={styles.loadingCaption}>{texts.loading}</div>
          </div>
        </div>
      )}

      {drawn && (
        <>
          {!screen.ready && !shown && (
            <div className={styles.cornerButtons}>
              <HomeButtons screen={screen} texts={texts} />
            </div>
          )}

          <div className={styles.pills}>
            {screen.errorText !== undefined ? (
              <div className={styles.errorPill} data-pill="error">
                <NoticePill
                  icon={<Icon name="error-outline" size="1em" />}
                  title={screen.errorText}
                  kind="error"
                />
                <div className={styles.pillActions}>
                  <button
                    type="button"
                    className={styles.textButton}
                    onClick={() => screen.heal.manualRetry()}
                  >
                    {texts.retry}
                  </button>
                  <button type="button" className={styles.textButton} onClick={() => screen.leave()}>
                    {texts.back}
                  </button>
                </div>
              </div>
            ) : screen.recovering ? (
              <div data-pill="recovering">
                <NoticePill
                  icon={<Spinner className={styles.pillSpinner} label={texts.recoveringPlayback} />}
                  title={texts.recoveringPlayback}
                />
              </div>
            ) : (
              screen.noticeText !== undefined && (
                <div data-pill="notice">
                  <NoticePill icon={<Icon name="info" size="1em" />} title={screen.noticeText} />
                </div>
              )
            )}
          </div>

          <div className={styles.topShade} data-shown={shown ? "" : undefined} aria-hidden="true" />
          <div
            className={styles.topBar}
            data-shown={shown ? "" : undefined}
            data-compact={layout.compact ? "" : undefined}
            style={layout.compact ? undefined : { insetInlineEnd: `${layout.actionBudget + 8}px` }}
            inert={!shown}
          >
            <IconButton
              icon="arrow-back"
              className={styles.roundButton}
              label={texts.back}
              onPress={() => screen.leave()}
              iconClassName={styles.backArrow}
            />
            <HomeButtons screen={screen} texts={texts} />
            {link ? (
              <button
                type="button"
                className={`${styles.titleBlock} ${styles.titleLink}`}
                onClick={() => screen.openTitleLink()}
                onPointerEnter={() => screen.update(() => (screen.titleHovered = true))}
                onPointerLeave={() => screen.update(() => (screen.titleHovered = false))}
                data-hovered={screen.titleHovered ? "" : undefined}
              >
                <TitleText lines={lines} />
              </button>
            ) : (
              <div className={styles.titleBlock}>
                <TitleText lines={lines} />
              </div>
            )}
          </div>

          <div
            className={styles.actionRow}
            data-shown={shown ? "" : undefined}
            data-compact={layout.compact ? "" : undefined}
            inert={!shown}
          >
            {screen.isEpisode && screen.showId !== undefined && (
              <IconButton
                icon="series"
                className={styles.roundButton}
                label={texts.backToSeries}
                onPress={() => screen.openTitleLink()}
              />
            )}
            {screen.isEpisode && (
              <IconButton
                icon="menu"
                className={styles.roundButton}
                label={texts.episodes}
                data-action="episode-list"
                onPress={() => void openEpisodeList(screen, texts)}
              />
            )}
            {castChanges && !screen.offlineSession && !screen.onTvDevice && (
              <PlayerCastButton
                changes={castChanges}
                connected={() => screen.castConnected}
                onPress={() => screen.onCastPressed()}
                texts={texts}
                className={styles.roundButton}
              />
            )}
            <IconButton
              icon="replay"
              className={styles.roundButton}
              label={texts.restartFromBeginning}
              onPress={() => void screen._restartFromBeginning()}
            />
            {layout.wide && <PlayerLevelButtons screen={screen} texts={texts} />}
            <IconButton
              icon="settings"
              className={styles.roundButton}
              label={texts.playbackSettings}
              data-action="player-options"
              onPress={() => void openPlayerOptions(screen, texts)}
            />
          </div>

          <PlayerEpisodeOverlays screen={screen} texts={texts} compact={layout.compact} />

          <PlayerStatusBanner overlay={screen.statusOverlay} texts={texts} />
        </>
      )}
    </div>
  );
}

/** Home, and Minimise where the device can send the app away. */
function HomeButtons({ screen, texts }: { screen: PlayerScreen; texts: MirelAppLocalizations }) {
  // Used in two places: in the corner while the page is loading with its controls hidden, and in
  // the top bar. The bar is inert whenever the corner copy shows, so only one of them can be
  // pressed at a time.
  return (
    <>
      <IconButton
        icon="home"
        className={styles.roundButton}
        label={texts.home}
        onPress={() => screen.goHome()}
      />
      {screen.canMinimise && (
        <IconButton
          icon="minimise"
          className={styles.roundButton}
          label={texts.minimise}
          onPress={() => screen.minimise()}
        />
      )}
    </>
  );
}

/**
 * Each line has its own dir="auto", so a right-to-left title and a left-to-right second line each
 * read in their own direction. Without a second line its span is left out rather than drawn empty.
 */
function TitleText({ lines }: { lines: ReturnType<typeof titleLines> }) {
  return (
    <>
      <span className={lines.bold ? styles.titleBold : styles.titleMain} dir="auto">
        {lines.main}
      </span>
      {lines.second !== undefined && (
        <span className={styles.titleSecond} dir="auto">
          {lines.second}
        </span>
      )}
    </>
  );
}
